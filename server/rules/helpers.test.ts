// The domestic help rules as scenario tables: a stranger, a member of another workspace, the
// owner and another unit's member, the guard and the administrator. Two guards' marks from one
// stale copy: the second is refused, so no mark is lost.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

const S = 'societies/S1';
const H = `${S}/helpers`;
/**
 * A key in the `att` map, used in a dotted path so that a row writes one day's list. It has to
 * match `DAY_KEY_RE`, or `okAttendance` would refuse even the valid marks.
 */
const DAY = 'd20270102';
/**
 * The open mark that later rows extend. `keeps` drops `out` and compares JSON text, so `{ ...IN,
 * out: 2000 }` passes while a changed `in: 5` does not.
 */
const IN = { in: 1000, by: 'Shyam' };

/**
 * `w1` has an empty `att` and rating 0, as `okCreate` demands of a new record, so `worker` can
 * copy it. `other` administers S2 only and has no member record under S1.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Acres', adminUid: 'boss', type: 'society' },
  [`${S}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Flat 1'),
  [`${S}/members/guard`]: mem('guard', 'SECURITY_GUARD', 'Gate'),
  [`${S}/members/guard2`]: mem('guard2', 'SECURITY_GUARD', 'Gate'),
  [`${S}/members/r101`]: mem('r101', 'RESIDENT', 'Flat 101'),
  [`${S}/members/r102`]: mem('r102', 'RESIDENT', 'Flat 102'),
  [`${H}/w1`]: {
    uid: 'r101',
    flat: 'Flat 101',
    residentName: 'r101',
    name: 'Sunita',
    type: 'Maid',
    mobile: '',
    photo: '',
    rating: 0,
    att: {},
    ts: 1,
  },
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Flat 1'),
};

const rc = ruleCloud();
/**
 * Unfiltered, this passes the `list` gate for gate staff only. A resident must pin `uid` to the
 * own login, so r102 is refused both without a filter and with r101's uid.
 */
const q = (filters: Filter[] = []): Target => ({
  query: { parent: H, filters, orderBy: [{ f: ['ts'], dir: 'desc' }], limit: 20 },
});
const ofUid = (u: string): Filter => ({ f: ['uid'], op: '==', v: u });

const READS: [string, Target, boolean][] = [
  ['guard', q(), true],
  ['boss', q(), true],
  ['r101', q([ofUid('r101')]), true],
  ['r101', { path: `${H}/w1` }, true],
  ['r102', q([ofUid('r101')]), false],
  ['r102', q(), false],
  ['r102', { path: `${H}/w1` }, false],
  ['other', q(), false],
  ['anon', { path: `${H}/w1` }, false],
];

describe('domestic help reads', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

/**
 * `extra` is spread last, so a row can spoil one field of a valid record: `Flat 102` clashes with
 * r101's stored `Flat 101`. A photo must belong to the writer, here boss, not to the flat's
 * member.
 */
const worker = (id: string, extra: Data = {}): Write =>
  set(`${H}/${id}`, { ...(WORLD[`${H}/w1`] as Data), ts: Date.now(), ...extra });
/**
 * The list replaces the whole day, so a stored visit left out of it counts as dropped.
 */
const day = (list: unknown[]) => update(`${H}/w1`, { [`att.${DAY}`]: list });

/**
 * Row order matters, because allowed writes stay stored. Without the guard's `in: 1000`, guard2's
 * `in: 1001` would pass as a fresh visit on an empty day.
 */
const WRITES: [string, string, Write[], boolean][] = [
  ['boss', 'adds a worker for a flat', [worker('w2')], true],
  ['boss', 'adds a worker under a wrong flat', [worker('w3', { flat: 'Flat 102' })], false],
  ['boss', 'adds a worker of no kind', [worker('w4', { type: 'Spy' })], false],
  [
    'boss',
    "adds a worker with another's photo",
    [worker('w5', { photo: 'r2:files/S1/helpers/r102/x' })],
    false,
  ],
  [
    'boss',
    'adds a worker with the own photo',
    [worker('w6', { photo: 'r2:files/S1/helpers/boss/x' })],
    true,
  ],
  ['r101', 'adds a worker', [worker('w7', { uid: 'r101' })], false],
  ['guard', 'marks in', [day([IN])], true],
  [
    'guard2',
    'marks in from a stale copy, dropping the mark',
    [day([{ in: 1001, by: 'Ram' }])],
    false,
  ],
  ['guard2', 'marks out with a changed time in', [day([{ in: 5, by: 'Shyam', out: 9 }])], false],
  ['guard2', 'marks out', [day([{ ...IN, out: 2000 }])], true],
  ['guard', 'moves a stored out', [day([{ ...IN, out: 3000 }])], false],
  [
    'guard',
    'marks in again',
    [
      day([
        { ...IN, out: 2000 },
        { in: 4000, by: 'Shyam' },
      ]),
    ],
    true,
  ],
  [
    'guard',
    'adds a visit already out',
    [update(`${H}/w1`, { 'att.d20270103': [{ in: 1, by: 'S', out: 2 }] })],
    false,
  ],
  ['guard', 'empties the day', [day([])], false],
  ['guard', 'renames the worker', [update(`${H}/w1`, { name: 'X' })], false],
  ['r101', "changes the worker's marks", [day([{ ...IN, out: 2000 }])], false],
  ['r101', 'rates four stars', [update(`${H}/w1`, { rating: 4, ratedAt: Date.now() })], true],
  ['r101', 'rates six stars', [update(`${H}/w1`, { rating: 6, ratedAt: Date.now() })], false],
  [
    'r102',
    "rates another flat's worker",
    [update(`${H}/w1`, { rating: 1, ratedAt: Date.now() })],
    false,
  ],
  ['guard', 'removes a worker', [del(`${H}/w1`)], false],
  ['boss', 'removes a worker', [del(`${H}/w2`)], true],
  ['other', 'adds a worker elsewhere', [worker('w8')], false],
];

describe('domestic help writes', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
