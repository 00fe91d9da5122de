// Meetings and minutes: administrators schedule meetings, members say whether they are coming
// (`responses` of kind "rsvp"), and after the meeting an administrator uploads the minutes,
// which everyone opens.
import './things.css';
import { collection, doc, limit, orderBy, query } from '@cloud/firestore';
import { RESPONSE_RSVP, type RsvpValue } from '../../../../common/addons-people.ts';
import { now } from '../../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../../core/data/writes.ts';
import { fail } from '../../../core/kit/busy.ts';
import { makeEl } from '../../../core/kit/dom.ts';
import { todayStr } from '../../../core/kit/format.ts';
import { sheet } from '../../../core/kit/sheet.ts';
import { toast } from '../../../core/kit/toast.ts';
import { col } from '../../../core/main/live.ts';
import { isAdm } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import { adoptFileField } from '../../../platform/files/fields.ts';
import { rmFile } from '../../../platform/files/resolve.ts';
import { storeFile } from '../../../platform/files/store.ts';
import { openRef } from '../../../platform/files/viewer.ts';
import {
  confirmAsk,
  headCard,
  miniButton,
  openForm,
  sectionHeading,
} from '../../../platform/toolkit/index.ts';
import { dayText, time12 } from '../dates.ts';
import { addonMe, openAddon, pageState } from '../frame.ts';
import { opening } from './pick.ts';
import {
  deleteWithAnswers,
  ownAnswer,
  watchItemsAndAnswers,
  writeAnswer,
  type Answer,
  type ItemsWithAnswers,
} from '../responses.ts';

/**
 * Describes the uploaded file. `url` is the storage reference that the card opens, and that is
 * removed once the minutes are replaced or the meeting is deleted.
 */
export interface Minutes {
  url: string;
  name?: string;
  type?: string;
  ts?: number;
}
/**
 * `date` and `time` are text and are compared as text, which gives the right order only for
 * fixed-width forms such as "2025-03-06" and "09:00". `ts` is the moment the meeting was
 * scheduled, not when it takes place.
 */
export interface Meeting {
  id: string;
  title: string;
  date: string;
  time: string;
  place?: string;
  agenda?: string;
  minutes?: Minutes | null;
  ts: number;
}

/**
 * The order here is the order of both the buttons on a card and the groups in the responses sheet.
 * The first item of each row is the stored answer, so changing it would orphan replies already
 * given.
 */
const CHOICES: readonly [v: RsvpValue, label: string, group: string][] = [
  ['yes', '👍 Yes', 'Coming'],
  ['maybe', '🤔 Maybe', 'Maybe'],
  ['no', '👎 No', 'Not coming'],
];

/** Upcoming (today or later, earliest first) and earlier (latest first) meetings. */
export function splitMeetings(list: readonly Meeting[], today: string) {
  // Joins day and time so that one comparison orders both: "2025-03-06 09:00" comes before
  // "2025-03-06 19:00".
  const key = (m: Meeting) => `${m.date} ${m.time}`;
  // Only the day counts: a meeting held this morning stays upcoming until the date changes.
  const upcoming = list.filter((m) => m.date >= today);
  // The exact negation of the test above, so each meeting lands in one list and only one. A record
  // without a date fails the comparison and is therefore listed here; `m.date < today` would drop
  // it from both.
  const earlier = list.filter((m) => !(m.date >= today));
  // Array sort is stable: equal keys keep the query's order.
  upcoming.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  // Compares days only, so earlier meetings of the same day keep the order they came in, whatever
  // their times.
  earlier.sort((a, b) => (a.date > b.date ? -1 : a.date < b.date ? 1 : 0));
  return { upcoming, earlier };
}

/**
 * `answers` holds the replies to all meetings on the page, hence the match on `pid` as well as on
 * the answer.
 */
const repliesTo = (answers: readonly Answer[], id: string, v: string) =>
  answers.filter((a) => a.pid === id && a.v === v);

/**
 * One form for both cases: null schedules a new meeting, a record edits that one and fills the
 * fields with its values.
 */
function meetingForm(r: Meeting | null): void {
  openForm({
    title: r ? 'Edit meeting' : 'Schedule a meeting',
    sub: 'Everyone gets to see the agenda and can say if they are coming.',
    button: r ? 'Save' : 'Schedule',
    fields: [
      {
        k: 'title',
        l: 'Title',
        ph: 'e.g. Annual General Meeting',
        req: true,
        max: 80,
        val: r?.title,
      },
      { k: 'date', l: 'Date', type: 'date', req: true, val: r?.date ?? todayStr() },
      { k: 'time', l: 'Time', type: 'time', req: true, val: r?.time ?? '18:00' },
      { k: 'place', l: 'Place', ph: 'e.g. Clubhouse', max: 80, val: r?.place ?? '' },
      {
        k: 'agenda',
        l: 'Agenda',
        type: 'area',
        ph: '1. Accounts for the year\n2. Lift repair\n3. Any other matter',
        max: 1500,
        val: r?.agenda ?? '',
      },
    ],
    action: async (v) => {
      const fields = {
        title: String(v.title ?? ''),
        date: String(v.date ?? ''),
        time: String(v.time ?? ''),
        place: String(v.place ?? ''),
        agenda: String(v.agenda ?? ''),
      };
      // An edit writes just the five form fields. Minutes, author and `ts` stay as they are, so
      // the meeting also keeps its place in the query, which is ordered by `ts`.
      if (r) await updateDoc(doc(db, col('meetings'), r.id), fields);
      else
        await addDoc(collection(db, col('meetings')), {
          ...fields,
          minutes: null,
          uid: current.uid,
          byName: addonMe().name,
          ts: now(),
        });
      toast('✅', r ? 'Saved' : 'Meeting scheduled', '', { quiet: true });
    },
  });
}

/** A minutes file may be removed by us when it is a workspace file we could have stored. */
const removable = (url: string) => /^(r2|rtdb):files\//.test(url);

/** Stores a new minutes file, sets it on the meeting, then removes the one it replaces. */
async function putMinutes(r: Meeting, file: File): Promise<void> {
  // Stays empty until the file is stored, which tells the catch block whether there is a file to
  // take back.
  let url = '';
  try {
    // Pictures of minutes are stored as they are, never shrunk.
    url = await storeFile(file, 'docs', file.name, true);
    await updateDoc(doc(db, col('meetings'), r.id), {
      minutes: { url, name: file.name, type: file.type || '', ts: now() },
    });
  } catch (err) {
    // Storing worked but the meeting could not be updated: no record points to the new file, so it
    // is removed. The old minutes are untouched at this point.
    if (url) rmFile(url);
    fail(err, "Couldn't upload");
    return;
  }
  // Reached only after the meeting points to the new file. Removing the old one earlier could
  // leave the record with a dead reference if the update failed.
  const old = r.minutes?.url;
  if (old && old !== url && removable(old)) rmFile(old);
  toast('✅', 'Minutes uploaded', '', { quiet: true });
}

/** Opens a chooser that goes through the upload system's checks. */
function chooseMinutes(r: Meeting): void {
  const input = makeEl('input');
  input.type = 'file';
  input.accept = 'application/pdf,image/*';
  input.hidden = true;
  document.body.append(input);
  adoptFileField(input);
  // The chosen file is taken before the field leaves the page; the File object stays usable
  // without it. Choosing nothing uploads nothing.
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.remove();
    if (file) void putMinutes(r, file);
  });
  // Browsers open a file chooser only in response to a user's action, so a long wait before this
  // call would keep it shut.
  input.click();
}

/**
 * Shows the replies as they were when the card was drawn; the sheet does not follow later ones. An
 * empty group still gets its heading with (0) and a dash.
 */
function repliesSheet(r: Meeting, answers: readonly Answer[]): void {
  sheet((s) => {
    s.append(makeEl('h3', null, 'Responses'), makeEl('p', 'muted small', r.title));
    for (const [v, , group] of CHOICES) {
      const those = repliesTo(answers, r.id, v);
      s.append(makeEl('div', 'tk-sec', `${group} (${those.length})`));
      if (!those.length) s.append(makeEl('div', 'muted', '—'));
      for (const a of those)
        s.append(makeEl('div', 'mt-who', a.flat ? `${a.name} · ${a.flat}` : a.name));
    }
  });
}

/**
 * Builds a card from one snapshot. The handlers keep the `r` and `answers` passed in, so a card
 * has to be rebuilt when the data changes.
 */
function cardOf(r: Meeting, upcoming: boolean, admin: boolean, answers: readonly Answer[]) {
  const el = makeEl('div', 'card lp-card');
  el.dataset.id = r.id;
  el.append(makeEl('div', 'lp-title', r.title));
  const when = `📅 ${dayText(r.date)} · ${time12(r.time)}${r.place ? ` · 📍 ${r.place}` : ''}`;
  el.append(makeEl('div', 'muted small lp-line', when));
  if (r.agenda) el.append(makeEl('div', 'tk-sec', 'Agenda'), makeEl('div', 'mt-agenda', r.agenda));
  if (upcoming) {
    el.append(makeEl('div', 'tk-sec', 'Are you coming?'));
    const row = makeEl('div', 'lp-acts mt-rsvp');
    // Undefined until this member has answered, in which case none of the three buttons is marked.
    const mine = ownAnswer(answers, r.id)?.v;
    for (const [v, label] of CHOICES) {
      const b = makeEl(
        'button',
        `tk-mini${mine === v ? ' on' : ''}`,
        `${label} · ${repliesTo(answers, r.id, v).length}`,
      );
      b.type = 'button';
      b.setAttribute('aria-pressed', String(mine === v));
      // The click only writes the answer. Counts and the marked button are computed when a card is
      // built, so they change with the next draw.
      b.addEventListener('click', () => {
        writeAnswer(r.id, RESPONSE_RSVP, { v, flat: addonMe().flat }).catch((err: unknown) =>
          fail(err),
        );
      });
      row.append(b);
    }
    el.append(row);
  } else {
    const n = repliesTo(answers, r.id, 'yes').length;
    el.append(makeEl('div', 'muted small lp-line', `${n} said they would come`));
  }
  const acts = makeEl('div', 'lp-acts');
  const m = r.minutes;
  if (m?.url)
    acts.append(
      miniButton(
        '📄 Minutes',
        opening(() => openRef(m.url, m.name || 'minutes.pdf', m.type)),
      ),
    );
  if (admin) {
    acts.append(
      miniButton(
        '👥 Responses',
        opening(() => repliesSheet(r, answers)),
      ),
      miniButton(
        m?.url ? 'Replace minutes' : '⬆ Upload minutes',
        opening(() => chooseMinutes(r)),
      ),
      miniButton(
        'Edit',
        opening(() => meetingForm(r)),
      ),
      miniButton(
        'Delete',
        async () => {
          // Nothing has been touched yet when the question is declined. After that the records go
          // first and the file last, so a failed delete leaves the minutes readable.
          if (!(await confirmAsk('Delete this meeting?', 'Delete'))) return false;
          await deleteWithAnswers('meetings', r.id, answers);
          if (m?.url && removable(m.url)) rmFile(m.url);
        },
        'r',
      ),
    );
  }
  // A member looking at a meeting without minutes has no buttons here, and the empty row is left
  // out.
  if (acts.childElementCount) el.append(acts);
  return el;
}

/**
 * Draws the whole page anew from each result the watch delivers. The role is read once, on
 * opening.
 */
export function openMeetings(body: HTMLElement): void {
  const admin = isAdm();
  const key = openAddon();
  const draw = ({ items, err, answers }: ItemsWithAnswers<Meeting>) => {
    // A result may arrive after the page was closed or another was opened. The key no longer
    // matches then, and drawing would overwrite what is in the frame now.
    if (openAddon() !== key) return;
    body.replaceChildren();
    headCard(
      body,
      'Meetings',
      admin
        ? 'Schedule a meeting, see who is coming, and upload the minutes afterwards.'
        : 'See the agenda, tell the committee if you are coming, and read the minutes afterwards.',
      admin ? '＋ Schedule a meeting' : '',
      admin ? opening(() => meetingForm(null)) : undefined,
    );
    // A true result means there are no cards to draw, so the head card stands alone with the state
    // message, and an administrator can still schedule the first meeting.
    if (pageState(body, items, err, '🗓️', 'No meetings yet.')) return;
    const { upcoming, earlier } = splitMeetings(items ?? [], todayStr());
    if (upcoming.length) sectionHeading(body, 'Upcoming');
    for (const r of upcoming) body.append(cardOf(r, true, admin, answers));
    if (earlier.length) sectionHeading(body, 'Earlier meetings');
    for (const r of earlier) body.append(cardOf(r, false, admin, answers));
  };
  // Reads the 100 meetings scheduled last, by `ts`; `splitMeetings` then orders them by their
  // dates.
  watchItemsAndAnswers(
    query(collection(db, col('meetings')), orderBy('ts', 'desc'), limit(100)),
    RESPONSE_RSVP,
    draw,
  );
}
