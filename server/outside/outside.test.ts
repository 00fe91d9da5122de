/*
 * Sends injected requests to the /__outside routes and checks the status, headers and body that
 * come back. One kit serves the whole run, so its request log and fault settings carry over from
 * test to test, and the order of requests matters where the log is read. Requests go through a
 * small helper with a fixed host header, on which the style and preview tests rely. The preview
 * parser and the article matcher are also called directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { startKit, type Kit } from '../api/testing.ts';
import { bestArticle } from './answer.ts';
import { readPreview } from './preview.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  kit.app.inject({ url, headers: { host: '127.0.0.1:8080', ...headers } });

/** Width and height of a PNG whose chunks and pixel data check out. */
function readPng(buf: Buffer) {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const idat: Buffer[] = [];
  let at = 8;
  let width = 0;
  let height = 0;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The loop must land
  // exactly on the end of the buffer: stray bytes after the last chunk would be read as another
  // chunk and fail.
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    // The CRC covers type and data but not the length, hence the start at `at + 4`.
    expect(buf.readUInt32BE(at + 8 + len)).toBe(
      zlib.crc32(buf.subarray(at + 4, at + 8 + len)) >>> 0,
    );
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    // 12 is length, type and CRC together. IHDR has 13 data bytes, so the walk goes from 8 to 8 +
    // 12 + 13 = 33, where the next chunk starts.
    at += 12 + len;
  }
  // The IDAT chunks hold one zlib stream cut into pieces, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Each row is one filter byte plus three bytes per pixel. A 256-px tile gives (768 + 1) × 256 =
  // 196,864 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  return { width, height };
}

describe('map tiles and style', () => {
  it('serves a 256-px PNG per tile, different tiles differently', async () => {
    const a = await get('/__outside/tiles/3/4/2.png');
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    expect(readPng(a.rawPayload)).toMatchObject({ width: 256, height: 256 });
    // The two tiles share background and grid; only the last digit of the label drawn in the
    // corner (3/4/2 against 3/4/3) sets them apart.
    const b = await get('/__outside/tiles/3/4/3.png');
    expect(b.rawPayload.equals(a.rawPayload)).toBe(false);
  });

  // Each row breaks one bound: zoom 3 has 2 ** 3 = 8 columns, so x ends at 7; zoom may not be
  // negative; and zoom stops at 22.
  it.each([
    ['/__outside/tiles/3/8/0.png'],
    ['/__outside/tiles/-1/0/0.png'],
    ['/__outside/tiles/23/0/0.png'],
  ])('%s does not exist', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('the style draws the generated tiles, with absolute addresses', async () => {
    const s = (await get('/__outside/styles/liberty.json')).json();
    expect(s.version).toBe(8);
    // The braces are placeholders for the map client to fill in and must arrive unescaped.
    expect(s.sources.raster.tiles).toEqual([
      'http://127.0.0.1:8080/__outside/tiles/{z}/{x}/{y}.png',
    ]);
    expect(s.layers.map((l: { type: string }) => l.type)).toEqual(['background', 'raster']);
  });

  it('the page learns the addresses in force', async () => {
    const c = (await get('/__outside/config.json')).json();
    expect(c).toMatchObject({
      photon: '/__outside/photon',
      linkPreview: '/__outside/preview/?url=',
    });
  });
});

describe('geocoders', () => {
  it('Photon search answers GeoJSON features with the properties the app reads', async () => {
    const r = (await get('/__outside/photon/api/?limit=8&lang=en&q=gateway%20of')).json();
    expect(r.type).toBe('FeatureCollection');
    // GeoJSON puts longitude before latitude, the reverse of the lat/lon order used in the
    // queries.
    expect(r.features[0]).toMatchObject({
      geometry: { type: 'Point', coordinates: [72.8347, 18.922] },
      properties: {
        name: 'Gateway of India',
        locality: 'Colaba',
        city: 'Mumbai',
        state: 'Maharashtra',
      },
    });
  });

  it('a reference point ranks the nearer of equal matches first', async () => {
    const url = (lat: number, lon: number) =>
      `/__outside/photon/api/?q=sector&lat=${lat}&lon=${lon}&zoom=12&location_bias_scale=0.1`;
    const noida = (await get(url(28.57, 77.32)))
      .json()
      .features.map((f: { properties: { city: string } }) => f.properties.city);
    const chd = (await get(url(30.74, 76.78)))
      .json()
      .features.map((f: { properties: { city: string } }) => f.properties.city);
    // The query text is the same both times, so only the reference point can swap the two cities.
    // Just the first two are compared, as further matches may follow.
    expect(noida.slice(0, 2)).toEqual(['Noida', 'Chandigarh']);
    expect(chd.slice(0, 2)).toEqual(['Chandigarh', 'Noida']);
  });

  it('Photon reverse keeps to its radius', async () => {
    // The point lies about 15 metres from the stored place, well inside 0.4 km. With a limit of
    // 12, it is the radius and not the limit that keeps other places out.
    const near = (
      await get('/__outside/photon/reverse?lang=en&limit=12&radius=0.4&lat=18.9221&lon=72.8346')
    ).json();
    expect(near.features.map((f: { properties: { name: string } }) => f.properties.name)).toEqual([
      'Gateway of India',
    ]);
    const none = (
      await get('/__outside/photon/reverse?lang=en&limit=12&radius=0.4&lat=20&lon=70')
    ).json();
    expect(none.features).toEqual([]);
  });

  it('Nominatim search and reverse answer jsonv2', async () => {
    const s = (await get('/__outside/nominatim/search?format=jsonv2&limit=8&q=charminar')).json();
    // Nominatim answers a bare array and gives coordinates as strings, unlike Photon's numbers.
    expect(s[0]).toMatchObject({
      name: 'Charminar',
      lat: '17.3616',
      lon: '78.4747',
      display_name: 'Charminar, Ghansi Bazaar, Hyderabad, Telangana, India',
    });
    const r = (
      await get('/__outside/nominatim/reverse?format=jsonv2&zoom=18&lat=12.976&lon=77.593')
    ).json();
    expect(r.name).toBe('Cubbon Park');
    // A reverse lookup with nothing nearby answers an object with `error`, not an empty list as
    // Photon does.
    const far = (await get('/__outside/nominatim/reverse?format=jsonv2&lat=0&lon=0')).json();
    expect(far).toEqual({ error: 'Unable to geocode' });
  });

  it('a geocoder fault mode fails its requests, and the log shows them', async () => {
    // `times: 1` lets the fault hit one request and then expire, so the second request below
    // succeeds and later tests on the shared kit are not affected.
    await kit.app.inject({
      method: 'POST',
      url: '/__test/api/fault',
      payload: { path: '/__outside/photon/*', mode: 'status', status: 503, times: 1 },
    });
    expect((await get('/__outside/photon/api/?q=pune')).statusCode).toBe(503);
    expect((await get('/__outside/photon/api/?q=pune')).statusCode).toBe(200);
    const log = (await kit.app.inject('/__test/api/log?path=/__outside/photon/api/')).json()
      .entries;
    // Earlier tests already called this path on the same kit, so only the last two entries belong
    // to this test.
    expect(log.slice(-2).map((e: { fault?: string }) => e.fault ?? 'none')).toEqual([
      'status',
      'none',
    ]);
  });

  it('the gazetteer is a few dozen Indian places with sane coordinates', () => {
    const g = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'gazetteer.json'), 'utf8'));
    expect(g.length).toBeGreaterThan(30);
    for (const p of g) {
      // The two ranges do not overlap, so an entry with latitude and longitude swapped fails too:
      // 72.8 is far above 37.
      expect(p.lat).toBeGreaterThan(6);
      expect(p.lat).toBeLessThan(37);
      expect(p.lon).toBeGreaterThan(68);
      expect(p.lon).toBeLessThan(98);
    }
  });
});

describe('link previews', () => {
  it('reads title, description, site and picture from a page head', () => {
    // The markup covers several rules at once: og:title beats the title element, single-quoted
    // attributes count, entities are decoded, and a relative picture address is resolved against
    // the page's own.
    const p = readPreview(
      `<html><head><title>Fallback</title><meta property="og:title" content="Lake &amp; View">
       <meta name="description" content='Homes by the lake'><meta property="og:site_name" content="LV">
       <meta property="og:image" content="/pic.jpg"></head></html>`,
      'https://x.test/a',
    );
    expect(p).toEqual({
      title: 'Lake & View',
      description: 'Homes by the lake',
      publisher: 'LV',
      url: 'https://x.test/a',
      image: { url: 'https://x.test/pic.jpg' },
    });
  });

  it.each([
    ['another host', 'http://169.254.169.254/latest/meta-data/'],
    ['the loopback on another port', 'http://127.0.0.1:22/'],
    ['an API path of this server', 'http://127.0.0.1:8080/v1/files/url'],
    ['a test path of this server', 'http://127.0.0.1:8080/__test/api/log'],
    ['a file scheme', 'file:///etc/passwd'],
    ['credentials in the link', 'http://user:pw@127.0.0.1:8080/'],
  ])('never fetches %s', async (_n, link) => {
    const r = await get(`/__outside/preview/?url=${encodeURIComponent(link)}`);
    // 400 comes from the address check, before any page is asked for. A 404 would mean that the
    // link had passed the check and been rendered.
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ status: 'fail', data: null });
  });

  it('answers for a page of this server, also under its other loopback name', async () => {
    // The page is a start option, so this test needs a kit of its own and closes it itself.
    const k = await startKit({
      page: '<html><head><title>Orlivo720</title><meta name="description" content="Homes"></head></html>',
    });
    const r = await k.app.inject({
      url: `/__outside/preview/?url=${encodeURIComponent('http://localhost:8080/?join=AB')}`,
      headers: { host: '127.0.0.1:8080' },
    });
    // The hosts differ as text, but both are loopback names on port 8080. Without og:site_name the
    // publisher is the link's hostname, and `url` keeps the link as given, not the host header's
    // form.
    expect(r.json()).toEqual({
      status: 'success',
      data: {
        title: 'Orlivo720',
        description: 'Homes',
        publisher: 'localhost',
        url: 'http://localhost:8080/?join=AB',
        image: null,
      },
    });
    await k.close();
  });

  it('a path of this server that is no page gets no preview', async () => {
    // This link passes the address check; the 404 comes from the second step, where the injected
    // request brings back no HTML page with status 200.
    const r = await get(`/__outside/preview/?url=${encodeURIComponent('http://127.0.0.1:8080/')}`);
    expect(r.statusCode).toBe(404);
  });
});

describe('text service', () => {
  it('answers plain text from the best help article, marked local and deterministic', async () => {
    const system =
      'You are support. HELP ARTICLES:\n[Pay a bill] Open Finance, tap Pay.\n[Visitors] Open Services, tap Visitors.\n';
    // Both texts are percent-encoded: the question is part of the path, and the instruction holds
    // line breaks and brackets.
    const url = `/__outside/text/${encodeURIComponent('how to pay my bill')}?model=openai&system=${encodeURIComponent(system)}`;
    const a = await get(url);
    expect(a.headers['content-type']).toMatch(/^text\/plain/);
    expect(a.body).toBe('(Local stand-in, no AI was asked.) Open Finance, tap Pay.');
    expect((await get(url)).body).toBe(a.body);
    expect(bestArticle('nothing alike', ['[A] b c'])).toBeNull();
  });
});
