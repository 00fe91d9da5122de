// Mentions as the start needs them, apart from the "@" picker and the chips (mentions.ts, with
// the conversation): whether a group message mentions the member, its alert, the catch-up of a
// mention missed while the page was closed, and the list of the login's own blocks.
import { after, now } from '../core/clock.ts';
import { beep } from '../core/kit/sound.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { go } from '../core/main/nav.ts';
import type { ListKit, LiveList } from '../core/main/registry.ts';
import { current, liveData, type Rec } from '../core/state.ts';
import { notif } from '../platform/push/index.ts';
import type { Msg } from './kinds.ts';
import { dirIndex, whoName } from './rooms.ts';
import { showCommunityView } from './view.ts';

/** Workspace and login whose missed mentions were looked for already. */
let mnCaught = '';
/** Per sender, when a mention of theirs was last announced (this device's clock). */
const lastFrom = new Map<string, number>();

/** At most one always-shown mention alert per sender in this long, ms. */
export const MN_GAP_MS = 60000;
/** Delay of the missed-mention alert after the chat loads, ms. */
const CATCH_MS = 1800;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A letter, digit or joining mark right after a name continues a longer word. */
const WORDY = /[\p{L}\p{N}\p{M}_]/u;

/**
 * The positions where "@" + name stands in a text as a whole name: followed by white space,
 * punctuation or the end. Example: ("hi @Ann, @Annabel", "Ann") → [3].
 */
export function nameAt(text: string, name: string): number[] {
  const out: number[] = [];
  if (!name) return out;
  const needle = `@${name}`;
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + 1)) {
    const next = text.slice(i + needle.length, i + needle.length + 2);
    if (!next || !WORDY.test([...next][0])) out.push(i);
  }
  return out;
}

// ---- the alert -----------------------------------------------------------------------------------

const mnKey = (): string => `zr-mn-${current.sid ?? ''}-${current.uid ?? ''}`;

function storedTs(): number | null {
  try {
    const v = localStorage.getItem(mnKey());
    if (v === null) return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

function storeTs(ts: number): void {
  try {
    localStorage.setItem(mnKey(), String(ts));
  } catch {
    /* not remembered on this device */
  }
}

/** The names the member goes by: every profile of the login and its directory entry. */
function myNames(): string[] {
  const me = current.uid ?? '';
  const names = [
    str(dirIndex().get(me)?.name),
    str(current.me?.name),
    str(current.prim?.name),
    ...(current.kids ?? []).map((k) => str(k.name)),
  ];
  return [...new Set(names.filter(Boolean))];
}

/** The people this login has blocked in any private chat. */
export function blockedByMe(): Set<string> {
  const me = current.uid ?? '';
  const out = new Set<string>();
  const scan = (c: Rec) => {
    const blk = c.blk as Record<string, unknown> | undefined;
    if (!blk || typeof blk !== 'object' || !blk[me] || !Array.isArray(c.users)) return;
    for (const u of c.users) if (u !== me) out.add(String(u));
  };
  for (const c of liveData.dmc?.values() ?? []) scan(c);
  for (const c of liveData.dmblk?.values() ?? []) scan(c);
  return out;
}

/** A group message from someone else that mentions the member by uid and by name, not blocked. */
export function mentionsMe(m: Msg): boolean {
  const me = current.uid;
  if (!me || m.uid === me || m.deleted || !Array.isArray(m.mentions)) return false;
  if (!m.mentions.includes(me)) return false;
  const text = str(m.text);
  if (!myNames().some((n) => nameAt(text, n).length)) return false;
  return !blockedByMe().has(m.uid);
}

/** Announces a mention, whatever the mutes: card, tone, vibration, bell entry. */
export function mnAnnounce(m: Msg): void {
  lastFrom.set(m.uid, now());
  const title = [typed(whoName(m)), ' mentioned you'];
  const text = [typed(str(m.text).slice(0, 90))];
  const card = toast('📣', title, text, { quiet: true });
  card?.stick(() => {
    go('comm');
    showCommunityView('chat');
  }, 9000);
  try {
    beep();
  } catch {
    /* silent device */
  }
  try {
    navigator.vibrate?.([120, 60, 120]);
  } catch {
    /* no vibration */
  }
  try {
    notif('📣', title, text);
  } catch (err) {
    console.warn('bell', err);
  }
  const stored = storedTs() ?? 0;
  storeTs(Math.max(stored, typeof m.ts === 'number' ? m.ts : 0));
}

/** True when a new group message mentions the member, after announcing it. */
export function announceIfMentioned(m: Msg): boolean {
  if (!mentionsMe(m)) return false;
  const last = lastFrom.get(m.uid);
  // Within the gap the message is an ordinary chat message, under the member's mutes.
  if (last !== undefined && now() - last < MN_GAP_MS) return false;
  mnAnnounce(m);
  return true;
}

/** Once per workspace and login: announces the newest mention missed while the page was closed. */
export function announceMissedMention(): void {
  const { sid, uid } = current;
  if (!sid || !uid) return;
  const key = `${sid}|${uid}`;
  if (mnCaught === key) return;
  const msgs = [...(liveData.msg?.values() ?? [])] as unknown as Msg[];
  if (!msgs.length) return;
  mnCaught = key;
  const since = storedTs();
  if (since === null) {
    storeTs(now());
    return;
  }
  const missed = msgs.filter((m) => typeof m.ts === 'number' && m.ts > since && mentionsMe(m));
  if (!missed.length) return;
  const newest = missed.reduce((a, b) => (b.ts > a.ts ? b : a));
  after(CATCH_MS, () => {
    if (current.sid === sid && current.uid === uid) mnAnnounce(newest);
  });
}

/**
 * The private chats in which this login has blocked, also those never written in (the inbox
 * lists only chats with messages): whom it blocked decides which mentions pass its mutes.
 */
export function blockList(col: ListKit['col']): LiveList {
  const me = current.uid ?? '';
  return {
    key: 'dmblk',
    path: col('dmchats'),
    // One equality on the own entry: a query the database serves from its field index alone.
    where: [[`blk.${me}`, '==', true]],
  };
}
