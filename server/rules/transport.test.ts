// The school-bus rules as scenario tables: stranger, member of another school, a parent whose
// child does not ride, a teacher, the driver and the Principal; every read row as a one-off
// read and as a live query, every write row as one batch on a freshly seeded world.
import { beforeAll, beforeEach, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

/**
 * The tables below are built while the module loads, so these paths and the record builders must
 * stand ahead of `READS` and `WRITES`. K1 is the school under test. K2 holds only a school and its
 * Principal, so the rows of `other` show that the highest role in one school opens nothing in
 * another.
 */
const K = 'societies/K1';
/**
 * The id `b4` is repeated in the builders (`amBus`, `busId`) and in the key of the vehicle papers,
 * so changing it here alone would part the bus from its trips, papers and assignments. `drv`
 * drives it and `par` is its one rider.
 */
const BUS = `${K}/buses/b4`;
/**
 * This bus is driven by `prin` and has no riders, so `drv` has no claim to it. The assignment of
 * `par3` names b7 in `amBus`, yet the row expects `par3` to be refused: an assignment alone does
 * not open a bus, the login has to be among its `riders`.
 */
const OTHER_BUS = `${K}/buses/b7`;
/**
 * Read once at load, not when a row runs, so the seeded trip, the start of a trip and the reports
 * share one instant. `now + 3_600_000` in `until` is one hour after it.
 */
const now = Date.now();

/**
 * An idle bus as the Principal would save it. `extra` is spread last and replaces whole top-level
 * fields, so a given `riders` list takes the place of `['par']`. Rows in which others add a bus
 * also pass their own `uid`, so that the refusal comes from the role and not from a foreign name.
 * `riders` holds login ids, not the ids of further students.
 */
const bus = (extra: Data = {}): Data => ({
  name: 'BUS-04',
  route: 'Rohini → School',
  driverUid: 'drv',
  driverName: 'Raju',
  phone: '',
  edAt: 1,
  edBy: 'prin',
  sch: { lat: 28.7, lng: 77.1, a: 'Gate' },
  on: false,
  lid: '',
  until: 0,
  riders: ['par'],
  uid: 'prin',
  ts: 1,
  ...extra,
});
/**
 * `by` carries the lock that the rows test: a point set by `par` may not be replaced by the
 * Principal, while one set by `prin` gives way to the parent and to the Principal alike. The row
 * "naming someone else" raises `ts` to 5 because `pk('prin')` is exactly what `par2` already
 * holds, and an equal value would be no change to refuse.
 */
const pk = (by: string): Data => ({ lat: 28.71, lng: 77.11, a: 'Home', ts: 1, by });
/**
 * `puid` is the login behind the profile: the pattern cuts a trailing `_k` and digits, so `par_k2`
 * gives `par`, while `par2` stays whole because it has no `_k`. The morning bus is b4 unless
 * `extra` says otherwise, which is what lets `drv` list by `amBus` b4 but not b7.
 */
const assignment = (pid: string, extra: Data = {}): Data => ({
  pid,
  puid: pid.replace(/_k\d+$/, ''),
  name: pid,
  cls: 'Class 5-A',
  roll: '1',
  amBus: 'b4',
  amName: 'BUS-04',
  pmBus: '',
  pmName: '',
  asAt: 1,
  ts: 1,
  ...extra,
});
/**
 * A running trip: `end` is 0 until somebody closes it. It serves both as the seeded t1 and as the
 * body of the created t3. For t2 both `uid` and `busId` are replaced, so `drv` is neither its
 * driver nor the driver of its bus.
 */
const trip = (extra: Data = {}): Data => ({
  busId: 'b4',
  busName: 'BUS-04',
  route: '',
  dir: 'am',
  uid: 'drv',
  driverName: 'Raju',
  start: now,
  ts: now,
  end: 0,
  until: now + 3_600_000,
  ...extra,
});

/**
 * The last segment but one is the login that stored the file, the one before it the kind:
 * `REF('drv', 'drv')` gives `r2:files/K1/drv/drv/f1`, first the kind, then the login. `REF('prin',
 * 'drv')` differs only in the login, so the row that refuses it turns on who stored the file.
 */
const REF = (uid: string, kind = 'docs', sid = 'K1') => `r2:files/${sid}/${kind}/${uid}/f1`;
/**
 * Dates are texts in year-month-day form, with an empty text for one not entered; the row with `5
 * Jan` is refused for its form. `busId` has to repeat the document's own id, which is why papers
 * saved under b7 pass `busId: 'b7'` and the row that leaves b4 there fails.
 */
const papers = (extra: Data = {}): Data => ({
  busId: 'b4',
  busName: 'BUS-04',
  reg: 'DL1PC 1234',
  ins: '2027-01-05',
  puc: '',
  svc: '',
  docs: { rc: { url: REF('prin'), name: 'rc.pdf', type: 'application/pdf', size: 9, ts: 1 } },
  ts: 1,
  ...extra,
});
/**
 * The defaults are a report that `drv` may file: own name, own bus, Open, no reply. Most refused
 * rows change a single field of it, so each shows one condition. The guard and the teacher put
 * their own login in `uid`, which leaves their role as the ground for refusal.
 */
const report = (extra: Data = {}): Data => ({
  type: 'brake',
  label: 'Brake issue',
  ic: '🔧',
  note: 'Squeaks',
  busId: 'b4',
  busName: 'BUS-04',
  tripId: '',
  uid: 'drv',
  name: 'Raju',
  media: '',
  video: false,
  status: 'Open',
  reply: '',
  ts: now,
  ...extra,
});
/**
 * The sender is fixed to `prin`, so rows for another sender spread this record and replace `uid`.
 * The teacher's row "in another’s name" leaves it as it is and is refused for that reason. `to` is
 * either `all` or one login.
 */
const message = (to: string): Data => ({ to, k: 'msg', x: 'Hello', by: 'P', uid: 'prin', ts: 1 });

/**
 * Keys are full document paths. `drv`, `drv2` and `guard` share the role STAFF and differ in
 * `job`, yet `drv2` may report and `guard` may not, so the job text matters to these rows. `par`
 * is one login with two profiles; `par_k2` has no assignment here, so the parent's read of it asks
 * for a record that does not exist. The accident n1 names no bus and belongs to `drv2`, which
 * keeps `drv` out of it.
 */
const WORLD: Record<string, Data> = {
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/tea`]: mem('tea', 'COMMITTEE_MEMBER', 'Class 5-A'),
  [`${K}/members/drv`]: { ...mem('drv', 'STAFF', 'Staff'), job: 'Bus driver' },
  [`${K}/members/acct`]: mem('acct', 'ACCOUNTANT', 'Office'),
  [`${K}/members/par`]: mem('par', 'RESIDENT', 'Class 5-A · 1'),
  [`${K}/members/par_k2`]: {
    ...mem('par_k2', 'RESIDENT', 'Class 3-B · 4'),
    puid: 'par',
    kid: true,
  },
  [`${K}/members/par2`]: mem('par2', 'RESIDENT', 'Class 5-A · 2'),
  [`${K}/members/par3`]: mem('par3', 'RESIDENT', 'Class 6-A · 3'),
  [`${K}/members/pend`]: mem('pend', 'RESIDENT', 'Class 6-A · 9', 'pending'),
  [BUS]: bus(),
  [OTHER_BUS]: bus({ name: 'BUS-07', driverUid: 'prin', riders: [] }),
  [`${K}/busmap/par`]: assignment('par', { pk: pk('par') }),
  [`${K}/busmap/par2`]: assignment('par2', { pk: pk('prin') }),
  [`${K}/busmap/par3`]: assignment('par3', { amBus: 'b7' }),
  [`${K}/bustrips/t1`]: trip(),
  [`${K}/bustrips/t2`]: trip({ uid: 'prin', busId: 'b7' }),
  [`${K}/drvpins/drv`]: { h: 'x', salt: 'y', ts: 1 },
  [`${K}/members/drv2`]: { ...mem('drv2', 'STAFF', 'Staff'), job: 'Bus conductor' },
  [`${K}/members/guard`]: { ...mem('guard', 'STAFF', 'Staff'), job: 'Security' },
  [`${K}/busveh/b4`]: papers(),
  [`${K}/busissues/i1`]: report(),
  [`${K}/businc/n1`]: report({ type: 'accident', uid: 'drv2', busId: '', busName: '' }),
  [`${K}/drvmsg/m1`]: message('all'),
  [`${K}/drvmsg/m2`]: message('drv2'),
  'societies/K2': { name: 'Other School', adminUid: 'other', type: 'school' },
  'societies/K2/members/other': mem('other', 'SOCIETY_ADMIN', 'Principal'),
};

/**
 * Both suites below share this one cloud, so whatever a row writes stays until the next seeding.
 */
const rc = ruleCloud();

/**
 * Order and limit are given by position, so a row that sets them without a filter has to pass `[]`
 * first. An empty filter list asks for the whole collection, which the rows grant only to logins
 * that may read every record in it.
 */
const q = (parent: string, filters: Filter[] = [], order = '__name__', limit = 80): Target => ({
  query: { parent, filters, orderBy: [{ f: [order], dir: 'desc' }], limit },
});
/**
 * The filter has to prove the right by itself. The only seeded fault report belongs to `drv`, yet
 * its unfiltered list of `busissues` is refused, and the same list with `uid` equal to `drv` is
 * allowed.
 */
const eq = (f: string, v: Data[string]): Filter => ({ f: [f], op: '==', v });
/**
 * For fields that hold a list: a parent's query on `buses` passes when it asks for `riders`
 * containing the own login, and fails without this filter.
 */
const has = (f: string, v: Data[string]): Filter => ({ f: [f], op: 'array-contains', v });

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  // buses: staff and administrators read all; a parent only the bus that carries the child
  ['prin', q(`${K}/buses`), true],
  ['tea', { path: BUS }, true],
  ['acct', q(`${K}/buses`), true],
  ['drv', q(`${K}/buses`, [eq('driverUid', 'drv')], '__name__', 10), true],
  ['par', { path: BUS }, true],
  ['par', q(`${K}/buses`, [has('riders', 'par')]), true],
  ['par', q(`${K}/buses`), false],
  ['par2', { path: BUS }, false],
  ['par3', { path: OTHER_BUS }, false],
  ['pend', { path: BUS }, false],
  ['other', { path: BUS }, false],
  ['stranger', q(`${K}/buses`), false],
  ['anon', { path: BUS }, false],
  // assignments: administrators, the parent login, and the driver of the bus named
  ['prin', q(`${K}/busmap`, [], '__name__', 3000), true],
  ['tea', { path: `${K}/busmap/par2` }, true],
  ['par', { path: `${K}/busmap/par` }, true],
  ['par', { path: `${K}/busmap/par_k2` }, true],
  ['par', { path: `${K}/busmap/par2` }, false],
  ['drv', q(`${K}/busmap`, [eq('amBus', 'b4')], '__name__', 400), true],
  ['drv', q(`${K}/busmap`, [eq('amBus', 'b7')], '__name__', 400), false],
  ['drv', q(`${K}/busmap`, [], '__name__', 400), false],
  ['drv', { path: `${K}/busmap/par3` }, false],
  ['acct', { path: `${K}/busmap/par` }, false],
  ['other', q(`${K}/busmap`, [], '__name__', 3000), false],
  // trips: the Principal all, a driver its own
  ['prin', q(`${K}/bustrips`, [], 'start', 400), true],
  ['drv', q(`${K}/bustrips`, [eq('uid', 'drv')], 'start', 300), true],
  ['drv', { path: `${K}/bustrips/t2` }, false],
  ['drv', q(`${K}/bustrips`, [], 'start', 300), false],
  ['tea', q(`${K}/bustrips`, [], 'start', 300), false],
  ['par', { path: `${K}/bustrips/t1` }, false],
  // a duty PIN: only its driver
  ['drv', { path: `${K}/drvpins/drv` }, true],
  ['prin', { path: `${K}/drvpins/drv` }, false],
  ['tea', { path: `${K}/drvpins/drv` }, false],
  // vehicle papers: the Principal, and the driver of that bus
  ['prin', q(`${K}/busveh`, [], '__name__', 200), true],
  ['drv', { path: `${K}/busveh/b4` }, true],
  ['drv2', { path: `${K}/busveh/b4` }, false],
  ['tea', { path: `${K}/busveh/b4` }, false],
  ['drv', q(`${K}/busveh`, [], '__name__', 200), false],
  ['other', { path: `${K}/busveh/b4` }, false],
  // reports: the Principal and the reporter
  ['prin', q(`${K}/busissues`, [], 'ts', 300), true],
  ['drv', q(`${K}/busissues`, [eq('uid', 'drv')], 'ts', 120), true],
  ['drv', q(`${K}/busissues`, [], 'ts', 120), false],
  ['drv', { path: `${K}/businc/n1` }, false],
  ['drv2', { path: `${K}/businc/n1` }, true],
  ['tea', q(`${K}/businc`, [], 'ts', 300), false],
  ['acct', { path: `${K}/busissues/i1` }, false],
  ['stranger', { path: `${K}/busissues/i1` }, false],
  // driver messages: administrators; a driver those to all and to itself
  ['prin', q(`${K}/drvmsg`, [], 'ts', 30), true],
  ['drv', q(`${K}/drvmsg`, [eq('to', 'all')], 'ts', 30), true],
  ['drv', q(`${K}/drvmsg`, [eq('to', 'drv')], 'ts', 30), true],
  ['drv', q(`${K}/drvmsg`, [eq('to', 'drv2')], 'ts', 30), false],
  ['drv', q(`${K}/drvmsg`, [], 'ts', 30), false],
  ['drv', { path: `${K}/drvmsg/m2` }, false],
  ['drv2', { path: `${K}/drvmsg/m2` }, true],
  ['par', q(`${K}/drvmsg`, [eq('to', 'par')], 'ts', 30), true],
  ['other', q(`${K}/drvmsg`, [eq('to', 'all')], 'ts', 30), false],
];

/**
 * What a driver writes on the bus when a trip begins. `tripId` names t3, the trip record created
 * in the same batch, and `lid` and `until` stand both at the top and inside `live` with equal
 * values. The same body is tried by `drv` on b4, by `drv` on b7 and by `par` on b4, so only the
 * login or the bus decides. `live` alone is reused for a bus id the world does not contain.
 */
const start = {
  on: true,
  lid: 'L1',
  until: now + 3_600_000,
  startTs: now,
  dir: 'am',
  tripId: 't3',
  arr: {},
  live: {
    lid: 'L1',
    until: now + 3_600_000,
    end: 0,
    lat: 28.7,
    lng: 77.1,
    acc: 5,
    spd: -1,
    ts: now,
  },
};

// [case, who, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  ['the Principal adds a bus', 'prin', [set(`${K}/buses/b9`, bus({ riders: [] }))], true],
  [
    'with a running trip in it',
    'prin',
    [set(`${K}/buses/b9`, bus({ riders: [], on: true }))],
    false,
  ],
  ['a teacher adds a bus', 'tea', [set(`${K}/buses/b9`, bus({ uid: 'tea', riders: [] }))], false],
  ['the driver adds a bus', 'drv', [set(`${K}/buses/b9`, bus({ uid: 'drv', riders: [] }))], false],
  ['the Principal edits a bus', 'prin', [update(BUS, { route: 'Pitampura', edAt: 2 })], true],
  ['a teacher edits a bus', 'tea', [update(BUS, { route: 'Pitampura' })], false],
  [
    'a teacher adds a student login to riders',
    'tea',
    [update(BUS, { riders: ['par', 'par2'] })],
    true,
  ],
  [
    'a teacher adds a staff login to riders',
    'tea',
    [update(BUS, { riders: ['par', 'acct'] })],
    false,
  ],
  ['or a pending one', 'tea', [update(BUS, { riders: ['par', 'pend'] })], false],
  ['a parent adds itself to riders', 'par2', [update(BUS, { riders: ['par', 'par2'] })], false],
  ['the driver starts a trip', 'drv', [set(`${K}/bustrips/t3`, trip()), update(BUS, start)], true],
  ['the driver renames the bus', 'drv', [update(BUS, { name: 'BUS-05' })], false],
  ['the driver takes another bus', 'drv', [update(OTHER_BUS, start)], false],
  ['a parent writes trip fields', 'par', [update(BUS, start)], false],
  ['a teacher writes trip fields', 'tea', [update(BUS, { 'arr.k1': now })], false],
  ['a parent writes a mark', 'par', [update(BUS, { 'arr.k1': now })], false],
  ['the Principal ends a trip', 'prin', [update(BUS, { on: false, endTs: now })], true],
  [
    'a late position never rebuilds a deleted bus',
    'drv',
    [set(`${K}/buses/gone`, { live: start.live }, true)],
    false,
  ],
  ['the Principal deletes a bus', 'prin', [del(BUS)], true],
  ['a teacher deletes a bus', 'tea', [del(BUS)], false],
  // assignments
  ['the Principal assigns', 'prin', [set(`${K}/busmap/par3`, assignment('par3'), true)], true],
  [
    'a teacher assigns',
    'tea',
    [update(`${K}/busmap/par3`, { pmBus: 'b4', pmName: 'BUS-04' })],
    true,
  ],
  ['the driver assigns', 'drv', [update(`${K}/busmap/par3`, { amBus: 'b4' })], false],
  ['a parent picks its own bus', 'par', [update(`${K}/busmap/par`, { amBus: 'b7' })], false],
  [
    'a parent sets its pickup point',
    'par',
    [update(`${K}/busmap/par`, { pk: pk('par'), ts: 2 })],
    true,
  ],
  [
    'over the school’s point',
    'par2',
    [update(`${K}/busmap/par2`, { pk: pk('par2'), ts: 2 })],
    true,
  ],
  [
    'naming someone else',
    'par2',
    [update(`${K}/busmap/par2`, { pk: { ...pk('prin'), ts: 5 } })],
    false,
  ],
  [
    'for a further student',
    'par',
    [
      set(
        `${K}/busmap/par_k2`,
        { pid: 'par_k2', puid: 'par', name: 'Kid', cls: 'Class 3-B', pk: pk('par'), ts: 2 },
        true,
      ),
    ],
    true,
  ],
  ['for another family', 'par', [update(`${K}/busmap/par2`, { off: '2027-01-01' })], false],
  [
    'the Principal over the parent’s point (lock)',
    'prin',
    [update(`${K}/busmap/par`, { pk: pk('prin') })],
    false,
  ],
  [
    'the Principal over the school’s point',
    'prin',
    [update(`${K}/busmap/par2`, { pk: pk('prin'), ts: 3 })],
    true,
  ],
  ['a teacher sets a point', 'tea', [update(`${K}/busmap/par3`, { pk: pk('tea') })], false],
  [
    'a parent marks a day off',
    'par',
    [update(`${K}/busmap/par`, { off: '2027-01-02', offAt: 2, ts: 2 })],
    true,
  ],
  ['an administrator removes an assignment', 'prin', [del(`${K}/busmap/par_k2`)], true],
  ['a parent removes one', 'par', [del(`${K}/busmap/par`)], false],
  // trips
  ['a teacher starts a trip record', 'tea', [set(`${K}/bustrips/t9`, trip({ uid: 'tea' }))], false],
  [
    'the driver ends its trip',
    'drv',
    [update(`${K}/bustrips/t1`, { end: now, n: 2, ok: 1, abs: 0, left: 1 })],
    true,
  ],
  ['the Principal ends it', 'prin', [update(`${K}/bustrips/t1`, { end: now })], true],
  ['the driver moves its start', 'drv', [update(`${K}/bustrips/t1`, { start: 5 })], false],
  ['a parent ends it', 'par', [update(`${K}/bustrips/t1`, { end: now })], false],
  ['the driver ends another’s', 'drv', [update(`${K}/bustrips/t2`, { end: now })], false],
  // duty PINs
  [
    'the driver chooses a PIN',
    'drv',
    [set(`${K}/drvpins/drv`, { h: 'z', salt: 'w', ts: 2 })],
    true,
  ],
  [
    'the Principal writes one',
    'prin',
    [set(`${K}/drvpins/drv`, { h: 'z', salt: 'w', ts: 2 })],
    false,
  ],
  ['the Principal clears one', 'prin', [del(`${K}/drvpins/drv`)], true],
  ['a teacher clears one', 'tea', [del(`${K}/drvpins/drv`)], false],
  // the driver's own bus request
  [
    'the driver sends its bus number',
    'drv',
    [update(`${K}/members/drv`, { bus: { name: 'BUS-04', route: '' } })],
    true,
  ],
  [
    'and marks it done',
    'drv',
    [update(`${K}/members/drv`, { bus: { name: 'BUS-04', done: true } })],
    false,
  ],
  [
    'a parent sends a bus number',
    'par',
    [update(`${K}/members/par`, { bus: { name: 'BUS-04' } })],
    false,
  ],
  [
    'the Principal marks it done',
    'prin',
    [update(`${K}/members/drv`, { bus: { name: 'BUS-04', route: '', done: true } })],
    true,
  ],
  // vehicle papers
  ['the Principal saves papers', 'prin', [set(`${K}/busveh/b7`, papers({ busId: 'b7' }))], true],
  [
    'with a date that is not one',
    'prin',
    [set(`${K}/busveh/b7`, papers({ busId: 'b7', ins: '5 Jan' }))],
    false,
  ],
  ['naming another bus', 'prin', [set(`${K}/busveh/b7`, papers({ busId: 'b4' }))], false],
  [
    'with a paper someone else stored',
    'prin',
    [
      update(`${K}/busveh/b4`, {
        'docs.insf': { url: REF('drv'), name: 'i.pdf', type: '', size: 1, ts: 2 },
      }),
    ],
    false,
  ],
  [
    'replacing the RC with an own file',
    'prin',
    [
      update(`${K}/busveh/b4`, {
        'docs.rc': { url: `r2:files/K1/docs/prin/f2`, name: 'rc.pdf', type: '', size: 1, ts: 2 },
        ts: 2,
      }),
    ],
    true,
  ],
  ['the driver edits its papers', 'drv', [update(`${K}/busveh/b4`, { reg: 'X' })], false],
  ['a teacher saves papers', 'tea', [set(`${K}/busveh/b7`, papers({ busId: 'b7' }))], false],
  // reports
  ['the driver reports', 'drv', [set(`${K}/busissues/i9`, report())], true],
  [
    'with its own photo',
    'drv',
    [set(`${K}/businc/n9`, report({ media: REF('drv', 'drv'), loc: { lat: 1, lng: 2 } }))],
    true,
  ],
  [
    'with someone else’s file',
    'drv',
    [set(`${K}/businc/n9`, report({ media: REF('prin', 'drv') }))],
    false,
  ],
  ['without a bus', 'drv2', [set(`${K}/businc/n9`, report({ uid: 'drv2', busId: '' }))], true],
  [
    'about a bus it does not drive',
    'drv',
    [set(`${K}/busissues/i9`, report({ busId: 'b7' }))],
    false,
  ],
  ['in another’s name', 'drv', [set(`${K}/busissues/i9`, report({ uid: 'drv2' }))], false],
  ['already resolved', 'drv', [set(`${K}/busissues/i9`, report({ status: 'Resolved' }))], false],
  ['with a reply', 'drv', [set(`${K}/busissues/i9`, report({ reply: 'ok' }))], false],
  ['by a guard', 'guard', [set(`${K}/busissues/i9`, report({ uid: 'guard' }))], false],
  ['by a teacher', 'tea', [set(`${K}/busissues/i9`, report({ uid: 'tea' }))], false],
  [
    'the Principal moves and answers',
    'prin',
    [update(`${K}/busissues/i1`, { status: 'In progress', doneTs: now, reply: 'Sent' })],
    true,
  ],
  ['back to Open', 'prin', [update(`${K}/busissues/i1`, { status: 'Open' })], false],
  ['and rewrites the note', 'prin', [update(`${K}/busissues/i1`, { note: 'x' })], false],
  [
    'the driver resolves its own',
    'drv',
    [update(`${K}/busissues/i1`, { status: 'Resolved' })],
    false,
  ],
  ['the Principal deletes one', 'prin', [del(`${K}/businc/n1`)], true],
  ['the reporter deletes one', 'drv', [del(`${K}/busissues/i1`)], false],
  // driver messages
  ['the Principal messages all', 'prin', [set(`${K}/drvmsg/m9`, message('all'))], true],
  [
    'a teacher messages one',
    'tea',
    [set(`${K}/drvmsg/m9`, { ...message('drv'), uid: 'tea' })],
    true,
  ],
  ['in another’s name', 'tea', [set(`${K}/drvmsg/m9`, message('drv'))], false],
  ['a driver messages', 'drv', [set(`${K}/drvmsg/m9`, { ...message('all'), uid: 'drv' })], false],
  ['the Principal edits one', 'prin', [update(`${K}/drvmsg/m1`, { x: 'Bye' })], false],
  // the community chat keeps support staff out
  [
    'a driver writes in the group chat',
    'drv',
    [set(`${K}/messages/c9`, { uid: 'drv', name: 'Raju', text: 'hi', ts: now })],
    false,
  ],
];

// Reads leave the records as they are, so one seeding serves all rows and their order does not
// matter.
describe('transport reads', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  // Each tuple is spread into the arguments and fills the title in the same order: the login, the
  // target as JSON, the expected answer.
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

// Allowed rows really change the world, so each needs its own start. A new row that creates a
// record at a path outside `WORLD` should have that path added to `fresh` with null, or the record
// would still be there for the rows after it.
describe('transport writes', () => {
  // Records the rows create are taken away again before each row.
  const fresh = {
    ...WORLD,
    [`${K}/buses/b9`]: null,
    [`${K}/bustrips/t3`]: null,
    [`${K}/bustrips/t9`]: null,
    [`${K}/busveh/b7`]: null,
    [`${K}/busissues/i9`]: null,
    [`${K}/businc/n9`]: null,
    [`${K}/drvmsg/m9`]: null,
  };
  // Without this the row in which the Principal deletes b4 would leave the teacher's delete after
  // it, and the later reports about that bus, without the bus they rely on.
  beforeEach(() => rc.cloud.seed(fresh));
  // Only the case text enters the title, and some texts continue the row above or occur twice ("in
  // another’s name" stands under both reports and messages), so a failure may have to be placed by
  // its login and writes.
  it.each(WRITES)('%s', (_case, who, writes, allowed) => rc.write(who, writes, allowed));
});
