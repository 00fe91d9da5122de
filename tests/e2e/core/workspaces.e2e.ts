// Several workspaces on one login: the rows on the People tab, the switch without a page load
// (nothing of the workspace left reaches the other), the wait screen's switch link, and a
// stale row.
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen, T0 } from '../harness/core-page.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { cards, chatLines, community } from '../harness/messaging.ts';
import { enter, world } from '../harness/world.ts';
import { checkLayout } from '../harness/layout.ts';
import { peopleTab, settleRequest } from '../harness/people.ts';
import { greenParkWorld, switchTo, twoSocieties, workspaceRows } from '../harness/workspaces.ts';
import { chooseIds } from '../harness/wizard.ts';

/**
 * Builds the stored form of one chat message. The caller passes ts, so tests fix the order of
 * messages as offsets from T0 instead of by the time of writing.
 */
const message = (uid: string, name: string, text: string, ts: number) => ({
  uid,
  name,
  flat: 'Admin',
  text,
  ts,
});

describe('switching workspaces', () => {
  test('both ways without a page load, each time only that workspace; the old one stays silent', async ({
    person,
    baseURL,
  }) => {
    const { a, b, ravi } = await twoSocieties(baseURL);
    // Seeded before the page opens, one message in each society with the same ts, so what the chat
    // shows can differ by workspace alone and not by age.
    await seed(baseURL, {
      [`societies/${a.sid}/messages/a1`]: message(
        a.people.asha.uid,
        'Asha Admin',
        'Green hello',
        T0,
      ),
      [`societies/${b.sid}/messages/b1`]: message(b.people.bina.uid, 'Bina Boss', 'Blue hello', T0),
    });
    const p = await coreOpen(person);
    await enter(p, ravi);
    const page = p.page;
    await expect.poll(() => page.locator('#hTitle').textContent()).toBe('Green Park');
    // A property on window does not survive a page load. It is read back as the last step of this
    // test, so one full load anywhere in between would turn the 1 into undefined.
    await page.evaluate(() => ((window as { __samePage?: number }).__samePage = 1));

    await peopleTab(page);
    await expect
      .poll(() => workspaceRows(page))
      .toEqual(['Green Park resident | Active', 'Blue Hills resident | Switch']);
    await switchTo(page, 'Blue Hills');
    // The card is polled before the title and the tab, because it may come a moment after the
    // click.
    await expect
      .poll(async () => (await cards(page)).map((c) => c.title))
      .toContain('Switched to Blue Hills');
    await expect.poll(() => page.locator('#hTitle').textContent()).toBe('Blue Hills');
    // The switch was made from the People tab, so a visible home tab shows that the view was put
    // back to the start as well.
    expect(await page.locator('#tab-home').isVisible()).toBe(true);
    // Read from the database, not from the page: the login's userSociety pointer must have moved
    // to the second society, not just the title on the screen.
    expect((await readDoc(baseURL, `userSociety/${ravi.uid}`))?.societyId).toBe(b.sid);

    await community(page, 'Chat');
    await expect.poll(() => chatLines(page)).toContain('< Blue hello');
    // A single read is enough here. The poll above has already seen this workspace's own message,
    // so the list is filled and a missing line means more than an empty chat.
    expect((await chatLines(page)).join()).not.toContain('Green hello');

    // A write in the workspace left: no alert, no change of a list. The later write in the
    // open workspace proves the moment has passed.
    await page.locator('#commSeg').getByRole('tab', { name: 'Notices' }).click();
    // This write has to come before the one in the open workspace. In the other order the later
    // card would prove nothing about an alert from the workspace left.
    await seed(baseURL, {
      [`societies/${a.sid}/messages/a2`]: message(
        a.people.asha.uid,
        'Asha Admin',
        'Green later',
        T0 + 5000,
      ),
    });
    await seed(baseURL, {
      [`societies/${b.sid}/messages/b2`]: message(
        b.people.bina.uid,
        'Bina Boss',
        'Blue later',
        T0 + 6000,
      ),
    });
    // Waits for the card of the second write. By then the first write has had at least as long to
    // raise one, so the check for its absence below can be a plain read.
    await expect.poll(async () => (await cards(page)).map((c) => c.text)).toContain('Blue later');
    expect((await cards(page)).map((c) => c.text)).not.toContain('Green later');
    await community(page, 'Chat');
    await expect.poll(() => chatLines(page)).toContain('< Blue later');
    // The pattern matches both texts of the other society, the seeded 'Green hello' and the 'Green
    // later' written while it was closed.
    expect((await chatLines(page)).join()).not.toMatch(/Green/);

    // And back.
    await peopleTab(page);
    // The same two rows in the same order as at the start; the open workspace does not move to the
    // top, only the labels Active and Switch change places.
    await expect
      .poll(() => workspaceRows(page))
      .toEqual(['Green Park resident | Switch', 'Blue Hills resident | Active']);
    await switchTo(page, 'Green Park');
    await expect.poll(() => page.locator('#hTitle').textContent()).toBe('Green Park');
    await community(page, 'Chat');
    // The message written while this workspace was closed must be there on return, so coming back
    // has to show the present data and not the list as it was left.
    await expect.poll(() => chatLines(page)).toContain('< Green later');
    expect((await chatLines(page)).join()).not.toMatch(/Blue/);
    expect(await page.evaluate(() => (window as { __samePage?: number }).__samePage)).toBe(1);
  });

  test('a login joins a second society from the People tab, is approved there and switches', async ({
    person,
    baseURL,
  }) => {
    const a = await greenParkWorld(baseURL);
    // The login that will ask to join is not among these members. Its sole link to this society is
    // the code used in the form below.
    const b = await world(baseURL, {
      name: 'Blue Hills',
      members: [{ as: 'bina', name: 'Bina Boss' }],
    });
    const { ravi } = a.people;
    const p = await coreOpen(person);
    await enter(p, ravi);
    const page = p.page;
    await peopleTab(page);
    await page.getByRole('button', { name: '🔑 Join another society' }).click();
    await page.locator('#jc').fill(b.code);
    await page.locator('#jFind').click();
    await page.locator('#jForm').waitFor();
    // Index 1 is the second option of the list, picked by position so that the test does not
    // depend on how this society names its flats.
    await page.locator('#jFlat').selectOption({ index: 1 });
    await page.locator('#jMob').fill('9812345678');
    await chooseIds(p, 'jid', 'jph', 'jsub');
    await page.locator('#jsub').click();
    await expect
      .poll(async () => (await cards(page)).map((c) => c.title))
      .toContain('Request sent');
    // Sending a request must not move the login: the title stays on the society where it is
    // already a member.
    await expect.poll(() => page.locator('#hTitle').textContent()).toBe('Green Park');
    await peopleTab(page);
    // The pending request is a row of its own with a working Switch, told from a membership by the
    // words after the role.
    await expect
      .poll(() => workspaceRows(page))
      .toEqual([
        'Green Park resident | Active',
        'Blue Hills resident · waiting for approval | Switch',
      ]);

    // The approver works in a separate browser, so the requester's page stays open on the People
    // tab and must cope with an approval made elsewhere.
    const bina = await coreOpen(person);
    await enter(bina, b.people.bina);
    await settleRequest(bina.page, ravi.uid);
    await switchTo(page, 'Blue Hills');
    await expect.poll(() => page.locator('#hTitle').textContent()).toBe('Blue Hills');
    // With the approval given, the switch has to end on the main screen and not on the wait screen
    // that a pending request leads to.
    await expect.poll(() => page.locator('#sMain').isVisible()).toBe(true);
  });

  test('to a pending request: the wait screen, whose switch link leads back', async ({
    person,
    baseURL,
  }) => {
    // With 'pending' the second society holds a request of this login and not a membership, which
    // the row below shows as waiting for approval.
    const { ravi } = await twoSocieties(baseURL, 'pending');
    const p = await coreOpen(person);
    await enter(p, ravi);
    const page = p.page;
    await peopleTab(page);
    await expect
      .poll(() => workspaceRows(page))
      .toEqual([
        'Green Park resident | Active',
        'Blue Hills resident · waiting for approval | Switch',
      ]);
    await switchTo(page, 'Blue Hills');
    await expect.poll(() => page.locator('#waitT').textContent()).toBe('Waiting for approval');
    await page.getByRole('link', { name: '🏘️ Switch society' }).click();
    const sheet = page.locator('#ov .sheet');
    await expect.poll(() => sheet.locator('h3').textContent()).toBe('Switch society');
    // Here switchTo gets the sheet instead of the page, so the row it presses is looked up inside
    // the sheet and not in the People tab behind it.
    await switchTo(sheet, 'Green Park');
    await page.locator('#sMain').waitFor();
    await expect.poll(() => page.locator('#hTitle').textContent()).toBe('Green Park');
  });

  test('a stale row: the member record there went, the dashboard and pointer stay', async ({
    person,
    baseURL,
  }) => {
    const { a, b, ravi } = await twoSocieties(baseURL);
    const p = await coreOpen(person);
    await enter(p, ravi);
    const page = p.page;
    await peopleTab(page);
    // Both rows must be drawn before the record is removed; otherwise the list might be built
    // without the second one and there would be no stale row to press.
    await expect.poll(() => workspaceRows(page)).toHaveLength(2);
    // Seeding null takes the member record away while the row on the page is still offered.
    await seed(baseURL, { [`societies/${b.sid}/members/${ravi.uid}`]: null });
    await switchTo(page, 'Blue Hills');
    await expect
      .poll(async () => (await cards(page)).map((c) => c.title))
      .toContain("That workspace isn't available any more.");
    await expect.poll(() => page.locator('#hTitle').textContent()).toBe('Green Park');
    // The pointer is read after the refusal card has shown, so the attempt is over. It must still
    // name the first society, or the next start would open one this login cannot enter.
    expect((await readDoc(baseURL, `userSociety/${ravi.uid}`))?.societyId).toBe(a.sid);
  });

  test('a school: a teacher sees no workspaces and no join; the Principal the list and create', async ({
    person,
    baseURL,
  }) => {
    const s = await world(baseURL, {
      kind: 'school',
      members: [
        { as: 'prin', name: 'Priya Principal' },
        { as: 'teach', name: 'Tara Teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
      ],
    });
    const t = await coreOpen(person);
    await enter(t, s.people.teach);
    await peopleTab(t.page);
    // isHidden is true for an element that is absent as well as for one that is not shown, and it
    // does not wait, so the People tab has to be open already.
    expect(await t.page.locator('#tab-more .wscard').isHidden()).toBe(true);
    const pr = await coreOpen(person);
    await enter(pr, s.people.prin);
    await peopleTab(pr.page);
    await expect
      .poll(() => pr.page.locator('#tab-more .wscard h3').textContent())
      .toBe('🏘️ My schools');
    await expect
      .poll(() => workspaceRows(pr.page))
      .toEqual(['Sunrise School school admin | Active']);
    // Compared as a whole list, so a join button next to the create button would fail the test
    // too.
    expect(await pr.page.locator('#tab-more .wsbtns button').allInnerTexts()).toEqual([
      '➕ Create another school',
    ]);

    // A teacher here who runs another school keeps the list of schools.
    await world(baseURL, {
      kind: 'school',
      name: 'Hill School',
      members: [{ as: 'teach', login: s.people.teach }],
    });
    // The same login in a new browser, opened after the second school exists, so the list is built
    // from both schools at the start.
    const t2 = await coreOpen(person);
    await enter(t2, s.people.teach);
    await peopleTab(t2.page);
    await expect
      .poll(() => workspaceRows(t2.page))
      .toEqual(['Sunrise School teacher | Active', 'Hill School school admin | Switch']);
  });
});

describe.each([
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
])('layout at $size size', ({ viewport }) => {
  test('the People tab with two workspaces, the switch sheet and the account sheet', async ({
    person,
    baseURL,
  }) => {
    // The second society is pending so that one test reaches both places: the rows on the People
    // tab, and the wait screen from which the switch sheet is opened.
    const { ravi } = await twoSocieties(baseURL, 'pending');
    const p = await coreOpen(person);
    const page = p.page;
    // Set before the login enters, so the app is laid out at this size from its first screen.
    await page.setViewportSize(viewport);
    await enter(p, ravi);
    const opts = { ignoreCovers: ['#toasts'] };
    // A sheet is judged where it comes to rest, once it has slid up.
    const settled = () =>
      page.waitForFunction(
        () => !document.querySelector('#ov')?.getAnimations({ subtree: true }).length,
      );
    await peopleTab(page);
    // The rows arrive on their own time; a layout check before both are there would measure a
    // shorter card.
    await expect.poll(() => workspaceRows(page)).toHaveLength(2);
    await checkLayout(page, 'the People tab with its workspace rows', opts);
    await page.getByRole('link', { name: 'Delete my account' }).click();
    await settled();
    await checkLayout(page, 'the account deletion sheet', {
      ...opts,
      root: '#ov .sheet',
      fit: true,
    });
    // The sheet must go first, since it lies over the workspace rows that the next step presses.
    await page.locator('#ov .sheet').getByRole('link', { name: 'Close' }).click();
    await switchTo(page, 'Blue Hills');
    await page.getByRole('link', { name: '🏘️ Switch society' }).click();
    // Counting the rows first matters twice: they set the sheet's height, and the wait below
    // passes at once while there is no #ov element at all.
    await expect.poll(() => page.locator('#ov .sheet .wsrow').count()).toBe(2);
    await settled();
    await checkLayout(page, 'the switch sheet', { ...opts, root: '#ov .sheet', fit: true });
  });
});
