// A bus driver's duty check-in: a personal four-digit PIN, then a photo of the face, written
// into the driver's attendance record of the day. The PIN is kept only as a salted, stretched
// hash in a record of the driver's own that nobody else reads (the Principal may clear it).
import { html, nothing, render } from 'lit-html';
import { deleteDoc, doc, getDoc } from '@cloud/firestore';
import { attendanceId } from '../../common/attendance.ts';
import { after, now } from '../core/clock.ts';
import { db, setDoc, updateDoc } from '../core/data/writes.ts';
import { run } from '../core/kit/busy.ts';
import { errCode, fxBad } from '../core/kit/errors.ts';
import { fmtTime, todayStr } from '../core/kit/format.ts';
import { shrink } from '../core/kit/media.ts';
import { closeSheet, onSheetClose, sheet } from '../core/kit/sheet.ts';
import { toast } from '../core/kit/toast.ts';
import { col } from '../core/main/live.ts';
import { isDrv } from '../core/roles.ts';
import { current, type Rec } from '../core/state.ts';
import { storeFile } from '../platform/files/store.ts';

/**
 * Spread straight into the attendance record by dutyEnsure, so these names are also field names
 * there. The selfie is the reference from storeFile, or an empty string when there is no photo.
 */
export interface DutyProof {
  via: 'pin';
  selfie: string;
}

/** Today's duty record of the login, cached for one day and one login. */
export const dutyCache:
  { day: string; uid: string; rec: Rec | null } | { day: ''; uid: ''; rec: null } = {
  day: '',
  uid: '',
  rec: null,
};
/**
 * Cleared field by field because driver.ts reads this same object; the empty day matches no real
 * date, so the next dutyLoad reads from the database.
 */
export const forgetDuty = (): void => {
  dutyCache.day = '';
  dutyCache.uid = '';
  dutyCache.rec = null;
};

/**
 * Both references are built anew on each call, so they follow the current login, and this one the
 * current day too.
 */
const dutyRef = () => doc(db, col('attendance'), attendanceId(current.uid ?? '', todayStr()));
const pinRef = (uid = current.uid ?? '') => doc(db, col('drvpins'), uid);

/** Today's duty record (nothing when there is none or it cannot be read). */
export async function dutyLoad(force = false): Promise<Rec | null> {
  // Taken before the wait and stored with the record, so a login that changes during the read does
  // not get the previous one's record under its own name.
  const day = todayStr();
  const uid = current.uid ?? '';
  // The force flag skips the cache; dutyEnsure uses it, because the decision to ask for a check-in
  // must rest on the record as it is now.
  if (!force && dutyCache.day === day && dutyCache.uid === uid) return dutyCache.rec;
  let rec: Rec | null = null;
  try {
    const s = await getDoc(dutyRef());
    if (s.exists()) rec = { ...(s.data() as Record<string, unknown>), id: s.id };
  } catch {
    /* counts as no record */
  }
  // A failed read is cached as null just like a missing record, which spares the home a new read
  // on each redraw.
  Object.assign(dutyCache, { day, uid, rec });
  return rec;
}

/**
 * An in of 1000 with out missing or 0 is on duty; with out 2000 it is not. Writing out as 0 is
 * therefore enough to resume.
 */
export const onDuty = (r: Rec | null): boolean =>
  !!r && typeof r.in === 'number' && r.in > 0 && !(typeof r.out === 'number' && r.out > 0);

/**
 * Padding keeps two characters per byte, so 5 becomes '05'; without it different bytes could give
 * the same text.
 */
const hex = (b: ArrayBuffer) =>
  [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');

/** PBKDF2-SHA-256 of the PIN with its salt, the workspace and the login. */
export async function pinHash(
  pin: string,
  salt: string,
  sid: string,
  uid: string,
): Promise<string> {
  // Browsers offer crypto.subtle only in secure contexts, so on a plain http address the driver
  // gets a readable message instead of a type error.
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw fxBad('The duty PIN needs a secure (https) address. Please ask the school.');
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  // The stored hashes depend on each of these parameters and on the exact salt text; changing one
  // makes the PINs already saved fail to match. The uid in the salt gives two logins different
  // hashes even for the same PIN. The 256 bits become 64 hex characters.
  const bits = await subtle.deriveBits(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: new TextEncoder().encode(`${salt}:${sid}:${uid}`),
      iterations: 120_000,
    },
    key,
    256,
  );
  return hex(bits);
}

/**
 * Sixteen random bytes, written as 32 hex characters, made afresh whenever a PIN is saved.
 */
const newSalt = () => {
  const a = new Uint8Array(16);
  crypto.getRandomValues(a);
  return hex(a.buffer);
};

/** Clears a driver's PIN (the Principal's "Reset driver PIN"). */
export const clearPin = (uid: string): Promise<void> => deleteDoc(pinRef(uid));

/** The check-in sheet: the proof, or null when it was closed first. */
export async function dutyVerify(): Promise<DutyProof | null> {
  let stored: { h: string; salt: string } | null = null;
  const s = await getDoc(pinRef()).catch(() => null);
  if (s?.exists()) {
    const d = s.data() as Record<string, unknown>;
    // A record counts only with a non-empty hash and a text salt; otherwise stored stays null and
    // pinStep asks the driver to choose a PIN.
    if (typeof d.h === 'string' && d.h && typeof d.salt === 'string')
      stored = { h: d.h, salt: d.salt };
  }
  return new Promise((resolve) => {
    let settled = false;
    // Starts as a function that does nothing, so settle can call it even before the close listener
    // below is registered.
    let stopClose = (): void => undefined;
    const settle = (v: DutyProof | null) => {
      // The first answer wins. Completing the check-in also closes the sheet, and that close must
      // not turn the proof into null.
      if (settled) return;
      settled = true;
      stopClose();
      resolve(v);
    };
    sheet((el) => {
      const box = document.createElement('div');
      box.className = 'bus-duty';
      el.prepend(box);
      // Both steps draw into the same box: photoStep replaces the PIN fields once pinStep calls
      // next.
      pinStep(box, stored, () => photoStep(box, settle));
    });
    // The sheet hidden before a result (Close, a tap beside it, another sheet) answers nothing.
    stopClose = onSheetClose(() => settle(null));
  });
}

function pinField(label: string): HTMLInputElement {
  const f = document.createElement('input');
  f.type = 'password';
  f.inputMode = 'numeric';
  f.maxLength = 4;
  f.placeholder = '••••';
  f.autocomplete = 'off';
  f.className = 'bus-pin-in';
  f.setAttribute('aria-label', label);
  return f;
}

function pinStep(
  box: HTMLElement,
  stored: { h: string; salt: string } | null,
  next: () => void,
): void {
  const a = pinField('PIN');
  // The second field exists only while a PIN is being chosen, hence the optional calls on it
  // further down.
  const b = stored ? null : pinField('PIN again');
  const err = document.createElement('p');
  err.className = 'bus-err';
  err.setAttribute('role', 'alert');
  let wrong = 0;
  for (const f of [a, b]) {
    f?.addEventListener('input', () => {
      // Letters and signs vanish while typing, so '12a4' becomes '124'; the click handler then
      // still insists on exactly four digits.
      f.value = f.value.replace(/\D/g, '').slice(0, 4);
      err.textContent = '';
    });
  }
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'btn';
  btn.textContent = stored ? 'Next' : 'Save PIN';
  // The hash is tied to both values, so saving and checking must use the same pair; they are fixed
  // when the step opens.
  const sid = current.sid ?? '';
  const uid = current.uid ?? '';
  btn.addEventListener('click', () => {
    void run(btn, async () => {
      if (!/^\d{4}$/.test(a.value)) {
        err.textContent = 'Enter 4 digits.';
        return false;
      }
      if (!stored) {
        if (b && b.value !== a.value) {
          err.textContent = 'The two PINs are not the same.';
          return false;
        }
        const salt = newSalt();
        const h = await pinHash(a.value, salt, sid, uid);
        // The photo step is reached only after this write succeeds; a failure leaves the handler
        // before next.
        await setDoc(pinRef(), { h, salt, ts: now() });
        next();
        return;
      }
      if ((await pinHash(a.value, stored.salt, sid, uid)) !== stored.h) {
        wrong++;
        a.value = '';
        a.classList.remove('shake');
        // Reading offsetWidth forces a layout between removing and adding the class. Without it
        // the browser would merge the two changes and a second wrong PIN would not shake the
        // field.
        void a.offsetWidth;
        a.classList.add('shake');
        if (wrong >= 5) {
          err.textContent = 'Too many wrong tries. Ask the Principal to reset your PIN.';
          // Deferred to a later turn, so the button is disabled after this handler has handed its
          // result back to run.
          after(0, () => (btn.disabled = true));
        } else err.textContent = 'Wrong PIN. Try again.';
        return false;
      }
      next();
    });
  });
  // The fields, the error line and the button are ready-made elements; lit-html inserts them as
  // they are, with their listeners.
  render(
    html`<h3>${stored ? 'Duty check-in' : 'Choose your duty PIN'}</h3>
      <p class="muted">
        ${
          stored
            ? 'Enter your 4-digit PIN. The school sees that you are on duty.'
            : 'Pick a 4-digit PIN that only you know. You enter it every day before the first trip.'
        }
      </p>
      ${a}
      ${
        b
          ? html`<p class="muted small">Enter it once more</p>
              ${b}`
          : nothing
      }
      ${err} ${btn}
      ${
        stored
          ? html`<p class="muted small">
              Forgot the PIN? Ask the Principal to reset it (School buses → your bus → Reset driver
              PIN).
            </p>`
          : nothing
      }`,
    box,
  );
  after(250, () => a.focus());
}

function photoStep(box: HTMLElement, settle: (v: DutyProof | null) => void): void {
  let photo: Blob | null = null;
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  // Asks a phone for its front camera; a browser that does not support this shows its ordinary
  // file picker.
  input.setAttribute('capture', 'user');
  input.hidden = true;
  input.className = 'bus-cam';
  const preview = document.createElement('img');
  preview.className = 'bus-selfie';
  preview.alt = 'Photo for today';
  preview.hidden = true;
  const take = document.createElement('button');
  take.type = 'button';
  take.className = 'btn ghost';
  take.textContent = '🤳 Take photo';
  take.addEventListener('click', () => input.click());
  const go = document.createElement('button');
  go.type = 'button';
  go.className = 'btn';
  go.textContent = 'Check in';
  go.disabled = true;
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. The file is taken
    // out first, since clearing also empties the list.
    input.value = '';
    if (!f) return;
    void shrink(f, 640, 0.72)
      .then((url) => {
        if (!url) throw new Error('unreadable');
        preview.src = url;
        preview.hidden = false;
        return fetch(url).then((r) => r.blob());
      })
      .then(
        (blob) => {
          // Only now is there something to upload, so the button is enabled here. If shrinking a
          // retaken photo fails, the earlier photo and the button stay as they were.
          photo = blob;
          take.textContent = '🤳 Take again';
          go.disabled = false;
        },
        () => toast('ℹ️', 'Couldn’t read the photo', 'Please try again.', { quiet: true }),
      );
  });
  const done = (selfie: string) => {
    const proof: DutyProof = { via: 'pin', selfie };
    // Settling has to come before closing: the other way round, the close listener would answer
    // null first and the check-in would be lost.
    settle(proof);
    closeSheet();
  };
  go.addEventListener('click', () => {
    void run(go, async () => {
      // Stays empty when the upload fails, so a storage problem is logged but does not keep the
      // driver from checking in.
      let ref = '';
      if (photo) {
        try {
          ref = await storeFile(photo, 'drv', 'duty.jpg', true);
        } catch (err) {
          console.warn('duty photo', err);
        }
      }
      done(ref);
    });
  });
  render(
    html`<h3>Photo for today</h3>
      <p class="muted">
        Take a photo of your face. Only the Principal can see it, as proof that you are the one on
        duty.
      </p>
      ${input} ${take} ${preview} ${go}
      <button type="button" class="linkbtn bus-nocam" @click=${() => done('')}>
        Camera not working? Check in without a photo
      </button>`,
    box,
  );
}

/** Makes sure the driver is on duty before a trip; false when the sheet was closed. */
export async function dutyEnsure(): Promise<boolean> {
  // Other roles have no duty check-in and go straight on to the trip.
  if (!isDrv()) return true;
  const rec = await dutyLoad(true);
  if (onDuty(rec)) return true;
  const proof = await dutyVerify();
  if (!proof) return false;
  const me = current.me ?? {};
  try {
    // A driver who has already checked in and out today resumes the same record: with in at 8:00
    // and out at 12:00, coming back at 13:00 resets out and keeps 8:00 as the start. Without such
    // a record a whole new one is written.
    if (rec && typeof rec.in === 'number') await updateDoc(dutyRef(), { out: 0, ...proof });
    else {
      await setDoc(dutyRef(), {
        uid: current.uid ?? '',
        name: me.name ?? '',
        flat: me.flat ?? '',
        role: me.role ?? '',
        date: todayStr(),
        in: now(),
        ...proof,
      });
    }
  } catch (err) {
    // Only a refusal by the database rules gets its own message; other errors go on to the caller
    // unchanged.
    if (errCode(err) === 'permission-denied')
      throw fxBad('Check-in is not allowed right now. Please contact the Principal.');
    throw err;
  }
  // The cache still holds the record from before the write, so it is dropped; the redraw that
  // follows loads the new one.
  forgetDuty();
  toast('✅', 'You are on duty', `Checked in at ${fmtTime(now())}`, { quiet: true });
  return true;
}
