// The Visitors sub-section: the invite card, the gate staff section (verification, walk-in)
// and the register's list. A lazy part ("gate"): the markup is put in when its code arrives
// (first opening, or idle time after the start) and shows its parts by role (`data-show`).
import './gate.css';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { now } from '../../core/clock.ts';
import { fail, run } from '../../core/kit/busy.ts';
import { byId, makeEl } from '../../core/kit/dom.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { todayStr } from '../../core/kit/format.ts';
import { fill } from '../../core/kit/media.ts';
import { toast } from '../../core/kit/toast.ts';
import { flats } from '../../core/main/home.ts';
import { col } from '../../core/main/live.ts';
import { subPanel } from '../../core/main/nav.ts';
import { roleVis } from '../../core/main/start.ts';
import { current, type Rec } from '../../core/state.ts';
import { VISITOR_LIMITS } from '../../../common/visitors.ts';
import { cardHooks, photoInput, visCard, visitorPhoto } from './card.ts';
import { viewer, visits } from './lists.ts';
import { VTYPES, groupVisits, newPassCode } from './model.ts';
import { saveDoc } from './save.ts';
import { resultAfterSnapshot, verify } from './verify.ts';

export { clearVres } from './verify.ts';

const val = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
const setVal = (id: string, v: string) => {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = v;
};

// ---- the forms' photos --------------------------------------------------------------------------

/** The photo picked in each form ("r" the invitation, "w" the walk-in) and its preview. */
const picked: Record<'r' | 'w', { photo: string; preview: HTMLImageElement | null }> = {
  r: { photo: '', preview: null },
  w: { photo: '', preview: null },
};

/** Takes the photo picked for a form, clears it and hides its preview. */
export function takePhoto(key: 'r' | 'w'): string {
  const p = picked[key];
  const photo = p.photo;
  p.photo = '';
  if (p.preview) {
    p.preview.hidden = true;
    p.preview.removeAttribute('src');
  }
  return photo;
}

/** The optional photo button after a form's name field. */
function photoButton(after: HTMLElement, key: 'r' | 'w'): void {
  const row = makeEl('div', 'vis-phrow');
  const label = makeEl('label', 'btn sm ghost');
  const img = makeEl('img', 'vis-phpv');
  img.alt = 'Visitor photo';
  img.hidden = true;
  picked[key].preview = img;
  const input = photoInput('Visitor photo (optional)', (file) => {
    visitorPhoto(file).then(
      (photo) => {
        picked[key].photo = photo;
        img.src = photo;
        img.hidden = false;
      },
      (err: unknown) => {
        takePhoto(key);
        fail(err, 'Photo not added');
      },
    );
  });
  label.append('📷 Visitor photo (optional)', input);
  row.append(label, img);
  after.after(row);
}

// ---- the forms --------------------------------------------------------------------------------

/** The invitation's record of the form's values. */
async function visSubmit(): Promise<void> {
  const name = val('visName').trim();
  const date = val('visDate');
  if (!name || !date) throw fxBad('Enter visitor name and date');
  const rec: Record<string, unknown> = {
    uid: current.uid,
    residentName: String(current.me?.name ?? ''),
    flat: String(current.me?.flat ?? ''),
    name,
    mobile: val('visMob').trim(),
    type: val('visType') || VTYPES[0],
    purpose: val('visPurp').trim(),
    date,
    time: val('visTime'),
    code: newPassCode(),
    status: 'Expected',
    ts: now(),
    photo: takePhoto('r'),
  };
  const ref = await saveDoc(col('visitors'), rec);
  for (const id of ['visName', 'visMob', 'visPurp']) setVal(id, '');
  (await import('./pass.ts')).passSheet({ ...rec, id: ref.id });
}

async function walkSubmit(): Promise<void> {
  const name = val('walkName').trim();
  if (!name) throw fxBad('Enter visitor name');
  await saveDoc(col('visitors'), {
    uid: current.uid,
    guard: String(current.me?.name ?? ''),
    flat: val('walkFlat'),
    name,
    mobile: val('walkMob').trim(),
    type: val('walkType') || VTYPES[0],
    purpose: val('walkPurp').trim(),
    date: todayStr(),
    time: '',
    code: newPassCode(),
    status: 'Waiting',
    ts: now(),
    photo: takePhoto('w'),
  });
  for (const id of ['walkName', 'walkMob', 'walkPurp']) setVal(id, '');
  toast('✅', 'Resident notified', 'Waiting for approval', { quiet: true });
}

async function openScanner(): Promise<void> {
  const { scanSheet } = await import('../../platform/qr/scanner.ts');
  scanSheet({
    title: 'Scan visitor QR',
    foundMs: 650,
    torch: true,
    onCode: (code) => {
      setVal('visCode', code);
      void verify();
    },
  });
}

const L = VISITOR_LIMITS;

/** The name and mobile fields of a form ("vis" the invitation, "walk" the walk-in). */
const nameAndMobile = (f: 'vis' | 'walk') =>
  html`<input
      id=${`${f}Name`}
      class="fi"
      placeholder="Visitor name"
      maxlength=${L.name}
      autocomplete="off"
    />
    <input
      id=${`${f}Mob`}
      class="fi"
      type="tel"
      inputmode="tel"
      placeholder="Mobile"
      maxlength=${L.mobile}
      autocomplete="off"
    />`;

function panelTpl() {
  return html`<div class="vis">
    <section class="card vis-form" id="visInv" data-show="notguard">
      <h3>🎟️ Invite a visitor</h3>
      ${nameAndMobile('vis')}
      <select id="visType" class="fi" aria-label="Visitor type"></select>
      <div class="vis-2">
        <input id="visDate" class="fi" type="date" aria-label="Date" />
        <input id="visTime" class="fi" type="time" aria-label="Time" />
      </div>
      <input
        id="visPurp"
        class="fi"
        placeholder="Purpose (optional)"
        maxlength=${L.purpose}
        autocomplete="off"
      />
      <button
        type="button"
        class="btn"
        id="visGo"
        @click=${(e: Event) => void run(e.currentTarget as HTMLElement, visSubmit)}
      >
        Create visitor pass
      </button>
    </section>
    <section id="visStaff" data-show="staff">
      <div class="card vis-form" id="visVerify">
        <h3>✅ Verify visitor pass</h3>
        <input
          id="visCode"
          class="fi vis-code"
          placeholder="Enter 6-digit code"
          inputmode="numeric"
          maxlength="6"
          autocomplete="off"
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') void verify();
          }}
        />
        <div class="vis-btns">
          <button type="button" class="btn" @click=${() => void verify()}>Verify</button>
          <button
            type="button"
            class="btn ghost"
            @click=${() => void openScanner().catch((err: unknown) => fail(err))}
          >
            Scan QR
          </button>
        </div>
        <div id="visRes" aria-live="polite"></div>
      </div>
      <div class="card vis-form" id="visWalk">
        <h3>🚶 Walk-in visitor</h3>
        ${nameAndMobile('walk')}
        <select id="walkType" class="fi" aria-label="Visitor type"></select>
        <select id="walkFlat" class="fi" aria-label="Flat" data-noskin></select>
        <input
          id="walkPurp"
          class="fi"
          placeholder="Purpose"
          maxlength=${L.purpose}
          autocomplete="off"
        />
        <button
          type="button"
          class="btn"
          id="walkGo"
          @click=${(e: Event) => void run(e.currentTarget as HTMLElement, walkSubmit)}
        >
          Ask resident to approve
        </button>
      </div>
    </section>
    <div id="visList" class="vis-list"></div>
  </div>`;
}

/** Puts the sub-section's markup in once (the photo buttons after both name fields). */
export function mountGate(): void {
  const panel = subPanel('vis');
  if (!panel || byId('visList')) return;
  render(panelTpl(), panel);
  const r = byId('visName');
  const w = byId('walkName');
  if (r) photoButton(r, 'r');
  if (w) photoButton(w, 'w');
}

/** At every start once the code is there: the parts by role, the pickers, today's date. */
export function gateStart(): void {
  mountGate();
  const panel = subPanel('vis');
  if (panel) roleVis(panel);
  for (const id of ['visType', 'walkType']) {
    const sel = byId<HTMLSelectElement>(id);
    if (sel) fill(sel, VTYPES);
  }
  const units = byId<HTMLSelectElement>('walkFlat');
  if (units) fill(units, flats());
  setVal('visDate', todayStr());
  takePhoto('r');
  takePhoto('w');
}

// ---- the list ----------------------------------------------------------------------------------

/** Drawn cards by visit id, reused while the visit and the viewer are unchanged. */
const drawn = new Map<string, { sig: string; el: HTMLElement }>();

function cardOf(r: Rec, staff: boolean, today: string): HTMLElement {
  const sig = `${staff}|${today}|${JSON.stringify(r)}`;
  const got = drawn.get(r.id);
  if (got && got.sig === sig) return got.el;
  const el = visCard(r);
  drawn.set(r.id, { sig, el });
  return el;
}

/** Redraws the register from the cache; a hidden list waits until it is shown. */
export function drawVisitors(): void {
  resultAfterSnapshot();
  const list = byId('visList');
  if (!list) return;
  // The placeholder rows replace the list's content: its drawing then starts in a fresh box.
  let box = list.querySelector<HTMLElement>(':scope > .vis-rows');
  if (!box) {
    box = makeEl('div', 'vis-rows');
    list.replaceChildren(box);
  }
  const v = viewer();
  const today = todayStr();
  const groups = groupVisits([...visits().values()], v);
  const keep = new Set(groups.flatMap((g) => g.recs.map((r) => r.id)));
  for (const id of drawn.keys()) if (!keep.has(id)) drawn.delete(id);
  render(
    groups.length
      ? repeat(
          groups,
          (g) => g.group.title,
          (g) =>
            html`<section class="vis-grp">
              <h4>${g.group.title} (${g.recs.length})</h4>
              ${repeat(
                g.recs,
                (r) => r.id,
                (r) => cardOf(r, v.staff, today),
              )}
            </section>`,
        )
      : html`<p class="muted empty">
          ${
            v.staff
              ? 'No visitors yet. A visitor pass shows here after you scan its QR or enter its code.'
              : 'No visitors yet'
          }
        </p>`,
    box,
  );
}

/** Forgets the drawn cards (a new workspace or sign-in draws afresh). */
export function gateReset(): void {
  drawn.clear();
  byId('visList')?.replaceChildren();
}

cardHooks.redraw = () => {
  drawn.clear();
  drawVisitors();
};

/** The part's arrival: its markup, set up for the start in use. */
export function mount(): void {
  gateStart();
}
