// Web Mercator in pixels of 256-pixel tiles, and the framing of a set of points, which the
// built-in map and the fit tests share.
import type { Point } from './types.ts';

export const TILE_PX = 256;
/** The view assumed while an element has no size yet, for drawing and fitting alike. */
export const DEFAULT_VIEW = { w: 320, h: 320 } as const;

/** The world's width in pixels at zoom z. */
export const worldPx = (z: number) => TILE_PX * 2 ** z;

export const lngX = (lng: number, n: number) => ((lng + 180) / 360) * n;

export function latY(lat: number, n: number): number {
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n;
}

/** Longitude of a world x, wrapped into −180…180 however many worlds away x lies. */
export function xLng(x: number, n: number): number {
  return (((((x / n) * 360 - 180 + 540) % 360) + 360) % 360) - 180;
}

export const yLat = (y: number, n: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;

/**
 * The narrowest longitude range that holds every point, also across 180°: its west end and
 * its width in degrees (west + width may pass 180).
 */
export function lngSpan(lngs: readonly number[]): { west: number; width: number } {
  const s = [...lngs].sort((a, b) => a - b);
  // The widest gap between neighbours (the last one wrapping round to the first) stays outside.
  let gap = s[0] + 360 - s[s.length - 1];
  let west = s[0];
  for (let i = 1; i < s.length; i++) {
    if (s[i] - s[i - 1] > gap) {
      gap = s[i] - s[i - 1];
      west = s[i];
    }
  }
  return { west, width: 360 - gap };
}

/**
 * Where to look to show every point with a margin: the closest zoom from `maxZoom` down to
 * `minZoom + 1` at which the projected box fits (else `minZoom`), and the box's projected middle.
 */
export function fitView(
  points: readonly Point[],
  w: number,
  h: number,
  margin: number,
  maxZoom = 16,
  minZoom = 3,
): { z: number; center: Point } {
  const { west, width } = lngSpan(points.map((p) => p.lng));
  const ys = points.map((p) => latY(p.lat, 1));
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  const uw = Math.max(1, w - 2 * margin);
  const uh = Math.max(1, h - 2 * margin);
  let z = minZoom;
  for (let k = maxZoom; k > minZoom; k--) {
    const n = worldPx(k);
    if ((width / 360) * n <= uw && (bottom - top) * n <= uh) {
      z = k;
      break;
    }
  }
  const lng = xLng(lngX(west + width / 2, 1), 1);
  return { z, center: { lat: yLat((top + bottom) / 2, 1), lng } };
}
