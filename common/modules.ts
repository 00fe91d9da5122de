// What the page and the rules agree on about the table-driven modules, the concerns about a
// person and the exam results: the leave moves, the choices of the forms, the sizes of what
// people type, the meeting clash test and the shape of a result's subjects.

/** Leave statuses: a request starts "Pending"; a decision moves it once, to one of these. */
export const LEAVE_MOVES: Readonly<Record<string, readonly string[]>> = {
  Pending: ['Approved', 'Rejected'],
  Approved: [],
  Rejected: [],
};
export const LEAVE_START = 'Pending';

/** Whether a leave status may move from one status to the other. */
export const leaveMoves = (from: unknown, to: unknown): boolean =>
  typeof from === 'string' && (LEAVE_MOVES[from] ?? []).includes(String(to));

export const LEAVE_TYPES = ['Casual', 'Sick', 'Earned', 'Other'] as const;
export const ROOMS = ['Conference A', 'Conference B', 'Board room', 'Training room'] as const;
/** The six school days, in their order of the week. */
export const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** A text field of a module form holds at most this many characters. */
export const MOD_TEXT_MAX = 80;

export const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A meeting's room, day and times, as the clash test reads them. */
export interface Booking {
  room?: unknown;
  date?: unknown;
  from?: unknown;
  to?: unknown;
}

/**
 * Whether a new booking cannot be made beside the others: its end is not after its start, or it
 * overlaps one of the same room and day (touching times do not overlap).
 */
export function roomClash(b: Booking, others: readonly Booking[]): boolean {
  const from = String(b.from);
  const to = String(b.to);
  if (!(to > from)) return true;
  return others.some(
    (o) => o.room === b.room && o.date === b.date && String(o.from) < to && from < String(o.to),
  );
}

/** The concern statuses, in order. */
export const GC_STATUS = ['Open', 'In review', 'Resolved', 'Dismissed'] as const;
export const GC_ANON_NAME = 'Anonymous student';
export const GC_MAX = { title: 80, text: 600, textMin: 10, note: 300, history: 200 } as const;

/** Sizes of an exam result. */
export const RESULT_MAX = { exam: 50, subject: 30, subjects: 12, remarks: 300 } as const;

/** One subject row of a result. */
export interface SubjectRow {
  n: string;
  max: number;
  got: number;
}

/** Whether a value is a result's list of 1 to 12 subject rows, each within its bounds. */
export function okSubjects(v: unknown): v is SubjectRow[] {
  if (!Array.isArray(v) || v.length < 1 || v.length > RESULT_MAX.subjects) return false;
  return v.every((r: unknown) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) return false;
    const { n, max, got, ...rest } = r as Record<string, unknown>;
    if (Object.keys(rest).length) return false;
    if (typeof n !== 'string' || !n.trim() || n.length > RESULT_MAX.subject) return false;
    if (typeof max !== 'number' || !Number.isFinite(max) || max <= 0) return false;
    return typeof got === 'number' && Number.isFinite(got) && got >= 0 && got <= max;
  });
}
