import { describe, expect, it, vi } from 'vitest';

// A small document database: path → record, read through getDoc.
const docs = new Map<string, Record<string, unknown>>();
vi.mock('@cloud/firestore', async (orig) => ({
  ...(await orig<typeof import('@cloud/firestore')>()),
  doc: (_db: unknown, ...segs: string[]) => ({ path: segs.join('/') }),
  getDoc: (ref: { path: string }) =>
    Promise.resolve({ exists: () => docs.has(ref.path), data: () => docs.get(ref.path) }),
}));
vi.mock('../data/writes.ts', () => ({ db: {} }));

import { nextKidNumber } from './profiles.ts';

describe('the number of the next further student', () => {
  // [pointer's list for S1, member records that exist, number]
  it.each([
    [[], [], 2],
    [['u_k2'], ['u_k2'], 3],
    // A removed student's number on the list stays taken; a gap below is used again.
    [['u_k3'], [], 2],
    // A record whose pointer update failed is not on the list, yet is never written over.
    [['u_k2'], ['u_k2', 'u_k3'], 4],
    // Ids of another login or workspace on the list do not count.
    [['x_k2'], [], 2],
  ])('list %j, records %j: %i', async (list, recs, n) => {
    docs.clear();
    docs.set('userSociety/u', { kids: { S1: list, S2: ['u_k2'] } });
    for (const id of recs) docs.set(`societies/S1/members/${id}`, { uid: id });
    expect(await nextKidNumber('S1', 'u')).toBe(n);
  });
});
