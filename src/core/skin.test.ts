/*
 * Drives the word skin in three ways: `skinStr` on plain strings, `skinTree` on a built page, and
 * the observer from `startSkin` on later changes. `setSkin` fixes the words for the whole module,
 * so a case picks its kind before it rewrites, and the skin is cleared after each test. Observer
 * cases also wait after a change, because the rewriting happens in a callback and not in the
 * statement that changes the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KINDS, type KindKey } from './kinds.ts';
import { setSkin, skinStr, skinTree, startSkin } from './skin.ts';

/**
 * The society has no pairs, so choosing it clears the pattern instead of building one.
 */
const use = (k: KindKey) => setSkin(KINDS[k].skin);
/**
 * Mutation callbacks run as microtasks, so they are done by the time this timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => setSkin(null));

describe('skinStr: whole society words only', () => {
  // A pair must match exactly and between word boundaries. The underscore counts as a word
  // character, so 'flat_2' stays; case and spacing count, so 'SOCIETY' and the double space stay.
  // Replacement is one pass over the text, so 'maintenance fee' becomes 'fee fee' and the result
  // is not searched again.
  it.each([
    ['company', 'Flats', 'Desks'],
    ['company', "Society's", "Company's"],
    ['company', 'Flat 101', 'Desk 101'],
    ['company', 'Flatmate', 'Flatmate'],
    ['company', 'SOCIETY', 'SOCIETY'],
    ['company', 'Create your society', 'Create your company'],
    ['company', 'Enter society code', 'Enter company code'],
    ['company', 'Tower', 'Office'],
    ['company', 'Committee member', 'Manager'],
    ['company', 'Committee  member', 'Committee  member'],
    ['company', 'committee members', 'committee members'],
    ['company', 'Maintenance due', 'Billing due'],
    ['company', 'B-204 · flat_2', 'B-204 · flat_2'],
    ['school', 'Resident or tenant', 'Student or parent'],
    ['school', 'tenants', 'tenants'],
    ['school', 'Flat/Tower', 'Class/Block'],
    ['school', 'maintenance fee', 'fee fee'],
    ['school', 'societies', 'schools'],
    ['society', 'Society flats', 'Society flats'],
  ] as const)('%s: %j → %j', (k, text, want) => {
    use(k);
    expect(skinStr(text)).toBe(want);
  });

  it('each kind has one word per society word', () => {
    expect(KINDS.company.skin).toHaveLength(22);
    expect(KINDS.school.skin).toHaveLength(22);
    expect(KINDS.society.skin).toBeUndefined();
  });
});

function page(markup: [string, Record<string, string>, string][]): HTMLElement {
  const root = document.createElement('div');
  for (const [tag, attrs, text] of markup) {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    el.textContent = text;
    root.appendChild(el);
  }
  document.body.replaceChildren(root);
  return root;
}

describe('skinTree', () => {
  it('rewrites texts and placeholders but leaves noskin, the chat list, inputs and text areas', () => {
    const root = page([
      ['p', {}, 'Your society admin has been notified.'],
      ['p', { 'data-noskin': '' }, 'society stays'],
      ['ul', { id: 'chatList' }, 'society meeting'],
      ['textarea', {}, 'society notes'],
      ['input', { placeholder: 'Society name' }, ''],
      ['div', { 'data-noskin': '' }, ''],
    ]);
    // The input sits inside the marked div, so it shows that the whole subtree is skipped, not
    // just the marked element's own text.
    root.lastElementChild!.appendChild(
      Object.assign(document.createElement('input'), { placeholder: 'Flat' }),
    );
    use('school');
    skinTree(document.body);
    const texts = [...root.children].map((e) => e.textContent);
    expect(texts.slice(0, 4)).toEqual([
      'Your school admin has been notified.',
      'society stays',
      'society meeting',
      'society notes',
    ]);
    // An input's contents are skipped, but its own placeholder is collected before the tag is
    // tested.
    expect(root.querySelector('input')?.placeholder).toBe('School name');
    expect(root.querySelector('[data-noskin] input')?.getAttribute('placeholder')).toBe('Flat');
  });

  it('always starts from the page’s own words: school, then society, then company', () => {
    const root = page([['h2', {}, 'Create your society']]);
    const input = document.createElement('input');
    input.placeholder = 'Society name';
    root.appendChild(input);
    const h = root.firstElementChild!;
    use('school');
    skinTree(document.body);
    expect([h.textContent, input.placeholder]).toEqual(['Create your school', 'School name']);
    // With no pattern, `skinStr` returns the remembered base unchanged, which puts the page's
    // words back. The company step below starts from that same base, not from the school's
    // wording.
    use('society');
    skinTree(document.body);
    expect([h.textContent, input.placeholder]).toEqual(['Create your society', 'Society name']);
    use('company');
    skinTree(document.body);
    expect([h.textContent, input.placeholder]).toEqual(['Create your company', 'Company name']);
  });

  it('a text or placeholder the app writes after a rewrite becomes the new base', () => {
    const root = page([['p', {}, 'Flat']]);
    const input = document.createElement('input');
    input.placeholder = 'Tower';
    root.appendChild(input);
    use('company');
    skinTree(document.body);
    // Setting `nodeValue` keeps the same text node, still carrying the base 'Flat' and the output
    // 'Desk'. The text no longer equals that output, so it becomes the new base. The placeholder
    // works alike: 'Flat number' differs from the stored 'Office'.
    root.firstElementChild!.firstChild!.nodeValue = 'Resident of a flat';
    input.placeholder = 'Flat number';
    skinTree(document.body);
    expect(root.firstElementChild!.textContent).toBe('Employee of a desk');
    expect(input.placeholder).toBe('Desk number');
    use('society');
    skinTree(document.body);
    expect(root.firstElementChild!.textContent).toBe('Resident of a flat');
    expect(input.placeholder).toBe('Flat number');
  });
});

describe('the page-wide observer', () => {
  let stop: () => void;
  beforeEach(() => {
    document.body.replaceChildren();
    stop = startSkin(document.body);
  });
  afterEach(() => stop());

  it('skins added nodes and changed texts while a kind with a skin is in force', async () => {
    use('company');
    const wait = document.createElement('p');
    wait.textContent = 'Waiting for your society';
    document.body.appendChild(wait);
    await settle();
    expect(wait.textContent).toBe('Waiting for your company');
    wait.textContent =
      "Your society admin has been notified. You'll get access as soon as you're approved.";
    await settle();
    expect(wait.textContent).toBe(
      "Your company admin has been notified. You'll get access as soon as you're approved.",
    );
    // This edits the text node in place and arrives as a character data record; the `textContent`
    // assignment above swapped in a new node, which arrives as an added one.
    wait.firstChild!.nodeValue = 'Tower A';
    await settle();
    expect(wait.textContent).toBe('Office A');
  });

  // An added input has a skipped tag itself, so the observer passes it over; within an added row,
  // `collect` still takes its placeholder.
  it('an input added itself keeps its placeholder; one inside a new row is rewritten', async () => {
    use('company');
    const lone = document.createElement('input');
    lone.placeholder = 'Tower';
    const row = document.createElement('div');
    const inRow = document.createElement('input');
    inRow.placeholder = 'Tower';
    row.appendChild(inRow);
    document.body.append(lone, row);
    await settle();
    expect(lone.placeholder).toBe('Tower');
    expect(inRow.placeholder).toBe('Office');
  });

  it('decides each added node by where it is when the observer runs', async () => {
    use('company');
    const keep = Object.assign(document.createElement('div'), { id: 'keep' });
    keep.setAttribute('data-noskin', '');
    const open = document.createElement('div');
    document.body.append(keep, open);
    // Handles the records of the two containers first, so the next batch concerns only what is put
    // into them.
    await settle();
    const p = (text: string, attrs: Record<string, string> = {}) => {
      const el = document.createElement('p');
      for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
      el.textContent = text;
      return el;
    };
    const rows = [p('Flat 1'), p('Flat 2'), p('Flat 3', { 'data-noskin': '' })];
    for (const r of rows) open.appendChild(r);
    const kept = [p('Flat 4'), p('Flat 5')];
    for (const r of kept) keep.appendChild(r);
    const text = document.createTextNode('Tower B');
    open.appendChild(text);
    // Added in one place, moved before the observer runs: the second place decides.
    const movedIn = p('Flat 6');
    // Two records add this node. At the first, its parent is `open` and not the recorded `keep`,
    // so it is judged where it stands and becomes 'Desk 6'; the second finds the skin's own output
    // and writes nothing.
    keep.appendChild(movedIn);
    open.appendChild(movedIn);
    const movedOut = p('Flat 7');
    open.appendChild(movedOut);
    // The reverse move ends under the marked element, so neither record rewrites the text.
    keep.appendChild(movedOut);
    await settle();
    expect([...rows, ...kept, text, movedIn, movedOut].map((n) => n.textContent)).toEqual([
      'Desk 1',
      'Desk 2',
      'Flat 3',
      'Flat 4',
      'Flat 5',
      'Office B',
      'Desk 6',
      'Flat 7',
    ]);
  });

  it('leaves chat messages alone but rewrites a notice; does nothing for a society', async () => {
    const chat = document.createElement('div');
    chat.id = 'chatList';
    document.body.appendChild(chat);
    use('school');
    await settle();
    const msg = document.createElement('p');
    msg.textContent = 'society meeting';
    chat.appendChild(msg);
    const notice = document.createElement('p');
    notice.textContent = 'society meeting';
    document.body.appendChild(notice);
    await settle();
    expect([msg.textContent, notice.textContent]).toEqual(['society meeting', 'school meeting']);
    // With the pattern cleared, the callback returns before it looks at any record, though the
    // observer stays connected.
    use('society');
    const later = document.createElement('p');
    later.textContent = 'society';
    document.body.appendChild(later);
    await settle();
    expect(later.textContent).toBe('society');
  });
});
