// The auth service's refusals and the checks of what a request brings. A refusal carries the
// hosted service's "auth/..." code and its own words from one table.
import type { FastifyRequest } from 'fastify';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 4096;

/**
 * The two password texts are built from the constants, but 256 and 2048 are written out and must
 * agree with the `max` the callers give profileField.
 */
const MESSAGES: Record<string, string> = {
  'auth/invalid-credential': 'Wrong e-mail or password.',
  'auth/email-already-in-use': 'This e-mail address is already used by another login.',
  'auth/weak-password': `The password must be at least ${MIN_PASSWORD} characters.`,
  'auth/password-does-not-meet-requirements': `The password is longer than ${MAX_PASSWORD} characters.`,
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/missing-email': 'The e-mail address is missing.',
  'auth/missing-password': 'The password is missing.',
  'auth/too-many-requests': 'Too many failed sign-ins for this address; try again later.',
  'auth/user-not-found': 'This login no longer exists.',
  'auth/user-token-expired': 'This sign-in is no longer valid; sign in again.',
  'auth/invalid-user-token': 'The ID token is missing, invalid or expired.',
  'auth/requires-recent-login': 'This needs a recent sign-in; sign in again first.',
  'auth/account-exists-with-different-credential':
    'A login with this e-mail address exists; sign in with its e-mail and password.',
  'auth/invalid-display-name': 'The display name is longer than 256 characters.',
  'auth/invalid-photo-url': 'The photo URL is longer than 2048 characters.',
  'auth/argument-error': 'The request is not valid.',
};

/**
 * `code` stays a field of its own, so a handler can answer with it without parsing the message.
 */
export class AuthFail extends Error {
  constructor(readonly code: string) {
    // A code without an entry becomes its own message, so the text is not left undefined.
    super(MESSAGES[code] ?? code);
  }
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailOf(value: unknown, missing = 'auth/invalid-email'): string {
  if (value === undefined || value === null || value === '') throw new AuthFail(missing);
  if (typeof value !== 'string' || value.length > 254 || !EMAIL_RE.test(value)) {
    throw new AuthFail('auth/invalid-email');
  }
  // The service treats addresses case-blind; they are kept in lower case.
  return value.toLowerCase();
}

/**
 * With `strength` false a short password passes. With it true, 5 characters are refused and 6
 * pass; 4096 pass and 4097 are refused either way. Lengths count UTF-16 units, so most emoji count
 * as two or more.
 */
export function passwordOf(value: unknown, strength: boolean): string {
  if (typeof value !== 'string' || value === '') throw new AuthFail('auth/missing-password');
  if (value.length > MAX_PASSWORD) throw new AuthFail('auth/password-does-not-meet-requirements');
  if (strength && value.length < MIN_PASSWORD) throw new AuthFail('auth/weak-password');
  return value;
}

/** A profile field: undefined keeps it, null or "" clears it. */
export function profileField(value: unknown, max: number, code: string): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  // Exactly `max` units still pass; numbers, objects and other non-strings get the same `code` as
  // a text that is too long.
  if (typeof value !== 'string' || value.length > max) throw new AuthFail(code);
  return value;
}

export type Body = Record<string, unknown>;
/**
 * A missing or plain-text body becomes an empty object, so reading a field gives undefined and the
 * checks above decide, instead of a TypeError. The first test is needed because typeof null is
 * also 'object'.
 */
export const bodyOf = (req: FastifyRequest): Body =>
  req.body && typeof req.body === 'object' ? (req.body as Body) : {};
