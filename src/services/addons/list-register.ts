// Registering a list page: its entry at start, the engine and the page's declaration fetched
// when the page first opens (each a chunk of its own).
import type { Disposer } from '../../core/clock.ts';
import { lazyPart } from '../../core/main/lazy.ts';
import { pageSession } from './frame-part.ts';
import type { AnyListPage, ListPageMeta } from './list-page.ts';
import { addAddon } from './registry.ts';

/** The list-page engine. */
const listEngine = lazyPart('list pages', () => import('./list-engine.ts'));

/**
 * Registers a list page: its entry from the light `meta`, its declaration and the engine loaded
 * when it first opens. Example, in a slice's wiring file:
 *   addListPage(CLAIM_META, () => import('./claims.ts').then((m) => m.CLAIMS_PAGE));
 */
export function addListPage(meta: ListPageMeta, load: () => Promise<AnyListPage>): Disposer {
  return addAddon(meta.key, {
    icon: meta.icon,
    title: meta.title,
    ...(meta.show ? { show: meta.show } : {}),
    open: async (body) => {
      const own = pageSession();
      const [engine, page] = await Promise.all([listEngine.get(), load()]);
      // Closed or replaced while the code came: the frame is another page's now.
      if (pageSession() === own) engine.drawListPage(page, body);
    },
  });
}
