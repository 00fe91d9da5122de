// The complaints' feature record: the collection, the alert kind, the lists, the sub-section
// (its screen loaded with the first opening) and the home's action and tile.
import type { Feature } from '../../core/main/registry.ts';
import { onLeaveWorkspace } from '../../core/main/workspaces.ts';
import { isDrv, isGuard } from '../../core/roles.ts';
import { onSignedOut } from '../../core/start/session.ts';
import { complaintLists, openComplaints } from './lists.ts';

type ComplaintsView = typeof import('./view.ts');
let view: ComplaintsView | null = null;
let loading: Promise<ComplaintsView> | null = null;

/** The complaints screen's module, loaded once with its first opening. */
function loadView(): Promise<ComplaintsView> {
  loading ??= import('./view.ts').then((m) => (view = m));
  return loading;
}

const redraw = () => view?.rComp();
const reset = () => view?.resetComplaints();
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
        void loadView()
          .then((v) => v.drawComplaints(panel))
          .catch((err: unknown) => console.warn('complaints', err));
      },
    },
  ],
  homeActions: () => (raises() ? [['🛠️', 'Complaint', 'svc:comp']] : []),
  homeTiles: () => (raises() ? [['🛠️', openComplaints(), 'Open complaints']] : []),
};
