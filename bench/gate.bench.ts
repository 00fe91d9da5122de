// Verifying a pass at the gate, in Chromium against a real local server, in a workspace of
// 10,000 visits: time from Enter in the code field to the pass's card in the result area,
// for a pass among the cached newest visits and for one only in the database. Goal: < 300 ms.
import type { Page } from 'playwright-core';
import { seed } from '../tests/e2e/harness/docs.ts';
import { stats, withSignedInAdmin } from './signed-in.ts';

const SID = 'Sgate';
const VISITS = 10_000;
const RUNS = 12;

const visit = (i: number, extra: Record<string, unknown>) => ({
  uid: `u${i % 300}`,
  residentName: 'Resident',
  flat: `Flat ${100 + (i % 300)}`,
  name: `Visitor ${i}`,
  mobile: '',
  type: 'Guest',
  purpose: '',
  date: '2027-01-01',
  time: '',
  code: String(200_000 + i),
  status: 'Exited',
  ts: 1_700_000_000_000 + i * 1000,
  photo: '',
  ...extra,
});

/** 10,000 closed visits, then passes: cached ones (the newest) and old ones only in the database. */
async function seedVisits(base: string): Promise<{ cached: string[]; stored: string[] }> {
  const today = new Date();
  const p = (x: number) => String(x).padStart(2, '0');
  const date = `${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`;
  const cached: string[] = [];
  const stored: string[] = [];
  let docs: Record<string, unknown> = {};
  const flush = async () => {
    await seed(base, docs);
    docs = {};
  };
  for (let i = 0; i < VISITS; i++) {
    let extra: Record<string, unknown> = {};
    // Old passes, far below the newest 100: only a database read finds them.
    if (i % 500 === 7 && stored.length < RUNS) {
      extra = { status: 'Expected', date, code: String(700_000 + i) };
      stored.push(String(700_000 + i));
    }
    // The newest visits: passes the gate has verified, so they are cached.
    if (i >= VISITS - RUNS) {
      extra = {
        status: 'Expected',
        date,
        code: String(800_000 + i),
        vfTs: Date.now(),
        vfBy: 'g',
        vfName: 'Gate',
      };
      cached.push(String(800_000 + i));
    }
    docs[`societies/${SID}/visitors/v${String(i).padStart(5, '0')}`] = visit(i, extra);
    if (Object.keys(docs).length >= 500) await flush();
  }
  await flush();
  return { cached, stored };
}

/** Types the code, presses Enter and resolves with the time until the card is in the result area. */
const VERIFY = (code: string) => `(async () => {
  const f = document.getElementById('visCode');
  const area = document.getElementById('visRes');
  f.value = ${JSON.stringify(code)};
  const shown = () => !!area.querySelector('.vcard');
  const t0 = performance.now();
  f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await new Promise((res) => {
    if (shown()) return res();
    const obs = new MutationObserver(() => { if (shown()) { obs.disconnect(); res(); } });
    obs.observe(area, { childList: true, subtree: true });
  });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return performance.now() - t0;
})()`;

async function timeAll(page: Page, codes: string[]): Promise<number[]> {
  const out: number[] = [];
  for (const code of codes) {
    out.push(Number(await page.evaluate(VERIFY(code))));
    await page
      .locator('.cel')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  }
  return out;
}

export default async function run(): Promise<void> {
  let codes: { cached: string[]; stored: string[] } | null = null;
  await withSignedInAdmin(
    {
      name: 'gate',
      societies: { [SID]: 'Bench Gate' },
      // The device has finished the first-run permission list.
      init: "localStorage.setItem('zr-perm-asked', '1');",
    },
    async (page) => {
      codes = await seedVisits(new URL(page.url()).origin);
      // The lists start afresh with the whole register in place.
      await page.reload();
      await page.locator('#sMain:not([hidden])').waitFor();
      await page.locator('#bnav [data-key="svc"]').click();
      await page.locator('#subRow').getByRole('tab', { name: 'Visitors' }).click();
      await page.locator('#visList .vcard').first().waitFor();
      const cached = await timeAll(page, codes.cached);
      const stored = await timeAll(page, codes.stored);
      console.log(`gate: ${VISITS} visits; Enter to the pass card`);
      console.log(`  pass among the cached visits: ${stats(cached)} [goal < 300 ms]`);
      console.log(`  pass only in the database:    ${stats(stored)} [goal < 300 ms]`);
    },
  );
}
