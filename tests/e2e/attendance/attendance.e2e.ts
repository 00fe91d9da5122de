// Attendance in Chromium against the real local cloud, each person in a browser of their own,
// on the real clock (the rules take check-ins only near the server's time): an employee's day,
// a class teacher's register seen live on a student's phone, a past day without buttons, and
// the Principal's CSV export read back as a file.
import type { Page } from 'playwright-core';
import { parse } from 'csv-parse/sync';
import { describe, expect, test } from '../harness/fixtures.ts';
import type { Fixtures, Person } from '../harness/fixtures.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { enter, world } from '../harness/world.ts';

/**
 * Written to localStorage before the app's own scripts run, so its first load already finds both
 * keys set. The values are strings because localStorage holds nothing else.
 */
const SEEN = { 'o720-splash': '1', 'zr-tip-menu': '1' };

/** A person on the app's page with the test hook, the page clock left alone. */
async function onPage(person: Fixtures['person']): Promise<Person> {
  // The init script must be registered before open(), since it only applies to pages loaded
  // afterwards. SEEN is passed as an argument because the function is sent to the browser as text
  // and cannot reach this module's variables.
  const p = await person();
  await p.context.addInitScript((storage) => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  }, SEEN);
  await p.open();
  // The attribute sits on the html element, so being attached is enough; the default wait would
  // also ask for visibility.
  await p.page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
  return p;
}

/**
 * Returns only once the person's own card is there, so callers can look inside #sub-att straight
 * away.
 */
async function attendanceTab(page: Page): Promise<void> {
  await page.locator('#bnav [data-key="svc"]').click();
  await page.locator('#subRow [data-sub="att"]').click();
  await page.locator('#sub-att .att-me').waitFor();
}

/**
 * One snapshot of the toast titles, leaving out cards that carry the tn-out class. It does not
 * wait, so the tests poll it.
 */
const cardTitles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toasts .tn:not(.tn-out)')].map(
      (c) => c.querySelector('.tn-t')?.textContent ?? '',
    ),
  );
/**
 * The day as the browser's clock and time zone see it, which is what the page prints. Going
 * through toISOString would give the UTC day, which differs near midnight for zones away from UTC.
 */
const localDay = (page: Page) =>
  page.evaluate(() => {
    // Months count from 0 and both parts are padded, so 5 January 2026 becomes 2026-01-05.
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

describe('attendance', () => {
  test("an employee's day: check in, check out, the recent days", async ({ person, baseURL }) => {
    // The member marked recordOnly is one this test never opens a browser for; only Ravi signs in.
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      towers: ['Sales'],
      members: [
        { as: 'boss', name: 'Vikram', recordOnly: true },
        { as: 'ravi', name: 'Ravi', flat: 'Sales · E12' },
      ],
    });
    const p = await onPage(person);
    await enter(p, w.people.ravi);
    await attendanceTab(p.page);
    const me = p.page.locator('#sub-att .att-me');
    const today = await localDay(p.page);
    // A dash stands for a time not yet recorded, so this proves the day starts empty before the
    // first click.
    await expect
      .poll(() => me.locator('.att-line').innerText())
      .toBe(`Today · ${today} · In: — · Out: —`);
    await me.getByRole('button', { name: 'Check in' }).click();
    await expect.poll(() => cardTitles(p.page)).toContain('Checked in');
    await me.getByRole('button', { name: 'Check out' }).waitFor();
    // The time is the real one and cannot be known beforehand, so only its shape is matched: both
    // 09:05 and 09:05 AM pass. Backslashes are doubled because the pattern is built from a
    // template string.
    await expect
      .poll(() => me.locator('.att-line').innerText())
      .toMatch(new RegExp(`^Today · ${today} · In: \\d\\d:\\d\\d( [AaPp][Mm])? · Out: —$`));
    await me.getByRole('button', { name: 'Check out' }).click();
    const done = me.getByRole('button', { name: 'Done for today ✅' });
    // isDisabled reads the state once without retrying, so the finished button has to be on the
    // page first.
    await done.waitFor();
    expect(await done.isDisabled()).toBe(true);
    // Check-out follows check-in by moments, so the worked time shows as 0.0 h.
    await expect.poll(() => me.locator('.att-line').innerText()).toMatch(/ · 0\.0 h$/);
    // The array must match in full, so this also proves the day has exactly one row: checking out
    // completed the existing record and added no second one.
    await expect
      .poll(() => p.page.locator('#sub-att .att-hist .att-row').allInnerTexts())
      .toEqual([expect.stringMatching(new RegExp(`^${today} In .+ · Out .+ · 0\\.0 h$`))]);
    // Runs last so that the layout is measured with the finished button and a filled history row.
    // Toasts from the clicks above may still lie over the page, hence the exception for them.
    for (const { viewport } of SCREEN_SIZES) {
      await p.page.setViewportSize(viewport);
      await checkLayout(p.page, 'the attendance page', {
        root: '#sub-att',
        ignoreCovers: ['#toasts'],
      });
    }
  });

  test("a teacher's register, live on the student's phone, and the Principal's export", async ({
    person,
    baseURL,
  }) => {
    // Three students belong to Class 5-A, which gives the "of 3" in the summaries. Their numbers
    // are 1, 2 and 10 on purpose: sorted as plain text, 10 would come before 2 and Chet would be
    // listed ahead of Bela.
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A', 'Class 6-B'],
      members: [
        { as: 'prin', name: 'Pooja' },
        { as: 'meera', name: 'Meera', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
        { as: 'tina', name: 'Tina', role: 'COMMITTEE_MEMBER', flat: 'Class 6-B', recordOnly: true },
        { as: 'aman', name: 'Aman', flat: 'Class 5-A · 1' },
        { as: 'bela', name: 'Bela', flat: 'Class 5-A · 2', recordOnly: true },
        { as: 'chet', name: 'Chet', flat: 'Class 5-A · 10', recordOnly: true },
      ],
    });
    // Promise.all keeps the order of its input, so the names match their positions whichever
    // browser is ready first.
    const [meera, aman, prin] = await Promise.all([0, 1, 2].map(() => onPage(person)));
    await Promise.all([
      enter(meera, w.people.meera),
      enter(aman, w.people.aman),
      enter(prin, w.people.prin),
    ]);
    const today = await localDay(meera.page);

    // The student's page is opened before any marking and is not reloaded later, so the row that
    // appears on it further down can only have arrived live.
    await attendanceTab(aman.page);
    await aman.page
      .getByText('Your attendance is marked by your school. It appears here once your teacher')
      .waitFor();
    // count() answers at once, so the wait above matters: without it, 0 could just mean the card
    // was not drawn yet.
    expect(await aman.page.locator('#sub-att .att-me button').count()).toBe(0);
    await aman.page.getByText('Nothing yet.').waitFor();

    await attendanceTab(meera.page);
    const regCard = meera.page.locator('#sub-att .att-reg');
    await regCard.getByText('📋 Attendance register').waitFor();
    await regCard.getByText('Check-in and check-out of the students in your class.').waitFor();
    await expect
      .poll(() => regCard.locator('.att-sum').innerText())
      .toBe(`Class 5-A · ${today} · Present 0 of 3`);
    // Class 2 before Class 10.
    expect(await regCard.locator('.att-p .att-who b').allInnerTexts()).toEqual([
      'Aman',
      'Bela',
      'Chet',
    ]);
    // Each lookup is narrowed to Aman's row, because the other students have rows in the same
    // card.
    await regCard
      .locator('.att-p', { hasText: 'Aman' })
      .getByRole('button', { name: 'Check in' })
      .click();
    await expect
      .poll(() => regCard.locator('.att-sum').innerText())
      .toBe(`Class 5-A · ${today} · Present 1 of 3`);
    await expect
      .poll(() => regCard.locator('.att-p', { hasText: 'Aman' }).locator('.att-chip.on').count())
      .toBe(1);
    // The student's phone: the watcher redraws the page with the day the teacher marked.
    await expect
      .poll(() => aman.page.locator('#sub-att .att-hist .att-row').allInnerTexts())
      .toEqual([expect.stringMatching(new RegExp(`^${today} In .+ · not checked out$`))]);

    // A past day: no marking buttons.
    await regCard.locator('input[type=date]').fill('2020-01-06');
    // Waiting for the summary to show the chosen date proves the register has been redrawn; only
    // then does a count of 0 buttons speak about the past day and not about today.
    await expect
      .poll(() => regCard.locator('.att-sum').innerText())
      .toBe('Class 5-A · 2020-01-06 · Present 0 of 3');
    expect(await regCard.locator('.att-p button').count()).toBe(0);

    // The Principal exports the class's day.
    await attendanceTab(prin.page);
    const pr = prin.page.locator('#sub-att .att-reg');
    // The option's label joins the class with its teacher's name, which is why Meera appears here.
    await pr.locator('select').selectOption({ label: 'Class 5-A · Meera' });
    await expect
      .poll(() => pr.locator('.att-sum').innerText())
      .toBe(`Class 5-A · ${today} · Present 1 of 3`);
    await pr.getByRole('button', { name: '⬇️ Export CSV' }).click();
    const sheetEl = prin.page.locator('#ov .sheet');
    await sheetEl.getByText('Class 5-A · choose the dates you want in the CSV file.').waitFor();
    // The range runs backwards, from 5 January to 1 January, so the export must be refused with a
    // toast. The sheet stays open, and the same button is used again after Today has put in a
    // valid range.
    await sheetEl.locator('input[name=to]').fill('2020-01-01');
    await sheetEl.locator('input[name=from]').fill('2020-01-05');
    await sheetEl.getByRole('button', { name: '⬇️ Export CSV' }).click();
    await expect.poll(() => cardTitles(prin.page)).toContain('Check the dates');
    await sheetEl.getByRole('button', { name: 'Today' }).click();
    const file = await prin.download(() =>
      sheetEl.getByRole('button', { name: '⬇️ Export CSV' }).click(),
    );
    // The space in the class name becomes a hyphen in the file name: "Class 5-A" turns into
    // "Class-5-A".
    expect(file.name).toBe(`attendance-Class-5-A-${today}.csv`);
    // With bom set, a leading byte order mark is dropped; otherwise it would stick to the first
    // heading and "Date" would not compare equal.
    const rows = parse(file.body.toString('utf8'), { bom: true }) as string[][];
    expect(rows[0]).toEqual([
      'Date',
      'Name',
      'Class',
      'ID',
      'Role',
      'Check-in',
      'Check-out',
      'Hours',
    ]);
    // Column 5, the check-in time, is left out because it depends on the clock. Aman's is the only
    // row: classmates without a record are not exported. His ID is the number after the dot in his
    // flat, and check-out and hours are empty as he was only checked in.
    expect(rows.slice(1).map((r) => [r[0], r[1], r[2], r[3], r[4], r[6], r[7]])).toEqual([
      [today, 'Aman', 'Class 5-A', '1', 'Student', '', ''],
    ]);
    await expect.poll(() => cardTitles(prin.page)).toContain('Attendance exported');
  });
});
