// Page-wide state: the sign-in in use, the live-data cache, the workspace's stop functions, the
// open tab and the device's mute choice. Everything here lives for the life of the page.
import type { Disposer } from './clock.ts';
import type { Role } from '../../common/roles.ts';
import type { KindKey } from './kinds.ts';
import { ALERT_ORDER } from './main/registry.ts';
import { GST_NUMBER_RE } from '../../common/gst.ts';

/** A record as the app holds it: its fields plus its `id`. */
export interface Rec {
  id: string;
  [field: string]: unknown;
}

/** A member record (one per person and workspace); the fields the core reads. */
export interface Member {
  id?: string;
  uid?: string;
  name?: string;
  mobile?: string;
  /** Place label: unit, department or class (with " · " and roll number in a school). */
  flat?: string;
  role?: Role;
  /** "pending", "approved" or "rejected". */
  status?: string;
  /** A requested role not yet settled. */
  want?: string;
  job?: string;
  photoUrl?: string;
  [field: string]: unknown;
}

/** A workspace record (collection "societies"). */
export interface Workspace {
  name?: string;
  /** "society" (or absent), "company" or "school". */
  type?: KindKey;
  adminUid?: string;
  active?: boolean;
  towers?: { name?: string; [k: string]: unknown }[];
  [field: string]: unknown;
}

/** The signed-in user as the core reads it (the authentication service's user). */
export interface SignedUser {
  uid: string;
  displayName?: string | null;
  email?: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface Current {
  uid: string | null;
  user: SignedUser | null;
  sid: string | null;
  soc: Workspace | null;
  me: Member | null;
  /** The login's own member record, also while another student profile is in use. */
  prim?: Member | null;
  /** Id of the profile in use: the uid, or the uid + "_k" + n of a further student. */
  pid?: string;
  /** The login's other student profiles in this workspace. */
  kids?: (Member & { id: string })[];
}

/** The sign-in in use; one record per page, read at the moment of use. */
export const current: Current = { uid: null, user: null, sid: null, soc: null, me: null };

/** The live-data cache: per list key, a map from record id to record (keys come with their lists). */
export const liveData: Record<string, Map<string, Rec>> = {};

/** The records of a cache key, or none when the key holds nothing yet. */
export function live(key: string): Rec[] {
  const m = liveData[key];
  return m ? [...m.values()] : [];
}

/** Empties every cache key (a switch of workspace or student profile). */
export function clearLive(): void {
  for (const k of Object.keys(liveData)) liveData[k] = new Map();
}

/** Stop functions of every live query of the workspace. */
export const unsubs: Disposer[] = [];

/** Runs every stop function of `unsubs` (or of `list`) and empties it; one that throws is logged. */
export function stopAll(list: Disposer[] = unsubs): void {
  for (const stop of list.splice(0)) {
    try {
      stop();
    } catch (err) {
      console.warn('stop failed', err);
    }
  }
}

/** Small page state beside `current`. */
export interface PageState {
  /** Open main tab: "home", "svc", "comm", "fin" or "more". */
  tab: string;
  /** Open Services sub-section. */
  sub: string;
  /** The join-code record the join flow is using. */
  join: Rec | null;
  /** The kind under which a log-in was started on this page, for the kind guard. */
  loginKind: KindKey | null;
  /** A message for the sign-in screen at the next sign-out. */
  authMsg: string;
  /** All alerts are off on this device. */
  muted: boolean;
  /** Alert kinds muted one by one. */
  muteK: Set<string>;
}

function readMutes(): { muted: boolean; muteK: Set<string> } {
  let muted = false;
  const muteK = new Set<string>();
  try {
    muted = localStorage.getItem('zr-mute') === '1';
  } catch {
    /* unreadable storage: not muted */
  }
  try {
    const raw: unknown = JSON.parse(localStorage.getItem('zr-mute-k') || '[]');
    const known = new Set(ALERT_ORDER);
    if (Array.isArray(raw))
      for (const k of raw) if (typeof k === 'string' && known.has(k)) muteK.add(k);
  } catch {
    /* unreadable: no muted kinds */
  }
  return { muted, muteK };
}

export const state: PageState = {
  tab: 'home',
  sub: '',
  join: null,
  loginKind: null,
  authMsg: '',
  ...readMutes(),
};

/** True when all alerts are muted, or when `kind` is given and muted on its own. */
export function isMuted(kind?: string | null): boolean {
  return state.muted || (!!kind && state.muteK.has(kind));
}

/** Pattern of an Indian GST number (the rules apply the same one). */
export const GSTRE = GST_NUMBER_RE;
