/*
 * Pins the sentence `googleErrorText` gives for a range of sign-in failures, one table row for
 * each error. Most rows carry a `code` as the auth library's errors do, and one has its number
 * only in the message. The cloud modules are replaced by stubs before the function is loaded, so
 * no sign-in takes place.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@cloud/auth', () => ({}));
vi.mock('../data/cloud.ts', () => ({ auth: {} }));
vi.mock('../data/writes.ts', () => ({ db: {}, setDoc: vi.fn() }));
const { googleErrorText } = await import('./google.ts');

/**
 * Builds an error with a `code`; the message stays empty unless given, so these rows can be told
 * apart by code alone.
 */
const e = (code: string, message = '') => Object.assign(new Error(message), { code });

describe('googleErrorText', () => {
  // A popup that was closed or cancelled expects no text at all. The number 10 must give the same
  // sentence whether it comes as `google_10` or inside "ApiException (10)", and `google_16`
  // expects its number within the sentence.
  it.each([
    [e('auth/popup-closed-by-user'), ''],
    [e('auth/cancelled-popup-request'), ''],
    [
      e('google_10'),
      'Google sign-in is not set up for this copy of the app yet. Please use your email and password.',
    ],
    [
      new Error('ApiException (10)'),
      'Google sign-in is not set up for this copy of the app yet. Please use your email and password.',
    ],
    [e('google_7'), 'No internet connection. Please check and try again.'],
    [e('auth/network-request-failed'), 'No internet connection. Please check and try again.'],
    [
      e('not_configured'),
      'Google sign-in is not available on this phone. Please use your email and password.',
    ],
    [
      e('auth/operation-not-allowed'),
      'Google sign-in is not switched on for this app yet. Please use your email and password.',
    ],
    [
      e('auth/popup-blocked'),
      'Your browser stopped the Google window. Allow pop-ups for this site and try again.',
    ],
    [
      e('auth/unauthorized-domain'),
      'Google sign-in is not allowed from this web address yet. Please use your email and password.',
    ],
    [
      e('auth/account-exists-with-different-credential'),
      'This email is already registered. Please log in with your email and password.',
    ],
    [e('auth/invalid-credential'), 'Google could not confirm this sign-in. Please try again.'],
    [e('auth/user-disabled'), 'This account has been disabled.'],
    [
      e('google_16'),
      'Google sign-in did not work (16). Please try again or use your email and password.',
    ],
    [e('auth/too-many-requests'), 'Too many tries. Wait a bit.'],
  ])('%s', (err, text) => {
    expect(googleErrorText(err)).toBe(text);
  });
});
