// The Principal's "🚨 Emergency alert" reaching an open driver phone, in two real pages against a
// real local server: from the tap on "Send" in the Principal's form to the alert card drawn on
// the driver's page (both read the same machine clock). Goal: under 1 s.
import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../tests/e2e/harness/server.ts';
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';

const SID = 'BenchDrivers';
const ROUNDS = 8;

/**
 * `job` is left out of the record when empty, so of the two members seeded below only the driver's
 * record carries it.
 */
const member = (uid: string, name: string, role: string, flat: string, job = '') => ({
  uid,
  name,
  role,
  flat,
  status: 'approved',
  ...(job ? { job } : {}),
});

// In the page, as text: the benches are type-checked without the page's types.
const WATCH_CARDS = `window.__O720_TEST__ = true;
for (const k of ['o720-splash', 'zr-perm-asked', 'zr-tip-menu']) localStorage.setItem(k, '1');
window.__seen = {};
new MutationObserver((list) => {
  for (const m of list) for (const n of m.addedNodes) {
    if (!(n instanceof HTMLElement) || !n.classList.contains('tn')) continue;
    const x = n.querySelector('.tn-x')?.textContent ?? '';
    if (!(x in window.__seen)) window.__seen[x] = Date.now();
  }
}).observe(document, { childList: true, subtree: true });`;

/**
 * Gives each user a browser context of their own, so the two sessions share no cookies or
 * localStorage although they run in one browser. Returns once the main screen is visible.
 */
async function signedIn(browser: Browser, base: string, email: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: base });
  // Must come before `goto`: an init script runs ahead of the page's own scripts, so the
  // localStorage flags are set and the observer is watching before the page can draw a card.
  await ctx.addInitScript(WATCH_CARDS);
  const page = await ctx.newPage();
  await page.goto('/');
  await page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
  await page.evaluate(`window.__t.signIn(${JSON.stringify(email)}, 'secret-pass')`);
  await page.locator('#sMain:not([hidden])').waitFor();
  return page;
}

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log('driver-alerts: skipped (needs "npm run build" and Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const base = server.url;
    // Keeps the login addresses of one run apart from those of another.
    const stamp = Date.now();
    const prinMail = `bench.p${stamp}@drivers.test`;
    const drvMail = `bench.d${stamp}@drivers.test`;
    const prin = await makeLogin(base, prinMail, 'secret-pass', 'Pooja');
    const drv = await makeLogin(base, drvMail, 'secret-pass', 'Raju');
    const S = `societies/${SID}`;
    // The ids returned by `makeLogin` tie these records together: the same `drv` keys the member
    // record, is the bus's `driverUid` and keys the `userSociety` entry.
    await seed(base, {
      [S]: { name: 'Bench School', adminUid: prin, type: 'school', active: true },
      [`${S}/members/${prin}`]: member(prin, 'Pooja', 'SOCIETY_ADMIN', 'Principal'),
      [`${S}/members/${drv}`]: member(drv, 'Raju', 'STAFF', 'Staff', 'Bus driver'),
      [`${S}/buses/b4`]: {
        name: 'BUS-04',
        route: '',
        driverUid: drv,
        driverName: 'Raju',
        phone: '',
        edAt: 1,
        edBy: prin,
        sch: null,
        on: false,
        lid: '',
        until: 0,
        riders: [],
        uid: prin,
        ts: 1,
      },
      [`userSociety/${prin}`]: { societyId: SID, list: [SID] },
      [`userSociety/${drv}`]: { societyId: SID, list: [SID] },
    });
    const [p, d] = await Promise.all([
      signedIn(browser, base, prinMail),
      signedIn(browser, base, drvMail),
    ]);
    // The driver's page must have shown its duty box before the first send, so its start-up is not
    // counted in round one.
    await d.locator('#homeBox .drv-duty').waitFor();
    await p.locator('#menuBtn').click();
    await p.locator('#drw.on .drw-i', { hasText: 'School buses' }).click();
    const tools = p.locator('#fxBody .bus-msg');
    const sheet = p.locator('#ov .sheet');
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Each round needs its own text, because `__seen` is keyed by it and keeps only the first
      // time. Round 0 sends "gate 2", round 7 "gate 9".
      const text = `Road closed near gate ${i + 2}`;
      await tools.click();
      await sheet.locator('select[name="k"]').selectOption('emg');
      await sheet.locator('textarea').fill(text);
      // Reading the clock and clicking in one evaluated script keeps Playwright's round trip out
      // of the measured time.
      const sent = await p.evaluate(
        `(() => { const t = Date.now(); document.querySelector('#ov .sheet .tk-go').click(); return t; })()`,
      );
      // How late this wait notices the card does not matter: the observer stored the time when the
      // card was added.
      await d.waitForFunction(`${JSON.stringify(text)} in window.__seen`);
      const seen = (await d.evaluate(`window.__seen[${JSON.stringify(text)}]`)) as number;
      times.push(seen - (sent as number));
      // The next round opens the form again, so this one has to be gone first.
      await sheet.waitFor({ state: 'hidden' });
    }
    // With 8 rounds the median is `s[4]`, the fifth smallest, not a mean of the middle two.
    const s = [...times].sort((a, b) => a - b);
    console.log(
      `emergency alert from "Send" to the card on the driver's phone: median ${s[Math.floor(s.length / 2)]} ms, ` +
        `worst ${s[s.length - 1]} ms over ${ROUNDS} sends (goal < 1000 ms)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
