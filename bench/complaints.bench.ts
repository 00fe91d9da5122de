// Complaints in the real page against a real local server: an administrator exports 5,000
// complaints as CSV, timed from the tap on the export button to the downloaded file's bytes.
// Goal: under 500 ms. And the guard's vehicle search over 2,000 vehicles, from a typed number to
// the list drawn (goal: under 50 ms).
import fs from 'node:fs';
import type { Page } from 'playwright-core';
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
      await searchVehicles(page, base);
      console.log(
        `CSV export of ${rows.toLocaleString('en')} complaints, tap to the file's bytes: ` +
          `${stats(times)} (goal < 500 ms; 7 rounds)`,
      );
    },
  );
}

/** Searches a register of 2,000 vehicles as gate staff: one typed text to the list drawn. */
async function searchVehicles(page: Page, base: string): Promise<void> {
  const docs: Record<string, unknown> = {};
  for (let i = 0; i < 2000; i++) {
    docs[`societies/${SID}/vehicles/v${i}`] = {
      uid: `u${i % 300}`,
      flat: `Flat ${100 + (i % 300)}`,
      owner: `Resident ${i % 300}`,
      number: `DL${String(i % 90).padStart(2, '0')}AB${String(1000 + i).slice(-4)}`,
      type: i % 2 ? 'Car' : 'Bike',
      model: 'Swift',
      color: 'White',
      ts: Date.now() - i * 1000,
      by: 'x',
      byName: 'Bench',
    };
  }
  await seed(base, docs);
  await page.locator('#subRow [data-sub="veh"]').click();
  await page.locator('#vehList .reg-card').first().waitFor();
  await page.waitForFunction("document.querySelectorAll('#vehList .reg-card').length === 60");
  // The page's own code, as text: the benches are type-checked without the page's types.
  const times = (await page.evaluate(`(() => {
    const input = document.getElementById('vehSearch');
    const out = [];
    for (const q of ['12', 'dl 1', '4', 'AB 17', '', '9', 'dl07ab', '3', '', '1']) {
      const t = performance.now();
      input.value = q;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      out.push(performance.now() - t);
    }
    return out;
  })()`)) as number[];
  const s = [...times].sort((a, b) => a - b);
  console.log(
    `Vehicle search over 2,000 vehicles, typed text to the list drawn: median ` +
      `${s[5].toFixed(1)} ms, worst ${s[9].toFixed(1)} ms (goal < 50 ms; 10 searches)`,
  );
}
