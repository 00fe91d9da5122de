// The expense report's figures, pure: a month's bounds by local time, the categories' sums in
// legend order, and the donut's arcs as dash patterns on a circle of circumference 100.
import { sumPaise, toPaise } from '../../../../common/money.ts';

/** The chart's colours, given in turn to the categories in legend order. */
export const CHART_COLOURS = [
  '#6d5dfc',
  '#f59e0b',
  '#10b981',
  '#ef4444',
  '#0ea5e9',
  '#ff6b9d',
  '#8b5cf6',
  '#14b8a6',
  '#f97316',
  '#64748b',
  '#84cc16',
  '#e11d48',
] as const;

export interface Expense {
  id: string;
  amount?: unknown;
  category?: unknown;
  reason?: unknown;
  ts?: unknown;
}

/** The local start of a month "YYYY-MM" and of the next one, in ms; null for another text. */
export function monthBounds(ym: string): { start: number; end: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(ym);
  if (!m || +m[2] < 1 || +m[2] > 12) return null;
  return {
    start: new Date(+m[1], +m[2] - 1, 1).getTime(),
    end: new Date(+m[1], +m[2], 1).getTime(),
  };
}

/** The month of a moment as "YYYY-MM" (local). */
export function monthOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export const categoryOf = (e: Expense): string =>
  typeof e.category === 'string' && e.category ? e.category : 'Other';
/** An amount that is no number counts as 0. */
export const paiseOf = (e: Expense): number =>
  typeof e.amount === 'number' && Number.isFinite(e.amount) ? toPaise(e.amount) : 0;

export interface Share {
  category: string;
  /** In paise. */
  sum: number;
  /** Whole per cent of the total, rounded (0 when the total is 0). */
  pct: number;
  colour: string;
}

/**
 * The categories of a month's expenses (given newest first), largest sum first; equal sums keep
 * the order in which they first occur. Example: shares([{amount: 500, category: 'Repairs'}]).
 */
export function shares(expenses: readonly Expense[]): { total: number; parts: Share[] } {
  const sums = new Map<string, number>();
  for (const e of expenses) sums.set(categoryOf(e), (sums.get(categoryOf(e)) ?? 0) + paiseOf(e));
  const total = sumPaise([...sums.values()].map((p) => p / 100));
  // Array sort is stable: ties stay in their first-seen order.
  const parts = [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([category, sum], i) => ({
      category,
      sum,
      pct: total > 0 ? Math.round((sum / total) * 100) : 0,
      colour: CHART_COLOURS[i % CHART_COLOURS.length],
    }));
  return { total, parts };
}

export interface Arc {
  category: string;
  colour: string;
  /** Share in per cent (the arc's length on a circle of circumference 100). */
  share: number;
  dash: string;
  offset: string;
}

/** The donut's arcs: a dash of the share, then the gap, shifted past the earlier shares. */
export function arcs(parts: readonly Share[], total: number): Arc[] {
  const out: Arc[] = [];
  let before = 0;
  for (const p of parts) {
    const share = total > 0 ? (p.sum / total) * 100 : 0;
    if (share <= 0) continue;
    out.push({
      category: p.category,
      colour: p.colour,
      share,
      dash: `${share.toFixed(3)} ${(100 - share).toFixed(3)}`,
      // Written without a minus for the first arc: "0.000", then "-50.000" ...
      offset: (before === 0 ? 0 : -before).toFixed(3),
    });
    before += share;
  }
  return out;
}
