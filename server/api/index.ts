// The local API server: "/v1/..." endpoints by family, each call checked for a valid bearer ID
// token, CORS for the page's origin, a request log and, in test mode only, fault modes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IdClaims } from '../auth/tokens.ts';
import { applyCors } from '../http/cors.ts';
import { FAULT_MODES, faultsOf, type Fault } from '../http/faults.ts';
import { fileStore } from './file-store.ts';
import { fileLinks, fileRoutes } from './files.ts';
import { apiErrorHandler, sendError } from '../http/errors.ts';
import { entryOf, keptBody, logOf, type LogEntry } from '../http/log.ts';
import { migrateRoutes } from './migrate.ts';
import { pushRoutes } from './push.ts';
import { deletionRoutes } from './deletions.ts';
import { paymentRoutes, SECRET_KEYS } from './payments.ts';
import { supportRoutes } from './support.ts';
import type { SupportAiSettings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified login of an API call. */
    caller?: IdClaims;
    apiLog?: LogEntry;
  }
}

export interface ApiOptions {
  /** Page origins besides the server's own that may call the API (CORS). */
  origins?: string[];
  /** The support assistant's AI (on, with a daily limit, by default). */
  supportAi?: SupportAiSettings;
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** What the log keeps of a body: JSON as sent (a large one as its size), raw uploads as a summary. */
function logBody(req: FastifyRequest): unknown {
  if (Buffer.isBuffer(req.body)) {
    return {
      bytes: req.body.length,
      type: req.headers['content-type'] ?? '',
      name: req.headers['x-file-name'] ?? '',
    };
  }
  if (req.body === undefined || req.body === null) return req.body;
  // Payment details and references never reach the log; the other keys show what was asked.
  if (typeof req.body === 'object' && !Array.isArray(req.body)) {
    const body = req.body as Record<string, unknown>;
    if (Object.keys(body).some((k) => SECRET_KEYS.has(k))) {
      return Object.fromEntries(
        Object.entries(body).map(([k, v]) => [k, SECRET_KEYS.has(k) ? '(kept out)' : v]),
      );
    }
  }
  const told = Number(req.headers['content-length']);
  return keptBody(
    req.body,
    Number.isFinite(told) ? told : Buffer.byteLength(JSON.stringify(req.body)),
  );
}

const REFUSED = [400, 401, 413];

export async function apiServer(app: FastifyInstance, opts: ApiOptions) {
  const origins = opts.origins ?? [];
  const log = logOf(app.cloud);
  const faults = faultsOf(app.cloud);
  const store = fileStore(app.cloud);
  app.addHook('onClose', async () => faults.release());

  app.get('/healthz', async () => ({ ok: true }));
  await app.register(fileLinks, { store, origins });

  await app.register(
    async (v1) => {
      v1.setErrorHandler(apiErrorHandler);
      v1.setNotFoundHandler((_req, reply) => sendError(reply, 'not-found'));
      v1.addHook('onRequest', async (req, reply) => {
        req.apiLog = log.add(entryOf(req, app.cloud.clock()));
        if (applyCors(req, reply, origins)) return reply;
        if (!app.cloud.testMode) return;
        // The hook marks the request before it waits (a stall waits for ever).
        const pending = faults.hook(req, reply);
        if (req.faultMode && req.apiLog) req.apiLog.fault = req.faultMode;
        await pending;
        return reply.sent ? reply : undefined;
      });
      v1.addHook('preValidation', async (req) => {
        if (req.apiLog) req.apiLog.body = logBody(req);
        await faults.afterBody(req);
      });
      v1.addHook('preHandler', async (req, reply) => {
        const claims = app.cloud.tokens.verify(bearer(req));
        if (!claims) return sendError(reply, 'unauthenticated');
        req.caller = claims;
        if (req.apiLog) req.apiLog.uid = claims.uid;
      });
      v1.addHook('onResponse', async (req, reply) => {
        if (!req.apiLog) return;
        req.apiLog.status = reply.statusCode;
        // A request refused at the door (no login, malformed, too large) leaves no body behind.
        if (REFUSED.includes(reply.statusCode)) delete req.apiLog.body;
      });
      v1.options('/*', async (_req, reply) => reply.code(204).send());
      await v1.register(pushRoutes);
      await v1.register(fileRoutes, { store, faults });
      await v1.register(migrateRoutes, { store });
      await v1.register(deletionRoutes, { store });
      await v1.register(paymentRoutes);
      await v1.register(supportRoutes, { settings: opts.supportAi });
    },
    { prefix: '/v1' },
  );

  if (!app.cloud.testMode) return;
  app.get('/__test/api/log', async (req) => ({
    entries: log.list((req.query as { path?: string }).path),
  }));
  app.delete('/__test/api/log', async () => {
    log.clear();
    return { ok: true };
  });
  app.get('/__test/api/fault', async () => ({ faults: faults.list() }));
  app.delete('/__test/api/fault', async () => {
    faults.clear();
    return { ok: true };
  });
  app.post(
    '/__test/api/fault',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'mode'],
          properties: {
            path: { type: 'string', pattern: '^/' },
            mode: { enum: [...FAULT_MODES, 'off'] },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            ms: { type: 'integer', minimum: 0, maximum: 600000 },
            times: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      const { path, ...fault } = req.body as Omit<Fault, 'mode'> & {
        path: string;
        mode: Fault['mode'] | 'off';
      };
      faults.set(path, fault.mode === 'off' ? null : { ...fault, mode: fault.mode });
      return { faults: faults.list() };
    },
  );
  app.get('/__test/api/push', async () => ({
    events: app.cloud.db
      .prepare('SELECT at, uid, sid, paths FROM api_push_events ORDER BY id')
      .all()
      .map((r) => ({ ...(r as object), paths: JSON.parse((r as { paths: string }).paths) })),
    devices: app.cloud.db
      .prepare('SELECT device, token, uid, sid, mute, name, at FROM api_push_devices ORDER BY at')
      .all()
      .map((r) => ({ ...(r as object), mute: JSON.parse((r as { mute: string }).mute) })),
  }));
}
