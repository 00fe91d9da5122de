// The small geo functions every location feature uses: distance, its text, one position fix of
// the device, and the point in a typed text or a map link.
import type { Point, PositionFix } from './types.ts';

const R_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in km (haversine). busKm(0, 0, 0, 1) ≈ 111.19. */
export function busKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const s1 = Math.sin(rad(lat2 - lat1) / 2);
  const s2 = Math.sin(rad(lng2 - lng1) / 2);
  const a = s1 * s1 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * s2 * s2;
  return 2 * R_KM * Math.asin(Math.sqrt(Math.min(1, a)));
}

/**
 * A distance as a short text: "240 m" under 1 km (tens of metres, at least 10), "1.2 km" from
 * 1 km on. Trap: just under 1 km rounds up to "1000 m", not "1.0 km".
 */
export function busFmt(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round(km * 100) * 10)} m`;
  return `${km.toFixed(1)} km`;
}

export const NO_GEO = 'Location is not supported on this phone.';
export const GEO_FAILED = "Couldn't get your location. Turn on GPS and try again.";

/** One high-accuracy fix, up to 15 s old accepted; fails with one of the two texts above. */
export function busHere(): Promise<PositionFix> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.reject(new Error(NO_GEO));
  return new Promise((resolve, reject) => {
    try {
      geo.getCurrentPosition(
        (p) => {
          const speed = p.coords.speed;
          resolve({
            lat: p.coords.latitude,
            lng: p.coords.longitude,
            acc: p.coords.accuracy,
            ...(speed !== null && speed >= 0 ? { speed } : {}),
          });
        },
        () => reject(new Error(GEO_FAILED)),
        { enableHighAccuracy: true, timeout: 20000, maximumAge: 15000 },
      );
    } catch {
      reject(new Error(GEO_FAILED));
    }
  });
}

const FRAC = String.raw`-?\d+\.\d+`;
const NUM = String.raw`-?\d+(?:\.\d+)?`;
// In order: a map link's "!3d…!4d…", a query parameter, "@lat,lng", a bare pair.
const COORD_FORMS: readonly RegExp[] = [
  new RegExp(String.raw`!3d(${FRAC})!4d(${FRAC})`),
  new RegExp(String.raw`[?&](?:q|ll|query|destination)=(${FRAC})(?:,|%2C)\s*(${FRAC})`, 'i'),
  new RegExp(String.raw`@(${FRAC}),(${FRAC})`),
  new RegExp(String.raw`^\s*(${NUM})(?:\s*,\s*|\s+)(${NUM})\s*$`),
];

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The point in a text or map link, rounded to 6 decimals: busParse("28 77") → {28, 77}. */
export function busParse(text: string): Point | undefined {
  for (const re of COORD_FORMS) {
    const m = re.exec(text);
    if (!m) continue;
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return undefined;
    return { lat: round6(lat), lng: round6(lng) };
  }
  return undefined;
}
