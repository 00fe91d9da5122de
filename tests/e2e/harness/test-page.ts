// Test-only pages: an entry bundled by Vite with the app's cloud alias, for a browser test to load
// on the server's own origin (so storage, sockets and requests are the real ones); nothing of it
// ships in dist/.
import path from 'node:path';
import { build } from 'vite';
import { cloudAlias } from '../../../cloud-alias.ts';

/** Bundles one entry file into a script for a test page. */
export async function bundleTestPage(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: cloudAlias('local') },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(entry), formats: ['iife'], name: 'testPageBundle' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => 'code' in c);
  if (!chunk || !('code' in chunk)) throw new Error(`test page ${entry} did not build`);
  return chunk.code;
}
