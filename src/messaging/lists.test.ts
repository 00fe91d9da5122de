/*
 * Checks which live lists a member gets by role and kind of workspace, and which record changes
 * raise a toast. Each alert case signs in through `as`, picks one list by key, feeds it hand-made
 * records through `applySnapshot` and reads the calls of the mocked `toast`. The modules under
 * test are imported dynamically after the mocks, and `current`, `state`, `comm` and `liveData` are
 * shared with them, so setting a field here steers the alerts directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../common/roles.ts';
import { notedCalls } from '../core/kit/toast-note.ts';

vi.mock('../core/data/writes.ts', () => ({ db: {} }));
const toast = vi.hoisted(() => vi.fn());
// Only `toast` is replaced; the module's other exports stay real, since the alerts build their
// texts with `typed` from it.
vi.mock('../core/kit/toast.ts', async (orig) => ({ ...(await orig()), toast }));

const { useKind } = await import('../core/kinds.ts');
const { applySnapshot } = await import('../core/main/live.ts');
const { current, liveData, state } = await import('../core/state.ts');
const { comm } = await import('./chat.ts');
const { messagingLists } = await import('./lists.ts');

type Doc = { id: string; data: Record<string, unknown> };
const d = (id: string, data: Record<string, unknown>): Doc => ({ id, data });
const ch = (type: string, id: string) => ({ type, id, pending: false });
const col = (name: string) => `societies/S1/${name}`;
/**
 * Call it after `as`: the lists depend on the role and kind at the time of the call, and `!` hides
 * a key that this member does not get.
 */
const list = (key: string) => messagingLists(col).find((s) => s.key === key)!;

function as(role: Role, kind: 'society' | 'school' = 'society', flat = 'Flat 101') {
  useKind(kind);
  current.uid = 'me';
  current.sid = 'S1';
  current.soc = { name: 'W', type: kind, adminUid: 'boss' };
  current.me = { uid: 'me', role, status: 'approved', flat };
}

beforeEach(() => {
  toast.mockReset();
  state.tab = 'home';
  comm.view = 'ann';
  liveData.dir = new Map();
});

describe("messaging's lists of a member", () => {
  it.each([
    ['RESIDENT', 'society', 'ann msg dmc'],
    ['SOCIETY_ADMIN', 'society', 'ann msg dmc rep'],
    // A school's notices come by audience, except the Principal's newest-N list.
    ['RESIDENT', 'school', 'annA annB dmc'],
    ['SOCIETY_ADMIN', 'school', 'ann dmc rep'],
  ] as const)('%s in a %s: %s', (role, kind, want) => {
    as(role, kind, kind === 'school' ? 'Class 5 · 1' : 'Flat 101');
    expect(
      messagingLists(col)
        .map((s) => s.key)
        .join(' '),
    ).toBe(want);
  });
});

describe('alerts', () => {
  it.each([
    [
      'ann',
      { title: 'Water cut', type: 'Emergency', uid: 'x' },
      ['🚨', '«Water cut»', 'Emergency', { kind: 'sos' }],
    ],
    [
      'ann',
      { title: 'AGM', type: 'General', uid: 'x' },
      ['📢', '«AGM»', 'General', { kind: 'ann' }],
    ],
    ['ann', { title: 'Mine', type: 'General', uid: 'me' }, null],
    [
      'msg',
      { text: 'Hello', uid: 'x', name: 'Ravi', ts: 1 },
      ['💬', '«Ravi»', '«Hello»', { kind: 'chat' }],
    ],
    ['msg', { text: 'Mine', uid: 'me', name: 'Me', ts: 1 }, null],
  ] as const)('%s %j raises %j', (key, rec, card) => {
    as('RESIDENT');
    const s = list(key);
    // A notice is announced once per page, so every row has its own id.
    const id = `${key}-${Object.values(rec).join('-')}`;
    // The empty first snapshot sets the starting state, so the row added by the second counts as
    // news.
    applySnapshot(s, [], null);
    applySnapshot(s, [d(id, { ...rec })], [ch('added', id)]);
    if (card) expect(notedCalls(toast.mock.calls)).toEqual([card]);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('a chat message while the chat is on screen raises nothing', () => {
    as('RESIDENT');
    // `msgAlert` stays silent only with this tab and this view together, no private chat open and
    // the page visible; the sender "x" rules out the own-message exit.
    state.tab = 'comm';
    comm.view = 'chat';
    const s = list('msg');
    applySnapshot(s, [], null);
    applySnapshot(s, [d('m1', { text: 'Hi', uid: 'x', ts: 1 })], [ch('added', 'm1')]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('announces a private chat once per last message, never one that was there at the start', () => {
    as('RESIDENT');
    const s = list('dmc');
    const chat = (id: string, lastTs: number, extra = {}) =>
      d(id, {
        users: ['me', 'ann'],
        lastFrom: 'ann',
        lastTs,
        last: 'Hi',
        names: { ann: 'Ann' },
        ...extra,
      });
    // Notes `lastTs` 1 for dm1 as already announced, so the next change, which leaves `lastTs` at
    // 1, is silent.
    applySnapshot(s, [chat('dm1', 1)], null);
    applySnapshot(s, [chat('dm1', 1, { rd: 5 })], [ch('modified', 'dm1')]);
    expect(toast).not.toHaveBeenCalled();
    // 2 differs from the noted 1, so this raises the toast and notes 2; the repeat below then
    // matches and adds no second call.
    applySnapshot(s, [chat('dm1', 2)], [ch('modified', 'dm1')]);
    applySnapshot(s, [chat('dm1', 2, { rd: 6 })], [ch('modified', 'dm1')]);
    expect(notedCalls(toast.mock.calls)).toEqual([['✉️', '«Ann»', '«Hi»', { kind: 'chat' }]]);
  });
});
