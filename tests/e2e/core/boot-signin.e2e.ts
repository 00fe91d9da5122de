// The sign-in screen against the real local cloud: sign-up and its checks, wrong password, the
// password reset through the local outbox, the legal pages and signing out.
import { describe, expect, test } from '../harness/fixtures.ts';
import {
  approvedMember,
  errLine,
  fresh,
  logIn,
  makeLogin,
  onAuth,
  personOn,
  readDoc,
  screen,
  uidOf,
} from '../harness/signin.ts';

describe('sign-up', () => {
  test('checks in order, then creates the login, names it and starts it', async ({
    person,
    baseURL,
  }) => {
    const p = await onAuth(person, 'Sign up');
    const pg = p.page;
    // The one button is pressed after each small change to the form, so the sequence of messages
    // shows the order of the checks: robot box, terms box, name, then password length.
    const create = pg.getByRole('button', { name: 'Create account' });
    const err = errLine(pg);

    await create.click();
    // The message is polled because the same element carries one refusal after another; a single
    // read could still find the previous text.
    await expect.poll(() => err.textContent()).toBe("Please tick “I'm not a robot” first.");
    await pg.locator('#robotBox').click();
    await pg.getByText('Verified ✓').waitFor();
    await create.click();
    await expect
      .poll(() => err.textContent())
      .toBe('Please tick the box to agree to the Terms of Use and Privacy Policy.');
    await pg.locator('#aTerms').check();

    const email = fresh('ann');
    // The spaces around the address are deliberate: the sign-up has to go through with them in the
    // field.
    await pg.getByLabel('Email', { exact: true }).fill(`  ${email}  `);
    await pg.getByLabel('Password (min 6 characters)').fill('abc');
    expect(await pg.locator('#pwMeter .pw-cap').textContent()).toBe('Weak · add more characters');
    // The password is already too short here ("abc"), so getting the name message proves that the
    // name is checked before the length.
    await create.click();
    await expect.poll(() => err.textContent()).toBe('Enter your name.');
    await pg.getByLabel('Your full name').fill('  Ann Rao ');
    await create.click();
    await expect.poll(() => err.textContent()).toBe('Password must be at least 6 characters.');

    // A slow profile update: the start must still wait for the name.
    await pg.route('**/__auth/update', async (r) => {
      // Each matching request is held for 800 ms and then sent on unchanged. A start that ran
      // ahead of it would reach the choice screen without the name, and the check on the recorded
      // name below would fail.
      await new Promise((res) => setTimeout(res, 800));
      await r.continue();
    });
    await pg.getByLabel('Password (min 6 characters)').fill('Secret-12');
    // The caption is read once, without polling, so the meter has to be up to date as soon as the
    // field is filled.
    expect(await pg.locator('#pwMeter .pw-cap').textContent()).toBe('Good');
    await create.click();
    await screen(pg, 'sChoice');
    // The start waited for the display name the create and join forms pre-fill.
    const seen = await pg.evaluate(
      () => (window as unknown as { __seen: Record<string, { name: string | null }> }).__seen,
    );
    // The name was typed as "  Ann Rao " and is expected without its outer spaces.
    expect(seen.sChoice.name).toBe('Ann Rao');
    const uid = await uidOf(pg);
    // The value differs from run to run, so only its type is checked; a missing record gives
    // undefined and fails here too.
    expect((await readDoc(baseURL, `userSociety/${uid}`))?.signedUp).toEqual(expect.any(Number));
  });
});

describe('log-in', () => {
  test('wrong password, empty password, then the right one', async ({ person, baseURL }) => {
    const email = fresh('bala');
    // No password is passed, so this test relies on the helper's default being "secret-pass",
    // which is typed further down.
    await makeLogin(baseURL, email);
    const p = await personOn(person);
    await logIn(p, email, 'not-the-password');
    await expect.poll(() => errLine(p.page).textContent()).toBe('Wrong email or password.');
    await p.page.getByLabel('Password (min 6 characters)').fill('');
    // Without exact, a role name matches any button whose name contains the word, in any case.
    await p.page.getByRole('button', { name: 'Login', exact: true }).click();
    // This text differs from the one before it, so the poll cannot pass on a message left over
    // from the wrong password.
    await expect.poll(() => errLine(p.page).textContent()).toBe('Enter email and password.');
    // The login was made with the bare address, so reaching the choice screen shows that the
    // padded one is matched to it.
    await p.page.getByLabel('Email', { exact: true }).fill(`  ${email} `);
    await p.page.getByLabel('Password (min 6 characters)').fill('secret-pass');
    await p.page.getByRole('button', { name: 'Login', exact: true }).click();
    await screen(p.page, 'sChoice');
  });

  test('password reset through the local outbox, then a log-in with the new password', async ({
    person,
    baseURL,
  }) => {
    const email = fresh('chitra');
    // The old password is given explicitly because it is tried again after the reset and must then
    // be refused.
    await makeLogin(baseURL, email, 'old-secret');
    const p = await onAuth(person, 'Login');
    const pg = p.page;
    await pg.getByText('Forgot password?').click();
    await expect.poll(() => errLine(pg).textContent()).toBe('Type your email first.');
    await pg.getByLabel('Email', { exact: true }).fill(`  ${email}  `);
    await pg.getByText('Forgot password?').click();
    await expect.poll(() => errLine(pg).textContent()).toBe('Reset link sent ✔');

    // The outbox is asked for this address alone, encoded because it goes into a query string. One
    // mail is expected: the first tap on the link had no address to send to.
    const box = (await (
      await fetch(`${baseURL}/__test/auth/outbox?to=${encodeURIComponent(email)}`)
    ).json()) as { mails: { link: string }[] };
    expect(box.mails).toHaveLength(1);
    // The mailed link opens in a second tab of the same context, which leaves the sign-in form as
    // it was. The log-ins below therefore fill in just the password and reuse the email typed
    // earlier.
    const mail = await p.context.newPage();
    await mail.goto(box.mails[0].link);
    await mail.getByLabel('New password').fill('new-secret');
    await mail.getByRole('button', { name: 'Save' }).click();
    // Waiting for the confirmation before closing the tab keeps the old password from being tried
    // while the change is still under way.
    await mail.getByText('Password changed').first().waitFor();
    await mail.close();

    await pg.getByLabel('Password (min 6 characters)').fill('old-secret');
    await pg.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => errLine(pg).textContent()).toBe('Wrong email or password.');
    await pg.getByLabel('Password (min 6 characters)').fill('new-secret');
    await pg.getByRole('button', { name: 'Login', exact: true }).click();
    await screen(pg, 'sChoice');
  });
});

describe('legal pages', () => {
  test('built from the templates with the fill-ins; a tap on a link does not tick the box', async ({
    person,
  }) => {
    const p = await onAuth(person, 'Sign up');
    const pg = p.page;
    await pg.locator('#termsRow').getByText('Privacy Policy').click();
    const ov = pg.locator('#legal');
    await ov.waitFor({ state: 'visible' });
    expect(await ov.locator('.lg-title').textContent()).toBe('Privacy Policy');
    // textContent can be null by its type; the empty string lets a missing text fail in the checks
    // below.
    const body = (await ov.locator('.lg-body').textContent()) ?? '';
    // Two bracketed fill-ins are expected to stay as they stand, while the support one is replaced
    // by an address.
    expect(body).toContain('[LEGAL ENTITY / DEVELOPER NAME]');
    expect(body).toContain('Delete your account in the app, or write to support@example.com.');
    expect(body).not.toContain('[SUPPORT EMAIL]');
    expect(body).toContain('[PRIVACY EMAIL]');
    // The count is tied to the template: adding or removing a section heading means changing this
    // number.
    expect(await ov.locator('.lg-body h3').count()).toBe(18);
    expect(await pg.locator('#aTerms').isChecked()).toBe(false);
    // Back works in two levels: with the legal page open it closes that page, and with it closed,
    // at the end of this test, it leaves the sign-in screen.
    expect(await p.shell.back()).toBe(true);
    await ov.waitFor({ state: 'hidden' });

    // The second page is opened from the keyboard, so this link has to take the focus and react to
    // Enter.
    await pg.locator('.afoot').getByText('Terms & Conditions').focus();
    await pg.keyboard.press('Enter');
    await ov.waitFor({ state: 'visible' });
    expect(await ov.locator('.lg-title').textContent()).toBe('Terms & Conditions');
    expect(await ov.locator('.lg-body').textContent()).toContain('Courts at [CITY, STATE, INDIA]');
    await ov.getByRole('button', { name: '← Back' }).click();
    await ov.waitFor({ state: 'hidden' });

    // The back key on the sign-in screen returns to the landing screen.
    expect(await p.shell.back()).toBe(true);
    await screen(pg, 'sLand');
  });
});

describe('sign-out', () => {
  test('"Log out" on the wait screen ends on the landing screen at the page\'s own path', async ({
    person,
    baseURL,
  }) => {
    const { email } = await approvedMember(baseURL, { status: 'pending' });
    const p = await personOn(person);
    // The start address carries an invitation code so that signing out has a query to drop; the
    // wait below accepts nothing but "/" with an empty search.
    await logIn(p, email, 'secret-pass', 'For Societies', '/?join=abc123');
    await screen(p.page, 'sWait');
    await p.page.getByText('Waiting for approval').waitFor();
    await p.page.getByRole('link', { name: 'Log out' }).click();
    await p.page.waitForURL((u) => u.pathname === '/' && u.search === '');
    await screen(p.page, 'sLand');
    // The keys are matched by prefix, so one stored login left behind, whatever follows the
    // prefix, fails the test.
    expect(
      await p.page.evaluate(() =>
        Object.keys(localStorage).some((k) => k.startsWith('cloudauth:user:')),
      ),
    ).toBe(false);
  });
});
