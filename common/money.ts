// Money as the records hold it (rupees with at most two decimals) and as every sum, tax and
// total is computed (whole paise, integers), so no figure is ever off by a paisa. The page and
// the rules both use these.

/** Whole paise of an amount in rupees, halves rounded away from zero (1.005 → 101). */
export function toPaise(rupees: number): number {
  if (!Number.isFinite(rupees)) return NaN;
  const abs = Math.abs(rupees);
  // Through the decimal text: 1.005 * 100 is 100.49999… in binary, "1.005e2" is 100.5.
  const p = abs >= 1e15 ? Math.round(abs * 100) : Math.round(Number(`${abs}e2`));
  return rupees < 0 ? -p : p;
}

/** Rupees of whole paise (a number with at most two decimals): 118050 → 1180.5. */
export const fromPaise = (paise: number): number => Number((paise / 100).toFixed(2));

/** An entered amount rounded to two decimals, in paise; NaN for anything that is no number. */
export function parseRupees(entered: unknown): number {
  const n =
    typeof entered === 'number'
      ? entered
      : typeof entered === 'string' && entered.trim() !== ''
        ? Number(entered.trim())
        : NaN;
  return toPaise(n);
}

/** The smallest bill, in paise (₹1). */
export const MIN_BILL_PAISE = 100;

/** A stored bill amount: a number of at least ₹1 with at most two decimals. */
export function isBillAmount(v: unknown): v is number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 1 || v > 1e9) return false;
  return fromPaise(toPaise(v)) === v;
}

/** The sum of amounts in rupees, added as paise; what is not a finite number counts 0. */
export function sumPaise(amounts: Iterable<unknown>): number {
  let s = 0;
  for (const a of amounts) if (typeof a === 'number' && Number.isFinite(a)) s += toPaise(a);
  return s;
}

/** The GST rates an invoice offers, in per cent. */
export const GST_RATES = [0, 5, 12, 18, 28] as const;

export interface GstLines {
  /** The amount before tax, the tax and the total, each in paise. */
  taxable: number;
  tax: number;
  total: number;
}

/** The tax lines of an amount in paise at a rate in per cent, the tax rounded to the paisa. */
export function gstLines(taxablePaise: number, ratePct: number): GstLines {
  // Integers all the way: paise × rate is exact, and one division rounds once (halves up).
  const tax = Math.floor((taxablePaise * ratePct * 2 + 100) / 200);
  return { taxable: taxablePaise, tax, total: taxablePaise + tax };
}
