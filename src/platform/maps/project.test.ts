/*
 * Checks the projection in both directions, then the longitude range and the view that fitView
 * builds from it. The pixel helpers take the world's width as an argument, so cases get one from
 * worldPx or pass 256, the width at zoom 0. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { fitView, latY, lngSpan, lngX, worldPx, xLng, yLat } from './project.ts';

describe('projection', () => {
  it.each([
    [0, 0],
    [28.6139, 77.209],
    [-33.86, 151.2],
    [84.9, -179.9],
  ])('%d, %d comes back from its pixels', (lat, lng) => {
    const n = worldPx(12);
    expect(yLat(latY(lat, n), n)).toBeCloseTo(lat, 9);
    expect(xLng(lngX(lng, n), n)).toBeCloseTo(lng, 9);
  });

  it.each([
    [1.25, -90],
    [-0.25, 90],
    [3.5, 0],
  ])('wraps a world x of %d worlds to %d°', (worlds, lng) => {
    expect(xLng(worlds * 256, 256)).toBeCloseTo(lng, 9);
  });

  it('holds latitudes within ±85°', () => {
    expect(latY(90, 256)).toBe(latY(85, 256));
  });
});

describe('lngSpan', () => {
  // Sorted, the second row is −172, 178; the 350° gap between them stays outside, leaving 10° from
  // 178. For 0 and 180 both gaps are 180, and the tie keeps west at 0.
  it.each([
    [[10, 20, 15], 10, 10],
    [[178, -172], 178, 10],
    [[-179, 179, 170], 170, 11],
    [[0, 180], 0, 180],
    [[5], 5, 0],
  ])('%j → from %d, %d wide', (lngs, west, width) => {
    expect(lngSpan(lngs)).toEqual({ west, width: expect.closeTo(width, 9) });
  });
});

describe('fitView', () => {
  const P = (lat: number, lng: number) => ({ lat, lng });

  it('frames one point at 16 and opposite sides of the world at 3', () => {
    expect(fitView([P(12.97, 77.59)], 320, 320, 40).z).toBe(16);
    expect(fitView([P(0, 0), P(0, 180)], 320, 320, 40).z).toBe(3);
  });

  it('centres on the projected middle, which lies south of the middle latitude', () => {
    const v = fitView([P(10, 0), P(70, 0)], 320, 320, 40);
    const n = worldPx(v.z);
    expect(latY(v.center.lat, n)).toBeCloseTo((latY(10, n) + latY(70, n)) / 2, 6);
    expect(v.center.lat).toBeGreaterThan(40);
  });

  it('takes the closest zoom whose box fits inside the margins', () => {
    const pts = [P(28.5, 77.1), P(28.7, 77.3)];
    const { z } = fitView(pts, 390, 300, 40);
    // The margins leave 310 by 220 pixels. Height decides: at zoom 11 the box is about 291 wide
    // but 332 high, so z is 10.
    const fits = (k: number) =>
      lngX(77.3, worldPx(k)) - lngX(77.1, worldPx(k)) <= 310 &&
      latY(28.5, worldPx(k)) - latY(28.7, worldPx(k)) <= 220;
    expect(fits(z)).toBe(true);
    expect(fits(z + 1)).toBe(false);
  });

  it('frames points across 180° around 180°', () => {
    const v = fitView([P(-17.7, 178), P(-13.8, -172.1)], 320, 320, 40);
    // The middle, 182.95, comes back wrapped as −177.05, hence the absolute value.
    expect(Math.abs(v.center.lng)).toBeGreaterThan(170);
    expect(v.z).toBeGreaterThanOrEqual(5);
  });
});
