// The start of the form-field layer: every field of the page now, every field added later, and
// the refusals of forms (error lines, and refusals of actions run behind a button) blamed on the
// field they name.
import { onRefusal } from '../kit/busy.ts';
import { afterPaint } from '../kit/after-paint.ts';
import { blameFieldFor, shakeBox } from './blame.ts';
import { wrapFields, placeholderChanged } from './fields.ts';
import { uxTips } from './tips.ts';

/** An element of the error-line kind. */
const ERROR_LINE = '.err';
/** The box a line's refusal is looked for in. */
const LINE_SCOPE = '.sheet, .box, .card, section';

interface Line extends HTMLElement {
  flLast?: string;
}

/** An error line's text changed: a new refusal shakes its field, or else the line. */
function lineChanged(line: Line): void {
  const text = (line.textContent ?? '').trim();
  if (!text) {
    line.flLast = undefined;
    return;
  }
  if (text === line.flLast) return;
  line.flLast = text;
  // A confirmation written into the line ("Reset link sent ✔") is no refusal.
  if (/[✓✔]/.test(text)) return;
  if (!blameFieldFor(text, line.closest(LINE_SCOPE) ?? document.body)) shakeBox(line);
}

function onMutations(records: MutationRecord[]): void {
  const lines = new Set<Line>();
  const lineOf = (n: Node | null) => {
    const e = n && (n.nodeType === 1 ? (n as Element) : n.parentElement);
    const line = e?.closest<Line>(ERROR_LINE);
    if (line) lines.add(line);
  };
  for (const r of records) {
    if (r.type === 'attributes') {
      const t = r.target as Element;
      if (r.attributeName === 'placeholder' || t instanceof HTMLSelectElement)
        placeholderChanged(t);
      continue;
    }
    lineOf(r.target);
    if (r.type !== 'childList') continue;
    for (const n of r.addedNodes) {
      if (n.nodeType !== 1 || !n.isConnected) continue;
      wrapFields(n as Element);
      for (const l of (n as Element).querySelectorAll<Line>(ERROR_LINE)) lines.add(l);
    }
  }
  for (const l of lines) if (l.isConnected) lineChanged(l);
}

let started = false;

/** Wraps every field of the page and follows the page's changes from now on. */
export function uxFields(): void {
  if (started) return;
  started = true;
  wrapFields(document);
  for (const l of document.querySelectorAll<Line>(ERROR_LINE)) {
    l.flLast = (l.textContent ?? '').trim() || undefined;
  }
  new MutationObserver(onMutations).observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    // A drop-down's name is its `aria-label`; a text field's, its placeholder.
    attributeFilter: ['placeholder', 'aria-label'],
  });
  // Only a form's own refusal, raised inside the action of its button, is blamed on a field:
  // other information cards are not about a form.
  onRefusal((message, btn) => {
    blameFieldFor(message, btn.closest('.sheet') ?? null);
  });
}

/**
 * The form-field and hint layer's start, once at load. The page-wide wrap waits until the first
 * screen is drawn: it measures every field of every screen, and the first screen shows none
 * (the landing, the wait screen or the home); its one scan then takes what the start added.
 */
export function uxInit(): void {
  afterPaint('form layer: fields', uxFields);
  try {
    uxTips();
  } catch (err) {
    console.warn('form layer: hints', err);
  }
}
