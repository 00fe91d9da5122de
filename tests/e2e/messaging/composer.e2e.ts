// The composer between two browsers: a long line wraps and the box grows, Send takes the
// camera's place while there is text; a typed contact is checked and arrives as a card whose
// number copies; a contact picked from the phone with no number sends nothing; a sticker goes
// out without the pending reply; names with markup in a contact card stay text.
import type { Page } from 'playwright-core';
import { seed } from '../harness/docs.ts';
import { checkLayout, SCREEN_SIZES, sheetSettled } from '../harness/layout.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { cards, chatLines, community, greenPark, say } from '../harness/messaging.ts';

/**
 * Reads visibility at once without waiting, and a button absent from the page counts as not shown.
 * The exact name keeps "Send" from also matching "Send contact".
 */
const shown = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).isVisible();

/**
 * Each alert card becomes "title|text", so a card with no text ends in a bare bar, as in "Number
 * copied|".
 */
const cardTitles = async (page: Page) => (await cards(page)).map((c) => `${c.title}|${c.text}`);

/**
 * Needs the chat open already. Returns only when the sheet's heading shows, and leaves the sheet
 * open for the caller to fill.
 */
async function contactSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Contact' }).click();
  await page.getByText('👤 Share contact').waitFor();
}

describe('the composer', () => {
  // The break is looked for in the box's value, so it has to be a real newline that takes the
  // place of a space, not just the browser's visual wrapping.
  test('25 words wrap into two lines and the box grows; Send replaces the camera while typing', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi } = await greenPark(person, baseURL);
    const a = asha.p.page;
    await community(a, 'Chat');
    await community(ravi.p.page, 'Chat');
    const box = a.locator('#chatIn');
    expect(await shown(a, 'Camera')).toBe(true);
    expect(await shown(a, 'Send')).toBe(false);
    // Measured while the box is empty: the height must rise above this while typing and come back
    // to exactly this after sending.
    const h0 = (await box.boundingBox())!.height;

    // word1 to word9 have 5 characters and word10 to word25 have 6, so the first 21 words with
    // their 20 spaces make 45 + 72 + 20 = 137 characters; word22 would bring the line to 144.
    const words = Array.from({ length: 25 }, (_, i) => `word${i + 1}`);
    // Types key by key, so the wrapping has to work as the text grows; a fill would put the whole
    // text in at once.
    await box.pressSequentially(words.join(' '));
    expect((await box.inputValue()).split('\n')).toEqual([
      words.slice(0, 21).join(' '),
      words.slice(21).join(' '),
    ]);
    expect((await box.boundingBox())!.height).toBeGreaterThan(h0);
    expect(await shown(a, 'Send')).toBe(true);
    expect(await shown(a, 'Camera')).toBe(false);

    await a.getByRole('button', { name: 'Send', exact: true }).click();
    // Two entries are the day label and one message: the newline inside the text does not split it
    // in two. Waiting for its arrival also puts the checks of the emptied box after the send.
    await expect.poll(async () => (await chatLines(ravi.p.page)).length).toBe(2);
    expect(await box.inputValue()).toBe('');
    expect(await shown(a, 'Camera')).toBe(true);
    expect(await shown(a, 'Send')).toBe(false);
    expect((await box.boundingBox())!.height).toBe(h0);
  });

  test("as the box grows line by line, its first line and the caret's line stay inside it", async ({
    person,
    baseURL,
  }) => {
    const { asha } = await greenPark(person, baseURL);
    const a = asha.p.page;
    await community(a, 'Chat');
    const box = a.locator('#chatIn');
    await box.click();
    // What the box shows: its height, how far its text is scrolled and what lies below.
    const seen = () =>
      box.evaluate((b: HTMLTextAreaElement) => ({
        h: b.getBoundingClientRect().height,
        top: b.scrollTop,
        below: b.scrollHeight - b.scrollTop - b.clientHeight,
      }));
    // Eight lines are enough to reach the 132 px cap, so both the growing and the scrolling state
    // of the box are passed through.
    for (let line = 1; line <= 8; line++) {
      // Shift+Enter starts a new line without sending. The first round skips it, or the text would
      // begin with an empty line.
      if (line > 1) await box.press('Shift+Enter');
      await box.pressSequentially(`line ${line}`);
      // One reading serves both checks of a round, so they judge the same moment, and a failure
      // prints the numbers it was judged on.
      const s = await seen();
      // Below the cap nothing is scrolled out; at the cap the caret's (last) line is in view.
      if (s.h < 132) expect(s.top, `line ${line}: ${JSON.stringify(s)}`).toBe(0);
      // Nothing of the text may lie under the visible part: with 170 px of text in a box showing
      // 130, the scroll position must be at least 40.
      expect(s.below, `line ${line}: ${JSON.stringify(s)}`).toBeLessThanOrEqual(0);
    }
    // Proves the loop did reach the cap; had the box stayed lower, the capped case would have gone
    // untested.
    expect((await seen()).h).toBe(132);
  });

  test('a typed contact is checked, then arrives as a card whose number copies', async ({
    person,
    baseURL,
  }) => {
    // Without these permissions the page could not read the clipboard back at the end of the test.
    const { asha, ravi } = await greenPark(person, baseURL, '', {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const a = asha.p.page;
    const r = ravi.p.page;
    await community(a, 'Chat');
    await community(r, 'Chat');
    await contactSheet(a);
    await a.getByText('Send a name and phone number to the chat.').waitFor();
    // No shell and no platform picker here: the typed form only.
    expect(await a.getByRole('button', { name: '📱 Pick from my phone' }).count()).toBe(0);
    // The angle brackets are dropped on the way: the card that arrives reads "Raju plumber".
    await a.locator('#ov .sheet').getByLabel('Name', { exact: true }).fill('Raju <plumber>');
    await a.locator('#ov .sheet').getByLabel('Mobile number', { exact: true }).fill('12345');
    await a.getByRole('button', { name: 'Send contact' }).click();
    // The refusal leaves the sheet open with the name kept, so only the number is filled in again
    // before the second try.
    await expect.poll(() => cardTitles(a)).toContain('Enter a name and valid number|');
    await a
      .locator('#ov .sheet')
      .getByLabel('Mobile number', { exact: true })
      .fill('+91 98765 43210');
    await a.getByRole('button', { name: 'Send contact' }).click();

    const card = r.locator('#chatList .concard');
    await card.waitFor();
    // Runs of white space are folded to one space before comparing, so the layout of the card's
    // markup does not matter.
    expect((await card.textContent())!.replace(/\s+/g, ' ').trim()).toBe(
      'R Raju plumber+91 98765 43210 📞 Call 📋 Copy',
    );
    // The link carries the number without its spaces, while the copied text below keeps them as
    // typed.
    expect(await card.getByRole('link', { name: '📞 Call' }).getAttribute('href')).toBe(
      'tel:+919876543210',
    );
    await card.getByRole('button', { name: '📋 Copy' }).click();
    // The clipboard is written asynchronously, so the notice is awaited before the clipboard is
    // read.
    await expect.poll(() => cardTitles(r)).toContain('Number copied|');
    expect(await r.evaluate(() => navigator.clipboard.readText())).toBe('+91 98765 43210');
    // The card's taps do not open the message menu.
    expect(await r.locator('#ov').isHidden()).toBe(true);
  });

  test('a contact picked from the phone: no number sends nothing, a short number is checked', async ({
    person,
    baseURL,
  }) => {
    const { ravi } = await greenPark(person, baseURL, '', {
      shell: { plugins: { ContactPick: { pick: { value: { name: 'Nobody', phone: '' } } } } },
    });
    const r = ravi.p.page;
    await community(r, 'Chat');
    await contactSheet(r);
    await r.getByRole('button', { name: '📱 Pick from my phone' }).click();
    await expect
      .poll(() => cardTitles(r))
      .toContain('No number found|This contact has no phone number.');
    // Exactly one call, with no arguments: an empty number does not make the page ask the phone
    // again by itself.
    expect(await ravi.p.shell.calls()).toEqual([
      { plugin: 'ContactPick', method: 'pick', args: [] },
    ]);

    await ravi.p.shell.answer('ContactPick', 'pick', {
      value: { name: 'Short <b>', phone: '12-345' },
    });
    await r.getByRole('button', { name: '📱 Pick from my phone' }).click();
    // A number that is too short is not sent but put into the form to be corrected: the name loses
    // its angle brackets, the number stays as picked.
    await expect.poll(() => cardTitles(r)).toContain('Enter a name and valid number|');
    expect(await r.locator('#ov .sheet').getByLabel('Name', { exact: true }).inputValue()).toBe(
      'Short b',
    );
    expect(
      await r.locator('#ov .sheet').getByLabel('Mobile number', { exact: true }).inputValue(),
    ).toBe('12-345');

    // A cancelled pick leaves the sheet open too, since the same button is tapped again without
    // reopening it.
    await ravi.p.shell.answer('ContactPick', 'pick', { value: { cancelled: true } });
    await r.getByRole('button', { name: '📱 Pick from my phone' }).click();
    await ravi.p.shell.answer('ContactPick', 'pick', {
      value: { name: 'Meena', phone: '+91 99887 76655' },
    });
    await r.getByRole('button', { name: '📱 Pick from my phone' }).click();
    await r.locator('#chatList .concard').waitFor();
    expect(await r.locator('#ov').isHidden()).toBe(true);
    // One card after four picks: the empty, the short and the cancelled one sent nothing, and only
    // Meena's went out.
    expect(await r.locator('#chatList .concard').count()).toBe(1);
  });

  test('a sticker goes out without the pending reply, which stays', async ({ person, baseURL }) => {
    const { asha, ravi } = await greenPark(person, baseURL);
    const a = asha.p.page;
    const r = ravi.p.page;
    await community(a, 'Chat');
    await community(r, 'Chat');
    await say(a, 'Match tonight?');
    // Tapping the bubble opens the message menu, and Reply there sets the pending reply that the
    // sticker must neither use nor clear.
    await r.locator('#chatList .bub', { hasText: 'Match tonight?' }).click();
    await r.locator('#ov .mmi', { hasText: 'Reply' }).click();
    await r.locator('#replyBar').waitFor();

    await r.getByRole('button', { name: 'Emoji' }).click();
    await r.getByRole('tab', { name: 'Stickers' }).click();
    await r.locator('#emojiBoard .emoc', { hasText: '🔥' }).click();
    const sticker = a.locator('#chatList .mp-stk');
    await sticker.waitFor();
    expect(await sticker.textContent()).toBe('🔥');
    const row = a.locator('#chatList .mrow', { has: a.locator('.mp-stk') });
    // The sticker's row holds no quote on the receiving side, though the sender had a reply
    // pending.
    expect(await row.locator('.mq').count()).toBe(0);
    expect(await r.locator('#emojiBoard').isHidden()).toBe(true);
    expect(await r.locator('#replyTx').textContent()).toBe('↩ Asha Admin: Match tonight?');

    // An emoji of a category goes in at the caret and counts as text.
    await r.getByRole('button', { name: 'Emoji' }).click();
    await r.getByRole('tab', { name: '😀' }).click();
    // Filling leaves the caret after the trailing space, so the emoji lands at the end and gives
    // "ok 😀".
    await r.locator('#chatIn').fill('ok ');
    await r.locator('#emojiBoard .emoc', { hasText: '😀' }).first().click();
    expect(await r.locator('#chatIn').inputValue()).toBe('ok 😀');
    expect(await shown(r, 'Send')).toBe(true);
  });

  test('a contact card whose fields hold markup shows it as text', async ({ person, baseURL }) => {
    const { ravi, sid } = await greenPark(person, baseURL);
    // Written straight to the store because the contact form strips angle brackets, so such fields
    // could not be typed in.
    await seed(baseURL, {
      [`societies/${sid}/messages/evilCard`]: {
        uid: 'someone',
        name: '<b>Someone</b>',
        flat: 'A-9',
        text: '',
        ts: Date.now() - 60_000,
        contact: {
          name: '<img src=x onerror="window.__pwned=1">',
          phone: '+91 <i>98</i> 76543210',
        },
        replyTo: { name: '<i>x</i>', text: '<img src=y onerror="window.__pwned=2">' },
      },
    });
    const r = ravi.p.page;
    await community(r, 'Chat');
    const card = r.locator('#chatList .concard');
    await card.waitFor();
    // Reading the text fails if the card has more than one bold element, so this also shows that
    // the name brought no elements of its own.
    expect(await card.locator('b').textContent()).toBe('<img src=x onerror="window.__pwned=1">');
    expect(await r.locator('#chatList .mq').textContent()).toContain(
      '<img src=y onerror="window.__pwned=2">',
    );
    // Covers the images of the contact's name and the quote, and the italics of the phone number
    // and the quoted name.
    expect(await r.locator('#chatList img, #chatList i').count()).toBe(0);
    expect(await r.evaluate(() => (window as { __pwned?: number }).__pwned ?? null)).toBe(null);
  });
});

describe.each(SCREEN_SIZES)('the composer at $size size', ({ viewport }) => {
  test('the reply bar, the emoji board, the attachment menu and the contact sheet fit', async ({
    person,
    baseURL,
  }) => {
    const { asha } = await greenPark(person, baseURL);
    const a = asha.p.page;
    // Set before the chat opens, so the conversation is laid out at this size from the start.
    await a.setViewportSize(viewport);
    await community(a, 'Chat');
    await say(a, 'Hello');
    // Alert cards come and go on their own; the conversation fits the window.
    const opts = { ignoreCovers: ['#toasts'], fit: true };
    // A sheet slides in, so its layout is measured only once it has come to rest.
    const settled = () => sheetSettled(a);
    await a.locator('#chatList .bub', { hasText: 'Hello' }).click();
    await settled();
    await checkLayout(a, 'the message menu', { ...opts, root: '#ov .sheet' });
    await a.locator('#ov .mmi', { hasText: 'Reply' }).click();
    await a.getByRole('button', { name: 'Emoji' }).click();
    // The board scrolls within itself: each cell is judged scrolled into its view.
    const board = { ignoreCovers: ['#toasts'], root: '#emojiBoard' };
    // The reply bar and the board are open together here. The board's cells are left out because
    // those scrolled out of its view would be judged against the window; they get their own check
    // next.
    await checkLayout(a, 'the chat with the reply bar and the emoji board', {
      ...opts,
      skip: ['#emojiBoard'],
    });
    await checkLayout(a, 'the emoji board', board);
    await a.getByRole('tab', { name: 'Stickers' }).click();
    await checkLayout(a, 'the sticker tab', board);
    await a.getByRole('button', { name: 'Attach' }).click();
    // The menu's scrim covers the rest of the page on purpose.
    await checkLayout(a, 'the attachment menu', { ...opts, root: '#attMenu' });
    await a.getByRole('menuitem', { name: 'Contact' }).click();
    await settled();
    await checkLayout(a, 'the contact sheet', { ...opts, root: '#ov .sheet' });
  });
});
