// Storage paths of stored files and who may do what with them. Both the API server's file store
// and the realtime database's file nodes decide with these rules; only where they learn who is
// a member differs (member records, or the realtime database's access list).

/** One path segment: letters, digits, "_", "-" and inner dots; never empty, "." or "..". */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

export const isSegment = (s: unknown): s is string => typeof s === 'string' && SEGMENT.test(s);

export type StoragePath =
  /** files/{sid}/{kind}/{uid}/{id} */
  | { area: 'files'; sid: string; kind: string; uid: string; id: string; path: string }
  /** idfiles/{sid}/{uid}/{name}: ID proof and photo, only for their owner and administrators. */
  | { area: 'idfiles'; sid: string; uid: string; name: string; path: string };

/** Parses a storage path; null when it is not exactly one of the two shapes. */
export function parseStoragePath(path: unknown): StoragePath | null {
  if (typeof path !== 'string' || path.length > 600) return null;
  const s = path.split('/');
  if (!s.every(isSegment)) return null;
  if (s[0] === 'files' && s.length === 5) {
    return { area: 'files', sid: s[1], kind: s[2], uid: s[3], id: s[4], path };
  }
  if (s[0] === 'idfiles' && s.length === 4) {
    return { area: 'idfiles', sid: s[1], uid: s[2], name: s[3], path };
  }
  return null;
}

/** The storage path of a stored-file reference ("r2:..." or "rtdb:..."), or null. */
export function parseFileRef(ref: unknown): StoragePath | null {
  if (typeof ref !== 'string') return null;
  const m = /^(r2|rtdb):(.*)$/.exec(ref);
  return m ? parseStoragePath(m[2]) : null;
}

/** Where a rule learns about a workspace's people. */
export interface Who {
  /** An approved member of the workspace. */
  isMember(sid: string, uid: string): boolean;
  /** An administrator (main administrator, committee member, manager or teacher). */
  isAdmin(sid: string, uid: string): boolean;
}

/** May `uid` see the file? Workspace files for its members; ID files for owner and admins. */
export function mayRead(p: StoragePath, uid: string, who: Who): boolean {
  if (p.area === 'files') return who.isMember(p.sid, uid);
  return p.uid === uid || who.isAdmin(p.sid, uid);
}

/**
 * May `uid` store (or replace) the file? Only under its own uid. Workspace files need an approved
 * member; ID files are written while creating or joining a workspace, before any member record
 * exists, so their owner may always write them.
 */
export function mayWrite(p: StoragePath, uid: string, who: Who): boolean {
  if (p.uid !== uid) return false;
  return p.area === 'idfiles' || who.isMember(p.sid, uid);
}

/** May `uid` delete the file? Its uploader, or an administrator of the workspace. */
export function mayDelete(p: StoragePath, uid: string, who: Who): boolean {
  return p.uid === uid || who.isAdmin(p.sid, uid);
}
