// Helpers of the People (or Me) tab: open it from the bottom bar, find its cards, and settle a
// join request there as an administrator does.
import type { Page } from 'playwright-core';

/** Opens the People (or Me) tab from the bottom bar. */
export async function peopleTab(page: Page): Promise<void> {
  await page.locator('#bnav [data-key="more"]').click();
  await page.locator('#tab-more:not([hidden])').waitFor();
}

/** One card of the tab by its mark ("approvals", "invite", "join-qr", "people", "profile", ...). */
export const peopleCard = (page: Page, name: string) =>
  page.locator(`#tab-more [data-card="${name}"]`);

/** Approves or rejects the join request of member `mid` on the People tab. */
export async function settleRequest(
  page: Page,
  mid: string,
  how: 'Approve' | 'Reject' = 'Approve',
): Promise<void> {
  await peopleTab(page);
  const req = peopleCard(page, 'approvals').locator(`[data-mid="${mid}"]`);
  await req.getByRole('button', { name: how }).click();
  await req.waitFor({ state: 'detached' });
}
