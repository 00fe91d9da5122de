// The API client in Chromium with a signed-in login of the local auth service; the API server's
// answers are scripted per case at the network layer.
import type { Route } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';

/**
 * Calls the page's api function and compares what it resolves or rejects with, while a Playwright
 * route plays the server. Each test sets its route before the call, and signs up first where a
 * token is needed. Rejections are turned into plain values inside the page, because evaluate would
 * otherwise throw and lose the error's extra fields.
 */
const SEEN = { 'o720-splash': '1' };
let n = 0;
/**
 * The counter keeps two addresses apart even when they are made in the same millisecond.
 */
const email = () => `api${Date.now()}${n++}@example.com`;

interface Outcome {
  ok?: unknown;
  message?: string;
  http?: number;
  pcode?: string;
  net?: boolean;
  fxv?: boolean;
}

describe('api', () => {
  test.for([
    ['an answer', 200, '{"ok":true}', { ok: { ok: true } }],
    [
      '200 that is not JSON',
      200,
      'hello',
      { message: 'Something went wrong. Please try again.', http: 200, pcode: '', fxv: true },
    ],
    [
      '404 not-found',
      404,
      '{"error":{"code":"not-found","message":"x"}}',
      { message: 'x', http: 404, pcode: 'not-found', fxv: true },
    ],
  ] as const)('%s', async ([, status, body, want], { person }) => {
    const p = await coreOpen(person, { storage: SEEN, allowErrors: ['404'] });
    const seen: { auth: string | null; body: string | null }[] = [];
    await p.page.route('**/v1/push/test', (route: Route) => {
      seen.push({
        auth: route.request().headers().authorization ?? null,
        body: route.request().postData(),
      });
      // The content type says JSON even for the body "hello", so that case must fail on the body
      // itself, not on its header.
      return route.fulfill({ status, body, contentType: 'application/json' });
    });
    const uid = await p.page.evaluate((e) => window.__t!.signUp(e, 'secret-pass'), email());
    const got = await p.page.evaluate(() =>
      window.__t!.api('/v1/push/test').then(
        (ok) => ({ ok }),
        (e: Outcome) => ({
          message: e.message,
          http: e.http,
          pcode: e.pcode,
          net: e.net,
          fxv: e.fxv,
        }),
      ),
    );
    // toEqual ignores undefined fields, so the wanted errors need not list net.
    expect(got).toEqual(want);
    expect(uid).toBeTruthy();
    // Exactly one request, also in the error cases: a failed answer is not tried again.
    expect(seen).toHaveLength(1);
    expect(seen[0].auth).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    // The call passes no body, yet an empty JSON object is sent.
    expect(seen[0].body).toBe('{}');
  });

  test('signed out: the net error, and no request leaves the page', async ({ person }) => {
    const p = await coreOpen(person, { storage: SEEN });
    let asked = 0;
    await p.page.route('**/v1/**', (route: Route) => {
      asked++;
      return route.fulfill({ status: 200, body: '{}' });
    });
    const got = await p.page.evaluate(() =>
      window
        .__t!.api('/v1/push/event', { sid: 'S1', paths: [] })
        .catch((e: Outcome) => [e.message, e.net]),
    );
    expect(got).toEqual(['Check your internet connection and try again.', true]);
    expect(asked).toBe(0);
  });

  test('an unanswered request ends in the net error at its time limit', async ({ person }) => {
    const p = await coreOpen(person, { storage: SEEN, paused: true });
    // A handler that neither answers nor aborts leaves the request hanging.
    await p.page.route('**/v1/push/unregister', () => undefined);
    await p.page.evaluate((e) => window.__t!.signUp(e, 'secret-pass'), email());
    await p.page.evaluate(() => {
      const w = window as unknown as { __res?: unknown };
      // The promise is not returned: evaluate would wait for it, but it can settle only after the
      // clock is moved below. The result is left on window for res to pick up.
      void window
        .__t!.api('/v1/push/unregister', { token: 't' }, 8000)
        .catch((e: Outcome) => (w.__res = [e.message, e.net]));
    });
    const res = () =>
      p.page.evaluate(() => (window as unknown as { __res?: unknown }).__res ?? null);
    // 7900 ms is just short of the 8000 ms limit; 200 more make 8100, just past it.
    await p.page.clock.runFor(7900);
    expect(await res()).toBeNull();
    await p.page.clock.runFor(200);
    await expect.poll(res).toEqual(['Check your internet connection and try again.', true]);
  });
});
