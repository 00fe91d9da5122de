// Blocking inside a private chat and the chat's ⋮ menu. A block is the own entry of the chat
// record's "blk" map; the writer refuses every message while any entry is there, the dock shows
// a banner instead of the composer, and the server's rules refuse the messages too.
import { deleteField, doc } from '@cloud/firestore';
import { html, nothing, render } from 'lit-html';
import { db, setDoc, updateDoc } from '../core/data/writes.ts';
import { fail, run } from '../core/kit/busy.ts';
import { byId, makeEl } from '../core/kit/dom.ts';
import { closeSheet, overlay, sheet } from '../core/kit/sheet.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { current, liveData, type Rec } from '../core/state.ts';
import { drawChat } from './chat.ts';
import { hooks, type DmTarget } from './hooks.ts';

type Map_ = Record<string, unknown>;
const obj = (v: unknown): Map_ =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Map_) : {};

const openDm = (): DmTarget | null => hooks.dm?.open() ?? null;

/** The first space-separated word of the open chat's peer name. */
export const peerFirst = (dm: DmTarget | null = openDm()): string =>
  (dm?.peerName ?? '').split(' ')[0] || 'Member';

/** The open private chat's "blk" map; an empty map when no chat is open or it is not loaded. */
export function openChatBlocks(): Record<string, unknown> {
  const dm = openDm();
  return dm ? obj(hooks.dm?.summary(dm.cid)?.blk) : {};
}

/** A private chat is open and the own uid has blocked in it. */
export const haveIBlocked = (): boolean =>
  !!openDm() && !!current.uid && !!openChatBlocks()[current.uid];

/** Any side of the open private chat has blocked. */
export const isChatBlocked = (): boolean => Object.values(openChatBlocks()).some((v) => !!v);

// ---- the dock's block state ------------------------------------------------------------------

function banner(): HTMLElement | null {
  let el = byId('blkBar');
  if (el) return el;
  const dock = byId('chatDock');
  if (!dock) return null;
  el = makeEl('div', 'blkbar');
  el.id = 'blkBar';
  el.dataset.noskin = '';
  el.hidden = true;
  dock.prepend(el);
  return el;
}

/** Paints the dock: only the banner while the open private chat holds a block. */
export function drawBlockDock(): void {
  const dock = byId('chatDock');
  const bar = banner();
  if (!dock || !bar) return;
  const on = !!openDm() && isChatBlocked();
  dock.classList.toggle('blkon', on);
  bar.hidden = !on;
  if (!on) {
    render(nothing, bar);
    return;
  }
  const first = peerFirst();
  render(
    haveIBlocked()
      ? html`<span>You blocked ${first}. You can't message each other in this chat.</span>
          <button type="button" class="btn ghost blkun" @click=${() => void unblock()}>
            Unblock
          </button>`
      : html`<span>You can't send messages to this chat.</span>`,
    bar,
  );
}

// ---- blocking --------------------------------------------------------------------------------

/**
 * Puts the written block state into the inbox's copy of the chat record at once. A chat the
 * inbox does not hold (nothing sent yet) gets no copy there: the open chat's own listener shows
 * the write at once, and a copy kept here would hide the other side's later changes.
 */
function keepLocal(dm: DmTarget, on: boolean): void {
  const me = current.uid ?? '';
  const map = liveData.dmc;
  const before: Rec | undefined = map?.get(dm.cid);
  if (!map || !before) return;
  const blk = { ...obj(before.blk) };
  if (on) blk[me] = true;
  else delete blk[me];
  map.set(dm.cid, { ...before, blk });
}

/** Writes (on) or removes (off) the own block of the open private chat. */
export async function doBlock(on: boolean): Promise<void> {
  const dm = openDm();
  const sid = current.sid;
  const me = current.uid;
  if (!dm || !sid || !me) return;
  const ref = doc(db, `societies/${sid}/dmchats/${dm.cid}`);
  // Only the own entry: the other side's block stays as stored.
  if (on) await setDoc(ref, { users: [me, dm.peer], blk: { [me]: true } }, { merge: true });
  else await updateDoc(ref, { [`blk.${me}`]: deleteField() });
  keepLocal(dm, on);
  closeSheet();
  drawChat();
  const first = peerFirst(dm);
  if (on) {
    toast('🚫', [typed(first), ' blocked'], "They can't message you in this chat any more.", {
      quiet: true,
    });
  } else {
    toast('✅', [typed(first), ' unblocked'], 'You can message each other again.', {
      quiet: true,
    });
  }
}

/** Unblocks at once; a failure is reported and changes nothing here. */
export async function unblock(): Promise<void> {
  try {
    await doBlock(false);
  } catch (err) {
    fail(err, 'Could not unblock');
  }
}

/** The confirmation sheet before a block. */
export function askBlock(): void {
  const dm = openDm();
  if (!dm) return;
  const first = peerFirst(dm);
  sheet((el) => {
    render(
      html`<div data-noskin>
        <h3>Block ${dm.peerName}?</h3>
        <p class="muted">
          ${first} will no longer be able to send you messages in this private chat, and you won't
          get notifications from it. ${first} is not told that you blocked them. You can unblock any
          time.
        </p>
        <div class="sheet-btns">
          <button type="button" class="btn ghost" @click=${() => closeSheet()}>Cancel</button>
          <button
            type="button"
            class="btn bad"
            @click=${(e: Event) =>
              void run(e.currentTarget as HTMLElement, async () => {
                try {
                  await doBlock(true);
                } catch (err) {
                  fail(err, 'Could not block');
                  return false;
                }
              })}
          >
            Block
          </button>
        </div>
      </div>`,
      el,
    );
  });
}

// ---- the ⋮ menu of an open private chat ------------------------------------------------------

/** One entry of the private chat's ⋮ menu. */
export interface ChatMenuEntry {
  key: string;
  /** Place in the menu, lower first ("View contact" 10, block 90). */
  order: number;
  ico: () => string;
  label: () => string;
  act: () => void;
  /** Drawn in red. */
  bad?: () => boolean;
  /** Offered only while this holds. */
  show?: () => boolean;
}

const MENU: ChatMenuEntry[] = [];

/**
 * Adds an entry to the private chat's ⋮ menu (or replaces the one of that key); returns its
 * remover. Example: addChatMenuEntry({ key: 'search', order: 20, ico: () => '🔍',
 * label: () => 'Search', act: () => { closeSheet(); chSearch(); } }).
 */
export function addChatMenuEntry(e: ChatMenuEntry): () => void {
  const at = MENU.findIndex((x) => x.key === e.key);
  if (at >= 0) MENU.splice(at, 1);
  MENU.push(e);
  MENU.sort((a, b) => a.order - b.order);
  return () => {
    const i = MENU.indexOf(e);
    if (i >= 0) MENU.splice(i, 1);
  };
}

/** Set by the profile part: opens a login's profile with a fallback name. */
export const menuProfile = { open: (_uid: string, _fallback: { name: string }): void => undefined };

addChatMenuEntry({
  key: 'contact',
  order: 10,
  ico: () => '👤',
  label: () => 'View contact',
  act: () => {
    const dm = openDm();
    closeSheet();
    if (dm) menuProfile.open(dm.peer, { name: dm.peerName });
  },
});
addChatMenuEntry({
  key: 'block',
  order: 90,
  ico: () => (haveIBlocked() ? '✅' : '🚫'),
  label: () => `${haveIBlocked() ? 'Unblock' : 'Block'} ${peerFirst()}`,
  bad: () => !haveIBlocked(),
  act: () => {
    if (haveIBlocked()) {
      closeSheet();
      void unblock();
    } else askBlock();
  },
});

/** The ⋮ menu: a small card in the middle of the dimmed overlay. */
export function chMenu(): void {
  const dm = openDm();
  if (!dm) return;
  sheet((el) => {
    el.classList.add('chmenu');
    render(
      html`<p class="mmp" data-noskin>${dm.peerName}</p>
        <div class="mmenu" role="menu" data-noskin>
          ${MENU.filter((e) => !e.show || e.show()).map(
            (e) =>
              html`<button
                type="button"
                role="menuitem"
                class="mmi${e.bad?.() ? ' bad' : ''}"
                data-key=${e.key}
                @click=${() => e.act()}
              >
                <span aria-hidden="true">${e.ico()}</span> ${e.label()}
              </button>`,
          )}
        </div>`,
      el,
    );
  });
  overlay().classList.add('mid');
}

/** Wires the header's ⋮ button once. */
export function blockWire(): void {
  const more = byId('chatMore');
  if (!more || more.dataset.wired) return;
  more.dataset.wired = '1';
  more.addEventListener('click', (e) => {
    e.stopPropagation();
    chMenu();
  });
}
