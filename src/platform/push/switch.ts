// The workspace switch a tapped notification needs: the login's workspace ids, and a switch to
// one where the login is an approved member of an open workspace, through the core's switch.
import { doc, getDoc } from '@cloud/firestore';
import { pointerIds } from '../../../common/members.ts';
import { db } from '../../core/data/writes.ts';
import { errCode, fxBad } from '../../core/kit/errors.ts';
import { GONE, switchTo } from '../../core/main/workspaces.ts';
import { current, type Member, type Workspace } from '../../core/state.ts';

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

/** Switches to another workspace of the login where it may work, as the workspace rows do. */
export async function switchWs(sid: string): Promise<void> {
  await readWs(sid);
  await switchTo(sid);
}
