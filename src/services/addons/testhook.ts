// Browser tests only, loaded when `window.__O720_TEST__` is set: a page on the frame that lists
// the directory through `pageWatch` (so a test sees the frame own and stop a live query), and
// `window.__tfx` to add it to the member's list.
import { collection, limit, orderBy, query } from '@cloud/firestore';
import { db } from '../../core/data/writes.ts';
import { col } from '../../core/main/live.ts';
import { ADDON_KEYS, addAddon } from './registry.ts';
import { pageState, pageWatch } from './frame.ts';

const kit = {
  /** Adds the test page under a key of the member's kind (its place in the side bar). */
  addDirectoryPage(key: string): void {
    addAddon(key, {
      icon: '🧪',
      title: 'Directory test page',
      open(body) {
        let list: { id: string; name?: unknown }[] | null = null;
        let err: unknown = null;
        const draw = () => {
          body.replaceChildren();
          if (pageState(body, list, err, '🧪', 'Nobody yet.')) return;
          for (const r of list ?? []) {
            const c = document.createElement('div');
            c.className = 'card';
            c.textContent = String(r.name ?? '');
            body.append(c);
          }
        };
        pageWatch(query(collection(db, col('directory')), orderBy('name'), limit(50)), (r, e) => {
          list = r ?? [];
          err = e;
          draw();
        });
        draw();
      },
    });
  },
  keysOf: (kind: keyof typeof ADDON_KEYS) => ADDON_KEYS[kind],
  /** The report card of a result drawn directly, with its fonts loaded. */
  async reportCard(result: Record<string, unknown>): Promise<HTMLCanvasElement> {
    const card = await import('./report-card.ts');
    await card.loadCardFonts();
    return card.reportCanvas(result);
  },
  /** The report card's PDF as the viewer gets it: its size in bytes. */
  async reportPdfSize(result: Record<string, unknown>): Promise<number> {
    const card = await import('./report-card.ts');
    const { pagePdf } = await import('../../platform/toolkit/page-pdf.ts');
    await card.loadCardFonts();
    return (await pagePdf(card.reportCanvas(result))).size;
  },
};

declare global {
  interface Window {
    __tfx?: typeof kit;
  }
}
window.__tfx = kit;
