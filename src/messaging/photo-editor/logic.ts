// The photo editor's arithmetic, apart from the page: load scale, crop boxes and their handles,
// the JPEG attempts of a send, the undo history shared by the whole batch, and the send loop.

/** A box relative to the photo, each value 0 to 1. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Corner = 'nw' | 'ne' | 'sw' | 'se';

/** Longest side of a photo in the editor; lower on a phone with little memory. */
export const MAX_SIDE = 2560;
export const MAX_SIDE_LOW_MEMORY = 1600;

/** The pen's and the text's colours, in the order the swatches show them. */
export const INK_COLOURS = [
  '#ffffff',
  '#111827',
  '#ef4444',
  '#f59e0b',
  '#22c55e',
  '#3b82f6',
  '#a855f7',
] as const;

/** The crop ratio chips: label, width / height (0 = free). */
export const CROP_RATIOS: readonly (readonly [string, number])[] = [
  ['Free', 0],
  ['1:1', 1],
  ['4:3', 4 / 3],
  ['3:4', 3 / 4],
  ['16:9', 16 / 9],
];

/** The box a crop starts with. */
export const CROP_START: Box = { x: 0.08, y: 0.08, w: 0.84, h: 0.84 };
/** Smallest side of a crop box, relative to the photo. */
const MIN_REL = 0.08;
/** Smallest side of a cropped photo in px. */
const MIN_CROP_PX = 8;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The size a picture is loaded at: scaled down to `maxSide`, never up; each side at least 1 px. */
export function loadSize(w: number, h: number, maxSide = MAX_SIDE): { w: number; h: number } {
  const k = Math.min(1, maxSide / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/**
 * The centred box of a fixed ratio r (width / height) on a photo of w x h px: 0.86 wide, or
 * 0.86 high when the width would leave no room. Example: 1:1 on 400 x 300 → w 0.645, h 0.86.
 */
export function ratioBox(r: number, w: number, h: number): Box {
  if (!r) return { ...CROP_START };
  const a = w / h;
  let bw = 0.86;
  let bh = (0.86 * a) / r;
  if (bh > 0.86) {
    bh = 0.86;
    bw = (0.86 * r) / a;
  }
  return { x: (1 - bw) / 2, y: (1 - bh) / 2, w: bw, h: bh };
}

/** The box moved by (dx, dy), kept inside the photo. */
export function moveBox(b: Box, dx: number, dy: number): Box {
  return { ...b, x: clamp(b.x + dx, 0, 1 - b.w), y: clamp(b.y + dy, 0, 1 - b.h) };
}

/**
 * The box after corner `c` was dragged by (dx, dy) from box `b`: the opposite corner stays. With
 * a fixed ratio r the height follows the width and, where it would leave the photo, is cut to
 * the room there with the width following it. `aspect` is photo width / photo height.
 */
export function dragCorner(
  b: Box,
  c: Corner,
  dx: number,
  dy: number,
  r: number,
  aspect: number,
): Box {
  const left = c === 'nw' || c === 'sw';
  const top = c === 'nw' || c === 'ne';
  const right0 = b.x + b.w;
  const bottom0 = b.y + b.h;
  let w = left ? right0 - clamp(b.x + dx, 0, right0 - MIN_REL) : clamp(b.w + dx, MIN_REL, 1 - b.x);
  let h = top ? bottom0 - clamp(b.y + dy, 0, bottom0 - MIN_REL) : clamp(b.h + dy, MIN_REL, 1 - b.y);
  if (r) {
    // Relative height of a box of relative width w and ratio r.
    const per = r / aspect;
    h = w / per;
    const room = top ? bottom0 : 1 - b.y;
    if (h > room) {
      h = room;
      w = h * per;
    }
  }
  return { x: left ? right0 - w : b.x, y: top ? bottom0 - h : b.y, w, h };
}

/** The source rectangle of a crop in photo px: rounded, at least 8 x 8. */
export function cropRect(b: Box, w: number, h: number): Box {
  return {
    x: Math.round(b.x * w),
    y: Math.round(b.y * h),
    w: Math.max(MIN_CROP_PX, Math.round(b.w * w)),
    h: Math.max(MIN_CROP_PX, Math.round(b.h * h)),
  };
}

/** A pen stroke's width in photo px for pen size 1, 2 or 4 on a photo shown `shown` px wide. */
export const strokeWidth = (size: number, photoW: number, shown: number): number =>
  Math.max(2, size * 3 * (photoW / Math.max(1, shown)));

/** The font size of painted text on a photo (or shown text on a stage) `w` px wide. */
export const textPx = (w: number): number => Math.max(14, w * 0.07);

// ---- encoding --------------------------------------------------------------------------------

/** One JPEG attempt: the size drawn and the quality. */
export interface Attempt {
  w: number;
  h: number;
  q: number;
}

interface Plan {
  side: number;
  target: number;
  qualities: readonly number[];
  shrinks: number;
}

const PLANS: Record<'standard' | 'hd', Plan> = {
  standard: { side: 1280, target: 440 * 1024, qualities: [0.78, 0.7, 0.62, 0.54], shrinks: 4 },
  hd: { side: 2560, target: 2.6 * 1048576, qualities: [0.9, 0.82, 0.74, 0.66, 0.58], shrinks: 3 },
};

/** The size a send's JPEG must meet (bytes). */
export const sizeTarget = (hd: boolean): number => PLANS[hd ? 'hd' : 'standard'].target;

/**
 * The eight attempts of a photo of w x h px: each quality at the starting scale, then the last
 * quality at the starting scale times 0.85, 0.85², …; the first result under the target wins.
 */
export function attempts(hd: boolean, w: number, h: number): Attempt[] {
  const p = PLANS[hd ? 'hd' : 'standard'];
  const start = Math.min(1, p.side / Math.max(w, h));
  const at = (k: number, q: number): Attempt => ({
    w: Math.max(1, Math.round(w * k)),
    h: Math.max(1, Math.round(h * k)),
    q,
  });
  const out = p.qualities.map((q) => at(start, q));
  const last = p.qualities[p.qualities.length - 1];
  for (let i = 1; i <= p.shrinks; i++) out.push(at(start * 0.85 ** i, last));
  return out;
}

/** Runs the attempts until one meets the target; the last result otherwise; null without any. */
export async function encodeWithin(
  list: readonly Attempt[],
  target: number,
  encode: (a: Attempt) => Promise<Blob | null>,
): Promise<Blob | null> {
  let last: Blob | null = null;
  for (const a of list) {
    const b = await encode(a);
    if (!b) continue;
    last = b;
    if (b.size <= target) return b;
  }
  return last;
}

// ---- undo history ----------------------------------------------------------------------------

/** How many snapshots the history keeps: per photo, in the whole batch, and their bytes. */
export interface HistoryLimits {
  perPhoto: number;
  batch: number;
  bytes: number;
}

export const HISTORY_LIMITS: HistoryLimits = { perPhoto: 8, batch: 24, bytes: 96 * 1048576 };
/** A phone with 2 GB or less: fewer snapshots and smaller photos. */
export const HISTORY_LIMITS_LOW_MEMORY: HistoryLimits = {
  perPhoto: 8,
  batch: 8,
  bytes: 24 * 1048576,
};

interface Snapshot<S> {
  owner: number;
  seq: number;
  snap: S;
  bytes: number;
}

/**
 * Undo snapshots of every photo of a batch in one store, so ten photos cannot hold ten full
 * histories: past a limit (per photo, per batch, bytes) the oldest snapshot goes, of any photo.
 * Snapshots are compressed pictures; `bytes` may be learnt later (`sized`).
 */
export class BatchHistory<S> {
  private list: Snapshot<S>[] = [];
  private seq = 0;

  constructor(private readonly limits: HistoryLimits) {}

  /** Adds a snapshot of photo `owner`; answers the snapshots dropped to stay within limits. */
  push(owner: number, snap: S, bytes = 0): S[] {
    this.list.push({ owner, seq: ++this.seq, snap, bytes });
    return this.trim(owner);
  }

  /** Records the size of a snapshot once known; answers the snapshots dropped. */
  sized(snap: S, bytes: number): S[] {
    const s = this.list.find((e) => e.snap === snap);
    if (!s) return [];
    s.bytes = bytes;
    return this.trim(s.owner);
  }

  /** Takes the newest snapshot of photo `owner`, or undefined. */
  pop(owner: number): S | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (this.list[i].owner === owner) return this.list.splice(i, 1)[0].snap;
    }
    return undefined;
  }

  count(owner?: number): number {
    return owner === undefined
      ? this.list.length
      : this.list.filter((e) => e.owner === owner).length;
  }

  /** Forgets photo `owner`'s snapshots (removed, or sent). */
  drop(owner: number): void {
    this.list = this.list.filter((e) => e.owner !== owner);
  }

  clear(): void {
    this.list = [];
  }

  private trim(owner: number): S[] {
    const out: S[] = [];
    const mine = this.list.filter((e) => e.owner === owner);
    while (mine.length > this.limits.perPhoto) {
      const old = mine.shift()!;
      this.list.splice(this.list.indexOf(old), 1);
      out.push(old.snap);
    }
    const total = () => this.list.reduce((n, e) => n + e.bytes, 0);
    while (
      this.list.length > 1 &&
      (this.list.length > this.limits.batch || total() > this.limits.bytes)
    ) {
      out.push(this.list.shift()!.snap);
    }
    return out;
  }
}

// ---- sending ---------------------------------------------------------------------------------

/** What a batch send came to: how many went out in order, and the failure that stopped it. */
export interface BatchResult {
  sent: number;
  error?: unknown;
}

/** Sends the photos one after the other; stops at the first failure. */
export async function sendInTurn<T>(
  items: readonly T[],
  one: (item: T, i: number) => Promise<void>,
): Promise<BatchResult> {
  let sent = 0;
  for (const item of items) {
    try {
      await one(item, sent);
    } catch (error) {
      return { sent, error };
    }
    sent++;
  }
  return { sent };
}

/** The card of a stopped send: some went out, or none did. */
export const notSentTitle = (sent: number): string =>
  sent > 0 ? 'Some photos were not sent' : 'Photo not sent';
