import { describe, expect, it, vi } from 'vitest';

const commits: number[] = [];
vi.mock('../data/writes.ts', () => ({
  db: {},
  setDoc: vi.fn(),
  writeBatch: () => {
    let n = 0;
    const b = {
      delete: () => (n++, b),
      commit: () => (commits.push(n), Promise.resolve()),
    };
    return b;
  },
}));

import { deleteInBatches, isKidId, ownLast } from './deletions.ts';

describe("the app's own wipe", () => {
  it('deletes 950 records in three batches of at most 400, each after the last', async () => {
    const refs = Array.from({ length: 950 }, (_, i) => ({ id: `d${i}` }) as never);
    const seen: number[] = [];
    expect(await deleteInBatches(refs, (part) => seen.push(part.length))).toBe(3);
    expect(commits).toEqual([400, 400, 150]);
    expect(seen).toEqual([400, 400, 150]);
  });

  it('deletes the own member record last', () => {
    const ids = ownLast([{ id: 'me' }, { id: 'a' }, { id: 'b' }], 'me').map((r) => r.id);
    expect(ids).toEqual(['a', 'b', 'me']);
  });
});

describe('which removal a member id asks for', () => {
  it.each([
    ['u1_k2', true],
    ['u1_k12', true],
    ['u1', false],
    ['u1_kid', false],
    ['u1_k2x', false],
  ])('%s: further student %s', (id, kid) => expect(isKidId(id)).toBe(kid));
});
