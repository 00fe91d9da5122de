// The page-wide replacement of stored-file references: any part of the app may put a reference
// straight into an image's source (or an audio element's), and it is shown once resolved. The
// sources are caught as they are set, so the browser never tries a reference as an address
// (also not for an element that is not on the page yet); a watch of the page catches the rest.
import { makeEl } from '../../core/kit/dom.ts';
import { isFileRef, refLike } from './refs.ts';
import { resolveRef, RMime } from './resolve.ts';
import { openPdf } from './viewer.ts';

type Media = HTMLImageElement | HTMLAudioElement;

const isMedia = (n: unknown): n is Media =>
  n instanceof HTMLImageElement || n instanceof HTMLAudioElement;

let setSrc: (el: Media, url: string) => void = (el, url) => {
  el.src = url;
};

/** Takes a reference as the element's source: kept as data-ref, resolved, then shown. */
function take(el: Media, src: string): void {
  el.removeAttribute('src');
  el.dataset.ref = src;
  if (!isFileRef(src)) {
    console.warn('file load', 'not a stored file');
    return;
  }
  resolveRef(src).then(
    (url) => {
      if (el.dataset.ref !== src) return;
      if (el instanceof HTMLImageElement && RMime.get(url) === 'application/pdf') {
        const b = makeEl('button', 'pdfbtn', '📄 Open PDF');
        b.type = 'button';
        b.addEventListener('click', () => openPdf(url, 'document.pdf'));
        el.replaceWith(b);
        return;
      }
      setSrc(el, url);
    },
    (err: unknown) => {
      console.warn('file load', err);
    },
  );
}

/** Puts the resolved URL of a reference in its source into an image or audio element. */
export function fixEl(el: Media): void {
  const src = el.getAttribute('src');
  if (refLike(src)) take(el, src);
}

function scan(root: ParentNode): void {
  for (const el of root.querySelectorAll<Media>(
    'img[src^="r2:"], img[src^="rtdb:"], audio[src^="r2:"], audio[src^="rtdb:"]',
  )) {
    fixEl(el);
  }
}

/** Catches references set as sources, by attribute or property. */
function catchSources(): void {
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    if (isMedia(this) && name.toLowerCase() === 'src') {
      if (refLike(value)) return take(this, value);
      delete this.dataset.ref;
    }
    return setAttribute.call(this, name, value);
  };
  for (const proto of [HTMLImageElement.prototype, HTMLMediaElement.prototype]) {
    const d = Object.getOwnPropertyDescriptor(proto, 'src');
    if (!d?.set || !d.get) continue;
    const set = d.set;
    Object.defineProperty(proto, 'src', {
      ...d,
      set(this: Media, v: unknown) {
        if (isMedia(this)) {
          if (refLike(v)) return take(this, v);
          delete this.dataset.ref;
        }
        set.call(this, v);
      },
    });
    if (proto === HTMLImageElement.prototype) {
      const img = set;
      const media = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')?.set;
      setSrc = (el, url) => {
        if (el instanceof HTMLImageElement) img.call(el, url);
        else media?.call(el, url);
      };
    }
  }
}

let caught = false;

/** Watches the page for references in sources; returns the watch's stop. */
export function watchRefs(): () => void {
  if (!caught) {
    caught = true;
    catchSources();
  }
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
