// Callable functions: "POST /__functions/{name}" with {data}, answering {result} or
// {error:{status, message}} with the matching HTTP status, as the platform's callable protocol.
import type { FastifyInstance } from 'fastify';
import { applyCors } from '../http/cors.ts';
import type { IdClaims } from '../auth/tokens.ts';
import { faultsOf } from '../http/faults.ts';
import { entryOf, logOf } from '../http/log.ts';
import { articlesOf, bestArticle, localAnswer } from '../outside/answer.ts';

export const CALLABLE_STATUS = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  INTERNAL: 500,
} as const;

export class CallableError extends Error {
  constructor(
    readonly status: keyof typeof CALLABLE_STATUS,
    message: string,
  ) {
    super(message);
  }
}

/** One callable function: data in, result out; `auth` is the caller's login, if signed in. */
export type Callable = (data: unknown, auth: IdClaims | null) => unknown;

/**
 * The support assistant's optional answer path: {q, sid, context?} → {reply}. The stand-in asks
 * no AI; with no help article to answer from it replies "", so the page goes on to its own help.
 */
export const supportAsk: Callable = (data, auth) => {
  if (!auth) throw new CallableError('UNAUTHENTICATED', 'Please sign in.');
  const d = data as { q?: unknown; context?: unknown } | null;
  const q = d?.q;
  if (typeof q !== 'string' || !q.trim() || q.length > 2000) {
    throw new CallableError('INVALID_ARGUMENT', 'A question "q" is needed.');
  }
  const articles = typeof d?.context === 'string' ? articlesOf(d.context.slice(0, 22_000)) : [];
  if (!bestArticle(q, articles)) return { reply: '', local: true };
  return { reply: localAnswer(q.trim(), articles), local: true };
};

export const CALLABLES: Record<string, Callable> = { supportAsk };

export async function callableFunctions(app: FastifyInstance, opts: { origins?: string[] }) {
  const log = logOf(app.cloud);
  const faults = faultsOf(app.cloud);
  app.route({
    method: ['POST', 'OPTIONS'],
    url: '/__functions/:name',
    // Test mode: the request log and the fault modes of the API server, on the same table.
    onRequest: async (req, reply) => {
      if (!app.cloud.testMode) return;
      const entry = log.add(entryOf(req, app.cloud.clock()));
      const pending = faults.hook(req, reply);
      if (req.faultMode) entry.fault = req.faultMode;
      await pending;
      return reply.sent ? reply : undefined;
    },
    preValidation: async (req, reply) => {
      if (applyCors(req, reply, opts.origins ?? [], 'POST, OPTIONS')) return reply;
      await faults.afterBody(req);
    },
    handler: async (req, reply) => {
      const fail = (status: keyof typeof CALLABLE_STATUS, message: string) =>
        reply.code(CALLABLE_STATUS[status]).send({ error: { status, message } });
      const name = (req.params as { name: string }).name;
      const fn = Object.hasOwn(CALLABLES, name) ? CALLABLES[name] : undefined;
      if (!fn) return fail('NOT_FOUND', `No function named ${name}.`);
      const body = req.body as { data?: unknown } | null;
      if (!body || typeof body !== 'object' || !('data' in body)) {
        return fail('INVALID_ARGUMENT', 'The request body must be {"data": ...}.');
      }
      const h = req.headers.authorization;
      const auth =
        typeof h === 'string' && /^Bearer\s/i.test(h)
          ? app.cloud.tokens.verify(h.replace(/^Bearer\s+/i, ''))
          : null;
      // A token that does not verify is refused, not taken as anonymous.
      if (h && !auth) return fail('UNAUTHENTICATED', 'The ID token is not valid.');
      try {
        return { result: await fn(body.data, auth) };
      } catch (err) {
        if (err instanceof CallableError) return fail(err.status, err.message);
        req.log.error({ err }, 'callable failed');
        return fail('INTERNAL', 'INTERNAL');
      }
    },
  });
}
