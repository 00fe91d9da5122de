// Checks of payout details and payment references that the page and the API server share, so
// both refuse the same values.

/** A UPI ID: name@bank ("9876543210@upi"). */
export const VPA_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{1,254}@[A-Za-z][A-Za-z0-9.]{1,63}$/;
/** An IFSC: four capitals, a 0, six capitals or digits. */
export const IFSC_RE = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/** An account number once blanks and hyphens are gone. */
export const ACCOUNT_RE = /^\d{6,20}$/;
/** A payment reference once blanks and hyphens are gone and in capitals. */
export const REFERENCE_RE = /^[A-Z0-9]{8,35}$/;

/** Account types and how they are shown. */
export const ACCOUNT_TYPES: Readonly<Record<string, string>> = {
  savings: 'Savings account',
  current: 'Current account',
};
export const accountTypeLabel = (t: unknown): string =>
  typeof t === 'string' && Object.hasOwn(ACCOUNT_TYPES, t) ? ACCOUNT_TYPES[t] : '';

/** "1234 5678-9012" → "123456789012". */
export const accountDigits = (s: string): string => s.replace(/[\s-]/g, '');
/** "hdfc 0001234" → "HDFC0001234". */
export const ifscOf = (s: string): string => s.replace(/\s/g, '').toUpperCase();
/** "4123 4567-8901" → "412345678901"; lower case to capitals. */
export const referenceOf = (s: string): string => s.replace(/[\s-]/g, '').toUpperCase();

/** The payout as every member's app sees it (the workspace record's `payout`). */
export interface PublishedPayout {
  method: 'upi' | 'bank';
  upi?: { id: string; name: string };
  bank?: { holder: string; last4: string; ifsc: string; bankName: string; type: string };
}

/**
 * The WhatsApp number of an Indian mobile: ten digits from 6–9, with an optional 91 or 0 in
 * front, as "91" + the ten digits; '' for anything else. Example: "+91 98765-43210" → "919876543210".
 */
export function indianMobile(s: unknown): string {
  if (typeof s !== 'string') return '';
  const m = /^(?:91|0)?([6-9]\d{9})$/.exec(s.replace(/[\s()+-]/g, ''));
  return m ? `91${m[1]}` : '';
}
