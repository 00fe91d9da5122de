/*
 * Checks the crop dialog's pose arithmetic with plain numbers; the helpers are pure, so no image
 * or sheet is needed.
 */
import { describe, expect, it } from 'vitest';
import { clampPose, coverScale, zoomPose } from './crop.ts';

describe('the crop viewport', () => {
  it('covers the viewport at its smallest scale', () => {
    // The larger ratio wins: 300/1000 is 0.3 and 300/500 is 0.6, so 0.6 covers both sides.
    expect(coverScale(1000, 500, 300, 300)).toBe(0.6);
    expect(coverScale(400, 800, 300, 150)).toBe(0.75);
  });

  // At scale 1, x may run from 300 - 1000 = -700 to 0, y from 300 - 600 = -300 to 0.
  it.each([
    ['a drag past the left edge', { x: 10, y: -20, s: 1 }, { x: 0, y: -20, s: 1 }],
    ['a drag past the right edge', { x: -900, y: -20, s: 1 }, { x: -700, y: -20, s: 1 }],
    ['a drag past the bottom', { x: -5, y: -500, s: 1 }, { x: -5, y: -300, s: 1 }],
  ])('never shows an empty edge: %s', (_n, pose, want) => {
    expect(clampPose(pose, 1000, 600, 300, 300)).toEqual(want);
  });

  it('zooms about the viewport centre', () => {
    const p = zoomPose({ x: -100, y: -50, s: 1 }, 2, 300, 300);
    // The photo point under the centre (250, 200) stays there.
    expect([(150 - p.x) / p.s, (150 - p.y) / p.s]).toEqual([250, 200]);
  });
});
