// Finance in the real page (Chromium, built page from dist/) against a real local server: the
// generation of a month's maintenance for 1,000 units in one go (approved members read in full,
// existing ids read in chunks, batches of 400), goal under 2 s; and a receipt PDF made (canvas
// drawn, JPEG encoded, file written), goal under 300 ms.
import { seed } from '../tests/e2e/harness/docs.ts';
import { stats, withSignedInAdmin } from './signed-in.ts';

const SID = 'BILLS1';

export default async function run(): Promise<void> {
  await withSignedInAdmin(
    {
      name: 'bills',
      societies: { [SID]: 'Bench Towers' },
      init: 'window.__O720_TEST__ = true;',
    },
    async (page) => {
      const base = new URL(page.url()).origin;
      const docs: Record<string, unknown> = {};
      for (let i = 1; i <= 1000; i++)
        docs[`societies/${SID}/members/m${i}`] = {
          uid: `m${i}`,
          name: `Member ${i}`,
          role: 'RESIDENT',
          status: 'approved',
          flat: `Flat ${i}`,
        };
      await seed(base, docs);
      await page.waitForFunction('!!window.__tfin');
      const gens: number[] = [];
      const again: number[] = [];
      for (let r = 0; r < 3; r++) {
        const month = `2031-0${r + 1}`;
        const first = (await page.evaluate(`window.__tfin.benchGenerate('${month}')`)) as {
          ms: number;
          written: number;
          units: number;
        };
        if (first.written !== 1000) throw new Error(`wrote ${first.written} of ${first.units}`);
        gens.push(first.ms);
        const second = (await page.evaluate(`window.__tfin.benchGenerate('${month}')`)) as {
          ms: number;
          written: number;
        };
        if (second.written !== 0) throw new Error(`a second run wrote ${second.written}`);
        again.push(second.ms);
      }
      console.log(`bills of 1,000 units generated: ${stats(gens)} (goal < 2000 ms; 3 months)`);
      console.log(`the same month again, nothing written: ${stats(again)}`);
      const pdfs: number[] = [];
      let bytes = 0;
      for (let r = 0; r < 9; r++) {
        const x = (await page.evaluate('window.__tfin.benchReceipt()')) as {
          ms: number;
          bytes: number;
        };
        pdfs.push(x.ms);
        bytes = x.bytes;
      }
      console.log(
        `receipt PDF made: ${stats(pdfs.slice(1))} (goal < 300 ms), ${stats([pdfs[0]])} the first time with its fonts; ${Math.round(bytes / 1024)} KiB`,
      );
    },
  );
}
