// The attendance register and the side bar in the real page against a real local server: a
// class teacher checks in the 60 students of the class one after another from the register,
// each timed from the tap on "Check in" to the mark saved and the register drawn again with it
// (goal: under 250 ms); and the tap on the menu button to the side bar drawn and open (goal:
// under 100 ms; the first opening, which fetches the side bar's code, printed apart).
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../tests/e2e/harness/server.ts';
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';

const N = 60;
const SID = 'BenchRegister';

const member = (uid: string, name: string, role: string, flat: string) => ({
  uid,
  name,
  role,
  flat,
  status: 'approved',
});

const fmt = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms, worst ${s[s.length - 1].toFixed(0)} ms`;
};

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log('register: skipped (needs "npm run build" and Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    // A school whose teacher Meera has the 60 approved students of her class.
    const base = server.url;
    const email = `bench.${Date.now()}@register.test`;
    const uid = await makeLogin(base, email, 'secret-pass', 'Meera');
    const S = `societies/${SID}`;
    const docs: Record<string, unknown> = {
      [S]: { name: 'Bench School', adminUid: 'prin', type: 'school', active: true },
      [`${S}/members/prin`]: member('prin', 'Pooja', 'SOCIETY_ADMIN', 'Principal'),
      [`${S}/members/${uid}`]: member(uid, 'Meera', 'COMMITTEE_MEMBER', 'Class 5-A'),
      [`userSociety/${uid}`]: { societyId: SID, list: [SID] },
    };
    for (let i = 1; i <= N; i++)
      docs[`${S}/members/s${i}`] = member(
        `s${i}`,
        `Student ${String(i).padStart(2, '0')}`,
        'RESIDENT',
        `Class 5-A · ${i}`,
      );
    await seed(base, docs);
    // Signed in through the page's test hook, the app's own start doing the rest.
    const ctx = await browser.newContext({ baseURL: base });
    await ctx.addInitScript(
      "window.__O720_TEST__ = true; for (const k of ['o720-splash', 'zr-perm-asked', 'zr-tip-menu']) localStorage.setItem(k, '1');",
    );
    const page = await ctx.newPage();
    await page.goto('/');
    await page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
    await page.evaluate(`window.__t.signIn(${JSON.stringify(email)}, 'secret-pass')`);
    await page.locator('#sMain:not([hidden])').waitFor();
    await page.locator('#bnav [data-key="svc"]').click();
    await page.locator('#subRow [data-sub="att"]').click();
    await page.locator('#sub-att .att-sum').getByText(`Present 0 of ${N}`).waitFor();

    // In the page, as text: the benches are type-checked without the page's types. One tap,
    // then the frame on which the register shows the new count.
    const marks: number[] = [];
    for (let i = 0; i < N; i++) {
      const ms = (await page.evaluate(`new Promise((resolve, reject) => {
        const want = 'Present ${i + 1} of ${N}';
        const btn = [...document.querySelectorAll('#sub-att .att-p button')]
          .find((b) => b.textContent.trim() === 'Check in');
        if (!btn) return reject(new Error('no Check in button left'));
        const t = performance.now();
        const done = () => {
          const sum = document.querySelector('#sub-att .att-sum');
          if (!sum || !sum.textContent.includes(want)) return false;
          obs.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - t));
          return true;
        };
        const obs = new MutationObserver(done);
        obs.observe(document.getElementById('sub-att'), { subtree: true, childList: true, characterData: true });
        btn.click();
      })`)) as number;
      marks.push(ms);
    }
    console.log(
      `Register of ${N} students, tap on "Check in" to the mark saved and the register drawn ` +
        `again: ${fmt(marks)} (goal < 250 ms; ${N} marks)`,
    );

    // The menu button: tap to the frame on which the side bar is drawn and open.
    const taps: number[] = [];
    for (let round = 0; round < 11; round++) {
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const btn = document.getElementById('menuBtn');
        const t = performance.now();
        btn.click();
        const check = () => {
          const bar = document.getElementById('drw');
          if (bar && bar.classList.contains('on') && bar.querySelector('.drw-foot'))
            requestAnimationFrame(() => resolve(performance.now() - t));
          else requestAnimationFrame(check);
        };
        check();
      })`)) as number;
      taps.push(ms);
      await page.locator('#drw.on .drw-x').click();
      await page.waitForFunction("!document.getElementById('drw').classList.contains('on')");
    }
    console.log(
      `Menu button to the side bar drawn and open: first ${taps[0].toFixed(0)} ms (fetches its ` +
        `code), then ${fmt(taps.slice(1))} (goal < 100 ms; 10 taps)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
