/*
 * Exercises the deletion helpers with database writes, the API, toasts and the live lists mocked.
 * Batch sizes land in `commits`, while the `api`, `toast` and `listen` spies record how `orgWipe`
 * and `delMe` react to each answer. The spies are shared by the cases, so a case clears those
 * whose calls it checks before it acts.
 */
import { describe, expect, it, vi } from 'vitest';

const commits: number[] = [];
vi.mock('../data/writes.ts', () => ({
  db: {},
  setDoc: vi.fn(),
  writeBatch: () => {
    // Each batch has its own counter, so `commit` records the size of that batch alone.
    let n = 0;
    const b = {
      delete: () => (n++, b),
      commit: () => (commits.push(n), Promise.resolve()),
    };
    return b;
  },
}));

/**
 * Vitest moves `vi.mock` above ordinary constants, and this factory reads `api` as soon as the
 * mocked module loads, hence `vi.hoisted`.
 */
const api = vi.hoisted(() => vi.fn());
const base = vi.hoisted(() => ({ url: 'http://x' }));
vi.mock('../data/api.ts', () => ({ api, apiBase: () => base.url }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../kit/toast.ts', () => ({ toast, typed: (t: string) => ({ typed: t }) }));
const listen = vi.hoisted(() => vi.fn());
vi.mock('./live.ts', () => ({ listen }));
vi.mock('../start/session.ts', () => ({ bootDrop: vi.fn(), onSignedOut: vi.fn() }));
vi.mock('../kit/busy.ts', () => ({ fail: vi.fn(), run: vi.fn() }));

import { current } from '../state.ts';
import { delMe, deleteInBatches, isKidId, orgWipe, ownLast } from './deletions.ts';

describe("the app's own wipe", () => {
  it('deletes 950 records in three batches of at most 400, each after the last', async () => {
    // Slices start at 0, 400 and 800, which leaves 150 for the last.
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
  // The digits must follow "_k" directly and end the id, so "u1_kid" and "u1_k2x" both fail.
  it.each([
    ['u1_k2', true],
    ['u1_k12', true],
    ['u1', false],
    ['u1_kid', false],
    ['u1_k2x', false],
  ])('%s: further student %s', (id, kid) => expect(isKidId(id)).toBe(kid));
});

describe("the server's deletion of the workspace", () => {
  // [server answer, resolves to, card title, live queries started again]
  it.each([
    [{ files: true, loginsDeleted: 3 }, true, 'Deleted', false],
    [Object.assign(new Error('x'), { http: 404, pcode: 'not-found' }), false, null, true],
    [Object.assign(new Error('x'), { net: true }), true, 'Still deleting', false],
    [Object.assign(new Error('x'), { http: 403, pcode: 'forbidden' }), true, null, true],
  ])('%j: %s', async (answer, resolves, title, relisten) => {
    // Without a workspace id `orgWipe` returns true before it calls the API.
    current.sid = 'S1';
    toast.mockClear();
    listen.mockClear();
    // The rejection is created only when `api` is called, so it never sits unhandled.
    api.mockImplementationOnce(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
    expect(await orgWipe('Lake View')).toBe(resolves);
    expect(api).toHaveBeenLastCalledWith(
      '/v1/orgs/delete',
      { sid: 'S1', confirm: 'Lake View' },
      280000,
    );
    // `fail` is mocked, so the 403 case raises no toast and its title is null.
    expect(toast.mock.calls[0]?.[1] ?? null).toBe(title);
    // `orgWipe` stops the lists before asking; only the answers that lead to no reload start them
    // again.
    expect(listen).toHaveBeenCalledTimes(relisten ? 1 : 0);
    if (title === 'Deleted') {
      expect(toast.mock.calls[0][2]).toBe(
        'Your society is gone: all data, every uploaded file and 3 logins.',
      );
    }
  });
});

describe('the account deletion without a server', () => {
  it('says it needs the server and opens nothing', () => {
    base.url = '';
    toast.mockClear();
    delMe();
    expect(toast).toHaveBeenCalledWith(
      'ℹ️',
      'Not available',
      'Deleting an account needs the Orlivo720 server.',
      { quiet: true },
    );
    expect(document.querySelector('.sheet')).toBe(null);
    base.url = 'http://x';
  });
});
