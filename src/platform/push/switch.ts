// The least of a workspace switch that a tapped notification needs: the login's workspace ids,
// and a switch to one where the login is an approved member of an open workspace. The core's
// full switch takes its place through `setPushNav({ switchTo })` once it exists.
import { doc, getDoc } from '@cloud/firestore';
import { db, setDoc } from '../../core/data.ts';
import { errCode, fxBad } from '../../core/errors.ts';
import { setKind } from '../../core/kindui.ts';
import { startApp } from '../../core/start.ts';
import {
  clearLive,
  current,
  state,
  stopAll,
  type Member,
  type Workspace,
} from '../../core/state.ts';
import { closeSheet } from '../../core/ui/sheet.ts';
import { toast } from '../../core/ui/toast.ts';

const GONE = "That workspace isn't available any more.";

/** The login's workspace ids: the pointer's `list`, then `societyId`; no blanks, no repeats. */
export async function socIds(): Promise<string[]> {
  const uid = current.uid;
  if (!uid) return [];
  const snap = await getDoc(doc(db, 'userSociety', uid));
  const d = (snap.exists() ? snap.data() : {}) as { list?: unknown; societyId?: unknown };
  const ids = [...(Array.isArray(d.list) ? d.list : []), d.societyId];
  return [...new Set(ids.filter((x): x is string => typeof x === 'string' && x !== ''))];
}

/** The login's member record and the workspace record there, when it may work in it. */
export async function readWs(
  sid: string,
): Promise<{ me: Member & { id: string }; soc: Workspace }> {
  const uid = current.uid;
  if (!uid) throw fxBad(GONE);
  const [m, s] = await Promise.all([
    getDoc(doc(db, 'societies', sid, 'members', uid)),
    // A rejected login may no longer read the workspace record: that is "gone" as well.
    getDoc(doc(db, 'societies', sid)).catch((err: unknown) => {
      if (errCode(err) === 'permission-denied') return null;
      throw err;
    }),
  ]);
  if (!m.exists() || !s?.exists()) throw fxBad(GONE);
  const me = { ...(m.data() as Member), id: uid };
  const soc = s.data() as Workspace;
  // Only into a workspace the login may work in: a tap never lands on a waiting screen.
  if (me.status !== 'approved' || soc.active === false) throw fxBad(GONE);
  return { me, soc };
}

/** Makes that workspace the one in use on the page, in its kind. */
export function useWs(sid: string, me: Member & { id: string }, soc: Workspace): void {
  current.sid = sid;
  current.soc = soc;
  current.me = me;
  current.prim = me;
  current.pid = me.id;
  current.kids = [];
  state.tab = 'home';
  state.sub = 'comp';
  state.loginKind = null;
  setKind(soc.type || 'society');
}

/** Switches to another workspace of the login and starts its dashboard. */
export async function switchWs(sid: string): Promise<void> {
  const { me, soc } = await readWs(sid);
  void setDoc(doc(db, 'userSociety', me.id), { societyId: sid }, { merge: true }).catch(
    (err: unknown) => console.warn('workspace pointer', err instanceof Error ? err.message : err),
  );
  try {
    closeSheet();
  } catch {
    /* nothing open */
  }
  stopAll();
  clearLive();
  useWs(sid, me, soc);
  await startApp();
  toast('✅', `Switched to ${soc.name ?? ''}`, '', true);
}
