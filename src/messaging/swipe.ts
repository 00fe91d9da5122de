// The Community tab's swipes: a drag to the left on the notices pulls the chat in; a drag to
// the right in the chat goes back. The list pans only vertically, so sideways drags reach here.
import { after } from '../core/clock.ts';
import { byId } from '../core/kit/dom.ts';
import { state } from '../core/state.ts';
import { sheetOpen } from '../core/kit/sheet.ts';
import { comm } from './shown.ts';
import { chatBack, showCommunityView } from './view.ts';

/** The direction a drag locks to once it moved more than 10 px: "x", "y", or "" before that. */
export function lockDir(dx: number, dy: number, ratio: number): '' | 'x' | 'y' {
  if (Math.hypot(dx, dy) <= 10) return '';
  return Math.abs(dx) > ratio * Math.abs(dy) ? 'x' : 'y';
}

/** A notices-to-chat drag completes past 28 % of the width to the left. */
export const pullDone = (dx: number, width: number): boolean => -dx > 0.28 * width;
/** A chat-to-back drag completes past 110 px to the right. */
export const backDone = (dx: number): boolean => dx > 110;

const SKIP_ANN = 'input, textarea, select, label, #commSeg';
const SKIP_CHAT = 'input, textarea, .vwave, .recwave, .cropvp';

interface Drag {
  x0: number;
  y0: number;
  dx: number;
  dir: '' | 'x' | 'y';
}

function start(e: TouchEvent, skip: string): Drag | null {
  if (e.touches.length !== 1 || sheetOpen() || state.tab !== 'comm') return null;
  if ((e.target as Element | null)?.closest(skip)) return null;
  const t = e.touches[0];
  return { x0: t.clientX, y0: t.clientY, dx: 0, dir: '' };
}

function track(d: Drag, e: TouchEvent, ratio: number): void {
  const t = e.touches[0];
  d.dx = t.clientX - d.x0;
  if (!d.dir) d.dir = lockDir(d.dx, t.clientY - d.y0, ratio);
}

/** The finger's last place, from the release itself (the last move may not have come). */
function release(d: Drag, e: TouchEvent): void {
  const t = e.changedTouches[0];
  if (t) d.dx = t.clientX - d.x0;
}

/** Installs both swipes once; returns what removes them. */
export function commSwipe(): () => void {
  const ann = byId('annView');
  const chat = byId('chatView');
  const box = ann?.parentElement;
  if (!ann || !chat || !box) return () => undefined;
  let pull: Drag | null = null;
  let pulling = false;
  const place = (x: number, w: number) => {
    chat.style.transform = `translateX(${x}px)`;
    ann.style.transform = `translateX(${-0.3 * (w - x)}px)`;
  };
  // While a released drag slides into place, a new one does not start.
  let settling = false;
  const settle = (fn: () => void) => {
    settling = true;
    chat.style.transition = ann.style.transition = 'transform 0.26s ease-out';
    after(280, () => {
      settling = false;
      chat.style.transition = ann.style.transition = '';
      chat.style.transform = ann.style.transform = '';
      box.classList.remove('swiping');
      fn();
    });
  };
  const annStart = (e: TouchEvent) => {
    pull = comm.view === 'ann' && !settling ? start(e, SKIP_ANN) : null;
    pulling = false;
  };
  const annMove = (e: TouchEvent) => {
    if (!pull) return;
    track(pull, e, 1.3);
    if (pull.dir !== 'x' || (!pulling && pull.dx >= 0)) {
      if (pull.dir === 'y') pull = null;
      return;
    }
    const w = window.innerWidth;
    if (!pulling) {
      pulling = true;
      box.classList.add('swiping');
      showCommunityView('chat');
      ann.hidden = false;
    }
    place(Math.max(0, w + pull.dx), w);
  };
  const annEnd = (e: TouchEvent) => {
    if (!pull || !pulling) {
      pull = null;
      return;
    }
    release(pull, e);
    const w = window.innerWidth;
    const done = pullDone(pull.dx, w);
    pull = null;
    pulling = false;
    if (done) place(0, w);
    else place(w, w);
    settle(() => {
      if (done) ann.hidden = true;
      else showCommunityView('ann');
    });
  };
  let back: Drag | null = null;
  const chatStart = (e: TouchEvent) => {
    back = comm.view === 'chat' ? start(e, SKIP_CHAT) : null;
  };
  const chatMove = (e: TouchEvent) => {
    if (back) track(back, e, 1.6);
  };
  const chatEnd = (e: TouchEvent) => {
    const d = back;
    back = null;
    if (d) release(d, e);
    if (d && d.dir === 'x' && backDone(d.dx)) chatBack();
  };
  const opts = { passive: true };
  ann.addEventListener('touchstart', annStart, opts);
  ann.addEventListener('touchmove', annMove, opts);
  ann.addEventListener('touchend', annEnd);
  ann.addEventListener('touchcancel', annEnd);
  chat.addEventListener('touchstart', chatStart, opts);
  chat.addEventListener('touchmove', chatMove, opts);
  chat.addEventListener('touchend', chatEnd);
  return () => {
    ann.removeEventListener('touchstart', annStart);
    ann.removeEventListener('touchmove', annMove);
    ann.removeEventListener('touchend', annEnd);
    ann.removeEventListener('touchcancel', annEnd);
    chat.removeEventListener('touchstart', chatStart);
    chat.removeEventListener('touchmove', chatMove);
    chat.removeEventListener('touchend', chatEnd);
  };
}
