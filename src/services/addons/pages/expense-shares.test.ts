// The expense report's figures as tables: shares, legend order, the donut's dash patterns, the
// month's bounds by local time.
import { describe, expect, it } from 'vitest';
import { arcs, monthBounds, shares, type Expense } from './expense-shares.ts';

/**
 * The amount doubles as the id, which shares never reads, so equal amounts do no harm.
 */
const e = (amount: unknown, category?: string): Expense => ({
  id: String(amount),
  amount,
  category,
});

describe('shares and arcs', () => {
  it.each([
    [
      'three categories',
      [e(200, 'Water'), e(300, 'Security'), e(500, 'Repairs')],
      [
        'Repairs 50% 50.000 50.000 @0.000',
        'Security 30% 30.000 70.000 @-50.000',
        'Water 20% 20.000 80.000 @-80.000',
      ],
    ],
    [
      'one category: a full ring',
      [e(120, 'Lift'), e(30, 'Lift')],
      ['Lift 100% 100.000 0.000 @0.000'],
    ],
    [
      'equal sums keep their first order; no category is Other',
      [e(100, 'Staff'), e(100), e(100, 'Staff'), e(200, 'Lift')],
      [
        'Staff 40% 40.000 60.000 @0.000',
        'Lift 40% 40.000 60.000 @-40.000',
        'Other 20% 20.000 80.000 @-80.000',
      ],
    ],
    ['amounts that are no number count 0', [e('abc', 'Water'), e(null, 'Lift')], []],
  ])('%s', (_c, list, want) => {
    const { total, parts } = shares(list);
    const drawn = arcs(parts, total);
    // arcs leaves out zero shares; dropping them here too keeps index i on the same category in
    // both lists.
    const lines = parts
      .filter((p) => p.sum > 0)
      .map((p, i) => `${p.category} ${p.pct}% ${drawn[i].dash} @${drawn[i].offset}`);
    expect(lines).toEqual(want);
    // The legend never reads NaN%, also when everything counts 0.
    expect(parts.every((p) => Number.isFinite(p.pct))).toBe(true);
  });

  it('gives the 13th category the first colour again', () => {
    // Falling amounts, 100 down to 88, keep the legend in creation order, so index 12 is C12 and
    // 12 % 12 gives colour 0.
    const list = Array.from({ length: 13 }, (_, i) => e(100 - i, `C${i}`));
    const { parts } = shares(list);
    expect(parts[12].colour).toBe(parts[0].colour);
    expect(new Set(parts.slice(0, 12).map((p) => p.colour)).size).toBe(12);
  });
});

// Date counts months from 0: [2025, 2, 1] is 1 March.
it.each([
  ['2025-03', [2025, 2, 1], [2025, 3, 1]],
  ['2025-12', [2025, 11, 1], [2026, 0, 1]],
])('month %s by local time', (ym, a, b) => {
  // Built with the local constructor, so the test holds in any time zone.
  expect(monthBounds(ym)).toEqual({
    start: new Date(a[0], a[1], a[2]).getTime(),
    end: new Date(b[0], b[1], b[2]).getTime(),
  });
});
// The first fits the pattern but fails the range check; the others fail the pattern.
it.each(['2025-13', '2025-3', ''])('%j is no month', (ym) => expect(monthBounds(ym)).toBeNull());
