// Settings come from environment variables; every one has a safe default.
import path from 'node:path';

export interface Settings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Address to bind; loopback unless told otherwise. */
  host: string;
  /** Folder for the database file, stored files and the signing key. */
  dataDir: string;
  /** Folder of the built page. */
  distDir: string;
  /** Test-only switches (fault modes, outbox reads); never on by default. */
  testMode: boolean;
}

function intIn(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting out of range: "${text}" (expected ${min}..${max})`);
  }
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: intIn(env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    distDir: path.resolve(env.DIST_DIR?.trim() || './dist'),
    testMode: env.ORLIVO_TEST_MODE === '1',
  };
}
