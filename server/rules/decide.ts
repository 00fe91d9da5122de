// Deciding with a table of rule entries, in the spirit of hosted security rules: a path takes
// the first entry whose pattern it fits, deny by default, and a rule that throws refuses. The
// same `read` rule decides a one-off read, each document a query returns and each document a
// live query pushes. A query is decided before it runs, by its collection's `list` gate, from
// its shape and the caller alone, so whether matching records exist never changes the answer.
import type { Data, QuerySpec } from '../../common/docmodel.ts';
import { fitsFields, type Auth, type RuleCtx, type RuleEntry } from './kit.ts';

interface Compiled {
  entry: RuleEntry;
  /** Each segment: its placeholder's name, or null for a literal segment. */
  names: (string | null)[];
  segs: string[];
}

/** A rule that throws refuses, as a failing hosted rule does. */
function run<C>(rule: ((c: C) => boolean) | undefined, c: C): boolean {
  if (!rule) return false;
  try {
    return rule(c) === true;
  } catch {
    return false;
  }
}

/**
 * A workspace being deleted (its record marked `deleting`) is closed to every request, so a
 * deletion cut off half way never leaves its rest readable or writable to anybody.
 */
function closed(path: string, readDoc: (path: string) => Data | null): boolean {
  if (!path.startsWith('societies/') || path.length === 10) return false;
  const end = path.indexOf('/', 10);
  return readDoc(end < 0 ? path : path.slice(0, end))?.deleting === true;
}

/**
 * Whether the path lies in a workspace whose record is gone while the caller's member record
 * still stands: the main administrator's own wipe, which reads each collection to delete it and
 * removes the member records last, so it reaches what the kind's rules never let it read.
 */
function leftBehind(auth: Auth | null, path: string, readDoc: (path: string) => Data | null) {
  const [root, sid, name] = path.split('/');
  if (root !== 'societies' || !sid || !name || name === 'members' || !auth?.uid) return false;
  return !readDoc(`societies/${sid}`) && !!readDoc(`societies/${sid}/members/${auth.uid}`);
}

interface Match {
  entry: RuleEntry;
  params: Readonly<Record<string, string>>;
}

const notForReads = (): boolean => {
  throw new Error('wasDeleted is for writes');
};

/** The decisions of a table of entries. */
export function ruleBook(entries: readonly RuleEntry[]) {
  /** The entries by their number of segments, in match order. */
  const bySize = new Map<number, Compiled[]>();
  for (const entry of entries) {
    const segs = entry.match.split('/');
    const names = segs.map((p) => (p.startsWith('{') && p.endsWith('}') ? p.slice(1, -1) : null));
    let list = bySize.get(segs.length);
    if (!list) bySize.set(segs.length, (list = []));
    list.push({ entry, names, segs });
  }

  // Which entry a path takes depends on the path and the table alone, so it is worked out once
  // per path: short paths only, and a bounded number, so what clients send cannot fill memory.
  // Its params are frozen: a rule never changes what another decision is given.
  const MAX_FOUND = 5000;
  const MAX_FOUND_PATH = 200;
  const found = new Map<string, Match | null>();

  function find(path: string): Match | null {
    const known = found.get(path);
    if (known !== undefined) return known;
    const m = match(path);
    if (path.length <= MAX_FOUND_PATH) {
      if (found.size >= MAX_FOUND) found.clear();
      found.set(path, m);
    }
    return m;
  }

  function match(path: string): Match | null {
    const segs = path.split('/');
    for (const { entry, names, segs: pat } of bySize.get(segs.length) ?? []) {
      let ok = true;
      for (let i = 0; i < pat.length && ok; i++) ok = names[i] !== null || pat[i] === segs[i];
      if (!ok) continue;
      const params: Record<string, string> = {};
      for (let i = 0; i < pat.length; i++) if (names[i] !== null) params[names[i]!] = segs[i];
      return { entry, params: Object.freeze(params) };
    }
    return null;
  }

  function canRead(
    auth: Auth | null,
    path: string,
    doc: Data | null,
    readDoc: (path: string) => Data | null,
  ): boolean {
    const found = find(path);
    if (!found || closed(path, readDoc)) return false;
    if (leftBehind(auth, path, readDoc)) return true;
    return run(found.entry.read, {
      auth,
      params: found.params,
      path,
      existing: doc,
      incoming: doc,
      readDoc,
      readAfter: readDoc,
      wasDeleted: notForReads,
    });
  }

  /** Whether the store keeps the deletion of this path for good (see `remember`). */
  const remembersDeletion = (path: string): boolean => !!find(path)?.entry.remember;

  /** The query-level gate; a collection without one is never queried. */
  function canList(
    auth: Auth | null,
    query: QuerySpec,
    readDoc: (path: string) => Data | null,
  ): boolean {
    const found = find(`${query.parent}/x`);
    if (!found || !found.entry.list || closed(query.parent, readDoc)) return false;
    if (leftBehind(auth, `${query.parent}/x`, readDoc)) return true;
    const params = { ...found.params };
    delete params[found.entry.match.slice(found.entry.match.lastIndexOf('{') + 1, -1)];
    return run(found.entry.list, { auth, params, query, readDoc });
  }

  function canWrite(
    auth: Auth | null,
    op: 'create' | 'update' | 'delete',
    path: string,
    existing: Data | null,
    incoming: Data | null,
    readers: Pick<RuleCtx, 'readDoc' | 'readAfter' | 'wasDeleted'>,
  ): boolean {
    const found = find(path);
    if (!found || closed(path, readers.readDoc)) return false;
    const { fields } = found.entry;
    if (op !== 'delete' && fields && !fitsFields(fields, existing, incoming)) return false;
    return run(found.entry[op], {
      auth,
      params: found.params,
      path,
      existing,
      incoming,
      readDoc: readers.readDoc,
      readAfter: readers.readAfter,
      wasDeleted: readers.wasDeleted,
    });
  }

  return { canRead, canList, canWrite, remembersDeletion };
}
