/*
 * Checks the role tests, record filters and labels against hand-set state. The functions read the
 * kind in force, `current` and the cached lists when called, so a case first calls `as`, fills
 * `cache` where lists of people matter, and only then asks. That state lives in shared modules and
 * would leak into the next case, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Role } from '../../common/roles.ts';
import { useKind, type KindKey } from './kinds.ts';
import {
  annVis,
  canFin,
  clsOf,
  isAdm,
  isCreator,
  isGuard,
  isOwner,
  isStaff,
  isStu,
  isTeacher,
  memVis,
  roleLbl,
  schClasses,
  teachersOf,
} from './roles.ts';
import { current, liveData, type Member } from './state.ts';

/**
 * Kind and member are set together because the same role answers differently by kind. The default
 * login 'u1' is what the "own notice" row of annVis matches.
 */
function as(kind: KindKey, me: Member | null, uid = 'u1') {
  useKind(kind);
  current.uid = uid;
  current.me = me;
}

/**
 * A record without an id takes its index, both as map key and as field; the spread comes last, so
 * a record's own id wins.
 */
function cache(key: string, recs: Member[]) {
  liveData[key] = new Map(recs.map((r, i) => [r.id ?? String(i), { id: r.id ?? String(i), ...r }]));
}

afterEach(() => {
  current.uid = null;
  current.me = null;
  current.soc = null;
  cache('dir', []);
  cache('mem', []);
  useKind('society');
});

describe('role tests on the member in use', () => {
  // `Object.values` follows the order of these keys, so it must stay the same as the columns of
  // the table below.
  const tests = { isOwner, isAdm, canFin, isGuard, isStaff, isTeacher };
  //  role,               kind,     owner  adm    fin    guard  staff  teacher
  it.each([
    ['SOCIETY_ADMIN', 'society', true, true, true, false, true, false],
    ['COMMITTEE_MEMBER', 'society', false, true, true, false, true, false],
    ['COMMITTEE_MEMBER', 'school', false, true, true, false, true, true],
    ['ACCOUNTANT', 'society', false, false, true, false, false, false],
    ['SECURITY_GUARD', 'company', false, false, false, true, true, false],
    ['RESIDENT', 'society', false, false, false, false, false, false],
    [undefined, 'school', false, false, false, false, false, false],
  ] as const)('%s in a %s', (role, kind, ...want) => {
    // No role means no member at all, so the last row checks that the tests answer false on a null
    // `me`.
    as(kind, role ? { role } : null);
    expect(Object.values(tests).map((t) => t())).toEqual(want);
  });

  it('isCreator compares the workspace admin with the login, not the profile', () => {
    // The profile id 'u1_k1' differs from the login 'u1', so the true answer can only come from
    // `current.uid`.
    as('school', { role: 'RESIDENT', id: 'u1_k1' });
    current.soc = { adminUid: 'u1' };
    expect(isCreator()).toBe(true);
    current.soc = { adminUid: 'u2' };
    expect(isCreator()).toBe(false);
    current.soc = {};
    current.uid = null;
    expect(isCreator()).toBe(false);
  });
});

describe('record tests', () => {
  it.each<[{ role?: Role } | null, boolean]>([
    [null, true],
    [{}, true],
    [{ role: 'RESIDENT' }, true],
    [{ role: 'TENANT' }, true],
    // A stored record may hold anything; an unknown code is no staff role.
    [{ role: 'SOMETHING' as Role }, true],
    [{ role: 'STAFF' }, false],
    [{ role: 'SOCIETY_ADMIN' }, false],
  ])('isStu(%j) is %s', (r, want) => {
    expect(isStu(r)).toBe(want);
  });

  // The cut is at the first separator, so 'A · B · C' gives 'A'; a label without one is returned
  // whole.
  it.each([
    [{ flat: 'Class 5-A · 12' }, 'Class 5-A'],
    [{ flat: 'B-204' }, 'B-204'],
    [{ flat: 'A · B · C' }, 'A'],
    [{}, ''],
    [null, ''],
  ])('clsOf(%j) is %s', (r, want) => {
    expect(clsOf(r)).toBe(want);
  });
});

describe('teachers and classes of a school', () => {
  it('schClasses lists groups then approved teachers’ classes, numbers by value', () => {
    as('school', { role: 'SOCIETY_ADMIN' });
    current.soc = { towers: [{ name: 'Class 10' }, { name: 'Class 2' }] };
    // Class 3 enters once though t1 is in both lists; t2 is dropped as pending; t3 passes without
    // a status, but its label 'Teacher' is not taken as a class; s1 is no teacher.
    cache('dir', [
      { id: 't1', role: 'COMMITTEE_MEMBER', flat: 'Class 3', status: 'approved', name: 'Asha' },
      { id: 't2', role: 'COMMITTEE_MEMBER', flat: 'Class 9', status: 'pending', name: 'Ravi' },
      { id: 't3', role: 'COMMITTEE_MEMBER', flat: 'Teacher', name: 'Mala' },
      { id: 's1', role: 'RESIDENT', flat: 'Class 4 · 7' },
    ]);
    cache('mem', [
      { id: 't1', role: 'COMMITTEE_MEMBER', flat: 'Class 3', status: 'approved', name: 'Asha' },
    ]);
    // Numeric collation puts 2 before 10; plain text order would start with Class 10.
    expect(schClasses().join(', ')).toBe('Class 2, Class 3, Class 10');
    expect(teachersOf('Class 3')).toBe('Asha');
    // `teachersOf` does not look at the status, so a pending teacher is named although
    // `schClasses` leaves the class out.
    expect(teachersOf('Class 9')).toBe('Ravi');
    expect(teachersOf('Class 4')).toBe('');
  });

  it('a teacher sees own record and settled students of the own class only', () => {
    as('school', { role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' }, 't1');
    // The own record passes before classes are compared: it says Class 1, not Class 5-A.
    expect(memVis({ uid: 't1', role: 'COMMITTEE_MEMBER', flat: 'Class 1' })).toBe(true);
    expect(memVis({ id: 's1', role: 'RESIDENT', flat: 'Class 5-A · 3' })).toBe(true);
    expect(memVis({ id: 's2', role: 'RESIDENT', flat: 'Class 5-A · 4', want: 'STAFF' })).toBe(
      false,
    );
    expect(memVis({ id: 's3', role: 'RESIDENT', flat: 'Class 6 · 1' })).toBe(false);
    expect(memVis({ id: 'x', role: 'ACCOUNTANT', flat: 'Class 5-A' })).toBe(false);
    // Outside a school this role is no teacher, so the same record now passes the filter.
    as('society', { role: 'COMMITTEE_MEMBER' });
    expect(memVis({ id: 's3', role: 'RESIDENT', flat: 'Class 6 · 1' })).toBe(true);
  });
});

describe('annVis', () => {
  // Kind, then owner or author, are settled before the audience is read, so the last two rows are
  // true although the class does not match.
  it.each([
    ['society: everything', 'society', 'RESIDENT', '', { aud: 'teachers' }, true],
    ['no audience', 'school', 'RESIDENT', '', {}, true],
    ['"all"', 'school', 'RESIDENT', '', { aud: 'all' }, true],
    ['teachers, student reads', 'school', 'RESIDENT', '', { aud: 'teachers' }, false],
    ['teachers, teacher reads', 'school', 'COMMITTEE_MEMBER', '', { aud: 'teachers' }, true],
    ['students, teacher reads', 'school', 'COMMITTEE_MEMBER', '', { aud: 'students' }, true],
    ['students, accountant reads', 'school', 'ACCOUNTANT', '', { aud: 'students' }, false],
    ['own class', 'school', 'RESIDENT', 'Class 2 · 4', { aud: 'class', cls: 'Class 2' }, true],
    ['other class', 'school', 'RESIDENT', 'Class 3 · 4', { aud: 'class', cls: 'Class 2' }, false],
    [
      'other class, Principal',
      'school',
      'SOCIETY_ADMIN',
      '',
      { aud: 'class', cls: 'Class 2' },
      true,
    ],
    [
      'other class, own notice',
      'school',
      'RESIDENT',
      '',
      { aud: 'class', cls: 'X', uid: 'u1' },
      true,
    ],
  ] as const)('%s', (_w, kind, role, flat, notice, want) => {
    as(kind, { role, flat });
    expect(annVis(notice)).toBe(want);
  });
});

describe('roleLbl', () => {
  // The columns after the code are the society, company and school labels. Only the first
  // underscore is replaced, hence 'A B_C'.
  it.each([
    ['SOCIETY_ADMIN', 'Admin', 'Admin', 'Principal'],
    ['COMMITTEE_MEMBER', 'Committee member', 'Manager', 'Teacher'],
    ['ACCOUNTANT', 'Accountant', 'Accountant', 'Accountant'],
    ['SECURITY_GUARD', 'Security guard', 'Security guard', 'Security guard'],
    ['STAFF', 'Staff', 'Staff', 'Staff'],
    ['RESIDENT', 'Resident', 'Employee', 'Student'],
    ['TENANT', 'Tenant', 'Contractor', 'Parent'],
    ['A_B_C', 'A B_C', 'A B_C', 'A B_C'],
    ['', '', '', ''],
  ])('%s', (code, society, company, school) => {
    const got = (['society', 'company', 'school'] as const).map((k) => {
      useKind(k);
      return roleLbl(code);
    });
    expect(got).toEqual([society, company, school]);
  });
});
