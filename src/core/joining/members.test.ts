/*
 * Pins the join-code alphabet and the flat labels to exact outputs, with random bytes injected
 * where a fixed code is needed.
 */
import { describe, expect, it } from 'vitest';
import { CODE_RE, genCode } from './members.ts';
import { flats } from '../main/home.ts';

describe('membership records', () => {
  it('draws join codes from the 32 characters only, uniformly by the low bits', () => {
    for (let i = 0; i < 200; i++) expect(genCode()).toMatch(CODE_RE);
    // The low five bits pick the character, so 32 wraps to 0 (A) and 255 to 31 (9).
    expect(genCode(() => new Uint8Array([0, 31, 32, 255, 8, 14]))).toBe('A9A9JQ');
  });

  it('lists the flats of the towers in order', () => {
    expect(flats([{ name: 'Main', floors: 2, perFloor: 2 }])).toEqual([
      'Flat 101',
      'Flat 102',
      'Flat 201',
      'Flat 202',
    ]);
    // With several towers, each label carries its tower's name, keeping equal flat numbers
    // distinct.
    expect(
      flats([
        { name: 'A', floors: 1, perFloor: 1 },
        { name: 'B', floors: 1, perFloor: 1 },
      ]),
    ).toEqual(['A · Flat A-101', 'B · Flat B-101']);
  });
});
