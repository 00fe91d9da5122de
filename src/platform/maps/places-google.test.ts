/*
 * Runs place search with a fake hosted library, so the steps that depend on it can be checked
 * without a network. The `suggestions`, `nearby` and `geocoded` lists are what the fake answers,
 * and each test sets the one it needs before calling. The fake and the stubbed `fetch` both write
 * to `calls`, whose order shows which service was asked and when. `places.ts` is imported
 * dynamically, after the mock of its loader and the fake library are in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gmAddress, splitAddress } from './places-google.ts';

/** A fake of the hosted service's places and geocoding parts that the steps call. */
const calls: string[] = [];
let suggestions: unknown[] = [];
let nearby: unknown[] = [];
let geocoded: unknown[] = [];
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
const fakeLib = {
  places: {
    AutocompleteSessionToken: class {},
    AutocompleteSuggestion: {
      fetchAutocompleteSuggestions: async () => (calls.push('find'), { suggestions }),
    },
    Place: { searchNearby: async () => (calls.push('near'), { places: nearby }) },
  },
  Geocoder: class {
    geocode = async () => (calls.push('rev'), { results: geocoded });
  },
};
vi.mock('./loaders.ts', () => ({ loadGoogleMaps: async () => fakeLib }));
const { placeWithPoint, findPlaces, nearbyPlaces, reverseGeocode, forgetPlaceCaches } =
  await import('./places.ts');

beforeEach(() => {
  calls.length = 0;
  forgetPlaceCaches();
  // Every request gets `{}`, which holds no features and no display name, so the open geocoders
  // find nothing. The settings read is not logged, which leaves only geocoder requests in `calls`.
  vi.stubGlobal('fetch', async (u: string) => {
    const path = new URL(u, location.href).pathname;
    if (path !== '/__outside/config.json') calls.push(`fetch ${path}`);
    return new Response('{}');
  });
});

describe('address parts of the hosted geocoder', () => {
  it.each([
    [
      '4B, Lake View Road, Sector 5, Pune, Maharashtra, India',
      '4B, Lake View Road',
      'Sector 5, Pune, Maharashtra',
    ],
    ['7JWV+2Q, Shivaji Nagar, Pune, Maharashtra, India', 'Shivaji Nagar', 'Pune, Maharashtra'],
    ['Shaniwar Wada, Kasba Peth, Pune, India', 'Shaniwar Wada', 'Kasba Peth, Pune'],
    ['MG Road, MG Road, , Pune', 'MG Road', 'Pune'],
  ])('%s', (text, name, sub) => expect(gmAddress(text)).toEqual({ name, sub }));

  it('leaves out empties, the named part and repeats', () => {
    // After trimming, the parts are a, b, an empty one, a and c; leaving out b, the empty one and
    // the second a gives a and c.
    expect(splitAddress(' a, b ,, a, c ', 'b')).toEqual(['a', 'c']);
    expect(gmAddress('7JWV+2Q')).toBeUndefined();
  });
});

describe('hosted places before the open geocoders', () => {
  it('a search that finds nothing asks no other service; a suggestion gets its point when chosen', async () => {
    // An empty list is an answer, not a failure, so `findPlaces` returns it without reaching
    // Photon; `calls` would otherwise hold a fetch entry.
    suggestions = [];
    expect(await findPlaces('lake', { lat: 18.5, lng: 73.8 })).toEqual([]);
    expect(calls).toEqual(['find']);

    const place = { fetchFields: async () => undefined, location: latLng(18.51, 73.81) };
    suggestions = [
      {
        placePrediction: {
          mainText: { text: 'Lake' },
          secondaryText: { text: 'Pune' },
          distanceMeters: 1500,
          toPlace: () => place,
        },
      },
      { placePrediction: { text: { text: '' } } },
      { queryPrediction: { text: { text: 'lake near me' } } },
    ];
    // Only the first entry becomes a row: the second has an empty name, and the third has no
    // `placePrediction`. Its 1500 m become 1.5 km.
    const [row, ...rest] = await findPlaces('lake');
    expect(rest).toEqual([]);
    expect(row).toMatchObject({ name: 'Lake', sub: 'Pune', km: 1.5 });
    // The row still has NaN for its point, so `gp` is used to fetch it; the row in the next check
    // has no `gp` and is refused.
    expect(await placeWithPoint(row)).toMatchObject({ lat: 18.51, lng: 73.81 });
    await expect(placeWithPoint({ name: 'X', sub: '', lat: NaN, lng: NaN })).rejects.toThrow(
      'This place has no position.',
    );
  });

  it('nearby: one row per name in any letter case, within 100 m; an empty list is kept', async () => {
    const at = { lat: 18.5, lng: 73.8 };
    // The repeat is dropped before sorting, so the first Temple (about 56 m) stays although TEMPLE
    // is nearer (about 11 m). Far is about 222 m away, and Park, at about 22 m, comes first.
    nearby = [
      {
        displayName: 'Temple',
        formattedAddress: 'Temple, Peth, Pune, MH',
        location: latLng(18.5005, 73.8),
      },
      { displayName: 'TEMPLE', location: latLng(18.5001, 73.8) },
      { displayName: 'Far', location: latLng(18.502, 73.8) },
      { displayName: 'Park', location: latLng(18.5002, 73.8) },
    ];
    expect((await nearbyPlaces(at)).map((r) => [r.name, r.sub])).toEqual([
      ['Park', ''],
      ['Temple', 'Peth, Pune, MH'],
    ]);
    nearby = [];
    const empty = { lat: 1, lng: 1 };
    await nearbyPlaces(empty);
    await nearbyPlaces(empty);
    // One request for `at` and one for `empty`: the second call for `empty` is answered from the
    // cache.
    expect(calls.filter((c) => c === 'near')).toHaveLength(2);
  });

  it('the address: the first result that is no plus code; nothing from the service asks Photon', async () => {
    geocoded = [
      { types: ['plus_code'], formatted_address: '7JWV+2Q Pune' },
      { types: ['street_address'], formatted_address: '12, MG Road, Camp, Pune, India' },
    ];
    expect(await reverseGeocode({ lat: 18.5, lng: 73.8 })).toEqual({
      name: '12, MG Road',
      sub: 'Camp, Pune',
    });
    expect(calls).toEqual(['rev']);
    geocoded = [];
    // A new point is needed, because the address of the first one is already cached.
    await reverseGeocode({ lat: 2, lng: 2 });
    expect(calls.slice(1)).toEqual([
      'rev',
      'fetch /__outside/photon/reverse',
      'fetch /__outside/nominatim/reverse',
    ]);
  });
});
