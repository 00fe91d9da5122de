// Documents in SQLite: one row per document with its fields as JSON. Queries compile to SQL over
// json_type/json_extract; a query shape that its caller was allowed to run gets an expression
// index limited to its collection name, so an ordered, limited query walks the index instead of
// the collection.
import crypto from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.ts';
import {
  applyWrite,
  canonical,
  inOrder,
  collectionId,
  DbError,
  docParts,
  isDocIdField,
  MAX_BATCH,
  MAX_DOC_BYTES,
  normalOrder,
  PERMISSION_DENIED,
  typeRank,
  type AggregateOp,
  type Data,
  type FieldPath,
  type Filter,
  type QuerySpec,
  type Value,
  type Write,
} from '../../common/docmodel.ts';

export interface StoredDoc {
  id: string;
  data: Data;
  /** Commit sequence number of the document's last write. */
  v: number;
}

/** One document changed by a committed batch. */
export interface Change {
  path: string;
  parent: string;
  id: string;
  before: Data | null;
  after: Data | null;
  v: number;
}

/** Decides one document write of a batch; false refuses the whole batch. */
export type WriteGuard = (w: {
  path: string;
  op: 'create' | 'update' | 'delete';
  before: Data | null;
  after: Data | null;
  /** Committed state of any document (as before this batch). */
  readDoc(path: string): Data | null;
  /** State of any document once this batch is applied. */
  readAfter(path: string): Data | null;
  /** Whether a document of this path was deleted once (kept only for paths the store is told). */
  wasDeleted(path: string): boolean;
}) => boolean;

export interface BatchIn {
  writes: Write[];
  /** Decides each document; absent for trusted callers (seeding, server-side services). */
  guard?: WriteGuard;
  /** Whether the sender may read a path: "not-found" would otherwise tell a stranger it is empty. */
  visible?: (path: string, readDoc: (path: string) => Data | null) => boolean;
  /** The sender's batch id and uid: a batch already applied is acknowledged without applying it again. */
  bid?: { uid: string; id: string };
  /** Test mode: throw this instead of applying. */
  fault?: DbError | null;
}

/** `v`: the commit version holding the batch (also for one applied before under its id). */
export type Outcome = { ok: true; changes: Change[]; v: number } | { ok: false; err: DbError };

/** Most query-shape indexes made on demand; past it, new shapes run without one. */
const MAX_INDEXES = 200;
/** Most of them for one collection name, so no one collection takes them all. */
const MAX_INDEXES_PER_COLL = 24;
/** How long a batch id is remembered for de-duplication. */
const BATCH_ID_MS = 7 * 24 * 3600 * 1000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs_documents (
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  coll TEXT NOT NULL,
  data TEXT NOT NULL,
  v INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS docs_documents_key ON docs_documents(parent, id);
CREATE TABLE IF NOT EXISTS docs_meta (k TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS docs_batches (
  uid TEXT NOT NULL, bid TEXT NOT NULL, at INTEGER NOT NULL, v INTEGER NOT NULL,
  PRIMARY KEY (uid, bid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_batches_at ON docs_batches(at);
CREATE TABLE IF NOT EXISTS docs_deleted (path TEXT PRIMARY KEY) WITHOUT ROWID;
`;

export interface StoreOptions {
  /** Paths whose deletion is remembered for good (an id that may never be used again). */
  remembersDeletion?: (path: string) => boolean;
  /** Where failures go whose details the client is not told. */
  log?: (err: unknown) => void;
}

/** SQL text literal. */
const lit = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** JSON path of a field, for json_extract; refuses names SQLite's path syntax cannot quote. */
function jsonPath(f: FieldPath): string {
  for (const s of f) {
    if (/["\\]/.test(s) || [...s].some((ch) => ch.charCodeAt(0) < 0x20)) {
      throw new DbError('invalid-argument', `Invalid field path (${f.join('.')}) in a query.`);
    }
  }
  return '$' + f.map((s) => `."${s}"`).join('');
}

// The (type rank, value) pair of a field: SQLite compares numbers numerically and text by UTF-8
// bytes, which is the platform's order within those types; the rank orders across types.
const rankSql = (jp: string) =>
  `(CASE json_type(data, ${lit(jp)}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 ` +
  `WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 ` +
  `WHEN 'object' THEN 5 END)`;
const valSql = (jp: string) => `json_extract(data, ${lit(jp)})`;

/** A value as SQLite compares it with json_extract's result. */
function sqlValue(v: Value): number | string | null {
  if (v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return JSON.stringify(canonical(v));
}

const ELEM_TYPES = [
  "'null'",
  "'true','false'",
  "'integer','real'",
  "'text'",
  "'array'",
  "'object'",
];

export function docStore(db: Db, clock: () => number, opts: StoreOptions = {}) {
  db.exec(SCHEMA);
  const seqRow = db.prepare("SELECT n FROM docs_meta WHERE k = 'seq'").get() as
    { n: number } | undefined;
  let seq = seqRow?.n ?? 0;

  const sGet = db.prepare('SELECT data, v FROM docs_documents WHERE parent = ? AND id = ?');
  const sPut = db.prepare(
    'INSERT INTO docs_documents (parent, id, coll, data, v) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, v = excluded.v',
  );
  const sDel = db.prepare('DELETE FROM docs_documents WHERE parent = ? AND id = ?');
  const sSeq = db.prepare("INSERT OR REPLACE INTO docs_meta (k, n) VALUES ('seq', ?)");
  const sSeen = db.prepare('SELECT v FROM docs_batches WHERE uid = ? AND bid = ?');
  const sRemember = db.prepare(
    'INSERT OR IGNORE INTO docs_batches (uid, bid, at, v) VALUES (?, ?, ?, ?)',
  );
  const sForget = db.prepare('DELETE FROM docs_batches WHERE at < ?');
  const sWasDeleted = db.prepare('SELECT 1 FROM docs_deleted WHERE path = ?');
  const sDeleted = db.prepare('INSERT OR IGNORE INTO docs_deleted (path) VALUES (?)');

  const ixRows = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'docs_ix_%'")
    .all() as { name: string; sql: string }[];
  const indexes = new Set<string>(ixRows.map((r) => r.name));
  /** Indexes per collection name, from the condition each was made with. */
  const perColl = new Map<string, number>();
  for (const r of ixRows) {
    const coll = /WHERE coll = '((?:[^']|'')*)'\s*$/.exec(r.sql)?.[1]?.replace(/''/g, "'") ?? '';
    perColl.set(coll, (perColl.get(coll) ?? 0) + 1);
  }
  const statements = new Map<string, Statement>();

  function prepared(sql: string): Statement {
    let s = statements.get(sql);
    if (!s) {
      if (statements.size > 500) statements.clear();
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  }

  function get(path: string): StoredDoc | null {
    const { parent, id } = docParts(path);
    const row = sGet.get(parent, id) as { data: string; v: number } | undefined;
    return row ? { id, data: JSON.parse(row.data) as Data, v: row.v } : null;
  }

  /** The SQL condition of one filter, with its parameters appended to `params`. */
  function filterSql(w: Filter, params: unknown[]): string {
    if (isDocIdField(w.f)) {
      const many = Array.isArray(w.v) ? (w.v as string[]) : [];
      switch (w.op) {
        case 'in':
        case 'not-in':
          params.push(...many);
          return `id ${w.op === 'in' ? 'IN' : 'NOT IN'} (${many.map(() => '?').join(', ')})`;
        default:
          params.push(w.v);
          return `id ${w.op === '==' ? '=' : w.op} ?`;
      }
    }
    const jp = jsonPath(w.f);
    const rank = rankSql(jp);
    const val = valSql(jp);
    const eq = (v: Value) => {
      if (v === null) return `${rank} = 0`;
      params.push(sqlValue(v));
      return `(${rank} = ${typeRank(v)} AND ${val} = ?)`;
    };
    const elem = (v: Value) => {
      const types = ELEM_TYPES[typeRank(v)];
      if (v === null) return `je.type IN (${types})`;
      params.push(sqlValue(v));
      return `(je.type IN (${types}) AND je.value = ?)`;
    };
    const listOf = () => w.v as Value[];
    // One IN list per type: the field is read once per row instead of once per value.
    const anyOf = (vs: Value[]) => {
      const byRank = new Map<number, Value[]>();
      for (const v of vs) {
        const r = typeRank(v);
        const list = byRank.get(r);
        if (list) list.push(v);
        else byRank.set(r, [v]);
      }
      const parts: string[] = [];
      for (const [r, list] of byRank) {
        if (r === 0) {
          parts.push(`${rank} = 0`);
          continue;
        }
        params.push(...list.map(sqlValue));
        parts.push(`(${rank} = ${r} AND ${val} IN (${list.map(() => '?').join(', ')}))`);
      }
      return parts.length ? `(${parts.join(' OR ')})` : '0';
    };
    switch (w.op) {
      case '==':
        return eq(w.v);
      case '!=':
        return `(${rank} IS NOT NULL AND NOT ${eq(w.v)})`;
      case 'in':
        return anyOf(listOf());
      case 'not-in':
        return `(${rank} > 0 AND NOT ${anyOf(listOf())})`;
      case 'array-contains':
      case 'array-contains-any': {
        const any = w.op === 'array-contains' ? [w.v] : listOf();
        return (
          `(json_type(data, ${lit(jp)}) = 'array' AND EXISTS (SELECT 1 FROM ` +
          `json_each(data, ${lit(jp)}) je WHERE ${any.map(elem).join(' OR ')}))`
        );
      }
      default: {
        // Ranges stay within the value's type. Null only equals null.
        if (w.v === null) return w.op === '<=' || w.op === '>=' ? `${rank} = 0` : '0';
        params.push(sqlValue(w.v));
        return `(${rank} = ${typeRank(w.v)} AND ${val} ${w.op} ?)`;
      }
    }
  }

  /**
   * Makes the index that serves a query shape, once. Only for shapes a caller was allowed to
   * run: a query alone never makes one.
   */
  function indexFor(q: QuerySpec): void {
    const coll = collectionId(q.parent);
    const order = normalOrder(q);
    const eqFields = q.filters
      .filter((w) => w.op === '==' && !isDocIdField(w.f))
      .map((w) => jsonPath(w.f))
      .sort();
    // An `in` field comes after the equalities: its few values are looked up, then sorted.
    const inFields = q.filters
      .filter((w) => w.op === 'in' && !isDocIdField(w.f))
      .map((w) => jsonPath(w.f))
      .sort();
    const fieldOrders = order.filter((o) => !isDocIdField(o.f));
    if (eqFields.length === 0 && inFields.length === 0 && fieldOrders.length === 0) return; // (parent, id) serves it
    const flip = order[0].dir === 'desc';
    const dir = (d: 'asc' | 'desc') => ((d === 'desc') !== flip ? ' DESC' : '');
    const cols = ['parent'];
    const used = new Set<string>();
    for (const jp of [...eqFields, ...inFields]) {
      if (used.has(jp)) continue;
      used.add(jp);
      cols.push(rankSql(jp), valSql(jp));
    }
    for (const o of order) {
      if (isDocIdField(o.f)) {
        cols.push(`id${dir(o.dir)}`);
        continue;
      }
      const jp = jsonPath(o.f);
      if (used.has(jp)) continue;
      used.add(jp);
      cols.push(`${rankSql(jp)}${dir(o.dir)}`, `${valSql(jp)}${dir(o.dir)}`);
    }
    const body = `ON docs_documents (${cols.join(', ')}) WHERE coll = ${lit(coll)}`;
    const name = `docs_ix_${crypto.createHash('sha1').update(body).digest('hex').slice(0, 20)}`;
    const n = perColl.get(coll) ?? 0;
    if (indexes.has(name) || indexes.size >= MAX_INDEXES || n >= MAX_INDEXES_PER_COLL) return;
    db.exec(`CREATE INDEX IF NOT EXISTS ${name} ${body}`);
    indexes.add(name);
    perColl.set(coll, n + 1);
  }

  /** The SELECT of a query's documents (already checked with checkQuery), with its parameters. */
  function querySql(
    q: QuerySpec,
    columns: string,
    ordered = true,
  ): { sql: string; params: unknown[] } {
    const coll = collectionId(q.parent);
    const params: unknown[] = [q.parent];
    const where = ['parent = ?', `coll = ${lit(coll)}`];
    for (const w of q.filters) where.push(filterSql(w, params));
    const orderSql: string[] = [];
    for (const o of normalOrder(q)) {
      const d = o.dir === 'desc' ? ' DESC' : '';
      if (isDocIdField(o.f)) {
        orderSql.push(`id${d}`);
        continue;
      }
      const jp = jsonPath(o.f);
      where.push(`${rankSql(jp)} IS NOT NULL`);
      orderSql.push(`${rankSql(jp)}${d}`, `${valSql(jp)}${d}`);
    }
    let sql = `SELECT ${columns} FROM docs_documents WHERE ${where.join(' AND ')}`;
    // Without a limit the order only matters to whoever reads the rows (not to a sum).
    if (ordered || q.limit !== undefined) sql += ` ORDER BY ${orderSql.join(', ')}`;
    if (q.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(q.limit);
    }
    return { sql, params };
  }

  /** Runs a query (already checked with checkQuery). */
  function query(q: QuerySpec): StoredDoc[] {
    const { sql, params } = querySql(q, 'id, data, v');
    const rows = prepared(sql).all(...params) as { id: string; data: string; v: number }[];
    return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as Data, v: r.v }));
  }

  /**
   * Counts and sums over a query's documents in SQL. A sum adds the field's numbers as whole
   * hundredths (money is kept with at most two decimals), so many entries never drift by a paisa;
   * values that are no number are left out, as the hosted platform does.
   */
  function aggregate(q: QuerySpec, specs: Record<string, AggregateOp>): Record<string, number> {
    const names = Object.keys(specs);
    const cols = names.map((name, i) => {
      const s = specs[name];
      if (s.op === 'count') return `COUNT(*) AS a${i}`;
      const jp = lit(jsonPath(s.f));
      return (
        `TOTAL(CASE WHEN json_type(data, ${jp}) IN ('integer', 'real') ` +
        `THEN ROUND(json_extract(data, ${jp}) * 100) END) AS a${i}`
      );
    });
    const { sql, params } = querySql(q, 'data', false);
    const row = prepared(`SELECT ${cols.join(', ')} FROM (${sql})`).get(...params) as Record<
      string,
      number
    >;
    const out: Record<string, number> = {};
    names.forEach((name, i) => {
      const v = row[`a${i}`] ?? 0;
      out[name] = specs[name].op === 'count' ? v : Math.round(v) / 100;
    });
    return out;
  }

  // Committed documents kept in memory: those the rules read (member records, workspaces) and
  // small ones as a commit left them. A path written in the open transaction is not kept until
  // the transaction has ended, so a record is never served as it was before a committed write,
  // nor as a rolled-back batch left it; until then it is read as the transaction wrote it.
  const records = new Map<string, Data | null>();
  const written = new Set<string>();
  /**
   * Each path as the open transaction wrote it (what SQLite would answer), so a group writing
   * one document many times reads none of them back. Emptied whenever a batch or the
   * transaction is rolled back: such paths are then read from SQLite.
   */
  const pending = new Map<string, Data | null>();
  /** JSON size of each document written in the open transaction (emptied after each commit). */
  const sizes = new Map<Data, number>();
  const MAX_RECORDS = 20_000;
  const MAX_KEPT_BYTES = 2048;

  /** After a durable commit: each written path as the commit left it, when small. */
  function keep(outcomes: Outcome[]): void {
    for (const o of outcomes) {
      if (!o.ok) continue;
      for (const c of o.changes) {
        if (c.after && (sizes.get(c.after) ?? Infinity) > MAX_KEPT_BYTES) {
          records.delete(c.path);
          continue;
        }
        if (records.size >= MAX_RECORDS) records.clear();
        records.set(c.path, c.after);
      }
    }
  }

  /** A document's fields as the last commit, or the open transaction, left them. */
  function record(path: string): Data | null {
    const now = pending.get(path);
    if (now !== undefined) return now;
    const kept = records.get(path);
    if (kept !== undefined) return kept;
    const data = get(path)?.data ?? null;
    if (!written.has(path)) {
      if (records.size >= MAX_RECORDS) records.clear();
      records.set(path, data);
    }
    return data;
  }

  // What the batch being decided reads and would write. Decisions run one at a time, so the
  // readers handed to the rules are made once.
  /** Each written document as before the batch, read once. */
  let befores = new Map<string, Data | null>();
  /** Each written document as the batch leaves it. */
  let afters = new Map<string, Data | null>();
  const beforeOf = (path: string): Data | null => {
    if (befores.has(path)) return befores.get(path)!;
    // Not kept for later: a large document read for a refused batch would stay.
    const now = pending.get(path);
    const kept = now !== undefined ? now : records.get(path);
    const d = kept !== undefined ? kept : (get(path)?.data ?? null);
    befores.set(path, d);
    return d;
  };
  const readDoc = (path: string) => (befores.has(path) ? befores.get(path)! : record(path));
  const readAfter = (path: string) => (afters.has(path) ? afters.get(path)! : readDoc(path));
  const wasDeleted = (path: string) => !!sWasDeleted.get(path);

  /** What one batch will write, decided with nothing written yet; throws to refuse it. */
  interface Plan {
    b: BatchIn;
    rows: {
      path: string;
      parent: string;
      id: string;
      before: Data | null;
      after: Data | null;
      text: string | null;
    }[];
  }

  function decide(b: BatchIn): Plan | { seen: number } {
    if (b.fault) throw b.fault;
    if (b.writes.length > MAX_BATCH) {
      throw new DbError('invalid-argument', `A batch may hold at most ${MAX_BATCH} writes.`);
    }
    const seen = b.bid && (sSeen.get(b.bid.uid, b.bid.id) as { v: number } | undefined);
    if (seen) return { seen: seen.v };
    befores = new Map();
    const after = (afters = new Map());
    for (const w of b.writes) {
      try {
        after.set(w.path, applyWrite(after.has(w.path) ? after.get(w.path)! : beforeOf(w.path), w));
      } catch (err) {
        if (
          err instanceof DbError &&
          err.code === 'not-found' &&
          b.visible &&
          !b.visible(w.path, readDoc)
        ) {
          throw new DbError('permission-denied', PERMISSION_DENIED);
        }
        throw err;
      }
    }
    const rows: Plan['rows'] = [];
    for (const [path, written] of after) {
      const before = beforeOf(path);
      // Kept and pushed as stored: the next write of it starts in order and copies nothing.
      const doc = written && inOrder(written);
      const text = doc ? JSON.stringify(doc) : null;
      // A UTF-16 unit is at most three UTF-8 bytes: short texts need no count.
      if (
        text !== null &&
        text.length * 3 > MAX_DOC_BYTES &&
        Buffer.byteLength(text) > MAX_DOC_BYTES
      ) {
        throw new DbError(
          'invalid-argument',
          `Document '${path}' cannot be written because its size exceeds the maximum allowed size of ${MAX_DOC_BYTES} bytes.`,
        );
      }
      if (b.guard) {
        const op = !doc ? 'delete' : before ? 'update' : 'create';
        const allowed = b.guard({
          path,
          op,
          before,
          after: doc,
          readDoc,
          readAfter,
          wasDeleted,
        });
        if (!allowed) throw new DbError('permission-denied', PERMISSION_DENIED);
      }
      if (!doc && !before) continue;
      const { parent, id } = docParts(path);
      rows.push({ path, parent, id, before, after: doc, text });
    }
    return { b, rows };
  }

  /** Writes a decided batch inside the open transaction. */
  function write({ b, rows }: Plan): { changes: Change[]; v: number } {
    const v = ++seq;
    const changes: Change[] = [];
    for (const r of rows) {
      records.delete(r.path);
      written.add(r.path);
      pending.set(r.path, r.after);
      if (r.text !== null) {
        sizes.set(r.after!, r.text.length);
        sPut.run(r.parent, r.id, collectionId(r.parent), r.text, v);
      } else {
        sDel.run(r.parent, r.id);
        if (opts.remembersDeletion?.(r.path)) sDeleted.run(r.path);
      }
      changes.push({
        path: r.path,
        parent: r.parent,
        id: r.id,
        before: r.before,
        after: r.after,
        v,
      });
    }
    if (b.bid) sRemember.run(b.bid.uid, b.bid.id, clock(), v);
    return { changes, v };
  }

  const refusal = (err: unknown): Outcome => {
    if (err instanceof DbError) return { ok: false, err };
    // A fault of one batch is its own: the others of the group go on.
    opts.log?.(err);
    return { ok: false, err: new DbError('internal', 'Internal error.') };
  };

  function applyBatch(b: BatchIn): { changes: Change[]; v: number } {
    const plan = decide(b);
    return 'seen' in plan ? { changes: [], v: plan.seen } : write(plan);
  }

  // Every check of a batch runs before its first row is written, so a refused batch writes
  // nothing and needs no savepoint. Only SQLite itself failing mid-batch could leave part of
  // one: then the whole group is rolled back and run again with a savepoint per batch.
  /** The group's last version is stored once, with the group. */
  const withSeq =
    (apply: (b: BatchIn) => Outcome) =>
    (batches: BatchIn[]): Outcome[] => {
      const start = seq;
      const out = batches.map(apply);
      if (seq !== start) sSeq.run(seq);
      return out;
    };
  const applyFast = db.transaction(
    withSeq((b) => {
      let plan: ReturnType<typeof decide>;
      try {
        plan = decide(b);
      } catch (err) {
        return refusal(err);
      }
      if ('seen' in plan) return { ok: true, changes: [], v: plan.seen };
      const { changes, v } = write(plan);
      return { ok: true, changes, v };
    }),
  );
  const applyOne = db.transaction(applyBatch);
  const applySafe = db.transaction(
    withSeq((b) => {
      const seqBefore = seq;
      try {
        return { ok: true, ...applyOne(b) };
      } catch (err) {
        seq = seqBefore;
        pending.clear();
        return refusal(err);
      }
    }),
  );

  /**
   * Applies batches in order in one SQLite transaction, so many small writes share one disk
   * sync; every batch is all or nothing on its own. Returns when the transaction is durable.
   */
  function commit(batches: BatchIn[]): Outcome[] {
    const seqBefore = seq;
    let out: Outcome[] | null = null;
    try {
      try {
        out = applyFast(batches);
      } catch (err) {
        seq = seqBefore;
        pending.clear();
        opts.log?.(err);
        out = applySafe(batches);
      }
      return out;
    } catch (err) {
      seq = seqBefore;
      opts.log?.(err);
      const e = new DbError('unavailable', 'The write could not be stored.');
      return batches.map(() => ({ ok: false, err: e }));
    } finally {
      for (const path of written) records.delete(path);
      written.clear();
      pending.clear();
      if (out) keep(out);
      sizes.clear();
    }
  }

  let lastPrune = 0;
  function prune(): void {
    const now = clock();
    if (now - lastPrune < 3600_000) return;
    lastPrune = now;
    sForget.run(now - BATCH_ID_MS);
  }

  return {
    get,
    record,
    query,
    aggregate,
    indexFor,
    commit,
    prune,
    indexCount: () => indexes.size,
  };
}

export type DocStore = ReturnType<typeof docStore>;
