/*
 * Drives the announcement queue on a faked clock and reads what it would send from a mocked `api`.
 * One copy of the module serves the whole file, so its queue and timers carry over unless they are
 * reset. `pingReset` keeps the times of the last announcements, so the two tests that write bus
 * records use different ones, b1 and b2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.fn(
  async (_path: string, _body: { sid: string; paths: string[] }, _ms?: number) => ({}),
);
// The factory runs only at the dynamic import below, when `api` already has its value; a static
// import would run it too early.
vi.mock('./api.ts', () => ({ api }));
const { pingReset, pushPing, pushSid } = await import('./push-ping.ts');
const { addCollection } = await import('../main/registry.ts');

// Collections as their subsystems register them; "parking" is registered but not announced.
for (const c of [
  { name: 'visitors', announced: true },
  { name: 'messages', announced: true },
  { name: 'complaints', announced: true },
  { name: 'busveh', announced: true },
  { name: 'buses', announced: true, oncePerMs: 20000 },
  { name: 'dmchats', announcedSubs: ['messages'] },
  { name: 'parking' },
])
  addCollection(c);

const sent = () => api.mock.calls.map(([path, body, ms]) => [path, body.sid, body.paths, ms]);

beforeEach(() => {
  vi.useFakeTimers();
  api.mockClear();
});
afterEach(() => {
  // The reset comes first, while the faked clock that holds the timers is still in place. A flush
  // timer left noted would keep the next test's first path from starting one.
  pingReset();
  vi.useRealTimers();
});

describe('pushSid: which paths are announced', () => {
  // Four parts need an announced collection, six need the sub-collection listed in its
  // `announcedSubs`, and five fit neither. So a message under dmchats counts, the chat record
  // itself does not, and visitors, having no such list, announces nothing below its records.
  it.each([
    ['societies/S1/visitors/V1', 'S1'],
    ['societies/S1/messages/m1', 'S1'],
    ['societies/S1/busveh/b', 'S1'],
    ['societies/S1/dmchats/c1/messages/m1', 'S1'],
    ['societies/S1/dmchats/c1', null],
    ['societies/S1/presence/u1', null],
    ['societies/S1/directory/u1', null],
    ['societies/S1', null],
    ['societies//visitors/V1', null],
    ['societies/S1/visitors/V1/x', null],
    ['users/S1/visitors/V1', null],
    ['societies/S1/parking/p1', null],
    ['societies/S1/unregistered/x1', null],
    ['societies/S1/visitors/V1/messages/m1', null],
    [42, null],
  ])('%s → %s', (path, sid) => {
    expect(pushSid(path)).toBe(sid);
  });
});

describe('pushPing', () => {
  // V1 at 0 ms starts the wait and V2 at 300 ms does not extend it: 300 + 199 = 499 ms is still
  // silent, and 1 ms more sends.
  it('waits 500 ms from the first path, removes repeats and keeps the write order', async () => {
    pushPing('societies/S1/visitors/V1');
    await vi.advanceTimersByTimeAsync(300);
    pushPing('societies/S1/visitors/V2');
    pushPing('societies/S1/visitors/V1');
    pushPing('societies/S1/presence/u1');
    await vi.advanceTimersByTimeAsync(199);
    expect(api).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([
      ['/v1/push/event', 'S1', ['societies/S1/visitors/V1', 'societies/S1/visitors/V2'], 90000],
    ]);
  });

  it('thirty messages in one window: two requests of 25 and 5, in write order', async () => {
    const paths = Array.from(
      { length: 30 },
      (_, i) => `societies/S1/messages/m${String(i).padStart(2, '0')}`,
    );
    for (const p of paths) pushPing(p);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent().map((c) => c[2])).toEqual([paths.slice(0, 25), paths.slice(25)]);
  });

  it('groups by workspace in order of first appearance', async () => {
    pushPing('societies/B/visitors/1');
    pushPing('societies/A/complaints/1');
    pushPing('societies/B/dmchats/c/messages/2');
    await vi.advanceTimersByTimeAsync(500);
    expect(sent().map((c) => [c[1], c[2]])).toEqual([
      ['B', ['societies/B/visitors/1', 'societies/B/dmchats/c/messages/2']],
      ['A', ['societies/A/complaints/1']],
    ]);
  });

  // The write at 0 s goes out after the 500 ms wait. The one at 6 s falls inside the 20 s window
  // and is deferred by 20 - 6 = 14 s; the one at 12 s finds that deferral waiting and adds
  // nothing. At 20 s the window is over, so the path is queued again and leaves at 20.5 s.
  it('a bus record written at 0, 6 and 12 s is announced at 0.5 s and once more at 20.5 s', async () => {
    const bus = 'societies/S1/buses/b1';
    const at: number[] = [];
    api.mockImplementation(async () => {
      at.push(Date.now());
      return {};
    });
    const t0 = Date.now();
    pushPing(bus);
    await vi.advanceTimersByTimeAsync(6000);
    pushPing(bus);
    await vi.advanceTimersByTimeAsync(6000);
    pushPing(bus);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(at.map((t) => t - t0)).toEqual([500, 20_500]);
  });

  it('a failed announcement is swallowed', async () => {
    api.mockRejectedValueOnce(Object.assign(new Error('x'), { net: true }));
    pushPing('societies/S1/complaints/c1');
    await vi.advanceTimersByTimeAsync(500);
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('nothing is sent once nobody is signed in any more', async () => {
    pushPing('societies/S1/complaints/c1');
    pushPing('societies/S1/buses/b2');
    await vi.advanceTimersByTimeAsync(600);
    // b2 is still inside its window and is deferred to 20 s, while c2 below waits for a flush at
    // 1.1 s. The reset must cancel both, and the 30 s that follow run past both times.
    pushPing('societies/S1/buses/b2');
    pushPing('societies/S1/complaints/c2');
    pingReset();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent().map((c) => c[2])).toEqual([
      ['societies/S1/complaints/c1', 'societies/S1/buses/b2'],
    ]);
  });
});
