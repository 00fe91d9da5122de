// The tools of a private chat behind its ⋮ menu, in a real browser: search highlights and steps
// through the matches and leaves the bubbles' text as it was; "Media, links and docs" lists the
// photo, the document and the link that were sent; a chosen theme colours private chats only
// and stays after a reload.
import type { Page } from 'playwright-core';
import { pdfOf } from '../harness/files.ts';
import { checkLayout, SCREEN_SIZES, sheetSettled } from '../harness/layout.ts';
import { picture } from '../harness/wizard.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { attach, cards, chatLines, community, greenPark, say } from '../harness/messaging.ts';

/** Opens the private chat with a member through the inbox's "New private chat". */
async function dmWith(page: Page, name: string): Promise<void> {
  await page.locator('#bnav [data-key="comm"]').click();
  await page.locator('#commSeg .cs[data-v="inbox"]').click();
  await page.getByRole('button', { name: '✏️ New private chat' }).click();
  await page.locator('#ov .pprow', { hasText: name }).click();
  await page.locator('#chatTitle', { hasText: name }).waitFor();
}

const menuEntry = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
};

const settled = sheetSettled;

const counter = (page: Page) => page.locator('#chSrcN').textContent();
/** The highlighted words, the current one in capitals. */
const marks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#chatList mark.shl')].map((m) =>
      m.classList.contains('cur') ? m.textContent!.toUpperCase() : m.textContent!,
    ),
  );

describe('the private chat’s tools', () => {
  test('search, media lists and a theme that stays', async ({ person, baseURL }) => {
    const { asha, ravi } = await greenPark(person, baseURL);
    const a = asha.p.page;
    const r = ravi.p.page;
    await dmWith(a, 'Ravi Kumar');
    await dmWith(r, 'Asha Admin');
    await say(a, 'pizza tonight?');
    await say(a, 'yes Pizza pizza');
    // The first file asks for photos and files before its chooser opens.
    await a.getByRole('button', { name: 'Attach' }).click();
    await a.getByRole('menuitem', { name: 'Document' }).click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: 'While using the app' }).click();
    await (
      await chooser
    ).setFiles({ name: 'Rules.pdf', mimeType: 'application/pdf', buffer: pdfOf(2) });
    await a.locator('#chatList .dcard').waitFor();
    await attach(a, 'Gallery', picture('flat.png'));
    await a.locator('#photoEd').getByRole('button', { name: 'Send', exact: true }).click();
    await a.locator('#photoEd').waitFor({ state: 'hidden' });
    await say(a, 'see https://x.test/a).');
    await a.locator('#chatList .dcard').waitFor();
    await a.locator('#chatList .mp-img img').waitFor();
    const before = await chatLines(a);

    // Search: the newest match first, then older ones, round the ends.
    await menuEntry(a, 'Search');
    const box = a.getByRole('searchbox', { name: 'Search in this chat' });
    await expect.poll(() => box.evaluate((b) => b === document.activeElement)).toBe(true);
    await box.fill('pizza');
    await expect.poll(() => counter(a)).toBe('3 of 3');
    expect(await marks(a)).toEqual(['pizza', 'Pizza', 'PIZZA']);
    await a.getByRole('button', { name: 'Older match' }).click();
    expect(await counter(a)).toBe('2 of 3');
    expect(await marks(a)).toEqual(['pizza', 'PIZZA', 'pizza']);
    await box.press('Enter');
    await box.press('Enter');
    expect(await counter(a)).toBe('3 of 3');
    await a.getByRole('button', { name: 'Newer match' }).click();
    expect(await counter(a)).toBe('1 of 3');
    // A document's name is searched like a text; the time line is not.
    await box.fill('rules');
    await expect.poll(() => marks(a)).toEqual(['RULES']);
    await box.fill('xyz');
    await expect.poll(() => counter(a)).toBe('No results');
    await box.fill('   ');
    await expect.poll(() => counter(a)).toBe('');
    expect(await marks(a)).toEqual([]);
    await box.fill('pizza');
    await expect.poll(() => counter(a)).toBe('3 of 3');
    // A message arriving while searching keeps the highlights and the current match.
    await say(r, 'PIZZA again');
    await expect.poll(() => counter(a)).toBe('3 of 4');
    expect(await marks(a)).toEqual(['pizza', 'Pizza', 'PIZZA', 'PIZZA']);
    expect((await chatLines(a)).at(-1)).toBe('< PIZZA again');
    await a.getByRole('button', { name: 'Close search' }).click();
    expect(await marks(a)).toEqual([]);
    expect(await chatLines(a)).toEqual([...before, '< PIZZA again']);
    expect(
      await a.locator('#chatList .bub', { hasText: 'yes Pizza pizza' }).innerHTML(),
    ).not.toContain('mark');

    // Media, links and docs.
    await menuEntry(a, 'Media, links and docs');
    const sheet = a.locator('#ov .sheet');
    await sheet.getByText('Shared with Ravi Kumar').waitFor();
    const tabs = () => sheet.getByRole('tab').allTextContents();
    await expect
      .poll(async () => (await tabs()).map((t) => t.trim()))
      .toEqual(['Media (1)', 'Docs (1)', 'Links (1)']);
    expect(await sheet.locator('.mdgrid img').count()).toBe(1);
    await sheet.getByRole('tab', { name: 'Docs (1)' }).click();
    await sheet.locator('.dcard', { hasText: 'Rules.pdf' }).waitFor();
    expect(await sheet.locator('.dline').textContent()).toMatch(/^2 pages · PDF · /);
    expect(await sheet.locator('.mdline').textContent()).toMatch(/^You · Today · /);
    await sheet.getByRole('tab', { name: 'Links (1)' }).click();
    // The text's link went out with its basic preview (the stand-in previews only its own
    // pages), so it is listed as that card, pointing to the link without its ")." tail.
    const listed = sheet.locator('.mditem a');
    await listed.waitFor();
    expect(await listed.count()).toBe(1);
    expect(await listed.getAttribute('href')).toBe('https://x.test/a');
    expect(await listed.getAttribute('rel')).toBe('noopener noreferrer');
    expect((await listed.textContent())!.trim()).toBe('x.test');
    await sheet.getByText('Close').click();

    // A theme: the private chat turns dark, the community chat keeps its colours.
    const bg = () => a.locator('#chatList').evaluate((l) => getComputedStyle(l).backgroundColor);
    const plain = await bg();
    await menuEntry(a, 'Chat theme');
    await sheet.getByText('🎨 Chat theme').waitFor();
    await sheet
      .getByText('Used for all your private chats on this phone, until you change it.')
      .waitFor();
    expect(await sheet.locator('.cttile').count()).toBe(16);
    expect(await sheet.locator('.cttile.on').textContent()).toContain('✓ Default');
    await sheet.getByRole('button', { name: 'Midnight' }).click();
    await expect
      .poll(async () => (await cards(a)).map((c) => c.title))
      .toContain('Chat theme: Midnight');
    expect(await bg()).toBe('rgb(11, 16, 38)');
    expect(await a.locator('#chatView').getAttribute('data-ct')).toBe('midnight');
    await a.locator('#chatBack').click();
    await community(a, 'Chat');
    expect(await a.locator('#chatView').getAttribute('data-ct')).toBeNull();
    expect(await bg()).toBe(plain);

    await a.reload();
    await a.locator('#sMain').waitFor({ state: 'visible' });
    await dmWith(a, 'Ravi Kumar');
    expect(await bg()).toBe('rgb(11, 16, 38)');
    await menuEntry(a, 'Chat theme');
    expect(await sheet.locator('.cttile.on').textContent()).toContain('✓ Midnight');
  });
});

describe.each(SCREEN_SIZES)('the private chat’s tools at $size size', ({ viewport }) => {
  test('a document and a preview card, the menu, the search bar and both sheets fit', async ({
    person,
    baseURL,
  }) => {
    const { asha } = await greenPark(person, baseURL);
    const a = asha.p.page;
    await a.setViewportSize(viewport);
    // Photos and files were allowed on this device before.
    await a.evaluate(() => localStorage.setItem('zr-perm-media', '1'));
    await dmWith(a, 'Ravi Kumar');
    await attach(a, 'Document', {
      name: 'A very long name of the society rules for the year.pdf',
      mimeType: 'application/pdf',
      buffer: pdfOf(1),
    });
    await a.locator('#chatList .dcard img').waitFor();
    await a.locator('#chatIn').fill(`Look ${baseURL}/`);
    await a.locator('#lpBar .lpt').waitFor();
    const opts = { ignoreCovers: ['#toasts'], fit: true };
    await checkLayout(a, 'the chat with a document and the preview bar', opts);
    await a.getByRole('button', { name: 'Send', exact: true }).click();
    await a.locator('#chatList .lpc .lpt').waitFor();
    await checkLayout(a, 'the chat with a preview card', opts);
    await a.getByRole('button', { name: 'More' }).click();
    await settled(a);
    await checkLayout(a, 'the ⋮ menu', { ...opts, root: '#ov .sheet' });
    await a.getByRole('menuitem', { name: 'Search' }).click();
    await a.getByRole('searchbox', { name: 'Search in this chat' }).fill('look');
    await checkLayout(a, 'the search bar', opts);
    for (const entry of ['Media, links and docs', 'Chat theme']) {
      await menuEntry(a, entry);
      await settled(a);
      await checkLayout(a, entry, { ...opts, root: '#ov .sheet' });
      await a.locator('#ov .sheet-close').click();
    }
  });
});
