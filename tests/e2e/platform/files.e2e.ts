// Stored files and the realtime database from a real browser against the real local server. The
// app has no file screens yet, so a small test page (tests/e2e/platform/files-page) is bundled with the
// same cloud alias as the app and written over a page the server itself answered.
import { beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../../../server/outside/png.ts';
import { describe, expect, test, type Person } from '../harness/fixtures.ts';
import { world } from '../harness/world.ts';
import { bundleTestPage } from '../harness/test-page.ts';

/**
 * Shared by the tests of this file: beforeAll fills it once, and signedIn injects it into the page
 * of each person it signs in.
 */
let bundle = '';
beforeAll(async () => {
  bundle = await bundleTestPage('tests/e2e/platform/files-page/entry.ts', 'filesPageBundle');
});

/**
 * The empty data: icon gives the page an icon without a request. The picture starts hidden, so a
 * test that finds it visible knows the page script put it on show.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Files test</title>
<link rel="icon" href="data:,"></head><body><p id="state">Starting…</p>
<img id="pic" alt="stored picture" hidden><p id="msg"></p>
</body></html>`;

type FilesPage = Record<string, (...args: unknown[]) => unknown>;
/**
 * Runs one method of the page's filesPage object and hands back what its promise resolves to. A
 * function given to evaluate runs in the browser and cannot see this module's variables, so the
 * method name and its arguments travel with it as one serialisable pair. T is a cast that nothing
 * checks at run time; the expectations do that.
 */
const call = <T>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([m, a]) =>
      (window as unknown as { filesPage: FilesPage }).filesPage[m as string](...(a as unknown[])),
    [method, args] as const,
  ) as Promise<T>;

/**
 * Keeps the e-mail addresses apart when two people with the same tag sign up within one
 * millisecond.
 */
let seq = 0;
/**
 * Opens the test page for one person, signs up a new account and returns its uid. The bundle goes
 * in after the markup, because setContent replaces the document.
 */
async function signedIn(p: Person, baseURL: string, tag: string) {
  // Served by the server itself (its health check, then the test page written over it), so the
  // browser counts the page as the local server's, as it does the app.
  await p.context.route(`${baseURL}/favicon.ico`, (r) => r.fulfill({ status: 204 }));
  // setContent keeps the address of the page it writes over, so this visit is what gives the test
  // page its origin.
  await p.page.goto('/healthz');
  await p.page.setContent(PAGE);
  await p.page.addScriptTag({ content: bundle });
  // PAGE itself says "Starting…", so this text can come only from the running script. Calling
  // signUp earlier could find no filesPage on the window.
  await p.page.getByText('Signed out').waitFor();
  const email = `${tag}-${Date.now().toString(36)}-${seq++}@example.org`;
  const uid = await call<string>(p.page, 'signUp', email, 'secret-1');
  // Waits for the page to show the new login too, so that the calls a test makes next run as that
  // account.
  await p.page.getByText(`Signed in as ${email}`).waitFor();
  return uid;
}

/** A 24 × 16 orange picture. */
function picture(): string {
  // Three bytes a pixel, red, green and blue: 24 × 16 × 3 = 1152 bytes, which the loop fills in
  // 384 steps of three.
  const px = new Uint8Array(24 * 16 * 3);
  for (let i = 0; i < px.length; i += 3) px.set([240, 120, 20], i);
  return encodePng(24, 16, px).toString('base64');
}

/** Uploads the picture at a storage path, as the app's uploader sends it. */
const upload = <T>(page: Page, storage: string, name: string) =>
  call<T>(page, 'upload', storage, picture(), 'image/png', name);

describe('stored files in the browser', () => {
  test('a picture uploaded through /v1/files/upload shows from its link; another login is refused it', async ({
    person,
    baseURL,
  }) => {
    const ann = await person();
    const annUid = await signedIn(ann, baseURL, 'ann');
    // The time in base 36 gives each run a fresh id, so files left by an earlier run do not get in
    // the way.
    const sid = `W${Date.now().toString(36)}`;
    const storage = `idfiles/${sid}/${annUid}/photo`;

    const up = await upload<{ status: number; body: { ref: string } }>(ann.page, storage, 'me.png');
    // The ref is the storage path with "r2:" before it. Uploads take the bare path, while show
    // takes the ref.
    expect(up).toMatchObject({ status: 200, body: { ref: `r2:${storage}` } });

    const shown = await call<{ type: string; until: number; blobType: string }>(
      ann.page,
      'show',
      up.body.ref,
    );
    // "copy" is the usual way to show a picture; the CORS test below gets "link" instead.
    expect(shown).toMatchObject({ type: 'image/png', blobType: 'image/png', shown: 'copy' });
    expect(shown.until).toBeGreaterThan(Date.now());
    const pic = ann.page.getByRole('img', { name: 'stored picture' });
    // A role locator skips hidden elements, so this waits until the script has taken the hidden
    // attribute away.
    await pic.waitFor();
    // The natural size comes from the decoded image, so 24 by 16 proves that the stored bytes
    // arrived whole and not just that the element is visible.
    expect(await pic.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([
      24, 16,
    ]);

    // The request log saw the upload with its bearer token, and never keeps the token.
    const log = (await (await fetch(`${baseURL}/__test/api/log?path=/v1/files/upload`)).json())
      .entries as { auth: boolean; uid: string; body: { bytes: number }; query: object }[];
    // Other test files upload at the same time: pick Ann's entry.
    const mine = log.filter((e) => e.uid === annUid);
    expect(mine.at(-1)).toMatchObject({ auth: true, uid: annUid, query: { path: storage } });
    // The log counts the decoded PNG, not its base64 text, which is about a third longer.
    // picture() gives the same bytes on each call, so its length can be worked out again here.
    expect(mine.at(-1)?.body.bytes).toBe(Buffer.from(picture(), 'base64').length);

    // Bob's refused upload is a 403, which the browser reports on its console.
    const bob = await person({ allowErrors: ['status of 403'] });
    const bobUid = await signedIn(bob, baseURL, 'bob');
    // A refusal comes back as a value, not as a rejected promise, so it can be compared like any
    // other result.
    const refused = await call<{ error: string }>(bob.page, 'show', up.body.ref);
    expect(refused).toEqual({ error: 'forbidden' });
    await bob.page.getByText('You cannot open this file.').waitFor();
    // isHidden does not wait, and it is also true when nothing matches. The wait for the message
    // above makes sure the page has finished handling the refusal first.
    expect(await bob.page.getByRole('img', { name: 'stored picture' }).isHidden()).toBe(true);
    // Nor may Bob put a file under Ann's name.
    const forged = await upload<{ status: number; body: { error: { code: string } } }>(
      bob.page,
      storage,
      'x.png',
    );
    expect(forged).toMatchObject({ status: 403, body: { error: { code: 'forbidden' } } });
    // Had both sign-ups given one account, the refusals above would say nothing about a different
    // login.
    expect(bobUid).not.toBe(annUid);
  });

  test('a workspace file shows to a member, and a member of another workspace is refused it', async ({
    person,
    baseURL,
  }) => {
    const ann = await person();
    const cara = await person();
    const bob = await person({ allowErrors: ['status of 403'] });
    // The uids must exist before the workspaces do, as world is given them as its members' logins.
    const [annUid, caraUid, bobUid] = [
      await signedIn(ann, baseURL, 'm-ann'),
      await signedIn(cara, baseURL, 'm-cara'),
      await signedIn(bob, baseURL, 'm-bob'),
    ];
    const login = (uid: string) => ({ uid, email: '', password: '', name: uid });
    const { sid: S } = await world(baseURL, {
      name: 'Lake View',
      members: [
        { as: 'ann', login: login(annUid) },
        { as: 'cara', login: login(caraUid) },
      ],
    });
    // Bob has a workspace of his own, so his refusals below come from not belonging to S and not
    // from having no workspace at all.
    await world(baseURL, { name: 'Hill Top', members: [{ as: 'bob', login: login(bobUid) }] });

    const storage = `files/${S}/chat/${annUid}/${Date.now().toString(36)}`;
    const up = await upload<{ status: number; body: { ref: string } }>(
      ann.page,
      storage,
      'gate.png',
    );
    expect(up.status).toBe(200);

    await call(cara.page, 'show', up.body.ref);
    const pic = cara.page.getByRole('img', { name: 'stored picture' });
    // naturalWidth is 0 until an image has loaded. It is read once without polling, which relies
    // on show resolving after the picture is in.
    expect(await pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(24);

    expect(await call(bob.page, 'show', up.body.ref)).toEqual({ error: 'forbidden' });
    await bob.page.getByText('You cannot open this file.').waitFor();
    // The path carries Bob's own uid, so the workspace part alone is left as the ground for
    // refusing it.
    const intruding = await upload<{ status: number }>(
      bob.page,
      `files/${S}/chat/${bobUid}/x`,
      'x.png',
    );
    expect(intruding.status).toBe(403);

    // Announcements: the member's are stored; the outsider's for this workspace are refused.
    const paths = [`societies/${S}/visitors/v1`];
    expect(await call(ann.page, 'api', '/v1/push/event', { sid: S, paths })).toMatchObject({
      status: 200,
      body: { stored: 1, local: true },
    });
    expect(await call(bob.page, 'api', '/v1/push/event', { sid: S, paths })).toMatchObject({
      status: 403,
    });
  });

  test('a link the page may not read (no CORS) still shows as the picture itself', async ({
    person,
    baseURL,
  }) => {
    const ann = await person({ allowErrors: ['CORS policy', 'net::ERR_FAILED'] });
    const uid = await signedIn(ann, baseURL, 'nocors');
    const storage = `idfiles/N${Date.now().toString(36)}/${uid}/photo`;
    const up = await upload<{ body: { ref: string } }>(ann.page, storage, 'p.png');
    // Set after the upload and just before show, so that the one faulty answer goes to the link
    // this test asks for.
    await fetch(`${baseURL}/__test/api/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/v1/files/url', mode: 'no-cors', times: 1 }),
    });
    const shown = await call<{ url: string; shown: string }>(ann.page, 'show', up.body.ref);
    // The link must point to another origin, since CORS does not apply to a page reading from its
    // own.
    expect(new URL(shown.url).origin).not.toBe(baseURL);
    expect(shown.shown).toBe('link');
    const pic = ann.page.getByRole('img', { name: 'stored picture' });
    // An img element may display a picture from another origin even when scripts may not read its
    // bytes, so the size is still known.
    expect(await pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(24);
  });

  test('the realtime database: a REST write is read back by the SDK client, not by a stranger', async ({
    person,
    baseURL,
  }) => {
    const ann = await person();
    const annUid = await signedIn(ann, baseURL, 'rt-ann');
    const sid = `R${Date.now().toString(36)}`;
    const node = `idfiles/${sid}/${annUid}/proof`;
    const dataUrl = `data:image/png;base64,${picture()}`;
    expect(await call(ann.page, 'restPut', node, dataUrl)).toBe(204);
    // Written over REST and read through the SDK, so both ways must reach the same node.
    expect(await call(ann.page, 'sdkGet', node)).toEqual({ ok: true, value: dataUrl });

    const eve = await person({ allowErrors: ['status of 403'] });
    // Eve is signed in as well, so she is refused for who she is and not for lacking a login.
    await signedIn(eve, baseURL, 'rt-eve');
    expect(await call(eve.page, 'sdkGet', node)).toEqual({
      ok: false,
      code: 'PERMISSION_DENIED',
    });
    expect(await call(eve.page, 'restPut', node, dataUrl)).toBe(403);
  });
});
