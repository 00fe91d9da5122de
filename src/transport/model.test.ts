/*
 * Checks the pure functions of the bus model, and the alerts computed from a bus record, against a
 * clock frozen at T. The fixtures build on each other: running gives a trip that counts as under
 * way, withLive adds a position d km north of HOME, and kid gives a student whose point lies on
 * the same line. Distances in the cases are therefore plain differences of kilometres, and
 * expected times are offsets from T.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  busEta,
  busKey,
  busLive,
  hoursText,
  markOf,
  offToday,
  pkByParent,
  stopsToMark,
  studentKey,
  tripLength,
  tripQueue,
  tripStops,
  wantedRiders,
  type Assignment,
  type Bus,
  type MarkFix,
} from './model.ts';
import { childAlerts, type AlertKind, type Track } from './alerts.ts';

/**
 * The month argument counts from zero, so 0 is January. The off fixtures name this same day;
 * moving T to another day breaks them.
 */
const T = Date.UTC(2027, 0, 4, 3, 0, 0);
const HOME = { lat: 28.7, lng: 77.1 };
/** A point d km north of home. */
const north = (d: number) => ({ lat: HOME.lat + d / 111.195, lng: HOME.lng });

// busOn, tripLength and offToday take the time from the clock and not from a parameter, so it has
// to stand at T before a test body runs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

/**
 * Passes busOn because on is true and until lies an hour ahead. The school gate is 0.1 degree
 * north of HOME, about 11.1 km. Extra fields are spread last and replace these.
 */
const running = (extra: Partial<Bus> = {}): Bus => ({
  id: 'b4',
  name: 'BUS-04',
  on: true,
  lid: 'L1',
  until: T + 3_600_000,
  startTs: T - 60_000,
  tripId: 't1',
  dir: 'am',
  arr: {},
  sch: { lat: 28.8, lng: 77.1 },
  ...extra,
});
/**
 * The lid equals the one in running, which busLive requires. A speed of -1 stands for a phone that
 * gives none.
 */
const withLive = (d: number, spd = -1, ts = T, extra: Partial<Bus> = {}) =>
  running({
    live: { lid: 'L1', until: T + 3_600_000, end: 0, ...north(d), acc: 5, spd, ts },
    ...extra,
  });

describe('the bus model', () => {
  it.each([
    ['abc', 'k7aigaz'],
    ['', `k${(2166136261).toString(36)}`],
  ])('studentKey(%j) is %j', (id, key) => expect(studentKey(id)).toBe(key));

  it.each([
    [0.05, 1],
    [11, 30],
    [3, 8],
  ])('busEta(%d km) is %d min', (km, min) => expect(busEta(km)).toBe(min));

  it.each([
    [0, '0 h 00 min'],
    [5_400_000, '1 h 30 min'],
    [3_599_999, '1 h 00 min'],
  ])('hoursText(%d) is %j', (ms, t) => expect(hoursText(ms)).toBe(t));

  // A trip without an end is measured to its until once that has passed: 600,000 ms less the 1 ms
  // gives 599,999. With until still ahead the length is 0.
  it.each([
    ['ended', { start: T - 600_000, end: T - 60_000 }, 540_000],
    ['run out', { start: T - 600_000, end: 0, until: T - 1 }, 599_999],
    ['running', { start: T - 600_000, end: 0, until: T + 1 }, 0],
  ])('tripLength of a %s trip', (_c, trip, ms) => expect(tripLength(trip)).toBe(ms));

  it.each([
    ['a trip running with its own position', withLive(1), true],
    ['another trip’s position', running({ live: { lid: 'OLD', end: 0, lat: 1, lng: 1 } }), false],
    ['an ended position', running({ live: { lid: 'L1', end: T, lat: 1, lng: 1 } }), false],
    ['no position yet', running({ live: { lid: 'L1', end: 0 } }), false],
    ['a trip past its limit', withLive(1, -1, T, { until: T - 1 }), false],
  ])('busLive: %s', (_c, bus, has) => expect(busLive(bus) !== null).toBe(has));

  // The trip started at T - 60 s, so the mark at T - 120 s belongs to an earlier trip and reads as
  // 0.
  it('counts only marks of the current trip', () => {
    const b = running({ arr: { k1: T - 120_000, k2: T - 30_000 } });
    expect([markOf(b, 'k1'), markOf(b, 'k2')]).toEqual([0, T - 30_000]);
  });

  it.each([
    ['BUS-04', 'bus 04'],
    ['DL1PC 1234', 'dl1pc-1234'],
  ])('busKey(%j) equals busKey(%j)', (a, b) => expect(busKey(a)).toBe(busKey(b)));

  it.each([
    ['set by the parent', { by: 'par' }, true],
    ['saved before anybody was named', {}, true],
    ['set by the school', { by: 'prin' }, false],
  ])('pkByParent: a point %s', (_c, who, locked) =>
    expect(pkByParent({ id: 'par_k2', puid: 'par', pk: { ...HOME, ...who } })).toBe(locked),
  );

  // The id a_k2 loses its suffix and becomes a, the login already there, so two records give one
  // rider. The record on b7 is left out.
  it('riders: parents of both directions once, a further student by its login, sorted', () => {
    const list: Assignment[] = [
      { id: 'z', amBus: 'b4' },
      { id: 'a_k2', pmBus: 'b4' },
      { id: 'a', amBus: 'b4', pmBus: 'b4' },
      { id: 'm', amBus: 'b7' },
    ];
    expect(wantedRiders('b4', list)).toEqual(['a', 'z']);
  });

  it('off today lapses the next day', () => {
    expect(offToday({ id: 'a', off: '2027-01-04' })).toBe(true);
    expect(offToday({ id: 'a', off: '2027-01-03' })).toBe(false);
  });
});

describe('the trip queue and the marks', () => {
  const kid = (id: string, d: number | null, extra: Partial<Assignment> = {}): Assignment => ({
    id,
    pid: id,
    name: id,
    amBus: 'b4',
    ...(d === null ? {} : { pk: north(d) }),
    ...extra,
  });

  it('sorts by distance and puts each student in one list', () => {
    // Keys go through studentKey because tripQueue looks marks up by the hashed id, not by the id
    // itself.
    const b = running({ arr: { [studentKey('done')]: T }, abs: { [studentKey('gone')]: T } });
    const q = tripQueue(
      b,
      [
        kid('far', 2),
        kid('near', 0.5),
        kid('done', 1),
        kid('gone', 1),
        kid('nopk', null),
        kid('off', 1, { off: '2027-01-04' }),
      ],
      HOME,
    );
    const ids = (l: { a: Assignment }[]) => l.map((e) => e.a.id);
    expect([ids(q.W), ids(q.done), ids(q.nop), ids(q.abs), q.n]).toEqual([
      ['near', 'far'],
      ['done'],
      ['nopk'],
      ['gone', 'off'],
      6,
    ]);
  });

  // Built while the describe body runs, before beforeEach sets the clock. That works because these
  // students have no off day, so tripStops never compares against today.
  const stops = tripStops(running(), 'am', [kid('a', 0), kid('b', 0.1), kid('c', 1)]);
  const fix = (d: number, spd: number | null, ts = T, acc = 5): MarkFix => ({
    ...north(d),
    acc,
    spd,
    ts,
  });
  // [case, fix, previous fix, marked keys]
  const CASES: [string, MarkFix, MarkFix | null, string[]][] = [
    ['stopped at home marks both near points', fix(0, 0), null, [studentKey('a'), studentKey('b')]],
    ['0.119 km away at 4.2 m/s marks', fix(0.219, 4.2), null, [studentKey('b')]],
    ['0.121 km away marks nothing', fix(-0.121, 0), null, []],
    ['4.3 m/s marks nothing', fix(0, 4.3), null, []],
    ['accuracy 151 m marks nothing', fix(0, 0, T, 151), null, []],
    ['a 45 s old fix marks nothing', fix(0, 0, T - 45_000), null, []],
    ['the same fix seen twice without speed marks nothing', fix(0, null), fix(0, null), []],
    ['a 12 m/s drive-past marks nothing', fix(0, null), fix(-0.144, null, T - 12_000), []],
    [
      'standing still between two fixes marks',
      fix(0, null),
      fix(0, null, T - 12_000),
      [studentKey('a'), studentKey('b')],
    ],
  ];
  // Traced for the second case: a fix at 0.219 km is 0.119 km from b, inside the 0.12 km zone, but
  // 0.219 km from a. The drive-past covers 144 m in 12 s, which is 12 m/s and above the 4.2 limit.
  it.each(CASES)('%s', (_c, f, prev, want) =>
    expect(stopsToMark(stops, f, prev, () => false, T)).toEqual(want),
  );

  it('marks the school only once nobody is left to pick up', () => {
    const at = running().sch as { lat: number; lng: number };
    const gate = { lat: at.lat, lng: at.lng, acc: 5, spd: 0, ts: T };
    expect(stopsToMark(stops, gate, null, () => false, T)).toEqual([]);
    // The skip function reports each student as dealt with, which leaves the gate as the one open
    // stop.
    expect(stopsToMark(stops, gate, null, (k) => k !== 'sch', T)).toEqual(['sch']);
  });
});

describe('the parents’ alerts', () => {
  /** Runs a sequence of positions (km, m/s, seconds after T) through one track; the kinds raised. */
  function run(seq: [number, number, number][], extra: Partial<Bus> = {}, dir: 'am' | 'pm' = 'am') {
    // One track serves the whole sequence, since childAlerts compares a position with what the
    // earlier ones left in it.
    const t: Track = { ts: 0, km: null, lat: 0, lng: 0, closing: false, spd: null, in: 0 };
    const raised = new Set<AlertKind>();
    for (const [d, spd, s] of seq) {
      const at = T + s * 1000;
      vi.setSystemTime(at);
      const b = withLive(d, spd, at, { ...extra, dir });
      for (const a of childAlerts(b, 'kid', { ...HOME }, dir, t, (k) => raised.has(k), at))
        raised.add(a.kind);
    }
    return [...raised].join('');
  }
  // The expected string lists the kinds in the order they were first raised, as a Set keeps
  // insertion order.
  it.each([
    ['0.9 km first: only started', [[0.9, 8, 0]], 's'],
    [
      '1.5 → 0.9 → 0.35 → 0.05 stopped',
      [
        [1.5, 8, 0],
        [0.9, 8, 12],
        [0.35, 8, 24],
        [0.05, 0, 36],
      ],
      'snpa',
    ],
    [
      '1.5 → 0.3: approaching only',
      [
        [1.5, 8, 0],
        [0.3, 8, 12],
      ],
      'sp',
    ],
    [
      'a pass at 10 m/s, out within 25 s',
      [
        [0.3, 10, 0],
        [0.1, 10, 12],
        [-0.2, 10, 24],
      ],
      'sp',
    ],
    [
      'inside 30 s at 6 m/s',
      [
        [0.3, 6, 0],
        [0.1, 6, 12],
        [0.1, 6, 43],
      ],
      'spa',
    ],
    [
      'exactly 0.4 km, closing',
      [
        [0.5, 8, 0],
        [0.4, 8, 12],
      ],
      'sp',
    ],
    [
      'exactly 1 km, closing',
      [
        [1.2, 8, 0],
        [1, 8, 12],
      ],
      'sn',
    ],
  ] as [string, [number, number, number][], string][])('%s → %j', (_c, seq, want) =>
    expect(run(seq)).toBe(want),
  );

  // The bus stays 3 km away in these runs, so the arrival can come only from the mark in arr.
  it('a driver’s mark far away tells the arrival; school only after it', () => {
    expect(run([[3, 8, 0]], { arr: { [studentKey('kid')]: T } })).toBe('sa');
    expect(run([[3, 8, 0]], { arr: { [studentKey('kid')]: T, sch: T } })).toBe('sad');
    // A morning trip standing at the gate has not reached school for a child not yet picked up.
    expect(run([[11.1, 0, 0]])).toBe('s');
    expect(run([[3, 8, 0]], { arr: { [studentKey('kid')]: T, sch: T } }, 'pm')).toBe('sa');
  });
});
