// School buses in Chromium against the real local cloud, each person in a browser of their own:
// the Principal links a driver's bus on approval, sets the school gate and assigns a class; a
// parent sets the pickup point (locked for the school after that); the driver checks in with a
// PIN, starts the morning trip at the gate and drives a scripted route on the page's own
// position watch, while the parent gets the bus alerts in order and the driver the pickup mark;
// the trip ends by hand and shows in the history and the Principal's CSV.
import type { Page } from 'playwright-core';
import { parse } from 'csv-parse/sync';
import { describe, expect, test } from '../harness/fixtures.ts';
import type { Fixtures, Person, PersonOptions } from '../harness/fixtures.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { peopleTab, settleRequest } from '../harness/people.ts';
import { enter, world } from '../harness/world.ts';

/**
 * Written into localStorage before the app's own scripts run, on each page load.
 */
const SEEN = { 'o720-splash': '1', 'zr-tip-menu': '1' };
/**
 * Gate and pickup point lie about 2.4 km apart, so a bus at the gate is beyond the alert distances
 * tested below. The first test chooses both places by search, so its results must lie close to
 * these coordinates.
 */
const GATE = { lat: 28.6129, lng: 77.2295 };
const HOME = { lat: 28.6315, lng: 77.2167 };
/** A point d km north of the pickup point. */
const north = (d: number) => ({ lat: HOME.lat + d / 111.195, lng: HOME.lng });

/**
 * These values go into the browser's geolocation coordinates unchanged, so `acc` is in metres and
 * `speed` in metres per second. A `speed` of null means that it is unknown.
 */
interface Fix {
  lat: number;
  lng: number;
  acc: number;
  speed: number | null;
}

/** A person on the app's page; with `at`, the page's position comes from a route player. */
async function onPage(
  person: Fixtures['person'],
  at?: Fix,
  shell?: PersonOptions['shell'],
): Promise<Person> {
  // An option that was not asked for is left out altogether instead of being passed as undefined.
  const p = await person({
    ...(at ? { permissions: ['geolocation'] } : {}),
    ...(shell ? { shell } : {}),
  });
  // The script runs before the page's own code on each load, a reload included. It is sent to the
  // browser as text and cannot see this module's constants, so they are handed over as an
  // argument.
  await p.context.addInitScript(
    ([storage, first]) => {
      (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      // Every card shown, also one gone by the time the test looks.
      const shown: string[] = [];
      // The observer pushes into this same array, so `cards` reads the current list from outside.
      // A reload starts a new, empty one.
      (window as unknown as { __cards: string[] }).__cards = shown;
      // The whole document is observed because the body does not exist yet when this script runs.
      new MutationObserver((list) => {
        for (const m of list)
          for (const n of m.addedNodes) {
            // Text nodes have no classList and are skipped first. The added node must itself be
            // the card; one nested inside an added wrapper is not recorded.
            if (!(n instanceof HTMLElement) || !n.classList.contains('tn')) continue;
            const t = n.querySelector('.tn-t')?.textContent ?? '';
            const x = n.querySelector('.tn-x')?.textContent ?? '';
            // The trim matters to the expected strings: a card with a title but no text becomes
            // "Trip ended |", without the space after the bar.
            shown.push(`${t} | ${x}`.trim());
          }
      }).observe(document, { childList: true, subtree: true });
      // Pages opened without a position keep the browser's own geolocation and get no `__route`,
      // so `move` must not be called on them.
      if (!first) return;
      // The route player: every position handed to `__route.move` reaches the position watches.
      let fix = first as Fix;
      const watchers = new Map<number, PositionCallback>();
      let n = 0;
      // The position is built at the moment of the call, from the latest `fix` and with the
      // current time, so even a delayed callback reports where the bus is now.
      const pos = (): GeolocationPosition =>
        ({
          coords: {
            latitude: fix.lat,
            longitude: fix.lng,
            accuracy: fix.acc,
            speed: fix.speed,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
          },
          timestamp: Date.now(),
        }) as GeolocationPosition;
      const geo = {
        getCurrentPosition: (ok: PositionCallback) => setTimeout(() => ok(pos()), 0),
        watchPosition: (ok: PositionCallback) => {
          watchers.set(++n, ok);
          // The first position is delivered after the return, as in a real browser, so the caller
          // already holds the watch id when its callback runs.
          setTimeout(() => ok(pos()), 0);
          return n;
        },
        clearWatch: (id: number) => void watchers.delete(id),
      };
      // `navigator.geolocation` is a getter without a setter, so a plain assignment would not
      // replace it. A property on the object itself hides the built-in one.
      Object.defineProperty(navigator, 'geolocation', { get: () => geo, configurable: true });
      (window as unknown as { __route: unknown }).__route = {
        move(next: Fix) {
          // The new position is stored before the watchers are called, because `pos` reads it. A
          // watch that starts later begins at this last position.
          fix = next;
          for (const w of watchers.values()) w(pos());
        },
      };
    },
    [SEEN, at ?? null] as const,
  );
  // The page is opened after the script is registered; otherwise the first load would run without
  // the card list and the route player.
  await p.open();
  await p.page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
  return p;
}

/**
 * This resolves once the watchers have been called, not once the app has sent the position on.
 * Callers therefore poll for the effect.
 */
const move = (p: Person, f: Fix) =>
  p.page.evaluate(
    (x) => (window as unknown as { __route: { move(f: Fix): void } }).__route.move(x),
    f,
  );

/**
 * The result is a copy of all cards since the page loaded, oldest first. A match may be an old
 * card, so a repeated message cannot be told from its first showing by searching this list.
 */
const cards = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cards: string[] }).__cards);

async function openBusPage(page: Page, label: string): Promise<void> {
  await page.locator('#menuBtn').click();
  await page.locator('#drw.on .drw-i', { hasText: label }).click();
  await page.locator('#fxPage:not([hidden]) .tk-head').waitFor();
}

/** Chooses a place in the place picker by searching for it. */
async function pickPlace(page: Page, q: string, name: string): Promise<void> {
  const picker = page.locator('.lpk');
  await picker.getByPlaceholder('Search for a place or area').fill(q);
  await picker.locator('.lpk-row', { hasText: name }).click();
  await picker.getByRole('button', { name: 'Confirm location' }).click();
  // The picker must be gone from the page before the caller goes on, or the next click could land
  // on it.
  await picker.waitFor({ state: 'detached' });
}

describe('school buses', () => {
  test('a driver linked on approval drives a morning trip that parents follow live', async ({
    person,
    baseURL,
  }) => {
    // Raju's request names "bus 04" while the school lists "BUS-04", so linking has to see past
    // case and punctuation. Bela has a record but never signs in: she is the student who stays
    // without a pickup point.
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A', 'Class 6-B'],
      members: [
        { as: 'prin', name: 'Pooja' },
        {
          as: 'meera',
          name: 'Meera',
          role: 'COMMITTEE_MEMBER',
          flat: 'Class 5-A',
          recordOnly: true,
        },
        {
          as: 'raju',
          name: 'Raju Kumar',
          role: 'RESIDENT',
          flat: 'Bus driver',
          status: 'pending',
          mobile: '9812345678',
          fields: {
            want: 'STAFF',
            job: 'Bus driver',
            bus: { name: 'bus 04', route: 'Rohini → School' },
          },
        },
        { as: 'asha', name: 'Asha Verma', flat: 'Class 5-A · 1' },
        { as: 'bela', name: 'Bela', flat: 'Class 5-A · 2', recordOnly: true },
      ],
    });
    // Path prefix of this school's documents, used both to seed and to read them back.
    const K = `societies/${w.sid}`;
    // A bus the school listed before it had a driver: the request links to it.
    await seed(baseURL, {
      [`${K}/buses/b4`]: {
        name: 'BUS-04',
        route: '',
        driverUid: '',
        driverName: '',
        phone: '',
        edAt: 1,
        edBy: w.people.prin.uid,
        sch: null,
        on: false,
        lid: '',
        until: 0,
        riders: [],
        uid: w.people.prin.uid,
        ts: 1,
      },
    });
    // Raju is opened with a position from the start, since the script that provides it has to be
    // in place before his page loads.
    const [prin, asha] = await Promise.all([onPage(person), onPage(person)]);
    const raju = await onPage(person, { ...GATE, acc: 5, speed: null });
    // Raju's membership is still pending, so he is awaited on `sWait` and not on the main screen.
    await Promise.all([
      enter(prin, w.people.prin),
      enter(asha, w.people.asha),
      enter(raju, w.people.raju, 'sWait'),
    ]);

    // Approval links the request to the driverless BUS-04.
    await settleRequest(prin.page, w.people.raju.uid);
    await expect.poll(() => cards(prin.page)).toContain('Bus linked | BUS-04 · Raju Kumar');
    // The card on screen is not enough: the seeded document `b4` itself must carry the driver,
    // which shows that the existing bus was used.
    await expect
      .poll(async () => (await readDoc(baseURL, `${K}/buses/b4`))?.driverUid)
      .toBe(w.people.raju.uid);
    // Nobody touches Raju's page here. It has to leave the waiting screen by itself once the
    // approval arrives.
    await raju.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();

    // The Principal sets the school gate and puts Class 5-A on the bus both ways.
    await openBusPage(prin.page, 'School buses');
    // Despite its name this is the locator of the page body, not a Playwright page. Sheets and the
    // place picker are looked up from `prin.page` instead.
    const page = prin.page.locator('#fxBody');
    await page.locator('.bus-school').getByRole('button', { name: 'Set' }).click();
    await pickPlace(prin.page, 'india gate', 'India Gate');
    await expect.poll(() => cards(prin.page)).toContain('School location saved |');
    const card = page.locator('.bus-card[data-bus="b4"]');
    await expect
      .poll(() => card.locator('.bus-driver').innerText())
      .toBe('Driver: Raju Kumar · 9812345678 · 0 students');
    await card.getByRole('button', { name: '👥 Students' }).click();
    const sh = prin.page.locator('#ov .sheet');
    await sh.getByRole('button', { name: '＋ Assign students' }).click();
    // Saving with nobody ticked is refused and leaves the sheet open, so the same sheet goes on
    // with "Select all".
    await sh.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => cards(prin.page)).toContain('Tick the students first |');
    await sh.getByRole('button', { name: 'Select all' }).click();
    await sh.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => cards(prin.page)).toContain('Saved | 2 students');
    // The array comparison depends on order and the riders are stored sorted by uid, so the
    // expected pair is sorted too.
    await expect
      .poll(async () => (await readDoc(baseURL, `${K}/buses/b4`))?.riders)
      .toEqual([w.people.asha.uid, w.people.bela.uid].sort());

    // The parent's profile row, then the pickup point chosen on the map.
    await peopleTab(asha.page);
    await expect
      .poll(() => asha.page.locator('#tab-more .kidrows .wsrow-x').first().textContent())
      .toBe('🚌 BUS-04 · pickup point not set');
    await openBusPage(asha.page, "My child's bus");
    // The student's `data-pid` is the member's own uid here, as Asha's account stands for both
    // parent and child.
    const kid = asha.page.locator(`.bus-kid[data-pid="${w.people.asha.uid}"]`);
    await kid.getByRole('button', { name: '🗺️ Select on map' }).click();
    await pickPlace(asha.page, 'connaught', 'Connaught Place');
    await expect
      .poll(() => cards(asha.page))
      .toContain('Pickup point saved | It is used every day until you change it.');
    await expect
      .poll(() => kid.locator('.bus-pk').innerText())
      .toMatch(/Saved on .+ · used every day, also for the evening drop/);

    // The school sees the point as the parent's own: locked.
    await card.getByRole('button', { name: '👥 Students' }).click();
    const row = sh.locator(`.bus-row[data-pid="${w.people.asha.uid}"]`);
    await expect.poll(() => row.innerText()).toContain('· set by the parent');
    await row.getByRole('button', { name: /It was set by the parent/ }).click();
    await prin.page
      .locator('.mps .lpk-lbl', { hasText: 'Set by the parent · only the parent can change it' })
      .waitFor();
    // The map lies over the students sheet, so it is left first and the sheet closed after it.
    await prin.page.locator('.mps button[aria-label="Back"]').click();
    await sh.locator('.sheet-close').click();

    // The driver checks in with a new PIN and starts the morning trip at the gate.
    await raju.page.locator('#bnav [data-key="fx:bus"]').click();
    // Kept for the whole trip: the same card starts it here and ends it further down.
    const rbus = raju.page.locator('#fxBody .bus-card[data-bus="b4"]');
    await rbus.getByRole('button', { name: '▶ START TRIP' }).click();
    const rs = raju.page.locator('#ov .sheet');
    // Asha has saved a point and Bela has not, hence 1 of 2. The sheet tells the driver but does
    // not stop the trip.
    await rs.getByText('1 of 2 students have a pickup point.').waitFor();
    await rs.getByRole('button', { name: '▶ START TRIP' }).click();
    await rs.getByRole('heading', { name: 'Choose your duty PIN' }).waitFor();
    // The keys are sent one at a time, as if typed, so the field's filter sees the letter: "12a34"
    // must end up as "1234".
    await rs.locator('.bus-pin-in').first().pressSequentially('12a34');
    // One digit differs on purpose. The first save must be refused, and the corrected repeat is
    // accepted without typing the first PIN again.
    await rs.locator('.bus-pin-in').nth(1).fill('1235');
    expect(await rs.locator('.bus-pin-in').first().inputValue()).toBe('1234');
    await rs.getByRole('button', { name: 'Save PIN' }).click();
    await rs.getByText('The two PINs are not the same.').waitFor();
    await rs.locator('.bus-pin-in').nth(1).fill('1234');
    await rs.getByRole('button', { name: 'Save PIN' }).click();
    await rs.getByRole('heading', { name: 'Photo for today' }).waitFor();
    await rs.getByRole('button', { name: 'Camera not working? Check in without a photo' }).click();
    await expect
      .poll(() => cards(raju.page))
      .toContain('Trip started | Parents of this bus can now see it.');
    // Read once, without polling: the duty card must already be there by the time the trip has
    // started.
    expect(await cards(raju.page)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^You are on duty \| Checked in at /)]),
    );
    // Kept beyond the end of the trip, because its `tripId` is needed later to find the trip's
    // record.
    const trip = await readDoc(baseURL, `${K}/buses/b4`);
    expect(trip).toMatchObject({ on: true, dir: 'am' });
    // The day is worked out in the driver's browser, whose local date names the attendance record.
    // The UTC date could differ around midnight.
    const today = await raju.page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    expect(await readDoc(baseURL, `${K}/attendance/${w.people.raju.uid}_${today}`)).toMatchObject({
      via: 'pin',
      selfie: '',
      date: today,
    });
    // The stored value must be 64 hexadecimal digits, not the four digits that were typed.
    expect(await readDoc(baseURL, `${K}/drvpins/${w.people.raju.uid}`)).toMatchObject({
      h: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The bus was seeded with an empty route, so "Rohini → School" in this alert must have come
    // from the driver's request when it was linked. The start time varies and is matched loosely.
    await expect
      .poll(() => cards(asha.page))
      .toContainEqual(
        expect.stringMatching(
          /^School bus update · Asha \| BUS-04 has started its journey\. Route: Rohini → School\. Started .+\. Tap to track it live\.$/,
        ),
      );

    // The scripted route: nearby, approaching, then a stop at the pickup point.
    const steps: [number, number, string][] = [
      [1.5, 8, '📍 1.5 km away · ⏱ about 4 min'],
      [0.9, 8, 'Bus is nearby · 900 m'],
      [0.35, 8, 'Bus is approaching · 350 m'],
      [0.05, 0, 'BUS-04 has arrived'],
    ];
    const zone = asha.page.locator('.bus-kid .bus-zone').first();
    // The order matters, as the bus comes closer step by step and each result is awaited before
    // the next move. The first step gives no alert, just text: 1500 m at 8 m/s is about 3.1
    // minutes, shown as 4.
    for (const [d, speed, want] of steps) {
      await move(raju, { ...north(d), acc: 5, speed });
      if (want.startsWith('📍'))
        await expect.poll(() => zone.textContent(), { timeout: 30_000 }).toBe(want);
      else
        await expect
          .poll(() => cards(asha.page), { timeout: 30_000 })
          .toContainEqual(expect.stringContaining(want));
    }
    // Nobody presses a button for this mark. The stop 50 m from the point at speed 0 has to count
    // Asha as picked up.
    const panel = raju.page.locator('#fxBody .bus-trip');
    await expect
      .poll(() => panel.locator('.bus-done').textContent(), { timeout: 30_000 })
      .toBe('Picked · 1');
    // Back at the gate once nobody is left to pick up: the school is reached.
    await move(raju, { ...GATE, acc: 5, speed: 0 });
    // Reaching the school is recognised from the position alone, while the trip is still running.
    await expect
      .poll(() => cards(asha.page), { timeout: 40_000 })
      .toContainEqual(
        expect.stringMatching(/^Asha has reached school \| BUS-04 reached the school at /),
      );

    // The end by hand, with the one student without a point still unmarked.
    await rbus.getByRole('button', { name: '■ END TRIP' }).click();
    // The open student is Bela, who has no pickup point and so could not be marked by the route.
    // The trip ends only after the driver confirms.
    await rs
      .getByText('⚠️ 1 student has not been marked as picked up. Please verify before ending trip.')
      .waitFor();
    await rs.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => cards(raju.page)).toContain('Trip ended |');
    const tid = String(trip?.tripId);
    // The counts must add up: 1 picked, 0 absent and 1 not marked make the 2 students.
    await expect
      .poll(async () => readDoc(baseURL, `${K}/bustrips/${tid}`))
      .toMatchObject({ n: 2, ok: 1, abs: 0, left: 1 });

    // An evening trip of yesterday whose phone went quiet: it ended by its time limit.
    const y = Date.now() - 86_400_000;
    // `end` is 0 and `until` lies one hour after the start, so the history has to take the time
    // limit as the end. The route begins with an equals sign for the export check below.
    await seed(baseURL, {
      [`${K}/bustrips/old`]: {
        busId: 'b4',
        busName: 'BUS-04',
        route: '=cmd',
        dir: 'pm',
        uid: w.people.raju.uid,
        driverName: 'Raju Kumar',
        start: y,
        ts: y,
        end: 0,
        until: y + 3_600_000,
      },
    });
    // The history and its export.
    await prin.page.locator('.tk-chip', { hasText: 'Trip history' }).click();
    // The old trip gives exactly 1 h and today's adds a few minutes at most, as the test may run
    // for 4 minutes. The pattern accepts up to 9.
    await expect
      .poll(() => page.locator('.tk-head-t').nth(1).innerText())
      .toMatch(/^2 trips · 1 h 0\d min$/);
    // The older trip is second in the list, so the newest comes first.
    await expect
      .poll(() => page.locator('.bus-trip-card').nth(1).innerText())
      .toMatch(/Evening\s+1 h 00 min[\s\S]*Raju Kumar · .+ – .+ \(stopped automatically\)$/);
    // The click is handed over as a function so that the download is already being awaited when it
    // happens.
    const file = await prin.download(() =>
      page.getByRole('button', { name: '⬇ Export CSV' }).click(),
    );
    // The `bom` option strips a byte order mark. Left in, it would stick to the first heading and
    // "Date" would not match.
    const rows = parse(file.body.toString('utf8'), { bom: true }) as string[][];
    expect(rows[0]).toEqual([
      'Date',
      'Bus',
      'Route',
      'Driver',
      'Trip',
      'Start',
      'End',
      'Hours',
      'Students',
      'Picked / dropped',
      'Absent',
      'Not marked',
    ]);
    // Columns 0, 5 and 6, the date and the two clock times, are left out because they change with
    // each run. Today's trip is under 0.10 h, while yesterday's 3,600,000 ms give exactly 1.00.
    expect(
      rows.slice(1).map((r) => [r[1], r[2], r[3], r[4], r[7], r[8], r[9], r[10], r[11]]),
    ).toEqual([
      [
        'BUS-04',
        'Rohini → School',
        'Raju Kumar',
        'Morning',
        expect.stringMatching(/^0\.0\d$/),
        '2',
        '1',
        '0',
        '1',
      ],
      // A cell that would start a formula is escaped.
      ['BUS-04', "'=cmd", 'Raju Kumar', 'Evening', '1.00', '', '', '', ''],
    ]);
  }, 240_000);

  test('on the native service the same trip is followed and marked, and the pages fit', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A'],
      members: [
        { as: 'prin', name: 'Pooja', recordOnly: true },
        {
          as: 'raju',
          name: 'Raju',
          role: 'STAFF',
          flat: 'Bus driver',
          fields: { job: 'Bus driver' },
        },
        { as: 'asha', name: 'Asha Verma', flat: 'Class 5-A · 1' },
      ],
    });
    const K = `societies/${w.sid}`;
    // The day is worked out in Node because the attendance record is seeded before a page is open.
    // It must be the same day that the driver's app looks up.
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const asha = w.people.asha.uid;
    // The seed replaces the steps that the first test clicks through: a linked driver, the school
    // gate, one rider and her pickup point.
    await seed(baseURL, {
      [`${K}/buses/b4`]: {
        name: 'BUS-04',
        route: '',
        driverUid: w.people.raju.uid,
        driverName: 'Raju',
        phone: '',
        edAt: 1,
        edBy: w.people.prin.uid,
        sch: { ...GATE, a: 'India Gate' },
        on: false,
        lid: '',
        until: 0,
        riders: [asha],
        uid: w.people.prin.uid,
        ts: 1,
      },
      [`${K}/busmap/${asha}`]: {
        pid: asha,
        puid: asha,
        name: 'Asha Verma',
        cls: 'Class 5-A',
        roll: '1',
        amBus: 'b4',
        amName: 'BUS-04',
        pmBus: '',
        pmName: '',
        asAt: 1,
        pk: { ...HOME, a: 'Connaught Place', ts: 1, by: asha },
        ts: 1,
      },
      // On duty already today: the start goes straight on.
      [`${K}/attendance/${w.people.raju.uid}_${today}`]: {
        uid: w.people.raju.uid,
        name: 'Raju',
        flat: 'Bus driver',
        role: 'STAFF',
        date: today,
        in: Date.now(),
        via: 'pin',
        selfie: '',
      },
    });
    const parent = await onPage(person);
    // The shell option supplies the `LiveLocation` plugin's status, and the trip's positions go
    // through `__fakeLive`, not through `move`.
    const raju = await onPage(
      person,
      { ...GATE, acc: 5, speed: null },
      { plugins: { LiveLocation: { status: { value: { v: 2, unrestricted: true } } } } },
    );
    await Promise.all([enter(parent, w.people.asha), enter(raju, w.people.raju)]);
    await raju.page.locator('#bnav [data-key="fx:bus"]').click();
    const rbus = raju.page.locator('#fxBody .bus-card[data-bus="b4"]');
    await rbus.getByRole('button', { name: '▶ START TRIP' }).click();
    await raju.page.locator('#ov .sheet').getByRole('button', { name: '▶ START TRIP' }).click();
    await expect
      .poll(() => cards(raju.page))
      .toContain('Trip started | Parents of this bus can now see it.');
    // The service must hold its tokens before the first position is sent, so this is awaited ahead
    // of the route.
    await expect
      .poll(() =>
        raju.page.evaluate(() =>
          (window as unknown as { __fakeLive: { state(): unknown } }).__fakeLive.state(),
        ),
      )
      .toMatchObject({ tokens: true });
    // `north` is worked out here in Node, as the function sent to the browser cannot see it. The
    // fixed 5 is the accuracy in metres.
    const natMove = (dKm: number, spd: number) =>
      raju.page.evaluate(
        ([lat, lng, s]) =>
          (
            window as unknown as {
              __fakeLive: { move(a: number, b: number, c: number, d: number): Promise<string> };
            }
          ).__fakeLive.move(lat, lng, 5, s),
        [north(dKm).lat, north(dKm).lng, spd] as const,
      );
    await openBusPage(parent.page, "My child's bus");
    // An empty text marks a position without an alert to wait for: 1.5 km just puts the bus on its
    // way.
    for (const [dKm, spd, want] of [
      [1.5, 8, ''],
      [0.9, 8, 'Bus is nearby · 900 m'],
      [0.35, 8, 'Bus is approaching · 350 m'],
      [0.05, 0, 'BUS-04 has arrived'],
    ] as [number, number, string][]) {
      // Each position must be accepted at once. A refusal shows here and not as a timeout on the
      // parent's page.
      expect(await natMove(dKm, spd)).toBe('ok');
      if (want)
        await expect
          .poll(() => cards(parent.page), { timeout: 30_000 })
          .toContainEqual(expect.stringContaining(want));
    }
    await expect
      .poll(() => raju.page.locator('#fxBody .bus-trip .bus-done').textContent(), {
        timeout: 30_000,
      })
      .toBe('Picked · 1');
    // The status line must follow the native positions too, not just the cards: 50 m away and
    // standing still counts as being at the point.
    await expect
      .poll(() => parent.page.locator('.bus-kid .bus-zone').first().textContent(), {
        timeout: 20_000,
      })
      .toBe('🔴 The bus is at your pickup point');
    // Both pages are measured while the trip is still running, so the driver's trip panel and the
    // parent's live status are part of the layout.
    for (const { viewport } of SCREEN_SIZES) {
      for (const [p, what] of [
        [parent, "the parents' bus page"],
        [raju, "the driver's running trip"],
      ] as const) {
        await p.page.setViewportSize(viewport);
        await checkLayout(p.page, what, { root: '#fxPage', ignoreCovers: ['#toasts'] });
      }
    }
  }, 180_000);

  test('a parent hears each bus alert once per trip, also after reopening the app', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A'],
      members: [
        { as: 'prin', name: 'Pooja', recordOnly: true },
        { as: 'asha', name: 'Asha Verma', flat: 'Class 5-A · 1' },
      ],
    });
    const K = `societies/${w.sid}`;
    const asha = w.people.asha.uid;
    // Taken once, so that both calls of `bus` describe the same trip with the same start and
    // limit. The distance and the time of the live position are what change between them.
    const t = Date.now();
    // The driver's phone, as the records it writes: a running morning trip and its positions.
    const bus = (dKm: number) => ({
      [`${K}/buses/b4`]: {
        name: 'BUS-04',
        route: '',
        driverUid: w.people.prin.uid,
        driverName: 'Pooja',
        phone: '',
        sch: { ...GATE, a: 'India Gate' },
        on: true,
        lid: 'L1',
        until: t + 3_600_000,
        startTs: t,
        dir: 'am',
        tripId: 'T1',
        arr: {},
        riders: [asha],
        uid: w.people.prin.uid,
        ts: 1,
        live: {
          lid: 'L1',
          until: t + 3_600_000,
          end: 0,
          ...north(dKm),
          acc: 5,
          spd: 8,
          ts: Date.now(),
        },
      },
    });
    // The bus is already under way at 1.5 km when the parent first opens the app, so the start
    // alert must also reach someone who was not there at the start.
    await seed(baseURL, {
      ...bus(1.5),
      [`${K}/busmap/${asha}`]: {
        pid: asha,
        puid: asha,
        name: 'Asha Verma',
        cls: 'Class 5-A',
        amBus: 'b4',
        amName: 'BUS-04',
        pk: { ...HOME, a: 'Connaught Place', ts: 1, by: asha },
        ts: 1,
      },
    });
    const p = await onPage(person);
    await enter(p, w.people.asha);
    const onTheWay = p.page.locator('#tab-home .bus-home', { hasText: '🚌 BUS-04 is on the way' });
    await onTheWay.waitFor();
    expect(await onTheWay.innerText()).toContain('Asha · to school · tap to track live');
    // Just the title is matched, since the rest holds the start time.
    await expect
      .poll(() => cards(p.page))
      .toContainEqual(expect.stringMatching(/^School bus update · Asha \| /));
    // The bus jumps from 1.5 km to 350 m, past the "nearby" stage. The closer alert must come
    // without the one before it.
    await seed(baseURL, bus(0.35));
    await expect
      .poll(() => cards(p.page))
      .toContainEqual(expect.stringContaining('Bus is approaching · 350 m'));
    // Reopened during the same trip: the watch sees the bus again and tells nothing twice.
    await p.page.reload();
    // The reload has started a new card list, so from here on `cards` holds just what is shown
    // after reopening.
    await enter(p, w.people.asha);
    await onTheWay.waitFor();
    // At 300 m the bus is still in the approaching stage, whose alert was given before the reload.
    // The new position is therefore a real chance to repeat it.
    await seed(baseURL, bus(0.3));
    await p.page.locator('#menuBtn').click();
    await p.page.locator('#drw.on .drw-i', { hasText: "My child's bus" }).click();
    // Waiting for the 300 m text proves that the new position has been handled. 300 m at 8 m/s is
    // 37.5 seconds, shown as about 1 minute.
    await expect
      .poll(() => p.page.locator('.bus-kid .bus-zone').first().textContent())
      .toBe('🟡 Approaching · 300 m · about 1 min');
    // An empty list means that neither the start alert nor the approaching alert came again. Read
    // before the wait above, it could be empty just because nothing had arrived yet.
    expect(await cards(p.page)).toEqual([]);
  });
});
