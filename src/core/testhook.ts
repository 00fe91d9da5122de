// Browser tests only: loaded when a test's init script sets `window.__O720_TEST__` before the
// page runs, it puts the UI kit on `window.__t` so tests can drive it before sign-in exists.
// Nothing in the app reads `__t`; the production start never loads this module.
import { createUserWithEmailAndPassword, signOut } from '@cloud/auth';
import { doc } from '@cloud/firestore';
import { api } from './api.ts';
import { auth } from './cloud.ts';
import { db, updateDoc } from './data.ts';
import { fxBad } from './errors.ts';
import { rupees, fmtDay, fmtTime, todayStr } from './format.ts';
import { setKind } from './kindui.ts';
import { show } from './screens.ts';
import { skinStr, skinTree } from './skin.ts';
import { run, fail } from './ui/busy.ts';
import { avatarEl, copyText, nameColor, shrink } from './ui/media.ts';
import { closeSheet, sheet, sheetOpen, viewImg } from './ui/sheet.ts';
import { lastCard, openCards, toast } from './ui/toast.ts';

const kit = {
  toast,
  openCards,
  lastCard,
  fail,
  run,
  fxBad,
  sheet,
  closeSheet,
  sheetOpen,
  viewImg,
  avatarEl,
  nameColor,
  shrink,
  copyText,
  rupees,
  fmtDay,
  fmtTime,
  todayStr,
  setKind,
  skinStr,
  skinTree,
  show,
  api,
  /** Signs up a fresh login; resolves to its uid. */
  signUp: async (email: string, password: string) =>
    (await createUserWithEmailAndPassword(auth, email, password)).user.uid,
  signOut: () => signOut(auth),
  /**
   * Decides a join request as the page's own login (an administrator), through the access
   * rules like any write of the app; stands in for the People tab's buttons.
   */
  decide: (sid: string, uid: string, status: 'approved' | 'rejected') =>
    updateDoc(doc(db, 'societies', sid, 'members', uid), { status }),
};

declare global {
  interface Window {
    __t?: typeof kit;
  }
}

window.__t = kit;
document.documentElement.dataset.testHook = 'ready';
