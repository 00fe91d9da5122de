// The emergency contacts with the SOS button: a member's one tap writes an alert that the
// administrators' and guards' open apps show at once, and which is announced for push.
import { collection } from '@cloud/firestore';
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { after, now } from '../../core/clock.ts';
import { addDoc, db } from '../../core/data/writes.ts';
import { run } from '../../core/kit/busy.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { celebrate } from '../../core/kit/feedback.ts';
import { closeSheet, sheet } from '../../core/kit/sheet.ts';
import { col } from '../../core/main/live.ts';
import { isAdm, isGuard } from '../../core/roles.ts';
import { current, type Rec } from '../../core/state.ts';
import { telLink } from './model.ts';
import { addRecord, clearForm, field, newestFirst, removeLink, runner } from './frame.ts';

/** How long the alert's write waits for the server before the sender is told it did not go. */
export const SOS_WAIT_MS = 8000;
const NOT_SENT = 'SOS not sent. Check your connection, or call a contact below.';

/** A contact's "📞 Call": a link only for a dialable number. */
const callButton = (phone: unknown): TemplateResult | null => {
  const href = telLink(phone);
  return href ? html`<a class="btn sm bad xt-call" href=${href}>📞 Call</a>` : null;
};

const contactRow = (r: Rec & { id: string }): TemplateResult =>
  html`<div class="xt-row">
    <div class="xt-main" data-noskin>
      <b>${r.name}</b>
      <div class="muted">${r.phone}</div>
      ${isAdm() ? removeLink('sos', r.id) : null}
    </div>
    ${callButton(r.phone)}
  </div>`;

const contactRows = (): TemplateResult => {
  const list = newestFirst('sos');
  return list.length
    ? html`${repeat(list, (r) => r.id, contactRow)}`
    : html`<p class="muted">No contacts added yet.</p>`;
};

/** The full-screen mark of a sent alert, its words moving on while it shows. */
function sentMark(): void {
  const ov = celebrate('Emergency alert sent', 'Alerting your society…', {
    icon: '🚨',
    noconf: true,
    ms: 5600,
  });
  ov.querySelector('.cel-ico')?.classList.add('xt-siren');
  const words = (t: string, s: string) => () => {
    if (!ov.isConnected) return;
    const title = ov.querySelector('.cel-t');
    const sub = ov.querySelector('.cel-s');
    if (title) title.textContent = t;
    if (sub) sub.textContent = s;
  };
  after(1500, words('Security notified', 'Guards and admin have your location'));
  after(3000, words('Help is on the way', 'Stay calm. Someone is coming.'));
}

/** Writes the alert; refuses when the server has not answered in time. */
async function sendSos(): Promise<void> {
  const me = current.me;
  const write = addDoc(collection(db, col('alerts')), {
    uid: current.uid,
    name: me?.name ?? '',
    flat: me?.flat ?? '',
    ts: now(),
  });
  let stop = (): void => undefined;
  const late = new Promise<never>((_, reject) => {
    stop = after(SOS_WAIT_MS, () => reject(fxBad(NOT_SENT)));
  });
  try {
    await Promise.race([write, late]);
  } finally {
    stop();
  }
}

/** The question before an SOS goes out; a failure leaves it open with the contacts to call. */
function sosSheet(): void {
  sheet((s) => {
    const draw = (failed: boolean) =>
      render(
        html`<h3>Send emergency alert?</h3>
          <p>Security and the admin will be notified instantly with your flat number.</p>
          <button class="btn bad xt-wide" type="button" @click=${send}>Yes, send SOS</button>
          ${
            failed
              ? html`<p class="xt-bad" role="alert">${NOT_SENT}</p>
                  <div class="xt-list">${contactRows()}</div>`
              : null
          }`,
        s,
      );
    const send = (e: Event) =>
      void run(e.currentTarget as HTMLElement, sendSos).then((ok) => {
        if (!ok) return draw(true);
        closeSheet();
        sentMark();
      });
    draw(false);
  });
}

/** "Add contact": both a name and a phone, else nothing happens. */
async function addContact(form: HTMLElement): Promise<boolean> {
  const name = field(form, 'name');
  const phone = field(form, 'phone');
  if (!name || !phone) return false;
  if (!telLink(phone)) throw fxBad('Enter a phone number (digits, +, - and spaces)');
  await addRecord('sos', { name, phone });
  clearForm(form);
  return true;
}

export function contactsCard(): TemplateResult {
  return html`<section class="card xt-card" data-card="sos">
    <h3>🆘 Emergency contacts</h3>
    ${
      isGuard()
        ? null
        : html`<button class="btn bad xt-wide xt-sos" type="button" @click=${sosSheet}>
            🚨 SOS — Send emergency alert
          </button>`
    }
    <div class="xt-list">${contactRows()}</div>
    ${
      isAdm()
        ? html`<div class="xt-form">
            <input
              name="name"
              maxlength="80"
              placeholder="Name (Police, Fire, Ambulance…)"
              aria-label="Contact name"
            />
            <input
              name="phone"
              type="tel"
              inputmode="tel"
              maxlength="20"
              placeholder="Phone"
              aria-label="Contact phone"
            />
            <button class="btn" type="button" @click=${runner(addContact)}>Add contact</button>
          </div>`
        : null
    }
  </section>`;
}
