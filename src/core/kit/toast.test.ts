/*
 * Checks alert cards from creation to removal, with fake timers for their lifetimes and synthetic
 * pointer events for holding and swiping. `toast` returns a card object whose `gone` flag turns
 * true as soon as it starts to leave, while its element stays in the page until a later timer
 * removes it; assertions therefore look at the flag, the DOM or both. The card list is module
 * state shared by the tests, so each one has to end with its cards closed and their removal timers
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state.ts';
import { KINDS } from '../kinds.ts';
import { setSkin, skinTree } from '../skin.ts';
import {
  cardMs,
  lastCard,
  onSoundCard,
  openCards,
  toast,
  typed,
  type Card,
  type CardLine,
} from './toast.ts';

// Vitest lifts this mock above the imports, so `toast.ts` gets the fake `beep` and no audio
// context is made. The import below fetches that same fake so its calls can be counted.
vi.mock('./sound.ts', () => ({ beep: vi.fn() }));
const { beep } = await import('./sound.ts');

/**
 * Reads messages in stack order, lowest card last. Closing cards carry `tn-out` and are skipped,
 * though their elements are still attached.
 */
const titles = () =>
  [...document.querySelectorAll('#toasts .tn:not(.tn-out)')].map((c) => c.getAttribute('data-msg'));

function pointer(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
}
/**
 * Pointerdown holds the card, the single move sets the offset, and pointerup decides between
 * dismissing, running the action and resuming.
 */
function drag(card: Card, dx: number, dy: number) {
  pointer(card.el, 'pointerdown', 100, 100);
  pointer(card.el, 'pointermove', 100 + dx, 100 + dy);
  pointer(card.el, 'pointerup', 100 + dx, 100 + dy);
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  state.muted = false;
  state.muteK = new Set();
  vi.mocked(beep).mockClear();
});
// Closing only schedules the removal 240 ms later. The pending timers must run while they are
// still fake, or the old cards would stay in the module's list for the next test.
afterEach(() => {
  for (const c of openCards()) c.close();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

// The duration is 2400 + 45 per unit, clamped. 46 units give 4470, raised to 4500; 47 give 4515;
// 124 give 7980; 125 give 8025, cut to 8000.
describe('toast', () => {
  it.each([
    [0, 4500],
    [46, 4500],
    [47, 4515],
    [100, 6900],
    [124, 7980],
    [125, 8000],
    [400, 8000],
  ])('a message of %i units stays %i ms', (len, ms) => {
    expect(cardMs(len)).toBe(ms);
  });

  it('builds the card with icon tile, title, text as text, close button and progress line', () => {
    const c = toast('✅', 'Saved <b>', '<img src=x onerror=alert(1)>', { quiet: true })!;
    expect(c.el.getAttribute('data-ic')).toBe('✅');
    expect(c.el.getAttribute('data-msg')).toBe('Saved <b><img src=x onerror=alert(1)>');
    expect(c.el.querySelector('.tn-t')?.textContent).toBe('Saved <b>');
    expect(c.el.querySelector('.tn-x')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(c.el.querySelector('img')).toBeNull();
    expect(c.el.querySelector('.tn-ic svg')).not.toBeNull();
    expect(c.el.querySelector('.tn-cl')?.getAttribute('aria-label')).toBe('Dismiss');
    expect(c.el.classList.contains('ok')).toBe(true);
    expect(c.el.getAttribute('role')).toBe('status');
  });

  // Typed parts sit in `data-noskin` spans, so "Society" in the name survives while the same word
  // in the system text changes. `data-msg` keeps the unskinned words. The skin is reset in
  // `finally` so that a failed assertion cannot leak it into later tests.
  it('a card speaks the kind’s words; only what people wrote stays as written', () => {
    setSkin(KINDS.company.skin);
    try {
      const c = toast(
        '🙋',
        'New resident request',
        [typed('Society Flat Owner'), ' · ', typed('Flat 2'), ' asks the society admin'],
        { quiet: true },
      )!;
      skinTree(c.el);
      expect(c.el.querySelector('.tn-t')?.textContent).toBe('New employee request');
      expect(c.el.querySelector('.tn-x')?.textContent).toBe(
        'Society Flat Owner · Flat 2 asks the company admin',
      );
      expect(c.el.getAttribute('data-msg')).toBe(
        'New resident requestSociety Flat Owner · Flat 2 asks the society admin',
      );
    } finally {
      setSkin(null);
    }
  });

  it.each([
    ['⚠️', 'warn', 'alert', true],
    ['🚨', 'sos', 'alert', true],
    ['🗑', 'mute', 'status', true],
    ['ℹ️', '', 'status', true],
    ['🧾', '', 'status', false],
  ])('%s has look "%s", role %s, line icon %s', (icon, look, role, line) => {
    const c = toast(icon, 't', '', { quiet: true })!;
    if (look) expect(c.el.classList.contains(look)).toBe(true);
    expect(c.el.getAttribute('role')).toBe(role);
    expect(!!c.el.querySelector('.tn-ic svg')).toBe(line);
    if (!line) expect(c.el.querySelector('.tn-ic')?.textContent).toBe(icon);
  });

  // Both cards start at 0 with 4500 ms. Renewing A at 4000 moves its end to 8500, so it is still
  // open at 8400 and gone at 8600, while B leaves at 4500.
  it('renews an identical open card: moved to the end, restarted, no second card', () => {
    toast('ℹ️', 'A', '', { quiet: true });
    toast('ℹ️', 'B', '', { quiet: true });
    vi.advanceTimersByTime(4000);
    const again = toast('ℹ️', 'A', '', { quiet: true });
    expect(titles()).toEqual(['B', 'A']);
    expect(again).toBe(lastCard());
    vi.advanceTimersByTime(1000); // B (4500 ms) is gone, A restarted at 4000
    vi.advanceTimersByTime(300);
    expect(titles()).toEqual(['A']);
    vi.advanceTimersByTime(3100); // 8400: A still open (renewed at 4000 for 4500 ms)
    expect(titles()).toEqual(['A']);
    vi.advanceTimersByTime(200);
    expect(titles()).toEqual([]);
  });

  it('a different icon with the same message makes a second card', () => {
    toast('ℹ️', 'A', '', { quiet: true });
    toast('✅', 'A', '', { quiet: true });
    expect(openCards()).toHaveLength(2);
  });

  // The oldest card is `gone` at once, but its element needs 240 ms to leave, hence the 300 ms
  // wait before counting three elements.
  it('keeps at most three open; a fourth closes the oldest; leaving cards do not count', () => {
    const a = toast('ℹ️', '1', '', { quiet: true })!;
    toast('ℹ️', '2', '', { quiet: true });
    toast('ℹ️', '3', '', { quiet: true });
    toast('ℹ️', '4', '', { quiet: true });
    expect(a.gone).toBe(true);
    expect(titles()).toEqual(['2', '3', '4']);
    vi.advanceTimersByTime(300);
    expect(document.querySelectorAll('#toasts .tn')).toHaveLength(3);
  });

  // Only the notice is both unmuted and not quiet, so it alone beeps and reaches the filer. Quiet
  // cards skip the mute check, even with everything muted.
  it('drops a card that is not quiet when muted, and beeps only for cards with sound', () => {
    const filed: CardLine[] = [];
    const off = onSoundCard((_i, t) => filed.push(t));
    state.muteK = new Set(['chat']);
    expect(toast('💬', 'chat', '', { kind: 'chat' })).toBeUndefined();
    expect(toast('📢', 'notice', '', { kind: 'ann' })).toBeDefined();
    expect(toast('✅', 'quiet', '', { quiet: true, kind: 'chat' })).toBeDefined();
    state.muted = true;
    expect(toast('🚪', 'no kind', '')).toBeUndefined();
    expect(toast('✅', 'still quiet', '', { quiet: true })).toBeDefined();
    expect(beep).toHaveBeenCalledTimes(1);
    expect(filed).toEqual(['notice']);
    off();
  });

  // Holding after 2000 ms freezes the remaining 2500 ms, and the ten seconds held do not count.
  // After release the card is open at 2400 ms and gone by 2600 ms.
  it('a held card keeps its remaining time', () => {
    const c = toast('ℹ️', 'hold me', '', { quiet: true })!;
    vi.advanceTimersByTime(2000);
    pointer(c.el, 'pointerdown', 10, 10);
    vi.advanceTimersByTime(10_000);
    expect(c.gone).toBe(false);
    pointer(c.el, 'pointerup', 10, 10);
    vi.advanceTimersByTime(2400);
    expect(c.gone).toBe(false);
    vi.advanceTimersByTime(200);
    expect(c.gone).toBe(true);
  });

  // Both limits are strict: more than 34 px up or more than 70 px sideways. Downward travel is
  // clamped to 0, so no distance down dismisses. A swiped card is detached 210 ms later, just
  // inside the 220 ms wait.
  it.each([
    ['up 34 px springs back', 0, -34, false],
    ['up 35 px dismisses', 0, -35, true],
    ['down 200 px springs back', 0, 200, false],
    ['sideways 70 px springs back', 70, 0, false],
    ['sideways 71 px dismisses', 71, 0, true],
    ['left 71 px dismisses', -71, 10, true],
  ])('swipe %s', (_w, dx, dy, gone) => {
    const c = toast('ℹ️', 'swipe', '', { quiet: true })!;
    drag(c, dx, dy);
    expect(c.gone).toBe(gone);
    vi.advanceTimersByTime(220);
    expect(c.el.isConnected).toBe(!gone);
  });

  // A release counts as a tap when both offsets stay below 8 px, so a slightly shaky finger still
  // opens the card. Calling `stick` twice must not add a second hint line.
  it('an important card runs its action on a tap after closing; an ordinary tap only resumes', () => {
    const plain = toast('ℹ️', 'plain', '', { quiet: true })!;
    drag(plain, 3, 2);
    expect(plain.gone).toBe(false);
    const act = vi.fn();
    const imp = toast('🧾', 'New bill', 'Flat 101', { quiet: true })!;
    imp.stick(act);
    expect(imp.el.querySelector('.tn-go')?.textContent).toBe('Tap to open ›');
    imp.stick(act);
    expect(imp.el.querySelectorAll('.tn-go')).toHaveLength(1);
    drag(imp, 2, 2);
    expect(imp.gone).toBe(true);
    expect(act).toHaveBeenCalledTimes(1);
  });

  // `stick` replaces the card's stored duration, which renewal reuses. Renewed at 8900, the card
  // ends at 17900: open at 17800, gone at 18000.
  it('an important card stays 9000 ms, also after renewal', () => {
    const c = toast('🧾', 'x', '', { quiet: true })!;
    c.stick(() => undefined);
    vi.advanceTimersByTime(8900);
    toast('🧾', 'x', '', { quiet: true });
    vi.advanceTimersByTime(8900);
    expect(c.gone).toBe(false);
    vi.advanceTimersByTime(200);
    expect(c.gone).toBe(true);
  });

  // The button's click handler stops propagation and calls `close` alone; the action belongs to
  // the card's own pointerup.
  it('the close button closes the card without its tap reaching the card', () => {
    const act = vi.fn();
    const c = toast('🧾', 'x', '', { quiet: true })!;
    c.stick(act);
    (c.el.querySelector('.tn-cl') as HTMLButtonElement).click();
    expect(c.gone).toBe(true);
    expect(act).not.toHaveBeenCalled();
  });
});
