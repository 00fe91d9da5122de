// The gate's vocabulary, shared by the page and the access rules: visitor types, statuses, the
// pass code, and which way a status may move.

/** Visitor types, in the pickers' order. */
export const VTYPES = [
  'Guest',
  'Cab',
  'Food delivery',
  'Courier',
  'Service provider',
  'Other',
] as const;

export const VISITOR_STATUSES = [
  'Expected',
  'Waiting',
  'Approved',
  'Denied',
  'Inside',
  'Exited',
  'Cancelled',
] as const;
export type VisitorStatus = (typeof VISITOR_STATUSES)[number];

/** A pass whose record is in one of these lets its visitor in. */
export const VALID_PASS: readonly VisitorStatus[] = ['Expected', 'Approved'];
/** Statuses with no way out but deletion. */
export const FINAL: readonly VisitorStatus[] = ['Denied', 'Exited', 'Cancelled'];

/** The bounds of a visitor record's typed fields. */
export const VISITOR_LIMITS = { name: 40, mobile: 15, purpose: 60 } as const;

/** A pass code: exactly six decimal digits, the first not 0. */
export const PASS_CODE_RE = /^[1-9]\d{5}$/;
/** The text of a pass's QR code. Example: `passQrText('123456')` is "ZR-123456". */
export const passQrText = (code: string): string => `ZR-${code}`;

export const isVisitorStatus = (v: unknown): v is VisitorStatus =>
  (VISITOR_STATUSES as readonly unknown[]).includes(v);
