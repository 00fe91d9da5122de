// The complaints' feature record: the collection, the alert kind, the lists, the sub-section
// (its screen loaded with the first opening) and the home's action and tile.
import { lazyPart } from '../../core/main/lazy.ts';
import type { Feature } from '../../core/main/registry.ts';
import { onLeaveWorkspace } from '../../core/main/workspaces.ts';
import { isDrv, isGuard } from '../../core/roles.ts';
import { onSignedOut } from '../../core/start/session.ts';
import { complaintLists, openComplaints } from './lists.ts';

/** The complaints screen: fetched with its first opening, or in idle time after the start. */
const screen = lazyPart('complaints', () => import('./view.ts'));

const redraw = () => screen.now()?.rComp();
const reset = () => screen.now()?.resetComplaints();
onSignedOut('complaints', reset);
onLeaveWorkspace('complaints', reset);

/** Guards and bus drivers have no complaints. */
const raises = () => !isGuard() && !isDrv();

export const complaintsFeature: Feature = {
  name: 'complaints',
  collections: [{ name: 'complaints', announced: true, personal: 'uid' }],
  alertKinds: [{ key: 'comp', icon: '🛠️', title: 'Complaints', sub: '' }],
  lists: (kit) => {
    for (const list of complaintLists(kit.col, redraw)) kit.watch(list);
  },
  // The assignee picker lists staff members and the staff list.
  redraws: { mem: redraw, stf: redraw },
  subs: [
    {
      key: 'comp',
      label: { society: 'Complaints', company: 'Helpdesk', school: 'Complaints' },
      draw: (panel) => {
        void screen
          .get()
          .then((v) => v.drawComplaints(panel))
          .catch((err: unknown) => console.warn('complaints', err));
      },
    },
  ],
  homeActions: () => (raises() ? [['🛠️', 'Complaint', 'svc:comp']] : []),
  homeTiles: () => (raises() ? [['🛠️', openComplaints(), 'Open complaints']] : []),
};
