// The one way into a workspace: every start that has the login's approved member record and the
// workspace record ends here (the full start, the fast start, a switch from a tapped notification,
// the browser tests' hooks), so each runs the kind guard, the enter steps, the student profiles,
// the boot record and the main screen alike.
import { signOut } from '@cloud/auth';
import type { Disposer } from '../clock.ts';
import { auth } from '../data/cloud.ts';
import { byId } from '../kit/dom.ts';
import { show } from '../kit/screens.ts';
import { KIND_KEYS, KINDS, kindOf, type KindKey } from '../kinds.ts';
import { setKind } from '../kindui.ts';
import { startApp } from '../main/start.ts';
import { current, state, type Member, type Workspace } from '../state.ts';
import { bootSave } from './boot-record.ts';

type Step = () => void | Promise<void>;
type Profile = Member & { id: string };

const enterSteps = new Map<string, Step>();
let kidsLoad: (keep: boolean) => void | Promise<void> = () => {
  current.prim = current.me;
  current.pid = current.uid ?? undefined;
  current.kids = [];
};

/** Registers a check run each time a workspace is entered, before the main screen. */
export function onEnter(name: string, fn: Step): Disposer {
  enterSteps.set(name, fn);
  return () => {
    if (enterSteps.get(name) === fn) enterSteps.delete(name);
  };
}

/** Installs the loader of the login's other student profiles (`keep`: keep the one in use). */
export function setKidsLoad(fn: (keep: boolean) => void | Promise<void>): void {
  kidsLoad = fn;
}

/** Loads the login's student profiles into `current` (`keep`: keep the one in use). */
export const loadProfiles = (keep: boolean): void | Promise<void> => kidsLoad(keep);

function runSteps(): void {
  for (const [name, fn] of enterSteps) {
    try {
      void Promise.resolve(fn()).catch((err: unknown) => console.warn(`enter step ${name}`, err));
    } catch (err) {
      console.warn(`enter step ${name}`, err);
    }
  }
}

/** Shows the wait screen with its title, line and, when `again`, the "Check again" button. */
export function waitScreen(title: string, text: string, again: boolean): void {
  const t = byId('waitT');
  const x = byId('waitX');
  const b = byId('waitAgain');
  if (t) t.textContent = title;
  if (x) x.textContent = text;
  if (b) b.hidden = !again;
  show('sWait');
}

/** The kind-clash message for a login whose workspace is of kind `k`. */
export function clashText(k: KindKey): string {
  const kd = KINDS[k];
  return (
    `This email is already registered with a ${kd.word} (${kd.person} account). ` +
    `Please log in from “${kd.card}”. One email can be used in only one of society / corporate / school.`
  );
}

/**
 * Signs the login out when a log-in on this page was started under another kind than the
 * workspace's; true when it did. An absent kind is a society's; an unknown one never clashes.
 */
export function kindGuard(type: unknown): boolean {
  const lk = state.loginKind;
  if (!lk) return false;
  const k: string = type === undefined || type === null || type === '' ? 'society' : String(type);
  if (!(KIND_KEYS as string[]).includes(k) || k === lk) return false;
  state.authMsg = clashText(k as KindKey);
  state.loginKind = null;
  signOut(auth).catch((err: unknown) => console.warn('sign-out', err));
  return true;
}

/** What entering needs: the workspace and the login's approved member record there. */
export interface WorkspaceEntry {
  sid: string;
  soc: Workspace;
  /** The profile to open: the login's own record or one of its further students. */
  me: Profile;
  /** Known profiles (the fast start's boot record); otherwise they are loaded. */
  profiles?: { prim: Member; kids: Profile[] };
}

/**
 * Makes a workspace the one in use without starting its main screen: the records in `current`
 * and the page in its kind. The entry's first step; on its own only for a browser test that
 * drives page services on markup of its own, which the main screen would cover.
 */
export function useWorkspace(e: WorkspaceEntry): void {
  current.sid = e.sid;
  current.soc = e.soc;
  current.me = e.me;
  current.prim = e.profiles?.prim ?? e.me;
  current.kids = e.profiles?.kids ?? [];
  current.pid = e.me.id;
  setKind(kindOf(e.soc.type));
}

/** How an entry ended: the main screen started, or why not. */
export type EntryResult = 'started' | 'kind-clash' | 'inactive' | 'superseded';

/**
 * Enters a workspace and starts its main screen. `live` answers whether the start that asked
 * is still the latest one; a superseded start shows nothing more.
 * Example: `await enterWorkspace({ sid, soc, me })` after the records were read.
 */
export async function enterWorkspace(
  e: WorkspaceEntry,
  live: () => boolean = () => true,
): Promise<EntryResult> {
  current.sid = e.sid;
  current.soc = e.soc;
  current.me = e.me;
  if (kindGuard(e.soc.type)) {
    current.me = null;
    current.soc = null;
    current.sid = null;
    return 'kind-clash';
  }
  state.loginKind = null;
  setKind(kindOf(e.soc.type));
  runSteps();
  if (e.soc.active === false) {
    waitScreen(
      'Society inactive',
      'This society is currently suspended. Please contact support.',
      false,
    );
    return 'inactive';
  }
  if (e.profiles) {
    current.prim = e.profiles.prim;
    current.kids = e.profiles.kids;
    current.pid = e.me.id;
  } else {
    await kidsLoad(false);
    if (!live()) return 'superseded';
    bootSave();
  }
  await startApp();
  return 'started';
}

/** Whether a workspace record is a school's. */
export const isSchoolWorkspace = (soc: Workspace | null | undefined): boolean =>
  soc?.type === 'school';
