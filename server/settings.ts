// Settings come from environment variables; every one has a safe default.
import path from 'node:path';

export interface Settings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Address to bind; loopback unless told otherwise. */
  host: string;
  /** Folder for the database file, stored files and the signing key. */
  dataDir: string;
  /** Folder of the built page. */
  distDir: string;
  /** Test-only switches (fault modes, outbox reads); never on by default. */
  testMode: boolean;
  /** DNS names besides loopback names, IP literals and `host` that the server answers for. */
  serverNames: string[];
  /** Page origins besides the server's own that may call the API server (CORS). */
  apiOrigins: string[];
  /** Addresses of the outside web services the page uses; by default the local stand-ins. */
  outside: OutsideAddresses;
  /** The support assistant's AI at the API server. */
  supportAi: SupportAiSettings;
  /** What one login may write to the document database (`WRITE_CAPS`). */
  writeCaps: WriteCaps;
}

export interface SupportAiSettings {
  /** Switched on (SUPPORT_AI=off switches it off: every question gets "ai-off"). */
  on: boolean;
  /** Questions one login may ask in a day (SUPPORT_AI_PER_DAY); then "ai-limit". */
  perDay: number;
}

export const SUPPORT_AI_DEFAULTS: SupportAiSettings = { on: true, perDay: 40 };

/** The most one login may write in a window: document writes and their bytes (as sent). */
export interface WriteWindow {
  writes: number;
  bytes: number;
}
export interface WriteCaps {
  perSecond: WriteWindow;
  perMinute: WriteWindow;
}

/**
 * What one login may write to the document database, over all its connections; past it a batch
 * is refused whole (`resource-exhausted`). Far above what a person's phone sends (a few small
 * records a second) and the benchmarks' busiest writer, yet a member can no longer fill every
 * other member's download.
 */
export const WRITE_CAPS: WriteCaps = {
  perSecond: { writes: 5000, bytes: 4 * 1024 * 1024 },
  perMinute: { writes: 100_000, bytes: 16 * 1024 * 1024 },
};

/** Outside web services. A leading "/" means the page's own origin (the local stand-ins). */
export interface OutsideAddresses {
  /** Raster map tiles, with {z}, {x} and {y}. */
  tiles: string;
  /** Style JSON of the vector-map renderer. */
  style: string;
  /** Photon geocoder base ("/api/", "/reverse" follow). */
  photon: string;
  /** Nominatim geocoder base ("/search", "/reverse" follow). */
  nominatim: string;
  /** Link-preview service prefix, ending in "url="; the encoded link follows. '' (set "off"): none. */
  linkPreview: string;
  /** Public text-generation service base; "/" and the encoded question follow. '' (set "off"): none. */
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

function address(text: string | undefined, fallback: string): string {
  const v = text?.trim();
  if (!v) return fallback;
  if (!/^(https?:\/\/|\/)/.test(v)) {
    throw new Error(`Setting is not an address: "${v}" (expected http(s)://... or /...)`);
  }
  return v;
}

function intIn(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting out of range: "${text}" (expected ${min}..${max})`);
  }
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: intIn(env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    distDir: path.resolve(env.DIST_DIR?.trim() || './dist'),
    testMode: env.ORLIVO_TEST_MODE === '1',
    serverNames: (env.SERVER_NAMES ?? '')
      .split(',')
      .map((n) => n.trim().toLowerCase())
      .filter(Boolean),
    apiOrigins: (env.API_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    outside: {
      tiles: address(env.TILES_URL, LOCAL_OUTSIDE.tiles),
      style: address(env.MAP_STYLE_URL, LOCAL_OUTSIDE.style),
      photon: address(env.PHOTON_URL, LOCAL_OUTSIDE.photon),
      nominatim: address(env.NOMINATIM_URL, LOCAL_OUTSIDE.nominatim),
      linkPreview:
        env.LINK_PREVIEW_URL?.trim().toLowerCase() === 'off'
          ? ''
          : address(env.LINK_PREVIEW_URL, LOCAL_OUTSIDE.linkPreview),
      textAi:
        env.TEXT_AI_URL?.trim().toLowerCase() === 'off'
          ? ''
          : address(env.TEXT_AI_URL, LOCAL_OUTSIDE.textAi),
    },
    supportAi: {
      on: env.SUPPORT_AI?.trim().toLowerCase() !== 'off',
      perDay: intIn(env.SUPPORT_AI_PER_DAY, SUPPORT_AI_DEFAULTS.perDay, 0, 1_000_000),
    },
    writeCaps: WRITE_CAPS,
  };
}
