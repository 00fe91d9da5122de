// Test-only pages over the cloud clients: an entry bundled by Vite with the same cloud alias as
// the app, served by Playwright on the server's own origin (nothing of it ships in dist/).
import path from 'node:path';
import { build } from 'vite';
import type { BrowserContext } from 'playwright-core';
import { cloudAlias } from '../../../cloud-alias.ts';

/** Bundles `entry` (relative to the repository) into one script. */
export async function bundleTestPage(entry: string, name = 'testPageBundle'): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: cloudAlias('local') },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(entry), formats: ['iife'], name },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => 'code' in c);
  if (!chunk || !('code' in chunk)) throw new Error(`test page ${entry} did not build`);
  return chunk.code;
}

/** Serves "/__test/pages/{name}.html" (the markup) and "{name}.js" (the bundle) to a context. */
export async function serveTestPage(
  context: BrowserContext,
  baseURL: string,
  name: string,
  page: { html: string; js: string },
) {
  await context.route(`${baseURL}/__test/pages/${name}.*`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: page.js })
      : route.fulfill({ contentType: 'text/html', body: page.html }),
  );
}
