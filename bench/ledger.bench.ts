// The fund ledger in the real page (Chromium, built page from dist/) against a real local server:
// a year's ledger of 20,000 entries (income and expenses); a finance role opens the Finance tab
// and the balance over all 20,000 (summed by the server) and the Transaction History's first
// 40 rows are drawn. Each round adds one expense while the tab is closed, so the balance read is
// a fresh one. Goal: under 100 ms.
import { seed } from '../tests/e2e/harness/docs.ts';
import { stats, withSignedInAdmin } from './signed-in.ts';

const SID = 'LED1';
const N = 20_000;
const ROUNDS = 15;

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(0.95 * xs.length) - 1];
const inr = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

export default async function run(): Promise<void> {
  await withSignedInAdmin(
    {
      name: 'ledger',
      societies: { [SID]: 'Bench Ledger' },
      init: "window.__O720_TEST__ = true; localStorage.setItem('zr-perm-asked', '1');",
    },
    async (page, { base, uid }) => {
      const year = 365 * 86_400_000;
      const t0 = Date.now() - year;
      let docs: Record<string, unknown> = {};
      let balance = 0;
      for (let i = 0; i < N; i++) {
        const income = i % 4 !== 0;
        const amount = 100 + (i % 97) + (i % 3) / 4;
        balance += (income ? 1 : -1) * Math.round(amount * 100);
        docs[`societies/${SID}/${income ? 'contributions' : 'expenses'}/e${i}`] = {
          reason: `${income ? 'Flat' : 'Repair'} ${i}`,
          amount,
          category: income ? 'Maintenance' : 'Repairs',
          ts: t0 + Math.floor((i * year) / N),
          by: uid,
        };
        if (i % 2000 === 1999) {
          await seed(base, docs);
          docs = {};
        }
      }
      const home = page.locator('#bnav [data-key="home"]');
      const fin = page.locator('#bnav [data-key="fin"]');
      const shown = page.locator('#finBal [data-fin="balance"]');
      await fin.click();
      await page.locator('[data-fin="transactions"] [data-tx]').nth(39).waitFor();
      await page.waitForFunction('!!window.__tfin');
      const times: number[] = [];
      const rows: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        await home.click();
        await page.locator('#tab-fin[hidden]').waitFor({ state: 'attached' });
        balance -= 100;
        const seen = (await page.evaluate('window.__tfin.ledgerSnapshots()')) as number;
        await seed(base, {
          [`societies/${SID}/expenses/round${r}`]: {
            reason: `Round ${r}`,
            amount: 1,
            category: 'Other',
            ts: Date.now(),
            by: uid,
          },
        });
        // The new expense has reached the page (the tab's lists run while it is closed).
        await page.waitForFunction(`window.__tfin.ledgerSnapshots() > ${seen}`);
        const want = inr(balance);
        // Measured in the page: from the tap on the tab to the frame that shows both.
        const [all, firstRows] = (await page.evaluate(`new Promise((done) => {
          const t0 = performance.now();
          let rowsAt = 0;
          const tick = () => {
            const tab = document.querySelector('#tab-fin');
            const shown = tab && !tab.hidden;
            const n = document.querySelectorAll('[data-fin="transactions"] [data-tx]').length;
            if (shown && n === 40 && !rowsAt) rowsAt = performance.now() - t0;
            const bal = document.querySelector('#finBal [data-fin="balance"]')?.textContent;
            if (shown && n === 40 && bal === ${JSON.stringify(want)}) done([performance.now() - t0, rowsAt]);
            else requestAnimationFrame(tick);
          };
          document.querySelector('#bnav [data-key="fin"]').click();
          requestAnimationFrame(tick);
        })`)) as [number, number];
        times.push(all);
        rows.push(firstRows);
      }
      console.log(`balance shown: ${await shown.textContent()}`);
      console.log(`  of which the first 40 rows drawn: ${stats(rows)}`);
      console.log(
        `Finance tab with a ledger of 20,000 entries: balance summed and 40 rows drawn: ${stats(times)}, p95 ${p95(times).toFixed(0)} ms (goal < 100 ms)`,
      );
    },
  );
}
