// Parcels at the gate: gate staff record a parcel for a unit; the unit's members are told and
// see it waiting at the desk until whoever sees it marks it collected; administrators delete.
import { collection, deleteDoc, doc } from '@cloud/firestore';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { now } from '../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../core/data/writes.ts';
import { fail, run } from '../../core/kit/busy.ts';
import { byId } from '../../core/kit/dom.ts';
import { celebrate, stepper } from '../../core/kit/feedback.ts';
import { fmtDay, fmtTime } from '../../core/kit/format.ts';
import { fill, okImg, shrink } from '../../core/kit/media.ts';
import { viewImg } from '../../core/kit/sheet.ts';
import { toast } from '../../core/kit/toast.ts';
import { flats } from '../../core/main/home.ts';
import { loaded } from '../../core/main/live.ts';
import { col } from '../../core/main/live.ts';
import { isAdm, isStaff } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { rmFile } from '../../platform/files/resolve.ts';
import { COURIERS, REGISTER_MAX } from '../../../common/registers.ts';
import { placeholderRows } from '../list-kit.ts';

/**
 * Gives the text of a record field whose type is unknown: strings pass unchanged, null and
 * undefined become '', and other values go through String, so 12 becomes "12".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

// ---- the form -----------------------------------------------------------------------------------

/** The photo picked for the parcel being recorded (a JPEG data URL), or ''. */
let dphoto = '';

/**
 * The element type is the caller's claim: type arguments vanish at run time, so nothing here
 * checks it against the element found.
 */
const field = <T extends HTMLElement>(id: string) => byId<T>(id);

/**
 * Shows the free-text courier name only while the picker stands at "Other". It runs on the
 * picker's change event, and drawParcels calls it after filling the options.
 */
function courierChanged(): void {
  const other = field<HTMLInputElement>('delOther');
  if (other) other.hidden = field<HTMLSelectElement>('delCourier')?.value !== 'Other';
}

/**
 * Holds the shrunk picture in `dphoto` until delSubmit stores it with the parcel. A cancelled file
 * dialog gives no file and leaves an earlier photo in place.
 */
async function pickPhoto(e: Event): Promise<void> {
  // Read before the await, because `currentTarget` is null once the event has been dispatched.
  const input = e.currentTarget as HTMLInputElement;
  const file = input.files?.[0];
  if (!file) return;
  try {
    // The assignment happens only when shrinking succeeds; a rejection leaves the previous photo
    // and its note as they were.
    dphoto = await shrink(file, 800, 0.55);
    const note = field('delPhNote');
    if (note) note.textContent = 'Photo added ✔';
  } catch (err) {
    fail(err, 'Could not read photo');
  }
}

/** "Save & notify resident": adds the parcel; courier and unit stay for the next one. */
async function delSubmit(): Promise<void> {
  const pick = field<HTMLSelectElement>('delCourier')?.value ?? 'Other';
  const typedName = field<HTMLInputElement>('delOther')?.value.trim() ?? '';
  // The typed name counts only under "Other": blank text falls back to the word "Other", longer
  // text is cut to the register's limit, and for a listed courier the typed text is ignored.
  const courier = pick === 'Other' ? typedName.slice(0, REGISTER_MAX.courier) || 'Other' : pick;
  const recipient = field<HTMLInputElement>('delTo');
  // Awaited before anything is cleared, so a rejected write leaves the form filled for another
  // try. `flat` is the value a member's list is queried by, and any status except "Collected"
  // counts as waiting.
  await addDoc(collection(db, col('deliveries')), {
    uid: current.uid ?? '',
    by: str(current.me?.name),
    courier,
    flat: field<HTMLSelectElement>('delFlat')?.value ?? '',
    recipient: (recipient?.value ?? '').trim().slice(0, REGISTER_MAX.recipient),
    photo: dphoto,
    status: 'Received',
    ts: now(),
  });
  // Without this reset the next parcel would be stored with this one's photo.
  dphoto = '';
  const note = field('delPhNote');
  if (note) note.textContent = '';
  const input = field<HTMLInputElement>('delPhoto');
  // Emptying the file input lets the same file be picked again; with the old value still there the
  // browser would fire no change event.
  if (input) input.value = '';
  if (recipient) recipient.value = '';
  toast('✅', 'Saved', 'Resident notified', { quiet: true });
}

/**
 * Both pickers start without options; drawParcels fills them after rendering. The label opens the
 * hidden file input through its `for`.
 */
const form = () =>
  html`<div id="delForm" class="card reg-form">
    <h3>📦 Record a parcel</h3>
    <div class="reg-row">
      <select id="delCourier" aria-label="Courier" @change=${courierChanged}></select>
      <input
        id="delOther"
        type="text"
        maxlength=${REGISTER_MAX.courier}
        placeholder="Courier name"
        hidden
      />
    </div>
    <select id="delFlat" aria-label="Flat"></select>
    <input
      id="delTo"
      type="text"
      maxlength=${REGISTER_MAX.recipient}
      placeholder="Recipient name (optional)"
    />
    <div class="reg-row">
      <label class="btn ghost sm" for="delPhoto">📷 Parcel photo</label>
      <input
        id="delPhoto"
        type="file"
        accept="image/*"
        capture="environment"
        data-fu="skip"
        hidden
        @change=${pickPhoto}
      />
      <span id="delPhNote" class="muted"></span>
    </div>
    <button
      type="button"
      class="btn"
      @click=${(e: Event) => void run(e.currentTarget as HTMLElement, delSubmit)}
    >
      Save & notify resident
    </button>
  </div>`;

// ---- the list -----------------------------------------------------------------------------------

const ref = (r: Rec) => doc(db, col('deliveries'), r.id);

/**
 * Draws nothing itself: the parcel list has rDel as its render callback, and the card changes
 * there. The celebration depends on the result of `run`.
 */
async function collect(btn: HTMLElement, r: Rec): Promise<void> {
  const ok = await run(btn, () => updateDoc(ref(r), { status: 'Collected', collectedTs: now() }));
  if (ok) celebrate('Delivered', 'Parcel collected ✓', { noconf: true, ms: 1600 });
}

async function remove(btn: HTMLElement, r: Rec): Promise<void> {
  // Asked before `run` starts, so declining touches neither the button nor the database.
  if (!confirm('Delete this parcel record permanently?')) return;
  const ok = await run(btn, () => deleteDoc(ref(r)));
  if (!ok) return;
  // The photo goes only after its record is gone; in the reverse order a failed delete would leave
  // a record pointing at a missing picture.
  rmFile(r.photo);
  toast('🗑️', 'Parcel deleted', '', { quiet: true });
}

/**
 * Builds the grey line under the title, for example "A-101 · For Reception · day time · Collected
 * time". Recipient and collection time are left out when absent, and a missing or unreadable `ts`
 * becomes 0 instead of NaN.
 */
function line(r: Rec): string {
  const ts = Number(r.ts) || 0;
  let out = str(r.flat);
  if (str(r.recipient)) out += ` · For ${str(r.recipient)}`;
  out += ` · ${fmtDay(ts)} ${fmtTime(ts)}`;
  if (typeof r.collectedTs === 'number') out += ` · Collected ${fmtTime(r.collectedTs)}`;
  return out;
}

/**
 * Knows two states: "Collected", and everything else, which is shown as waiting and keeps the
 * collect button. A record with no status is labelled "Received".
 */
function card(r: Rec): TemplateResult {
  const done = r.status === 'Collected';
  const btn = (e: Event) => e.currentTarget as HTMLElement;
  return html`<article class="reg-card ${done ? 't-ok' : 't-wait'}" data-id=${r.id}>
    <div class="reg-h">
      <b data-noskin>📦 ${str(r.courier)}</b>
      <span class="pill ${done ? 'ok' : 'wait'}">${str(r.status) || 'Received'}</span>
    </div>
    <div class="reg-line muted" data-noskin>${line(r)}</div>
    ${stepper(['Arrived', 'Security', 'Resident', 'Delivered'], done ? 3 : 1, [
      '📦',
      '🏢',
      '🏠',
      '✓',
    ])}
    ${
      okImg(r.photo)
        ? html`<img
            class="reg-thumb"
            src=${r.photo}
            alt="Parcel photo"
            @click=${() => viewImg(r.photo)}
          />`
        : nothing
    }
    <div class="reg-row">
      ${
        done
          ? nothing
          : html`<button
              type="button"
              class="btn sm ok"
              @click=${(e: Event) => void collect(btn(e), r)}
            >
              Mark collected
            </button>`
      }
      ${
        isAdm()
          ? html`<button
              type="button"
              class="btn sm bad"
              @click=${(e: Event) => void remove(btn(e), r)}
            >
              🗑 Delete parcel
            </button>`
          : nothing
      }
    </div>
  </article>`;
}

/** Redraws the parcel list from the cache; a hidden list waits until it is shown. */
export function rDel(): void {
  const box = byId('delList');
  // Nothing is drawn into a hidden sub-section; drawParcels ends with a call to this function,
  // which brings the list up to date on opening.
  if (!box || box.closest<HTMLElement>('.subp')?.hidden) return;
  // Until the list has loaded, placeholder rows stand in, since "No parcels yet" would be a
  // premature answer.
  if (!loaded.has('del')) {
    render(placeholderRows(), box);
    return;
  }
  // Newest first and at most 60 cards: a staff list holding 100 records draws the 60 latest.
  const list = live('del')
    .sort((a, b) => Number(b.ts) - Number(a.ts))
    .slice(0, 60);
  render(
    list.length
      ? repeat(list, (r) => r.id, card)
      : html`<p class="muted empty">No parcels yet 📦</p>`,
    box,
  );
}

/** Draws the sub-section: the form for gate staff (its pickers filled once per start), the list. */
export function drawParcels(panel: HTMLElement): void {
  // The markup goes in once, so later draws keep what has been typed.
  if (!panel.querySelector('#delList')) {
    render(
      html`${form()}
        <div id="delList" class="reg-list"></div>`,
      panel,
    );
  }
  const f = byId('delForm');
  if (f) f.hidden = !isStaff();
  // The pickers are refilled only when the workspace or its towers differ from the last fill, so
  // an ordinary redraw leaves the chosen courier and unit alone. Workspace "s1" without towers
  // gives the signature "s1:[]".
  const sig = `${current.sid}:${JSON.stringify(current.soc?.towers ?? [])}`;
  if (panel.dataset.filled !== sig) {
    panel.dataset.filled = sig;
    const courier = field<HTMLSelectElement>('delCourier');
    const flat = field<HTMLSelectElement>('delFlat');
    if (courier) fill(courier, COURIERS);
    if (flat) fill(flat, flats());
    // Changing options from code fires no change event, so the "Other" field is brought into line
    // by hand.
    courierChanged();
  }
  rDel();
}
