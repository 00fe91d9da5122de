// What the deletions need on the start path (the rest of them come with the People tab): the
// watch that moves a removed person out while the main screen runs, and the file services' slot.
import { doc, onSnapshot } from '@cloud/firestore';
import type { Disposer } from '../clock.ts';
import { db } from '../data/writes.ts';
import { current } from '../state.ts';
import { boot } from '../start/boot.ts';
import { slot } from './registry.ts';
import { leaveWorkspace } from './workspaces.ts';

/** Deletes a stored file wherever it lies (the file services' to give); failures are theirs. */
export const fileDrop = slot<(ref: unknown) => Promise<unknown>>();

/**
 * While the main screen runs, a removal marker for this workspace moves the person out of it at
 * once (the start sequence leaves it, as at the next start).
 */
export function removalWatch(): Disposer | void {
  const { uid, sid } = current;
  if (!uid || !sid) return;
  return onSnapshot(
    doc(db, 'deletedUsers', uid),
    (snap) => {
      if (!snap.exists() || snap.data()?.sid !== sid || current.sid !== sid) return;
      leaveWorkspace();
      void boot();
    },
    (err) => console.warn('removal watch', err),
  );
}
