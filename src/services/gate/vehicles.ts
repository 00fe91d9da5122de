// Vehicles and parking slots: administrators register members' vehicles and keep the slots;
// gate staff find a vehicle by its number (in its one normalised form) with its owner, unit and
// slot; a member sees the own vehicles and the own unit's slots.
import { collection, deleteDoc, doc, getDocs, limit, query, where } from '@cloud/firestore';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { now } from '../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../core/data/writes.ts';
import { run } from '../../core/kit/busy.ts';
import { byId } from '../../core/kit/dom.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { fmtDay } from '../../core/kit/format.ts';
import { toast, typed } from '../../core/kit/toast.ts';
import { flats } from '../../core/main/home.ts';
import { col, loaded } from '../../core/main/live.ts';
import { isAdm, isStaff } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { REGISTER_MAX, SLOT_KINDS, VEHICLE_TYPES, normVehNo } from '../../../common/registers.ts';

export { normVehNo } from '../../../common/registers.ts';

/**
 * Absent fields read as '', which is falsy; the tests below such as `!!str(m.flat)` rely on that.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const field = <T extends HTMLElement>(id: string) => byId<T>(id);
/**
 * One collator shared by the owner and slot sorting. Runs of digits compare as numbers, so "A-9"
 * comes before "A-10".
 */
const natural = new Intl.Collator(undefined, { numeric: true });

export { REGISTER_LIMIT } from './vehicle-lists.ts';

// ---- vehicles -----------------------------------------------------------------------------------

interface Owner {
  /**
   * The member record's id. vehAdd stores it as the vehicle's `uid`, the field a member's own list
   * and the "Vehicle added" alert are matched on.
   */
  id: string;
  name: string;
  /**
   * Never empty in the result of vehOwners, which drops members without a unit.
   */
  flat: string;
}

/** Members a vehicle may belong to: approved, with a place label, not guards or support staff. */
export function vehOwners(members: readonly Rec[] = live('mem')): Owner[] {
  // Sorted by unit, then by name within one unit: a comparison of 0 falls through to the second
  // one. `filter` and `map` build new arrays, so the sort leaves the caller's list in its order.
  return members
    .filter(
      (m) =>
        m.status === 'approved' &&
        !!str(m.flat) &&
        m.role !== 'SECURITY_GUARD' &&
        m.role !== 'STAFF',
    )
    .map((m) => ({ id: m.id, name: str(m.name), flat: str(m.flat) }))
    .sort((a, b) => natural.compare(a.flat, b.flat) || natural.compare(a.name, b.name));
}

/** Refills the owner picker, keeping the choice. */
export function fillVrs(): void {
  // Runs when the picker gets the focus or is pressed, and at the start of each rVeh, so it must
  // cope with a missing form and with a choice already made.
  const sel = field<HTMLSelectElement>('vehOwner');
  if (!sel) return;
  // Read first, because replacing the options loses the selection.
  const keep = sel.value;
  // The first entry has an empty value and means that no owner is chosen; vehAdd answers it with
  // its "Select a flat / resident" message.
  const opts = [
    ['', '— Select flat / resident —'],
    ...vehOwners().map((o) => [o.id, `${o.flat} — ${o.name}`]),
  ];
  sel.replaceChildren(
    ...opts.map(([v, t]) => {
      const o = document.createElement('option');
      o.value = v;
      // Set as text, so characters such as < in a name appear as typed.
      o.textContent = t;
      return o;
    }),
  );
  // A member who has left the list cannot stay chosen. Assigning a value that no option has would
  // leave the select blank, so the choice goes back to the first entry.
  sel.value = opts.some(([v]) => v === keep) ? keep : '';
}

/** "Add vehicle": refusals in the form's own words; a number already registered is asked about. */
async function vehAdd(): Promise<boolean | void> {
  // drawVehicles hides the form from everybody else; the role is read again here, at the moment of
  // the click.
  if (!isAdm()) throw fxBad('Only an admin can add vehicles');
  // The choice is looked up in the current members, so the name and unit stored below are those of
  // now and not those the option was drawn with.
  const owner = vehOwners().find((o) => o.id === field<HTMLSelectElement>('vehOwner')?.value);
  if (!owner) {
    toast('ℹ️', 'Select a flat / resident', 'Choose whose vehicle this is.', { quiet: true });
    return false;
  }
  // Vehicles, slots and the search use this same normalised form, which is what lets them be
  // compared as plain strings. The length is checked after normalising, so characters removed
  // there do not count towards the four.
  const number = normVehNo(field<HTMLInputElement>('vehNo')?.value);
  if (number.length < 4) throw fxBad('Enter a valid vehicle number');
  // The register may be larger than the cache: the number is looked up in the database.
  const same = await getDocs(
    query(collection(db, col('vehicles')), where('number', '==', number), limit(1)),
  );
  // Undefined when no vehicle has the number. One match is enough to ask about, hence the limit of
  // 1 in the query. Declining the question returns false before anything is written, and the form
  // keeps its values.
  const dup = same.docs[0]?.data();
  if (
    dup &&
    !confirm(
      `${number} is already added for ${str(dup.owner) || 'someone'} (${str(dup.flat)}). Add it again?`,
    )
  )
    return false;
  const model = field<HTMLInputElement>('vehModel');
  const color = field<HTMLInputElement>('vehColor');
  // `uid`, `flat` and `owner` describe the member, while `by` and `byName` record the
  // administrator who added the vehicle. The owner's name and unit are copies taken now; vehLine
  // and slotOf read these copies and not the member's record.
  await addDoc(collection(db, col('vehicles')), {
    uid: owner.id,
    flat: owner.flat,
    owner: owner.name,
    number,
    type: field<HTMLSelectElement>('vehType')?.value ?? 'Car',
    model: (model?.value ?? '').trim().slice(0, REGISTER_MAX.model),
    color: (color?.value ?? '').trim().slice(0, REGISTER_MAX.color),
    ts: now(),
    by: current.uid ?? '',
    byName: str(current.me?.name),
  });
  // Reached only after the write has succeeded. The type picker is not in the list and keeps its
  // choice for the next vehicle. The cast also covers the owner select, as only `value` is used,
  // and '' puts it back on its first entry.
  for (const id of ['vehNo', 'vehModel', 'vehColor', 'vehOwner']) {
    const el = field<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  toast('✅', 'Vehicle added', [typed(`${number} · ${owner.flat} — ${owner.name}`)], {
    quiet: true,
  });
}

/** The slot a vehicle shows: one holding its number, else a free-of-number slot of its unit. */
export function slotOf(v: Rec, slots: readonly Rec[] = live('park')): Rec | undefined {
  // The emptiness tests matter: without them a slot with no number would match a vehicle with no
  // number, and a slot with no unit a vehicle with no unit, since '' equals ''. The match by unit
  // also asks for a "Resident" slot that names no vehicle.
  return slots.find(
    (s) =>
      (!!str(s.vehicleNo) && s.vehicleNo === v.number) ||
      (s.kind === 'Resident' && !!str(s.flat) && s.flat === v.flat && !str(s.vehicleNo)),
  );
}

/**
 * Types that are not listed here get the general car sign in vehCard.
 */
const ICON: Readonly<Record<string, string>> = { Car: '🚗 ', Bike: '🏍️ ', Scooter: '🏍️ ' };

function vehLine(v: Rec): string {
  // Blank parts are dropped before joining, so no stray separator appears: no model and the colour
  // "Red" give "Red · Owner: …", and neither gives a line that starts with "Owner:".
  const about = [str(v.model), str(v.color)].filter(Boolean).join(' · ');
  // Looks in the live parking list, so a vehicle's line depends on the slots too. That is why the
  // callback shared by both lists in registers.ts redraws vehicles as well as parking.
  const slot = slotOf(v);
  return (
    `${about ? `${about} · ` : ''}Owner: ${str(v.owner)} (${str(v.flat)})` +
    (slot ? ` · Slot ${str(slot.slot)}` : '')
  );
}

/**
 * Shows no message of its own on success; the card goes when the vehicle list is next drawn
 * without the record.
 */
async function removeVehicle(btn: HTMLElement, v: Rec): Promise<void> {
  if (!confirm('Remove this vehicle?')) return;
  await run(btn, () => deleteDoc(doc(db, col('vehicles'), v.id)));
}

/**
 * The number, type, owner and slot are drawn for every viewer; who added the vehicle, the day and
 * the Remove button only for administrators. A record without `byName` skips the "Added by" line.
 */
function vehCard(v: Rec): TemplateResult {
  return html`<article class="reg-card t-ok" data-id=${v.id}>
    <div class="reg-h">
      <b data-noskin>${ICON[str(v.type)] ?? '🚙 '}${str(v.number)}</b>
      <span class="pill">${str(v.type)}</span>
    </div>
    <div class="reg-line muted" data-noskin>${vehLine(v)}</div>
    ${
      isAdm()
        ? html`${
              str(v.byName)
                ? html`<div class="reg-line muted" data-noskin>
                    Added by ${str(v.byName)} · ${fmtDay(Number(v.ts) || 0)}
                  </div>`
                : nothing
            }
            <div class="reg-row">
              <button
                type="button"
                class="btn sm bad"
                @click=${(e: Event) => void removeVehicle(e.currentTarget as HTMLElement, v)}
              >
                Remove
              </button>
            </div>`
        : nothing
    }
  </article>`;
}

/** The vehicles drawn for a search text: newest first, those whose number holds it, at most 60. */
export function vehiclesShown(all: readonly Rec[], search: string, staff: boolean): Rec[] {
  // An empty text filters nothing, which is also how viewers outside the gate staff get their
  // whole list. The search is normalised like the stored numbers, so both sides of `includes` have
  // the same form.
  const q = staff ? normVehNo(search) : '';
  // Filtering comes before the cut to 60, so an older vehicle can still be found: with 200 on the
  // register, a match that is the 150th newest is kept. Cutting first would search only the latest
  // 60.
  return [...all]
    .filter((v) => !q || str(v.number).includes(q))
    .sort((a, b) => Number(b.ts) - Number(a.ts))
    .slice(0, 60);
}

/** Redraws the vehicle list (after its snapshots, the directory's, each change of the search). */
export function rVeh(): void {
  // The owner picker is refilled even while the list is hidden, and an error there is only logged
  // so that it cannot stop the list from being drawn.
  try {
    fillVrs();
  } catch (err) {
    console.warn('vehicle owners', err);
  }
  const box = byId('vehList');
  // A hidden sub-section is left as it is; drawVehicles calls this function again on opening.
  if (!box || box.closest<HTMLElement>('.subp')?.hidden) return;
  const staff = isStaff();
  const search = staff ? (field<HTMLInputElement>('vehSearch')?.value ?? '') : '';
  const list = vehiclesShown(live('veh'), search, staff);
  // Chooses the message for an empty list. The normalised search is tested, not the raw text:
  // input that normalises to nothing filters nothing, so "No vehicle matches." would be wrong for
  // it.
  const empty = () => {
    if (staff)
      return html`<p class="muted empty">
        ${normVehNo(search) ? 'No vehicle matches.' : 'No vehicles added yet'}
      </p>`;
    return html`<p class="muted empty">No vehicle added for you yet</p>
      <p class="muted">
        Vehicles are added by your society admin. Ask them to add yours; it shows here as soon as it
        is added.
      </p>`;
  };
  // Before the list has loaded the box stays empty, as neither message would be known to be true.
  // Keying by id keeps each card's element with its vehicle when the order changes.
  render(
    loaded.has('veh') ? (list.length ? repeat(list, (v) => v.id, vehCard) : empty()) : nothing,
    box,
  );
}

/**
 * The search field and the list stand beside the form, not inside it, so hiding the form from
 * those who are not administrators leaves them in place. The owner picker refills on focus and on
 * press, to have current members when it is used.
 */
const vehForm = () =>
  html`<div id="vehForm" class="card reg-form">
      <h3>🚗 Add a vehicle</h3>
      <p class="muted">
        Only admins add vehicles. Choose the resident it belongs to; they see it in their app.
      </p>
      <select
        id="vehOwner"
        aria-label="Resident the vehicle belongs to"
        @focus=${fillVrs}
        @pointerdown=${fillVrs}
      ></select>
      <input
        id="vehNo"
        type="text"
        maxlength=${REGISTER_MAX.number}
        placeholder="Number e.g. DL1CAB1234"
        autocapitalize="characters"
      />
      <select id="vehType" aria-label="Type">
        ${VEHICLE_TYPES.map((t) => html`<option>${t}</option>`)}
      </select>
      <input id="vehModel" type="text" maxlength=${REGISTER_MAX.model} placeholder="Model" />
      <input id="vehColor" type="text" maxlength=${REGISTER_MAX.color} placeholder="Colour" />
      <button
        type="button"
        class="btn"
        @click=${(e: Event) => void run(e.currentTarget as HTMLElement, vehAdd)}
      >
        Add vehicle
      </button>
    </div>
    <input
      id="vehSearch"
      class="reg-search"
      type="search"
      maxlength=${REGISTER_MAX.number}
      placeholder="🔍 Search by vehicle number…"
      aria-label="Search by vehicle number"
      @input=${rVeh}
    />
    <div id="vehList" class="reg-list"></div>`;

/** Draws the vehicles sub-section: the form for administrators, the search for gate staff. */
export function drawVehicles(panel: HTMLElement): void {
  // Rendered once, with `#vehList` as the sign that it is there; later draws keep the typed values
  // and the search text.
  if (!panel.querySelector('#vehList')) render(vehForm(), panel);
  const f = byId('vehForm');
  // The same markup serves every role, so visibility is set again on each draw.
  if (f) f.hidden = !isAdm();
  const s = byId('vehSearch');
  if (s) s.hidden = !isStaff();
  rVeh();
}

// ---- parking ------------------------------------------------------------------------------------

/** "Add slot": a blank name adds nothing. */
async function parkAdd(): Promise<boolean | void> {
  const input = field<HTMLInputElement>('parkSlot');
  const slot = (input?.value ?? '').trim().slice(0, REGISTER_MAX.slot);
  // Spaces alone count as blank, because the name is trimmed first.
  if (!slot) return false;
  // A new slot begins with no unit and no vehicle; both are assigned later on its card, through
  // saveSlot.
  await addDoc(collection(db, col('parking')), {
    slot,
    kind: field<HTMLSelectElement>('parkKind')?.value ?? 'Resident',
    flat: '',
    vehicleNo: '',
    ts: now(),
  });
  // Cleared only after the write, so a failed one keeps the name. The kind stays chosen, which
  // helps when adding several slots of one sort.
  if (input) input.value = '';
}

async function saveSlot(btn: HTMLElement, s: Rec): Promise<void> {
  // Each slot card has the same two fields, so they are found by class within the clicked button's
  // own box; a search of the whole page could return another slot's fields.
  const box = btn.closest<HTMLElement>('.reg-adm');
  const unit = box?.querySelector<HTMLSelectElement>('.park-unit')?.value ?? '';
  const no = normVehNo(box?.querySelector<HTMLInputElement>('.park-no')?.value);
  // The "— Unassigned —" option has no value attribute, so its value is its text; the leading dash
  // is what turns it into ''. Both fields are written on each save, so emptying the number field
  // removes the vehicle from the slot.
  await run(btn, () =>
    updateDoc(doc(db, col('parking'), s.id), {
      flat: unit.startsWith('—') ? '' : unit,
      vehicleNo: no.slice(0, REGISTER_MAX.number),
    }),
  );
}

async function deleteSlot(btn: HTMLElement, s: Rec): Promise<void> {
  if (!confirm('Delete this slot?')) return;
  await run(btn, () => deleteDoc(doc(db, col('parking'), s.id)));
}

/**
 * The unit alone decides between "Assigned" and "Free"; a vehicle number only adds to the line, as
 * in "Resident parking · B-2 · number".
 */
function slotCard(s: Rec, units: readonly string[]): TemplateResult {
  const flat = str(s.flat);
  const btn = (e: Event) => e.currentTarget as HTMLElement;
  let line = `${str(s.kind)} parking`;
  if (flat) line += ` · ${flat}`;
  if (str(s.vehicleNo)) line += ` · ${str(s.vehicleNo)}`;
  // The number field is bound as a property, and lit-html sets it again only when the bound value
  // changes. A redraw with the same stored number therefore leaves text that is typed but not yet
  // saved.
  return html`<article class="reg-card ${flat ? 't-ok' : 't-wait'}" data-id=${s.id}>
    <div class="reg-h">
      <b data-noskin>🅿️ ${str(s.slot)}</b>
      <span class="pill ${flat ? 'ok' : ''}">${flat ? 'Assigned' : 'Free'}</span>
    </div>
    <div class="reg-line muted" data-noskin>${line}</div>
    ${
      isAdm()
        ? html`<div class="reg-adm">
            <select class="park-unit" aria-label="Assign to flat" data-noskin>
              <option ?selected=${!flat}>— Unassigned —</option>
              ${units.map((u) => html`<option ?selected=${u === flat}>${u}</option>`)}
            </select>
            <input
              class="park-no"
              type="text"
              maxlength=${REGISTER_MAX.number}
              placeholder="Vehicle number (optional)"
              .value=${str(s.vehicleNo)}
            />
            <div class="reg-row">
              <button type="button" class="btn sm" @click=${(e: Event) => void saveSlot(btn(e), s)}>
                Save
              </button>
              <button
                type="button"
                class="btn sm bad"
                @click=${(e: Event) => void deleteSlot(btn(e), s)}
              >
                Delete slot
              </button>
            </div>
          </div>`
        : nothing
    }
  </article>`;
}

/** Redraws the parking list: slots in natural order of their names (P-2 before P-10). */
export function rPark(): void {
  const box = byId('parkList');
  // Skipped while hidden, as in the other lists; drawParking draws it on opening.
  if (!box || box.closest<HTMLElement>('.subp')?.hidden) return;
  const adm = isAdm();
  const flat = str(current.me?.flat);
  // Administrators see each slot, everybody else only those of their own unit. Without the
  // `!!flat` test a person with no unit would be shown the unassigned slots, whose `flat` is '' as
  // well.
  const slots = live('park')
    .filter((s) => adm || (!!flat && s.flat === flat))
    .sort((a, b) => natural.compare(str(a.slot), str(b.slot)));
  // Only administrators get the unit picker on the cards, so the units are not worked out for
  // others.
  const units = adm ? flats() : [];
  render(
    slots.length
      ? repeat(
          slots,
          (s) => s.id,
          (s) => slotCard(s, units),
        )
      : html`<p class="muted empty">
          ${adm ? 'No parking slots yet. Add one above.' : 'No parking slot is assigned to your flat yet.'}
        </p>`,
    box,
  );
}

/**
 * The list stands outside the form, so it remains visible when the form is hidden.
 */
const parkForm = () =>
  html`<div id="parkForm" class="card reg-form">
      <h3>🅿️ Add parking slot</h3>
      <div class="reg-row">
        <input
          id="parkSlot"
          type="text"
          maxlength=${REGISTER_MAX.slot}
          placeholder="Slot e.g. P-01"
        />
        <select id="parkKind" aria-label="Slot kind">
          ${SLOT_KINDS.map((k) => html`<option>${k}</option>`)}
        </select>
      </div>
      <button
        type="button"
        class="btn"
        @click=${(e: Event) => void run(e.currentTarget as HTMLElement, parkAdd)}
      >
        Add slot
      </button>
    </div>
    <div id="parkList" class="reg-list"></div>`;

/** Draws the parking sub-section: the form for administrators, then the slots. */
export function drawParking(panel: HTMLElement): void {
  // `#parkList` marks the markup as present; rendering it only once keeps a half-typed slot name
  // through later draws.
  if (!panel.querySelector('#parkList')) render(parkForm(), panel);
  const f = byId('parkForm');
  if (f) f.hidden = !isAdm();
  rPark();
}
