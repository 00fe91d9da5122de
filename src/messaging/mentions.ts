// Mentions in group conversations: the "@" picker over the composer, the uids a sent text
// names, the chips in bubbles, and the alert a mentioned person gets even with alerts muted.
// Because that alert passes every mute, it is raised only when the text really names the person
// ("@" + their current name, ending there), never from someone they blocked, and at most once a
// minute per sender; any other mention is an ordinary chat message.
import { html, render } from 'lit-html';
import { after, now } from '../core/clock.ts';
import { byId, makeEl } from '../core/kit/dom.ts';
import { avatarEl } from '../core/kit/media.ts';
import { beep } from '../core/kit/sound.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { go } from '../core/main/nav.ts';
import { current, live, liveData, type Member, type Rec } from '../core/state.ts';
import { loginOf } from '../../common/members.ts';
import { MENTIONS_MAX } from '../../common/messaging.ts';
import { notif } from '../platform/push/index.ts';
import { hooks } from './hooks.ts';
import { MSGK, type Msg } from './kinds.ts';
import type { ListKit, LiveList } from '../core/main/registry.ts';
import { dirIndex, whoName } from './rooms.ts';
import { cview } from './view.ts';

/** Name -> login uid of everyone chosen in the picker since the page loaded. */
const mnMap = new Map<string, string>();
/** Workspace and login whose missed mentions were looked for already. */
let mnCaught = '';
/** Per sender, when a mention of theirs was last announced (this device's clock). */
const lastFrom = new Map<string, number>();

/** At most one always-shown mention alert per sender in this long, ms. */
export const MN_GAP_MS = 60000;
/** Delay of the missed-mention alert after the chat loads, ms. */
const CATCH_MS = 1800;
/** Most rows of the picker. */
const PICK_MAX = 8;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---- finding names in a text -----------------------------------------------------------------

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

/**
 * The uids to put into a group message's "mentions": every chosen name the text holds as a
 * whole "@" + name, in the order first chosen, each once, at most 20.
 */
export function mnOf(text: string, chosen: ReadonlyMap<string, string> = mnMap): string[] {
  const out: string[] = [];
  for (const [name, uid] of chosen) {
    if (out.length >= MENTIONS_MAX) break;
    if (!out.includes(uid) && nameAt(text, name).length) out.push(uid);
  }
  return out;
}

// ---- the picker --------------------------------------------------------------------------------

/** The query of an "@" word ending at the caret ("" right after "@"), or null when there is none. */
export function mnQuery(before: string): string | null {
  const m = /(?:^|\s)@([^\s@]{0,24})$/u.exec(before);
  return m ? m[1].toLowerCase() : null;
}

/** The directory entries the picker offers for a query: by name, the first 8. */
export function mnCandidates(q: string, dir: readonly Member[], me: string): Member[] {
  return dir
    .filter((d) => {
      const name = str(d.name);
      if (!name || String(d.uid ?? d.id) === me) return false;
      const low = name.toLowerCase();
      return !q || low.startsWith(q) || low.split(/\s+/).some((w) => w.startsWith(q));
    })
    .sort((a, b) => str(a.name).localeCompare(str(b.name)))
    .slice(0, PICK_MAX);
}

function pickEl(): HTMLElement | null {
  let el = byId('mnPick');
  if (el) return el;
  const cmp = byId('chatDock')?.querySelector('.cmp');
  if (!cmp) return null;
  el = makeEl('div', 'mnpick');
  el.id = 'mnPick';
  el.dataset.noskin = '';
  el.setAttribute('role', 'listbox');
  el.setAttribute('aria-label', 'Mention someone');
  el.hidden = true;
  cmp.before(el);
  return el;
}

/** Hides the picker. */
export function mnHide(): void {
  const el = byId('mnPick');
  if (el) el.hidden = true;
}

function choose(box: HTMLTextAreaElement, at: number, d: Member): void {
  const name = str(d.name);
  const caret = box.selectionStart ?? box.value.length;
  const put = `@${name} `;
  box.value = box.value.slice(0, at) + put + box.value.slice(caret);
  mnMap.set(name, loginOf(String(d.uid ?? d.id)));
  const pos = at + put.length;
  box.setSelectionRange(pos, pos);
  mnHide();
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Shows, refills or hides the picker for the text before the caret. */
export function mnUpd(): void {
  const box = byId<HTMLTextAreaElement>('chatIn');
  const el = pickEl();
  if (!box || !el || hooks.dm?.open() || !current.sid || !current.uid) {
    mnHide();
    return;
  }
  const before = box.value.slice(0, box.selectionStart ?? box.value.length);
  const q = mnQuery(before);
  const list = q === null ? [] : mnCandidates(q, live('dir') as Member[], current.uid);
  if (q === null || !list.length) {
    mnHide();
    return;
  }
  const at = before.length - q.length - 1;
  render(
    html`${list.map(
      (d) =>
        html`<button
          type="button"
          class="mnrow"
          role="option"
          @pointerdown=${(e: Event) => e.preventDefault()}
          @mousedown=${(e: Event) => e.preventDefault()}
          @click=${() => choose(box, at, d)}
        >
          ${avatarEl(str(d.name), d.photo, 30)}
          <span class="mnb"><b>${str(d.name)}</b><span class="muted">${str(d.flat)}</span></span>
        </button>`,
    )}`,
    el,
  );
  el.hidden = false;
}

// ---- chips ---------------------------------------------------------------------------------------

/**
 * Turns the mentioned names in an element's text into chips, longest names first, splitting text
 * nodes only (no markup is built from the text). Returns the element.
 */
export function mnEl(el: HTMLElement, m: Msg): HTMLElement {
  const ids = Array.isArray(m.mentions) ? m.mentions.map(String) : [];
  if (!ids.length) return el;
  const dir = dirIndex();
  const names = ids
    .map((uid) => ({ uid, name: str(dir.get(uid)?.name) }))
    .filter((x) => x.name)
    .sort((a, b) => b.name.length - a.name.length);
  if (!names.length) return el;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const pieces: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!(n.parentElement?.closest('.mnchip') ?? null)) pieces.push(n as Text);
  }
  for (const piece of pieces) {
    const text = piece.data;
    const out: Node[] = [];
    let from = 0;
    for (;;) {
      let best: { at: number; uid: string; name: string } | null = null;
      for (const x of names) {
        const at = nameAt(text.slice(from), x.name)[0];
        if (at === undefined) continue;
        if (!best || from + at < best.at) best = { at: from + at, ...x };
      }
      if (!best) break;
      if (best.at > from) out.push(document.createTextNode(text.slice(from, best.at)));
      const chip = makeEl('b', `mnchip${best.uid === current.uid ? ' me' : ''}`);
      chip.textContent = `@${best.name}`;
      out.push(chip);
      from = best.at + best.name.length + 1;
    }
    if (!out.length) continue;
    if (from < text.length) out.push(document.createTextNode(text.slice(from)));
    piece.replaceWith(...out);
  }
  return el;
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
    cview('chat');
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
export function mnHit(m: Msg): boolean {
  if (!mentionsMe(m)) return false;
  const last = lastFrom.get(m.uid);
  // Within the gap the message is an ordinary chat message, under the member's mutes.
  if (last !== undefined && now() - last < MN_GAP_MS) return false;
  mnAnnounce(m);
  return true;
}

/** Once per workspace and login: announces the newest mention missed while the page was closed. */
export function mnCatch(): void {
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

/** Draws the mentioned names of a text as chips, over whatever draws the text. */
export function mentionChips(): void {
  const text = MSGK.find((k) => k.key === 'text');
  const base = text?.draw;
  if (!text || !base) return;
  text.draw = (m, c) => {
    const out = base(m, c);
    if (!Array.isArray(m.mentions) || !m.mentions.length) return out;
    const box = makeEl('span', 'mnw');
    render(out, box);
    return mnEl(box, m);
  };
}

/** Wires the picker to the message box once. */
export function mentionsWire(): void {
  const box = byId<HTMLTextAreaElement>('chatIn');
  if (!box || box.dataset.mn) return;
  box.dataset.mn = '1';
  const upd = () => {
    try {
      mnUpd();
    } catch {
      /* the picker stays as it was */
    }
  };
  for (const ev of ['input', 'click', 'keyup']) box.addEventListener(ev, upd);
  box.addEventListener('blur', () => after(180, mnHide));
}
