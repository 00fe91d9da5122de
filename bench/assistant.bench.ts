// The support assistant's ranking in the real page (Chromium, built page from dist/): one
// question ranked against the whole knowledge base, its context built as the panel builds it,
// over a set of real questions in each kind. Goal: under 5 ms, median and worst.
import { inPage } from './page.ts';

const QUESTIONS = [
  'how to pay maintenance',
  'my friend is coming tonight, how to give him a pass',
  'water leak in bathroom, whom to tell',
  'amazon delivery kaha hai',
  'apply for sick leave tomorrow',
  'where is my salary slip',
  'track my child school bus',
  'exam marks and report card',
  'zzqx wibble frobnicate plonk',
  'बिल कैसे भरें',
  'I paid by UPI, where do I put the UTR reference number for last month',
  'hi',
];

export default async function run(): Promise<void> {
  await inPage('assistant', async (page) => {
    for (const kind of ['society', 'company', 'school']) {
      // A first pass warms the code; the figures come from the five after it.
      const times: number[] = [];
      for (let round = 0; round < 6; round++) {
        const t = (await page.evaluate(
          `window.__tsp.benchRank(${JSON.stringify(kind)}, ${JSON.stringify(QUESTIONS)})`,
        )) as number[];
        if (round) times.push(...t);
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      const p95 = times[Math.floor(times.length * 0.95)];
      console.log(
        `ranking one question in a ${kind}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, worst ` +
          `${times[times.length - 1].toFixed(3)} ms (goal < 5 ms) over ${times.length} rankings`,
      );
    }
  });
}
