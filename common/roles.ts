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
