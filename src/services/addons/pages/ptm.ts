// Parent–teacher meetings: a teacher (or the Principal) opens a row of equal slots on a day in
// one batch; parents of the class book one slot per teacher and day. The body is slots grouped
// by day and teacher, not one list of cards, so it uses the page frame directly. The rules take
// a booking only of a free slot, so of two parents booking at once the second is refused here.
import './pages.css';
import {
  collection,
  deleteDoc,
  doc,
  limit,
  orderBy,
  query,
  where,
  type QueryConstraint,
} from '@cloud/firestore';
import { SLOT_MINUTES, slotTimes } from '../../../../common/addons.ts';
import { now } from '../../../core/clock.ts';
import { db, updateDoc, writeBatch } from '../../../core/data/writes.ts';
import { makeEl, userEl } from '../../../core/kit/dom.ts';
import { errCode, fxBad } from '../../../core/kit/errors.ts';
import { todayStr } from '../../../core/kit/format.ts';
import { toast } from '../../../core/kit/toast.ts';
import { col } from '../../../core/main/live.ts';
import { isAdm, isOwner, myCls, schClasses } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import {
  confirmAsk,
  headCard,
  miniButton,
  openForm,
  statusPill,
} from '../../../platform/toolkit/index.ts';
import { dayText, time12 } from '../dates.ts';
import { addonMe, openAddon, pageState, pageWatch } from '../frame.ts';

/**
 * One bookable time of one teacher, kept as one record. An empty `by` means the slot is free;
 * booking and cancelling write only the four fields that start with `by`, so teacher, day and time
 * stay as they were opened. An empty `cls` offers the slot to all classes.
 */
export interface Slot {
  id: string;
  teacherUid: string;
  teacherName: string;
  cls: string;
  date: string;
  time: string;
  mins: number;
  by: string;
  byName: string;
  byFlat: string;
  byTs?: number;
  uid: string;
  ts: number;
}

const ICON = '🤝';
const COUNTS = ['4', '6', '8', '10', '12', '16', '20'];

/** Which slots the member's page reads: the Principal all, a teacher the own, a parent the class's. */
function slotQuery(): QueryConstraint[] {
  // Past days are left out by the query itself. The range is on `date`, so the sort in `tail`
  // starts with `date` too, and the limit then keeps the nearest days.
  const from = where('date', '>=', todayStr());
  const tail = [orderBy('date', 'asc'), limit(800)];
  if (isOwner()) return [from, ...tail];
  if (isAdm()) return [where('teacherUid', '==', current.uid), from, ...tail];
  // The empty text stands beside the parent's own class because slots opened for all classes carry
  // an empty `cls`.
  return [where('cls', 'in', ['', myCls()]), from, ...tail];
}

/** Groups sorted slots by day and opener, in the order the groups first occur. */
export function groupSlots(slots: readonly Slot[]): Slot[][] {
  // Sorts a copy, since the caller's list is read-only. Dates and times are compared as text,
  // which follows the calendar and the clock as long as both are zero-padded: "09:45" comes before
  // "10:00".
  const sorted = [...slots].sort((a, b) =>
    a.date === b.date ? (a.time < b.time ? -1 : a.time > b.time ? 1 : 0) : a.date < b.date ? -1 : 1,
  );
  const groups = new Map<string, Slot[]>();
  for (const s of sorted) {
    // Day and opener form one key, parted by a character that neither value would hold. Two
    // teachers on one day thus give two groups, and one teacher on two days gives two as well.
    const k = `${s.date}\u0000${s.teacherUid}`;
    const g = groups.get(k);
    if (g) g.push(s);
    else groups.set(k, [s]);
  }
  return [...groups.values()];
}

/**
 * The first test keeps a free slot, whose `by` is empty, from counting as the member's own while
 * no uid is known.
 */
const mine = (s: Slot) => !!s.by && s.by === current.uid;

/**
 * Checks the one-slot rule against the loaded list before it writes, so a second slot with the
 * same teacher on the same day is turned down without a request. A slot with another teacher that
 * day passes.
 */
async function book(s: Slot, loaded: readonly Slot[]): Promise<void> {
  if (loaded.some((x) => mine(x) && x.teacherUid === s.teacherUid && x.date === s.date))
    throw fxBad('You already have a slot that day. Cancel it first to choose another time.');
  const me = addonMe();
  try {
    await updateDoc(doc(db, col('ptm'), s.id), {
      by: me.uid,
      byName: me.name,
      byFlat: me.flat,
      byTs: now(),
    });
  } catch (err) {
    // The rules take a booking only while the slot is free: somebody was quicker.
    if (errCode(err) === 'permission-denied')
      throw fxBad('Sorry, this slot was just taken. Please choose another time.');
    // Other failures, such as a lost connection, go on unchanged, so they are not reported as a
    // taken slot.
    throw err;
  }
  toast('✅', 'Slot booked', `${dayText(s.date)} · ${time12(s.time)}`, { quiet: true });
}

/**
 * Empties the same fields that `book` fills, which makes the slot free again for other parents;
 * `byTs` then holds the time of the cancelling.
 */
const cancel = (s: Slot) =>
  updateDoc(doc(db, col('ptm'), s.id), { by: '', byName: '', byFlat: '', byTs: now() });

async function remove(s: Slot): Promise<unknown> {
  // Only a booked slot asks first, as a parent counts on it. The false result tells the button
  // that nothing was done.
  if (s.by && !(await confirmAsk('Delete this booked slot?', 'Delete'))) return false;
  await deleteDoc(doc(db, col('ptm'), s.id));
}

function openSlotsForm(): void {
  // The Principal chooses among the classes, so `own` stays empty there. A teacher is bound to one
  // class, and without one the form does not open at all.
  const own = isOwner() ? '' : myCls();
  if (!isOwner() && !own) throw fxBad('Your profile has no class yet, so you cannot open slots.');
  const classes = isOwner()
    ? [['', 'All classes'] as const, ...schClasses().map((c) => [c, c] as const)]
    : [[own, own] as const];
  openForm({
    title: 'Open meeting slots',
    sub: 'Parents pick one free slot each.',
    button: 'Open slots',
    fields: [
      { k: 'cls', l: 'For', type: 'select', opts: classes, req: true },
      { k: 'date', l: 'Date', type: 'date', val: todayStr(), min: todayStr(), req: true },
      { k: 'time', l: 'First slot starts at', type: 'time', val: '09:00', req: true },
      { k: 'n', l: 'Number of slots', type: 'select', opts: COUNTS, val: '8', req: true },
      {
        k: 'mins',
        l: 'Minutes per slot',
        type: 'select',
        opts: SLOT_MINUTES.map(String),
        val: '15',
        req: true,
      },
    ],
    action: async (v) => {
      const date = String(v.date);
      // The picker's `min` is only a hint to the input, so the day is checked again when the form
      // is sent.
      if (date < todayStr()) throw fxBad('Choose today or a later date.');
      if (!/^\d{1,2}:\d{2}/.test(String(v.time))) throw fxBad('Choose a start time.');
      // For a teacher the class comes from the profile and not from the form's value.
      const cls = isOwner() ? String(v.cls) : own;
      const mins = Number(v.mins);
      const times = slotTimes(String(v.time), Number(v.n), mins);
      const me = addonMe();
      const t0 = now();
      // One batch, so either the whole row of slots appears or none of it. The largest count on
      // offer is 20, far below the size of a full batch.
      const batch = writeBatch(db);
      const slots = collection(db, col('ptm'));
      // `by` starts empty, which marks each slot as free. Adding `i` gives every slot its own `ts`
      // in time order: a start of 1000 yields 1000, 1001, 1002.
      times.forEach((time, i) =>
        batch.set(doc(slots), {
          teacherUid: me.uid,
          uid: me.uid,
          teacherName: me.name,
          cls,
          date,
          time,
          mins,
          by: '',
          byName: '',
          byFlat: '',
          ts: t0 + i,
        }),
      );
      await batch.commit();
      toast('✅', 'Slots opened', '', { quiet: true });
    },
  });
}

/**
 * `loaded` is passed on to `book` for its check. The booker's name and flat are shown to staff
 * only; another parent reads just "Booked".
 */
function slotRow(s: Slot, loaded: readonly Slot[], staff: boolean): HTMLElement {
  const row = makeEl('div', 'ptm-row');
  const text = makeEl('div', 'ptm-slot');
  text.append(makeEl('b', null, `${time12(s.time)} · ${s.mins} min`));
  let state = 'Free';
  if (s.by) {
    if (mine(s)) state = 'Booked by you';
    else if (staff) state = `Booked by ${s.byName}${s.byFlat ? ` · ${s.byFlat}` : ''}`;
    else state = 'Booked';
  }
  text.append(userEl('div', 'muted small', state));
  row.append(text);
  // One button at most per row: staff may delete the slot, the booker may cancel, and other
  // parents may book it while it is free. A slot booked by somebody else gives a parent no button.
  if (staff) row.append(miniButton(s.by ? 'Remove' : 'Delete', () => remove(s), 'r'));
  else if (mine(s)) row.append(miniButton('Cancel', () => cancel(s), 'r'));
  else if (!s.by) row.append(miniButton('Book', () => book(s, loaded), 'g'));
  return row;
}

function draw(body: HTMLElement, list: Slot[] | null, err: unknown): void {
  // Each draw starts from an empty body, so it can run again for every answer of the live query
  // without doubling the cards.
  body.replaceChildren();
  const staff = isAdm();
  if (staff)
    headCard(
      body,
      'Parent–teacher meeting',
      'Open time slots for a day. Parents book one slot each, and you see who is coming when.',
      '＋ Open slots',
      openSlotsForm,
    );
  else headCard(body, 'Parent–teacher meeting', 'Pick a free time to meet the teacher.', '');
  // Repeats the limits of `slotQuery` on the loaded records. `isOwner` is asked first, because the
  // Principal sees the slots of all teachers.
  const shown = (list ?? []).filter((s) =>
    isOwner() ? true : staff ? s.teacherUid === current.uid : s.cls === '' || s.cls === myCls(),
  );
  const empty = staff ? 'No slots are open.' : 'No meeting slots are open right now.';
  // `list && shown` stays null until the first answer, so that loading can be told from an empty
  // list. When `pageState` has shown a state of its own, no cards follow.
  if (pageState(body, list && shown, err, ICON, empty)) return;
  for (const g of groupSlots(shown)) {
    const first = g[0];
    const card = makeEl('div', 'card ptm-card');
    const top = makeEl('div', 'lp-top');
    top.append(
      statusPill(dayText(first.date), 'b'),
      makeEl('b', 'lp-right', `${g.filter((s) => s.by).length} of ${g.length} booked`),
    );
    card.append(
      top,
      userEl('div', 'lp-title', `${first.teacherName} · ${first.cls || 'All classes'}`),
    );
    // The row gets the full list rather than its group, since `book` looks through everything
    // loaded.
    for (const s of g) card.append(slotRow(s, list ?? [], staff));
    body.append(card);
  }
}

/** Opens the page and keeps it drawn from its live query. */
export function openMeetings(frameBody: HTMLElement): void {
  const body = makeEl('div', 'pg-col');
  frameBody.replaceChildren(body);
  // Remembers which page was open at the start; an answer that comes after the member has moved on
  // is dropped by comparing with it.
  const key = openAddon();
  const base = collection(db, col('ptm'));
  let list: Slot[] | null = null;
  let err: unknown = null;
  draw(body, null, null);
  pageWatch(query(base, ...slotQuery()), (recs, e) => {
    if (openAddon() !== key) return;
    // An answer without records becomes an empty list, so the page leaves its loading state and
    // `err` can be shown.
    list = (recs as Slot[] | null) ?? [];
    err = e;
    draw(body, list, err);
  });
}
