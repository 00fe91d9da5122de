// The document socket against hostile clients: field paths that would walk into the server's
// prototypes, writes from a socket that never signed in, and the sequence that once crashed the
// server. Each table holds cases that must be refused beside the same shapes that must pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldOp, FieldPath, QuerySpec, Value, Write } from '../../common/docmodel.ts';
import { keepsPrototypes, rawClient, startCloud, type Cloud, type Raw } from './testkit.ts';

const S = 'societies/S1';
/**
 * The record of the administrator's own login, used where a case replaces or deletes a whole
 * member record.
 */
const OWN = `${S}/members/boss`;
// The writes' test record: the workspace record, whose main administrator sets its maps, numbers
// and lists (a record takes only its known fields).
let cloud: Cloud;
/**
 * Both connections are opened once and shared by the tests below: boss is signed in as the main
 * administrator, anon has no login.
 */
let boss: Raw;
let anon: Raw;
keepsPrototypes();
beforeAll(async () => {
  cloud = await startCloud();
  await cloud.seed({
    [S]: { name: 'Sunrise', adminUid: 'boss', flatCount: 1 },
    [OWN]: { uid: 'boss', role: 'SOCIETY_ADMIN', status: 'approved' },
    [`${S}/members/res`]: { uid: 'res', role: 'RESIDENT', status: 'approved', mobile: '98' },
  });
  boss = await rawClient(cloud, 'boss');
  anon = await rawClient(cloud, null);
});
afterAll(async () => {
  boss.close();
  anon.close();
  await cloud.close();
});

/**
 * The ops argument may be left out: the session's write check takes an undefined list as an empty
 * one.
 */
const upd = (fields: [FieldPath, Value][], ops?: FieldOp[]): Write => ({
  t: 'update',
  path: S,
  fields,
  ops,
});
/**
 * The data holds only name and adminUid, so a case can list a path, such as settings.x, for which
 * the write brings no value.
 */
const merge = (fields: FieldPath[]): Write => ({
  t: 'set',
  path: S,
  data: { name: 'Sunrise', adminUid: 'boss' },
  merge: fields,
});
/**
 * The field list stays empty, so nothing but the transform can cause a refusal.
 */
const op = (o: FieldOp) => upd([], [o]);

// [what, write, answer]
const WRITES: [string, Write, string][] = [
  ['an update through __proto__', upd([[['__proto__', 'puid'], 'x']]), 'invalid-argument'],
  ['an update of constructor', upd([[['constructor', 'prototype', 'x'], 1]]), 'invalid-argument'],
  ['an update of prototype', upd([[['a', 'prototype'], 1]]), 'invalid-argument'],
  ['an update of the id field', upd([[['__name__'], 'x']]), 'invalid-argument'],
  [
    'an increment through __proto__',
    op({ f: ['__proto__', 'n'], op: 'increment', by: 1 }),
    'invalid-argument',
  ],
  [
    'a union through __proto__',
    op({ f: ['__proto__', 'list'], op: 'union', vals: [1] }),
    'invalid-argument',
  ],
  [
    'a field delete through __proto__',
    op({ f: ['__proto__', 'hasOwnProperty'], op: 'delete' }),
    'invalid-argument',
  ],
  ['a merge list through __proto__', merge([['__proto__', 'hasOwnProperty']]), 'invalid-argument'],
  [
    'data with a __proto__ key',
    { t: 'set', path: OWN, data: JSON.parse('{"uid":"boss","__proto__":{"x":1}}') },
    'invalid-argument',
  ],
  [
    'data with a constructor key',
    { t: 'set', path: OWN, data: { uid: 'boss', role: 'SOCIETY_ADMIN', constructor: 1 } },
    'invalid-argument',
  ],
  ['an update of a nested field', upd([[['settings', 'proto'], 1]]), 'ok'],
  ['an increment', op({ f: ['flatCount'], op: 'increment', by: 1 }), 'ok'],
  ['a union', op({ f: ['towers'], op: 'union', vals: ['a'] }), 'ok'],
  ['a field delete', op({ f: ['towers'], op: 'delete' }), 'ok'],
  ['a merge list', merge([['name'], ['settings', 'x']]), 'ok'],
];

describe('field paths of writes', () => {
  // The cases share one record and run in table order, so the field delete finds the towers value
  // that the union before it stored.
  it.each(WRITES)('%s: %s', async (_what, w, answer) => {
    // A write that is accepted resolves to null, which becomes the table's word "ok"; a refused
    // one gives its error code.
    expect((await boss.write([w]))?.code ?? 'ok').toBe(answer);
  });
});

const query = (filters: QuerySpec['filters'], orderBy: QuerySpec['orderBy'] = []) => ({
  query: { parent: `${S}/members`, filters, orderBy },
});
// [what, target, answer]
const QUERIES: [string, ReturnType<typeof query>, string][] = [
  [
    'a filter through __proto__',
    query([{ f: ['__proto__', 'x'], op: '==', v: 1 }]),
    'invalid-argument',
  ],
  [
    'an order through constructor',
    query([], [{ f: ['constructor'], dir: 'asc' }]),
    'invalid-argument',
  ],
  ['a filter on a reserved name', query([{ f: ['__x__'], op: '==', v: 1 }]), 'invalid-argument'],
  ['a filter on the document id', query([{ f: ['__name__'], op: '==', v: 'res' }]), 'ok'],
  ['an order by the document id', query([], [{ f: ['__name__'], dir: 'desc' }]), 'ok'],
  ['a filter on a nested field', query([{ f: ['a', 'b'], op: '==', v: 1 }]), 'ok'],
];

describe('field paths of queries', () => {
  it.each(QUERIES)('%s: %s', async (_what, target, answer) => {
    // Only the absence of an error counts as "ok". The filter on a.b matches none of the seeded
    // members and passes all the same, with an empty result.
    expect((await boss.get(target)).err?.code ?? 'ok').toBe(answer);
  });
});

describe('a socket that has not signed in', () => {
  // [what, write]
  const ANON: [string, Write][] = [
    ['an increment', op({ f: ['n'], op: 'increment', by: 1 })],
    ['an update of a missing record', { t: 'update', path: `${S}/directory/none`, fields: [] }],
    ['a new record', { t: 'set', path: 'joinCodes/ANON11', data: { societyId: 'S1' } }],
    ['a delete', { t: 'delete', path: OWN }],
  ];
  // The session checks a write's shape before it asks for a login, so each case must be well
  // formed: a malformed one would be answered invalid-argument and prove nothing about signing in.
  it.each(ANON)('is refused %s before the store sees it', async (_what, w) => {
    const before = await cloud.app.inject(`/__test/docs/doc?path=${OWN}`);
    expect((await anon.write([w]))?.code).toBe('permission-denied');
    // The endpoint returns the record's version beside its data, so the comparison covers both.
    expect((await cloud.app.inject(`/__test/docs/doc?path=${OWN}`)).json()).toEqual(before.json());
  });

  it('has its queries refused, while a member runs the same one', async () => {
    const q = query([{ f: ['uid'], op: '==', v: 'res' }]);
    expect((await anon.get(q)).err?.code).toBe('permission-denied');
    expect((await (await rawClient(cloud, 'res')).get(q)).ids).toEqual(['res']);
  });
});

describe('the crash sequence', () => {
  it('survives a merge list naming hasOwnProperty and a write under a filtered live query', async () => {
    expect((await boss.write([merge([['__proto__', 'hasOwnProperty']])]))?.code).toBe(
      'invalid-argument',
    );
    // The name hasOwnProperty is a valid field path, as the administrator's write below shows, so
    // this refusal comes from the missing login and not from the path.
    expect((await anon.write([merge([['hasOwnProperty']])]))?.code).toBe('permission-denied');
    // A merge list naming a field the map does not hold removes nothing inherited.
    expect(await boss.write([merge([['hasOwnProperty'], ['toString']])])).toBeNull();
    const res = await rawClient(cloud, 'res');
    const q = query([{ f: ['mobile'], op: '==', v: '98' }]);
    expect((await boss.listen(50, q)).ids).toEqual(['res']);
    // Only the name changes. The mobile number still matches the filter, so the listener must be
    // sent the changed record and not its removal.
    expect(
      await boss.write([{ t: 'update', path: `${S}/members/res`, fields: [[['name'], 'R2']] }]),
    ).toBeNull();
    // The socket also carries answers and marks, so the push is picked by its kind and listener
    // id.
    const snap = await boss.next(
      (m): m is Extract<typeof m, { t: 'snap' }> => m.t === 'snap' && m.id === 50,
    );
    expect(snap.docs?.[0].d.name).toBe('R2');
    // Still answering, and still deciding by the rules.
    expect((await res.get(query([{ f: ['mobile'], op: '==', v: '98' }]))).err?.code).toBe(
      'permission-denied',
    );
    res.close();
  });
});

describe('query indexes', () => {
  // Counts the indexes whose SQL ends in a condition on the collection. The default "%" turns the
  // pattern into %coll = '%', which fits every collection, while "members" fits only an index
  // ending in coll = 'members'.
  const count = (coll = '%') =>
    (
      cloud.app.cloud.db
        .prepare(
          "SELECT count(*) AS n FROM sqlite_master WHERE name LIKE 'docs_ix_%' AND sql LIKE ?",
        )
        .get(`%coll = '${coll}'`) as { n: number }
    ).n;
  // Each new field name makes a new query shape, which is what asks for another index.
  const ordered = (f: string) => query([], [{ f: [f], dir: 'desc' }]);

  it('are made only for shapes the caller was allowed to run, never for a signed-out socket', async () => {
    const res = await rawClient(cloud, 'res');
    // The count is compared with this starting value, because queries of earlier tests may have
    // made indexes already.
    const before = count();
    // Every round uses field names not seen before, so an index made ahead of the access decision
    // would raise the count. One caller has no login; the other is a resident, who may not list
    // all members.
    for (let i = 0; i < 30; i++) {
      expect((await anon.get(ordered(`f${i}`))).err?.code).toBe('permission-denied');
      expect((await res.get(ordered(`g${i}`))).err?.code).toBe('permission-denied');
    }
    expect(count()).toBe(before);
    expect((await boss.get(ordered('ts'))).err).toBeUndefined();
    expect(count()).toBe(before + 1);
    res.close();
  });

  it('stop at a cap per collection, and the queries past it still answer', async () => {
    // Forty different shapes are more than the cap allows. A query that gets no index must still
    // be answered without an error.
    for (let i = 0; i < 40; i++) expect((await boss.get(ordered(`h${i}`))).err).toBeUndefined();
    expect(count('members')).toBeGreaterThan(1);
    // The bounds show that several indexes were made and then no more, without fixing the cap's
    // exact value.
    expect(count('members')).toBeLessThan(40);
    // Another collection still gets its own.
    expect(
      (
        await boss.get({
          query: { parent: `${S}/directory`, filters: [], orderBy: [{ f: ['n'], dir: 'asc' }] },
        })
      ).err,
    ).toBeUndefined();
    expect(count('directory')).toBe(1);
  });
});
