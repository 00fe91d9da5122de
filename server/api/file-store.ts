// Stored files of the API server: bytes in the data folder under their (checked) storage path,
// what is known about them in SQLite, and signed links that expire.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Cloud } from '../cloud.ts';
import { parseStoragePath, type StoragePath } from '../access/file-rights.ts';

/** Largest stored file: the app's biggest kind is 5 MiB, ID proofs a little more. */
export const MAX_FILE_BYTES = 6 * 1024 * 1024;
/** Life of a link; the page asks again when less than two minutes are left. */
export const LINK_MS = 60 * 60 * 1000;

/** Types served as themselves: pictures, PDF, audio. Anything else is a download. */
export const SHOWN_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'application/pdf',
  'audio/webm',
  'audio/ogg',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/x-m4a',
]);

export interface StoredFile {
  path: string;
  sid: string;
  /** The login that uploaded it. */
  uid: string;
  type: string;
  name: string;
  size: number;
  at: number;
}

/** A media type as given, lower-cased and without parameters; octet-stream when malformed. */
export function cleanType(header: unknown): string {
  const t = typeof header === 'string' ? header.split(';')[0].trim().toLowerCase() : '';
  return /^[a-z0-9][a-z0-9.+-]{0,60}\/[a-z0-9][a-z0-9.+-]{0,60}$/.test(t)
    ? t
    : 'application/octet-stream';
}

function loadLinkKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'file-link-key');
  if (!fs.existsSync(file)) {
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), {
        mode: 0o600,
        flag: 'wx',
      });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
}

/** Writes bytes so that they are on disk before the call returns. */
function writeDurably(file: string, bytes: Buffer) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  const dir = fs.openSync(path.dirname(file), 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

export function fileStore(cloud: Cloud) {
  const root = path.join(cloud.dataDir, 'stored');
  const key = loadLinkKey(cloud.dataDir);
  cloud.db.exec(`CREATE TABLE IF NOT EXISTS api_files (
    path TEXT PRIMARY KEY, sid TEXT NOT NULL, uid TEXT NOT NULL, type TEXT NOT NULL,
    name TEXT NOT NULL, size INTEGER NOT NULL, at INTEGER NOT NULL) WITHOUT ROWID`);
  const q = {
    get: cloud.db.prepare<[string], StoredFile>('SELECT * FROM api_files WHERE path = ?'),
    put: cloud.db.prepare(
      `INSERT INTO api_files (path, sid, uid, type, name, size, at)
       VALUES (@path, @sid, @uid, @type, @name, @size, @at)
       ON CONFLICT(path) DO UPDATE SET uid = excluded.uid, type = excluded.type,
         name = excluded.name, size = excluded.size, at = excluded.at`,
    ),
    del: cloud.db.prepare('DELETE FROM api_files WHERE path = ?'),
    bySid: cloud.db.prepare<[string], { path: string }>('SELECT path FROM api_files WHERE sid = ?'),
    bySidUid: cloud.db.prepare<[string, string, string], { path: string }>(
      'SELECT path FROM api_files WHERE sid = ? AND (uid = ? OR path LIKE ?)',
    ),
    idSids: cloud.db.prepare<[string], { sid: string }>(
      "SELECT DISTINCT sid FROM api_files WHERE uid = ? AND path LIKE 'idfiles/%'",
    ),
  };

  /** The file's place on disk; the path was checked segment by segment before. */
  function diskPath(p: StoragePath): string {
    const file = path.join(root, ...p.path.split('/'));
    if (!file.startsWith(root + path.sep)) throw new Error('storage path escapes the store');
    return file;
  }

  const sign = (p: string, exp: number, nc: string) =>
    crypto.createHmac('sha256', key).update(`${p}\n${exp}\n${nc}`).digest('base64url');

  return {
    put(p: StoragePath, bytes: Buffer, info: { uid: string; type: string; name: string }) {
      writeDurably(diskPath(p), bytes);
      const row: StoredFile = {
        path: p.path,
        sid: p.sid,
        size: bytes.length,
        at: cloud.clock(),
        ...info,
      };
      q.put.run(row);
      return row;
    },
    get(p: StoragePath): StoredFile | null {
      return q.get.get(p.path) ?? null;
    },
    /** The workspaces under which this login keeps ID files. */
    idSids(uid: string): string[] {
      return q.idSids.all(uid).map((r) => r.sid);
    },
    /** The paths of a workspace's files; with `uid`, those that login stored or its ID files. */
    filesOf(sid: string, uid?: string): string[] {
      const rows = uid
        ? q.bySidUid.all(sid, uid, `idfiles/${sid}/${uid.replace(/[%_\\]/g, '')}/%`)
        : q.bySid.all(sid);
      return rows.map((r) => r.path);
    },
    read(p: StoragePath): Buffer | null {
      try {
        return fs.readFileSync(diskPath(p));
      } catch {
        return null;
      }
    },
    remove(p: StoragePath): boolean {
      const had = q.del.run(p.path).changes > 0;
      fs.rmSync(diskPath(p), { force: true });
      return had;
    },
    /** Query of a signed link: valid until `exp` (ms); `nc` marks a link served without CORS. */
    linkQuery(p: StoragePath, exp: number, nc = false): string {
      const n = nc ? '1' : '';
      return `exp=${exp}&${n ? 'nc=1&' : ''}sig=${sign(p.path, exp, n)}`;
    },
    /** Checks a signed link; the path of a valid one. */
    checkLink(rawPath: string, query: Record<string, unknown>): StoragePath | null {
      const p = parseStoragePath(rawPath);
      const exp = Number(query.exp);
      const nc = query.nc === '1' ? '1' : '';
      if (!p || !Number.isSafeInteger(exp) || typeof query.sig !== 'string') return null;
      const want = Buffer.from(sign(p.path, exp, nc));
      const got = Buffer.from(query.sig);
      if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return null;
      return exp > cloud.clock() ? p : null;
    },
  };
}

export type FileStore = ReturnType<typeof fileStore>;
