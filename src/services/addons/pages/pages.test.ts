/*
 * Checks the calculations behind the vendor, meeting, payslip and asset pages on hand-made
 * records, without opening a page or reading the database. Small builders fill in the fields a
 * case does not care about, so that the values in a test are the ones that decide its result. For
 * the ranking, ratings are first grouped by `answersByItem` and then handed to `rankVendors`, as
 * two separate steps. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { answersByItem, chunks, ratingOf, type Answer } from '../responses.ts';
import { historyOf } from './assets.ts';
import { splitMeetings, type Meeting } from './meetings.ts';
import { payslipTitle } from './payslips.ts';
import { rankVendors, vendorChips, type Vendor } from './vendors.ts';

/**
 * `v` is unknown so that invalid ratings can be passed too. The id joins item and rater, so
 * several ratings of one item need different `uid`s to be distinct records.
 */
const rating = (pid: string, v: unknown, uid = 'u'): Answer => ({
  id: `${pid}_${uid}`,
  pid,
  k: 'rate',
  uid,
  name: uid,
  v,
  ts: 1,
});
const vendor = (id: string, cat: string, ts: number): Vendor => ({
  id,
  name: id,
  cat,
  phone: '9876543210',
  ts,
});

describe('ratings', () => {
  it.each([
    ['no ratings', [], { avg: 0, n: 0 }],
    ['4 and 5', [4, 5], { avg: 4.5, n: 2 }],
    ['a crafted 1000 counts as nothing', [1000, 3], { avg: 3, n: 1 }],
    ['0, 2.5, "5" and null count as nothing', [0, 2.5, '5', null], { avg: 0, n: 0 }],
  ])('%s', (_n, vs, want) => {
    // The extra rating of 1 belongs to another item and must not count. If it did, the row with 4
    // and 5 would give 10 / 3 over 3 ratings instead of 4.5 over 2.
    const answers = [...vs.map((v, i) => rating('x', v, `u${i}`)), rating('other', 1)];
    expect(ratingOf(answers, 'x')).toEqual(want);
  });

  it('ranks by average, then by number of ratings, then newest', () => {
    const list = [
      vendor('old', 'Plumber', 1),
      vendor('new', 'Plumber', 2),
      vendor('x', 'Other', 3),
    ];
    // The 4.5 for x is not a whole number and is ignored. Counted, it would leave the average at
    // 4.5 but raise the number to 3, and x would lead by number instead of by age. With the later
    // fifth star, old reaches 14 / 3, about 4.67.
    const answers = [
      rating('old', 4, 'a'),
      rating('old', 5, 'b'),
      rating('new', 5, 'a'),
      rating('new', 4, 'b'),
      rating('x', 5, 'a'),
      rating('x', 4, 'b'),
      rating('x', 4.5 as number, 'c'),
    ];
    // old and new tie at 4.5 over 2; x is 4.5 over 2 valid ratings too, and newest.
    expect(rankVendors(list, answersByItem(answers)).map((v) => v.id)).toEqual(['x', 'new', 'old']);
    // A third rating of 5 lifts the oldest above the rest.
    expect(rankVendors(list, answersByItem([...answers, rating('old', 5, 'c')]))[0].id).toBe('old');
  });

  it('offers "All" and only the services some contact has, in the services\' order', () => {
    // "Odd" is not a known service and gets no chip; Plumber precedes Painter although its contact
    // comes second.
    expect(
      vendorChips([vendor('a', 'Painter', 1), vendor('b', 'Plumber', 1), vendor('c', 'Odd', 1)]),
    ).toEqual(['All', 'Plumber', 'Painter']);
  });

  it('reads answers in chunks of thirty ids', () => {
    // 61 ids give two full chunks and a last one holding a single id.
    const ids = Array.from({ length: 61 }, (_, i) => `i${i}`);
    expect(chunks(ids).map((c) => c.length)).toEqual([30, 30, 1]);
  });
});

describe('meetings', () => {
  const m = (id: string, date: string, time: string): Meeting => ({
    id,
    title: id,
    date,
    time,
    ts: 1,
  });
  it('splits upcoming (today included, earliest first) from earlier (latest first)', () => {
    // Given out of order on purpose. The two meetings of 6 March share a date, so only the time
    // can separate them.
    const list = [
      m('tomorrow late', '2025-03-06', '19:00'),
      m('yesterday', '2025-03-04', '18:00'),
      m('today', '2025-03-05', '08:00'),
      m('tomorrow early', '2025-03-06', '09:00'),
      m('last week', '2025-02-26', '18:00'),
    ];
    const { upcoming, earlier } = splitMeetings(list, '2025-03-05');
    expect(upcoming.map((x) => x.id)).toEqual(['today', 'tomorrow early', 'tomorrow late']);
    expect(earlier.map((x) => x.id)).toEqual(['yesterday', 'last week']);
  });
});

describe('payslips and assets', () => {
  it.each([
    [{ kind: 'Form 16', title: '', month: '' }, 'Form 16'],
    [{ kind: 'Payslip', title: 'Salary slip', month: '2026-12' }, 'Salary slip'],
    [{ kind: 'Payslip', title: '', month: '2026-13' }, 'Payslip'],
  ])('a document %j is titled %s', (r, want) => {
    expect(payslipTitle(r)).toBe(want);
  });

  it('titles an untitled document with a month by its type and the month', () => {
    // The month's name depends on the device's language, so the pattern fixes everything but that
    // word.
    expect(payslipTitle({ kind: 'Payslip', title: '', month: '2026-12' })).toMatch(
      /^Payslip · \S+ 2026$/,
    );
  });

  it('lists the history newest first, and of equal moments the later recorded first', () => {
    // Entries 1 and 3 share the moment 5; 3 stands later in the log and must come out before 1.
    const log = [
      { id: '1', a: 'Given to', name: 'E', ts: 5 },
      { id: '2', a: 'Returned by', name: 'E', ts: 9 },
      { id: '3', a: 'Given to', name: 'E', ts: 5 },
    ];
    expect(historyOf({ log }).map((e) => e.id)).toEqual(['2', '3', '1']);
  });
});
