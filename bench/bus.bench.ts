// One bus position evaluated against a trip of 60 pickup points, as the driver's tick and a
// parent's check do it: the queue, the stops to mark, and one child's alerts. Goal: under 5 ms.
import { childAlerts, type Track } from '../src/transport/alerts.ts';
import {
  studentKey,
  stopsToMark,
  tripQueue,
  tripStops,
  type Assignment,
  type Bus,
} from '../src/transport/model.ts';

const T = Date.now();
const HOME = { lat: 28.6315, lng: 77.2167 };

export default function run(): void {
  const roster: Assignment[] = Array.from({ length: 60 }, (_, i) => ({
    id: `kid${i}`,
    pid: `kid${i}`,
    name: `Child ${i}`,
    cls: `Class ${(i % 5) + 1}-A`,
    amBus: 'b4',
    pk: { lat: HOME.lat + (i - 30) * 0.0009, lng: HOME.lng + (i % 7) * 0.0011, by: `kid${i}` },
  }));
  const bus: Bus = {
    id: 'b4',
    name: 'BUS-04',
    on: true,
    lid: 'L1',
    until: T + 3_600_000,
    startTs: T - 60_000,
    tripId: 't1',
    dir: 'am',
    arr: Object.fromEntries(roster.slice(0, 20).map((a) => [studentKey(a.id), T - 1000])),
    sch: { lat: 28.6129, lng: 77.2295 },
    live: { lid: 'L1', until: T + 3_600_000, end: 0, ...HOME, acc: 8, spd: 0, ts: T },
  };
  const fix = { ...HOME, acc: 8, spd: 0, ts: T };
  const times: number[] = [];
  for (let round = 0; round < 2000; round++) {
    const t0 = performance.now();
    tripQueue(bus, roster, HOME);
    const stops = tripStops(bus, 'am', roster);
    stopsToMark(stops, fix, null, (k) => k in (bus.arr as Record<string, number>), T);
    const track: Track = {
      ts: T - 12_000,
      km: 0.5,
      lat: HOME.lat,
      lng: HOME.lng,
      closing: false,
      spd: null,
      in: 0,
    };
    childAlerts(bus, 'kid40', roster[40].pk ?? null, 'am', track, () => false, T);
    if (round >= 200) times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const worst = times[times.length - 1];
  console.log(
    `one position against 60 pickup points (queue, marking, a parent's check): median ${median.toFixed(3)} ms, ` +
      `p99 ${times[Math.floor(times.length * 0.99)].toFixed(3)} ms, worst ${worst.toFixed(3)} ms (goal < 5 ms)`,
  );
}
