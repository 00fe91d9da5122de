// The form-field layer: every text field of the page, also those made later, gets a floating
// label made from its placeholder (a real label, so the field is named by it), password fields an
// eye, long fields a character counter, phone and amount fields an echo of what is typed; a named
// drop-down keeps its name floating over the value chosen. The values themselves are never
// touched, so the code that reads fields knows nothing of this.
import './fields.css';
import { after, type Disposer } from '../clock.ts';
import { byId, makeEl } from '../kit/dom.ts';
import { rupees } from '../kit/format.ts';

/** The input types that get a floating label. */
export const UXTXT: ReadonlySet<string> = new Set([
  'text',
  'email',
  'password',
  'tel',
  'number',
  'url',
]);

export type TextField = HTMLInputElement | HTMLTextAreaElement;
/** What the layer wraps: text fields, and drop-downs that have a name. */
export type LabelledField = TextField | HTMLSelectElement;

/** What the layer keeps of a wrapped field. */
export interface Wrapped {
  wrap: HTMLElement;
  label: HTMLLabelElement;
  /** The field's own placeholder shown while focused, when it carries its label in `data-fll`. */
  hint: string;
  /** The placeholder the layer itself wrote last (its own writes are not new labels). */
  mine: string;
  echo: 'phone' | 'amount' | '';
  counter: HTMLElement | null;
  echoEl: HTMLElement | null;
  password: boolean;
}

const FL = new WeakMap<Element, Wrapped>();
/** Counter of the ids given to fields that have none ("flf1", "flf2", …). */
let flN = 0;

/** The layer's record of a field, when wrapped. */
export const wrapped = (f: Element): Wrapped | undefined => FL.get(f);

/** Places whose fields keep their own look (pop-ups, the splash, the tooltip, marked boxes). */
const SKIP_WITHIN = '#dpop, [data-nofl], #splash, #tip';

const isField = (e: Element): e is LabelledField =>
  e instanceof HTMLInputElement ||
  e instanceof HTMLTextAreaElement ||
  e instanceof HTMLSelectElement;

/** The field's unskinned placeholder: the page's own words where the word skin wrote it. */
function pagePlaceholder(f: Element): string {
  const ph = f.getAttribute('placeholder') ?? '';
  const d = (f as HTMLElement).dataset;
  return d.ph1 !== undefined && d.ph1 === ph && d.ph0 !== undefined ? d.ph0 : ph;
}

/**
 * The text a field's label would get: its `data-fll`, else its placeholder (a drop-down's name,
 * which has no placeholder: its `aria-label`); trimmed.
 */
export function labelTextOf(f: Element): string {
  const own = f.getAttribute('data-fll');
  if (own === null && f instanceof HTMLSelectElement)
    return (f.getAttribute('aria-label') ?? '').trim();
  return (own ?? pagePlaceholder(f)).trim();
}

/** True when a field gets no floating label. */
export function skipsFloatingLabel(f: Element): boolean {
  if (f instanceof HTMLInputElement) {
    const type = (f.getAttribute('type') || 'text').toLowerCase();
    if (!UXTXT.has(type)) return true;
  } else if (!(f instanceof HTMLTextAreaElement) && !(f instanceof HTMLSelectElement)) return true;
  if (f.hasAttribute('data-qzdp') || f.hasAttribute('data-nofl') || (f as TextField).readOnly)
    return true;
  // A drop-down's text is its own: only its name floats (a multiple list shows no single value).
  if (f instanceof HTMLSelectElement && (f.multiple || f.size > 1)) return true;
  if (f.closest(SKIP_WITHIN)) return true;
  const text = labelTextOf(f);
  return !text || /^(e\.g\.|search)/i.test(text);
}

/** Sets a placeholder without the layer taking it for a new label. */
export function setPlaceholder(f: Element, text: string): void {
  const st = FL.get(f);
  if (st) st.mine = text;
  f.setAttribute('placeholder', text);
}

const PHONE_WORDS = /mobile|phone/i;
const AMOUNT_WORDS = /amount|₹|price|rent|salary|deposit|charge|fine/i;

/** The grouped phone text of some digits ("09876543210" → "98765 43210"). */
export function groupPhoneDigits(digits: string): string {
  let d = digits.replace(/\D/g, '');
  if (d.length > 10 && d.startsWith('91')) return `+91 ${groupPhoneDigits(d.slice(2))}`;
  if (d.length > 10 && d.startsWith('0')) d = d.slice(1);
  if (d.length <= 5) return d;
  return `${d.slice(0, 5)} ${d.slice(5, 10)}${d.length > 10 ? ` ${d.slice(10)}` : ''}`;
}

/** The echo of a field's value: "📞 98765 43210" for a phone, "₹1,50,000" for an amount. */
export function echoText(kind: Wrapped['echo'], value: string): string {
  if (kind === 'phone') {
    const d = value.replace(/\D/g, '');
    return d.length >= 6 ? `📞 ${groupPhoneDigits(d)}` : '';
  }
  if (kind === 'amount') {
    const n = Number(value);
    return value.trim() !== '' && n > 0 ? rupees(n) : '';
  }
  return '';
}

/** The counter's state for a length and maximum: shown, and its colour. */
export function counterLook(
  len: number,
  max: number,
  focused: boolean,
): { shown: boolean; tone: '' | 'warn' | 'full' } {
  return {
    shown: focused || len >= 0.8 * max,
    tone: len >= max ? 'full' : len >= 0.9 * max ? 'warn' : '',
  };
}

function tick(el: HTMLElement): void {
  el.classList.remove('fl-tick');
  void el.offsetWidth;
  el.classList.add('fl-tick');
}

function setText(el: HTMLElement, text: string): boolean {
  if (el.textContent === text) return false;
  el.textContent = text;
  return true;
}

/** Brings a wrapped field's counter and echo up to date. */
function update(f: LabelledField, st: Wrapped, flash = true): void {
  const focused = document.activeElement === f;
  if (st.counter && !(f instanceof HTMLSelectElement)) {
    const max = f.maxLength;
    const len = f.value.length;
    const look = counterLook(len, max, focused);
    if (setText(st.counter, `${len}/${max}`) && flash) tick(st.counter);
    st.counter.hidden = !look.shown;
    st.counter.dataset.tone = look.tone;
  }
  if (st.echoEl) {
    const text = echoText(st.echo, f.value);
    if (setText(st.echoEl, text) && text && flash) tick(st.echoEl);
    st.echoEl.hidden = !text;
  }
}

const EYE_OPEN =
  'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6';
const EYE_SHUT = `${EYE_OPEN}M4 4l16 16`;

function eyeIcon(shut: boolean): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', shut ? EYE_SHUT : EYE_OPEN);
  svg.appendChild(p);
  return svg;
}

/** The eye of a password field: shows and hides the password. */
function addEye(f: HTMLInputElement, wrap: HTMLElement): void {
  const eye = makeEl('button', 'fl-eye');
  eye.type = 'button';
  eye.setAttribute('aria-label', 'Show password');
  eye.setAttribute('aria-pressed', 'false');
  eye.dataset.tip = 'Show / hide password';
  eye.appendChild(eyeIcon(false));
  eye.addEventListener('click', () => {
    const show = f.type === 'password';
    f.type = show ? 'text' : 'password';
    eye.classList.toggle('on', show);
    eye.setAttribute('aria-pressed', String(show));
    eye.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
    eye.replaceChildren(eyeIcon(show));
    tick(eye);
    // The sign-in screen keeps its "Show password" box in step with the eye.
    const box = f.id === 'aPass' ? byId<HTMLInputElement>('aShow') : null;
    if (box) box.checked = show;
  });
  wrap.appendChild(eye);
  wrap.classList.add('fl-pw');
}

const MARGINS = ['marginTop', 'marginRight', 'marginBottom', 'marginLeft'] as const;

const AUTO_SELF = new Set(['auto', 'normal', 'stretch']);
const STRETCH_ITEMS = new Set(['normal', 'stretch', 'legacy']);

/** The field's specified width is `auto` (so its width came from the layout around it). */
function autoWidth(f: Element, cs: CSSStyleDeclaration): boolean {
  try {
    const typed = f.computedStyleMap?.().get('width');
    if (typed) return typed.toString() === 'auto';
  } catch {
    /* no typed styles: judged from the resolved value below */
  }
  return cs.width === 'auto' || cs.width === '';
}

/**
 * A field that was a grid item stretched across its cell fills its wrapper, which holds that
 * cell now. Judged from the box around the wrapper, so only once that box is laid out.
 */
function fillsCell(f: LabelledField, wrap: HTMLElement): boolean {
  const p = wrap.parentElement;
  if (!p || f.style.width) return false;
  const pcs = getComputedStyle(p);
  if (pcs.display !== 'grid' && pcs.display !== 'inline-grid') return false;
  const cs = getComputedStyle(f);
  return (
    autoWidth(f, cs) &&
    AUTO_SELF.has(cs.justifySelf || 'auto') &&
    STRETCH_ITEMS.has(pcs.justifyItems || 'normal')
  );
}

const waiting = new WeakMap<Element, LabelledField>();
let sizer: ResizeObserver | null = null;

/**
 * `fillsCell` now for the wrappers laid out, or once a wrapper first takes up room (a form
 * wrapped while hidden). Every box is read before any width is written, so a form of many
 * fields costs one layout.
 */
function fillCellsWhenShown(pairs: readonly (readonly [LabelledField, HTMLElement])[]): void {
  const fill: LabelledField[] = [];
  const later: (readonly [LabelledField, HTMLElement])[] = [];
  for (const pair of pairs) {
    try {
      if (!pair[1].parentElement?.getClientRects().length) later.push(pair);
      else if (fillsCell(pair[0], pair[1])) fill.push(pair[0]);
    } catch {
      /* the layout cannot be read: the field keeps its own width */
    }
  }
  for (const f of fill) f.style.width = '100%';
  if (!later.length || typeof ResizeObserver !== 'function') return;
  // Its callback runs after layout and before paint: the field never shows at the wrong width.
  sizer ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      if (!e.contentRect.width && !e.contentRect.height) continue;
      sizer?.unobserve(e.target);
      const field = waiting.get(e.target);
      waiting.delete(e.target);
      if (field && fillsCell(field, e.target as HTMLElement)) field.style.width = '100%';
    }
  });
  for (const [f, wrap] of later) {
    waiting.set(wrap, f);
    sizer.observe(wrap);
  }
}

/** A field's box as it was before wrapping: what moves to its wrapper. */
interface FieldBox {
  margins: string[];
  /** It sits in a line of text. */
  inline: boolean;
  /** Its grow, shrink and basis in a flexible row. */
  flex: { grow: string; shrink: string; basis: string } | null;
}

/** Reads a field's box; only reads, so that the boxes of a whole form take one layout. */
function readBox(f: LabelledField): FieldBox {
  let cs: CSSStyleDeclaration | null;
  try {
    cs = getComputedStyle(f);
  } catch {
    cs = null;
  }
  const margins = MARGINS.map((m) => f.style[m] || cs?.[m] || '');
  const box: FieldBox = { margins, inline: false, flex: null };
  if (!cs) return box;
  // A field that sits in a line of text keeps its place in it; one as wide as its box (most
  // fields, whatever their display) takes the whole line with its wrapper.
  const p = f.parentElement;
  box.inline =
    (cs.display === 'inline' || cs.display === 'inline-block') &&
    !!p &&
    f.getClientRects().length > 0 &&
    f.offsetWidth < 0.9 * p.clientWidth;
  try {
    const row = p && getComputedStyle(p).display;
    if (row === 'flex' || row === 'inline-flex')
      box.flex = { grow: cs.flexGrow, shrink: cs.flexShrink, basis: cs.flexBasis };
  } catch {
    /* the layout cannot be read: no flexible sizing */
  }
  return box;
}

/** Moves the field's margins, width and flexible sizing to its wrapper. */
function moveBox(f: LabelledField, wrap: HTMLElement, box: FieldBox): void {
  MARGINS.forEach((m, i) => {
    const v = box.margins[i];
    if (v && v !== '0px') wrap.style[m] = v;
    f.style[m] = '0';
  });
  if (f.style.width) {
    wrap.style.width = f.style.width;
    f.style.width = '100%';
  }
  if (box.inline) wrap.classList.add('fl-inl');
  if (box.flex) {
    wrap.style.flexGrow = box.flex.grow;
    wrap.style.flexShrink = box.flex.shrink;
    wrap.style.flexBasis = box.flex.basis;
    f.style.width = '100%';
  }
}

const WRAP_CLASS = (f: LabelledField) =>
  f instanceof HTMLTextAreaElement
    ? 'fl-w fl-ta'
    : f instanceof HTMLSelectElement
      ? 'fl-w fl-sel'
      : 'fl-w';

const wrappable = (f: Element): f is LabelledField =>
  isField(f) && !FL.has(f) && f.isConnected && !skipsFloatingLabel(f);

/** Gives one field its floating label, eye, counter and echo; once per field. */
export function wrapFloatingField(f: Element): void {
  if (wrappable(f)) wrapAll([f]);
}

/** Wraps fields: every box is read first, then every wrapper written, then cells filled. */
function wrapAll(fields: readonly LabelledField[]): void {
  const boxes = fields.map(readBox);
  const wraps = fields.map((f, i) => wrapField(f, boxes[i]));
  fillCellsWhenShown(fields.map((f, i) => [f, wraps[i]] as const));
}

function wrapField(f: LabelledField, box: FieldBox): HTMLElement {
  const text = labelTextOf(f);
  const own = f.hasAttribute('data-fll');
  const hint = own ? (f.getAttribute('placeholder') ?? '').trim() : '';
  const hadFocus = document.activeElement === f;
  const wrap = makeEl('div', WRAP_CLASS(f));
  moveBox(f, wrap, box);
  if (!f.id) f.id = `flf${++flN}`;
  const label = makeEl('label', 'fl-l', text);
  label.htmlFor = f.id;
  f.classList.add('fl-f');
  f.before(wrap);
  wrap.append(f, label);
  // The label is the field's name now: a second name of its own would differ from what shows
  // (the word skin rewrites the label, never an `aria-label`).
  f.removeAttribute('aria-label');
  if (f instanceof HTMLSelectElement) {
    // Its label names it also while hidden over the drop-down's own first line.
    FL.set(f, {
      wrap,
      label,
      hint: '',
      mine: '',
      echo: '',
      counter: null,
      echoEl: null,
      password: false,
    });
    if (hadFocus) f.focus({ preventScroll: true });
    return wrap;
  }
  const password = f instanceof HTMLInputElement && f.type === 'password';
  const type = f instanceof HTMLInputElement ? f.type : 'textarea';
  const words = `${text} ${hint}`;
  const echo: Wrapped['echo'] =
    type === 'tel' || f.inputMode === 'tel' || PHONE_WORDS.test(words)
      ? 'phone'
      : type === 'number' && AMOUNT_WORDS.test(words)
        ? 'amount'
        : '';
  const st: Wrapped = {
    wrap,
    label,
    hint,
    mine: ' ',
    echo,
    counter: null,
    echoEl: null,
    password,
  };
  FL.set(f, st);
  f.setAttribute('placeholder', ' ');
  if (password) addEye(f as HTMLInputElement, wrap);
  const max = f.maxLength;
  if (!password && max > 0 && (type === 'textarea' || max >= 60)) {
    st.counter = wrap.appendChild(makeEl('span', 'fl-cnt'));
    st.counter.setAttribute('aria-hidden', 'true');
  }
  if (echo) {
    st.echoEl = wrap.appendChild(makeEl('span', 'fl-echo'));
    st.echoEl.setAttribute('data-noskin', '');
    st.echoEl.setAttribute('aria-live', 'polite');
  }
  const refresh = () => update(f, st);
  f.addEventListener('input', refresh);
  f.addEventListener('change', refresh);
  f.addEventListener('focus', () => {
    if (st.hint) setPlaceholder(f, st.hint);
    refresh();
  });
  f.addEventListener('blur', () => {
    if (st.hint) setPlaceholder(f, ' ');
    refresh();
  });
  if (hadFocus) {
    f.focus({ preventScroll: true });
    if (st.hint) setPlaceholder(f, st.hint);
  }
  // No flash on the first count: that would also force a layout per field.
  update(f, st, false);
  return wrap;
}

/** Wraps an element when it is a text field, and every text field inside it. */
export function wrapFields(root: Element | Document): void {
  const all = root.querySelectorAll('input, textarea, select');
  const fields = [...(root instanceof Element ? [root] : []), ...all].filter(wrappable);
  if (fields.length) wrapAll(fields);
}

/** A wrapped field's placeholder changed by someone else: its new label (or hint). */
export function placeholderChanged(f: Element): void {
  const st = FL.get(f);
  if (!st) return wrapFloatingField(f);
  if (f instanceof HTMLSelectElement) {
    // A new name set by the app becomes the label's text, and the label stays the one name.
    const text = f.getAttribute('aria-label');
    if (text === null) return;
    if (st.label.textContent !== text.trim()) st.label.textContent = text.trim();
    f.removeAttribute('aria-label');
    return;
  }
  const ph = f.getAttribute('placeholder');
  if (ph === null || ph === st.mine || ph === ' ' || (st.hint && ph === st.hint)) return;
  if (f.hasAttribute('data-fll')) st.hint = ph.trim();
  else {
    const text = pagePlaceholder(f).trim();
    if (st.label.textContent !== text) st.label.textContent = text;
  }
  setPlaceholder(f, document.activeElement === f && st.hint ? st.hint : ' ');
}

/**
 * Shakes a field's wrapper (or the field) once and turns it red until the next input or change,
 * or 2600 ms; the field takes the focus and carries the message as its description.
 */
export function shakeField(f: Element, message = ''): void {
  const st = FL.get(f);
  const pickerBtn =
    f instanceof HTMLInputElement && f.dataset.qzdp && f.previousElementSibling?.matches('.dpb')
      ? (f.previousElementSibling as HTMLElement)
      : null;
  const box = (st?.wrap ?? pickerBtn ?? f) as HTMLElement;
  box.classList.remove('fl-shake');
  void box.offsetWidth;
  box.classList.add('fl-shake', 'fl-bad');
  const stops: Disposer[] = [];
  const clear = () => {
    for (const s of stops.splice(0)) s();
    box.classList.remove('fl-bad');
    f.removeAttribute('aria-invalid');
    f.removeAttribute('aria-description');
  };
  const prev = (f as { flClear?: () => void }).flClear;
  prev?.();
  (f as { flClear?: () => void }).flClear = clear;
  after(400, () => box.classList.remove('fl-shake'));
  stops.push(after(2600, clear));
  for (const ev of ['input', 'change']) {
    f.addEventListener(ev, clear, { once: true });
    stops.push(() => f.removeEventListener(ev, clear));
  }
  f.setAttribute('aria-invalid', 'true');
  // Read out with the field, without a second copy of the words on the page.
  if (message) f.setAttribute('aria-description', message);
  const target = (pickerBtn ?? f) as HTMLElement;
  try {
    target.focus();
  } catch {
    /* not focusable */
  }
}
