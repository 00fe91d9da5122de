import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../../common/roles.ts';
import { notedCalls } from '../kit/toast-note.ts';

// The document database's live query as `watchList` sees it: each `onSnapshot` is recorded with
// its callbacks, so a test answers it with a snapshot or an error.
type Watch = {
  next: (snap: unknown) => void;
  error: (err: unknown) => void;
  stopped: boolean;
};
/**
 * Mock factories are lifted above the imports, so what they use has to be hoisted with them.
 */
const watches = vi.hoisted(() => [] as Watch[]);
vi.mock('@cloud/firestore', () => ({
  collection: (_db: unknown, path: string) => ({ path }),
  // The constraints are dropped here, so ranges, order and limits are checked on what `coreLists`
  // returns and not through a subscription.
  query: (ref: unknown) => ref,
  where: () => ({}),
  orderBy: () => ({}),
  limit: () => ({}),
  onSnapshot: (_q: unknown, next: Watch['next'], error: Watch['error']) => {
    const w: Watch = { next, error, stopped: false };
    watches.push(w);
    // Unsubscribing only sets a flag, which lets a test tell stopped subscriptions from running
    // ones.
    return () => {
      w.stopped = true;
    };
  },
}));
vi.mock('../data/writes.ts', () => ({ db: {} }));
const toast = vi.hoisted(() => vi.fn());
// Only `toast` is replaced; the module's other exports stay real because `lists.ts` also builds
// its cards with `typed`.
vi.mock('../kit/toast.ts', async (orig) => ({ ...(await orig()), toast }));

const { useKind } = await import('../kinds.ts');
const { applySnapshot, ensure, listen, watchList } = await import('./live.ts');
const { coreLists } = await import('./lists.ts');
const { addListStarter, onStart, runStartHooks } = await import('./registry.ts');
const { current, liveData, state, stopAll, unsubs } = await import('../state.ts');
type LiveList = import('./registry.ts').LiveList;
type Rec = import('../state.ts').Rec;

type Doc = { id: string; data: Record<string, unknown> };
const d = (id: string, data: Record<string, unknown>): Doc => ({ id, data });
const ch = (type: string, id: string, pending = false) => ({ type, id, pending });
/**
 * `docChanges` is empty, so a snapshot made here fills the cache but raises no alert, even when it
 * is not the first.
 */
const snap = (docs: Doc[]) => ({
  docs: docs.map((x) => ({ id: x.id, data: () => x.data })),
  docChanges: () => [],
});

function as(role: Role, kind: 'society' | 'school' | 'company' = 'society', flat = 'Flat 101') {
  useKind(kind);
  current.uid = 'me';
  current.sid = 'S1';
  current.soc = { name: 'W', type: kind, adminUid: 'boss' };
  current.me = { uid: 'me', role, status: 'approved', flat };
}

const col = (name: string) => `societies/S1/${name}`;
/**
 * The lists are built anew at each call from the member in use, so `as` has to run first; `mem`
 * and `memp` exist for administrators only.
 */
const coreList = (key: string) => coreLists(col).find((s) => s.key === key)!;

beforeEach(() => {
  toast.mockReset();
  // Emptied in place, because the mocked `onSnapshot` keeps pushing to this same array.
  watches.length = 0;
  // Any tab but `home` keeps `applySnapshot` from redrawing the home.
  state.tab = 'svc';
});

describe('a live list: cache, alerts, renderer', () => {
  it('raises nothing for the first snapshot, own pending writes or removals; the alert sees the record before', () => {
    const alert = vi.fn((r: Rec, c: string, before: Rec | undefined) => [r.id, c, before?.n]);
    const render = vi.fn();
    const w: LiveList = { key: 't', path: col('t'), alert, render };
    // `null` for the changes is what `watchList` passes with a first snapshot: the cache is filled
    // and the renderer runs, but no alert does.
    applySnapshot(w, [d('a', { n: 1 })], null);
    applySnapshot(
      w,
      [d('a', { n: 2 }), d('b', { n: 1 }), d('c', { n: 1 })],
      [ch('modified', 'a'), ch('added', 'b'), ch('added', 'c', true), ch('removed', 'z')],
    );
    // `a` is compared with its cached record, so `before.n` is 1 although the new value is 2; `b`
    // has no earlier record. The pending `c` and the removed `z` are skipped.
    expect(alert.mock.results.map((r) => r.value)).toEqual([
      ['a', 'modified', 1],
      ['b', 'added', undefined],
    ]);
    // A pending write is held back from the alert only; `c` is in the cache like the others.
    expect([...liveData.t.keys()]).toEqual(['a', 'b', 'c']);
    expect(render).toHaveBeenCalledTimes(2);
    applySnapshot(w, [d('b', { n: 1 })], [ch('removed', 'a')]);
    expect([...liveData.t.keys()]).toEqual(['b']);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('a throwing alert or renderer costs only itself: the cache is replaced, the rest runs', () => {
    const render = vi.fn(() => {
      throw new Error('broken');
    });
    const w: LiveList = {
      key: 'u',
      path: col('u'),
      alert: () => {
        throw new Error('broken');
      },
      render,
      keep: (r) => r.id !== 'hidden',
    };
    applySnapshot(w, [], null);
    applySnapshot(w, [d('x', {}), d('hidden', {})], [ch('added', 'x')]);
    // The cache is replaced before the alert and the renderer run, so their errors cannot undo it;
    // `hidden` is dropped by `keep`.
    expect([...liveData.u.keys()]).toEqual(['x']);
    expect(render).toHaveBeenCalledTimes(2);
  });
});

describe('the core lists of a member', () => {
  it.each([
    ['RESIDENT', 'society', 'dir'],
    ['SECURITY_GUARD', 'society', 'dir'],
    ['SOCIETY_ADMIN', 'society', 'dir mem memp'],
    ['COMMITTEE_MEMBER', 'school', 'dir mem memp'],
  ] as const)('%s in a %s: %s', (role, kind, want) => {
    as(role, kind);
    expect(
      coreLists(col)
        .map((s) => s.key)
        .join(' '),
    ).toBe(want);
  });

  it('a teacher asks for the own class only; others for the newest members', () => {
    as('SOCIETY_ADMIN');
    // Outside a school the limit is 300; in a school it is 1000.
    expect(coreList('mem')).toMatchObject({ order: ['ts', 'desc'], limit: 300 });
    as('COMMITTEE_MEMBER', 'school', 'Class 5 · T1');
    // The space after the dot is followed in character order by `!`, so the range holds exactly
    // the labels that begin with `Class 5 · `. `Class 50 · T1` sorts above it, since `0` comes
    // after a space.
    const range = [
      ['flat', '>=', 'Class 5 · '],
      ['flat', '<', 'Class 5 ·!'],
    ];
    expect(coreList('mem').where).toEqual(range);
    expect(coreList('memp').where).toEqual([['status', '==', 'pending'], ...range]);
  });

  it.each([
    [
      { name: 'Neha', flat: 'Flat 2', status: 'pending' },
      ['🙋', 'New resident request', '«Neha» · «Flat 2»'],
    ],
    [
      { name: 'T', flat: 'C', status: 'pending', want: 'COMMITTEE_MEMBER' },
      ['🙋', 'New teacher request', '«T» · «C»'],
    ],
    [
      { name: 'G', flat: 'Gate', status: 'pending', want: 'SECURITY_GUARD' },
      ['🙋', 'New staff request', '«G» · «Gate»'],
    ],
    [{ name: 'Old', flat: 'Flat 3', status: 'approved' }, null],
  ])('a join request %j raises %j', (rec, card) => {
    as('SOCIETY_ADMIN');
    const s = coreList('mem');
    applySnapshot(s, [], null);
    applySnapshot(s, [d('r1', { ...rec })], [ch('added', 'r1')]);
    if (card) expect(notedCalls(toast.mock.calls)).toEqual([[...card, { kind: 'join' }]]);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('watchList: failure and retry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const failure = (code: string) => Object.assign(new Error(code), { code });

  it('shows one quiet card, tries again after 5 s, 15 s, then every 60 s, and starts over after a snapshot', async () => {
    const stop = watchList({ key: 'k', path: col('k') });
    // Each retry opens a new subscription, so the failure has to go to the newest one.
    const failNow = () => watches.at(-1)!.error(failure('unavailable'));
    failNow();
    expect(toast.mock.calls).toEqual([
      ['⚠️', 'Could not load k', 'Check your connection.', { quiet: true }],
    ]);
    // The count of failures picks the wait and stops at the last entry: 5000, 15000, 60000, then
    // 60000 again. One millisecond short of each wait nothing may have started.
    for (const wait of [5000, 15000, 60000, 60000]) {
      const n = watches.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(watches.length).toBe(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(watches.length).toBe(n + 1);
      failNow();
    }
    // Five failures have happened by now, the first and four in the loop, yet one card was shown.
    expect(toast).toHaveBeenCalledTimes(1);
    // A snapshot resets the waits: the next failure is tried again after 5 s.
    await vi.advanceTimersByTimeAsync(60000);
    watches.at(-1)!.next(snap([d('a', {})]));
    expect([...liveData.k.keys()]).toEqual(['a']);
    failNow();
    const n = watches.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(watches.length).toBe(n + 1);
    stop();
    expect(watches.at(-1)!.stopped).toBe(true);
  });

  it('a refused query stays silent and is not tried again; a stop cancels a waiting retry', async () => {
    watchList({ key: 'r', path: col('r') });
    watches[0].error(failure('permission-denied'));
    // Twice the longest wait, so a retry scheduled by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(120000);
    expect(watches).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();

    const stop = watchList({ key: 's', path: col('s') });
    watches[1].error(failure('unavailable'));
    // After a failure the disposer held by the list is that of the retry timer, so this cancels
    // the timer and not a subscription.
    stop();
    await vi.advanceTimersByTimeAsync(120000);
    expect(watches).toHaveLength(2);
  });
});

describe('registered starters and hooks run guarded', () => {
  afterEach(() => stopAll());

  it('a throwing list starter stops neither the others nor a later listen', () => {
    as('RESIDENT');
    const started: string[] = [];
    const stops = [
      addListStarter('first', (kit) => {
        started.push('first');
        kit.watch({ key: 'a', path: kit.col('a') });
      }),
      addListStarter('broken', () => {
        throw new Error('broken');
      }),
      addListStarter('last', (kit) => {
        started.push('last');
        kit.watch({ key: 'b', path: kit.col('b') });
      }),
    ];
    listen();
    expect(started).toEqual(['first', 'last']);
    const firstRun = watches.filter((w) => !w.stopped);
    // `first` and `last` open one list each; a lower bound leaves room for other registered
    // starters.
    expect(firstRun.length).toBeGreaterThanOrEqual(2);
    // A second listen stops the first run's lists and starts them again.
    listen();
    expect(firstRun.every((w) => w.stopped)).toBe(true);
    expect(started).toEqual(['first', 'last', 'first', 'last']);
    for (const s of stops) s();
    // `listen` takes out the entry of its previous run before adding the new one, so two runs
    // leave one entry and not two.
    expect(unsubs).toHaveLength(1);
  });

  it('a start hook that throws or rejects is logged and the later hooks still run', async () => {
    const ran: string[] = [];
    const stopA = vi.fn();
    const stops = [
      onStart('a', () => {
        ran.push('a');
        return stopA;
      }),
      onStart('throws', () => {
        throw new Error('broken');
      }),
      onStart('rejects', async () => {
        await Promise.resolve();
        throw new Error('broken');
      }),
      onStart('b', async () => void ran.push('b')),
    ];
    const got = await runStartHooks();
    expect(ran.slice(-2)).toEqual(['a', 'b']);
    // What a hook returns is handed back to the caller, here the function that stops `a`.
    expect(got).toContain(stopA);
    for (const s of stops) s();
  });
});

describe('ensure', () => {
  it('runs the initialiser once per element', () => {
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'bills' }));
    const init = vi.fn();
    ensure('bills', init);
    ensure('bills', init);
    ensure('missing', init);
    // The second call finds the mark on the element, and an id with no element returns before the
    // initialiser.
    expect(init).toHaveBeenCalledTimes(1);
  });
});
