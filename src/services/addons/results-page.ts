// The exam results page: teachers (and the Principal) enter per student and exam the marks of
// each subject; students and parents follow their own results live and download a report card.
// The Principal walks teacher, class, student; a teacher starts at the own class. Drawn on the
// add-on frame directly: a walk of four levels is not one list of cards.
import './results.css';
import {
  collection,
  deleteDoc,
  doc,
  limit,
  orderBy,
  query,
  where,
  type QueryConstraint,
} from '@cloud/firestore';
import { RESULT_MAX, type SubjectRow } from '../../../common/modules.ts';
import { now } from '../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../core/data/writes.ts';
import { run } from '../../core/kit/busy.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { fmtDay } from '../../core/kit/format.ts';
import { avatarEl, photoOf } from '../../core/kit/media.ts';
import { closeSheet, sheet } from '../../core/kit/sheet.ts';
import { toast } from '../../core/kit/toast.ts';
import { col } from '../../core/main/live.ts';
import { profileId } from '../../core/main/profiles.ts';
import { clsOf, isAdm, isOwner, isTeacher, myCls, schClasses } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import {
  classStudents,
  confirmAsk,
  formClasses,
  headCard,
  miniButton,
  rollOfLabel,
  sectionHeading,
  selectControl,
  statusPill,
  type ClassStudent,
} from '../../platform/toolkit/index.ts';
import { pageState, pageWatch } from './frame.ts';
import { openReportCard } from './report-card.ts';
import { resultTotals, subjectGrade, subjectRows, type ExamResult } from './results-model.ts';

const s = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const num = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? String(Math.round(v * 100) / 100) : '0';
/**
 * Compares digit runs as numbers, so "Class 2" sorts before "Class 10".
 */
const byClass = new Intl.Collator(undefined, { numeric: true }).compare;
const DEFAULT_SUBJECTS = ['English', 'Hindi', 'Mathematics', 'Science', 'Social Science'];
/**
 * Takes the place of a teacher's uid in `nav.teacher` for the classes without a class teacher. The
 * leading null character keeps it apart from an ordinary uid.
 */
const OTHER = '\u0000other';

type Result = Rec & ExamResult;
/**
 * The place in the walk, read from the top: the first null field is the level still to choose. A
 * deeper field counts only once those above it are set, so a step upward has to clear the fields
 * below it.
 */
interface Nav {
  teacher: string | null;
  cls: string | null;
  student: string | null;
}

/**
 * Null while the first answer is awaited and after a failed query; an empty array means the query
 * came back with no results. `draw` treats the two differently.
 */
let results: Result[] | null = null;
let loadErr: unknown = null;
let nav: Nav = { teacher: null, cls: null, student: null };
let body: HTMLElement | null = null;

/**
 * A result without a time counts as 0 and goes last.
 */
const newestFirst = (a: Result, b: Result) => Number(b.ts ?? 0) - Number(a.ts ?? 0);
/**
 * Rounded for display only, while the pass is judged on the exact percentage: 32.6 reads "33%" but
 * keeps the tone of a fail, since 32.6 is below 33.
 */
const pctText = (r: Result) => `${Math.round(resultTotals(r).pct)}%`;
const passTone = (r: Result) => (resultTotals(r).pass ? 'g' : 'r');

/** Opens the page into the frame's body. */
export function openResults(into: HTMLElement): void {
  // These variables belong to the module and outlive a visit, so they are reset before the first
  // drawing; otherwise the last visit's list and place would show.
  body = into;
  results = null;
  loadErr = null;
  // A teacher begins at the students of the own class, with the two upper levels already chosen.
  // For students and parents `nav` stays unused, because `draw` returns before the walk.
  nav = isTeacher()
    ? { teacher: current.uid, cls: myCls(), student: null }
    : { teacher: null, cls: null, student: null };
  const c = collection(db, col('results'));
  let q: QueryConstraint[];
  // The query narrows what is read by role: the whole collection, one class, or one student. With
  // the newest first, the limits leave out the oldest results.
  if (isOwner()) q = [orderBy('ts', 'desc'), limit(600)];
  else if (isTeacher()) q = [where('cls', '==', myCls()), orderBy('ts', 'desc'), limit(600)];
  else q = [where('studentUid', '==', profileId()), orderBy('ts', 'desc'), limit(100)];
  pageWatch(query(c, ...q), (recs, err) => {
    results = recs as Result[] | null;
    loadErr = err;
    // An error drops the list, so the page shows the error state rather than results that are no
    // longer followed.
    if (err) results = null;
    draw();
  });
  // Draws the head and the waiting state at once, before the watch has answered.
  draw();
}

function draw(): void {
  const b = body;
  // An answer may come after the page's element has left the document; drawing then has no use.
  if (!b || !b.isConnected) return;
  // The page is rebuilt from `results` and `nav` on each call, so a tap only changes `nav` and
  // calls `draw` again.
  b.replaceChildren();
  const adm = isAdm();
  if (adm) {
    const line = isTeacher()
      ? 'Your class. Tap a student to see or add results.'
      : 'Choose a teacher, then the class, then a student.';
    headCard(
      b,
      'Exam results',
      `${line} Each student sees only their own result.`,
      '＋ Add a result',
      () => openForm(null, nav.cls, nav.student),
    );
  } else {
    headCard(
      b,
      'My results',
      'Your marks for every exam, with a report card you can download.',
      '',
    );
  }
  if (loadErr || !results) {
    pageState(b, null, loadErr, '🏅', '');
    return;
  }
  // Sorts a copy, since `sort` reorders in place and `results` is kept for later drawings. The
  // walk relies on this order for its newest pills and for a student's latest name.
  const list = [...results].sort(newestFirst);
  if (!adm) {
    // A truthy answer means `pageState` has taken care of the page, so no cards follow.
    if (pageState(b, list, null, '🏅', 'No results have been shared with you yet.')) return;
    for (const r of list) b.append(resultCard(r, false));
    return;
  }
  drawWalk(b, list);
}

// ---- the administrators' walk --------------------------------------------------------------------

interface TeacherRow {
  uid: string;
  name: string;
  cls: string;
}

function teachers(): TeacherRow[] {
  const out: TeacherRow[] = [];
  for (const m of live('mem')) {
    const c = clsOf(m);
    // Keeps approved members of this role who have a class of their own; the value "Teacher" in
    // the class field does not count as a class.
    if (m.role !== 'COMMITTEE_MEMBER' || m.status !== 'approved' || !c || c === 'Teacher') continue;
    out.push({ uid: s(m.uid || m.id), name: s(m.name), cls: c });
  }
  return out.sort((a, b) => byClass(a.cls, b.cls));
}

function otherClasses(list: readonly Result[], taken: ReadonlySet<string>): string[] {
  // Joins the school's classes with those named in results, so results of a class missing from the
  // school's list can still be reached. The set removes duplicates, and the filter drops empty
  // names and classes that have a teacher.
  const all = new Set([...schClasses(), ...list.map((r) => s(r.cls))]);
  return [...all].filter((c) => c && !taken.has(c)).sort(byClass);
}

function studentsOf(cls: string, list: readonly Result[]): ClassStudent[] {
  const out = classStudents(cls);
  // Starts from the class's current students, then adds those who appear only in its results, so
  // the results of a student who has left the class remain reachable. `have` grows in the loop,
  // which gives such a student one row. As the list is newest first, the name and roll come from
  // the latest result.
  const have = new Set(out.map((x) => x.uid));
  for (const r of list) {
    if (r.cls !== cls || have.has(s(r.studentUid))) continue;
    have.add(s(r.studentUid));
    out.push({
      uid: s(r.studentUid),
      name: s(r.studentName),
      flat: s(r.roll) ? `${cls} · ${s(r.roll)}` : cls,
    });
  }
  return out;
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

function tile(
  icon: HTMLElement | string,
  title: string,
  line: string,
  onTap: () => void,
): HTMLElement {
  const t = makeEl('button', 'card res-tile');
  t.type = 'button';
  t.dataset.noskin = '';
  t.append(typeof icon === 'string' ? makeEl('span', 'res-ic', icon) : icon);
  const txt = makeEl('span', 'res-tt');
  txt.append(makeEl('b', null, title), makeEl('span', 'muted small', line));
  t.append(txt);
  t.addEventListener('click', onTap);
  return t;
}

/**
 * `to` is merged over the present place, so a link names just the levels it clears: `{ student:
 * null }` returns to the class's students and keeps the teacher and class.
 */
function backLink(b: HTMLElement, text: string, to: Partial<Nav>): void {
  const a = makeEl('button', 'res-back', text);
  a.type = 'button';
  a.addEventListener('click', () => {
    nav = { ...nav, ...to };
    draw();
  });
  b.append(a);
}

/**
 * Draws one level of the walk and returns, testing teacher, then class, then student. A live
 * change redraws the same level, because the place is held in `nav` and not in the elements.
 */
function drawWalk(b: HTMLElement, list: Result[]): void {
  const ts = teachers();
  const taken = new Set(ts.map((t) => t.cls));
  const others = otherClasses(list, taken);
  const count = (cls: string) => list.filter((r) => r.cls === cls).length;
  if (!nav.teacher) {
    if (!ts.length && !others.length) {
      pageState(b, [], null, '🏅', 'No teachers or classes yet.');
      return;
    }
    if (ts.length) sectionHeading(b, 'Teachers');
    for (const t of ts) {
      const line = `${t.cls} · ${studentsOf(t.cls, list).length} students · ${count(t.cls)} results`;
      b.append(
        tile(avatarEl(t.name, photoOf(t.uid), 40), t.name, line, () => {
          nav = { teacher: t.uid, cls: null, student: null };
          draw();
        }),
      );
    }
    if (others.length)
      b.append(
        tile(
          '📚',
          'Other classes',
          `${others.length} ${others.length === 1 ? 'class' : 'classes'} without a class teacher`,
          () => {
            nav = { teacher: OTHER, cls: null, student: null };
            draw();
          },
        ),
      );
    return;
  }
  // Undefined for the other classes, and also when the chosen teacher is not among the approved
  // members with a class. The name below therefore has its own fallbacks, and the class level then
  // says "No class."
  const t = ts.find((x) => x.uid === nav.teacher);
  const levelName =
    nav.teacher === OTHER
      ? 'Other classes'
      : t?.name || (nav.teacher === current.uid ? s(current.me?.name) : 'Teacher');
  if (!nav.cls) {
    backLink(b, '← Teachers', { teacher: null, cls: null, student: null });
    sectionHeading(b, levelName);
    const classes = nav.teacher === OTHER ? others : t ? [t.cls] : [];
    if (!classes.length) b.append(makeEl('div', 'muted', 'No class.'));
    for (const c of classes)
      b.append(
        tile('🏫', c, `${studentsOf(c, list).length} students · ${count(c)} results`, () => {
          nav = { ...nav, cls: c, student: null };
          draw();
        }),
      );
    return;
  }
  const cls = nav.cls;
  const studs = studentsOf(cls, list);
  if (!nav.student) {
    // A teacher starts at this level and has nothing above it, so the link is drawn for the owner
    // alone.
    if (isOwner()) backLink(b, `← ${levelName}`, { cls: null, student: null });
    sectionHeading(b, `${cls} · ${studs.length} students`);
    if (!studs.length) b.append(makeEl('div', 'muted', 'No students in this class yet.'));
    for (const st of studs) {
      // Matched by student alone, not by class, so results from an earlier class are included
      // where the query has read them. The class tile counts by class, and the two numbers can
      // differ.
      const mine = list.filter((r) => r.studentUid === st.uid);
      const roll = rollOfLabel(st.flat);
      const line = `${roll ? `${roll} · ` : ''}${mine.length ? plural(mine.length, 'result') : 'No result yet'}`;
      const el = tile(avatarEl(st.name, photoOf(st.uid), 40), st.name, line, () => {
        nav = { ...nav, student: st.uid };
        draw();
      });
      if (mine.length) {
        const pills = makeEl('span', 'res-pills');
        // The list is newest first, so these are the four latest results; the line above them
        // still gives the full count.
        for (const r of mine.slice(0, 4))
          pills.append(statusPill(`${s(r.exam)} · ${pctText(r)}`, passTone(r)));
        el.querySelector('.res-tt')?.append(pills);
      }
      b.append(el);
    }
    return;
  }
  const st = studs.find((x) => x.uid === nav.student);
  const name = st?.name ?? '';
  const roll = st ? rollOfLabel(st.flat) : '';
  backLink(b, `← ${cls}`, { student: null });
  sectionHeading(b, roll ? `${name} · ${roll}` : name);
  const mine = list.filter((r) => r.studentUid === nav.student);
  if (!mine.length)
    b.append(makeEl('div', 'muted', `No result for ${name} yet. Use “Add a result”.`));
  for (const r of mine) b.append(resultCard(r, true));
}

// ---- a result: card, sheet, PDF ---------------------------------------------------------------------

function resultCard(r: Result, adm: boolean): HTMLElement {
  const tot = resultTotals(r);
  const card = makeEl('div', 'card res-card');
  card.dataset.noskin = '';
  card.dataset.id = r.id;
  const pills = makeEl('div', 'res-pills');
  pills.append(statusPill(s(r.exam), 'b'), statusPill(`${pctText(r)} · ${tot.grade}`, passTone(r)));
  card.append(pills, makeEl('b', 'res-name', adm ? s(r.studentName) : s(r.exam)));
  const roll = s(r.roll);
  const head = adm ? `${s(r.cls)} · ${roll ? `${roll} · ` : ''}` : '';
  card.append(
    makeEl(
      'div',
      'muted small',
      `${head}${num(tot.got)} / ${num(tot.max)} marks · ${fmtDay(Number(r.ts) || 0)}`,
    ),
  );
  const acts = makeEl('div', 'res-acts');
  acts.append(
    miniButton('View', () => resultSheet(r)),
    miniButton('⬇ PDF', () => openReportCard(r)),
  );
  if (adm) {
    acts.append(
      miniButton('Edit', () => openForm(r, null, null)),
      miniButton(
        'Delete',
        async () => {
          // A refused question ends here with nothing deleted. After a deletion no list is changed
          // by hand: the page's watch brings the new list and draws it.
          if (!(await confirmAsk('Delete this result?', 'Delete'))) return false;
          await deleteDoc(doc(db, col('results'), r.id));
          return true;
        },
        'r',
      ),
    );
  }
  card.append(acts);
  card.addEventListener('click', () => resultSheet(r));
  return card;
}

function resultSheet(r: Result): void {
  const tot = resultTotals(r);
  sheet((el) => {
    el.classList.add('res-sheet');
    el.dataset.noskin = '';
    el.append(makeEl('h3', null, s(r.exam)));
    const roll = s(r.roll);
    el.append(
      makeEl('div', 'muted small', `${s(r.studentName)} · ${s(r.cls)}${roll ? ` · ${roll}` : ''}`),
    );
    const table = makeEl('table', 'res-table');
    // Appends a table row, with the tag deciding between heading and data cells. The head, the
    // subjects and the total share it, which keeps their four columns in step.
    const row = (cells: string[], tag: 'td' | 'th' = 'td', cls = '') => {
      const tr = makeEl('tr', cls);
      cells.forEach((c) => tr.append(makeEl(tag, null, c)));
      table.append(tr);
    };
    row(['Subject', 'Max', 'Marks', 'Grade'], 'th');
    for (const x of subjectRows(r)) row([s(x.n), num(x.max), num(x.got), subjectGrade(x)]);
    row(['Total', num(tot.max), num(tot.got), tot.grade], 'td', 'res-total');
    el.append(table);
    const pills = makeEl('div', 'res-pills');
    pills.append(
      statusPill(`${tot.pct.toFixed(1)}%`, 'b'),
      statusPill(`Grade ${tot.grade}`, tot.pass ? 'g' : 'r'),
    );
    el.append(pills);
    if (s(r.remarks)) {
      el.append(makeEl('div', 'tk-sec', "Teacher's remarks"), makeEl('p', 'res-rem', s(r.remarks)));
    }
    const by = s(r.byName);
    el.append(
      makeEl('div', 'muted small', `${by ? `By ${by} · ` : ''}${fmtDay(Number(r.ts) || 0)}`),
    );
    const pdf = makeEl('button', 'btn', '⬇ Report card (PDF)');
    pdf.type = 'button';
    pdf.addEventListener('click', () => {
      closeSheet();
      // Not awaited, because `openReportCard` catches its own failures and reports them.
      void openReportCard(r);
    });
    el.append(pdf);
  });
}

// ---- the result form -----------------------------------------------------------------------------

interface Remembered {
  cls: string;
  exam: string;
  /**
   * Names and maxima only; the marks are left out, as they belong to one student.
   */
  subs: { n: string; max: number }[];
}

/**
 * One memory per `current.sid`, so classes and subjects remembered under one are not offered under
 * another on the same device.
 */
const memoryKey = () => `zr-res-last-${current.sid ?? ''}`;

function remembered(): Remembered | null {
  try {
    // A missing entry is parsed as the text "null" and so gives null. Broken JSON or unavailable
    // storage throws and ends in the catch with the same answer, which the form takes as no
    // memory.
    const v = JSON.parse(localStorage.getItem(memoryKey()) ?? 'null') as Remembered | null;
    if (!v || typeof v !== 'object') return null;
    // Stored text can parse to another shape than the type claims, so each field is brought to its
    // form here: texts through `s`, and subjects cut to 12 with entries that are not objects
    // dropped.
    return {
      cls: s(v.cls),
      exam: s(v.exam),
      subs: Array.isArray(v.subs)
        ? v.subs.filter((x) => x && typeof x === 'object').slice(0, 12)
        : [],
    };
  } catch {
    return null;
  }
}

/** A row of the form as typed. */
interface RowInput {
  n: string;
  max: string;
  got: string;
}

/** The rows read back: the subjects, or the error line's text. */
export function readRows(rows: readonly RowInput[]): SubjectRow[] | string {
  const out: SubjectRow[] = [];
  for (const r of rows) {
    const n = r.n.trim();
    const max = r.max.trim();
    const got = r.got.trim();
    // Only a wholly blank row is skipped. A row from "Add a subject" starts with a maximum of 100,
    // so it has to be completed or removed before saving.
    if (!n && !max && !got) continue;
    const mx = Number(max);
    const gt = Number(got);
    // The texts are tested as well as the numbers because `Number('')` is 0, which would turn a
    // mark left blank into a zero. `!(mx > 0)` also refuses NaN. With a maximum of 100, "0" and
    // "100" pass while "101" and "-1" stop the save.
    if (!n || !max || !(mx > 0) || !got || !Number.isFinite(gt) || gt < 0 || gt > mx)
      return `Check the marks for ${n || 'each subject'} (0 to max).`;
    out.push({ n, max: mx, got: gt });
  }
  return out;
}

/**
 * With `editing` the form changes that record, and its class and student are fixed. Without it,
 * `cls0` and `student0` preselect the place the walk stands at, and null leaves the choice to the
 * memory or the lists.
 */
function openForm(editing: Result | null, cls0: string | null, student0: string | null): void {
  const classes = formClasses();
  if (!classes.length) {
    toast('ℹ️', 'Add a class first', '', { quiet: true });
    return;
  }
  const memo = remembered();
  sheet((el) => {
    el.classList.add('tk-form', 'res-form');
    el.append(makeEl('h3', null, editing ? 'Edit result' : 'Add a result'));
    el.append(makeEl('p', 'muted small', 'The student sees it as soon as you save.'));
    const choices = [...classes];
    // The result's class may be missing from the form's classes; it is added so that the select
    // can show it.
    if (editing && !choices.includes(s(editing.cls))) choices.push(s(editing.cls));
    // The first that applies wins: the edited result's class, the walk's class, the class last
    // saved, the first class with students, then the first class. That last one exists because an
    // empty list was turned away above.
    const pickCls = (): string => {
      if (editing) return s(editing.cls);
      if (cls0 && choices.includes(cls0)) return cls0;
      if (memo?.cls && choices.includes(memo.cls)) return memo.cls;
      return choices.find((c) => classStudents(c).length) ?? choices[0];
    };
    const clsSel = selectControl(choices, pickCls());
    clsSel.setAttribute('aria-label', 'Class');
    const stuSel = makeEl('select');
    stuSel.setAttribute('aria-label', 'Student');
    // Shared by the select and the save handler, which looks the chosen uid up here for the
    // student's name and roll. It has to be refilled together with the options.
    let studs: ClassStudent[] = [];
    const fillStudents = () => {
      // When editing, the only entry is built from the record itself, so a result can be changed
      // even if its student is no longer in the class.
      studs = editing
        ? [
            {
              uid: s(editing.studentUid),
              name: s(editing.studentName),
              flat: `${s(editing.cls)} · ${s(editing.roll)}`,
            },
          ]
        : classStudents(clsSel.value);
      stuSel.replaceChildren();
      if (!studs.length) {
        const o = makeEl('option', null, 'No students in this class yet');
        o.value = '';
        stuSel.append(o);
      }
      for (const st of studs) {
        const roll = rollOfLabel(st.flat);
        const o = makeEl('option', null, roll ? `${st.name} · ${roll}` : st.name);
        o.value = st.uid;
        stuSel.append(o);
      }
      // Applied only if the student is in the class shown; after a change to another class the
      // select stays on its first entry.
      if (student0 && studs.some((x) => x.uid === student0)) stuSel.value = student0;
    };
    fillStudents();
    clsSel.addEventListener('change', fillStudents);
    if (editing) {
      clsSel.disabled = true;
      stuSel.disabled = true;
    }
    const cap = (t: string, c: HTMLElement) => {
      const l = makeEl('label', 'tk-cap');
      l.append(makeEl('span', 'tk-cap-t', t), c);
      return l;
    };
    const exam = makeEl('input');
    exam.maxLength = RESULT_MAX.exam;
    exam.placeholder = 'e.g. Unit Test 1, Half Yearly, Annual';
    exam.setAttribute('data-fll', 'Exam');
    // A new form starts with the exam last saved, so entering one exam for a whole class does not
    // mean typing its name each time.
    exam.value = editing ? s(editing.exam) : (memo?.exam ?? '');
    const examWrap = makeEl('div', 'tk-fld');
    examWrap.append(exam);
    el.append(cap('Class', clsSel), cap('Student', stuSel), examWrap);
    el.append(makeEl('div', 'tk-sec', 'Subjects · max marks · marks obtained'));
    const rowsBox = makeEl('div', 'res-rows');
    const rows: {
      n: HTMLInputElement;
      max: HTMLInputElement;
      got: HTMLInputElement;
      el: HTMLElement;
    }[] = [];
    const addRow = (n: string, max: string, got: string) => {
      const r = makeEl('div', 'res-row');
      const mk = (ph: string, v: string, isNum: boolean) => {
        const i = makeEl('input');
        i.placeholder = ph;
        i.setAttribute('aria-label', ph);
        i.value = v;
        if (isNum) {
          i.type = 'number';
          i.min = '0';
          // Without this a number input accepts whole steps only, and marks such as 31.9 would
          // count as invalid.
          i.step = 'any';
          i.inputMode = 'decimal';
        } else i.maxLength = RESULT_MAX.subject;
        return i;
      };
      const row = {
        n: mk('Subject', n, false),
        max: mk('Max', max, true),
        got: mk('Marks', got, true),
        el: r,
      };
      const x = makeEl('button', 'res-x', '✕');
      x.type = 'button';
      x.setAttribute('aria-label', 'Remove subject');
      x.addEventListener('click', () => {
        // The position is looked up at the tap, since earlier removals shift it. The entry leaves
        // `rows` together with its element, because saving reads `rows` and not the page.
        rows.splice(rows.indexOf(row), 1);
        r.remove();
      });
      r.append(row.n, row.max, row.got, x);
      rows.push(row);
      rowsBox.append(r);
    };
    // An edited result brings its own marks. A new one takes the remembered subjects and maxima
    // with the marks left blank, or the default subjects at 100 each when none are remembered.
    const start = editing
      ? subjectRows(editing).map((x) => [s(x.n), num(x.max), num(x.got)] as const)
      : memo?.subs.length
        ? memo.subs.map((x) => [s(x.n), num(x.max), ''] as const)
        : DEFAULT_SUBJECTS.map((n) => [n, '100', ''] as const);
    for (const [n, max, got] of start.slice(0, RESULT_MAX.subjects)) addRow(n, max, got);
    const more = makeEl('button', 'res-more', '＋ Add a subject');
    more.type = 'button';
    more.addEventListener('click', () => {
      if (rows.length >= RESULT_MAX.subjects) {
        toast('ℹ️', 'Up to 12 subjects', '', { quiet: true });
        return;
      }
      addRow('', '100', '');
    });
    const remarks = makeEl('textarea');
    remarks.maxLength = RESULT_MAX.remarks;
    remarks.setAttribute('data-fll', 'Remarks (optional)');
    remarks.value = editing ? s(editing.remarks) : '';
    const err = makeEl('p', 'tk-err');
    err.setAttribute('role', 'alert');
    const save = makeEl('button', 'btn tk-go', 'Save result');
    save.type = 'button';
    el.append(rowsBox, more, remarks, err, save);
    save.addEventListener('click', () => {
      err.textContent = '';
      const subjects = readRows(
        rows.map((r) => ({ n: r.n.value, max: r.max.value, got: r.got.value })),
      );
      // Shows the reason and gives back undefined, so a check can return it and leave the handler
      // in one step.
      const stop = (t: string) => void (err.textContent = t);
      if (typeof subjects === 'string') return stop(subjects);
      const st = studs.find((x) => x.uid === stuSel.value);
      if (!editing && !st) return stop('Choose a student.');
      const examName = exam.value.trim();
      if (!examName) return stop('Enter the exam name.');
      if (!subjects.length) return stop('Add at least one subject.');
      void run(save, async () => {
        try {
          // Stored before the database write, so the class, exam and subjects are remembered even
          // if that write fails.
          const memo2: Remembered = {
            cls: clsSel.value,
            exam: examName,
            subs: subjects.map((x) => ({ n: x.n, max: x.max })),
          };
          localStorage.setItem(memoryKey(), JSON.stringify(memo2));
        } catch {
          /* the device's storage is only a convenience */
        }
        const studentUid = editing ? s(editing.studentUid) : st!.uid;
        const name = editing ? s(editing.studentName) : st!.name;
        // A new entry for a student who already has this exam among the loaded results updates
        // that record instead of adding a second. Case is ignored: "unit test 1" replaces "Unit
        // Test 1".
        const same =
          editing ??
          (results ?? []).find(
            (r) =>
              r.studentUid === studentUid && s(r.exam).toLowerCase() === examName.toLowerCase(),
          );
        const byName = s(current.me?.name);
        const remark = remarks.value.trim();
        if (same) {
          // Class, student, roll and the adding login's uid stay as first written. The new time
          // moves the result to the top of the newest-first lists.
          await updateDoc(doc(db, col('results'), same.id), {
            exam: examName,
            subjects,
            remarks: remark,
            byName,
            ts: now(),
          });
        } else {
          await addDoc(collection(db, col('results')), {
            exam: examName,
            cls: clsSel.value,
            studentUid,
            studentName: name,
            roll: rollOfLabel(st!.flat),
            subjects,
            remarks: remark,
            uid: current.uid,
            byName,
            ts: now(),
          });
        }
        // Reached only when the write succeeded; a failed one throws before this line, so the
        // sheet stays open with the typed marks.
        closeSheet();
        toast('✅', 'Result saved', `${name} · ${examName}`, { quiet: true });
      });
    });
  });
}
