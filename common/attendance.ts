// The attendance record's shape, shared by the page and the rules: one record per profile and
// day, its id the profile id, "_" and the day.

/** Roles counted as staff rather than students. */
export const AT_STAFF: readonly string[] = [
  'SOCIETY_ADMIN',
  'COMMITTEE_MEMBER',
  'ACCOUNTANT',
  'SECURITY_GUARD',
  'STAFF',
];

export { DAY_RE } from './days.ts';

/** How far a check-in or check-out time may lie from the server's clock. */
export const MARK_LEEWAY_MS = 10 * 60_000;

/** The record id of a profile's day. */
export const attendanceId = (profileId: string, day: string): string => `${profileId}_${day}`;

/** The profile id and the day of a record id, or null for another shape. */
export function splitAttendanceId(id: string): { pid: string; day: string } | null {
  const m = /^(.+)_(\d{4}-\d{2}-\d{2})$/.exec(id);
  return m ? { pid: m[1]!, day: m[2]! } : null;
}
