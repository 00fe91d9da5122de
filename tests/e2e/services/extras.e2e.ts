// The People-tab extras as people use them, each in a browser of their own: a resident's SOS
// reaches the guard's and the administrator's open apps (and is announced for push), or, with
// the server out of reach, tells the sender it was not sent; two residents tap "Book" on one
// slot at once and only one gets it; an administrator's half-typed question survives a vote.
import type { Page } from 'playwright-core';
import { holdWrites, readDoc, seed } from '../harness/docs.ts';
import { describe, expect, hold, test, type Fixtures } from '../harness/fixtures.ts';
import { alertSeen, cardsSeen, gateIn, overlaySeen } from '../harness/gate.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { peopleCard, peopleTab } from '../harness/people.ts';
import { world, type World, type WorldPerson } from '../harness/world.ts';
import type {} from '../../../src/core/testhook.ts';

/**
 * Builds a fresh society for the calling test. The as key is the name under which each person is
 * found in w.people, and asha, given neither role nor flat, is the one the tests use as
 * administrator.
 */
const society = (baseURL: string): Promise<World> =>
  world(baseURL, {
    members: [
      { as: 'asha', name: 'Asha Admin' },
      { as: 'gary', name: 'Gary Guard', role: 'SECURITY_GUARD', flat: 'Gate' },
      { as: 'ravi', name: 'Ravi Kumar', flat: 'Flat 101' },
      { as: 'bea', name: 'Bea Shah', flat: 'Flat 102' },
    ],
  });

/** A person on the People (or Me) tab, the extras drawn. */
async function onTab(person: Fixtures['person'], who: WorldPerson, clock?: number) {
  // Without a clock value the page gets no clock option. Tests that later hold or advance a
  // person's time pass Date.now() here.
  const p = await gateIn(person, who, clock ? { clock } : {});
  await peopleTab(p.page);
  await peopleCard(p.page, 'sos').waitFor();
  return p;
}

/** Records the page's vibrations instead of buzzing. */
const stubVibrate = (page: Page) =>
  page.evaluate(() => {
    // The array is shared between the stub's closure and window, so buzzes() can read it later. It
    // lives in the current document only: a reload loses it, and vibrations before the call are
    // not recorded.
    const buzz: unknown[] = [];
    (window as unknown as { __buzz: unknown[] }).__buzz = buzz;
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      // push returns the new length, so the stub answers true, as the real vibrate does when it
      // accepts a pattern.
      value: (p: unknown) => buzz.push(p) > 0,
    });
  });
const buzzes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __buzz: unknown[] }).__buzz);

/**
 * Reads the test server's record of push events and keeps the paths of one society, so events of
 * other societies cannot satisfy or upset a check.
 */
const pushedPaths = async (baseURL: string, sid: string) => {
  const r = await fetch(`${baseURL}/__test/api/push`);
  const { events } = (await r.json()) as { events: { sid: string; paths: string[] }[] };
  return events.filter((e) => e.sid === sid).flatMap((e) => e.paths);
};

const contact = (w: World) => ({
  [`societies/${w.sid}/sos/c1`]: { name: 'Police', phone: '100', ts: 1, by: w.people.asha.uid },
});

/**
 * Goes through both steps, the button and its confirmation, and returns right after the second
 * click. It does not wait for the alert to be written, so callers must wait for the outcome they
 * need.
 */
async function askSos(page: Page): Promise<void> {
  await page.getByRole('button', { name: '🚨 SOS — Send emergency alert' }).click();
  await page.locator('#ov .sheet', { hasText: 'Send emergency alert?' }).waitFor();
  await page.getByRole('button', { name: 'Yes, send SOS' }).click();
}

describe('SOS alerts', () => {
  test("reach the guard's and the administrator's open apps while the sender's mark shows", async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    await seed(baseURL, contact(w));
    const guard = await onTab(person, w.people.gary);
    const admin = await onTab(person, w.people.asha);
    // The sender alone gets a clock the test can drive, since only the sender's timed overlay is
    // stepped through below.
    const ravi = await onTab(person, w.people.ravi, Date.now());
    // The stubs must be in place before the SOS is sent, or its vibration would go unrecorded.
    for (const p of [guard, admin]) await stubVibrate(p.page);

    // The guard calls the contacts but has no SOS button.
    const g = peopleCard(guard.page, 'sos');
    // The seeded phone number 100 becomes the tel: link, so calling works for someone who cannot
    // send an SOS.
    expect(await g.getByRole('link', { name: '📞 Call' }).getAttribute('href')).toBe('tel:100');
    expect(await g.getByRole('button', { name: /SOS/ }).count()).toBe(0);

    // Holding the clock before asking keeps the overlay on its first text until runFor moves time
    // on.
    await hold(ravi);
    await askSos(ravi.page);
    await overlaySeen(ravi.page, 'Emergency alert sent', 'Alerting your society…');
    for (const p of [guard, admin]) {
      await alertSeen(p.page, 'SOS from Flat 101', 'Ravi Kumar needs help!');
      // One inner array means one vibrate call on each page: 300 ms on, 150 ms pause, 300 ms on.
      expect(await buzzes(p.page)).toEqual([[300, 150, 300]]);
    }
    const mark = ravi.page.locator('.cel');
    expect(await mark.locator('.cel-t').textContent()).toBe('Emergency alert sent');
    // The overlay is walked through on the held clock: the second text is due by 1.5 s, the third
    // by 3 s, and the mark is gone from the page by 5.6 s.
    await ravi.page.clock.runFor(1500);
    await expect.poll(() => mark.locator('.cel-t').textContent()).toBe('Security notified');
    await ravi.page.clock.runFor(1500);
    await expect
      .poll(() => mark.locator('.cel-s').textContent())
      .toBe('Stay calm. Someone is coming.');
    await ravi.page.clock.runFor(2600);
    await mark.waitFor({ state: 'detached' });

    // The sender's own page raised no card; the alert's path was announced.
    expect((await cardsSeen(ravi.page)).filter((c) => c.startsWith('SOS from'))).toEqual([]);
    const paths = await pushedPaths(baseURL, w.sid);
    // Only the path's start is compared, because the alert's own id is not known to the test.
    expect(paths.some((p) => p.startsWith(`societies/${w.sid}/alerts/`))).toBe(true);
  });

  test('with the server out of reach, tells the sender it was not sent, the contacts in reach', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    await seed(baseURL, contact(w));
    const ravi = await gateIn(person, w.people.ravi, { clock: Date.now() });
    // The hold is set up before the SOS is asked for, so the alert's write is caught and stays
    // unanswered.
    const writes = await holdWrites(ravi.page, '/alerts/');
    await peopleTab(ravi.page);
    await askSos(ravi.page);
    // The write must have left the page before time is held and advanced; otherwise the wait that
    // follows would not be one for an unanswered write.
    await expect.poll(() => writes.count()).toBe(1);
    await hold(ravi);
    // After 8.1 s on the page's clock without an answer, the page must have given up and said so.
    await ravi.page.clock.runFor(8100);
    const sheet = ravi.page.locator('#ov .sheet');
    await sheet.getByText('SOS not sent.', { exact: false }).waitFor();
    expect(await sheet.getByRole('link', { name: '📞 Call' }).getAttribute('href')).toBe('tel:100');
    // No overlay entry among the cards means the sender was never shown the "sent" mark for an
    // alert that did not get through.
    expect((await cardsSeen(ravi.page)).some((c) => c.startsWith('overlay:'))).toBe(false);
    // The held write is let go only after the checks, so no answer could reach the page while they
    // ran.
    writes.drop();
  });
});

describe('SOS in a company', () => {
  test("speaks of desks and the company; an administrator's own alert raises no card on the own phone", async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      towers: ['Sales'],
      members: [
        { as: 'boss', name: 'Vikram' },
        { as: 'mgr', name: 'Meera', role: 'COMMITTEE_MEMBER', flat: 'Sales · E2' },
        { as: 'gary', name: 'Gary Guard', role: 'SECURITY_GUARD', flat: 'Gate' },
      ],
    });
    const guard = await onTab(person, w.people.gary);
    const mgr = await onTab(person, w.people.mgr, Date.now());
    await hold(mgr);
    // askSos is not used here because the sheet's sentence has to be read between the two clicks.
    await mgr.page.getByRole('button', { name: '🚨 SOS — Send emergency alert' }).click();
    await mgr.page
      .locator('#ov .sheet')
      .getByText('Security and the admin will be notified instantly with your desk number.')
      .waitFor();
    await mgr.page.getByRole('button', { name: 'Yes, send SOS' }).click();
    // The word skin rewrites the mark's line once it shows; the clock holds it there.
    await expect
      .poll(() => mgr.page.locator('.cel .cel-s').textContent())
      .toBe('Alerting your company…');
    // The title takes the sender's flat value as it stands, so a desk such as "Sales · E2" appears
    // where a society would show a flat.
    await alertSeen(guard.page, 'SOS from Sales · E2', 'Meera needs help!');
    // The write was answered before the mark showed: an own card would have come with it.
    expect((await cardsSeen(mgr.page)).filter((c) => c.startsWith('SOS from'))).toEqual([]);
  });
});

/** The page's date a day ahead, as the date field takes it. */
const tomorrow = (page: Page) =>
  page.evaluate(() => {
    // Uses the page's clock and local date parts, so the result matches the calendar day that page
    // sees. getMonth counts from 0, hence the + 1, and padding turns 3 into 03 as a date input
    // requires.
    const d = new Date(Date.now() + 86_400_000);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

describe('amenity booking', () => {
  test('of two residents tapping "Book" on one slot at once, exactly one gets it', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    await seed(baseURL, {
      [`societies/${w.sid}/amenities/gym`]: {
        name: 'Gym',
        open: 6,
        close: 10,
        ts: 1,
        by: w.people.asha.uid,
      },
    });
    const both = [await onTab(person, w.people.ravi), await onTab(person, w.people.bea)];
    const day = await tomorrow(both[0].page);
    const forms = both.map((p) => peopleCard(p.page, 'amenities').locator('[data-amenity="gym"]'));
    // Opening at 6 and closing at 10 gives four hourly starts. The closing hour is not offered, so
    // the last slot is 9:00.
    expect(await forms[0].locator('select option').allTextContents()).toEqual([
      '6:00',
      '7:00',
      '8:00',
      '9:00',
    ]);
    // Both forms are completed before either button is pressed, leaving just the two clicks to
    // race.
    for (const f of forms) {
      await f.locator('input[type="date"]').fill(day);
      await f.locator('select').selectOption('7:00');
    }
    // Both clicks are started before either is awaited. Clicking in turn would let the first
    // booking finish and mark the slot on the other page.
    await Promise.all(forms.map((f) => f.getByRole('button', { name: 'Book' }).click()));

    // Reduces a page's cards to its outcome. The empty string stands for no answer yet, which
    // keeps the poll below running.
    const saw = async (p: (typeof both)[number]) => {
      const seen = await cardsSeen(p.page);
      return seen.some((c) => c.startsWith('Saved'))
        ? 'Saved'
        : seen.some((c) => c.startsWith('Slot taken'))
          ? 'Slot taken'
          : '';
    };
    // Either resident may win, so the outcomes are sorted before comparing. Two "Saved" or two
    // "Slot taken" would both fail.
    await expect
      .poll(async () => (await Promise.all(both.map(saw))).sort())
      .toEqual(['Saved', 'Slot taken']);
    // The booking's id is made of amenity, day and slot, here gym, the day and 7:00, so both
    // residents aim at the same document and it can hold one booking.
    const stored = await readDoc(baseURL, `societies/${w.sid}/bookings/gym_${day}_7:00`);
    const winner = (await saw(both[0])) === 'Saved' ? w.people.ravi : w.people.bea;
    // The stored booking must belong to the person whose page said "Saved"; a mismatch would mean
    // the loser was told of success.
    expect(stored).toMatchObject({ uid: winner.uid, name: winner.name, slot: '7:00', date: day });
    for (const f of forms) {
      const opt = f.locator('select option', { hasText: '7:00' });
      // Checked on both pages: the loser's list must also learn that the slot is gone.
      await expect.poll(() => opt.textContent()).toBe('7:00 (booked)');
      expect(await opt.isDisabled()).toBe(true);
    }
    // The personal booking line is looked for on the winner's page, again told apart by the card
    // it showed.
    const mine = (await saw(both[0])) === 'Saved' ? both[0] : both[1];
    await peopleCard(mine.page, 'amenities').getByText(`Gym · ${day} 7:00`).waitFor();
  });
});

describe('polls', () => {
  test("an administrator's half-typed question survives a vote; votes move, close and reopen", async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const admin = await onTab(person, w.people.asha);
    const polls = peopleCard(admin.page, 'polls');
    await polls.getByLabel('Poll question').fill('AGM date?');
    // The blank line between the options must be dropped: the resident below sees two choices, not
    // three.
    await polls.getByLabel('Options').fill('Sat\n\nSun');
    await polls.getByRole('button', { name: 'Create poll' }).click();
    await alertSeen(admin.page, 'Saved', '');
    const ravi = await onTab(person, w.people.ravi);
    const rp = peopleCard(ravi.page, 'polls');
    const options = () => rp.locator('.xt-opts button').allTextContents();
    // Before this resident votes, the buttons show the bare options; shares and counts appear
    // after the vote.
    await expect.poll(options).toEqual(['Sat', 'Sun']);

    // The administrator starts another question while the vote comes in.
    await polls.getByLabel('Poll question').fill('Paint the gate?');
    await rp.getByRole('button', { name: 'Sun' }).click();
    // Waiting for the count proves that the vote has reached and redrawn the administrator's card.
    // Checking the half-typed question earlier could pass before any redraw had happened.
    await expect.poll(() => polls.locator('.xt-item .muted').first().textContent()).toBe('1 vote');
    expect(await polls.getByLabel('Poll question').inputValue()).toBe('Paint the gate?');
    await expect.poll(options).toEqual(['Sat  ·  0% (0)', 'Sun  ·  100% (1)']);

    // Matched by its start, because the button's text now carries the result, as in "Sat  ·  0%
    // (0)".
    await rp.getByRole('button', { name: /^Sat/ }).click();
    await expect.poll(options).toEqual(['Sat  ·  100% (1)', 'Sun  ·  0% (0)']);
    // The total stays at one: choosing another option moves the vote instead of adding a second.
    expect(await rp.locator('.xt-item .muted').first().textContent()).toBe('1 vote');

    await polls.getByRole('button', { name: 'Close poll' }).click();
    await expect
      .poll(() => rp.locator('.xt-item .muted').first().textContent())
      .toBe('1 vote · closed');
    // Both options are disabled on the resident's page while the poll is closed, and none after it
    // is reopened.
    expect(await rp.locator('.xt-opts button:disabled').count()).toBe(2);
    await polls.getByRole('button', { name: 'Reopen' }).click();
    await expect.poll(() => rp.locator('.xt-opts button:disabled').count()).toBe(0);

    // The administrator's extras, every form shown, hold together on a phone and on a desktop.
    for (const { viewport } of SCREEN_SIZES) {
      await admin.page.setViewportSize(viewport);
      await checkLayout(admin.page, 'extras', { root: '[data-extras]', ignoreCovers: ['#toasts'] });
    }
  });
});

describe('reports', () => {
  test("an accountant reads the ledger by category and month, and the own complaints' statuses", async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      members: [
        { as: 'asha', name: 'Asha Admin' },
        { as: 'tina', name: 'Tina Treasurer', role: 'ACCOUNTANT', flat: 'Flat 102' },
        { as: 'ravi', name: 'Ravi Kumar', flat: 'Flat 101' },
      ],
    });
    const now = Date.now();
    // The timestamp defaults to now, so the seeded entries all fall into the current month, the
    // last pair of bars. The category doubles as the reason.
    const entry = (category: string, amount: number, ts = now) => ({
      category,
      amount,
      reason: category,
      ts,
      by: w.people.tina.uid,
    });
    const at = `societies/${w.sid}`;
    await seed(baseURL, {
      [`${at}/contributions/i1`]: entry('Maintenance', 7000),
      [`${at}/contributions/i2`]: entry('Parking', 3000),
      [`${at}/contributions/i3`]: entry('Maintenance', 5000),
      [`${at}/expenses/e1`]: entry('Water', 1200),
    });
    const tina = await onTab(person, w.people.tina);
    const reports = peopleCard(tina.page, 'extras-reports');
    const caps = () => reports.locator('.xt-cap').allTextContents();
    // Entries are summed by category: 7,000 + 5,000 gives Maintenance ₹12,000. The expense
    // category follows the two income ones.
    await expect
      .poll(caps)
      .toEqual(['Maintenance · ₹12,000', 'Parking · ₹3,000', 'Water · ₹1,200']);
    await reports.getByText('No complaints').waitFor();
    // Six months, this one full height in green; a month without entries has two 2% bars.
    const heights = await reports
      .locator('.xt-month')
      .evaluateAll((ms) =>
        ms.map((m) => [...m.querySelectorAll('i')].map((i) => (i as HTMLElement).style.height)),
      );
    expect(heights).toHaveLength(6);
    // Bars are scaled to the largest sum: income of 12,000 + 3,000 = 15,000 fills the height, and
    // expenses of 1,200 are 8% of that. The current month comes last, at index 5.
    expect(heights[5]).toEqual(['100%', '8%']);
    expect(heights[0]).toEqual(['2%', '2%']);
    // A resident has no reports card.
    const ravi = await onTab(person, w.people.ravi);
    // Waiting for another card first shows that the page has drawn its cards, so the count of 0 is
    // not simply read too early.
    await peopleCard(ravi.page, 'staff').waitFor();
    expect(await peopleCard(ravi.page, 'extras-reports').count()).toBe(0);
  });
});

describe('SOS on a muted phone', () => {
  test('an administrator who muted SOS alerts gets no card while another administrator does', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      members: [
        { as: 'asha', name: 'Asha Admin' },
        { as: 'kiran', name: 'Kiran', role: 'COMMITTEE_MEMBER', flat: 'Committee' },
        { as: 'ravi', name: 'Ravi Kumar', flat: 'Flat 101' },
      ],
    });
    const quiet = await onTab(person, w.people.asha);
    // The mute is stored before the reload, so the app starts up with it already set.
    await quiet.page.evaluate(() => localStorage.setItem('zr-mute-k', JSON.stringify(['sos'])));
    await quiet.page.reload();
    await peopleTab(quiet.page);
    await peopleCard(quiet.page, 'sos').waitFor();
    const loud = await onTab(person, w.people.kiran);
    const ravi = await onTab(person, w.people.ravi);
    // Stubbed only now because the reload above would have wiped the muted page's recorder.
    for (const p of [quiet, loud]) await stubVibrate(p.page);

    await askSos(ravi.page);
    // The other administrator's card and vibration show that this alert does raise both, so their
    // absence on the muted page comes from the mute.
    await alertSeen(loud.page, 'SOS from Flat 101', 'Ravi Kumar needs help!');
    expect(await buzzes(loud.page)).toEqual([[300, 150, 300]]);
    // The muted page has the alert in its list, yet raised no card and did not buzz.
    const alerts = () =>
      quiet.page.evaluate(() => {
        // The hook draws the alert rows into a detached element, so the list can be counted
        // without opening it on the page. If the hook is not there yet, the count is 0 and the
        // poll tries again.
        const host = document.createElement('div');
        window.__t?.rows(host, 'alr');
        return host.querySelectorAll('.row').length;
      });
    // The alert must have arrived before the two checks for nothing, which would otherwise pass on
    // a page that had not heard of it.
    await expect.poll(alerts).toBe(1);
    expect((await cardsSeen(quiet.page)).filter((c) => c.startsWith('SOS from'))).toEqual([]);
    expect(await buzzes(quiet.page)).toEqual([]);
  });
});
