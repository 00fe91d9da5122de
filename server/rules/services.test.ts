// The attendance rules as scenario tables: a stranger, a member of another workspace, the
// person, a school's student and parent, the class teacher and a teacher of another class, the
// Principal, a company administrator. Reads run as one-off reads and as live queries.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

const C = 'societies/C1';
const K = 'societies/K1';
const now = Date.now();
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const TODAY = day(now);
const PAST = day(now - 5 * 86_400_000);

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

const rc = ruleCloud();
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
  beforeAll(() => rc.cloud.seed(WORLD));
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

describe('attendance writes', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
