// The shell's background location service. Signing out must not leave it sending positions of
// a login that is gone, so the log-out and the signed-out path both ask it to stop.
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
