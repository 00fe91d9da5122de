// Deletions the app asks the API server for: a whole workspace (its main administrator only,
// by the typed name) and the caller's own account (after a recent sign-in). A workspace is
// first marked as being deleted, which closes it to every request; each step can run again,
// so a deletion cut off half way carries on where it stopped when it is asked once more.
import type { FastifyInstance } from 'fastify';
import type { Data, Write } from '../../common/docmodel.ts';
import { loginOf, pointerIds } from '../../common/members.ts';
import { RECENT_LOGIN_MS } from '../auth/tokens.ts';
import { isSegment, KIND_CAPS, parseStoragePath } from '../access/file-rights.ts';
import { memberRecord, workspaceRecord } from '../access/members.ts';
import { ApiError } from '../http/errors.ts';
import type { FileStore } from './file-store.ts';

export interface DeletionOptions {
  store: FileStore;
}

/**
 * What stays with the workspace when a person goes, per collection: every record (the accounts),
 * or those a test keeps (the gate's register keeps every visit but the person's open passes).
 */
const STAYS: Readonly<Record<string, (d: Data) => boolean>> = {
  bills: () => true,
  payments: () => true,
  contributions: () => true,
  expenses: () => true,
  visitors: (d) => d.status !== 'Expected',
  // A parcel belongs to its unit, not to the guard who recorded it.
  deliveries: () => true,
};

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export async function deletionRoutes(app: FastifyInstance, opts: DeletionOptions) {
  const { cloud } = app;
  const { store } = opts;
  const del = (paths: string[]): Promise<void> =>
    cloud.docs.write(paths.map((path): Write => ({ t: 'delete', path })));

  /** Removes the workspace from a login's pointer; true when no workspace of it is left. */
  async function leavePointer(uid: string, sid: string): Promise<boolean> {
    const path = `userSociety/${uid}`;
    const ptr = cloud.readDoc(path) as Data | null;
    const rest = pointerIds(ptr).filter((s) => s !== sid && !!workspaceRecord(cloud, s));
    if (!rest.length) {
      await del([path]);
      return true;
    }
    const kids =
      ptr?.kids && typeof ptr.kids === 'object' && !Array.isArray(ptr.kids) ? { ...ptr.kids } : {};
    delete (kids as Record<string, unknown>)[sid];
    const active = rest.includes(str(ptr?.societyId)) ? str(ptr?.societyId) : rest[0];
    await cloud.docs.write([
      { t: 'set', path, data: { ...ptr, societyId: active, list: rest, kids } as Data },
    ]);
    return false;
  }

  /** Every stored file of the workspace, in the file store and the realtime database. */
  function dropFiles(sid: string): void {
    for (const f of store.filesOf(sid)) {
      const p = parseStoragePath(f);
      if (p) store.remove(p);
    }
    for (const top of ['files', 'idfiles', 'soc']) cloud.removeTree(`${top}/${sid}`);
  }

  app.post(
    '/orgs/delete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sid', 'confirm'],
          properties: {
            sid: { type: 'string', minLength: 1, maxLength: 128 },
            confirm: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const uid = req.caller!.uid;
      const { sid, confirm } = req.body as { sid: string; confirm: string };
      if (!isSegment(sid)) throw new ApiError('bad-request', 'This workspace id is not valid.');
      const soc = workspaceRecord(cloud, sid) as Data | null;
      // Decided from the caller alone: a stranger learns nothing of whether it exists.
      if (!soc || soc.adminUid !== uid) {
        throw new ApiError('forbidden', 'Only the main admin may delete this workspace.');
      }
      const me = memberRecord(cloud, sid, uid);
      const resumed = soc.deleting === true;
      if (!resumed && (me?.status !== 'approved' || me.role !== 'SOCIETY_ADMIN')) {
        throw new ApiError('forbidden', 'Only the main admin may delete this workspace.');
      }
      if (!resumed && confirm.trim() !== str(soc.name)) {
        throw new ApiError('bad-request', 'The name did not match. Nothing was deleted.');
      }
      // 1. Closed to everybody from here on.
      if (!resumed) {
        await cloud.docs.write([
          { t: 'set', path: `societies/${sid}`, data: { ...soc, deleting: true } },
        ]);
      }
      // 2. The people: each login leaves; one in no other workspace goes altogether.
      const members = cloud.docs.under(`societies/${sid}/members`).map((d) => d.path.split('/')[3]);
      const logins = [...new Set(members.map(loginOf))];
      let loginsDeleted = 0;
      for (const login of logins) {
        if (await leavePointer(login, sid)) {
          cloud.deleteLogin(login);
          loginsDeleted++;
        }
      }
      // 3. Files, join codes, every record under the workspace, the workspace record last.
      dropFiles(sid);
      const codes = cloud.docs.where('joinCodes', 'societyId', sid).map((d) => d.path);
      const records = cloud.docs.under(`societies/${sid}`).map((d) => d.path);
      await del([...codes, ...records.filter((p) => p !== `societies/${sid}`)]);
      await del([`societies/${sid}`]);
      return { files: true, loginsDeleted };
    },
  );

  app.post(
    '/account/delete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['confirm'],
          properties: { confirm: { const: 'DELETE' } },
        },
      },
    },
    async (req) => {
      const claims = req.caller!;
      const uid = claims.uid;
      if (cloud.clock() - (claims.auth_time ?? 0) * 1000 > RECENT_LOGIN_MS) {
        throw new ApiError('requires-recent-login');
      }
      const ptr = cloud.readDoc(`userSociety/${uid}`) as Data | null;
      const sids = pointerIds(ptr).filter((s) => isSegment(s) && !!workspaceRecord(cloud, s));
      // A workspace would be left without its main administrator. Decided from the workspace
      // records that name the login, never from its pointer, which the login writes itself.
      for (const { data: soc } of cloud.docs.where('societies', 'adminUid', uid)) {
        if (soc.deleting !== true) {
          throw new ApiError(
            'failed-precondition',
            `You are the main admin of ${str(soc.name) || 'a workspace'}: delete it first, or make someone else its main admin.`,
          );
        }
      }
      for (const sid of sids) {
        const base = `societies/${sid}`;
        const mine = (id: string) => loginOf(id) === uid;
        const gone: string[] = [];
        for (const d of cloud.docs.under(base)) {
          const segs = d.path.split('/');
          const coll = segs[2];
          const id = segs[3];
          if (segs.length === 2 || (Object.hasOwn(STAYS, coll) && STAYS[coll](d.data))) continue;
          const ownDoc =
            (['members', 'directory', 'presence'].includes(coll) &&
              segs.length === 4 &&
              mine(id)) ||
            mine(str(d.data.uid)) ||
            // A private chat's id names its two logins.
            (coll === 'dmchats' && id.split('_').includes(uid));
          if (ownDoc) gone.push(d.path);
        }
        // A private chat goes with its messages.
        const chats = gone.filter((p) => /^societies\/[^/]+\/dmchats\/[^/]+$/.test(p));
        for (const c of chats) for (const m of cloud.docs.under(c)) gone.push(m.path);
        await del([...new Set(gone)].sort((a, b) => b.split('/').length - a.split('/').length));
        for (const f of store.filesOf(sid, uid)) {
          const p = parseStoragePath(f);
          if (p) store.remove(p);
        }
        cloud.removeTree(`idfiles/${sid}/${uid}`);
        for (const kind of Object.keys(KIND_CAPS)) cloud.removeTree(`files/${sid}/${kind}/${uid}`);
        cloud.removeTree(`soc/${sid}/members/${uid}`);
      }
      // A teacher's class codes lead to nobody any more; the phones' push registrations go too.
      const codes = cloud.docs.where('joinCodes', 'teacherUid', uid).map((d) => d.path);
      await del([...codes, `userSociety/${uid}`, `deletedUsers/${uid}`]);
      cloud.db.prepare('DELETE FROM api_push_devices WHERE uid = ?').run(uid);
      cloud.deleteLogin(uid);
      return { files: true };
    },
  );
}
