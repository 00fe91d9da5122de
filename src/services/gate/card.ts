// One visitor card: the visitor, the unit and times, the steps, the photo control and the
// buttons the viewer may press. Each button writes only its step's fields; a step the server
// refuses because the visit moved on meanwhile says so in plain words.
import { deleteDoc, doc, getDoc } from '@cloud/firestore';
import { html, nothing, render } from 'lit-html';
import { now } from '../../core/clock.ts';
import { db, updateDoc } from '../../core/data/writes.ts';
import { fail, run } from '../../core/kit/busy.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { errCode, fxBad } from '../../core/kit/errors.ts';
import { celebrate, stepper } from '../../core/kit/feedback.ts';
import { fmtTime, todayStr } from '../../core/kit/format.ts';
import { avatarEl, okImg, shrink } from '../../core/kit/media.ts';
import { viewImg } from '../../core/kit/sheet.ts';
import { toast, typed } from '../../core/kit/toast.ts';
import { col } from '../../core/main/live.ts';
import { gateFileInput } from '../../core/perms/gate.ts';
import { current, type Rec } from '../../core/state.ts';
import { viewer } from './lists.ts';
import {
  passExpired,
  placeLine,
  showsVerified,
  statusOf,
  visActions,
  visStep,
  type VisAction,
} from './model.ts';

/** What the card's gate steps do to the verification result area (set by verify.ts). */
export const cardHooks: { clearVres: () => void; redraw: () => void } = {
  clearVres: () => undefined,
  redraw: () => undefined,
};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The reference of one visit of the open workspace. */
export const vref = (id: string) => doc(db, col('visitors'), id);

/** The photo of a visit: made on the phone as a small square JPEG. */
export const visitorPhoto = (file: Blob) => shrink(file, 480, 0.72, true);

/**
 * Writes one step of a visit drawn with `drawn`'s status. A refusal because the stored visit
 * has moved on becomes "This visitor was already …" and the card is drawn afresh.
 */
export async function stepWrite(drawn: Rec, fields: Record<string, unknown>): Promise<void> {
  try {
    await updateDoc(vref(drawn.id), fields);
  } catch (err) {
    const code = errCode(err);
    if (code !== 'permission-denied' && code !== 'not-found') throw err;
    let stored: string | null;
    try {
      const got = await getDoc(vref(drawn.id));
      stored = got.exists() ? str(got.data()?.status) : null;
    } catch {
      throw err;
    }
    cardHooks.redraw();
    if (stored === null) throw fxBad('This visitor entry was deleted.');
    if (stored !== drawn.status) throw fxBad(`This visitor was already ${stored.toLowerCase()}.`);
    throw err;
  }
}

const BADGE: Record<string, string> = {
  Inside: 'ok',
  Approved: 'ok',
  Denied: 'bad',
  Cancelled: 'bad',
  Waiting: 'wait',
};
const ACCENT: Record<string, string> = {
  Inside: 'in',
  Approved: 'in',
  Waiting: 'wait',
  Expected: 'exp',
};

interface Button {
  label: string;
  look: string;
  act: (r: Rec) => Promise<unknown> | unknown;
  /** Runs without the busy state. */
  plain?: true;
}

/** What each of the card's buttons shows and does. */
const BUTTONS: Record<VisAction, Button> = {
  allow: {
    label: 'Allow entry',
    look: 'btn sm ok',
    act: async (r) => {
      await stepWrite(r, { status: 'Inside', entryTs: now() });
      cardHooks.clearVres();
    },
  },
  'deny-entry': {
    label: 'Deny entry',
    look: 'btn sm bad',
    act: async (r) => {
      if (!confirm(`Deny entry to ${str(r.name)}?`)) return false;
      await stepWrite(r, { status: 'Denied', decidedTs: now(), deniedBy: current.uid });
      cardHooks.clearVres();
    },
  },
  exit: {
    label: 'Mark exit',
    look: 'btn sm',
    act: async (r) => {
      await stepWrite(r, { status: 'Exited', exitTs: now() });
      cardHooks.clearVres();
    },
  },
  approve: {
    label: 'Approve',
    look: 'btn sm ok',
    act: async (r) => {
      await stepWrite(r, { status: 'Approved', decidedTs: now() });
      celebrate('Approved', `Visitor allowed — ${str(r.name)}`);
    },
  },
  deny: {
    label: 'Deny',
    look: 'btn sm bad',
    act: (r) => stepWrite(r, { status: 'Denied', decidedTs: now() }),
  },
  'show-pass': {
    label: 'Show pass',
    look: 'btn sm ghost',
    plain: true,
    act: async (r) => (await import('./pass.ts')).passSheet(r),
  },
  cancel: {
    label: 'Cancel',
    look: 'btn sm bad',
    act: (r) => stepWrite(r, { status: 'Cancelled' }),
  },
  delete: {
    label: 'Delete entry',
    look: 'btn sm bad ghost',
    act: async (r) => {
      if (!confirm('Delete this visitor entry?')) return false;
      await deleteDoc(vref(r.id));
      toast('🗑', 'Visitor entry deleted', '', { quiet: true });
    },
  },
};

function pressed(e: Event, r: Rec, b: Button): void {
  const btn = e.currentTarget as HTMLElement;
  if (b.plain) {
    Promise.resolve(b.act(r)).catch((err: unknown) => fail(err));
    return;
  }
  void run(btn, () => b.act(r));
}

/**
 * A hidden picker of one picture, asked for after the photos question; `picked` gets the file,
 * the picker is reset. It stays outside the upload system: its photo is shrunk and kept inline.
 */
export function photoInput(label: string, picked: (file: File) => void): HTMLInputElement {
  const input = makeEl('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.dataset.fu = 'skip';
  input.setAttribute('aria-label', label);
  gateFileInput(input, 'media');
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (file) picked(file);
  });
  return input;
}

/** The add-photo control of an open visit without a photo. */
function photoControl(r: Rec): HTMLElement {
  const label = makeEl('label', 'btn sm ghost vis-addph');
  const text = makeEl('span', null, '📷 Add visitor photo');
  const input = photoInput('Add visitor photo', (file) => {
    text.textContent = 'Uploading…';
    void (async () => {
      try {
        const photo = await visitorPhoto(file);
        await stepWrite(r, { photo });
        toast('✅', 'Photo added', [typed(str(r.name))], { quiet: true });
        cardHooks.redraw();
      } catch (err) {
        fail(err, 'Photo not added');
        text.textContent = '📷 Add visitor photo';
      }
    })();
  });
  label.append(text, input);
  return label;
}

const verifiedLine = (r: Rec) =>
  html`<div class="vcard-l small">
    ${'🔍 Pass verified'}${str(r.vfName) ? html`${' by '}<span data-noskin>${str(r.vfName)}</span>` : nothing}${` · ${fmtTime(Number(r.vfTs))}`}
  </div>`;

const timesLine = (r: Rec) =>
  `In: ${fmtTime(Number(r.entryTs))}` + (r.exitTs ? ` · Out: ${fmtTime(Number(r.exitTs))}` : '');

const dateNote = (r: Rec) =>
  html`<div class="vcard-l vnote small">
    ${'⚠️ This pass is for '}<span data-noskin>${str(r.date)}</span>${', not today.'}
  </div>`;

/** The element of one visitor card with the viewer's buttons. */
export function visCard(r: Rec): HTMLElement {
  const v = viewer();
  const s = statusOf(r);
  const today = todayStr();
  const step = visStep(r);
  const acts = visActions(r, v, today);
  const photoOk = okImg(r.photo);
  const canPhoto =
    !photoOk &&
    ['Waiting', 'Expected', 'Approved', 'Inside'].includes(s) &&
    (v.staff || r.uid === v.uid);
  const el = makeEl('article', `card vcard acc-${ACCENT[s] ?? 'grey'}`);
  el.dataset.id = r.id;
  const av = avatarEl(str(r.name), r.photo, 56);
  if (photoOk) {
    av.classList.add('tap');
    av.addEventListener('click', () => viewImg(r.photo));
  }
  render(
    html`<div class="vcard-h">
        <span class="vcard-av"></span>
        <div class="vcard-who" data-noskin>
          <b>${str(r.name)}</b>
          <span class="muted small">${str(r.type) || 'Visitor'}</span>
        </div>
        <span class="vbadge ${BADGE[s] ?? ''}">${s}</span>
      </div>
      <div class="vcard-l muted small" data-noskin>${placeLine(r)}</div>
      ${showsVerified(r) ? verifiedLine(r) : nothing}
      ${r.entryTs ? html`<div class="vcard-l small">${timesLine(r)}</div>` : nothing}
      ${v.staff && s === 'Expected' && str(r.date) !== today ? dateNote(r) : nothing}
      <div class="vcard-steps"></div>
      <div class="vcard-ph"></div>
      ${
        acts.length
          ? html`<div class="vcard-btns">
              ${acts.map((a) => {
                const b = BUTTONS[a];
                return html`<button
                  type="button"
                  class=${b.look}
                  data-act=${a}
                  @click=${(e: Event) => pressed(e, r, b)}
                >
                  ${b.label}
                </button>`;
              })}
            </div>`
          : nothing
      }`,
    el,
  );
  el.querySelector('.vcard-av')?.replaceWith(av);
  const steps = el.querySelector('.vcard-steps');
  if (step === null) steps?.remove();
  else
    steps?.replaceWith(
      stepper(['Arriving', 'Notified', 'Approved', 'Inside'], step, ['🚗', '🔔', '👤', '🟢']),
    );
  const ph = el.querySelector('.vcard-ph');
  if (canPhoto) ph?.replaceWith(photoControl(r));
  else ph?.remove();
  if (passExpired(r, today)) el.classList.add('expired');
  return el;
}
