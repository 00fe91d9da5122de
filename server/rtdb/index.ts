// The realtime database: one JSON tree with server-checked rules, reached two ways over the same
// store: the REST form "/rtdb/{path}.json?auth={ID token}" and the SDK client's "/__rtdb" calls.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyCors } from '../http/cors.ts';
import { PermissionDenied, rtdbRules } from './rules.ts';
import { checkKeys, jsonTree, MAX_VALUE_CHARS, splitPath, TreeError, type Json } from './tree.ts';

export interface RtdbOptions {
  /** Page origins besides the server's own that may call (CORS). */
  origins?: string[];
}

/**
 * `op` selects the variant. The types promise more than the request schema enforces: `value` and
 * `values` can be absent at run time, which `run` has to handle.
 */
type Op =
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; value: Json }
  | { op: 'update'; path: string; values: Record<string, Json> }
  | { op: 'remove'; path: string };

/** Status and platform error code of a failure. */
function failure(err: unknown): [number, string, string] {
  if (err instanceof PermissionDenied) return [403, 'PERMISSION_DENIED', 'Permission denied'];
  if (err instanceof TreeError) {
    return [err.code === 'WRITE_TOO_BIG' ? 413 : 400, err.code, err.message];
  }
  const e = err as FastifyError;
  // Fastify raises this while reading the body, before a handler runs. It gets the same code as
  // the tree's own size error, so callers see one kind of failure.
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return [413, 'WRITE_TOO_BIG', 'Data to write exceeds the maximum size of one request.'];
  }
  // Other client errors, such as a body that fails the schema, become a plain 400 whatever 4xx
  // status Fastify gave them.
  if (e?.statusCode && e.statusCode < 500) return [400, 'INVALID_DATA', 'Invalid request.'];
  return [500, 'INTERNAL', 'Internal error.'];
}

/**
 * Both ways in end in `run`, over one tree and one set of rules. Each is registered as its own
 * plugin, so that its body parser and error handler do not reach the other or the rest of the app.
 */
export async function rtdb(app: FastifyInstance, opts: RtdbOptions) {
  const origins = opts.origins ?? [];
  const tree = jsonTree(app.cloud.db);
  const rules = rtdbRules(tree, app.cloud);
  // A deleted workspace or account takes its access list entries and stored files along.
  app.cloud.removeTree = (path) => tree.write([[path.split('/').filter(Boolean), null]]);

  /** Carries out one checked operation as login `uid`. */
  function run(uid: string, o: Op): Json {
    const base = splitPath(o.path);
    if (o.op === 'get') {
      rules.checkRead(base, uid);
      return tree.get(base);
    }
    const writes: [string[], Json][] = [];
    // JSON cannot carry undefined, so this means the field was left out. Letting it through would
    // blur the line between a forgotten value and null, which deletes.
    if (o.op === 'set' && o.value === undefined) {
      throw new TreeError('INVALID_DATA', 'set needs a value (null removes).');
    }
    if (o.op === 'update') {
      // Keys may be paths themselves, relative to the base: `members/res` under `soc/S1` writes
      // `soc/S1/members/res`. Without entries nothing is written and the answer is null.
      const entries = Object.entries(o.values ?? {}).map(
        ([k, v]) => [[...base, ...splitPath(k)], v] as [string[], Json],
      );
      const paths = entries.map(([k]) => k.join('/'));
      for (const p of paths) {
        // The added slash compares whole segments: `a/b` is an ancestor of `a/b/c` but not of
        // `a/bc`. Overlapping paths are refused because the result would hang on the order of the
        // writes.
        if (paths.some((q) => q !== p && q.startsWith(`${p}/`))) {
          throw new TreeError('INVALID_PATH', `Path ${p} is an ancestor of another path.`);
        }
      }
      writes.push(...entries);
    } else {
      writes.push([base, o.op === 'remove' ? null : o.value]);
    }
    // Every path is checked before the first write, so one refusal leaves the tree untouched. It
    // also means that the rules see the tree as it was before this operation, not the other
    // entries of the same update.
    for (const [keys, value] of writes) rules.checkWrite(keys, value, uid);
    tree.write(writes);
    return null;
  }

  // REST: bodies are JSON texts read whole; a value may be a large data URL.
  await app.register(async (rest) => {
    // With the built-in JSON parser still in place, application/json bodies would arrive parsed
    // and bypass the string parser below.
    rest.removeAllContentTypeParsers();
    // The extra 4096 leaves room for the quotes around a text of the maximum length.
    rest.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: MAX_VALUE_CHARS + 4096 },
      (_req, body, done) => done(null, body),
    );
    rest.setErrorHandler((err, req, reply) => {
      const [status, , message] = failure(err);
      if (status === 500) req.log.error({ err }, 'rtdb failure');
      return reply.code(status).send({ error: message });
    });
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      // A true result means the reply has already been dealt with, so the handler must stop here.
      if (applyCors(req, reply, origins, 'GET, PUT, DELETE, OPTIONS')) return reply;
      const [rawPath, rawQuery = ''] = req.url.split('?');
      const query = new URLSearchParams(rawQuery);
      const tail = rawPath.slice('/rtdb'.length);
      if (!tail.endsWith('.json'))
        return reply.code(404).send({ error: 'Not found: paths end in .json' });
      let keys: string[];
      try {
        // Segments are split first and decoded afterwards, so an escaped slash stays inside its
        // key and is put before `checkKeys`. `/rtdb/files/S1/x.json` gives files, S1, x. A
        // malformed escape throws and ends as 400.
        keys = checkKeys(
          tail
            .slice(0, -'.json'.length)
            .split('/')
            .filter((k) => k !== '')
            .map((k) => decodeURIComponent(k)),
        );
      } catch {
        return reply.code(400).send({ error: 'Invalid path.' });
      }
      const auth = query.get('auth');
      // 401 stands for a missing or unusable token; a valid login that the rules refuse gets 403
      // through the error handler.
      if (!auth) return reply.code(401).send({ error: 'Permission denied' });
      const claims = app.cloud.tokens.verify(auth);
      if (!claims) return reply.code(401).send({ error: 'Could not parse auth token.' });
      const path = keys.join('/');
      let result: Json;
      if (req.method === 'PUT') {
        let value: Json;
        try {
          // An empty body does not parse and gets 400, while the text `null` does parse and
          // removes the node.
          value = JSON.parse(String(req.body ?? '')) as Json;
        } catch {
          return reply
            .code(400)
            .send({ error: "Invalid data; couldn't parse JSON object, array, or value." });
        }
        run(claims.uid, { op: 'set', path, value });
        result = value;
      } else if (req.method === 'DELETE') {
        result = run(claims.uid, { op: 'remove', path });
      } else {
        result = run(claims.uid, { op: 'get', path });
      }
      // The operation has already run by now; only its output is suppressed.
      if (query.get('print') === 'silent') return reply.code(204).send();
      // Fastify sends a string as it is, so a stored text would lose its JSON quotes without the
      // explicit stringify.
      return reply.type('application/json').send(JSON.stringify(result));
    };
    rest.route({ method: ['GET', 'PUT', 'DELETE', 'OPTIONS'], url: '/rtdb/*', handler });
  });

  // The SDK client's calls: one JSON request per operation, with the bearer ID token. A refusal
  // is an answer (200 with {error}), as on the platform's socket: the browser logs no failure.
  await app.register(async (sdk) => {
    sdk.setErrorHandler((err, req, reply) => {
      const [status, code, message] = failure(err);
      if (status === 500) req.log.error({ err }, 'rtdb failure');
      return reply.code(status === 500 ? 500 : 200).send({ error: { code, message } });
    });
    // The schema does not list `value`, so a set without one passes validation and is refused in
    // `run`.
    sdk.route({
      method: ['POST', 'OPTIONS'],
      url: '/__rtdb',
      bodyLimit: MAX_VALUE_CHARS + 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['op', 'path'],
          properties: {
            op: { enum: ['get', 'set', 'update', 'remove'] },
            path: { type: 'string', maxLength: 4096 },
            values: { type: 'object' },
          },
        },
      },
      // CORS is settled before validation because a preflight request has no body and would fail
      // the schema.
      preValidation: async (req, reply) => {
        if (applyCors(req, reply, origins, 'POST, OPTIONS')) return reply;
      },
      handler: async (req, reply) => {
        const h = req.headers.authorization;
        // The login comes from the verified token alone; nothing in the body can name another uid.
        const claims = app.cloud.tokens.verify(
          typeof h === 'string' ? h.replace(/^Bearer\s+/i, '') : null,
        );
        if (!claims) {
          return reply.send({
            error: { code: 'PERMISSION_DENIED', message: 'Permission denied: not signed in' },
          });
        }
        return { value: run(claims.uid, req.body as Op) };
      },
    });
  });
}
