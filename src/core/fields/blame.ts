// Which field a refusal talks about. Forms write their refusals in plain words that name the
// field ("Enter your name."); the layer finds that field in the form's scope and shakes it, so
// no form ever points at its own fields.
import { after } from '../clock.ts';
import { byId } from '../kit/dom.ts';
import { shakeField, wrapped } from './fields.ts';

/** Words too common in refusals to name a field. */
const STOP = new Set([
  'enter',
  'your',
  'please',
  'valid',
  'with',
  'that',
  'this',
  'must',
  'fill',
  'both',
  'required',
  'first',
  'choose',
  'select',
  'again',
  'least',
  'characters',
]);

/** The words of a message that may name a field. */
export function msgWords(message: string): string[] {
  return message
    .toLowerCase()
    .replace(/[^a-z0-9₹ ]/g, ' ')
    .split(' ')
    .filter((w) => w.length > 3 && !STOP.has(w));
}

type Candidate = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
const NOT_BLAMED = new Set(['file', 'checkbox', 'radio', 'hidden', 'range']);

function seen(el: Element | null): boolean {
  if (!el) return false;
  const e = el as HTMLElement;
  if (typeof e.checkVisibility === 'function') return e.checkVisibility();
  return e.getClientRects().length > 0;
}

/** Visible, or shown through its wrapper or its picker button. */
function visible(f: Candidate): boolean {
  if (seen(f)) return true;
  const w = wrapped(f)?.wrap;
  if (w && seen(w)) return true;
  const btn = f.previousElementSibling;
  return !!(f as HTMLElement).dataset.qzdp && !!btn?.matches('.dpb') && seen(btn);
}

const textOf = (id: string) => byId(id)?.textContent ?? '';

/** The words a field is known by, in lower case. */
export function nameText(f: Candidate): string {
  const st = wrapped(f);
  const parts = [
    st?.label.textContent ?? '',
    st?.hint ?? '',
    f.getAttribute('placeholder') ?? '',
    f.getAttribute('aria-label') ?? '',
    ...(f.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean).map(textOf),
    ...[...(f.labels ?? [])].map((l) => l.textContent ?? ''),
    f instanceof HTMLSelectElement ? (f.options[0]?.text ?? '') : '',
    f.id || (f instanceof HTMLSelectElement ? 'select' : (f as HTMLInputElement).type),
  ];
  return parts.join(' ').toLowerCase();
}

function empty(f: Candidate): boolean {
  if (f instanceof HTMLSelectElement) return f.selectedIndex <= 0 && !f.value;
  return !f.value.trim();
}

/** Words of a refusal about choosing from a drop-down. */
const CHOOSING = /\b(select|choose|pick|options?)\b/i;

/** The field of a scope that a message talks about, or null. */
export function blamedField(scope: Element, message: string): Candidate | null {
  const fields = [...scope.querySelectorAll<Candidate>('input, textarea, select')].filter(
    (f) => !(f instanceof HTMLInputElement && NOT_BLAMED.has(f.type)) && visible(f),
  );
  if (!fields.length) return null;
  const words = msgWords(message);
  // Whole words: "options" is not about a field "(optional)".
  const hit = (f: Candidate) => {
    const name = new Set(nameText(f).split(/[^a-z0-9₹]+/));
    return words.some((w) => name.has(w) || (w.endsWith('s') && name.has(w.slice(0, -1))));
  };
  const hits = fields.filter(hit);
  // A refusal about choosing names the drop-downs; one that names no field blames none (a tick
  // box, a file or a rule of the form is no text field to shake).
  return (
    hits.find(empty) ??
    (CHOOSING.test(message)
      ? fields.find((f) => f instanceof HTMLSelectElement && empty(f))
      : undefined) ??
    hits[0] ??
    null
  );
}

/**
 * Where a message without a place of its own is looked for: the open bottom sheet, else an
 * open full-screen page (marked `data-flscope`), else the start screen shown, else the main
 * screen's tab shown.
 */
export function currentScope(): Element | null {
  const ov = byId('ov');
  const sheet = ov && !ov.hidden ? ov.querySelector('.sheet') : null;
  if (sheet) return sheet;
  for (const sel of ['[data-flscope]', 'section.scr.start', '#sMain .tabsec']) {
    const found = [...document.querySelectorAll(sel)].find((e) => seen(e));
    if (found) return found;
  }
  return null;
}

/** Blames a field of the scope (the current one when none is given) and shakes it. */
export function blameFieldFor(message: string, scope?: Element | null): boolean {
  const where = scope ?? currentScope();
  const f = where && blamedField(where, message);
  if (!f) return false;
  shakeField(f, message);
  return true;
}

/** Shakes an element once (an error line that names no field). */
export function shakeBox(el: HTMLElement): void {
  el.classList.remove('fl-shake');
  void el.offsetWidth;
  el.classList.add('fl-shake');
  after(400, () => el.classList.remove('fl-shake'));
}
