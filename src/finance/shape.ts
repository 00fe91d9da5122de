// What receipts and invoices read besides a bill: an older online payment made bill-shaped, and
// the workspace's GST number.
import { current, type Rec } from '../core/state.ts';
import type { Bill } from './bills.ts';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** An older online payment record as a bill-shaped record (always "Paid", by the provider). */
export function payAsBill(p: Rec): Bill {
  return {
    id: str(p.chargeId),
    flat: str(p.flat),
    month: str(p.period),
    title: str(p.description),
    amount: num(p.amount),
    due: num(p.dueAt) ?? num(p.createdAt),
    ts: num(p.createdAt),
    status: 'Paid',
    paidAt: num(p.paidAt),
    receiptNo: str(p.receiptNumber),
    paidBy: str(p.payerName),
    utr: str(p.razorpayPaymentId),
    payMethod: str(p.paymentMethod),
    gateway: 'razorpay',
  };
}

/** The GST number printed on documents, in capitals; "" when none is set. */
export function socGst(): string {
  const soc = current.soc;
  const extra = (soc?.extra ?? {}) as Record<string, unknown>;
  const v =
    str(soc?.gstin).trim() ||
    str(extra['GST number']).trim() ||
    str(extra['GST / registration no.']).trim();
  return v.toUpperCase();
}
