// Presence and typing: each login's own record in `presence` (online signal, last activity,
// typing), the live list of everyone's, and the chat header's online and typing lines.
//
// Freshness is judged by this device's clock at the moment a change arrived, not by the time
// the writer's phone stamped: phones disagree by minutes, and a typing ping lives 4.5 s. A
// record seen only in a first snapshot has no arrival time yet; its own stamp stands in until
// the writer's next heartbeat arrives.
import { afterPaint } from '../core/kit/after-paint.ts';
import { doc } from '@cloud/firestore';
import { after, every, now, type Disposer } from '../core/clock.ts';
import { db, setDoc } from '../core/data/writes.ts';
import { byId, makeEl } from '../core/kit/dom.ts';
import { fmtTime } from '../core/kit/format.ts';
import { avatarEl } from '../core/kit/media.ts';
import type { ListKit, LiveList } from '../core/main/registry.ts';
import { isSchool } from '../core/roles.ts';
import { current, liveData, type Rec } from '../core/state.ts';
import { conversation } from './part.ts';
import { chatVisible, dayLbl } from './shown.ts';
import { hooks } from './hooks.ts';
import { chatPpl, curRoom } from './rooms.ts';

/** Seen within this long counts as online. */
export const ONLINE_MS = 130000;
/** A typing ping shows this long after it arrived. */
export const TYPING_MS = 4500;
/** Typing pings are written at most this often. */
const PING_MS = 2000;
const BEAT_MS = 60000;
const REFRESH_MS = 3000;

/** What this device heard of one person: local arrival times of the last `seen` and `typing`. */
interface Heard {
  seen: number;
  seenAt: number;
  typing: number;
  typingAt: number;
  /** Arrival time minus the writer's stamp, once a change arrived live (a clock-skew estimate). */
  skew?: number;
}
const heard = new Map<string, Heard>();
/** Heard is kept per workspace and login. */
const hk = (uid: string): string => `${current.sid ?? ''}/${uid}`;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The presence records by login uid. */
const presOf = (uid: string): Rec | undefined => liveData.pres?.get(uid);

/** Takes in a snapshot of the presence list: arrival times of changed stamps. */
export function presHeard(first = false): void {
  const t = now();
  for (const r of liveData.pres?.values() ?? []) {
    const uid = r.id;
    const seen = num(r.seen);
    const typing = num(r.typing);
    const h = heard.get(hk(uid));
    if (!h) {
      // First sight: the writer's own stamps, never in this device's future.
      heard.set(hk(uid), {
        seen,
        seenAt: Math.min(t, seen),
        typing,
        typingAt: Math.min(t, typing),
      });
      continue;
    }
    if (seen !== h.seen) {
      h.seen = seen;
      h.seenAt = t;
      if (seen > 0 && !first) h.skew = t - seen;
    }
    if (typing !== h.typing) {
      h.typing = typing;
      h.typingAt = t;
    }
  }
}

/** Whether a person is online: a non-zero `seen` that arrived less than 130 s ago. */
export function online(uid: string): boolean {
  const r = presOf(uid);
  const h = heard.get(hk(uid));
  if (!r || !h || !(num(r.seen) > 0)) return false;
  return now() - h.seenAt < ONLINE_MS;
}

/** Whether a person's typing ping is still fresh (and the person online). */
function typingNow(uid: string): boolean {
  const r = presOf(uid);
  const h = heard.get(hk(uid));
  if (!r || !h || !(num(r.typing) > 0)) return false;
  return now() - h.typingAt < TYPING_MS && online(uid);
}

/**
 * "last seen today at 10:42" from the person's last activity (kept apart from the online
 * signal, so a person who closed the page normally still has one), else "Offline".
 */
export function lastSeen(uid: string): string {
  const r = presOf(uid);
  let at = num(r?.last) || num(r?.seen);
  if (!at) return 'Offline';
  at += heard.get(hk(uid))?.skew ?? 0;
  at = Math.min(at, now());
  return `last seen ${dayLbl(at).toLowerCase()} at ${fmtTime(at)}`;
}

/** The small online badge of a person. */
export function presenceDot(uid: string): HTMLElement {
  const on = online(uid);
  const el = makeEl('span', `pdot${on ? ' on' : ''}`);
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', on ? 'online' : 'offline');
  return el;
}

/** A person's avatar with the online badge at its edge. */
export function avatarDot(name: string, photo: unknown, size: number, uid: string): HTMLElement {
  const box = makeEl('span', 'avd');
  box.append(avatarEl(name, photo, size), presenceDot(uid));
  return box;
}

// ---- writing the own record ----------------------------------------------------------------

/**
 * Merge-writes the own presence record: uid, the profile's name, `seen` and `last` now, with
 * `fields` laid over them. Failures are left to the next heartbeat.
 */
export function writePresence(fields: Record<string, unknown> = {}): void {
  const { sid, uid, me } = current;
  if (!sid || !uid || !me) return;
  const t = now();
  const data = { uid, name: String(me.name ?? ''), seen: t, last: t, ...fields };
  setDoc(doc(db, `societies/${sid}/presence/${uid}`), data, { merge: true }).catch(() => undefined);
}

let lastPing = 0;

/** The typing flag: a ping at most every 2 s while typing; cleared at once. */
export function typing(on: boolean): void {
  if (!on) {
    if (!lastPing) return;
    lastPing = 0;
    writePresence({ typing: 0 });
    return;
  }
  const t = now();
  if (lastPing && t - lastPing < PING_MS) return;
  lastPing = t;
  const dm = hooks.dm?.open();
  writePresence({
    typing: t,
    typingTo: dm?.peer ?? '',
    typingIn: !dm && isSchool() ? curRoom() : '',
  });
}

/** Leaving a private chat ends its typing line. */
export function typingLeft(): void {
  lastPing = 0;
  writePresence({ typing: 0, typingTo: '' });
}

// ---- the chat header -----------------------------------------------------------------------

let onlineSig = '';
let expiry: Disposer | null = null;

/** The next moment a shown typing line runs out; 0 when none shows. */
let typingEnds = 0;

function typingNames(): string[] {
  const me = current.uid;
  const dm = hooks.dm?.open();
  const school = isSchool();
  const room = school ? curRoom() : '';
  const out: string[] = [];
  for (const r of liveData.pres?.values() ?? []) {
    if (r.id === me || !typingNow(r.id)) continue;
    if (dm ? r.id !== dm.peer || r.typingTo !== me : !!str(r.typingTo)) continue;
    if (!dm && school && str(r.typingIn) !== room) continue;
    out.push(str(r.name).split(' ')[0] || 'Someone');
    const ends = (heard.get(hk(r.id))?.typingAt ?? 0) + TYPING_MS;
    typingEnds = typingEnds ? Math.min(typingEnds, ends) : ends;
  }
  return out;
}

/** The strip above the input row that names who is typing. */
function strip(): HTMLElement | null {
  let el = byId('typStrip');
  if (el) return el;
  const cmp = byId('chatView')?.querySelector('.cmp');
  if (!cmp) return null;
  el = makeEl('div', 'typs');
  el.id = 'typStrip';
  el.dataset.noskin = '';
  el.hidden = true;
  cmp.before(el);
  return el;
}

/**
 * Refreshes the chat header's sub-line and the typing strip; unless `skip`, redraws the
 * conversation when the set of its online people changed (so the badges follow).
 */
export function updPres(skip = false): void {
  const sub = byId('chatSub');
  if (!current.me || !sub) return;
  const dm = hooks.dm?.open();
  const ppl = chatPpl();
  const on = ppl.map((p) => String(p.uid ?? p.id)).filter((u) => online(u));
  typingEnds = 0;
  const names = typingNames();
  // A line goes when its ping runs out, not only at the next refresh.
  expiry?.();
  expiry = typingEnds ? after(Math.max(0, typingEnds - now()) + 1, () => updPres()) : null;
  if (names.length) {
    sub.textContent = `${names.slice(0, 2).join(', ')} typing…`;
    sub.classList.add('typ');
  } else {
    sub.classList.remove('typ');
    if (dm) sub.textContent = online(dm.peer) ? 'Online' : lastSeen(dm.peer);
    else sub.textContent = `${on.length} online · ${ppl.length} members`;
  }
  const st = strip();
  if (st) {
    st.hidden = !names.length;
    st.textContent = names.length
      ? `✍️ ${names.join(', ')} ${names.length > 1 ? 'are' : 'is'} typing…`
      : '';
  }
  const sig = on.join(',');
  if (sig !== onlineSig && !skip && chatVisible()) {
    onlineSig = sig;
    conversation.now()?.drawChat();
  }
  onlineSig = sig;
}

// ---- wiring ----------------------------------------------------------------------------------

/** The presence list: the most recently active 300, newest first. */
export function presenceList(col: ListKit['col']): LiveList {
  let first = true;
  return {
    key: 'pres',
    path: col('presence'),
    order: ['last', 'desc'],
    limit: 300,
    render: () => {
      presHeard(first);
      first = false;
      updPres();
    },
  };
}

let wired = false;

/** Page-wide listeners, once: visibility, leaving the page, typing in the composer. */
function wire(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('visibilitychange', () => {
    lastPing = 0;
    writePresence(document.hidden ? { seen: 0, typing: 0 } : { typing: 0 });
  });
  window.addEventListener('pagehide', () => writePresence({ seen: 0, typing: 0 }));
  byId('chatIn')?.addEventListener('input', (e) => {
    const box = e.currentTarget as HTMLTextAreaElement;
    typing(!!box.value.trim());
  });
}

/** The start hook: the first write, the heartbeat and the header refresh. */
export function presenceStart(): Disposer {
  wire();
  // Behind the first drawing of the home: the others see it a frame later, nobody waits for it.
  afterPaint('presence', () => writePresence());
  const beat = every(BEAT_MS, () => {
    if (!document.hidden) writePresence();
  });
  const refresh = every(REFRESH_MS, () => updPres());
  return () => {
    beat();
    refresh();
  };
}

/** Forgets what was heard (a sign-out or another workspace). */
export function presenceReset(): void {
  heard.clear();
  onlineSig = '';
  lastPing = 0;
}
