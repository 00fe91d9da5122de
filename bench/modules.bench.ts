// The modules in the real page against a real local server: a company's manager opens the Leave
// sub-section over 1,000 leave requests, timed from the tap on its chip to its 300 newest cards
// on screen (read, sorted, drawn; goal: under 300 ms); and a 12-subject report card made into
// its PDF in the page (goal: under 500 ms).
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { seed } from '../tests/e2e/harness/docs.ts';
import { startServer } from '../tests/e2e/harness/server.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';
import { stats } from './signed-in.ts';

const N = 1000;

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log('modules: skipped (needs "npm run build" and Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const base = server.url;
    const email = `bench.${Date.now()}@modules.test`;
    const uid = await makeLogin(base, email);
    const SID = `BenchModules${Date.now()}`;
    const t0 = Date.now() - N * 60_000;
    const docs: Record<string, unknown> = {
      [`societies/${SID}`]: {
        name: 'Bench Co',
        adminUid: 'owner',
        type: 'company',
        active: true,
        towers: [{ name: 'Sales' }],
      },
      [`societies/${SID}/members/${uid}`]: {
        uid,
        name: 'Vikram',
        role: 'COMMITTEE_MEMBER',
        status: 'approved',
        flat: 'Sales',
      },
      [`userSociety/${uid}`]: { signedUp: 1, societyId: SID, list: [SID] },
    };
    for (let i = 0; i < N; i++)
      docs[`societies/${SID}/leaves/l${i}`] = {
        type: 'Casual',
        from: '2024-05-06',
        to: '2024-05-07',
        reason: `Family visit ${i}`,
        uid: `u${i % 200}`,
        name: `Employee ${i % 200}`,
        flat: `Sales · E${i % 200}`,
        status: i % 3 ? 'Pending' : 'Approved',
        ts: t0 + i * 60_000,
      };
    await seed(base, docs);
    const ctx = await browser.newContext({ baseURL: base, viewport: { width: 1280, height: 900 } });
    await ctx.addInitScript(
      "window.__O720_TEST__ = true; localStorage.setItem('o720-splash', '1'); localStorage.setItem('zr-perm-asked', '1');",
    );
    const page = await ctx.newPage();
    await page.goto('/');
    await page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
    const password = 'secret-pass';
    // The page's own code, as text: the benches are type-checked without the page's types.
    await page.evaluate(`window.__t.signIn(${JSON.stringify(email)}, ${JSON.stringify(password)})`);
    await page.locator('#sMain:not([hidden])').waitFor();
    await page.locator('#bnav [data-key="svc"]').click();
    const times: number[] = [];
    for (let round = 0; round < 7; round++) {
      // An open card (the GST number's reminder) would take the taps.
      await page.evaluate("document.querySelectorAll('#toasts .tn').forEach((c) => c.remove())");
      await page.locator('#subRow [data-sub="att"]').click();
      // Timed in the page, from the tap to the frame that shows the 300 cards.
      const ms = (await page.evaluate(`new Promise((done) => {
        const t = performance.now();
        document.querySelector('#subRow [data-sub="leave"]').click();
        const look = () => {
          const p = document.getElementById('sub-leave');
          if (p && !p.hidden && p.querySelectorAll('.mod-item').length === 300)
            requestAnimationFrame(() => done(performance.now() - t));
          else requestAnimationFrame(look);
        };
        look();
      })`)) as number;
      times.push(ms);
    }
    console.log(
      `Leave sub-section over ${N.toLocaleString('en')} requests, tap to its 300 newest cards: ` +
        `${stats(times)} (goal < 300 ms; 7 rounds)`,
    );
    const result = {
      exam: 'Annual',
      cls: 'Class 5-A',
      studentName: 'Asha Rao',
      roll: '12',
      subjects: Array.from({ length: 12 }, (_, i) => ({
        n: `Subject ${i + 1}`,
        max: 100,
        got: 60 + i,
      })),
      remarks: 'Steady work all year. '.repeat(13).trim(),
      byName: 'Meera',
    };
    // The page's own code, as text: the benches are type-checked without the page's types.
    const pdf = (await page.evaluate(`(async () => {
      const r = ${JSON.stringify(result)};
      const out = [];
      let size = 0;
      for (let i = 0; i < 8; i++) {
        const t = performance.now();
        size = await window.__tfx.reportPdfSize(r);
        out.push(performance.now() - t);
      }
      return { out, size };
    })()`)) as { out: number[]; size: number };
    console.log(
      `Report card of 12 subjects to its PDF (${Math.round(pdf.size / 1024)} KB): first ` +
        `${pdf.out[0].toFixed(0)} ms (with its fonts), then ${stats(pdf.out.slice(1))} (goal < 500 ms)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
