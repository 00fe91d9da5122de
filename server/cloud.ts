// What every service plug-in reaches through `app.cloud`: the one database, the token service,
// the clock and the document read hook. Services import this type, never the app that builds it.
import type { Data, Write } from '../common/docmodel.ts';
import { openDb, type Db } from './db.ts';
import { tokenService, type TokenService } from './auth/tokens.ts';

export interface Cloud {
  db: Db;
  tokens: TokenService;
  clock: () => number;
  dataDir: string;
  /** Test-only endpoints and fault modes are on. */
  testMode: boolean;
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
}): Cloud {
  return {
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
