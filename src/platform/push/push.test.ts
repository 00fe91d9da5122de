/*
 * Runs the push modules against a recorded fake shell and a server whose answers the tests release
 * by hand. Calls to the plugin land in `shellCalls` and requests in `held`, so a test can change
 * state, sign out or start a second registration while the first is still out. The mocks are set
 * before the modules are imported, and those modules keep their own state from test to test. The
 * reset therefore has two halves: fresh inputs before each test, and a sign-out with leftover
 * requests rejected after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Call = [method: string, arg?: unknown];
const shellCalls: Call[] = [];
let token = 'T1';
/**
 * Holds the callback of the latest "open" subscription. It is not reset between tests.
 */
let listener: ((d: unknown) => void) | null = null;
let taken: unknown = null;

function installShell(): void {
  const rec =
    (m: string, value: () => unknown = () => ({})) =>
    async (arg?: unknown) => {
      // Leaves out an absent argument, so a bare call is recorded as `['clearAuth']` and can be
      // compared exactly.
      shellCalls.push(arg === undefined ? [m] : [m, arg]);
      return value();
    };
  window.O720Shell = {
    platform: 'android',
    plugins: {
      O720Push: {
        register: rec('register', () => ({ token })),
        status: rec('status', () => ({ granted: true, enabled: true })),
        setAuth: rec('setAuth'),
        clearAuth: rec('clearAuth'),
        takeOpen: rec('takeOpen', () => taken),
        clear: rec('clear'),
        // Not recorded in `shellCalls`, so subscribing does not disturb the call lists that tests
        // compare.
        addListener: (_e: string, cb: (d: unknown) => void) => {
          listener = cb;
          return { remove() {} };
        },
      },
    },
  };
}

interface Held {
  path: string;
  body: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}
const held: Held[] = [];
/**
 * Each request stays pending until a test resolves or rejects its entry, found by the order of
 * sending.
 */
const api = vi.fn(
  (path: string, body: Record<string, unknown>) =>
    new Promise((resolve, reject) => held.push({ path, body, resolve, reject })),
);
vi.mock('../../core/data/api.ts', () => ({ api, apiBase: () => 'https://api.example' }));
const socIds = vi.fn(async () => ['S1', 'S2']);
/**
 * Changes the active workspace as a real switch would, so a logged opener can show which workspace
 * it ran in.
 */
const switchWs = vi.fn(async (sid: string) => {
  current.sid = sid;
});
vi.mock('./switch.ts', () => ({ loginWorkspaceIds: socIds, switchWs }));

const { current, state } = await import('../../core/state.ts');
const { pushOff, pushSetup, regKey, pushSignedOut } = await import('./reg.ts');
const { dmOk, pushOpen, pushTake, routeOf, setPushNav } = await import('./open.ts');
const { pushClear } = await import('./clear.ts');
const { TMO } = await import('./tmo.ts');

/** Lets queued promise work run (the registration chain, the shell's answers). */
const settle = async () => {
  // Waits on microtasks rather than a timer, so it also works while fake timers are on. Twenty
  // turns leave room for chains of several awaits.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * Settles first so that request `i` has been sent before it is looked up, then again so that the
 * code waiting on the answer can go on.
 */
const answer = async (i: number, v: unknown = { device: `d${i}`, key: `k${i}` }) => {
  await settle();
  held[i].resolve(v);
  await settle();
};
const sent = () => held.map((h) => h.body);
const auths = () => shellCalls.filter(([m]) => m === 'setAuth').map(([, a]) => a);

beforeEach(() => {
  installShell();
  Object.assign(current, { uid: 'u1', sid: 'S1', me: { name: 'Asha', role: 'RESIDENT' } });
  state.muted = false;
  state.muteK = new Set();
  token = 'T1';
  held.length = 0;
  shellCalls.length = 0;
  api.mockClear();
});
afterEach(async () => {
  // Each test starts unregistered, with no request left out.
  vi.useRealTimers();
  pushSignedOut();
  // The length is read again on every pass, because rejecting one request may let a queued
  // registration send another, which must be ended too.
  for (let i = 0; i < held.length; i++) {
    held[i].reject(new Error('test over'));
    await settle();
  }
  await settle();
});

describe('registration', () => {
  it('the key sorts the muted kinds, whatever order they were chosen in', () => {
    state.muteK = new Set(['gate', 'chat']);
    // The choice was made as gate, chat but is listed as chat, gate; otherwise the same set picked
    // in another order would look like a new choice.
    expect(regKey()).toBe('S1|u1|0|chat,gate');
    state.muted = true;
    expect(regKey()).toBe('S1|u1|1|chat,gate');
  });

  it('sends the body, hands the shell the answer, and sends nothing again for the same choice and token', async () => {
    const run = pushSetup();
    await answer(0, { device: 'dev-1', key: 'key-1' });
    await run;
    expect(held.map((h) => h.path)).toEqual(['/v1/push/register']);
    expect(sent()).toEqual([
      { sid: 'S1', token: 'T1', mute: { all: false, kinds: [] }, name: 'Asha' },
    ]);
    expect(auths()).toEqual([
      {
        server: 'https://api.example',
        device: 'dev-1',
        key: 'key-1',
        sid: 'S1',
        uid: 'u1',
        name: 'Asha',
      },
    ]);
    // Same workspace, login, mutes and token as the last answered request, so the count stays at
    // one until the token becomes T2.
    await pushSetup();
    expect(held).toHaveLength(1);
    token = 'T2';
    const again = pushSetup();
    await answer(1);
    await again;
    expect(sent()[1]).toMatchObject({ token: 'T2' });
  });

  it('runs one registration at a time: the later choice is sent after the earlier answer, even when that fails', async () => {
    const first = pushSetup();
    await settle();
    state.muteK.add('chat');
    const second = pushSetup();
    await settle();
    // The second call has been made but its request is not out yet; it appears only once the first
    // has failed.
    expect(held).toHaveLength(1);
    held[0].reject(new Error('offline'));
    await settle();
    expect(held).toHaveLength(2);
    expect(sent()[1]).toMatchObject({ mute: { all: false, kinds: ['chat'] } });
    await answer(1);
    await Promise.all([first, second]);
    // One hand-over for two requests: the rejected one gave the shell nothing.
    expect(auths()).toHaveLength(1);
    // The server has the latest choice: nothing more to send.
    await pushSetup();
    expect(held).toHaveLength(2);
  });

  it('a choice changed while a request was out, without a call of its own, is registered after it', async () => {
    const run = pushSetup();
    await settle();
    state.muted = true;
    // The body already sent carried the old choice. Once it is answered, a second request with
    // `all: true` follows without another pushSetup call.
    await answer(0);
    await run;
    await settle();
    expect(sent()[1]).toMatchObject({ mute: { all: true, kinds: [] } });
  });

  it('a sign-out while a registration is out hands the shell nothing afterwards', async () => {
    const run = pushSetup();
    await settle();
    const off = pushOff();
    await settle();
    // The unregistration was sent at once, with the token the shell had given.
    expect(held.map((h) => [h.path, h.body])).toEqual([
      ['/v1/push/register', expect.anything()],
      ['/v1/push/unregister', { token: 'T1' }],
    ]);
    // The unregistration is answered before the registration, so the late answer arrives when the
    // sign-out has already finished.
    held[1].resolve({});
    await off;
    await answer(0);
    await run;
    expect(auths()).toEqual([]);
    expect(shellCalls.map(([m]) => m)).toContain('clearAuth');
  });

  it('does nothing in a browser, nor without a member record in use', async () => {
    // Two separate cases: first a shell without a member, then a member without a shell. The empty
    // `shellCalls` shows that not even the token was asked for.
    current.me = null;
    await pushSetup();
    delete window.O720Shell;
    current.me = { name: 'Asha' };
    await pushSetup();
    await pushOff();
    expect(held).toEqual([]);
    expect(shellCalls).toEqual([]);
  });

  it('gives up unregistering after 8 s', async () => {
    const run = pushSetup();
    await answer(0);
    await run;
    // Fake timers start only after the registration is done. The unregister request is never
    // answered, so only the 8000 ms advance lets `off` finish, with clearAuth as the last shell
    // call.
    vi.useFakeTimers();
    const off = pushOff();
    await settle();
    vi.advanceTimersByTime(8000);
    await off;
    expect(shellCalls.at(-1)).toEqual(['clearAuth']);
  });
});

describe('routes of tapped notifications', () => {
  // The login is always u1. In 'dm:u1_u2_c375fut:u2' the part after "_c" is 375fut, six characters
  // of the allowed one to seven, but it counts only in a school. 'dm:u2_u1:u2' is refused because
  // the two uids are not in sorted order.
  it.each([
    ['dm:u1_u2:u2', false, { kind: 'dm', cid: 'u1_u2', mid: 'u2' }],
    ['dm:u1_u2:u2_k3', false, { kind: 'dm', cid: 'u1_u2', mid: 'u2_k3' }],
    ['dm:a0_u1:a0', false, { kind: 'dm', cid: 'a0_u1', mid: 'a0' }],
    ['dm:u1_u2_c375fut:u2', true, { kind: 'dm', cid: 'u1_u2_c375fut', mid: 'u2' }],
    ['dm:u1_u2_c375fut:u2', false, null],
    ['dm:u2_u1:u2', false, null],
    ['dm:u2_u3:u2', false, null],
    ['dm:u1_u1:u1', false, null],
    ['dm:u1_u2:', false, null],
    ['dm:u1_u2:u2:x', false, null],
    ['chat', false, { kind: 'chat', room: '' }],
    ['chat:@staff', true, { kind: 'chat', room: '@staff' }],
    ['chat:Class 5', true, { kind: 'chat', room: 'Class 5' }],
    ['ann', false, { kind: 'ann' }],
    ['fin', false, { kind: 'go', key: 'fin' }],
    ['svc:vis', false, { kind: 'go', key: 'svc:vis' }],
    ['fx:bus', false, { kind: 'go', key: 'fx:bus' }],
    ['svc:vis:x', false, null],
    ['javascript:alert(1)', false, null],
    ['', false, null],
  ])('%s (school %s)', (open, school, step) => {
    expect(routeOf(open, 'u1', school)).toEqual(step);
  });

  it('the chat id rule needs both sides sorted and this login on one of them', () => {
    // Either side may be the login, since both orders sort to b_c. With peer x the expected id
    // would be b_x, so b_c is refused.
    expect(dmOk('b_c', 'b', 'c', false)).toBe(true);
    expect(dmOk('b_c', 'c', 'b', false)).toBe(true);
    expect(dmOk('b_c', 'x', 'b', false)).toBe(false);
  });

  it('another workspace of the login: switches, then opens the route 900 ms later; one tap delivered twice opens once', async () => {
    vi.useFakeTimers();
    const log: unknown[][] = [];
    setPushNav({ go: (k: string) => void log.push(['go', k, current.sid]) });
    await pushOpen({ open: 'fin', sid: 'S2' });
    // The first call has already made S2 the active workspace, so without the repeat check this
    // one would open the route at once. Its key "S2|fin" was stored at the same frozen time, so it
    // stops there.
    await pushOpen({ open: 'fin', sid: 'S2' });
    expect(switchWs).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(900);
    await settle();
    expect(log).toEqual([['go', 'fin', 'S2']]);

    // The key "S9|fin" is new, so the repeat check lets it through; it stops because S9 is not
    // among the login's workspaces S1 and S2.
    await pushOpen({ open: 'fin', sid: 'S9' });
    vi.advanceTimersByTime(1000);
    await settle();
    expect(switchWs).toHaveBeenCalledTimes(1);
    expect(log).toHaveLength(1);
  });

  // The list of recent routes outlives a single test, so this one uses a route of its own, 'more',
  // rather than 'fin'.
  it('the "open" event reaches pushOpen once push set-up has subscribed', async () => {
    const log: string[] = [];
    setPushNav({ go: (k: string) => void log.push(k) });
    const run = pushSetup();
    await answer(0);
    await run;
    listener?.({ open: 'more' });
    // A route that is not text becomes '' in openMsg, which then gives null, so the callback is
    // not run.
    listener?.({ open: 42 });
    await settle();
    expect(log).toEqual(['more']);
  });
});

describe('a tap waiting from while the page was not showing', () => {
  it('is opened when there is one, and nothing is asked without a member in use', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    setPushNav({ go: (k: string) => void log.push(k) });
    taken = { open: 'svc:del' };
    await pushTake();
    taken = null;
    await pushTake();
    current.me = null;
    await pushTake();
    expect(log).toEqual(['svc:del']);
    // Three calls but two questions to the shell: the last stops at the missing member before
    // takeOpen.
    expect(shellCalls.filter(([m]) => m === 'takeOpen')).toHaveLength(2);
  });
});

describe('clearing by tag', () => {
  it('asks the shell once per tag within 4 s, and nothing while the page is hidden', () => {
    vi.useFakeTimers();
    pushClear('g:S1:');
    pushClear('g:S1:');
    // At 4000 ms the timer forgets the tag, so the third call goes through. The empty tag and the
    // call while hidden add nothing, which leaves two entries.
    vi.advanceTimersByTime(4000);
    pushClear('g:S1:');
    pushClear('');
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    pushClear('d:u1_u2');
    hidden.mockRestore();
    expect(shellCalls).toEqual([
      ['clear', { tag: 'g:S1:' }],
      ['clear', { tag: 'g:S1:' }],
    ]);
  });
});

describe('TMO', () => {
  it('fails with its text, or "Timed out", once the time has passed', async () => {
    vi.useFakeTimers();
    const never = new Promise<never>(() => undefined);
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes and the message can be compared as a value.
    const a = TMO(never, 100).catch((e: Error) => e.message);
    const b = TMO(never, 100, 'Too slow').catch((e: Error) => e.message);
    vi.advanceTimersByTime(100);
    expect([await a, await b]).toEqual(['Timed out', 'Too slow']);
    await expect(TMO(Promise.resolve(7), 100)).resolves.toBe(7);
  });
});
