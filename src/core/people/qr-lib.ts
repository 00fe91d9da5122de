// The QR code generator's chunk (loaded with the first join QR card): a code drawn as square
// modules on a white canvas with a quiet zone, so any reader finds it.
import qrcode from 'qrcode-generator';

/** A canvas of `size` × `size` CSS pixels showing the QR code of `text`. */
export function qrCanvas(text: string, size: number): HTMLCanvasElement {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  const quiet = 2;
  const scale = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
  const px = size * scale;
  const cv = document.createElement('canvas');
  cv.width = px;
  cv.height = px;
  cv.style.width = `${size}px`;
  cv.style.height = `${size}px`;
  cv.setAttribute('role', 'img');
  cv.setAttribute('aria-label', 'Join QR code');
  const g = cv.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, px, px);
  g.fillStyle = '#000';
  const cell = px / (n + 2 * quiet);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.isDark(r, c)) continue;
      const x = Math.floor((c + quiet) * cell);
      const y = Math.floor((r + quiet) * cell);
      g.fillRect(
        x,
        y,
        Math.floor((c + quiet + 1) * cell) - x,
        Math.floor((r + quiet + 1) * cell) - y,
      );
    }
  }
  return cv;
}
