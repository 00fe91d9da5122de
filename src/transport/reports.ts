// A driver's reports to the Principal: vehicle issues and trip incidents, each with a note, an
// optional photo (incidents also a video and the place). The driver's two pages list the own
// reports; the Principal moves, answers and deletes them from the bus page.
import './transport.css';
import { html, nothing, render } from 'lit-html';
import {
  collection,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '@cloud/firestore';
import { after, now } from '../core/clock.ts';
import { addDoc, db, updateDoc } from '../core/data/writes.ts';
import { run } from '../core/kit/busy.ts';
import { makeEl } from '../core/kit/dom.ts';
import { fmtDay, fmtTime } from '../core/kit/format.ts';
import { closeSheet, sheet } from '../core/kit/sheet.ts';
import { toast } from '../core/kit/toast.ts';
import { col } from '../core/main/live.ts';
import { addonHost } from '../core/main/seams.ts';
import { permissionHint } from '../core/perms/permissions.ts';
import { current, type Rec } from '../core/state.ts';
import { fileField, finishedUpload, markUploadUsed } from '../platform/files/fields.ts';
import { resolveRef } from '../platform/files/resolve.ts';
import { openRef } from '../platform/files/viewer.ts';
import { busHere } from '../platform/maps/geo.ts';
import { placeShow } from '../platform/maps/screen.ts';
import { openForm } from '../platform/toolkit/form.ts';
import { emptyBlock, headCard, miniButton, statusPill } from '../platform/toolkit/pieces.ts';
import { confirmAsk } from '../platform/toolkit/sure.ts';
import { rmFile } from '../platform/files/resolve.ts';
import { drive } from './drive.ts';
import { busOn, num, txt, type Bus } from './model.ts';

/**
 * Covers both ends of a report: the form that writes it and the cards that show it. The collection
 * name, 'busissues' or 'businc', picks the types, wording, accepted files and fields along the
 * way. `reportForm` adds one document and never touches a list; `openReportPage` keeps a live
 * query whose snapshots redraw the page through `reportList`, so a sent report shows up from
 * there. With `principal` true, `reportList` adds the buttons that change the status, answer or
 * delete.
 */
export type ReportCollection = 'busissues' | 'businc';

/** A report type: key, icon, label. */
type ReportType = readonly [key: string, icon: string, label: string];

/**
 * Sending copies all three parts into the report (`type`, `ic`, `label`), so cards look nothing up
 * here and an edited label changes new reports only. `reportForm` tests for the key 'other' and
 * then demands a note; renaming that key would drop the demand.
 */
export const VEHICLE_ISSUE_TYPES: readonly ReportType[] = [
  ['brake', '🔧', 'Brake issue'],
  ['tyre', '🛞', 'Tyre issue'],
  ['ac', '❄️', 'AC issue'],
  ['battery', '🔋', 'Battery issue'],
  ['engine', '🚌', 'Engine issue'],
  ['other', '🛠️', 'Something else'],
];
/**
 * An incident can be sent without a note, even as 'other', because the note check in `reportForm`
 * is limited to vehicle issues.
 */
export const INCIDENT_TYPES: readonly ReportType[] = [
  ['student', '🧒', 'Student issue'],
  ['accident', '💥', 'Accident'],
  ['traffic', '🚦', 'Traffic'],
  ['breakdown', '🛑', 'Bus breakdown'],
  ['parent', '🚪', 'Parent unavailable'],
  ['absent', '❌', 'Student absent'],
  ['medical', '🩺', 'Medical issue'],
  ['other', '📝', 'Other'],
];

/**
 * Upper bound on how long sending an incident is held up by the place: a fix that arrives after 6
 * seconds is ignored and the report goes out without `loc`.
 */
const POSITION_WAIT_MS = 5000;
const isIssue = (c: ReportCollection) => c === 'busissues';

/** A position within the wait, or null. */
function quickPosition(): Promise<{ lat: number; lng: number } | null> {
  // A refused position turns into null instead of a rejection, so a missing place cannot stop the
  // report. The loser of the race is not cancelled, its result is just ignored. Six decimals are
  // kept, about 0.1 m: 28.63154321 becomes 28.631543.
  return Promise.race([
    busHere().then(
      (f) => ({ lat: Number(f.lat.toFixed(6)), lng: Number(f.lng.toFixed(6)) }),
      () => null,
    ),
    new Promise<null>((resolve) => void after(POSITION_WAIT_MS, () => resolve(null))),
  ]);
}

/** Opens the report form of a collection. */
export function reportForm(c: ReportCollection): void {
  const types = isIssue(c) ? VEHICLE_ISSUE_TYPES : INCIDENT_TYPES;
  // Taken once as the form opens; a bus added to `drive.my` afterwards is not offered until the
  // form is opened again.
  const buses = [...drive.my.values()];
  // Stays null until a type button is tapped, and sending refuses null, so there is no preselected
  // type to send by accident.
  let chosen: ReportType | null = null;
  sheet((s) => {
    s.classList.add('tk-form', 'rep-form');
    s.append(
      makeEl('h3', null, isIssue(c) ? 'Report a vehicle issue' : 'Report an incident'),
      makeEl(
        'p',
        'muted small',
        isIssue(c)
          ? 'Tell the Principal what is wrong with the bus. Only the Principal sees it.'
          : 'Goes straight to the Principal with the time, your bus and where you are.',
      ),
    );
    const grid = makeEl('div', 'rep-types');
    const err = makeEl('p', 'tk-err');
    err.setAttribute('role', 'alert');
    for (const t of types) {
      const b = makeEl('button', 'rep-type', `${t[1]} ${t[2]}`);
      b.type = 'button';
      b.addEventListener('click', () => {
        chosen = t;
        // Comparing every button with the tapped one clears the earlier choice in the same pass,
        // so one type at most is highlighted.
        for (const x of grid.children) x.classList.toggle('on', x === b);
        err.textContent = '';
      });
      grid.append(b);
    }
    s.append(grid);
    // Remains null with no bus or a single one. Sending then falls back to `buses[0]`, and with no
    // bus at all the report is still saved, with an empty `busId`.
    let pick: HTMLSelectElement | null = null;
    if (buses.length > 1) {
      pick = makeEl('select');
      for (const b of buses) pick.append(new Option(txt(b.name), b.id));
      const l = makeEl('label', 'tk-l', 'Bus');
      l.append(pick);
      s.append(l);
    }
    const note = makeEl('textarea');
    // The same 600 as the slice made on sending; the attribute limits what a user types, the slice
    // holds for the stored text however it got there.
    note.maxLength = 600;
    note.placeholder = isIssue(c)
      ? 'Describe the problem'
      : 'What happened? (student’s name, place…)';
    s.append(note);
    const input = makeEl('input');
    input.type = 'file';
    // `accept` only steers the browser's file picker. Incidents add MP4 here, which is what can
    // later make the stored `video` flag true.
    input.accept = isIssue(c) ? 'image/*' : 'image/*,video/mp4';
    input.dataset.fuMax = '5';
    input.dataset.fuTypes = isIssue(c) ? 'JPG, JPEG, PNG' : 'JPG, JPEG, PNG, MP4';
    input.dataset.fuLabel = isIssue(c)
      ? '📷 Add a photo (optional)'
      : '📎 Add a photo or video (optional)';
    input.dataset.fuUp = 'drv';
    const send = makeEl('button', 'btn tk-go', 'Send to the Principal');
    send.type = 'button';
    s.append(fileField(input, { btn: send }), err, send);
    send.addEventListener('click', () => {
      void run(send, async () => {
        // A local copy, so tapping another type during the awaits below cannot change what is
        // written.
        const t = chosen;
        // Leaves with a message and the sheet still open, so the note and the file are kept for
        // another try.
        if (!t) return void (err.textContent = 'Choose what it is about.');
        const text = note.value.trim().slice(0, 600);
        // "Something else" tells nothing without words, while a brake issue with an empty note
        // passes.
        if (isIssue(c) && t[0] === 'other' && !text)
          return void (err.textContent = 'Describe the problem.');
        const bus: Bus | undefined = (pick && buses.find((b) => b.id === pick.value)) || buses[0];
        // Without a result here, `media` is saved as '' and `video` as false; a report never
        // depends on a file.
        const file = finishedUpload(input);
        // A vehicle issue never carries a place, and without the permission hint the wait is
        // skipped. A null result leaves `loc` out of the document altogether, and the card then
        // has no "Where" button.
        const loc = !isIssue(c) && permissionHint('loc') ? await quickPosition() : null;
        // `uid` is what the driver's page filters on and `ts` what it sorts by, so both must be
        // present for the report to be listed there. `tripId` is filled only while the bus is on a
        // trip. If this write fails, none of the steps below run and the sheet stays open.
        await addDoc(collection(db, col(c)), {
          type: t[0],
          label: t[2],
          ic: t[1],
          note: text,
          busId: bus?.id ?? '',
          busName: txt(bus?.name),
          tripId: bus && busOn(bus) ? txt(bus.tripId) : '',
          uid: current.uid ?? '',
          name: txt(current.me?.name),
          media: file?.url ?? '',
          video: !!file && file.type.startsWith('video/'),
          ...(loc ? { loc } : {}),
          status: 'Open',
          reply: '',
          ts: now(),
        });
        // Comes after the write, so an upload is marked as used only when a saved report refers to
        // it.
        markUploadUsed(input);
        closeSheet();
        toast('✅', 'Sent to the Principal', t[2], { quiet: true });
      });
    });
  });
}

/**
 * Any status not named here, 'Open' included, gets 'r' in `reportList`.
 */
const PILL: Record<string, string> = { Resolved: 'g', 'In progress': 'b' };

/** Draws reports into a box: null while loading; the Principal's view adds its actions. */
export function reportList(
  box: HTMLElement,
  c: ReportCollection,
  reports: Rec[] | null,
  principal: boolean,
): void {
  // Every call redraws from an empty box, so repeated calls do not pile up cards.
  box.replaceChildren();
  if (!reports) return void box.append(emptyBlock('⏳', 'Loading…'));
  if (!reports.length) {
    const empty = principal
      ? isIssue(c)
        ? 'No vehicle issue has been reported.'
        : 'No incident has been reported.'
      : 'Nothing reported yet.';
    return void box.append(emptyBlock(isIssue(c) ? '🔧' : '📝', empty));
  }
  // Sorts a copy because `sort` reorders in place and the array belongs to the caller. Newest
  // first: a `ts` of 2000 comes before 1000.
  const sorted = [...reports].sort((a, b) => num(b.ts) - num(a.ts));
  for (const r of sorted) {
    const el = makeEl('div', 'card rep-card');
    el.dataset.rep = r.id;
    const status = txt(r.status) || 'Open';
    const media = txt(r.media);
    const loc = r.loc as { lat?: unknown; lng?: unknown } | undefined;
    // Tests the type and not the truth of the values, so a coordinate of 0 still counts as a
    // place.
    const at = loc && typeof loc.lat === 'number' && typeof loc.lng === 'number' ? loc : null;
    // Blank parts are dropped before joining, so no separator is left hanging: a bus BUS-04
    // without a name gives just "🚌 BUS-04".
    const who = [txt(r.busName) ? `🚌 ${txt(r.busName)}` : '', principal ? txt(r.name) : '']
      .filter(Boolean)
      .join(' · ');
    const acts: HTMLElement[] = [];
    if (media)
      acts.push(
        miniButton(r.video === true ? '▶ Video' : '🖼 Photo', () =>
          reportMedia(media, r.video === true),
        ),
      );
    if (at)
      acts.push(
        miniButton('📍 Where', () =>
          placeShow({ lat: at.lat as number, lng: at.lng as number }, txt(r.label) || 'Incident'),
        ),
      );
    if (principal) {
      const ref = doc(db, col(c), r.id);
      for (const [to, label] of [
        ['In progress', 'In progress'],
        ['Resolved', '✓ Resolved'],
      ] as const) {
        // The status already held gets no button: an open report offers both, a resolved one only
        // "In progress", which reopens it. `doneTs` is written on either move.
        if (status !== to)
          acts.push(miniButton(label, () => updateDoc(ref, { status: to, doneTs: now() })));
      }
      // The form starts with the reply already stored, and sending replaces it: a report holds one
      // reply, not a conversation. Sending it empty removes the reply line from the card.
      acts.push(
        miniButton('Reply', () =>
          openForm({
            title: `Message to ${txt(r.name) || 'the driver'}:`,
            fields: [{ k: 'reply', l: 'Reply', type: 'area', max: 300, val: txt(r.reply) }],
            button: 'Send',
            action: (v) => updateDoc(ref, { reply: String(v.reply ?? '').slice(0, 300) }),
          }),
        ),
      );
      acts.push(
        miniButton(
          'Delete',
          async () => {
            if (!(await confirmAsk('Delete this report?', 'Delete'))) return;
            // The document goes first. If its deletion fails, the file is not touched, so no
            // remaining report loses its photo or video.
            await deleteDoc(ref);
            if (media) rmFile(media);
          },
          'r',
        ),
      );
    }
    // lit-html inserts the strings as text, so markup typed into a note is shown and not run.
    // `acts` holds real elements with their listeners attached, which lit-html places as they are.
    render(
      html`<div class="rep-top">
          ${statusPill(status, PILL[status] ?? 'r')}
          <span class="muted small">${fmtDay(num(r.ts))} · ${fmtTime(num(r.ts))}</span>
        </div>
        <b>${txt(r.ic)} ${txt(r.label) || txt(r.type)}</b>
        ${who ? html`<div class="muted small">${who}</div>` : nothing}
        ${txt(r.note) ? html`<p class="rep-note">${txt(r.note)}</p>` : nothing}
        ${txt(r.reply) ? html`<p class="rep-reply">Principal: ${txt(r.reply)}</p>` : nothing}
        ${acts.length ? html`<div class="tk-acts">${acts}</div>` : nothing}`,
      el,
    );
    box.append(el);
  }
}

/** Shows a report's photo, or plays its video in a sheet. */
export function reportMedia(ref: string, video: boolean): void {
  if (!video) return void openRef(ref);
  sheet((s) => {
    s.append(makeEl('h3', null, 'Video'));
    const line = makeEl('p', 'muted small', 'Loading the video…');
    const player = makeEl('video', 'rep-video');
    player.controls = true;
    player.playsInline = true;
    s.append(line, player);
    // The stored reference must be resolved to a URL before the player can use it. On failure the
    // loading line stays and carries the message instead.
    resolveRef(ref).then(
      (url) => {
        player.src = url;
        line.remove();
      },
      () => (line.textContent = "Couldn't load the video."),
    );
  });
}

/**
 * Typed as a record over `ReportCollection`, so a new collection name does not compile until its
 * page texts are added.
 */
const PAGES: Record<ReportCollection, readonly [title: string, line: string, button: string]> = {
  busissues: [
    'Report a vehicle issue',
    'Brake, tyre, AC, battery or engine trouble: tell the Principal here. Only the Principal sees it.',
    '＋ Report an issue',
  ],
  businc: [
    'Incident reports',
    'Anything that happens on a trip: a student, an accident, traffic, a breakdown. You can add a photo or a video.',
    '＋ New report',
  ],
};

/** The driver's page of the own reports of a collection. */
export function openReportPage(c: ReportCollection, body: HTMLElement): void {
  const [title, line, button] = PAGES[c];
  // Only the newest 120 own reports are read. Filtering on `uid` while ordering by `ts` needs a
  // composite index in Firestore for each collection.
  const q = query(
    collection(db, col(c)),
    where('uid', '==', current.uid ?? ''),
    orderBy('ts', 'desc'),
    limit(120),
  );
  // Rebuilds the whole page, heading and button included. A null list means still loading unless
  // `failed` is set, so the two cases cannot be mixed up.
  const draw = (list: Rec[] | null, failed: boolean) => {
    body.replaceChildren();
    headCard(body, title, line, button, () => reportForm(c));
    const box = makeEl('div', 'rep-list');
    body.append(box);
    if (failed) box.append(emptyBlock('⚠️', "Couldn't load. Check your internet and try again."));
    else reportList(box, c, list, false);
  };
  // Shows the heading and the report button at once, before the first snapshot arrives.
  draw(null, false);
  // The optional call skips its argument too: without a host, `onSnapshot` is not called and no
  // listener starts without an owner to end it.
  addonHost.get()?.owns(
    onSnapshot(
      q,
      (s) =>
        draw(
          s.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id })),
          false,
        ),
      (err) => {
        // Firestore ends a listener after an error, so this message stays until the page is opened
        // again.
        console.warn('reports', err);
        draw(null, true);
      },
    ),
  );
}
