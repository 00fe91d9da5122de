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

/** The file kinds of workspace files and the most bytes each may hold. */
export const KIND_CAPS: Readonly<Record<string, number>> = {
  avatars: 491_520,
  helpers: 491_520,
  chat: 491_520,
  classifieds: 491_520,
  docs: 5_242_880,
  billdocs: 5_242_880,
  drv: 5_242_880,
  voice: 2_097_152,
  payslips: 5_242_880,
};

/**
 * Kinds whose path names the person a file is for, not its uploader: only that person and the
 * main administrator open it, only the main administrator stores and removes it.
 */
const ADDRESSED_KINDS: ReadonlySet<string> = new Set(['payslips']);
const addressed = (p: StoragePath): boolean => p.area === 'files' && ADDRESSED_KINDS.has(p.kind);

/** Names of ID files: the proof and the photo, with a further student's suffix ("proof_k2"). */
const ID_NAME = /^(proof|photo)(_k[1-9][0-9]{0,2})?$/;

/** Most bytes of an ID file: a 5 MiB PDF, or a photo of a document turned into one. */
export const ID_CAPS = { proof: 5_300_000, photo: 491_520 } as const;

/**
 * The most bytes a new file at this path may hold; 0 when nothing new may be stored there (an
 * unknown kind, an ID file other than a proof or photo). Older files keep being read.
 */
export function capOf(p: StoragePath): number {
  if (p.area === 'files') return Object.hasOwn(KIND_CAPS, p.kind) ? KIND_CAPS[p.kind] : 0;
  if (!ID_NAME.test(p.name)) return 0;
  return p.name.startsWith('proof') ? ID_CAPS.proof : ID_CAPS.photo;
}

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
  /** A main administrator: the workspace's creator, or an approved SOCIETY_ADMIN (a Principal). */
  isMain(sid: string, uid: string): boolean;
  /** May `uid` read the member record `memberId` (as the document rules decide)? */
  readsMember(sid: string, uid: string, memberId: string): boolean;
}

/** The member id an ID file belongs to: its login, or a further student ("proof_k2" → uid_k2). */
export const idFileMember = (p: StoragePath & { area: 'idfiles' }) =>
  p.uid + (/_k\d+$/.exec(p.name)?.[0] ?? '');

/**
 * Someone else's ID file is as private as its owner's member record: only who may read that
 * record sees or removes it (in a school a teacher reads the own class's, not every one).
 */
const mayHandleIdFile = (p: StoragePath & { area: 'idfiles' }, uid: string, who: Who) =>
  p.uid === uid || who.readsMember(p.sid, uid, idFileMember(p));

/** May `uid` see the file? Workspace files for its members (duty files apart); ID files as said above. */
export function mayRead(p: StoragePath, uid: string, who: Who): boolean {
  if (addressed(p)) return p.uid === uid || who.isMain(p.sid, uid);
  // A driver's duty photo and papers: the driver and the main administrators only.
  if (p.area === 'files' && p.kind === 'drv') return p.uid === uid || who.isMain(p.sid, uid);
  if (p.area === 'files') return who.isMember(p.sid, uid);
  return mayHandleIdFile(p, uid, who);
}

/**
 * May `uid` store (or replace) the file? Only under its own uid. Workspace files need an approved
 * member; ID files are written while creating or joining a workspace, before any member record
 * exists, so their owner may always write them.
 */
export function mayWrite(p: StoragePath, uid: string, who: Who): boolean {
  if (addressed(p)) return who.isMain(p.sid, uid) && who.isMember(p.sid, p.uid);
  if (p.uid !== uid) return false;
  return p.area === 'idfiles' || who.isMember(p.sid, uid);
}

/**
 * May `uid` delete the file? ID files as they are read. A workspace file: its uploader, a main
 * administrator, or another administrator who may read the uploader's member record (a teacher:
 * the own class's), never a main administrator's files.
 */
export function mayDelete(p: StoragePath, uid: string, who: Who): boolean {
  if (p.area === 'idfiles') return mayHandleIdFile(p, uid, who);
  if (addressed(p)) return who.isMain(p.sid, uid);
  if (p.uid === uid || who.isMain(p.sid, uid)) return true;
  return who.isAdmin(p.sid, uid) && !who.isMain(p.sid, p.uid) && who.readsMember(p.sid, uid, p.uid);
}
