// The organisation services' one wiring file: each service's feature record (its collections,
// lists and alerts, Services sub-sections, home entries). The screens load with their first
// opening; the lists, alerts and counts run from the start. src/main.ts imports it.
import { addFeature } from '../core/main/registry.ts';
import { isDrv, isGuard } from '../core/roles.ts';
import { onSignedOut } from '../core/start/session.ts';
import { onLeaveWorkspace } from '../core/main/workspaces.ts';
import { complaintLists, openComplaints } from './complaints/lists.ts';

// ---- complaints -------------------------------------------------------------------------------

type ComplaintsView = typeof import('./complaints/view.ts');
let complaintsView: ComplaintsView | null = null;
let complaintsLoading: Promise<ComplaintsView> | null = null;

/** The complaints screen's module, loaded once with its first opening. */
function loadComplaints(): Promise<ComplaintsView> {
  complaintsLoading ??= import('./complaints/view.ts').then((m) => (complaintsView = m));
  return complaintsLoading;
}

const redrawComplaints = () => complaintsView?.rComp();

addFeature({
  name: 'complaints',
  collections: [{ name: 'complaints', announced: true, personal: 'uid' }],
  alertKinds: [{ key: 'comp', icon: '🛠️', title: 'Complaints', sub: '' }],
  lists: (kit) => {
    for (const list of complaintLists(kit.col, redrawComplaints)) kit.watch(list);
  },
  // The assignee picker lists staff members and the staff list.
  redraws: { mem: redrawComplaints, stf: redrawComplaints },
  subs: [
    {
      key: 'comp',
      label: { society: 'Complaints', company: 'Helpdesk', school: 'Complaints' },
      draw: (panel) => {
        void loadComplaints()
          .then((v) => v.drawComplaints(panel))
          .catch((err: unknown) => console.warn('complaints', err));
      },
    },
  ],
  homeActions: () => (isGuard() || isDrv() ? [] : [['🛠️', 'Complaint', 'svc:comp']]),
  homeTiles: () => (isGuard() || isDrv() ? [] : [['🛠️', openComplaints(), 'Open complaints']]),
});

const complaintsReset = () => complaintsView?.resetComplaints();
onSignedOut('complaints', complaintsReset);
onLeaveWorkspace('complaints', complaintsReset);
