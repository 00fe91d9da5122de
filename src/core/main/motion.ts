// Motion over the main screen: the home's cards arrive in turn when the tab is opened (not when
// data redraw it), its numbers count up, the collection ring fills, and a pill slides under the
// active bottom-bar button. It only decorates what navigation and home draw: every number and
// card is in the page before any motion starts.
import { fromPaise, sumPaise } from '../../../common/money.ts';
import { rupees } from '../kit/format.ts';
import { makeEl, svgEl } from '../kit/dom.ts';
import { after, now, type Disposer } from '../clock.ts';
import { wrapped } from '../fields/fields.ts';
import { tipOnce } from '../fields/tips.ts';
import { shownScreen } from '../kit/screens.ts';
import { sheetOpen } from '../kit/sheet.ts';
import { permissionLayerOpen } from '../perms/layer.ts';
import { state } from '../state.ts';

// ---- the bottom bar's pill --------------------------------------------------------------------

let navT: Disposer | null = null;

const reducedMotion = (): boolean =>
  !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

let placing: ResizeObserver | null = null;

/**
 * Places the pill under the active bottom-bar button; a first call is repeated once settled.
 * The button is measured at the next layout the page makes anyway (a resize observer's first
 * report comes right after it), so a tab switch forces no layout of its own.
 */
export function navInd(repeat = false): void {
  const bar = document.getElementById('bnav');
  if (!bar) return;
  if (!repeat) {
    navT?.();
    navT = after(320, () => {
      navT = null;
      navInd(true);
    });
  }
  // The repeat (and a page without the observer) measures at once; it runs when all is settled.
  if (repeat || typeof ResizeObserver !== 'function') {
    placing?.disconnect();
    placing = null;
    return placePill(bar);
  }
  if (placing) return;
  placing = new ResizeObserver(() => {
    placing?.disconnect();
    placing = null;
    const now = document.getElementById('bnav');
    if (now) placePill(now);
  });
  placing.observe(bar);
}

function placePill(bar: HTMLElement): void {
  // Every read before any write: a write between them would make the page lay itself out again.
  const on = bar.querySelector<HTMLElement>('.nb.on');
  const box = on?.offsetWidth
    ? { w: on.offsetWidth, h: on.offsetHeight, x: on.offsetLeft, y: on.offsetTop }
    : null;
  let pill = bar.querySelector<HTMLElement>(':scope > .nav-pill');
  if (!pill) {
    pill = makeEl('span', 'nav-pill');
    pill.setAttribute('aria-hidden', 'true');
    bar.prepend(pill);
    bar.classList.add('has-pill');
  }
  if (!box) {
    pill.classList.remove('ready');
    return;
  }
  const first = !pill.classList.contains('ready');
  pill.classList.toggle('still', first || reducedMotion());
  pill.style.width = `${box.w}px`;
  pill.style.height = `${box.h}px`;
  pill.style.transform = `translate(${box.x}px, ${box.y}px)`;
  if (first) {
    void pill.offsetWidth;
    pill.classList.add('ready');
  }
}

// ---- count-up -----------------------------------------------------------------------------------

export interface Parsed {
  pre: string;
  cur: '' | '₹';
  n: number;
  post: string;
}

/** Splits a text around its first number: "💰 ₹12,500" → "💰 ", "₹", 12500, "". */
export function splitAroundNumber(text: string): Parsed | null {
  const m = /(₹)?(-?\d[\d,]*(?:\.\d+)?)/.exec(text);
  if (!m) return null;
  const n = Number(m[2].replace(/,/g, ''));
  if (!Number.isFinite(n)) return null;
  return {
    pre: text.slice(0, m.index),
    cur: m[1] ? '₹' : '',
    n,
    post: text.slice(m.index + m[0].length),
  };
}

interface CountUp {
  from: number;
  to: number;
  t0: number;
  ms: number;
  pre: string;
  cur: '' | '₹';
  post: string;
}

/** The running count-ups by key; a redrawn page picks its key up where it was. */
const cuAnims = new Map<string, CountUp>();
let cuRaf = 0;
const RING_C = 232.48;

/** Duration of a count from `from` to `to`: 0 when equal, else 520 + 10 per step, at most 1100. */
export const countUpDuration = (from: number, to: number): number =>
  from === to ? 0 : Math.min(1100, 520 + 10 * Math.abs(to - from));

/**
 * What each element showed after its last frame, and the text its template last wrote: a
 * template that finds its value unchanged leaves the frame's text standing, so the number to
 * count to is read from what the template wrote, never from a frame.
 */
const shown = new WeakMap<HTMLElement, string>();
const written = new WeakMap<HTMLElement, string>();

function targetText(el: HTMLElement): string {
  const t = el.textContent ?? '';
  if (shown.get(el) !== t) written.set(el, t);
  return written.get(el) ?? t;
}

/**
 * Writes a frame into the text node that holds the number, so a template that drew the element
 * keeps its own node (and updates it when the value really changes).
 */
function writeFrame(el: HTMLElement, text: string): void {
  const node = [...el.childNodes].find(
    (n): n is Text => n.nodeType === Node.TEXT_NODE && /\d/.test((n as Text).data),
  );
  if (node) node.data = text;
  else el.textContent = text;
  shown.set(el, el.textContent ?? '');
}

/** Draws one frame of a count-up; true while it still runs. */
export function drawCountUpFrame(el: HTMLElement, a: CountUp, now: number): boolean {
  const p = a.ms <= 0 ? 1 : Math.min(1, Math.max(0, (now - a.t0) / a.ms));
  const e = 1 - (1 - p) ** 3;
  const v = p >= 1 ? a.to : Math.round(a.from + (a.to - a.from) * e);
  writeFrame(el, `${a.pre}${a.cur ? rupees(v) : String(v)}${a.post}`);
  const ring = el.dataset.ring ? document.getElementById(el.dataset.ring) : null;
  if (ring) {
    const pct = Math.min(100, Math.max(0, v));
    ring.setAttribute('stroke-dashoffset', (RING_C * (1 - pct / 100)).toFixed(2));
  }
  return p < 1;
}

/** One animation frame of every count-up in the page. */
export function tickCountUps(): void {
  cuRaf = 0;
  const now = performance.now();
  let more = false;
  for (const el of document.querySelectorAll<HTMLElement>('[data-cu]')) {
    const a = cuAnims.get(el.dataset.cu ?? '');
    if (a && drawCountUpFrame(el, a, now)) more = true;
  }
  if (more) cuRaf = requestAnimationFrame(tickCountUps);
}

/** Starts or continues the count-up of the number in the element's text. */
export function startCountUp(el: HTMLElement, key: string, fresh: boolean): void {
  const p = splitAroundNumber(targetText(el));
  if (!p) return;
  let a = cuAnims.get(key);
  if (!a || a.to !== p.n || fresh) {
    const from = fresh || !a ? 0 : a.to;
    a = { from, to: p.n, t0: performance.now(), ms: countUpDuration(from, p.n), ...p };
    cuAnims.set(key, a);
  } else {
    Object.assign(a, { pre: p.pre, cur: p.cur, post: p.post });
  }
  el.dataset.cu = key;
  drawCountUpFrame(el, a, performance.now());
  if (!cuRaf) cuRaf = requestAnimationFrame(tickCountUps);
}

// ---- the collection ring ------------------------------------------------------------------------

export interface Bill {
  month?: unknown;
  flat?: unknown;
  amount?: unknown;
  status?: unknown;
}

export interface RingFigures {
  month: string;
  paid: number;
  total: number;
  count: number;
  paidCount: number;
  pct: number;
}

/**
 * This month's collection: the bills of the latest month (all of them for an administrator,
 * else the member's own place's). Refunded bills are left out of both sums: they never become
 * paid, so the ring could never fill.
 */
export function ringFigures(
  bills: Iterable<Bill>,
  who: { admin: boolean; flat?: string },
): RingFigures | null {
  const all = [...bills];
  let month = '';
  for (const b of all) if (typeof b.month === 'string' && b.month > month) month = b.month;
  if (!month) return null;
  const mine = all.filter(
    (b) => b.month === month && (who.admin || (!!who.flat && b.flat === who.flat)),
  );
  if (!mine.length) return null;
  const counted = mine.filter((b) => b.status !== 'Refunded');
  // Summed in whole paise, so a thousand bills of ₹1180.18 add up to the paisa.
  const totalP = sumPaise(counted.map((b) => b.amount));
  const paidBills = counted.filter((b) => b.status === 'Paid');
  const paidP = sumPaise(paidBills.map((b) => b.amount));
  const total = fromPaise(totalP);
  const paid = fromPaise(paidP);
  return {
    month,
    paid,
    total,
    count: counted.length,
    paidCount: paidBills.length,
    pct: totalP > 0 ? Math.round((paidP / totalP) * 100) : 0,
  };
}

/** "2026-03" → "March 2026" in the device's locale; anything else unchanged. */
export function monthName(m: string): string {
  const g = /^(\d{4})-(\d{2})$/.exec(m);
  if (!g) return m;
  const d = new Date(Number(g[1]), Number(g[2]) - 1, 1);
  return d.toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
}

const RING_TITLES = {
  fees: ['Fees collected', 'Your fees'],
  billing: ['Bills paid', 'Your bills'],
  maintenance: ['Maintenance collected', 'Your maintenance'],
} as const;
export type FeeWord = keyof typeof RING_TITLES;

/**
 * The collection ring card (a ring with its percentage beside the title, month and amounts);
 * a tap runs `open`. Kept out of the word skin: its words are already the kind's.
 */
export function ringCard(
  f: RingFigures,
  who: { admin: boolean; fee: FeeWord },
  open: () => void,
): HTMLElement {
  const card = makeEl('button', 'card ring-card');
  card.type = 'button';
  card.dataset.homeCard = 'ring';
  card.setAttribute('data-noskin', '');
  card.addEventListener('click', open);
  const svg = svgEl('svg', { viewBox: '0 0 86 86', class: 'ring', 'aria-hidden': 'true' });
  const at = { cx: 43, cy: 43, r: 37 };
  const arc = svgEl('circle', {
    ...at,
    class: 'ring-arc',
    id: 'ringArc',
    'stroke-dasharray': RING_C,
    'stroke-dashoffset': RING_C,
  });
  svg.append(svgEl('circle', { ...at, class: 'ring-track' }), arc);
  const pct = makeEl('b', 'ring-pct', `${f.pct}%`);
  pct.dataset.ring = 'ringArc';
  const dial = makeEl('div', 'ring-dial');
  dial.append(svg, pct);
  const [adminTitle, ownTitle] = RING_TITLES[who.fee];
  const amounts =
    `${rupees(f.paid)} of ${rupees(f.total)}` +
    (who.admin ? ` · ${f.paidCount} of ${f.count} paid` : f.pct >= 100 ? ' · all paid ✓' : '');
  const text = makeEl('div', 'ring-t');
  text.append(
    makeEl('b', null, who.admin ? adminTitle : ownTitle),
    makeEl('div', 'muted', monthName(f.month)),
    makeEl('div', 'ring-amt', amounts),
  );
  card.append(dial, text);
  return card;
}

// ---- the home's motion step ---------------------------------------------------------------------

/** When the home tab was last opened (set by the tab switch). */
let homeAt = -Infinity;
export const markHomeOpened = (): void => {
  homeAt = now();
};

/**
 * The motion step at the end of every home draw: within 1.5 s of opening the tab the entrance
 * runs in step (a redraw continues it); later draws play no entrance. Count tiles and the ring
 * count up, from 0 when the tab has just been opened.
 */
export function animateHomeCounts(home: HTMLElement): void {
  const elapsed = now() - homeAt;
  const fresh = elapsed < 80;
  home.classList.toggle('still', elapsed > 1500);
  // The ring sits right after the count tiles, or at the end when there are none.
  const ring = home.querySelector<HTMLElement>('.ring-card');
  const tiles = home.querySelector('[data-home="tiles"]');
  if (ring && tiles && tiles.nextElementSibling !== ring) tiles.after(ring);
  if (elapsed <= 1500) {
    const items = home.querySelectorAll<HTMLElement>(
      '.qa-b, .tile, :scope > .card, :scope > [data-home-card]',
    );
    items.forEach((el, i) => el.style.setProperty('--d', `${Math.round(i * 55 - elapsed)}ms`));
  }
  for (const tile of home.querySelectorAll<HTMLElement>('.tile')) {
    const b = tile.querySelector<HTMLElement>('.tile-n b');
    const label = tile.querySelector('.tile-l')?.textContent ?? '';
    if (b) startCountUp(b, `st:${label}`, fresh);
  }
  const pct = home.querySelector<HTMLElement>('.ring-pct');
  if (pct) startCountUp(pct, 'ring', fresh);
}

// ---- the menu's coach mark and the mobile-number hints ----------------------------------------

/** The side bar's menu button at the start of the header, put there by the add-on pages. */
export const MENU_BUTTON_ID = 'menuBtn';
export const COACH_TEXT =
  'All features are in this menu. You can also slide from the left side of the screen.';

/**
 * 2.6 s after the main screen starts, points once per phone at the menu button, when it is
 * there, the home tab is open and no sheet or permission question covers it; else the hint
 * stays due for a later start.
 */
export function startCoachMarks(): Disposer {
  return after(2600, () => {
    const btn = document.getElementById(MENU_BUTTON_ID);
    if (!btn || shownScreen() !== 'sMain' || sheetOpen() || permissionLayerOpen()) return;
    if (state.tab !== 'home') return;
    tipOnce('menu', btn, COACH_TEXT, 6500);
  });
}

/** Below the join form's and the wizard's mobile fields, once they have their field wrapper. */
export function mobileHints(): void {
  for (const id of ['jMob', 'cMob']) {
    const f = document.getElementById(id);
    const w = f ? wrapped(f) : undefined;
    if (!w || w.wrap.nextElementSibling?.classList.contains('fl-mob')) continue;
    w.wrap.after(makeEl('div', 'fl-mob muted', 'Your 10-digit mobile number.'));
  }
}

/** The id of the page's profile-photo input (made by the People tab). */
export const PROFILE_PHOTO_INPUT = 'pfpIn';

/**
 * When a new profile photo is chosen, the page is marked for 9 s so that the new avatar in the
 * header, the People tab and the side bar's head settles into place as it is drawn.
 */
export function avatarSettle(): void {
  let off: Disposer | null = null;
  document.addEventListener(
    'change',
    (e) => {
      const t = e.target;
      if (!(t instanceof HTMLInputElement) || t.id !== PROFILE_PHOTO_INPUT || !t.files?.length) {
        return;
      }
      off?.();
      document.documentElement.classList.add('av-settle');
      off = after(9000, () => document.documentElement.classList.remove('av-settle'));
    },
    true,
  );
}
