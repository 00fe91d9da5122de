// Saving a new visit without holding the gate: a write the database has not confirmed within
// 8 s is left in the client's stored queue (sent after a reload too) and the form goes on.
import { collection, doc, type DocumentReference } from '@cloud/firestore';
import { after } from '../../core/clock.ts';
import { db, setDoc } from '../../core/data/writes.ts';
import { fail } from '../../core/kit/busy.ts';
import { toast } from '../../core/kit/toast.ts';

/** How long a save waits for the database before it carries on. */
export const SAVE_WAIT_MS = 8000;

/**
 * Writes a new record with a generated id: resolves with its reference once the write is
 * confirmed, or after 8 s with "Saved on this phone" (a later failure is reported then); a
 * failure within the 8 s rejects. Example: `await saveDoc(col('visitors'), record)`.
 */
export function saveDoc(path: string, data: Record<string, unknown>): Promise<DocumentReference> {
  const ref = doc(collection(db, path));
  return new Promise((resolve, reject) => {
    let late = false;
    const stop = after(SAVE_WAIT_MS, () => {
      late = true;
      toast('📶', 'Saved on this phone', 'It will sync when your internet is back.', {
        quiet: true,
      });
      resolve(ref);
    });
    setDoc(ref, data).then(
      () => {
        stop();
        if (!late) resolve(ref);
      },
      (err: unknown) => {
        stop();
        if (late) fail(err, 'Could not save');
        else reject(err);
      },
    );
  });
}
