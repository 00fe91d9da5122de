// Test kit of the local cloud's services: a server in a fresh data folder, member records
// through a fake document read hook, and ID tokens for named logins.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  FastifyInstance,
  InjectOptions,
  LightMyRequestResponse as LightResponse,
} from 'fastify';
import { buildServer } from '../app.ts';

/** Two workspaces: S1 (boss the main admin, teach a teacher, res a resident, pend pending) and
 * S2 (other, its main admin). "stranger" belongs nowhere. */
export const PEOPLE: Record<string, Record<string, unknown>> = {
  'societies/S1': { name: 'Lake View', adminUid: 'boss' },
  'societies/S1/members/boss': { uid: 'boss', role: 'SOCIETY_ADMIN', status: 'approved' },
  'societies/S1/members/teach': { uid: 'teach', role: 'COMMITTEE_MEMBER', status: 'approved' },
  'societies/S1/members/res': { uid: 'res', role: 'RESIDENT', status: 'approved' },
  'societies/S1/members/pend': { uid: 'pend', role: 'RESIDENT', status: 'pending' },
  'societies/S2': { name: 'Hill Top', adminUid: 'other' },
  'societies/S2/members/other': { uid: 'other', role: 'SOCIETY_ADMIN', status: 'approved' },
};

export interface Kit {
  app: FastifyInstance;
  dataDir: string;
  /** Records the fake document hook answers; change it freely in a test. */
  docs: Record<string, Record<string, unknown>>;
  token(uid: string): string;
  /** inject() as a login (none: no Authorization header). */
  as(uid: string | null, opts: InjectOptions): Promise<LightResponse>;
  close(): Promise<void>;
}

export async function startKit(
  opts: {
    testMode?: boolean;
    clock?: () => number;
    page?: string;
    host?: string;
    serverNames?: string[];
    supportAi?: { on: boolean; perDay: number };
  } = {},
): Promise<Kit> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-kit-'));
  const distDir = path.join(dataDir, 'dist');
  if (opts.page !== undefined) {
    fs.mkdirSync(distDir);
    fs.writeFileSync(path.join(distDir, 'index.html'), opts.page);
  }
  const app = await buildServer({
    dataDir,
    distDir,
    testMode: opts.testMode ?? true,
    clock: opts.clock,
    host: opts.host,
    serverNames: opts.serverNames,
    supportAi: opts.supportAi,
  });
  const docs: Record<string, Record<string, unknown>> = structuredClone(PEOPLE);
  app.cloud.readDoc = (p) => docs[p] ?? null;
  const token = (uid: string) => app.cloud.tokens.sign({ uid });
  return {
    app,
    dataDir,
    docs,
    token,
    as(uid, o) {
      const headers = { ...(o.headers ?? {}) } as Record<string, string>;
      if (uid) headers.authorization = `Bearer ${token(uid)}`;
      return app.inject({ ...o, headers });
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A server in a fresh data folder whose document database holds `world` (real reads and writes). */
export async function seededServer(
  world: Record<string, Record<string, unknown>>,
  clock: () => number,
  prefix = 'orlivo-seeded-',
): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const app = await buildServer({ dataDir: dir, distDir: dir, testMode: true, clock });
  const seeded = await app.inject({
    method: 'POST',
    url: '/__test/docs/seed',
    payload: { docs: world },
  });
  if (seeded.statusCode !== 200) throw new Error(`seed failed: ${seeded.body}`);
  return {
    app,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
