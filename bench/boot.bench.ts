// Time from navigation start to the first paint of the main screen, in Chromium against a real
// local server: a later start (boot record on the device: the fast start) and a first start on
// the device (signed in, no boot record: the full start's reads). Goal: later start < 300 ms.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';
import { startServer } from '../tests/e2e/harness/server.ts';

const RUNS = 12;

// Records when the main screen is first shown and then painted (two frames later).
const SPY = `
  new MutationObserver((_, obs) => {
    const m = document.getElementById('sMain');
    if (m && !m.hidden) {
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__mainPaint = performance.now())));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(0)} ms, p90 ${q(0.9).toFixed(0)} ms, best ${s[0].toFixed(0)} ms`;
};

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log('boot: skipped (needs "npm run build" and Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const base = server.url;
    const email = `bench.${Date.now()}@boot.test`;
    const uid = await makeLogin(base, email);
    const sid = 'Sbench';
    await seed(base, {
      [`societies/${sid}`]: { name: 'Bench Park', adminUid: uid, type: 'society', active: true },
      [`societies/${sid}/members/${uid}`]: {
        uid,
        name: 'Bench',
        role: 'SOCIETY_ADMIN',
        status: 'approved',
        flat: 'Admin',
      },
      [`userSociety/${uid}`]: { societyId: sid, list: [sid] },
    });
    const ctx = await browser.newContext({ baseURL: base });
    await ctx.addInitScript(`localStorage.setItem('o720-splash', '1');${SPY}`);
    const page = await ctx.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: /For Societies/ }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password (min 6 characters)').fill('secret-pass');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction('window.__mainPaint');

    const measure = async (dropRecord: boolean) => {
      if (dropRecord) await page.evaluate("localStorage.removeItem('o720-boot')");
      await page.reload();
      await page.waitForFunction('window.__mainPaint');
      const t = Number(await page.evaluate('window.__mainPaint'));
      // Let the background check finish (it re-saves the record) before the next start.
      await page.waitForFunction("!!localStorage.getItem('o720-boot')");
      await page.waitForTimeout(150);
      return t;
    };
    const later: number[] = [];
    const first: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      later.push(await measure(false));
      first.push(await measure(true));
    }
    console.log(`boot: later start (boot record) ${stats(later)} [goal < 300 ms]`);
    console.log(`boot: first start (full start)   ${stats(first)}`);
    const avg = (xs: number[]) => xs.reduce((x, y) => x + y, 0) / xs.length;
    console.log(
      `boot: the fast start is ${(avg(first) - avg(later)).toFixed(0)} ms sooner on average`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
