// The auth client against the real local server in Chromium. The app has no sign-in screens of
// its own here, so a small test page (tests/e2e/cloud/auth-page) is bundled by Vite with the same
// cloud alias as the app and served by Playwright on the server's own origin: storage, the
// popup and every request are the real ones, and nothing of it ships in dist/.
import { beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { describe, expect, test, type Person } from '../harness/fixtures.ts';
import { bundleTestPage, serveTestPage } from '../harness/test-page.ts';

/**
 * Failures come back as a value with a code, so a test can compare the code without catching an
 * exception; checking ok tells TypeScript which form it has.
 */
type Result<T = unknown> = { ok: true; value: T } | { ok: false; code: string };
interface Cred {
  uid: string;
  email: string;
  name: string | null;
  isNewUser: boolean | null;
  providers: string[];
}
/**
 * A hand-written view of the object that the page script puts on window. The compiler does not
 * compare the two, so a change to a call there must be repeated here.
 */
interface AuthPage {
  states: (string | null)[];
  signUp(email: string, password: string, name?: string): Promise<Result<Cred>>;
  signIn(email: string, password: string): Promise<Result<Cred>>;
  signInWithGoogleToken(idToken: string): Promise<Result<Cred>>;
  reset(email: string): Promise<Result>;
  signOut(): Promise<Result>;
  remove(): Promise<Result>;
  current(): {
    uid: string;
    email: string;
    name: string | null;
    metadata: { creationTime?: string; lastSignInTime?: string };
  } | null;
}

/**
 * Filled once before the tests and shared by them all; openAuth reads it when called, by which
 * time the bundle exists.
 */
let bundle = '';
beforeAll(async () => {
  bundle = await bundleTestPage('tests/e2e/cloud/auth-page/entry.ts', 'authPageBundle');
});

/**
 * The ids are the ones the page script looks up, and the script tag comes last so the elements
 * exist when it runs. The empty icon spares a favicon request.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Auth test</title>
<link rel="icon" href="data:,"></head><body>
<p id="state">Starting…</p><button id="google">Continue with Google</button><p id="result"></p>
<script src="/__test/pages/auth.js"></script></body></html>`;

/**
 * The routes must be in place before the page is opened. The text "Starting…" is replaced by the
 * first sign-in report, so once it has gone the client has settled whether somebody is signed in.
 * A second tab can be passed as page; it shares the person's context and therefore the stored
 * login.
 */
async function openAuth(p: Person, baseURL: string, page: Page = p.page) {
  await serveTestPage(p.context, baseURL, 'auth', { html: PAGE, js: bundle });
  await page.goto('/__test/pages/auth.html');
  await page.locator('#state').filter({ hasNotText: 'Starting' }).waitFor();
}

/**
 * The states list is left out because it is data and cannot be called.
 */
type Calls = Omit<AuthPage, 'states'>;
/** Calls one method of the test page's auth helper in the page. */
const on = <K extends keyof Calls>(
  page: Page,
  method: K,
  ...args: Parameters<Calls[K]>
): Promise<Awaited<ReturnType<Calls[K]>>> =>
  page.evaluate(
    ([m, a]) => {
      // This function runs in the browser, so the method name and its arguments are handed over as
      // data and not captured from the test.
      const api = (window as unknown as { authPage: Record<string, (...x: unknown[]) => unknown> })
        .authPage;
      // Called on the object itself; evaluate waits for the returned promise and brings back its
      // value.
      return api[m as string](...(a as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Calls[K]>>>;

/**
 * Keeps addresses apart even when two are made in the same millisecond: the counter gives endings
 * such as -0 and -1. An address used before would make a sign-up fail or a new account look like a
 * returning one.
 */
let seq = 0;
const freshEmail = (tag: string) => `${tag}-${Date.now().toString(36)}-${seq++}@example.org`;

describe('auth client in the browser', () => {
  test('a sign-up survives a reload and shows in another tab at once', async ({
    person,
    baseURL,
  }) => {
    const p = await person();
    await openAuth(p, baseURL);
    // The second tab is open and signed out before the sign-up, so what it shows afterwards must
    // come from the first tab without a reload.
    const other = await p.context.newPage();
    await openAuth(p, baseURL, other);
    await expect.poll(() => other.locator('#state').textContent()).toBe('Signed out');

    const email = freshEmail('ann');
    const up = await on(p.page, 'signUp', email, 'secret-1', 'Ann Rao');
    expect(up).toMatchObject({ ok: true, value: { email, isNewUser: true } });
    await p.page.getByText(`Signed in as ${email}`).waitFor();
    await other.getByText(`Signed in as ${email}`).waitFor();

    // Reloading runs the page script afresh with an empty states list, so the list read below
    // holds only what was reported since.
    await p.page.reload();
    await p.page.getByText(`Signed in as ${email}`).waitFor();
    // After the reload the first report is the signed-in login, never a passing null.
    expect(
      await p.page.evaluate(() => (window as unknown as { authPage: AuthPage }).authPage.states),
    ).toEqual([email]);
    const me = await on(p.page, 'current');
    expect(me).toMatchObject({ email, name: 'Ann Rao' });
    // The time is a UTC date string, as in "Mon, 05 Jan 2026 10:00:00 GMT", and not a number.
    expect(me?.metadata.creationTime).toMatch(/GMT$/);

    // Signing out in the second tab checks the opposite direction: the change has to reach the
    // first one too.
    await on(other, 'signOut');
    await p.page.getByText('Signed out').waitFor();
  });

  test('a wrong password gives auth/invalid-credential', async ({ person, baseURL }) => {
    const p = await person();
    await openAuth(p, baseURL);
    const email = freshEmail('bob');
    await on(p.page, 'signUp', email, 'secret-1');
    // Sign-up leaves the person signed in. Without this step, the final "Signed out" could not
    // show that the wrong password let nobody in.
    await on(p.page, 'signOut');
    const wrong = await on(p.page, 'signIn', email, 'not-it');
    expect(wrong).toEqual({ ok: false, code: 'auth/invalid-credential' });
    await expect.poll(() => p.page.locator('#state').textContent()).toBe('Signed out');
  });

  test('a reset mail from the outbox sets a new password; the old one stops working', async ({
    person,
    baseURL,
  }) => {
    const p = await person();
    await openAuth(p, baseURL);
    const email = freshEmail('cara');
    await on(p.page, 'signUp', email, 'old-secret');
    await on(p.page, 'signOut');
    const sent = await on(p.page, 'reset', email);
    expect(sent.ok).toBe(true);

    // The test process reads the outbox directly and asks only for this address. As the address is
    // fresh, exactly one mail is expected.
    const box = (await (
      await fetch(`${baseURL}/__test/auth/outbox?to=${encodeURIComponent(email)}`)
    ).json()) as { mails: { subject: string; link: string }[] };
    expect(box.mails).toHaveLength(1);
    expect(box.mails[0].subject).toBe('Reset your password for Orlivo720');

    // The local outbox page shows the same mail, marked as the stand-in.
    const mailbox = await p.context.newPage();
    await mailbox.goto('/__auth/outbox');
    await mailbox.getByText('Local stand-in').waitFor();
    await mailbox.getByText(`To: ${email}`).first().waitFor();

    // The link opens in the mailbox tab, so the auth page stays loaded and can try both passwords
    // afterwards.
    await mailbox.goto(box.mails[0].link);
    await mailbox.getByText(email).waitFor();
    await mailbox.getByLabel('New password').fill('new-secret');
    await mailbox.getByRole('button', { name: 'Save' }).click();
    await mailbox.getByText('Password changed').waitFor();
    // The link works once.
    await mailbox.goto(box.mails[0].link);
    await mailbox.getByText('Try resetting your password again').waitFor();

    // The old password is tried while still signed out, and its refusal is checked before the new
    // one signs the person in.
    const old = await on(p.page, 'signIn', email, 'old-secret');
    expect(old).toEqual({ ok: false, code: 'auth/invalid-credential' });
    const fresh = await on(p.page, 'signIn', email, 'new-secret');
    expect(fresh.ok).toBe(true);
    await p.page.getByText(`Signed in as ${email}`).waitFor();
  });

  test('Google popup: a typed account is new, picking it again is not', async ({
    person,
    baseURL,
  }) => {
    const p = await person();
    await openAuth(p, baseURL);
    const email = freshEmail('gita');

    // The wait for the new page starts before the click; started afterwards, it could miss a popup
    // that had already opened.
    const [popup] = await Promise.all([
      p.context.waitForEvent('page'),
      p.page.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    await popup.getByText('Local test Google sign-in (stand-in)').first().waitFor();
    await popup.getByLabel('Name').fill('Gita Iyer');
    await popup.getByLabel('Email').fill(email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    // The page script writes "new" or "returning" from the isNewUser flag, so this text checks the
    // flag as well as the address.
    await p.page.getByText(`${email} new`).waitFor();
    await p.page.getByText(`Signed in as ${email}`).waitFor();
    expect((await on(p.page, 'current'))?.name).toBe('Gita Iyer');

    await on(p.page, 'signOut');
    const [again] = await Promise.all([
      p.context.waitForEvent('page'),
      p.page.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    // The account typed in the first round is now offered as a button, so no name or email is
    // entered again, and the same account must come back as returning.
    await again.getByRole('button', { name: new RegExp(email) }).click();
    await p.page.getByText(`${email} returning`).waitFor();
  });

  test('closing the Google popup gives auth/popup-closed-by-user', async ({ person, baseURL }) => {
    const p = await person();
    await openAuth(p, baseURL);
    const [popup] = await Promise.all([
      p.context.waitForEvent('page'),
      p.page.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    await popup.getByText('Local test Google sign-in (stand-in)').first().waitFor();
    // Closing the window makes the pending sign-in fail; the click handler then writes the error
    // code after "Failed:".
    await popup.close();
    await p.page.getByText('Failed: auth/popup-closed-by-user').waitFor();
    await expect.poll(() => p.page.locator('#state').textContent()).toBe('Signed out');
  });

  test('a Google ID token from the native chooser signs in', async ({ person, baseURL }) => {
    const p = await person();
    await openAuth(p, baseURL);
    const email = freshEmail('hari');
    // The token comes straight from the local server, so this path signs in without a popup.
    const { idToken } = (await (
      await fetch(`${baseURL}/__test/auth/google-id-token?email=${email}&name=Hari`)
    ).json()) as { idToken: string };
    const first = await on(p.page, 'signInWithGoogleToken', idToken);
    expect(first).toMatchObject({
      ok: true,
      value: { email, name: 'Hari', isNewUser: true, providers: ['google.com'] },
    });
    // Deleting the account also ends its session, which is why the page goes to signed out with no
    // signOut call.
    const removed = await on(p.page, 'remove');
    expect(removed.ok).toBe(true);
    await p.page.getByText('Signed out').waitFor();
  });
});
