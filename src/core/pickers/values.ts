// Reading, writing and showing the values of date, time and month inputs, in the forms the
// inputs themselves read (YYYY-MM-DD, HH:MM, YYYY-MM). Pure: no page, no clock of its own.

export type PickKind = 'date' | 'time' | 'month';

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
export const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

/** What a picker button shows while its input holds nothing readable. */
export const PICK_PLACEHOLDER: Readonly<Record<PickKind, string>> = {
  date: 'Pick a date',
  time: 'Pick a time',
  month: 'Pick a month',
};

export interface Ymd {
  y: number;
  /** Month 0–11. */
  m: number;
  d: number;
}
export interface Hm {
  h: number;
  min: number;
}
export interface Ym {
  y: number;
  /** Month 0–11. */
  m: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Days of a month (month 0–11). */
export const daysIn = (y: number, m: number): number => new Date(y, m + 1, 0).getDate();

/** A date input's value, exactly YYYY-MM-DD of a real day; else null. */
export function parseDate(v: string | null | undefined): Ymd | null {
  const r = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v ?? '');
  if (!r) return null;
  const y = +r[1];
  const m = +r[2] - 1;
  const d = +r[3];
  if (m < 0 || m > 11 || d < 1 || d > daysIn(y, m)) return null;
  return { y, m, d };
}

/** H:MM or HH:MM at the start of a value (seconds may follow); else null. */
export function parseTime(v: string | null | undefined): Hm | null {
  const r = /^(\d{1,2}):(\d{2})/.exec(v ?? '');
  if (!r) return null;
  const h = +r[1];
  const min = +r[2];
  return h < 24 && min < 60 ? { h, min } : null;
}

/** YYYY-MM with a month 01–12; else null. */
export function parseMonth(v: string | null | undefined): Ym | null {
  const r = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(v ?? '');
  return r ? { y: +r[1], m: +r[2] - 1 } : null;
}

export const dateValue = (x: Ymd): string =>
  `${String(x.y).padStart(4, '0')}-${two(x.m + 1)}-${two(x.d)}`;
export const timeValue = (x: Hm): string => `${two(x.h)}:${two(x.min)}`;
export const monthValue = (x: Ym): string => `${String(x.y).padStart(4, '0')}-${two(x.m + 1)}`;

/** "Mar 5, 2026". */
export const showDate = (x: Ymd): string => `${MONTHS[x.m].slice(0, 3)} ${x.d}, ${x.y}`;
/** "9:05 AM"; midnight is "12:00 AM", noon "12:00 PM". */
export const showTime = (x: Hm): string =>
  `${x.h % 12 || 12}:${two(x.min)} ${x.h < 12 ? 'AM' : 'PM'}`;
/** "March 2026". */
export const showMonth = (x: Ym): string => `${MONTHS[x.m]} ${x.y}`;

/** The text a picker button shows for a value, or null when the value does not parse. */
export function shownValue(kind: PickKind, v: string): string | null {
  if (kind === 'date') {
    const x = parseDate(v);
    return x && showDate(x);
  }
  if (kind === 'time') {
    const x = parseTime(v);
    return x && showTime(x);
  }
  const x = parseMonth(v);
  return x && showMonth(x);
}

/** A time rounded up to the next multiple of 5 minutes (10:58 → 11:00, 23:57 → 00:00, 10:55 stays). */
export function roundUp5(x: Hm): Hm {
  const t = (Math.ceil((x.h * 60 + x.min) / 5) * 5) % 1440;
  return { h: Math.floor(t / 60), min: t % 60 };
}

/** Minutes since midnight. */
export const minutesOf = (x: Hm): number => x.h * 60 + x.min;

/**
 * The limits of a time input in minutes, or null when it has none that make sense (a minimum
 * after the maximum, as an overnight range would be, is not applied).
 */
export function timeRange(min: string, max: string): [number, number] | null {
  const lo = parseTime(min);
  const hi = parseTime(max);
  if (!lo && !hi) return null;
  const a = lo ? minutesOf(lo) : 0;
  const b = hi ? minutesOf(hi) : 1439;
  return a <= b ? [a, b] : null;
}

/** A time held within a range of minutes. */
export function clampTime(x: Hm, range: [number, number] | null): Hm {
  if (!range) return x;
  const t = Math.min(range[1], Math.max(range[0], minutesOf(x)));
  return { h: Math.floor(t / 60), min: t % 60 };
}

/**
 * Whether a value of the kind's form lies outside an input's min and max (same form, compared
 * as texts, which orders them; a limit that does not parse is no limit).
 */
export function outside(kind: 'date' | 'month', v: string, min: string, max: string): boolean {
  const ok = kind === 'date' ? parseDate : parseMonth;
  return (!!ok(min) && v < min) || (!!ok(max) && v > max);
}

/** One cell of a month's day grid. */
export interface DayCell {
  date: Ymd;
  /** A day of the month before or after, filling the first or last week. */
  other: boolean;
}

/** The day grid of a month (0–11): whole weeks from Sunday, neighbouring days filling them. */
export function dayGrid(y: number, m: number): DayCell[] {
  const first = new Date(y, m, 1).getDay();
  const n = daysIn(y, m);
  const cells: DayCell[] = [];
  const at = (i: number): Ymd => {
    const d = new Date(y, m, 1 + i);
    return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate() };
  };
  const total = Math.ceil((first + n) / 7) * 7;
  for (let i = -first; i < total - first; i++) cells.push({ date: at(i), other: i < 0 || i >= n });
  return cells;
}
