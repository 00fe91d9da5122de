// The shell's background location service. Signing out must not leave it sending positions of
// a login that is gone, so the log-out and the signed-out path both ask it to stop.
import { plugin } from '../shell/index.ts';

/** Asks the shell's location service to stop; nothing outside the shell. Never fails. */
export async function locationStop(): Promise<void> {
  try {
    const live = plugin('LiveLocation');
    if (typeof live?.stop !== 'function') return;
    await (live.stop as () => unknown).call(live);
  } catch (err) {
    console.warn('location stop', err);
  }
}
