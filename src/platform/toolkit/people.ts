// Lookups of people and classes for school and company forms, from the live-data cache.
import { clsOf, isStu, isTeacher, myCls, schClasses } from '../../core/roles.ts';
import { live, type Member } from '../../core/state.ts';
import type { Option } from './pieces.ts';

const SEP = ' · ';

/** The part of a place label after its first " · " ("Class 5-A · 12" → "12"), else ''. */
export function rollOfLabel(label: string | null | undefined): string {
  const parts = String(label ?? '').split(SEP);
  return parts.length > 1 ? parts.slice(1).join(SEP) : '';
}

/** A student as forms list them. */
export interface ClassStudent {
  uid: string;
  name: string;
  flat: string;
}

/** The approved students of a class (no pending role request), sorted by name. */
export function classStudents(cls: string): ClassStudent[] {
  const out: ClassStudent[] = [];
  for (const r of live('mem') as (Member & { id?: string })[]) {
    if (r.status !== 'approved' || !isStu(r) || r.want || clsOf(r) !== cls) continue;
    out.push({
      uid: String(r.uid || r.id || ''),
      name: String(r.name ?? ''),
      flat: String(r.flat ?? ''),
    });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

/** The classes a school form offers: a teacher's own class, else every class of the school. */
export function formClasses(): string[] {
  if (isTeacher()) {
    const own = myCls();
    return own ? [own] : [];
  }
  return schClasses();
}

/** A person as the people lookups give them. */
export interface PersonRef {
  uid: string;
  name: string;
  flat?: string;
}

/** Select options of people: the uid, labelled with the name and the place label if any. */
export function peopleOptions(people: readonly PersonRef[]): Option[] {
  return people.map((p) => [p.uid, p.flat ? `${p.name}${SEP}${p.flat}` : p.name] as const);
}
