// The table-driven modules in Chromium against the real local cloud, each person in a browser
// of their own: leave asked and decided live with its alerts (no decision on one's own, refused
// by the rules too), a teacher's and the Principal's leave in a school, meeting rooms without
// clashes, the holiday list with its alert and the home's upcoming holidays on a second phone,
// and the timetable's classes and weekday order.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { bell, phone } from '../harness/services.ts';
import { world } from '../harness/world.ts';

/**
 * A tiny PDF in plain text with a catalog and an empty page tree. The tests check the attachment's
 * name and that it can be opened, so no page content is needed.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * The key names both the button and the panel, so one helper serves each module here. It waits for
 * the list container, not for entries; callers poll for those.
 */
async function openSub(page: Page, key: string): Promise<void> {
  await page.locator('#bnav [data-key="svc"]').click();
  await page.locator(`#subRow [data-sub="${key}"]`).click();
  await page.locator(`#sub-${key} .mod-list`).waitFor();
}
const panel = (page: Page, key: string) => page.locator(`#sub-${key}`);
/**
 * Turns each entry into "line / sub", so one comparison checks wording, order and number together.
 * A part that isn't there becomes an empty string, and an empty list gives an empty array. The
 * read doesn't wait for entries, hence the polling around most uses.
 */
const items = (page: Page, key: string) =>
  panel(page, key)
    .locator('.mod-item')
    .evaluateAll((els) =>
      els.map((e) =>
        [e.querySelector('.mod-line')?.textContent, e.querySelector('.mod-sub')?.textContent].join(
          ' / ',
        ),
      ),
    );
/**
 * Worked out inside the page, so "today" follows the browser's clock and time zone, as the app's
 * own code there does, and not those of the test process.
 */
const localDay = (page: Page, days = 0) =>
  page.evaluate((n) => {
    const d = new Date();
    // Days outside the month roll over: 25 January plus 10 becomes day 35, which is 4 February,
    // and minus 1 on the first of a month gives the last day of the month before.
    d.setDate(d.getDate() + n);
    const p = (x: number) => String(x).padStart(2, '0');
    // Months count from 0, hence the + 1, and the padding turns 4 into "04"; a date input accepts
    // just this year-month-day shape.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);

/**
 * Overwrites each field on every call, so nothing from a refused attempt carries over into the
 * next. It returns right after the click; the caller waits for the refusal or the saved card.
 */
async function fillLeave(page: Page, from: string, to: string, reason: string): Promise<void> {
  const p = panel(page, 'leave');
  await p.locator('select[name="type"]').selectOption('Casual');
  await p.locator('input[name="from"]').fill(from);
  await p.locator('input[name="to"]').fill(to);
  await p.locator('input[name="reason"]').fill(reason);
  await p.getByRole('button', { name: 'Send request' }).click();
}

async function layoutBoth(page: Page, what: string, root = '#tab-svc'): Promise<void> {
  for (const { viewport } of SCREEN_SIZES) {
    await page.setViewportSize(viewport);
    await checkLayout(page, what, { root, ignoreCovers: ['#toasts'] });
  }
  // Goes back to the first size, so the steps after a layout check run at a known one and not at
  // whichever came last.
  await page.setViewportSize(SCREEN_SIZES[0].viewport);
}

describe('table-driven modules', () => {
  test('leave in a company: asked, decided live, never by its author', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      towers: ['Sales'],
      members: [
        { as: 'boss', name: 'Asha Admin', recordOnly: true },
        { as: 'vikram', name: 'Vikram', role: 'COMMITTEE_MEMBER', flat: 'Sales' },
        { as: 'ravi', name: 'Ravi', flat: 'Sales · E12' },
      ],
    });
    const ravi = await phone(person, w.people.ravi);
    const vikram = await phone(person, w.people.vikram);
    const [r, v] = [ravi.page, vikram.page];
    await openSub(r, 'leave');
    await r.locator('#sub-leave h3', { hasText: '🏖️ My requests' }).waitFor();
    // Refusals in the form's own words, nothing saved.
    await fillLeave(r, '2024-05-06', '2024-05-07', '');
    await r.locator('.tn', { hasText: 'Please fill: Reason' }).waitFor();
    // The reason is now filled in and the end lies five days before the start, so the dates alone
    // cause this refusal.
    await fillLeave(r, '2024-05-06', '2024-05-01', 'Family');
    await r.locator('.tn', { hasText: 'End date is before start' }).waitFor();
    // Both counts are read at once, which is sound here because the two refusal cards have already
    // been seen.
    expect(await panel(r, 'leave').locator('.mod-item').count()).toBe(0);
    expect(await panel(r, 'leave').getByText('✓ Done').count()).toBe(0);
    await fillLeave(r, '2024-05-06', '2024-05-07', 'Family');
    await r.locator('.tn', { hasText: 'Saved' }).waitFor();
    await expect
      .poll(() => items(r, 'leave'))
      .toEqual(['Casual leave · 2024-05-06 → 2024-05-07 / Ravi · Family · Pending']);

    // Vikram hasn't opened the leave section yet; the alert has to find him wherever he is in the
    // app.
    await expect
      .poll(() => bell(v))
      .toContain('New leave request / Ravi · 2024-05-06 → 2024-05-07');
    await openSub(v, 'leave');
    await v.locator('#sub-leave h3', { hasText: '🏖️ All leave requests' }).waitFor();
    // Vikram's own request offers him no decision, and the rules refuse one.
    await fillLeave(v, '2024-06-01', '2024-06-01', 'Trip');
    const own = panel(v, 'leave').locator('.mod-item', { hasText: 'Vikram · Trip' });
    // The entry must be there before its buttons are counted, as a count of 0 would also come from
    // an entry not yet drawn.
    await own.waitFor();
    expect(await own.getByRole('button', { name: 'Approve' }).count()).toBe(0);
    const ownId = await own.getAttribute('data-id');
    // Goes past the screen and writes through the page's own data layer as the signed-in Vikram,
    // so the refusal comes from the rules and not from a hidden button. Both outcomes become plain
    // strings: "ok" would mean the write went through, and an error without a code reads "failed".
    const refused = await v.evaluate(
      (path) =>
        window.__t!.data.update(path, { status: 'Approved' }).then(
          () => 'ok',
          (e: { code?: string }) => e.code ?? 'failed',
        ),
      `societies/${w.sid}/leaves/${ownId}`,
    );
    expect(refused).toBe('permission-denied');
    // Ravi is typing the next request while Vikram decides: his form is not drawn again.
    const reason = panel(r, 'leave').locator('input[name="reason"]');
    await reason.click();
    // Typed key by key after a click, leaving a half-finished text and the focus in the field. A
    // form drawn again would lose both, which is what the two checks after the approval look for.
    await reason.pressSequentially('Half typ');
    const ravisCard = panel(v, 'leave').locator('.mod-item', { hasText: 'Ravi · Family' });
    // The open alert cards lie over the list at phone size; Vikram's tap goes past them.
    await v.evaluate(() => document.querySelectorAll('#toasts .tn').forEach((c) => c.remove()));
    await ravisCard.getByRole('button', { name: 'Approve' }).click();
    // This must come before the checks on the field: the alert proves that the decision has
    // reached Ravi's page, so a redraw would have had its cause.
    await expect.poll(() => bell(r)).toContain('Leave approved / Casual · 2024-05-06 → 2024-05-07');
    expect(await reason.inputValue()).toBe('Half typ');
    expect(await reason.evaluate((e) => e === document.activeElement)).toBe(true);
    // Leaves for another sub-section and returns, so the list is opened afresh and must show
    // Approved in place of Pending.
    await r.locator('#subRow [data-sub="att"]').click();
    await openSub(r, 'leave');
    await expect
      .poll(() => items(r, 'leave'))
      .toEqual(['Casual leave · 2024-05-06 → 2024-05-07 / Ravi · Family · Approved']);
    await layoutBoth(v, 'the leave sub-section');
  });

  test('meeting rooms without clashes, the holiday list and its alert on a second phone', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      towers: ['Sales'],
      members: [
        { as: 'boss', name: 'Asha Admin' },
        { as: 'vikram', name: 'Vikram', role: 'COMMITTEE_MEMBER', flat: 'Sales' },
        { as: 'ravi', name: 'Ravi', flat: 'Sales · E12' },
      ],
    });
    const vikram = await phone(person, w.people.vikram);
    const v = vikram.page;
    await openSub(v, 'room');
    const today = await localDay(v);
    // Puts the start time into the reason, which makes each booking recognisable in the list. Like
    // fillLeave it doesn't wait, since some bookings are meant to be refused.
    const book = async (date: string, from: string, to: string) => {
      const p = panel(v, 'room');
      await p.locator('select[name="room"]').selectOption('Conference A');
      await p.locator('input[name="date"]').fill(date);
      await p.locator('input[name="from"]').fill(from);
      await p.locator('input[name="to"]').fill(to);
      await p.locator('input[name="reason"]').fill(`Plan ${from}`);
      await p.getByRole('button', { name: 'Save' }).click();
    };
    const listed = () => items(v, 'room');
    await book(today, '10:00', '11:00');
    await expect.poll(listed).toHaveLength(1);
    // Starts at the very minute the first booking ends. That is no clash, so the end time doesn't
    // count as occupied.
    await book(today, '11:00', '12:00');
    await expect.poll(listed).toHaveLength(2);
    // 10:30–11:30 cuts into both bookings, 10:00–11:00 and 11:00–12:00. 10:00–10:00 has no length
    // and is turned down with the same card.
    for (const [from, to] of [
      ['10:30', '11:30'],
      ['10:00', '10:00'],
    ]) {
      await book(today, from, to);
      await v
        .locator('.tn', { hasText: 'Room not free then' })
        .filter({ hasText: 'Pick another time' })
        .waitFor();
      // Without removing the card, the next round's wait could be met by this one and prove
      // nothing.
      await v.locator('.tn', { hasText: 'Room not free then' }).evaluate((el) => el.remove());
    }
    // A booking for yesterday, which the list expected below doesn't show: it holds today's two
    // lines alone. The first matching card is taken because earlier bookings may have left theirs
    // open, and waiting on several matches would fail.
    await book(await localDay(v, -1), '09:00', '10:00');
    await v.locator('.tn', { hasText: 'Saved' }).first().waitFor();
    await expect
      .poll(listed)
      .toEqual([
        `Conference A · ${today} 10:00–11:00 / Vikram · Plan 10:00`,
        `Conference A · ${today} 11:00–12:00 / Vikram · Plan 11:00`,
      ]);
    await layoutBoth(v, 'the meetings sub-section');

    // Holidays: the main administrator adds one with its list as a PDF.
    const boss = await phone(person, w.people.boss);
    const ravi = await phone(person, w.people.ravi);
    const b = boss.page;
    await openSub(b, 'hol');
    // Ten days ahead, so that the holiday counts as upcoming on the home card checked later.
    const day = await localDay(b, 10);
    await panel(b, 'hol').locator('input[name="title"]').fill('Diwali');
    await panel(b, 'hol').locator('input[name="date"]').fill(day);
    await boss.upload('#sub-hol input[name="file"]', {
      name: 'holidays.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    await panel(b, 'hol').getByRole('button', { name: 'Save' }).click();
    await b.locator('.tn', { hasText: 'Saved' }).waitFor();
    await expect.poll(() => items(b, 'hol')).toEqual([`Diwali / ${day}`]);
    await layoutBoth(b, 'the holidays sub-section');
    await expect.poll(() => bell(ravi.page)).toContain(`New holiday added / Diwali · ${day}`);
    await ravi.page.locator('#bnav [data-key="home"]').click();
    const home = ravi.page.locator('[data-home-card="holidays"]');
    // The whole text of the card is compared, heading included, so a second holiday or a stray
    // line would fail. Here the date comes before the title, the reverse of the module's own list.
    await expect.poll(() => home.innerText()).toBe(`🎉 Upcoming holidays\n${day} · Diwali`);
    await openSub(v, 'hol');
    await expect.poll(() => items(v, 'hol')).toEqual([`Diwali / ${day}`]);
    // A manager sees the list but not the form.
    expect(await panel(v, 'hol').locator('.mod-form').count()).toBe(0);
    // The attachment was uploaded on the administrator's phone; opening it here shows that a
    // manager can read it too.
    await panel(v, 'hol').getByRole('button', { name: '📎 holidays.pdf' }).click();
    await v.locator('.pdfv', { hasText: 'holidays.pdf' }).waitFor();
  });

  test('a school: the timetable by class and day, leave decided by the Principal', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A', 'Class 6-B'],
      members: [
        { as: 'prin', name: 'Priya Principal' },
        { as: 'meera', name: 'Meera', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
        { as: 'tom', name: 'Tom', role: 'COMMITTEE_MEMBER', flat: 'Class 6-B' },
        { as: 's5', name: 'Sam Five', flat: 'Class 5-A · 12' },
        { as: 's6', name: 'Sid Six', flat: 'Class 6-B · 3' },
      ],
    });
    const meera = await phone(person, w.people.meera);
    const prin = await phone(person, w.people.prin);
    const [m, p] = [meera.page, prin.page];
    await openSub(m, 'tt');
    const cls = panel(m, 'tt').locator('select[name="cls"]');
    // Disabled options are left out of the comparison. Meera is offered her own class alone and it
    // is already selected, which is why her calls to slot name no class.
    expect(await cls.locator('option:not([disabled])').allTextContents()).toEqual(['Class 5-A']);
    expect(await cls.inputValue()).toBe('Class 5-A');
    // Counts the entries before saving and waits for exactly one more, so the list must have
    // settled before a call. The class is chosen only when given; otherwise the form's preselected
    // one stands.
    const slot = async (page: Page, day: string, from: string, subject: string, klass?: string) => {
      const t = panel(page, 'tt');
      const before = (await items(page, 'tt')).length;
      if (klass) await t.locator('select[name="cls"]').selectOption(klass);
      await t.locator('select[name="day"]').selectOption(day);
      await t.locator('input[name="from"]').fill(from);
      await t.locator('input[name="subject"]').fill(subject);
      await t.getByRole('button', { name: 'Save' }).click();
      // Saved and drawn again: the next slot is typed into the fresh form.
      await expect.poll(() => items(page, 'tt')).toHaveLength(before + 1);
    };
    // Entered out of order on purpose: Saturday first, then Friday 10:00 before Friday 08:30. The
    // expected list runs by weekday and then by start time.
    await slot(m, 'Sat', '09:00', 'Art');
    await slot(m, 'Fri', '10:00', 'Maths');
    await slot(m, 'Fri', '08:30', 'English');
    await expect
      .poll(() => items(m, 'tt'))
      .toEqual([
        'Fri 08:30 · English / Class 5-A',
        'Fri 10:00 · Maths / Class 5-A',
        'Sat 09:00 · Art / Class 5-A',
      ]);
    await openSub(p, 'tt');
    expect(
      await panel(p, 'tt').locator('select[name="cls"] option:not([disabled])').allTextContents(),
    ).toEqual(['Class 5-A', 'Class 6-B']);
    await slot(p, 'Mon', '09:00', 'Science', 'Class 6-B');
    await slot(p, 'Tue', '09:00', 'PE', 'Class 5-A');
    // Meera's three slots and the Principal's two, over both classes.
    await expect.poll(() => items(p, 'tt')).toHaveLength(5);
    // Meera's open page follows the change live, her class's slots only.
    await expect
      .poll(() => items(m, 'tt'))
      .toEqual([
        'Tue 09:00 · PE / Class 5-A',
        'Fri 08:30 · English / Class 5-A',
        'Fri 10:00 · Maths / Class 5-A',
        'Sat 09:00 · Art / Class 5-A',
      ]);
    await layoutBoth(m, 'the timetable sub-section');

    // Leave: the Principal decides a teacher's; a teacher sees only the own class's requests.
    const s5 = await phone(person, w.people.s5);
    const s6 = await phone(person, w.people.s6);
    await openSub(s5.page, 'leave');
    await fillLeave(s5.page, '2024-07-01', '2024-07-02', 'Fever');
    await openSub(s6.page, 'leave');
    await fillLeave(s6.page, '2024-07-03', '2024-07-03', 'Wedding');
    // Sid's request has to be saved before the later check that Meera got no alert for it;
    // otherwise its absence would mean nothing.
    await s6.page.locator('.tn', { hasText: 'Saved' }).waitFor();
    await expect
      .poll(() => bell(m))
      .toContain('New leave request / Sam Five · 2024-07-01 → 2024-07-02');
    await openSub(m, 'leave');
    await fillLeave(m, '2024-07-05', '2024-07-05', 'Travel');
    // Sid's request from Class 6-B is absent. Meera's own stands above Sam's, being both the later
    // sent and the later dated.
    await expect
      .poll(() => items(m, 'leave'))
      .toEqual([
        'Casual leave · 2024-07-05 → 2024-07-05 / Meera · Travel · Pending',
        'Casual leave · 2024-07-01 → 2024-07-02 / Sam Five · Fever · Pending',
      ]);
    // Read once, since polling for something absent would succeed at the first look. By now Sam's
    // alert, from a request sent earlier, has arrived and Meera has sent her own.
    expect(await bell(m)).not.toContain('New leave request / Sid Six · 2024-07-03 → 2024-07-03');
    await expect
      .poll(() => bell(p))
      .toContain('New leave request / Meera · 2024-07-05 → 2024-07-05');
    await openSub(p, 'leave');
    // Picked by name and reason, because other requests may offer the same button.
    await panel(p, 'leave')
      .locator('.mod-item', { hasText: 'Meera · Travel' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await expect.poll(() => bell(m)).toContain('Leave approved / Casual · 2024-07-05 → 2024-07-05');

    // Homework with its sheet attached: the class's students see it, another class does not.
    await openSub(m, 'hw');
    const hw = panel(m, 'hw');
    // The class is preselected as in the timetable, so the form is completed without touching this
    // field.
    expect(await hw.locator('select[name="cls"]').inputValue()).toBe('Class 5-A');
    await hw.locator('input[name="subject"]').fill('Maths');
    await hw.locator('input[name="title"]').fill('Page 4');
    await hw.locator('input[name="due"]').fill('2024-07-10');
    await meera.upload('#sub-hw input[name="file"]', {
      name: 'page4.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    await hw.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => items(m, 'hw'))
      .toEqual(['Maths · Page 4 / Class 5-A · due 2024-07-10 · by Meera']);
    await openSub(s5.page, 'hw');
    await expect
      .poll(() => items(s5.page, 'hw'))
      .toEqual(['Maths · Page 4 / Class 5-A · due 2024-07-10 · by Meera']);
    // Students get the list without a form. The entry was seen just before, so the count isn't
    // taken from a panel still being drawn.
    expect(await panel(s5.page, 'hw').locator('.mod-form').count()).toBe(0);
    await panel(s5.page, 'hw').getByRole('button', { name: '📎 page4.pdf' }).waitFor();
    await openSub(s6.page, 'hw');
    // Waits for the text of an empty list, which is firmer than counting no entries, as that would
    // also hold before anything had loaded.
    await panel(s6.page, 'hw').getByText('Nothing here yet.').waitFor();
    await layoutBoth(m, 'the homework sub-section');
  });
});
