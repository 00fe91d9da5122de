// The People card: three group tiles, the open group's rows (a school's students by class, a
// teacher's or manager's class on a tap) and, for the main administrator, each row's "⋮" line
// with the role picker and the tools other parts register.
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { doc } from '@cloud/firestore';
import { db, updateDoc } from '../data/writes.ts';
import { fail } from '../kit/busy.ts';
import { avatarEl, photoOf } from '../kit/media.ts';
import { toast } from '../kit/toast.ts';
import { KIND } from '../kinds.ts';
import { clsOf, isMgr, isOwner, isSchool, isTeacher, roleLbl, teachersOf } from '../roles.ts';
import { current, live, type Member } from '../state.ts';
import {
  PEOPLE_GROUPS,
  settleView,
  splitGroups,
  type GroupKey,
  type PeopleView,
} from './groups.ts';
import { memberTools } from './seams.ts';

export type Person = Member & { id: string };

/** The People card's view; it lives as long as the page (redraws and switches keep it). */
export const peopleView: PeopleView = { grp: null, cls: null };
/** The member whose "⋮" line is open, if any. */
let toolsFor: string | null = null;

/** Roles the main administrator may give; a school also its Principal's. */
export function grantable(): string[] {
  const base = ['RESIDENT', 'TENANT', 'COMMITTEE_MEMBER', 'ACCOUNTANT', 'SECURITY_GUARD', 'STAFF'];
  return isSchool() ? [...base, 'SOCIETY_ADMIN'] : base;
}

let redraw: () => void = () => undefined;
/** Sets what a change of the view redraws (the tab). */
export const setPeopleRedraw = (fn: () => void): void => {
  redraw = fn;
};

function setView(grp: GroupKey | null, cls: string | null): void {
  peopleView.grp = grp;
  peopleView.cls = cls;
  redraw();
}

async function changeRole(m: Person, sel: HTMLSelectElement): Promise<void> {
  const was = m.role ?? '';
  const to = sel.value;
  if (to === was) return;
  const name = m.name ?? '';
  if (
    to === 'SOCIETY_ADMIN' &&
    !confirm(`Make ${name} the Principal? They will get full rights in this school.`)
  ) {
    sel.value = was;
    return;
  }
  try {
    await updateDoc(doc(db, `societies/${current.sid}/members/${m.id}`), { role: to });
    toast('✅', 'Role updated', '', { quiet: true });
  } catch (err) {
    sel.value = was;
    fail(err);
  }
}

function toolsLine(m: Person): TemplateResult {
  const name = m.name ?? '';
  const role = m.role ?? '';
  const roles = grantable();
  return html`<div class="ppl-tools">
    <select
      aria-label=${`Role of ${name}`}
      ?disabled=${m.kid === true}
      @change=${(e: Event) => void changeRole(m, e.target as HTMLSelectElement)}
    >
      ${roles.includes(role) ? nothing : html`<option value=${role} selected>${roleLbl(role)}</option>`}
      ${roles.map((r) => html`<option value=${r} ?selected=${r === role}>${roleLbl(r)}</option>`)}
    </select>
    ${memberTools(m)}
  </div>`;
}

/** The directory's photos by login, made once per draw (a lookup per row would scan the lists). */
let dirPhotos: Map<string, string> | null = null;
function rowPhoto(m: Person): string | undefined {
  if (!dirPhotos) {
    dirPhotos = new Map();
    for (const d of live('dir')) {
      const id = typeof d.uid === 'string' && d.uid ? d.uid : d.id;
      if (typeof d.photo === 'string' && d.photo) dirPhotos.set(id, d.photo);
    }
  }
  // As `photoOf`: the directory's photo, else the one the record carries.
  const own = typeof m.photoUrl === 'string' && m.photoUrl ? m.photoUrl : undefined;
  return dirPhotos.get(m.id) ?? (m.id === current.uid ? photoOf(m.id) : own);
}

/** One person row: avatar, name, place and role; a tap action shows "›"; "⋮" for the manager. */
export function personRow(m: Person, tap?: () => void): TemplateResult {
  const name = m.name ?? '';
  const photo = rowPhoto(m);
  const code = isOwner() && isSchool() && typeof m.code === 'string' && m.code ? m.code : '';
  const manage = isMgr() && m.id !== current.uid && m.id !== current.soc?.adminUid;
  const open = manage && toolsFor === m.id;
  const text = html`<span class="ppl-t">
    <b data-noskin>${name}</b>
    <small
      ><span data-noskin>${m.flat ?? ''}</span> ·
      ${roleLbl(m.role)}${
        code ? html` · class code <span data-noskin>${code}</span>` : nothing
      }</small
    >
  </span>`;
  return html`<div class="ppl-row" data-mid=${m.id}>
      ${guard([name, photo], () => avatarEl(name, photo, 38))}
      ${
        tap
          ? html`<button type="button" class="ppl-tap" @click=${tap}>
              ${text}<span class="ppl-go" aria-hidden="true">›</span>
            </button>`
          : text
      }
      ${
        manage
          ? html`<button
              type="button"
              class="ppl-more"
              aria-label=${`Manage ${name}`}
              aria-expanded=${open ? 'true' : 'false'}
              @click=${() => {
                toolsFor = toolsFor === m.id ? null : m.id;
                redraw();
              }}
            >
              ⋮
            </button>`
          : nothing
      }
    </div>
    ${open ? toolsLine(m) : nothing}`;
}

/** Rows per block: a block off screen is left out of style and layout as a whole. */
const BLOCK = 40;
/** Blocks drawn at once; the others when they come near the screen. */
const EAGER_BLOCKS = 2;
const ROW_PX = 50;
/** Blocks already drawn, by list and index; they stay drawn for the page's life. */
const drawnBlocks = new Set<string>();
let nearScreen: IntersectionObserver | null = null;

function whenNear(el: Element): void {
  nearScreen ??= new IntersectionObserver(
    (seen) => {
      let more = false;
      for (const e of seen) {
        if (!e.isIntersecting) continue;
        nearScreen?.unobserve(e.target);
        const key = (e.target as HTMLElement).dataset.block;
        if (key && !drawnBlocks.has(key)) {
          drawnBlocks.add(key);
          more = true;
        }
      }
      if (more) redraw();
    },
    { rootMargin: '800px 0px' },
  );
  nearScreen.observe(el);
}

const rows = (
  list: readonly Person[],
  key: string,
  tap?: (m: Person) => (() => void) | undefined,
) => {
  const lazy = typeof IntersectionObserver === 'function';
  const blocks: Person[][] = [];
  for (let i = 0; i < list.length; i += BLOCK) blocks.push(list.slice(i, i + BLOCK));
  return blocks.map((b, i) => {
    const id = `${key}#${i}`;
    const shown = !lazy || i < EAGER_BLOCKS || drawnBlocks.has(id);
    return html`<div
      class="ppl-rows"
      data-block=${id}
      style=${shown ? '' : `height:${b.length * ROW_PX}px`}
      ${ref((el) => {
        if (!shown && el) whenNear(el);
      })}
    >
      ${
        shown
          ? repeat(
              b,
              (m) => m.id,
              (m) => personRow(m, tap?.(m)),
            )
          : nothing
      }
    </div>`;
  });
};

/** The rows of group M in a company or school, with a line before each new class. */
function byClass(list: readonly Person[]): TemplateResult[] {
  const out: TemplateResult[] = [];
  const count = new Map<string, number>();
  for (const m of list) count.set(clsOf(m), (count.get(clsOf(m)) ?? 0) + 1);
  let last: string | null = null;
  let chunk: Person[] = [];
  const flush = () => {
    if (last === null) return;
    const t = isSchool() ? teachersOf(last) : '';
    out.push(
      html`<div class="ppl-sec">
          <span data-noskin>${last}</span>${t ? html` · <span data-noskin>${t}</span>` : nothing} ·
          ${count.get(last) ?? 0}
        </div>
        ${rows(chunk, `M:${last}`)}`,
    );
  };
  for (const m of list) {
    const c = clsOf(m);
    if (c !== last) {
      flush();
      last = c;
      chunk = [];
    }
    chunk.push(m);
  }
  flush();
  return out;
}

/** The People card of the approved records. */
export function peopleCard(approved: readonly Person[]): TemplateResult {
  dirPhotos = null;
  const grouped = KIND !== 'society';
  const groups = splitGroups(approved);
  const v = settleView(peopleView, groups, isTeacher());
  peopleView.grp = v.grp;
  peopleView.cls = v.cls;
  const defs = PEOPLE_GROUPS[KIND];
  const label = (k: GroupKey) => defs.find((d) => d.key === k)?.label ?? '';
  const tile = (d: (typeof defs)[number]) => {
    const n = groups[d.key].length;
    const on = v.grp === d.key;
    return html`<button
      type="button"
      class=${on ? 'ppl-g on' : 'ppl-g'}
      aria-pressed=${on ? 'true' : 'false'}
      ?disabled=${n === 0}
      @click=${() => {
        if (!on) setView(d.key, null);
        else if (v.cls) setView(d.key, null);
        else setView(null, null);
      }}
    >
      <span class="ppl-gi" aria-hidden="true">${d.icon}</span><b>${n}</b><small>${d.label}</small>
    </button>`;
  };
  let body: unknown;
  const classWord = isSchool() ? 'class' : 'department';
  const lead = v.cls ? approved.find((m) => m.id === v.cls) : undefined;
  if (!v.grp) {
    body = html`<p class="muted small">
      Tap a card to see the
      list.${isMgr() ? ' Use ⋮ next to a person to change their role or delete them.' : ''}
    </p>`;
  } else if (v.cls && grouped && v.grp === 'T') {
    const cls = clsOf(lead);
    const kids = lead ? groups.M.filter((m) => clsOf(m) === cls) : [];
    body = html`<a
        href="#"
        class="lnk ppl-back"
        @click=${(e: Event) => {
          e.preventDefault();
          setView('T', null);
        }}
        >← ${label('T')}</a
      >
      <div class="ppl-sec">
        <span data-noskin>${lead?.name ?? ''}</span> · <span data-noskin>${cls}</span> ·
        ${kids.length} ${label('M').toLowerCase()}
      </div>
      ${kids.length ? rows(kids, `cls:${cls}`) : html`<p class="muted small">Nobody in this ${classWord} yet.</p>`}`;
  } else if (v.grp === 'M' && grouped) {
    body = byClass(groups.M);
  } else {
    const list = groups[v.grp];
    const tap =
      grouped && v.grp === 'T'
        ? (m: Person) => (m.role === 'COMMITTEE_MEMBER' ? () => setView('T', m.id) : undefined)
        : undefined;
    body = html`${rows(list, v.grp, tap)}${
      grouped && v.grp === 'T'
        ? html`<p class="muted small">
            Tap a
            ${isSchool() ? 'teacher to see the students of their class.' : 'manager to see their department.'}
          </p>`
        : nothing
    }`;
  }
  return html`<div class="card ppl" data-card="people">
    <h3>👥 People (${approved.length})</h3>
    <div class="ppl-gs">${defs.map(tile)}</div>
    ${body}
  </div>`;
}
