/*
 * Pins the exact text of money, dates and times. Money runs through a table of inputs; one date
 * case fakes both clock and time zone. Real timers return after each date test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateStr, fmtDay, fmtTime, rupees, todayStr } from './format.ts';

describe('rupees', () => {
  // 1.005 shifts to 100.5 paise and rounds to 101, hence ₹1.01; -0.004 rounds to 0 paise and
  // returns before a minus is added.
  it.each([
    [1234567, '₹12,34,567'],
    [1500.5, '₹1,500.5'],
    [undefined, '₹0'],
    [null, '₹0'],
    [0, '₹0'],
    [Number.NaN, '₹0'],
    [-50, '₹-50'],
    [-1234.56, '₹-1,234.56'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [100000, '₹1,00,000'],
    [12345678901, '₹12,34,56,78,901'],
    [0.1 + 0.2, '₹0.3'],
    [1.005, '₹1.01'],
    [2.675, '₹2.68'],
    [12.345, '₹12.35'],
    [999.999, '₹1,000'],
    [0.004, '₹0'],
    [-0.004, '₹0'],
    [10.1, '₹10.1'],
    [7.05, '₹7.05'],
    ['250', '₹250'],
    ['abc', '₹0'],
  ])('%s → %s', (amount, want) => {
    expect(rupees(amount)).toBe(want);
  });
});

describe('dates and times', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('todayStr is the local date, also shortly after midnight when UTC is still the day before', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    try {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2025-03-04T19:00:00Z')); // 00:30 on 5 March in India
      expect(todayStr()).toBe('2025-03-05');
      // 20:00 UTC is 01:30 the next day in India, so day, month and year all roll over.
      expect(dateStr(Date.UTC(2025, 11, 31, 20, 0))).toBe('2026-01-01');
    } finally {
      process.env.TZ = tz;
    }
  });

  it('fmtDay gives day and short month, fmtTime two-digit hour and minute', () => {
    const t = new Date(2025, 9, 5, 7, 4).getTime();
    // The formatter follows the device's language, so either order passes.
    expect(fmtDay(t)).toMatch(/^(5 Oct|Oct 5)$/);
    expect(fmtTime(t)).toMatch(/^0?7:04( AM)?$/i);
  });
});
