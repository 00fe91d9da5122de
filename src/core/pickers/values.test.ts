/*
 * Checks the value functions behind the pickers with fixed inputs, needing neither a page nor the
 * current time. Texts are parsed and shown, times are rounded and held within limits, and month
 * grids are compared cell by cell. The cases lean towards the edges: midnight and noon, a day that
 * does not exist, limits in the wrong order, and months that do or do not fill whole weeks.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTime,
  dayGrid,
  outside,
  parseDate,
  parseMonth,
  parseTime,
  roundUp5,
  shownValue,
  timeRange,
  type PickKind,
} from './values.ts';

describe('reading and showing values', () => {
  // Null stands for a value that does not parse. Dates need two-digit months and days, while times
  // may have a one-digit hour and trailing seconds, which are dropped.
  it.each<[PickKind, string, string | null]>([
    ['date', '2026-03-05', 'Mar 5, 2026'],
    ['date', '2026-02-29', null],
    ['date', '2026-3-5', null],
    ['date', '2026-03-05T10:00', null],
    ['time', '09:05', '9:05 AM'],
    ['time', '9:05', '9:05 AM'],
    ['time', '00:00', '12:00 AM'],
    ['time', '12:00', '12:00 PM'],
    ['time', '23:59:30', '11:59 PM'],
    ['time', '24:00', null],
    ['time', '10:60', null],
    ['month', '2026-03', 'March 2026'],
    ['month', '2026-13', null],
    ['month', '2026-00', null],
  ])('%s %s shows %s', (kind, value, shown) => {
    expect(shownValue(kind, value)).toBe(shown);
  });

  it('parses into parts with months from 0', () => {
    expect(parseDate('2024-02-29')).toEqual({ y: 2024, m: 1, d: 29 });
    expect(parseTime('7:30')).toEqual({ h: 7, min: 30 });
    expect(parseMonth('2026-12')).toEqual({ y: 2026, m: 11 });
  });
});

describe('time rounding and limits', () => {
  it.each([
    ['10:58', '11:00'],
    ['23:57', '00:00'],
    ['10:55', '10:55'],
    ['10:56', '11:00'],
  ])('%s opens at %s', (from, to) => {
    // 23:57 is minute 1437, which rounds up to 1440 and wraps to 0, the start of the day.
    const r = roundUp5(parseTime(from)!);
    expect(`${String(r.h).padStart(2, '0')}:${String(r.min).padStart(2, '0')}`).toBe(to);
  });

  it('holds a time within min and max, and ignores limits that cannot hold together', () => {
    const range = timeRange('09:00', '17:30');
    expect(clampTime({ h: 8, min: 10 }, range)).toEqual({ h: 9, min: 0 });
    expect(clampTime({ h: 18, min: 0 }, range)).toEqual({ h: 17, min: 30 });
    expect(clampTime({ h: 12, min: 5 }, range)).toEqual({ h: 12, min: 5 });
    expect(timeRange('', '')).toBe(null);
    // 22:00 is minute 1320 and 06:00 is 360, so the minimum lies after the maximum and no limit
    // applies.
    expect(timeRange('22:00', '06:00')).toBe(null);
    // A missing minimum counts as minute 0, and 08:00 is 8 * 60 = 480.
    expect(timeRange('', '08:00')).toEqual([0, 480]);
  });

  it('finds dates and months outside the limits, a limit that does not parse being none', () => {
    expect(outside('date', '2026-03-02', '2026-03-03', '')).toBe(true);
    // Both limits are inclusive, so a day equal to both is allowed.
    expect(outside('date', '2026-03-03', '2026-03-03', '2026-03-03')).toBe(false);
    expect(outside('month', '2026-04', '', '2026-03')).toBe(true);
    expect(outside('month', '2026-04', 'soon', 'later')).toBe(false);
  });
});

describe('the day grid', () => {
  it('fills whole weeks from Sunday with the neighbouring months', () => {
    // March 2026 begins on a Sunday and ends on a Tuesday.
    const g = dayGrid(2026, 2);
    // 31 days from a Sunday need five weeks, so four days of April fill the last one.
    expect(g).toHaveLength(35);
    expect(g[0]).toEqual({ date: { y: 2026, m: 2, d: 1 }, other: false });
    expect(g[30]).toEqual({ date: { y: 2026, m: 2, d: 31 }, other: false });
    expect(g[31]).toEqual({ date: { y: 2026, m: 3, d: 1 }, other: true });
    // February 2026: Sunday 1 to Saturday 28, four weeks exactly.
    expect(dayGrid(2026, 1)).toHaveLength(28);
    // A month beginning on Wednesday starts with three days of the month before.
    const apr = dayGrid(2026, 3);
    expect(apr.slice(0, 4).map((c) => [c.date.d, c.other])).toEqual([
      [29, true],
      [30, true],
      [31, true],
      [1, false],
    ]);
  });
});
