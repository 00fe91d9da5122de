// The client against the real local server: fetch goes into the server through inject().
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startKit, type Kit } from '../../../server/api/testing.ts';
import { initializeApp, localApp, type TokenSource } from './app.ts';
import { child, get, getDatabase, ref, remove, set, update } from './database.ts';

let kit: Kit;
/**
 * The login the calls run as. It is read anew at each token request, so a test switches user by
 * assigning it, and null means signed out.
 */
let uid: string | null = 'boss';
const tokens: TokenSource = {
  getToken: async () => (uid ? kit.token(uid) : null),
  onChange: () => () => undefined,
  uid: () => uid,
};

beforeAll(async () => {
  kit = await startKit();
  // Only the path of the URL reaches the server, so the host in databaseURL is never contacted and
  // a query string would be dropped.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const r = await kit.app.inject({
      method: init.method as 'POST',
      url: new URL(url).pathname,
      headers: init.headers as Record<string, string>,
      payload: init.body as string,
    });
    return new Response(r.body, { status: r.statusCode });
  });
  initializeApp({ databaseURL: `${location.origin}/rtdb` });
  // Set by hand in the place getAuth would fill, so no sign-in is needed before the database
  // calls.
  localApp().tokens = tokens;
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await kit.close();
});

describe('realtime database client', () => {
  it('set, multi-path update with null, get and remove, as the access-list sync does', async () => {
    const db = getDatabase();
    const soc = ref(db, 'soc/S1');
    await set(child(soc, 'owner'), 'boss');
    // Each key is a path below soc/S1, so only those leaves are written and the owner set before
    // survives.
    await update(soc, { 'members/boss': true, 'admins/boss': true, 'members/res': true });
    // Null deletes the leaf: members goes from boss and res to boss alone, as the read below
    // expects.
    await update(soc, { 'members/res': null });
    const snap = await get(soc);
    expect(snap.key).toBe('S1');
    expect(snap.exists()).toBe(true);
    expect(snap.val()).toEqual({ owner: 'boss', members: { boss: true }, admins: { boss: true } });
    expect(snap.child('members/boss').val()).toBe(true);
    expect((await get(child(soc, 'nothing'))).exists()).toBe(false);
    await set(ref(db, 'idfiles/S1/boss/photo'), 'data:image/jpeg;base64,AAAA');
    await remove(ref(db, 'idfiles/S1/boss/photo'));
    expect((await get(ref(db, 'idfiles/S1/boss/photo'))).val()).toBeNull();
  });

  it('a refusal fails with PERMISSION_DENIED in its message and code', async () => {
    uid = 'stranger';
    // The catch turns the rejection into a value, so code and message can both be checked; a write
    // that succeeded would give undefined and fail the match.
    const err = await set(ref(getDatabase(), 'files/S1/chat/stranger/f'), 'data:x,1').catch(
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(String((err as Error).message)).toMatch(/PERMISSION_DENIED/);
    uid = null;
    await expect(get(ref(getDatabase(), 'soc/S1'))).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    uid = 'boss';
  });
});
