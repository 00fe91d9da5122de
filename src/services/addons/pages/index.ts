// The school and company add-on pages as one feature record: their entries in the add-on
// registry (each page a chunk of its own, loaded when first opened) and their collections.
import type { Feature } from '../../../core/main/registry.ts';
import { lazyPart } from '../../../core/main/lazy.ts';
import { addAddon, addListPage, type AddonEntry } from '../registry.ts';
import { GATE_PASS_META, MEETING_META, ROSTER_META, TASKS_META, WALL_META } from './meta.ts';

const gatePass = lazyPart('gate passes', () => import('./gate-pass.ts'));
const meetings = lazyPart('meeting slots', () => import('./ptm.ts'));
const wall = lazyPart('birthday wall', () => import('./wall.ts'));
const roster = lazyPart('shift roster', () => import('./shifts.ts'));

/** An entry whose page is opened by its own module. */
const ownPage = (
  meta: typeof GATE_PASS_META,
  open: (body: HTMLElement) => Promise<void>,
): AddonEntry => ({
  icon: meta.icon,
  title: meta.title,
  ...(meta.show ? { show: meta.show } : {}),
  open,
});

addAddon(
  'gp',
  ownPage(GATE_PASS_META, (body) => gatePass.get().then((m) => m.openGatePass(body))),
);
addAddon(
  'ptm',
  ownPage(MEETING_META, (body) => meetings.get().then((m) => m.openMeetings(body))),
);
addAddon(
  'bday',
  ownPage(WALL_META, (body) => wall.get().then((m) => m.openWall(body))),
);
addAddon(
  'shift',
  ownPage(ROSTER_META, (body) => roster.get().then((m) => m.openRoster(body))),
);
addListPage(TASKS_META, () => import('./tasks.ts').then((m) => m.TASKS_PAGE));

export const addonPagesFeature: Feature = {
  name: 'add-on pages',
  collections: [
    { name: 'gatepasses' },
    { name: 'ptm' },
    { name: 'wall' },
    // The API server is told of every new or changed task and decides who hears of it.
    { name: 'tasks', announced: true },
    { name: 'shifts' },
    { name: 'swaps' },
  ],
};
