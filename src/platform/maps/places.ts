// Place search, nearby places, the address of a point and the recent places. The geocoders are
// outside services: every answer is checked field by field before it becomes a row, and rows
// are only ever drawn as text.
import { after } from '../../core/clock.ts';
import { busKm } from './geo.ts';
import { loadGoogleMaps } from './loaders.ts';
import {
  distinct,
  googlePlaceWithPoint,
  googleFindPlaces,
  googleNearbyPlaces,
  googleReverseGeocode,
} from './places-google.ts';
import type { Point } from './types.ts';
import { loadMapAddresses } from './addresses.ts';

/** One result of a search or of the nearby list. */
export interface PlaceRow {
  /** First line; never empty in a returned row. */
  name: string;
  /** Second line (street, area, city, state) joined by ", "; may be empty. */
  sub: string;
  lat: number;
  lng: number;
  /** Distance in km from the search's reference point, when known. */
  km?: number;
  /** Position in the service's answer (set while ranking). */
  i?: number;
  /** A hosted-maps suggestion, kept so that its point can be fetched when it is chosen. */
  gp?: unknown;
}

/** The address of a point. */
export interface Address {
  name: string;
  sub: string;
}

/** A confirmed place kept among the recent ones. */
export interface Place extends Address {
  lat: number;
  lng: number;
}

/** Every outside request ends after this long. */
const REQUEST_MS = 9000;
/** Longest text taken from an answer; a service's run-away text stays off the screen. */
const TEXT_MAX = 200;
/** Device-storage key of the recent places. */
export const RECENT_KEY = 'zr-places';

/** Nearby lists and addresses, by 4-decimal cell (about 11 m), for the page's life. */
const lpkNC = new Map<string, PlaceRow[]>();
const lpkRC = new Map<string, Address>();
const cellKey = (p: Point) => `${p.lat.toFixed(4)},${p.lng.toFixed(4)}`;

/** Empties both caches (tests). */
export function forgetPlaceCaches(): void {
  lpkNC.clear();
  lpkRC.clear();
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim().slice(0, TEXT_MAX) : typeof v === 'number' ? String(v) : '';
const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
const isRec = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const valid = (r: PlaceRow) =>
  !!r.name && Number.isFinite(r.lat) && Number.isFinite(r.lng) && Math.abs(r.lat) <= 90;

/**
 * One GET of a JSON answer, aborted after 9 s; a status that is no success fails with
 * "search " + the status. Example: `await fetchPlaceSearch(url)` → the parsed body.
 */
export async function fetchPlaceSearch(url: string): Promise<unknown> {
  const ctl = new AbortController();
  const stop = after(REQUEST_MS, () => ctl.abort());
  try {
    const res = await fetch(url, { headers: { Accept: 'application/json' }, signal: ctl.signal });
    if (!res.ok) throw new Error(`search ${res.status}`);
    return await res.json();
  } finally {
    stop();
  }
}

/** The address of a service path with its query; every value is URL-encoded by URLSearchParams. */
function serviceUrl(base: string, path: string, query: [string, string | number][]): string {
  const u = new URL(base.replace(/\/+$/, '') + path, location.href);
  for (const [k, v] of query) u.searchParams.append(k, String(v));
  return u.href;
}

/** A Photon result (a GeoJSON point feature) as a row; invalid parts read as empty. */
export function photonRow(feature: unknown): PlaceRow {
  const f = isRec(feature) ? feature : {};
  const p = isRec(f.properties) ? f.properties : {};
  const g = isRec(f.geometry) ? f.geometry : {};
  const c = Array.isArray(g.coordinates) ? g.coordinates : [];
  const street = text(p.street);
  const name =
    text(p.name) ||
    [text(p.housenumber), street].filter(Boolean).join(' ') ||
    text(p.locality) ||
    text(p.district) ||
    text(p.city);
  const city = text(p.city);
  const sub = distinct(
    [street, text(p.locality), text(p.district), city, text(p.state)],
    name,
  ).slice(0, 4);
  return { name, sub: sub.join(', '), lat: num(c[1]), lng: num(c[0]) };
}

/** The features of a Photon answer, each as a row; the valid ones only. */
function photonRows(body: unknown): PlaceRow[] {
  const feats = isRec(body) && Array.isArray(body.features) ? body.features : [];
  return feats.map(photonRow).filter(valid);
}

/** A Nominatim answer as a row: its name, else the first part of its display name. */
function nominatimRow(v: unknown): PlaceRow {
  const r = isRec(v) ? v : {};
  const parts = text(r.display_name)
    .split(',')
    .map((s) => s.trim());
  return {
    name: text(r.name) || parts[0] || '',
    sub: parts.slice(1, 4).filter(Boolean).join(', '),
    lat: num(r.lat),
    lng: num(r.lon),
  };
}

/** Rows within 3 km first, nearest first; the farther ones after, in the service's order. */
function rank(rows: PlaceRow[], at: Point): PlaceRow[] {
  rows.forEach((r, i) => {
    r.km = busKm(at.lat, at.lng, r.lat, r.lng);
    r.i = i;
  });
  const key = (r: PlaceRow) => ((r.km ?? Infinity) <= 3 ? (r.km ?? 0) : 1000 + (r.i ?? 0));
  return rows.sort((a, b) => key(a) - key(b));
}

/**
 * Finds places by name: Photon, then Nominatim when Photon gave nothing. Fails only when the
 * Nominatim request fails. Example: `await findPlaces('india gate', { lat: 28.6, lng: 77.2 })`.
 */
export async function findPlaces(query: string, at?: Point | null): Promise<PlaceRow[]> {
  const lib = await loadGoogleMaps();
  if (lib) {
    // The hosted service's answer is final, also an empty one; only its failure goes on.
    try {
      return await googleFindPlaces(lib, query, at);
    } catch (err) {
      console.warn('google search', err);
    }
  }
  const svc = await loadMapAddresses();
  let rows: PlaceRow[] = [];
  try {
    const q: [string, string | number][] = [
      ['limit', 8],
      ['lang', 'en'],
      ['q', query],
    ];
    if (at) q.push(['lat', at.lat], ['lon', at.lng], ['zoom', 12], ['location_bias_scale', 0.1]);
    rows = photonRows(await fetchPlaceSearch(serviceUrl(svc.photon, '/api/', q)));
  } catch (err) {
    console.warn('photon search', err);
  }
  if (!rows.length) {
    const q: [string, string | number][] = [
      ['format', 'jsonv2'],
      ['limit', 8],
      ['q', query],
    ];
    if (at) {
      // Rounded, so that float noise ("73.39999999999999") stays out of the address.
      const box = [at.lng - 0.4, at.lat + 0.4, at.lng + 0.4, at.lat - 0.4].map(
        (n) => +n.toFixed(6),
      );
      q.push(['viewbox', box.join(',')]);
    }
    const body = await fetchPlaceSearch(serviceUrl(svc.nominatim, '/search', q));
    rows = (Array.isArray(body) ? body : []).map(nominatimRow).filter(valid);
  }
  return at ? rank(rows, at) : rows;
}

/** A row with its point: a suggestion's is fetched; fails with "This place has no position.". */
export async function placeWithPoint(row: PlaceRow): Promise<PlaceRow> {
  if (Number.isFinite(row.lat) && Number.isFinite(row.lng)) return row;
  if (!row.gp) throw new Error('This place has no position.');
  const p = await googlePlaceWithPoint(row.gp);
  row.lat = p.lat;
  row.lng = p.lng;
  return row;
}

/** Up to 8 named places near a point, nearest first; never fails. */
export async function nearbyPlaces(at: Point): Promise<PlaceRow[]> {
  const key = cellKey(at);
  const known = lpkNC.get(key);
  if (known) return known;
  const lib = await loadGoogleMaps();
  if (lib) {
    try {
      const rows = await googleNearbyPlaces(lib, at);
      // The hosted service's list is kept even when empty.
      lpkNC.set(key, rows);
      return rows;
    } catch (err) {
      console.warn('google nearby', err);
    }
  }
  let list: PlaceRow[] = [];
  try {
    const svc = await loadMapAddresses();
    const body = await fetchPlaceSearch(
      serviceUrl(svc.photon, '/reverse', [
        ['lang', 'en'],
        ['limit', 12],
        ['radius', 0.4],
        ['lat', at.lat],
        ['lon', at.lng],
      ]),
    );
    const seen = new Set<string>();
    list = photonRows(body)
      .filter((r) => {
        const n = r.name.toLowerCase();
        return !seen.has(n) && !!seen.add(n);
      })
      .map((r) => ({ ...r, km: busKm(at.lat, at.lng, r.lat, r.lng) }))
      .filter((r) => r.km <= 0.45)
      .sort((a, b) => a.km - b.km)
      .slice(0, 8);
  } catch (err) {
    console.warn('nearby places', err);
  }
  // An empty list is asked for again next time: the service may just have been away.
  if (list.length) lpkNC.set(key, list);
  return list;
}

/** The address of a point (Photon, then Nominatim), or undefined; never fails. */
export async function reverseGeocode(at: Point): Promise<Address | undefined> {
  const key = cellKey(at);
  const known = lpkRC.get(key);
  if (known) return known;
  let found: Address | undefined;
  const lib = await loadGoogleMaps();
  if (lib) {
    try {
      found = await googleReverseGeocode(lib, at);
    } catch (err) {
      console.warn('google address', err);
    }
  }
  const svc = await loadMapAddresses();
  if (!found) {
    try {
      const body = await fetchPlaceSearch(
        serviceUrl(svc.photon, '/reverse', [
          ['lang', 'en'],
          ['limit', 1],
          ['lat', at.lat],
          ['lon', at.lng],
        ]),
      );
      const feats = isRec(body) && Array.isArray(body.features) ? body.features : [];
      const row = feats.length ? photonRow(feats[0]) : undefined;
      if (row?.name) found = { name: row.name, sub: row.sub };
    } catch {
      // Nominatim may know it.
    }
  }
  if (!found) {
    try {
      const body = await fetchPlaceSearch(
        serviceUrl(svc.nominatim, '/reverse', [
          ['format', 'jsonv2'],
          ['zoom', 18],
          ['lat', at.lat],
          ['lon', at.lng],
        ]),
      );
      if (isRec(body) && text(body.display_name)) {
        const row = nominatimRow(body);
        if (row.name) found = { name: row.name, sub: row.sub };
      }
    } catch {
      // No address: the caller shows the coordinates.
    }
  }
  if (found) lpkRC.set(key, found);
  return found;
}

/** The recent places, newest first: only entries with a name and a latitude other than 0. */
export function lpkRecent(): Place[] {
  let list: unknown;
  try {
    list = JSON.parse(localStorage.getItem(RECENT_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isRec).flatMap((r) => {
    const p = { name: text(r.name), sub: text(r.sub), lat: num(r.lat), lng: num(r.lng) };
    return p.name && p.lat && Number.isFinite(p.lat) && Number.isFinite(p.lng) ? [p] : [];
  });
}

/** Puts a confirmed place first among the recent ones, replacing any within 50 m; 6 are kept. */
export function lpkRemember(place: Place): void {
  if (!place.name) return;
  const p: Place = { name: place.name, sub: place.sub || '', lat: place.lat, lng: place.lng };
  const rest = lpkRecent().filter((r) => busKm(r.lat, r.lng, p.lat, p.lng) > 0.05);
  try {
    localStorage.setItem(RECENT_KEY, JSON.stringify([p, ...rest].slice(0, 6)));
  } catch {
    // A full or refused storage only loses the list.
  }
}
