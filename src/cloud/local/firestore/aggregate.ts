// Aggregate reads with the hosted SDK's names: getAggregateFromServer, sum, count. The server
// decides them by the query's own access rule and computes them in SQL, so a balance over
// thousands of entries costs one small answer.
import { FieldPath, type DocumentData, type Query, toFirestoreError } from './refs.ts';
import type { AggregateOp } from '../../../../common/docmodel.ts';

export class AggregateField<T> {
  readonly type = 'AggregateField';
  /** @internal Carries the figure's type (never set). */
  declare readonly _value?: T;
  constructor(
    readonly aggregateType: 'count' | 'sum',
    /** @internal */
    readonly _op: AggregateOp,
  ) {}
}

export type AggregateSpec = Record<string, AggregateField<number | null>>;
export type AggregateSpecData<T extends AggregateSpec> = {
  [K in keyof T]: T[K] extends AggregateField<infer V> ? V : never;
};

export class AggregateQuerySnapshot<T extends AggregateSpec, U = DocumentData, V = DocumentData> {
  readonly type = 'AggregateQuerySnapshot';
  constructor(
    readonly query: Query<U, V extends DocumentData ? V : DocumentData>,
    private readonly _data: AggregateSpecData<T>,
  ) {}
  data(): AggregateSpecData<T> {
    return { ...this._data };
  }
}

/** The number of documents a query matches. */
export const count = (): AggregateField<number> => new AggregateField('count', { op: 'count' });

/**
 * The sum of a numeric field over a query's documents (values that are no number are left out).
 * The local cloud adds whole hundredths: fields of money with at most two decimals sum exactly.
 */
export function sum(field: string | FieldPath): AggregateField<number> {
  const f = field instanceof FieldPath ? field._segments : field.split('.');
  return new AggregateField('sum', { op: 'sum', f });
}

/** Example: (await getAggregateFromServer(q, { total: sum('amount') })).data().total. */
export async function getAggregateFromServer<T extends AggregateSpec, U, V extends DocumentData>(
  query: Query<U, V>,
  fields: T,
): Promise<AggregateQuerySnapshot<T, U, V>> {
  const ops: Record<string, AggregateOp> = {};
  for (const [name, f] of Object.entries(fields)) ops[name] = f._op;
  try {
    const out = await query.firestore._sync.aggregate(query._qs, ops);
    return new AggregateQuerySnapshot<T, U, V>(query, out as AggregateSpecData<T>);
  } catch (e) {
    throw toFirestoreError(e);
  }
}
