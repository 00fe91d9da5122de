// Expense claims: an employee claims back what was paid for work, with a photo of the bill; an
// administrator approves or rejects each claim (never the own one) and marks approved ones paid.
// A declaration on the list-page engine; the state table is shared with the rules.
import {
  CLAIM_AMOUNT_CAP,
  CLAIM_CATEGORIES,
  CLAIM_MAX,
  CLAIM_MOVES,
  type ClaimStatus,
} from '../../../common/claims.ts';
import { fromPaise, sumPaise } from '../../../common/money.ts';
import { okImg } from '../../core/kit/media.ts';
import { rupees, todayStr } from '../../core/kit/format.ts';
import { viewImg } from '../../core/kit/sheet.ts';
import { isAdm, isGuard } from '../../core/roles.ts';
import { current } from '../../core/state.ts';
import { CLAIMS_ENTRY } from './claims-entry.ts';
import { dayText } from './dates.ts';
import { addonMe } from './frame.ts';
import { declareListPage, type ListChip, type PageRec } from './list-page.ts';

/**
 * One claim as stored. The claimant's name and flat are written in at submission, so a card needs
 * no lookup of the person. The form's `build` sets neither `status` nor `ts` nor any of the
 * optional fields.
 */
export interface Claim extends PageRec {
  uid: string;
  name: string;
  flat: string;
  title: string;
  /**
   * In rupees, entered with up to two decimals.
   */
  amount: number;
  date: string;
  cat: string;
  note: string;
  /**
   * An empty string when no photo was attached.
   */
  img: string;
  status: ClaimStatus;
  by?: string;
  byName?: string;
  decTs?: number;
  why?: string;
  ts: number;
}

/**
 * "mgr" is the administrator's view of everyone's claims, "own" an employee's view of their own;
 * the view picks the query, the head and the chips.
 */
type View = 'mgr' | 'own';

/**
 * Keyed by plain string, so a status outside the table gives undefined and the card falls back to
 * the neutral pill.
 */
const PILL: Record<string, 'a' | 'b' | 'g' | 'r'> = {
  Pending: 'a',
  Approved: 'b',
  Paid: 'g',
  Rejected: 'r',
};

/**
 * The chip's key and label are separate from the status it tests: "To pay" shows the Approved
 * claims to an administrator.
 */
const ofStatus = (key: string, label: string, status: ClaimStatus): ListChip<Claim> => ({
  key,
  label,
  test: (r) => r.status === status,
  count: true,
});
const ALL: ListChip<Claim> = { key: 'all', label: 'All', test: () => true };

const HEAD_BUTTON = { button: '＋ New claim', form: 'new' } as const;

export const CLAIMS_PAGE = declareListPage<Claim, View>({
  ...CLAIMS_ENTRY,
  col: 'claims',
  // Guards are ruled out before the administrator role is asked, and so is the time before a
  // member is known; both get no view.
  view: () => (!current.me || isGuard() ? null : isAdm() ? 'mgr' : 'own'),
  // The "own" chips do not test the uid, so this filter is what narrows an employee's list to
  // their own claims. Being a function, it reads the uid when called, not when the module loads.
  query: (v) =>
    v === 'mgr'
      ? { order: ['ts', 'desc'], limit: 500 }
      : { where: [['uid', '==', current.uid]], order: ['ts', 'desc'], limit: 200 },
  head: {
    mgr: {
      title: 'Expense claims',
      text: 'Approve or reject claims, then mark them paid.',
      ...HEAD_BUTTON,
    },
    own: {
      title: 'My expense claims',
      text: 'Paid for something for work? Claim it here with the bill.',
      ...HEAD_BUTTON,
    },
  },
  empty: 'No claims yet.',
  chips: {
    mgr: [
      ofStatus('Pending', 'Pending', 'Pending'),
      ofStatus('Approved', 'To pay', 'Approved'),
      ofStatus('Paid', 'Paid', 'Paid'),
      ofStatus('Rejected', 'Rejected', 'Rejected'),
      { key: 'mine', label: 'My claims', test: (r) => r.uid === current.uid },
      ALL,
    ],
    own: [
      ofStatus('Pending', 'Pending', 'Pending'),
      ofStatus('Approved', 'Approved', 'Approved'),
      ofStatus('Paid', 'Paid', 'Paid'),
      ofStatus('Rejected', 'Rejected', 'Rejected'),
      ALL,
    ],
  },
  none: 'Nothing here.',
  // Newest first. A missing or unreadable time counts as 0 and sinks to the end; without the
  // fallback, NaN would make the order unpredictable.
  sort: (a, b) => (Number(b.ts) || 0) - (Number(a.ts) || 0),
  summary: (shown) => {
    // Summed in paise because rupee fractions drift: 0.1 + 0.2 gives 0.30000000000000004, while 10
    // + 20 paise come back as 0.3.
    const total = fromPaise(sumPaise(shown.map((r) => r.amount)));
    return `${shown.length} claim${shown.length === 1 ? '' : 's'} · total ${rupees(total)}`;
  },
  card: (r, v) => {
    // Only administrators need to see whose claim it is, for example "Asha · Flat 101 · Spent on
    // …"; without a flat its separator goes too.
    const who = v === 'mgr' ? `${r.name}${r.flat ? ` · ${r.flat}` : ''} · ` : '';
    // A rejection with a reason shows the reason in place of the name. One without a reason falls
    // through to "Rejected by …", as approved and paid claims do; a pending claim shows nothing.
    const decision =
      r.status === 'Rejected' && r.why
        ? `Reason: ${r.why}`
        : r.byName && r.status !== 'Pending'
          ? `${r.status} by ${r.byName}`
          : '';
    return {
      pills: [
        [String(r.status), PILL[r.status] ?? ''],
        [String(r.cat), ''],
      ],
      right: rupees(r.amount),
      title: String(r.title),
      lines: [`${who}Spent on ${dayText(String(r.date))}`, String(r.note ?? ''), decision],
    };
  },
  // Decisions and the delete are offered as the state table allows (not on one's own claim).
  actions: [
    { label: '🧾 View bill', when: (r) => okImg(r.img), sheet: (r) => void viewImg(r.img) },
    { label: 'Approve', style: 'g', when: () => true, move: 'approve' },
    { label: 'Reject', style: 'r', when: () => true, move: 'reject', form: 'reject' },
    { label: '₹ Mark as paid', style: 'g', when: () => true, move: 'pay' },
    { label: 'Delete', style: 'r', when: () => true, del: 'Delete this claim?' },
  ],
  forms: {
    new: {
      title: 'New expense claim',
      sub: 'Attach a photo of the bill so that it can be approved quickly.',
      button: 'Submit claim',
      // A function, so the preset date is today's at each call; a plain list would keep the day on
      // which the module loaded.
      fields: () => [
        {
          k: 'title',
          l: 'What was it for?',
          req: true,
          max: CLAIM_MAX.title,
          ph: 'e.g. Cab to client office',
        },
        { k: 'amount', l: 'Amount (₹)', type: 'number', req: true, decimals: 2 },
        { k: 'date', l: 'Date of expense', type: 'date', req: true, val: todayStr() },
        {
          k: 'cat',
          l: 'Category',
          type: 'select',
          req: true,
          opts: CLAIM_CATEGORIES,
          val: 'Travel',
        },
        { k: 'img', l: 'Photo of the bill', type: 'file', accept: ['image/jpeg', 'image/png'] },
        { k: 'note', l: 'Note', max: CLAIM_MAX.note },
      ],
      check: (v) => {
        // Year-first day texts sort as strings in calendar order, so "2025-03-08" > "2025-03-07"
        // needs no date parsing. Today itself is accepted.
        if (String(v.date) > todayStr()) return 'The date cannot be in the future.';
        // An amount equal to the cap still passes.
        if (Number(v.amount) > CLAIM_AMOUNT_CAP)
          return `A claim can be at most ${rupees(CLAIM_AMOUNT_CAP)}.`;
      },
      // The claimant comes from the signed-in member, not from the form. Optional entries left out
      // are stored as empty strings rather than undefined.
      build: (v) => {
        const me = addonMe();
        return {
          uid: me.uid,
          name: me.name,
          flat: me.flat,
          title: String(v.title),
          amount: Number(v.amount),
          date: String(v.date),
          cat: String(v.cat),
          note: String(v.note ?? ''),
          img: String(v.img ?? ''),
        };
      },
      done: ['✅', 'Claim submitted'],
    },
    reject: {
      title: 'Reject claim',
      // Also copes with being called without a record, and then gives an empty sub-line.
      sub: (r) => (r ? `${r.name} · ${rupees(r.amount)}` : ''),
      button: 'Reject',
      danger: true,
      fields: [
        {
          k: 'why',
          l: 'Reason',
          type: 'area',
          ph: 'Reason (the employee sees this)',
          max: CLAIM_MAX.why,
        },
      ],
      // The reason is not required; an empty one makes the card name who rejected the claim
      // instead.
      build: (v) => ({ why: String(v.why ?? '') }),
    },
  },
  moves: CLAIM_MOVES,
  files: ['img'],
});
