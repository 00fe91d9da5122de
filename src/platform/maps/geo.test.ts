/*
 * Pins down the four geo helpers: tables of inputs and expected results cover the distance, its
 * text and the point parser, and two async cases cover the position fix. The first three run as
 * plain calls with no setup. The position cases swap the global navigator for a copy with a chosen
 * geolocation, and that stub is undone after each of them, so nothing carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { busFmt, busHere, busKm, busParse, GEO_FAILED, NO_GEO } from './geo.ts';

describe('busKm', () => {
  it.each([
    [[28.6, 77.2, 28.6, 77.2], 0],
    [[0, 0, 0, 1], 111.19],
    [[0, 179.5, 0, -179.5], 111.19],
    [[90, 0, -90, 0], 20015.09],
  ])('%j → %d km', (p, km) => {
    const [a, b, c, d] = p;
    // Two digits allow an error under 0.005 km. In the third row the longitudes differ by 359° as
    // plain numbers, yet the squared sine gives the same 111.19 km as one degree across 180°.
    expect(busKm(a, b, c, d)).toBeCloseTo(km, 2);
  });
});

describe('busFmt', () => {
  // 0.2449 km gives Math.round(24.49) * 10 = 240; 0.9951 gives Math.round(99.51) * 10 = 1000 and
  // so stays in metres.
  it.each([
    [0, '10 m'],
    [0.004, '10 m'],
    [0.2449, '240 m'],
    [0.9951, '1000 m'],
    // Kept as specified, though it reads oddly beside "1.0 km".
    [0.996, '1000 m'],
    [1, '1.0 km'],
    [12.34, '12.3 km'],
  ])('%d km → %s', (km, text) => expect(busFmt(km)).toBe(text));
});

describe('busParse', () => {
  it.each([
    ['28.7041, 77.1025', { lat: 28.7041, lng: 77.1025 }],
    ['28 77', { lat: 28, lng: 77 }],
    ['  -33.8688 ,151.2093 ', { lat: -33.8688, lng: 151.2093 }],
    ['28.12345678, 77.1', { lat: 28.123457, lng: 77.1 }],
    ['0,0', undefined],
    ['95, 10', undefined],
    ['10, 200', undefined],
    ['near 28.7, 77.1', undefined],
    ['hello', undefined],
    ['', undefined],
    [
      'https://maps.example/place/X/@28.5,77.5,15z/data=!3d28.6129!4d77.2295',
      { lat: 28.6129, lng: 77.2295 },
    ],
    ['https://maps.example/maps?q=18.52,73.85', { lat: 18.52, lng: 73.85 }],
    ['https://maps.example/?api=1&DESTINATION=18.52%2C 73.85', { lat: 18.52, lng: 73.85 }],
    ['https://maps.example/?ll=18.5200%2C73.8500&z=3', { lat: 18.52, lng: 73.85 }],
    ['https://maps.example/@12.97,77.59,14z', { lat: 12.97, lng: 77.59 }],
    // The first form that matches decides, also when its pair is out of range.
    ['https://maps.example/?q=95.1,10.1&x=@12.97,77.59', undefined],
  ])('%s', (text, point) => expect(busParse(text)).toEqual(point));
});

describe('busHere', () => {
  afterEach(() => vi.unstubAllGlobals());
  const stubGeo = (geolocation: unknown) =>
    vi.stubGlobal('navigator', { ...navigator, geolocation });

  it('asks once for a fresh, accurate fix and passes on a known speed only', async () => {
    // Answers at once with a speed of -1, which busHere must leave out of its result.
    const ask = vi.fn((ok: PositionCallback, _bad?: unknown, _opts?: PositionOptions) =>
      ok({ coords: { latitude: 18.52, longitude: 73.85, accuracy: 12, speed: -1 } } as never),
    );
    stubGeo({ getCurrentPosition: ask });
    expect(await busHere()).toEqual({ lat: 18.52, lng: 73.85, acc: 12 });
    expect(ask.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 15000,
    });
  });

  it('fails in words without a position service and on any failed fix', async () => {
    stubGeo(undefined);
    await expect(busHere()).rejects.toThrow(NO_GEO);
    stubGeo({ getCurrentPosition: (_: unknown, bad: () => void) => bad() });
    await expect(busHere()).rejects.toThrow(GEO_FAILED);
  });
});
