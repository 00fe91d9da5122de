// The login's own cards on the People (or Me) tab: its students and workspaces, and the way to
// delete the account. The tab calls `meCards` with the box it keeps for them.
import { makeEl } from '../kit/dom.ts';
import { mySocCard } from './workspaces.ts';

/** Extra rows of the login's own area (the account deletion link), by name. */
const extras = new Map<string, () => HTMLElement | null>();

/** Adds an entry to the login's own area; the same name replaces it. */
export function addMeEntry(name: string, fn: () => HTMLElement | null): void {
  extras.set(name, fn);
}

/** Fills the box with the login's own cards. */
export function meCards(box: HTMLElement): void {
  const out: HTMLElement[] = [mySocCard()];
  for (const [name, fn] of extras) {
    try {
      const el = fn();
      if (el) out.push(el);
    } catch (err) {
      console.warn(`me entry ${name}`, err);
    }
  }
  box.replaceChildren(...out);
}

/** Until the People tab has its own layout: the cards in a box of their own on the tab. */
export function meTabShown(): void {
  const tab = document.getElementById('tab-more');
  if (!tab) return;
  let box = document.getElementById('meCards');
  if (!box) {
    box = makeEl('div', 'mecards');
    box.id = 'meCards';
    tab.append(box);
  }
  meCards(box);
}
