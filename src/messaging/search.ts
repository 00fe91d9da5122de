// Search in an open private chat: a bar under the header that highlights every match in the
// drawn bubbles and steps through them. Highlights are made by splitting the bubbles' own text
// nodes and are undone before every draw, so the renderer always finds its nodes as it left them;
// no message text is ever parsed as markup.
import { after, type Disposer } from '../core/clock.ts';
import { byId } from '../core/kit/dom.ts';
import { hooks } from './hooks.ts';

/** The index of the current match (-1: none chosen, meaning the newest). */
let chHi = -1;
/** The pending focus of the search field; cancelled when the search closes. */
let focusLater: Disposer | null = null;
/** Matches of the last highlighting. */
let marks: HTMLElement[] = [];
/** Every text node split by a highlight: its text before, and what was put after it. */
let splits: { node: Text; orig: string; added: Node[] }[] = [];

const bar = () => byId('chSrc');
const input = () => byId<HTMLInputElement>('chSrcQ');
const shown = () => bar()?.hidden === false;

/** Turns every highlight back into the text node it came from. */
export function unmark(): void {
  for (const s of splits.reverse()) {
    for (const n of s.added) n.parentNode?.removeChild(n);
    s.node.data = s.orig;
  }
  splits = [];
  marks = [];
}

/** Where the query occurs in a text, left to right and not overlapping, letter case ignored. */
export function hits(text: string, q: string): number[] {
  const low = text.toLowerCase();
  // A text whose lower case changes its length is searched as it is.
  const hay = low.length === text.length ? low : text;
  const out: number[] = [];
  for (let i = hay.indexOf(q); q && i >= 0; i = hay.indexOf(q, i + q.length)) out.push(i);
  return out;
}

/** Wraps each occurrence of `q` in one text node into a highlight. */
function markNode(node: Text, q: string): void {
  const at = hits(node.data, q);
  if (!at.length) return;
  const orig = node.data;
  const added: Node[] = [];
  let last: ChildNode = node;
  at.forEach((i, k) => {
    const m = document.createElement('mark');
    m.className = 'shl';
    m.textContent = orig.slice(i, i + q.length);
    const rest = document.createTextNode(orig.slice(i + q.length, at[k + 1] ?? orig.length));
    last.after(m, rest);
    added.push(m, rest);
    marks.push(m);
    last = rest;
  });
  node.data = orig.slice(0, at[0]);
  splits.push({ node, orig, added });
}

/** The texts of the drawn bubbles that are searched: not the time line, the quote or a deleted one. */
function texts(list: HTMLElement): Text[] {
  const out: Text[] = [];
  for (const bub of list.querySelectorAll<HTMLElement>('.bub:not(.del)')) {
    const walk = document.createTreeWalker(bub, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) =>
        n.parentElement?.closest('.mft, .mq') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
    });
    for (let n = walk.nextNode(); n; n = walk.nextNode()) out.push(n as Text);
  }
  return out;
}

/** Brings a match to the middle of the list, smoothly. */
function centre(list: HTMLElement, m: HTMLElement): void {
  const lr = list.getBoundingClientRect();
  const mr = m.getBoundingClientRect();
  const top = list.scrollTop + (mr.top - lr.top) - list.clientHeight / 2 + mr.height / 2;
  list.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}

/** Re-applies the highlights and the current match; `scroll` brings that match into view. */
export function applySearchHighlights(scroll = false): void {
  unmark();
  const list = byId('chatList');
  const count = byId('chSrcN');
  if (!list || !count || !shown() || !hooks.dm?.open()) return;
  const q = (input()?.value ?? '').trim().toLowerCase();
  if (!q) {
    count.textContent = '';
    chHi = -1;
    return;
  }
  for (const t of texts(list)) markNode(t, q);
  if (!marks.length) {
    count.textContent = 'No results';
    chHi = -1;
    return;
  }
  if (chHi < 0 || chHi >= marks.length) chHi = marks.length - 1;
  const cur = marks[chHi];
  cur.classList.add('cur');
  count.textContent = `${chHi + 1} of ${marks.length}`;
  if (scroll) centre(list, cur);
}

/** One match older ("˄") or newer ("˅"), round the ends. */
function step(older: boolean): void {
  const n = marks.length;
  if (!n) return;
  if (older) chHi = chHi <= 0 ? n - 1 : chHi - 1;
  else chHi = chHi >= n - 1 ? 0 : chHi + 1;
  applySearchHighlights(true);
}

/** The bar under the chat header, made on first use. */
function barEl(): HTMLElement | null {
  const have = bar();
  if (have) return have;
  const head = byId('chatView')?.querySelector('.chd');
  if (!head) return null;
  const el = document.createElement('div');
  el.id = 'chSrc';
  el.className = 'chsrc';
  el.hidden = true;
  el.dataset.noskin = '';
  const q = document.createElement('input');
  q.id = 'chSrcQ';
  q.type = 'search';
  q.placeholder = 'Search in this chat';
  q.setAttribute('aria-label', 'Search in this chat');
  q.addEventListener('input', () => {
    chHi = -1;
    applySearchHighlights(true);
  });
  q.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    step(true);
  });
  const n = document.createElement('span');
  n.id = 'chSrcN';
  n.className = 'chsrcn';
  n.setAttribute('aria-live', 'polite');
  const btn = (text: string, label: string, act: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'chsrcb';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.addEventListener('click', act);
    return b;
  };
  el.append(
    q,
    n,
    btn('˄', 'Older match', () => step(true)),
    btn('˅', 'Newer match', () => step(false)),
    btn('✕', 'Close search', () => chSearch(false)),
  );
  head.after(el);
  return el;
}

/** Opens (true) or closes (false) the search bar of the open private chat. */
export function chSearch(on: boolean): void {
  if (on && !hooks.dm?.open()) return;
  const el = on ? barEl() : bar();
  if (!el) return;
  chHi = -1;
  focusLater?.();
  focusLater = null;
  if (!on) {
    const q = input();
    if (q) q.value = '';
    el.hidden = true;
    unmark();
    const n = byId('chSrcN');
    if (n) n.textContent = '';
    return;
  }
  el.hidden = false;
  applySearchHighlights();
  focusLater = after(50, () => {
    focusLater = null;
    input()?.focus();
  });
}
