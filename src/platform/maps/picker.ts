// The place picker: a full-screen map that moves under a pin fixed at the centre. The user drags,
// searches, takes a nearby or recent place or the phone's own position, and confirms; the
// caller gets the place or nothing. At most one picker is open; opening another settles the
// first with nothing.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { after, type Disposer } from '../../core/clock.ts';
import { run } from '../../core/kit/busy.ts';
import { coverScreens } from '../../core/kit/layers.ts';
import { toast } from '../../core/kit/toast.ts';
import { busFmt, busHere, busKm, busParse } from './geo.ts';
import { mapLayers } from './layers.ts';
import { mapMake } from './index.ts';
import './places.css';
import type { MapAdapter, MapMarker, Point } from './types.ts';
import { askLoc, locAllowed } from './perm.ts';
import {
  placeWithPoint,
  findPlaces,
  nearbyPlaces,
  lpkRecent,
  lpkRemember,
  reverseGeocode,
  type PlaceRow,
} from './places.ts';

/** What a confirmed pick gives. */
export interface PickedPlace {
  /** 6 decimals. */
  lat: number;
  lng: number;
  /** Name, ", " and the first part of its second line, at most 60 characters; '' when none. */
  name: string;
}

export interface PickOptions {
  /** The footer's label line; default "Choose the location". */
  title?: string;
  /** A point already chosen: the picker starts on it. */
  at?: Point | null;
  /** A point to start near, with nothing chosen. */
  near?: Point | null;
  /** The cursor starts in the search field. */
  focus?: boolean;
  /** The pill above the pin (its part before " · "); else the title, else "Location". */
  pill?: string;
}

type Panel = { kind: 'idle' } | { kind: 'msg'; text: string } | { kind: 'rows'; rows: PlaceRow[] };

interface Picker {
  root: HTMLElement;
  mapEl: HTMLElement;
  title: string;
  pill: string;
  settle: (p: PickedPlace | undefined) => void;
  map?: MapAdapter;
  start?: Point;
  /** The chosen point (6 decimals). */
  pt?: Point;
  name: string;
  sub: string;
  /** The point of a place chosen by name, which keeps its name within 150 m. */
  hit?: Point;
  /** Only the newest answer of each kind is taken. */
  nSearch: number;
  nAddr: number;
  nNear: number;
  searchTimer?: Disposer;
  addrTimer?: Disposer;
  me?: Point;
  dot?: MapMarker;
  finding: boolean;
  near: PlaceRow[];
  /** What the result panel holds, and whether it is open. */
  panel: Panel;
  panelOpen: boolean;
  query: string;
  lifted: boolean;
  /** The user moved the map or took an explicit action: only then does a movement end choose. */
  moved: boolean;
  stops: Disposer[];
}

let open: Picker | undefined;
/** The point confirmed last in any picker, for the page's life. */
let lpkLast: Point | undefined;

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
const fix5 = (p: Point) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;
const kmFrom = (a: Point, b: Point) => busKm(a.lat, a.lng, b.lat, b.lng);
const hasLat = (p: Point | null | undefined): p is Point =>
  !!p && typeof p.lat === 'number' && Number.isFinite(p.lat) && Number.isFinite(p.lng);

/** The `pickedPlace` of a point and its name and second line. */
export function pickedOf(pt: Point, name: string, sub: string): PickedPlace {
  const first = sub.split(',')[0]?.trim() ?? '';
  const full = name ? (first ? `${name}, ${first}` : name) : '';
  return { lat: round6(pt.lat), lng: round6(pt.lng), name: full.slice(0, 60) };
}

/** The open picker's map and its element, once made (the benchmark waits for its picture). */
export function placePickerMap(): { map: MapAdapter; el: HTMLElement } | undefined {
  return open?.map ? { map: open.map, el: open.mapEl } : undefined;
}

/** Closes the open picker, if any, and gives its caller the place or nothing. */
export function closePlacePicker(place?: PickedPlace): void {
  const pk = open;
  if (!pk) return;
  open = undefined;
  pk.searchTimer?.();
  pk.addrTimer?.();
  for (const s of pk.stops.splice(0)) s();
  try {
    pk.map?.remove();
  } catch (err) {
    console.warn('picker map', err);
  }
  pk.root.remove();
  pk.settle(place);
}

/** The back key: closes the result panel first, then the picker. */
export function placePickerBack(): boolean {
  const pk = open;
  if (!pk) return false;
  if (pk.panelOpen) closePanel(pk);
  else closePlacePicker();
  return true;
}

/** Opens the place picker; resolves with the confirmed place, or nothing when left. */
export function locPick(opts: PickOptions = {}): Promise<PickedPlace | undefined> {
  closePlacePicker();
  return new Promise((settle) => {
    const title = opts.title || 'Choose the location';
    const root = document.createElement('div');
    root.className = 'lpk';
    root.setAttribute('data-noskin', '');
    const mapEl = document.createElement('div');
    mapEl.className = 'lpmap';
    const chosen = hasLat(opts.at)
      ? { lat: round6(opts.at.lat), lng: round6(opts.at.lng) }
      : undefined;
    const pk: Picker = {
      root,
      mapEl,
      title,
      pill: (opts.pill || opts.title || 'Location').split(' · ')[0],
      settle,
      pt: chosen,
      start: chosen ?? (hasLat(opts.near) ? opts.near : undefined) ?? lpkLast,
      name: '',
      sub: '',
      nSearch: 0,
      nAddr: 0,
      nNear: 0,
      finding: false,
      near: [],
      panel: { kind: 'idle' },
      panelOpen: false,
      query: '',
      lifted: false,
      moved: false,
      stops: [],
    };
    open = pk;
    document.body.append(root);
    pk.stops.push(coverScreens());
    draw(pk);
    root.querySelector('.lpk-mapbox')?.append(mapEl);
    if (pk.pt) addressStep(pk);
    const s = pk.start;
    void mapMake(
      mapEl,
      s ? s.lat : 22.6,
      s ? s.lng : 79,
      s ? (pk.pt ? 17 : 14) : 4,
      (moving, byUser) => onMove(pk, moving, byUser),
    ).then(
      (map) => mapReady(pk, map),
      (err: unknown) => console.warn('picker map', err),
    );
    if (locAllowed()) {
      busHere().then(
        (f) => {
          if (open !== pk) return;
          showMe(pk, { lat: f.lat, lng: f.lng });
          if (!pk.pt) setPoint(pk, { lat: f.lat, lng: f.lng });
        },
        () => undefined,
      );
    }
    if (opts.focus) pk.stops.push(after(300, () => input(pk)?.focus()));
  });
}

function mapReady(pk: Picker, map: MapAdapter): void {
  if (open !== pk) {
    try {
      map.remove();
    } catch {
      // already gone
    }
    return;
  }
  pk.map = map;
  pk.root.dataset.kind = map.kind;
  // The user's own hand on the map makes its movement ends count as choices.
  pk.stops.push(
    map.user(() => {
      pk.moved = true;
    }),
  );
  if (pk.pt) map.set(pk.pt.lat, pk.pt.lng, 17);
  if (pk.me) showMe(pk, pk.me);
  pk.stops.push(after(250, () => open === pk && pk.map?.resize()));
}

function onMove(pk: Picker, moving: boolean, byUser: boolean): void {
  if (open !== pk) return;
  if (byUser) pk.moved = true;
  pk.lifted = moving;
  draw(pk);
  if (moving || !pk.map || !pk.moved) return;
  const c = pk.map.center();
  if (!pk.pt && pk.map.zoom() < 12) return;
  const p = { lat: round6(c.lat), lng: round6(c.lng) };
  if (pk.pt && kmFrom(p, pk.pt) <= 0.004) return;
  if (pk.hit && kmFrom(p, pk.hit) <= 0.15) {
    pk.pt = p;
    draw(pk);
    return;
  }
  pk.hit = undefined;
  pk.name = '';
  pk.sub = '';
  pk.pt = p;
  addressStep(pk);
}

/** Sets the point, with an optional name and second line, and centres the map there. */
function setPoint(pk: Picker, at: Point, name = '', sub = '', zoom = 17): void {
  pk.pt = { lat: round6(at.lat), lng: round6(at.lng) };
  pk.name = name;
  pk.sub = name ? sub : '';
  pk.hit = name ? { ...pk.pt } : undefined;
  pk.nAddr++;
  pk.finding = false;
  pk.map?.set(pk.pt.lat, pk.pt.lng, zoom);
  addressStep(pk);
}

function addressStep(pk: Picker): void {
  pk.addrTimer?.();
  pk.addrTimer = undefined;
  const pt = pk.pt;
  if (!pt) return draw(pk);
  if (pk.hit) {
    draw(pk);
    return nearbyStep(pk);
  }
  const n = ++pk.nAddr;
  pk.finding = true;
  draw(pk);
  pk.addrTimer = after(450, () => {
    void reverseGeocode(pt).then((a) => {
      if (open !== pk || n !== pk.nAddr) return;
      pk.finding = false;
      if (a) {
        pk.name = a.name;
        pk.sub = a.sub;
      }
      draw(pk);
      nearbyStep(pk);
    });
  });
}

function nearbyStep(pk: Picker): void {
  const pt = pk.pt;
  if (!pt) return;
  const n = ++pk.nNear;
  void nearbyPlaces(pt).then((list) => {
    if (open !== pk || n !== pk.nNear) return;
    pk.near = list.filter((r) => kmFrom(r, pt) > 0.008);
    draw(pk);
  });
}

function showMe(pk: Picker, me: Point): void {
  pk.me = me;
  if (!pk.map) return;
  if (pk.dot) pk.dot.move(me.lat, me.lng);
  else {
    const dot = document.createElement('div');
    dot.className = 'lpk-dot';
    pk.dot = pk.map.mark(dot, me.lat, me.lng);
  }
}

const input = (pk: Picker) => pk.root.querySelector<HTMLInputElement>('.lpk-q');
const meBtn = (pk: Picker) => pk.root.querySelector<HTMLElement>('.lpk-me');

/** "◎": asks for the permission, takes one fix and sets the point there. */
function locate(pk: Picker): void {
  const btn = meBtn(pk);
  if (!btn) return;
  void run(btn, async () => {
    if (!(await askLoc())) return false;
    const f = await busHere();
    if (open !== pk) return;
    pk.moved = true;
    showMe(pk, { lat: f.lat, lng: f.lng });
    setPoint(pk, { lat: f.lat, lng: f.lng });
  });
}

function confirm(pk: Picker): void {
  const pt = pk.pt;
  if (!pt) return;
  if (pk.map && pk.map.zoom() < 14) {
    toast('ℹ️', 'Zoom in closer', 'Bring the pin to the exact spot, then tap Confirm location.', {
      quiet: true,
    });
    return;
  }
  lpkLast = { ...pt };
  if (pk.name) lpkRemember({ name: pk.name, sub: pk.sub, lat: pt.lat, lng: pt.lng });
  closePlacePicker(pickedOf(pt, pk.name, pk.sub));
}

function openPanel(pk: Picker, panel: Panel = pk.panel): void {
  pk.panel = panel;
  pk.panelOpen = true;
  draw(pk);
}

function closePanel(pk: Picker): void {
  pk.panelOpen = false;
  input(pk)?.blur();
  draw(pk);
}

function onInput(pk: Picker, e: Event): void {
  pk.query = (e.target as HTMLInputElement).value;
  pk.searchTimer?.();
  pk.searchTimer = after(380, () => search(pk));
  draw(pk);
}

function search(pk: Picker): void {
  pk.searchTimer?.();
  pk.searchTimer = undefined;
  const q = (input(pk)?.value ?? pk.query).trim();
  if (q.length < 2) return openPanel(pk, { kind: 'idle' });
  const coords = busParse(q);
  if (coords) {
    pk.moved = true;
    pk.panelOpen = false;
    setPoint(pk, coords);
    return;
  }
  const n = ++pk.nSearch;
  const ref =
    pk.me ?? (pk.map && pk.map.zoom() >= 9 ? pk.map.center() : undefined) ?? pk.start ?? null;
  // Earlier results stay until the new ones come; anything else gives way to the wait text.
  openPanel(pk, pk.panel.kind === 'rows' ? pk.panel : { kind: 'msg', text: 'Searching near you…' });
  findPlaces(q, ref).then(
    (rows) => {
      if (open !== pk || n !== pk.nSearch) return;
      openPanel(
        pk,
        rows.length
          ? { kind: 'rows', rows }
          : {
              kind: 'msg',
              text: 'No place found. Try the area or a landmark, or move the map yourself.',
            },
      );
    },
    (err: unknown) => {
      console.warn('place search', err);
      if (open !== pk || n !== pk.nSearch) return;
      openPanel(pk, {
        kind: 'msg',
        text: "Couldn't search right now. Check the internet, or move the map yourself.",
      });
    },
  );
}

function choose(pk: Picker, r: PlaceRow): void {
  pk.query = r.name;
  const i = input(pk);
  if (i) i.value = r.name;
  closePanel(pk);
  placeWithPoint(r).then(
    (row) => {
      if (open !== pk) return;
      pk.moved = true;
      setPoint(pk, row, row.name, row.sub);
    },
    (err: unknown) => {
      console.warn('place point', err);
      if (open !== pk) return;
      toast(
        'ℹ️',
        "Couldn't open this place",
        'Check the internet and try again, or move the map yourself.',
        { quiet: true },
      );
    },
  );
}

function clearSearch(pk: Picker): void {
  pk.query = '';
  const i = input(pk);
  if (i) i.value = '';
  openPanel(pk, { kind: 'idle' });
  i?.focus();
}

function row(pk: Picker, icon: string, r: PlaceRow, km?: number): TemplateResult {
  return html`<button type="button" class="lpk-row" @click=${() => choose(pk, r)}>
    <span class="lpk-ic">${icon}</span>
    <span class="lpk-tx"><b>${r.name}</b>${r.sub ? html`<small>${r.sub}</small>` : nothing}</span
    >${km !== undefined ? html`<span class="lpk-km">${busFmt(km)}</span>` : nothing}
  </button>`;
}

function panelBody(pk: Picker, panel: Panel): TemplateResult {
  if (panel.kind === 'msg') return html`<p class="lpk-msg">${panel.text}</p>`;
  if (panel.kind === 'rows') return html`${panel.rows.map((r) => row(pk, '📍', r, r.km))}`;
  const recent = lpkRecent();
  const me = pk.me;
  return html`<button
      type="button"
      class="lpk-row"
      @click=${() => {
        closePanel(pk);
        locate(pk);
      }}
    >
      <span class="lpk-ic">◎</span
      ><span class="lpk-tx"><b>Use my current location</b><small>GPS of this phone</small></span>
    </button>
    ${
      pk.near.length
        ? html`<h4>Nearby</h4>
            ${pk.near.map((r) => row(pk, '📍', r, r.km))}`
        : nothing
    }
    ${
      recent.length
        ? html`<h4>Recent</h4>
            ${recent.map((r) => row(pk, '🕘', { ...r }, me ? kmFrom(me, r) : undefined))}`
        : nothing
    }`;
}

/** The picker's one renderer: everything but the map is drawn from its state. */
function draw(pk: Picker): void {
  const pt = pk.pt;
  const addr = !pt
    ? 'Move the map or search'
    : pk.finding && !pk.name
      ? 'Finding the address…'
      : pk.name || 'Pinned place';
  const detail = !pt
    ? 'Bring the pin to the exact spot. You can search, or tap ◎ for where you are now.'
    : (pk.sub ? `${pk.sub} · ` : '') + fix5(pt);
  const hide = pk.panelOpen;
  const hasText = (input(pk)?.value ?? pk.query) !== '';
  render(
    html`<div class="lpk-mapbox"></div>
      <div class="lpk-pin ${pk.lifted ? 'up' : ''}" ?hidden=${hide} aria-hidden="true">
        <span class="lpk-pill">${pk.pill}</span><span class="lpk-pinic">📍</span>
      </div>
      <div class="lpk-zoom" ?hidden=${hide}>
        <button type="button" aria-label="Zoom in" @click=${() => zoom(pk, 1)}>+</button>
        <button type="button" aria-label="Zoom out" @click=${() => zoom(pk, -1)}>−</button>
      </div>
      <div class="lpk-foot" ?hidden=${hide}>
        <button type="button" class="lpk-me" aria-label="My location" @click=${() => locate(pk)}>
          ◎
        </button>
        <div class="lpk-lbl">${pk.title}</div>
        <div class="lpk-addr">${addr}</div>
        <div class="lpk-det">${detail}</div>
        <div class="lpk-chips" ?hidden=${!pk.near.length}>
          <span>Nearby</span>
          ${pk.near.slice(0, 6).map(
            (r) =>
              html`<button
                type="button"
                class="lpk-chip"
                @click=${() => {
                  pk.moved = true;
                  setPoint(pk, r, r.name, r.sub);
                }}
              >
                ${r.name} · ${busFmt(r.km ?? 0)}
              </button>`,
          )}
        </div>
        <button type="button" class="lpk-ok" ?disabled=${!pt} @click=${() => confirm(pk)}>
          Confirm location
        </button>
      </div>
      <div class="lpk-panel" ?hidden=${!hide}>${hide ? panelBody(pk, pk.panel) : nothing}</div>
      <div class="lpk-bar">
        <button type="button" aria-label="Back" @click=${() => placePickerBack()}>←</button>
        <input
          class="lpk-q"
          type="search"
          placeholder="Search for a place or area"
          maxlength="120"
          enterkeyhint="search"
          autocomplete="off"
          autocorrect="off"
          autocapitalize="off"
          spellcheck="false"
          @focus=${() => openPanel(pk, pk.query.trim().length < 2 ? { kind: 'idle' } : pk.panel)}
          @input=${(e: Event) => onInput(pk, e)}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              search(pk);
            }
          }}
        />
        <button
          type="button"
          aria-label="Clear search"
          ?hidden=${!hasText}
          @click=${() => clearSearch(pk)}
        >
          ✕
        </button>
      </div>`,
    pk.root,
  );
}

function zoom(pk: Picker, d: number): void {
  pk.moved = true;
  pk.map?.zoomBy(d);
}

mapLayers.picker = placePickerBack;
