/*
 * Checks the two pure steps around QR decoding, frame scaling and code extraction, with tables
 * that need no camera.
 */
import { describe, expect, it } from 'vitest';
import { frameSize } from './reader.ts';
import { sixDigits } from './scanner.ts';

// For 1280 × 720 the factor is 520 / 1280 = 0.40625, so 292.5 rounds up to 293.
describe('what the reader component sees of a frame', () => {
  // [frame, scaled]
  it.each([
    [
      [1280, 720],
      [520, 293],
    ],
    [
      [720, 1280],
      [293, 520],
    ],
    [
      [640, 480],
      [520, 390],
    ],
    [
      [320, 240],
      [320, 240],
    ],
    [
      [520, 520],
      [520, 520],
    ],
  ])('%j → %j', ([w, h], [sw, sh]) => expect(frameSize(w, h)).toEqual({ w: sw, h: sh }));
});

// Six digits must be adjacent: 00042 is too short and skipped, while a longer run gives its first
// six.
describe('the code a decoded text gives', () => {
  // [decoded text, code]
  it.each([
    ['ZR-123456', '123456'],
    ['123456', '123456'],
    ['9876543210', '987654'],
    ['GP-12345', ''],
    ['12a456', ''],
    ['pass 00042 then 777777', '777777'],
    ['', ''],
  ])('%j → %j', (text, code) => expect(sixDigits(text)).toBe(code));
});
