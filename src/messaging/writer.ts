// The one message writer. Every sender ends in `pushMsg`; most go through `sendMsg`. The
// conversation a message goes to is taken when the send starts (`chatTarget`) and handed
// along, so a switch of chat or room while a file uploads cannot send it elsewhere.
import { collection, deleteField, doc } from '@cloud/firestore';
import { now } from '../core/clock.ts';
import { addDoc, db, updateDoc, writeBatch } from '../core/data/writes.ts';
import { errCode } from '../core/kit/errors.ts';
import { isSchool } from '../core/roles.ts';
import { current } from '../core/state.ts';
import { photoOf } from '../core/kit/media.ts';
import { hooks, type DmTarget } from './hooks.ts';
import { roomCk } from '../../common/messaging.ts';
import { msgLabel, shortPh, type Msg } from './kinds.ts';
import { chatRooms, curRoom } from './rooms.ts';

/** Where a message goes: a group conversation (room '' outside schools) or a private chat. */
export type Target = { sid: string; room: string; dm?: undefined } | { sid: string; dm: DmTarget };

/** An error of the writer with a code of its own ("blocked", "gone"). */
export class SendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SendError';
  }
}

/** The conversation open now, to hand to a send that finishes later; null when none is. */
export function chatTarget(): Target | null {
  const sid = current.sid;
  if (!sid || !current.uid) return null;
  const dm = hooks.dm?.open();
  if (dm) return { sid, dm: { ...dm } };
  const room = isSchool() ? curRoom() : '';
  if (isSchool() && !room) return null;
  return { sid, room };
}

/** The base fields of a message by the profile in use. */
export function baseMsg(): Msg {
  return {
    uid: current.uid ?? '',
    name: String(current.me?.name ?? ''),
    flat: String(current.me?.flat ?? ''),
    text: '',
    ts: now(),
  };
}

/**
 * The front door of attachment senders: the base fields with `fields` laid over them and the
 * pending reply attached, then `pushMsg`. Take the target when the send starts:
 * `const to = chatTarget(); await upload(); await sendMsg({ voice, dur }, to)`.
 */
export async function sendMsg(
  fields: Partial<Msg>,
  to: Target | null = chatTarget(),
): Promise<void> {
  const m: Msg = { ...baseMsg(), ...fields };
  const reply = hooks.reply?.take();
  if (reply) m.replyTo = reply;
  try {
    await pushMsg(m, to);
  } catch (err) {
    if (reply) hooks.reply?.restore(reply);
    throw err;
  }
}

const gone = () => new SendError('gone', 'This chat is no longer open. Open it again to send.');

/** Refuses a send whose conversation no longer exists for the member in use. */
function check(to: Target | null): Target {
  if (!to || to.sid !== current.sid || !current.uid) throw gone();
  if (!to.dm && isSchool() && !chatRooms().includes(to.room)) throw gone();
  return to;
}

/** The profile stamp: `pid` (and a short `ph`) when sent as a further student profile. */
function stamp(m: Msg): void {
  const pid = current.pid;
  if (!pid || pid === current.uid) return;
  m.pid = pid;
  const ph = shortPh(current.me?.photoUrl ?? photoOf(pid));
  if (ph) m.ph = ph;
}

/**
 * The only operation that writes a new message. Completes when it is stored; fails with the
 * database's error, or with a SendError coded "blocked" or "gone". A private message and its
 * chat's summary are written in one batch, so neither exists without the other.
 */
export async function pushMsg(message: Msg, to: Target | null = chatTarget()): Promise<void> {
  const t = check(to);
  const m: Msg = { ...message };
  delete m.id;
  if (t.dm) {
    const b = hooks.dm?.blocked(t.dm.cid) ?? null;
    if (b) {
      throw new SendError(
        'blocked',
        b === 'me'
          ? 'You blocked this contact. Unblock to send messages.'
          : "You can't send messages to this chat.",
      );
    }
  }
  stamp(m);
  if (!t.dm) {
    if (isSchool()) {
      m.cls = t.room;
      m.ck = roomCk(t.room, m.ts);
    }
    await addDoc(collection(db, `societies/${t.sid}/messages`), m);
    return;
  }
  await pushDm(m, t.sid, t.dm);
}

/** A login's read mark in a stored summary; 0 when missing. */
function readOf(s: Record<string, unknown> | undefined, uid: string): number {
  const r = s?.reads as Record<string, unknown> | undefined;
  const v = r?.[uid];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

async function pushDm(m: Msg, sid: string, dm: DmTarget): Promise<void> {
  const me = current.uid!;
  const stored = hooks.dm?.summary(dm.cid);
  const summary: Record<string, unknown> = {
    users: [me, dm.peer],
    names: { [me]: m.name, [dm.peer]: dm.peerName },
    last: msgLabel(m).slice(0, 60),
    lastTs: m.ts,
    lastFrom: me,
    // A sender whose clock is behind must not move the own read mark back.
    reads: { [me]: Math.max(m.ts, readOf(stored, me)) },
  };
  const rich: Record<string, unknown> = { ...summary };
  const who: Record<string, unknown> = {
    [me]: { n: m.name || '', f: m.flat || '', p: shortPh(m.ph ?? photoOf(me)), k: m.pid ? 1 : 0 },
  };
  const storedWho = stored?.who as Record<string, unknown> | undefined;
  const seedPeer = dm.seed?.who?.[dm.peer];
  if (seedPeer && !storedWho?.[dm.peer]) who[dm.peer] = seedPeer;
  rich.who = who;
  const sc = { ...((stored?.sc as Record<string, string> | undefined) ?? {}), ...(dm.sc ?? {}) };
  const scoped = Object.keys(sc).length > 0;
  if (scoped) rich.sc = sc;
  const chat = doc(db, `societies/${sid}/dmchats/${dm.cid}`);
  const msgRef = doc(collection(chat, 'messages'));
  const write = (s: Record<string, unknown>) =>
    writeBatch(db).set(chat, s, { merge: true }).set(msgRef, m).commit();
  try {
    await write(rich);
  } catch (err) {
    // Rules that refuse the richer summary fields: once more with the plain summary.
    if (errCode(err) !== 'permission-denied' || scoped) throw err;
    await write(summary);
  }
}

// ---- changes to a written message (edits and deletes for everyone) --------------------------

/** The window, from a message's `ts`, for editing it and for deleting it for everyone. */
export const EDIT_MS = 300000;
/** Longest text a message may hold after an edit. */
export const EDIT_MAX = 1000;

/** The stored place of a message in a conversation (a private chat's or the group's). */
export function msgDoc(to: Target, id: string) {
  return to.dm
    ? doc(db, `societies/${to.sid}/dmchats/${to.dm.cid}/messages/${id}`)
    : doc(db, `societies/${to.sid}/messages/${id}`);
}

/** Content a delete for everyone empties (''), sets to null, or drops altogether. */
const EMPTIED = ['text', 'img', 'stk', 'voice'];
const NULLED = ['file', 'loc', 'contact'];
const DROPPED = ['poll', 'lp', 'replyTo', 'mentions', 'ph', 'dur', 'wave', 'hd', 'editedAt'];

/**
 * The fields of a delete for everyone by login `by`: every content field cleared, so nothing of
 * the message (a quote, a poll, a link's preview, mentions) stays readable. `drop` stands for
 * the database's field removal.
 */
export function deleteFields<D>(by: string, drop: () => D): Record<string, unknown> {
  const out: Record<string, unknown> = { deleted: true, delBy: by, edited: false };
  for (const f of EMPTIED) out[f] = '';
  for (const f of NULLED) out[f] = null;
  for (const f of DROPPED) out[f] = drop();
  return out;
}

/** The line a private chat's summary shows once its newest message is deleted for everyone. */
export const DELETED_LAST = '🚫 This message was deleted';

/**
 * What a private chat's summary must change when message `m` is deleted for everyone: its
 * `last` line, when `m` is the message it shows; else null. The summary's writer calls it too.
 */
export function summaryAfterDelete(
  summary: Record<string, unknown> | undefined,
  m: Pick<Msg, 'uid' | 'ts'>,
): { last: string } | null {
  if (!summary || summary.lastTs !== m.ts || summary.lastFrom !== m.uid) return null;
  return summary.last === DELETED_LAST ? null : { last: DELETED_LAST };
}

/** Writes an edit of an own message: its text, the edit mark, and a preview the text dropped. */
export async function editWrite(to: Target, m: Msg, text: string): Promise<void> {
  const change: Record<string, unknown> = { text, edited: true, editedAt: now() };
  const u = m.lp && typeof m.lp === 'object' ? m.lp.u : undefined;
  if (m.lp !== undefined && (!u || !text.includes(u))) change.lp = deleteField();
  await updateDoc(msgDoc(to, String(m.id)), change);
}

/** Writes a delete for everyone; in a private chat its summary's line goes with it. */
export async function deleteWrite(to: Target, m: Msg): Promise<void> {
  const ref = msgDoc(to, String(m.id));
  const fields = deleteFields(current.uid ?? '', deleteField);
  if (!to.dm) {
    await updateDoc(ref, fields);
    return;
  }
  const patch = summaryAfterDelete(hooks.dm?.summary(to.dm.cid), m);
  const b = writeBatch(db).update(ref, fields);
  if (patch) b.set(doc(db, `societies/${to.sid}/dmchats/${to.dm.cid}`), patch, { merge: true });
  await b.commit();
}
