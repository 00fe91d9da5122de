// The way into the People (or Me) tab from the start path: the tab's code (cards, crop dialog,
// QR code) is a part of its own, fetched when the tab is first opened (or in idle time after the
// start), and redraws wait for it.
import { lazyPart } from '../main/lazy.ts';
import { state } from '../state.ts';

const tab = lazyPart('people', () => import('./tab.ts'));

/** Draws the People tab, its code loaded first when it is not yet. */
export function showPeople(): Promise<void> {
  return tab.get().then(
    (m) => m.drawPeopleTab(),
    (err: unknown) => {
      console.warn('People tab', err);
    },
  );
}

/** Redraws the tab while it is open (after a snapshot of a list it shows). */
export function redrawPeople(): void {
  if (state.tab === 'more') void showPeople();
}
