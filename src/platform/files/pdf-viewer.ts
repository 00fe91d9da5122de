// The app's own PDF viewer: a full-screen dialog with its own history entry, the pages drawn by
// the PDF page renderer as they come near the screen. A lazy part of its own; viewer.ts is the
// way in.
import { toast, typed } from '../../core/kit/toast.ts';
import { fail } from '../../core/kit/busy.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { isNative } from '../../shell/index.ts';
import { heldUrls } from './resolve.ts';
import { okLink, PDF_TYPE, readPdf, refused, saveUrl, type PdfLib } from './viewer.ts';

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
