/*
 * Tests where members are placed and what the ID pages list. The first table calls the placing
 * function alone; the page tests fill the shared workspace state and member map, open the pages,
 * then tap rows and read the resulting text from the DOM. Each opening overwrites that shared
 * state, so it must come before any reading or tapping.
 */
import { describe, expect, it } from 'vitest';
import { useKind } from '../../core/kinds.ts';
import type { Role } from '../../../common/roles.ts';
import { current, liveData, type Member } from '../../core/state.ts';
import { openIdPages, placeOf } from './id-pages.ts';

describe('where a member sits on the ID pages', () => {
  // Role counts as well as the flat text: in a school the same class puts a COMMITTEE_MEMBER under
  // Teachers, with the class kept in `cls`, but a RESIDENT under the class itself. "Flat 101"
  // names no tower and falls to the "Main" passed in; an empty flat shows as a dash.
  it.each([
    [
      'society',
      { flat: 'Tower B · Flat Tower B-203', role: 'RESIDENT' },
      { b: 'Tower B', f: 'Tower B-203' },
    ],
    ['society', { flat: 'Flat 101', role: 'RESIDENT' }, { b: 'Main', f: '101' }],
    ['society', { flat: 'Admin', role: 'SOCIETY_ADMIN' }, { b: 'Admin & staff', f: 'Admin' }],
    [
      'school',
      { flat: 'Class 5-A · T17', role: 'COMMITTEE_MEMBER' },
      { b: 'Teachers', f: 'T17', cls: 'Class 5-A' },
    ],
    ['school', { flat: 'Class 5-A · 12', role: 'RESIDENT' }, { b: 'Class 5-A', f: '12' }],
    ['school', { flat: '', role: 'ACCOUNTANT' }, { b: 'Admin & staff', f: '—' }],
    ['company', { flat: 'Sales · E12', role: 'RESIDENT' }, { b: 'Sales', f: 'E12' }],
  ] as const)('%s: %j', (k, m, want) => {
    expect(placeOf({ ...m }, k, 'Main')).toEqual(want);
  });
});

describe('the ID pages', () => {
  // One floor with two flats gives numbers 101 and 102, so a single resident leaves one flat
  // empty.
  const T = (name: string, perFloor = 2) => ({ name, floors: 1, perFloor });
  // `me` is the member in use, by default not of the login that created the workspace.
  function open(k: string, role: string, towers: unknown[], mem: Member[], uid = 'u1') {
    useKind(k);
    Object.assign(current, {
      uid,
      sid: 'S',
      soc: { name: 'Lake View', adminUid: 'creator', towers },
      me: { uid, role, status: 'approved' },
    });
    // Replaces the whole map, so no member of an earlier test remains; each entry is keyed by its
    // uid.
    liveData.mem = new Map(mem.map((m) => [m.uid!, { ...m, id: m.uid! }]));
    openIdPages();
    // The pages open one level above the workspace, so this tap leads to its groups.
    tap('Lake View');
  }
  const page = () => document.getElementById('idPages')!;
  // Flattens each row to "name | small text", with "~" in front when it is dimmed.
  const rows = () =>
    [...page().querySelectorAll('.idp-row')].map(
      (r) =>
        `${r.classList.contains('dim') ? '~' : ''}${r.querySelector('.idp-n')!.textContent} | ${r.querySelector('small')!.textContent}`,
    );
  // Matches the full name exactly; a missing row throws here and fails the test.
  const tap = (name: string) =>
    [...page().querySelectorAll<HTMLButtonElement>('.idp-row')]
      .find((r) => r.querySelector('.idp-n')!.textContent === name)!
      .click();
  const title = () => page().querySelector('.idp-h b')!.textContent;
  const M = (uid: string, name: string, role: Role, flat: string): Member => ({
    uid,
    name,
    role,
    flat,
    status: 'approved',
  });

  it('lists every flat of a tower, the empty ones dimmed, and Admin & staff by flat too', () => {
    open(
      'society',
      'SOCIETY_ADMIN',
      [T('Main'), T('Tower B')],
      [
        M('a', 'Asha', 'SOCIETY_ADMIN', 'Admin'),
        M('b', 'Bala', 'RESIDENT', 'Tower B · Flat Tower B-102'),
      ],
    );
    expect(rows()).toEqual([
      '~Main | 0 members · 0 with ID',
      'Tower B | 1 member · 0 with ID',
      'Admin & staff | 1 member · 0 with ID',
    ]);
    tap('Tower B');
    expect([title(), ...rows()]).toEqual([
      'Tower B · Flats',
      '~Flat Tower B-101 | No residents',
      'Flat Tower B-102 | Bala · 0/1 ID',
    ]);
    // Back returns from the flats to the list of groups, where the next row to tap is.
    page().querySelector<HTMLButtonElement>('.idp-back')!.click();
    tap('Admin & staff');
    expect([title(), ...rows()]).toEqual(['Admin & staff · Flats', 'Flat Admin | Asha · 0/1 ID']);
    tap('Flat Admin');
    expect(title()).toBe('Admin & staff · Flat Admin');
  });

  // The second case signs in with the uid stored as `adminUid`, yet sees just the class: the role
  // in use decides, not who created the school.
  it.each([
    [
      'a principal who did not create it',
      'u1',
      'SOCIETY_ADMIN',
      ['Teachers', 'Class 5-A', 'Admin & staff'],
    ],
    ['its creator in a student profile', 'creator', 'RESIDENT', ['Class 5-A']],
  ])('in a school, %s sees by role', (_who, uid, role, groups) => {
    open(
      'school',
      role,
      [T('Class 5-A', 1)],
      [
        M('t', 'Tara', 'COMMITTEE_MEMBER', 'Class 5-A · T17'),
        M('c', 'Chetan', 'ACCOUNTANT', ''),
        M('s', 'Sia', 'RESIDENT', 'Class 5-A · 12'),
      ],
      uid,
    );
    // Drops the dimming mark and the counts, leaving group names and their order to compare.
    expect(rows().map((r) => r.replace(/^~/, '').split(' | ')[0])).toEqual(groups);
  });
});
