// Opening stored files and links: PDFs in the app's own viewer (pages drawn by the PDF page
// renderer, loaded from this origin on first use), pictures in a new tab, everything else as a
// download. Nothing opened here runs as a page of the app: plain links must be http(s), the
// pictures' tab gets no opener and only picture types, and the viewer draws bytes itself.
import type * as PdfJs from 'pdfjs-dist';
import { toast, typed } from '../../core/kit/toast.ts';
import { fail } from '../../core/kit/busy.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { isNative } from '../../shell/index.ts';
import { isFileRef } from './refs.ts';
import { heldUrls, resolveRef, RMime } from './resolve.ts';

type PdfLib = typeof PdfJs;

let pdfLoad: Promise<PdfLib> | null = null;

/** The PDF page renderer, loaded once from the app's own bundle; a failed load is tried again. */
export function loadPdfJs(): Promise<PdfLib> {
  if (!pdfLoad) {
    pdfLoad = (async () => {
      const [lib, worker] = await Promise.all([
        import('pdfjs-dist'),
        import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
      ]);
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    })();
    pdfLoad.catch(() => {
      pdfLoad = null;
    });
  }
  return pdfLoad.catch((err: unknown) => {
    console.warn('pdf renderer', err);
    throw fxBad('PDF viewer could not load');
  });
}

/**
 * Starts reading a PDF's bytes with the renderer, its form scripts off: the bytes come from
 * other people. Example: `const doc = await (await readPdf(bytes)).promise`.
 */
export async function readPdf(bytes: Uint8Array) {
  const lib = await loadPdfJs();
  return lib.getDocument({ data: bytes, enableXfa: false });
}

const PDF_TYPE = 'application/pdf';
const PICTURE = /\.(png|jpe?g|gif|webp)$/i;
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** A link the app may open: http(s), or a copy this page made (blob: of this origin, a PDF data URL). */
export function okLink(url: string): boolean {
  if (/^data:application\/pdf[;,]/i.test(url)) return true;
  let u: URL;
  try {
    u = new URL(url, location.href);
  } catch {
    return false;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') return true;
  return u.protocol === 'blob:' && url.startsWith(`blob:${location.origin}/`);
}

const refused = () => fxBad('This link cannot be opened here.');

/** Saves a URL as a download under the name. */
export function saveUrl(url: string, name: string): void {
  const a = makeEl('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

interface Viewer {
  el: HTMLElement;
  source: string;
  name: string;
  bytes: Uint8Array | null;
  /** The object URL made of the bytes, released at close. */
  own: string | null;
  closed: boolean;
  stop: () => void;
}

let open: Viewer | null = null;
const HIST = 'o720pdf';

export const pdfOpen = (): boolean => open !== null;

function pdfName(name?: string): string {
  const n = (name || '').trim() || 'document.pdf';
  return /\.pdf$/i.test(n) ? n : `${n}.pdf`;
}

function ownUrl(v: Viewer): string | null {
  if (!v.own && v.bytes) {
    v.own = URL.createObjectURL(new Blob([v.bytes.slice()], { type: PDF_TYPE }));
  }
  return v.own;
}

/** Closes the viewer; `fromHistory` when the close comes from a step back in history. */
export function closePdf(fromHistory = false, keepEntry = false): void {
  const v = open;
  if (!v) return;
  open = null;
  v.closed = true;
  v.stop();
  if (v.own) {
    heldUrls.delete(v.own);
    URL.revokeObjectURL(v.own);
  }
  heldUrls.delete(v.source);
  v.el.remove();
  if (!fromHistory && !keepEntry && (history.state as Record<string, unknown> | null)?.[HIST]) {
    history.back();
  }
}

/** Pages drawn at a time; pages scrolled away are released (a phone has little memory). */
export const PDF_KEEP = 6;
export const PDF_MAX = 60;

/** Opens the viewer on a URL (a local copy, a server link or a plain http(s) link). */
export function openPdf(source: string, name?: string): void {
  if (!okLink(source)) {
    fail(refused(), "Couldn't open file");
    return;
  }
  const title = pdfName(name);
  const replacing = open !== null;
  closePdf(false, true);
  const el = makeEl('div', 'pdfv');
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', title);
  const head = makeEl('div', 'pdfv-h');
  const back = makeEl('button', 'pdfv-b', '← Back');
  back.type = 'button';
  const t = makeEl('b', 'pdfv-t', title);
  t.setAttribute('data-noskin', '');
  const dl = makeEl('button', 'pdfv-d', '⬇ Download');
  dl.type = 'button';
  head.append(back, t, dl);
  const body = makeEl('div', 'pdfv-body');
  body.append(makeEl('p', 'pdfv-msg', 'Opening PDF…'));
  el.append(head, body);
  document.body.appendChild(el);

  const onPop = () => {
    if (open === v) closePdf(true);
  };
  const v: Viewer = {
    el,
    source,
    name: title,
    bytes: null,
    own: null,
    closed: false,
    stop: () => window.removeEventListener('popstate', onPop),
  };
  open = v;
  heldUrls.add(source);
  // A viewer that replaces another keeps its history entry, so Back still steps back once.
  if (replacing && (history.state as Record<string, unknown> | null)?.[HIST]) {
    history.replaceState({ [HIST]: 1 }, '');
  } else {
    history.pushState({ [HIST]: 1 }, '');
  }
  window.addEventListener('popstate', onPop);
  back.addEventListener('click', () => closePdf());
  dl.addEventListener('click', () => {
    try {
      saveUrl(ownUrl(v) ?? source, title);
      toast('⬇️', 'Download started', [typed(title)], { quiet: true });
    } catch (err) {
      fail(err, "Couldn't download");
    }
  });
  void draw(v, body);
}

async function draw(v: Viewer, body: HTMLElement): Promise<void> {
  try {
    const res = await fetch(v.source);
    if (!res.ok) throw new Error(`pdf ${res.status}`);
    v.bytes = new Uint8Array(await res.arrayBuffer());
    const task = await readPdf(v.bytes.slice());
    const stopDoc = v.stop;
    v.stop = () => {
      stopDoc();
      void task.destroy();
    };
    const doc = await task.promise;
    if (v.closed) return;
    await pages(v, body, doc);
  } catch (err) {
    console.warn('pdf view fallback', err);
    if (v.closed) return;
    body.replaceChildren();
    const line = makeEl(
      'p',
      'pdfv-msg',
      "Couldn't display this PDF here. Tap Download to save it.",
    );
    // The Android web view has no PDF display of its own: a frame would stay blank there.
    const src = ownUrl(v) ?? v.source;
    if (isNative() || !okLink(src)) {
      body.append(line);
      return;
    }
    const frame = makeEl('iframe', 'pdfv-frame');
    frame.title = v.name;
    frame.src = src;
    body.append(frame);
  }
}

type PdfDoc = Awaited<ReturnType<PdfLib['getDocument']>['promise']>;

/**
 * Lays out up to 60 pages at their size and draws those near the screen, one at a time; at most
 * `PDF_KEEP` stay drawn, the ones farthest from view are released.
 */
async function pages(v: Viewer, body: HTMLElement, doc: PdfDoc): Promise<void> {
  body.replaceChildren();
  const width = Math.max(240, body.clientWidth - 16);
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const count = Math.min(doc.numPages, PDF_MAX);
  const slots: { el: HTMLElement; n: number; scale: number; drawn: boolean; near: boolean }[] = [];
  for (let n = 1; n <= count; n++) {
    if (v.closed) return;
    const page = await doc.getPage(n);
    const vp = page.getViewport({ scale: 1 });
    const scale = width / vp.width;
    const el = makeEl('div', 'pdfv-page');
    el.dataset.page = String(n);
    el.style.width = `${Math.floor(vp.width * scale)}px`;
    el.style.height = `${Math.floor(vp.height * scale)}px`;
    body.append(el);
    slots.push({ el, n, scale, drawn: false, near: false });
  }
  if (doc.numPages > PDF_MAX) {
    body.append(
      makeEl('p', 'pdfv-more', `Showing first ${PDF_MAX} pages — download to see the rest.`),
    );
  }
  const order: number[] = [];
  let busy = false;
  const pump = async () => {
    if (busy || v.closed) return;
    const next = slots.find((s) => s.near && !s.drawn);
    if (!next) return;
    busy = true;
    try {
      const page = await doc.getPage(next.n);
      const vp = page.getViewport({ scale: next.scale * ratio });
      const cv = makeEl('canvas');
      cv.width = Math.floor(vp.width);
      cv.height = Math.floor(vp.height);
      cv.style.width = `${Math.floor(vp.width / ratio)}px`;
      await page.render({ canvas: cv, viewport: vp }).promise;
      if (v.closed) return;
      next.el.replaceChildren(cv);
      next.drawn = true;
      order.push(next.n);
      while (order.length > PDF_KEEP) {
        const i = order.findIndex((n) => !slots[n - 1].near);
        if (i < 0) break;
        const s = slots[order[i] - 1];
        order.splice(i, 1);
        const old = s.el.querySelector('canvas');
        if (old) old.width = old.height = 0;
        s.el.replaceChildren();
        s.drawn = false;
      }
    } catch (err) {
      console.warn('pdf page', err);
    } finally {
      busy = false;
    }
    void pump();
  };
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const s = slots[Number((e.target as HTMLElement).dataset.page) - 1];
        if (s) s.near = e.isIntersecting;
      }
      void pump();
    },
    { root: body, rootMargin: '100% 0px' },
  );
  for (const s of slots) io.observe(s.el);
  const stopPages = v.stop;
  v.stop = () => {
    io.disconnect();
    stopPages();
  };
}

/** Opens the file of a stored-file reference or a plain link, by its kind. */
export async function openRef(value: string, name?: string, mime?: string): Promise<void> {
  const asPdf =
    /\.pdf$/i.test(name ?? '') || /\.pdf\?/i.test(name ?? '') || (mime ?? '') === PDF_TYPE;
  if (!isFileRef(value)) {
    if (!okLink(value)) {
      fail(refused(), "Couldn't open file");
      return;
    }
    let decoded = value;
    try {
      decoded = decodeURI(value);
    } catch {
      /* kept as it is */
    }
    if (asPdf || /\.pdf([?#]|$)/i.test(decoded)) {
      openPdf(value, name || 'document.pdf');
      return;
    }
    window.open(value, '_blank', 'noopener,noreferrer');
    return;
  }
  let tab = null as Window | null;
  if (PICTURE.test(name ?? '')) {
    tab = window.open('', '_blank');
    if (tab) tab.opener = null;
  }
  try {
    const url = await resolveRef(value);
    const type = RMime.get(url) ?? '';
    if (asPdf || type === PDF_TYPE) {
      tab?.close();
      openPdf(url, name || 'document.pdf');
      return;
    }
    // Only a picture type may be shown in the tab; a file that claims to be one but is not goes
    // to the device as a download.
    if (tab && PICTURE_TYPES.has(type)) {
      tab.location.href = url;
      return;
    }
    tab?.close();
    saveUrl(url, name || 'file');
  } catch (err) {
    tab?.close();
    fail(err, "Couldn't open file");
  }
}
