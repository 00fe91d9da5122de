/*
 * Pins down the shared vocabulary: ids derived from a login, place labels, and role codes. Labels
 * are built by one function and read back by another, so several cases check both directions
 * against the same text. The malformed inputs matter as much as the good ones, since the readers
 * take unknown values and must answer with an empty result or false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { kidId, loginOf, pointerIds } from './members.ts';
import {
  classBounds,
  classOf,
  flatLabel,
  flatNo,
  parseFlatLabel,
  placeLabel,
  placeRest,
} from './places.ts';
import { isRole, isStaffRole } from './roles.ts';

describe('member ids and pointers', () => {
  // Repeats and empty strings drop out, and a societyId already in the list is not added twice. A
  // numeric societyId or a list that is a plain string counts as nothing.
  it.each([
    [{ societyId: 'S1', list: ['S0', 'S1', '', 'S0'] }, ['S0', 'S1']],
    [{ societyId: 'S2' }, ['S2']],
    [{ societyId: 7, list: 'S1' }, []],
    [null, []],
  ])('workspace ids of %j', (p, ids) => expect(pointerIds(p)).toEqual(ids));

  // Only a final _k with digits after it is cut off; "u_k" and "u_k2x" come back whole.
  it.each([
    ['u_k12', 'u'],
    ['u', 'u'],
    ['u_k', 'u_k'],
    ['u_k2x', 'u_k2x'],
  ])('the login of %s is %s', (id, uid) => expect(loginOf(id)).toBe(uid));

  it('a student profile id goes back to its login', () => {
    expect(loginOf(kidId('abc', 3))).toBe('abc');
  });
});

describe('place labels', () => {
  it.each([
    ['Class 5-A · 12', 'Class 5-A', '12'],
    ['Class 5-A', 'Class 5-A', ''],
    ['B · Flat B-101', 'B', 'Flat B-101'],
    ['', '', ''],
    [null, '', ''],
  ])('%j: group %j, rest %j', (label, cls, rest) => {
    expect(classOf(label)).toBe(cls);
    expect(placeRest(label)).toBe(rest);
  });

  it.each([
    ['Tower B', '101', true, 'Tower B · Flat Tower B-101'],
    ['Main', '203', false, 'Flat 203'],
  ])('the flat %s %s (several towers: %s) reads %j and back', (tower, no, many, label) => {
    expect(flatLabel(tower, no, many)).toBe(label);
    // The flat read back keeps its tower prefix ("Tower B-101"), and with one tower the name never
    // enters the label, so tower returns as ''.
    expect(parseFlatLabel(label)).toEqual({
      tower: many ? tower : '',
      flat: many ? `${tower}-${no}` : no,
    });
  });

  it('builds labels and class bounds that hold every numbered label of the class only', () => {
    expect(flatNo(12, 1)).toBe('1201');
    expect(placeLabel('Sales', 'E12')).toBe('Sales · E12');
    expect(placeLabel('Sales', '')).toBe('Sales');
    expect(parseFlatLabel('Admin')).toBeNull();
    const [from, below] = classBounds('Class 5');
    const inside = (l: string) => l >= from && l < below;
    // Strings compare by character code, and "!" comes directly after the blank. "Class 5" sorts
    // below from as its bare prefix; "Class 5-A · 1" and "Class 50 · 1" sort above below, because
    // "-" and "0" follow the blank.
    expect(
      ['Class 5 · 1', 'Class 5 · 99', 'Class 5', 'Class 5-A · 1', 'Class 50 · 1', 'Class 5 ·x'].map(
        inside,
      ),
    ).toEqual([true, true, false, false, false, false]);
  });
});

describe('roles', () => {
  it.each([
    ['SOCIETY_ADMIN', true, true],
    ['STAFF', true, true],
    ['RESIDENT', true, false],
    ['TENANT', true, false],
    ['OWNER', false, false],
    [undefined, false, false],
  ])('%s: a role %s, staff %s', (r, role, staff) => {
    // Residents and tenants hold valid roles without being staff, so the two tests must differ on
    // them.
    expect(isRole(r)).toBe(role);
    expect(isStaffRole(r)).toBe(staff);
  });
});
