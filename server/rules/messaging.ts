// Access rules of messaging: group messages (the community chat, a school's class and staff
// rooms), notices with their audiences, and private chats with their messages. What the page
// only hides, these refuse: another class's room, a notice for someone else, a message in
// someone else's name, a chat the writer is not part of.
import type { Data, QuerySpec, Value } from '../../common/docmodel.ts';
import { kidId } from '../../common/members.ts';
import { ANN, ROOM_STAFF, roomCk } from '../../common/messaging.ts';
import { isStaffRole } from '../../common/roles.ts';
import {
  approved,
  changed,
  classOf,
  holds,
  isAdm,
  isSchool,
  member,
  orphaned,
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

/** Fields of a message that never change once it is written. */
const FIXED = ['uid', 'ts', 'cls', 'ck', 'pid', 'name', 'flat', 'replyTo'];
/** Content emptied by a delete for everyone. */
const CONTENT = [
  'text',
  'img',
  'hd',
  'stk',
  'voice',
  'dur',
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

/** The login's approved profiles: its own record and, in a school, its further students. */
function profiles(c: Reader, sid: string): Data[] {
  const u = uidOf(c);
  if (!u) return [];
  const ids = [u];
  if (isSchool(c, sid)) for (let n = 2; n <= 9; n++) ids.push(kidId(u, n));
  return ids.map((id) => c.readDoc(`societies/${sid}/members/${id}`)).filter(approved);
}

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
  if (!Array.isArray(m) || m.length > 20 || new Set(m).size !== m.length) return false;
  return m.every((u) => typeof u === 'string');
}

/** The base fields of a new message by the login itself. */
function okNewMsg(c: RuleCtx, d: Data): boolean {
  if (d.uid !== uidOf(c) || typeof d.ts !== 'number' || !Number.isFinite(d.ts)) return false;
  if (typeof d.text !== 'string' || d.text.length > 1000) return false;
  if (typeof d.name !== 'string' || typeof d.flat !== 'string') return false;
  if (d.deleted !== undefined || d.delBy !== undefined || d.edited !== undefined) return false;
  if (!okMentions(d.mentions)) return false;
  if (d.pid !== undefined) {
    const pid = str(d.pid);
    const sid = c.params.sid;
    if (!pid.startsWith(`${uidOf(c)}_k`)) return false;
    if (!approved(c.readDoc(`societies/${sid}/members/${pid}`))) return false;
  }
  return true;
}

/** An edit or a delete for everyone by the sender, or an administrator's delete for everyone. */
function okMsgChange(c: RuleCtx, admin: () => boolean): boolean {
  const before = c.existing;
  const after = c.incoming;
  if (!before || !after) return false;
  const diff = changed(before, after);
  if ([...diff].some((f) => FIXED.includes(f))) return false;
  if (typeof after.text !== 'string' || after.text.length > 1000) return false;
  if (after.deleted !== undefined && after.deleted !== true) return false;
  if (diff.has('delBy') && after.delBy !== uidOf(c)) return false;
  if (diff.has('mentions') && !okMentions(after.mentions)) return false;
  // The sender while still an approved member of the workspace.
  if (before.uid === uidOf(c)) return !!own(c, c.params.sid);
  // Someone else may only remove it: mark it deleted under their own uid and empty it.
  return (
    admin() &&
    after.deleted === true &&
    after.delBy === uidOf(c) &&
    [...diff].every((f) => [...CONTENT, 'deleted', 'delBy', 'edited'].includes(f)) &&
    !str(after.text)
  );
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
  // Nobody sets the other side's read mark, block or live location.
  for (const f of ['reads', 'blk', 'live']) {
    const a = rec(before?.[f]);
    const b = rec(d[f]);
    if (JSON.stringify(a?.[peer]) !== JSON.stringify(b?.[peer])) return false;
  }
  const wa = rec(before?.who)?.[peer];
  const wb = rec(d.who)?.[peer];
  return wa === undefined || JSON.stringify(wa) === JSON.stringify(wb);
}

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

export const MESSAGING_RULES: RuleEntry[] = [
  {
    // Reported messages: read by the workspace's administrators; nothing writes them yet.
    match: 'societies/{sid}/reports/{rid}',
    read: (c) => isAdm(own(c, c.params.sid)),
    list: (c) => isAdm(own(c, c.params.sid)),
  },
  {
    match: 'societies/{sid}/messages/{mid}',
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
    delete: (c) => orphaned(c) || ownDelete(c),
  },
  {
    match: 'societies/{sid}/announcements/{aid}',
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
    read: (c) => inChat(c, c.params.sid, c.params.cid),
    // A summary's `users` are the two people of its id, so the own ones are those holding me.
    list: (c) => !!own(c, c.params.sid) && holds(c.query, ['users'], uidOf(c) ?? null),
    create: okSummary,
    update: okSummary,
    delete: orphaned,
  },
  {
    match: 'societies/{sid}/dmchats/{cid}/messages/{mid}',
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
    update: (c) => inChat(c, c.params.sid, c.params.cid) && okMsgChange(c, () => false),
    delete: (c) => orphaned(c) || ownDelete(c),
  },
];
