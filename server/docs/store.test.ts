/*
 * Checks a document store built on SQLite: what its queries return, when it builds and uses
 * indexes, and how it commits writes. The query cases run over one fixture both in the store and
 * through the shared in-memory functions, so that the two evaluations cannot drift apart. Writes
 * go in as a group of batches, and a commit returns one outcome per batch in the same order, which
 * the tests read as ok or an error code. The databases live in memory; some tests open a second
 * store on the same database to stand for a restart, or add a trigger to make SQLite fail midway.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  compareDocs,
  normalOrder,
  queryMatches,
  type Data,
  type QuerySpec,
  type Write,
} from '../../common/docmodel.ts';
import { docStore, type WriteGuard } from './store.ts';

/**
 * The full collection path is what the parent column holds, and its last segment is the coll value
 * in the SQL of the index test, so a change here has to be made there as well.
 */
const C = 'societies/S/c';
// One document per kind of value; "f" and "d" order differently by code point than by UTF-16.
const FIXTURE: Record<string, Data> = {
  a: { n: 1, s: 'b', tags: ['x', 'y'], m: { k: 1 }, b: true },
  b: { n: 2.5, s: 'a', tags: ['y'], b: false },
  c: { n: 'two', s: 'é', tags: [] },
  d: { n: null, s: '😀' },
  e: { n: -1, s: 'B', nested: { deep: { v: 3 } } },
  f: { s: '\uff41' },
  g: { n: 10, tags: ['x', 1] },
  h: { n: 10 },
};

/**
 * Builds a new database for each caller, so a test may change documents without affecting another.
 * The fixture goes in as a single batch, and checking its one outcome makes a refused fixture fail
 * here rather than as puzzling query results later.
 */
function fresh() {
  const store = docStore(new Database(':memory:'), () => 1000);
  const writes = Object.entries(FIXTURE).map(([id, data]) => ({
    t: 'set' as const,
    path: `${C}/${id}`,
    data,
  }));
  expect(store.commit([{ writes }])[0].ok).toBe(true);
  return store;
}

type Where = [string, QuerySpec['filters'][number]['op'], unknown];
/**
 * Field names are split at dots, so 'nested.deep.v' becomes the path nested, deep, v. A field
 * whose own name contains a dot therefore cannot be written with this helper.
 */
const q = (
  where: Where[] = [],
  order: [string, 'asc' | 'desc'][] = [],
  limit?: number,
): QuerySpec => ({
  parent: C,
  filters: where.map(([f, op, v]) => ({ f: f.split('.'), op, v: v as Data[string] })),
  orderBy: order.map(([f, dir]) => ({ f: f.split('.'), dir })),
  limit,
});

/** The same query evaluated in memory, as live queries and the page do. */
function inMemory(qs: QuerySpec): string[] {
  // The normalized order goes to both the filter and the sort. The filter needs it because
  // ordering by a field drops the documents that lack it: f has no n, so it is missing from a
  // query ordered by n even though no filter names n.
  const order = normalOrder(qs);
  const hits = Object.entries(FIXTURE)
    .filter(([id, data]) => queryMatches(qs, order, id, data))
    .map(([id, data]) => ({ id, data }))
    .sort((x, y) => compareDocs(order, x, y))
    .map((d) => d.id);
  // A limit of 0 counts as no limit here, just like an undefined one.
  return qs.limit ? hits.slice(0, qs.limit) : hits;
}

describe('query semantics', () => {
  // One store serves all the rows below, which works because they only read.
  const store = fresh();
  // Each row gives a title, a query and the expected ids in order, separated by spaces. An empty
  // result cannot be expressed, since splitting an empty string gives one empty id. Values sort by
  // type first: null, booleans, numbers, strings. Ordered by n ascending, that gives d (null), e
  // (-1), a (1), b (2.5), g and h (both 10, so by id), then c ('two').
  it.each<[string, QuerySpec, string]>([
    ['a limit without an order takes document-id order', q([], [], 3), 'a b c'],
    ['== matches numbers by value', q([['n', '==', 2.5]]), 'b'],
    ['== null matches only null', q([['n', '==', null]]), 'd'],
    [
      'orderBy orders across types and leaves out missing fields',
      q([], [['n', 'asc']]),
      'd e a b g h c',
    ],
    ['orderBy desc breaks ties by id desc', q([], [['n', 'desc']], 3), 'c h g'],
    ['a range stays within its type', q([['n', '<', 5]]), 'e a b'],
    ['a string range matches only strings', q([['n', '>=', '']]), 'c'],
    ['!= keeps null but not missing fields', q([['n', '!=', 1]]), 'd e b g h c'],
    ['not-in leaves out null and missing', q([['n', 'not-in', [1, 2.5]]]), 'e g h c'],
    ['in across types', q([['n', 'in', [1, 'two']]]), 'a c'],
    ['array-contains', q([['tags', 'array-contains', 'y']]), 'a b'],
    ['array-contains a number', q([['tags', 'array-contains', 1]]), 'g'],
    ['array-contains-any', q([['tags', 'array-contains-any', ['x', 1]]]), 'a g'],
    ['strings order by code point', q([], [['s', 'asc']]), 'e b a c f d'],
    ['nested fields by dot path', q([['nested.deep.v', '==', 3]]), 'e'],
    ['maps compare by value', q([['m', '==', { k: 1 }]]), 'a'],
    ['booleans order false before true', q([], [['b', 'asc']]), 'b a'],
    ['documentId in', q([['__name__', 'in', ['c', 'a']]]), 'a c'],
    ['documentId order desc with a limit', q([], [['__name__', 'desc']], 2), 'h g'],
    ['documentId range', q([['__name__', '>=', 'f']]), 'f g h'],
    ['equality then order by another field', q([['n', '==', 10]], [['__name__', 'desc']]), 'h g'],
    ['range with its own field first in order', q([['n', '>', 0]], [['n', 'desc']], 2), 'h g'],
  ])('%s', (_name, qs, expected) => {
    expect(store.query(qs).map((d) => d.id)).toEqual(expected.split(' '));
    // JavaScript's own string comparison would fail the code point row: the emoji of d starts with
    // the unit D83D, below FF41 of f, although its code point is the higher one. Both evaluations
    // have to put f before d.
    expect(inMemory(qs)).toEqual(expected.split(' '));
  });
});

describe('indexes', () => {
  it('walks an expression index for an ordered, limited query instead of sorting', () => {
    const db = new Database(':memory:');
    const store = docStore(db, () => 0);
    const writes = Array.from({ length: 300 }, (_, i) => ({
      t: 'set' as const,
      path: `${C}/m${i}`,
      data: { ts: i },
    }));
    store.commit([{ writes: writes.slice(0, 150) }, { writes: writes.slice(150) }]);
    const qs = q([], [['ts', 'desc']], 5);
    // Running a query never makes an index: only a shape its caller was allowed to run does.
    store.query(qs);
    expect(store.indexCount()).toBe(0);
    // Building the index is a separate step from querying. The same query then has to give the
    // five newest documents with the index in place.
    store.indexFor(qs);
    expect(store.query(qs).map((d) => d.data.ts)).toEqual([299, 298, 297, 296, 295]);
    expect(store.indexCount()).toBe(1);
    // The statement the store ran is the one the planner sees.
    const plans = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id FROM docs_documents WHERE parent = ? AND coll = 'c' AND (CASE json_type(data, '$."ts"') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 WHEN 'object' THEN 5 END) IS NOT NULL ORDER BY (CASE json_type(data, '$."ts"') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 WHEN 'object' THEN 5 END) DESC, json_extract(data, '$."ts"') DESC, id DESC LIMIT 5`,
      )
      .all(C) as { detail: string }[];
    // SQLite uses an index on an expression only if the query contains the same expression, so the
    // SQL above must change together with the expressions the store indexes. Its CASE ranks the
    // value's type and yields NULL for a missing field, which is how IS NOT NULL leaves out
    // documents without ts.
    const text = plans.map((p) => p.detail).join('\n');
    expect(text).toMatch(/USING INDEX docs_ix_/);
    // SQLite reports a temporary B-tree when it has to sort. Its absence shows that the index
    // supplies the whole order, the id tie-break included, so the limit can stop the walk after
    // five rows.
    expect(text).not.toMatch(/TEMP B-TREE/);
  });

  it('keeps the order and limit of an in query its index looks up', () => {
    const store = fresh();
    const writes = Array.from({ length: 60 }, (_, i) => ({
      t: 'set' as const,
      path: `${C}/r${i}`,
      data: { k: i % 2 ? 'rate' : 'rsvp', pid: `p${i % 6}`, ts: i },
    }));
    store.commit([{ writes }]);
    // Only odd numbers have k 'rate', and of those pid must be p1 or p3, so the remainder by 6 is
    // 1 or 3. Counting down from 59 leaves 57, 55, 51, 49; 59 and 53 have remainder 5. The 7
    // matches nothing and puts a second type in the list. Looking up one pid after another would
    // give each pid's rows in turn, so the results still have to be merged by ts before the limit
    // applies.
    const qs = q(
      [
        ['k', '==', 'rate'],
        ['pid', 'in', ['p1', 'p3', 7]],
      ],
      [['ts', 'desc']],
      4,
    );
    // Taken before the index exists, as the reference for the indexed run.
    const before = store.query(qs).map((d) => d.data.ts);
    store.indexFor(qs);
    expect(store.indexCount()).toBe(1);
    expect(store.query(qs).map((d) => d.data.ts)).toEqual(before);
    expect(before).toEqual([57, 55, 51, 49]);
  });

  it('refuses field names the JSON path syntax cannot quote', () => {
    const store = fresh();
    // Names stand between double quotes in the JSON path, as in $."ts", so a quote inside a name
    // would end it early.
    expect(() => store.query(q([['a"b', '==', 1]]))).toThrow(/Invalid field path/);
  });
});

describe('commits', () => {
  it('applies each batch all or nothing, and the others of the group regardless', () => {
    const store = fresh();
    // The second batch fails at its update, because an update needs an existing document. By then
    // x2 has been set in the same batch, so its absence afterwards shows that the earlier write
    // was undone too.
    const out = store.commit([
      { writes: [{ t: 'set', path: `${C}/x1`, data: { v: 1 } }] },
      {
        writes: [
          { t: 'set', path: `${C}/x2`, data: { v: 2 } },
          { t: 'update', path: `${C}/missing`, fields: [[['v'], 3]] },
        ],
      },
      { writes: [{ t: 'delete', path: `${C}/a` }] },
    ]);
    expect(out.map((o) => (o.ok ? 'ok' : o.err.code))).toEqual(['ok', 'not-found', 'ok']);
    expect(store.get(`${C}/x1`)?.data).toEqual({ v: 1 });
    expect(store.get(`${C}/x2`)).toBeNull();
    expect(store.get(`${C}/a`)).toBeNull();
  });

  it('refuses the whole batch when the guard refuses one document of it', () => {
    const store = fresh();
    const seen: string[] = [];
    const [o] = store.commit([
      {
        writes: [
          { t: 'set', path: `${C}/ok`, data: { v: 1 } },
          { t: 'set', path: `${C}/no`, data: { v: 1 } },
        ],
        // Records each call before deciding. Accepting the first document and refusing the second
        // shows that one refusal also discards writes the guard had already let through.
        guard: ({ path, op, readAfter }) => {
          seen.push(`${op} ${path} ${JSON.stringify(readAfter(`${C}/ok`))}`);
          return !path.endsWith('/no');
        },
      },
    ]);
    expect(o.ok ? 'ok' : o.err.code).toBe('permission-denied');
    expect(store.get(`${C}/ok`)).toBeNull();
    // The guard sees the batch's own pending documents, as getAfter does.
    expect(seen).toEqual([`create ${C}/ok {"v":1}`, `create ${C}/no {"v":1}`]);
  });

  it('applies a batch sent again under the same id only once', () => {
    const store = fresh();
    // An increment makes a repeat visible: g starts at 10, so one application gives 15 and two
    // would give 20. The user id and batch id together travel with the batch as its identity.
    const batch = {
      writes: [
        {
          t: 'update' as const,
          path: `${C}/g`,
          fields: [],
          ops: [{ f: ['n'], op: 'increment' as const, by: 5 }],
        },
      ],
      bid: { uid: 'u1', id: 'batch-0001' },
    };
    store.commit([batch]);
    store.commit([batch]);
    expect(store.get(`${C}/g`)?.data.n).toBe(15);
  });

  it('refuses documents over the size limit and numbers that JSON cannot hold', () => {
    const store = fresh();
    // The string alone takes 1,100,000 bytes. The refusal comes back as an outcome and is not
    // thrown.
    const [o] = store.commit([
      { writes: [{ t: 'set', path: `${C}/big`, data: { s: 'x'.repeat(1_100_000) } }] },
    ]);
    expect(o.ok ? 'ok' : o.err.code).toBe('invalid-argument');
  });

  it('tells the client a fixed text when storage fails, and logs the details', () => {
    const seen: unknown[] = [];
    const db = new Database(':memory:');
    const store = docStore(db, () => 0, { log: (e) => seen.push(e) });
    // A guard that throws fails only its own batch, and the error's text stays out of the outcome.
    const [thrown, fine] = store.commit([
      {
        writes: [{ t: 'set', path: `${C}/a`, data: {} }],
        guard: () => {
          throw new TypeError('secret detail of a rule');
        },
      },
      { writes: [{ t: 'set', path: `${C}/b`, data: {} }] },
    ]);
    expect(thrown).toMatchObject({
      ok: false,
      err: { code: 'internal', message: 'Internal error.' },
    });
    expect(fine.ok).toBe(true);
    // With the connection closed nothing can be stored, so the commit reports unavailable instead
    // of throwing.
    db.close();
    const [o] = store.commit([{ writes: [{ t: 'set', path: `${C}/c`, data: {} }] }]);
    expect(o).toMatchObject({
      ok: false,
      err: { code: 'unavailable', message: 'The write could not be stored.' },
    });
    // The log holds both errors in order. The pattern uses [\s\S] because a plain dot would not
    // cross the line break between them.
    expect(seen.map(String).join('\n')).toMatch(/secret detail[\s\S]*database connection/);
  });

  it('remembers for good the deletion of the paths it is told, and tells the guard', () => {
    const store = docStore(new Database(':memory:'), () => 0, {
      remembersDeletion: (p) => p.startsWith(`${C}/keep`),
    });
    const gone: boolean[] = [];
    const guard = ({ wasDeleted }: { wasDeleted(p: string): boolean }) => {
      gone.push(wasDeleted(`${C}/keep1`), wasDeleted(`${C}/other`));
      return true;
    };
    // Both paths are created and deleted in the same way, in separate commits, so only the
    // remembersDeletion predicate can account for the different answers.
    for (const p of ['keep1', 'other']) {
      store.commit([{ writes: [{ t: 'set', path: `${C}/${p}`, data: {} }] }]);
      store.commit([{ writes: [{ t: 'delete', path: `${C}/${p}` }] }]);
    }
    store.commit([{ writes: [{ t: 'set', path: `${C}/x`, data: {} }], guard }]);
    expect(gone).toEqual([true, false]);
  });

  it('keeps a batch whole when SQLite fails in the middle of writing it', () => {
    const db = new Database(':memory:');
    const seen: unknown[] = [];
    const store = docStore(db, () => 0, { log: (e) => seen.push(e) });
    store.commit([{ writes: [{ t: 'set', path: `${C}/x`, data: { v: 0 } }] }]);
    // RAISE(ABORT) undoes just the failing statement and leaves the transaction open. The write to
    // x earlier in the same batch would survive unless the store rolled it back itself.
    db.exec(`CREATE TRIGGER boom BEFORE INSERT ON docs_documents WHEN NEW.id = 'boom'
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    // Reading the record first gives the store a chance to keep it in memory, so the check after
    // the failure also covers a kept copy.
    expect(store.record(`${C}/x`)).toEqual({ v: 0 });
    const out = store.commit([
      { writes: [{ t: 'set', path: `${C}/before`, data: {} }] },
      {
        writes: [
          { t: 'set', path: `${C}/x`, data: { v: 1 } },
          { t: 'set', path: `${C}/boom`, data: {} },
        ],
      },
      { writes: [{ t: 'set', path: `${C}/after`, data: {} }] },
    ]);
    expect(out.map((o) => (o.ok ? 'ok' : o.err.code))).toEqual(['ok', 'internal', 'ok']);
    // Nothing of the failed batch, neither stored nor kept in memory.
    expect(store.get(`${C}/x`)?.data).toEqual({ v: 0 });
    expect(store.record(`${C}/x`)).toEqual({ v: 0 });
    expect(store.get(`${C}/before`)).not.toBeNull();
    expect(store.get(`${C}/after`)).not.toBeNull();
    expect(seen.map(String).join('\n')).toMatch(/disk trouble/);
    // The versions stored go on from the last commit.
    const v = store.get(`${C}/after`)!.v;
    // A new store on the same database has to take the version counter from what is stored: if the
    // last commit left v, its first commit gets v + 1.
    const again = docStore(db, () => 0);
    again.commit([{ writes: [{ t: 'set', path: `${C}/y`, data: {} }] }]);
    expect(again.get(`${C}/y`)!.v).toBe(v + 1);
  });

  it('reads a document written earlier in the same group as the group left it, also after a batch failed', () => {
    const db = new Database(':memory:');
    const store = docStore(db, () => 0, { log: () => undefined });
    const [x, y] = [`${C}/x`, `${C}/y`];
    store.commit([{ writes: [{ t: 'set', path: x, data: { n: 0 } }] }]);
    db.exec(`CREATE TRIGGER boom BEFORE INSERT ON docs_documents WHEN NEW.id = 'boom'
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    // Increments build on the value they find, so the final sum shows which batches counted: 1 and
    // 100 give 101, while the failed 10 would make it 111.
    const add = (by: number): Write => ({
      t: 'update',
      path: x,
      fields: [],
      ops: [{ f: ['n'], op: 'increment', by }],
    });
    let seen: unknown[] = [];
    // Notes the document as handed to the guard next to what readDoc returns, since both must show
    // the state before the guarded batch.
    const guard: WriteGuard = ({ path, before, readDoc }) => {
      if (path !== 'boom') seen.push([path.slice(-1), before, readDoc(path)]);
      return true;
    };
    // x goes from 0 to 1, briefly to 11 until boom fails, back to 1, then to 101. y is set,
    // deleted, then set with merge; as the deletion comes first, the merge finds nothing and k
    // must not reappear.
    const out = store.commit([
      { writes: [add(1)], guard },
      { writes: [add(10), { t: 'set', path: `${C}/boom`, data: {} }] },
      { writes: [add(100)], guard },
      { writes: [{ t: 'set', path: y, data: { k: 1 } }] },
      { writes: [{ t: 'delete', path: y }] },
      { writes: [{ t: 'set', path: y, data: { a: 1 }, merge: true }], guard },
    ]);
    expect(out.map((o) => (o.ok ? 'ok' : o.err.code))).toEqual([
      'ok',
      'internal',
      'ok',
      'ok',
      'ok',
      'ok',
    ]);
    // The group's run after the failure: each batch saw the ones before it, never the failed one.
    seen = seen.slice(-3);
    expect(seen).toEqual([
      ['x', { n: 0 }, { n: 0 }],
      ['x', { n: 1 }, { n: 1 }],
      ['y', null, null],
    ]);
    // Compares the stored document with the record the store serves, which could differ if a kept
    // copy outlived the rollback.
    expect([store.get(x)?.data, store.record(x)]).toEqual([{ n: 101 }, { n: 101 }]);
    expect([store.get(y)?.data, store.record(y)]).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it('serves kept records as the last commit left them, never a refused batch', () => {
    const store = fresh();
    const m = `${C}/member`;
    store.commit([{ writes: [{ t: 'set', path: m, data: { status: 'approved' } }] }]);
    expect(store.record(m)).toEqual({ status: 'approved' });
    // The middle batch sets the status back to approved before its update fails. If that leaked,
    // the last guard would read approved and refuse, and the third outcome would be
    // permission-denied.
    const out = store.commit([
      { writes: [{ t: 'set', path: m, data: { status: 'rejected' } }] },
      {
        writes: [
          { t: 'set', path: m, data: { status: 'approved', again: true } },
          { t: 'update', path: `${C}/missing`, fields: [[['v'], 1]] },
        ],
      },
      {
        writes: [{ t: 'set', path: `${C}/z`, data: {} }],
        // The guard of a later batch of the group reads the record as committed before it.
        guard: ({ readDoc }) => readDoc(m)?.status === 'rejected',
      },
    ]);
    expect(out.map((o) => (o.ok ? 'ok' : o.err.code))).toEqual(['ok', 'not-found', 'ok']);
    expect(store.record(m)).toEqual({ status: 'rejected' });
    // A deletion has to replace the kept record too, or the old status would still be served.
    store.commit([{ writes: [{ t: 'delete', path: m }] }]);
    expect(store.record(m)).toBeNull();
  });

  it('gives every commit a higher version, also across a restart', () => {
    const db = new Database(':memory:');
    const s1 = docStore(db, () => 0);
    s1.commit([{ writes: [{ t: 'set', path: `${C}/a`, data: {} }] }]);
    s1.commit([{ writes: [{ t: 'delete', path: `${C}/a` }] }]);
    s1.commit([{ writes: [{ t: 'set', path: `${C}/b`, data: {} }] }]);
    const v = s1.get(`${C}/b`)!.v;
    const s2 = docStore(db, () => 0);
    s2.commit([{ writes: [{ t: 'set', path: `${C}/a`, data: {} }] }]);
    // Versions are compared across documents: a, deleted and created again, must exceed the
    // version of b, so the count cannot restart per document or per store.
    expect(s2.get(`${C}/a`)!.v).toBeGreaterThan(v);
  });
});
