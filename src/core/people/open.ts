// The way into the People (or Me) tab from the start path: the tab's code (cards, crop dialog,
// QR code) loads when the tab is first opened, and redraws wait for it.
import { state } from '../state.ts';

let tab: Promise<typeof import('./tab.ts')> | null = null;

/** Draws the People tab, its code loaded first when it is not yet. */
export function showPeople(): Promise<void> {
  tab ??= import('./tab.ts');
  return tab.then(
    (m) => m.rMore(),
    (err: unknown) => {
      tab = null;
      console.warn('People tab', err);
    },
  );
}

/** Redraws the tab while it is open (after a snapshot of a list it shows). */
export function redrawPeople(): void {
  if (state.tab === 'more') void showPeople();
}
