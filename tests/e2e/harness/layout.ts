// The layout check any browser test can run on the screen in front of it: every visible button,
// link and field can be reached by a tap (at its centre and halfway to each edge), no text sits
// in a box narrower than its words, and no field alone on its line is narrower than the others
// of its card. Each fault names the element and says why, so a
// failure reads as a bug report. Scroll positions are put back afterwards.
import type { Page } from 'playwright-core';
import { a11yFaultsBothThemes } from './axe.ts';

export interface LayoutOptions {
  /** Where to look (a CSS selector); the whole page by default. */
  root?: string;
  /** Covering elements that do not count (transient things such as alert cards). */
  ignoreCovers?: string[];
  /** Subtrees left out of the check, each with the reason in the calling test. */
  skip?: string[];
  /**
   * The screen is made to fit the window (a conversation, a sheet): whatever is on screen must
   * be usable where it stands, without scrolling it out from under a bar.
   */
  fit?: boolean;
}

export interface LayoutFault {
  /** The element, as a short selector with its text. */
  el: string;
  /** What is wrong with it, in words and pixels. */
  why: string;
}

/** Shorter than this many characters' width (in ems of the box's font), a box holding text is squashed. */
const MIN_EMS = 2;

/** The faults of the page's current screen; an empty list when its layout is sound. */
export async function layoutFaults(page: Page, opts: LayoutOptions = {}): Promise<LayoutFault[]> {
  await settled(page);
  return page.evaluate(
    ({ root: rootSel, ignoreCovers, skip, fit, minEms }) => {
      const faults: { el: string; why: string }[] = [];
      const root = document.querySelector(rootSel);
      if (!root) return [{ el: rootSel, why: 'is not in the page' }];
      const px = (n: number) => `${Math.round(n)}px`;
      const describe = (el: Element): string => {
        let s = el.tagName.toLowerCase();
        if (el.id) s += `#${el.id}`;
        const cls = [...el.classList].slice(0, 2);
        if (cls.length) s += `.${cls.join('.')}`;
        const label =
          el.getAttribute('aria-label') ||
          (el as HTMLInputElement).placeholder ||
          el.textContent?.trim().replace(/\s+/g, ' ');
        if (label) s += ` "${label.length > 40 ? `${label.slice(0, 40)}…` : label}"`;
        return s;
      };
      const skipped = (el: Element) => skip.some((sel) => el.closest(sel));
      const shown = (el: Element) => {
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
        const r = el.getBoundingClientRect();
        // A box clipped to a pixel, or clipped away inside one, is hidden on purpose (words for
        // screen readers only); its padding may still make it wider than the pixel.
        if (r.width <= 0 || r.height <= 0 || (r.width <= 1 && r.height <= 1)) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const cs = getComputedStyle(e);
          if (cs.clipPath === 'inset(50%)' || cs.clip === 'rect(0px, 0px, 0px, 0px)') return false;
        }
        return true;
      };

      // Reachable: the element at each spot of a control is the control or inside it.
      const CONTROLS =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [tabindex]:not([tabindex="-1"])';
      const scrolled = new Map<Element, [number, number]>();
      const keepScroll = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          if (!scrolled.has(e)) scrolled.set(e, [e.scrollLeft, e.scrollTop]);
        }
      };
      for (const el of root.querySelectorAll(CONTROLS)) {
        if (skipped(el) || !shown(el)) continue;
        if (getComputedStyle(el).pointerEvents === 'none') continue;
        // Brought to the middle of its scrolling boxes first, so only what truly covers it counts;
        // on a screen that fits the window, what is on screen is judged where it stands.
        const at0 = el.getBoundingClientRect();
        const inView =
          at0.top >= 0 && at0.left >= 0 && at0.bottom <= innerHeight && at0.right <= innerWidth;
        if (!(fit && inView)) {
          keepScroll(el);
          el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        }
        const r = el.getBoundingClientRect();
        // A link that wraps is reached through any of its line pieces, not the box around them.
        const pieces = [...el.getClientRects()].filter((q) => q.width > 0 && q.height > 0);
        const boxes = pieces.length > 1 ? pieces : [r];
        // The centre, and halfway from it to each edge: a control half under a bar is no better
        // than one whose centre is covered.
        const spots = (q: DOMRect): [string, number, number][] => {
          const x = q.left + q.width / 2;
          const y = q.top + q.height / 2;
          return [
            ['centre', x, y],
            ['lower part', x, y + q.height / 4],
            ['upper part', x, y - q.height / 4],
            ['left part', x - q.width / 4, y],
            ['right part', x + q.width / 4, y],
          ];
        };
        const cover = (x: number, y: number): Element | null => {
          const hit = document.elementFromPoint(x, y);
          if (!hit || hit === el || el.contains(hit)) return null;
          // A field's own label drawn over it passes the tap on to it.
          if ((hit.closest('label') as HTMLLabelElement | null)?.control === el) return null;
          if (ignoreCovers.some((sel) => hit.closest(sel))) return null;
          return hit;
        };
        const [, cx, cy] = spots(boxes[0])[0];
        if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) {
          faults.push({
            el: describe(el),
            why: `its centre (${px(cx)}, ${px(cy)}) lies outside the ${innerWidth}×${innerHeight} window`,
          });
          continue;
        }
        // Covered when, in every piece, some spot is covered; the first covered spot is named.
        const firstCover = (q: DOMRect) => {
          for (const [where, x, y] of spots(q)) {
            const hit = cover(x, y);
            if (hit) return { where, x, y, hit };
          }
          return null;
        };
        const covered = boxes.map(firstCover);
        const found = covered[0];
        if (!found || covered.some((c) => !c)) continue;
        const h = found.hit.getBoundingClientRect();
        faults.push({
          el: describe(el),
          why:
            `covered at its ${found.where} (${px(found.x)}, ${px(found.y)}) by ${describe(found.hit)} ` +
            `(${px(h.left)}–${px(h.right)} × ${px(h.top)}–${px(h.bottom)}); ` +
            `it spans ${px(r.left)}–${px(r.right)} × ${px(r.top)}–${px(r.bottom)}`,
        });
      }
      for (const [e, [left, top]] of scrolled) e.scrollTo({ left, top, behavior: 'instant' });

      // On a window wider than the page's column (its --col), every control lies in that
      // centred column, as far as its scrolling boxes show it.
      const col = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--col'));
      const winW = document.documentElement.clientWidth;
      if (col > 0 && winW > col + 40) {
        const lo = (winW - col) / 2;
        const hi = lo + col;
        for (const el of root.querySelectorAll(CONTROLS)) {
          if (skipped(el) || !shown(el)) continue;
          const r = el.getBoundingClientRect();
          let left = r.left;
          let right = r.right;
          for (let a = el.parentElement; a && left < right; a = a.parentElement) {
            if (getComputedStyle(a).overflowX === 'visible') continue;
            const q = a.getBoundingClientRect();
            left = Math.max(left, q.left);
            right = Math.min(right, q.right);
          }
          if (left >= right) continue;
          if (left < lo - 1 || right > hi + 1) {
            faults.push({
              el: describe(el),
              why: `lies outside the centred column of ${px(col)} (${px(lo)}–${px(hi)}): it spans ${px(left)}–${px(right)}`,
            });
          }
        }
      }

      // Text boxes: the nearest box that is not inline around each run of text.
      const boxOf = (n: Node): Element | null => {
        let e = n.parentElement;
        while (e && ['inline', 'contents'].includes(getComputedStyle(e).display))
          e = e.parentElement;
        return e;
      };
      const boxes = new Map<Element, Text[]>();
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const t = n as Text;
        if (!t.data.trim()) continue;
        const p = t.parentElement;
        if (!p || p.closest('svg, script, style, template, noscript, option, select')) continue;
        if (skipped(p)) continue;
        const box = boxOf(t);
        if (!box || !shown(box)) continue;
        boxes.set(box, [...(boxes.get(box) ?? []), t]);
      }
      const range = document.createRange();
      for (const [box, texts] of boxes) {
        const cs = getComputedStyle(box);
        const inner =
          box.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) ||
          box.getBoundingClientRect().width;
        const em = parseFloat(cs.fontSize) || 16;
        const all = texts
          .map((t) => t.data)
          .join('')
          .trim();
        if ([...all].length > minEms + 1 && inner < minEms * em) {
          faults.push({
            el: describe(box),
            why: `its text box is ${px(inner)} wide, under ${minEms} characters of its ${px(em)} type, and holds ${[...all].length} characters`,
          });
          continue;
        }
        // A line that never wraps (a truncated name, a chip) may be cut short by design.
        if (
          /^(nowrap|pre)$/.test(cs.whiteSpace) ||
          cs.getPropertyValue('text-wrap-mode') === 'nowrap'
        )
          continue;
        let worst: { word: string; w: number; lines: number } | null = null;
        for (const t of texts) {
          const re = /\S+/g;
          for (let m = re.exec(t.data); m; m = re.exec(t.data)) {
            range.setStart(t, m.index);
            range.setEnd(t, m.index + m[0].length);
            const rects = [...range.getClientRects()].filter((q) => q.width > 0);
            const lines = new Set(rects.map((q) => Math.round(q.top))).size;
            const w = range.getBoundingClientRect().width;
            if ((lines > 1 || w > inner + 1) && (!worst || w > worst.w))
              worst = { word: m[0], w, lines };
          }
        }
        if (worst) {
          faults.push({
            el: describe(box),
            why:
              worst.lines > 1
                ? `the word "${worst.word}" is broken over ${worst.lines} lines in a text box ${px(inner)} wide`
                : `the word "${worst.word}" is ${px(worst.w)} wide, wider than its text box of ${px(inner)}`,
          });
        }
      }

      // Fields: one alone on its line is as wide as the other fields and buttons alone on theirs
      // in the same card (a wrapper that lost its field's width leaves it short of them).
      const CARD = '.card, .sheet, .box, form, section, [role=dialog]';
      const FIELDS =
        'input:not([type=hidden], [type=checkbox], [type=radio], [type=file], [type=range], [type=button], [type=submit]), select, textarea';
      const LINE_PEERS = `${FIELDS}, button, .btn`;
      const cards = new Map<Element, Element[]>();
      for (const el of root.querySelectorAll(LINE_PEERS)) {
        if (skipped(el) || !shown(el)) continue;
        const card = el.parentElement?.closest(CARD);
        if (card) cards.set(card, [...(cards.get(card) ?? []), el]);
      }
      const hasOwnText = (e: Element) =>
        [...e.childNodes].some((n) => n.nodeType === 3 && !!n.textContent?.trim());
      for (const [card, peers] of cards) {
        const leaves = [...card.querySelectorAll('*')].filter(
          (e) => (e.matches(LINE_PEERS) || hasOwnText(e)) && shown(e),
        );
        // Alone on its line: nothing else with words or a control beside it (its own label,
        // counter and eye, drawn inside its wrapper, do not count).
        const alone = (el: Element) => {
          const r = el.getBoundingClientRect();
          const mid = r.top + r.height / 2;
          const own = el.closest('.fl-w') ?? el;
          return !leaves.some((o) => {
            if (own.contains(o) || o.contains(el)) return false;
            const q = o.getBoundingClientRect();
            return q.top < mid && q.bottom > mid;
          });
        };
        const lone = peers.filter(alone);
        const widest = Math.max(0, ...lone.map((e) => e.getBoundingClientRect().width));
        for (const el of lone) {
          if (!el.matches(FIELDS)) continue;
          const w = el.getBoundingClientRect().width;
          if (w < 0.85 * widest && widest - w > 24) {
            faults.push({
              el: describe(el),
              why: `it is ${px(w)} wide, narrower than the ${px(widest)} of the fields and buttons alone on their lines in ${describe(card).split(' ')[0]}`,
            });
          }
        }
      }
      return faults;
    },
    {
      root: opts.root ?? 'body',
      ignoreCovers: opts.ignoreCovers ?? [],
      skip: opts.skip ?? [],
      fit: opts.fit ?? false,
      minEms: MIN_EMS,
    },
  );
}

/**
 * Fails, listing every fault, unless the named screen's layout is sound and it passes the
 * accessibility check in both themes (`harness/axe.ts`).
 */
export async function checkLayout(
  page: Page,
  screen: string,
  opts: LayoutOptions = {},
): Promise<void> {
  const faults: LayoutFault[] = await layoutFaults(page, opts);
  const root = opts.root && opts.root !== 'body' ? opts.root : undefined;
  for (const f of await a11yFaultsBothThemes(page, { root, skip: opts.skip }))
    faults.push({ el: `${f.theme}: ${f.el}`, why: f.why });
  if (!faults.length) return;
  const vp = page.viewportSize();
  const size = vp ? ` at ${vp.width}×${vp.height}` : '';
  throw new Error(
    `Layout faults on ${screen}${size}:\n${faults.map((f) => `  - ${f.el}: ${f.why}`).join('\n')}`,
  );
}

/**
 * Resolves once the page's finite animations have ended: a screen is judged where it rests, not
 * mid-slide (a busy machine stretches a tab's slide-in). Endless ones (spinners) are left out.
 */
function settled(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The two screens new views are checked on: a phone and a desktop window. */
export const SCREEN_SIZES = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];

/** Resolves once the open sheet has slid into place (a sheet is judged where it rests). */
export const sheetSettled = (page: Page) =>
  page
    .locator('#ov .sheet')
    .evaluate((el) => Promise.all(el.getAnimations().map((x) => x.finished)));
