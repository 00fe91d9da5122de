// The domestic help register's feature record: its collection (a person's workers go with
// them), the list of gate staff (every worker) and of members (their own), and the Services
// sub-section "help", its screen loaded with the first opening.
import { lazyPart } from '../../core/main/lazy.ts';
import type { Feature, LiveList, ListKit } from '../../core/main/registry.ts';
import { onLeaveWorkspace } from '../../core/main/workspaces.ts';
import { isStaff } from '../../core/roles.ts';
import { onSignedOut } from '../../core/start/session.ts';
import { current } from '../../core/state.ts';

const screen = lazyPart('help', () => import('./view.ts'));
const redraw = () => screen.now()?.drawHelp();
const reset = () => screen.now()?.resetHelp();
onSignedOut('domestic help', reset);
onLeaveWorkspace('domestic help', reset);

/** Gate staff read every worker (the newest 300), a member the own (at most 20). */
export function helpList(col: ListKit['col']): LiveList {
  const base = {
    key: 'help',
    path: col('helpers'),
    order: ['ts', 'desc'] as const,
    render: redraw,
  };
  return isStaff()
    ? { ...base, limit: 300 }
    : { ...base, where: [['uid', '==', current.uid]], limit: 20 };
}

export const helpFeature: Feature = {
  name: 'domestic help',
  collections: [{ name: 'helpers', personal: 'uid' }],
  lists: (kit) => {
    kit.watch(helpList(kit.col));
  },
  // The owner picker lists the members.
  redraws: { mem: redraw },
  subs: [
    {
      key: 'help',
      label: 'Domestic help',
      draw: (panel) => {
        void screen
          .get()
          .then((v) => v.mountHelp(panel))
          .catch((err: unknown) => console.warn('domestic help', err));
      },
    },
  ],
};
