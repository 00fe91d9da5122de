// Several workspaces per login: the switch (which leaves everything of the open workspace before
// the other starts, without a page load), the rows of the login's workspaces, the "My
// societies" card, the add mode of the start screens and the switch sheet.
import { doc, getDoc } from '@cloud/firestore';
import { pointerIds } from '../../../common/members.ts';
import type { Disposer } from '../clock.ts';
import { after, now } from '../clock.ts';
import { db, setDoc } from '../data/writes.ts';
import { byId, makeEl, userEl } from '../kit/dom.ts';
import { errCode, fxBad } from '../kit/errors.ts';
import { run } from '../kit/busy.ts';
import { closeSheet, sheet } from '../kit/sheet.ts';
import { show } from '../kit/screens.ts';
import { toast, typed } from '../kit/toast.ts';
import { KIND } from '../kinds.ts';
import { isAdm, isOwner } from '../roles.ts';
import { enterWorkspace } from '../start/enter.ts';
import { boot, waitOff } from '../start/boot.ts';
import { clearLive, current, state, stopAll, type Member, type Workspace } from '../state.ts';
import './workspaces.css';

export const GONE = "That workspace isn't available any more.";

// ---- leaving a workspace ---------------------------------------------------------------------

const leaveSteps = new Map<string, () => void>();

/**
 * Registers what a subsystem closes when the login leaves a workspace for another one or for
 * another student profile (its open private chat, a running live location, an add-on page).
 */
export function onLeaveWorkspace(name: string, fn: () => void): Disposer {
  leaveSteps.set(name, fn);
  return () => {
    if (leaveSteps.get(name) === fn) leaveSteps.delete(name);
  };
}

/**
 * Leaves everything of the workspace on screen, each step on its own, then stops every live
 * query, timer and watch of it and empties the live-data cache, so that nothing of it reaches
 * what starts next.
 */
export function leaveWorkspace(): void {
  try {
    closeSheet();
  } catch (err) {
    console.warn('leave: sheet', err);
  }
  for (const [name, fn] of leaveSteps) {
    try {
      fn();
    } catch (err) {
      console.warn(`leave: ${name}`, err);
    }
  }
  stopAll();
  clearLive();
}

// ---- the workspace-list cache ------------------------------------------------------------------

export interface WorkspaceRow {
  sid: string;
  name: string;
  /** The member's role in words: "committee member". */
  role: string;
  status: string;
}

const CACHE_MS = 60_000;
let rowCache: { at: number; rows: WorkspaceRow[]; active: string | null } | null = null;

/** Forgets the rows read (a switch, a join request, the switch sheet opening). */
export function dropWorkspaceRows(): void {
  rowCache = null;
}

/** The login's workspace ids from its pointer. */
async function loginIds(uid: string): Promise<string[]> {
  const snap = await getDoc(doc(db, 'userSociety', uid));
  return pointerIds(snap.exists() ? snap.data() : null);
}

/** A rejected login may no longer read the workspace record: that reads as missing. */
const readSoc = (sid: string) =>
  getDoc(doc(db, 'societies', sid)).catch((err: unknown) => {
    if (errCode(err) === 'permission-denied') return null;
    throw err;
  });

/** The rows of the login's workspaces, in the pointer's order; one whose reads fail is left out. */
export async function readWorkspaceRows(uid: string): Promise<WorkspaceRow[]> {
  const ids = await loginIds(uid);
  const rows = await Promise.all(
    ids.map(async (sid): Promise<WorkspaceRow | null> => {
      try {
        const [m, s] = await Promise.all([
          getDoc(doc(db, 'societies', sid, 'members', uid)),
          readSoc(sid),
        ]);
        if (!m.exists()) return null;
        const me = m.data() as Member;
        const soc = s?.exists() ? (s.data() as Workspace) : null;
        return {
          sid,
          name: typeof soc?.name === 'string' && soc.name ? soc.name : 'Society',
          role: String(me.role ?? '')
            .replace('_', ' ')
            .toLowerCase(),
          status: String(me.status ?? ''),
        };
      } catch (err) {
        console.warn('workspace row', err);
        return null;
      }
    }),
  );
  return rows.filter((r): r is WorkspaceRow => !!r);
}

// ---- the switch ----------------------------------------------------------------------------------

/** Plays the main screen's entrance once more. */
function entrance(): void {
  const m = byId('sMain');
  if (!m) return;
  m.classList.remove('ws-in');
  void m.offsetWidth;
  m.classList.add('ws-in');
  after(340, () => m.classList.remove('ws-in'));
}

/**
 * Makes another workspace of the login the active one and restarts the dashboard on it,
 * without a page load. Fails with GONE (changing nothing) when the login's member record or
 * the workspace record is missing there.
 */
export async function switchTo(sid: string): Promise<void> {
  const uid = current.uid;
  if (!uid) throw fxBad(GONE);
  const [m, s] = await Promise.all([
    getDoc(doc(db, 'societies', sid, 'members', uid)),
    readSoc(sid),
  ]);
  if (!m.exists() || !s?.exists()) throw fxBad(GONE);
  const me = { ...(m.data() as Member), id: uid };
  const soc = s.data() as Workspace;
  const pointer = setDoc(doc(db, 'userSociety', uid), { societyId: sid }, { merge: true });
  waitOff();
  leaveWorkspace();
  dropWorkspaceRows();
  if (me.status !== 'approved' || soc.active === false) {
    await pointer.catch((err: unknown) => console.warn('workspace pointer', err));
    current.sid = null;
    current.me = null;
    current.soc = null;
    // The profiles of the workspace left say nothing about the one waiting.
    current.prim = null;
    current.pid = undefined;
    current.kids = [];
    await boot();
    return;
  }
  pointer.catch((err: unknown) =>
    console.warn('workspace pointer', err instanceof Error ? err.message : err),
  );
  state.tab = 'home';
  state.sub = 'comp';
  state.loginKind = null;
  if ((await enterWorkspace({ sid, soc, me })) !== 'started') return;
  entrance();
  toast('✅', ['Switched to ', typed(soc.name)], '', { quiet: true });
}

// ---- rows, card and sheet ----------------------------------------------------------------------

function rowEl(r: WorkspaceRow): HTMLElement {
  const row = makeEl('div', 'wsrow');
  row.dataset.sid = r.sid;
  const txt = makeEl('div', 'wsrow-t');
  txt.append(userEl('b', null, r.name));
  const sub = makeEl('div', 'muted');
  sub.append(r.role);
  if (r.status !== 'approved') {
    sub.append(' · ', r.status === 'pending' ? 'waiting for approval' : r.status);
  }
  txt.append(sub);
  row.append(txt);
  if (r.sid === current.sid) {
    row.append(makeEl('span', 'wsrow-on', 'Active'));
  } else {
    const b = makeEl('button', 'btn sm', 'Switch');
    b.type = 'button';
    b.addEventListener('click', () => void run(b, () => switchTo(r.sid)));
    row.append(b);
  }
  return row;
}

function drawRows(box: HTMLElement, rows: WorkspaceRow[]): void {
  if (!rows.length) box.replaceChildren(makeEl('p', 'muted', 'No societies yet.'));
  else box.replaceChildren(...rows.map(rowEl));
}

/** Fills a container with the rows of the login's workspaces (cached for a minute). */
export async function socRows(box: HTMLElement): Promise<void> {
  box.replaceChildren();
  const uid = current.uid;
  if (rowCache && now() - rowCache.at < CACHE_MS && rowCache.active === current.sid) {
    drawRows(box, rowCache.rows);
    return;
  }
  box.replaceChildren(makeEl('p', 'muted', 'Loading…'));
  try {
    if (!uid) throw new Error('signed out');
    const active = current.sid;
    const rows = await readWorkspaceRows(uid);
    rowCache = { at: now(), rows, active };
    drawRows(box, rows);
  } catch (err) {
    console.warn('workspace rows', err);
    box.replaceChildren(makeEl('p', 'muted', "Couldn't load your societies."));
  }
}

/** Shows the choice screen's "← Back to my society" link (the start sequence hides it). */
export function addMode(): void {
  const b = byId('chBack');
  if (b) b.hidden = false;
}

let openCreate: () => void = () => show('sCreate');
let openJoin: () => void = () => show('sJoin');

/** Installs how the card's buttons open the create wizard and the join screen. */
export function setWorkspaceOpeners(create: () => void, join: () => void): void {
  openCreate = create;
  openJoin = join;
}

/** The further-student block of a school parent's card and who may switch (filled by profiles). */
export const profileHooks: {
  kids: (card: HTMLElement) => void;
  canSwitch: () => boolean;
} = { kids: () => undefined, canSwitch: () => KIND !== 'school' || isOwner() };

/** The "My societies" card of the People tab: students, workspaces, create and join. */
export function mySocCard(): HTMLElement {
  const card = makeEl('div', 'card wscard');
  try {
    profileHooks.kids(card);
  } catch (err) {
    console.warn('student profiles', err);
  }
  const school = KIND === 'school';
  if (profileHooks.canSwitch()) {
    card.append(makeEl('h3', null, '🏘️ My societies'));
    if (isAdm()) {
      card.append(
        makeEl(
          'p',
          'muted',
          school
            ? 'You can be an admin in more than one school and switch anytime.'
            : 'You can be an admin or resident in more than one society and switch anytime.',
        ),
      );
    }
    const box = makeEl('div', 'wsrows');
    card.append(box);
    void socRows(box);
  }
  const btns: HTMLButtonElement[] = [];
  if (school ? isOwner() : isAdm()) {
    const c = makeEl('button', 'btn', '➕ Create another society');
    c.type = 'button';
    c.addEventListener('click', () => {
      if (school ? !isOwner() : !isAdm()) return;
      addMode();
      openCreate();
    });
    btns.push(c);
  }
  if (!school) {
    const j = makeEl('button', 'btn ghost', '🔑 Join another society');
    j.type = 'button';
    j.addEventListener('click', () => {
      addMode();
      openJoin();
    });
    btns.push(j);
  }
  if (btns.length) {
    const row = makeEl('div', 'wsbtns');
    row.classList.toggle('one', btns.length === 1);
    row.append(...btns);
    card.append(row);
  }
  card.hidden = !card.childElementCount;
  return card;
}

/** The student rows of the switch sheet, when the login holds further students (profiles). */
export const sheetKids: { rows: ((box: HTMLElement) => boolean) | null } = { rows: null };

/** The switch sheet: the student rows first (a parent), then the workspaces, read afresh. */
export function switchSheet(): void {
  dropWorkspaceRows();
  sheet((s) => {
    const kidBox = makeEl('div', 'kidrows');
    const kids = sheetKids.rows?.(kidBox) ?? false;
    const may = profileHooks.canSwitch();
    if (kids) {
      s.append(makeEl('h3', null, 'Switch student'), kidBox);
      if (may) s.append(makeEl('p', 'sheet-sec', 'Schools'));
    } else if (may) {
      s.append(makeEl('h3', null, 'Switch society'));
    }
    if (may) {
      const box = makeEl('div', 'wsrows');
      s.append(box);
      void socRows(box);
    }
  });
}

/** Load-time wiring: the wait screen's switch link and the choice screen's way back. */
export function workspacesInit(): void {
  byId('waitSwitch')?.addEventListener('click', (e) => {
    e.preventDefault();
    switchSheet();
  });
  byId('chBack')?.addEventListener('click', (e) => {
    e.preventDefault();
    if (current.sid && current.me?.status === 'approved') show('sMain');
  });
}
