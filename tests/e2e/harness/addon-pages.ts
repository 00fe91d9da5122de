// What the browser tests of the add-on pages share: a person on the app's page with the test
// hook, opening a page through the side bar, the open sheet, and the quiet cards shown.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Fixtures, Person, PersonOptions } from './fixtures.ts';

const SEEN = { 'o720-splash': '1', 'zr-tip-menu': '1', 'zr-perm-cam': '1' };

/** A person on the app's page with the test hook. */
export async function onPage(
  person: Fixtures['person'],
  opts: PersonOptions = {},
): Promise<Person> {
  const p = await person(opts);
  await p.context.addInitScript((storage) => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  }, SEEN);
  await p.open();
  await p.page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
  return p;
}

/** Opens an add-on page by its side-bar label; answers the page's body. */
export async function openPage(page: Page, label: string): Promise<Locator> {
  await page.locator('#menuBtn').click();
  await page.locator('#drw.on .drw-i', { hasText: label }).click();
  await page.locator('#fxPage:not([hidden])').waitFor();
  return page.locator('#fxBody');
}

/** The open sheet. */
export const sheetOf = (page: Page): Locator => page.locator('#ov:not([hidden])');

/** Titles and texts of the alert cards on screen, as "title | text". */
export const cardsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toasts .tn:not(.tn-out)')].map(
      (c) =>
        `${c.querySelector('.tn-t')?.textContent ?? ''} | ${c.querySelector('.tn-x')?.textContent ?? ''}`,
    ),
  );

/** A card of a list page holding a text. */
export const cardWith = (body: Locator, text: string): Locator =>
  body.locator('.card', { hasText: text });

/** The page's local day as YYYY-MM-DD. */
export const localDay = (page: Page, plusDays = 0): Promise<string> =>
  page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, plusDays);

/** Waits until the element's text holds `text`. */
export const shows = (el: Locator, text: string): Promise<void> =>
  expect.poll(() => el.innerText().catch(() => '')).toContain(text);
