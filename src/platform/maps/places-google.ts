// The hosted maps service's places and geocoding steps of place search, used only when its
// library has loaded (builds with a Maps key). Its answers are outside input like any geocoder's:
// every text and number is checked before it becomes a row.
import { busKm } from './geo.ts';
import type { GmLib } from './gm.ts';
import type { Point } from './types.ts';

/** A row as place search gives it; `gp` keeps a suggestion whose point is fetched when chosen. */
export interface GmRow {
  name: string;
  sub: string;
  lat: number;
  lng: number;
  km?: number;
  gp?: unknown;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null;
const str = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, 200) : '');
/** The text of a service's `{ text }` record, or of a plain text. */
const textOf = (v: unknown): string => (isRec(v) ? str(v.text) : str(v));
/** A service point: `lat()`/`lng()` functions or plain numbers. */
function pointOf(v: unknown): Point | undefined {
  if (!isRec(v)) return undefined;
  const read = (k: 'lat' | 'lng') => {
    const f = v[k];
    try {
      return typeof f === 'function' ? Number((f as () => unknown).call(v)) : Number(f);
    } catch {
      return NaN;
    }
  };
  const p = { lat: read('lat'), lng: read('lng') };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : undefined;
}

interface Places {
  AutocompleteSessionToken: new () => unknown;
  AutocompleteSuggestion: { fetchAutocompleteSuggestions(req: Rec): Promise<unknown> };
  Place: { searchNearby(req: Rec): Promise<unknown> };
  SearchNearbyRankPreference?: { DISTANCE?: unknown };
}
const placesOf = (lib: GmLib) => lib.places as Places;

/** The autocomplete token of one search, dropped once a suggestion's point is fetched. */
let gmTok: unknown;

/** Distinct non-empty texts, leaving out `not` (the first of repeats stays). */
export function distinct(parts: readonly string[], not = ''): string[] {
  const out: string[] = [];
  for (const p of parts) if (p && p !== not && !out.includes(p)) out.push(p);
  return out;
}

/** Address parts: split at commas, trimmed, without empties, `not` and repeats. */
export const splitAddress = (text: string, not = ''): string[] =>
  distinct(
    text.split(',').map((s) => s.trim()),
    not,
  );

/** Up to 8 place suggestions for a query, with their distance when the service gives it. */
export async function googleFindPlaces(lib: GmLib, q: string, at?: Point | null): Promise<GmRow[]> {
  const pl = placesOf(lib);
  gmTok ??= new pl.AutocompleteSessionToken();
  const req: Rec = { input: q, sessionToken: gmTok, language: 'en', region: 'in' };
  if (at) {
    req.locationBias = { center: { lat: at.lat, lng: at.lng }, radius: 30000 };
    req.origin = { lat: at.lat, lng: at.lng };
  }
  const ans = await pl.AutocompleteSuggestion.fetchAutocompleteSuggestions(req);
  const list = isRec(ans) && Array.isArray(ans.suggestions) ? ans.suggestions : [];
  return list
    .map((s: unknown) => (isRec(s) ? s.placePrediction : undefined))
    .filter(isRec)
    .slice(0, 8)
    .map((p) => {
      const m = Number(p.distanceMeters);
      return {
        name: textOf(p.mainText) || textOf(p.text),
        sub: textOf(p.secondaryText),
        lat: NaN,
        lng: NaN,
        ...(Number.isFinite(m) ? { km: m / 1000 } : {}),
        gp: p,
      };
    })
    .filter((r) => r.name);
}

/** The point of a suggestion; fails with "This place has no position." without one. */
export async function googlePlaceWithPoint(gp: unknown): Promise<Point> {
  const none = new Error('This place has no position.');
  const toPlace = isRec(gp) ? gp.toPlace : undefined;
  if (typeof toPlace !== 'function') throw none;
  const place = (toPlace as () => unknown).call(gp);
  if (!isRec(place) || typeof place.fetchFields !== 'function') throw none;
  await (place.fetchFields as (r: Rec) => Promise<unknown>).call(place, {
    fields: ['location', 'displayName', 'formattedAddress'],
  });
  gmTok = undefined;
  const p = pointOf(place.location);
  if (!p) throw none;
  return p;
}

/** Named places within 100 m, one per name, nearest first, at most 8. */
export async function googleNearbyPlaces(lib: GmLib, at: Point): Promise<GmRow[]> {
  const pl = placesOf(lib);
  const ans = await pl.Place.searchNearby({
    fields: ['displayName', 'formattedAddress', 'location'],
    locationRestriction: { center: { lat: at.lat, lng: at.lng }, radius: 100 },
    maxResultCount: 10,
    rankPreference: pl.SearchNearbyRankPreference?.DISTANCE ?? 'DISTANCE',
    language: 'en',
    region: 'in',
  });
  const list = isRec(ans) && Array.isArray(ans.places) ? ans.places : [];
  const seen = new Set<string>();
  const rows: GmRow[] = [];
  for (const p of list) {
    if (!isRec(p)) continue;
    const name = str(p.displayName);
    const pt = pointOf(p.location);
    if (!name || !pt || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    const km = busKm(at.lat, at.lng, pt.lat, pt.lng);
    const sub = splitAddress(str(p.formattedAddress), name).slice(0, 3).join(', ');
    if (km <= 0.1) rows.push({ name, sub, ...pt, km });
  }
  return rows.sort((a, b) => (a.km ?? 0) - (b.km ?? 0)).slice(0, 8);
}

const PLUS_CODE = /^[A-Z0-9]{4}\+[A-Z0-9]{2,}/;

/** The address of a formatted address text: a house number joins its street. */
export function gmAddress(formatted: string): { name: string; sub: string } | undefined {
  const parts = splitAddress(formatted).filter((p) => !PLUS_CODE.test(p));
  if (!parts.length) return undefined;
  const house = parts.length >= 2 && parts[0].length <= 8 && /\d/.test(parts[0]);
  const name = house ? `${parts[0]}, ${parts[1]}` : parts[0];
  const sub = (house ? parts.slice(2, 5) : parts.slice(1, 4)).filter((p) => p !== 'India');
  return { name, sub: sub.join(', ') };
}

/** The geocoder's address of a point, or undefined. */
export async function googleReverseGeocode(
  lib: GmLib,
  at: Point,
): Promise<{ name: string; sub: string } | undefined> {
  const geo = new lib.Geocoder() as { geocode(r: Rec): Promise<unknown> };
  const ans = await geo.geocode({ location: { lat: at.lat, lng: at.lng } });
  const list = (isRec(ans) && Array.isArray(ans.results) ? ans.results : []).filter(isRec);
  if (!list.length) return undefined;
  const best =
    list.find((r) => !(Array.isArray(r.types) && r.types.includes('plus_code'))) ?? list[0];
  return gmAddress(str(best.formatted_address));
}
