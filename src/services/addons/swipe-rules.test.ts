/*
 * Tables of inputs and expected results pin the numbers behind the side bar's swipe, from the zone
 * where a touch may start to the release that leaves the bar open. The rules take plain numbers,
 * so the cases need no page or touch events.
 */
import { describe, expect, it } from 'vitest';
import { edgeZone, swipeOpens, swipeProgress, swipeStart } from './swipe-rules.ts';

describe('side bar swipe', () => {
  it.each([
    [360, false, 93.6],
    [400, false, 96],
    [390, true, 26],
  ])('edge zone at %i px (chat %s) is %f', (w, chat, zone) =>
    expect(edgeZone(w, chat)).toBeCloseTo(zone),
  );

  // dx, dy, opening → decision
  it.each([
    [8, 9, true, 'wait'],
    [30, 5, true, 'drag'],
    [-30, 5, true, 'drop'],
    [-30, 5, false, 'drag'],
    [30, 5, false, 'drop'],
    [20, 20, true, 'drop'],
    [24, 20, true, 'drag'],
  ] as const)('move %i,%i (opening %s) is %s', (dx, dy, opening, want) =>
    expect(swipeStart(dx, dy, opening)).toBe(want),
  );

  // Moves past the bar's width are held at 0 or 1; a width of 0 counts as 300, so 30 px gives 0.1.
  it.each([
    [90, 300, true, 0.3],
    [400, 300, true, 1],
    [-90, 300, false, 0.7],
    [-400, 300, false, 0],
    [30, 0, true, 0.1],
  ] as const)('progress of %i px over %i (opening %s) is %f', (dx, w, o, p) =>
    expect(swipeProgress(dx, w, o)).toBeCloseTo(p),
  );

  // p, speed, opening → ends open
  it.each([
    [0.3, 0.09, true, false],
    [0.3, 0.5, true, true],
    [0.36, 0, true, true],
    [0.7, -0.1, false, true],
    [0.5, -0.1, false, false],
    [0.8, -0.5, false, false],
  ] as const)('release at %f with %f px/ms (opening %s) opens: %s', (p, v, o, open) =>
    expect(swipeOpens(p, v, o)).toBe(open),
  );
});
