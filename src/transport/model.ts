// The school-bus model every transport screen shares: the student key, the trip tests, the
// zones and the small texts, the queue of a trip and the pickup list handed to the
// live-location engine. Pure functions of records and the clock; nothing here reads the database.
import { now } from '../core/clock.ts';
import { todayStr } from '../core/kit/format.ts';
import { busKm } from '../platform/maps/geo.ts';

/** Average bus speed behind every minutes-away figure, km/h. */
export const BUS_KMH = 22;
/** Zones around a pickup point, km: nearby, approaching, arrived (also the marking radius). */
export const BUS_ZONES = { near: 1, appr: 0.4, arr: 0.12 } as const;
/** At or below this speed (m/s) a bus inside the arrival zone counts as stopped. */
export const BUS_SLOW = 4.2;
/** A native position this old (ms) or older marks nothing; the page's positions alike. */
export const FIX_MAX_AGE_MS = 45_000;
/** The key of the school gate in `arr`. */
export const SCHOOL_KEY = 'sch';

/** A point as stored: pickup point or school gate. */
export interface BusPoint {
  lat?: unknown;
  lng?: unknown;
  a?: unknown;
  ts?: unknown;
  by?: unknown;
}

/** A bus record as read (fields the readers rely on). */
export interface Bus {
  id: string;
  name?: unknown;
  route?: unknown;
  driverUid?: unknown;
  driverName?: unknown;
  phone?: unknown;
  sch?: BusPoint | null;
  on?: unknown;
  lid?: unknown;
  until?: unknown;
  startTs?: unknown;
  dir?: unknown;
  tripId?: unknown;
  arr?: unknown;
  abs?: unknown;
  endTs?: unknown;
  live?: unknown;
  riders?: unknown;
  [field: string]: unknown;
}

/** A bus assignment (`busmap/{pid}`). */
export interface Assignment {
  id: string;
  pid?: unknown;
  puid?: unknown;
  name?: unknown;
  cls?: unknown;
  roll?: unknown;
  amBus?: unknown;
  amName?: unknown;
  pmBus?: unknown;
  pmName?: unknown;
  pk?: BusPoint | null;
  off?: unknown;
  [field: string]: unknown;
}

/** The live record of a running trip. */
export interface BusLive {
  lid: string;
  until: number;
  end: number;
  lat: number;
  lng: number;
  acc: number;
  spd: number;
  ts: number;
}

export type Dir = 'am' | 'pm';

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** The login uid of a profile id: "uid_k2" → "uid". */
export const loginOfPid = (pid: string): string => pid.replace(/_k\d+$/, '');
/** The first word of a name. */
export const firstName = (name: unknown): string => txt(name).trim().split(/\s+/)[0] ?? '';

/**
 * The short key naming a student inside a bus record: FNV-1a (32 bit) of the profile id in
 * base 36, after "k". Example: studentKey('abc') → "k7aigaz".
 */
export function studentKey(pid: string): string {
  let h = 2166136261;
  for (let i = 0; i < pid.length; i++) {
    h ^= pid.charCodeAt(i) & 0xff;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return `k${(h >>> 0).toString(36)}`;
}

/** A point counts as set when its latitude is there and not zero. */
export const pointSet = (
  p: BusPoint | null | undefined,
): p is BusPoint & { lat: number; lng: number } =>
  !!p && typeof p.lat === 'number' && p.lat !== 0 && typeof p.lng === 'number';

/** A trip runs: `on` and `until` still ahead. */
export const busOn = (b: Bus | null | undefined): boolean =>
  !!b && b.on === true && num(b.until) > now();

/** The trip's direction; a record without one counts as the morning. */
export const busDir = (b: Bus | null | undefined): Dir => (b?.dir === 'pm' ? 'pm' : 'am');

/** The live position of the running trip, or null (another trip's, ended, or none yet). */
export function busLive(b: Bus | null | undefined): BusLive | null {
  if (!b || !busOn(b)) return null;
  const l = obj(b.live);
  if (!l || l.lid !== b.lid || num(l.end) !== 0 || typeof l.lat !== 'number' || !l.lat) return null;
  return {
    lid: txt(l.lid),
    until: num(l.until),
    end: 0,
    lat: num(l.lat),
    lng: num(l.lng),
    acc: num(l.acc),
    spd: typeof l.spd === 'number' ? l.spd : -1,
    ts: num(l.ts),
  };
}

export const busDirLabel = (dir: unknown): string =>
  dir === 'pm' ? 'Evening · from school' : 'Morning · to school';

/** Whole minutes at the average speed, at least 1. busEta(11) → 30. */
export const busEta = (km: number): number => Math.max(1, Math.round((km / BUS_KMH) * 60));

/** A trip record's length in ms: to `end`, else to a passed `until`; 0 without either. */
export function tripLength(t: Record<string, unknown>): number {
  const end = num(t.end) || (num(t.until) && num(t.until) <= now() ? num(t.until) : 0);
  if (!end) return 0;
  return Math.max(0, end - num(t.start));
}

/** "1 h 05 min" of a duration in ms (whole minutes, rounded). */
export function hoursText(ms: number): string {
  const m = Math.round(ms / 60000);
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} min`;
}

/** The time a key was reached on the current trip (a mark before its start counts as none). */
export function markOf(
  b: Bus | null | undefined,
  key: string,
  field: 'arr' | 'abs' = 'arr',
): number {
  const t = num(obj(b?.[field])?.[key]);
  return t && t >= num(b?.startTs) ? t : 0;
}

/** "label · 28.6139, 77.2090" of a point, '' when missing. */
export function pointText(p: BusPoint | null | undefined): string {
  if (!pointSet(p)) return '';
  const a = txt(p.a);
  return `${a ? `${a} · ` : ''}${p.lat.toFixed(4)}, ${p.lng.toFixed(4)}`;
}

export const offToday = (a: Assignment | null | undefined): boolean =>
  !!a && txt(a.off) !== '' && a.off === todayStr();

/** A bus number for comparison: "BUS-04" and "bus 04" both give "bus04". */
export const busKey = (name: unknown): string =>
  txt(name)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');

/** The parent login of an assignment. */
export const parentOf = (a: Assignment): string => txt(a.puid) || loginOfPid(txt(a.pid) || a.id);

/** The pickup point was set by the parent (or before anybody was named): only the parent replaces it. */
export function pkByParent(a: Assignment | null | undefined): boolean {
  if (!a || !pointSet(a.pk)) return false;
  const by = txt(a.pk.by);
  return !by || by === parentOf(a);
}

export const PK_LOCK = 'This pickup point was set by the parent. Only the parent can change it.';

/** The riders a bus should have: its students' parent logins, unique and sorted. */
export function wantedRiders(busId: string, list: readonly Assignment[]): string[] {
  const out = new Set<string>();
  for (const a of list) if (a.amBus === busId || a.pmBus === busId) out.add(parentOf(a));
  out.delete('');
  return [...out].sort();
}

/** The students of a trip direction, in class-then-name order. */
export function rosterOf(busId: string, dir: Dir, list: readonly Assignment[]): Assignment[] {
  const f = dir === 'pm' ? 'pmBus' : 'amBus';
  return list.filter((a) => a[f] === busId).sort(byClassName);
}

const collate = new Intl.Collator(undefined, { numeric: true });
export const byClassName = (a: Assignment, b: Assignment): number =>
  collate.compare(`${txt(a.cls)} ${txt(a.name)}`, `${txt(b.cls)} ${txt(b.name)}`);

/** Absent on this trip: off today (1), else the absent mark of this trip, else 0. */
export const absentMark = (b: Bus, a: Assignment): number =>
  offToday(a) ? 1 : markOf(b, studentKey(txt(a.pid) || a.id), 'abs');

export interface QueueEntry {
  a: Assignment;
  key: string;
  km: number | null;
  at: number;
}

/** The trip's queue: still to reach (nearest first), reached, without a point, absent. */
export interface TripQueue {
  W: QueueEntry[];
  done: QueueEntry[];
  nop: QueueEntry[];
  abs: QueueEntry[];
  n: number;
}

export function tripQueue(
  b: Bus,
  roster: readonly Assignment[],
  pos: { lat: number; lng: number } | null,
): TripQueue {
  const q: TripQueue = { W: [], done: [], nop: [], abs: [], n: roster.length };
  for (const a of roster) {
    const key = studentKey(txt(a.pid) || a.id);
    const reached = markOf(b, key);
    const e: QueueEntry = { a, key, km: null, at: reached };
    if (reached) q.done.push(e);
    else if (absentMark(b, a)) q.abs.push(e);
    else if (pointSet(a.pk)) {
      if (pos) e.km = busKm(pos.lat, pos.lng, a.pk.lat, a.pk.lng);
      q.W.push(e);
    } else q.nop.push(e);
  }
  q.W.sort(
    (x, y) => (x.km ?? 1e9) - (y.km ?? 1e9) || collate.compare(txt(x.a.name), txt(y.a.name)),
  );
  q.done.sort((x, y) => x.at - y.at);
  return q;
}

/** One stop of the pickup list. */
export interface Stop {
  key: string;
  lat: number;
  lng: number;
}

/** The stops of a trip: every student with a point who rides today, then the school (mornings). */
export function tripStops(b: Bus, dir: Dir, roster: readonly Assignment[]): Stop[] {
  const out: Stop[] = [];
  for (const a of roster) {
    if (!pointSet(a.pk) || offToday(a)) continue;
    out.push({ key: studentKey(txt(a.pid) || a.id), lat: a.pk.lat, lng: a.pk.lng });
  }
  if (dir === 'am' && pointSet(b.sch))
    out.push({ key: SCHOOL_KEY, lat: b.sch.lat, lng: b.sch.lng });
  return out;
}

/** The pickup list as the live-location engine takes it: "key,lat,lng;…". */
export const stopsText = (stops: readonly Stop[]): string =>
  stops.map((s) => `${s.key},${s.lat},${s.lng}`).join(';');

/** The first names of the students with a point, by key, as JSON. */
export function firstNamesJson(roster: readonly Assignment[]): string {
  const out: Record<string, string> = {};
  for (const a of roster) {
    if (pointSet(a.pk)) out[studentKey(txt(a.pid) || a.id)] = firstName(a.name).slice(0, 18);
  }
  return JSON.stringify(out);
}

/** A position the marking may use. */
export interface MarkFix {
  lat: number;
  lng: number;
  acc: number;
  /** m/s, or null when the phone gives none. */
  spd: number | null;
  /** When the fix was taken, ms. */
  ts: number;
}

/**
 * The stops a position marks: the bus is stopped (its own speed, else the speed between two
 * distinct fixes by their own times) and within the arrival zone. A tick that sees the same fix
 * again, an old fix or a weak one marks nothing. The school is marked only once nobody is
 * left to pick up, so a morning trip that starts at the gate does not reach school at once.
 */
export function stopsToMark(
  stops: readonly Stop[],
  fix: MarkFix,
  prev: MarkFix | null,
  skip: (key: string) => boolean,
  at: number,
): string[] {
  if (at - fix.ts >= FIX_MAX_AGE_MS || fix.acc > 150) return [];
  let speed = fix.spd !== null && fix.spd >= 0 ? fix.spd : null;
  if (speed === null) {
    if (!prev || prev.ts === fix.ts || fix.ts - prev.ts <= 2000) return [];
    speed = (busKm(prev.lat, prev.lng, fix.lat, fix.lng) * 1000) / ((fix.ts - prev.ts) / 1000);
  }
  if (speed > BUS_SLOW) return [];
  const open = stops.filter((s) => !skip(s.key));
  const kids = open.filter((s) => s.key !== SCHOOL_KEY);
  return open
    .filter((s) => busKm(fix.lat, fix.lng, s.lat, s.lng) <= BUS_ZONES.arr + 1e-9)
    .filter((s) => s.key !== SCHOOL_KEY || kids.length === 0)
    .map((s) => s.key);
}

/** The fields of a bus not yet on any trip, as it is added: no riders, the school point copied. */
export const newBusFields = (sch: BusPoint | null, uid: string, at: number) => ({
  sch,
  on: false,
  lid: '',
  until: 0,
  riders: [] as string[],
  uid,
  ts: at,
});

/** A fresh random id (share and trip ids). */
export function randomTripId(): string {
  const a = new Uint8Array(12);
  crypto.getRandomValues(a);
  return [...a]
    .map((b) => b.toString(36).padStart(2, '0'))
    .join('')
    .slice(0, 20);
}
