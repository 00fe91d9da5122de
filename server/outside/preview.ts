// The link-preview stand-in: it answers only for pages of this very server, which it renders
// through the server itself (inject), so no request ever leaves the process (no SSRF).
import type { FastifyInstance, FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
/** Paths that are services, not pages: the API, the realtime database, every "/__" route. */
const NOT_PAGES = /^\/+(v1|rtdb|__)/i;

/** The path as the router sees it (percent-escapes undone); null when it does not decode. */
function routedPath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

export interface Preview {
  title: string;
  description: string;
  publisher: string;
  url: string;
  image: { url: string } | null;
}

/** The path of `link` when it is a page of the server this request reached; else null. */
export function localPagePath(link: string, req: FastifyRequest): string | null {
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username || u.password) return null;
  const own = new URL(`${req.protocol}://${req.host}`);
  const sameHost = u.host === own.host;
  const samePort = (u.port || '80') === (own.port || '80');
  const loopbackAlias = LOOPBACK.has(u.hostname) && LOOPBACK.has(own.hostname) && samePort;
  if (!sameHost && !loopbackAlias) return null;
  const routed = routedPath(u.pathname);
  if (routed === null || NOT_PAGES.test(routed) || routed.includes('/__')) return null;
  return u.pathname + u.search;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(s: string): string {
  return s
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const n = e[1].toLowerCase() === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : m;
      }
      return ENTITIES[e.toLowerCase()] ?? m;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Title, description, site name and picture of an HTML page, from its head. */
export function readPreview(html: string, url: string): Preview {
  const head = html.slice(0, 512 * 1024);
  const metas = new Map<string, string>();
  for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const attr = (n: string) =>
      new RegExp(`\\b${n}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(tag)?.slice(2).find(Boolean);
    const key = (attr('property') ?? attr('name'))?.toLowerCase();
    const content = attr('content');
    if (key && content !== undefined && !metas.has(key)) metas.set(key, decode(content));
  }
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(head)?.[1];
  const image = metas.get('og:image') ?? '';
  let imageUrl: string | null;
  try {
    imageUrl = image ? new URL(image, url).href : null;
  } catch {
    imageUrl = null;
  }
  return {
    title: metas.get('og:title') ?? (title ? decode(title) : ''),
    description: metas.get('og:description') ?? metas.get('description') ?? '',
    publisher: metas.get('og:site_name') ?? new URL(url).hostname,
    url,
    image: imageUrl ? { url: imageUrl } : null,
  };
}

export async function previewRoute(app: FastifyInstance) {
  app.get('/__outside/preview/', async (req, reply) => {
    const link = (req.query as { url?: unknown }).url;
    const path = typeof link === 'string' ? localPagePath(link, req) : null;
    if (!path || typeof link !== 'string') {
      return reply.code(400).send({
        status: 'fail',
        data: null,
        message: 'Local stand-in: previews only for pages of this server.',
      });
    }
    const page = await app.inject({
      method: 'GET',
      url: path,
      headers: { accept: 'text/html', host: req.host },
      // The page is asked for as the caller would ask: a loopback-only page stays closed to others.
      remoteAddress: req.socket.remoteAddress,
    });
    const type = String(page.headers['content-type'] ?? '');
    if (page.statusCode !== 200 || !type.startsWith('text/html')) {
      return reply.code(404).send({ status: 'fail', data: null, message: 'No page there.' });
    }
    return { status: 'success', data: readPreview(page.body, link) };
  });
}
