// Vocabulary the page and the rules share for the People-tab extras, the domestic help register
// and the classifieds: booking ids and slots, day keys of the help's attendance, the kinds.

/** A slot's label from its starting hour: 7 → "7:00". */
export const slotLabel = (hour: number): string => `${hour}:00`;

/** The starting hour of a slot label ("13:00" → 13), or NaN when it is not one. */
export function slotHour(slot: unknown): number {
  const m = typeof slot === 'string' ? /^(\d{1,2}):00$/.exec(slot) : null;
  return m && !(m[1].length === 2 && m[1][0] === '0') ? Number(m[1]) : NaN;
}

/**
 * The one id of an amenity's slot on a day: two bookings of one slot share it, so the second
 * write finds the first and is refused.
 */
export const bookingId = (amn: string, date: string, slot: string): string =>
  `${amn}_${date}_${slot}`;

/** Opening hours an amenity may have: whole hours, 0 ≤ open < close ≤ 24. */
export const okHours = (open: unknown, close: unknown): boolean =>
  Number.isInteger(open) &&
  Number.isInteger(close) &&
  (open as number) >= 0 &&
  (open as number) < (close as number) &&
  (close as number) <= 24;

/** A day key of the help's attendance: "d" and eight digits, "d20270102". */
export const DAY_KEY_RE = /^d\d{8}$/;

/** The kinds of domestic help, in the order offered. */
export const HELP_TYPES = ['Maid', 'Cook', 'Driver', 'Nanny', 'Gardener', 'Other'] as const;

/** The kinds of classified posts, in the order offered. */
export const POST_TYPES = ['Sell', 'Buy', 'Give away'] as const;

/** A phone number as it may go into a "tel:" link: digits, "+", blanks and dashes. */
export const DIALABLE_RE = /^[0-9+\- ]{1,20}$/;

/** A link a document may carry: http or https. */
export const WEB_LINK_RE = /^https?:\/\//i;
