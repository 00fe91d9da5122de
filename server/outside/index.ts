// Stand-ins for the outside web services the page uses, all under "/__outside": raster tiles, a
// style for the vector-map renderer, two geocoders, link previews and a text service. Their
// addresses are settings; "/__outside/config.json" tells the page which ones are in force.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { faultsOf } from '../http/faults.ts';
import { entryOf, logOf } from '../http/log.ts';
import { LOCAL_OUTSIDE, type OutsideAddresses } from '../settings.ts';
import { nearest, nominatimPlace, photonCollection, search } from './geocoder.ts';
import { previewRoute } from './preview.ts';
import { textRoute } from './text.ts';
import { renderTile, validTile } from './tiles.ts';

export interface OutsideOptions {
  addresses?: OutsideAddresses;
}

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
/** The point of a query's "lat" and "lon", or undefined. */
function pointOf(q: Record<string, unknown>): { lat: number; lon: number } | undefined {
  const lat = num(q.lat);
  const lon = num(q.lon);
  return lat !== undefined && lon !== undefined ? { lat, lon } : undefined;
}
const limitOf = (v: unknown, fallback: number) =>
  Math.max(1, Math.min(50, Math.floor(num(v) ?? fallback)));

/** An address as the page would use it: relative ones are on this server. */
const absolute = (address: string, req: FastifyRequest) =>
  new URL(address, `${req.protocol}://${req.host}`).href.replace(/%7B/g, '{').replace(/%7D/g, '}');

export async function outsideServices(app: FastifyInstance, opts: OutsideOptions) {
  const addresses = opts.addresses ?? LOCAL_OUTSIDE;
  const log = logOf(app.cloud);
  const faults = faultsOf(app.cloud);
  const tileCache = new Map<string, Buffer>();

  app.get('/__outside/config.json', async () => addresses);

  await app.register(async (out) => {
    out.addHook('onRequest', async (req, reply) => {
      // Public services, read by any page; they take no credentials.
      reply.header('Access-Control-Allow-Origin', '*');
      if (!app.cloud.testMode) return;
      const entry = log.add(entryOf(req, app.cloud.clock()));
      const pending = faults.hook(req, reply);
      if (req.faultMode) entry.fault = req.faultMode;
      await pending;
      return reply.sent ? reply : undefined;
    });
    out.addHook('preValidation', faults.afterBody);

    out.get('/__outside/tiles/:z/:x/:y.png', async (req, reply) => {
      const p = req.params as { z: string; x: string; y: string };
      const [z, x, y] = [p.z, p.x, p.y].map(Number);
      if (!validTile(z, x, y)) return reply.code(404).type('text/plain').send('No such tile.');
      const key = `${z}/${x}/${y}`;
      let png = tileCache.get(key);
      if (!png) {
        png = renderTile(z, x, y);
        if (tileCache.size >= 512) tileCache.delete(tileCache.keys().next().value as string);
        tileCache.set(key, png);
      }
      reply.header('Cache-Control', 'public, max-age=86400');
      return reply.type('image/png').send(png);
    });

    // The least a vector-map renderer needs to draw a map offline: one raster source of the
    // generated tiles under a background; no glyphs or sprites, since nothing is labelled.
    out.get('/__outside/styles/:name', async (req, reply) => {
      const name = (req.params as { name: string }).name.replace(/\.json$/, '');
      if (!/^[a-z0-9-]{1,40}$/.test(name)) return reply.code(404).send({ error: 'No such style' });
      return {
        version: 8,
        name: `Local ${name}`,
        sources: {
          raster: {
            type: 'raster',
            tiles: [absolute(addresses.tiles, req)],
            tileSize: 256,
            minzoom: 0,
            maxzoom: 19,
            attribution: 'Local map stand-in',
          },
        },
        layers: [
          { id: 'background', type: 'background', paint: { 'background-color': '#eef0e6' } },
          { id: 'raster', type: 'raster', source: 'raster' },
        ],
      };
    });

    const photonSearch = async (req: FastifyRequest) => {
      const q = req.query as Record<string, unknown>;
      const places = search(String(q.q ?? ''), pointOf(q)).slice(0, limitOf(q.limit, 10));
      return photonCollection(places);
    };
    out.get('/__outside/photon/api', photonSearch);
    out.get('/__outside/photon/api/', photonSearch);
    out.get('/__outside/photon/reverse', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const at = pointOf(q);
      if (!at) return reply.code(400).send({ message: 'lat and lon are required' });
      const places = nearest(at.lat, at.lon, num(q.radius) ?? Infinity);
      return photonCollection(places.slice(0, limitOf(q.limit, 1)));
    });

    out.get('/__outside/nominatim/search', async (req) => {
      const q = req.query as Record<string, unknown>;
      // The viewbox (lon1,lat1,lon2,lat2) prefers places near its centre; it does not bound.
      const box = String(q.viewbox ?? '')
        .split(',')
        .map(Number);
      const near =
        box.length === 4 && box.every(Number.isFinite)
          ? { lon: (box[0] + box[2]) / 2, lat: (box[1] + box[3]) / 2 }
          : undefined;
      return search(String(q.q ?? ''), near)
        .slice(0, limitOf(q.limit, 10))
        .map(nominatimPlace);
    });
    out.get('/__outside/nominatim/reverse', async (req, reply) => {
      const at = pointOf(req.query as Record<string, unknown>);
      if (!at) return reply.code(400).send({ error: 'lat and lon are required' });
      const hit = nearest(at.lat, at.lon, 25)[0];
      return hit ? nominatimPlace(hit) : { error: 'Unable to geocode' };
    });

    await out.register(previewRoute);
    await out.register(textRoute);
  });
}
