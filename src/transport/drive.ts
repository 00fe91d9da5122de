// The driver's loop, from the app's start: the own buses, the rosters of their trips, the next
// stop told to the driver, the stops marked when the bus stands near them, a share taken up
// again on this phone, and the history closed of a trip that ended by itself.
import { collection, doc, getDoc, limit, onSnapshot, query, where } from '@cloud/firestore';
import { every, now, type Disposer } from '../core/clock.ts';
import { db, updateDoc } from '../core/data/writes.ts';
import { beep } from '../core/kit/sound.ts';
import { stickNewest, toast, typed } from '../core/kit/toast.ts';
import { col } from '../core/main/live.ts';
import { go } from '../core/main/nav.ts';
import { askPermission } from '../core/perms/permissions.ts';
import { isSchool, isStu } from '../core/roles.ts';
import { current } from '../core/state.ts';
import { busFmt, busHere } from '../platform/maps/geo.ts';
import { liveBusHook, liveEngine } from '../platform/location.ts';
import { notif } from '../platform/push/bell.ts';
import {
  FIX_MAX_AGE_MS,
  busDir,
  busEta,
  busLive,
  busOn,
  firstNamesJson,
  markOf,
  num,
  rosterOf,
  stopsText,
  stopsToMark,
  tripQueue,
  tripStops,
  txt,
  type Assignment,
  type Bus,
  type Dir,
  type MarkFix,
} from './model.ts';

/** The driver's phone's memory of its buses and trips. */
export const drive = {
  my: new Map<string, Bus>(),
  myOk: false,
  ro: new Map<string, { am?: Assignment[]; pm?: Assignment[] }>(),
  nx: new Map<string, string>(),
  did: new Set<string>(),
  res: new Set<string>(),
  fix: new Set<string>(),
  t0: 0,
  prev: null as MarkFix | null,
  hand: false,
  /** The page's fix last seen and when it was first seen (the engine's fixes carry no time). */
  seen: null as { pos: unknown; ts: number } | null,
  /** Told after every answer of the loop's queries (the bus page and the home redraw). */
  changed: new Set<() => void>(),
};

const stops: Disposer[] = [];
const rosterStops = new Map<string, Disposer[]>();

const busesCol = () => collection(db, col('buses'));

/** The roster of the bus's trip direction, or undefined until loaded. */
export const tripRoster = (b: Bus): Assignment[] | undefined => drive.ro.get(b.id)?.[busDir(b)];

/** This phone's latest own position when it shares the bus from the page, else the live one. */
export function busPos(b: Bus): { lat: number; lng: number } | null {
  const { share, pos } = liveEngine.get()?.now() ?? { share: null, pos: null };
  if (share?.bus === b.id && share.nat === false && pos) return { lat: pos.lat, lng: pos.lng };
  const lv = busLive(b);
  return lv ? { lat: lv.lat, lng: lv.lng } : null;
}

/** A note for the driver: a card held 9 s that opens the bus page, its tone, buzz and bell entry. */
export function driverNote(
  icon: string,
  title: (string | ReturnType<typeof typed>)[] | string,
  text: string,
): void {
  toast(icon, title, text, { quiet: true });
  try {
    beep();
  } catch {
    /* no sound */
  }
  try {
    navigator.vibrate?.(120);
  } catch {
    /* no vibration */
  }
  try {
    notif(icon, title, text);
  } catch {
    /* no bell */
  }
  stickNewest(() => go('fx:bus'));
}

export function busNextNote(b: Bus): void {
  if (!busOn(b) || b.driverUid !== current.uid || !txt(b.tripId)) return;
  const roster = tripRoster(b);
  if (!roster) return;
  const pos = busPos(b);
  const q = tripQueue(b, roster, pos);
  const next = q.W[0];
  const id = next
    ? next.km !== null
      ? txt(next.a.pid) || next.a.id
      : ''
    : q.done.length
      ? 'done'
      : '';
  const trip = txt(b.tripId);
  if (!id || drive.nx.get(trip) === id) return;
  drive.nx.set(trip, id);
  const pm = busDir(b) === 'pm';
  if (id === 'done') {
    driverNote(
      '✅',
      pm ? 'All children dropped' : 'All pickups done',
      pm ? 'You can end the trip.' : 'Go to the school.',
    );
  } else if (next && next.km !== null) {
    driverNote(
      '➡️',
      [pm ? 'Next drop: ' : 'Next pickup: ', typed(txt(next.a.name))],
      `${busFmt(next.km)} away · about ${busEta(next.km)} min`,
    );
  }
}

/** Closes the history record of a trip that ended without a person's end. */
function busClose(b: Bus): void {
  const trip = txt(b.tripId);
  if (
    b.on !== false ||
    !trip ||
    !num(b.endTs) ||
    b.driverUid !== current.uid ||
    drive.fix.has(trip)
  )
    return;
  drive.fix.add(trip);
  const ref = doc(db, col('bustrips'), trip);
  void getDoc(ref)
    .then((s) => {
      if (s.exists() && num((s.data() as Record<string, unknown>).end) === 0)
        return updateDoc(ref, { end: num(b.endTs) });
    })
    .catch(() => undefined);
}

const tell = () => {
  for (const fn of drive.changed) {
    try {
      fn();
    } catch (err) {
      console.warn('bus redraw', err);
    }
  }
};

function openRosters(): void {
  for (const b of drive.my.values()) {
    if (rosterStops.has(b.id)) continue;
    const list: Disposer[] = [];
    for (const dir of ['am', 'pm'] as Dir[]) {
      const field = dir === 'am' ? 'amBus' : 'pmBus';
      list.push(
        onSnapshot(
          query(collection(db, col('busmap')), where(field, '==', b.id), limit(400)),
          (s) => {
            const r = drive.ro.get(b.id) ?? {};
            r[dir] = rosterOf(
              b.id,
              dir,
              s.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id })),
            );
            drive.ro.set(b.id, r);
            const now = drive.my.get(b.id);
            if (now) guarded('next stop', () => busNextNote(now));
            tell();
          },
          (err) => console.warn('bus roster', err),
        ),
      );
    }
    rosterStops.set(b.id, list);
  }
  for (const [id, list] of rosterStops) {
    if (drive.my.has(id)) continue;
    for (const s of list) s();
    rosterStops.delete(id);
    drive.ro.delete(id);
  }
}

const guarded = (what: string, fn: () => void) => {
  try {
    fn();
  } catch (err) {
    console.warn(what, err);
  }
};

/** The position the marking uses now, with the time it was taken. */
function markFix(shareBus: string, nat: boolean | undefined): MarkFix | null {
  const b = drive.my.get(shareBus);
  if (nat !== false) {
    const lv = busLive(b);
    if (!lv || now() - lv.ts >= FIX_MAX_AGE_MS) return null;
    return { lat: lv.lat, lng: lv.lng, acc: lv.acc, spd: lv.spd >= 0 ? lv.spd : null, ts: lv.ts };
  }
  const pos = liveEngine.get()?.now().pos;
  if (!pos) return null;
  if (drive.seen?.pos !== pos) drive.seen = { pos, ts: now() };
  const spd = typeof pos.speed === 'number' && pos.speed >= 0 ? pos.speed : null;
  return { lat: pos.lat, lng: pos.lng, acc: pos.acc, spd, ts: drive.seen.ts };
}

/** The tick: next stops, an automatic share again, and the marks of a stopped bus. */
export function busAuto(): void {
  const share = liveEngine.get()?.now().share ?? null;
  for (const b of drive.my.values()) {
    guarded('next stop', () => busNextNote(b));
    if (!share && now() - drive.t0 > 9000) {
      void busResume(b, false).catch((err: unknown) => console.warn('bus share again', err));
    }
  }
  const bus = share?.bus ? drive.my.get(share.bus) : undefined;
  const fix = share?.bus ? markFix(share.bus, share.nat) : null;
  if (!share?.bus || !fix) {
    drive.prev = null;
    return;
  }
  if (!bus || !busOn(bus) || bus.lid !== share.lid || fix.acc > 150) return;
  const prev = drive.prev;
  // A tick that sees the fix it saw before keeps the older one for the speed.
  if (!prev || prev.ts !== fix.ts) drive.prev = fix;
  const trip = txt(bus.tripId);
  const roster = tripRoster(bus);
  const dir = busDir(bus);
  const stopsNow = roster ? tripStops(bus, dir, roster) : parseStops(share);
  const keys = stopsToMark(
    stopsNow,
    fix,
    prev && prev.ts !== fix.ts ? prev : null,
    (k) => !!markOf(bus, k) || drive.did.has(`${trip}|${k}`),
    now(),
  );
  if (!keys.length) return;
  const at = now();
  const marks: Record<string, number> = {};
  for (const k of keys) {
    marks[`arr.${k}`] = at;
    drive.did.add(`${trip}|${k}`);
  }
  updateDoc(doc(busesCol(), bus.id), marks).catch((err: unknown) => {
    console.warn('bus marks', err);
    for (const k of keys) drive.did.delete(`${trip}|${k}`);
  });
}

const sharedStops = new Map<string, string>();
function parseStops(share: { lid: string }): { key: string; lat: number; lng: number }[] {
  const text = sharedStops.get(share.lid) ?? '';
  return text
    .split(';')
    .filter(Boolean)
    .map((s) => {
      const [key, lat, lng] = s.split(',');
      return { key, lat: Number(lat), lng: Number(lng) };
    });
}

/** Starts a bus share through the engine (remembering its stops for the marking). */
export async function shareBus(
  b: Bus,
  o: { lid: string; until: number; trip: string; t0: number },
  first: { lat: number; lng: number; acc: number; speed?: number },
): Promise<boolean> {
  const engine = liveEngine.get();
  if (!engine) return false;
  const dir = busDir(b);
  const roster = (drive.ro.get(b.id)?.[dir] ?? []).filter(Boolean);
  const geo = stopsText(tripStops(b, dir, roster));
  sharedStops.set(o.lid, geo);
  return engine.start(
    {
      lid: o.lid,
      until: o.until,
      bus: b.id,
      trip: o.trip,
      geo,
      gn: firstNamesJson(roster),
      gl: dir === 'pm' ? 'Next drop' : 'Next pickup',
      t0: o.t0,
    },
    first,
  );
}

/** Makes this phone share the running trip of the bus; true when it shares it afterwards. */
export async function busResume(b: Bus, manual: boolean): Promise<boolean> {
  if (!busOn(b) || !txt(b.tripId) || b.driverUid !== current.uid) return false;
  const engine = liveEngine.get();
  const share = engine?.now().share ?? null;
  if (share?.bus === b.id && share.lid === b.lid) return true;
  const trip = txt(b.tripId);
  if (!manual) {
    if (share || drive.res.has(trip)) return false;
    const lv = busLive(b);
    if (lv && now() - lv.ts < 90_000) return false;
  }
  if (!tripRoster(b)) return false;
  drive.res.add(trip);
  if (!(await askPermission('loc'))) return false;
  const fix = await busHere();
  const again = engine?.now().share;
  if (again?.bus === b.id && again.lid === b.lid) return true;
  const ok = await shareBus(
    b,
    { lid: txt(b.lid), until: num(b.until), trip, t0: num(b.startTs) || now() },
    fix,
  );
  if (ok) toast('🚌', 'Location sharing is on again', [typed(txt(b.name))], { quiet: true });
  return ok;
}

/** Stops the loop. */
export function busDriveOff(): void {
  for (const s of stops.splice(0)) s();
  for (const list of rosterStops.values()) for (const s of list) s();
  rosterStops.clear();
  drive.my.clear();
  drive.ro.clear();
  drive.myOk = false;
  drive.prev = null;
}

/** Starts the driver loop (every start of the main screen); answers its stop. */
export function busDrive(): Disposer {
  busDriveOff();
  drive.t0 = now();
  const me = current.me;
  const ownProfile = (current.pid || current.uid) === current.uid;
  if (!isSchool() || !me || me.status !== 'approved' || !ownProfile || isStu(me))
    return busDriveOff;
  stops.push(
    onSnapshot(
      query(busesCol(), where('driverUid', '==', current.uid), limit(10)),
      (s) => {
        drive.my = new Map(
          s.docs.map((d) => [d.id, { ...(d.data() as Record<string, unknown>), id: d.id }]),
        );
        drive.myOk = true;
        openRosters();
        for (const b of drive.my.values()) {
          guarded('next stop', () => busNextNote(b));
          guarded('trip close', () => busClose(b));
        }
        endLostShare();
        tell();
      },
      (err) => console.warn('own buses', err),
    ),
    every(6000, busAuto),
  );
  const mine = stops[0];
  return () => {
    if (stops[0] === mine) busDriveOff();
  };
}

/** A bus this phone shares that left the own buses (deleted, given to another) ends its share. */
function endLostShare(): void {
  const engine = liveEngine.get();
  const share = engine?.now().share;
  if (share?.bus && drive.myOk && !drive.my.has(share.bus)) {
    void engine?.stop().catch(() => undefined);
  }
}

liveBusHook.busSelf = (id) => drive.my.get(id) ?? null;
