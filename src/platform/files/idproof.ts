// ID proofs and photos: taken from the sign-up forms, turned into a standard shape (a proof
// becomes a one-page PDF, a photo a small square JPEG) and stored under the workspace's ID-file
// area. Administrators see them through the ID tiles and pages (`id-pages.ts`, a part of its own).
import { auth } from '../../core/data/cloud.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { current } from '../../core/state.ts';
import { shrink } from '../../core/kit/media.ts';
import { adoptFileField, reservedWorkspaceId, type UploadRec } from './fields.ts';
import { dataBlob, toDataUrl } from './refs.ts';
import { uploadSlots, MSG, store } from './store.ts';
import { pictureToPdf } from './pdf.ts';

export type IdKind = 'idproofs' | 'idphotos';

const PDF_MAX = 5 * 1_048_576;
export const ID_MSG = {
  pdfBig: 'PDF is too large (max 5 MB). Please upload a photo of the ID instead.',
  unreadable: "Couldn't read this image. Please use a JPG/PNG photo or a PDF.",
  big: 'File is too large. Please choose a smaller one.',
} as const;

function size(url: string): Promise<[number, number]> {
  return new Promise((ok, no) => {
    const img = new Image();
    img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
    img.onerror = () => no(new Error('The picture could not be read.'));
    img.src = url;
  });
}

/** The data URL of a one-page PDF holding the image, shrunk to `side` px at `quality`. */
export async function imgToPdfUrl(file: Blob, side: number, quality: number): Promise<string> {
  const jpg = await shrink(file, side, quality);
  const [w, h] = await size(jpg);
  const bytes = new Uint8Array(await (await dataBlob(jpg)).arrayBuffer());
  return toDataUrl(
    new Blob([pictureToPdf(bytes, w, h, { size: 'fit' }).slice()], { type: 'application/pdf' }),
  );
}

/**
 * Stores an ID proof or photo of the signed-in login for a workspace; resolves to its reference.
 * Example: `await uploadIdFile(sid, file, 'idphotos', true)`.
 */
export async function uploadIdFile(
  sid: string,
  file: File | Blob,
  kindName: IdKind,
  square = false,
  suffix = '',
): Promise<string> {
  const hit = uploadSlots.hit(file, `${sid}|${kindName}|${suffix}`);
  if (hit) return hit;
  const uid = current.uid ?? auth.currentUser?.uid;
  if (!uid) throw fxBad(MSG.signIn);
  let url: string;
  if (file.type === 'application/pdf') {
    if (file.size > PDF_MAX) throw fxBad(ID_MSG.pdfBig);
    url = await toDataUrl(file);
  } else {
    try {
      url =
        kindName === 'idproofs'
          ? await imgToPdfUrl(file, 1100, 0.65)
          : square
            ? await shrink(file, 400, 0.7, true)
            : await shrink(file, 1100, 0.65);
    } catch {
      throw fxBad(ID_MSG.unreadable);
    }
  }
  if (url.length > (square ? 390_000 : 7_000_000)) throw fxBad(ID_MSG.big);
  const name = kindName === 'idphotos' ? 'photo' : 'proof';
  return store(
    `idfiles/${sid}/${uid}/${name}${suffix}`,
    await dataBlob(url),
    square ? 'Uploading photo' : 'Uploading ID',
    '',
  );
}

/** Slot of the join form: the workspace id its code names (empty until the code is known). */
export const joinSlot: { sid: () => string; suffix: () => string; ownRefusal: () => boolean } = {
  sid: () => current.sid ?? '',
  // A further student's files end in its own number ("proof_k2"), never the parent's name.
  suffix: () => '',
  // While true the form itself refuses a missing file, in its own words (a further student's).
  ownRefusal: () => false,
};

function idUp(sid: () => string, k: IdKind, suffix: () => string) {
  return (f: File, rec: UploadRec) => {
    const s = sid();
    if (!s) return Promise.reject(fxBad(MSG.signInSoc));
    const end = suffix();
    rec.key = `${s}|${k}|${end}`;
    return uploadIdFile(s, f, k, k === 'idphotos', end);
  };
}

/** Registers the sign-up forms' ID fields (those on the page) with the upload system. */
export function idFields(): void {
  const reg = (
    id: string,
    btn: string,
    sid: () => string,
    k: IdKind,
    end: () => string,
    formRefuses?: () => boolean,
  ) => {
    const el = document.getElementById(id);
    if (el instanceof HTMLInputElement) {
      adoptFileField(el, { btn, req: true, up: idUp(sid, k, end), formRefuses });
    }
  };
  const none = () => '';
  const joinSid = () => joinSlot.sid();
  const joinEnd = () => joinSlot.suffix();
  const joinRefuses = () => joinSlot.ownRefusal();
  reg('jid', 'jsub', joinSid, 'idproofs', joinEnd, joinRefuses);
  reg('jph', 'jsub', joinSid, 'idphotos', joinEnd, joinRefuses);
  reg('cid', 'n3', reservedWorkspaceId, 'idproofs', none);
  reg('cph2', 'n3', reservedWorkspaceId, 'idphotos', none);
}
