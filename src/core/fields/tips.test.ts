/*
 * Checks which elements `tipLabel` finds a hint for, then drives the long-press and first-use
 * hints with dispatched touch events under fake timers. The table's buttons are built while the
 * tests are collected, so the emptying of `body` before each test detaches them; `tipLabel` only
 * walks up from the element and still works. The handlers of `uxTips` stay on `document` for the
 * whole run, and its second call returns at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tipLabel, tipOnce, uxTips } from './tips.ts';

/** A button from its label and inner text (a "<svg>" inner text puts an icon in). */
function btn(label: string | null, inner: string, attrs: Record<string, string> = {}) {
  const b = document.createElement('button');
  if (label) b.setAttribute('aria-label', label);
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
  if (inner === '<svg>')
    b.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
  else b.textContent = inner;
  // `tipShow` leaves the tooltip hidden for a box of 0 × 0, which a DOM without layout reports, so
  // the button gets a fixed 40 × 40 box.
  b.getBoundingClientRect = () => new DOMRect(20, 20, 40, 40);
  return document.body.appendChild(b);
}

const shown = () => {
  const t = document.getElementById('tip');
  return t && !t.hidden ? t.textContent : null;
};

const touch = (el: Element, type: string) =>
  el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('which elements have a hint', () => {
  it.each([
    ['an emoji button', btn('Attach', '📎'), 'Attach'],
    ['a counter badge', btn('Jump to latest', '↓ 12'), 'Jump to latest'],
    ['an icon-only button', btn('Close', '<svg>'), 'Close'],
    ['a worded button', btn('Publish notice', 'Publish'), null],
    ['a button without a label', btn(null, '📎'), null],
    [
      'its own hint',
      btn('Eye', 'Show', { 'data-tip': 'Show / hide password' }),
      'Show / hide password',
    ],
    ['a marked button', btn('Voice message', '🎤', { 'data-notip': '' }), null],
  ])('%s', (_what, el, want) => {
    expect(tipLabel(el)?.text ?? null).toBe(want);
  });
});

describe('long press and first-use hints', () => {
  it("shows an icon button's hint after a press of 520 ms, not after a shorter one", () => {
    uxTips();
    const b = btn('Attach', '📎');
    touch(b, 'touchstart');
    vi.advanceTimersByTime(500);
    touch(b, 'touchend');
    // 600 ms have now passed since the touch began, beyond the 520 ms mark, so a press that was
    // not cancelled would show here.
    vi.advanceTimersByTime(100);
    expect(shown()).toBe(null);
    touch(b, 'touchstart');
    vi.advanceTimersByTime(520);
    expect(shown()).toBe('Attach');
    vi.advanceTimersByTime(2600);
    expect(shown()).toBe(null);
  });

  it('holds a first-use hint against a touch for 2.8 s, and shows it once per device', () => {
    uxTips();
    const menu = btn('Menu', '☰');
    expect(tipOnce('menu', menu, 'All features are in this menu.')).toBe(true);
    touch(document.body, 'touchstart');
    expect(shown()).toBe('All features are in this menu.');
    // At exactly 2800 ms the check `now() >= tipHold` passes, so this touch closes the hint before
    // its own 5200 ms end.
    vi.advanceTimersByTime(2800);
    touch(document.body, 'touchstart');
    expect(shown()).toBe(null);
    expect(tipOnce('menu', menu, 'All features are in this menu.')).toBe(false);
    expect(localStorage.getItem('zr-tip-menu')).toBe('1');
  });
});
