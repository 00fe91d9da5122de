// Turns the app's written data (with field-value sentinels) into the socket's writes, and the
// write functions: setDoc, addDoc, updateDoc, deleteDoc, writeBatch.
import {
  checked,
  DocumentReference,
  FieldPath,
  FieldValue,
  fieldOf,
  invalid,
  FirestoreError,
  doc,
  type CollectionReference,
  type DocumentData,
  type Firestore,
} from './refs.ts';
import {
  checkData,
  isMap,
  MAX_BATCH,
  type Data,
  type FieldOp,
  type Value,
  type Write,
} from '../../../../common/docmodel.ts';

type Primitive = string | number | boolean | undefined | null;

/**
 * Lets a sentinel stand in for any field at any depth, while primitives keep their plain type.
 */
export type WithFieldValue<T> =
  | T
  | (T extends Primitive
      ? T
      : T extends object
        ? { [K in keyof T]: WithFieldValue<T[K]> | FieldValue }
        : never);

/**
 * The same idea for merging writes, with every key optional at each level.
 */
export type PartialWithFieldValue<T> =
  | Partial<T>
  | (T extends Primitive
      ? T
      : T extends object
        ? { [K in keyof T]?: PartialWithFieldValue<T[K]> | FieldValue }
        : never);

/** Fields to change: names or dotted paths ("bus.name") to values or sentinels. */
export type UpdateData<T> = { [K in keyof T]?: T[K] | FieldValue } & {
  /**
   * Admits dotted paths, which are not keys of T. Their values are unknown to the compiler and are
   * checked only at run time.
   */
  [fieldPath: string]: unknown;
};

export type SetOptions =
  { readonly merge?: boolean } | { readonly mergeFields?: Array<string | FieldPath> };

/** Marks a field that leaves the written data (a sentinel, or a map of sentinels only). */
const DROP = Symbol('drop');

/** Removes sentinels from written data, collecting them as field operations. */
function strip(
  v: unknown,
  at: string[],
  ops: FieldOp[],
  fn: string,
  allowDelete: boolean,
  dropEmpty: boolean,
): unknown {
  // The sentinel moves to `ops` under its full path, and DROP tells the caller to leave the key
  // out. With { a: 1, b: increment(2) }, the data becomes { a: 1 } and `ops` gains an increment of
  // 2 at ['b'].
  if (v instanceof FieldValue) {
    if (v._kind === 'delete') {
      if (!allowDelete) {
        invalid(
          `Function ${fn}() called with invalid data. deleteField() can only be used with update() and set() with {merge:true} (found in field ${at.join('.')}).`,
        );
      }
      ops.push({ f: at, op: 'delete' });
    } else if (v._kind === 'increment') {
      ops.push({ f: at, op: 'increment', by: v._arg as number });
    } else {
      // The kinds 'union' and 'remove' serve directly as operation names.
      ops.push({ f: at, op: v._kind, vals: v._arg as Value[] });
    }
    return DROP;
  }
  if (Array.isArray(v)) {
    if (v.some((x) => x instanceof FieldValue)) {
      invalid(
        `Function ${fn}() called with invalid data. Field values are not supported inside arrays (found in field ${at.join('.')}).`,
      );
    }
    return v;
  }
  // Only plain objects are walked. Other values, such as class instances, are returned as they are
  // and left to `checkData`.
  if (isMap(v) && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    const keys = Object.keys(v);
    for (const k of keys) {
      const x = strip(v[k], [...at, k], ops, fn, allowDelete, dropEmpty);
      if (x !== DROP) out[k] = x;
    }
    // Under merge, a map of sentinels only must not replace the stored map with an empty one.
    if (dropEmpty && keys.length > 0 && Object.keys(out).length === 0 && at.length > 0) {
      return DROP;
    }
    return out;
  }
  return v;
}

/**
 * Must run after `strip`, because sentinels are not storable values. The data is returned as the
 * same object, not copied.
 */
function checkedData(data: unknown, fn: string, ref: DocumentReference<unknown>): Data {
  checked(() =>
    checkData(data, `Function ${fn}() called with invalid data (document ${ref.path})`),
  );
  return data as Data;
}

function setWrite(
  ref: DocumentReference<unknown>,
  data: unknown,
  options: SetOptions | undefined,
  fn: string,
): Write {
  // This also refuses arrays, class instances and a bare sentinel, so `strip` cannot return DROP
  // for the root.
  if (!isMap(data) || Object.getPrototypeOf(data) !== Object.prototype) {
    invalid(
      `Function ${fn}() called with invalid data. Data must be an object, but it was: ${String(data)}`,
    );
  }
  const merge = !!options && 'merge' in options && options.merge === true;
  // An empty list still counts as a field merge, since an array is truthy; it then covers no
  // operation.
  const mergeFields =
    options && 'mergeFields' in options && options.mergeFields
      ? options.mergeFields.map((f) => fieldOf(f, fn))
      : null;
  const ops: FieldOp[] = [];
  // Both kinds of merge allow deleteField() and drop maps that held only sentinels; a plain set
  // does neither.
  const clean = strip(data, [], ops, fn, merge || !!mergeFields, merge || !!mergeFields);
  const w: Write = { t: 'set', path: ref.path, data: checkedData(clean, fn, ref) };
  if (merge) w.merge = true;
  if (mergeFields) {
    // The field list takes precedence over `merge: true` if both are given.
    w.merge = mergeFields;
    // An operation is kept if a listed field equals its path or is a prefix of it: ['bus'] covers
    // ['bus', 'name'], but ['bus', 'name'] does not cover ['bus'].
    const within = (f: string[]) => mergeFields.some((m) => m.every((s, i) => f[i] === s));
    w.ops = ops.filter((o) => within(o.f));
  } else if (ops.length) {
    w.ops = ops;
  }
  return w;
}

/**
 * Accepts either one map of fields or alternating fields and values, and reduces both to pairs of
 * path and value before conversion.
 */
function updateWrite(
  ref: DocumentReference<unknown>,
  fieldOrData: unknown,
  rest: unknown[],
  fn: string,
): Write {
  const pairs: [string[], unknown][] = [];
  if (typeof fieldOrData === 'string' || fieldOrData instanceof FieldPath) {
    pairs.push([fieldOf(fieldOrData, fn), rest[0]]);
    // The first value is rest[0], so further fields sit at odd indexes. For ('a', 1, 'b', 2),
    // `rest` is [1, 'b', 2] and i = 1 pairs 'b' with 2.
    for (let i = 1; i < rest.length; i += 2) {
      pairs.push([fieldOf(rest[i] as string | FieldPath, fn), rest[i + 1]]);
    }
  } else if (isMap(fieldOrData)) {
    // Each key is parsed as a dotted path, so 'bus.name' addresses the field `name` inside `bus`.
    for (const [k, v] of Object.entries(fieldOrData)) pairs.push([fieldOf(k, fn), v]);
  } else {
    invalid(`Function ${fn}() called with invalid data. Data must be an object.`);
  }
  const ops: FieldOp[] = [];
  const fields: [string[], Value][] = [];
  for (const [f, v] of pairs) {
    // Starting from `f` gives nested sentinels their full path. Empty maps are not dropped here: {
    // stats: { n: increment(1) } } leaves `stats` as {} in `fields`, plus an operation on stats.n.
    const clean = strip(v, f, ops, fn, true, false);
    // The value was itself a sentinel, so it contributes only its operation.
    if (clean === DROP) continue;
    checked(() =>
      checkData(
        { v: clean },
        `Function ${fn}() called with invalid data (field ${f.join('.')} in document ${ref.path})`,
      ),
    );
    fields.push([f, clean as Value]);
  }
  const w: Write = { t: 'update', path: ref.path, fields };
  if (ops.length) w.ops = ops;
  return w;
}

export function setDoc<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
  data: WithFieldValue<T>,
): Promise<void>;
export function setDoc<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
  data: PartialWithFieldValue<T>,
  options: SetOptions,
): Promise<void>;
export function setDoc(
  reference: DocumentReference<unknown>,
  data: unknown,
  options?: SetOptions,
): Promise<void> {
  // Building the write comes first, so invalid data throws straight away, not as a rejection, and
  // never reaches the engine.
  const w = setWrite(reference, data, options, 'setDoc');
  return reference.firestore._sync.commit([w]);
}

export function updateDoc<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
  data: UpdateData<Db>,
): Promise<void>;
export function updateDoc<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
  field: string | FieldPath,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export function updateDoc(
  reference: DocumentReference<unknown>,
  fieldOrData: unknown,
  ...rest: unknown[]
): Promise<void> {
  const w = updateWrite(reference, fieldOrData, rest, 'updateDoc');
  return reference.firestore._sync.commit([w]);
}

export function deleteDoc<T, Db extends DocumentData>(
  reference: DocumentReference<T, Db>,
): Promise<void> {
  return reference.firestore._sync.commit([{ t: 'delete', path: reference.path }]);
}

/** Adds a document with a fresh id; resolves once the server has stored it. */
export async function addDoc<T, Db extends DocumentData>(
  reference: CollectionReference<T, Db>,
  data: WithFieldValue<T>,
): Promise<DocumentReference<T, Db>> {
  // With no path given, `doc` draws the id locally, so the reference exists before the write is
  // sent. As this function is async, invalid data rejects its promise, unlike in `setDoc`.
  const ref = doc(reference) as DocumentReference<T, Db>;
  await setDoc(ref, data);
  return ref;
}

/**
 * Collects writes in call order and hands them to the engine in a single commit. A batch is used
 * once: after `commit()` it accepts nothing more.
 */
export class WriteBatch {
  private writes: Write[] = [];
  private committed = false;
  constructor(private readonly db: Firestore) {}

  /**
   * The write comes as a function so that the state and client checks run before any data is
   * converted.
   */
  private add(ref: DocumentReference<unknown>, w: () => Write): this {
    if (this.committed) {
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
    // All writes go through this batch's own client, so a reference from another one would be
    // written to the wrong place.
    if (ref.firestore !== this.db) {
      invalid('Provided document reference is from a different Firestore instance.');
    }
    // If the conversion throws, nothing is pushed and the earlier writes stay in the batch.
    this.writes.push(w());
    return this;
  }

  set<T, Db extends DocumentData>(
    documentRef: DocumentReference<T, Db>,
    data: WithFieldValue<T>,
  ): WriteBatch;
  set<T, Db extends DocumentData>(
    documentRef: DocumentReference<T, Db>,
    data: PartialWithFieldValue<T>,
    options: SetOptions,
  ): WriteBatch;
  set(documentRef: DocumentReference<unknown>, data: unknown, options?: SetOptions): WriteBatch {
    return this.add(documentRef, () => setWrite(documentRef, data, options, 'WriteBatch.set'));
  }

  update<T, Db extends DocumentData>(
    documentRef: DocumentReference<T, Db>,
    data: UpdateData<Db>,
  ): WriteBatch;
  update<T, Db extends DocumentData>(
    documentRef: DocumentReference<T, Db>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  update(documentRef: DocumentReference<unknown>, fieldOrData: unknown, ...rest: unknown[]) {
    return this.add(documentRef, () =>
      updateWrite(documentRef, fieldOrData, rest, 'WriteBatch.update'),
    );
  }

  delete<T, Db extends DocumentData>(documentRef: DocumentReference<T, Db>): WriteBatch {
    return this.add(documentRef, () => ({ t: 'delete', path: documentRef.path }));
  }

  commit(): Promise<void> {
    if (this.committed) {
      return Promise.reject(
        new FirestoreError(
          'failed-precondition',
          'A write batch can no longer be used after commit() has been called.',
        ),
      );
    }
    // Set before the size check, so a batch refused for being too large cannot be changed and
    // committed again.
    this.committed = true;
    if (this.writes.length > MAX_BATCH) {
      return Promise.reject(
        new FirestoreError('invalid-argument', `A batch may hold at most ${MAX_BATCH} writes.`),
      );
    }
    // An empty batch resolves without reading `_sync`, so it does not start the engine.
    if (!this.writes.length) return Promise.resolve();
    return this.db._sync.commit(this.writes);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}
