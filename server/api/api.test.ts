/*
 * Starts one API server for the whole file and sends it in-process requests, checking which calls
 * are refused and with what status and error code. Further groups check the CORS headers, the
 * request log and the faults that tests can switch on through the /__test routes. Those faults and
 * the log live in the shared server, so both are cleared before each test. The two tests that need
 * another clock or no test mode start a server of their own and close it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKit, type Kit } from './testing.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());
// All tests here share one server, so a fault left switched on, such as the stall, would hit later
// tests that call the same path. The log test compares the complete list of entries and needs it
// to start empty.
beforeEach(async () => {
  await kit.app.inject({ method: 'DELETE', url: '/__test/api/fault' });
  await kit.app.inject({ method: 'DELETE', url: '/__test/api/log' });
});

/**
 * Sent as the payload of push calls and also compared with the body the log kept, so a change here
 * reaches both.
 */
const event = { sid: 'S1', paths: ['societies/S1/visitors/v1'] };
/**
 * Switches on a fault for the endpoint named by `path` in the body. The reply is not checked, so a
 * rejected fault shows only as a failed expectation later in the test.
 */
const fault = (body: Record<string, unknown>) =>
  kit.app.inject({ method: 'POST', url: '/__test/api/fault', payload: body });

describe('every API call needs a valid bearer ID token', () => {
  // The undefined row sends no Authorization header at all. The forged one has the three
  // dot-separated parts of a signed token, so having the right shape is not enough.
  it.each([
    ['no header', undefined],
    ['not bearer', 'Basic abc'],
    ['forged', 'Bearer eyJ.eyJ.sig'],
  ])('%s: 401 with the platform error shape', async (_n, authorization) => {
    const r = await kit.app.inject({
      method: 'POST',
      url: '/v1/push/event',
      payload: event,
      headers: authorization ? { authorization } : {},
    });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ error: { code: 'unauthenticated', message: expect.any(String) } });
  });

  it('an expired token is refused', async () => {
    // The server's clock reads this variable at each call, so raising it later ages a token that
    // was already signed. The token must be made before the jump of two hours (7,200,000 ms).
    let now = Date.now();
    const k = await startKit({ clock: () => now });
    const t = k.token('res');
    now += 2 * 3600_000;
    const r = await k.app.inject({
      method: 'POST',
      url: '/v1/push/test',
      payload: {},
      headers: { authorization: `Bearer ${t}` },
    });
    expect(r.statusCode).toBe(401);
    await k.close();
  });

  it('an unknown endpoint answers 404 not-found, as an older server would', async () => {
    const r = await kit.as('res', { method: 'POST', url: '/v1/nothing/here', payload: {} });
    expect(r.statusCode).toBe(404);
    expect(r.json().error.code).toBe('not-found');
  });

  it('a malformed body is a 400 bad-request', async () => {
    // The references run from r2:files/S1/chat/res/0 to r2:files/S1/chat/res/40, each a
    // well-formed storage path, so the refusal does not come from a badly shaped one.
    const refs = Array.from({ length: 41 }, (_, i) => `r2:files/S1/chat/res/${i}`);
    const r = await kit.as('res', { method: 'POST', url: '/v1/files/url', payload: { refs } });
    expect(r.statusCode).toBe(400);
    expect(r.json().error.code).toBe('bad-request');
  });

  it('the health check needs nothing', async () => {
    const r = await kit.app.inject('/healthz');
    expect(r.json()).toEqual({ ok: true });
  });
});

describe('CORS', () => {
  it('answers the preflight of the page origin and not of others', async () => {
    const own = await kit.app.inject({
      method: 'OPTIONS',
      url: '/v1/files/upload?path=x',
      headers: {
        host: '192.168.1.20:8080',
        origin: 'http://192.168.1.20:8080',
        'access-control-request-method': 'POST',
      },
    });
    expect(own.statusCode).toBe(204);
    expect(own.headers['access-control-allow-origin']).toBe('http://192.168.1.20:8080');
    expect(own.headers['access-control-allow-headers']).toMatch(/Authorization/);
    const evil = await kit.app.inject({
      method: 'OPTIONS',
      url: '/v1/files/url',
      headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' },
    });
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('error answers carry CORS too, so the page can read them', async () => {
    // No token is sent, which forces the 401. Without the CORS header on it a browser would hide
    // the status and error code from the page.
    const r = await kit.app.inject({
      method: 'POST',
      url: '/v1/push/test',
      payload: {},
      headers: { host: '192.168.1.20', origin: 'http://192.168.1.20' },
    });
    expect(r.statusCode).toBe(401);
    expect(r.headers['access-control-allow-origin']).toBe('http://192.168.1.20');
  });
});

describe('request log', () => {
  it('keeps path, body and whether Authorization came, never the token', async () => {
    const t = kit.token('res');
    await kit.app.inject({
      method: 'POST',
      url: '/v1/push/event',
      payload: event,
      headers: { authorization: `Bearer ${t}` },
    });
    await kit.app.inject({ method: 'POST', url: '/v1/push/test', payload: {} });
    const r = await kit.app.inject('/__test/api/log');
    // Searches the raw response text, so the token is caught in whatever field it might turn up.
    expect(r.body).not.toContain(t);
    // The comparison fixes order and length: exactly two entries, so reading the log adds none of
    // its own to the answer.
    expect(r.json().entries).toEqual([
      expect.objectContaining({
        path: '/v1/push/event',
        body: event,
        auth: true,
        uid: 'res',
        status: 200,
      }),
      expect.objectContaining({ path: '/v1/push/test', auth: false, status: 401 }),
    ]);
  });
});

describe('fault modes', () => {
  // Each row gives the fault, the expected status and the expected error code. The first row has
  // no body and gets the code 'internal'; the second brings its own body, whose code 'x' comes
  // through.
  it.each([
    [{ mode: 'status', status: 500 }, 500, 'internal'],
    [{ mode: 'status', status: 503, body: { error: { code: 'x', message: 'y' } } }, 503, 'x'],
    [{ mode: 'storage-off' }, 412, 'storage-not-configured'],
    [{ mode: 'not-found' }, 404, 'not-found'],
    [{ mode: 'forbidden' }, 403, 'forbidden'],
  ])('%o answers %i %s', async (f, status, code) => {
    await fault({ path: '/v1/push/event', ...f });
    const r = await kit.as('res', { method: 'POST', url: '/v1/push/event', payload: event });
    expect(r.statusCode).toBe(status);
    expect(r.json().error.code).toBe(code);
  });

  it('non-JSON answers a body that does not parse', async () => {
    await fault({ path: '/v1/push/test', mode: 'non-json' });
    const r = await kit.as('res', { method: 'POST', url: '/v1/push/test', payload: {} });
    // The status is 200 although the body is unreadable, so a caller cannot tell this fault from
    // the status alone.
    expect(r.statusCode).toBe(200);
    expect(() => JSON.parse(r.body)).toThrow();
  });

  it('slow waits, then answers normally; times switches the fault off', async () => {
    await fault({ path: '/v1/push/test', mode: 'slow', ms: 150, times: 1 });
    const t0 = Date.now();
    const r = await kit.as('res', { method: 'POST', url: '/v1/push/test', payload: {} });
    // The limit is 10 ms below the 150 ms asked for, to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(r.statusCode).toBe(200);
    const list = await kit.app.inject('/__test/api/fault');
    // With `times: 1` the single call above used the fault up, so none is listed any more.
    expect(list.json().faults).toEqual({});
  });

  it('a slow upload takes the whole body first, then holds the answer', async () => {
    await fault({ path: '/v1/files/upload', mode: 'slow', ms: 300 });
    const t0 = Date.now();
    // Not awaited here, so the log can be read while the answer is still held back.
    const res = kit.as('res', {
      method: 'POST',
      url: '/v1/files/upload?path=idfiles%2FS1%2Fres%2Fphoto',
      payload: Buffer.alloc(1000, 1),
      headers: { 'content-type': 'image/jpeg' },
    });
    // Half of the 300 ms delay: late enough for the body to have arrived, early enough for the
    // answer to be outstanding.
    await sleep(150);
    const log = (await kit.app.inject('/__test/api/log')).json().entries;
    expect(log.at(-1)).toMatchObject({ fault: 'slow', body: { bytes: 1000 } });
    // An entry without a status is a request that has not been answered yet; its body is noted as
    // a byte count, 1000.
    expect(log.at(-1).status).toBeUndefined();
    expect((await res).statusCode).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('stall never answers and the log shows it', async () => {
    await fault({ path: '/v1/push/test', mode: 'stall' });
    const res = kit.as('res', { method: 'POST', url: '/v1/push/test', payload: {} });
    // The stalled request never settles, so awaiting it alone would hang the test. The 200 ms
    // timer wins the race instead.
    const winner = await Promise.race([res.then(() => 'answered'), sleep(200).then(() => 'none')]);
    expect(winner).toBe('none');
    const log = (await kit.app.inject('/__test/api/log')).json().entries;
    expect(log.at(-1)).toMatchObject({ path: '/v1/push/test', fault: 'stall' });
  });

  it('a fault only hits its own path and is switched off with "off"', async () => {
    await fault({ path: '/v1/push/test', mode: 'status', status: 500 });
    const other = await kit.as('res', { method: 'POST', url: '/v1/push/event', payload: event });
    expect(other.statusCode).toBe(200);
    await fault({ path: '/v1/push/test', mode: 'off' });
    const r = await kit.as('res', { method: 'POST', url: '/v1/push/test', payload: {} });
    expect(r.statusCode).toBe(200);
  });

  it('outside test mode there is no way to switch a fault or read the log', async () => {
    // The shared server runs in test mode, so this check needs a second one without it.
    const k = await startKit({ testMode: false });
    const r = await k.app.inject({
      method: 'POST',
      url: '/__test/api/fault',
      payload: { path: '/v1/push/test', mode: 'status' },
    });
    expect(r.statusCode).toBe(404);
    expect((await k.app.inject('/__test/api/log')).statusCode).toBe(404);
    await k.close();
  });
});

/**
 * Test bodies run only after the whole module has been evaluated, so they can use this constant
 * although it is declared below them.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
