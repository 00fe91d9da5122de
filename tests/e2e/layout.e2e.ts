// Every screen built so far, at phone and desktop size, as a new person meets it: nothing a
// person taps is covered and no text is squeezed narrower than its words.
import type { Page } from 'playwright-core';
import { fresh, makeLogin } from './boot-kit.ts';
import { describe, expect, test } from './harness/fixtures.ts';
import { checkLayout } from './harness/layout.ts';
import { community } from './msg-kit.ts';
import { chooseIds, enter, reads, text, visitor, workspace } from './wizard-kit.ts';

/**
 * Each entry runs the whole suite below once: `size` fills the title's `$size` and `viewport` is
 * handed to the tests, so two tests at two sizes make four runs.
 */
const SIZES = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];

// Alert cards come and go on their own; what they cover for a moment does not count.
const opts = { ignoreCovers: ['#toasts'] };
/**
 * Screens are checked through this helper so that the exception for alert cards holds for all of
 * them; `screen` is only a label for the place reached.
 */
const check = (page: Page, screen: string) => checkLayout(page, screen, opts);

/** Opens a tab of the main screen from the bottom bar. */
const tab = async (page: Page, key: string) => {
  // The bar's `data-key` and the panel's id share one key: `svc` taps `[data-key="svc"]` and then
  // waits for `#tab-svc`.
  await page.locator(`#bnav [data-key="${key}"]`).click();
  // `attached` asks only that the panel is in the page without its `hidden` attribute.
  // Playwright's default, `visible`, would also demand a box with a size, which a still empty
  // panel lacks.
  await page.locator(`#tab-${key}:not([hidden])`).waitFor({ state: 'attached' });
};

/** True when the header's avatar shows a loaded picture, not the initial. */
const heroPhoto = (page: Page) =>
  page.evaluate(() => {
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well. With no `img` in the header the answer is false.
    const img = document.querySelector<HTMLImageElement>('#hero img');
    return !!img && img.complete && img.naturalWidth > 0;
  });

describe.each(SIZES)('layout at $size size', ({ viewport }) => {
  test('a new administrator: landing, sign-in, choice, each wizard step and the main screen', async ({
    person,
    baseURL,
  }) => {
    const p = await visitor(person);
    const { page } = p;
    // The size is set before the page opens, so the first layout is already made at the size under
    // test.
    await page.setViewportSize(viewport);
    await p.open('/');
    await page.locator('#sLand').waitFor();
    // The splash must have left the page before the first check, or it could be measured as
    // covering the landing screen.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await check(page, 'the landing screen');
    await page.getByRole('button', { name: /For Societies/ }).click();
    await page.locator('#sAuth').waitFor();
    await check(page, 'the sign-in screen (Login)');
    await page.getByRole('tab', { name: 'Sign up' }).click();
    await check(page, 'the sign-in screen (Sign up)');

    // This `enter` is the one from wizard-kit, which takes the base URL and a tag; the function of
    // the same name in harness/world.ts takes a `WorldPerson` instead.
    await enter(p, baseURL, { tag: 'layout-admin' });
    await check(page, 'the choice screen');
    await page.getByRole('button', { name: /Create my society/ }).click();
    await page.locator('#cs1').waitFor();
    await check(page, 'create wizard step 1');
    await page.locator('#cName').fill('Palm Grove');
    await page.locator('#cAddr').fill('12 MG Road');
    await page.locator('#cState').selectOption('Karnataka');
    await page.locator('#cCity').selectOption('Bengaluru');
    await page.locator('#cPin').fill('560001');
    await page.locator('#n1').click();
    await page.locator('#cs2').waitFor();
    await check(page, 'create wizard step 2');
    await page.getByRole('button', { name: 'Multiple towers' }).click();
    await page.getByRole('button', { name: '+ Add tower' }).click();
    await check(page, 'create wizard step 2 with two towers');
    await page.locator('#n2').click();
    await page.locator('#cs3').waitFor();
    await check(page, 'create wizard step 3');
    await page.locator('#cMe').fill('Asha Rao');
    await page.locator('#cMob').fill('9876543210');
    await chooseIds(p, 'cid', 'cph2', 'n3');
    await check(page, 'create wizard step 3 after the uploads');
    await page.locator('#n3').click();
    await page.locator('#cs4').waitFor();
    await check(page, 'create wizard step 4');

    await page.getByRole('button', { name: /Open my dashboard/ }).click();
    await page.locator('#sMain:not([hidden])').waitFor();
    await check(page, 'the Home tab');
    await tab(page, 'svc');
    await check(page, 'the Services tab');
    await community(page, 'Notices');
    await check(page, 'the Community tab (Notices)');
    await community(page, 'Chat');
    await page.locator('#chatIn').waitFor();
    await check(page, 'the Community tab (Chat)');
    await tab(page, 'more');
    await check(page, 'the People tab');

    // The header's photo stays after a reload, which opens the main screen from the boot record,
    // also when that record was saved without the photo (as older versions saved it).
    await expect.poll(() => heroPhoto(page)).toBe(true);
    // The first pass reloads with the record just as the app saved it. The second removes the
    // photo's address first, so the picture must then come from somewhere other than that record.
    for (const older of [false, true]) {
      if (older) {
        await page.evaluate(() => {
          const rec = JSON.parse(localStorage.getItem('o720-boot')!) as { me: object };
          // Only `photoUrl` goes and the rest of the record is written back unchanged. The cast
          // marks the field optional because TypeScript refuses `delete` on a required one.
          delete (rec.me as { photoUrl?: string }).photoUrl;
          localStorage.setItem('o720-boot', JSON.stringify(rec));
        });
      }
      await page.reload();
      await page.locator('#sMain:not([hidden])').waitFor();
      // The picture loads on its own time after the main screen shows, so its state is polled
      // rather than read once.
      await expect.poll(() => heroPhoto(page)).toBe(true);
    }
    await check(page, 'the Home tab after a reload');
  });

  test('a new resident: the join code, the join form and the waiting screen', async ({
    person,
    baseURL,
  }) => {
    // The society has to exist before the visitor starts, since its code is typed into the join
    // form. Its administrator is a separate login that never opens a page here, so nobody approves
    // the request and the walk ends on the waiting screen.
    const { code } = await workspace(baseURL, {
      type: 'society',
      name: 'Palm Grove',
      towers: [{ name: 'Main', floors: 2, perFloor: 2 }],
      admin: await makeLogin(baseURL, fresh('layout-owner')),
    });
    const p = await visitor(person);
    const { page } = p;
    await page.setViewportSize(viewport);
    await enter(p, baseURL, { tag: 'layout-resident' });
    await page.getByRole('button', { name: /Join my society/ }).click();
    await page.locator('#jc').waitFor();
    await check(page, 'the join screen (code)');
    await page.locator('#jc').fill(code);
    await page.locator('#jFind').click();
    await page.locator('#jForm').waitFor();
    await check(page, 'the join form');
    await page.locator('#jName').fill('Ravi Kumar');
    await page.locator('#jMob').fill('9812345678');
    await chooseIds(p, 'jid', 'jph', 'jsub');
    // The form with its uploads is measured before the request is sent, because sending it leads
    // on to the waiting screen.
    await check(page, 'the join form after the uploads');
    await page.locator('#jsub').click();
    await reads(page, '#waitT', 'Waiting for approval');
    await check(page, 'the waiting screen');
    expect(await text(page, '#waitAgain')).toBe('Check again');
  });
});
