// The add-on pages for people and things, registered with light entries: payslips and letters,
// assets, lost and found, the service directory and meetings. Each page's code is a chunk of
// its own, loaded when the page first opens.
import type { Feature } from '../../../core/main/registry.ts';
import { lazyPart } from '../../../core/main/lazy.ts';
import { KIND } from '../../../core/kinds.ts';
import { isGuard, isStu } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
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

addAddon('pay', {
  icon: '📄',
  title: 'Payslips & letters',
  show: showPayslips,
  open: async (body) => (await payslips.get()).openPayslips(body),
});
addAddon('asset', {
  icon: '💻',
  title: 'Assets',
  show: () => !isGuard(),
  open: async (body) => (await assets.get()).openAssets(body),
});
addAddon('ven', {
  icon: '🧰',
  title: 'Service directory',
  open: async (body) => (await vendors.get()).openVendors(body),
});
addAddon('meet', {
  icon: '🗓️',
  title: 'Meetings & minutes',
  open: async (body) => (await meetings.get()).openMeetings(body),
});

export const peopleThingsFeature: Feature = {
  name: 'people-and-things pages',
  collections: [{ name: 'payslips', announced: true }],
  homeActions: () =>
    addonKeys().includes('pay') && addonShown('pay') ? [['📄', 'Payslips', 'fx:pay']] : [],
};
