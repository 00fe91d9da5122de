// Snapshots of documents and queries, as the hosted SDK shapes them.
import { clone, getField, type Data } from '../../../../common/docmodel.ts';
import {
  DocumentReference,
  fieldOf,
  FirestoreError,
  type DocumentData,
  type FieldPath,
  type Query,
} from './refs.ts';

export class SnapshotMetadata {
  constructor(
    /** Some of the data shown comes from writes of this page not yet stored by the server. */
    readonly hasPendingWrites: boolean,
    /** The data comes from this page's cache, not yet confirmed current by the server. */
    readonly fromCache: boolean,
  ) {}
  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

export interface SnapshotOptions {
  readonly serverTimestamps?: 'estimate' | 'previous' | 'none';
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
  readonly source?: 'default' | 'cache';
}

export class DocumentSnapshot<T = DocumentData, Db extends DocumentData = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T, Db>,
    /** @internal */
    readonly _data: Data | null,
    readonly metadata: SnapshotMetadata,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): this is QueryDocumentSnapshot<T, Db> {
    return this._data !== null;
  }
  /** A fresh copy of the fields, or undefined when the document does not exist. */

  data(_options?: SnapshotOptions): T | undefined {
    return this._data === null ? undefined : (clone(this._data) as T);
  }
  /** One field by name or dotted path; undefined when absent. */
  // The platform types the value as any; callers narrow it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(fieldPath: string | FieldPath, _options?: SnapshotOptions): any {
    const v = getField(this._data, fieldOf(fieldPath, 'DocumentSnapshot.get'));
    return v === undefined ? undefined : clone(v);
  }
}

export class QueryDocumentSnapshot<
  T = DocumentData,
  Db extends DocumentData = DocumentData,
> extends DocumentSnapshot<T, Db> {
  override data(options?: SnapshotOptions): T {
    return super.data(options) as T;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface DocumentChange<T = DocumentData, Db extends DocumentData = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T, Db>;
  /** Index in the previous snapshot (-1 for an added document). */
  readonly oldIndex: number;
  /** Index in this snapshot (-1 for a removed document). */
  readonly newIndex: number;
}

/** A change as the engine computes it; "metadata" changes only the pending-writes mark. */
export interface RawChange {
  type: DocumentChangeType | 'metadata';
  doc: QueryDocumentSnapshot<DocumentData>;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot<T = DocumentData, Db extends DocumentData = DocumentData> {
  constructor(
    readonly query: Query<T, Db>,
    readonly docs: Array<QueryDocumentSnapshot<T, Db>>,
    readonly metadata: SnapshotMetadata,
    /** @internal */
    private readonly _changes: RawChange[],
    /** @internal Whether its listener asked for metadata-only changes. */
    private readonly _withMeta: boolean,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (result: QueryDocumentSnapshot<T, Db>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }
  /** Changes since the previous snapshot (all documents as added in the first one). */
  docChanges(options: SnapshotListenOptions = {}): Array<DocumentChange<T, Db>> {
    if (options.includeMetadataChanges && !this._withMeta) {
      throw new FirestoreError(
        'invalid-argument',
        'To include metadata changes with your document changes, you must also pass { includeMetadataChanges:true } to onSnapshot().',
      );
    }
    return this._changes
      .filter((c) => options.includeMetadataChanges || c.type !== 'metadata')
      .map((c) => ({ ...c, type: c.type === 'metadata' ? 'modified' : c.type })) as Array<
      DocumentChange<T, Db>
    >;
  }
}
