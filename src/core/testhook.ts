// Browser tests only: loaded when a test's init script sets `window.__O720_TEST__` before the
// page runs, it puts the UI kit on `window.__t` so tests can drive it before sign-in exists.
// Nothing in the app reads `__t`; the production start never loads this module.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from '@cloud/auth';
import { collection, deleteDoc, doc } from '@cloud/firestore';
import { api } from './api.ts';
import { auth } from './cloud.ts';
import { addDoc, db, setDoc, updateDoc, writeBatch } from './data.ts';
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
  signIn: async (email: string, password: string) =>
    (await signInWithEmailAndPassword(auth, email, password)).user.uid,
  signOut: () => signOut(auth),
  /** The write wrappers, on document paths. */
  data: {
    set: (path: string, data: Record<string, unknown>) => setDoc(doc(db, path), data),
    update: (path: string, data: Record<string, unknown>) => updateDoc(doc(db, path), data),
    add: async (col: string, data: Record<string, unknown>) =>
      (await addDoc(collection(db, col), data)).path,
    remove: (path: string) => deleteDoc(doc(db, path)),
    /** A batch of [op, path, data] steps. */
    batch: (steps: ['set' | 'update' | 'delete', string, Record<string, unknown>?][]) => {
      const b = writeBatch(db);
      for (const [op, path, data] of steps) {
        if (op === 'delete') b.delete(doc(db, path));
        else if (op === 'set') b.set(doc(db, path), data ?? {});
        else b.update(doc(db, path), data ?? {});
      }
      return b.commit();
    },
  },
};

declare global {
  interface Window {
    __t?: typeof kit;
  }
}

window.__t = kit;
document.documentElement.dataset.testHook = 'ready';
