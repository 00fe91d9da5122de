// "Continue with Google" against the real local cloud: the stand-in pop-up in a browser, the
// fake shell's GoogleLogin plugin in the phone app, and the sign-up-first guard of the Login tab.
import { describe, expect, test } from '../harness/fixtures.ts';
import {
  errLine,
  fresh,
  googleIsNew,
  googleToken,
  onAuth,
  readDoc,
  screen,
  toAuth,
  uidOf,
} from '../harness/signin.ts';

/**
 * Signs in with Google by two ways: browser tests fill in the pop-up that opens as a second page,
 * and phone tests give the fake plugin a ready token or a failure. After each attempt the tests
 * wait for the choice screen or the error line, then often read the uid to see whether a login
 * remains. The Login tab admits an account only after its sign-up was finished, so every
 * successful log-in here follows a sign-up of the same account.
 */
const SIGN_UP_FIRST =
  'No account found for this Google ID. Please sign up first: tap “Sign up”, then “Continue with Google”.';

describe('in a browser', () => {
  test('sign-up through the pop-up after the terms, then a later log-in with it', async ({
    person,
    baseURL,
  }) => {
    const p = await onAuth(person, 'Sign up');
    const pg = p.page;
    const google = pg.getByRole('button', { name: 'Continue with Google' });
    await google.click();
    await expect
      .poll(() => errLine(pg).textContent())
      .toBe('Please tick the box to agree to the Terms of Use and Privacy Policy.');
    // Without the tick, the click must not even open the pop-up, so the app's page is still the
    // only one.
    expect(p.context.pages()).toHaveLength(1);

    await pg.locator('#aTerms').check();
    const email = fresh('gita');
    // The wait for the new page starts before the click; begun afterwards, it could miss a pop-up
    // that opens at once.
    const [popup] = await Promise.all([p.context.waitForEvent('page'), google.click()]);
    await popup.getByLabel('Name').fill('Gita Iyer');
    await popup.getByLabel('Email').fill(email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    await screen(pg, 'sChoice');
    const uid = await uidOf(pg);
    // Finishing sign-up leaves a numeric signedUp mark in the person's userSociety record. A
    // missing record gives undefined and fails here too.
    expect((await readDoc(baseURL, `userSociety/${uid}`))?.signedUp).toEqual(expect.any(Number));

    await pg.getByRole('link', { name: 'Log out' }).click();
    await screen(pg, 'sLand');
    await toAuth(pg, 'Login');
    const [again] = await Promise.all([p.context.waitForEvent('page'), google.click()]);
    // The pop-up now offers the account used before as a button, so no name or email is typed.
    await again.getByRole('button', { name: new RegExp(email) }).click();
    await screen(pg, 'sChoice');
    // The same uid shows that the log-in reached the first account and did not make a second one.
    expect(await uidOf(pg)).toBe(uid);
  });

  test('Login tab with an account never used here: deleted again, told to sign up first', async ({
    person,
    baseURL,
  }) => {
    const p = await onAuth(person, 'Login');
    const pg = p.page;
    const email = fresh('hari');
    const [popup] = await Promise.all([
      p.context.waitForEvent('page'),
      pg.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    await popup.getByLabel('Name').fill('Hari');
    await popup.getByLabel('Email').fill(email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    // This message comes at the end of the refusal, so the checks after it look at the settled
    // state: still on the Login tab, with nobody signed in.
    await expect.poll(() => errLine(pg).textContent()).toBe(SIGN_UP_FIRST);
    await screen(pg, 'sAuth');
    expect(await pg.getByRole('tab', { name: 'Login' }).getAttribute('aria-selected')).toBe('true');
    expect(await uidOf(pg)).toBe(null);
    // Looks at the keys gathered in __seen and not just at the present screen, so a choice screen
    // that came up for a moment would count as well.
    const seen = await pg.evaluate(() =>
      Object.keys((window as unknown as { __seen: object }).__seen),
    );
    expect(seen).not.toContain('sChoice');
    // The login was deleted: the account is new to the service once more.
    expect(await googleIsNew(baseURL, email)).toBe(true);
  });
});

describe('in the phone app', () => {
  test('the GoogleLogin plugin signs up with the web client id', async ({ person, baseURL }) => {
    const email = fresh('isha');
    // The token is made before the page is opened, because the plugin's answer is handed over with
    // the shell's settings.
    const idToken = await googleToken(baseURL, email, 'Isha Nair');
    const p = await onAuth(person, 'Sign up', {
      shell: { plugins: { GoogleLogin: { signIn: { value: { idToken } } } } },
    });
    await p.page.locator('#aTerms').check();
    await p.page.getByRole('button', { name: 'Continue with Google' }).click();
    await screen(p.page, 'sChoice');
    const calls = await p.shell.calls();
    // Comparing the whole filtered list also proves that the plugin was asked once only.
    expect(calls.filter((c) => c.plugin === 'GoogleLogin')).toEqual([
      {
        plugin: 'GoogleLogin',
        method: 'signIn',
        args: [
          { clientId: '000000000000-00000000000000000000000000000000.apps.googleusercontent.com' },
        ],
      },
    ]);
  });

  test('an account that never finished sign-up cannot slip in through the Login tab', async ({
    person,
    baseURL,
  }) => {
    // The account exists (as when deleting it after an earlier refusal failed), unmarked.
    const email = fresh('jaya');
    // This call does two jobs: it confirms that the address was unknown, and it leaves the account
    // behind without a signedUp mark, which is the state the test needs.
    expect(await googleIsNew(baseURL, email)).toBe(true);
    const idToken = await googleToken(baseURL, email, 'Jaya');
    // The plugin gives this same token at all three sign-ins below, so only the tab and the
    // sign-up mark differ between the refusal and the later success.
    const p = await onAuth(person, 'Login', {
      shell: { plugins: { GoogleLogin: { signIn: { value: { idToken } } } } },
    });
    await p.page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect.poll(() => errLine(p.page).textContent()).toBe(SIGN_UP_FIRST);
    // The refusal must also end the login that the token opened.
    expect(await uidOf(p.page)).toBe(null);

    // Signing up finishes it; from then on the Login tab lets it in.
    await p.page.getByRole('tab', { name: 'Sign up' }).click();
    await p.page.locator('#aTerms').check();
    await p.page.getByRole('button', { name: 'Continue with Google' }).click();
    await screen(p.page, 'sChoice');
    await p.page.getByRole('link', { name: 'Log out' }).click();
    await screen(p.page, 'sLand');
    await toAuth(p.page, 'Login');
    // The third use of the token, on the same tab that refused it at first; it passes now because
    // the sign-up in between was finished.
    await p.page.getByRole('button', { name: 'Continue with Google' }).click();
    await screen(p.page, 'sChoice');
  });

  test('plugin failures become plain words; a backed-out chooser shows nothing', async ({
    person,
  }) => {
    // The plugin starts without a signIn answer; each round of the loop sets its own.
    const p = await onAuth(person, 'Login', { shell: { plugins: { GoogleLogin: {} } } });
    const google = p.page.getByRole('button', { name: 'Continue with Google' });
    // An answer is either a rejection or, for a person who backs out, a normal result with
    // cancelled set. The number may come from the code or from the message: "google_10" and
    // "Sign-in failed (10)" lead to the same text. A number without words of its own is shown, as
    // with 12.
    const cases: [
      answer: { code?: string; message: string } | { cancelled: true },
      text: string,
    ][] = [
      [
        { code: 'google_10', message: 'DEVELOPER_ERROR' },
        'Google sign-in is not set up for this copy of the app yet. Please use your email and password.',
      ],
      [
        { message: 'Sign-in failed (10)' },
        'Google sign-in is not set up for this copy of the app yet. Please use your email and password.',
      ],
      [
        { code: 'google_7', message: 'NETWORK' },
        'No internet connection. Please check and try again.',
      ],
      [
        { code: 'google_12', message: 'x' },
        'Google sign-in did not work (12). Please try again or use your email and password.',
      ],
      [
        { code: 'UNIMPLEMENTED', message: 'x' },
        'Google sign-in is not available on this phone. Please use your email and password.',
      ],
      [
        { code: 'no_token', message: 'x' },
        'Google could not confirm this sign-in. Please try again.',
      ],
      [{ cancelled: true }, ''],
    ];
    for (const [answer, text] of cases) {
      // Puts a known text in the error line first. Without it the second case could pass on the
      // text left by the first, and the cancelled case could not show that the line is really
      // emptied.
      await p.page.evaluate(() => (document.getElementById('authErr')!.textContent = 'before'));
      await p.shell.answer(
        'GoogleLogin',
        'signIn',
        'cancelled' in answer ? { value: answer } : { reject: answer },
      );
      await google.click();
      // The button must be usable again after every outcome, since the next round clicks it.
      await expect.poll(() => google.isEnabled()).toBe(true);
      await expect.poll(() => errLine(p.page).textContent()).toBe(text);
    }
    // After all the failures the person is still on the sign-in screen.
    expect(await p.page.evaluate(() => document.getElementById('sAuth')!.hidden)).toBe(false);
  });
});
