// Access rules of complaints: a member raises one in the own name and follows only the own; the
// workspace's administrators read and administer them all, a school's teacher only those of the
// own class. Members never change a complaint once raised; an administrator changes only its
// status, public response, assignee and timeline, and the timeline only grows at its end.
import type { Data, Value } from '../../common/docmodel.ts';
import { COMP_MAX, COMP_PRIORITY, COMP_STATUS } from '../../common/complaints.ts';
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
  rec,
  str,
  uidOf,
  withPrefix,
  type Auth,
  type Reader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

type Who = Reader & { auth: Auth | null };

const text =
  (max: number, nonEmpty = false) =>
  (v: Value) =>
    typeof v === 'string' && v.length <= max && (!nonEmpty || !!v.trim());
const finite = (v: Value) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const oneOf = (list: readonly string[]) => (v: Value) => typeof v === 'string' && list.includes(v);

/** A timeline entry: a text and a time, nothing else. */
function okEntry(v: Value): boolean {
  const e = rec(v);
  return (
    !!e &&
    Object.keys(e).every((k) => k === 's' || k === 'ts') &&
    text(COMP_MAX.entry, true)(e.s) &&
    finite(e.ts)
  );
}

/** Every field of a complaint and the check of its value (each with its size). */
const FIELDS: Readonly<Record<string, (v: Value) => boolean>> = {
  uid: text(128, true),
  name: text(80),
  flat: text(80),
  category: text(60, true),
  sub: text(60, true),
  loc: text(60 + 3 + COMP_MAX.extra, true),
  cid: (v) => typeof v === 'string' && /^CMP-[0-9A-Z]{1,12}$/.test(v),
  priority: oneOf(COMP_PRIORITY),
  title: text(130, true),
  desc: text(COMP_MAX.desc, true),
  // The photo lives inside the record: a JPEG shrunk on the phone, or none.
  photo: (v) =>
    v === '' ||
    (typeof v === 'string' &&
      v.length <= COMP_MAX.photo &&
      v.startsWith('data:image/jpeg;base64,')),
  status: oneOf(COMP_STATUS),
  note: text(COMP_MAX.note),
  ts: finite,
  history: (v) => Array.isArray(v) && v.length <= COMP_MAX.entries && v.every(okEntry),
  assignee: (v) => {
    const a = rec(v);
    return (
      !!a &&
      Object.keys(a).every((k) => k === 'uid' || k === 'name') &&
      text(160, true)(a.uid) &&
      text(80, true)(a.name)
    );
  },
};

/** Every field is known and well formed (only `own` own properties are looked at). */
const wellFormed = (d: Data, names: Iterable<string> = Object.keys(d)): boolean =>
  [...names].every((k) => Object.prototype.hasOwnProperty.call(FIELDS, k) && FIELDS[k](d[k]));

/** The login's approved profiles here: its own record and, in a school, its further students. */
function profiles(c: Who, sid: string): Data[] {
  const u = uidOf(c);
  if (!u) return [];
  const ids = [u];
  if (isSchool(c, sid)) for (let n = 2; n <= 9; n++) ids.push(`${u}_k${n}`);
  return ids.map((id) => c.readDoc(`societies/${sid}/members/${id}`)).filter(approved);
}

/** A teacher's class (a school's committee member), '' for anybody else. */
function teacherClass(c: Who, sid: string, me: Data | null): string {
  if (!me || me.role !== 'COMMITTEE_MEMBER' || !isSchool(c, sid)) return '';
  const cls = classOf(me.flat);
  // A teacher without a class of their own sees no class's complaints.
  return cls && cls !== 'Teacher' ? cls : '\u0000';
}

/** Whether the login administers this complaint: an administrator; a teacher of its class. */
function administers(c: Who, sid: string, d: Data | null): boolean {
  const me = member(c, sid, uidOf(c));
  if (!d || !isAdm(me)) return false;
  const cls = teacherClass(c, sid, me);
  return !cls || classOf(d.flat) === cls;
}

/** An administrator who reads every complaint of the workspace (not a teacher). */
function readsAll(c: Who, sid: string): boolean {
  const me = member(c, sid, uidOf(c));
  return isAdm(me) && !teacherClass(c, sid, me);
}

function mayRead(c: Who, sid: string, d: Data | null): boolean {
  // Whether an id is taken is told only to who may read whatever stands there.
  if (!d) return readsAll(c, sid);
  if (d.uid === uidOf(c) && profiles(c, sid).length > 0) return true;
  return administers(c, sid, d);
}

/** A new complaint: in the own name and place, "Open" with its one timeline entry, no response. */
function okCreate(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid } = c.params;
  if (!d || d.uid !== uidOf(c) || !wellFormed(d)) return false;
  if (d.status !== 'Open' || d.assignee !== undefined || (d.note !== undefined && d.note !== ''))
    return false;
  const h = d.history as Value[];
  if (!Array.isArray(h) || h.length !== 1 || rec(h[0])?.s !== 'Open' || rec(h[0])?.ts !== d.ts)
    return false;
  for (const f of ['category', 'sub', 'loc', 'cid', 'priority', 'title', 'desc', 'ts'])
    if (d[f] === undefined) return false;
  return profiles(c, sid).some((p) => str(p.name) === d.name && str(p.flat) === d.flat);
}

const SAME = (a: Value, b: Value) => JSON.stringify(a) === JSON.stringify(b);

/** An administrator's change: status, response, assignee, and entries added at the timeline's end. */
function okAdminChange(c: RuleCtx): boolean {
  const before = c.existing;
  const after = c.incoming;
  const { sid } = c.params;
  if (!before || !after || !administers(c, sid, before)) return false;
  const diff = changed(before, after);
  if (![...diff].every((f) => ['status', 'note', 'assignee', 'history'].includes(f))) return false;
  if (!wellFormed(after, diff)) return false;
  if (!diff.has('history')) return true;
  const was = Array.isArray(before.history) ? before.history : [];
  const now = after.history as Value[];
  return now.length > was.length && was.every((e, i) => SAME(e, now[i]));
}

export const COMPLAINT_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/complaints/{cid}',
    fields: FIELDS,
    read: (c) => mayRead(c, c.params.sid, c.existing),
    list: (c) => {
      const { sid } = c.params;
      const u = uidOf(c);
      if (!u) return false;
      if (pinned(c.query, ['uid'], (v) => v === u)) return profiles(c, sid).length > 0;
      if (readsAll(c, sid)) return true;
      const me = member(c, sid, u);
      const cls = isAdm(me) ? teacherClass(c, sid, me) : '';
      return !!cls && withPrefix(c.query, ['flat'], `${cls}${PLACE_SEP}`);
    },
    create: okCreate,
    update: okAdminChange,
    delete: (c) => orphaned(c) || administers(c, c.params.sid, c.existing),
  },
];
