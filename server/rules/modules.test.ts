// The modules' rules as scenario tables: a stranger, a member of another workspace, members of
// too low a role, the right member; reads as one-off reads and as live queries, with the
// fields a reader must never receive (an anonymous raiser's id).
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

/**
 * Root path of the company workspace. The rules read the record at this path for its type, so
 * rooms are readable and bookable here, while class and result writes are refused.
 */
const C = 'societies/C1';
/**
 * Root path of the school workspace. Its id K1 also appears inside the file reference of the
 * homework row, so the two have to agree for that row to test a file of another member rather than
 * one of another workspace.
 */
const K = 'societies/K1';
/**
 * One fixed time for all fixtures. A new concern is accepted only when the ts of its single
 * history entry equals the record's own ts, which a clock read twice could break.
 */
const TS = 1_700_000_000_000;

/**
 * Builds a request that passes the create rule as it stands: flat has to equal the flat on the
 * author's member record, name the name there, and the status the starting one. The dates are
 * compared as strings, which works because they run year, month, day: replacing to with
 * '2024-05-01' puts it before '2024-05-06' and the request is refused.
 */
const leave = (uid: string, flat: string, status = 'Pending'): Data => ({
  type: 'Casual',
  from: '2024-05-06',
  to: '2024-05-07',
  reason: 'Family',
  uid,
  name: uid,
  flat,
  status,
  ts: TS,
});
/**
 * Holds what a concern and its raiser's copy have in common, and leaves the raiser to extra, which
 * is spread last and so can also replace a default. The create rule compares the one history entry
 * as JSON text, so s has to come before ts. The copy is compared with the concern field by field,
 * so an override such as againstFlat 'Sales' has to go into both.
 */
const concern = (about: string, extra: Data): Data => ({
  againstUid: about,
  againstName: about,
  againstRole: 'COMMITTEE_MEMBER',
  againstFlat: 'Class 5-A',
  title: 'Shouting in class',
  text: 'He shouts at us daily.',
  status: 'Open',
  ts: TS,
  history: [{ s: 'Open', ts: TS }],
  ...extra,
});
/**
 * The exact shape the rules ask of a school's student or parent: anon true, the shared name, an
 * empty flat, and neither uid nor role. Adding either of those two gets the concern refused. The
 * name has to equal GC_ANON_NAME.
 */
const ANON = { name: 'Anonymous student', flat: '', anon: true };
/**
 * The writer's id fills both uid and byName, because the create rule compares the first with the
 * login and the second with the name on the writer's member record. studentUid is a profile id,
 * which need not be a login: 'par_k2' belongs to the login 'par'. Spreading extra last lets a row
 * swap in bad subjects or long remarks while the rest stays valid, so only that field can cause
 * the refusal.
 */
const result = (cls: string, studentUid: string, by: string, extra: Data = {}): Data => ({
  exam: 'Unit Test 1',
  cls,
  studentUid,
  studentName: studentUid,
  roll: '12',
  subjects: [{ n: 'English', max: 100, got: 80 }],
  remarks: '',
  uid: by,
  byName: by,
  ts: TS,
  ...extra,
});

/**
 * Seed of both suites, keyed by document path. A class teacher's flat is the bare class, a
 * student's adds a separator and a number, and the leave rules tell them apart by that. 'par_k2'
 * is a second profile of the login 'par': the rules try the suffixes _k2 to _k9, so 'par' reads
 * rkid but not r5a. Concern ga names no raiser; only its copy under gcmine holds 's5a'. 'stranger'
 * has no member record, and 'other' is an administrator of S2 alone. Some write rows spread r1
 * from here, so changing it changes them too.
 */
const WORLD: Record<string, Data> = {
  [C]: { name: 'Acme', adminUid: 'boss', type: 'company' },
  [`${C}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Admin'),
  [`${C}/members/mgr`]: mem('mgr', 'COMMITTEE_MEMBER', 'Sales'),
  [`${C}/members/emp`]: mem('emp', 'RESIDENT', 'Sales · E12'),
  [`${C}/members/emp2`]: mem('emp2', 'RESIDENT', 'Ops · E3'),
  [`${C}/leaves/lemp`]: leave('emp', 'Sales · E12'),
  [`${C}/leaves/lmgr`]: leave('mgr', 'Sales'),
  [`${C}/rooms/r1`]: {
    room: 'Conference A',
    date: '2024-05-06',
    from: '10:00',
    to: '11:00',
    reason: 'Plan',
    uid: 'mgr',
    name: 'mgr',
    status: '',
    ts: TS,
  },
  [`${C}/gcomplaints/g1`]: concern('mgr', {
    uid: 'emp',
    name: 'emp',
    role: 'RESIDENT',
    flat: 'Sales · E12',
  }),
  [`${C}/gcmine/g1`]: concern('mgr', { uid: 'emp' }),
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/t5a`]: mem('t5a', 'COMMITTEE_MEMBER', 'Class 5-A'),
  [`${K}/members/t6b`]: mem('t6b', 'COMMITTEE_MEMBER', 'Class 6-B'),
  [`${K}/members/s5a`]: mem('s5a', 'RESIDENT', 'Class 5-A · 12'),
  [`${K}/members/s6b`]: mem('s6b', 'RESIDENT', 'Class 6-B · 3'),
  [`${K}/members/par`]: mem('par', 'TENANT', 'Class 6-B · 1'),
  [`${K}/members/par_k2`]: { ...mem('par', 'RESIDENT', 'Class 5-A · 7'), kid: true },
  [`${K}/leaves/ls5a`]: leave('s5a', 'Class 5-A · 12'),
  [`${K}/leaves/lt5a`]: leave('t5a', 'Class 5-A'),
  [`${K}/gcomplaints/ga`]: concern('t5a', ANON),
  [`${K}/gcmine/ga`]: concern('t5a', { uid: 's5a' }),
  [`${K}/results/r5a`]: result('Class 5-A', 's5a', 't5a'),
  [`${K}/results/rkid`]: result('Class 5-A', 'par_k2', 't5a'),
  [`${K}/holidays/h1`]: {
    title: 'Diwali',
    date: '2024-11-01',
    uid: 'prin',
    name: 'prin',
    status: '',
    ts: TS,
  },
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'company' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

/**
 * Shared by both suites, each of which seeds it again before its first row.
 */
const rc = ruleCloud();
/**
 * List rules judge the query and not the records it would return, so the filters decide the
 * outcome: 'emp' is refused the plain leaves list but allowed the same list narrowed to the own
 * uid.
 */
const newest = (parent: string, filters: Filter[] = [], n = 300): Target => ({
  query: { parent, filters, orderBy: [{ f: ['ts'], dir: 'desc' }], limit: n },
});
/**
 * Pins a field to one value, which is what the list rules look for when a reader may see only some
 * records, such as uid for leaves or studentUid and cls for results.
 */
const eq = (f: string, v: string): Filter => ({ f: [f], op: '==', v });
/**
 * A prefix search written as a range. '!' is the character right after the space, so the upper
 * bound closes just behind every label that starts with the class and its separator. For 'Class
 * 5-A', the label 'Class 5-A · 12' falls inside, while the teacher's bare 'Class 5-A' sorts before
 * the lower bound and stays out.
 */
const cls = (c: string): Filter[] => [
  { f: ['flat'], op: '>=', v: `${c} · ` },
  { f: ['flat'], op: '<', v: `${c} ·!` },
];
/**
 * Fits only a list of anonymous concerns. A concern raised in the own name, like g1 in the
 * company, does carry a uid.
 */
const NO_RAISER = { fields: ['uid'], prefixes: [] };

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  ['boss', newest(`${C}/leaves`), true],
  ['mgr', newest(`${C}/leaves`), true],
  ['emp', newest(`${C}/leaves`), false],
  ['emp', newest(`${C}/leaves`, [eq('uid', 'emp')]), true],
  ['emp2', { path: `${C}/leaves/lemp` }, false],
  ['other', newest(`${C}/leaves`), false],
  ['stranger', newest(`${C}/leaves`, [eq('uid', 'stranger')]), false],
  ['prin', newest(`${K}/leaves`), true],
  ['t5a', newest(`${K}/leaves`), false],
  ['t5a', newest(`${K}/leaves`, cls('Class 5-A')), true],
  ['t6b', newest(`${K}/leaves`, cls('Class 5-A')), false],
  ['t6b', { path: `${K}/leaves/ls5a` }, false],
  ['t6b', { path: `${K}/leaves/lt5a` }, false],
  ['emp2', newest(`${C}/rooms`), true],
  ['other', newest(`${C}/rooms`), false],
  ['s5a', newest(`${K}/holidays`), true],
  ['stranger', newest(`${K}/holidays`), false],
  ['s5a', newest(`${K}/timetable`, [eq('cls', 'Class 5-A')]), true],
  ['boss', newest(`${C}/gcomplaints`), true],
  ['mgr', newest(`${C}/gcomplaints`), false],
  ['emp', { path: `${C}/gcomplaints/g1` }, false],
  ['emp', newest(`${C}/gcmine`, [eq('uid', 'emp')], 100), true],
  ['mgr', newest(`${C}/gcmine`, [eq('uid', 'emp')], 100), false],
  ['t5a', { path: `${K}/gcomplaints/ga` }, false],
  ['t5a', { path: `${K}/gcmine/ga` }, false],
  ['s5a', newest(`${K}/gcmine`, [eq('uid', 's5a')], 100), true],
  ['prin', newest(`${K}/results`, [], 600), true],
  ['t5a', newest(`${K}/results`, [], 600), false],
  ['t5a', newest(`${K}/results`, [eq('cls', 'Class 5-A')], 600), true],
  ['t6b', newest(`${K}/results`, [eq('cls', 'Class 5-A')], 600), false],
  ['s5a', newest(`${K}/results`, [eq('studentUid', 's5a')], 100), true],
  ['s6b', newest(`${K}/results`, [eq('studentUid', 's5a')], 100), false],
  ['s6b', { path: `${K}/results/r5a` }, false],
  ['par', newest(`${K}/results`, [eq('studentUid', 'par_k2')], 100), true],
  ['par', { path: `${K}/results/r5a` }, false],
];

// The anonymous concern has its own test because the rows of READS have no place for forbidden
// fields. It lists the school's concerns, where ga is the only one seeded.
describe('module reads', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
  it('the Principal reads an anonymous concern without its raiser', () =>
    rc.read('prin', newest(`${K}/gcomplaints`), true, NO_RAISER));
});

/** A concern and its copy, written in one batch as the form does. */
const raise = (at: string, id: string, raiser: string, extra: Data, copy = true): Write[] => [
  set(`${at}/gcomplaints/${id}`, concern('t5a', extra)),
  ...(copy ? [set(`${at}/gcmine/${id}`, concern('t5a', { uid: raiser }))] : []),
];
/**
 * Builds the update okDecide accepts: the old history unchanged plus one entry whose s equals the
 * new status. It assumes a concern still holding its single seeded entry, so 1 becomes 2. Used on
 * one already decided, the length would no longer be one more than before and even the Principal
 * would be refused. The concern and its copy each need this update, since neither follows the
 * other.
 */
const decide = (path: string, status: string) =>
  update(path, {
    status,
    note: 'Spoke to him',
    history: [
      { s: 'Open', ts: TS },
      { s: status, ts: TS + 1 },
    ],
  });
/**
 * Results are tried in the school only, as writesClass refuses every other kind of workspace.
 */
const RES = `${K}/results`;

// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  ['emp', 'requests leave', [set(`${C}/leaves/n1`, leave('emp', 'Sales · E12'))], true],
  [
    'emp',
    'requests leave approved',
    [set(`${C}/leaves/n2`, leave('emp', 'Sales · E12', 'Approved'))],
    false,
  ],
  ['emp', 'requests leave as another', [set(`${C}/leaves/n3`, leave('emp2', 'Ops · E3'))], false],
  [
    'emp',
    'ends before it starts',
    [set(`${C}/leaves/n4`, { ...leave('emp', 'Sales · E12'), to: '2024-05-01' })],
    false,
  ],
  ['emp', 'approves the own', [update(`${C}/leaves/lemp`, { status: 'Approved' })], false],
  ['mgr', 'approves the own', [update(`${C}/leaves/lmgr`, { status: 'Approved' })], false],
  ['mgr', 'changes the reason', [update(`${C}/leaves/lemp`, { reason: 'x' })], false],
  ['mgr', 'approves an employee', [update(`${C}/leaves/lemp`, { status: 'Approved' })], true],
  [
    'boss',
    'rejects after the decision',
    [update(`${C}/leaves/lemp`, { status: 'Rejected' })],
    false,
  ],
  ['boss', 'approves the manager', [update(`${C}/leaves/lmgr`, { status: 'Approved' })], true],
  ['t6b', 'approves a 5-A student', [update(`${K}/leaves/ls5a`, { status: 'Approved' })], false],
  ['t6b', 'approves a colleague', [update(`${K}/leaves/lt5a`, { status: 'Approved' })], false],
  ['t5a', 'approves the own student', [update(`${K}/leaves/ls5a`, { status: 'Approved' })], true],
  ['prin', "approves a teacher's", [update(`${K}/leaves/lt5a`, { status: 'Approved' })], true],
  ['emp2', "deletes another's", [del(`${C}/leaves/lmgr`)], false],
  ['emp', 'deletes the own', [del(`${C}/leaves/lemp`)], true],
  [
    'emp',
    'books a room',
    [set(`${C}/rooms/x`, { ...WORLD[`${C}/rooms/r1`], uid: 'emp', name: 'emp' })],
    false,
  ],
  [
    'mgr',
    'books a room ending at its start',
    [set(`${C}/rooms/y`, { ...WORLD[`${C}/rooms/r1`], to: '10:00' })],
    false,
  ],
  [
    'mgr',
    'books a room',
    [set(`${C}/rooms/z`, { ...WORLD[`${C}/rooms/r1`], from: '11:00', to: '12:00' })],
    true,
  ],
  ['emp', 'deletes a booking', [del(`${C}/rooms/r1`)], false],
  ...(['t6b', 't5a', 'prin'] as const).map((who): [string, string, Write[], boolean] => [
    who,
    'adds a 5-A slot',
    [
      set(`${K}/timetable/tt-${who}`, {
        cls: 'Class 5-A',
        day: 'Sat',
        from: '09:00',
        subject: 'Maths',
        uid: who,
        name: who,
        status: '',
        ts: TS,
      }),
    ],
    who !== 't6b',
  ]),
  [
    't5a',
    'attaches a file of another',
    [
      set(`${K}/homework/hw1`, {
        cls: 'Class 5-A',
        subject: 'Maths',
        title: 'Page 4',
        due: '2024-05-08',
        file: 'r2:files/K1/docs/prin/x.pdf',
        fileName: 'x.pdf',
        uid: 't5a',
        name: 't5a',
        status: '',
        ts: TS,
      }),
    ],
    false,
  ],
  ...(['mgr', 'boss'] as const).map((who): [string, string, Write[], boolean] => [
    who,
    'adds a holiday',
    [
      set(`${C}/holidays/h-${who}`, {
        title: 'Diwali',
        date: '2024-11-01',
        uid: who,
        name: who,
        status: '',
        ts: TS,
      }),
    ],
    who === 'boss',
  ]),
  ['t5a', 'deletes a holiday', [del(`${K}/holidays/h1`)], false],
  [
    's5a',
    'raises in own name',
    raise(K, 'g2', 's5a', { uid: 's5a', name: 's5a', role: 'RESIDENT', flat: 'Class 5-A · 12' }),
    false,
  ],
  ['s5a', 'raises anonymously', raise(K, 'g3', 's5a', ANON), true],
  ['par', 'raises anonymously (a parent)', raise(K, 'g4', 'par', ANON), true],
  [
    's5a',
    "follows another's concern",
    [set(`${K}/gcmine/ga2`, concern('t5a', { uid: 's5a' }))],
    false,
  ],
  [
    's6b',
    'attaches itself to a raised concern',
    [set(`${K}/gcmine/ga`, concern('t5a', { uid: 's6b' }))],
    false,
  ],
  ['t6b', 'raises anonymously (a teacher)', raise(K, 'g5', 't6b', ANON), false],
  [
    'emp',
    'raises about a manager',
    [
      set(`${C}/gcomplaints/g6`, {
        ...concern('mgr', { uid: 'emp', name: 'emp', role: 'RESIDENT', flat: 'Sales · E12' }),
        againstFlat: 'Sales',
      }),
      set(`${C}/gcmine/g6`, { ...concern('mgr', { uid: 'emp' }), againstFlat: 'Sales' }),
    ],
    true,
  ],
  [
    'emp',
    'raises about the admin',
    [
      set(
        `${C}/gcomplaints/g7`,
        concern('boss', { uid: 'emp', name: 'emp', role: 'RESIDENT', flat: 'Sales · E12' }),
      ),
    ],
    false,
  ],
  ['emp', 'sets the own concern resolved', [decide(`${C}/gcomplaints/g1`, 'Resolved')], false],
  ['mgr', 'sets a concern in review', [decide(`${C}/gcomplaints/g1`, 'In review')], false],
  [
    'prin',
    'sets in review without history',
    [update(`${K}/gcomplaints/ga`, { status: 'In review' })],
    false,
  ],
  [
    'prin',
    'sets in review',
    [decide(`${K}/gcomplaints/ga`, 'In review'), decide(`${K}/gcmine/ga`, 'In review')],
    true,
  ],
  ['s5a', 'deletes the own copy', [del(`${K}/gcmine/ga`)], false],
  [
    't5a',
    'enters a 5-A result',
    [set(`${RES}/n1`, result('Class 5-A', 's5a', 't5a', { exam: 'Unit Test 2' }))],
    true,
  ],
  ['t6b', 'enters a 5-A result', [set(`${RES}/n2`, result('Class 5-A', 's5a', 't6b'))], false],
  ['prin', 'enters a result', [set(`${RES}/n3`, result('Class 6-B', 's6b', 'prin'))], true],
  ['s5a', 'enters the own result', [set(`${RES}/n4`, result('Class 5-A', 's5a', 's5a'))], false],
  ...(
    [
      ['no subjects', []],
      ['13 subjects', Array.from({ length: 13 }, (_, i) => ({ n: `S${i}`, max: 10, got: 1 }))],
      ['marks above the maximum', [{ n: 'English', max: 100, got: 101 }]],
      ['a maximum of 0', [{ n: 'English', max: 0, got: 0 }]],
      ['a subject without a name', [{ n: ' ', max: 100, got: 1 }]],
    ] as const
  ).map(([what, subjects]): [string, string, Write[], boolean] => [
    't5a',
    `enters ${what}`,
    [
      set(
        `${RES}/bad-${what.length}`,
        result('Class 5-A', 's5a', 't5a', { subjects: subjects as unknown as Data[] }),
      ),
    ],
    false,
  ]),
  [
    't5a',
    'enters remarks of 301 characters',
    [set(`${RES}/long`, result('Class 5-A', 's5a', 't5a', { remarks: 'x'.repeat(301) }))],
    false,
  ],
  [
    't5a',
    'moves a result to another student',
    [update(`${RES}/r5a`, { studentUid: 's6b' })],
    false,
  ],
  [
    't5a',
    'edits the marks',
    [update(`${RES}/r5a`, { subjects: [{ n: 'English', max: 100, got: 90 }], ts: TS + 5 })],
    true,
  ],
  ['t6b', 'deletes a 5-A result', [del(`${RES}/r5a`)], false],
  [
    'other',
    'writes into another workspace',
    [
      set(`${C}/holidays/ho`, {
        title: 'X',
        date: '2024-11-01',
        uid: 'other',
        name: 'other',
        status: '',
        ts: TS,
      }),
    ],
    false,
  ],
];

// The seed runs once for the block and not before each row, so the order of WRITES matters. Leave
// lemp is Pending while the refused attempts run, then 'mgr' approves it, 'boss' is refused a
// rejection because it is already decided, and 'emp' deletes it near the end. Moving the rejection
// above the approval would change what it tests. New records use ids of their own, so that a row
// meant as a create does not turn into an update.
describe('module writes', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
