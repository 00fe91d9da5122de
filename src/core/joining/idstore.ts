// The ID-proof store as the create and join flows call it. The file services (which core may
// not import) fill the slot from src/main.ts with their `uploadIdFile`, which converts the file, stores
// it and reuses the upload its field already made, and with their reservation of the id of the
// workspace being created, which their upload fields use too.
import { html, render } from 'lit-html';
import { collection, doc } from '@cloud/firestore';
import { db } from '../data/writes.ts';
import { fxBad } from '../kit/errors.ts';

export type IdKind = 'idproofs' | 'idphotos';

/** Stores an ID file of the workspace; resolves to its stored-file reference. */
export type UpId = (
  sid: string,
  file: File,
  kind: IdKind,
  square: boolean,
  suffix?: string,
) => Promise<string>;

export interface IdStore {
  upID: UpId;
  /** The id of the workspace being created: the same until `sidDone`. */
  sid(): string;
  /** Gives that id up once a workspace was created under it. */
  sidDone(): void;
}

let reserved = '';
let slot: IdStore = {
  upID: () => Promise.reject(fxBad('ID files cannot be stored on this page.')),
  sid: () => (reserved ||= doc(collection(db, 'societies')).id),
  sidDone: () => {
    reserved = '';
  },
};

/** Installs the file services' ID store. */
export function setIdStore(s: IdStore): void {
  slot = s;
}

/** Stores an ID proof ("idproofs") or photo ("idphotos", square) of a workspace. */
export const uploadIdFile: UpId = (sid, file, kind, square, suffix) =>
  slot.upID(sid, file, kind, square, suffix);

/**
 * The id of the workspace being created: a new document id of `societies` on first ask, then
 * the same until a workspace is created under it, so early ID uploads and the records share it
 * and a second creation never writes over the first.
 */
export const reservedWorkspaceId = (): string => slot.sid();

/** Gives the reserved id up once a workspace has been created under it. */
export const sidDone = (): void => slot.sidDone();

/**
 * Draws a form's ID fields into its box (`data-proof` and `data-photo` name the inputs' ids, which
 * the upload system registers): the note, "🪪 Upload ID proof" (pictures or PDF) and "🤳 Upload
 * your photo" (pictures), each with its preview. Runs at load, before the upload system starts.
 */
export function idInputs(box: HTMLElement): void {
  const { proof = '', photo = '' } = box.dataset;
  const field = (id: string, label: string, accept: string) =>
    html`<div class="upl">
      <label class="wz-file"
        ><span>${label}</span><input id=${id} type="file" accept=${accept} /></label
      ><img id=${`${id}Pv`} class="wz-pv" alt="" hidden />
    </div>`;
  render(
    html`<p class="muted small">
        Upload your ID proof (photo or PDF) and a photo of yourself — both are required.
      </p>
      <div class="wz-files">
        ${field(proof, '🪪 Upload ID proof', 'image/*,application/pdf')}
        ${field(photo, '🤳 Upload your photo', 'image/*')}
      </div>`,
    box,
  );
  for (const id of [proof, photo]) {
    const input = box.querySelector<HTMLInputElement>(`#${id}`);
    const img = box.querySelector<HTMLImageElement>(`#${id}Pv`);
    if (input && img) idPreview(input, img);
  }
}

/**
 * The preview of an ID field: a chosen picture shows beside it, a PDF hides it, and the label
 * names the file ("✅ " + its first 20 characters); an emptied field restores the label.
 */
function idPreview(input: HTMLInputElement, img: HTMLImageElement): void {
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
