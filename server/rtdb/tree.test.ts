/*
 * Checks the JSON tree from outside: values go in through write and come back through get, so each
 * round trip covers both the flattening into rows and the rebuilding from them. Cases that need a
 * tree open their own in-memory database, so no state passes between them and their order does not
 * matter. The key rules are checked on splitPath alone, without a database.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { jsonTree, MAX_VALUE_CHARS, splitPath, type Json } from './tree.ts';

const fresh = () => jsonTree(new Database(':memory:'));
const k = splitPath;

describe('JSON tree', () => {
  it('set, get of a subtree, a leaf and a missing node', () => {
    const t = fresh();
    t.write([[k('a'), { b: { c: 1, d: 'x' }, e: true }]]);
    expect(t.get(k('a'))).toEqual({ b: { c: 1, d: 'x' }, e: true });
    expect(t.get(k('a/b/d'))).toBe('x');
    expect(t.get(k('a/zz'))).toBeNull();
    expect(t.get([])).toEqual({ a: { b: { c: 1, d: 'x' }, e: true } });
  });

  it('a subtree is its own keys only, not siblings that share a prefix', () => {
    const t = fresh();
    // The subtree of "s/a" runs from "s/a/" up to, but not including, "s/a0". "-" sorts before "/"
    // and "b" after "0", so each sibling here tests one edge of that range.
    t.write([
      [k('s/ab'), 1],
      [k('s/a/x'), 2],
      [k('s/a-b'), 3],
      [k('s/a0'), 4],
    ]);
    expect(t.get(k('s/a'))).toEqual({ x: 2 });
  });

  it('replacing: a set replaces the whole subtree; a leaf below a leaf replaces the leaf', () => {
    const t = fresh();
    t.write([[k('m'), { a: 1, b: 2 }]]);
    t.write([[k('m'), { c: 3 }]]);
    expect(t.get(k('m'))).toEqual({ c: 3 });
    // "m/c" holds 3 at this point; put deletes the rows "m" and "m/c" before it stores "m/c/d".
    t.write([[k('m/c/d'), 4]]);
    expect(t.get(k('m'))).toEqual({ c: { d: 4 } });
  });

  it.each<[string, [string, Json][], Json]>([
    ['null deletes', [['m/a', null]], { b: 2 }],
    [
      'many paths in one update',
      [
        ['m/a', 9],
        ['m/c', 'new'],
        ['m/b', null],
      ],
      { a: 9, c: 'new' },
    ],
    ['an empty object deletes', [['m/a', {}]], { b: 2 }],
    [
      'deleting the last child deletes the parent',
      [
        ['m/a', null],
        ['m/b', null],
      ],
      null,
    ],
  ])('multi-path update: %s', (_n, writes, want) => {
    const t = fresh();
    t.write([[k('m'), { a: 1, b: 2 }]]);
    t.write(writes.map(([p, v]) => [k(p), v]));
    expect(t.get(k('m'))).toEqual(want);
  });

  it('an update is atomic: a bad value writes nothing', () => {
    const t = fresh();
    // The first pair is already stored when flattening the second one throws, so only the
    // transaction's rollback can remove "m/a".
    expect(() =>
      t.write([
        [k('m/a'), 1],
        [k('m/b'), { 'x.y': 1 }],
      ]),
    ).toThrow(/Invalid key/);
    expect(t.get(k('m'))).toBeNull();
  });

  it('"__proto__" is an ordinary key', () => {
    const t = fresh();
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    t.write([[k('p'), JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as Json]]);
    expect(JSON.stringify(t.get(k('p')))).toBe('{"__proto__":{"x":1},"y":2}');
  });

  it('dense numbered keys read back as an array', () => {
    const t = fresh();
    t.write([[k('l'), ['a', 'b', 'c']]]);
    expect(t.get(k('l'))).toEqual(['a', 'b', 'c']);
    // Keys 0 and 2 remain: the highest, 2, is below twice the count, 4, so the result stays an
    // array and null fills the gap.
    t.write([[k('l/1'), null]]);
    expect(t.get(k('l'))).toEqual(['a', null, 'c']);
  });

  it.each([['a.b'], ['a#'], ['a$'], ['a[1]'], ['tab\there']])('refuses the key %j', (key) => {
    expect(() => splitPath(`x/${key}`)).toThrow(/Invalid key/);
  });

  it('caps the size of one value', () => {
    const t = fresh();
    expect(() => t.write([[k('f'), 'x'.repeat(MAX_VALUE_CHARS + 1)]])).toThrow(/too large/);
    t.write([[k('f'), 'x'.repeat(1000)]]);
    expect((t.get(k('f')) as string).length).toBe(1000);
  });
});
