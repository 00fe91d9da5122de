// The document database's own semantics: value order and equality, paths, how a write changes a
// document, how a query matches and orders documents, and the messages of its socket. Shared by
// the server (server/docs) and the page's client (src/cloud/local/firestore), so both sides keep
// one meaning; it uses neither DOM nor Node APIs.

/** A stored value: what JSON can hold. Maps are plain objects, lists are arrays. */
export type Value = null | boolean | number | string | Value[] | { [key: string]: Value };
/** The fields of one document. */
export type Data = { [key: string]: Value };

/** The platform's error codes that this database produces. */
export type ErrorCode =
  | 'cancelled'
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'unauthenticated'
  | 'internal';

/** An error with one of the platform's codes; both sides throw these. */
export class DbError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';
/** The project part of full document names in messages, as the platform writes them. */
export const DOC_ROOT = 'projects/orlivo-local/databases/(default)/documents';
/** Largest stored document (JSON bytes), as the platform's 1 MiB. */
export const MAX_DOC_BYTES = 1_048_576;
/** Most operations in one batched write. */
export const MAX_BATCH = 500;
/** Most values of an `in`, `not-in` or `array-contains-any` filter. */
export const MAX_IN = 30;

// ---- values ---------------------------------------------------------------------------------

/** Rank of a value's type in the platform's cross-type order. */
export function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(v) ? 4 : 5;
  }
}

export function isMap(v: unknown): v is { [key: string]: Value } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Strings order by their code points (the order of their UTF-8 bytes), not by UTF-16 units. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (U+D800..DFFF) stands for a code point above every unit of U+E000..FFFF.
    const sx = x >= 0xd800 && x <= 0xdfff;
    const sy = y >= 0xd800 && y <= 0xdfff;
    if (sx !== sy && (x >= 0xd800 || y >= 0xd800)) return sx ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

/** Total order of values: by type rank, then within the type. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return compareStrings(a as string, b as string);
    case 4: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as { [key: string]: Value };
      const y = b as { [key: string]: Value };
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export function equalValues(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return compareValues(a, b) === 0;
}

/** A deep copy with map keys in the platform's order (so equal maps serialise equally). */
export function canonical<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map(canonical) as T;
  if (isMap(v)) {
    const out: { [key: string]: Value } = {};
    for (const k of Object.keys(v).sort(compareStrings)) out[k] = canonical(v[k]);
    return out as T;
  }
  return v;
}

/** Whether every map in `v` already lists its keys in the platform's order. */
function inCanonicalOrder(v: Value): boolean {
  if (Array.isArray(v)) return v.every(inCanonicalOrder);
  if (!isMap(v)) return true;
  let prev: string | null = null;
  for (const k of Object.keys(v)) {
    if (prev !== null && compareStrings(prev, k) >= 0) return false;
    if (!inCanonicalOrder(v[k])) return false;
    prev = k;
  }
  return true;
}

/** `canonical(v)`, or `v` itself when it is already in that order (nothing is copied). */
export function inOrder<T extends Value>(v: T): T {
  return inCanonicalOrder(v) ? v : canonical(v);
}

export function clone<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map(clone) as T;
  if (isMap(v)) {
    const out: { [key: string]: Value } = {};
    for (const k of Object.keys(v)) out[k] = clone(v[k]);
    return out as T;
  }
  return v;
}

/** Deepest nesting of maps and lists in a document, as the platform allows. */
export const MAX_DEPTH = 20;

/**
 * Checks that a document's fields are storable: JSON values with finite numbers, no list directly
 * inside a list, field names neither empty nor reserved (see `isReservedSegment`). Throws
 * invalid-argument naming the field.
 */
export function checkData(data: unknown, where = 'data'): asserts data is Data {
  if (!isMap(data)) throw new DbError('invalid-argument', `${where} must be an object.`);
  checkValueAt(data, [], 0, where);
}

// `at`: the field names down to `v`, pushed and popped in place (a write's check allocates
// nothing per field); the field's name is only spelt out for an error.
function checkValueAt(v: unknown, at: string[], depth: number, where: string): void {
  if (depth > MAX_DEPTH) {
    throw new DbError('invalid-argument', `${where} is nested too deeply${foundIn(at)}.`);
  }
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) {
      throw new DbError(
        'invalid-argument',
        `${where}: unsupported field value: ${v}${foundIn(at)}.`,
      );
    }
    return;
  }
  if (Array.isArray(v)) {
    for (const x of v) {
      if (Array.isArray(x)) {
        throw new DbError(
          'invalid-argument',
          `${where}: nested arrays are not supported${foundIn(at)}.`,
        );
      }
      checkValueAt(x, at, depth + 1, where);
    }
    return;
  }
  if (isMap(v) && Object.getPrototypeOf(v) === Object.prototype) {
    for (const k of Object.keys(v)) {
      if (k === '' || isReservedSegment(k)) {
        throw new DbError('invalid-argument', `${where}: invalid field name "${k}"${foundIn(at)}.`);
      }
      at.push(k);
      checkValueAt((v as Record<string, unknown>)[k], at, depth + 1, where);
      at.pop();
    }
    return;
  }
  throw new DbError(
    'invalid-argument',
    `${where}: unsupported field value: ${v === undefined ? 'undefined' : typeof v}${foundIn(at)}.`,
  );
}

function foundIn(at: string[]): string {
  return at.length ? ` (found in field ${at.join('.')})` : '';
}

// ---- paths ----------------------------------------------------------------------------------

/** Segments of a slash-separated path; throws invalid-argument for empty segments. */
export function splitPath(path: string): string[] {
  checkSegments(path);
  return path.split('/');
}

/** Checks a path's segments where they lie (no copies); returns how many there are. */
function checkSegments(path: string): number {
  if (typeof path !== 'string' || path === '' || path.length > 6144) {
    throw new DbError('invalid-argument', `Invalid path (${String(path)}).`);
  }
  let n = 0;
  for (let start = 0; start <= path.length; n++) {
    let end = path.indexOf('/', start);
    if (end < 0) end = path.length;
    const len = end - start;
    const dot = path.charCodeAt(start) === 46;
    if (
      len === 0 ||
      (dot && len === 1) ||
      (dot && len === 2 && path.charCodeAt(start + 1) === 46) ||
      (path.charCodeAt(start) === 95 && isDunder(path.slice(start, end)))
    ) {
      throw new DbError(
        'invalid-argument',
        `Invalid path (${path}). Paths must not contain // or reserved segments.`,
      );
    }
    start = end + 1;
  }
  return n;
}

export function isDocPath(path: string): boolean {
  return checkSegments(path) % 2 === 0;
}

/** Checks a document path and returns its parent collection path and id. */
export function docParts(path: string): { parent: string; id: string } {
  const n = checkSegments(path);
  if (n % 2 !== 0) {
    throw new DbError(
      'invalid-argument',
      `Invalid document reference. Document references must have an even number of segments, but ${path} has ${n}.`,
    );
  }
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

export function checkCollectionPath(path: string): void {
  const n = checkSegments(path);
  if (n % 2 !== 1) {
    throw new DbError(
      'invalid-argument',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${n}.`,
    );
  }
}

/** The name of the collection a collection path ends in ("messages" of "societies/s/messages"). */
export function collectionId(parent: string): string {
  return parent.slice(parent.lastIndexOf('/') + 1);
}

// ---- field paths ----------------------------------------------------------------------------

/** A field path as its segments; `['__name__']` is the document id. */
export type FieldPath = string[];
export const DOC_ID_FIELD = '__name__';

export function isDocIdField(f: FieldPath): boolean {
  return f.length === 1 && f[0] === DOC_ID_FIELD;
}

export function fieldKey(f: FieldPath): string {
  return f.join('.');
}

/**
 * Segments no field path may hold: the reserved "__...__" form and the names through which a
 * walk over plain objects would reach their prototype.
 */
export function isReservedSegment(s: string): boolean {
  return isDunder(s) || s === 'constructor' || s === 'prototype';
}

/** The "__...__" form; the leading underscores are looked at first, as almost no name has them. */
function isDunder(s: string): boolean {
  return s.charCodeAt(0) === 95 && s.charCodeAt(1) === 95 && /^__.*__$/.test(s);
}

/**
 * Checks a field path from outside. `docId`: the path may be the document id (`['__name__']`),
 * as in a query's filters and orders; nowhere else is a reserved segment allowed.
 */
export function checkFieldPath(f: FieldPath, opts: { docId?: boolean } = {}): void {
  if (!Array.isArray(f) || f.length === 0 || f.some((s) => typeof s !== 'string' || s === '')) {
    throw new DbError('invalid-argument', `Invalid field path (${String(f)}).`);
  }
  if (opts.docId && isDocIdField(f)) return;
  if (f.some(isReservedSegment)) {
    throw new DbError('invalid-argument', `Invalid field path (${f.join('.')}): reserved name.`);
  }
}

const own = (m: object, k: string) => Object.hasOwn(m, k);
/** A map's own entry, never one inherited from its prototype. */
const ownAt = (m: Data, k: string): Value | undefined => (own(m, k) ? m[k] : undefined);

export function getField(data: Data | null | undefined, f: FieldPath): Value | undefined {
  let cur: Value | undefined = data ?? undefined;
  for (const s of f) {
    if (!isMap(cur) || !own(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/** Sets a field, turning every missing or non-map step into a map. */
export function setField(data: Data, f: FieldPath, v: Value): void {
  let cur: Data = data;
  for (let i = 0; i < f.length - 1; i++) {
    const next = ownAt(cur, f[i]);
    if (!isMap(next)) cur[f[i]] = {};
    cur = cur[f[i]] as Data;
  }
  cur[f[f.length - 1]] = v;
}

export function deleteField(data: Data, f: FieldPath): void {
  let cur: Data = data;
  for (let i = 0; i < f.length - 1; i++) {
    const next = ownAt(cur, f[i]);
    if (!isMap(next)) return;
    cur = next;
  }
  if (own(cur, f[f.length - 1])) delete cur[f[f.length - 1]];
}

// ---- writes ---------------------------------------------------------------------------------

/** A change a write makes to one field beyond plain values. */
export type FieldOp =
  | { f: FieldPath; op: 'delete' }
  | { f: FieldPath; op: 'increment'; by: number }
  | { f: FieldPath; op: 'union' | 'remove'; vals: Value[] };

export type Write =
  /** `merge`: true merges maps deeply; a list of field paths takes only those fields. */
  | { t: 'set'; path: string; data: Data; merge?: true | FieldPath[]; ops?: FieldOp[] }
  /** `fields`: field paths and their new values; the document must exist. */
  | { t: 'update'; path: string; fields: [FieldPath, Value][]; ops?: FieldOp[] }
  | { t: 'delete'; path: string };

/** Merges `src` into `dst` in place: maps merge key by key; an empty map or any other value replaces. */
export function mergeInto(dst: Data, src: Data): void {
  for (const k of Object.keys(src)) {
    const v = src[k];
    if (isMap(v) && Object.keys(v).length > 0) {
      if (!isMap(ownAt(dst, k))) dst[k] = {};
      mergeInto(dst[k] as Data, v);
    } else {
      dst[k] = clone(v);
    }
  }
}

function applyOp(doc: Data, o: FieldOp): void {
  if (o.op === 'delete') return deleteField(doc, o.f);
  const cur = getField(doc, o.f);
  if (o.op === 'increment') {
    return setField(doc, o.f, typeof cur === 'number' ? cur + o.by : o.by);
  }
  const list = Array.isArray(cur) ? cur.map(clone) : [];
  if (o.op === 'union') {
    for (const v of o.vals) if (!list.some((x) => equalValues(x, v))) list.push(clone(v));
    return setField(doc, o.f, list);
  }
  setField(
    doc,
    o.f,
    list.filter((x) => !o.vals.some((v) => equalValues(x, v))),
  );
}

/**
 * The document after one write, or null when it is deleted. `before` is left untouched.
 * Throws not-found for an update of a missing document.
 */
export function applyWrite(before: Data | null, w: Write): Data | null {
  if (w.t === 'delete') return null;
  // Whoever calls, no reserved segment is ever walked.
  if (w.t === 'update') for (const [f] of w.fields) checkFieldPath(f);
  if (w.t === 'set' && Array.isArray(w.merge)) for (const f of w.merge) checkFieldPath(f);
  for (const o of w.ops ?? []) checkFieldPath(o.f);
  let doc: Data;
  if (w.t === 'update') {
    if (!before) {
      throw new DbError('not-found', `No document to update: ${DOC_ROOT}/${w.path}`);
    }
    doc = clone(before);
    for (const [f, v] of w.fields) setField(doc, f, clone(v));
  } else if (w.merge === true) {
    doc = before ? clone(before) : {};
    mergeInto(doc, w.data);
  } else if (Array.isArray(w.merge)) {
    doc = before ? clone(before) : {};
    for (const f of w.merge) {
      const v = getField(w.data, f);
      if (v === undefined) deleteField(doc, f);
      else setField(doc, f, clone(v));
    }
  } else {
    doc = clone(w.data);
  }
  for (const o of w.ops ?? []) applyOp(doc, o);
  return doc;
}

// ---- queries --------------------------------------------------------------------------------

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export const FILTER_OPS: readonly FilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];

export interface Filter {
  f: FieldPath;
  op: FilterOp;
  v: Value;
}

export interface Order {
  f: FieldPath;
  dir: 'asc' | 'desc';
}

/** A query of one collection. */
export interface QuerySpec {
  parent: string;
  filters: Filter[];
  orderBy: Order[];
  limit?: number;
}

const INEQUALITY = new Set<FilterOp>(['<', '<=', '>', '>=', '!=', 'not-in']);
const LIST_OPS = new Set<FilterOp>(['in', 'not-in', 'array-contains-any']);

/** Checks a query's shape the way the platform refuses bad ones; throws invalid-argument. */
export function checkQuery(q: QuerySpec): void {
  checkCollectionPath(q.parent);
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit <= 0)) {
    throw new DbError(
      'invalid-argument',
      `Function limit() requires a positive number, but it was: ${q.limit}.`,
    );
  }
  let arrayOps = 0;
  let notIn = 0;
  let notEqual = 0;
  for (const w of q.filters) {
    checkFieldPath(w.f, { docId: true });
    if (!FILTER_OPS.includes(w.op)) {
      throw new DbError('invalid-argument', `Invalid query. Unknown operator '${String(w.op)}'.`);
    }
    if (LIST_OPS.has(w.op)) {
      if (!Array.isArray(w.v) || w.v.length === 0 || w.v.length > MAX_IN) {
        throw new DbError(
          'invalid-argument',
          `Invalid Query. A non-empty array of at most ${MAX_IN} values is required for '${w.op}' filters.`,
        );
      }
    }
    if (w.op === 'array-contains' || w.op === 'array-contains-any') arrayOps++;
    if (w.op === 'not-in') notIn++;
    if (w.op === '!=') notEqual++;
    if (isDocIdField(w.f)) {
      const ids = LIST_OPS.has(w.op) ? (w.v as Value[]) : [w.v];
      if (w.op === 'array-contains' || w.op === 'array-contains-any') {
        throw new DbError(
          'invalid-argument',
          `Invalid query. You can't perform '${w.op}' queries on documentId().`,
        );
      }
      for (const id of ids) {
        if (typeof id !== 'string' || id === '' || id.includes('/')) {
          throw new DbError(
            'invalid-argument',
            'Invalid query. When querying a collection by documentId(), you must provide a plain document ID.',
          );
        }
      }
    }
  }
  if (arrayOps > 1) {
    throw new DbError(
      'invalid-argument',
      "Invalid query. You cannot use more than one 'array-contains' or 'array-contains-any' filter.",
    );
  }
  if (notIn > 1 || (notIn && notEqual)) {
    throw new DbError(
      'invalid-argument',
      "Invalid query. You cannot use 'not-in' filters with 'not-in' or '!=' filters.",
    );
  }
  for (const o of q.orderBy) {
    checkFieldPath(o.f, { docId: true });
    if (o.dir !== 'asc' && o.dir !== 'desc') {
      throw new DbError(
        'invalid-argument',
        `Function orderBy() has unknown direction '${String(o.dir)}'. Valid directions are 'asc' and 'desc'.`,
      );
    }
  }
}

/**
 * The full order a query's results take: its orderBy clauses, then fields of inequality filters
 * not ordered yet (ascending), then the document id in the direction of the last clause.
 */
export function normalOrder(q: QuerySpec): Order[] {
  const out: Order[] = [];
  const seen = new Set<string>();
  for (const o of q.orderBy) {
    if (seen.has(fieldKey(o.f))) continue;
    seen.add(fieldKey(o.f));
    out.push(o);
    if (isDocIdField(o.f)) return out;
  }
  const extra = q.filters
    .filter((w) => INEQUALITY.has(w.op) && !seen.has(fieldKey(w.f)) && !isDocIdField(w.f))
    .map((w) => w.f)
    .sort((a, b) => compareStrings(fieldKey(a), fieldKey(b)));
  for (const f of extra) {
    if (seen.has(fieldKey(f))) continue;
    seen.add(fieldKey(f));
    out.push({ f, dir: 'asc' });
  }
  const last = out.length ? out[out.length - 1].dir : 'asc';
  if (!seen.has(DOC_ID_FIELD)) out.push({ f: [DOC_ID_FIELD], dir: last });
  return out;
}

function fieldValue(f: FieldPath, id: string, data: Data): Value | undefined {
  return isDocIdField(f) ? id : getField(data, f);
}

/** Whether one filter lets a document through. */
export function filterMatches(w: Filter, id: string, data: Data): boolean {
  const v = fieldValue(w.f, id, data);
  if (v === undefined) return false;
  switch (w.op) {
    case '==':
      return equalValues(v, w.v);
    case '!=':
      return !equalValues(v, w.v);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Ranges never cross types: 5 < "a" is no match, though numbers order before strings.
      if (typeRank(v) !== typeRank(w.v)) return false;
      const c = compareValues(v, w.v);
      return w.op === '<' ? c < 0 : w.op === '<=' ? c <= 0 : w.op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => equalValues(x, w.v));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (w.v as Value[]).some((y) => equalValues(x, y)));
    case 'in':
      return (w.v as Value[]).some((y) => equalValues(v, y));
    case 'not-in':
      return v !== null && !(w.v as Value[]).some((y) => equalValues(v, y));
  }
}

/** Whether a document belongs to a query's results (before its limit). */
export function queryMatches(q: QuerySpec, order: Order[], id: string, data: Data): boolean {
  for (const w of q.filters) if (!filterMatches(w, id, data)) return false;
  // Ordering by a field leaves out documents that lack it.
  for (const o of order) if (fieldValue(o.f, id, data) === undefined) return false;
  return true;
}

/** Compares two documents by a query's full order. */
export function compareDocs(
  order: Order[],
  a: { id: string; data: Data },
  b: { id: string; data: Data },
): number {
  for (const o of order) {
    const c = isDocIdField(o.f)
      ? compareStrings(a.id, b.id)
      : compareValues(getField(a.data, o.f) ?? null, getField(b.data, o.f) ?? null);
    if (c) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}

/** One stable text per query, to share the work of equal live queries. */
export function queryKey(q: QuerySpec): string {
  return JSON.stringify([
    q.parent,
    q.filters.map((w) => [w.f, w.op, canonical(w.v)]),
    q.orderBy.map((o) => [o.f, o.dir]),
    q.limit ?? null,
  ]);
}

// ---- the socket's messages ------------------------------------------------------------------

/** What a listener or a one-off read asks for: one document, or a query. */
export type Target = { path: string } | { query: QuerySpec };

/** A document as the server sends it: id, fields and version (a commit sequence number). */
export interface WireDoc {
  id: string;
  d: Data;
  v: number;
}

export interface WireError {
  code: ErrorCode;
  message: string;
}

/** One figure of an aggregate read: the number of documents, or the sum of a field. */
export type AggregateOp = { op: 'count' } | { op: 'sum'; f: FieldPath };
/** Most figures one aggregate read asks for (the hosted platform's bound). */
export const MAX_AGGREGATES = 5;

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'listen'; id: number; target: Target }
  | { t: 'unlisten'; id: number }
  | { t: 'get'; rid: number; target: Target }
  /** Counts and sums over a query's documents, answered as `res` with `agg`. */
  | { t: 'agg'; rid: number; query: QuerySpec; specs: Record<string, AggregateOp> }
  /** `bid`: the batch's own id, so a batch sent again after a lost answer is applied once. */
  | { t: 'write'; rid: number; bid: string; writes: Write[] }
  | { t: 'ping' };

/** A server frame holds one message, or a list of them (what one group commit gives a socket). */
export type ServerMessage =
  | { t: 'authed'; uid: string | null }
  | { t: 'autherr'; message: string }
  /** `reset`: the full result set (first answer, or after a re-check); else changes only. */
  | { t: 'snap'; id: number; reset?: true; docs?: WireDoc[]; rm?: string[] }
  | { t: 'listenerr'; id: number; err: WireError }
  /** Answer to a read (`docs`) or a write (`v`: the commit version that holds it). */
  | {
      t: 'res';
      rid: number;
      docs?: WireDoc[];
      v?: number;
      agg?: Record<string, number>;
      err?: WireError;
    }
  /** After a write's answer: every push of commits up to `v` has been sent on this socket. */
  | { t: 'mark'; v: number }
  | { t: 'pong' };

/** Socket close code: the ID token expired; connect again with a fresh one. */
export const CLOSE_TOKEN_EXPIRED = 4001;
/** Socket close code: dropped on purpose (test mode); connect again. */
export const CLOSE_DROPPED = 4002;
