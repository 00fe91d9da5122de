// The add-on pages for people and things, registered with light entries: payslips and letters,
// assets, lost and found, the service directory and meetings. Their code loads when the first
// of them opens (lost and found with the list-page engine).
import type { Feature } from '../../../core/main/registry.ts';
import { lazyPart } from '../../../core/main/lazy.ts';
import { KIND } from '../../../core/kinds.ts';
import { isGuard, isStu } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import { pageSession } from '../frame-part.ts';
import type { ListPageMeta } from '../list-page.ts';
import { addAddon, addListPage, addonKeys, addonShown } from '../registry.ts';

export const LOST_FOUND_META: ListPageMeta = { key: 'lf', icon: '🔎', title: 'Lost & Found' };

/** Payslips: everyone but a school's students and a company's guards. */
export const showPayslips = (): boolean =>
  KIND === 'school' ? !!current.me && !isStu(current.me) : !isGuard();

const openers = lazyPart('people pages', () => import('./openers.ts'));
addListPage(LOST_FOUND_META, () => openers.get().then((m) => m.LOST_FOUND_PAGE));

// [key, icon, title, shown to]: drawn on the frame directly, their code one chunk.
const FRAME_PAGES: readonly [string, string, string, (() => boolean)?][] = [
  ['pay', '📄', 'Payslips & letters', showPayslips],
  ['asset', '💻', 'Assets', () => !isGuard()],
  ['ven', '🧰', 'Service directory'],
  ['meet', '🗓️', 'Meetings & minutes'],
];
for (const [key, icon, title, show] of FRAME_PAGES)
  addAddon(key, {
    icon,
    title,
    ...(show ? { show } : {}),
    // Drawn only if the page is still the open one when its code arrives.
    open: async (body) => {
      const at = pageSession();
      const m = await openers.get();
      if (pageSession() === at) m.PAGE_OPENERS[key]?.(body);
    },
  });

export const peopleThingsFeature: Feature = {
  name: 'people-and-things pages',
  collections: [{ name: 'payslips', announced: true }],
  homeActions: () =>
    addonKeys().includes('pay') && addonShown('pay') ? [['📄', 'Payslips', 'fx:pay']] : [],
};
