// Cost of the People tab in the real page (Chromium, built page from dist/): a main
// administrator's tab with 1,000 residents listed, drawn the first time and again after one more
// joins. Goal: under 50 ms.
import { inPage } from './page.ts';

export default async function run(): Promise<void> {
  await inPage('people', async (page) => {
    const rounds: { first: number; redraw: number }[] = [];
    for (let i = 0; i < 7; i++) {
      rounds.push(
        (await page.evaluate('window.__t.benchPeople(1000)')) as { first: number; redraw: number },
      );
    }
    const median = (k: 'first' | 'redraw') => rounds.map((r) => r[k]).sort((a, b) => a - b)[3];
    const firstEver = rounds[0].first;
    console.log(
      `People tab with 1,000 members: drawn in ${median('first').toFixed(1)} ms (goal < 50 ms; ` +
        `${firstEver.toFixed(1)} ms the first time on the page), redrawn after one more joins in ` +
        `${median('redraw').toFixed(1)} ms; medians of 7`,
    );
  });
}
