// Helpers of the maps' browser tests: the app's page with the test hook, a map element of the
// test's own, maps made through `window.__tm` (see src/platform/maps/testhook.ts) with their
// movement reports kept, WebGL switched off on demand, and a count of colours drawn.
import type {} from '../../../src/platform/maps/testhook.ts';
import type { Page } from 'playwright-core';
import { coreOpen } from './core-page.ts';
import type { Fixtures, Person } from './fixtures.ts';

export interface MapsOpen {
  /** The device offers no WebGL (every probe answers null); probes are counted either way. */
  noWebGL?: boolean;
  /** The hosted maps key set by the page global. */
  gmKey?: string;
  paused?: boolean;
  allowErrors?: string[];
}

// Counts WebGL probes and live window resize listeners, and can refuse WebGL.
const INIT = (noWebGL: boolean, gmKey: string) => `
  window.__probes = 0;
  window.__resizeListeners = 0;
  if (${JSON.stringify(gmKey)}) window.ORLIVO_GMAPS_KEY = ${JSON.stringify(gmKey)};
  const get = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    if (/webgl/.test(kind)) {
      window.__probes++;
      if (${noWebGL}) return null;
    }
    return get.call(this, kind, ...rest);
  };
  const add = window.addEventListener, rm = window.removeEventListener;
  const held = new Set();
  window.addEventListener = function (t, fn, o) {
    if (t === 'resize' && !held.has(fn)) { held.add(fn); window.__resizeListeners++; }
    return add.call(this, t, fn, o);
  };
  window.removeEventListener = function (t, fn, o) {
    if (t === 'resize' && held.delete(fn)) window.__resizeListeners--;
    return rm.call(this, t, fn, o);
  };
`;

declare global {
  interface Window {
    __probes: number;
    __resizeListeners: number;
    __moves: [boolean, boolean][];
    __maps: import('../../../src/platform/maps/types.ts').MapAdapter[];
  }
}

/** A person on the app's page with the maps' test hook ready. */
export async function mapsOpen(person: Fixtures['person'], o: MapsOpen = {}): Promise<Person> {
  const p = await coreOpen(person, {
    paused: o.paused,
    init: INIT(!!o.noWebGL, o.gmKey ?? ''),
    allowErrors: o.allowErrors,
  });
  await p.page.waitForFunction(() => !!window.__tm);
  return p;
}

export interface MakeMap {
  lat: number;
  lng: number;
  zoom: number;
  still?: boolean;
  /** 'any' goes through the engine choice; 'mini' builds the built-in map directly. */
  engine?: 'any' | 'mini';
  w?: number;
  h?: number;
}

/**
 * Makes a map in a fresh element `#tmap` (over the page, top left) and resolves to its kind;
 * the map is `window.__maps` at the end and its movement reports go to `window.__moves`.
 */
export function makeMap(page: Page, m: MakeMap): Promise<string> {
  return page.evaluate(
    async ({ lat, lng, zoom, still = false, engine = 'any', w = 390, h = 300 }) => {
      document.getElementById('tmap')?.remove();
      const el = document.createElement('div');
      el.id = 'tmap';
      el.className = 'lpmap';
      el.style.cssText = `position:fixed;left:0;top:0;width:${w}px;height:${h}px;z-index:99999`;
      document.body.append(el);
      window.__moves = [];
      const onMove = (a: boolean, b: boolean) => void window.__moves.push([a, b]);
      const tm = window.__tm!;
      const map =
        engine === 'mini'
          ? tm.miniMap(el, lat, lng, zoom, onMove, still)
          : await tm.mapMake(el, lat, lng, zoom, onMove, still);
      (window.__maps ??= []).push(map);
      return map.kind;
    },
    m,
  );
}

/** The newest map's centre and zoom. */
export const view = (page: Page) =>
  page.evaluate(() => {
    const m = window.__maps.at(-1)!;
    return { ...m.center(), zoom: m.zoom() };
  });

export const moves = (page: Page) => page.evaluate(() => window.__moves);

/** Drags on the map element (or on `sel`) by (dx, dy) with the mouse, from its middle. */
export async function drag(page: Page, dx: number, dy: number, sel = '#tmap') {
  const box = (await page.locator(sel).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** How many distinct colours a screenshot of `#tmap` (or of `sel`) holds (1 when blank). */
export async function colours(page: Page, sel = '#tmap'): Promise<number> {
  const png = await page.locator(sel).screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < d.length; i += 4) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
    return seen.size;
  }, png.toString('base64'));
}

/** The tiles on show: their addresses' z/x/y and how many there are. */
export const tiles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#tmap img.mmt')].map((i) =>
      new URL(i.src).pathname.replace(/^.*tiles\//, '').replace(/\.png$/, ''),
    ),
  );

/** Whether every tile on show has loaded a picture. */
export const tilesLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#tmap img.mmt')].every(
      (i) => i.complete && i.naturalWidth === 256,
    ),
  );

/** The failure text shown over the map element, or '' when none. */
export const failText = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('tmap')!;
    const c = getComputedStyle(el, '::after').content;
    return c === 'none' || c === 'normal' ? '' : c.replace(/^"|"$/g, '');
  });
