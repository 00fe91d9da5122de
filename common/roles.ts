// The seven role codes, shared by the page's role tests and the server's access rules.
export const ROLES = [
  'SOCIETY_ADMIN',
  'COMMITTEE_MEMBER',
  'ACCOUNTANT',
  'SECURITY_GUARD',
  'STAFF',
  'RESIDENT',
  'TENANT',
] as const;

export type Role = (typeof ROLES)[number];

/** The staff roles: everybody who never counts as a student (or resident, employee, tenant). */
export const STAFF_ROLES: readonly Role[] = [
  'SOCIETY_ADMIN',
  'COMMITTEE_MEMBER',
  'ACCOUNTANT',
  'SECURITY_GUARD',
  'STAFF',
];

/** Whether a value is one of the seven role codes. */
export const isRole = (v: unknown): v is Role => (ROLES as readonly unknown[]).includes(v);

/** Whether a role code is a staff role; anything else (none, unknown) is not. */
export const isStaffRole = (v: unknown): boolean => (STAFF_ROLES as readonly unknown[]).includes(v);

/** The jobs school staff pick when joining, in the picker's order. */
export const STAFF_JOBS = [
  'Bus driver',
  'Bus conductor / attendant',
  'Security guard',
  'Peon / office attendant',
  'Sweeper / housekeeping',
  'Gardener',
  'Ayah / caretaker',
  'Cook / canteen staff',
  'Lab assistant',
  'Librarian',
  'Receptionist / front office',
  'Clerk / office staff',
  'Accountant / fee clerk',
  'Nurse / medical room',
  'Electrician / maintenance',
  'IT / computer support',
  'Sports coach',
  'Store keeper',
  'Hostel warden',
  'Other',
] as const;

/** The job whose request brings its bus along. */
export const BUS_DRIVER_JOB = 'Bus driver';

/** The role a school staff member asks for with a job: security first, then accountant. */
export function staffWant(job: string): Role {
  const j = job.toLowerCase();
  if (j.includes('security')) return 'SECURITY_GUARD';
  if (j.includes('accountant')) return 'ACCOUNTANT';
  return 'STAFF';
}
