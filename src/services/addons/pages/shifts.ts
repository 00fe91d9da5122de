// The shift roster of a company: a week bar, a grid of people by days (a manager taps a box to
// set its shift), the copy of last week's roster and the swap requests a manager approves. A
// grid, not one list of cards, so it uses the page frame directly; the grid is one keyed
// lit-html render, so a changed box redraws one row.
import './pages.css';
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
} from '@cloud/firestore';
import {
  SHIFT_LETTERS,
  SWAP_MOVES,
  addDays,
  dayKey,
  mondayOf,
  shiftRowId,
} from '../../../../common/addons.ts';
import { movePatch } from '../../../../common/moves.ts';
import { now, type Disposer } from '../../../core/clock.ts';
import { addDoc, db, setDoc, updateDoc, writeBatch } from '../../../core/data/writes.ts';
import { run } from '../../../core/kit/busy.ts';
import { makeEl } from '../../../core/kit/dom.ts';
import { fxBad } from '../../../core/kit/errors.ts';
import { closeSheet, sheet } from '../../../core/kit/sheet.ts';
import { toast } from '../../../core/kit/toast.ts';
import { col } from '../../../core/main/live.ts';
import { isAdm } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import {
  confirmAsk,
  openForm,
  peopleOptions,
  statusPill,
  type PersonRef,
  type PillColour,
} from '../../../platform/toolkit/index.ts';
import { addonMe, openAddon, pageDrops, pageState, pageWatch } from '../frame.ts';
import { pagePeople } from './people.ts';

/**
 * The roster of one person for one week. `shiftRowId` builds the record's id from week and uid, so
 * there is one row per person and week, and it can be written without looking it up first.
 */
export interface ShiftRow {
  id: string;
  uid: string;
  name?: string;
  week: string;
  /**
   * Shift letters by day, with the keys "0" for Monday to "6" for Sunday. A missing key and an
   * empty text both mean that the box is not set.
   */
  d?: Record<string, string>;
  ts?: number;
}

/**
 * A request to exchange one day's shift between the asking member (`uid`) and a colleague
 * (`withUid`). It stores no letters: these are read from the two roster rows when the card is
 * drawn and again when the request is approved.
 */
export interface Swap {
  id: string;
  uid: string;
  name: string;
  week: string;
  /**
   * Days after the Monday of `week`: 0 is Monday, 6 is Sunday.
   */
  day: number;
  withUid: string;
  withName: string;
  note?: string;
  status: string;
  by?: string;
  byName?: string;
  ts: number;
}

const ICON = '🕒';
const SHIFT_NAME: Readonly<Record<string, string>> = Object.fromEntries(SHIFT_LETTERS);
const SWAP_COLOUR: Readonly<Record<string, PillColour>> = {
  Pending: 'a',
  Approved: 'g',
  Rejected: 'r',
};
/** A roster copy writes at most this many records per batch (the database's own bound). */
const BATCH_MAX = 500;

/** A shift's name inside texts; "not set" for an empty box. */
export const shiftName = (letter: string | undefined): string =>
  (letter && SHIFT_NAME[letter]) || 'not set';

const shortDay = (d: Date) =>
  d.toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' });

/** Everything the open page holds. */
interface Roster {
  /**
   * The page that was open when the roster started; `draw` does nothing once another one is open.
   */
  key: string | null;
  /**
   * The only record of which week is shown. Queries, headings and written rows all derive their
   * week from it.
   */
  monday: Date;
  /**
   * Null until the shown week's first answer, which is not the same as an empty week.
   */
  rows: ShiftRow[] | null;
  err: unknown;
  swaps: Swap[];
  /**
   * The stop functions of the two live queries of the shown week; `watchWeek` empties and refills
   * this list.
   */
  stops: Disposer[];
}

const weekKey = (r: Roster) => dayKey(r.monday);
const rowOf = (r: Roster, uid: string) => r.rows?.find((x) => x.uid === uid);
/**
 * Gives an empty text for a person without a row, a row without `d` and a day without a letter
 * alike, so callers need no checks of their own.
 */
const letterOf = (r: Roster, uid: string, day: number) => rowOf(r, uid)?.d?.[String(day)] ?? '';

/** The grid's people: the member first, then the others by name. */
export function rosterPeople(people: readonly PersonRef[], me: string): PersonRef[] {
  // The others keep the order they came in, so the sorting by name is the caller's part. When `me`
  // is not among the people, the list comes back in its old order.
  const own = people.filter((p) => p.uid === me);
  return [...own, ...people.filter((p) => p.uid !== me)];
}

/**
 * Writes a single day. With `merge`, `{ d: { "2": "N" } }` changes Wednesday and leaves the other
 * six days alone, and it also creates the row if the person has none yet. Clearing stores an empty
 * text instead of removing the key.
 */
function setShift(r: Roster, p: PersonRef, day: number, letter: string): Promise<void> {
  const week = weekKey(r);
  return setDoc(
    doc(db, col('shifts'), shiftRowId(week, p.uid)),
    { uid: p.uid, name: p.name, week, ts: now(), d: { [String(day)]: letter } },
    { merge: true },
  );
}

function shiftSheet(r: Roster, p: PersonRef, day: number): void {
  // Read once when the sheet opens; it only decides which button is highlighted.
  const at = letterOf(r, p.uid, day);
  sheet((s) => {
    s.classList.add('sh-sheet');
    s.append(
      makeEl('h3', null, p.name),
      makeEl('p', 'muted small', shortDay(addDays(r.monday, day))),
    );
    const row = makeEl('div', 'sh-pick');
    // "Clear" is added as a pair with an empty letter, so it takes the same path through
    // `setShift` as a real shift.
    for (const [letter, name] of [...SHIFT_LETTERS, ['', 'Clear'] as const]) {
      // The current choice is drawn filled and the others as ghost buttons; for an unset box the
      // filled one is "Clear".
      const b = makeEl(
        'button',
        `btn${letter === at && (letter || at === '') ? '' : ' ghost'}`,
        name,
      );
      b.type = 'button';
      b.addEventListener('click', () => {
        // The sheet closes only after the write has succeeded. If it fails, `closeSheet` is not
        // reached and the choice stays open for another try.
        void run(b, async () => {
          await setShift(r, p, day, letter);
          closeSheet();
        });
      });
      row.append(b);
    }
    s.append(row);
  });
}

/**
 * Makes the shown week equal to the week before it for the people still listed: their rows are
 * overwritten and the rows of others in the shown week are deleted. It asks first only if the
 * shown week already has rows.
 */
async function copyLastWeek(r: Roster): Promise<unknown> {
  if (
    r.rows?.length &&
    !(await confirmAsk("Replace this week's roster with last week's?", 'Replace'))
  )
    return false;
  const week = weekKey(r);
  // Counted from the shown Monday and not from today: with the week of 8 March open, the rows come
  // from the week of 1 March.
  const last = dayKey(addDays(r.monday, -7));
  const snap = await getDocs(
    query(
      collection(db, col('shifts')),
      where('week', '==', last),
      orderBy('uid', 'asc'),
      limit(BATCH_MAX),
    ),
  );
  // Only people who still belong here: a row of somebody gone would fail the whole copy.
  const here = new Set((pagePeople() ?? []).map((p) => p.uid));
  const rows = snap.docs.map((d) => d.data() as ShiftRow).filter((x) => here.has(x.uid));
  // Leaves before anything is written. Going on with no rows would turn the copy into a plain
  // deletion of the shown week.
  if (!rows.length) {
    toast('ℹ️', "Last week's roster is empty", '', { quiet: true });
    return false;
  }
  const keep = new Set(rows.map((x) => x.uid));
  const t = now();
  // Each write is kept as a function that takes a batch, so that sets and deletes form one list
  // which can be cut into batches afterwards.
  const writes: ((b: ReturnType<typeof writeBatch>) => void)[] = [
    ...rows.map((x) => (b: ReturnType<typeof writeBatch>) => {
      // No `merge` here, on purpose of replacing: a day that last week left unset must not keep
      // this week's letter.
      b.set(doc(db, col('shifts'), shiftRowId(week, x.uid)), {
        uid: x.uid,
        name: x.name ?? '',
        week,
        d: { ...(x.d ?? {}) },
        ts: t,
      });
    }),
    // "Replace": this week's rows of people last week lacks go too.
    ...(r.rows ?? [])
      .filter((x) => !keep.has(x.uid))
      .map((x) => (b: ReturnType<typeof writeBatch>) => {
        b.delete(doc(db, col('shifts'), x.id));
      }),
  ];
  // Cuts the list into runs of `BATCH_MAX`: 530 writes become one batch of 500 and one of 30. They
  // are committed one after the other, the sets ahead of the deletes.
  for (let i = 0; i < writes.length; i += BATCH_MAX) {
    const b = writeBatch(db);
    for (const w of writes.slice(i, i + BATCH_MAX)) w(b);
    await b.commit();
  }
  toast('✅', 'Copied from last week', '', { quiet: true });
}

function requestSwap(r: Roster): void {
  const me = current.uid ?? '';
  // Nobody can swap with themselves, so the member is taken out. A list that has not loaded counts
  // as empty and ends in the same message.
  const colleagues = (pagePeople() ?? []).filter((p) => p.uid !== me);
  if (!colleagues.length) throw fxBad('No colleagues to swap with');
  // Seven options with the day's number as value; each label names the date and the member's own
  // shift on it, or "not set".
  const days = Array.from(
    { length: 7 },
    (_, i) =>
      [String(i), `${shortDay(addDays(r.monday, i))} · ${shiftName(letterOf(r, me, i))}`] as const,
  );
  // Fixed before the form opens, so the request belongs to the week whose days were offered, even
  // if `r.monday` changes meanwhile.
  const week = weekKey(r);
  openForm({
    title: 'Request a shift swap',
    sub: 'Your manager approves it. The roster changes only after approval.',
    button: 'Send request',
    fields: [
      { k: 'day', l: 'Which day?', type: 'select', opts: days, val: '0', req: true },
      { k: 'withUid', l: 'Swap with', type: 'select', opts: peopleOptions(colleagues), req: true },
      { k: 'note', l: 'Reason', ph: 'e.g. Family function', max: 160 },
    ],
    action: async (v) => {
      // Looks the choice up among the offered colleagues, which also supplies the name stored with
      // the request.
      const other = colleagues.find((p) => p.uid === v.withUid);
      if (!other) throw fxBad('Choose a person.');
      // The time is taken once, so the request's `ts` and the time handed to `movePatch` are the
      // same.
      const by = { ...addonMe(), now: now() };
      await addDoc(collection(db, col('swaps')), {
        uid: by.uid,
        name: by.name,
        week,
        day: Number(v.day),
        withUid: other.uid,
        withName: other.name,
        note: String(v.note ?? ''),
        ...movePatch(SWAP_MOVES, 'request', by),
        ts: by.now,
      });
      toast('✅', 'Request sent', '', { quiet: true });
    },
  });
}

/** Exchanges the two boxes from freshly read rows and approves the request, in one batch. */
export async function approveSwap(s: Swap): Promise<void> {
  // Object keys in `d` are texts, so the day's number is turned into one for both reading and
  // writing.
  const key = String(s.day);
  const reqRef = doc(db, col('shifts'), shiftRowId(s.week, s.uid));
  const colRef = doc(db, col('shifts'), shiftRowId(s.week, s.withUid));
  // The rows are read from the database and not taken from the page, because a box may have
  // changed since the page was drawn.
  const [a, c] = await Promise.all([getDoc(reqRef), getDoc(colRef)]);
  // A person without a row, or without that day, counts as an empty box, and an empty box is
  // exchanged like any other.
  const letter = (snap: typeof a) => String((snap.data() as ShiftRow | undefined)?.d?.[key] ?? '');
  const t = now();
  const by = { ...addonMe(), now: t };
  // Each row gets the other one's letter: with M for the requester and N for the colleague, the
  // requester ends with N and the colleague with M. `merge` keeps the other six days. All three
  // writes succeed or fail together, so a request that has been deleted in the meantime, which
  // `update` refuses, leaves both rows untouched.
  await writeBatch(db)
    .set(
      reqRef,
      { uid: s.uid, name: s.name, week: s.week, ts: t, d: { [key]: letter(c) } },
      { merge: true },
    )
    .set(
      colRef,
      { uid: s.withUid, name: s.withName, week: s.week, ts: t, d: { [key]: letter(a) } },
      { merge: true },
    )
    .update(doc(db, col('swaps'), s.id), movePatch(SWAP_MOVES, 'approve', by))
    .commit();
  toast('✅', 'Shifts swapped', '', { quiet: true });
}

/**
 * `currentTarget` is set only while the event is being handled, so it is read at once, before any
 * waiting starts.
 */
const busy = (fn: () => unknown) => (e: Event) => void run(e.currentTarget as HTMLElement, fn);

function swapCard(r: Roster, s: Swap): TemplateResult {
  const mgr = isAdm();
  const me = current.uid;
  const pending = s.status === 'Pending';
  // A manager who is one of the two people in the swap gets no Approve or Reject button for it.
  const decides = mgr && pending && s.uid !== me && s.withUid !== me;
  // A stored day outside 0 to 6 is shown as Monday, so the card's date stays within the week.
  const day = s.day >= 0 && s.day <= 6 ? s.day : 0;
  // Taken from the loaded rows at each draw, so the line shows the two boxes as they are now, not
  // as they were when the swap was requested.
  const shifts = `${shiftName(letterOf(r, s.uid, day))} ⇄ ${shiftName(letterOf(r, s.withUid, day))}`;
  const swapRef = doc(db, col('swaps'), s.id);
  // A function, so that the time of a rejection is that of the click and not of the last draw.
  const by = () => ({ ...addonMe(), now: now() });
  return html`<div class="card lp-card sh-swap" data-id=${s.id}>
    <div class="lp-top">
      ${statusPill(s.status, SWAP_COLOUR[s.status] ?? '')}
      <b class="lp-right">${shortDay(addDays(r.monday, day))}</b>
    </div>
    <div class="lp-title" data-noskin>${s.name} ⇄ ${s.withName}</div>
    <div class="muted small lp-line" data-noskin>${shifts}${s.note ? ` · ${s.note}` : ''}</div>
    <div class="lp-acts">
      ${
        decides
          ? html`<button
                type="button"
                class="tk-mini tk-mini-g"
                @click=${busy(() => approveSwap(s))}
              >
                Approve
              </button>
              <button
                type="button"
                class="tk-mini tk-mini-r"
                @click=${busy(() => updateDoc(swapRef, movePatch(SWAP_MOVES, 'reject', by())))}
              >
                Reject
              </button>`
          : nothing
      }
      ${
        pending && s.uid === me
          ? html`<button
              type="button"
              class="tk-mini tk-mini-r"
              @click=${busy(() => deleteDoc(swapRef))}
            >
              Cancel
            </button>`
          : nothing
      }
      ${
        mgr && !pending
          ? html`<button
              type="button"
              class="tk-mini tk-mini-r"
              @click=${busy(() => deleteDoc(swapRef))}
            >
              Remove
            </button>`
          : nothing
      }
    </div>
  </div>`;
}

/**
 * "N" gives "sh-box sh-N", and an unset box gives just "sh-box". The grid's click listener finds
 * its boxes by that first class.
 */
const boxClass = (l: string) => `sh-box${l ? ` sh-${l}` : ''}`;

/** The roster grid: one keyed row per person. */
export function gridTemplate(
  people: readonly PersonRef[],
  monday: Date,
  letter: (uid: string, day: number) => string,
  onBox: ((p: PersonRef, day: number) => void) | null,
  me: string,
): TemplateResult {
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  // One listener for the whole grid: a box says whose and which day it is.
  const tap = (e: Event) => {
    // A click on a name, a heading or the space between boxes finds no button and is ignored.
    // `closest` also covers a click on something inside the button.
    const box = (e.target as HTMLElement).closest<HTMLElement>('button.sh-box');
    const p = box && people.find((x) => x.uid === box.dataset.u);
    // `data-d` comes back as text, while the callback expects the day as a number.
    if (p && onBox) onBox(p, Number(box.dataset.d));
  };
  // One template per row with its seven boxes written out: a week of hundreds of people makes
  // one template instance per row, not one per box.
  const cells = (p: PersonRef): TemplateResult => {
    // The seven letters are read once; classes, titles and texts below are derived from them by
    // the same index, so position 0 is Monday in each list.
    const ls = [0, 1, 2, 3, 4, 5, 6].map((i) => letter(p.uid, i));
    const c = ls.map(boxClass);
    const t = ls.map((l) => SHIFT_NAME[l] ?? 'Not set');
    // A dot marks an unset box, which would otherwise have no visible content.
    const x = ls.map((l) => l || '·');
    // Without `onBox` the boxes are plain spans, so members who may not edit get nothing to press
    // or to reach with the keyboard.
    return onBox
      ? html`<span role="cell"
            ><button type="button" class=${c[0]} title=${t[0]} data-u=${p.uid} data-d="0">
              ${x[0]}
            </button></span
          ><span role="cell"
            ><button type="button" class=${c[1]} title=${t[1]} data-u=${p.uid} data-d="1">
              ${x[1]}
            </button></span
          ><span role="cell"
            ><button type="button" class=${c[2]} title=${t[2]} data-u=${p.uid} data-d="2">
              ${x[2]}
            </button></span
          ><span role="cell"
            ><button type="button" class=${c[3]} title=${t[3]} data-u=${p.uid} data-d="3">
              ${x[3]}
            </button></span
          ><span role="cell"
            ><button type="button" class=${c[4]} title=${t[4]} data-u=${p.uid} data-d="4">
              ${x[4]}
            </button></span
          ><span role="cell"
            ><button type="button" class=${c[5]} title=${t[5]} data-u=${p.uid} data-d="5">
              ${x[5]}
            </button></span
          ><span role="cell"
            ><button type="button" class=${c[6]} title=${t[6]} data-u=${p.uid} data-d="6">
              ${x[6]}
            </button></span
          >`
      : html`<span role="cell"><span class=${c[0]} title=${t[0]}>${x[0]}</span></span
          ><span role="cell"><span class=${c[1]} title=${t[1]}>${x[1]}</span></span
          ><span role="cell"><span class=${c[2]} title=${t[2]}>${x[2]}</span></span
          ><span role="cell"><span class=${c[3]} title=${t[3]}>${x[3]}</span></span
          ><span role="cell"><span class=${c[4]} title=${t[4]}>${x[4]}</span></span
          ><span role="cell"><span class=${c[5]} title=${t[5]}>${x[5]}</span></span
          ><span role="cell"><span class=${c[6]} title=${t[6]}>${x[6]}</span></span>`;
  };
  // Rows of a grid rather than a table: a row off screen is not laid out until scrolled to.
  return html`<div class="sh-scroll" tabindex="0" role="region" aria-label="Roster of the week">
    <div class="sh-grid" role="table" @click=${tap}>
      <div class="sh-row sh-headrow" role="row">
        <span class="sh-name" role="columnheader">Name</span>
        ${days.map(
          (d) =>
            html`<span role="columnheader"
              >${d.toLocaleDateString(undefined, { weekday: 'short' })}<br /><span class="muted"
                >${d.getDate()}/${d.getMonth() + 1}</span
              ></span
            >`,
        )}
      </div>
      ${repeat(
        people,
        (p) => p.uid,
        (p) =>
          html`<div class=${p.uid === me ? 'sh-row sh-me' : 'sh-row'} role="row">
            <span class="sh-name" role="rowheader" data-noskin>${p.name}</span>
            ${cells(p)}
          </div>`,
      )}
    </div>
  </div>`;
}

function draw(body: HTMLElement, r: Roster): void {
  // Answers can still arrive after the member has opened another page; drawing then would be
  // wasted.
  if (openAddon() !== r.key) return;
  const mgr = isAdm();
  const me = current.uid ?? '';
  const sunday = addDays(r.monday, 6);
  const bar = html`<div class="sh-week">
    <button
      type="button"
      class="tk-mini"
      aria-label="Previous week"
      @click=${() => moveWeek(body, r, -7)}
    >
      ←
    </button>
    <b>${shortDay(r.monday)} – ${shortDay(sunday)}</b>
    <button
      type="button"
      class="tk-mini"
      aria-label="Next week"
      @click=${() => moveWeek(body, r, 7)}
    >
      →
    </button>
  </div>`;
  const people = pagePeople();
  let main: unknown;
  // The grid needs both the people and the rows, and they load separately, so it waits until both
  // are there. An error comes before either.
  if (r.err || !people || !r.rows) {
    // `pageState` fills an element directly, whereas `body` is managed by lit-html. It therefore
    // gets a box of its own, which is then rendered as a node.
    const box = document.createElement('div');
    // An empty list goes along with an error, and null while something is still loading.
    pageState(box, r.err ? [] : null, r.err, ICON, '');
    main = box;
  } else if (!people?.length)
    main = html`<div class="fx-empty">
      <div class="fx-empty-i" aria-hidden="true">${ICON}</div>
      <div class="fx-empty-t">No employees yet.</div>
    </div>`;
  else {
    // A manager sees all requests of the week, other members only those they take part in, newest
    // first.
    const swaps = [...r.swaps]
      .filter((s) => mgr || s.uid === me || s.withUid === me)
      .sort((a, b) => b.ts - a.ts);
    main = html`${gridTemplate(
        rosterPeople(people, me),
        r.monday,
        (uid, day) => letterOf(r, uid, day),
        mgr ? (p, day) => shiftSheet(r, p, day) : null,
        me,
      )}
      <p class="muted small sh-legend">
        M Morning · E Evening · N Night · G General · O
        Off${mgr ? ' — tap a box to set the shift.' : ''}
      </p>
      <div class="sh-acts">
        ${mgr ? html`<button type="button" class="tk-mini" @click=${busy(() => copyLastWeek(r))}>Copy last week's roster</button>` : nothing}
        <button type="button" class="tk-mini" @click=${busy(() => requestSwap(r))}>
          ⇄ Request a swap
        </button>
      </div>
      ${
        swaps.length
          ? html`<div class="tk-sec" role="heading" aria-level="3">Swap requests</div>
              ${repeat(
                swaps,
                (s) => s.id,
                (s) => swapCard(r, s),
              )}`
          : nothing
      }`;
  }
  // The week bar is rendered in every state, so one can move on to another week while the shown
  // one is loading, empty or failed.
  render(html`${bar}${main}`, body);
}

/** Starts the shown week's two live queries, stopping the previous week's. */
function watchWeek(body: HTMLElement, r: Roster): void {
  // `splice(0)` empties the list while handing out its entries, so no query is dropped twice and
  // the new stops start from a clean list.
  for (const stop of r.stops.splice(0)) pageDrops(stop);
  const week = weekKey(r);
  // Cleared before the new queries answer; otherwise the old week's letters would stand under the
  // new week's dates.
  r.rows = null;
  r.err = null;
  r.swaps = [];
  r.stops.push(
    pageWatch(
      query(
        collection(db, col('shifts')),
        where('week', '==', week),
        orderBy('uid', 'asc'),
        limit(500),
      ),
      (recs, err) => {
        // An answer of an earlier week may come late. `week` is the one this query was started
        // for, so it is compared with the week shown now.
        if (weekKey(r) !== week) return;
        r.rows = (recs as ShiftRow[] | null) ?? [];
        r.err = err;
        draw(body, r);
      },
    ),
    pageWatch(
      query(
        collection(db, col('swaps')),
        where('week', '==', week),
        orderBy('ts', 'desc'),
        limit(200),
      ),
      (recs) => {
        // The same check as for the rows, since the two queries answer independently and in no
        // fixed order.
        if (weekKey(r) !== week) return;
        // A failure reads as no requests.
        r.swaps = (recs as Swap[] | null) ?? [];
        draw(body, r);
      },
    ),
  );
  // Draws at once, so the new dates and the loading state show without waiting for an answer.
  draw(body, r);
}

function moveWeek(body: HTMLElement, r: Roster, days: number): void {
  // Must come before `watchWeek`, which takes the week for its queries from `r.monday`. Steps of 7
  // days keep it a Monday: 1 March becomes 8 March.
  r.monday = addDays(r.monday, days);
  watchWeek(body, r);
}

/** Opens the roster on the current week. */
export function openRoster(frameBody: HTMLElement): void {
  const body = makeEl('div', 'pg-col');
  frameBody.replaceChildren(body);
  // One object for the life of the page, changed in place. The query callbacks and the buttons all
  // hold this same object, so they see the current week and rows.
  const r: Roster = {
    key: openAddon(),
    monday: mondayOf(new Date(now())),
    rows: null,
    err: null,
    swaps: [],
    stops: [],
  };
  watchWeek(body, r);
}
