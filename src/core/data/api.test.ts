/*
 * Exercises the API client against a mocked `fetch`, a made-up signed-in user and a faked clock,
 * so nothing leaves the machine and time limits pass at once. The tests load the client anew
 * through `load`, because the server address is fixed at import and the time of the last nudge
 * lives in the module. A test arranges what `fetch` or the token call does, then calls the client
 * and compares the error or the recorded request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiError } from './api.ts';

const user = { getIdToken: vi.fn(async () => 'tok-1') };
/**
 * The mocked cloud.ts hands out this very object and the client reads `currentUser` at call time,
 * so a test can sign the user out even after `load`.
 */
const auth: { currentUser: typeof user | null } = { currentUser: user };
const fetchMock = vi.fn<typeof fetch>();

/**
 * Builds a new copy of the client for one server address. `doMock` affects only later imports, so
 * it must come before them. state.ts is imported after the same reset, which makes `current` the
 * object the client itself reads; an import at the top of the file would give another copy.
 */
async function load(base = 'https://api.example/') {
  vi.resetModules();
  vi.doMock('../config.ts', () => ({ PAY_API: base }));
  vi.doMock('./cloud.ts', () => ({ auth }));
  const mod = await import('./api.ts');
  const { current } = await import('../state.ts');
  return { ...mod, current };
}

const answer = (status: number, body: string) =>
  Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`,
 * so a call that wrongly succeeds fails the test.
 */
async function caught(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  throw new Error('expected a failure');
}

beforeEach(() => {
  vi.useFakeTimers();
  auth.currentUser = user;
  user.getIdToken.mockClear();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('api', () => {
  it('POSTs JSON with the bearer token to the base address without trailing slashes', async () => {
    const { api } = await load('https://api.example//');
    fetchMock.mockReturnValueOnce(answer(200, '{"ok":true}'));
    expect(await api('/v1/push/test')).toEqual({ ok: true });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.example/v1/push/test');
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{}');
    expect(init?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  // The columns are title, status, answer body, then the expected message, code and error object.
  // Status 200 alone is no success: '<html>' does not parse, so it ends like a refusal without
  // details. In the last row `error` is a text, not an object, so 'nope' gives way to the general
  // message.
  it.each([
    ['200 that is not JSON', 200, '<html>', 'Something went wrong. Please try again.', '', {}],
    [
      '404 with an error',
      404,
      '{"error":{"code":"not-found","message":"x"}}',
      'x',
      'not-found',
      { code: 'not-found', message: 'x' },
    ],
    ['500 without a body', 500, '', 'Something went wrong. Please try again.', '', {}],
    [
      '409 with a field',
      409,
      '{"error":{"code":"bad","message":"Check UPI","field":"upi"}}',
      'Check UPI',
      'bad',
      { code: 'bad', message: 'Check UPI', field: 'upi' },
    ],
    [
      '400 whose error is a text',
      400,
      '{"error":"nope"}',
      'Something went wrong. Please try again.',
      '',
      {},
    ],
  ])('%s', async (_w, status, body, message, pcode, info) => {
    const { api } = await load();
    fetchMock.mockReturnValueOnce(answer(status, body));
    const e = await caught(api('/v1/files/url', { refs: [] }));
    expect({
      message: e.message,
      pcode: e.pcode,
      http: e.http,
      info: e.info,
      fxv: e.fxv,
      net: e.net,
    }).toEqual({
      message,
      pcode,
      http: status,
      info,
      fxv: true,
      net: undefined,
    });
  });

  // All three causes end in the one `catch` around token and request, hence the same message and
  // no status.
  it.each([
    ['the network fails', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['nobody is signed in', () => (auth.currentUser = null)],
    [
      'the token cannot be had',
      () => user.getIdToken.mockRejectedValueOnce(new Error('auth/network')),
    ],
  ])('a net error when %s', async (_w, arrange) => {
    const { api } = await load();
    arrange();
    const e = await caught(api('/v1/push/test'));
    expect([e.message, e.net, e.fxv, e.http]).toEqual([
      'Check your internet connection and try again.',
      true,
      true,
      undefined,
    ]);
    if (!auth.currentUser) expect(fetchMock).not.toHaveBeenCalled();
  });

  // The deadline must cover three waits: the request, the reading of the body and the token. The
  // first fake rejects on abort, as the real `fetch` does; the other two ignore the signal, so
  // only the race against the deadline can end the call.
  it.each([
    [
      'no answer',
      () =>
        fetchMock.mockImplementationOnce(
          (_u, init) =>
            new Promise((_r, rej) =>
              init?.signal?.addEventListener('abort', () => rej(new Error('aborted'))),
            ),
        ),
    ],
    [
      'an answer whose body stalls',
      () =>
        fetchMock.mockResolvedValueOnce({
          ok: true,
          status: 200,
          text: () => new Promise<string>(() => undefined),
        } as unknown as Response),
    ],
    [
      'a token that never comes',
      () => user.getIdToken.mockImplementationOnce(() => new Promise<string>(() => undefined)),
    ],
  ])(
    'one deadline for the whole exchange: %s ends in the net error at the limit',
    async (_w, arrange) => {
      const { api } = await load();
      arrange();
      let settled: ApiError | null = null;
      // Not awaited, since the call cannot settle until the clock is advanced below.
      void caught(api('/v1/push/unregister', { token: 't' }, 8000)).then((e) => (settled = e));
      await vi.advanceTimersByTimeAsync(7999);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toMatchObject({
        net: true,
        message: 'Check your internet connection and try again.',
      });
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // An empty address gives one of two messages, depending on whether the path is a payment one.
  // These checks come before the exchange, so not even a token is asked for.
  it.each([
    ['', '/v1/payments/direct/details', 'Online payments are not switched on yet.'],
    ['', '/v1/push/test', 'The server is not set up for this app.'],
    [
      'http://api.example',
      '/v1/push/test',
      'The server address is not secure, so nothing was sent.',
    ],
  ])('base %j refuses %s at once, sending nothing', async (base, path, message) => {
    const { api } = await load(base);
    const e = await caught(api(path));
    expect([e.message, e.fxv, e.http, e.net]).toEqual([message, true, undefined, undefined]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(user.getIdToken).not.toHaveBeenCalled();
  });

  it.each([
    ['https://api.example', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:9', true],
    ['http://[::1]:8080', true],
    ['http://app.localhost', true],
    [location.origin, true],
    ['http://192.168.1.5:8080', false],
    ['ftp://api.example', false],
    ['not an address', false],
  ])('tokenSafe(%s) is %s', async (base, ok) => {
    const { tokenSafe } = await load();
    expect(tokenSafe(base)).toBe(ok);
  });

  it('errField names only known fields', async () => {
    const { errField } = await load();
    const e = { info: { field: 'upi' } };
    expect(errField(e, ['upi', 'name'])).toBe('upi');
    expect(errField({ info: { field: '#x, img' } }, ['upi'])).toBeNull();
    expect(errField(new Error('x'), ['upi'])).toBeNull();
  });
});

describe('payWarm', () => {
  it('nudges at most once per 240 s while a member is in use, again at once after a failure', async () => {
    const { payWarm, warmOnVisible, current } = await load();
    fetchMock.mockResolvedValue(new Response(null, { status: 200 }));
    payWarm();
    expect(fetchMock).not.toHaveBeenCalled();
    current.me = { role: 'RESIDENT' };
    // The first call notes its time before its request settles, so the second already falls into
    // the window.
    payWarm();
    payWarm();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual([
      'https://api.example/healthz',
      { cache: 'no-store', mode: 'no-cors' },
    ]);
    const off = warmOnVisible();
    await vi.advanceTimersByTimeAsync(239_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // 239 s + 2 s = 241 s is past the window, so the next event sends again, and that request is
    // made to fail.
    await vi.advanceTimersByTimeAsync(2_000);
    fetchMock.mockRejectedValueOnce(new TypeError('refused'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Advancing by 0 ms only lets the rejection's handler run; it clears the noted time, so the
    // next event sends without waiting.
    await vi.advanceTimersByTimeAsync(0);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // The document outlives this copy of the module, so the listener has to be taken off it.
    off();
    current.me = null;
  });

  it('sends nothing when the server address is empty', async () => {
    const { payWarm, current } = await load('');
    current.me = { role: 'RESIDENT' };
    payWarm();
    expect(fetchMock).not.toHaveBeenCalled();
    current.me = null;
  });
});
