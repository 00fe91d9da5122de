/*
 * Exercises the form-field layer and the code that picks which field a message blames, against
 * small DOM forms. The pure helpers for echoes, counters and message words are called with plain
 * values. The other tests build a form with `page`, which attaches it to the document, then wrap
 * its fields and read the result through `wrapped`, the layer's per-field record. Wrapping has to
 * come before any check on a label, counter or wrapper. The last test leaves wrapping to
 * `uxFields` and so has to wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blamedField, blameFieldFor, msgWords } from './blame.ts';
import {
  counterLook,
  echoText,
  groupPhoneDigits,
  wrapFields,
  setPlaceholder,
  skipsFloatingLabel,
  wrapFloatingField,
  placeholderChanged,
  wrapped,
} from './fields.ts';

/** A page fragment from a tiny notation: `tag#id[attr=value,...]` per line. */
function page(lines: string): HTMLElement {
  const box = document.createElement('section');
  for (const line of lines.trim().split('\n')) {
    // The id must come straight after the tag and the bracket last, so `input[maxlength=40]#x`
    // would throw as a bad line.
    const m = /^(\w+)#(\w+)(?:\[(.*)\])?$/.exec(line.trim());
    if (!m) throw new Error(`bad fixture line ${line}`);
    const el = document.createElement(m[1]);
    el.id = m[2];
    // Commas separate attributes, so a fixture value cannot hold one.
    for (const kv of (m[3] ?? '').split(',').filter(Boolean)) {
      // A bare name such as `data-nofl` gets an empty value; anything after a second `=` is
      // dropped.
      const [k, v = ''] = kv.split('=');
      if (k === 'options') {
        for (const o of v.split('|')) {
          const opt = document.createElement('option');
          opt.textContent = o;
          // `-` stands for the unchosen first line of a drop-down: it shows a dash but its value
          // is empty.
          opt.value = o === '-' ? '' : o;
          el.appendChild(opt);
        }
      } else el.setAttribute(k, v);
    }
    box.appendChild(el);
  }
  // Wrapping ignores a field that is not connected to the document, and focus needs the connection
  // too.
  document.body.appendChild(box);
  return box;
}

// Ids such as `aEmail` recur between tests, and labels are tied to fields by id, so no earlier
// form may remain.
beforeEach(() => document.body.replaceChildren());
// One test installs fake timers; left in place, they would keep the `setTimeout` wait of the
// error-line test from ever ending.
afterEach(() => vi.useRealTimers());

describe('echoes and counters', () => {
  it.each([
    ['09876543210', '📞 98765 43210'],
    ['919876543210', '📞 +91 98765 43210'],
    ['98765 43210', '📞 98765 43210'],
    ['98765432109876', '📞 98765 43210 9876'],
    ['123456', '📞 12345 6'],
    ['12345', ''],
  ])('a phone field holding %s echoes "%s"', (v, want) => {
    // Six digits are the least that echo. `919876543210` has 12 digits, so its leading 91 becomes
    // `+91` and the other ten are grouped; 14 digits starting with 98 lose nothing and the last
    // four form a third group.
    expect(echoText('phone', v)).toBe(want);
  });

  it('groups digits of any length', () => {
    // The six-digit minimum belongs to `echoText`; the grouping itself returns up to five digits
    // as they are.
    expect(groupPhoneDigits('1234')).toBe('1234');
    expect(groupPhoneDigits('+91 98765-43210')).toBe('+91 98765 43210');
  });

  it.each([
    ['150000', '₹1,50,000'],
    ['0', ''],
    ['', ''],
    ['-5', ''],
    ['99.5', '₹99.5'],
  ])('an amount field holding "%s" echoes "%s"', (v, want) => {
    // Only a number above zero echoes. The empty string needs no parsing error to fail, since
    // `Number('')` is 0.
    expect(echoText('amount', v)).toBe(want);
  });

  it('shows the counter while focused and from 80 %, amber from 90 %, red at the maximum', () => {
    expect(counterLook(0, 600, true)).toEqual({ shown: true, tone: '' });
    expect(counterLook(0, 600, false)).toEqual({ shown: false, tone: '' });
    // Both limits are inclusive: 0.8 × 600 = 480 shows the counter without focus, and 0.9 × 600 =
    // 540 turns it amber.
    expect(counterLook(480, 600, false)).toEqual({ shown: true, tone: '' });
    expect(counterLook(540, 600, false).tone).toBe('warn');
    expect(counterLook(600, 600, false).tone).toBe('full');
  });
});

describe('which fields get a floating label', () => {
  it('skips fields by type, mark, place and placeholder', () => {
    // `l` is kept although its placeholder starts with "e.g.", because `data-fll` is read first.
    // `j` is skipped for having no `aria-label`, and `k` because its placeholder trims to nothing.
    const box = page(`
      input#a[placeholder=Your name]
      input#b[placeholder=e.g. K7M2QX]
      input#c[placeholder=Search people]
      input#d[type=date]
      input#e[type=file]
      input#f[placeholder=Name,data-nofl]
      input#g[placeholder=Name,readonly]
      input#h[type=checkbox,placeholder=Tick]
      textarea#i[placeholder=Details]
      select#j[options=A|B]
      input#k[placeholder=   ]
      input#l[data-fll=Visit purpose,placeholder=e.g. Delivery]
    `);
    const pop = document.createElement('div');
    pop.id = 'dpop';
    pop.appendChild(
      Object.assign(document.createElement('input'), { placeholder: 'Filter', id: 'm' }),
    );
    // Being inside `#dpop` is the one reason `m` is skipped; its placeholder alone would earn a
    // label.
    box.appendChild(pop);
    const skipped = [...box.querySelectorAll('input, textarea, select')]
      .filter(skipsFloatingLabel)
      .map((e) => e.id);
    expect(skipped).toEqual(['b', 'c', 'd', 'e', 'f', 'g', 'h', 'j', 'k', 'm']);
  });

  it('ties the label to the field, blanks the placeholder and counts long fields', () => {
    const box = page(
      `
      input#cName[placeholder=Society name,maxlength=60]
      input[maxlength=40]#x
    `.replace('input[maxlength=40]#x', 'input#x[maxlength=40,placeholder=Short]'),
    );
    // Inline margins and width move to the wrapper, and the field is left with zero margins and a
    // width of 100%, so 50% is not applied twice.
    box.querySelector('#cName')!.setAttribute('style', 'margin: 4px 2px; width: 50%');
    wrapFields(box);
    const f = box.querySelector<HTMLInputElement>('#cName')!;
    const st = wrapped(f)!;
    expect(f.labels?.[0]?.textContent).toBe('Society name');
    expect(f.getAttribute('placeholder')).toBe(' ');
    expect(st.wrap.style.width).toBe('50%');
    expect(st.wrap.style.marginTop).toBe('4px');
    expect(f.style.marginTop).toBe('0px');
    expect(st.counter?.textContent).toBe('0/60');
    // A single-line field needs a maximum of at least 60 for a counter; 40 falls short.
    expect(wrapped(box.querySelector('#x')!)!.counter).toBe(null);
    // An id is given to a field without one; wrapping twice changes nothing.
    const anon = Object.assign(document.createElement('input'), { placeholder: 'Landmark' });
    box.appendChild(anon);
    wrapFloatingField(anon);
    wrapFloatingField(anon);
    expect(anon.id).toMatch(/^flf\d+$/);
    // The selector leaves out the wrappers of `cName` and `x`. A second wrapping would nest
    // another label inside the remaining one and make the count 2.
    expect(box.querySelectorAll('.fl-w:has(input:not([id^="cName"]):not(#x)) .fl-l')).toHaveLength(
      1,
    );
  });

  it('the label is the only name of a text field and of a named drop-down', () => {
    const box = page(`
      textarea#m[placeholder=Message…,aria-label=Message]
      select#s[aria-label=Notice type,options=General|Event]
    `);
    wrapFields(box);
    const m = box.querySelector<HTMLTextAreaElement>('#m')!;
    expect([m.labels?.[0]?.textContent, m.getAttribute('aria-label')]).toEqual(['Message…', null]);
    const s = box.querySelector<HTMLSelectElement>('#s')!;
    expect(wrapped(s)?.wrap.className).toBe('fl-w fl-sel');
    expect([s.labels?.[0]?.textContent, s.getAttribute('aria-label')]).toEqual([
      'Notice type',
      null,
    ]);
    // A new name given to the drop-down is its label's new text.
    s.setAttribute('aria-label', 'Kind');
    // For a drop-down this reads `aria-label` instead of the placeholder, copies it to the label
    // and removes the attribute again.
    placeholderChanged(s);
    expect([wrapped(s)!.label.textContent, s.getAttribute('aria-label')]).toEqual(['Kind', null]);
  });

  it('takes a placeholder changed by the app as the new label, its own writes not', () => {
    const box = page(`input#t[placeholder=Tower]`);
    wrapFields(box);
    const f = box.querySelector('#t')!;
    f.setAttribute('placeholder', 'Block');
    placeholderChanged(f);
    expect(wrapped(f)!.label.textContent).toBe('Block');
    expect(f.getAttribute('placeholder')).toBe(' ');
    // `setPlaceholder` records the text as the layer's own, so the following `placeholderChanged`
    // returns early.
    setPlaceholder(f, 'typing hint');
    placeholderChanged(f);
    expect(wrapped(f)!.label.textContent).toBe('Block');
  });

  it('a field with its own label shows its placeholder as a hint while focused', () => {
    const box = page(`input#p[data-fll=Purpose,placeholder=e.g. Delivery]`);
    wrapFields(box);
    const f = box.querySelector<HTMLInputElement>('#p')!;
    expect(f.labels?.[0]?.textContent).toBe('Purpose');
    // The hint was saved before the placeholder was blanked; the focus listener writes it back and
    // blur blanks it again.
    f.focus();
    expect(f.placeholder).toBe('e.g. Delivery');
    f.blur();
    expect(f.placeholder).toBe(' ');
  });
});

describe('blaming the field a message names', () => {
  const form = () =>
    page(`
      input#aName[placeholder=Your full name]
      input#aEmail[type=email,placeholder=Email]
      select#cState[aria-label=State,options=-|Goa|Kerala]
      input#cMob[type=tel,placeholder=Your mobile number]
      input#cNote[placeholder=Note (optional)]
      input#cTick[type=checkbox]
    `);

  it('keeps the words that may name a field', () => {
    expect(msgWords('Please enter your valid Mobile-number!')).toEqual(['mobile', 'number']);
    expect(msgWords('Amount ₹500 at least')).toEqual(['amount', '₹500']);
  });

  // Each row gives the message, the values filled in beforehand and the id expected. Fields not
  // listed stay empty, and `cState` starts on its empty `-` option. "Names must differ." shows
  // that a filled field can be blamed too.
  it.each([
    ['Enter your name.', {}, 'aName'],
    ['Enter email and password.', {}, 'aEmail'],
    ['Choose your state.', {}, 'cState'],
    ['Pick one of the lists.', { aName: 'x', aEmail: 'x' }, 'cState'],
    ['Enter a valid mobile number.', { cMob: '98' }, 'cMob'],
    ['Names must differ.', { aName: 'A' }, 'aName'],
    ['Please choose all the options.', { aName: 'A', aEmail: 'e' }, 'cState'],
    // A refusal that names no field blames none, however many fields are empty.
    ["Please tick 'I'm not a robot' first.", {}, null],
    ['Something else went wrong.', { aName: 'A', aEmail: 'e', cMob: '9' }, null],
    ['Something else went wrong.', { aName: 'A', aEmail: 'e', cMob: '9', cState: 'Goa' }, null],
  ])('"%s" with %o blames %s', (msg, values, want) => {
    const box = form();
    for (const [id, v] of Object.entries(values)) {
      (box.querySelector(`#${id}`) as HTMLInputElement).value = v;
    }
    // happy-dom lays nothing out: every field counts as shown here.
    for (const f of box.querySelectorAll('input, select')) {
      (f as HTMLElement).checkVisibility = () => true;
    }
    // `toBe(null)` tells null from undefined, so a missing field is brought to null first.
    expect(blamedField(box, msg)?.id ?? null).toBe(want);
  });

  it('shakes, reddens and focuses the field, and clears at its next input', () => {
    // The fake clock must be in place before the blame starts its timer, or advancing it would not
    // reach that timer.
    vi.useFakeTimers();
    const box = form();
    wrapFields(box);
    for (const f of box.querySelectorAll('input, select')) {
      (f as HTMLElement).checkVisibility = () => true;
    }
    expect(blameFieldFor('Enter your name.', box)).toBe(true);
    const f = box.querySelector<HTMLInputElement>('#aName')!;
    // On a wrapped field the red class sits on the wrapper, while the ARIA attributes stay on the
    // field.
    const wrap = wrapped(f)!.wrap;
    expect(wrap.classList.contains('fl-bad')).toBe(true);
    expect(document.activeElement).toBe(f);
    expect(f.getAttribute('aria-invalid')).toBe('true');
    f.dispatchEvent(new Event('input'));
    expect(wrap.classList.contains('fl-bad')).toBe(false);
    expect(f.hasAttribute('aria-description')).toBe(false);
    // Without a keystroke, the red goes after 2.6 s.
    blameFieldFor('Enter your name.', box);
    // The earlier input event already cleared the first blame and its timer, so this measures the
    // second blame alone, exactly at its 2600 ms.
    vi.advanceTimersByTime(2600);
    expect(wrap.classList.contains('fl-bad')).toBe(false);
  });
});

describe('error lines', () => {
  it('a refusal in an error line shakes its field; a confirmation there does not', async () => {
    const { uxFields } = await import('./ux.ts');
    uxFields();
    const box = page(`
      input#aEmail[type=email,placeholder=Email]
      input#aPass[type=password,placeholder=Password]
      p#authErr[class=err]
    `);
    for (const f of box.querySelectorAll('input')) f.checkVisibility = () => true;
    const line = box.querySelector('#authErr')!;
    // A zero-delay timer resolves only after pending microtasks have run, which gives the layer
    // its turn to react.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    await flush();
    const pass = box.querySelector<HTMLInputElement>('#aPass')!;
    // With the email filled, the password is the only empty field left.
    (box.querySelector('#aEmail') as HTMLInputElement).value = 'a@b.c';
    line.textContent = 'Reset link sent ✔';
    await flush();
    // Checked before the refusal is written, since the red it brings would still be there
    // afterwards.
    expect(wrapped(pass)!.wrap.classList.contains('fl-bad')).toBe(false);
    line.textContent = 'Wrong password.';
    await flush();
    expect(wrapped(pass)!.wrap.classList.contains('fl-bad')).toBe(true);
    expect(document.activeElement).toBe(pass);
  });
});
