// Storing files: `storeFile` (a file of a kind, shrunk and capped), `store` (to a storage path, through
// the API server's file store or, without one, the realtime database), the two upload requests
// with their stall watch, the floating upload indicator and the share bridge.
import { ref as dbRef, remove, set } from '@cloud/database';
import { apiBase, payWarm, tokenSafe } from '../../core/data/api.ts';
import { after, every, now, type Disposer } from '../../core/clock.ts';
import { auth } from '../../core/data/cloud.ts';
import { RTDB_URL } from '../../core/config.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { rtdb } from '../../core/data/rtdb.ts';
import { current } from '../../core/state.ts';
import { shrink } from '../../core/kit/media.ts';
import { shareBridge, type ShareBridge } from '../../shell/index.ts';
import {
  dataBlob,
  filePath,
  kindOf,
  isFileStoreOff,
  pauseFileStore,
  serverErr,
  SHRINK_ABOVE,
  storeErr,
  toDataUrl,
  UPK,
  type StoreError,
} from './refs.ts';

/** Slots the upload system fills, so that `storeFile` reuses a field's upload and reports progress. */
export const uploadSlots: {
  /** The pending reference of a field's upload of this very file (of that kind), or null. */
  hit(file: Blob, key?: string, kind?: string): Promise<string> | null;
  /** The progress callback of the field upload under way. */
  cur: ((pct: number) => void) | null;
} = { hit: () => null, cur: null };

export const MSG = {
  signInSoc: 'Please sign in to a society first.',
  photoBig: 'This photo is too large. Please choose a smaller one.',
  signIn: 'Please sign in again and try once more.',
  stalled:
    'Upload stopped: the internet is too slow or was lost. Please try again on a better connection.',
  cancelled: 'Upload cancelled.',
  net: 'Upload failed: check your internet connection and try again.',
  timeout: 'Upload timed out — please check your internet and try again.',
  tooLargeRt: 'The server refused this file: it is too large.',
  rtDenied: 'PERMISSION_DENIED: the server refused this file',
  notYet:
    'Upload not allowed yet. If you were just approved, ask your society admin to open the app once, then try again.',
  hugeRt:
    'The server did not accept a file this large. Smaller files work. For files up to 5 MB the latest Realtime Database rules have to be published in Firebase.',
  insecure: 'The server address is not secure, so nothing was sent.',
} as const;

const STALL_MS = 75_000;
const WATCH_MS = 5_000;

// The upload indicator: one floating element at the top centre while any upload runs.
let pillCount = 0;

function pillEl(): HTMLElement {
  let el = document.getElementById('upill');
  if (!el) {
    el = makeEl('div', 'upill');
    el.id = 'upill';
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  return el;
}

const pillText = (label: string, pct?: number) =>
  `\u2B06\uFE0F ${label || 'Uploading'}…${pct === undefined ? '' : ` ${pct}%`}`;

export function pillUp(label: string): void {
  pillCount++;
  pillEl().textContent = pillText(label);
}

export function pillPct(label: string, pct: number): void {
  if (pillCount > 0) pillEl().textContent = pillText(label, pct);
}

export function pillDown(): void {
  pillCount = Math.max(0, pillCount - 1);
  if (pillCount === 0) document.getElementById('upill')?.remove();
}

async function idToken(): Promise<string | null> {
  try {
    return (await auth.currentUser?.getIdToken()) ?? null;
  } catch {
    return null;
  }
}

interface Sent {
  status: number;
  text: string;
}

/**
 * One XHR with a stall watch: every 5 s, more than 75 s since the last progress aborts it as
 * stalled. `watchToEnd` keeps watching after the body is sent (the end counts as progress).
 */
function xhrSend(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Blob | string,
  totalMs: number,
  watchToEnd: boolean,
  onProgress: (pct: number) => void,
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const x = new XMLHttpRequest();
    let last = now();
    let stalled = false;
    let stopWatch: Disposer = every(WATCH_MS, () => {
      if (now() - last > STALL_MS) {
        stalled = true;
        stopWatch();
        x.abort();
      }
    });
    let timedOut = false;
    const stopLimit = after(totalMs, () => {
      timedOut = true;
      x.abort();
    });
    const end = () => {
      stopWatch();
      stopLimit();
    };
    x.upload.onprogress = (e) => {
      last = now();
      if (e.lengthComputable && e.total > 0) {
        onProgress(Math.min(99, Math.round((e.loaded / e.total) * 100)));
      }
    };
    x.upload.onload = () => {
      last = now();
      if (!watchToEnd) {
        stopWatch();
        stopWatch = () => undefined;
      }
    };
    x.onload = () => {
      end();
      resolve({ status: x.status, text: x.responseText });
    };
    x.onerror = () => {
      end();
      reject(storeErr(MSG.net, { soft: true }));
    };
    x.onabort = () => {
      end();
      if (timedOut) reject(storeErr(MSG.timeout));
      else reject(storeErr(stalled ? MSG.stalled : MSG.cancelled));
    };
    x.open(method, url);
    for (const [k, v] of Object.entries(headers)) x.setRequestHeader(k, v);
    x.send(body);
  });
}

function jsonOf(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Uploads to the API server's file store; resolves to the reference it gives for the path. */
export async function apiUploadFile(
  path: string,
  blob: Blob,
  name: string,
  onProgress: (pct: number) => void,
): Promise<string> {
  const base = apiBase();
  if (!tokenSafe(base)) throw storeErr(MSG.insecure);
  const token = await idToken();
  if (!token) throw storeErr(MSG.signIn);
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': blob.type || 'application/octet-stream',
  };
  if (name) headers['X-File-Name'] = encodeURIComponent(name.slice(0, 100));
  const url = `${base}/v1/files/upload?path=${encodeURIComponent(path)}`;
  let r: Sent;
  try {
    r = await xhrSend('POST', url, headers, blob, 600_000, false, onProgress);
  } catch (err) {
    // Only the realtime database's write treats a lost connection as soft.
    throw storeErr((err as Error).message);
  }
  const body = jsonOf(r.text);
  const e = (body.error && typeof body.error === 'object' ? body.error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const msg = typeof e.message === 'string' && e.message ? e.message.slice(0, 300) : '';
  const ok = r.status >= 200 && r.status < 300;
  // The server names the stored file; only the path that was asked for is taken.
  if (ok && body.ref === `r2:${path}`) {
    onProgress(100);
    return body.ref;
  }
  if (
    (r.status === 412 && e.code === 'storage-not-configured') ||
    (r.status === 404 && e.code === 'not-found')
  ) {
    throw storeErr(msg || 'No file storage', { noStore: true });
  }
  throw serverErr(msg || `Upload failed (${r.status}). Please try again.`);
}

/** The realtime database's REST write of a data-URL text at a storage path. */
export async function rtdbPutRest(
  path: string,
  value: string,
  onProgress: (pct: number) => void,
): Promise<void> {
  const token = await idToken();
  if (!token || !RTDB_URL) throw storeErr('no token', { soft: true });
  const url = `${RTDB_URL}/${path.split('/').map(encodeURIComponent).join('/')}.json?print=silent&auth=${encodeURIComponent(token)}`;
  const r = await xhrSend(
    'PUT',
    url,
    { 'Content-Type': 'application/json' },
    JSON.stringify(value),
    900_000,
    true,
    (p) => onProgress(Math.min(99, p)),
  );
  if (r.status >= 200 && r.status < 300) {
    onProgress(100);
    return;
  }
  if (r.status === 401 || r.status === 403) throw storeErr(MSG.rtDenied);
  if (r.status === 413) throw storeErr(MSG.tooLargeRt);
  throw storeErr(`upload ${r.status}`, r.status >= 500 ? { soft: true } : {});
}

const progressOf = (label: string) => (pct: number) => {
  pillPct(label, pct);
  uploadSlots.cur?.(pct);
};

/** Writes a data-URL text to the realtime database at the path, with the indicator. */
export async function rtdbWriteFile(path: string, value: string, label: string): Promise<void> {
  pillUp(label);
  const progress = progressOf(label);
  let stopLimit: Disposer = () => undefined;
  try {
    try {
      await rtdbPutRest(path, value, progress);
    } catch (err) {
      if (!(err as StoreError).soft) throw err;
      const node = dbRef(rtdb, path);
      const ms = 60_000 + 45_000 * Math.round(value.length / 1_000_000);
      let late = false;
      const write = set(node, value);
      // A write that lands after its time ran out is taken back: the person was told it failed.
      write.then(
        () => {
          if (late) remove(node).catch(() => undefined);
        },
        () => undefined,
      );
      const limit = new Promise<never>((_, reject) => {
        stopLimit = after(ms, () => {
          late = true;
          reject(storeErr(MSG.timeout));
        });
      });
      await Promise.race([write, limit]);
      progress(100);
    }
  } catch (err) {
    const e = err as { message?: unknown; code?: unknown };
    const text = `${String(e?.code ?? '')} ${String(e?.message ?? '')}`;
    if (/permission/i.test(text)) {
      throw storeErr(value.length > 4_000_000 ? MSG.hugeRt : MSG.notYet);
    }
    throw err;
  } finally {
    stopLimit();
    pillDown();
  }
}

/** Stores a blob at a storage path; resolves to its stored-file reference. */
export async function store(path: string, blob: Blob, label = '', name = ''): Promise<string> {
  const text = label || 'Uploading';
  if (apiBase() && !isFileStoreOff()) {
    try {
      payWarm();
    } catch {
      /* the nudge is best effort */
    }
    pillUp(text);
    try {
      return await apiUploadFile(path, blob, name, progressOf(text));
    } catch (err) {
      if (!(err as StoreError).noStore) throw err;
      pauseFileStore();
    } finally {
      pillDown();
    }
  }
  await rtdbWriteFile(path, await toDataUrl(blob), text);
  return `rtdb:${path}`;
}

/**
 * Stores a file of a kind (images shrunk as the kind says unless `raw`); resolves to its
 * reference. Example: `await storeFile(file, 'avatars', 'a.jpg')`. A field's finished upload of the
 * same file is reused.
 */
export async function storeFile(blob: Blob, kind: string, name = '', raw = false): Promise<string> {
  const hit = uploadSlots.hit(blob, undefined, kind);
  if (hit) return hit;
  const { sid, uid } = current;
  if (!sid || !uid) throw storeErr(MSG.signInSoc);
  const k = kindOf(kind);
  const row = UPK[k];
  let b = blob;
  const isImg = b.type.startsWith('image/');
  if (!raw && isImg && row.side && (b.size > SHRINK_ABOVE || k === 'avatars')) {
    try {
      b = await dataBlob(await shrink(b, row.side, 0.7));
    } catch {
      /* a picture the page cannot draw is stored as it is */
    }
  }
  if (b.size > row.cap) {
    throw storeErr(isImg ? MSG.photoBig : `File is too large (max ${row.cap / 1_048_576} MB).`);
  }
  return store(filePath(sid, k, uid), b, row.label, name);
}

/** The Android shell's share bridge, or null in a browser. */
export function natShare(): ShareBridge | null {
  return shareBridge() ?? null;
}
