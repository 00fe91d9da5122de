// The page's side of live data. It keeps the documents the server sent for each listener, lays
// the page's own unconfirmed writes over them (latency compensation), and works out each
// listener's snapshot and its changes. Writes wait in an ordered queue, also kept in the page's
// storage per login, until the server has stored them; after a reconnect every listener asks
// again and the fresh answer is compared with what was shown, so nothing is lost or repeated.
import type { TokenSource } from '../app.ts';
import { Connection, type SocketFactory } from './connection.ts';
import {
  applyWrite,
  compareDocs,
  docParts,
  equalValues,
  normalOrder,
  queryMatches,
  type AggregateOp,
  type Data,
  type Order,
  type QuerySpec,
  type ServerMessage,
  type Target,
  type WireDoc,
  type Write,
} from '../../../../common/docmodel.ts';
import { autoId, FirestoreError } from './refs.ts';

/** The part of the Web Storage interface the write queue needs. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EngineOptions {
  /** Address of the database's socket, e.g. "ws://localhost:8080/__docs". */
  url: string;
  socket: SocketFactory;
  /** Where unsent writes survive a reload; null keeps them in memory only. */
  storage: StorageLike | null;
  tokens: () => TokenSource | undefined;
  /** Separates the queues of several app instances in one storage. */
  name: string;
}

/** A document as a listener shows it. */
export interface ViewDoc {
  id: string;
  data: Data;
  /** Shown with a write of this page the server has not confirmed yet. */
  pending: boolean;
}

export interface ViewChange {
  type: 'added' | 'removed' | 'modified' | 'metadata';
  doc: ViewDoc;
  oldIndex: number;
  newIndex: number;
}

export interface Emission {
  docs: ViewDoc[];
  changes: ViewChange[];
  hasPendingWrites: boolean;
  fromCache: boolean;
}

interface Batch {
  id: string;
  /** The login that wrote it; only that login's socket sends it, only its views show it. */
  uid: string | null;
  writes: Write[];
  /**
   * Commit version, once the server has stored the batch. Until the server's copies of its
   * documents reach that version the batch stays laid over them, so nothing flickers back.
   */
  acked?: number;
}

interface LiveTarget {
  id: number;
  target: Target;
  parent: string;
  docId?: string;
  query?: QuerySpec;
  order: Order[];
  /** Ids the server says belong to the results. */
  members: Set<string>;
  /** The server's answer on the current socket has arrived. */
  synced: boolean;
  everSynced: boolean;
  withMeta: boolean;
  last: ViewDoc[] | null;
  lastPending: boolean;
  lastFromCache: boolean;
  next(e: Emission): void;
  fail(e: FirestoreError): void;
}

interface Waiting {
  target: Target;
  /** An aggregate read: its figures, answered through `counted`. */
  specs?: Record<string, AggregateOp>;
  counted?(agg: Record<string, number>): void;
  server(docs: WireDoc[]): void;
  cache(): void;
  fail(e: FirestoreError): void;
}

const ID_ORDER: Order[] = [{ f: ['__name__'], dir: 'asc' }];

/**
 * Refusals that pass (a full disk, a write cap, a dropped commit): the batch stays queued and is
 * sent again after a back-off, as the hosted SDK does. Every other code rejects it for good.
 * "internal" stays final: it is a fault the server could not explain, so a retry would not help.
 */
const PASSING_REFUSALS = new Set([
  'unavailable',
  'resource-exhausted',
  'aborted',
  'deadline-exceeded',
  'cancelled',
  'unknown',
]);
/** Back-off of writes refused in passing: the first wait, its growth and its cap (ms). */
const RETRY_FIRST_MS = 1000;
const RETRY_GROWTH = 1.5;
const RETRY_MAX_MS = 60_000;

export class Engine {
  private conn: Connection;
  private docs = new Map<string, { data: Data; v: number }>();
  private refs = new Map<string, number>();
  private byParent = new Map<string, Set<string>>();
  private targets = new Map<number, LiveTarget>();
  private nextTarget = 1;
  private nextRid = 1;
  private uid: string | null;
  /** Batches of every login this page has seen, in order; `mine()` are the signed-in one's. */
  private queue: Batch[] = [];
  private waiters = new Map<string, { resolve(): void; reject(e: FirestoreError): void }>();
  private inflight = new Map<number, { bid: string; uid: string | null }>();
  private sentOnSocket = new Set<string>();
  private gets = new Map<number, Waiting>();
  private waitingGets: Waiting[] = [];
  /** A connection attempt failed or the socket dropped: serve from the cache meanwhile. */
  private offline = false;
  private started = false;
  /** While set, no batch is sent: the back-off after a passing refusal runs. */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryWait = RETRY_FIRST_MS;

  constructor(private readonly opts: EngineOptions) {
    this.conn = new Connection(opts.url, opts.socket, opts.tokens, {
      ready: (uid, fresh) => this.onReady(uid, fresh),
      down: () => this.onDown(),
      message: (m) => this.onMessage(m),
    });
    this.uid = opts.tokens()?.uid() ?? null;
    this.queue = this.loadQueue(this.uid);
  }

  private mine(): Batch[] {
    return this.queue.filter((b) => b.uid === this.uid);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.conn.start();
  }

  // ---- listeners ------------------------------------------------------------------------------

  listen(
    target: Target,
    withMeta: boolean,
    next: (e: Emission) => void,
    fail: (e: FirestoreError) => void,
  ): () => void {
    const id = this.nextTarget++;
    const isDoc = 'path' in target;
    const parts = isDoc ? docParts(target.path) : null;
    const t: LiveTarget = {
      id,
      target,
      parent: parts ? parts.parent : (target as { query: QuerySpec }).query.parent,
      docId: parts?.id,
      query: isDoc ? undefined : (target as { query: QuerySpec }).query,
      order: isDoc ? ID_ORDER : normalOrder((target as { query: QuerySpec }).query),
      members: new Set(),
      synced: false,
      everSynced: false,
      withMeta,
      last: null,
      lastPending: false,
      lastFromCache: false,
      next,
      fail,
    };
    this.targets.set(id, t);
    this.start();
    this.conn.send({ t: 'listen', id, target });
    if (this.offline) this.refresh(t);
    return () => {
      if (!this.targets.delete(id)) return;
      this.conn.send({ t: 'unlisten', id });
      this.release(t);
    };
  }

  private retain(path: string, d: WireDoc, parent: string): void {
    this.refs.set(path, (this.refs.get(path) ?? 0) + 1);
    this.cache(path, d, parent);
  }

  private cache(path: string, d: WireDoc, parent: string): void {
    const had = this.docs.get(path);
    if (!had || had.v !== d.v) this.docs.set(path, { data: d.d, v: d.v });
    let ids = this.byParent.get(parent);
    if (!ids) this.byParent.set(parent, (ids = new Set()));
    ids.add(d.id);
  }

  private unref(path: string, parent: string, id: string): void {
    const n = (this.refs.get(path) ?? 0) - 1;
    if (n > 0) return void this.refs.set(path, n);
    this.refs.delete(path);
    this.docs.delete(path);
    const ids = this.byParent.get(parent);
    ids?.delete(id);
    if (ids && !ids.size) this.byParent.delete(parent);
  }

  private release(t: LiveTarget): void {
    for (const id of t.members) this.unref(`${t.parent}/${id}`, t.parent, id);
    t.members.clear();
  }

  private onSnap(m: Extract<ServerMessage, { t: 'snap' }>): void {
    const t = this.targets.get(m.id);
    if (!t) return;
    const docs = m.docs ?? [];
    if (m.reset) {
      const fresh = new Set(docs.map((d) => d.id));
      for (const id of [...t.members]) {
        if (!fresh.has(id)) {
          t.members.delete(id);
          this.unref(`${t.parent}/${id}`, t.parent, id);
        }
      }
      t.synced = t.everSynced = true;
      this.dropStored((b) =>
        b.writes.every((w) => (this.docs.get(w.path)?.v ?? Infinity) >= b.acked!),
      );
    }
    for (const id of m.rm ?? []) {
      if (t.members.delete(id)) this.unref(`${t.parent}/${id}`, t.parent, id);
    }
    for (const d of docs) {
      const path = `${t.parent}/${d.id}`;
      if (t.members.has(d.id)) this.cache(path, d, t.parent);
      else {
        t.members.add(d.id);
        this.retain(path, d, t.parent);
      }
    }
    this.refresh(t);
  }

  // ---- views ----------------------------------------------------------------------------------

  /**
   * A document with the page's own writes laid over it (those the server has not stored, and
   * stored ones its copy does not show yet); data undefined when unknown.
   */
  private overlay(
    path: string,
    base: Data | null | undefined,
    baseV = this.docs.get(path)?.v,
  ): { data: Data | null | undefined; pending: boolean; laid: boolean } {
    let data = base;
    let pending = false;
    let laid = false;
    for (const b of this.mine()) {
      if (b.acked !== undefined && baseV !== undefined && baseV >= b.acked) continue;
      for (const w of b.writes) {
        if (w.path !== path) continue;
        laid = true;
        if (b.acked === undefined) pending = true;
        // An update needs the stored document; over an unknown or missing one it shows nothing.
        if (w.t === 'update' && !data) continue;
        try {
          data = applyWrite(data ?? null, w);
        } catch {
          // the server will refuse it; show the document as it was
        }
      }
    }
    return { data, pending, laid };
  }

  /** Whether a write of this page to the document awaits the server. */
  pendingAt(path: string): boolean {
    return this.mine().some((b) => b.acked === undefined && b.writes.some((w) => w.path === path));
  }

  private pendingIds(parent: string): string[] {
    const out: string[] = [];
    for (const b of this.mine()) {
      for (const w of b.writes) {
        const p = docParts(w.path);
        if (p.parent === parent) out.push(p.id);
      }
    }
    return out;
  }

  private view(t: LiveTarget): ViewDoc[] {
    if (t.docId !== undefined) {
      const path = `${t.parent}/${t.docId}`;
      const base = t.members.has(t.docId)
        ? this.docs.get(path)?.data
        : t.everSynced
          ? null
          : this.docs.get(path)?.data;
      const o = this.overlay(path, base);
      return o.data ? [{ id: t.docId, data: o.data, pending: o.pending }] : [];
    }
    const q = t.query!;
    const ids = new Set(t.everSynced ? t.members : (this.byParent.get(t.parent) ?? []));
    for (const id of this.pendingIds(t.parent)) ids.add(id);
    const out: ViewDoc[] = [];
    for (const id of ids) {
      const path = `${t.parent}/${id}`;
      const o = this.overlay(path, this.docs.get(path)?.data);
      if (!o.data) continue;
      // A stored write of this page stays shown until the server's push brings the document
      // (the write's answer comes before the push), or its last push has gone by without it.
      if (!o.laid && t.everSynced && !t.members.has(id)) continue;
      if (queryMatches(q, t.order, id, o.data)) out.push({ id, data: o.data, pending: o.pending });
    }
    out.sort((a, b) => compareDocs(t.order, a, b));
    return q.limit !== undefined ? out.slice(0, q.limit) : out;
  }

  private refresh(t: LiveTarget): void {
    if (!this.targets.has(t.id)) return;
    if (!t.synced && !this.offline && t.last === null) return; // wait for the server's answer
    const docs = this.view(t);
    // A document deleted by this page is gone from the view but still pending.
    const hasPendingWrites =
      t.docId !== undefined
        ? this.pendingAt(`${t.parent}/${t.docId}`)
        : docs.some((d) => d.pending);
    const fromCache = !t.synced;
    const first = t.last === null;
    const changes = first
      ? docs.map((doc, i) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: i }))
      : diff(t.last!, docs, t.order);
    const metaChanged = hasPendingWrites !== t.lastPending || fromCache !== t.lastFromCache;
    t.last = docs;
    t.lastPending = hasPendingWrites;
    t.lastFromCache = fromCache;
    const dataChanged = changes.some((c) => c.type !== 'metadata');
    const isDoc = t.docId !== undefined;
    // Metadata-only news (a write confirmed, the cache confirmed current) only for listeners
    // that asked for it, as the platform does.
    if (!first && !dataChanged && !(t.withMeta && (metaChanged || changes.length))) return;
    if (isDoc && !first && !dataChanged && !t.withMeta) return;
    t.next({ docs, changes, hasPendingWrites, fromCache });
  }

  private refreshPaths(paths: string[]): void {
    const docsTouched = new Set(paths);
    const parents = new Set(paths.map((p) => docParts(p).parent));
    for (const t of [...this.targets.values()]) {
      const hit =
        t.docId !== undefined ? docsTouched.has(`${t.parent}/${t.docId}`) : parents.has(t.parent);
      if (hit) this.refresh(t);
    }
  }

  private refreshAll(): void {
    for (const t of [...this.targets.values()]) this.refresh(t);
  }

  // ---- one-off reads -------------------------------------------------------------------------

  /** A one-off read: from the server when connected, else from what this page holds. */
  read(target: Target): Promise<{ docs: ViewDoc[]; fromCache: boolean; known: boolean }> {
    this.start();
    return new Promise((resolve, reject) => {
      const w: Waiting = {
        target,
        server: (docs) =>
          resolve({ docs: this.readView(target, docs), fromCache: false, known: true }),
        cache: () => {
          const docs = this.readView(target, null);
          const known =
            !('path' in target) ||
            docs.length > 0 ||
            this.docs.has(target.path) ||
            this.overlay(target.path, undefined).data !== undefined;
          resolve({ docs, fromCache: true, known });
        },
        fail: reject,
      };
      if (this.conn.ready) this.sendGet(w);
      else if (this.offline) w.cache();
      else this.waitingGets.push(w);
    });
  }

  private sendGet(w: Waiting): void {
    const rid = this.nextRid++;
    this.gets.set(rid, w);
    if (w.specs && 'query' in w.target) {
      this.conn.send({ t: 'agg', rid, query: w.target.query, specs: w.specs });
    } else this.conn.send({ t: 'get', rid, target: w.target });
  }

  /** Counts and sums over a query, from the server only (offline it fails, as hosted does). */
  aggregate(query: QuerySpec, specs: Record<string, AggregateOp>): Promise<Record<string, number>> {
    this.start();
    return new Promise((resolve, reject) => {
      const offline = () =>
        reject(
          new FirestoreError('unavailable', 'Failed to get aggregate: the client is offline.'),
        );
      const w: Waiting = {
        target: { query },
        specs,
        counted: resolve,
        server: () => offline(),
        cache: offline,
        fail: reject,
      };
      if (this.conn.ready) this.sendGet(w);
      else if (this.offline) offline();
      else this.waitingGets.push(w);
    });
  }

  /** The results of a read, from the server's documents (or the cache), with pending writes laid over. */
  private readView(target: Target, server: WireDoc[] | null): ViewDoc[] {
    if ('path' in target) {
      const cached = this.docs.get(target.path);
      const o = server
        ? this.overlay(target.path, server[0]?.d ?? null, server[0]?.v ?? 0)
        : this.overlay(target.path, cached?.data);
      return o.data ? [{ id: docParts(target.path).id, data: o.data, pending: o.pending }] : [];
    }
    const q = target.query;
    const order = normalOrder(q);
    const base = new Map<string, { data: Data; v: number }>();
    if (server) for (const d of server) base.set(d.id, { data: d.d, v: d.v });
    else {
      for (const id of this.byParent.get(q.parent) ?? []) {
        base.set(id, this.docs.get(`${q.parent}/${id}`)!);
      }
    }
    const ids = new Set([...base.keys(), ...this.pendingIds(q.parent)]);
    const out: ViewDoc[] = [];
    for (const id of ids) {
      const b = base.get(id);
      // A document the server left out of its answer counts as missing as of now.
      const o = this.overlay(`${q.parent}/${id}`, b?.data, b ? b.v : server ? Infinity : undefined);
      if (o.data && queryMatches(q, order, id, o.data)) {
        out.push({ id, data: o.data, pending: o.pending });
      }
    }
    out.sort((a, b) => compareDocs(order, a, b));
    return q.limit !== undefined ? out.slice(0, q.limit) : out;
  }

  // ---- writes ---------------------------------------------------------------------------------

  /** Queues a batch, shows it at once, and resolves when the server has stored it. */
  commit(writes: Write[]): Promise<void> {
    // The login as the auth client knows it now, though the socket may not have caught up.
    const b: Batch = { id: autoId(), uid: this.opts.tokens()?.uid() ?? this.uid, writes };
    const p = new Promise<void>((resolve, reject) => this.waiters.set(b.id, { resolve, reject }));
    this.queue.push(b);
    this.store(b.uid, (list) => [...list, b]);
    this.start();
    this.refreshPaths(writes.map((w) => w.path));
    this.sendBatch(b);
    return p;
  }

  private sendBatch(b: Batch): void {
    if (!this.conn.ready || this.sentOnSocket.has(b.id) || b.acked !== undefined) return;
    if (this.retryTimer !== undefined) return;
    if (b.uid !== this.uid) return;
    const rid = this.nextRid++;
    this.inflight.set(rid, { bid: b.id, uid: b.uid });
    this.sentOnSocket.add(b.id);
    this.conn.send({ t: 'write', rid, bid: b.id, writes: b.writes });
  }

  private settle(bid: string, uid: string | null, err: FirestoreError | null, v?: number): void {
    const i = this.queue.findIndex((b) => b.id === bid);
    const b = i >= 0 ? this.queue[i] : null;
    if (b && err && PASSING_REFUSALS.has(err.code)) return this.retryLater(b);
    if (!err) this.retryWait = RETRY_FIRST_MS;
    if (b && err) this.queue.splice(i, 1);
    else if (b) b.acked = v ?? 0;
    this.store(uid, (list) => list.filter((x) => x.id !== bid));
    if (b) this.refreshPaths(b.writes.map((w) => w.path));
    const w = this.waiters.get(bid);
    this.waiters.delete(bid);
    if (!w) {
      if (err) console.warn(`A write saved before a reload was refused: ${err.message}`);
      return;
    }
    if (err) w.reject(err);
    else w.resolve();
  }

  /**
   * Keeps a batch refused in passing and holds every send until the back-off is over; then the
   * queue goes out again in its order (a later batch never overtakes a held one for long).
   */
  private retryLater(b: Batch): void {
    this.sentOnSocket.delete(b.id);
    if (this.retryTimer !== undefined) return;
    const wait = this.retryWait * (0.75 + Math.random() * 0.5);
    this.retryWait = Math.min(RETRY_MAX_MS, this.retryWait * RETRY_GROWTH);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      const inflight = new Set([...this.inflight.values()].map((x) => x.bid));
      for (const q of this.mine()) {
        if (q.acked === undefined && !inflight.has(q.id)) this.sentOnSocket.delete(q.id);
      }
      for (const q of this.mine()) this.sendBatch(q);
    }, wait);
  }

  // ---- the persisted queue -------------------------------------------------------------------

  private key(uid: string | null): string {
    return `o720-docs-queue:${this.opts.name}:${uid ?? ''}`;
  }

  private loadQueue(uid: string | null): Batch[] {
    const s = this.opts.storage;
    if (!s) return [];
    try {
      const list = JSON.parse(s.getItem(this.key(uid)) ?? '[]') as unknown;
      if (!Array.isArray(list)) return [];
      return list
        .filter(
          (b): b is Batch =>
            !!b && typeof b.id === 'string' && Array.isArray(b.writes) && b.writes.length > 0,
        )
        .map((b) => ({ id: b.id, uid, writes: b.writes }));
    } catch {
      return [];
    }
  }

  /** Read-modify-write of the stored queue, so other tabs' entries are kept. */
  private store(uid: string | null, change: (list: Batch[]) => Batch[]): void {
    const s = this.opts.storage;
    if (!s) return;
    try {
      const next = change(this.loadQueue(uid));
      if (next.length) s.setItem(this.key(uid), JSON.stringify(next));
      else s.removeItem(this.key(uid));
    } catch {
      // storage full or refused: the queue still lives in memory
    }
  }

  // ---- the connection ------------------------------------------------------------------------

  private onReady(uid: string | null, fresh: boolean): void {
    this.offline = false;
    if (uid !== this.uid) {
      // Another login: from now on its writes are shown and sent (with any kept from before).
      this.uid = uid;
      const known = new Set(this.queue.map((b) => b.id));
      this.queue.push(...this.loadQueue(uid).filter((b) => !known.has(b.id)));
      this.sentOnSocket.clear();
      this.refreshAll();
    }
    if (fresh) {
      for (const t of this.targets.values()) {
        this.conn.send({ t: 'listen', id: t.id, target: t.target });
      }
    }
    for (const w of this.waitingGets.splice(0)) this.sendGet(w);
    for (const b of this.mine()) this.sendBatch(b);
  }

  private onDown(): void {
    this.offline = true;
    this.inflight.clear();
    this.sentOnSocket.clear();
    const gets = [...this.gets.values(), ...this.waitingGets.splice(0)];
    this.gets.clear();
    for (const w of gets) w.cache();
    for (const t of this.targets.values()) t.synced = false;
    this.refreshAll();
  }

  private onMessage(m: ServerMessage): void {
    switch (m.t) {
      case 'snap':
        return this.onSnap(m);
      case 'mark':
        return this.dropStored((b) => b.acked! <= m.v);
      case 'listenerr': {
        const t = this.targets.get(m.id);
        if (!t) return;
        this.targets.delete(m.id);
        this.release(t);
        t.fail(new FirestoreError(m.err.code, m.err.message));
        return;
      }
      case 'res': {
        const sent = this.inflight.get(m.rid);
        if (sent) {
          this.inflight.delete(m.rid);
          const err = m.err ? new FirestoreError(m.err.code, m.err.message) : null;
          return this.settle(sent.bid, sent.uid, err, m.v);
        }
        const w = this.gets.get(m.rid);
        if (!w) return;
        this.gets.delete(m.rid);
        if (m.err) w.fail(new FirestoreError(m.err.code, m.err.message));
        else if (w.counted && m.agg) w.counted(m.agg);
        else w.server(m.docs ?? []);
        return;
      }
    }
  }

  /** Lets go of stored batches: the server's copies now show them. */
  private dropStored(done: (b: Batch) => boolean): void {
    const gone = this.queue.filter((b) => b.acked !== undefined && done(b));
    if (!gone.length) return;
    this.queue = this.queue.filter((b) => !gone.includes(b));
    this.refreshPaths(gone.flatMap((b) => b.writes.map((w) => w.path)));
  }

  setNetwork(on: boolean): void {
    this.start();
    this.conn.setEnabled(on);
  }

  terminate(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.conn.stop();
    for (const w of [...this.gets.values(), ...this.waitingGets]) {
      w.fail(new FirestoreError('cancelled', 'The client has been terminated.'));
    }
    this.gets.clear();
    this.waitingGets = [];
    this.targets.clear();
  }
}

/** Whether two views of a document differ in data. */
const sameData = (a: ViewDoc, b: ViewDoc) => a.data === b.data || equalValues(a.data, b.data);

/**
 * Changes from one view to the next, in the platform's order: removals first, then additions,
 * then modifications, each in query order; indexes count as if applied one after another.
 */
export function diff(before: ViewDoc[], after: ViewDoc[], order: Order[]): ViewChange[] {
  const old = new Map(before.map((d) => [d.id, d]));
  const now = new Map(after.map((d) => [d.id, d]));
  const cmp = (a: ViewDoc, b: ViewDoc) => compareDocs(order, a, b);
  const raw: ViewChange[] = [];
  for (const d of before) {
    if (!now.has(d.id)) raw.push({ type: 'removed', doc: d, oldIndex: -1, newIndex: -1 });
  }
  const rank = { removed: 0, added: 1, modified: 2, metadata: 2 };
  for (const d of after) {
    const o = old.get(d.id);
    if (!o) raw.push({ type: 'added', doc: d, oldIndex: -1, newIndex: -1 });
    else if (!sameData(o, d)) raw.push({ type: 'modified', doc: d, oldIndex: -1, newIndex: -1 });
    else if (o.pending !== d.pending) {
      raw.push({ type: 'metadata', doc: d, oldIndex: -1, newIndex: -1 });
    }
  }
  raw.sort((a, b) => rank[a.type] - rank[b.type] || cmp(a.doc, b.doc));
  const working = [...before];
  const indexOf = (id: string) => working.findIndex((d) => d.id === id);
  const insert = (d: ViewDoc) => {
    let lo = 0;
    let hi = working.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(working[mid], d) < 0) lo = mid + 1;
      else hi = mid;
    }
    working.splice(lo, 0, d);
    return lo;
  };
  for (const c of raw) {
    if (c.type !== 'added') {
      c.oldIndex = indexOf(c.doc.id);
      working.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') c.newIndex = insert(c.doc);
  }
  return raw;
}
