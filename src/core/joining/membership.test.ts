import { describe, expect, it, vi } from 'vitest';

const getDoc = vi.hoisted(() => vi.fn());
vi.mock('@cloud/firestore', async (orig) => ({
  ...(await orig<typeof import('@cloud/firestore')>()),
  getDoc,
}));

import { CODE_RE } from './members.ts';
import { clampInt, flatTotal, memCheck, sectionOf, towerFlats, towersOf } from './membership.ts';
import { STAFF_JOBS, staffWant } from '../../../common/roles.ts';
import { IN_PLACES, citiesOf } from './places.ts';

describe('join codes in record paths', () => {
  it.each([
    ['K7M2QX', true],
    ['k7m2qx', false],
    ['K7M2Q', false],
    ['K7M2QXY', false],
    ['K7M2Q0', false],
    ['K7MIQX', false],
    ['AB/CDE', false],
    ['AB.CDE', false],
  ])('%s can be a code: %s', (code, ok) => expect(CODE_RE.test(code)).toBe(ok));
});

describe('towers and flats', () => {
  const main = { name: 'Main', floors: 2, perFloor: 3 };
  it('labels flats floor by floor, prefixed unless the tower is the only one', () => {
    expect(towerFlats(main, true)).toEqual(['101', '102', '103', '201', '202', '203']);
    expect(towerFlats({ name: 'Tower B', floors: 12, perFloor: 1 }, false).slice(-2)).toEqual([
      'Tower B-1101',
      'Tower B-1201',
    ]);
  });

  it('counts floors × flats per floor over every tower', () => {
    expect(flatTotal([main, { name: 'B', floors: 4, perFloor: 4 }])).toBe(22);
  });

  it.each([
    ['75', 1, 60, 60],
    ['', 1, 60, 1],
    ['0', 1, 20, 1],
    ['-3', 1, 20, 1],
    ['7.9', 1, 20, 7],
    ['x', 1, 20, 1],
  ])('holds %j within %i–%i as %i', (v, lo, hi, want) => expect(clampInt(v, lo, hi)).toBe(want));

  it('reads the towers of a record within their bounds, dropping what is not a tower', () => {
    expect(towersOf([{ name: 'A', floors: 99, perFloor: '3' }, null, 'x'])).toEqual([
      { name: 'A', floors: 60, perFloor: 3 },
    ]);
    expect(towersOf(undefined)).toEqual([]);
  });
});

describe('join request fields', () => {
  it.each([
    ['Security guard', 'SECURITY_GUARD'],
    ['Senior Accountant', 'ACCOUNTANT'],
    ['Bus driver', 'STAFF'],
    ['Security accountant', 'SECURITY_GUARD'],
  ])('staff job %s asks for %s', (job, want) => expect(staffWant(job)).toBe(want));

  it('of the listed jobs only the guard and the fee clerk ask for a role of their own', () => {
    const own = STAFF_JOBS.filter((j) => staffWant(j) !== 'STAFF');
    expect(own).toEqual(['Security guard', 'Accountant / fee clerk']);
  });

  it('keeps only letters and digits of a section, in upper case', () => {
    expect(sectionOf('a-1')).toBe('A1');
    expect(sectionOf(' - ')).toBe('');
  });
});

describe('states and cities', () => {
  it('lists 36 states, each with its cities in alphabetical order and without repeats', () => {
    expect(IN_PLACES.size).toBe(36);
    for (const state of IN_PLACES.keys()) {
      const c = citiesOf(state);
      expect(c.length, state).toBeGreaterThan(0);
      expect(
        [...new Set(c)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
        state,
      ).toEqual(c);
    }
    expect(citiesOf('Ladakh')).toEqual(['Diskit', 'Drass', 'Kargil', 'Leh', 'Padum']);
    expect(citiesOf('Atlantis')).toEqual([]);
  });
});

describe('the membership check of a join', () => {
  const snap = (data?: Record<string, unknown>) => ({ exists: () => !!data, data: () => data });
  it.each([
    [{ status: 'approved' }, 'You are already a member of Palm Grove.'],
    [
      { status: 'pending' },
      'Your request to join Palm Grove is already pending. Please wait for the admin to approve you.',
    ],
    [{ status: 'rejected' }, ''],
    [undefined, ''],
  ])('a record %j answers %j', async (data, want) => {
    getDoc.mockResolvedValueOnce(snap(data));
    expect(await memCheck('u1', 'S1', 'Palm Grove')).toBe(want);
  });

  it('fails when the record cannot be read, instead of taking it for none', async () => {
    getDoc.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await expect(memCheck('u1', 'S1', 'Palm Grove')).rejects.toThrow('offline');
  });
});
