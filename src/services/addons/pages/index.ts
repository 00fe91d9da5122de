// The add-on pages for people and things, registered with light entries: payslips and letters,
// assets, lost and found, the service directory and meetings. Each page's code is a chunk of
// its own, loaded when the page first opens.
import type { Feature } from '../../../core/main/registry.ts';
import { lazyPart, type LazyPart } from '../../../core/main/lazy.ts';
import { KIND } from '../../../core/kinds.ts';
import { isGuard, isStu } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import { pageSession } from '../frame-part.ts';
import type { ListPageMeta } from '../list-page.ts';
import { addAddon, addListPage, addonKeys, addonShown } from '../registry.ts';

export const LOST_FOUND_META: ListPageMeta = { key: 'lf', icon: '🔎', title: 'Lost & Found' };
addListPage(LOST_FOUND_META, () => import('./lost-found.ts').then((m) => m.LOST_FOUND_PAGE));

/** Payslips: everyone but a school's students and a company's guards. */
export const showPayslips = (): boolean =>
  KIND === 'school' ? !!current.me && !isStu(current.me) : !isGuard();

const payslips = lazyPart('payslips page', () => import('./payslips.ts'));
const assets = lazyPart('assets page', () => import('./assets.ts'));
const vendors = lazyPart('service directory page', () => import('./vendors.ts'));
const meetings = lazyPart('meetings page', () => import('./meetings.ts'));

/** Draws a page once its code is here, unless the page was closed or replaced meanwhile. */
async function drawWhenLoaded<M>(part: LazyPart<M>, draw: (m: M) => void): Promise<void> {
  const at = pageSession();
  const m = await part.get();
  if (pageSession() === at) draw(m);
}

addAddon('pay', {
  icon: '📄',
  title: 'Payslips & letters',
  show: showPayslips,
  open: (body) => drawWhenLoaded(payslips, (m) => m.openPayslips(body)),
});
addAddon('asset', {
  icon: '💻',
  title: 'Assets',
  show: () => !isGuard(),
  open: (body) => drawWhenLoaded(assets, (m) => m.openAssets(body)),
});
addAddon('ven', {
  icon: '🧰',
  title: 'Service directory',
  open: (body) => drawWhenLoaded(vendors, (m) => m.openVendors(body)),
});
addAddon('meet', {
  icon: '🗓️',
  title: 'Meetings & minutes',
  open: (body) => drawWhenLoaded(meetings, (m) => m.openMeetings(body)),
});

export const peopleThingsFeature: Feature = {
  name: 'people-and-things pages',
  collections: [{ name: 'payslips', announced: true }],
  homeActions: () =>
    addonKeys().includes('pay') && addonShown('pay') ? [['📄', 'Payslips', 'fx:pay']] : [],
};
