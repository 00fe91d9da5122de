// Bills and dues in Chromium against the real local cloud, each person in a browser of their
// own: the main administrator generates the month's bills, the residents of Flat 101 and 102
// see them arrive live, a backfill writes nothing over a bill paid long ago (outside the 600 the
// administrator holds), the treasurer has no form and only the own unit's dues, and a resident's
// due alert comes once a day.
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { bill, bothSizes, cards, dueOf, finTab, seeCard } from '../harness/finance.ts';
import { pdfOf } from '../harness/files.ts';
import { peopleTab } from '../harness/people.ts';
import { switchTo, workspaceRows } from '../harness/workspaces.ts';
import { enter, world } from '../harness/world.ts';
import type { Page } from 'playwright-core';

/**
 * Handed to coreOpen as stored values. The due alert test opens its page without coreOpen and sets
 * the same key itself.
 */
const SEEN = { 'o720-splash': '1' };
/**
 * The text of the form's document button while no file is chosen; after a bill is sent the button
 * must read like this again.
 */
const DOC_BUTTON = '📎 Upload maintenance bill (photo or PDF)';
// The Finance tab only: the header's bell shakes for a moment when an alert is filed.
const TAB = { root: '#tab-fin' };

/** The dues items as "title · amount | badge". */
const dueItems = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-fin="dues"] .fin-item')].map(
      (i) => `${i.querySelector('b')?.textContent} | ${i.querySelector('.fin-badge')?.textContent}`,
    ),
  );

/**
 * Flats 101, 102 and 103 are the units that get bills. Committee and Gate are there as values of
 * flat that must get none, and the administrator has no flat at all.
 */
const society = (baseURL: string) =>
  world(baseURL, {
    name: 'Green Park',
    members: [
      { as: 'boss', name: 'Asha' },
      { as: 'comm', name: 'Kiran', role: 'COMMITTEE_MEMBER', flat: 'Committee', recordOnly: true },
      { as: 'acct', name: 'Tara', role: 'ACCOUNTANT', flat: 'Flat 103' },
      { as: 'r101', name: 'Ravi', flat: 'Flat 101' },
      { as: 'r102', name: 'Meera', flat: 'Flat 102' },
      { as: 'guard', name: 'Gopal', role: 'SECURITY_GUARD', flat: 'Gate', recordOnly: true },
    ],
  });

describe('bills and dues', () => {
  test('generation for every unit, live dues, a backfill over a paid bill, the treasurer', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const B = `societies/${w.sid}/bills`;
    // The administrator holds the newest 600 bills by id: these 600 of a later month push the
    // paid January bill of Flat 101 out of that window.
    const later: Record<string, unknown> = {};
    // The ids run from 2030-01_Flat_9000 to 2030-01_Flat_9599. Padding to three digits keeps them
    // distinct and equally long, and the year 2030 sorts them all after 2025-01_Flat_101.
    for (let i = 0; i < 600; i++)
      later[`${B}/2030-01_Flat_9${String(i).padStart(3, '0')}`] = bill(`Flat 9${i}`, '2030-01');
    // Kept in a constant because the whole document is compared after the backfill; the receipt
    // number, reference and payment time are what an overwrite would lose.
    const paidJan = bill('Flat 101', '2025-01', {
      status: 'Paid',
      receiptNo: 'RCT/2025/0007',
      utr: '412345678901',
      paidAt: new Date('2025-01-20T12:00:00+05:30').getTime(),
      confirmedBy: 'Asha',
      gateway: 'direct',
    });
    // Everything is written before anyone enters, so the administrator's first read already finds
    // the 600 later bills in front of the paid one.
    await seed(baseURL, { ...later, [`${B}/2025-01_Flat_101`]: paidJan });

    // One browser for each person, so what a resident sees can come only through the database and
    // not from the administrator's page.
    const [boss, r101, r102, acct] = await Promise.all(
      [0, 1, 2, 3].map(() => coreOpen(person, { storage: SEEN })),
    );
    await Promise.all([
      enter(boss, w.people.boss),
      enter(r101, w.people.r101),
      enter(r102, w.people.r102),
      enter(acct, w.people.acct),
    ]);

    await finTab(boss.page);
    const form = boss.page.locator('[data-fin="form"]');
    // Neither Committee nor Gate may be offered as a flat. The list is polled because the members
    // can arrive after the form is drawn.
    await expect
      .poll(() => form.getByLabel('Choose flat').locator('option').allTextContents())
      .toEqual(['All occupied flats', 'Flat 101 — Ravi', 'Flat 102 — Meera', 'Flat 103 — Tara']);
    await bothSizes(boss.page, 'the bill form', TAB);

    // Refusals in the form's own words, never "✓ Done"; nothing is written.
    await form.getByLabel('Amount ₹').fill('0.994');
    // In two decimals 0.994 is 0.99, which is under the minimum of ₹1. The 0.999 of the next
    // refusal is 1.00, so there the missing name is what stops the bill.
    await form.getByRole('button', { name: 'Generate bill & send' }).click();
    await seeCard(boss.page, 'Enter amount, month and due date', 'The amount must be at least ₹1.');
    await form.getByLabel('Type of bill').selectOption('event');
    await form.getByLabel('Amount ₹').fill('0.999');
    await form.getByRole('button', { name: 'Generate bill & send' }).click();
    await seeCard(boss.page, 'Enter a name for this charge');
    // Read once the refusal card is up: the button must carry its usual label and not one that
    // reports success.
    expect(await form.getByRole('button', { name: 'Generate bill & send' }).textContent()).toBe(
      'Generate bill & send',
    );

    await form.getByLabel('Type of bill').selectOption('maintenance');
    await form.getByLabel('Amount ₹').fill('1500');
    // The month and due date are left as the form presets them, which for the test's clock is
    // March 2025 with the 15th as the due day.
    await form.getByRole('button', { name: 'Generate bill & send' }).click();
    // Three flats are the occupied units 101, 102 and 103.
    await seeCard(boss.page, 'Bill sent to 3 flats', 'March 2025');
    // The id is made of the month and the unit with its space turned into an underscore. Two bills
    // of this kind for one flat and month therefore meet in the same id.
    const mar101 = await readDoc(baseURL, `${B}/2025-03_Flat_101`);
    expect(mar101).toMatchObject({
      flat: 'Flat 101',
      month: '2025-03',
      type: 'maintenance',
      amount: 1500,
      status: 'Unpaid',
      due: dueOf('2025-03-15'),
      docUrl: '',
      docName: '',
    });
    // toMatchObject ignores extra fields, so the absence of a title, which belongs to the event
    // fee below, needs a check of its own.
    expect(mar101).not.toHaveProperty('title');
    expect(await readDoc(baseURL, `${B}/2025-03_Committee`)).toBeNull();
    expect(await readDoc(baseURL, `${B}/2025-03_Gate`)).toBeNull();

    // Both residents hear of their bill live, and see it among their dues.
    for (const r of [r101, r102]) {
      // The alert is awaited before the Finance tab is opened: the bill must reach a resident who
      // is looking at another tab.
      await seeCard(r.page, 'New maintenance bill', 'March 2025 maintenance · ₹1,500');
      await finTab(r.page);
      await expect
        .poll(() => dueItems(r.page))
        .toEqual(['March 2025 maintenance · ₹1,500 | Due 15 Mar']);
      await expect(r.page.locator('[data-fin="dues"] .fin-sum').textContent()).resolves.toBe(
        'Outstanding: ₹1,500',
      );
    }
    await bothSizes(r101.page, 'the dues', TAB);

    // A backfill of January: Flat 101's paid bill lies outside the administrator's 600, and is
    // neither skipped by the cache nor written over.
    await form.locator('input[type="month"]').fill('2025-01');
    // Amount and due date are not typed again. They stay in the form after the first sending,
    // which is why the January bills also carry ₹1,500 and 15 March.
    await form.getByRole('button', { name: 'Generate bill & send' }).click();
    // Three occupied flats less the one whose January bill exists already leaves two.
    await seeCard(boss.page, 'Bill sent to 2 flats', 'January 2025');
    // toEqual on the whole document, so even one field changed or added by the backfill fails, not
    // just a reset status.
    expect(await readDoc(baseURL, `${B}/2025-01_Flat_101`)).toEqual(paidJan);
    expect(await readDoc(baseURL, `${B}/2025-01_Flat_102`)).toMatchObject({ status: 'Unpaid' });

    await form.locator('input[type="month"]').fill('2025-03');
    await form.getByRole('button', { name: 'Generate bill & send' }).click();
    // All three flats have their March bill now, so nothing is left to write and the form says so
    // instead of reporting a sending to 0 flats.
    await seeCard(boss.page, 'Bill already exists', 'That flat already has a bill for March 2025');

    // An event fee for one flat with its bill document, stored under the administrator's files.
    await form.getByLabel('Choose flat').selectOption('Flat 102');
    await form.getByLabel('Type of bill').selectOption('event');
    await form.getByLabel('Name of this charge (e.g. Diwali event fee)').fill('Diwali event fee');
    await form.getByLabel('Amount ₹').fill('250');
    await boss.upload('[data-fin="form"] input[type="file"]', {
      name: 'diwali.pdf',
      mimeType: 'application/pdf',
      buffer: pdfOf(1),
    });
    // The tick with the file name marks the end of the upload. Sending before that could leave the
    // bill without its document.
    await expect.poll(() => form.locator('.fin-doc').textContent()).toBe('✓ diwali.pdf');
    await form.getByRole('button', { name: 'Generate bill & send' }).click();
    await seeCard(boss.page, 'Bill sent to Flat 102', 'Diwali event fee');
    // The document must not stay attached, or the next bill sent from this form would carry it
    // too.
    await expect.poll(() => form.locator('.fin-doc').textContent()).toBe(DOC_BUTTON);
    await seeCard(r102.page, 'New maintenance bill', 'Diwali event fee · ₹250');
    const item = r102.page.locator('[data-fin="dues"] .fin-item', { hasText: 'Diwali event fee' });
    await expect.poll(() => item.locator('.muted').first().textContent()).toBe('March 2025');
    await expect.poll(() => item.getByRole('button', { name: '📎 View bill' }).count()).toBe(1);
    // A missing attribute becomes an empty string, which fails the pattern below with a readable
    // message instead of a type error.
    const eventId = (await item.getAttribute('data-bill')) ?? '';
    // An event fee has a suffix after the unit. Without it this bill would share the id of Flat
    // 102's March maintenance bill, which exists already.
    expect(eventId).toMatch(/^2025-03_Flat_102_[0-9a-z]+$/);
    const stored = await readDoc(baseURL, `${B}/${eventId}`);
    expect(stored).toMatchObject({ type: 'event', title: 'Diwali event fee', amount: 250 });
    // The path holds the society and the uid of the administrator who uploaded the file, followed
    // by exactly one more segment.
    expect(stored?.docUrl).toMatch(
      new RegExp(`^r2:files/${w.sid}/billdocs/${w.people.boss.uid}/[^/]+$`),
    );
    expect(stored?.docName).toBe('diwali.pdf');

    // The treasurer: a finance role, no administrator: no form, only the own unit's dues.
    await finTab(acct.page);
    // These are the bills of Flat 103 alone. The event fee of Flat 102 must not show, although
    // this login has a finance role.
    await expect
      .poll(() => dueItems(acct.page))
      .toEqual([
        'March 2025 maintenance · ₹1,500 | Due 15 Mar',
        'January 2025 maintenance · ₹1,500 | Due 15 Mar',
      ]);
    // Counted after the dues are drawn, so the tab is filled and the missing form is not merely
    // late.
    expect(await acct.page.locator('[data-fin="form"]').count()).toBe(0);
  });

  test('a due alert once a day: due today, again no card, then overdue', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      name: 'Lake View',
      members: [
        { as: 'boss', name: 'Asha' },
        { as: 'r101', name: 'Ravi', flat: 'Flat 101' },
      ],
    });
    const id = '2025-03_Flat_101';
    await seed(baseURL, { [`societies/${w.sid}/bills/${id}`]: bill('Flat 101', '2025-03') });
    // Opened through person and not coreOpen, so the clock can start on the morning of the due day
    // in Indian time.
    const r = await person({ clock: new Date('2025-03-15T10:00:00+05:30') });
    // An init script runs before the page's own scripts on every load, so both values are there
    // again after each reload below. It has to be added before the first open.
    await r.context.addInitScript(() => {
      (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
      localStorage.setItem('o720-splash', '1');
    });
    await r.open();
    await enter(r, w.people.r101);
    await seeCard(r.page, 'Maintenance due today', 'March 2025 maintenance · ₹1,500');

    await r.page.reload();
    await r.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await finTab(r.page);
    // The alerts run before the dues are drawn: once the item shows, a card would be up.
    await expect
      .poll(() => dueItems(r.page))
      .toEqual(['March 2025 maintenance · ₹1,500 | Due 15 Mar']);
    // Both due alerts, 'Maintenance due today' and 'Maintenance bill overdue', start with this
    // word; cards about anything else are let through.
    expect((await cards(r.page)).filter((c) => c.startsWith('Maintenance'))).toEqual([]);

    // The time is moved before the reload, so the page starts on the 16th, one day past the due
    // date and with a new day's alert allowed.
    await r.page.clock.setSystemTime(new Date('2025-03-16T09:00:00+05:30'));
    await r.page.reload();
    await r.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await seeCard(r.page, 'Maintenance bill overdue', 'March 2025 maintenance · ₹1,500');
    await finTab(r.page);
    await expect
      .poll(() => dueItems(r.page))
      .toEqual(['March 2025 maintenance · ₹1,500 | Overdue']);
    // The list must hold a single key, made of the bill's id and the day of the alert. A key left
    // from 15 March would make it two, so old days may not pile up.
    const keys = await r.page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('zr-rem-')),
    );
    expect(keys).toEqual([`zr-rem-${id}-2025-03-16`]);
  });

  test('a switch to a workspace where one is a member shows no bill form, and back', async ({
    person,
    baseURL,
  }) => {
    const a = await world(baseURL, {
      name: 'Green Park',
      members: [
        { as: 'asha', name: 'Asha' },
        { as: 'ravi', name: 'Ravi', recordOnly: true },
      ],
    });
    // The login from the first society comes second in this list and has a flat, so the same
    // person is administrator there and a plain resident here.
    const b = await world(baseURL, {
      name: 'Blue Hills',
      members: [
        { as: 'bina', name: 'Bina', recordOnly: true },
        { as: 'asha', login: a.people.asha, flat: 'Flat 102' },
      ],
    });
    // Gives the resident's side something to draw: once this bill shows, the missing form can be
    // checked without waiting.
    await seed(baseURL, {
      [`societies/${b.sid}/bills/2025-03_Flat_102`]: bill('Flat 102', '2025-03'),
    });
    const p = await coreOpen(person, { storage: SEEN });
    await enter(p, a.people.asha);
    await finTab(p.page);
    await p.page.locator('[data-fin="form"]').waitFor();

    await peopleTab(p.page);
    await expect.poll(() => workspaceRows(p.page)).toHaveLength(2);
    await switchTo(p.page, 'Blue Hills');
    // The title confirms that the switch is done. Opening Finance earlier could still show the
    // bill form of the society being left.
    await expect.poll(() => p.page.locator('#hTitle').textContent()).toBe('Blue Hills');
    await finTab(p.page);
    await expect
      .poll(() => dueItems(p.page))
      .toEqual(['March 2025 maintenance · ₹1,500 | Due 15 Mar']);
    expect(await p.page.locator('[data-fin="form"]').count()).toBe(0);

    await peopleTab(p.page);
    await switchTo(p.page, 'Green Park');
    await expect.poll(() => p.page.locator('#hTitle').textContent()).toBe('Green Park');
    await finTab(p.page);
    await p.page.locator('[data-fin="form"]').waitFor();
    // The way back must clear the resident's view too. In this society the login is given no flat,
    // so no dues of Flat 102 may remain.
    expect(await p.page.locator('[data-fin="dues"]').count()).toBe(0);
  });
});
