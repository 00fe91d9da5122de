// The Attendance sub-section: the own day with its check-in and check-out, the recent days, and
// for administrators the register of a group on a chosen day (in a school with marking by the
// Principal and class teachers) and the CSV export. Drawn off screen and swapped in at once; a
// drawing or a register load overtaken by a newer one is dropped.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type QueryConstraint,
} from '@cloud/firestore';
import { attendanceId } from '../../../common/attendance.ts';
import { PLACE_SEP } from '../../../common/places.ts';
import { now } from '../../core/clock.ts';
import { db, setDoc, updateDoc } from '../../core/data/writes.ts';
import { KIND, kind } from '../../core/kinds.ts';
import { fail, run } from '../../core/kit/busy.ts';
import { exportCSV } from '../../core/kit/csv.ts';
import { errCode, fxBad } from '../../core/kit/errors.ts';
import { todayStr } from '../../core/kit/format.ts';
import { closeSheet, sheet } from '../../core/kit/sheet.ts';
import { toast, typed } from '../../core/kit/toast.ts';
import { col } from '../../core/main/live.ts';
import { profileId } from '../../core/main/profiles.ts';
import { dutyCheckIn } from '../../core/main/seams.ts';
import {
  isAdm,
  isOwner,
  isStu,
  isTeacher,
  myCls,
  roleLbl,
  schClasses,
  teachersOf,
} from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import {
  attFileName,
  attGroups,
  attHours,
  attTime,
  byPlaceThenName,
  daysBetween,
  type AttGroup,
  type AttPerson,
} from './att-groups.ts';

/**
 * Number of the newest page drawing. Each drawAttendance takes the next one and gives up after a
 * wait if the number has moved on.
 */
let drawSeq = 0;
/**
 * The same for register loads, so a slow answer for an earlier choice cannot overwrite the list of
 * a later one.
 */
let loadSeq = 0;
/** The register's last group and day (none: today), kept until the page reloads. */
const reg: { group: string | null; day: string | null } = { group: null, day: null };

const att = () => collection(db, col('attendance'));
const refused = (e: unknown) => errCode(e) === 'permission-denied';

/** The class range filters a teacher's queries carry (the rules judge a query by its shape). */
function classRange(): QueryConstraint[] {
  // Everybody else queries without a class limit.
  if (!isTeacher()) return [];
  const c = myCls();
  // Selects the flats of one class by text order. For "Class 5-A" the upper bound is "Class 5-A
  // ·!", and since a blank sorts just before "!", "Class 5-A · 1" lies below it, while "Class 5-AB
  // · 1" and "Class 5-B · 1" lie above.
  return [where('flat', '>=', `${c}${PLACE_SEP}`), where('flat', '<', `${c} ·!`)];
}

function groups(): AttGroup[] {
  // A department may be a plain string or an object with a name. Entries without a usable name are
  // dropped: "Sales", { name: "Ops" } and {} give "Sales" and "Ops".
  const towers = (current.soc?.towers ?? [])
    .map((t) => (typeof t === 'string' ? t : t?.name))
    .filter((t): t is string => typeof t === 'string' && !!t);
  return attGroups({
    kind: KIND,
    owner: isOwner(),
    myClass: myCls(),
    classes: schClasses(),
    teachersOf,
    towers,
    person: kind().person,
    members: approvedMembers(),
  });
}

/**
 * Fields that are not strings become '', so the group tests and the sorting can rely on text.
 */
function approvedMembers(): AttPerson[] {
  return live('mem')
    .filter((m) => m.status === 'approved')
    .map((m) => ({
      uid: m.id,
      name: typeof m.name === 'string' ? m.name : '',
      flat: typeof m.flat === 'string' ? m.flat : '',
      role: typeof m.role === 'string' ? m.role : '',
    }));
}

/**
 * False only in a school, for a student who is not an administrator. current.prim is asked first,
 * and current.me only when prim is null or undefined.
 */
const marksItself = (): boolean =>
  !(KIND === 'school' && !isAdm() && isStu(current.prim ?? current.me));

/** Draws the whole page into its panel. */
export async function drawAttendance(panel: HTMLElement): Promise<void> {
  const seq = ++drawSeq;
  // Fixed for the whole drawing and handed to ownCard, so a check-in is written under the day the
  // card shows, even when the button is pressed after midnight.
  const day = todayStr();
  const pid = profileId();
  // Shown in an empty panel only. On a redraw the old page stays visible until the new one
  // replaces it.
  if (!panel.childElementCount) render(html`<p class="muted">Loading…</p>`, panel);
  let mine: Rec | null = null;
  let denied = false;
  try {
    const s = await getDoc(doc(att(), attendanceId(pid, day)));
    if (s.exists()) mine = { ...s.data(), id: s.id };
  } catch (e) {
    // Only a refused read turns on the warning in the own card.
    denied = refused(e);
  }
  if (seq !== drawSeq) return;
  // null and an empty list differ: null leaves the history card out, an empty list draws it with
  // "Nothing yet."
  let history: Rec[] | null = null;
  try {
    const s = await getDocs(
      query(att(), where('uid', '==', pid), orderBy('date', 'desc'), limit(62)),
    );
    history = s.docs.map((d) => ({ ...d.data(), id: d.id }));
  } catch {
    // A failed read leaves the history card out.
  }
  if (seq !== drawSeq) return;
  const box = document.createElement('div');
  box.className = 'att';
  box.dataset.noskin = '';
  render(
    html`${ownCard(mine, day, denied, panel)}${history ? historyCard(history) : nothing}`,
    box,
  );
  // The register is filled before the swap below, so the page appears whole. It gets this
  // drawing's number to notice when it has been overtaken.
  if (isAdm()) {
    const regBox = document.createElement('div');
    box.append(regBox);
    await drawRegister(regBox, seq);
    if (seq !== drawSeq) return;
  }
  panel.replaceChildren(box);
}

/**
 * The record decides the button: no check-in offers "Check in", a check-in without a check-out
 * offers "Check out", and with both the button is disabled.
 */
function ownCard(
  mine: Rec | null,
  day: string,
  denied: boolean,
  panel: HTMLElement,
): TemplateResult {
  const hasIn = !!mine?.in;
  const hasOut = typeof mine?.out === 'number' && mine.out > 0;
  const hours = mine ? attHours(mine) : '';
  const line = `Today · ${day} · In: ${attTime(mine?.in)} · Out: ${attTime(mine?.out)}${hours ? ` · ${hours}` : ''}`;
  const label = !hasIn ? 'Check in' : !hasOut ? 'Check out' : 'Done for today ✅';
  const act = (e: Event) =>
    void run(e.currentTarget as HTMLElement, async () => {
      // Taken at the press, before any waiting, so a slow save does not move a check-out time.
      const at = now();
      try {
        if (hasIn) await updateDoc(doc(att(), mine!.id), { out: at });
        else {
          // A bus driver proves who is on duty through the transport's check-in sheet.
          const duty = dutyCheckIn.get();
          let proof: { via: 'pin'; selfie: string } | null = null;
          if (duty?.applies()) {
            proof = await duty.verify();
            // Without a proof the check-in ends here: nothing is written and no message is shown.
            if (!proof) return;
            duty.forget();
          }
          const me = current.me ?? {};
          // The id is built from the profile and the day, so a repeated check-in lands on the same
          // document instead of adding a second one. The proof's fields are spread in only when
          // there is one, and the time is then taken afresh, because the verification came in
          // between.
          await setDoc(doc(att(), attendanceId(profileId(), day)), {
            uid: current.uid ?? '',
            name: me.name ?? '',
            flat: me.flat ?? '',
            role: me.role ?? '',
            date: day,
            in: proof ? now() : at,
            ...(proof ?? {}),
          });
        }
      } catch (err) {
        // A refusal becomes a sentence the member can act on; other errors pass through unchanged.
        if (refused(err))
          throw fxBad('Attendance is not allowed right now. Please contact your admin.');
        throw err;
      }
      toast('✅', hasIn ? 'Checked out' : 'Checked in', attTime(at), { quiet: true });
      // Reads the record again, so the button and the times come from what is stored.
      void drawAttendance(panel);
    });
  return html`<div class="card att-me">
    <h3>🕘 My attendance</h3>
    <p class="att-line">${line}</p>
    ${
      marksItself()
        ? html`<button type="button" class="btn" ?disabled=${hasOut} @click=${act}>
            ${label}
          </button>`
        : html`<p class="muted">
            Your attendance is marked by your school. It appears here once your teacher or principal
            checks you in or out.
          </p>`
    }
    ${
      denied
        ? html`<p class="warn">
            ⚠️ Attendance isn't available for your account right now. Please contact your admin.
          </p>`
        : nothing
    }
  </div>`;
}

function historyCard(list: Rec[]): TemplateResult {
  // Dates written YYYY-MM-DD sort correctly as text. The list is copied before sorting, and the
  // newest 14 of up to 62 loaded days are shown.
  const rows = [...list].sort((a, b) => String(b.date).localeCompare(String(a.date))).slice(0, 14);
  return html`<div class="card att-hist">
    <h3>📅 My recent attendance</h3>
    ${
      rows.length
        ? rows.map((r) => {
            const h = attHours(r);
            const out =
              typeof r.out === 'number' && r.out > 0
                ? ` · Out ${attTime(r.out)}${h ? ` · ${h}` : ''}`
                : ' · not checked out';
            return html`<div class="att-row">
              <b>${String(r.date)}</b> <span>In ${attTime(r.in)}${out}</span>
            </div>`;
          })
        : html`<p class="muted">Nothing yet.</p>`
    }
  </div>`;
}

/**
 * Builds the pickers, the list box and the export button, then waits for the first load so that
 * drawAttendance can swap in a finished register. All later changes go through load.
 */
async function drawRegister(box: HTMLElement, seq: number): Promise<void> {
  const list = groups();
  const today = todayStr();
  // Has to match the key form attGroups gives a class, for example "c:Class 5-A".
  const teacherOwn = isTeacher() && !isOwner() ? `c:${myCls()}` : null;
  // The remembered group comes first, then the teacher's own class, then the first group offered.
  // A remembered key that is no longer offered falls through to the next choice; with no groups at
  // all the result is null.
  const chosen =
    list.find((g) => g.key === reg.group) ??
    list.find((g) => g.key === teacherOwn) ??
    list[0] ??
    null;
  // A remembered day later than today is ignored. Comparing as text works because both are
  // YYYY-MM-DD.
  const day = reg.day && reg.day <= today ? reg.day : today;
  const school = KIND === 'school';
  const card = document.createElement('div');
  card.className = 'card att-reg';
  const listBox = document.createElement('div');
  listBox.className = 'att-list';
  // Shared by both pickers, the first drawing and the reload after marking somebody. It notes the
  // choice in reg before reading, because the day picker and the export button take the current
  // group from there.
  const load = async (g: AttGroup | null, d: string) => {
    const n = ++loadSeq;
    reg.group = g?.key ?? null;
    // Today is kept as null rather than as a date, so a later drawing on the next day opens on the
    // new today.
    reg.day = d === todayStr() ? null : d;
    if (!g) {
      render(html`<p class="muted">Nothing to show yet.</p>`, listBox);
      return;
    }
    let recs: Rec[];
    try {
      const s = await getDocs(query(att(), where('date', '==', d), ...classRange()));
      recs = s.docs.map((x) => ({ ...x.data(), id: x.id }));
    } catch {
      // An overtaken load keeps its failure to itself, since a newer one is already filling the
      // box.
      if (n === loadSeq) render(html`<p class="warn">Couldn't load the list.</p>`, listBox);
      return;
    }
    // Two ways to be overtaken: another group or day was picked, or the whole page was drawn again
    // and this box is no longer the one in use.
    if (n !== loadSeq || seq !== drawSeq) return;
    // The callback repeats this same group and day once a check-in or check-out is saved.
    drawList(listBox, g, d, recs, () => void load(g, d));
  };
  render(
    html`<h3>${school ? '📋 Attendance register' : `👥 ${kind().person} attendance`}</h3>
      ${
        school
          ? html`<p class="muted">
              ${
                isOwner()
                  ? 'Choose Teachers or a class to see everyone’s check-in and check-out.'
                  : 'Check-in and check-out of the students in your class.'
              }
            </p>`
          : nothing
      }
      <div class="att-pick">
        <select
          aria-label="Group"
          @change=${(e: Event) => {
            const k = (e.target as HTMLSelectElement).value;
            void load(list.find((g) => g.key === k) ?? null, dateIn().value || todayStr());
          }}
        >
          ${list.map(
            (g) =>
              html`<option value=${g.key} ?selected=${g.key === chosen?.key}>${g.label}</option>`,
          )}
        </select>
        <input
          type="date"
          aria-label="Day"
          max=${today}
          .value=${day}
          @change=${(e: Event) => {
            const v = (e.target as HTMLInputElement).value;
            if (v)
              void load(
                list.find((g) => g.key === reg.group) ?? null,
                v > todayStr() ? todayStr() : v,
              );
          }}
        />
      </div>`,
    card,
  );
  // Defined after the template that mentions it, which works because the handlers run only on a
  // later change, when the constant is set and the input exists.
  const dateIn = () => card.querySelector<HTMLInputElement>('input[type=date]')!;
  card.append(listBox);
  const exp = document.createElement('button');
  exp.type = 'button';
  exp.className = 'btn ghost';
  exp.textContent = '⬇️ Export CSV';
  // Asks reg at the click instead of using the group chosen at drawing time, so the export follows
  // the latest pick.
  exp.addEventListener('click', () => {
    const g = list.find((x) => x.key === reg.group);
    if (g) exportSheet(g, reg.day ?? todayStr());
  });
  card.append(exp);
  box.append(card);
  await load(chosen, day);
}

/** The register's people: approved members of the group, and former members with a record. */
function people(g: AttGroup, recs: Rec[]): { p: AttPerson; r: Rec | undefined; former: boolean }[] {
  const byUid = new Map(recs.map((r) => [String(r.uid), r]));
  const mem = approvedMembers();
  // Holds members of every status, not just approved ones. Somebody still in the list but not
  // approved is therefore not shown as a former member.
  const known = new Set(live('mem').map((m) => m.id));
  const out = mem.filter(g.test).map((p) => ({ p, r: byUid.get(p.uid), former: false }));
  // A former member is placed by the name, flat and role saved with the record, as there is no
  // member entry left to ask.
  for (const r of recs) {
    const uid = String(r.uid);
    const p: AttPerson = {
      uid,
      name: String(r.name ?? ''),
      flat: String(r.flat ?? ''),
      role: String(r.role ?? ''),
    };
    if (!known.has(uid) && g.test(p)) out.push({ p, r, former: true });
  }
  return out.sort((a, b) => byPlaceThenName(a.p, b.p));
}

function drawList(box: HTMLElement, g: AttGroup, d: string, recs: Rec[], reload: () => void): void {
  const rows = people(g, recs);
  // Anyone with a record for the day counts, including former members and people who have already
  // checked out.
  const present = rows.filter((x) => x.r).length;
  // Marking is offered in schools and for today only; other days are just shown.
  const marking = KIND === 'school' && d === todayStr();
  // An existing record gets a check-out, a missing one is created as a check-in. Both note in "by"
  // who did the marking.
  const mark = (e: Event, p: AttPerson, r: Rec | undefined) =>
    void run(e.currentTarget as HTMLElement, async () => {
      const at = now();
      try {
        if (r) await updateDoc(doc(att(), r.id), { out: at, by: current.uid ?? '' });
        else
          await setDoc(doc(att(), attendanceId(p.uid, d)), {
            uid: p.uid,
            name: p.name ?? '',
            flat: p.flat ?? '',
            role: p.role ?? '',
            date: d,
            in: at,
            by: current.uid ?? '',
          });
      } catch (err) {
        if (refused(err))
          throw fxBad('Not allowed. The database rules must let teachers mark attendance.');
        throw err;
      }
      toast('✅', r ? 'Checked out' : 'Checked in', [typed(p.name || 'Member')], { quiet: true });
      reload();
    });
  // Outside the Teachers group the class is cut from the place, as the title already names it:
  // "Class 5-A · 3" shows "3", while "Office" has nothing after a separator and stays whole. Empty
  // hours are filtered out, so somebody not yet checked out shows the place alone.
  render(
    html`<p class="att-sum"><b>${g.title} · ${d} · Present ${present} of ${rows.length}</b></p>
      ${
        rows.length
          ? rows.map(({ p, r, former }) => {
              const place =
                g.key === 'T'
                  ? (p.flat ?? '')
                  : (p.flat ?? '').split(PLACE_SEP).slice(1).join(PLACE_SEP) || (p.flat ?? '');
              const sub = [place, r ? attHours(r) : 'Not checked in'].filter(Boolean).join(' · ');
              const hasOut = typeof r?.out === 'number' && r.out > 0;
              const btn =
                marking && !former && (!r || !hasOut)
                  ? // Fixed labels: the busy button rewrites its own text, so no lit part may sit in it.
                    r
                    ? html`<button
                        type="button"
                        class="btn sm"
                        @click=${(e: Event) => mark(e, p, r)}
                      >
                        Check out
                      </button>`
                    : html`<button
                        type="button"
                        class="btn sm"
                        @click=${(e: Event) => mark(e, p, r)}
                      >
                        Check in
                      </button>`
                  : nothing;
              return html`<div class="att-p" data-uid=${p.uid}>
                <div class="att-who">
                  <b>${p.name || 'Member'}</b><span class="muted">${sub}</span>
                </div>
                <div class="att-chips">
                  <span class="att-chip ${r?.in ? 'on' : ''}">In ${attTime(r?.in)}</span>
                  <span class="att-chip ${hasOut ? 'on' : ''}">Out ${attTime(r?.out)}</span>
                </div>
                ${btn}
              </div>`;
            })
          : html`<p class="muted">Nobody in ${g.title} yet.</p>`
      }`,
    box,
  );
}

function monthStart(d: Date): string {
  return todayLike(new Date(d.getFullYear(), d.getMonth(), 1));
}
/**
 * Uses the local date parts, because toISOString would give the UTC day, which can be the day
 * before or after. 5 January 2025 becomes "2025-01-05".
 */
function todayLike(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The export sheet of a group, both dates preset to `day`. */
export function exportSheet(g: AttGroup, day: string): void {
  sheet((s) => {
    const today = todayStr();
    const box = document.createElement('div');
    box.dataset.noskin = '';
    s.append(box);
    // Fills both inputs for the quick buttons and holds the end date at today.
    const set = (f: string, t: string) => {
      from().value = f;
      to().value = t > today ? today : t;
    };
    const t = new Date(now());
    // The quick ranges let Date carry over month ends. On 3 March 2025, seven days means day 3 - 6
    // = -3, which is 25 February, and both ends count. Day 0 of this month is the last day of the
    // previous one, and month -1 in January is December of the year before.
    render(
      html`<h3>⬇️ Export attendance</h3>
        <p class="muted">${g.title} · choose the dates you want in the CSV file.</p>
        <label class="att-date"
          >From date <input type="date" name="from" max=${today} .value=${day}
        /></label>
        <label class="att-date"
          >To date <input type="date" name="to" max=${today} .value=${day}
        /></label>
        <div class="att-quick">
          <button type="button" class="chip" @click=${() => set(today, today)}>Today</button>
          <button
            type="button"
            class="chip"
            @click=${() => set(todayLike(new Date(t.getFullYear(), t.getMonth(), t.getDate() - 6)), today)}
          >
            Last 7 days
          </button>
          <button type="button" class="chip" @click=${() => set(monthStart(t), today)}>
            This month
          </button>
          <button
            type="button"
            class="chip"
            @click=${() =>
              set(
                todayLike(new Date(t.getFullYear(), t.getMonth() - 1, 1)),
                todayLike(new Date(t.getFullYear(), t.getMonth(), 0)),
              )}
          >
            Last month
          </button>
        </div>
        <button
          type="button"
          class="btn att-go"
          @click=${(e: Event) => void go(e.currentTarget as HTMLButtonElement)}
        >
          ⬇️ Export CSV
        </button>`,
      box,
    );
    const from = () => box.querySelector<HTMLInputElement>('input[name=from]')!;
    const to = () => box.querySelector<HTMLInputElement>('input[name=to]')!;
    const go = async (btn: HTMLButtonElement) => {
      const f = from().value;
      const e = to().value;
      // A cleared date input has the value '', so this catches either one being empty.
      if (!f || !e) return void toast('ℹ️', 'Choose both dates', '', { quiet: true });
      // Text comparison is enough for YYYY-MM-DD, and equal dates pass as a one-day export.
      if (e < f)
        return void toast('ℹ️', 'Check the dates', 'The To date is before the From date.', {
          quiet: true,
        });
      btn.disabled = true;
      btn.textContent = 'Preparing…';
      try {
        const n = await writeExport(g, f, e);
        // With 0 rows no file was made, and the sheet stays open so that other dates can be tried.
        if (!n)
          toast(
            'ℹ️',
            'Nothing to export',
            [`No check-ins for `, typed(g.title), ' in these dates.'],
            { quiet: true },
          );
        else {
          toast(
            '⬇️',
            'Attendance exported',
            `${n} row${n === 1 ? '' : 's'} · ${f === e ? f : `${f} → ${e}`}`,
            { quiet: true },
          );
          closeSheet();
        }
      } catch (err) {
        fail(err, "Couldn't export");
      } finally {
        // Runs after success, an empty result and a failure alike, so the button does not stay
        // stuck on "Preparing…".
        btn.disabled = false;
        btn.textContent = '⬇️ Export CSV';
      }
    };
  });
}

/** Reads the range a day at a time, keeps the group's people and downloads the file. */
async function writeExport(g: AttGroup, from: string, to: string): Promise<number> {
  // Approved members are grouped by their present flat and role, everybody else by what the record
  // saved. When the Principal exports, a student who moved from 5-A to 6-B appears under 6-B for
  // the older days too.
  const mem = new Map(approvedMembers().map((m) => [m.uid, m]));
  const rows: { r: Rec; p: AttPerson }[] = [];
  for (const d of daysBetween(from, to)) {
    // Same query shape as the register's, class range included. The days are read one after
    // another, and a failed read ends the export before any file is made.
    const s = await getDocs(query(att(), where('date', '==', d), ...classRange()));
    for (const x of s.docs) {
      const r: Rec = { ...x.data(), id: x.id };
      const uid = String(r.uid);
      const p = mem.get(uid) ?? {
        uid,
        name: String(r.name ?? ''),
        flat: String(r.flat ?? ''),
        role: String(r.role ?? ''),
      };
      if (g.test(p)) rows.push({ r, p });
    }
  }
  if (!rows.length) return 0;
  // By day first, then by the name saved in the record.
  rows.sort(
    (a, b) =>
      String(a.r.date).localeCompare(String(b.r.date)) ||
      String(a.r.name).localeCompare(String(b.r.name)),
  );
  // The kind's own word for a group heads the column with a capital letter, so "class" becomes
  // "Class"; without one the heading is "Group".
  const grp = kind().grp?.one;
  const head = [
    'Date',
    'Name',
    grp ? grp[0]!.toUpperCase() + grp.slice(1) : 'Group',
    'ID',
    'Role',
    'Check-in',
    'Check-out',
    'Hours',
  ];
  exportCSV(
    attFileName(g.title, from, to),
    head,
    rows.map(({ r, p }) => {
      // The first part goes in the group column and the rest in the ID column: "Class 5-A · 3"
      // gives "Class 5-A" and "3". Further separators stay inside the ID.
      const [part, ...rest] = (p.flat ?? '').split(PLACE_SEP);
      // Left empty when there is no check-out, where attTime would put a dash in the file.
      const out = typeof r.out === 'number' && r.out > 0 ? attTime(r.out) : '';
      return [
        String(r.date),
        String(r.name ?? ''),
        part ?? '',
        rest.join(PLACE_SEP),
        roleLbl(p.role || String(r.role ?? '')),
        attTime(r.in),
        out,
        attHours(r),
      ];
    }),
    true,
  );
  return rows.length;
}
