// The map services' addresses, from the outside services' settings (src/platform/outside.ts).
import { loadOutside, outsideAddresses } from '../outside.ts';

export interface MapAddresses {
  /** Raster tiles with {z}, {x} and {y}. */
  tiles: string;
  /** The vector renderer's light style; the dark one is named "dark" in its place. */
  style: string;
  photon: string;
  nominatim: string;
}

/** The map services' addresses in force now (the stand-ins until the settings have been read). */
export const mapAddresses = (): MapAddresses => {
  const { tiles, style, photon, nominatim } = outsideAddresses();
  return { tiles, style, photon, nominatim };
};

/** Reads the settings once (see `loadOutside`); resolves to the map services' addresses. */
export const loadMapAddresses = (): Promise<MapAddresses> => loadOutside().then(mapAddresses);

/** The link-preview prefix in force once the settings are read. */
export const loadLinkPreview = (): Promise<string> => loadOutside().then((a) => a.linkPreview);

/** A tile's address: the template's {z}, {x} and {y} filled in. */
export const tileUrl = (z: number, x: number, y: number) =>
  mapAddresses()
    .tiles.replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));

/** The style of the look wanted: the light style's file name, its "liberty" made "dark". */
export function styleUrl(dark: boolean): string {
  const u = new URL(mapAddresses().style, location.href);
  if (dark) u.pathname = u.pathname.replace(/liberty(?=(\.json)?$)/, 'dark');
  return u.href;
}
