// Time from navigation start to the first paint of the main screen, in Chromium against a real
// local server: a later start (boot record on the device: the fast start) and a first start on
// the device (signed in, no boot record: the full start's reads). Goal: later start < 300 ms.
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

export default async function run(): Promise<void> {
  await withSignedInAdmin(
    { name: 'boot', societies: { Sbench: 'Bench Park' }, init: SPY },
    async (page) => {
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
    },
  );
}
