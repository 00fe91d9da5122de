// The access rules as scenario tables: who asks, for what, and whether it is allowed. Every read
// row runs as a one-off read and as a live query, through the real socket.
import { beforeAll, describe, expect, it } from 'vitest';
import { rawClient } from '../docs/testkit.ts';
import type { Data, QuerySpec, Target, Write } from '../../common/docmodel.ts';
import { del, ruleCloud, set, update, type Never } from './scenarios.ts';

const S1 = 'societies/S1';
/**
 * The name repeats the uid, which the directory rows lean on: res may enter itself as 'res' but
 * not as 'Boss'. `extra` is spread last, so it can replace a default such as the shared 'Flat 101'
 * as well as add fields like `want`, `kid` or `puid`.
 */
const mem = (uid: string, role: string, status: string, extra: Data = {}): Data => ({
  uid,
  name: uid,
  role,
  status,
  flat: 'Flat 101',
  ...extra,
});

/**
 * S1 holds the standings the rules tell apart: boss is the creator through `adminUid`, boss2 has
 * the same role without being the creator, pend asks for a role, rej was refused. par has no
 * member record of its own, just the further student par_k2 that names it in `puid`. C1 and K1 are
 * of other kinds, which the rows on one kind per login and on a second Principal need.
 */
const WORLD: Record<string, Data> = {
  [S1]: { name: 'Sunrise', adminUid: 'boss', code: 'AAA111', type: 'society', active: true },
  [`${S1}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'approved', { flat: 'Admin' }),
  [`${S1}/members/boss2`]: mem('boss2', 'SOCIETY_ADMIN', 'approved'),
  [`${S1}/members/comm`]: mem('comm', 'COMMITTEE_MEMBER', 'approved'),
  [`${S1}/members/res`]: mem('res', 'RESIDENT', 'approved'),
  [`${S1}/members/pend`]: mem('pend', 'RESIDENT', 'pending', { want: 'COMMITTEE_MEMBER' }),
  [`${S1}/members/rej`]: mem('rej', 'RESIDENT', 'rejected'),
  [`${S1}/members/comm2`]: mem('comm2', 'COMMITTEE_MEMBER', 'approved'),
  [`${S1}/members/pend2`]: mem('pend2', 'RESIDENT', 'pending'),
  [`${S1}/members/par_k2`]: mem('par_k2', 'RESIDENT', 'pending', { kid: true, puid: 'par' }),
  [`${S1}/directory/boss`]: { uid: 'boss', name: 'Boss', role: 'SOCIETY_ADMIN', flat: 'Admin' },
  [`${S1}/directory/res`]: { uid: 'res', name: 'Res', role: 'RESIDENT', flat: 'Flat 101' },
  'societies/S2': { name: 'Other', adminUid: 'other', code: 'BBB222', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'approved'),
  'joinCodes/AAA111': { societyId: 'S1', name: 'Sunrise', towers: [], type: 'society' },
  'joinCodes/BBB222': { societyId: 'S2', name: 'Other', towers: [], type: 'society' },
  'joinCodes/KKK444': { societyId: 'K1', name: 'Green School', towers: [], type: 'school' },
  'userSociety/res': { societyId: 'S1', list: ['S1'] },
  'deletedUsers/gone': { sid: 'S1', by: 'boss', ts: 1 },
  'superadmins/op': {},
  'societies/C1': { name: 'Acme', adminUid: 'cboss', code: 'CCC333', type: 'company' },
  'societies/C1/members/cboss': mem('cboss', 'SOCIETY_ADMIN', 'approved'),
  'societies/K1': { name: 'Green School', adminUid: 'kboss', code: 'KKK444', type: 'school' },
  'societies/K1/members/kboss': mem('kboss', 'SOCIETY_ADMIN', 'approved'),
  'societies/K1/members/kt': mem('kt', 'COMMITTEE_MEMBER', 'approved', { flat: 'Class 5' }),
};

/**
 * One cloud serves all the describe blocks below, and their rows change its records. That is why
 * each block seeds what it needs in its own `beforeAll`.
 */
const rc = ruleCloud();
/**
 * Resolves to a client for `uid`. Its `write` resolves to null or to an error instead of
 * rejecting, so tests await twice, once for the client and once for the answer, and then look at
 * `err?.code`.
 */
const as = (uid: string) => rc.as(uid);

/**
 * `f` is a field path, and `__name__` stands for the document id. For a plain member the filter
 * must confine the result to own records: `uid == 'res'` is allowed for res, while `uid in ['res',
 * 'boss']` is refused because one of the two values is someone else's.
 */
const coll = (parent: string, filters: QuerySpec['filters'] = [], limit?: number): Target => ({
  query: { parent, filters, orderBy: [], limit },
});

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  ['boss', { path: S1 }, true],
  ['pend', { path: S1 }, true],
  ['rej', { path: S1 }, false],
  ['stranger', { path: S1 }, false],
  ['other', { path: S1 }, false],
  ['anon', { path: S1 }, false],
  ['res', { path: `${S1}/members/res` }, true],
  ['comm', { path: `${S1}/members/res` }, true],
  ['boss', { path: `${S1}/members/res` }, true],
  ['res', { path: `${S1}/members/boss` }, false],
  ['pend', { path: `${S1}/members/res` }, false],
  ['other', { path: `${S1}/members/res` }, false],
  ['stranger', { path: `${S1}/members/stranger` }, true],
  ['par', { path: `${S1}/members/par_k2` }, true],
  ['stranger', { path: `${S1}/members/par_k2` }, false],
  ['res', { path: `${S1}/directory/boss` }, true],
  ['pend', { path: `${S1}/directory/boss` }, false],
  ['other', { path: `${S1}/directory/boss` }, false],
  ['stranger', { path: 'joinCodes/AAA111' }, true],
  ['anon', { path: 'joinCodes/AAA111' }, false],
  ['res', { path: 'userSociety/res' }, true],
  ['boss', { path: 'userSociety/res' }, false],
  ['gone', { path: 'deletedUsers/gone' }, true],
  ['boss', { path: 'deletedUsers/gone' }, false],
  ['op', { path: 'superadmins/op' }, true],
  ['stranger', { path: 'superadmins/op' }, false],
  ['boss', coll(`${S1}/members`, [], 300), true],
  ['comm', coll(`${S1}/members`, [], 300), true],
  ['res', coll(`${S1}/members`, [], 300), false],
  ['other', coll(`${S1}/members`, [], 300), false],
  ['stranger', coll(`${S1}/members`, [], 300), false],
  ['res', coll(`${S1}/members`, [{ f: ['uid'], op: '==', v: 'res' }]), true],
  ['res', coll(`${S1}/members`, [{ f: ['__name__'], op: 'in', v: ['res', 'res_k2'] }]), true],
  ['res', coll(`${S1}/members`, [{ f: ['uid'], op: 'in', v: ['res', 'boss'] }]), false],
  ['res', coll(`${S1}/members`, [{ f: ['status'], op: '==', v: 'approved' }]), false],
  ['par', coll(`${S1}/members`, [{ f: ['puid'], op: '==', v: 'par' }]), true],
  ['stranger', coll(`${S1}/members`, [{ f: ['puid'], op: '==', v: 'par' }]), false],
  ['pend', coll(`${S1}/members`, [{ f: ['uid'], op: '==', v: 'pend' }]), true],
  ['anon', coll(`${S1}/members`, [{ f: ['uid'], op: '==', v: 'res' }]), false],
  ['boss', coll('societies'), false],
  ['stranger', coll('societies', [{ f: ['code'], op: '>=', v: 'A' }]), false],
  ['res', coll('userSociety', [{ f: ['__name__'], op: '==', v: 'res' }]), true],
  ['res', coll('userSociety'), false],
  ['gone', coll('deletedUsers', [{ f: ['__name__'], op: '==', v: 'gone' }]), true],
  ['boss', coll('deletedUsers', [{ f: ['sid'], op: '==', v: 'S1' }]), false],
  ['op', coll('superadmins', [{ f: ['__name__'], op: '==', v: 'op' }]), true],
  ['stranger', coll('superadmins'), false],
  // Document listeners are decided as one-off reads are, also while the document is absent.
  ['anon', { path: 'joinCodes/NOPE11' }, false],
  ['stranger', { path: 'joinCodes/NOPE11' }, true],
  ['boss', { path: 'deletedUsers/nobody' }, false],
  ['nobody', { path: 'deletedUsers/nobody' }, true],
  ['stranger', { path: 'superadmins/nobody' }, false],
  ['res', coll(`${S1}/directory`, [], 300), true],
  ['pend', coll(`${S1}/directory`, [], 300), false],
  ['other', coll(`${S1}/directory`, [], 300), false],
  ['stranger', coll(`${S1}/directory`, [], 300), false],
  ['stranger', coll('joinCodes', [{ f: ['societyId'], op: '==', v: 'S1' }]), false],
  ['boss', coll('joinCodes'), false],
  ['boss', coll(`${S1}/unknown`), false],
];

describe('reads', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  // For an absent document, `true` means that the login may learn of the absence: stranger gets an
  // answer for joinCodes/NOPE11, and anon is refused. The expectation is about permission, not
  // about finding something.
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

/**
 * The four records of a new workspace go in one batch. `admin` defaults to the writer; nu2 passes
 * 'boss' there, so the workspace names one login as its administrator while the member record
 * belongs to another, and the batch must be refused.
 */
const creation = (
  uid: string,
  sid: string,
  code: string,
  admin = uid,
  type = 'society',
): Write[] => [
  set(`societies/${sid}`, { name: 'New', adminUid: admin, code, type, active: true }),
  set(`societies/${sid}/members/${uid}`, mem(uid, 'SOCIETY_ADMIN', 'approved', { flat: 'Admin' })),
  set(`joinCodes/${code}`, { societyId: sid, name: 'New', towers: [], type: 'society' }),
  set(`userSociety/${uid}`, { societyId: sid, list: [sid] }, true),
];
/**
 * The request a newcomer may make in S1: pending, a plain RESIDENT, with a code that leads there.
 * `extra` comes after `joinCode`, so `{ joinCode: 'BBB222' }` replaces the good code by that of S2
 * and the row is refused for its code.
 */
const join = (uid: string, extra: Data = {}) =>
  set(`${S1}/members/${uid}`, mem(uid, 'RESIDENT', 'pending', { joinCode: 'AAA111', ...extra }));

// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  ['nu', 'creates a workspace with its own approved record', creation('nu', 'S3', 'NEW111'), true],
  [
    'nu2',
    'creates a workspace naming another admin',
    creation('nu2', 'S4', 'NEW222', 'boss'),
    false,
  ],
  ['nu3', 'creates a workspace with a taken join code', creation('nu3', 'S5', 'AAA111'), false],
  [
    'stranger',
    'makes itself an approved admin of a workspace',
    [set(`${S1}/members/stranger`, mem('stranger', 'SOCIETY_ADMIN', 'approved'))],
    false,
  ],
  ['stranger', 'joins with its own pending record', [join('stranger')], true],
  [
    'stranger2',
    'joins asking an admin role outright',
    [set(`${S1}/members/stranger2`, mem('stranger2', 'SOCIETY_ADMIN', 'pending'))],
    false,
  ],
  [
    'stranger2',
    'joins as approved',
    [set(`${S1}/members/stranger2`, mem('stranger2', 'RESIDENT', 'approved'))],
    false,
  ],
  ['stranger2', 'writes a pending record for someone else', [join('someone')], false],
  [
    'stranger2',
    'joins a workspace that does not exist',
    [set('societies/NOPE/members/stranger2', mem('stranger2', 'RESIDENT', 'pending'))],
    false,
  ],
  ['rej', 'replaces its rejected request by a new pending one', [join('rej')], true],
  ['res', 'overwrites its approved record with a pending one', [join('res')], false],
  ['pend', 'approves itself', [update(`${S1}/members/pend`, { status: 'approved' })], false],
  ['res', 'changes its own role', [update(`${S1}/members/res`, { role: 'SOCIETY_ADMIN' })], false],
  ['res', 'changes its own photo', [update(`${S1}/members/res`, { photoUrl: 'r2:x' })], true],
  [
    'res',
    'approves a request (too low a role)',
    [update(`${S1}/members/pend`, { status: 'approved' })],
    false,
  ],
  [
    'other',
    'approves a request of another workspace',
    [update(`${S1}/members/pend`, { status: 'approved' })],
    false,
  ],
  ['comm', 'approves a request', [update(`${S1}/members/pend`, { status: 'approved' })], true],
  [
    'comm',
    'changes a role (only the main admin may)',
    [update(`${S1}/members/res`, { role: 'STAFF' })],
    false,
  ],
  ['boss', 'changes a role', [update(`${S1}/members/res`, { role: 'STAFF' })], true],
  ['boss', 'changes its own role', [update(`${S1}/members/boss`, { role: 'RESIDENT' })], false],
  [
    'boss2',
    "changes the creator's role",
    [update(`${S1}/members/boss`, { role: 'RESIDENT' })],
    false,
  ],
  [
    'boss',
    'sets a role that does not exist',
    [update(`${S1}/members/res`, { role: 'GOD' })],
    false,
  ],
  [
    'boss',
    'makes a member a second main admin outside a school',
    [update(`${S1}/members/res`, { role: 'SOCIETY_ADMIN' })],
    false,
  ],
  [
    'kboss',
    'makes a teacher a Principal',
    [update('societies/K1/members/kt', { role: 'SOCIETY_ADMIN' })],
    true,
  ],
  [
    'boss',
    "changes a further student's role",
    [update(`${S1}/members/par_k2`, { role: 'TENANT' })],
    false,
  ],
  [
    'boss',
    "approves a further student's request",
    [update(`${S1}/members/par_k2`, { status: 'approved' })],
    true,
  ],
  [
    'comm',
    'approves a request and grants the role asked for (only the main admin may)',
    [update(`${S1}/members/pend`, { status: 'approved', role: 'COMMITTEE_MEMBER' })],
    false,
  ],
  [
    'boss',
    'approves a request and grants the role asked for',
    [update(`${S1}/members/pend`, { status: 'approved', role: 'COMMITTEE_MEMBER' })],
    true,
  ],
  ['comm', 'deletes a member', [del(`${S1}/members/rej`)], false],
  ['boss2', 'deletes the creator', [del(`${S1}/members/boss`)], false],
  [
    'boss',
    'writes a removal marker for a member',
    [set('deletedUsers/res', { sid: 'S1', by: 'boss', ts: 2 })],
    true,
  ],
  [
    'comm',
    'writes a removal marker',
    [set('deletedUsers/rej', { sid: 'S1', by: 'comm', ts: 2 })],
    false,
  ],
  [
    'other',
    'writes a removal marker for another workspace',
    [set('deletedUsers/rej', { sid: 'S1', by: 'other', ts: 2 })],
    false,
  ],
  [
    'boss2',
    'writes a removal marker for the creator',
    [set('deletedUsers/boss', { sid: 'S1', by: 'boss2', ts: 2 })],
    false,
  ],
  ['gone', 'clears its own removal marker', [del('deletedUsers/gone')], true],
  ['boss', "clears another login's removal marker", [del('deletedUsers/gone')], false],
  ['boss', 'deletes a member', [del(`${S1}/members/rej`)], true],
  ['boss', 'marks the workspace as being deleted', [update(S1, { deleting: true })], false],
  ['boss', 'changes a join code', [update('joinCodes/AAA111', { societyId: 'S2' })], false],
  [
    'comm',
    'writes a class code in a society',
    [
      set('joinCodes/CLS111', {
        societyId: 'S1',
        name: 'Sunrise',
        towers: [{ name: 'Flat 101', floors: 1, perFloor: 1 }],
        type: 'school',
        teacherUid: 'comm',
        cls: 'Flat 101',
      }),
    ],
    false,
  ],
  [
    'res',
    'writes a class code',
    [
      set('joinCodes/CLS222', {
        societyId: 'S1',
        name: 'Sunrise',
        towers: [],
        type: 'school',
        teacherUid: 'res',
        cls: '5',
      }),
    ],
    false,
  ],
  [
    'res',
    'writes its directory entry',
    [
      set(
        `${S1}/directory/res`,
        { uid: 'res', name: 'res', role: 'STAFF', flat: 'Flat 101' },
        true,
      ),
    ],
    true,
  ],
  [
    'res',
    'writes its directory entry under a name its member record does not have',
    [set(`${S1}/directory/res`, { uid: 'res', name: 'Boss', role: 'STAFF', flat: 'Flat 101' })],
    false,
  ],
  [
    'res',
    'writes its directory entry with a name of 400 KB',
    [set(`${S1}/directory/res`, { uid: 'res', name: 'r'.repeat(400_000), role: 'STAFF' }, true)],
    false,
  ],
  [
    'res',
    'writes its directory entry with a place label it does not have',
    [set(`${S1}/directory/res`, { uid: 'res', name: 'res', role: 'STAFF', flat: 'Flat 102' })],
    false,
  ],
  [
    'res',
    'moves itself to another flat',
    [update(`${S1}/members/res`, { flat: 'Flat 102' })],
    false,
  ],
  [
    'comm',
    "rejects the creator's record",
    [update(`${S1}/members/boss`, { status: 'rejected' })],
    false,
  ],
  [
    'comm',
    'rejects an administrator',
    [update(`${S1}/members/boss2`, { status: 'rejected' })],
    false,
  ],
  ['comm', "changes a member's name", [update(`${S1}/members/res`, { name: 'X' })], false],
  [
    'boss2',
    "rejects the creator's record",
    [update(`${S1}/members/boss`, { status: 'rejected' })],
    false,
  ],
  [
    'stranger3',
    'joins as a tenant (roles are granted, not asked)',
    [set(`${S1}/members/stranger3`, mem('stranger3', 'TENANT', 'pending'))],
    false,
  ],
  [
    'comm',
    'writes its directory entry with a role it does not have',
    [set(`${S1}/directory/comm`, { uid: 'comm', name: 'C', role: 'SOCIETY_ADMIN', flat: '1' })],
    false,
  ],
  [
    'res',
    "writes someone else's directory entry",
    [set(`${S1}/directory/boss`, { uid: 'boss', name: 'x', role: 'SOCIETY_ADMIN', flat: '' })],
    false,
  ],
  ['res', 'writes its login pointer', [set('userSociety/res', { societyId: 'S1' }, true)], true],
  [
    'boss',
    "writes someone else's login pointer",
    [set('userSociety/res', { societyId: 'S2' }, true)],
    false,
  ],
  ['stranger', 'makes itself an operator', [set('superadmins/stranger', {})], false],
  ['other', 'updates a workspace it does not run', [update(S1, { name: 'Mine' })], false],
  ['boss', 'hands its workspace to another admin', [update(S1, { adminUid: 'boss2' })], false],
  [
    'stranger',
    'updates a record it may not read that does not exist',
    [update(`${S1}/directory/nobody`, { a: 1 })],
    false,
  ],
  // One kind per login: its pointer names a society (S1).
  [
    'res',
    'joins a company while belonging to a society',
    [set('societies/C1/members/res', mem('res', 'RESIDENT', 'pending'))],
    false,
  ],
  [
    'res',
    'creates a school while belonging to a society',
    creation('res', 'S6', 'NEW666', 'res', 'school'),
    false,
  ],
  ['res', 'creates a second society', creation('res', 'S7', 'NEW777'), true],
  [
    'nu4',
    'creates a workspace of an unknown kind',
    creation('nu4', 'S8', 'NEW888', 'nu4', 'office'),
    false,
  ],
  [
    't1',
    "joins a school as a teacher with the Principal's code",
    [
      set(
        'societies/K1/members/t1',
        mem('t1', 'RESIDENT', 'pending', { want: 'COMMITTEE_MEMBER', joinCode: 'KKK444' }),
      ),
    ],
    true,
  ],
  [
    't2',
    'joins a school asking to become its main administrator',
    [set('societies/K1/members/t2', mem('t2', 'RESIDENT', 'pending', { want: 'SOCIETY_ADMIN' }))],
    false,
  ],
  ['t3', 'joins a society asking for a role', [join('t3', { want: 'COMMITTEE_MEMBER' })], false],
  // A request names a code that leads to the workspace.
  [
    'j1',
    'joins naming no code',
    [set(`${S1}/members/j1`, mem('j1', 'RESIDENT', 'pending'))],
    false,
  ],
  ['j1', "joins naming another workspace's code", [join('j1', { joinCode: 'BBB222' })], false],
  ['j1', 'joins naming a code that does not exist', [join('j1', { joinCode: 'ZZZ999' })], false],
  ['j1', 'joins naming its code', [join('j1')], true],
  // Further students exist only in schools.
  [
    'par',
    'adds a further student in a society',
    [join('par_k3', { uid: 'par_k3', kid: true, puid: 'par' })],
    false,
  ],
  [
    'par',
    'adds a further student in a school it is no student of',
    [
      set(
        'societies/K1/members/par_k3',
        mem('par_k3', 'RESIDENT', 'pending', { kid: true, puid: 'par', joinCode: 'KKK444' }),
      ),
    ],
    false,
  ],
  // Committee members settle pending requests only.
  [
    'comm',
    'rejects an approved resident',
    [update(`${S1}/members/res`, { status: 'rejected' })],
    false,
  ],
  [
    'comm',
    'rejects another committee member',
    [update(`${S1}/members/comm2`, { status: 'rejected' })],
    false,
  ],
  [
    'comm',
    'rejects a pending request',
    [update(`${S1}/members/pend2`, { status: 'rejected' })],
    true,
  ],
  [
    'comm',
    'approves a request it rejected before',
    [update(`${S1}/members/pend2`, { status: 'approved' })],
    false,
  ],
];

// Rows run in table order and later ones rely on earlier ones. boss turns res into STAFF early on,
// which is why the later directory entry of res carries the role 'STAFF' and is accepted. comm
// first rejects pend2 and is then refused its approval, as the request is no longer pending.
// Moving a row can change what the rows after it test.
describe('writes', () => {
  // Seeded once and not before each row, or those steps would be lost. The single tests after the
  // table also start from the state it leaves.
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));

  // Looks at what nu3's row left behind. Its batch joined a new workspace S5 with the code AAA111,
  // which S1 already has; the refusal has to cover the whole batch, not just the write of the
  // code.
  it('leaves nothing of a refused creation batch', async () => {
    // The test route is asked with no login given, so the answer shows what is stored rather than
    // what some login may read.
    const r = await rc.cloud.app.inject('/__test/docs/doc?path=societies/S5');
    expect(r.json()).toEqual({ exists: false });
    const code = await rc.cloud.app.inject('/__test/docs/doc?path=joinCodes/AAA111');
    // The taken code must still lead to S1. A batch applied in part could have turned it to S5 and
    // sent newcomers of S1 there.
    expect(code.json().data.societyId).toBe('S1');
  });

  // boss may read the members, so telling it that one is missing gives away nothing. In the table,
  // stranger's update of a missing directory entry is refused instead, because stranger may not
  // know whether the entry exists.
  it('answers not-found for an update of a missing record the login may read', async () => {
    const err = await (
      await as('boss')
    ).write([update(`${S1}/members/nobody`, { status: 'approved' })]);
    expect(err?.code).toBe('not-found');
  });

  // The order matters because boss deletes the very records its rights rest on. The directory
  // entry goes while the workspace still stands; the join code, the pointer and the member records
  // must stay deletable after it is gone.
  it('lets the main administrator wipe the workspace in the app order', async () => {
    // One client sends the four batches and each is awaited before the next, so the rules judge a
    // batch on what the one before it left.
    const boss = await as('boss');
    expect(await boss.write([del(`${S1}/directory/res`)])).toBeNull();
    // From here on societies/S1 is gone while member records remain under its path; the batches
    // below have to be allowed without the workspace record.
    expect(await boss.write([del(S1)])).toBeNull();
    // Neither WORLD nor a row above writes userSociety/boss, so this also expects the deletion of
    // an absent pointer to be no error.
    expect(await boss.write([del('joinCodes/AAA111'), del('userSociety/boss')])).toBeNull();
    // boss's own member record goes in the last batch, since it is the record that gives boss its
    // role.
    expect(await boss.write([del(`${S1}/members/res`), del(`${S1}/members/boss`)])).toBeNull();
  });

  // Needs the test above, which deleted S1. Member records such as those of comm and boss2 were
  // not part of that wipe, so a new creator under the same id would find them in its workspace.
  it('never lets a workspace be made again under the id of a deleted one', async () => {
    const again = creation('heir', 'S1', 'HEIR11');
    expect((await (await as('heir')).write(again))?.code).toBe('permission-denied');
    // The same login and the same code pass under the unused id S9, so the refusal above was about
    // the id. It also shows that the refused batch did not use up HEIR11.
    expect(await (await as('heir')).write(creation('heir', 'S9', 'HEIR11'))).toBeNull();
  });
});

// A member's picture can exist twice: under idfiles, named by the member record, and as a copy
// under the member's own avatars folder. The directory may name the copy but not the first.
describe("a directory reader never receives a member's mobile number or ID file", () => {
  // The member records hold both; the directory is what every other member reads.
  const privy = (uid: string) => ({
    mobile: '+15550100',
    idUrl: `r2:idfiles/S1/${uid}/proof`,
    photoUrl: `r2:idfiles/S1/${uid}/photo`,
  });
  // Private data is recognised by the field's name and by how a value begins. The names alone
  // would miss 'r2:idfiles/S1/res/photo' stored as `photo`, a field the directory is allowed to
  // have.
  const NEVER: Never = { fields: ['mobile', 'idUrl'], prefixes: ['r2:idfiles/', 'rtdb:idfiles/'] };
  const DIR = `${S1}/directory/res`;
  // Agrees with the member record of res as this block seeds it, in name, flat and role. The
  // directory rows further up are refused when such a value differs, so here a refusal comes from
  // what `extra` adds.
  const entry = (extra: Data = {}): Data => ({
    uid: 'res',
    name: 'res',
    flat: 'Flat 101',
    role: 'RESIDENT',
    ...extra,
  });
  // The writes block changed the member record of res and at last deleted it, so it is seeded
  // anew, now with the private fields. The DIR key stands after the spread and puts null in place
  // of WORLD's ready entry, so the first row is the one to write the entry.
  beforeAll(() =>
    rc.cloud.seed({
      ...WORLD,
      [`${S1}/members/res`]: mem('res', 'RESIDENT', 'approved', privy('res')),
      [`${S1}/members/nb`]: mem('nb', 'RESIDENT', 'approved', { flat: 'Flat 102', ...privy('nb') }),
      [DIR]: null,
    }),
  );

  // [what, allowed, write]: the start's own writes beside the ones that would leak.
  const WRITES_DIR: [string, boolean, Write][] = [
    ['the start writes the entry', true, set(DIR, entry(), true)],
    [
      'with the copy among the avatars',
      true,
      set(DIR, entry({ photo: 'r2:files/S1/avatars/res/a1' })),
    ],
    [
      'with that copy in the realtime database',
      true,
      set(DIR, entry({ photo: 'rtdb:files/S1/avatars/res/a2' }), true),
    ],
    [
      'with a picture inline',
      true,
      set(DIR, entry({ photo: 'data:image/jpeg;base64,AAAA' }), true),
    ],
    ['with the mobile number', false, set(DIR, entry({ mobile: '+15550100' }), true)],
    ['adding the mobile number by update', false, update(DIR, { mobile: '+15550100' })],
    ['with the ID file', false, set(DIR, entry({ idUrl: 'r2:idfiles/S1/res/proof' }))],
    [
      'with the ID photo as its photo',
      false,
      set(DIR, entry({ photo: 'r2:idfiles/S1/res/photo' })),
    ],
    [
      'with the ID photo from the realtime database',
      false,
      update(DIR, { photo: 'rtdb:idfiles/S1/res/photo' }),
    ],
    [
      'with the ID photo under another field',
      false,
      set(DIR, entry({ photoUrl: 'r2:idfiles/S1/res/photo' })),
    ],
    ["with another member's avatar", false, update(DIR, { photo: 'r2:files/S1/avatars/nb/a1' })],
    [
      "with another workspace's avatar",
      false,
      update(DIR, { photo: 'r2:files/S2/avatars/res/a1' }),
    ],
    ['with a chat file', false, update(DIR, { photo: 'r2:files/S1/chat/res/a1' })],
    [
      'with a path that climbs out',
      false,
      update(DIR, { photo: 'r2:files/S1/avatars/res/../../idfiles/S1/res/photo' }),
    ],
    ['with a web address', false, update(DIR, { photo: 'https://example.test/p.jpg' })],
    ['with a photo that is not text', false, update(DIR, { photo: 7 })],
  ];
  // The rows share one entry and run in order. The four accepted ones come first, and the last of
  // them stores the inline picture that the refused rows must leave in place. The path with '..'
  // begins with res's own avatars folder, so a check of its beginning alone would accept it.
  it.each(WRITES_DIR)('res writes its directory entry %s: %s', (_what, allowed, w) =>
    rc.write('res', [w], allowed),
  );

  // [who, what, allowed]: run after the writes above, so the entry holds what the rules let in.
  const READS_DIR: [string, Target, boolean][] = [
    ['nb', { path: DIR }, true],
    ['nb', coll(`${S1}/directory`, [], 300), true],
    ['res', coll(`${S1}/directory`, [], 300), true],
    ['nb', { path: `${S1}/members/res` }, false],
    ['nb', coll(`${S1}/members`, [], 300), false],
  ];
  // nb is a plain resident who is refused the member record of res, so the directory is where a
  // private value could reach it. NEVER is handed to `rc.read` along with the expected verdict.
  it.each(READS_DIR)('%s reading %j: %s, with no private field', (who, target, allowed) =>
    rc.read(who, target, allowed, NEVER),
  );

  // Read by nb and not by res, so this is the entry as another member receives it.
  it('keeps the last allowed photo', async () => {
    const got = await (await as('nb')).get({ path: DIR });
    // Equality covers the whole record, so a stray `mobile` or `idUrl` would fail it too. The
    // photo is that of the last accepted row, which shows that the refused writes after it changed
    // nothing.
    expect(got.docs).toEqual([entry({ photo: 'data:image/jpeg;base64,AAAA' })]);
  });
});

describe('live queries push only what the login may read', () => {
  // Puts res back as an approved member and both directory entries in place; the test on the
  // rejected member starts from exactly that state.
  beforeAll(() =>
    rc.cloud.seed({ ...WORLD, [`${S1}/members/rej`]: mem('rej', 'RESIDENT', 'rejected') }),
  );

  // The verdict must come from the query and not from its matches. No member has 'Flat 9' at
  // first; if an empty result were allowed, the listener would stay open and the record of x9
  // would be pushed to res as soon as it appears.
  it('refuses a query the login may not run before any match exists, and keeps refusing', async () => {
    // The raw client works with single socket messages through `listen`, `next` and `send`, which
    // these tests need to see what arrives after the first answer.
    const res = await rawClient(rc.cloud, 'res');
    const q = coll(`${S1}/members`, [{ f: ['flat'], op: '==', v: 'Flat 9' }]);
    expect((await res.listen(1, q)).err?.code).toBe('permission-denied');
    // Now one record matches. The same query, under a new listener number, must get the same
    // refusal as before.
    await rc.cloud.seed({
      [`${S1}/members/x9`]: mem('x9', 'RESIDENT', 'approved', { flat: 'Flat 9' }),
    });
    expect((await res.listen(2, q)).err?.code).toBe('permission-denied');
    res.close();
  });

  // An open listener must not outlast the right it was opened with. The rejection changes the
  // member record of res and not the directory it listens to, so the server has to judge the
  // listener again although none of its own documents changed.
  it('ends the listeners of a member whose record is rejected', async () => {
    const res = await rawClient(rc.cloud, 'res');
    // Both entries arriving proves that the listener runs, so the later message is its end and not
    // a refusal at the start.
    expect((await res.listen(1, coll(`${S1}/directory`))).ids).toEqual(['boss', 'res']);
    const boss = await as('boss');
    expect(await boss.write([update(`${S1}/members/res`, { status: 'rejected' })])).toBeNull();
    // The type guard narrows the server's messages to 'listenerr', which gives `m` the fields of
    // that message.
    const m = await res.next(
      (x): x is Extract<typeof x, { t: 'listenerr' }> => x.t === 'listenerr',
    );
    expect(m).toMatchObject({ id: 1, err: { code: 'permission-denied' } });
    res.close();
  });

  it('checks the listeners again when the socket signs in as someone else', async () => {
    const c = await rawClient(rc.cloud, 'boss');
    // boss may list the members, so the listener starts; without this check a refusal at the start
    // could pass for the one expected below.
    expect((await c.listen(7, coll(`${S1}/members`))).err).toBeUndefined();
    // A second 'auth' message changes the login on the open socket, with no new connection and no
    // new `listen`. Listener 7 was granted to boss and has to be judged again for stranger.
    c.send({ t: 'auth', token: rc.cloud.token('stranger') });
    const m = await c.next((x): x is Extract<typeof x, { t: 'listenerr' }> => x.t === 'listenerr');
    // The id ties the refusal to the listener opened under boss, so an error about something else
    // on this socket would not satisfy the test.
    expect(m).toMatchObject({ id: 7, err: { code: 'permission-denied' } });
    c.close();
  });
});

// In these records the class is the part of `flat` before ' · ': t5 has 'Class 5 · T-1' and t6
// plain 'Class 6'. Students have the class plus a number, and `tUid` names the teacher their
// request goes to.
describe('a school: teachers see and settle their own class only', () => {
  const SC = 'societies/SC';
  // `cls` is also the name of the one tower entry, so the two agree in each record built here. The
  // writer has to be the teacher named and `cls` its own class: a code of t6 for 'Class 5' is
  // refused.
  const code = (teacherUid: string, cls: string, extra: Data = {}): Data => ({
    societyId: 'SC',
    name: 'Hill School',
    towers: [{ name: cls, floors: 1, perFloor: 1 }],
    type: 'school',
    teacherUid,
    teacherName: teacherUid,
    cls,
    ...extra,
  });
  // The teachers differ in their codes: t5 has T5CODE, t6 has none yet and can take one, and tc's
  // record already holds 'HAS777', so a second is refused. pa is an approved student and may add
  // further ones; s6 is still pending and may not. gard and drv are staff without and with a bus.
  beforeAll(() =>
    rc.cloud.seed({
      [SC]: { name: 'Hill School', adminUid: 'pri', code: 'SCH111', type: 'school', active: true },
      [`${SC}/members/pri`]: mem('pri', 'SOCIETY_ADMIN', 'approved', { flat: 'Principal' }),
      [`${SC}/members/t5`]: mem('t5', 'COMMITTEE_MEMBER', 'approved', { flat: 'Class 5 · T-1' }),
      [`${SC}/members/t6`]: mem('t6', 'COMMITTEE_MEMBER', 'approved', { flat: 'Class 6' }),
      [`${SC}/members/tc`]: mem('tc', 'COMMITTEE_MEMBER', 'approved', {
        flat: 'Class 7',
        code: 'HAS777',
      }),
      [`${SC}/members/s5`]: mem('s5', 'RESIDENT', 'pending', { flat: 'Class 5 · 12', tUid: 't5' }),
      [`${SC}/members/s6`]: mem('s6', 'RESIDENT', 'pending', { flat: 'Class 6 · 3', tUid: 't6' }),
      [`${SC}/members/pa`]: mem('pa', 'RESIDENT', 'approved', { flat: 'Class 5 · 1', tUid: 't5' }),
      [`${SC}/members/pa_k2`]: mem('pa_k2', 'RESIDENT', 'pending', {
        flat: 'Class 6 · 4',
        kid: true,
        puid: 'pa',
        tUid: 't6',
      }),
      [`${SC}/members/gard`]: mem('gard', 'STAFF', 'approved', { flat: 'Staff', job: 'Gardener' }),
      [`${SC}/members/drv`]: mem('drv', 'STAFF', 'approved', {
        flat: 'Staff',
        job: 'Bus driver',
        bus: { name: 'KA 01 1234' },
      }),
      'joinCodes/T5CODE': code('t5', 'Class 5'),
      'joinCodes/SCH111': { societyId: 'SC', name: 'Hill School', towers: [], type: 'school' },
    }),
  );
  // Exactly the labels that begin with "<class> · ", as the page asks.
  const range = (cls: string, end = `${cls} ·!`) =>
    coll(`${SC}/members`, [
      { f: ['flat'], op: '>=', v: `${cls} · ` },
      { f: ['flat'], op: '<', v: end },
    ]);
  // Stands in for the outer `join` within this block, as a student also names a teacher. Label,
  // teacher and code have to agree: 'Class 5 · 1', t5 and T5CODE pass, and kid9's refused rows
  // each change one of the three. The accepted row comes last, because after it kid9 has a record
  // and another `set` would write over it.
  const join = (uid: string, flat: string, tUid: string, joinCode = 'T5CODE') =>
    set(`${SC}/members/${uid}`, mem(uid, 'RESIDENT', 'pending', { flat, tUid, joinCode }));
  // A further student's id is the parent's uid, '_k' and a number; pa_k1 is refused, and
  // `profiles` in the register rules looks for 2 to 9. `uid` holds that id and not the login's, so
  // `puid` is the field that names the parent.
  const kid = (id: string, extra: Data = {}) =>
    set(
      `${SC}/members/${id}`,
      mem(id, 'RESIDENT', 'pending', {
        flat: 'Class 5 · 9',
        tUid: 't5',
        joinCode: 'T5CODE',
        kid: true,
        puid: 'pa',
        ...extra,
      }),
    );
  // A staff request keeps the role RESIDENT while it is pending and puts the role asked for in
  // `want`, so the role isn't held before approval. It goes with SCH111, the school's own code;
  // the same kind of request with the class code T5CODE is refused.
  const staff = (uid: string, extra: Data) =>
    set(
      `${SC}/members/${uid}`,
      mem(uid, 'RESIDENT', 'pending', { flat: 'Bus driver', joinCode: 'SCH111', ...extra }),
    );
  // Accepted with the job 'Bus driver' and refused with 'Gardener'. Its content counts as well: a
  // name of one character is refused, and so is an added field such as `owner`.
  const bus = { name: 'KA-01 1234', route: 'North loop' };

  const READ_ROWS: [string, Target, boolean][] = [
    ['t5', { path: `${SC}/members/s5` }, true],
    ['t5', { path: `${SC}/members/s6` }, false],
    ['t5', range('Class 5'), true],
    ['t5', range('Class 6'), false],
    // A wider range also reaches labels such as "Class 5 ·x", of no class of the teacher's.
    ['t5', range('Class 5', 'Class 5 ·\uffff'), false],
    ['t5', coll(`${SC}/members`, [{ f: ['tUid'], op: '==', v: 't5' }]), true],
    ['t5', coll(`${SC}/members`, [{ f: ['status'], op: '==', v: 'pending' }]), false],
    ['t5', coll(`${SC}/members`, [], 1000), false],
    ['pri', coll(`${SC}/members`, [], 1000), true],
    ['s5', { path: `${SC}/members/t5` }, false],
  ];
  // Grows with each row, so no two rows listen under the same number and an answer can't be taken
  // for that of another row.
  let lid = 100;
  it.each(READ_ROWS)('%s reading %j: %s', async (who, target, allowed) => {
    const c = await as(who);
    // A missing error becomes 'ok', so one comparison covers both outcomes and a failing row
    // prints the code it got. A refusal has to be 'permission-denied'; another error, such as
    // 'not-found', fails the row.
    expect((await c.get(target)).err?.code ?? 'ok').toBe(allowed ? 'ok' : 'permission-denied');
    // The same target is asked again as a live listener, which has to get the same verdict as the
    // one-off read.
    const live = await c.listen(lid++, target);
    expect(live.err?.code ?? 'ok').toBe(allowed ? 'ok' : 'permission-denied');
  });

  // Order counts here as well: t5 is refused a role change on s5 while the request is pending and
  // then approves it. t6's refused codes stand before the batch that succeeds, since after it the
  // record of t6 holds T6CODE. That batch needs both its writes: a class code without the change
  // to the teacher's record is refused, as T6CODX shows.
  const WRITE_ROWS: [string, string, Write[], boolean][] = [
    [
      't5',
      "approves another class's request",
      [update(`${SC}/members/s6`, { status: 'approved' })],
      false,
    ],
    [
      't5',
      'changes a role in the own class',
      [update(`${SC}/members/s5`, { role: 'STAFF' })],
      false,
    ],
    [
      't5',
      'approves a request made with the own code',
      [update(`${SC}/members/s5`, { status: 'approved' })],
      true,
    ],
    ['kid9', 'joins naming a teacher of another class', [join('kid9', 'Class 6 · 1', 't5')], false],
    ['kid9', 'joins naming someone who is no teacher', [join('kid9', 'Class 5 · 1', 'pri')], false],
    [
      'kid9',
      "joins naming a class teacher with the Principal's code",
      [join('kid9', 'Class 5 · 1', 't5', 'SCH111')],
      false,
    ],
    ['kid9', "joins with the own class's teacher", [join('kid9', 'Class 5 · 1', 't5')], true],
    // Further students: only under the login's own ids, by an approved student, as a request.
    ['pa', 'adds a further student', [kid('pa_k3')], true],
    ['pa', 'adds a further student as approved', [kid('pa_k3', { status: 'approved' })], false],
    [
      'pa',
      'adds a further student as a teacher',
      [kid('pa_k3', { role: 'COMMITTEE_MEMBER' })],
      false,
    ],
    ['pa', 'adds a further student asking a role', [kid('pa_k3', { want: 'STAFF' })], false],
    ['pa', 'adds one without the further-student mark', [kid('pa_k3', { kid: false })], false],
    ['pa', 'adds one naming another parent', [kid('pa_k3', { puid: 's5' })], false],
    ['pa', 'adds one under the number 1', [kid('pa_k1')], false],
    ['pa', "adds one under another login's id", [kid('s5_k2', { puid: 'pa' })], false],
    ['s6', 'adds one while its own request waits', [kid('s6_k2', { puid: 's6' })], false],
    [
      'pa',
      'writes over its pending further student',
      [kid('pa_k2', { name: 'Other child' })],
      false,
    ],
    [
      'pa',
      "changes its further student's photo",
      [update(`${SC}/members/pa_k2`, { photoUrl: 'r2:p' })],
      true,
    ],
    [
      'pa',
      "changes its further student's name",
      [update(`${SC}/members/pa_k2`, { name: 'X' })],
      false,
    ],
    [
      'pa',
      "changes its further student's class",
      [update(`${SC}/members/pa_k2`, { flat: 'Class 5 · 1' })],
      false,
    ],
    // Staff ask for the role their listed job gives; a driver brings the bus.
    [
      'st1',
      'joins as a bus driver with the bus',
      [staff('st1', { want: 'STAFF', job: 'Bus driver', bus })],
      true,
    ],
    [
      'st2',
      'joins as a bus driver without the bus',
      [staff('st2', { want: 'STAFF', job: 'Bus driver' })],
      false,
    ],
    [
      'st3',
      'joins as a gardener with a bus',
      [staff('st3', { want: 'STAFF', job: 'Gardener', bus })],
      false,
    ],
    [
      'st4',
      'joins with a bus of one character',
      [staff('st4', { want: 'STAFF', job: 'Bus driver', bus: { name: 'K' } })],
      false,
    ],
    [
      'st5',
      'joins with a bus carrying more',
      [staff('st5', { want: 'STAFF', job: 'Bus driver', bus: { ...bus, owner: 'x' } })],
      false,
    ],
    [
      'st6',
      'joins as a guard',
      [staff('st6', { want: 'SECURITY_GUARD', job: 'Security guard' })],
      true,
    ],
    [
      'st7',
      'joins as a guard asking the accountant role',
      [staff('st7', { want: 'ACCOUNTANT', job: 'Security guard' })],
      false,
    ],
    [
      'st8',
      'joins with a job of no list',
      [staff('st8', { want: 'STAFF', job: 'Astronaut' })],
      false,
    ],
    [
      'st9',
      'joins as a teacher with a job',
      [staff('st9', { want: 'COMMITTEE_MEMBER', job: 'Gardener' })],
      false,
    ],
    [
      'st10',
      'joins as staff with a class code',
      [staff('st10', { want: 'STAFF', job: 'Gardener', joinCode: 'T5CODE' })],
      false,
    ],
    ['st1', 'joins with a job and no role', [staff('st10', { job: 'Gardener' })], false],
    // Job and bus are settled at approval: the driver's screens and school transport trust them.
    ['gard', 'changes its own photo', [update(`${SC}/members/gard`, { photoUrl: 'r2:p' })], true],
    [
      'gard',
      'makes itself a bus driver',
      [update(`${SC}/members/gard`, { job: 'Bus driver', bus: { name: 'KA 01 9' } })],
      false,
    ],
    [
      'drv',
      'moves itself to another bus',
      [update(`${SC}/members/drv`, { bus: { name: 'X' } })],
      false,
    ],
    [
      't6',
      'writes a class code for another class',
      [set('joinCodes/T6BAD1', code('t6', 'Class 5'))],
      false,
    ],
    [
      't6',
      'writes a class code for another workspace',
      [set('joinCodes/T6BAD2', code('t6', 'Class 6', { societyId: 'S1' }))],
      false,
    ],
    [
      't6',
      'writes its class code without taking it into its record',
      [set('joinCodes/T6CODX', code('t6', 'Class 6'))],
      false,
    ],
    [
      't6',
      "takes another teacher's code into its record",
      [update(`${SC}/members/t6`, { code: 'T5CODE' })],
      false,
    ],
    [
      't6',
      'writes its class code and takes it, in one batch',
      [
        set('joinCodes/T6CODE', code('t6', 'Class 6')),
        update(`${SC}/members/t6`, { code: 'T6CODE' }),
      ],
      true,
    ],
    ['tc', 'writes a second class code', [set('joinCodes/TC2222', code('tc', 'Class 7'))], false],
    ['tc', 'clears its own code', [update(`${SC}/members/tc`, { code: '' })], false],
    [
      'tc',
      'replaces its code with a new class code in one batch',
      [
        set('joinCodes/TC3333', code('tc', 'Class 7')),
        update(`${SC}/members/tc`, { code: 'TC3333' }),
      ],
      false,
    ],
    [
      't6',
      "overwrites another teacher's class code",
      [set('joinCodes/T5CODE', code('t6', 'Class 6'))],
      false,
    ],
    [
      't5',
      'takes over a class code by update',
      [update('joinCodes/T5CODE', { teacherUid: 't6' })],
      false,
    ],
  ];
  it.each(WRITE_ROWS)('%s %s: %s', async (who, _what, writes, allowed) => {
    // The writes of a row travel in one call, so the rules can judge a new class code together
    // with the member record that takes it.
    const err = await (await as(who)).write(writes);
    // Comparing the exact code keeps a row that expects a refusal from passing on some other
    // error, such as an update of a record that isn't there.
    expect(err?.code ?? 'ok').toBe(allowed ? 'ok' : 'permission-denied');
  });
});

// The answer to a query or a document listener never tells whether records it may not read
// exist. [who, what, allowed, a document it would match]
const ORACLE: [string, Target, boolean, string, Data][] = [
  [
    'stranger',
    coll('societies', [
      { f: ['code'], op: '>=', v: 'AB' },
      { f: ['code'], op: '<', v: 'AC' },
    ]),
    false,
    'societies/SX',
    { name: 'X', adminUid: 'x', code: 'ABC123' },
  ],
  [
    'res',
    coll(`${S1}/members`, [{ f: ['mobile'], op: '==', v: '9800000000' }]),
    false,
    `${S1}/members/mob`,
    mem('mob', 'RESIDENT', 'approved', { mobile: '9800000000' }),
  ],
  [
    'boss',
    coll(`${S1}/members`, [{ f: ['mobile'], op: '==', v: '9800000000' }]),
    true,
    `${S1}/members/mob`,
    mem('mob', 'RESIDENT', 'approved', { mobile: '9800000000' }),
  ],
  [
    'other',
    coll(`${S1}/members`, [{ f: ['status'], op: '==', v: 'pending' }]),
    false,
    `${S1}/members/newbie`,
    mem('newbie', 'RESIDENT', 'pending'),
  ],
  ['anon', { path: 'joinCodes/ORA111' }, false, 'joinCodes/ORA111', { societyId: 'S1' }],
  ['stranger', { path: 'joinCodes/ORA111' }, true, 'joinCodes/ORA111', { societyId: 'S1' }],
  ['boss', { path: 'deletedUsers/ora' }, false, 'deletedUsers/ora', { sid: 'S1', by: 'boss' }],
  ['ora', { path: 'deletedUsers/ora' }, true, 'deletedUsers/ora', { sid: 'S1', by: 'boss' }],
  ['stranger', { path: 'superadmins/ora' }, false, 'superadmins/ora', {}],
  ['ora', { path: 'superadmins/ora' }, true, 'superadmins/ora', {}],
];

// Even a refusal can tell something if it depends on whether a record matches. The query for one
// mobile number is therefore asked by res and by boss: refused for the one and allowed for the
// other, whatever is stored.
describe('queries and listeners are decided without their matches', () => {
  // An earlier block left res rejected in S1. The rows of res here are meant for an approved
  // member, so WORLD has to be put back first.
  beforeAll(() => rc.cloud.seed(WORLD));
  // `path` and `doc` give `rc.same` a record that the target would match. For superadmins/ora that
  // record is empty, so its mere existence is what an answer could give away: ora may learn it
  // about itself, stranger may not.
  it.each(ORACLE)('%s reading %j: %s', (who, target, allowed, path, doc) =>
    rc.same(who, target, allowed, path, doc),
  );

  // The query pins `status`, which isn't a field about the caller, so the right to run it has to
  // come from the caller's role in S1.
  it('keeps an outsider refused while requests arrive, and ends nothing of an admin', async () => {
    const q = coll(`${S1}/members`, [{ f: ['status'], op: '==', v: 'pending' }]);
    const boss = await rawClient(rc.cloud, 'boss');
    // The listener is opened before late exists, so the record can reach boss just as a push.
    expect((await boss.listen(1, q)).err).toBeUndefined();
    // late is pending and so matches `q`; nobody asks again before the next line waits for the
    // message.
    await rc.cloud.seed({ [`${S1}/members/late`]: mem('late', 'RESIDENT', 'pending') });
    const snap = await boss.next((x): x is Extract<typeof x, { t: 'snap' }> => x.t === 'snap');
    // pend, pend2 and par_k2 are pending in WORLD too, yet the snapshot names late alone: after
    // the first answer a message brings what changed and not the whole result.
    expect(snap.docs?.map((d) => d.id)).toEqual(['late']);
    // `other` is an administrator as well, but of S2. It asks when matches exist, and the refusal
    // has to be the one an empty result would get.
    expect((await (await as('other')).listen(900, q)).err?.code).toBe('permission-denied');
    boss.close();
  });
});
