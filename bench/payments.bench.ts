// Direct bill payment in the real page (Chromium, built page from dist/) against a real local
// server: from an administrator's "Confirm" to the member's screen showing the bill paid with
// its receipt button, over 50 reported bills in a workspace of 5,000 bills (goal p95 < 500 ms);
// and a toolkit form of 12 fields drawn (goal < 30 ms).
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';
import { signedInPage, stats, withSignedInAdmin } from './signed-in.ts';

const SID = 'PAY1';
/**
 * Both the number of waiting bills and the number of rounds: each round confirms one bill, which
 * cannot be used again.
 */
const N = 50;

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in its order. For 50 times,
 * 0.95 × 50 = 47.5 rounds up to 48, so index 47, the third slowest, is returned.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(0.95 * xs.length) - 1];

export default async function run(): Promise<void> {
  await withSignedInAdmin(
    {
      name: 'payments',
      societies: { [SID]: 'Bench Payments' },
      init: "window.__O720_TEST__ = true; localStorage.setItem('zr-perm-asked', '1');",
    },
    async (admin, { browser, base }) => {
      const email = `member.${Date.now()}@payments.test`;
      const member = await makeLogin(base, email);
      const docs: Record<string, unknown> = {
        [`societies/${SID}/members/${member}`]: {
          uid: member,
          name: 'Asha',
          role: 'RESIDENT',
          status: 'approved',
          flat: 'Flat 1',
        },
        [`userSociety/${member}`]: { societyId: SID, list: [SID] },
      };
      // 4,950 bills of other units, paid, and 50 of the member's, reported and waiting.
      for (let i = 0; i < 5000 - N; i++)
        docs[`societies/${SID}/bills/2020-01_U${i}`] = {
          flat: `Flat ${i + 2}`,
          month: '2020-01',
          amount: 1500,
          due: 1,
          ts: 1,
          status: 'Paid',
          receiptNo: `RCT/2020/${String(i + 1).padStart(4, '0')}`,
        };
      // The id carries the plain counter and stays unique, while the month wraps after twelve: i =
      // 13 gives id 2030-13_F1 with month 2030-02. The flat and paidByUid tie each bill to the
      // member seeded above.
      for (let i = 0; i < N; i++)
        docs[`societies/${SID}/bills/2030-${String(i).padStart(2, '0')}_F1`] = {
          flat: 'Flat 1',
          month: `2030-${String((i % 12) + 1).padStart(2, '0')}`,
          title: `Charge ${i}`,
          amount: 1500,
          due: Date.now() + 86_400_000,
          ts: Date.now(),
          status: 'Pending',
          utr: `REF${String(i).padStart(9, '0')}`,
          reportedAt: Date.now() - 1000,
          paidBy: 'Asha',
          paidByUid: member,
          payMethod: 'upi',
          paidTo: 'bench@upi',
          gateway: 'direct',
        };
      // All 5,002 documents go in before the member's page opens, so the member signs in to an
      // existing membership and a full bill list.
      await seed(base, docs);
      const page = await signedInPage(
        browser,
        base,
        email,
        "localStorage.setItem('zr-perm-asked', '1');",
      );
      // Both people stand on the Finance tab before the first round, so opening it is not timed.
      for (const p of [admin, page]) {
        await p.locator('#bnav [data-key="fin"]').click();
        await p.locator('#tab-fin:not([hidden])').waitFor();
      }
      await admin.locator('[data-fin="confirm"]').waitFor();
      const times: number[] = [];
      for (let i = 0; i < N; i++) {
        // Must be built exactly as the seeded key above, since both pages find the bill by it.
        const id = `2030-${String(i).padStart(2, '0')}_F1`;
        // The watcher is set before the click, so a fast update cannot be missed. Its script ends
        // in 0 because evaluate() waits for a promise it is handed: returning seenAt itself would
        // block here, waiting for a receipt that only the later click brings.
        await page.locator(`[data-hist="${id}"]`).waitFor();
        // The member's page notes the moment the row shows its receipt button.
        await page.evaluate(`window.seenAt = new Promise((ok) => {
          const seen = () => [...document.querySelectorAll('[data-hist="${id}"] button')]
            .some((b) => b.textContent.trim() === 'View Receipt');
          const mo = new MutationObserver(() => {
            if (!seen()) return;
            mo.disconnect();
            ok(Date.now());
          });
          mo.observe(document.body, { subtree: true, childList: true, characterData: true });
        }); 0`);
        // The click and its time stamp share one call, which keeps the trip between Node and the
        // page out of the result. Date.now() is used on both sides because performance.now()
        // counts from a different start in each page.
        const t0 = (await admin.evaluate(`(() => {
          const btn = [...document.querySelectorAll('[data-confirm="${id}"] button')]
            .find((b) => b.textContent.trim() === 'Confirm');
          if (!btn) throw new Error('no Confirm for ${id}');
          btn.click();
          return Date.now();
        })()`)) as number;
        // Waits until the member's observer has resolved; if the button appeared earlier, the
        // stored time comes back at once.
        const t1 = (await page.evaluate('window.seenAt')) as number;
        times.push(t1 - t0);
      }
      console.log(
        `Confirm to the member's "View Receipt", 50 bills of 5,000: ${stats(times)}, p95 ${p95(times).toFixed(0)} ms (goal p95 < 500 ms)`,
      );
      await admin.waitForFunction('!!window.__tk');
      // Each of the six field types appears twice and every second field is required. Reading the
      // sheet's rectangle forces layout inside the timed span, so the figure covers more than
      // building the elements.
      const draws = (await admin.evaluate(`(() => {
        const types = ['text', 'number', 'select', 'area', 'date', 'tel'];
        const fields = Array.from({ length: 12 }, (_, i) => ({
          k: 'f' + i, l: 'Field ' + (i + 1), req: i % 2 === 0, type: types[i % 6],
          opts: ['One', 'Two', 'Three'],
        }));
        const out = [];
        for (let r = 0; r < 21; r++) {
          const t = performance.now();
          window.__tk.openForm({ title: 'Bench form', fields, button: 'Save', action: () => undefined });
          document.querySelector('#ov .sheet').getBoundingClientRect();
          out.push(performance.now() - t);
        }
        return out;
      })()`)) as number[];
      // The first of the 21 draws is reported apart, leaving 20 for the statistics, so first-use
      // costs do not distort them.
      console.log(
        `toolkit form of 12 fields drawn: ${stats(draws.slice(1))} (goal < 30 ms), ${draws[0].toFixed(1)} ms the first time`,
      );
    },
  );
}
