// Access rules of the school and company add-on pages. Gate passes, tasks and shift swaps move
// along their state tables (common/addons.ts) with the checks of their values here; a slot of
// a parent–teacher meeting is booked only while free, as oneself, and freed only by its booker;
// the roster and the wall are written only by administrators.
import { DAY_RE } from '../../common/days.ts';
import type { Data, Value } from '../../common/docmodel.ts';
import {
  GATE_PASS_MOVES,
  PASS_CODE_RE,
  SLOT_BOOKING_FIELDS,
  SLOT_MINUTES,
  SWAP_MOVES,
  TASK_MOVES,
  isWeekKey,
  okShiftLetter,
  shiftRowId,
} from '../../common/addons.ts';
import { kidId } from '../../common/members.ts';
import { isStaffRole } from '../../common/roles.ts';
import {
  approved,
  changed,
  classOf,
  isAdm,
  isMgr,
  isOwnFile,
  isSchool,
  member,
  orphaned,
  pinned,
  rec,
  str,
  uidOf,
  ID,
  LABEL,
  NAME,
  REF,
  num,
  text,
  type Auth,
  type Fields,
  type ListCtx,
  type Reader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';
import { moveRules } from './moves.ts';

/**
 * What the helpers below need of a context: document reads and the login. Single-record and list
 * contexts both fit, so a read rule and its list rule can share them.
 */
type Who = Reader & { auth: Auth | null };

// The rule context brings no clock: the process's own.
const ruleNow = (): number => Date.now();
/**
 * The date checks allow 1.25 of these, 30 hours, around noon UTC of the named day. 10 March thus
 * counts as today from 06:00 UTC on 9 March to 18:00 UTC on 11 March, which covers that local day
 * in every time zone.
 */
const DAY_MS = 86_400_000;
/**
 * Ten minutes either way, for a device whose clock differs a little from the server's.
 */
const LEEWAY_MS = 10 * 60_000;

const day = (v: Value) => typeof v === 'string' && DAY_RE.test(v);
/**
 * Shape only, two digits on each side: '09:30' passes, '9:30' does not.
 */
const hhmm = (v: Value) => typeof v === 'string' && /^\d{2}:\d{2}$/.test(v);
/**
 * Builds a check for a fixed set of values. The comparison converts nothing, so the text '10'
 * never matches the number 10.
 */
const oneOf =
  (...words: readonly (string | number)[]) =>
  (v: Value) =>
    words.includes(v as string | number);
/**
 * Takes undefined as well, so a record that lacks its time is refused rather than skipped.
 */
const nearNow = (v: Value | undefined) =>
  typeof v === 'number' && Math.abs(v - ruleNow()) <= LEEWAY_MS;

/** A local day that is today somewhere: within a day of the server's noon-centred clock. */
const isToday = (d: Value | undefined) =>
  typeof d === 'string' &&
  DAY_RE.test(d) &&
  Math.abs(Date.parse(`${d}T12:00:00Z`) - ruleNow()) <= 1.25 * DAY_MS;
/** A local day that is not yet over somewhere. */
const notPast = (d: Value | undefined) =>
  typeof d === 'string' &&
  DAY_RE.test(d) &&
  Date.parse(`${d}T12:00:00Z`) - ruleNow() >= -1.25 * DAY_MS;

const isCompany = (c: Reader, sid: string) => c.readDoc(`societies/${sid}`)?.type === 'company';
const me = (c: Who, sid: string) => member(c, sid, uidOf(c));
const approvedHere = (c: Who, sid: string) => approved(me(c, sid));
/**
 * The approval test comes first because it also rules out null before the role is read.
 */
const isGuard = (m: Data | null) => approved(m) && m.role === 'SECURITY_GUARD';

/** The login's approved profiles here with their ids (its own and a school's further students). */
function profiles(c: Who, sid: string): { id: string; m: Data }[] {
  // Without a login there are no profiles, and every rule built on them then refuses.
  const u = uidOf(c);
  if (!u) return [];
  const ids = [u];
  // The login's own record counts as the first, so further students start at 2. A school login
  // costs up to nine member reads a call, any other login one.
  if (isSchool(c, sid)) for (let n = 2; n <= 9; n++) ids.push(kidId(u, n));
  // The id travels with the record because gate passes name a student by profile id (pid), not by
  // login. Missing and unapproved records drop out here, so callers need no approval check of
  // their own.
  return ids
    .map((id) => ({ id, m: c.readDoc(`societies/${sid}/members/${id}`) }))
    .filter((p): p is { id: string; m: Data } => approved(p.m));
}
/** The login's student profiles of a school. */
const studentProfiles = (c: Who, sid: string) =>
  isSchool(c, sid) ? profiles(c, sid).filter((p) => !isStaffRole(p.m.role)) : [];
/**
 * Any approved profile's name will do, so in a school a login may also sign with the name of one
 * of its further students.
 */
const ownName = (c: Who, sid: string, v: Value | undefined) =>
  typeof v === 'string' && profiles(c, sid).some((p) => str(p.m.name) === v);

/** A teacher's class; '' for anybody else or a teacher without one. */
function teacherClass(m: Data | null): string {
  // Callers must test the result for '' before comparing it, or a teacher without a class would
  // match a record whose class is empty.
  if (!approved(m) || m.role !== 'COMMITTEE_MEMBER') return '';
  const cls = classOf(m.flat);
  // The bare word 'Teacher' in the place of a class means that none is assigned.
  return cls && cls !== 'Teacher' ? cls : '';
}

// ---- gate passes ---------------------------------------------------------------------------

const PASS_FIELDS: Fields = {
  date: day,
  time: hhmm,
  with: text(60),
  reason: text(200),
  uid: ID,
  name: NAME,
  flat: LABEL,
  pid: ID,
  cls: LABEL,
  status: oneOf('Pending', 'Approved', 'Rejected', 'Left'),
  // Checks the form of a code that is there; okPassRequest is what demands one on a new pass.
  code: (v) => typeof v === 'string' && PASS_CODE_RE.test(v),
  by: ID,
  byName: NAME,
  decTs: num,
  leftTs: num,
  leftBy: NAME,
  leftUid: ID,
  ts: num,
};

/**
 * The table names who may make which move; these functions decide whether the login counts as that
 * actor for the pass r. They look only at the person and the pass, while the values of a new
 * request are checked in okPassRequest.
 */
const PASS = moveRules(GATE_PASS_MOVES, {
  actors: {
    // Goes by the pass's profile id and not by the login's own member record, so a parent can act
    // for any of the students under the login.
    student: (c, _me, r) => studentProfiles(c, c.params.sid).some((p) => p.id === r.pid),
    // A manager stands in for every class. A teacher needs a class, and it must equal the one
    // copied onto the pass.
    classTeacher: (c, m, r) =>
      isSchool(c, c.params.sid) && (isMgr(m) || (!!teacherClass(m) && teacherClass(m) === r.cls)),
    // The gate acts only around the pass's own day: a pass dated a week ahead gives a guard no
    // move yet.
    gate: (c, m, r) => isSchool(c, c.params.sid) && (isAdm(m) || isGuard(m)) && isToday(r.date),
  },
});

/** A request names the profile it was asked for as its member record has it. */
function okPassRequest(c: RuleCtx): boolean {
  const d = c.incoming;
  if (!d) return false;
  // Searches student profiles only, so a staff profile cannot be named as the student.
  const p = studentProfiles(c, c.params.sid).find((x) => x.id === d.pid);
  if (!p) return false;
  // Name, flat and class must equal the member record, since the class teacher's rights hang on
  // the stored class and the gate reads these details. A missing time becomes null and fails hhmm.
  return (
    d.name === str(p.m.name) &&
    d.flat === str(p.m.flat) &&
    d.cls === classOf(p.m.flat) &&
    notPast(d.date) &&
    typeof d.code === 'string' &&
    hhmm(d.time ?? null) &&
    nearNow(d.ts)
  );
}

const staffHere = (c: Who, sid: string) =>
  isSchool(c, sid) && (isAdm(me(c, sid)) || isGuard(me(c, sid)));

// ---- parent–teacher slots -------------------------------------------------------------------

const SLOT_FIELDS: Fields = {
  teacherUid: ID,
  teacherName: NAME,
  cls: LABEL,
  date: day,
  time: hhmm,
  mins: oneOf(...SLOT_MINUTES),
  by: ID,
  byName: NAME,
  byFlat: LABEL,
  byTs: num,
  uid: ID,
  ts: num,
};

/** The classes a login's student profiles sit in. */
const ownClasses = (c: Who, sid: string) => studentProfiles(c, sid).map((p) => classOf(p.m.flat));

/**
 * Whoever is let in here must be let in by listSlots for a matching query; change the two
 * together.
 */
function readSlot(c: RuleCtx): boolean {
  const { sid } = c.params;
  const d = c.existing;
  // A slot that does not exist is refused to everybody, managers included.
  if (!isSchool(c, sid) || !d) return false;
  const m = me(c, sid);
  if (isMgr(m)) return true;
  if (isAdm(m) && d.teacherUid === uidOf(c)) return true;
  const cls = str(d.cls);
  // An empty class opens the slot to all students of the school; otherwise one of the login's
  // students must sit in that class.
  return studentProfiles(c, sid).some((p) => cls === '' || classOf(p.m.flat) === cls);
}

/**
 * A list has no single record to judge, so the query itself must be pinned to values the login may
 * see.
 */
function listSlots(c: ListCtx): boolean {
  const { sid } = c.params;
  if (!isSchool(c, sid)) return false;
  const m = me(c, sid);
  if (isMgr(m)) return true;
  if (isAdm(m) && pinned(c.query, ['teacherUid'], (v) => v === uidOf(c))) return true;
  const mine = ownClasses(c, sid);
  // The length test matters: the condition below accepts '' for anybody, so without it a login
  // with no student could list the slots open to all classes.
  return (
    mine.length > 0 &&
    pinned(c.query, ['cls'], (v) => typeof v === 'string' && (v === '' || mine.includes(v)))
  );
}

function createSlot(c: RuleCtx): boolean {
  const { sid } = c.params;
  const d = c.incoming;
  const m = me(c, sid);
  if (!d || !isSchool(c, sid) || !isAdm(m)) return false;
  // Even a manager opens slots only in the own name; both ids must be the login's.
  if (d.teacherUid !== uidOf(c) || d.uid !== uidOf(c) || !ownName(c, sid, d.teacherName))
    return false;
  // A slot starts out free, with the three booking texts present and empty. A booking time already
  // set would be refused.
  if (d.by !== '' || d.byName !== '' || d.byFlat !== '' || d.byTs !== undefined) return false;
  if (!notPast(d.date) || !hhmm(d.time ?? null) || !nearNow(d.ts)) return false;
  const cls = str(d.cls);
  // A manager may choose any class or leave it empty. The teacher of Class 5-A can open slots for
  // Class 5-A only, and a teacher without a class none.
  return isMgr(m) ? true : !!teacherClass(m) && cls === teacherClass(m);
}

function updateSlot(c: RuleCtx): boolean {
  const { sid } = c.params;
  const before = c.existing;
  const after = c.incoming;
  const u = uidOf(c);
  if (!before || !after || !u) return false;
  const diff = changed(before, after);
  // Teacher, class, date and time stay as created; a change to any field outside the booking ones
  // refuses the whole write.
  if (![...diff].every((f) => (SLOT_BOOKING_FIELDS as readonly string[]).includes(f))) return false;
  // Applies to freeing as well as booking, so both writes must carry a fresh byTs.
  if (!nearNow(after.byTs)) return false;
  // The state before the write picks the branch. A booked slot never reaches the booking branch,
  // so nobody can write over a booking; the booker too must free it before booking it for another
  // student.
  if (before.by === '' || before.by === undefined) {
    // Booking a free slot, as one of the login's students of the slot's class.
    const cls = str(before.cls);
    // Class and name must fit the same profile. With two students under one login, byName tells
    // which of them is meant.
    const p = studentProfiles(c, sid).find(
      (x) => (cls === '' || classOf(x.m.flat) === cls) && str(x.m.name) === after.byName,
    );
    // The booking keeps the login's id in by, while the name and flat are those of the student
    // found.
    return after.by === u && !!p && after.byFlat === str(p.m.flat);
  }
  // Freeing the own booking.
  return before.by === u && after.by === '' && after.byName === '' && after.byFlat === '';
}

function deleteSlot(c: RuleCtx): boolean {
  const { sid } = c.params;
  const m = me(c, sid);
  // Asked before any role, so an orphaned record can go even where no member would pass the next
  // line.
  if (orphaned(c)) return true;
  return isMgr(m) || (isAdm(m) && c.existing?.teacherUid === uidOf(c));
}

// ---- the wall ----------------------------------------------------------------------------------

const WALL_FIELDS: Fields = {
  who: text(60),
  title: text(90),
  text: text(400),
  img: REF,
  uid: ID,
  byName: NAME,
  ts: num,
};
/**
 * Other kinds of workspace have no wall: an approved member there is still refused.
 */
const orgMember = (c: Who, sid: string) =>
  (isSchool(c, sid) || isCompany(c, sid)) && approvedHere(c, sid);

function createPost(c: RuleCtx): boolean {
  const { sid } = c.params;
  const d = c.incoming;
  if (!d || !orgMember(c, sid) || !isAdm(me(c, sid))) return false;
  if (d.uid !== uidOf(c) || !ownName(c, sid, d.byName) || !nearNow(d.ts)) return false;
  if (!str(d.title) || !str(d.who)) return false;
  // The picture is optional. If there is one, it must be the poster's own file from the
  // classifieds folder, which the wall shares.
  return d.img === '' || d.img === undefined || isOwnFile(d.img, sid, uidOf(c), ['classifieds']);
}

// ---- tasks -------------------------------------------------------------------------------------

const TASK_FIELDS: Fields = {
  to: ID,
  toName: NAME,
  title: text(100),
  desc: text(600),
  due: day,
  pri: oneOf('Normal', 'High'),
  status: oneOf('Open', 'Done'),
  uid: ID,
  byName: NAME,
  doneTs: num,
  doneNote: text(300),
  ts: num,
};

/**
 * As with gate passes, the table holds the moves and these functions tell whether the login is the
 * actor.
 */
const TASK = moveRules(TASK_MOVES, {
  actors: {
    admin: (c, m) => isCompany(c, c.params.sid) && isAdm(m),
    // Compares login ids, so the assignee keeps the task whatever name it shows.
    assignee: (c, m, r) => approved(m) && r.to === uidOf(c),
  },
});

/** A task is given to an approved member of the company, named as its record has them. */
function okTaskPerson(c: RuleCtx): boolean {
  const d = c.incoming;
  if (!d || !isCompany(c, c.params.sid)) return false;
  // Looks the person up in this same workspace; an id from another one finds no approved member
  // and is refused.
  const to = member(c, c.params.sid, str(d.to));
  return approved(to) && !!str(d.title);
}

// ---- shifts and swaps --------------------------------------------------------------------------

const SHIFT_FIELDS: Fields = {
  uid: ID,
  name: NAME,
  week: isWeekKey,
  // Maps the days '0' to '6' to shift letters. Days may be left out, and an empty map passes as
  // well.
  d: (v) => {
    const r = rec(v);
    return !!r && Object.entries(r).every(([k, x]) => /^[0-6]$/.test(k) && okShiftLetter(x));
  },
  ts: num,
};

function writeShift(c: RuleCtx): boolean {
  const { sid, rid } = c.params;
  const d = c.incoming;
  if (!d || !isCompany(c, sid) || !isAdm(me(c, sid))) return false;
  // The row id is derived from week and person, which keeps one row for each pair and stops an
  // update from turning a row into somebody else's.
  return rid === shiftRowId(str(d.week), str(d.uid)) && approved(member(c, sid, str(d.uid)));
}

const SWAP_FIELDS: Fields = {
  uid: ID,
  name: NAME,
  week: isWeekKey,
  // A whole number from 0 to 6; the text '3' and the number 2.5 both fail.
  day: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 6,
  withUid: ID,
  withName: NAME,
  note: text(160),
  status: oneOf('Pending', 'Approved', 'Rejected'),
  by: ID,
  byName: NAME,
  ts: num,
};

const SWAP = moveRules(SWAP_MOVES, {
  actors: {
    member: (c, m) => isCompany(c, c.params.sid) && approved(m),
    admin: (c, m) => isCompany(c, c.params.sid) && isAdm(m),
    // An administrator who is one of the two people in the swap cannot decide it; another one has
    // to.
    decider: (c, m, r) =>
      isCompany(c, c.params.sid) && isAdm(m) && r.uid !== uidOf(c) && r.withUid !== uidOf(c),
  },
});

function okSwapRequest(c: RuleCtx): boolean {
  const { sid } = c.params;
  const d = c.incoming;
  // Swapping with oneself is refused, and the request must carry a name of the login's own.
  if (!d || d.withUid === uidOf(c) || !ownName(c, sid, d.name) || !nearNow(d.ts)) return false;
  const other = member(c, sid, str(d.withUid));
  // The other person's name must equal the member record, so the decider sees who is really meant.
  return approved(other) && d.withName === str(other.name);
}

const companyMember = (c: Who, sid: string) => isCompany(c, sid) && approvedHere(c, sid);

export const ADDON_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/gatepasses/{gid}',
    fields: PASS_FIELDS,
    // Besides staff, only the login that made the request reads a pass, and only while it still
    // has an approved student profile.
    read: (c) =>
      staffHere(c, c.params.sid) ||
      (!!c.existing && c.existing.uid === uidOf(c) && studentProfiles(c, c.params.sid).length > 0),
    // Same circle as read, with the query pinned to the login's uid. The test for a uid keeps an
    // empty one from matching an empty filter.
    list: (c) =>
      staffHere(c, c.params.sid) ||
      (studentProfiles(c, c.params.sid).length > 0 &&
        pinned(c.query, ['uid'], (v) => !!uidOf(c) && v === uidOf(c))),
    // The state table judges the move, okPassRequest the values; a request needs both.
    create: (c) => PASS.create(c) && okPassRequest(c),
    update: PASS.update,
    delete: (c) => orphaned(c) || PASS.delete(c),
  },
  {
    match: 'societies/{sid}/ptm/{slot}',
    fields: SLOT_FIELDS,
    read: readSlot,
    list: listSlots,
    create: createSlot,
    update: updateSlot,
    delete: deleteSlot,
  },
  {
    match: 'societies/{sid}/wall/{pid}',
    fields: WALL_FIELDS,
    read: (c) => orgMember(c, c.params.sid),
    list: (c) => orgMember(c, c.params.sid),
    create: createPost,
    delete: (c) => orphaned(c) || (orgMember(c, c.params.sid) && isAdm(me(c, c.params.sid))),
  },
  {
    match: 'societies/{sid}/tasks/{tid}',
    fields: TASK_FIELDS,
    read: (c) =>
      isCompany(c, c.params.sid) &&
      (isAdm(me(c, c.params.sid)) || (!!c.existing && c.existing.to === uidOf(c))),
    // Administrators list everything, while an assignee must pin the query to tasks given to the
    // own login.
    list: (c) =>
      isCompany(c, c.params.sid) &&
      (isAdm(me(c, c.params.sid)) ||
        (approvedHere(c, c.params.sid) &&
          pinned(c.query, ['to'], (v) => !!uidOf(c) && v === uidOf(c)))),
    create: (c) => TASK.create(c) && okTaskPerson(c) && nearNow(c.incoming?.ts),
    // The person is looked up again only when the task changes hands, so other moves do not depend
    // on the assignee's member record.
    update: (c) =>
      TASK.update(c) && (!changed(c.existing, c.incoming).has('to') || okTaskPerson(c)),
    delete: (c) => orphaned(c) || TASK.delete(c),
  },
  {
    match: 'societies/{sid}/shifts/{rid}',
    fields: SHIFT_FIELDS,
    // The whole roster is open to each approved member, so a list needs no pinned field.
    read: (c) => companyMember(c, c.params.sid),
    list: (c) => companyMember(c, c.params.sid),
    create: writeShift,
    update: writeShift,
    delete: (c) => orphaned(c) || (isCompany(c, c.params.sid) && isAdm(me(c, c.params.sid))),
  },
  {
    match: 'societies/{sid}/swaps/{wid}',
    fields: SWAP_FIELDS,
    read: (c) => companyMember(c, c.params.sid),
    list: (c) => companyMember(c, c.params.sid),
    create: (c) => SWAP.create(c) && okSwapRequest(c),
    update: SWAP.update,
    delete: (c) => orphaned(c) || SWAP.delete(c),
  },
];
