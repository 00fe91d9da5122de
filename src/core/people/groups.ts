// The People card's three groups per kind and the order of people in a list. Plain functions of
// member records, shared by the card and its tests.
import type { KindKey } from '../kinds.ts';
import type { Member } from '../state.ts';

export type GroupKey = 'T' | 'S' | 'M';

export interface PeopleGroup {
  key: GroupKey;
  icon: string;
  label: string;
}

/** The groups of each kind, in the order the tiles show them. */
export const PEOPLE_GROUPS: Readonly<Record<KindKey, readonly PeopleGroup[]>> = {
  school: [
    { key: 'T', icon: '🧑‍🏫', label: 'Teachers' },
    { key: 'S', icon: '🧹', label: 'Staff' },
    { key: 'M', icon: '🎓', label: 'Students' },
  ],
  company: [
    { key: 'T', icon: '👔', label: 'Managers' },
    { key: 'S', icon: '🧰', label: 'Staff' },
    { key: 'M', icon: '💼', label: 'Employees' },
  ],
  society: [
    { key: 'T', icon: '🏛️', label: 'Committee' },
    { key: 'S', icon: '🛡️', label: 'Staff' },
    { key: 'M', icon: '🏠', label: 'Residents' },
  ],
};

/** The group of a member by role: administrators T, staff roles S, everyone else M. */
export function groupOf(m: Pick<Member, 'role'>): GroupKey {
  switch (m.role) {
    case 'SOCIETY_ADMIN':
    case 'COMMITTEE_MEMBER':
      return 'T';
    case 'ACCOUNTANT':
    case 'SECURITY_GUARD':
    case 'STAFF':
      return 'S';
    default:
      return 'M';
  }
}

const collator = new Intl.Collator(undefined, { numeric: true });
const s = (v: unknown) => (typeof v === 'string' ? v : '');

/** People in list order: by place label, numbers as numbers ("Flat 9" before "Flat 10"), then name. */
export function byPlace(a: Member, b: Member): number {
  return collator.compare(s(a.flat), s(b.flat)) || collator.compare(s(a.name), s(b.name));
}

/** The approved records split into the three groups, each in list order. */
export function splitGroups<M extends Member>(approved: readonly M[]): Record<GroupKey, M[]> {
  const out: Record<GroupKey, M[]> = { T: [], S: [], M: [] };
  for (const m of approved) out[groupOf(m)].push(m);
  for (const k of ['T', 'S', 'M'] as const) out[k].sort(byPlace);
  return out;
}

/** The People card's view: the open group and the teacher or manager whose class is open. */
export interface PeopleView {
  grp: GroupKey | null;
  cls: string | null;
}

/**
 * The view to draw: an open group that emptied closes (unless a class is open); with none open,
 * the only non-empty group opens, or for a teacher the M group when it has anyone.
 */
export function settleView(
  v: PeopleView,
  groups: Record<GroupKey, readonly unknown[]>,
  teacher: boolean,
): PeopleView {
  let grp = v.grp;
  const cls = v.cls;
  if (grp && groups[grp].length === 0 && !cls) grp = null;
  if (!grp) {
    const filled = (['T', 'S', 'M'] as const).filter((k) => groups[k].length > 0);
    if (filled.length === 1) grp = filled[0];
    else if (teacher && groups.M.length > 0) grp = 'M';
  }
  return { grp, cls: grp ? cls : null };
}
