// Turning stored-file references into URLs the page can show: one link request per 40
// references gathered over 25 ms, a downloaded copy preferred to a link, the realtime database
// for its own files; and deleting stored files. Downloaded copies get a type from an allow-list,
// so a file that claims to be a page never becomes one in the app's origin.
import { get, ref as dbRef, remove } from '@cloud/database';
import { api, apiBase, type ApiError } from '../../core/data/api.ts';
import { after, every, now, type Disposer } from '../../core/clock.ts';
import { rtdb } from '../../core/data/rtdb.ts';
import {
  dataBlob,
  parseRef,
  isFileStoreOff,
  pauseFileStore,
  safeBlob,
  safeType,
  storeErr,
} from './refs.ts';

interface Entry {
  url: string;
  type: string;
  /** Validity of a server link (ms since the epoch); none for a local copy. */
  until?: number;
  /** Last time the entry was handed out. */
  used: number;
}

/** What the link request answers for one reference. */
interface LinkEntry {
  url?: string;
  type?: string;
  until?: number;
  error?: string;
}

export const refCache = new Map<string, Entry>();
/** URL → MIME type of every resolved URL whose type is known (the viewers read it). */
export const RMime = new Map<string, string>();
const inflight = new Map<string, Promise<string>>();

export const MSG_R = {
  forbidden: 'You cannot open this file.',
  notFound: 'File not found',
  noServer: 'File not available right now. Please try again.',
} as const;

const REUSE_MS = 120_000;
const RTDB_WAIT_MS = 8_000;

// Link requests: waiters per reference, flushed 25 ms after the first of an empty queue.
type Waiter = { ok: (e: LinkEntry | null) => void; no: (err: unknown) => void };
let queue = new Map<string, Waiter[]>();

function r2Link(refText: string): Promise<LinkEntry | null> {
  return new Promise((ok, no) => {
    const first = queue.size === 0;
    const list = queue.get(refText) ?? [];
    list.push({ ok, no });
    queue.set(refText, list);
    if (first) after(25, () => void rxFlush());
  });
}

async function rxFlush(): Promise<void> {
  const taken = queue;
  queue = new Map();
  const refs = [...taken.keys()];
  for (let i = 0; i < refs.length; i += 40) {
    const slice = refs.slice(i, i + 40);
    let files: Record<string, LinkEntry> = {};
    let failure: unknown = null;
    try {
      const a = await api<{ files?: Record<string, LinkEntry> }>(
        '/v1/files/url',
        { refs: slice },
        90_000,
      );
      files = a && typeof a.files === 'object' && a.files ? a.files : {};
    } catch (err) {
      failure = err;
      const e = err as ApiError;
      if (e.pcode === 'storage-not-configured' || (e.http === 404 && e.pcode === 'not-found')) {
        pauseFileStore();
      }
    }
    for (const r of slice) {
      for (const w of taken.get(r) ?? []) {
        const f = Object.hasOwn(files, r) ? files[r] : null;
        if (f) w.ok(f);
        else if (failure) w.no(failure);
        else w.ok(null);
      }
    }
  }
}

const blobUrl = (blob: Blob): Omit<Entry, 'used'> => ({
  url: URL.createObjectURL(blob),
  type: blob.type,
});

/** Reads a file the realtime database holds as a data-URL text; null when there is none. */
async function rtFile(path: string): Promise<Omit<Entry, 'used'> | null> {
  const v = (await get(dbRef(rtdb, path))).val();
  if (typeof v !== 'string' || !v.startsWith('data:')) return null;
  return blobUrl(safeBlob(await dataBlob(v)));
}

/** A local copy of a link's file, or the link itself when the page may not read it. */
async function fromLink(a: LinkEntry & { url: string }): Promise<Omit<Entry, 'used'>> {
  try {
    const res = await fetch(a.url);
    if (!res.ok) throw new Error(`download ${res.status}`);
    const blob = await res.blob();
    return blobUrl(safeBlob(blob, blob.type || a.type));
  } catch {
    return { url: a.url, type: safeType(a.type), until: a.until };
  }
}

const hasUrl = (a: LinkEntry | null): a is LinkEntry & { url: string } =>
  !!a && typeof a.url === 'string' && /^https?:\/\//.test(a.url);

async function resolveOne(refText: string): Promise<Omit<Entry, 'used'>> {
  const p = parseRef(refText)!;
  const base = apiBase();
  if (p.scheme === 'r2') {
    if (!base) throw storeErr(MSG_R.noServer);
    const a = await r2Link(refText);
    if (hasUrl(a)) return fromLink(a);
    throw storeErr(a?.error === 'forbidden' ? MSG_R.forbidden : MSG_R.notFound);
  }
  if (base && !isFileStoreOff()) {
    // An older file the server may have moved into its own store under the same path.
    const answer = r2Link(refText).catch(() => null);
    let stop: Disposer = () => undefined;
    const wait = new Promise<'late'>((ok) => {
      stop = after(RTDB_WAIT_MS, () => ok('late'));
    });
    const first = await Promise.race([answer, wait]);
    stop();
    if (first === 'late') {
      const own = await rtFile(p.path).catch(() => null);
      if (own) return own;
      const a = await answer;
      if (hasUrl(a)) return fromLink(a);
    } else if (hasUrl(first)) {
      return fromLink(first);
    }
  }
  const own = await rtFile(p.path);
  if (!own) throw storeErr(MSG_R.notFound);
  return own;
}

/**
 * A URL for a value: a stored-file reference becomes the URL of its file; anything else is
 * returned as it is. Example: `img.src = await resolveRef(rec.photoUrl)`.
 */
export function resolveRef(value: string): Promise<string> {
  if (!parseRef(value)) return Promise.resolve(value);
  const c = refCache.get(value);
  if (c && (c.until === undefined || c.until - now() > REUSE_MS)) {
    c.used = now();
    return Promise.resolve(c.url);
  }
  const pending = inflight.get(value);
  if (pending) return pending;
  const job = resolveOne(value).then(
    (e) => {
      const old = refCache.get(value);
      if (old && old.url !== e.url && old.url.startsWith('blob:')) release(value, old);
      refCache.set(value, { ...e, used: now() });
      if (e.type) RMime.set(e.url, e.type);
      inflight.delete(value);
      return e.url;
    },
    (err: unknown) => {
      inflight.delete(value);
      throw err;
    },
  );
  inflight.set(value, job);
  return job;
}

/** URLs someone else holds for now (the open PDF viewer). */
export const heldUrls = new Set<string>();

function release(refText: string, e: Entry): void {
  if (refCache.get(refText) === e) refCache.delete(refText);
  RMime.delete(e.url);
  if (e.url.startsWith('blob:')) URL.revokeObjectURL(e.url);
}

const IDLE_MS = 120_000;

/**
 * Releases local copies no element on the page shows any more and nobody asked for in the last
 * two minutes; the next use resolves the reference again.
 */
export function sweepCopies(): number {
  const shown = new Set<string>();
  for (const el of document.querySelectorAll<HTMLElement>('[src]')) {
    shown.add(el.getAttribute('src') ?? '');
  }
  let n = 0;
  for (const [r, e] of [...refCache]) {
    if (!e.url.startsWith('blob:') || shown.has(e.url) || heldUrls.has(e.url)) continue;
    if (now() - e.used < IDLE_MS) continue;
    release(r, e);
    n++;
  }
  return n;
}

/** Starts the sweep of unused local copies (every minute). */
export function startSweep(): Disposer {
  return every(60_000, () => {
    try {
      sweepCopies();
    } catch (err) {
      console.warn('file copies', err);
    }
  });
}

/**
 * Deletes a stored file; never fails towards the caller, and resolves once the deletion has
 * been answered (an upload to the same path must not overtake it). Only values under "files/"
 * or "idfiles/" are touched: a record may hold any text, and "rtdb:soc/..." is not a file.
 */
export function dropFile(value: unknown, of?: 'message'): Promise<void> {
  const p = parseRef(value);
  if (!p || (of && !p.path.startsWith('files/'))) return Promise.resolve();
  const jobs: Promise<unknown>[] = [];
  if (apiBase()) {
    const body = of ? { ref: value, of } : { ref: value };
    jobs.push(api('/v1/files/delete', body).catch((err: unknown) => console.warn('rm file', err)));
  }
  if (p.scheme === 'rtdb') jobs.push(remove(dbRef(rtdb, p.path)).catch(() => undefined));
  return Promise.all(jobs).then(() => undefined);
}

/**
 * Deletes a file a removed message named, through the file service's message path, which takes
 * no ID file and no file of another kind: the caller passes only the sender's own files.
 */
export const dropMessageFile = (value: unknown): Promise<void> => dropFile(value, 'message');

/** The same operation as `dropFile`, under the name the deletions use. */
export const removeStoredFile = dropFile;

/** Deletes a replaced or removed workspace file; ID files are never deleted through it. */
export function rmFile(value: unknown): void {
  const p = parseRef(value);
  if (p && p.path.startsWith('files/')) dropFile(value);
}
