// How much room one login's ID files may take, in the API server's file store and the realtime
// database's file nodes together. Anyone signed in may store ID files (a joiner does so before it
// has a member record, a creator before its workspace exists), so without a bound one login
// could name workspaces without end or fill the disk.
import type { Cloud } from '../cloud.ts';
import { workspaceRecord } from './members.ts';
import { ID_CAPS, type StoragePath } from './file-rights.ts';

/** Workspaces not yet created under which one login may keep ID files (creations under way). */
export const MAX_UNBORN = 3;
/** Bytes of ID files one login may keep in all: proof and photo for ten people. */
export const ID_BYTES_PER_LOGIN = 10 * (ID_CAPS.proof + ID_CAPS.photo);

/** Where an ID file is kept; a file replaced in its own store does not count twice. */
export type IdStore = 'api' | 'rtdb';

interface Held {
  store: IdStore;
  path: string;
  sid: string;
  bytes: number;
}

export type IdRoomRefusal = 'unborn' | 'bytes' | null;

export function idRoom(cloud: Cloud) {
  // Prepared on first use: both stores have made their tables by the time a request comes.
  let q: ReturnType<typeof prepare> | null = null;
  const prepare = () => ({
    api: cloud.db.prepare<[string], { path: string; sid: string; bytes: number }>(
      "SELECT path, sid, size AS bytes FROM api_files WHERE uid = ? AND path LIKE 'idfiles/%'",
    ),
    // Leaves of data-URL texts: about three bytes of file for four characters.
    rtdb: cloud.db.prepare<[string], { path: string; chars: number }>(
      `SELECT path, length(value) AS chars FROM rtdb_leaves
       WHERE path >= 'idfiles/' AND path < 'idfiles0' AND path GLOB 'idfiles/*/' || ? || '/*'`,
    ),
  });

  function held(uid: string): Held[] {
    q ??= prepare();
    const out: Held[] = q.api.all(uid).map((r) => ({ store: 'api', ...r }));
    for (const r of q.rtdb.all(uid)) {
      const s = r.path.split('/');
      if (s.length !== 4 || s[2] !== uid) continue;
      out.push({ store: 'rtdb', path: r.path, sid: s[1], bytes: Math.floor((r.chars * 3) / 4) });
    }
    return out;
  }

  return {
    /** Why `uid` may not store `bytes` at the ID-file path `p` in `store`; null when it may. */
    refusal(uid: string, p: StoragePath, bytes: number, store: IdStore): IdRoomRefusal {
      if (p.area !== 'idfiles') return null;
      const others = held(uid).filter((h) => !(h.store === store && h.path === p.path));
      const total = others.reduce((n, h) => n + h.bytes, 0);
      if (total + bytes > ID_BYTES_PER_LOGIN) return 'bytes';
      const born = new Map<string, boolean>();
      const unborn = (sid: string) => {
        if (!born.has(sid)) born.set(sid, workspaceRecord(cloud, sid) !== null);
        return !born.get(sid);
      };
      if (!unborn(p.sid)) return null;
      const sids = new Set(others.map((h) => h.sid).filter((s) => s !== p.sid && unborn(s)));
      return sids.size >= MAX_UNBORN ? 'unborn' : null;
    },
  };
}
