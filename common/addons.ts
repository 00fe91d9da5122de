// What the school and company add-on pages and their access rules share: the state tables of
// gate passes, tasks and shift swaps (the pages take each button's patch from them, the rules
// what a write may do), the fields a slot booking touches, shift letters, weeks and birthdays.
// No DOM, no Node.
import type { MoveTable } from './moves.ts';

// ---- gate passes ---------------------------------------------------------------------------

/** A gate pass's life. Actors beyond the standard ones: 'student' a student profile of the
 *  login, 'classTeacher' the Principal or the teacher of the pass's class, 'gate' a guard, a
 *  teacher or the Principal on the pass's day. */
export const GATE_PASS_MOVES: MoveTable = {
  state: 'status',
  maker: 'uid',
  moves: [
    { name: 'request', from: [], to: 'Pending', who: ['student'] },
    { name: 'cancel', from: ['Pending'], to: null, who: ['maker'] },
    {
      name: 'approve',
      from: ['Pending'],
      to: 'Approved',
      who: ['classTeacher'],
      stamps: { by: 'uid', byName: 'name', decTs: 'now' },
    },
    {
      name: 'reject',
      from: ['Pending'],
      to: 'Rejected',
      who: ['classTeacher'],
      stamps: { by: 'uid', byName: 'name', decTs: 'now' },
    },
    {
      name: 'left',
      from: ['Approved'],
      to: 'Left',
      who: ['gate'],
      stamps: { leftTs: 'now', leftBy: 'name', leftUid: 'uid' },
    },
    { name: 'remove', from: ['Approved', 'Rejected', 'Left'], to: null, who: ['classTeacher'] },
  ],
};

/** A pass code: six digits, the first not 0. */
export const PASS_CODE_RE = /^[1-9]\d{5}$/;
/** The text a pass's QR code holds. */
export const passQrText = (code: string): string => `GP-${code}`;

// ---- parent–teacher slots --------------------------------------------------------------------

/** The only fields a booking or a cancellation writes. */
export const SLOT_BOOKING_FIELDS = ['by', 'byName', 'byFlat', 'byTs'] as const;
/** Lengths a slot may have, in minutes. */
export const SLOT_MINUTES = [10, 15, 20, 30] as const;

/** Start times "HH:MM" of `n` slots of `mins` from `start`, none on the next day. */
export function slotTimes(start: string, n: number, mins: number): string[] {
  const m = /^(\d{1,2}):(\d{2})/.exec(start);
  if (!m) return [];
  const s = Number(m[1]) * 60 + Number(m[2]);
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const t = s + i * mins;
    if (t >= 1440) break;
    out.push(`${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`);
  }
  return out;
}

// ---- tasks -------------------------------------------------------------------------------------

/** What a manager sets when giving or editing a task. */
export const TASK_INPUT = ['to', 'toName', 'title', 'desc', 'due', 'pri'] as const;

/** A task's life. 'assignee' is the login the task is given to; 'admin' a manager. */
export const TASK_MOVES: MoveTable = {
  state: 'status',
  maker: 'uid',
  moves: [
    {
      name: 'assign',
      from: [],
      to: 'Open',
      who: ['admin'],
      stamps: { byName: 'name' },
      input: TASK_INPUT,
    },
    {
      name: 'done',
      from: ['Open'],
      to: 'Done',
      who: ['assignee'],
      stamps: { doneTs: 'now' },
      input: ['doneNote'],
    },
    {
      name: 'close',
      from: ['Open'],
      to: 'Done',
      who: ['admin'],
      stamps: { doneTs: 'now' },
      input: ['doneNote'],
    },
    { name: 'reopen', from: ['Done'], to: 'Open', who: ['admin'] },
    { name: 'edit', from: ['Open'], to: 'Open', who: ['admin'], input: TASK_INPUT },
    { name: 'editDone', from: ['Done'], to: 'Done', who: ['admin'], input: TASK_INPUT },
    { name: 'remove', from: ['Open', 'Done'], to: null, who: ['admin'] },
  ],
};

// ---- shifts and swaps -----------------------------------------------------------------------------

/** The shift letters in the sheet's order, with their names. */
export const SHIFT_LETTERS: readonly (readonly [letter: string, name: string])[] = [
  ['M', 'Morning'],
  ['E', 'Evening'],
  ['N', 'Night'],
  ['G', 'General'],
  ['O', 'Off'],
];
/** A box's value: a letter or '' for not set. */
export const okShiftLetter = (v: unknown): boolean =>
  v === '' || SHIFT_LETTERS.some(([l]) => l === v);
/** A day index of a week as its map key. */
export const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'] as const;

/** A swap's life. 'decider' is a manager who is neither the requester nor the colleague. */
export const SWAP_MOVES: MoveTable = {
  state: 'status',
  maker: 'uid',
  moves: [
    { name: 'request', from: [], to: 'Pending', who: ['member'] },
    { name: 'cancel', from: ['Pending'], to: null, who: ['maker'] },
    {
      name: 'approve',
      from: ['Pending'],
      to: 'Approved',
      who: ['decider'],
      notOwn: true,
      stamps: { by: 'uid', byName: 'name' },
    },
    {
      name: 'reject',
      from: ['Pending'],
      to: 'Rejected',
      who: ['decider'],
      notOwn: true,
      stamps: { by: 'uid', byName: 'name' },
    },
    { name: 'remove', from: ['Approved', 'Rejected'], to: null, who: ['admin'] },
  ],
};

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local date of a day as YYYY-MM-DD. */
export function dayKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A YYYY-MM-DD text as local midnight, or null. */
export function dayOf(key: string): Date | null {
  const m = DAY_RE.exec(key);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayKey(d) === key ? d : null;
}

/** The day `n` calendar days later (earlier for n < 0), at local midnight. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The Monday of the week that holds a day, at local midnight. */
export function mondayOf(d: Date): Date {
  return addDays(d, -((d.getDay() + 6) % 7));
}

/** Whether a week key names a Monday (the calendar is the same everywhere). */
export function isWeekKey(key: unknown): boolean {
  if (typeof key !== 'string' || !DAY_RE.test(key)) return false;
  const at = new Date(`${key}T00:00:00Z`);
  return (
    !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === key && at.getUTCDay() === 1
  );
}

/** A roster row's id: the week key and the person's login uid. */
export const shiftRowId = (week: string, uid: string): string => `${week}_${uid}`;

// ---- birthdays ---------------------------------------------------------------------------------

/** The longest a month can be (February with its 29th). */
export const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export const BIRTHDAY_RE = /^(\d{2})-(\d{2})$/;

/** Whether MM-DD is a day some year has ("02-29" yes, "04-31" no). */
export function birthdayExists(bd: string): boolean {
  const m = BIRTHDAY_RE.exec(bd);
  if (!m) return false;
  const mo = Number(m[1]);
  const d = Number(m[2]);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= MONTH_DAYS[mo - 1];
}

/**
 * Whole days from today to the next birthday of MM-DD (0 today), or null for a text that is not
 * a birthday. A 29 February falls on 1 March in other years; the rounding keeps a change of
 * daylight-saving time from shifting the count.
 */
export function daysToBirthday(bd: string, today: Date): number | null {
  if (!birthdayExists(bd)) return null;
  const [mo, d] = bd.split('-').map(Number);
  const t0 = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // new Date(y, 1, 29) of a year without it rolls over to 1 March by itself.
  let next = new Date(t0.getFullYear(), mo - 1, d);
  if (next < t0) next = new Date(t0.getFullYear() + 1, mo - 1, d);
  return Math.round((next.getTime() - t0.getTime()) / 86_400_000);
}
