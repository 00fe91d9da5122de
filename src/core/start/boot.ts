// The start sequence: from a signed-in login to the choice, join, waiting or main screen. The
// first run of a page may open the main screen straight from the boot record and check the same
// records in the background. Runs may overlap ("Check again" during a slow start): only the
// latest run may show a screen or start the app.
import { deleteUser, signOut } from '@cloud/auth';
import { arrayRemove, deleteDoc, doc, getDoc, onSnapshot } from '@cloud/firestore';
import { pointerIds } from '../../../common/members.ts';
import { after, type Disposer } from '../clock.ts';
import { auth } from '../data/cloud.ts';
import { BRAND } from '../config.ts';
import { db, setDoc } from '../data/writes.ts';
import { byId } from '../kit/dom.ts';
import { kindOf } from '../kinds.ts';
import { setHero } from '../main/home.ts';
import { show, shownScreen, splashDone } from '../kit/screens.ts';
import { bootDrop, holding, onSignedOut } from './session.ts';
import { bootGet, bootSave, type BootRec } from './boot-record.ts';
import { enterWorkspace, isSchoolWorkspace, kindGuard, loadProfiles, waitScreen } from './enter.ts';
import { current, state, stopAll, type Member, type Workspace } from '../state.ts';
import { toast } from '../kit/toast.ts';

export { BOOT_KEY, bootGet, bootSave, bootSlim, type BootRec } from './boot-record.ts';

let openJoin: (code: string) => void = () => show('sJoin');

/** Installs how the join screen opens with an invitation's code. */
export function setOpenJoin(fn: (code: string) => void): void {
  openJoin = fn;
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

// ---- the wait screen -------------------------------------------------------------------------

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
      if (st === 'approved') toast('✅', 'You are approved', `Opening ${BRAND}…`, { quiet: true });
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
  const rest = gone ? pointerIds(ptr).filter((s) => s !== gone) : [];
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
      toast('ℹ️', 'Removed by admin', 'An admin removed you from one of your societies.', {
        quiet: true,
      });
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
      { quiet: true },
    );
    return null;
  }
  show('sLand');
  toast(
    '🗑️',
    'Account deleted by admin',
    'You can no longer log in. Please sign up again to join.',
    { quiet: true },
  );
  return null;
}

// ---- boot ------------------------------------------------------------------------------------

type BootStep = () => void;
const bootSteps = new Map<string, BootStep>();

/**
 * Registers a step that every run of boot takes first, before the fast start (the access-list
 * sync's timer, which starts itself once per page). Each is guarded; returns its disposer.
 */
export function onBoot(name: string, fn: BootStep): Disposer {
  bootSteps.set(name, fn);
  return () => {
    if (bootSteps.get(name) === fn) bootSteps.delete(name);
  };
}

/** How many times boot has run on this page; each run knows its own number. */
let bootN = 0;
// A sign-out while a start runs (a stored login found gone after it was used at once) ends that
// run, so its late answers show no screen over the landing.
onSignedOut('start', () => void ++bootN);

/** The start sequence; never fails to its callers. */
export async function boot(): Promise<void> {
  const my = ++bootN;
  const live = () => my === bootN;
  waitOff();
  const chBack = byId('chBack');
  const sw = byId('waitSwitch');
  if (chBack) chBack.hidden = true;
  if (sw) sw.hidden = true;
  for (const [name, fn] of bootSteps) {
    try {
      fn();
    } catch (err) {
      console.warn(`boot: ${name}`, err);
    }
  }
  if (my === 1 && bootFast()) return;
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
  await enterWorkspace({ sid, soc, me: { ...me, id: uid } }, live);
}

/** Shows "Switch society" on the wait screen when the login has two or more workspaces. */
function switchLink(ptr: Data | null, live: () => boolean): void {
  const link = byId('waitSwitch');
  if (link && live() && pointerIds(ptr).length >= 2) link.hidden = false;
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
  const prim: Member & { id: string } = { ...rec.me, id: uid };
  let me = prim;
  const kids = Array.isArray(rec.kids) ? rec.kids : [];
  if (isSchoolWorkspace(rec.soc)) {
    let keep: string | null = null;
    try {
      keep = localStorage.getItem(`zr-pid-${rec.sid}-${uid}`);
    } catch {
      /* the login's own profile */
    }
    const kid = keep ? kids.find((k) => k.id === keep && k.status === 'approved') : null;
    if (kid) me = { ...kid };
  }
  try {
    const entry = { sid: rec.sid, soc: { ...rec.soc }, me, profiles: { prim, kids } };
    void enterWorkspace(entry).catch((err: unknown) => console.warn('start', err));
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
    await loadProfiles(true);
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
