// The toolkit's pieces in Chromium against the real server, opened through the platform's test
// hook on a signed-in administrator's page: the form sheet's own refusal, its labels, the
// values its action gets, a friendly refusal keeping the sheet, and the yes-or-no sheet.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { adminIn } from '../harness/files.ts';
import { gateIn, gateWorld } from '../harness/gate.ts';
import { qrCameraFile } from '../harness/media.ts';
import type {} from '../../../src/platform/toolkit/testhook.ts';
import { checkLayout, SCREEN_SIZES, sheetSettled } from '../harness/layout.ts';

/**
 * Extra fields hung on the page's window. Callbacks handed to the toolkit run in the browser, so
 * they leave results here and the test fetches them with a later evaluate. Both are optional
 * because a fresh page has neither.
 */
type Seen = { got?: unknown[]; answers?: boolean[] };

/** Opens a form whose action records its values and refuses the text "no". */
async function openForm(page: Page) {
  // The non-null assertions on the hook below hold only once this wait has passed.
  await page.waitForFunction(() => !!window.__tk);
  await page.evaluate(() => {
    const w = window as Seen;
    // Starting from an empty array lets a later check for [] mean that the action recorded
    // nothing; without it the value would be undefined.
    w.got = [];
    window.__tk!.openForm({
      title: 'Report a find',
      sub: 'Tell the office what you found.',
      fields: [
        { k: 'what', l: 'What is it?', req: true, ph: 'e.g. a key ring' },
        { k: 'where', l: 'Where?' },
        {
          k: 'kind',
          l: 'Kind',
          type: 'select',
          opts: [
            ['lost', 'Lost'],
            ['found', 'Found'],
          ],
          val: 'found',
        },
        { k: 'worth', l: 'Worth', type: 'number', decimals: 2 },
        { k: 'day', l: 'Day', type: 'date' },
      ],
      button: 'Post',
      action: async (v) => {
        // The throw comes before the push, so a refused submit leaves no trace in the recorded
        // values.
        if (v.what === 'no') throw window.__tk!.fxBad('That is not a find.');
        w.got!.push(v);
      },
    });
  });
}

describe('toolkit', () => {
  test('a form refuses a missing required field on the page and hands trimmed values to its action', async ({
    person,
    baseURL,
  }) => {
    const { ann } = await adminIn(person, baseURL);
    const { page } = ann;
    await openForm(page);
    const sheet = page.locator('#ov .sheet');
    await sheet.getByRole('heading', { name: 'Report a find' }).waitFor();
    // Fields without req carry "(optional)" in their label. The required one is matched exactly,
    // so a suffix added to it would fail the wait.
    await sheet.getByLabel('Where? (optional)').waitFor();
    await sheet.getByLabel('What is it?', { exact: true }).waitFor();
    for (const { size, viewport } of SCREEN_SIZES) {
      await page.setViewportSize(viewport);
      await sheetSettled(page);
      await checkLayout(page, `toolkit form (${size})`, {
        root: '#ov .sheet',
        ignoreCovers: ['#toasts'],
      });
    }
    await sheet.getByRole('button', { name: 'Post' }).click();
    await sheet.getByText('Please fill in: What is it?', { exact: true }).waitFor();
    // count() reads once without waiting, so it means something only after the refusal text above
    // has appeared.
    expect(await sheet.getByRole('button', { name: '✓ Done' }).count()).toBe(0);
    expect(await page.evaluate(() => (window as Seen).got)).toEqual([]);

    await sheet.getByLabel('What is it?', { exact: true }).fill('no');
    // Typing alone removes the message; Post has not been clicked again yet.
    await sheet.getByText('Please fill in: What is it?').waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Post' }).click();
    await page.getByText('That is not a find.').waitFor();
    // Both the open sheet and the typed text must outlive the action's refusal, so the user can
    // correct the entry and post again.
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.getByLabel('What is it?', { exact: true }).inputValue()).toBe('no');
    expect(await page.evaluate(() => (window as Seen).got)).toEqual([]);

    await sheet.getByLabel('What is it?', { exact: true }).fill('  Blue key ring ');
    await sheet.getByLabel('Worth (optional)').fill('12.345');
    await sheet.getByRole('button', { name: 'Post' }).click();
    await page.locator('#ov').waitFor({ state: 'hidden' });
    // Three clicks on Post leave one entry. The outer spaces of the text are gone, 12.345 arrives
    // as the number 12.35 under decimals: 2, the select keeps its preset, and the untouched text
    // and date fields arrive as empty strings.
    expect(await page.evaluate(() => (window as Seen).got)).toEqual([
      { what: 'Blue key ring', where: '', kind: 'found', worth: 12.35, day: '' },
    ]);
  });

  test('the yes-or-no sheet answers yes only on its button', async ({ person, baseURL }) => {
    const { ann } = await adminIn(person, baseURL);
    const { page } = ann;
    await page.waitForFunction(() => !!window.__tk);
    const ask = () =>
      page.evaluate(() => {
        const w = window as Seen;
        w.answers ??= [];
        // The promise settles only after a later click, so it must not be returned: evaluate would
        // wait for it and the click would never come. The array survives the second call, which is
        // why the final check expects both answers in order.
        void window.__tk!.confirmAsk('Delete this find?', 'Delete').then((a) => w.answers!.push(a));
      });
    const answers = () => page.evaluate(() => (window as Seen).answers);
    await ask();
    await page.locator('#ov .sheet').getByRole('link', { name: 'Close' }).click();
    // Closing the sheet counts as no. The answer is pushed in a then callback, possibly after the
    // click has returned, hence the poll.
    await expect.poll(answers).toEqual([false]);
    await ask();
    await page.locator('#ov .sheet').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(answers).toEqual([false, true]);
  });

  test('the pass scanner finds the six digits on the fake camera and hands them on', async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const p = await gateIn(person, w.people.gary, { media: { video: qrCameraFile('GP-123456') } });
    // An init script takes effect from the next navigation on, so the page is reloaded before the
    // hook is awaited.
    await p.context.addInitScript(() => localStorage.setItem('zr-perm-cam', '1'));
    await p.page.reload();
    await p.page.waitForFunction(() => !!window.__tk);
    await p.page.evaluate(() => {
      void window.__tk!.scanPassCode('Scan a pass', (code) => {
        // Appending keeps repeats visible: a code handed on twice before the check would give two
        // entries. The QR holds GP-123456, and the callback must get just 123456.
        (window as { codes?: string[] }).codes = [
          ...((window as { codes?: string[] }).codes ?? []),
          code,
        ];
      });
    });
    const sh = p.page.locator('#ov .sheet');
    await sh.getByText('Hold the pass steady inside the frame').waitFor();
    await sh.getByText('Pass found ✓').waitFor();
    await p.page.locator('#ov').waitFor({ state: 'hidden' });
    await expect
      .poll(() => p.page.evaluate(() => (window as { codes?: string[] }).codes))
      .toEqual(['123456']);
  });
});
