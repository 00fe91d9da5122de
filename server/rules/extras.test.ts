// The extras' rules as scenario tables: a stranger, a member of another workspace, a pending
// joiner, residents, the guard, the accountant and the administrators. Reads run as one-off
// reads and as live queries; writes run in order over one world.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

/**
 * Plays logins against a small seeded society to check the extras' access rules. The last column
 * of each table row is the expected verdict; the builders turn a row into a query or document
 * write, and the shared rule cloud carries it out as the login named in the row. Both suites seed
 * the same world first. Write rows are not isolated: an allowed write stays in place, and later
 * rows count on it.
 */
const S = 'societies/S1';
/**
 * Takes the UTC day as zero-padded year-month-day text, whose text order is also date order. The
 * bookings rule relies on that when it compares dates as strings.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * The rule refuses a day before yesterday (UTC), so tomorrow still passes if midnight falls during
 * the run, and nine days ago fails.
 */
const TOMORROW = day(Date.now() + 86_400_000);
const LONG_AGO = day(Date.now() - 9 * 86_400_000);
const AL = `${S}/alerts`;
const BK = `${S}/bookings`;
const PO = `${S}/polls`;
/**
 * The rules ask for a numeric ts and a by equal to the writer's uid. The size of ts is not
 * checked, so 1 will do.
 */
const stamp = (by: string) => ({ ts: 1, by });

/**
 * Fixed points the write rows lean on: the gym is open from 6 to 10, r101 holds its 7:00 slot, p1
 * is open with two options, p2 is closed, and wait is still pending.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Acres', adminUid: 'boss', type: 'society' },
  [`${S}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Flat 1'),
  [`${S}/members/comm`]: mem('comm', 'COMMITTEE_MEMBER', 'Flat 2'),
  [`${S}/members/guard`]: mem('guard', 'SECURITY_GUARD', 'Gate'),
  [`${S}/members/acc`]: mem('acc', 'ACCOUNTANT', 'Flat 3'),
  [`${S}/members/r101`]: mem('r101', 'RESIDENT', 'Flat 101'),
  [`${S}/members/r102`]: mem('r102', 'RESIDENT', 'Flat 102'),
  [`${S}/members/wait`]: mem('wait', 'RESIDENT', 'Flat 103', 'pending'),
  [`${AL}/a1`]: { uid: 'r101', name: 'r101', flat: 'Flat 101', ts: 1 },
  [`${S}/amenities/gym`]: { name: 'Gym', open: 6, close: 10, ...stamp('boss') },
  [`${PO}/p1`]: { q: 'AGM date?', opts: ['Sat', 'Sun'], votes: { r101: 0 }, ...stamp('boss') },
  [`${PO}/p2`]: { q: 'Paint?', opts: ['Blue', 'Red'], votes: {}, closed: true, ...stamp('boss') },
  [`${BK}/gym_${TOMORROW}_7:00`]: {
    amn: 'gym',
    an: 'Gym',
    date: TOMORROW,
    slot: '7:00',
    name: 'r101',
    flat: 'Flat 101',
    uid: 'r101',
    ...stamp('r101'),
  },
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Flat 1'),
};

const rc = ruleCloud();
/**
 * Sorts newest first by ts; a different order field sorts ascending. The parent is fixed to S1, so
 * a row for other tests an administrator of S2 reaching into a foreign society.
 */
const q = (name: string, filters: Filter[] = [], order = 'ts'): Target => ({
  query: {
    parent: `${S}/${name}`,
    filters,
    orderBy: [{ f: [order], dir: order === 'ts' ? 'desc' : 'asc' }],
    limit: 20,
  },
});
/**
 * The filter a sender needs to list alerts. The list rule wants uid pinned to the caller: r101
 * asking for r101 passes, r102 asking for r101 does not, and r102 without a filter fails too.
 */
const ofUid = (u: string): Filter => ({ f: ['uid'], op: '==', v: u });

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  ['guard', q('alerts'), true],
  ['comm', q('alerts'), true],
  ['boss', { path: `${AL}/a1` }, true],
  ['r102', q('alerts'), false],
  ['acc', q('alerts'), false],
  ['r102', { path: `${AL}/a1` }, false],
  ['r101', { path: `${AL}/a1` }, true],
  ['r101', q('alerts', [ofUid('r101')]), true],
  ['r102', q('alerts', [ofUid('r101')]), false],
  ['other', q('alerts'), false],
  ['stranger', { path: `${AL}/a1` }, false],
  ['r102', q('amenities'), true],
  ['guard', q('polls'), true],
  ['r102', q('bookings', [{ f: ['date'], op: '>=', v: LONG_AGO }], 'date'), true],
  ['wait', q('bookings', [], 'date'), false],
  ['wait', q('sos'), false],
  ['other', q('staff'), false],
  ['anon', q('documents'), false],
];

describe('extras reads', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

/**
 * The name falls back to the uid, as in the seeded alert, because the rule compares name and flat
 * with the writer's own profile. Each row uses a fresh id, so a refusal comes from the create rule
 * and not from writing over an existing alert.
 */
const alert = (id: string, uid: string, flat: string, name = uid): Write =>
  set(`${AL}/${id}`, { uid, name, flat, ts: Date.now() });
/**
 * Builds the id from date and slot, so two members wanting one slot write to the same document.
 * Once r102 has 8:00, r101's set is an update, which is refused. Hour 8 passes 6 <= 8 < 10; hour
 * 10 fails because closing time is exclusive.
 */
const booking = (by: string, flat: string, date: string, slot: string, extra: Data = {}): Write =>
  set(`${BK}/gym_${date}_${slot}`, {
    amn: 'gym',
    an: 'Gym',
    date,
    slot,
    name: by,
    flat,
    uid: by,
    ...stamp(by),
    ...extra,
  });
/**
 * The dotted path touches one entry of votes and leaves the other members' votes alone, as the
 * rule demands. With two options, picks 0 and 1 pass and 2 fails.
 */
const vote = (poll: string, uid: string, pick: number) =>
  update(`${PO}/${poll}`, { [`votes.${uid}`]: pick });
/**
 * The random id makes each row a create; a set on an existing id would be judged as an update. The
 * stamp is spread last and names the row's own login, so refusals turn on role or content.
 */
const kept = (name: string, by: string, data: Data): Write =>
  set(`${S}/${name}/n${Math.random().toString(36).slice(2)}`, { ...data, ...stamp(by) });

// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  ['r101', 'sends an SOS in the own name', [alert('a2', 'r101', 'Flat 101')], true],
  ['r102', 'sends an SOS from another flat', [alert('a3', 'r102', 'Flat 101')], false],
  ['r102', 'sends an SOS as another', [alert('a4', 'r101', 'Flat 101')], false],
  ['guard', 'sends an SOS', [alert('a5', 'guard', 'Gate')], false],
  ['wait', 'sends an SOS before approval', [alert('a6', 'wait', 'Flat 103')], false],
  ['boss', 'changes an alert', [update(`${AL}/a1`, { flat: 'Flat 9' })], false],
  ['r101', 'removes the own alert', [del(`${AL}/a1`)], false],
  ['r102', 'adds a contact', [kept('sos', 'r102', { name: 'Police', phone: '100' })], false],
  ['boss', 'adds a contact', [kept('sos', 'boss', { name: 'Police', phone: '100' })], true],
  [
    'boss',
    'adds a contact to no number',
    [kept('sos', 'boss', { name: 'X', phone: 'javascript:x' })],
    false,
  ],
  [
    'comm',
    'adds an amenity 9 to 9',
    [kept('amenities', 'comm', { name: 'Pool', open: 9, close: 9 })],
    false,
  ],
  [
    'comm',
    'adds an amenity 22 to 25',
    [kept('amenities', 'comm', { name: 'Pool', open: 22, close: 25 })],
    false,
  ],
  [
    'comm',
    'adds an amenity 6.5 to 10',
    [kept('amenities', 'comm', { name: 'Pool', open: 6.5, close: 10 })],
    false,
  ],
  [
    'comm',
    'adds an amenity 6 to 10',
    [kept('amenities', 'comm', { name: 'Pool', open: 6, close: 10 })],
    true,
  ],
  ['r102', 'votes', [vote('p1', 'r102', 1)], true],
  ['r102', 'moves the vote', [vote('p1', 'r102', 0)], true],
  ['r102', 'rewrites another vote', [vote('p1', 'r101', 1)], false],
  ['r102', 'votes out of range', [vote('p1', 'r102', 2)], false],
  ['r102', 'closes a poll', [update(`${PO}/p1`, { closed: true })], false],
  ['r102', 'rewrites the question', [update(`${PO}/p1`, { q: 'Other?' })], false],
  ['guard', 'votes', [vote('p1', 'guard', 0)], false],
  ['r101', 'votes on a closed poll', [vote('p2', 'r101', 0)], false],
  ['comm', 'reopens a poll', [update(`${PO}/p2`, { closed: false })], true],
  ['r101', 'votes on the reopened poll', [vote('p2', 'r101', 1)], true],
  [
    'boss',
    'creates a poll of one option',
    [kept('polls', 'boss', { q: 'Q', opts: ['A'], votes: {} })],
    false,
  ],
  [
    'boss',
    'creates a poll with votes',
    [kept('polls', 'boss', { q: 'Q', opts: ['A', 'B'], votes: { boss: 0 } })],
    false,
  ],
  [
    'boss',
    'creates a poll',
    [kept('polls', 'boss', { q: 'Q', opts: ['A', 'B'], votes: {} })],
    true,
  ],
  ['r102', 'books a free slot', [booking('r102', 'Flat 102', TOMORROW, '8:00')], true],
  ['r101', 'books over a taken slot', [booking('r101', 'Flat 101', TOMORROW, '8:00')], false],
  ['r102', 'books outside the hours', [booking('r102', 'Flat 102', TOMORROW, '10:00')], false],
  ['r102', 'books a day long gone', [booking('r102', 'Flat 102', LONG_AGO, '9:00')], false],
  ['r102', 'books in the name of another', [booking('r101', 'Flat 101', TOMORROW, '9:00')], false],
  [
    'r102',
    'books under an id that is not the slot',
    [
      set(`${BK}/mine`, {
        ...(booking('r102', 'Flat 102', TOMORROW, '9:00') as { data: Data }).data,
      }),
    ],
    false,
  ],
  ['guard', 'books', [booking('guard', 'Gate', TOMORROW, '9:00')], false],
  ['r102', 'cancels another booking', [del(`${BK}/gym_${TOMORROW}_7:00`)], false],
  ['r101', 'cancels the own booking', [del(`${BK}/gym_${TOMORROW}_7:00`)], true],
  ['comm', "cancels a resident's booking", [del(`${BK}/gym_${TOMORROW}_8:00`)], true],
  [
    'boss',
    'shares an ftp link',
    [kept('documents', 'boss', { title: 'X', url: 'ftp://x' })],
    false,
  ],
  [
    'r101',
    'shares a document',
    [kept('documents', 'r101', { title: 'X', url: 'https://x.org/a.pdf' })],
    false,
  ],
  [
    'boss',
    'shares a document',
    [kept('documents', 'boss', { title: 'X', url: 'https://x.org/a.pdf' })],
    true,
  ],
  [
    'boss',
    'lists staff',
    [kept('staff', 'boss', { name: 'Ramesh', role: 'Staff', phone: '' })],
    true,
  ],
  [
    'acc',
    'lists staff',
    [kept('staff', 'acc', { name: 'Ramesh', role: 'Staff', phone: '' })],
    false,
  ],
  ['other', 'adds a contact elsewhere', [kept('sos', 'other', { name: 'P', phone: '100' })], false],
];

describe('extras writes', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  // Keep the row order. The vote on p2 passes only after comm reopens it, and r101 is refused 8:00
  // only because r102 booked it a few rows earlier; comm then cancels that same booking.
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
