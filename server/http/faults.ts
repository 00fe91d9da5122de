// Fault modes per path, for tests only: switched through "/__test/api/fault" and only when the
// server runs in test mode. A fault answers in place of the endpoint, before the body is read.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './errors.ts';

export const FAULT_MODES = [
  'status', // answer `status` with the JSON `body`
  'non-json', // answer `status` (200) with a body that is not JSON
  'stall', // never answer, never read the body
  'slow', // read the body, wait `ms`, then answer normally
  'storage-off', // 412 storage-not-configured
  'not-found', // 404 not-found, as an older server without that endpoint
  'forbidden', // 403; on /v1/files/url every link is refused instead
  'no-cors', // /v1/files/url: links on another origin, served without CORS
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  status?: number;
  body?: unknown;
  ms?: number;
  /** Requests left before the fault switches itself off; unlimited when absent. */
  times?: number;
}

/** Modes that the endpoint itself carries out (it asks `take`), instead of the hook. */
const ENDPOINT_MODES: Partial<Record<string, FaultMode[]>> = {
  '/v1/files/url': ['forbidden', 'no-cors'],
};

export function faultTable() {
  const faults = new Map<string, Fault>();
  const held = new Set<FastifyRequest['raw']>();
  /** The key of this path's fault: the path itself, or the longest "prefix*" that fits. */
  const keyOf = (path: string): string | null => {
    if (faults.has(path)) return path;
    let best: string | null = null;
    for (const k of faults.keys()) {
      if (k.endsWith('*') && path.startsWith(k.slice(0, -1)) && k.length > (best?.length ?? 0)) {
        best = k;
      }
    }
    return best;
  };
  /** The fault under this key, counting one use. */
  const takeKey = (key: string | null, modes?: readonly FaultMode[]): Fault | null => {
    const f = key ? faults.get(key) : undefined;
    if (!key || !f || (modes && !modes.includes(f.mode))) return null;
    if (f.times !== undefined && --f.times <= 0) faults.delete(key);
    return f;
  };
  /** The fault of this path, counting one use. */
  const take = (path: string, modes?: readonly FaultMode[]): Fault | null =>
    takeKey(keyOf(path), modes);
  return {
    take,
    set(path: string, f: Fault | null) {
      if (f) faults.set(path, { ...f });
      else faults.delete(path);
    },
    clear() {
      faults.clear();
    },
    list(): Record<string, Fault> {
      return Object.fromEntries(faults);
    },
    /** onRequest hook: carries out the fault of the request's path, if any. */
    hook: async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const path = req.url.split('?')[0];
      // A "prefix*" key may reach into the query, so that a test can aim at one storage path.
      const key = (req.url !== path && keyOf(req.url)) || keyOf(path);
      const f = key ? faults.get(key) : undefined;
      if (!f || req.method === 'OPTIONS' || ENDPOINT_MODES[path]?.includes(f.mode)) return;
      takeKey(key);
      req.faultMode = f.mode;
      switch (f.mode) {
        case 'slow':
          req.faultDelay = Math.min(f.ms ?? 3000, 600_000);
          return;
        case 'stall': {
          held.add(req.raw);
          req.raw.once('close', () => held.delete(req.raw));
          return new Promise<void>(() => undefined);
        }
        case 'non-json':
          return void reply
            .code(f.status ?? 200)
            .type('text/html')
            .send('<html><body>Service temporarily unavailable</body></html>');
        case 'storage-off':
          return void reply.code(412).send(errorBody('storage-not-configured'));
        case 'not-found':
          return void reply.code(404).send(errorBody('not-found'));
        case 'forbidden':
          return void reply.code(403).send(errorBody('forbidden'));
        default:
          return void reply
            .code(f.status ?? 500)
            .send(f.body ?? errorBody('internal', 'Simulated failure (test fault).'));
      }
    },
    /** preValidation hook: the wait of a slow answer, once the whole body has arrived. */
    afterBody: async (req: FastifyRequest): Promise<void> => {
      if (req.faultDelay) await new Promise((r) => setTimeout(r, req.faultDelay));
    },
    /** Lets stalled requests go when the server stops. */
    release() {
      for (const r of held) {
        const socket = r.socket as { destroy?: () => void } | undefined;
        if (typeof socket?.destroy === 'function') socket.destroy();
        else r.destroy();
      }
      held.clear();
    },
  };
}

export type FaultTable = ReturnType<typeof faultTable>;

const tables = new WeakMap<object, FaultTable>();

/** The one fault table of a server (keyed by its `app.cloud`), shared by its services. */
export function faultsOf(cloud: object): FaultTable {
  let t = tables.get(cloud);
  if (!t) tables.set(cloud, (t = faultTable()));
  return t;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The fault mode that handled this request, for the log. */
    faultMode?: string;
    /** Milliseconds a slow fault holds the answer after the body arrived. */
    faultDelay?: number;
  }
}
