// The realtime database's access list of the open workspace ("soc/" + id: owner, members,
// admins), kept equal to the approved member records by the owner's phone. The members list
// the app holds may be cut at its limit, so an id is never taken off only because the list
// lacks it: its member record is read first.
import { get, ref, update } from '@cloud/database';
import { doc, getDoc } from '@cloud/firestore';
import { every, after, type Disposer } from '../core/clock.ts';
import { auth } from '../core/data/cloud.ts';
import { db } from '../core/data/writes.ts';
import { onBoot } from '../core/start/boot.ts';
import { rtdb } from '../core/data/rtdb.ts';
import { current, liveData, type Rec } from '../core/state.ts';

const ADMIN_ROLES = ['SOCIETY_ADMIN', 'COMMITTEE_MEMBER'];

/** The signature of a member list in a workspace: the sync skips a list it already mirrored. */
export function aclSignature(sid: string, recs: readonly Rec[]): string {
  const rows = recs.map((r) => `${String(r.id || r.uid)}${String(r.role)}${String(r.status)}`);
  return `${sid}#${rows.sort().join('|')}`;
}

type Flags = Record<string, true>;
const flags = (v: unknown): Flags =>
  v && typeof v === 'object' ? Object.fromEntries(Object.keys(v).map((k) => [k, true])) : {};

/** A member record as the database holds it now, for an id the cached list lacks. */
export type ReadMember = (id: string) => Promise<Rec | null>;

/**
 * The multi-path update that brings the stored maps to the wanted ones: additions for every
 * wanted id, removals only for ids whose record is known not to want them (`stillWants` is
 * asked about ids the cached list lacks).
 */
export async function aclDiff(
  recs: readonly Rec[],
  me: string,
  stored: { members: Flags; admins: Flags },
  readMember: ReadMember,
): Promise<Record<string, true | null>> {
  const wantM = new Set<string>([me]);
  const wantA = new Set<string>([me]);
  const cached = new Map<string, Rec>();
  for (const r of recs) {
    const id = String(r.id || r.uid);
    cached.set(id, r);
    if (r.status !== 'approved') continue;
    wantM.add(id);
    if (ADMIN_ROLES.includes(String(r.role))) wantA.add(id);
  }
  const out: Record<string, true | null> = {};
  for (const id of wantM) if (!stored.members[id]) out[`members/${id}`] = true;
  for (const id of wantA) if (!stored.admins[id]) out[`admins/${id}`] = true;
  const gone = [
    ...Object.keys(stored.members)
      .filter((id) => !wantM.has(id))
      .map((id) => ['members', id] as const),
    ...Object.keys(stored.admins)
      .filter((id) => !wantA.has(id))
      .map((id) => ['admins', id] as const),
  ];
  const fresh = new Map<string, Rec | null>();
  for (const [node, id] of gone) {
    let r: Rec | null | undefined = cached.get(id);
    if (!r) {
      if (!fresh.has(id)) fresh.set(id, await readMember(id));
      r = fresh.get(id);
    }
    const keeps =
      !!r &&
      r.status === 'approved' &&
      (node === 'members' || ADMIN_ROLES.includes(String(r.role)));
    if (!keeps) out[`${node}/${id}`] = null;
  }
  return out;
}

let aclSig = '';
let aclBusy = false;

async function readMember(id: string): Promise<Rec | null> {
  const got = await getDoc(doc(db, `societies/${current.sid}/members/${id}`));
  return got.exists() ? { ...got.data(), id } : null;
}

/** One sync; never fails towards the caller. */
export async function syncAcl(): Promise<void> {
  const { sid, uid, me } = current;
  if (!sid || !uid || !me || me.role !== 'SOCIETY_ADMIN' || aclBusy) return;
  // A session that ended without a reload keeps `current`; nothing is done for it.
  if (!auth.currentUser || auth.currentUser.uid !== uid) return;
  const recs = [...(liveData.mem?.values() ?? [])];
  if (!recs.length) return;
  const sig = aclSignature(sid, recs);
  if (sig === aclSig) return;
  aclBusy = true;
  try {
    const base = `soc/${sid}`;
    const owner: unknown = (await get(ref(rtdb, `${base}/owner`))).val();
    if (owner == null) {
      if (current.soc?.adminUid !== uid) return;
      await update(ref(rtdb, base), { owner: uid });
    } else if (owner !== uid) {
      return;
    }
    const [m, a] = await Promise.all([
      get(ref(rtdb, `${base}/members`)),
      get(ref(rtdb, `${base}/admins`)),
    ]);
    const changes = await aclDiff(
      recs,
      uid,
      { members: flags(m.val()), admins: flags(a.val()) },
      readMember,
    );
    // The workspace may have changed while the sync waited; its list is left to the next run.
    if (current.sid !== sid) return;
    if (Object.keys(changes).length) await update(ref(rtdb, base), changes);
    aclSig = sig;
  } catch (err) {
    console.warn('acl sync', err);
  } finally {
    aclBusy = false;
  }
}

declare global {
  interface Window {
    /** The access-list sync timer of this page; its presence stops a second start. */
    __acl?: Disposer;
  }
}

/** Starts the sync once per page: first after 2.5 s, then every 6 s. */
export function startAcl(): void {
  if (window.__acl) return;
  const stopFirst = after(2500, () => void syncAcl());
  const stopTick = every(6000, () => void syncAcl());
  window.__acl = () => {
    stopFirst();
    stopTick();
  };
}

// Boot starts it, so it runs from the first start of the page whatever screen that shows.
onBoot('access list', startAcl);
