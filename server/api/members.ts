// Membership as the member records say it, read server-side through the document read hook.
import type { Cloud } from '../app.ts';
import { isSegment, type Who } from './storage-path.ts';

/** Roles that count as administrators of a workspace. */
export const ADMIN_ROLES: ReadonlySet<string> = new Set(['SOCIETY_ADMIN', 'COMMITTEE_MEMBER']);

/** The member record of `memberId` in workspace `sid`, or null (also for malformed ids). */
export function memberRecord(cloud: Cloud, sid: string, memberId: string) {
  if (!isSegment(sid) || !isSegment(memberId)) return null;
  return cloud.readDoc(`societies/${sid}/members/${memberId}`);
}

/** The workspace record, or null. */
export function workspaceRecord(cloud: Cloud, sid: string) {
  return isSegment(sid) ? cloud.readDoc(`societies/${sid}`) : null;
}

export function approvedMember(cloud: Cloud, sid: string, uid: string) {
  const m = memberRecord(cloud, sid, uid);
  return m && m.status === 'approved' ? m : null;
}

/** Who, decided from the member records (the document database). */
export function recordsWho(cloud: Cloud): Who {
  return {
    isMember: (sid, uid) => approvedMember(cloud, sid, uid) !== null,
    isAdmin(sid, uid) {
      const m = approvedMember(cloud, sid, uid);
      return m !== null && ADMIN_ROLES.has(String(m.role));
    },
  };
}
