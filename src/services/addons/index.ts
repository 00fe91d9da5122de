// The add-on frame and the side bar as one feature record: the "fx:" opener, the start that
// builds the elements and closes what a previous start left open, the back step between the
// bottom sheet and the ID pages, and the closing on a workspace or profile switch.
import './addons.css';
import './results.ts';
import type { Feature } from '../../core/main/registry.ts';
import { addonHost, sideBarRedraw } from '../../core/main/seams.ts';
import { onLeaveWorkspace } from '../../core/main/workspaces.ts';
import { CLAIMS_ENTRY } from './claims-entry.ts';
import { addonFrame, closeAddon, openAddon, openAddonPage } from './frame-part.ts';
import { addListPage } from './list-register.ts';
import './pages/expense-report.ts';
import { addAddon } from './registry.ts';
import { drawSideBar, showSideBar, sideBarEls, sideBarOpen } from './sidebar.ts';

/** The back key: the side bar first, then the open page. */
export function addonsBack(): boolean {
  if (sideBarOpen()) {
    showSideBar(false);
    return true;
  }
  if (openAddon() !== null) {
    closeAddon();
    return true;
  }
  return false;
}

function closeAll(): void {
  closeAddon();
  showSideBar(false);
}

onLeaveWorkspace('add-ons', closeAll);
addListPage(CLAIMS_ENTRY, () => import('./claims.ts').then((m) => m.CLAIMS_PAGE));
// Other subsystems' pages on the frame. A page owns its stops only while the frame, which
// opened it, is there; without it there is no open page, and the stop runs at once.
addonHost.set({
  add: addAddon,
  owns: (stop) => {
    const frame = addonFrame.now();
    if (frame) return frame.pageOwns(stop);
    stop();
    return stop;
  },
  open: openAddon,
});
sideBarRedraw.set(() => {
  if (sideBarOpen()) drawSideBar();
});

export const addonsFeature: Feature = {
  name: 'add-ons',
  opens: { fx: (key) => void openAddonPage(key) },
  collections: [{ name: 'claims' }],
  backSteps: [{ order: 100, step: addonsBack }],
  start: () => {
    sideBarEls();
    closeAll();
  },
};

if (window.__O720_TEST__) void import('./testhook.ts');
