// CORS for the page's origin: the page this server serves, plus any origins named in the
// settings (a dev server, the shell's web view). Other origins get no CORS headers.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The origin allowed to read this answer, or null. */
export function allowedOrigin(req: FastifyRequest, extra: readonly string[]): string | null {
  const origin = req.headers.origin;
  if (!origin) return null;
  if (origin === `${req.protocol}://${req.host}` || extra.includes(origin)) return origin;
  return null;
}

/**
 * Sets the CORS headers of an allowed origin; answers a preflight itself.
 * Returns true when the request was a preflight and has been answered.
 */
export function applyCors(
  req: FastifyRequest,
  reply: FastifyReply,
  extra: readonly string[],
  methods = 'GET, POST, OPTIONS',
): boolean {
  reply.header('Vary', 'Origin');
  const origin = allowedOrigin(req, extra);
  if (origin) reply.header('Access-Control-Allow-Origin', origin);
  if (req.method !== 'OPTIONS') return false;
  if (origin) {
    reply.header('Access-Control-Allow-Methods', methods);
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-File-Name');
    reply.header('Access-Control-Max-Age', '600');
  }
  void reply.code(204).send();
  return true;
}
