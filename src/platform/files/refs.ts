// Stored-file references ("r2:" + storage path in the API server's file store, "rtdb:" + storage
// path in the realtime database), their storage paths, the file kinds, the storage pause and the
// blob helpers. Only a reference whose path has one of the two storage shapes counts as a stored
// file: a record may hold any text, so nothing else is ever resolved or removed as one.
import { after, now } from '../../core/clock.ts';
import { fxBad } from '../../core/kit/errors.ts';

/** A file kind of `storeFile`: how images are shrunk and how large the stored file may be. */
export interface UpKind {
  /** Longest side of a shrunk image in px; 0: never shrunk. */
  side: number;
  /** Shrunk whatever its size (otherwise only above 200 KiB). */
  always?: true;
  /** Most bytes after shrinking. */
  cap: number;
  /** The upload indicator's text. */
  label: string;
}

const SMALL = 491_520;
const LARGE = 5_242_880;

export const UPK = {
  avatars: { side: 320, always: true, cap: SMALL, label: 'Uploading' },
  helpers: { side: 480, cap: SMALL, label: 'Uploading' },
  chat: { side: 1024, cap: SMALL, label: 'Uploading' },
  classifieds: { side: 1024, cap: SMALL, label: 'Uploading' },
  docs: { side: 1024, cap: LARGE, label: 'Uploading' },
  billdocs: { side: 1024, cap: LARGE, label: 'Uploading' },
  drv: { side: 1024, cap: LARGE, label: 'Uploading' },
  voice: { side: 0, cap: 2_097_152, label: 'Sending voice note' },
  // Stored under the addressee's uid; pictures of documents stay as they are.
  payslips: { side: 0, cap: LARGE, label: 'Uploading' },
} as const satisfies Record<string, UpKind>;

export type UpKindName = keyof typeof UPK;

/** The kind as stored: any text outside the table is "chat", in the path as well. */
export function kindOf(kind: unknown): UpKindName {
  return typeof kind === 'string' && Object.hasOwn(UPK, kind) ? (kind as UpKindName) : 'chat';
}

/** Images above this are shrunk. */
export const SHRINK_ABOVE = 204_800;

const SEG = /^[A-Za-z0-9_.-]{1,128}$/;
const okSeg = (s: string) => SEG.test(s) && s !== '.' && s !== '..';

/** "files/{sid}/{kind}/{uid}/{id}" or "idfiles/{sid}/{uid}/{name}", each segment a plain name. */
export function isStoragePath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const s = path.split('/');
  if (!s.every(okSeg)) return false;
  return (s[0] === 'files' && s.length === 5) || (s[0] === 'idfiles' && s.length === 4);
}

export interface FileRef {
  scheme: 'r2' | 'rtdb';
  path: string;
}

/** The parts of a stored-file reference, or null for any other value. */
export function parseRef(v: unknown): FileRef | null {
  if (typeof v !== 'string') return null;
  const m = /^(r2|rtdb):(.*)$/s.exec(v);
  return m && isStoragePath(m[2]) ? { scheme: m[1] as 'r2' | 'rtdb', path: m[2] } : null;
}

/** True for "r2:" or "rtdb:" followed by a storage path. */
export function isFileRef(v: unknown): boolean {
  return parseRef(v) !== null;
}

/** Begins like a reference (whether or not its path is one): such a source is never loaded. */
export const refLike = (v: unknown): v is string =>
  typeof v === 'string' && (v.startsWith('r2:') || v.startsWith('rtdb:'));

/** A file id: the time in base 36 and up to six random base-36 characters. */
export function fileId(): string {
  return now().toString(36) + Math.random().toString(36).slice(2, 8);
}

/** The storage path of an ordinary file. */
export function filePath(sid: string, kind: unknown, uid: string): string {
  return `files/${sid}/${kindOf(kind)}/${uid}/${fileId()}`;
}

// The storage pause: after the server says it has no file storage, files go to the realtime
// database for ten minutes, counted from the first report.
let off = false;
export const PAUSE_MS = 600_000;

export const isFileStoreOff = (): boolean => off;

export function pauseFileStore(): void {
  if (off) return;
  off = true;
  after(PAUSE_MS, () => {
    off = false;
  });
}

/** Types a downloaded file may keep: pictures, PDF, audio. Anything else is opaque bytes. */
const SAFE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);

/** The type a downloaded blob is shown with; a page type (HTML, SVG, ...) never survives. */
export function safeType(type: unknown): string {
  const t = typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : '';
  if (SAFE.has(t)) return t;
  if (/^audio\/[a-z0-9.+-]+$/.test(t)) return t;
  return 'application/octet-stream';
}

/** The same bytes under a type from the allow-list. */
export function safeBlob(blob: Blob, type?: string): Blob {
  const t = safeType(type || blob.type);
  return blob.type === t ? blob : new Blob([blob], { type: t });
}

/** The content of a data URL or a page-local URL as a blob. */
export async function dataBlob(url: string): Promise<Blob> {
  const m = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(url);
  if (m) {
    const type = m[1] || 'text/plain';
    if (m[3]) {
      const bin = atob(m[4]);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return new Blob([bytes], { type });
    }
    return new Blob([decodeURIComponent(m[4])], { type });
  }
  const res = await fetch(url);
  if (!res.ok) throw new Error(`read ${res.status}`);
  return res.blob();
}

/** The blob as a data-URL text; fails with the reading error. */
export function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const fr = new FileReader();
    fr.onload = () => resolve(String(fr.result));
    fr.onerror = () => reject(fr.error ?? new Error('The file could not be read.'));
    fr.readAsDataURL(blob);
  });
}

/**
 * A storing failure with its words for the person, and how the storage layer treats it. Only
 * the server's own refusal is friendly (an information card); the rest are warnings.
 */
export interface StoreError extends Error {
  /** The server's own words: shown as information. */
  fxv?: true;
  /** The server has no file storage: use the realtime database. */
  noStore?: true;
  /** A soft failure of the realtime database's REST write: try its own write. */
  soft?: true;
}

export function storeErr(msg: string, extra: Partial<StoreError> = {}): StoreError {
  return Object.assign(new Error(msg), extra);
}

/** The server's refusal of a file, in its own words. */
export const serverErr = (msg: string): StoreError => fxBad(msg);
