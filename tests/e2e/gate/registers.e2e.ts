// The gate's registers as people use them, each in a browser of their own: the guard records a
// parcel that only its unit hears of and sees until it is marked collected; the administrator
// registers a vehicle that the guard finds by its number typed another way, and assigns a
// parking slot that only the unit sees.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { bell, phone } from '../harness/services.ts';
import { world } from '../harness/world.ts';

/** Opens a Services sub-section (a guard's bottom bar leads there itself). */
async function openSub(page: Page, key: 'del' | 'veh' | 'park'): Promise<void> {
  // A bar button keyed "svc:del" or the like takes the page straight to the register. Without one,
  // the way is the general Services button and then the sub-row. The count is read at once,
  // without waiting, so the bottom bar must already be drawn when this is called.
  const own = page.locator(`#bnav [data-key="svc:${key}"]`);
  if (await own.count()) await own.click();
  else {
    await page.locator('#bnav [data-key="svc"]').click();
    await page.locator(`#subRow [data-sub="${key}"]`).click();
  }
  // The section must have lost its hidden attribute and hold its list, so a caller can read or
  // fill the form right after. The cards may still be on their way.
  await page.locator(`#sub-${key}:not([hidden]) .reg-list`).waitFor();
}

/**
 * Each card's whole text on one line: every run of spaces and line breaks becomes one space, so a
 * test can compare it with a plain string. It reads once and gives an empty list when there are no
 * cards, so callers that expect a change poll it.
 */
const cards = (page: Page, list: string) =>
  page
    .locator(`#${list} .reg-card`)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));

describe('the gate registers', () => {
  test('a parcel reaches its unit only; a vehicle is found by its number; a slot shows to its unit', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      members: [
        { as: 'boss', name: 'Asha Admin' },
        { as: 'guard', name: 'Shyam', role: 'SECURITY_GUARD', flat: 'Gate' },
        { as: 'r101', name: 'Ravi', flat: 'Flat 101' },
        { as: 'r102', name: 'Bea Shah', flat: 'Flat 102' },
      ],
    });
    const guard = await phone(person, w.people.guard);
    const r101 = await phone(person, w.people.r101);
    const r102 = await phone(person, w.people.r102);
    const g = guard.page;

    // The guard records a parcel for Flat 101.
    await openSub(g, 'del');
    await g.locator('#delCourier').selectOption('Amazon');
    await g.locator('#delFlat').selectOption('Flat 101');
    await g.getByLabel('Recipient name (optional)').fill('Meera');
    await g.getByRole('button', { name: 'Save & notify resident' }).click();
    await g.locator('.tn', { hasText: 'Resident notified' }).waitFor();
    // The form keeps courier and unit for the next parcel, and empties the recipient.
    expect(await g.locator('#delCourier').inputValue()).toBe('Amazon');
    expect(await g.locator('#delFlat').inputValue()).toBe('Flat 101');
    expect(await g.getByLabel('Recipient name (optional)').inputValue()).toBe('');

    await expect
      .poll(() => bell(r101.page))
      .toContain('Parcel received / Your Amazon parcel is at the security desk');
    await openSub(r101.page, 'del');
    // The one-element list also proves that no second card shows. The pattern is anchored at the
    // start and left open after the day and month, such as "5 Mar", because the date differs from
    // run to run.
    await expect
      .poll(() => cards(r101.page, 'delList'))
      .toEqual([
        expect.stringMatching(/^📦 Amazon Received Flat 101 · For Meera · \d{1,2} \w{3} /),
      ]);
    // Flat 102 hears of its own parcel, recorded after, and never of Flat 101's.
    await g.locator('#delCourier').selectOption('Other');
    // With "Other" chosen, the name typed here is what the alert carries: "Your DTDC parcel", not
    // "Your Other parcel".
    await g.getByLabel('Courier name').fill('DTDC');
    await g.locator('#delFlat').selectOption('Flat 102');
    await g.getByRole('button', { name: 'Save & notify resident' }).click();
    await expect
      .poll(() => bell(r102.page))
      .toContain('Parcel received / Your DTDC parcel is at the security desk');
    // This is read once, and only after the DTDC alert has come. Flat 101's parcel was recorded
    // earlier, so an empty result here is not just a matter of reading too soon.
    expect((await bell(r102.page)).filter((e) => e.includes('Amazon'))).toEqual([]);
    expect((await bell(g)).filter((e) => e.startsWith('Parcel received'))).toEqual([]);

    // The resident marks it collected; both phones show it so.
    const mine = r101.page.locator('#delList .reg-card', { hasText: 'Amazon' });
    await mine.getByRole('button', { name: 'Mark collected' }).click();
    await r101.page.locator('.cel', { hasText: 'Parcel collected ✓' }).waitFor();
    const onGate = g.locator('#delList .reg-card', { hasText: 'Amazon' });
    // The guard's page is not reloaded, so the poll waits for the resident's change to reach it.
    // Once the pill has changed, the rest of the card is read without polling.
    await expect.poll(() => onGate.locator('.pill').textContent()).toBe('Collected');
    expect(await onGate.textContent()).toMatch(/ · Collected \d{2}:\d{2}/);
    expect(await onGate.locator('.stp-c.cur').textContent()).toContain('Delivered');
    expect(await onGate.getByRole('button', { name: 'Mark collected' }).count()).toBe(0);

    // The administrator registers Ravi's car; Ravi is told; the guard finds it.
    const boss = await phone(person, w.people.boss);
    const b = boss.page;
    await openSub(b, 'veh');
    // Nothing is chosen yet, so the missing resident is what gets refused.
    await b.getByRole('button', { name: 'Add vehicle' }).click();
    await b.locator('.tn', { hasText: 'Select a flat / resident' }).waitFor();
    await b
      .getByLabel('Resident the vehicle belongs to')
      .selectOption({ label: 'Flat 101 — Ravi' });
    // A resident is chosen by now, so the refusal can only be about the number.
    await b.getByLabel('Number e.g. DL1CAB1234').fill('AB-1');
    await b.getByRole('button', { name: 'Add vehicle' }).click();
    await b.locator('.tn', { hasText: 'Enter a valid vehicle number' }).waitFor();
    // The resident is not chosen again: the refused attempt left the choice in place. Spaces and
    // the hyphen are dropped and letters raised, so "dl 1c-ab 1234" is saved as DL1CAB1234.
    await b.getByLabel('Number e.g. DL1CAB1234').fill('dl 1c-ab 1234');
    await b.getByRole('button', { name: 'Add vehicle' }).click();
    await b.locator('.tn', { hasText: 'DL1CAB1234 · Flat 101 — Ravi' }).waitFor();
    await expect
      .poll(() => bell(r101.page))
      .toContain('Vehicle added / DL1CAB1234 · added by your admin');
    // The same number again is asked about; declining adds nothing.
    await b
      .getByLabel('Resident the vehicle belongs to')
      .selectOption({ label: 'Flat 101 — Ravi' });
    await b.getByLabel('Number e.g. DL1CAB1234').fill('DL1CAB1234');
    // The wait for the dialog starts before the click that opens it and is awaited after, so the
    // dialog cannot be missed.
    const asked = boss.nextDialog('dismiss');
    await b.getByRole('button', { name: 'Add vehicle' }).click();
    expect(await asked).toBe('DL1CAB1234 is already added for Ravi (Flat 101). Add it again?');

    await openSub(g, 'veh');
    const search = g.getByLabel('Search by vehicle number');
    // The search ignores case and spaces too: "dl1c ab 1234" finds DL1CAB1234.
    await search.fill('dl1c ab 1234');
    await expect
      .poll(() => cards(g, 'vehList'))
      .toEqual(['🚗 DL1CAB1234 Car Owner: Ravi (Flat 101)']);
    await search.fill('9999');
    await g.locator('#vehList', { hasText: 'No vehicle matches.' }).waitFor();
    // Still one card on the administrator's own list, which shows that the declined second entry
    // was not saved.
    expect(await cards(b, 'vehList')).toHaveLength(1);

    // A slot assigned to Flat 101 with the car shows on Ravi's phone only.
    await openSub(b, 'park');
    // The slots are added out of order to show that the list sorts by number: P-1, P-2, P-10.
    // Sorted as plain text, P-10 would come before P-2.
    for (const s of ['P-2', 'P-10', 'P-1']) {
      await b.getByLabel('Slot e.g. P-01').fill(s);
      await b.getByRole('button', { name: 'Add slot' }).click();
      // The text filter matches part of a text, so "P-1" also finds the P-10 card already there.
      // Without first(), two matches would make waitFor throw. The poll below is what makes sure
      // that all three are listed.
      await b
        .locator('#parkList .reg-card', { hasText: `🅿️ ${s}` })
        .first()
        .waitFor();
    }
    await expect
      .poll(() => b.locator('#parkList .reg-card b').allTextContents())
      .toEqual(['🅿️ P-1', '🅿️ P-2', '🅿️ P-10']);
    // The pattern is anchored at both ends to pick P-1 and leave out P-10, whose heading starts
    // the same way.
    const p1 = b
      .locator('#parkList .reg-card')
      .filter({ has: b.locator('b', { hasText: /^🅿️ P-1$/ }) });
    await p1.getByLabel('Assign to flat').selectOption('Flat 101');
    await p1.getByLabel('Vehicle number (optional)').fill('dl1cab1234');
    await p1.getByRole('button', { name: 'Save' }).click();
    // The card is now looked up by its new line of text, so finding it already proves that the
    // unit was saved. The vehicle number typed in small letters comes back in capitals.
    const assigned = b.locator('#parkList .reg-card', { hasText: 'Resident parking · Flat 101' });
    await expect
      .poll(() => assigned.locator('.reg-line').textContent())
      .toBe('Resident parking · Flat 101 · DL1CAB1234');
    expect(await assigned.locator('.pill').textContent()).toBe('Assigned');

    await openSub(r101.page, 'park');
    // P-2 and P-10 have no unit, and the resident's list leaves them out.
    await expect
      .poll(() => r101.page.locator('#parkList .reg-card b').allTextContents())
      .toEqual(['🅿️ P-1']);
    await openSub(r101.page, 'veh');
    // The same vehicle read without a slot on the guard's phone. Now that P-1 is assigned with
    // this number, the card ends with "Slot P-1".
    await expect
      .poll(() => cards(r101.page, 'vehList'))
      .toEqual(['🚗 DL1CAB1234 Car Owner: Ravi (Flat 101) · Slot P-1']);
    expect(await r101.page.getByLabel('Search by vehicle number').isVisible()).toBe(false);
    await openSub(r102.page, 'park');
    await r102.page
      .locator('#parkList', { hasText: 'No parking slot is assigned to your flat yet.' })
      .waitFor();

    // The layout is checked last, on the administrator's page, when all three registers hold
    // cards. The size is set before each section is opened, and messages left from earlier steps
    // may lie over the content.
    for (const { viewport } of SCREEN_SIZES) {
      await b.setViewportSize(viewport);
      for (const key of ['del', 'veh', 'park'] as const) {
        await openSub(b, key);
        await checkLayout(b, `the ${key} register`, {
          root: '#tab-svc',
          ignoreCovers: ['#toasts'],
        });
      }
    }
  });
});
