// Access rules of the services' own records. Attendance: one record per profile and day; a
// person opens and closes only the own day (a school's students and parents are marked by the
// school), the Principal marks anyone of the school, a class teacher the students of the own
// class; times lie near the server's clock; nobody deletes. Reads: a login its profiles'
// records, administrators a day (a teacher the own class). Expense claims: filed by an
// approved member of a company who is not a guard, in the own name, "Pending", within the
// form's bounds; moved only along their state table (an administrator who is not the claimant
// decides, the claimant deletes while pending); read by the claimant and administrators.
import { CLAIM_CATEGORIES, CLAIM_MAX, CLAIM_MOVES, isClaimAmount } from '../../common/claims.ts';
import { isOwnFile } from '../../common/files.ts';
import { moveRules } from './moves.ts';
import type { Data, Value } from '../../common/docmodel.ts';
import { AT_STAFF, DAY_RE, MARK_LEEWAY_MS, splitAttendanceId } from '../../common/attendance.ts';
import { PLACE_SEP } from '../../common/places.ts';
import {
  approved,
  changed,
  classOf,
  isAdm,
  isSchool,
  member,
  orphaned,
  pinned,
  str,
  uidOf,
  withPrefix,
  ID,
  LABEL,
  NAME,
  REF,
  text,
  type Auth,
  type Fields,
  type Reader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

type Who = Reader & { auth: Auth | null };

// The rule context brings no clock: the process's own.
const ruleNow = (): number => Date.now();
const DAY_MS = 86_400_000;

const nearNow = (v: Value) =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v - ruleNow()) <= MARK_LEEWAY_MS;

/** Every field of an attendance record with its size or check, applied by the kit before the
 *  rules below (which judge `out` and `by` further). */
const ATTENDANCE_FIELDS: Fields = {
  uid: ID,
  name: NAME,
  flat: LABEL,
  role: text(40),
  date: (v) => typeof v === 'string' && DAY_RE.test(v),
  in: nearNow,
  out: (v) => v === 0 || nearNow(v),
  by: ID,
  via: (v) => v === 'pin',
  selfie: REF,
};

/** The login's approved profile ids here: its own and, in a school, its further students. */
function profileIds(c: Who, sid: string): string[] {
  const u = uidOf(c);
  if (!u) return [];
  const ids = [u];
  if (isSchool(c, sid)) for (let n = 2; n <= 9; n++) ids.push(`${u}_k${n}`);
  return ids.filter((id) => approved(c.readDoc(`societies/${sid}/members/${id}`)));
}

/** A teacher's class ('' for anybody else; a teacher without one marks and reads no class). */
function teacherClass(c: Who, sid: string, me: Data | null): string {
  if (!me || me.role !== 'COMMITTEE_MEMBER' || !isSchool(c, sid)) return '';
  const cls = classOf(me.flat);
  return cls && cls !== 'Teacher' ? cls : '\u0000';
}

/** Administrators who read every day of the workspace (not a teacher). */
function readsAll(c: Who, sid: string): boolean {
  const me = member(c, sid, uidOf(c));
  return isAdm(me) && !teacherClass(c, sid, me);
}

const isStudentRole = (role: Value | undefined) => !AT_STAFF.includes(str(role));

/** Whether the caller may mark the profile's day from the register. */
function marksFor(c: Who, sid: string, target: Data | null): boolean {
  if (!approved(target) || !isSchool(c, sid)) return false;
  const me = member(c, sid, uidOf(c));
  if (!approved(me)) return false;
  if (me.role === 'SOCIETY_ADMIN') return true;
  const cls = teacherClass(c, sid, me);
  return !!cls && isStudentRole(target.role) && classOf(target.flat) === cls;
}

/** Whether the caller opens and closes this profile's day by itself. */
function ownDay(c: Who, sid: string, pid: string): boolean {
  if (pid !== uidOf(c)) return false;
  const me = member(c, sid, pid);
  if (!approved(me)) return false;
  return !(isSchool(c, sid) && isStudentRole(me.role));
}

function mayRead(c: RuleCtx): boolean {
  const { sid, aid } = c.params;
  const at = splitAttendanceId(aid);
  if (at && profileIds(c, sid).includes(at.pid)) return true;
  if (readsAll(c, sid)) return true;
  const d = c.existing;
  const me = member(c, sid, uidOf(c));
  const cls = isAdm(me) ? teacherClass(c, sid, me) : '';
  return !!d && !!cls && classOf(d.flat) === cls && isStudentRole(d.role);
}

function okCreate(c: RuleCtx): boolean {
  const { sid, aid } = c.params;
  const d = c.incoming;
  const at = splitAttendanceId(aid);
  if (!d || !at || d.uid !== at.pid || d.date !== at.day) return false;
  if (d.out !== undefined || d.in === undefined || !ownSelfie(c, d.selfie)) return false;
  if (Math.abs(Date.parse(`${at.day}T12:00:00Z`) - ruleNow()) > 1.5 * DAY_MS) return false;
  const target = member(c, sid, at.pid);
  // The name, place and role are those of the profile's member record.
  if (!target || d.name !== str(target.name) || d.flat !== str(target.flat)) return false;
  if (d.role !== str(target.role)) return false;
  if (ownDay(c, sid, at.pid)) return d.by === undefined || d.by === uidOf(c);
  return d.by === uidOf(c) && marksFor(c, sid, target);
}

/** A stored-file reference in a duty record: the writer's own duty photo, or none. */
const ownSelfie = (c: RuleCtx, v: Value | undefined) =>
  v === undefined || v === '' || isOwnFile(v, c.params.sid, uidOf(c) ?? '', ['drv']);

/** A driver back on duty the same day: `out` cleared with a new proof, the first `in` kept. */
function reopensDuty(c: RuleCtx, diff: Set<string>): boolean {
  const before = c.existing!;
  const after = c.incoming!;
  return (
    before.uid === uidOf(c) &&
    ownDay(c, c.params.sid, str(before.uid)) &&
    [...diff].every((f) => f === 'out' || f === 'via' || f === 'selfie') &&
    typeof before.out === 'number' &&
    before.out > 0 &&
    after.out === 0 &&
    after.via === 'pin' &&
    ownSelfie(c, after.selfie)
  );
}

function okUpdate(c: RuleCtx): boolean {
  const { sid } = c.params;
  const before = c.existing;
  const after = c.incoming;
  if (!before || !after) return false;
  const diff = changed(before, after);
  if (reopensDuty(c, diff)) return true;
  if (![...diff].every((f) => f === 'out' || f === 'by') || !diff.has('out')) return false;
  if (!nearNow(after.out) || (before.out !== undefined && before.out !== 0)) return false;
  const pid = str(before.uid);
  if (ownDay(c, sid, pid) && (after.by === before.by || after.by === uidOf(c))) return true;
  return after.by === uidOf(c) && marksFor(c, sid, member(c, sid, pid));
}

const CLAIM_FIELDS: Fields = {
  uid: ID,
  name: NAME,
  flat: LABEL,
  title: text(CLAIM_MAX.title),
  amount: isClaimAmount,
  date: (v) => typeof v === 'string' && DAY_RE.test(v),
  cat: (v) => (CLAIM_CATEGORIES as readonly Value[]).includes(v),
  note: text(CLAIM_MAX.note),
  img: REF,
  status: text(20),
  by: ID,
  byName: NAME,
  decTs: (v) => typeof v === 'number' && Number.isFinite(v),
  why: text(CLAIM_MAX.why),
  ts: (v) => typeof v === 'number' && Number.isFinite(v),
};

const CLAIM = moveRules(CLAIM_MOVES);

/** A new claim: a company's approved member who is not a guard files it in the own name,
 *  dated no later than the server's tomorrow (time zones), naming only the own bill photo. */
function okClaim(c: RuleCtx): boolean {
  const { sid } = c.params;
  const d = c.incoming;
  const me = member(c, sid, uidOf(c));
  if (!d || !approved(me) || me.role === 'SECURITY_GUARD') return false;
  if (c.readDoc(`societies/${sid}`)?.type !== 'company') return false;
  if (d.name !== str(me.name) || d.flat !== str(me.flat)) return false;
  if (typeof d.title !== 'string' || !d.title.trim() || !isClaimAmount(d.amount)) return false;
  if (typeof d.date !== 'string' || typeof d.cat !== 'string') return false;
  if (Date.parse(`${d.date}T00:00:00Z`) > ruleNow() + DAY_MS) return false;
  const img = d.img ?? '';
  if (img !== '' && !isOwnFile(img, sid, uidOf(c), ['docs', 'chat'])) return false;
  return typeof d.ts === 'number' && Math.abs(d.ts - ruleNow()) <= MARK_LEEWAY_MS;
}

const readsClaims = (c: Who, sid: string) => isAdm(member(c, sid, uidOf(c)));

export const SERVICES_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/attendance/{aid}',
    fields: ATTENDANCE_FIELDS,
    read: mayRead,
    list: (c) => {
      const { sid } = c.params;
      const u = uidOf(c);
      if (!u) return false;
      const own = profileIds(c, sid);
      if (pinned(c.query, ['uid'], (v) => typeof v === 'string' && own.includes(v))) return true;
      if (readsAll(c, sid)) return true;
      const me = member(c, sid, u);
      const cls = isAdm(me) ? teacherClass(c, sid, me) : '';
      return !!cls && cls !== '\u0000' && withPrefix(c.query, ['flat'], `${cls}${PLACE_SEP}`);
    },
    create: okCreate,
    update: okUpdate,
    delete: orphaned,
  },
  {
    match: 'societies/{sid}/claims/{cid}',
    fields: CLAIM_FIELDS,
    read: (c) =>
      (!!c.existing &&
        !!uidOf(c) &&
        c.existing.uid === uidOf(c) &&
        approved(member(c, c.params.sid, uidOf(c)))) ||
      readsClaims(c, c.params.sid),
    list: (c) =>
      readsClaims(c, c.params.sid) ||
      (approved(member(c, c.params.sid, uidOf(c))) &&
        pinned(c.query, ['uid'], (v) => v === uidOf(c))),
    create: (c) => CLAIM.create(c) && okClaim(c),
    update: CLAIM.update,
    delete: (c) => CLAIM.delete(c) || orphaned(c),
  },
];
