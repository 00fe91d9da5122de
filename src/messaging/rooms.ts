// A school's chat rooms: one per class and the staff room. Which rooms a person has, the open
// room, each room's live query and its alerts, and the chip row that switches rooms.
import { collection, limit, onSnapshot, orderBy, query, where } from '@cloud/firestore';
import { html, render } from 'lit-html';
import type { Disposer } from '../core/clock.ts';
import { db } from '../core/data/writes.ts';
import { byId } from '../core/kit/dom.ts';
import { errCode } from '../core/kit/errors.ts';
import { clsOf, isSchool, isStu, isTeacher, schClasses } from '../core/roles.ts';
import { isStaffRole } from '../../common/roles.ts';
import { current, live, liveData, type Member, type Rec } from '../core/state.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { hooks } from './hooks.ts';
import { msgLabel, type Msg } from './kinds.ts';
import { rdGet } from './marks.ts';

import { ROOM_STAFF } from '../../common/messaging.ts';

export { ROOM_STAFF };

/** The rooms of the member in use; none outside a school (the community chat is used). */
export function chatRooms(): string[] {
  const me = current.me;
  // Support staff take part in no room.
  if (!isSchool() || !me || me.role === 'STAFF') return [];
  if (me.role === 'SOCIETY_ADMIN')
    return [...schClasses().filter((c) => c !== ROOM_STAFF), ROOM_STAFF];
  if (isStu(me)) return [clsOf(me) || 'School'];
  const own = isTeacher() ? clsOf(me) : '';
  return own && own !== 'Teacher' ? [own, ROOM_STAFF] : [ROOM_STAFF];
}

let room = '';

const roomKey = () => `zr-room-${current.sid ?? ''}-${current.pid || current.uid || ''}`;

/** The open room: the one chosen before while allowed, else the stored one, else the first. */
export function curRoom(): string {
  const rooms = chatRooms();
  if (room && rooms.includes(room)) return room;
  let stored = '';
  try {
    stored = localStorage.getItem(roomKey()) ?? '';
  } catch {
    /* unreadable: the first room */
  }
  room = rooms.includes(stored) ? stored : (rooms[0] ?? '');
  return room;
}

/** The chip label of a room. */
export const roomLbl = (r: string): string => (r === ROOM_STAFF ? 'Staff room' : r);
/** The title of a room. */
export const roomTitle = (r: string): string => (r === ROOM_STAFF ? 'Staff room' : `${r} chat`);

/** The conversation key of the open group conversation. */
export const groupConv = (): string => (isSchool() ? `g:${curRoom()}` : 'g');

/** The people of the open group conversation (directory entries). */
export function chatPpl(): Member[] {
  const dir = live('dir') as Member[];
  if (!isSchool() || hooks.dm?.open()) return dir;
  const r = curRoom();
  if (r === ROOM_STAFF) return dir.filter((p) => isStaffRole(p.role));
  return dir.filter((p) => p.role === 'SOCIETY_ADMIN' || clsOf(p) === r);
}

/** The directory entries by login uid. */
export function dirIndex(): Map<string, Member> {
  const out = new Map<string, Member>();
  for (const d of live('dir') as Member[]) out.set(String(d.uid ?? d.id), d);
  return out;
}

/** The shown name of a message's sender: the directory's name for the login, else its own. */
export function whoName(m: Msg, dir = dirIndex()): string {
  const d = m.pid ? '' : dir.get(m.uid)?.name;
  return d || m.name || 'Member';
}

/** The newest messages of every listened room. */
export const roomMsgs = new Map<string, Msg[]>();

/** Whether a room holds a message by someone else, not deleted, newer than its read mark. */
export function roomUnread(r: string): boolean {
  const mark = rdGet(`g:${r}`);
  return (roomMsgs.get(r) ?? []).some((m) => m.uid !== current.uid && !m.deleted && m.ts > mark);
}

/** What the rooms tell the conversation: a new snapshot of the open room, or a chip change. */
export interface RoomView {
  /** The open room's messages changed: redraw the conversation. */
  shown(): void;
  /** The open room is on screen (Community tab, chat view, no private chat, page visible). */
  onScreen(): boolean;
  /** A room switch finished (scroll to the end or the unread marker). */
  switched(): void;
}

let view: RoomView | null = null;
/** Connects the conversation renderer to the rooms. */
export function roomView(v: RoomView): void {
  view = v;
}

const stops: Disposer[] = [];

/** Stops every room query. */
export function roomStop(): void {
  for (const s of stops.splice(0)) s();
}

/** A new message of a room from someone else: an alert unless that room is on screen. */
export function roomNew(m: Msg, r: string): void {
  if (m.uid === current.uid) return;
  if (hooks.announceIfMentioned?.(m)) return;
  if (r === curRoom() && view?.onScreen()) return;
  const many = chatRooms().length > 1;
  const name = whoName(m);
  const title = many ? [typed(name), ' · ', typed(roomLbl(r))] : [typed(name)];
  toast('💬', title, [typed(msgLabel(m))], { kind: 'chat' });
}

/** The live query of one room: its keys, newest first, at most 80. It names the room, as the rules ask. */
function roomQ(r: string) {
  return query(
    collection(db, `societies/${current.sid}/messages`),
    where('cls', '==', r),
    where('ck', '>=', `${r}|`),
    where('ck', '<=', `${r}|\uf8ff`),
    orderBy('ck', 'desc'),
    limit(80),
  );
}

/** (Re)starts the room queries: the Principal's open room, everyone else's every room. */
export function roomListen(): Disposer {
  roomStop();
  roomMsgs.clear();
  liveData.msg = new Map();
  const open = curRoom();
  if (!open || !current.sid) return roomStop;
  const rooms = current.me?.role === 'SOCIETY_ADMIN' ? [open] : chatRooms();
  for (const r of rooms) {
    let first = true;
    const stop = onSnapshot(
      roomQ(r),
      (snap) => {
        const list: Msg[] = [];
        for (const d of snap.docs) {
          const m = { ...(d.data() as Msg), id: d.id };
          if (m.cls === r) list.push(m);
        }
        list.sort((a, b) => a.ts - b.ts);
        roomMsgs.set(r, list);
        if (!first) {
          for (const ch of snap.docChanges()) {
            if (ch.type !== 'added' || ch.doc.metadata.hasPendingWrites) continue;
            const m = { ...(ch.doc.data() as Msg), id: ch.doc.id };
            if (m.cls === r) roomNew(m, r);
          }
        }
        first = false;
        if (r === curRoom()) {
          showRoom();
          view?.shown();
        } else roomChips();
      },
      (err) => {
        console.warn(`room ${r}`, err);
        if (errCode(err) !== 'permission-denied') {
          toast('⚠️', 'Could not load the chat', 'Check your connection.', { quiet: true });
        }
      },
    );
    stops.push(stop);
  }
  return roomStop;
}

/** The open room's messages, oldest first. */
export const roomShown = (): Msg[] => roomMsgs.get(curRoom()) ?? [];

/** The open room's messages become the shown group messages ("msg" of the live-data cache). */
function showRoom(): void {
  liveData.msg = new Map(roomShown().map((m) => [String(m.id), m as unknown as Rec]));
}

/** Opens another room; nothing when it is open already or not allowed. */
export function setRoom(r: string): void {
  if (r === curRoom() || !chatRooms().includes(r)) return;
  room = r;
  try {
    localStorage.setItem(roomKey(), r);
  } catch {
    /* not remembered on this device */
  }
  hooks.reply?.clear();
  // The Principal listens to the open room only: the new room's query starts empty.
  if (current.me?.role === 'SOCIETY_ADMIN') roomListen();
  showRoom();
  view?.shown();
  view?.switched();
}

let chipSig = '';

/** Redraws the room chips when their rooms, the open room or an unread flag changed. */
export function roomChips(): void {
  const row = byId('roomChips');
  if (!row) return;
  const rooms = chatRooms();
  if (!isSchool() || hooks.dm?.open() || rooms.length < 2) {
    if (chipSig !== '') render(html``, row);
    chipSig = '';
    row.hidden = true;
    return;
  }
  const open = curRoom();
  const flags = rooms.map((r) => (r !== open && roomUnread(r) ? 1 : 0));
  const sig = JSON.stringify([rooms, open, flags]);
  row.hidden = false;
  if (sig === chipSig) return;
  chipSig = sig;
  render(
    html`${rooms.map(
      (r, i) =>
        html`<button
          type="button"
          class="rchip${r === open ? ' on' : ''}"
          aria-pressed=${r === open ? 'true' : 'false'}
          data-room=${r}
          data-noskin
          @click=${() => setRoom(r)}
        >
          ${roomLbl(r)}${flags[i] ? html`<i class="rdot" aria-label="new messages"></i>` : ''}
        </button>`,
    )}`,
    row,
  );
}

/** Forgets the open room (a new sign-in or workspace). */
export function roomReset(): void {
  roomStop();
  roomMsgs.clear();
  room = '';
  chipSig = '';
}
