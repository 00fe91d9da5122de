// Alert cards: at most three open at the top of the screen, the newest lowest. A card can be
// held (finger or pointer on it), swiped away (sideways or up), renewed when the same card is
// shown again, and made important (`stick`): tappable, 9 s, "Tap to open ›".
import { after, now, type Disposer } from '../clock.ts';
import { byId, makeEl } from './dom.ts';
import { isMuted } from '../state.ts';
import { beep } from './sound.ts';

/** Words people wrote (a name, a place label, a message): shown as written, never skinned. */
export interface Typed {
  readonly typed: string;
}

/** Marks words people wrote. Example: `toast('🙋', 'New request', [typed(name), ' · ', typed(flat)])`. */
export const typed = (text: unknown): Typed => ({ typed: text == null ? '' : String(text) });

/**
 * A card's title or text: the system's own words, which the word skin rewrites, with what
 * people wrote marked `typed` among them.
 */
export type CardLine = string | readonly (string | Typed)[];

const parts = (line: CardLine | null | undefined): readonly (string | Typed)[] =>
  line == null ? [] : typeof line === 'string' ? [line] : line;

/** The plain text of a card line. */
export function lineText(line: CardLine | null | undefined): string {
  return parts(line)
    .map((p) => (typeof p === 'string' ? p : p.typed))
    .join('');
}

/** Fills an element with a card line, the typed parts in elements the skin leaves alone. */
export function lineInto(el: HTMLElement, line: CardLine | null | undefined): HTMLElement {
  for (const p of parts(line)) {
    if (typeof p === 'string') el.append(p);
    else el.appendChild(makeEl('span', null, p.typed)).setAttribute('data-noskin', '');
  }
  return el;
}

/** The key of an alert kind a card names (the kinds are registered by their subsystems). */
export type AlertKindKey = string;

/** How a card behaves: a quiet card (a confirmation, an error) is never muted and never beeps. */
export interface CardOptions {
  quiet?: boolean;
  /** The alert kind of a card that is not quiet, for the device's mute choice. */
  kind?: AlertKindKey | null;
}

export interface Card {
  readonly el: HTMLElement;
  /** True once the card has begun to leave; it no longer counts as open. */
  readonly gone: boolean;
  /** Lets the card leave now. */
  close(): void;
  /** Restarts the card with its duration, with a short bump. */
  again(): void;
  /** Makes it an important card: a tap closes it and runs `action`; stays `ms` (9000). */
  stick(action: () => unknown, ms?: number): void;
}

/** Look and line icon per icon text. */
export const TNK: Readonly<Record<string, readonly [look: string, line: string]>> = {
  '✅': ['ok', 'ok'],
  ℹ️: ['', 'info'],
  '⚠️': ['warn', 'warn'],
  '⛔': ['bad', 'bad'],
  '🚨': ['sos', 'sos'],
  '🗑️': ['mute', 'del'],
  '🗑': ['mute', 'del'],
  '🔒': ['mute', 'lock'],
  '⏰': ['warn', ''],
  '🎉': ['ok', ''],
  '🏆': ['ok', ''],
};

/** Stroked 24 × 24 line icons (round caps and joins, stroke 2.2). */
export const TNI: Readonly<Record<string, string>> = {
  ok: 'M5 12.5l4.5 4.5L19 7.5',
  info: 'M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0M12 11v5M12 7.6v.1',
  warn: 'M12 3.5L2.8 19.5h18.4L12 3.5zM12 10v4M12 17v.1',
  bad: 'M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0M5.6 5.6l12.8 12.8',
  sos: 'M7 17v-5a5 5 0 0 1 10 0v5M4.5 17h15M4.5 20h15M12 2.5v2M4.6 5.6L6 7M19.4 5.6L18 7',
  del: 'M4 7h16M9 7V4.5h6V7M6.5 7l1 12.5h9l1-12.5M10 11v5M14 11v5',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  x: 'M6 6l12 12M18 6L6 18',
};

const SVGNS = 'http://www.w3.org/2000/svg';

/** One line icon at a size in px. */
export function tnSvg(name: string, size: number): SVGSVGElement {
  const svg = document.createElementNS(SVGNS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2.2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(SVGNS, 'path');
  p.setAttribute('d', TNI[name] ?? '');
  svg.appendChild(p);
  return svg;
}

/** How long a card of message length L stays: 4500 ms up to 46 units, 8000 ms from 125. */
export function cardMs(len: number): number {
  return Math.max(4500, Math.min(8000, 2400 + 45 * len));
}

interface CardState extends Card {
  gone: boolean;
  icon: string;
  msg: string;
  /** Starts the card's timer and progress line. */
  start(): void;
}

const cards: CardState[] = [];
type Filer = (icon: string, title: CardLine, text: CardLine, kind: AlertKindKey | null) => void;
const filers: Filer[] = [];

/** Files every card shown with sound elsewhere too (the bell list); returns its disposer. */
export function onSoundCard(fn: Filer): Disposer {
  filers.push(fn);
  return () => {
    const i = filers.indexOf(fn);
    if (i >= 0) filers.splice(i, 1);
  };
}

/** The open cards (not leaving), oldest first. */
export function openCards(): Card[] {
  return cards.filter((c) => !c.gone);
}

/** The newest open card: after `toast`, the card just shown or renewed. */
export function lastCard(): Card | undefined {
  const open = openCards();
  return open[open.length - 1];
}

function stack(): HTMLElement {
  let s = byId('toasts');
  if (!s) {
    s = makeEl('div', 'tn-stack');
    s.id = 'toasts';
    document.body.appendChild(s);
  }
  return s;
}

const canHover = (): boolean => {
  try {
    return matchMedia('(hover: hover)').matches;
  } catch {
    return false;
  }
};

function build(icon: string, title: CardLine, text: CardLine): CardState {
  const [look, line] = TNK[icon] ?? ['', ''];
  const msg = lineText(title) + lineText(text);
  const el = makeEl('div', `tn${look ? ` ${look}` : ''}`);
  el.setAttribute('role', look === 'sos' || look === 'bad' || look === 'warn' ? 'alert' : 'status');
  el.setAttribute('data-ic', icon);
  el.setAttribute('data-msg', msg);
  const tile = makeEl('div', 'tn-ic');
  if (line) tile.appendChild(tnSvg(line, 22));
  else tile.textContent = icon;
  const body = makeEl('div', 'tn-b');
  if (lineText(title)) body.appendChild(lineInto(makeEl('div', 'tn-t'), title));
  if (lineText(text)) body.appendChild(lineInto(makeEl('div', 'tn-x'), text));
  const x = makeEl('button', 'tn-cl');
  x.type = 'button';
  x.setAttribute('aria-label', 'Dismiss');
  x.appendChild(tnSvg('x', 16));
  const pr = makeEl('div', 'tn-pr');
  el.append(tile, body, x, pr);

  let dur = cardMs(msg.length);
  let left = dur;
  let since = 0;
  let stopT: Disposer | null = null;
  let held = false;
  let tap: (() => unknown) | null = null;
  let dragging = false;

  const card: CardState = {
    el,
    icon,
    msg,
    gone: false,
    close() {
      if (card.gone) return;
      card.gone = true;
      stopT?.();
      stopT = null;
      el.classList.remove('tn-in', 'tn-bump');
      el.classList.add('tn-out');
      after(240, () => remove());
    },
    again() {
      if (card.gone) return;
      run(dur);
      bump();
    },
    start() {
      run(dur);
    },
    stick(action, ms = 9000) {
      if (card.gone) return;
      tap = action;
      dur = ms;
      el.classList.add('stk');
      if (!body.querySelector('.tn-go')) body.appendChild(makeEl('div', 'tn-go', 'Tap to open ›'));
      run(dur);
    },
  };

  const remove = () => {
    el.remove();
    const i = cards.indexOf(card);
    if (i >= 0) cards.splice(i, 1);
  };
  const progress = (ms: number) => {
    pr.style.animation = 'none';
    void pr.offsetWidth;
    pr.style.animation = '';
    pr.style.animationDuration = `${ms}ms`;
  };
  const run = (ms: number) => {
    stopT?.();
    held = false;
    el.classList.remove('held');
    left = ms;
    since = now();
    stopT = after(ms, () => card.close());
    progress(ms);
  };
  const bump = () => {
    el.classList.remove('tn-in', 'tn-bump');
    void el.offsetWidth;
    el.classList.add('tn-bump');
    after(320, () => el.classList.remove('tn-bump'));
  };
  const hold = () => {
    if (card.gone || held) return;
    held = true;
    stopT?.();
    stopT = null;
    left = Math.max(0, left - (now() - since));
    el.classList.remove('tn-in', 'tn-bump');
    el.classList.add('held');
  };
  const resume = () => {
    if (card.gone || !held) return;
    held = false;
    el.classList.remove('held');
    since = now();
    stopT = after(left, () => card.close());
  };

  // Close button: the tap does not reach the card.
  x.addEventListener('pointerdown', (e) => e.stopPropagation());
  x.addEventListener('click', (e) => {
    e.stopPropagation();
    card.close();
  });

  let x0 = 0;
  let y0 = 0;
  let dx = 0;
  let dy = 0;
  let side = true;
  const place = () => {
    const up = Math.min(0, dy);
    side = Math.abs(dx) >= Math.abs(up);
    el.style.transform = side ? `translateX(${dx}px)` : `translateY(${up}px)`;
    el.style.opacity = String(
      side ? Math.max(0.3, 1 - Math.abs(dx) / 280) : Math.max(0.3, 1 - Math.abs(up) / 130),
    );
  };
  const springBack = () => {
    el.classList.add('tn-spring');
    el.style.transform = '';
    el.style.opacity = '';
    after(260, () => el.classList.remove('tn-spring'));
  };
  const flyOut = () => {
    card.gone = true;
    stopT?.();
    stopT = null;
    const r = el.getBoundingClientRect();
    el.classList.add('tn-fly');
    el.style.transform = side
      ? `translateX(${Math.sign(dx || 1) * r.width * 1.2}px)`
      : `translateY(${-r.height * 1.4}px)`;
    after(210, () => remove());
  };
  el.addEventListener('pointerdown', (e) => {
    if (card.gone) return;
    dragging = true;
    x0 = e.clientX;
    y0 = e.clientY;
    dx = 0;
    dy = 0;
    side = true;
    hold();
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      /* synthetic pointer */
    }
  });
  el.addEventListener('pointermove', (e) => {
    if (!dragging || card.gone) return;
    dx = e.clientX - x0;
    dy = e.clientY - y0;
    place();
  });
  el.addEventListener('pointerup', () => {
    if (!dragging || card.gone) return;
    dragging = false;
    const up = Math.min(0, dy);
    if ((side && Math.abs(dx) > 70) || (!side && Math.abs(up) > 34)) {
      flyOut();
      return;
    }
    const still = Math.abs(dx) < 8 && Math.abs(dy) < 8;
    if (dx || dy) springBack();
    if (still && tap) {
      const act = tap;
      card.close();
      try {
        void Promise.resolve(act()).catch((err: unknown) => console.warn('card action', err));
      } catch (err) {
        console.warn('card action', err);
      }
      return;
    }
    resume();
  });
  el.addEventListener('pointercancel', () => {
    if (!dragging) return;
    dragging = false;
    springBack();
    resume();
  });
  if (canHover()) {
    el.addEventListener('pointerenter', (e) => {
      if (e.pointerType === 'mouse') hold();
    });
    el.addEventListener('pointerleave', (e) => {
      if (e.pointerType === 'mouse' && !dragging) resume();
    });
  }

  return card;
}

/**
 * Shows an alert card: icon, title, text and its options. A card that is not quiet is
 * dropped when alerts of its kind (or all) are muted, and otherwise beeps. The same icon and
 * message while open renews that card. Returns the card, or nothing when dropped. Title and
 * text are the system's words, skinned by kind; mark what people wrote with `typed`.
 * Example: `toast('✅', 'Saved', '', { quiet: true })`.
 */
export function toast(
  icon: string,
  title?: CardLine | null,
  text?: CardLine | null,
  { quiet = false, kind = null }: CardOptions = {},
): Card | undefined {
  if (!quiet && isMuted(kind)) return undefined;
  const t = title ?? '';
  const x = text ?? '';
  if (!quiet) {
    for (const f of filers) {
      try {
        f(icon, t, x, kind);
      } catch (err) {
        console.warn('card filer', err);
      }
    }
  }
  const msg = lineText(t) + lineText(x);
  const same = cards.find((c) => !c.gone && c.icon === icon && c.msg === msg);
  if (same) {
    cards.splice(cards.indexOf(same), 1);
    cards.push(same);
    stack().appendChild(same.el);
    same.again();
    if (!quiet) beep();
    return same;
  }
  let open = openCards();
  while (open.length >= 3) {
    open[0].close();
    open = openCards();
  }
  const card = build(icon, t, x);
  cards.push(card);
  card.el.classList.add('tn-in');
  stack().appendChild(card.el);
  after(460, () => card.el.classList.remove('tn-in'));
  card.start();
  if (!quiet) beep();
  return card;
}

/** Makes the newest open card sticky: it stays 9 s, shows "Tap to open ›" and a tap runs `action`. */
export function stickNewest(action: () => unknown): void {
  lastCard()?.stick(action, 9000);
}
