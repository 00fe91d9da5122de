// The ID tiles and pages are a part of its own, fetched when first shown or in idle time after
// the start. Reach them only through here, so the back key sees the pages once they can be open.
import { makeEl } from '../../core/kit/dom.ts';
import { lazyPart } from '../../core/main/lazy.ts';
import type { Member } from '../../core/state.ts';

const idPages = lazyPart('ID pages', () => import('./id-pages.ts'));

/** Opens the ID pages at the workspace level. */
export const openIdPages = (): void => void idPages.get().then((p) => p.openIdPages());

/** The back key over the ID pages; false when they are not open. */
export const idBack = (): boolean => idPages.now()?.idBack() ?? false;

/** A member's ID tiles; drawn into their place once the part is there. */
export function idThumbs(m: Member): HTMLElement {
  const pages = idPages.now();
  if (pages) return pages.idThumbs(m);
  const spot = makeEl('div', 'idt-wait');
  void idPages.get().then(
    (p) => spot.replaceWith(p.idThumbs(m)),
    () => spot.replaceWith(makeEl('p', 'idt-none', "Couldn't load the ID files.")),
  );
  return spot;
}
