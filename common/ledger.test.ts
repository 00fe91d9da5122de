// The ledger's shared checks: what amount a typed text becomes and may be stored, and which old
// entries the repair touches.
import { describe, expect, it } from 'vitest';
import { GST_NUMBER_RE } from './gst.ts';
import { isLedgerAmount, repairedFlat, type LedgerEntry } from './ledger.ts';
import { fromPaise, parseRupees } from './money.ts';

describe('ledger amounts', () => {
  // typed text → stored rupees (null: refused)
  it.each([
    ['1500', 1500],
    ['0.5', 0.5],
    ['0.995', 1],
    ['10.555', 10.56],
    ['0.004', null],
    ['0', null],
    ['-100', null],
    ['1e12', null],
    ['abc', null],
  ] as const)('%j → %j', (typed, stored) => {
    // Rounding to paise comes first, the check second: "10.555" becomes 1056 paise and is stored
    // as 10.56, whereas the raw number 10.555 is refused in the next table.
    const paise = parseRupees(typed);
    // Text that is no number parses to NaN, which is passed on as NaN so that the finiteness test
    // in `isLedgerAmount` turns it down.
    const amount = Number.isFinite(paise) ? fromPaise(paise) : NaN;
    expect(isLedgerAmount(amount) ? amount : null).toBe(stored);
  });
  // 10.555 fails because its trip through paise returns 10.56, and '5' fails on its type alone,
  // before its value is looked at.
  it.each([10.555, 0, -1, Infinity, '5'])('stored %j is refused', (v) => {
    expect(isLedgerAmount(v)).toBe(false);
  });
});

describe('the repair of old income entries', () => {
  const units = new Set(['Flat 12', 'Flat 203']);
  const e = (reason: string, extra: Partial<LedgerEntry> = {}): LedgerEntry => ({
    id: 'x',
    reason,
    category: 'Maintenance',
    ...extra,
  });
  // "Flat 12 maintenance" yields no prefix, since the search needs a blank after the word; "Paid"
  // is a prefix but not in `units`; a match at index 0 leaves nothing before it.
  it.each([
    [e('Flat 203 maintenance March 2025'), 'Flat 203'],
    [e('Flat 12 maintenance 2024'), 'Flat 12'],
    [e('Flat 12 maintenance'), null],
    [e('Paid maintenance for gym'), null],
    [e('Flat 12 maintenance 2024', { flat: 'Flat 9' }), null],
    [e('Flat 12 maintenance 2024', { category: 'Other' }), null],
    [e(' maintenance fee'), null],
  ])('%j → %j', (entry, flat) => expect(repairedFlat(entry, units)).toBe(flat));
});

it.each([
  ['29GHJKL1234M1Z5', true],
  ['29ghjkl1234m1z5', false],
  ['29GHJKL1234M1Z', false],
  ['29GHJKL1234M1X5', false],
])('GST number %s: %s', (n, ok) => expect(GST_NUMBER_RE.test(n)).toBe(ok));
