// Push endpoints. The local stand-in records announcements and registrations and sends nothing:
// no push notification leaves this machine, and its answers say so.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/errors.ts';
import { approvedMember, memberRecord } from '../access/members.ts';
import { isSegment } from '../access/file-rights.ts';

export const LOCAL_NOTE =
  'Local stand-in: recorded here; no push notification leaves this machine.';

const SID = { type: 'string', minLength: 1, maxLength: 128 } as const;

/** A document path of workspace `sid`: "societies/{sid}/{collection}/{id}[/{sub}/{id}...]". */
export function isWorkspaceDocPath(path: string, sid: string): boolean {
  // After the workspace come pairs of collection and id, so the number of segments must be even
  // and at least 4. "societies/S1/visitors/v1" has 4 and passes, "societies/S1/visitors" has 3 and
  // fails, and "societies/S1" alone is too short. The segment test also rejects empty parts and
  // "..".
  const s = path.split('/');
  return (
    s.length >= 4 &&
    s.length % 2 === 0 &&
    s[0] === 'societies' &&
    s[1] === sid &&
    s.every(isSegment)
  );
}

export async function pushRoutes(app: FastifyInstance) {
  const { db, clock } = app.cloud;
  db.exec(`CREATE TABLE IF NOT EXISTS api_push_events (
      id INTEGER PRIMARY KEY, at INTEGER NOT NULL, uid TEXT NOT NULL, sid TEXT NOT NULL,
      paths TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS api_push_devices (
      device TEXT PRIMARY KEY, token TEXT NOT NULL UNIQUE, uid TEXT NOT NULL, sid TEXT NOT NULL,
      mute TEXT NOT NULL, name TEXT NOT NULL, key_hash TEXT NOT NULL, at INTEGER NOT NULL);`);
  // The upsert depends on `token` being UNIQUE in the table above. `unregister` matches token and
  // login together, so one login cannot delete another's row.
  const q = {
    event: db.prepare('INSERT INTO api_push_events (at, uid, sid, paths) VALUES (?, ?, ?, ?)'),
    byToken: db.prepare<[string], { device: string; uid: string }>(
      'SELECT device, uid FROM api_push_devices WHERE token = ?',
    ),
    register: db.prepare(
      `INSERT INTO api_push_devices (device, token, uid, sid, mute, name, key_hash, at)
       VALUES (@device, @token, @uid, @sid, @mute, @name, @keyHash, @at)
       ON CONFLICT(token) DO UPDATE SET device = excluded.device, uid = excluded.uid,
         sid = excluded.sid, mute = excluded.mute, name = excluded.name,
         key_hash = excluded.key_hash, at = excluded.at`,
    ),
    unregister: db.prepare('DELETE FROM api_push_devices WHERE token = ? AND uid = ?'),
    mine: db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM api_push_devices WHERE uid = ?',
    ),
  };

  /** A message path of a private chat whose record holds a block entry. */
  function inBlockedChat(path: string): boolean {
    // Matches exactly one message directly under a chat: "societies/S1/dmchats/a_b/messages/m1"
    // gives S1 and a_b. Any other path counts as not blocked.
    const m = /^societies\/([^/]+)\/dmchats\/([^/]+)\/messages\/[^/]+$/.exec(path);
    if (!m) return false;
    const chat = app.cloud.readDoc(`societies/${m[1]}/dmchats/${m[2]}`);
    const blk = chat?.blk;
    // One truthy value is enough, whichever user it belongs to: `{a: true}` blocks, while `{}` and
    // `{a: false}` do not. A chat without a record counts as not blocked.
    return !!blk && typeof blk === 'object' && Object.values(blk).some((v) => !!v);
  }

  function mustBeMember(sid: string, uid: string) {
    // The schema limits only the length of `sid`, so its form is checked here before it is used
    // for the member lookup.
    if (!isSegment(sid) || !approvedMember(app.cloud, sid, uid)) {
      throw new ApiError('forbidden', 'You are not an approved member of this workspace.');
    }
  }

  /** True when `path` is the caller's own pending member record (or a further student's). */
  function ownJoinRequest(sid: string, uid: string, path: string): boolean {
    const m = /^societies\/([^/]+)\/members\/([^/]+)$/.exec(path);
    if (!m || m[1] !== sid || !isSegment(sid)) return false;
    const id = m[2];
    // For login "pend" and id "pend_k2", the slice skips "pend" and "_k" and leaves "2". Requiring
    // digits to the end refuses "pend_k" and "pend_k2x".
    const further = id.startsWith(`${uid}_k`) && /^\d+$/.test(id.slice(uid.length + 2));
    if (id !== uid && !further) return false;
    // The record must already exist and still be pending, so a login that has not asked to join
    // cannot announce anything this way.
    const rec = memberRecord(app.cloud, sid, id);
    return rec !== null && rec.status === 'pending';
  }

  app.post(
    '/push/event',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sid', 'paths'],
          properties: {
            sid: SID,
            paths: {
              type: 'array',
              minItems: 1,
              maxItems: 25,
              items: { type: 'string', maxLength: 1500 },
            },
          },
        },
      },
    },
    async (req) => {
      const { sid, paths } = req.body as { sid: string; paths: string[] };
      const uid = req.caller!.uid;
      // A joiner is not approved yet but must announce its own request, so administrators hear
      // of it; that is all a login outside the workspace may announce.
      if (!paths.every((p) => ownJoinRequest(sid, uid, p))) mustBeMember(sid, uid);
      // Comes after the membership decision, so an outsider gets 403 whatever the paths look like.
      // One bad path refuses the whole request before anything is recorded.
      const bad = paths.find((p) => !isWorkspaceDocPath(p, sid));
      if (bad !== undefined) {
        throw new ApiError('bad-request', 'Every path must be a record of this workspace.');
      }
      // A private chat that holds a block tells nobody of its messages.
      const told = paths.filter((p) => !inBlockedChat(p));
      // No row is written when every path was blocked; the answer then reports 0 stored.
      if (told.length) q.event.run(clock(), uid, sid, JSON.stringify(told));
      // The count goes into the answer only when it is above zero.
      const blocked = paths.length - told.length;
      return {
        stored: told.length,
        sent: 0,
        ...(blocked ? { blocked } : {}),
        local: true,
        note: LOCAL_NOTE,
      };
    },
  );

  app.post(
    '/push/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sid', 'token'],
          properties: {
            sid: SID,
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            mute: {
              type: 'object',
              properties: {
                all: { type: 'boolean' },
                kinds: { type: 'array', maxItems: 64, items: { type: 'string', maxLength: 40 } },
              },
            },
            name: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as {
        sid: string;
        token: string;
        mute?: { all?: boolean; kinds?: string[] };
        name?: string;
      };
      const uid = req.caller!.uid;
      mustBeMember(b.sid, uid);
      // A token belongs to one login until that login unregisters it: whoever learns a token
      // must not take another's notifications. The key is shown once, kept hashed.
      const before = q.byToken.get(b.token);
      if (before && before.uid !== uid) {
        throw new ApiError('forbidden', 'This phone is registered for another login.');
      }
      // A known token keeps its device id, while the key below is new on each registration. Its
      // hash overwrites the old one, so the table no longer matches the earlier key.
      const device = before ? before.device : crypto.randomUUID();
      const key = crypto.randomBytes(32).toString('base64url');
      // The row is replaced as a whole and not merged. Leaving out `mute` on a later registration
      // resets it to `{all: false, kinds: []}`, and a token holds only the workspace it was last
      // registered with.
      q.register.run({
        device,
        token: b.token,
        uid,
        sid: b.sid,
        mute: JSON.stringify({ all: b.mute?.all === true, kinds: b.mute?.kinds ?? [] }),
        name: b.name ?? '',
        keyHash: crypto.createHash('sha256').update(key).digest('hex'),
        at: clock(),
      });
      return { device, key, local: true, note: LOCAL_NOTE };
    },
  );

  app.post(
    '/push/unregister',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (req) => {
      const { token } = req.body as { token: string };
      // There is no membership check, so a login that has left the workspace can still remove its
      // phone. As tokens are unique, the count is 0 or 1.
      const removed = q.unregister.run(token, req.caller!.uid).changes;
      return { removed, local: true };
    },
  );

  app.post('/push/test', async (req) => {
    // Counts the caller's devices over all workspaces, since the query filters by login only.
    const phones = q.mine.get(req.caller!.uid)?.n ?? 0;
    return {
      sending: false,
      sent: 0,
      errors: [
        `Local stand-in: push notifications are off, nothing leaves this machine (${phones} phone${
          phones === 1 ? '' : 's'
        } registered for you).`,
      ],
      local: true,
    };
  });
}
