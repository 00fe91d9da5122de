// Access rules of the People-tab extras. SOS alerts are written by members in their own name
// and read only by administrators, guards and the sender; contacts, amenities, documents, staff
// and polls are kept by administrators and read by every member; a member's vote changes only
// the own entry of an open poll; a booking's id is its slot and it is created once, never
// changed, so of two members booking one slot only the first gets it.
import { DAY_RE } from '../../common/days.ts';
import type { Data, Value } from '../../common/docmodel.ts';
import { DIALABLE_RE, WEB_LINK_RE, bookingId, okHours, slotHour } from '../../common/extras.ts';
import {
  ID,
  LABEL,
  NAME,
  changed,
  flag,
  isAdm,
  map,
  member,
  num,
  orphaned,
  ownProfiles,
  pinned,
  rec,
  str,
  text,
  uidOf,
  list,
  type Auth,
  type Fields,
  type Reader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

type Who = Reader & { auth: Auth | null };

const me = (c: Who, sid: string): Data | null => member(c, sid, uidOf(c));
const admin = (c: Who, sid: string) => isAdm(me(c, sid));
const guard = (c: Who, sid: string) => {
  const m = me(c, sid);
  return m?.status === 'approved' && m.role === 'SECURITY_GUARD';
};
/** An approved member of the workspace (any of the login's profiles). */
const belongs = (c: Who, sid: string) => ownProfiles(c, sid).length > 0;
/** The name and place label are those of one of the writer's approved profiles. */
const asSelf = (c: Who, sid: string, d: Data) =>
  ownProfiles(c, sid).some((p) => str(p.name) === d.name && str(p.flat) === d.flat);
const nonEmpty = (v: Value | undefined) => typeof v === 'string' && !!v.trim();
const stamped = (c: RuleCtx) => typeof c.incoming?.ts === 'number' && c.incoming.by === uidOf(c);

// ---- SOS alerts --------------------------------------------------------------------------------

const ALERT_FIELDS: Fields = { uid: ID, name: NAME, flat: LABEL, ts: num };

function okAlert(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid } = c.params;
  if (!d || d.uid !== uidOf(c) || typeof d.ts !== 'number' || guard(c, sid)) return false;
  return asSelf(c, sid, d);
}

/** Those who answer an SOS read them all; a sender reads the own. */
const readsAlerts = (c: Who, sid: string) => admin(c, sid) || guard(c, sid);

// ---- records administrators keep -----------------------------------------------------------------

/** An entry of a collection that every member reads and administrators write. */
function kept(
  name: string,
  fields: Fields,
  ok: (d: Data) => boolean,
  update?: RuleEntry['update'],
): RuleEntry {
  return {
    match: `societies/{sid}/${name}/{id}`,
    fields,
    read: (c) => belongs(c, c.params.sid),
    list: (c) => belongs(c, c.params.sid),
    create: (c) => admin(c, c.params.sid) && stamped(c) && !!c.incoming && ok(c.incoming),
    update: update ?? (() => false),
    delete: (c) => orphaned(c) || admin(c, c.params.sid),
  };
}

const dialable = (v: Value | undefined) => typeof v === 'string' && DIALABLE_RE.test(v.trim());

const CONTACT_FIELDS: Fields = { name: NAME, phone: text(20), ts: num, by: ID };
const AMENITY_FIELDS: Fields = { name: text(60), open: num, close: num, ts: num, by: ID };
const DOCUMENT_FIELDS: Fields = { title: text(120), url: text(1000), ts: num, by: ID };
const STAFF_FIELDS: Fields = { name: NAME, role: text(60), phone: text(20), ts: num, by: ID };
const POLL_FIELDS: Fields = {
  q: text(200),
  opts: list(6, 600),
  votes: map(200_000),
  closed: flag,
  ts: num,
  by: ID,
};

function okPoll(d: Data): boolean {
  const opts = d.opts;
  const votes = rec(d.votes);
  return (
    nonEmpty(d.q) &&
    Array.isArray(opts) &&
    opts.length >= 2 &&
    opts.every(nonEmpty) &&
    !!votes &&
    Object.keys(votes).length === 0 &&
    (d.closed === undefined || d.closed === false)
  );
}

/** An administrator opens or closes a poll; a member sets only the own vote of an open poll. */
function okPollChange(c: RuleCtx): boolean {
  const before = c.existing;
  const after = c.incoming;
  const { sid } = c.params;
  if (!before || !after) return false;
  const diff = changed(before, after);
  if (diff.size === 1 && diff.has('closed'))
    return admin(c, sid) && typeof after.closed === 'boolean';
  if (diff.size !== 1 || !diff.has('votes') || before.closed === true) return false;
  const u = uidOf(c);
  if (!u || !belongs(c, sid) || guard(c, sid)) return false;
  const was = rec(before.votes) ?? {};
  const now = rec(after.votes);
  if (!now) return false;
  const keys = changed(was, now);
  const pick = now[u];
  const opts = Array.isArray(before.opts) ? before.opts.length : 0;
  return (
    keys.size === 1 &&
    keys.has(u) &&
    Number.isInteger(pick) &&
    (pick as number) >= 0 &&
    (pick as number) < opts
  );
}

// ---- bookings --------------------------------------------------------------------------------------

const BOOKING_FIELDS: Fields = {
  amn: ID,
  an: text(60),
  date: text(10),
  slot: text(5),
  name: NAME,
  flat: LABEL,
  uid: ID,
  ts: num,
  by: ID,
};

/** The day before today (UTC): a booking may not be for a day already gone anywhere. */
const yesterday = () => new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

function okBooking(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid, id } = c.params;
  const u = uidOf(c);
  if (!d || !u || d.uid !== u || d.by !== u || typeof d.ts !== 'number') return false;
  if (guard(c, sid) || !asSelf(c, sid, d)) return false;
  const amn = str(d.amn);
  const date = str(d.date);
  const slot = str(d.slot);
  if (!amn || !DAY_RE.test(date) || date < yesterday() || id !== bookingId(amn, date, slot))
    return false;
  const a = c.readDoc(`societies/${sid}/amenities/${amn}`);
  const h = slotHour(slot);
  return !!a && okHours(a.open, a.close) && h >= (a.open as number) && h < (a.close as number);
}

export const EXTRAS_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/alerts/{id}',
    fields: ALERT_FIELDS,
    read: (c) => {
      const { sid } = c.params;
      if (readsAlerts(c, sid)) return true;
      return !!c.existing && c.existing.uid === uidOf(c) && belongs(c, sid);
    },
    list: (c) => {
      const { sid } = c.params;
      if (readsAlerts(c, sid)) return true;
      const u = uidOf(c);
      return !!u && pinned(c.query, ['uid'], (v) => v === u) && belongs(c, sid);
    },
    create: okAlert,
    update: () => false,
    delete: orphaned,
  },
  kept('sos', CONTACT_FIELDS, (d) => nonEmpty(d.name) && dialable(d.phone)),
  kept('amenities', AMENITY_FIELDS, (d) => nonEmpty(d.name) && okHours(d.open, d.close)),
  kept('documents', DOCUMENT_FIELDS, (d) => nonEmpty(d.title) && WEB_LINK_RE.test(str(d.url))),
  kept(
    'staff',
    STAFF_FIELDS,
    (d) => nonEmpty(d.name) && nonEmpty(d.role) && (d.phone === '' || dialable(d.phone)),
  ),
  kept('polls', POLL_FIELDS, okPoll, okPollChange),
  {
    match: 'societies/{sid}/bookings/{id}',
    fields: BOOKING_FIELDS,
    read: (c) => belongs(c, c.params.sid),
    list: (c) => belongs(c, c.params.sid),
    create: okBooking,
    update: () => false,
    delete: (c) =>
      orphaned(c) ||
      admin(c, c.params.sid) ||
      (!!c.existing && c.existing.uid === uidOf(c) && !!uidOf(c)),
  },
];
