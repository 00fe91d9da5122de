// The domestic help sub-section: administrators register a worker for a unit, gate staff mark
// workers in and out, the unit's member sees the own workers, their month of attendance, and
// rates them. Drawn with lit-html, so a redraw after a snapshot keeps the add card's input.
// The add card and the remove link are the extras' shared form pieces.
import '../extras/extras.css';
import './help.css';
import { collection, deleteDoc, doc, getDoc } from '@cloud/firestore';
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { HELP_TYPES } from '../../../common/extras.ts';
import { now } from '../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../core/data/writes.ts';
import { fail, run } from '../../core/kit/busy.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { fmtTime } from '../../core/kit/format.ts';
import { avatarEl, shrink } from '../../core/kit/media.ts';
import { toast } from '../../core/kit/toast.ts';
import { col } from '../../core/main/live.ts';
import { isAdm, isStaff } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { dataBlob } from '../../platform/files/refs.ts';
import { rmFile } from '../../platform/files/resolve.ts';
import { storeFile } from '../../platform/files/store.ts';
import { confirmAsk } from '../../platform/toolkit/sure.ts';
import {
  dayKey,
  isInside,
  marked,
  monthCells,
  presentLine,
  visitsOn,
  type Visit,
} from './model.ts';

/**
 * Record fields are untyped here; anything but a string reads as '', so sorting and searching can
 * rely on text.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Numeric collation puts flat "A-2" before "A-10", where plain text order would do the reverse.
 */
const natural = new Intl.Collator(undefined, { numeric: true });

/**
 * Stays null until the first mountHelp, and drawHelp does nothing until then.
 */
let panel: HTMLElement | null = null;
/** The worker whose calendar is open (at most one), and the month every calendar shows. */
let openCal = '';
/**
 * Held as local midnight of the 1st, taken when the module loads; the calendar's arrows replace it
 * with the 1st of another month.
 */
let month = (() => {
  const d = new Date(now());
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
})();
/**
 * Kept trimmed and in lower case because shown() looks for it in lower-cased text; empty lets
 * every worker through.
 */
let search = '';

const helperRef = (id: string) => doc(db, col('helpers'), id);

/** The members a worker may belong to: approved, with a place label, neither guard nor staff. */
function owners(): Rec[] {
  // The filter makes a new array, so the sort below does not reorder the live list itself. A flat
  // that is empty or not a string keeps the member out.
  return live('mem')
    .filter(
      (m) =>
        m.status === 'approved' && str(m.flat) && m.role !== 'SECURITY_GUARD' && m.role !== 'STAFF',
    )
    .sort((a, b) => natural.compare(str(a.flat), str(b.flat)));
}

/**
 * Reads the card's inputs by name, and makes both checks before anything is uploaded or written.
 * Resolves to false when no owner is chosen and to true once the record is added; an empty name, a
 * failed upload or a failed write throws to the run() call around it.
 */
async function addHelper(form: HTMLElement): Promise<boolean> {
  const q = <T extends HTMLElement>(name: string) => form.querySelector<T>(`[name="${name}"]`);
  const ownerId = q<HTMLSelectElement>('owner')?.value ?? '';
  // The id is looked up again in the current list, so a member who stopped qualifying after the
  // card was drawn is refused, and flat and name come from the member's record, not from the page.
  const owner = owners().find((m) => m.id === ownerId);
  if (!owner) {
    toast('ℹ️', 'Select a flat', 'Choose which flat this domestic help belongs to.', {
      quiet: true,
    });
    return false;
  }
  const nameIn = q<HTMLInputElement>('name');
  const name = (nameIn?.value ?? '').trim();
  // The name was trimmed above, so one made of spaces counts as empty.
  if (!name) throw fxBad('Enter a name');
  const mobileIn = q<HTMLInputElement>('mobile');
  const photoIn = q<HTMLInputElement>('photo');
  const file = photoIn?.files?.[0];
  // Stays '' without a file; both the new record and the clean-up after a failed write depend on
  // that.
  let photo = '';
  // The upload has to finish first, because the record stores the reference it returns.
  if (file)
    photo = await storeFile(await dataBlob(await shrink(file, 480, 0.8, true)), 'helpers', 'h.jpg');
  try {
    // uid is the owner's id, the field a member's own list is filtered by. A new worker starts
    // with no attendance and a rating of 0, which lights no star.
    await addDoc(collection(db, col('helpers')), {
      uid: owner.id,
      flat: str(owner.flat),
      residentName: str(owner.name),
      name,
      type: q<HTMLSelectElement>('type')?.value ?? HELP_TYPES[0],
      mobile: (mobileIn?.value ?? '').trim(),
      photo,
      rating: 0,
      att: {},
      ts: now(),
    });
  } catch (err) {
    // A record that was not added leaves no upload behind.
    if (photo) rmFile(photo);
    // Rethrown so that the inputs below are not emptied: what was typed is still there for another
    // try.
    throw err;
  }
  // The template binds no values to these inputs, so a redraw would leave them filled and they are
  // emptied by hand. The chosen owner and type stay as they are.
  if (nameIn) nameIn.value = '';
  if (mobileIn) mobileIn.value = '';
  if (photoIn) photoIn.value = '';
  photoName = '';
  toast('✅', 'Saved', '', { quiet: true });
  // Changing photoName draws nothing by itself; this brings the photo label back to its first
  // wording.
  drawHelp();
  return true;
}

/**
 * Serves only the photo label; the upload takes the file from the input itself.
 */
let photoName = '';

/**
 * Options are keyed by member id, so when the member list changes each option element stays with
 * its member instead of being rewritten as another one.
 */
const addCard = (): TemplateResult => {
  const list = owners();
  return html`<div class="card xt-form hp-add">
    <h3>🧹 Add domestic help</h3>
    <p class="muted">Only admins can add domestic help. Choose the flat it belongs to.</p>
    <select name="owner" aria-label="Flat / resident" data-noskin>
      <option value="">— Select flat / resident —</option>
      ${repeat(
        list,
        (m) => m.id,
        (m) => html`<option value=${m.id}>${str(m.flat)} — ${str(m.name)}</option>`,
      )}
    </select>
    <input name="name" maxlength="40" placeholder="Name" aria-label="Name" />
    <select name="type" aria-label="Type">
      ${HELP_TYPES.map((t) => html`<option>${t}</option>`)}
    </select>
    <input
      name="mobile"
      type="tel"
      inputmode="tel"
      maxlength="15"
      placeholder="Mobile number"
      aria-label="Mobile number"
    />
    <label class="btn ghost hp-photo"
      >${photoName ? `✓ ${photoName.slice(0, 22)}` : '📷 Photo (optional)'}
      <input
        name="photo"
        type="file"
        accept="image/*"
        hidden
        @change=${(e: Event) => {
          photoName = (e.currentTarget as HTMLInputElement).files?.[0]?.name ?? '';
          drawHelp();
        }}
    /></label>
    <button
      class="btn"
      type="button"
      @click=${(e: Event) => {
        const btn = e.currentTarget as HTMLElement;
        void run(btn, () => addHelper(btn.closest<HTMLElement>('.hp-add') ?? btn));
      }}
    >
      Add
    </button>
  </div>`;
};

/** Marks a worker in or out. A write made from a stale copy is refused by the rules (it would
 * drop another guard's mark): the record is read again and the mark made once more. */
export async function markHelper(r: Rec & { id: string }, markIn: boolean): Promise<void> {
  // The first try works from the copy on the card, later ones from a fresh read. The id is always
  // taken from r, since snap.data() is not given one here.
  let rec: Rec = r;
  // At most three writes, tries 0 to 2; the loop ends only by a return or a throw.
  for (let tries = 0; ; tries++) {
    // Time and day key are taken anew on each try, so a retry that falls after midnight goes under
    // the new day.
    const at = now();
    const key = dayKey(at);
    const next = marked(visitsOn(rec.att, key), markIn, at, str(current.me?.name));
    // After a fresh read this also ends the case where another guard has already made the same
    // mark: nothing is left to write.
    if (!next) return;
    try {
      // The dotted path, such as att.d20270102, replaces that day's list and leaves the other days
      // alone. The day's list is replaced whole, which is why it must be built from a current
      // copy.
      await updateDoc(helperRef(r.id), { [`att.${key}`]: next });
      return;
    } catch (err) {
      // Only a refusal by the rules is worth another read; other errors, and the third refusal, go
      // to the caller. A record deleted meanwhile also ends with the refusal.
      if ((err as { code?: string }).code !== 'permission-denied' || tries >= 2) throw err;
      const snap = await getDoc(helperRef(r.id));
      if (!snap.exists()) throw err;
      rec = snap.data() as Rec;
    }
  }
}

/**
 * Draws the shared month for one worker from the attendance already on the record, without a
 * further read. A day counts as present once it has a visit, even one still open, and several
 * visits on a day count once.
 */
function calendar(r: Rec): TemplateResult {
  const first = new Date(month);
  const cells = monthCells(month);
  const att = r.att;
  let present = 0;
  const cell = (day: number | null) => {
    if (day === null) return html`<i></i>`;
    // The key is built from local date parts through dayKey, just as markHelper writes it, so both
    // name the same day.
    const visits = visitsOn(
      att,
      dayKey(new Date(first.getFullYear(), first.getMonth(), day).getTime()),
    );
    if (!visits.length) return html`<i>${day}</i>`;
    // Counted as a side effect of drawing the cells, so each day must pass through cell exactly
    // once.
    present++;
    // A closed visit reads as "in – out" and an open one as its start alone, joined by commas.
    const tip = visits
      .map((v: Visit) => fmtTime(v.in) + (v.out !== undefined ? ` – ${fmtTime(v.out)}` : ''))
      .join(', ');
    return html`<i class="on" title=${tip}>${day}</i>`;
  };
  // Date carries months over the year's end: from December, +1 gives January of the next year, and
  // from January, -1 gives December of the year before.
  const move = (by: number) => () => {
    month = new Date(first.getFullYear(), first.getMonth() + by, 1).getTime();
    drawHelp();
  };
  // Built ahead of the template so that present has its final count when the footer reads it.
  const grid = cells.map(cell);
  return html`<div class="hp-cal">
    <div class="hp-nav">
      <button class="btn sm ghost" type="button" aria-label="Previous month" @click=${move(-1)}>
        ‹
      </button>
      <b>${first.toLocaleDateString(undefined, { month: 'long', year: 'numeric' })}</b>
      <button class="btn sm ghost" type="button" aria-label="Next month" @click=${move(1)}>
        ›
      </button>
    </div>
    <div class="hp-grid">
      ${['S', 'M', 'T', 'W', 'T', 'F', 'S'].map((d) => html`<b>${d}</b>`)}${grid}
    </div>
    <p class="muted hp-foot">${presentLine(present)}</p>
  </div>`;
}

function stars(r: Rec & { id: string }): TemplateResult {
  // Only the member the worker belongs to can press the stars; everyone else sees them disabled
  // but still lit.
  const mine = r.uid === current.uid;
  // A missing or non-numeric rating becomes 0.
  const rating = Number(r.rating) || 0;
  // Returns the handler for star i. It changes nothing on screen; the new rating appears when the
  // register's next snapshot redraws the card.
  const rate = (i: number) => () =>
    void updateDoc(helperRef(r.id), { rating: i, ratedAt: now() }).catch((err: unknown) =>
      fail(err, 'Could not save rating'),
    );
  return html`<div class="hp-stars" aria-label="Rating">
    ${[1, 2, 3, 4, 5].map(
      (i) =>
        html`<button
          type="button"
          class="hp-star ${i <= rating ? 'on' : ''}"
          aria-label=${`${i} star${i === 1 ? '' : 's'}`}
          ?disabled=${!mine}
          @click=${rate(i)}
        >
          ★
        </button>`,
    )}
    ${mine ? html`<span class="muted"> Tap to rate</span>` : null}
  </div>`;
}

async function removeHelper(r: Rec & { id: string }): Promise<void> {
  if (!(await confirmAsk(`Remove ${str(r.name)}?`, 'Remove'))) return;
  try {
    // The record goes before its photo: if the deletion fails, the function returns early and the
    // remaining record still has its picture. The photo's reference is read from the copy in r
    // afterwards.
    await deleteDoc(helperRef(r.id));
  } catch (err) {
    fail(err);
    return;
  }
  if (r.photo) rmFile(r.photo);
}

function helperCard(r: Rec & { id: string }): TemplateResult {
  // Only today's list decides the state, so a visit left open yesterday shows the worker as not in
  // today.
  const today = visitsOn(r.att, dayKey(now()));
  // When true, today holds at least one visit, which lets the card read the last one's time
  // without a check.
  const inside = isInside(today);
  // One id is held for all cards, so opening one worker's calendar closes another's at the same
  // redraw.
  const open = openCal === r.id;
  // The handler keeps the record as it was at drawing; markHelper copes if that copy has gone
  // stale by the time of the click.
  const mark = (markIn: boolean) => (e: Event) =>
    void run(e.currentTarget as HTMLElement, () => markHelper(r, markIn));
  return html`<div class="card hp-card ${inside ? 'in' : ''}" data-helper=${r.id}>
    <div class="hp-head">
      ${avatarEl(str(r.name), r.photo, 46)}
      <div data-noskin>
        <b>${r.name}</b>
        <div class="muted">${r.type} · ${r.flat}${r.mobile ? ` · ${str(r.mobile)}` : ''}</div>
        <div class="hp-state">
          ${inside ? `🟢 Inside since ${fmtTime(today[today.length - 1].in)}` : '⚪ Not in'}
        </div>
      </div>
    </div>
    ${stars(r)}
    <div class="hp-acts">
      ${
        isStaff()
          ? inside
            ? html`<button class="btn sm bad" type="button" @click=${mark(false)}>Mark OUT</button>`
            : html`<button class="btn sm ok" type="button" @click=${mark(true)}>Mark IN</button>`
          : null
      }
      <button
        class="btn sm ghost"
        type="button"
        @click=${() => {
          openCal = open ? '' : r.id;
          drawHelp();
        }}
      >
        ${open ? 'Hide attendance' : '📅 Attendance'}
      </button>
    </div>
    ${open ? calendar(r) : null}
    ${
      isAdm()
        ? html`<button class="lnk xt-rm" type="button" @click=${() => void removeHelper(r)}>
            Remove
          </button>`
        : null
    }
  </div>`;
}

/**
 * Name, flat and type are searched as one text in that order, so "101 cook" finds a worker of type
 * Cook in flat 101. Workers of the same flat are then ordered by name.
 */
function shown(): (Rec & { id: string })[] {
  const s = search;
  return live('help')
    .filter((r) => !s || `${str(r.name)} ${str(r.flat)} ${str(r.type)}`.toLowerCase().includes(s))
    .sort(
      (a, b) =>
        natural.compare(str(a.flat), str(b.flat)) || natural.compare(str(a.name), str(b.name)),
    );
}

/** Redraws the sub-section (nothing while it has not been opened or nobody is signed in). */
export function drawHelp(): void {
  if (!panel || !current.uid) return;
  const list = shown();
  // Rendering into the same panel updates only what changed, so the search box keeps its focus
  // although each keystroke redraws. Cards are keyed by worker id and keep their elements when the
  // order changes.
  render(
    html`${isAdm() ? addCard() : null}
      ${
        isStaff()
          ? html`<input
              class="hp-search"
              type="search"
              placeholder="🔍 Search by name or flat"
              aria-label="Search by name or flat"
              @input=${(e: Event) => {
                search = (e.currentTarget as HTMLInputElement).value.trim().toLowerCase();
                drawHelp();
              }}
            />`
          : null
      }
      <div class="hp-list">
        ${
          list.length
            ? repeat(list, (r) => r.id, helperCard)
            : html`<p class="muted empty">
                ${
                  isStaff()
                    ? 'No domestic help registered'
                    : 'No domestic help registered for your flat. Please ask the admin to add.'
                }
              </p>`
        }
      </div>`,
    panel,
  );
}

/** The sub-section's first drawing into its panel (and every later opening). */
export function mountHelp(el: HTMLElement): void {
  // An opening may bring a different element; later redraws go to the latest one.
  panel = el;
  drawHelp();
}

/** Forgets what was chosen on leaving the workspace. */
export function resetHelp(): void {
  // Nothing is drawn here; the emptied values take effect with the next drawHelp.
  openCal = '';
  search = '';
  photoName = '';
}
