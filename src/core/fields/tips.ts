// Hints: the one tooltip of the page, shown for icon buttons on a long press or on hover, and
// once-per-device hints for first use ("zr-tip-" + key).
import { after, now, type Disposer } from '../clock.ts';
import { byId, makeEl } from '../kit/dom.ts';

let tipEl: Element | null = null;
let tipT: Disposer | null = null;
/** Until then a once-per-device hint is not closed by a touch. */
let tipHold = 0;

function tooltip(): HTMLElement {
  let t = byId('tip');
  if (!t) {
    t = makeEl('div', 'tip');
    t.id = 'tip';
    t.setAttribute('role', 'tooltip');
    t.hidden = true;
    t.append(makeEl('span', 'tip-x'), makeEl('i', 'tip-ar'));
    document.body.appendChild(t);
  }
  return t;
}

/** Hides the tooltip. */
export function tipHide(): void {
  tipT?.();
  tipT = null;
  const t = byId('tip');
  if (t) t.hidden = true;
  if (tipEl?.getAttribute('aria-describedby') === 'tip') tipEl.removeAttribute('aria-describedby');
  tipEl = null;
}

/** Shows a hint by an element for a time (2600 ms by default); below it, or above near the bottom. */
export function tipShow(el: Element | null | undefined, text: string, ms = 2600): void {
  if (!el || !text || !el.isConnected) return;
  const t = tooltip();
  tipHide();
  (t.firstElementChild as HTMLElement).textContent = text;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 && r.height <= 0) return;
  t.hidden = false;
  t.style.left = '0px';
  t.style.top = '0px';
  const tw = t.offsetWidth;
  const th = t.offsetHeight;
  const vw = document.documentElement.clientWidth || innerWidth;
  const up = r.bottom + th + 14 > innerHeight;
  const cx = r.left + r.width / 2;
  const left = Math.max(10, Math.min(cx - tw / 2, vw - 10 - tw));
  t.style.left = `${left}px`;
  t.style.top = `${up ? r.top - 10 - th : r.bottom + 10}px`;
  t.classList.toggle('up', up);
  const ar = t.lastElementChild as HTMLElement;
  ar.style.left = `${Math.max(14, Math.min(cx - left, tw - 14))}px`;
  tipEl = el;
  if (!el.hasAttribute('aria-describedby')) el.setAttribute('aria-describedby', 'tip');
  tipT = after(ms, tipHide);
}

/**
 * Shows a hint once per device: false when "zr-tip-" + key is already stored or storage cannot
 * be used; else stores it, shows the hint (5200 ms), holds it against touches for 2800 ms.
 */
export function tipOnce(
  key: string,
  el: Element | null | undefined,
  text: string,
  ms = 5200,
): boolean {
  const k = `zr-tip-${key}`;
  try {
    if (localStorage.getItem(k)) return false;
    localStorage.setItem(k, '1');
  } catch {
    return false;
  }
  tipShow(el, text, ms);
  tipHold = now() + 2800;
  return true;
}

/** The hint of an element under a finger or pointer, with the element that carries it. */
export function tipLabel(target: Element | null): { el: Element; text: string } | null {
  if (!target || target.closest('[data-notip]')) return null;
  const own = target.closest('[data-tip]');
  if (own) return { el: own, text: own.getAttribute('data-tip') ?? '' };
  const b = target.closest('button, a');
  const label = b?.getAttribute('aria-label');
  if (!b || !label) return null;
  const visibleText = (b.textContent ?? '').replace(/[\s\d]/g, '');
  const iconOnly = !visibleText && !!b.querySelector('svg, img');
  return [...visibleText].length <= 2 || iconOnly ? { el: b, text: label } : null;
}

let started = false;

/** Installs the hint handlers: a long press of 520 ms, and hover where a pointer hovers. */
export function uxTips(): void {
  if (started) return;
  started = true;
  let pending: Disposer | null = null;
  const cancel = () => {
    pending?.();
    pending = null;
  };
  document.addEventListener(
    'touchstart',
    (e) => {
      cancel();
      if (byId('tip') && !byId('tip')!.hidden && now() >= tipHold) tipHide();
      const hit = tipLabel(e.target as Element | null);
      if (hit) pending = after(520, () => tipShow(hit.el, hit.text));
    },
    { capture: true, passive: true },
  );
  for (const ev of ['touchend', 'touchmove', 'touchcancel']) {
    document.addEventListener(ev, cancel, { capture: true, passive: true });
  }
  window.addEventListener('scroll', cancel, { capture: true, passive: true });
  let hover: boolean;
  try {
    hover = matchMedia('(hover: hover)').matches;
  } catch {
    hover = false;
  }
  if (hover) {
    document.addEventListener('pointerover', (e) => {
      if (e.pointerType !== 'mouse') return;
      const hit = tipLabel(e.target as Element | null);
      if (hit && hit.el !== tipEl) tipShow(hit.el, hit.text, 4000);
    });
    document.addEventListener('pointerout', (e) => {
      if (!tipEl || e.pointerType !== 'mouse' || now() < tipHold) return;
      const to = e.relatedTarget as Node | null;
      if (e.target instanceof Node && tipEl.contains(e.target) && !(to && tipEl.contains(to)))
        tipHide();
    });
  }
  byId('bell')?.setAttribute(
    'aria-label',
    byId('bell')?.getAttribute('aria-label') || 'Notifications',
  );
}
