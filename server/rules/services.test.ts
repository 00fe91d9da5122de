// The attendance rules as scenario tables: a stranger, a member of another workspace, the
// person, a school's student and parent, the class teacher and a teacher of another class, the
// Principal, a company administrator. Reads run as one-off reads and as live queries.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { CLAIM_MOVES } from '../../common/claims.ts';
import { movePatch } from '../../common/moves.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

const C = 'societies/C1';
const K = 'societies/K1';
/**
 * Read once as the file loads, so every table that names TODAY or PAST agrees on the same day,
 * however long the tests take.
 */
const now = Date.now();
/**
 * The day is the UTC one, because toISOString gives UTC and its first ten characters are the date:
 * 23:30 UTC on 2024-03-10 gives 2024-03-10, whatever the local calendar shows.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const TODAY = day(now);
const PAST = day(now - 5 * 86_400_000);

/**
 * Keys are full document paths, and an attendance day has the id uid_date. The parent par sits in
 * Class 6-B while par_k2 is in Class 5-A beside s5a, so the rows that let par read par_k2 but not
 * s5a cannot pass on a shared class; the only link between the two in this data is the start of
 * the id. No day is seeded for TODAY, so the write rows begin without one.
 */
const WORLD: Record<string, Data> = {
  [C]: { name: 'Acme', adminUid: 'boss', type: 'company' },
  [`${C}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Admin'),
  [`${C}/members/mgr`]: mem('mgr', 'COMMITTEE_MEMBER', 'Sales'),
  [`${C}/members/emp`]: mem('emp', 'RESIDENT', 'Sales · E12'),
  [`${C}/members/emp2`]: mem('emp2', 'RESIDENT', 'Ops · E3'),
  [`${C}/attendance/emp2_${PAST}`]: {
    uid: 'emp2',
    name: 'emp2',
    flat: 'Ops · E3',
    role: 'RESIDENT',
    date: PAST,
    in: 1,
    out: 2,
  },
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/t5a`]: mem('t5a', 'COMMITTEE_MEMBER', 'Class 5-A'),
  [`${K}/members/t6b`]: mem('t6b', 'COMMITTEE_MEMBER', 'Class 6-B'),
  [`${K}/members/s5a`]: mem('s5a', 'RESIDENT', 'Class 5-A · 12'),
  [`${K}/members/par`]: mem('par', 'TENANT', 'Class 6-B · 1'),
  [`${K}/members/par_k2`]: mem('par_k2', 'RESIDENT', 'Class 5-A · 7'),
  [`${K}/attendance/s5a_${PAST}`]: {
    uid: 's5a',
    name: 's5a',
    flat: 'Class 5-A · 12',
    role: 'RESIDENT',
    date: PAST,
    in: 1,
    by: 't5a',
  },
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'company' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

/**
 * Made at the top level so that its hook starts the cloud before the seeding hooks of the suites
 * below run. All suites share this one cloud, and rc.cloud throws until it has started, so touch
 * it only inside hooks and tests.
 */
const rc = ruleCloud();
/**
 * A limit also brings the newest-first order on date; without one the query has neither. The limit
 * key is left out rather than set to undefined, and a limit of 0 would count as none.
 */
const q = (parent: string, filters: Filter[], limit?: number): Target => ({
  query: {
    parent,
    filters,
    orderBy: limit ? [{ f: ['date'], dir: 'desc' }] : [],
    ...(limit ? { limit } : {}),
  },
});
const onDay = (d: string): Filter => ({ f: ['date'], op: '==', v: d });
const ofUid = (u: string): Filter => ({ f: ['uid'], op: '==', v: u });
/**
 * A prefix match written as a range: the space (U+0020) comes right before the exclamation mark
 * (U+0021), so the two bounds enclose every text that starts with the class and the separator with
 * its trailing space. For Class 5-A, "Class 5-A · 12" falls inside, while the teacher's own "Class
 * 5-A" sorts below the lower bound and "Class 5-B · 1" above the upper one.
 */
const cls = (c: string): Filter[] => [
  { f: ['flat'], op: '>=', v: `${c} · ` },
  { f: ['flat'], op: '<', v: `${c} ·!` },
];
const A = (at: string) => `${at}/attendance`;

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  ['emp2', { path: `${A(C)}/emp2_${PAST}` }, true],
  ['emp2', q(A(C), [ofUid('emp2')], 62), true],
  ['emp', q(A(C), [ofUid('emp2')], 62), false],
  ['emp', { path: `${A(C)}/emp2_${PAST}` }, false],
  ['emp', { path: `${A(C)}/emp_${TODAY}` }, true],
  ['emp', q(A(C), [onDay(PAST)]), false],
  ['boss', q(A(C), [onDay(PAST)]), true],
  ['mgr', q(A(C), [onDay(PAST)]), true],
  ['other', q(A(C), [onDay(PAST)]), false],
  ['stranger', { path: `${A(C)}/emp2_${PAST}` }, false],
  ['anon', q(A(C), [ofUid('emp2')], 62), false],
  ['prin', q(A(K), [onDay(PAST)]), true],
  ['t5a', q(A(K), [onDay(PAST)]), false],
  ['t5a', q(A(K), [onDay(PAST), ...cls('Class 5-A')]), true],
  ['t6b', q(A(K), [onDay(PAST), ...cls('Class 5-A')]), false],
  ['t6b', { path: `${A(K)}/s5a_${PAST}` }, false],
  ['t5a', { path: `${A(K)}/s5a_${PAST}` }, true],
  ['s5a', q(A(K), [ofUid('s5a')], 62), true],
  ['par', q(A(K), [ofUid('par_k2')], 62), true],
  ['par', q(A(K), [ofUid('s5a')], 62), false],
];

describe('attendance reads', () => {
  // The arrow hands back the seeding promise, so vitest waits for it; inside braces without a
  // return the rows could start before the members exist.
  beforeAll(() => rc.cloud.seed(WORLD));
  // No `never` argument is passed, so a row checks only the verdict, for the one-off read and the
  // live query alike, and not what the documents hold. The rows change nothing and may stand in
  // any order.
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

/** A check-in as the page writes it. */
const checkIn = (at: string, pid: string, flat: string, role: string, extra: Data = {}): Write =>
  set(`${A(at)}/${pid}_${TODAY}`, {
    uid: pid,
    name: pid,
    flat,
    role,
    date: TODAY,
    in: Date.now(),
    ...extra,
  });
/**
 * An update needs the day's document to be there already, so a row using this must follow the row
 * that checks the person in. Calls in WRITES run while the table is built, so the time is slightly
 * older than the write that carries it.
 */
const out = (path: string, extra: Data = {}) => update(path, { out: Date.now(), ...extra });

// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  ['emp', 'checks in', [checkIn(C, 'emp', 'Sales · E12', 'RESIDENT')], true],
  ['emp', 'checks out', [out(`${A(C)}/emp_${TODAY}`)], true],
  ['emp', 'checks out twice', [out(`${A(C)}/emp_${TODAY}`)], false],
  ['emp2', 'checks in as another', [checkIn(C, 'emp', 'Sales · E12', 'RESIDENT')], false],
  [
    'mgr',
    'checks in with a check-out',
    [checkIn(C, 'mgr', 'Sales', 'COMMITTEE_MEMBER', { out: Date.now() })],
    false,
  ],
  [
    'mgr',
    'checks in an hour early',
    [checkIn(C, 'mgr', 'Sales', 'COMMITTEE_MEMBER', { in: Date.now() + 3_600_000 })],
    false,
  ],
  ['mgr', 'checks in under another role', [checkIn(C, 'mgr', 'Sales', 'SOCIETY_ADMIN')], false],
  [
    'mgr',
    'checks in with a field of its own',
    [checkIn(C, 'mgr', 'Sales', 'COMMITTEE_MEMBER', { x: 1 })],
    false,
  ],
  ['emp2', 'changes a past day', [update(`${A(C)}/emp2_${PAST}`, { in: Date.now() })], false],
  [
    'boss',
    'marks an employee (a company marks nobody)',
    [checkIn(C, 'emp2', 'Ops · E3', 'RESIDENT', { by: 'boss' })],
    false,
  ],
  ['boss', 'deletes a day', [del(`${A(C)}/emp2_${PAST}`)], false],
  ['s5a', 'a student checks in', [checkIn(K, 's5a', 'Class 5-A · 12', 'RESIDENT')], false],
  [
    't6b',
    'marks a student of another class',
    [checkIn(K, 's5a', 'Class 5-A · 12', 'RESIDENT', { by: 't6b' })],
    false,
  ],
  ['t5a', 'marks without naming itself', [checkIn(K, 's5a', 'Class 5-A · 12', 'RESIDENT')], false],
  [
    't5a',
    'marks a student of the own class',
    [checkIn(K, 's5a', 'Class 5-A · 12', 'RESIDENT', { by: 't5a' })],
    true,
  ],
  [
    't6b',
    'checks out a student of another class',
    [out(`${A(K)}/s5a_${TODAY}`, { by: 't6b' })],
    false,
  ],
  ['t5a', 'checks the student out', [out(`${A(K)}/s5a_${TODAY}`, { by: 't5a' })], true],
  [
    't5a',
    'marks another teacher',
    [checkIn(K, 't6b', 'Class 6-B', 'COMMITTEE_MEMBER', { by: 't5a' })],
    false,
  ],
  [
    'prin',
    'marks a teacher',
    [checkIn(K, 't6b', 'Class 6-B', 'COMMITTEE_MEMBER', { by: 'prin' })],
    true,
  ],
  ['t5a', 'checks in itself', [checkIn(K, 't5a', 'Class 5-A', 'COMMITTEE_MEMBER')], true],
  [
    'other',
    'writes into another workspace',
    [checkIn(C, 'other', 'Admin', 'SOCIETY_ADMIN')],
    false,
  ],
];

// The rows run in order on the same documents and build on one another: emp checks in, then out,
// and only then is a second check-out refused. Likewise s5a has no day for TODAY until t5a marks
// it, after which t6b's check-out is refused and t5a's accepted. Reordering or shuffling rows
// changes what they test.
describe('attendance writes', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});

// ---- expense claims --------------------------------------------------------------------------

const E = 'societies/E1';
const CL = `${E}/claims`;
/**
 * A company of its own keeps the claims apart from the attendance data. It holds members but no
 * claims: each suite below files or seeds the ones it needs. The person called other belongs to S2
 * in WORLD and has no member record here.
 */
const CLAIM_WORLD: Record<string, Data> = {
  [E]: { name: 'Claims Co', adminUid: 'eboss', type: 'company' },
  [`${E}/members/eboss`]: mem('eboss', 'SOCIETY_ADMIN', 'Admin'),
  [`${E}/members/emgr`]: mem('emgr', 'COMMITTEE_MEMBER', 'Sales'),
  [`${E}/members/eemp`]: mem('eemp', 'RESIDENT', 'Sales · E12'),
  [`${E}/members/eemp2`]: mem('eemp2', 'RESIDENT', 'Ops · E3'),
  [`${E}/members/eguard`]: mem('eguard', 'SECURITY_GUARD', 'Gate'),
};

/** A claim as the form writes it. */
const claim = (uid: string, flat: string, extra: Data = {}): Data => ({
  uid,
  name: uid,
  flat,
  title: 'Cab to client office',
  amount: 350.46,
  date: TODAY,
  cat: 'Travel',
  note: '',
  img: '',
  status: 'Pending',
  ts: Date.now(),
  ...extra,
});
/**
 * The uid is a folder of the path, and the two photo rows differ only there: eemp may file with
 * .../docs/eemp/bill-1.jpg but not with .../docs/eemp2/bill-1.jpg. The tests upload no such file;
 * the reference is just text in the claim.
 */
const ownFile = (uid: string) => `r2:files/E1/docs/${uid}/bill-1.jpg`;

// [who, what, the new claim, allowed]
const FILINGS: [string, string, Data, boolean][] = [
  ['eemp', 'files a claim', claim('eemp', 'Sales · E12'), true],
  [
    'eemp',
    'files with the own bill photo',
    claim('eemp', 'Sales · E12', { img: ownFile('eemp') }),
    true,
  ],
  [
    'eemp',
    "files with another's photo",
    claim('eemp', 'Sales · E12', { img: ownFile('eemp2') }),
    false,
  ],
  ['emgr', 'files its own claim', claim('emgr', 'Sales'), true],
  ['eemp', 'files it approved', claim('eemp', 'Sales · E12', { status: 'Approved' }), false],
  ['eemp', 'files with a decision', claim('eemp', 'Sales · E12', { by: 'eemp' }), false],
  ['eemp', 'files with a reason', claim('eemp', 'Sales · E12', { why: 'x' }), false],
  ['eemp', 'files ₹0', claim('eemp', 'Sales · E12', { amount: 0 }), false],
  [
    'eemp',
    'files an amount that is not rounded',
    claim('eemp', 'Sales · E12', { amount: 350.456 }),
    false,
  ],
  ['eemp', 'files above the cap', claim('eemp', 'Sales · E12', { amount: 1_000_000.01 }), false],
  ['eemp', 'files a negative amount', claim('eemp', 'Sales · E12', { amount: -5 }), false],
  [
    'eemp',
    'files a day of next week',
    claim('eemp', 'Sales · E12', { date: day(now + 7 * 86_400_000) }),
    false,
  ],
  ['eemp', 'files an unknown category', claim('eemp', 'Sales · E12', { cat: 'Gifts' }), false],
  [
    'eemp',
    'files a title of 81 characters',
    claim('eemp', 'Sales · E12', { title: 'x'.repeat(81) }),
    false,
  ],
  ['eemp', 'files in the name of another', claim('eemp2', 'Ops · E3'), false],
  ['eemp', 'files under another name', claim('eemp', 'Sales · E12', { name: 'Boss' }), false],
  ['eguard', 'a guard files', claim('eguard', 'Gate'), false],
  ['other', 'files from another workspace', claim('other', 'Admin'), false],
];

describe('claim filings', () => {
  beforeAll(() => rc.cloud.seed(CLAIM_WORLD));
  // The random suffix gives each filing a new document. With a fixed id, eemp's second row would
  // overwrite its first claim instead of creating one, and could be refused for that rather than
  // for the field under test.
  it.each(FILINGS)('%s %s: %s', (who, _what, data, allowed) =>
    rc.write(who, [set(`${CL}/f-${who}-${Math.random().toString(36).slice(2)}`, data)], allowed),
  );
  // The school and its principal come from WORLD, which the attendance suites seed into the shared
  // cloud; this suite seeds only CLAIM_WORLD. Keep it after them, so that prin really is the head
  // of a school when the claim is refused.
  it('a principal files nothing in a school', () =>
    rc.write('prin', [set(`${K}/claims/p1`, claim('prin', 'Principal'))], false));
});

// Every person tries every move on a claim in the move's starting state: the claimant's and
// the manager's own. [who, move, claim's maker, allowed]
const MOVERS = ['eemp', 'eemp2', 'emgr', 'eboss', 'eguard', 'other'] as const;
/**
 * Anyone not listed is expected to be refused. The manager emgr decides on and pays eemp's claim
 * but not its own, which is left to eboss; deleting is for the maker alone, so even eboss may not
 * do it.
 */
const ALLOWED: Record<string, Record<string, readonly string[]>> = {
  // move → maker → who may
  approve: { eemp: ['emgr', 'eboss'], emgr: ['eboss'] },
  reject: { eemp: ['emgr', 'eboss'], emgr: ['eboss'] },
  pay: { eemp: ['emgr', 'eboss'], emgr: ['eboss'] },
  delete: { eemp: ['eemp'], emgr: ['emgr'] },
};
/**
 * Each move starts from a status that permits it, so a refusal in the cases below comes from who
 * is asking. Moves from a wrong status are tried in OFF_TABLE.
 */
const START: Record<string, string> = {
  approve: 'Pending',
  reject: 'Pending',
  pay: 'Approved',
  delete: 'Pending',
};
/**
 * Four moves, two makers and six people make 48 cases. The lists in ALLOWED let 11 through: three
 * each for approve, reject and pay, and two for delete. A new move needs an entry in both ALLOWED
 * and START.
 */
const MOVE_CASES = Object.keys(ALLOWED).flatMap((move) =>
  ['eemp', 'emgr'].flatMap((maker) =>
    MOVERS.map((who) => [who, move, maker, ALLOWED[move]![maker]!.includes(who)] as const),
  ),
);

/** The write a move makes, as the page builds it from the same table. */
function moveWrite(path: string, move: string, who: string, input: Data = {}): Write {
  // Deleting has no fields to patch, so it returns before movePatch is asked for any.
  if (move === 'delete') return del(path);
  return update(
    path,
    movePatch(CLAIM_MOVES, move, { uid: who, name: who, now: Date.now() }, input),
  );
}

describe('claim moves: every person × every move', () => {
  beforeAll(() => rc.cloud.seed(CLAIM_WORLD));
  it.each(MOVE_CASES)('%s: %s on a claim of %s: %s', async (who, move, maker, allowed) => {
    // One document per case, such as m-emgr-pay-eemp, so a move that succeeds cannot alter the
    // starting state of another case.
    const path = `${CL}/m-${who}-${move}-${maker}`;
    const flat = maker === 'eemp' ? 'Sales · E12' : 'Sales';
    // Seeding sets the status directly, which a filing could not do: FILINGS has a claim filed as
    // Approved refused.
    await rc.cloud.seed({ [path]: claim(maker, flat, { status: START[move]! }) });
    // The write is built here, inside the test, so the time in the patch is current; OFF_TABLE
    // shows an approval with an old time being refused. Only reject takes an input, its reason.
    await rc.write(
      who,
      [moveWrite(path, move, who, move === 'reject' ? { why: 'No bill' } : {})],
      allowed,
    );
  });
});

// Writes off the table: [who, what, the stored claim's status, the write, allowed]
const OFF_TABLE: [string, string, string, (p: string) => Write, boolean][] = [
  [
    'eemp',
    "writes its own claim's Approved",
    'Pending',
    (p) => update(p, { status: 'Approved' }),
    false,
  ],
  ['eemp', 'edits its pending claim', 'Pending', (p) => update(p, { amount: 9000 }), false],
  ['eboss', 'pays a pending claim', 'Pending', (p) => moveWrite(p, 'pay', 'eboss'), false],
  ['eboss', 'approves a paid claim', 'Paid', (p) => moveWrite(p, 'approve', 'eboss'), false],
  ['eboss', 'rejects a rejected claim', 'Rejected', (p) => moveWrite(p, 'reject', 'eboss'), false],
  ['eemp', 'deletes its approved claim', 'Approved', (p) => del(p), false],
  [
    'eboss',
    'approves with a reason',
    'Pending',
    (p) =>
      update(p, {
        ...movePatch(CLAIM_MOVES, 'approve', { uid: 'eboss', name: 'eboss', now: Date.now() }),
        why: 'x',
      }),
    false,
  ],
  [
    'eboss',
    'approves naming another manager',
    'Pending',
    (p) =>
      update(p, {
        ...movePatch(CLAIM_MOVES, 'approve', { uid: 'emgr', name: 'emgr', now: Date.now() }),
      }),
    false,
  ],
  [
    'eboss',
    'approves under another name',
    'Pending',
    (p) =>
      update(p, movePatch(CLAIM_MOVES, 'approve', { uid: 'eboss', name: 'emgr', now: Date.now() })),
    false,
  ],
  [
    'eboss',
    'approves with an old time',
    'Pending',
    (p) => update(p, movePatch(CLAIM_MOVES, 'approve', { uid: 'eboss', name: 'eboss', now: 1 })),
    false,
  ],
  [
    'eboss',
    'rejects with a reason of 201 characters',
    'Pending',
    (p) => moveWrite(p, 'reject', 'eboss', { why: 'x'.repeat(201) }),
    false,
  ],
  [
    'eboss',
    'rejects without a reason',
    'Pending',
    (p) => moveWrite(p, 'reject', 'eboss', { why: '' }),
    true,
  ],
];

describe('claim writes off the table', () => {
  beforeAll(() => rc.cloud.seed(CLAIM_WORLD));
  it.each(OFF_TABLE)('%s %s: %s', async (who, what, status, write, allowed) => {
    // The id comes from the description, with each run of other characters turned into one hyphen:
    // "pays a pending claim" becomes o-pays-a-pending-claim. Give every row its own description,
    // or two rows share a document.
    const path = `${CL}/o-${what.replace(/\W+/g, '-')}`;
    // The claim is always eemp's, so in eboss's rows the person would be entitled to the move, and
    // a refusal rests on the status or on the fields written.
    await rc.cloud.seed({ [path]: claim('eemp', 'Sales · E12', { status }) });
    // The table holds functions rather than finished writes because the path is known only here,
    // and so that Date.now() is read at the moment of writing.
    await rc.write(who, [write(path)], allowed);
  });
});

/**
 * Unlike q, this one always orders and limits. In the rows, a list of one's own claims asks for
 * 200 and the whole list for 500; what decides for a plain member or the guard is the uid filter,
 * even where, as for eguard, no claim is stored under that uid.
 */
const cq = (filters: Filter[], lim: number): Target => ({
  query: { parent: CL, filters, orderBy: [{ f: ['ts'], dir: 'desc' }], limit: lim },
});
// [who, what, allowed]
const CLAIM_READS: [string, Target, boolean][] = [
  ['eemp', cq([ofUid('eemp')], 200), true],
  ['eemp', cq([ofUid('eemp2')], 200), false],
  ['eemp', cq([], 500), false],
  ['emgr', cq([], 500), true],
  ['eboss', cq([], 500), true],
  ['eguard', cq([], 500), false],
  ['eguard', cq([ofUid('eguard')], 200), true],
  ['other', cq([], 500), false],
  ['anon', cq([ofUid('eemp')], 200), false],
  ['eemp', { path: `${CL}/r-emp2` }, false],
  ['eemp2', { path: `${CL}/r-emp2` }, true],
  ['emgr', { path: `${CL}/r-emp2` }, true],
];

describe('claim reads', () => {
  // The rows that read by path need this stored claim: its claimant is eemp2, which is why eemp is
  // refused it while eemp2 and the manager are not.
  beforeAll(() => rc.cloud.seed({ ...CLAIM_WORLD, [`${CL}/r-emp2`]: claim('eemp2', 'Ops · E3') }));
  it.each(CLAIM_READS)('%s reading %j: %s', (who, target, allowed) =>
    rc.read(who, target, allowed),
  );
});
