// The camera QR scanner every part shares (visitor passes, gate passes): one bottom sheet with
// the camera picture, on the one scanner state (state.ts). Closing any sheet stops the camera
// (the platform's wiring hooks `stopScan` to every sheet close); a sheet replaced by another too.
// Loaded when a scan is first asked for.
import { html, render } from 'lit-html';
import { after, now } from '../../core/clock.ts';
import { askPermission } from '../../core/perms/permissions.ts';
import { closeSheet, sheet } from '../../core/kit/sheet.ts';
import { toast } from '../../core/kit/toast.ts';
import { qrReader } from './reader.ts';
import { scanState, stopScan } from './state.ts';
import './scanner.css';

/** The first run of six digits in a decoded text, or ''. Example: `sixDigits('ZR-123456')` is '123456'. */
export const sixDigits = (text: string): string => /\d{6}/.exec(text)?.[0] ?? '';

/** Decodes are tried at most this often. */
export const SCAN_EVERY_MS = 140;

export interface ScanOptions {
  title: string;
  /** How long "Pass found ✓" shows before the sheet closes and `onCode` runs. */
  foundMs: number;
  /** Offer the torch when the camera has one. */
  torch?: boolean;
  /** Gets the six digits found; never called when the scan ends without a code. */
  onCode(code: string): void;
}

/** A camera track as far as its torch goes (not in every browser's types). */
interface TorchTrack {
  getCapabilities?: () => { torch?: boolean };
  applyConstraints(c: MediaTrackConstraints): Promise<void>;
}

/** Opens the scanner sheet and runs the scan until a code is found or the sheet goes. */
export function scanSheet(o: ScanOptions): void {
  stopScan();
  let sh: HTMLElement | null = null;
  sheet((s) => {
    sh = s;
    s.classList.add('qrsh');
    render(
      html`<h3>${o.title}</h3>
        <p class="muted small">Hold the pass steady inside the frame</p>
        <div class="qr-vf">
          <video muted playsinline autoplay aria-label="Camera"></video>
          <i class="qr-c tl"></i><i class="qr-c tr"></i><i class="qr-c bl"></i
          ><i class="qr-c br"></i><i class="qr-line"></i>
        </div>
        <p class="qr-st" role="status"><i class="qr-dot"></i><span>Starting camera…</span></p>
        <button type="button" class="btn ghost sm qr-torch" hidden>🔦 Torch</button>`,
      s,
    );
  });
  const el = sh as HTMLElement | null;
  if (el) void runScan(el, o);
}

async function runScan(sh: HTMLElement, o: ScanOptions): Promise<void> {
  const mine = () => sh.isConnected && !(sh.parentElement as HTMLElement | null)?.hidden;
  const leave = () => {
    if (mine()) closeSheet();
    else stopScan();
  };
  const video = sh.querySelector('video') as HTMLVideoElement;
  const vf = sh.querySelector('.qr-vf') as HTMLElement;
  const status = sh.querySelector('.qr-st span') as HTMLElement;
  if (!(await askPermission('cam'))) {
    if (mine()) closeSheet();
    return;
  }
  if (!mine()) return;
  let stream: MediaStream;
  try {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (err) {
    console.warn('camera', err);
    toast('⚠️', 'Camera not available', 'Type the code instead.', { quiet: true });
    if (mine()) closeSheet();
    return;
  }
  // Closed while the camera was starting: it stops as soon as it has started.
  if (!mine()) {
    for (const t of stream.getTracks()) t.stop();
    return;
  }
  scanState.stream = stream;
  video.srcObject = stream;
  video.play().catch(() => undefined);
  let decode;
  try {
    decode = await qrReader();
  } catch (err) {
    console.warn('QR reader', err);
    toast('⚠️', 'Scanner not available', 'Type the 6-digit code instead.', { quiet: true });
    leave();
    return;
  }
  if (!mine() || scanState.stream !== stream) {
    if (scanState.stream === stream) stopScan();
    return;
  }
  status.textContent = 'Looking for a QR code…';
  vf.classList.add('on');
  const track = stream.getVideoTracks()[0] as unknown as TorchTrack | undefined;
  if (o.torch && track?.getCapabilities?.().torch) {
    const b = sh.querySelector('.qr-torch') as HTMLButtonElement;
    let lit = false;
    b.hidden = false;
    b.addEventListener('click', () => {
      lit = !lit;
      b.classList.toggle('ghost', !lit);
      track
        .applyConstraints({ advanced: [{ torch: lit } as MediaTrackConstraintSet] })
        .catch(() => undefined);
    });
  }
  scanState.on = true;
  let last = 0;
  let busy = false;
  const frame = () => {
    if (!scanState.on || scanState.stream !== stream) return;
    if (!mine()) {
      stopScan();
      return;
    }
    if (!busy && now() - last > SCAN_EVERY_MS) {
      last = now();
      busy = true;
      decode(video)
        .then((text) => {
          const code = sixDigits(text);
          if (!code || !scanState.on || scanState.stream !== stream) return;
          scanState.on = false;
          vf.classList.remove('on');
          vf.classList.add('found');
          status.textContent = 'Pass found ✓';
          navigator.vibrate?.(70);
          after(o.foundMs, () => {
            leave();
            o.onCode(code);
          });
        })
        .catch(() => undefined)
        .finally(() => {
          busy = false;
        });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
