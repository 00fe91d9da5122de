// Message actions between two browsers: an edit seen on both sides, the five-minute window on a
// held clock, delete for me (the other still sees it), delete for everyone with nothing of the
// message left in the record, an administrator's removal of an old message, a report the
// administrator's list receives, and the swipe that starts a reply.
import type { Page } from 'playwright-core';
import type {} from '../../../src/messaging/testhook.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { describe, expect, hold, test } from '../harness/fixtures.ts';
import {
  chatLines,
  cards,
  community,
  greenPark,
  login,
  say,
  workspaceOf,
} from '../harness/messaging.ts';

/** Taps the bubble whose text is `text` and answers the menu's entries. */
async function menuOf(page: Page, text: string): Promise<string[]> {
  await page.locator('#chatList .bub', { hasText: text }).last().click();
  const items = page.locator('#ov .mmi');
  await items.first().waitFor();
  return (await items.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

const entry = (page: Page, name: string) => page.locator('#ov .mmi', { hasText: name }).click();

/** Text of the visible sheet, spaces folded. */
const sheetText = async (page: Page) =>
  ((await page.locator('#ov .sheet').textContent()) ?? '').replace(/\s+/g, ' ').trim();

const footer = (page: Page, text: string) =>
  page.locator('#chatList .bub', { hasText: text }).last().locator('.mft').textContent();

/** One finger on the row of `text`, moved sideways by dx in eight steps. */
async function swipeRow(page: Page, text: string, dx: number): Promise<void> {
  const box = (await page.locator('#chatList .bub', { hasText: text }).last().boundingBox())!;
  const x0 = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + (dx * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('message actions', () => {
  test('an edit shows on both sides; after five minutes only a delete for me is left', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi } = await greenPark(person, baseURL, '', { clock: Date.now() });
    const r = ravi.p.page;
    const a = asha.p.page;
    await community(a, 'Chat');
    await community(r, 'Chat');
    await say(r, 'Meet at 6');
    await expect.poll(() => chatLines(a)).toEqual(['[Today]', '< Meet at 6']);

    expect(await menuOf(r, 'Meet at 6')).toEqual(['↩️ Reply', '✏️ Edit', '🗑 Delete']);
    await entry(r, 'Edit');
    expect(await sheetText(r)).toContain('Edit message');
    expect(await sheetText(r)).toContain('You can edit this message for 5 more minutes.');
    await r.locator('#editTx').fill('Meet at 7');
    await r.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => chatLines(a)).toEqual(['[Today]', '< Meet at 7']);
    expect(await chatLines(r)).toEqual(['[Today]', '> Meet at 7']);
    expect(await footer(a, 'Meet at 7')).toMatch(/^edited \d/);

    // Five minutes and a second later, on a held clock.
    await hold(ravi.p);
    await r.clock.fastForward(301_000);
    expect(await menuOf(r, 'Meet at 7')).toEqual(['↩️ Reply', '🗑 Delete']);
    await entry(r, 'Delete');
    expect(await sheetText(r)).toContain(
      'Delete for everyone is only possible within 5 minutes of sending. This message will be deleted only for you.',
    );
    expect(await r.locator('#delAll').count()).toBe(0);
    await r.locator('#ov').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => chatLines(r)).toEqual([]);
    // Gone for Ravi on this phone only.
    expect(await chatLines(a)).toEqual(['[Today]', '< Meet at 7']);
    await r.reload();
    await r.locator('#sMain').waitFor();
    await community(r, 'Chat');
    await r.getByText('Green Park Community', { exact: true }).waitFor();
    expect(await chatLines(r)).toEqual([]);
  });

  test('a reply deleted for everyone leaves nothing of it; an administrator removes an old message', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, sid } = await greenPark(person, baseURL);
    const week = Date.now() - 7 * 86400_000;
    await seed(baseURL, {
      [`societies/${sid}/messages/oldRavi`]: {
        uid: ravi.uid,
        name: 'Ravi Kumar',
        flat: 'A-101',
        text: 'Selling my old scooter',
        ts: week,
      },
    });
    const r = ravi.p.page;
    const a = asha.p.page;
    await community(a, 'Chat');
    await community(r, 'Chat');
    await say(a, 'Water off at 10');
    await expect.poll(async () => (await chatLines(r)).at(-1)).toBe('< Water off at 10');

    // Ravi replies through the menu; the quote shows on Asha's side.
    expect(await menuOf(r, 'Water off at 10')).toEqual(['↩️ Reply', '🚩 Report', '🗑 Delete']);
    await entry(r, 'Reply');
    await expect
      .poll(() => r.locator('#replyTx').textContent())
      .toBe('↩ Asha Admin: Water off at 10');
    await say(r, 'Till when?');
    await r.locator('#replyBar').waitFor({ state: 'hidden' });
    const quote = a.locator('#chatList .bub', { hasText: 'Till when?' }).locator('.mq');
    await expect.poll(() => quote.textContent()).toMatch(/Asha Admin\s*Water off at 10/);

    // Within the window Ravi deletes it for everyone.
    await menuOf(r, 'Till when?');
    await entry(r, 'Delete');
    await r.locator('#delAll').check();
    await r.locator('#ov').getByRole('button', { name: 'Delete' }).click();
    await expect
      .poll(async () => (await chatLines(a)).at(-1))
      .toBe('< 🚫 This message was deleted');
    await expect
      .poll(async () => (await chatLines(r)).at(-1))
      .toBe('> 🚫 You deleted this message');
    const id = await a
      .locator('#chatList .mrow', { hasText: 'This message was deleted' })
      .getAttribute('data-id');
    const stored = (await readDoc(baseURL, `societies/${sid}/messages/${id}`))!;
    expect(stored).toMatchObject({ deleted: true, delBy: ravi.uid, text: '' });
    expect(Object.keys(stored)).not.toContain('replyTo');
    expect(JSON.stringify(stored)).not.toContain('Water off');

    // Asha, the administrator, removes Ravi's week-old message for everyone.
    await menuOf(a, 'Selling my old scooter');
    await entry(a, 'Delete');
    await a.locator('#delAll').check();
    await a.locator('#ov').getByRole('button', { name: 'Delete' }).click();
    await expect
      .poll(async () => (await chatLines(r)).includes('> 🚫 Removed by admin'))
      .toBe(true);
    expect(await chatLines(a)).toContain('< 🚫 Removed by admin');
    // A deleted message has no menu.
    await a.locator('#chatList .bub', { hasText: 'Removed by admin' }).click();
    expect(await a.locator('#ov').isHidden()).toBe(true);
  });

  test('a report reaches the administrator; a swipe of 70 px starts a reply, 50 px does not', async ({
    person,
    baseURL,
  }) => {
    const spy = `navigator.vibrate = (ms) => { (window.__vib ??= []).push(ms); return true; };`;
    const asha = await login(person, 'Asha Admin', 'window.__O720_TEST__ = true;');
    const ravi = await login(person, 'Ravi Kumar', spy, {
      context: { hasTouch: true, viewport: { width: 400, height: 800 } },
    });
    await workspaceOf(baseURL, 'society', [
      [asha, 'SOCIETY_ADMIN', 'Admin'],
      [ravi, 'RESIDENT', 'A-101'],
    ]);
    const r = ravi.p.page;
    const a = asha.p.page;
    await community(a, 'Chat');
    await community(r, 'Chat');
    await say(a, 'Meet at 7');
    await expect.poll(async () => (await chatLines(r)).at(-1)).toBe('< Meet at 7');

    await menuOf(r, 'Meet at 7');
    await entry(r, 'Report');
    await expect
      .poll(async () => (await cards(r)).find((c) => c.title === 'Reported')?.text)
      .toBe('The admin will review this message.');
    await expect
      .poll(() => a.evaluate(() => window.__msg!.list('rep')))
      .toEqual([
        expect.objectContaining({
          text: 'Meet at 7',
          name: 'Asha Admin',
          uid: asha.uid,
          by: 'Ravi Kumar',
          byUid: ravi.uid,
        }),
      ]);

    const vib = () => r.evaluate(() => (window as { __vib?: number[] }).__vib ?? []);
    // Another's message goes to the left; 50 px is not enough, and the other way does nothing.
    await swipeRow(r, 'Meet at 7', -50);
    await swipeRow(r, 'Meet at 7', 70);
    expect(await r.locator('#replyBar').isHidden()).toBe(true);
    expect(await vib()).toEqual([]);
    await swipeRow(r, 'Meet at 7', -70);
    await r.locator('#replyBar').waitFor();
    expect(await r.locator('#replyTx').textContent()).toBe('↩ Asha Admin: Meet at 7');
    expect(await vib()).toEqual([12]);
    expect(await r.evaluate(() => document.activeElement?.id)).toBe('chatIn');
    // The chat stayed open: the row's drag never reached the back swipe.
    expect(await r.locator('#chatView').isVisible()).toBe(true);
    await r.getByRole('button', { name: 'Cancel reply' }).click();
    expect(await r.locator('#replyBar').isHidden()).toBe(true);
  });
});
