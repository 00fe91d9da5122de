// Access rules of the app core's collections: workspaces, their member records and directory,
// the login pointers, join codes, removal markers and the operators' list. What joining,
// approving and creating may write is decided here, from the caller's own standing.
import type { Data, Value } from '../../common/docmodel.ts';
import { pointerIds } from '../../common/members.ts';
import { PLACE_SEP } from '../../common/places.ts';
import { BUS_DRIVER_JOB, ROLES, STAFF_JOBS, isStaffRole, staffWant } from '../../common/roles.ts';
import { GST_NUMBER_RE } from '../../common/gst.ts';
import {
  ID,
  LABEL,
  NAME,
  PICTURE,
  REF,
  approved,
  changed,
  flag,
  list,
  map,
  num,
  text,
  classOf,
  isAdm,
  isInlinePicture,
  isMgr,
  isOwnFile,
  isSchool,
  loginOf,
  member,
  orphaned,
  pinned,
  pinnedId,
  str,
  touches,
  uidOf,
  withPrefix,
  type Auth,
  type Reader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

// ---- helpers ---------------------------------------------------------------------------------

const STATUSES = ['pending', 'approved', 'rejected'];
/** The role a join request carries; the main administrator grants any other on approval. */
const JOIN_ROLES = ['RESIDENT'];

/** A school's teacher (role COMMITTEE_MEMBER in a school): sees and settles the own class only. */
const isTeacherIn = (c: Reader, sid: string, m: Data | null) =>
  approved(m) && m.role === 'COMMITTEE_MEMBER' && isSchool(c, sid);

// ---- creating and joining: one kind per login -------------------------------------------------

const KIND_KEYS = ['society', 'company', 'school'];
/** The kind of a workspace record: its `type`, "society" when absent. */
const kindOfRec = (soc: Data) => (soc.type === undefined ? 'society' : String(soc.type));
/** Roles a join request may ask for (the main administrator grants them on approval). */
const WANTS = ['COMMITTEE_MEMBER', 'STAFF', 'SECURITY_GUARD', 'ACCOUNTANT'];
/** A further student's member id: the login uid + "_k" + n, n ≥ 2. */
const KID_ID = /_k(?:[2-9]|[1-9]\d+)$/;

/**
 * What a school request asks for beside its place: a teacher asks for COMMITTEE_MEMBER and no
 * job; staff ask for the role their listed job gives, a bus driver with the bus; a student for
 * nothing. Roles and jobs come only with the Principal's code.
 */
function isAskedFor(d: Data, jc: Data): boolean {
  const { want, job, bus } = d;
  if (want === undefined) return job === undefined && bus === undefined;
  if (jc.teacherUid !== undefined || !WANTS.includes(String(want))) return false;
  if (want === 'COMMITTEE_MEMBER' && job === undefined) return bus === undefined;
  if (typeof job !== 'string' || !(STAFF_JOBS as readonly string[]).includes(job)) return false;
  if (staffWant(job) !== want) return false;
  if (bus === undefined) return job !== BUS_DRIVER_JOB;
  return job === BUS_DRIVER_JOB && isBusRequest(bus);
}

/** A driver's bus request as the join and "My bus" forms send it: a name and a route only. */
function isBusRequest(bus: Value | undefined): boolean {
  const b = bus && typeof bus === 'object' && !Array.isArray(bus) ? bus : null;
  return (
    !!b &&
    Object.keys(b).every((k) => k === 'name' || k === 'route') &&
    typeof b.name === 'string' &&
    b.name.trim().length >= 2 &&
    b.name.length <= 40 &&
    (b.route === undefined || (typeof b.route === 'string' && b.route.length <= 120))
  );
}

/** Every other workspace of the login (by its pointer) that still exists is of this kind. */
function sameKind(c: Reader & { auth: Auth | null }, sid: string, k: string): boolean {
  return pointerIds(c.readDoc(`userSociety/${uidOf(c)}`)).every((id) => {
    if (id === sid) return true;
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
  if (
    kindOfRec(soc) === 'school' ? !isAskedFor(d, jc) : d.want !== undefined || d.bus !== undefined
  ) {
    return false;
  }
  // A class code's teacher, named so that teacher may approve: an approved teacher of that class.
  if (d.tUid !== undefined) {
    const t = member(c, sid, typeof d.tUid === 'string' ? d.tUid : undefined);
    if (!isTeacherIn(c, sid, t) || classOf(t!.flat) !== classOf(d.flat)) return false;
  }
  // The login's own record, or a further student of it (school only) naming it as parent.
  if (mid === uidOf(c)) return d.kid === undefined && d.puid === undefined;
  return isOwnKidJoin(c, d, soc);
}

/**
 * A further student's request: in a school, under an id of the login's own ("uid_k2"), from a
 * login that is an approved student there, through a class code, asking for no role.
 */
function isOwnKidJoin(c: RuleCtx, d: Data, soc: Data): boolean {
  const { mid, sid } = c.params;
  const u = uidOf(c);
  const own = member(c, sid, u);
  return (
    kindOfRec(soc) === 'school' &&
    !!u &&
    loginOf(mid) === u &&
    KID_ID.test(mid) &&
    d.kid === true &&
    d.puid === u &&
    d.want === undefined &&
    typeof d.tUid === 'string' &&
    approved(own) &&
    !isStaffRole(own.role)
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
    // Roles are granted by the main administrator; the creator's role never changes, nor does a
    // further student's (a parent login's child), and only a school has more than one main
    // administrator (its Principals).
    if (mid === soc?.adminUid || c.existing.kid === true) return false;
    if (!(ROLES as readonly string[]).includes(String(c.incoming.role))) return false;
    if (c.incoming.role === 'SOCIETY_ADMIN' && soc?.type !== 'school') return false;
  }
  return true;
}

/** The member's own change of its record (or of its further students'), leaving access alone. */
function isOwnChange(c: RuleCtx): boolean {
  const { mid } = c.params;
  if (loginOf(mid) !== uidOf(c) || !c.existing) return false;
  if (mid !== uidOf(c)) {
    // A parent changes only the photo of an own further student.
    if (c.existing.puid !== uidOf(c) || c.existing.kid !== true) return false;
    return [...changed(c.existing, c.incoming)].every((f) => f === 'photoUrl');
  }
  // The place label decides which unit's visitors and parcels a member reads: it is set at
  // joining and changed only by an administrator, as are the class teacher and access. A staff
  // member's job and bus are what the driver's screens and school transport trust.
  const granted = ['uid', 'role', 'status', 'want', 'puid', 'kid', 'flat', 'tUid', 'joinCode'];
  if (touches(c, [...granted, 'job'])) return false;
  if (touches(c, ['bus']) && !isOwnBusRequest(c)) return false;
  return !touches(c, ['code']) || isOwnClassCodeSet(c);
}

/** A bus driver's own bus request from the "My bus" form (never `done`). */
const isOwnBusRequest = (c: RuleCtx) =>
  c.existing?.job === BUS_DRIVER_JOB && isBusRequest(c.incoming?.bus);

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

// ---- the known fields of each record ---------------------------------------------------------

const WORKSPACE_FIELDS = {
  name: NAME,
  address: text(300),
  city: NAME,
  state: NAME,
  pin: text(12),
  adminUid: ID,
  type: text(20),
  active: flag,
  createdAt: num,
  towers: list(500, 40_000),
  flatCount: num,
  extra: map(4000),
  gstin: text(20),
  settings: map(4000),
  code: text(20),
  payout: map(4000),
  deleting: flag,
};
const MEMBER_FIELDS = {
  uid: ID,
  name: NAME,
  mobile: text(20),
  flat: LABEL,
  role: text(30),
  status: text(10),
  ts: num,
  idUrl: REF,
  photoUrl: PICTURE,
  want: text(30),
  job: text(40),
  bus: map(400),
  tUid: ID,
  joinCode: text(20),
  puid: ID,
  kid: flag,
  code: text(20),
  flats: list(10, 1300),
};
const DIRECTORY_ENTRY_FIELDS = { uid: ID, name: NAME, role: text(30), flat: LABEL, photo: PICTURE };
const POINTER_FIELDS = {
  societyId: ID,
  list: list(50, 7000),
  kids: map(10_000),
  signedUp: num,
};
const JOIN_CODE_FIELDS = {
  societyId: ID,
  name: NAME,
  towers: list(500, 40_000),
  type: text(20),
  teacherUid: ID,
  teacherName: NAME,
  cls: LABEL,
};
const REMOVAL_MARKER_FIELDS = { sid: ID, by: ID, ts: num };

// ---- the table -------------------------------------------------------------------------------

export const CORE_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}',
    fields: WORKSPACE_FIELDS,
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
    update: (c) => {
      const m = member(c, c.params.sid, uidOf(c));
      if (!touches(c, ['gstin'])) {
        return (
          isMgr(m) && !touches(c, ['adminUid', 'code', 'type', 'createdAt', 'payout', 'deleting'])
        );
      }
      // The GST number: a company's, valid, written by one of its administrators (alone, unless
      // the main administrator writes it among other details).
      const ok =
        kindOfRec(c.existing ?? {}) === 'company' &&
        typeof c.incoming?.gstin === 'string' &&
        GST_NUMBER_RE.test(c.incoming.gstin);
      const others = [...changed(c.existing, c.incoming)].filter((f) => f !== 'gstin');
      if (!ok) return false;
      if (others.length === 0) return isAdm(m);
      return (
        isMgr(m) && !touches(c, ['adminUid', 'code', 'type', 'createdAt', 'payout', 'deleting'])
      );
    },
    delete: (c) => isMgr(member(c, c.params.sid, uidOf(c))),
  },
  {
    match: 'societies/{sid}/members/{mid}',
    fields: MEMBER_FIELDS,
    read: (c) => {
      if (loginOf(c.params.mid) === uidOf(c)) return true;
      if (uidOf(c) && c.existing?.puid === uidOf(c)) return true;
      const me = member(c, c.params.sid, uidOf(c));
      if (!isAdm(me)) return false;
      // A teacher reads the records of the own class and the requests made with the own code.
      if (!isTeacherIn(c, c.params.sid, me)) return true;
      return c.existing?.tUid === uidOf(c) || classOf(c.existing?.flat) === classOf(me!.flat);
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
      const cls = classOf(me!.flat);
      const prefix = `${cls}${PLACE_SEP}`;
      return !!cls && classOf(prefix) === cls && withPrefix(q, ['flat'], prefix);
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
    fields: DIRECTORY_ENTRY_FIELDS,
    read: (c) => approved(member(c, c.params.sid, uidOf(c))),
    list: (c) => approved(member(c, c.params.sid, uidOf(c))),
    create: (c) => isOwnDirectoryEntry(c),
    update: (c) => isOwnDirectoryEntry(c),
    delete: (c) =>
      orphaned(c) || c.params.uid === uidOf(c) || isMgr(member(c, c.params.sid, uidOf(c))),
  },
  {
    match: 'userSociety/{uid}',
    fields: POINTER_FIELDS,
    read: (c) => c.params.uid === uidOf(c),
    list: (c) => pinnedId(c.query, uidOf(c)),
    create: (c) => c.params.uid === uidOf(c),
    update: (c) => c.params.uid === uidOf(c),
    delete: (c) => c.params.uid === uidOf(c),
  },
  {
    match: 'joinCodes/{code}',
    fields: JOIN_CODE_FIELDS,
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
      const cls = classOf(me?.flat);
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
    fields: REMOVAL_MARKER_FIELDS,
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
];

/**
 * A photo every member may see: a picture inline, or the login's own copy among the workspace's
 * avatars. Never an ID file, which only its owner and the administrators may read.
 */
const isDirectoryPhoto = (v: Value | undefined, sid: string, uid: string): boolean =>
  isInlinePicture(v) || isOwnFile(v, sid, uid, ['avatars']);

function isOwnDirectoryEntry(c: RuleCtx): boolean {
  const { sid, uid } = c.params;
  const me = member(c, sid, uidOf(c));
  const d = c.incoming;
  // Name, place label and role come from the member record: nobody poses as another. Only
  // the listed fields: a mobile number or an ID file would reach every member.
  return (
    uid === uidOf(c) &&
    approved(me) &&
    !!d &&
    Object.keys(d).every((k) => Object.hasOwn(DIRECTORY_ENTRY_FIELDS, k)) &&
    d.uid === uid &&
    typeof d.name === 'string' &&
    d.name === str(me.name) &&
    d.role === me.role &&
    (d.flat === undefined || d.flat === me.flat) &&
    (d.photo === undefined || isDirectoryPhoto(d.photo, sid, uid))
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
