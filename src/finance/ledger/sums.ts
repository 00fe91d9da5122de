// Sums over whole collections, read from the server (one answer, not every record): the fund's
// income and expenses, the bills paid. Each is read again at most once a second, gathering the
// snapshots that arrive meanwhile; a figure never read shows as null.
import { collection, getAggregateFromServer, query, sum, where } from '@cloud/firestore';
import { after, now, type Disposer } from '../../core/clock.ts';
import { db } from '../../core/data/writes.ts';
import { col } from '../../core/main/live.ts';
import { current } from '../../core/state.ts';
import { toPaise } from '../../../common/money.ts';

/** What each figure sums: collection and filter (all its records when none). */
const FIGURES = {
  income: { name: 'contributions', paid: false },
  spent: { name: 'expenses', paid: false },
  paidBills: { name: 'bills', paid: true },
} as const;
export type Figure = keyof typeof FIGURES;

interface Slot {
  /** In paise; null until read. */
  paise: number | null;
  sid: string | null;
  /** Ledger change count the last read started at. */
  seen: number;
  lastAt: number;
  timer: Disposer | null;
  running: boolean;
}
const slots = new Map<Figure, Slot>();

const GAP_MS = 1000;

function slotOf(f: Figure): Slot {
  let s = slots.get(f);
  if (!s) {
    s = { paise: null, sid: null, seen: -1, lastAt: -Infinity, timer: null, running: false };
    slots.set(f, s);
  }
  if (s.sid !== current.sid) {
    s.timer?.();
    Object.assign(s, { paise: null, sid: current.sid, seen: -1, lastAt: -Infinity, timer: null });
  }
  return s;
}

async function read(f: Figure, s: Slot, changes: number, redraw: () => void): Promise<void> {
  const sid = current.sid;
  const figure = FIGURES[f];
  s.running = true;
  s.seen = changes;
  s.lastAt = now();
  try {
    const base = collection(db, col(figure.name));
    const q = figure.paid ? query(base, where('status', '==', 'Paid')) : query(base);
    const snap = await getAggregateFromServer(q, { total: sum('amount') });
    if (current.sid !== sid) return;
    s.paise = toPaise(snap.data().total);
  } catch (err) {
    console.warn(`sum of ${f}`, err);
  } finally {
    s.running = false;
  }
  if (current.sid === sid) redraw();
}

/**
 * The figure in paise as last read (null before the first answer). Asks for a new read when
 * the records changed since (`changes` counts their snapshots), at most once a second.
 */
export function figure(
  f: Figure,
  changes: () => number,
  redraw: () => void,
  /** The tab was just opened: a stale figure is read at once, not after the gap. */
  opened = false,
): number | null {
  const s = slotOf(f);
  if (opened && s.timer && !s.running) {
    s.timer();
    s.timer = null;
    s.lastAt = -Infinity;
  }
  if (s.seen !== changes() && !s.running && !s.timer) {
    const wait = opened ? 0 : s.lastAt + GAP_MS - now();
    if (wait <= 0) void read(f, s, changes(), redraw);
    else
      s.timer = after(wait, () => {
        s.timer = null;
        // The count as it stands now: the snapshots of the wait are gathered into one read.
        void read(f, s, changes(), redraw);
      });
  }
  return s.paise;
}
