// The start sequence: from a signed-in login to the choice, join, waiting or main screen. The
// first run of a page may open the main screen straight from the boot record and check the same
// records in the background. Runs may overlap ("Check again" during a slow start): only the
// latest run may show a screen or start the app.
import { deleteUser, signOut } from '@cloud/auth';
import { arrayRemove, deleteDoc, doc, getDoc, onSnapshot } from '@cloud/firestore';
import { after, now, type Disposer } from './clock.ts';
import { auth } from './cloud.ts';
import { BRAND } from './config.ts';
import { db, setDoc } from './data.ts';
import { byId } from './dom.ts';
import { setHero } from './home.ts';
import { KIND_KEYS, KINDS, kindOf, type KindKey } from './kinds.ts';
import { setKind } from './kindui.ts';
import { show, shownScreen, splashDone } from './screens.ts';
import { bootDrop, holding, onSignedOut } from './session.ts';
import { startApp } from './start.ts';
import { current, state, stopAll, type Member, type Workspace } from './state.ts';
import { toast } from './ui/toast.ts';

export const BOOT_KEY = 'o720-boot';

type Kid = Member & { id: string };

/** The device's boot record: only what the fast start needs, never a secret. */
export interface BootRec {
  uid: string;
  sid: string;
  me: Member;
  soc: Workspace;
  kids: Kid[];
  ts: number;
}

/**
 * Member fields the fast start and the first redraw use (the header draws the photo before any
 * read); contact details, ID proofs and PINs stay out.
 */
const ME_KEEP = [
  'uid',
  'name',
  'photoUrl',
  'flat',
  'role',
  'status',
  'want',
  'job',
  'tUid',
  'puid',
  'kid',
  'code',
  'bus',
  'flats',
  'ts',
] as const;
/** Workspace fields kept; the payout details are read live by whoever needs them. */
const SOC_KEEP = [
  'name',
  'address',
  'city',
  'state',
  'pin',
  'code',
  'adminUid',
  'type',
  'active',
  'createdAt',
  'towers',
  'flatCount',
  'extra',
  'gstin',
  'settings',
] as const;

function pick<T extends object>(rec: T, keys: readonly string[]): T {
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    const v = (rec as Record<string, unknown>)[k];
    if (v !== undefined) out[k] = v;
  }
  return out as T;
}

/** The record as it may be stored: the listed fields only. */
export function bootSlim(r: BootRec): BootRec {
  return {
    uid: r.uid,
    sid: r.sid,
    me: pick(r.me, ME_KEEP),
    soc: pick(r.soc, SOC_KEEP),
    kids: (Array.isArray(r.kids) ? r.kids : []).map((k) => ({ ...pick(k, ME_KEEP), id: k.id })),
    ts: r.ts,
  };
}

/** The stored boot record, or null when absent or not valid JSON. */
export function bootGet(): BootRec | null {
  try {
    const raw = localStorage.getItem(BOOT_KEY);
    if (!raw) return null;
    const r: unknown = JSON.parse(raw);
    return r && typeof r === 'object' ? (r as BootRec) : null;
  } catch {
    return null;
  }
}

/** Stores the boot record of `current`, when its login, workspace and own record are known. */
export function bootSave(): void {
  const me = current.prim ?? current.me;
  if (!current.uid || !current.sid || !current.soc || !me) return;
  try {
    const rec = bootSlim({
      uid: current.uid,
      sid: current.sid,
      me,
      soc: current.soc,
      kids: current.kids ?? [],
      ts: now(),
    });
    localStorage.setItem(BOOT_KEY, JSON.stringify(rec));
  } catch {
    /* the next start is a full one */
  }
}

// ---- seams for later parts -----------------------------------------------------------------

type Step = () => void | Promise<void>;
const onceSteps = new Map<string, Step>();
const enterSteps = new Map<string, Step>();
let kidsLoad: (keep: boolean) => void | Promise<void> = () => {
  current.prim = current.me;
  current.pid = current.uid ?? undefined;
  current.kids = [];
};
let openJoin: (code: string) => void = () => show('sJoin');

/** Registers work the first boot of a page starts once (the access-list sync). */
export function onFirstBoot(name: string, fn: Step): void {
  onceSteps.set(name, fn);
}
/** Registers a check run each time a workspace is entered, before the main screen (operator). */
export function onEnter(name: string, fn: Step): void {
  enterSteps.set(name, fn);
}
/** Installs the loader of the login's other student profiles (`keep`: keep the one in use). */
export function setKidsLoad(fn: (keep: boolean) => void | Promise<void>): void {
  kidsLoad = fn;
}
/** Installs how the join screen opens with an invitation's code. */
export function setOpenJoin(fn: (code: string) => void): void {
  openJoin = fn;
}

function runSteps(steps: Map<string, Step>): void {
  for (const [name, fn] of steps) {
    try {
      void Promise.resolve(fn()).catch((err: unknown) => console.warn(`boot step ${name}`, err));
    } catch (err) {
      console.warn(`boot step ${name}`, err);
    }
  }
}

// ---- small reads -----------------------------------------------------------------------------

/** The "join" parameter of the page address at load, upper-cased, or ''. */
export const qp: string = (() => {
  try {
    return (new URLSearchParams(location.search).get('join') ?? '')
      .trim()
      .toUpperCase()
      .slice(0, 20);
  } catch {
    return '';
  }
})();

export const SCHk = (soc: Workspace | null | undefined): boolean => soc?.type === 'school';

type Data = Record<string, unknown>;

/** A document's fields, or null when it does not exist. */
async function read(path: string): Promise<Data | null> {
  const s = await getDoc(doc(db, path));
  return s.exists() ? (s.data() as Data) : null;
}

/** A fresh read from the server: a copy from the page's cache counts as a failure. */
async function readFresh(path: string): Promise<Data | null> {
  const s = await getDoc(doc(db, path));
  if (s.metadata.fromCache) throw Object.assign(new Error('offline'), { code: 'unavailable' });
  return s.exists() ? (s.data() as Data) : null;
}

const quiet = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);

/** The ids of a login's workspaces: `list`, then `societyId`; empties dropped, no repeats. */
export function socIds(ptr: Data | null): string[] {
  const raw = [...(Array.isArray(ptr?.list) ? ptr.list : []), ptr?.societyId];
  return [...new Set(raw.filter((x): x is string => typeof x === 'string' && x !== ''))];
}

// ---- the kind guard --------------------------------------------------------------------------

/** The kind-clash message for a login whose workspace is of kind `k`. */
export function clashText(k: KindKey): string {
  const kd = KINDS[k];
  return (
    `This email is already registered with a ${kd.word} (${kd.person} account). ` +
    `Please log in from “${kd.card}”. One email can be used in only one of society / corporate / school.`
  );
}

/**
 * Signs the login out when a log-in on this page was started under another kind than the
 * workspace's; true when it did. An absent kind is a society's; an unknown one never clashes.
 */
export function kindGuard(type: unknown): boolean {
  const lk = state.loginKind;
  if (!lk) return false;
  const k: string = type === undefined || type === null || type === '' ? 'society' : String(type);
  if (!(KIND_KEYS as string[]).includes(k) || k === lk) return false;
  state.authMsg = clashText(k as KindKey);
  state.loginKind = null;
  signOut(auth).catch((err: unknown) => console.warn('sign-out', err));
  return true;
}

// ---- the wait screen -------------------------------------------------------------------------

function waitScreen(title: string, text: string, again: boolean): void {
  const t = byId('waitT');
  const x = byId('waitX');
  const b = byId('waitAgain');
  if (t) t.textContent = title;
  if (x) x.textContent = text;
  if (b) b.hidden = !again;
  show('sWait');
}

let waitU: Disposer | null = null;

/** Stops the live watch on the own member record. */
export function waitOff(): void {
  const stop = waitU;
  waitU = null;
  try {
    stop?.();
  } catch (err) {
    console.warn('approval watch', err);
  }
}

/** Watches the own member record while the wait screen waits; a change of status runs boot. */
export function waitWatch(): void {
  waitOff();
  const { sid, uid, me } = current;
  if (!sid || !uid || !me) return;
  const was = me.status;
  let stop: Disposer | null = null;
  stop = onSnapshot(
    doc(db, `societies/${sid}/members/${uid}`),
    (snap) => {
      const st = snap.exists() ? (snap.data() as Member).status : undefined;
      if (st === was || current.sid !== sid || current.uid !== uid) return;
      if (waitU === stop) waitOff();
      else stop?.();
      if (shownScreen() !== 'sWait') return;
      if (st === 'approved') toast('✅', 'You are approved', `Opening ${BRAND}…`, true);
      void boot();
    },
    (err) => console.warn('approval watch', err),
  );
  waitU = stop;
}

// ---- removal marker --------------------------------------------------------------------------

/**
 * An administrator removed this login from the workspace its marker names. Only that
 * membership goes: the pointer loses the workspace and the marker is cleared. When no other
 * workspace is left, the pointer and the login itself are deleted. Answers the pointer to go on
 * with, or null when the start ends here.
 */
async function removal(mark: Data, ptr: Data | null, live: () => boolean): Promise<Data | null> {
  const uid = current.uid!;
  const gone = typeof mark.sid === 'string' ? mark.sid : '';
  const rest = gone ? socIds(ptr).filter((s) => s !== gone) : [];
  if (rest.length) {
    const active = ptr?.societyId && ptr.societyId !== gone ? String(ptr.societyId) : rest[0];
    const next: Data = { ...(ptr ?? {}), societyId: active, list: rest };
    await setDoc(
      doc(db, `userSociety/${uid}`),
      { societyId: active, list: arrayRemove(gone) },
      { merge: true },
    );
    await deleteDoc(doc(db, `deletedUsers/${uid}`)).catch((err: unknown) =>
      console.warn('removal marker', err),
    );
    if (live()) {
      toast('ℹ️', 'Removed by admin', 'An admin removed you from one of your societies.', true);
    }
    return next;
  }
  await deleteDoc(doc(db, `userSociety/${uid}`)).catch(() => undefined);
  const user = auth.currentUser;
  try {
    if (!user) throw new Error('no login');
    await deleteUser(user);
  } catch (err) {
    console.warn('delete login', err);
    await signOut(auth).catch(() => undefined);
    toast(
      'ℹ️',
      'Account removed by admin',
      'Please log in once more to finish, or sign up again.',
      true,
    );
    return null;
  }
  show('sLand');
  toast(
    '🗑️',
    'Account deleted by admin',
    'You can no longer log in. Please sign up again to join.',
    true,
  );
  return null;
}

// ---- boot ------------------------------------------------------------------------------------

/** How many times boot has run on this page; each run knows its own number. */
let bootN = 0;

/** The start sequence; never fails to its callers. */
export async function boot(): Promise<void> {
  const my = ++bootN;
  const live = () => my === bootN;
  waitOff();
  const chBack = byId('chBack');
  const sw = byId('waitSwitch');
  if (chBack) chBack.hidden = true;
  if (sw) sw.hidden = true;
  if (my === 1) {
    runSteps(onceSteps);
    if (bootFast()) return;
  }
  try {
    await fullStart(live);
  } catch (err) {
    console.warn('start failed', err);
    if (!live()) return;
    splashDone();
    waitScreen("Couldn't load", 'Check your internet and tap Check again.', true);
  }
}

async function fullStart(live: () => boolean): Promise<void> {
  waitScreen('Loading…', '', false);
  const uid = current.uid;
  if (!uid) return;
  const [mark, first] = await Promise.all([
    read(`deletedUsers/${uid}`),
    read(`userSociety/${uid}`),
  ]);
  let ptr = first;
  if (!live()) return;
  if (mark) {
    ptr = await removal(mark, ptr, live);
    if (!ptr || !live()) return;
  }
  const sid = typeof ptr?.societyId === 'string' ? ptr.societyId : '';
  if (!sid) {
    if (qp) openJoin(qp);
    else show('sChoice');
    return;
  }
  current.sid = sid;
  const socRead = quiet(read(`societies/${sid}`));
  const me = (await read(`societies/${sid}/members/${uid}`)) as Member | null;
  if (!live()) return;
  if (!me) {
    show('sChoice');
    return;
  }
  current.me = me;
  if (me.status !== 'approved') {
    switchLink(ptr, live);
    if (state.loginKind) {
      const soc = await socRead;
      if (!live()) return;
      if (soc && kindGuard(soc.type)) {
        current.me = null;
        current.sid = null;
        return;
      }
    }
    if (me.status === 'rejected') {
      waitScreen('Request not approved', 'Please contact your society admin.', true);
    } else {
      waitScreen(
        'Waiting for approval',
        "Your society admin has been notified. You'll get access as soon as you're approved.",
        true,
      );
    }
    waitWatch();
    return;
  }
  const soc = ((await socRead) ?? (await read(`societies/${sid}`))) as Workspace | null;
  if (!live()) return;
  if (!soc) throw new Error('workspace record missing');
  current.soc = soc;
  if (kindGuard(soc.type)) {
    current.me = null;
    current.soc = null;
    current.sid = null;
    return;
  }
  state.loginKind = null;
  setKind(kindOf(soc.type));
  runSteps(enterSteps);
  if (soc.active === false) {
    waitScreen(
      'Society inactive',
      'This society is currently suspended. Please contact support.',
      false,
    );
    return;
  }
  await kidsLoad(false);
  if (!live()) return;
  bootSave();
  await startApp();
}

/** Shows "Switch society" on the wait screen when the login has two or more workspaces. */
function switchLink(ptr: Data | null, live: () => boolean): void {
  const link = byId('waitSwitch');
  if (link && live() && socIds(ptr).length >= 2) link.hidden = false;
}

// ---- fast start ------------------------------------------------------------------------------

/** Opens the main screen from the boot record; true when it did. */
export function bootFast(): boolean {
  const rec = bootGet();
  const uid = current.uid;
  if (
    !rec ||
    !uid ||
    rec.uid !== uid ||
    !rec.sid ||
    !rec.me ||
    !rec.soc ||
    rec.me.status !== 'approved' ||
    rec.soc.active === false ||
    state.loginKind ||
    qp ||
    holding()
  ) {
    return false;
  }
  try {
    current.sid = rec.sid;
    current.soc = { ...rec.soc };
    current.me = { ...rec.me };
    current.prim = current.me;
    current.pid = uid;
    current.kids = Array.isArray(rec.kids) ? rec.kids : [];
    if (SCHk(rec.soc)) {
      let keep: string | null = null;
      try {
        keep = localStorage.getItem(`zr-pid-${rec.sid}-${uid}`);
      } catch {
        /* the login's own profile */
      }
      const kid = keep ? current.kids.find((k) => k.id === keep && k.status === 'approved') : null;
      if (kid) {
        current.me = { ...kid };
        current.pid = kid.id;
      }
    }
    setKind(kindOf(rec.soc.type));
    runSteps(enterSteps);
    void startApp().catch((err: unknown) => console.warn('start', err));
  } catch (err) {
    console.warn('fast start refused', err);
    return false;
  }
  after(50, () => void bootVerify(rec));
  return true;
}

let verifyRetry: Disposer | null = null;

/**
 * The background check of a fast start: a change that matters reloads the page into a full
 * start. When the reads fail (offline), it is tried again when the connection returns.
 */
export async function bootVerify(rec: BootRec, attempt = 0): Promise<void> {
  verifyRetry?.();
  verifyRetry = null;
  const uid = rec.uid;
  let fresh: [Data | null, Data | null, Data | null, Data | null];
  try {
    fresh = await Promise.all([
      readFresh(`deletedUsers/${uid}`),
      readFresh(`userSociety/${uid}`),
      readFresh(`societies/${rec.sid}/members/${uid}`),
      readFresh(`societies/${rec.sid}`).catch(() => null),
    ]);
  } catch (err) {
    console.warn('start check failed; tried again when online', err);
    if (current.sid === rec.sid && current.uid === uid) retryVerify(rec, attempt);
    return;
  }
  if (current.sid !== rec.sid || current.uid !== uid) return;
  const [mark, ptr, me, soc] = fresh;
  const stale =
    !!mark ||
    !ptr ||
    ptr.societyId !== rec.sid ||
    !me ||
    me.status !== 'approved' ||
    !soc ||
    soc.active === false ||
    kindOf(soc.type) !== kindOf(rec.soc.type) ||
    me.role !== rec.me.role ||
    me.flat !== rec.me.flat;
  if (stale) {
    bootDrop();
    stopAll();
    location.reload();
    return;
  }
  const own = current.prim ?? current.me;
  if (own) Object.assign(own, me);
  if (current.soc) Object.assign(current.soc, soc);
  try {
    await kidsLoad(true);
  } catch (err) {
    console.warn('student profiles', err);
  }
  // The header was drawn from the saved record; a fresh name or photo shows at once.
  setHero();
  bootSave();
}

const RETRY_MS = [5000, 10_000, 20_000, 40_000, 60_000];

function retryVerify(rec: BootRec, attempt: number): void {
  const again = () => void bootVerify(rec, attempt + 1);
  const stopTimer = after(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)], again);
  window.addEventListener('online', again);
  verifyRetry = () => {
    stopTimer();
    window.removeEventListener('online', again);
  };
}

/** Load-time wiring: "Check again", the sign-out path's stop of the approval watch. */
export function bootInit(): void {
  byId('waitAgain')?.addEventListener('click', () => void boot());
  onSignedOut('approval watch', () => {
    waitOff();
    verifyRetry?.();
    verifyRetry = null;
  });
}
