// Helpers of the sign-in and start browser tests: logins and records made on the real local
// cloud, and the sign-in screen driven as a person would.
import type { Page } from 'playwright-core';
import type { Fixtures, Person } from './fixtures.ts';
import { readDoc, seed } from './docs.ts';
import { makeLogin, post } from './logins.ts';
import { freshEmail, world } from './world.ts';

/** A fresh e-mail address for this run. */
export { freshEmail as fresh };

export { makeLogin, readDoc, seed };

/** Whether a Google account signs in as new (true) or known (false) on the auth service. */
export async function googleIsNew(base: string, email: string): Promise<boolean> {
  const idToken = await googleToken(base, email, 'G');
  const a = await post<{ isNewUser: boolean }>(`${base}/__auth/google`, { idToken });
  return a.isNewUser;
}

/** A Google ID token of that account, as the shell's GoogleLogin plugin would return it. */
export async function googleToken(base: string, email: string, name: string): Promise<string> {
  const q = new URLSearchParams({ email, name });
  const r = await fetch(`${base}/__test/auth/google-id-token?${q}`);
  return ((await r.json()) as { idToken: string }).idToken;
}

/**
 * A world of a society with its creator and one member who joined (approved unless `m` says
 * otherwise; further member fields in `m`); resolves to the ids and e-mail addresses of the
 * member and the administrator, and the member record as written.
 */
export async function approvedMember(
  base: string,
  m: Record<string, unknown> = {},
  soc: Record<string, unknown> = {},
) {
  const { status, ...fields } = m;
  const w = await world(base, {
    soc,
    members: [
      { as: 'admin', name: 'Asha Admin' },
      {
        as: 'mem',
        name: 'Ravi Kumar',
        flat: 'Flat 101',
        status: (status as 'approved' | 'pending' | 'rejected' | undefined) ?? 'approved',
        fields,
      },
    ],
  });
  const { admin, mem } = w.people;
  return {
    admin: admin.uid,
    adminEmail: admin.email,
    email: mem.email,
    uid: mem.uid,
    sid: w.sid,
    rec: w.records.mem,
    login: mem,
  };
}

/** Records, in the page, when each start screen is first shown and the login's name then. */
export const SCREEN_SPY = `
  window.__seen = {};
  new MutationObserver(() => {
    for (const s of document.querySelectorAll('section.scr')) {
      if (!s.hidden && !(s.id in window.__seen)) {
        let name = null;
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i);
          if (k && k.startsWith('cloudauth:user:')) name = JSON.parse(localStorage.getItem(k)).displayName;
        }
        window.__seen[s.id] = { t: performance.now(), name };
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

/** A person with the app's test hook and the screen spy installed. */
export async function personOn(
  person: Fixtures['person'],
  opts: Parameters<Fixtures['person']>[0] = {},
): Promise<Person> {
  const p = await person(opts);
  await p.context.addInitScript(`window.__O720_TEST__ = true;${SCREEN_SPY}`);
  return p;
}

/** The start screen now shown. */
export const shown = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('section.scr')].find((s) => !(s as HTMLElement).hidden)?.id ??
      null,
  );

/** Waits until a start screen shows (not hidden; the main screen may still be empty). */
export async function screen(page: Page, id: string): Promise<void> {
  // The main screen is busy until its start has run (its lists, timers and subsystems).
  await page.locator(`#${id}:not([hidden]):not([aria-busy])`).waitFor({ state: 'attached' });
}

/** The sign-in screen's error line. */
export const errLine = (page: Page) => page.locator('#authErr');

/** From the landing screen to the sign-in screen's tab. */
export async function toAuth(page: Page, tab: 'Login' | 'Sign up', card = 'For Societies') {
  await page.getByRole('button', { name: new RegExp(card) }).click();
  await page.getByRole('tab', { name: tab }).click();
}

/** A person (as `personOn` makes one) who opened the app and went to the sign-in screen's tab. */
export async function onAuth(
  person: Fixtures['person'],
  tab: 'Login' | 'Sign up',
  opts: Parameters<Fixtures['person']>[0] = {},
): Promise<Person> {
  const p = await personOn(person, opts);
  await p.open();
  await toAuth(p.page, tab);
  return p;
}

/** The uid of the login signed in on the page, or null. */
export const uidOf = (page: Page) =>
  page.evaluate(() => {
    const k = Object.keys(localStorage).find((x) => x.startsWith('cloudauth:user:'));
    return k ? (JSON.parse(localStorage.getItem(k)!) as { uid: string }).uid : null;
  });

/** Opens the app, picks a kind card and logs in with e-mail and password. */
export async function logIn(
  p: Person,
  email: string,
  password = 'secret-pass',
  card = 'For Societies',
  path = '/',
): Promise<void> {
  await p.open(path);
  await p.page.getByRole('button', { name: new RegExp(card) }).click();
  await p.page.getByLabel('Email', { exact: true }).fill(email);
  await p.page.getByLabel('Password (min 6 characters)').fill(password);
  await p.page.getByRole('button', { name: 'Login', exact: true }).click();
}
