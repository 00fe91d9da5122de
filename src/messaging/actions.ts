// What a person does with a message already sent: the menu of a bubble, the pending reply and
// its bar, editing within the window, deleting for oneself or for everyone, reporting to the
// administrators, and the sideways swipe that starts a reply. Writes go through the writer's
// `editWrite` / `deleteWrite`, so private chats are served the same way as group ones.
import { collection } from '@cloud/firestore';
import { html, nothing, render } from 'lit-html';
import { after, now } from '../core/clock.ts';
import { addDoc, db } from '../core/data/writes.ts';
import { byId } from '../core/kit/dom.ts';
import { fail, run } from '../core/kit/busy.ts';
import { fxBad } from '../core/kit/errors.ts';
import { closeSheet, sheet } from '../core/kit/sheet.ts';
import { toast } from '../core/kit/toast.ts';
import { isAdm } from '../core/roles.ts';
import { current } from '../core/state.ts';
import { dropMessageFile } from '../platform/files/resolve.ts';
import { messageFiles } from './reports.ts';
import { menu, drawChat, shownMsgs } from './chat.ts';
import { hooks } from './hooks.ts';
import { msgLabel, type Msg } from './kinds.ts';
import { whoName } from './rooms.ts';
import { chatTarget, deleteWrite, EDIT_MAX, EDIT_MS, editWrite, type Target } from './writer.ts';

type Reply = { name: string; text: string };

// ---- rights and time -----------------------------------------------------------------------

const own = (m: Msg): boolean => !!current.uid && m.uid === current.uid;

/** Whole minutes left of the edit window, rounded up and at least 1. */
export function minutesLeft(ts: number, at: number): number {
  return Math.max(1, Math.ceil((EDIT_MS - (at - ts)) / 60000));
}

/** The message is still inside the window at time `at`. */
export const inWindow = (ts: number, at: number): boolean => at - ts <= EDIT_MS;

/** Who may do what with a message: the menu's entries and the delete sheet's choice. */
export function rights(
  m: Msg,
  ctx: { mine: boolean; admin: boolean; dm: boolean; at: number },
): { edit: boolean; report: boolean; forAll: boolean } {
  const fresh = inWindow(m.ts, ctx.at);
  return {
    edit: ctx.mine && !!m.text && fresh,
    report: !ctx.mine && !ctx.dm,
    forAll: (ctx.mine && fresh) || (ctx.admin && !ctx.dm),
  };
}

const ctxNow = (m: Msg) => ({ mine: own(m), admin: isAdm(), dm: !!hooks.dm?.open(), at: now() });

// ---- the pending reply ---------------------------------------------------------------------

let pending: Reply | null = null;

/** Shows the reply bar for the pending reply, or hides it. */
export function showReply(): void {
  const bar = byId('replyBar');
  if (!bar) return;
  bar.hidden = !pending;
  const tx = byId('replyTx');
  if (tx) tx.textContent = pending ? `↩ ${pending.name}: ${pending.text}` : '';
}

/** Makes a message the pending reply and puts the focus into the text box. */
export function setReply(m: Msg): void {
  pending = { name: whoName(m), text: msgLabel(m).slice(0, 80) };
  showReply();
  byId<HTMLTextAreaElement>('chatIn')?.focus();
}

hooks.reply = {
  take() {
    const r = pending;
    pending = null;
    showReply();
    return r;
  },
  restore(r) {
    pending = r;
    showReply();
  },
  clear() {
    pending = null;
    showReply();
  },
};

// ---- deleted for me ------------------------------------------------------------------------

const hkey = () => `zr-hid-${current.sid ?? ''}-${current.uid ?? ''}`;
let hidRaw: string | null = null;
let hidSet = new Set<string>();

/** The ids deleted for me on this phone; unreadable storage counts as none. */
export function hiddenIds(): Set<string> {
  let raw: string | null;
  try {
    raw = localStorage.getItem(hkey());
  } catch {
    return new Set();
  }
  if (raw !== hidRaw) {
    hidRaw = raw;
    try {
      const list: unknown = JSON.parse(raw ?? '[]');
      hidSet = new Set(Array.isArray(list) ? list.map(String) : []);
    } catch {
      hidSet = new Set();
    }
  }
  return hidSet;
}

function hideForMe(id: string): void {
  const ids = [...hiddenIds(), id];
  try {
    localStorage.setItem(hkey(), JSON.stringify([...new Set(ids)]));
  } catch {
    /* storage refused: the message stays */
  }
}

hooks.hidden = hiddenIds;

// ---- the menu ------------------------------------------------------------------------------

/** Opens a message's menu (deleted messages have none). */
export function msgMenu(m: Msg): void {
  if (m.deleted || !m.id) return;
  const to = chatTarget();
  if (!to) return;
  const can = rights(m, ctxNow(m));
  const entry = (ico: string, label: string, act: () => void, cls = '') =>
    html`<button type="button" role="menuitem" class="mmi ${cls}" @click=${act}>
      <span aria-hidden="true">${ico}</span> ${label}
    </button>`;
  sheet((el) => {
    render(
      html`<p class="mmp" data-noskin>${msgLabel(m).slice(0, 60)}</p>
        <div class="mmenu" role="menu">
          ${entry('↩️', 'Reply', () => {
            closeSheet();
            setReply(m);
          })}
          ${can.edit ? entry('✏️', 'Edit', () => editMsg(m, to)) : nothing}
          ${
            can.report
              ? entry('🚩', 'Report', () => {
                  closeSheet();
                  void report(m, to);
                })
              : nothing
          }
          ${entry('🗑', 'Delete', () => delMsg(m, to), 'bad')}
        </div>`,
      el,
    );
  });
}

menu.open = msgMenu;

// ---- edit ----------------------------------------------------------------------------------

/** The Edit sheet of an own message. */
export function editMsg(m: Msg, to: Target): void {
  const n = minutesLeft(m.ts, now());
  sheet((el) => {
    render(
      html`<h3>Edit message</h3>
        <textarea
          id="editTx"
          class="annf"
          maxlength=${EDIT_MAX}
          rows="4"
          aria-label="Message"
          data-noskin
          .value=${m.text}
        ></textarea>
        <p class="muted">You can edit this message for ${n} more minute${n > 1 ? 's' : ''}.</p>
        <div class="sheet-btns">
          <button type="button" class="btn ghost" @click=${() => closeSheet()}>Cancel</button>
          <button
            type="button"
            class="btn"
            @click=${(e: Event) => void run(e.currentTarget as HTMLElement, () => saveEdit(m, to))}
          >
            Save
          </button>
        </div>`,
      el,
    );
  });
  after(50, () => byId<HTMLTextAreaElement>('editTx')?.focus());
}

async function saveEdit(m: Msg, to: Target): Promise<boolean> {
  const text = (byId<HTMLTextAreaElement>('editTx')?.value ?? '').trim();
  if (!text) throw fxBad("Message can't be empty");
  if (!inWindow(m.ts, now())) {
    closeSheet();
    toast('ℹ️', 'Time is over', 'Messages can only be edited within 5 minutes.', { quiet: true });
    return false;
  }
  if (text !== m.text) await editWrite(to, m, text);
  closeSheet();
  return true;
}

// ---- delete --------------------------------------------------------------------------------

/** The Delete sheet: for me, or for everyone where that is possible. */
export function delMsg(m: Msg, to: Target): void {
  const can = rights(m, ctxNow(m));
  const mine = own(m);
  const forWho = to.dm ? `Delete for ${to.dm.peerName}` : 'Delete for everyone';
  sheet((el) => {
    render(
      html`<h3>Delete message</h3>
        <p>Are you sure you want to delete this message?</p>
        ${
          can.forAll
            ? html`<label class="chk" data-noskin
                ><input id="delAll" type="checkbox" /> ${forWho}</label
              >`
            : mine
              ? html`<p class="muted" data-noskin>
                  ${forWho} is only possible within 5 minutes of sending. This message will be
                  deleted only for you.
                </p>`
              : nothing
        }
        <div class="sheet-btns">
          <button type="button" class="btn ghost" @click=${() => closeSheet()}>Cancel</button>
          <button
            type="button"
            class="btn bad"
            @click=${(e: Event) => void run(e.currentTarget as HTMLElement, () => doDelete(m, to))}
          >
            Delete
          </button>
        </div>`,
      el,
    );
  });
}

async function doDelete(m: Msg, to: Target): Promise<boolean> {
  const all = byId<HTMLInputElement>('delAll')?.checked === true;
  const adminRemoval = isAdm() && !to.dm;
  if (all && own(m) && !adminRemoval && !inWindow(m.ts, now())) {
    closeSheet();
    toast('ℹ️', 'Time is over', 'Messages can be deleted for everyone only within 5 minutes.', {
      quiet: true,
    });
    return false;
  }
  if (all) {
    await deleteWrite(to, m);
    for (const v of messageFiles(m, to.sid)) void dropMessageFile(v);
  } else {
    hideForMe(String(m.id));
  }
  closeSheet();
  drawChat();
  return true;
}

// ---- report --------------------------------------------------------------------------------

/** The report record of a message: what the administrators see, and who reported it. */
export function reportOf(m: Msg, reporter: { uid: string; name: string }, ts: number) {
  return {
    msgId: String(m.id),
    text: msgLabel(m).slice(0, 200),
    name: whoName(m),
    uid: m.uid,
    by: reporter.name,
    byUid: reporter.uid,
    ts,
  };
}

async function report(m: Msg, to: Target): Promise<void> {
  try {
    const rec = reportOf(
      m,
      { uid: current.uid ?? '', name: String(current.me?.name ?? '') },
      now(),
    );
    await addDoc(collection(db, `societies/${to.sid}/reports`), rec);
    toast('✅', 'Reported', 'The admin will review this message.', { quiet: true });
  } catch (err) {
    fail(err);
  }
}

// ---- swipe to reply ------------------------------------------------------------------------

/** How far a reply drag follows the finger, where its arrow is fully shown, where it arms. */
const FOLLOW = 80;
const FADE = 60;
const ARM = 64;

/** What a drag of `d` px in the reply's direction shows: row offset, arrow look, armed. */
export function replyDrag(d: number): {
  x: number;
  opacity: number;
  scale: number;
  armed: boolean;
} {
  const x = Math.max(0, Math.min(FOLLOW, d));
  return {
    x,
    opacity: Math.min(1, x / FADE),
    scale: 0.6 + 0.4 * Math.min(1, x / ARM),
    armed: d > ARM,
  };
}

/**
 * Installs swipe to reply on the conversation's rows (one listener set on the list): own
 * messages are dragged to the right, others' to the left. A drag that is taken here does not
 * reach the chat's back swipe.
 */
export function swipeReply(list: HTMLElement): () => void {
  let s: {
    row: HTMLElement;
    m: Msg;
    sign: 1 | -1;
    x0: number;
    y0: number;
    dir: '' | 'x' | 'y';
    armed: boolean;
    arrow: HTMLElement | null;
  } | null = null;
  const start = (e: TouchEvent) => {
    s = null;
    if (e.touches.length !== 1) return;
    const t = e.target as Element | null;
    if (t?.closest('input, textarea, audio, .vwave')) return;
    const row = t?.closest<HTMLElement>('.mrow');
    const id = row?.dataset.id;
    const m = id ? shownMsgs().find((x) => String(x.id) === id) : undefined;
    if (!row || !m || m.deleted) return;
    const p = e.touches[0];
    s = {
      row,
      m,
      sign: own(m) ? 1 : -1,
      x0: p.clientX,
      y0: p.clientY,
      dir: '',
      armed: false,
      arrow: null,
    };
  };
  const move = (e: TouchEvent) => {
    if (!s) return;
    const p = e.touches[0];
    const dx = p.clientX - s.x0;
    const dy = p.clientY - s.y0;
    if (!s.dir) {
      if (Math.hypot(dx, dy) <= 8) return;
      s.dir = Math.abs(dx) > 1.4 * Math.abs(dy) ? 'x' : 'y';
    }
    if (s.dir !== 'x') {
      s = null;
      return;
    }
    e.stopPropagation();
    const look = replyDrag(dx * s.sign);
    s.row.style.transition = '';
    s.row.style.transform = look.x ? `translateX(${look.x * s.sign}px)` : '';
    if (!s.arrow && look.x > 0) {
      s.arrow = document.createElement('span');
      s.arrow.className = `rarrow${s.sign < 0 ? ' left' : ''}`;
      s.arrow.textContent = '↩';
      s.arrow.setAttribute('aria-hidden', 'true');
      s.row.appendChild(s.arrow);
    }
    if (s.arrow) {
      s.arrow.style.opacity = String(look.opacity);
      s.arrow.style.transform = `scale(${look.scale})`;
    }
    if (look.armed && !s.armed) {
      s.armed = true;
      navigator.vibrate?.(12);
    }
  };
  const end = (e: TouchEvent) => {
    const d = s;
    s = null;
    if (!d || d.dir !== 'x') return;
    e.stopPropagation();
    d.row.style.transition = 'transform 0.2s ease-out';
    d.row.style.transform = '';
    d.arrow?.remove();
    if (d.armed) setReply(d.m);
  };
  const opts = { passive: true };
  list.addEventListener('touchstart', start, opts);
  list.addEventListener('touchmove', move, opts);
  list.addEventListener('touchend', end);
  list.addEventListener('touchcancel', end);
  return () => {
    list.removeEventListener('touchstart', start);
    list.removeEventListener('touchmove', move);
    list.removeEventListener('touchend', end);
    list.removeEventListener('touchcancel', end);
  };
}

/** Wires the reply bar's close and the rows' swipe once; true when the chat view is there. */
export function actionsWire(): boolean {
  const list = byId('chatList');
  const x = byId('replyX');
  if (!list || !x || x.dataset.wired) return !!list;
  x.dataset.wired = '1';
  x.addEventListener('click', () => hooks.reply?.clear());
  swipeReply(list);
  showReply();
  return true;
}
