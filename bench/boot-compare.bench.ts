// The phone-profile start of this build beside another build's (BOOT_COMPARE=its dist folder,
// e.g. one built from main), interleaved run by run, so that both meet the same load of a shared
// machine. Prints, per build and kind of start, the time to the main screen's first paint and
// the main thread's busy time (script, style and layout) from the renderer's own counters, read
// as soon as the paint is seen (so also what ran in the frames just after it, where the start's
// background check and the idle warm-up of lazy parts may fall): a rough figure at CPU ×4 that
// moves less with the machine's load than the wall time does.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';
import { startServer, type RunningServer } from '../tests/e2e/harness/server.ts';
import { stats } from './signed-in.ts';

const RUNS = 10;

const SPY = `
  new MutationObserver((_, obs) => {
    const m = document.getElementById('sMain');
    if (m && !m.hidden) {
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__mainPaint = performance.now())));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

const BUSY = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;
type Busy = Record<(typeof BUSY)[number], number>;

interface Side {
  name: string;
  server: RunningServer;
  page: Page;
  cdp: CDPSession;
  times: Record<'later' | 'first', number[]>;
  busy: Record<'later' | 'first', Busy[]>;
}

async function metrics(cdp: CDPSession): Promise<Busy> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const out = {} as Busy;
  for (const k of BUSY) out[k] = (list.find((m) => m.name === k)?.value ?? 0) * 1000;
  return out;
}

async function open(browser: Browser, name: string, dist: string): Promise<Side> {
  const server = await startServer({ DIST_DIR: dist });
  const base = server.url;
  const email = `bench.${Date.now()}.${name}@boot-compare.test`;
  const uid = await makeLogin(base, email);
  await seed(base, {
    'societies/Sbench': { name: 'Bench Park', adminUid: uid, type: 'society', active: true },
    [`societies/Sbench/members/${uid}`]: {
      uid,
      name: 'Bench',
      role: 'SOCIETY_ADMIN',
      status: 'approved',
      flat: 'Admin',
    },
    [`userSociety/${uid}`]: { societyId: 'Sbench', list: ['Sbench'] },
  });
  const ctx = await browser.newContext({ baseURL: base });
  await ctx.addInitScript(`localStorage.setItem('o720-splash', '1');${SPY}`);
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: /For Societies/ }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password (min 6 characters)').fill('secret-pass');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('#sMain:not([hidden])').waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  return {
    name,
    server,
    page,
    cdp,
    times: { later: [], first: [] },
    busy: { later: [], first: [] },
  };
}

async function start(side: Side, kind: 'later' | 'first', keep: boolean): Promise<void> {
  const { page, cdp } = side;
  if (kind === 'first') await page.evaluate("localStorage.removeItem('o720-boot')");
  await page.reload();
  await page.waitForFunction('window.__mainPaint');
  // The renderer's counters start again with each document: these are the start's own.
  const busy = await metrics(cdp);
  const t = Number(await page.evaluate('window.__mainPaint'));
  await page.waitForFunction("!!localStorage.getItem('o720-boot')");
  await page.waitForTimeout(600);
  if (!keep) return;
  side.times[kind].push(t);
  side.busy[kind].push(busy);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<void> {
  const other = process.env.BOOT_COMPARE?.trim();
  const exe = findChromium();
  if (!other || !fs.existsSync(path.join(other, 'index.html'))) {
    console.log('boot-compare: skipped (set BOOT_COMPARE to the dist folder of another build)');
    return;
  }
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log('boot-compare: skipped (needs "npm run build" and Chromium)');
    return;
  }
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  const sides: Side[] = [];
  try {
    sides.push(await open(browser, 'other', path.resolve(other)));
    sides.push(await open(browser, 'this', path.resolve('dist')));
    for (let i = 0; i <= RUNS; i++) {
      for (const kind of ['later', 'first'] as const)
        for (const side of i % 2 ? [...sides].reverse() : sides) await start(side, kind, i > 0);
    }
    for (const side of sides) {
      for (const kind of ['later', 'first'] as const) {
        const b = side.busy[kind];
        const busy = BUSY.map(
          (k) => `${k.replace('Duration', '')} ${median(b.map((x) => x[k])).toFixed(0)}`,
        );
        console.log(
          `boot-compare (${side.name} build, phone profile): ${kind} start ${stats(side.times[kind])}; main thread busy (median ms) ${busy.join(', ')}`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const side of sides) await side.server.stop();
  }
}
