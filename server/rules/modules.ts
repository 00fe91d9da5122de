// Access rules of the table-driven modules (leave, meeting rooms, timetable, homework,
// holidays), the concerns about a person and the exam results. Leave: a request in one's own
// name, decided once by an administrator who is not its author (a teacher only for the own
// class's students). Rooms: a company's administrators book, its members read. Timetable and
// homework: the Principal, or a teacher for the own class. Holidays: the main administrator.
// Concerns: only the main administrator reads them; an anonymous one holds no id of its raiser,
// who follows it through a copy only they can read. Results: the Principal, or a teacher for
// the own class; read by the logins whose profile the result names.
import { DAY_RE } from '../../common/days.ts';
import type { Data, Value } from '../../common/docmodel.ts';
import {
  DAYS,
  GC_ANON_NAME,
  GC_MAX,
  GC_STATUS,
  LEAVE_MOVES,
  LEAVE_START,
  LEAVE_TYPES,
  MOD_TEXT_MAX,
  RESULT_MAX,
  ROOMS,
  TIME_RE,
  leaveMoves,
  okSubjects,
} from '../../common/modules.ts';
import { PLACE_SEP } from '../../common/places.ts';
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
  str,
  uidOf,
  withPrefix,
  ID,
  LABEL,
  NAME,
  REF,
  list,
  num,
  text,
  type Auth,
  type Fields,
  type ListCtx,
  type Reader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

type Who = Reader & { auth: Auth | null };

const DATE = (v: Value) => typeof v === 'string' && DAY_RE.test(v);
const TIME = (v: Value) => typeof v === 'string' && TIME_RE.test(v);
const oneOf = (words: readonly string[]) => (v: Value) =>
  typeof v === 'string' && words.includes(v);
const MOD_TEXT = (v: Value) => typeof v === 'string' && !!v.trim() && v.length <= MOD_TEXT_MAX;
const KINDS_WITH_MODULES = ['company', 'school'];

const me = (c: Who, sid: string) => member(c, sid, uidOf(c));
const kindOf = (c: Reader, sid: string) => str(c.readDoc(`societies/${sid}`)?.type);
const orgMember = (c: Who, sid: string) =>
  KINDS_WITH_MODULES.includes(kindOf(c, sid)) && approved(me(c, sid));

/** A school teacher's class; '' for anybody else (a teacher without a class holds "\0"). */
function teacherClass(c: Who, sid: string): string {
  const m = me(c, sid);
  if (!m || !isAdm(m) || m.role !== 'COMMITTEE_MEMBER' || !isSchool(c, sid)) return '';
  const cls = classOf(m.flat);
  return cls && cls !== 'Teacher' ? cls : '\u0000';
}
/** An administrator who is not a class teacher (the Principal, a company's administrators). */
const readsAll = (c: Who, sid: string) => isAdm(me(c, sid)) && !teacherClass(c, sid);
/** The Principal, or a teacher whose class this is. */
function writesClass(c: Who, sid: string, cls: Value | undefined): boolean {
  if (!isSchool(c, sid)) return false;
  if (isMgr(me(c, sid))) return true;
  const t = teacherClass(c, sid);
  return !!t && t !== '\u0000' && cls === t;
}
/** The query asks only for records of the teacher's class by its place labels. */
const classLabels = (c: ListCtx, t: string) =>
  !!t && t !== '\u0000' && withPrefix(c.query, ['flat'], `${t}${PLACE_SEP}`);
const ownUid = (c: ListCtx) => pinned(c.query, ['uid'], (v) => v === uidOf(c));
/** A new record names its writer with the member record's own name. */
function authored(c: RuleCtx, d: Data): boolean {
  const m = me(c, c.params.sid);
  return approved(m) && d.uid === uidOf(c) && d.name === str(m.name);
}
const onlyChanges = (c: RuleCtx, fields: string[]) =>
  [...changed(c.existing, c.incoming)].every((f) => fields.includes(f));

// ---- leave ---------------------------------------------------------------------------------

const LEAVE_FIELDS: Fields = {
  type: oneOf(LEAVE_TYPES),
  from: DATE,
  to: DATE,
  reason: MOD_TEXT,
  uid: ID,
  name: NAME,
  flat: LABEL,
  status: oneOf(Object.keys(LEAVE_MOVES)),
  ts: num,
};

/** Whether the caller decides about (or removes) another's leave record. */
function overseesLeave(c: Who, sid: string, d: Data | null): boolean {
  if (!d || d.uid === uidOf(c)) return false;
  if (readsAll(c, sid)) return true;
  const t = teacherClass(c, sid);
  if (!t || t === '\u0000' || classOf(d.flat) !== t || !str(d.flat).includes(PLACE_SEP))
    return false;
  // The author is a student of the class (a teacher decides no colleague's leave).
  const author = member(c, sid, str(d.uid));
  return !!author && !isStaffRole(author.role) && classOf(author.flat) === t;
}

const leaveRules: RuleEntry = {
  match: 'societies/{sid}/leaves/{id}',
  fields: LEAVE_FIELDS,
  read: (c) => c.existing?.uid === uidOf(c) || overseesLeave(c, c.params.sid, c.existing),
  list: (c) => {
    const { sid } = c.params;
    if (!uidOf(c) || !orgMember(c, sid)) return false;
    return ownUid(c) || readsAll(c, sid) || classLabels(c, teacherClass(c, sid));
  },
  create: (c) => {
    const d = c.incoming!;
    const m = me(c, c.params.sid);
    return (
      orgMember(c, c.params.sid) &&
      authored(c, d) &&
      d.flat === str(m?.flat) &&
      d.status === LEAVE_START &&
      str(d.to) >= str(d.from)
    );
  },
  update: (c) =>
    onlyChanges(c, ['status']) &&
    leaveMoves(c.existing?.status, c.incoming?.status) &&
    overseesLeave(c, c.params.sid, c.existing),
  delete: (c) =>
    orphaned(c) || c.existing?.uid === uidOf(c) || overseesLeave(c, c.params.sid, c.existing),
};

// ---- rooms, timetable, homework, holidays ----------------------------------------------------

const BY: Fields = { uid: ID, name: NAME, status: (v) => v === '', ts: num };
const withFile = (f: Fields): Fields => ({ ...f, file: REF, fileName: text(200) });
/** A record's stored file, when it has one, is the writer's own document. */
const ownFile = (c: RuleCtx, d: Data) =>
  d.file === undefined || isOwnFile(d.file, c.params.sid, str(uidOf(c)), ['docs']);
const noUpdate = () => false;

/** A module record of the workspace, added by `adds`, removed by `removes`, read by `reads`. */
function moduleRules(
  name: string,
  fields: Fields,
  may: {
    reads: (c: Who, sid: string) => boolean;
    adds: (c: RuleCtx, d: Data) => boolean;
    removes: (c: RuleCtx, d: Data) => boolean;
  },
): RuleEntry {
  return {
    match: `societies/{sid}/${name}/{id}`,
    fields,
    read: (c) => may.reads(c, c.params.sid),
    list: (c) => may.reads(c, c.params.sid),
    create: (c) => authored(c, c.incoming!) && ownFile(c, c.incoming!) && may.adds(c, c.incoming!),
    update: noUpdate,
    delete: (c) => orphaned(c) || (!!c.existing && may.removes(c, c.existing)),
  };
}

const companyAdm = (c: Who, sid: string) => kindOf(c, sid) === 'company' && isAdm(me(c, sid));
const schoolMember = (c: Who, sid: string) => isSchool(c, sid) && approved(me(c, sid));
const classWriter = (c: RuleCtx, d: Data) => writesClass(c, c.params.sid, d.cls);

const moduleEntries: RuleEntry[] = [
  moduleRules(
    'rooms',
    { ...BY, room: oneOf(ROOMS), date: DATE, from: TIME, to: TIME, reason: MOD_TEXT },
    {
      reads: (c, sid) => kindOf(c, sid) === 'company' && approved(me(c, sid)),
      adds: (c, d) => companyAdm(c, c.params.sid) && str(d.to) > str(d.from),
      removes: (c) => companyAdm(c, c.params.sid),
    },
  ),
  moduleRules(
    'timetable',
    { ...BY, cls: LABEL, day: oneOf(DAYS), from: TIME, subject: MOD_TEXT },
    { reads: schoolMember, adds: classWriter, removes: classWriter },
  ),
  moduleRules(
    'homework',
    withFile({ ...BY, cls: LABEL, subject: MOD_TEXT, title: MOD_TEXT, due: DATE }),
    { reads: schoolMember, adds: classWriter, removes: classWriter },
  ),
  moduleRules('holidays', withFile({ ...BY, title: MOD_TEXT, date: DATE }), {
    reads: orgMember,
    adds: (c) => KINDS_WITH_MODULES.includes(kindOf(c, c.params.sid)) && isMgr(me(c, c.params.sid)),
    removes: (c) => isMgr(me(c, c.params.sid)),
  }),
];

// ---- concerns --------------------------------------------------------------------------------

const GC_ABOUT: Fields = {
  againstUid: ID,
  againstName: NAME,
  againstRole: text(40),
  againstFlat: LABEL,
  title: (v) => typeof v === 'string' && !!v.trim() && v.length <= GC_MAX.title,
  text: (v) =>
    typeof v === 'string' && v.trim().length >= GC_MAX.textMin && v.length <= GC_MAX.text,
  status: oneOf(GC_STATUS),
  note: text(GC_MAX.note),
  ts: num,
  history: list(GC_MAX.history, 20_000),
};
const GC_FIELDS: Fields = {
  ...GC_ABOUT,
  uid: ID,
  name: NAME,
  role: text(40),
  flat: LABEL,
  anon: (v) => v === true,
};
/** The raiser's own copy: what the concern says about the person, and its progress. */
const GC_COPY_FIELDS: Fields = { ...GC_ABOUT, uid: ID };
/** The fields the copy repeats of the concern as raised. */
const GC_SAME = Object.keys(GC_ABOUT).filter((k) => k !== 'note');

/** A school's student or parent raises a concern anonymously. */
const raisesAnonymously = (c: Who, sid: string) =>
  isSchool(c, sid) && !isStaffRole(me(c, sid)?.role);

const startHistory = (d: Data) =>
  Array.isArray(d.history) &&
  d.history.length === 1 &&
  JSON.stringify(d.history[0]) === JSON.stringify({ s: 'Open', ts: d.ts });

/** A concern about a member of the workspace as the form writes it. */
function okRaise(c: RuleCtx, d: Data): boolean {
  const { sid } = c.params;
  const m = me(c, sid);
  if (!orgMember(c, sid) || isMgr(m) || d.status !== 'Open' || d.note !== undefined) return false;
  const about = member(c, sid, str(d.againstUid));
  if (!approved(about) || about.role === 'SOCIETY_ADMIN' || d.againstUid === uidOf(c)) return false;
  return startHistory(d);
}

/** A decision of the main administrator: status, note and one history entry more. */
function okDecide(c: RuleCtx): boolean {
  const before = c.existing;
  const after = c.incoming;
  if (!before || !after || !isMgr(me(c, c.params.sid))) return false;
  if (!onlyChanges(c, ['status', 'note', 'history'])) return false;
  const was = Array.isArray(before.history) ? before.history : [];
  const now = Array.isArray(after.history) ? after.history : [];
  const added = now[now.length - 1] as Data | undefined;
  return (
    now.length === was.length + 1 &&
    JSON.stringify(now.slice(0, -1)) === JSON.stringify(was) &&
    !!added &&
    added.s === after.status &&
    typeof added.ts === 'number'
  );
}

const concernEntries: RuleEntry[] = [
  {
    match: 'societies/{sid}/gcomplaints/{id}',
    fields: GC_FIELDS,
    read: (c) => isMgr(me(c, c.params.sid)),
    list: (c) => isMgr(me(c, c.params.sid)),
    create: (c) => {
      const d = c.incoming!;
      const { sid } = c.params;
      if (!okRaise(c, d)) return false;
      if (raisesAnonymously(c, sid)) {
        // Nothing in it names the raiser: no id, no place, the shared name.
        return (
          d.anon === true &&
          d.uid === undefined &&
          d.name === GC_ANON_NAME &&
          d.flat === '' &&
          d.role === undefined
        );
      }
      const m = me(c, sid)!;
      return (
        d.anon === undefined && authored(c, d) && d.role === str(m.role) && d.flat === str(m.flat)
      );
    },
    update: okDecide,
    delete: (c) => orphaned(c) || isMgr(me(c, c.params.sid)),
  },
  {
    match: 'societies/{sid}/gcmine/{id}',
    fields: GC_COPY_FIELDS,
    read: (c) => !!c.existing && c.existing.uid === uidOf(c),
    list: ownUid,
    // Made with the concern itself, in the same batch: the copy of a new concern only.
    create: (c) => {
      const d = c.incoming!;
      const path = `societies/${c.params.sid}/gcomplaints/${c.params.id}`;
      const raised = c.readAfter(path);
      if (!raised || c.readDoc(path) || d.uid !== uidOf(c) || d.note !== undefined) return false;
      return GC_SAME.every((k) => JSON.stringify(d[k]) === JSON.stringify(raised[k]));
    },
    update: okDecide,
    delete: (c) => orphaned(c) || isMgr(me(c, c.params.sid)),
  },
];

// ---- exam results ----------------------------------------------------------------------------

const RESULT_FIELDS: Fields = {
  exam: (v) => typeof v === 'string' && !!v.trim() && v.length <= RESULT_MAX.exam,
  cls: LABEL,
  studentUid: ID,
  studentName: NAME,
  roll: text(60),
  subjects: okSubjects,
  remarks: text(RESULT_MAX.remarks),
  uid: ID,
  byName: NAME,
  ts: num,
};

/** The profile ids of the login here: its own and its further students'. */
function profileIdsHere(c: Who, sid: string): string[] {
  const u = uidOf(c);
  if (!u) return [];
  const ids = [u];
  if (isSchool(c, sid)) for (let n = 2; n <= 9; n++) ids.push(`${u}_k${n}`);
  return ids.filter((id) => approved(c.readDoc(`societies/${sid}/members/${id}`)));
}

const resultEntry: RuleEntry = {
  match: 'societies/{sid}/results/{id}',
  fields: RESULT_FIELDS,
  read: (c) => {
    const { sid } = c.params;
    const d = c.existing;
    if (!d) return false;
    return profileIdsHere(c, sid).includes(str(d.studentUid)) || writesClass(c, sid, d.cls);
  },
  list: (c) => {
    const { sid } = c.params;
    const own = profileIdsHere(c, sid);
    if (pinned(c.query, ['studentUid'], (v) => typeof v === 'string' && own.includes(v)))
      return true;
    if (!isSchool(c, sid)) return false;
    if (isMgr(me(c, sid))) return true;
    const t = teacherClass(c, sid);
    return !!t && t !== '\u0000' && pinned(c.query, ['cls'], (v) => v === t);
  },
  create: (c) => {
    const d = c.incoming!;
    const m = me(c, c.params.sid);
    return (
      writesClass(c, c.params.sid, d.cls) &&
      d.uid === uidOf(c) &&
      d.byName === str(m?.name) &&
      RESULT_FIELDS.subjects(d.subjects as Value)
    );
  },
  update: (c) => {
    const before = c.existing!;
    const after = c.incoming!;
    const m = me(c, c.params.sid);
    return (
      writesClass(c, c.params.sid, before.cls) &&
      onlyChanges(c, ['exam', 'subjects', 'remarks', 'byName', 'ts']) &&
      after.byName === str(m?.name)
    );
  },
  delete: (c) => orphaned(c) || (!!c.existing && writesClass(c, c.params.sid, c.existing.cls)),
};

export const MODULE_RULES: RuleEntry[] = [
  leaveRules,
  ...moduleEntries,
  ...concernEntries,
  resultEntry,
];
