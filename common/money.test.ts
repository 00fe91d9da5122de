// Money in whole paise and bill ids: the cases of the bills and invoices, and the edges where a
// float would be a paisa off or two units would share one id.
import { describe, expect, it } from 'vitest';
import { billId, unitKey } from './bills.ts';
import {
  fromPaise,
  gstLines,
  isBillAmount,
  MIN_BILL_PAISE,
  parseRupees,
  sumPaise,
  toPaise,
} from './money.ts';

describe('amounts as entered', () => {
  // The one-rupee minimum is tested after rounding: 0.995 reaches 100 paise and passes, 0.994
  // stops at 99 and fails.
  it.each([
    ['1500', 150000, true],
    ['0.994', 99, false],
    ['0.995', 100, true],
    ['0.999', 100, true],
    ['1.005', 101, true],
    [' 12.345 ', 1235, true],
    ['0', 0, false],
    ['', NaN, false],
    ['abc', NaN, false],
    [1180.5, 118050, true],
  ] as const)('%j → %d paise, a bill: %s', (entered, paise, bill) => {
    expect(parseRupees(entered)).toBe(paise);
    // Any comparison with NaN is false, so empty or unreadable text fails the minimum without a
    // check of its own.
    expect(parseRupees(entered) >= MIN_BILL_PAISE).toBe(bill);
  });

  // Two separate reasons refuse a stored amount here: 0.99 is whole paise but under one rupee,
  // while 10.005 is large enough but holds half a paisa.
  it.each([
    [1, true],
    [1500, true],
    [1180.18, true],
    [0.994, false],
    [0.99, false],
    [10.005, false],
    [-5, false],
    [Infinity, false],
    ['1500', false],
  ] as const)('stored amount %j is a bill amount: %s', (v, ok) => {
    expect(isBillAmount(v)).toBe(ok);
  });
});

describe('sums and tax in paise', () => {
  it('adds what floats would not: 0.1 + 0.2 and a thousand bills of 1180.18', () => {
    expect(fromPaise(sumPaise([0.1, 0.2]))).toBe(0.3);
    expect(sumPaise(Array(1000).fill(1180.18))).toBe(118_018_000);
    // Entries that are not usable numbers add nothing and don't spoil the sum: 10000 + 5050 =
    // 15050.
    expect(sumPaise([100, 'x', null, NaN, 50.5])).toBe(15050);
  });

  it.each([
    // taxable paise, rate, tax, total
    [100000, 18, 18000, 118000],
    [99999, 18, 18000, 117999], // 17999.82 paise rounds up
    [12345, 18, 2222, 14567], // 2222.1
    [250, 18, 45, 295],
    [1, 18, 0, 1], // 0.18 paisa
    [3, 18, 1, 4], // 0.54 paisa
    [12345, 5, 617, 12962], // 617.25
    [12350, 5, 618, 12968], // 617.5: a half, upward
    [100000, 0, 0, 100000],
    [33333, 28, 9333, 42666], // 9333.24
  ])('%d paise at %d%% → tax %d, total %d', (taxable, rate, tax, total) => {
    // Tax is rounded to whole paise before it is added, so taxable plus tax equals the total
    // exactly: 5% of 12350 is 617.5, hence 618 and 12968.
    expect(gstLines(taxable, rate)).toEqual({ taxable, tax, total });
  });

  // In floats 1.005 * 100 is 100.49999999999999, which plain rounding would turn into 100;
  // negative amounts must mirror the positive ones.
  it.each([
    [1.005, 101],
    [2.675, 268],
    [-1.005, -101],
    [1e15, 1e17],
  ])('toPaise(%d) = %d', (r, p) => {
    expect(toPaise(r)).toBe(p);
  });
});

describe('bill ids', () => {
  it.each([
    ['2025-03', 'Flat 101', undefined, '2025-03_Flat_101'],
    ['2025-03', 'Flat  101', undefined, '2025-03_Flat__101'],
    ['2025-03', 'Class 5-A · 12', undefined, `2025-03_Class_5_A___12-${'x'}`],
    ['2025-03', 'Flat 101', 'm5k2x9q0', '2025-03_Flat_101_m5k2x9q0'],
  ])('%s %j %s → %s', (month, unit, stamp, id) => {
    const got = billId(month, unit, stamp);
    // A trailing "-x" in the table marks a label whose id gets a seven-character suffix; only the
    // suffix's form is checked, not its value.
    if (id.endsWith('-x')) expect(got).toMatch(/^2025-03_Class_5_A___12-[0-9a-z]{7}$/);
    else expect(got).toBe(id);
  });

  it('never gives two labels one id', () => {
    const labels = ['Flat A-1', 'Flat A 1', 'Flat A_1', 'Flat A.1', 'FlatA1', 'Flat A1', 'Flat a1'];
    const keys = labels.map(unitKey);
    // A set drops repeats, so its size matches only if no two keys are equal; swapping punctuation
    // for "_" alone would merge "Flat A-1" and "Flat A 1".
    expect(new Set(keys).size).toBe(labels.length);
    expect(unitKey('Flat A-1')).toBe(unitKey('Flat A-1'));
  });
});
