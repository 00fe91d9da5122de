// File endpoints: upload under a storage path, signed links for references, deletion; and the
// signed links themselves ("/__files/{path}"), served so that no stored file runs as a page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyCors } from '../http/cors.ts';
import type { FaultTable } from '../http/faults.ts';
import { cleanType, LINK_MS, MAX_FILE_BYTES, SHOWN_TYPES, type FileStore } from './file-store.ts';
import { ApiError } from '../http/errors.ts';
import { idRoom } from '../access/id-room.ts';
import { recordsWho } from '../access/members.ts';
import {
  capOf,
  mayDelete,
  mayRead,
  mayWrite,
  parseFileRef,
  parseStoragePath,
  type StoragePath,
} from '../access/file-rights.ts';
import { MESSAGE_FILE_KINDS } from '../../common/files.ts';

/**
 * `fileLinks` checks what these routes sign, so both need a store with the same link key, which is
 * kept in the data folder.
 */
export interface FilesOptions {
  store: FileStore;
  faults: FaultTable;
}

/** The link of a file as this request reaches the server; `other` swaps the loopback name. */
function originOf(req: FastifyRequest, other: boolean): string {
  const host = req.host;
  if (!other) return `${req.protocol}://${host}`;
  const swapped = host.startsWith('localhost')
    ? host.replace(/^localhost/, '127.0.0.1')
    : host.replace(/^[^:]+/, 'localhost');
  return `${req.protocol}://${swapped}`;
}

/**
 * Checked by the schema on the list as sent, before repeated references are dropped.
 */
const MAX_REFS = 40;

/** What a message may hold: a workspace file of a message's kinds, never an ID file. */
const MESSAGE_KINDS: ReadonlySet<string> = new Set(Object.values(MESSAGE_FILE_KINDS).flat());
const isMessageFile = (p: StoragePath) => p.area === 'files' && MESSAGE_KINDS.has(p.kind);

export async function fileRoutes(app: FastifyInstance, opts: FilesOptions) {
  const { store, faults } = opts;
  const who = recordsWho(app.cloud);
  const room = idRoom(app.cloud);

  // Uploads are raw bytes of any type, so this scope reads every body as a buffer.
  await app.register(async (up) => {
    // Holds for this scope only; the JSON routes below keep their parser. Left in place, the JSON
    // parser would turn an uploaded JSON file into an object.
    up.removeAllContentTypeParsers();
    // The limit applies while the body is read, before the kind is known; the smaller cap of the
    // kind follows in the handler.
    up.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_r, b, done) =>
      done(null, b),
    );
    up.post('/files/upload', async (req) => {
      const uid = req.caller!.uid;
      const p = parseStoragePath((req.query as Record<string, unknown>).path);
      if (!p) throw new ApiError('bad-request', 'This storage path is not valid.');
      const cap = capOf(p);
      if (!cap) throw new ApiError('bad-request', 'This storage path is not valid.');
      // Rights come before any look at the body, so a login without them gets 403 even for an
      // empty or oversized file.
      if (!mayWrite(p, uid, who)) {
        throw new ApiError('forbidden', 'You may not store a file at this path.');
      }
      const body = req.body;
      // A request without a body leaves no buffer here, which counts as empty too.
      if (!Buffer.isBuffer(body) || body.length === 0) {
        throw new ApiError('bad-request', 'The file is empty.');
      }
      if (body.length > cap) throw new ApiError('too-large');
      // Asked last, with the real size, and before anything is written, so a refused upload leaves
      // an existing file as it was.
      const refusal = room.refusal(uid, p, body.length, 'api');
      if (refusal === 'unborn') {
        throw new ApiError('forbidden', 'Finish the workspace you are creating first.');
      }
      if (refusal === 'bytes') {
        throw new ApiError('too-large', 'Your ID files take up all the room they may.');
      }
      let name = '';
      const rawName = req.headers['x-file-name'];
      if (typeof rawName === 'string') {
        try {
          name = decodeURIComponent(rawName).slice(0, 100);
        } catch {
          // A broken escape such as `%E0%A` makes the decoding throw. The name is only a label for
          // downloads, so the upload goes on without it.
          name = '';
        }
      }
      // An upload to a path already in use replaces its bytes and its record. `uid` is the
      // uploader, who need not be the login named in the path, as with a payslip.
      store.put(p, body, { uid, type: cleanType(req.headers['content-type']), name });
      return { ref: `r2:${p.path}` };
    });
  });

  app.post(
    '/files/url',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refs'],
          properties: {
            refs: { type: 'array', maxItems: MAX_REFS, items: { type: 'string', maxLength: 700 } },
          },
        },
      },
    },
    async (req) => {
      const uid = req.caller!.uid;
      const { refs } = req.body as { refs: string[] };
      // Taken once per request, so a fault with one use covers all references of the call.
      const fault = faults.take('/v1/files/url', ['forbidden', 'no-cors']);
      // One time for the whole answer: all its links run out together.
      const exp = app.cloud.clock() + LINK_MS;
      const base = originOf(req, fault?.mode === 'no-cors');
      const files: Record<
        string,
        { url: string; type: string; until: number } | { error: string }
      > = {};
      // Repeats of the same text give one entry; two spellings of one file give an entry each.
      for (const ref of new Set(refs)) {
        const p = parseFileRef(ref);
        // A reference that is no stored file of ours is left out: the page reads "not found".
        if (!p) continue;
        // The right to read is checked before the store is asked, so a login without it gets the
        // same answer whether or not the file exists.
        if (fault?.mode === 'forbidden' || !mayRead(p, uid, who)) {
          files[ref] = { error: 'forbidden' };
          continue;
        }
        const f = store.get(p);
        if (!f) continue;
        // Path, expiry and the `nc` mark are all signed; changing one of them in the URL makes the
        // link invalid.
        const url = `${base}/__files/${p.path}?${store.linkQuery(p, exp, fault?.mode === 'no-cors')}`;
        files[ref] = { url, type: f.type, until: exp };
      }
      return { files };
    },
  );

  app.post(
    '/files/delete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ref'],
          properties: {
            ref: { type: 'string', maxLength: 700 },
            // The page's removal of a message: its photo, voice note or document only.
            of: { type: 'string', enum: ['message'] },
          },
        },
      },
    },
    async (req) => {
      const uid = req.caller!.uid;
      const body = req.body as { ref: string; of?: 'message' };
      const p = parseFileRef(body.ref);
      if (!p) throw new ApiError('bad-request', 'This is not a stored-file reference.');
      // `of` only narrows what may go: the caller still needs the right to delete checked below.
      if (body.of === 'message' && !isMessageFile(p)) {
        throw new ApiError('forbidden', 'This file is not deleted with a message.');
      }
      const f = store.get(p);
      if (!f) throw new ApiError('not-found', 'File not found.');
      if (!mayDelete(p, uid, who)) {
        throw new ApiError('forbidden', 'You may not delete this file.');
      }
      // Links handed out earlier stop working too, since serving one looks up the record that is
      // removed here.
      store.remove(p);
      return { deleted: true };
    },
  );
}

/** "/__files/{path}?exp=&sig=": a signed, expiring link to one stored file. */
export async function fileLinks(
  app: FastifyInstance,
  opts: { store: FileStore; origins: string[] },
) {
  const { store, origins } = opts;
  app.get('/__files/*', async (req: FastifyRequest, reply: FastifyReply) => {
    // No login is read on this route: whoever holds a valid link gets the file until it expires.
    const rawPath = (req.params as { '*': string })['*'];
    const query = req.query as Record<string, unknown>;
    if (query.nc !== '1') applyCors(req, reply, origins);
    // Set before the link is checked, so the 403 and 404 answers carry these headers too. A
    // browser then keeps to the declared type, and a file opened as a page runs no scripts.
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', 'sandbox');
    // Lets pages of another origin show the file, for example as a picture.
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    const p = store.checkLink(rawPath, query);
    if (!p)
      return reply.code(403).type('text/plain').send('This link is not valid or has expired.');
    const f = store.get(p);
    // A record whose bytes cannot be read from disk is answered like a missing file.
    const bytes = f && store.read(p);
    if (!f || !bytes) return reply.code(404).type('text/plain').send('File not found.');
    // Whole seconds until expiry, rounded down: 90,500 ms left gives 90, so a browser's cached
    // copy does not count as fresh for longer than the link lives.
    const left = Math.max(0, Math.floor((Number(query.exp) - app.cloud.clock()) / 1000));
    reply.header('Cache-Control', `private, max-age=${left}`);
    if (SHOWN_TYPES.has(f.type)) {
      reply.type(f.type);
    } else {
      // Quotes, spaces and line breaks would break the header, so each run of other characters
      // becomes one underscore: `my page.html` turns into `my_page.html`. The full name follows,
      // encoded, in `filename*`.
      const ascii = (f.name || 'file').replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 100);
      reply.type('application/octet-stream');
      reply.header(
        'Content-Disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(f.name || 'file')}`,
      );
    }
    return reply.send(bytes);
  });
}
