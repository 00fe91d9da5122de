/*
 * Checks who may read, write and remove what in the realtime database, through both its SDK calls
 * and its REST form. Each test gets a fresh kit, since many of them change the stored tree or the
 * workspace records. Small helpers send one operation as a given login and turn the SDK's refusals
 * into HTTP-like statuses, so both forms can be judged alike. Most tests on a shared workspace
 * first have its creator claim the access list, because membership entries build on an owner being
 * there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startKit, type Kit } from '../api/testing.ts';

let kit: Kit;
beforeEach(async () => {
  kit = await startKit();
});
afterEach(() => kit.close());

const DATA = 'data:image/png;base64,iVBORw0KGgo=';

/** One SDK call; a refusal answers 200 with {error}, given here as the status it stands for. */
async function sdk(uid: string | null, body: Record<string, unknown>) {
  const r = await kit.as(uid, { method: 'POST', url: '/__rtdb', payload: body });
  const code = r.json().error?.code as string | undefined;
  // The SDK route answers 200 even for refusals, so the raw status would say nothing. The error
  // code is mapped back: PERMISSION_DENIED to 403, WRITE_TOO_BIG to 413, codes such as
  // INVALID_DATA or INVALID_PATH to 400.
  const status = !code
    ? r.statusCode
    : code === 'PERMISSION_DENIED'
      ? 403
      : code === 'WRITE_TOO_BIG'
        ? 413
        : 400;
  return { statusCode: status, json: () => r.json() };
}
const set = (uid: string, path: string, value: unknown) => sdk(uid, { op: 'set', path, value });
const get = (uid: string, path: string) => sdk(uid, { op: 'get', path });
const update = (uid: string, path: string, values: Record<string, unknown>) =>
  sdk(uid, { op: 'update', path, values });

/** The list of S1 as the creator builds it: owner first, then members and admins. */
async function claim(sid = 'S1', uid = 'boss') {
  // The owner goes in by a separate call because an update has all its paths checked before any is
  // written; an owner sent along with the members would not be in the tree yet.
  expect((await set(uid, `soc/${sid}/owner`, uid)).statusCode).toBe(200);
  const r = await update(uid, `soc/${sid}`, { [`members/${uid}`]: true, [`admins/${uid}`]: true });
  expect(r.statusCode).toBe(200);
}

describe('access list soc/{sid}', () => {
  it('the creator claims it, and the owner mirrors members in one update', async () => {
    await claim();
    const r = await update('boss', 'soc/S1', {
      'members/res': true,
      'members/teach': true,
      'admins/teach': true,
    });
    expect(r.statusCode).toBe(200);
    // The entries from `claim` are still there beside the new ones: an update changes the named
    // paths and leaves their siblings alone.
    expect((await get('boss', 'soc/S1')).json().value).toEqual({
      owner: 'boss',
      members: { boss: true, res: true, teach: true },
      admins: { boss: true, teach: true },
    });
    // Rejecting takes a member off again (null deletes).
    await update('boss', 'soc/S1', { 'members/res': null });
    // An absent node reads as null. A refusal would leave `value` undefined and fail this check,
    // so it also shows that the read was allowed.
    expect((await get('boss', 'soc/S1/members/res')).json().value).toBeNull();
  });

  it.each([
    ['an approved member who is not the administrator', 'res'],
    ['the admin of another workspace', 'other'],
    ['a stranger', 'stranger'],
  ])('the owner can never be %s', async (_n, uid) => {
    // Nobody has claimed the list in this test, so the refusal is about who is asking and not
    // about the place being taken.
    const r = await set(uid, 'soc/S1/owner', uid);
    expect(r.statusCode).toBe(403);
    expect(r.json().error.code).toBe('PERMISSION_DENIED');
  });

  it('an owner the workspace record does not name counts for nothing and is replaced', async () => {
    // Claimed while no record existed; then the record names someone else.
    delete kit.docs['societies/S3'];
    // With no workspace record to compare against, the first claim goes through.
    expect((await set('stranger', 'soc/S3/owner', 'stranger')).statusCode).toBe(200);
    kit.docs['societies/S3'] = { adminUid: 'boss' };
    // The stranger's owner entry is still in the tree, but the record now names boss, so the entry
    // gives no rights. The next line shows that it does not block the rightful owner either.
    expect((await update('stranger', 'soc/S3', { 'members/stranger': true })).statusCode).toBe(403);
    expect((await set('boss', 'soc/S3/owner', 'boss')).statusCode).toBe(200);
  });

  it('nobody sets the owner to someone else, or removes it', async () => {
    // Tried once on an unclaimed list with another uid, then on a claimed one with null, so both
    // naming and removing are covered.
    expect((await set('boss', 'soc/S1/owner', 'res')).statusCode).toBe(403);
    await claim();
    expect((await set('boss', 'soc/S1/owner', null)).statusCode).toBe(403);
  });

  // Columns are login, node, value and expected status. The last row expects 400 and not 403: the
  // owner may write there, but the value is not valid.
  it.each([
    ['an administrator adds an approved member', 'teach', 'members/res', true, 200],
    ['an administrator removes a member', 'teach', 'members/boss', null, 403],
    ['an administrator makes an administrator', 'teach', 'admins/res', true, 403],
    ['a member adds itself', 'pend', 'members/pend', true, 403],
    ['a stranger adds itself', 'stranger', 'members/stranger', true, 403],
    ['the owner writes a value other than true', 'boss', 'members/res', 'yes', 400],
  ])('%s: %i', async (_n, uid, node, value, status) => {
    // This lists boss alone. The write allowed to teach therefore does not depend on teach being
    // in the list's admins.
    await claim();
    const r = await update(uid, 'soc/S1', { [node]: value });
    expect(r.statusCode).toBe(status);
  });

  it.each([
    ['the owner', 'boss', 200],
    ['an approved member', 'res', 200],
    ['a pending member', 'pend', 403],
    ['the admin of another workspace', 'other', 403],
    ['a stranger', 'stranger', 403],
  ])('is read by %s: %i', async (_n, uid, status) => {
    // Again only boss is listed, yet res may read: an approved member needs no entry for that,
    // while a pending one is refused.
    await claim();
    expect((await get(uid, 'soc/S1')).statusCode).toBe(status);
  });
});

describe('file stores', () => {
  // Runs after the outer hook, which has just created the kit it fills.
  beforeEach(async () => {
    // A further approved resident, put on the members list but not among the admins. The removal
    // test needs such a login to tell an ordinary member from an administrator.
    kit.docs['societies/S1/members/plain'] = { uid: 'plain', role: 'RESIDENT', status: 'approved' };
    await claim();
    await update('boss', 'soc/S1', {
      'members/res': true,
      'members/plain': true,
      'members/teach': true,
      'admins/teach': true,
    });
  });

  // The uid segment of the path (fourth under files, third under idfiles) names whose file it is,
  // and has to match the login. pend is left off the list above and so is refused, while a
  // stranger may store an ID file before joining. The `..` row gives 400, as the path itself is
  // invalid and the rules are not reached.
  it.each([
    ['a member on the list, own uid', 'res', 'files/S1/chat/res/f1', 200],
    ['a member on the list, another uid', 'res', 'files/S1/chat/boss/f1', 403],
    ['an approved member not yet on the list', 'pend', 'files/S1/chat/pend/f1', 403],
    ['a member of another workspace', 'other', 'files/S1/chat/other/f1', 403],
    ['a joiner, own ID file', 'stranger', 'idfiles/S1/stranger/proof', 200],
    ['someone else’s ID file', 'res', 'idfiles/S1/boss/photo', 403],
    ['above a file', 'res', 'files/S1/chat/res', 403],
    ['a traversal segment', 'res', 'files/S1/chat/res/..', 400],
    ['outside the stores', 'res', 'notes/S1/x', 403],
    ['an unknown kind', 'res', 'files/S1/notes/res/f1', 403],
    ['an ID file that is no proof or photo', 'stranger', 'idfiles/S1/stranger/notes', 403],
    ['a further student’s proof', 'stranger', 'idfiles/S1/stranger/proof_k2', 200],
  ])('write by %s: %i', async (_n, uid, path, status) => {
    expect((await set(uid, path, DATA)).statusCode).toBe(status);
  });

  it.each([
    ['avatars', 'files/S1/avatars/res/a', 491_520],
    ['voice', 'files/S1/voice/res/v', 2_097_152],
    ['an ID photo', 'idfiles/S1/res/photo', 491_520],
  ])('keeps %s within its size', async (_n, path, bytes) => {
    // Base64 turns 3 bytes into 4 characters, rounded up to a whole group. 491,520 bytes give
    // 163,840 groups, or 655,360 characters after the prefix.
    const url = (n: number) => `data:image/jpeg;base64,${'A'.repeat(Math.ceil(n / 3) * 4)}`;
    expect((await set('res', path, url(bytes))).statusCode).toBe(200);
    // The exact limit has to pass and 1 KiB more has to fail, which pins the limit from both
    // sides.
    const over = await set('res', path, url(bytes + 1024));
    expect(over.json().error.code).toBe('WRITE_TOO_BIG');
  });

  it('a set without a value is refused, not taken as a removal', async () => {
    await set('res', 'files/S1/chat/res/f', DATA);
    expect((await sdk('res', { op: 'set', path: 'files/S1/chat/res/f' })).statusCode).toBe(400);
    // Reading the file back shows that the refused call did not delete it.
    expect((await get('res', 'files/S1/chat/res/f')).json().value).toBe(DATA);
  });

  it('a file is a data-URL text', async () => {
    // Two ways to be wrong, both 400: a value that is no text, and a text that is no data URL.
    expect((await set('res', 'files/S1/chat/res/f', { a: 1 })).statusCode).toBe(400);
    expect((await set('res', 'files/S1/chat/res/f', 'plain')).statusCode).toBe(400);
  });

  it.each([
    ['the uploader', 'res', 'files', true],
    ['another member on the list', 'teach', 'files', true],
    ['a member of another workspace', 'other', 'files', false],
    ['a stranger', 'stranger', 'files', false],
    ['the ID file’s owner', 'res', 'idfiles', true],
    ['an administrator', 'teach', 'idfiles', true],
    ['the owner', 'boss', 'idfiles', true],
    ['the admin of another workspace', 'other', 'idfiles', false],
  ])('read by %s (%s): %s', async (_n, uid, area, ok) => {
    // Both paths belong to res, so each login in the table is judged against a file of the same
    // person.
    const path = area === 'files' ? 'files/S1/chat/res/f' : 'idfiles/S1/res/proof';
    await set('res', path, DATA);
    const r = await get(uid, path);
    expect(r.statusCode).toBe(ok ? 200 : 403);
    if (ok) expect(r.json().value).toBe(DATA);
  });

  it.each([
    ['the uploader', 'res', 200],
    ['an administrator', 'teach', 200],
    ['another member on the list', 'plain', 403],
    ['a member of another workspace', 'other', 403],
  ])('removal by %s: %i', async (_n, uid, status) => {
    // The file is uploaded anew for each row, so the removal has something to act on and the
    // uploader is the same each time.
    await set('res', 'files/S1/chat/res/f', DATA);
    expect((await sdk(uid, { op: 'remove', path: 'files/S1/chat/res/f' })).statusCode).toBe(status);
  });
});

describe('REST form', () => {
  // Requests ask for silent output, so success is 204 without a body. An undefined token leaves
  // `auth` out altogether, which differs from sending an empty one.
  const rest = (method: 'GET' | 'PUT' | 'DELETE', path: string, token?: string, body?: string) =>
    kit.app.inject({
      method,
      url: `/rtdb/${path}.json?print=silent${token !== undefined ? `&auth=${encodeURIComponent(token)}` : ''}`,
      payload: body,
      headers: body !== undefined ? { 'content-type': 'application/json' } : {},
    });

  it('PUT of a JSON string answers 204 and the SDK reads the same store', async () => {
    // The hook that fills the list belongs to the file-store group, so this test has to set up its
    // own membership.
    await claim();
    await update('boss', 'soc/S1', { 'members/res': true });
    const r = await rest('PUT', 'files/S1/chat/res/f1', kit.token('res'), JSON.stringify(DATA));
    expect(r.statusCode).toBe(204);
    expect((await get('res', 'files/S1/chat/res/f1')).json().value).toBe(DATA);
    // Sent without `print=silent`, because here the body is what counts: the stored text comes
    // back as a JSON string.
    const g = await kit.app.inject(`/rtdb/files/S1/chat/res/f1.json?auth=${kit.token('res')}`);
    expect(g.json()).toBe(DATA);
  });

  it.each([
    ['no token', undefined, 401],
    ['a forged token', 'x.y.z', 401],
    ['a refused path', 'stranger', 403],
  ])('%s: %i with {error}', async (_n, who, status) => {
    // The table is built before any hook has run, when there is no kit to issue tokens. It
    // therefore holds a name, which is exchanged for a token here.
    const token = who === 'stranger' ? kit.token('stranger') : who;
    const r = await rest('PUT', 'files/S1/chat/stranger/f', token, JSON.stringify(DATA));
    expect(r.statusCode).toBe(status);
    // The REST form gives `error` as a plain text, where the SDK form has an object with code and
    // message.
    expect(r.json()).toEqual({ error: expect.any(String) });
  });

  it('413 over the size cap, 400 for a body that is not JSON', async () => {
    // Whether the body limit or the check of the value stops this text, `failure` turns either
    // into 413.
    const big = JSON.stringify(`data:x;base64,${'A'.repeat(7_000_000)}`);
    const r = await rest('PUT', 'idfiles/S1/res/proof', kit.token('res'), big);
    expect(r.statusCode).toBe(413);
    // The text fails to parse in the handler, so this 400 is given before any rule is asked.
    expect((await rest('PUT', 'idfiles/S1/res/proof', kit.token('res'), '{nope')).statusCode).toBe(
      400,
    );
  });
});
