// The ⋮ menu of an open private chat: a small card in the middle of the overlay, headed by the
// peer's name, listing the entries of `DM_MENU` in their order. Each tool of the chat adds its
// own entry, so the menu names none of them.
import { html, render } from 'lit-html';
import { byId } from '../core/kit/dom.ts';
import { overlay, sheet } from '../core/kit/sheet.ts';
import { hooks, type DmTarget } from './hooks.ts';

/** An entry of the private-chat menu. */
export interface DmMenuEntry {
  /** Place in the menu (lower first). */
  order: number;
  /** Its icon, or the icon for the open chat (a block entry changes with the block). */
  ico: string | ((dm: DmTarget) => string);
  /** Its words for the open chat; an entry whose label is '' is not offered. */
  label: (dm: DmTarget) => string;
  act: (dm: DmTarget) => void;
  /** Shown in red. */
  bad?: (dm: DmTarget) => boolean;
}

/** The menu's entries. */
export const DM_MENU: DmMenuEntry[] = [];

/** Adds an entry to the private-chat menu. */
export function addDmMenu(e: DmMenuEntry): void {
  DM_MENU.push(e);
  DM_MENU.sort((a, b) => a.order - b.order);
}

/** Opens the menu of the open private chat. */
export function chMenu(): void {
  const dm = hooks.dm?.open();
  if (!dm) return;
  sheet((el) => {
    render(
      html`<p class="mmp" data-noskin>${dm.peerName}</p>
        <div class="mmenu" role="menu">
          ${DM_MENU.map((e) => {
            const label = e.label(dm);
            return label
              ? html`<button
                  type="button"
                  role="menuitem"
                  class="mmi${e.bad?.(dm) ? ' bad' : ''}"
                  @click=${() => e.act(dm)}
                >
                  <span aria-hidden="true">${typeof e.ico === 'string' ? e.ico : e.ico(dm)}</span>
                  ${label}
                </button>`
              : '';
          })}
        </div>`,
      el,
    );
  });
  overlay().classList.add('mid');
}

/** The header's ⋮ button opens the menu. */
export function dmMenuWire(): void {
  const b = byId('chatMore');
  if (!b || b.dataset.menu) return;
  b.dataset.menu = '1';
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    chMenu();
  });
}
