// The shell's background location service. Signing out must not leave it sending positions of
// a login that is gone, so the log-out and the signed-out path both ask it to stop.
import { now } from '../core/clock.ts';
import { slot } from '../core/main/registry.ts';
import { plugin } from '../shell/index.ts';

/** Asks the shell's location service to stop; nothing outside the shell. Never fails. */
export async function locationStop(): Promise<void> {
  try {
    const live = plugin('LiveLocation');
    if (typeof live?.stop !== 'function') return;
    await (live.stop as () => unknown).call(live);
  } catch (err) {
    console.warn('location stop', err);
  }
}

/** The bus record this phone is driving, as the school-bus service knows it. */
export interface BusSelfRecord {
  /** The share id the bus record carries. */
  lid?: unknown;
  /** The trip is running. */
  on?: unknown;
  /** When the bus record's current trip started, ms. */
  startTs?: unknown;
  /** The bus record's live-location entry. */
  live?: unknown;
}

/**
 * Where the live-location sender asks the school-bus service about the bus it shares. Without
 * that service nothing is known (null), so a bus share is never stopped on a guess.
 */
export const liveBusHook: { busSelf: (busId: string) => BusSelfRecord | null } = {
  busSelf: () => null,
};

/** A bus share as the school-bus service hands it to the live-location engine. */
export interface BusShareStart {
  lid: string;
  until: number;
  bus: string;
  trip: string;
  /** The pickup list "key,lat,lng;…", the first names by key (JSON) and the label. */
  geo: string;
  gn: string;
  gl: string;
  t0: number;
}

/** A position fix handed to or read from the engine. */
export interface EngineFix {
  lat: number;
  lng: number;
  acc: number;
  speed?: number | null;
}

/** What this phone shares now, as the engine tells it. */
export interface EngineShare {
  lid: string;
  until: number;
  bus?: string;
  trip?: string;
  /** True while the shell's service sends, false while the page does. */
  nat?: boolean;
}

/**
 * The live-location engine as the school-bus service reaches it: messaging owns the engine and
 * fills this from its wiring file; unfilled, nothing is shared.
 */
export interface LiveEngine {
  /** Starts a bus share with its first position; false when refused. */
  start(share: BusShareStart, first: EngineFix): Promise<boolean>;
  /** Ends this phone's share, writing its end. */
  stop(): Promise<void>;
  /** Tells the shell's service to stop, in case it shares without the page knowing. */
  natStop(): void;
  /** The running share and the newest page position (nothing while the engine is not loaded). */
  now(): { share: EngineShare | null; pos: EngineFix | null };
}

export const liveEngine = slot<LiveEngine>();

/**
 * A relative time: "just now" under 45 s, then minutes, then hours.
 * Example: ago(now() - 90000) → "2 min ago" (90 s is 1.5 minutes, rounded).
 */
export function ago(t: number): string {
  const s = Math.max(0, Math.round((now() - t) / 1000));
  if (s < 45) return 'just now';
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  return `${Math.round(s / 3600)} h ago`;
}
