// What every service plug-in reaches through `app.cloud`: the one database, the token service,
// the clock and the document read hook. Services import this type, never the app that builds it.
import type { Data, Write } from '../common/docmodel.ts';
import { openDb, type Db } from './db.ts';
import { tokenService, type TokenService } from './auth/tokens.ts';
import type { WriteCaps } from './settings.ts';

export interface Cloud {
  db: Db;
  tokens: TokenService;
  clock: () => number;
  dataDir: string;
  /** Test-only endpoints and fault modes are on. */
  testMode: boolean;
  /** What each login may still write (the settings' write caps). */
  writeBudget: WriteBudget;
  /**
   * Server-side read of one document by its path ("societies/S1/members/u1"), bypassing the
   * access rules; for services that decide access from records (realtime database, API server).
   * The document database replaces this when it registers; until then nothing exists.
   */
  readDoc(path: string): Record<string, unknown> | null;
  /**
   * The server's own document work for services that delete (workspaces, accounts), past the
   * rules; listeners see it like any other write. Filled by the document database.
   */
  docs: TrustedDocs;
  /** Deletes a login and ends its sessions (filled by the authentication service). */
  deleteLogin(uid: string): void;
  /** Removes a subtree of the realtime database (filled by its service). */
  removeTree(path: string): void;
}

export interface TrustedDocs {
  /** Every document at a path and under it, deepest first. */
  under(path: string): { path: string; data: Data }[];
  /** The documents of a top-level collection whose field has this value. */
  where(collection: string, field: string, value: string): { path: string; data: Data }[];
  /** Applies writes in batches of at most 500, each committed before the next. */
  write(writes: Write[]): Promise<void>;
}

/** Takes a batch's writes and bytes from a login's allowance; false (and nothing taken) past a cap. */
export interface WriteBudget {
  spend(uid: string, writes: number, bytes: number): boolean;
}

interface Used {
  second: number;
  minute: number;
  sw: number;
  sb: number;
  mw: number;
  mb: number;
}

/** Fixed one-second and one-minute windows per login, on the cloud's clock. */
export function writeBudget(caps: WriteCaps, clock: () => number): WriteBudget {
  const used = new Map<string, Used>();
  return {
    spend(uid, writes, bytes) {
      const t = clock();
      const second = Math.floor(t / 1000);
      const minute = Math.floor(t / 60_000);
      let u = used.get(uid);
      if (!u) {
        // Logins whose minute is over hold nothing: dropped before the map grows large.
        if (used.size >= 10_000) for (const [k, v] of used) if (v.minute !== minute) used.delete(k);
        used.set(uid, (u = { second, minute, sw: 0, sb: 0, mw: 0, mb: 0 }));
      }
      if (u.second !== second) Object.assign(u, { second, sw: 0, sb: 0 });
      if (u.minute !== minute) Object.assign(u, { minute, mw: 0, mb: 0 });
      const { perSecond: s, perMinute: m } = caps;
      if (u.sw + writes > s.writes || u.sb + bytes > s.bytes) return false;
      if (u.mw + writes > m.writes || u.mb + bytes > m.bytes) return false;
      u.sw += writes;
      u.sb += bytes;
      u.mw += writes;
      u.mb += bytes;
      return true;
    },
  };
}

const none = (): never => {
  throw new Error('service not registered');
};

declare module 'fastify' {
  interface FastifyInstance {
    cloud: Cloud;
  }
}

/** Opens the data folder's database and token keys; the caller closes `db` last. */
export function openCloud(opts: {
  dataDir: string;
  testMode: boolean;
  clock: () => number;
  writeCaps: WriteCaps;
}): Cloud {
  return {
    writeBudget: writeBudget(opts.writeCaps, opts.clock),
    db: openDb(opts.dataDir),
    tokens: tokenService(opts.dataDir, opts.clock),
    clock: opts.clock,
    dataDir: opts.dataDir,
    testMode: opts.testMode,
    readDoc: () => null,
    docs: { under: none, where: none, write: none },
    deleteLogin: none,
    removeTree: none,
  };
}
