/*
 * Runs the toolkit's forms, yes-or-no sheet, page pieces, lookups and page PDF through a DOM,
 * under fake timers. Each test starts with an empty hidden `#ov`, which the sheet code fills and
 * shows; the small helpers then find the open sheet in it. The sheet tests fill fields and click
 * buttons as a person would. Where closing or a failed action has to play out, they run the timers
 * before looking at the result. The PDF test stubs the canvas encoder and reads the finished bytes
 * back as text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { missingField, openForm, roundTo, type FormField, type FormValues } from './form.ts';
import { confirmAsk } from './sure.ts';
import { labelled, selectControl, statusPill } from './pieces.ts';
import { peopleOptions, rollOfLabel } from './people.ts';
import { closeSheet, sheet } from '../../core/kit/sheet.ts';

// Replacing the whole body drops any sheet an earlier test left open, so the helpers below cannot
// pick up a stale one.
beforeEach(() => {
  vi.useFakeTimers();
  const ov = Object.assign(document.createElement('div'), { id: 'ov', hidden: true });
  document.body.replaceChildren(ov);
});

/**
 * Looked up again on every call, because a sheet can be replaced during a test; an element kept
 * from before would be detached.
 */
const sheetEl = () => document.querySelector<HTMLElement>('#ov .sheet')!;
const errLine = () => sheetEl().querySelector('.tk-err')!.textContent;
const go = () => sheetEl().querySelector<HTMLButtonElement>('.tk-go')!;

describe('the required check', () => {
  // Key and label are the same text, and a field is required unless the third argument says
  // otherwise.
  const F = (k: string, type?: FormField['type'], req = true): FormField => ({
    k,
    l: k,
    type,
    req,
  });
  // fields, values → the field named, or '' when the form goes on.
  const rows: [FormField[], FormValues, string][] = [
    [[F('a'), F('b')], { a: '', b: '' }, 'a'],
    [[F('a', 'text', false), F('b')], { a: '', b: 'x' }, ''],
    [[F('n', 'number')], { n: 0 }, 'n'],
    [[F('n', 'number')], { n: -2 }, 'n'],
    [[F('n', 'number')], { n: null }, 'n'],
    [[F('n', 'number')], { n: 0.01 }, ''],
    [[F('f', 'file')], { f: null }, 'f'],
    [[F('n', 'number', false)], { n: null }, ''],
  ];
  // A required number counts as filled only above zero: 0, -2 and null all name the field, while
  // 0.01 passes. An optional number may stay null.
  it.each(rows)('%j with %j', (fields, values, named) => {
    expect(missingField(fields, values)?.k ?? '').toBe(named);
  });

  it('rounds before it checks, without float drift', () => {
    // 1.005 * 100 is 100.49999999999999 in floating point, so plain rounding would give 1 instead
    // of 1.01. 0.004 becomes 0, a value the required check above refuses.
    expect([roundTo(0.004, 2), roundTo(1.005, 2), roundTo(12.345, 0)]).toEqual([0, 1.01, 12]);
  });
});

describe('the form sheet', () => {
  const fields: FormField[] = [
    { k: 'what', l: 'What is it?', req: true },
    { k: 'where', l: 'Where?' },
    { k: 'amt', l: 'Amount', type: 'number', decimals: 2 },
    { k: 'kind', l: 'Kind', type: 'select', opts: ['Lost', ['found', 'Found']], req: true },
    { k: 'note', l: 'Note', type: 'area' },
  ];

  it('names the first missing field without "(optional)", clears on typing, hands trimmed values', async () => {
    const action = vi.fn();
    openForm({ title: 'Report', fields, button: 'Post', action });
    // The names rely on the controls standing in the sheet in the order of `fields`.
    const [what, where, amt, kind, note] = [
      ...sheetEl().querySelectorAll<HTMLInputElement>('input,select,textarea'),
    ];
    expect(what.getAttribute('data-fll')).toBe('What is it?');
    expect(where.getAttribute('data-fll')).toBe('Where? (optional)');
    // Neither field sets `max`, so these are the defaults: 120 characters for a line, 600 for an
    // area.
    expect([what.maxLength, (note as unknown as HTMLTextAreaElement).maxLength]).toEqual([
      120, 600,
    ]);
    expect(kind.value).toBe('Lost');
    // `kind` is required too, but its first option is already chosen, so the empty `what` is the
    // field named.
    go().click();
    expect(errLine()).toBe('Please fill in: What is it?');
    expect(action).not.toHaveBeenCalled();
    what.value = '  keys ';
    // Setting `value` from code fires no event, so the input event that clears the error line is
    // sent by hand.
    what.dispatchEvent(new Event('input', { bubbles: true }));
    expect(errLine()).toBe('');
    // Rounded to two decimals this is 0. The amount is optional, so the form goes on and hands
    // over the number 0.
    amt.value = '0.004';
    go().click();
    // The async form also lets pending promises settle between timers, which the action and the
    // closing of the sheet need.
    await vi.runAllTimersAsync();
    expect(action).toHaveBeenCalledWith({
      what: 'keys',
      where: '',
      amt: 0,
      kind: 'Lost',
      note: '',
    });
    expect(document.getElementById('ov')!.hidden).toBe(true);
  });

  it('stays open with everything entered when the action fails', async () => {
    openForm({
      title: 'Report',
      fields: fields.slice(0, 1),
      button: 'Post',
      action: () => Promise.reject(new Error('nope')),
    });
    const what = sheetEl().querySelector('input')!;
    what.value = 'keys';
    go().click();
    await vi.runAllTimersAsync();
    // A rejected action must cost the person nothing: the sheet stays, the text stays, and the
    // button has its own caption back for another try.
    expect(document.getElementById('ov')!.hidden).toBe(false);
    expect(sheetEl().querySelector('input')!.value).toBe('keys');
    expect(go().textContent).toBe('Post');
  });
});

describe('the yes-or-no sheet', () => {
  const ask = () => {
    const p = confirmAsk('Delete this?');
    return { p, btns: [...sheetEl().querySelectorAll('button')] };
  };
  it('answers yes only on its yes button', async () => {
    const { p, btns } = ask();
    // The yes is recorded before the sheet closes, and recording it removes the close listener, so
    // the close that follows cannot turn it into a no.
    btns.find((b) => b.textContent === 'Yes')!.click();
    await expect(p).resolves.toBe(true);
  });
  // The three ways take different paths: Cancel answers by itself, a close is heard by the close
  // listener, and a replacing sheet is noticed because the question's element is no longer
  // connected.
  it.each([
    ['Cancel', (b: HTMLButtonElement[]) => b.find((x) => x.textContent === 'Cancel')!.click()],
    ['a close', () => closeSheet()],
    ['another sheet', () => sheet(() => undefined)],
  ])('answers no on %s', async (_, act) => {
    const { p, btns } = ask();
    act(btns);
    await vi.runAllTimersAsync();
    await expect(p).resolves.toBe(false);
  });
});

describe('pieces and lookups', () => {
  it.each([
    ['Class 5-A · 12', '12'],
    ['Class 5-A', ''],
    ['A · 1 · b', '1 · b'],
  ])('roll of %s is %s', (label, roll) => expect(rollOfLabel(label)).toBe(roll));

  it('people options show the place only when there is one', () => {
    expect(
      peopleOptions([
        { uid: 'u1', name: 'Asha', flat: 'Flat 101' },
        { uid: 'u2', name: 'Ravi' },
      ]),
    ).toEqual([
      ['u1', 'Asha · Flat 101'],
      ['u2', 'Ravi'],
    ]);
  });

  it('a selection chooses the given value or the first option', () => {
    expect(selectControl(['a', ['b', 'B']], 'b').value).toBe('b');
    // No option has "zz", so the search gives -1 and the control falls back to index 0.
    expect(selectControl(['a', ['b', 'B']], 'zz').value).toBe('a');
  });

  it('labels text-like fields as floating, others with a caption', () => {
    // A date input is not among the floating types, so it takes the caption branch; a new input
    // has type "text" and takes the floating one.
    const date = Object.assign(document.createElement('input'), { type: 'date' });
    expect(labelled('Day', date).tagName).toBe('LABEL');
    expect(
      labelled('Name', document.createElement('input')).querySelector('[data-fll="Name"]'),
    ).not.toBeNull();
    // Had the text been parsed as markup, `textContent` would be just "x".
    expect(statusPill('<b>x</b>', 'g').textContent).toBe('<b>x</b>');
  });
});

describe('the page PDF', () => {
  it('is an application/pdf file of the drawing at its own pixel size, offsets matching', async () => {
    const { pagePdf } = await import('./page-pdf.ts');
    const cv = document.createElement('canvas');
    cv.width = 1240;
    cv.height = 1754;
    const jpeg = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    // The stub hands back known bytes, so the stream length to expect is exactly `jpeg.length`,
    // here 7.
    cv.toBlob = (cb) => cb(new Blob([jpeg], { type: 'image/jpeg' }));
    const pdf = await pagePdf(cv);
    expect(pdf.type).toBe('application/pdf');
    // A single-byte decoding gives one character per byte, so positions in the string equal the
    // byte offsets written in the PDF.
    const text = new TextDecoder('latin1').decode(await pdf.arrayBuffer());
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text).toContain('/Width 1240 /Height 1754');
    expect(text).toContain(`/Length ${jpeg.length} >>`);
    const at = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)![1]);
    expect(text.slice(at, at + 4)).toBe('xref');
    // Only entries in use end in "n"; the free entry for object 0 ends in "f" and is passed over.
    // The first match therefore belongs to object 1, hence `i + 1`.
    const offsets = [...text.slice(at).matchAll(/(\d{10}) 00000 n /g)].map((m) => Number(m[1]));
    offsets.forEach((o, i) => expect(text.slice(o).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });
});
