// Gate passes in Chromium against the real local cloud, each person in a browser of their own:
// a parent asks, the class teacher approves (seen live by the parent), a teacher of another
// class sees nothing of it, and the guard checks it by the typed code and a second pass by the
// QR on the fake camera, marks the child as left, and finds the pass used on a second check;
// a pass approved for tomorrow is turned away today.
import { seed } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import {
  cardWith,
  cardsShown,
  localDay,
  onPage,
  openPage,
  sheetOf,
  shows,
} from '../harness/addon-pages.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { qrCameraFile } from '../harness/media.ts';
import { enter, world } from '../harness/world.ts';

const QR_CODE = '731905';
const TOMORROW_CODE = '482617';

describe('gate passes', () => {
  test('request, approval, the check by code and by QR, left, then already used', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'school',
      members: [
        { as: 'prin', name: 'Priya Principal', recordOnly: true },
        { as: 'tara', name: 'Tara Teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
        { as: 'tom', name: 'Tom Teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 6-B' },
        { as: 'gary', name: 'Gary Guard', role: 'SECURITY_GUARD', flat: 'Security' },
        { as: 'asha', name: 'Asha', flat: 'Class 5-A · 12' },
        { as: 'ben', name: 'Ben', flat: 'Class 5-A · 14', recordOnly: true },
      ],
    });
    const parent = await onPage(person);
    await enter(parent, w.people.asha);
    const mine = await openPage(parent.page, 'Gate pass');
    await mine.getByText('No gate passes yet.').waitFor();

    // A past day is refused and the form stays; today is sent.
    await mine.getByRole('button', { name: '＋ Request a gate pass' }).click();
    const form = sheetOf(parent.page);
    await form.locator('[name="date"]').fill(await localDay(parent.page, -1));
    await form.locator('[name="time"]').fill('14:30');
    await form.locator('[name="with"]').fill('Mother – Rekha');
    await form.locator('[name="reason"]').fill("Doctor's appointment");
    await form.getByRole('button', { name: 'Send request' }).click();
    await expect.poll(() => cardsShown(parent.page)).toContain('Choose today or a later date. | ');
    await form.locator('[name="date"]').fill(await localDay(parent.page));
    await form.getByRole('button', { name: 'Send request' }).click();
    await expect
      .poll(() => cardsShown(parent.page))
      .toContain('Request sent | Your teacher will approve it.');
    const card = cardWith(mine, "Doctor's appointment");
    await shows(card, 'Pending');
    await shows(card, '2:30 PM');

    // The class teacher decides; the parent sees it live.
    const teacher = await onPage(person);
    await enter(teacher, w.people.tara);
    const staff = await openPage(teacher.page, 'Gate pass');
    await staff.getByRole('button', { name: 'Pending · 1' }).waitFor();
    await cardWith(staff, 'Asha').getByRole('button', { name: 'Approve' }).click();
    await shows(card, 'Approved by Tara Teacher');
    await card.getByRole('button', { name: '🎟️ Show pass' }).click();
    const pass = sheetOf(parent.page);
    await pass.locator('.gp-qr svg').waitFor();
    await shows(pass, 'Picked up by');
    const code = (await pass.locator('.gp-code').innerText()).replace(/\s/g, '');
    expect(code).toMatch(/^\d{6}$/);

    // A teacher of another class neither counts nor lists it.
    const other = await onPage(person);
    await enter(other, w.people.tom);
    const theirs = await openPage(other.page, 'Gate pass');
    await theirs.getByRole('button', { name: 'Approved · 0' }).waitFor();
    await theirs.getByRole('button', { name: 'Pending · 0' }).waitFor();
    await expect.poll(() => theirs.locator('.lp-card').count()).toBe(0);

    // A second approved pass for today, whose QR the guard's camera shows.
    const today = await localDay(parent.page);
    // Ben's approved passes, seeded as the class teacher's decision.
    const bensPass = (id: string, date: string, code: string, reason: string) =>
      seed(baseURL, {
        [`societies/${w.sid}/gatepasses/${id}`]: {
          date,
          time: '12:00',
          with: 'Father – Ravi',
          reason,
          uid: w.people.ben.uid,
          name: 'Ben',
          flat: 'Class 5-A · 14',
          pid: w.people.ben.uid,
          cls: 'Class 5-A',
          status: 'Approved',
          code,
          by: w.people.tara.uid,
          byName: 'Tara Teacher',
          decTs: Date.now(),
          ts: Date.now() - 60_000,
        },
      });
    await bensPass('qrpass', today, QR_CODE, 'Dentist');
    const guard = await onPage(person, { media: { video: qrCameraFile(`GP-${QR_CODE}`) } });
    await enter(guard, w.people.gary);
    const gate = await openPage(guard.page, 'Gate pass');
    await gate.getByRole('button', { name: 'Approved · 2' }).waitFor();
    await expect.poll(() => gate.getByRole('button', { name: /^Pending/ }).count()).toBe(0);
    await expect
      .poll(() => gate.getByRole('button', { name: 'Approve', exact: true }).count())
      .toBe(0);

    const input = gate.locator('.gp-input');
    await input.fill('12345');
    await gate.getByRole('button', { name: 'Check code' }).click();
    await expect.poll(() => cardsShown(guard.page)).toContain('Enter the 6-digit code | ');
    await expect.poll(() => sheetOf(guard.page).count()).toBe(0);

    await input.fill(code);
    await input.press('Enter');
    const check = sheetOf(guard.page);
    await check.getByText('✅ Valid gate pass').waitFor();
    await shows(check, 'Approved by Tara Teacher');
    await check.getByRole('button', { name: '✓ Mark as left' }).click();
    await expect.poll(() => cardsShown(guard.page)).toContain('Asha has left | Gate pass used');
    await shows(card, 'Left at');
    await shows(card, 'checked by Gary Guard');

    await gate.getByRole('button', { name: 'Check code' }).click();
    await check.getByText('ℹ️ Already used').waitFor();
    await expect.poll(() => check.getByRole('button', { name: '✓ Mark as left' }).count()).toBe(0);
    await guard.page.locator('#ov').evaluate((ov) => (ov as HTMLElement).click());

    await gate.getByRole('button', { name: '📷 Scan QR' }).click();
    await sheetOf(guard.page).getByText('✅ Valid gate pass').waitFor({ timeout: 20_000 });
    await shows(sheetOf(guard.page), 'Ben');
    await guard.page.locator('#ov').evaluate((ov) => (ov as HTMLElement).click());

    // A pass approved for tomorrow is not taken at the gate today.
    await bensPass('tomorrow', await localDay(guard.page, 1), TOMORROW_CODE, 'Wedding');
    await input.fill(TOMORROW_CODE);
    await input.press('Enter');
    await check.getByText('⚠️ Not for today').waitFor();
    await expect.poll(() => check.getByRole('button', { name: '✓ Mark as left' }).count()).toBe(0);

    for (const { viewport } of SCREEN_SIZES) {
      await teacher.page.setViewportSize(viewport);
      await checkLayout(teacher.page, 'the gate pass page', {
        root: '#fxPage',
        ignoreCovers: ['#toasts'],
      });
    }
  });
});
