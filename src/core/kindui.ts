// Setting the kind in force on the page: colours, the start screens' kind texts, the brand
// headings, the page title and the word skin; and the landing screen's kind cards.
import { html, render } from 'lit-html';
import { brandInto } from './brand.ts';
import { afterPaint } from './kit/after-paint.ts';
import { BRAND, TAGLINE } from './config.ts';
import { byId } from './kit/dom.ts';
import { KIND, KIND_KEYS, KINDS, useKind, type KindKey } from './kinds.ts';
import { show, shownScreen } from './kit/screens.ts';
import { setSkin, skinTree, startSkin } from './skin.ts';
import { current } from './state.ts';

/** Names of the kinds in the sign-in screen's change link. */
const CHANGE_NAME: Record<KindKey, string> = {
  society: 'society',
  company: 'corporate',
  school: 'school',
};

type KindHook = (k: KindKey) => void;
const hooks = new Map<string, KindHook>();

/**
 * Registers what must be redrawn on the main screen when the kind changes (the bottom bar,
 * the Services sub-section). Returns its disposer.
 */
export function onKindChange(name: string, fn: KindHook): () => void {
  hooks.set(name, fn);
  return () => {
    if (hooks.get(name) === fn) hooks.delete(name);
  };
}

export const pageTitle = (): string => `${BRAND} — ${TAGLINE}`;

function setPair(btn: HTMLElement | null, title: string, sub: string): void {
  if (!btn) return;
  render(html`<b>${title}</b><span>${sub}</span>`, btn);
}

/** The kind the page was last brought into; the page-wide work is done once per change. */
let applied: KindKey | null = null;

/** Makes a kind the one in force and brings the whole page into its words. */
export function setKind(k: unknown): KindKey {
  const key = useKind(k);
  // New nodes are skinned as they come (the skin observer): the same kind again has nothing to do.
  if (key === applied) return key;
  applied = key;
  const kd = KINDS[key];
  const root = document.documentElement;
  root.style.setProperty('--c1', kd.c1);
  root.style.setProperty('--c2', kd.c2);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', kd.c1);
  setSkin(kd.skin);

  const back = byId('authBack');
  if (back) {
    back.setAttribute('data-noskin', '');
    const others = KIND_KEYS.filter((x) => x !== key).map((x) => CHANGE_NAME[x]);
    back.textContent = `← Change (${others.join(' / ')})`;
  }
  setPair(byId('chCreate'), kd.createT, kd.createS);
  setPair(byId('chJoin'), kd.joinT, kd.joinS);
  for (const id of ['chTeacher', 'chStaff']) {
    const b = byId(id);
    if (b) b.hidden = key !== 'school';
  }
  for (const el of document.querySelectorAll<HTMLElement>('.tag')) el.textContent = kd.tag;
  document.title = pageTitle();
  skinTree(document.body);

  if (current.me && shownScreen() === 'sMain') {
    for (const [name, fn] of hooks) {
      try {
        fn(key);
      } catch (err) {
        console.warn(`kind change: ${name}`, err);
      }
    }
  }
  return key;
}

/** Builds the landing screen's three kind cards; a tap sets the kind and opens sign-in. */
function kindCards(): void {
  const box = byId('kindCards');
  if (!box) return;
  render(
    html`${KIND_KEYS.map((k) => {
      const kd = KINDS[k];
      const pick = () => {
        setKind(k);
        show('sAuth');
      };
      return html`<button
        type="button"
        class="kcard"
        data-kind=${k}
        style=${`--kc:${kd.c1}`}
        @click=${pick}
      >
        <span class="ki" aria-hidden="true">${kd.ico}</span>
        <span class="kt"><b>${kd.card}</b><span>${kd.cardS}</span></span>
        <span class="kgo" aria-hidden="true">›</span>
      </button>`;
    })}`,
    box,
  );
}

/** Load-time set-up: the skin observer, the kind cards, then the remembered kind. */
export function kindInit(): void {
  startSkin(document.body);
  kindCards();
  byId('authBack')?.addEventListener('click', (e) => {
    e.preventDefault();
    show('sLand');
  });
  const alt = document.querySelector<HTMLImageElement>('#splash .spl-img');
  if (alt) alt.alt = pageTitle();
  setKind(KIND);
  // The start screens' brand headings are the same in every kind. A page that opens on the main
  // screen from its boot record draws them behind that screen.
  const brand = () => {
    for (const id of ['sLand', 'sAuth', 'sChoice', 'sWait']) {
      const h = byId(id)?.querySelector<HTMLElement>('.brandh');
      if (h && !h.firstChild) brandInto(h);
    }
  };
  if (document.documentElement.classList.contains('signed')) afterPaint('brand headings', brand);
  else brand();
}
