// Helpers of the create and join browser tests: a person on the app's page who signs up, the
// ID files they choose, and reads and seeds of the document database through the test server.
import type {} from '../../../src/core/testhook.ts';
import type { Page } from 'playwright-core';
import { encodePng } from '../../../server/outside/png.ts';
import { fresh, logIn, makeLogin } from './signin.ts';
import { expect } from './fixtures.ts';
import type { Fixtures, Person } from './fixtures.ts';
import { readDoc, seed } from './docs.ts';
import { world, type Kind, type PersonPlan, type Tower, type WorldPerson } from './world.ts';

/** Spies on window.open, so the share link can be read without leaving the page. */
const OPEN_SPY = `window.__opened = []; window.open = (...a) => { window.__opened.push(a); return null; };`;

/** A person with the app's test hook, not yet on the page. */
export async function visitor(person: Fixtures['person']): Promise<Person> {
  const p = await person({ permissions: ['clipboard-read', 'clipboard-write'] });
  await p.context.addInitScript((spy) => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    (0, eval)(spy);
  }, OPEN_SPY);
  return p;
}

/**
 * Makes a fresh login and logs it in on the real sign-in screen, from a kind card, with the page
 * opened at `path`; waits for the start screen that follows. Resolves to the uid.
 */
export async function enter(
  p: Person,
  baseURL: string,
  o: { tag: string; card?: string; path?: string; screen?: string; login?: WorldPerson },
): Promise<string> {
  const email = o.login?.email ?? fresh(o.tag);
  const uid = o.login?.uid ?? (await makeLogin(baseURL, email));
  await logIn(p, email, 'secret-pass', o.card ?? 'For Societies', o.path ?? '/');
  await p.page.locator(`#${o.screen ?? 'sChoice'}:not([hidden])`).waitFor();
  return uid;
}

/** A small picture (an ID card or a face) as the file chooser hands it over. */
export function picture(name: string, rgb: [number, number, number] = [240, 120, 20]) {
  const px = new Uint8Array(40 * 30 * 3);
  for (let i = 0; i < px.length; i += 3) px.set(rgb, i);
  return { name, mimeType: 'image/png', buffer: encodePng(40, 30, px) };
}

/** Chooses the ID proof and photo of a form and waits until its button may be pressed. */
export async function chooseIds(p: Person, proof: string, photo: string, btn: string) {
  await p.upload(`#${proof}`, picture('aadhaar-card.png'));
  await p.upload(`#${photo}`, picture('me.png', [30, 90, 200]));
  await p.page.waitForFunction(
    (id) => document.getElementById(id)?.getAttribute('data-fulock') !== '1',
    btn,
  );
}

export { readDoc, seed };

/** The text of an element, trimmed. */
export const text = async (page: Page, sel: string) =>
  ((await page.locator(sel).textContent()) ?? '').trim();

/** Waits until an element reads exactly this text. */
export async function reads(page: Page, sel: string, want: string): Promise<void> {
  await expect.poll(() => text(page, sel)).toBe(want);
}

/** A workspace as the create wizard leaves it, its creator the only member so far. */
export const workspace = (
  baseURL: string,
  o: {
    type: Kind;
    name: string;
    towers: (string | Tower)[];
    members?: PersonPlan[];
    /** The administrator signs in during the test. */
    adminIn?: boolean;
  },
) =>
  world(baseURL, {
    kind: o.type,
    name: o.name,
    towers: o.towers,
    members: [{ as: 'admin', name: 'Admin', recordOnly: !o.adminIn }, ...(o.members ?? [])],
  });
