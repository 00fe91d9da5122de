// Loaders of the two outside engines, each loaded once when the first map needs it and shared
// by every caller. A failed load is not tried again at once: the next maps go to the next engine.
import { after, now, type Disposer } from '../../core/clock.ts';
import { toast } from '../../core/kit/toast.ts';
import vectorLibUrl from 'chunk-url:./vector-lib.ts';
import type { GmLib } from './gm.ts';
import type { MlLib } from './ml.ts';

const RETRY_MS = 60_000;
const REFUSED_KEY_MS = 86_400_000;
const LOAD_MS = 9000;
const GM_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/** What the hosted script puts on the page, as far as the loader uses it. */
interface GmGlobal {
  maps?: { importLibrary?: (name: string) => Promise<Record<string, unknown>> };
}

declare global {
  interface Window {
    ORLIVO_GMAPS_KEY?: unknown;
    google?: GmGlobal;
    __gmReady?: () => void;
    gm_authFailure?: () => void;
  }
}

/** One load: `finish` takes the first answer only; a later one (after the time-out) is ignored. */
function oneLoad<T>(start: (finish: (v: T | undefined) => void) => Disposer | void) {
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    const held: { stop?: Disposer | void } = {};
    const finish = (v: T | undefined) => {
      if (done) return;
      done = true;
      held.stop?.();
      resolve(v);
    };
    held.stop = start(finish);
    if (done) held.stop?.();
  });
}

let gmPromise: Promise<GmLib | undefined> | null = null;
let gmBad = 0;

/** The Maps key of the native build: the page global, trimmed; '' when missing. */
export function googleMapsKey(): string {
  const k = window.ORLIVO_GMAPS_KEY;
  return k === undefined || k === null ? '' : String(k).trim();
}

async function gmReadyStep(g: GmGlobal): Promise<GmLib> {
  const imp = g.maps?.importLibrary;
  if (!imp) throw new Error('no importLibrary');
  const [core, maps, places, geocoding] = await Promise.all(
    ['core', 'maps', 'places', 'geocoding'].map((n) => imp(n)),
  );
  return {
    LatLng: core.LatLng,
    LatLngBounds: core.LatLngBounds,
    event: core.event,
    Map: maps.Map,
    OverlayView: maps.OverlayView,
    Polyline: maps.Polyline,
    places,
    Geocoder: geocoding.Geocoder,
  } as GmLib;
}

/** The hosted maps library, or nothing (no key, a back-off, a failed or refused load). */
export function loadGoogleMaps(): Promise<GmLib | undefined> {
  const key = googleMapsKey();
  if (!key || now() < gmBad) return Promise.resolve(undefined);
  if (gmPromise) return gmPromise;
  const p = oneLoad<GmLib>((finish) => {
    const ready = () => {
      gmReadyStep(window.google ?? {}).then(finish, (err: unknown) => {
        console.warn('google maps', err);
        finish(undefined);
      });
    };
    if (window.google?.maps?.importLibrary) return ready();
    // Called by the service when it refuses the key; maps already drawn stay, marked.
    window.gm_authFailure = () => {
      console.warn('google maps refused the key');
      gmBad = now() + REFUSED_KEY_MS;
      gmPromise = null;
      for (const el of document.querySelectorAll('.gmx')) el.classList.add('gmoff');
      toast(
        '🗺️',
        'Google Maps could not start',
        'The key or billing needs checking. Close the map and open it again to use the standard map.',
        { quiet: true },
      );
    };
    window.__gmReady = ready;
    const s = document.createElement('script');
    s.async = true;
    s.src = `${GM_SCRIPT}?key=${encodeURIComponent(key)}&v=weekly&loading=async&libraries=places&language=en&region=IN&callback=__gmReady`;
    s.onerror = () => finish(undefined);
    document.head.append(s);
    return after(LOAD_MS, () => finish(undefined));
  });
  gmPromise = p;
  void p.then((lib) => {
    if (lib) return;
    if (gmPromise === p) gmPromise = null;
    gmBad = Math.max(gmBad, now() + RETRY_MS);
  });
  return p;
}

let mlLib: MlLib | undefined;
let mlPromise: Promise<MlLib | undefined> | null = null;
let mlBad = 0;
let mlTries = 0;

/**
 * The renderer's module. A browser may keep a failed module fetch for the page's life and fail
 * every later import of that address at once, so a try after a failure that the plain import
 * cannot serve asks for the chunk again under an address of its own.
 */
function importVectorLib(): Promise<{ default: MlLib }> {
  const plain = import('./vector-lib.ts');
  if (mlTries++ === 0) return plain;
  return plain.catch(
    () =>
      import(/* @vite-ignore */ `${vectorLibUrl}?try=${mlTries}`) as Promise<{ default: MlLib }>,
  );
}

/** Whether the device draws WebGL; the probe's context is given back at once. */
function hasWebGL(): boolean {
  try {
    const c = document.createElement('canvas');
    const gl = c.getContext('webgl2') ?? c.getContext('webgl');
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    return !!gl;
  } catch {
    return false;
  }
}

/** The vector renderer (bundled, from this origin), or nothing (no WebGL, a back-off, a failed load). */
export function mlLoad(): Promise<MlLib | undefined> {
  if (mlPromise) return mlPromise;
  if (mlBad && now() - mlBad < RETRY_MS) return Promise.resolve(undefined);
  const p = oneLoad<MlLib>((finish) => {
    if (mlLib) return finish(mlLib);
    if (!hasWebGL()) return finish(undefined);
    importVectorLib().then(
      (m) => {
        mlLib = m.default;
        finish(mlLib);
      },
      (err: unknown) => {
        console.warn('vector renderer', err);
        finish(undefined);
      },
    );
    // A renderer that arrives later is kept for the next load, after the back-off.
    return after(LOAD_MS, () => finish(mlLib));
  });
  mlPromise = p;
  void p.then((lib) => {
    if (lib) return;
    if (mlPromise === p) mlPromise = null;
    mlBad = now();
  });
  return p;
}
