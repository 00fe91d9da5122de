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

/**
 * The short hash of a text in a private chat's id: djb2 with XOR over code points, base 36.
 * Example: dmHash('abc') → "375fut"; dmHash('') → "45h".
 */
export function dmHash(text: string): string {
  let h = 5381;
  for (const ch of text) h = (Math.imul(h, 33) ^ ch.codePointAt(0)!) >>> 0;
  return h.toString(36);
}

/**
 * The private chat id of two logins: their uids sorted and joined with "_", with "_c" and the
 * class hash when scoped to a student's class. Example: chatId('u2', 'u1', 'abc') → "u1_u2_c375fut".
 */
export function chatId(a: string, b: string, cls = ''): string {
  const base = [a, b].sort().join('_');
  return cls ? `${base}_c${dmHash(cls)}` : base;
}

/** Limits of a chat poll: question and option lengths, and how many options (2 to 12). */
export const POLL_LIMITS = { q: 200, opt: 80, opts: 12, minOpts: 2 } as const;

/** Most polls a login's presence record keeps votes for ("pv" entries). */
export const PV_MAX = 100;

/**
 * The option indexes a stored vote counts for on a poll of `n` options: whole numbers in range,
 * each once, in order; a single-choice poll keeps only the first. Example:
 * voteIndexes([1, 1, 7, 0], 3, true) → [1, 0]; voteIndexes([2, 0], 3, false) → [2].
 */
export function voteIndexes(v: unknown, n: number, multi: boolean): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const i of v) {
    if (!Number.isInteger(i) || i < 0 || i >= n || out.includes(i)) continue;
    out.push(i);
    if (!multi) break;
  }
  return out;
}

/** The uids mentioned at once, at most. */
export const MENTIONS_MAX = 20;
