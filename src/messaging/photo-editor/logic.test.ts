/*
 * Checks the photo editor's arithmetic with plain numbers, strings and small blobs, so no photo is
 * decoded and no page is needed. Crop tests feed a relative box (0 to 1) through the box functions
 * and on to pixels. The encoding and sending tests pass in stub callbacks that count or record
 * their calls, which shows where each loop stops. The history tests build a new store each,
 * because dropping depends on the order of earlier pushes.
 */
import { describe, expect, test } from 'vitest';
import {
  attempts,
  BatchHistory,
  cropRect,
  dragCorner,
  encodeWithin,
  HISTORY_LIMITS,
  loadSize,
  moveBox,
  notSentTitle,
  ratioBox,
  sendInTurn,
  sizeTarget,
  type Box,
} from './logic.ts';

/**
 * Three decimals hide floating-point noise, which toEqual would otherwise report as a difference.
 */
const round = (b: Box) =>
  Object.fromEntries(Object.entries(b).map(([k, v]) => [k, Math.round(v * 1000) / 1000]));

describe('load size', () => {
  // The scale is maxSide over the longer side, at most 1: 2560 / 4000 = 0.64 gives 2560 x 1920,
  // while 800 x 600 stays as it is. For 10000 x 1 the short side would round to 0, so it is lifted
  // to 1.
  test.each([
    [4000, 3000, 2560, { w: 2560, h: 1920 }],
    [3000, 4000, 2560, { w: 1920, h: 2560 }],
    [800, 600, 2560, { w: 800, h: 600 }],
    [4000, 3000, 1600, { w: 1600, h: 1200 }],
    [10000, 1, 2560, { w: 2560, h: 1 }],
  ])('%i x %i within %i → %o', (w, h, max, want) => {
    expect(loadSize(w, h, max)).toEqual(want);
  });
});

describe('crop boxes', () => {
  // For 16:9 on 400 x 300 the relative height is 0.86 * 1.333 / 1.778 = 0.645. For 1:1 it would be
  // 1.147, past 0.86, so the height is set to 0.86 and the width becomes 0.645.
  test.each([
    ['free', 0, 400, 300, { x: 0.08, y: 0.08, w: 0.84, h: 0.84 }],
    ['1:1 on a wide photo', 1, 400, 300, { x: 0.178, y: 0.07, w: 0.645, h: 0.86 }],
    ['16:9 on a wide photo', 16 / 9, 400, 300, { x: 0.07, y: 0.178, w: 0.86, h: 0.645 }],
    ['4:3 on a tall photo', 4 / 3, 300, 400, { x: 0.07, y: 0.258, w: 0.86, h: 0.484 }],
  ])('%s', (_, r, w, h, want) => {
    expect(round(ratioBox(r, w, h))).toEqual(want);
  });

  // The box is 0.86 x 0.645, so 275.2 x 154.8 px rounds to 275 x 155. Rounding each side
  // separately means the pixel ratio is close to 16:9, not exact.
  test('a ratio box crops to that ratio in pixels', () => {
    const r = cropRect(ratioBox(16 / 9, 320, 240), 320, 240);
    expect(r).toEqual({ x: 22, y: 43, w: 275, h: 155 });
  });

  test('a crop smaller than 8 px is 8 x 8', () => {
    expect(cropRect({ x: 0.5, y: 0.5, w: 0.001, h: 0.001 }, 400, 300)).toMatchObject({
      w: 8,
      h: 8,
    });
  });

  // The position is clamped and the size kept: x stops at 1 - 0.5 = 0.5 and y at 0.
  test('a moved box stays inside the photo', () => {
    const b = { x: 0.1, y: 0.1, w: 0.5, h: 0.5 };
    expect(moveBox(b, 0.9, -0.9)).toEqual({ x: 0.5, y: 0, w: 0.5, h: 0.5 });
  });

  const b: Box = { x: 0.2, y: 0.2, w: 0.5, h: 0.5 };
  // Every case starts from box b, whose right and bottom edges lie at 0.7. Dragging nw far inwards
  // stops at 0.7 - 0.08 = 0.62, the smallest side. With ratio 0.5, se first gets width 0.8 and
  // height 1.6; only 0.8 is free below, so the height is cut to 0.8 and the width to 0.4.
  test.each([
    // corner, dx, dy, ratio, aspect → box
    ['nw', -0.5, -0.5, 0, 1, { x: 0, y: 0, w: 0.7, h: 0.7 }],
    ['nw', 0.9, 0.9, 0, 1, { x: 0.62, y: 0.62, w: 0.08, h: 0.08 }],
    ['se', 0.9, 0.9, 0, 1, { x: 0.2, y: 0.2, w: 0.8, h: 0.8 }],
    ['se', -0.9, -0.9, 0, 1, { x: 0.2, y: 0.2, w: 0.08, h: 0.08 }],
    ['ne', 0.1, 0, 0, 1, { x: 0.2, y: 0.2, w: 0.6, h: 0.5 }],
    // 1:1 on a square photo: the height follows the width, the opposite corner stays.
    ['se', 0.2, 0, 1, 1, { x: 0.2, y: 0.2, w: 0.7, h: 0.7 }],
    ['nw', -0.1, 0, 1, 1, { x: 0.1, y: 0.1, w: 0.6, h: 0.6 }],
    // The height would leave the photo: cut to the room, the width follows.
    ['se', 0.3, 0, 0.5, 1, { x: 0.2, y: 0.2, w: 0.4, h: 0.8 }],
    ['ne', 0.3, 0, 0.5, 1, { x: 0.2, y: 0, w: 0.35, h: 0.7 }],
    // 1:1 on a 2:1 photo: relative height is twice the width.
    ['sw', 0, 0, 1, 2, { x: 0.3, y: 0.2, w: 0.4, h: 0.8 }],
  ] as const)('dragging %s by (%f, %f), ratio %f, aspect %f', (c, dx, dy, r, a, want) => {
    expect(round(dragCorner(b, c, dx, dy, r, a))).toEqual(round(want));
  });
});

describe('encoding', () => {
  // The starting scale is 1280 / 2560 = 0.5. The first smaller size uses 0.5 * 0.85 = 0.425, hence
  // 1088 x 816; each later one multiplies by 0.85 again at the lowest quality.
  test('a standard 2560 x 1920 photo: four qualities at 1280 x 960, then four smaller sizes', () => {
    const list = attempts(false, 2560, 1920);
    expect(list.map((a) => `${a.w}x${a.h}@${a.q}`)).toEqual([
      '1280x960@0.78',
      '1280x960@0.7',
      '1280x960@0.62',
      '1280x960@0.54',
      '1088x816@0.54',
      '925x694@0.54',
      '786x590@0.54',
      '668x501@0.54',
    ]);
  });

  test('HD keeps the editor size and tries five qualities, then three sizes', () => {
    const list = attempts(true, 2560, 1920);
    expect(list).toHaveLength(8);
    expect(list[0]).toEqual({ w: 2560, h: 1920, q: 0.9 });
    expect(list[4]).toEqual({ w: 2560, h: 1920, q: 0.58 });
    expect(list[7]).toEqual({ w: 1572, h: 1179, q: 0.58 });
    // The scale never exceeds 1, so a small photo is not enlarged to the HD side.
    expect(attempts(true, 300, 200)[0]).toMatchObject({ w: 300, h: 200 });
  });

  test('the first result within the target wins; else the last; null without any', async () => {
    const list = attempts(false, 100, 100);
    // The target is 440 * 1024 = 450560 bytes, so the third size is the first to fit. The final 1
    // would fit too, but must not be reached.
    const sizes = [900_000, 500_000, 440_000, 1];
    let tried = 0;
    const enc = async () => new Blob([new Uint8Array(sizes[tried++] ?? 600_000)]);
    const got = await encodeWithin(list, sizeTarget(false), enc);
    expect([got?.size, tried]).toEqual([440_000, 3]);

    // The counter is shared with the run above, so it restarts here; eight misses then give sizes
    // 500000 to 500007, and the last is returned.
    tried = 0;
    const big = async () => new Blob([new Uint8Array(500_000 + tried++)]);
    expect((await encodeWithin(list, sizeTarget(false), big))?.size).toBe(500_007);
    expect(await encodeWithin(list, sizeTarget(false), async () => null)).toBe(null);
  });
});

describe('the batch history', () => {
  test('a photo keeps its last eight snapshots', () => {
    const h = new BatchHistory<string>(HISTORY_LIMITS);
    // Each push answers an array of what it dropped, so flat joins nine arrays, eight of them
    // empty.
    const dropped = Array.from({ length: 9 }, (_, i) => h.push(1, `s${i}`)).flat();
    expect(dropped).toEqual(['s0']);
    expect(h.count(1)).toBe(8);
    expect(h.pop(1)).toBe('s8');
  });

  // The sixth push exceeds the batch limit of 5 and removes a0, although photo 2 made that push.
  test('the whole batch is capped: the oldest snapshot of any photo goes first', () => {
    const h = new BatchHistory<string>({ perPhoto: 8, batch: 5, bytes: Infinity });
    for (let i = 0; i < 3; i++) h.push(1, `a${i}`);
    for (let i = 0; i < 3; i++) h.push(2, `b${i}`);
    expect([h.count(), h.count(1), h.count(2)]).toEqual([5, 2, 3]);
    expect([h.pop(1), h.pop(1), h.pop(1)]).toEqual(['a2', 'a1', undefined]);
  });

  // Both snapshots start at 0 bytes. Once both are 6, the total of 12 exceeds 10 and 'a' goes; 'b'
  // at 60 stays because trimming stops at one entry.
  test('bytes learnt later count against the limit; the newest always stays', () => {
    const h = new BatchHistory<string>({ perPhoto: 8, batch: 20, bytes: 10 });
    h.push(1, 'a');
    h.push(2, 'b');
    expect(h.sized('a', 6)).toEqual([]);
    expect(h.sized('b', 6)).toEqual(['a']);
    expect(h.sized('b', 60)).toEqual([]);
    expect(h.count()).toBe(1);
    h.drop(2);
    expect(h.count()).toBe(0);
  });
});

describe('sending in turn', () => {
  // Item 3 throws before it is recorded, and items 4 and 5 are never tried.
  test('stops at the first failure and says how many went out', async () => {
    const done: number[] = [];
    const r = await sendInTurn([1, 2, 3, 4, 5], async (n) => {
      if (n === 3) throw new Error('upload');
      done.push(n);
    });
    expect(done).toEqual([1, 2]);
    expect(r.sent).toBe(2);
    expect((r.error as Error).message).toBe('upload');
    expect(await sendInTurn([1, 2], async () => undefined)).toEqual({ sent: 2 });
    expect([notSentTitle(2), notSentTitle(0)]).toEqual([
      'Some photos were not sent',
      'Photo not sent',
    ]);
  });
});
