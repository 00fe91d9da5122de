// getFirestore and the read and listen functions: getDoc, getDocs, onSnapshot.
import { localApp, type FirebaseApp } from '../app.ts';
import type { SocketFactory, SocketLike } from './connection.ts';
import { Engine, type Emission, type StorageLike, type ViewDoc } from './engine.ts';
import {
  DocumentReference,
  Firestore,
  FirestoreError,
  Query,
  toFirestoreError,
  type DocumentData,
} from './refs.ts';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type RawChange,
  type SnapshotListenOptions,
} from './snapshots.ts';

export type Unsubscribe = () => void;

export interface FirestoreSettings {
  ignoreUndefinedProperties?: boolean;
  experimentalForceLongPolling?: boolean;
  /** Local cloud only: how to open the socket (tests and benchmarks in Node pass `ws`). */
  localSocket?: SocketFactory;
  /** Local cloud only: where unsent writes are kept; null for memory only. */
  localStorage?: StorageLike | null;
}

/**
 * Key of the app's single Firestore in its services map. initializeFirestore, getFirestore and
 * terminate must agree on it.
 */
const SERVICE = 'firestore';

function defaultStorage(): StorageLike | null {
  // typeof covers runtimes without localStorage; the try covers browsers where merely touching it
  // throws because storage is blocked. Both cases fall back to null, which keeps unsent writes in
  // memory.
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

function make(app: FirebaseApp, settings: FirestoreSettings): Firestore {
  const local = localApp(app);
  const url = `${local.origin.replace(/^http/, 'ws')}/__docs`;
  const socket: SocketFactory =
    settings.localSocket ?? ((u) => new WebSocket(u) as unknown as SocketLike);
  // Undefined and null differ here: a setting left out takes the page's storage, an explicit null
  // asks for memory only. Using ?? would merge the two.
  const storage = settings.localStorage === undefined ? defaultStorage() : settings.localStorage;
  // The engine is passed as a function for Firestore to call. tokens is a function too, so the
  // engine reads the app's token source at the time of use and not the one present now.
  const db = new Firestore(
    app,
    () => new Engine({ url, socket, storage, tokens: () => local.tokens, name: app.name }),
  );
  local.services.set(SERVICE, db);
  return db;
}

export function initializeFirestore(app: FirebaseApp, settings: FirestoreSettings): Firestore {
  // The settings are not compared: any instance already registered leads to the refusal, including
  // one getFirestore made with defaults. Call this before the first getFirestore of the app.
  if (localApp(app).services.has(SERVICE)) {
    throw new FirestoreError(
      'failed-precondition',
      'initializeFirestore() has already been called with different options. To avoid this error, call initializeFirestore() with the same options as when it was originally called, or call getFirestore() to return the already initialized instance.',
    );
  }
  return make(app, settings);
}

export function getFirestore(app?: FirebaseApp): Firestore {
  const local = localApp(app);
  return (local.services.get(SERVICE) as Firestore | undefined) ?? make(local, {});
}

/** Stops the client: closes its socket and ends its listeners. */
export async function terminate(firestore: Firestore): Promise<void> {
  // Reads _engine with ?. so that a client without an engine can be terminated as well. Removing
  // the service entry afterwards lets the next getFirestore or initializeFirestore build a new
  // instance for the same app.
  firestore._engine?.terminate();
  firestore._terminated = true;
  localApp(firestore.app).services.delete(SERVICE);
}

/** Goes offline on purpose: reads come from the cache and writes wait. */
export async function disableNetwork(firestore: Firestore): Promise<void> {
  firestore._sync.setNetwork(false);
}

export async function enableNetwork(firestore: Firestore): Promise<void> {
  firestore._sync.setNetwork(true);
}

// ---- snapshots from the engine's views --------------------------------------------------------

function docSnap(
  db: Firestore,
  parent: string,
  d: ViewDoc,
  fromCache: boolean,
): QueryDocumentSnapshot<DocumentData> {
  // A view's document carries its id alone, so the full path is put together from the query's
  // parent: parent 'a/b/c' and id 'd' give 'a/b/c/d'.
  return new QueryDocumentSnapshot(
    new DocumentReference(db, `${parent}/${d.id}`),
    d.data,
    new SnapshotMetadata(d.pending, fromCache),
  );
}

function querySnap<T, Db extends DocumentData>(
  q: Query<T, Db>,
  e: Emission,
  withMeta: boolean,
): QuerySnapshot<T, Db> {
  const db = q.firestore;
  const parent = q._qs.parent;
  const snaps = new Map<string, QueryDocumentSnapshot<DocumentData>>();
  // Gives one snapshot object per document, so docs and changes share it. A different data object
  // under the same id gets a fresh snapshot, as a change must show the data it came with and not
  // the listed one.
  const snapOf = (d: ViewDoc) => {
    let s = snaps.get(d.id);
    if (!s || s._data !== d.data) {
      s = docSnap(db, parent, d, e.fromCache);
      snaps.set(d.id, s);
    }
    return s;
  };
  const docs = e.docs.map(snapOf);
  const changes: RawChange[] = e.changes.map((c) => ({
    type: c.type,
    doc: snapOf(c.doc),
    oldIndex: c.oldIndex,
    newIndex: c.newIndex,
  }));
  return new QuerySnapshot<T, Db>(
    q,
    docs as unknown as QueryDocumentSnapshot<T, Db>[],
    new SnapshotMetadata(e.hasPendingWrites, e.fromCache),
    changes,
    withMeta,
  );
}

// ---- reads -------------------------------------------------------------------------------------

export async function getDoc<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
): Promise<DocumentSnapshot<T, Db>> {
  const engine = reference.firestore._sync;
  const r = await engine.read({ path: reference.path });
  // A cached answer is good enough when the engine knows the document's state; then a missing
  // document gives a snapshot with null data. With nothing known, absence cannot be told from
  // ignorance, so the read fails.
  if (r.fromCache && !r.known) {
    throw new FirestoreError(
      'unavailable',
      'Failed to get document because the client is offline.',
    );
  }
  const d = r.docs[0];
  return new DocumentSnapshot<T, Db>(
    reference,
    d ? d.data : null,
    new SnapshotMetadata(engine.pendingAt(reference.path), r.fromCache),
  );
}

export async function getDocs<T, Db extends DocumentData>(
  query: Query<T, Db>,
): Promise<QuerySnapshot<T, Db>> {
  // A one-time read has no earlier snapshot to compare with, so each document is reported as
  // added: three results get the indexes -1>0, -1>1 and -1>2.
  const r = await query.firestore._sync.read({ query: query._qs });
  return querySnap(
    query,
    {
      docs: r.docs,
      changes: r.docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      hasPendingWrites: r.docs.some((d) => d.pending),
      fromCache: r.fromCache,
    },
    false,
  );
}

// ---- listeners ---------------------------------------------------------------------------------

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

/**
 * One function among the three names is enough to make an observer. An object without any, such as
 * { includeMetadataChanges: true } or {}, is taken for options by onSnapshot.
 */
const isObserver = (x: unknown): x is SnapshotObserver<unknown> =>
  typeof x === 'object' &&
  x !== null &&
  ['next', 'error', 'complete'].some(
    (k) => typeof (x as Record<string, unknown>)[k] === 'function',
  );

/** Runs an app callback; its failure surfaces as a page error without stopping the client. */
function guarded<A>(fn: ((a: A) => void) | undefined, a: A): void {
  if (!fn) return;
  try {
    fn(a);
  } catch (err) {
    // Throwing from a timer takes the error out of the engine's call stack, so the remaining work
    // of the emission goes on and the error still reaches the global handler.
    setTimeout(() => {
      throw err;
    });
  }
}

type DocNext<T, Db extends DocumentData> = (snapshot: DocumentSnapshot<T, Db>) => void;
type QueryNext<T, Db extends DocumentData> = (snapshot: QuerySnapshot<T, Db>) => void;
type OnError = (error: FirestoreError) => void;

export function onSnapshot<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
  observer: SnapshotObserver<DocumentSnapshot<T, Db>>,
): Unsubscribe;
export function onSnapshot<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<DocumentSnapshot<T, Db>>,
): Unsubscribe;
export function onSnapshot<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
  onNext: DocNext<T, Db>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
  options: SnapshotListenOptions,
  onNext: DocNext<T, Db>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T, Db extends DocumentData>(
  query: Query<T, Db>,
  observer: SnapshotObserver<QuerySnapshot<T, Db>>,
): Unsubscribe;
export function onSnapshot<T, Db extends DocumentData>(
  query: Query<T, Db>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<QuerySnapshot<T, Db>>,
): Unsubscribe;
export function onSnapshot<T, Db extends DocumentData>(
  query: Query<T, Db>,
  onNext: QueryNext<T, Db>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T, Db extends DocumentData>(
  query: Query<T, Db>,
  options: SnapshotListenOptions,
  onNext: QueryNext<T, Db>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
/**
 * Reduces the overloads to one next and one error callback, then listens by path or by query. Both
 * branches share the stopped flag, so each ends in the same way.
 */
export function onSnapshot(
  ref: DocumentReference<unknown> | Query<unknown>,
  ...args: unknown[]
): Unsubscribe {
  let options: SnapshotListenOptions = {};
  // Shifting the options off leaves the observer or first callback at args[0], so the code below
  // needs no second case.
  if (typeof args[0] === 'object' && args[0] !== null && !isObserver(args[0])) {
    options = args.shift() as SnapshotListenOptions;
  }
  let next: ((s: unknown) => void) | undefined;
  let error: OnError | undefined;
  if (isObserver(args[0])) {
    const o = args[0];
    // Binding keeps this pointing at the observer, whose methods may rely on it.
    next = o.next?.bind(o);
    error = o.error?.bind(o);
  } else {
    next = args[0] as (s: unknown) => void;
    error = args[1] as OnError | undefined;
  }
  // An observer with just an error or complete function also ends here, since its next is
  // undefined.
  if (typeof next !== 'function') {
    throw new FirestoreError(
      'invalid-argument',
      'onSnapshot() requires a callback or an observer.',
    );
  }
  const withMeta = options.includeMetadataChanges === true;
  const db = ref.firestore;
  let stopped = false;
  // An error ends the listener: the flag is set before the callback runs, so a second error or a
  // late snapshot is ignored. Errors without a callback go to the console.
  const fail = (e: FirestoreError) => {
    if (stopped) return;
    stopped = true;
    if (error) guarded(error, e);
    else console.error(`Uncaught Error in snapshot listener: ${e.toString()}`);
  };
  let stop: () => void;
  try {
    if (ref instanceof DocumentReference) {
      stop = db._sync.listen(
        { path: ref.path },
        withMeta,
        (e) => {
          if (stopped) return;
          // A document listener has at most one entry of interest; none means the document does
          // not exist, shown as null data.
          const d = e.docs[0];
          guarded(
            next,
            new DocumentSnapshot(
              ref,
              d ? d.data : null,
              new SnapshotMetadata(e.hasPendingWrites, e.fromCache),
            ),
          );
        },
        fail,
      );
    } else {
      stop = db._sync.listen(
        { query: ref._qs },
        withMeta,
        (e) => {
          if (!stopped) guarded(next, querySnap(ref, e, withMeta));
        },
        fail,
      );
    }
  } catch (e) {
    throw toFirestoreError(e);
  }
  return () => {
    // The flag goes first, so an emission raised while stop runs, or already on its way, no longer
    // reaches the app.
    stopped = true;
    stop();
  };
}
