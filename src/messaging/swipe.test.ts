/*
 * Checks the drag thresholds as plain calculations on numbers, with no touch events involved.
 */
import { describe, expect, it } from 'vitest';
import { backDone, lockDir, pullDone } from './swipe.ts';

describe('swipe thresholds', () => {
  // (6, 6) is about 8.5 px, short of the 10 px lock; 1.6 × 18 = 28.8 stays under 30, but 1.6 × 19
  // = 30.4 does not.
  it.each([
    [6, 6, 1.3, ''],
    [-30, 10, 1.3, 'x'],
    [-13, 10, 1.3, 'y'],
    [30, 18, 1.6, 'x'],
    [30, 19, 1.6, 'y'],
  ])('a drag of (%d, %d) at ratio %d locks to "%s"', (dx, dy, r, dir) => {
    expect(lockDir(dx, dy, r)).toBe(dir);
  });

  it('completes a pull past 28 % of the width and a back swipe past 110 px', () => {
    expect(pullDone(-0.25 * 400, 400)).toBe(false);
    expect(pullDone(-0.3 * 400, 400)).toBe(true);
    expect(pullDone(200, 400)).toBe(false);
    expect(backDone(110)).toBe(false);
    expect(backDone(120)).toBe(true);
  });
});
