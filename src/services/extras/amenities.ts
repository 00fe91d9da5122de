// Amenity booking: administrators list amenities with their hours; members book one-hour
// slots. A booking's id is the slot itself, and the rules take a create and no update, so of two
// members tapping at once the second is refused and told "Slot taken".
import { doc } from '@cloud/firestore';
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { bookingId, okHours, slotHour } from '../../../common/extras.ts';
import { now } from '../../core/clock.ts';
import { db, setDoc } from '../../core/data/writes.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { todayStr } from '../../core/kit/format.ts';
import { toast } from '../../core/kit/toast.ts';
import { col } from '../../core/main/live.ts';
import { redrawPeople } from '../../core/people/open.ts';
import { isAdm, isGuard } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { slotLabels, slotPast } from './model.ts';
import { addRecord, field, newestFirst, removeLink, runner } from './frame.ts';

/** The day chosen under each amenity (today until changed). */
const chosen = new Map<string, string>();

/**
 * Days are compared as text, which works because date inputs use year-month-day with fixed widths.
 * A remembered day that has since passed, or an emptied date field, falls back to today.
 */
const dayOf = (amn: string): string => {
  const today = todayStr();
  const d = chosen.get(amn);
  return d && d >= today ? d : today;
};

/** Whether the live list holds a booking of that slot. */
const taken = (amn: string, date: string, slot: string): boolean =>
  live('bk').some((b) => b.amn === amn && b.date === date && b.slot === slot);

/**
 * Shared by the check against the live list and by the refusal from the database, so the member
 * sees the same message either way.
 */
const SLOT_TAKEN = 'Slot taken';

/**
 * Returns true after a saved booking and false when there was no slot to book; every other refusal
 * is thrown as a message. The checks run from cheap to final: the form's values, the clock, the
 * live list, then the write itself.
 */
async function book(form: HTMLElement, a: Rec & { id: string }): Promise<boolean> {
  const date = field(form, 'date');
  const slot = field(form, 'slot');
  const today = todayStr();
  // The slot is empty when the select has nothing choosable, for example when all hours are booked
  // or past. Nothing is written and no message is raised here.
  if (!slot) return false;
  // The input's min attribute does not stop an earlier day from being typed, so the day is checked
  // again.
  if (!date || date < today) throw fxBad('Choose today or a later day');
  // The hour is read at the click, because the form may have been drawn while that hour was still
  // open.
  if (slotPast(date, slot, today, new Date(now()).getHours())) throw fxBad('That hour has passed');
  // Spares a write when the live list already shows the booking. That list can lag behind, so the
  // write below still has the last word.
  if (taken(a.id, date, slot)) throw fxBad(SLOT_TAKEN);
  const me = current.me;
  try {
    // The id is made from amenity, day and slot, so two people after the same hour write to the
    // same document. The amenity's name and the member's name and flat are copied in, which lets
    // the booking's row be drawn without a lookup; a later rename does not reach bookings already
    // made.
    await setDoc(doc(db, col('bookings'), bookingId(a.id, date, slot)), {
      amn: a.id,
      an: a.name,
      date,
      slot,
      name: me?.name ?? '',
      flat: me?.flat ?? '',
      uid: current.uid,
      ts: now(),
      by: current.uid,
    });
  } catch (err) {
    // The slot's record exists: somebody else got it first.
    if ((err as { code?: string }).code === 'permission-denied') throw fxBad(SLOT_TAKEN);
    // Other failures keep their own error, so a problem such as a lost connection is not reported
    // as a taken slot.
    throw err;
  }
  toast('✅', 'Saved', '', { quiet: true });
  return true;
}

function bookForm(a: Rec & { id: string }): TemplateResult {
  const date = dayOf(a.id);
  const today = todayStr();
  const hourNow = new Date(now()).getHours();
  // An hour is disabled when it is booked or past, but only a booked one gets the "(booked)"
  // suffix. The slot text itself stays the option's value, so the suffix never reaches the record.
  const slots = slotLabels(a.open, a.close).map((s) => ({
    s,
    off: taken(a.id, date, s) || slotPast(date, s, today, hourNow),
    label: taken(a.id, date, s) ? `${s} (booked)` : s,
  }));
  // The day is kept in the map rather than only in the input, so it survives the redraw. That
  // redraw is what works out the free hours for the new day.
  const pick = (e: Event) => {
    chosen.set(a.id, (e.currentTarget as HTMLInputElement).value);
    redrawPeople();
  };
  return html`<div class="xt-form xt-book">
    <input name="date" type="date" aria-label="Day" min=${today} .value=${date} @change=${pick} />
    <select name="slot" aria-label="Slot">
      ${repeat(
        slots,
        (o) => o.s,
        (o) => html`<option value=${o.s} ?disabled=${o.off}>${o.label}</option>`,
      )}
    </select>
    <button class="btn sm" type="button" @click=${runner((f) => book(f, a))}>Book</button>
  </div>`;
}

/**
 * Guards see the amenity and its hours but get no booking form; the remove link is for
 * administrators.
 */
const amenityRow = (a: Rec & { id: string }): TemplateResult =>
  html`<div class="xt-item" data-amenity=${a.id}>
    <b data-noskin>${a.name}</b>
    <div class="muted">${a.open}:00 – ${a.close}:00 · 1-hour slots</div>
    ${isGuard() ? null : bookForm(a)} ${isAdm() ? removeLink('amenities', a.id) : null}
  </div>`;

/** The upcoming bookings of the person (administrators: everybody's), by day then hour. */
function upcoming(): (Rec & { id: string })[] {
  const today = todayStr();
  // filter makes a new array, so sorting it leaves the live list untouched. Only the day is
  // tested, so today's bookings stay listed after their hour. Within one day the hours are
  // compared as numbers, not as text.
  return live('bk')
    .filter((b) => String(b.date) >= today && (isAdm() || b.uid === current.uid))
    .sort(
      (a, b) => String(a.date).localeCompare(String(b.date)) || slotHour(a.slot) - slotHour(b.slot),
    );
}

const bookingRow = (b: Rec & { id: string }): TemplateResult =>
  html`<div class="xt-row">
    <div class="xt-main" data-noskin>
      <b>${b.an} · ${b.date} ${b.slot}</b>
      <div class="muted">${b.name} · ${b.flat}</div>
    </div>
    ${isAdm() || b.uid === current.uid ? removeLink('bookings', b.id, undefined, 'Cancel') : null}
  </div>`;

async function addAmenity(form: HTMLElement): Promise<void> {
  const name = field(form, 'name');
  const open = field(form, 'open');
  const close = field(form, 'close');
  // Number('') is 0, which would turn a blank field into midnight. NaN keeps "left blank" apart
  // from a typed 0.
  const o = open === '' ? NaN : Number(open);
  const c = close === '' ? NaN : Number(close);
  // The inputs sit in a div and not in a form element, so the browser never enforces their min and
  // max; okHours is the check that counts.
  if (!name || !okHours(o, c)) throw fxBad('Enter name and valid hours');
  await addRecord('amenities', { name, open: o, close: c });
  // Reached only after the record is added, so a failed write leaves the typed values in place.
  for (const f of form.querySelectorAll('input')) f.value = '';
}

export function amenitiesCard(): TemplateResult {
  // Both lists are worked out anew at each draw. With no upcoming bookings the whole block,
  // heading included, is left out.
  const list = newestFirst('amn');
  const mine = upcoming();
  return html`<section class="card xt-card" data-card="amenities">
    <h3>🏊 Amenity booking</h3>
    ${
      list.length
        ? html`<div class="xt-list">${repeat(list, (a) => a.id, amenityRow)}</div>`
        : html`<p class="muted">No amenities yet.</p>`
    }
    ${
      mine.length
        ? html`<h4>Upcoming bookings</h4>
            <div class="xt-list">${repeat(mine, (b) => b.id, bookingRow)}</div>`
        : null
    }
    ${
      isAdm()
        ? html`<div class="xt-form">
            <input
              name="name"
              maxlength="60"
              placeholder="New amenity (Clubhouse, Gym…)"
              aria-label="New amenity"
            />
            <input
              name="open"
              type="number"
              min="0"
              max="23"
              step="1"
              placeholder="Opens at hour (0-23)"
              aria-label="Opens at hour"
            />
            <input
              name="close"
              type="number"
              min="1"
              max="24"
              step="1"
              placeholder="Closes at hour (1-24)"
              aria-label="Closes at hour"
            />
            <button class="btn" type="button" @click=${runner(addAmenity)}>Add amenity</button>
          </div>`
        : null
    }
  </section>`;
}
