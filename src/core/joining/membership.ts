// What the create and join flows need of the membership records: towers and their flats, the
// invitation link, parts of place labels, the membership check and the access-list claim.
import { doc, getDoc } from '@cloud/firestore';
import { ref, set, update } from '@cloud/database';
import { db } from '../data/writes.ts';
import { flatNo } from '../../../common/places.ts';
import { rtdb } from '../data/rtdb.ts';

export interface Tower {
  name: string;
  /** Whole number 1–60. */
  floors: number;
  /** Whole number 1–20. */
  perFloor: number;
}

/** A whole number within bounds; empty, 0 or not a number counts as the lower bound. */
export function clampInt(v: unknown, lo: number, hi: number): number {
  const n = Math.trunc(Number(v));
  if (!Number.isFinite(n) || n < lo) return lo;
  return Math.min(hi, n);
}

/** The sum of floors × flats per floor over the towers. */
export function flatTotal(towers: readonly Tower[]): number {
  return towers.reduce((s, t) => s + t.floors * t.perFloor, 0);
}

/**
 * The flat labels of a tower, floor by floor: "101", "102" … "201"; prefixed with the tower name
 * and "-" unless it is the society's only tower ("Tower B-203").
 */
export function towerFlats(t: Tower, only: boolean): string[] {
  const out: string[] = [];
  for (let f = 1; f <= t.floors; f++) {
    for (let n = 1; n <= t.perFloor; n++) {
      const no = flatNo(f, n);
      out.push(only ? no : `${t.name}-${no}`);
    }
  }
  return out;
}

/** The towers of a record (a workspace or its join code), each held within its bounds. */
export function towersOf(v: unknown): Tower[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .map((t) => ({
      name: typeof t.name === 'string' ? t.name : '',
      floors: clampInt(t.floors, 1, 60),
      perFloor: clampInt(t.perFloor, 1, 20),
    }));
}

/** The page's own address without its query, with "?join=" and the code. */
export function joinLink(code: string): string {
  return `${location.origin}${location.pathname}?join=${encodeURIComponent(code)}`;
}

/** A teacher's section as stored: upper case, letters A–Z and digits only ("a-1" → "A1"). */
export const sectionOf = (s: string): string => s.toUpperCase().replace(/[^A-Z0-9]/g, '');

/**
 * The membership check of a join: the refusal text for an approved or pending record of this
 * login in the workspace, '' for none or a rejected one. A failed read throws: it is not "no
 * record", since the join's write must never replace a record it could not see.
 */
export async function memCheck(uid: string, sid: string, name: string): Promise<string> {
  const snap = await getDoc(doc(db, 'societies', sid, 'members', uid));
  const status = snap.exists() ? snap.data()?.status : undefined;
  if (status === 'approved') return `You are already a member of ${name}.`;
  if (status === 'pending') {
    return `Your request to join ${name} is already pending. Please wait for the admin to approve you.`;
  }
  return '';
}

/** Claims the access list of a workspace being created: owner first, then members and admins. */
export async function aclClaim(sid: string, uid: string): Promise<void> {
  await set(ref(rtdb, `soc/${sid}/owner`), uid);
  await update(ref(rtdb, `soc/${sid}`), { [`members/${uid}`]: true, [`admins/${uid}`]: true });
}
