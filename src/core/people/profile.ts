// Everyone's profile card: the photo and its change through the crop dialog, name, workspace,
// place and role, the mute sheet, log out, rows other parts add, and the legal links.
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { doc, getDoc } from '@cloud/firestore';
import { db, setDoc, updateDoc } from '../data/writes.ts';
import { fail } from '../kit/busy.ts';
import { cropImage } from '../kit/crop.ts';
import { byId } from '../kit/dom.ts';
import { avatarEl } from '../kit/media.ts';
import { PROFILE_PHOTO_INPUT } from '../main/motion.ts';
import { toast, typed } from '../kit/toast.ts';
import { myPhoto, setHero } from '../main/home.ts';
import { gateFileInput } from '../perms/gate.ts';
import { roleLbl } from '../roles.ts';
import { openLegal } from '../start/legal.ts';
import { logout } from '../start/signin.ts';
import { current } from '../state.ts';
import { peopleServices, profileRows } from './seams.ts';

const PHOTO_INPUT = PROFILE_PHOTO_INPUT;

/** What a changed profile photo redraws (the tab, and the student screens). */
let redraw: () => void = () => undefined;
export const setProfileRedraw = (fn: () => void): void => {
  redraw = fn;
};

async function dataUrlBlob(url: string): Promise<Blob> {
  return (await fetch(url)).blob();
}

/** Stores the cropped photo as the profile in use's picture and drops the one it replaces. */
export async function applyProfilePhoto(jpeg: Blob): Promise<void> {
  const svc = peopleServices.get();
  const { sid, uid } = current;
  if (!svc || !sid || !uid) throw new Error('not signed in to a workspace');
  const pid = current.pid || uid;
  if (pid !== uid) {
    // A further student keeps the photo on its own member record.
    const ref = await svc.storeAvatar(jpeg, 'kid.jpg');
    const before = current.me?.photoUrl;
    try {
      await updateDoc(doc(db, `societies/${sid}/members/${pid}`), { photoUrl: ref });
    } catch (err) {
      svc.removeFile(ref);
      throw err;
    }
    if (current.me) current.me.photoUrl = ref;
    const kid = current.kids?.find((k) => k.id === pid);
    if (kid) kid.photoUrl = ref;
    if (before && before !== ref) svc.removeFile(before);
    setHero();
    redraw();
    toast('✅', 'Profile photo updated', [typed(current.me?.name ?? '')], { quiet: true });
    return;
  }
  const me = current.me;
  const ref = await svc.storeAvatar(jpeg, 'a.jpg');
  const entry = doc(db, `societies/${sid}/directory/${uid}`);
  const was: unknown = (await getDoc(entry)).data()?.photo;
  await setDoc(
    entry,
    { uid, name: me?.name ?? '', flat: me?.flat ?? '', role: me?.role ?? '', photo: ref },
    { merge: true },
  );
  // Only the directory's own copy goes; the member record's photo (given at joining) stays.
  if (was && was !== ref) svc.removeFile(was);
  toast('✅', 'Profile photo updated', '', { quiet: true });
}

/** The change handler of the profile-photo input: crop, store, and report. */
export async function profilePhotoPick(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  try {
    if (!file) return;
    const out = await cropImage(file, { ratios: [1], circle: true, width: 640, quality: 0.9 });
    if (!out) return;
    await applyProfilePhoto(await dataUrlBlob(out));
  } catch (err) {
    fail(err, 'Could not update photo');
  } finally {
    input.value = '';
  }
}

/** The page's hidden profile-photo input, made once and gated by the media permission. */
export function photoInput(): HTMLInputElement {
  let input = byId<HTMLInputElement>(PHOTO_INPUT);
  if (input) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.id = PHOTO_INPUT;
  input.hidden = true;
  input.setAttribute('aria-label', 'Profile photo');
  document.body.appendChild(input);
  const el = input;
  el.addEventListener('change', () => void profilePhotoPick(el));
  gateFileInput(el, 'media');
  return el;
}

const choose = () => photoInput().click();

/** The profile card of the person in use. */
export function profileCard(muteLine: string): TemplateResult {
  const me = current.me;
  const name = me?.name ?? '';
  const photo = myPhoto();
  const svc = peopleServices.get();
  return html`<div class="card ppl-me" data-card="profile">
    <button type="button" class="ppl-pic" aria-label="Profile photo" @click=${choose}>
      ${guard([name, photo], () => avatarEl(name, photo, 92))}
    </button>
    <button type="button" class="btn ghost" @click=${choose}>📷 Change profile photo</button>
    <h3 data-noskin>${name}</h3>
    <p class="muted small">
      <span data-noskin>${current.soc?.name ?? ''}</span> ·
      <span data-noskin>${me?.flat ?? ''}</span> · ${roleLbl(me?.role)}
    </p>
    ${
      svc
        ? html`<button type="button" class="ppl-mute" @click=${() => svc.muteSheet(() => redraw())}>
            <span>🔕 Mute notifications</span><span class="muted">${muteLine} ›</span>
          </button>`
        : nothing
    }
    <button type="button" class="btn ghost" @click=${() => void logout()}>Log out</button>
    ${profileRows()}
    <p class="ppl-legal" data-noskin>
      <a
        href="#"
        class="lnk"
        @click=${(e: Event) => {
          e.preventDefault();
          openLegal('privacy');
        }}
        >Privacy Policy</a
      >
      ·
      <a
        href="#"
        class="lnk"
        @click=${(e: Event) => {
          e.preventDefault();
          openLegal('terms');
        }}
        >Terms & Conditions</a
      >
    </p>
  </div>`;
}
