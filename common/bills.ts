// Bill ids, shared by the page (which makes them) and the rules (which check that a bill's id
// matches its month and unit), so one unit and month never maps to two ids nor two units to one.

/** The bill types in the order of the form; the first is the default. */
export const BILL_TYPES = ['maintenance', 'event', 'other'] as const;
export type BillType = (typeof BILL_TYPES)[number];

/** A month key YYYY-MM. */
export const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;

/** A short, stable hash of a text (FNV-1a, 32 bits) in base 36, 7 characters. */
export function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36).padStart(7, '0');
}

/**
 * The id part of a unit label: every character but A–Z, a–z and 0–9 becomes "_". Blanks alone
 * cannot make two labels meet ("_" is never in a label's letters), so a label of letters, digits
 * and blanks keeps this form; any other character (a hyphen, a dot, " · ") adds "-" and a hash
 * of the label, since "Flat A-1" and "Flat A 1" would meet otherwise. "-" never occurs in the
 * plain form, so the two forms cannot meet either.
 */
export function unitKey(label: string): string {
  const plain = label.replace(/[^A-Za-z0-9]/g, '_');
  return /^[A-Za-z0-9 ]*$/.test(label) ? plain : `${plain}-${shortHash(label)}`;
}

/**
 * The id of a bill: month, "_", the unit's key; any charge but maintenance adds "_" and its
 * generation's time in base 36 (one value for all bills of one generation).
 * Example: billId("2025-03", "Flat 101") → "2025-03_Flat_101".
 */
export function billId(month: string, unit: string, stamp?: string): string {
  const base = `${month}_${unitKey(unit)}`;
  return stamp ? `${base}_${stamp}` : base;
}

/** A generation stamp as ids carry it: the time in ms in base 36. */
export const STAMP_RE = /^[0-9a-z]{1,11}$/;
