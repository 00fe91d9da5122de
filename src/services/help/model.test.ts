/*
 * Runs the help register's day and calendar rules, and the price rule of the classifieds, against
 * tables of inputs and expected results. Two small builders make moments on one fixed local day,
 * so a row reads as hours and needs no mocked clock. No state passes between cases, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { postPrice } from '../market/model.ts';
import { dayKey, isInside, marked, monthCells, presentLine, type Visit } from './model.ts';

/**
 * Built from local parts with months counted from 0, so at(9) is 09:00 on 2 January 2027 in
 * whatever zone the tests run.
 */
const at = (h: number, m = 0) => new Date(2027, 0, 2, h, m).getTime();
const v = (inH: number, outH?: number): Visit =>
  outH === undefined ? { in: at(inH), by: 'G' } : { in: at(inH), by: 'G', out: at(outH) };

describe('marks in and out', () => {
  // Each mark is made at 12:00; null means there is nothing to write, which is not the same as an
  // empty day.
  it.each<[string, Visit[], boolean, Visit[] | null]>([
    ['in, nobody inside', [], true, [{ in: at(12), by: 'G' }]],
    ['in while inside', [v(9)], true, null],
    ['out while inside', [v(9)], false, [{ ...v(9), out: at(12) }]],
    ['out with no visit', [], false, null],
    ['out once out', [v(9, 10)], false, null],
    ['in again after out', [v(9, 10)], true, [v(9, 10), { in: at(12), by: 'G' }]],
  ])('%s', (_name, today, markIn, want) => {
    expect(marked(today, markIn, at(12), 'G')).toEqual(want);
  });
  it('is inside only while the last visit is open', () => {
    expect([isInside([]), isInside([v(9)]), isInside([v(9), v(10, 11)])]).toEqual([
      false,
      true,
      false,
    ]);
  });
  it('keys days by local date', () => {
    // Two minutes apart across local midnight, the moments must get different keys.
    expect(dayKey(new Date(2027, 0, 2, 23, 59).getTime())).toBe('d20270102');
    expect(dayKey(new Date(2027, 0, 3, 0, 1).getTime())).toBe('d20270103');
  });
});

describe('the month calendar', () => {
  it('starts weeks on Sunday and counts the month', () => {
    const jan = monthCells(new Date(2027, 0, 1).getTime());
    // 1 January 2027 is a Friday, so five blanks stand before it.
    expect(jan.slice(0, 6)).toEqual([null, null, null, null, null, 1]);
    expect(jan.length).toBe(5 + 31);
    // A leap February: filter(Boolean) drops the blanks and leaves 29 days.
    expect(monthCells(new Date(2028, 1, 1).getTime()).filter(Boolean).length).toBe(29);
  });
  it.each([
    [0, 'Present 0 days this month'],
    [1, 'Present 1 day this month'],
    [3, 'Present 3 days this month'],
  ])('%s present days read %s', (n, line) => expect(presentLine(n)).toBe(line));
});

describe('classified prices', () => {
  it.each([
    ['Sell', '1500', 1500],
    ['Sell', '-20', 0],
    ['Buy', '', 0],
    ['Buy', 'abc', 0],
    ['Give away', '500', 0],
    ['Sell', '99.999', 100],
  ])('%s typed %j stores %s', (type, typed, price) => expect(postPrice(type, typed)).toBe(price));
});
