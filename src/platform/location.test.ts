/*
 * Checks that `locationStop` reaches the shell's plugin and resolves even when there is nothing to
 * stop or the stop fails. Each case puts its own shell on `window`, or none, before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locationStop } from './location.ts';

const shell = (stop: () => Promise<unknown>) => {
  window.O720Shell = { platform: 'android', plugins: { LiveLocation: { stop } } };
};

afterEach(() => {
  // A shell left on `window` would carry over into the case of a browser without one.
  delete window.O720Shell;
  vi.restoreAllMocks();
});

describe('stopping the shell’s location service', () => {
  it('asks the plugin to stop, as a method of the plugin', async () => {
    const stop = vi.fn(function (this: unknown) {
      expect(this).toBe(window.O720Shell?.plugins?.LiveLocation);
      return Promise.resolve({});
    });
    shell(stop);
    await locationStop();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal of the shell', () => shell(() => Promise.reject(new Error('no service')))],
    ['a browser without the shell', () => undefined],
    ['a shell without the plugin', () => (window.O720Shell = { platform: 'android', plugins: {} })],
  ])('%s does not stop the sign-out', async (_, setUp) => {
    // Only the refusal gets as far as the `catch` that warns; a missing `stop` returns before it.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setUp();
    await expect(locationStop()).resolves.toBeUndefined();
  });
});
