// Browser tests only, loaded like the core's test hook (when `window.__O720_TEST__` is set): the
// receipt drawing on `window.__tfin`, so a test can compare a PDF's page with the canvas drawn.
import { bills } from './bills.ts';
import { billInv, drawn, drawReceipt } from './receipt.ts';

const kit = {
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
