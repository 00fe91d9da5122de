// The ID-proof store as the create and join flows call it. The file services (which core may
// not import) fill the slot with their `upID`, which converts the file, stores it and reuses an
// upload its field already made. Until they do, a plain store keeps the flows working: the
// photo as a small square picture, the proof as chosen (a PDF) or as a reduced picture, each as
// a data-URL text under the workspace's ID-file area of the realtime database.
import { collection, doc } from '@cloud/firestore';
import { ref, set } from '@cloud/database';
import { db } from './data.ts';
import { fxBad } from './errors.ts';
import { rtdb } from './rtdb.ts';
import { current } from './state.ts';
import { shrink } from './ui/media.ts';

export type IdKind = 'idproofs' | 'idphotos';

/** Stores an ID file of the workspace; resolves to its stored-file reference. */
export type UpId = (
  sid: string,
  file: File,
  kind: IdKind,
  square: boolean,
  suffix?: string,
) => Promise<string>;

let store: UpId | null = null;

/** Installs the file services' `upID`; returns what removes it again. */
export function setIdStore(fn: UpId): () => void {
  store = fn;
  return () => {
    if (store === fn) store = null;
  };
}

const MAX_PDF = 5 * 1048576;

function readUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('The file could not be read.'));
    r.readAsDataURL(file);
  });
}

async function plainStore(
  sid: string,
  file: File,
  kind: IdKind,
  square: boolean,
  suffix = '',
): Promise<string> {
  const uid = current.uid;
  if (!uid) throw fxBad('Please log in first.');
  let url: string;
  if (file.type === 'application/pdf') {
    if (file.size > MAX_PDF) {
      throw fxBad('PDF is too large (max 5 MB). Please upload a photo of the ID instead.');
    }
    url = await readUrl(file);
  } else {
    try {
      url = square ? await shrink(file, 400, 0.7, true) : await shrink(file, 1100, 0.65);
    } catch {
      throw fxBad("Couldn't read this image. Please use a JPG/PNG photo or a PDF.");
    }
  }
  if (url.length > (square ? 390000 : 7000000)) {
    throw fxBad('File is too large. Please choose a smaller one.');
  }
  const path = `idfiles/${sid}/${uid}/${kind === 'idphotos' ? 'photo' : 'proof'}${suffix}`;
  await set(ref(rtdb, path), url);
  return `rtdb:${path}`;
}

/** Stores an ID proof ("idproofs") or photo ("idphotos", square) of a workspace. */
export const upID: UpId = (sid, file, kind, square, suffix) =>
  (store ?? plainStore)(sid, file, kind, square, suffix);

let reserved = '';

/**
 * The id of the workspace being created: a new document id of `societies` on first ask, then
 * the same until a workspace is created under it (`sidDone`), so early ID uploads and the
 * records share it and a second creation never writes over the first.
 */
export function fuSid(): string {
  if (!reserved) reserved = doc(collection(db, 'societies')).id;
  return reserved;
}

/** Gives the reserved id up once a workspace has been created under it. */
export function sidDone(sid: string): void {
  if (reserved === sid) reserved = '';
}

/**
 * The preview of an ID field: a chosen picture shows beside it, a PDF hides it, and the label
 * names the file ("✅ " + its first 20 characters); an emptied field restores the label.
 */
export function idPreview(input: HTMLInputElement, img: HTMLImageElement): void {
  const label = input.previousElementSibling as HTMLElement | null;
  const first = label?.textContent ?? '';
  // A file name is the person's text, never rewritten by the word skin.
  label?.setAttribute('data-noskin', '');
  let shown = '';
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (shown) URL.revokeObjectURL(shown);
    shown = '';
    img.hidden = true;
    img.removeAttribute('src');
    if (label) label.textContent = file ? `✅ ${file.name.slice(0, 20)}` : first;
    if (file && file.type !== 'application/pdf') {
      shown = URL.createObjectURL(file);
      img.src = shown;
      img.hidden = false;
    }
  });
}
