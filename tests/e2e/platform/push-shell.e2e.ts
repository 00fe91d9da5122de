// Push notifications inside the Android shell (the fake shell of the harness) against the real
// local API server: registration with its exact body, serialised registrations, a rotated
// token, sign-out, tapped notifications (also of another workspace) and the self-test.
// These tests share the server's fault table, so they live in one file and run in order.
import type { Page } from 'playwright-core';
import { readDoc } from '../harness/docs.ts';
import type { ShellCall } from '../harness/fake-shell.ts';
import { describe, expect, hold, test, type Fixtures } from '../harness/fixtures.ts';
import {
  apiLog,
  deviceOf,
  entered,
  fault,
  lakeView,
  opened,
  pushShell,
  uniq,
} from '../harness/push.ts';
import { enter } from '../harness/world.ts';

/**
 * The first argument of each setAuth call, in the order of the calls, so the length tells how
 * often the shell was given an authorisation.
 */
const setAuths = (calls: ShellCall[]) =>
  calls.filter((c) => c.plugin === 'O720Push' && c.method === 'setAuth').map((c) => c.args[0]);

/** A fresh member's phone, past the registration's 2.5 s and registered on the server. */
async function registered(person: Fixtures['person'], baseURL: string) {
  // The API server is shared between tests, so a token of its own lets each test find its own
  // device there.
  const token = uniq('tok');
  const e = await entered(person, baseURL, { shell: pushShell(token) });
  await e.p.page.clock.runFor(2600);
  // Moving the page's clock only starts the request. The answer takes real time, so the server's
  // record is polled, and callers may rely on it once this returns.
  await expect.poll(async () => (await deviceOf(baseURL, token))?.uid).toBe(e.uid);
  return { ...e, token };
}

/**
 * Pairs of heading and hint for each step of the self-test; a step without a hint gives an empty
 * second string.
 */
const rows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.chk li')].map((li) => [
      li.querySelector('span')?.textContent ?? '',
      li.querySelector('small')?.textContent ?? '',
    ]),
  );

describe('push registration', () => {
  test('2.5 s after the start the phone registers with the body the server expects, and the shell gets the device key', async ({
    person,
    baseURL,
  }) => {
    const token = uniq('tok');
    const w = await lakeView(baseURL, { member: 'Asha Rao' });
    const { sid } = w;
    const uid = w.people.me.uid;
    // Opened without signing in, so that the console listener and the held clock are in place
    // before the dashboard starts.
    const p = await opened(person, { shell: pushShell(token) });
    const said: string[] = [];
    p.page.on('console', (m) => said.push(m.text()));
    // Held still across the start, so a slow machine's real time cannot reach the 2.5 s first.
    await hold(p);
    await enter(p, w.people.me);

    // 2400 ms is just short of the 2.5 s delay and must send nothing; the 200 ms after it bring
    // the total to 2600 and let the registration go.
    await p.page.clock.runFor(2400);
    expect(await apiLog(baseURL, '/v1/push/register', { uid })).toEqual([]);
    await p.page.clock.runFor(200);
    await expect
      .poll(async () => (await apiLog(baseURL, '/v1/push/register', { uid })).length)
      .toBe(1);
    await p.page.clock.resume();
    const [first] = await apiLog(baseURL, '/v1/push/register', { uid });
    // The whole body is compared, so an added field fails this test as surely as a missing one.
    expect(first.body).toEqual({
      sid,
      token,
      mute: { all: false, kinds: [] },
      name: 'Asha Rao',
    });
    await expect.poll(async () => setAuths(await p.shell.calls()).length).toBe(1);
    const [auth] = setAuths(await p.shell.calls()) as Record<string, string>[];
    const held = await deviceOf(baseURL, token);
    // The device id is compared with the server's own record, but the key only by its form: at
    // least 40 letters, digits, underscores or hyphens.
    expect(auth).toEqual({
      server: baseURL,
      device: held?.device,
      key: expect.stringMatching(/^[\w-]{40,}$/),
      sid,
      uid,
      name: 'Asha Rao',
    });

    // Muting chat registers again with the new choice; the same choice again sends nothing.
    await p.page.evaluate(() => window.__tp!.muteSheet());
    await p.page.getByRole('switch', { name: 'Chat messages' }).click();
    await expect
      .poll(async () =>
        (await apiLog(baseURL, '/v1/push/register', { uid })).map((e) => e.body?.mute),
      )
      .toEqual([
        { all: false, kinds: [] },
        { all: false, kinds: ['chat'] },
      ]);
    await expect.poll(async () => (await deviceOf(baseURL, token))?.mute.kinds).toEqual(['chat']);
    // Runs the set-up again with nothing changed. The log must stay at two entries, one for the
    // start and one for the muted chat.
    await p.page.evaluate(() => window.__tp!.pushSetup());
    expect(await apiLog(baseURL, '/v1/push/register', { uid })).toHaveLength(2);

    // The device key is handed to the shell only: never logged, never on the page.
    const keys = setAuths(await p.shell.calls()).map((a) => (a as { key: string }).key);
    // Each of the two registrations gave the shell a key. The count also keeps the loop below from
    // passing on an empty list.
    expect(keys).toHaveLength(2);
    const page = await p.page.evaluate(() => document.documentElement.outerHTML);
    for (const key of keys) {
      expect(said.some((line) => line.includes(key))).toBe(false);
      expect(page.includes(key)).toBe(false);
    }
  });

  test('registrations run one after another: a slow first answer still leaves the latest mute choice on the server', async ({
    person,
    baseURL,
  }) => {
    const token = uniq('tok');
    const { p, uid, sid } = await entered(person, baseURL, { shell: pushShell(token) });
    // Set before the clock moves, so that it meets the first registration. With times at 1 the
    // second one is answered at normal speed.
    await fault(baseURL, { path: '/v1/push/register', mode: 'slow', ms: 1500, times: 1 });
    await p.page.clock.runFor(2600);
    // The request is in the log while its answer is still held back, which tells the test that the
    // registration is under way.
    await expect
      .poll(async () => (await apiLog(baseURL, '/v1/push/register', { sid })).length)
      .toBe(1);

    // Two changes while the first registration is still waiting for its answer.
    await p.page.evaluate(() => window.__tp!.muteSheet());
    await p.page.getByRole('switch', { name: 'Notices & announcements' }).click();
    await p.page.getByRole('switch', { name: 'SOS & emergency alerts' }).click();
    await expect
      .poll(async () => (await deviceOf(baseURL, token))?.mute.kinds)
      .toEqual(['ann', 'sos']);
    // Two switches were changed but only one more request went out: a change made during a running
    // registration waits, and the next request carries the choice as it then stands. A body with
    // "ann" alone must not appear.
    const log = await apiLog(baseURL, '/v1/push/register', { sid });
    expect(log.map((e) => e.body?.mute)).toEqual([
      { all: false, kinds: [] },
      { all: false, kinds: ['ann', 'sos'] },
    ]);
    // The second request may start only after the delayed answer to the first, so at least 1500 ms
    // lie between them. Sent side by side, the older choice could be stored last.
    expect(log[1].at - log[0].at).toBeGreaterThanOrEqual(1500);
    // The key of the last registration joins the workspace, the login and the muted kinds, so a
    // change in one of them makes it differ.
    expect(await p.page.evaluate(() => window.__tp!.regKey())).toBe(`${sid}|${uid}|0|ann,sos`);
  });

  test('a push token changed by the shell is registered again when the page shows again, without a reload', async ({
    person,
    baseURL,
  }) => {
    const { p, uid, token } = await registered(person, baseURL);

    const fresh = uniq('tok');
    // From now on the shell answers with another token, but the page learns of it only when it
    // asks again. The event below makes it ask.
    await p.shell.answer('O720Push', 'register', { value: { token: fresh } });
    await p.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect
      .poll(async () =>
        (await apiLog(baseURL, '/v1/push/register', { uid })).map((e) => e.body?.token),
      )
      .toEqual([token, fresh]);
    await expect.poll(async () => (await deviceOf(baseURL, fresh))?.uid).toBe(uid);
  });

  test('"Log out" unregisters the token and the shell forgets its authorisation', async ({
    person,
    baseURL,
  }) => {
    const { p, uid, token } = await registered(person, baseURL);

    // The main screen has no way to its "Log out" yet; the choice screen's link is the app's own.
    await p.page.evaluate(() => window.__t!.show('sChoice'));
    await p.page.getByRole('link', { name: 'Log out' }).click();
    // The log-out ends by loading the page afresh, signed out, on the landing screen.
    await p.page.locator('#sLand:not([hidden])').waitFor();
    // The stored login has to be gone too, not just the screen changed; its entries are found by
    // the start of their key.
    await expect
      .poll(() =>
        p.page.evaluate(() =>
          Object.keys(localStorage).some((k) => k.startsWith('cloudauth:user:')),
        ),
      )
      .toBe(false);
    // The request is logged under the member's uid, so it was made while the login was still
    // valid. Signing out first would leave the phone registered.
    expect((await apiLog(baseURL, '/v1/push/unregister', { uid })).map((e) => e.body)).toEqual([
      { token },
    ]);
    expect(await deviceOf(baseURL, token)).toBeUndefined();
    const methods = (await p.shell.calls()).map((c) => c.method);
    // Order matters, not mere presence: a signed-out page calls clearAuth at load as well, so the
    // test asks that one comes after the last setAuth.
    expect(methods.lastIndexOf('clearAuth')).toBeGreaterThan(methods.lastIndexOf('setAuth'));
  });
});

describe('tapped notifications', () => {
  test('a tap of another workspace switches workspace, then opens the screen; an unknown workspace or a foreign chat opens nothing', async ({
    person,
    baseURL,
  }) => {
    const lake = await lakeView(baseURL, { name: 'Lake View' });
    const me = lake.people.me;
    // Passing the same person makes one login a member of both workspaces; the page starts in Lake
    // View.
    const hill = await lakeView(baseURL, { name: 'Hill Top' }, me);
    const [s1, s2, uid] = [lake.sid, hill.sid, me.uid];
    const p = await opened(person, { shell: pushShell(uniq('tok')) });
    await enter(p, me);
    // Recording has to begin before the first tap, since the log is the evidence for what was
    // opened and in which order.
    await p.page.evaluate(() => window.__tp!.recordNav());
    const navLog = () => p.page.evaluate(() => window.__tp!.navLog());
    // Held still, so the screen opens only when the test lets the 900 ms pass.
    await hold(p);
    // Push set-up subscribes to taps.
    await p.page.clock.runFor(2600);
    await expect
      .poll(async () => (await apiLog(baseURL, '/v1/push/register', { uid })).length)
      .toBe(1);

    await p.shell.fire('O720Push', 'open', { open: 'svc:vis', sid: s2 });
    await expect.poll(async () => (await p.page.evaluate(() => window.__tp!.cur())).sid).toBe(s2);
    await p.page.getByRole('status').filter({ hasText: 'Switched to Hill Top' }).waitFor();
    // The workspace has already changed, but the screen waits for its 900 ms. Opening it at once
    // would be too early for the restarted dashboard.
    expect(await navLog()).toEqual([]);
    await p.page.clock.runFor(950);
    // The last item is the workspace at the moment of opening, so this shows that the switch came
    // before the screen.
    expect(await navLog()).toEqual([['go', 'svc:vis', s2]]);
    // The new workspace is also saved on the server as the login's current one, not only on this
    // page.
    await expect
      .poll(async () => (await readDoc(baseURL, `userSociety/${uid}`))?.societyId)
      .toBe(s2);
    // The restarted dashboard registers the phone for the new workspace.
    await p.page.clock.runFor(2600);
    await expect
      .poll(async () =>
        (await apiLog(baseURL, '/v1/push/register', { uid })).map((e) => e.body?.sid),
      )
      .toEqual([s1, s2]);

    // A workspace the login does not belong to, and a chat that is not this login's: nothing.
    await p.shell.fire('O720Push', 'open', { open: 'fin', sid: uniq('S') });
    await p.shell.fire('O720Push', 'open', { open: 'dm:alice_mallory:alice' });
    // A chat id is the two logins sorted and joined by an underscore, so the test sorts them in
    // the same way. The part after the second colon names the other side and is passed on whole,
    // as "zed_k2".
    await p.shell.fire('O720Push', 'open', { open: `dm:${[uid, 'zed'].sort().join('_')}:zed_k2` });
    await p.shell.fire('O720Push', 'open', { open: 'ann' });
    await p.page.clock.runFor(1000);
    expect((await p.page.evaluate(() => window.__tp!.cur())).sid).toBe(s2);
    // The first entry is the earlier tap. Four taps were fired since, yet only three entries
    // follow: none from the first two, one from the chat and two from "ann", which opens the tab
    // and then the view in it.
    expect((await navLog()).slice(1)).toEqual([
      ['openDM', 'zed_k2', 'inbox', [uid, 'zed'].sort().join('_'), s2],
      ['goTab', 'comm', s2],
      ['cview', 'ann', s2],
    ]);
  });

  test('a notification tapped while the app was closed opens once the dashboard has started', async ({
    person,
    baseURL,
  }) => {
    // The shell keeps the tap that started the app and hands it over when asked through takeOpen,
    // so no event is fired in this test.
    const { p, sid } = await entered(person, baseURL, {
      shell: pushShell(uniq('tok'), { takeOpen: { value: { open: 'chat' } } }),
    });
    await p.page.evaluate(() => window.__tp!.recordNav());
    await p.page.clock.runFor(2600);
    await expect
      .poll(() => p.page.evaluate(() => window.__tp!.navLog()))
      .toEqual([
        ['goTab', 'comm', sid],
        ['cview', 'chat', sid],
      ]);
  });
});

describe('the self-test inside the app', () => {
  // Each case changes one thing: "test" and "register" replace the server's answer to that
  // request, "storage" prepares the phone, and "muted" adds a failing row. "last" is the heading
  // of the final row and a part of its hint.
  test.for([
    {
      name: 'the local stand-in, which sends nothing',
      last: ['❌ The server cannot send notifications', 'Firebase Messaging did not start'],
    },
    {
      name: 'a server that sent to two phones',
      test: { mode: 'status', status: 200, body: { sending: true, sent: 2, errors: [] } },
      last: ['✅ Test notification sent to 2 phones', 'It should appear within a few seconds'],
    },
    {
      name: 'all alerts muted: reported, and the test still sent',
      storage: { 'zr-mute': '1' },
      test: { mode: 'status', status: 200, body: { sending: true, sent: 1, errors: [] } },
      muted: true,
      last: ['✅ Test notification sent to 1 phone', 'It should appear'],
    },
    {
      name: 'a server without the push part',
      register: { mode: 'not-found' },
      last: ['❌ The server does not know notifications yet', 'Bring the API server up to date'],
    },
  ])('$name', async (c, { person, baseURL }) => {
    // The browser reports the 404 as a console error, so only the case that provokes it allows
    // that message.
    const { p, uid } = await entered(person, baseURL, {
      shell: pushShell(uniq('tok')),
      storage: { 'o720-splash': '1', ...c.storage },
      permissions: ['clipboard-read', 'clipboard-write'],
      allowErrors: c.register ? ['status of 404'] : [],
    });
    if (c.test) await fault(baseURL, { path: '/v1/push/test', times: 1, ...c.test });
    if (c.register) await fault(baseURL, { path: '/v1/push/register', times: 1, ...c.register });

    await p.page.evaluate(() => window.__tp!.muteSheet());
    await p.page.getByRole('button', { name: '🔧 Check notifications' }).click();
    await p.page.getByRole('heading', { name: '🔧 Check notifications' }).waitFor();
    await p.page
      .getByText('Checks each step on this phone, then sends you a test notification.')
      .waitFor();
    await p.page.getByRole('button', { name: '📋 Copy report' }).waitFor();
    expect(await p.page.getByText('Checking…').count()).toBe(0);

    const got = await rows(p.page);
    const ok = [
      '✅ This app version has notifications',
      '✅ Notifications are allowed on this phone',
      '✅ Push token received from Google',
    ];
    // A failed registration has no row of its own here: the final row takes its place and the test
    // notification is not reached. That case has four rows, the muted one six.
    const registered = c.register ? [] : ['✅ This phone is registered on the server'];
    const muted = c.muted ? ['❌ All notifications are muted on this phone'] : [];
    expect(got.map((r) => r[0])).toEqual([...ok, ...registered, ...muted, c.last[0]]);
    expect(got.at(-1)?.[1]).toContain(c.last[1]);
    // A fault answers before the login is verified; the stand-in's own answer is logged with it.
    if (!c.test && !c.register) {
      expect((await apiLog(baseURL, '/v1/push/test', { uid })).length).toBe(1);
    }

    await p.page.getByRole('button', { name: '📋 Copy report' }).click();
    await p.page.getByRole('status').filter({ hasText: 'Copied ✓' }).waitFor();
    const copied = (await p.page.evaluate(() => navigator.clipboard.readText())).split('\n');
    // Each row is rebuilt as it should have been copied. Either mark is one UTF-16 unit, so
    // slice(2) removes it and the space after it; "OK" is padded to the width of "FAIL ".
    expect(copied.slice(0, -1)).toEqual(
      got.map(
        ([text, hint]) =>
          (text.startsWith('✅') ? 'OK   ' : 'FAIL ') + text.slice(2) + (hint ? ` | ${hint}` : ''),
      ),
    );
    expect(copied.at(-1)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('notifications switched off: asks the phone once more, then names the setting', async ({
    person,
    baseURL,
  }) => {
    // The permission is granted but notifications are disabled, two separate answers of the phone;
    // the second alone is enough to stop the check.
    const { p } = await entered(person, baseURL, {
      shell: pushShell(uniq('tok'), { status: { value: { granted: true, enabled: false } } }),
    });
    await p.page.evaluate(() => window.__tp!.muteSheet());
    await p.page.getByRole('button', { name: '🔧 Check notifications' }).click();
    await p.page.getByRole('button', { name: '📋 Copy report' }).waitFor();
    expect(await rows(p.page)).toEqual([
      ['✅ This app version has notifications', ''],
      [
        '❌ Notifications are turned off for Orlivo720',
        'Turn them on: phone Settings → Apps → Orlivo720 → Notifications → Allow. Then check again.',
      ],
    ]);
    const methods = (await p.shell.calls()).map((c) => c.method);
    // (The signed-out page at load told the shell to forget any earlier authorisation.)
    expect(methods).toEqual(['clearAuth', 'status', 'register', 'status']);
  });
});
