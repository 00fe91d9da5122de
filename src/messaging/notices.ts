// Notices: the notice record and its types, who may see which (in a school, by audience), the
// live lists that fetch exactly the notices a member may see, the list and the publishing form.
import { collection, deleteDoc, doc } from '@cloud/firestore';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { now } from '../core/clock.ts';
import { ANN } from '../../common/messaging.ts';
import { addDoc, db } from '../core/data/writes.ts';
import { byId } from '../core/kit/dom.ts';
import { fxBad } from '../core/kit/errors.ts';
import { fmtDay } from '../core/kit/format.ts';
import {
  annVis,
  type NoticeAud,
  isAdm,
  isOwner,
  isSchool,
  isStu,
  isTeacher,
  myCls,
  roleLbl,
  teachersOf,
} from '../core/roles.ts';
import type { LiveList } from '../core/main/registry.ts';
import { current, liveData, type Rec } from '../core/state.ts';
import { fail, run } from '../core/kit/busy.ts';
import { toast, typed } from '../core/kit/toast.ts';

export { ANN } from '../../common/messaging.ts';

/** A notice as stored. */
export interface Notice {
  uid: string;
  type: string;
  title: string;
  text: string;
  ts: number;
  by: string;
  /** Schools only: the author's role, the audience and, for "class", the class. */
  role?: string;
  aud?: 'students' | 'teachers' | 'all' | 'class';
  cls?: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The cache keys of the school's audience lists; merged into "ann". */
export const ANN_PARTS = ['annA', 'annB', 'annC'] as const;

/**
 * The notice lists of a school's member other than the Principal, asked for by audience: so
 * another class's notices can neither crowd the member's own out of the newest-N window nor
 * reach a phone they are not meant for. Elsewhere (and for the Principal) the core's newest-N
 * notice list serves, and this gives none.
 */
export function noticeLists(): LiveList[] {
  if (!isSchool() || isOwner()) return [];
  const path = `societies/${current.sid}/announcements`;
  const parts: NonNullable<LiveList['where']>[] = [];
  const cls = myCls();
  const stu = isStu(current.me);
  if (isTeacher()) {
    parts.push([['aud', 'in', ['all', 'teachers', 'students']]]);
    parts.push([['uid', '==', current.uid]]);
  } else if (stu) {
    parts.push([['aud', 'in', ['all', 'students']]]);
  } else {
    parts.push([['aud', '==', 'all']]);
  }
  if (cls && (isTeacher() || stu)) {
    parts.push([
      ['aud', '==', 'class'],
      ['cls', '==', cls],
    ]);
  }
  return parts.map((where, i) => ({
    key: ANN_PARTS[i],
    path,
    where,
    order: ['ts', 'desc'] as const,
    limit: 120,
    render: annMerge,
    alert: annAlert,
  }));
}

/** Joins the audience lists into "ann" (only notices the member may see) and redraws. */
export function annMerge(): void {
  const all = new Map<string, Rec>();
  for (const k of ANN_PARTS)
    for (const [id, r] of liveData[k] ?? []) if (annVis(r as NoticeAud)) all.set(id, r);
  liveData.ann = all;
  drawNotices();
}

const alerted = new Set<string>();

/** A notice added by someone else that the member may see: "📢", or "🚨" for an Emergency. */
export function annAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || r.uid === current.uid || !annVis(r as NoticeAud) || alerted.has(r.id))
    return;
  alerted.add(r.id);
  const sos = r.type === 'Emergency';
  toast(sos ? '🚨' : '📢', [typed(r.title)], str(r.type), { kind: sos ? 'sos' : 'ann' });
}

// ---- the list ------------------------------------------------------------------------------

/** The notice form's audience: the Principal chooses; a teacher's notices go to the class. */
export function annSetup(): void {
  const row = byId('annAudRow');
  const line = byId('annClsLine');
  const principal = isSchool() && isOwner();
  if (row) row.hidden = !principal;
  if (line) {
    line.hidden = !isTeacher();
    line.textContent = isTeacher()
      ? `📚 This notice goes to your class: ${myCls()}. The Principal can see it too.`
      : '';
  }
  const sel = byId<HTMLSelectElement>('annAud');
  if (sel && principal) {
    sel.replaceChildren();
    for (const [v, l] of [
      ['students', 'For all students'],
      ['teachers', 'For all teachers'],
      ['all', 'For everyone (teachers + students)'],
    ]) {
      const o = document.createElement('option');
      o.value = v;
      o.textContent = l;
      sel.appendChild(o);
    }
    sel.value = 'students';
  }
}

/** The Principal's filter: "all", "teachers", "students" or "c:" + class; kept while open. */
let annFilter = 'all';
const collator = new Intl.Collator(undefined, { numeric: true });

function audLine(n: Rec): string {
  switch (n.aud) {
    case 'teachers':
      return '🧑‍🏫 For all teachers';
    case 'students':
      return '🎓 For all students';
    case 'class':
      return `📚 ${str(n.cls)}`;
    case 'all':
      return '🏫 For everyone';
    default:
      return '';
  }
}

const mayDelete = (n: Rec): boolean =>
  isSchool() ? isOwner() || (!!n.uid && n.uid === current.uid) : isAdm();

async function delNotice(n: Rec): Promise<void> {
  if (!confirm('Delete this notice?')) return;
  try {
    await deleteDoc(doc(db, `societies/${current.sid}/announcements/${n.id}`));
  } catch (err) {
    fail(err);
  }
}

function filterRow(list: Rec[]): ReturnType<typeof html> | typeof nothing {
  if (!isSchool() || !isOwner() || !list.length) return nothing;
  const classes = [
    ...new Set(list.filter((n) => n.aud === 'class' && str(n.cls)).map((n) => str(n.cls))),
  ].sort(collator.compare);
  if (annFilter.startsWith('c:') && !classes.includes(annFilter.slice(2))) annFilter = 'all';
  const opts: [string, string][] = [
    ['all', 'All notices'],
    ['teachers', 'For teachers'],
    ['students', 'For students'],
    ...classes.map((c): [string, string] => {
      const t = teachersOf(c);
      return [`c:${c}`, t ? `${c} · ${t}` : c];
    }),
  ];
  return html`<select
    id="annFilter"
    class="annf"
    data-noskin
    aria-label="Show notices"
    @change=${(e: Event) => {
      annFilter = (e.target as HTMLSelectElement).value;
      drawNotices();
    }}
  >
    ${opts.map(([v, l]) => html`<option value=${v} ?selected=${v === annFilter}>${l}</option>`)}
  </select>`;
}

function passes(n: Rec): boolean {
  if (!isSchool() || !isOwner() || annFilter === 'all') return true;
  if (annFilter.startsWith('c:')) return n.aud === 'class' && n.cls === annFilter.slice(2);
  return n.aud === annFilter;
}

function card(n: Rec) {
  const sos = n.type === 'Emergency';
  const aud = isSchool() ? audLine(n) : '';
  const by = str(n.by) + (isSchool() ? ` (${roleLbl(str(n.role))})` : '');
  return html`<article class="ann${sos ? ' sos' : ''}" data-id=${n.id}>
    <div class="ann-h">
      <b class="ann-t" data-noskin>${sos ? '🚨 ' : '📢 '}${str(n.title)}</b>
      <span class="badge">${str(n.type)}</span>
    </div>
    ${aud ? html`<div class="ann-aud" data-noskin>${aud}</div>` : nothing}
    <p class="ann-x" data-noskin>${str(n.text)}</p>
    <div class="ann-f">
      <span class="muted" data-noskin>${by} · ${fmtDay(Number(n.ts) || 0)}</span>
      ${
        mayDelete(n)
          ? html`<button type="button" class="lnk ann-del" @click=${() => void delNotice(n)}>
              Delete
            </button>`
          : nothing
      }
    </div>
  </article>`;
}

/** Draws the notice list. */
export function drawNotices(): void {
  const box = byId('annList');
  if (!box) return;
  const all = [...(liveData.ann?.values() ?? [])].sort((a, b) => Number(b.ts) - Number(a.ts));
  const shown = all.filter(passes);
  render(
    html`${filterRow(all)}
    ${
      shown.length
        ? repeat(shown, (n) => n.id, card)
        : html`<p class="muted empty">No notices yet</p>`
    }`,
    box,
  );
}

// ---- publishing ----------------------------------------------------------------------------

/** Builds the notice record of the form's values for the member in use. */
export function noticeOf(type: string, title: string, text: string, aud: string): Notice {
  const n: Notice = {
    uid: current.uid ?? '',
    type,
    title,
    text,
    ts: now(),
    by: String(current.me?.name ?? ''),
  };
  if (isSchool()) {
    n.role = String(current.me?.role ?? '');
    if (isOwner()) n.aud = aud === 'students' || aud === 'teachers' ? aud : 'all';
    else {
      n.aud = 'class';
      n.cls = myCls();
    }
  }
  return n;
}

/** The Publish button: checks, writes the notice, empties the form. */
export async function publish(btn: HTMLElement): Promise<boolean> {
  return run(btn, async () => {
    const t = byId<HTMLInputElement>('annTitle');
    const x = byId<HTMLTextAreaElement>('annText');
    const title = (t?.value ?? '').trim().slice(0, 80);
    const text = (x?.value ?? '').trim().slice(0, 800);
    if (!title || !text) throw fxBad('Add title and message');
    const type = byId<HTMLSelectElement>('annType')?.value || ANN[0];
    const aud = byId<HTMLSelectElement>('annAud')?.value ?? '';
    await addDoc(
      collection(db, `societies/${current.sid}/announcements`),
      noticeOf(type, title, text, aud),
    );
    if (t) t.value = '';
    if (x) x.value = '';
    toast('✅', 'Notice published', '', { quiet: true });
  });
}

/** Forgets what was alerted and the filter (a new sign-in or workspace). */
export function annReset(): void {
  alerted.clear();
  annFilter = 'all';
}
