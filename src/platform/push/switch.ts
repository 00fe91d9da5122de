// The workspace switch a tapped notification needs: the login's workspace ids, and a switch to
// one where the login is an approved member of an open workspace, entered as every start enters.
import { doc, getDoc } from '@cloud/firestore';
import { pointerIds } from '../../../common/members.ts';
import { db, setDoc } from '../../core/data/writes.ts';
import { errCode, fxBad } from '../../core/kit/errors.ts';
import { enterWorkspace } from '../../core/start/enter.ts';
import {
  clearLive,
  current,
  state,
  stopAll,
  type Member,
  type Workspace,
} from '../../core/state.ts';
import { closeSheet } from '../../core/kit/sheet.ts';
import { toast, typed } from '../../core/kit/toast.ts';

const GONE = "That workspace isn't available any more.";

/** The login's workspace ids: the pointer's `list`, then `societyId`; no blanks, no repeats. */
export async function loginWorkspaceIds(): Promise<string[]> {
  const uid = current.uid;
  if (!uid) return [];
  const snap = await getDoc(doc(db, 'userSociety', uid));
  return pointerIds(snap.exists() ? snap.data() : null);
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
  state.tab = 'home';
  state.sub = '';
  if ((await enterWorkspace({ sid, soc, me })) === 'started') {
    toast('✅', ['Switched to ', typed(soc.name)], '', { quiet: true });
  }
}
