// Access rules of messaging: group messages (the community chat, a school's class and staff
// rooms), notices with their audiences, and private chats with their messages. What the page
// only hides, these refuse: another class's room, a notice for someone else, a message in
// someone else's name, a chat the writer is not part of.
import type { Data, QuerySpec, Value } from '../../common/docmodel.ts';
import { MESSAGE_FILE_KINDS } from '../../common/files.ts';
import {
  ANN,
  MENTIONS_MAX,
  POLL_LIMITS,
  PV_MAX,
  ROOM_STAFF,
  liveDocId,
  roomCk,
} from '../../common/messaging.ts';
import { isStaffRole } from '../../common/roles.ts';
import {
  ID,
  LABEL,
  NAME,
  anyOf,
  approved,
  changed,
  classOf,
  flag,
  list,
  map,
  nil,
  num,
  text,
  type Fields,
  holds,
  isAdm,
  isInlinePicture,
  isOwnFile,
  isSchool,
  member,
  orphaned,
  ownProfiles,
  pinned,
  rec,
  str,
  uidOf,
  type Auth,
  type Reader as RecordReader,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

type Reader = RecordReader & { auth: Auth | null };

/** Content emptied by a delete for everyone. */
const CONTENT = [
  'text',
  'img',
  'hd',
  'stk',
  'voice',
  'dur',
  'wave',
  'file',
  'loc',
  'contact',
  'poll',
  'lp',
];

/** The login's own member record when approved. */
function own(c: Reader, sid: string): Data | null {
  const m = member(c, sid, uidOf(c));
  return approved(m) ? m : null;
}

const profiles = ownProfiles;

/** Whether one profile takes part in a room (support staff take part in no chat). */
function inRoom(p: Data, room: string): boolean {
  const role = str(p.role);
  if (role === 'STAFF') return false;
  if (role === 'SOCIETY_ADMIN') return true;
  if (!isStaffRole(role)) return room === (classOf(p.flat) || 'School');
  if (room === ROOM_STAFF) return true;
  const cls = classOf(p.flat);
  return role === 'COMMITTEE_MEMBER' && !!cls && cls !== 'Teacher' && room === cls;
}

/** Whether the login may read and write a group conversation: a room in a school. */
function mayChat(c: Reader, sid: string, room: Value | undefined): boolean {
  if (!isSchool(c, sid)) {
    const m = own(c, sid);
    return !!m && m.role !== 'STAFF';
  }
  return typeof room === 'string' && profiles(c, sid).some((p) => inRoom(p, room));
}

/** Mentions raise alerts that cannot be muted: at most 20 distinct uids, on a new message or an edit. */
function okMentions(m: Value | undefined): boolean {
  if (m === undefined) return true;
  if (!Array.isArray(m) || m.length > MENTIONS_MAX || new Set(m).size !== m.length) return false;
  return m.every((u) => typeof u === 'string');
}

/** A poll: a question, 2 to 12 different options within their lengths, and its choice mode. */
function okPoll(p: Value | undefined): boolean {
  if (p === undefined) return true;
  const r = rec(p);
  if (!r || Object.keys(r).some((k) => !['q', 'opts', 'multi'].includes(k))) return false;
  const q = r.q;
  if (typeof q !== 'string' || !q.trim() || q.length > POLL_LIMITS.q) return false;
  if (r.multi !== undefined && typeof r.multi !== 'boolean') return false;
  const o = r.opts;
  if (!Array.isArray(o) || o.length < POLL_LIMITS.minOpts || o.length > POLL_LIMITS.opts)
    return false;
  const ok = o.every((t) => typeof t === 'string' && !!t.trim() && t.length <= POLL_LIMITS.opt);
  return ok && new Set(o).size === o.length;
}

/** The keys of a document attachment. */
const DOC_KEYS = ['name', 'size', 'type', 'url', 'thumb', 'pages'];

/**
 * A message's stored files are the sender's own, of the kind its field holds (a photo: a chat
 * picture or an HD one among documents; a voice note; a document), in this workspace; a photo
 * may also be a picture inline. A removal deletes them: never an ID file or another's file.
 */
function okMsgFiles(c: RuleCtx, d: Data): boolean {
  const { sid } = c.params;
  const me = uidOf(c);
  const none = (v: Value | undefined) => v === undefined || v === '';
  const K = MESSAGE_FILE_KINDS;
  if (!none(d.img) && !isInlinePicture(d.img) && !isOwnFile(d.img, sid, me, K.img)) return false;
  if (!none(d.voice) && !isOwnFile(d.voice, sid, me, K.voice)) return false;
  if (d.file === undefined || d.file === null) return true;
  const f = rec(d.file);
  if (!f || Object.keys(f).some((k) => !DOC_KEYS.includes(k))) return false;
  if (f.thumb !== undefined && !isInlinePicture(f.thumb)) return false;
  return isOwnFile(f.url, sid, me, K.file);
}

/** The base fields of a new message by the login itself. */
function okNewMsg(c: RuleCtx, d: Data): boolean {
  if (d.uid !== uidOf(c) || typeof d.ts !== 'number' || !Number.isFinite(d.ts)) return false;
  if (!okMsgFiles(c, d)) return false;
  if (typeof d.text !== 'string' || d.text.length > 1000) return false;
  if (typeof d.name !== 'string' || typeof d.flat !== 'string') return false;
  if (d.deleted !== undefined || d.delBy !== undefined || d.edited !== undefined) return false;
  if (!okMentions(d.mentions) || !okPoll(d.poll)) return false;
  const sid = c.params.sid;
  // Sent as the own record or a further student's: its name and place label, as every member
  // sees them in the directory (the bubble shows them to everyone).
  let profile = own(c, sid);
  if (d.pid !== undefined) {
    const pid = str(d.pid);
    if (!pid.startsWith(`${uidOf(c)}_k`)) return false;
    profile = c.readDoc(`societies/${sid}/members/${pid}`);
    if (!approved(profile)) return false;
  }
  return !!profile && d.name === str(profile.name) && d.flat === str(profile.flat);
}

// ---- edits, deletes for everyone and reports ------------------------------------------------

/** The window, from a message's `ts`, for its sender's edit and delete for everyone. */
const EDIT_MS = 300000;
/** Leeway over the window for the sender's clock and the way here. */
const EDIT_GRACE = 120000;
// The rule context brings no clock: the process's own.
const ruleNow = (): number => Date.now();
/** What an edit may change; a link preview only by going, mentions within their cap. */
const EDITABLE = ['text', 'edited', 'editedAt', 'lp', 'mentions'];
/** What a delete for everyone leaves empty, null or absent: nothing of the message stays. */
const CLEARED = [...CONTENT, 'replyTo', 'mentions', 'ph', 'editedAt'];
const DEL_FIELDS = [...CLEARED, 'deleted', 'delBy', 'edited'];

const inWindow = (m: Data): boolean =>
  typeof m.ts === 'number' && ruleNow() - m.ts <= EDIT_MS + EDIT_GRACE;
const blank = (v: Value | undefined): boolean => v === undefined || v === null || v === '';

/** A delete for everyone under the writer's own uid that empties every content field. */
function okRemoval(c: RuleCtx, after: Data, diff: string[]): boolean {
  return (
    after.deleted === true &&
    after.delBy === uidOf(c) &&
    after.text === '' &&
    !after.edited &&
    diff.every((f) => DEL_FIELDS.includes(f)) &&
    CLEARED.every((f) => blank(after[f]))
  );
}

/** The sender's edit: a new text within the limit, marked edited; a preview may only go. */
function okEdit(after: Data, diff: string[]): boolean {
  const text = after.text;
  if (typeof text !== 'string' || !text.trim() || text.length > 1000) return false;
  if (after.edited !== true || typeof after.editedAt !== 'number') return false;
  if (diff.includes('lp') && after.lp !== undefined) return false;
  if (diff.includes('mentions') && !okMentions(after.mentions)) return false;
  return diff.every((f) => EDITABLE.includes(f));
}

/**
 * A change of a written message: the sender's edit or delete for everyone within the window,
 * or (where `admin` says so) an administrator's removal of any message at any age.
 */
function okMsgChange(c: RuleCtx, admin: () => boolean): boolean {
  const before = c.existing;
  const after = c.incoming;
  if (!before || !after || before.deleted === true) return false;
  const diff = [...changed(before, after)];
  // The sender while still an approved member of the workspace, within the window.
  if (before.uid === uidOf(c)) {
    if (!own(c, c.params.sid) || !inWindow(before)) return false;
    return after.deleted === true ? okRemoval(c, after, diff) : okEdit(after, diff);
  }
  return admin() && okRemoval(c, after, diff);
}

/** The sender erases the own message within the window, as a delete for everyone would. */
const okErase = (c: RuleCtx): boolean => orphaned(c) || (ownDelete(c) && inWindow(c.existing!));

/** Administrators of the workspace; in a school only the Principal (teachers see one class). */
function reportReader(c: Reader, sid: string): boolean {
  const me = own(c, sid);
  if (!me) return false;
  return isSchool(c, sid) ? me.role === 'SOCIETY_ADMIN' : isAdm(me);
}

/** A report of a group message the reporter may read, in the reporter's own name and uid. */
function okReport(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid } = c.params;
  const me = own(c, sid);
  if (!d || !me || d.byUid !== uidOf(c) || typeof d.by !== 'string' || d.by.length > 80)
    return false;
  const keys = ['msgId', 'text', 'name', 'uid', 'by', 'byUid', 'ts'];
  if (Object.keys(d).some((k) => !keys.includes(k))) return false;
  const id = str(d.msgId);
  if (!/^[A-Za-z0-9]{1,40}$/.test(id) || typeof d.ts !== 'number') return false;
  if (typeof d.text !== 'string' || d.text.length > 200 || typeof d.name !== 'string') return false;
  const m = c.readDoc(`societies/${sid}/messages/${id}`);
  if (!m || m.uid !== d.uid || m.uid === uidOf(c)) return false;
  return mayChat(c, sid, m.cls);
}

/** Whether the login is shown a notice (the audience test of the page, enforced here). */
function annFor(c: Reader, sid: string, n: Data): boolean {
  const ps = profiles(c, sid);
  if (!ps.length) return false;
  if (!isSchool(c, sid)) return true;
  if (n.uid === uidOf(c) || ps.some((p) => p.role === 'SOCIETY_ADMIN')) return true;
  const teacher = ps.some((p) => p.role === 'COMMITTEE_MEMBER');
  switch (n.aud) {
    case undefined:
    case 'all':
      return true;
    case 'teachers':
      return teacher;
    case 'students':
      return teacher || ps.some((p) => !isStaffRole(p.role));
    case 'class':
      return ps.some((p) => !!str(n.cls) && classOf(p.flat) === n.cls);
    default:
      return false;
  }
}

/** A new notice by an administrator, addressed as the author's role allows. */
function okNotice(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid } = c.params;
  const me = own(c, sid);
  if (!d || !me || d.uid !== uidOf(c)) return false;
  if (!isAdm(me)) return false;
  if (
    !(ANN as readonly string[]).includes(str(d.type)) ||
    typeof d.ts !== 'number' ||
    typeof d.by !== 'string'
  )
    return false;
  const title = str(d.title);
  const text = str(d.text);
  if (!title || title.length > 80 || !text || text.length > 800) return false;
  if (!isSchool(c, sid)) return d.aud === undefined && d.cls === undefined;
  if (d.role !== me.role) return false;
  if (me.role === 'SOCIETY_ADMIN') {
    return ['students', 'teachers', 'all'].includes(str(d.aud)) && d.cls === undefined;
  }
  const cls = classOf(me.flat);
  return d.aud === 'class' && !!cls && d.cls === cls;
}

/** The two login uids of a private chat id ("u1_u2" or "u1_u2_c" + class hash), or null. */
export function chatPair(cid: string): [string, string] | null {
  const m = /^([A-Za-z0-9]+)_([A-Za-z0-9]+)(?:_c[0-9a-z]+)?$/.exec(cid);
  return m && m[1] < m[2] ? [m[1], m[2]] : null;
}

/** The login is one of the chat's two people and an approved member of the workspace. */
function inChat(c: Reader, sid: string, cid: string): boolean {
  const pair = chatPair(cid);
  const u = uidOf(c);
  return !!pair && !!u && pair.includes(u) && !!own(c, sid);
}

/** A summary write: the chat's two people, and only the writer's own entries changed. */
function okSummary(c: RuleCtx): boolean {
  const { sid, cid } = c.params;
  const d = c.incoming;
  const me = uidOf(c)!;
  if (!d || !inChat(c, sid, cid)) return false;
  const pair = chatPair(cid)!;
  const peer = pair[0] === me ? pair[1] : pair[0];
  const users = Array.isArray(d.users) ? d.users : [];
  if (users.length !== 2 || !users.includes(me) || !users.includes(peer)) return false;
  if (!c.readDoc(`societies/${sid}/members/${peer}`)) return false;
  const before = c.existing;
  const diff = changed(before, d);
  if (diff.has('lastFrom') && d.lastFrom !== me) return false;
  // While either side has blocked, the line shown in the other's inbox stays as it was.
  if (blocked(before) && ['last', 'lastTs', 'lastFrom'].some((f) => diff.has(f))) return false;
  // A block map names only the chat's two people, each entry true.
  if (d.blk !== undefined) {
    const blk = rec(d.blk);
    if (!blk || Object.entries(blk).some(([u, v]) => v !== true || !pair.includes(u))) return false;
  }
  // Nobody sets the other side's read mark, block or live location.
  for (const f of ['reads', 'blk', 'live']) {
    const a = rec(before?.[f]);
    const b = rec(d[f]);
    if (JSON.stringify(a?.[peer]) !== JSON.stringify(b?.[peer])) return false;
  }
  const wa = rec(before?.who)?.[peer];
  const wb = rec(d.who)?.[peer];
  if (wa !== undefined && JSON.stringify(wa) !== JSON.stringify(wb)) return false;
  return okDmOwn(c, before, d, me, peer);
}

// ---- private chats: read marks and how each side is shown ------------------------------------

const orZero = (v: Value | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : 0;

/** The approved profiles of any login of the workspace: its own record and further students. */
function profilesOf(c: Reader, sid: string, uid: string): (Data & { pid: string })[] {
  const ids = [uid];
  if (isSchool(c, sid)) for (let n = 2; n <= 9; n++) ids.push(`${uid}_k${n}`);
  const out: (Data & { pid: string })[] = [];
  for (const id of ids) {
    const m = c.readDoc(`societies/${sid}/members/${id}`);
    if (approved(m)) out.push({ ...m, pid: id });
  }
  return out;
}

/**
 * A "who" entry shows a side as one of that login's own profiles: its name and label, its
 * photo (or the directory's, or none), and `k` 1 exactly for a further student.
 */
function okWho(c: Reader, sid: string, uid: string, w: Value | undefined): boolean {
  const e = rec(w);
  if (!e || Object.keys(e).some((k) => !['n', 'f', 'p', 'k'].includes(k))) return false;
  const dirPhoto = str(c.readDoc(`societies/${sid}/directory/${uid}`)?.photo);
  return profilesOf(c, sid, uid).some(
    (p) =>
      e.n === str(p.name) &&
      e.f === str(p.flat) &&
      (e.p === '' || e.p === str(p.photoUrl) || (!!dirPhoto && e.p === dirPhoto)) &&
      e.k === (p.pid === uid ? 0 : 1),
  );
}

/** The writer's own entries: a read mark that only rises, to no later than the newest message. */
function okDmOwn(c: RuleCtx, before: Data | null, d: Data, me: string, peer: string): boolean {
  const { sid } = c.params;
  const ra = rec(before?.reads)?.[me];
  const rb = rec(d.reads)?.[me];
  if (JSON.stringify(ra) !== JSON.stringify(rb)) {
    if (typeof rb !== 'number' || !Number.isFinite(rb) || rb < orZero(ra)) return false;
    if (rb > Math.max(orZero(before?.lastTs), orZero(d.lastTs))) return false;
  }
  const who = rec(d.who);
  const wa = rec(before?.who)?.[me];
  if (JSON.stringify(wa) !== JSON.stringify(who?.[me]) && !okWho(c, sid, me, who?.[me]))
    return false;
  // The peer's entry is written once, from the peer's own profiles (a further student's seed).
  if (rec(before?.who)?.[peer] === undefined && who?.[peer] !== undefined) {
    if (!okWho(c, sid, peer, who[peer])) return false;
  }
  const la = rec(before?.live)?.[me];
  const lb = rec(d.live)?.[me];
  if (JSON.stringify(la) !== JSON.stringify(lb)) {
    if (!okLiveRec(lb)) return false;
    // While a block holds, as for messages, no new position is sent: a running share only ends.
    if (blocked(d) && !endsShare(rec(la), rec(lb))) return false;
  }
  const na = rec(before?.names)?.[me];
  const nb = rec(d.names)?.[me];
  if (JSON.stringify(na) !== JSON.stringify(nb)) {
    if (!profilesOf(c, sid, me).some((p) => nb === str(p.name))) return false;
  }
  return true;
}

// ---- presence ----------------------------------------------------------------------------------

/** Fields of a presence record and the check of each value. */
const PRESENCE: Fields = {
  uid: ID,
  name: NAME,
  seen: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  last: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  typing: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  typingTo: (v) => typeof v === 'string' && v.length <= 128,
  typingIn: (v) => typeof v === 'string' && v.length <= 200,
  // Live locations have records of their own; an older share here keeps their shape.
  live: (v) => v === null || okLiveRec(v),
  pv: (v) => okVotes(v),
  bd: (v) => typeof v === 'string' && v.length <= 5,
};

/**
 * Poll votes: at most `PV_MAX` polls (message ids), each a list of at most 12 different option
 * indexes, so a record that every member receives at each heartbeat stays small.
 */
function okVotes(v: Value): boolean {
  const r = rec(v);
  if (!r) return false;
  const ids = Object.keys(r);
  if (ids.length > PV_MAX) return false;
  return ids.every((id) => {
    const x = r[id];
    if (!/^[A-Za-z0-9]{1,40}$/.test(id) || !Array.isArray(x) || x.length > POLL_LIMITS.opts)
      return false;
    const ok = x.every(
      (i) => Number.isInteger(i) && (i as number) >= 0 && (i as number) < POLL_LIMITS.opts,
    );
    return ok && new Set(x).size === x.length;
  });
}

/** The login's own presence record, in the name of one of its own profiles. */
function okPresence(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid, uid } = c.params;
  const me = uidOf(c);
  if (!d || !me || uid !== me || d.uid !== me || !own(c, sid)) return false;
  for (const [k, v] of Object.entries(d)) {
    const ok = Object.prototype.hasOwnProperty.call(PRESENCE, k) ? PRESENCE[k] : null;
    if (!ok || !ok(v)) return false;
  }
  return profilesOf(c, sid, me).some((p) => d.name === str(p.name));
}

// ---- live locations ------------------------------------------------------------------------------

const finite = (v: Value | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The checks of a live-location record's fields. */
const LIVE_REC: Record<string, (v: Value) => boolean> = {
  lid: (v) => typeof v === 'string' && /^[0-9a-z]{1,40}$/.test(v),
  until: (v) => finite(v) && v > 0,
  end: (v) => finite(v) && v >= 0,
  lat: (v) => finite(v) && Math.abs(v) <= 90,
  lng: (v) => finite(v) && Math.abs(v) <= 180,
  acc: (v) => finite(v) && v >= 0,
  ts: (v) => finite(v) && v >= 0,
  spd: (v) => finite(v) && v >= -1,
};

/** A live-location record: a share id, its end time, and only known fields of the right kind. */
function okLiveRec(v: Value | undefined, extra: readonly string[] = []): boolean {
  const r = rec(v);
  if (!r || !LIVE_REC.lid(r.lid ?? null) || !LIVE_REC.until(r.until ?? null)) return false;
  return Object.entries(r).every(([k, x]) =>
    Object.prototype.hasOwnProperty.call(LIVE_REC, k) ? LIVE_REC[k](x) : extra.includes(k),
  );
}

/**
 * A login's own live location in a group conversation: written only by that login, into the
 * record its uid and room name, in a conversation it takes part in.
 */
function okGroupLive(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid, lid } = c.params;
  const me = uidOf(c);
  if (!d || !me || d.uid !== me || !okLiveRec(d, ['uid', 'cls'])) return false;
  if (c.existing && c.existing.cls !== d.cls) return false;
  if (isSchool(c, sid) ? typeof d.cls !== 'string' : d.cls !== undefined) return false;
  return lid === liveDocId(me, str(d.cls)) && mayChat(c, sid, d.cls);
}

/** Every live record a query could match belongs to a conversation the login takes part in. */
function liveListed(c: Reader, sid: string, q: QuerySpec): boolean {
  if (!isSchool(c, sid)) {
    const m = own(c, sid);
    if (m && m.role !== 'STAFF') return true;
  } else if (pinned(q, ['cls'], (room) => mayChat(c, sid, room))) {
    return true;
  }
  return !!own(c, sid) && pinned(q, ['uid'], (v) => v === uidOf(c));
}

/** The same share, now ended, at the position it had. */
const endsShare = (a: Data | null, b: Data | null): boolean =>
  !!a &&
  !!b &&
  a.lid === b.lid &&
  typeof b.end === 'number' &&
  b.end > 0 &&
  ['until', 'lat', 'lng', 'acc'].every((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]));

/** A chat where either side has blocked the other. */
const blocked = (s: Data | null) => Object.values(rec(s?.blk) ?? {}).some((v) => !!v);

/** The sender's own hard delete, while still an approved member of the workspace. */
const ownDelete = (c: RuleCtx) =>
  !!c.existing && c.existing.uid === uidOf(c) && !!own(c, c.params.sid);

/** Every notice a school query could match is one the login is shown (see `annFor`). */
function annListed(c: Reader, sid: string, q: QuerySpec): boolean {
  const ps = profiles(c, sid);
  if (!ps.length) return false;
  if (!isSchool(c, sid) || ps.some((p) => p.role === 'SOCIETY_ADMIN')) return true;
  if (pinned(q, ['uid'], (v) => v === uidOf(c))) return true;
  const teacher = ps.some((p) => p.role === 'COMMITTEE_MEMBER');
  const student = ps.some((p) => !isStaffRole(p.role));
  const myClass = (v: Value) =>
    typeof v === 'string' && !!v && ps.some((p) => classOf(p.flat) === v);
  return pinned(q, ['aud'], (aud) => {
    if (aud === 'all') return true;
    if (aud === 'teachers') return teacher;
    if (aud === 'students') return teacher || student;
    return aud === 'class' && pinned(q, ['cls'], myClass);
  });
}

/** Every message a query could match is one the login may read (see the messages' `read`). */
function msgListed(c: Reader, sid: string, q: QuerySpec): boolean {
  if (!isSchool(c, sid)) {
    const m = own(c, sid);
    if (m && m.role !== 'STAFF') return true;
  } else if (pinned(q, ['cls'], (room) => mayChat(c, sid, room))) {
    return true;
  }
  return !!own(c, sid) && pinned(q, ['uid'], (v) => v === uidOf(c));
}

// ---- the known fields of each record ---------------------------------------------------------

/** A group or private message; content fields are emptied ('' or null) by a delete for everyone. */
const MESSAGE_FIELDS: Fields = {
  uid: ID,
  name: NAME,
  flat: LABEL,
  text: text(1000),
  ts: num,
  pid: ID,
  ph: text(600),
  replyTo: map(400),
  mentions: list(MENTIONS_MAX, MENTIONS_MAX * 131),
  lp: map(3000),
  cls: LABEL,
  ck: text(200),
  edited: flag,
  editedAt: num,
  deleted: flag,
  delBy: ID,
  img: text(200_000),
  hd: anyOf(num, flag),
  stk: text(100),
  voice: text(700),
  dur: num,
  wave: text(64),
  file: anyOf(map(200_000), nil),
  loc: anyOf(map(500), nil),
  contact: anyOf(map(300), nil),
  poll: map(2000),
};
const REPORT_FIELDS: Fields = {
  msgId: text(40),
  text: text(200),
  name: NAME,
  uid: ID,
  by: NAME,
  byUid: ID,
  ts: num,
};
const NOTICE_FIELDS: Fields = {
  uid: ID,
  type: text(40),
  title: text(80),
  text: text(800),
  ts: num,
  by: NAME,
  role: text(30),
  aud: text(20),
  cls: LABEL,
};
/** A private chat's summary: the two people, its last line, and each side's own entries. */
const SUMMARY_FIELDS: Fields = {
  users: list(2, 300),
  names: map(400),
  last: text(200),
  lastTs: num,
  lastFrom: ID,
  reads: map(200),
  who: map(2000),
  sc: map(400),
  blk: map(300),
  live: map(800),
};
const GROUP_LIVE_FIELDS: Fields = { ...LIVE_REC, uid: ID, cls: LABEL };

export const MESSAGING_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/messages/{mid}',
    fields: MESSAGE_FIELDS,
    read: (c) =>
      !!c.existing &&
      (mayChat(c, c.params.sid, c.existing.cls) ||
        (c.existing.uid === uidOf(c) && !!own(c, c.params.sid))),
    // In a school a query names its room (`cls`); a room key range alone could reach others.
    list: (c) => msgListed(c, c.params.sid, c.query),
    create: (c) => {
      const d = c.incoming;
      const { sid } = c.params;
      if (!d || !okNewMsg(c, d) || !mayChat(c, sid, d.cls)) return false;
      if (!isSchool(c, sid)) return d.cls === undefined && d.ck === undefined;
      return typeof d.cls === 'string' && d.ck === roomCk(d.cls, d.ts as number);
    },
    update: (c) =>
      okMsgChange(c, () => {
        const adm = isAdm(own(c, c.params.sid));
        return adm && mayChat(c, c.params.sid, c.existing?.cls);
      }),
    delete: okErase,
  },
  {
    match: 'societies/{sid}/reports/{rid}',
    fields: REPORT_FIELDS,
    read: (c) => !!c.existing && reportReader(c, c.params.sid),
    list: (c) => reportReader(c, c.params.sid),
    create: okReport,
    delete: (c) => orphaned(c) || reportReader(c, c.params.sid),
  },
  {
    match: 'societies/{sid}/announcements/{aid}',
    fields: NOTICE_FIELDS,
    read: (c) => !!c.existing && annFor(c, c.params.sid, c.existing),
    list: (c) => annListed(c, c.params.sid, c.query),
    create: okNotice,
    delete: (c) => {
      const { sid } = c.params;
      if (orphaned(c)) return true;
      const me = own(c, sid);
      if (!me || !c.existing) return false;
      if (isSchool(c, sid)) return me.role === 'SOCIETY_ADMIN' || c.existing.uid === uidOf(c);
      return isAdm(me);
    },
  },
  {
    match: 'societies/{sid}/dmchats/{cid}',
    fields: SUMMARY_FIELDS,
    read: (c) => inChat(c, c.params.sid, c.params.cid),
    // A summary's `users` are the two people of its id, so the own ones are those holding me;
    // a block entry names one of them too, so the chats the own entry blocks are the own.
    list: (c) =>
      !!own(c, c.params.sid) &&
      (holds(c.query, ['users'], uidOf(c) ?? null) ||
        pinned(c.query, ['blk', uidOf(c) ?? ''], (v) => v === true)),
    create: okSummary,
    update: okSummary,
    delete: orphaned,
  },
  {
    match: 'societies/{sid}/presence/{uid}',
    fields: PRESENCE,
    read: (c) => !!own(c, c.params.sid),
    // Every record is open to every member, so any query shape is.
    list: (c) => !!own(c, c.params.sid),
    create: okPresence,
    update: okPresence,
    delete: (c) => orphaned(c) || (c.params.uid === uidOf(c) && !!own(c, c.params.sid)),
  },
  {
    match: 'societies/{sid}/live/{lid}',
    fields: GROUP_LIVE_FIELDS,
    // Only the people of the conversation, as for its messages (a room is not the whole school).
    read: (c) =>
      !!c.existing &&
      (mayChat(c, c.params.sid, c.existing.cls) ||
        (c.existing.uid === uidOf(c) && !!own(c, c.params.sid))),
    list: (c) => liveListed(c, c.params.sid, c.query),
    create: okGroupLive,
    update: okGroupLive,
    delete: (c) => orphaned(c) || (!!c.existing && c.existing.uid === uidOf(c)),
  },
  {
    match: 'societies/{sid}/dmchats/{cid}/messages/{mid}',
    fields: MESSAGE_FIELDS,
    read: (c) => inChat(c, c.params.sid, c.params.cid),
    list: (c) => inChat(c, c.params.sid, c.params.cid),
    create: (c) => {
      const d = c.incoming;
      const { sid, cid } = c.params;
      if (!d || !inChat(c, sid, cid) || !okNewMsg(c, d)) return false;
      if (d.cls !== undefined || d.ck !== undefined || d.mentions !== undefined) return false;
      const s = c.readAfter(`societies/${sid}/dmchats/${cid}`);
      return !!s && !blocked(s);
    },
    // While the chat holds a block, a written message may only be deleted for everyone.
    update: (c) => {
      const { sid, cid } = c.params;
      if (!inChat(c, sid, cid) || !okMsgChange(c, () => false)) return false;
      return c.incoming?.deleted === true || !blocked(c.readDoc(`societies/${sid}/dmchats/${cid}`));
    },
    delete: okErase,
  },
];
