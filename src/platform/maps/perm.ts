// The picker asks for the location permission through the core's permission prompts. They are
// reached through this slot, which the platform's wiring file fills with the core's `askPerm`;
// unfilled, the browser's own prompt (at the position fix) is the only question.
import { slot } from '../../core/main/registry.ts';

/** The core's permission ask: true when the permission may be used now. */
export type AskPerm = (key: 'loc') => Promise<boolean>;
/** The core's remembered lasting yes for a permission. */
export type PermHint = (key: 'loc') => boolean;

export const locAsk = slot<AskPerm>();
export const locHint = slot<PermHint>();

/** Asks for the location permission; true when a position may be fetched now. */
export async function askLoc(): Promise<boolean> {
  const ask = locAsk.get();
  if (!ask) return true;
  try {
    return await ask('loc');
  } catch (err) {
    console.warn('location permission', err);
    return false;
  }
}

/** True when this phone remembers a lasting yes for the location ("zr-perm-loc" = "1"). */
export function locAllowed(): boolean {
  const hint = locHint.get();
  try {
    return hint ? hint('loc') : localStorage.getItem('zr-perm-loc') === '1';
  } catch {
    return false;
  }
}
