/*
 * Tests the password meter and the log-out sequence with the cloud modules mocked, so no service
 * is reached. The log-out tests share the module's registered steps and the one signOut mock, so
 * each sets its own signOut behaviour and the first removes its steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls are lifted to the top of the file, where an ordinary constant
 * would not be set yet.
 */
const signOut = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@cloud/auth', () => ({ signOut }));
vi.mock('../data/cloud.ts', () => ({ auth: {} }));
vi.mock('../data/writes.ts', () => ({ db: {}, setDoc: vi.fn() }));
const { logout, onLogout, pwCaption, pwScore } = await import('./signin.ts');

describe('password meter', () => {
  // "abcdefg1" scores 2: one point for six characters, one for a digit at a length of eight or
  // more. "abc" earns none but is raised to 1, since only an empty password scores 0.
  it.each([
    ['', 0, ''],
    ['abc', 1, 'Weak · add more characters'],
    ['abcdef', 1, 'Weak · add more characters'],
    ['abcdefghij', 2, 'Fair · add a capital letter, a number or a symbol'],
    ['Abcdefg1', 3, 'Good'],
    ['abcdefg1', 2, 'Fair · add more characters'],
    ['Abcdefg1!x', 4, 'Strong'],
    ['ab1!', 1, 'Weak · add more characters'],
  ])('%j scores %i: %j', (pw, score, caption) => {
    expect(pwScore(pw)).toBe(score);
    expect(pwCaption(pw)).toBe(caption);
  });
});

describe('log-out', () => {
  afterEach(() => vi.useRealTimers());

  it('awaits each step in order, gives up on one after 9 s, goes on past a failure, then signs out and reloads', async () => {
    vi.useFakeTimers();
    const done: string[] = [];
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => undefined);
    signOut.mockImplementation(async () => void done.push('signed out'));
    const stops = [
      onLogout('push', async () => {
        await new Promise((ok) => setTimeout(ok, 3000));
        done.push('push');
      }),
      onLogout('hangs', () => new Promise(() => undefined)),
      onLogout('throws', () => {
        // A synchronous throw, which logout must log and pass over just like a rejected promise.
        throw new Error('broken');
      }),
      onLogout('location', async () => void done.push('location')),
    ];
    const out = logout();
    // At 3000 ms "push" ends and the hanging step starts, so its cap falls at 12000 ms: 8999 more
    // is one short.
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toEqual(['push']);
    // The hanging step holds the sign-out for its 9 s and no longer.
    await vi.advanceTimersByTimeAsync(8999);
    expect(done).toEqual(['push']);
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(done).toEqual(['push', 'location', 'signed out']);
    expect(assign).toHaveBeenCalledWith(location.pathname);
    // No cap is left running once the steps ended.
    expect(vi.getTimerCount()).toBe(0);
    // Without this the hanging step would stay registered and delay the next test's logout by its
    // full cap.
    for (const s of stops) s();
    assign.mockRestore();
  });

  it('a failed sign-out still reloads the page', async () => {
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => undefined);
    signOut.mockImplementation(async () => {
      throw new Error('offline');
    });
    await logout();
    expect(assign).toHaveBeenCalledTimes(1);
    assign.mockRestore();
  });
});
