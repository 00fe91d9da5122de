// The one overlay of the page: a bottom sheet (every small form, menu and list opens in it) or,
// in its centred variant ("mid"), a small pop-up card of another part of the app.
import { after, type Disposer } from '../clock.ts';
import { byId, makeEl } from './dom.ts';
import { okImg } from './media.ts';

type Hook = () => void;
const openHooks: Hook[] = [];
const closeHooks: Hook[] = [];

function hookList(list: Hook[], fn: Hook): Disposer {
  list.push(fn);
  return () => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Runs on the turn after every `sheet` opens (the upload system's sweep of stale fields). */
export const onSheetOpen = (fn: Hook): Disposer => hookList(openHooks, fn);
/** Runs at every `closeSheet` (the QR scanner stops its camera). */
export const onSheetClose = (fn: Hook): Disposer => hookList(closeHooks, fn);

function runHooks(list: Hook[], what: string): void {
  for (const fn of [...list]) {
    try {
      fn();
    } catch (err) {
      console.warn(what, err);
    }
  }
}

/** The overlay element (made when the page lacks it). */
export function overlay(): HTMLElement {
  let ov = byId('ov');
  if (!ov) {
    ov = makeEl('div', 'ov');
    ov.id = 'ov';
    ov.hidden = true;
    document.body.appendChild(ov);
  }
  if (!ov.dataset.wired) {
    ov.dataset.wired = '1';
    ov.addEventListener('click', (e) => {
      if (e.target === ov) closeSheet();
    });
  }
  return ov;
}

/** True while the overlay shows a sheet or a centred card. */
export function sheetOpen(): boolean {
  const ov = byId('ov');
  return !!ov && !ov.hidden;
}

/**
 * Opens the bottom sheet: the builder fills a fresh sheet element, a "Close" link is added at
 * its end. Replaces whatever the overlay showed. A builder that throws leaves nothing open.
 */
export function sheet(builder: (el: HTMLElement) => void): void {
  const ov = overlay();
  ov.replaceChildren();
  ov.classList.remove('mid');
  ov.hidden = false;
  after(0, () => runHooks(openHooks, 'sheet sweep'));
  const sh = makeEl('div', 'sheet');
  sh.setAttribute('role', 'dialog');
  sh.setAttribute('aria-modal', 'true');
  try {
    builder(sh);
  } catch (err) {
    closeSheet();
    throw err;
  }
  const close = makeEl('a', 'lnk sheet-close', 'Close');
  close.href = '#';
  close.addEventListener('click', (e) => {
    e.preventDefault();
    closeSheet();
  });
  sh.appendChild(close);
  nameSheet(sh);
  ov.appendChild(sh);
}

let sheetIds = 0;

/** A dialog is named by its heading, else by its first line of text. */
function nameSheet(sh: HTMLElement): void {
  if (sh.hasAttribute('aria-label') || sh.hasAttribute('aria-labelledby')) return;
  const head = sh.querySelector<HTMLElement>('h1, h2, h3, h4, .mmp');
  if (head?.textContent?.trim()) {
    head.id ||= `sheet-h${++sheetIds}`;
    sh.setAttribute('aria-labelledby', head.id);
    return;
  }
  const line = (sh.textContent ?? '').trim().split('\n')[0].trim().slice(0, 60);
  sh.setAttribute('aria-label', line || 'Sheet');
}

/** Hides the overlay; its content stays there until the next sheet. */
export function closeSheet(): void {
  const ov = byId('ov');
  if (ov) {
    ov.hidden = true;
    ov.classList.remove('mid');
  }
  runHooks(closeHooks, 'sheet close');
}

/** Shows an image full width in the sheet; false (and nothing shown) when it may not be shown. */
export function viewImg(src: unknown): boolean {
  if (!okImg(src)) return false;
  sheet((s) => {
    const img = makeEl('img', 'viewimg');
    img.alt = '';
    img.src = src;
    s.appendChild(img);
  });
  return true;
}
