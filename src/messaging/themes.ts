// Chat themes: sixteen colour schemes for private chats, chosen once per login on this phone
// ("o720-ct-" + uid). The chat view carries the chosen key while a private chat is open; the
// community chat and school rooms always keep the app's own colours.
import { html, render } from 'lit-html';
import { closeSheet, sheet } from '../core/kit/sheet.ts';
import { byId } from '../core/kit/dom.ts';
import { toast } from '../core/kit/toast.ts';
import { current } from '../core/state.ts';
import { drawChat } from './chat.ts';
import { hooks } from './hooks.ts';

/** A chat theme: colours as the chat view uses them; a bubble may be a 135° gradient. */
export interface ChatTheme {
  /** Stored key; '' is the app's own colours. */
  key: string;
  name: string;
  /** Chat background. */
  bg: string;
  /** The faint icon pattern's version on that background. */
  wall: 'light' | 'dark';
  /** Own bubble: colour or [from, to]; its text. */
  own: string | [string, string];
  ownText: string;
  /** The other side's bubble and its text. */
  other: string;
  otherText: string;
  /** The read ticks "✓✓". */
  ticks: string;
}

const T = (
  key: string,
  name: string,
  bg: string,
  wall: 'light' | 'dark',
  own: string | [string, string],
  ownText: string,
  other: string,
  otherText: string,
  ticks = '#9ae6ff',
): ChatTheme => ({ key, name, bg, wall, own, ownText, other, otherText, ticks });

/** The 16 themes, in the picker's order. */
export const CTH: readonly ChatTheme[] = [
  T('', 'Default', '', 'light', '', '', '', ''),
  T('ocean', 'Ocean', '#dcefff', 'light', '#0277bd', '#fff', '#ffffff', '#0f172a'),
  T('mint', 'Mint', '#dff5ea', 'light', '#0f9d6b', '#fff', '#ffffff', '#0f172a'),
  T(
    'classic',
    'Classic',
    '#efe7dd',
    'light',
    '#d9fdd3',
    '#111b21',
    '#ffffff',
    '#111b21',
    '#53bdeb',
  ),
  T('sunset', 'Sunset', '#ffe9dc', 'light', ['#f97316', '#ec4899'], '#fff', '#ffffff', '#1f2937'),
  T('lavender', 'Lavender', '#eee8ff', 'light', '#7c3aed', '#fff', '#ffffff', '#1f2937'),
  T('rose', 'Rose', '#fde6ec', 'light', '#e11d48', '#fff', '#ffffff', '#1f2937'),
  T('sand', 'Sand', '#f4ead5', 'light', '#b45309', '#fff', '#fffaf0', '#292524'),
  T('sky', 'Sky', '#e3f4fd', 'light', ['#38bdf8', '#6366f1'], '#fff', '#ffffff', '#0f172a'),
  T('peach', 'Peach', '#ffeee4', 'light', '#fb7185', '#fff', '#ffffff', '#1f2937'),
  T('candy', 'Candy', '#fbeaf6', 'light', ['#ec4899', '#8b5cf6'], '#fff', '#ffffff', '#1f2937'),
  T('forest', 'Forest', '#0f2a1f', 'dark', '#16a34a', '#fff', '#1c3b2e', '#e8f5ee'),
  T('midnight', 'Midnight', '#0b1026', 'dark', '#6366f1', '#fff', '#1b2142', '#e6e8ff'),
  T('charcoal', 'Charcoal', '#18181b', 'dark', '#0a84ff', '#fff', '#2c2c2e', '#f4f4f5'),
  T('coffee', 'Coffee', '#2a201a', 'dark', '#a16207', '#fff', '#3b2e26', '#f5ede6'),
  T('ember', 'Ember', '#1f1012', 'dark', ['#ef4444', '#f59e0b'], '#fff', '#36191c', '#fde8e8'),
];

const byKey = (k: string): ChatTheme | undefined => (k ? CTH.find((t) => t.key === k) : undefined);

/** The device-storage key of the signed-in login's choice. */
export const chatThemeStorageKey = (): string => `o720-ct-${current.uid ?? ''}`;

/** The chosen theme's key: '' for the default, an unknown value, or storage that fails. */
export function chatThemeKey(): string {
  try {
    const v = localStorage.getItem(chatThemeStorageKey()) ?? '';
    return byKey(v)?.key ?? '';
  } catch {
    return '';
  }
}

/** Marks the chat view with the chosen theme while a private chat is open; else unmarks it. */
export function applyChatTheme(): void {
  const v = byId('chatView');
  if (!v) return;
  const t = hooks.dm?.open() ? byKey(chatThemeKey()) : undefined;
  if (t) v.dataset.ct = t.key;
  else delete v.dataset.ct;
  v.classList.toggle('ctdark', t?.wall === 'dark');
}

const paint = (c: string | [string, string]) =>
  typeof c === 'string' ? c : `linear-gradient(135deg, ${c[0]}, ${c[1]})`;

/** The faint icon pattern of the chat background, in its light or dark version. */
function wall(kind: 'light' | 'dark'): string {
  const ink = kind === 'light' ? 'rgba(15,23,42,0.06)' : 'rgba(255,255,255,0.04)';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" fill="none" stroke="${ink}" stroke-width="2">` +
    '<path d="M14 18h20a5 5 0 0 1 5 5v10a5 5 0 0 1-5 5h-12l-6 5v-5h-2a5 5 0 0 1-5-5v-10a5 5 0 0 1 5-5z"/>' +
    '<circle cx="70" cy="66" r="9"/><path d="M60 20l6 6 10-12"/><path d="M16 72h16M24 64v16"/></svg>';
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The style rules of every theme but the default, each active while the view carries its key. */
export function themeCss(): string {
  const out: string[] = [];
  for (const t of CTH) {
    if (!t.key) continue;
    const v = `#chatView[data-ct='${t.key}']`;
    out.push(
      `${v} .chlist{background-color:${t.bg};background-image:${wall(t.wall)}}`,
      `${v} .mrow.own .bub{background:${paint(t.own)};color:${t.ownText}}`,
      `${v} .mrow.own .mp-text a{color:inherit}`,
      `${v} .mrow:not(.own) .bub{background:${t.other};color:${t.otherText};border:0}`,
      `${v} .bub .mft{color:inherit;opacity:.75}`,
      `${v} .mft .tk.rd{color:${t.ticks}}`,
    );
  }
  out.push(
    '#chatView.ctdark .mrow:not(.own) .mp-text a{color:#a5b4fc}',
    '#chatView.ctdark :is(.dlbl,.mfirst,.mempty) span{background:rgba(255,255,255,.12);color:#e5e7eb}',
  );
  return out.join('\n');
}

/** Puts the themes' style rules into the page once. */
export function themesInstall(): void {
  if (byId('ctStyles')) return;
  const st = document.createElement('style');
  st.id = 'ctStyles';
  st.textContent = themeCss();
  document.head.appendChild(st);
}

function choose(t: ChatTheme): void {
  try {
    if (t.key) localStorage.setItem(chatThemeStorageKey(), t.key);
    else localStorage.removeItem(chatThemeStorageKey());
  } catch {
    /* storage refused: the theme holds for now */
  }
  closeSheet();
  applyChatTheme();
  drawChat();
  toast('🎨', `Chat theme: ${t.name}`, '', { quiet: true });
}

/** The theme picker. */
export function themePick(): void {
  const cur = chatThemeKey();
  sheet((el) => {
    render(
      html`<h3>🎨 Chat theme</h3>
        <p class="muted">Used for all your private chats on this phone, until you change it.</p>
        <div class="ctgrid">
          ${CTH.map((t) => {
            const on = t.key === cur;
            const sw = t.key ? `background:${t.bg}` : 'background:var(--bg)';
            return html`<button
              type="button"
              class="cttile${on ? ' on' : ''}"
              aria-pressed=${on ? 'true' : 'false'}
              @click=${() => choose(t)}
            >
              <span class="ctsw" style=${sw}>
                <i style=${`background:${t.key ? t.other : 'var(--card)'}`}></i>
                <i class="me" style=${`background:${t.key ? paint(t.own) : 'var(--c1)'}`}></i>
              </span>
              <span class="ctn">${on ? `✓ ${t.name}` : t.name}</span>
            </button>`;
          })}
        </div>`,
      el,
    );
  });
}
