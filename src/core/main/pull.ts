// Pull to refresh on the main screen: pulled down from the very top, the workspace's live lists
// start again (the start hooks' watches keep running). "Updated" shows only once a list has
// answered again; a refresh that got no answer says so instead of claiming success.
import { after, every, now, type Disposer } from '../clock.ts';
import { byId, makeEl } from '../kit/dom.ts';
import { shownScreen } from '../kit/screens.ts';
import { sheetOpen } from '../kit/sheet.ts';
import { current } from '../state.ts';
import { listen, loaded } from './live.ts';

/** A pull beyond this many pixels refreshes. */
export const PULL_AT = 60;
const PULL_MAX = 90;
/** How long a refresh waits for its first answer before it says it got none. */
const ANSWER_MS = 10_000;

let startY = 0;
let pull = 0;
let active = false;
let busy = false;

function pill(): { box: HTMLElement; arrow: HTMLElement; text: HTMLElement } {
  let box = byId('ptr');
  if (!box) {
    box = makeEl('div', 'ptr');
    box.id = 'ptr';
    box.setAttribute('role', 'status');
    box.append(makeEl('span', 'ptr-a', '↓'), makeEl('span', 'ptr-t', 'Pull to refresh'));
    document.body.append(box);
  }
  return {
    box,
    arrow: box.querySelector<HTMLElement>('.ptr-a')!,
    text: box.querySelector<HTMLElement>('.ptr-t')!,
  };
}

function place(p: number): void {
  const { box, arrow, text } = pill();
  box.classList.remove('spin', 'rest');
  box.style.transform = `translate(-50%, ${p - 56}px)`;
  box.style.opacity = String(Math.min(1, p / 50));
  const over = p > PULL_AT;
  arrow.classList.toggle('up', over);
  arrow.textContent = '↓';
  text.textContent = over ? 'Release to refresh' : 'Pull to refresh';
}

function hide(): void {
  const { box, arrow, text } = pill();
  box.classList.remove('spin');
  box.classList.add('rest');
  box.style.transform = 'translate(-50%, -60px)';
  box.style.opacity = '0';
  arrow.classList.remove('up');
  arrow.textContent = '↓';
  text.textContent = 'Pull to refresh';
}

/** A view that holds its own gestures (the open conversation) takes no pull. */
const heldView = (): boolean =>
  [...document.querySelectorAll<HTMLElement>('[data-nopull]')].some(
    (v) => !v.hidden && v.offsetParent !== null,
  );

const atTop = (): boolean => (document.scrollingElement?.scrollTop ?? window.scrollY) <= 0;

function onStart(e: TouchEvent): void {
  active =
    !busy && atTop() && !!current.me && shownScreen() === 'sMain' && !sheetOpen() && !heldView();
  startY = e.touches[0]?.clientY ?? 0;
  pull = 0;
}

function onMove(e: TouchEvent): void {
  if (!active) return;
  const d = (e.touches[0]?.clientY ?? startY) - startY;
  pull = d <= 0 || !atTop() ? 0 : Math.min(d * 0.5, PULL_MAX);
  place(pull);
}

function onEnd(): void {
  if (!active) return;
  active = false;
  if (pull > PULL_AT) void refresh();
  else hide();
  pull = 0;
}

/** Restarts the lists and shows the outcome: "Updated" after the first answer, at 1.2 s at the earliest. */
export function refresh(): Promise<boolean> {
  busy = true;
  const { box, arrow, text } = pill();
  box.classList.remove('rest');
  box.classList.add('spin');
  box.style.transform = 'translate(-50%, 14px)';
  box.style.opacity = '1';
  arrow.classList.remove('up');
  arrow.textContent = '↻';
  text.textContent = 'Refreshing…';
  const t0 = now();
  let ok = true;
  try {
    listen();
  } catch (err) {
    console.warn('refresh', err);
    ok = false;
  }
  return new Promise((done) => {
    let tick: Disposer | null = null;
    const check = () => {
      const waited = now() - t0;
      const answered = ok && loaded.size > 0;
      if (waited < 1200 || (!answered && ok && waited < ANSWER_MS)) return;
      tick?.();
      box.classList.remove('spin');
      arrow.textContent = answered ? '✓' : '⚠️';
      text.textContent = answered ? 'Updated' : 'Not updated';
      after(800, () => {
        hide();
        busy = false;
        done(answered);
      });
    };
    tick = every(100, check);
  });
}

/** Installs the gesture once at load; its listeners never hold up scrolling. */
export function pullInit(): void {
  const o = { passive: true } as const;
  document.addEventListener('touchstart', onStart, o);
  document.addEventListener('touchmove', onMove, o);
  document.addEventListener('touchend', onEnd, o);
  document.addEventListener('touchcancel', onEnd, o);
}
