// Browser tests only, loaded like the core's test hook (when `window.__O720_TEST__` is set): the
// receipt drawing on `window.__tfin`, so a test can compare a PDF's page with the canvas drawn.
import { now } from '../core/clock.ts';
import { bills, billUnits } from './bills.ts';
import { generateBills } from './form.ts';
import { billInv, drawn, drawReceipt, receiptPdf } from './receipt.ts';
import { collection, getDocs, query, where } from '@cloud/firestore';
import { db } from '../core/data/writes.ts';
import { col } from '../core/main/live.ts';
import { ledgerChanged } from './ledger/lists.ts';

const kit = {
  /**
   * The generation of a month's maintenance for every approved member's unit, as the form runs
   * it (members read in full, existing ids read, batches of 400); resolves to ms and count.
   */
  async benchGenerate(month: string): Promise<{ ms: number; written: number; units: number }> {
    const t0 = performance.now();
    const snap = await getDocs(
      query(collection(db, col('members')), where('status', '==', 'approved')),
    );
    const units = [...billUnits(snap.docs.map((d) => ({ ...d.data(), id: d.id }))).keys()];
    const written = await generateBills(
      { month, type: 'maintenance', title: '', amount: 1500, due: now() + 864e6 },
      units,
    );
    return { ms: performance.now() - t0, written: written.length, units: units.length };
  },
  /** One receipt PDF made (canvas drawn, JPEG encoded, file written); resolves to ms and size. */
  async benchReceipt(): Promise<{ ms: number; bytes: number }> {
    const t0 = performance.now();
    const f = await receiptPdf({
      id: '2025-03_Flat_101',
      flat: 'Flat 101',
      month: '2025-03',
      amount: 1500,
      status: 'Paid',
      receiptNo: 'RCT/2025/0001',
      paidAt: now(),
      utr: '412345678901',
      payMethod: 'upi',
      confirmedBy: 'Bench',
      gateway: 'direct',
    });
    return { ms: performance.now() - t0, bytes: f.size };
  },
  /** Snapshots of the ledger lists so far (a bench waits for its own write to arrive). */
  ledgerSnapshots: () => ledgerChanged.since,
  /** The rows and amount of the page drawn last. */
  drawn: () => ({ rows: drawn.rows.map((r) => [...r]), amount: drawn.amount }),
  /** The PNG data URL of a cached bill's receipt, or of its invoice. */
  async canvasOf(id: string, invoice: boolean): Promise<string> {
    const b = bills().find((x) => x.id === id);
    if (!b) throw new Error(`no bill ${id} in the cache`);
    return (await drawReceipt(b, invoice ? billInv(b) : undefined)).toDataURL('image/png');
  },
};

declare global {
  interface Window {
    __tfin?: typeof kit;
  }
}
window.__tfin = kit;
