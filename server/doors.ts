// Which Host names the server answers, and the routes that answer only this machine itself.
// A page on another site can point a DNS name of its own at this machine (DNS rebinding) and so
// reach the server from the person's browser as a same-origin page; refusing Host names the
// server does not serve closes that door, since the attacker cannot choose an IP literal or a
// loopback name and keep its own origin.
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface DoorOptions {
  /** The address the server binds to (a name is served too). */
  host?: string;
  /** Further DNS names the server is reached by (a reverse proxy, a name on the LAN). */
  serverNames?: string[];
}

const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The name and port of a Host header, lower-cased; null when it is malformed. */
export function splitHost(header: string | undefined): { name: string; port: string } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec((header ?? '').toLowerCase());
  return m ? { name: m[1], port: m[2] ?? '' } : null;
}

const isIpLiteral = (name: string) =>
  name.startsWith('[') ? isIP(name.slice(1, -1)) === 6 : isIP(name) === 4;

/**
 * Served: loopback names, any IP literal (a phone on the LAN uses the machine's address), the
 * bound name and the configured names. Any other DNS name is someone else's.
 */
export function servedHost(header: string | undefined, opts: DoorOptions): boolean {
  const h = splitHost(header);
  if (!h) return false;
  if (LOOPBACK_NAMES.has(h.name) || isIpLiteral(h.name)) return true;
  const names = [opts.host ?? '', ...(opts.serverNames ?? [])].map((n) => n.toLowerCase());
  return names.includes(h.name);
}

/** The peer is this machine. */
export function isLoopbackPeer(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a.startsWith('127.') || a === '::1' || a.startsWith('::ffff:127.');
}

/**
 * A request a person on this machine made to this server: loopback peer, a loopback name in
 * Host (any port: a proxy on this machine may listen on another) and, for anything but GET and
 * HEAD, no Origin or that same origin.
 */
export function isFromThisMachine(req: FastifyRequest): boolean {
  if (!isLoopbackPeer(req)) return false;
  const h = splitHost(req.headers.host);
  if (!h || !LOOPBACK_NAMES.has(h.name)) return false;
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  const origin = req.headers.origin;
  return origin === undefined || origin === `${req.protocol}://${req.headers.host}`;
}

/** An onRequest hook for routes that hand out mails, identities or test controls. */
export function thisMachineOnly() {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isFromThisMachine(req)) {
      return reply.code(404).type('text/plain').send('Only on the machine the server runs on.');
    }
  };
}

/**
 * Guards every request: 421 to a Host name not served, and the test-mode routes ("/__test/")
 * for this machine only. Added on the root after the socket plug-in (so a refused upgrade is
 * closed) and before any service registers.
 */
export function guardDoors(app: FastifyInstance, opts: DoorOptions) {
  const local = thisMachineOnly();
  app.addHook('onRequest', async (req, reply) => {
    if (!servedHost(req.headers.host, opts)) {
      return reply
        .code(421)
        .type('text/plain')
        .send('This server does not answer for that host name.');
    }
    // The matched route, not the raw address: "/%5F%5Ftest/..." reaches the same route.
    if (req.routeOptions.url?.startsWith('/__test/')) return local(req, reply);
  });
}
