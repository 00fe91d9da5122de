// The toolkit's QR pieces on the shared modules: the code drawn by the core's one QR drawing
// module, and the pass scanner of the platform's QR reader, loaded when first asked for.
import { drawQrSvg } from '../../core/kit/qr.ts';

/**
 * Draws the QR code of `text` into the box, replacing its content; leaves the box untouched
 * when the generator cannot be loaded or drawing fails. Example: `await drawQr(box, link)`.
 */
export async function drawQr(box: Element, text: string, label?: string): Promise<void> {
  await drawQrSvg(box, text, label);
}

/** "Pass found ✓" shows this long before the sheet closes and the code is handed on. */
export const FOUND_MS = 600;

/**
 * Opens the pass scanner: `onCode` gets the first six digits in a row of a decoded QR text, and
 * is never called when the sheet is closed or the camera or reader fails.
 */
export async function scanPassCode(title: string, onCode: (code: string) => void): Promise<void> {
  const { scanSheet } = await import('../qr/scanner.ts');
  scanSheet({ title, foundMs: FOUND_MS, onCode });
}
