// Helpers of the messaging browser tests: people signed in through the real sign-in screen into
// the worlds they belong to, the Community tab driven as a person would, and what the chat shows.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Fixtures, Person } from './fixtures.ts';
import { fresh, logIn, makeLogin } from './signin.ts';
import { rawClient } from '../../../server/docs/testkit.ts';
import { post } from './logins.ts';
import { PASSWORD, world } from './world.ts';

export interface Who {
  p: Person;
  uid: string;
  email: string;
  name: string;
}

/** A login with that display name, and the person (a fresh browser) who will use it. */
export async function login(
  person: Fixtures['person'],
  name: string,
  init = '',
  opts: Parameters<Fixtures['person']>[0] = {},
): Promise<Who> {
  const email = fresh(name.replace(/[^a-z]/gi, '').toLowerCase() || 'x');
  const uid = await makeLogin(inject('baseURL'), email, PASSWORD, name);
  const p = await person(opts);
  await p.context.addInitScript(`localStorage.setItem('o720-splash', '1');${init}`);
  return { p, uid, email, name };
}

/** A raw socket of the document database signed in as that login, as any program could open. */
export async function socketAs(baseURL: string, who: Who) {
  const a = await post<{ idToken: string }>(`${baseURL}/__auth/signIn`, {
    email: who.email,
    password: PASSWORD,
  });
  return rawClient({ url: baseURL, token: () => a.idToken }, who.uid);
}

/**
 * A world of a kind whose first person is its creator (main administrator) and whose others
 * joined and were approved with the role and place label given. Then each signs in on the
 * sign-in screen and lands on the main screen.
 */
export async function workspaceOf(
  url: string,
  type: 'society' | 'school',
  people: [Who, string, string][],
): Promise<string> {
  const w = await world(url, {
    kind: type,
    members: people.map(([who, role, flat], i) => ({
      as: `p${i}`,
      role,
      flat,
      login: { uid: who.uid, email: who.email, password: PASSWORD, name: who.name },
    })),
  });
  const card = type === 'school' ? 'For Schools' : 'For Societies';
  for (const [who] of people) {
    await logIn(who.p, who.email, PASSWORD, card);
    await who.p.page.locator('#sMain').waitFor({ state: 'visible' });
  }
  return w.sid;
}

/** Asha (administrator) and Ravi (resident, with `init` and `opts` on his phone) in a society. */
export async function greenPark(
  person: Fixtures['person'],
  url: string,
  init = '',
  opts: Parameters<Fixtures['person']>[0] = {},
) {
  const asha = await login(person, 'Asha Admin');
  const ravi = await login(person, 'Ravi Kumar', init, opts);
  const sid = await workspaceOf(url, 'society', [
    [asha, 'SOCIETY_ADMIN', 'Admin'],
    [ravi, 'RESIDENT', 'A-101'],
  ]);
  return { asha, ravi, sid };
}

/** A school: the Principal, the teacher of Class 5-A, a student of 5-A and one of 6-B. */
export async function sunrise(person: Fixtures['person'], url: string) {
  const prin = await login(person, 'Priya Principal');
  const teach = await login(person, 'Tara Teacher');
  const s5 = await login(person, 'Sam Five');
  const s6 = await login(person, 'Sia Six');
  const sid = await workspaceOf(url, 'school', [
    [prin, 'SOCIETY_ADMIN', 'Principal'],
    [teach, 'COMMITTEE_MEMBER', 'Class 5-A'],
    [s5, 'RESIDENT', 'Class 5-A · 12'],
    [s6, 'RESIDENT', 'Class 6-B · 3'],
  ]);
  return { prin, teach, s5, s6, sid };
}

/** Opens the Community tab and one of its views. */
export async function community(page: Page, view: 'Notices' | 'Chat'): Promise<void> {
  await page.locator('#bnav [data-key="comm"]').click();
  await page.locator('#commSeg').getByRole('tab', { name: view }).click();
}

/** Types a message into the composer and sends it. */
export async function say(page: Page, text: string): Promise<void> {
  await page.locator('#chatIn').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** The conversation as short lines: day labels, the unread marker, and each bubble's text. */
export const chatLines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#chatList > *')]
      .map((el) => {
        if (el.classList.contains('dlbl')) return `[${el.textContent!.trim()}]`;
        if (el.classList.contains('unrd')) return `(${el.textContent!.trim()})`;
        if (!el.classList.contains('mrow')) return '';
        const t = el.querySelector('.mtx')?.textContent ?? '';
        return `${el.classList.contains('own') ? '>' : '<'} ${t}`;
      })
      .filter(Boolean),
  );

/** The alert cards open now: icon, title, text. */
export const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toasts .tn:not(.tn-out):not(.tn-fly)')].map((c) => ({
      icon: c.getAttribute('data-ic'),
      title: c.querySelector('.tn-t')?.textContent ?? '',
      text: c.querySelector('.tn-x')?.textContent ?? '',
    })),
  );

/** Photos and files allowed on this device (the question was answered before). */
export const MEDIA_OK = "localStorage.setItem('zr-perm-media', '1');";

/** Picks files through one of the attachment menu's entries ("Gallery", "Document"), as a person would. */
export async function attach(
  page: Page,
  entry: string,
  files: Parameters<Page['setInputFiles']>[1],
): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: entry }).click();
  await (await chooser).setFiles(files);
}
