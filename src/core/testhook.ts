// Browser tests only: loaded when a test's init script sets `window.__O720_TEST__` before the
// page runs, it puts the UI kit on `window.__t` so tests can drive it before sign-in exists.
// Nothing in the app reads `__t`; the production start never loads this module.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from '@cloud/auth';
import { get, ref } from '@cloud/database';
import { collection, deleteDoc, doc, getDoc } from '@cloud/firestore';
import { api } from './data/api.ts';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { applySnapshot, listen } from './main/live.ts';
import { addSub, onList, type SubSection } from './main/registry.ts';
import { rtdb } from './data/rtdb.ts';
import { go } from './main/nav.ts';
import { enterWorkspace } from './start/enter.ts';
import { current, live, liveData, state, type Member, type Rec, type Workspace } from './state.ts';
import { auth } from './data/cloud.ts';
import { addDoc, db, setDoc, updateDoc, writeBatch } from './data/writes.ts';
import { fxBad } from './kit/errors.ts';
import { rupees, fmtDay, fmtTime, todayStr } from './kit/format.ts';
import { gotoJoin } from './joining/join.ts';
import { setKind } from './kindui.ts';
import { show } from './kit/screens.ts';
import { skinStr, skinTree } from './skin.ts';
import { run, fail } from './kit/busy.ts';
import { avatarEl, copyText, nameColor, shrink } from './kit/media.ts';
import { closeSheet, sheet, sheetOpen, viewImg } from './kit/sheet.ts';
import { lastCard, openCards, toast } from './kit/toast.ts';
import { drawPeopleTab } from './people/tab.ts';
import { peopleView } from './people/people-card.ts';

/**
 * Draws the People tab of a main administrator with n residents open (the first draw), then
 * again after one more joins (the redraw); ms each, with the tab on screen so layout counts.
 */
/** A made-up main administrator on the main screen, for the benchmarks; no server involved. */
function benchAdmin(): void {
  Object.assign(current, {
    uid: 'boss',
    sid: 'BENCH',
    pid: 'boss',
    soc: { name: 'Bench', adminUid: 'boss', code: 'BEN234' },
    me: { uid: 'boss', name: 'Boss', flat: 'Admin', role: 'SOCIETY_ADMIN', status: 'approved' },
  });
  for (const el of document.querySelectorAll<HTMLElement>('section.scr'))
    el.hidden = el.id !== 'sMain';
}

function benchPeople(n: number): { first: number; redraw: number } {
  benchAdmin();
  for (const el of document.querySelectorAll<HTMLElement>('[id^="tab-"]'))
    el.hidden = el.id !== 'tab-more';
  state.tab = 'more';
  peopleView.grp = 'M';
  peopleView.cls = null;
  const mem = new Map<string, Rec>();
  for (let i = 0; i < n; i++) {
    const id = `m${i}`;
    mem.set(id, {
      id,
      uid: id,
      name: `Member ${i}`,
      flat: `Flat ${100 + i}`,
      role: 'RESIDENT',
      status: 'approved',
    });
  }
  liveData.mem = mem;
  liveData.dir = new Map();
  const tab = document.getElementById('tab-more');
  // Each round starts from an empty tab, as when it is first opened.
  if (tab) render(html``, tab);
  const time = () => {
    const a = performance.now();
    drawPeopleTab();
    // Layout of what was drawn is part of the cost.
    void document.getElementById('tab-more')?.offsetHeight;
    return performance.now() - a;
  };
  const first = time();
  const more = new Map(mem);
  more.set('new', {
    id: 'new',
    uid: 'new',
    name: 'New',
    flat: 'Flat 99',
    role: 'RESIDENT',
    status: 'approved',
  });
  liveData.mem = more;
  return { first, redraw: time() };
}

/**
 * Opens the home tab of a main administrator with n pending joiners, as a tap on Home does, and
 * gives back the longest gap between animation frames (ms) while its cards arrive and its
 * numbers count up (1.6 s).
 */
async function benchHome(n: number): Promise<number> {
  benchAdmin();
  const mem = new Map<string, Rec>();
  for (let i = 0; i < n; i++) mem.set(`p${i}`, { id: `p${i}`, uid: `p${i}`, status: 'pending' });
  liveData.mem = mem;
  go('more');
  await new Promise((r) => requestAnimationFrame(r));
  let last = performance.now();
  let worst = 0;
  const end = last + 1600;
  go('home');
  await new Promise<void>((done) => {
    const frame = (t: number) => {
      worst = Math.max(worst, t - last);
      last = t;
      if (t < end) requestAnimationFrame(frame);
      else done();
    };
    requestAnimationFrame(frame);
  });
  return worst;
}

const kit = {
  /** The alert card, with the options spread as the browser tests pass them. */
  toast: (icon: string, title?: string, text?: string, quiet?: boolean, kind?: string | null) =>
    toast(icon, title, text, { quiet, kind }),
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
  /** Opens the join screen (the entry "Join another society" of the workspace list, not built yet). */
  gotoJoin,
  api,
  /** Signs up a fresh login; resolves to its uid. */
  signUp: async (email: string, password: string) =>
    (await createUserWithEmailAndPassword(auth, email, password)).user.uid,
  signOut: () => signOut(auth),
  /** Signs in with e-mail and password; resolves to the uid. */
  signIn: async (email: string, password: string) =>
    (await signInWithEmailAndPassword(auth, email, password)).user.uid,
  /** Brings the signed-in login into a workspace through the app's own entry, as a start does. */
  enter: async (sid: string) => {
    const uid = auth.currentUser?.uid;
    if (!uid) throw new Error('nobody signed in');
    const soc = await getDoc(doc(db, `societies/${sid}`));
    const me = await getDoc(doc(db, `societies/${sid}/members/${uid}`));
    if (!soc.exists() || !me.exists()) throw new Error('no such workspace or member record');
    current.uid = uid;
    await enterWorkspace({
      sid,
      soc: soc.data() as Workspace,
      me: { ...(me.data() as Member), id: uid },
    });
  },
  /** A write through the app's own write wrapper (a person's record, from the console). */
  write: async (path: string, data: Record<string, unknown>) => {
    await setDoc(doc(db, path), data);
  },
  go,
  listen,
  applySnapshot,
  onList,
  /** A Services sub-section whose panel says its key (no subsystem brings one yet). */
  addSub: (key: string, label: SubSection['label']) =>
    addSub({ key, label, draw: (panel) => void (panel.textContent = `${key} panel`) }),
  /** A value of the realtime database, read as the signed-in login. */
  rtdbGet: async (path: string): Promise<unknown> => (await get(ref(rtdb, path))).val(),
  /** A keyed list of a cache key's records, as a list renderer draws one (benchmarks). */
  rows: (host: HTMLElement, key: string) =>
    render(
      html`${repeat(
        live(key),
        (r) => r.id,
        (r) =>
          html`<div class="row"><b>${String(r.title)}</b> <span>${String(r.status)}</span></div>`,
      )}`,
      host,
    ),
  state: () => ({ tab: state.tab, sub: state.sub }),
  benchPeople,
  benchHome,
  /** The write wrappers, on document paths. */
  data: {
    /** A document as the page's client reads it (null when missing or refused). */
    get: async (path: string) => (await getDoc(doc(db, path)).catch(() => null))?.data() ?? null,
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
