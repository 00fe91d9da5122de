// The page's own pickers over the native date, time and month inputs and single-choice
// drop-downs. A script of its own, loaded before the app and sharing nothing with it: the
// inputs and drop-downs stay in the page and keep their values, limits, options and events, so
// the code that owns them never knows. Choosing writes the value and sends "input" and "change".
// This part stays small: it upgrades inputs and finds the drop-down under a tap; the pop-ups
// load on first use.
import baseCss from './pickers.css?inline';
import { CLOSE_EVENT, POPUP_ID } from './contract.ts';
import { PICK_PLACEHOLDER, shownValue, type PickKind } from './values.ts';

type Popups = typeof import('./popup.ts');

const KINDS = new Set<string>(['date', 'time', 'month']);

const SVGNS = 'http://www.w3.org/2000/svg';
const ICON: Record<PickKind, string> = {
  date: 'M4 6.5h16v13H4zM4 10.5h16M8.5 4v4M15.5 4v4',
  month: 'M4 6.5h16v13H4zM4 10.5h16M8.5 4v4M15.5 4v4',
  time: 'M12 3.5a8.5 8.5 0 1 1 0 17a8.5 8.5 0 1 1 0-17M12 7.5V12l3 2',
};

let popups: Popups | null = null;
let loading: Promise<Popups> | null = null;

/** The pop-ups, loaded once when first needed. */
function loadPopups(): Promise<Popups> {
  loading ??= import('./popup.ts').then((m) => (popups = m));
  return loading;
}

function icon(kind: PickKind): SVGSVGElement {
  const svg = document.createElementNS(SVGNS, 'svg');
  for (const [k, v] of Object.entries({
    viewBox: '0 0 24 24',
    width: '15',
    height: '15',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  }))
    svg.setAttribute(k, v);
  const p = document.createElementNS(SVGNS, 'path');
  p.setAttribute('d', ICON[kind]);
  svg.appendChild(p);
  return svg;
}

/** An upgraded input with its button. */
interface Upgraded extends HTMLInputElement {
  qzBtn?: HTMLButtonElement;
}

/** The label of an input as people read it (its accessible label), or ''. */
function labelOf(input: HTMLInputElement): string {
  return (
    input.getAttribute('aria-label') ||
    input.labels?.[0]?.textContent?.trim() ||
    input.getAttribute('title') ||
    ''
  );
}

/** Brings a picker button up to date with its input. */
function refresh(input: Upgraded): void {
  const btn = input.qzBtn;
  if (!btn) return;
  const kind = input.dataset.qzdp as PickKind;
  const shown = shownValue(kind, input.value);
  const text = shown ?? (input.getAttribute('placeholder') || PICK_PLACEHOLDER[kind]);
  const span = btn.lastElementChild as HTMLElement;
  if (span.textContent !== text) span.textContent = text;
  span.classList.toggle('dpb-ph', shown === null);
  btn.disabled = input.disabled;
  btn.hidden = input.classList.contains('hide') || input.hidden;
  const label = labelOf(input);
  if (label) btn.setAttribute('aria-label', `${label}: ${text}`);
  else btn.removeAttribute('aria-label');
}

const attrWatch = new MutationObserver((records) => {
  for (const r of records) refresh(r.target as Upgraded);
});

/** Properties whose writes go through the native setter and then refresh the button. */
const VALUE_PROPS = ['value', 'valueAsDate', 'valueAsNumber'] as const;

/**
 * Upgrades a date, time or month input: a picker button right before it; the input hidden from
 * view (it stays in the page for its form). Each input is upgraded once.
 */
export function enhance(input: HTMLInputElement): void {
  if (input.dataset.qzdp || !KINDS.has(input.type) || !input.parentNode) return;
  const kind = input.type as PickKind;
  input.dataset.qzdp = kind;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'dpb';
  const style = input.getAttribute('style');
  if (style) btn.setAttribute('style', style);
  btn.append(icon(kind), document.createElement('span'));
  const up = input as Upgraded;
  up.qzBtn = btn;
  // Reading and writing the value still reach the native field; a write also redraws the button.
  for (const prop of VALUE_PROPS) {
    const native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, prop);
    if (!native?.get || !native.set) continue;
    Object.defineProperty(input, prop, {
      configurable: true,
      get() {
        return native.get!.call(this);
      },
      set(v: unknown) {
        native.set!.call(this, v);
        refresh(up);
      },
    });
  }
  input.addEventListener('change', () => refresh(up));
  input.addEventListener('input', () => refresh(up));
  // A form reset changes the value after its event, without a setter.
  input.form?.addEventListener('reset', () => setTimeout(() => refresh(up), 0));
  attrWatch.observe(input, {
    attributes: true,
    attributeFilter: ['class', 'disabled', 'placeholder', 'hidden', 'aria-label'],
  });
  btn.addEventListener('click', () => {
    void loadPopups().then((p) => p.togglePicker(kind, input, btn));
  });
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.before(btn);
  refresh(up);
}

/** Upgrades an element itself and every date, time and month input inside it. */
function enhanceAll(root: Element | Document): void {
  if (root instanceof HTMLInputElement) enhance(root);
  if (!('querySelectorAll' in root)) return;
  for (const i of root.querySelectorAll<HTMLInputElement>(
    'input[type=date],input[type=time],input[type=month]',
  ))
    enhance(i);
}

/** A single-choice drop-down, enabled and showing one line. */
function singleChoice(s: Element): s is HTMLSelectElement {
  return s instanceof HTMLSelectElement && !s.multiple && s.size <= 1 && !s.disabled;
}

/** Whether an element that scrolls (overflow other than visible) keeps the point in view. */
function clipsAway(el: Element, x: number, y: number): boolean {
  const cs = getComputedStyle(el);
  if (cs.overflowX === 'visible' && cs.overflowY === 'visible') return false;
  const r = el.getBoundingClientRect();
  return x < r.left || x > r.right || y < r.top || y > r.bottom;
}

/** The drop-down a tap at (x, y) on `target` lands on, or null. */
export function selectAt(target: Element, x: number, y: number): HTMLSelectElement | null {
  const cands =
    target instanceof HTMLSelectElement ? [target] : [...target.querySelectorAll('select')];
  for (const s of cands) {
    if (!singleChoice(s)) continue;
    const r = s.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    if (x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
    let hidden = false;
    for (let a = s.parentElement; a && !hidden; a = a === target ? null : a.parentElement) {
      hidden = clipsAway(a, x, y);
    }
    if (!hidden) return s;
  }
  return null;
}

/** Taps the layer re-sends to a drop-down, so that handlers around it see them as before. */
const resent = new WeakSet<Event>();

function onTap(e: MouseEvent): void {
  if (resent.has(e)) return;
  const t = e.target;
  if (!(t instanceof Element)) return;
  if (t.closest(`#${POPUP_ID}`)) return;
  // A click made by the keyboard has no place.
  if (e.clientX === 0 && e.clientY === 0) return;
  const s = selectAt(t, e.clientX, e.clientY);
  if (!s) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  // Handlers on the rows and boxes around the drop-down still hear of the tap, on the drop-down
  // itself, as they would with the system's own list.
  const again = new MouseEvent('click', {
    bubbles: true,
    cancelable: true,
    composed: true,
    clientX: e.clientX,
    clientY: e.clientY,
    screenX: e.screenX,
    screenY: e.screenY,
    button: e.button,
    detail: e.detail,
  });
  resent.add(again);
  s.dispatchEvent(again);
  void loadPopups().then((p) => p.toggleMenu(s));
}

function onKey(e: KeyboardEvent): void {
  if (popups?.isOpen()) return;
  const s = e.target;
  if (!(s instanceof HTMLSelectElement) || !singleChoice(s)) return;
  if (e.ctrlKey || e.metaKey || e.altKey) return;
  if (![' ', 'Enter', 'ArrowDown', 'ArrowUp'].includes(e.key)) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  void loadPopups().then((p) => p.toggleMenu(s));
}

function onMutations(records: MutationRecord[]): void {
  for (const r of records) {
    if (r.type === 'attributes') {
      if (r.target instanceof HTMLInputElement) enhance(r.target);
      continue;
    }
    for (const n of r.addedNodes) if (n.nodeType === 1) enhanceAll(n as Element);
  }
  popups?.checkAnchor();
}

let started = false;

/** Starts the layer once: its style, the scan of the page and the page-wide listeners. */
export function startPickers(): void {
  if (started) return;
  started = true;
  const style = document.createElement('style');
  style.id = 'dp-style';
  style.textContent = baseCss;
  document.head.appendChild(style);
  enhanceAll(document);
  new MutationObserver(onMutations).observe(document.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['type'],
  });
  window.addEventListener('click', onTap, true);
  window.addEventListener('keydown', onKey, true);
  document.addEventListener(CLOSE_EVENT, () => popups?.closePopup());
}

startPickers();
