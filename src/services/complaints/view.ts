// The complaints sub-section: the form that raises a complaint, the list of complaint cards with
// their progress and timeline, and the administrators' tools (status and response, assignment,
// deletion, escalation, the CSV export). Loaded with the sub-section's first opening.
import './complaints.css';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDocs,
  orderBy,
  query,
  where,
  type QueryConstraint,
} from '@cloud/firestore';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { now } from '../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../core/data/writes.ts';
import { fail, run } from '../../core/kit/busy.ts';
import { exportCSV } from '../../core/kit/csv.ts';
import { byId } from '../../core/kit/dom.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { stepper } from '../../core/kit/feedback.ts';
import { fmtDay } from '../../core/kit/format.ts';
import { fill, okImg, shrink } from '../../core/kit/media.ts';
import { viewImg } from '../../core/kit/sheet.ts';
import { toast } from '../../core/kit/toast.ts';
import { KIND } from '../../core/kinds.ts';
import { classRange } from '../../core/main/lists.ts';
import { col } from '../../core/main/live.ts';
import { go } from '../../core/main/nav.ts';
import { isAdm, isMgr, isTeacher, myCls } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { complaintsLoaded, shownComplaints } from './lists.ts';
import {
  COMP_MAX,
  COMP_STATUS,
  ESC_H,
  assignEntry,
  assignedStatus,
  badgeTone,
  categoryTable,
  compNumber,
  compTitle,
  entryText,
  escDays,
  isEsc,
  locText,
  locations,
  progressStep,
  timeline,
  type Complaint,
} from './model.ts';
import { placeholderRows } from '../list-kit.ts';

/**
 * Record fields are untyped, so text goes through here before it is drawn or stored: null and
 * undefined become '', a number such as 12 becomes '12', and 0 stays '0' because only null and
 * undefined count as missing.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const el = <T extends HTMLElement>(id: string) => byId<T>(id);

/** The photo picked for the complaint being raised (a JPEG data URL), or ''. */
let cphoto = '';
/** The category table of the kind the form was filled for. */
let cats = new Map<string, string[]>();

// ---- the form ---------------------------------------------------------------------------------

const form = () => html`
  <div id="compForm" class="card cmp-form">
    <h3>Raise a complaint</h3>
    <select id="compCat" aria-label="Category" @change=${refillSubs}></select>
    <select id="compSub" aria-label="Sub-category"></select>
    <select id="compLoc" aria-label="Location"></select>
    <input
      id="compExtra"
      type="text"
      maxlength=${COMP_MAX.extra}
      placeholder="Room / floor / bus no. (optional)"
    />
    <textarea
      id="compDesc"
      maxlength=${COMP_MAX.desc}
      placeholder="Describe the problem…"
    ></textarea>
    <div class="cmp-ph-row">
      <label class="btn ghost cmp-ph-btn" for="compPhoto">📷 Add photo</label>
      <input
        id="compPhoto"
        type="file"
        accept="image/*"
        data-fu="skip"
        hidden
        @change=${pickPhoto}
      />
      <span id="compPhNote" class="muted"></span>
    </div>
    <img id="compPrev" class="cmp-prev" alt="Photo of the problem" hidden />
    <label class="cmp-pri">
      <span>Priority</span>
      <select id="compPri">
        <option>Low</option>
        <option selected>Medium</option>
        <option>High</option>
      </select>
    </label>
    <button
      id="compGo"
      type="button"
      class="btn"
      @click=${(e: Event) => void run(e.currentTarget as HTMLElement, compSubmit)}
    >
      Submit complaint
    </button>
  </div>
  <div id="compList" class="cmp-list"></div>
`;

/** Fills the form's pickers for the kind in force (once per kind). */
function initComp(panel: HTMLElement): void {
  // drawComplaints calls this on each draw. Without the mark on the panel, a redraw would refill
  // the pickers and drop what the person had already chosen. resetComplaints removes the mark to
  // force a refill.
  if (panel.dataset.kind === KIND) return;
  panel.dataset.kind = KIND;
  // Must be set before refillSubs runs, which looks the chosen category up in this map.
  cats = categoryTable(KIND);
  const cat = el<HTMLSelectElement>('compCat');
  const loc = el<HTMLSelectElement>('compLoc');
  // The prompt goes in first, so index 0 means "nothing chosen". refillSubs and compSubmit both
  // rely on that position.
  if (cat) fill(cat, ['Select category', ...cats.keys()]);
  if (loc) fill(loc, ['Select location', ...locations(KIND)]);
  // Filling a select from code fires no change event, so the sub-category list has to be rebuilt
  // by hand here.
  refillSubs();
}

/** The sub-categories of the chosen category (none while no category is chosen). */
function refillSubs(): void {
  const cat = el<HTMLSelectElement>('compCat');
  const sub = el<HTMLSelectElement>('compSub');
  if (!cat || !sub) return;
  // Index 0 is the prompt and -1 an empty select; both give no sub-categories, as does a category
  // the map lacks. The picker then holds only its own prompt.
  const subs = cat.selectedIndex > 0 ? (cats.get(cat.value) ?? []) : [];
  fill(sub, ['Select sub-category', ...subs]);
}

/**
 * Clears all traces of the picked photo together: the value that would be submitted, the preview,
 * the note and the file input.
 */
function clearPhoto(): void {
  cphoto = '';
  const prev = el<HTMLImageElement>('compPrev');
  if (prev) {
    prev.hidden = true;
    prev.removeAttribute('src');
  }
  const note = el('compPhNote');
  if (note) note.textContent = '';
  const input = el<HTMLInputElement>('compPhoto');
  // A file input fires no change event when the same file is picked twice running. Emptying it
  // lets the same photo be added again for the next complaint.
  if (input) input.value = '';
}

async function pickPhoto(e: Event): Promise<void> {
  // Closing the file chooser without a file ends here, and a photo picked earlier stays in cphoto.
  const file = (e.currentTarget as HTMLInputElement).files?.[0];
  if (!file) return;
  try {
    // The photo is stored only once shrink has succeeded, so a file that cannot be read leaves the
    // earlier photo and its preview as they were.
    const url = await shrink(file, 900, 0.6);
    cphoto = url;
    // Looked up after the wait, since the form may no longer be on the page by then.
    const prev = el<HTMLImageElement>('compPrev');
    if (prev) {
      prev.src = url;
      prev.hidden = false;
    }
    const note = el('compPhNote');
    if (note) note.textContent = 'Photo added ✔';
  } catch (err) {
    // Unlike the buttons, this handler is not started through run, so it reports its own error
    // instead of leaving a rejected promise.
    fail(err, 'Could not read photo');
  }
}

/** "Submit complaint": checks the form, adds the record, resets the form. */
async function compSubmit(): Promise<void> {
  const cat = el<HTMLSelectElement>('compCat');
  const sub = el<HTMLSelectElement>('compSub');
  const loc = el<HTMLSelectElement>('compLoc');
  const extra = el<HTMLInputElement>('compExtra');
  const desc = el<HTMLTextAreaElement>('compDesc');
  const pri = el<HTMLSelectElement>('compPri');
  if (!cat || !sub || !loc || !extra || !desc || !pri) return;
  // Throwing hands the message to run, which started this task, and nothing has been written yet.
  // The test is <= 0 so that a select with no selection at all (-1) is refused like the prompt.
  if (cat.selectedIndex <= 0 || sub.selectedIndex <= 0 || loc.selectedIndex <= 0)
    throw fxBad('Select category, sub-category and location');
  // Trimmed before the test, so a description of spaces only counts as empty.
  const text = desc.value.trim();
  if (!text) throw fxBad('Please describe the problem');
  // The clock is read once, so the complaint number, the record's time and its first timeline
  // entry all come from the same moment.
  const at = now();
  const cid = compNumber(at);
  // The raiser's name and flat are copied in, so cards and the export need no lookup of the
  // member. The free-text place goes into loc but not into the title, which is built from the
  // picked location alone. history starts with one 'Open' entry that matches status; later updates
  // append to it.
  const rec: Complaint = {
    uid: current.uid ?? '',
    name: str(current.me?.name),
    flat: str(current.me?.flat),
    category: cat.value,
    sub: sub.value,
    loc: locText(loc.value, extra.value.slice(0, COMP_MAX.extra)),
    cid,
    priority: pri.value,
    title: compTitle(sub.value, loc.value),
    desc: text,
    photo: cphoto,
    status: 'Open',
    note: '',
    ts: at,
    history: [{ s: 'Open', ts: at }],
  };
  // The form is reset only after this write resolves. If it fails, the error goes to run and
  // everything typed, the photo included, is still there for another try.
  await addDoc(collection(db, col('complaints')), rec);
  extra.value = '';
  cat.selectedIndex = 0;
  // Setting selectedIndex above fires no change event, so without this call the sub-categories of
  // the old category would stay on offer.
  refillSubs();
  loc.selectedIndex = 0;
  desc.value = '';
  clearPhoto();
  toast('✅', `Complaint ${cid} raised`, 'Track it under your complaints below.', { quiet: true });
}

// ---- the list ---------------------------------------------------------------------------------

const ref = (r: Rec) => doc(db, col('complaints'), r.id);

/** The timeline of one complaint: a row per entry, the last one current. */
export function tlEl(r: Rec): TemplateResult {
  const rows = timeline(r);
  return html`<ol class="cmp-tl" aria-label="Timeline">
    ${rows.map(
      (e, i) =>
        html`<li class=${i === rows.length - 1 ? 'cur' : ''}>
          <i aria-hidden="true"></i>
          <span
            ><b data-noskin>${entryText(e.s)}</b><small class="muted">${fmtDay(e.ts)}</small></span
          >
        </li>`,
    )}
  </ol>`;
}

/** The assignee line and, when escalated, the escalation note (every viewer sees them). */
function compExtra(r: Rec, at: number): TemplateResult {
  // A complaint may have no assignee, and one whose name is empty is treated the same way: no line
  // is drawn.
  const a = r.assignee as { name?: unknown } | undefined;
  return html`${
    a && str(a.name)
      ? html`<div class="cmp-as" data-noskin>👷 Assigned to ${str(a.name)}</div>`
      : nothing
  }
  ${
    isEsc(r, at)
      ? html`<div class="cmp-esc">🔥 Escalated — still open after ${escDays(r, at)} days</div>`
      : nothing
  }`;
}

/** The card's line: number, category › sub-category, place, priority, raiser, day. */
function infoLine(r: Rec): string {
  // Each optional part carries its own separator, so a missing one leaves no stray mark. With no
  // number and no place, category Water, sub-category Leak and priority High give "Water › Leak ·
  // High priority · …".
  const parts: string[] = [];
  if (str(r.cid)) parts.push(`${str(r.cid)} · `);
  parts.push(str(r.category));
  if (str(r.sub)) parts.push(` › ${str(r.sub)}`);
  if (str(r.loc)) parts.push(` · 📍 ${str(r.loc)}`);
  parts.push(` · ${str(r.priority)} priority · ${str(r.name)} (${str(r.flat)}) · `);
  // A missing or non-numeric time counts as 0, so fmtDay always receives a number.
  parts.push(fmtDay(Number(r.ts) || 0));
  return parts.join('');
}

/**
 * One entry of the assignment picker. uid is a member's id or a staff-list id prefixed with
 * "stf:", and it is what gets saved as the assignee's uid.
 */
interface Candidate {
  uid: string;
  name: string;
  role: string;
}

/**
 * Member roles that may be given a complaint. Entries of the staff list are not checked against
 * it.
 */
const ASSIGNABLE = ['STAFF', 'SECURITY_GUARD', 'COMMITTEE_MEMBER', 'ACCOUNTANT'];

/** Whom a complaint may be assigned to: staff members, then the staff list's entries. */
function candidates(): Candidate[] {
  const out: Candidate[] = [];
  for (const m of live('mem')) {
    // Members who are not approved, or whose role is outside ASSIGNABLE, are never offered.
    if (m.status !== 'approved' || !ASSIGNABLE.includes(str(m.role))) continue;
    out.push({ uid: m.id, name: str(m.name), role: str(m.role) });
  }
  // The prefix keeps the two sources apart: entry 7 of the staff list becomes "stf:7" and cannot
  // be mistaken for a member whose id is 7.
  for (const s of live('stf'))
    out.push({ uid: `stf:${s.id}`, name: str(s.name), role: str(s.role) || 'Staff' });
  return out;
}

/**
 * Replaces the first underscore only, which is enough for the roles in ASSIGNABLE, as none has
 * more than one: SECURITY_GUARD becomes "security guard".
 */
const roleWords = (role: string): string => role.replace('_', ' ').toLowerCase();

/**
 * Saves what the card's controls hold at the click, not what the record held when drawn. An
 * emptied response therefore clears the stored note.
 */
async function update(r: Rec, box: HTMLElement): Promise<void> {
  const status = box.querySelector<HTMLSelectElement>('.cmp-st')?.value ?? 'Open';
  const note = box.querySelector<HTMLInputElement>('.cmp-resp')?.value.trim() ?? '';
  // arrayUnion appends on the server without reading the list first, so entries added by two
  // administrators at once both survive. It skips elements equal to one already there, but the
  // time in each entry keeps a repeated status distinct: pressing Update with nothing changed
  // still adds a row to the timeline.
  await updateDoc(ref(r), {
    status,
    note: note.slice(0, COMP_MAX.note),
    history: arrayUnion({ s: status, ts: now() }),
  });
}

/**
 * The list is the one the card was drawn with, so the picked uid is looked up among the same
 * candidates that were on offer.
 */
async function assign(r: Rec, box: HTMLElement, list: Candidate[]): Promise<void> {
  const uid = box.querySelector<HTMLSelectElement>('.cmp-asg')?.value ?? '';
  // The prompt's value is '', which matches no candidate, so pressing Assign without a choice ends
  // in the message below.
  const who = list.find((c) => c.uid === uid);
  if (!who) throw fxBad('Pick a staff member');
  // Worked out from the record's saved status, not from the status picker, whose unsaved choice is
  // ignored here.
  const next = assignedStatus(str(r.status));
  // Assignee, status and timeline entry go in one write, so a card cannot show a new assignee
  // beside the old status. The entry's text is built from the new status and the name.
  await updateDoc(ref(r), {
    assignee: { uid: who.uid, name: who.name },
    status: next,
    history: arrayUnion({ s: assignEntry(next, who.name), ts: now() }),
  });
}

/**
 * The question comes before run, so a refusal writes nothing and never starts the button's task.
 * No local removal follows; this method only deletes the record.
 */
async function remove(btn: HTMLElement, r: Rec): Promise<void> {
  if (!confirm('Delete this complaint permanently?')) return;
  await run(btn, () => deleteDoc(ref(r)));
}

/** The administrator's controls of one card: status and response, assignment, deletion. */
function adminControls(r: Rec, list: Candidate[]): TemplateResult {
  // A record with no status is shown as 'Open', here and on the card, so the picker has a matching
  // option.
  const status = str(r.status) || 'Open';
  // Empty when nobody is assigned; no option is then marked and the picker stays on its prompt.
  const cur = str((r.assignee as { uid?: unknown } | undefined)?.uid);
  // Finds the controls of the clicked card, since many cards share the same class names. Both
  // callers sit inside .cmp-adm, so closest finds it. The browser clears currentTarget once the
  // click has been dispatched, and box(e) is called inside the task given to run, so the task has
  // to start during the click.
  const box = (e: Event) => (e.currentTarget as HTMLElement).closest<HTMLElement>('.cmp-adm')!;
  const btn = (e: Event) => e.currentTarget as HTMLElement;
  return html`<div class="cmp-adm">
    <div class="cmp-row">
      <select class="cmp-st" aria-label="Status">
        ${COMP_STATUS.map((s) => html`<option ?selected=${s === status}>${s}</option>`)}
      </select>
      <input
        class="cmp-resp"
        type="text"
        maxlength=${COMP_MAX.note}
        aria-label="Public response"
        placeholder="Public response…"
        .value=${str(r.note)}
      />
      <button
        type="button"
        class="btn sm"
        @click=${(e: Event) => void run(btn(e), () => update(r, box(e)))}
      >
        Update
      </button>
    </div>
    <div class="cmp-row">
      <select class="cmp-asg" aria-label="Assign to staff" data-noskin>
        <option value="">${list.length ? '— Assign to staff —' : '— No staff yet —'}</option>
        ${list.map((c) => {
          const label = `${c.name} (${roleWords(c.role)})`;
          return html`<option value=${c.uid} ?selected=${c.uid === cur}>${label}</option>`;
        })}
      </select>
      ${
        !list.length && isMgr()
          ? html`<button type="button" class="btn ghost sm" @click=${() => go('more')}>
              👥 Open People & set roles
            </button>`
          : nothing
      }
      <button
        type="button"
        class="btn ghost sm"
        @click=${(e: Event) => void run(btn(e), () => assign(r, box(e), list))}
      >
        Assign
      </button>
      <button type="button" class="btn bad sm" @click=${(e: Event) => void remove(btn(e), r)}>
        🗑 Delete complaint
      </button>
    </div>
  </div>`;
}

/**
 * A null list means the viewer gets no administrator controls. An empty list still draws them,
 * with "No staff yet" in the picker.
 */
function card(r: Rec, at: number, list: Candidate[] | null): TemplateResult {
  const status = str(r.status) || 'Open';
  // The same tone colours the card and its status pill, so the two cannot disagree.
  const tone = badgeTone(status);
  const photo = r.photo;
  return html`<article class="cmp-card t-${tone}" data-id=${r.id}>
    <div class="cmp-h">
      <b class="cmp-t" data-noskin>${str(r.title)}</b>
      <span class="pill ${tone}">${status}</span>
    </div>
    ${stepper(['Submitted', 'In Progress', 'Resolved'], progressStep(status), ['🟡', '🔵', '🟢'])}
    <p class="cmp-desc" data-noskin>${str(r.desc) || 'No description'}</p>
    ${
      okImg(photo)
        ? html`<img
            class="cmp-thumb"
            src=${photo}
            alt="Photo of the problem"
            @click=${() => viewImg(photo)}
          />`
        : nothing
    }
    <div class="cmp-line muted" data-noskin>${infoLine(r)}</div>
    ${str(r.note) ? html`<div class="cmp-note" data-noskin>💬 Admin: ${str(r.note)}</div>` : nothing}
    ${compExtra(r, at)} ${tlEl(r)} ${list ? adminControls(r, list) : nothing}
  </article>`;
}

/** The tools card over an administrator's list: escalations and the CSV export. */
function compTools(list: Rec[], at: number): TemplateResult {
  // Counts only the complaints passed in, using the same moment as the cards below, so the figure
  // agrees with the escalation notes on them.
  const esc = list.filter((r) => isEsc(r, at)).length;
  return html`<div class="card cmp-tools">
    <b>Complaint tools</b>
    <div class=${esc ? 'cmp-esc' : 'muted'}>
      ${esc ? `🔥 ${esc} escalated (open for more than ${ESC_H} hours)` : 'No escalated complaints'}
    </div>
    <button
      type="button"
      class="btn ghost"
      @click=${(e: Event) => void run(e.currentTarget as HTMLElement, exportComplaints)}
    >
      ⬇️ Export complaints (CSV)
    </button>
  </div>`;
}

/** Every complaint the administrator may see, newest first (not only the loaded newest 50). */
async function everyComplaint(): Promise<Rec[]> {
  const path = collection(db, col('complaints'));
  // The document's id is spread in last, so a stored field called id cannot replace it.
  const ask = async (...cs: QueryConstraint[]) =>
    (await getDocs(query(path, ...cs))).docs.map((d) => ({ ...d.data(), id: d.id }) as Rec);
  // Firestore leaves out documents that lack the ordering field; compSubmit writes ts on each
  // complaint.
  const newest = orderBy('ts', 'desc');
  let got: Rec[];
  if (isTeacher()) {
    // classRange yields triples of field, operator and value, which become the filters of the
    // second query below.
    const range = (classRange(myCls()) ?? []).map(([f, op, v]) => where(f, op, v));
    // A teacher's view is the union of two questions, complaints they raised and those of their
    // class, which are asked side by side.
    const [mine, cls] = await Promise.all([
      ask(where('uid', '==', current.uid), newest),
      ask(...range, newest),
    ]);
    // A complaint can answer both queries. Keying by id keeps one copy: a, b from the first and b,
    // c from the second give a, b, c.
    got = [...new Map([...mine, ...cls].map((r) => [r.id, r])).values()];
  } else got = await ask(newest);
  // The merged answer is two sorted runs placed end to end, so it needs sorting again. A single
  // query's answer already has this order.
  return got.sort((a, b) => Number(b.ts) - Number(a.ts));
}

/**
 * The order must match the cells of csvRow one for one; a column added or moved here has to change
 * there too.
 */
export const CSV_HEADER = [
  'Date',
  'Title',
  'Category',
  'Priority',
  'Status',
  'Flat',
  'Resident',
  'Assigned to',
  'Escalated',
  'Admin note',
];

// The device's local date-and-time text, as `toLocaleString` writes it; made once, since a
// formatter per row costs more than the rest of the row.
let stamp: Intl.DateTimeFormat | null = null;
/**
 * The first call makes the formatter and later calls reuse it. The undefined locale means the
 * browser's default.
 */
const localTime = (ms: number): string =>
  (stamp ??= new Intl.DateTimeFormat(undefined, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })).format(new Date(ms));

/** A complaint as a row of the export; escalation as at `at`. */
export function csvRow(r: Rec, at: number): string[] {
  // Ten cells in the order of CSV_HEADER. Missing values become empty cells, except the date,
  // where a missing time counts as 0, and the escalation, which is always Yes or No.
  return [
    localTime(Number(r.ts) || 0),
    str(r.title),
    str(r.category),
    str(r.priority),
    str(r.status),
    str(r.flat),
    str(r.name),
    str((r.assignee as { name?: unknown } | undefined)?.name),
    isEsc(r, at) ? 'Yes' : 'No',
    str(r.note),
  ];
}

/**
 * Queries the database rather than exporting the list on screen. The clock is read after the
 * answer arrives, and once, so all rows are judged for escalation at the same moment. If the query
 * fails, the error goes to run and no export is made.
 */
async function exportComplaints(): Promise<void> {
  const list = await everyComplaint();
  const at = now();
  exportCSV(
    'complaints',
    CSV_HEADER,
    list.map((r) => csvRow(r, at)),
  );
}

/** Redraws the complaint list from the cache; a hidden list waits until it is shown. */
export function rComp(): void {
  // Does nothing before the form template, which contains the list's box, has been drawn. It also
  // skips the work while the enclosing sub-section is hidden; drawComplaints calls it again.
  const box = el('compList');
  if (!box || box.closest<HTMLElement>('.subp')?.hidden) return;
  // Until the complaints have loaded, an empty list does not mean there are none, so placeholders
  // stand in for the "No complaints yet" text.
  if (!complaintsLoaded()) {
    render(placeholderRows(), box);
    return;
  }
  const list = shownComplaints();
  const at = now();
  // Built once per draw and shared by all cards. Null for anyone but an administrator, which is
  // how card knows to leave the controls out.
  const cands = isAdm() ? candidates() : null;
  // Cards are keyed by id, so when a new complaint arrives each existing card's elements move with
  // their own record. Without the key, a half-typed response could end up beside another
  // complaint.
  render(
    list.length
      ? html`${isAdm() ? compTools(list, at) : nothing}
        ${repeat(
          list,
          (r) => r.id,
          (r) => card(r, at, cands),
        )}`
      : html`<p class="muted empty">No complaints yet 🎉</p>`,
    box,
  );
}

/** Draws the sub-section into its panel: the form once, its pickers per kind, then the list. */
export function drawComplaints(panel: HTMLElement): void {
  // The order matters: initComp looks up the selects this template creates, and rComp draws into
  // its compList box.
  if (!panel.querySelector('#compForm')) render(form(), panel);
  initComp(panel);
  rComp();
}

/** Forgets the form's photo and pickers (a sign-out, another workspace). */
export function resetComplaints(): void {
  cphoto = '';
  // The form's parent is the panel that carries the kind mark. With the mark gone, the next
  // initComp refills the pickers even if the kind is the same, which also drops the old choices.
  const panel = el('compForm')?.parentElement;
  if (panel) delete panel.dataset.kind;
}
