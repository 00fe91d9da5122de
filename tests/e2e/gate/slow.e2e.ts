// A resident's invitation on a slow network: the write the server has not confirmed within 8 s
// stays on the phone (its pass opens, "Saved on this phone"), is sent after a reload, and a
// held write the server then refuses says "Could not save".
import type { Page } from 'playwright-core';
import { holdWrites, readDoc } from '../harness/docs.ts';
import { describe, expect, hold, test, type Fixtures } from '../harness/fixtures.ts';
import { alertSeen, gateIn, gateWorld, visitors } from '../harness/gate.ts';
import { post } from '../harness/files.ts';

const queued = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('o720-docs-queue:'))
      .map((k) => localStorage.getItem(k) ?? '')
      .join(''),
  );

/**
 * Ravi invites `name` while the server never hears of the write: after 8 s on the page's clock
 * the form goes on with "Saved on this phone".
 */
async function heldInvitation(person: Fixtures['person'], baseURL: string, name: string) {
  const w = await gateWorld(baseURL);
  const ravi = await gateIn(person, w.people.ravi, { clock: Date.now() });
  const writes = await holdWrites(ravi.page, '/visitors/');
  await visitors(ravi.page);
  await ravi.page.locator('#visName').fill(name);
  await ravi.page.getByRole('button', { name: 'Create visitor pass' }).click();
  await expect.poll(() => writes.count()).toBe(1);
  await hold(ravi);
  await ravi.page.clock.runFor(8100);
  await alertSeen(ravi.page, 'Saved on this phone', 'It will sync when your internet is back.');
  return { w, ravi, writes };
}

describe('an invitation on a slow network', () => {
  test('is kept on the phone after 8 s, opens its pass and is sent after a reload', async ({
    person,
    baseURL,
  }) => {
    const { w, ravi, writes } = await heldInvitation(person, baseURL, 'Slow Guest');
    const code = (await ravi.page.locator('.passsh .pass-code').textContent())!.trim();
    expect(await queued(ravi.page)).toContain('Slow Guest');

    // The held write never reached the server; after a reload the stored one goes out.
    writes.drop();
    await ravi.page.reload();
    await ravi.page.waitForSelector('#sMain:not([hidden]):not([aria-busy])');
    await ravi.page.clock.resume();
    await visitors(ravi.page);
    await ravi.page.locator('#visList .vcard', { hasText: 'Slow Guest' }).waitFor();
    const id = await ravi.page
      .locator('#visList .vcard', { hasText: 'Slow Guest' })
      .getAttribute('data-id');
    await expect
      .poll(() => readDoc(baseURL, `societies/${w.sid}/visitors/${id}`))
      .toMatchObject({
        name: 'Slow Guest',
        code,
        status: 'Expected',
      });
  });

  test('a held write the server refuses after the 8 s says "Could not save"', async ({
    person,
    baseURL,
  }) => {
    const { w, ravi, writes } = await heldInvitation(person, baseURL, 'Refused Guest');
    await post(baseURL, '/__test/docs/fail', {
      path: `societies/${w.sid}/visitors/*`,
      code: 'permission-denied',
    });
    writes.release();
    await alertSeen(ravi.page, 'Could not save', '');
  });
});
