/*
 * Sends requests to the file endpoints as one login or another and compares the answers with what
 * that login may do. The tests share one running server, so stored files carry over from case to
 * case, and a case that needs a file stores it first. Refusals show in two ways: uploads and
 * deletions answer with a status, while links answer for each reference inside one map. The expiry
 * test starts a second server whose clock it can move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type Kit } from './testing.ts';

/**
 * Shared by the whole run: a fault or record left behind by one test is still there for the next.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

/**
 * Sixteen bytes are enough, because the upload takes the type from the content-type header and
 * does not look into the bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * The storage path travels as one encoded query value, so dot-dot and empty segments reach the
 * server's path check instead of being resolved as part of the URL. The name is encoded because
 * the handler decodes that header.
 */
function upload(uid: string | null, path: string, body = PNG, type = 'image/png', name = 'a.png') {
  return kit.as(uid, {
    method: 'POST',
    url: `/v1/files/upload?path=${encodeURIComponent(path)}`,
    payload: body,
    headers: { 'content-type': type, 'x-file-name': encodeURIComponent(name) },
  });
}
/**
 * The answer's `files` map is keyed by the reference as asked; a reference missing from it means
 * there is no such stored file.
 */
const links = (uid: string, refs: string[]) =>
  kit.as(uid, { method: 'POST', url: '/v1/files/url', payload: { refs } });
const del = (uid: string, ref: string) =>
  kit.as(uid, { method: 'POST', url: '/v1/files/delete', payload: { ref } });

describe('upload checks the path against the login', () => {
  // A 400 means the path itself is not valid, whoever asks; a 403 means a valid path that this
  // login may not write. The path is checked first, so a member gets 400 for a bad path even under
  // the own uid.
  it.each([
    ['a member, own uid', 'res', 'files/S1/chat/res/f1', 200],
    ['a member, another uid', 'res', 'files/S1/chat/boss/f2', 403],
    ['a pending member', 'pend', 'files/S1/chat/pend/f3', 403],
    ['a member of another workspace', 'other', 'files/S1/chat/other/f4', 403],
    ['a stranger', 'stranger', 'files/S1/chat/stranger/f5', 403],
    ['a joiner, own ID file', 'stranger', 'idfiles/S1/stranger/proof', 200],
    ['a joiner, another login’s ID file', 'stranger', 'idfiles/S1/res/proof', 403],
    ['a traversal segment', 'res', 'files/S1/chat/res/..', 400],
    ['an empty segment', 'res', 'files/S1//res/f6', 400],
    ['a wrong shape', 'res', 'files/S1/res/f7', 400],
    ['another top folder', 'res', 'other/S1/chat/res/f8', 400],
    ['an unknown kind', 'res', 'files/S1/notes/res/f9', 400],
    ['a kind holding a dot-dot', 'res', 'files/S1/../res/f9', 400],
    ['an ID file that is no proof or photo', 'stranger', 'idfiles/S1/stranger/cv', 400],
    ['a further student’s proof', 'stranger', 'idfiles/S1/stranger/proof_k2', 200],
  ])('%s', async (_n, uid, path, status) => {
    const r = await upload(uid, path);
    expect(r.statusCode).toBe(status);
    if (status === 200) expect(r.json()).toEqual({ ref: `r2:${path}` });
    else expect(r.json().error.code).toBe(status === 400 ? 'bad-request' : 'forbidden');
  });

  it('refuses an empty body and one above the cap', async () => {
    expect((await upload('res', 'files/S1/chat/res/e', Buffer.alloc(0))).statusCode).toBe(400);
    // This is 6,291,457 bytes, one over the limit of the body parser, so it is refused before the
    // handler runs. The answer must still carry the same code as the handler's own size check.
    const big = await upload('res', 'files/S1/docs/res/big', Buffer.alloc(6 * 1024 * 1024 + 1));
    expect(big.statusCode).toBe(413);
    expect(big.json().error.code).toBe('too-large');
  });

  // Each number is the largest size allowed for that kind: 480 KiB, 2 MiB, 5 MiB and 480 KiB. All
  // lie below the parser's 6 MiB, so the refusal tested here is the one for the kind, not the
  // general one.
  it.each([
    ['avatars', 'files/S1/avatars/res/a', 491_520],
    ['voice', 'files/S1/voice/res/v', 2_097_152],
    ['docs', 'files/S1/docs/res/d', 5_242_880],
    ['an ID photo', 'idfiles/S1/res/photo', 491_520],
  ])('keeps %s within its size', async (_n, path, cap) => {
    // The cap itself still fits: 491,520 bytes pass for an avatar and 491,521 do not.
    expect((await upload('res', path, Buffer.alloc(cap, 1))).statusCode).toBe(200);
    const over = await upload('res', path, Buffer.alloc(cap + 1, 1));
    expect([over.statusCode, over.json().error.code]).toEqual([413, 'too-large']);
  });

  it('lets one login keep ID files under a few unborn workspaces only', async () => {
    for (const sid of ['N1', 'N2', 'N3']) {
      expect((await upload('maker', `idfiles/${sid}/maker/proof`)).statusCode).toBe(200);
    }
    // N1, N2 and N3 each hold an ID file but have no workspace record yet, so a fourth such
    // workspace is one too many.
    expect((await upload('maker', 'idfiles/N4/maker/proof')).statusCode).toBe(403);
    // Again under one of the three, and under a workspace that exists, still works.
    expect((await upload('maker', 'idfiles/N2/maker/photo')).statusCode).toBe(200);
    // S1 has a record, so this file does not count towards the three.
    expect((await upload('maker', 'idfiles/S1/maker/proof')).statusCode).toBe(200);
    // Once one of them is created, another creation may begin.
    kit.docs['societies/N1'] = { name: 'New', adminUid: 'maker' };
    // With a record for N1, only N2 and N3 are still unborn, and N4 becomes the third; the same
    // upload was refused a moment ago.
    expect((await upload('maker', 'idfiles/N4/maker/proof')).statusCode).toBe(200);
  });

  it('a test fault may aim at the uploads under one storage path only', async () => {
    // The part after `path=` is encoded exactly as `upload` encodes it, since the fault is matched
    // against the request's URL; the closing star stands for the rest of the path.
    await kit.app.inject({
      method: 'POST',
      url: '/__test/api/fault',
      payload: {
        path: `/v1/files/upload?path=${encodeURIComponent('files/S1/voice/')}*`,
        mode: 'storage-off',
      },
    });
    expect((await upload('res', 'files/S1/voice/res/v1')).statusCode).toBe(412);
    expect((await upload('res', 'files/S1/chat/res/c1')).statusCode).toBe(200);
    // The fault was set without a number of uses, so it is lifted here; otherwise it could reach
    // voice uploads of later tests on the shared server.
    await kit.app.inject({ method: 'DELETE', url: '/__test/api/fault' });
    expect((await upload('res', 'files/S1/voice/res/v2')).statusCode).toBe(200);
  });

  it('takes a JSON file as raw bytes too', async () => {
    // With the usual JSON parser the body would arrive as an object, fail the buffer check and be
    // refused as empty.
    const r = await upload(
      'res',
      'files/S1/docs/res/j',
      Buffer.from('{"a":1}'),
      'application/json',
    );
    expect(r.statusCode).toBe(200);
  });
});

describe('links', () => {
  it.each([
    ['the uploader', 'res', 'ok'],
    ['another member', 'teach', 'ok'],
    ['a pending member', 'pend', 'forbidden'],
    ['a member of another workspace', 'other', 'forbidden'],
    ['a stranger', 'stranger', 'forbidden'],
  ])('of a workspace file, for %s: %s', async (_n, uid, want) => {
    await upload('res', 'files/S1/chat/res/pic');
    const ref = 'r2:files/S1/chat/res/pic';
    // A refusal for one file does not fail the request; it is an entry in the map, so other
    // references in the same call could still get their links.
    const entry = (await links(uid, [ref])).json().files[ref];
    if (want === 'ok')
      expect(entry).toMatchObject({ type: 'image/png', until: expect.any(Number) });
    else expect(entry).toEqual({ error: 'forbidden' });
  });

  it.each([
    ['its owner', 'res', 'ok'],
    ['the main administrator', 'boss', 'ok'],
    ['a teacher (administrator)', 'teach', 'ok'],
    ['a pending member', 'pend', 'forbidden'],
    ['the admin of another workspace', 'other', 'forbidden'],
  ])('of an ID file, for %s: %s', async (_n, uid, want) => {
    await upload('res', 'idfiles/S1/res/photo', PNG, 'image/jpeg');
    const ref = 'r2:idfiles/S1/res/photo';
    const entry = (await links(uid, [ref])).json().files[ref];
    if (want === 'ok') expect(entry.url).toMatch(/\/__files\/idfiles\/S1\/res\/photo\?exp=/);
    else expect(entry).toEqual({ error: 'forbidden' });
  });

  it('leaves out what is not a stored file, and answers an old rtdb reference it holds', async () => {
    await upload('res', 'files/S1/chat/res/moved');
    // The first is well formed but nothing is stored there, the second is no reference of ours,
    // and the third names the file just uploaded in the older form. Its entry comes back under the
    // older spelling, not under the `r2:` one.
    const refs = [
      'r2:files/S1/chat/res/none',
      'https://x.test/a.png',
      'rtdb:files/S1/chat/res/moved',
    ];
    const files = (await links('res', refs)).json().files;
    expect(Object.keys(files)).toEqual(['rtdb:files/S1/chat/res/moved']);
  });

  it('a link serves the bytes with safe headers and expires', async () => {
    let now = Date.now();
    // A server of its own, so that moving the clock does not expire links or shift times for the
    // other tests.
    const k = await startKit({ clock: () => now });
    await k.as('res', {
      method: 'POST',
      url: '/v1/files/upload?path=files%2FS1%2Fchat%2Fres%2Fp',
      payload: PNG,
      headers: { 'content-type': 'image/png' },
    });
    const ref = 'r2:files/S1/chat/res/p';
    const { url } = (
      await k.as('res', { method: 'POST', url: '/v1/files/url', payload: { refs: [ref] } })
    ).json().files[ref];
    const local = new URL(url);
    // Sent without a login: the signature in the query is all the link needs.
    const got = await k.app.inject(local.pathname + local.search);
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(PNG)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
    // The signature covers the path, so moving it from `p` to `q` gives 403, not the 404 of a
    // missing file.
    const forged = await k.app.inject(local.pathname.replace('/p', '/q') + local.search);
    expect(forged.statusCode).toBe(403);
    // That is 3,601 seconds, one more than the hour a link lives.
    now += 3601_000;
    expect((await k.app.inject(local.pathname + local.search)).statusCode).toBe(403);
    await k.close();
  });

  it.each([
    ['text/html', 'page.html'],
    ['image/svg+xml', 'x.svg'],
    ['application/javascript', 'x.js'],
  ])('%s is served as a download, never as itself', async (type, name) => {
    await upload(
      'res',
      'files/S1/docs/res/risky',
      Buffer.from('<script>alert(1)</script>'),
      type,
      name,
    );
    const ref = 'r2:files/S1/docs/res/risky';
    const entry = (await links('res', [ref])).json().files[ref];
    // The entry still reports the stored type; only the served response changes it.
    expect(entry.type).toBe(type);
    const u = new URL(entry.url);
    const got = await kit.app.inject(u.pathname + u.search);
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['content-disposition']).toMatch(/^attachment; filename="/);
  });

  it('fault modes: every link forbidden, or links on another origin without CORS', async () => {
    await upload('res', 'files/S1/chat/res/f');
    const ref = 'r2:files/S1/chat/res/f';
    // Each fault is used up by one request, so the two modes below do not mix.
    const fault = (mode: string) =>
      kit.app.inject({
        method: 'POST',
        url: '/__test/api/fault',
        payload: { path: '/v1/files/url', mode, times: 1 },
      });
    await fault('forbidden');
    expect((await links('res', [ref])).json().files[ref]).toEqual({ error: 'forbidden' });
    await fault('no-cors');
    const r = await kit.as('res', {
      method: 'POST',
      url: '/v1/files/url',
      payload: { refs: [ref] },
      headers: { host: '127.0.0.1:9999', origin: 'http://127.0.0.1:9999' },
    });
    const u = new URL(r.json().files[ref].url);
    expect(u.host).toBe('localhost:9999');
    const got = await kit.app.inject({
      url: u.pathname + u.search,
      headers: { host: u.host, origin: 'http://127.0.0.1:9999' },
    });
    expect(got.statusCode).toBe(200);
    // The link carries the mark that skips the CORS headers, so even a request with an origin gets
    // none.
    expect(got.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('deletion', () => {
  it.each([
    ['the uploader', 'res', 'res', 200],
    ['an administrator', 'res', 'boss', 200],
    ['another member', 'boss', 'res', 403],
    ['the admin of another workspace', 'res', 'other', 403],
    ['a stranger', 'res', 'stranger', 403],
  ])('of a workspace file by %s', async (_n, uploader, deleter, status) => {
    await upload(uploader, `files/S1/chat/${uploader}/d`);
    const ref = `r2:files/S1/chat/${uploader}/d`;
    expect((await del(deleter, ref)).statusCode).toBe(status);
    const left = (await links(uploader, [ref])).json().files[ref];
    // The uploader may read the own file, so a missing entry can only mean that it is gone, and
    // after a refusal it must still be there.
    expect(left === undefined).toBe(status === 200);
  });

  it('of an ID file by its owner or an administrator only', async () => {
    await upload('res', 'idfiles/S1/res/proof');
    const ref = 'r2:idfiles/S1/res/proof';
    expect((await del('other', ref)).statusCode).toBe(403);
    expect((await del('boss', ref)).statusCode).toBe(200);
    // The second deletion finds no record of the file any more, hence 404 instead of another
    // success.
    expect((await del('boss', ref)).statusCode).toBe(404);
  });
});

describe('a payslip is stored, opened and removed only by its addressee’s rights', () => {
  // The uid in this path is the addressee, not the uploader: `boss` stores it and `res` is the one
  // it is for.
  const path = 'files/S1/payslips/res/p1';
  const ref = `r2:${path}`;
  // [who, what, allowed]
  const ROWS: [string, 'upload' | 'link' | 'delete', boolean][] = [
    ['res', 'upload', false],
    ['teach', 'upload', false],
    ['boss', 'upload', true],
    ['res', 'link', true],
    ['boss', 'link', true],
    ['teach', 'link', false],
    ['other', 'link', false],
    ['res', 'delete', false],
    ['teach', 'delete', false],
    ['boss', 'delete', true],
  ];
  it.each(ROWS)('%s %s → %s', async (uid, what, allowed) => {
    // Stored anew before each link or delete case, so that a row does not depend on what an
    // earlier one removed.
    if (what !== 'upload') expect((await upload('boss', path)).statusCode).toBe(200);
    if (what === 'upload') {
      expect((await upload(uid, path)).statusCode).toBe(allowed ? 200 : 403);
    } else if (what === 'link') {
      const entry = (await links(uid, [ref])).json().files[ref];
      if (allowed) expect(entry.url).toContain('/__files/');
      else expect(entry).toEqual({ error: 'forbidden' });
    } else {
      expect((await del(uid, ref)).statusCode).toBe(allowed ? 200 : 403);
    }
  });

  it('is never stored for somebody who is not a member', async () => {
    // The same administrator may store one for `res`, so the refusal comes from the addressee.
    expect((await upload('boss', 'files/S1/payslips/stranger/p2')).statusCode).toBe(403);
  });
});
