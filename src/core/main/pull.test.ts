/*
 * Runs `refresh` on fake timers with a mocked live module, whose `loaded` set and `listen` spy
 * decide whether a list answers, stays silent or throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is lifted above ordinary statements and its factory returns this
 * object.
 */
const live = vi.hoisted(() => ({ loaded: new Set<string>(), listen: vi.fn() }));
vi.mock('./live.ts', () => live);
const { refresh } = await import('./pull.ts');

beforeEach(() => {
  vi.useFakeTimers();
  live.loaded.clear();
  live.listen.mockReset();
});
afterEach(() => vi.useRealTimers());

const text = () => document.getElementById('ptr')?.textContent;

describe('pull to refresh', () => {
  it('says "Updated" only once a list has answered, and never before 1.2 s', async () => {
    const done = refresh();
    expect(live.listen).toHaveBeenCalledOnce();
    expect(text()).toBe('↻Refreshing…');
    // Past the 1.2 s floor but short of the 10 s limit, so an empty `loaded` keeps the poll
    // waiting.
    await vi.advanceTimersByTimeAsync(3000);
    expect(text()).toBe('↻Refreshing…');
    live.loaded.add('mem');
    await vi.advanceTimersByTimeAsync(100);
    expect(text()).toBe('✓Updated');
    await vi.advanceTimersByTimeAsync(800);
    await expect(done).resolves.toBe(true);
    expect(text()).toBe('↓Pull to refresh');
  });

  it.each([
    ['no list answers within 10 s', 10_100, () => undefined],
    [
      'the restart throws, at 1.2 s',
      1300,
      () => {
        throw new Error('down');
      },
    ],
  ])('reports "Not updated" when %s', async (_w, at, impl) => {
    live.listen.mockImplementation(impl);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = refresh();
    // Lands inside the 800 ms the outcome stays up: reported at 10,000 ms, for example, it is
    // still shown at 10,100.
    await vi.advanceTimersByTimeAsync(at);
    expect(text()).toBe('⚠️Not updated');
    await vi.advanceTimersByTimeAsync(800);
    await expect(done).resolves.toBe(false);
  });
});
