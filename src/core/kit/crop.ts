// The crop dialog: a photo under a fixed viewport, moved by dragging and zoomed by a slider, never
// showing an empty edge; "Use photo" gives the part inside the viewport as a JPEG data URL.
import { closeSheet, onSheetClose, onSheetOpen, sheet } from './sheet.ts';
import { makeEl } from './dom.ts';

export interface CropOptions {
  /** Width-to-height ratios offered; the first is chosen at the start. */
  ratios: readonly number[];
  /** Draw the viewport as a circle (the result keeps its corners). */
  circle?: boolean;
  /** Width of the result in px. */
  width: number;
  /** JPEG quality of the result (0.8 when not given). */
  quality?: number;
}

/** Where the photo lies under the viewport: its top-left corner and its scale. */
export interface CropPose {
  x: number;
  y: number;
  s: number;
}

/** The smallest scale at which a photo of pw × ph covers a viewport of w × h. */
export const coverScale = (pw: number, ph: number, w: number, h: number): number =>
  Math.max(w / pw, h / ph);

/** Keeps the photo over the whole viewport: no empty edge on any side. */
export function clampPose(p: CropPose, pw: number, ph: number, w: number, h: number): CropPose {
  const x = Math.min(0, Math.max(w - pw * p.s, p.x));
  const y = Math.min(0, Math.max(h - ph * p.s, p.y));
  return { x, y, s: p.s };
}

/** The pose at a new scale that keeps the viewport's centre on the same point of the photo. */
export function zoomPose(p: CropPose, s: number, w: number, h: number): CropPose {
  const cx = (w / 2 - p.x) / p.s;
  const cy = (h / 2 - p.y) / p.s;
  return { x: w / 2 - cx * s, y: h / 2 - cy * s, s };
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The picture could not be read.'));
    };
    img.src = url;
  });
}

const RATIO_NAMES = ['Square', 'Wide', 'Tall'];

/** Opens the crop dialog on an image file; resolves to a JPEG data URL, or null when cancelled. */
export async function cropImage(file: Blob, opt: CropOptions): Promise<string | null> {
  const img = await loadImage(file);
  const pw = img.naturalWidth;
  const ph = img.naturalHeight;
  if (!pw || !ph) throw new Error('The picture could not be read.');
  const ratios = opt.ratios.length ? opt.ratios : [1];
  const w = Math.max(80, Math.min(320, window.innerWidth - 70));
  let ratio = ratios[0];
  let h = w / ratio;
  let zoom = 1;
  let pose: CropPose = { x: 0, y: 0, s: 1 };

  return new Promise((resolve) => {
    let done = false;
    let stopClose = (): void => undefined;
    const finish = (out: string | null) => {
      if (done) return;
      done = true;
      stopClose();
      URL.revokeObjectURL(img.src);
      resolve(out);
    };
    const vp = makeEl('div', opt.circle ? 'cropvp round' : 'cropvp');
    const pic = img;
    pic.alt = '';
    pic.className = 'crop-img';
    pic.draggable = false;
    vp.appendChild(pic);
    const paint = () => {
      vp.style.width = `${w}px`;
      vp.style.height = `${h}px`;
      pic.style.width = `${pw}px`;
      pic.style.height = `${ph}px`;
      pic.style.transform = `translate(${pose.x}px, ${pose.y}px) scale(${pose.s})`;
    };
    const fit = (s: number, keep: boolean) => {
      const next = keep ? zoomPose(pose, s, w, h) : { x: (w - pw * s) / 2, y: (h - ph * s) / 2, s };
      pose = clampPose(next, pw, ph, w, h);
      paint();
    };
    const base = () => coverScale(pw, ph, w, h);
    fit(base(), false);

    const slider = makeEl('input', 'crop-zoom');
    slider.type = 'range';
    slider.min = '1';
    slider.max = '4';
    slider.step = '0.01';
    slider.value = '1';
    slider.setAttribute('aria-label', 'Zoom');
    slider.addEventListener('input', () => {
      zoom = Number(slider.value) || 1;
      fit(base() * zoom, true);
    });

    let drag: { id: number; x: number; y: number } | null = null;
    vp.addEventListener('pointerdown', (e) => {
      drag = { id: e.pointerId, x: e.clientX, y: e.clientY };
      vp.setPointerCapture?.(e.pointerId);
      e.preventDefault();
    });
    vp.addEventListener('pointermove', (e) => {
      if (!drag || drag.id !== e.pointerId) return;
      pose = clampPose(
        { x: pose.x + e.clientX - drag.x, y: pose.y + e.clientY - drag.y, s: pose.s },
        pw,
        ph,
        w,
        h,
      );
      drag = { id: e.pointerId, x: e.clientX, y: e.clientY };
      paint();
    });
    const up = () => {
      drag = null;
    };
    vp.addEventListener('pointerup', up);
    vp.addEventListener('pointercancel', up);

    const chips = makeEl('div', 'crop-chips');
    if (ratios.length > 1) {
      ratios.slice(0, 3).forEach((r, i) => {
        const c = makeEl('button', i === 0 ? 'chip on' : 'chip', RATIO_NAMES[i]);
        c.type = 'button';
        c.addEventListener('click', () => {
          ratio = r;
          h = w / ratio;
          for (const o of chips.children) o.classList.toggle('on', o === c);
          fit(base() * zoom, true);
        });
        chips.appendChild(c);
      });
    }

    const use = () => {
      const outW = Math.round(opt.width);
      const outH = Math.round(opt.width / ratio);
      const cv = makeEl('canvas');
      cv.width = outW;
      cv.height = outH;
      const g = cv.getContext('2d');
      if (!g) return;
      g.drawImage(
        pic,
        -pose.x / pose.s,
        -pose.y / pose.s,
        w / pose.s,
        h / pose.s,
        0,
        0,
        outW,
        outH,
      );
      const out = cv.toDataURL('image/jpeg', opt.quality ?? 0.8);
      finish(out);
      closeSheet();
    };

    sheet((sh) => {
      sh.classList.add('crop');
      const bar = makeEl('div', 'crop-acts');
      const cancel = makeEl('button', 'btn ghost', 'Cancel');
      cancel.type = 'button';
      cancel.addEventListener('click', () => closeSheet());
      const ok = makeEl('button', 'btn', 'Use photo');
      ok.type = 'button';
      ok.addEventListener('click', use);
      bar.append(cancel, ok);
      sh.append(
        makeEl('h3', null, 'Crop photo'),
        makeEl('p', 'muted small', 'Drag to move · slider to zoom'),
        vp,
        slider,
        ...(ratios.length > 1 ? [chips] : []),
        bar,
      );
    });
    // Every way the sheet goes (Cancel, a tap outside, the back key, another sheet in its place)
    // without "Use photo" is a cancel.
    const stops = [
      onSheetClose(() => finish(null)),
      onSheetOpen(() => {
        if (!vp.isConnected) finish(null);
      }),
    ];
    stopClose = () => stops.forEach((stop) => stop());
  });
}
