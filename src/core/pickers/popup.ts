// The pop-ups of the picker layer: a drop-down's menu and the date, month and time pickers. At
// most one is open, with the id "dpop", appended to the page's body. Loaded on first use.
import popCss from './popup.css?inline';
import { POPUP_ID } from './contract.ts';
import {
  clampTime,
  dateValue,
  dayGrid,
  monthValue,
  MONTHS,
  outside,
  parseDate,
  parseMonth,
  parseTime,
  roundUp5,
  showDate,
  showMonth,
  timeRange,
  timeValue,
  WEEKDAYS,
  type Hm,
  type PickKind,
  type Ymd,
} from './values.ts';

type Kind = PickKind | 'menu';

interface MenuItem {
  btn: HTMLButtonElement;
  text: string;
  /** The option's index in its drop-down. */
  index: number;
}

/**
 * The state of one open pop-up, made by open() and let go by closePopup(). A menu uses select,
 * items, active, list and none; a picker uses input, and the time picker hm as well. Button
 * handlers keep hold of this object, so a new month or time is stored on it and the next redraw
 * reads it from there.
 */
interface Ctx {
  kind: Kind;
  /** The picker button of an input, or the drop-down itself. */
  anchor: HTMLElement;
  pop: HTMLElement;
  input?: HTMLInputElement;
  select?: HTMLSelectElement;
  items: MenuItem[];
  /**
   * The position in items of the row marked by the arrow keys, or -1 when none is marked.
   */
  active: number;
  list?: HTMLElement;
  none?: HTMLElement;
  /** The time being edited. */
  hm?: Hm;
  /** The month (0–11) and year on view. */
  view: { y: number; m: number };
}

/**
 * Null means nothing is open. The window handlers and place() read it afresh on each call and
 * return when it is null.
 */
let ctx: Ctx | null = null;
/**
 * The id of the animation frame waiting to place the pop-up, or 0 when none is waiting.
 */
let placing = 0;

const style = document.createElement('style');
style.id = 'dp-popup-style';
style.textContent = popCss;
document.head.appendChild(style);

const mk = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string) => {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
};

function button(cls: string, text: string, label?: string): HTMLButtonElement {
  const b = mk('button', cls, text);
  b.type = 'button';
  if (label) b.setAttribute('aria-label', label);
  return b;
}

const CHEVRON = { prev: '‹', next: '›' };

export const isOpen = (): boolean => ctx !== null;

/** Closes the open pop-up, if any. */
export function closePopup(): void {
  const c = ctx;
  if (!c) return;
  // Cleared before the element goes and focus moves, so that a nested call to closePopup() finds
  // nothing open and returns at once.
  ctx = null;
  // Read before the removal: taking the focused element off the page drops its focus, and the test
  // would then always fail.
  const hadFocus = c.pop.contains(document.activeElement);
  c.pop.remove();
  stopListening();
  // A drop-down gives up its focus, while a picker hands focus back to its button, and only if the
  // focus was inside the pop-up. A press on another field therefore does not lose its focus to the
  // old anchor.
  if (c.select) {
    c.select.classList.remove('qzopen');
    if (document.activeElement === c.select || hadFocus) c.select.blur();
  } else {
    c.anchor.classList.remove('open');
    if (hadFocus && c.anchor.isConnected) c.anchor.focus({ preventScroll: true });
  }
}

/** Closes a pop-up whose anchor has left the page. */
export function checkAnchor(): void {
  if (ctx && !ctx.anchor.isConnected) closePopup();
}

/**
 * Closing first keeps to one pop-up at a time. The build function gets a context whose items it
 * may fill, and place() comes last because it measures the pop-up, which has no size until it is
 * in the document.
 */
function open(c: Omit<Ctx, 'pop' | 'items' | 'active'>, build: (c: Ctx) => void): void {
  closePopup();
  const pop = mk('div', `dp-${c.kind}`);
  pop.id = POPUP_ID;
  pop.setAttribute('data-noskin', '');
  pop.setAttribute('data-nofl', '');
  const full: Ctx = { ...c, pop, items: [], active: -1 };
  ctx = full;
  build(full);
  document.body.appendChild(pop);
  listen();
  place();
}

// ---- writing ---------------------------------------------------------------------------------

function send(el: HTMLElement): void {
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * An equal value is left alone, so picking the date that is already set sends no events.
 */
function write(input: HTMLInputElement, v: string): void {
  if (input.value === v) return;
  input.value = v;
  send(input);
}

// ---- the drop-down's menu --------------------------------------------------------------------

/** Opens the menu of a drop-down, or closes it when it is the one open. */
export function toggleMenu(sel: HTMLSelectElement): void {
  if (ctx?.select === sel) return closePopup();
  open({ kind: 'menu', anchor: sel, select: sel, view: { y: 0, m: 0 } }, buildMenu);
}

function buildMenu(c: Ctx): void {
  const sel = c.select!;
  sel.focus({ preventScroll: true });
  sel.classList.add('qzopen');
  const opts = [...sel.options];
  const head = opts[0];
  // A first option that is disabled and has an empty value serves as a heading: its text goes
  // above the list and it gets no row of its own.
  const titled = !!head && head.disabled && head.value === '';
  if (titled) c.pop.appendChild(mk('div', 'dp-title', head.text));
  const offered = (o: HTMLOptionElement) => !(titled && o === head);
  let search: HTMLInputElement | null = null;
  // Nine options that are not disabled bring up the search row, eight do not. The heading option
  // is not counted.
  if (opts.filter((o) => offered(o) && !o.disabled).length > 8) {
    const row = mk('label', 'dp-search');
    row.appendChild(mk('span', 'dp-sic', '⌕')).setAttribute('aria-hidden', 'true');
    search = mk('input');
    search.type = 'search';
    search.placeholder = 'Search';
    search.autocomplete = 'off';
    search.setAttribute('aria-label', 'Search options');
    search.dataset.qzdp = 'search';
    search.addEventListener('input', () => filter(c, search!.value));
    row.appendChild(search);
    c.pop.appendChild(row);
  }
  const list = mk('div', 'dp-list');
  list.setAttribute('role', 'listbox');
  const label = sel.getAttribute('aria-label') || sel.labels?.[0]?.textContent?.trim();
  if (label) list.setAttribute('aria-label', label);
  // Makes one row and records it in c.items. The text is stored in lower case because filter()
  // compares it with a lower-case needle.
  const item = (o: HTMLOptionElement) => {
    const chosen = o.index === sel.selectedIndex;
    const b = button(`dp-it${chosen ? ' dp-sel' : ''}`, '');
    b.setAttribute('role', 'option');
    b.setAttribute('aria-selected', String(chosen));
    b.tabIndex = -1;
    b.appendChild(mk('span', 'dp-itx', o.text));
    if (chosen) b.appendChild(mk('span', 'dp-chk', '✓')).setAttribute('aria-hidden', 'true');
    // An option inside a disabled group still reports itself as enabled, so its parent is asked as
    // well.
    b.disabled = o.disabled || !!(o.parentElement as HTMLOptGroupElement | null)?.disabled;
    // The row's position and the option's index can differ: when a heading option is skipped, the
    // first row has position 0 but index 1. The click passes the position, and choose() looks up
    // the index.
    const at = c.items.length;
    b.addEventListener('click', () => choose(c, at));
    c.items.push({ btn: b, text: o.text.toLowerCase(), index: o.index });
    list.appendChild(b);
  };
  // Walking the children instead of the flat options list keeps each group's label in place above
  // its rows. Labels do not enter c.items, so the arrow keys pass over them.
  for (const child of sel.children) {
    if (child instanceof HTMLOptionElement) {
      if (offered(child)) item(child);
    } else if (child instanceof HTMLOptGroupElement) {
      list.appendChild(mk('div', 'dp-grp', child.label)).setAttribute('role', 'presentation');
      for (const o of child.querySelectorAll('option')) item(o);
    }
  }
  const none = mk('div', 'dp-none', c.items.length ? 'No matches' : 'No options');
  none.hidden = c.items.length > 0;
  list.appendChild(none);
  c.list = list;
  c.none = none;
  c.pop.appendChild(list);
  if (search) search.focus({ preventScroll: true });
}

/**
 * Hides the rows whose text lacks the needle. An empty search matches every row, since every text
 * contains the empty string. The mark is cleared because its row may now be hidden, and the pop-up
 * is placed again because its height may have changed.
 */
function filter(c: Ctx, q: string): void {
  const needle = q.trim().toLowerCase();
  let shown = 0;
  for (const it of c.items) {
    const hit = it.text.includes(needle);
    it.btn.hidden = !hit;
    if (hit) shown++;
  }
  // A group heading shows while one of its items does.
  for (const g of c.list!.querySelectorAll<HTMLElement>('.dp-grp')) {
    let any = false;
    for (
      let n = g.nextElementSibling;
      n && !n.classList.contains('dp-grp');
      n = n.nextElementSibling
    )
      if (n.classList.contains('dp-it') && !(n as HTMLElement).hidden) any = true;
    g.hidden = !any;
  }
  c.none!.hidden = !(c.items.length && !shown);
  mark(c, -1);
  place();
}

/**
 * Both clicks and the Enter key end here, so disabled rows are refused here too. The menu closes
 * before the events go out, so their listeners run with no menu open; choosing the current option
 * again only closes it.
 */
function choose(c: Ctx, at: number): void {
  const sel = c.select!;
  const it = c.items[at];
  if (!it || it.btn.disabled) return;
  closePopup();
  if (it.index === sel.selectedIndex) return;
  sel.selectedIndex = it.index;
  send(sel);
}

/**
 * Moves the highlight to a row and scrolls just far enough to show it. Position -1 matches no row,
 * so it only removes the old highlight.
 */
function mark(c: Ctx, at: number): void {
  c.items[c.active]?.btn.classList.remove('dp-act');
  c.active = at;
  const it = c.items[at];
  if (!it) return;
  it.btn.classList.add('dp-act');
  it.btn.scrollIntoView({ block: 'nearest' });
}

/**
 * Steps through the rows that are neither hidden nor disabled, stopping at both ends. With usable
 * rows 0, 2 and 5, down from 2 marks 5, and down again stays on 5.
 */
function moveMark(c: Ctx, down: boolean): void {
  const ok = c.items
    .map((it, i) => (!it.btn.hidden && !it.btn.disabled ? i : -1))
    .filter((i) => i >= 0);
  if (!ok.length) return;
  const chosen = c.items.findIndex((it) => it.index === c.select!.selectedIndex);
  // Without a mark, the first arrow press starts from the chosen option. If that row is hidden,
  // disabled or missing, the first usable row is marked instead.
  const from = c.active >= 0 ? c.active : chosen;
  const pos = ok.indexOf(from);
  let next: number;
  if (pos < 0) next = ok[0];
  else next = ok[Math.max(0, Math.min(ok.length - 1, pos + (down ? 1 : -1)))];
  mark(c, next);
}

function scrollToChosen(c: Ctx): void {
  const list = c.list;
  const it = c.items.find((x) => x.index === c.select!.selectedIndex);
  if (!list || !it) return;
  // Puts the middle of the row at the middle of the list: a row at 400 that is 30 high, in a list
  // 300 high, gives 400 - 150 + 15 = 265. Rows near the top would give a negative number, hence
  // the floor of 0.
  const top = it.btn.offsetTop - list.clientHeight / 2 + it.btn.offsetHeight / 2;
  list.scrollTop = Math.max(0, top);
}

// ---- the date, month and time pickers --------------------------------------------------------

/** Opens the picker of an input, or closes it when it is the one open. */
export function togglePicker(kind: PickKind, input: HTMLInputElement, btn: HTMLElement): void {
  if (ctx?.input === input) return closePopup();
  const today = new Date();
  const view = { y: today.getFullYear(), m: today.getMonth() };
  // A readable value decides the month on view, and anything else leaves today's. The month picker
  // takes over only the year, because it shows all twelve months at once.
  if (kind === 'date') {
    const d = parseDate(input.value);
    if (d) Object.assign(view, { y: d.y, m: d.m });
  } else if (kind === 'month') {
    const m = parseMonth(input.value);
    if (m) view.y = m.y;
  }
  // An unreadable time starts from the present, rounded up to 5 minutes and then held within the
  // limits: at 18:02 with limits 09:00 to 17:30, 18:05 becomes 17:30. Nothing is written to the
  // input yet.
  const hm =
    kind === 'time'
      ? clampTime(
          parseTime(input.value) ?? roundUp5({ h: today.getHours(), min: today.getMinutes() }),
          timeRange(input.min, input.max),
        )
      : undefined;
  btn.classList.add('open');
  open({ kind, anchor: btn, input, hm, view }, draw);
  focusFirst();
}

function draw(c: Ctx): void {
  c.pop.replaceChildren();
  if (c.kind === 'date') drawDate(c);
  else if (c.kind === 'month') drawMonth(c);
  else drawTime(c);
}

/**
 * Drawing replaces every button, which would lose the keyboard focus. The focused button's data-k
 * is remembered and the new button with the same key takes the focus, so a key must be unique
 * within one drawing and stay the same between drawings.
 */
function redraw(c: Ctx): void {
  const had = c.pop.contains(document.activeElement)
    ? (document.activeElement as HTMLElement).dataset.k
    : undefined;
  draw(c);
  if (had) c.pop.querySelector<HTMLElement>(`[data-k="${had}"]`)?.focus({ preventScroll: true });
  place();
}

/**
 * Looks for the chosen cell, then today's, then the first enabled one. In the time picker the
 * first chosen cell is the AM or PM button, since it is drawn before the hours.
 */
function focusFirst(): void {
  const p = ctx?.pop;
  const b =
    p?.querySelector<HTMLElement>('.dp-sel:not(:disabled)') ??
    p?.querySelector<HTMLElement>('.dp-today:not(:disabled)') ??
    p?.querySelector<HTMLElement>('.dp-cell:not(:disabled)');
  b?.focus({ preventScroll: true });
}

/**
 * The step runs before the redraw, because the redraw builds the title and grid from the state
 * that the step has changed.
 */
function header(c: Ctx, title: string, unit: 'month' | 'year', step: (d: number) => void) {
  const h = mk('div', 'dp-head');
  const prev = button('dp-nav', CHEVRON.prev, `Previous ${unit}`);
  const next = button('dp-nav', CHEVRON.next, `Next ${unit}`);
  prev.dataset.k = 'prev';
  next.dataset.k = 'next';
  prev.addEventListener('click', () => (step(-1), redraw(c)));
  next.addEventListener('click', () => (step(1), redraw(c)));
  h.append(prev, mk('b', 'dp-ttl', title), next);
  c.pop.appendChild(h);
}

function footer(c: Ctx, first: HTMLButtonElement, last: HTMLButtonElement): void {
  const f = mk('div', 'dp-foot');
  first.dataset.k = 'f1';
  last.dataset.k = 'f2';
  f.append(first, last);
  c.pop.appendChild(f);
}

const closeBtn = () => {
  const b = button('dp-txt', 'Close');
  b.addEventListener('click', closePopup);
  return b;
};

/**
 * Closing first returns the focus to the picker button and clears the state before listeners to
 * the input's events run.
 */
function pickAndClose(input: HTMLInputElement, v: string): void {
  closePopup();
  write(input, v);
}

function drawDate(c: Ctx): void {
  const input = c.input!;
  const { y, m } = c.view;
  header(c, showMonth({ y, m }), 'month', (d) => {
    // Date carries the month over the year's end: month 0 of 2026 with -1 gives December 2025. Day
    // 1 is used because a day such as 31 could spill into the month after.
    const t = new Date(c.view.y, c.view.m + d, 1);
    c.view = { y: t.getFullYear(), m: t.getMonth() };
  });
  const grid = mk('div', 'dp-grid dp-days');
  grid.setAttribute('role', 'group');
  grid.setAttribute('aria-label', 'Days');
  for (const w of WEEKDAYS)
    grid.appendChild(mk('span', 'dp-wd', w)).setAttribute('aria-hidden', 'true');
  const today = new Date();
  const todayV = dateValue({ y: today.getFullYear(), m: today.getMonth(), d: today.getDate() });
  // An unreadable value becomes an empty text, which equals no cell's value, so no day is marked
  // as chosen.
  const chosen = parseDate(input.value) ? input.value : '';
  for (const cell of dayGrid(y, m)) {
    const v = dateValue(cell.date);
    const b = button('dp-cell dp-day', String(cell.date.d), showDate(cell.date));
    // The key is the full date, which gridKey() parses back to find the day to move to.
    b.dataset.k = v;
    if (cell.other) b.classList.add('dp-other');
    if (v === todayV) b.classList.add('dp-today');
    if (v === chosen) b.classList.add('dp-sel');
    b.disabled = outside('date', v, input.min, input.max);
    b.addEventListener('click', () => pickAndClose(input, v));
    grid.appendChild(b);
  }
  c.pop.appendChild(grid);
  const now = button('dp-txt', 'Today');
  now.disabled = outside('date', todayV, input.min, input.max);
  now.addEventListener('click', () => pickAndClose(input, todayV));
  footer(c, now, closeBtn());
}

function drawMonth(c: Ctx): void {
  const input = c.input!;
  header(c, String(c.view.y), 'year', (d) => (c.view.y += d));
  const grid = mk('div', 'dp-grid dp-months');
  const today = new Date();
  const thisV = monthValue({ y: today.getFullYear(), m: today.getMonth() });
  MONTHS.forEach((name, m) => {
    const v = monthValue({ y: c.view.y, m });
    const b = button('dp-cell dp-mon', name.slice(0, 3), showMonth({ y: c.view.y, m }));
    b.dataset.k = `m${m}`;
    if (v === input.value) b.classList.add('dp-sel');
    if (v === thisV) b.classList.add('dp-today');
    b.disabled = outside('month', v, input.min, input.max);
    b.addEventListener('click', () => pickAndClose(input, v));
    grid.appendChild(b);
  });
  c.pop.appendChild(grid);
  // Outside the input's limits the current month is not offered.
  const now = button('dp-txt', 'This month');
  now.disabled = outside('month', thisV, input.min, input.max);
  now.addEventListener('click', () => pickAndClose(input, thisV));
  footer(c, now, closeBtn());
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Draws the clock, hours and minutes from c.hm. The click handlers use the time as it was at this
 * drawing, which stays right because set() redraws and so replaces them after each change.
 */
function drawTime(c: Ctx): void {
  const input = c.input!;
  const hm = c.hm!;
  const range = timeRange(input.min, input.max);
  const inRange = (t: number) => !range || (t >= range[0] && t <= range[1]);
  // Unlike a date or month, each change of time is written at once and the pop-up stays open. The
  // limits are applied before writing, so 17:45 with a maximum of 17:30 is written as 17:30.
  const set = (next: Hm) => {
    c.hm = clampTime(next, range);
    write(input, timeValue(c.hm));
    redraw(c);
  };
  const pm = hm.h >= 12;
  const h = mk('div', 'dp-head dp-clock');
  const shown = mk('b', 'dp-ttl', `${two(hm.h % 12 || 12)}:${two(hm.min)}`);
  shown.setAttribute('aria-live', 'polite');
  h.appendChild(shown);
  const half = mk('div', 'dp-half');
  for (const [txt, isPm] of [
    ['AM', false],
    ['PM', true],
  ] as const) {
    const b = button(`dp-cell dp-ap${pm === isPm ? ' dp-sel' : ''}`, txt);
    b.dataset.k = txt;
    b.setAttribute('aria-pressed', String(pm === isPm));
    // The remainder removes the old half of the day before the new one is added: 21 gives 9 for
    // AM, and 9 gives 21 for PM.
    b.addEventListener('click', () => set({ h: (hm.h % 12) + (isPm ? 12 : 0), min: hm.min }));
    half.appendChild(b);
  }
  h.appendChild(half);
  c.pop.appendChild(h);

  c.pop.appendChild(mk('div', 'dp-lbl', 'Hour'));
  const hours = mk('div', 'dp-grid dp-hours');
  for (let n = 1; n <= 12; n++) {
    // Hour 12 counts as 0 within its half, so 12 is hour 0 in the morning and hour 12 in the
    // afternoon.
    const h24 = (n % 12) + (pm ? 12 : 0);
    const b = button(`dp-cell${hm.h === h24 ? ' dp-sel' : ''}`, String(n));
    b.dataset.k = `h${n}`;
    // An hour stays enabled if any of its minutes is allowed. With limits 09:00 to 17:30, or 540
    // to 1050, hour 8 ends at 539 and is off, 17 starts at 1020 and is on, 18 starts at 1080 and
    // is off.
    b.disabled = !!range && (h24 * 60 + 59 < range[0] || h24 * 60 > range[1]);
    b.addEventListener('click', () => set({ h: h24, min: hm.min }));
    hours.appendChild(b);
  }
  c.pop.appendChild(hours);

  const lbl = mk('div', 'dp-lbl dp-minrow', 'Minute');
  const less = button('dp-step', '−', 'One minute earlier');
  const more = button('dp-step', '+', 'One minute later');
  less.dataset.k = 'less';
  more.dataset.k = 'more';
  // Adding 59 steps back one minute without going below zero: 30 gives 29, and 0 gives 59. The
  // hour does not change in either direction.
  less.addEventListener('click', () => set({ h: hm.h, min: (hm.min + 59) % 60 }));
  more.addEventListener('click', () => set({ h: hm.h, min: (hm.min + 1) % 60 }));
  lbl.append(less, more);
  c.pop.appendChild(lbl);
  const mins = mk('div', 'dp-grid dp-hours');
  for (let mm = 0; mm < 60; mm += 5) {
    const b = button(`dp-cell${hm.min === mm ? ' dp-sel' : ''}`, two(mm));
    b.dataset.k = `m${mm}`;
    b.disabled = !inRange(hm.h * 60 + mm);
    b.addEventListener('click', () => set({ h: hm.h, min: mm }));
    mins.appendChild(b);
  }
  c.pop.appendChild(mins);

  const now = button('dp-txt', 'Now');
  now.addEventListener('click', () => {
    const t = new Date();
    set({ h: t.getHours(), min: t.getMinutes() });
  });
  const done = button('dp-txt dp-done', 'Done');
  // Writes the time even if nothing was tapped, which is how the suggested starting time reaches
  // an empty input.
  done.addEventListener('click', () => {
    const v = timeValue(c.hm!);
    closePopup();
    write(input, v);
  });
  footer(c, now, done);
}

// ---- keyboard --------------------------------------------------------------------------------

/** Arrow keys move the focus over a picker's grid (a day: ±1 and ±7 across months). */
function gridKey(c: Ctx, e: KeyboardEvent): boolean {
  const f = document.activeElement as HTMLElement | null;
  if (!f || !c.pop.contains(f) || !f.classList.contains('dp-cell')) return false;
  const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[e.key];
  if (step === undefined) return false;
  if (c.kind === 'date' && f.classList.contains('dp-day')) {
    const d = parseDate(f.dataset.k);
    if (!d) return false;
    // Date carries days over month ends: 5 March with -7 is 26 February.
    const t = new Date(d.y, d.m, d.d + step);
    const v = dateValue({ y: t.getFullYear(), m: t.getMonth(), d: t.getDate() } as Ymd);
    let b = c.pop.querySelector<HTMLElement>(`[data-k="${v}"]`);
    // A neighbouring month's day that is already in the grid takes the focus without a redraw.
    // Otherwise the view moves to that day's month and the cell is looked up again, as the redraw
    // has made new buttons.
    if (!b) {
      c.view = { y: t.getFullYear(), m: t.getMonth() };
      redraw(c);
      b = c.pop.querySelector<HTMLElement>(`[data-k="${v}"]`);
    }
    b?.focus({ preventScroll: true });
    return true;
  }
  const cells = [...(f.parentElement?.querySelectorAll<HTMLElement>('.dp-cell') ?? [])];
  // Up and down move by a whole row, three cells for months and six in the time picker. Past
  // either end there is no cell, so the focus stays put, yet the key still counts as handled.
  const cols = c.kind === 'month' ? 3 : 6;
  const by = Math.abs(step) === 7 ? Math.sign(step) * cols : step;
  cells[cells.indexOf(f) + by]?.focus({ preventScroll: true });
  return true;
}

/**
 * Runs in the capture phase on the window, so keys used here are stopped before they reach
 * handlers on the page's elements.
 */
function onKey(e: KeyboardEvent): void {
  const c = ctx;
  if (!c) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopImmediatePropagation();
    closePopup();
    return;
  }
  if (c.kind !== 'menu') {
    if (gridKey(c, e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
    return;
  }
  if (e.key === 'Tab') {
    closePopup();
    return;
  }
  const stop = () => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    stop();
    moveMark(c, e.key === 'ArrowDown');
  } else if (e.key === 'Enter') {
    stop();
    if (c.active >= 0) return choose(c, c.active);
    // With no row marked, Enter chooses only when the search has left exactly one row showing.
    const shown = c.items.map((it, i) => (it.btn.hidden ? -1 : i)).filter((i) => i >= 0);
    if (shown.length === 1) choose(c, shown[0]);
  } else if (e.key === ' ' && e.target === c.select) {
    stop();
  }
}

// ---- closing on a press outside, placing -----------------------------------------------------

function within(el: Element, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/**
 * A press on the anchor must not close the pop-up here: the toggle that follows would find nothing
 * open and open it again.
 */
function onPress(e: PointerEvent): void {
  const c = ctx;
  if (!c) return;
  const t = e.target as Node | null;
  if (t && c.pop.contains(t)) return;
  // On its anchor, the tap that follows toggles it.
  if (c.select ? within(c.select, e.clientX, e.clientY) : t && c.anchor.contains(t)) return;
  closePopup();
}

/**
 * Scrolling inside the pop-up, such as through its list, does not move the anchor and needs no new
 * placing.
 */
function onScroll(e: Event): void {
  const t = e.target;
  if (ctx && t instanceof Node && ctx.pop.contains(t)) return;
  schedulePlace();
}

/**
 * Scroll events can come many times per frame; they share one frame and so one measurement.
 */
function schedulePlace(): void {
  if (placing) return;
  placing = requestAnimationFrame(() => {
    placing = 0;
    place();
  });
}

/**
 * Scroll events on elements do not bubble, so only the capture phase lets the window hear a
 * scrolling container. stopListening() must pass the same functions and capture flags, or the
 * listeners would stay.
 */
function listen(): void {
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('pointerdown', onPress, true);
  window.addEventListener('scroll', onScroll, true);
  window.addEventListener('resize', schedulePlace);
}

function stopListening(): void {
  window.removeEventListener('keydown', onKey, true);
  window.removeEventListener('pointerdown', onPress, true);
  window.removeEventListener('scroll', onScroll, true);
  window.removeEventListener('resize', schedulePlace);
  if (placing) cancelAnimationFrame(placing);
  placing = 0;
}

/** Places the open pop-up by its anchor, above when below is short and above is roomier. */
export function place(): void {
  const c = ctx;
  if (!c) return;
  const vw = document.documentElement.clientWidth || innerWidth;
  const vh = innerHeight;
  const a = c.anchor.getBoundingClientRect();
  // An anchor that has left the page, has no width or has scrolled out above or below takes its
  // pop-up with it.
  if (!c.anchor.isConnected || a.width <= 0 || a.bottom < 0 || a.top > vh) return closePopup();
  const pop = c.pop;
  if (c.kind === 'menu') {
    const least = Math.min(180, vw - 16);
    // The menu is at least as wide as its drop-down and normally no less than 180, with 8 pixels
    // free on each side of the window: a drop-down 120 wide gets 180, one 250 wide gets 250.
    pop.style.minWidth = `${Math.max(least, Math.min(a.width, vw - 16))}px`;
    pop.style.maxWidth = `${Math.min(380, vw - 16)}px`;
    // Set anew on each placing, which undoes an earlier cut before the height is measured.
    if (c.list) c.list.style.maxHeight = `${Math.min(320, vh * 0.56)}px`;
  }
  // The 14 pixels are the gap of 6 to the anchor and the margin of 8 to the window's edge, both
  // used again for top below.
  const below = vh - a.bottom - 14;
  const above = a.top - 14;
  let h = pop.offsetHeight;
  const up = h > below && above > below;
  const room = up ? above : below;
  if (c.list && h > room) {
    // Only the list gives way, so title and search keep their height. A menu 400 high with room
    // for 250 and a list of 320 cuts the list to 170; it never goes below 96.
    const cut = Math.max(96, c.list.offsetHeight - (h - room));
    c.list.style.maxHeight = `${cut}px`;
    h = pop.offsetHeight;
  }
  const w = pop.offsetWidth;
  // Keeps the right edge inside the window, then the left: in a window 400 wide, a pop-up 300 wide
  // whose anchor starts at 200 is moved to 92.
  const left = Math.max(8, Math.min(a.left, vw - 8 - w));
  const top = up ? Math.max(8, a.top - 6 - h) : Math.max(8, Math.min(a.bottom + 6, vh - 8 - h));
  pop.style.left = `${left}px`;
  pop.style.top = `${top}px`;
  // Done only on the first placing, so that later scrolling or resizing of the page does not pull
  // the list away from where the user has moved it.
  if (c.kind === 'menu' && !pop.dataset.placed) {
    pop.dataset.placed = '1';
    scrollToChosen(c);
  }
}
