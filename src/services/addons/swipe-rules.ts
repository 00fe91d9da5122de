// The side bar's swipe, as numbers: where an opening drag may start, when a touch becomes a
// drag, how far the bar follows the finger and whether a release opens it.

/** Moves within this many px both ways are not yet a gesture. */
export const SWIPE_SLOP = 10;

/** Width of the left edge zone: 26 px over the chat, else 26 % of the screen, at most 96 px. */
export const edgeZone = (screenWidth: number, overChat: boolean): number =>
  overChat ? 26 : Math.min(96, screenWidth * 0.26);

/** What a move so far makes of a touch: still undecided, dropped, or a drag. */
export function swipeStart(dx: number, dy: number, opening: boolean): 'wait' | 'drop' | 'drag' {
  if (Math.abs(dx) <= SWIPE_SLOP && Math.abs(dy) <= SWIPE_SLOP) return 'wait';
  if (Math.abs(dx) < 1.2 * Math.abs(dy)) return 'drop';
  if (opening ? dx < 0 : dx > 0) return 'drop';
  return 'drag';
}

/** How far open the bar is (0 to 1) after a sideways move of `dx` px. */
export function swipeProgress(dx: number, width: number, opening: boolean): number {
  const p = (opening ? 0 : 1) + dx / (width || 300);
  return Math.min(1, Math.max(0, p));
}

/** Whether the bar ends open after a drag released at `p` with `speed` px/ms (signed). */
export function swipeOpens(p: number, speed: number, opening: boolean): boolean {
  if (opening) return p > 0.35 || speed > 0.45;
  return !(p < 0.6 || speed < -0.45);
}
