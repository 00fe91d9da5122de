// What the page and the rules agree on about a complaint: its statuses in the order of their
// progress, its priorities, and the sizes of what people type into it.

/** The statuses in order; an index below that of "Resolved" is open work. */
export const COMP_STATUS = [
  'Open',
  'Assigned',
  'In Progress',
  'On Hold',
  'Resolved',
  'Closed',
] as const;
export type CompStatus = (typeof COMP_STATUS)[number];

export const COMP_PRIORITY = ['Low', 'Medium', 'High'] as const;

/** Sizes of the fields, in characters. */
export const COMP_MAX = {
  /** The description. */
  desc: 600,
  /** The room, floor or bus number typed after the location. */
  extra: 40,
  /** The administrator's public response. */
  note: 500,
  /** One timeline entry's text ("Assigned to " and a name). */
  entry: 120,
  /** Timeline entries a complaint holds at most. */
  entries: 200,
  /** The inline photo (a JPEG data URL of at most 900 px). */
  photo: 600_000,
} as const;

/** Where the statuses stop being open work. */
export const RESOLVED_AT = COMP_STATUS.indexOf('Resolved');

/** Whether a status is still open work (a status outside the table counts as open). */
export function openWork(status: unknown): boolean {
  const i = COMP_STATUS.indexOf(status as CompStatus);
  return i < 0 || i < RESOLVED_AT;
}

/** An assignee taken from the staff list rather than the members: "stf:" + its entry id. */
export const STAFF_ENTRY = 'stf:';
