// The gate's feature record: its collection, alert kind, lists, the Visitors sub-section, the
// home's actions and tiles, and its start. The core names none of it.
import { skel } from '../../core/kit/feedback.ts';
import { todayStr } from '../../core/kit/format.ts';
import type { Feature } from '../../core/main/registry.ts';
import { isAdm, isGuard, isStaff } from '../../core/roles.ts';
import { gateLists, viewer, visits } from './lists.ts';
import { visCounts } from './model.ts';
import { onLeaveWorkspace } from '../../core/main/workspaces.ts';
import { onSignedOut } from '../../core/start/session.ts';
import { gateReset, gateStart, mountGate, rVis } from './panel.ts';
import { clearVres } from './verify.ts';

// The markup is there before the start, so the core's role set-up finds it.
mountGate();
// A sign-out or a switch of workspace leaves nothing of this one's register on screen.
const reset = () => {
  clearVres();
  gateReset();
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
  ],
  alertKinds: [{ key: 'gate', icon: '🚪', title: 'Visitors & parcels', sub: '' }],
  lists: (kit) => {
    skel('visList', 2);
    for (const list of gateLists(kit.col, rVis)) kit.watch(list);
  },
  redraws: { dir: rVis },
  subs: [{ key: 'vis', label: 'Visitors', draw: rVis }],
  homeActions: () =>
    isGuard()
      ? [
          ['✅', 'Verify visitor', 'svc:vis'],
          ['🚶', 'New visitor', 'svc:vis'],
        ]
      : [['🎟️', 'Invite visitor', 'svc:vis']],
  homeTiles: () => {
    const c = counts();
    if (isGuard()) {
      return [
        ['🚪', c.expectedToday, 'Verified at gate'],
        ['🟢', c.inside, 'Inside now'],
        ['⏳', c.waiting, 'Waiting approval'],
      ];
    }
    return [
      ['🎟️', c.expectedToday, isStaff() ? 'Passes verified today' : 'Visitors expected today'],
      ...(isAdm() ? [['🟢', c.inside, 'Visitors inside'] as const] : []),
    ];
  },
  start: gateStart,
};
