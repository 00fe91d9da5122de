// Avatars, the tests of which stored values may be shown as images, the image shrinker, the
// option filler of select fields and the clipboard copy.
import { FILE_DL_HOST } from '../config.ts';
import { makeEl } from './dom.ts';
import { current, live } from '../state.ts';
import { toast, typed } from './toast.ts';

export const COLS = [
  '#6d5dfc',
  '#ff6b9d',
  '#00a8e8',
  '#f59e0b',
  '#10b981',
  '#ef4444',
  '#8b5cf6',
  '#0ea5e9',
] as const;

/** The colour of a name: a 31-hash of its characters ("abc" → "#00a8e8", "" → "#0ea5e9"). */
export function nameColor(name: string | null | undefined): string {
  let h = 0;
  for (const ch of name || '?') h = (h * 31 + ch.charCodeAt(0)) | 0;
  return COLS[Math.abs(h) % 8];
}

const REF_PREFIXES = ['rtdb:files/', 'rtdb:idfiles/', 'r2:files/', 'r2:idfiles/'];

/** An accepted stored-file reference, or a secure download link on the file store's host. */
export function okFileRef(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  if (REF_PREFIXES.some((p) => v.startsWith(p))) return true;
  if (!FILE_DL_HOST || !v.startsWith('https://')) return false;
  try {
    return new URL(v).hostname === FILE_DL_HOST;
  } catch {
    return false;
  }
}

/** A value that may be shown as an image: an image data URL or an accepted reference. */
export function okImg(v: unknown): v is string {
  return (typeof v === 'string' && v.startsWith('data:image/')) || okFileRef(v);
}

/** A round avatar: the photo when it may be shown, else the name's initial on its colour. */
export function avatarEl(
  name: string | null | undefined,
  photo: unknown,
  size: number,
): HTMLElement {
  const el = makeEl('span', 'av');
  el.style.width = `${size}px`;
  el.style.height = `${size}px`;
  el.style.fontSize = `${Math.round(0.42 * size)}px`;
  el.style.background = nameColor(name);
  if (okImg(photo)) {
    const img = makeEl('img');
    img.alt = '';
    img.src = photo;
    el.appendChild(img);
  } else {
    el.textContent = ([...(name || '')][0] ?? '?').toUpperCase() || '?';
  }
  return el;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

/** A person's photo from the cached lists: directory, own member record, member records. */
export function photoOf(uid: string | null | undefined): string | undefined {
  if (!uid) return undefined;
  const d = live('dir').find((r) => r.uid === uid || r.id === uid);
  const fromDir = str(d?.photo);
  if (fromDir) return fromDir;
  if (uid === current.uid) {
    const own = str(current.me?.photoUrl);
    if (own) return own;
  }
  const m = live('mem').find((r) => r.uid === uid || r.id === uid);
  return str(m?.photoUrl);
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const fr = new FileReader();
    fr.onload = () => resolve(String(fr.result));
    fr.onerror = () => reject(fr.error ?? new Error('The file could not be read.'));
    fr.readAsDataURL(file);
  });
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read.'));
    img.src = src;
  });
}

/**
 * Scales an image down (never up) so its longer side is at most `largest` px, optionally to
 * its centred square, and encodes it as a JPEG data URL of the given quality.
 */
export async function shrink(
  file: Blob,
  largest: number,
  quality: number,
  square = false,
): Promise<string> {
  const img = await decode(await readAsDataUrl(file));
  const w0 = img.naturalWidth;
  const h0 = img.naturalHeight;
  if (!w0 || !h0) throw new Error('The picture could not be read.');
  const side = Math.min(w0, h0);
  const sw = square ? side : w0;
  const sh = square ? side : h0;
  const sx = square ? (w0 - side) / 2 : 0;
  const sy = square ? (h0 - side) / 2 : 0;
  const k = Math.min(1, largest / Math.max(sw, sh));
  const w = Math.round(sw * k);
  const h = Math.round(sh * k);
  const cv = makeEl('canvas');
  cv.width = w;
  cv.height = h;
  const g = cv.getContext('2d');
  if (!g) throw new Error('The picture could not be read.');
  g.drawImage(img, sx, sy, sw, sh, 0, 0, w, h);
  return cv.toDataURL('image/jpeg', quality);
}

/** Replaces a select field's options; each option's value is its text. */
export function fill(sel: HTMLSelectElement, texts: readonly string[]): void {
  sel.replaceChildren(
    ...texts.map((t) => {
      const o = makeEl('option', null, t);
      o.value = t;
      return o;
    }),
  );
}

/** Copies a text and confirms it; when the clipboard refuses, shows it to copy by hand. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast('✅', 'Copied ✓', [typed(text)], { quiet: true });
  } catch {
    toast('ℹ️', 'Copy this', [typed(text)], { quiet: true });
  }
}
