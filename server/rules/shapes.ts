// What every match of a query must hold, read from the query's filters alone: the list gates
// of the access rules decide with these, never with the records a query would return.
import {
  compareStrings,
  fieldKey,
  type FieldPath,
  type QuerySpec,
  type Value,
} from '../../common/docmodel.ts';

/** Every match has field `f` equal to a value that passes `ok` (an == or in filter on it). */
export function pinned(q: QuerySpec, f: FieldPath, ok: (v: Value) => boolean): boolean {
  const key = fieldKey(f);
  return q.filters.some(
    (w) =>
      fieldKey(w.f) === key &&
      ((w.op === '==' && ok(w.v)) ||
        (w.op === 'in' && Array.isArray(w.v) && w.v.length > 0 && w.v.every(ok))),
  );
}

/** Every match has list field `f` holding `v` (an array-contains filter). */
export const holds = (q: QuerySpec, f: FieldPath, v: Value): boolean =>
  q.filters.some((w) => fieldKey(w.f) === fieldKey(f) && w.op === 'array-contains' && w.v === v);

/** The first text after every text that begins with `p` (its last unit raised by one). */
function pastPrefix(p: string): string | null {
  const last = p.charCodeAt(p.length - 1);
  return p && last < 0xd800 ? p.slice(0, -1) + String.fromCharCode(last + 1) : null;
}

/**
 * Every match has text field `f` beginning with `p`: a lower bound at or above `p` and an upper
 * bound below the first text past the prefix (ranges never leave their type).
 */
export function withPrefix(q: QuerySpec, f: FieldPath, p: string): boolean {
  const end = pastPrefix(p);
  if (end === null) return false;
  const on = q.filters.filter((w) => fieldKey(w.f) === fieldKey(f) && typeof w.v === 'string');
  const low = on.some(
    (w) => (w.op === '>=' || w.op === '>') && compareStrings(w.v as string, p) >= 0,
  );
  const high = on.some((w) => {
    const c = compareStrings(w.v as string, end);
    return w.op === '<' ? c <= 0 : w.op === '<=' && c < 0;
  });
  return low && high;
}
