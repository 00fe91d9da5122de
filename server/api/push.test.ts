/*
 * Sends requests to the push endpoints as different logins and checks both the answers and what
 * the server recorded. `post` makes the request, and `stored` reads the recorded events and
 * devices back through a test route. All tests share one kit, so records pile up from test to
 * test. Event checks therefore look at the last entry or compare counts, and the first
 * registration test, which expects exactly one device, has to run before another test registers a
 * second one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type Kit } from './testing.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

const post = (uid: string, url: string, payload: unknown) =>
  kit.as(uid, { method: 'POST', url, payload: payload as Record<string, unknown> });
const stored = async () => (await kit.app.inject('/__test/api/push')).json();

describe('push announcements', () => {
  it.each([
    ['an approved member', 'res', 200],
    ['a pending member', 'pend', 403],
    ['a member of another workspace', 'other', 403],
    ['a stranger', 'stranger', 403],
  ])('from %s: %i', async (_n, uid, status) => {
    // Chat c1 has no block entry at this point, so both paths count as stored.
    const paths = ['societies/S1/visitors/v1', 'societies/S1/dmchats/c1/messages/m1'];
    const r = await post(uid, '/v1/push/event', { sid: 'S1', paths });
    expect(r.statusCode).toBe(status);
    if (status === 200) {
      expect(r.json()).toMatchObject({ stored: 2, sent: 0, local: true });
      expect((await stored()).events.at(-1)).toMatchObject({ uid, sid: 'S1', paths });
    }
  });

  // A pending login passes only if every path is its own pending record. One foreign path sends
  // the whole request to the approved-member check, which answers 403.
  it.each([
    ['its own join request', 'pend', ['societies/S1/members/pend'], 200],
    ['a further student of its own', 'pend', ['societies/S1/members/pend_k2'], 200],
    [
      'its own request and another record',
      'pend',
      ['societies/S1/members/pend', 'societies/S1/visitors/v1'],
      403,
    ],
    ["another login's request", 'pend', ['societies/S1/members/res'], 403],
    ['a request that does not exist', 'stranger', ['societies/S1/members/stranger'], 403],
    ['its request in another workspace', 'pend', ['societies/S2/members/pend'], 403],
  ])('a pending login announcing %s: %i', async (_n, uid, paths, status) => {
    // Set before each request, though only the row announcing `pend_k2` needs it: the id must
    // match the login and the record must exist as pending.
    kit.docs['societies/S1/members/pend_k2'] = { uid: 'pend', role: 'RESIDENT', status: 'pending' };
    expect((await post(uid, '/v1/push/event', { sid: 'S1', paths })).statusCode).toBe(status);
  });

  // The sender is an approved member of S1, so the 400 comes from the path check and not from
  // membership, which would give 403.
  it.each([
    ['another workspace', 'societies/S2/visitors/v1'],
    ['a collection, not a record', 'societies/S1/visitors'],
    ['a climb out', 'societies/S1/../S2/x'],
    ['an empty segment', 'societies/S1//visitors/v1'],
  ])('refuses a path of %s', async (_n, path) => {
    const r = await post('res', '/v1/push/event', { sid: 'S1', paths: [path] });
    expect(r.statusCode).toBe(400);
  });

  it('tells nobody of messages in a private chat that holds a block', async () => {
    // One chat has a true entry in `blk` and the other an empty object, which shows that the mere
    // presence of `blk` does not silence a chat.
    kit.docs['societies/S1/dmchats/a_b'] = { users: ['a', 'b'], blk: { a: true } };
    kit.docs['societies/S1/dmchats/a_c'] = { users: ['a', 'c'], blk: {} };
    const paths = [
      'societies/S1/dmchats/a_b/messages/m1',
      'societies/S1/dmchats/a_c/messages/m2',
      'societies/S1/visitors/v2',
    ];
    const r = await post('res', '/v1/push/event', { sid: 'S1', paths });
    expect(r.json()).toMatchObject({ stored: 2, blocked: 1 });
    expect((await stored()).events.at(-1).paths).toEqual(paths.slice(1));
    const only = ['societies/S1/dmchats/a_b/messages/m3'];
    // When every path is blocked no event row is written at all, which only the count can show.
    const before = (await stored()).events.length;
    expect((await post('res', '/v1/push/event', { sid: 'S1', paths: only })).json()).toMatchObject({
      stored: 0,
      blocked: 1,
    });
    expect((await stored()).events.length).toBe(before);
  });

  it('takes at most 25 paths', async () => {
    // 26 is one more than the schema's limit of 25; the paths themselves are well formed.
    const paths = Array.from({ length: 26 }, (_, i) => `societies/S1/messages/m${i}`);
    expect((await post('res', '/v1/push/event', { sid: 'S1', paths })).statusCode).toBe(400);
  });
});

describe('push registration', () => {
  const reg = { sid: 'S1', token: 'tok-A', mute: { all: false, kinds: ['chat'] }, name: 'Res' };

  it('registers a member, keeps the device on re-registration, stores no key in clear', async () => {
    const a = (await post('res', '/v1/push/register', reg)).json();
    expect(a).toMatchObject({ device: expect.any(String), key: expect.any(String), local: true });
    const b = (
      await post('res', '/v1/push/register', { ...reg, mute: { all: true, kinds: [] } })
    ).json();
    // Registering the same token again keeps the device id but issues a new key, and the new mute
    // settings replace the old ones.
    expect(b.device).toBe(a.device);
    expect(b.key).not.toBe(a.key);
    const { devices } = await stored();
    expect(devices).toEqual([
      expect.objectContaining({ device: a.device, uid: 'res', mute: { all: true, kinds: [] } }),
    ]);
    expect(JSON.stringify(devices)).not.toContain(b.key);
  });

  // Each login gets a token nobody has registered, so the 403 can only come from the membership
  // check and not from a token owned by someone else.
  it.each([['pend'], ['other'], ['stranger']])('refuses %s', async (uid) => {
    expect((await post(uid, '/v1/push/register', { ...reg, token: `t-${uid}` })).statusCode).toBe(
      403,
    );
  });

  it('unregisters only the caller’s own token', async () => {
    await post('res', '/v1/push/register', { ...reg, token: 'tok-B' });
    // Another login's attempt is not an error; it just removes nothing. The owner's call then
    // removing 1 proves that the row was still there.
    expect((await post('boss', '/v1/push/unregister', { token: 'tok-B' })).json().removed).toBe(0);
    expect((await post('res', '/v1/push/unregister', { token: 'tok-B' })).json().removed).toBe(1);
  });

  it('the self-test says plainly that nothing is sent from here', async () => {
    const r = (await post('res', '/v1/push/test', {})).json();
    expect(r).toMatchObject({ sending: false, sent: 0, local: true });
    expect(r.errors[0]).toMatch(/Local stand-in/);
  });
});
