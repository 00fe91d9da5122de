// The full-screen map screen (one at a time, filled by its user) and the place view, one point
// on it with its coordinates, its address and a link to the hosted maps web page.
import { html, render } from 'lit-html';
import { after, type Disposer } from '../../core/clock.ts';
import { coverScreens } from '../../core/kit/layers.ts';
import { mapLayers } from './layers.ts';
import { mapMake } from './index.ts';
import './places.css';
import { reverseGeocode } from './places.ts';
import type { MapAdapter, Point } from './types.ts';

/** The map screen's handle. */
export interface MapScreen {
  el: HTMLElement;
  mapEl: HTMLElement;
  titleEl: HTMLElement;
  labelEl: HTMLElement;
  addrEl: HTMLElement;
  detailEl: HTMLElement;
  actionsEl: HTMLElement;
  recentreEl: HTMLButtonElement;
  map?: MapAdapter;
  /** True once the user moved the map by hand, which stops automatic centring. */
  free: boolean;
  /** Run when the screen closes: the user's timers and live queries. */
  off: Disposer[];
  close(): void;
  start(lat: number, lng: number, zoom: number): Promise<MapAdapter | undefined>;
  /** What "⌖" does; set by the screen's user. */
  recentre?: () => void;
}

let shown: MapScreen | undefined;

/** The hosted maps web page of a point, built from the two numbers only. */
export function mapsLink(p: Point): string {
  const u = new URL('https://www.google.com/maps');
  u.searchParams.set('q', `${Number(p.lat).toFixed(6)},${Number(p.lng).toFixed(6)}`);
  return u.href;
}

const fix5 = (p: Point) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;

/** The back key: closes the open map screen. */
export function mapScreenBack(): boolean {
  if (!shown) return false;
  shown.close();
  return true;
}

/** Opens the map screen (closing one that is open) and answers its handle. */
export function mapScreen(title: string): MapScreen {
  shown?.close();
  const el = document.createElement('div');
  el.className = 'mps';
  el.setAttribute('data-noskin', '');
  let tilted = false;
  let closed = false;
  const stops: Disposer[] = [];
  render(
    html`<div class="lpmap"></div>
      <div class="lpk-zoom">
        <button type="button" aria-label="Zoom in" @click=${() => h.map?.zoomBy(1)}>+</button>
        <button type="button" aria-label="Zoom out" @click=${() => h.map?.zoomBy(-1)}>−</button>
      </div>
      <div class="mps-bar">
        <button type="button" aria-label="Back" @click=${() => h.close()}>←</button>
        <b class="mps-title"></b>
        <button
          type="button"
          class="mps-3d"
          aria-label="3D view"
          aria-pressed="false"
          hidden
          @click=${(e: Event) => {
            tilted = !tilted;
            const b = e.currentTarget as HTMLElement;
            b.classList.toggle('on', tilted);
            b.setAttribute('aria-pressed', String(tilted));
            h.map?.tilt(tilted);
          }}
        >
          3D
        </button>
      </div>
      <div class="lpk-foot">
        <button
          type="button"
          class="lpk-me mps-re"
          aria-label="Centre the map"
          hidden
          @click=${() => {
            h.free = false;
            h.recentreEl.hidden = true;
            h.recentre?.();
          }}
        >
          ⌖
        </button>
        <div class="lpk-lbl"></div>
        <div class="lpk-addr"></div>
        <div class="lpk-det"></div>
        <div class="mps-acts"></div>
      </div>`,
    el,
  );
  const q = <T extends HTMLElement>(sel: string) => el.querySelector<T>(sel) as T;
  const h: MapScreen = {
    el,
    mapEl: q('.lpmap'),
    titleEl: q('.mps-title'),
    labelEl: q('.lpk-lbl'),
    addrEl: q('.lpk-addr'),
    detailEl: q('.lpk-det'),
    actionsEl: q('.mps-acts'),
    recentreEl: q<HTMLButtonElement>('.mps-re'),
    free: false,
    off: [],
    close() {
      if (closed) return;
      closed = true;
      if (shown === h) shown = undefined;
      for (const fn of [...h.off.splice(0), ...stops.splice(0)]) {
        try {
          fn();
        } catch (err) {
          console.warn('map screen', err);
        }
      }
      try {
        h.map?.remove();
      } catch (err) {
        console.warn('map screen map', err);
      }
      el.remove();
    },
    async start(lat, lng, zoom) {
      const map = await mapMake(h.mapEl, lat, lng, zoom);
      if (closed || shown !== h) {
        map.remove();
        return undefined;
      }
      h.map = map;
      el.dataset.kind = map.kind;
      q('.mps-3d').hidden = map.kind !== 'ml';
      stops.push(
        map.user(() => {
          if (h.free) return;
          h.free = true;
          h.recentreEl.hidden = false;
        }),
        after(250, () => h.map?.resize()),
      );
      return map;
    },
  };
  h.titleEl.textContent = title;
  shown = h;
  document.body.append(el);
  stops.push(coverScreens());
  return h;
}

/** Shows one point on the map screen: coordinates at once, then its address. */
export function placeShow(p: Point, title?: string, label?: string): MapScreen {
  const h = mapScreen(title || 'Place');
  h.labelEl.textContent = label || 'Reported here';
  h.addrEl.textContent = fix5(p);
  render(
    html`<a class="btn" href=${mapsLink(p)} target="_blank" rel="noopener noreferrer"
      >Open in Google Maps</a
    >`,
    h.actionsEl,
  );
  void h.start(p.lat, p.lng, 16).then(
    (map) => {
      if (!map) return;
      const pin = document.createElement('div');
      pin.className = 'mps-pin';
      pin.textContent = '📍';
      map.mark(pin, p.lat, p.lng);
    },
    (err: unknown) => console.warn('place view map', err),
  );
  void reverseGeocode(p).then((a) => {
    if (!a || shown !== h) return;
    h.addrEl.textContent = a.name;
    h.detailEl.textContent = (a.sub ? `${a.sub} · ` : '') + fix5(p);
  });
  return h;
}

mapLayers.screen = mapScreenBack;
