// Complaints in the real page against a real local server: an administrator exports 5,000
// complaints as CSV, timed from the tap on the export button to the downloaded file's bytes.
// Goal: under 500 ms.
import fs from 'node:fs';
import { seed } from '../tests/e2e/harness/docs.ts';
import { stats, withSignedInAdmin } from './signed-in.ts';

const SID = 'BenchComplaints';
const N = 5000;

export default async function run(): Promise<void> {
  await withSignedInAdmin(
    {
      name: 'complaints',
      societies: { [SID]: 'Complaint Towers' },
      // The device has answered the first-run permission list.
      init: "localStorage.setItem('zr-perm-asked', '1');",
    },
    async (page) => {
      const base = new URL(page.url()).origin;
      const t0 = Date.now() - N * 60_000;
      const docs: Record<string, unknown> = {};
      for (let i = 0; i < N; i++) {
        const ts = t0 + i * 60_000;
        docs[`societies/${SID}/complaints/c${i}`] = {
          uid: `u${i % 300}`,
          name: `Resident ${i % 300}`,
          flat: `Flat ${100 + (i % 300)}`,
          category: 'Water',
          sub: 'Leakage',
          loc: 'My flat – kitchen',
          cid: `CMP-B${i}`,
          priority: 'Medium',
          title: 'Leakage · My flat',
          desc: 'Water drips from the ceiling near the kitchen window, worse when it rains.',
          photo: '',
          status: i % 3 ? 'Open' : 'Resolved',
          note: i % 5 ? '' : 'Plumber visits on "Monday", 10-12',
          ts,
          history: [{ s: 'Open', ts }],
        };
      }
      await seed(base, docs);
      await page.locator('#bnav [data-key="svc"]').click();
      await page.locator('#subRow [data-sub="comp"]').click();
      const btn = page.getByRole('button', { name: '⬇️ Export complaints (CSV)' });
      await btn.waitFor();
      const times: number[] = [];
      let rows = 0;
      for (let round = 0; round < 7; round++) {
        const start = Date.now();
        const [download] = await Promise.all([page.waitForEvent('download'), btn.click()]);
        const file = await download.path();
        const bytes = fs.readFileSync(file);
        times.push(Date.now() - start);
        rows = bytes.toString('utf8').split('\n').length - 1;
        await page.getByRole('button', { name: '⬇️ Export complaints (CSV)' }).waitFor();
      }
      console.log(
        `CSV export of ${rows.toLocaleString('en')} complaints, tap to the file's bytes: ` +
          `${stats(times)} (goal < 500 ms; 7 rounds)`,
      );
    },
  );
}
