/*
 * Runs the message writer against an in-memory database: the mocked modules turn `collection` and
 * `doc` into plain path objects, and `addDoc` and a committed batch append what they were given to
 * `calls`. A test prepares `current`, the room and `hooks`, sends, then reads `calls` to see what
 * was written and in which order. `refuse` can fail a commit with a chosen error code. The tests
 * share this state, so `beforeEach` has to reset it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Call = [op: string, path: string, data?: unknown, opts?: unknown];
const calls: Call[] = [];
let refuse: ((batch: Call[]) => string | null) | null = null;

vi.mock('@cloud/firestore', () => ({
  collection: (p: { path?: string }, path: string) => ({
    path: p.path ? `${p.path}/${path}` : path,
  }),
  // The db is `{}` and has no path, so there the given path stands alone. Without a second
  // argument the id is the fixed 'AUTO', as in `doc(collection(chat, 'messages'))`.
  doc: (p: { path?: string }, path?: string) => ({
    path: p.path ? `${p.path}/${path ?? 'AUTO'}` : String(path),
  }),
}));
vi.mock('../core/data/writes.ts', () => ({
  db: {},
  addDoc: async (c: { path: string }, d: unknown) => {
    calls.push(['add', c.path, d]);
    return { path: `${c.path}/NEW` };
  },
  writeBatch: () => {
    // Operations wait here until `commit`, so a refused batch leaves no trace in `calls`, as an
    // atomic write would.
    const ops: Call[] = [];
    const b = {
      set: (r: { path: string }, d: unknown, o?: unknown) => (ops.push(['set', r.path, d, o]), b),
      commit: async () => {
        const code = refuse?.(ops);
        if (code) throw Object.assign(new Error(code), { code });
        calls.push(...ops);
      },
    };
    return b;
  },
}));

/**
 * Loaded with await once `calls` and the mocks exist, so the writer binds to the fakes.
 */
const { current } = await import('../core/state.ts');
const { useKind } = await import('../core/kinds.ts');
const { hooks } = await import('./hooks.ts');
const { setRoom, roomReset } = await import('./rooms.ts');
const { chatTarget, pushMsg, sendMsg } = await import('./writer.ts');

const msg = (text = 'hi') => ({ uid: 'u1', name: 'Asha', flat: 'A-1', text, ts: 1700000000000 });
const dm = { cid: 'u1_u2', peer: 'u2', peerName: 'Ravi' };
const dmSource = (over: Partial<NonNullable<typeof hooks.dm>> = {}) => ({
  open: () => dm,
  summary: () => undefined,
  blocked: () => null,
  msgs: () => [],
  peerRead: () => 0,
  ...over,
});

beforeEach(() => {
  calls.length = 0;
  refuse = null;
  delete hooks.dm;
  delete hooks.reply;
  useKind('society');
  roomReset();
  localStorage.clear();
  // Filled in place because the writer holds the same object. `pid` equals `uid`, so no profile
  // stamp is added, and `me` is a new object for each test, so a changed role does not carry over.
  Object.assign(current, {
    uid: 'u1',
    sid: 'S1',
    pid: 'u1',
    soc: { name: 'Green Park', towers: [{ name: 'Class 5-A' }] },
    me: { name: 'Asha', flat: 'A-1', role: 'RESIDENT', status: 'approved' },
  });
});

describe('group messages', () => {
  it('adds the message to the community chat, without room fields', async () => {
    await pushMsg(msg());
    expect(calls).toEqual([['add', 'societies/S1/messages', msg()]]);
  });

  it('in a school stamps the room that was open when the send started', async () => {
    useKind('school');
    Object.assign(current.me!, { role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' });
    setRoom('@staff');
    const to = chatTarget();
    setRoom('Class 5-A');
    await pushMsg(msg(), to);
    const sent = calls[0][2] as Record<string, string>;
    expect(sent.cls).toBe('@staff');
    // The key is the room, a bar and `ts` padded with zeros to 15 digits: two before the 13 of
    // 1700000000000.
    expect(sent.ck).toBe('@staff|001700000000000');
  });

  it.each([
    ['another workspace is open by then', () => void (current.sid = 'S2')],
    [
      'the room is no longer one of the member',
      () => void Object.assign(current.me!, { role: 'RESIDENT' }),
    ],
  ])('refuses the send when %s', async (_what, change) => {
    useKind('school');
    Object.assign(current.me!, { role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' });
    setRoom('@staff');
    const to = chatTarget();
    change();
    await expect(pushMsg(msg(), to)).rejects.toMatchObject({ code: 'gone' });
    expect(calls).toEqual([]);
  });

  it('stamps a further student profile, without a long picture', async () => {
    current.pid = 'u1_k2';
    current.me!.photoUrl = `data:image/png;base64,${'A'.repeat(700)}`;
    await pushMsg(msg());
    const sent = calls[0][2] as Record<string, unknown>;
    expect(sent.pid).toBe('u1_k2');
    expect(sent).not.toHaveProperty('ph');
  });
});

describe('private messages', () => {
  it('writes the summary and the message in one batch', async () => {
    hooks.dm = dmSource();
    await pushMsg(msg('Hello'));
    expect(calls.map((c) => c[1])).toEqual([
      'societies/S1/dmchats/u1_u2',
      'societies/S1/dmchats/u1_u2/messages/AUTO',
    ]);
    // No summary is stored yet, so the read mark is max(ts, 0); `k` is 0 because the message
    // carries no `pid`.
    expect(calls[0][2]).toMatchObject({
      users: ['u1', 'u2'],
      names: { u1: 'Asha', u2: 'Ravi' },
      last: 'Hello',
      lastFrom: 'u1',
      reads: { u1: 1700000000000 },
      who: { u1: { n: 'Asha', f: 'A-1', k: 0 } },
    });
    expect(calls[0][3]).toEqual({ merge: true });
  });

  it('sends once more without who when the rules refuse it', async () => {
    hooks.dm = dmSource();
    // Refuses just a batch whose summary has `who`: the first try fails, the plain summary passes,
    // and both recorded calls come from that second batch.
    refuse = (ops) =>
      (ops[0][2] as object) && 'who' in (ops[0][2] as object) ? 'permission-denied' : null;
    await pushMsg(msg());
    expect(calls).toHaveLength(2);
    expect(calls[0][2]).not.toHaveProperty('who');
  });

  it('in a scoped chat fails on that refusal and writes nothing', async () => {
    // A scope makes the writer rethrow the first refusal; the plain summary, which would lack
    // `sc`, is not tried.
    hooks.dm = dmSource({ open: () => ({ ...dm, sc: { u1: 'Class 5-A' } }) });
    refuse = () => 'permission-denied';
    await expect(pushMsg(msg())).rejects.toMatchObject({ code: 'permission-denied' });
    expect(calls).toEqual([]);
  });

  it.each([
    ['me', 'You blocked this contact. Unblock to send messages.'],
    ['peer', "You can't send messages to this chat."],
  ] as const)('refuses a chat blocked by %s before writing', async (who, text) => {
    hooks.dm = dmSource({ blocked: () => who });
    await expect(pushMsg(msg())).rejects.toMatchObject({ code: 'blocked', message: text });
    expect(calls).toEqual([]);
  });
});

describe('sendMsg', () => {
  it('attaches the pending reply, and puts it back when the send fails', async () => {
    const restore = vi.fn();
    hooks.reply = { take: () => ({ name: 'Ravi', text: 'q' }), restore, clear: () => undefined };
    await sendMsg({ stk: '🎉' });
    expect(calls[0][2]).toMatchObject({
      uid: 'u1',
      name: 'Asha',
      text: '',
      stk: '🎉',
      replyTo: { name: 'Ravi' },
    });
    // The target passed below still names S1, so `check` throws 'gone' after the reply was taken,
    // and `sendMsg` has to hand it back.
    current.sid = 'S2';
    await expect(sendMsg({ stk: '🎉' }, { sid: 'S1', room: '' })).rejects.toMatchObject({
      code: 'gone',
    });
    expect(restore).toHaveBeenCalledWith({ name: 'Ravi', text: 'q' });
  });
});
