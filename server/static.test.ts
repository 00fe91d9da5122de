/*
 * Builds a miniature page in a temporary folder, runs the project's precompress step on it and
 * checks how the server delivers it. The tests share one server and reach it through inject, which
 * needs no open port. Each reply in the table is unpacked and compared with the source text, then
 * its headers are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildServer } from './app.ts';
import { precompress } from '../scripts/precompress.ts';

type Server = Awaited<ReturnType<typeof buildServer>>;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-static-'));
// The root's own path holds "assets", so only the folder inside it may count as hashed.
const dist = path.join(tmp, 'assets', 'dist');
/**
 * The repetition gives 8,825 bytes that compress very well, which the size bound in the last test
 * depends on.
 */
const script = `export const words = [${'"a start script line",'.repeat(400)}];\n`;
const page = `<!doctype html><title>t</title><script type="module" src="/assets/index-Ab12Cd.js"></script>${'<p>x</p>'.repeat(300)}`;
let app: Server;

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-Ef34Gh.js'), 'export {};\n');
  await precompress(dist);
  app = await buildServer({ dataDir: path.join(tmp, 'data'), distDir: dist, testMode: false });
});
// The server's data folder lies inside tmp, so the server is closed before the tree is removed.
afterAll(async () => {
  await app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const unpack: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built page', () => {
  it.each([
    { url: '/assets/index-Ab12Cd.js', ask: 'gzip, deflate, br', got: 'br', body: script },
    { url: '/assets/index-Ab12Cd.js', ask: 'gzip', got: 'gzip', body: script },
    { url: '/assets/index-Ab12Cd.js', ask: undefined, got: 'none', body: script },
    { url: '/assets/index-Ab12Cd.js', ask: 'identity', got: 'none', body: script },
    { url: '/', ask: 'br', got: 'br', body: page },
    { url: '/index.html', ask: 'gzip', got: 'gzip', body: page },
    { url: '/', ask: undefined, got: 'none', body: page },
    // Too small to be worth a compressed copy: served as it is, whatever was asked.
    { url: '/assets/tiny-Ef34Gh.js', ask: 'br, gzip', got: 'none', body: 'export {};\n' },
  ])('$url asked with $ask comes $got', async ({ url, ask, got, body }) => {
    const r = await app.inject({
      url,
      headers: ask === undefined ? {} : { 'accept-encoding': ask },
    });
    expect(r.statusCode).toBe(200);
    // An uncompressed reply must carry no content-encoding header at all; 'none' is only this
    // table's word for that.
    expect(r.headers['content-encoding']).toBe(got === 'none' ? undefined : got);
    expect(unpack[got](r.rawPayload).toString()).toBe(body);
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    expect(r.headers['content-type']).toMatch(
      url.endsWith('.js') ? /^(text|application)\/javascript/ : /^text\/html/,
    );
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['cache-control']).toBe(url.startsWith('/assets/') ? IMMUTABLE : 'no-cache');
    // Needed on plain replies too: a shared cache that stored one without it could hand the wrong
    // form to a browser that asks differently.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
  });

  it('sends the compressed start script much smaller than the file', async () => {
    const raw = fs.statSync(path.join(dist, 'assets', 'index-Ab12Cd.js')).size;
    const r = await app.inject({
      url: '/assets/index-Ab12Cd.js',
      headers: { 'accept-encoding': 'br' },
    });
    // With 8,825 bytes on disk the bound is 2,206.25, so an uncompressed reply fails.
    expect(r.rawPayload.length).toBeLessThan(raw / 4);
  });
});
