// Set up before each file of the page-reads tables: the sign-in listener and the document
// client's reads and listeners are taken over, so every read the page makes is judged by the
// server's rules (`judge`) against the world in `seen.docs`.
import { vi } from 'vitest';
import type { Data, QuerySpec } from '../../common/docmodel.ts';
import { normalOrder, queryMatches } from '../../common/docmodel.ts';
import { canList, canRead } from '../../server/rules/index.ts';

/** What the page asked for in the current case, and the world it asked of. */
export interface PageReads {
  docs: Record<string, Record<string, unknown>>;
  uid: string;
  /** Every read the page asked for, as "kind path-or-query". */
  asked: string[];
  refused: string[];
  /** The page's sign-in listener. */
  signIn: null | ((user: unknown) => void);
}

/** The record of the case in hand. */
export const pageReads = (): PageReads => (globalThis as { __pageReads?: PageReads }).__pageReads!;

// On the global object: the mocks and the test file see one record whatever modules reset.
const seen: PageReads = vi.hoisted(() => {
  const g = globalThis as { __pageReads?: PageReads };
  g.__pageReads ??= { docs: {}, uid: '', asked: [], refused: [], signIn: null };
  return g.__pageReads;
});

/** Judges one read as the server would: a query by its gate and each of its matches. */
function judge(what: 'get' | 'doc listener' | 'query', target: string | QuerySpec): boolean {
  const auth = { uid: seen.uid };
  const readDoc = (p: string) => (seen.docs[p] as Data | undefined) ?? null;
  if (typeof target === 'string') {
    seen.asked.push(`${what} ${target}`);
    const ok = canRead(auth, target, readDoc(target), readDoc);
    if (!ok) seen.refused.push(`${what} ${target}`);
    return ok;
  }
  const label = `${what} ${JSON.stringify(target)}`;
  seen.asked.push(label);
  if (!canList(auth, target, readDoc)) {
    seen.refused.push(label);
    return false;
  }
  const order = normalOrder(target);
  for (const [path, data] of Object.entries(seen.docs)) {
    const i = path.lastIndexOf('/');
    if (path.slice(0, i) !== target.parent) continue;
    if (!queryMatches(target, order, path.slice(i + 1), data as Data)) continue;
    if (!canRead(auth, path, data as Data, readDoc)) {
      seen.refused.push(`${label} delivering ${path}`);
      return false;
    }
  }
  return true;
}

vi.mock('@cloud/auth', async (orig) => ({
  ...(await orig<typeof import('@cloud/auth')>()),
  onAuthStateChanged: (_auth: unknown, next: (user: unknown) => void) => {
    seen.signIn = next;
    return () => undefined;
  },
}));

vi.mock('@cloud/firestore', async (orig) => {
  const real = await orig<typeof import('@cloud/firestore')>();
  const denied = () => new real.FirestoreError('permission-denied', 'Missing permissions.');
  const snap = (path: string) => {
    const data = seen.docs[path];
    return {
      id: path.slice(path.lastIndexOf('/') + 1),
      exists: () => data !== undefined,
      data: () => (data ? structuredClone(data) : undefined),
      metadata: { fromCache: false, hasPendingWrites: false },
    };
  };
  const inert = () => Promise.resolve();
  return {
    ...real,
    onSnapshot: (target: { _qs?: QuerySpec; path: string; type?: string }, ...rest: unknown[]) => {
      const ok =
        target._qs && target.type !== 'document'
          ? judge('query', target._qs)
          : judge('doc listener', target.path);
      const fail = rest.find((r, i) => i > 0 && typeof r === 'function') as
        ((e: unknown) => void) | undefined;
      if (!ok) queueMicrotask(() => fail?.(denied()));
      return () => undefined;
    },
    getDoc: (ref: { path: string }) =>
      judge('get', ref.path) ? Promise.resolve(snap(ref.path)) : Promise.reject(denied()),
    getDocs: (q: { _qs: QuerySpec }) =>
      judge('query', q._qs)
        ? Promise.resolve({ docs: [], empty: true, size: 0 })
        : Promise.reject(denied()),
    getAggregateFromServer: (q: { _qs: QuerySpec }) =>
      judge('query', q._qs)
        ? Promise.resolve({ data: () => ({ total: 0, n: 0 }) })
        : Promise.reject(denied()),
    // Writes are the rules tables' business; here they land nowhere.
    setDoc: inert,
    updateDoc: inert,
    addDoc: () => Promise.resolve({ id: 'x' }),
    deleteDoc: inert,
    writeBatch: () => {
      const b = { set: () => b, update: () => b, delete: () => b, commit: inert };
      return b;
    },
  };
});
