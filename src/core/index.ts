// The core's one wiring file: sign-in and the start sequence, the create and join screens, the
// kind, the core's own collections, lists, alert kind and home tile, its back steps and the back
// handler. src/main.ts imports it first.
import { setBackHandler } from '../shell/index.ts';
import './data/writes.ts';
import './data/rtdb.ts';
import { warmOnVisible } from './data/api.ts';
import { boot, bootInit } from './start/boot.ts';
import { addGoogleButton } from './start/google.ts';
import { kindInit, onKindChange } from './kindui.ts';
import { lazyPart, warmLazyParts } from './main/lazy.ts';
import { idInputs } from './joining/idstore.ts';
import { setOpenJoin } from './start/boot.ts';
import { setStudentJoin } from './main/profiles.ts';
import { KIND } from './kinds.ts';
import { byId } from './kit/dom.ts';
import { afterPaint } from './kit/after-paint.ts';
import { fail } from './kit/busy.ts';
import { removalWatch } from './main/removal.ts';
import {
  mySocCard,
  profileHooks,
  setWorkspaceOpeners,
  sheetKids,
  workspacesInit,
} from './main/workspaces.ts';
import { addPeopleCard, PEOPLE_ORDER } from './people/seams.ts';
import {
  kidRows,
  kidsLoad,
  stopStudentWatches,
  kidsWatch,
  drawProfileChips,
  drawMyStudents,
  schoolStudent,
  maySwitchSchool,
  checkOtherSchool,
} from './main/profiles.ts';

// The create wizard and the join screen are a part of their own (the first screen of a signed-in
// member never needs them); their ways in are wired here and fetch it on the first tap.
const joining = lazyPart('joining', () => import('./joining/screens.ts'));
type JoiningScreens = Awaited<ReturnType<typeof joining.get>>;
const withJoining = (fn: (m: JoiningScreens) => void) => (): Promise<void> =>
  joining.get().then(fn, (err: unknown) => fail(err, 'Could not open the screen'));
const openCreate = withJoining((m) => m.openCreate());
const gotoJoin = (path: string | null) => withJoining((m) => m.gotoJoin(path))();
import { kidsWatch as kidsWatchSlot } from './main/start.ts';
import { setKidsLoad } from './start/enter.ts';
import { onSignedOut } from './start/session.ts';
import { legalBack } from './start/legal.ts';
import { uxInit } from './fields/ux.ts';
import { firstRunAfterStart } from './perms/first-run.ts';
import { permissionBack } from './perms/layer.ts';
import { pickerBack } from './pickers/contract.ts';
import { coreLists, pendingCount } from './main/lists.ts';
import { loaded } from './main/live.ts';
import { backKey, drawNav, setSub } from './main/nav.ts';
import { avatarSettle, mobileHints, navInd, startCoachMarks } from './main/motion.ts';
import { pullInit } from './main/pull.ts';
import { feedbackInit } from './kit/feedback.ts';
import { addBackStep, addFeature } from './main/registry.ts';
import { isAdm } from './roles.ts';
import { redrawPeople, showPeople } from './people/open.ts';
import { checkSuper } from './joining/members.ts';
import { onEnter } from './start/enter.ts';
import { current, state } from './state.ts';
import { listenAuth, setBoot } from './start/session.ts';
import { authBack, signinInit } from './start/signin.ts';

declare global {
  interface Window {
    /** Set by a browser test's init script: exposes the UI kit on `window.__t`. */
    __O720_TEST__?: boolean;
  }
}

addFeature({
  name: 'core',
  collections: [
    { name: 'members', announced: true },
    { name: 'directory', personal: 'id' },
  ],
  alertKinds: [{ key: 'join', icon: '🙋', title: 'New join requests', sub: '', offered: isAdm }],
  lists: (kit) => {
    for (const list of coreLists(kit.col)) kit.watch(list);
  },
  homeTiles: () => (isAdm() ? [['🙋', pendingCount(loaded), 'Pending approvals']] : []),
});

// The People (or Me) tab: drawn when opened, redrawn by the members and directory lists.
addFeature({
  name: 'people',
  tabShown: { more: () => void showPeople() },
  redraws: { mem: redrawPeople, dir: redrawPeople },
});

// The operator marker is read at every entry into a workspace (a start or a switch).
onEnter('operator', () => checkSuper(current.uid).then(redrawPeople));

// Several workspaces per login and the deletions: the login's card of students and workspaces
// at the end of the People tab (the deletion tools come with the tab's code, people/tab.ts); a
// removal marker moves the person out while the main screen runs.
addFeature({ name: 'workspaces', start: removalWatch });
addPeopleCard('workspaces', PEOPLE_ORDER.workspaces, () => {
  const card = mySocCard();
  return card.hidden ? null : card;
});

// Student profiles on one parent's login: loaded at every entry, watched while the main screen
// runs, offered on the home, the People tab and the switch sheet.
setKidsLoad(kidsLoad);
kidsWatchSlot.set(kidsWatch);
profileHooks.kids = drawMyStudents;
profileHooks.canSwitch = maySwitchSchool;
sheetKids.rows = (box) => schoolStudent() && !!current.kids?.length && kidRows(box);
addFeature({ name: 'profiles', homeCard: drawProfileChips, start: () => void checkOtherSchool() });
onSignedOut('student profiles', stopStudentWatches);

// Permission prompts: the first-run list after every start, and the back key over the layer
// (after the legal pages, before the file viewer).
// Home motion: the menu's coach mark, once per phone, 2.6 s after the main screen starts.
addFeature({ name: 'motion', start: startCoachMarks });

addFeature({
  name: 'permissions',
  start: firstRunAfterStart,
  backSteps: [{ order: 6, step: permissionBack }],
});

// Sign-in: the screen and its links, then the listener (first called after this module has run
// to its end) with the start sequence, the invitation code and "Check again".
signinInit();
setBoot(boot);
listenAuth();
bootInit();
warmOnVisible();
byId('chCreate')?.addEventListener('click', () => void openCreate());
byId('chJoin')?.addEventListener(
  'click',
  () => void gotoJoin(KIND === 'school' ? 'student' : null),
);
byId('chTeacher')?.addEventListener('click', () => void gotoJoin('teacher'));
byId('chStaff')?.addEventListener('click', () => void gotoJoin('staff'));
// The start opens the join screen in its plain mode when an invitation meets a login without a
// workspace (the code is put into the field); a parent adds a further student through it.
setOpenJoin(() => void gotoJoin(null));
setStudentJoin(() => gotoJoin('student'));
// Their ID fields are in the page before the upload system's first scan, which takes them (both
// wait for the first screen to be drawn, this one first).
afterPaint('ID fields', () => {
  for (const id of ['cIds', 'jIds']) {
    const box = byId(id);
    if (box) idInputs(box);
  }
});
workspacesInit();
setWorkspaceOpeners(
  () => void openCreate(),
  () => void gotoJoin(null),
);
// A change of kind on the main screen brings the bottom bar and the sub-sections into its words.
onKindChange('navigation', () => {
  drawNav();
  setSub(state.sub);
  redrawPeople();
});
kindInit();
// The page-wide feedback (ripple, theme, switch click, the wait screen's mark), pull to refresh,
// and the bottom bar's pill placed again whenever the window changes size.
feedbackInit();
pullInit();
window.addEventListener('resize', () => navInd());
// The form-field and hint layer: fields made by later parts are wrapped as they are added.
uxInit();
// The parts the first screen did not need come in idle time once the page has loaded.
window.addEventListener('load', () => warmLazyParts(), { once: true });
// The join form's and the wizard's mobile hint sits under the field's wrapper, made after the paint.
afterPaint('mobile hints', mobileHints);
avatarSettle();
try {
  addGoogleButton();
} catch (err) {
  console.warn('Google sign-in button', err);
}
// Back-key order: the legal pages lie over everything but the permission overlay; the sign-in
// screen goes back to the landing screen.
// An open picker closes before anything under it.
addBackStep(1, 'pickers', pickerBack);
addBackStep(5, 'legal', legalBack);
addBackStep(100, 'signin', authBack);
setBackHandler(backKey);

if (window.__O720_TEST__) {
  void import('./testhook.ts');
  void import('./perms/testhook.ts');
}
