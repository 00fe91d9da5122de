// Deciding with a table of rule entries, in the spirit of hosted security rules: a path takes
// the first entry whose pattern it fits, deny by default, and a rule that throws refuses. The
// same `read` rule decides a one-off read, each document a query returns and each document a
// live query pushes. A query is decided before it runs, by its collection's `list` gate, from
// its shape and the caller alone, so whether matching records exist never changes the answer.
import type { Data, QuerySpec } from '../../common/docmodel.ts';
import type { Auth, RuleCtx, RuleEntry } from './kit.ts';

interface Compiled {
  entry: RuleEntry;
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
  const segs = path.split('/');
  return segs[0] === 'societies' && !!segs[1] && readDoc(`societies/${segs[1]}`)?.deleting === true;
}

const notForReads = (): boolean => {
  throw new Error('wasDeleted is for writes');
};

/** The decisions of a table of entries. */
export function ruleBook(entries: readonly RuleEntry[]) {
  const compiled: Compiled[] = entries.map((entry) => ({ entry, segs: entry.match.split('/') }));

  function find(path: string): { entry: RuleEntry; params: Record<string, string> } | null {
    const segs = path.split('/');
    for (const { entry, segs: pat } of compiled) {
      if (pat.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < pat.length && ok; i++) {
        const p = pat[i];
        if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = segs[i];
        else ok = p === segs[i];
      }
      if (ok) return { entry, params };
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
    return run(found.entry[op], {
      auth,
      params: found.params,
      path,
      existing,
      incoming,
      ...readers,
    });
  }

  return { canRead, canList, canWrite, remembersDeletion };
}
