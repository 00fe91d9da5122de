// Vocabulary of the people-and-things add-on pages that the page and the access rules share:
// the lost-and-found post's state table, the word lists, the answer record's id and values.
import type { MoveTable } from './moves.ts';

/** A lost-and-found post: posted open, closed by its poster or an administrator. */
export const LOSTFOUND_MOVES: MoveTable = {
  state: 'status',
  maker: 'uid',
  moves: [
    { name: 'post', from: [], to: 'open', who: ['member'] },
    { name: 'close', from: ['open'], to: 'closed', who: ['maker', 'admin'] },
    { name: 'delete', from: ['open', 'closed'], to: null, who: ['maker', 'admin'] },
  ],
};
export const LOSTFOUND_KINDS = ['lost', 'found'] as const;

/** The services of the directory, in the order of the form and the chips. */
export const VENDOR_CATEGORIES = [
  'Plumber',
  'Electrician',
  'Carpenter',
  'Painter',
  'AC / Appliance repair',
  'Pest control',
  'Cleaning',
  'Laundry',
  'Milk / Newspaper',
  'Cab / Driver',
  'Internet / Cable',
  'Other',
] as const;

/** A phone number needs at least this many digits. */
export const PHONE_MIN_DIGITS = 8;
export const phoneDigits = (phone: string): number => phone.replace(/\D/g, '').length;
/** What a `tel:` link dials: digits and "+" only. */
export const dialable = (phone: string): string => phone.replace(/[^\d+]/g, '');

export const ASSET_TYPES = [
  'Laptop',
  'Phone',
  'SIM card',
  'ID / access card',
  'Vehicle',
  'Furniture',
  'Other',
] as const;
/** The words of an asset's history entries. */
export const ASSET_GIVEN = 'Given to';
export const ASSET_RETURNED = 'Returned by';

export const PAYSLIP_KINDS = [
  'Payslip',
  'Offer letter',
  'Appointment letter',
  'Appraisal letter',
  'Form 16',
  'Experience letter',
  'Other',
] as const;
/** The file kind of payslips: its path names the addressee (files/{sid}/payslips/{to}/{id}). */
export const PAYSLIP_FILE_KIND = 'payslips';

/** The kinds of a `responses` record: a contact's rating, a meeting's reply. */
export const RESPONSE_RATE = 'rate';
export const RESPONSE_RSVP = 'rsvp';
export const RSVP_VALUES = ['yes', 'maybe', 'no'] as const;
export type RsvpValue = (typeof RSVP_VALUES)[number];
export const REVIEW_MAX = 300;

/** One answer per login and item: the item's id, "_", the login uid. */
export const responseId = (itemId: string, uid: string): string => `${itemId}_${uid}`;

/** A rating's stars as counted: a whole number 1 to 5, anything else counts as nothing. */
export const starsOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5 ? v : null;

/** Ratings and replies are read for the listed items in chunks of this many ids ("in"). */
export const RESPONSE_CHUNK = 30;

export const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d$/;
export const MONTH_TEXT = /^\d{4}-(0[1-9]|1[0-2])$/;
