// The side bar's frame: the menu button first in the header, the bar and its scrim, opening and
// closing, and the swipe from the left edge. What the bar lists is drawn by `drawer.ts`, a chunk
// of its own loaded with the first opening (or the first touch at the edge).
import { now } from '../../core/clock.ts';
import { tipHide } from '../../core/fields/tips.ts';
import { MENU_BUTTON_ID } from '../../core/main/motion.ts';
import { communityViews } from '../../core/main/seams.ts';
import { shownScreen } from '../../core/kit/screens.ts';
import { current, state } from '../../core/state.ts';
import { edgeZone, swipeOpens, swipeProgress, swipeStart } from './swipe-rules.ts';

type Drawer = typeof import('./drawer.ts');
/**
 * Stays null until the import settles; while it is null, drawing has to wait for a promise,
 * afterwards it happens at once.
 */
let drawer: Drawer | null = null;
let loading: Promise<Drawer> | null = null;
/**
 * The stored promise is shared, so a touch at the edge followed by an opening starts one import,
 * not two.
 */
const loadDrawer = (): Promise<Drawer> =>
  (loading ??= import('./drawer.ts').then((d) => (drawer = d)));

let isOpen = false;
export const sideBarOpen = (): boolean => isOpen;

/** The menu button, the bar and its scrim, made once. */
export function sideBarEls(): { bar: HTMLElement; scrim: HTMLElement } {
  let bar = document.getElementById('drw');
  let scrim = document.getElementById('drwScrim');
  // The listeners for the swipe sit on the document, so they are wired only here, where the bar
  // and scrim are made; wiring them on every call would handle each touch several times.
  if (!bar || !scrim) {
    scrim = document.createElement('div');
    scrim.id = 'drwScrim';
    scrim.className = 'drw-scrim';
    scrim.addEventListener('click', () => showSideBar(false));
    bar = document.createElement('aside');
    bar.id = 'drw';
    bar.className = 'drw';
    bar.dataset.noskin = '';
    bar.setAttribute('aria-label', 'Menu');
    // A closed bar stays in the page, so inert keeps its contents out of the tab order and away
    // from screen readers.
    bar.inert = true;
    document.body.append(scrim, bar);
    wireSwipe();
  }
  // Looked up apart from the bar, so a header that has lost its button gets a new one without a
  // second bar. With no header yet, the button stays unattached and the next call tries again.
  if (!document.getElementById(MENU_BUTTON_ID)) {
    const head = document.querySelector('#sMain .mhead');
    const btn = document.createElement('button');
    btn.id = MENU_BUTTON_ID;
    btn.type = 'button';
    btn.className = 'menubtn bgr';
    btn.setAttribute('aria-label', 'Open menu');
    btn.append(...[0, 1, 2].map(() => document.createElement('span')));
    btn.addEventListener('click', () => showSideBar(!isOpen));
    head?.prepend(btn);
  }
  return { bar, scrim };
}

/** Draws the bar's content afresh (when its chunk is there; else once it is). */
export function drawSideBar(): void {
  const { bar } = sideBarEls();
  if (drawer) drawer.drawInto(bar, () => showSideBar(false));
  else void loadDrawer().then((d) => d.drawInto(bar, () => showSideBar(false)));
}

/** Opens or closes the side bar. */
export function showSideBar(on: boolean): void {
  const { bar, scrim } = sideBarEls();
  if (on) {
    tipHide();
    // Opening needs a member in use; closing skips this check and so works after the member is
    // gone.
    if (!current.me) return;
    if (!isOpen) drawSideBar();
  }
  // Read before isOpen changes: the animation and the focus below belong to a real opening, not to
  // a repeated call with true.
  const was = isOpen;
  isOpen = on;
  bar.classList.toggle('on', on);
  scrim.classList.toggle('on', on);
  // Has to come before the focus call at the end, because an inert element cannot take focus.
  bar.inert = !on;
  document.documentElement.classList.toggle('drwon', on);
  const x = bar.querySelector<HTMLElement>('.drw-x');
  if (on && !was && x) {
    x.classList.remove('x');
    // The class returns a frame later, so the browser can render the state without it first and
    // the change can animate.
    requestAnimationFrame(() => x.classList.add('x'));
  } else if (!on) x?.classList.remove('x');
  if (on && !was) bar.querySelector<HTMLElement>('.drw-x')?.focus({ preventScroll: true });
}

// ---- the swipe ----------------------------------------------------------------------------------

/** Elements that keep their own sideways gestures, and the layers over the main screen. */
const OWN_GESTURES =
  'input, textarea, select, video, canvas, svg, .seg, .chips, .subrow, .chiprow, [data-noswipe], ' +
  '#dpop, #ov, #permLayer, #pdfv, #legal, #idPages, #pe, #fxPage, .sp-panel, .emo, #commSeg';

/**
 * One touch from start to release. The direction in `opening` is fixed at the start, `state`
 * leaves 'wait' once the move counts as sideways, and `p` runs from 0 (closed) to 1 (open).
 */
interface Drag {
  x0: number;
  y0: number;
  t0: number;
  opening: boolean;
  state: 'wait' | 'drag';
  width: number;
  p: number;
}
let drag: Drag | null = null;

function wireSwipe(): void {
  // Passive listeners cannot cancel the touch, so the browser need not hold back scrolling for
  // them.
  const opts = { passive: true } as const;
  document.addEventListener('touchstart', onStart, opts);
  document.addEventListener('touchmove', onMove, opts);
  document.addEventListener('touchend', onEnd, opts);
  document.addEventListener('touchcancel', onEnd, opts);
}

function onStart(e: TouchEvent): void {
  drag = null;
  if (e.touches.length !== 1 || !current.me) return;
  const t = e.touches[0]!;
  if (!isOpen) {
    // The chat gets the narrow zone: a touch at x = 90 on a 360 px screen may open the bar
    // elsewhere (the limit is 93.6), but not over the chat (26).
    const overChat = state.tab === 'comm' && communityViews.get()?.shown() === 'chat';
    if (t.clientX > edgeZone(window.innerWidth, overChat)) return;
    if (shownScreen() !== 'sMain') return;
    const el = e.target instanceof Element ? e.target : null;
    if (el?.closest(OWN_GESTURES)) return;
    // Fetched at the touch already, to give the chunk a head start before the finger has moved far
    // enough to need it.
    void loadDrawer();
  }
  drag = {
    x0: t.clientX,
    y0: t.clientY,
    t0: now(),
    opening: !isOpen,
    state: 'wait',
    width: 300,
    p: isOpen ? 1 : 0,
  };
}

function onMove(e: TouchEvent): void {
  if (!drag || e.touches.length !== 1) return;
  const t = e.touches[0]!;
  const dx = t.clientX - drag.x0;
  const dy = t.clientY - drag.y0;
  const { bar, scrim } = sideBarEls();
  // Decided once per touch: after 'drag' the finger may turn back freely, and `p` simply follows
  // it.
  if (drag.state === 'wait') {
    const d = swipeStart(dx, dy, drag.opening);
    if (d === 'wait') return;
    if (d === 'drop') {
      drag = null;
      return;
    }
    drag.state = 'drag';
    if (drag.opening) drawSideBar();
    // Measured once, after the content is drawn; a bar without a layout width gives 0 and falls
    // back to 300.
    drag.width = bar.offsetWidth || 300;
    bar.classList.add('drag');
    scrim.classList.add('drag', 'on');
  }
  drag.p = swipeProgress(dx, drag.width, drag.opening);
  const rest = 1 - drag.p;
  // At 90 px of a 300 px bar, p is 0.3 and rest 0.7, so the bar sits at -73.5 % less 0.7 of
  // --drw-out; at p = 1 both terms vanish.
  bar.style.transform = `translateX(calc(${-rest * 105}% - ${rest} * var(--drw-out, 0px)))`;
  scrim.style.opacity = String(drag.p);
}

function onEnd(e: TouchEvent): void {
  const d = drag;
  drag = null;
  // A tap or an undecided touch has changed no styles, so there is nothing to undo.
  if (!d || d.state !== 'drag') return;
  const t = e.changedTouches[0];
  const dx = (t?.clientX ?? d.x0) - d.x0;
  // The signed average over the whole touch, with at least 1 ms to avoid dividing by zero: 90 px
  // in 180 ms is 0.5 px/ms, enough to open at p = 0.3.
  const speed = dx / Math.max(1, now() - d.t0);
  const { bar, scrim } = sideBarEls();
  bar.classList.remove('drag');
  scrim.classList.remove('drag');
  // Inline styles would override the classes, so both are cleared before the final state is set.
  bar.style.transform = '';
  scrim.style.opacity = '';
  const open = swipeOpens(d.p, speed, d.opening);
  if (!open) scrim.classList.remove('on');
  if (open && d.opening) {
    // Drawn at the drag's start: opening only sets the state.
    isOpen = false;
    showSideBar(true);
  } else showSideBar(open);
}
