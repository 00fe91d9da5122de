// Domestic help and classifieds as people use them, each in a browser of their own: an
// administrator registers a maid for Flat 101 with a photo, two guards mark her in at the same
// moment and no mark is lost, the flat's member rates her and reads her month; a resident posts
// a table for sale, a neighbour messages the poster, the poster marks it sold, an administrator
// deletes another post.
import type { Page } from 'playwright-core';
import { readDoc } from '../harness/docs.ts';
import { post as postJson } from '../harness/files.ts';
import { apiLog } from '../harness/push.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { alertSeen, gateIn } from '../harness/gate.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { world } from '../harness/world.ts';

/**
 * The same bytes serve each photo upload in this file, so uploads are told apart by file name,
 * folder and uploader, not by content.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Opens a Services sub-section (a guard's bottom bar has it directly). */
async function section(page: Page, key: 'help' | 'mkt'): Promise<void> {
  // count() answers at once instead of waiting, so the bottom bar must already be drawn when this
  // runs. With no direct button found, the walk goes through the Services tab and then its
  // sub-row.
  const direct = page.locator(`#bnav [data-key="svc:${key}"]`);
  if (await direct.count()) await direct.click();
  else {
    await page.locator('#bnav [data-key="svc"]').click();
    await page.locator(`#subRow [data-sub="${key}"]`).click();
  }
  // Callers read cards and counts straight after this, some without polling, so the section must
  // have lost its hidden attribute first.
  await page.locator(`#sub-${key}:not([hidden])`).waitFor();
}

/**
 * Runs of spaces and line breaks become one space, so expected strings don't depend on how the
 * markup is laid out. The locator must match exactly one element, because evaluate() refuses
 * several.
 */
const text = (l: ReturnType<Page['locator']>) =>
  l.evaluate((e) => e.textContent!.replace(/\s+/g, ' ').trim());

describe('domestic help', () => {
  test('registered with a photo, marked in by two guards at once, rated and counted by its flat', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      members: [
        { as: 'asha', name: 'Asha Admin' },
        { as: 'gary', name: 'Gary Guard', role: 'SECURITY_GUARD', flat: 'Gate' },
        { as: 'gita', name: 'Gita Guard', role: 'SECURITY_GUARD', flat: 'Gate' },
        { as: 'ravi', name: 'Ravi Kumar', flat: 'Flat 101' },
      ],
    });
    const admin = await gateIn(person, w.people.asha);
    await section(admin.page, 'help');
    const add = admin.page.locator('.hp-add');
    // The name is filled before the first press so that the flat is the only thing missing and its
    // alert is the one that must appear.
    await add.getByLabel('Name').fill('Sunita');
    await add.getByRole('button', { name: 'Add' }).click();
    await alertSeen(
      admin.page,
      'Select a flat',
      'Choose which flat this domestic help belongs to.',
    );
    await add.getByLabel('Flat / resident').selectOption({ label: 'Flat 101 — Ravi Kumar' });
    // Now the reverse case: a flat is chosen and the name emptied, which must bring up the name
    // alert instead.
    await add.getByLabel('Name').fill('');
    await add.getByRole('button', { name: 'Add' }).click();
    await alertSeen(admin.page, 'Enter a name', '');
    await add.getByLabel('Name').fill('Sunita');
    await admin.upload('.hp-add input[name="photo"]', {
      name: 'sunita.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    // Add is pressed only after the tick with the file name shows, since the stored record is
    // later checked for its photo.
    await add.getByText('✓ sunita.png').waitFor();
    await add.getByRole('button', { name: 'Add' }).click();
    // Takes the page as an argument because the same helper is looked up in the browsers of the
    // administrator, both guards and the flat's member.
    const card = (page: Page) => page.locator('.hp-card', { hasText: 'Sunita' });
    await card(admin.page).waitFor();
    const id = (await card(admin.page).getAttribute('data-helper'))!;
    // The record carries Ravi's uid, as the member of the chosen flat, although Asha filled in the
    // form. The form's type was never touched, so "Maid" is what it starts with, and the rating is
    // 0 until someone rates.
    const stored = await readDoc(baseURL, `societies/${w.sid}/helpers/${id}`);
    expect(stored).toMatchObject({
      uid: w.people.ravi.uid,
      flat: 'Flat 101',
      type: 'Maid',
      rating: 0,
    });
    // The photo is kept as a reference, a storage prefix followed by a path, and either prefix is
    // accepted. The folder is named after the uploader, Asha, unlike the record's uid, which is
    // Ravi's.
    expect(String(stored!.photo)).toMatch(
      new RegExp(`^(r2|rtdb):files/${w.sid}/helpers/${w.people.asha.uid}/`),
    );

    const guards = [await gateIn(person, w.people.gary), await gateIn(person, w.people.gita)];
    for (const g of guards) await section(g.page, 'help');
    expect(await text(card(guards[0].page).locator('.muted').first())).toBe('Maid · Flat 101');
    // One visit in and out, then both guards mark her in at the same moment.
    await card(guards[0].page).getByRole('button', { name: 'Mark IN' }).click();
    // The second guard's screen must show the first guard's mark before he can close the visit, so
    // this also proves that marks travel between browsers.
    await card(guards[1].page)
      .getByText(/Inside since/)
      .waitFor();
    await card(guards[1].page).getByRole('button', { name: 'Mark OUT' }).click();
    // Both screens have to be back at "Not in" before the double tap, or one of them would have no
    // "Mark IN" button to press.
    for (const g of guards) await card(g.page).getByText('⚪ Not in').waitFor();
    // Both taps go in together, without waiting for the card to settle: on a busy machine one
    // guard's mark may still reach the other screen first, and either way she has one visit.
    await Promise.all(
      guards.map((g) =>
        card(g.page).evaluate((c) =>
          [...c.querySelectorAll('button')].find((b) => b.textContent === 'Mark IN')?.click(),
        ),
      ),
    );
    // The digit after the words demands that a time is shown, not just the label.
    for (const g of guards)
      await card(g.page)
        .getByText(/🟢 Inside since \d/)
        .waitFor();
    // The day key is built in the browser so that it follows the page's local date and not the
    // test runner's. Months count from 0, hence the + 1, and padding keeps two digits: 5 March
    // 2025 gives d20250305.
    const key = await admin.page.evaluate(() => {
      const d = new Date();
      const p = (x: number) => String(x).padStart(2, '0');
      return `d${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
    });
    await expect
      .poll(async () => {
        // Attendance is a map from day key to that day's visits in order, and a visit without an
        // out time is still open.
        const att = (await readDoc(baseURL, `societies/${w.sid}/helpers/${id}`))!.att as Record<
          string,
          { out?: number; by: string }[]
        >;
        // The first visit reads "in-out" and the shared one "in". Had the two simultaneous taps
        // each opened a visit, the list would be in-out, in, in; had one overwritten the day, the
        // first visit would be missing.
        return att[key].map((v) => (v.out ? 'in-out' : 'in'));
      })
      .toEqual(['in-out', 'in']);

    // The flat's member sees her inside, rates her and reads the month.
    const ravi = await gateIn(person, w.people.ravi);
    await section(ravi.page, 'help');
    await card(ravi.page)
      .getByText(/🟢 Inside since/)
      .waitFor();
    await card(ravi.page).getByRole('button', { name: '4 stars' }).click();
    // With a single rating the stars shown equal that rating, so 4 are lit for Ravi and, once the
    // change arrives, for the administrator too.
    await expect.poll(() => card(ravi.page).locator('.hp-star.on').count()).toBe(4);
    await expect.poll(() => card(admin.page).locator('.hp-star.on').count()).toBe(4);
    // The administrator sees the stars but can't press them. One read is enough, because the poll
    // above has already seen the updated card.
    expect(await card(admin.page).getByRole('button', { name: '4 stars' }).isDisabled()).toBe(true);
    await card(ravi.page).getByRole('button', { name: '📅 Attendance' }).click();
    // Attendance counts days, not visits: the two visits made today give "1 day". The previous
    // month has none, which also checks the plural wording "0 days".
    await card(ravi.page).getByText('Present 1 day this month').waitFor();
    await card(ravi.page).getByRole('button', { name: 'Previous month' }).click();
    await card(ravi.page).getByText('Present 0 days this month').waitFor();
    // The administrator's page keeps the last of these sizes afterwards, so the removal below runs
    // at that size.
    for (const { viewport } of SCREEN_SIZES) {
      await admin.page.setViewportSize(viewport);
      await checkLayout(admin.page, 'domestic help', {
        root: '#sub-help',
        ignoreCovers: ['#toasts'],
      });
    }

    // Removed after the question, her photo goes with her.
    await card(admin.page).getByRole('button', { name: 'Remove' }).click();
    // The card's button only opens the question. Looking inside the sheet keeps this click from
    // matching the card's own "Remove" button.
    await admin.page
      .locator('#ov .sheet', { hasText: 'Remove Sunita?' })
      .getByRole('button', { name: 'Remove' })
      .click();
    await card(ravi.page).waitFor({ state: 'detached' });
    // The log is filtered to Asha's uid and must hold exactly one deletion, of the very reference
    // read when the helper was registered.
    await expect
      .poll(async () =>
        (await apiLog(baseURL, '/v1/files/delete', { uid: w.people.asha.uid })).map(
          (e) => e.body?.ref,
        ),
      )
      .toEqual([stored!.photo]);
  });
});

describe('classifieds', () => {
  test('a neighbour messages the poster, the poster marks it sold, an administrator deletes', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      members: [
        { as: 'asha', name: 'Asha Admin' },
        { as: 'ravi', name: 'Ravi Kumar', flat: 'Flat 101' },
        { as: 'bea', name: 'Bea Shah', flat: 'Flat 102' },
      ],
    });
    const ravi = await gateIn(person, w.people.ravi);
    await section(ravi.page, 'mkt');
    const form = ravi.page.locator('.mk-post');
    await form.getByRole('button', { name: 'Post' }).click();
    // The form is still empty here, so the missing title is what stops the post.
    await alertSeen(ravi.page, 'Enter a title', '');
    await form.getByLabel('What is it?').fill('Study table');
    await form.getByLabel('Price ₹').fill('1500');
    await form.getByRole('button', { name: 'Post' }).click();
    // A price typed before switching to a give-away is not stored.
    await form.getByLabel('Price ₹').fill('500');
    await form.getByLabel('Type').selectOption('Give away');
    expect(await form.getByLabel('Price ₹').isHidden()).toBe(true);
    await form.getByLabel('What is it?').fill('Old books');
    await ravi.upload('.mk-post input[name="photo"]', {
      name: 'books.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await form.getByText('✓ books.png').waitFor();
    await form.getByRole('button', { name: 'Post' }).click();
    // This finds a card by its title; the harness function that sends requests is imported as
    // postJson, which leaves the name free.
    const post = (page: Page, title: string) => page.locator('.mk-card', { hasText: title });
    await post(ravi.page, 'Old books').waitFor();
    // The id is kept for the end of the test, when the card is gone and only the document path can
    // show that the post was deleted.
    const giveId = (await post(ravi.page, 'Old books').getAttribute('data-post'))!;
    const given = await readDoc(baseURL, `societies/${w.sid}/classifieds/${giveId}`);
    // The price is 0 even though 500 was typed before the type changed, and a post with price 0
    // draws no price element at all.
    expect(given).toMatchObject({ type: 'Give away', price: 0, status: 'Active' });
    expect(String(given!.photo)).toMatch(
      new RegExp(`^(r2|rtdb):files/${w.sid}/classifieds/${w.people.ravi.uid}/`),
    );
    expect(await post(ravi.page, 'Old books').locator('.mk-price').count()).toBe(0);

    // A post the server refuses keeps what was typed and leaves no upload behind.
    await postJson(baseURL, '/__test/docs/fail', {
      path: `societies/${w.sid}/classifieds/*`,
      code: 'permission-denied',
    });
    await form.getByLabel('What is it?').fill('Lamp');
    await ravi.upload('.mk-post input[name="photo"]', {
      name: 'lamp.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await form.getByText('✓ lamp.png').waitFor();
    await form.getByRole('button', { name: 'Post' }).click();
    await alertSeen(ravi.page, 'Something went wrong', '');
    // No document was stored, so the exact reference is unknown and only its folder is matched.
    // The list must have one entry: Ravi has deleted no other file so far.
    await expect
      .poll(async () =>
        (await apiLog(baseURL, '/v1/files/delete', { uid: w.people.ravi.uid })).map((e) =>
          String(e.body?.ref),
        ),
      )
      .toEqual([expect.stringMatching(`files/${w.sid}/classifieds/${w.people.ravi.uid}/`)]);
    expect(await form.getByLabel('What is it?').inputValue()).toBe('Lamp');
    expect(await ravi.page.locator('.mk-card', { hasText: 'Lamp' }).count()).toBe(0);
    await form.getByLabel('What is it?').fill('');

    const bea = await gateIn(person, w.people.bea);
    await section(bea.page, 'mkt');
    // The locator is looked up afresh on each use, so this same variable reads the open card now
    // and the closed one later.
    const table = post(bea.page, 'Study table');
    // The stored 1500 is shown with a thousands separator, as ₹1,500.
    expect(await text(table.locator('.mk-price'))).toBe('₹1,500');
    expect(await text(table.locator('.pill'))).toBe('Sell');
    // Anchored at the start only: the poster's name and flat are fixed, and whatever follows the
    // last dot is left open.
    expect(await text(table.locator('.muted'))).toMatch(/^Ravi Kumar · Flat 101 · /);
    // A poster can't message himself, so the button that Bea uses next is absent from Ravi's own
    // card.
    expect(
      await post(ravi.page, 'Study table').getByRole('button', { name: '💬 Message' }).count(),
    ).toBe(0);
    await table.getByRole('button', { name: '💬 Message' }).click();
    await bea.page.locator('#chatTitle', { hasText: 'Ravi Kumar' }).waitFor();

    await post(ravi.page, 'Study table').getByRole('button', { name: 'Mark sold' }).click();
    // Messaging took Bea to the chat, so she has to return to the section before reading the card
    // again.
    await section(bea.page, 'mkt');
    // Polled because the change is made in Ravi's browser and has to reach Bea's.
    await expect.poll(() => text(table.locator('.pill'))).toBe('Closed');
    expect(await table.getByRole('button', { name: '💬 Message' }).count()).toBe(0);
    // The closed post drops after the open one.
    expect(await bea.page.locator('.mk-card b').allTextContents()).toEqual([
      'Old books',
      'Study table',
    ]);

    const admin = await gateIn(person, w.people.asha);
    await section(admin.page, 'mkt');
    await post(admin.page, 'Old books').getByRole('button', { name: 'Delete' }).click();
    await admin.page
      .locator('#ov .sheet', { hasText: 'Delete this post?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await post(bea.page, 'Old books').waitFor({ state: 'detached' });
    expect(await readDoc(baseURL, `societies/${w.sid}/classifieds/${giveId}`)).toBeNull();
    // The deletion is logged under Asha, who pressed the button, although the file lies in Ravi's
    // folder.
    await expect
      .poll(async () =>
        (await apiLog(baseURL, '/v1/files/delete', { uid: w.people.asha.uid })).map(
          (e) => e.body?.ref,
        ),
      )
      .toEqual([given!.photo]);
    for (const { viewport } of SCREEN_SIZES) {
      await bea.page.setViewportSize(viewport);
      await checkLayout(bea.page, 'classifieds', { root: '#sub-mkt', ignoreCovers: ['#toasts'] });
    }
  });
});

describe('domestic help refused', () => {
  test('an add the server refuses keeps the form and leaves no upload behind', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      members: [
        { as: 'asha', name: 'Asha Admin' },
        { as: 'ravi', name: 'Ravi Kumar', flat: 'Flat 101' },
      ],
    });
    const admin = await gateIn(person, w.people.asha);
    await section(admin.page, 'help');
    // The refusal is in place before the form is touched, so the photo still uploads but the
    // helper's document can't be written.
    await postJson(baseURL, '/__test/docs/fail', {
      path: `societies/${w.sid}/helpers/*`,
      code: 'permission-denied',
    });
    const add = admin.page.locator('.hp-add');
    await add.getByLabel('Flat / resident').selectOption({ label: 'Flat 101 — Ravi Kumar' });
    await add.getByLabel('Name').fill('Sunita');
    await admin.upload('.hp-add input[name="photo"]', {
      name: 'sunita.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await add.getByText('✓ sunita.png').waitFor();
    await add.getByRole('button', { name: 'Add' }).click();
    await alertSeen(admin.page, 'Something went wrong', '');
    // Exactly one deletion by Asha, matched by folder, since no helper document exists to read the
    // reference from.
    await expect
      .poll(async () =>
        (await apiLog(baseURL, '/v1/files/delete', { uid: w.people.asha.uid })).map((e) =>
          String(e.body?.ref),
        ),
      )
      .toEqual([expect.stringMatching(`files/${w.sid}/helpers/${w.people.asha.uid}/`)]);
    // The typed name survives the refusal, so the administrator can try again without filling in
    // the form anew.
    expect(await add.getByLabel('Name').inputValue()).toBe('Sunita');
    expect(await admin.page.locator('.hp-card', { hasText: 'Sunita' }).count()).toBe(0);
  });
});
