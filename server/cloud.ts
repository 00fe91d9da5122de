// What every service plug-in reaches through `app.cloud`: the one database, the token service,
// the clock and the document read hook. Services import this type, never the app that builds it.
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
}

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
  };
}
