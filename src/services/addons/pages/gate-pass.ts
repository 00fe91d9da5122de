// Gate passes of a school: a student profile asks, the class teacher or the Principal decides,
// and at the gate a guard (or staff) checks the pass by its code or QR and marks the child as
// left. The list is a declaration on the list-page engine; the code check above it, the pass
// sheet and the check sheet are this page's own.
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
import { GATE_PASS_MOVES, passQrText } from '../../../../common/addons.ts';
import { findMove, movePatch } from '../../../../common/moves.ts';
import { now } from '../../../core/clock.ts';
import { db, updateDoc } from '../../../core/data/writes.ts';
import { fail } from '../../../core/kit/busy.ts';
import { makeEl, userEl } from '../../../core/kit/dom.ts';
import { fmtDay, fmtTime, todayStr } from '../../../core/kit/format.ts';
import { closeSheet, sheet } from '../../../core/kit/sheet.ts';
import { toast, typed } from '../../../core/kit/toast.ts';
import { col } from '../../../core/main/live.ts';
import { profileId } from '../../../core/main/profiles.ts';
import { isAdm, isGuard, isOwner, isStu, isTeacher, myCls } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import {
  confirmAsk,
  drawQr,
  miniButton,
  rollOfLabel,
  scanPassCode,
  type PillColour,
} from '../../../platform/toolkit/index.ts';
import { dayText, time12 } from '../dates.ts';
import { addonMe } from '../frame.ts';
import { pickPass } from './picks.ts';
import { drawListPage, mayMove } from '../list-engine.ts';
import { declareListPage, type ListPage, type PageRec } from '../list-page.ts';
import { GATE_PASS_META } from './meta.ts';

/**
 * One request and all that happened to it. The date is compared as text with todayStr, so it must
 * keep that form. cls and flat are copied in when the request is made; the class decides which
 * teacher sees and may decide it.
 */
export interface GatePass extends PageRec {
  date: string;
  time?: string;
  with?: string;
  reason?: string;
  uid: string;
  name: string;
  flat?: string;
  pid?: string;
  cls?: string;
  status: string;
  code: string;
  by?: string;
  byName?: string;
  decTs?: number;
  leftTs?: number;
  leftBy?: string;
  leftUid?: string;
  ts: number;
}

type View = 'student' | 'principal' | 'teacher' | 'guard';

const STATUS_COLOUR: Readonly<Record<string, PillColour>> = {
  Pending: 'a',
  Approved: 'g',
  Rejected: 'r',
  Left: '',
};

/** A fresh pass code: six digits from the platform's random source. */
export function newPassCode(): string {
  // The remainder lies in 0 to 899999, so the sum is 100000 to 999999: always six digits with no
  // leading zero, as checkCode demands. Example: 1234567 leaves 334567 and gives 434567. The code
  // is not compared with existing ones, so a reader must expect several passes with the same code.
  const n = new Uint32Array(1);
  crypto.getRandomValues(n);
  return String(100000 + (n[0] % 900000));
}

const whenText = (p: GatePass) =>
  p.time ? `${dayText(p.date)} · ${time12(p.time)}` : dayText(p.date);
const pickUp = (p: GatePass) => `Pick-up: ${p.with || '—'}`;

/** The "Left at" line, or the decision line, or nothing. */
function outcomeLine(p: GatePass): string {
  // Left comes first because such a pass usually still carries byName from its approval; tested
  // the other way round, the line would name the approver instead of the time of leaving.
  if (p.status === 'Left')
    return `Left at ${p.leftTs ? fmtTime(p.leftTs) : ''}${p.leftBy ? ` · checked by ${p.leftBy}` : ''}`;
  if (p.byName && p.status !== 'Pending') return `${p.status} by ${p.byName}`;
  return '';
}

const isToday = (p: GatePass) => p.date === todayStr();
/**
 * Only teachers are narrowed to their class. The query reads all classes, so the chip tests, which
 * all go through here, do the narrowing for both the lists and the counts.
 */
const ownClass = (p: GatePass) => !isTeacher() || p.cls === myCls();
const withStatus = (s: string) => (p: GatePass) => ownClass(p) && p.status === s;

/** The pass details: a two-column grid of label and value. */
function details(p: GatePass): HTMLElement {
  // The roll number is derived from the flat label; when there is none, the class stands alone
  // without a trailing dot.
  const roll = rollOfLabel(p.flat);
  const rows: [string, string][] = [
    ['Student', p.name],
    ['Class', roll ? `${p.cls ?? ''} · ${roll}` : (p.cls ?? '')],
    ['Leaving on', whenText(p)],
    ['Picked up by', p.with || '—'],
    ['Reason', p.reason ?? ''],
  ];
  const grid = makeEl('div', 'gp-grid');
  for (const [k, v] of rows) grid.append(makeEl('span', 'muted', k), userEl('b', null, v));
  return grid;
}

function showPass(p: GatePass): void {
  sheet((s) => {
    s.classList.add('gp-pass');
    s.append(
      makeEl('h3', null, '🎟️ Gate pass'),
      makeEl('p', 'muted small', 'Show this at the gate'),
    );
    const qr = makeEl('div', 'gp-qr');
    // The digits are spaced out for reading aloud or typing: 434567 shows as 4 3 4 5 6 7.
    s.append(qr, makeEl('div', 'gp-code', p.code.split('').join(' ')), details(p));
    s.append(makeEl('p', 'muted small', `Approved by ${p.byName || 'teacher'}`));
    // Not awaited: the code and the details are already on the sheet while the QR is being drawn.
    void drawQr(qr, passQrText(p.code), `Gate pass ${p.code}`);
  });
}

/**
 * A function, so the person and the time are those of the press, not of when the page loaded.
 */
const mover = () => ({ ...addonMe(), now: now() });

/**
 * Shared by the check sheet and the list's button. The written fields come from the left move in
 * GATE_PASS_MOVES, the table the list's permission test also uses, so both ways record the same
 * thing.
 */
async function markLeft(p: GatePass): Promise<void> {
  await updateDoc(doc(db, col('gatepasses'), p.id), movePatch(GATE_PASS_MOVES, 'left', mover()));
  toast('✅', [typed(p.name), ' has left'], 'Gate pass used', { quiet: true });
}

/** The check sheet for what a code found. */
function checkSheet(code: string, p: GatePass | null): void {
  sheet((s) => {
    s.classList.add('gp-check');
    const head = (title: string, text: string) =>
      s.append(makeEl('h3', null, title), makeEl('p', 'muted', text));
    if (!p) {
      head('⛔ No pass found', `No gate pass has the code ${code}.`);
      return;
    }
    // The order of these branches matters. Only an approved pass dated today gets the button; the
    // later approved branch can then take it for granted that the date is another day, past or
    // coming. Pending and rejected passes fall through to the last one.
    if (p.status === 'Approved' && isToday(p)) {
      head('✅ Valid gate pass', `Approved by ${p.byName || 'teacher'}`);
      s.append(details(p));
      const btn = miniButton(
        '✓ Mark as left',
        async () => {
          // The sheet closes only after the write succeeds; if it throws, closeSheet is not
          // reached and the pass stays in view.
          await markLeft(p);
          closeSheet();
        },
        'g',
      );
      btn.classList.add('gp-left');
      s.append(btn);
    } else if (p.status === 'Left') {
      const at = p.leftTs ?? 0;
      head('ℹ️ Already used', `Left at ${fmtTime(at)} on ${fmtDay(at)}`);
      s.append(details(p));
    } else if (p.status === 'Approved') {
      head('⚠️ Not for today', `This pass is for ${dayText(p.date)}.`);
      s.append(details(p));
    } else {
      head('⛔ Not approved', `Status: ${p.status}`);
      s.append(details(p));
    }
  });
}

/** Checks a typed or scanned code. */
export async function checkCode(raw: string): Promise<void> {
  const code = raw.trim();
  // Typed and scanned codes both pass through here, so a QR with other content is turned down
  // before any read.
  if (!/^\d{6}$/.test(code)) {
    toast('ℹ️', 'Enter the 6-digit code', '', { quiet: true });
    return;
  }
  let found: GatePass[];
  try {
    // The date is left out of the query on purpose of the answer: a used pass or one for another
    // day must still be found, so that the sheet can say which it is. Up to 20 newest matches are
    // read, and pickPass chooses among them with today's date.
    const snap = await getDocs(
      query(
        collection(db, col('gatepasses')),
        where('code', '==', code),
        orderBy('ts', 'desc'),
        limit(20),
      ),
    );
    // The id is set after the spread, so the document's own id wins over a stored field of that
    // name. markLeft builds its reference from it.
    found = snap.docs.map((d) => ({ ...d.data(), id: d.id }) as GatePass);
  } catch (err) {
    // Leaves before the sheet opens; a failed read must not look like "No pass found".
    fail(err);
    return;
  }
  checkSheet(code, pickPass(found, todayStr()));
}

/** The head card of the staff views: typed code, the scanner. */
function checkCard(): HTMLElement {
  const card = makeEl('div', 'card tk-head gp-checker');
  card.append(makeEl('b', 'tk-head-t', 'Check a pass at the gate'));
  const sub = makeEl(
    'div',
    'muted small tk-head-s',
    "Scan the QR on the parent's phone, or type the ",
  );
  // One word: a narrow phone must not break it at its hyphen.
  sub.append(makeEl('span', 'gp-nowrap', '6-digit'), ' code.');
  card.append(sub);
  const input = makeEl('input', 'gp-input');
  input.type = 'text';
  // This only suggests a number keypad. Letters can still be typed, which is why checkCode tests
  // for digits itself.
  input.inputMode = 'numeric';
  input.maxLength = 6;
  input.placeholder = '6-digit code';
  input.setAttribute('aria-label', '6-digit code');
  const row = makeEl('div', 'gp-row');
  // Plain buttons: a check opens its sheet or says why not, it is not a write to confirm.
  const button = (text: string, look: string, fn: () => void) => {
    const b = makeEl('button', `tk-mini${look}`, text);
    b.type = 'button';
    b.addEventListener('click', fn);
    return b;
  };
  const scan = button('📷 Scan QR', '', () => {
    // The catch is for the scanner's own failures; checkCode reports its failed reads itself.
    void scanPassCode('Scan gate pass', (c) => void checkCode(c)).catch((err: unknown) =>
      fail(err),
    );
  });
  const check = button('Check code', '', () => void checkCode(input.value));
  // There is no form around the field, so Enter would do nothing without this.
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void checkCode(input.value);
  });
  row.append(scan, check);
  card.append(input, row);
  return card;
}

/**
 * Every test includes ownClass, so a teacher's counts cover that class alone. All carries no
 * count.
 */
const staffChips = [
  { key: 'Pending', label: 'Pending', test: withStatus('Pending'), count: true },
  { key: 'Approved', label: 'Approved', test: withStatus('Approved'), count: true },
  { key: 'Left', label: 'Left', test: withStatus('Left'), count: true },
  { key: 'Rejected', label: 'Rejected', test: withStatus('Rejected'), count: true },
  { key: 'All', label: 'All', test: ownClass },
] as const;
/**
 * Picked from the staff chips, so both views share the same tests; a guard gets no chip for
 * undecided or rejected requests.
 */
const guardChips = staffChips.filter((c) => c.key === 'Approved' || c.key === 'Left');

const REQUEST = 'Request a gate pass';

export const GATE_PASS_PAGE: ListPage<GatePass, View> = declareListPage<GatePass, View>({
  ...GATE_PASS_META,
  col: 'gatepasses',
  // The first match wins, so the order decides for people with several roles: someone who is both
  // teacher and administrator gets the teacher view. Null means there is no view for this person.
  view: () =>
    isGuard()
      ? 'guard'
      : isTeacher()
        ? 'teacher'
        : isAdm()
          ? 'principal'
          : current.me && isStu(current.me)
            ? 'student'
            : null,
  // Students read only their own requests. The other views read the newest 300 of the whole
  // school, and a teacher's class is picked out of those afterwards by the chips.
  query: (v) =>
    v === 'student'
      ? { where: [['uid', '==', current.uid]], order: ['ts', 'desc'], limit: 60 }
      : { order: ['ts', 'desc'], limit: 300 },
  head: {
    student: {
      title: 'Leaving school early?',
      text: 'Ask for a gate pass. Once your teacher approves, show the pass at the gate.',
      button: `＋ ${REQUEST}`,
      form: 'request',
    },
    // The staff views' head is the code check drawn above the list (see open).
    principal: { title: '', text: '' },
    teacher: { title: '', text: '' },
    guard: { title: '', text: '' },
  },
  // A getter, so the role is asked when the text is read, not when this object is built.
  get empty() {
    return isAdm() || isGuard() ? 'No gate pass requests yet.' : 'No gate passes yet.';
  },
  chips: { principal: staffChips, teacher: staffChips, guard: guardChips },
  none: 'Nothing here.',
  sort: (a, b) => b.ts - a.ts,
  // A student knows whose pass it is, so the reason is the title there; staff see the name.
  // Missing parts are filtered out before joining: class 5A without a reason gives "5A · Pick-up:
  // Mother", with no stray dot.
  card: (p, v) => ({
    pills: [[p.status, STATUS_COLOUR[p.status] ?? '']],
    right: whenText(p),
    title: v === 'student' ? (p.reason ?? '') : p.name,
    lines:
      v === 'student'
        ? [pickUp(p), outcomeLine(p)]
        : [[p.cls, p.reason, pickUp(p)].filter(Boolean).join(' · '), outcomeLine(p)],
  }),
  actions: [
    {
      label: '🎟️ Show pass',
      when: (p, v) => v === 'student' && p.status === 'Approved',
      sheet: showPass,
    },
    {
      label: 'Cancel request',
      style: 'r',
      when: (_p, v) => v === 'student',
      del: 'Cancel this request?',
    },
    { label: 'Approve', style: 'g', when: () => true, move: 'approve' },
    { label: 'Reject', style: 'r', when: () => true, move: 'reject' },
    {
      label: '✓ Mark as left',
      // Naming GATE_PASS_PAGE inside its own declaration works because this runs later, once the
      // constant is set. The move's own rule decides, so the button follows GATE_PASS_MOVES and
      // the actors below.
      when: (p, v): boolean =>
        v !== 'student' && mayMove(GATE_PASS_PAGE, findMove(GATE_PASS_MOVES, 'left'), p),
      sheet: (p) => markLeft(p),
    },
    {
      label: 'Delete',
      style: 'r',
      when: (p, v): boolean =>
        v !== 'student' && mayMove(GATE_PASS_PAGE, findMove(GATE_PASS_MOVES, 'remove'), p),
      // Asks first; a refusal returns false before the delete.
      sheet: async (p) => {
        if (!(await confirmAsk('Delete this gate pass?', 'Delete'))) return false;
        await deleteDoc(doc(db, col('gatepasses'), p.id));
      },
    },
  ],
  forms: {
    request: {
      title: REQUEST,
      sub: 'Your class teacher approves it. Show the pass at the gate when you leave.',
      button: 'Send request',
      // A function, so the default and the earliest date are today's at each opening, even on a
      // page left open overnight.
      fields: () => [
        { k: 'date', l: 'Date', type: 'date', val: todayStr(), min: todayStr(), req: true },
        { k: 'time', l: 'Leaving at', type: 'time', req: true },
        {
          k: 'with',
          l: 'Who will pick up the child?',
          ph: 'e.g. Mother – Rekha Sharma',
          max: 60,
          req: true,
        },
        {
          k: 'reason',
          l: 'Reason',
          type: 'area',
          ph: "e.g. Doctor's appointment",
          max: 200,
          req: true,
        },
      ],
      // Comparing as text works because year, month and day stand in that order with leading
      // zeros: 2025-03-09 sorts before 2025-03-10.
      check: (v) => (String(v.date) < todayStr() ? 'Choose today or a later date.' : undefined),
      // Adds what the form does not ask. The class stored here is what ownClass and the
      // classTeacher rule later compare with the teacher's own, and flat is where the details find
      // the roll number.
      build: (v) => {
        const me = addonMe();
        return {
          date: String(v.date),
          time: String(v.time),
          with: String(v.with),
          reason: String(v.reason),
          name: me.name,
          flat: me.flat,
          pid: profileId(),
          cls: myCls(),
          code: newPassCode(),
        };
      },
      done: ['✅', 'Request sent', 'Your teacher will approve it.'],
    },
  },
  moves: GATE_PASS_MOVES,
  actors: {
    student: () => !!current.me && isStu(current.me),
    // The test for a class of one's own matters: without it, a teacher with no class could match a
    // pass that has none.
    classTeacher: (p) => isOwner() || (isTeacher() && !!myCls() && p.cls === myCls()),
    // The date is part of the rule, so a pass for another day cannot be marked from the list
    // either, in line with the check sheet.
    gate: (p) => (isAdm() || isGuard()) && isToday(p),
  },
});

/** Opens the page: the staff's code check above the engine's list. */
export function openGatePass(body: HTMLElement): void {
  const staff = isAdm() || isGuard();
  const list = makeEl('div', staff ? 'gp-list gp-staff' : 'gp-list');
  const page = makeEl('div', 'pg-col');
  page.append(...(staff ? [checkCard()] : []), list);
  body.replaceChildren(page);
  // The engine gets the inner element, not the body, so the check card and a half-typed code stay
  // outside what it draws into.
  drawListPage(GATE_PASS_PAGE, list);
}
