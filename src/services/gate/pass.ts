// The pass sheet (its own chunk, loaded when a pass is first shown): the code, its QR code and
// sharing the pass as a picture, through the shell's bridge, the system share sheet or a
// download, falling back to WhatsApp's link with the message.
import { html, nothing, render } from 'lit-html';
import { after } from '../../core/clock.ts';
import { drawQrSvg } from '../../core/kit/qr.ts';
import { sheet } from '../../core/kit/sheet.ts';
import { toast } from '../../core/kit/toast.ts';
import { current, type Rec } from '../../core/state.ts';
import { natShare } from '../../platform/files/store.ts';
import { passQrText, waLink } from './model.ts';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The side of the shared picture and of the QR drawn on it. */
const PICTURE = 640;
const QR_SIDE = 600;

/** Opens the bottom sheet with the pass of a visit. */
export function passSheet(r: Rec): void {
  const link = waLink(r, str(current.soc?.name));
  const code = str(r.code);
  let box: HTMLElement | null = null;
  sheet((s) => {
    s.classList.add('passsh');
    render(
      html`<h3>🎟️ Visitor pass</h3>
        <p class="muted" data-noskin>
          ${str(r.name)} · ${str(r.type)} ·
          ${str(r.date)}${str(r.time) ? ` ${str(r.time)}` : nothing}
        </p>
        <div class="pass-qr"></div>
        <div class="pass-code" aria-label="Pass code">${code}</div>
        <a
          class="btn pass-wa"
          href=${link}
          target="_blank"
          rel="noopener noreferrer"
          @click=${(e: Event) => {
            e.preventDefault();
            if (box) void shareQR(r, box, link);
          }}
          >Share pass on WhatsApp</a
        >`,
      s,
    );
    box = s.querySelector('.pass-qr');
  });
  if (box) void drawQrSvg(box, passQrText(code), 'Visitor pass QR code');
}

/** The QR drawn in the box as a 640 × 640 PNG, or null when the box holds none. */
async function passPicture(box: HTMLElement): Promise<Blob | null> {
  const svg = box.querySelector('svg');
  if (!svg) return null;
  const text = new XMLSerializer().serializeToString(svg);
  const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    await new Promise<void>((ok, bad) => {
      img.onload = () => ok();
      img.onerror = () => bad(new Error('The pass picture could not be drawn.'));
      img.src = url;
    });
    const cv = document.createElement('canvas');
    cv.width = PICTURE;
    cv.height = PICTURE;
    const g = cv.getContext('2d');
    if (!g) return null;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, PICTURE, PICTURE);
    g.imageSmoothingEnabled = false;
    const at = (PICTURE - QR_SIDE) / 2;
    g.drawImage(img, at, at, QR_SIDE, QR_SIDE);
    return await new Promise((ok) => cv.toBlob(ok, 'image/png'));
  } finally {
    URL.revokeObjectURL(url);
  }
}

const isAbort = (err: unknown) => (err as { name?: unknown } | null)?.name === 'AbortError';

/**
 * Shares the pass picture: the shell's bridge, else the system share sheet, else a download
 * (then WhatsApp's link opens too). Without a picture, or on a failure other than the person
 * cancelling the share sheet, the link opens.
 */
export async function shareQR(r: Rec, box: HTMLElement, link: string): Promise<void> {
  const text = new URL(link).searchParams.get('text') ?? '';
  try {
    const png = await passPicture(box);
    if (png) {
      const name = `visitor-pass-${str(r.code)}.png`;
      const file = new File([png], name, { type: 'image/png' });
      const bridge = natShare();
      if (bridge && (await bridge.share(file, name, { title: 'Visitor pass', text }))) return;
      if (navigator.canShare?.({ files: [file] })) {
        await navigator.share({ files: [file], text });
        return;
      }
      const a = document.createElement('a');
      a.href = URL.createObjectURL(file);
      a.download = name;
      document.body.append(a);
      a.click();
      a.remove();
      const href = a.href;
      after(60_000, () => URL.revokeObjectURL(href));
      toast('ℹ️', 'QR saved', 'Attach it in WhatsApp.', { quiet: true });
    }
  } catch (err) {
    if (isAbort(err)) return;
    console.warn('share pass', err);
  }
  window.open(link, '_blank', 'noopener,noreferrer');
}
