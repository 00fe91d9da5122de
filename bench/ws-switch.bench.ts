// A switch between two workspaces of one login, in Chromium against a real local server: time
// from the tap on a row's "Switch" to the first paint of the other workspace's home (its title
// in the header). Goal: < 300 ms.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';
import { startServer } from '../tests/e2e/harness/server.ts';

const RUNS = 12;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(0)} ms, p90 ${q(0.9).toFixed(0)} ms, best ${s[0].toFixed(0)} ms`;
};

/** Taps the Switch button of the named row and resolves with the time until the home is painted. */
const SWITCH = (name: string) => `(async () => {
  document.querySelector('#bnav [data-key="more"]').click();
  let btn;
  while (!(btn = [...document.querySelectorAll('#tab-more .wsrow')]
      .find((r) => r.textContent.includes(${JSON.stringify(name)}))?.querySelector('button'))) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const t0 = performance.now();
  btn.click();
  const title = document.getElementById('hTitle');
  await new Promise((res) => {
    const done = () => title.textContent === ${JSON.stringify(name)} && !document.getElementById('tab-home').hidden;
    if (done()) return res();
    const obs = new MutationObserver(() => { if (done()) { obs.disconnect(); res(); } });
    obs.observe(document.getElementById('sMain'), { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return performance.now() - t0;
})()`;

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log('ws-switch: skipped (needs "npm run build" and Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const base = server.url;
    const email = `bench.${Date.now()}@switch.test`;
    const uid = await makeLogin(base, email);
    const docs: Record<string, unknown> = {};
    for (const [sid, name] of [
      ['Sone', 'Bench One'],
      ['Stwo', 'Bench Two'],
    ]) {
      docs[`societies/${sid}`] = { name, adminUid: uid, type: 'society', active: true };
      docs[`societies/${sid}/members/${uid}`] = {
        uid,
        name: 'Bench',
        role: 'SOCIETY_ADMIN',
        status: 'approved',
        flat: 'Admin',
      };
    }
    docs[`userSociety/${uid}`] = { societyId: 'Sone', list: ['Sone', 'Stwo'] };
    await seed(base, docs);
    const ctx = await browser.newContext({ baseURL: base });
    await ctx.addInitScript(`localStorage.setItem('o720-splash', '1');`);
    const page = await ctx.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: /For Societies/ }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password (min 6 characters)').fill('secret-pass');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('#sMain:not([hidden])').waitFor();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(Number(await page.evaluate(SWITCH(i % 2 ? 'Bench One' : 'Bench Two'))));
      // Let the switch's quiet card and the lists' first snapshots settle.
      await page.waitForTimeout(300);
    }
    console.log(`ws-switch: tap to the other workspace's home ${stats(times)} [goal < 300 ms]`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
