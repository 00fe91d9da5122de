// The home tab's first draw with its motion in the real page (Chromium, built page from dist/):
// the longest gap between animation frames while the cards arrive and the numbers count up.
// Goal: no frame over 50 ms.
import { inPage } from './page.ts';

export default async function run(): Promise<void> {
  await inPage('home motion', async (page) => {
    const worst: number[] = [];
    for (let i = 0; i < 7; i++) {
      worst.push((await page.evaluate('window.__t.benchHome(40)')) as number);
    }
    const sorted = [...worst].sort((a, b) => a - b);
    console.log(
      `home tab opened with its motion: longest frame ${sorted[3].toFixed(1)} ms (median of 7; ` +
        `worst ${sorted[6].toFixed(1)} ms, first ${worst[0].toFixed(1)} ms) [goal: no frame over 50 ms]`,
    );
  });
}
