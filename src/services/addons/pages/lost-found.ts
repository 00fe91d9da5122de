// Lost and found: a notice board of things lost and found, newest first. A post of somebody
// else that is still open offers a private chat with its poster; the poster or an
// administrator marks it returned or removes it (the table in common/addons-people.ts).
import './things.css';
import { LOSTFOUND_MOVES } from '../../../../common/addons-people.ts';
import { fmtDay } from '../../../core/kit/format.ts';
import { okImg } from '../../../core/kit/media.ts';
import { viewImg } from '../../../core/kit/sheet.ts';
import { communityViews } from '../../../core/main/seams.ts';
import { current } from '../../../core/state.ts';
import { addonMe, closeAddon } from '../frame.ts';
import { declareListPage, type PageRec } from '../list-page.ts';
import { LOST_FOUND_META } from './people-things.ts';

/**
 * The two type names, `kind` and `status`, are plain text. The helpers below test only for "lost"
 * and "open", so a post with another status counts as closed, and the card shows one of another
 * kind as found.
 */
export interface LostFoundPost extends PageRec {
  kind: string;
  title: string;
  where?: string;
  desc?: string;
  img?: string;
  status: string;
  uid: string;
  name?: string;
  flat?: string;
  ts: number;
}

const isOpen = (r: LostFoundPost) => r.status === 'open';
const lost = (r: LostFoundPost) => r.kind === 'lost';

/** Closes the page and opens the private chat with the poster. */
function messagePoster(r: LostFoundPost): void {
  // The page closes in either case. If no community view is registered, `get()` gives nothing, the
  // optional call is skipped and no chat opens.
  closeAddon();
  communityViews.get()?.openDM(r.uid);
}

/**
 * The single view "all" ties the parts together: `view` returns it, and `head` and `chips` are
 * keyed by it. Both closing buttons run the same move, "close"; `when` only picks the wording that
 * fits the kind.
 */
export const LOST_FOUND_PAGE = declareListPage<LostFoundPost, 'all'>({
  ...LOST_FOUND_META,
  col: 'lostfound',
  // Null while nobody is signed in, so there is no view to show until `current.me` is set.
  view: () => (current.me ? 'all' : null),
  // Asks for the 150 latest posts by `ts`; older ones are not fetched.
  query: () => ({ order: ['ts', 'desc'], limit: 150 }),
  head: {
    all: {
      title: 'Lost something? Found something?',
      text: 'Post it here so that it reaches everyone.',
      button: '＋ Post an item',
      form: 'post',
    },
  },
  empty: 'Nothing has been posted yet.',
  chips: {
    all: [
      { key: 'all', label: 'All', test: () => true },
      { key: 'lost', label: 'Lost', test: lost },
      { key: 'found', label: 'Found', test: (r) => r.kind === 'found' },
      { key: 'mine', label: 'My posts', test: (r) => r.uid === current.uid },
    ],
  },
  none: 'Nothing here.',
  // A post without `ts` counts as 0 and sinks to the end.
  sort: (a, b) => (b.ts ?? 0) - (a.ts ?? 0),
  // An open lost post gets the one pill "Lost"; once closed it gets "Lost" and "Got it back ✓".
  // Missing name, flat or day is filtered out before joining, so no stray separator is left.
  card: (r) => ({
    pills: [
      lost(r) ? ['Lost', 'r'] : ['Found', 'g'],
      ...(isOpen(r) ? [] : [[lost(r) ? 'Got it back ✓' : 'Returned ✓', ''] as const]),
    ],
    title: r.title,
    lines: [
      r.where ? `📍 ${r.where}` : '',
      r.desc ?? '',
      [r.name ?? '', r.flat ?? '', r.ts ? fmtDay(r.ts) : ''].filter(Boolean).join(' · '),
    ],
  }),
  actions: [
    { label: '🖼 Photo', when: (r) => okImg(r.img), sheet: (r) => void viewImg(r.img) },
    {
      label: '💬 Message',
      // Both halves are needed: a closed post has nothing left to settle, and one's own post would
      // open a chat with oneself.
      when: (r) => isOpen(r) && r.uid !== current.uid,
      sheet: messagePoster,
    },
    { label: '✓ I got it back', style: 'g', when: lost, move: 'close' },
    { label: '✓ Returned to owner', style: 'g', when: (r) => !lost(r), move: 'close' },
    { label: 'Delete', style: 'r', when: () => true, del: 'Delete this post?' },
  ],
  forms: {
    post: {
      title: 'Post an item',
      sub: 'Lost something, or found something that is not yours?',
      button: 'Post',
      fields: [
        {
          k: 'kind',
          l: 'Type',
          type: 'select',
          req: true,
          opts: [
            ['lost', 'I lost something'],
            ['found', 'I found something'],
          ],
        },
        { k: 'title', l: 'What is it?', ph: 'e.g. Black wallet, car keys', req: true, max: 80 },
        { k: 'where', l: 'Where?', ph: 'e.g. Near Tower B lift', max: 80 },
        { k: 'desc', l: 'Details', type: 'area', ph: 'Colour, brand, when…', max: 400 },
        { k: 'img', l: 'Photo', type: 'file', accept: ['image/*'] },
      ],
      // Fields left blank are stored as empty text, not as undefined. The poster's name and flat
      // are copied into the post, so the card can show them without looking the person up.
      build: (v) => {
        const me = addonMe();
        return {
          kind: String(v.kind),
          title: String(v.title ?? ''),
          where: String(v.where ?? ''),
          desc: String(v.desc ?? ''),
          img: String(v.img ?? ''),
          name: me.name,
          flat: me.flat,
        };
      },
      done: ['✅', 'Posted'],
    },
  },
  moves: LOSTFOUND_MOVES,
  files: ['img'],
});
