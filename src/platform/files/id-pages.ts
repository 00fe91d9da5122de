// The ID files shown to administrators: a member's tiles (view, download) and the ID pages down
// to one flat or class. A part of its own (`id-pages-part.ts`): nothing here runs at the start.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { makeEl } from '../../core/kit/dom.ts';
import { KIND, kind } from '../../core/kinds.ts';
import { towerFlats, towersOf } from '../../core/joining/membership.ts';
import { isOwner, isStu, isTeacher, myCls, schClasses, teachersOf } from '../../core/roles.ts';
import { current, live, type Member } from '../../core/state.ts';
import { fail, run } from '../../core/kit/busy.ts';
import { avatarEl, okImg } from '../../core/kit/media.ts';
import { viewImg } from '../../core/kit/sheet.ts';
import { toast, typed } from '../../core/kit/toast.ts';
import { dataBlob, isFileRef, safeBlob, safeType } from './refs.ts';
import { resolveRef, RMime } from './resolve.ts';
import { okLink, openPdf, saveUrl } from './viewer.ts';
import { imgToPdfUrl } from './idproof.ts';

/** Downloads a stored file or a link; `asPdf` turns a picture into a one-page PDF. */
export async function dlFile(value: string, name: string, asPdf = false): Promise<void> {
  try {
    // `url` and `type` are settled first, by one of two routes, and the naming and saving below
    // work the same for both. An error on the way reaches the outer catch and is reported there,
    // apart from those the inner catch takes.
    let url: string;
    let type: string;
    if (isFileRef(value)) {
      // A stored reference has no type of its own; `RMime` is looked up by the resolved URL, so
      // the resolving has to come first. With no entry the type stays empty and the file keeps the
      // name it was given.
      url = await resolveRef(value);
      type = RMime.get(url) ?? '';
    } else {
      try {
        // Throwing here jumps to the catch just below, the same path as a failed fetch or a bad
        // status. There a link is opened in a new tab, since a browser may show an address that a
        // script is not allowed to read, and the function returns before the "Download started"
        // message.
        if (!okLink(value) && !value.startsWith('data:image/')) throw new Error('link');
        const res = await fetch(value);
        if (!res.ok) throw new Error(`download ${res.status}`);
        const blob = await res.blob();
        type = safeType(blob.type);
        url = URL.createObjectURL(safeBlob(blob));
      } catch {
        if (okLink(value)) window.open(value, '_blank', 'noopener,noreferrer');
        return;
      }
    }
    let file = name;
    // The extension follows the real type, not the one in `name`: a "Photo.jpg" that turns out to
    // be a PNG is saved as "Photo.png". With `asPdf` a picture is re-encoded at up to 1400 px, and
    // a file that is a PDF already is saved unconverted.
    if (type.startsWith('image/') && asPdf) {
      url = await imgToPdfUrl(await dataBlob(url), 1400, 0.8);
      file = `${name.replace(/\.\w+$/, '')}.pdf`;
    } else if (type === 'application/pdf') {
      file = `${name.replace(/\.\w+$/, '')}.pdf`;
    } else if (type.startsWith('image/')) {
      // `slice(6)` cuts off "image/", so "image/jpeg" leaves "jpeg", which is then written as
      // "jpg".
      const sub = type.slice(6) || 'jpg';
      file = `${name.replace(/\.\w+$/, '')}.${sub === 'jpeg' ? 'jpg' : sub}`;
    }
    saveUrl(url, file);
    toast('⬇️', 'Download started', [typed(file)], { quiet: true });
  } catch (err) {
    fail(err, "Couldn't download");
  }
}

/**
 * Builds a file name without extension: each run of characters other than letters, digits and
 * underscore in the member's name becomes one hyphen. "ID proof" for "A. Member" gives
 * "ID-proof-A-Member"; a missing name leaves just "ID-proof".
 */
const fileBase = (label: string, m: Member) => {
  const n = (m.name ?? '').trim().replace(/[^A-Za-z0-9_]+/g, '-');
  return label.replace(/\s+/g, '-') + (n ? `-${n}` : '');
};

/** One ID tile: preview, label, size line, View and Download. */
export function idCard(m: Member, field: 'idUrl' | 'photoUrl', label: string): HTMLElement {
  const value = String(m[field] ?? '');
  const photo = field === 'photoUrl';
  const what = photo ? 'Photo' : 'PDF';
  const base = fileBase(label, m);
  const tile = makeEl('div', 'idt');
  const sizeEl = makeEl('small', 'idt-s', 'Loading…');
  const view = makeEl('button', 'idt-b', '👁 View');
  const down = makeEl('button', 'idt-b', '⬇️');
  view.type = down.type = 'button';
  down.setAttribute('aria-label', `Download ${label}`);
  let preview: HTMLElement;
  if (photo) {
    const img = makeEl('img', 'idt-img');
    img.alt = label;
    // The value may be a stored reference rather than an address. The source hook in `page.ts`
    // catches it here, although the tile is not on the page yet, and fills in the resolved URL
    // later.
    img.src = value;
    preview = img;
  } else {
    preview = makeEl('div', 'idt-doc');
    preview.append(makeEl('span', null, '📄'), makeEl('small', null, 'PDF file'));
  }
  const bar = makeEl('div', 'idt-bar');
  bar.append(view, down);
  tile.append(preview, makeEl('b', null, label), sizeEl, bar);
  // The tile is returned at once with "Loading…" and this chain fills in the size line afterwards.
  // Each `then` has its own failure handler to keep two cases apart: a reference that can't be
  // resolved shows "File unavailable", while a file that resolves but can't be read shows just its
  // kind.
  resolveRef(value).then(
    (url) =>
      fetch(url)
        .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`read ${r.status}`))))
        .then(
          (b) => {
            const n = b.size;
            // From 1,048,576 bytes up the size is in MB with one decimal, so 1,572,864 gives "1.5
            // MB". Below that it is in whole KB and at least 1, so a 200-byte file reads "1 KB"
            // instead of "0 KB".
            const s =
              n >= 1_048_576
                ? `${(n / 1_048_576).toFixed(1)} MB`
                : `${Math.max(1, Math.round(n / 1024))} KB`;
            sizeEl.textContent = `${what} · ${s}`;
          },
          () => {
            sizeEl.textContent = what;
          },
        ),
    () => {
      sizeEl.textContent = 'File unavailable';
    },
  );
  view.addEventListener('click', () =>
    run(view, async () => {
      const url = await resolveRef(value);
      // The resolved file's type decides the viewer, not the field, because an ID proof may be a
      // picture. The image viewer is handed the original value, the PDF viewer the resolved URL.
      const pdf = RMime.get(url) === 'application/pdf' || url.startsWith('data:application/pdf');
      if (pdf) openPdf(url, `${base}.pdf`);
      else viewImg(value);
    }),
  );
  // A proof is requested as a PDF, so a picture is converted on the way. The ".jpg" given for a
  // photo is a first guess that `dlFile` replaces once it knows the type.
  down.addEventListener('click', () =>
    run(down, () => dlFile(value, `${base}${photo ? '.jpg' : '.pdf'}`, !photo)),
  );
  return tile;
}

/** The ID tiles of a member, or the note "No ID uploaded". */
export function idThumbs(m: Member): HTMLElement {
  const proof = okImg(m.idUrl);
  const photo = okImg(m.photoUrl);
  if (!proof && !photo) return makeEl('p', 'idt-none', 'No ID uploaded');
  const grid = makeEl('div', 'idt-grid');
  if (proof) grid.append(idCard(m, 'idUrl', 'ID proof'));
  if (photo) grid.append(idCard(m, 'photoUrl', 'Photo'));
  return grid;
}

// ---- The ID pages ----------------------------------------------------------------------

const ADMIN_STAFF = 'Admin & staff';

/**
 * `b` is the group a member is listed under and is compared as plain text with the row names, so
 * its spelling must match them exactly. `f` is the flat or ID, "—" when there is none, and `cls`
 * is set for a school's teachers alone.
 */
interface Place {
  b: string;
  f: string;
  cls?: string;
}

/** Building or group, flat or ID and, for a school's teacher, the class of a member. */
export function placeOf(m: Member, k = KIND, firstTower = ''): Place {
  const label = (m.flat ?? '').trim();
  const dash = label || '—';
  if (k === 'society') {
    // "Tower B · Flat 203" gives "Tower B" and "203". A bare "Flat 101" has no first group, so it
    // goes to `firstTower`, or to the staff group when no tower is known. A label without "Flat",
    // such as "Admin", is staff too.
    const x = /^(?:(.*) · )?Flat (.+)$/.exec(label);
    if (x) return { b: x[1] || firstTower || ADMIN_STAFF, f: x[2] };
    return { b: ADMIN_STAFF, f: dash };
  }
  if (k === 'school' && m.role === 'COMMITTEE_MEMBER') {
    // For a teacher the part before the separator is the class: "Class 5-A · T17" is listed under
    // "Teachers" with ID "T17" and class "Class 5-A". Without a separator the whole label counts
    // as the class and the ID is a dash.
    const i = label.indexOf(' · ');
    return {
      b: 'Teachers',
      f: i < 0 ? '—' : label.slice(i + 3) || '—',
      cls: i < 0 ? label : label.slice(0, i),
    };
  }
  // This must come before the split below, or a staff label holding a separator would create a
  // group of its own.
  if (k === 'school' && !isStu(m)) return { b: ADMIN_STAFF, f: dash };
  const i = label.indexOf(' · ');
  if (i < 0) return { b: ADMIN_STAFF, f: dash };
  // The 3 is the length of the separator " · ": "Sales · E12" gives "Sales" and "E12".
  return { b: label.slice(0, i), f: label.slice(i + 3) };
}

/**
 * Counts the ID proof alone; a member with just a photo is not "with ID" in the totals.
 */
const hasId = (m: Member) => okImg(m.idUrl);
/**
 * Towers may be stored as plain strings or as objects with a name; entries without a usable name
 * are dropped.
 */
const towerNames = (): string[] =>
  (current.soc?.towers ?? [])
    .map((t) => (typeof t === 'string' ? t : t?.name))
    .filter((n): n is string => typeof n === 'string' && !!n);

/**
 * One step of the path through the pages. At `ppl` a missing `f` means the whole group, which is
 * how schools and companies skip the flat level.
 */
type Level =
  { at: 'soc' } | { at: 'grp' } | { at: 'flat'; b: string } | { at: 'ppl'; b: string; f?: string };

let pageEl: HTMLElement | null = null;
/**
 * The last entry is the page on show. It must not be empty when `draw` runs, because `levelView`
 * reads that entry straight away.
 */
let stack: Level[] = [];

/**
 * Rejected members are left out for everyone. In a school, anyone but the owner gets students
 * only, so the counts and groups built from this list leave out teachers and staff as well.
 */
function members(): Member[] {
  const all = (live('mem') as Member[]).filter((m) => m.status !== 'rejected');
  if (KIND === 'school' && !isOwner()) {
    return all.filter((m) => isStu(m));
  }
  return all;
}

/**
 * Worked out anew for each drawing, so a page shows the members as they are when it is drawn and
 * does not follow later changes by itself.
 */
const placed = () => {
  const first = towerNames()[0] ?? '';
  return members().map((m) => ({ m, p: placeOf(m, KIND, first) }));
};

/**
 * `empty` merely dims the row; it can still be pressed and leads to a page with its own "nobody
 * here" text.
 */
const row = (ico: string, name: string, sub: string, empty: boolean, go: () => void) =>
  html`<button type="button" class="idp-row ${empty ? 'dim' : ''}" @click=${go}>
    <span class="idp-ic">${ico}</span><span class="idp-n" data-noskin>${name}</span
    ><small>${sub}</small>
  </button>`;

/**
 * Returns the title and body for one level. The row handlers call `push`, which draws again
 * through this function. The first three levels return early, so the code after them deals with
 * `ppl`.
 */
function levelView(l: Level): [string, TemplateResult] {
  const all = placed();
  const count = (xs: { m: Member }[]) => `${xs.length}`;
  const ids = (xs: { m: Member }[]) => xs.filter((x) => hasId(x.m)).length;
  const soc = current.soc ?? {};
  const k = kind();
  if (l.at === 'soc') {
    const city = typeof soc.city === 'string' && soc.city ? `${soc.city} · ` : '';
    return [
      '🪪 Residents ID proof',
      html`<h4>Select society</h4>
        ${row(
          '🏢',
          soc.name ?? '',
          `${city}${count(all)} members · ${ids(all)} with ID`,
          false,
          () => push({ at: 'grp' }),
        )}`,
    ];
  }
  if (l.at === 'grp') {
    // The starting list sets the order and lets groups without members appear: a teacher's own
    // class, the school's classes, or the towers.
    let names: string[] =
      KIND === 'school' ? (isTeacher() ? [myCls()] : schClasses()) : towerNames();
    if (KIND !== 'society') {
      // Outside a society, groups found on members but absent from the list are added, so nobody
      // in them is left out. The staff group is held back for its fixed place at the end.
      for (const { p } of all) if (p.b !== ADMIN_STAFF && !names.includes(p.b)) names.push(p.b);
    }
    if (KIND === 'school' && names.includes('Teachers')) {
      names = ['Teachers', ...names.filter((n) => n !== 'Teachers')];
    } else if (KIND === 'school' && all.some((x) => x.p.b === 'Teachers')) {
      names = ['Teachers', ...names];
    }
    names = names.filter((n) => n !== ADMIN_STAFF);
    // Staff come last, and only when there are any. "Class 5-A" and "Teachers" plus one accountant
    // end up as "Teachers", "Class 5-A", "Admin & staff".
    if (all.some((x) => x.p.b === ADMIN_STAFF)) names.push(ADMIN_STAFF);
    const one = k.grp?.one ?? 'building';
    return [
      k.grp?.t ?? 'Buildings',
      html`<h4 data-noskin>${soc.name ?? ''} · select ${one}</h4>
        ${repeat(
          names,
          (n) => n,
          (n) => {
            const xs = all.filter((x) => x.p.b === n);
            const ico =
              KIND === 'school'
                ? n === 'Teachers'
                  ? '🧑‍🏫'
                  : n === ADMIN_STAFF
                    ? '🗂️'
                    : '🎓'
                : KIND === 'company'
                  ? '💼'
                  : '🏢';
            const t = KIND === 'school' && n !== 'Teachers' ? teachersOf(n) : '';
            const sub = `${t ? `Class teacher: ${t} · ` : ''}${xs.length} member${xs.length === 1 ? '' : 's'} · ${ids(xs)} with ID`;
            return row(ico, n, sub, xs.length === 0, () =>
              push(KIND === 'society' ? { at: 'flat', b: n } : { at: 'ppl', b: n }),
            );
          },
        )}`,
    ];
  }
  if (l.at === 'flat') {
    const xs = all.filter((x) => x.p.b === l.b);
    const towers = towersOf(current.soc?.towers);
    const tower = towers.find((t) => t.name === l.b);
    // The staff group matches no tower, so its list starts empty and is filled from its members by
    // the next line.
    const flats = tower ? towerFlats(tower, towers.length === 1) : [];
    // Adds flats that members name but the tower's list lacks. The `includes` check also keeps
    // each added value single, which matters because the flat is the key in `repeat`.
    for (const x of xs) if (!flats.includes(x.p.f)) flats.push(x.p.f);
    return [
      `${l.b} · Flats`,
      html`<h4>Select flat</h4>
        ${repeat(
          flats,
          (f) => f,
          (f) => {
            const here = xs.filter((x) => x.p.f === f);
            const sub = here.length
              ? `${here.map((x) => x.m.name ?? '').join(', ')} · ${ids(here)}/${here.length} ID`
              : 'No residents';
            return row('🚪', `Flat ${f}`, sub, here.length === 0, () =>
              push({ at: 'ppl', b: l.b, f }),
            );
          },
        )}`,
    ];
  }
  // Without `f` the whole group is listed; with it, building and flat must both match, as the same
  // flat number can exist in several towers.
  const xs = all.filter((x) => x.p.b === l.b && (l.f === undefined || x.p.f === l.f));
  const title = KIND === 'society' && l.f !== undefined ? `${l.b} · Flat ${l.f}` : l.b;
  const who =
    KIND === 'society'
      ? 'Residents'
      : KIND === 'school' && l.b === 'Teachers'
        ? 'Teachers'
        : KIND === 'school' && l.b === ADMIN_STAFF
          ? 'Staff'
          : `${k.person}s`;
  // A class teacher is looked up for real classes alone; the two fixed groups are not classes.
  const t = KIND === 'school' && l.b !== 'Teachers' && l.b !== ADMIN_STAFF ? teachersOf(l.b) : '';
  return [
    title,
    html`<h4>${who} (${xs.length})</h4>
      ${
        KIND === 'school' && l.b !== 'Teachers' && l.b !== ADMIN_STAFF
          ? html`<p class="idp-cls" data-noskin>${l.b}${t ? ` · Class teacher: ${t}` : ''}</p>`
          : nothing
      }
      ${
        xs.length === 0
          ? html`<p class="idp-none">
              ${KIND === 'society' ? 'No residents in this flat' : 'Nobody here yet'}
            </p>`
          : repeat(
              xs,
              (x) => x.m.id ?? x.m.uid ?? '',
              ({ m, p }) =>
                html`<div class="idp-person">
                  <div class="idp-who">
                    ${avatarEl(m.name, m.photoUrl, 46)}
                    <div>
                      <b data-noskin>${m.name ?? ''}</b>
                      <small data-noskin
                        >${String(m.role ?? '')
                          .toLowerCase()
                          .replace(/_/g, ' ')}${m.mobile ? ` · ${m.mobile}` : ''}</small
                      >
                      <small data-noskin
                        >${p.cls ? `Class: ${p.cls} · ` : ''}${
                          KIND !== 'society' && p.b !== ADMIN_STAFF && p.f !== '—'
                            ? `ID: ${p.f} · `
                            : ''
                        }Status:
                        ${m.status ?? ''}</small
                      >
                    </div>
                  </div>
                  ${
                    okImg(m.idUrl) || okImg(m.photoUrl)
                      ? idThumbs(m)
                      : html`<p class="idt-none">
                          No ID on file (joined before ID upload was required)
                        </p>`
                  }
                </div>`,
            )
      }`,
  ];
}

/**
 * Renders the top of the stack into the one page element, which lit-html updates in place. `push`,
 * `idBack` and `openIdPages` change the stack first and then call this.
 */
function draw(): void {
  if (!pageEl) return;
  const l = stack[stack.length - 1];
  const [title, body] = levelView(l);
  render(
    html`<div class="idp-h">
        <button type="button" class="idp-back" @click=${idBack}>← Back</button><b>${title}</b>
      </div>
      <div class="idp-card">${body}</div>`,
    pageEl,
  );
  // The same element scrolls for every level, so without this a new page would open as far down as
  // the last one was left.
  pageEl.scrollTop = 0;
}

function push(l: Level): void {
  stack.push(l);
  draw();
}

/** Pops one level of the ID pages; at the first level hides them. False when not open. */
export function idBack(): boolean {
  if (!pageEl || pageEl.hidden) return false;
  stack.pop();
  // The element is hidden, not removed, so that the next opening can use it again. An empty stack
  // must not reach `draw`.
  if (stack.length === 0) pageEl.hidden = true;
  else draw();
  return true;
}

export const idPagesOpen = (): boolean => !!pageEl && !pageEl.hidden;

/** Opens the ID pages at the workspace level. */
export function openIdPages(): void {
  if (!pageEl) {
    pageEl = makeEl('div', 'idp');
    pageEl.id = 'idPages';
    document.body.appendChild(pageEl);
  }
  pageEl.hidden = false;
  // Replaces the whole stack, so opening starts at the first level even if the pages are already
  // open deeper down.
  stack = [{ at: 'soc' }];
  draw();
}
