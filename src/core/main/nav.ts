// Navigation of the main screen: five tabs, the bottom bar by role and kind, the Services
// sub-section chips, `go` with its three key forms ("fin", "svc:vis", "fx:bus") and the
// page-wide back handler that the Android shell calls on each press of the back key.
import { html, render } from 'lit-html';
import { payWarm } from '../data/api.ts';
import { byId, makeEl } from '../kit/dom.ts';
import { drawHome } from './home.ts';
import { markHomeOpened, navInd } from './motion.ts';
import { kind, KIND } from '../kinds.ts';
import { runBackSteps, runOpener, runSub, runTabShown, subKeys, subOf } from './registry.ts';
import { isAdm, isDrv, isGuard } from '../roles.ts';
import { shownScreen } from '../kit/screens.ts';
import { state } from '../state.ts';
import { closeSheet, sheetOpen } from '../kit/sheet.ts';

export const TABS = ['home', 'svc', 'comm', 'fin', 'more'] as const;
export type TabKey = (typeof TABS)[number];

/** A bottom-bar entry: navigation key, icon, label. */
export interface NavItem {
  key: string;
  ico: string;
  label: string;
}

const e = (key: string, ico: string, label: string): NavItem => ({ key, ico, label });

/** The bottom-bar entries of the member in use. */
export function navCfg(): NavItem[] {
  if (isDrv()) {
    return [
      e('home', '🏠', 'Home'),
      e('fx:bus', '🚌', 'My bus'),
      e('fx:veh', '🚐', 'Vehicle'),
      e('svc', '🗓️', 'Duty'),
      e('more', '👤', 'Me'),
    ];
  }
  if (isGuard()) {
    return [
      e('home', '🏠', 'Home'),
      e('svc:vis', '🚪', 'Visitors'),
      e('svc:del', '📦', 'Parcels'),
      e('svc:veh', '🚗', 'Vehicles'),
      e('svc:help', '🧹', 'Help'),
      e('more', '👤', 'Me'),
    ];
  }
  const nav = kind().nav;
  return [
    e('home', '🏠', 'Home'),
    e('svc', nav?.svc.ico ?? '🛠️', nav?.svc.label ?? 'Services'),
    e('comm', nav?.comm.ico ?? '💬', nav?.comm.label ?? 'Community'),
    e('fin', nav?.fin.ico ?? '💰', nav?.fin.label ?? 'Finance'),
    e('more', '👤', isAdm() ? 'People' : 'Me'),
  ];
}

/** The society's order of sub-section keys (the other kinds carry their own in `KINDS`). */
const SOCIETY_SUBS = ['comp', 'vis', 'del', 'veh', 'park', 'help', 'mkt'] as const;

/** The order of sub-section keys for the member in use, registered or not. */
export function subOrder(): string[] {
  if (isDrv()) return ['att', 'leave', 'hol'];
  if (isGuard()) return ['vis', 'del', 'veh', 'help'];
  return [...(kind().subList ?? SOCIETY_SUBS)];
}

/** The Services sub-section keys of the member in use: the registered ones, in the kind's order. */
export function subList(): string[] {
  const have = new Set(subKeys());
  return subOrder().filter((k) => have.has(k));
}

/** The label of a sub-section key in the kind in force. */
export function subLabel(k: string): string {
  const label = subOf(k)?.label;
  if (typeof label === 'string') return label;
  return label?.[KIND] ?? label?.society ?? k;
}

/** The panel of a sub-section, made empty and hidden when the page has none. */
export function subPanel(k: string): HTMLElement | null {
  let p = byId(`sub-${k}`);
  if (!p) {
    const box = byId('subPanels');
    if (!box) return null;
    p = makeEl('div', 'subp');
    p.id = `sub-${k}`;
    p.hidden = true;
    box.appendChild(p);
  }
  return p;
}

/** Builds the bottom bar for the member in use. */
export function drawNav(): void {
  const bar = byId('bnav');
  if (!bar) return;
  const items = navCfg();
  bar.classList.toggle('compact', items.length > 5);
  render(
    html`${items.map(
      (it) =>
        html`<button type="button" class="nb" data-key=${it.key} @click=${() => go(it.key)}>
          <span class="nb-i" aria-hidden="true">${it.ico}</span
          ><span class="nb-l">${it.label}</span>
        </button>`,
    )}`,
    bar,
  );
  markNav();
}

/** Whether a navigation key's entry is the active one. */
export function navActive(key: string, tab = state.tab, sub = state.sub): boolean {
  const [t, s] = key.split(':');
  return t === tab && (s === undefined || s === sub);
}

/** Marks the active bottom-bar entry. */
export function markNav(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#bnav .nb')) {
    const on = navActive(b.dataset.key ?? '');
    b.classList.toggle('on', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
  navInd();
}

/** The slide direction of a move from the open tab to `t`: "l", "r", or "" for the same tab. */
export function slideDir(from: string, t: string): '' | 'l' | 'r' {
  if (from === t) return '';
  const a = TABS.indexOf(from as TabKey);
  const b = TABS.indexOf(t as TabKey);
  return b < a ? 'l' : 'r';
}

/** Switches the tab; opening the open tab redraws it. */
export function goTab(t: string): void {
  if (!(TABS as readonly string[]).includes(t)) return;
  const dir = slideDir(state.tab, t);
  const area = byId('mArea');
  if (area && dir) {
    area.dataset.dir = t === 'comm' ? 'f' : dir;
    area.classList.remove('slide');
    void area.offsetWidth;
    area.classList.add('slide');
  }
  state.tab = t;
  for (const k of TABS) {
    const sec = byId(`tab-${k}`);
    if (sec) sec.hidden = k !== t;
  }
  markNav();
  try {
    if (t === 'home') {
      markHomeOpened();
      drawHome();
    } else if (t === 'fin') payWarm();
    else if (t === 'svc') setSub(state.sub);
  } catch (err) {
    console.warn(`tab ${t}`, err);
  }
  runTabShown(t);
}

/** Moves the chip row's indicator under its marked chip; `still`: without the slide. */
function placeInd(row: HTMLElement, still: boolean): void {
  const ind = row.querySelector<HTMLElement>('.sub-ind');
  const chip = row.querySelector<HTMLElement>('.chip.on');
  if (!ind) return;
  ind.hidden = !chip;
  if (!chip) return;
  ind.classList.toggle('still', still);
  ind.style.width = `${chip.offsetWidth}px`;
  ind.style.transform = `translateX(${chip.offsetLeft}px)`;
}

/** Rebuilds the chip row when the list it shows differs, and marks the chip of `state.sub`. */
function chips(list: string[]): void {
  const row = byId('subRow');
  if (!row) return;
  row.hidden = isGuard();
  // Labels follow the kind, so a change of kind rebuilds the row too.
  const keys = `${KIND}:${list.join(',')}`;
  const rebuilt = row.dataset.keys !== keys;
  if (rebuilt) {
    row.dataset.keys = keys;
    render(
      html`<span class="sub-ind" aria-hidden="true"></span>${list.map(
          (k) =>
            html`<button
              type="button"
              class="chip"
              role="tab"
              data-sub=${k}
              @click=${() => {
                setSub(k);
                markNav();
              }}
            >
              ${subLabel(k)}
            </button>`,
        )}`,
      row,
    );
  }
  for (const c of row.querySelectorAll<HTMLElement>('.chip')) {
    const on = c.dataset.sub === state.sub;
    c.classList.toggle('on', on);
    c.setAttribute('aria-selected', String(on));
    if (on) {
      const left = Math.max(0, c.offsetLeft - (row.clientWidth - c.offsetWidth) / 2);
      row.scrollTo?.({ left, behavior: 'smooth' });
    }
  }
  // Once now and once more on the next frame, when fonts and layout have settled; the first
  // placement after a rebuild does not slide in from nowhere.
  placeInd(row, rebuilt);
  requestAnimationFrame(() => placeInd(row, rebuilt));
}

/** Switches the Services sub-section; a key not offered falls back to the first one. */
export function setSub(s: string): void {
  const list = subList();
  state.sub = list.includes(s) ? s : (list[0] ?? s);
  chips(list);
  for (const p of document.querySelectorAll<HTMLElement>('#subPanels > .subp')) p.hidden = true;
  const panel = list.includes(state.sub) ? subPanel(state.sub) : null;
  if (panel) {
    panel.hidden = false;
    runSub(state.sub, panel);
  }
  markNav();
}

/**
 * Moves to a key: "fx:" + add-on key opens that page and changes nothing else; "tab:sub" sets
 * the sub-section, then opens the tab; a plain tab key opens the tab.
 */
export function go(key: string): void {
  const [t, s] = key.split(':');
  if (t !== undefined && !(TABS as readonly string[]).includes(t)) {
    // "fx:bus" and the like: the subsystem that registered the prefix opens it.
    if (s) runOpener(t, s);
    return;
  }
  if (s !== undefined) state.sub = s;
  goTab(t);
}

const visible = (el: Element) =>
  !(el as HTMLElement).hidden && (el as HTMLElement).offsetParent !== null;

/** The back step of a start screen: presses its first visible link or button that begins "←". */
function startScreenBack(): boolean | null {
  const id = shownScreen();
  if (!id || id === 'sMain') return null;
  if (id === 'sLand') return false;
  const scr = byId(id);
  const btn = [...(scr?.querySelectorAll<HTMLElement>('[data-back], a, button') ?? [])].find(
    (b) => visible(b) && (b.hasAttribute('data-back') || /^\s*←/.test(b.textContent ?? '')),
  );
  if (!btn) return false;
  btn.click();
  return true;
}

/**
 * The page-wide back handler: closes the topmost open thing and answers true, or answers false
 * to let the shell go back. Other subsystems add their steps (photo editor, pickers, viewers,
 * side bar) through `addBackStep` at their place in the order.
 */
export function backKey(): boolean {
  try {
    if (runBackSteps(0, 80)) return true;
    if (sheetOpen()) {
      closeSheet();
      return true;
    }
    if (runBackSteps(80, 110)) return true;
    const scr = shownScreen();
    if (scr === 'sMain') {
      if (runBackSteps(110, 120)) return true;
      if (state.tab !== 'home') {
        go('home');
        return true;
      }
      return false;
    }
    return startScreenBack() ?? false;
  } catch (err) {
    console.warn('back', err);
    return false;
  }
}
