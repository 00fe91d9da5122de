// Where the outside services of maps and link previews are: the server's settings, read once from
// "/__outside/config.json"; until then, or when it cannot be read, the local stand-ins.
export interface MapAddresses {
  /** Raster tiles with {z}, {x} and {y}. */
  tiles: string;
  /** The vector renderer's light style; the dark one is named "dark" in its place. */
  style: string;
  photon: string;
  nominatim: string;
}

const LOCAL: MapAddresses = {
  tiles: '/__outside/tiles/{z}/{x}/{y}.png',
  style: '/__outside/styles/liberty.json',
  photon: '/__outside/photon',
  nominatim: '/__outside/nominatim',
};

let known: MapAddresses = LOCAL;
/** The link-preview service prefix of the settings; '' when the deployment switched it off. */
let previewAt = '/__outside/preview/?url=';
let reading: Promise<MapAddresses> | null = null;

const isAddress = (v: unknown): v is string =>
  typeof v === 'string' && /^(https?:\/\/|\/(?!\/))/.test(v);

/** The addresses in force now (the stand-ins until the settings have been read). */
export const mapAddresses = (): MapAddresses => known;

/** Reads the settings once; a failed read keeps the stand-ins and is tried at the next call. */
export function loadMapAddresses(): Promise<MapAddresses> {
  reading ??= fetch('/__outside/config.json')
    .then((r) => (r.ok ? (r.json() as Promise<Record<string, unknown>>) : Promise.reject(r.status)))
    .then((c) => {
      const next = { ...LOCAL };
      for (const k of Object.keys(LOCAL) as (keyof MapAddresses)[]) {
        if (isAddress(c[k])) next[k] = c[k];
      }
      if (c.linkPreview === '' || isAddress(c.linkPreview)) previewAt = c.linkPreview;
      known = next;
      return known;
    })
    .catch((err: unknown) => {
      console.warn('map addresses', err);
      reading = null;
      return known;
    });
  return reading;
}

/** The link-preview prefix in force once the settings are read (the same one read as the maps'). */
export const loadLinkPreview = (): Promise<string> => loadMapAddresses().then(() => previewAt);

/** A tile's address: the template's {z}, {x} and {y} filled in. */
export const tileUrl = (z: number, x: number, y: number) =>
  known.tiles.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

/** The style of the look wanted: the light style's file name, its "liberty" made "dark". */
export function styleUrl(dark: boolean): string {
  const u = new URL(known.style, location.href);
  if (dark) u.pathname = u.pathname.replace(/liberty(?=(\.json)?$)/, 'dark');
  return u.href;
}
