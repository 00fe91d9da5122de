// Expense claims in Chromium against the real local cloud, Ravi (employee) and Vikram (the
// company's administrator) each in a browser of their own, on the real clock (the rules take
// decision times only near the server's): filing with the form's checks, every decision live
// on the other's screen, the server refusing Ravi's own "Approved", the bill photo shown and
// deleted with its claim, Vikram's own claim without a decision, and the layout of the page.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { apiLog } from '../harness/files.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { phone } from '../harness/services.ts';
import { picture } from '../harness/wizard.ts';
import { world } from '../harness/world.ts';

const NO_TIP = { 'zr-tip-menu': '1' };

async function openClaims(page: Page): Promise<void> {
  await page.locator('#menuBtn').click();
  await page.locator('#drw.on .drw-i', { hasText: 'Expense claims' }).click();
  await page.locator('#fxBody .tk-head').waitFor();
}

const cards = (page: Page) => page.locator('#fxBody .lp-card');
const chip = (page: Page, label: RegExp | string) =>
  page.locator('#fxBody .tk-chip', { hasText: label });
const chips = (page: Page) => page.locator('#fxBody .tk-chip').allInnerTexts();
const summary = (page: Page) => page.locator('#fxBody .lp-sum').innerText();
const toastTitles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toasts .tn:not(.tn-out)')].map(
      (c) => c.querySelector('.tn-t')?.textContent ?? '',
    ),
  );
const localDay = (page: Page, plusDays = 0) =>
  page.evaluate((n) => {
    const d = new Date(Date.now() + n * 86_400_000);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, plusDays);

/** Fills the claim form; the sheet stays open for the caller to press the button. */
async function fillClaim(
  page: Page,
  f: { title: string; amount: string; date?: string; photo?: boolean },
): Promise<void> {
  const sh = page.locator('.tk-form');
  await sh.locator('[name=title]').fill(f.title);
  await sh.locator('[name=amount]').fill(f.amount);
  if (f.date) await sh.locator('[name=date]').fill(f.date);
  if (f.photo) {
    await sh.locator('[name=img]').setInputFiles(picture('bill.png'));
    await sh.getByText(/bill\.png · .* · Uploaded$/).waitFor();
  }
}

const submit = (page: Page) => page.locator('.tk-form .tk-go').click();

describe('expense claims', () => {
  test('Ravi files, Vikram decides, each change live on the other screen', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      towers: ['Sales'],
      members: [
        { as: 'vikram', name: 'Vikram' },
        { as: 'ravi', name: 'Ravi', flat: 'Sales · E12' },
      ],
    });
    const [ravi, vikram] = await Promise.all([
      phone(person, w.people.ravi, {}, NO_TIP),
      phone(person, w.people.vikram, {}, NO_TIP),
    ]);
    // The side bar lists the page as new.
    await ravi.page.locator('#menuBtn').click();
    await expect
      .poll(() => ravi.page.locator('#drw.on .drw-i', { hasText: 'Expense claims' }).innerText())
      .toMatch(/🧾\s*Expense claims\s*NEW/);
    await ravi.page.locator('#drw.on .drw-x').click();
    await Promise.all([openClaims(ravi.page), openClaims(vikram.page)]);
    await ravi.page.getByText('My expense claims').waitFor();
    await ravi.page.getByText('No claims yet.').waitFor();
    await vikram.page.getByText('Approve or reject claims, then mark them paid.').waitFor();

    // The form's checks: the future date, an amount that rounds to nothing.
    await ravi.page.getByRole('button', { name: '＋ New claim' }).click();
    await fillClaim(ravi.page, {
      title: 'Cab to client office',
      amount: '350.456',
      date: await localDay(ravi.page, 1),
    });
    await submit(ravi.page);
    await expect.poll(() => toastTitles(ravi.page)).toContain('The date cannot be in the future.');
    await ravi.page.locator('.tk-form [name=amount]').fill('0.004');
    await ravi.page.locator('.tk-form [name=date]').fill(await localDay(ravi.page));
    await submit(ravi.page);
    await expect
      .poll(() => ravi.page.locator('.tk-form .tk-err').innerText())
      .toBe('Please fill in: Amount (₹)');
    await ravi.page.locator('.tk-form [name=amount]').fill('350.456');
    await submit(ravi.page);
    await expect.poll(() => toastTitles(ravi.page)).toContain('Claim submitted');
    await expect.poll(() => ravi.page.locator('.tk-form:visible').count()).toBe(0);
    await expect.poll(() => cards(ravi.page).count()).toBe(1);
    await expect.poll(() => cards(ravi.page).locator('.lp-right').innerText()).toBe('₹350.46');
    expect(await chips(ravi.page)).toEqual([
      'Pending · 1',
      'Approved · 0',
      'Paid · 0',
      'Rejected · 0',
      'All',
    ]);
    expect(await summary(ravi.page)).toBe('1 claim · total ₹350.46');
    // An employee's card: no name line, no decision buttons, the own delete.
    expect(await cards(ravi.page).locator('button').allInnerTexts()).toEqual(['Delete']);

    // Vikram's screen gets it live, with the claimant's line and the decisions.
    await expect.poll(() => cards(vikram.page).count()).toBe(1);
    await expect
      .poll(() => cards(vikram.page).locator('.lp-line').first().innerText())
      .toMatch(/^Ravi · Sales · E12 · Spent on .+/);
    expect(await cards(vikram.page).locator('button').allInnerTexts()).toEqual([
      'Approve',
      'Reject',
    ]);

    // Ravi's own "Approved", written past the page, is refused by the server.
    const id = await cards(ravi.page).getAttribute('data-id');
    const refused = await ravi.page.evaluate(
      ([sid, cid]) =>
        window.__t!.data.update(`societies/${sid}/claims/${cid}`, { status: 'Approved' }).then(
          () => 'written',
          (e: { code?: string }) => e.code ?? String(e),
        ),
      [w.sid, id] as const,
    );
    expect(refused).toBe('permission-denied');

    // Rejected with a reason: Ravi's card turns red with the reason.
    await cards(vikram.page).getByRole('button', { name: 'Reject' }).click();
    await vikram.page.locator('.tk-form').getByText('Ravi · ₹350.46').waitFor();
    await vikram.page.locator('.tk-form [name=why]').fill('No bill attached');
    await vikram.page.locator('.tk-form .tk-go').click();
    await expect.poll(() => chip(ravi.page, 'Rejected · 1').count()).toBe(1);
    await chip(ravi.page, 'Rejected').click();
    await expect
      .poll(() => cards(ravi.page).locator('.tk-pill').first().innerText())
      .toBe('Rejected');
    await expect.poll(() => cards(ravi.page).locator('.tk-pill-r').count()).toBe(1);
    await expect.poll(() => cards(ravi.page).getByText('Reason: No bill attached').count()).toBe(1);
    expect(await cards(ravi.page).locator('button').count()).toBe(0);

    // A second claim with a bill photo: approved, then paid.
    await ravi.page.getByRole('button', { name: '＋ New claim' }).click();
    await fillClaim(ravi.page, { title: 'Lunch with client', amount: '1200', photo: true });
    await submit(ravi.page);
    await expect.poll(() => chip(vikram.page, 'Pending · 1').count()).toBe(1);
    const pending = cards(vikram.page);
    await pending.getByRole('button', { name: '🧾 View bill' }).click();
    await expect.poll(() => vikram.page.locator('.sheet img.viewimg').count()).toBe(1);
    await vikram.page.keyboard.press('Escape');
    await vikram.page.evaluate(() => window.__back?.());
    await pending.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => chip(vikram.page, 'To pay · 1').count()).toBe(1);
    await expect.poll(() => chip(ravi.page, 'Approved · 1').count()).toBe(1);
    await chip(vikram.page, 'To pay').click();
    await cards(vikram.page).getByRole('button', { name: '₹ Mark as paid' }).click();
    await expect.poll(() => chip(vikram.page, 'Paid · 1').count()).toBe(1);
    await chip(vikram.page, 'Paid').click();
    await expect.poll(() => cards(vikram.page).getByText('Paid by Vikram').count()).toBe(1);
    expect(
      await cards(vikram.page)
        .getByRole('button', { name: /Approve|Reject|paid/ })
        .count(),
    ).toBe(0);
    await chip(ravi.page, 'Paid · 1').click();
    await expect.poll(() => cards(ravi.page).getByText('Paid by Vikram').count()).toBe(1);

    // A pending claim with a photo deleted by Ravi: gone on both screens, its photo deleted.
    await ravi.page.getByRole('button', { name: '＋ New claim' }).click();
    await fillClaim(ravi.page, { title: 'Printer paper', amount: '99.5', photo: true });
    await submit(ravi.page);
    await chip(ravi.page, 'Pending').click();
    await expect.poll(() => cards(ravi.page).count()).toBe(1);
    await expect.poll(() => chip(vikram.page, 'Pending · 1').count()).toBe(1);
    const img = await ravi.page.evaluate(
      async ([sid, cid]) => {
        const r = await window.__t!.data.get(`societies/${sid}/claims/${cid}`);
        return r ? String((r as { img?: unknown }).img) : '';
      },
      [w.sid, await cards(ravi.page).getAttribute('data-id')] as const,
    );
    await cards(ravi.page).getByRole('button', { name: 'Delete' }).click();
    await ravi.page.locator('.tk-sure').getByText('Delete this claim?').waitFor();
    await ravi.page.locator('.tk-sure').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => cards(ravi.page).count()).toBe(0);
    await expect.poll(() => chip(vikram.page, 'Pending · 0').count()).toBe(1);
    await expect
      .poll(async () =>
        (await apiLog(baseURL, '/v1/files/delete')).map((e) => (e.body as { ref?: string })?.ref),
      )
      .toContain(img);

    // Vikram's own claim waits for another decider: listed under "My claims", no decision.
    await vikram.page.getByRole('button', { name: '＋ New claim' }).click();
    await fillClaim(vikram.page, { title: 'Fuel', amount: '800' });
    await submit(vikram.page);
    await chip(vikram.page, 'My claims').click();
    await expect.poll(() => cards(vikram.page).count()).toBe(1);
    expect(await cards(vikram.page).locator('button').allInnerTexts()).toEqual(['Delete']);
    expect(await summary(vikram.page)).toBe('1 claim · total ₹800');

    for (const { viewport } of SCREEN_SIZES) {
      await vikram.page.setViewportSize(viewport);
      await checkLayout(vikram.page, 'the claims page', {
        root: '#fxPage',
        ignoreCovers: ['#toasts'],
      });
    }
  });
});
