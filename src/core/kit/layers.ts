// Full-screen layers (the map screen, the place picker, the photo editor, the location view) lie
// over the app's screens. While one is open, what lies beneath is inert: neither a tap nor an
// assistive tool reaches the conversation's own "Back" under the map.
import type { Disposer } from '../clock.ts';

/** The app's screens: everything a full-screen layer lies over (sheets and cards lie above). */
const BENEATH = 'body > .scr';
let open = 0;

function markBeneath(on: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(BENEATH)) el.inert = on;
}

/**
 * Makes the screens beneath inert until the disposer runs (once); layers may lie over layers.
 * Example: `stops.push(coverScreens())` when the layer opens. Trap: a layer that is only hidden,
 * never closed, must still run it.
 */
export function coverScreens(): Disposer {
  open++;
  markBeneath(true);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    open--;
    if (!open) markBeneath(false);
  };
}
