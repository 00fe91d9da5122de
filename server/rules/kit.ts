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
  /**
   * The record's known fields, each with its kind and size (`text(80)`, `num`, `map(2000)`, ...):
   * a create or update that adds or changes any other field, or one out of its bounds, is
   * refused before `create` / `update` run. Every entry that takes writes declares them.
   */
  fields?: Fields;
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

// ---- stored-file references -----------------------------------------------------------------

export { isOwnFile } from '../../common/files.ts';

/** A picture held in the record itself (a data URL of an image). */
export const isInlinePicture = (v: Value | undefined): boolean =>
  typeof v === 'string' && v.startsWith('data:image/');

/** The query is pinned to documents of this id (the own record of a per-login collection). */
export const pinnedId = (q: QuerySpec, id: string | undefined) =>
  !!id && pinned(q, ['__name__'], (v) => v === id);

// ---- known fields and their sizes ----------------------------------------------------------------

/** The check of one field's value: its kind and the most it may hold. */
export type FieldKind = (v: Value) => boolean;
/** A collection's known fields: field name → kind and size. */
export type Fields = Readonly<Record<string, FieldKind>>;

/** A text of at most `max` characters. */
export const text =
  (max: number): FieldKind =>
  (v) =>
    typeof v === 'string' && v.length <= max;
/** A finite number. */
export const num: FieldKind = (v) => typeof v === 'number' && Number.isFinite(v);
export const flag: FieldKind = (v) => typeof v === 'boolean';
/** The characters a structured value takes as JSON (its size as stored and sent). */
const jsonSize = (v: Value) => JSON.stringify(v).length;
/** A list of at most `items` entries and `chars` characters of JSON. */
export const list =
  (items: number, chars: number): FieldKind =>
  (v) =>
    Array.isArray(v) && v.length <= items && jsonSize(v) <= chars;
/** A map of at most `chars` characters of JSON. */
export const map =
  (chars: number): FieldKind =>
  (v) =>
    !!rec(v) && jsonSize(v) <= chars;
/** Any of these kinds (`anyOf(text(40), num)`); `nil` for a field cleared to null. */
export const anyOf =
  (...kinds: FieldKind[]): FieldKind =>
  (v) =>
    kinds.some((k) => k(v));
export const nil: FieldKind = (v) => v === null;

/** The common sizes: a person's or workspace's name, a place label, an id, a stored-file reference. */
export const NAME = text(80);
export const LABEL = text(120);
export const ID = text(128);
export const REF = text(700);
/** An older inline picture (a data URL) or a stored-file reference. */
export const PICTURE = text(700_000);

/**
 * Whether a write leaves only known fields within their sizes: every field it adds or changes
 * (all of a new record's) is named in `fields` and passes its check. Fields a record already
 * held and the write leaves alone are not judged again. Example:
 * `fitsFields({ name: text(80), ts: num }, before, after)`. Trap: a removed field passes.
 */
export function fitsFields(fields: Fields, before: Data | null, after: Data | null): boolean {
  if (!after) return true;
  for (const k of Object.keys(after)) {
    const v = after[k];
    if (before && Object.hasOwn(before, k) && JSON.stringify(before[k]) === JSON.stringify(v)) {
      continue;
    }
    if (!Object.hasOwn(fields, k) || !fields[k](v)) return false;
  }
  return true;
}
