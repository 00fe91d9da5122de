// The fund ledger's records (income in `contributions`, expenses in `expenses`) and the checks
// the page and the rules share: categories, the amount bound, the one repair an old entry gets.
import { fromPaise, toPaise } from './money.ts';

/** Income categories, in the picker's order. */
export const INCOME_CATEGORIES = ['Maintenance', 'Parking', 'Amenity', 'Penalty', 'Other'] as const;
/** Expense categories, in the picker's order. */
export const EXPENSE_CATEGORIES = [
  'Electricity',
  'Water',
  'Security',
  'Housekeeping',
  'Lift',
  'Repairs',
  'Staff',
  'Vendor',
  'Other',
] as const;

/** The ledger's two collections, by the entry form's mode. */
export const LEDGER_COLLECTIONS = { inc: 'contributions', exp: 'expenses' } as const;
export type LedgerMode = keyof typeof LEDGER_COLLECTIONS;

/** Longest reason a person types. */
export const LEDGER_REASON_MAX = 80;
/** Amounts stay below this many rupees: a typing slip, not a fund. */
export const LEDGER_AMOUNT_CAP = 1e12;

/** One ledger line as the records hold it; the API server's lines carry the payment's fields. */
export interface LedgerEntry {
  id: string;
  reason?: string;
  /** Rupees with at most two decimals. */
  amount?: number;
  category?: string;
  ts?: number;
  by?: string;
  /** The unit the income came from (a place label). */
  flat?: string;
  /** Written by the API server for a confirmed direct bill payment. */
  direct?: true;
  billId?: string;
  method?: string;
  utr?: string;
  /** An older online payment's line: that payment is listed instead. */
  online?: boolean;
  paymentId?: string;
}

/** A stored ledger amount: above 0, below the cap, a whole number of paise. */
export function isLedgerAmount(v: unknown): v is number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v >= LEDGER_AMOUNT_CAP)
    return false;
  return fromPaise(toPaise(v)) === v;
}

/**
 * The unit an old income entry's reason names before " maintenance ", or null.
 * Example: maintenancePrefix('Flat 203 maintenance March 2025') → 'Flat 203'; the trap: a reason
 * ending on the word ("Flat 12 maintenance") names nothing.
 */
export function maintenancePrefix(reason: unknown): string | null {
  if (typeof reason !== 'string') return null;
  const at = reason.indexOf(' maintenance ');
  if (at <= 0) return null;
  return reason.slice(0, at);
}

/**
 * The `flat` an administrator's repair writes into an income entry, or null: only a
 * "Maintenance" entry without a unit, and only when the prefix is a unit of the workspace (a
 * reason such as "Paid maintenance for gym" names no unit).
 */
export function repairedFlat(e: LedgerEntry, units: ReadonlySet<string>): string | null {
  if (e.flat || e.category !== 'Maintenance') return null;
  const p = maintenancePrefix(e.reason);
  return p !== null && units.has(p) ? p : null;
}
