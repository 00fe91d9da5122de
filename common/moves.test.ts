// The state table's two halves every page and rules file relies on: which move a member may
// make on a record, and what the move writes.
import { describe, expect, it } from 'vitest';
import { findMove, moveAllowed, moveOnlyFields, movePatch, type MoveTable } from './moves.ts';

/**
 * Four moves that between them cover a creation (empty from), a single-actor move, one with notOwn
 * and typed input, and a deletion (to null). T's stamps overlap on purpose for the checks below:
 * take and close both write by, while at comes from the creation alone.
 */
const T: MoveTable = {
  state: 'status',
  maker: 'uid',
  moves: [
    { name: 'open', from: [], to: 'Open', who: ['member'], stamps: { at: 'now' } },
    { name: 'take', from: ['Open'], to: 'Taken', who: ['helper'], stamps: { by: 'uid' } },
    {
      name: 'close',
      from: ['Open', 'Taken'],
      to: 'Closed',
      who: ['admin', 'maker'],
      notOwn: true,
      stamps: { by: 'uid', byName: 'name' },
      input: ['why'],
    },
    { name: 'drop', from: ['Open'], to: null, who: ['maker'] },
  ],
};

// [move, record's state (undefined: not made yet), made by the caller, the caller's actors, allowed]
const CASES: [string, string | undefined, boolean, string[], boolean][] = [
  ['open', undefined, true, ['member'], true],
  ['open', 'Open', true, ['member'], false],
  ['take', 'Open', false, ['helper'], true],
  ['take', 'Taken', false, ['helper'], false],
  ['take', 'Open', false, ['admin'], false],
  ['close', 'Taken', false, ['admin'], true],
  ['close', 'Taken', true, ['admin'], false],
  ['close', 'Closed', false, ['admin'], false],
  ['drop', 'Open', true, [], true],
  ['drop', 'Open', false, ['admin'], false],
  ['drop', 'Taken', true, [], false],
];

describe('moveAllowed', () => {
  it.each(CASES)('%s from %s (own: %s, as %j): %s', (name, state, made, actors, allowed) => {
    // The callback stands in for the caller's roles and is not asked about 'maker', which
    // moveAllowed reads from made. So drop on an own Open record passes with no actors at all, and
    // close on an own Taken record fails even for an admin, because notOwn is tested before the
    // actors.
    expect(moveAllowed(findMove(T, name), state, made, (a) => actors.includes(a))).toBe(allowed);
  });
});

describe('movePatch and moveOnlyFields', () => {
  const by = { uid: 'u1', name: 'Asha', now: 42 };
  it('writes the new state, the stamps and only the inputs the move takes', () => {
    // The typed status 'Open' cannot override 'Closed': only names in the move's input list are
    // copied, so extra is dropped too.
    expect(movePatch(T, 'close', by, { why: 'done', status: 'Open', extra: 1 })).toEqual({
      status: 'Closed',
      by: 'u1',
      byName: 'Asha',
      why: 'done',
    });
    expect(movePatch(T, 'open', by)).toEqual({ status: 'Open', at: 42 });
    // A null target writes no state field, and drop has no stamps, so the patch is empty.
    expect(movePatch(T, 'drop', by)).toEqual({});
  });
  it('names the fields only later moves write', () => {
    // at is missing because the creation stamps it. Sorting keeps the check independent of the
    // order of moves in the table.
    expect([...moveOnlyFields(T)].sort()).toEqual(['by', 'byName', 'why']);
  });
  it('refuses an unknown move name', () => {
    expect(() => movePatch(T, 'nope', by)).toThrow('no move "nope"');
  });
});
