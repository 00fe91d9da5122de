/*
 * Checks place search over the open geocoders, Photon and Nominatim, and the recent places in
 * device storage. Each test fills `routes` with answers by path, calls the real functions, and
 * reads the rows they return and the requests noted in `asked`. The two services get different
 * path prefixes through the settings answer, so a request's path tells which one was asked. Caches
 * and storage outlive a single test and are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  forgetPlaceCaches,
  findPlaces,
  nearbyPlaces,
  photonRow,
  lpkRecent,
  lpkRemember,
  reverseGeocode,
  RECENT_KEY,
} from './places.ts';

/** A fake of the outside geocoders: answers by path, records every request. */
type Answer = { status?: number; body: unknown };
let routes: Record<string, Answer | (() => Answer)>;
let asked: URL[];

/**
 * GeoJSON puts the longitude first, so the arguments are swapped here; `photonRow` swaps them
 * back.
 */
const feature = (name: string, lat: number, lng: number, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { name, ...extra },
});
const photon = (...features: unknown[]) => ({ body: { type: 'FeatureCollection', features } });
const fail = (status = 500): Answer => ({ status, body: { message: 'down' } });
const askedPaths = () => asked.map((u) => u.pathname);

beforeEach(() => {
  routes = { '/__outside/config.json': { body: { photon: '/p', nominatim: '/n' } } };
  asked = [];
  forgetPlaceCaches();
  localStorage.clear();
  // A path without a route answers 404, so a service that a test leaves out counts as failing. The
  // query is not part of the lookup and is checked through `asked` instead.
  vi.stubGlobal('fetch', async (input: string) => {
    const u = new URL(input, location.href);
    asked.push(u);
    const r = routes[u.pathname];
    const a = typeof r === 'function' ? r() : (r ?? fail(404));
    return new Response(JSON.stringify(a.body), { status: a.status ?? 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

// About 0.009° of latitude per km.
const at = { lat: 18.5, lng: 73.8 };
/**
 * One degree of latitude is taken as 111.195 km; `north(1)` is about 18.50899.
 */
const north = (km: number) => at.lat + km / 111.195;

describe('Photon results as rows', () => {
  it.each([
    ['name first', { name: 'Lake', street: 'Lake Rd', city: 'Pune' }, 'Lake', 'Lake Rd, Pune'],
    ['house and street', { housenumber: '4B', street: 'Mall Rd' }, '4B Mall Rd', 'Mall Rd'],
    ['locality then', { locality: 'Aundh', city: 'Pune', state: 'MH' }, 'Aundh', 'Pune, MH'],
    ['city last', { city: 'Pune', state: 'MH' }, 'Pune', 'MH'],
    ['repeats dropped', { name: 'X', locality: 'Y', district: 'Y', state: 'X' }, 'X', 'Y'],
    [
      '4 parts at most',
      { name: 'N', street: 'a', locality: 'b', district: 'c', city: 'd', state: 'e' },
      'N',
      'a, b, c, d',
    ],
    ['non-text ignored', { name: { evil: 1 }, city: ['x'], state: 'MH' }, '', 'MH'],
  ])('%s', (_, props, name, sub) => {
    // `photonRow` only converts, so a row with an empty name still comes back here; `photonRows`
    // is what drops it. A part is left out of `sub` only when it equals the name exactly, which is
    // why "4B Mall Rd" keeps "Mall Rd" below it.
    const row = photonRow({ geometry: { coordinates: [73.8, 18.5] }, properties: props });
    expect(row).toMatchObject({ name, sub, lat: 18.5, lng: 73.8 });
  });
});

describe('place search', () => {
  it('ranks rows within 3 km by distance, the farther ones after in the service order', async () => {
    routes['/p/api/'] = photon(
      feature('Far A', north(20), at.lng),
      feature('Near 3.01', north(3.01), at.lng),
      feature('Near 3', north(2.999), at.lng),
      feature('Near 1', north(1), at.lng),
      feature('Far B', north(10), at.lng),
    );
    const rows = await findPlaces('lake', at);
    // Rows within 3 km sort by their distance, the others by 1000 plus their position: Far A gets
    // 1000, Near 3.01 gets 1001 and Far B 1004. So Near 3.01 stays behind Far A although it is
    // much nearer.
    expect(rows.map((r) => r.name)).toEqual(['Near 1', 'Near 3', 'Far A', 'Near 3.01', 'Far B']);
    expect(rows[0].km).toBeCloseTo(1, 2);
  });

  it('sends the query URL-encoded, with the reference point, and drops rows it cannot show', async () => {
    routes['/p/api/'] = photon(
      feature('Good', 18.5, 73.8),
      feature('', 18.5, 73.8),
      { geometry: { coordinates: ['x', 18] }, properties: { name: 'No point' } },
      'junk',
    );
    const rows = await findPlaces('a&lat=0 #b', at);
    expect(rows.map((r) => r.name)).toEqual(['Good']);
    const q = asked.at(-1)!.searchParams;
    // Unencoded, the query's `&lat=0` would add a second `lat` and its `#b` would cut off all that
    // follows; the exact key list rules out both.
    expect([...q.keys()]).toEqual([
      'limit',
      'lang',
      'q',
      'lat',
      'lon',
      'zoom',
      'location_bias_scale',
    ]);
    expect(q.get('q')).toBe('a&lat=0 #b');
    expect(q.get('lat')).toBe('18.5');
  });

  it('falls back to Nominatim when Photon fails or finds nothing; both failing is a failure', async () => {
    routes['/p/api/'] = fail(500);
    routes['/n/search'] = {
      body: [
        {
          name: '',
          display_name: 'Shaniwar Wada, Kasba Peth, Pune, Maharashtra, India',
          lat: '18.5195',
          lon: '73.8553',
        },
        { display_name: 'Bad', lat: 'north', lon: '1' },
      ],
    };
    // The empty `name` gives way to the first part of the display name, and the next three parts
    // form `sub`, which leaves out India. The text coordinates become numbers, and the row at
    // "north" is dropped. Without a reference point there is no ranking, hence no `km`.
    expect(await findPlaces('wada')).toEqual([
      { name: 'Shaniwar Wada', sub: 'Kasba Peth, Pune, Maharashtra', lat: 18.5195, lng: 73.8553 },
    ]);
    expect(asked.at(-1)!.searchParams.get('viewbox')).toBeNull();

    routes['/p/api/'] = photon();
    await findPlaces('wada', at);
    // The order is west, north, east, south, 0.4° each way from `at`.
    expect(asked.at(-1)!.searchParams.get('viewbox')).toBe('73.4,18.9,74.2,18.1');

    // Photon still answers with an empty list, so Nominatim is asked; its error is not caught in
    // `findPlaces` and reaches the caller.
    routes['/n/search'] = fail(503);
    await expect(findPlaces('wada')).rejects.toThrow('search 503');
  });
});

describe('nearby places and addresses', () => {
  it('lists named places within 0.45 km, one per name, nearest first; an empty list is asked again', async () => {
    routes['/p/reverse'] = photon(
      feature('Temple', north(0.3), at.lng),
      feature('temple', north(0.1), at.lng),
      feature('Park', north(0.2), at.lng),
      feature('Too far', north(0.5), at.lng),
    );
    // Repeats go before the sort, so the first Temple at 0.3 km is kept and the nearer "temple" at
    // 0.1 km is lost; Park at 0.2 km then leads.
    expect((await nearbyPlaces(at)).map((r) => r.name)).toEqual(['Park', 'Temple']);
    // 18.50002 rounds to 18.5000, the same cell as `at`, so no second request is made.
    await nearbyPlaces({ lat: at.lat + 0.00002, lng: at.lng });
    expect(askedPaths().filter((p) => p === '/p/reverse')).toHaveLength(1);

    const empty = { lat: 10, lng: 10 };
    routes['/p/reverse'] = photon();
    await nearbyPlaces(empty);
    await nearbyPlaces(empty);
    // One request from the first part of the test plus two for `empty`, since an empty Photon list
    // is not cached.
    expect(askedPaths().filter((p) => p === '/p/reverse')).toHaveLength(3);
  });

  it('names a point by Photon, else Nominatim, once per 4-decimal cell', async () => {
    routes['/p/reverse'] = photon(feature('Lake View', at.lat, at.lng, { city: 'Pune' }));
    const a = await reverseGeocode(at);
    const b = await reverseGeocode({ lat: at.lat + 0.00003, lng: at.lng - 0.00002 });
    expect(a).toEqual({ name: 'Lake View', sub: 'Pune' });
    // The very same object comes back, which shows that the second point was answered from the
    // cache.
    expect(b).toBe(a);
    expect(askedPaths().filter((p) => p.endsWith('/reverse'))).toHaveLength(1);

    routes['/p/reverse'] = fail(500);
    routes['/n/reverse'] = { body: { display_name: 'Hill, Kothrud, Pune, MH, India' } };
    // Points in other cells are used from here on, as the cached address of `at` would hide the
    // failing Photon.
    expect(await reverseGeocode({ lat: 1, lng: 1 })).toEqual({
      name: 'Hill',
      sub: 'Kothrud, Pune, MH',
    });

    routes['/n/reverse'] = { body: { error: 'Unable to geocode' } };
    // An answer with no display name counts as no address, even with a success status.
    expect(await reverseGeocode({ lat: 2, lng: 2 })).toBeUndefined();
  });
});

describe('recent places', () => {
  const place = (name: string, lat: number) => ({ name, sub: '', lat, lng: 73.8 });

  it('puts a place first, replaces one within 50 m and keeps 6', () => {
    // The places lie 0.01° apart, about 1.1 km, so none replaces another; the seventh pushes out
    // P1.
    for (let i = 1; i <= 7; i++) lpkRemember(place(`P${i}`, 18 + i * 0.01));
    expect(lpkRecent().map((p) => p.name)).toEqual(['P7', 'P6', 'P5', 'P4', 'P3', 'P2']);
    // This is 40 m north of P4, within the 50 m limit, so P4 goes and the new place moves to the
    // front; the count stays at 6.
    lpkRemember(place('Near P4', 18.04 + 0.04 / 111.195));
    expect(lpkRecent().map((p) => p.name)).toEqual(['Near P4', 'P7', 'P6', 'P5', 'P3', 'P2']);
    lpkRemember(place('', 19));
    expect(lpkRecent()).toHaveLength(6);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"name":"x"}'],
    [
      'entries without a name or at latitude 0',
      '[{"lat":1,"lng":1},{"name":"Zero","lat":0,"lng":5}]',
    ],
  ])('reads %s as no places', (_, stored) => {
    // Written straight to storage, because `lpkRemember` would replace such content with a proper
    // list.
    localStorage.setItem(RECENT_KEY, stored);
    expect(lpkRecent()).toEqual([]);
  });
});
