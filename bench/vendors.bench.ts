// The service directory in the real page against a real local server: 300 contacts with 3,000
// ratings, from opening the page to its first screen drawn with every contact ranked (goal:
// under 100 ms once its code is loaded; the first opening, which fetches it, printed apart),
// and one new rating, from the write to the card drawn with the new average (goal: under 20 ms).
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../tests/e2e/harness/server.ts';
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';

const CONTACTS = 300;
const RATERS = 10;
const SID = 'BenchVendors';
const CATS = ['Plumber', 'Electrician', 'Carpenter', 'Painter', 'Cleaning', 'Other'];

const fmt = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)].toFixed(1)} ms, worst ${s[s.length - 1].toFixed(1)} ms`;
};

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log('vendors: skipped (needs "npm run build" and Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const base = server.url;
    const email = `bench.${Date.now()}@vendors.test`;
    const uid = await makeLogin(base, email, 'secret-pass', 'Ravi');
    const S = `societies/${SID}`;
    const docs: Record<string, unknown> = {
      [S]: { name: 'Bench Society', adminUid: 'sec', type: 'society', active: true },
      [`${S}/members/${uid}`]: {
        uid,
        name: 'Ravi',
        role: 'RESIDENT',
        flat: 'Flat 101',
        status: 'approved',
      },
      [`userSociety/${uid}`]: { societyId: SID, list: [SID] },
    };
    for (let i = 0; i < CONTACTS; i++) {
      docs[`${S}/vendors/v${i}`] = {
        name: `Contact ${i}`,
        cat: CATS[i % CATS.length],
        phone: '+91 98765 43210',
        note: '',
        uid: 'r0',
        byName: 'Rater 0',
        ts: 1_700_000_000_000 + i,
      };
      for (let r = 0; r < RATERS; r++)
        docs[`${S}/responses/v${i}_r${r}`] = {
          pid: `v${i}`,
          k: 'rate',
          uid: `r${r}`,
          name: `Rater ${r}`,
          v: 1 + ((i * 7 + r * 3) % 5),
          text: '',
          ts: 1_700_000_000_000 + r,
        };
    }
    await seed(base, docs);
    const ctx = await browser.newContext({ baseURL: base });
    await ctx.addInitScript(
      "window.__O720_TEST__ = true; for (const k of ['o720-splash', 'zr-perm-asked', 'zr-tip-menu']) localStorage.setItem(k, '1');",
    );
    const page = await ctx.newPage();
    await page.goto('/');
    await page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
    await page.evaluate(`window.__t.signIn(${JSON.stringify(email)}, 'secret-pass')`);
    await page.locator('#sMain:not([hidden])').waitFor();

    // In the page, as text: the benches are type-checked without the page's types. Opening the
    // page, then the frame on which all contacts show with their averages.
    const opens: number[] = [];
    for (let round = 0; round < 6; round++) {
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const t = performance.now();
        window.__t.go('fx:ven');
        const check = () => {
          const cards = document.querySelectorAll('#fxBody .lp-card');
          if (cards.length === ${CONTACTS} && document.querySelectorAll('#fxBody .vn-avg').length === ${CONTACTS})
            requestAnimationFrame(() => resolve(performance.now() - t));
          else requestAnimationFrame(check);
        };
        check();
      })`)) as number;
      opens.push(ms);
      await page.locator('#fxPage .fx-back').click();
      await page.locator('#fxPage').waitFor({ state: 'hidden' });
    }
    console.log(
      `Service directory of ${CONTACTS} contacts and ${CONTACTS * RATERS} ratings, open to the ` +
        `first screen ranked: first ${opens[0].toFixed(0)} ms (fetches its code), then ` +
        `${fmt(opens.slice(1))} (goal < 100 ms; 5 openings)`,
    );

    await page.evaluate("window.__t.go('fx:ven')");
    await page
      .locator('#fxBody .vn-avg')
      .nth(CONTACTS - 1)
      .waitFor();
    // One new rating by the login: from the write to its card drawn with the new count.
    const rates: number[] = [];
    for (let i = 0; i < 20; i++) {
      const took = (await page.evaluate(
        `new Promise((resolve) => {
          const pid = 'v' + ${i};
          const want = '(' + ${RATERS + 1} + ')';
          const t = performance.now();
          const check = () => {
            const card = document.querySelector('#fxBody .lp-card[data-id="' + pid + '"] .vn-avg');
            if (card && card.textContent.includes(want)) requestAnimationFrame(() => resolve(performance.now() - t));
            else requestAnimationFrame(check);
          };
          window.__t.data.set('${S}/responses/' + pid + '_${uid}', {
            pid, k: 'rate', uid: '${uid}', name: 'Ravi', v: 5, text: '', ts: Date.now(),
          });
          check();
        })`,
      )) as number;
      rates.push(took);
    }
    console.log(
      `One new rating, write to the card drawn with the new average: ${fmt(rates)} ` +
        `(goal < 20 ms; 20 ratings)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
