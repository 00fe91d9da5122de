// The extras' plain rules: slots of an amenity, poll options and shares, safe links, the
// reports' sums. No DOM, so each is a row of a table in its test.
import { DIALABLE_RE, WEB_LINK_RE, slotHour, slotLabel } from '../../../common/extras.ts';

/** The slot labels of an amenity open from `open` to `close`: 6 to 10 → "6:00" … "9:00". */
export function slotLabels(open: unknown, close: unknown): string[] {
  const from = Math.max(0, Math.ceil(Number(open) || 0));
  const to = Math.min(24, Math.floor(Number(close) || 0));
  const out: string[] = [];
  for (let h = from; h < to; h++) out.push(slotLabel(h));
  return out;
}

/** Whether a slot on a day is over: a past day, or an hour of today that has gone by. */
export function slotPast(date: string, slot: string, today: string, hourNow: number): boolean {
  if (date < today) return true;
  return date === today && slotHour(slot) < hourNow;
}

/** The options of a poll from the typed lines: trimmed, blanks dropped, the first six. */
export const pollOptions = (text: string): string[] =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, 6);

/** An option's share in whole percent, halves upwards; 0 without votes. */
export const share = (count: number, votes: number): number =>
  votes ? Math.round((count / votes) * 100) : 0;

/** The counts of a poll's options from its votes (entries out of range count nowhere). */
export function optionCounts(opts: readonly unknown[], votes: unknown): number[] {
  const counts = opts.map(() => 0);
  if (votes && typeof votes === 'object')
    for (const v of Object.values(votes as Record<string, unknown>))
      if (typeof v === 'number' && counts[v] !== undefined) counts[v]++;
  return counts;
}

/** A "tel:" link for a number of dialable characters only, else null. */
export function telLink(phone: unknown): string | null {
  const p = typeof phone === 'string' ? phone.trim() : '';
  return DIALABLE_RE.test(p) && /\d/.test(p) ? `tel:${p.replace(/\s+/g, '')}` : null;
}

/** A link that may be followed: http(s) only, else null. */
export const webLink = (url: unknown): string | null =>
  typeof url === 'string' && WEB_LINK_RE.test(url.trim()) ? url.trim() : null;

/** Whether a link names a PDF (".pdf" in any case, then only a "?" or "#" part). */
export const isPdfLink = (url: string): boolean => /\.pdf(?:[?#].*)?$/i.test(url);

/** One bar of a chart: label, value, and the shown text (the value when absent). */
export type Bar = [label: string, value: number, shown?: string];

/** Each row's width in whole percent of the largest value (or of 1, when that is larger). */
export function barWidths(rows: readonly Bar[]): number[] {
  const full = Math.max(1, ...rows.map((r) => r[1]));
  return rows.map((r) => Math.round((r[1] / full) * 100));
}

type Entry = Readonly<Record<string, unknown>> & {
  category?: unknown;
  amount?: unknown;
  ts?: unknown;
  status?: unknown;
};

const amountOf = (e: Entry): number => (Number.isFinite(Number(e.amount)) ? Number(e.amount) : 0);

/** Sums of amounts by category, the largest first. */
export function byCategory(entries: readonly Entry[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const e of entries) {
    const c = typeof e.category === 'string' && e.category ? e.category : 'Other';
    sums.set(c, (sums.get(c) ?? 0) + amountOf(e));
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/** The first moment of the month `back` months before the one of `at` (local time). */
export const monthStart = (at: number, back = 0): number => {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth() - back, 1).getTime();
};

/** A month of the chart: its start, the sums collected and spent, and the bars' heights. */
export interface MonthBar {
  start: number;
  inc: number;
  exp: number;
  incPct: number;
  expPct: number;
}

/** The current month and the five before it, oldest first, with heights of at least 2%. */
export function sixMonths(inc: readonly Entry[], exp: readonly Entry[], at: number): MonthBar[] {
  const starts = [5, 4, 3, 2, 1, 0].map((b) => monthStart(at, b));
  const sum = (list: readonly Entry[], i: number) => {
    const end = i < 5 ? starts[i + 1] : monthStart(at, -1);
    return list
      .filter((e) => Number(e.ts) >= starts[i] && Number(e.ts) < end)
      .reduce((s, e) => s + amountOf(e), 0);
  };
  const rows = starts.map((start, i) => ({ start, inc: sum(inc, i), exp: sum(exp, i) }));
  const full = Math.max(1, ...rows.flatMap((r) => [r.inc, r.exp]));
  const pct = (v: number) => Math.max(2, Math.round((v / full) * 100));
  return rows.map((r) => ({ ...r, incPct: pct(r.inc), expPct: pct(r.exp) }));
}

/** Complaints counted by status in the order each first occurs; none counts as "Open". */
export function statusCounts(list: readonly Entry[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const c of list) {
    const s = typeof c.status === 'string' && c.status ? c.status : 'Open';
    counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  return [...counts];
}
