// Concerns about a person (companies and schools): a member raises one privately with the
// main administrator, who alone sees them all, sets their status with a note and deletes them.
// A school's students and parents raise them anonymously: the concern holds no id of theirs,
// and they follow it through their own copy, written in the same batch, which only they read.
import './modules.css';
import { arrayUnion, collection, doc } from '@cloud/firestore';
import { GC_ANON_NAME, GC_MAX, GC_STATUS } from '../../../common/modules.ts';
import { now } from '../../core/clock.ts';
import { db, writeBatch } from '../../core/data/writes.ts';
import { run } from '../../core/kit/busy.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { fmtDay } from '../../core/kit/format.ts';
import { toast } from '../../core/kit/toast.ts';
import { KIND } from '../../core/kinds.ts';
import { col } from '../../core/main/live.ts';
import { isMgr, isStu } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { confirmAsk, miniButton, selectControl, statusPill } from '../../platform/toolkit/index.ts';

/**
 * Turns a loosely typed record field into text: null and undefined become '', while 0 becomes '0',
 * so a missing field never prints as "undefined".
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The page's words in the kind in force. */
export function concernWords(school = KIND === 'school') {
  return {
    superior: school ? 'teacher' : 'manager',
    member: school ? 'student' : 'employee',
    boss: school ? 'principal' : 'admin',
    Boss: school ? 'Principal' : 'Admin',
    // The two administrator codes are matched exactly; anything else, even a missing role, falls
    // through to the member's word, 'Student' or 'Employee'.
    role(code: unknown): string {
      if (code === 'SOCIETY_ADMIN') return school ? 'Principal' : 'Admin';
      if (code === 'COMMITTEE_MEMBER') return school ? 'Teacher' : 'Manager';
      return school ? 'Student' : 'Employee';
    },
  };
}

/** The filter of the main administrator, kept until the page reloads. */
let filter = 'all';

/** The people a member may raise a concern about, from the directory, by name. */
export function concernTargets(dir: readonly Rec[], me: { uid: string; role: string }): Rec[] {
  // Concerns cross the two levels: a COMMITTEE_MEMBER picks among the ordinary members, and
  // everybody else picks among the COMMITTEE_MEMBERs.
  const superior = me.role !== 'COMMITTEE_MEMBER';
  return dir
    .filter((p) => {
      const uid = s(p.uid || p.id);
      // Entries without an id are dropped because the id becomes the option's value, and '' is
      // already the value of the "Select a …" prompt.
      if (!uid || uid === me.uid || p.role === 'SOCIETY_ADMIN') return false;
      return superior ? p.role === 'COMMITTEE_MEMBER' : p.role !== 'COMMITTEE_MEMBER';
    })
    .sort((a, b) => s(a.name).localeCompare(s(b.name)));
}

/** The concerns after the main administrator's filter, newest first. */
export function filteredConcerns(recs: readonly Rec[], f: string): Rec[] {
  // filter() returns a new array, so the sort leaves the caller's list in its order. A record
  // without `ts` counts as 0 and sinks to the end.
  return recs
    .filter((r) => {
      if (f === 'sup') return r.againstRole === 'COMMITTEE_MEMBER';
      if (f === 'mem') return r.againstRole !== 'COMMITTEE_MEMBER';
      // Open means not yet closed, so any other status, or none at all, still passes here.
      if (f === 'open') return r.status !== 'Resolved' && r.status !== 'Dismissed';
      return true;
    })
    .sort((a, b) => Number(b.ts ?? 0) - Number(a.ts ?? 0));
}

/**
 * Returns false so that a caller can show the toast and leave its handler in one statement.
 */
function refuse(title: string, text: string): false {
  toast('⚠️', title, text, { quiet: true });
  return false;
}

function raiseCard(): HTMLElement {
  const w = concernWords();
  const me = current.me!;
  const word = me.role === 'COMMITTEE_MEMBER' ? w.member : w.superior;
  const card = makeEl('div', 'card gc-form');
  card.append(makeEl('h3', null, `📣 Raise a concern about a ${word}`));
  card.append(
    makeEl('p', 'muted small', `Only the ${w.boss} can see this. It is not shown to anyone else.`),
  );
  // The list is taken once per drawing, and the click handler looks the choice up in this same
  // array, so the options and the lookup agree until the next drawing.
  const people = concernTargets(live('dir'), { uid: current.uid ?? '', role: s(me.role) });
  const who = selectControl([
    ['', `Select a ${word}`],
    ...people.map((p) => {
      const name = s(p.name) || 'Member';
      return [s(p.uid || p.id), p.flat ? `${name} · ${s(p.flat)}` : name] as const;
    }),
  ]);
  who.setAttribute('aria-label', `Select a ${word}`);
  who.dataset.noskin = '';
  const title = makeEl('input');
  title.maxLength = GC_MAX.title;
  title.placeholder = 'Short title';
  title.setAttribute('data-fll', 'Short title');
  const text = makeEl('textarea');
  text.rows = 4;
  text.maxLength = GC_MAX.text;
  text.placeholder = 'What happened? Please be specific and factual.';
  text.setAttribute('aria-label', 'What happened?');
  const btn = makeEl('button', 'btn', `Send to the ${w.boss}`);
  btn.type = 'button';
  btn.addEventListener('click', () => {
    void run(btn, async () => {
      // With the prompt still selected the value is '', which matches nobody since every listed
      // person has an id, so the form is refused.
      const target = people.find((p) => s(p.uid || p.id) === who.value);
      if (!target) return refuse('Choose a person', `Select the ${word} this is about.`);
      const t = title.value.trim();
      const x = text.value.trim();
      // Both fields are measured after trimming, so spaces alone count as empty and cannot pad the
      // text up to GC_MAX.textMin.
      if (!t || x.length < GC_MAX.textMin)
        return refuse('Add details', 'Write a title and at least a few words about what happened.');
      const ts = now();
      // The part both documents share. It is built once, with one `ts` that also stamps the first
      // history entry, so the administrator's record and the raiser's copy start out equal.
      const about = {
        againstUid: s(target.uid || target.id),
        againstName: s(target.name) || 'Member',
        againstRole: s(target.role),
        againstFlat: s(target.flat),
        title: t,
        text: x,
        status: 'Open',
        ts,
        history: [{ s: 'Open', ts }],
      };
      const anon = KIND === 'school' && isStu(me);
      // An anonymous raiser leaves no uid, role or flat in the administrator's record. The `anon`
      // flag is what the list and the alerts test to show GC_ANON_NAME.
      const raiser = anon
        ? { name: GC_ANON_NAME, flat: '', anon: true }
        : { uid: current.uid, name: s(me.name), role: s(me.role), flat: s(me.flat) };
      // Calling doc() on a collection only makes a new id and writes nothing. The copy in `gcmine`
      // reuses this id, which is how later updates and deletions find both documents.
      const ref = doc(collection(db, col('gcomplaints')));
      // One batch keeps the pair together. The copy always carries the uid, even for an anonymous
      // concern, because the raiser's live list selects by it.
      await writeBatch(db)
        .set(ref, { ...raiser, ...about })
        .set(doc(db, col('gcmine'), ref.id), { ...about, uid: current.uid })
        .commit();
      // The fields are cleared only once the commit has succeeded; if it throws, what was typed
      // stays in the form.
      who.value = '';
      title.value = '';
      text.value = '';
      toast('✅', 'Sent', `The ${w.boss} will review it.`, { quiet: true });
      return true;
    });
  });
  const wrap = makeEl('div', 'tk-fld');
  wrap.append(title);
  card.append(who, wrap, text, btn);
  return card;
}

function badge(status: string): HTMLElement {
  // 'Resolved' gets 'g' and 'Open' gets 'r'; every other status, such as 'Dismissed', gets 'a'.
  const tone = status === 'Resolved' ? 'g' : status === 'Open' ? 'r' : 'a';
  return statusPill(status, tone);
}

function concernItem(r: Rec, mgr: boolean): HTMLElement {
  const w = concernWords();
  const status = s(r.status) || 'Open';
  const el = makeEl('div', 'gc-item');
  el.dataset.noskin = '';
  el.dataset.id = r.id;
  const head = makeEl('div', 'gc-head');
  head.append(makeEl('b', null, s(r.title)), badge(status));
  el.append(head);
  // For a school, COMMITTEE_MEMBER with the flat 'Class 5-A' gives "(Teacher · Class 5-A)", and
  // with an empty flat just "(Teacher)".
  const place = (role: unknown, flat: unknown) =>
    `(${w.role(role)}${s(flat) ? ` · ${s(flat)}` : ''})`;
  // The anonymous case must be told apart first: such a record has no role, and role() would label
  // it with the member's word. A raiser sees only "About …", as the list holds their own concerns.
  const by = mgr
    ? r.anon
      ? `${GC_ANON_NAME} → `
      : `${s(r.name)} ${place(r.role, r.flat)} → `
    : 'About ';
  el.append(
    makeEl(
      'div',
      'muted small gc-line',
      `${by}${s(r.againstName)} ${place(r.againstRole, r.againstFlat)} · ${fmtDay(Number(r.ts) || 0)}`,
    ),
  );
  el.append(makeEl('div', 'gc-text', s(r.text)));
  if (s(r.note)) el.append(makeEl('div', 'small gc-note', `💬 ${w.Boss}: ${s(r.note)}`));
  if (mgr) el.append(decisionRow(r, status));
  return el;
}

function decisionRow(r: Rec, status: string): HTMLElement {
  const row = makeEl('div', 'gc-acts');
  const pick = selectControl([...GC_STATUS], status);
  pick.setAttribute('aria-label', 'Status');
  const note = makeEl('input');
  note.maxLength = GC_MAX.note;
  note.placeholder = 'Note for the record…';
  note.setAttribute('aria-label', 'Note for the record');
  // The field starts with the stored note because an update always writes it back; starting empty
  // would erase the note on a mere status change.
  note.value = s(r.note);
  const update = miniButton(
    'Update',
    async () => {
      const entry = { s: pick.value, ts: now() };
      // arrayUnion appends to the history without reading it first. The entry holds the status and
      // time but not the note, so a new note replaces the old one.
      const change = { status: pick.value, note: note.value.trim(), history: arrayUnion(entry) };
      // The same change goes to both documents in one batch, so the raiser's copy, which feeds
      // their list and alert, shows the status the administrator set.
      await writeBatch(db)
        .update(doc(db, col('gcomplaints'), r.id), change)
        .update(doc(db, col('gcmine'), r.id), change)
        .commit();
    },
    'g',
  );
  const remove = miniButton(
    'Delete',
    async () => {
      // A declined question leaves before any write.
      if (!(await confirmAsk('Delete this complaint?', 'Delete'))) return false;
      await writeBatch(db)
        .delete(doc(db, col('gcomplaints'), r.id))
        .delete(doc(db, col('gcmine'), r.id))
        .commit();
      return true;
    },
    'r',
  );
  row.append(pick, note, update, remove);
  return row;
}

/** Draws the concerns page into its panel. */
export function drawConcerns(panel: HTMLElement): void {
  if (!current.me) return;
  const w = concernWords();
  const mgr = isMgr();
  // The same key holds different data by role: every concern for the main administrator, and the
  // own copies from `gcmine` for everybody else.
  const recs = live('gc');
  const out: HTMLElement[] = [];
  if (!mgr) out.push(raiseCard());
  const list = makeEl('div', 'card gc-list');
  list.append(
    makeEl(
      'h3',
      null,
      mgr ? `📋 All complaints (${recs.length})` : `🗂️ Your complaints (${recs.length})`,
    ),
  );
  if (mgr) {
    const f = selectControl(
      [
        ['all', 'All'],
        ['sup', `About ${w.superior}s`],
        ['mem', `About ${w.member}s`],
        ['open', 'Still open'],
      ],
      filter,
    );
    f.setAttribute('aria-label', 'Filter');
    // The choice goes into the module's variable before the redraw, since the redraw builds a new
    // select and reads its value from there.
    f.addEventListener('change', () => {
      filter = f.value;
      drawConcerns(panel);
    });
    list.append(f);
  }
  // Only the main administrator has the filter control, so others get 'all'. The heading counts
  // `recs`, which the filter does not change.
  const shown = filteredConcerns(recs, mgr ? filter : 'all');
  if (!shown.length)
    list.append(
      makeEl('div', 'muted gc-none', mgr ? 'Nothing here' : 'You have not raised any complaints'),
    );
  for (const r of shown) list.append(concernItem(r, mgr));
  out.push(list);
  // Everything is replaced at once, including a half-written form or note, which is why the live
  // list's redraw holds back while someone types.
  panel.replaceChildren(...out);
}
