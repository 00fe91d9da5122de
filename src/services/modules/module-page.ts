// The one renderer of the table-driven modules: the form card of a module (its fields from the
// table) and the list of the records the person may see, with the decisions and deletions the
// role allows. Each drawing reads the records once; a drawing overtaken by a newer one of the
// same key is dropped. Loaded with the first opening of a module sub-section.
import './modules.css';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  query,
  where,
  type DocumentData,
  type Query,
} from '@cloud/firestore';
import { isOwnFile } from '../../../common/files.ts';
import { LEAVE_START, roomClash, type Booking } from '../../../common/modules.ts';
import { now } from '../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../core/data/writes.ts';
import { run } from '../../core/kit/busy.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { todayStr } from '../../core/kit/format.ts';
import { toast } from '../../core/kit/toast.ts';
import { col } from '../../core/main/live.ts';
import { isAdm, isMgr, isTeacher, memVis, myCls, schClasses } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { adoptFileField, markUploadUsed } from '../../platform/files/fields.ts';
import { rmFile } from '../../platform/files/resolve.ts';
import { storeFile } from '../../platform/files/store.ts';
import { openRef } from '../../platform/files/viewer.ts';
import { drawFields, miniButton, statusPill } from '../../platform/toolkit/index.ts';
import { leaveLoaded, leaveRecords } from './lists.ts';
import { moduleReads } from './module-reads.ts';
import {
  MODS,
  decides,
  deletes,
  firstEmpty,
  shownRecords,
  showsForm,
  type ModEntry,
  type ModField,
  type ModViewer,
} from './mods.ts';

/**
 * Null and undefined become '', anything else becomes text, so the comparisons and the trim in
 * save cannot throw on a missing field.
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Number of the latest drawing per module key. It outlives the single calls of drawModule, which
 * compare against it after their read.
 */
const seq: Record<string, number> = {};

/** A refusal in the page's own words: a quiet warning, and no "✓ Done" on the button. */
function refuse(title: string, text = ''): false {
  toast('⚠️', title, text, { quiet: true });
  return false;
}

/**
 * A snapshot for one drawing: the visible members are gathered into a set once, so sees is a plain
 * lookup for each record. A member record without a uid counts under its id.
 */
function viewer(): ModViewer {
  const uid = current.uid ?? '';
  const mine = new Set(
    live('mem')
      .filter((r) => memVis(r))
      .map((r) => s(r.uid || r.id)),
  );
  return {
    uid,
    adm: isAdm(),
    mgr: isMgr(),
    teacher: isTeacher(),
    cls: myCls(),
    sees: (u) => mine.has(u),
  };
}

async function readAll(key: string, m: ModEntry): Promise<Rec[]> {
  // The leave list of the workspace follows the same records live: no second read.
  if (key === 'leave' && leaveLoaded()) return leaveRecords();
  const c = collection(db, col(m.col));
  // The reads of a teacher's leave page can overlap: the own request may also match the class
  // range. Keying by document id lists such a record once. If one read fails, the whole call
  // rejects and drawModule shows the failure card.
  const byId = new Map<string, Rec>();
  for (const q of moduleReads(key, m)) {
    const snap = await getDocs(query(c, ...q));
    for (const d of snap.docs)
      byId.set(d.id, { ...(d.data() as Record<string, unknown>), id: d.id });
  }
  return [...byId.values()];
}

/**
 * Class fields are copied, not changed, because the table in MODS is shared by all drawings. A
 * teacher with a class gets that class as the sole, preselected option; everyone else chooses from
 * schClasses.
 */
function fieldsFor(m: ModEntry): ModField[] {
  return m.f.map((f) => {
    if (!f.cls) return f;
    const own = isTeacher() ? myCls() : '';
    const opts = own ? [own] : schClasses();
    return { ...f, opts, val: own || undefined };
  });
}

async function save(
  key: string,
  m: ModEntry,
  fields: readonly ModField[],
  values: Record<string, unknown>,
  files: HTMLInputElement[],
): Promise<boolean> {
  const missing = firstEmpty(fields, values);
  if (missing) return refuse(`Please fill: ${missing}`);
  // Year-first date text sorts in calendar order, so comparing strings is enough. Equal dates
  // pass, which allows a leave of one day.
  if (key === 'leave' && s(values.to) < s(values.from)) return refuse('End date is before start');
  if (m.clash) {
    // The bookings of that room on that day as they stand now, not the ones drawn.
    const snap = await getDocs(
      query(
        collection(db, col(m.col)),
        where('room', '==', values.room),
        where('date', '==', values.date),
      ),
    );
    const others = snap.docs.map((d) => d.data() as Booking);
    if (roomClash(values, others)) return refuse('Room not free then', 'Pick another time');
  }
  const data: Record<string, unknown> = {};
  for (const f of fields) {
    const v = values[f.k];
    if (f.type === 'file') {
      // Uploading comes after every refusal above, so a refused form stores no file. Without a
      // chosen file, both file and fileName stay absent from the record. These two names are fixed
      // whatever the field's key, because item reads them.
      if (v instanceof File) {
        data.file = await storeFile(v, 'docs', v.name);
        data.fileName = v.name;
      }
      continue;
    }
    data[f.k] = s(v).trim();
  }
  // Assigned after the form's values, so a field with one of these keys could not override them.
  // Without appr the status is empty: item then draws no pill and decides answers false.
  Object.assign(data, {
    uid: current.uid,
    name: s(current.me?.name),
    status: m.appr ? LEAVE_START : '',
    ts: now(),
  });
  // moduleReads finds a class's leave requests by a range on flat, so a request saved without it
  // would not come back from the teacher's class query.
  if (key === 'leave') data.flat = s(current.me?.flat);
  await addDoc(collection(db, col(m.col)), data);
  // Reached only once the record is written; a rejected addDoc leaves the uploads unmarked.
  for (const input of files) markUploadUsed(input);
  toast('✅', 'Saved', '', { quiet: true });
  const panel = document.getElementById(`sub-${key}`);
  // Not awaited: the button's run ends with the saved record, not with the redraw.
  if (panel) void drawModule(key, panel);
  return true;
}

function formCard(key: string, m: ModEntry): HTMLElement {
  const card = makeEl('div', 'card mod-form');
  card.append(makeEl('h3', null, `${m.ic} ${m.t}`));
  // The same list goes to drawFields and to save, so the required check covers exactly the fields
  // drawn.
  const fields = fieldsFor(m);
  const form = drawFields(card, fields);
  const btn = makeEl('button', 'btn', m.appr ? 'Send request' : 'Save');
  btn.type = 'button';
  const files = form.controls.filter(
    (c): c is HTMLInputElement => c instanceof HTMLInputElement && c.type === 'file',
  );
  for (const input of files) adoptFileField(input, { btn, req: false, up: 'docs' });
  btn.addEventListener('click', () => {
    void run(btn, () => save(key, m, fields, form.values(), files));
  });
  card.append(btn);
  return card;
}

/** Puts a text in, each date and time span kept on one line (no break at its hyphen or dash). */
function keepDates(el: HTMLElement, text: string): HTMLElement {
  // End of the last match. In a meeting line the date and the span "09:00–10:00" each get their
  // own element, with the text between them added as it stands. A lone time, as in a timetable
  // slot, matches nothing and stays plain text.
  let at = 0;
  for (const x of text.matchAll(/\d{4}-\d{2}-\d{2}|\d{2}:\d{2}–\d{2}:\d{2}/g)) {
    el.append(text.slice(at, x.index), makeEl('span', 'mod-date', x[0]));
    at = x.index + x[0].length;
  }
  el.append(text.slice(at));
  return el;
}

function item(key: string, m: ModEntry, r: Rec, v: ModViewer): HTMLElement {
  const row = makeEl('div', 'mod-item');
  row.dataset.noskin = '';
  row.dataset.id = r.id;
  row.append(keepDates(makeEl('b', 'mod-line'), m.line(r)));
  const sub = makeEl('div', 'muted small mod-sub', m.sub(r));
  if (r.status) {
    sub.append(' · ');
    // Any status other than the two decisions, such as "Pending", takes the tone 'a'.
    const tone = r.status === 'Approved' ? 'g' : r.status === 'Rejected' ? 'r' : 'a';
    sub.append(statusPill(s(r.status), tone));
  }
  row.append(sub);
  const acts = makeEl('div', 'mod-acts');
  // The panel is looked up after the write has finished, since it may be gone by then; in that
  // case nothing is redrawn.
  const again = () => {
    const panel = document.getElementById(`sub-${key}`);
    if (panel) void drawModule(key, panel);
  };
  const ref = () => doc(db, col(m.col), r.id);
  if (typeof r.file === 'string' && r.file) {
    const name = s(r.fileName) || 'Attachment';
    acts.append(miniButton(`📎 ${name}`, () => openRef(s(r.file), name)));
  }
  if (decides(m, r, v)) {
    for (const [label, status, look] of [
      ['Approve', 'Approved', 'g'],
      ['Reject', 'Rejected', 'r'],
    ] as const) {
      acts.append(
        miniButton(
          label,
          async () => {
            await updateDoc(ref(), { status });
            again();
          },
          look,
        ),
      );
    }
  }
  if (deletes(m, r, v)) {
    acts.append(
      miniButton('Delete', async () => {
        // The record goes first: if its deletion fails, the file is kept and the record still
        // opens it. The file is removed only when isOwnFile accepts it for this workspace and the
        // record's uid.
        await deleteDoc(ref());
        if (current.sid && isOwnFile(r.file, current.sid, s(r.uid), ['docs'])) rmFile(r.file);
        again();
      }),
    );
  }
  if (acts.childNodes.length) row.append(acts);
  return row;
}

/** The sub-page watch of a module: its first read, live; none for leave (its list follows it). */
export function moduleWatchQuery(key: string): Query<DocumentData> | null {
  const m = MODS[key];
  if (!m || key === 'leave') return null;
  // Taking the first read is enough: only a teacher's view of an own module has two, and leave,
  // the one such module, has already returned.
  return query(collection(db, col(m.col)), ...moduleReads(key, m)[0]);
}

/** Draws the module page of a key into its panel. */
export async function drawModule(key: string, panel: HTMLElement): Promise<void> {
  const m = MODS[key];
  if (!m) return;
  // If a second drawing starts while the first still reads, the counter goes from 1 to 2; the
  // first then finds 2 instead of its 1 and stops, even when its read failed.
  const mine = (seq[key] = (seq[key] ?? 0) + 1);
  if (!panel.childNodes.length) panel.append(makeEl('div', 'muted mod-loading', 'Loading…'));
  let recs: Rec[] = [];
  let failed = false;
  try {
    recs = await readAll(key, m);
  } catch (err) {
    console.warn(`module ${key}`, err);
    // A failed read does not end the drawing, so the form stays available under the failure card.
    failed = true;
  }
  if (seq[key] !== mine) return;
  // Taken after the read, so roles and class are those of the moment of drawing. Nothing below
  // waits, so no other drawing can come in between.
  const v = viewer();
  const out: HTMLElement[] = [];
  if (failed)
    out.push(
      makeEl(
        'div',
        'card muted mod-failed',
        "Couldn't load. Check your internet or Firestore rules.",
      ),
    );
  if (showsForm(m, v)) out.push(formCard(key, m));
  const list = makeEl('div', 'card mod-list');
  list.append(makeEl('h3', null, `${m.ic} ${m.list[v.adm ? 0 : 1]}`));
  const shown = shownRecords(m, recs, v, todayStr());
  if (!shown.length) list.append(makeEl('div', 'muted mod-none', 'Nothing here yet.'));
  for (const r of shown) list.append(item(key, m, r, v));
  out.push(list);
  // Swaps the whole panel in one step; until then the earlier content stays visible. Form values
  // not yet saved are lost here, which is why the watcher asks busyIn before it redraws.
  panel.replaceChildren(...out);
}
