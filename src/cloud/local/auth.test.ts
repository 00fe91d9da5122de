/*
 * Exercises the sign-in client against a stubbed fetch that plays the auth server, with real
 * localStorage entries standing for logins left by an earlier visit. A test puts a login in
 * storage or signs in, registers a listener, and compares what the listener saw, the operations
 * the server was asked for and the token handed out. Numbered tokens make this possible: t0 came
 * from storage, and t1 onwards from the server in order of issue. The fake server's switches and
 * counters are shared by the tests and set back before each one, while every test takes an app of
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeApp, localApp } from './app.ts';
import {
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
} from './auth.ts';

// A fake server: every token is "t<n>"; the refresh token is "r1"; `refuse` makes token fail.
let issued = 0;
/**
 * Error code for the token operation only; signIn still succeeds while it is set, so a test can
 * sign in and then have the renewal refused.
 */
let refuse: string | null = null;
let offline = false;
const calls: string[] = [];
const user = {
  uid: 'u1',
  email: 'ann@example.org',
  displayName: 'Ann',
  photoURL: null,
  providerData: [],
  createdAt: Date.UTC(2030, 0, 1),
  lastLoginAt: Date.UTC(2030, 0, 2),
};
/**
 * Each call issues the next token, so a token's number tells how many successful answers came
 * before it. A sign-in followed by one renewal gives t1 and then t2.
 */
const answer = (extra: object = {}) => ({
  idToken: `t${++issued}`,
  refreshToken: 'r1',
  expiresIn: 3600,
  user,
  ...extra,
});

beforeEach(() => {
  issued = 0;
  refuse = null;
  offline = false;
  calls.length = 0;
  localStorage.clear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const op = url.split('/__auth/')[1];
      // Recorded before the offline throw, so a request that fails still counts as made; the
      // unreachable rows below rely on this.
      calls.push(op);
      if (offline) throw new TypeError('Failed to fetch');
      // A refusal arrives as a normal 200 response with the code in its body, so the client has to
      // read the body to notice it.
      if (op === 'token' && refuse) return Response.json({ error: { code: refuse } });
      if (op === 'signIn')
        return Response.json(answer({ isNewUser: false, providerId: 'password' }));
      if (op === 'token') return Response.json(answer());
      return Response.json({ error: { code: 'auth/internal-error' } });
    }),
  );
});
// Real timers must come back, or a later flush would wait for a fake clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Not reset between tests: initializeApp returns the existing app for a known name, so a repeated
 * name would bring back an earlier test's app and its signed-in state.
 */
let n = 0;
const freshApp = () => initializeApp({}, `app${n++}`);
const key = (name: string) => `cloudauth:user:${name}`;
/**
 * Waits for a zero timeout, which lets promise callbacks that are already queued run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function stored(name: string, idToken = 't0', expiresAt = Date.now() + 3600_000) {
  localStorage.setItem(
    key(name),
    JSON.stringify({ ...user, refreshToken: 'r1', idToken, expiresAt }),
  );
}

describe('sign-in state', () => {
  it('reports once, later than the call, with the stored login checked by the server afterwards', async () => {
    const app = freshApp();
    stored(app.name);
    const seen: (string | null)[] = [];
    onAuthStateChanged(getAuth(app), (u) => seen.push(u?.uid ?? null));
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual(['u1']));
    expect(calls).toEqual(['token']);
    const u = getAuth(app).currentUser as User;
    expect(u.metadata.creationTime).toBe('Tue, 01 Jan 2030 00:00:00 GMT');
    // A listener added later is also called, once and not at once.
    const late: (string | null)[] = [];
    onAuthStateChanged(getAuth(app), (x) => late.push(x?.uid ?? null));
    expect(late).toEqual([]);
    await flush();
    expect(late).toEqual(['u1']);
  });

  it.each([
    // A valid stored token is reported at once; the check that follows signs a dead login out.
    ['valid', 'revoked', 'auth/user-token-expired', ['u1', null]],
    ['valid', 'deleted', 'auth/user-not-found', ['u1', null]],
    ['valid', 'unreachable', 'offline', ['u1']],
    // An expired one is exchanged first, so a dead login is never reported.
    ['expired', 'revoked', 'auth/user-token-expired', [null]],
    ['expired', 'deleted', 'auth/user-not-found', [null]],
    ['expired', 'unreachable', 'offline', ['u1']],
  ])(
    'a %s stored token of a login that the server finds %s',
    async (age, _what, code, expected) => {
      const app = freshApp();
      stored(app.name, 't0', Date.now() + (age === 'valid' ? 3600_000 : -1000));
      if (code === 'offline') offline = true;
      else refuse = code;
      // For the valid, revoked row this grows from ['u1'] to ['u1', null]: the stored login is
      // reported, then the server's refusal ends it. The expired, revoked row goes straight to
      // [null].
      const seen: (string | null)[] = [];
      onAuthStateChanged(getAuth(app), (u) => seen.push(u?.uid ?? null));
      await vi.waitFor(() => expect(seen).toEqual(expected));
      // In the valid, unreachable row the list already matches before the check has failed, so the
      // test also waits for the request and a flush, then compares again to catch a late sign-out.
      await vi.waitFor(() => expect(calls[0]).toBe('token'));
      await flush();
      expect(seen).toEqual(expected);
      // The stored entry survives exactly when the last report was a user; being offline must not
      // erase a login.
      expect(localStorage.getItem(key(app.name)) !== null).toBe(expected.at(-1) !== null);
    },
  );

  it.each([
    ['valid for most of an hour', 'before', 3600_000, 't0'],
    ['expired', 'after', -1000, 't1'],
  ])('a stored token %s is used %s the token exchange answers', async (_w, when, left, token) => {
    // Hides the outer answer helper. It receives the resolver of the pending fetch, so the test
    // decides when the server replies.
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        calls.push(url.split('/__auth/')[1]);
        return new Promise<Response>((r) => (answer = r));
      }),
    );
    const app = freshApp();
    stored(app.name, 't0', Date.now() + left);
    const seen: (string | null)[] = [];
    const auth = getAuth(app);
    onAuthStateChanged(auth, (u) => seen.push(u?.uid ?? null));
    await vi.waitFor(() => expect(calls).toEqual(['token']));
    await flush();
    // The exchange is still open here. With an hour left the listener has already run; with a
    // token one second past expiry nothing may be reported yet.
    expect(seen).toEqual(when === 'before' ? ['u1'] : []);
    if (when === 'before') expect(await auth.currentUser?.getIdToken()).toBe('t0');
    answer(Response.json({ idToken: 't1', refreshToken: 'r1', expiresIn: 3600, user }));
    await vi.waitFor(() => expect(seen).toEqual(['u1']));
    await vi.waitFor(async () => expect(await auth.currentUser?.getIdToken()).toBe(token));
  });

  it('follows a sign-in and sign-out made in another tab', async () => {
    const app = freshApp();
    const seen: (string | null)[] = [];
    onAuthStateChanged(getAuth(app), (u) => seen.push(u?.uid ?? null));
    await vi.waitFor(() => expect(seen).toEqual([null]));
    const value = JSON.stringify({ ...user, refreshToken: 'r1', idToken: 'tX', expiresAt: 9e12 });
    localStorage.setItem(key(app.name), value);
    // Browsers send storage events only to other documents, so the write above raises none here
    // and the test dispatches it by hand.
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: key(app.name),
        newValue: value,
        storageArea: localStorage,
      }),
    );
    expect(seen).toEqual([null, 'u1']);
    expect(await getAuth(app).currentUser?.getIdToken()).toBe('tX');
    // The test leaves the entry in localStorage, so the sign-out is conveyed by the event's null
    // newValue alone.
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: key(app.name),
        newValue: null,
        storageArea: localStorage,
      }),
    );
    expect(seen).toEqual([null, 'u1', null]);
  });
});

describe('ID tokens', () => {
  it('are renewed five minutes before expiry and on demand, one request at a time', async () => {
    // Date is faked together with the timers so that token expiry and scheduled work move by the
    // same clock. This has to precede the sign-in, which fixes the expiry.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const app = freshApp();
    const auth = getAuth(app);
    const tokens: string[] = [];
    onIdTokenChanged(auth, () => void auth.currentUser?.getIdToken().then((t) => tokens.push(t)));
    await signInWithEmailAndPassword(auth, 'ann@example.org', 'secret-1');
    const u = auth.currentUser as User;
    expect(await u.getIdToken()).toBe('t1');
    await vi.advanceTimersByTimeAsync(54 * 60_000);
    expect(await u.getIdToken()).toBe('t1');
    // t1 lasts 3600 seconds, so renewal is due at minute 55. At minute 54 it was still in use; ten
    // milliseconds past 55 it has been replaced by t2.
    await vi.advanceTimersByTimeAsync(60_000 + 10);
    expect(await u.getIdToken()).toBe('t2');
    // Two separate requests would have produced t3 and t4; equal tokens show that both callers
    // shared one.
    const [a, b] = await Promise.all([u.getIdToken(true), u.getIdToken(true)]);
    expect([a, b]).toEqual(['t3', 't3']);
    expect(JSON.parse(localStorage.getItem(key(app.name)) as string).idToken).toBe('t3');
    expect(tokens).toContain('t2');
  });

  it('sign the login out when the refresh token is revoked', async () => {
    const auth = getAuth(freshApp());
    await signInWithEmailAndPassword(auth, 'ann@example.org', 'secret-1');
    refuse = 'auth/user-token-expired';
    await expect(auth.currentUser?.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
      message: 'Cloud: Error (auth/user-token-expired).',
    });
    expect(auth.currentUser).toBeNull();
  });

  it('reach the other clients through the app, with a change call on sign-in and sign-out', async () => {
    const app = freshApp();
    const auth = getAuth(app);
    // The slot is filled by getAuth, so it has to be read after that call.
    const source = localApp(app).tokens;
    expect(source).toBeDefined();
    let changes = 0;
    source?.onChange(() => changes++);
    expect(await source?.getToken()).toBeNull();
    await signInWithEmailAndPassword(auth, 'ann@example.org', 'secret-1');
    expect(source?.uid()).toBe('u1');
    expect(await source?.getToken()).toBe('t1');
    expect(await source?.getToken(true)).toBe('t2');
    await signOut(auth);
    expect(source?.uid()).toBeNull();
    // Three changes: the sign-in, the forced renewal to t2 and the sign-out. Asking for a token
    // while signed out or reading the current one adds none.
    expect(changes).toBe(3);
  });
});

describe('errors', () => {
  it('turn a failed request into auth/network-request-failed', async () => {
    offline = true;
    const auth = getAuth(freshApp());
    await expect(signInWithEmailAndPassword(auth, 'a@b.co', 'x')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  it('a second popup request cancels the first and reuses its window', async () => {
    const win = { closed: false, close: vi.fn() } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(win);
    const auth = getAuth(freshApp());
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    const first = signInWithPopup(auth, provider);
    // The catch keeps this abandoned request from surfacing as an unhandled rejection; only the
    // first one is checked.
    void signInWithPopup(auth, provider).catch(() => undefined);
    await expect(first).rejects.toMatchObject({ code: 'auth/cancelled-popup-request' });
    expect(open).toHaveBeenCalledTimes(2);
    expect(String(open.mock.calls[0][0])).toMatch(/\/__auth\/google\?prompt=select_account&nonce=/);
    // Both calls pass the same window name, which is what makes a browser reuse the open popup.
    expect(open.mock.calls[0][1]).toBe(open.mock.calls[1][1]);
    (win as { closed: boolean }).closed = true;
  });

  it('a blocked popup rejects with auth/popup-blocked', async () => {
    // window.open returns null when the browser refuses to open a popup.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const auth = getAuth(freshApp());
    await expect(signInWithPopup(auth, new GoogleAuthProvider())).rejects.toMatchObject({
      code: 'auth/popup-blocked',
    });
  });
});
