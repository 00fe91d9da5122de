/*
 * Checks the chat search against real DOM nodes: how matches are found, marked, counted and
 * stepped through, and how the marks are taken out again. `draw` stands in for the message
 * renderer and `search` types into the bar, while `counter` and `marks` read back what is shown.
 * The bar must be opened with `chSearch(true)` before `search` can find its field.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hooks } from './hooks.ts';
import { applySearchHighlights, chSearch, hits, unmark } from './search.ts';

const dm = { cid: 'a_b', peer: 'b', peerName: 'Ravi' };
const list = () => document.getElementById('chatList')!;

/** Draws bubbles as the renderer does: lit-html values, with a time line and a quote. */
function draw(texts: string[], opts: { del?: number } = {}): void {
  // Highlights add nodes that lit-html does not know of; left in place, they would stay beside the
  // newly rendered text.
  unmark();
  render(
    html`${texts.map(
      (t, i) =>
        html`<div class="mrow">
          <div class="bub${opts.del === i ? ' del' : ''}">
            <div class="mq"><b>Asha</b><span>pizza quote</span></div>
            <div class="mp mp-text"><span class="mtx">${t}</span></div>
            <span class="mft">pizza 10:00</span>
          </div>
        </div>`,
    )}`,
    list(),
  );
  applySearchHighlights(false);
}

const search = (q: string) => {
  const box = document.getElementById('chSrcQ') as HTMLInputElement;
  box.value = q;
  box.dispatchEvent(new Event('input'));
};
const counter = () => document.getElementById('chSrcN')!.textContent;
/** The marked words in order, the current one in capitals. */
const marks = () =>
  [...list().querySelectorAll('mark.shl')].map((m) =>
    m.classList.contains('cur') ? m.textContent!.toUpperCase() : m.textContent!,
  );
const texts = () => [...list().querySelectorAll('.mtx')].map((t) => t.textContent);

beforeEach(() => {
  render(
    html`<div id="chatView">
      <div class="chd"></div>
      <div id="chatList"></div>
    </div>`,
    document.body,
  );
  // Without an open private chat, `chSearch(true)` and the highlighting both return early.
  hooks.dm = {
    open: () => dm,
    summary: () => undefined,
    blocked: () => null,
    msgs: () => [],
    peerRead: () => 0,
  };
  // Rendering the same template into the body again keeps its nodes, so a bar from an earlier test
  // survives; closing it empties the field and resets the current match.
  chSearch(false);
});

// A closed search leaves no focus timer behind for a torn-down page.
afterEach(() => chSearch(false));

describe('search in a private chat', () => {
  it('finds every occurrence, left to right and not overlapping, letter case ignored', () => {
    // After the hit at 0 the search resumes at 5 and finds 6, then resumes at 11 and finds 11.
    expect(hits('Pizza pizzapizza', 'pizza')).toEqual([0, 6, 11]);
    expect(hits('aaaa', 'aa')).toEqual([0, 2]);
    // Lower-casing 'İ' yields two code units, so the original text is searched and the index stays
    // 1, not 2.
    expect(hits('İx', 'x')).toEqual([1]);
  });

  it('highlights the texts but not time lines, quotes or deleted bubbles, newest first', () => {
    draw(['pizza tonight?', 'yes Pizza pizza', 'pizza gone'], { del: 2 });
    chSearch(true);
    search('pizza');
    expect(counter()).toBe('3 of 3');
    expect(marks()).toEqual(['pizza', 'Pizza', 'PIZZA']);
    document.querySelector<HTMLButtonElement>('[aria-label="Older match"]')!.click();
    expect(counter()).toBe('2 of 3');
    document.querySelector<HTMLButtonElement>('[aria-label="Newer match"]')!.click();
    // From 2 of 3, the first click reaches 3 and the second wraps round to 1.
    document.querySelector<HTMLButtonElement>('[aria-label="Newer match"]')!.click();
    expect(counter()).toBe('1 of 3');
    search('xyz');
    expect(counter()).toBe('No results');
    // Spaces are trimmed to an empty query, which clears the counter instead of reporting no
    // results.
    search('   ');
    expect(counter()).toBe('');
    expect(marks()).toEqual([]);
  });

  it('survives redraws: the renderer updates its own nodes, the current match stays', () => {
    draw(['pizza tonight?', 'yes pizza']);
    chSearch(true);
    search('pizza');
    document.querySelector<HTMLButtonElement>('[aria-label="Older match"]')!.click();
    expect(counter()).toBe('1 of 2');
    // A text changed by an edit, and a new message below.
    draw(['no more pizza, sorry', 'yes pizza', 'pizza!']);
    expect(texts()).toEqual(['no more pizza, sorry', 'yes pizza', 'pizza!']);
    // The current match is kept as an index, so 0 still means the first mark when the total grows
    // to 3.
    expect(counter()).toBe('1 of 3');
    expect(marks()).toEqual(['PIZZA', 'pizza', 'pizza']);
    chSearch(false);
    expect(list().querySelectorAll('mark')).toHaveLength(0);
    expect(texts()).toEqual(['no more pizza, sorry', 'yes pizza', 'pizza!']);
    // Each text is one node again, as the renderer left it.
    expect(
      [...list().querySelectorAll('.mtx')].map(
        (t) => [...t.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).length,
      ),
    ).toEqual([1, 1, 1]);
  });

  it('markup in a message stays text', () => {
    draw(['<img src=x onerror=alert(1)> pizza']);
    chSearch(true);
    search('img');
    expect(list().querySelector('img')).toBeNull();
    expect(marks()).toEqual(['IMG']);
  });
});
