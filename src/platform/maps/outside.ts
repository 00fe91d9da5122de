// Addresses of the outside web services (geocoders, tiles, style) are settings of the server,
// which publishes the ones in force at "/__outside/config.json". Read once per page; a failed
// read falls back to the local stand-ins for this call and is tried again next time.

/** The addresses the server publishes (relative ones are on the page's own origin). */
export interface OutsideAddresses {
  tiles: string;
  style: string;
  photon: string;
  nominatim: string;
}

const LOCAL: OutsideAddresses = {
  tiles: '/__outside/tiles/{z}/{x}/{y}.png',
  style: '/__outside/styles/liberty.json',
  photon: '/__outside/photon',
  nominatim: '/__outside/nominatim',
};

let held: Promise<OutsideAddresses> | undefined;

/** An address as an absolute http(s) URL text, or '' for anything else. */
function absolute(v: unknown): string {
  if (typeof v !== 'string' || !v.trim()) return '';
  try {
    const u = new URL(v.trim(), location.href);
    return u.protocol === 'https:' || u.protocol === 'http:' ? v.trim() : '';
  } catch {
    return '';
  }
}

async function read(): Promise<OutsideAddresses> {
  const res = await fetch('/__outside/config.json', { headers: { Accept: 'application/json' } });
  if (!res.ok) throw new Error(`config ${res.status}`);
  const body = (await res.json()) as Record<string, unknown> | null;
  const out = { ...LOCAL };
  for (const k of Object.keys(LOCAL) as (keyof OutsideAddresses)[]) {
    const a = absolute(body?.[k]);
    if (a) out[k] = a;
  }
  return out;
}

/** The outside addresses in force. */
export function outsideAddresses(): Promise<OutsideAddresses> {
  held ??= read().catch((err: unknown) => {
    console.warn('outside addresses', err);
    held = undefined;
    return { ...LOCAL };
  });
  return held;
}

/** Forgets the addresses read (tests). */
export function forgetOutsideAddresses(): void {
  held = undefined;
}
