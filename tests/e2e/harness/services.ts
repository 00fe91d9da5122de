// Helpers of the services' browser tests: a member's phone signed into a world, and what the
// bell list holds (every alert shown with sound, so a busy machine cannot miss a short card).
import type { Page } from 'playwright-core';
import type {} from '../../../src/platform/push/testhook.ts';
import type { Fixtures, Person } from './fixtures.ts';
import { enter, type WorldPerson } from './world.ts';

/** A member's phone on the app with the test hooks, signed in; the main screen is up. */
export async function phone(
  person: Fixtures['person'],
  who: WorldPerson,
  opts: Parameters<Fixtures['person']>[0] = {},
  storage: Record<string, string> = {},
): Promise<Person> {
  const p = await person(opts);
  await p.context.addInitScript((more) => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    localStorage.setItem('o720-splash', '1');
    for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
  }, storage);
  await p.open();
  await enter(p, who);
  return p;
}

/** The bell list's entries as "title / text", newest first. */
export const bell = (page: Page) =>
  page.evaluate(() => window.__tp!.bell().entries.map((e) => `${e.title} / ${e.text}`));
