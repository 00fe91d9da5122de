// Cost of the shift roster's grid in the real page (Chromium, built page from dist/): a week of
// 500 people drawn at first, and redrawn after one box changed (a keyed render touches one row).
// Goals: under 100 ms and under 20 ms.
import { inPage } from './page.ts';

export default async function run(): Promise<void> {
  await inPage('roster', async (page) => {
    await page.waitForFunction('!!window.__roster');
    const rounds: { first: number; redraw: number }[] = [];
    for (let i = 0; i < 7; i++) {
      rounds.push(
        (await page.evaluate('window.__roster.benchGrid(500)')) as {
          first: number;
          redraw: number;
        },
      );
    }
    const median = (k: 'first' | 'redraw') => rounds.map((r) => r[k]).sort((a, b) => a - b)[3];
    console.log(
      `roster grid of 500 people for a week: first draw ${median('first').toFixed(1)} ms (goal < 100 ms), ` +
        `redraw after one box changed ${median('redraw').toFixed(1)} ms (goal < 20 ms); medians of 7`,
    );
  });
}
