// Several workspaces on one login: the two societies most of those tests start from, the rows of
// the People tab's workspace card (or the switch sheet) and a row's Switch button.
import type { Locator, Page } from 'playwright-core';
import { world } from './world.ts';

/** Green Park: Asha its administrator, Ravi Kumar a resident. */
export const greenParkWorld = (baseURL: string) =>
  world(baseURL, {
    name: 'Green Park',
    members: [
      { as: 'asha', name: 'Asha Admin' },
      { as: 'ravi', name: 'Ravi Kumar' },
    ],
  });

/** Green Park (Ravi resident, active) and Blue Hills (Ravi resident, a second join). */
export async function twoSocieties(baseURL: string, bStatus: 'approved' | 'pending' = 'approved') {
  const a = await greenParkWorld(baseURL);
  const b = await world(baseURL, {
    name: 'Blue Hills',
    members: [
      { as: 'bina', name: 'Bina Boss' },
      { as: 'ravi', login: a.people.ravi, flat: 'Flat 102', status: bStatus },
    ],
  });
  return { a, b, ravi: a.people.ravi };
}

/** The workspace rows on the People tab: name, line and the row's end. */
export const workspaceRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#tab-more .wsrow')].map((r) =>
      [...r.children]
        .map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())
        .join(' | '),
    ),
  );

/** Taps Switch on the row of the named workspace, on the People tab or in a sheet. */
export const switchTo = (where: Page | Locator, name: string) =>
  where.locator('.wsrow', { hasText: name }).getByRole('button', { name: 'Switch' }).click();
