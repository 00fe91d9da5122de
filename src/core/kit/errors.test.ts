/*
 * Fixes the order in which an error is turned into words: the code's table entry first, then a
 * short message, then the generic text. It also checks how friendly errors are told apart.
 */
import { describe, expect, it } from 'vitest';
import { errText, fxBad, GENERIC, isFriendly } from './errors.ts';

/**
 * Builds messages on both sides of the limit: 89 characters are shown, 90 are not.
 */
const msg = (n: number) => 'x'.repeat(n);

describe('errText', () => {
  it.each([
    ['a known code', { code: 'auth/weak-password' }, 'Password must be at least 6 characters.'],
    [
      'wrong password',
      { code: 'auth/invalid-credential', message: 'x' },
      'Wrong email or password.',
    ],
    [
      'refused access',
      { code: 'permission-denied' },
      'Not allowed. Check the code or your permissions.',
    ],
    ['a short message without code', new Error(msg(89)), msg(89)],
    ['a message of 90 characters', new Error(msg(90)), GENERIC],
    ['an unknown code with a short message', { code: 'unavailable', message: 'offline' }, GENERIC],
    ['an empty message', new Error(''), GENERIC],
    ['nothing', undefined, GENERIC],
    ['a bare text', 'boom', GENERIC],
  ])('%s', (_what, err, want) => {
    expect(errText(err)).toBe(want);
  });
});

describe('fxBad', () => {
  it('makes a friendly error that keeps its message', () => {
    const e = fxBad('Enter amount');
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('Enter amount');
    expect(isFriendly(e)).toBe(true);
    expect(isFriendly(new Error('x'))).toBe(false);
    // The mark must be exactly true; another truthy value does not make an error friendly.
    expect(isFriendly({ fxv: 'yes' })).toBe(false);
  });
});
