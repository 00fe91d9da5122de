// References, queries, constraints and field values, with the hosted SDK's modular names.
import type { FirebaseApp } from '../app.ts';
import {
  checkCollectionPath,
  checkData,
  checkQuery,
  DbError,
  docParts,
  DOC_ID_FIELD,
  isDocPath,
  splitPath,
  type Filter,
  type FilterOp,
  type QuerySpec,
  type Value,
} from '../../../../common/docmodel.ts';
import type { Engine } from './engine.ts';

/**
 * A document's fields as the app sees them. Kept as the platform declares it (values of any
 * type), so that app code type-checks the same against this client and the hosted SDK.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DocumentData = { [field: string]: any };

export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** The platform's error: `code` is what the app tests ("permission-denied", "not-found" ...). */
export class FirestoreError extends Error {
  /**
   * Every instance reports this name, whatever its code, so callers tell errors apart by `code`.
   */
  override readonly name = 'FirebaseError';
  readonly customData?: Record<string, unknown>;
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `${this.name}: [code=${this.code}]: ${this.message}`;
  }
}

/**
 * Order matters: a FirestoreError passes through as the same object, so nested `checked` calls do
 * not wrap it twice. A DbError keeps its code and message. Anything else becomes 'unknown', with a
 * thrown non-Error turned into text.
 */
export const toFirestoreError = (e: unknown): FirestoreError =>
  e instanceof FirestoreError
    ? e
    : e instanceof DbError
      ? new FirestoreError(e.code, e.message)
      : new FirestoreError('unknown', e instanceof Error ? e.message : String(e));

/** Throws the platform's invalid-argument error. */
export function invalid(message: string): never {
  throw new FirestoreError('invalid-argument', message);
}

/** Runs a check of the shared model and rethrows its error as the platform's. */
export function checked<T>(fn: () => T): T {
  // Only synchronous throws are converted; if `fn` returned a promise, its rejection would pass
  // through unchanged.
  try {
    return fn();
  } catch (e) {
    throw toFirestoreError(e);
  }
}

/**
 * The client handle that references, queries and batches carry. It holds at most one engine, built
 * by `_make` when `_sync` is first read, so creating references and queries starts nothing.
 */
export class Firestore {
  readonly type = 'firestore';
  /** @internal */
  _engine: Engine | null = null;
  /** @internal */
  _terminated = false;
  constructor(
    readonly app: FirebaseApp,
    /** @internal */
    readonly _make: (db: Firestore) => Engine,
  ) {}
  /** @internal The sync engine, started on first use. */
  get _sync(): Engine {
    // Tested before the engine is looked up, so a terminated client neither hands out its old
    // engine nor builds a new one.
    if (this._terminated) {
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    }
    // The first read stores the engine; later reads return that same one for as long as `_engine`
    // is set.
    return (this._engine ??= this._make(this));
  }
  toJSON(): object {
    return { app: this.app.name, type: this.type };
  }
}

/**
 * A path given as separate names. Dots inside a name are not split: new FieldPath('a.b') is one
 * segment, while the string 'a.b' passed to `fieldOf` gives two.
 */
export class FieldPath {
  /** @internal */
  readonly _segments: string[];
  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0 || fieldNames.some((s) => typeof s !== 'string' || s === '')) {
      invalid('Invalid field path. Provide field names that are non-empty strings.');
    }
    this._segments = fieldNames;
  }
  isEqual(other: FieldPath): boolean {
    // Joining with a NUL character instead of a dot keeps ['a.b'] and ['a', 'b'] unequal.
    return (
      other instanceof FieldPath && other._segments.join('\u0000') === this._segments.join('\u0000')
    );
  }
}

/** The document id as a field of queries: `where(documentId(), 'in', ids)`, `orderBy(documentId())`. */
export function documentId(): FieldPath {
  // Built without running the constructor, yet `instanceof FieldPath` still holds, so `fieldOf`
  // returns its segments untouched. The where constraint recognises the id field by exactly this
  // single segment.
  const f = Object.create(FieldPath.prototype) as FieldPath;
  (f as { _segments: string[] })._segments = [DOC_ID_FIELD];
  return f;
}

/** A field given as "a.b.c" or as a FieldPath. */
export function fieldOf(field: string | FieldPath, fn: string): string[] {
  // This is the path's own array, not a copy, so callers must not modify it.
  if (field instanceof FieldPath) return field._segments;
  // Splitting exposes misplaced dots as empty parts: 'a..b' gives ['a', '', 'b'], and '.a' or 'a.'
  // gives an empty first or last part.
  if (typeof field !== 'string' || field === '' || field.split('.').some((s) => s === '')) {
    invalid(
      `Function ${fn}() called with an invalid field path (${String(field)}). Paths must not be empty, begin with '.', end with '.', or contain '..'.`,
    );
  }
  return field.split('.');
}

export class DocumentReference<T = DocumentData, _Db extends DocumentData = DocumentData> {
  readonly type = 'document';
  readonly converter = null;
  /** @internal Carries the model type, so that calls infer it (never set). */
  declare readonly _model?: T;
  /**
   * The path is stored unchecked here; `doc()` validates it before constructing, and `isDocRef`
   * tests it again.
   */
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * Builds a new object on each read, so compare parents by path, not by identity.
   */
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, docParts(this.path).parent);
  }
  toJSON(): object {
    return { type: this.type, path: this.path };
  }
}

/**
 * A query is a client plus a plain spec. The spec is treated as immutable, because queries derived
 * from one another share parts of it.
 */
export class Query<T = DocumentData, _Db extends DocumentData = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  readonly converter = null;
  /** @internal Carries the model type, so that calls infer it (never set). */
  declare readonly _model?: T;
  constructor(
    readonly firestore: Firestore,
    /** @internal */
    readonly _qs: QuerySpec,
  ) {}
}

export class CollectionReference<
  T = DocumentData,
  Db extends DocumentData = DocumentData,
> extends Query<T, Db> {
  override readonly type = 'collection';
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    // A collection is a query with no filters or ordering. Its path becomes the spec's `parent`,
    // which document-id filters later compare references against.
    super(firestore, { parent: path, filters: [], orderBy: [] });
  }
  get id(): string {
    // For a root collection `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is
    // the id. For 'rooms/r1/msgs' it starts at 9 and gives 'msgs'.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentReference<DocumentData> | null {
    // A path without a slash is a root collection, which has no parent document. 'rooms/r1/msgs'
    // gives the document 'rooms/r1'.
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

const AUTO_ID = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 20-character document id, drawn uniformly from 62 characters. */
export function autoId(): string {
  let out = '';
  // One block of 40 bytes is usually enough for 20 characters; the loop draws another if too many
  // bytes were dropped. For example, byte 247 gives index 61, the last character '9', and byte 248
  // is skipped.
  while (out.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    // 248 = 4 × 62: dropping the bytes above keeps every character equally likely.
    for (const b of bytes) if (b < 248 && out.length < 20) out += AUTO_ID[b % 62];
  }
  return out;
}

/**
 * Joins a parent path and the given segments into one checked path. A segment may itself hold
 * slashes: base 'rooms', path 'r1/msgs' and more ['m1'] give 'rooms/r1/msgs/m1'.
 */
function joined(base: string, path: string, more: string[]): string {
  for (const p of [path, ...more]) {
    if (typeof p !== 'string' || p === '') invalid('Function called with an empty path segment.');
  }
  // Only `base` can be empty at this point, when the parent is the client itself; filtering it out
  // avoids a leading slash.
  const full = [base, path, ...more].filter((s) => s !== '').join('/');
  // `splitPath` is called just for the error it may throw; the comma expression then returns the
  // joined string.
  return checked(() => (splitPath(full), full));
}

type Parent = Firestore | CollectionReference<unknown> | DocumentReference<unknown>;

export function doc(parent: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc<T>(
  reference: CollectionReference<T>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T>;
export function doc(
  reference: DocumentReference<unknown>,
  path: string,
  ...pathSegments: string[]
): DocumentReference;
export function doc(
  parent: Parent,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<unknown> {
  const db = parent instanceof Firestore ? parent : parent.firestore;
  const base = parent instanceof Firestore ? '' : parent.path;
  // Only a collection may omit the path and get a fresh id. For other parents an undefined path
  // becomes '' below, which `joined` rejects.
  if (path === undefined && parent instanceof CollectionReference) path = autoId();
  const full = joined(base, path ?? '', pathSegments);
  // Run for its check alone; the returned parts are not used.
  checked(() => docParts(full));
  return new DocumentReference(db, full);
}

export function collection(
  parent: Firestore | DocumentReference<unknown> | CollectionReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  const db = parent instanceof Firestore ? parent : parent.firestore;
  const base = parent instanceof Firestore ? '' : parent.path;
  const full = joined(base, path, pathSegments);
  // `joined` has checked the path in general; this adds the check that it names a collection.
  checked(() => checkCollectionPath(full));
  return new CollectionReference(db, full);
}

// ---- constraints ------------------------------------------------------------------------------

export type WhereFilterOp = FilterOp;
export type OrderByDirection = 'asc' | 'desc';
export type QueryConstraintType =
  'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/**
 * One step in building a query. `_apply` must return a new spec and leave `q` as it was, because
 * `query()` starts from a spec that an existing Query still holds.
 */
export abstract class QueryConstraint {
  abstract readonly type: QueryConstraintType;
  /** @internal */
  abstract _apply(q: QuerySpec): QuerySpec;
}

export class QueryFieldFilterConstraint extends QueryConstraint {
  readonly type = 'where';
  constructor(
    private readonly field: string[],
    private readonly op: WhereFilterOp,
    private readonly value: unknown,
  ) {
    super();
  }
  _apply(q: QuerySpec): QuerySpec {
    let v: Value;
    // Values compared with the document id may be references, so they are handled apart from
    // ordinary field values and skip `checkData`.
    if (this.field.length === 1 && this.field[0] === DOC_ID_FIELD) {
      const idOf = (x: unknown) => {
        if (x instanceof DocumentReference) {
          // A reference is reduced to its bare id, which would lose its collection. So one from
          // elsewhere is refused: on 'rooms', a reference to 'users/u1' throws instead of matching
          // 'rooms/u1'.
          if (docParts(x.path).parent !== q.parent) {
            invalid(
              `Invalid query. When querying a collection by documentId(), the value provided must be a plain document ID, but '${x.path}' is not in that collection.`,
            );
          }
          return x.id;
        }
        return x as Value;
      };
      // List values, as used with 'in', are converted element by element, so references and plain
      // ids may be mixed.
      v = Array.isArray(this.value) ? this.value.map(idOf) : idOf(this.value);
    } else {
      // The value is wrapped in a one-field map so that the check for document data can be used on
      // a single value.
      checked(() => checkData({ v: this.value }, 'Function where() called with invalid data'));
      v = this.value as Value;
    }
    const filter: Filter = { f: this.field, op: this.op, v };
    const next = { ...q, filters: [...q.filters, filter] };
    // The whole spec is checked after each added constraint, so a bad combination throws from
    // `query()` rather than when the query runs. Every intermediate spec must therefore be valid
    // too.
    checked(() => checkQuery(next));
    return next;
  }
}

export class QueryOrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';
  constructor(
    private readonly field: string[],
    private readonly dir: OrderByDirection,
  ) {
    super();
  }
  _apply(q: QuerySpec): QuerySpec {
    // Appended, so the sort fields keep the order in which the constraints were passed.
    const next = { ...q, orderBy: [...q.orderBy, { f: this.field, dir: this.dir }] };
    checked(() => checkQuery(next));
    return next;
  }
}

export class QueryLimitConstraint extends QueryConstraint {
  readonly type = 'limit';
  constructor(private readonly n: number) {
    super();
  }
  _apply(q: QuerySpec): QuerySpec {
    // A limit replaces an earlier one instead of combining with it: limit(10) followed by limit(5)
    // leaves 5.
    const next = { ...q, limit: this.n };
    checked(() => checkQuery(next));
    return next;
  }
}

/**
 * Only the field path is checked here; the operator and value are checked when `query()` applies
 * the constraint, since that needs the collection.
 */
export function where(
  fieldPath: string | FieldPath,
  opStr: WhereFilterOp,
  value: unknown,
): QueryFieldFilterConstraint {
  return new QueryFieldFilterConstraint(fieldOf(fieldPath, 'where'), opStr, value);
}

export function orderBy(
  fieldPath: string | FieldPath,
  directionStr: OrderByDirection = 'asc',
): QueryOrderByConstraint {
  return new QueryOrderByConstraint(fieldOf(fieldPath, 'orderBy'), directionStr);
}

export function limit(limit: number): QueryLimitConstraint {
  return new QueryLimitConstraint(limit);
}

/**
 * Applies the constraints from left to right on top of those `q` already has. The result is a
 * plain Query even when `q` is a collection, and `q` itself stays unchanged.
 */
export function query<T, Db extends DocumentData>(
  q: Query<T, Db>,
  ...queryConstraints: QueryConstraint[]
): Query<T, Db> {
  let qs = q._qs;
  for (const c of queryConstraints) qs = c._apply(qs);
  return new Query<T, Db>(q.firestore, qs);
}

/** A document target's path, or a query's shape, for the engine. */
export function isDocRef(x: unknown): x is DocumentReference<unknown> {
  return x instanceof DocumentReference && isDocPath(x.path);
}

// ---- field values ----------------------------------------------------------------------------

/** A sentinel in written data: a transform the server applies to the stored field. */
export class FieldValue {
  /** @internal */
  constructor(
    readonly _kind: 'delete' | 'increment' | 'union' | 'remove',
    readonly _arg: Value[] | number | null,
  ) {}
  /**
   * Arguments are compared as JSON text, so element order counts: arrayUnion(1, 2) does not equal
   * arrayUnion(2, 1).
   */
  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      other._kind === this._kind &&
      JSON.stringify(other._arg) === JSON.stringify(this._arg)
    );
  }
}

function elementsOf(fn: string, elements: unknown[]): Value[] {
  checked(() => checkData({ v: elements }, `Function ${fn}() called with invalid data`));
  return elements as Value[];
}

/**
 * Where this sentinel is allowed is not checked here but when the write is built, as that depends
 * on the write function and its options.
 */
export const deleteField = (): FieldValue => new FieldValue('delete', null);
export const arrayUnion = (...elements: unknown[]): FieldValue =>
  new FieldValue('union', elementsOf('arrayUnion', elements));
export const arrayRemove = (...elements: unknown[]): FieldValue =>
  new FieldValue('remove', elementsOf('arrayRemove', elements));
export function increment(n: number): FieldValue {
  // NaN and the infinities have type number too, so they are excluded separately.
  if (typeof n !== 'number' || !Number.isFinite(n)) {
    invalid('Function increment() requires its first argument to be of type number.');
  }
  return new FieldValue('increment', n);
}
