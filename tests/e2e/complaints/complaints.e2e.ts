// Complaints as people use them, each in a browser of their own: a treasurer raises one with a
// photo, a committee member assigns it to the guard and moves it through its statuses while the
// treasurer watches it change; the main administrator, two days later by the page's clock, sees
// an open one escalated and exports the list as a CSV file that a standard reader reads back;
// in a school a teacher neither sees nor hears of another class's complaint.
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, test, type Person } from '../harness/fixtures.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { bell, phone } from '../harness/services.ts';
import { world } from '../harness/world.ts';

/**
 * Drives the complaints screen through its own controls, with one browser person for each member
 * who takes part. Each test first builds its own world, signs members in with phone, then goes
 * through openComplaints and raise. The card, badge and steps helpers look at the page afresh on
 * each call, so polling them on one person's page shows what another person's action changed
 * there. The long society test is one chain: the assignment, the escalation count and the exported
 * rows all rest on the complaints and responses left by the steps before.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * One hour in milliseconds, the unit the page clock's fastForward takes.
 */
const H = 3_600_000;

/** Opens Services › Complaints (Helpdesk in a company). */
async function openComplaints(page: Page): Promise<void> {
  // Waits for the form at the end, so a caller may fill it at once. It works from wherever the
  // bottom bar is visible, and is also used to enter the screen again after the clock has jumped.
  await page.locator('#bnav [data-key="svc"]').click();
  await page.locator('#subRow [data-sub="comp"]').click();
  await page.locator('#compForm').waitFor();
}

/**
 * The select fields hold an option's label or value, since selectOption matches either. The
 * sub-category must belong to the category. An optional field left out leaves that control
 * untouched, so the priority is then whatever the form already shows.
 */
interface Raise {
  cat: string;
  sub: string;
  loc: string;
  extra?: string;
  desc: string;
  priority?: string;
  photo?: boolean;
}

/** Fills the form as a person would and submits it; resolves to the complaint number shown. */
async function raise(p: Person, r: Raise): Promise<string> {
  const { page } = p;
  // The category comes first because choosing it refills the sub-category list; the other way
  // round, the chosen sub-category would be lost.
  await page.locator('#compCat').selectOption(r.cat);
  await page.locator('#compSub').selectOption(r.sub);
  await page.locator('#compLoc').selectOption(r.loc);
  if (r.extra) await page.getByLabel('Room / floor / bus no. (optional)').fill(r.extra);
  await page.getByLabel('Describe the problem…').fill(r.desc);
  if (r.priority) await page.locator('#compPri').selectOption(r.priority);
  if (r.photo) {
    await p.upload('#compPhoto', { name: 'door.png', mimeType: 'image/png', buffer: PNG });
    // Submitting waits for this note, so the complaint cannot go off before the form has taken the
    // photo.
    await expect.poll(() => page.locator('#compPhNote').textContent()).toBe('Photo added ✔');
  }
  await page.getByRole('button', { name: 'Submit complaint' }).click();
  // waitFor accepts a single match only, so a second raise on the same page while the first toast
  // still shows would fail here. In these tests each person raises one complaint.
  const toast = page.locator('#toasts .tn', { hasText: /Complaint CMP-\w+ raised/ });
  await toast.waitFor();
  // Cuts the number out of the sentence: "Complaint CMP-7K raised" gives "CMP-7K", as \w+ stops at
  // the space.
  return /CMP-\w+/.exec((await toast.textContent()) ?? '')![0];
}

/**
 * The title is sub-category, dot, location, as in "Not working · Lift". The locator is lazy, so
 * one card constant stays usable while the list is redrawn.
 */
const card = (page: Page, title: string) => page.locator('#compList .cmp-card', { hasText: title });
/**
 * Waits for the pill to exist but not for a certain text, so a change made on another phone has to
 * be polled for.
 */
const badge = (c: ReturnType<typeof card>) => c.locator('.pill').textContent();
/**
 * evaluateAll does not wait and gives an empty list when nothing matches. Call it after a check
 * that has already seen the card in its new state.
 */
const steps = (c: ReturnType<typeof card>) =>
  c.locator('.cmp-tl li b').evaluateAll((els) => els.map((e) => e.textContent));

describe('complaints in a society', () => {
  test('raised with a photo, assigned, moved through its statuses live, escalated and exported', async ({
    person,
    baseURL,
  }) => {
    // The "as" keys become the keys of w.people. The names and flats come back word for word in
    // the card line, the assignee list and the CSV rows below, so they must be changed together.
    const w = await world(baseURL, {
      members: [
        { as: 'boss', name: 'Asha Admin' },
        { as: 'comm', name: 'Kiran Committee', role: 'COMMITTEE_MEMBER', flat: 'Flat 201' },
        { as: 'guard', name: 'Shyam', role: 'SECURITY_GUARD', flat: 'Gate' },
        { as: 'treas', name: 'Tara Treasurer', role: 'ACCOUNTANT', flat: 'Flat 202' },
        { as: 'r101', name: 'Ravi Kumar', flat: 'Flat 101' },
        { as: 'r102', name: 'Bea Shah', flat: 'Flat 102' },
      ],
    });
    const treas = await phone(person, w.people.treas);
    const comm = await phone(person, w.people.comm);
    const r102 = await phone(person, w.people.r102);
    const [t, c] = [treas.page, comm.page];

    await openComplaints(t);
    await t.locator('#compList .empty', { hasText: 'No complaints yet 🎉' }).waitFor();
    // The form refuses in its own words and keeps what was typed.
    await t.locator('#compCat').selectOption('Lift');
    // Only the category is chosen at this point, so the first refusal is about the missing
    // sub-category and location.
    await t.getByRole('button', { name: 'Submit complaint' }).click();
    await t.locator('.tn', { hasText: 'Select category, sub-category and location' }).waitFor();
    await t.locator('#compSub').selectOption('Not working');
    await t.locator('#compLoc').selectOption('Lift');
    // Three blanks must count as no description.
    await t.getByLabel('Describe the problem…').fill('   ');
    await t.getByRole('button', { name: 'Submit complaint' }).click();
    await t.locator('.tn', { hasText: 'Please describe the problem' }).waitFor();
    // count() does not wait, so it is read after both refusal messages have appeared; neither
    // attempt may have left a card.
    expect(await t.locator('#compList .cmp-card').count()).toBe(0);
    // Changing the category refills the sub-categories.
    await t.locator('#compCat').selectOption('Water');
    expect(await t.locator('#compSub option').allTextContents()).toEqual([
      'Select sub-category',
      'No supply',
      'Low pressure',
      'Leakage',
      'Quality',
    ]);

    // The form still holds Water, the location Lift and the blank description. Choosing Lift again
    // resets the sub-category, and fill replaces the blanks instead of adding to them.
    const cid = await raise(treas, {
      cat: 'Lift',
      sub: 'Not working',
      loc: 'Lift',
      extra: 'Tower A',
      desc: 'Stuck at 3rd floor',
      priority: 'High',
      photo: true,
    });
    const mine = card(t, 'Not working · Lift');
    expect(await badge(mine)).toBe('Open');
    expect(await steps(mine)).toEqual(['Submitted']);
    // The pattern is tied to the start of the line but not to its end, so whatever follows the day
    // and month is left open. The extra text is joined to the location with a dash, giving "Lift –
    // Tower A".
    expect(await mine.locator('.cmp-line').textContent()).toMatch(
      new RegExp(
        `^${cid} · Lift › Not working · 📍 Lift – Tower A · High priority · Tara Treasurer \\(Flat 202\\) · \\d{1,2} \\w{3}`,
      ),
    );
    await mine.locator('img.cmp-thumb').waitFor();
    expect(await mine.locator('.stp-c.cur').textContent()).toContain('Submitted');
    // The form is ready for the next complaint; the priority keeps its choice.
    expect(await t.locator('#compCat').inputValue()).toBe('Select category');
    expect(await t.locator('#compPri').inputValue()).toBe('High');
    expect(await t.locator('#compPhNote').textContent()).toBe('');

    // The committee member is told, and administers it.
    await expect.poll(() => bell(c)).toContain('New complaint / Not working · Lift');
    await openComplaints(c);
    const adm = card(c, 'Not working · Lift');
    const assignee = adm.getByLabel('Assign to staff');
    // The option's label is the member's name with the role in brackets, so it has to be picked by
    // label below.
    expect(await assignee.locator('option').allTextContents()).toContain('Shyam (security guard)');
    await assignee.selectOption({ label: 'Shyam (security guard)' });
    await adm.getByRole('button', { name: 'Assign' }).click();
    // Read on the treasurer's page, which is not reloaded between these steps. Assigning alone
    // moves the status from Open to Assigned; nobody touches the Status list for it.
    await expect.poll(() => badge(mine)).toBe('Assigned');
    await mine.locator('.cmp-as', { hasText: '👷 Assigned to Shyam' }).waitFor();
    expect(await steps(mine)).toEqual(['Submitted', 'Assigned to Shyam']);

    await adm.getByLabel('Status').selectOption('In Progress');
    await adm.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => badge(mine)).toBe('In Progress');
    expect(await mine.locator('.stp-c.cur').textContent()).toContain('In Progress');

    await adm.getByLabel('Status').selectOption('Resolved');
    // The comma and the double quotes are there for the export: the CSV reader must later give
    // this sentence back unchanged.
    await adm.getByLabel('Public response').fill('Fixed the door, he said "soon"');
    await adm.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => badge(mine)).toBe('Resolved');
    // The member sees the response signed "Admin", not with the committee member's name.
    await mine
      .locator('.cmp-note', { hasText: '💬 Admin: Fixed the door, he said "soon"' })
      .waitFor();
    // Each status change adds a step and keeps the earlier ones, oldest first.
    expect(await steps(mine)).toEqual([
      'Submitted',
      'Assigned to Shyam',
      'In Progress',
      'Resolved',
    ]);
    expect(await mine.locator('.stp-c.cur').textContent()).toContain('Resolved');
    // Members see only their own complaints, and administer none.
    expect(await t.locator('.cmp-adm').count()).toBe(0);
    await openComplaints(r102.page);
    // The lift complaint exists by now, so the empty text shows that it is kept from a resident
    // who did not raise it.
    await r102.page.locator('#compList .empty', { hasText: 'No complaints yet 🎉' }).waitFor();

    // Two days later on the main administrator's phone: the open complaint is escalated.
    const r101 = await phone(person, w.people.r101);
    await openComplaints(r101.page);
    // No priority is given, so the form's own choice goes in; the export below shows it as Medium.
    await raise(r101, { cat: 'Water', sub: 'No supply', loc: 'My flat', desc: 'No water since 6' });
    // The time is read after the complaint was raised, so this page starts with a complaint of
    // almost no age. Only this page's clock is set and moved.
    const boss = await phone(person, w.people.boss, { clock: Date.now() });
    const b = boss.page;
    await openComplaints(b);
    const water = card(b, 'No supply · My flat');
    await water.waitFor();
    await b.locator('.cmp-tools', { hasText: 'No escalated complaints' }).waitFor();
    // Checked before the jump, so that the mark seen afterwards can only come from the time that
    // passed.
    expect(await water.locator('.cmp-esc').count()).toBe(0);
    // 49 hours are 176,400,000 ms, one hour beyond the 48-hour limit, so the few seconds between
    // raising and opening do not matter.
    await b.clock.fastForward(49 * H);
    await openComplaints(b);
    await water
      .locator('.cmp-esc', { hasText: '🔥 Escalated — still open after 2 days' })
      .waitFor();
    await b
      .locator('.cmp-tools', { hasText: '🔥 1 escalated (open for more than 48 hours)' })
      .waitFor();
    // The lift complaint is about as old but resolved, which is why the count above is 1 and not
    // 2.
    expect(await card(b, 'Not working · Lift').locator('.cmp-esc').count()).toBe(0);

    // A response that a spreadsheet would run as a formula.
    await water.getByLabel('Public response').fill('=1+1');
    // The Status list is left alone, so the complaint stays Open and escalated, as its exported
    // row shows.
    await water.getByRole('button', { name: 'Update' }).click();
    // The screen shows the response as typed; the leading apostrophe appears only in the CSV.
    // Waiting here makes sure the note is in before the export.
    await water.locator('.cmp-note', { hasText: '💬 Admin: =1+1' }).waitFor();

    const file = await boss.download(() =>
      b.getByRole('button', { name: '⬇️ Export complaints (CSV)' }).click(),
    );
    // The date is worked out in the page because its clock runs 49 hours ahead of the test's own.
    // getMonth counts from 0, so month 2 becomes "03".
    const today = await b.evaluate(() => {
      const d = new Date();
      const p = (x: number) => String(x).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    expect(file.name).toBe(`complaints-${today}.csv`);
    expect([...file.body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = file.body.toString('utf8');
    expect(text.startsWith('\uFEFF"Date","Title","Category","Priority","Status","Flat",')).toBe(
      true,
    );
    expect(text).not.toContain('\r');
    // Lines are parted by a bare line feed, with none after the last row.
    expect(text.endsWith('\n')).toBe(false);
    const rows = parse(text, { bom: true }) as string[][];
    expect(rows[0]).toEqual([
      'Date',
      'Title',
      'Category',
      'Priority',
      'Status',
      'Flat',
      'Resident',
      'Assigned to',
      'Escalated',
      'Admin note',
    ]);
    // Newest first: the open water complaint, then the resolved lift complaint.
    expect(rows.slice(1).map((r) => r.slice(1))).toEqual([
      [
        'No supply · My flat',
        'Water',
        'Medium',
        'Open',
        'Flat 101',
        'Ravi Kumar',
        '',
        'Yes',
        "'=1+1",
      ],
      [
        'Not working · Lift',
        'Lift',
        'High',
        'Resolved',
        'Flat 202',
        'Tara Treasurer',
        'Shyam',
        'No',
        'Fixed the door, he said "soon"',
      ],
    ]);
    // Checked on the raw text, because the reader gives the same empty string for a quoted empty
    // field and a bare one.
    expect(text).toContain(',"","Yes",');
    // The administrator's screen holds together on a phone and on a desktop.
    for (const { viewport } of SCREEN_SIZES) {
      await b.setViewportSize(viewport);
      await checkLayout(b, 'complaints', { root: '#tab-svc', ignoreCovers: ['#toasts'] });
    }
  });
});

describe('complaints in a school', () => {
  test('a teacher neither sees nor hears of another class’s complaint; the Principal of both', async ({
    person,
    baseURL,
  }) => {
    // The teacher and Sam share Class 5-A, while Sia is in 6-B; that difference is what the test
    // turns on.
    const w = await world(baseURL, {
      kind: 'school',
      members: [
        { as: 'prin', name: 'Priya Principal' },
        { as: 'teach', name: 'Tara Teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
        { as: 's5', name: 'Sam Five', flat: 'Class 5-A · 12' },
        { as: 's6', name: 'Sia Six', flat: 'Class 6-B · 3' },
      ],
    });
    const prin = await phone(person, w.people.prin);
    const teach = await phone(person, w.people.teach);
    const s6 = await phone(person, w.people.s6);
    const s5 = await phone(person, w.people.s5);
    await openComplaints(s6.page);
    // The other class's complaint is raised first on purpose: once the teacher's bell shows the
    // later one, the earlier one has had its chance to arrive.
    await raise(s6, { cat: 'Transport', sub: 'School bus', loc: 'School bus', desc: 'Bus late' });
    await openComplaints(s5.page);
    await raise(s5, { cat: 'Library', sub: 'Damaged book', loc: 'Library', desc: 'Torn pages' });

    // The Principal hears of both; the teacher of the own class only, which came second.
    await expect
      .poll(() => bell(prin.page))
      .toEqual(
        expect.arrayContaining([
          'New complaint / School bus · School bus',
          'New complaint / Damaged book · Library',
        ]),
      );
    await expect.poll(() => bell(teach.page)).toContain('New complaint / Damaged book · Library');
    // Other kinds of entry may be in the bell, so only the complaint entries are compared. This
    // read is not polled, since it follows the wait above.
    expect((await bell(teach.page)).filter((e) => e.startsWith('New complaint'))).toEqual([
      'New complaint / Damaged book · Library',
    ]);
    await openComplaints(teach.page);
    await card(teach.page, 'Damaged book · Library').waitFor();
    // The wait for the card comes first, because count() would return 0 on a list not yet drawn.
    expect(await teach.page.locator('#compList .cmp-card').count()).toBe(1);
    await openComplaints(prin.page);
    await expect.poll(() => prin.page.locator('#compList .cmp-card').count()).toBe(2);
  });
});
