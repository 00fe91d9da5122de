import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const writes = vi.hoisted(() => [] as { path: string; data: Record<string, unknown> }[]);
vi.mock('../core/data/writes.ts', () => ({
  db: {},
  setDoc: async (ref: { path: string }, data: Record<string, unknown>) => {
    writes.push({ path: ref.path, data: JSON.parse(JSON.stringify(data)) });
  },
}));
vi.mock('@cloud/firestore', async (orig) => ({
  ...(await orig<typeof import('@cloud/firestore')>()),
  doc: (_db: unknown, path: string) => ({ path }),
}));

const { current, liveData } = await import('../core/state.ts');
const { liveBusHook } = await import('../platform/location.ts');
const live = await import('./live.ts');
const { ago, liveFlush, liveInfo, liveNow, liveResume, liveStart, liveStop, locStop } = live;

const T0 = new Date(2027, 0, 10, 12, 0).getTime();
const KEY = 'zr-live-S1-me';
const at = (lat: number, lng = 77.5) => ({ lat, lng, acc: 10.4 });
const paths = () => writes.map((w) => w.path.replace('societies/S1/', ''));
const lastOf = (path: string) => [...writes].reverse().find((w) => w.path.endsWith(path))?.data;

/** The page's position watch, driven by the test. */
let fixTo: ((p: GeolocationPosition) => void) | null = null;
function watchable(): void {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      watchPosition: (ok: (p: GeolocationPosition) => void) => {
        fixTo = ok;
        return 1;
      },
      clearWatch: () => {
        fixTo = null;
      },
    },
  });
}
const move = (lat: number) =>
  fixTo?.({ coords: { latitude: lat, longitude: 77.5, accuracy: 5, speed: null } } as never);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  writes.length = 0;
  localStorage.clear();
  Object.assign(current, { uid: 'me', sid: 'S1', me: { name: 'Me', flat: 'A-1' }, user: null });
  liveData.live = new Map();
  liveData.dmc = new Map();
  watchable();
  delete (window as { O720Shell?: unknown }).O720Shell;
});
afterEach(() => {
  liveStop(true);
  liveBusHook.busSelf = () => null;
  vi.useRealTimers();
});

describe('relative time', () => {
  it.each([
    [44_000, 'just now'],
    [45_000, '1 min ago'],
    [3_599_000, '60 min ago'],
    [3_600_000, '1 h ago'],
    [-5_000, 'just now'],
  ])('%i ms ago reads %s', (ms, text) => expect(ago(T0 - ms)).toBe(text));
});

describe('the page sender', () => {
  it('writes at most one new position per 12 s, keeps a fix that came early, and ends at its time', () => {
    liveStart({ lid: 'l1', until: T0 + 900_000, cid: null }, at(12.97161234));
    expect(lastOf('live/me')).toEqual({
      uid: 'me',
      lid: 'l1',
      until: T0 + 900_000,
      end: 0,
      lat: 12.971612,
      lng: 77.5,
      acc: 10,
      ts: T0,
    });
    move(12.98);
    vi.advanceTimersByTime(8_000);
    expect(writes).toHaveLength(1);
    // The first tick from 12 s on writes the fix that came at 0 s.
    vi.advanceTimersByTime(4_000);
    expect(writes).toHaveLength(2);
    expect(lastOf('live/me')).toMatchObject({ lat: 12.98, ts: T0 + 12_000 });
    // The same fix is not written again.
    vi.advanceTimersByTime(24_000);
    expect(writes).toHaveLength(2);
    vi.setSystemTime(T0 + 900_000);
    liveFlush();
    expect(lastOf('live/me')).toMatchObject({ lid: 'l1', end: T0 + 900_000, ts: T0 + 900_000 });
    expect(liveNow().share).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('a watch that repeats the position sent refreshes its time at the same spacing', () => {
    liveStart({ lid: 'l1', until: T0 + 900_000, cid: null }, at(12.5));
    const still = () =>
      fixTo?.({ coords: { latitude: 12.5, longitude: 77.5, accuracy: 10 } } as never);
    still();
    vi.advanceTimersByTime(8_000);
    expect(writes).toHaveLength(1);
    // Standing still is no silence: the repeat goes out once the gap has passed.
    vi.advanceTimersByTime(4_000);
    expect(writes).toHaveLength(2);
    expect(lastOf('live/me')).toMatchObject({ lat: 12.5, ts: T0 + 12_000 });
    // A move then waits for the gap; with no fix after it, nothing more.
    vi.advanceTimersByTime(4_000);
    move(12.6);
    vi.advanceTimersByTime(4_000);
    expect(writes).toHaveLength(2);
    vi.advanceTimersByTime(4_000);
    expect(writes).toHaveLength(3);
    expect(lastOf('live/me')).toMatchObject({ lat: 12.6, ts: T0 + 24_000 });
    vi.advanceTimersByTime(24_000);
    expect(writes).toHaveLength(3);
  });

  it('stops when the record shows an end written elsewhere (the notification, another phone)', () => {
    liveStart({ lid: 'l1', until: T0 + 900_000, cid: 'a_me' }, at(1));
    expect(paths()).toEqual(['dmchats/a_me']);
    liveData.dmc!.set('a_me', { id: 'a_me', live: { me: { lid: 'l1', end: T0 + 1 } } });
    vi.advanceTimersByTime(4_000);
    expect(liveNow().share).toBeNull();
    expect(lastOf('dmchats/a_me')).toMatchObject({ live: { me: { lid: 'l1', end: T0 + 4_000 } } });
  });

  it('a share in another conversation ends the running one in its own record first', () => {
    liveStart({ lid: 'l1', until: T0 + 900_000, cid: 'a_me' }, at(1));
    liveStart({ lid: 'l2', until: T0 + 900_000, cid: 'b_me' }, at(2));
    expect(paths()).toEqual(['dmchats/a_me', 'dmchats/a_me', 'dmchats/b_me']);
    expect(writes[1].data).toMatchObject({ live: { me: { lid: 'l1', end: T0 } } });
    expect(writes[2].data).toMatchObject({ live: { me: { lid: 'l2', end: 0, lat: 2 } } });
  });

  it('a card of another share ends that share only; the running one goes on', () => {
    liveStart({ lid: 'now', until: T0 + 900_000, cid: null }, at(1));
    vi.setSystemTime(T0 + 5_000);
    locStop({ lat: 1, lng: 2, live: true, lid: 'old', until: T0 + 60_000 }, 'a_me');
    expect(lastOf('dmchats/a_me')).toEqual({
      live: { me: { lid: 'old', until: T0 + 60_000, end: T0 + 5_000, ts: T0 + 5_000 } },
    });
    expect(liveNow().share?.lid).toBe('now');
    expect(paths().filter((p) => p === 'live/me')).toHaveLength(1);
    // An old card whose record already moved on to a later share writes nothing.
    liveData.dmc!.set('a_me', { id: 'a_me', live: { me: { lid: 'newer', ts: T0 } } });
    const n = writes.length;
    locStop({ lat: 1, lng: 2, live: true, lid: 'old', until: T0 + 60_000 }, 'a_me');
    expect(writes).toHaveLength(n);
  });

  it('a chat share while a bus trip runs is refused; the bus share stops when its trip ended', () => {
    liveStart({ lid: 'bus1', until: T0 + 3_600_000, cid: null, bus: 'b1', t0: T0 }, at(1));
    expect(liveStart({ lid: 'l2', until: T0 + 900_000, cid: null }, at(2))).toBe(false);
    expect(liveNow().share?.lid).toBe('bus1');
    liveBusHook.busSelf = () => ({ lid: 'bus1', on: false });
    vi.advanceTimersByTime(4_000);
    expect(liveNow().share).toBeNull();
    // A silent stop: the trip's own end stands; nothing more is written.
    expect(paths()).toEqual(['buses/b1']);
  });

  it('the saved share holds no pickup points or names of children', () => {
    const share = { lid: 'bus1', until: T0 + 3_600_000, cid: null, bus: 'b1', trip: 't1' };
    liveStart({ ...share, geo: 'k1,12.9,77.5', gn: '{"k1":"Anu"}', gl: 'Next pickup' }, at(1));
    const saved = JSON.parse(localStorage.getItem(KEY)!);
    expect(saved).toMatchObject({ lid: 'bus1', bus: 'b1', trip: 't1', gl: 'Next pickup' });
    expect(Object.keys(saved)).not.toContain('geo');
    expect(Object.keys(saved)).not.toContain('gn');
  });
});

describe('resuming and the native service', () => {
  const shell = (status: () => Promise<unknown>) => {
    const calls: [string, Record<string, unknown>][] = [];
    const p = {
      start: async (r: Record<string, unknown>) => void calls.push(['start', r]),
      status: async () => status(),
      stop: async () => void calls.push(['stop', {}]),
    };
    (window as { O720Shell?: unknown }).O720Shell = {
      platform: 'android',
      plugins: { LiveLocation: p },
    };
    return calls;
  };
  const signedIn = () => {
    current.user = {
      uid: 'me',
      getIdToken: async () => 'id-token',
      refreshToken: 'refresh-token',
    } as never;
  };

  it.each([
    ['the service runs this share', { lid: 's1', v: 2 }, true],
    ['it runs another one', { lid: 'other', v: 2 }, false],
    ['it runs none', { lid: '', v: 2 }, false],
  ])('a saved native share resumes when %s', async (_w, status, resumed) => {
    shell(async () => status);
    signedIn();
    localStorage.setItem(
      KEY,
      JSON.stringify({ lid: 's1', until: T0 + 60_000, cid: null, nat: true }),
    );
    await liveResume();
    expect(liveNow().share?.lid ?? null).toBe(resumed ? 's1' : null);
    expect(!!localStorage.getItem(KEY)).toBe(resumed);
    expect(writes).toEqual([]);
  });

  it('a saved native share resumes when the status does not come within 4 s', async () => {
    shell(() => new Promise(() => undefined));
    signedIn();
    localStorage.setItem(
      KEY,
      JSON.stringify({ lid: 's1', until: T0 + 60_000, cid: null, nat: true }),
    );
    const done = liveResume();
    await vi.advanceTimersByTimeAsync(4_000);
    await done;
    expect(liveNow().share?.lid).toBe('s1');
  });

  it('an expired or broken saved share is forgotten', async () => {
    for (const v of [
      JSON.stringify({ lid: 's1', until: T0 - 1, cid: null }),
      '{',
      '{"until":9e12}',
    ]) {
      localStorage.setItem(KEY, v);
      await liveResume();
      expect(liveNow().share).toBeNull();
      expect(localStorage.getItem(KEY)).toBeNull();
    }
  });

  it('hands the service its start record and sends no position of the page meanwhile', async () => {
    const calls = shell(async () => ({ v: 2, unrestricted: true }));
    signedIn();
    liveStart({ lid: 'n1', until: T0 + 900_000, cid: 'a_me' }, at(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[0]).toEqual([
      'start',
      expect.objectContaining({
        sid: 'S1',
        uid: 'me',
        cid: 'a_me',
        lid: 'n1',
        until: String(T0 + 900_000),
        idToken: 'id-token',
        refreshToken: 'refresh-token',
      }),
    ]);
    expect(liveNow().share?.nat).toBe(true);
    move(5);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes).toHaveLength(1);
    // Nothing of the tokens is kept on the phone by the page.
    expect(localStorage.getItem(KEY)).not.toContain('token');
  });

  it('a start that takes longer than 6 s leaves the page sending and tells the service to stop', async () => {
    const calls = shell(async () => ({ v: 2 }));
    const p = (window as never as { O720Shell: { plugins: { LiveLocation: { start: unknown } } } })
      .O720Shell.plugins.LiveLocation;
    p.start = () => new Promise(() => undefined);
    signedIn();
    liveStart({ lid: 'n1', until: T0 + 900_000, cid: null }, at(1));
    await vi.advanceTimersByTimeAsync(6_000);
    expect(liveNow().share?.nat).toBe(false);
    expect(calls.map((c) => c[0])).toEqual(['stop']);
    move(5);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(lastOf('live/me')).toMatchObject({ lat: 5 });
  });
});

describe('where a live message’s sender is now', () => {
  const msg = { uid: 'u2', name: 'U', flat: '', text: '', ts: T0 };
  const loc = { lat: 1, lng: 2, acc: 5, live: true, lid: 'l1', until: T0 + 900_000 };
  it.each([
    ['no record yet', undefined, { lat: 1, lng: 2, ts: T0, ended: false }],
    [
      'its record moved',
      { lid: 'l1', end: 0, lat: 3, lng: 4, ts: T0 + 9 },
      { lat: 3, lng: 4, ts: T0 + 9, ended: false },
    ],
    ['its record ended', { lid: 'l1', end: T0 + 9, lat: 3, lng: 4, ts: T0 + 9 }, { ended: true }],
    [
      'a later share replaced it',
      { lid: 'l2', end: 0, lat: 5, lng: 6, ts: T0 + 1 },
      { lat: 1, ended: true },
    ],
    [
      'the record holds a position out of range',
      { lid: 'l1', end: 0, lat: 95, lng: 4, ts: T0 + 9 },
      { lat: 1, lng: 2 },
    ],
  ])('%s', (_w, rec, want) => {
    if (rec) liveData.live!.set('u2', { id: 'u2', ...rec });
    expect(liveInfo({ ...msg, loc }, null)).toMatchObject(want);
  });

  it('counts as ended once its end time has passed, whatever the record says', () => {
    liveData.live!.set('u2', { id: 'u2', lid: 'l1', end: 0, lat: 3, lng: 4, ts: T0 });
    vi.setSystemTime(T0 + 900_000);
    expect(liveInfo({ ...msg, loc }, null).ended).toBe(true);
  });
});
