// One client connection: its login (from an ID token, renewed on the same socket), its
// listeners, its one-off reads and its writes. Writes of all connections go through one group
// commit: the batches that arrive together share a SQLite transaction, and each is answered only
// once that transaction is durable and its changes have been pushed to the listeners.
import type { WebSocket } from 'ws';
import type { IdClaims } from '../auth/tokens.ts';
import type { WriteBudget } from '../cloud.ts';
import {
  checkData,
  checkFieldPath,
  checkQuery,
  CLOSE_TOKEN_EXPIRED,
  DbError,
  docParts,
  isMap,
  MAX_AGGREGATES,
  MAX_BATCH,
  PERMISSION_DENIED,
  type AggregateOp,
  type ClientMessage,
  type Data,
  type FieldOp,
  type QuerySpec,
  type Target,
  type WireError,
  type Write,
} from '../../common/docmodel.ts';
import type { BatchIn, Change, DocStore, Outcome, StoredDoc } from './store.ts';
import type { Broker } from './broker.ts';
import type { Frames } from './frames.ts';
import type { Auth } from '../rules/index.ts';

export interface Policy {
  canRead(auth: Auth | null, path: string, doc: Data | null, readDoc: Reader): boolean;
  canList(auth: Auth | null, query: QuerySpec, readDoc: Reader): boolean;
  guard(auth: Auth | null): BatchIn['guard'];
}
type Reader = (path: string) => Data | null;

/** Test-mode faults: a delay before each message, and failures of chosen writes. */
export interface Faults {
  delayMs: number;
  failures: { path: string; err: DbError }[];
}

/** Largest message a client may send (a full batch of large documents). */
export const MAX_MESSAGE = 11 * 1024 * 1024;
/** Listeners one connection may hold, and one login over all its connections. */
export const MAX_LISTENERS = { socket: 1000, login: 3000 };

/** What the client is told of a failure: a DbError's own words, else a fixed text (logged here). */
const errOf = (err: unknown, log?: (err: unknown) => void): WireError => {
  if (err instanceof DbError) return { code: err.code, message: err.message };
  log?.(err);
  return { code: 'internal', message: 'Internal error.' };
};

const DENIED = () => new DbError('permission-denied', PERMISSION_DENIED);

/** Checks a write from outside; its fields must be storable. */
function checkWrite(w: unknown): Write {
  if (!isMap(w) || typeof w.path !== 'string') {
    throw new DbError('invalid-argument', 'Invalid write.');
  }
  docParts(w.path);
  const ops = w.ops === undefined ? [] : w.ops;
  if (!Array.isArray(ops)) throw new DbError('invalid-argument', 'Invalid field transforms.');
  for (const o of ops as unknown as FieldOp[]) {
    if (!isMap(o)) throw new DbError('invalid-argument', 'Invalid field transform.');
    checkFieldPath(o.f);
    const ok =
      o.op === 'delete' ||
      (o.op === 'increment' && typeof o.by === 'number' && Number.isFinite(o.by)) ||
      ((o.op === 'union' || o.op === 'remove') && Array.isArray(o.vals));
    if (!ok) throw new DbError('invalid-argument', 'Invalid field transform.');
    if (o.op === 'union' || o.op === 'remove') checkData({ v: o.vals });
  }
  switch (w.t) {
    case 'set':
      checkData(w.data);
      if (w.merge !== undefined && w.merge !== true) {
        if (!Array.isArray(w.merge)) throw new DbError('invalid-argument', 'Invalid merge option.');
        for (const f of w.merge) checkFieldPath(f as string[]);
      }
      break;
    case 'update':
      if (!Array.isArray(w.fields)) throw new DbError('invalid-argument', 'Invalid update.');
      for (const pair of w.fields) {
        if (!Array.isArray(pair) || pair.length !== 2) {
          throw new DbError('invalid-argument', 'Invalid update.');
        }
        checkFieldPath(pair[0] as string[]);
        checkData({ v: pair[1] });
      }
      break;
    case 'delete':
      break;
    default:
      throw new DbError('invalid-argument', 'Invalid write.');
  }
  return w as unknown as Write;
}

function checkTarget(t: unknown): Target {
  if (isMap(t) && typeof t.path === 'string') {
    docParts(t.path);
    return { path: t.path };
  }
  if (isMap(t) && isMap(t.query)) {
    const q = t.query as unknown as QuerySpec;
    if (
      !Array.isArray(q.filters) ||
      !Array.isArray(q.orderBy) ||
      ![...q.filters, ...q.orderBy].every(isMap)
    ) {
      throw new DbError('invalid-argument', 'Invalid query.');
    }
    checkQuery(q);
    for (const f of q.filters) checkData({ v: f.v });
    return { query: q };
  }
  throw new DbError('invalid-argument', 'Invalid target.');
}

function checkAggregates(raw: unknown): Record<string, AggregateOp> {
  const bad = () => new DbError('invalid-argument', 'Invalid aggregate.');
  if (!isMap(raw)) throw bad();
  const names = Object.keys(raw);
  if (names.length === 0 || names.length > MAX_AGGREGATES) throw bad();
  const out: Record<string, AggregateOp> = Object.create(null) as Record<string, AggregateOp>;
  for (const name of names) {
    const s = raw[name];
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,39}$/.test(name) || !isMap(s)) throw bad();
    if (s.op === 'count') out[name] = { op: 'count' };
    else if (s.op === 'sum') {
      checkFieldPath(s.f as unknown as string[]);
      out[name] = { op: 'sum', f: s.f as unknown as string[] };
    } else throw bad();
  }
  return out;
}

interface Pending {
  batch: BatchIn;
  done(o: Outcome): void;
  mark?: (v: number) => void;
}

/**
 * The group commit shared by every connection. What one group gives a socket (answers, pushes,
 * its one mark) goes out as one frame.
 */
export function committer(store: DocStore, publish: (changes: Change[]) => void, out: Frames) {
  let queue: Pending[] = [];
  let scheduled = false;
  function drain() {
    scheduled = false;
    const items = queue;
    queue = [];
    const outcomes = store.commit(items.map((p) => p.batch));
    out.gather(() => {
      // Writers hear first: a page keeps its acknowledged write laid over a document until the
      // pushed copy reaches the commit's version, so the push never shows it twice.
      outcomes.forEach((o, i) => items[i].done(o));
      // The group's changes in commit order, pushed together: one message per listener.
      const changes: Change[] = [];
      for (const o of outcomes) if (o.ok) for (const c of o.changes) changes.push(c);
      if (changes.length) publish(changes);
      // Every push of the group is in the frame before it.
      let top = 0;
      const marks = new Set<(v: number) => void>();
      outcomes.forEach((o, i) => {
        if (!o.ok) return;
        top = Math.max(top, o.v);
        if (items[i].mark) marks.add(items[i].mark!);
      });
      for (const mark of marks) mark(top);
    });
    store.prune();
  }
  return {
    /**
     * Queues a batch; `done` is called synchronously once it is durable, before any push, and
     * `mark` once per group after its pushes.
     */
    submit(batch: BatchIn, done: (o: Outcome) => void, mark?: (v: number) => void): void {
      queue.push({ batch, done, mark });
      if (!scheduled) {
        scheduled = true;
        setImmediate(drain);
      }
    },
  };
}
export type Committer = ReturnType<typeof committer>;

export interface SessionDeps {
  store: DocStore;
  live: Broker;
  commit: Committer;
  frames: Frames;
  policy: Policy;
  verify(token: string | null | undefined): IdClaims | null;
  clock(): number;
  /** What each login may still write (per second and per minute, over all its connections). */
  budget: WriteBudget;
  faults: Faults | null;
  /** Told when the session's login changes, so member changes can re-check its listeners. */
  onAuth(s: Session, before: string | null, after: string | null): void;
  /** Listeners of a login over all its connections. */
  listenersOf(uid: string): number;
  /** Tells that a listener decision of the session read this record (or, `on` false, no longer). */
  watch(s: Session, path: string, on: boolean): void;
  /** The server log, for failures whose details the client is not told. */
  log(err: unknown): void;
}

export class Session {
  auth: Auth | null = null;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Map<number, { target: Target; stop: () => void }>();
  private chain: Promise<void> = Promise.resolve();
  private backlog = 0;
  /** Writes sent but not answered yet; later reads of this socket wait for them. */
  private unanswered = 0;
  private held: ClientMessage[] = [];
  /** Records that the decisions of this session's listeners read. */
  private watched = new Set<string>();
  /** How the store decides this login's batches: made once per login, not per write. */
  private checks: Pick<BatchIn, 'guard' | 'visible'> | null = null;

  constructor(
    readonly socket: WebSocket,
    private deps: SessionDeps,
  ) {
    socket.on('message', (raw, isBinary) => {
      const size = Array.isArray(raw)
        ? raw.reduce((n, b) => n + b.length, 0)
        : (raw as Buffer | ArrayBuffer).byteLength;
      if (isBinary || size > MAX_MESSAGE) {
        socket.close(1009, 'Message too large or not text');
        return;
      }
      let msg: ClientMessage;
      try {
        msg = JSON.parse(raw.toString()) as ClientMessage;
      } catch {
        socket.close(1007, 'Message is not JSON');
        return;
      }
      const delay = deps.faults?.delayMs ?? 0;
      // Messages are handled in order; a test delay holds back every later message as well.
      if (delay > 0 || this.backlog > 0) {
        this.backlog++;
        this.chain = this.chain
          .then(() => new Promise<void>((r) => setTimeout(r, deps.faults?.delayMs ?? 0)))
          .then(() => this.handle(msg))
          .catch(() => undefined)
          .finally(() => {
            this.backlog--;
          });
      } else {
        this.handle(msg);
      }
    });
    socket.on('close', () => this.close());
  }

  private send(msg: object | string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.deps.frames.send(this.socket, typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reads for one-off decisions (reads, writes). */
  private readDoc: Reader = (path) => this.deps.store.record(path);

  /** Reads for listener decisions: a change of any record read here checks the listeners again. */
  private watchRead: Reader = (path) => {
    if (!this.watched.has(path)) {
      this.watched.add(path);
      this.deps.watch(this, path, true);
    }
    return this.deps.store.record(path);
  };

  private unwatchAll(): void {
    for (const path of this.watched) this.deps.watch(this, path, false);
    this.watched.clear();
  }

  private mark = (v: number) => this.send(`{"t":"mark","v":${v}}`);

  /** A socket reads its own writes: reads and listens wait until its earlier writes are stored. */
  handle(msg: ClientMessage): void {
    if (this.held.length || (this.unanswered > 0 && !this.passes(msg))) this.held.push(msg);
    else this.dispatch(msg);
  }

  private passes = (m: ClientMessage) => m?.t === 'write' || m?.t === 'ping';

  private release(): void {
    while (this.held.length && (this.unanswered === 0 || this.passes(this.held[0]))) {
      this.dispatch(this.held.shift()!);
    }
  }

  private dispatch(msg: ClientMessage): void {
    switch (msg?.t) {
      case 'ping':
        return this.send({ t: 'pong' });
      case 'auth':
        return this.authenticate(msg.token);
      case 'listen':
        return this.listen(msg.id, msg.target);
      case 'unlisten': {
        const l = this.listeners.get(msg.id);
        if (l) {
          l.stop();
          this.listeners.delete(msg.id);
        }
        return;
      }
      case 'get':
        return this.get(msg.rid, msg.target);
      case 'agg':
        return this.aggregate(msg.rid, msg.query, msg.specs);
      case 'write':
        return this.write(msg.rid, msg.bid, msg.writes);
      default:
        this.socket.close(1008, 'Unknown message');
    }
  }

  authenticate(token: string | null): void {
    const before = this.auth?.uid ?? null;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (token === null || token === undefined) {
      this.auth = null;
    } else {
      const claims = this.deps.verify(token);
      if (!claims) {
        this.auth = null;
        this.send({ t: 'autherr', message: 'The ID token is invalid or has expired.' });
        this.afterAuth(before);
        return;
      }
      this.auth = { uid: claims.uid, email: claims.email, provider: claims.provider };
      const left = claims.exp * 1000 - this.deps.clock();
      // Past its expiry the token no longer speaks for the login: the client reconnects anew.
      this.expiry = setTimeout(
        () => this.socket.close(CLOSE_TOKEN_EXPIRED, 'ID token expired'),
        Math.max(0, Math.min(left, 2 ** 31 - 1)),
      );
    }
    this.send({ t: 'authed', uid: this.auth?.uid ?? null });
    this.afterAuth(before);
  }

  private afterAuth(before: string | null): void {
    const auth = this.auth;
    const { policy } = this.deps;
    this.checks = auth && {
      guard: policy.guard(auth),
      visible: (path, readDoc) => policy.canRead(auth, path, null, readDoc),
    };
    const after = this.auth?.uid ?? null;
    this.deps.onAuth(this, before, after);
    if (before !== after) this.recheckAll();
  }

  /** Ends every listener the current login may no longer read. */
  recheckAll(): void {
    // The decisions made now are the ones that count: what they read is watched afresh.
    this.unwatchAll();
    for (const [id, l] of [...this.listeners]) {
      const q = 'query' in l.target ? l.target.query : null;
      if (q && !(this.auth && this.deps.policy.canList(this.auth, q, this.watchRead))) {
        l.stop();
        this.subscriber(id).failed({ code: 'permission-denied', message: PERMISSION_DENIED });
        continue;
      }
      if (!this.deps.live.recheck(this.subscriber(id), l.stop, l.target)) this.listeners.delete(id);
    }
  }

  private subscriber(id: number) {
    return {
      id,
      auth: () => this.auth,
      send: (text: string) => this.send(text),
      read: this.watchRead,
      failed: (err: WireError) => {
        this.listeners.delete(id);
        this.send({ t: 'listenerr', id, err });
      },
    };
  }

  private listen(id: number, raw: unknown): void {
    if (!Number.isSafeInteger(id) || this.listeners.has(id)) {
      this.socket.close(1008, 'Bad listener id');
      return;
    }
    try {
      const target = checkTarget(raw);
      this.capListeners();
      this.decide(target, this.watchRead);
      const stop = this.deps.live.subscribe(this.subscriber(id), target);
      if (stop) this.listeners.set(id, { target, stop });
    } catch (err) {
      this.send({ t: 'listenerr', id, err: this.errOf(err) });
    }
  }

  /** One connection, or one login, holding too many listeners takes no more. */
  private capListeners(): void {
    const { socket, login } = MAX_LISTENERS;
    if (this.listeners.size >= socket) {
      throw new DbError(
        'resource-exhausted',
        `Too many listeners on one connection (at most ${socket}); stop some before adding more.`,
      );
    }
    if (this.auth && this.deps.listenersOf(this.auth.uid) >= login) {
      throw new DbError(
        'resource-exhausted',
        `Too many listeners for one login (at most ${login}); stop some before adding more.`,
      );
    }
  }

  /**
   * Decides a read or a listener before anything is read for it: a document by the read rule
   * (whether or not it exists), a query by its collection's gate, from its shape and the login
   * alone. A query that passed may have its index made (never for a socket signed out).
   */
  private decide(target: Target, read: Reader = this.readDoc): void {
    const { policy, store } = this.deps;
    if ('path' in target) {
      const d = store.get(target.path);
      if (!policy.canRead(this.auth, target.path, d?.data ?? null, read)) throw DENIED();
      return;
    }
    if (!this.auth || !policy.canList(this.auth, target.query, read)) throw DENIED();
    store.indexFor(target.query);
  }

  private errOf = (err: unknown) => errOf(err, this.deps.log);

  private get(rid: number, raw: unknown): void {
    try {
      const target = checkTarget(raw);
      this.decide(target);
      this.readFault(target);
      let docs: StoredDoc[];
      if ('path' in target) {
        const d = this.deps.store.get(target.path);
        docs = d ? [d] : [];
      } else {
        const parent = target.query.parent;
        docs = this.deps.store.query(target.query);
        // The gate promised every match is readable; a rule that disagrees refuses, never filters.
        for (const d of docs) {
          if (!this.deps.policy.canRead(this.auth, `${parent}/${d.id}`, d.data, this.readDoc)) {
            throw DENIED();
          }
        }
      }
      this.send({ t: 'res', rid, docs: docs.map((d) => ({ id: d.id, d: d.data, v: d.v })) });
    } catch (err) {
      this.send({ t: 'res', rid, err: this.errOf(err) });
    }
  }

  /** Counts and sums: decided by the query's gate, as a read of its documents would be. */
  private aggregate(rid: number, rawQuery: unknown, rawSpecs: unknown): void {
    try {
      const target = checkTarget({ query: rawQuery });
      if (!('query' in target)) throw new DbError('invalid-argument', 'Invalid query.');
      const specs = checkAggregates(rawSpecs);
      this.decide(target);
      this.readFault(target);
      this.send({ t: 'res', rid, agg: this.deps.store.aggregate(target.query, specs) });
    } catch (err) {
      this.send({ t: 'res', rid, err: this.errOf(err) });
    }
  }

  /** Test mode: a one-off read of a query on a collection given a failure fails once. */
  private readFault(target: Target): void {
    const f = this.deps.faults;
    if (!f?.failures.length || !('query' in target)) return;
    const parent = target.query.parent;
    // Only a collection's own path: no write goes there, so write faults never meet a read.
    const i = f.failures.findIndex((x) => parent === x.path);
    if (i >= 0) throw f.failures.splice(i, 1)[0].err;
  }

  private write(rid: number, bid: unknown, raw: unknown): void {
    let batch: BatchIn;
    try {
      if (!Array.isArray(raw)) throw new DbError('invalid-argument', 'Invalid batch.');
      if (raw.length > MAX_BATCH) {
        throw new DbError('invalid-argument', `A batch may hold at most ${MAX_BATCH} writes.`);
      }
      if (typeof bid !== 'string' || bid.length < 8 || bid.length > 64) {
        throw new DbError('invalid-argument', 'Invalid batch id.');
      }
      const writes = raw.map(checkWrite);
      // Every write needs a login: a socket signed out never reaches the store.
      if (!this.auth || !this.checks) throw DENIED();
      // Refused whole before the store sees it: nothing of a batch past the caps is kept.
      if (!this.deps.budget.spend(this.auth.uid, writes.length, JSON.stringify(raw).length)) {
        throw new DbError(
          'resource-exhausted',
          'Too much written from this login just now. Wait a moment and try again.',
        );
      }
      batch = {
        writes,
        ...this.checks,
        bid: { uid: this.auth.uid, id: bid },
        fault: this.takeFault(writes),
      };
    } catch (err) {
      this.send({ t: 'res', rid, err: this.errOf(err) });
      return;
    }
    this.unanswered++;
    this.deps.commit.submit(
      batch,
      (out) => {
        // The common answer is spelt out: a request id from the socket is echoed as JSON.
        if (!out.ok) this.send({ t: 'res', rid, err: this.errOf(out.err) });
        else if (Number.isSafeInteger(rid)) this.send(`{"t":"res","rid":${rid},"v":${out.v}}`);
        else this.send({ t: 'res', rid, v: out.v });
        // After the pushes of this commit, so a listen's first answer is no older than them.
        if (--this.unanswered === 0 && this.held.length) setImmediate(() => this.release());
      },
      this.mark,
    );
  }

  private takeFault(writes: Write[]): DbError | null {
    const f = this.deps.faults;
    if (!f?.failures.length) return null;
    const i = f.failures.findIndex((x) =>
      writes.some((w) =>
        x.path.endsWith('*') ? w.path.startsWith(x.path.slice(0, -1)) : w.path === x.path,
      ),
    );
    if (i < 0) return null;
    return f.failures.splice(i, 1)[0].err;
  }

  close(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    for (const l of this.listeners.values()) l.stop();
    this.listeners.clear();
    this.unwatchAll();
    const before = this.auth?.uid ?? null;
    this.auth = null;
    this.checks = null;
    this.deps.onAuth(this, before, null);
  }
}
