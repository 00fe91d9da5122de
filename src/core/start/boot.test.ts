/*
 * Drives the start sequence against a fake document database whose reads stay pending until a test
 * answers them by path, so overlapping runs can be finished in a chosen order. Shown screens and
 * main-screen starts are recorded in arrays, which are emptied before each test together with the
 * local storage and the main fields of the shared state. The modules load once for all tests, so
 * boot's run counter and the access-list timer carry over from one test to the next. The timer
 * test therefore has to come before any other test that calls boot.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KindKey } from '../kinds.ts';

// The document database as the start sees it: each read waits for the test to answer it.
type Answer = { data: Record<string, unknown> | null; fromCache?: boolean } | Error;
/**
 * Reads still waiting for an answer; an answered one is taken out, so an empty list means nothing
 * is pending.
 */
const reads: { path: string; answer(a: Answer): void }[] = [];
vi.mock('@cloud/firestore', () => ({
  doc: (_db: unknown, path: string) => ({ path }),
  getDoc: (ref: { path: string }) =>
    new Promise((resolve, reject) =>
      reads.push({
        path: ref.path,
        answer: (a) =>
          a instanceof Error
            ? reject(a)
            : resolve({
                // Null data stands for a missing document: `exists()` is false, and boot's read
                // helpers turn that into null.
                exists: () => a.data !== null,
                data: () => a.data,
                metadata: { fromCache: !!a.fromCache },
              }),
      }),
    ),
  // The live watch never delivers a snapshot here, so no approval change can start another boot
  // during a test.
  onSnapshot: () => () => undefined,
  deleteDoc: () => Promise.resolve(),
  arrayRemove: (x: unknown) => ({ remove: x }),
}));
// `signOut` must return a promise, because `kindGuard` calls `.catch` on its result; a bare mock
// would make the clash rows throw.
vi.mock('@cloud/auth', () => ({ deleteUser: vi.fn(), signOut: vi.fn(() => Promise.resolve()) }));
vi.mock('../data/cloud.ts', () => ({ auth: { currentUser: null } }));
vi.mock('../data/writes.ts', () => ({ db: {}, setDoc: vi.fn(() => Promise.resolve()) }));
const started: string[] = [];
vi.mock('../main/start.ts', () => ({ startApp: vi.fn(async () => void started.push('main')) }));
vi.mock('../kindui.ts', () => ({ setKind: vi.fn() }));
vi.mock('../kit/toast.ts', () => ({ toast: vi.fn() }));
const screens: string[] = [];
vi.mock('../kit/screens.ts', () => ({
  show: (id: string) => void screens.push(id),
  shownScreen: () => screens.at(-1) ?? null,
  splashDone: () => undefined,
}));

vi.mock('@cloud/database', () => ({ get: vi.fn(), ref: vi.fn(), update: vi.fn() }));
vi.mock('../data/rtdb.ts', () => ({ rtdb: {} }));

const { boot, bootSlim, bootVerify } = await import('./boot.ts');
// The access-list sync registers with boot as the platform's wiring loads it.
await import('../../platform/acl.ts');
const { clashText, kindGuard } = await import('./enter.ts');
const { current, state } = await import('../state.ts');

/**
 * A zero timeout runs after the promise callbacks already queued, so code waiting on an answered
 * read gets on before the test does.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Waits up to 20 turns for the read to appear, since some reads start only after earlier ones are
 * answered. With several pending reads of one path it answers the newest, which lets a test serve
 * a later run first and an older run afterwards.
 */
async function answer(path: string, a: Answer) {
  for (let i = 0; i < 20 && !reads.some((r) => r.path === path); i++) await flush();
  const at = reads.findLastIndex((r) => r.path === path);
  if (at < 0) throw new Error(`no read of ${path}`);
  reads.splice(at, 1)[0].answer(a);
  await flush();
}

/**
 * These fields are all on the boot record's keep list, as are those of `SOC`, so slimmed records
 * can be compared with the fixtures directly.
 */
const ME = {
  uid: 'u1',
  name: 'Ravi',
  flat: 'Flat 101',
  role: 'RESIDENT' as const,
  status: 'approved',
};
const SOC = { name: 'Green Park', type: 'society' as const, active: true, adminUid: 'a1' };

beforeEach(() => {
  reads.length = 0;
  screens.length = 0;
  started.length = 0;
  localStorage.clear();
  Object.assign(current, { uid: 'u1', user: null, sid: null, soc: null, me: null });
  state.loginKind = null;
  state.authMsg = '';
});

describe('access-list sync timer', () => {
  it('starts with the first boot of the page, before any start read, whatever screen follows', async () => {
    expect(window.__acl).toBeUndefined();
    const run = boot();
    // Checked without awaiting anything: boot takes its registered steps synchronously, before it
    // asks for the first document.
    expect(window.__acl).toBeTypeOf('function');
    const first = window.__acl;
    await answer('deletedUsers/u1', { data: null });
    await answer('userSociety/u1', { data: null });
    await run;
    expect(screens.at(-1)).toBe('sChoice');
    expect(started).toEqual([]);
    // Once per page: a later boot keeps the same timer.
    const again = boot();
    await answer('deletedUsers/u1', { data: null });
    await answer('userSociety/u1', { data: null });
    await again;
    expect(window.__acl).toBe(first);
  });
});

describe('boot', () => {
  it('an older run that finishes late shows nothing over a newer run', async () => {
    // The first run of a page tries the fast start; without a record it reads.
    const older = boot();
    await answer('deletedUsers/u1', { data: null });
    const newer = boot();
    await answer('deletedUsers/u1', { data: null });
    await answer('userSociety/u1', { data: null });
    await newer;
    expect(screens.at(-1)).toBe('sChoice');
    // The older run now learns of an approved membership: it must not open the main screen.
    await answer('userSociety/u1', { data: { societyId: 'S1' } });
    await older;
    // An empty list shows that the older run stopped at its `live()` check: going on with S1 would
    // have asked for `societies/S1` and the member record.
    expect(reads.map((r) => r.path)).toEqual([]);
    expect(screens.at(-1)).toBe('sChoice');
    expect(started).toEqual([]);
  });
});

describe('bootVerify', () => {
  const rec = { uid: 'u1', sid: 'S1', me: ME, soc: SOC, kids: [], ts: 1 };
  // The four documents `bootVerify` reads, as answers; with `fromCache` set, `readFresh` rejects
  // them as offline.
  const four = (me: Record<string, unknown>, fromCache = false) =>
    [
      ['deletedUsers/u1', { data: null, fromCache }],
      ['userSociety/u1', { data: { societyId: 'S1' }, fromCache }],
      ['societies/S1/members/u1', { data: me, fromCache }],
      ['societies/S1', { data: SOC, fromCache }],
    ] as const;

  it('reads that fail offline are tried again when the connection returns', async () => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    // Copies, because `bootVerify` merges fresh fields into the objects in `current` and would
    // otherwise change the shared fixtures. `prim` is null so that the merge goes into `me`.
    Object.assign(current, { sid: 'S1', soc: { ...SOC }, me: { ...ME }, prim: null });
    const first = bootVerify(rec);
    for (const [p, a] of four(ME, true)) await answer(p, a);
    await first;
    expect(reload).not.toHaveBeenCalled();
    // The failed check left both a timer and this event's listener; the retry removes both as it
    // begins, so one reconnection gives one reload.
    window.dispatchEvent(new Event('online'));
    // The saved role is RESIDENT, so TENANT makes the record stale, and a stale record ends in a
    // reload.
    for (const [p, a] of four({ ...ME, role: 'TENANT' })) await answer(p, a);
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
  });

  it('a name change is taken over in place and saved, without a reload', async () => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    Object.assign(current, { sid: 'S1', soc: { ...SOC }, me: { ...ME }, prim: null });
    const run = bootVerify(rec);
    // The name is not among the fields that make a record stale, so it is merged. The mobile
    // number is merged too, but must not reach the stored record.
    for (const [p, a] of four({ ...ME, name: 'Ravi K', mobile: '98765' })) await answer(p, a);
    await run;
    expect(reload).not.toHaveBeenCalled();
    expect(current.me?.name).toBe('Ravi K');
    const saved = JSON.parse(localStorage.getItem('o720-boot')!) as { me: Record<string, unknown> };
    expect(saved.me.name).toBe('Ravi K');
    expect(saved.me).not.toHaveProperty('mobile');
    reload.mockRestore();
  });
});

describe('boot record', () => {
  it('keeps the photo the header draws, but no contact, ID proof or PIN', () => {
    const slim = bootSlim({
      uid: 'u1',
      sid: 'S1',
      me: {
        ...ME,
        mobile: '9876543210',
        idUrl: 'r2:x',
        photoUrl: 'r2:y',
        pinH: 'h',
        code: 'K7M2QX',
      },
      soc: { ...SOC, payout: { acct: '123' } },
      kids: [{ id: 'u1_k2', ...ME, idUrl: 'r2:z' }],
      ts: 5,
    });
    expect(slim.me).toEqual({ ...ME, photoUrl: 'r2:y', code: 'K7M2QX' });
    expect(slim.soc).toEqual(SOC);
    // The child's `id` is not on the keep list; `bootSlim` adds it back separately, while `idUrl`
    // is dropped.
    expect(slim.kids).toEqual([{ id: 'u1_k2', ...ME }]);
  });
});

describe('kindGuard', () => {
  // No log-in kind never clashes, nor does an unknown workspace kind such as "club". A missing
  // kind counts as society, so it clashes with a school log-in.
  it.each<[KindKey | null, string | undefined, boolean]>([
    [null, 'school', false],
    ['school', 'school', false],
    ['school', 'club', false],
    ['school', undefined, true],
    ['society', 'company', true],
  ])('log-in under %s, workspace kind %s: clash %s', (lk, type, clash) => {
    state.loginKind = lk;
    expect(kindGuard(type)).toBe(clash);
    if (clash) {
      expect(state.loginKind).toBe(null);
      expect(state.authMsg).toBe(clashText(type === 'company' ? 'company' : 'society'));
    }
  });

  it('names the kind, its person word and its card', () => {
    expect(clashText('company')).toBe(
      'This email is already registered with a company (Employee account). Please log in from “For Corporates”. One email can be used in only one of society / corporate / school.',
    );
  });
});
