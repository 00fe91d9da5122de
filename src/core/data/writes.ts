// Data access: the document database client and the four write wrappers that
// every part of the app uses instead of the database's own writes. After a write has
// succeeded, each wrapper announces the written paths (pushPing). Deletions are not wrapped
// and never announced; a failed write announces nothing and fails as the database's does.
import * as fs from '@cloud/firestore';
import { app, auth } from './cloud.ts';
import { pushPing } from './push-ping.ts';

/** The document database: every record of the app. */
export const db = fs.getFirestore(app);

// A page that holds a sign-in opens its socket now, so the connection and its sign-in are made
// while the rest of the app's code runs, and the start's first reads find it ready.
if (auth.currentUser) void fs.enableNetwork(db).catch(() => undefined);

type Loose = (...args: unknown[]) => Promise<unknown>;
type Ref = { path: string };

/** The database's set (further options passed on); announces the record's path. */
export const setDoc = ((ref: Ref, ...rest: unknown[]) =>
  (fs.setDoc as unknown as Loose)(ref, ...rest).then((r) => {
    pushPing(ref.path);
    return r;
  })) as unknown as typeof fs.setDoc;

/** The database's add; announces the new record's path. */
export const addDoc = ((col: unknown, data: unknown) =>
  (fs.addDoc as unknown as Loose)(col, data).then((r) => {
    pushPing((r as Ref).path);
    return r;
  })) as unknown as typeof fs.addDoc;

/** The database's update (every further argument passed on); announces the record's path. */
export const updateDoc = ((ref: Ref, ...rest: unknown[]) =>
  (fs.updateDoc as unknown as Loose)(ref, ...rest).then((r) => {
    pushPing(ref.path);
    return r;
  })) as unknown as typeof fs.updateDoc;

/**
 * A batch whose commit announces the paths of its sets and updates, in the order they were
 * added (its deletions are not announced). Example: `writeBatch(db).set(a, x).delete(b).commit()`.
 */
export function writeBatch(database: fs.Firestore): fs.WriteBatch {
  const inner = fs.writeBatch(database) as unknown as Record<string, Loose>;
  const paths: string[] = [];
  const b = {
    set(ref: Ref, ...rest: unknown[]) {
      paths.push(ref.path);
      inner.set.call(inner, ref, ...rest);
      return b;
    },
    update(ref: Ref, ...rest: unknown[]) {
      paths.push(ref.path);
      inner.update.call(inner, ref, ...rest);
      return b;
    },
    delete(ref: Ref) {
      inner.delete.call(inner, ref);
      return b;
    },
    commit() {
      return inner.commit.call(inner).then((r) => {
        for (const p of paths) pushPing(p);
        return r;
      });
    },
  };
  return b as unknown as fs.WriteBatch;
}
