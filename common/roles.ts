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
