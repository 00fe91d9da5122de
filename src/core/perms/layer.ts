// The permission layer: one dimmed overlay over the page holding the first-run list and, above
// it, at most one card (a question, the blocked notice, the "Choose file" step). While a card is
// up the list is hidden, and it comes back when the card closes.
import { html, render, type TemplateResult } from 'lit-html';
import { isNative } from '../../shell/index.ts';
import { BRAND } from '../config.ts';
import { byId, makeEl } from '../kit/dom.ts';
import type { Permission } from './permissions.ts';
import './perms.css';

interface Open {
  el: HTMLElement;
  /** Runs when it is closed by anything but itself (another card, the back key). */
  dismissed: () => void;
}

type Slot = 'card' | 'list';
const open: Record<Slot, Open | null> = { card: null, list: null };

/** True while the permission layer is on the page (other parts leave the page alone then). */
export function permissionLayerOpen(): boolean {
  return !!byId('permLayer');
}

function layer(): HTMLElement {
  let el = byId('permLayer');
  if (!el) {
    el = makeEl('div', 'pm-ov');
    el.id = 'permLayer';
    document.body.appendChild(el);
  }
  return el;
}

function tidy(): void {
  const { card, list } = open;
  if (list) list.el.hidden = !!card;
  if (!card && !list) byId('permLayer')?.remove();
  else (card ?? list)?.el.querySelector<HTMLElement>('button:not(:disabled)')?.focus();
}

function unmount(slot: Slot, was: Open | null, dismiss: boolean): boolean {
  if (!was || open[slot] !== was) return false;
  open[slot] = null;
  was.el.remove();
  tidy();
  if (dismiss) was.dismissed();
  return true;
}

function mount(
  slot: Slot,
  label: string,
  build: (el: HTMLElement, close: () => void) => void,
  dismissed: () => void,
): () => void {
  const el = makeEl('div', `pm-card pm-${slot === 'card' ? 'ask' : 'list'}`);
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', label);
  const me: Open = { el, dismissed };
  const close = () => void unmount(slot, me, false);
  open[slot] = me;
  // The list lies beneath any card.
  if (slot === 'list') layer().prepend(el);
  else layer().appendChild(el);
  build(el, close);
  tidy();
  return close;
}

/**
 * Opens a card on the permission layer, closing an open question or notice (its `dismissed`
 * runs); the first-run list stays beneath. The builder gets the empty card and its close.
 */
export function openPermissionCard(
  label: string,
  build: (el: HTMLElement, close: () => void) => void,
  dismissed: () => void = () => undefined,
): void {
  unmount('card', open.card, true);
  mount('card', label, build, dismissed);
}

/** Opens the first-run list beneath any card; nothing when it is open already. */
export function openPermissionList(
  build: (el: HTMLElement, close: () => void) => void,
  dismissed: () => void,
): void {
  if (!open.list) mount('list', 'Permissions', build, dismissed);
}

/** The back key: closes the card on top (without an answer), else the list (not finished). */
export function permissionBack(): boolean {
  return unmount('card', open.card, true) || unmount('list', open.list, true);
}

/** A card's head: the permission's icon in a circle over the heading. */
export const permissionHead = (p: Permission, title: TemplateResult | string): TemplateResult =>
  html`<div class="pm-ic" aria-hidden="true">${p.icon}</div>
    <h3 class="pm-h">${title}</h3>`;

const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

/** The app's question; resolves to the answer, or null when the card was dismissed. */
export function askQuestion(p: Permission): Promise<'always' | 'once' | 'no' | null> {
  return new Promise((resolve) => {
    openPermissionCard(
      `Allow ${BRAND}`,
      (el, close) => {
        const pick = (a: 'always' | 'once' | 'no') => () => {
          close();
          resolve(a);
        };
        render(
          html`${permissionHead(p, html`Allow <b>${BRAND}</b> to ${p.ask}?`)}
            <p class="pm-t">${p.reason}.</p>
            <div class="pm-btns">
              <button type="button" class="btn" @click=${pick('always')}>
                While using the app
              </button>
              <button type="button" class="btn pm-alt" @click=${pick('once')}>
                Only this time
              </button>
              <button type="button" class="btn pm-alt" @click=${pick('no')}>Don't allow</button>
            </div>`,
          el,
        );
      },
      () => resolve(null),
    );
  });
}

/** The words of the blocked notice: the browser's site settings, or the phone's in the shell. */
export function blockedText(p: Permission, native = isNative()): string {
  const what = p.name.toLowerCase();
  const why = lowerFirst(p.reason);
  return native
    ? `Your phone has blocked ${what} access for this app. To ${why}, open your phone's Settings → Apps → ${BRAND} → Permissions, set ${p.name} to Allow, then try again.`
    : `Your browser has blocked ${what} access for this app. To ${why}, open your browser's site settings (tap the 🔒 / ⚙ icon next to the address bar → Permissions), set ${p.name} to Allow, then try again.`;
}

/** Shows the blocked notice; resolves when it is closed (by "Got it" or otherwise). */
export function showBlockedNotice(p: Permission): Promise<void> {
  return new Promise((resolve) => {
    openPermissionCard(
      `${p.name} is blocked`,
      (el, close) => {
        const done = () => {
          close();
          resolve();
        };
        render(
          html`<h3 class="pm-h">${p.icon} ${p.name} is blocked</h3>
            <p class="pm-t">${blockedText(p)}</p>
            <div class="pm-btns">
              <button type="button" class="btn" @click=${done}>Got it</button>
            </div>`,
          el,
        );
      },
      resolve,
    );
  });
}
