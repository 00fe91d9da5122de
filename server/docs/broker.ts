// Live queries. Equal queries share one target whose result set the broker keeps current after
// each committed write; targets are keyed by collection path, so a write wakes only the targets
// of the collection it touched. Each listener of a target has its own login, and every document
// pushed to it is checked with the same read rule a one-off read uses.
import {
  compareDocs,
  docParts,
  normalOrder,
  PERMISSION_DENIED,
  queryKey,
  queryMatches,
  type Data,
  type Order,
  type QuerySpec,
  type WireError,
} from '../../common/docmodel.ts';
import type { Change, DocStore, StoredDoc } from './store.ts';
import type { Auth } from '../rules/index.ts';

/** What a listener needs from its connection. */
export interface Subscriber {
  /** The login the listener's connection is signed in as now. */
  auth(): Auth | null;
  /** Sends a prepared text frame. */
  send(text: string): void;
  /** The listener's id on its connection. */
  readonly id: number;
  /** Called when the broker ends the listener with an error. */
  failed(err: WireError): void;
  /**
   * Reads a committed record for the listener's rule checks; the connection looks at its
   * listeners again when a record read this way changes.
   */
  read(path: string): Data | null;
}

interface SharedTarget {
  key: string;
  parent: string;
  /** Set for a document listener. */
  docId?: string;
  query?: QuerySpec;
  order?: Order[];
  results: Map<string, StoredDoc>;
  subs: Set<Subscriber>;
}

export type ReadCheck = (
  auth: Auth | null,
  path: string,
  doc: Data | null,
  readDoc: (path: string) => Data | null,
) => boolean;

const DENIED: WireError = { code: 'permission-denied', message: PERMISSION_DENIED };

const wireDocs = (docs: Iterable<StoredDoc>) =>
  JSON.stringify([...docs].map((d) => ({ id: d.id, d: d.data, v: d.v })));

export function broker(store: DocStore, canRead: ReadCheck) {
  const byParent = new Map<string, Map<string, SharedTarget>>();

  function allowed(sub: Subscriber, t: SharedTarget, docs: Iterable<StoredDoc>) {
    const auth = sub.auth();
    for (const d of docs) if (!canRead(auth, `${t.parent}/${d.id}`, d.data, sub.read)) return false;
    return true;
  }

  /** Whether a listener may hold a target now: a document listener also while it is absent. */
  function admits(sub: Subscriber, t: SharedTarget): boolean {
    if (t.docId === undefined) return allowed(sub, t, t.results.values());
    const d = t.results.get(t.docId);
    return canRead(sub.auth(), `${t.parent}/${t.docId}`, d?.data ?? null, sub.read);
  }

  function targetFor(want: { path: string } | { query: QuerySpec }): SharedTarget {
    const parent = 'path' in want ? docParts(want.path).parent : want.query.parent;
    const key = 'path' in want ? `doc:${want.path}` : queryKey(want.query);
    let group = byParent.get(parent);
    if (!group) byParent.set(parent, (group = new Map()));
    let t = group.get(key);
    if (!t) {
      const results = new Map<string, StoredDoc>();
      if ('path' in want) {
        const d = store.get(want.path);
        if (d) results.set(d.id, d);
        t = { key, parent, docId: docParts(want.path).id, results, subs: new Set() };
      } else {
        for (const d of store.query(want.query)) results.set(d.id, d);
        t = {
          key,
          parent,
          query: want.query,
          order: normalOrder(want.query),
          results,
          subs: new Set(),
        };
      }
      group.set(key, t);
    }
    return t;
  }

  function drop(t: SharedTarget): void {
    if (t.subs.size) return;
    const group = byParent.get(t.parent);
    group?.delete(t.key);
    if (group && !group.size) byParent.delete(t.parent);
  }

  /**
   * Starts a listener: its first message holds every current match. Returns a stop function, or
   * null when the listener was refused (and told so).
   */
  function subscribe(sub: Subscriber, want: { path: string } | { query: QuerySpec }) {
    const t = targetFor(want);
    if (!admits(sub, t)) {
      drop(t);
      sub.failed(DENIED);
      return null;
    }
    t.subs.add(sub);
    sub.send(`{"t":"snap","id":${sub.id},"reset":true,"docs":${wireDocs(t.results.values())}}`);
    return () => {
      t.subs.delete(sub);
      drop(t);
    };
  }

  /** Checks a listener again (after its login changed); ends it when it may no longer read. */
  function recheck(
    sub: Subscriber,
    stop: () => void,
    want: { path: string } | { query: QuerySpec },
  ) {
    const t = targetFor(want);
    if (admits(sub, t)) return true;
    stop();
    sub.failed(DENIED);
    return false;
  }

  function last(t: SharedTarget): StoredDoc | null {
    let worst: StoredDoc | null = null;
    for (const d of t.results.values()) {
      if (!worst || compareDocs(t.order!, d, worst) > 0) worst = d;
    }
    return worst;
  }

  /** Brings one target up to date with the changes of its collection; returns what changed. */
  function advance(t: SharedTarget, changes: Change[]) {
    const up = new Map<string, StoredDoc>();
    const rm = new Set<string>();
    const put = (d: StoredDoc) => {
      t.results.set(d.id, d);
      up.set(d.id, d);
      rm.delete(d.id);
    };
    const remove = (id: string) => {
      if (!t.results.delete(id)) return;
      rm.add(id);
      up.delete(id);
    };
    let requery = false;
    for (const c of changes) {
      const doc = c.after ? { id: c.id, data: c.after, v: c.v } : null;
      if (t.docId !== undefined) {
        if (c.id !== t.docId) continue;
        if (doc) put(doc);
        else remove(c.id);
        continue;
      }
      const q = t.query!;
      const matches = !!doc && queryMatches(q, t.order!, c.id, doc.data);
      const had = t.results.has(c.id);
      if (q.limit === undefined) {
        if (matches) put(doc!);
        else if (had) remove(c.id);
        continue;
      }
      // A limited window: a document may enter, move, or leave; leaving a full window lets an
      // unseen one in, which only the store knows.
      const full = t.results.size >= q.limit;
      if (had) {
        if (!matches) {
          remove(c.id);
          if (full) requery = true;
        } else {
          t.results.delete(c.id);
          const edge = last(t);
          if (full && edge && compareDocs(t.order!, doc!, edge) > 0) requery = true;
          put(doc!);
        }
      } else if (matches) {
        if (!full) put(doc!);
        else {
          const edge = last(t);
          if (edge && compareDocs(t.order!, doc!, edge) < 0) {
            put(doc!);
            remove(edge.id);
          }
        }
      }
    }
    if (requery) {
      const fresh = new Map(store.query(t.query!).map((d) => [d.id, d] as const));
      for (const id of [...t.results.keys()]) if (!fresh.has(id)) remove(id);
      for (const d of fresh.values()) {
        const old = t.results.get(d.id);
        if (!old || old.v !== d.v || up.has(d.id)) put(d);
      }
    }
    return { up, rm };
  }

  /** After a commit: pushes each target's changes to its listeners. */
  function publish(changes: Change[]): void {
    const byColl = new Map<string, Change[]>();
    for (const c of changes) {
      if (!byParent.has(c.parent)) continue;
      let list = byColl.get(c.parent);
      if (!list) byColl.set(c.parent, (list = []));
      list.push(c);
    }
    if (!byColl.size) return;
    for (const [parent, list] of byColl) {
      for (const t of [...(byParent.get(parent)?.values() ?? [])]) {
        const { up, rm } = advance(t, list);
        if (!up.size && !rm.size) continue;
        const body = `"docs":${wireDocs(up.values())},"rm":${JSON.stringify([...rm])}}`;
        for (const sub of [...t.subs]) {
          if (!allowed(sub, t, up.values())) {
            t.subs.delete(sub);
            sub.failed(DENIED);
            continue;
          }
          sub.send(`{"t":"snap","id":${sub.id},${body}`);
        }
        drop(t);
      }
    }
  }

  return {
    subscribe,
    recheck,
    publish,
    /** Number of shared targets (for tests and figures). */
    size: () => [...byParent.values()].reduce((n, g) => n + g.size, 0),
  };
}

export type Broker = ReturnType<typeof broker>;
