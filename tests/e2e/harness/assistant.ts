// Helpers of the support assistant's browser tests: a person on the main screen with the panel's
// mails captured, the panel's bubbles and chips as text, the request log and the test faults.
import type { Page } from 'playwright-core';
import type {} from '../../../src/assistant/testhook.ts';
import { coreOpen } from './core-page.ts';
import type { Fixtures, Person } from './fixtures.ts';
import { enter, type WorldPerson } from './world.ts';

/** Catches the prepared e-mail's link instead of handing it to a mail app. */
const CATCH_MAILS = `
  window.__mails = [];
  document.addEventListener('click', (e) => {
    const a = e.target instanceof Element && e.target.closest('a[href^="mailto:"]');
    if (a) { e.preventDefault(); window.__mails.push(a.href); }
  }, true);`;

/** A person signed in on the main screen, with the test hook and the mails caught. */
export async function onMain(
  person: Fixtures['person'],
  who: WorldPerson,
  allowErrors: string[] = [],
): Promise<Person> {
  const p = await coreOpen(person, {
    storage: { 'o720-splash': '1' },
    init: CATCH_MAILS,
    allowErrors,
  });
  await enter(p, who);
  return p;
}

/** Opens the panel with the floating button. */
export async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Orlivo720 Support' }).click();
  await page.locator('#spPanel:not([hidden])').waitFor();
}

/** The message list as lines: "u: …", "b: …", "chips: a | b", "mail", "typing". */
export const panelLines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#spList > *')].map((el) => {
      if (el.classList.contains('sp-typing')) return 'typing';
      if (el.classList.contains('sp-chips'))
        return `chips: ${[...el.querySelectorAll('button')].map((b) => b.textContent).join(' | ')}`;
      if (el.classList.contains('sp-card')) return 'mail';
      return `${el.classList.contains('sp-u') ? 'u' : 'b'}: ${el.textContent}`;
    }),
  );

/** Types a question and sends it with the Enter key. */
export async function askTyped(page: Page, q: string): Promise<void> {
  await page.locator('#spQ').fill(q);
  await page.locator('#spQ').press('Enter');
}

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: Record<string, unknown>;
  uid?: string;
  fault?: string;
  seq: number;
}

/** The server's request log. */
export async function apiLog(baseURL: string): Promise<LogEntry[]> {
  const r = await fetch(`${baseURL}/__test/api/log`);
  return ((await r.json()) as { entries: LogEntry[] }).entries;
}

/** Sets a test fault on a path ("prefix*" allowed). */
export async function fault(baseURL: string, path: string, f: Record<string, unknown>) {
  const r = await fetch(`${baseURL}/__test/api/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ...f }),
  });
  if (!r.ok) throw new Error(`fault ${path}: ${r.status}`);
}
