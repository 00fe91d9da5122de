// The QR reader: the browser's built-in barcode detector where it offers one, else the bundled
// reader component on frames scaled to at most 520 px. A decoder reads the video's current
// frame and answers the text of a QR code seen there, or ''.
export type QrDecoder = (video: HTMLVideoElement) => Promise<string>;

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue?: string }[]>;
}
type DetectorClass = new (o: { formats: string[] }) => Detector;

/** The longer side of a frame the reader component sees. */
export const READER_MAX_PX = 520;

/** The size a frame of w × h is scaled to: its longer side at most `max`, never enlarged. */
export function frameSize(w: number, h: number, max = READER_MAX_PX): { w: number; h: number } {
  const k = Math.min(1, max / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

let component: Promise<typeof import('./jsqr-lib.ts')> | null = null;

function builtIn(): QrDecoder | null {
  const Made = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Made !== 'function') return null;
  try {
    const det = new Made({ formats: ['qr_code'] });
    return async (video) => {
      const found = await det.detect(video);
      const text = found[0]?.rawValue;
      return typeof text === 'string' ? text : '';
    };
  } catch (err) {
    console.warn('barcode detector', err);
    return null;
  }
}

/** A decoder of QR codes in video frames; fails when no reader can be made. */
export async function qrReader(): Promise<QrDecoder> {
  const det = builtIn();
  if (det) return det;
  try {
    component ??= import('./jsqr-lib.ts');
    const { jsQR } = await component;
    const cv = document.createElement('canvas');
    let g: CanvasRenderingContext2D | null = null;
    return async (video) => {
      if (!video.videoWidth || !video.videoHeight) return '';
      const { w, h } = frameSize(video.videoWidth, video.videoHeight);
      if (cv.width !== w || cv.height !== h) {
        cv.width = w;
        cv.height = h;
      }
      g ??= cv.getContext('2d', { willReadFrequently: true });
      if (!g) return '';
      g.drawImage(video, 0, 0, w, h);
      const px = g.getImageData(0, 0, w, h);
      return jsQR(px.data, w, h)?.data ?? '';
    };
  } catch (err) {
    component = null;
    throw err;
  }
}
