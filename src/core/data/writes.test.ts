/*
 * Checks the write wrappers against a fake database that logs its calls in `calls`, with the
 * announcements logged in `pings`. Comparing the two lists shows that arguments pass through
 * unchanged and that a path is announced only after its write has succeeded. Setting `fail` makes
 * the writes and commits that follow reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
let fail = false;
const settle = (name: string, args: unknown[], value?: unknown) => {
  calls.push([name, ...args]);
  return fail
    ? Promise.reject(Object.assign(new Error('no'), { code: 'permission-denied' }))
    : Promise.resolve(value);
};
/**
 * The batch methods here return nothing, so the chaining in the tests works only because the
 * wrapper returns itself.
 */
const inner = {
  set: (...a: unknown[]) => void calls.push(['b.set', ...a]),
  update: (...a: unknown[]) => void calls.push(['b.update', ...a]),
  delete: (...a: unknown[]) => void calls.push(['b.delete', ...a]),
  commit: () => settle('b.commit', []),
};
vi.mock('@cloud/firestore', () => ({
  getFirestore: () => ({ db: true }),
  setDoc: (...a: unknown[]) => settle('setDoc', a),
  addDoc: (...a: unknown[]) =>
    settle('addDoc', a, { path: 'societies/S1/visitors/NEW', id: 'NEW' }),
  updateDoc: (...a: unknown[]) => settle('updateDoc', a),
  writeBatch: () => inner,
}));
// With nobody signed in, loading writes.ts skips `enableNetwork`, which the fake database does not
// have.
vi.mock('./cloud.ts', () => ({ app: {}, auth: { currentUser: null } }));
const pings: unknown[] = [];
vi.mock('./push-ping.ts', () => ({ pushPing: (p: unknown) => void pings.push(p) }));

const data = await import('./writes.ts');
type Any = (...a: unknown[]) => Promise<unknown>;
const setDoc = data.setDoc as unknown as Any;
const addDoc = data.addDoc as unknown as Any;
const updateDoc = data.updateDoc as unknown as Any;
const ref = (path: string) => ({ path });

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  calls.length = 0;
  pings.length = 0;
  fail = false;
});

describe('write wrappers', () => {
  it('pass every argument on and announce the path once the write has succeeded', async () => {
    const v = ref('societies/S1/visitors/V1');
    const p = setDoc(v, { a: 1 }, { merge: true });
    // The fake write has already resolved, but its `then` runs only after this synchronous code,
    // so no path may be out yet.
    expect(pings).toEqual([]);
    await p;
    await updateDoc(v, 'status', 'Approved', 'ts', 5);
    // The new record's path comes from the database's answer; the collection passed in has none.
    const added = await addDoc({ col: 'visitors' }, { b: 2 });
    expect(calls).toEqual([
      ['setDoc', v, { a: 1 }, { merge: true }],
      ['updateDoc', v, 'status', 'Approved', 'ts', 5],
      ['addDoc', { col: 'visitors' }, { b: 2 }],
    ]);
    expect(added).toEqual({ path: 'societies/S1/visitors/NEW', id: 'NEW' });
    expect(pings).toEqual([
      'societies/S1/visitors/V1',
      'societies/S1/visitors/V1',
      'societies/S1/visitors/NEW',
    ]);
  });

  // The wrappers attach only a success handler, so the database's own error reaches the caller and
  // the announcement is skipped.
  it.each([
    ['setDoc', () => setDoc(ref('societies/S1/visitors/V1'), {})],
    ['updateDoc', () => updateDoc(ref('societies/S1/visitors/V1'), {})],
    ['addDoc', () => addDoc({}, {})],
  ])('a failed %s rejects as the database does and announces nothing', async (_w, write) => {
    fail = true;
    await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(pings).toEqual([]);
  });

  it('a batch announces its sets and updates in order after the commit, never its deletes', async () => {
    const b = data.writeBatch(data.db);
    const m = ref('societies/S1/members/u1');
    b.set(m as never, { role: 'RESIDENT' }, { merge: true })
      .update(ref('societies/S1/visitors/V1') as never, { status: 'Inside' })
      .delete(ref('societies/S1/announcements/A1') as never);
    expect(pings).toEqual([]);
    await b.commit();
    expect(calls.map((c) => c[0])).toEqual(['b.set', 'b.update', 'b.delete', 'b.commit']);
    expect(calls[0]).toEqual(['b.set', m, { role: 'RESIDENT' }, { merge: true }]);
    // The deleted record is missing because only `set` and `update` note a path. Which of the
    // noted paths really go out is decided later, in `pushPing`.
    expect(pings).toEqual(['societies/S1/members/u1', 'societies/S1/visitors/V1']);
  });

  it('a batch whose commit fails announces nothing', async () => {
    fail = true;
    const b = data.writeBatch(data.db);
    b.set(ref('societies/S1/members/u1') as never, {});
    await expect(b.commit()).rejects.toThrow('no');
    expect(pings).toEqual([]);
  });
});
