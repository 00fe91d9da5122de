// Notices between real browsers: an administrator publishes and members see and are alerted;
// in a school a teacher's notice reaches the own class and not another; an Emergency notice
// alerts even where notice alerts are muted.
import { describe, expect, test } from '../harness/fixtures.ts';
import { cards, community, greenPark, sunrise } from '../harness/messaging.ts';

/**
 * Reads the titles in one pass inside the page, in page order, so a comparison checks the order
 * too. It does not wait for elements: an empty list gives [], which is why callers poll when a
 * notice still has to reach the other browser.
 */
const titles = (page: import('playwright-core').Page) =>
  page.locator('#annList .ann-t').evaluateAll((els) => els.map((e) => e.textContent));

describe('notices', () => {
  test('an administrator publishes; a resident is alerted, sees the card and no form', async ({
    person,
    baseURL,
  }) => {
    // Notice alerts muted on Ravi's phone: an Emergency still comes through.
    const mute = `localStorage.setItem('zr-mute-k', '["ann"]');`;
    const { asha, ravi } = await greenPark(person, baseURL, mute);
    const a = asha.p;
    const r = ravi.p;
    await community(a.page, 'Notices');
    await community(r.page, 'Notices');
    await r.page.getByText('No notices yet').waitFor();
    // isHidden answers at once without waiting, so this check counts only because the empty-list
    // text above has already shown the page to be drawn.
    expect(await r.page.locator('#annForm').isHidden()).toBe(true);
    expect(await r.page.locator('#commSeg').getByRole('tab').allInnerTexts()).toEqual([
      '📢 Notices',
      '💬 Chat',
      '✉️ Inbox',
    ]);

    // Both fields are still empty here. The hint is awaited before the list is read, so the empty
    // list is seen after the click was handled, not before.
    await a.page.getByRole('button', { name: 'Publish' }).click();
    await a.page.getByText('Add title and message').waitFor();
    expect(await titles(a.page)).toEqual([]);

    await a.page.getByLabel('Notice type').selectOption('Water shutdown');
    await a.page.getByLabel('Title').fill('Tank cleaning');
    // The field is named by the label it shows ("Message…"), not by a second name of its own.
    const message = (p: import('playwright-core').Page) =>
      p.locator('#annForm').getByRole('textbox', { name: 'Message…', exact: true });
    await message(a.page).fill('No water 10-12');
    await a.page.getByRole('button', { name: 'Publish' }).click();
    await a.page.getByText('Notice published').waitFor();
    expect(await a.page.getByLabel('Title').inputValue()).toBe('');

    // Polled because the notice has to travel to the second browser. The icon is part of the title
    // text and differs by type: 📢 here, 🚨 for the Emergency below.
    await expect.poll(() => titles(r.page)).toEqual(['📢 Tank cleaning']);
    const card = r.page.locator('#annList .ann').first();
    expect(await card.locator('.badge').textContent()).toBe('Water shutdown');
    expect(await card.locator('.ann-f .muted').textContent()).toMatch(/^Asha Admin · /);
    expect(await card.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    // Checked after the card is in the list, so a missing alert cannot just mean that the notice
    // has not arrived yet.
    expect((await cards(r.page)).some((c) => c.icon === '📢')).toBe(false);

    await a.page.getByLabel('Notice type').selectOption('Emergency');
    await a.page.getByLabel('Title').fill('Fire drill');
    await message(a.page).fill('Leave by the stairs');
    await a.page.getByRole('button', { name: 'Publish' }).click();
    // find gives undefined until the alert shows, which keeps the poll going. The mute set at the
    // start is still in force, so this alert has got past it.
    await expect
      .poll(async () => (await cards(r.page)).find((c) => c.icon === '🚨'))
      .toEqual({ icon: '🚨', title: 'Fire drill', text: 'Emergency' });
    // The newest notice comes first.
    await expect.poll(() => titles(r.page)).toEqual(['🚨 Fire drill', '📢 Tank cleaning']);

    // Asked for before the click and awaited after it, because the dialog opens during the click
    // and a later request would miss it.
    const asked = a.nextDialog('accept');
    await a.page
      .locator('#annList .ann', { hasText: 'Tank cleaning' })
      .getByRole('button', { name: 'Delete' })
      .click();
    expect(await asked).toBe('Delete this notice?');
    await expect.poll(() => titles(r.page)).toEqual(['🚨 Fire drill']);
  });

  test("a teacher's notice reaches the own class and the Principal, not another class", async ({
    person,
    baseURL,
  }) => {
    const { prin, teach, s5, s6 } = await sunrise(person, baseURL);
    const t = teach.p;
    const a = s5.p;
    const b = s6.p;
    // The three pages are open before anything is published, so the notice must appear without a
    // reload. The Principal's page is opened afterwards and covers loading a notice that already
    // exists.
    for (const p of [t, a, b]) await community(p.page, 'Notices');
    await t.page
      .getByText('📚 This notice goes to your class: Class 5-A. The Principal can see it too.')
      .waitFor();
    // The notice type is left untouched, and the alert further down shows what that gives:
    // General.
    await t.page.getByLabel('Title').fill('Sports day');
    await t.page
      .locator('#annForm')
      .getByRole('textbox', { name: 'Message…', exact: true })
      .fill('Wear white');
    await t.page.getByRole('button', { name: 'Publish' }).click();

    await expect.poll(() => titles(a.page)).toEqual(['📢 Sports day']);
    expect(await a.page.locator('#annList .ann-aud').textContent()).toBe('📚 Class 5-A');
    await expect
      .poll(async () => (await cards(a.page)).find((c) => c.icon === '📢'))
      .toEqual({ icon: '📢', title: 'Sports day', text: 'General' });

    const p = prin.p;
    await community(p.page, 'Notices');
    await expect.poll(() => titles(p.page)).toEqual(['📢 Sports day']);
    // The whole list is compared, so an extra, missing or reordered filter fails. The last entry
    // joins the class to the teacher's name.
    expect(
      await p.page.locator('#annFilter option').evaluateAll((o) => o.map((x) => x.textContent)),
    ).toEqual(['All notices', 'For teachers', 'For students', 'Class 5-A · Tara Teacher']);

    // The other class was never sent it, nor alerted.
    await b.page.getByText('No notices yet').waitFor();
    // These checks stand last on purpose: an empty list proves something only once the own class
    // and the Principal have received the notice.
    expect(await titles(b.page)).toEqual([]);
    expect((await cards(b.page)).some((c) => c.icon === '📢')).toBe(false);
  });
});
