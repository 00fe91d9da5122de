// The re-render tick: votes, read marks, blocks and live positions change without a new message,
// so a cheap signature of them redraws the open conversation only when one of them changed.
// Parts add what their rows show beyond the message itself (`addRowSig`); a part whose rows age
// by themselves (a running live location) keeps the 30 s ticker awake (`addTickWake`).
import { every, type Disposer } from '../core/clock.ts';
import { chatVisible, drawChat, shownMsgs } from './chat.ts';
import { hooks } from './hooks.ts';
import type { Msg } from './kinds.ts';

type RowSig = (m: Msg) => string;
type Wake = (m: Msg) => boolean;

const SIGS: { key: string; fn: RowSig }[] = [];
const WAKES: { key: string; fn: Wake }[] = [];

/** How often a conversation with a waking row is redrawn, ms. */
export const TICK_MS = 30000;

/** The last signature; emptied to force a redraw. */
let ctSig = '';

function add<T>(list: { key: string; fn: T }[], key: string, fn: T): Disposer {
  const at = list.findIndex((x) => x.key === key);
  if (at >= 0) list.splice(at, 1);
  const e = { key, fn };
  list.push(e);
  return () => {
    const i = list.indexOf(e);
    if (i >= 0) list.splice(i, 1);
  };
}

/**
 * Adds what a part's rows show beyond the message (a poll's counts): part of each row's redraw
 * signature and of the tick's. Example: addRowSig('poll', (m) => (isPoll(m) ? tally(m).sig : '')).
 */
export const addRowSig = (key: string, fn: RowSig): Disposer => add(SIGS, key, fn);

/** Keeps the 30 s ticker redrawing while any drawn message answers true (a running share). */
export const addTickWake = (key: string, fn: Wake): Disposer => add(WAKES, key, fn);

/** The row signature of a message: what every part adds, '' when none adds anything. */
export function rowSig(m: Msg): string {
  let out = '';
  for (const s of SIGS) {
    try {
      const v = s.fn(m);
      if (v) out += `${s.key}=${v};`;
    } catch (err) {
      console.warn(`row signature ${s.key}`, err);
    }
  }
  return out;
}

/** The signature of the open conversation. */
export function convSig(msgs: readonly Msg[] = shownMsgs()): string {
  let out = '';
  const dm = hooks.dm?.open();
  if (dm) {
    const blk = hooks.dm?.summary(dm.cid)?.blk;
    const map = blk && typeof blk === 'object' && !Array.isArray(blk) ? blk : {};
    out += `r${hooks.dm?.peerRead() ?? 0}b${JSON.stringify(map)};`;
  }
  for (const m of msgs) {
    const s = rowSig(m);
    if (s) out += `${String(m.id)}:${s}`;
  }
  return out;
}

/** Redraws the open conversation when its signature changed; nothing while it is not shown. */
export function chatTick(): void {
  if (!chatVisible()) return;
  const sig = convSig();
  if (sig === ctSig) return;
  ctSig = sig;
  drawChat();
}

/** Redraws the shown conversation now (its signature forgotten). */
export function forceTick(): void {
  ctSig = '';
  chatTick();
}

hooks.rowSig = rowSig;

/** The ticker; its disposer stops it. */
export function tickStart(): Disposer {
  return every(TICK_MS, () => {
    if (!WAKES.length || !chatVisible()) return;
    const msgs = shownMsgs();
    if (msgs.some((m) => WAKES.some((w) => w.fn(m)))) forceTick();
  });
}
