// Student profiles on one parent's login, and school staff joining with a job: a second student
// added through the join form with its own ID files, approved by its class teacher, switched to
// from the home chips, each class's notices and chats apart; a driver's bus on the request.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { cards, chatLines, community } from '../harness/messaging.ts';
import { enter, world } from '../harness/world.ts';
import { chooseIds, enter as signUpEnter, reads, text, visitor } from '../harness/wizard.ts';
import { roomCk } from '../../../common/messaging.ts';
import { peopleCard, settleRequest } from '../harness/people.ts';

/**
 * Reads the notice titles in page order, once and without waiting, so the callers wrap it in
 * expect.poll.
 */
const titles = (page: Page) =>
  page.locator('#annList .ann-t').evaluateAll((els) => els.map((e) => e.textContent));
/**
 * Gives one line of text per profile row. innerText can hold line breaks between the parts of a
 * row; collapsing white space turns them into single spaces, so a whole row compares as "P Pari
 * Parent Class 5-A · 12 Active".
 */
const kidRowTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#tab-more .kidrows .wsrow')].map((r) =>
      (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    ),
  );

/** The channels of a CSS colour "rgb(r, g, b)" or "rgba(r, g, b, a)". */
const rgba = (css: string): number[] => {
  // "rgb(...)" carries no alpha, so it defaults to 1: "rgb(20, 30, 40)" gives [20, 30, 40, 1],
  // while "rgba(0, 0, 0, 0)" ends in 0. The check for an opaque fill relies on that fourth number.
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
};
/** The contrast ratio of two opaque colours (WCAG). */
const contrast = (x: number[], y: number[]) => {
  const lum = ([r, g, b]: number[]) => {
    // The condition itself scales c from 0–255 down to 0–1, so both branches work on the scaled
    // value: 255 becomes 1 and comes out as 1, 0 stays 0.
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  // Putting the lighter colour first makes the argument order irrelevant and keeps the ratio at 1
  // or more: white against black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [lum(x), lum(y)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
};

describe('student profiles', () => {
  test('a parent adds a student of another class, who is approved and switched to apart', async ({
    person,
    baseURL,
  }) => {
    // Each class has its own teacher, so the request, the notices and the chat can all be told
    // apart by class. The parent's mobile number is given here because the join form is later
    // expected to carry it over.
    const s = await world(baseURL, {
      kind: 'school',
      members: [
        { as: 'prin', name: 'Priya Principal' },
        { as: 't5', name: 'Tara Teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
        { as: 't6', name: 'Tom Teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 6-B' },
        { as: 'pa', name: 'Pari Parent', flat: 'Class 5-A · 12', mobile: '9811122233' },
      ],
    });
    const { t5, t6, pa } = s.people;
    // One moment, a minute in the past, serves both notices and both messages, so neither class's
    // items are newer than the other's.
    const ts = Date.now() - 60_000;
    const notice = (uid: string, by: string, cls: string, title: string) => ({
      uid,
      type: 'General',
      title,
      text: 'Bring a water bottle',
      ts,
      by,
      role: 'COMMITTEE_MEMBER',
      aud: 'class',
      cls,
    });
    // The room key ck is computed from the same class and time that the message stores; change one
    // without the other and key and message no longer agree.
    const msg = (uid: string, name: string, cls: string, text: string) => ({
      uid,
      name,
      flat: cls,
      text,
      ts,
      cls,
      ck: roomCk(cls, ts),
    });
    // Both classes' items exist before the parent opens the app. When one class's items are
    // missing from a list later, that is the app keeping them apart and not a lack of data.
    await seed(baseURL, {
      [`societies/${s.sid}/announcements/n5`]: notice(
        t5.uid,
        'Tara Teacher',
        'Class 5-A',
        'Trip five',
      ),
      [`societies/${s.sid}/announcements/n6`]: notice(
        t6.uid,
        'Tom Teacher',
        'Class 6-B',
        'Trip six',
      ),
      [`societies/${s.sid}/messages/m5`]: msg(
        t5.uid,
        'Tara Teacher',
        'Class 5-A',
        'Room five hello',
      ),
      [`societies/${s.sid}/messages/m6`]: msg(t6.uid, 'Tom Teacher', 'Class 6-B', 'Room six hello'),
    });

    const p = await coreOpen(person);
    await enter(p, pa);
    const page = p.page;
    await page.locator('#bnav [data-key="more"]').click();
    // Exact equality also shows that the login starts with a single profile, the parent's own.
    await expect.poll(() => kidRowTexts(page)).toEqual(['P Pari Parent Class 5-A · 12 Active']);
    await page.getByRole('button', { name: '➕ Add another student' }).click();
    await reads(page, '#jcT', 'Add another student');
    // This is the code on Tom's own record, not the school's code. It leads the form to Class 6-B
    // and its teacher, as the note below the form confirms.
    await page.locator('#jc').fill(String(s.records.t6.code));
    await page.locator('#jFind').click();
    await page.locator('#jForm').waitFor();
    await reads(page, '#jsub', 'Add this student');
    // The name must start empty because it belongs to the new child, while the mobile number is
    // carried over from the parent's profile.
    expect(await page.locator('#jName').inputValue()).toBe('');
    expect(await page.locator('#jMob').inputValue()).toBe('9811122233');
    expect(await text(page, '#jNote')).toBe(
      '➕ Adding another student to your login · Class 6-B · Class teacher: Tom Teacher. The class teacher approves the request.',
    );
    // A student's form has no section: its label is hidden with the field.
    expect(await page.locator('#jSec').isHidden()).toBe(true);
    expect(await page.locator('label[for="jSec"]').isVisible()).toBe(false);
    await page.locator('#jName').fill('Kiran Kid');
    await page.locator('#jId').fill('7');
    // Without the child's own files the form refuses in its own words.
    await page.locator('#jsub').click();
    await reads(page, '#joinErr', "This child's own ID proof and photo are both required.");
    // The refusal belongs in the form alone; the general card about documents must not appear as
    // well.
    expect((await cards(page)).map((c) => c.title)).not.toContain(
      'Add the required documents first',
    );
    // Only the files are added before sending again. The name and roll number typed earlier must
    // have survived the refusal, which the stored document below confirms.
    await chooseIds(p, 'jid', 'jph', 'jsub');
    await page.locator('#jsub').click();
    await expect
      .poll(async () => (await cards(page)).map((c) => c.title))
      .toContain('Request sent');
    // The id is the parent's uid with a numbered suffix. Numbering starts at 2 for the first added
    // student, and the next one would be _k3.
    const kidId = `${pa.uid}_k2`;
    // A single read is enough here, since the "Request sent" card has already been waited for.
    const kid = await readDoc(baseURL, `societies/${s.sid}/members/${kidId}`);
    // puid ties the child to the parent's login and tUid to the teacher who decides. flat is built
    // from the class and the roll number: "Class 6-B" and "7" give "Class 6-B · 7".
    expect(kid).toMatchObject({
      uid: kidId,
      puid: pa.uid,
      kid: true,
      name: 'Kiran Kid',
      flat: 'Class 6-B · 7',
      role: 'RESIDENT',
      status: 'pending',
      tUid: t6.uid,
    });
    // The child's own files: the parent's ID proof is not written over.
    expect(String(kid?.idUrl)).toMatch(new RegExp(`idfiles/${s.sid}/${pa.uid}/proof_k2$`));
    // The files sit in the parent's folder, so only the _k2 suffix separates them from the
    // parent's own. The closing $ makes a path without that suffix fail.
    expect(String(kid?.photoUrl)).toMatch(new RegExp(`idfiles/${s.sid}/${pa.uid}/photo_k2$`));
    // The login keeps its added students per school, as a list of member ids under the school's
    // id.
    expect((await readDoc(baseURL, `userSociety/${pa.uid}`))?.kids).toEqual({ [s.sid]: [kidId] });
    await expect
      .poll(() => kidRowTexts(page))
      .toEqual([
        'P Pari Parent Class 5-A · 12 Active',
        'Kiran Kid Class 6-B · 7 · waiting for the class teacher',
      ]);
    // A student still waiting for approval offers no button, so there is no way to switch to it
    // from this list.
    expect(await page.locator('#tab-more .kidrows button').count()).toBe(0);

    // The same class and roll number again is the same child.
    await page.getByRole('button', { name: '➕ Add another student' }).click();
    await page.locator('#jc').fill(String(s.records.t6.code));
    await page.locator('#jFind').click();
    await reads(page, '#jsub', 'Add this student');
    // The name differs on purpose: the refusal must rest on class and roll number, not on the
    // name.
    await page.locator('#jName').fill('Kiran Again');
    await page.locator('#jId').fill('7');
    await chooseIds(p, 'jid', 'jph', 'jsub');
    await page.locator('#jsub').click();
    await reads(page, '#joinErr', 'This student is already on your login.');
    // _k3 is the id a second student would have taken, so its absence shows that the refused
    // request wrote nothing.
    expect(await readDoc(baseURL, `societies/${s.sid}/members/${pa.uid}_k3`)).toBe(null);
    await page.locator('#jBack').click();
    // The main screen must be shown and no longer busy before the parent's page is used again.
    await page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();

    // The class teacher approves in another browser; the parent's phone hears of it.
    const t = await coreOpen(person);
    await enter(t, t6);
    // The request is found under the child's member id; the parent's uid would point to the
    // parent's own, already approved profile.
    await settleRequest(t.page, kidId);
    // The teacher's People card counts the teacher too, beside the approved student.
    const ppl = peopleCard(t.page, 'people');
    // The two are Tom and Kiran. Pari's own profile is in Class 5-A and does not count here.
    await expect.poll(() => ppl.locator('h3').textContent()).toBe('👥 People (2)');
    expect(await ppl.locator('.ppl-g', { hasText: 'Teachers' }).locator('b').textContent()).toBe(
      '1',
    );
    // find gives undefined until the card arrives, which makes the poll try again. Title and text
    // are thus checked on the same card.
    await expect
      .poll(async () => (await cards(page)).find((c) => c.title === 'Kiran Kid is approved'))
      .toMatchObject({ text: 'You can switch to this student now.' });

    // Own profile: class 5-A's notice and room only.
    await community(page, 'Notices');
    // Approval alone does not switch profiles: the parent is still on the own one, and exact
    // equality rules out "Trip six".
    await expect.poll(() => titles(page)).toEqual(['📢 Trip five']);
    await community(page, 'Chat');
    await expect.poll(() => chatLines(page)).toContain('< Room five hello');
    // This runs after the room's own message has arrived, so an empty, unloaded chat cannot pass.
    // Joining the lines makes toContain search inside the text; on an array it would look for a
    // whole line equal to "six".
    expect((await chatLines(page)).join()).not.toContain('six');

    await page.locator('#bnav [data-key="home"]').click();
    const chips = page.locator('#homeBox .kidchips .chip');
    // Chips show the first name and the class without the roll number, the own profile first. The
    // positions 0 and 1 used below depend on that order.
    await expect
      .poll(() => chips.allInnerTexts())
      .toEqual(['Pari · Class 5-A', 'Kiran · Class 6-B']);
    // The chip of the student in use reads clearly: filled, its text in contrast with the fill.
    expect(await chips.nth(0).getAttribute('aria-pressed')).toBe('true');
    const [fill, ink] = await chips
      .nth(0)
      .evaluate((c) => [getComputedStyle(c).backgroundColor, getComputedStyle(c).color]);
    // The contrast formula holds for opaque colours only. With a see-through fill the page behind
    // would change the real contrast, so alpha is checked first.
    expect(rgba(fill)[3]).toBe(1);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(rgba(fill), rgba(ink))).toBeGreaterThanOrEqual(4.5);
    await chips.nth(1).click();
    await expect
      .poll(async () => (await cards(page)).map((c) => c.title))
      .toContain('Switched to Kiran Kid');
    await reads(page, '#hSub', 'Class 6-B · 7 · student');
    await community(page, 'Notices');
    // The mirror image of the earlier check: now only the other class's notice may be listed.
    await expect.poll(() => titles(page)).toEqual(['📢 Trip six']);
    await community(page, 'Chat');
    await expect.poll(() => chatLines(page)).toContain('< Room six hello');
    expect((await chatLines(page)).join()).not.toContain('five');

    // The school takes the student away: the parent's phone goes back to the own profile.
    await seed(baseURL, { [`societies/${s.sid}/members/${kidId}`]: null });
    // Seeding null removed the child's member document while that profile was in use. The test
    // neither clicks nor reloads, so the app has to notice the loss and fall back by itself.
    await reads(page, '#hSub', 'Class 5-A · 12 · student');
  });
});

describe('staff joining a school', () => {
  test('a bus driver asks with the bus; the Principal approves and the driver is in', async ({
    person,
    baseURL,
  }) => {
    // The school has no member but the Principal, who is therefore the one to settle both requests
    // below.
    const s = await world(baseURL, {
      kind: 'school',
      members: [{ as: 'prin', name: 'Priya Principal' }],
    });
    const p = await visitor(person);
    // The returned uid is needed later to find the member document and the request.
    const uid = await signUpEnter(p, baseURL, { tag: 'driver', card: 'For Schools' });
    const drv = { uid };
    const page = p.page;
    await page.locator('#chStaff').click();
    // Staff join with the school's code, unlike the added student, who used a teacher's code.
    await page.locator('#jc').fill(s.code);
    await page.locator('#jFind').click();
    await page.locator('#jForm').waitFor();
    await reads(page, '#jsub', 'Request to join as Staff');
    await reads(page, '#jfS', 'Choose your job and tell us who you are.');
    expect(await page.getByRole('combobox', { name: 'Your job' }).isVisible()).toBe(true);
    await page.getByRole('combobox', { name: 'Your job' }).selectOption('Bus driver');
    await page.locator('#jName').fill('Dev Driver');
    await page.locator('#jMob').fill('9800011122');
    await chooseIds(p, 'jid', 'jph', 'jsub');
    await page.locator('#jsub').click();
    // Name, mobile number and files are already in place, so the missing bus number is the only
    // thing left to refuse.
    await reads(page, '#joinErr', 'Enter your bus number.');
    await page.getByLabel('Bus number').fill('KA-01 4455');
    await page.getByLabel('Route (optional)').fill('North loop');
    await page.locator('#jsub').click();
    await reads(page, '#waitT', 'Waiting for approval');
    const path = `societies/${s.sid}/members/${drv.uid}`;
    // Without a staff number flat is just the job. The role asked for is kept in want while the
    // request is pending.
    expect(await readDoc(baseURL, path)).toMatchObject({
      want: 'STAFF',
      job: 'Bus driver',
      flat: 'Bus driver',
      bus: { name: 'KA-01 4455', route: 'North loop' },
      status: 'pending',
    });

    const pr = await coreOpen(person);
    await enter(pr, s.people.prin);
    await settleRequest(pr.page, drv.uid);
    // The driver's page leaves the waiting screen on its own once the Principal approves; nothing
    // is clicked on it.
    await page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await reads(page, '#hSub', 'Bus driver · staff');
    // The driver's own bottom bar: the bus, the vehicle, the duty.
    const bar = (pg: typeof page) =>
      pg.locator('#bnav .nb').evaluateAll((els) => els.map((e) => e.textContent?.trim()));
    await expect
      .poll(() => bar(page))
      .toEqual(['🏠Home', '🚌My bus', '🚐Vehicle', '🗓️Duty', '👤Me']);

    // A guard asks for the guard's role with the job, and lands on the gate's home.
    const g = await visitor(person);
    const guard = await signUpEnter(g, baseURL, { tag: 'guard', card: 'For Schools' });
    await g.page.locator('#chStaff').click();
    await g.page.locator('#jc').fill(s.code);
    await g.page.locator('#jFind').click();
    await g.page.getByRole('combobox', { name: 'Your job' }).selectOption('Security guard');
    // The bus fields belong to the driver's job and must be hidden for a guard.
    expect(await g.page.locator('#jBus').isHidden()).toBe(true);
    await g.page.locator('#jName').fill('Gita Guard');
    await g.page.locator('#jMob').fill('9800022233');
    await g.page.locator('#jId').fill('G-7');
    await chooseIds(g, 'jid', 'jph', 'jsub');
    await g.page.locator('#jsub').click();
    await reads(g.page, '#waitT', 'Waiting for approval');
    // Here a staff number was given, so flat joins job and number: "Security guard" and "G-7" give
    // "Security guard · G-7".
    expect(await readDoc(baseURL, `societies/${s.sid}/members/${guard}`)).toMatchObject({
      want: 'SECURITY_GUARD',
      job: 'Security guard',
      flat: 'Security guard · G-7',
    });
    await settleRequest(pr.page, guard);
    await g.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    // The role decides the bar: the guard gets the gate's entries where the driver had bus,
    // vehicle and duty.
    await expect
      .poll(() => bar(g.page))
      .toEqual(['🏠Home', '🚪Visitors', '📦Parcels', '🚗Vehicles', '🧹Help', '👤Me']);
  });
});
