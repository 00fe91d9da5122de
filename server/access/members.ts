// Membership as the member records say it, read server-side through the document read hook.
import type { Data } from '../../common/docmodel.ts';
import type { Cloud } from '../cloud.ts';
import { canRead, canWrite } from '../rules/index.ts';
import { isSegment, type Who } from './file-rights.ts';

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

/** The document database's own reads, for deciding as its rules do. */
export const docReader = (cloud: Cloud) => (path: string) => cloud.readDoc(path) as Data | null;

/** May `uid` read the member record `memberId` of `sid`? The document rules decide. */
export function readsMemberRecord(cloud: Cloud, sid: string, uid: string, memberId: string) {
  if (!isSegment(sid) || !isSegment(memberId)) return false;
  const path = `societies/${sid}/members/${memberId}`;
  const read = docReader(cloud);
  return canRead({ uid }, path, read(path), read);
}

/**
 * Could `uid` have approved the member record `memberId` of `sid`, which reads `approved` as
 * `rec`? The document rules decide, as for an update from pending to this record.
 */
export function couldApprove(cloud: Cloud, sid: string, uid: string, memberId: string, rec: Data) {
  if (!isSegment(sid) || !isSegment(memberId)) return false;
  const path = `societies/${sid}/members/${memberId}`;
  const read = docReader(cloud);
  const pending = { ...rec, status: 'pending' } as Data;
  // An update of a member record never asks about deleted ids.
  return canWrite({ uid }, 'update', path, pending, rec, {
    readDoc: read,
    readAfter: read,
    wasDeleted: () => false,
  });
}

/** Who, decided from the member records (the document database). */
export function recordsWho(cloud: Cloud): Who {
  return {
    readsMember: (sid, uid, memberId) => readsMemberRecord(cloud, sid, uid, memberId),
    isMember: (sid, uid) => approvedMember(cloud, sid, uid) !== null,
    isAdmin(sid, uid) {
      const m = approvedMember(cloud, sid, uid);
      return m !== null && ADMIN_ROLES.has(String(m.role));
    },
    isMain: (sid, uid) =>
      workspaceRecord(cloud, sid)?.adminUid === uid ||
      approvedMember(cloud, sid, uid)?.role === 'SOCIETY_ADMIN',
  };
}
