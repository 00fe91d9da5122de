// The bell list: every alert card shown with sound is filed here, newest first, so an alert
// missed on screen can still be read. In memory only; the badge counts what is unread.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { after, now, type Disposer } from '../../core/clock.ts';
import { byId, makeEl } from '../../core/kit/dom.ts';
import { fmtTime } from '../../core/kit/format.ts';
import { sheet } from '../../core/kit/sheet.ts';
import { lineText, onSoundCard, typed, type CardLine, type Typed } from '../../core/kit/toast.ts';
import './push.css';

export interface BellEntry {
  id: number;
  icon: string;
  title: string;
  text: string;
  /** Title and text as the card had them, what people wrote marked. */
  lines: readonly [CardLine, CardLine];
  at: number;
}

export const BELL_MAX = 25;
const RING_MS = 900;

const list: BellEntry[] = [];
let unread = 0;
let seq = 0;
let bell: HTMLButtonElement | null = null;
let badge: HTMLElement | null = null;
let stopRing: Disposer | null = null;

/** The entries, newest first, and the unread count. */
export const bellList = (): { entries: readonly BellEntry[]; unread: number } => ({
  entries: list,
  unread,
});

function paint(): void {
  if (!bell || !badge) return;
  badge.hidden = unread === 0;
  badge.textContent = String(unread);
  bell.classList.toggle('unread', unread > 0);
  bell.setAttribute('aria-label', unread ? `Notifications, ${unread} unread` : 'Notifications');
}

function ring(): void {
  if (!bell) return;
  const b = bell;
  stopRing?.();
  b.classList.remove('ring');
  void b.offsetWidth;
  b.classList.add('ring');
  stopRing = after(RING_MS, () => b.classList.remove('ring'));
}

const partHtml = (p: string | Typed) =>
  typeof p === 'string' ? p : html`<span data-noskin>${p.typed}</span>`;
const lineHtml = (line: CardLine) => (typeof line === 'string' ? line : line.map(partHtml));

/** Files a card's title and text, as the card had them. */
function file(icon: string, title: CardLine, text: CardLine): void {
  list.unshift({
    id: ++seq,
    icon,
    title: lineText(title),
    text: lineText(text),
    lines: [title, text],
    at: now(),
  });
  if (list.length > BELL_MAX) list.length = BELL_MAX;
  unread++;
  paint();
  ring();
}

/**
 * Files one entry in the bell list. Alerts shown even while muted call it themselves. A plain
 * text is taken as written (a message); card lines keep their marks.
 */
export function notif(icon: string, title: CardLine, text: CardLine): void {
  file(icon, title, typeof text === 'string' ? [typed(text)] : text);
}

/** Opens the list; the badge resets, the list stays. */
export function openBell(): void {
  unread = 0;
  paint();
  sheet((sh) => {
    const box = makeEl('div', 'bl');
    sh.appendChild(box);
    render(
      html`<h3>🔔 Notifications</h3>
        ${
          list.length
            ? html`<ul class="bl-list">
                ${repeat(
                  list,
                  (e) => e.id,
                  (e) =>
                    html`<li class="bl-row">
                      <div class="bl-t">${e.icon} ${lineHtml(e.lines[0])}</div>
                      <div class="bl-x">${lineHtml(e.lines[1])} · ${fmtTime(e.at)}</div>
                    </li>`,
                )}
              </ul>`
            : html`<p class="muted bl-none">You're all caught up ✨</p>`
        }`,
      box,
    );
  });
}

/** Makes the bell, puts it in the header's tools row and files every card shown with sound. */
export function bellInit(): Disposer {
  const b = makeEl('button', 'hdr-b bell');
  b.type = 'button';
  b.id = 'bell';
  const ic = makeEl('span', 'bell-ic', '🔔');
  ic.setAttribute('aria-hidden', 'true');
  const n = makeEl('span', 'bell-n');
  n.hidden = true;
  b.append(ic, n);
  b.addEventListener('click', openBell);
  bell = b;
  badge = n;
  paint();
  // Between the theme switch and the header's avatar, when the header has them.
  const row = byId('hdrTools');
  row?.insertBefore(b, row.querySelector('.hdr-av'));
  return onSoundCard((icon, title, text) => file(icon, title, text));
}
