/*
 * Tables of accepted and refused values pin down which texts count as stored files, how an unknown
 * kind falls back to "chat", and which MIME types a download keeps.
 */
import { describe, expect, it } from 'vitest';
import { filePath, isFileRef, kindOf, parseRef, safeType } from './refs.ts';

describe('stored-file references', () => {
  it.each([
    ['r2:files/S1/chat/u1/abc', true],
    ['rtdb:idfiles/S1/u1/proof_k2', true],
    ['rtdb:soc/S1', false],
    ['rtdb:soc/S1/members/u1/x', false],
    ['r2:files/S1/chat/u1', false],
    ['r2:files/S1/../u1/x', false],
    ['r2:files/S1/./u1/x', false],
    ['r2:files/S1//u1/x', false],
    ['r2:idfiles/S1/u1/proof/x', false],
    ['https://x.example/a.png', false],
    ['data:image/png;base64,AA', false],
    [42, false],
  ])('%s → %s', (v, want) => {
    // The segment count depends on the root: "files" needs five and "idfiles" four, so
    // "r2:files/S1/chat/u1" and "r2:idfiles/S1/u1/proof/x" both fail.
    expect(isFileRef(v)).toBe(want);
  });

  it('keeps the path of a reference', () => {
    expect(parseRef('rtdb:files/S/voice/u/1')).toEqual({
      scheme: 'rtdb',
      path: 'files/S/voice/u/1',
    });
  });

  it.each([
    ['avatars', 'avatars'],
    ['docs', 'docs'],
    ['../../soc', 'chat'],
    ['x/y', 'chat'],
    ['toString', 'chat'],
  ])('kind %s is stored as %s, in the path too', (k, want) => {
    expect(kindOf(k)).toBe(want);
    // The fifth segment is cut off because it is built from the time and random characters.
    // "toString" becomes "chat" only because inherited property names are not looked up.
    expect(filePath('S1', k, 'u1').split('/').slice(0, 4)).toEqual(['files', 'S1', want, 'u1']);
  });

  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; q=1', 'image/jpeg'],
    ['application/pdf', 'application/pdf'],
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('a downloaded %s is kept as %s', (t, want) => {
    expect(safeType(t)).toBe(want);
  });
});
