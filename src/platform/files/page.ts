// The page-wide replacement of stored-file references: any part of the app may put a reference
// straight into an image's source (or an audio element's), and it is shown once resolved.
import { makeEl } from '../../core/dom.ts';
import { isFileRef, refLike } from './refs.ts';
import { resolveRef, RMime } from './resolve.ts';
import { openPdf } from './viewer.ts';

type Media = HTMLImageElement | HTMLAudioElement;

/** Puts the resolved URL of a reference into an image's or audio element's source. */
export function fixEl(el: Media): void {
  const src = el.getAttribute('src');
  if (!refLike(src)) return;
  // The browser never tries a reference as an address; the element keeps it as data-ref.
  el.removeAttribute('src');
  el.dataset.ref = src;
  if (!isFileRef(src)) {
    console.warn('file load', 'not a stored file');
    return;
  }
  resolveRef(src).then(
    (url) => {
      if (el.dataset.ref !== src || el.hasAttribute('src')) return;
      if (el instanceof HTMLImageElement && RMime.get(url) === 'application/pdf') {
        const b = makeEl('button', 'pdfbtn', '📄 Open PDF');
        b.type = 'button';
        b.addEventListener('click', () => openPdf(url, 'document.pdf'));
        el.replaceWith(b);
        return;
      }
      el.src = url;
    },
    (err: unknown) => {
      console.warn('file load', err);
      if (el.dataset.ref === src) delete el.dataset.ref;
    },
  );
}

const isMedia = (n: Node): n is Media =>
  n instanceof HTMLImageElement || n instanceof HTMLAudioElement;

function scan(root: ParentNode): void {
  for (const el of root.querySelectorAll<Media>(
    'img[src^="r2:"], img[src^="rtdb:"], audio[src^="r2:"], audio[src^="rtdb:"]',
  )) {
    fixEl(el);
  }
}

/** Watches the page for references in sources; returns the watch's stop. */
export function watchRefs(): () => void {
  const mo = new MutationObserver((list) => {
    for (const m of list) {
      if (m.type === 'attributes') {
        if (isMedia(m.target)) fixEl(m.target);
        continue;
      }
      for (const n of m.addedNodes) {
        if (isMedia(n)) fixEl(n);
        else if (n instanceof Element) scan(n);
      }
    }
  });
  mo.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
  scan(document);
  return () => mo.disconnect();
}
