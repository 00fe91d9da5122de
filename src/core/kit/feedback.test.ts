/*
 * Covers step chips, the success mark, placeholder rows, the wait screen and the theme switch by
 * building small pieces of page and reading back classes, text and attributes. The clock is fake,
 * so timed removals are stepped by hand. Where labels or sub-lines hold markup, the tests expect
 * it to appear as plain text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { celebrate, ldInit, skel, stepper, themeSwap, THEME_KEY } from './feedback.ts';

const frag = (html: string) => document.createRange().createContextualFragment(html);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('step chips', () => {
  // Sums up each chip as its state, the second word of its class, and its mark, such as "cur:2".
  const states = (row: HTMLElement) =>
    [...row.children].map(
      (c) => `${c.className.split(' ')[1]}:${c.querySelector('.stp-m')?.textContent}`,
    );
  // Step 3 is one past the last of three labels, so no chip is current and all are done.
  it.each([
    [0, ['cur:1', 'next:2', 'next:3']],
    [1, ['done:✓', 'cur:2', 'next:3']],
    [3, ['done:✓', 'done:✓', 'done:✓']],
  ])('at step %d', (at, want) => {
    expect(states(stepper(['Submitted', 'In Progress', 'Resolved'], at))).toEqual(want);
  });
  it('shows the given icons on steps not yet done, and the labels as text', () => {
    const row = stepper(['<b>x</b>', 'Out'], 0, ['🚪', '🚶']);
    expect(states(row)).toEqual(['cur:🚪', 'next:🚶']);
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('.stp-l')?.textContent).toBe('<b>x</b>');
  });
});

describe('success mark', () => {
  it('stays its time, goes on a tap, and has no confetti with noconf', () => {
    const a = celebrate('Saved', '<i>sub</i>');
    expect(a.querySelectorAll('.cel-c')).toHaveLength(28);
    expect(a.querySelector('i.cel-c')).not.toBeNull();
    expect(a.querySelector('.cel-s')?.textContent).toBe('<i>sub</i>');
    // One millisecond short of the default 2200 ms the overlay must still be there.
    vi.advanceTimersByTime(2199);
    expect(a.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(a.isConnected).toBe(false);
    // With so long a stay, only the tap can explain the removal below.
    const b = celebrate('Deleting…', '', { noconf: true, icon: '⏳', ms: 300000 });
    expect(b.querySelectorAll('.cel-c')).toHaveLength(0);
    expect(b.querySelector('.cel-ico')?.textContent).toBe('⏳');
    b.click();
    expect(b.isConnected).toBe(false);
  });
});

describe('placeholders and the wait screen', () => {
  it('fills a list with shimmer rows and ignores a missing one', () => {
    document.body.replaceChildren(frag('<div id="l"><p>old</p></div>'));
    skel('l', 2);
    skel('missing', 2);
    expect(document.querySelectorAll('#l .skel')).toHaveLength(2);
    expect(document.querySelector('#l p')).toBeNull();
  });
  it('shows the loading look exactly while the title begins with "Loading"', async () => {
    document.body.replaceChildren(
      frag(
        '<section id="sWait"><div class="hourglass">⏳</div><h2 id="waitT">Loading…</h2><p id="waitX"></p></section>',
      ),
    );
    ldInit();
    // The second call finds the mark already in place and returns, so neither the mark nor an
    // observer is added twice.
    ldInit();
    const scr = document.getElementById('sWait')!;
    expect(scr.querySelectorAll('.ldm')).toHaveLength(1);
    expect(scr.classList.contains('ld-on')).toBe(true);
    document.getElementById('waitT')!.textContent = 'Request sent';
    // The class changes in a MutationObserver callback, which runs after the current code, so the
    // test has to wait for it.
    await vi.waitFor(() => expect(scr.classList.contains('ld-on')).toBe(false));
  });
});

describe('theme', () => {
  it('swaps against what the page shows and stores the choice', () => {
    // An explicit attribute outranks the system's colour preference, which makes the starting
    // theme certain.
    document.documentElement.setAttribute('data-theme', 'dark');
    document.body.replaceChildren(frag('<button id="themeBtn"></button>'));
    themeSwap();
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(localStorage.getItem(THEME_KEY)).toBe('light');
    // The button shows the theme now in force, not the one a press would bring.
    expect(document.getElementById('themeBtn')?.textContent).toBe('☀️');
    themeSwap();
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    expect(document.getElementById('themeBtn')?.textContent).toBe('🌙');
  });
});
