// Opening stored files and links: PDFs in the app's own viewer (pages drawn by the PDF page
// renderer, loaded from this origin on first use), pictures in a new tab, everything else as a
// download. Nothing opened here runs as a page of the app: plain links must be http(s), the
// pictures' tab gets no opener and only picture types, and the viewer draws bytes itself.
import type * as PdfJs from 'pdfjs-dist';
import { fail } from '../../core/kit/busy.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { lazyPart } from '../../core/main/lazy.ts';
import { isFileRef } from './refs.ts';
import { resolveRef, RMime } from './resolve.ts';

export type PdfLib = typeof PdfJs;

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

export const PDF_TYPE = 'application/pdf';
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

export const refused = () => fxBad('This link cannot be opened here.');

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

export const pdfViewer = lazyPart('PDF viewer', () => import('./pdf-viewer.ts'));
/** The viewer asked for while its code is on the way; a close (the back key) drops it. */
let asked: { source: string; name?: string } | null = null;

/** True while the viewer is open, or asked for and still loading. */
export const pdfOpen = (): boolean => asked !== null || !!pdfViewer.now()?.pdfOpen();

/** Closes the viewer; `fromHistory` when the close comes from a step back in history. */
export function closePdf(fromHistory = false, keepEntry = false): void {
  asked = null;
  pdfViewer.now()?.closePdf(fromHistory, keepEntry);
}

/** Opens the viewer on a URL (a local copy, a server link or a plain http(s) link). */
export function openPdf(source: string, name?: string): void {
  const m = pdfViewer.now();
  if (m) return m.openPdf(source, name);
  const want = (asked = { source, name });
  pdfViewer.get().then(
    (v) => {
      if (asked !== want) return;
      asked = null;
      v.openPdf(source, name);
    },
    (err: unknown) => {
      if (asked === want) asked = null;
      console.warn('pdf viewer', err);
      fail(fxBad('PDF viewer could not load'), "Couldn't open file");
    },
  );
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
