// The fund ledger, the transaction history and the expense report in Chromium against the real
// local cloud, each person in a browser of their own: an accountant's entries move the balance on
// the administrator's screen, the balance counts every entry (not only the cached 100), the
// administrator's repair of old entries, the company's GST number, the range read with its caps
// and failures, the transactions CSV, and the expense report's donut by its SVG and its pixels.
import fs from 'node:fs';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen, T0 } from '../harness/core-page.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { bothSizes, finTab, seeCard } from '../harness/finance.ts';
import { post } from '../harness/files.ts';
import { popup } from '../harness/pickers.ts';
import { enter, world } from '../harness/world.ts';

const SEEN = { 'o720-splash': '1' };
const TAB = { root: '#tab-fin' };
/**
 * The fixed offset makes the result independent of the time zone of the machine that runs the
 * tests. For example, 2025-03-01T00:05:00 becomes 18:35 UTC on 28 February.
 */
const IST = (s: string) => new Date(`${s}+05:30`).getTime();

/**
 * Two floors of three flats give more flats than residents. The guard can sign in here, because
 * the expense report test opens the menu as that role.
 */
const society = (baseURL: string) =>
  world(baseURL, {
    name: 'Green View',
    towers: [{ name: 'A', floors: 2, perFloor: 3 }],
    members: [
      { as: 'boss', name: 'Asha' },
      { as: 'acct', name: 'Tara', role: 'ACCOUNTANT', flat: 'Flat 103' },
      { as: 'r101', name: 'Ravi', flat: 'Flat 101' },
      { as: 'r102', name: 'Meera', flat: 'Flat 102' },
      { as: 'guard', name: 'Gopal', role: 'SECURITY_GUARD', flat: 'Gate' },
    ],
  });

/**
 * No flat is set, which is the state the administrator's repair looks for. Fields in extra are
 * spread last and so win over the ones before them.
 */
const entry = (reason: string, amount: number, category: string, ts: number, extra = {}) => ({
  reason,
  amount,
  category,
  ts,
  by: 'seed',
  ...extra,
});

/**
 * Locators are looked up anew at each use, so a poll on this one follows the card even when it is
 * drawn again.
 */
const balance = (page: Page) => page.locator('#finBal [data-fin="balance"]');
const flow = (page: Page) => page.locator('#finBal [data-fin="flow"]');

/**
 * Presses Save and returns without waiting for an outcome, since one caller expects a refusal.
 * Each caller waits for the card it expects before it records again. The amount is a string, so a
 * value such as 400.555 goes in as typed.
 */
async function record(page: Page, kind: 'Income' | 'Expense', reason: string, amount: string) {
  const form = page.locator('#finEntry');
  await form.getByRole('button', { name: kind, exact: true }).click();
  await form.getByLabel('Details').fill(reason);
  await form.getByLabel('Amount').fill(amount);
  await form.getByRole('button', { name: 'Save entry' }).click();
}

describe('the fund ledger', () => {
  test('entries move the balance live, over the whole ledger; old entries are repaired', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const S = `societies/${w.sid}`;
    // 150 older income entries of ₹10 (more than the 100 a phone holds) and two old entries
    // whose unit is only in the reason.
    const docs: Record<string, unknown> = {};
    // All lie a day before T0, each a millisecond older than the last, so they have a definite
    // order and are older than the two entries below.
    for (let i = 0; i < 150; i++)
      docs[`${S}/contributions/old${i}`] = entry(`Old ${i}`, 10, 'Other', T0 - 86_400_000 - i);
    // The reason names a real unit, Flat 102, so the repair can fill in flat from it.
    docs[`${S}/contributions/fix`] = entry(
      'Flat 102 maintenance 2024',
      5,
      'Maintenance',
      T0 - 1000,
    );
    // A maintenance entry like the one above but with no unit in its words; the repair must leave
    // it as it is.
    docs[`${S}/contributions/gym`] = entry('Paid maintenance for gym', 5, 'Maintenance', T0 - 1000);
    await seed(baseURL, docs);

    const [acct, boss] = await Promise.all([0, 1].map(() => coreOpen(person, { storage: SEEN })));
    await enter(acct, w.people.acct);
    await finTab(acct.page);
    // 150 × 10 + 5 + 5 = 1,510. A sum over the newest 100 entries would be the two of ₹5 and 98 of
    // ₹10, which is ₹990.
    await expect.poll(() => balance(acct.page).textContent()).toBe('₹1,510');
    // The accountant repairs nothing.
    expect((await readDoc(baseURL, `${S}/contributions/fix`))?.flat).toBeUndefined();

    await enter(boss, w.people.boss);
    await finTab(boss.page);
    // The administrator enters only after the accountant's check above, so the repair can be put
    // down to this login. It runs by itself on opening, hence the poll.
    await expect
      .poll(async () => (await readDoc(baseURL, `${S}/contributions/fix`))?.flat)
      .toBe('Flat 102');
    expect((await readDoc(baseURL, `${S}/contributions/gym`))?.flat).toBeUndefined();

    // The first of the two live entries: 1,510 + 1,500 = 3,010, read on the administrator's page,
    // which is not reloaded.
    await record(acct.page, 'Income', 'Flat 203 maintenance March', '1500');
    await seeCard(acct.page, 'Saved');
    await expect.poll(() => balance(boss.page).textContent()).toBe('₹3,010');
    // 400.555 is kept as 400.56, so the balance becomes 3,010 − 400.56 = 2,609.44. The spent
    // figure below shows the same rounded amount.
    await record(acct.page, 'Expense', 'Lift repair', '400.555');
    await seeCard(acct.page, 'Saved');
    await expect.poll(() => balance(boss.page).textContent()).toBe('₹2,609.44');
    await expect
      .poll(() => flow(boss.page).textContent())
      .toMatch(/^\s*Collected ₹3,010 · Spent ₹400\.56\s*$/);
    // A saved entry empties the form, so pressing Save again cannot book the same expense twice.
    expect(await acct.page.locator('#finEntry [name=reason]').inputValue()).toBe('');

    // Nothing that rounds to 0 is written, and the button never says done.
    await record(acct.page, 'Expense', 'Tea', '0.004');
    // 0.004 in two decimals is 0.00, so it is refused just like a missing amount.
    await seeCard(acct.page, 'Enter details and amount');
    expect(await acct.page.locator('#finEntry .is-done').count()).toBe(0);
    // After a refusal the text stays, unlike after a save, so just the amount has to be typed
    // again.
    expect(await acct.page.locator('#finEntry [name=reason]').inputValue()).toBe('Tea');
    await bothSizes(acct.page, 'the ledger cards', TAB);

    // A member sees neither the balance nor the form.
    const r101 = await coreOpen(person, { storage: SEEN });
    await enter(r101, w.people.r101);
    await finTab(r101.page);
    // The history card is there for a member as well. Waiting for it shows that the tab is drawn
    // before the two other cards are counted.
    await r101.page.locator('[data-fin="history"]').waitFor();
    // The elements may exist as long as they carry the hidden attribute; the selector counts the
    // ones without it.
    expect(await r101.page.locator('#finBal:not([hidden]), #finEntry:not([hidden])').count()).toBe(
      0,
    );
  });

  test('a company administrator keeps the GST number, in capitals', async ({ person, baseURL }) => {
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      members: [
        { as: 'boss', name: 'Asha' },
        { as: 'acct', name: 'Tara', role: 'ACCOUNTANT', flat: 'Accounts' },
      ],
    });
    const [boss, acct] = await Promise.all([0, 1].map(() => coreOpen(person, { storage: SEEN })));
    await enter(acct, w.people.acct);
    await finTab(acct.page);
    // The balance card is the sign that the Finance tab has been built for this role. Only then
    // does a count of 0 for the GST card mean anything.
    await acct.page.locator('#finBal:not([hidden])').waitFor();
    expect(await acct.page.locator('#gstCard:not([hidden])').count()).toBe(0);

    await enter(boss, w.people.boss);
    await finTab(boss.page);
    const card = boss.page.locator('#gstCard');
    await card.getByText('Printed on every invoice and receipt.').waitFor();
    // This number has 14 characters, one short of the 15 a GST number needs, so the page has to
    // refuse it.
    await card.getByLabel('GST number').fill('29GHJKL1234M1Z');
    await card.getByRole('button', { name: 'Save' }).click();
    await seeCard(boss.page, 'Something went wrong', 'Enter a valid 15-character GST number');
    // The full 15 characters in small letters: accepted, and turned into capitals before it is
    // stored on the society's own document.
    await card.getByLabel('GST number').fill('29ghjkl1234m1z5');
    await card.getByRole('button', { name: 'Save' }).click();
    await seeCard(boss.page, 'GST number saved');
    expect((await readDoc(baseURL, `societies/${w.sid}`))?.gstin).toBe('29GHJKL1234M1Z5');
    await bothSizes(boss.page, 'the GST card', TAB);
  });
});

describe('the transaction history', () => {
  test('the range read with its cap and its failure, and the CSV', async ({ person, baseURL }) => {
    const w = await society(baseURL);
    const S = `societies/${w.sid}`;
    const docs: Record<string, unknown> = {};
    // 1,200 payments in February, one of them refunded in part.
    for (let i = 0; i < 1200; i++)
      docs[`${S}/payments/f${i}`] = {
        status: 'SUCCESS',
        userId: w.people.r101.uid,
        flat: 'Flat 101',
        payerName: 'Ravi',
        amount: 1,
        createdAt: IST('2025-02-10T10:00:00') + i * 60_000,
        paidAt: IST('2025-02-10T10:00:00') + i * 60_000,
      };
    // The amount is in rupees and the refund in paise: 5000 paise are ₹50, so this payment counts
    // as ₹450 received.
    docs[`${S}/payments/refunded`] = {
      status: 'SUCCESS',
      userId: w.people.r101.uid,
      flat: 'Flat 101',
      payerName: 'Ravi',
      amount: 500,
      refundedAmountPaise: 5000,
      createdAt: IST('2025-03-02T10:00:00'),
      paidAt: IST('2025-03-02T10:05:00'),
    };
    // The reason is a spreadsheet formula on purpose. The export further down must write it so
    // that a spreadsheet takes it as text.
    docs[`${S}/expenses/e1`] = entry(
      '=HYPERLINK("http://x.example")',
      100,
      'Lift',
      IST('2025-03-03T09:00:00'),
    );
    await seed(baseURL, docs);

    const acct = await coreOpen(person, { storage: SEEN });
    await enter(acct, w.people.acct);
    await finTab(acct.page);
    const card = acct.page.locator('[data-fin="transactions"]');
    const quick = card.getByRole('group', { name: 'Quick dates' });
    const summary = card.locator('[data-fin="tx-summary"]');

    // This month: the refunded payment and the expense.
    await quick.getByRole('button', { name: 'This month' }).click();
    await card.getByText('₹50 refunded').waitFor();
    // Two entries, the payment of ₹500 less its ₹50 refund and the expense of ₹100. None of the
    // 1,200 February payments may be counted in.
    await expect
      .poll(() => summary.textContent())
      .toMatch(/2 entries · received ₹450 · spent ₹100$/);

    // The CSV of these rows: the formula made inert, the expense a plain negative number.
    const dl = await Promise.all([
      acct.page.waitForEvent('download'),
      card.getByRole('button', { name: '⬇️ Export transactions (CSV)' }).click(),
    ]).then(([d]) => d);
    // The range ends on the test's today, 5 March, and not on the last day of the month.
    expect(dl.suggestedFilename()).toBe('transactions-2025-03-01-to-2025-03-05.csv');
    // bom: true strips the byte order mark at the start of the file. Left in, it would become part
    // of the first heading, and 'User' would not match.
    const rows = parse(fs.readFileSync((await dl.path())!, 'utf8'), { bom: true }) as string[][];
    expect(rows[0]).toEqual([
      'User',
      'Unit',
      'Invoice',
      'Description',
      'Amount',
      'Method',
      'Status',
      'Date',
      'Reference / transaction ID',
      'Receipt',
      'Refunded',
    ]);
    // Found by the Status column, index 6, so the check does not depend on the order of the rows.
    const exp = rows.find((r) => r[6] === 'Expense');
    // Columns 3 to 6 are description, amount, method and status. The apostrophe goes before the
    // formula but not before -100, which has to stay a number although it starts with a minus
    // sign.
    expect(exp?.slice(3, 7)).toEqual([
      '\'=HYPERLINK("http://x.example")',
      '-100',
      'Entered by hand',
      'Expense',
    ]);
    // Column 10 is Refunded, written in rupees: the 5000 paise appear as 50.
    expect(rows.find((r) => r[6] === 'Successful')?.[10]).toBe('50');

    // Last month, read from the database: a failure first, then (chosen anew) the cap.
    await post(baseURL, '/__test/docs/fail', { path: `${S}/payments`, code: 'unavailable' });
    // The failure was set up just before this click, because this choice is what starts the read.
    // The message must appear in place of an endless wait.
    await quick.getByRole('button', { name: 'Last month' }).click();
    await card
      .getByText(
        'Older entries could not be loaded just now. Showing what is already on this phone.',
      )
      .waitFor();
    // Going to another range and back makes the second choice of last month a new one, so the
    // payments are read again, this time without the failure.
    await quick.getByRole('button', { name: 'All dates' }).click();
    await quick.getByRole('button', { name: 'Last month' }).click();
    await card
      .getByText(
        'These dates hold more than 1000 entries, so the oldest are left out. Choose fewer days to see them all.',
      )
      .waitFor();
    // The pattern takes a number from 1000 to 1999 with or without a comma. It leaves the exact
    // count open, but proves that far more than the cached entries are summed up.
    await expect
      .poll(() => summary.textContent())
      .toMatch(/^1 Feb 2025 – 28 Feb 2025 · 1,?\d{3} entries/);
    // The rows are drawn 40 at a time however many were read, so one press of Show more makes 80.
    expect(await card.locator('[data-tx]').count()).toBe(40);
    await card.getByRole('button', { name: /^Show more \(\d+\)$/ }).click();
    await expect.poll(() => card.locator('[data-tx]').count()).toBe(80);
    await bothSizes(acct.page, 'the transaction history', TAB);
  });
});

/** The colour of the donut's pixel halfway along each arc, and each legend square's colour. */
async function donutColours(page: Page): Promise<{ arcs: string[]; legend: string[] }> {
  const svg = page.locator('.exr-donut');
  const box = (await svg.boundingBox())!;
  // Playwright brings finite animations to their end for this picture, so the ring is not caught
  // while it is still being drawn.
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  const shares = await svg.locator('circle[data-category]').evaluateAll((cs) =>
    cs.map((c) => {
      // The first number of the dash array is the arc's length in percent of the ring. The offset
      // is minus the arc's start, so '30.000 70.000' with -50 gives 50 + 15 = 65, the middle of
      // that arc.
      const [dash] = c.getAttribute('stroke-dasharray')!.split(' ').map(Number);
      return -Number(c.getAttribute('stroke-dashoffset')) + dash / 2;
    }),
  );
  // The picture is decoded inside the page because the browser brings an image decoder and a
  // canvas; the screenshot travels there as base64.
  const arcs = await page.evaluate(
    async ({ b64, mids, w, h }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const cv = document.createElement('canvas');
      cv.width = img.width;
      cv.height = img.height;
      const c = cv.getContext('2d')!;
      c.drawImage(img, 0, 0);
      // Picture pixels for each CSS pixel, which is more than 1 on a dense screen. The points are
      // worked out in CSS pixels and scaled by this for both axes.
      const sx = img.width / w;
      return mids.map((pct) => {
        // Clockwise from the top, on the ring's middle (radius 15.9155 of 42).
        const a = (pct / 100) * 2 * Math.PI - Math.PI / 2;
        // A radius of 15.9155 gives a ring 100 units round, which is why dash lengths can be read
        // as percent. A middle of 25 makes the angle 0, the point at three o'clock.
        const r = (15.9155 / 42) * w;
        const x = Math.round((w / 2 + r * Math.cos(a)) * sx);
        const y = Math.round((h / 2 + r * Math.sin(a)) * sx);
        const [R, G, B] = c.getImageData(x, y, 1, 1).data;
        // Written just as getComputedStyle gives an opaque colour, so the two lists can be
        // compared as plain strings.
        return `rgb(${R}, ${G}, ${B})`;
      });
    },
    { b64: png.toString('base64'), mids: shares, w: box.width, h: box.height },
  );
  const legend = await page
    .locator('.exr-legend .exr-sq')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  return { arcs, legend };
}

/** Chooses a month in the head card's month picker, as a finger would. */
async function pickMonth(page: Page, month: string): Promise<void> {
  // Matched by its beginning, because the rest of the button's name changes with the month chosen.
  await page
    .locator('.exr-head')
    .getByRole('button', { name: /^Month: / })
    .click();
  await popup(page).getByRole('button', { name: month }).click();
  // Waits until the popup is gone from the page, so it cannot lie over whatever the caller presses
  // next.
  await popup(page).waitFor({ state: 'detached' });
}

async function openReport(page: Page): Promise<void> {
  await page.locator('#menuBtn').click();
  // The entry is looked up in the drawer once it has the class on, so the click is not tried on a
  // closed one.
  await page.locator('#drw.on').getByText('Expense report').click();
  await page.locator('.exr-head').waitFor();
}

describe('the expense report', () => {
  test('two members see the month’s shares; a guard does not find the page', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const S = `societies/${w.sid}`;
    // The three March expenses add up to 500 + 300 + 200 = 1,000, so the shares are round numbers.
    // In UTC the water entry falls on 28 February; a month cut by UTC would give ₹800.
    await seed(baseURL, {
      [`${S}/expenses/a`]: entry('Pump fixed', 500, 'Repairs', IST('2025-03-02T10:00:00')),
      [`${S}/expenses/b`]: entry('Night guard', 300, 'Security', IST('2025-03-03T10:00:00')),
      // Just after local midnight on the 1st: March.
      [`${S}/expenses/c`]: entry('', 200, 'Water', IST('2025-03-01T00:05:00')),
      [`${S}/expenses/old`]: entry('Paint', 900, 'Repairs', IST('2025-01-20T10:00:00')),
    });
    const [r101, acct, guard] = await Promise.all(
      [0, 1, 2].map(() => coreOpen(person, { storage: SEEN })),
    );
    await enter(r101, w.people.r101);
    await enter(acct, w.people.acct);
    await enter(guard, w.people.guard);

    // The resident and the accountant must see exactly the same figures; the difference between
    // them, the hint about adding expenses, is checked after the loop.
    for (const p of [r101, acct]) {
      await openReport(p.page);
      const page = p.page;
      await page.getByText('Total spent in March 2025').waitFor();
      expect(await page.locator('.exr-total').textContent()).toBe('₹1,000');
      const legend = await page.locator('.exr-legend li').allInnerTexts();
      // The entries come largest first, and runs of spaces and line breaks are folded into one
      // space before the comparison.
      expect(legend.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
        'Repairs ₹500 · 50%',
        'Security ₹300 · 30%',
        'Water ₹200 · 20%',
      ]);
      const arcs = await page
        .locator('.exr-donut circle[data-category]')
        .evaluateAll((cs) =>
          cs.map((c) => [c.getAttribute('stroke-dasharray'), c.getAttribute('stroke-dashoffset')]),
        );
      // Each dash and its gap make 100, and each offset is minus the sum of the shares before it:
      // 0, then 50, then 50 + 30 = 80.
      expect(arcs).toEqual([
        ['50.000 50.000', '0.000'],
        ['30.000 70.000', '-50.000'],
        ['20.000 80.000', '-80.000'],
      ]);
      await page.getByRole('img', { name: 'Share of each category' }).waitFor();
      const colours = await donutColours(page);
      // Legend and arcs come in the same order, so entry by entry the painted colour must be that
      // of the square beside its category. This catches an arc that has the right numbers but is
      // not visible.
      expect(colours.arcs).toEqual(colours.legend);
      await page.getByText('All expenses · 3').waitFor();
      // An expense without a reason is listed under its category.
      await page.locator('.exr-row b', { hasText: /^Water$/ }).waitFor();
    }
    expect(await r101.page.locator('.exr-head').textContent()).not.toContain('Add expenses');
    await acct.page.locator('.exr-head').getByText('Add expenses in Finance → Expenses.').waitFor();
    await bothSizes(r101.page, 'the expense report', { root: '#fxPage' });

    // An older month is read for itself; a month without expenses says so.
    await pickMonth(r101.page, 'January 2025');
    // The heading is awaited before the total is read, since until the new month is drawn the
    // total would still be March's ₹1,000.
    await r101.page.getByText('Total spent in January 2025').waitFor();
    expect(await r101.page.locator('.exr-total').textContent()).toBe('₹900');
    await pickMonth(r101.page, 'February 2025');
    // February must be empty although the water entry lies in it by UTC, which confirms the local
    // month limits from the other side.
    await r101.page.getByText('No expenses recorded for February 2025.').waitFor();

    await guard.page.locator('#menuBtn').click();
    // The foot of the drawer shows that the menu has opened and been filled, so the count of 0
    // below is not taken too early.
    await guard.page.locator('#drw.on .drw-foot').waitFor();
    expect(await guard.page.locator('#drw').getByText('Expense report').count()).toBe(0);
  });
});
