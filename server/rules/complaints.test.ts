// The complaint rules as scenario tables: a stranger, a member of another workspace, a member of
// another unit or class, the raiser, an administrator, a teacher. Reads run as one-off reads and
// as live queries through the real socket; writes as one batch each.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { del, ruleCloud, set, update } from './scenarios.ts';

/**
 * In this society a committee member administers every complaint; in the school K the same role is
 * a teacher, held to one class.
 */
const S = 'societies/S1';
const K = 'societies/K1';
/**
 * The name equals the uid, which is what comp writes too, so a complaint matches its raiser's
 * record unless a case changes it. Only pend uses another status than approved.
 */
const mem = (uid: string, role: string, flat: string, status = 'approved'): Data => ({
  uid,
  name: uid,
  role,
  status,
  flat,
});
/**
 * A fixed instant is enough because the complaint rules never compare a time with the clock. They
 * do require the first timeline entry to have the same time as the complaint, so both use T; later
 * entries use T + 1 and up.
 */
const T = 1_700_000_000_000;
/** A complaint as the form writes it. */
const comp = (uid: string, flat: string, extra: Data = {}): Data => ({
  uid,
  name: uid,
  flat,
  category: 'Lift',
  sub: 'Not working',
  loc: 'Lift – Tower A',
  cid: 'CMP-ABCDE12',
  priority: 'High',
  title: 'Not working · Lift',
  desc: 'Stuck at 3rd floor',
  photo: '',
  status: 'Open',
  note: '',
  ts: T,
  history: [{ s: 'Open', ts: T }],
  ...extra,
});

/**
 * The school's people are chosen for the class rule. Login par has its own record in Class 6-B and
 * a further student, par_k2, in Class 5-A. Complaint k5 lies in the class of teacher t5a and k6
 * outside it, while kt is the teacher's own, with the bare class as its place. In the society,
 * pend is the unapproved member, and acct and guard hold roles that give no administration rights
 * over complaints.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Park', adminUid: 'boss', type: 'society' },
  [`${S}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Admin'),
  [`${S}/members/comm`]: mem('comm', 'COMMITTEE_MEMBER', 'Flat 201'),
  [`${S}/members/acct`]: mem('acct', 'ACCOUNTANT', 'Flat 202'),
  [`${S}/members/guard`]: mem('guard', 'SECURITY_GUARD', 'Gate'),
  [`${S}/members/r101`]: mem('r101', 'RESIDENT', 'Flat 101'),
  [`${S}/members/r102`]: mem('r102', 'RESIDENT', 'Flat 102'),
  [`${S}/members/pend`]: mem('pend', 'RESIDENT', 'Flat 103', 'pending'),
  [`${S}/complaints/c101`]: comp('r101', 'Flat 101'),
  [`${S}/complaints/c102`]: comp('r102', 'Flat 102'),
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/t5a`]: mem('t5a', 'COMMITTEE_MEMBER', 'Class 5-A'),
  [`${K}/members/s5a`]: mem('s5a', 'RESIDENT', 'Class 5-A · 12'),
  [`${K}/members/par`]: mem('par', 'TENANT', 'Class 6-B · 1'),
  [`${K}/members/par_k2`]: mem('par_k2', 'RESIDENT', 'Class 5-A · 7'),
  [`${K}/complaints/k5`]: comp('s5a', 'Class 5-A · 12'),
  [`${K}/complaints/k6`]: comp('par', 'Class 6-B · 1'),
  [`${K}/complaints/kt`]: comp('t5a', 'Class 5-A'),
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

/**
 * One rule cloud serves both blocks; each block seeds it again before its own rows.
 */
const rc = ruleCloud();

/**
 * Newest first with a limit, and without filters unless a case gives some. The rule judges the
 * filters and not the documents found, so an unfiltered query from a plain member is refused even
 * if only own complaints would come back.
 */
const q = (parent: string, filters: Filter[] = [], limit = 50): Target => ({
  query: { parent, filters, orderBy: [{ f: ['ts'], dir: 'desc' }], limit },
});
/**
 * The equality on uid is what the list rule looks for. It must name the caller: r102 asking for
 * r101's complaints is refused, and so is pend, who asks for its own but has no approved profile.
 */
const own = (parent: string, uid: string) => q(parent, [{ f: ['uid'], op: '==', v: uid }]);
/**
 * A prefix search written as a range. The character after a space is '!', so the two bounds
 * enclose exactly the places that begin with the class, the separator and a space. For Class 5-A,
 * 'Class 5-A · 12' falls inside, while 'Class 6-B · 1' and the bare 'Class 5-A' fall outside. That
 * is why the teacher's own complaint kt needs the query by uid instead.
 */
const cls = (c: string): Filter[] => [
  { f: ['flat'], op: '>=', v: `${c} · ` },
  { f: ['flat'], op: '<', v: `${c} ·!` },
];

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  // a member: the own complaints only
  ['r101', { path: `${S}/complaints/c101` }, true],
  ['r102', { path: `${S}/complaints/c101` }, false],
  ['r101', own(`${S}/complaints`, 'r101'), true],
  ['r102', own(`${S}/complaints`, 'r101'), false],
  ['r101', q(`${S}/complaints`), false],
  ['acct', q(`${S}/complaints`), false],
  ['guard', q(`${S}/complaints`), false],
  ['pend', own(`${S}/complaints`, 'pend'), false],
  ['r102', { path: `${S}/complaints/none` }, false],
  // administrators: all of them
  ['boss', q(`${S}/complaints`), true],
  ['comm', q(`${S}/complaints`), true],
  ['comm', { path: `${S}/complaints/c102` }, true],
  ['other', q(`${S}/complaints`), false],
  ['other', { path: `${S}/complaints/c101` }, false],
  ['stranger', { path: `${S}/complaints/c101` }, false],
  ['anon', own(`${S}/complaints`, 'r101'), false],
  // a school: the Principal all, a teacher the own class and own complaints
  ['prin', q(`${K}/complaints`, [], 50), true],
  ['t5a', q(`${K}/complaints`, [], 150), false],
  ['t5a', q(`${K}/complaints`, cls('Class 5-A'), 150), true],
  ['t5a', q(`${K}/complaints`, cls('Class 6-B'), 150), false],
  ['t5a', own(`${K}/complaints`, 't5a'), true],
  ['t5a', { path: `${K}/complaints/k5` }, true],
  ['t5a', { path: `${K}/complaints/k6` }, false],
  ['s5a', { path: `${K}/complaints/k6` }, false],
  ['par', own(`${K}/complaints`, 'par'), true],
  ['s5a', q(`${K}/complaints`, cls('Class 5-A')), false],
];

// Several refusals turn on finer points than the role. A missing complaint is refused to r102,
// because only those who read everything may learn that an id is free. The teacher's unfiltered
// list fails although the Principal's passes, and the class range that works for t5a fails for the
// student s5a of the same class, since only a teacher gets it.
describe('complaint reads', () => {
  // Once is enough here, since no row of this block writes.
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

/**
 * Counts through the whole table, so every raised complaint gets an id of its own (w1, w2 and so
 * on) and is judged as a create, never as a change of an earlier one. The ids are given out while
 * the table is built, not when a row runs.
 */
let n = 0;
const id = () => `w${++n}`;
/**
 * Writes to the society unless another workspace is given. The one case in K raises a complaint
 * for par_k2: the uid stays that of the login par, while name and flat must both come from the
 * same further profile.
 */
const add = (who: string, data: Data, at = S): Write => set(`${at}/complaints/${id()}`, data);
/** An administrator's change with a timeline entry appended as the page's array union does. */
const change = (path: string, fields: Data, entry?: Data): Write => ({
  ...(update(path, fields) as Extract<Write, { t: 'update' }>),
  ops: entry ? [{ f: ['history'], op: 'union', vals: [entry] }] : [],
});

// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  ['r101', 'raises a complaint', [add('r101', comp('r101', 'Flat 101'))], true],
  [
    'acct',
    'raises a complaint with a photo',
    [add('acct', comp('acct', 'Flat 202', { photo: 'data:image/jpeg;base64,/9j/' }))],
    true,
  ],
  ['r101', "raises one in another's name", [add('r101', comp('r102', 'Flat 102'))], false],
  ['r101', 'raises one for another unit', [add('r101', comp('r101', 'Flat 102'))], false],
  [
    'r101',
    'raises one under another name',
    [add('r101', comp('r101', 'Flat 101', { name: 'Boss' }))],
    false,
  ],
  [
    'r101',
    'raises one already assigned',
    [add('r101', comp('r101', 'Flat 101', { assignee: { uid: 'guard', name: 'g' } }))],
    false,
  ],
  [
    'r101',
    'raises one already resolved',
    [add('r101', comp('r101', 'Flat 101', { status: 'Resolved' }))],
    false,
  ],
  [
    'r101',
    'raises one with a response',
    [add('r101', comp('r101', 'Flat 101', { note: 'done' }))],
    false,
  ],
  [
    'r101',
    'raises one with a longer timeline',
    [
      add(
        'r101',
        comp('r101', 'Flat 101', {
          history: [
            { s: 'Open', ts: T },
            { s: 'Closed', ts: T },
          ],
        }),
      ),
    ],
    false,
  ],
  [
    'r101',
    'raises one with a blank description',
    [add('r101', comp('r101', 'Flat 101', { desc: '   ' }))],
    false,
  ],
  [
    'r101',
    'raises one with 601 characters',
    [add('r101', comp('r101', 'Flat 101', { desc: 'x'.repeat(601) }))],
    false,
  ],
  [
    'r101',
    'raises one with a field of its own',
    [add('r101', comp('r101', 'Flat 101', { extra: 1 }))],
    false,
  ],
  [
    'r101',
    'raises one whose photo is a stored file',
    [add('r101', comp('r101', 'Flat 101', { photo: 'r2:files/S1/chat/boss/x' }))],
    false,
  ],
  [
    'r101',
    'raises one with an unknown priority',
    [add('r101', comp('r101', 'Flat 101', { priority: 'Urgent' }))],
    false,
  ],
  ['pend', 'raises one while pending', [add('pend', comp('pend', 'Flat 103'))], false],
  ['other', 'raises one in another workspace', [add('other', comp('other', 'Admin'))], false],
  [
    'par',
    'raises one for a further student',
    [add('par', comp('par', 'Class 5-A · 7', { name: 'par_k2' }), K)],
    true,
  ],
  // members never change a complaint
  [
    'r101',
    'closes the own complaint',
    [change(`${S}/complaints/c101`, { status: 'Closed' })],
    false,
  ],
  [
    'r101',
    'rewrites the own description',
    [change(`${S}/complaints/c101`, { desc: 'other' })],
    false,
  ],
  [
    'r102',
    "writes a status on another's complaint",
    [change(`${S}/complaints/c101`, { status: 'Resolved' })],
    false,
  ],
  ['r101', 'deletes the own complaint', [del(`${S}/complaints/c101`)], false],
  [
    'acct',
    'assigns a complaint',
    [
      change(
        `${S}/complaints/c101`,
        { status: 'Assigned', assignee: { uid: 'guard', name: 'Shyam' } },
        { s: 'Assigned to Shyam', ts: T + 1 },
      ),
    ],
    false,
  ],
  // administrators: status, response, assignee, the timeline growing at its end
  [
    'comm',
    'assigns a complaint',
    [
      change(
        `${S}/complaints/c101`,
        { status: 'Assigned', assignee: { uid: 'guard', name: 'Shyam' } },
        { s: 'Assigned to Shyam', ts: T + 1 },
      ),
    ],
    true,
  ],
  [
    'comm',
    'assigns to a staff-list entry',
    [
      change(
        `${S}/complaints/c102`,
        { assignee: { uid: 'stf:e1', name: 'Plumber' } },
        { s: 'Open', ts: T + 2 },
      ),
    ],
    true,
  ],
  [
    'boss',
    'updates status and response',
    [
      change(
        `${S}/complaints/c101`,
        { status: 'Resolved', note: 'Fixed the door' },
        { s: 'Resolved', ts: T + 3 },
      ),
    ],
    true,
  ],
  [
    'boss',
    'writes an unknown status',
    [change(`${S}/complaints/c101`, { status: 'Done' }, { s: 'Done', ts: T + 4 })],
    false,
  ],
  [
    'boss',
    'rewrites the timeline',
    [change(`${S}/complaints/c101`, { history: [{ s: 'Open', ts: 1 }] })],
    false,
  ],
  ['boss', 'empties the timeline', [change(`${S}/complaints/c101`, { history: [] })], false],
  ['boss', 'changes the raiser', [change(`${S}/complaints/c101`, { name: 'Someone' })], false],
  [
    'boss',
    'writes a response of 501 characters',
    [change(`${S}/complaints/c101`, { note: 'x'.repeat(501) })],
    false,
  ],
  [
    'boss',
    'names an assignee with a field of its own',
    [change(`${S}/complaints/c101`, { assignee: { uid: 'g', name: 'n', role: 'x' } })],
    false,
  ],
  [
    'other',
    'updates a complaint of another workspace',
    [change(`${S}/complaints/c101`, { status: 'Closed' })],
    false,
  ],
  [
    't5a',
    "updates the own class's complaint",
    [change(`${K}/complaints/k5`, { status: 'In Progress' }, { s: 'In Progress', ts: T + 5 })],
    true,
  ],
  [
    't5a',
    "updates another class's complaint",
    [change(`${K}/complaints/k6`, { status: 'In Progress' }, { s: 'In Progress', ts: T + 5 })],
    false,
  ],
  ['t5a', "deletes another class's complaint", [del(`${K}/complaints/k6`)], false],
  ['prin', "deletes a class's complaint", [del(`${K}/complaints/k6`)], true],
  ['comm', 'deletes a complaint', [del(`${S}/complaints/c102`)], true],
];

// The rows for administrators cover both halves of the rule. Only status, response, assignee and
// timeline may change, so a new name is refused even to boss. The timeline must keep its old
// entries and become longer: a single rewritten entry is no longer than what is stored and fails,
// as does an empty list, while the appended entries pass.
describe('complaint writes', () => {
  // Seeded once and not before each row, so allowed changes build on one another. The deletions of
  // k6 and c102 stand at the end because earlier rows still need those complaints; put new rows
  // that use them above.
  beforeAll(() => rc.cloud.seed(WORLD));
  // Each row sends its writes as the named login and compares the outcome with the expected one.
  // The description only serves the test's title.
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
