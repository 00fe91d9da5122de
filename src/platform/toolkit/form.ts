// The form sheet built from a list of field descriptions: one piece of code draws, labels and
// checks every form of the add-on pages, so each page is mostly a table of fields.
import { makeEl } from '../../core/kit/dom.ts';
import { run } from '../../core/kit/busy.ts';
import { closeSheet, sheet } from '../../core/kit/sheet.ts';
import { gateFileInput } from '../../core/perms/gate.ts';
import { adoptFileField, markUploadUsed, type FieldUploader } from '../files/fields.ts';
import { labelled, selectControl, type Option } from './pieces.ts';

export type FormFieldType =
  'text' | 'select' | 'area' | 'file' | 'number' | 'tel' | 'date' | 'time' | 'month';

/** One control of a form, in the order the controls appear. */
export interface FormField {
  /** Key of the field's value in what the action receives. */
  k: string;
  /** Label; " (optional)" is added to every field that is not required. */
  l: string;
  /** "text" when absent. */
  type?: FormFieldType;
  /** Placeholder of a text-like field or an area. */
  ph?: string;
  /** Initial value (the chosen option of a select). */
  val?: string;
  /** Options of a select. */
  opts?: readonly Option[];
  req?: boolean;
  /** Media types a file field takes ("image/*" when absent). */
  accept?: readonly string[];
  /** Smallest value of a date, time, month or number input. */
  min?: string | number;
  /** Greatest length of a text or tel field (120) or an area (600). */
  max?: number;
  /** Where a file field's accepted file is stored ("docs" when absent). */
  up?: FieldUploader;
  /** A number field's value is rounded to this many decimals before it is checked and handed on. */
  decimals?: number;
}

/** What a form's action receives: a file or null, a number or null, or a trimmed text. */
export type FormValue = string | number | File | null;
export type FormValues = Record<string, FormValue>;

export const TEXT_MAX = 120;
export const AREA_MAX = 600;
export const OPTIONAL = ' (optional)';

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function makeControl(f: FormField): Control {
  const type = f.type ?? 'text';
  if (type === 'select') {
    const sel = selectControl(f.opts ?? [], f.val);
    // A placeholder of a select is its first entry, chosen until the person picks another.
    if (f.ph) {
      const first = makeEl('option', null, f.ph);
      first.value = '';
      first.disabled = true;
      sel.prepend(first);
      if (f.val === undefined || !(f.opts ?? []).length) sel.selectedIndex = 0;
    }
    return sel;
  }
  if (type === 'area') {
    const a = makeEl('textarea');
    if (f.ph) a.placeholder = f.ph;
    a.value = f.val ?? '';
    a.maxLength = f.max ?? AREA_MAX;
    return a;
  }
  const input = makeEl('input');
  input.type = type;
  if (type === 'file') {
    input.accept = (f.accept?.length ? f.accept : ['image/*']).join(',');
    gateFileInput(input, 'media');
    return input;
  }
  if (type === 'number') {
    input.inputMode = 'decimal';
    input.min = '0';
    input.step = 'any';
  }
  if (f.ph) input.placeholder = f.ph;
  if (f.val !== undefined) input.value = f.val;
  if (type === 'text' || type === 'tel') input.maxLength = f.max ?? TEXT_MAX;
  if (f.min !== undefined) input.min = String(f.min);
  return input;
}

/** Rounds to a number of decimals without the float drift of `toFixed` (1.005 → 1.01). */
export function roundTo(n: number, decimals: number): number {
  return Number(`${Math.round(Number(`${n}e${decimals}`))}e-${decimals}`);
}

/** A control's value as the action receives it. */
export function valueOf(f: FormField, control: Control): FormValue {
  const type = f.type ?? 'text';
  if (type === 'file') return (control as HTMLInputElement).files?.[0] ?? null;
  if (type === 'number') {
    const raw = control.value.trim();
    if (!raw) return null;
    const n = Number(raw);
    if (!Number.isFinite(n)) return null;
    return f.decimals === undefined ? n : roundTo(n, f.decimals);
  }
  return control.value.trim();
}

/** The first required field left empty (a number not above 0 counts as empty), or null. */
export function missingField(fields: readonly FormField[], values: FormValues): FormField | null {
  for (const f of fields) {
    if (!f.req) continue;
    const v = values[f.k];
    if (v === null || v === undefined || v === '') return f;
    if ((f.type ?? 'text') === 'number' && !(typeof v === 'number' && v > 0)) return f;
  }
  return null;
}

/** The controls of a form drawn in place (a card of a page) and the reading of their values. */
export interface InlineForm {
  controls: readonly Control[];
  /** The values as a form's action receives them. */
  values(): FormValues;
}

/**
 * Draws the fields into a box, each with its label (no " (optional)" added), and answers how to
 * read them. Example: `const f = drawFields(card, fields); ... missingField(fields, f.values())`.
 */
export function drawFields(box: HTMLElement, fields: readonly FormField[]): InlineForm {
  const controls = fields.map((f) => {
    const c = makeControl(f);
    c.name = f.k;
    box.append(labelled(f.l, c));
    return c;
  });
  return {
    controls,
    values: () => Object.fromEntries(fields.map((f, i) => [f.k, valueOf(f, controls[i])])),
  };
}

/** Everything a form sheet is made from. */
export interface FormSpec {
  title: string;
  sub?: string;
  fields: readonly FormField[];
  button: string;
  /** A red main button (a rejection, a removal). */
  danger?: boolean;
  /** Receives the values; may take its time; a failure keeps the sheet open. */
  action: (values: FormValues) => unknown;
}

/**
 * Opens the form sheet. A missing required value is named in the error line and nothing runs;
 * otherwise the action runs behind the button and the sheet closes when it succeeds.
 * Example: `openForm({ title: 'Report', fields: [{ k: 'what', l: 'What is it?', req: true }],
 * button: 'Post', action: (v) => save(v) })`. Trap: an action that refuses must throw (`fxBad`)
 * or return false, or the sheet closes.
 */
export function openForm(form: FormSpec): void {
  const controls: Control[] = [];
  const fileInputs: { input: HTMLInputElement; req: boolean; up: FieldUploader }[] = [];
  let btn: HTMLButtonElement | null = null;
  let errLine: HTMLElement | null = null;
  let sh: HTMLElement | null = null;
  sheet((s) => {
    sh = s;
    s.classList.add('tk-form');
    s.append(makeEl('h3', null, form.title));
    if (form.sub) s.append(makeEl('p', 'muted small', form.sub));
    for (const f of form.fields) {
      const c = makeControl(f);
      c.name = f.k;
      controls.push(c);
      if (c instanceof HTMLInputElement && c.type === 'file')
        fileInputs.push({ input: c, req: !!f.req, up: f.up ?? 'docs' });
      s.append(labelled(f.req ? f.l : f.l + OPTIONAL, c));
    }
    errLine = makeEl('p', 'tk-err');
    errLine.setAttribute('role', 'alert');
    btn = makeEl('button', form.danger ? 'btn tk-go tk-go-r' : 'btn tk-go', form.button);
    btn.type = 'button';
    s.append(errLine, btn);
    const clear = () => {
      if (errLine) errLine.textContent = '';
    };
    s.addEventListener('input', clear);
    s.addEventListener('change', clear);
  });
  const button = btn as HTMLButtonElement | null;
  const line = errLine as HTMLElement | null;
  if (!button || !line || !sh) return;
  for (const { input, req, up } of fileInputs)
    adoptFileField(input, { btn: button, req, up, formRefuses: () => true });
  button.addEventListener('click', () => {
    line.textContent = '';
    const values: FormValues = {};
    form.fields.forEach((f, i) => (values[f.k] = valueOf(f, controls[i])));
    const missing = missingField(form.fields, values);
    if (missing) {
      line.textContent = `Please fill in: ${missing.l}`;
      return;
    }
    void run(button, () => form.action(values)).then((ok) => {
      if (!ok) return;
      for (const { input } of fileInputs) markUploadUsed(input);
      if ((sh as HTMLElement).isConnected) closeSheet();
    });
  });
}
