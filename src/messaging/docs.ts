// Documents in a conversation: the picker's handler (size check, preview picture, storing,
// sending), the preview of a photo or of a PDF's first page, and the document card that opens
// the file. The conversation is the one open when the file was picked; a file stored for a
// message that could not be sent is deleted again.
import { html, nothing, type TemplateResult } from 'lit-html';
import { after } from '../core/clock.ts';
import { fail } from '../core/kit/busy.ts';
import { byId } from '../core/kit/dom.ts';
import { gateFileInput } from '../core/perms/gate.ts';
import { okFileRef, shrink } from '../core/kit/media.ts';
import { toast } from '../core/kit/toast.ts';
import { dataBlob, safeBlob } from '../platform/files/refs.ts';
import { dropFile } from '../platform/files/resolve.ts';
import { pillDown, pillUp, storeFile } from '../platform/files/store.ts';
import { openRef, readPdf, saveUrl } from '../platform/files/viewer.ts';
import { slots } from './composer.ts';
import { fsz, onDraw, type Msg } from './kinds.ts';
import { chatTarget, sendMsg } from './writer.ts';

/** The largest document sent, bytes (3 MB). */
export const DOC_MAX = 3 * 1048576;
/** What the document picker offers. */
export const DOC_ACCEPT = '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.csv,.zip';

/** Badge colours of the document card by extension; any other: #64748b. */
export const DOCK: Readonly<Record<string, string>> = {
  pdf: '#dc2626',
  doc: '#2563eb',
  docx: '#2563eb',
  xls: '#16a34a',
  xlsx: '#16a34a',
  csv: '#16a34a',
  ppt: '#ea580c',
  pptx: '#ea580c',
  zip: '#64748b',
  txt: '#475569',
};

/** A document as a message holds it. */
export interface DocFile {
  name: string;
  size: number;
  type: string;
  url?: string;
  data?: string;
  thumb?: string;
  pages?: number;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const count = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;

/** The document part of a message, its fields typed; null when it has none. */
export function docOf(m: Msg): DocFile | null {
  const f = m.file;
  if (!f || typeof f !== 'object' || Array.isArray(f)) return null;
  const r = f as Record<string, unknown>;
  const name = str(r.name);
  if (!name) return null;
  return {
    name,
    size: count(r.size),
    type: str(r.type),
    url: okFileRef(r.url) ? r.url : undefined,
    data: str(r.data).startsWith('data:') ? str(r.data) : undefined,
    thumb: str(r.thumb),
    pages: count(r.pages),
  };
}

/** The extension shown: after the last ".", lower case, at most 5 characters; else the name's first 5. */
export function docExt(name: string): string {
  const i = name.lastIndexOf('.');
  return (i >= 0 ? name.slice(i + 1) : name).toLowerCase().slice(0, 5);
}

/** The card's line: "<n> pages", the extension, the size, those present, joined by " · ". */
export function docLine(f: Pick<DocFile, 'name' | 'size' | 'pages'>): string {
  const ext = docExt(f.name).toUpperCase();
  const parts: string[] = [];
  if (f.pages) parts.push(`${f.pages} page${f.pages === 1 ? '' : 's'}`);
  if (ext) parts.push(ext);
  if (f.size) parts.push(fsz(f.size));
  return parts.join(' · ');
}

// ---- the preview picture -------------------------------------------------------------------

/** A document's preview is given up after this long. */
const THUMB_MS = 7000;
const PDF_W = 440;

const isPdf = (f: File) => f.type === 'application/pdf' || /\.pdf$/i.test(f.name);

/** The top of a PDF's first page, 440 px wide, as a JPEG; with the page count. */
async function pdfThumb(
  f: File,
  held: { stop?: () => void },
): Promise<{ thumb: string; pages: number }> {
  const task = await readPdf(new Uint8Array(await f.arrayBuffer()));
  held.stop = () => void task.destroy();
  try {
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const one = page.getViewport({ scale: 1 });
    const vp = page.getViewport({ scale: PDF_W / one.width });
    const w = Math.round(vp.width);
    const h = Math.round(vp.height);
    const full = document.createElement('canvas');
    full.width = w;
    full.height = h;
    const g = full.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, w, h);
    await page.render({ canvas: full, viewport: vp, background: '#fff' }).promise;
    const top = document.createElement('canvas');
    top.width = w;
    top.height = Math.min(h, Math.round(w * 0.62));
    const tg = top.getContext('2d');
    if (!tg) throw new Error('no canvas');
    tg.fillStyle = '#fff';
    tg.fillRect(0, 0, w, top.height);
    tg.drawImage(full, 0, 0);
    full.width = full.height = 0;
    return { thumb: top.toDataURL('image/jpeg', 0.62), pages: doc.numPages };
  } finally {
    void task.destroy();
  }
}

/**
 * The preview of a picked file: a photo shrunk to 480 px, the top of a PDF's first page with its
 * page count, else nothing. Never takes longer than 7 s; a failure gives an empty result.
 */
export async function docThumb(f: File): Promise<{ thumb?: string; pages?: number }> {
  const held: { stop?: () => void } = {};
  let stopTimer = () => undefined as void;
  const late = new Promise<Record<string, never>>((ok) => {
    stopTimer = after(THUMB_MS, () => ok({}));
  });
  const make = async (): Promise<{ thumb?: string; pages?: number }> => {
    if (f.type.startsWith('image/')) return { thumb: await shrink(f, 480, 0.6) };
    if (isPdf(f)) return pdfThumb(f, held);
    return {};
  };
  try {
    const out = await Promise.race([
      make().catch((err: unknown) => {
        console.warn('document preview', err);
        return {};
      }),
      late,
    ]);
    return out;
  } finally {
    stopTimer();
    held.stop?.();
  }
}

// ---- sending -----------------------------------------------------------------------------------

/** The picker's handler: checks, previews, stores and sends the first picked file. */
export async function docPick(input: HTMLInputElement): Promise<void> {
  const f = input.files?.[0];
  input.value = '';
  if (!f) return;
  if (f.size > DOC_MAX) {
    toast('ℹ️', 'File too large', 'Please choose a file under 3 MB.', { quiet: true });
    return;
  }
  // The conversation open now, whatever is open once the preview and the upload are done.
  const to = chatTarget();
  pillUp('Preparing document');
  let prev: { thumb?: string; pages?: number };
  try {
    prev = await docThumb(f);
  } finally {
    pillDown();
  }
  let ref: string;
  try {
    ref = await storeFile(f, 'docs', f.name, true);
  } catch (err) {
    fail(err, 'File not sent');
    return;
  }
  const file: DocFile = {
    name: f.name.slice(0, 80),
    size: f.size,
    type: f.type.slice(0, 80),
    url: ref,
  };
  if (prev.thumb) file.thumb = prev.thumb;
  if (prev.pages) file.pages = prev.pages;
  try {
    await sendMsg({ file }, to);
  } catch (err) {
    // Nothing refers to the stored file: it goes again.
    void dropFile(ref);
    fail(err, 'File not sent');
  }
}

/** The hidden document input of the dock, made on first use. */
function docInput(): HTMLInputElement | null {
  let input = byId<HTMLInputElement>('docIn');
  if (input) return input;
  const dock = byId('chatDock');
  if (!dock) return null;
  input = document.createElement('input');
  input.id = 'docIn';
  input.type = 'file';
  input.accept = DOC_ACCEPT;
  input.hidden = true;
  // Its one handler is the picker's: the upload system leaves it alone.
  input.dataset.fu = 'skip';
  const el = input;
  // Files open only after the photos-and-files question, as the photo inputs do.
  gateFileInput(el, 'media');
  el.addEventListener('change', () => void docPick(el));
  dock.appendChild(el);
  return el;
}

// ---- the card ----------------------------------------------------------------------------------

/** Saves a document held inline, as opaque bytes unless it is a PDF or a picture. */
async function saveInline(f: DocFile): Promise<void> {
  const blob = safeBlob(await dataBlob(f.data!), f.type);
  const url = URL.createObjectURL(blob);
  saveUrl(url, f.name);
  after(4000, () => URL.revokeObjectURL(url));
}

function openDoc(e: Event, f: DocFile): void {
  e.stopPropagation();
  const done = f.url ? openRef(f.url, f.name, f.type) : f.data ? saveInline(f) : null;
  done?.catch((err: unknown) => fail(err, "Couldn't open file"));
}

/** An image data URL that may be shown as a preview. */
const okThumb = (v: unknown): v is string =>
  typeof v === 'string' && /^data:image\/(jpeg|png|webp);base64,/i.test(v);

/** The document card: the preview's top, the badge, the name, its line and a download mark. */
export function docEl(f: DocFile): TemplateResult {
  const ext = docExt(f.name);
  const col = Object.hasOwn(DOCK, ext) ? DOCK[ext] : '#64748b';
  return html`<div
    class="dcard"
    role="button"
    tabindex="0"
    data-noskin
    @click=${(e: Event) => openDoc(e, f)}
  >
    ${okThumb(f.thumb) ? html`<img class="dthumb" src=${f.thumb} alt="" loading="lazy" />` : nothing}
    <div class="drow">
      <span class="dbadge" style="background:${col}">${ext.toUpperCase() || 'FILE'}</span>
      <span class="dbody"
        ><b class="dname">${f.name}</b><span class="dline">${docLine(f)}</span></span
      >
      <span class="ddl" aria-hidden="true">⬇</span>
    </div>
  </div>`;
}

onDraw('file', (m) => {
  const f = docOf(m);
  return f ? docEl(f) : '';
});

/** Offers "Document" in the attachment menu. */
export function docsWire(): void {
  slots.document = () => docInput()?.click();
}
