// Access rules of the domestic help register: administrators add and remove workers for a
// unit's member; gate staff read every worker and change only the attendance, where every
// stored mark stays (an open mark may only gain its `out`), so a write from a stale copy that
// would drop another guard's mark is refused; the unit's member reads the own workers and
// changes only their rating.
import type { Data, Value } from '../../common/docmodel.ts';
import { DAY_KEY_RE, HELP_TYPES } from '../../common/extras.ts';
import {
  ID,
  LABEL,
  NAME,
  REF,
  approved,
  changed,
  isAdm,
  isOwnFile,
  map,
  member,
  num,
  orphaned,
  pinned,
  rec,
  str,
  text,
  uidOf,
  type Auth,
  type Fields,
  type Reader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

type Who = Reader & { auth: Auth | null };

const me = (c: Who, sid: string) => member(c, sid, uidOf(c));
/** Gate staff: the guards and the administrators. */
const gateStaff = (c: Who, sid: string) => {
  const m = me(c, sid);
  return isAdm(m) || (approved(m) && m.role === 'SECURITY_GUARD');
};

const FIELDS: Fields = {
  uid: ID,
  flat: LABEL,
  residentName: NAME,
  name: text(40),
  type: text(20),
  mobile: text(15),
  photo: REF,
  rating: num,
  ratedAt: num,
  att: map(200_000),
  ts: num,
};

const SAME = (a: Value | undefined, b: Value | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

/** A new visit: marked in by a name, not yet out. */
const freshVisit = (v: Value): boolean => {
  const e = rec(v);
  return (
    !!e &&
    Object.keys(e).every((k) => k === 'in' || k === 'by') &&
    typeof e.in === 'number' &&
    typeof e.by === 'string' &&
    e.by.length <= 80
  );
};

/** The stored visit, or the same open visit with its `out` set. */
function keeps(was: Value, now: Value): boolean {
  if (SAME(was, now)) return true;
  const a = rec(was);
  const b = rec(now);
  if (!a || !b || a.out !== undefined || typeof b.out !== 'number') return false;
  const { out: _out, ...rest } = b;
  return SAME(a, rest);
}

/** Every stored day keeps every stored visit, in order; new visits only come at the end. */
function okAttendance(before: Value | undefined, after: Value | undefined): boolean {
  const was = rec(before) ?? {};
  const now = rec(after);
  if (!now) return false;
  for (const [key, list] of Object.entries(now)) {
    if (!DAY_KEY_RE.test(key) || !Array.isArray(list) || list.length > 50) return false;
    const old = Object.hasOwn(was, key) && Array.isArray(was[key]) ? (was[key] as Value[]) : [];
    if (list.length < old.length) return false;
    if (!old.every((v, i) => keeps(v, list[i]))) return false;
    if (!list.slice(old.length).every(freshVisit)) return false;
  }
  return Object.keys(was).every((k) => Object.hasOwn(now, k));
}

function okCreate(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid } = c.params;
  if (!d || !isAdm(me(c, sid))) return false;
  const owner = member(c, sid, str(d.uid));
  if (!approved(owner) || owner.flat !== d.flat || owner.name !== d.residentName) return false;
  const att = rec(d.att);
  return (
    !!str(d.name).trim() &&
    (HELP_TYPES as readonly string[]).includes(str(d.type)) &&
    typeof d.mobile === 'string' &&
    (d.photo === '' || isOwnFile(d.photo, sid, uidOf(c), ['helpers'])) &&
    d.rating === 0 &&
    d.ratedAt === undefined &&
    !!att &&
    Object.keys(att).length === 0 &&
    typeof d.ts === 'number'
  );
}

function okUpdate(c: RuleCtx): boolean {
  const before = c.existing;
  const after = c.incoming;
  const { sid } = c.params;
  if (!before || !after) return false;
  const diff = changed(before, after);
  if ([...diff].every((f) => f === 'att'))
    return gateStaff(c, sid) && okAttendance(before.att, after.att);
  if (![...diff].every((f) => f === 'rating' || f === 'ratedAt')) return false;
  const r = after.rating;
  return (
    before.uid === uidOf(c) &&
    approved(me(c, sid)) &&
    Number.isInteger(r) &&
    (r as number) >= 1 &&
    (r as number) <= 5 &&
    typeof after.ratedAt === 'number'
  );
}

const owns = (c: Who, d: Data | null) => !!d && !!uidOf(c) && d.uid === uidOf(c);

export const HELPER_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/helpers/{id}',
    fields: FIELDS,
    read: (c) => {
      const { sid } = c.params;
      if (gateStaff(c, sid)) return true;
      return owns(c, c.existing) && approved(me(c, sid));
    },
    list: (c) => {
      const { sid } = c.params;
      if (gateStaff(c, sid)) return true;
      const u = uidOf(c);
      return !!u && pinned(c.query, ['uid'], (v) => v === u) && approved(me(c, sid));
    },
    create: okCreate,
    update: okUpdate,
    delete: (c) => orphaned(c) || isAdm(me(c, c.params.sid)),
  },
];
