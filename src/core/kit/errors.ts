// The one table that turns errors into plain words, and friendly errors: refusals in the
// app's own words that `fail` shows as information and `run` does not count as done.

/** What the core reads of any thrown value. */
export interface ErrLike {
  message?: unknown;
  code?: unknown;
  fxv?: unknown;
}

/** An error whose message is meant for the person (a refusal, a check they can fix). */
export interface FriendlyError extends Error {
  fxv: true;
}

export const GENERIC = 'Something went wrong. Please try again.';

export const ERRT: Readonly<Record<string, string>> = {
  'auth/invalid-credential': 'Wrong email or password.',
  'auth/email-already-in-use':
    'This email is already registered. Log in with it under the same type (society / corporate / school) you signed up with, or use a different email.',
  'auth/weak-password': 'Password must be at least 6 characters.',
  'auth/invalid-email': 'Please enter a valid email.',
  'auth/too-many-requests': 'Too many tries. Wait a bit.',
  'permission-denied': 'Not allowed. Check the code or your permissions.',
  'storage/unauthorized': 'Upload blocked — the Storage rules are not published yet.',
  'storage/retry-limit-exceeded': 'Upload timed out. Check your internet.',
};

function asErr(e: unknown): ErrLike | null {
  return e && typeof e === 'object' ? (e as ErrLike) : null;
}

/** The error's code when it has one, else ''. */
export function errCode(e: unknown): string {
  const c = asErr(e)?.code;
  return typeof c === 'string' || typeof c === 'number' ? String(c) : '';
}

/**
 * Plain words for an error: the table's text for a known code; a short message (under 90
 * characters) of an error without a code; otherwise the generic text.
 */
export function errText(e: unknown): string {
  const err = asErr(e);
  if (!err) return GENERIC;
  const code = errCode(e);
  if (code) return ERRT[code] ?? GENERIC;
  const msg = err.message;
  return typeof msg === 'string' && msg && msg.length < 90 ? msg : GENERIC;
}

/** A friendly error: throw it from an action to refuse in your own words. */
export function fxBad(message: string): FriendlyError {
  return Object.assign(new Error(message), { fxv: true as const });
}

export function isFriendly(e: unknown): e is FriendlyError {
  return asErr(e)?.fxv === true;
}
