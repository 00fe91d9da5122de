// The start sequence against the real local cloud: the fast start from the boot record and its
// background check, the live approval wait, the screens a start ends on, the removal marker
// and the kind guard.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import type { Person } from '../harness/fixtures.ts';
import {
  approvedMember,
  errLine,
  fresh,
  logIn,
  makeLogin,
  personOn,
  readDoc,
  screen,
  seed,
} from '../harness/signin.ts';
import { settleRequest } from '../harness/people.ts';
import { world } from '../harness/world.ts';

/**
 * The boot record as the page keeps it in localStorage. The member and workspace parts stay
 * loosely typed because the tests read single fields; ts is compared to tell whether the record
 * was written again.
 */
interface Stored {
  uid: string;
  sid: string;
  me: Record<string, unknown>;
  soc: Record<string, unknown>;
  ts: number;
}
/**
 * With no record stored, the text "null" is parsed, so the result is null and not an exception;
 * polling callers use "?." for that case.
 */
const bootRec = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('o720-boot') ?? 'null') as Stored | null);

/** Holds every one-off read the page sends to the document database until `release`. */
async function holdReads(p: Person) {
  // Each held read is kept as a function that sends the original message, in order of arrival.
  const held: (() => void)[] = [];
  let holding = true;
  // Only sockets opened after this call are routed, so a test has to call holdReads before the
  // reload whose reads it wants to hold.
  await p.page.routeWebSocket(/\/__docs/, (ws) => {
    const server = ws.connectToServer();
    // Once a handler is set, the page's messages are no longer forwarded by themselves, so each
    // one must be either sent or held here. Answers from the server still reach the page on their
    // own.
    ws.onMessage((m) => {
      const t = (JSON.parse(String(m)) as { t?: string }).t;
      if (t === 'get' && holding) held.push(() => server.send(m));
      else server.send(m);
    });
  });
  return {
    count: () => held.length,
    release() {
      // The flag is cleared first, so reads arriving later pass straight through. splice empties
      // the list, so a second release sends nothing twice and count() falls back to 0.
      holding = false;
      for (const send of held.splice(0)) send();
    },
  };
}

describe('fast start', () => {
  test('a later start opens the main screen from the boot record before any read', async ({
    person,
    baseURL,
  }) => {
    // The member gets a PIN digest on purpose: without one, the check that the boot record lacks
    // it would pass for the wrong reason.
    const { email, uid, sid } = await approvedMember(baseURL, { pinH: 'digest-of-pin' });
    const p = await personOn(person);
    await logIn(p, email);
    await screen(p.page, 'sMain');
    const first = await bootRec(p.page);
    expect(first).toMatchObject({ uid, sid, me: { role: 'RESIDENT', status: 'approved' } });
    // Only what the fast start needs: no mobile number, ID proof or PIN digest on the device.
    expect(first!.me).not.toHaveProperty('mobile');
    expect(first!.me).not.toHaveProperty('idUrl');
    expect(first!.me).not.toHaveProperty('pinH');

    const reads = await holdReads(p);
    await p.page.reload();
    await screen(p.page, 'sMain');
    // The check reads the four start records in the background, after the main screen.
    await expect.poll(() => reads.count()).toBeGreaterThanOrEqual(4);
    // The reads are still held at this point, so the main screen cannot be depending on their
    // answers.
    expect(await p.page.locator('#sMain').getAttribute('hidden')).toBe(null);
    reads.release();
    // A later ts than that of the first start shows that the background check ran to its end after
    // the release and wrote the record again.
    await expect.poll(async () => (await bootRec(p.page))?.ts).toBeGreaterThan(first!.ts);
  });

  test('a later start takes the page from the page cache: it opens with the network gone', async ({
    person,
    baseURL,
  }) => {
    const { email } = await approvedMember(baseURL);
    // The reload without a network is expected to raise this error, so the test names it as
    // allowed.
    const p = await personOn(person, { allowErrors: ['ERR_INTERNET_DISCONNECTED'] });
    await logIn(p, email);
    await screen(p.page, 'sMain');
    // Installed once the first screen is up, with the page kept.
    await p.page.waitForFunction(async () => {
      // Both conditions matter before going offline: an active worker to answer the reload, and
      // the page itself in the cache for it to answer with.
      await navigator.serviceWorker.ready;
      return !!(await caches.match('/'));
    });
    await p.context.setOffline(true);
    await p.page.reload();
    await screen(p.page, 'sMain');
    // A controller on the reloaded page shows that it came up under the service worker.
    expect(await p.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await p.context.setOffline(false);
  });

  test('a changed role reloads once into the full start; a changed name does not', async ({
    person,
    baseURL,
  }) => {
    const { email, uid, sid, rec } = await approvedMember(baseURL);
    const p = await personOn(person);
    await logIn(p, email);
    await screen(p.page, 'sMain');
    // The counter starts after the first log-in, so that load is not included. The test's own
    // reloads count as well: one for the name, one for the role, plus the page's own reload after
    // the role change, which makes 3.
    let loads = 0;
    p.page.on('load', () => loads++);

    // Spreading the original record leaves the name as the one difference the background check can
    // find.
    await seed(baseURL, { [`societies/${sid}/members/${uid}`]: { ...rec, name: 'Ravi K' } });
    await p.page.reload();
    await screen(p.page, 'sMain');
    // The new name in the boot record means the check has finished; counting loads before that
    // could miss a reload still to come.
    await expect.poll(async () => (await bootRec(p.page))?.me.name).toBe('Ravi K');
    expect(loads).toBe(1);

    // This write starts from the original record again, so the name changes back along with the
    // role. The step above showed that a name alone causes no reload.
    await seed(baseURL, { [`societies/${sid}/members/${uid}`]: { ...rec, role: 'TENANT' } });
    await p.page.reload();
    // The longer limit leaves room for the fast start, its check, the reload and the full start
    // that follows.
    await expect
      .poll(async () => (await bootRec(p.page))?.me.role, { timeout: 10_000 })
      .toBe('TENANT');
    await screen(p.page, 'sMain');
    expect(loads).toBe(3);
  });
});

describe('waiting for approval', () => {
  test('an administrator approves in a second browser: the member is let in without a tap', async ({
    person,
    baseURL,
  }) => {
    const { adminEmail, email, uid } = await approvedMember(baseURL, { status: 'pending' });

    const m = await personOn(person);
    await logIn(m, email);
    await m.page.getByText('Waiting for approval').waitFor();
    await m.page.getByRole('button', { name: 'Check again' }).waitFor();
    // isVisible answers at once without waiting, so it means something only because the lines
    // above have waited for this screen to be drawn.
    expect(await m.page.getByText('🏘️ Switch society').isVisible()).toBe(false);

    const a = await personOn(person);
    await logIn(a, adminEmail);
    await screen(a.page, 'sMain');
    // From here on the member's page is only watched. No tap or reload is made there, so the
    // approval has to arrive through the live wait.
    await settleRequest(a.page, uid);
    await m.page.getByText('You are approved').waitFor();
    await m.page.getByText('Opening Orlivo720…').waitFor();
    await screen(m.page, 'sMain');
  });

  test('a rejection reaches the waiting member live', async ({ person, baseURL }) => {
    const { email, uid, sid, rec } = await approvedMember(baseURL, { status: 'pending' });
    const p = await personOn(person);
    await logIn(p, email);
    await p.page.getByText('Waiting for approval').waitFor();
    // The status is written straight to the database, so no administrator's browser is needed; the
    // waiting page has to notice the change itself.
    await seed(baseURL, {
      [`societies/${sid}/members/${uid}`]: { ...rec, status: 'rejected' },
    });
    await p.page.getByText('Request not approved').waitFor();
    await p.page.getByText('Please contact your society admin.').waitFor();
  });
});

describe('where a start ends', () => {
  test('an inactive workspace: "Society inactive", no "Check again"', async ({
    person,
    baseURL,
  }) => {
    // The membership itself is an ordinary approved one; the workspace being inactive is what
    // stops the start.
    const { email } = await approvedMember(baseURL, {}, { active: false });
    const p = await personOn(person);
    await logIn(p, email);
    await p.page.getByText('Society inactive').waitFor();
    await p.page
      .getByText('This society is currently suspended. Please contact support.')
      .waitFor();
    expect(await p.page.getByRole('button', { name: 'Check again' }).isVisible()).toBe(false);
  });

  test('a deleted workspace record: "Couldn\'t load" with "Check again"', async ({
    person,
    baseURL,
  }) => {
    const { email, sid } = await approvedMember(baseURL);
    // Writing null removes the workspace record. The login's own userSociety record is not touched
    // by this write, so the start still has a workspace to look for and fails to load it.
    await seed(baseURL, { [`societies/${sid}`]: null });
    const p = await personOn(person);
    await logIn(p, email);
    await p.page.getByText("Couldn't load").waitFor();
    await p.page.getByText('Check your internet and tap Check again.').waitFor();
    await p.page.getByRole('button', { name: 'Check again' }).waitFor();
  });

  test('an invitation link of a login without a workspace opens the join screen', async ({
    person,
    baseURL,
  }) => {
    const email = fresh('new');
    await makeLogin(baseURL, email);
    const p = await personOn(person);
    // The code is given in lower case, and the join field is expected to show it in capitals:
    // k7m2qx becomes K7M2QX.
    await logIn(p, email, 'secret-pass', 'For Societies', '/?join=k7m2qx');
    await screen(p.page, 'sJoin');
    expect(await p.page.locator('#jc').inputValue()).toBe('K7M2QX');
  });

  test('a society login that logs in from the school card is signed out with the reason', async ({
    person,
    baseURL,
  }) => {
    const { email } = await approvedMember(baseURL);
    const p = await personOn(person);
    await logIn(p, email, 'secret-pass', 'For Schools');
    await expect
      .poll(() => errLine(p.page).textContent())
      .toBe(
        'This email is already registered with a society (Resident account). Please log in from “For Societies”. One email can be used in only one of society / corporate / school.',
      );
    await screen(p.page, 'sAuth');
    // Ending on the sign-in screen is not enough: the recorded screens must also show that the
    // main screen was not opened on the way.
    const seen = await p.page.evaluate(() =>
      Object.keys((window as unknown as { __seen: object }).__seen),
    );
    expect(seen).not.toContain('sMain');
  });
});

describe('removal by an administrator', () => {
  test('removed from one of two workspaces: only that membership goes', async ({
    person,
    baseURL,
  }) => {
    const { email, uid, sid, admin, login } = await approvedMember(baseURL);
    // Passing the same login makes this person a member of a second workspace, so one uid holds
    // two memberships.
    const { sid: sid2 } = await world(baseURL, {
      members: [
        { as: 'admin2', recordOnly: true },
        { as: 'mem', login },
      ],
    });
    // This fixes the starting point: the first workspace is the current one and both are listed.
    // Without it, the later move to the second would prove little.
    expect(await readDoc(baseURL, `userSociety/${uid}`)).toMatchObject({
      societyId: sid,
      list: [sid, sid2],
    });
    // The two writes stand for a removal: a marker that names the workspace, and the member record
    // gone from it.
    await seed(baseURL, {
      [`deletedUsers/${uid}`]: { sid, by: admin, ts: 5 },
      [`societies/${sid}/members/${uid}`]: null,
    });
    const p = await personOn(person);
    await logIn(p, email);
    await screen(p.page, 'sMain');
    await p.page.getByText('Removed by admin').waitFor();
    // toMatchObject compares arrays at full length, so a list still holding the first workspace
    // would fail here.
    expect(await readDoc(baseURL, `userSociety/${uid}`)).toMatchObject({
      societyId: sid2,
      list: [sid2],
    });
    // The marker has to be gone once the removal has been dealt with.
    expect(await readDoc(baseURL, `deletedUsers/${uid}`)).toBe(null);
    // The boot record must name the remaining workspace, since a later fast start opens from it.
    expect((await bootRec(p.page))?.sid).toBe(sid2);
  });

  test('removed from the only workspace: the login is deleted', async ({ person, baseURL }) => {
    const { email, uid, sid, admin } = await approvedMember(baseURL);
    await seed(baseURL, {
      [`deletedUsers/${uid}`]: { sid, by: admin, ts: 5 },
      [`societies/${sid}/members/${uid}`]: null,
    });
    const p = await personOn(person);
    await logIn(p, email);
    await p.page.getByText('Account deleted by admin').waitFor();
    await screen(p.page, 'sLand');
    expect(await readDoc(baseURL, `userSociety/${uid}`)).toBe(null);
    // The sign-in endpoint is called directly with the credentials that worked a moment ago. The
    // refusal shows that the login itself is gone, not just its records.
    const again = (await (
      await fetch(`${baseURL}/__auth/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-pass' }),
      })
    ).json()) as { error?: { code: string } };
    expect(again.error?.code).toBe('auth/invalid-credential');
  });
});
