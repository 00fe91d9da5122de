// The built-in raster map: 256-pixel picture tiles placed in the element, markers and the route
// line over them, and its own drag, pinch, wheel and double click. It needs no library or WebGL.
import { after, now, type Disposer } from '../../core/clock.ts';
import { tileUrl } from './addresses.ts';
import { FAIL_MARK, moveReporter, positioned, userCallbacks } from './kit.ts';
import { DEFAULT_VIEW, fitView, latY, lngX, TILE_PX, worldPx, xLng, yLat } from './project.ts';
import type { MapAdapter, MapMarker, OnMove, Point } from './types.ts';

const MIN_Z = 3;
const MAX_Z = 19;
const FIT_MAX_Z = 16;
/** Wheel travel of one zoom level, in pixels (a mouse notch is about 100). */
const WHEEL_STEP_PX = 100;
/** A wheel pause this long starts a new gesture, so leftover travel does not carry over. */
const WHEEL_GESTURE_MS = 300;
/**
 * Finger-distance ratios at which a pinch steps one level: fingers 100 px apart must pass 155 px
 * to zoom in, or come under 64 px to zoom out.
 */
const PINCH_IN = 1.55;
const PINCH_OUT = 0.64;
const SVG = 'http://www.w3.org/2000/svg';

const clampZ = (z: number) => Math.max(MIN_Z, Math.min(MAX_Z, Math.round(z)));

interface Mark {
  el: HTMLElement;
  lat: number;
  lng: number;
}

/**
 * Keeps the view as a whole zoom level z and a centre (cx, cy) in world pixels of that level;
 * draw() derives the place of tiles, marks and line from them. Code that moves the view changes
 * these values first, then calls draw(), and tells moves when the movement starts and ends.
 */
export function miniMap(
  el: HTMLElement,
  lat: number,
  lng: number,
  zoom: number,
  onMove?: OnMove,
  still = false,
): MapAdapter {
  positioned(el);
  const layer = document.createElement('div');
  layer.className = 'mml';
  const attribution = document.createElement('div');
  attribution.className = 'mma';
  attribution.textContent = '© OpenStreetMap';
  el.append(layer, attribution);

  let z = clampZ(zoom);
  let cx = lngX(lng, worldPx(z));
  let cy = latY(lat, worldPx(z));
  let removed = false;
  const tiles = new Map<string, HTMLImageElement>();
  const marks = new Set<Mark>();
  let route: { pts: Point[]; svg: SVGSVGElement; poly: SVGPolylineElement } | undefined;
  const moves = moveReporter(onMove);
  const users = userCallbacks();
  const stops: Disposer[] = [];

  // An element without a layout yet measures 0; the default size then gives draw and fit something
  // to work with.
  const view = () => ({
    w: el.clientWidth || DEFAULT_VIEW.w,
    h: el.clientHeight || DEFAULT_VIEW.h,
  });

  function draw() {
    if (removed) return;
    const n = worldPx(z);
    const { w, h } = view();
    // Holds the centre between the top and bottom edges of the world; cx gets no such limit,
    // because the world repeats sideways.
    cy = Math.max(0, Math.min(n, cy));
    const ox = cx - w / 2;
    const oy = cy - h / 2;
    const cols = 2 ** z;
    const seen = new Set<string>();
    for (let col = Math.floor(ox / TILE_PX); col <= Math.floor((cx + w / 2) / TILE_PX); col++) {
      for (let row = Math.floor(oy / TILE_PX); row <= Math.floor((cy + h / 2) / TILE_PX); row++) {
        if (row < 0 || row >= cols) continue;
        // The double remainder turns negative columns positive: at zoom 3, with 8 columns, column
        // -1 becomes (-1 + 8) % 8 = 7.
        const wrapped = ((col % cols) + cols) % cols;
        // The unwrapped column is in the key as well, since a view wider than the world shows the
        // same picture in several columns at once and each needs its own element.
        const key = `${z}/${wrapped}/${row}/${col}`;
        seen.add(key);
        let img = tiles.get(key);
        if (!img) {
          img = tileImage(z, wrapped, row);
          tiles.set(key, img);
          // Put at the front of the layer, so that marks and the route line, which are appended,
          // stay after the tiles in document order.
          layer.prepend(img);
        }
        img.style.transform = `translate(${Math.round(col * TILE_PX - ox)}px,${Math.round(row * TILE_PX - oy)}px)`;
      }
    }
    // Tiles outside the view go here, and after a zoom change so do those of the previous level,
    // so images do not pile up as the map moves.
    for (const [key, img] of tiles) {
      if (!seen.has(key)) {
        img.remove();
        tiles.delete(key);
      }
    }
    // The world repeats sideways: each point is drawn on the copy nearest the centre (a line's
    // points each on the copy nearest the point before), so nothing jumps at 180°.
    const near = (x: number, to: number) => x + Math.round((to - x) / n) * n;
    // With n = 2048 and the centre at 2000, a marker at 10 is drawn at 10 + Math.round(1990 /
    // 2048) * 2048 = 2058, just right of the centre and not far to the left.
    for (const m of marks) {
      const x = Math.round(near(lngX(m.lng, n), cx) - ox);
      const y = Math.round(latY(m.lat, n) - oy);
      m.el.style.transform = `translate(${x}px,${y}px) translate(-50%,-50%)`;
    }
    if (route) {
      route.svg.setAttribute('width', String(w));
      route.svg.setAttribute('height', String(h));
      let prev = cx;
      const pts = route.pts.map((p) => {
        prev = near(lngX(p.lng, n), prev);
        return `${(prev - ox).toFixed(1)},${(latY(p.lat, n) - oy).toFixed(1)}`;
      });
      route.poly.setAttribute('points', pts.join(' '));
    }
  }

  function tileImage(tz: number, x: number, y: number): HTMLImageElement {
    const img = document.createElement('img');
    img.className = 'mmt';
    img.alt = '';
    img.draggable = false;
    img.decoding = 'async';
    img.onload = () => {
      // The latest tile to finish decides the mark on the element: one success clears it, one
      // failure sets it again.
      img.style.visibility = '';
      el.classList.remove(FAIL_MARK);
    };
    img.onerror = () => {
      img.style.visibility = 'hidden';
      el.classList.add(FAIL_MARK);
    };
    // Set last, so that both handlers are in place before the load begins.
    img.src = tileUrl(tz, x, y);
    return img;
  }

  /** The centre as a point; `at` that point at another zoom. */
  const centre = (): Point => ({ lat: yLat(cy, worldPx(z)), lng: xLng(cx, worldPx(z)) });
  const moveTo = (p: Point, nz: number) => {
    // z goes first: cx and cy must be measured in the world size of the new level, or the map
    // would jump to another place.
    z = nz;
    cx = lngX(p.lng, worldPx(z));
    cy = latY(p.lat, worldPx(z));
    draw();
  };

  function zoomBy(d: number, byUser: boolean) {
    const nz = clampZ(z + d);
    if (nz === z || removed) return;
    moves.start(byUser);
    // centre() is evaluated while z is still the old level, which keeps the same point in the
    // middle.
    moveTo(centre(), nz);
    moves.end();
  }

  // A still map gets no input handlers, but it is still redrawn on window resizes and moved by the
  // returned methods.
  if (!still) stops.push(...gestures());

  function gestures(): Disposer[] {
    // Last known position of each pointer that is down, by pointer id; its size tells a drag (one)
    // from a pinch (two).
    const down = new Map<number, { x: number; y: number }>();
    let pinchRef = 0;
    let dragged = false;
    let wheelTravel = 0;
    let wheelAt = 0;
    const dist = () => {
      const [a, b] = [...down.values()];
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    const onDown = (e: PointerEvent) => {
      users.fire();
      down.set(e.pointerId, { x: e.clientX, y: e.clientY });
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that has already gone cannot be captured; its up event still comes.
      }
      if (down.size === 2) pinchRef = dist();
    };
    const onMovePtr = (e: PointerEvent) => {
      const last = down.get(e.pointerId);
      if (!last) return;
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      down.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (down.size === 1 && (dx || dy)) {
        cx -= dx;
        cy -= dy;
        dragged = true;
        moves.start(true);
        draw();
      } else if (down.size === 2 && pinchRef) {
        const r = dist() / pinchRef;
        if (r > PINCH_IN || r < PINCH_OUT) {
          zoomBy(r > 1 ? 1 : -1, true);
          // Measuring again from here means the next step needs another full ratio, so one long
          // pinch can go through several levels.
          pinchRef = dist();
        }
      }
    };
    const onUp = (e: PointerEvent) => {
      if (!down.delete(e.pointerId)) return;
      // Ends the pinch; a single finger that stays down goes on as a drag from its last recorded
      // position.
      pinchRef = 0;
      if (!down.size && dragged) {
        dragged = false;
        moves.end();
      }
    };
    const onWheel = (e: WheelEvent) => {
      // Has an effect only because the listener is registered with passive: false; it keeps the
      // page from scrolling along with the zoom.
      e.preventDefault();
      users.fire();
      const t = now();
      if (t - wheelAt > WHEEL_GESTURE_MS) wheelTravel = 0;
      wheelAt = t;
      // Lines and pages come from some wheels; count them in pixels too.
      wheelTravel += e.deltaY * (e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? 800 : 1);
      // trunc keeps the sign, and the remainder waits for the next event: a travel of 250 gives
      // two levels out and leaves 50, while 90 gives none yet.
      const steps = Math.trunc(wheelTravel / WHEEL_STEP_PX);
      if (!steps) return;
      wheelTravel -= steps * WHEEL_STEP_PX;
      zoomBy(-steps, true);
    };
    const onDbl = (e: MouseEvent) => {
      e.preventDefault();
      zoomBy(1, true);
    };
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      opts?: AddEventListenerOptions,
    ): Disposer => {
      el.addEventListener(type, fn, opts);
      return () => el.removeEventListener(type, fn, opts);
    };
    return [
      on('pointerdown', onDown),
      on('pointermove', onMovePtr),
      on('pointerup', onUp),
      on('pointercancel', onUp),
      on('wheel', onWheel, { passive: false }),
      on('dblclick', onDbl),
    ];
  }

  const onResize = () => draw();
  window.addEventListener('resize', onResize);
  stops.push(() => window.removeEventListener('resize', onResize));
  // The element often gets its final size just after the map is made.
  stops.push(after(200, draw));
  draw();

  return {
    kind: 'mini',
    center: centre,
    zoom: () => z,
    set(lat2, lng2, zoom2) {
      if (removed) return;
      moves.start(false);
      // Without a zoom the current level stays; a given one is rounded and limited, so 14.6
      // becomes 15.
      moveTo({ lat: lat2, lng: lng2 }, zoom2 === undefined ? z : clampZ(zoom2));
      moves.end();
    },
    zoomBy: (d) => zoomBy(d, false),
    mark(mel, mlat, mlng): MapMarker {
      const m: Mark = { el: mel, lat: mlat, lng: mlng };
      mel.classList.add('mmk');
      layer.append(mel);
      marks.add(m);
      draw();
      return {
        move(a, b) {
          m.lat = a;
          m.lng = b;
          draw();
        },
        remove() {
          marks.delete(m);
          mel.remove();
        },
      };
    },
    line(points) {
      if (!route) {
        const svg = document.createElementNS(SVG, 'svg');
        svg.setAttribute('class', 'mmln');
        const poly = document.createElementNS(SVG, 'polyline');
        for (const [k, v] of Object.entries({
          fill: 'none',
          stroke: '#1a73e8',
          'stroke-width': '4',
          'stroke-opacity': '0.8',
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'stroke-dasharray': '1 9',
        })) {
          poly.setAttribute(k, v);
        }
        svg.append(poly);
        layer.append(svg);
        route = { pts: [], svg, poly };
      }
      // Copies the points, so that a caller changing its array later does not alter the line at
      // the next redraw.
      route.pts = points.map((p) => ({ lat: p.lat, lng: p.lng }));
      draw();
    },
    fit(points, margin = 40) {
      if (!points.length || removed) return;
      const { w, h } = view();
      const v = fitView(points, w, h, margin, FIT_MAX_Z, MIN_Z);
      moves.start(false);
      moveTo(v.center, v.z);
      moves.end();
    },
    tilt() {},
    user: (cb) => users.add(cb),
    resize: draw,
    remove() {
      if (removed) return;
      removed = true;
      for (const s of stops.splice(0)) s();
      users.clear();
    },
  };
}
