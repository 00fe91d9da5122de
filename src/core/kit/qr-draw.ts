// The QR drawings (their own chunk, loaded with the first QR shown): a canvas of square modules
// on white, and a scalable vector picture built from the module matrix, never from markup text.
import { svgEl } from './dom.ts';
import { QR_QUIET, qrModules } from './qr-matrix.ts';

/** A canvas of `size` × `size` CSS pixels showing the QR code of `text`. */
export function qrCanvas(text: string, size: number, label = 'QR code'): HTMLCanvasElement {
  const m = qrModules(text);
  const n = m.length;
  const scale = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
  const px = size * scale;
  const cv = document.createElement('canvas');
  cv.width = px;
  cv.height = px;
  cv.style.width = `${size}px`;
  cv.style.height = `${size}px`;
  cv.setAttribute('role', 'img');
  cv.setAttribute('aria-label', label);
  const g = cv.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, px, px);
  g.fillStyle = '#000';
  const cell = px / (n + 2 * QR_QUIET);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!m[r][c]) continue;
      const x = Math.floor((c + QR_QUIET) * cell);
      const y = Math.floor((r + QR_QUIET) * cell);
      g.fillRect(
        x,
        y,
        Math.floor((c + QR_QUIET + 1) * cell) - x,
        Math.floor((r + QR_QUIET + 1) * cell) - y,
      );
    }
  }
  return cv;
}

/** Units per module of the vector picture. */
const CELL = 6;

/**
 * The QR code of `text` as an SVG element (cells of 6 units, a quiet zone of 2 cells), scaled
 * to the width of its box. Each dark run of a row is one rectangle of a single path.
 */
export function qrSvg(text: string, label = 'QR code'): SVGSVGElement {
  const m = qrModules(text);
  const side = (m.length + 2 * QR_QUIET) * CELL;
  const svg = svgEl('svg', {
    viewBox: `0 0 ${side} ${side}`,
    width: '100%',
    role: 'img',
    'aria-label': label,
    'shape-rendering': 'crispEdges',
  }) as SVGSVGElement;
  svg.append(svgEl('rect', { width: side, height: side, fill: '#fff' }));
  const d: string[] = [];
  m.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (!row[c]) continue;
      let end = c;
      while (end + 1 < row.length && row[end + 1]) end++;
      const x = (c + QR_QUIET) * CELL;
      const y = (r + QR_QUIET) * CELL;
      d.push(`M${x} ${y}h${(end - c + 1) * CELL}v${CELL}h${-(end - c + 1) * CELL}z`);
      c = end;
    }
  });
  svg.append(svgEl('path', { d: d.join(''), fill: '#000' }));
  return svg;
}
