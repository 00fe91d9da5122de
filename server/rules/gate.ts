// Access rules of the gate's visitor register. Gate staff (an approved guard or administrator)
// read the whole register; anyone else only the visits of an own approved place label. Each
// status change is judged from the status as stored, so a stale card cannot undo a later step
// (a "Cancel" after "Allow entry", an "Approve" after "Denied"), and each step writes only its
// own fields, once.
import type { Data, Value } from '../../common/docmodel.ts';
import { kidId } from '../../common/members.ts';
import {
  PASS_CODE_RE,
  VISITOR_LIMITS,
  VTYPES,
  isVisitorStatus,
  type VisitorStatus,
} from '../../common/visitors.ts';
import {
  approved,
  changed,
  isAdm,
  isSchool,
  member,
  orphaned,
  pinned,
  str,
  text,
  uidOf,
  type Auth,
  type FieldKind,
  type Reader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

// ---- known fields and their sizes ---------------------------------------------------------------

const num: FieldKind = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const oneOf =
  (list: readonly string[]): FieldKind =>
  (v) =>
    typeof v === 'string' && list.includes(v);
const like =
  (re: RegExp): FieldKind =>
  (v) =>
    typeof v === 'string' && re.test(v);

/** A visitor's face: empty, or a JPEG data URL (a square of at most 480 px, made on the phone). */
const PHOTO_MAX = 400_000;
const photo: FieldKind = (v) =>
  v === '' || (text(PHOTO_MAX)(v) && str(v).startsWith('data:image/jpeg;base64,'));

/** Every field a visitor record may hold, with its kind and size. */
export const VISITOR_FIELDS: Readonly<Record<string, FieldKind>> = {
  uid: text(128),
  residentName: text(80),
  guard: text(80),
  flat: text(120),
  name: (v) => text(VISITOR_LIMITS.name)(v) && str(v).trim() !== '',
  mobile: text(VISITOR_LIMITS.mobile),
  type: oneOf(VTYPES),
  purpose: text(VISITOR_LIMITS.purpose),
  date: like(/^\d{4}-\d{2}-\d{2}$/),
  time: like(/^(|([01]\d|2[0-3]):[0-5]\d)$/),
  code: like(PASS_CODE_RE),
  status: isVisitorStatus,
  ts: num,
  photo,
  entryTs: num,
  exitTs: num,
  decidedTs: num,
  deniedBy: text(128),
  vfTs: num,
  vfBy: text(128),
  vfName: text(80),
};

// ---- who asks -----------------------------------------------------------------------------------

type Who = Reader & { auth: Auth | null };

/** Gate staff: an approved guard or administrator of the workspace. */
function gateStaff(c: Who, sid: string): boolean {
  const m = member(c, sid, uidOf(c));
  return isAdm(m) || (approved(m) && m.role === 'SECURITY_GUARD');
}

/** The place labels of the login's approved profiles (its own record; in a school its students). */
function ownLabels(c: Who, sid: string): string[] {
  const u = uidOf(c);
  if (!u) return [];
  const ids = [u];
  if (isSchool(c, sid)) for (let n = 2; n <= 9; n++) ids.push(kidId(u, n));
  return ids
    .map((id) => c.readDoc(`societies/${sid}/members/${id}`))
    .filter(approved)
    .map((m) => str(m.flat))
    .filter((f) => f !== '');
}

/** A member of the visited unit: not gate staff, with an own approved label equal to `flat`. */
const ofUnit = (c: Who, sid: string, flat: Value | undefined) =>
  typeof flat === 'string' && !gateStaff(c, sid) && ownLabels(c, sid).includes(flat);

// ---- writes ---------------------------------------------------------------------------------------

/** Fields only the gate's own steps set: never on a new record. */
const STEP_FIELDS = ['entryTs', 'exitTs', 'decidedTs', 'deniedBy', 'vfTs', 'vfBy', 'vfName'];

function okCreate(c: RuleCtx): boolean {
  const d = c.incoming;
  const sid = c.params.sid;
  const u = uidOf(c);
  if (!d || !u) return false;
  for (const f of ['uid', 'flat', 'name', 'type', 'date', 'code', 'status', 'ts']) {
    if (d[f] === undefined) return false;
  }
  if (d.uid !== u || STEP_FIELDS.some((f) => d[f] !== undefined)) return false;
  const m = member(c, sid, u);
  if (!approved(m)) return false;
  if (d.status === 'Expected') {
    // An invitation: by a member who is not a guard, for an own place label.
    return (
      m.role !== 'SECURITY_GUARD' &&
      d.guard === undefined &&
      ownLabels(c, sid).includes(str(d.flat))
    );
  }
  if (d.status === 'Waiting') {
    // A walk-in: by gate staff, for today, without a time.
    return gateStaff(c, sid) && d.residentName === undefined && (d.time ?? '') === '';
  }
  return false;
}

/** One step from the stored status: who may take it and the fields it writes. */
interface Step {
  from: VisitorStatus;
  to: VisitorStatus;
  fields: readonly string[];
  by: (c: RuleCtx, e: Data) => boolean;
  /** Further checks of what the step writes. */
  ok?: (c: RuleCtx, e: Data, d: Data) => boolean;
}

const staff = (c: RuleCtx) => gateStaff(c, c.params.sid);
const creatorOrUnit = (c: RuleCtx, e: Data) =>
  e.uid === uidOf(c) || ofUnit(c, c.params.sid, e.flat);
const unitNotStaff = (c: RuleCtx, e: Data) =>
  !staff(c) && (e.uid === uidOf(c) || ofUnit(c, c.params.sid, e.flat));

/** The transitions of the register, each from the status as stored. */
const STEPS: readonly Step[] = [
  { from: 'Waiting', to: 'Approved', fields: ['status', 'decidedTs'], by: creatorOrUnit },
  { from: 'Waiting', to: 'Denied', fields: ['status', 'decidedTs'], by: creatorOrUnit },
  { from: 'Expected', to: 'Inside', fields: ['status', 'entryTs'], by: staff },
  { from: 'Approved', to: 'Inside', fields: ['status', 'entryTs'], by: staff },
  {
    from: 'Expected',
    to: 'Denied',
    fields: ['status', 'decidedTs', 'deniedBy'],
    by: (c, e) => staff(c) && e.vfTs !== undefined,
    ok: (c, _e, d) => d.deniedBy === uidOf(c),
  },
  { from: 'Expected', to: 'Cancelled', fields: ['status'], by: unitNotStaff },
  { from: 'Inside', to: 'Exited', fields: ['status', 'exitTs'], by: staff },
  // The first verification at the gate marks a pass once; the status stays.
  {
    from: 'Expected',
    to: 'Expected',
    fields: ['vfTs', 'vfBy', 'vfName'],
    by: (c, e) => staff(c) && e.vfTs === undefined,
    ok: (c, _e, d) => d.vfBy === uidOf(c) && d.vfTs !== undefined,
  },
];

/** Photos may be added while the visit is open, by gate staff, the creator or the unit. */
const PHOTO_OPEN: readonly string[] = ['Waiting', 'Expected', 'Approved', 'Inside'];

function okUpdate(c: RuleCtx): boolean {
  const e = c.existing;
  const d = c.incoming;
  if (!e || !d || !uidOf(c)) return false;
  const diff = changed(e, d);
  if (diff.size === 0) return true;
  if (diff.size === 1 && diff.has('photo')) {
    return PHOTO_OPEN.includes(str(e.status)) && !e.photo && (staff(c) || creatorOrUnit(c, e));
  }
  const step = STEPS.find((s) => s.from === e.status && s.to === d.status);
  if (!step || [...diff].some((f) => !step.fields.includes(f))) return false;
  // Each step's own fields are written once, with the step.
  if (step.fields.some((f) => f !== 'status' && (e[f] !== undefined || d[f] === undefined))) {
    return false;
  }
  return step.by(c, e) && (step.ok?.(c, e, d) ?? true);
}

export const GATE_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/visitors/{vid}',
    fields: VISITOR_FIELDS,
    read: (c) =>
      !!c.existing &&
      (gateStaff(c, c.params.sid) || ownLabels(c, c.params.sid).includes(str(c.existing.flat))),
    list: (c) => {
      const sid = c.params.sid;
      if (gateStaff(c, sid)) return true;
      const labels = ownLabels(c, sid);
      return labels.length > 0 && pinned(c.query, ['flat'], (v) => labels.includes(str(v)));
    },
    create: okCreate,
    update: okUpdate,
    delete: (c) => {
      if (orphaned(c)) return true;
      const m = member(c, c.params.sid, uidOf(c));
      const e = c.existing;
      if (!e) return gateStaff(c, c.params.sid);
      return (
        isAdm(m) ||
        (approved(m) && m.role === 'SECURITY_GUARD') ||
        (approved(m) && e.uid === uidOf(c))
      );
    },
  },
];
