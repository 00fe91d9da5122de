// Drivers and the Principal in Chromium against the real local cloud, each in a browser of their
// own: a driver reports a vehicle issue that the Principal moves and answers live; the Principal
// keeps a bus's papers with their warnings; the Principal's emergency alert reaches both open
// driver phones with the long buzz, a message to one driver only that one; the driver's home
// checks in; a support-staff member who drives nothing has no group chat.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import type { Fixtures, Person } from '../harness/fixtures.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { enter, world } from '../harness/world.ts';

/**
 * Copied into localStorage ahead of the app's own scripts. The values are strings because
 * localStorage stores nothing else.
 */
const SEEN = { 'o720-splash': '1', 'zr-tip-menu': '1' };

/**
 * Registers the init script before `open()`, because Playwright runs such a script only in
 * documents loaded after it was added. The script runs again on each load, so a reload would start
 * both logs empty.
 */
async function onPage(person: Fixtures['person']): Promise<Person> {
  const p = await person();
  // This function is serialised and runs inside the browser, where module constants don't exist,
  // so `SEEN` has to be passed as the argument.
  await p.context.addInitScript((storage) => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    const w = window as unknown as { __cards: string[]; __buzz: unknown[] };
    w.__cards = [];
    w.__buzz = [];
    // Replaces the browser's own method with a recorder. It returns true, as an accepted vibration
    // does, so callers see a normal result.
    navigator.vibrate = ((pattern: VibratePattern) => (w.__buzz.push(pattern), true)) as never;
    // Watches `document` because the body doesn't exist yet when an init script runs. Logging at
    // insertion means a card that vanishes before the test looks is still counted.
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes) {
          // Text nodes are skipped, and the added node itself must carry `tn`: a card nested
          // inside a larger inserted subtree would not be logged.
          if (!(n instanceof HTMLElement) || !n.classList.contains('tn')) continue;
          const t = n.querySelector('.tn-t')?.textContent ?? '';
          const x = n.querySelector('.tn-x')?.textContent ?? '';
          // Title and text are joined as "Sent | All drivers"; a card with no text is logged as
          // "Sent |", since the trim removes only the trailing space.
          w.__cards.push(`${t} | ${x}`.trim());
        }
    }).observe(document, { childList: true, subtree: true });
  }, SEEN);
  await p.open();
  return p;
}

/**
 * Returns the whole log since the page loaded, oldest first. Nothing clears it, so a check for a
 * card also passes on an earlier one with the same words.
 */
const cards = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cards: string[] }).__cards);
const buzz = (page: Page) =>
  page.evaluate(() => (window as unknown as { __buzz: unknown[] }).__buzz);

/**
 * `hasText` matches any part of an item's text, ignoring case, and the click fails if several
 * items match, so a label must fit exactly one drawer entry.
 */
async function openPage(page: Page, label: string): Promise<void> {
  await page.locator('#menuBtn').click();
  await page.locator('#drw.on .drw-i', { hasText: label }).click();
  await page.locator('#fxPage:not([hidden]) .tk-head').waitFor();
}

/** A local date `n` days from today, as the page counts it. */
const dayFrom = (page: Page, n: number) =>
  page.evaluate((k) => {
    const d = new Date();
    // `setDate` rolls over month ends: 30 January plus 3 gives day 33, which becomes 2 February.
    d.setDate(d.getDate() + k);
    const p = (x: number) => String(x).padStart(2, '0');
    // Built from the local parts, because `toISOString` would give the UTC date, which can be a
    // day off near midnight. Months count from 0, hence the added 1.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, n);

/**
 * An idle bus: not running (`on` false, empty `lid`, `until` 0), with no riders and no school
 * location. The Principal's uid stands as both owner and last editor.
 */
const bus = (name: string, driverUid: string, driverName: string, prin: string) => ({
  name,
  route: '',
  driverUid,
  driverName,
  phone: '',
  edAt: 1,
  edBy: prin,
  sch: null,
  on: false,
  lid: '',
  until: 0,
  riders: [],
  uid: prin,
  ts: 1,
});

describe('drivers and the Principal', () => {
  test('reports, papers, messages and the driver’s home', async ({ person, baseURL }) => {
    // Shared by Raju and Sonu. Mohan below has the same role and flat, so his job is what sets him
    // apart from the drivers.
    const driver = { role: 'STAFF', flat: 'Staff', fields: { job: 'Bus driver' } };
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A'],
      members: [
        { as: 'prin', name: 'Pooja' },
        { as: 'raju', name: 'Raju', ...driver },
        { as: 'sonu', name: 'Sonu', ...driver },
        { as: 'peon', name: 'Mohan', role: 'STAFF', flat: 'Staff', fields: { job: 'Peon' } },
      ],
    });
    const K = `societies/${w.sid}`;
    const P = w.people;
    await seed(baseURL, {
      [`${K}/buses/b4`]: bus('BUS-04', P.raju.uid, 'Raju', P.prin.uid),
      [`${K}/buses/b7`]: bus('BUS-07', P.sonu.uid, 'Sonu', P.prin.uid),
    });
    const [prin, raju, sonu, peon] = await Promise.all([
      onPage(person),
      onPage(person),
      onPage(person),
      onPage(person),
    ]);
    await Promise.all([
      enter(prin, P.prin),
      enter(raju, P.raju),
      enter(sonu, P.sonu),
      enter(peon, P.peon),
    ]);

    // The driver's own home, and its check-in.
    const duty = raju.page.locator('#homeBox .drv-duty');
    await expect.poll(() => duty.locator('b').innerText()).toBe('⚪ Not checked in today');
    await expect
      .poll(() => raju.page.locator('#homeBox .drv-bus b').first().innerText())
      .toBe('🚌 BUS-04');
    await duty.getByRole('button', { name: 'Check in now' }).click();
    // Locators are looked up afresh at each use, so this one serves every sheet Raju opens later,
    // as `psh` does for the Principal.
    const sh = raju.page.locator('#ov .sheet');
    await sh.locator('.bus-pin-in').first().fill('1234');
    await sh.locator('.bus-pin-in').nth(1).fill('1234');
    await sh.getByRole('button', { name: 'Save PIN' }).click();
    // Takes the route without a photo, so the check-in doesn't depend on a camera in the test
    // browser.
    await sh.getByRole('button', { name: 'Camera not working? Check in without a photo' }).click();
    await expect.poll(() => duty.locator('b').innerText()).toMatch(/^🟢 On duty since /);

    // A vehicle issue: "Something else" needs a note.
    await raju.page.locator('#homeBox .qa-b', { hasText: 'Vehicle issue' }).click();
    await raju.page.getByRole('button', { name: '＋ Report an issue' }).click();
    await sh.getByRole('button', { name: '🛠️ Something else' }).click();
    await sh.getByRole('button', { name: 'Send to the Principal' }).click();
    await sh.getByText('Describe the problem.').waitFor();
    // The tags are deliberate: if the note were rendered as HTML, `innerText` would read "Door
    // sticks" and the comparisons would fail.
    await sh.locator('textarea').fill('Door <b>sticks</b>');
    await sh.getByRole('button', { name: 'Send to the Principal' }).click();
    await expect.poll(() => cards(raju.page)).toContain('Sent to the Principal | Something else');
    // Raju's page stays on this list while the Principal works, so the later polls on `mine` can
    // pass only through live updates.
    const mine = raju.page.locator('#fxBody .rep-card');
    await expect.poll(() => mine.locator('.tk-pill').innerText()).toBe('Open');
    await expect.poll(() => mine.locator('.rep-note').innerText()).toBe('Door <b>sticks</b>');

    // The Principal moves it and answers; the driver's card follows live.
    await openPage(prin.page, 'School buses');
    const body = prin.page.locator('#fxBody');
    // The click waits for a button carrying this count, so it also proves that Raju's report has
    // reached the Principal.
    await body.getByRole('button', { name: 'Vehicle issues · 1' }).click();
    const rep = body.locator('.rep-card');
    await expect.poll(() => rep.innerText()).toContain('🚌 BUS-04 · Raju');
    await rep.getByRole('button', { name: 'In progress' }).click();
    await expect.poll(() => rep.locator('.tk-pill').innerText()).toBe('In progress');
    await rep.getByRole('button', { name: 'Reply' }).click();
    const psh = prin.page.locator('#ov .sheet');
    await psh.getByRole('heading', { name: 'Message to Raju:' }).waitFor();
    await psh.locator('textarea').fill('Sent to the garage');
    await psh.getByRole('button', { name: 'Send' }).click();
    await expect
      .poll(() => mine.locator('.rep-reply').innerText())
      .toBe('Principal: Sent to the garage');
    await expect.poll(() => mine.locator('.tk-pill').innerText()).toBe('In progress');
    // Deleting asks first; Cancel keeps it.
    await rep.getByRole('button', { name: 'Delete' }).click();
    await psh.getByRole('button', { name: 'Cancel' }).click();
    // This second click needs the card to be there still, which is what shows that Cancel deleted
    // nothing.
    await rep.getByRole('button', { name: 'Delete' }).click();
    await psh.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => mine.count()).toBe(0);

    // Papers: insurance due in 3 days and an expired PUC.
    await body.getByRole('button', { name: 'Buses' }).click();
    // Narrowed to one bus, since the other bus's card can offer a button with the same name.
    const card = body.locator('.bus-card[data-bus="b4"]');
    await card.getByRole('button', { name: '📄 Add vehicle papers (RC, insurance, PUC)' }).click();
    // Typed in lower case on purpose; the card and the stored record are both expected to hold
    // "DL1PC 1234".
    await psh.locator('input[name="reg"]').fill('dl1pc 1234');
    // Both dates come from the page's clock, so they agree with the day count behind the warning:
    // +3 reads "in 3 days", -2 reads "2 days ago".
    await psh.locator('input[name="ins"]').fill(await dayFrom(prin.page, 3));
    await psh.locator('input[name="puc"]').fill(await dayFrom(prin.page, -2));
    await psh.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => cards(prin.page)).toContain('Papers saved | BUS-04');
    const warning = '⚠️ Insurance expires in 3 days · PUC expired 2 days ago';
    await expect.poll(() => card.locator('.veh-warn-r').innerText()).toBe(warning);
    // Only the start is matched, because the date after "till" changes with the day of the run.
    await expect
      .poll(() => card.locator('.bus-veh').innerText())
      .toMatch(/^🚐 DL1PC 1234 · Insurance till /);
    expect(await readDoc(baseURL, `${K}/busveh/b4`)).toMatchObject({ reg: 'DL1PC 1234', svc: '' });

    // An emergency alert to all drivers; a message to one reaches only that one.
    await body.getByRole('button', { name: '📣 Message the drivers' }).click();
    await psh.locator('select[name="k"]').selectOption('emg');
    await psh.locator('textarea').fill('Road closed near gate 2');
    await psh.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => cards(prin.page)).toContain('Sent | All drivers');
    for (const d of [raju, sonu]) {
      await expect.poll(() => cards(d.page)).toContain('Emergency alert | Road closed near gate 2');
      // Three 300 ms pulses with 120 ms pauses, 1140 ms in all. This is read once without polling,
      // so the buzz must be logged by the time the card is seen.
      expect(await buzz(d.page)).toContainEqual([300, 120, 300, 120, 300]);
    }
    await body.getByRole('button', { name: '📣 Message the drivers' }).click();
    await psh.locator('select[name="to"]').selectOption(P.sonu.uid);
    await psh.locator('textarea').fill('Fuel up today');
    await psh.getByRole('button', { name: 'Send' }).click();
    // Waiting for Sonu's card first gives the later check on Raju its meaning: the message is
    // known to have been delivered by then.
    await expect
      .poll(() => cards(sonu.page))
      .toContain('Message from the Principal | Fuel up today');
    await openPage(sonu.page, 'Alerts');
    await expect
      .poll(() => sonu.page.locator('#fxBody .drv-alert b').first().innerText())
      .toBe('💬 Message from the Principal');
    // Raju's phone heard the newer message to Sonu nowhere: its log's newest is the emergency.
    await openPage(raju.page, 'Alerts');
    await expect
      .poll(() => raju.page.locator('#fxBody .drv-alert b').first().innerText())
      .toBe('🚨 Emergency alert');
    // Because the log keeps cards that have already disappeared, this also rules out one that
    // showed only briefly.
    expect(await cards(raju.page)).not.toContain('Message from the Principal | Fuel up today');

    // The driver's My vehicle shows the same papers.
    await openPage(raju.page, 'My vehicle');
    await expect.poll(() => raju.page.locator('#fxBody .veh-warn-r').innerText()).toBe(warning);

    // The new screens fit at phone and desktop size.
    await openPage(prin.page, 'Vehicle papers');
    // Both buses get a card, although papers were saved only for `b4`. The wait also ensures the
    // list is drawn before its layout is measured.
    await expect.poll(() => prin.page.locator('#fxBody .veh-card').count()).toBe(2);
    for (const { viewport } of SCREEN_SIZES) {
      for (const [p, what] of [
        [prin, 'the vehicle papers'],
        [raju, 'my vehicle'],
      ] as const) {
        await p.page.setViewportSize(viewport);
        // Notification cards may still lie over the page at this point, so covering by `#toasts`
        // is not counted against the layout.
        await checkLayout(p.page, what, { root: '#fxPage', ignoreCovers: ['#toasts'] });
      }
    }

    // Support staff who drive nothing keep notices but have no group chat.
    await peon.page.locator('#bnav [data-key="comm"]').click();
    // `isHidden` is also true for an element that doesn't exist, so the notices tab is awaited
    // first to be sure the switcher has been drawn.
    await peon.page.locator('#commSeg .cs[data-v="ann"]').waitFor();
    await expect.poll(() => peon.page.locator('#commSeg .cs[data-v="chat"]').isHidden()).toBe(true);
  });
});
