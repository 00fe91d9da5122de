// Benchmarks only, loaded like the core's test hook: `window.__tbus` times one bus position
// evaluated against a trip of 60 pickup points (the queue, the stops to mark, a parent's check).
import { childAlerts, type Track } from './alerts.ts';
import {
  studentKey,
  stopsToMark,
  tripQueue,
  tripStops,
  type Assignment,
  type Bus,
} from './model.ts';

/**
 * Times the trip calculations on made-up data and offers them on `window`. Each round runs the
 * queue, the stops to mark and one child's check against the same bus, roster and fix, so rounds
 * differ only in their timing.
 */
const HOME = { lat: 28.6315, lng: 77.2167 };

const kit = {
  /** Each round's time in ms. */
  benchPosition(rounds: number): number[] {
    const T = Date.now();
    // Spreads the pickup points around `HOME`: i = 30 shares its latitude, i = 0 lies 0.027° south
    // of it.
    const roster: Assignment[] = Array.from({ length: 60 }, (_, i) => ({
      id: `kid${i}`,
      pid: `kid${i}`,
      name: `Child ${i}`,
      cls: `Class ${(i % 5) + 1}-A`,
      amBus: 'b4',
      pk: { lat: HOME.lat + (i - 30) * 0.0009, lng: HOME.lng + (i % 7) * 0.0011, by: `kid${i}` },
    }));
    // Marks kid0 to kid19 one second before `T`, leaving 40 children without a mark.
    const arr = Object.fromEntries(roster.slice(0, 20).map((a) => [studentKey(a.id), T - 1000]));
    const bus: Bus = {
      id: 'b4',
      name: 'BUS-04',
      on: true,
      lid: 'L1',
      until: T + 3_600_000,
      startTs: T - 60_000,
      tripId: 't1',
      dir: 'am',
      arr,
      sch: { lat: 28.6129, lng: 77.2295 },
      live: { lid: 'L1', until: T + 3_600_000, end: 0, ...HOME, acc: 8, spd: 0, ts: T },
    };
    const fix = { ...HOME, acc: 8, spd: 0, ts: T };
    const out: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const t0 = performance.now();
      tripQueue(bus, roster, HOME);
      stopsToMark(tripStops(bus, 'am', roster), fix, null, (k) => k in arr, T);
      const track: Track = {
        ts: T - 12_000,
        km: 0.5,
        lat: HOME.lat,
        lng: HOME.lng,
        closing: false,
        spd: null,
        in: 0,
      };
      // Index 40 lies past the marked children, so the check runs for one not yet picked.
      childAlerts(bus, 'kid40', roster[40].pk ?? null, 'am', track, () => false, T);
      out.push(performance.now() - t0);
    }
    return out;
  },
};

declare global {
  interface Window {
    __tbus?: typeof kit;
  }
}

// Importing the module is enough to install the hook.
window.__tbus = kit;
