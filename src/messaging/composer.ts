// The composer under the conversation: the text box that wraps after 21 words or emoji and
// grows with its text, the switch between Send and the camera and voice buttons, the attachment
// menu, contact sharing with its card, and the emoji board with its stickers.
import { html, render } from 'lit-html';
import { byId } from '../core/kit/dom.ts';
import { fail, run } from '../core/kit/busy.ts';
import { fxBad } from '../core/kit/errors.ts';
import { gateFileInput } from '../core/perms/gate.ts';
import { avatarEl, shrink } from '../core/kit/media.ts';
import { closeSheet, sheet } from '../core/kit/sheet.ts';
import { toast } from '../core/kit/toast.ts';
import { plugin, type ShellPlugin } from '../shell/index.ts';
import { dataBlob } from '../platform/files/refs.ts';
import { storeFile } from '../platform/files/store.ts';
import { hooks } from './hooks.ts';
import { onDraw, type Msg } from './kinds.ts';
import { baseMsg, chatTarget, pushMsg, sendMsg, type Target } from './writer.ts';

// ---- wrapping ------------------------------------------------------------------------------

/** Tokens per line before the composer breaks it. */
const WRAP_AT = 21;
/** One emoji sequence, or a run of characters that are neither white space nor pictographic. */
const WTOK =
  /\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic}|[\u{1F3FB}-\u{1F3FF}])*|[^\s\p{Extended_Pictographic}]+/gu;

/**
 * The text with line breaks put in so that no line holds more than 21 tokens; the gap before a
 * moved token is dropped. Example: 25 words → "w1 … w21\nw22 … w25".
 */
export function wrap21(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      let out = '';
      let count = 0;
      let at = 0;
      for (const m of line.matchAll(WTOK)) {
        const gap = line.slice(at, m.index);
        if (count === WRAP_AT) {
          out = `${out.replace(/[ \t]+$/, '')}\n`;
          count = 0;
        } else out += gap;
        out += m[0];
        count += 1;
        at = m.index + m[0].length;
      }
      return out + line.slice(at);
    })
    .join('\n');
}

const box = () => byId<HTMLTextAreaElement>('chatIn');

/** Re-wraps the text box, keeping the caret after the same non-space character. */
export function wrapMt(): void {
  const b = box();
  if (!b) return;
  const wrapped = wrap21(b.value);
  if (wrapped === b.value) return;
  const before = b.value.slice(0, b.selectionStart ?? b.value.length).replace(/\s/g, '').length;
  b.value = wrapped;
  let pos = 0;
  for (let seen = 0; pos < wrapped.length && seen < before; pos++) {
    if (!/\s/.test(wrapped[pos])) seen++;
  }
  b.setSelectionRange(pos, pos);
}

/** The text box follows its content between 40 and 132 px while shown. */
export function growMt(): void {
  const b = box();
  if (!b || !b.offsetParent) return;
  b.style.height = 'auto';
  // The height is the border box's: the text's height plus the borders, else the first line
  // scrolls out by their width.
  const rim = b.offsetHeight - b.clientHeight;
  b.style.height = `${Math.max(40, Math.min(132, b.scrollHeight + rim))}px`;
  // Under the cap everything fits; at the cap the caret's line stays in view.
  if (b.scrollHeight + rim > 132 && b.selectionEnd === b.value.length) b.scrollTop = b.scrollHeight;
}

/** Send while the box holds text; else the camera and voice buttons. */
export function toggleSend(): void {
  const typed = !!box()?.value.trim();
  const sendB = byId('chatSend');
  if (sendB) sendB.hidden = !typed;
  const cam = byId('camBtn');
  if (cam) cam.hidden = typed;
  const voice = byId('voiceBtn');
  if (voice) voice.hidden = typed || !slots.voice;
  growMt();
}

// ---- seams of later attachment parts -------------------------------------------------------

/**
 * What later parts bring to the composer: the voice recorder, the photo editor, the document
 * picker, location sharing and polls. Unset, the entry is not offered; photos then go out as
 * they are, shrunk.
 */
export const slots: {
  voice?: () => void;
  photos?: (files: File[], to: Target | null) => void;
  document?: () => void;
  location?: () => void;
  poll?: () => void;
} = {};

/** Photos without an editor: each shrunk, stored and sent in turn. */
async function sendPhotos(files: File[], to: Target | null): Promise<void> {
  for (const f of files) {
    try {
      const ref = await storeFile(await dataBlob(await shrink(f, 1280, 0.8)), 'chat');
      await sendMsg({ img: ref }, to);
    } catch (err) {
      fail(err, 'Photo not sent');
      return;
    }
  }
}

function picked(input: HTMLInputElement, most: number): void {
  const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, most);
  input.value = '';
  if (!files.length) return;
  const to = chatTarget();
  if (slots.photos) slots.photos(files, to);
  else void sendPhotos(files, to);
}

// ---- the attachment menu -------------------------------------------------------------------

interface AttachEntry {
  ico: string;
  label: string;
  /** The entry's action; an entry without one is not offered. */
  act: () => (() => void) | undefined;
}

const ATTACH: AttachEntry[] = [
  { ico: '🖼️', label: 'Gallery', act: () => () => byId('galIn')?.click() },
  { ico: '📷', label: 'Camera', act: () => () => byId('camIn')?.click() },
  { ico: '📄', label: 'Document', act: () => slots.document },
  { ico: '📍', label: 'Location', act: () => slots.location },
  { ico: '📊', label: 'Poll', act: () => slots.poll },
  { ico: '👤', label: 'Contact', act: () => shareContact },
];

/** Hides the attachment menu and its scrim. */
export function closeAttach(): void {
  const m = byId('attMenu');
  if (m) m.hidden = true;
  const s = byId('attScrim');
  if (s) s.hidden = true;
  byId('attBtn')?.setAttribute('aria-pressed', 'false');
}

function openAttach(): void {
  const menu = byId('attMenu');
  if (!menu) return;
  hideEmoji();
  render(
    html`${ATTACH.map((e) => {
      const act = e.act();
      return act
        ? html`<button
            type="button"
            class="atti"
            role="menuitem"
            @click=${() => {
              closeAttach();
              act();
            }}
          >
            <span class="attic" aria-hidden="true">${e.ico}</span>${e.label}
          </button>`
        : '';
    })}`,
    menu,
  );
  menu.hidden = false;
  const s = byId('attScrim');
  if (s) s.hidden = false;
  byId('attBtn')?.setAttribute('aria-pressed', 'true');
  box()?.blur();
}

// ---- contacts ------------------------------------------------------------------------------

/** Digits, "+", "-", white space and brackets, trimmed, at most 18 characters. */
export const cleanPh = (t: unknown): string =>
  String(t ?? '')
    .replace(/[^\d+\-\s()]/g, '')
    .trim()
    .slice(0, 18);
/** Without "<" and ">", trimmed, at most 40 characters. */
export const cleanName = (t: unknown): string =>
  String(t ?? '')
    .replace(/[<>]/g, '')
    .trim()
    .slice(0, 40);
/** A number worth sending holds at least 7 digits. */
export const phoneOk = (ph: string): boolean => ph.replace(/\D/g, '').length >= 7;

/** The shell's contact plugin, when the page runs inside the shell and it offers `pick`. */
export function natContacts(): ShellPlugin | undefined {
  const p = plugin('ContactPick');
  return p && typeof p.pick === 'function' ? p : undefined;
}

interface ContactsApi {
  select(props: string[], o: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}
const webContacts = (): ContactsApi | undefined => {
  const c = (navigator as { contacts?: Partial<ContactsApi> }).contacts;
  return c && typeof c.select === 'function' ? (c as ContactsApi) : undefined;
};

/** A picked contact: its name and first number, or null for a cancel. */
async function pickOne(): Promise<{ name: string; phone: string } | null> {
  const nat = natContacts();
  if (nat) {
    const r = (await (nat.pick as () => Promise<unknown>)()) as Record<string, unknown> | null;
    if (!r || r.cancelled) return null;
    return { name: String(r.name ?? ''), phone: String(r.phone ?? '') };
  }
  try {
    const [c] = await webContacts()!.select(['name', 'tel'], { multiple: false });
    return c ? { name: c.name?.[0] ?? '', phone: c.tel?.[0] ?? '' } : null;
  } catch (err) {
    if ((err as { name?: unknown })?.name === 'AbortError') return null;
    throw err;
  }
}

const field = (id: string) => byId<HTMLInputElement>(id);

async function pickContact(btn: HTMLElement, to: Target | null): Promise<void> {
  let c: { name: string; phone: string } | null;
  try {
    c = await pickOne();
  } catch (err) {
    console.warn('contact pick', err);
    btn.remove();
    toast('ℹ️', "Couldn't open your contacts", 'Type the name and number below.', { quiet: true });
    field('conName')?.focus();
    return;
  }
  if (!c) return;
  const phone = cleanPh(c.phone);
  if (!phone) {
    toast('ℹ️', 'No number found', 'This contact has no phone number.', { quiet: true });
    return;
  }
  const name = cleanName(c.name);
  const n = field('conName');
  const p = field('conPh');
  if (n) n.value = name;
  if (p) p.value = phone;
  // The same check as a typed number: the fields stay filled to be put right.
  if (!phoneOk(phone)) {
    toast('ℹ️', 'Enter a name and valid number', '', { quiet: true });
    return;
  }
  try {
    await sendMsg({ contact: { name: name || phone, phone } }, to);
    closeSheet();
  } catch (err) {
    fail(err, 'Contact not sent');
  }
}

async function sendTyped(to: Target | null): Promise<void> {
  const name = cleanName(field('conName')?.value);
  const phone = cleanPh(field('conPh')?.value);
  if (!name || !phoneOk(phone)) throw fxBad('Enter a name and valid number');
  await sendMsg({ contact: { name, phone } }, to);
  closeSheet();
}

/** The Share contact sheet. */
export function shareContact(): void {
  const to = chatTarget();
  const canPick = !!natContacts() || !!webContacts();
  sheet((el) => {
    render(
      html`<h3>👤 Share contact</h3>
        <p class="muted">Send a name and phone number to the chat.</p>
        ${
          canPick
            ? html`<button
                type="button"
                class="btn wide"
                @click=${(e: Event) => void pickContact(e.currentTarget as HTMLElement, to)}
              >
                📱 Pick from my phone
              </button>`
            : ''
        }
        <div class="conform">
          <input id="conName" type="text" maxlength="40" placeholder="Name" />
          <input id="conPh" type="tel" inputmode="tel" maxlength="18" placeholder="Mobile number" />
          <button
            type="button"
            class="btn"
            @click=${(e: Event) => void run(e.currentTarget as HTMLElement, () => sendTyped(to))}
          >
            Send contact
          </button>
        </div>`,
      el,
    );
  });
}

/** The contact card of a bubble; its taps never open the message menu. */
function conEl(m: Msg) {
  const c = m.contact as { name?: unknown; phone?: unknown };
  const name = String(c.name ?? '');
  const phone = String(c.phone ?? '');
  const stop = (e: Event) => e.stopPropagation();
  const copy = async (e: Event) => {
    stop(e);
    try {
      await navigator.clipboard.writeText(phone);
      toast('✅', 'Number copied', '', { quiet: true });
    } catch {
      toast('ℹ️', 'Copy this', phone, { quiet: true });
    }
  };
  return html`<div class="concard" data-noskin @click=${stop}>
    <div class="conhd">
      ${avatarEl(name, null, 40)}
      <span class="conb"><b>${name}</b><span>${phone}</span></span>
    </div>
    <div class="conact">
      <a class="conbtn" href=${`tel:${phone.replace(/[^\d+]/g, '')}`} @click=${stop}>📞 Call</a>
      <button type="button" class="conbtn" @click=${copy}>📋 Copy</button>
    </div>
  </div>`;
}

onDraw('contact', (m) => conEl(m));

// ---- emoji and stickers --------------------------------------------------------------------

/** The emoji board's categories: tab icon, emoji. */
export const EMO: readonly (readonly [string, string])[] = [
  [
    '😀',
    '😀 😃 😄 😁 😆 😅 😂 🤣 🙂 😉 😊 😇 🥰 😍 🤩 😘 😋 😜 🤪 😎 🤓 🥳 😏 😒 😞 😔 😟 🙁 😢 😭 😤 😠 😡 🤯 😳 🥺 😱 😰 🤗 🤔 🤭 🤫 🙄 😬 😴 🤒 🤕 🤢 🥵 🥶',
  ],
  [
    '👍',
    '👍 👎 👌 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 👋 🤚 ✋ 👏 🙌 👐 🤝 🙏 💪 ✍️ 💅 🧠 👀 👂 👃 👄 👶 👦 👧 👨 👩 👴 👵',
  ],
  [
    '🐶',
    '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🐔 🐧 🐦 🦉 🐴 🦄 🐝 🦋 🐢 🐍 🐬 🐳 🌸 🌹 🌻 🌳 🌴 🌞 🌙 ⭐ 🔥 🌈 ⛄',
  ],
  [
    '🍎',
    '🍎 🍌 🍇 🍉 🍓 🍒 🍑 🥭 🍍 🥥 🥑 🍅 🥕 🌽 🍞 🧀 🍗 🍔 🍟 🍕 🌮 🍜 🍛 🍣 🍩 🍪 🎂 🍫 ☕ 🍵 🥤 🍺',
  ],
  ['⚽', '⚽ 🏀 🏏 🏸 🎾 🏐 🏓 🥊 🎯 🎮 🎲 🎨 🎵 🎤 🎧 🎬 🏆 🥇 🎉 🎊 🎈 🎁 🪁 🚴 🏊 🧘'],
  ['🚗', '🚗 🚕 🚌 🏍️ 🚲 ✈️ 🚀 🚂 🏠 🏢 🏫 🏥 🏪 🌆 🌃 🗺️ ⛺ 🏖️ 🏔️ 🗼'],
  ['💡', '📱 💻 📷 📺 🔑 🔒 💡 🔦 📦 💰 💳 📌 📎 ✏️ 📚 🎒 🛒 🧹 🧺 🔔 🕐 ⚠️ 🚨 🩺 💊'],
  ['❤️', '❤️ 🧡 💛 💚 💙 💜 🖤 💔 💕 💯 ✅ ❌ ❓ ❗ ➕ ✨ 💥 💫 💤 🔴 🟢 🔵 ⚪'],
];

/** The 28 stickers. */
export const STK =
  '😂 😍 🥳 😎 😭 🤩 😴 🤔 🙏 👍 👏 🎉 ❤️ 🔥 💯 🎂 🌹 ☕ 🏏 🍕 🙌 🤗 😡 🤝 🥰 😜 🤯 🫡'.split(' ');
const STK_TAB = '🎭';

let emoTab = -1;

/** Puts an emoji at the caret (over a selection) and runs the box's input listeners. */
export function insertEmoji(e: string): void {
  const b = box();
  if (!b) return;
  b.focus();
  b.setRangeText(e, b.selectionStart ?? b.value.length, b.selectionEnd ?? b.value.length, 'end');
  b.dispatchEvent(new Event('input', { bubbles: true }));
}

async function sendSticker(stk: string): Promise<void> {
  hideEmoji();
  // A sticker goes out on its own: a pending reply stays for the next message.
  try {
    await pushMsg({ ...baseMsg(), stk, text: '' }, chatTarget());
  } catch (err) {
    fail(err, 'Sticker not sent');
  }
}

function drawEmoji(tab: number): void {
  const board = byId('emojiBoard');
  if (!board) return;
  emoTab = tab;
  const tabs = [...EMO.map(([ico]) => ico), STK_TAB];
  const sticker = tab === EMO.length;
  const cells = sticker ? STK : EMO[tab][1].split(' ');
  render(
    html`<div class="emotabs" role="tablist">
        ${tabs.map(
          (ico, i) =>
            html`<button
              type="button"
              role="tab"
              class="emot${i === tab ? ' on' : ''}"
              aria-selected=${i === tab ? 'true' : 'false'}
              aria-label=${i === EMO.length ? 'Stickers' : ico}
              @click=${() => drawEmoji(i)}
            >
              ${ico}
            </button>`,
        )}
      </div>
      <div class="emogrid${sticker ? ' stk' : ''}" data-noskin>
        ${cells.map(
          (c) =>
            html`<button
              type="button"
              class="emoc"
              @click=${() => (sticker ? void sendSticker(c) : insertEmoji(c))}
            >
              ${c}
            </button>`,
        )}
      </div>`,
    board,
  );
  const grid = board.querySelector('.emogrid');
  if (grid) grid.scrollTop = 0;
}

/** Hides the emoji board (attachment menu, recording, leaving a private chat). */
export function hideEmoji(): void {
  const board = byId('emojiBoard');
  if (board) board.hidden = true;
  byId('emoBtn')?.setAttribute('aria-pressed', 'false');
}

function toggleEmoji(): void {
  const board = byId('emojiBoard');
  if (!board) return;
  closeAttach();
  if (!board.hidden) {
    hideEmoji();
    return;
  }
  if (emoTab < 0) drawEmoji(0);
  board.hidden = false;
  byId('emoBtn')?.setAttribute('aria-pressed', 'true');
}

// ---- wiring --------------------------------------------------------------------------------

/** Wires the composer once; true when its markup is there. */
export function composerWire(): boolean {
  const b = box();
  const dock = byId('chatDock');
  if (!b || !dock) return false;
  if (dock.dataset.wired) return true;
  dock.dataset.wired = '1';
  hooks.composer = toggleSend;
  b.addEventListener('input', () => {
    wrapMt();
    toggleSend();
  });
  byId('emoBtn')?.addEventListener('click', () => toggleEmoji());
  byId('attBtn')?.addEventListener('click', () => {
    if (byId('attMenu')?.hidden === false) closeAttach();
    else openAttach();
  });
  byId('attScrim')?.addEventListener('click', () => closeAttach());
  byId('camBtn')?.addEventListener('click', () => byId('camIn')?.click());
  byId('voiceBtn')?.addEventListener('click', () => slots.voice?.());
  const gal = byId<HTMLInputElement>('galIn');
  const cam = byId<HTMLInputElement>('camIn');
  // Photos and the camera open only after the photos-and-files question.
  for (const input of [gal, cam]) if (input) gateFileInput(input, 'media');
  gal?.addEventListener('change', () => picked(gal, 10));
  cam?.addEventListener('change', () => picked(cam, 1));
  // Any tap outside the menu and its button closes it.
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (byId('attMenu')?.hidden !== false || t?.closest('#attMenu, #attBtn')) return;
    closeAttach();
  });
  toggleSend();
  return true;
}
