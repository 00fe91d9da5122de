// Geocoders answering Photon ("/api/", "/reverse") and Nominatim ("/search", "/reverse") request
// shapes from a small bundled gazetteer of Indian places.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Place {
  name: string;
  /** Kind of place: "city", "monument", "suburb", ... */
  kind: string;
  locality?: string;
  city?: string;
  state: string;
  lat: number;
  lon: number;
}

/**
 * Read synchronously once, when the module loads, so a missing or malformed file stops the import.
 * The order of the entries matters: it gives the ids and settles ties in `search`.
 */
export const GAZETTEER: readonly Place[] = JSON.parse(
  fs.readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), 'gazetteer.json'),
    'utf8',
  ),
) as Place[];

/** Great-circle distance in kilometres. */
export function km(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((bLat - aLat) * r) / 2) ** 2 +
    Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(((bLon - aLon) * r) / 2) ** 2;
  // Haversine formula with the Earth's diameter, 2 × 6371 km; one degree of latitude gives about
  // 111.2 km. Rounding can lift `h` just above 1, where `asin` would return NaN, hence the cap.
  return 12742 * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * Queries and places both pass through here, so they compare alike: "Café-Road" becomes "cafe
 * road". Marks must go before the last replacement, which would otherwise turn them into spaces
 * and split words.
 */
const norm = (s: string) =>
  s
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

const haystack = (p: Place) => norm([p.name, p.locality, p.city, p.state].join(' ')).split(' ');

/** Places matching every word of the query (as word prefixes), best first. */
export function search(query: string, near?: { lat: number; lon: number }): Place[] {
  const q = norm(query);
  const words = q.split(' ').filter(Boolean);
  // Without this return a blank query would match the whole gazetteer, since `every` is true for
  // an empty list.
  if (!words.length) return [];
  const hits: { p: Place; score: number; d: number; i: number }[] = [];
  GAZETTEER.forEach((p, i) => {
    const hay = haystack(p);
    if (!words.every((w) => hay.some((h) => h.startsWith(w)))) return;
    const name = norm(p.name);
    // 3 when the name starts with the whole query, 2 when the name contains each word, 1 when the
    // locality, city or state was needed. For "New Delhi", "new d" scores 3 and "delhi" scores 2.
    const score = name.startsWith(q) ? 3 : words.every((w) => name.includes(w)) ? 2 : 1;
    const d = near ? km(near.lat, near.lon, p.lat, p.lon) : 0;
    hits.push({ p, score, d, i });
  });
  // Distance only orders places of equal score. Without `near` each distance is 0, so gazetteer
  // order decides.
  hits.sort((a, b) => b.score - a.score || a.d - b.d || a.i - b.i);
  return hits.map((h) => h.p);
}

/** Places around a point, nearest first, within `radiusKm` when given. */
export function nearest(lat: number, lon: number, radiusKm = Infinity): Place[] {
  // `map` builds a new array, so the sort leaves `GAZETTEER` and the ids drawn from its order
  // untouched.
  return GAZETTEER.map((p) => ({ p, d: km(lat, lon, p.lat, p.lon) }))
    .filter((x) => x.d <= radiusKm)
    .sort((a, b) => a.d - b.d)
    .map((x) => x.p);
}

/**
 * Compares by object identity, so `p` must come from `GAZETTEER` itself; a copy would get 0. Real
 * ids start at 1.
 */
const idOf = (p: Place) => GAZETTEER.indexOf(p) + 1;

/** A Photon result: a GeoJSON point feature. */
export function photonFeature(p: Place) {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
    properties: {
      osm_type: 'N',
      osm_id: idOf(p),
      osm_key: p.kind === 'city' ? 'place' : 'tourism',
      osm_value: p.kind,
      type: p.kind === 'city' ? 'city' : 'house',
      name: p.name,
      ...(p.locality ? { locality: p.locality } : {}),
      ...(p.city ? { city: p.city } : {}),
      state: p.state,
      country: 'India',
      countrycode: 'IN',
    },
  };
}

export const photonCollection = (places: Place[]) => ({
  type: 'FeatureCollection',
  features: places.map(photonFeature),
});

/** A Nominatim jsonv2 result. */
export function nominatimPlace(p: Place) {
  // Drops absent parts and repeats, so a city "Pune" whose `city` is also "Pune" is named once.
  const parts = [p.name, p.locality, p.city, p.state, 'India'].filter(
    (s, i, a): s is string => !!s && a.indexOf(s) === i,
  );
  return {
    place_id: idOf(p),
    licence: 'Local stand-in gazetteer',
    osm_type: 'node',
    osm_id: idOf(p),
    lat: String(p.lat),
    lon: String(p.lon),
    category: p.kind === 'city' ? 'place' : 'tourism',
    type: p.kind,
    place_rank: p.kind === 'city' ? 16 : 30,
    importance: p.kind === 'city' ? 0.7 : 0.4,
    addresstype: p.kind,
    name: p.name,
    display_name: parts.join(', '),
    address: {
      ...(p.locality ? { suburb: p.locality } : {}),
      city: p.city ?? p.name,
      state: p.state,
      country: 'India',
      country_code: 'in',
    },
    boundingbox: [p.lat - 0.001, p.lat + 0.001, p.lon - 0.001, p.lon + 0.001].map((n) =>
      n.toFixed(7),
    ),
  };
}
