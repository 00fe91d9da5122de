// How soon a live location's new position reaches the other person's open map view, in two
// Chromium pages against a real local server: from the sharer's position change (once the
// page's 12 s write gap has passed, on the sharer's page clock) to the marker standing on the
// new point in the reader's map. Goal: under 2 s.
import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../tests/e2e/harness/server.ts';
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';

const MOVES = 10;
const PASSWORD = 'secret-pass';
/**
 * The starting point both contexts are given. Its accuracy of 12 is the figure in the "Accurate to
 * about 12 m" text that run() waits for, and its coordinates to six decimals are the marker's
 * first expected place, so changing them means changing those waits too.
 */
const BLR = { latitude: 12.9716, longitude: 77.5946, accuracy: 12 };
const INIT = `window.__O720_TEST__ = true; localStorage.setItem('o720-splash', '1');
localStorage.setItem('zr-perm-asked', '1');`;
// Notes when the reader's live marker moves, by the wall clock.
const SPY = `
  new MutationObserver((list) => {
    for (const m of list) {
      const el = m.target;
      if (el.classList && el.classList.contains('lmk')) window.__moved = [el.dataset.at, Date.now()];
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-at'] });
`;

/**
 * Signs one person in within a browser context of their own, so the two people share neither
 * storage nor position, and leaves the page on the Chat part of the comm tab. The returned move()
 * changes the position of that person's context alone.
 */
async function open(
  browser: Browser,
  base: string,
  who: { email: string; password: string },
  clock: boolean,
): Promise<{ page: Page; move: (lat: number) => Promise<void> }> {
  const ctx = await browser.newContext({
    baseURL: base,
    geolocation: BLR,
    permissions: ['geolocation'],
  });
  // Init scripts run before the page's own scripts, so the storage flags are set and the observer
  // is watching before the app draws anything.
  await ctx.addInitScript(INIT + SPY);
  const page = await ctx.newPage();
  // The faked clock is for the sharer alone. The reader's page must keep real time, because its
  // Date.now() stamp is subtracted from one taken here in Node.
  if (clock) await page.clock.install({ time: Date.now() });
  await page.goto('/');
  await page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
  await page.evaluate(
    `window.__t.signIn(${JSON.stringify(who.email)}, ${JSON.stringify(who.password)})`,
  );
  await page.locator('#sMain:not([hidden])').waitFor();
  await page.locator('#bnav [data-key="comm"]').click();
  await page.locator('#commSeg').getByRole('tab', { name: 'Chat' }).click();
  // setGeolocation replaces the whole position, so longitude and accuracy are passed again with
  // the new latitude.
  return { page, move: (lat) => ctx.setGeolocation({ ...BLR, latitude: lat }) };
}

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log('live-location: skipped (needs "npm run build" and Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const t = Date.now();
    const sid = `Slive${t}`;
    const people = { asha: `asha.${t}@live.test`, ravi: `ravi.${t}@live.test` };
    const asUid = await makeLogin(server.url, people.asha, PASSWORD, 'Asha Admin');
    const raUid = await makeLogin(server.url, people.ravi, PASSWORD, 'Ravi Kumar');
    // One person's three documents, keyed by path, ready to be spread into the single seed() call
    // below. Both people are seeded as approved before either page signs in.
    const member = (uid: string, name: string, role: string, flat: string) => ({
      [`societies/${sid}/members/${uid}`]: { uid, name, role, flat, status: 'approved' },
      [`societies/${sid}/directory/${uid}`]: { uid, name, role, flat, photo: '' },
      [`userSociety/${uid}`]: { societyId: sid, list: [sid] },
    });
    await seed(server.url, {
      [`societies/${sid}`]: { name: 'Bench Park', adminUid: asUid, type: 'society', active: true },
      ...member(asUid, 'Asha Admin', 'SOCIETY_ADMIN', 'Admin'),
      ...member(raUid, 'Ravi Kumar', 'RESIDENT', 'A-101'),
    });
    const asha = await open(browser, server.url, { email: people.asha, password: PASSWORD }, true);
    const ravi = await open(browser, server.url, { email: people.ravi, password: PASSWORD }, false);
    const a = asha.page;
    await a.getByRole('button', { name: 'Attach' }).click();
    await a.getByRole('menuitem', { name: 'Location' }).click();
    // The position has to be found before sharing starts.
    await a.getByText('Accurate to about 12 m').waitFor();
    await a.getByRole('button', { name: /^Share live location Others can follow/ }).click();
    await a.getByRole('button', { name: 'Share live location', exact: true }).click();
    const r = ravi.page;
    await r.getByRole('button', { name: 'View live location' }).last().click();
    // Timing starts from a marker already standing on the starting point, so the cost of opening
    // the map and drawing it first is not counted in the first move.
    await r.waitForFunction("document.querySelector('.lmk')?.dataset.at === '12.971600,77.594600'");

    const took: number[] = [];
    for (let i = 1; i <= MOVES; i++) {
      // Rounding to four decimals drops floating-point noise. The first move gives 12.9726,
      // expected on the marker as "12.972600,77.594600"; the tenth gives 12.9816. No latitude
      // repeats, so a stamp left by an earlier move cannot satisfy the wait below.
      const lat = Number((BLR.latitude + i * 0.001).toFixed(4));
      const at = `${lat.toFixed(6)},77.594600`;
      // Past the write gap on the sharer's clock, then the phone moves.
      await a.clock.fastForward(12_500);
      // Taken after the clock has jumped, so the write gap is not part of the result.
      const t0 = Date.now();
      await asha.move(lat);
      await r.waitForFunction(
        `window.__moved && window.__moved[0] === ${JSON.stringify(at)}`,
        null,
        {
          timeout: 20_000,
        },
      );
      // The end time is the observer's own stamp, so the polling delay of waitForFunction and the
      // trip back to Node add nothing to it.
      const [, t1] = (await r.evaluate('window.__moved')) as [string, number];
      took.push(t1 - t0);
    }
    // With ten moves the median printed is index 5, the upper of the two middle values.
    const s = [...took].sort((x, y) => x - y);
    console.log(
      `live-location: position change to the other map, median ${s[Math.floor(s.length / 2)]} ms, ` +
        `worst ${s[s.length - 1]} ms over ${MOVES} moves [goal < 2000 ms]`,
    );
  } finally {
    // Runs after a failed or timed-out wait as well, so neither the browser nor the server
    // outlives the benchmark.
    await browser.close();
    await server.stop();
  }
}
