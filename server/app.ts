// Builds the local cloud as a fastify app, apart from listen, so tests can inject().
// Every service is a plug-in registered below; each releases what it holds in onClose.
import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { WRITE_CAPS, type Settings } from './settings.ts';
import { openCloud } from './cloud.ts';
import docsPlugin from './docs/index.ts';
import { MAX_MESSAGE } from './docs/session.ts';
import { apiServer } from './api/index.ts';
import { rtdb } from './rtdb/index.ts';
import { callableFunctions } from './functions/index.ts';
import { outsideServices } from './outside/index.ts';
import authService from './auth/index.ts';
import { serveBuiltPage } from './static.ts';
import { guardDoors } from './doors.ts';

export interface ServerOptions
  extends
    Pick<Settings, 'dataDir' | 'distDir' | 'testMode'>,
    Partial<
      Pick<Settings, 'apiOrigins' | 'outside' | 'host' | 'serverNames' | 'supportAi' | 'writeCaps'>
    > {
  /** Milliseconds since the epoch; tests pass a controllable clock. */
  clock?: () => number;
  logger?: boolean;
  /** Longest a request may take to arrive whole (headers and body); tests shorten it. */
  requestTimeoutMs?: number;
}

/** A slow phone still sends the largest upload in this time; a trickling body is cut after it. */
const REQUEST_TIMEOUT_MS = 120_000;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          // The realtime database's REST form carries the ID token in the query.
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.replace(/([?&]auth=)[^&]*/g, '$1[redacted]'),
            }),
          },
        }
      : false,
    bodyLimit: 12 * 1024 * 1024,
    // A body that trickles in holds its buffers; Node cuts it once the request has taken this
    // long (408). Node checks only while the headers' own limit is no longer than the request's.
    requestTimeout,
    http: {
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: Math.min(5000, requestTimeout / 4),
    },
  });
  const cloud = openCloud({
    dataDir: opts.dataDir,
    testMode: opts.testMode,
    clock: opts.clock ?? Date.now,
    writeCaps: opts.writeCaps ?? WRITE_CAPS,
  });
  const { db } = cloud;
  app.decorate('cloud', cloud);
  // Closed last, after every service has stopped using it.
  app.addHook('onClose', async () => {
    db.close();
  });
  // A failure nobody answered for is logged and told to the client in fixed words only.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    return reply.code(status).send({
      error: status === 500 ? 'Internal error.' : 'The request is not valid.',
    });
  });
  // A frame above the socket's own message limit is refused from its header, never buffered.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE } });
  // After the socket plug-in, whose hook marks upgrades, so a refused upgrade is closed.
  guardDoors(app, { host: opts.host, serverNames: opts.serverNames });
  await app.register(docsPlugin);
  await app.register(authService);

  await app.register(apiServer, { origins: opts.apiOrigins, supportAi: opts.supportAi });
  await app.register(rtdb, { origins: opts.apiOrigins });
  await app.register(callableFunctions, { origins: opts.apiOrigins });
  await app.register(outsideServices, { addresses: opts.outside });

  await serveBuiltPage(app, opts.distDir);
  return app;
}
