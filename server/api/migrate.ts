// The operators' file move: copies the files still kept in the realtime database (data URLs
// under files/... and idfiles/...) into the API server's own store under the same path, reads
// the copy back, and only then removes the realtime database's leaf. Each request moves one
// batch; the page repeats it until the answer says done.
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { parseStoragePath } from '../access/file-rights.ts';
import { ApiError } from '../http/errors.ts';
import { cleanType, MAX_FILE_BYTES, type FileStore } from './file-store.ts';

/** Files moved per request, so one answer never waits long. */
export const MOVE_BATCH = 25;

interface Leaf {
  path: string;
  value: string;
}

interface Run {
  moved: number;
  bytes: number;
  skipped: number;
  /** Paths after which the next request looks (a file that could not be moved stays behind). */
  after: string;
}

/** A data URL's type and bytes; null when it is not one. */
function decodeDataUrl(v: string): { type: string; bytes: Buffer } | null {
  const m = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(v);
  if (!m) return null;
  const base64 = /;base64/i.test(m[2]);
  try {
    const bytes = base64 ? Buffer.from(m[3], 'base64') : Buffer.from(decodeURIComponent(m[3]));
    return { type: m[1] || 'application/octet-stream', bytes };
  } catch {
    return null;
  }
}

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function migrateRoutes(app: FastifyInstance, opts: { store: FileStore }) {
  const { store } = opts;
  const db = app.cloud.db;
  // The realtime database keeps one leaf per file; both stores live in this one SQLite file.
  // Its table is made by its own service, which starts after this one: prepared when first used.
  let q: { next: Statement<[string], Leaf>; drop: Statement<[string]> } | null = null;
  const queries = () =>
    (q ??= {
      next: db.prepare<[string], Leaf>(
        `SELECT path, value FROM rtdb_leaves
         WHERE path > ? AND ((path >= 'files/' AND path < 'files0') OR (path >= 'idfiles/' AND path < 'idfiles0'))
         ORDER BY path LIMIT ${MOVE_BATCH}`,
      ),
      drop: db.prepare<[string]>('DELETE FROM rtdb_leaves WHERE path = ?'),
    });
  // One run at a time per operator; it starts afresh once it has reported done.
  const runs = new Map<string, Run>();

  app.post('/admin/files/migrate', async (req) => {
    const uid = req.caller!.uid;
    // Decided from the token alone: the operators' list (the markers written outside the app).
    if (!app.cloud.readDoc(`superadmins/${uid}`)) throw new ApiError('forbidden');
    const body = req.body;
    if (
      body !== undefined &&
      body !== null &&
      (typeof body !== 'object' || Object.keys(body).length)
    ) {
      throw new ApiError('bad-request');
    }
    const run = runs.get(uid) ?? { moved: 0, bytes: 0, skipped: 0, after: '' };
    runs.set(uid, run);
    const rows = queries().next.all(run.after);
    for (const row of rows) {
      const value = jsonOf(row.value);
      const p = parseStoragePath(row.path);
      const file = typeof value === 'string' ? decodeDataUrl(value) : null;
      if (!p || !file || file.bytes.length > MAX_FILE_BYTES) {
        run.skipped++;
        run.after = row.path;
        continue;
      }
      store.put(p, file.bytes, { uid: p.uid, type: cleanType(file.type), name: '' });
      const back = store.read(p);
      if (!back || !back.equals(file.bytes)) {
        run.skipped++;
        run.after = row.path;
        continue;
      }
      // The copy, its check and the removal run in one turn: no write comes between them.
      queries().drop.run(row.path);
      run.moved++;
      run.bytes += file.bytes.length;
    }
    const done = rows.length < MOVE_BATCH;
    const answer = { moved: run.moved, bytes: run.bytes, skipped: run.skipped, done };
    if (done) runs.delete(uid);
    return answer;
  });
}
