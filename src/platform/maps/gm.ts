// The hosted maps engine: the hosted maps script's web map drawn into an inner box. Only the
// parts of its library that this adapter calls are typed here.
import { now } from '../../core/clock.ts';
import { wantsDarkMap, mapBox, moveReporter, userCallbacks } from './kit.ts';
import type { MapAdapter, OnMove } from './types.ts';

export interface GLatLng {
  lat(): number;
  lng(): number;
}
export interface GListener {
  remove(): void;
}
export interface GMap {
  getCenter(): GLatLng | undefined;
  getZoom(): number | undefined;
  setZoom(z: number): void;
  moveCamera(c: { center?: GLatLng; zoom?: number }): void;
  fitBounds(b: GBounds, padding: number): void;
  addListener(event: string, fn: () => void): GListener;
}
export interface GBounds {
  extend(p: GLatLng): GBounds;
}
export interface GProjection {
  fromLatLngToDivPixel(p: GLatLng): { x: number; y: number } | null;
}
export interface GOverlay {
  setMap(m: GMap | null): void;
  getPanes(): { overlayMouseTarget: HTMLElement } | null;
  getProjection(): GProjection | null;
  onAdd?(): void;
  draw?(): void;
  onRemove?(): void;
}
export interface GPolyline {
  setMap(m: GMap | null): void;
  setPath(p: GLatLng[]): void;
}

/** The library handle the loader gives: the types and services the app uses. */
export interface GmLib {
  LatLng: new (lat: number, lng: number) => GLatLng;
  LatLngBounds: new () => GBounds;
  event?: unknown;
  Map: new (el: HTMLElement, opts: Record<string, unknown>) => GMap;
  OverlayView: new () => GOverlay;
  Polyline: new (opts: Record<string, unknown>) => GPolyline;
  places: unknown;
  Geocoder: new () => unknown;
}

const MIN_Z = 2;
const MAX_Z = 20;
const FIT_MAX_Z = 16;
/** Input this recent counts a camera change as the user's. */
const INPUT_MS = 600;

/**
 * Builds the hosted map in a box of its own and wraps it as the shared map interface. A drag, or a
 * centre or zoom change, opens a movement and idle closes it, while the time of the last wheel,
 * drag or second finger decides whether it counts as the user's. What is attached on the way is
 * kept in listeners, overlays or line, so that remove() can let go of it. Throws when the map
 * cannot be built.
 */
export function mapGM(
  g: GmLib,
  el: HTMLElement,
  lat: number,
  lng: number,
  zoom: number,
  onMove?: OnMove,
  still = false,
): MapAdapter {
  const box = mapBox(el);
  const dark = wantsDarkMap();
  let map: GMap;
  try {
    map = new g.Map(box, {
      center: new g.LatLng(lat, lng),
      zoom,
      minZoom: MIN_Z,
      maxZoom: MAX_Z,
      isFractionalZoomEnabled: true,
      disableDefaultUI: true,
      clickableIcons: false,
      keyboardShortcuts: false,
      gestureHandling: still ? 'none' : 'greedy',
      colorScheme: dark ? 'DARK' : 'LIGHT',
      backgroundColor: dark ? '#1f2430' : '#eef0e6',
    });
  } catch (err) {
    // Without this the empty box would stay in the element when the caller goes on to another
    // engine.
    box.remove();
    throw err;
  }
  el.classList.add('gmx');
  const moves = moveReporter(onMove);
  const users = userCallbacks();
  const listeners: GListener[] = [];
  const overlays = new Set<GOverlay>();
  let line: GPolyline | undefined;
  // -Infinity makes a camera change before the first input the program's, whatever the clock
  // reads.
  let inputAt = -Infinity;

  const handInput = () => {
    inputAt = now();
    users.fire();
  };
  // With an input at 1000, a change at 1599 is the user's and one at 1600 is not.
  const camera = () => moves.start(now() - inputAt < INPUT_MS);
  listeners.push(
    map.addListener('dragstart', () => {
      handInput();
      moves.start(true);
    }),
    map.addListener('center_changed', camera),
    map.addListener('zoom_changed', camera),
    map.addListener('idle', () => moves.end()),
  );
  const onWheel = () => handInput();
  const onTouch = (e: TouchEvent) => {
    // A single finger may be only a tap; if it drags the map, dragstart reports it.
    if (e.touches.length > 1) handInput();
  };
  // Capture runs these before any handler on the elements inside, so a handler there cannot stop
  // the event first; passive means they never hold up scrolling or gestures.
  el.addEventListener('wheel', onWheel, { capture: true, passive: true });
  el.addEventListener('touchstart', onTouch, { capture: true, passive: true });
  // Wrapped as a listener so that one loop in remove() releases DOM and library handlers alike;
  // the capture flag must match the one used to add them.
  listeners.push({
    remove() {
      el.removeEventListener('wheel', onWheel, { capture: true });
      el.removeEventListener('touchstart', onTouch, { capture: true });
    },
  });

  const clampZ = (z: number) => Math.max(MIN_Z, Math.min(MAX_Z, Math.round(z)));

  return {
    kind: 'gm',
    center() {
      const c = map.getCenter();
      return c ? { lat: c.lat(), lng: c.lng() } : { lat, lng };
    },
    zoom: () => map.getZoom() ?? zoom,
    set(lat2, lng2, zoom2) {
      map.moveCamera({
        center: new g.LatLng(lat2, lng2),
        ...(zoom2 === undefined ? {} : { zoom: zoom2 }),
      });
    },
    // Rounds after adding, so 14.4 + 1 gives 15: these steps land on whole levels although a pinch
    // can leave a fraction.
    zoomBy: (d) => map.setZoom(clampZ((map.getZoom() ?? zoom) + d)),
    mark(mel, mlat, mlng) {
      const wrap = document.createElement('div');
      wrap.className = 'gmk';
      wrap.append(mel);
      let at = new g.LatLng(mlat, mlng);
      const ov = new g.OverlayView();
      ov.onAdd = () => ov.getPanes()?.overlayMouseTarget.append(wrap);
      ov.draw = () => {
        // Without a projection the draw is skipped, and the library's next draw places the marker.
        const px = ov.getProjection()?.fromLatLngToDivPixel(at);
        if (px) wrap.style.transform = `translate(${px.x}px,${px.y}px)`;
      };
      ov.onRemove = () => wrap.remove();
      ov.setMap(map);
      overlays.add(ov);
      return {
        move(a, b) {
          at = new g.LatLng(a, b);
          ov.draw?.();
        },
        remove() {
          overlays.delete(ov);
          ov.setMap(null);
          wrap.remove();
        },
      };
    },
    fit(points, margin = 40) {
      if (!points.length) return;
      const b = new g.LatLngBounds();
      for (const p of points) b.extend(new g.LatLng(p.lat, p.lng));
      map.fitBounds(b, margin);
      // fitBounds can zoom in very far on one point or on close points, and the final zoom is
      // known only at idle, so the limit is applied there, once. The listener is kept in listeners
      // too, so that a removal before idle releases it.
      const once = map.addListener('idle', () => {
        once.remove();
        if ((map.getZoom() ?? 0) > FIT_MAX_Z) map.setZoom(FIT_MAX_Z);
      });
      listeners.push(once);
    },
    line(points) {
      const path = points.map((p) => new g.LatLng(p.lat, p.lng));
      if (line) {
        line.setPath(path);
        return;
      }
      // The stroke itself is invisible at opacity 0; the dashes are the icon, a short path
      // repeated every 12px along the line.
      line = new g.Polyline({
        map,
        path,
        clickable: false,
        strokeOpacity: 0,
        icons: [
          {
            icon: { path: 'M 0,-1 0,1', strokeOpacity: 0.85, strokeColor: '#1a73e8', scale: 3 },
            offset: '0',
            repeat: '12px',
          },
        ],
      });
    },
    tilt() {},
    user: (cb) => users.add(cb),
    resize() {},
    remove() {
      // splice empties the list, so a second remove() finds nothing in it; a listener that throws
      // is logged and the rest are still released.
      for (const l of listeners.splice(0)) {
        try {
          l.remove();
        } catch (err) {
          console.warn('map listener', err);
        }
      }
      for (const ov of overlays) ov.setMap(null);
      overlays.clear();
      line?.setMap(null);
      line = undefined;
      users.clear();
      el.classList.remove('gmx', 'gmoff');
      box.remove();
    },
  };
}
