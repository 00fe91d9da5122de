// Small page-wide answers to the touch: the ripple under pressed buttons, the full-screen success
// mark, step chips, loading placeholder rows, the light and dark theme, the wait screen's moving
// mark and the click of an on/off switch. None of them is needed for the app to work, so every
// failure stays silent.
import { afterPaint } from './after-paint.ts';
import { byId, makeEl, svgEl } from './dom.ts';
import { tone } from './sound.ts';
import { state } from '../state.ts';
import { after } from '../clock.ts';

// ---- ripple ---------------------------------------------------------------------------------

// Styled buttons, home quick actions, bottom-bar buttons, segmented controls, big start choices.
const RIPPLE_TARGETS = '.btn, .qa-b, .nb, .cseg .cs, .bigch';

/** A ripple from the press point, in the button's text colour, gone after 650 ms. */
export function rippleDown(e: PointerEvent): void {
  const t = e.target instanceof Element ? e.target.closest<HTMLElement>(RIPPLE_TARGETS) : null;
  if (!t || (t as HTMLButtonElement).disabled || t.getAttribute('aria-disabled') === 'true') return;
  const r = t.getBoundingClientRect();
  t.classList.add('rpl-host');
  for (const old of t.querySelectorAll(':scope > .rpl')) old.remove();
  const d = Math.max(r.width, r.height);
  const c = makeEl('span', 'rpl');
  c.setAttribute('aria-hidden', 'true');
  c.style.width = c.style.height = `${d}px`;
  c.style.left = `${e.clientX - r.left - d / 2}px`;
  c.style.top = `${e.clientY - r.top - d / 2}px`;
  t.appendChild(c);
  after(650, () => c.remove());
}

// ---- success mark -----------------------------------------------------------------------------

export interface CelebrateOptions {
  /** An emoji or short text shown instead of the drawn tick. */
  icon?: string;
  /** No confetti. */
  noconf?: boolean;
  /** How long it stays (2200 ms when not given). */
  ms?: number;
  /** Three moving dots in place of the tick: the card tells of work going on. */
  dots?: boolean;
  /** A tap does not remove it (work that must not be hidden while it runs). */
  sticky?: boolean;
}

const CONFETTI = ['#5b3df5', '#16a34a', '#f59e0b', '#ec4899', '#0ea5e9'];

/**
 * The full-screen success mark: a card with a drawn tick (or the icon), the title and sub-line,
 * and confetti. A tap removes it; it goes by itself after `ms`. Returns the overlay, which a
 * caller may keep and remove itself.
 */
export function celebrate(title: string, sub = '', opts: CelebrateOptions = {}): HTMLElement {
  const ov = makeEl('div', 'cel');
  ov.setAttribute('role', 'status');
  const card = makeEl('div', 'cel-card');
  if (opts.dots) {
    const d = makeEl('div', 'cel-ico busy-dots');
    d.setAttribute('aria-hidden', 'true');
    d.append(makeEl('i'), makeEl('i'), makeEl('i'));
    card.append(d);
  } else if (opts.icon) card.append(makeEl('div', 'cel-ico', opts.icon));
  else {
    const svg = svgEl('svg', { viewBox: '0 0 52 52', class: 'cel-tick', 'aria-hidden': 'true' });
    svg.append(
      svgEl('circle', { cx: 26, cy: 26, r: 24 }),
      svgEl('path', { d: 'M15 27l7 7 15-15' }),
    );
    card.append(svg);
  }
  card.append(makeEl('b', 'cel-t', title), makeEl('div', 'cel-s', sub));
  ov.append(card);
  if (!opts.noconf) {
    for (let i = 0; i < 28; i++) {
      const p = makeEl('i', 'cel-c');
      p.style.left = `${Math.random() * 100}%`;
      p.style.background = CONFETTI[i % CONFETTI.length];
      p.style.animationDelay = `${(Math.random() * 0.35).toFixed(2)}s`;
      p.style.setProperty('--dx', `${Math.round(Math.random() * 140 - 70)}px`);
      p.style.setProperty('--rot', `${Math.round(Math.random() * 720)}deg`);
      ov.append(p);
    }
  }
  if (!opts.sticky) ov.addEventListener('click', () => ov.remove());
  document.body.append(ov);
  after(opts.ms ?? 2200, () => ov.remove());
  return ov;
}

// ---- step chips and placeholders --------------------------------------------------------------

/** A row of step chips: those before `at` done, the one at `at` current, later ones to come. */
export function stepper(
  labels: readonly string[],
  at: number,
  icons?: readonly string[],
): HTMLElement {
  const row = makeEl('div', 'stp');
  labels.forEach((label, i) => {
    const st = i < at ? 'done' : i === at ? 'cur' : 'next';
    const chip = makeEl('div', `stp-c ${st}`);
    chip.style.animationDelay = `${(i * 0.12).toFixed(2)}s`;
    const mark = st === 'done' ? '✓' : (icons?.[i] ?? String(i + 1));
    chip.append(makeEl('span', 'stp-m', mark), makeEl('span', 'stp-l', label));
    if (i > 0) chip.classList.toggle('lit', i <= at);
    if (st === 'cur') chip.setAttribute('aria-current', 'step');
    row.append(chip);
  });
  return row;
}

/** Fills the list with `n` shimmering placeholder rows; nothing when there is no such list. */
export function skel(id: string, n: number): void {
  const list = byId(id);
  if (!list) return;
  list.replaceChildren();
  for (let i = 0; i < n; i++) {
    const row = makeEl('div', 'skel');
    row.setAttribute('aria-hidden', 'true');
    for (const w of [55, 90, 40]) {
      const line = makeEl('i', 'skel-l');
      line.style.width = `${w}%`;
      row.append(line);
    }
    list.append(row);
  }
}

// ---- theme --------------------------------------------------------------------------------------

export const THEME_KEY = 'zr-theme';
const DARK_BAR = '#0e1120';

/** True when the page shows the dark theme. */
export function isDark(): boolean {
  const t = document.documentElement.getAttribute('data-theme');
  if (t) return t === 'dark';
  return !!window.matchMedia?.('(prefers-color-scheme: dark)').matches;
}

/** Shows the theme on its button and in the status-bar colour (the kind's own in light). */
export function paintT(): void {
  paintThemeButton();
  paintBarColour();
}

function paintThemeButton(): void {
  const dark = isDark();
  const btn = byId('themeBtn');
  if (btn) {
    btn.textContent = dark ? '🌙' : '☀️';
    btn.setAttribute(
      'aria-label',
      dark ? 'Dark theme: switch to light' : 'Light theme: switch to dark',
    );
  }
}

// Reading the kind's colour computes the page's styles: at load it waits for the first screen.
function paintBarColour(): void {
  const dark = isDark();
  const c1 =
    getComputedStyle(document.documentElement).getPropertyValue('--c1').trim() || '#5b3df5';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? DARK_BAR : c1);
}

function applyTheme(t: 'light' | 'dark'): void {
  document.documentElement.setAttribute('data-theme', t);
  try {
    localStorage.setItem(THEME_KEY, t);
  } catch {
    /* a theme that cannot be stored still applies */
  }
  paintT();
}

const reducedMotion = (): boolean =>
  !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/** Switches between light and dark, cross-faded where the page can. */
export function themeSwap(): void {
  const next = isDark() ? 'light' : 'dark';
  const btn = byId('themeBtn');
  btn?.classList.remove('pop');
  void btn?.offsetWidth;
  btn?.classList.add('pop');
  const root = document.documentElement;
  const vt = (
    document as Document & { startViewTransition?: (f: () => void) => { finished: Promise<void> } }
  ).startViewTransition;
  if (vt && !reducedMotion()) {
    root.classList.add('thx-vt');
    try {
      const t = vt.call(document, () => applyTheme(next));
      void t.finished.finally(() => root.classList.remove('thx-vt'));
      return;
    } catch {
      root.classList.remove('thx-vt');
    }
  }
  root.classList.add('thx');
  applyTheme(next);
  after(350, () => root.classList.remove('thx'));
}

/** Applies the stored theme and puts the theme button first in the header's tools row. */
export function themeInit(): void {
  try {
    const t = localStorage.getItem(THEME_KEY);
    if (t === 'light' || t === 'dark') document.documentElement.setAttribute('data-theme', t);
  } catch {
    /* no storage: the system's choice rules */
  }
  const row = byId('hdrTools');
  if (row && !byId('themeBtn')) {
    const b = makeEl('button', 'hdr-b theme-b');
    b.id = 'themeBtn';
    b.type = 'button';
    b.setAttribute('data-noskin', '');
    b.addEventListener('click', themeSwap);
    row.prepend(b);
  }
  paintThemeButton();
  afterPaint('theme colour', paintBarColour);
  window.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', paintT);
}

// ---- wait screen's loading mark -------------------------------------------------------------

/** The wait screen's loading look, on exactly while its title begins with "Loading". */
export function ldInit(): void {
  const scr = byId('sWait');
  const title = byId('waitT');
  if (!scr || !title || scr.querySelector('.ldm')) return;
  const glass = scr.querySelector<HTMLElement>('.hourglass');
  glass?.classList.add('ld-glass');
  const mark = makeEl('div', 'ldm');
  mark.setAttribute('aria-hidden', 'true');
  mark.append(makeEl('i'), makeEl('i'), makeEl('i'));
  (glass ?? title).after(mark);
  const lines = makeEl('div', 'ld-lines');
  lines.setAttribute('aria-hidden', 'true');
  for (const w of [100, 72, 48]) {
    const l = makeEl('i', 'skel-l');
    l.style.width = `${w}%`;
    lines.append(l);
  }
  (byId('waitX') ?? title).after(lines);
  const look = () => scr.classList.toggle('ld-on', (title.textContent ?? '').startsWith('Loading'));
  new MutationObserver(look).observe(title, {
    childList: true,
    characterData: true,
    subtree: true,
  });
  look();
}

// ---- switch sound -------------------------------------------------------------------------------

/** The switch click: a short glide up for on, down for off; silent when all alerts are muted. */
export function tgSound(on: boolean): void {
  if (state.muted) return;
  tone((o, g, t) => {
    o.frequency.setValueAtTime(on ? 660 : 520, t);
    o.frequency.exponentialRampToValueAtTime(on ? 990 : 390, t + 0.07);
    g.gain.setValueAtTime(0.0001, t);
    g.gain.exponentialRampToValueAtTime(0.12, t + 0.008);
    g.gain.exponentialRampToValueAtTime(0.0001, t + 0.11);
  }, 0.12);
}

function switchChanged(e: Event): void {
  const box = e.target;
  if (box instanceof HTMLInputElement && box.type === 'checkbox' && box.closest('.tg')) {
    tgSound(box.checked);
  }
}

/** Installs the page-wide pieces once at load. */
export function feedbackInit(): void {
  document.addEventListener('pointerdown', rippleDown, { passive: true });
  document.addEventListener('change', switchChanged, true);
  themeInit();
  ldInit();
}
