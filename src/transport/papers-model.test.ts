/*
 * Exercises the date warnings and the change messages of the papers model with fixed inputs, so no
 * result depends on the day the tests run. The first suite passes `TODAY` as the clock and builds
 * its date strings relative to it. The second turns small rosters into snapshots, then compares an
 * old and a new one for the day `T` and checks the resulting messages.
 */
import { describe, expect, it } from 'vitest';
import type { Assignment, Bus } from './model.ts';
import {
  busSnapshot,
  dateCell,
  daysLeft,
  papersWarning,
  snapshotChanges,
  type Snapshot,
} from './papers-model.ts';

// Noon, 10 March 2027, local time: dates below are counted from here.
const TODAY = new Date(2027, 2, 10, 12).getTime();
/**
 * The Date constructor rolls days past the month's end over, so day(30) asks for 40 March and
 * gives 2027-04-09. Reading local parts matters: toISOString would convert to UTC and could name
 * the neighbouring day.
 */
const day = (n: number) => {
  const d = new Date(2027, 2, 10 + n);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

describe('papers', () => {
  it.each([
    ['', null],
    ['2024-02-30', null],
    ['10/03/2027', null],
    [day(0), 0],
    [day(-1), -1],
    [day(16), 16],
    // across the spring clock change
    [day(30), 30],
  ])('days left to %j: %j', (date, want) => expect(daysLeft(date, TODAY)).toBe(want));

  // An expected `expired` of null means no warning at all, while false means a warning for
  // something still ahead. For `svc`, 15 days ahead warns and 16 does not.
  it.each([
    [{ ins: day(-2) }, true, '⚠️ Insurance expired 2 days ago'],
    [{ ins: day(-1) }, true, '⚠️ Insurance expired 1 day ago'],
    [{ ins: day(0) }, false, '⚠️ Insurance expires today'],
    [{ puc: day(1) }, false, '⚠️ PUC expires in 1 day'],
    [
      { ins: day(3), puc: day(-2) },
      true,
      '⚠️ Insurance expires in 3 days · PUC expired 2 days ago',
    ],
    [{ svc: day(-3) }, true, '⚠️ Service was due 3 days ago'],
    [{ svc: day(15) }, false, '⚠️ Service is due in 15 days'],
    [{ svc: day(16) }, null, ''],
    [{ ins: '', puc: 'soon' }, null, ''],
  ])('warning of %j', (rec, expired, text) => {
    const w = papersWarning(rec, TODAY);
    // `w &&` lets a null warning through, so it is compared with null instead of failing on a
    // property read.
    expect(w && [w.expired, w.text]).toEqual(expired === null ? null : [expired, text]);
  });

  it.each([
    ['', 'Not entered yet'],
    [day(0), ' · 0 days left'],
    [day(1), ' · 1 day left'],
    [day(-1), ' · expired'],
  ])('date cell of %j ends %j', (date, end) =>
    expect(dateCell(date, TODAY).endsWith(end)).toBe(true),
  );
});

const T = '2027-03-10';
const bus = (id: string, name: string, route = ''): Bus => ({ id, name, route });
const kid = (id: string, extra: Partial<Assignment> = {}): Assignment => ({
  id,
  name: id,
  ...extra,
});
const PK = { lat: 28.7, lng: 77.1 };
/**
 * The empty `pm` list is needed: with that key absent, busSnapshot returns null and the cast would
 * hide it.
 */
const snap = (kids: Assignment[], b = bus('b4', 'BUS-04')): Snapshot =>
  busSnapshot([b], new Map([[b.id, { am: kids, pm: [] }]]), T) as Snapshot;

describe('the driver’s snapshot', () => {
  it('is not taken while a roster is still loading', () => {
    expect(busSnapshot([bus('b4', 'BUS-04')], new Map([['b4', { am: [] }]]), T)).toBeNull();
  });

  // A null old snapshot means nothing to compare with, so no messages; `{}` is a real snapshot
  // without buses, so BUS-04 counts as added.
  it.each<[string, Snapshot | null, Snapshot, string[]]>([
    ['no old snapshot', null, snap([kid('a')]), []],
    ['a bus added', {}, snap([]), ['Bus assigned to you|BUS-04']],
    ['a bus taken away', snap([]), {}, ['Bus reassigned|BUS-04 is no longer on your name.']],
    [
      'a route changed',
      snap([]),
      snap([], bus('b4', 'BUS-04', 'Rohini')),
      ['Route changed|BUS-04: Rohini'],
    ],
    ['a student added', snap([]), snap([kid('Asha')]), ['Student added|Asha · BUS-04']],
    ['a student removed', snap([kid('Asha')]), snap([]), ['Student removed|Asha · BUS-04']],
    [
      'a point set',
      snap([kid('Asha')]),
      snap([kid('Asha', { pk: PK })]),
      ['Pickup point changed|Asha has set a pickup point.'],
    ],
    [
      'a point moved',
      snap([kid('Asha', { pk: PK })]),
      snap([kid('Asha', { pk: { lat: 28.8, lng: 77.1 } })]),
      ['Pickup point changed|Asha has a new pickup point.'],
    ],
    ['a point removed', snap([kid('Asha', { pk: PK })]), snap([kid('Asha')]), []],
    [
      'off today',
      snap([kid('Asha')]),
      snap([kid('Asha', { off: T })]),
      ['Not taking the bus today|Asha · BUS-04. No need to stop for this child today.'],
    ],
    [
      'back on the bus',
      snap([kid('Asha', { off: T })]),
      snap([kid('Asha')]),
      ['Back on the bus today|Asha · BUS-04'],
    ],
    ['off on another day', snap([kid('Asha')]), snap([kid('Asha', { off: '2027-03-09' })]), []],
    ['a renamed bus', snap([]), snap([], bus('b4', 'BUS-05')), []],
  ])('%s', (_case, old, now, want) => {
    // The first element of each change is skipped, so only title, text and order are checked.
    expect(snapshotChanges(old, now, T).map(([, t, x]) => `${t}|${x}`)).toEqual(want);
  });
});
