// Access rules of a school's buses. Buses: every approved member who is not a student reads
// them; a student's login only a bus whose `riders` names it. The Principal adds, edits and
// deletes buses; a teacher changes `riders` alone, adding only approved students' logins; the
// bus's driver writes the trip fields (the Principal may end a trip). A merge onto a missing bus
// is a create, so a late position never rebuilds a deleted bus. Assignments: administrators
// assign; the parent login writes the pickup point and the day off; a point the parent set is
// replaced only by the parent. Trips: the bus's driver starts and ends them, the Principal may
// end them; the Principal reads all, a driver its own. Duty PINs: the driver's own record, which
// only the driver reads and the Principal may clear. Vehicle papers: the Principal keeps them, the
// bus's driver reads them. Reports (vehicle issues, incidents): a driver files the own, "Open",
// with only an own driver's file; the Principal alone moves, answers and deletes them; read by
// the Principal and the reporter. Driver messages: administrators send; a driver reads those to
// all and to itself.
import type { Data, Value } from '../../common/docmodel.ts';
import { isStaffRole } from '../../common/roles.ts';
import { isOwnFile } from '../../common/files.ts';
import {
  anyOf,
  approved,
  changed,
  flag,
  holds,
  isAdm,
  isMgr,
  isSchool,
  list,
  loginOf,
  map,
  member,
  nil,
  num,
  orphaned,
  pinned,
  rec,
  str,
  text,
  uidOf,
  ID,
  LABEL,
  NAME,
  type Fields,
  type ListCtx,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

const POINT = anyOf(map(400), nil);
const BUS_FIELDS: Fields = {
  name: text(40),
  route: text(120),
  driverUid: ID,
  driverName: NAME,
  phone: text(15),
  edAt: num,
  edBy: ID,
  sch: POINT,
  on: flag,
  lid: text(40),
  until: num,
  riders: list(3000, 150_000),
  uid: ID,
  ts: num,
  startTs: num,
  dir: (v) => v === 'am' || v === 'pm',
  tripId: text(40),
  arr: map(40_000),
  abs: map(40_000),
  endTs: num,
  live: map(400),
};
const TRIP_FIELDS = new Set([
  'on',
  'lid',
  'until',
  'startTs',
  'dir',
  'tripId',
  'arr',
  'abs',
  'endTs',
  'live',
]);

const ASSIGNMENT_FIELDS: Fields = {
  pid: ID,
  puid: ID,
  name: NAME,
  cls: LABEL,
  roll: text(20),
  amBus: ID,
  amName: text(40),
  pmBus: ID,
  pmName: text(40),
  asAt: num,
  pk: POINT,
  off: text(10),
  offAt: num,
  ts: num,
};
const PARENT_FIELDS = new Set(['pk', 'off', 'offAt', 'ts']);
const FIRST_SAVE_FIELDS = new Set(['pid', 'puid', 'name', 'cls', ...PARENT_FIELDS]);

const TRIP_RECORD_FIELDS: Fields = {
  busId: ID,
  busName: text(40),
  route: text(120),
  dir: (v) => v === 'am' || v === 'pm',
  uid: ID,
  driverName: NAME,
  start: num,
  ts: num,
  end: num,
  until: num,
  n: num,
  ok: num,
  abs: num,
  left: num,
};
const TRIP_END_FIELDS = new Set(['end', 'n', 'ok', 'abs', 'left']);

const PIN_FIELDS: Fields = { h: text(128), salt: text(64), ts: num };

type Who = Pick<RuleCtx, 'readDoc' | 'auth'>;

/** The caller's approved member record in a school, else null. */
function schoolMember(c: Who, sid: string): Data | null {
  if (!isSchool(c, sid)) return null;
  const me = member(c, sid, uidOf(c));
  return approved(me) ? me : null;
}
const isStudent = (m: Data | null) => !!m && !isStaffRole(m.role);
const onlyChanges = (c: RuleCtx, allowed: Set<string>) =>
  [...changed(c.existing, c.incoming)].every((f) => allowed.has(f));

// ---- buses ------------------------------------------------------------------------------------

function readsBus(c: RuleCtx): boolean {
  const me = schoolMember(c, c.params.sid);
  if (!me) return false;
  if (!isStudent(me)) return true;
  const riders = c.existing?.riders;
  return Array.isArray(riders) && riders.includes(uidOf(c) ?? '');
}

function listsBuses(c: ListCtx): boolean {
  const me = schoolMember(c, c.params.sid);
  if (!me) return false;
  return !isStudent(me) || holds(c.query, ['riders'], uidOf(c) ?? '');
}

/** A new bus as the Principal's form or a driver's request makes it: no trip yet. */
function okNewBus(c: RuleCtx): boolean {
  const d = c.incoming;
  if (!d || !isMgr(schoolMember(c, c.params.sid))) return false;
  return (
    str(d.name).trim() !== '' &&
    d.on === false &&
    str(d.lid) === '' &&
    (d.until ?? 0) === 0 &&
    d.uid === uidOf(c) &&
    Object.keys(d).every(
      (k) => !TRIP_FIELDS.has(k) || k === 'on' || k === 'lid' || k === 'until',
    ) &&
    (!Array.isArray(d.riders) || d.riders.length === 0)
  );
}

/** Each rider added is the login of an approved student of this school. */
function ridersAreStudents(c: RuleCtx): boolean {
  const before = new Set(Array.isArray(c.existing?.riders) ? c.existing.riders : []);
  const after = c.incoming?.riders;
  if (after === undefined) return true;
  if (!Array.isArray(after)) return false;
  return after.every((u) => {
    if (before.has(u)) return true;
    const m = typeof u === 'string' ? member(c, c.params.sid, u) : null;
    return approved(m) && isStudent(m);
  });
}

function okBusUpdate(c: RuleCtx): boolean {
  const me = schoolMember(c, c.params.sid);
  if (!me || !c.existing || !c.incoming) return false;
  const diff = changed(c.existing, c.incoming);
  if (diff.has('riders') && !ridersAreStudents(c)) return false;
  if (isMgr(me)) return true;
  const driver = c.existing.driverUid === uidOf(c) && c.incoming.driverUid === uidOf(c);
  if (driver && [...diff].every((f) => TRIP_FIELDS.has(f))) return true;
  return isAdm(me) && [...diff].every((f) => f === 'riders');
}

// ---- assignments ------------------------------------------------------------------------------

/** A bus of this school whose driver is the caller. */
function drives(c: Who, sid: string, busId: Value | undefined): boolean {
  if (typeof busId !== 'string' || !busId) return false;
  const bus = c.readDoc(`societies/${sid}/buses/${busId}`);
  return !!bus && !!uidOf(c) && bus.driverUid === uidOf(c);
}

function readsAssignment(c: RuleCtx): boolean {
  const { sid, pid } = c.params;
  const me = schoolMember(c, sid);
  if (!me) return false;
  if (loginOf(pid) === uidOf(c) || isAdm(me)) return true;
  const d = c.existing;
  return !!d && (drives(c, sid, d.amBus) || drives(c, sid, d.pmBus));
}

function listsAssignments(c: ListCtx): boolean {
  const { sid } = c.params;
  const me = schoolMember(c, sid);
  if (!me) return false;
  if (isAdm(me)) return true;
  const mine = (v: Value) => drives(c, sid, v);
  return pinned(c.query, ['amBus'], mine) || pinned(c.query, ['pmBus'], mine);
}

const pointOf = (v: Value | undefined) => {
  const p = rec(v);
  return p && typeof p.lat === 'number' && p.lat !== 0 ? p : null;
};

/** The stored point was set by the parent (or before anybody was named). */
function pointByParent(d: Data | null, pid: string): boolean {
  const p = pointOf(d?.pk);
  if (!p) return false;
  const by = str(p.by);
  return !by || by === (str(d?.puid) || loginOf(pid));
}

/** A new or changed point is well formed and names its writer. */
function okPoint(c: RuleCtx): boolean {
  const before = c.existing?.pk;
  const after = c.incoming?.pk;
  if (JSON.stringify(before) === JSON.stringify(after) || after === undefined) return true;
  const p = rec(after);
  return (
    !!p &&
    typeof p.lat === 'number' &&
    typeof p.lng === 'number' &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180 &&
    p.by === uidOf(c) &&
    Object.keys(p).every((k) => ['lat', 'lng', 'a', 'ts', 'by'].includes(k))
  );
}

function okAssignmentWrite(c: RuleCtx): boolean {
  const { sid, pid } = c.params;
  const d = c.incoming;
  const me = schoolMember(c, sid);
  if (!me || !d || !okPoint(c)) return false;
  if ((d.pid !== undefined && d.pid !== pid) || (d.puid !== undefined && d.puid !== loginOf(pid)))
    return false;
  const diff = changed(c.existing, c.incoming);
  const parent = loginOf(pid) === uidOf(c) && approved(member(c, sid, pid));
  if (diff.has('pk') && !parent && pointByParent(c.existing, pid)) return false;
  if (parent) return onlyChanges(c, c.existing ? PARENT_FIELDS : FIRST_SAVE_FIELDS);
  if (!isAdm(me)) return false;
  // The school's pickup point comes from the Principal's students sheet.
  return !diff.has('pk') || isMgr(me);
}

// ---- trips ------------------------------------------------------------------------------------

function readsTrip(c: RuleCtx): boolean {
  const me = schoolMember(c, c.params.sid);
  return !!me && (isMgr(me) || (!!c.existing && c.existing.uid === uidOf(c)));
}

function okTripCreate(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid } = c.params;
  if (!d || !schoolMember(c, sid) || d.uid !== uidOf(c) || d.end !== 0) return false;
  return drives(c, sid, d.busId);
}

function okTripEnd(c: RuleCtx): boolean {
  const me = schoolMember(c, c.params.sid);
  if (!me || !c.existing || !onlyChanges(c, TRIP_END_FIELDS)) return false;
  return c.existing.uid === uidOf(c) || isMgr(me);
}

// ---- vehicle papers ---------------------------------------------------------------------------

const DAY_OR_NONE = (v: Value) =>
  v === '' || (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v));
const VEHICLE_FIELDS: Fields = {
  busId: ID,
  busName: text(40),
  reg: text(20),
  ins: DAY_OR_NONE,
  puc: DAY_OR_NONE,
  svc: DAY_OR_NONE,
  docs: map(4000),
  ts: num,
};
const PAPER_KEYS = new Set(['rc', 'insf', 'pucf']);

/** Each paper added or replaced is the writer's own stored file; other entries stay as they were. */
function ownPapers(c: RuleCtx): boolean {
  const after = c.incoming?.docs;
  if (after === undefined) return true;
  const docs = rec(after);
  if (!docs) return false;
  const before = rec(c.existing?.docs) ?? {};
  return Object.entries(docs).every(([k, v]) => {
    if (JSON.stringify(before[k]) === JSON.stringify(v)) return true;
    const d = rec(v);
    return (
      PAPER_KEYS.has(k) &&
      !!d &&
      isOwnFile(d.url, c.params.sid, uidOf(c), ['docs']) &&
      Object.keys(d).every((f) => ['url', 'name', 'type', 'size', 'ts'].includes(f))
    );
  });
}

const writesPapers = (c: RuleCtx) =>
  isMgr(schoolMember(c, c.params.sid)) &&
  (c.incoming?.busId === undefined || c.incoming.busId === c.params.bid) &&
  ownPapers(c);

// ---- reports ----------------------------------------------------------------------------------

const REPORT_FIELDS: Fields = {
  type: text(20),
  label: text(40),
  ic: text(8),
  note: text(600),
  busId: ID,
  busName: text(40),
  tripId: text(40),
  uid: ID,
  name: NAME,
  media: text(700),
  video: flag,
  loc: map(100),
  status: (v) => v === 'Open' || v === 'In progress' || v === 'Resolved',
  reply: text(300),
  doneTs: num,
  ts: num,
};
const PRINCIPAL_MOVES = new Set(['status', 'doneTs', 'reply']);

/** A school's bus driver or conductor (a support-staff member whose job names it). */
function isBusWorker(m: Data | null): boolean {
  if (!m || m.role !== 'STAFF') return false;
  const job = str(m.job) || str(m.flat);
  return /bus (driver|conductor)/i.test(job);
}

function okReport(c: RuleCtx): boolean {
  const { sid } = c.params;
  const d = c.incoming;
  if (!d || !isBusWorker(schoolMember(c, sid))) return false;
  const media = str(d.media);
  return (
    d.uid === uidOf(c) &&
    d.status === 'Open' &&
    str(d.reply) === '' &&
    d.doneTs === undefined &&
    (media === '' || isOwnFile(media, sid, uidOf(c), ['drv'])) &&
    (str(d.busId) === '' || drives(c, sid, d.busId))
  );
}

const reportRule = (match: string): RuleEntry => ({
  match,
  fields: REPORT_FIELDS,
  read: (c) =>
    isMgr(schoolMember(c, c.params.sid)) ||
    (!!schoolMember(c, c.params.sid) && !!c.existing && c.existing.uid === uidOf(c)),
  list: (c) => {
    const me = schoolMember(c, c.params.sid);
    return isMgr(me) || (!!me && pinned(c.query, ['uid'], (v) => v === uidOf(c)));
  },
  create: okReport,
  update: (c) =>
    isMgr(schoolMember(c, c.params.sid)) &&
    onlyChanges(c, PRINCIPAL_MOVES) &&
    c.incoming?.status !== 'Open',
  delete: (c) => orphaned(c) || isMgr(schoolMember(c, c.params.sid)),
});

// ---- driver messages --------------------------------------------------------------------------

const MESSAGE_FIELDS: Fields = {
  to: ID,
  k: text(10),
  x: text(300),
  by: NAME,
  uid: ID,
  ts: num,
};
const toMe = (c: Pick<RuleCtx, 'auth'>, v: Value | undefined) => v === 'all' || v === uidOf(c);

export const TRANSPORT_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/buses/{bid}',
    fields: BUS_FIELDS,
    read: readsBus,
    list: listsBuses,
    create: okNewBus,
    update: okBusUpdate,
    delete: (c) => orphaned(c) || isMgr(schoolMember(c, c.params.sid)),
  },
  {
    match: 'societies/{sid}/busmap/{pid}',
    fields: ASSIGNMENT_FIELDS,
    read: readsAssignment,
    list: listsAssignments,
    create: okAssignmentWrite,
    update: okAssignmentWrite,
    delete: (c) => orphaned(c) || isAdm(schoolMember(c, c.params.sid)),
  },
  {
    match: 'societies/{sid}/bustrips/{tid}',
    fields: TRIP_RECORD_FIELDS,
    read: readsTrip,
    list: (c) => {
      const me = schoolMember(c, c.params.sid);
      if (!me) return false;
      return isMgr(me) || pinned(c.query, ['uid'], (v) => v === uidOf(c));
    },
    create: okTripCreate,
    update: okTripEnd,
    delete: orphaned,
  },
  {
    match: 'societies/{sid}/drvpins/{uid}',
    fields: PIN_FIELDS,
    read: (c) => c.params.uid === uidOf(c),
    list: () => false,
    create: (c) => c.params.uid === uidOf(c) && !!schoolMember(c, c.params.sid),
    update: (c) => c.params.uid === uidOf(c) && !!schoolMember(c, c.params.sid),
    delete: (c) => orphaned(c) || c.params.uid === uidOf(c) || isMgr(schoolMember(c, c.params.sid)),
  },
  {
    match: 'societies/{sid}/busveh/{bid}',
    fields: VEHICLE_FIELDS,
    read: (c) => {
      const me = schoolMember(c, c.params.sid);
      return isMgr(me) || (!!me && drives(c, c.params.sid, c.params.bid));
    },
    list: (c) => isMgr(schoolMember(c, c.params.sid)),
    create: writesPapers,
    update: writesPapers,
    delete: (c) => orphaned(c) || isMgr(schoolMember(c, c.params.sid)),
  },
  reportRule('societies/{sid}/busissues/{rid}'),
  reportRule('societies/{sid}/businc/{rid}'),
  {
    match: 'societies/{sid}/drvmsg/{mid}',
    fields: MESSAGE_FIELDS,
    read: (c) => {
      const me = schoolMember(c, c.params.sid);
      return isAdm(me) || (!!me && toMe(c, c.existing?.to));
    },
    list: (c) => {
      const me = schoolMember(c, c.params.sid);
      return isAdm(me) || (!!me && pinned(c.query, ['to'], (v) => toMe(c, v)));
    },
    create: (c) => isAdm(schoolMember(c, c.params.sid)) && c.incoming?.uid === uidOf(c),
    update: () => false,
    delete: orphaned,
  },
];
