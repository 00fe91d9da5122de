// How soon a bus position written by the driver's phone service reaches a parent's open live
// map, in Chromium against a real local server: from the write of the bus's live position to
// the bus marker standing on the new point in the parent's map. Goal: under 1 s.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../tests/e2e/harness/server.ts';
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';

const MOVES = 10;
/**
 * GATE becomes the school's point in the bus record and HOME the child's pickup point. The bus is
 * placed due north of HOME, so its distance in km turns into latitude alone.
 */
const GATE = { lat: 28.6129, lng: 77.2295 };
const HOME = { lat: 28.6315, lng: 77.2167 };
const INIT = `window.__O720_TEST__ = true; localStorage.setItem('o720-splash', '1');
localStorage.setItem('zr-tip-menu', '1'); localStorage.setItem('zr-perm-asked', '1');
window.__moved = [];
// The map screen draws the bus's "Open in Google Maps" link and moves its marker in one pass:
// the link's point, noted with the time, is the marker's.
new MutationObserver((list) => {
  for (const m of list) {
    const el = m.target;
    const at = el.getAttribute && el.getAttribute('href');
    if (at && at.includes('maps?q=') && el.closest('.mps')) window.__moved.push([Date.now(), at]);
  }
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['href'] });`;

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log('bus-marker: skipped (needs "npm run build" and Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    // The time in the id keeps the login's address and the document paths apart from those of an
    // earlier run.
    const sid = `Sbus${Date.now()}`;
    const asha = { email: `asha.${sid}@bus.test`, password: 'secret-pass', uid: '' };
    // The login comes before the seeding because its uid is part of the member, userSociety and
    // busmap paths and of the bus's riders.
    asha.uid = await makeLogin(server.url, asha.email, asha.password, 'Asha Verma');
    const prin = `prin-${sid}`;
    const K = `societies/${sid}`;
    // Taken once, so the trip's start and end stay the same in each write; only the live position
    // and its own `ts` change from move to move.
    const t = Date.now();
    // The driver's phone service, as the record it writes: a running trip and its position.
    const bus = (dKm: number) => ({
      [`${K}/buses/b4`]: {
        name: 'BUS-04',
        route: '',
        driverUid: prin,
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
        riders: [asha.uid],
        uid: prin,
        ts: 1,
        live: {
          lid: 'L1',
          until: t + 3_600_000,
          end: 0,
          lat: HOME.lat + dKm / 111.195,
          lng: HOME.lng,
          acc: 5,
          spd: 8,
          ts: Date.now(),
        },
      },
    });
    // The bus starts 3 km from HOME: 3 / 111.195 adds about 0.027° to the latitude.
    await seed(server.url, {
      [K]: { name: 'Bench School', adminUid: prin, type: 'school', active: true },
      [`${K}/members/${asha.uid}`]: {
        uid: asha.uid,
        name: 'Asha Verma',
        role: 'RESIDENT',
        flat: 'Class 5-A · 1',
        status: 'approved',
      },
      [`userSociety/${asha.uid}`]: { societyId: sid, list: [sid] },
      ...bus(3),
      [`${K}/busmap/${asha.uid}`]: {
        pid: asha.uid,
        puid: asha.uid,
        name: 'Asha Verma',
        cls: 'Class 5-A',
        amBus: 'b4',
        amName: 'BUS-04',
        pk: { ...HOME, a: 'Connaught Place', ts: 1, by: asha.uid },
        ts: 1,
      },
    });
    const ctx = await browser.newContext({ baseURL: server.url });
    // Must be added before the page loads, so that the test flag and the observer are there when
    // the app's own scripts run.
    await ctx.addInitScript(INIT);
    const page = await ctx.newPage();
    await page.goto('/');
    await page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
    await page.evaluate(
      `window.__t.signIn(${JSON.stringify(asha.email)}, ${JSON.stringify(asha.password)})`,
    );
    await page.locator('#sMain:not([hidden])').waitFor();
    await page.locator('#menuBtn').click();
    await page.locator('#drw.on .drw-i', { hasText: "My child's bus" }).click();
    await page.getByRole('button', { name: '🗺️ LIVE TRACK' }).click();
    await page.locator('.mps .bus-pin', { hasText: '🚌' }).waitFor();
    // The observer notes a link only when the link itself is the changed element; a newly inserted
    // one is reported under its parent. So the link has to be in place before the first timed
    // move.
    await page.locator('.mps a[href*="maps?q="]').waitFor();

    const took: number[] = [];
    for (let i = 1; i <= MOVES; i++) {
      // Each move brings the bus 0.2 km nearer, from 2.8 km at i = 1 to 1 km at i = 10. No point
      // repeats, so a noted link can belong to one move only.
      const next = bus(3 - i * 0.2);
      const live = next[`${K}/buses/b4`].live;
      // Matching is by text: the link must carry the coordinates just as JavaScript prints these
      // numbers, or the wait below runs into its timeout and ends the run.
      const q = JSON.stringify(`maps?q=${live.lat},${live.lng}`);
      // Read before the write is sent, so the write's own round trip counts in the figure.
      const t0 = Date.now();
      await seed(server.url, next);
      await page.waitForFunction(`window.__moved.some((m) => m[1].includes(${q}))`, null, {
        timeout: 20_000,
      });
      // Uses the time the observer noted, not the moment the wait returned, which keeps polling
      // delay out. Page and script run on one machine, so their `Date.now()` values can be
      // subtracted.
      const t1 = (await page.evaluate(
        `window.__moved.find((m) => m[1].includes(${q}))[0]`,
      )) as number;
      took.push(t1 - t0);
    }
    // With 10 moves the median printed is s[5], the upper of the two middle values.
    const s = [...took].sort((x, y) => x - y);
    console.log(
      `bus-marker: driver service's write to the parent's map marker, median ${s[Math.floor(s.length / 2)]} ms, ` +
        `worst ${s[s.length - 1]} ms over ${MOVES} moves [goal < 1000 ms]`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
