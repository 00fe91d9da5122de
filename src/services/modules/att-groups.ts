// The attendance register's groups and the small texts of the page and its export, apart from
// the page so they are tested as tables.
import { AT_STAFF } from '../../../common/attendance.ts';
import { classOf } from '../../../common/places.ts';

/** A person as the register lists them. */
export interface AttPerson {
  uid: string;
  name?: string;
  flat?: string;
  role?: string;
}

/** A register group: key, title, option label, member test. */
export interface AttGroup {
  key: string;
  title: string;
  label: string;
  test(p: AttPerson): boolean;
}

const isStudent = (p: AttPerson) => !AT_STAFF.includes(p.role ?? '');
const OTHER_STAFF = ['ACCOUNTANT', 'SECURITY_GUARD', 'STAFF'];

/** What the groups are built from. */
export interface GroupInput {
  kind: 'society' | 'company' | 'school';
  /** The Principal (main administrator). */
  owner: boolean;
  /** The member's own class (a teacher). */
  myClass: string;
  classes: readonly string[];
  teachersOf(cls: string): string;
  /** The workspace's departments. */
  towers: readonly string[];
  /** The kind's person word ("Employee"). */
  person: string;
  /** Approved members. */
  members: readonly AttPerson[];
}

const cls = (c: string, teachers: string): AttGroup => ({
  key: `c:${c}`,
  title: c,
  label: teachers ? `${c} · ${teachers}` : c,
  test: (p) => isStudent(p) && classOf(p.flat) === c,
});

/** The groups offered to the member in use, in order. */
export function attGroups(g: GroupInput): AttGroup[] {
  if (g.kind === 'school') {
    if (!g.owner) return g.myClass ? [cls(g.myClass, g.teachersOf(g.myClass))] : [];
    const out: AttGroup[] = [
      {
        key: 'T',
        title: 'Teachers',
        label: 'Teachers',
        test: (p) => p.role === 'COMMITTEE_MEMBER',
      },
      ...g.classes.map((c) => cls(c, g.teachersOf(c))),
    ];
    const others: AttGroup = {
      key: 'OS',
      title: 'Other students',
      label: 'Other students',
      test: (p) => isStudent(p) && !g.classes.includes(classOf(p.flat)),
    };
    const staff: AttGroup = {
      key: 'OF',
      title: 'Other staff',
      label: 'Other staff',
      test: (p) => OTHER_STAFF.includes(p.role ?? ''),
    };
    for (const x of [others, staff]) if (g.members.some(x.test)) out.push(x);
    return out;
  }
  const notGuard = (p: AttPerson) => p.role !== 'SECURITY_GUARD';
  const all = `All ${g.person.toLowerCase()}s`;
  return [
    { key: 'A', title: all, label: all, test: notGuard },
    ...g.towers.map((t) => ({
      key: `d:${t}`,
      title: t,
      label: t,
      test: (p: AttPerson) => notGuard(p) && classOf(p.flat) === t,
    })),
  ];
}

/** Hours between check-in and check-out with one decimal ("8.5 h"), or ''. */
export function attHours(r: Readonly<Record<string, unknown>>): string {
  const a = typeof r.in === 'number' ? r.in : 0;
  const b = typeof r.out === 'number' ? r.out : 0;
  return a && b && b > a ? `${((b - a) / 3_600_000).toFixed(1)} h` : '';
}

/** A time as the locale shows hours and minutes, "—" for none or 0. */
export function attTime(ms: unknown, locale?: string): string {
  if (typeof ms !== 'number' || !ms) return '—';
  return new Date(ms).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** The export's file name (without ".csv"). */
export function attFileName(title: string, from: string, to: string): string {
  const t = title.replace(/[^A-Za-z0-9_]+/g, '-');
  return `attendance-${t}-${from === to ? from : `${from}_to_${to}`}`;
}

/** The days from one to the other, both included (YYYY-MM-DD, local). */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  const [y, m, d] = from.split('-').map(Number);
  const at = new Date(y!, m! - 1, d!);
  for (let i = 0; i < 400; i++) {
    const p = (n: number) => String(n).padStart(2, '0');
    const s = `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
    if (s > to) break;
    out.push(s);
    at.setDate(at.getDate() + 1);
  }
  return out;
}

const collator = new Intl.Collator(undefined, { numeric: true });
/** Register order: place label with digits as numbers, then name. */
export const byPlaceThenName = (a: AttPerson, b: AttPerson): number =>
  collator.compare(a.flat ?? '', b.flat ?? '') || collator.compare(a.name ?? '', b.name ?? '');
