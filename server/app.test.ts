/*
 * Checks the assembled server through inject(), with no port opened: once with a one-line page in
 * its dist folder and once with no such folder. Each test uses its own data folder under one
 * temporary root and closes its app before afterAll removes that root.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-app-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('buildServer', () => {
  it('answers the health check and serves the built page with nosniff', async () => {
    const dist = path.join(tmp, 'dist');
    fs.mkdirSync(dist, { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
    const app = await buildServer({
      dataDir: path.join(tmp, 'data'),
      distDir: dist,
      testMode: false,
    });
    const h = await app.inject('/healthz');
    expect(h.json()).toEqual({ ok: true });
    const page = await app.inject('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.body).toContain('<title>t</title>');
    await app.close();
  });

  // A missing dist folder must not stop buildServer: the server comes up, and "/" answers 503 with
  // the command that builds the page.
  it('says plainly when the page is not built', async () => {
    const app = await buildServer({
      dataDir: path.join(tmp, 'd2'),
      distDir: path.join(tmp, 'none'),
      testMode: false,
    });
    const r = await app.inject('/');
    expect(r.statusCode).toBe(503);
    expect(r.body).toMatch(/npm run build/);
    await app.close();
  });
});
