// Scanning a visitor pass at the gate: the fake camera shows the pass's QR code (drawn from the
// app's own module matrix), the scanner finds it, fills the code and verifies it; the guard
// lets the visitor in and out, heard live in both browsers of the flat. Closing the sheet while
// the camera starts ends the camera; a refused question, a missing camera and the built-in
// barcode detector each take their own way.
import type { Page } from 'playwright-core';
import { seed } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import {
  alertSeen,
  overlaySeen,
  gateIn,
  gateWorld,
  pageToday,
  register,
  visitors,
} from '../harness/gate.ts';
import type { Fixtures, PersonOptions } from '../harness/fixtures.ts';
import { qrCameraFile } from '../harness/media.ts';
import type { World } from '../harness/world.ts';

/**
 * One code ties the tests together: the seeded pass carries 246810, while the QR picture and the
 * built-in detector both give ZR-246810. The tests expect the bare digits in the field, so the
 * prefix has to be gone by then.
 */
const CODE = '246810';

/** Every camera stream the page opens, and every vibration it asks for. */
const WATCH = `(() => {
  window.__streams = [];
  window.__buzz = [];
  navigator.vibrate = (ms) => (window.__buzz.push(ms), true);
  const md = navigator.mediaDevices;
  if (!md) return;
  const open = md.getUserMedia.bind(md);
  md.getUserMedia = async (c) => {
    if (window.__camHold) await window.__camHold;
    if (window.__camFake) return window.__camFake();
    const s = await open(c);
    window.__streams.push(s);
    return s;
  };
})();`;

/** A built-in detector that sees the pass in any frame, and a camera that is a drawn canvas. */
const DETECTOR = `(() => {
      window.BarcodeDetector = class {
        constructor(o) { window.__formats = o.formats; }
        async detect() { return [{ rawValue: 'ZR-${CODE}' }]; }
      };
      window.__camFake = () => {
        const c = document.createElement('canvas');
        c.width = 64; c.height = 64;
        c.getContext('2d').fillRect(0, 0, 64, 64);
        const s = c.captureStream(5);
        window.__streams.push(s);
        return s;
      };
      localStorage.setItem('zr-perm-cam', '1');
    })();`;

type Watched = { __streams: MediaStream[]; __buzz: number[] };
/**
 * Counts tracks, not streams, since the last load: WATCH empties its lists on each load. A stopped
 * track leaves the 'live' state but stays in the list, so { opened: 1, live: 0 } means a camera
 * was opened and has ended, while { opened: 0, live: 0 } means none was opened.
 */
const streams = (page: Page) =>
  page.evaluate(() => {
    const tracks = (window as unknown as Watched).__streams.flatMap((s) => s.getTracks());
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });

/** A pass of Flat 101 for today, with a known code. */
async function seedPass(baseURL: string, w: World, page: Page): Promise<void> {
  const today = await pageToday(page);
  await seed(baseURL, {
    [`societies/${w.sid}/visitors/scanpass`]: {
      uid: w.people.ravi.uid,
      residentName: 'Ravi Kumar',
      flat: 'Flat 101',
      name: 'Scan Guest',
      mobile: '',
      type: 'Guest',
      purpose: '',
      date: today,
      time: '',
      code: CODE,
      status: 'Expected',
      ts: Date.now(),
      photo: '',
    },
  });
}

/** The guard on the Visitors sub-section, the camera's streams and vibrations watched (`init` after). */
async function watchedGuard(
  person: Fixtures['person'],
  w: World,
  o: PersonOptions = {},
  init = '',
  before?: (page: Page) => Promise<void>,
) {
  const gary = await gateIn(person, w.people.gary, o);
  // An init script runs only in documents loaded after it is added, hence the reload below. WATCH
  // goes first because it creates the __streams list that DETECTOR's fake camera pushes to.
  await gary.context.addInitScript(WATCH + init);
  // Runs while the page is already signed in, so seedPass can ask it for today's date, and before
  // the reload, so the fresh page starts with the pass stored.
  await before?.(gary.page);
  await gary.page.reload();
  await gary.page.waitForSelector('#sMain:not([hidden]):not([aria-busy])');
  await visitors(gary.page);
  return gary;
}

const sheetGone = (page: Page) => page.locator('#ov').waitFor({ state: 'hidden' });

describe('scanning a pass', () => {
  test('the QR code on the camera fills the code and verifies the pass; the flat hears of the visit', async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const gary = await watchedGuard(
      person,
      w,
      { media: { video: qrCameraFile(`ZR-${CODE}`) } },
      '',
      (page) => seedPass(baseURL, w, page),
    );
    const [ravi, rita] = await Promise.all(
      ['ravi', 'rita'].map((k) => gateIn(person, w.people[k])),
    );
    // The flat's browsers are on their Visitors lists before the guard acts, so the entry and exit
    // below must reach them without a reload.
    for (const p of [ravi, rita]) await visitors(p.page);
    const g = gary.page;
    // Without a built-in detector in this browser, the code below can only be read by the app's
    // own scanner.
    expect(await g.evaluate(() => 'BarcodeDetector' in window)).toBe(false);

    await g.getByRole('button', { name: 'Scan QR' }).click();
    const sh = g.locator('.qrsh');
    await sh.getByRole('heading', { name: 'Scan visitor QR' }).waitFor();
    // This text is in the sheet, so it has to be seen before the wait for the sheet to close.
    await sh.getByText('Pass found ✓').waitFor();
    await sheetGone(g);
    expect(await g.locator('#visCode').inputValue()).toBe(CODE);
    await overlaySeen(g, 'Verified', 'QR pass is valid');
    await g
      .locator('#visRes')
      .getByText(/🔍 Pass verified by Gary Guard/)
      .waitFor();
    // Exactly one vibration of 70 ms: handling the same code in a second frame would give [70,
    // 70].
    expect(await g.evaluate(() => (window as unknown as Watched).__buzz)).toEqual([70]);
    expect(await streams(g)).toEqual({ opened: 1, live: 0 });

    await g.locator('#visRes').getByRole('button', { name: 'Allow entry' }).click();
    for (const p of [ravi, rita])
      await alertSeen(p.page, 'Visitor arrived', 'Scan Guest has entered');
    await expect.poll(() => register(g)).toEqual(['🟢 Inside now (1): Scan Guest']);
    await g.locator('#visList').getByRole('button', { name: 'Mark exit' }).click();
    for (const p of [ravi, rita])
      await expect.poll(() => register(p.page)).toEqual(['🕘 History (1): Scan Guest']);
  });

  test('closing the sheet while the camera starts ends the camera once it has started', async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const gary = await watchedGuard(person, w, { media: { video: qrCameraFile(`ZR-${CODE}`) } });
    const g = gary.page;
    // The wrapper in WATCH reads __camHold on each call, so setting it after the load is enough.
    // The promise's executor runs at once, so __camGo is ready before the scan starts.
    await g.evaluate(() => {
      const w = window as unknown as { __camHold: Promise<void>; __camGo: () => void };
      w.__camHold = new Promise((go) => (w.__camGo = go));
    });
    await g.getByRole('button', { name: 'Scan QR' }).click();
    await g.locator('.qrsh').getByText('Starting camera…').waitFor();
    await g.locator('.qrsh').getByRole('link', { name: 'Close' }).click();
    await sheetGone(g);
    // Only now does the wrapper go on to open the real camera, with the sheet already closed.
    await g.evaluate(() => (window as unknown as { __camGo: () => void }).__camGo());
    // Right after the release the count is still { opened: 0, live: 0 }, which does not match, so
    // the poll passes only once a track has been opened and then ended.
    await expect.poll(() => streams(g)).toEqual({ opened: 1, live: 0 });
    expect(await g.locator('#visCode').inputValue()).toBe('');
  });

  test('a refused camera question closes the sheet; a missing camera says to type the code', async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const gary = await watchedGuard(person, w);
    const g = gary.page;
    await g.getByRole('button', { name: 'Scan QR' }).click();
    await g.getByRole('button', { name: "Don't allow" }).click();
    await sheetGone(g);
    expect(await streams(g)).toEqual({ opened: 0, live: 0 });

    // With the permission flag stored, the second scan gets past the question and reaches the
    // camera. The throw happens inside the async wrapper, so the app sees a rejected getUserMedia
    // with NotFoundError, as on a device with no camera.
    await g.evaluate(() => {
      localStorage.setItem('zr-perm-cam', '1');
      (window as unknown as { __camFake: () => never }).__camFake = () => {
        throw new DOMException('No camera', 'NotFoundError');
      };
    });
    await g.getByRole('button', { name: 'Scan QR' }).click();
    await alertSeen(g, 'Camera not available', 'Type the code instead.');
    await sheetGone(g);
  });

  test("the browser's own barcode detector reads the code where it is offered", async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const gary = await watchedGuard(person, w, {}, DETECTOR, (page) => seedPass(baseURL, w, page));
    const g = gary.page;
    await g.getByRole('button', { name: 'Scan QR' }).click();
    await overlaySeen(g, 'Verified', 'QR pass is valid');
    expect(await g.locator('#visCode').inputValue()).toBe(CODE);
    // The list was noted by the fake's constructor, so this also proves the app created the
    // built-in detector, and for QR codes alone.
    expect(
      await g.evaluate(() => (window as unknown as { __formats: string[] }).__formats),
    ).toEqual(['qr_code']);
    // The wrapper returns the fake camera's stream without recording it, so the one track counted
    // here is the canvas stream that __camFake pushed itself.
    expect(await streams(g)).toEqual({ opened: 1, live: 0 });
  });
});
