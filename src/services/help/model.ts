// The domestic help register's plain rules: day keys, today's visits, marks in and out, and
// the month calendar's days. No DOM, so each is a row of a table in its test.

/** One visit: marked in (ms), by whom (a name), and marked out (ms) once the worker left. */
export interface Visit {
  in: number;
  by: string;
  out?: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day key of a moment, local time: "d" + YYYYMMDD. */
export const dayKey = (ms: number): string => {
  const d = new Date(ms);
  return `d${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}`;
};

/** The visits of a day from a record's attendance (none when it has none). */
export function visitsOn(att: unknown, key: string): Visit[] {
  const list = att && typeof att === 'object' ? (att as Record<string, unknown>)[key] : undefined;
  return Array.isArray(list) ? (list as Visit[]) : [];
}

/** Whether the worker is inside: today's last visit has no `out`. */
export const isInside = (today: readonly Visit[]): boolean => {
  const last = today[today.length - 1];
  return !!last && last.out === undefined;
};

/** The day's visits after a mark, or null when the mark changes nothing. */
export function marked(
  today: readonly Visit[],
  markIn: boolean,
  at: number,
  by: string,
): Visit[] | null {
  if (markIn) return isInside(today) ? null : [...today, { in: at, by }];
  if (!isInside(today)) return null;
  return [...today.slice(0, -1), { ...today[today.length - 1], out: at }];
}

/** The cells of a month: blanks up to the weekday of the 1st (weeks start Sunday), then days. */
export function monthCells(first: number): (number | null)[] {
  const d = new Date(first);
  const lead = new Date(d.getFullYear(), d.getMonth(), 1).getDay();
  const days = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  return [...Array<null>(lead).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
}

/** The footer of a month: "Present 1 day this month", "Present 0 days this month". */
export const presentLine = (n: number): string =>
  `Present ${n} day${n === 1 ? '' : 's'} this month`;
