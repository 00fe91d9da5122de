// Helpers of the messaging browser tests: people signed in through the real sign-in screen into
// seeded workspaces, the Community tab driven as a person would, and what the chat shows.
import type { Page } from 'playwright-core';
import type {} from '../../src/core/testhook.ts';
import type { Fixtures, Person } from './harness/fixtures.ts';

export interface Who {
  p: Person;
  uid: string;
  name: string;
}

let n = 0;

/** A person on the app's page, signed up as a fresh login with that name. */
export async function login(person: Fixtures['person'], name: string, init = ''): Promise<Who> {
  const p = await person();
  await p.context.addInitScript(
    `window.__O720_TEST__ = true; localStorage.setItem('o720-splash', '1');${init}`,
  );
  await p.open();
  await p.page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
  const email = `${name.replace(/[^a-z]/gi, '').toLowerCase() || 'x'}.${Date.now().toString(36)}.${n++}@msg.test`;
  const uid = await p.page.evaluate(([e]) => window.__t!.signUp(e, 'secret-pass'), [email]);
  return { p, uid, name };
}

async function seed(base: string, docs: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${base}/__test/docs/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ docs }),
  });
  if (r.status !== 200) throw new Error(await r.text());
}

let sn = 0;
/**
 * Seeds a workspace of a kind whose first person is its main administrator; every person gets
 * an approved member record (role and place label as given) and a login pointer. Then each
 * enters it, as the start sequence brings a signed-in member in.
 */
export async function workspaceOf(
  base: string,
  type: 'society' | 'school',
  people: [Who, string, string][],
): Promise<string> {
  const sid = `M${Date.now().toString(36)}${(sn++).toString(36)}`;
  const name = type === 'school' ? 'Sunrise School' : 'Green Park';
  const docs: Record<string, unknown> = {
    [`societies/${sid}`]: {
      name,
      code: `C${sid.slice(-5).toUpperCase()}`,
      adminUid: people[0][0].uid,
      type,
      active: true,
      towers:
        type === 'school'
          ? [{ name: 'Class 5-A' }, { name: 'Class 6-B' }]
          : [{ name: 'A', floors: 2, perFloor: 2 }],
      createdAt: 1,
    },
  };
  for (const [who, role, flat] of people) {
    docs[`societies/${sid}/members/${who.uid}`] = {
      uid: who.uid,
      name: who.name,
      mobile: '9876543210',
      flat,
      role,
      status: 'approved',
      ts: 1,
    };
    docs[`userSociety/${who.uid}`] = { societyId: sid, list: [sid] };
  }
  await seed(base, docs);
  for (const [who] of people) {
    await who.p.page.evaluate((s) => window.__t!.enter(s), sid);
    await who.p.page.locator('#sMain').waitFor({ state: 'visible' });
  }
  return sid;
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
