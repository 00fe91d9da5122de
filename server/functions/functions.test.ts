/*
 * Runs the callable function route over HTTP against a server started once for the whole suite.
 * Most requests go through `call`, which posts a payload as a given user; the fault and token
 * tests inject into the app directly. The cases follow the route's own order: an injected fault
 * answers first, then the name, the body and the login are checked, and `supportAsk` runs last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type Kit } from '../api/testing.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

const call = (uid: string | null, name: string, payload: unknown) =>
  kit.as(uid, { method: 'POST', url: `/__functions/${name}`, payload: payload as object });

describe('callable functions', () => {
  it('the assistant function replies "" without an article, so the page goes on', async () => {
    const none = await call('res', 'supportAsk', {
      data: { q: 'How do I pay my bill?', sid: 'S1' },
    });
    expect(none.statusCode).toBe(200);
    expect(none.json().result.reply).toBe('');
    // The question and this line share "pay" and "bill" (words under three letters do not count),
    // so the score is 2 and the article is chosen.
    const context = 'HELP ARTICLES:\n[Pay a bill] Open Finance and tap Pay now.\n';
    const a = await call('res', 'supportAsk', {
      data: { q: 'How do I pay my bill?', sid: 'S1', context },
    });
    const b = await call('res', 'supportAsk', {
      data: { q: 'How do I pay my bill?', sid: 'S1', context },
    });
    // The "[Pay a bill]" title is cut from the reply, so the article text follows the mark
    // directly.
    expect(a.json().result.reply).toMatch(/^\(Local stand-in, no AI was asked\.\) Open Finance/);
    expect(a.json()).toEqual(b.json());
  });

  it('test faults reach the functions too', async () => {
    // With `times: 1` the first matching request uses the fault up and removes it, so the second
    // call below reaches the function.
    await kit.app.inject({
      method: 'POST',
      url: '/__test/api/fault',
      payload: { path: '/__functions/supportAsk', mode: 'status', status: 500, times: 1 },
    });
    const r = await call('res', 'supportAsk', { data: { q: 'x', sid: 'S1' } });
    expect(r.statusCode).toBe(500);
    expect((await call('res', 'supportAsk', { data: { q: 'x', sid: 'S1' } })).statusCode).toBe(200);
  });

  it.each([
    ['not signed in', null, 'supportAsk', { data: { q: 'x' } }, 401, 'UNAUTHENTICATED'],
    ['no question', 'res', 'supportAsk', { data: {} }, 400, 'INVALID_ARGUMENT'],
    ['no data member', 'res', 'supportAsk', { q: 'x' }, 400, 'INVALID_ARGUMENT'],
    ['an unknown name', 'res', 'nothing', { data: null }, 404, 'NOT_FOUND'],
    ['a name from the object prototype', 'res', 'toString', { data: null }, 404, 'NOT_FOUND'],
  ])('%s: %i %s', async (_n, uid, name, body, status, code) => {
    const r = await call(uid, name, body);
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ error: { status: code, message: expect.any(String) } });
  });

  it('a token that does not verify is refused, not taken as anonymous', async () => {
    const r = await kit.app.inject({
      method: 'POST',
      url: '/__functions/supportAsk',
      payload: { data: { q: 'x' } },
      headers: { authorization: 'Bearer forged' },
    });
    expect(r.statusCode).toBe(401);
  });
});
