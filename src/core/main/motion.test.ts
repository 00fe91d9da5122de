/*
 * Checks the main screen's motion with time driven by hand: count-ups run against a mocked
 * `performance.now`, the entrance and the coach mark against fake timers. Tables cover parsing,
 * durations and ring sums, while the drawn results are read back from small pages put into the
 * document. The running count-ups and the time the home was opened live in the tested module and
 * outlast a test, so tests set their own start with `fresh` or `markHomeOpened`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MENU_BUTTON_ID,
  countUpDuration,
  splitAroundNumber,
  startCountUp,
  tickCountUps,
  markHomeOpened,
  ringCard,
  ringFigures,
  startCoachMarks,
  animateHomeCounts,
} from './motion.ts';

describe('count-up', () => {
  it.each([
    ['💰 ₹12,500', { pre: '💰 ', cur: '₹', n: 12500, post: '' }],
    ['75%', { pre: '', cur: '', n: 75, post: '%' }],
    ['-3 left', { pre: '', cur: '', n: -3, post: ' left' }],
    ['₹1,50,000.5 due', { pre: '', cur: '₹', n: 150000.5, post: ' due' }],
    ['no number', null],
  ])('parses %j', (text, want) => expect(splitAroundNumber(text)).toEqual(want));

  // A count lasts 520 ms plus 10 ms per step, at most 1100 ms: 0 to 3 gives 520 + 30 = 550, and 0
  // to 58 gives 520 + 580 = 1100, just at the cap. Equal ends give 0, not 520.
  it.each([
    [3, 3, 0],
    [0, 3, 550],
    [3, 5, 540],
    [0, 58, 1100],
    [0, 1000, 1100],
  ])('counts %d → %d in %d ms', (from, to, ms) => expect(countUpDuration(from, to)).toBe(ms));

  describe('on the page', () => {
    let t = 0;
    beforeEach(() => {
      t = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => t);
      // The stub runs no callback, so frames come only from calling `tickCountUps`. Its 1 also
      // counts as a frame already pending, since 0 means that none is.
      vi.stubGlobal('requestAnimationFrame', () => 1);
    });
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it('counts from 0 when fresh, from the old target on a change, and keeps the rupee grouping', () => {
      const b = document.createElement('b');
      document.body.replaceChildren(b);
      b.textContent = '₹1,20,000';
      startCountUp(b, 'money', true);
      expect(b.textContent).toBe('₹0');
      // A redraw in the middle that leaves the text as drawn keeps counting to the target.
      t = 300;
      // The text still equals the last frame, ₹0, so the target comes from the remembered
      // ₹1,20,000. Taken from the frame it would be 0, and the count would run back down.
      startCountUp(b, 'money', false);
      t = 2000;
      tickCountUps();
      expect(b.textContent).toBe('₹1,20,000');
      // A later change counts from the old value, not from 0.
      b.textContent = '₹1,20,010';
      startCountUp(b, 'money', false);
      expect(b.textContent).toBe('₹1,20,000');
      // Ten steps take 520 + 100 = 620 ms, so at 2620 the count is exactly complete and writes its
      // target.
      t = 2000 + countUpDuration(120000, 120010);
      tickCountUps();
      expect(b.textContent).toBe('₹1,20,010');
    });
  });
});

describe('collection ring', () => {
  // March is the latest month, so the 9000 paid in February counts nowhere. The refunded 500 is in
  // neither sum, and the amount `x` adds nothing to the total although its bill is still one of
  // the three counted.
  const bills = [
    { month: '2026-03', flat: 'A-101', amount: 1000, status: 'Paid' },
    { month: '2026-03', flat: 'A-102', amount: 1000, status: 'Unpaid' },
    { month: '2026-03', flat: 'A-101', amount: 500, status: 'Refunded' },
    { month: '2026-02', flat: 'A-102', amount: 9000, status: 'Paid' },
    { month: '2026-03', flat: 'A-103', amount: 'x', status: 'Pending' },
  ];
  it.each([
    [
      'an administrator',
      { admin: true },
      { paid: 1000, total: 2000, count: 3, paidCount: 1, pct: 50 },
    ],
    [
      'a member whose bill is paid',
      { admin: false, flat: 'A-101' },
      { paid: 1000, total: 1000, pct: 100 },
    ],
    ['a member with nothing this month', { admin: false, flat: 'B-1' }, null],
  ])('for %s', (_w, who, want) => {
    const f = ringFigures(bills, who);
    if (want === null) expect(f).toBeNull();
    else expect(f).toMatchObject({ month: '2026-03', ...want });
  });

  it('says what is paid in the words of the kind, with the count for administrators', () => {
    const f = ringFigures(bills, { admin: true })!;
    const open = vi.fn();
    const card = ringCard(f, { admin: true, fee: 'fees' }, open);
    expect(card.textContent).toContain('Fees collected');
    expect(card.textContent).toContain('₹1,000 of ₹2,000 · 1 of 3 paid');
    card.click();
    expect(open).toHaveBeenCalled();
    const own = ringCard(
      ringFigures(bills, { admin: false, flat: 'A-101' })!,
      { admin: false, fee: 'maintenance' },
      open,
    );
    expect(own.textContent).toContain('Your maintenance');
    expect(own.textContent).toContain(' · all paid ✓');
  });
});

const frag = (html: string) => document.createRange().createContextualFragment(html);

describe('home motion', () => {
  beforeEach(() => vi.stubGlobal('requestAnimationFrame', () => 1));
  afterEach(() => vi.unstubAllGlobals());

  // The card has to be a direct child of the box, because `animateHomeCounts` takes cards at that
  // level only; buttons and tiles may sit deeper.
  function home(n: number): HTMLElement {
    const box = document.createElement('div');
    box.append(
      frag(`<div data-home="actions"><button class="qa-b">a</button></div>
      <div data-home="tiles"><div class="tile"><div class="tile-n">🙋 <b>${n}</b></div><div class="tile-l">Pending</div></div></div>
      <div class="card" data-home-card="x">card</div>`),
    );
    document.body.replaceChildren(box);
    return box;
  }

  it('staggers the entrance right after opening and plays none on a later redraw', () => {
    // With the clock held still, no time passes between opening and drawing, so the three delays
    // are plain multiples of 55 ms with nothing taken off.
    vi.useFakeTimers();
    markHomeOpened();
    const box = home(12);
    animateHomeCounts(box);
    const delays = [...box.querySelectorAll<HTMLElement>('.qa-b, .tile, .card')].map((e) =>
      e.style.getPropertyValue('--d'),
    );
    expect(delays).toEqual(['0ms', '55ms', '110ms']);
    expect(box.classList.contains('still')).toBe(false);
    vi.advanceTimersByTime(2000);
    // A new box is needed here: the first one still carries its delays as inline styles, and a
    // late draw does not remove them.
    const later = home(12);
    animateHomeCounts(later);
    expect(later.classList.contains('still')).toBe(true);
    expect(later.querySelector<HTMLElement>('.tile')!.style.getPropertyValue('--d')).toBe('');
    vi.useRealTimers();
  });
});

describe('menu coach mark', () => {
  beforeEach(() => {
    // Fake timers must be in place before `startCoachMarks` sets its 2600 ms timer. The emptied
    // store keeps one case's mark from suppressing the hint in the next.
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  const page = (extra = '') =>
    document.body.replaceChildren(
      frag(
        `<section id="sMain"><button id="${MENU_BUTTON_ID}">☰</button></section><div id="ov" hidden></div>${extra}`,
      ),
    );

  // Runs after `page`, which replaces the whole body and draws `ov` hidden.
  const openSheet = () => {
    document.getElementById('ov')!.hidden = false;
  };
  it.each<[string, string, boolean, (() => void) | null]>([
    ['the home tab is open', '', true, null],
    ['a sheet is open', '', false, openSheet],
    ['the permission question is open', '<div id="permLayer"></div>', false, null],
  ])('at 2.6 s when %s: shown %s', (_w, extra, shown, also) => {
    page(extra);
    also?.();
    startCoachMarks();
    vi.advanceTimersByTime(2599);
    expect(localStorage.getItem('zr-tip-menu')).toBeNull();
    vi.advanceTimersByTime(1);
    // Not shown means still due: the once-per-phone mark stays unset.
    expect(localStorage.getItem('zr-tip-menu')).toBe(shown ? '1' : null);
  });
});
