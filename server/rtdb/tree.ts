// The realtime database's JSON tree, one SQLite row per leaf (a string, number or boolean) keyed
// by its full path. A subtree is a range of keys: "a/b" holds "a/b" itself and "a/b/" .. "a/b0"
// ("0" follows "/"), so reads and deletes of a subtree cost what the index costs.
import type { Db } from '../db.ts';

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
export type Leaf = string | number | boolean;

/** Longest text value; a 5 MiB file as a data URL fits, and so does an ID proof. */
export const MAX_VALUE_CHARS = 7_000_000;

export class TreeError extends Error {
  constructor(
    readonly code: 'INVALID_PATH' | 'INVALID_DATA' | 'WRITE_TOO_BIG',
    message: string,
  ) {
    super(message);
  }
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Splits a path into keys; "" and "/" are the root. Keys follow the platform's key rules. */
export function splitPath(path: string): string[] {
  return checkKeys(path.split('/').filter((k) => k !== ''));
}

/** The keys themselves, each checked against the platform's key rules. */
export function checkKeys(keys: string[]): string[] {
  for (const k of keys) {
    if (BAD_KEY.test(k) || Buffer.byteLength(k) > 768) {
      throw new TreeError(
        'INVALID_PATH',
        `Invalid key "${k.slice(0, 40)}": keys may not hold . # $ [ ] / or control characters`,
      );
    }
  }
  return keys;
}

/** Leaves of a value below `base`; objects are flattened, arrays become numbered keys. */
export function flatten(
  base: string[],
  value: unknown,
  out: [string, Leaf][] = [],
): [string, Leaf][] {
  if (value === null || value === undefined) return out;
  if (typeof value === 'string') {
    if (value.length > MAX_VALUE_CHARS) {
      throw new TreeError('WRITE_TOO_BIG', 'The value is too large.');
    }
    out.push([base.join('/'), value]);
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TreeError('INVALID_DATA', 'Numbers must be finite.');
    out.push([base.join('/'), value]);
  } else if (typeof value === 'boolean') {
    out.push([base.join('/'), value]);
  } else if (typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) flatten([...base, ...splitKey(k)], v, out);
  } else {
    throw new TreeError('INVALID_DATA', `Values of type ${typeof value} cannot be stored.`);
  }
  return out;
}

function splitKey(k: string): string[] {
  const keys = splitPath(k);
  if (keys.length !== 1) throw new TreeError('INVALID_PATH', `Invalid key "${k.slice(0, 40)}"`);
  return keys;
}

/** Objects whose keys are all small whole numbers read back as arrays, as on the platform. */
function arrayish(o: { [k: string]: Json }): Json {
  const keys = Object.keys(o);
  if (!keys.every((k) => /^(0|[1-9]\d{0,8})$/.test(k))) return o;
  const max = Math.max(...keys.map(Number));
  if (max >= 2 * keys.length) return o;
  const a: Json[] = Array.from({ length: max + 1 }, () => null);
  for (const k of keys) a[Number(k)] = o[k];
  return a;
}

function build(rows: { path: string; value: string }[], depth: number): Json {
  if (rows.length === 0) return null;
  if (rows.length === 1 && rows[0].path.split('/').length === depth) {
    return JSON.parse(rows[0].value) as Json;
  }
  // Keys come from people: objects without a prototype keep "__proto__" an ordinary key.
  const obj = () => Object.create(null) as { [k: string]: Json };
  const root = obj();
  for (const { path, value } of rows) {
    const keys = path.split('/').slice(depth);
    let node = root;
    for (let i = 0; i < keys.length - 1; i++) {
      let next = node[keys[i]];
      if (!next || typeof next !== 'object') next = node[keys[i]] = obj();
      node = next as { [k: string]: Json };
    }
    node[keys[keys.length - 1]] = JSON.parse(value) as Json;
  }
  // Deepest objects first, so that each becomes an array before its parent is looked at.
  const fix = (o: { [k: string]: Json }): Json => {
    for (const [k, v] of Object.entries(o)) {
      if (v && typeof v === 'object' && !Array.isArray(v)) o[k] = fix(v);
    }
    return arrayish(o);
  };
  return fix(root);
}

export function jsonTree(db: Db) {
  db.exec(
    'CREATE TABLE IF NOT EXISTS rtdb_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
  );
  const q = {
    sub: db.prepare<[string, string, string], { path: string; value: string }>(
      'SELECT path, value FROM rtdb_leaves WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path',
    ),
    all: db.prepare<[], { path: string; value: string }>('SELECT path, value FROM rtdb_leaves'),
    delSub: db.prepare('DELETE FROM rtdb_leaves WHERE path = ? OR (path >= ? AND path < ?)'),
    delAll: db.prepare('DELETE FROM rtdb_leaves'),
    delOne: db.prepare('DELETE FROM rtdb_leaves WHERE path = ?'),
    put: db.prepare('INSERT OR REPLACE INTO rtdb_leaves (path, value) VALUES (?, ?)'),
  };
  const range = (p: string): [string, string, string] => [p, `${p}/`, `${p}0`];

  function get(keys: string[]): Json {
    if (keys.length === 0) return build(q.all.all(), 0);
    return build(q.sub.all(...range(keys.join('/'))), keys.length);
  }

  /** One write inside a transaction: replaces the subtree at `keys` (null removes it). */
  function put(keys: string[], value: unknown) {
    if (keys.length === 0 && value !== null && typeof value !== 'object') {
      throw new TreeError('INVALID_DATA', 'The root can only hold an object.');
    }
    const leaves = flatten(keys, value);
    if (keys.length === 0) q.delAll.run();
    else q.delSub.run(...range(keys.join('/')));
    // A leaf on the way down would hide the new subtree.
    for (let i = 1; i < keys.length; i++) q.delOne.run(keys.slice(0, i).join('/'));
    for (const [p, v] of leaves) q.put.run(p, JSON.stringify(v));
  }

  return {
    get,
    /** Applies writes atomically, in order; each is [keys, value]. */
    write: db.transaction((writes: [string[], unknown][]) => {
      for (const [keys, value] of writes) put(keys, value);
    }),
  };
}

export type JsonTree = ReturnType<typeof jsonTree>;
