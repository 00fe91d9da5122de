// The rules of the gate's visitor register as scenario tables: gate staff read the whole
// register, every other member only the visits of an own approved place label (one-off reads
// and live queries alike); each step is judged from the status as stored and writes only its
// own fields, once; strangers, other workspaces, too low a role and other units are refused.
import { beforeAll, beforeEach, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { del, ruleCloud, set, update } from './scenarios.ts';

/**
 * Most rows play out here. WORLD gives it the type `society`, so `ownLabels` looks at one member
 * record per login, the one stored under the login's own id.
 */
const S = 'societies/S1';
/**
 * The school workspace, where `ownLabels` also reads the records at `kidId(u, 2)` to `kidId(u,
 * 9)`, so one login can hold several place labels. Only the read rows use it.
 */
const K = 'societies/K1';
/**
 * Builds a member record, approved unless a row says otherwise. The rules find it by its path, so
 * the key in WORLD has to end in the login's id (or a student id derived from it). `role` and
 * `status` decide what the login may do, and `flat` is the label compared with a visit's `flat`.
 */
const mem = (uid: string, role: string, flat: string, status = 'approved'): Data => ({
  uid,
  name: `${uid} name`,
  role,
  status,
  flat,
});
/**
 * The label that `visit` and `walkIn` use by default. Ravi and Rita share it, so rows can tell the
 * creator of a visit from another member of the same unit; Pend has it too, but is not approved.
 */
const F1 = 'Flat 101';
/**
 * The neighbouring unit, held by Mina and Tina. Rows pair it with Ravi, or pair its members with a
 * visit of `F1`, to show that a label other than the own one is refused.
 */
const F2 = 'Flat 102';
/** A visit as the forms write it, with `extra` over it. */
const visit = (extra: Data = {}): Data => ({
  uid: 'ravi',
  residentName: 'ravi name',
  flat: F1,
  name: 'Asha',
  mobile: '+91 98765-43210',
  type: 'Guest',
  purpose: '',
  date: '2027-01-01',
  time: '',
  code: '123456',
  status: 'Expected',
  ts: 100,
  photo: '',
  ...extra,
});
/**
 * A visit as the gate records it: created by Gary, `Waiting`, with `guard` in place of
 * `residentName`. It keeps the empty `time` of `visit`, which `okCreate` demands of a walk-in; a
 * row that passes `time: '10:30'` is refused for that reason alone.
 */
const walkIn = (extra: Data = {}): Data => {
  // The key has to be taken out, not blanked: `okCreate` accepts a `Waiting` record only if
  // `residentName` is undefined, and an empty string would already fail that test.
  const { residentName: _r, ...rest } = visit({
    uid: 'gary',
    guard: 'gary name',
    status: 'Waiting',
  });
  // `extra` is spread last so that a row can replace the defaults set above, `uid` and `status`
  // included: `walkIn({ status: 'Denied', decidedTs: 150 })` is still Gary's record, but already
  // decided.
  return { ...rest, ...extra };
};

/**
 * The logins differ in one respect at a time. Asha and Cara count as administrators and Gary as
 * the guard, so these three are gate staff; Tina and Staf are approved but are not, and see only
 * their own label. Pend and Gone have a status other than approved, which voids their role and
 * label. Par holds a second label through `par_k2`, while Six has a label of the same class with
 * another number, so matching on the class alone would show up. Other is an administrator, but
 * only of S2.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Park', adminUid: 'asha', type: 'society' },
  [`${S}/members/asha`]: mem('asha', 'SOCIETY_ADMIN', 'Admin'),
  [`${S}/members/cara`]: mem('cara', 'COMMITTEE_MEMBER', 'Committee'),
  [`${S}/members/gary`]: mem('gary', 'SECURITY_GUARD', 'Gate'),
  [`${S}/members/ravi`]: mem('ravi', 'RESIDENT', F1),
  [`${S}/members/rita`]: mem('rita', 'TENANT', F1),
  [`${S}/members/mina`]: mem('mina', 'RESIDENT', F2),
  [`${S}/members/tina`]: mem('tina', 'ACCOUNTANT', F2),
  [`${S}/members/staf`]: mem('staf', 'STAFF', 'Staff'),
  [`${S}/members/pend`]: mem('pend', 'RESIDENT', F1, 'pending'),
  [`${S}/members/gone`]: mem('gone', 'SECURITY_GUARD', 'Gate', 'rejected'),
  [`${S}/visitors/walk`]: walkIn(),
  [`${S}/visitors/pass`]: visit(),
  [`${S}/visitors/pass2`]: visit({ uid: 'mina', flat: F2 }),
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/par`]: mem('par', 'TENANT', 'Class 5-A · 1'),
  [`${K}/members/par_k2`]: mem('par_k2', 'RESIDENT', 'Class 6-B · 4'),
  [`${K}/members/six`]: mem('six', 'RESIDENT', 'Class 6-B · 7'),
  [`${K}/visitors/kid`]: visit({ uid: 'par', flat: 'Class 6-B · 4' }),
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

/**
 * Both suites share this one instance and its stored data. They stay apart because the write rows
 * touch only `V`, which no read row looks at.
 */
const rc = ruleCloud();

/**
 * A list request with a fixed order and limit, so rows differ only in parent and filters. Without
 * filters it asks for the whole register, which the `list` rule grants to gate staff alone; others
 * need a filter on `flat` that passes `pinned`.
 */
const q = (parent: string, filters: Filter[] = []): Target => ({
  query: { parent, filters, orderBy: [{ f: ['ts'], dir: 'desc' }], limit: 60 },
});
/**
 * One label gives an `==` filter and several give `in`, so both ways of pinning a query are tried.
 * With `in`, each label has to be an own one: Ravi asking for `F1` and `F2` is refused although
 * `F1` is his, while Par may ask for both of his students' labels at once.
 */
const flatIs = (...labels: string[]): Filter =>
  labels.length === 1
    ? { f: ['flat'], op: '==', v: labels[0] }
    : { f: ['flat'], op: 'in', v: labels };

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  // gate staff: every record, every query
  ['gary', { path: `${S}/visitors/pass` }, true],
  ['gary', q(`${S}/visitors`), true],
  ['asha', q(`${S}/visitors`, [{ f: ['status'], op: 'in', v: ['Waiting', 'Inside'] }]), true],
  ['cara', { path: `${S}/visitors/pass2` }, true],
  // the unit: its own label only, queries pinned to it
  ['ravi', { path: `${S}/visitors/walk` }, true],
  ['rita', { path: `${S}/visitors/pass` }, true],
  ['ravi', q(`${S}/visitors`, [flatIs(F1)]), true],
  ['ravi', q(`${S}/visitors`), false],
  ['ravi', q(`${S}/visitors`, [flatIs(F2)]), false],
  ['ravi', q(`${S}/visitors`, [flatIs(F1, F2)]), false],
  ['ravi', { path: `${S}/visitors/pass2` }, false],
  ['ravi', q(`${S}/visitors`, [{ f: ['code'], op: '==', v: '123456' }]), false],
  // a treasurer of another unit, support staff, a pending or rejected member, strangers
  ['tina', { path: `${S}/visitors/walk` }, false],
  ['tina', q(`${S}/visitors`, [flatIs(F1)]), false],
  ['tina', { path: `${S}/visitors/pass2` }, true],
  ['staf', { path: `${S}/visitors/walk` }, false],
  ['staf', q(`${S}/visitors`, [flatIs('Staff')]), true],
  ['pend', { path: `${S}/visitors/walk` }, false],
  ['pend', q(`${S}/visitors`, [flatIs(F1)]), false],
  ['gone', q(`${S}/visitors`), false],
  ['other', { path: `${S}/visitors/walk` }, false],
  ['other', q(`${S}/visitors`), false],
  ['anon', { path: `${S}/visitors/pass` }, false],
  ['anon', q(`${S}/visitors`, [flatIs(F1)]), false],
  // a school parent: the labels of the own approved student profiles
  ['par', { path: `${K}/visitors/kid` }, true],
  ['par', q(`${K}/visitors`, [flatIs('Class 5-A · 1', 'Class 6-B · 4')]), true],
  ['six', { path: `${K}/visitors/kid` }, false],
  ['six', q(`${K}/visitors`, [flatIs('Class 6-B · 4')]), false],
];

describe('visitor reads', () => {
  // Seeding once is enough, as reading leaves the records as they are.
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
  // If the two answers differed, a member could learn from a refusal that another unit has a
  // visitor.
  it('the answer to another unit is the same whether a visit exists or not', async () => {
    // Mina holds `F2` and `visit()` carries `F1`. With no record the `read` rule stops at
    // `!!c.existing`; with one it fails on the label. Both ways end in a refusal.
    await rc.same('mina', { path: `${S}/visitors/x1` }, false, `${S}/visitors/x1`, visit());
  });
});

/**
 * The one path that every write row uses. It is not part of WORLD, so a row without a stored
 * record starts from nothing.
 */
const V = `${S}/visitors/v`;
/**
 * The entry time that goes with `Inside`. `okUpdate` wants each field of a step to be new on the
 * record and present in the write, so `status` without `entryTs` would be refused even for a
 * guard.
 */
const now = { entryTs: 200 };
// [who, what it tries, the stored record (none: a new one), writes, allowed]
const WRITES: [string, string, Data | null, Write[], boolean][] = [
  // creating
  ['ravi', 'invites for the own flat', null, [set(V, visit())], true],
  ['rita', 'invites for the own flat (a tenant)', null, [set(V, visit({ uid: 'rita' }))], true],
  [
    'asha',
    'invites for the own label (an administrator)',
    null,
    [set(V, visit({ uid: 'asha', flat: 'Admin' }))],
    true,
  ],
  ['ravi', 'invites for another flat', null, [set(V, visit({ flat: F2 }))], false],
  ['ravi', 'invites in another login’s name', null, [set(V, visit({ uid: 'mina' }))], false],
  ['gary', 'invites (a guard)', null, [set(V, visit({ uid: 'gary', flat: 'Gate' }))], false],
  ['pend', 'invites while pending', null, [set(V, visit({ uid: 'pend' }))], false],
  ['ravi', 'records a walk-in (not gate staff)', null, [set(V, walkIn({ uid: 'ravi' }))], false],
  ['gary', 'records a walk-in', null, [set(V, walkIn())], true],
  ['asha', 'records a walk-in (an administrator)', null, [set(V, walkIn({ uid: 'asha' }))], true],
  ['gary', 'records a walk-in with a time', null, [set(V, walkIn({ time: '10:30' }))], false],
  ['ravi', 'creates an approved visit', null, [set(V, visit({ status: 'Approved' }))], false],
  [
    'gary',
    'creates a visitor already inside',
    null,
    [set(V, walkIn({ status: 'Inside', entryTs: 1 }))],
    false,
  ],
  [
    'ravi',
    'creates a verified pass',
    null,
    [set(V, visit({ vfTs: 1, vfBy: 'ravi', vfName: 'x' }))],
    false,
  ],
  ['ravi', 'writes a code of five digits', null, [set(V, visit({ code: '12345' }))], false],
  ['ravi', 'writes a code with a letter', null, [set(V, visit({ code: '12a456' }))], false],
  ['ravi', 'writes a name of blanks', null, [set(V, visit({ name: '   ' }))], false],
  [
    'ravi',
    'writes a name of 41 characters',
    null,
    [set(V, visit({ name: 'x'.repeat(41) }))],
    false,
  ],
  [
    'ravi',
    'writes a mobile of 16 characters',
    null,
    [set(V, visit({ mobile: '1'.repeat(16) }))],
    false,
  ],
  [
    'ravi',
    'writes a purpose of 61 characters',
    null,
    [set(V, visit({ purpose: 'p'.repeat(61) }))],
    false,
  ],
  ['ravi', 'writes an unknown type', null, [set(V, visit({ type: 'Spy' }))], false],
  ['ravi', 'writes a field a visit does not have', null, [set(V, visit({ admin: true }))], false],
  [
    'ravi',
    'writes a photo that is no JPEG',
    null,
    [set(V, visit({ photo: 'https://x.test/a.png' }))],
    false,
  ],
  [
    'ravi',
    'writes a photo above its size',
    null,
    [set(V, visit({ photo: `data:image/jpeg;base64,${'A'.repeat(400_000)}` }))],
    false,
  ],
  ['ravi', 'writes a date that is no date', null, [set(V, visit({ date: 'tomorrow' }))], false],
  [
    'other',
    'invites in another workspace',
    null,
    [set(V, visit({ uid: 'other', flat: 'Admin' }))],
    false,
  ],
  ['anon', 'invites signed out', null, [set(V, visit())], false],
  // the walk-in road
  [
    'ravi',
    'approves a walk-in of the own flat',
    walkIn(),
    [update(V, { status: 'Approved', decidedTs: 200 })],
    true,
  ],
  [
    'rita',
    'denies a walk-in of the own flat',
    walkIn(),
    [update(V, { status: 'Denied', decidedTs: 200 })],
    true,
  ],
  [
    'gary',
    'approves the own walk-in (its creator)',
    walkIn(),
    [update(V, { status: 'Approved', decidedTs: 200 })],
    true,
  ],
  [
    'asha',
    'approves another’s walk-in (an administrator, not of the unit)',
    walkIn(),
    [update(V, { status: 'Approved', decidedTs: 200 })],
    false,
  ],
  [
    'mina',
    'approves a walk-in of another flat',
    walkIn(),
    [update(V, { status: 'Approved', decidedTs: 200 })],
    false,
  ],
  [
    'tina',
    'denies a walk-in of another flat',
    walkIn(),
    [update(V, { status: 'Denied', decidedTs: 200 })],
    false,
  ],
  [
    'ravi',
    'approves after the visit was denied',
    walkIn({ status: 'Denied', decidedTs: 150 }),
    [update(V, { status: 'Approved', decidedTs: 200 })],
    false,
  ],
  [
    'ravi',
    'lets the visitor in itself',
    walkIn({ status: 'Approved', decidedTs: 150 }),
    [update(V, { status: 'Inside', entryTs: 200 })],
    false,
  ],
  [
    'ravi',
    'approves and moves the flat',
    walkIn(),
    [update(V, { status: 'Approved', decidedTs: 200, flat: F2 })],
    false,
  ],
  [
    'ravi',
    'approves and changes the code',
    walkIn(),
    [update(V, { status: 'Approved', decidedTs: 200, code: '654321' })],
    false,
  ],
  [
    'gary',
    'lets an approved visitor in',
    walkIn({ status: 'Approved', decidedTs: 150 }),
    [update(V, { status: 'Inside', ...now })],
    true,
  ],
  ['gary', 'lets a waiting visitor in', walkIn(), [update(V, { status: 'Inside', ...now })], false],
  [
    'gary',
    'marks the exit',
    walkIn({ status: 'Inside', entryTs: 150 }),
    [update(V, { status: 'Exited', exitTs: 300 })],
    true,
  ],
  [
    'gary',
    'marks the exit and moves the entry time',
    walkIn({ status: 'Inside', entryTs: 150 }),
    [update(V, { status: 'Exited', exitTs: 300, entryTs: 10 })],
    false,
  ],
  [
    'ravi',
    'marks the exit (not gate staff)',
    walkIn({ status: 'Inside', entryTs: 150 }),
    [update(V, { status: 'Exited', exitTs: 300 })],
    false,
  ],
  [
    'gary',
    'reopens an exited visit',
    walkIn({ status: 'Exited', entryTs: 150, exitTs: 300 }),
    [update(V, { status: 'Inside' })],
    false,
  ],
  // the pass road
  [
    'gary',
    'verifies a pass',
    visit(),
    [update(V, { vfTs: 200, vfBy: 'gary', vfName: 'gary name' })],
    true,
  ],
  [
    'asha',
    'verifies a pass (an administrator)',
    visit(),
    [update(V, { vfTs: 200, vfBy: 'asha', vfName: '' })],
    true,
  ],
  [
    'gary',
    'verifies a verified pass again',
    visit({ vfTs: 150, vfBy: 'asha', vfName: 'asha name' }),
    [update(V, { vfTs: 200, vfBy: 'gary', vfName: 'gary name' })],
    false,
  ],
  [
    'gary',
    'verifies in another’s name',
    visit(),
    [update(V, { vfTs: 200, vfBy: 'asha', vfName: 'asha name' })],
    false,
  ],
  [
    'ravi',
    'marks the own pass verified',
    visit(),
    [update(V, { vfTs: 200, vfBy: 'ravi', vfName: 'x' })],
    false,
  ],
  [
    'gary',
    'verifies a walk-in',
    walkIn(),
    [update(V, { vfTs: 200, vfBy: 'gary', vfName: 'x' })],
    false,
  ],
  [
    'gary',
    'lets a pass in',
    visit({ vfTs: 150, vfBy: 'gary' }),
    [update(V, { status: 'Inside', ...now })],
    true,
  ],
  [
    'gary',
    'denies a verified pass',
    visit({ vfTs: 150, vfBy: 'gary' }),
    [update(V, { status: 'Denied', decidedTs: 200, deniedBy: 'gary' })],
    true,
  ],
  [
    'gary',
    'denies a pass not verified',
    visit(),
    [update(V, { status: 'Denied', decidedTs: 200, deniedBy: 'gary' })],
    false,
  ],
  [
    'gary',
    'denies in another’s name',
    visit({ vfTs: 150, vfBy: 'gary' }),
    [update(V, { status: 'Denied', decidedTs: 200, deniedBy: 'asha' })],
    false,
  ],
  ['ravi', 'cancels the own pass', visit(), [update(V, { status: 'Cancelled' })], true],
  ['rita', 'cancels a pass of the own flat', visit(), [update(V, { status: 'Cancelled' })], true],
  [
    'ravi',
    'cancels after "Allow entry"',
    visit({ status: 'Inside', entryTs: 150 }),
    [update(V, { status: 'Cancelled' })],
    false,
  ],
  ['mina', 'cancels a pass of another flat', visit(), [update(V, { status: 'Cancelled' })], false],
  [
    'asha',
    'cancels the own pass (gate staff)',
    visit({ uid: 'asha', flat: 'Admin' }),
    [update(V, { status: 'Cancelled' })],
    false,
  ],
  ['ravi', 'renames the visitor', visit(), [update(V, { name: 'Someone' })], false],
  ['ravi', 'moves the pass date', visit(), [update(V, { date: '2027-02-02' })], false],
  // photos
  [
    'ravi',
    'adds a photo to a pass of the own flat',
    visit(),
    [update(V, { photo: 'data:image/jpeg;base64,AAAA' })],
    true,
  ],
  [
    'gary',
    'adds a photo to a walk-in',
    walkIn(),
    [update(V, { photo: 'data:image/jpeg;base64,AAAA' })],
    true,
  ],
  [
    'gary',
    'replaces a photo',
    walkIn({ photo: 'data:image/jpeg;base64,AAAA' }),
    [update(V, { photo: 'data:image/jpeg;base64,BBBB' })],
    false,
  ],
  [
    'mina',
    'adds a photo to another flat’s pass',
    visit(),
    [update(V, { photo: 'data:image/jpeg;base64,AAAA' })],
    false,
  ],
  [
    'gary',
    'adds a photo to a closed visit',
    walkIn({ status: 'Exited', entryTs: 1, exitTs: 2 }),
    [update(V, { photo: 'data:image/jpeg;base64,AAAA' })],
    false,
  ],
  // deleting
  ['ravi', 'deletes the own pass', visit(), [del(V)], true],
  ['gary', 'deletes an entry (a guard)', visit(), [del(V)], true],
  ['cara', 'deletes an entry (an administrator)', walkIn(), [del(V)], true],
  ['rita', 'deletes a pass of the own flat (not its creator)', visit(), [del(V)], false],
  ['tina', 'deletes an entry (a treasurer)', walkIn(), [del(V)], false],
  ['other', 'deletes an entry of another workspace', walkIn(), [del(V)], false],
];

describe('visitor writes', () => {
  // The members need no renewal between rows, since the writes all go to `V`.
  beforeAll(() => rc.cloud.seed(WORLD));
  // Clears what the row before left at `V`. Otherwise a row meant to create a visit would meet an
  // existing one, and the result would depend on the order of the rows.
  beforeEach(() => rc.cloud.seed({ [V]: null }));
  // The title's three placeholders take the first values of a row in turn, so the expected result
  // has to move ahead of the stored record and the writes. `as const` keeps each row a tuple,
  // which gives every parameter of the test its own type.
  const rows = WRITES.map(
    ([who, what, stored, writes, ok]) => [who, what, ok, stored, writes] as const,
  );
  it.each(rows)('%s %s: %s', async (who, _what, allowed, stored, writes) => {
    // The starting state is seeded because many of these records could not be made through the
    // rules: `okCreate` accepts only `Expected` and `Waiting` and refuses step fields such as
    // `vfTs` or `entryTs`.
    if (stored) await rc.cloud.seed({ [V]: stored });
    // A refusal can come from different checks in `okUpdate`. Gary letting in a waiting visitor
    // fails because no step leads from `Waiting` to `Inside`. Ravi approving and moving the flat
    // finds the step `Waiting` to `Approved`, but `flat` is not among its fields. Asha approving
    // Gary's walk-in passes both checks and fails on `creatorOrUnit`: she did not create it, and
    // `ofUnit` leaves out gate staff.
    await rc.write(who, writes, allowed);
  });
});
