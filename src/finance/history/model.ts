// The payment and transaction history as plain functions: a payment's effective state, time,
// pill and filters; the date range (days as YYYY-MM-DD texts) with its quick choices and label;
// the export's file name and rows. Pure, so every case is a row of a table.
import type { CsvValue } from '../../core/kit/csv.ts';
import type { Rec } from '../../core/state.ts';
import type { LedgerEntry } from '../../../common/ledger.ts';
import { fromPaise, toPaise } from '../../../common/money.ts';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export type PayState = 'SUCCESS' | 'PENDING' | 'CREATED' | 'FAILED' | 'CANCELLED' | 'REFUNDED';
/** Pill colours: fin-badge tones. */
export type Tone = 'ok' | 'acc' | 'bad' | 'info' | '';

/** The label and tone of each effective state. */
export const PAY_STATES: Readonly<Record<PayState, readonly [label: string, tone: Tone]>> = {
  SUCCESS: ['Successful', 'ok'],
  PENDING: ['Pending', 'acc'],
  CREATED: ['Pending', 'acc'],
  FAILED: ['Failed', 'bad'],
  CANCELLED: ['Cancelled', ''],
  REFUNDED: ['Refunded', 'info'],
};

/** A "CREATED" payment that lapsed counts as cancelled. */
export function payState(p: Rec, at: number): string {
  const s = str(p.status);
  if (s === 'CREATED' && typeof p.expiresAt === 'number' && p.expiresAt < at) return 'CANCELLED';
  return s;
}

/** The time a payment is dated and listed by: paid, else started. */
export const payWhen = (p: Rec): number => num(p.paidAt) || num(p.createdAt);

export function payPill(state: string): readonly [string, Tone] {
  return Object.hasOwn(PAY_STATES, state) ? PAY_STATES[state as PayState] : [state, ''];
}

/** The refunded part in paise (stored in paise on older payments). */
export const refundedPaise = (p: Rec): number =>
  Math.max(0, Math.round(num(p.refundedAmountPaise)));

export const PAY_FILTERS = [
  ['all', 'All'],
  ['ok', 'Successful'],
  ['pend', 'Pending'],
  ['fail', 'Failed'],
  ['ref', 'Refunded'],
] as const;
export type PayFilter = (typeof PAY_FILTERS)[number][0];

/** Whether a payment of this state (and refunded part) belongs to a filter. */
export function payIn(filter: string, state: string, refunded: number): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'ok':
      return state === 'SUCCESS';
    case 'pend':
      return state === 'PENDING' || state === 'CREATED';
    case 'fail':
      return state === 'FAILED' || state === 'CANCELLED';
    case 'ref':
      return state === 'REFUNDED' || refunded > 0;
    default:
      return false;
  }
}

// ---- the date range -----------------------------------------------------------------------

export interface DayRange {
  /** YYYY-MM-DD, or '' for no limit. */
  from: string;
  to: string;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local start of a day (or its last millisecond with `end`); null for any other text. */
export function dayMs(text: string, end = false): number | null {
  const m = DAY_RE.exec(text);
  if (!m) return null;
  const d = end
    ? new Date(+m[1], +m[2] - 1, +m[3], 23, 59, 59, 999)
    : new Date(+m[1], +m[2] - 1, +m[3]);
  return Number.isNaN(d.getTime()) ? null : d.getTime();
}

/** A local day as YYYY-MM-DD. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export const rangeOn = (r: DayRange): boolean => !!(r.from || r.to);

export function inRange(r: DayRange, time: number): boolean {
  const a = dayMs(r.from);
  const b = dayMs(r.to, true);
  return (a === null || time >= a) && (b === null || time <= b);
}

/** A new start: an end before it moves to it. */
export const withFrom = (r: DayRange, from: string): DayRange => ({
  from,
  to: from && r.to && r.to < from ? from : r.to,
});
/** A new end: a start after it moves to it. */
export const withTo = (r: DayRange, to: string): DayRange => ({
  from: to && r.from && r.from > to ? to : r.from,
  to,
});

/** The quick choices, as of a moment. */
export function quickRanges(at: number): [label: string, range: DayRange][] {
  const d = new Date(at);
  const today = dayText(at);
  const first = dayText(new Date(d.getFullYear(), d.getMonth(), 1).getTime());
  const lastStart = dayText(new Date(d.getFullYear(), d.getMonth() - 1, 1).getTime());
  const lastEnd = dayText(new Date(d.getFullYear(), d.getMonth(), 0).getTime());
  return [
    ['All dates', { from: '', to: '' }],
    ['Today', { from: today, to: today }],
    ['This month', { from: first, to: today }],
    ['Last month', { from: lastStart, to: lastEnd }],
  ];
}

/** The range in words; `day` writes one day (the bills' `bdate`). */
export function rangeLabel(r: DayRange, day: (ms: number) => string): string {
  const a = dayMs(r.from);
  const b = dayMs(r.to);
  if (a !== null && b !== null) return r.from === r.to ? day(a) : `${day(a)} – ${day(b)}`;
  if (a !== null) return `From ${day(a)}`;
  if (b !== null) return `Up to ${day(b)}`;
  return '';
}

/** The range read's key: one read per workspace and range. */
export const rangeKey = (sid: string, r: DayRange): string => `${sid}|${r.from}|${r.to}`;

/** What the range read asks for, in ms: from the start (0 for none) to the end or a day ahead. */
export function readWindow(r: DayRange, at: number): { start: number; end: number } {
  return {
    start: dayMs(r.from) ?? 0,
    end: dayMs(r.to, true) ?? at + 24 * 3600_000,
  };
}
/** Payments are read from two days before the start: one is listed on the day it was paid. */
export const paymentsFrom = (start: number): number => Math.max(0, start - 2 * 24 * 3600_000);

/** The most records of one collection a range read returns. */
export const RANGE_CAP = 1000;

// ---- rows, sums and the export -------------------------------------------------------------

export type TxRow =
  | { kind: 'pay'; rec: Rec; when: number; state: string }
  | { kind: 'inc' | 'exp'; rec: LedgerEntry; when: number };

/** A ledger line that belongs to an older online payment (listed as that payment instead). */
export const onlineLine = (e: LedgerEntry): boolean => !!e.online || !!e.paymentId;

export const TX_FILTERS = [
  ['all', 'All'],
  ['bill', 'Bill payments'],
  ['man', 'Entered by hand'],
  ['pend', 'Pending'],
  ['fail', 'Failed'],
  ['ref', 'Refunded'],
] as const;

/** The filters offered: the payment filters only when there are payment rows. */
export const txFilters = (withPayments: boolean) =>
  TX_FILTERS.filter(([k]) => withPayments || ['all', 'bill', 'man'].includes(k));

export function txIn(filter: string, r: TxRow): boolean {
  if (filter === 'all') return true;
  if (r.kind === 'pay') {
    if (filter === 'bill') return r.state === 'SUCCESS';
    return filter !== 'man' && payIn(filter, r.state, refundedPaise(r.rec));
  }
  if (filter === 'bill') return !!r.rec.direct;
  return filter === 'man' && !r.rec.direct;
}

/** Received (successful payments less refunds, plus income) and spent, in paise. */
export function txSums(rows: readonly TxRow[]): { received: number; spent: number } {
  let received = 0;
  let spent = 0;
  for (const r of rows) {
    if (r.kind === 'pay') {
      if (r.state === 'SUCCESS') received += toPaise(num(r.rec.amount)) - refundedPaise(r.rec);
    } else if (r.kind === 'inc') received += toPaise(num(r.rec.amount));
    else spent += toPaise(num(r.rec.amount));
  }
  return { received, spent };
}

/** The export's file name without ".csv", and whether the writer adds today's date itself. */
export function exportName(r: DayRange, today: string): { name: string; raw: boolean } {
  if (!rangeOn(r)) return { name: 'transactions', raw: false };
  return { name: `transactions-${r.from || 'start'}-to-${r.to || today}`, raw: true };
}

export const EXPORT_HEADER = [
  'User',
  'Unit',
  'Invoice',
  'Description',
  'Amount',
  'Method',
  'Status',
  'Date',
  'Reference / transaction ID',
  'Receipt',
  'Refunded',
] as const;

/** One export row; `method` names a method code, `when` writes a time. */
export function exportRow(
  r: TxRow,
  method: (code: unknown) => string,
  when: (ms: number) => string,
): CsvValue[] {
  if (r.kind === 'pay') {
    const p = r.rec;
    const ref = refundedPaise(p);
    return [
      str(p.payerName),
      str(p.flat),
      str(p.invoiceId),
      str(p.description),
      num(p.amount),
      method(p.paymentMethod),
      payPill(r.state)[0],
      when(r.when),
      str(p.razorpayPaymentId),
      str(p.receiptNumber),
      ref ? fromPaise(ref) : '',
    ];
  }
  const e = r.rec;
  const amount = num(e.amount);
  return [
    '',
    str(e.flat),
    '',
    str(e.reason),
    r.kind === 'exp' ? -amount : amount,
    e.direct ? method(e.method) || 'Paid directly' : 'Entered by hand',
    e.direct ? 'Bill paid' : r.kind === 'inc' ? 'Income' : 'Expense',
    when(r.when),
    str(e.utr),
    '',
    '',
  ];
}
