// The switch between the start screens. Showing any of them (but the wait screen while it
// still reads "Loading…") tells the splash that the first screen is ready.
import { byId } from './dom.ts';
import { KIND } from '../kinds.ts';
import { current } from '../state.ts';

export const SCR = ['sLand', 'sAuth', 'sChoice', 'sCreate', 'sJoin', 'sWait', 'sMain'] as const;
export type ScreenId = (typeof SCR)[number];

declare global {
  interface Window {
    /** Installed by the splash bar: the first real screen is ready. */
    splashReady?: () => void;
  }
}

/** Tells the splash that the first screen is ready, when a splash is there to tell. */
export function splashDone(): void {
  try {
    window.splashReady?.();
  } catch (err) {
    console.warn('splash', err);
  }
}

/** The screen now shown, or null. */
export function shownScreen(): ScreenId | null {
  for (const id of SCR) {
    const el = byId(id);
    if (el && !el.hidden) return id;
  }
  return null;
}

/** Shows one start screen and hides the other six. */
export function show(id: ScreenId): void {
  const root = document.documentElement;
  if (id === 'sLand') root.classList.add('landok');
  byId('sChoice')?.classList.remove('stuonly');
  for (const s of SCR) {
    const el = byId(s);
    if (el) el.hidden = s !== id;
  }
  if (!(id === 'sWait' && byId('waitT')?.textContent === 'Loading…')) splashDone();
  if (id === 'sChoice') {
    const btn = byId('chCreate');
    const role = current.me?.role;
    if (btn) {
      btn.hidden =
        !!current.me &&
        !!role &&
        ((role !== 'SOCIETY_ADMIN' && role !== 'COMMITTEE_MEMBER') ||
          (KIND === 'school' && role !== 'SOCIETY_ADMIN'));
    }
  }
  window.scrollTo(0, 0);
}
