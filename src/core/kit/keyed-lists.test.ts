// Keyed lists (lit-html's `repeat`) drawn anew again and again leave nothing behind: a removed
// row takes both of its markers along (lit-html 3.3.1 to 3.3.3 left one per removed row, which
// grew an open-and-closed conversation's list by a comment per message each time).
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { describe, expect, it } from 'vitest';

/** The list's child nodes as text: "·" per comment, else the node's text. */
const shape = (box: Element) =>
  [...box.childNodes].map((n) => (n.nodeType === Node.COMMENT_NODE ? '·' : n.textContent)).join('');

describe('a keyed list', () => {
  it.each([
    ['rows added and removed', 'first empty', 'first day m0 m1'],
    ['every row replaced', 'first empty', 'day m0'],
    ['emptied', 'first empty', ''],
  ])('%s, five times over, ends as it began', (_what, a, b) => {
    const box = document.createElement('div');
    const draw = (keys: string) =>
      render(
        html`${repeat(
          keys.split(' ').filter(Boolean),
          (k) => k,
          (k) => html`<p>${k}</p>`,
        )}`,
        box,
      );
    draw(a);
    const first = shape(box);
    for (let i = 0; i < 5; i++) {
      draw(b);
      draw(a);
    }
    expect(shape(box)).toBe(first);
  });
});
