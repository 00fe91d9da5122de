// Access rules of the document database, in the spirit of hosted security rules: one entry per
// collection path pattern, deny by default. The same `read` rule decides a one-off read, each
// document a query returns and each document a live query pushes. A query is decided before it
// runs, by its collection's `list` gate, from its shape and the caller alone: the gate lets it
// through only when every document it could match would pass `read`, so whether matching
// records exist never changes the answer.
import type { Data, QuerySpec, Value } from '../../common/docmodel.ts';
import { ROLES } from '../../common/roles.ts';
import { MSG_RULES } from './messaging.ts';
import { pinned, withPrefix } from './shapes.ts';

/** The signed-in login, from its verified ID token. */
export interface Auth {
  uid: string;
  email?: string;
  provider?: string;
}

export interface RuleCtx {
  auth: Auth | null;
  /** Values of the pattern's {placeholders}. */
  params: Record<string, string>;
  path: string;
  /** The document as stored (for reads: the document read, null when it does not exist). */
  existing: Data | null;
  /** The document as the write leaves it (null for a delete; for reads, the same as existing). */
  incoming: Data | null;
  /** Any document as committed (before the batch being decided). */
  readDoc(path: string): Data | null;
  /** Any document as the batch being decided leaves it (like hosted rules' getAfter). */
  readAfter(path: string): Data | null;
  /** Whether a document of this path was deleted once (writes only; see `remember`). */
  wasDeleted(path: string): boolean;
}

export interface ListCtx {
  auth: Auth | null;
  /** Values of the collection's {placeholders} (the pattern without its last segment). */
  params: Record<string, string>;
  query: QuerySpec;
  readDoc(path: string): Data | null;
}

type Rule = (c: RuleCtx) => boolean;

export interface RuleEntry {
  /** Document path pattern, e.g. "societies/{sid}/members/{mid}". */
  match: string;
  /** One-off reads, and every document a query or live query delivers. */
  read?: Rule;
  /**
   * Gate on a query before it runs: true only when every document the query could match passes
   * `read` (decided from the query's filters and the caller, never from stored matches).
   * Absent: the collection is never queried.
   */
  list?: (c: ListCtx) => boolean;
  /** Deleting a document here is remembered: its id is never created again. */
  remember?: true;
  create?: Rule;
  update?: Rule;
  delete?: Rule;
}

// ---- helpers ---------------------------------------------------------------------------------

const STATUSES = ['pending', 'approved', 'rejected'];
/** The role a join request carries; the main administrator grants any other on approval. */
const JOIN_ROLES = ['RESIDENT'];

type Reader = Pick<RuleCtx, 'readDoc'>;

/** The login uid of a member id: further students are the login uid + "_k" + digits. */
export const loginOf = (memberId: string) => memberId.replace(/_k\d+$/, '');

const member = (c: Reader, sid: string, uid: string | undefined) =>
  uid ? c.readDoc(`societies/${sid}/members/${uid}`) : null;
const approved = (m: Data | null) => m?.status === 'approved';
/** An approved administrator (`isAdm`): the main administrator or a committee member / teacher. */
const isAdm = (m: Data | null) =>
  approved(m) && (m!.role === 'SOCIETY_ADMIN' || m!.role === 'COMMITTEE_MEMBER');
/** An approved main administrator (`isMgr`, role SOCIETY_ADMIN). */
const isMgr = (m: Data | null) => approved(m) && m!.role === 'SOCIETY_ADMIN';
const uidOf = (c: { auth: Auth | null }) => c.auth?.uid;
/** The group or class of a place label: the part before " · ". */
export const clsOf = (flat: unknown): string => {
  const f = typeof flat === 'string' ? flat : '';
  const i = f.indexOf(' · ');
  return i < 0 ? f : f.slice(0, i);
};
const isSchoolWs = (c: Reader, sid: string) => c.readDoc(`societies/${sid}`)?.type === 'school';
/** A school's teacher (role COMMITTEE_MEMBER in a school): sees and settles the own class only. */
const isTeacherIn = (c: Reader, sid: string, m: Data | null) =>
  approved(m) && m!.role === 'COMMITTEE_MEMBER' && isSchoolWs(c, sid);

/** Fields that differ between two documents (top level). */
function changed(a: Data | null, b: Data | null): Set<string> {
  const out = new Set<string>();
  for (const k of new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})])) {
    if (JSON.stringify(a?.[k]) !== JSON.stringify(b?.[k])) out.add(k);
  }
  return out;
}
const touches = (c: RuleCtx, fields: string[]) => {
  const d = changed(c.existing, c.incoming);
  return fields.some((f) => d.has(f));
};

/** The query is pinned to documents of this id (the own record of a per-login collection). */
const pinnedId = (q: QuerySpec, id: string | undefined) =>
  !!id && pinned(q, ['__name__'], (v) => v === id);

// ---- creating and joining: one kind per login -------------------------------------------------

const KIND_KEYS = ['society', 'company', 'school'];
/** The kind of a workspace record: its `type`, "society" when absent. */
const kindOfRec = (soc: Data) => (soc.type === undefined ? 'society' : String(soc.type));
/** Roles a join request may ask for (the main administrator grants them on approval). */
const WANTS = ['COMMITTEE_MEMBER', 'STAFF', 'SECURITY_GUARD', 'ACCOUNTANT'];

/** Every other workspace of the login (by its pointer) that still exists is of this kind. */
function sameKind(c: Reader & { auth: Auth | null }, sid: string, k: string): boolean {
  const ptr = c.readDoc(`userSociety/${uidOf(c)}`);
  const ids = [...(Array.isArray(ptr?.list) ? ptr.list : []), ptr?.societyId];
  return ids.every((id) => {
    if (typeof id !== 'string' || !id || id === sid) return true;
    const other = c.readDoc(`societies/${id}`);
    return !other || kindOfRec(other) === k;
  });
}

/** A whole pending join record of the login itself, with a role an administrator did not grant. */
function isOwnJoin(c: RuleCtx): boolean {
  const d = c.incoming;
  const { mid, sid } = c.params;
  if (!d || d.status !== 'pending' || d.uid !== mid || !JOIN_ROLES.includes(String(d.role))) {
    return false;
  }
  const soc = c.readDoc(`societies/${sid}`);
  if (!soc || !sameKind(c, sid, kindOfRec(soc))) return false;
  // Knowing the workspace id is not enough: the request names a code that leads there, and a
  // class teacher named is that code's teacher.
  const jc =
    typeof d.joinCode === 'string' && d.joinCode ? c.readDoc(`joinCodes/${d.joinCode}`) : null;
  if (!jc || jc.societyId !== sid) return false;
  if (d.tUid !== undefined && jc.teacherUid !== d.tUid) return false;
  // A requested role exists only for school teachers and staff.
  if (d.want !== undefined && !(kindOfRec(soc) === 'school' && WANTS.includes(String(d.want)))) {
    return false;
  }
  // A class code's teacher, named so that teacher may approve: an approved teacher of that class.
  if (d.tUid !== undefined) {
    const t = member(c, sid, typeof d.tUid === 'string' ? d.tUid : undefined);
    if (!isTeacherIn(c, sid, t) || clsOf(t!.flat) !== clsOf(d.flat)) return false;
  }
  // The login's own record, or a further student of it (school only) naming it as parent.
  if (mid === uidOf(c)) return true;
  return (
    kindOfRec(soc) === 'school' &&
    loginOf(mid) === uidOf(c) &&
    d.kid === true &&
    d.puid === uidOf(c)
  );
}

/** The creator's approved record, written in the same batch that creates the workspace. */
function isCreatorRecord(c: RuleCtx): boolean {
  const { sid, mid } = c.params;
  const d = c.incoming;
  const soc = c.readAfter(`societies/${sid}`);
  return (
    !!d &&
    mid === uidOf(c) &&
    d.uid === mid &&
    d.status === 'approved' &&
    d.role === 'SOCIETY_ADMIN' &&
    !c.readDoc(`societies/${sid}`) &&
    soc?.adminUid === mid
  );
}

/** An administrator's change of another member's record of this workspace. */
function isAdminChange(c: RuleCtx): boolean {
  const { sid, mid } = c.params;
  const me = member(c, sid, uidOf(c));
  if (!isAdm(me) || loginOf(mid) === uidOf(c) || !c.existing || !c.incoming) return false;
  const d = changed(c.existing, c.incoming);
  if (d.has('uid') || d.has('kid') || d.has('puid')) return false;
  if (d.has('status') && !STATUSES.includes(String(c.incoming.status))) return false;
  const soc = c.readDoc(`societies/${sid}`);
  if (!isMgr(me)) {
    // Committee members, managers and teachers settle pending requests: status only, never of
    // an approved member, an administrator or the creator; a teacher only the requests made
    // with the own class code.
    if ([...d].some((f) => f !== 'status')) return false;
    if (c.existing.status !== 'pending') return false;
    if (mid === soc?.adminUid || c.existing.role === 'SOCIETY_ADMIN') return false;
    if (soc?.type === 'school' && c.existing.tUid !== uidOf(c)) return false;
    return true;
  }
  if (d.has('status') && mid === soc?.adminUid) return false;
  if (d.has('role')) {
    // Roles are granted by the main administrator; the creator's role never changes.
    if (mid === soc?.adminUid) return false;
    if (!(ROLES as readonly string[]).includes(String(c.incoming.role))) return false;
  }
  return true;
}

/** The member's own change of its record (or of its further students'), leaving access alone. */
function isOwnChange(c: RuleCtx): boolean {
  const { mid } = c.params;
  if (loginOf(mid) !== uidOf(c) || !c.existing) return false;
  if (mid !== uidOf(c) && c.existing.puid !== uidOf(c)) return false;
  // The place label decides which unit's visitors and parcels a member reads: it is set at
  // joining and changed only by an administrator, as are the class teacher and access.
  if (touches(c, ['uid', 'role', 'status', 'want', 'puid', 'kid', 'flat', 'tUid', 'joinCode'])) {
    return false;
  }
  return !touches(c, ['code']) || isOwnClassCodeSet(c);
}

/**
 * A teacher's `code` is set once, in the batch that creates that teacher's class-code record;
 * it never changes or goes after that (a cleared one would let a second code be made).
 */
function isOwnClassCodeSet(c: RuleCtx): boolean {
  const { sid, mid } = c.params;
  const code = c.incoming?.code;
  if (mid !== uidOf(c) || c.existing?.code || typeof code !== 'string' || !code) return false;
  const jc = c.readAfter(`joinCodes/${code}`);
  return !c.readDoc(`joinCodes/${code}`) && !!jc && jc.teacherUid === mid && jc.societyId === sid;
}

/** The workspace is gone: its leftovers may be cleared (the app deletes the record before them). */
const orphaned = (c: RuleCtx) => !!uidOf(c) && !c.readDoc(`societies/${c.params.sid}`);

// ---- the table -------------------------------------------------------------------------------

export const RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}',
    // Any login with a member record there that is not rejected (the start reads it early).
    read: (c) => {
      const m = member(c, c.params.sid, uidOf(c));
      return !!m && m.status !== 'rejected';
    },
    // Workspaces are opened by id, never listed: a range over them would tell their fields.
    list: () => false,
    // A deleted workspace's id stays gone: a new one there would inherit its leftovers.
    remember: true,
    create: (c) =>
      !c.wasDeleted(c.path) &&
      !!c.incoming &&
      c.incoming.adminUid === uidOf(c) &&
      KIND_KEYS.includes(kindOfRec(c.incoming)) &&
      sameKind(c, c.params.sid, kindOfRec(c.incoming)) &&
      isCreatorRecord({
        ...c,
        params: { sid: c.params.sid, mid: uidOf(c)! },
        incoming: c.readAfter(`societies/${c.params.sid}/members/${uidOf(c)}`),
      }),
    update: (c) =>
      isMgr(member(c, c.params.sid, uidOf(c))) &&
      !touches(c, ['adminUid', 'code', 'type', 'createdAt', 'payout']),
    delete: (c) => isMgr(member(c, c.params.sid, uidOf(c))),
  },
  {
    match: 'societies/{sid}/members/{mid}',
    read: (c) => {
      if (loginOf(c.params.mid) === uidOf(c)) return true;
      if (uidOf(c) && c.existing?.puid === uidOf(c)) return true;
      const me = member(c, c.params.sid, uidOf(c));
      if (!isAdm(me)) return false;
      // A teacher reads the records of the own class and the requests made with the own code.
      if (!isTeacherIn(c, c.params.sid, me)) return true;
      return c.existing?.tUid === uidOf(c) || clsOf(c.existing?.flat) === clsOf(me!.flat);
    },
    // The same standing, from the query: the own records (a member's `uid` is its id), the own
    // further students, or, for a teacher, the own class's place labels or own code's requests.
    list: (c) => {
      const u = uidOf(c);
      if (!u) return false;
      const { query: q } = c;
      const mine = (v: Value) => typeof v === 'string' && loginOf(v) === u;
      if (pinned(q, ['__name__'], mine) || pinned(q, ['uid'], mine)) return true;
      if (pinned(q, ['puid'], (v) => v === u)) return true;
      const me = member(c, c.params.sid, u);
      if (!isAdm(me)) return false;
      if (!isTeacherIn(c, c.params.sid, me)) return true;
      if (pinned(q, ['tUid'], (v) => v === u)) return true;
      const cls = clsOf(me!.flat);
      const prefix = `${cls} · `;
      return !!cls && clsOf(prefix) === cls && withPrefix(q, ['flat'], prefix);
    },
    create: (c) => isCreatorRecord(c) || isOwnJoin(c),
    update: (c) =>
      // A rejected request may be replaced by a new pending one; nothing else re-joins.
      (c.existing?.status === 'rejected' && isOwnJoin(c)) || isAdminChange(c) || isOwnChange(c),
    delete: (c) => {
      const { sid, mid } = c.params;
      if (orphaned(c)) return true;
      const soc = c.readDoc(`societies/${sid}`);
      return isMgr(member(c, sid, uidOf(c))) && mid !== soc?.adminUid;
    },
  },
  {
    match: 'societies/{sid}/directory/{uid}',
    read: (c) => approved(member(c, c.params.sid, uidOf(c))),
    list: (c) => approved(member(c, c.params.sid, uidOf(c))),
    create: (c) => isOwnDirectoryEntry(c),
    update: (c) => isOwnDirectoryEntry(c),
    delete: (c) =>
      orphaned(c) || c.params.uid === uidOf(c) || isMgr(member(c, c.params.sid, uidOf(c))),
  },
  {
    match: 'userSociety/{uid}',
    read: (c) => c.params.uid === uidOf(c),
    list: (c) => pinnedId(c.query, uidOf(c)),
    create: (c) => c.params.uid === uidOf(c),
    update: (c) => c.params.uid === uidOf(c),
    delete: (c) => c.params.uid === uidOf(c),
  },
  {
    match: 'joinCodes/{code}',
    // Looked up by its code only: never listed, never changed once written.
    read: (c) => !!uidOf(c),
    list: () => false,
    create: (c) => {
      const d = c.incoming;
      if (!d || typeof d.societyId !== 'string' || d.societyId === '') return false;
      const sid = d.societyId;
      if (d.teacherUid === undefined) {
        // The workspace's own code, in the batch that creates the workspace.
        const soc = c.readAfter(`societies/${sid}`);
        return (
          !c.readDoc(`societies/${sid}`) &&
          soc?.adminUid === uidOf(c) &&
          soc?.code === c.params.code &&
          d.type === soc?.type
        );
      }
      // A teacher's one class code, for the teacher's own class of this school.
      const me = member(c, sid, uidOf(c));
      const cls = clsOf(me?.flat);
      const t = Array.isArray(d.towers) ? d.towers : [];
      const one = t[0] as Data | undefined;
      return (
        d.teacherUid === uidOf(c) &&
        isTeacherIn(c, sid, me) &&
        !me!.code &&
        // The teacher's record takes this code in the same batch.
        c.readAfter(`societies/${sid}/members/${uidOf(c)}`)?.code === c.params.code &&
        d.type === 'school' &&
        !!cls &&
        cls !== 'Teacher' &&
        d.cls === cls &&
        t.length === 1 &&
        one?.name === cls &&
        one?.floors === 1 &&
        one?.perFloor === 1
      );
    },
    delete: (c) => {
      const sid = String(c.existing?.societyId ?? '');
      if (!c.existing || !sid) return false;
      if (!c.readDoc(`societies/${sid}`)) return !!uidOf(c);
      return isMgr(member(c, sid, uidOf(c)));
    },
  },
  {
    match: 'deletedUsers/{uid}',
    // Written by a main administrator before removing a member; read by that login's start.
    read: (c) => c.params.uid === uidOf(c),
    list: (c) => pinnedId(c.query, uidOf(c)),
    create: (c) => isRemovalMarker(c),
    update: (c) => isRemovalMarker(c),
    // The removed login clears it once its start has left that workspace.
    delete: (c) => c.params.uid === uidOf(c),
  },
  {
    match: 'superadmins/{uid}',
    read: (c) => c.params.uid === uidOf(c),
    list: (c) => pinnedId(c.query, uidOf(c)),
  },
  // Messaging: group messages, notices, private chats.
  ...MSG_RULES,
];

function isOwnDirectoryEntry(c: RuleCtx): boolean {
  const { sid, uid } = c.params;
  const me = member(c, sid, uidOf(c));
  const d = c.incoming;
  // Place label and role come from the member record: nobody poses as a teacher or admin.
  return (
    uid === uidOf(c) &&
    approved(me) &&
    !!d &&
    d.uid === uid &&
    d.role === me!.role &&
    (d.flat === undefined || d.flat === me!.flat)
  );
}

function isRemovalMarker(c: RuleCtx): boolean {
  const d = c.incoming;
  if (!d || typeof d.sid !== 'string' || d.by !== uidOf(c) || c.params.uid === uidOf(c)) {
    return false;
  }
  const soc = c.readDoc(`societies/${d.sid}`);
  return (
    isMgr(member(c, d.sid, uidOf(c))) &&
    !!member(c, d.sid, c.params.uid) &&
    c.params.uid !== soc?.adminUid
  );
}

// ---- matching and deciding -------------------------------------------------------------------

interface Compiled {
  entry: RuleEntry;
  segs: string[];
}

const COMPILED: Compiled[] = RULES.map((entry) => ({ entry, segs: entry.match.split('/') }));

function find(path: string): { entry: RuleEntry; params: Record<string, string> } | null {
  const segs = path.split('/');
  for (const { entry, segs: pat } of COMPILED) {
    if (pat.length !== segs.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pat.length && ok; i++) {
      const p = pat[i];
      if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = segs[i];
      else ok = p === segs[i];
    }
    if (ok) return { entry, params };
  }
  return null;
}

/** A rule that throws refuses, as a failing hosted rule does. */
function run<C>(rule: ((c: C) => boolean) | undefined, c: C): boolean {
  if (!rule) return false;
  try {
    return rule(c) === true;
  } catch {
    return false;
  }
}

const notForReads = (): boolean => {
  throw new Error('wasDeleted is for writes');
};

export function canRead(
  auth: Auth | null,
  path: string,
  doc: Data | null,
  readDoc: (path: string) => Data | null,
): boolean {
  const found = find(path);
  if (!found) return false;
  return run(found.entry.read, {
    auth,
    params: found.params,
    path,
    existing: doc,
    incoming: doc,
    readDoc,
    readAfter: readDoc,
    wasDeleted: notForReads,
  });
}

/** Whether the store keeps the deletion of this path for good (see `remember`). */
export const remembersDeletion = (path: string): boolean => !!find(path)?.entry.remember;

/** The query-level gate; a collection without one is never queried. */
export function canList(
  auth: Auth | null,
  query: QuerySpec,
  readDoc: (path: string) => Data | null,
): boolean {
  const found = find(`${query.parent}/x`);
  if (!found || !found.entry.list) return false;
  const params = { ...found.params };
  delete params[found.entry.match.slice(found.entry.match.lastIndexOf('{') + 1, -1)];
  return run(found.entry.list, { auth, params, query, readDoc });
}

export function canWrite(
  auth: Auth | null,
  op: 'create' | 'update' | 'delete',
  path: string,
  existing: Data | null,
  incoming: Data | null,
  readers: Pick<RuleCtx, 'readDoc' | 'readAfter' | 'wasDeleted'>,
): boolean {
  const found = find(path);
  if (!found) return false;
  return run(found.entry[op], { auth, params: found.params, path, existing, incoming, ...readers });
}
