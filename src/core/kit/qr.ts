// The one loader of the QR drawings: the generator is a chunk of this origin, fetched when the
// first QR code is shown (the join card, a visitor pass, a payment), once per page.
export type QrDrawing = typeof import('./qr-draw.ts');

let loading: Promise<QrDrawing> | null = null;

/** The QR drawings once loaded; null when they cannot be loaded (the next call tries again). */
export async function loadQrDrawing(): Promise<QrDrawing | null> {
  try {
    loading ??= import('./qr-draw.ts');
    return await loading;
  } catch (err) {
    loading = null;
    console.warn('QR generator', err);
    return null;
  }
}

/**
 * Draws the QR code of `text` into the box as a vector picture; false (box untouched) when the
 * generator is not available or drawing fails.
 */
export async function drawQrSvg(box: Element, text: string, label?: string): Promise<boolean> {
  const lib = await loadQrDrawing();
  if (!lib) return false;
  try {
    box.replaceChildren(lib.qrSvg(text, label));
    return true;
  } catch (err) {
    console.warn('QR code', err);
    return false;
  }
}
