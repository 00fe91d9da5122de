// The home tab: the quick actions, count tiles and cards that the subsystems register. Every
// draw rebuilds it from `liveData`, so the counts are always those of the loaded lists.
import { html, render, type TemplateResult } from 'lit-html';
import { flatLabel, flatNo } from '../../../common/places.ts';
import { byId } from '../kit/dom.ts';
import { go } from './nav.ts';
import { homeActions, homeTiles, runHomeCards } from './registry.ts';
import { isGuard } from '../roles.ts';
import { current, state } from '../state.ts';
import { avatarEl, photoOf } from '../kit/media.ts';
import { animateHomeCounts } from './motion.ts';
import { ownHome } from './seams.ts';

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function homeTpl(): TemplateResult {
  const acts = homeActions();
  const big = isGuard();
  return html`<div class=${big ? 'qa qa-big' : 'qa'} data-home="actions">
      ${acts.map(
        ([ico, label, key], i) =>
          html`<button
            type="button"
            class="qa-b"
            style=${`--d:${i * 50}ms`}
            @click=${() => go(key)}
          >
            <span class="qa-i" aria-hidden="true">${ico}</span><span class="qa-l">${label}</span>
          </button>`,
      )}
    </div>
    <div class="tiles" data-home="tiles">
      ${homeTiles().map(
        ([ico, n, label], i) =>
          html`<div class="tile" style=${`--d:${i * 70}ms`}>
            <div class="tile-n">${ico} <b>${n}</b></div>
            <div class="tile-l">${label}</div>
          </div>`,
      )}
    </div>`;
}

/** Redraws the home tab: the registered quick actions, count tiles and cards. */
export function drawHome(): void {
  const box = byId('homeBox');
  if (!box) return;
  // Cards are drawn after the actions and tiles; each is guarded on its own.
  for (const el of box.querySelectorAll('[data-home-card]')) el.remove();
  const own = ownHome.get();
  if (own && drawOwnHome(own, box)) return;
  render(homeTpl(), box);
  const acts = box.querySelector<HTMLElement>('[data-home="actions"]');
  if (acts) runHomeCards(box, acts);
  try {
    animateHomeCounts(box);
  } catch (err) {
    console.warn('home motion', err);
  }
}

/** A member's home of its own, when it applies; a failure is logged and shows the ordinary home. */
function drawOwnHome(own: { applies(): boolean; draw(box: HTMLElement): void }, box: HTMLElement) {
  try {
    if (!own.applies()) return false;
    own.draw(box);
  } catch (err) {
    console.warn('own home', err);
    return false;
  }
  try {
    animateHomeCounts(box);
  } catch (err) {
    console.warn('home motion', err);
  }
  return true;
}

/** The picture of the profile in use. */
export function myPhoto(): string | undefined {
  const pid = current.pid;
  if (pid && pid !== current.uid) {
    const p = current.me?.photoUrl;
    return typeof p === 'string' && p ? p : undefined;
  }
  return photoOf(current.uid);
}

/** Draws the header avatar; a tap opens the People (or Me) tab. */
export function setHero(): void {
  const slot = byId('hero');
  if (!slot) return;
  slot.replaceChildren(avatarEl(current.me?.name, myPhoto(), 42));
  if (!slot.dataset.wired) {
    slot.dataset.wired = '1';
    slot.addEventListener('click', () => go('more'));
  }
}

/** Every flat label of the workspace in order of towers, floors and flats. */
export function flats(towers = current.soc?.towers ?? []): string[] {
  const out: string[] = [];
  const many = towers.length > 1;
  for (const t of towers) {
    const name = text(t?.name);
    const floors = Math.max(0, Math.floor(num(t?.floors)));
    const per = Math.max(0, Math.floor(num(t?.perFloor)));
    for (let f = 1; f <= floors; f++) {
      for (let n = 1; n <= per; n++) {
        out.push(flatLabel(name, flatNo(f, n), many));
      }
    }
  }
  return out;
}

/** True while the home tab is the one shown. */
export const homeOpen = (): boolean => state.tab === 'home';
