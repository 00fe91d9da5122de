// Time from navigation start to the first paint of the main screen, in Chromium against a real
// local server: a later start (boot record on the device: the fast start) and a first start on
// the device (signed in, no boot record: the full start's reads), both with the page's files in
// the browser's cache. Run on this machine as it is, then on a phone-class profile (CPU slowed
// four times, 150 ms latency, 1.6 Mbps down and 750 kbps up, over CDP).
// Goals: later start < 300 ms here; on the phone profile later start ≤ 350 ms, first ≤ 600 ms.
import type { Page } from 'playwright-core';
import { stats, withSignedInAdmin } from './signed-in.ts';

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

interface Profile {
  name: string;
  goals: { later: string; first: string };
  /** Applies the profile to the page; null: the machine as it is. */
  apply: ((page: Page) => Promise<void>) | null;
}

const PROFILES: Profile[] = [
  { name: 'this machine', goals: { later: '[goal < 300 ms]', first: '' }, apply: null },
  {
    name: 'phone profile',
    goals: { later: '[goal ≤ 350 ms]', first: '[goal ≤ 600 ms]' },
    apply: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1_600_000 / 8,
        uploadThroughput: 750_000 / 8,
      });
    },
  },
];

async function measureStarts(page: Page, profile: Profile) {
  const measure = async (dropRecord: boolean) => {
    if (dropRecord) await page.evaluate("localStorage.removeItem('o720-boot')");
    await page.reload();
    await page.waitForFunction('window.__mainPaint');
    const t = Number(await page.evaluate('window.__mainPaint'));
    // Let the background check finish (it re-saves the record) before the next start.
    await page.waitForFunction("!!localStorage.getItem('o720-boot')");
    await page.waitForTimeout(profile.apply ? 600 : 150);
    return t;
  };
  // One start of each kind first, so the cache holds what both need.
  await measure(false);
  await measure(true);
  const later: number[] = [];
  const first: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    later.push(await measure(false));
    first.push(await measure(true));
  }
  const label = `boot (${profile.name}):`;
  console.log(`${label} later start (boot record) ${stats(later)} ${profile.goals.later}`);
  console.log(`${label} first start, warm cache   ${stats(first)} ${profile.goals.first}`);
  const avg = (xs: number[]) => xs.reduce((x, y) => x + y, 0) / xs.length;
  console.log(`${label} the fast start is ${(avg(first) - avg(later)).toFixed(0)} ms sooner`);
}

export default async function run(): Promise<void> {
  await withSignedInAdmin(
    { name: 'boot', societies: { Sbench: 'Bench Park' }, init: SPY },
    async (page) => {
      await page.waitForFunction('window.__mainPaint');
      for (const profile of PROFILES) {
        await profile.apply?.(page);
        await measureStarts(page, profile);
      }
    },
  );
}
