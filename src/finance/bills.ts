// The bill record as the page reads it and the helpers every finance screen shares: titles,
// states, month and date words, invoice numbers, payment-method names and the billable units.
import { kind, KIND } from '../core/kinds.ts';
import { fmtTime } from '../core/kit/format.ts';
import { isStu } from '../core/roles.ts';
import { current, live, type Rec } from '../core/state.ts';
import { now } from '../core/clock.ts';
import { shortHash } from '../../common/bills.ts';

export { billId, BILL_TYPES, type BillType } from '../../common/bills.ts';

/** A bill (or a bill-shaped record made from an older online payment). */
export interface Bill {
  id: string;
  flat?: string;
  month?: string;
  type?: string;
  title?: string;
  amount?: number;
  due?: number;
  status?: string;
  ts?: number;
  docUrl?: string;
  docName?: string;
  remindedAt?: number;
  utr?: string;
  reportedAt?: number;
  paidBy?: string;
  paidByUid?: string;
  payMethod?: string;
  paidTo?: string;
  gateway?: string;
  receiptNo?: string;
  paidAt?: number;
  confirmedBy?: string;
  rejectedAt?: number;
  rejectNote?: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A cached record as a bill, every field of its expected type or absent. */
export function asBill(r: Rec): Bill {
  const b: Bill = { id: r.id };
  for (const k of [
    'flat',
    'month',
    'type',
    'title',
    'status',
    'docUrl',
    'docName',
    'utr',
    'paidBy',
    'paidByUid',
    'payMethod',
    'paidTo',
    'gateway',
    'receiptNo',
    'confirmedBy',
    'rejectNote',
  ] as const) {
    if (typeof r[k] === 'string') b[k] = r[k] as string;
  }
  for (const k of [
    'amount',
    'due',
    'ts',
    'remindedAt',
    'reportedAt',
    'paidAt',
    'rejectedAt',
  ] as const) {
    if (typeof r[k] === 'number' && Number.isFinite(r[k])) b[k] = r[k] as number;
  }
  return b;
}

/** The cached bills. */
export const bills = (): Bill[] => live('bills').map(asBill);

/** The bill types of the form: key and label. */
export const BTYPES: readonly (readonly [key: string, label: string])[] = [
  ['maintenance', 'Monthly maintenance'],
  ['event', 'Event fee'],
  ['other', 'One-time charge'],
];

/** The month key YYYY-MM of a local date. */
export function mKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** "2025-03" → "March 2025" in the device's language; anything else unchanged. */
export function mname(m: string | undefined): string {
  const g = /^(\d{4})-(\d{2})$/.exec(m ?? '');
  if (!g) return m ?? '';
  return new Date(Number(g[1]), Number(g[2]) - 1, 1).toLocaleDateString(undefined, {
    month: 'long',
    year: 'numeric',
  });
}

/** A time as day, short month and year ("5 Mar 2025"); "—" for none. */
export function bdate(ms: number | undefined): string {
  if (!ms) return '—';
  return new Date(ms).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

export const fmtDateTime = (ms: number | undefined): string =>
  ms ? `${bdate(ms)}, ${fmtTime(ms)}` : '—';

/** The bill's own title, else the month and the kind's fee word ("March 2025 maintenance"). */
export function bTitle(b: Pick<Bill, 'title' | 'month'>): string {
  const t = str(b.title).trim();
  if (t) return t;
  const fee = kind().fee;
  return b.month ? `${mname(b.month)} ${fee}` : fee;
}

export const closedBill = (b: Bill): boolean => b.status === 'Paid' || b.status === 'Refunded';
export const overdue = (b: Bill, at = now()): boolean => b.status === 'Unpaid' && num(b.due) < at;

/**
 * The invoice number: "INV-", the month without its hyphen, "-", the last 8 letters and digits
 * of the bill id, and "-" with a short hash of the whole id, since the last 8 alone are shared by
 * every unit of one event charge (its stamp) and by units such as "Flat 1101" and "B Flat 1101".
 */
export function invNo(b: Pick<Bill, 'id' | 'month' | 'flat'>): string {
  const id = b.id || str(b.flat);
  const tail = id
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(-8)
    .toUpperCase();
  const hash = shortHash(id).slice(-5).toUpperCase();
  return `INV-${str(b.month).replace('-', '')}-${tail}-${hash}`;
}

const METHODS: Readonly<Record<string, string>> = {
  upi: 'UPI',
  bank: 'Bank transfer',
  card: 'Card',
  netbanking: 'Net banking',
  wallet: 'Wallet',
  emi: 'EMI',
  paylater: 'Pay later',
};
export const payMeth = (code: unknown): string => {
  const c = str(code);
  return Object.hasOwn(METHODS, c) ? METHODS[c] : c;
};

// ---- billable units --------------------------------------------------------------------------

/** The group of a unit label: the text before the first " · ". */
export const uGrp = (label: string): string => {
  const i = label.indexOf(' · ');
  return i < 0 ? '' : label.slice(0, i);
};
/** The id part of a unit label: the text after the first " · ". */
export const uId = (label: string): string => {
  const i = label.indexOf(' · ');
  return i < 0 ? '' : label.slice(i + 3);
};

/** A unit with its people as the pickers show it ("Flat 101 — Asha", "Ravi · EMP-104"). */
export function uLabel(label: string, names: readonly string[]): string {
  if (KIND === 'society') return names.length ? `${label} — ${names.join(', ')}` : label;
  const who = names.length ? names.join(', ') : label;
  const id = uId(label);
  if (!id) return who;
  return `${who} · ${KIND === 'school' ? 'Roll ' : ''}${id}`;
}

/** Whether a member record is a billable unit's person in the kind in force. */
export function billable(m: Rec): boolean {
  const flat = str(m.flat);
  if (m.status !== 'approved' || !flat) return false;
  if (KIND === 'society') return flat.includes('Flat ');
  if (KIND === 'school') return isStu(m);
  return true;
}

/** Unit label → names of its people, in the order met, from the given member records. */
export function billUnits(members: readonly Rec[] = live('mem')): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const m of members) {
    if (!billable(m)) continue;
    const flat = str(m.flat);
    const names = out.get(flat) ?? [];
    const name = str(m.name);
    if (name && !names.includes(name)) names.push(name);
    out.set(flat, names);
  }
  return out;
}

/** The own place label of the member in use ("" when none). */
export const ownFlat = (): string => str(current.me?.flat);
