// The shared calendar helpers of the add-on pages: birthdays across leap years and clock
// changes, weeks that begin on Monday, slots that stop at midnight, week keys.
import { afterAll, describe, expect, it } from 'vitest';
import {
  birthdayExists,
  daysToBirthday,
  isWeekKey,
  mondayOf,
  addDays,
  dayKey,
  slotTimes,
} from './addons.ts';

const TZ = process.env.TZ;
// Europe/Berlin moves its clocks on the last Sunday of March; set before any date is made.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined would leave the text "undefined" as the zone.
  if (TZ === undefined) delete process.env.TZ;
  else process.env.TZ = TZ;
});
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);

describe('birthdays', () => {
  // [birthday, today, days or null]
  const CASES: [string, Date, number | null][] = [
    ['02-29', at(2027, 2, 28), 1],
    ['02-29', at(2027, 3, 1), 0],
    ['02-29', at(2028, 2, 29), 0],
    ['03-01', at(2027, 3, 2), 365],
    ['03-01', at(2028, 3, 2), 364],
    ['04-02', at(2027, 3, 27, 23), 6],
    ['03-28', at(2027, 3, 27, 1), 1],
    ['12-31', at(2027, 12, 1), 30],
    ['04-31', at(2027, 1, 1), null],
    ['13-01', at(2027, 1, 1), null],
    ['2-1', at(2027, 1, 1), null],
  ];
  it.each(CASES)('%s seen on %s: %s', (bd, today, days) => {
    expect(daysToBirthday(bd, today)).toBe(days);
    expect(birthdayExists(bd)).toBe(days !== null);
  });
});

describe('weeks and slots', () => {
  // [a day, the key of its Monday]
  const MONDAYS: [Date, string][] = [
    [at(2027, 3, 28, 12), '2027-03-22'], // a Sunday of the clock change
    [at(2027, 3, 29, 0), '2027-03-29'], // a Monday, just after midnight
    [at(2027, 1, 3), '2026-12-28'],
  ];
  it.each(MONDAYS)('%s lies in the week of %s', (d, key) => {
    expect(dayKey(mondayOf(d))).toBe(key);
    expect(isWeekKey(key)).toBe(true);
    expect(dayKey(addDays(mondayOf(d), 7))).toBe(dayKey(mondayOf(addDays(d, 7))));
  });
  it('refuses week keys that are no Monday', () => {
    expect(['2027-03-28', '2027-02-30', 'x', 42].map(isWeekKey)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
  it('opens slots only up to midnight', () => {
    expect(slotTimes('23:00', 8, 15)).toEqual(['23:00', '23:15', '23:30', '23:45']);
    expect(slotTimes('09:00', 3, 20)).toEqual(['09:00', '09:20', '09:40']);
    expect(slotTimes('', 3, 20)).toEqual([]);
  });
});
