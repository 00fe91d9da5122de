/*
 * Checks the register's group building, hours text, export file name and day list as tables of
 * input and expected output. A small made-up school and company are run through attGroups, and
 * each resulting group is flattened to one string of label and matching uids. One comparison
 * therefore covers the labels, their order and the member tests together.
 */
import { describe, expect, it } from 'vitest';
import { attFileName, attGroups, attHours, daysBetween, type AttPerson } from './att-groups.ts';

/**
 * The uid doubles as the name, which keeps the fixtures short.
 */
const p = (uid: string, role: string, flat: string): AttPerson => ({ uid, name: uid, role, flat });
/**
 * One person for each school group; s2 sits in a class missing from base.classes and so lands in
 * "Other students".
 */
const SCHOOL = [
  p('t', 'COMMITTEE_MEMBER', 'Class 5-A'),
  p('s1', 'RESIDENT', 'Class 5-A · 1'),
  p('s2', 'TENANT', 'Class 9-Z · 3'),
  p('acc', 'ACCOUNTANT', 'Office'),
];
const base = {
  classes: ['Class 5-A'],
  teachersOf: (c: string) => (c === 'Class 5-A' ? 'Meera' : ''),
  towers: ['Sales'],
  person: 'Employee',
};
const members = (g: ReturnType<typeof attGroups>, all: AttPerson[]) =>
  g.map(
    (x) =>
      `${x.label}: ${all
        .filter(x.test)
        .map((m) => m.uid)
        .join(',')}`,
  );

describe('attendance register groups', () => {
  // The slice keeps only t and s1, so both optional groups disappear. In the company, the guard g
  // is in neither group.
  it.each([
    [
      'the Principal',
      { kind: 'school', owner: true, myClass: '' },
      SCHOOL,
      ['Teachers: t', 'Class 5-A · Meera: s1', 'Other students: s2', 'Other staff: acc'],
    ],
    [
      'the Principal without others',
      { kind: 'school', owner: true, myClass: '' },
      SCHOOL.slice(0, 2),
      ['Teachers: t', 'Class 5-A · Meera: s1'],
    ],
    [
      'a teacher',
      { kind: 'school', owner: false, myClass: 'Class 5-A' },
      SCHOOL,
      ['Class 5-A · Meera: s1'],
    ],
    [
      'a company',
      { kind: 'company', owner: true, myClass: '' },
      [
        p('e', 'RESIDENT', 'Sales · E1'),
        p('g', 'SECURITY_GUARD', 'Sales · G'),
        p('o', 'RESIDENT', 'Ops · 2'),
      ],
      ['All employees: e,o', 'Sales: e'],
    ],
  ] as const)('%s', (_who, g, all, want) =>
    expect(members(attGroups({ ...base, ...g, members: all }), [...all])).toEqual(want),
  );

  // A time of 0 counts as missing, so the 8.5 hour case starts at 1.
  it.each([
    [{ in: 0, out: 0 }, ''],
    [{ in: 1000, out: 1000 }, ''],
    [{ in: 1000, out: 0 }, ''],
    [{ in: 0, out: 8.5 * 3_600_000 }, ''],
    [{ in: 1, out: 1 + 8.5 * 3_600_000 }, '8.5 h'],
  ])('hours of %j: %j', (r, want) => expect(attHours(r)).toBe(want));

  it.each([
    ['Class 5-A', '2025-03-01', '2025-03-01', 'attendance-Class-5-A-2025-03-01'],
    [
      'All employees',
      '2025-03-01',
      '2025-03-07',
      'attendance-All-employees-2025-03-01_to_2025-03-07',
    ],
  ])('file of %s', (t, f, to, want) => expect(attFileName(t, f, to)).toBe(want));

  it('days across a month end', () => {
    expect(daysBetween('2025-02-27', '2025-03-02')).toEqual([
      '2025-02-27',
      '2025-02-28',
      '2025-03-01',
      '2025-03-02',
    ]);
    // A reversed range gives an empty list.
    expect(daysBetween('2025-03-02', '2025-03-01')).toEqual([]);
  });
});
