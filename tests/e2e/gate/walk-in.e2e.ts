// A walk-in visitor at the gate, in a browser per person against the real server: the guard
// records the visit, both members of the flat hear of it live, one approves (or denies) it,
// the guard hears the decision, lets the visitor in and marks the exit; the flat hears of the
// arrival; a treasurer of another flat sees none of it.
import { readDoc } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { picture } from '../harness/wizard.ts';
import {
  alertSeen,
  overlaySeen,
  cardOf,
  gateIn,
  gateWorld,
  register,
  visitors,
} from '../harness/gate.ts';

describe('a walk-in visitor', () => {
  test('is approved by the second member of the flat, let in and let out', async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const [gary, ravi, rita, tina] = await Promise.all(
      ['gary', 'ravi', 'rita', 'tina'].map((k) => gateIn(person, w.people[k])),
    );
    for (const p of [gary, ravi, rita, tina]) await visitors(p.page);
    await gary.page
      .getByText(
        'No visitors yet. A visitor pass shows here after you scan its QR or enter its code.',
      )
      .waitFor();
    await ravi.page.getByText('No visitors yet', { exact: true }).waitFor();
    // The guard has no invitation card; members have no verification or walk-in card.
    expect(await gary.page.locator('#visInv').isHidden()).toBe(true);
    expect(await gary.page.locator('#visStaff').isVisible()).toBe(true);
    expect(await ravi.page.locator('#visStaff').isHidden()).toBe(true);
    expect(await ravi.page.locator('#visInv').isVisible()).toBe(true);

    // A name of blanks is refused in the form's own words, and nothing is saved.
    const g = gary.page;
    await g.locator('#walkName').fill('   ');
    await g.getByRole('button', { name: 'Ask resident to approve' }).click();
    await alertSeen(g, 'Enter visitor name', '');
    await expect
      .poll(() => g.locator('#walkGo').textContent())
      .toContain('Ask resident to approve');
    expect(await g.locator('#walkGo').textContent()).not.toContain('Done');

    await g.locator('#walkName').fill('Ravi Courier');
    // The visitor's face, taken in the form: a small square JPEG inside the record.
    await gary.upload('#visWalk input[type=file]', picture('face.png'));
    await g.locator('#visWalk .vis-phpv:not([hidden])').waitFor();
    await g.locator('#walkType').selectOption('Courier');
    await g.locator('#walkFlat').selectOption('Flat 101');
    await g.getByRole('button', { name: 'Ask resident to approve' }).click();
    await alertSeen(g, 'Resident notified', 'Waiting for approval');
    await expect.poll(() => register(g)).toEqual(['⏳ Waiting for approval (1): Ravi Courier']);
    expect(await g.locator('#walkName').inputValue()).toBe('');
    await g.locator('#visWalk .vis-phpv[hidden]').waitFor({ state: 'attached' });
    const id = await cardOf(g, 'Ravi Courier').getAttribute('data-id');
    const stored = await readDoc(baseURL, `societies/${w.sid}/visitors/${id}`);
    expect(String(stored?.photo)).toMatch(/^data:image\/jpeg;base64,/);
    expect(
      await cardOf(g, 'Ravi Courier')
        .locator('.vcard-h .av img')
        .evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]),
    ).toEqual([30, 30]);

    // The guard's home counts it; its quick action leads back to the register.
    await g.locator('#bnav [data-key="home"]').click();
    const tile = g.locator('#homeBox .tile', { hasText: 'Waiting approval' });
    await expect.poll(() => tile.locator('b').textContent()).toBe('1');
    await g.locator('#homeBox').getByRole('button', { name: 'Verify visitor' }).click();
    await g.locator('#sub-vis:not([hidden])').waitFor();

    // Both members of the flat hear of it; the treasurer of Flat 102 does not see it.
    for (const p of [ravi, rita]) {
      await alertSeen(
        p.page,
        'Visitor at the gate',
        'Ravi Courier wants to visit — please approve or deny',
      );
      await expect
        .poll(() => register(p.page))
        .toEqual(['⏳ Waiting for approval (1): Ravi Courier']);
      await expect
        .poll(() =>
          cardOf(p.page, 'Ravi Courier').locator('.stp-c[aria-current="step"]').textContent(),
        )
        .toContain('Notified');
    }
    await cardOf(rita.page, 'Ravi Courier').getByRole('button', { name: 'Approve' }).click();
    await overlaySeen(rita.page, 'Approved', 'Visitor allowed — Ravi Courier');

    await alertSeen(g, 'Flat 101 approved Ravi Courier', 'Visitor decision');
    await expect.poll(() => register(g)).toEqual(['✅ Approved – let in (1): Ravi Courier']);
    await expect
      .poll(() => register(ravi.page))
      .toEqual(['✅ Approved – let in (1): Ravi Courier']);

    await cardOf(g, 'Ravi Courier').getByRole('button', { name: 'Allow entry' }).click();
    await expect.poll(() => register(g)).toEqual(['🟢 Inside now (1): Ravi Courier']);
    await expect.poll(() => cardOf(g, 'Ravi Courier').textContent()).toMatch(/In: \d\d:\d\d/);
    for (const p of [ravi, rita])
      await alertSeen(p.page, 'Visitor arrived', 'Ravi Courier has entered');

    await cardOf(g, 'Ravi Courier').getByRole('button', { name: 'Mark exit' }).click();
    await expect.poll(() => register(g)).toEqual(['🕘 History (1): Ravi Courier']);
    await expect
      .poll(() => cardOf(ravi.page, 'Ravi Courier').textContent())
      .toMatch(/In: \d\d:\d\d[^·]* · Out: \d\d:\d\d/);

    // The treasurer's list of Flat 102 held none of it.
    expect(await register(tina.page)).toEqual([]);
    await tina.page.getByText('No visitors yet', { exact: true }).waitFor();
  });

  test('is denied by a member of the flat; the guard hears the refusal', async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const [gary, rita] = await Promise.all(
      ['gary', 'rita'].map((k) => gateIn(person, w.people[k])),
    );
    for (const p of [gary, rita]) await visitors(p.page);
    await gary.page.locator('#walkName').fill('Door Seller');
    await gary.page.locator('#walkFlat').selectOption('Flat 101');
    await gary.page.getByRole('button', { name: 'Ask resident to approve' }).click();
    await alertSeen(
      rita.page,
      'Visitor at the gate',
      'Door Seller wants to visit — please approve or deny',
    );
    await cardOf(rita.page, 'Door Seller')
      .getByRole('button', { name: 'Deny', exact: true })
      .click();
    await alertSeen(gary.page, 'Flat 101 denied Door Seller', 'Visitor decision');
    await expect.poll(() => register(gary.page)).toEqual(['🕘 History (1): Door Seller']);
    const buttons = await cardOf(gary.page, 'Door Seller').getByRole('button').allTextContents();
    expect(buttons.map((b) => b.trim())).toEqual(['Delete entry']);
  });
});
