// Role tests on the member in use and the role labels of the kind in force. They shape the
// screens only; the server's access rules decide every right. All read `current` when called.
import { KIND, KINDS, kindWord } from './kinds.ts';
import { current, live, type Member } from './state.ts';

import { classOf } from '../../common/places.ts';
import { isStaffRole } from '../../common/roles.ts';

export { ROLES, STAFF_ROLES, type Role } from '../../common/roles.ts';

type Person = Partial<Member> | null | undefined;

const role = (): string | undefined => current.me?.role;

/** The main administrator (the Principal in a school). */
export const isOwner = (): boolean => role() === 'SOCIETY_ADMIN';
/** Management rights: the same test as `isOwner`. */
export const isMgr = isOwner;
export const isGuard = (): boolean => role() === 'SECURITY_GUARD';
export const isAdm = (): boolean => role() === 'SOCIETY_ADMIN' || role() === 'COMMITTEE_MEMBER';
export const canFin = (): boolean => isAdm() || role() === 'ACCOUNTANT';
/** Gate staff: a guard or an administrator. */
export const isStaff = (): boolean => isGuard() || isAdm();
/** The login created the workspace (whatever profile is in use). */
export const isCreator = (): boolean =>
  !!current.soc?.adminUid && current.soc.adminUid === current.uid;
export const isSchool = (): boolean => KIND === 'school';
/** A company or a school (kinds with groups, their own invoices and words). */
export const isOrg = (): boolean => KIND === 'company' || KIND === 'school';
export const isTeacher = (): boolean => isSchool() && role() === 'COMMITTEE_MEMBER';

/** A student (or resident, employee, tenant): any role outside the staff roles, also none. */
export const isStu = (r: Person): boolean => !isStaffRole(r?.role);

/** The group or class of a place label: the part before " · " ("Class 5-A · 12" → "Class 5-A"). */
export const clsOf = (r: Person): string => classOf(r?.flat);

export const myCls = (): string => clsOf(current.me);

/** Whether the member in use may see a member record in lists (a display filter only). */
export function memVis(r: Person): boolean {
  if (!isTeacher()) return true;
  if (!r) return false;
  const who = r.uid || r.id;
  if (who && who === current.uid) return true;
  return isStu(r) && !r.want && clsOf(r) === myCls();
}

/** Directory entries, then member records, repeats included. */
export function allPpl(): Member[] {
  return [...live('dir'), ...live('mem')] as Member[];
}

/** Names of the teachers of a class, each once, joined by ", ". */
export function teachersOf(cls: string): string {
  const names: string[] = [];
  for (const p of allPpl()) {
    if (p.role !== 'COMMITTEE_MEMBER' || clsOf(p) !== cls || !p.name) continue;
    if (!names.includes(p.name)) names.push(p.name);
  }
  return names.join(', ');
}

const collator = new Intl.Collator(undefined, { numeric: true });

/** The school's classes: its groups, then the classes of approved teachers; Class 2 before 10. */
export function schClasses(): string[] {
  const out: string[] = [];
  for (const t of current.soc?.towers ?? []) {
    const n = typeof t === 'string' ? t : t?.name;
    if (typeof n === 'string' && n && !out.includes(n)) out.push(n);
  }
  for (const p of allPpl()) {
    if (p.role !== 'COMMITTEE_MEMBER' || (p.status && p.status !== 'approved')) continue;
    const c = clsOf(p);
    if (c && c !== 'Teacher' && !out.includes(c)) out.push(c);
  }
  return out.sort(collator.compare);
}

/** A notice as the audience test reads it. */
export interface NoticeAud {
  uid?: unknown;
  aud?: unknown;
  cls?: unknown;
}

/** Whether the member in use is shown a notice (a display filter only). */
export function annVis(n: NoticeAud | null | undefined): boolean {
  if (!isSchool()) return true;
  if (!n) return false;
  if (isOwner() || (n.uid && n.uid === current.uid)) return true;
  const aud = n.aud;
  if (!aud || aud === 'all') return true;
  if (aud === 'teachers') return isTeacher();
  if (aud === 'students') return isStu(current.me) || isTeacher();
  if (aud === 'class') return n.cls === myCls();
  return false;
}

/** The label of a role code in the kind in force; unknown codes with their first "_" as a blank. */
export function roleLbl(code: string | null | undefined): string {
  const c = code ?? '';
  switch (c) {
    case 'SOCIETY_ADMIN':
      return KIND === 'school' ? 'Principal' : 'Admin';
    case 'COMMITTEE_MEMBER':
      return kindWord('Committee member');
    case 'ACCOUNTANT':
      return 'Accountant';
    case 'SECURITY_GUARD':
      return 'Security guard';
    case 'STAFF':
      return 'Staff';
    case 'RESIDENT':
      return KINDS[KIND].person;
    case 'TENANT':
      return kindWord('Tenant');
    default:
      return c.replace('_', ' ');
  }
}

/** The record's job (else its place label) names a bus driver or conductor. */
export function isBusJob(r: Person): boolean {
  const j = typeof r?.job === 'string' && r.job ? r.job : typeof r?.flat === 'string' ? r.flat : '';
  return /bus (driver|conductor)/i.test(j);
}

/** A school's bus driver or conductor (own bottom bar, sub-sections and home). */
export const isDrv = (): boolean =>
  !!current.me && isSchool() && !isAdm() && role() === 'STAFF' && isBusJob(current.me);

/** Support staff take no part in the discussion chat (notices stay). */
export const noChat = (): boolean => !!current.me && current.me.role === 'STAFF';
