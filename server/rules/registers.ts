// Access rules of the gate's registers. Parcels: gate staff record them and read them all; a
// unit's members read the unit's; whoever reads one marks it collected, and only that; only
// administrators delete. Vehicles and parking slots: only administrators write; gate staff read
// them all, a member the own vehicles and the own unit's slots.
import type { Data, Value } from '../../common/docmodel.ts';
import {
  PARCEL_STATUS,
  REGISTER_MAX,
  SLOT_KINDS,
  VEHICLE_NO_RE,
  VEHICLE_TYPES,
} from '../../common/registers.ts';
import {
  approved,
  changed,
  isAdm,
  isSchool,
  member,
  orphaned,
  pinned,
  str,
  uidOf,
  type Auth,
  type Reader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

type Who = Reader & { auth: Auth | null };
type Kind = (v: Value) => boolean;

const text =
  (max: number, nonEmpty = false): Kind =>
  (v) =>
    typeof v === 'string' && v.length <= max && (!nonEmpty || !!v.trim());
const num: Kind = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const oneOf =
  (list: readonly string[]): Kind =>
  (v) =>
    typeof v === 'string' && list.includes(v);

/** Every field of each register's records, with the check of its value and its size. */
const PARCEL: Readonly<Record<string, Kind>> = {
  uid: text(128, true),
  by: text(80),
  courier: text(REGISTER_MAX.courier, true),
  flat: text(120, true),
  recipient: text(REGISTER_MAX.recipient),
  // The photo lives inside the record: a JPEG shrunk on the phone, or none.
  photo: (v) =>
    v === '' || (text(REGISTER_MAX.photo)(v) && str(v).startsWith('data:image/jpeg;base64,')),
  status: oneOf(PARCEL_STATUS),
  ts: num,
  collectedTs: num,
};
const VEHICLE: Readonly<Record<string, Kind>> = {
  uid: text(128, true),
  flat: text(120, true),
  owner: text(80),
  number: (v) => typeof v === 'string' && VEHICLE_NO_RE.test(v),
  type: oneOf(VEHICLE_TYPES),
  model: text(REGISTER_MAX.model),
  color: text(REGISTER_MAX.color),
  ts: num,
  by: text(128, true),
  byName: text(80),
};
const SLOT: Readonly<Record<string, Kind>> = {
  slot: text(REGISTER_MAX.slot, true),
  kind: oneOf(SLOT_KINDS),
  flat: text(120),
  vehicleNo: (v) => v === '' || (typeof v === 'string' && VEHICLE_NO_RE.test(v)),
  ts: num,
};

/** The named fields of `d` (all of them by default) are known and well formed. */
const fits = (
  table: Readonly<Record<string, Kind>>,
  d: Data,
  names: Iterable<string> = Object.keys(d),
) => [...names].every((k) => Object.prototype.hasOwnProperty.call(table, k) && table[k](d[k]));

/** The login's approved profiles here: its own record and, in a school, its further students. */
function profiles(c: Who, sid: string): { id: string; m: Data }[] {
  const u = uidOf(c);
  if (!u) return [];
  const ids = [u];
  if (isSchool(c, sid)) for (let n = 2; n <= 9; n++) ids.push(`${u}_k${n}`);
  const out: { id: string; m: Data }[] = [];
  for (const id of ids) {
    const m = c.readDoc(`societies/${sid}/members/${id}`);
    if (approved(m)) out.push({ id, m });
  }
  return out;
}

const me = (c: Who, sid: string) => member(c, sid, uidOf(c));
/** Gate staff: an approved guard or administrator. */
const gateStaff = (c: Who, sid: string) => {
  const m = me(c, sid);
  return isAdm(m) || (approved(m) && m.role === 'SECURITY_GUARD');
};
/** One of the login's approved place labels is `flat` (a unit is its label text). */
const ownUnit = (c: Who, sid: string, flat: Value | undefined) =>
  typeof flat === 'string' && !!flat && profiles(c, sid).some((p) => p.m.flat === flat);
/** A query pinned to one of the login's own place labels. */
const ownUnitQuery = (c: Who & { query: Parameters<typeof pinned>[0] }, sid: string) =>
  pinned(c.query, ['flat'], (v) => ownUnit(c, sid, v));
const admin = (c: Who, sid: string) => isAdm(me(c, sid));

/** A new parcel: by gate staff in their own name, "Received", not yet collected. */
function okParcel(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid } = c.params;
  if (!d || !gateStaff(c, sid) || d.uid !== uidOf(c) || !fits(PARCEL, d)) return false;
  if (d.status !== 'Received' || d.collectedTs !== undefined || d.ts === undefined) return false;
  return d.by === str(me(c, sid)?.name);
}

/** Marking a parcel collected: its status and time only, by whoever may read it. */
function okCollect(c: RuleCtx): boolean {
  const { existing: before, incoming: after } = c;
  const { sid } = c.params;
  if (!before || !after || !(gateStaff(c, sid) || ownUnit(c, sid, before.flat))) return false;
  const diff = changed(before, after);
  // Two phones may both mark it: the later time stays.
  return (
    [...diff].every((f) => f === 'status' || f === 'collectedTs') &&
    after.status === 'Collected' &&
    fits(PARCEL, after, diff) &&
    typeof after.collectedTs === 'number'
  );
}

/** A new vehicle: by an administrator, in the own name, for a member of the workspace. */
function okVehicle(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid } = c.params;
  if (!d || !admin(c, sid) || d.by !== uidOf(c) || !fits(VEHICLE, d)) return false;
  for (const f of ['uid', 'flat', 'number', 'type', 'ts']) if (d[f] === undefined) return false;
  return approved(c.readDoc(`societies/${sid}/members/${str(d.uid)}`));
}

function okSlot(c: RuleCtx): boolean {
  const d = c.incoming;
  if (!d || !admin(c, c.params.sid) || !fits(SLOT, d)) return false;
  return d.slot !== undefined && d.kind !== undefined && d.ts !== undefined;
}

function okSlotChange(c: RuleCtx): boolean {
  const { existing: before, incoming: after } = c;
  if (!before || !after || !admin(c, c.params.sid)) return false;
  const diff = changed(before, after);
  return [...diff].every((f) => f === 'flat' || f === 'vehicleNo') && fits(SLOT, after, diff);
}

const adminDelete = (c: RuleCtx) => orphaned(c) || admin(c, c.params.sid);

export const REGISTER_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/deliveries/{did}',
    fields: PARCEL,
    read: (c) =>
      gateStaff(c, c.params.sid) || (!!c.existing && ownUnit(c, c.params.sid, c.existing.flat)),
    list: (c) => gateStaff(c, c.params.sid) || ownUnitQuery(c, c.params.sid),
    create: okParcel,
    update: okCollect,
    delete: adminDelete,
  },
  {
    match: 'societies/{sid}/vehicles/{vid}',
    fields: VEHICLE,
    read: (c) => {
      const { sid } = c.params;
      if (gateStaff(c, sid)) return true;
      return !!c.existing && profiles(c, sid).some((p) => p.id === c.existing!.uid);
    },
    list: (c) => {
      const { sid } = c.params;
      if (gateStaff(c, sid)) return true;
      const mine = new Set(profiles(c, sid).map((p) => p.id));
      return pinned(c.query, ['uid'], (v) => typeof v === 'string' && mine.has(v));
    },
    create: okVehicle,
    delete: adminDelete,
  },
  {
    match: 'societies/{sid}/parking/{pid}',
    fields: SLOT,
    read: (c) =>
      gateStaff(c, c.params.sid) || (!!c.existing && ownUnit(c, c.params.sid, c.existing.flat)),
    list: (c) => gateStaff(c, c.params.sid) || ownUnitQuery(c, c.params.sid),
    create: okSlot,
    update: okSlotChange,
    delete: adminDelete,
  },
];
