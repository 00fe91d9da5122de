// The gate registers' rules as scenario tables: a stranger, a member of another workspace, a
// member of another unit, the unit's member, a guard, an administrator. Reads run as one-off
// reads and as live queries through the real socket; writes as one batch each.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { del, ruleCloud, set, update } from './scenarios.ts';

const S = 'societies/S1';
/**
 * `flat` ties a member to a unit by plain text: `ownUnit` compares this label with a record's
 * `flat`. r101 and pend both have 'Flat 101' and differ in status, so pend's refused query shows
 * that the label counts for nothing before approval.
 */
const mem = (uid: string, role: string, flat: string, status = 'approved'): Data => ({
  uid,
  name: uid,
  role,
  status,
  flat,
});
/**
 * These defaults pass `okParcel` for the guard: `uid` is the caller, `by` equals the name in its
 * member record, the status is 'Received' and `collectedTs` is absent. Refused rows spoil them
 * through `extra`; with `{ by: 'Shyam' }` the field checks still pass and the comparison with the
 * caller's name fails.
 */
const parcel = (flat: string, extra: Data = {}): Data => ({
  uid: 'guard',
  by: 'guard',
  courier: 'Amazon',
  flat,
  recipient: 'Meera',
  photo: '',
  status: 'Received',
  ts: 5,
  ...extra,
});
/**
 * The defaults suit boss as the writer, since `okVehicle` wants `by` to be the caller's uid. The
 * rows of guard and r101 set `by` to themselves, which leaves their role as the reason for the
 * refusal. For 'ghost' the fields are well formed, and the lookup of an approved member record
 * fails at the end.
 */
const vehicle = (uid: string, flat: string, extra: Data = {}): Data => ({
  uid,
  flat,
  owner: uid,
  number: 'DL1CAB1234',
  type: 'Car',
  model: '',
  color: '',
  ts: 5,
  by: 'boss',
  byName: 'boss',
  ...extra,
});
/**
 * An empty `flat` marks a free slot, which SLOT accepts while PARCEL and VEHICLE demand a label.
 * `ownUnit` rejects an empty label, so pfree belongs to no unit and r102 can't read it.
 */
const slot = (flat: string, extra: Data = {}): Data => ({
  slot: 'P-1',
  kind: 'Resident',
  flat,
  vehicleNo: '',
  ts: 5,
  ...extra,
});

/**
 * A member's key must equal its uid, because `me` looks the caller up by that path. `other`
 * administers S2 alone, so its refusals show that a role counts within its own workspace.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Park', adminUid: 'boss', type: 'society' },
  [`${S}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Admin'),
  [`${S}/members/comm`]: mem('comm', 'COMMITTEE_MEMBER', 'Flat 201'),
  [`${S}/members/guard`]: mem('guard', 'SECURITY_GUARD', 'Gate'),
  [`${S}/members/r101`]: mem('r101', 'RESIDENT', 'Flat 101'),
  [`${S}/members/r102`]: mem('r102', 'RESIDENT', 'Flat 102'),
  [`${S}/members/pend`]: mem('pend', 'RESIDENT', 'Flat 101', 'pending'),
  [`${S}/deliveries/d101`]: parcel('Flat 101'),
  [`${S}/deliveries/d102`]: parcel('Flat 102'),
  [`${S}/vehicles/v101`]: vehicle('r101', 'Flat 101'),
  [`${S}/parking/p101`]: slot('Flat 101'),
  [`${S}/parking/pfree`]: slot(''),
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

const rc = ruleCloud();

/**
 * A list is judged by its filters, not by the records it would return: gate staff may leave
 * `filters` empty, while a resident must pin the label or the uid to an own value.
 */
const q = (parent: string, filters: Filter[] = [], limit = 60): Target => ({
  query: { parent, filters, orderBy: [{ f: ['ts'], dir: 'desc' }], limit },
});
/**
 * `f` is a field path, hence the array around one name. An equality alone isn't enough: r102's
 * query on `number` is refused even with limit 1, since the vehicle rule asks for a pin on `uid`.
 */
const eq = (f: string, v: string): Filter => ({ f: [f], op: '==', v });

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  // parcels: gate staff all, a unit's members the unit's
  ['guard', q(`${S}/deliveries`), true],
  ['comm', q(`${S}/deliveries`), true],
  ['r101', q(`${S}/deliveries`, [eq('flat', 'Flat 101')]), true],
  ['r101', { path: `${S}/deliveries/d101` }, true],
  ['r102', { path: `${S}/deliveries/d101` }, false],
  ['r102', q(`${S}/deliveries`, [eq('flat', 'Flat 101')]), false],
  ['r102', q(`${S}/deliveries`), false],
  ['pend', q(`${S}/deliveries`, [eq('flat', 'Flat 101')]), false],
  ['other', q(`${S}/deliveries`), false],
  ['stranger', { path: `${S}/deliveries/d101` }, false],
  // vehicles: gate staff all, a member the own
  ['guard', q(`${S}/vehicles`, [], 300), true],
  ['r101', q(`${S}/vehicles`, [eq('uid', 'r101')], 20), true],
  ['r101', { path: `${S}/vehicles/v101` }, true],
  ['r102', { path: `${S}/vehicles/v101` }, false],
  ['r102', q(`${S}/vehicles`, [eq('uid', 'r101')], 20), false],
  ['r102', q(`${S}/vehicles`, [eq('number', 'DL1CAB1234')], 1), false],
  ['other', q(`${S}/vehicles`, [], 300), false],
  // parking: gate staff all, a member the own unit's slots only
  ['guard', q(`${S}/parking`, [], 200), true],
  ['r101', q(`${S}/parking`, [eq('flat', 'Flat 101')], 200), true],
  ['r102', { path: `${S}/parking/p101` }, false],
  ['r102', q(`${S}/parking`, [eq('flat', 'Flat 101')], 200), false],
  ['r102', q(`${S}/parking`, [], 200), false],
  ['r102', { path: `${S}/parking/pfree` }, false],
  ['anon', q(`${S}/parking`, [eq('flat', 'Flat 101')], 200), false],
];

describe('gate register reads', () => {
  // Reads change nothing, so one seed serves the whole table in whatever order it runs.
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

let n = 0;
/**
 * Ids are drawn while WRITES is being built, so the counter must stand above the table. A fresh id
 * makes each `set` a create: the guard's first parcel goes to w1, comm's to w2. A reused id would
 * turn the next `set` into an update, judged by `okCollect` instead of `okParcel`.
 */
const id = () => `w${++n}`;
const at = (coll: string) => `${S}/${coll}/${id()}`;

// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  ['guard', 'records a parcel', [set(at('deliveries'), parcel('Flat 101'))], true],
  [
    'comm',
    'records a parcel',
    [set(at('deliveries'), parcel('Flat 101', { uid: 'comm', by: 'comm' }))],
    true,
  ],
  [
    'r101',
    'records a parcel',
    [set(at('deliveries'), parcel('Flat 101', { uid: 'r101', by: 'r101' }))],
    false,
  ],
  [
    'guard',
    'records one in another guard’s name',
    [set(at('deliveries'), parcel('Flat 101', { by: 'Shyam' }))],
    false,
  ],
  [
    'guard',
    'records one already collected',
    [set(at('deliveries'), parcel('Flat 101', { status: 'Collected', collectedTs: 6 }))],
    false,
  ],
  [
    'guard',
    'records one with a field of its own',
    [set(at('deliveries'), parcel('Flat 101', { extra: 1 }))],
    false,
  ],
  [
    'guard',
    'records one with a 41-character recipient',
    [set(at('deliveries'), parcel('Flat 101', { recipient: 'x'.repeat(41) }))],
    false,
  ],
  [
    'r102',
    'marks another unit’s parcel collected',
    [update(`${S}/deliveries/d101`, { status: 'Collected', collectedTs: 9 })],
    false,
  ],
  [
    'r101',
    'changes the courier of the own parcel',
    [update(`${S}/deliveries/d101`, { courier: 'Other' })],
    false,
  ],
  [
    'r101',
    'marks the own parcel collected',
    [update(`${S}/deliveries/d101`, { status: 'Collected', collectedTs: 9 })],
    true,
  ],
  [
    'guard',
    'marks it collected again later',
    [update(`${S}/deliveries/d101`, { status: 'Collected', collectedTs: 10 })],
    true,
  ],
  [
    'r101',
    'sets it back to received',
    [update(`${S}/deliveries/d101`, { status: 'Received' })],
    false,
  ],
  ['r101', 'deletes the own parcel', [del(`${S}/deliveries/d101`)], false],
  ['guard', 'deletes a parcel', [del(`${S}/deliveries/d101`)], false],
  ['comm', 'deletes a parcel', [del(`${S}/deliveries/d102`)], true],
  // vehicles: administrators only
  ['boss', 'adds a vehicle for a member', [set(at('vehicles'), vehicle('r102', 'Flat 102'))], true],
  ['boss', 'adds one for nobody here', [set(at('vehicles'), vehicle('ghost', 'Flat 999'))], false],
  [
    'boss',
    'adds one with a number not normalised',
    [set(at('vehicles'), vehicle('r102', 'Flat 102', { number: 'dl 1c' }))],
    false,
  ],
  [
    'boss',
    'adds one in another administrator’s name',
    [set(at('vehicles'), vehicle('r102', 'Flat 102', { by: 'comm' }))],
    false,
  ],
  [
    'guard',
    'adds a vehicle',
    [set(at('vehicles'), vehicle('r102', 'Flat 102', { by: 'guard' }))],
    false,
  ],
  [
    'r101',
    'adds the own vehicle',
    [set(at('vehicles'), vehicle('r101', 'Flat 101', { by: 'r101' }))],
    false,
  ],
  ['boss', 'edits a vehicle', [update(`${S}/vehicles/v101`, { number: 'DL1CAB9999' })], false],
  ['r101', 'removes the own vehicle', [del(`${S}/vehicles/v101`)], false],
  ['comm', 'removes a vehicle', [del(`${S}/vehicles/v101`)], true],
  // parking: administrators only
  ['boss', 'adds a slot', [set(at('parking'), slot(''))], true],
  ['boss', 'adds a slot without a name', [set(at('parking'), slot('', { slot: ' ' }))], false],
  ['guard', 'adds a slot', [set(at('parking'), slot(''))], false],
  [
    'boss',
    'assigns a slot',
    [update(`${S}/parking/pfree`, { flat: 'Flat 102', vehicleNo: 'DL1CAB1234' })],
    true,
  ],
  ['boss', 'renames a slot', [update(`${S}/parking/pfree`, { slot: 'P-9' })], false],
  ['r101', 'takes a free slot', [update(`${S}/parking/pfree`, { flat: 'Flat 101' })], false],
  ['r101', 'deletes the own slot', [del(`${S}/parking/p101`)], false],
  ['boss', 'deletes a slot', [del(`${S}/parking/p101`)], true],
  ['other', 'adds a slot to another workspace', [set(at('parking'), slot(''))], false],
];

// Rows run in table order on one world and build on each other. r101 marks d101 collected, the
// guard then moves `collectedTs` from 9 to 10, and r101's return to 'Received' meets a parcel
// already collected. v101 is deleted after the refused edit and removal, so those hit an existing
// record.
describe('gate register writes', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  // boss's edit of a vehicle is refused although boss may add and delete them, because the
  // vehicles entry in REGISTER_RULES has no `update`.
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
