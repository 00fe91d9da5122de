/*
 * Runs callable functions end to end against an in-process server. The stubbed `fetch` passes each
 * request to the kit's app by path alone, so the origin is irrelevant, and turns the reply into a
 * real `Response`. The tests share one app named 'fn', whose token source is set before the first
 * call.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startKit, type Kit } from '../../../server/api/testing.ts';
import { initializeApp, localApp } from './app.ts';
import { getFunctions, httpsCallable } from './functions.ts';

let kit: Kit;
let signedIn = true;
beforeAll(async () => {
  kit = await startKit();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const r = await kit.app.inject({
      method: 'POST',
      url: new URL(url).pathname,
      headers: init.headers as Record<string, string>,
      payload: init.body as string,
    });
    return new Response(r.body, { status: r.statusCode });
  });
  initializeApp({}, 'fn');
  // `httpsCallable` reads `tokens` anew on each call, so this replacement also serves callables
  // made later for the same app.
  localApp(initializeApp({}, 'fn')).tokens = {
    getToken: async () => (signedIn ? kit.token('res') : null),
    onChange: () => () => undefined,
    uid: () => 'res',
  };
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await kit.close();
});

describe('httpsCallable', () => {
  it('resolves to {data} with the function result', async () => {
    const ask = httpsCallable<{ q: string; sid: string; context: string }, { reply: string }>(
      getFunctions(initializeApp({}, 'fn')),
      'supportAsk',
    );
    const context = 'HELP ARTICLES:\n[Visitors] Invite a visitor with a pass.\n';
    const { data } = await ask({ q: 'visitor pass', sid: 'S1', context });
    expect(data.reply).toMatch(/Local stand-in/);
  });

  it('fails with the platform code', async () => {
    // `getToken` checks this flag at call time; false gives a null token, so the request carries
    // no Authorization header.
    signedIn = false;
    const ask = httpsCallable(getFunctions(initializeApp({}, 'fn')), 'supportAsk');
    await expect(ask({ q: 'x' })).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    signedIn = true;
    const none = httpsCallable(getFunctions(initializeApp({}, 'fn')), 'nope');
    await expect(none({})).rejects.toMatchObject({ code: 'functions/not-found' });
  });
});
