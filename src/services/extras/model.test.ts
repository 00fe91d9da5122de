/*
 * Pins the pure rules of the extras' cards, mostly as tables of input and expected result, without
 * a DOM or a database. The slot cases cover two modules together: the shared hour checks and label
 * parser, and the model functions that build slots and judge them over. The later groups follow a
 * card's data from raw input or stored records to the figures and links shown.
 */
import { describe, expect, it } from 'vitest';
import { okHours, slotHour } from '../../../common/extras.ts';
import {
  barWidths,
  byCategory,
  isPdfLink,
  optionCounts,
  pollOptions,
  share,
  sixMonths,
  slotLabels,
  slotPast,
  statusCounts,
  telLink,
  webLink,
} from './model.ts';

describe('amenity slots', () => {
  // Opening hours are clamped to 0 to 24 and the closing hour is excluded, so -3 to 2 gives 0:00
  // and 1:00, and 9 to 9 gives an empty list.
  it.each([
    [6, 10, '6:00 7:00 8:00 9:00'],
    [22, 24, '22:00 23:00'],
    [0, 1, '0:00'],
    [-3, 2, '0:00 1:00'],
    [9, 9, ''],
  ])('open %s to %s offers %s', (open, close, want) => {
    expect(slotLabels(open, close).join(' ')).toBe(want);
  });
  it.each([
    [9, 9, false],
    [22, 25, false],
    [6.5, 10, false],
    [0, 24, true],
    ['6', 10, false],
  ])('hours %s to %s are valid: %s', (open, close, ok) => expect(okHours(open, close)).toBe(ok));
  // NaN compares false with every hour, so slotPast never calls a label it cannot read over on the
  // same day.
  it.each([
    ['7:00', 7],
    ['13:00', 13],
    ['07:00', NaN],
    ['7:30', NaN],
  ])('%s starts at %s', (slot, h) => expect(slotHour(slot)).toBe(h));
  // The hour test is strict: at hour 7 the 7:00 slot still counts, while 6:00 is gone.
  it.each([
    ['2027-01-01', '9:00', '2027-01-02', 0, true],
    ['2027-01-02', '6:00', '2027-01-02', 7, true],
    ['2027-01-02', '7:00', '2027-01-02', 7, false],
    ['2027-01-03', '0:00', '2027-01-02', 23, false],
  ])('%s %s is over on %s at hour %s: %s', (date, slot, today, hour, past) =>
    expect(slotPast(date, slot, today, hour)).toBe(past),
  );
});

describe('polls', () => {
  it('keeps six trimmed options and drops blank lines', () => {
    expect(pollOptions(' a \n\n b\nc\nd\ne\nf\ng')).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(pollOptions('  \n \nonly')).toEqual(['only']);
  });
  // One of 8 is 12.5 and rounds up to 13; no votes gives 0 instead of dividing by zero.
  it.each([
    [1, 3, 33],
    [1, 2, 50],
    [1, 8, 13],
    [0, 0, 0],
  ])('%s of %s votes is %s%', (c, n, p) => expect(share(c, n)).toBe(p));
  it('counts votes by option, ignoring entries out of range', () => {
    // Index 7 has no option and 'x' is no number, so only u1, u2 and u3 count.
    expect(optionCounts(['a', 'b'], { u1: 1, u2: 1, u3: 0, u4: 7, u5: 'x' })).toEqual([1, 2]);
  });
});

describe('links', () => {
  // Only whitespace is removed, so the hyphen stays; '--' is refused because it has no digit.
  it.each([
    ['100', 'tel:100'],
    ['+91 98765-43210', 'tel:+9198765-43210'],
    ['javascript:alert(1)', null],
    ['12;ext', null],
    ['', null],
    ['--', null],
  ])('phone %j calls %j', (phone, want) => expect(telLink(phone)).toBe(want));
  it.each([
    ['https://x.org/a', 'https://x.org/a'],
    ['HTTP://x.org', 'HTTP://x.org'],
    ['ftp://x', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
  ])('link %j is followed as %j', (url, want) => expect(webLink(url)).toBe(want));
  it.each([
    ['https://h/Bye-laws.PDF?dl=1', true],
    ['https://h/a.pdf#p=2', true],
    ['https://h/a.pdf.html', false],
    ['https://h/pdf', false],
  ])('%s is a PDF: %s', (url, pdf) => expect(isPdfLink(url)).toBe(pdf));
});

describe('reports', () => {
  it('sums by category, the largest first', () => {
    const rows = [
      { category: 'Donation', amount: 3000 },
      { category: 'Maintenance', amount: 7000 },
      { category: 'Maintenance', amount: 5000 },
    ];
    expect(byCategory(rows)).toEqual([
      ['Maintenance', 12000],
      ['Donation', 3000],
    ]);
  });
  it('draws six months oldest first, at least 2% high, by local month', () => {
    // Month numbers start at 0, so this is 15 March 2027 and the window opens on 1 October 2026.
    // The 999 of 30 September falls outside it; the largest sum is therefore 100, and 50 and 25
    // become 50% and 25%.
    const at = new Date(2027, 2, 15).getTime();
    const inc = [
      { amount: 100, ts: new Date(2027, 2, 1).getTime() },
      { amount: 50, ts: new Date(2026, 9, 31, 23, 59).getTime() },
      { amount: 999, ts: new Date(2026, 8, 30).getTime() },
    ];
    const exp = [{ amount: 25, ts: new Date(2027, 0, 10).getTime() }];
    const m = sixMonths(inc, exp, at);
    expect(m.map((r) => new Date(r.start).getMonth())).toEqual([9, 10, 11, 0, 1, 2]);
    expect(m.map((r) => [r.incPct, r.expPct])).toEqual([
      [50, 2],
      [2, 2],
      [2, 2],
      [2, 25],
      [2, 2],
      [100, 2],
    ]);
  });
  it('counts complaints by status in order of first sight, none as Open', () => {
    expect(statusCounts([{ status: 'Resolved' }, {}, { status: 'Open' }])).toEqual([
      ['Resolved', 1],
      ['Open', 2],
    ]);
  });
  it('widths bars against the largest value, or 1', () => {
    expect(
      barWidths([
        ['a', 2],
        ['b', 1],
      ]),
    ).toEqual([100, 50]);
    // The divisor is at least 1, so an all-zero chart gives 0 and not NaN.
    expect(barWidths([['a', 0]])).toEqual([0]);
  });
});
