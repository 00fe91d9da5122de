// Parts with code of their own: fetched once and mounted once, fetched again after a failure,
// and warmed in idle time one after the other.
import { describe, expect, it, vi } from 'vitest';
import { lazyPart, lazyPartNames, warmLazyParts } from './lazy.ts';

describe('a lazy part', () => {
  it('is fetched and mounted once, however often it is asked for', async () => {
    const mount = vi.fn();
    const load = vi.fn(async () => ({ mount, draw: () => 'drawn' }));
    const part = lazyPart('once', load);
    expect(part.now()).toBeNull();
    // The second call finds the promise kept by the first, still unsettled, so both wait on a
    // single fetch and a single mount.
    const [a, b] = await Promise.all([part.get(), part.get()]);
    expect(a).toBe(b);
    expect((await part.get()).draw()).toBe('drawn');
    expect(part.now()).toBe(a);
    expect([load.mock.calls.length, mount.mock.calls.length]).toEqual([1, 1]);
  });

  it('that failed to arrive is fetched again at the next ask', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ n: 2 });
    const part = lazyPart('retry', load);
    await expect(part.get()).rejects.toThrow('offline');
    expect(part.now()).toBeNull();
    // The rejection clears the kept promise before it is passed on, so this `get` calls `load`
    // anew and receives its second answer, `n: 2`.
    expect((await part.get()).n).toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('runs what waits for it after its mount, without fetching it, and at once once there', async () => {
    const seen: string[] = [];
    const load = vi.fn(async () => ({ mount: () => seen.push('mount'), name: 'm' }));
    const part = lazyPart('waits', load);
    part.whenLoaded((m) => seen.push(`first ${m.name}`));
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    await part.get();
    part.whenLoaded((m) => seen.push(`later ${m.name}`));
    // Arrival runs `mount`, then the waiting callbacks; `later` is registered with the module
    // already there, so it runs before `whenLoaded` returns.
    expect(seen).toEqual(['mount', 'first m', 'later m']);
  });

  it('is warmed in idle time, each part once, a failing one left for its first ask', async () => {
    const idle: (() => void)[] = [];
    // The stub only queues callbacks, so the test itself decides when an idle period happens.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const mounted: string[] = [];
    const ok = (name: string) => lazyPart(name, async () => ({ mount: () => mounted.push(name) }));
    ok('warm-a');
    const broken = lazyPart('warm-b', () => Promise.reject(new Error('gone')));
    ok('warm-c');
    // The registry belongs to the module and keeps the parts of earlier tests too, hence
    // containment and not equality.
    expect(lazyPartNames()).toEqual(expect.arrayContaining(['warm-a', 'warm-b', 'warm-c']));
    warmLazyParts();
    // One part per idle period, in order; parts already there take none.
    for (let i = 0; i < 10 && idle.length; i++) {
      // The zero timeout lets the part's promise settle, which queues the next idle callback;
      // without that pause the queue would be empty and the loop would end after one part.
      idle.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(mounted).toEqual(['warm-a', 'warm-c']);
    expect(broken.now()).toBeNull();
    vi.unstubAllGlobals();
  });
});
