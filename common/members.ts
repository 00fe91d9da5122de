// Member ids and login pointers, read alike by the page and the rules.

/** The login uid of a member id: a further student's id is the uid + "_k" + n. */
export const loginOf = (memberId: string): string => memberId.replace(/_k\d+$/, '');

/** The member id of a login's n-th student profile (n ≥ 2): "uid_k2". */
export const kidId = (uid: string, n: number): string => `${uid}_k${n}`;

/** The login pointer (`userSociety/{uid}`). */
export interface LoginPointer {
  societyId?: unknown;
  list?: unknown;
  [field: string]: unknown;
}

/** The workspace ids of a pointer: `list`, then `societyId`; blanks dropped, no repeats. */
export function pointerIds(p: LoginPointer | null | undefined): string[] {
  const out: string[] = [];
  for (const id of [...(Array.isArray(p?.list) ? p.list : []), p?.societyId]) {
    if (typeof id === 'string' && id && !out.includes(id)) out.push(id);
  }
  return out;
}
