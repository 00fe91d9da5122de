// What one check of the parents' watch tells for one child and running trip: the alerts due,
// from the bus's live position, the child's pickup point and what was told before. Pure.
import { busKm } from '../platform/maps/geo.ts';
import {
  BUS_SLOW,
  BUS_ZONES,
  SCHOOL_KEY,
  busLive,
  markOf,
  num,
  pointSet,
  studentKey,
  type Bus,
  type BusPoint,
  type Dir,
} from './model.ts';

/** Where a trip and child was last seen. */
export interface Track {
  ts: number;
  km: number | null;
  lat: number;
  lng: number;
  closing: boolean;
  spd: number | null;
  in: number;
}

export type AlertKind = 's' | 'n' | 'p' | 'a' | 'd';

/**
 * The alerts one check raises for one child and running trip, in order; `seen` answers whether
 * a kind was raised before. The track is updated in place.
 */
export function childAlerts(
  bus: Bus,
  pid: string,
  pk: BusPoint | null,
  dir: Dir,
  track: Track,
  seen: (k: AlertKind) => boolean,
  at: number,
): { kind: AlertKind; km: number | null; time: number }[] {
  const out: { kind: AlertKind; km: number | null; time: number }[] = [];
  const raise = (kind: AlertKind, km: number | null, time = at) => {
    if (!seen(kind)) out.push({ kind, km, time });
  };
  raise('s', null, num(bus.startTs) || at);
  const lv = busLive(bus);
  let km: number | null = null;
  if (lv && pointSet(pk)) {
    km = busKm(lv.lat, lv.lng, pk.lat, pk.lng);
    if (lv.ts !== track.ts) {
      track.closing = track.km !== null && km < track.km - 0.015;
      const gap = (lv.ts - track.ts) / 1000;
      track.spd =
        lv.spd >= 0
          ? lv.spd
          : track.ts && gap > 2
            ? (busKm(track.lat, track.lng, lv.lat, lv.lng) * 1000) / gap
            : null;
      Object.assign(track, { km, ts: lv.ts, lat: lv.lat, lng: lv.lng });
      if (km <= BUS_ZONES.arr) track.in ||= at;
      else track.in = 0;
    }
  }
  const mark = markOf(bus, studentKey(pid));
  const stopped =
    km !== null &&
    km <= BUS_ZONES.arr &&
    ((track.spd !== null && track.spd <= BUS_SLOW) || (!!track.in && at - track.in >= 30_000));
  const arrived = mark || (stopped ? at : 0);
  if (arrived) raise('a', km, arrived);
  else if (km !== null && track.closing && !seen('a')) {
    if (km <= BUS_ZONES.appr) raise('p', km);
    else if (km <= BUS_ZONES.near && !seen('p')) raise('n', km);
  }
  if (dir === 'am') {
    // Only a trip that has picked this child up can reach school; it starts at the gate.
    const sch = markOf(bus, SCHOOL_KEY);
    const gate = bus.sch;
    const nearGate =
      lv && mark && pointSet(gate) && busKm(lv.lat, lv.lng, gate.lat, gate.lng) <= BUS_ZONES.arr;
    const time = sch || (nearGate ? lv.ts || at : 0);
    if (time) raise('d', null, time);
  }
  return out;
}
