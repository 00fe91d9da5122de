// Read marks: per conversation, the time of the newest message the person has seen, kept on
// the device. A mark only ever rises, and never beyond a little past the device's own time:
// a message stamped by a phone whose clock runs ahead must not swallow later messages.
import { now } from '../core/clock.ts';
import { current } from '../core/state.ts';

/** How far past now a read mark may be raised (clocks of phones differ a little). */
export const MARK_SLACK = 60000;

const mkey = (conv: string) => `zr-rd-${current.sid ?? ''}-${current.uid ?? ''}-${conv}`;

/** The read mark of a conversation; 0 when missing or unreadable. */
export function rdGet(conv: string): number {
  try {
    const v = Number(localStorage.getItem(mkey(conv)));
    return Number.isFinite(v) && v > 0 ? v : 0;
  } catch {
    return 0;
  }
}

/** Raises the read mark of a conversation to `ts` (capped at now + slack); never lowers it. */
export function rdSet(conv: string, ts: number): void {
  const t = Math.min(ts, now() + MARK_SLACK);
  if (!Number.isFinite(t) || t <= rdGet(conv)) return;
  try {
    localStorage.setItem(mkey(conv), String(t));
  } catch {
    /* storage full or off: marks count as 0 */
  }
}
