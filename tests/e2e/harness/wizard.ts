// Helpers of the create and join browser tests: a person on the app's page who signs up, the
// ID files they choose, and reads and seeds of the document database through the test server.
import type {} from '../../../src/core/testhook.ts';
import type { Page } from 'playwright-core';
import { encodePng } from '../../../server/outside/png.ts';
import { fresh, logIn, makeLogin } from './signin.ts';
import { expect } from './fixtures.ts';
import type { Fixtures, Person } from './fixtures.ts';
import { readDoc, seed } from './docs.ts';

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
  o: { tag: string; card?: string; path?: string; screen?: string },
): Promise<string> {
  const email = fresh(o.tag);
  const uid = await makeLogin(baseURL, email);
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

/** A fresh join code that the tests' fixtures use (never drawn by the app's alphabet clash). */
export function fixtureCode(): string {
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let c = '';
  for (let i = 0; i < 6; i++) c += abc[Math.floor(Math.random() * 32)];
  return c;
}

export interface Seeded {
  sid: string;
  code: string;
}

/**
 * Seeds a workspace as the create wizard leaves it: the record, its administrator's approved
 * member record, its code and the administrator's login pointer.
 */
export async function workspace(
  baseURL: string,
  o: {
    type: string;
    name: string;
    towers: string[] | { name: string; floors: number; perFloor: number }[];
    admin: string;
  },
): Promise<Seeded> {
  const sid = `W${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const code = fixtureCode();
  const towers = o.towers.map((t) =>
    typeof t === 'string' ? { name: t, floors: 1, perFloor: 1 } : t,
  );
  await seed(baseURL, {
    [`societies/${sid}`]: {
      name: o.name,
      code,
      adminUid: o.admin,
      type: o.type,
      active: true,
      createdAt: 1,
      towers,
      flatCount: 0,
      extra: {},
      gstin: '',
      settings: { monthlyAmount: 0, upiId: '', payMode: 'upi' },
    },
    [`societies/${sid}/members/${o.admin}`]: {
      uid: o.admin,
      name: 'Admin',
      mobile: '9000000000',
      flat: o.type === 'school' ? 'Principal' : 'Admin',
      role: 'SOCIETY_ADMIN',
      status: 'approved',
      ts: 1,
    },
    [`joinCodes/${code}`]: { societyId: sid, name: o.name, towers, type: o.type },
    [`userSociety/${o.admin}`]: { societyId: sid, list: [sid] },
  });
  return { sid, code };
}
