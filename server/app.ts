// Builds the local cloud as a fastify app, apart from listen, so tests can inject().
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings.ts';

export interface ServerOptions extends Pick<Settings, 'dataDir' | 'distDir' | 'testMode'> {
  /** Milliseconds since the epoch; tests pass a controllable clock. */
  clock?: () => number;
  logger?: boolean;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const app = Fastify({
    logger: opts.logger
      ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    bodyLimit: 12 * 1024 * 1024,
  });

  app.get('/healthz', async () => ({ ok: true }));

  if (fs.existsSync(path.join(opts.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.distDir,
      index: ['index.html'],
      // The page is small; hashed assets can be cached, the page itself is always revalidated.
      setHeaders(res, file) {
        res.header('X-Content-Type-Options', 'nosniff');
        if (file.includes(`${path.sep}assets${path.sep}`)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.header('Cache-Control', 'no-cache');
        }
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain').send('The page is not built yet: run "npm run build".'),
    );
  }
  return app;
}
