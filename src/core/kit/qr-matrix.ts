// The modules of a QR code (automatic version, error correction M) as rows of dark / light.
// No DOM: the page's drawings and the browser tests' fake camera pictures use the same matrix.
import qrcode from 'qrcode-generator';

/** Cells of white around the code, so any reader finds its corners. */
export const QR_QUIET = 2;

/** The dark modules of the QR code of `text`, row by row. Example: `qrModules('ZR-123456')[0][0]` is true. */
export function qrModules(text: string): boolean[][] {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => qr.isDark(r, c)));
}
