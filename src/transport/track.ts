// The full-screen tracking of one bus and the small still maps inside the bus cards. Both load
// a map engine only when a live position is there to draw.
import { html, nothing, render } from 'lit-html';
import { doc, onSnapshot } from '@cloud/firestore';
import { after, every, type Disposer } from '../core/clock.ts';
import { db } from '../core/data/writes.ts';
import { col } from '../core/main/live.ts';
import { busFmt, busKm } from '../platform/maps/geo.ts';
import { mapMake } from '../platform/maps/index.ts';
import { mapScreen } from '../platform/maps/screen.ts';
import type { MapAdapter, MapMarker, Point } from '../platform/maps/types.ts';
import { ago } from '../platform/location.ts';
import { BUS_ZONES, busEta, busLive, busOn, num, txt, type Bus } from './model.ts';

/**
 * Shows where a bus is, on a full screen that follows it or as a small map in a card. `busTrack`
 * keeps the latest bus record and redraws from it on each snapshot and every 8 seconds, starting
 * the map with the first live position. The small maps share the `MAPS` table: `busMapEl` returns
 * the same element for a key, and `busMapsOff` empties the table, which also makes maps still
 * loading remove themselves on arrival.
 */
export interface TrackOptions {
  pk?: Point | null;
  kid?: string;
  what?: 'pickup' | 'drop';
  drv?: boolean;
}

/**
 * Keeps digits and plus signs for the `tel:` link: "+00 123-45" becomes "+0012345".
 */
const telOf = (phone: unknown) => txt(phone).replace(/[^\d+]/g, '');

const pin = (emoji: string) => {
  const el = document.createElement('div');
  el.className = 'bus-pin';
  el.textContent = emoji;
  return el;
};

/** Opens the full-screen tracking of a bus. */
export function busTrack(busId: string, o: TrackOptions = {}): void {
  const what = o.what ?? 'pickup';
  const h = mapScreen('Bus');
  h.labelEl.textContent = o.drv
    ? `${what === 'drop' ? 'Next drop' : 'Next pickup'}${o.kid ? ` · ${o.kid}` : ''}`
    : 'Live tracking';
  let bus: Bus | null = null;
  let started = false;
  let busMark: MapMarker | null = null;
  let pkMark: MapMarker | null = null;
  const draw = () => {
    if (!bus) return;
    h.titleEl.textContent = `🚌 ${txt(bus.name)}`;
    const lv = busLive(bus);
    const km = lv && o.pk ? busKm(lv.lat, lv.lng, o.pk.lat, o.pk.lng) : null;
    if (!busOn(bus)) {
      h.addrEl.textContent = 'The trip has ended';
      h.detailEl.textContent = '';
    } else if (!lv) {
      h.addrEl.textContent = 'Waiting for the bus’s location…';
      const l = bus.live as Record<string, unknown> | undefined;
      h.detailEl.textContent =
        num(l?.end) > 0 ? 'The driver’s phone is not sharing right now.' : '';
    } else {
      h.addrEl.textContent =
        km === null
          ? 'On the way'
          : km <= BUS_ZONES.arr
            ? `The bus is at the ${what} point`
            : `${busFmt(km)} away · about ${busEta(km)} min`;
      // Metres per second to km/h: 10 gives 36. The -1 written at the start of a trip, like 0,
      // shows no speed.
      const speed = lv.spd > 0 ? ` · ${Math.round(lv.spd * 3.6)} km/h` : '';
      const whose = o.kid && !o.drv && o.pk ? `${o.kid}’s ${what} point · ` : '';
      h.detailEl.textContent = `${whose}updated ${ago(lv.ts)}${speed}`;
    }
    const tel = telOf(bus.phone);
    render(
      html`${!o.drv && tel ? html`<a class="btn" href=${`tel:${tel}`}>📞 Driver</a>` : nothing}
      ${
        o.drv && o.pk
          ? html`<a
              class="btn"
              target="_blank"
              rel="noopener noreferrer"
              href=${`https://www.google.com/maps/dir/?api=1&destination=${o.pk.lat},${o.pk.lng}&travelmode=driving`}
              >🧭 Turn-by-turn in Google Maps</a
            >`
          : lv
            ? html`<a
                class="btn"
                target="_blank"
                rel="noopener noreferrer"
                href=${`https://www.google.com/maps?q=${lv.lat},${lv.lng}`}
                >Open in Google Maps</a
              >`
            : nothing
      }`,
      h.actionsEl,
    );
    if (!lv) return;
    // The flag is set before the map has loaded, so redraws in the meantime do not start it twice.
    // The extra `draw` afterwards places the markers without waiting for the next snapshot.
    if (!started) {
      started = true;
      void h.start(lv.lat, lv.lng, 16).then(() => draw());
      return;
    }
    const map = h.map;
    if (!map) return;
    // Made once, then moved, so repeated draws do not stack markers.
    if (busMark) busMark.move(lv.lat, lv.lng);
    else busMark = map.mark(pin('🚌'), lv.lat, lv.lng);
    if (o.pk) {
      // `o.pk` stays the same while the screen is open, so this marker never needs moving; only
      // the line follows the bus.
      pkMark ??= map.mark(pin(what === 'drop' ? '🏠' : '📍'), o.pk.lat, o.pk.lng);
      map.line([lv, o.pk]);
    }
    fit(map, lv, o.pk ?? null, 110);
  };
  h.recentre = () => {
    const lv = busLive(bus);
    if (h.map && lv) fit(h.map, lv, o.pk ?? null, 110, true);
  };
  const fit = (map: MapAdapter, at: Point, pk: Point | null, margin: number, force = false) => {
    // While `h.free` is set, automatic redraws leave the view alone; `recentre` passes `force` to
    // override that.
    if (h.free && !force) return;
    // At 30 m or less the map centres on the bus, since framing two nearly equal points would zoom
    // in too far.
    if (pk && busKm(at.lat, at.lng, pk.lat, pk.lng) > 0.03) map.fit([at, pk], margin);
    else map.set(at.lat, at.lng);
  };
  // The timer keeps the "updated" age counting when no snapshot comes. Both disposers go to the
  // screen's `off` list.
  h.off.push(
    onSnapshot(
      doc(db, col('buses'), busId),
      (s) => {
        // A deleted bus record closes the screen.
        if (!s.exists()) return h.close();
        bus = { ...(s.data() as Record<string, unknown>), id: s.id };
        draw();
      },
      () => {
        h.addrEl.textContent = 'This bus cannot be shown right now.';
      },
    ),
    every(8000, draw),
  );
}

interface MiniEntry {
  el: HTMLElement;
  map: MapAdapter | null;
  bus: MapMarker | null;
  pk: MapMarker | null;
  at: Point;
  point: Point | null;
  stops: Disposer[];
}

const MAPS = new Map<string, MiniEntry>();

function placeholder(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'bus-mini';
  el.append(pin('📍'));
  return el;
}

function redrawMini(e: MiniEntry): void {
  const m = e.map;
  if (!m) return;
  if (e.bus) e.bus.move(e.at.lat, e.at.lng);
  else e.bus = m.mark(pin('🚌'), e.at.lat, e.at.lng);
  if (e.point) {
    if (e.pk) e.pk.move(e.point.lat, e.point.lng);
    else e.pk = m.mark(pin('📍'), e.point.lat, e.point.lng);
  }
  if (e.point && busKm(e.at.lat, e.at.lng, e.point.lat, e.point.lng) > 0.03)
    m.fit([e.at, e.point], 46);
  else m.set(e.at.lat, e.at.lng, 16);
  m.resize();
  // A second resize once the card has had time to take its size; its disposer is kept so
  // `busMapsOff` can cancel it.
  e.stops.push(after(60, () => e.map?.resize()));
}

/** The small still map of a key: made once and moved on every later call. */
export function busMapEl(key: string, at: Point | null, point: Point | null): HTMLElement {
  // This placeholder is not stored, so a later call with a position still creates the real map.
  if (!key || !at) return placeholder();
  let e = MAPS.get(key);
  if (!e) {
    const el = placeholder();
    const entry: MiniEntry = { el, map: null, bus: null, pk: null, at, point, stops: [] };
    e = entry;
    // Stored before the engine loads: calls made meanwhile find this entry and only update its
    // points, which are drawn when the map arrives.
    MAPS.set(key, entry);
    void mapMake(el, at.lat, at.lng, 16, undefined, true).then(
      (map) => {
        // The entry was dropped or replaced while loading, so the late map is removed.
        if (MAPS.get(key) !== entry) return map.remove();
        el.querySelector('.bus-pin')?.remove();
        entry.map = map;
        redrawMini(entry);
      },
      (err: unknown) => console.warn('bus map', err),
    );
  }
  e.at = at;
  e.point = point;
  redrawMini(e);
  return e.el;
}

/** Removes every small map. */
export function busMapsOff(): void {
  // One map failing to go does not keep the others from being removed.
  for (const e of MAPS.values()) {
    for (const s of e.stops.splice(0)) s();
    try {
      e.map?.remove();
    } catch (err) {
      console.warn('bus map', err);
    }
  }
  MAPS.clear();
}
