/*
 * Pins down how the document model changes, checks and orders plain documents, calling its
 * functions directly with no server or socket. Small builders turn short arguments into write
 * objects, and tables of cases feed them to applyWrite next to the document expected back. Further
 * groups cover which data and paths are refused, and the key order in which documents serialise.
 * The last group applies writes whose field names also exist on Object.prototype and compares that
 * shared object with a snapshot of its names, since a leak there would reach other objects in the
 * same process.
 */
import { describe, expect, it } from 'vitest';
import {
  applyWrite,
  canonical,
  checkData,
  DbError,
  docParts,
  inOrder,
  type Data,
  type Value,
  type Write,
} from './docmodel.ts';

/**
 * Two segments, an even count, make this a document path; the not-found message below ends in it.
 */
const P = 'c/d';
/**
 * Without the second argument merge stays undefined, and applyWrite then replaces the whole
 * document.
 */
const set = (data: Data, merge?: true): Write => ({ t: 'set', path: P, data, merge });
/**
 * Each field text is split at its dots, so "bus.name" becomes ['bus', 'name']; a field name that
 * itself holds a dot cannot be written this way.
 */
const upd = (fields: [string, unknown][]): Write => ({
  t: 'update',
  path: P,
  fields: fields.map(([f, v]) => [f.split('.'), v as Data[string]]),
});
type Op = NonNullable<Extract<Write, { t: 'update' }>['ops']>[number];
/**
 * With no plain fields, the one operation accounts for the whole change. It is still an update, so
 * the starting document must exist.
 */
const op = (o: Op): Write => ({ t: 'update', path: P, fields: [], ops: [o] });

describe('applyWrite', () => {
  // A null start means no document yet, and a null result means it was deleted. Under a deep merge
  // an empty map replaces instead of merging, which is why { x: 1 } merged with {} loses x.
  it.each<[string, Data | null, Write, Data | null]>([
    ['set replaces the document', { a: 1, b: 2 }, set({ a: 3 }), { a: 3 }],
    [
      'set with merge merges nested maps deeply',
      { a: { x: 1, y: { p: 1 } }, b: 1 },
      set({ a: { y: { q: 2 } } }, true),
      { a: { x: 1, y: { p: 1, q: 2 } }, b: 1 },
    ],
    ['merge with an empty map sets an empty map', { a: { x: 1 } }, set({ a: {} }, true), { a: {} }],
    ['merge replaces lists whole', { a: [1, 2] }, set({ a: [3] }, true), { a: [3] }],
    ['merge onto nothing creates the document', null, set({ a: 1 }, true), { a: 1 }],
    [
      'update sets dot paths into maps and keeps siblings',
      { bus: { name: 'A', route: 'r' } },
      upd([['bus.name', 'B']]),
      { bus: { name: 'B', route: 'r' } },
    ],
    [
      'update replaces a map given whole',
      { bus: { name: 'A', route: 'r' } },
      upd([['bus', { name: 'B' }]]),
      { bus: { name: 'B' } },
    ],
    ['update through a non-map turns it into a map', { a: 5 }, upd([['a.b', 1]]), { a: { b: 1 } }],
    ['delete removes the document', { a: 1 }, { t: 'delete', path: P }, null],
  ])('%s', (_name, before, w, after) => {
    // The copy is taken before the write so that the last check can show applyWrite worked on a
    // clone and left its input as it was.
    const copy = before && structuredClone(before);
    expect(applyWrite(before, w)).toEqual(after);
    expect(before).toEqual(copy);
  });

  // Union compares by value against the list as it grows: from [1, { k: 1 }], the given { k: 1 }
  // is already there, the first 2 is appended, and the second 2 then finds that one and is
  // skipped.
  it.each<[string, Data, Op, Data]>([
    ['increment adds to a number', { n: 2 }, { f: ['n'], op: 'increment', by: 3 }, { n: 5 }],
    [
      'increment of a missing or non-number field starts from zero',
      { n: 'x' },
      { f: ['n'], op: 'increment', by: 3 },
      { n: 3 },
    ],
    [
      'arrayUnion adds only missing values, by value',
      { a: [1, { k: 1 }] },
      { f: ['a'], op: 'union', vals: [{ k: 1 }, 2, 2] },
      { a: [1, { k: 1 }, 2] },
    ],
    [
      'arrayUnion of a missing field makes a list',
      {},
      { f: ['x', 'y'], op: 'union', vals: ['u'] },
      { x: { y: ['u'] } },
    ],
    [
      'arrayRemove removes every equal value',
      { a: [1, 2, 1, 3] },
      { f: ['a'], op: 'remove', vals: [1, 3] },
      { a: [2] },
    ],
    [
      'arrayRemove of a non-list leaves an empty list',
      { a: 'x' },
      { f: ['a'], op: 'remove', vals: [1] },
      { a: [] },
    ],
    [
      'deleteField removes a nested field',
      { m: { a: 1, b: 2 } },
      { f: ['m', 'a'], op: 'delete' },
      { m: { b: 2 } },
    ],
  ])('%s', (_name, before, o, after) => {
    expect(applyWrite(before, op(o))).toEqual(after);
  });

  it('refuses an update of a missing document with not-found in the platform words', () => {
    expect(() => applyWrite(null, upd([['a', 1]]))).toThrow(DbError);
    expect(() => applyWrite(null, upd([['a', 1]]))).toThrow(
      'No document to update: projects/orlivo-local/databases/(default)/documents/c/d',
    );
  });
});

describe('checkData', () => {
  it.each([
    ['undefined', { a: undefined }],
    ['NaN', { a: NaN }],
    ['a list in a list', { a: [[1]] }],
    ['a reserved name', { __proto__x__: 1 }],
    ['an empty name', { '': 1 }],
    ['a class instance', { a: new Date() }],
  ])('refuses %s', (_name, data) => {
    expect(() => checkData(data)).toThrow(DbError);
  });

  // JSON.parse makes "__proto__" an own key, so the check sees it; in an object literal the same
  // text would set the prototype instead.
  it('refuses a "__proto__" key from parsed JSON', () => {
    expect(() => checkData(JSON.parse('{"__proto__": {"x": 1}}'))).toThrow(/invalid field name/);
  });

  // The path holds map keys but no list indexes, and a refused name is not part of it, so the
  // third case reports just "a". The second case shows that names are dropped again after each
  // field: a, a.x and a.y are finished before b is reached.
  it.each<[Data, string]>([
    [{ a: { b: { c: NaN } } }, 'a.b.c'],
    [{ a: { x: 1, y: [1, 2] }, b: NaN }, 'b'],
    [{ a: [{ ok: 1 }, { __x__: 1 }] }, 'a'],
  ])('names the field a refusal was found in: %j', (data, field) => {
    expect(() => checkData(data)).toThrow(`(found in field ${field})`);
  });
});

describe('document paths', () => {
  // Only a whole segment of the "__...__" form is reserved, which takes at least four underscores,
  // so "__x" and "__" pass. Of names made of dots, just "." and ".." are refused.
  it.each([
    ['a/b', 'a', 'b'],
    ['a/b/c/d', 'a/b/c', 'd'],
    ['c/_x_', 'c', '_x_'],
    ['c/__x', 'c', '__x'],
    ['c/...', 'c', '...'],
    ['__/x', '__', 'x'],
  ])('%s lies in %s as %s', (path, parent, id) => {
    expect(docParts(path)).toEqual({ parent, id });
  });

  // "a" and "a/b/c" fail by their odd count; the others fail on an empty, dotted or reserved
  // segment, even where the count is even.
  it.each(['', 'a', 'a/b/c', 'a//b', '/a/b', 'a/b/', 'a/.', 'a/..', '__x__/b', 'a/b/__proto__/c'])(
    'refuses %j',
    (path) => {
      expect(() => docParts(path)).toThrow(DbError);
    },
  );
});

describe('canonical order', () => {
  // Number-like keys: an object lists them first whatever the order, so they are copied each time.
  it.each<[string, Data, boolean]>([
    ['sorted keys', { a: 1, b: { c: [{ d: 1, e: 2 }] } }, true],
    ['unsorted keys', { b: 1, a: 2 }, true],
    ['unsorted deep in a list', { a: [{ y: 1, x: 2 }] }, true],
    ['astral and high units', { '\u{1F600}': 1, '\uFFFD': 2 }, true],
    ['number-like keys', { '9': 1, '10': 2, a: 3 }, false],
  ])('%s: the text canonical() gives', (_what, doc, settles) => {
    const kept = inOrder(doc);
    // Compared as text because toEqual ignores key order. For the astral case U+FFFD must come
    // before U+1F600, though the latter's first UTF-16 unit, D83D, is the smaller number.
    expect(JSON.stringify(kept)).toBe(JSON.stringify(canonical(doc as Value)));
    // toBe asks for the same object: a document already in order is handed back uncopied.
    if (settles) expect(inOrder(kept)).toBe(kept);
  });
});

describe('field paths never reach a prototype', () => {
  const protoNames = () => Reflect.ownKeys(Object.prototype).map(String).sort().join();
  // Taken while the tests are being collected, so it predates every write made in them.
  const names = protoNames();
  // The data holds just hasOwnProperty, so a list naming another field finds no own value there
  // and turns into a delete of that field.
  const merge = (fields: string[]): Write => ({
    t: 'set',
    path: P,
    data: { hasOwnProperty: 2 },
    merge: fields.map((f) => f.split('.')),
  });

  it.each<[string, Write]>([
    ['an update through __proto__', upd([['__proto__.x', 1]])],
    ['an update through constructor', upd([['constructor.prototype.x', 1]])],
    ['a merge list through __proto__', merge(['__proto__.hasOwnProperty'])],
    ['a transform through prototype', op({ f: ['prototype', 'n'], op: 'increment', by: 1 })],
    ['an update of the id field', upd([['__name__', 1]])],
  ])('refuses %s, whoever applies it', (_name, w) => {
    // The document exists, so the refusal comes from the field path check and not from a missing
    // document.
    expect(() => applyWrite({ a: 1 }, w)).toThrow(/reserved name/);
    expect(protoNames()).toBe(names);
  });

  // Each walk must ask for own entries: a plain {} already answers to toString and valueOf through
  // its prototype, and following those would write into the shared functions.
  it.each<[string, Data, Write, Data]>([
    [
      'an update of an inherited name makes an own field',
      {},
      upd([['toString.x', 1]]),
      { toString: { x: 1 } },
    ],
    [
      'a merge list of an inherited name takes the given value',
      {},
      merge(['hasOwnProperty']),
      { hasOwnProperty: 2 },
    ],
    [
      'a merge list of an inherited name it lacks removes nothing',
      { a: 1 },
      merge(['valueOf']),
      { a: 1 },
    ],
    [
      'a field delete of an inherited name removes nothing',
      { a: 1 },
      op({ f: ['toString'], op: 'delete' }),
      { a: 1 },
    ],
    [
      'an increment under an inherited name',
      {},
      op({ f: ['valueOf', 'n'], op: 'increment', by: 1 }),
      { valueOf: { n: 1 } },
    ],
  ])('%s', (_name, before, w, after) => {
    expect(applyWrite(before, w)).toEqual(after);
    expect(protoNames()).toBe(names);
    // The list of names would not change if an existing member were overwritten, for example with
    // the 2 from the merge data, so the member itself is checked too.
    expect(typeof Object.prototype.hasOwnProperty).toBe('function');
  });
});
