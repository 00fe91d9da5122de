/*
 * Checks the add-on date texts with tables of input and expected text, including unreadable texts
 * that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dayText, time12, ymd } from './dates.ts';

describe('add-on date texts', () => {
  it.each([
    ['18:00', '6:00 PM'],
    ['00:30', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['9:05', '9:05 AM'],
    ['23:59:30', '11:59 PM'],
    ['lunch', 'lunch'],
    ['7', '7'],
    ['', ''],
  ])('time12(%j) is %j', (t, want) => expect(time12(t)).toBe(want));

  it.each([
    ['2025-03-07', 'Fri, 7 Mar 2025'],
    ['2024-02-29', 'Thu, 29 Feb 2024'],
    ['2025-02-29', '2025-02-29'],
    ['2025-13-01', '2025-13-01'],
    ['soon', 'soon'],
    ['', ''],
  ])('dayText(%j) is %j', (t, want) => expect(dayText(t, 'en-GB')).toBe(want));

  // One minute before midnight, a UTC-based day would already be the next one in zones behind UTC.
  it('ymd is the local day', () => {
    expect(ymd(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});
