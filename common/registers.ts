// What the page and the rules agree on about the gate's registers: parcels, vehicles and
// parking slots (their words, their sizes, and the one form of a vehicle number).

/** Couriers offered for a parcel, in order; "Other" takes a typed name. */
export const COURIERS = [
  'Amazon',
  'Flipkart',
  'Swiggy',
  'Zomato',
  'Blinkit',
  'India Post',
  'Other',
];

export const PARCEL_STATUS = ['Received', 'Collected'] as const;

export const VEHICLE_TYPES = ['Car', 'Bike', 'Scooter', 'Other'] as const;

export const SLOT_KINDS = ['Resident', 'Visitor'] as const;

/** Sizes of what people type, in characters. */
export const REGISTER_MAX = {
  courier: 30,
  recipient: 40,
  number: 14,
  model: 30,
  color: 20,
  slot: 12,
  /** An inline parcel photo (a JPEG data URL of at most 800 px). */
  photo: 500_000,
} as const;

/**
 * A vehicle number in its one form: upper case, letters and digits only, so "dl 1c-ab 1234"
 * is "DL1CAB1234" wherever it is stored, searched or compared.
 */
export const normVehNo = (v: unknown): string =>
  (typeof v === 'string' ? v : '').toUpperCase().replace(/[^A-Z0-9]/g, '');

/** A stored vehicle number: normalised, 4 to 14 characters. */
export const VEHICLE_NO_RE = /^[A-Z0-9]{4,14}$/;
