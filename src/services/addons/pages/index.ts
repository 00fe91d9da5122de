// The school and company add-on pages as one feature record: their entries in the add-on
// registry (each page a chunk of its own, loaded when first opened) and their collections.
import type { Feature } from '../../../core/main/registry.ts';
import { lazyPart, type LazyPart } from '../../../core/main/lazy.ts';
import { pageSession } from '../frame-part.ts';
import type { ListPageMeta } from '../list-page.ts';
import { addListPage } from '../list-register.ts';
import { addAddon, type AddonEntry } from '../registry.ts';
import { GATE_PASS_META, MEETING_META, ROSTER_META, TASKS_META, WALL_META } from './meta.ts';

const gatePass = lazyPart('gate passes', () => import('./gate-pass.ts'));
const meetings = lazyPart('meeting slots', () => import('./ptm.ts'));
const wall = lazyPart('birthday wall', () => import('./wall.ts'));
const roster = lazyPart('shift roster', () => import('./shifts.ts'));

/** An entry whose page is drawn by its own module once its code is there. */
function ownPage<M>(
  meta: ListPageMeta,
  part: LazyPart<M>,
  draw: (m: M, body: HTMLElement) => unknown,
): AddonEntry {
  return {
    icon: meta.icon,
    title: meta.title,
    ...(meta.show ? { show: meta.show } : {}),
    open: async (body) => {
      const own = pageSession();
      const m = await part.get();
      // Closed or replaced while the code came: the frame is another page's now.
      if (pageSession() === own) await draw(m, body);
    },
  };
}

addAddon(
  'gp',
  ownPage(GATE_PASS_META, gatePass, (m, body) => m.openGatePass(body)),
);
addAddon(
  'ptm',
  ownPage(MEETING_META, meetings, (m, body) => m.openMeetings(body)),
);
addAddon(
  'bday',
  ownPage(WALL_META, wall, (m, body) => m.openWall(body)),
);
addAddon(
  'shift',
  ownPage(ROSTER_META, roster, (m, body) => m.openRoster(body)),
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

if (window.__O720_TEST__) void import('./testhook.ts');
