// One bus position evaluated against a trip of 60 pickup points in the real page (Chromium,
// built page from dist/), as the driver's tick and a parent's check do it: the queue, the stops
// to mark and one child's alerts. Goal: under 5 ms.
import { inPage } from './page.ts';

export default async function run(): Promise<void> {
  await inPage('bus', async (page) => {
    await page.waitForFunction('!!window.__tbus');
    // A first pass warms the code; the figures come from the passes after it.
    await page.evaluate('window.__tbus.benchPosition(200)');
    const times = ((await page.evaluate('window.__tbus.benchPosition(2000)')) as number[]).sort(
      (a, b) => a - b,
    );
    const at = (q: number) => times[Math.floor(times.length * q)].toFixed(3);
    console.log(
      `one position against 60 pickup points (queue, marking, a parent's check): median ${at(0.5)} ms, ` +
        `p99 ${at(0.99)} ms, worst ${times[times.length - 1].toFixed(3)} ms (goal < 5 ms)`,
    );
  });
}
