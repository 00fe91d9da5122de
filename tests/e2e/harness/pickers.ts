// Helpers of the tests that use the page's own pickers: a drop-down is tapped where it shows
// (it leaves taps to the layer beneath it), and an option is chosen in the layer's menu.
import type { Locator, Page } from 'playwright-core';

/** The open pop-up of the picker layer. */
export const popup = (page: Page) => page.locator('#dpop');

/** Taps the middle of an element where a finger would, whatever takes the tap there. */
export async function tapAt(page: Page, el: Locator): Promise<void> {
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error('nothing to tap: the element has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens a drop-down's menu by a tap, optionally types a search, and taps the option. */
export async function pick(page: Page, select: Locator, option: string, search?: string) {
  await tapAt(page, select);
  const menu = popup(page);
  await menu.waitFor();
  if (search !== undefined)
    await menu.getByRole('searchbox', { name: 'Search options' }).fill(search);
  await menu.getByRole('option', { name: option, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}
