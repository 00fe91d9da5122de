// Page pieces of the add-on pages and of every other page built from the toolkit: head card,
// section heading, status pill, small button, filter chips, empty block, selection and labelled
// control. They keep nothing but their arguments; all text is set as text.
import { makeEl } from '../../core/kit/dom.ts';
import { run, type Action } from '../../core/kit/busy.ts';

/** An option of a selection or chip row: a value with its label, or one text serving as both. */
export type Option = string | readonly [value: string, label: string];

export const optionValue = (o: Option): string => (typeof o === 'string' ? o : o[0]);
export const optionLabel = (o: Option): string => (typeof o === 'string' ? o : o[1]);

/** Pill colours: amber, green, red, the accent blue; anything else a neutral grey. */
export type PillColour = 'a' | 'g' | 'r' | 'b' | '';

/** The page's head card: bold title, sub-line, and a main button when its text is not empty. */
export function headCard(
  body: HTMLElement,
  title: string,
  sub: string,
  buttonText: string,
  action?: Action,
): HTMLElement {
  const card = makeEl('div', 'card tk-head');
  card.append(makeEl('b', 'tk-head-t', title));
  if (sub) card.append(makeEl('div', 'muted small tk-head-s', sub));
  if (buttonText) {
    const btn = makeEl('button', 'btn', buttonText);
    btn.type = 'button';
    if (action) btn.addEventListener('click', () => void run(btn, action));
    card.append(btn);
  }
  body.append(card);
  return card;
}

/** Appends a small upper-case section heading. */
export function sectionHeading(body: HTMLElement, text: string): HTMLElement {
  const h = makeEl('div', 'tk-sec', text);
  h.setAttribute('role', 'heading');
  h.setAttribute('aria-level', '3');
  body.append(h);
  return h;
}

/** A small rounded status label. Example: `statusPill('Paid', 'g')`. */
export function statusPill(text: string, colour: PillColour | string = ''): HTMLElement {
  const known = colour === 'a' || colour === 'g' || colour === 'r' || colour === 'b';
  return makeEl('span', `tk-pill${known ? ` tk-pill-${colour}` : ''}`, text);
}

/**
 * A small button run through `run` (busy dots, "✓ Done", failures to `fail`); a tap never
 * reaches the card under it. Style "g" green, "r" red, anything else outlined.
 */
export function miniButton(text: string, action: Action, style = ''): HTMLButtonElement {
  const look = style === 'g' ? ' tk-mini-g' : style === 'r' ? ' tk-mini-r' : '';
  const btn = makeEl('button', `tk-mini${look}`, text);
  btn.type = 'button';
  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    void run(btn, action);
  });
  return btn;
}

/** A scrolling row of chips; the current one is marked; a tap hands its value to `onPick`. */
export function filterChips(
  options: readonly Option[],
  currentValue: string,
  onPick: (value: string) => void,
): HTMLElement {
  const row = makeEl('div', 'tk-chips');
  row.setAttribute('role', 'group');
  for (const o of options) {
    const v = optionValue(o);
    const chip = makeEl('button', `tk-chip${v === currentValue ? ' on' : ''}`, optionLabel(o));
    chip.type = 'button';
    chip.setAttribute('aria-pressed', String(v === currentValue));
    chip.addEventListener('click', () => onPick(v));
    row.append(chip);
  }
  return row;
}

/** A centred block with a large icon above a text. */
export function emptyBlock(icon: string, text: string): HTMLElement {
  const el = makeEl('div', 'tk-empty');
  el.append(makeEl('div', 'tk-empty-i', icon), makeEl('div', 'muted', text));
  return el;
}

/** A selection control; `value` is chosen when an option has it, otherwise the first option. */
export function selectControl(options: readonly Option[], value?: string): HTMLSelectElement {
  const sel = makeEl('select');
  for (const o of options) {
    const opt = makeEl('option', null, optionLabel(o));
    opt.value = optionValue(o);
    sel.append(opt);
  }
  const i = value === undefined ? -1 : options.findIndex((o) => optionValue(o) === value);
  sel.selectedIndex = i >= 0 ? i : options.length ? 0 : -1;
  return sel;
}

const FLOATING = new Set(['text', 'email', 'password', 'tel', 'number', 'url']);

/**
 * The control with its label: text-like fields get the text as their floating label (the
 * form-field layer draws it), in a block; any other control sits in a label under a caption.
 */
export function labelled(text: string, control: HTMLElement): HTMLElement {
  const floating =
    control instanceof HTMLTextAreaElement ||
    (control instanceof HTMLInputElement && FLOATING.has(control.type || 'text'));
  if (floating) {
    // The layer shows the label above the field and the placeholder as a hint under focus.
    control.setAttribute('data-fll', text);
    const wrap = makeEl('div', 'tk-fld');
    wrap.append(control);
    return wrap;
  }
  const label = makeEl('label', 'tk-cap');
  label.append(makeEl('span', 'tk-cap-t', text), control);
  return label;
}
