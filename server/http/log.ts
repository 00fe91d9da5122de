// The API server's request log, kept in memory for tests ("/__test/api/log"): what was asked,
// with which body, and whether an Authorization header came along. Never the token itself.
import type { FastifyRequest } from 'fastify';

export interface LogEntry {
  /** Running number of the request; it keeps counting when old entries are dropped. */
  seq?: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body; for uploads a summary {bytes, type, name}. */
  body?: unknown;
  /** An Authorization header was sent (its content is never kept). */
  auth: boolean;
  /** The verified login, when the token was valid. */
  uid?: string;
  /** The fault mode that answered instead of the endpoint, if any. */
  fault?: string;
  status?: number;
}

const KEEP = 1000;
/** Largest body kept as sent; a larger one is kept as its size, so the log stays small. */
export const MAX_LOGGED_BODY = 16 * 1024;

/** What the log keeps of a JSON body of `bytes` bytes. */
export const keptBody = (body: unknown, bytes: number): unknown =>
  bytes > MAX_LOGGED_BODY ? { bytes, kept: false } : body;

export function requestLog() {
  let entries: LogEntry[] = [];
  let seq = 0;
  return {
    add(e: LogEntry): LogEntry {
      e.seq = ++seq;
      entries.push(e);
      if (entries.length > KEEP) entries = entries.slice(-KEEP);
      return e;
    },
    list(path?: string): LogEntry[] {
      return path ? entries.filter((e) => e.path === path) : [...entries];
    },
    clear() {
      entries = [];
    },
  };
}

export type RequestLog = ReturnType<typeof requestLog>;

/** The log entry of a request as it arrives (its body is added once it has been read). */
export function entryOf(req: FastifyRequest, at: number): LogEntry {
  return {
    at,
    method: req.method,
    path: req.url.split('?')[0],
    query: safeQuery(req.query),
    auth: req.headers.authorization !== undefined,
  };
}

/** The query without any credential in it. */
export function safeQuery(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (query && typeof query === 'object') {
    for (const [k, v] of Object.entries(query)) {
      if (k !== 'auth' && typeof v === 'string') out[k] = v;
    }
  }
  return out;
}

const logs = new WeakMap<object, RequestLog>();

/** The one request log of a server (keyed by its `app.cloud`), shared by its services. */
export function logOf(cloud: object): RequestLog {
  let l = logs.get(cloud);
  if (!l) logs.set(cloud, (l = requestLog()));
  return l;
}
