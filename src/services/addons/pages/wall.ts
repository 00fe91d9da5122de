// The birthday and achievement wall of a school or company: today's and the coming birthdays
// from the presence records that hold one, the member's own birthday sheet, a "🎉 Wish" that
// opens the private chat, and the achievements administrators share. Two lists and a head card,
// so it uses the page frame directly.
import './pages.css';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
} from '@cloud/firestore';
import { BIRTHDAY_RE, MONTH_DAYS } from '../../../../common/addons.ts';
import { isOwnFile } from '../../../../common/files.ts';
import { now } from '../../../core/clock.ts';
import { addDoc, db, setDoc } from '../../../core/data/writes.ts';
import { fail, run } from '../../../core/kit/busy.ts';
import { makeEl, userEl } from '../../../core/kit/dom.ts';
import { fmtDay } from '../../../core/kit/format.ts';
import { avatarEl, okImg, photoOf } from '../../../core/kit/media.ts';
import { closeSheet, sheet, viewImg } from '../../../core/kit/sheet.ts';
import { toast } from '../../../core/kit/toast.ts';
import { col } from '../../../core/main/live.ts';
import { go } from '../../../core/main/nav.ts';
import { dm } from '../../../core/main/seams.ts';
import { isAdm } from '../../../core/roles.ts';
import { MONTHS as MONTH_NAMES } from '../../../core/pickers/values.ts';
import { birthdayLabel, birthdays } from './picks.ts';
import { current, live, type Rec } from '../../../core/state.ts';
import type { Birthday } from './picks.ts';
import { storeFile } from '../../../platform/files/store.ts';
import { rmFile } from '../../../platform/files/resolve.ts';
import {
  confirmAsk,
  headCard,
  labelled,
  miniButton,
  openForm,
  sectionHeading,
  selectControl,
} from '../../../platform/toolkit/index.ts';
import { addonMe, closeAddon, openAddon, pageState, pageWatch } from '../frame.ts';

/**
 * Draws the whole page again from one state object whenever something in it changes. The presence
 * records are fetched once and the posts are watched; each answer is stored in the state and
 * followed by a redraw. As the birthdays are not watched, saving the member's own one writes the
 * database first and then corrects the loaded copy. Sharing and deleting a post only write, and
 * the watch brings the result back. A photo is stored before the post that names it, and removed
 * after that post is gone.
 */
export interface Post {
  id: string;
  who: string;
  title: string;
  text?: string;
  img?: string;
  uid: string;
  byName?: string;
  ts: number;
}

/**
 * Used when a photo is stored and again when `isOwnFile` decides whether deleting a post may
 * remove it, so both places must keep the same value.
 */
const PHOTO_KIND = 'classifieds';

/** Opens the private chat with a birthday person, leaving the page. */
function wish(uid: string): void {
  closeAddon();
  go('comm');
  dm(uid);
}

function birthdayRow(b: Birthday): HTMLElement {
  const row = makeEl('div', 'bd-row');
  // The member's own row is marked "(you)" and gets no wish button, even on the day itself.
  const own = b.uid === current.uid;
  const text = makeEl('div', 'bd-text');
  text.append(userEl('b', null, own ? `${b.name} (you)` : b.name));
  // With `days` at 0 the row says "Today 🎉"; 1 gives the date and "tomorrow"; 5 gives the date and
  // "in 5 days".
  const when =
    b.days === 0 ? 'Today 🎉' : `${b.label} · ${b.days === 1 ? 'tomorrow' : `in ${b.days} days`}`;
  text.append(makeEl('div', 'muted small', b.flat ? `${b.flat} · ${when}` : when));
  row.append(avatarEl(b.name, photoOf(b.uid), 38), text);
  if (b.days === 0 && !own) row.append(miniButton('🎉 Wish', () => wish(b.uid), 'g'));
  return row;
}

/** The page's state while it is open. */
interface WallState {
  pres: Rec[];
  /**
   * Null until the watch first answers. `pageState` receives it as it is, so an unanswered query
   * stays distinct from an empty wall.
   */
  posts: Post[] | null;
  err: unknown;
}

/** Writes the own birthday into the login's presence record, merged. */
async function saveBirthday(bd: string): Promise<void> {
  const uid = current.uid;
  if (!uid) return;
  // Merging leaves the other fields of the presence record alone, where a plain set would replace
  // the whole document. The member's name and last-seen time are refreshed along with the
  // birthday.
  await setDoc(
    doc(db, col('presence'), uid),
    { uid, name: String(current.me?.name ?? ''), seen: now(), bd },
    { merge: true },
  );
}

function ownBd(st: WallState): string {
  // The record's id is the member's uid, the same key `saveBirthday` writes under.
  const me = st.pres.find((p) => p.id === current.uid);
  return typeof me?.bd === 'string' ? me.bd : '';
}

function setOwnBd(st: WallState, bd: string): void {
  const uid = current.uid ?? '';
  // Changes the loaded record in place, or adds one when the query did not return the member. The
  // added record carries the same id, so `ownBd` finds it on the next draw.
  const had = st.pres.find((p) => p.id === uid);
  if (had) had.bd = bd;
  else st.pres.push({ id: uid, uid, name: current.me?.name ?? '', bd });
}

function birthdaySheet(st: WallState, redraw: () => void): void {
  const saved = ownBd(st);
  // A saved "03-14" splits into month "03" and day "14". Anything the pattern refuses leaves both
  // parts blank, and the selects then start at the current month and day "01".
  const [sm, sd] = BIRTHDAY_RE.test(saved) ? saved.split('-') : ['', ''];
  // `getMonth` counts from zero, so March gives 2 and becomes "03". The padding is needed to match
  // the option values below.
  const thisMonth = String(new Date(now()).getMonth() + 1).padStart(2, '0');
  sheet((s) => {
    s.classList.add('tk-form');
    s.append(
      makeEl('h3', null, 'My birthday'),
      makeEl(
        'p',
        'muted small',
        'Only the day and month are shown to others here. The year is never asked.',
      ),
    );
    const month = selectControl(
      MONTH_NAMES.map((m, i) => [String(i + 1).padStart(2, '0'), m] as const),
      sm || thisMonth,
    );
    // Offers 31 days whatever the month is; the pair is checked together when it is saved.
    const day = selectControl(
      Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0')),
      sd || '01',
    );
    const pair = makeEl('div', 'bd-pair');
    pair.append(labelled('Month', month), labelled('Day', day));
    const save = makeEl('button', 'btn tk-go', 'Save');
    save.type = 'button';
    save.addEventListener('click', () => {
      void run(save, async () => {
        // For April 31 the month "04" reads entry 3, April's length, and 31 exceeds its 30 days.
        // Returning here leaves the sheet open for a correction.
        if (Number(day.value) > MONTH_DAYS[Number(month.value) - 1]) {
          toast('ℹ️', 'That date does not exist', '', { quiet: true });
          return false;
        }
        const bd = `${month.value}-${day.value}`;
        // The loaded copy changes only after the write succeeds, so a failed save does not show a
        // birthday that was never stored.
        await saveBirthday(bd);
        setOwnBd(st, bd);
        closeSheet();
        toast('🎂', 'Birthday saved', '', { quiet: true });
        redraw();
      });
    });
    s.append(pair, save);
    // Offered only when there is a birthday to remove.
    if (saved) {
      const rm = makeEl('button', 'linkbtn bd-rm', 'Remove my birthday');
      rm.type = 'button';
      rm.addEventListener('click', () => {
        // Goes through the same merged write as saving, so removing a birthday keeps the rest of
        // the presence record. On failure the sheet stays open and the error is reported.
        void saveBirthday('').then(
          () => {
            setOwnBd(st, '');
            closeSheet();
            redraw();
          },
          (err: unknown) => fail(err),
        );
      });
      s.append(rm);
    }
  });
}

function shareForm(): void {
  openForm({
    title: 'Share an achievement',
    sub: 'A prize, a good result, a milestone – something worth cheering.',
    button: 'Share',
    fields: [
      { k: 'who', l: 'Who?', ph: 'e.g. Aarav Mehta, Class 5-A', max: 60, req: true },
      {
        k: 'title',
        l: 'Achievement',
        ph: 'e.g. 1st prize in the science fair',
        max: 90,
        req: true,
      },
      { k: 'text', l: 'A few words', type: 'area', max: 400 },
      { k: 'img', l: 'Photo', type: 'file', accept: ['image/jpeg', 'image/png'] },
    ],
    action: async (v) => {
      const file = v.img instanceof File ? v.img : null;
      // Stored before the post is written, so a failed upload stops here and leaves no post
      // pointing at a missing photo.
      const img = file ? await storeFile(file, PHOTO_KIND, 'p.jpg') : '';
      const me = addonMe();
      await addDoc(collection(db, col('wall')), {
        who: String(v.who),
        title: String(v.title),
        text: String(v.text ?? ''),
        img,
        uid: me.uid,
        byName: me.name,
        ts: now(),
      });
      toast('🏆', 'Shared', '', { quiet: true });
    },
  });
}

async function deletePost(p: Post): Promise<unknown> {
  // Declining ends the action before anything is deleted.
  if (!(await confirmAsk('Delete this post?', 'Delete'))) return false;
  await deleteDoc(doc(db, col('wall'), p.id));
  // Comes after the post's deletion, so if that fails the post still has its photo. The check uses
  // the uid of the member who shared the post, since another administrator may be the one deleting
  // it.
  if (isOwnFile(p.img, current.sid ?? '', p.uid, [PHOTO_KIND])) rmFile(p.img);
}

function postCard(p: Post): HTMLElement {
  const card = makeEl('div', 'card wall-card');
  card.append(userEl('b', 'lp-title', `🏆 ${p.title}`), userEl('div', null, p.who));
  if (p.text) card.append(userEl('div', 'wall-text', p.text));
  // A value `okImg` refuses gives a card without a picture; the text and the delete button are not
  // affected.
  if (okImg(p.img)) {
    const img = makeEl('img', 'wall-img');
    img.alt = '';
    img.src = p.img;
    img.addEventListener('click', () => viewImg(p.img));
    card.append(img);
  }
  card.append(userEl('div', 'muted small', `Shared by ${p.byName || 'admin'} · ${fmtDay(p.ts)}`));
  if (isAdm()) {
    const row = makeEl('div', 'lp-acts');
    row.append(miniButton('Delete', () => deletePost(p), 'r'));
    card.append(row);
  }
  return card;
}

function draw(body: HTMLElement, st: WallState): void {
  // Starts from an empty body, since everything below appends and a second draw would otherwise
  // double the page.
  body.replaceChildren();
  const list = birthdays(st.pres, live('dir'), new Date(now()));
  const today = list.filter((b) => b.days === 0);
  // Tomorrow up to 30 days ahead, cut to the first 15 in the order `birthdays` returns. Day 0 is
  // left out because the card above already shows it.
  const soon = list.filter((b) => b.days >= 1 && b.days <= 30).slice(0, 15);
  const todayCard = makeEl('div', 'card bd-card');
  todayCard.append(makeEl('b', 'bd-head', '🎂 Today'));
  if (today.length) for (const b of today) todayCard.append(birthdayRow(b));
  else todayCard.append(makeEl('div', 'muted small', 'No birthdays today.'));
  body.append(todayCard);
  if (soon.length) {
    const c = makeEl('div', 'card bd-card');
    c.append(makeEl('b', 'bd-head', 'Coming up'));
    for (const b of soon) c.append(birthdayRow(b));
    body.append(c);
  }
  const mine = ownBd(st);
  // Closes over the same state object the sheet changes, so a saved birthday appears without
  // fetching the records again.
  const redraw = () => draw(body, st);
  if (mine)
    headCard(
      body,
      `Your birthday: ${birthdayLabel(mine)}`,
      'People here see it on this page.',
      'Change',
      () => birthdaySheet(st, redraw),
    );
  else
    headCard(
      body,
      'Add your birthday',
      'So that people here can wish you. Only the day and month are shown.',
      'Add my birthday',
      () => birthdaySheet(st, redraw),
    );
  const sec = sectionHeading(body, '🏆 Achievements');
  if (isAdm()) {
    const share = makeEl('button', 'btn wall-share', '＋ Share an achievement');
    share.type = 'button';
    share.addEventListener('click', shareForm);
    // Placed directly after the heading, above the posts or the state message that follow.
    sec.after(share);
  }
  // Only the achievements wait for the posts: the birthday cards are already drawn by now, so a
  // slow or failed query does not hide them.
  if (pageState(body, st.posts, st.err, '🏆', 'Nothing shared yet.')) return;
  for (const p of st.posts ?? []) body.append(postCard(p));
}

/** Opens the page: the birthdays once, the posts live. */
export async function openWall(frameBody: HTMLElement): Promise<void> {
  // A column of its own inside the frame, which the draw may empty as often as it likes without
  // touching the frame's body.
  const body = makeEl('div', 'pg-col');
  frameBody.replaceChildren(body);
  const key = openAddon();
  const st: WallState = { pres: [], posts: null, err: null };
  const redraw = () => {
    // Answers can arrive after the member has left; the key taken at opening keeps them from
    // drawing.
    if (openAddon() === key) draw(body, st);
  };
  // Every presence record that holds a birthday, not only the newest few the chat keeps.
  void getDocs(
    query(collection(db, col('presence')), where('bd', '>', ''), orderBy('bd', 'asc'), limit(2000)),
  ).then(
    (snap) => {
      // The document id is set last, so it wins over a field named `id` in the data. The search
      // for the member's own record depends on it.
      st.pres = snap.docs.map((d) => ({ ...(d.data() as Rec), id: d.id }));
      redraw();
    },
    (err: unknown) => console.warn('birthdays', err),
  );
  pageWatch(query(collection(db, col('wall')), orderBy('ts', 'desc'), limit(60)), (recs, err) => {
    // A delivery without records becomes an empty list, with its error kept beside it for
    // `pageState`.
    st.posts = (recs as Post[] | null) ?? [];
    st.err = err;
    redraw();
  });
  // Puts the headings and buttons on screen without waiting for either query; each answer then
  // redraws over them.
  redraw();
}
