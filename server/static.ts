// Serves the built page from dist/: the compressed copies the build put beside each text file
// when the browser takes them, hashed assets cached for good, everything else revalidated.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export async function serveBuiltPage(app: FastifyInstance, distDir: string): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain').send('The page is not built yet: run "npm run build".'),
    );
    return;
  }
  const hashed = path.join(path.resolve(distDir), 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    // x.br / x.gz beside x, by the request's Accept-Encoding (Vary is set for caches).
    preCompressed: true,
    setHeaders(res, file) {
      res.header('X-Content-Type-Options', 'nosniff');
      // No other site may frame the page (clickjacking).
      if (file.endsWith('.html')) res.header('Content-Security-Policy', "frame-ancestors 'self'");
      // Asset names carry their content's hash; the page itself names the current ones.
      res.header(
        'Cache-Control',
        path.resolve(file).startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
