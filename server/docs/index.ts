// The document database of the local cloud: storage (store.ts), live queries (broker.ts), the
// client socket at "/__docs" (session.ts), the access rules (server/rules) on every read, query,
// push and write, and, in test mode, endpoints under "/__test/docs" to seed, inspect and fault it.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  canList,
  canRead,
  canWrite,
  loginOf,
  remembersDeletion,
  type Auth,
} from '../rules/index.ts';
import { broker } from './broker.ts';
import {
  CLOSE_DROPPED,
  checkData,
  DbError,
  docParts,
  isMap,
  type Data,
  type ErrorCode,
  type Write,
} from '../../common/docmodel.ts';
import { frames } from './frames.ts';
import { committer, Session, type Faults, type Policy } from './session.ts';
import { docStore, type BatchIn, type Outcome } from './store.ts';

export const DOCS_SOCKET_PATH = '/__docs';

/**
 * The guard takes the login first and returns the check for single writes, so a session can build
 * it once per login and reuse it for every batch.
 */
const policy: Policy = {
  canRead: (auth, path, doc, readDoc) => canRead(auth, path, doc, readDoc),
  canList: (auth, query, readDoc) => canList(auth, query, readDoc),
  guard:
    (auth: Auth | null) =>
    ({ path, op, before, after, readDoc, readAfter, wasDeleted }) =>
      canWrite(auth, op, path, before, after, { readDoc, readAfter, wasDeleted }),
};

const CODES: ErrorCode[] = [
  'permission-denied',
  'not-found',
  'invalid-argument',
  'unavailable',
  'failed-precondition',
  'already-exists',
  'resource-exhausted',
  'internal',
];

export default async function docsPlugin(app: FastifyInstance): Promise<void> {
  const { db, clock, tokens, testMode } = app.cloud;
  const log = (err: unknown) => app.log.error({ err }, 'document database failure');
  const store = docStore(db, clock, { remembersDeletion, log });
  const live = broker(store, (auth, path, doc, readDoc) => canRead(auth, path, doc, readDoc));
  // One object is shared by all sessions and changed in place by the test endpoints, so a new
  // fault also reaches connections already open.
  const faults: Faults | null = testMode ? { delayMs: 0, failures: [] } : null;
  const sessions = new Set<Session>();
  const byUid = new Map<string, Set<Session>>();
  /** Sessions whose listener decisions read a record, by the record's path. */
  const watchers = new Map<string, Set<Session>>();
  // The committer and the sessions must share this one object: the gathering state lives inside
  // it, and with separate ones a commit's messages would not join into a frame.
  const out = frames();

  app.cloud.readDoc = (path) => store.get(path)?.data ?? null;

  // The server's own deletions: what lies under a workspace, and trusted batches.
  const sUnder = db.prepare(
    'SELECT parent, id, data FROM docs_documents WHERE parent = ? OR (parent >= ? AND parent < ?)',
  );
  const sWhere = db.prepare(
    'SELECT parent, id, data FROM docs_documents WHERE parent = ? AND json_extract(data, ?) = ?',
  );
  type Row = { parent: string; id: string; data: string };
  const rowsOf = (rows: unknown[]) =>
    (rows as Row[]).map((r) => ({ path: `${r.parent}/${r.id}`, data: JSON.parse(r.data) as Data }));
  app.cloud.docs = {
    // The character "0" follows "/" in ASCII, so the range from path/ up to path0 holds exactly
    // the parents beginning with path/. For societies/S1 it takes societies/S1/members but not
    // societies/S10/members.
    under(path) {
      const below = rowsOf(sUnder.all(path, `${path}/`, `${path}0`));
      // An even number of segments names a document, which has a record of its own to add; an odd
      // number names a collection.
      const self = path.split('/').length % 2 === 0 ? store.get(path) : null;
      const all = self ? [...below, { path, data: self.data }] : below;
      // Deepest paths come first, so a caller deleting in this order removes
      // societies/S1/members/boss (four segments) before societies/S1 (two).
      return all.sort((a, b) => b.path.split('/').length - a.path.split('/').length);
    },
    where(collection, field, value) {
      // The field name becomes part of a JSON path. A dot or bracket would change which value is
      // compared, so only plain names are taken.
      if (!/^[A-Za-z][A-Za-z0-9]*$/.test(field)) throw new Error('field name');
      return rowsOf(sWhere.all(collection, `$.${field}`, value));
    },
    write: (writes) => writeTrusted(writes),
  };

  /** Trusted writes of the server itself (seeding); listeners see them like any other. */
  async function writeTrusted(writes: Write[]): Promise<void> {
    // Slices go in one after another: 1,200 writes make batches of 500, 500 and 200. A slice that
    // fails throws, and the slices before it stay stored.
    for (let i = 0; i < writes.length; i += 500) {
      const batch: BatchIn = { writes: writes.slice(i, i + 500) };
      const out = await new Promise<Outcome>((r) => commit.submit(batch, r));
      if (!out.ok) throw out.err;
    }
  }

  // A record that a listener decision read, or a member record of the login, that changes may
  // change what the login may read: look at its listeners again.
  const recheck = (changes: { path: string }[]) => {
    // Sessions are collected in a set first, so one touched by several changes is rechecked once,
    // and the watcher sets are not being walked while recheckAll alters them.
    const due = new Set<Session>();
    for (const c of changes) {
      for (const s of watchers.get(c.path) ?? []) due.add(s);
      const m = /^societies\/[^/]+\/members\/([^/]+)$/.exec(c.path);
      if (m) for (const s of byUid.get(loginOf(m[1])) ?? []) due.add(s);
    }
    for (const s of due) s.recheckAll();
  };
  const commit = committer(
    store,
    (changes) => {
      // Both calls run while the committer gathers, so pushes and the refusals from a recheck
      // leave in the same frame, ahead of its mark.
      live.publish(changes);
      recheck(changes);
    },
    out,
  );

  app.get(DOCS_SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
    const s = new Session(socket, {
      store,
      live,
      commit,
      frames: out,
      policy,
      verify: (t) => tokens.verify(t),
      clock,
      budget: app.cloud.writeBudget,
      faults,
      log,
      // A renewed token gives the same login before and after: the session is taken out and put
      // back. A signed-out session is in no set.
      onAuth(session, before, after) {
        if (before) byUid.get(before)?.delete(session);
        if (after) {
          let set = byUid.get(after);
          if (!set) byUid.set(after, (set = new Set()));
          set.add(session);
        }
      },
      // The asking session is counted too, but not the listener it is about to add, since the cap
      // is checked first.
      listenersOf(uid) {
        let n = 0;
        for (const s of byUid.get(uid) ?? []) n += s.listenerCount;
        return n;
      },
      watch(session, path, on) {
        let set = watchers.get(path);
        if (on) {
          if (!set) watchers.set(path, (set = new Set()));
          set.add(session);
        } else if (set) {
          // A path's set is dropped with its last session, so the map holds only records that are
          // being watched.
          set.delete(session);
          if (!set.size) watchers.delete(path);
        }
      },
    });
    sessions.add(s);
    socket.on('close', () => sessions.delete(s));
    // Dead connections (a phone that vanished) are found by pings and let go.
    let alive = true;
    socket.on('pong', () => {
      alive = true;
    });
    // A peer that vanishes is cut at the second tick after it goes silent, 30 to 60 seconds later:
    // the first tick clears the flag and pings, the next finds no pong.
    const ping = setInterval(() => {
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, 30_000);
    socket.on('close', () => clearInterval(ping));
  });

  app.addHook('onClose', async () => {
    // Terminating skips the closing handshake, so shutdown does not wait for peers that no longer
    // answer.
    for (const s of sessions) s.socket.terminate();
    sessions.clear();
  });

  // Outside test mode the routes below are not registered, so requests for them end in 404.
  if (!testMode || !faults) return;

  // ---- test-mode endpoints ------------------------------------------------------------------
  const bad = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

  app.post('/__test/docs/seed', async (req) => {
    const body = req.body as { docs?: Record<string, unknown> } | null;
    if (!isMap(body) || !isMap(body.docs)) throw bad('Send {"docs": {path: fields or null}}.');
    // All entries are checked before any is written, so one bad path or value refuses the whole
    // request. A null value deletes the record.
    const writes: Write[] = Object.entries(body.docs).map(([path, data]) => {
      docParts(path);
      if (data === null) return { t: 'delete', path };
      checkData(data);
      return { t: 'set', path, data: data as Data };
    });
    await writeTrusted(writes);
    return { ok: true, written: writes.length };
  });

  app.get('/__test/docs/doc', async (req) => {
    const { path } = req.query as { path?: string };
    if (typeof path !== 'string') throw bad('Give ?path=');
    const d = store.get(path);
    return d ? { exists: true, data: d.data, v: d.v } : { exists: false };
  });

  app.post('/__test/docs/delay', async (req) => {
    const { ms } = (req.body ?? {}) as { ms?: number };
    if (typeof ms !== 'number' || ms < 0 || ms > 60_000) throw bad('Send {"ms": 0..60000}.');
    faults.delayMs = ms;
    return { ok: true };
  });

  app.post('/__test/docs/drop', async () => {
    // Counted before closing, because each close event takes its session out of the set.
    const n = sessions.size;
    for (const s of sessions) s.socket.close(CLOSE_DROPPED, 'Dropped for a test');
    return { ok: true, dropped: n };
  });

  app.post('/__test/docs/fail', async (req) => {
    const { path, code, message } = (req.body ?? {}) as {
      path?: string;
      code?: ErrorCode;
      message?: string;
    };
    if (typeof path !== 'string' || !path)
      throw bad(
        'Send {"path": "a/b", "a/*" (writes) or a collection "a" (its next query read), "code"}.',
      );
    if (!code || !CODES.includes(code)) throw bad(`"code" must be one of ${CODES.join(', ')}.`);
    // Each entry fails one batch or one query read and is then removed, so two equal entries fail
    // two in a row. A bare collection path affects one-off reads and aggregates, not listeners.
    faults.failures.push({ path, err: new DbError(code, message ?? `Injected ${code}.`) });
    return { ok: true };
  });
}
