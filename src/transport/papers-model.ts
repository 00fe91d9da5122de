// Vehicle papers and the driver's change alerts as plain functions of their records: days left
// to a paper's date, the papers warning, and what changed between two snapshots of a driver's
// buses.
import { pointSet, txt, type Assignment, type Bus } from './model.ts';

/** A vehicle's papers record, one per bus. */
export interface VehicleRecord {
  busId?: string;
  busName?: string;
  reg?: string;
  ins?: string;
  puc?: string;
  svc?: string;
  docs?: Record<string, PaperFile>;
  ts?: number;
}
export interface PaperFile {
  url: string;
  name: string;
  type: string;
  size: number;
  ts: number;
}

/** The paper files in order: key and link label. */
export const VEHICLE_PAPERS = [
  ['rc', 'RC'],
  ['insf', 'Insurance'],
  ['pucf', 'PUC'],
] as const;

/** Local midnight of a YYYY-MM-DD text, or null when it is no real date ("2024-02-30"). */
function midnight(date: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(txt(date));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const at = new Date(y, mo, d);
  return at.getFullYear() === y && at.getMonth() === mo && at.getDate() === d ? at : null;
}

/** Whole local calendar days from today to the date (negative when past); null for none. */
export function daysLeft(date: unknown, today: number): number | null {
  const at = midnight(date);
  if (!at) return null;
  const t = new Date(today);
  const from = new Date(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((at.getTime() - from.getTime()) / 86_400_000);
}

const WARN_WITHIN = 15;
const plural = (n: number) => `${n} day${n === 1 ? '' : 's'}`;
const PAPER_WORDS = [
  ['ins', 'Insurance expired', 'Insurance expires'],
  ['puc', 'PUC expired', 'PUC expires'],
  ['svc', 'Service was due', 'Service is due'],
] as const;

/** The papers warning: whether any has expired and its line, or null when all is well. */
export function papersWarning(
  r: VehicleRecord | null | undefined,
  today: number,
): { expired: boolean; text: string } | null {
  if (!r) return null;
  const parts: string[] = [];
  let expired = false;
  for (const [k, past, soon] of PAPER_WORDS) {
    const n = daysLeft(r[k], today);
    if (n === null || n > WARN_WITHIN) continue;
    if (n < 0) {
      expired = true;
      parts.push(`${past} ${plural(-n)} ago`);
    } else parts.push(n === 0 ? `${soon} today` : `${soon} in ${plural(n)}`);
  }
  return parts.length ? { expired, text: `⚠️ ${parts.join(' · ')}` } : null;
}

/** A date as the long form of the pages ("5 Jan 2027"); '' for none. */
export function longDay(date: unknown): string {
  const at = midnight(date);
  return at
    ? at.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' })
    : '';
}

/** A date cell: "Not entered yet", or the date with what is left of it. */
export function dateCell(date: unknown, today: number): string {
  if (!txt(date)) return 'Not entered yet';
  const n = daysLeft(date, today);
  if (n === null) return txt(date);
  const day = longDay(date);
  if (n < 0) return `${day} · expired`;
  if (n <= WARN_WITHIN) return `${day} · ${plural(n)} left`;
  return day;
}

// ---- the driver's snapshot -------------------------------------------------------------------

export interface SnapStudent {
  n: string;
  p: string;
  o: string;
}
export type Snapshot = Record<string, { n: string; r: string; s: Record<string, SnapStudent> }>;

const point = (a: Assignment) =>
  pointSet(a.pk) ? `${a.pk.lat.toFixed(5)},${a.pk.lng.toFixed(5)}` : '';

/** The snapshot of the buses and their rosters; null while some roster has not loaded. */
export function busSnapshot(
  buses: readonly Bus[],
  rosters: ReadonlyMap<string, { am?: Assignment[]; pm?: Assignment[] }>,
  today: string,
): Snapshot | null {
  const out: Snapshot = {};
  for (const b of buses) {
    const ro = rosters.get(b.id);
    if (!ro?.am || !ro.pm) return null;
    const s: Record<string, SnapStudent> = {};
    for (const a of [...ro.am, ...ro.pm]) {
      s[a.id] = { n: txt(a.name), p: point(a), o: txt(a.off) === today ? today : '' };
    }
    out[b.id] = { n: txt(b.name), r: txt(b.route), s };
  }
  return out;
}

/** One change alert: icon, title and text. */
export type ChangeAlert = readonly [icon: string, title: string, text: string];

/** The alerts between the stored snapshot and the new one, in their order. */
export function snapshotChanges(old: Snapshot | null, now: Snapshot, today: string): ChangeAlert[] {
  if (!old) return [];
  const out: ChangeAlert[] = [];
  for (const [id, b] of Object.entries(now))
    if (!Object.hasOwn(old, id)) out.push(['🔁', 'Bus assigned to you', b.n]);
  for (const [id, b] of Object.entries(old))
    if (!Object.hasOwn(now, id))
      out.push(['🔁', 'Bus reassigned', `${b.n} is no longer on your name.`]);
  for (const [id, b] of Object.entries(now)) {
    const was = old[id];
    if (!was) continue;
    if (was.r !== b.r) out.push(['🛣️', 'Route changed', `${b.n}: ${b.r || 'no route'}`]);
    for (const [pid, st] of Object.entries(b.s)) {
      const prev = was.s?.[pid];
      if (!prev) out.push(['➕', 'Student added', `${st.n} · ${b.n}`]);
      else if (prev.p !== st.p && st.p) {
        out.push([
          '📍',
          'Pickup point changed',
          prev.p ? `${st.n} has a new pickup point.` : `${st.n} has set a pickup point.`,
        ]);
      }
      const offNow = st.o === today;
      const offBefore = !!prev && prev.o === today;
      if (offNow && !offBefore) {
        out.push([
          '🏠',
          'Not taking the bus today',
          `${st.n} · ${b.n}. No need to stop for this child today.`,
        ]);
      } else if (!offNow && offBefore)
        out.push(['🚌', 'Back on the bus today', `${st.n} · ${b.n}`]);
    }
    for (const [pid, st] of Object.entries(was.s ?? {}))
      if (!Object.hasOwn(b.s, pid)) out.push(['➖', 'Student removed', `${st.n} · ${b.n}`]);
  }
  return out;
}
