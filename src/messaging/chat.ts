// The conversation renderer: one `drawChat` for the community chat, a school room or a private
// chat, with its read marks, unread marker, day labels, jump button and floating day label,
// and the typed-text send. Rows are keyed by message id, so a redraw touches only what changed.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { after, now } from '../core/clock.ts';
import { byId } from '../core/kit/dom.ts';
import { fmtTime } from '../core/kit/format.ts';
import { kind, KIND } from '../core/kinds.ts';
import { isSchool } from '../core/roles.ts';
import { current, live, type Member } from '../core/state.ts';
import { fail } from '../core/kit/busy.ts';
import { avatarEl, photoOf } from '../core/kit/media.ts';
import { sheet } from '../core/kit/sheet.ts';
import { hooks, type DmTarget } from './hooks.ts';
import { parts, ucol, type Msg } from './kinds.ts';
import './parts.ts';
import { rdGet, rdSet } from './marks.ts';
import { chatVisible, comm, dayLbl, dayOf } from './shown.ts';
import {
  chatPpl,
  curRoom,
  groupConv,
  roomChips,
  roomShown,
  roomTitle,
  roomView,
  ROOM_STAFF,
  dirIndex,
  whoName,
} from './rooms.ts';
import { baseMsg, chatTarget, pushMsg } from './writer.ts';

/** The open private chat, or null in a group conversation. */
type Dm = DmTarget | null;

export { chatVisible, comm, dayLbl };

/** Greeting of an empty community chat, per kind. */
export const HELLO: Readonly<Record<string, string>> = {
  society: '👋 No messages yet. Say hello to your neighbours!',
  company: '👋 No messages yet. Say hello to your team!',
  school: '👋 No messages yet. Say hello to your school community!',
};

/** Role chip text of a directory role; '' for roles without a chip. */
export function roleChip(role: unknown): string {
  if (role === 'SOCIETY_ADMIN') return KIND === 'school' ? 'Principal' : 'Admin';
  if (role !== 'COMMITTEE_MEMBER') return '';
  return KIND === 'school' ? 'Teacher' : KIND === 'company' ? 'Manager' : 'Committee';
}

// ---- renderer state ----------------------------------------------------------------------

/** Drawn rows of a long conversation at first, and how many more each scroll to its top adds. */
const WIN = 150;
const WIN_STEP = 200;
/** Rows kept above the unread marker when it lies before the newest `WIN`. */
const MARK_CONTEXT = 20;
/** Distance from the list's top, in pixels, at which older rows are drawn in. */
const GROW_AT = 600;

interface RS {
  /** Workspace and conversation key of the last render that found the chat view visible. */
  key: string;
  /** Its conversation key alone (of the read mark). */
  conv: string;
  openedAt: number;
  unread: number;
  /** The read mark at opening when there were unread messages (the marker time). */
  marker: number | null;
  /** Newest time seen, newest time drawn. */
  seen: number;
  drawn: number;
  msgs: Msg[];
  /** Last touch, wheel or press in the list. */
  touch: number;
  /**
   * Time of the oldest drawn message (0: all). A long conversation draws its newest rows only,
   * and more as the person scrolls up; new messages below never push drawn rows out.
   */
  from: number;
}
const blank = (): RS => ({
  key: '',
  conv: '',
  openedAt: 0,
  unread: 0,
  marker: null,
  seen: 0,
  drawn: 0,
  msgs: [],
  touch: 0,
  from: 0,
});
const rs: RS = blank();

/**
 * The list is held at its end: set when it is brought there, kept while rows at the end grow (a
 * picture loading, a row laid out for real), dropped when the list is scrolled up.
 */
const held = { on: false, top: 0 };
/** Rows at the end watched for growth while the list is held there. */
const TAIL = 12;
let tailWatch: ResizeObserver | null = null;

/** Scrolls the list to its end and holds it there. */
function toEnd(list: HTMLElement): void {
  list.scrollTop = list.scrollHeight;
  held.on = true;
  held.top = list.scrollTop;
}

/** Watches the list and its last rows: while held, any growth keeps the end in view. */
function watchTail(list: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  tailWatch ??= new ResizeObserver(() => {
    if (held.on && list.scrollHeight - list.scrollTop - list.clientHeight > 0) toEnd(list);
  });
  tailWatch.disconnect();
  tailWatch.observe(list);
  const rows = list.children;
  for (let i = Math.max(0, rows.length - TAIL); i < rows.length; i++) tailWatch.observe(rows[i]);
}

/** The conversation key of what the chat view shows. */
export const convKey = (): string => hooks.dm?.open()?.cid ?? groupConv();

/** The messages of the open conversation, oldest first, without those deleted for me here. */
export function shownMsgs(): Msg[] {
  const dm = hooks.dm?.open();
  let list: Msg[];
  if (dm) list = hooks.dm!.msgs();
  else if (isSchool()) list = roomShown();
  else list = live('msg') as unknown as Msg[];
  const hid = hooks.hidden?.();
  return list.filter((m) => !hid?.has(String(m.id))).sort((a, b) => a.ts - b.ts);
}

// ---- drawing -----------------------------------------------------------------------------

const GROUP_MS = 300000;

function firstLine(dm: Dm): string {
  const wsName = String(current.soc?.name ?? '');
  if (dm)
    return `🔒 Private chat with ${dm.peerName}. Only the two of you can read these messages.`;
  if (isSchool()) {
    const r = curRoom();
    if (r === ROOM_STAFF)
      return `💬 Staff room · the chat of the Principal, the teachers and the staff of ${wsName}.`;
    return `💬 ${roomTitle(r)} · for the students and parents of this class, the class teacher and the Principal.`;
  }
  return `🔒 ${wsName} community chat. Only approved members can read these messages.`;
}

function emptyLine(dm: Dm): string {
  if (dm) return `👋 Say hi to ${dm.peerName.split(' ')[0]}!`;
  if (isSchool()) {
    return curRoom() === ROOM_STAFF
      ? '👋 No messages yet. Say hello to the staff!'
      : '👋 No messages yet. Say hello to your class!';
  }
  return HELLO[KIND] ?? HELLO.society;
}

function deletedText(m: Msg): string {
  // An administrator's removal reads so for its sender too.
  if (m.delBy && m.delBy !== m.uid) return 'Removed by admin';
  if (m.uid === current.uid) return 'You deleted this message';
  return 'This message was deleted';
}

/** Opens a person's profile, with a fallback name and flat; set by the profile part. */
export const profile = {
  open: (_uid: string, _fallback?: { name?: unknown; flat?: unknown }): void => undefined,
};

function drawPart(m: Msg, own: boolean): TemplateResult[] {
  const out: TemplateResult[] = [];
  for (const k of parts(m)) {
    if (!k.draw) continue;
    try {
      out.push(html`<div class="mp mp-${k.key}">${k.draw(m, { own })}</div>`);
    } catch (err) {
      console.warn(`draw ${k.key}`, err);
    }
  }
  return out;
}

interface Item {
  k: string;
  /** What the item's drawing depends on: an unchanged signature is not drawn again. */
  sig: string;
  t: () => TemplateResult;
}

/** What every row of one render shares. */
interface RowCtx {
  dir: Map<string, Member>;
  fresh: boolean;
  dm: boolean;
  peerRead: number;
  /** The profile in use. */
  pid: string;
}

function row(m: Msg, grouped: boolean, c: RowCtx): Item {
  const own = m.uid === current.uid;
  const popped = !c.fresh && m.ts > rs.drawn;
  const cls = `mrow${own ? ' own' : ''}${grouped ? ' grp' : ''}${popped ? ' pop' : ''}`;
  const d = m.pid ? undefined : c.dir.get(m.uid);
  const name = whoName(m, c.dir);
  const photo =
    own || grouped ? '' : m.pid ? (m.ph ?? '') : ((d?.photo as string) ?? photoOf(m.uid) ?? '');
  const other = m.pid ? m.pid !== c.pid : m.uid !== current.uid || c.pid !== current.uid;
  const showName = !c.dm && !grouped && other;
  const chip = showName ? roleChip(d?.role) : '';
  const tick = c.dm && own ? (c.peerRead >= m.ts ? ' ✓✓' : ' ✓') : '';
  // The sender's online badge beside the avatar, when presence is plugged in.
  const badge = own || grouped || !hooks.online ? '' : hooks.online(m.uid) ? ' on' : ' off';
  const extra = hooks.rowSig?.(m) ?? '';
  const sig = `${cls}|${name}|${photo}|${showName}|${chip}|${tick}|${badge}|${extra}|${JSON.stringify(m)}`;
  const t = () => {
    const av = own
      ? nothing
      : grouped
        ? html`<span class="avsp"></span>`
        : html`<span class="mav" @click=${() => profile.open(m.uid, m)}
            >${avatarEl(name, photo, 36)}${
              badge ? html`<span class="pdot${badge === ' on' ? ' on' : ''}"></span>` : nothing
            }</span
          >`;
    const time = fmtTime(m.ts);
    if (m.deleted) {
      return html`<div class=${cls} data-id=${String(m.id)}>
        ${av}
        <div class="bub del">
          <span class="mtx">🚫 ${deletedText(m)}</span><span class="mft">${time}</span>
        </div>
      </div>`;
    }
    const rp = m.replyTo && typeof m.replyTo === 'object' ? m.replyTo : null;
    return html`<div class=${cls} data-id=${String(m.id)}>
      ${av}
      <div class="bub" @click=${(e: Event) => bubbleTap(e, m)}>
        ${
          showName
            ? html`<div class="mnm">
                <b style="--nc:${ucol(m.uid)}" @click=${() => profile.open(m.uid, m)}>${name}</b>
                ${m.flat ? html`<span class="mfl">${m.flat}</span>` : nothing}
                ${chip ? html`<span class="rchip-s">${chip}</span>` : nothing}
              </div>`
            : nothing
        }
        ${
          rp
            ? html`<div class="mq">
                <b>${String(rp.name ?? '')}</b><span>${String(rp.text ?? '')}</span>
              </div>`
            : nothing
        }
        ${drawPart(m, own)}
        <span class="mft"
          >${m.edited ? 'edited ' : ''}${time}${
            tick ? html`<span class="tk${tick === ' ✓✓' ? ' rd' : ''}">${tick}</span>` : nothing
          }</span
        >
      </div>
    </div>`;
  };
  return { k: String(m.id), sig, t };
}

/** A line of the list that is not a message. */
const line = (k: string, cls: string, text: string, id?: string): Item => ({
  k,
  sig: text,
  t: () => html`<div class=${cls} id=${id ?? nothing}><span>${text}</span></div>`,
});

/** Opens the message menu; set by the message-actions part. */
export const menu = { open: (_m: Msg): void => undefined };

function bubbleTap(e: Event, m: Msg): void {
  const t = e.target as HTMLElement | null;
  if (t?.closest('button, a, audio, input, .vplay')) return;
  menu.open(m);
}

/** Index of the first drawn message. */
function winStart(list: Msg[]): number {
  const i = list.findIndex((m) => m.ts >= rs.from);
  return i < 0 ? list.length : i;
}

/** The window's start time when it starts at index `i` (below 1: the whole list). */
const fromAt = (list: Msg[], i: number): number => (i > 0 ? list[i].ts : 0);

/** Index of the message the unread marker stands above (the first unread one from another), or -1. */
function markIndex(list: Msg[]): number {
  const mark = rs.marker;
  return mark === null ? -1 : list.findIndex((m) => m.uid !== current.uid && m.ts > mark);
}

function items(list: Msg[], fresh: boolean, dm: Dm): Item[] {
  const out: Item[] = [];
  const start = winStart(list);
  if (list.length < 80) out.push(line('first', 'mfirst', firstLine(dm)));
  if (!list.length) out.push(line('empty', 'mempty', emptyLine(dm)));
  const c: RowCtx = {
    dir: dirIndex(),
    fresh,
    dm: !!dm,
    peerRead: dm ? (hooks.dm?.peerRead() ?? 0) : 0,
    pid: current.pid || current.uid || '',
  };
  // Grouping and day labels carry on from the message just above the window, as if it were drawn.
  let prev: Msg | null = start ? list[start - 1] : null;
  let prevDay = prev ? dayOf(prev.ts) : 0;
  const markAt = markIndex(list);
  for (let i = start; i < list.length; i++) {
    const m = list[i];
    let breaks = !prev;
    const day = dayOf(m.ts);
    if (day !== prevDay) {
      breaks = true;
      prevDay = day;
      out.push(line(`d:${day}`, 'dlbl', dayLbl(m.ts)));
    }
    if (i === markAt) {
      breaks = true;
      const n = rs.unread;
      out.push(line('unread', 'unrd', `${n} unread message${n === 1 ? '' : 's'}`, 'unrd'));
    }
    const grouped =
      !breaks &&
      !!prev &&
      prev.uid === m.uid &&
      (prev.pid ?? '') === (m.pid ?? '') &&
      m.ts - prev.ts < GROUP_MS;
    out.push(row(m, grouped, c));
    prev = m;
  }
  return out;
}

function header(dm: Dm, ppl: Member[]): void {
  const logo = byId('chatLogo');
  const title = byId('chatTitle');
  const stack = byId('chatStack');
  const dots = byId('chatMore');
  if (logo) {
    if (dm) logo.replaceChildren(avatarEl(dm.peerName, photoOf(dm.peer), 42));
    else logo.textContent = kind().ico;
  }
  if (title) {
    title.textContent = dm
      ? dm.peerName
      : isSchool()
        ? roomTitle(curRoom())
        : `${String(current.soc?.name ?? '')} Community`;
  }
  if (stack) {
    stack.hidden = !!dm;
    if (!dm) {
      stack.replaceChildren(
        ...ppl.slice(0, 4).map((p) => avatarEl(p.name, p.photo ?? p.photoUrl, 30)),
      );
    }
  }
  if (dots) dots.hidden = !dm;
}

/** The members sheet of a group conversation (the header tap). */
export function pplSheet(): void {
  if (hooks.dm?.open()) {
    const dm = hooks.dm.open()!;
    profile.open(dm.peer, { name: dm.peerName });
    return;
  }
  const ppl = [...chatPpl()].sort((a, b) =>
    String(a.name ?? '').localeCompare(String(b.name ?? '')),
  );
  const ws = String(current.soc?.name ?? '');
  sheet((el) => {
    render(
      html`<h3>Members (${ppl.length})</h3>
        <p class="muted" data-noskin>${isSchool() ? `${roomTitle(curRoom())} · ${ws}` : ws}</p>
        <div class="pplist" data-noskin>
          ${ppl.map((p) => {
            const on = hooks.online?.(String(p.uid ?? p.id)) ?? false;
            const chip = roleChip(p.role);
            return html`<button
              type="button"
              class="pprow"
              @click=${() => profile.open(String(p.uid ?? p.id), p)}
            >
              ${avatarEl(p.name, p.photo, 44)}
              <span class="ppb"
                ><b>${String(p.name ?? '')}</b>
                <span class="muted"
                  >${String(p.flat ?? '')} · ${on ? 'Online' : 'Offline'}</span
                ></span
              >
              ${chip ? html`<span class="rchip-s">${chip}</span>` : nothing}
            </button>`;
          })}
        </div>`,
      el,
    );
  });
}

/** Redraws the chat view. */
export function drawChat(): void {
  const list = byId('chatList');
  if (!current.me || !list) return;
  const dm = hooks.dm?.open() ?? null;
  const visible = chatVisible();
  if (visible && !dm) hooks.pushClear?.(`g:${current.sid}:${isSchool() ? curRoom() : ''}`);
  roomChips();
  const top = list.scrollTop;
  const atEnd = list.scrollHeight - top - list.clientHeight < 90 || list.clientHeight === 0;
  const ppl = chatPpl();
  header(dm, ppl);
  const msgs = shownMsgs();
  // The workspace is part of the key: another workspace's chat opens afresh.
  const key = convKey();
  const rkey = `${current.sid}|${key}`;
  const fresh = visible && rkey !== rs.key;
  if (!visible) rs.key = '';
  const newest = msgs.length ? msgs[msgs.length - 1].ts : 0;
  if (fresh) {
    rs.key = rkey;
    rs.conv = key;
    rs.openedAt = now();
    const mark = rdGet(key);
    rs.unread = mark ? msgs.filter((m) => m.uid !== current.uid && m.ts > mark).length : 0;
    rs.marker = rs.unread > 0 ? mark : null;
    rs.seen = rs.unread > 0 ? mark : newest;
    rs.drawn = newest;
  }
  // A conversation opened, drawn out of sight or drawn first with messages starts its window anew.
  if (fresh || !visible || !rs.msgs.length) {
    const at = markIndex(msgs);
    const start = msgs.length - WIN;
    rs.from = fromAt(msgs, at >= 0 ? Math.min(start, at - MARK_CONTEXT) : start);
  }
  hooks.beforeDraw?.();
  render(
    html`${repeat(
      items(msgs, fresh, dm),
      (i) => i.k,
      (i) => guard([i.sig], i.t),
    )}`,
    list,
  );
  const last = msgs[msgs.length - 1];
  const mk = fresh ? byId('unrd') : null;
  if (mk) {
    list.scrollTop = Math.max(0, mk.offsetTop - 64);
    held.on = false;
  } else if (fresh || atEnd || (last && last.uid === current.uid && last.ts > rs.drawn)) {
    // One's own new message always brings the conversation to its end.
    toEnd(list);
  } else {
    list.scrollTop = top;
  }
  watchTail(list);
  rs.drawn = Math.max(rs.drawn, newest);
  rs.msgs = msgs;
  updateJumpButton();
  hooks.afterDraw?.();
}

/** Near the list's top with older messages undrawn: draws more of them, keeping the view still. */
function growUp(list: HTMLElement): void {
  const start = winStart(rs.msgs);
  if (list.scrollTop > GROW_AT || start === 0) return;
  const h = list.scrollHeight;
  const top = list.scrollTop;
  rs.from = fromAt(rs.msgs, start - WIN_STEP);
  drawChat();
  list.scrollTop = top + (list.scrollHeight - h);
}

/** The jump button and the read mark; runs after every render and scroll. */
export function updateJumpButton(): void {
  const btn = byId('jmpBtn');
  const list = byId('chatList');
  if (!btn || !list) return;
  if (!chatVisible()) {
    btn.hidden = true;
    return;
  }
  const far = list.scrollHeight - list.scrollTop - list.clientHeight > 140;
  const last = rs.msgs[rs.msgs.length - 1];
  if (!far && last) {
    rs.seen = last.ts;
    // Only what is on screen counts as read: the chat view shown on a visible page.
    if (!document.hidden && rs.key) rdSet(rs.conv, last.ts);
  }
  const n = far ? rs.msgs.filter((m) => m.uid !== current.uid && m.ts > rs.seen).length : 0;
  btn.hidden = !far;
  btn.classList.toggle('hot', n > 0);
  const badge = byId('jmpBadge');
  if (badge) {
    badge.textContent = n > 99 ? '99+' : String(n);
    badge.hidden = n === 0;
  }
  btn.setAttribute(
    'aria-label',
    n ? `${n} new message${n === 1 ? '' : 's'} – jump to latest` : 'Jump to latest message',
  );
}

let fdayHide: (() => void) | null = null;

/** The floating day label: shown while the person scrolls, naming the day at the list's top. */
export function updateFloatingDay(): void {
  const lbl = byId('fday');
  const list = byId('chatList');
  if (!lbl || !list) return;
  if (now() - rs.touch > 1500) return;
  const limitY = list.getBoundingClientRect().top + 4;
  let text = '';
  for (const d of list.querySelectorAll<HTMLElement>('.dlbl')) {
    if (d.getBoundingClientRect().top <= limitY) text = d.textContent ?? '';
  }
  fdayHide?.();
  if (!text) {
    lbl.hidden = true;
    return;
  }
  lbl.textContent = text;
  lbl.hidden = false;
  fdayHide = after(1200, () => {
    lbl.hidden = true;
  });
}

/** 60 ms later: the unread marker of a just-opened conversation, else the end; then `updateJumpButton`. */
export function chatBottom(): void {
  // Back on a conversation that was redrawn out of sight: draw it afresh, with its marker.
  if (chatVisible() && rs.key !== `${current.sid}|${convKey()}`) drawChat();
  after(60, () => {
    const list = byId('chatList');
    if (!list) return;
    const mk = byId('unrd');
    if (mk && now() - rs.openedAt < 900) list.scrollTop = Math.max(0, mk.offsetTop - 64);
    else toEnd(list);
    updateJumpButton();
  });
}

/** Forgets the conversation state (a sign-out or another workspace). */
export function chatReset(): void {
  Object.assign(rs, blank());
  held.on = false;
  tailWatch?.disconnect();
}

// ---- the typed-text send -----------------------------------------------------------------

/** Sends the composer's text to the conversation open now. */
export function send(): void {
  const box = byId<HTMLTextAreaElement>('chatIn');
  if (!box) return;
  const text = box.value.trim();
  if (!text) return;
  const to = chatTarget();
  box.value = '';
  hooks.composer?.();
  hooks.typing?.(false);
  const m: Msg = { ...baseMsg(), text };
  if (!hooks.dm?.open()) {
    const mn = hooks.mentions?.(text) ?? [];
    if (mn.length) m.mentions = mn;
  }
  const lp = hooks.preview?.(text);
  if (lp) m.lp = lp;
  const reply = hooks.reply?.take() ?? null;
  if (reply) m.replyTo = reply;
  pushMsg(m, to).catch((err: unknown) => {
    // Whatever was typed since stays; the text comes back only into an empty composer.
    if (!box.value.trim()) {
      box.value = text;
      hooks.composer?.();
    }
    if (reply) hooks.reply?.restore(reply);
    fail(err, 'Message not sent');
  });
}

/** Wires the chat view's own controls once (list scroll, jump, composer, header). */
export function chatWire(): void {
  const list = byId('chatList');
  if (!list || list.dataset.wired) return;
  list.dataset.wired = '1';
  let raf = 0;
  list.addEventListener(
    'scroll',
    () => {
      // Scrolled up by anything but growth at the end: no longer held there.
      const top = list.scrollTop;
      held.on = list.scrollHeight - top - list.clientHeight < 90 || (held.on && top >= held.top);
      held.top = top;
      if (raf) return;
      raf = requestAnimationFrame(() => {
        raf = 0;
        growUp(list);
        updateJumpButton();
        updateFloatingDay();
      });
    },
    { passive: true },
  );
  const touched = () => {
    rs.touch = now();
  };
  for (const ev of ['touchmove', 'wheel', 'pointerdown'])
    list.addEventListener(ev, touched, { passive: true });
  byId('jmpBtn')?.addEventListener('click', () =>
    list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' }),
  );
  byId('chatSend')?.addEventListener('click', () => send());
  const box = byId<HTMLTextAreaElement>('chatIn');
  box?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    if (matchMedia('(pointer: coarse)').matches) return;
    e.preventDefault();
    send();
  });
  byId('chatHead')?.addEventListener('click', () => pplSheet());
  roomView({
    shown: drawChat,
    onScreen: () => chatVisible() && !hooks.dm?.open() && !document.hidden,
    switched: chatBottom,
  });
}
