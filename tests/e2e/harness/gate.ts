// Helpers of the gate's browser tests: the Green Park world of the gate (an administrator, a
// guard, two members of Flat 101, a treasurer of Flat 102), each person in a browser of their
// own on the Visitors sub-section, and what the register shows.
import type { Locator, Page } from 'playwright-core';
import { expect, type Fixtures, type Person, type PersonOptions } from './fixtures.ts';
import { enter, world, type World, type WorldPerson } from './world.ts';

/** The gate's world: Asha (main administrator), Gary (guard), Ravi and Rita of Flat 101, Tina (treasurer) of Flat 102. */
export function gateWorld(baseURL: string): Promise<World> {
  return world(baseURL, {
    members: [
      { as: 'asha', name: 'Asha Admin' },
      { as: 'gary', name: 'Gary Guard', role: 'SECURITY_GUARD', flat: 'Gate' },
      { as: 'ravi', name: 'Ravi Kumar', flat: 'Flat 101' },
      { as: 'rita', name: 'Rita Kumar', role: 'TENANT', flat: 'Flat 101' },
      { as: 'tina', name: 'Tina Treasurer', role: 'ACCOUNTANT', flat: 'Flat 102' },
    ],
  });
}

/** The person of a world on the main screen, started by the app (photos and files allowed). */
export async function gateIn(
  person: Fixtures['person'],
  who: WorldPerson,
  o: PersonOptions = {},
): Promise<Person> {
  const p = await person(o);
  await p.context.addInitScript(() => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    localStorage.setItem('o720-splash', '1');
    localStorage.setItem('zr-perm-media', '1');
    // Every alert card shown, as "title — text": a card leaves by itself, a busy machine may
    // look too late to see it on screen.
    const seen: string[] = [];
    (window as unknown as { __cardsSeen: string[] }).__cardsSeen = seen;
    new MutationObserver((rs) => {
      for (const r of rs)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('cel'))
            seen.push(
              `overlay: ${n.querySelector('.cel-t')?.textContent ?? ''} — ${n.querySelector('.cel-s')?.textContent ?? ''}`,
            );
          else if (n instanceof HTMLElement && n.classList.contains('tn'))
            seen.push(
              `${n.querySelector('.tn-t')?.textContent ?? ''} — ${n.querySelector('.tn-x')?.textContent ?? ''}`,
            );
    }).observe(document, { childList: true, subtree: true });
  });
  await p.open();
  await enter(p, who);
  return p;
}

/** Opens the Visitors sub-section (the guard's bottom bar has it, everybody else's Services tab). */
export async function visitors(page: Page): Promise<void> {
  const direct = page.locator('#bnav [data-key="svc:vis"]');
  if (await direct.count()) await direct.click();
  else {
    await page.locator('#bnav [data-key="svc"]').click();
    await page.locator('#subRow').getByRole('tab', { name: 'Visitors' }).click();
  }
  await page.locator('#sub-vis:not([hidden])').waitFor();
}

/** The register's groups as "heading: name, name" lines. */
export const register = (page: Page) =>
  page
    .locator('#visList')
    .evaluate((el) =>
      [...el.querySelectorAll('.vis-grp')].map(
        (g) =>
          `${g.querySelector('h4')?.textContent?.trim()}: ${[...g.querySelectorAll('.vcard-who b')]
            .map((b) => b.textContent)
            .join(', ')}`,
      ),
    );

/** The card of a visitor in the register. */
export const cardOf = (page: Page, name: string): Locator =>
  page.locator('#visList .vcard').filter({ has: page.locator('.vcard-who b', { hasText: name }) });

/** Every alert card the page has shown so far, as "title — text". */
export const cardsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cardsSeen: string[] }).__cardsSeen);

/** Waits until the page has shown the full-screen success mark with this title and line. */
export async function overlaySeen(page: Page, title: string, line: string): Promise<void> {
  await expect.poll(() => cardsSeen(page)).toContain(`overlay: ${title} — ${line}`);
}

/** Waits until the page has shown an alert card with this title and text ('': any text). */
export async function alertSeen(page: Page, title: string, text: string): Promise<void> {
  const want = `${title} — ${text}`;
  await expect
    .poll(async () => (await cardsSeen(page)).find((c) => (text ? c === want : c.startsWith(want))))
    .toBeTruthy();
}

/** The page's local date as YYYY-MM-DD (the app's "today"). */
export const pageToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
