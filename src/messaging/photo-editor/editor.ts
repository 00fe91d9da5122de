// The full-screen photo editor between the picker and the chat: crop (free or to a ratio),
// rotate, pen, a line of text, a caption per photo, undo, and the quality of the batch. It works
// on canvases in the photo's own pixels and stores nothing until the send. Loaded with the first
// photos picked.
import { html, render, svg } from 'lit-html';
import { after } from '../../core/clock.ts';
import { fail } from '../../core/kit/busy.ts';
import { byId, makeEl } from '../../core/kit/dom.ts';
import { coverScreens } from '../../core/kit/layers.ts';
import { isFriendly } from '../../core/kit/errors.ts';
import { toast, typed } from '../../core/kit/toast.ts';
import { dropFile } from '../../platform/files/resolve.ts';
import { storeFile } from '../../platform/files/store.ts';
import type { Msg } from '../kinds.ts';
import { sendMsg, type Target } from '../writer.ts';
import {
  attempts,
  BatchHistory,
  CROP_RATIOS,
  CROP_START,
  cropRect,
  dragCorner,
  encodeWithin,
  HISTORY_LIMITS,
  HISTORY_LIMITS_LOW_MEMORY,
  INK_COLOURS,
  loadSize,
  MAX_SIDE,
  MAX_SIDE_LOW_MEMORY,
  moveBox,
  notSentTitle,
  ratioBox,
  sendInTurn,
  sizeTarget,
  strokeWidth,
  textPx,
  type Attempt,
  type Box,
  type Corner,
} from './logic.ts';
import './editor.css';

type Tool = 'none' | 'crop' | 'draw' | 'text';

interface Photo {
  id: number;
  /** The current pixels. */
  canvas: HTMLCanvasElement;
  caption: string;
}

/** An undo snapshot: the photo as a compressed picture (being encoded, or null if that failed). */
type Snap = Promise<Blob | null>;

interface Stroke {
  colour: string;
  width: number;
  points: [number, number][];
}

/** The start flag of a phone with 2 GB or less (set before the first paint). */
const lowMemory = () => document.documentElement.classList.contains('lite');

const ed = {
  open: false,
  items: [] as Photo[],
  index: 0,
  hd: false,
  tool: 'none' as Tool,
  busy: false,
  quality: false,
  /** Where the batch goes: the conversation open when the photos were picked. */
  to: null as Target | null,
};
let history = new BatchHistory<Snap>(HISTORY_LIMITS);
let nextId = 1;

// Tool state: the pen and text colours last for the page's life; the crop box is set anew.
const pen = { colour: '#ef4444', size: 2 };
const textTool = { text: '', colour: '#ffffff', x: 0.5, y: 0.5 };
let cropBox: Box = { ...CROP_START };
let cropRatio = 0;
let strokes: Stroke[] = [];

/** Edits run one after the other (undo is asynchronous); a tap while sending is not kept. */
let chain: Promise<void> = Promise.resolve();
function act(fn: () => void | Promise<void>): Promise<void> {
  if (ed.busy) return chain;
  chain = chain.then(fn).catch((err: unknown) => fail(err));
  return chain;
}

const cur = (): Photo | undefined => ed.items[ed.index];

// ---- icons -------------------------------------------------------------------------------------

const ICON: Record<string, string> = {
  x: 'M6 6l12 12M18 6L6 18',
  undo: 'M9 14L4 9l5-5M4 9h10a6 6 0 010 12h-3',
  crop: 'M6 2v14a2 2 0 002 2h14M2 6h14a2 2 0 012 2v14',
  rot: 'M21 12a9 9 0 11-3-6.7L21 8M21 3v5h-5',
  pen: 'M12 20h9M16.5 3.5a2.1 2.1 0 013 3L7 19l-4 1 1-4z',
  text: 'M4 7V4h16v3M9 20h6M12 4v16',
  trash: 'M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6',
  send: 'M22 2L11 13M22 2l-7 20-4-9-9-4z',
  check: 'M20 6L9 17l-5-5',
};

const icon = (name: string) =>
  html`<svg
    viewBox="0 0 24 24"
    width="22"
    height="22"
    fill="none"
    stroke="currentColor"
    stroke-width="1.9"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
  >
    ${svg`<path d=${ICON[name]} />`}
  </svg>`;

// ---- canvases ----------------------------------------------------------------------------------

function canvasOf(w: number, h: number): HTMLCanvasElement {
  const c = makeEl('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function ctx(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const g = c.getContext('2d');
  if (!g) throw new Error('This phone could not make room for the photo.');
  return g;
}

const toBlob = (c: HTMLCanvasElement, type: string, q?: number): Promise<Blob | null> =>
  new Promise((resolve) => {
    try {
      c.toBlob(resolve, type, q);
    } catch {
      resolve(null);
    }
  });

/** The picture as an element: its size is known without holding its pixels yet. */
function pictureOf(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () =>
      img.naturalWidth && img.naturalHeight ? resolve(img) : reject(new Error('empty'));
    img.onerror = () => reject(new Error('undecodable'));
    img.src = url;
  });
}

/**
 * Decodes a picked file at the editor's size: a picture larger than the phone can hold is
 * decoded straight to the smaller size rather than whole, and drawn on white (what is sent).
 */
async function loadPhoto(file: File): Promise<HTMLCanvasElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = await pictureOf(url);
    const max = lowMemory() ? MAX_SIDE_LOW_MEMORY : MAX_SIDE;
    const { w, h } = loadSize(img.naturalWidth, img.naturalHeight, max);
    let bmp: ImageBitmap | null = null;
    try {
      bmp = await createImageBitmap(file, {
        resizeWidth: w,
        resizeHeight: h,
        resizeQuality: 'high',
      });
    } catch {
      /* the element itself is drawn at the smaller size */
    }
    const c = canvasOf(w, h);
    const g = ctx(c);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
    g.drawImage(bmp ?? img, 0, 0, w, h);
    bmp?.close();
    return c;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * A snapshot of the photo for undo, kept as a JPEG (a tenth of the raw pixels). The canvas is
 * copied when `toBlob` is called, so the photo may change at once.
 */
function pushSnapshot(p: Photo): void {
  const snap: Snap = toBlob(p.canvas, 'image/jpeg', 0.92);
  history.push(p.id, snap);
  void snap.then((b) => {
    if (b) history.sized(snap, b.size);
  });
}

async function restore(snap: Snap): Promise<HTMLCanvasElement | null> {
  const b = await snap;
  if (!b) return null;
  const bmp = await createImageBitmap(b);
  const c = canvasOf(bmp.width, bmp.height);
  ctx(c).drawImage(bmp, 0, 0);
  bmp.close();
  return c;
}

/** A JPEG of the photo within the quality's size target, on a white background. */
export function encodePhoto(photo: HTMLCanvasElement, hd: boolean): Promise<Blob | null> {
  const list = attempts(hd, photo.width, photo.height);
  return encodeWithin(list, sizeTarget(hd), (a: Attempt) => {
    const c = canvasOf(a.w, a.h);
    const g = ctx(c);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, a.w, a.h);
    g.imageSmoothingQuality = 'high';
    g.drawImage(photo, 0, 0, a.w, a.h);
    return toBlob(c, 'image/jpeg', a.q);
  });
}

// ---- the screen --------------------------------------------------------------------------------

const root = () => byId('photoEd');
const part = <T extends HTMLElement = HTMLElement>(sel: string) =>
  root()?.querySelector<T>(sel) ?? null;

function mountEditor(): HTMLElement {
  const had = root();
  if (had) return had;
  const el = makeEl('div', 'ped');
  el.id = 'photoEd';
  el.hidden = true;
  el.dataset.noskin = '';
  // Its own fields and buttons keep their own look: no floating labels, no hints.
  el.dataset.nofl = '';
  el.dataset.notip = '';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', 'Photo editor');
  render(
    html`<div class="ped-hd"></div>
      <div class="ped-q" hidden></div>
      <div class="ped-stage">
        <div class="ped-wrap">
          <canvas class="ped-ink"></canvas>
          <div class="ped-crop" hidden>
            ${(['nw', 'ne', 'sw', 'se'] as const).map(
              (c) => html`<span class="ped-h ped-${c}" data-corner=${c}></span>`,
            )}
          </div>
          <div class="ped-txt" hidden></div>
        </div>
      </div>
      <div class="ped-bar" hidden></div>
      <div class="ped-ft"></div>`,
    el,
  );
  document.body.appendChild(el);
  wirePointer(el);
  window.addEventListener('resize', () => {
    if (ed.open) fitStage();
  });
  return el;
}

const headBtn = (
  label: string,
  name: string,
  onClick: () => void,
  o: { pressed?: boolean; disabled?: boolean; text?: string } = {},
) =>
  html`<button
    type="button"
    class="ped-b"
    aria-label=${o.text ? `${o.text} ${label.toLowerCase()}` : label}
    title=${label}
    aria-pressed=${o.pressed === undefined ? 'false' : String(o.pressed)}
    ?disabled=${!!o.disabled}
    @click=${onClick}
  >
    ${o.text ? html`<b>${o.text}</b>` : icon(name)}
  </button>`;

function drawHead(): void {
  const el = part('.ped-hd');
  const p = cur();
  if (!el) return;
  render(
    html`${headBtn('Close', 'x', () => closeEditor())}
      <span class="ped-sp"></span>
      ${
        ed.items.length > 1
          ? headBtn('Remove this photo', 'trash', () => void act(removePhoto))
          : ''
      }
      ${headBtn('Undo', 'undo', () => void act(undo), {
        disabled: !p || history.count(p.id) === 0 || ed.busy,
      })}
      ${headBtn('Crop', 'crop', () => setTool('crop'), { pressed: ed.tool === 'crop' })}
      ${headBtn('Rotate', 'rot', () => void act(rotate))}
      ${headBtn('Draw', 'pen', () => setTool('draw'), { pressed: ed.tool === 'draw' })}
      ${headBtn('Add text', 'text', () => setTool('text'), { pressed: ed.tool === 'text' })}
      ${headBtn('Photo quality', '', toggleQuality, { pressed: ed.hd, text: 'HD' })}`,
    el,
  );
}

function drawQuality(): void {
  const el = part('.ped-q');
  if (!el) return;
  el.hidden = !ed.quality;
  const opt = (hd: boolean, title: string, sub: string) =>
    html`<button
      type="button"
      class="ped-qo"
      aria-pressed=${String(ed.hd === hd)}
      @click=${() => chooseQuality(hd)}
    >
      <b>${title}</b><span>${sub}</span>
    </button>`;
  render(
    html`${opt(false, 'Standard quality', 'Smaller file, sends faster')}
    ${opt(true, 'HD quality', 'Sharper photo, larger file')}`,
    el,
  );
}

const swatches = (now: string, pick: (c: string) => void) =>
  html`<div class="ped-sw">
    ${INK_COLOURS.map(
      (c) =>
        html`<button
          type="button"
          class="ped-c"
          style=${`background:${c}`}
          aria-label=${`Colour ${c}`}
          aria-pressed=${String(c === now)}
          @click=${() => pick(c)}
        ></button>`,
    )}
  </div>`;

function drawBar(): void {
  const el = part('.ped-bar');
  if (!el) return;
  el.hidden = ed.tool === 'none';
  if (ed.tool === 'none') {
    render(html``, el);
    return;
  }
  let opts;
  if (ed.tool === 'crop') {
    opts = html`<div class="ped-chips">
      ${CROP_RATIOS.map(
        ([label, r]) =>
          html`<button
            type="button"
            class="ped-chip"
            aria-pressed=${String(cropRatio === r)}
            @click=${() => chooseRatio(r)}
          >
            ${label}
          </button>`,
      )}
    </div>`;
  } else if (ed.tool === 'draw') {
    opts = html`<div class="ped-chips">
        ${(
          [
            ['S', 1],
            ['M', 2],
            ['L', 4],
          ] as const
        ).map(
          ([label, s]) =>
            html`<button
              type="button"
              class="ped-chip"
              aria-pressed=${String(pen.size === s)}
              @click=${() => {
                pen.size = s;
                drawBar();
              }}
            >
              ${label}
            </button>`,
        )}
        <button
          type="button"
          class="ped-chip"
          @click=${() => {
            strokes.pop();
            drawStrokes();
          }}
        >
          Undo last stroke
        </button>
      </div>
      ${swatches(pen.colour, (c) => {
        pen.colour = c;
        drawBar();
      })}`;
  } else {
    opts = html`<input
        class="ped-tin"
        type="text"
        maxlength="60"
        placeholder="Type your text"
        aria-label="Type your text"
        .value=${textTool.text}
        @input=${(e: Event) => {
          textTool.text = (e.target as HTMLInputElement).value;
          drawTextOverlay();
        }}
      />
      ${swatches(textTool.colour, (c) => {
        textTool.colour = c;
        drawBar();
        drawTextOverlay();
      })}`;
  }
  render(
    html`${opts}
      <div class="ped-acts">
        <button type="button" class="btn ped-cancel" @click=${() => setTool('none')}>Cancel</button>
        <button type="button" class="btn" @click=${() => void act(applyTool)}>Done</button>
      </div>`,
    el,
  );
}

/** An 88 px square of the photo, scaled to cover it and centred. */
function thumbOf(p: Photo): HTMLCanvasElement {
  const t = canvasOf(88, 88);
  const k = Math.max(88 / p.canvas.width, 88 / p.canvas.height);
  const w = p.canvas.width * k;
  const h = p.canvas.height * k;
  ctx(t).drawImage(p.canvas, (88 - w) / 2, (88 - h) / 2, w, h);
  return t;
}

function drawFoot(): void {
  const el = part('.ped-ft');
  if (!el) return;
  el.hidden = ed.tool !== 'none';
  const many = ed.items.length > 1;
  render(
    html`${
        many
          ? html`<div class="ped-th" role="list">
              ${ed.items.map(
                (p, i) =>
                  html`<button
                    type="button"
                    class="ped-t"
                    role="listitem"
                    aria-label=${`Photo ${i + 1}`}
                    aria-current=${i === ed.index ? 'true' : 'false'}
                    @click=${() => pickThumb(i)}
                  >
                    ${thumbOf(p)}
                  </button>`,
              )}
            </div>`
          : ''
      }
      <div class="ped-row">
        <input
          class="ped-cap"
          type="text"
          maxlength="300"
          placeholder="Add a caption…"
          aria-label="Add a caption…"
          @input=${(e: Event) => {
            const p = cur();
            if (p) p.caption = (e.target as HTMLInputElement).value;
          }}
        />
        <button
          type="button"
          class="ped-send"
          aria-label=${many ? `Send ${ed.items.length}` : 'Send'}
          ?disabled=${ed.busy}
          @click=${() => void act(sendPhotos)}
        >
          ${icon('send')}${many ? html`<b>${ed.items.length}</b>` : ''}
        </button>
      </div>`,
    el,
  );
}

function draw(): void {
  drawHead();
  drawQuality();
  drawBar();
  drawFoot();
  root()?.classList.toggle('is-busy', ed.busy);
}

/** Puts the current photo on the stage and fits it; the caption box shows its caption. */
function showPhoto(): void {
  const p = cur();
  const wrap = part('.ped-wrap');
  if (!p || !wrap) return;
  const was = wrap.querySelector('canvas.ped-ph');
  if (was !== p.canvas) {
    was?.remove();
    p.canvas.className = 'ped-ph';
    wrap.prepend(p.canvas);
  }
  strokes = [];
  const ink = part<HTMLCanvasElement>('.ped-ink');
  if (ink) {
    ink.width = p.canvas.width;
    ink.height = p.canvas.height;
  }
  draw();
  const cap = part<HTMLInputElement>('.ped-cap');
  if (cap) cap.value = p.caption;
  fitStage();
}

/** Scales the photo to the stage less 16 px each way (small photos grow). */
function fitStage(): void {
  const p = cur();
  const stage = part('.ped-stage');
  const wrap = part('.ped-wrap');
  if (!p || !stage || !wrap) return;
  const roomW = Math.max(1, stage.clientWidth - 16);
  const roomH = Math.max(1, stage.clientHeight - 16);
  const k = Math.min(roomW / p.canvas.width, roomH / p.canvas.height);
  wrap.style.width = `${Math.max(1, Math.floor(p.canvas.width * k))}px`;
  wrap.style.height = `${Math.max(1, Math.floor(p.canvas.height * k))}px`;
  if (ed.tool === 'text') drawTextOverlay();
}

const fitNextFrame = () => requestAnimationFrame(() => fitStage());

// ---- tools -------------------------------------------------------------------------------------

/** Leaves the tool without applying it, then takes up `tool`. */
function setTool(tool: Tool): void {
  if (ed.busy) return;
  strokes = [];
  drawStrokes();
  const el = root();
  el?.classList.remove('t-crop', 't-draw', 't-text');
  const crop = part('.ped-crop');
  if (crop) crop.hidden = true;
  const txt = part('.ped-txt');
  if (txt) txt.hidden = true;
  ed.quality = false;
  ed.tool = tool;
  if (tool === 'crop') {
    cropBox = { ...CROP_START };
    cropRatio = 0;
    if (crop) crop.hidden = false;
    drawCropBox();
  } else if (tool === 'text') {
    Object.assign(textTool, { text: '', x: 0.5, y: 0.5 });
    if (txt) txt.hidden = false;
    drawTextOverlay();
    after(80, () => part<HTMLInputElement>('.ped-tin')?.focus());
  }
  if (tool !== 'none') el?.classList.add(`t-${tool}`);
  draw();
  fitNextFrame();
}

function chooseRatio(r: number): void {
  const p = cur();
  if (!p) return;
  cropRatio = r;
  cropBox = ratioBox(r, p.canvas.width, p.canvas.height);
  drawCropBox();
  drawBar();
}

function drawCropBox(): void {
  const el = part('.ped-crop');
  if (!el) return;
  const pc = (v: number) => `${v * 100}%`;
  Object.assign(el.style, {
    left: pc(cropBox.x),
    top: pc(cropBox.y),
    width: pc(cropBox.w),
    height: pc(cropBox.h),
  });
}

function drawStrokes(): void {
  const ink = part<HTMLCanvasElement>('.ped-ink');
  if (!ink) return;
  const g = ink.getContext('2d');
  if (!g) return;
  g.clearRect(0, 0, ink.width, ink.height);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const s of strokes) {
    g.strokeStyle = s.colour;
    g.fillStyle = s.colour;
    g.lineWidth = s.width;
    const [first, ...rest] = s.points;
    if (!rest.length) {
      g.beginPath();
      g.arc(first[0], first[1], s.width / 2, 0, Math.PI * 2);
      g.fill();
      continue;
    }
    g.beginPath();
    g.moveTo(first[0], first[1]);
    for (const [x, y] of rest) g.lineTo(x, y);
    g.stroke();
  }
}

function drawTextOverlay(): void {
  const el = part('.ped-txt');
  const wrap = part('.ped-wrap');
  if (!el || !wrap) return;
  el.textContent = textTool.text || 'Type your text';
  el.classList.toggle('empty', !textTool.text);
  Object.assign(el.style, {
    left: `${textTool.x * 100}%`,
    top: `${textTool.y * 100}%`,
    color: textTool.colour,
    fontSize: `${textPx(wrap.clientWidth)}px`,
  });
}

function paintText(p: Photo): void {
  const g = ctx(p.canvas);
  const size = textPx(p.canvas.width);
  g.save();
  g.font = `bold ${size}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineJoin = 'round';
  g.lineWidth = size * 0.14;
  g.strokeStyle = textTool.colour === '#111827' ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.55)';
  const x = textTool.x * p.canvas.width;
  const y = textTool.y * p.canvas.height;
  g.strokeText(textTool.text, x, y);
  g.fillStyle = textTool.colour;
  g.fillText(textTool.text, x, y);
  g.restore();
}

/** Done: applies the tool to the photo (a snapshot first), then leaves it. */
function applyTool(): void {
  const p = cur();
  if (!p || ed.busy) return;
  if (ed.tool === 'crop') {
    const r = cropRect(cropBox, p.canvas.width, p.canvas.height);
    pushSnapshot(p);
    const c = canvasOf(r.w, r.h);
    ctx(c).drawImage(p.canvas, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
    p.canvas = c;
  } else if (ed.tool === 'draw' && strokes.length) {
    pushSnapshot(p);
    const ink = part<HTMLCanvasElement>('.ped-ink');
    if (ink) ctx(p.canvas).drawImage(ink, 0, 0);
  } else if (ed.tool === 'text' && textTool.text.trim()) {
    pushSnapshot(p);
    paintText(p);
  }
  setTool('none');
  showPhoto();
}

function rotate(): void {
  const p = cur();
  if (!p || ed.busy) return;
  setTool('none');
  pushSnapshot(p);
  const c = canvasOf(p.canvas.height, p.canvas.width);
  const g = ctx(c);
  // A quarter turn clockwise: the left edge becomes the top.
  g.translate(c.width, 0);
  g.rotate(Math.PI / 2);
  g.drawImage(p.canvas, 0, 0);
  p.canvas = c;
  showPhoto();
}

async function undo(): Promise<void> {
  const p = cur();
  if (!p || ed.busy) return;
  setTool('none');
  const snap = history.pop(p.id);
  if (!snap) return;
  const c = await restore(snap);
  if (c && ed.items.includes(p)) p.canvas = c;
  if (ed.open) showPhoto();
}

function removePhoto(): void {
  if (ed.items.length < 2 || ed.busy) return;
  setTool('none');
  const [gone] = ed.items.splice(ed.index, 1);
  history.drop(gone.id);
  ed.index = Math.min(ed.index, ed.items.length - 1);
  showPhoto();
}

function pickThumb(i: number): void {
  if (ed.busy) return;
  setTool('none');
  saveCaption();
  ed.index = i;
  showPhoto();
}

function saveCaption(): void {
  const p = cur();
  const box = part<HTMLInputElement>('.ped-cap');
  if (p && box) p.caption = box.value;
}

function toggleQuality(): void {
  if (ed.busy) return;
  const showing = ed.quality;
  setTool('none');
  ed.quality = !showing;
  drawQuality();
}

function chooseQuality(hd: boolean): void {
  ed.hd = hd;
  ed.quality = false;
  draw();
  if (hd) toast('🖼️', 'HD quality', 'Photos are sent sharper (larger file).', { quiet: true });
  else toast('🖼️', 'Standard quality', 'Photos are sent smaller and faster.', { quiet: true });
}

// ---- pointer work ------------------------------------------------------------------------------

function wirePointer(el: HTMLElement): void {
  const wrap = el.querySelector<HTMLElement>('.ped-wrap')!;
  const rel = (e: PointerEvent): [number, number] => {
    const r = wrap.getBoundingClientRect();
    return [(e.clientX - r.left) / r.width, (e.clientY - r.top) / r.height];
  };
  let drag: ((e: PointerEvent) => void) | null = null;
  wrap.addEventListener('pointerdown', (e) => {
    const p = cur();
    if (!p || ed.busy) return;
    const [x0, y0] = rel(e);
    const t = e.target as HTMLElement;
    if (ed.tool === 'draw') {
      const shown = wrap.getBoundingClientRect().width;
      const s: Stroke = {
        colour: pen.colour,
        width: strokeWidth(pen.size, p.canvas.width, shown),
        points: [[x0 * p.canvas.width, y0 * p.canvas.height]],
      };
      strokes.push(s);
      drawStrokes();
      drag = (m) => {
        const [x, y] = rel(m);
        s.points.push([x * p.canvas.width, y * p.canvas.height]);
        drawStrokes();
      };
    } else if (ed.tool === 'crop') {
      const corner = t.dataset.corner as Corner | undefined;
      const start = { ...cropBox };
      const inside =
        x0 >= start.x && x0 <= start.x + start.w && y0 >= start.y && y0 <= start.y + start.h;
      if (!corner && !inside) return;
      const aspect = p.canvas.width / p.canvas.height;
      drag = (m) => {
        const [x, y] = rel(m);
        cropBox = corner
          ? dragCorner(start, corner, x - x0, y - y0, cropRatio, aspect)
          : moveBox(start, x - x0, y - y0);
        drawCropBox();
      };
    } else if (ed.tool === 'text' && t.closest('.ped-txt')) {
      const sx = textTool.x;
      const sy = textTool.y;
      const keep = (v: number) => Math.min(0.95, Math.max(0.05, v));
      drag = (m) => {
        const [x, y] = rel(m);
        textTool.x = keep(sx + x - x0);
        textTool.y = keep(sy + y - y0);
        drawTextOverlay();
      };
    } else return;
    e.preventDefault();
    wrap.setPointerCapture(e.pointerId);
  });
  wrap.addEventListener('pointermove', (e) => drag?.(e));
  const end = () => {
    drag = null;
  };
  wrap.addEventListener('pointerup', end);
  wrap.addEventListener('pointercancel', end);
}

// ---- opening, closing, sending -----------------------------------------------------------------

/**
 * Opens the editor with picked image files, for the conversation `to` taken when they were
 * picked. Ignored while a send runs. Files that cannot be decoded are skipped with a card.
 */
export async function openEditor(files: File[], to: Target | null): Promise<void> {
  if (ed.busy) return;
  const el = mountEditor();
  history = new BatchHistory<Snap>(lowMemory() ? HISTORY_LIMITS_LOW_MEMORY : HISTORY_LIMITS);
  const items: Photo[] = [];
  for (const f of files) {
    try {
      items.push({ id: nextId++, canvas: await loadPhoto(f), caption: '' });
    } catch (err) {
      console.warn('photo', err);
      toast('⚠️', "Couldn't open a photo", [typed(f.name)], { quiet: true });
    }
  }
  if (!items.length || ed.busy) return;
  Object.assign(ed, { open: true, items, index: 0, hd: false, busy: false, quality: false, to });
  ed.tool = 'none';
  setTool('none');
  el.hidden = false;
  uncover ??= coverScreens();
  showPhoto();
}

/** Lifts the cover of the screens beneath, set while the editor shows. */
let uncover: (() => void) | null = null;

/** Leaves the tool, hides the editor and drops its photos. Nothing while sending. */
export function closeEditor(): void {
  if (ed.busy) return;
  setTool('none');
  ed.open = false;
  ed.items = [];
  ed.to = null;
  history.clear();
  const el = root();
  if (el) el.hidden = true;
  uncover?.();
  uncover = null;
  part('canvas.ped-ph')?.remove();
}

/** The back key: leaves the tool, else closes the editor unless it is sending. */
export function editorBack(): boolean {
  if (!ed.open) return false;
  if (ed.tool !== 'none') setTool('none');
  else closeEditor();
  return true;
}

/** A stopped batch: the card says how far it came, also when the failure has friendly words. */
function reportStop(err: unknown, sent: number): void {
  const title = notSentTitle(sent);
  if (isFriendly(err)) toast('ℹ️', title, err.message, { quiet: true });
  else fail(err, title);
}

async function sendOne(p: Photo, hd: boolean, to: Target | null): Promise<void> {
  const blob = await encodePhoto(p.canvas, hd);
  if (!blob) throw new Error("Couldn't prepare the photo");
  // The JPEG is already within its size: stored as it is.
  const ref = await storeFile(blob, hd ? 'docs' : 'chat', 'p.jpg', true);
  const fields: Partial<Msg> = { img: ref, text: p.caption.trim().slice(0, 300) };
  if (hd) fields.hd = 1;
  try {
    await sendMsg(fields, to);
  } catch (err) {
    // The stored picture belongs to no message.
    void dropFile(ref);
    throw err;
  }
}

/** The send button: one photo message per photo, in order, to the conversation of the batch. */
async function sendPhotos(): Promise<void> {
  if (ed.busy || !ed.items.length) return;
  setTool('none');
  saveCaption();
  ed.busy = true;
  draw();
  const list = [...ed.items];
  const { hd, to } = ed;
  const r = await sendInTurn(list, (p) => sendOne(p, hd, to));
  ed.busy = false;
  if (r.error === undefined) {
    closeEditor();
    return;
  }
  const sent = new Set(list.slice(0, r.sent));
  for (const p of sent) history.drop(p.id);
  ed.items = ed.items.filter((p) => !sent.has(p));
  ed.index = 0;
  if (ed.items.length) showPhoto();
  else closeEditor();
  reportStop(r.error, r.sent);
}
