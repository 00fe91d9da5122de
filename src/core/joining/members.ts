// Membership records: join codes, login pointers, member ids of further students, place labels,
// the operator marker and the checks a member record must pass before it is written.
import { doc, getDoc } from '@cloud/firestore';
import { pointerIds, type LoginPointer } from '../../../common/members.ts';
import { db } from '../data/writes.ts';

/** The 32 characters of a join code: A–Z without I and O, and 2–9. */
export const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_RE = /^[A-HJ-NP-Z2-9]{6}$/;

/** A fresh 6-character join code, each character uniform over the 32 (it is not looked up). */
export function genCode(rand: (n: number) => Uint8Array = randomBytes): string {
  // 256 is a multiple of 32, so the low five bits of a byte are uniform.
  return [...rand(6)].map((b) => CODE_CHARS[b & 31]).join('');
}
export const gen = genCode;

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** Reads the login pointer: the record (empty when none) and the login's workspace ids. */
export async function readPointer(uid: string): Promise<{ rec: LoginPointer; ids: string[] }> {
  const got = await getDoc(doc(db, `userSociety/${uid}`));
  const rec = (got.exists() ? got.data() : {}) as LoginPointer;
  return { rec, ids: pointerIds(rec) };
}

/** The login is one of the platform operator's staff (a failed read counts as absent). */
export let isSuper = false;

export async function checkSuper(uid: string | null): Promise<boolean> {
  try {
    isSuper = !!uid && (await getDoc(doc(db, `superadmins/${uid}`))).exists();
  } catch {
    isSuper = false;
  }
  return isSuper;
}
