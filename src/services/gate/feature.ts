// The gate's feature record: its collections, alert kind, lists, the sub-sections (visitors,
// and the registers of parcels, vehicles and parking), the home's actions and tiles, and its
// start. The screens are lazy parts; the core names none of it.
import { skel } from '../../core/kit/feedback.ts';
import { todayStr } from '../../core/kit/format.ts';
import type { Feature } from '../../core/main/registry.ts';
import { isAdm, isGuard, isStaff } from '../../core/roles.ts';
import { gateLists, viewer, visits } from './lists.ts';
import { visCounts } from './model.ts';
import { lazyPart } from '../../core/main/lazy.ts';
import { onLeaveWorkspace } from '../../core/main/workspaces.ts';
import { onSignedOut } from '../../core/start/session.ts';
import {
  REGISTER_COLLECTIONS,
  REGISTER_SUBS,
  redrawRegistersForDirectory,
  registerActions,
  registerLists,
  registerTiles,
} from './registers.ts';

/** The Visitors panel: fetched with its first opening, or in idle time after the start. */
const panel = lazyPart('gate', () => import('./panel.ts'));

const redrawVisitors = () => panel.now()?.drawVisitors();
// A sign-out or a switch of workspace leaves nothing of this one's register on screen.
const reset = () => {
  const m = panel.now();
  m?.clearVres();
  m?.gateReset();
};
onSignedOut('gate', reset);
onLeaveWorkspace('gate', reset);

const counts = () => visCounts([...visits().values()], viewer(), todayStr());

export const gateFeature: Feature = {
  name: 'gate',
  // A removed member's open passes go with them (their codes no longer verify); every visit
  // stays in the register, walk-ins a removed guard recorded too.
  collections: [
    {
      name: 'visitors',
      announced: true,
      personal: 'uid',
      personalWhere: ['status', '==', 'Expected'],
    },
    ...REGISTER_COLLECTIONS,
  ],
  alertKinds: [{ key: 'gate', icon: '🚪', title: 'Visitors & parcels', sub: '' }],
  lists: (kit) => {
    skel('visList', 2);
    for (const list of gateLists(kit.col, redrawVisitors)) kit.watch(list);
    registerLists(kit);
  },
  redraws: {
    dir: () => {
      redrawVisitors();
      redrawRegistersForDirectory();
    },
  },
  subs: [
    {
      key: 'vis',
      label: 'Visitors',
      draw: () => {
        void panel
          .get()
          .then((m) => m.drawVisitors())
          .catch((err: unknown) => console.warn('gate', err));
      },
    },
    ...REGISTER_SUBS,
  ],
  homeActions: () => [
    ...(isGuard()
      ? ([
          ['✅', 'Verify visitor', 'svc:vis'],
          ['🚶', 'New visitor', 'svc:vis'],
        ] as const)
      : ([['🎟️', 'Invite visitor', 'svc:vis']] as const)),
    ...registerActions(),
  ],
  homeTiles: () => {
    const c = counts();
    if (isGuard()) {
      return [
        ['🚪', c.expectedToday, 'Verified at gate'],
        ['🟢', c.inside, 'Inside now'],
        ['⏳', c.waiting, 'Waiting approval'],
        ...registerTiles(),
      ];
    }
    return [
      ['🎟️', c.expectedToday, isStaff() ? 'Passes verified today' : 'Visitors expected today'],
      ...registerTiles(),
      ...(isAdm() ? [['🟢', c.inside, 'Visitors inside'] as const] : []),
    ];
  },
  start: () => panel.now()?.gateStart(),
};
