/*
 * Checks that steps handed to afterPaint do not run at once, keep their order and do not stop one
 * another by throwing. The timers are faked and never advanced, so the steps must get their turn
 * by some other way than a timer. A message sent after the steps are queued tells the test when to
 * look at the results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after-paint.ts';

/** Resolves once every task queued before it (a message of its own, behind theirs) has run. */
const drained = () =>
  new Promise<void>((done) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      // An open port with a listener can keep the Node process alive, so the channel is closed as
      // soon as its one message has come.
      ch.port1.close();
      done();
    };
    ch.port2.postMessage(null);
  });

describe('steps after the first paint', () => {
  afterEach(() => {
    // Both are put back even when a case fails midway, so neither the held clock nor the silenced
    // console.warn reaches a later case.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('run later, in order, while the clock is held, and one that throws stops none of the others', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ran: string[] = [];
    afterPaint('a', () => ran.push('a'));
    // The failing step stands between the two others on purpose: 'b' can only appear in the list
    // if the error was caught for this step alone.
    afterPaint('broken', () => {
      throw new Error('broken');
    });
    afterPaint('b', () => ran.push('b'));
    // Nothing has been awaited yet, so an entry here would mean that a step ran inside the
    // afterPaint call itself.
    expect(ran).toEqual([]);
    // Messages of a channel still arrive under the fake clock, whereas waiting on a setTimeout
    // here would never end.
    await drained();
    expect(ran).toEqual(['a', 'b']);
    expect(warn).toHaveBeenCalledWith('broken failed', expect.any(Error));
  });
});
