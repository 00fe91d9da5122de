// The live-location sender: one share per phone, until a chosen time, into a group
// conversation, a private chat or a school-bus trip. Inside the Android shell its background
// service sends; otherwise the page sends from the position watch while it is open. The share is
// saved on the phone so that it resumes when the app starts again.
//
// A group conversation's records live in `live` (one per login and room), readable only by who
// may read that conversation; a private chat's under the own uid of its record's `live` map.
import { doc } from '@cloud/firestore';
import { html, render } from 'lit-html';
import { liveDocId } from '../../common/messaging.ts';
import { firebaseConfig } from '../core/config.ts';
import { after, every, now, type Disposer } from '../core/clock.ts';
import { db, setDoc } from '../core/data/writes.ts';
import { toast } from '../core/kit/toast.ts';
import { openPermissionCard, permissionLayerOpen } from '../core/perms/layer.ts';
import { current, liveData } from '../core/state.ts';
import { liveBusHook } from '../platform/location.ts';
import { isNative, plugin, type ShellPlugin } from '../shell/index.ts';
import { hooks } from './hooks.ts';
import type { Msg } from './kinds.ts';
import { liveKey } from './lists.ts';

export { liveKey, liveList } from './lists.ts';

/** The sender is woken this often. */
export const LIVE_TICK_MS = 4000;
/** The page writes at most one position this often. */
export const LIVE_GAP_MS = 12000;
const START_MS = 6000;
const STATUS_MS = 4000;
/** Device key: the battery hint has been shown on this phone. */
export const BATTERY_KEY = 'zr-live-bat';

/** One position fix. */
export interface LiveFix {
  lat: number;
  lng: number;
  /** Metres; 0 when the fix gives none. */
  acc: number;
  /** Metres per second, when the fix gives one. */
  speed?: number | null;
}

/** The share running on this phone. */
export interface LiveShare {
  lid: string;
  until: number;
  /** The private chat's id, or null (a group conversation or a bus). */
  cid: string | null;
  /** A school's room of a group share ('' for the community chat). */
  room?: string;
  bus?: string;
  trip?: string;
  /** Texts for the native service of a bus share; never saved on the phone. */
  geo?: string;
  gn?: string;
  gl?: string;
  t0?: number;
  /** True while the native service sends, false while the page does; missing until settled. */
  nat?: boolean;
}

/** The live-location record as stored. */
export interface LiveRec {
  lid: string;
  until: number;
  end: number;
  lat?: number;
  lng?: number;
  acc?: number;
  ts?: number;
  spd?: number;
}

let liveS: LiveShare | null = null;
let liveW: number | null = null;
let liveT: Disposer | null = null;
let livePos: LiveFix | null = null;
let liveSent: LiveFix | null = null;
let liveLast = 0;
/** A fix has come since the last write (also the same position again: the phone is still there). */
let liveHeard = false;

/** The open map view of a live location, told at once when live records change. */
export const liveView: { changed?: () => void } = {};

/** The share running on this phone and the newest page fix (the bus service reads them). */
export const liveNow = (): { share: LiveShare | null; pos: LiveFix | null } => ({
  share: liveS,
  pos: livePos,
});

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** The number rounded to 6 decimals. Example: fix6(12.97161234) → 12.971612. */
export const fix6 = (n: number): number => Math.round(n * 1e6) / 1e6;

export { ago } from '../platform/location.ts';

/** A fix in range: finite coordinates, |lat| ≤ 90 and |lng| ≤ 180. */
export const fixOk = (f: Partial<LiveFix> | null | undefined): f is LiveFix =>
  !!f &&
  typeof f.lat === 'number' &&
  typeof f.lng === 'number' &&
  Number.isFinite(f.lat) &&
  Number.isFinite(f.lng) &&
  Math.abs(f.lat) <= 90 &&
  Math.abs(f.lng) <= 180;

// ---- the record --------------------------------------------------------------------------------

/** A share's own record as this phone's live caches hold it. */
function cachedRec(s: LiveShare): Record<string, unknown> | null {
  const uid = current.uid ?? '';
  if (s.bus) return obj(liveBusHook.busSelf(s.bus)?.live);
  if (s.cid) {
    const c = liveData.dmc?.get(s.cid) ?? hooks.dm?.summary(s.cid);
    return obj(obj(c?.live)?.[uid]);
  }
  return obj(liveData.live?.get(liveDocId(uid, s.room ?? '')));
}

/**
 * Writes a share's record (by default the running one's): {lid, until, end: 0} with `fields`
 * laid over them, merged into the target's record. Failures are left to the next write.
 */
export function liveWrite(fields: Partial<LiveRec>, s: LiveShare | null = liveS): void {
  const { sid, uid } = current;
  if (!s || !sid || !uid) return;
  const rec: LiveRec = { lid: s.lid, until: s.until, end: 0, ...fields };
  const quiet = () => undefined;
  if (s.bus) {
    const bus: Record<string, unknown> = { live: rec };
    if (rec.end) Object.assign(bus, { on: false, endTs: rec.end });
    void setDoc(doc(db, `societies/${sid}/buses/${s.bus}`), bus, { merge: true }).catch(quiet);
    if (rec.end && s.trip) {
      void setDoc(
        doc(db, `societies/${sid}/bustrips/${s.trip}`),
        { end: rec.end },
        { merge: true },
      ).catch(quiet);
    }
    return;
  }
  if (s.cid) {
    const ref = doc(db, `societies/${sid}/dmchats/${s.cid}`);
    void setDoc(ref, { live: { [uid]: rec } }, { merge: true }).catch(quiet);
    return;
  }
  const room = s.room ?? '';
  const data: Record<string, unknown> = { uid, ...rec };
  if (room) data.cls = room;
  void setDoc(doc(db, `societies/${sid}/live/${liveDocId(uid, room)}`), data, {
    merge: true,
  }).catch(quiet);
}

const endRec = (): Partial<LiveRec> => {
  const t = now();
  return { end: t, ts: t };
};

// ---- saving on the phone ---------------------------------------------------------------------

/** Saves the running share; the children's pickup points and names never reach device storage. */
function save(): void {
  const key = liveKey();
  if (!key || !liveS) return;
  const { geo: _g, gn: _n, ...kept } = liveS;
  try {
    localStorage.setItem(key, JSON.stringify(kept));
  } catch {
    /* the share then does not resume after a restart */
  }
}

function forget(): void {
  const key = liveKey();
  try {
    if (key) localStorage.removeItem(key);
  } catch {
    /* nothing saved */
  }
}

function saved(): LiveShare | null {
  const key = liveKey();
  if (!key) return null;
  try {
    const v = obj(JSON.parse(localStorage.getItem(key) ?? 'null'));
    if (!v || typeof v.lid !== 'string' || !v.lid) return null;
    const cid = typeof v.cid === 'string' && v.cid ? v.cid : null;
    const s: LiveShare = { lid: v.lid, until: num(v.until), cid };
    for (const f of ['room', 'bus', 'trip', 'gl'] as const) {
      if (typeof v[f] === 'string') s[f] = v[f];
    }
    if (typeof v.t0 === 'number') s.t0 = v.t0;
    if (typeof v.nat === 'boolean') s.nat = v.nat;
    return s;
  } catch {
    return null;
  }
}

// ---- the native service ------------------------------------------------------------------------

/** The shell's `LiveLocation` plugin when the page runs in the shell and it can start; else nothing. */
export function liveNat(): ShellPlugin | undefined {
  try {
    if (!isNative()) return undefined;
    const p = plugin('LiveLocation');
    return p && typeof p.start === 'function' ? p : undefined;
  } catch {
    return undefined;
  }
}

/** An operation's answer, or a failure "timeout" after `ms`. */
export function liveTO<T>(op: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = after(ms, () => reject(new Error('timeout')));
    op.then(
      (v) => {
        stop();
        resolve(v);
      },
      (err: unknown) => {
        stop();
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

const call = (p: ShellPlugin, op: string, arg: Record<string, unknown>): Promise<unknown> => {
  const fn = p[op];
  if (typeof fn !== 'function') return Promise.reject(new Error(`no ${op}`));
  return Promise.resolve((fn as (a: unknown) => unknown).call(p, arg));
};

/** The service's status, or null on no answer, a failure or a time-out. */
async function natStatus(p: ShellPlugin): Promise<Record<string, unknown> | null> {
  if (typeof p.status !== 'function') return null;
  try {
    return obj(await liveTO(call(p, 'status', {}), STATUS_MS));
  } catch {
    return null;
  }
}

/** Tells the service to stop, without waiting; failures are ignored. */
export function liveNatStop(): void {
  const p = liveNat() ?? plugin('LiveLocation');
  if (!p || typeof p.stop !== 'function') return;
  call(p, 'stop', {}).catch(() => undefined);
}

/** Starts the native service for a share; true when it sends from now on. */
export async function liveNatStart(s: LiveShare): Promise<boolean> {
  const p = liveNat();
  const user = current.user;
  if (!p || !user || !current.sid || !current.uid) return false;
  let idToken: string;
  try {
    idToken = await user.getIdToken(true);
  } catch {
    try {
      idToken = await user.getIdToken();
    } catch {
      return false;
    }
  }
  if (s.bus) {
    const st = await natStatus(p);
    if (!st || num(st.v) < 2) return false;
  }
  const refresh = (user as { refreshToken?: unknown }).refreshToken;
  // The record carries the login's tokens: it is handed over and never logged or kept here.
  const rec: Record<string, string> = {
    project: firebaseConfig.projectId ?? '',
    apiKey: firebaseConfig.apiKey ?? '',
    sid: current.sid,
    uid: current.uid,
    cid: s.cid ?? '',
    // A group share's room: its record is kept per conversation ("" for the community chat).
    room: s.cid || s.bus ? '' : (s.room ?? ''),
    bus: s.bus ?? '',
    geo: s.bus ? (s.geo ?? '') : '',
    gn: s.bus ? (s.gn ?? '') : '',
    gl: s.bus ? (s.gl ?? '') : '',
    lid: s.lid,
    until: String(Math.trunc(s.until)),
    idToken,
    refreshToken: typeof refresh === 'string' ? refresh : '',
    pay: '',
  };
  try {
    await liveTO(call(p, 'start', rec), START_MS);
    return true;
  } catch (err) {
    console.warn('live location service did not start', err instanceof Error ? err.message : '');
    return false;
  }
}

/** Once per phone, when the service reports that the battery saver may pause it. */
export async function liveBattery(): Promise<void> {
  const p = liveNat();
  if (!p) return;
  try {
    if (localStorage.getItem(BATTERY_KEY)) return;
  } catch {
    return;
  }
  const st = await natStatus(p);
  if (!st || st.unrestricted !== false) return;
  try {
    localStorage.setItem(BATTERY_KEY, '1');
  } catch {
    /* asked again next time */
  }
  after(700, () => {
    if (permissionLayerOpen()) return;
    openPermissionCard('Keep live location running', (el, close) => {
      const settings = () => {
        close();
        if (typeof p.openSettings === 'function')
          call(p, 'openSettings', {}).catch(() => undefined);
      };
      render(
        html`<div class="pm-ic" aria-hidden="true">🔋</div>
          <h3 class="pm-h">Keep live location running</h3>
          <p class="pm-t">
            Some phones pause apps in the background to save battery. So your live location keeps
            updating when the phone is locked, open Battery in the app settings and choose
            "Unrestricted" (on some phones: "No restrictions" or "Allow background activity").
          </p>
          <div class="pm-btns">
            <button type="button" class="btn" @click=${settings}>Open settings</button>
            <button type="button" class="btn pm-alt" @click=${close}>Not now</button>
          </div>`,
        el,
      );
    });
  });
}

// ---- the page's sender -----------------------------------------------------------------------

/** Starts the page's position watch (clearing an earlier one). */
export function liveWatch(): void {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo || !liveS) return;
  if (liveW !== null) geo.clearWatch(liveW);
  liveW = geo.watchPosition(
    (p) => {
      const c = p.coords;
      const fix: LiveFix = { lat: c.latitude, lng: c.longitude, acc: c.accuracy || 0 };
      if (typeof c.speed === 'number') fix.speed = c.speed;
      if (!fixOk(fix)) return;
      livePos = fix;
      liveHeard = true;
      liveFlush();
    },
    () => undefined,
    { enableHighAccuracy: true, maximumAge: 5000, timeout: 30000 },
  );
}

function clearWatch(): void {
  if (liveW !== null) navigator.geolocation?.clearWatch(liveW);
  liveW = null;
}

/** The position fields of a record. */
function posFields(f: LiveFix, bus: boolean): Partial<LiveRec> {
  const out: Partial<LiveRec> = {
    lat: fix6(f.lat),
    lng: fix6(f.lng),
    acc: Math.round(f.acc || 0),
    ts: now(),
  };
  if (bus) {
    const sp = f.speed;
    out.spd =
      typeof sp === 'number' && Number.isFinite(sp) && sp >= 0 ? Math.round(sp * 10) / 10 : -1;
  }
  return out;
}

/** The same position as stored (6 decimals, whole metres). */
const samePos = (a: LiveFix, b: LiveFix | null): boolean =>
  !!b &&
  fix6(a.lat) === fix6(b.lat) &&
  fix6(a.lng) === fix6(b.lng) &&
  Math.round(a.acc) === Math.round(b.acc);

/** The sender's tick: expiry, ends seen in the record, then at most one new page position. */
export function liveFlush(): void {
  const s = liveS;
  if (!s) return;
  const t = now();
  if (t >= s.until) {
    liveStop();
    return;
  }
  if (s.bus) {
    const b = liveBusHook.busSelf(s.bus);
    if (b) {
      const ended = b.lid === s.lid && b.on !== true;
      const replaced = b.lid !== s.lid && num(b.startTs) > num(s.t0);
      if (ended || replaced) {
        liveStop(true);
        liveNatStop();
        return;
      }
    }
  }
  const own = cachedRec(s);
  if (own && own.lid === s.lid && num(own.end) > 0) {
    liveStop();
    return;
  }
  const fix = livePos;
  if (s.nat !== false || !fix || t - liveLast < LIVE_GAP_MS) return;
  // A position met again (standing still, Wi-Fi positioning) refreshes the record's time, so
  // readers do not take a sharer who stays put for one who is gone.
  if (samePos(fix, liveSent) && !liveHeard) return;
  liveLast = t;
  liveSent = fix;
  liveHeard = false;
  liveWrite(posFields(fix, !!s.bus));
}

function liveGo(first: boolean): void {
  liveT?.();
  liveT = every(LIVE_TICK_MS, liveFlush);
  const s = liveS;
  if (!s) return;
  if (!liveNat()) {
    s.nat = false;
    liveWatch();
    return;
  }
  void liveNatStart(s).then((ok) => {
    if (liveS !== s) return;
    s.nat = ok;
    save();
    if (ok) {
      clearWatch();
      if (first) void liveBattery();
    } else {
      liveNatStop();
      liveWatch();
    }
  });
}

/** Why a new share cannot start now (a bus trip runs), as an alert; null when it can. */
export function liveRefusal(s: Pick<LiveShare, 'bus'>): (() => void) | null {
  if (liveS?.bus && liveS.until > now() && !s.bus) {
    return () =>
      toast(
        'ℹ️',
        'A bus trip is running',
        'Your bus keeps sharing its location. Live location in a chat is not available during a trip.',
        { quiet: true },
      );
  }
  return null;
}

const sameTarget = (a: LiveShare, b: LiveShare): boolean =>
  (a.cid ?? '') === (b.cid ?? '') &&
  (a.bus ?? '') === (b.bus ?? '') &&
  (a.room ?? '') === (b.room ?? '');

/** Begins a share and writes its first record; false when refused (the alert shown). */
export function liveStart(share: LiveShare, first: LiveFix): boolean {
  const refuse = liveRefusal(share);
  if (refuse) {
    refuse();
    return false;
  }
  const old = liveS;
  if (old && !sameTarget(old, share)) liveWrite(endRec(), old);
  liveStop(true);
  liveS = { ...share };
  delete liveS.nat;
  save();
  liveLast = now();
  livePos = first;
  liveSent = first;
  liveHeard = false;
  liveWrite({
    lat: fix6(first.lat),
    lng: fix6(first.lng),
    acc: Math.round(first.acc || 0),
    ts: now(),
  });
  liveGo(true);
  return true;
}

/** Ends the share on this phone; unless `silent`, writes its end and stops the service. */
export function liveStop(silent = false): void {
  clearWatch();
  liveT?.();
  liveT = null;
  if (liveS && !silent) {
    liveWrite(endRec());
    liveNatStop();
  }
  liveS = null;
  livePos = null;
  liveSent = null;
  forget();
}

/** At every start in a workspace: resumes the saved share unless it ended meanwhile. */
export async function liveResume(): Promise<void> {
  const s = saved();
  if (!s || s.until <= now()) {
    forget();
    return;
  }
  const resume = () => {
    if (liveS) return;
    liveS = s;
    liveLast = 0;
    liveGo(false);
  };
  const p = liveNat();
  if (p && s.nat === true && typeof p.status === 'function') {
    const st = await natStatus(p);
    if (st && st.lid !== s.lid) {
      // The service ended it while the app was closed; its end is already written.
      forget();
      return;
    }
  }
  resume();
}

/** Forgets the share without a write (the sign-in is gone; the service is told elsewhere). */
export function liveDrop(): void {
  clearWatch();
  liveT?.();
  liveT = null;
  liveS = null;
  livePos = null;
  liveSent = null;
}

// ---- reading a live message's sender -----------------------------------------------------------

/** The location content of a message. */
export interface LocContent {
  lat: number;
  lng: number;
  acc?: number;
  live?: boolean;
  until?: number;
  lid?: string;
}

/** Where a live message's sender is now. */
export interface LiveInfo {
  lat: number;
  lng: number;
  ts: number;
  ended: boolean;
  /** The current record's accuracy, when it has a position. */
  acc?: number;
}

/** The sender's current record of the conversation the message is in, if cached. */
function senderRec(m: Msg, cid: string | null): Record<string, unknown> | null {
  if (cid) {
    const c = hooks.dm?.summary(cid) ?? liveData.dmc?.get(cid);
    return obj(obj(c?.live)?.[m.uid]);
  }
  const room = typeof m.cls === 'string' ? m.cls : '';
  return obj(liveData.live?.get(liveDocId(m.uid, room)));
}

/** Where a live message's sender is now (the private chat open, if any). */
export function liveInfo(m: Msg, cid: string | null = hooks.dm?.open()?.cid ?? null): LiveInfo {
  const l = m.loc as LocContent;
  const r = senderRec(m, cid);
  const mine = r && r.lid === l.lid ? r : null;
  const hasPos = !!mine && fixOk(mine as Partial<LiveFix>);
  const other = !!r && r.lid !== l.lid && num(r.ts) > m.ts;
  return {
    lat: hasPos ? num(mine.lat) : l.lat,
    lng: hasPos ? num(mine.lng) : l.lng,
    ts: mine && num(mine.ts) ? num(mine.ts) : m.ts,
    ended: (!!mine && num(mine.end) > 0) || now() >= num(l.until) || other,
    acc: hasPos ? num(mine.acc) : undefined,
  };
}

/**
 * Stop sharing from a card or the map view. The running share of that id ends; a card of
 * another share (an older one, or one from another phone) gets its own end written and leaves
 * whatever this phone shares now running.
 */
export function locStop(l: LocContent, cid: string | null, m?: Msg): void {
  if (liveS && liveS.lid === l.lid) liveStop();
  else if (l.lid) {
    const room = m && typeof m.cls === 'string' ? m.cls : '';
    const s: LiveShare = { lid: l.lid, until: num(l.until), cid, room };
    const r = cachedRec(s);
    // A record already on a later share of that conversation has ended this one for its readers.
    if (!r || r.lid === l.lid) liveWrite(endRec(), s);
  }
  toast('📍', 'Live location stopped', '', { quiet: true });
}
