// What the page's messaging and the server's access rules must agree on: the notice types and
// the room key of a school's chat rooms.

/** The notice types, in the order of the type selector; "Emergency" has its own look and alert. */
export const ANN = [
  'General',
  'Emergency',
  'Maintenance',
  'Water shutdown',
  'Power shutdown',
  'Meeting',
  'Event',
  'Security',
] as const;

/** The staff room of a school. */
export const ROOM_STAFF = '@staff';

/**
 * The room key of a school's message: room, "|", the time left-filled with 0 to 15 digits, so
 * the text order of one room's keys is their time order. Example: roomCk('@staff', 5) →
 * "@staff|000000000000005".
 */
export function roomCk(room: string, ts: number): string {
  return `${room}|${String(Math.trunc(ts)).padStart(15, '0')}`;
}
