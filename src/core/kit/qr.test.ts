/*
 * Tests the QR code from both ends: the module matrix is painted into pixels and read back by an
 * independent decoder, and the vector picture is compared with the same matrix. Decoding shows
 * that the text survives; the path checks fix the drawing's geometry.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QR_QUIET, qrModules } from './qr-matrix.ts';
import { qrSvg } from './qr-draw.ts';

/** The matrix as RGBA pixels, `px` per module, with its quiet zone. */
function pixels(m: boolean[][], px = 4) {
  // With 21 modules and 4 pixels each, a side is (21 + 4) * 4 = 100 pixels.
  const side = (m.length + 2 * QR_QUIET) * px;
  // Filling with 255 makes every pixel opaque white, so dark modules need only their three colour
  // bytes cleared.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  m.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < px; y++)
        for (let x = 0; x < px; x++) {
          const i = (((r + QR_QUIET) * px + y) * side + (c + QR_QUIET) * px + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
    }),
  );
  return { data, side };
}

describe('the QR module matrix', () => {
  it.each(['ZR-123456', 'https://example.test/?join=ABC123', 'ZR-000000'])(
    '%s decodes back to its text',
    (text) => {
      const { data, side } = pixels(qrModules(text));
      expect(jsQR(data, side, side)?.data).toBe(text);
    },
  );
});

describe('the vector picture', () => {
  it('is drawn from the matrix: cells of 6 units and a quiet zone of 2 cells, text never markup', () => {
    const text = 'ZR-<b>"&';
    const svg = qrSvg(text);
    const n = qrModules(text).length;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${(n + 4) * 6} ${(n + 4) * 6}`);
    expect(svg.querySelectorAll('b')).toHaveLength(0);
    // Each run of dark modules is one closed rectangle; seven from the first cell give `M12
    // 12h42v6h-42z`.
    expect(svg.querySelector('path')?.getAttribute('d')).toMatch(/^(M\d+ \d+h\d+v6h-\d+z)+$/);
    // The top-left finder starts at the quiet zone's corner.
    expect(svg.querySelector('path')?.getAttribute('d')).toMatch(/^M12 12h42v6h-42z/);
  });
});
