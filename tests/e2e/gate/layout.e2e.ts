// The gate's screens at phone and desktop size: the guard's Visitors sub-section with a card of
// each kind of button row, the resident's with its pass, the pass sheet and the scanner sheet.
import { describe, test } from '../harness/fixtures.ts';
import { cardOf, gateIn, gateWorld, register, visitors } from '../harness/gate.ts';
import { checkLayout, SCREEN_SIZES, sheetSettled } from '../harness/layout.ts';
import { fakeMediaFiles } from '../harness/media.ts';
import { expect } from '../harness/fixtures.ts';

// The header's bell, shaking with its unread count after the walk-in's alert, is the bell
// list's own to judge (its badge and shake belong to the platform's layout tests).
const opts = { ignoreCovers: ['#toasts', '.cel'], skip: ['#bell'] };

describe.each(SCREEN_SIZES)('the gate at $size size', ({ viewport }) => {
  test('the register, the pass and the scanner', async ({ person, baseURL }) => {
    const w = await gateWorld(baseURL);
    const gary = await gateIn(person, w.people.gary, {
      media: fakeMediaFiles(),
    });
    const ravi = await gateIn(person, w.people.ravi);
    for (const p of [gary, ravi]) {
      await p.page.setViewportSize(viewport);
      await visitors(p.page);
    }
    await gary.page.locator('#walkName').fill('A visitor with a rather long name here');
    await gary.page.locator('#walkPurp').fill('Delivering a large parcel to the flat');
    await gary.page.locator('#walkFlat').selectOption('Flat 101');
    await gary.page.getByRole('button', { name: 'Ask resident to approve' }).click();
    await expect.poll(() => register(gary.page)).toHaveLength(1);
    await checkLayout(gary.page, "the guard's Visitors", opts);

    await ravi.page.locator('#visName').fill('Pass Guest');
    await ravi.page.getByRole('button', { name: 'Create visitor pass' }).click();
    await ravi.page.locator('.passsh .pass-qr svg').waitFor();
    await sheetSettled(ravi.page);
    await checkLayout(ravi.page, 'the pass sheet', { ...opts, root: '#ov .sheet' });
    await ravi.page.locator('.passsh').getByRole('link', { name: 'Close' }).click();
    await cardOf(ravi.page, 'Pass Guest').waitFor();
    await checkLayout(ravi.page, "the resident's Visitors", opts);

    await gary.page.getByRole('button', { name: 'Scan QR' }).click();
    await gary.page.locator('.qrsh').getByText('Looking for a QR code…').waitFor();
    await sheetSettled(gary.page);
    await checkLayout(gary.page, 'the scanner sheet', { ...opts, root: '#ov .sheet' });
  });
});
