// The vector engine: the bundled vector renderer drawing the configured style into an inner box.
// Its zoom scale is one level below the interface's (512-pixel tiles); the adapter converts.
import type * as Maplibre from 'maplibre-gl';
import { styleUrl } from './addresses.ts';
import { FAIL_MARK, wantsDarkMap, mapBox, moveReporter, userCallbacks } from './kit.ts';
import { lngSpan } from './project.ts';
import type { MapAdapter, OnMove } from './types.ts';

export type MlLib = typeof Maplibre;

/** Engine zoom 15 is interface zoom 16, the same closest fit as the other engines. */
const FIT_MAX_ENGINE_Z = 15;
const LINE = 'ln';

/** The renderers of vector maps not removed yet (for the test hook's leak checks). */
export const ML_LIVE = new Map<MapAdapter, Maplibre.Map>();

export function mapML(
  ml: MlLib,
  el: HTMLElement,
  lat: number,
  lng: number,
  zoom: number,
  onMove?: OnMove,
  still = false,
): MapAdapter {
  const box = mapBox(el);
  let map: Maplibre.Map;
  try {
    // The engine takes longitude first, the reverse of this function's parameters.
    map = new ml.Map({
      container: box,
      style: styleUrl(wantsDarkMap()),
      center: [lng, lat],
      zoom: Math.max(1, zoom - 1),
      maxZoom: 19,
      attributionControl: { compact: true },
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      keyboard: false,
      interactive: !still,
    });
    map.touchZoomRotate.disableRotation();
  } catch (err) {
    // A failed constructor leaves no adapter whose remove() could take the box out, so it goes
    // here before the caller gets the error.
    box.remove();
    throw err;
  }
  const moves = moveReporter(onMove);
  const users = userCallbacks();
  let loaded = false;
  // The line asked for last. It is kept because line() may be called before the map has loaded;
  // the load handler then draws it.
  let linePts: [number, number][] | undefined;
  let removed = false;

  const drawLine = () => {
    if (!linePts || !loaded) return;
    try {
      const data = {
        type: 'Feature' as const,
        properties: {},
        geometry: { type: 'LineString' as const, coordinates: linePts },
      };
      const src = map.getSource(LINE) as Maplibre.GeoJSONSource | undefined;
      // A second addSource with the same id fails, so later calls only swap the data and keep the
      // layer.
      if (src) {
        src.setData(data);
        return;
      }
      map.addSource(LINE, { type: 'geojson', data });
      map.addLayer({
        id: LINE,
        type: 'line',
        source: LINE,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#1a73e8',
          'line-width': 4,
          'line-opacity': 0.8,
          'line-dasharray': [1.4, 1.6],
        },
      });
    } catch (err) {
      console.warn('map line', err);
    }
  };

  map.on('load', () => {
    loaded = true;
    el.classList.remove(FAIL_MARK);
    drawLine();
  });
  map.on('error', (e) => {
    console.warn('vector map', e.error);
    // Errors after the load, such as one tile that fails, are only logged. Before it the element
    // is marked as failed, and a later load takes the mark off.
    if (!loaded) el.classList.add(FAIL_MARK);
  });
  // Only the user's own input carries the browser event that caused it.
  map.on('movestart', (e) => moves.start(!!e.originalEvent));
  map.on('moveend', () => moves.end());
  map.on('dragstart', () => users.fire());
  // The easeTo in zoomBy also starts a zoom but carries no originalEvent, so it does not count as
  // the user's hand.
  map.on('zoomstart', (e) => {
    if (e.originalEvent) users.fire();
  });

  const adapter: MapAdapter = {
    kind: 'ml',
    center() {
      // After panning across the date line the engine's longitude can pass 180; wrap() brings it
      // back, so 181 is given as -179.
      const c = map.getCenter().wrap();
      return { lat: c.lat, lng: c.lng };
    },
    zoom: () => map.getZoom() + 1,
    // Without zoom2 the present zoom stays. Interface zoom 17 becomes engine 16; 1 would give 0
    // and is held at 1, which zoom() then reports as 2.
    set(lat2, lng2, zoom2) {
      map.jumpTo({
        center: [lng2, lat2],
        ...(zoom2 === undefined ? {} : { zoom: Math.max(1, zoom2 - 1) }),
      });
    },
    zoomBy: (d) => void map.easeTo({ zoom: map.getZoom() + d, duration: 200 }),
    mark(mel, mlat, mlng) {
      const m = new ml.Marker({ element: mel }).setLngLat([mlng, mlat]).addTo(map);
      return {
        move: (a, b) => void m.setLngLat([b, a]),
        remove: () => void m.remove(),
      };
    },
    fit(points, margin = 40) {
      if (!points.length) return;
      const { west, width } = lngSpan(points.map((p) => p.lng));
      const lats = points.map((p) => p.lat);
      // The east edge is west plus width, left unwrapped: a span from 179 that is 2 wide ends at
      // 181, which keeps west below east. A single point gives bounds of no size, where maxZoom
      // sets how close the map goes.
      map.fitBounds(
        [
          [west, Math.min(...lats)],
          [west + width, Math.max(...lats)],
        ],
        { padding: margin, animate: false, maxZoom: FIT_MAX_ENGINE_Z },
      );
    },
    line(points) {
      linePts = points.map((p) => [p.lng, p.lat]);
      drawLine();
    },
    tilt(on) {
      try {
        map.easeTo({ pitch: on ? 58 : 0, duration: 500 });
      } catch (err) {
        console.warn('map tilt', err);
      }
    },
    user: (cb) => users.add(cb),
    resize() {
      try {
        map.resize();
      } catch (err) {
        console.warn('map resize', err);
      }
    },
    remove() {
      // The flag is set before the teardown, so a repeated call does nothing even when
      // map.remove() threw the first time.
      if (removed) return;
      removed = true;
      users.clear();
      try {
        map.remove();
      } catch (err) {
        console.warn('map remove', err);
      }
      ML_LIVE.delete(adapter);
      box.remove();
    },
  };
  ML_LIVE.set(adapter, map);
  return adapter;
}
