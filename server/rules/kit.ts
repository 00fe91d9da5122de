// What every subsystem's rules file is written with: the types of a rule entry and of what a
// rule is given, the helpers that read a caller's standing in a workspace, and the query-shape
// tests of the list gates (shapes.ts). A rules file imports this kit and nothing of another.
import type { Data, QuerySpec, Value } from '../../common/docmodel.ts';
import { kidId } from '../../common/members.ts';
import { pinned } from './shapes.ts';

export { loginOf } from '../../common/members.ts';
export { classOf } from '../../common/places.ts';
export { holds, pinned, withPrefix } from './shapes.ts';

/** The signed-in login, from its verified ID token. */
export interface Auth {
  uid: string;
  email?: string;
  provider?: string;
}

export interface RuleCtx {
  auth: Auth | null;
  /** Values of the pattern's {placeholders}. */
  params: Record<string, string>;
  path: string;
  /** The document as stored (for reads: the document read, null when it does not exist). */
  existing: Data | null;
  /** The document as the write leaves it (null for a delete; for reads, the same as existing). */
  incoming: Data | null;
  /** Any document as committed (before the batch being decided). */
  readDoc(path: string): Data | null;
  /** Any document as the batch being decided leaves it (like hosted rules' getAfter). */
  readAfter(path: string): Data | null;
  /** Whether a document of this path was deleted once (writes only; see `remember`). */
  wasDeleted(path: string): boolean;
}

export interface ListCtx {
  auth: Auth | null;
  /** Values of the collection's {placeholders} (the pattern without its last segment). */
  params: Record<string, string>;
  query: QuerySpec;
  readDoc(path: string): Data | null;
}

export type Rule = (c: RuleCtx) => boolean;

export interface RuleEntry {
  /** Document path pattern, e.g. "societies/{sid}/members/{mid}". */
  match: string;
  /** One-off reads, and every document a query or live query delivers. */
  read?: Rule;
  /**
   * Gate on a query before it runs: true only when every document the query could match passes
   * `read` (decided from the query's filters and the caller, never from stored matches).
   * Absent: the collection is never queried.
   */
  list?: (c: ListCtx) => boolean;
  /** Deleting a document here is remembered: its id is never created again. */
  remember?: true;
  create?: Rule;
  update?: Rule;
  delete?: Rule;
}

/** What a helper needs to look at committed records. */
export type Reader = Pick<RuleCtx, 'readDoc'>;

// ---- the caller and its standing ---------------------------------------------------------------

export const uidOf = (c: { auth: Auth | null }) => c.auth?.uid;

/** The member record `uid` of workspace `sid`, whatever its status; null without a uid. */
export const member = (c: Reader, sid: string, uid: string | undefined) =>
  uid ? c.readDoc(`societies/${sid}/members/${uid}`) : null;
export const approved = (m: Data | null): m is Data => m?.status === 'approved';
/** An approved administrator (`isAdm`): the main administrator or a committee member / teacher. */
export const isAdm = (m: Data | null) =>
  approved(m) && (m.role === 'SOCIETY_ADMIN' || m.role === 'COMMITTEE_MEMBER');
/** An approved main administrator (`isMgr`, role SOCIETY_ADMIN). */
export const isMgr = (m: Data | null) => approved(m) && m.role === 'SOCIETY_ADMIN';

export const isSchool = (c: Reader, sid: string) =>
  c.readDoc(`societies/${sid}`)?.type === 'school';

/** The login's approved profiles: its own record and, in a school, its further students. */
export function ownProfiles(c: Reader & { auth: Auth | null }, sid: string): Data[] {
  const u = uidOf(c);
  if (!u) return [];
  const ids = [u];
  if (isSchool(c, sid)) for (let n = 2; n <= 9; n++) ids.push(kidId(u, n));
  return ids.map((id) => c.readDoc(`societies/${sid}/members/${id}`)).filter(approved);
}

/** The workspace is gone: its leftovers may be cleared (the app deletes the record before them). */
export const orphaned = (c: RuleCtx) => !!uidOf(c) && !c.readDoc(`societies/${c.params.sid}`);

// ---- documents and queries ---------------------------------------------------------------------

export const str = (v: Value | undefined): string => (typeof v === 'string' ? v : '');
export const rec = (v: Value | undefined): Record<string, Value> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? v : null;

/** Fields that differ between two documents (top level). */
export function changed(a: Data | null, b: Data | null): Set<string> {
  const out = new Set<string>();
  for (const k of new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})])) {
    if (JSON.stringify(a?.[k]) !== JSON.stringify(b?.[k])) out.add(k);
  }
  return out;
}
/** The write changes one of these fields. */
export const touches = (c: RuleCtx, fields: string[]) => {
  const d = changed(c.existing, c.incoming);
  return fields.some((f) => d.has(f));
};

/** The query is pinned to documents of this id (the own record of a per-login collection). */
export const pinnedId = (q: QuerySpec, id: string | undefined) =>
  !!id && pinned(q, ['__name__'], (v) => v === id);
