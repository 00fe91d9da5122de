/*
 * Checks that a disposer store stops what it holds, drops entries stopped early and survives a
 * disposer that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { after, disposerStore, every } from './clock.ts';

describe('disposerStore', () => {
  it('stops every timer it holds in one call, once', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const store = disposerStore();
    store.add(every(100, () => seen.push('tick')));
    store.add(after(250, () => seen.push('late')));
    // By 210 ms the interval has fired at 100 and 200, and the 250 ms timeout is still pending,
    // hence exactly two ticks.
    vi.advanceTimersByTime(210);
    store.disposeAll();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['tick', 'tick']);
    expect(store.size).toBe(0);
    vi.useRealTimers();
  });

  it('a returned disposer removes its entry and keeps going when one throws', () => {
    const store = disposerStore();
    const ran: number[] = [];
    const stop = store.add(() => ran.push(1));
    store.add(() => {
      throw new Error('boom');
    });
    store.add(() => ran.push(3));
    stop();
    expect(store.size).toBe(2);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.disposeAll();
    // The 1 comes from `stop()` and isn't repeated, as its entry was gone; 3 shows the loop
    // continued past the throw.
    expect(ran).toEqual([1, 3]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
