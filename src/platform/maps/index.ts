// Maps: the one map interface over three engines, tried in order (the hosted maps script, the
// vector renderer, the built-in raster map), and the geo helpers. Wired from src/platform/index.ts.
import './maps.css';
import { loadMapAddresses } from './addresses.ts';
import { mapGM } from './gm.ts';
import { loadGoogleMaps, mlLoad } from './loaders.ts';
import { miniMap } from './mini.ts';
import { mapML } from './ml.ts';
import type { MapAdapter, OnMove } from './types.ts';

export type { MapAdapter, MapKind, MapMarker, OnMove, Point, PositionFix } from './types.ts';
export { busFmt, busHere, busKm, busParse } from './geo.ts';
export { googleMapsKey, loadGoogleMaps, mlLoad } from './loaders.ts';
export { wantsDarkMap, mapBox } from './kit.ts';
export { mapAddresses, loadMapAddresses } from './addresses.ts';
export { mapGM, miniMap, mapML };

/** Takes out whatever a failed engine left in the element, and nothing its owner put there. */
function cleanUp(el: HTMLElement, before: Set<Node>) {
  for (const n of [...el.childNodes]) if (!before.has(n)) n.remove();
}

/**
 * A map drawn into `el`, by the first engine that loads and builds; the caller removes it
 * with `remove()`. Example: `const m = await mapMake(box, 28.61, 77.21, 14)`.
 */
export async function mapMake(
  el: HTMLElement,
  lat: number,
  lng: number,
  zoom: number,
  onMove?: OnMove,
  still = false,
): Promise<MapAdapter> {
  await loadMapAddresses();
  const before = new Set(el.childNodes);
  const gm = await loadGoogleMaps();
  if (gm) {
    try {
      return mapGM(gm, el, lat, lng, zoom, onMove, still);
    } catch (err) {
      console.warn('google map', err);
      el.classList.remove('gmx');
      cleanUp(el, before);
    }
  }
  const ml = await mlLoad();
  if (ml) {
    try {
      return mapML(ml, el, lat, lng, zoom, onMove, still);
    } catch (err) {
      console.warn('vector map', err);
      cleanUp(el, before);
    }
  }
  return miniMap(el, lat, lng, zoom, onMove, still);
}
