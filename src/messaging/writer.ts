// The one message writer. Every sender ends in `pushMsg`; most go through `sendMsg`. The
// conversation a message goes to is taken when the send starts (`chatTarget`) and handed
// along, so a switch of chat or room while a file uploads cannot send it elsewhere.
import { collection, doc } from '@cloud/firestore';
import { now } from '../core/clock.ts';
import { addDoc, db, writeBatch } from '../core/data/writes.ts';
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

async function pushDm(m: Msg, sid: string, dm: DmTarget): Promise<void> {
  const me = current.uid!;
  const stored = hooks.dm?.summary(dm.cid);
  const summary: Record<string, unknown> = {
    users: [me, dm.peer],
    names: { [me]: m.name, [dm.peer]: dm.peerName },
    last: msgLabel(m).slice(0, 60),
    lastTs: m.ts,
    lastFrom: me,
    reads: { [me]: m.ts },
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
