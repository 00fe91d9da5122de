// Realtime database client of the local cloud, with the hosted SDK's modular names. Every call
// is one request to the local server ("/__rtdb"), which checks the rules with the login's ID
// token; refusals fail with code "PERMISSION_DENIED", as on the platform.
import { localApp, type FirebaseApp, type LocalApp } from './app.ts';

export interface Database {
  readonly app: FirebaseApp;
  readonly type: 'database';
}

/**
 * The shape getDatabase really builds. ref casts any Database to it without a check, so an object
 * made elsewhere would lack the endpoint and login that call needs.
 */
interface LocalDatabase extends Database {
  readonly endpoint: string;
  readonly local: LocalApp;
}

export interface DatabaseReference {
  /** Last key of the path; null at the root. */
  readonly key: string | null;
  readonly parent: DatabaseReference | null;
  readonly root: DatabaseReference;
  readonly ref: DatabaseReference;
  toString(): string;
  toJSON(): string;
}

export interface DataSnapshot {
  readonly key: string | null;
  readonly ref: DatabaseReference;
  readonly size: number;
  val(): unknown;
  exists(): boolean;
  child(path: string): DataSnapshot;
  hasChildren(): boolean;
  forEach(action: (child: DataSnapshot) => boolean | void): boolean;
  toJSON(): object | null;
}

/** A failure of the database, with the platform's code (e.g. "PERMISSION_DENIED"). */
export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'DatabaseError';
  }
}

/**
 * keys holds the path's segments unescaped, without empty ones; the root has an empty list.
 */
interface RefImpl extends DatabaseReference {
  readonly db: LocalDatabase;
  readonly keys: readonly string[];
}

/**
 * Empty segments are dropped, so leading, trailing and doubled slashes do not matter: '/soc//a/'
 * gives ['soc', 'a'], while '' and undefined give the root.
 */
function splitKeys(path: string | undefined): string[] {
  return (path ?? '').split('/').filter((k) => k !== '');
}

function makeRef(db: LocalDatabase, keys: readonly string[]): RefImpl {
  const r: RefImpl = {
    db,
    keys,
    key: keys.length ? keys[keys.length - 1] : null,
    // parent and root are getters because each builds a new reference; built eagerly, root would
    // make a root of its own without end.
    get parent() {
      return keys.length ? makeRef(db, keys.slice(0, -1)) : null;
    },
    get root() {
      return makeRef(db, []);
    },
    get ref() {
      return r;
    },
    toString() {
      // Escaping belongs to this printed address alone: key 'a b' prints as 'a%20b', while call
      // sends the keys as they are.
      return `${db.local.options.databaseURL ?? ''}/${keys.map(encodeURIComponent).join('/')}`;
    },
    toJSON() {
      return r.toString();
    },
  };
  return r;
}

const impl = (r: DatabaseReference) => r as RefImpl;

/**
 * The database of an app; its address is the app's `databaseURL` (the REST form's base) or the
 * given url. Example: `ref(getDatabase(), 'soc/' + sid + '/owner')`.
 */
export function getDatabase(app?: FirebaseApp, url?: string): Database {
  const local = localApp(app);
  const address = url ?? local.options.databaseURL ?? `${local.origin}/rtdb`;
  // The cache key is the address as written, so repeated calls with one address share a database
  // and two spellings of it do not.
  const key = `database:${address}`;
  let db = local.services.get(key) as LocalDatabase | undefined;
  if (!db) {
    db = {
      app: local,
      type: 'database',
      local,
      endpoint: `${new URL(address, local.origin).origin}/__rtdb`,
    };
    local.services.set(key, db);
  }
  return db;
}

export function ref(db: Database, path?: string): DatabaseReference {
  return makeRef(db as LocalDatabase, splitKeys(path));
}

export function child(parent: DatabaseReference, path: string): DatabaseReference {
  const p = impl(parent);
  return makeRef(p.db, [...p.keys, ...splitKeys(path)]);
}

async function call(r: RefImpl, body: Record<string, unknown>): Promise<unknown> {
  // The token is asked for on each request, so a change of login applies to the next call. Without
  // one the request goes out with no Authorization header.
  const token = (await r.db.local.tokens?.getToken()) ?? null;
  let res: Response;
  try {
    res = await fetch(r.db.endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ ...body, path: r.keys.join('/') }),
    });
  } catch (err) {
    // fetch rejects when no response arrives; an HTTP error status does not land here but in the
    // check of the answer below.
    throw new DatabaseError('NETWORK_ERROR', (err as Error).message || 'network error');
  }
  const answer = (await res.json().catch(() => null)) as {
    value?: unknown;
    error?: { code?: string; message?: string };
  } | null;
  // An unreadable body became null above, so it fails as UNAVAILABLE even with status 200, unless
  // the server named a code.
  if (!res.ok || !answer || answer.error) {
    throw new DatabaseError(
      answer?.error?.code ?? 'UNAVAILABLE',
      answer?.error?.message ?? `server answered ${res.status}`,
    );
  }
  return answer.value ?? null;
}

function snapshot(r: DatabaseReference, value: unknown): DataSnapshot {
  // Null and plain values have no children, so size is 0 and forEach runs nothing for them.
  const kids = (): [string, unknown][] =>
    value && typeof value === 'object' ? Object.entries(value as object) : [];
  return {
    key: r.key,
    ref: r,
    get size() {
      return kids().length;
    },
    // A copy is handed out because child snapshots share the same value; a caller editing the
    // result must not change them.
    val: () => (value === undefined ? null : structuredClone(value)),
    exists: () => value !== null && value !== undefined,
    child(path) {
      let v: unknown = value;
      for (const k of splitKeys(path)) {
        // Stepping below a plain value or a missing key ends in null: in {a: {b: 1}}, 'a/b' gives
        // 1 and 'a/b/c' gives null.
        v = v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : null;
      }
      return snapshot(child(r, path), v ?? null);
    },
    hasChildren: () => kids().length > 0,
    forEach(action) {
      for (const [k] of kids()) {
        // Only an exact true stops the walk; other truthy results go on to the next child.
        if (action(this.child(k)) === true) return true;
      }
      return false;
    },
    toJSON: () => (value === null || value === undefined ? null : (value as object)),
  };
}

export async function get(query: DatabaseReference): Promise<DataSnapshot> {
  const r = impl(query);
  return snapshot(r, await call(r, { op: 'get' }));
}

export async function set(r: DatabaseReference, value: unknown): Promise<void> {
  // JSON leaves out undefined fields, which would send a request with no value at all; null is
  // sent in its place.
  await call(impl(r), { op: 'set', value: value === undefined ? null : value });
}

/** Multi-path update: keys are paths below `r`; a null value removes that path. */
export async function update(r: DatabaseReference, values: object): Promise<void> {
  await call(impl(r), { op: 'update', values });
}

export async function remove(r: DatabaseReference): Promise<void> {
  await call(impl(r), { op: 'remove' });
}
