// Where the outside web services are: the server's settings, read once from
// "/__outside/config.json" (map tiles and styles, geocoders, link previews, the text service).
// Until then, or when it cannot be read, the local stand-ins.

/** Addresses of the outside services; '' switches a service off where that is allowed. */
export interface OutsideAddresses {
  tiles: string;
  style: string;
  photon: string;
  nominatim: string;
  /** Link-preview prefix ending in "url="; '' for none. */
  linkPreview: string;
  /** Public text-generation service base; '' for none. */
  textAi: string;
}

export const LOCAL_OUTSIDE: OutsideAddresses = {
  tiles: '/__outside/tiles/{z}/{x}/{y}.png',
  style: '/__outside/styles/liberty.json',
  photon: '/__outside/photon',
  nominatim: '/__outside/nominatim',
  linkPreview: '/__outside/preview/?url=',
  textAi: '/__outside/text',
};

/** Services a deployment may switch off with an empty address. */
const MAY_BE_OFF: ReadonlySet<keyof OutsideAddresses> = new Set(['linkPreview', 'textAi']);

let known: OutsideAddresses = LOCAL_OUTSIDE;
let reading: Promise<OutsideAddresses> | null = null;

const isAddress = (v: unknown): v is string =>
  typeof v === 'string' && /^(https?:\/\/|\/(?!\/))/.test(v);

/** The addresses in force now (the stand-ins until the settings have been read). */
export const outsideAddresses = (): OutsideAddresses => known;

/** Reads the settings once; a failed read keeps the stand-ins and is tried again at the next call. */
export function loadOutside(): Promise<OutsideAddresses> {
  reading ??= fetch('/__outside/config.json')
    .then((r) => (r.ok ? (r.json() as Promise<Record<string, unknown>>) : Promise.reject(r.status)))
    .then((c) => {
      const next = { ...LOCAL_OUTSIDE };
      for (const k of Object.keys(LOCAL_OUTSIDE) as (keyof OutsideAddresses)[]) {
        if (isAddress(c[k]) || (MAY_BE_OFF.has(k) && c[k] === '')) next[k] = c[k] as string;
      }
      known = next;
      return known;
    })
    .catch((err: unknown) => {
      console.warn('outside addresses', err);
      reading = null;
      return known;
    });
  return reading;
}
