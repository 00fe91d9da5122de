// Whose a private chat is and how each side is shown: what the inbox's alerts need at the start,
// apart from the private chats' screens, which load with the conversation.
import { clsOf, isSchool } from '../core/roles.ts';
import { current, type Member, type Rec } from '../core/state.ts';
import { dirIndex } from './rooms.ts';

type Map_ = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const obj = (v: unknown): Map_ =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Map_) : {};

/** The profiles of this login: its own first, then its further students. */
export function myProfiles(): (Member & { id: string })[] {
  const prim = current.prim ?? current.me;
  const own = prim ? [{ ...prim, id: current.uid ?? '' }] : [];
  return [...own, ...(current.kids ?? [])];
}

/** The class of the profile in use when it is a further student of another class; else ''. */
export function dmScope(): string {
  try {
    if (!isSchool() || !current.pid || current.pid === current.uid) return '';
    const c = clsOf(current.me);
    return c && c !== clsOf(current.prim ?? null) ? c : '';
  } catch {
    return '';
  }
}

/** The class a chat's "sc" records for the own uid, else ''. */
export const ownClassInChat = (c: Rec | Map_ | undefined): string =>
  str(obj(c?.sc)[current.uid ?? '']);

/** Whether a chat belongs to the profile in use (always, outside schools). */
export const dmMine = (c: Rec | Map_ | undefined): boolean =>
  !isSchool() || ownClassInChat(c) === dmScope();

/** The student profile of this login that a chat belongs to, or undefined. */
export function chatStudentProfile(
  c: Rec | Map_ | undefined,
): (Member & { id: string }) | undefined {
  const sc = ownClassInChat(c);
  return myProfiles().find((p) =>
    sc
      ? (p.id === current.uid || p.status === 'approved') && clsOf(p) === sc
      : p.id === current.uid,
  );
}

/** Unread for me: the last message is from the other side and newer than my read mark. */
export function isUnreadChat(c: Rec | Map_ | undefined): boolean {
  const from = str(c?.lastFrom);
  if (!from || from === current.uid) return false;
  return num(c?.lastTs) > num(obj(c?.reads)[current.uid ?? '']);
}

/** How one side of a chat is shown: the name and class it last wrote with, else the directory's. */
export function chatSideLabel(
  c: Rec | Map_ | undefined,
  uid: string,
  dir = dirIndex(),
): { name: string; photo: string; flat: string } {
  const w = obj(obj(c?.who)[uid]);
  const d = dir.get(uid);
  const n = str(w.n);
  const name = n || str(d?.name) || str(obj(c?.names)[uid]) || 'Member';
  const photo = n ? str(w.p) : w.k ? '' : str(d?.photo);
  const flat = str(w.f) || str(d?.flat);
  return { name, photo, flat };
}
