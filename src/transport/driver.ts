// A driver's phone: the school's messages and the changes it finds by itself, each filed as an
// alert in a log kept on the phone; the Alerts page, the Principal's message form and the
// driver's own home.
import './transport.css';
import { html, nothing, render } from 'lit-html';
import { collection, limit, onSnapshot, orderBy, query, where } from '@cloud/firestore';
import { after, now, type Disposer } from '../core/clock.ts';
import { addDoc, db } from '../core/data/writes.ts';
import { run } from '../core/kit/busy.ts';
import { makeEl } from '../core/kit/dom.ts';
import { dateStr, fmtTime, todayStr } from '../core/kit/format.ts';
import { beep } from '../core/kit/sound.ts';
import { stickNewest, toast, typed } from '../core/kit/toast.ts';
import { drawHome, homeOpen } from '../core/main/home.ts';
import { col } from '../core/main/live.ts';
import { go } from '../core/main/nav.ts';
import { addonHost } from '../core/main/seams.ts';
import { isDrv } from '../core/roles.ts';
import { current, live, type Rec } from '../core/state.ts';
import { ago } from '../platform/location.ts';
import { notif } from '../platform/push/bell.ts';
import { openForm } from '../platform/toolkit/form.ts';
import { emptyBlock, headCard } from '../platform/toolkit/pieces.ts';
import { drive, tripRoster } from './drive.ts';
import { dutyCache, dutyEnsure, dutyLoad, forgetDuty, onDuty } from './duty.ts';
import { busOn, num, txt, type Bus } from './model.ts';
import { busSnapshot, papersWarning, snapshotChanges, type Snapshot } from './papers-model.ts';
import { readPapers } from './papers.ts';

/** Message kinds: key, icon, alert title, label in the Principal's form. */
const MESSAGE_KINDS = [
  ['msg', '💬', 'Message from the Principal', 'Message'],
  ['emg', '🚨', 'Emergency alert', '🚨 Emergency alert'],
  ['hol', '🎉', 'School holiday', 'School holiday'],
  ['svc', '🛠️', 'Vehicle service reminder', 'Vehicle service reminder'],
] as const;
/**
 * An unknown or absent kind falls back to the first entry, so a record with k 'xyz' is shown as a
 * plain message and watchDriver can destructure the result without a null check.
 */
const kindOf = (k: unknown) => MESSAGE_KINDS.find((m) => m[0] === k) ?? MESSAGE_KINDS[0];

/**
 * fileAlert puts the new entry in front and then cuts to this length, so filing a 61st drops the
 * oldest. The duplicate check reaches back only over the entries still kept.
 */
const LOG_MAX = 60;
const DAY_MS = 86_400_000;
/**
 * Wait between the start and dailyChecks, which works with whatever buses and holidays have
 * arrived by then.
 */
const DAILY_AFTER_MS = 7000;
/**
 * Milliseconds of buzz and pause in turn: three buzzes of 300 with gaps of 120, 1140 in all. Used
 * for the 🚨 icon alone; other alerts buzz once for 120.
 */
const LONG_BUZZ = [300, 120, 300, 120, 300];

/**
 * Stored as JSON in localStorage, so a changed shape must still cope with entries already on the
 * phone. The ts is the moment of filing, not of sending, and an empty id means the entry takes no
 * part in the duplicate check.
 */
export interface LogEntry {
  ic: string;
  t: string;
  x: string;
  ts: number;
  id: string;
}

/**
 * The key holds both the workspace and the login, so two drivers sharing a phone keep separate
 * logs, snapshots and watermarks. With sid 's1' and uid 'u1', 'log' gives 'zr-drvlog-s1-u1'. It is
 * built on each call and so follows a change of login.
 */
const keyOf = (what: string) => `zr-drv${what}-${current.sid ?? ''}-${current.uid ?? ''}`;
export const logKey = (): string => keyOf('log');
export const snapshotKey = (): string => keyOf('snap');
const watermarkKey = (): string => keyOf('msg');

/**
 * An absent key, broken JSON and blocked storage all come out as null. The result is unknown on
 * purpose of type: whoever calls this has to check the shape before using it.
 */
function readJson(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
  } catch {
    return null;
  }
}
/**
 * A string is stored as it is, without JSON quotes. The watermark depends on this: '1700' reads
 * back through Number, while a quoted '"1700"' would give NaN and count as 0. A failed write is
 * swallowed, so the alert being filed is still shown.
 */
function writeJson(key: string, v: unknown): void {
  try {
    localStorage.setItem(key, typeof v === 'string' ? v : JSON.stringify(v));
  } catch {
    /* storage full or off */
  }
}

/** The alert log, newest first. */
export function alertLog(): LogEntry[] {
  // Anything but an array counts as an empty log, and null or non-object entries are dropped. The
  // fields themselves are not checked, which is why the drawing code passes ts through num.
  const v = readJson(logKey());
  return Array.isArray(v) ? (v as LogEntry[]).filter((e) => e && typeof e === 'object') : [];
}

/** Files one alert; an id already in the log files nothing. */
export function fileAlert(icon: string, title: string, text: string, id = '', quiet = false): void {
  const log = alertLog();
  // Message, papers and holiday alerts carry ids made from the record or the day, so a message
  // delivered again by a listener, or a second run of the daily checks, adds nothing. Alerts from
  // compareBuses have no id; the stored snapshot keeps those from repeating.
  if (id && log.some((e) => e.id === id)) return;
  log.unshift({ ic: icon, t: title, x: text, ts: now(), id });
  writeJson(logKey(), log.slice(0, LOG_MAX));
  // A quiet alert goes into the log without toast, sound, vibration or notification; the redraw at
  // the end still happens.
  if (!quiet) {
    toast(icon, title, text ? [typed(text)] : '', { quiet: true });
    // The steps are wrapped in functions so that each runs inside its own try: a sound that throws
    // must not cost the driver the vibration or the notification.
    for (const step of [
      () => beep(),
      () => navigator.vibrate?.(icon === '🚨' ? LONG_BUZZ : 120),
      () => notif(icon, title, text),
    ]) {
      try {
        step();
      } catch {
        /* each on its own */
      }
    }
    stickNewest(() => go('fx:dnote'));
  }
  // The new entry is already stored here, so redrawing picks it up: the Alerts page if it is the
  // open one, otherwise the home, which lists the three newest. On other screens nothing is
  // redrawn, as both read the log afresh when drawn.
  if (addonHost.get()?.open() === 'dnote') go('fx:dnote');
  else if (homeOpen()) drawHome();
}

/** Compares the driver's buses with the stored snapshot and files what changed. */
export function compareBuses(): void {
  // While myOk is false the buses are still loading; comparing then would set an incomplete list
  // against the stored snapshot.
  if (!isDrv() || !drive.myOk) return;
  const today = todayStr();
  const snap = busSnapshot([...drive.my.values()], drive.ro, today);
  // Without a new snapshot the stored one stays untouched, so the next comparison still starts
  // from the last known state.
  if (!snap) return;
  const old = readJson(snapshotKey());
  // Stored before any alert is filed. These alerts have no id, so if filing stopped halfway with
  // the old snapshot still in place, the next loop would file the same changes again.
  writeJson(snapshotKey(), snap);
  // A missing, broken or wrongly shaped snapshot is passed on as null, meaning there is no earlier
  // state to compare with.
  const was = old && typeof old === 'object' && !Array.isArray(old) ? (old as Snapshot) : null;
  for (const [ic, t, x] of snapshotChanges(was, snap, today)) fileAlert(ic, t, x);
}

/**
 * Shared by all starts of watchDriver. Emptying it with splice(0) hands each stop out once, so
 * none is called a second time.
 */
const stops: Disposer[] = [];
/**
 * Counts the starts, so that a stop function can tell whether it still belongs to the running one.
 */
let generation = 0;

/** Starts the driver's alerts with the main screen; answers its stop. */
export function watchDriver(): Disposer {
  // A second start first ends the listeners and timer of the one before; otherwise both would go
  // on filing. The cached duty record goes too, since the login may have changed.
  for (const s of stops.splice(0)) s();
  forgetDuty();
  if (!isDrv()) return () => undefined;
  // The time of the newest message dealt with on this phone by this login; absent or unreadable
  // text becomes 0.
  const stored = Number(localStorage.getItem(watermarkKey()) ?? '0') || 0;
  // With no watermark yet, each query may bring up to 30 old messages. Those over a day old are
  // filed quietly, so a new phone does not ring for each of them.
  const first = stored === 0;
  // Started once for 'all' and once for the driver's own uid, the two values messageForm writes
  // into the field to. Both begin from the same stored watermark.
  const onMessages = (to: string) => {
    let mark = stored;
    return onSnapshot(
      query(collection(db, col('drvmsg')), where('to', '==', to), orderBy('ts', 'desc'), limit(30)),
      (s) => {
        // Sorted oldest first because fileAlert puts each entry in front: messages with times 10,
        // 20 and 30 are filed in that order and end up as 30, 20, 10 in the log.
        const recs = s.docs
          .map((d): Rec => ({ ...(d.data() as Record<string, unknown>), id: d.id }))
          .filter((r) => num(r.ts) > mark)
          .sort((a, b) => num(a.ts) - num(b.ts));
        for (const r of recs) {
          const [, ic, title] = kindOf(r.k);
          fileAlert(ic, title, txt(r.x), `m${r.id}`, first && now() - num(r.ts) > DAY_MS);
        }
        // Including mark itself keeps the value when nothing new came; Math.max over an empty list
        // alone would be -Infinity.
        const top = Math.max(mark, ...recs.map((r) => num(r.ts)));
        mark = top;
        // Each query keeps its own mark; the stored one only ever rises to the lower of the two.
        marks.set(to, top);
        // If 'all' has reached 500 and the driver's own query 300, 300 is stored. After a restart
        // the shared messages between the two come again and are stopped by their ids, whereas
        // storing 500 could skip a personal message of 400. Until both queries have answered the
        // lower mark is unknown, hence the size check.
        const low = Math.min(...[...marks.values()]);
        if (marks.size === 2 && low > (Number(localStorage.getItem(watermarkKey())) || 0))
          writeJson(watermarkKey(), String(low));
      },
      (err) => console.warn('driver alerts', err),
    );
  };
  // Declared after onMessages but before the calls to it, so it exists by the time a listener
  // answers.
  const marks = new Map<string, number>();
  stops.push(onMessages('all'), onMessages(current.uid ?? ''));
  // The loop's answers: the change alerts, then the home with the bus as it is now.
  const onLoop = () => {
    compareBuses();
    if (homeOpen() && isDrv()) drawHome();
  };
  // The same function object must be passed to add and delete; a new arrow in the stop would leave
  // this one registered.
  drive.changed.add(onLoop);
  stops.push(() => drive.changed.delete(onLoop));
  // The timer's disposer joins the stops, so leaving within the seven seconds cancels the checks.
  stops.push(after(DAILY_AFTER_MS, () => void dailyChecks()));
  const mine = ++generation;
  return () => {
    // A late stop from an earlier start must not end the present one. If start 1 was replaced by
    // start 2, the stop of 1 compares 2 with 1 and does nothing.
    if (generation === mine) for (const s of stops.splice(0)) s();
  };
}

async function dailyChecks(): Promise<void> {
  if (!isDrv()) return;
  const t = now();
  const today = dateStr(t);
  const tomorrow = dateStr(t + DAY_MS);
  // The buses are copied into an array first, because the loop waits for each bus's papers and the
  // map may change meanwhile. The alert id joins bus and day, so a warning that persists is filed
  // once a day for each bus, however often the app starts.
  for (const b of [...drive.my.values()]) {
    const w = papersWarning(await readPapers(b.id), now());
    if (w)
      fileAlert(
        '🛠️',
        `Vehicle papers · ${txt(b.name)}`,
        w.text.replace(/^⚠️ /, ''),
        `veh${b.id}${today}`,
      );
  }
  // The id holds the date of the holiday, not the day of the check. A holiday filed on the 14th as
  // tomorrow therefore is not filed again on the 15th while the first entry is still in the log.
  for (const h of live('hol')) {
    const d = txt(h.date);
    if (d === today || d === tomorrow)
      fileAlert(
        '🎉',
        d === today ? 'School holiday today' : 'School holiday tomorrow',
        txt(h.title),
        `hol${d}`,
      );
  }
}

/** The Principal's form to message the drivers. */
export function messageForm(buses: readonly Bus[]): void {
  // Keyed by login, so a driver of two buses is offered once, labelled with the later bus in the
  // list. Buses without a driver are left out.
  const drivers = new Map<string, string>();
  for (const b of buses) {
    const uid = txt(b.driverUid);
    if (uid) drivers.set(uid, `${txt(b.driverName) || 'Driver'} · ${txt(b.name)}`);
  }
  openForm({
    title: 'Message the drivers',
    sub: 'Reaches the driver’s phone as an alert the next time the app is open.',
    fields: [
      { k: 'to', l: 'To', type: 'select', req: true, opts: [['all', 'All drivers'], ...drivers] },
      {
        k: 'k',
        l: 'Type',
        type: 'select',
        req: true,
        val: 'msg',
        opts: MESSAGE_KINDS.map((m) => [m[0], m[3]] as const),
      },
      {
        k: 'x',
        l: 'Message',
        type: 'area',
        req: true,
        max: 300,
        ph: 'e.g. Tomorrow the school is closed. No trips.',
      },
    ],
    button: 'Send',
    action: async (v) => {
      // Either 'all' or a driver's uid; the listeners in watchDriver match this field exactly, and
      // compare the ts written below with their marks.
      const to = String(v.to ?? 'all');
      await addDoc(collection(db, col('drvmsg')), {
        to,
        k: String(v.k ?? 'msg'),
        x: String(v.x ?? '').slice(0, 300),
        by: txt(current.me?.name),
        uid: current.uid ?? '',
        ts: now(),
      });
      toast('✅', 'Sent', to === 'all' ? 'All drivers' : '', { quiet: true });
    },
  });
}

/** The Alerts page. */
export function openAlertsPage(body: HTMLElement): void {
  // Emptied first so that drawing again into the same element, as may follow a new alert, does not
  // stack a second list below the first.
  body.replaceChildren();
  headCard(
    body,
    'Alerts',
    'Messages from the school and changes to your bus: route, students, pickup points, holidays.',
    '',
  );
  const log = alertLog();
  if (!log.length) return void body.append(emptyBlock('🔔', 'No alerts yet.'));
  for (const e of log) {
    const el = makeEl('div', 'card drv-alert');
    render(
      html`<b>${e.ic} ${e.t}</b>
        <span class="muted small">${ago(num(e.ts))}</span>
        ${e.x ? html`<div>${e.x}</div>` : nothing}`,
      el,
    );
    body.append(el);
  }
}

/**
 * The part after 'fx:' must equal a key registered with addonHost in index.ts; renaming a page
 * there means changing it here as well.
 */
const QUICK = [
  ['🚐', 'Vehicle', 'fx:veh'],
  ['🔧', 'Vehicle issue', 'fx:vis'],
  ['📝', 'Incident', 'fx:inc'],
  ['🔔', 'Alerts', 'fx:dnote'],
  ['🕘', 'Trips', 'fx:bus'],
  ['🗓️', 'Leave', 'svc:leave'],
] as const;

/** The driver's home, in place of the ordinary one. */
export function drawDriverHome(box: HTMLElement): void {
  // The cache counts for one day and one login, so after midnight or a change of login the record
  // is loaded again.
  const valid = dutyCache.day === todayStr() && dutyCache.uid === current.uid;
  if (!valid) {
    // dutyLoad fills the cache even when there is no record or the read fails, so the redraw finds
    // it valid and does not start loading again in a circle.
    void dutyLoad().then(() => {
      if (homeOpen() && isDrv()) drawHome();
    });
  }
  const rec = valid ? dutyCache.rec : null;
  const on = valid && onDuty(rec);
  // currentTarget is read while the click is still being handled, since the browser clears it
  // afterwards. A closed sheet gives false and leaves the home as it was.
  const checkIn = (e: Event) =>
    void run(e.currentTarget as HTMLElement, async () => {
      if (await dutyEnsure()) drawHome();
    });
  // A driver with several buses sees the first one in the map here.
  const bus = [...drive.my.values()][0];
  const running = !!bus && busOn(bus);
  const roster = bus && running ? tripRoster(bus) : undefined;
  const counts = roster && bus ? tripCounts(bus, roster.length) : null;
  const log = alertLog().slice(0, 3);
  // Copied before sorting, because sort works in place and would reorder the array that live
  // returned.
  const notices = (live('ann') as Rec[]).slice().sort((a, b) => num(b.ts) - num(a.ts));
  const notice = notices[0];
  const today = todayStr();
  // Dates are compared as text, which relies on a form whose text order is also day order. A
  // holiday today is still listed.
  const hols = (live('hol') as Rec[])
    .filter((h) => txt(h.date) >= today)
    .sort((a, b) => txt(a.date).localeCompare(txt(b.date)))
    .slice(0, 3);
  render(
    html`<div class=${`card drv-duty${on ? ' on' : ''}`} data-noskin>
        ${
          !valid
            ? html`<b>🕘 Duty</b>
                <div class="muted small">
                  You check in with your PIN and a photo when you start the first trip.
                </div>`
            : on
              ? html`<b>🟢 On duty since ${fmtTime(num(rec?.in))}</b>
                  <div class="muted small">The school can see that you are on duty.</div>`
              : html`<b>⚪ Not checked in today</b>
                  <div class="muted small">
                    You check in with your PIN and a photo when you start the first trip.
                  </div>
                  <button type="button" class="btn" @click=${checkIn}>Check in now</button>`
        }
      </div>
      <div class="card drv-bus" data-noskin>
        ${
          !drive.myOk
            ? html`<div class="muted">Loading your bus…</div>`
            : !bus
              ? html`<b>🚌 No bus yet</b>
                  <div class="muted small">Send your bus number to the Principal.</div>
                  <button type="button" class="btn ghost" @click=${() => go('fx:bus')}>
                    Open My bus
                  </button>`
              : html`<div class="bus-top">
                    <b>🚌 ${txt(bus.name)}</b>
                    <span class=${`tk-pill${running ? ' tk-pill-g' : ''}`}>
                      ${running ? '● LIVE' : 'Not running'}
                    </span>
                  </div>
                  ${txt(bus.route) ? html`<div class="muted">🛣️ ${txt(bus.route)}</div>` : nothing}
                  ${
                    counts
                      ? html`<div class="drv-counts">
                          ${counts.map(([n, l]) => html`<span><b>${n}</b> ${l}</span>`)}
                        </div>`
                      : nothing
                  }
                  <button type="button" class="btn" @click=${() => go('fx:bus')}>
                    ${running ? 'Open the trip' : '▶ Start a trip'}
                  </button>`
        }
      </div>
      <div class="qa" data-home="actions">
        ${QUICK.map(
          ([ic, l, key]) =>
            html`<button type="button" class="qa-b" @click=${() => go(key)}>
              <span class="qa-i" aria-hidden="true">${ic}</span><span class="qa-l">${l}</span>
            </button>`,
        )}
      </div>
      ${
        log.length
          ? html`<button type="button" class="card drv-latest" @click=${() => go('fx:dnote')}>
              <b>🔔 Latest alerts</b>
              ${log.map(
                (e) =>
                  html`<div class="drv-line">
                    <b>${e.ic} ${e.t}</b>
                    <div class="muted small">${e.x ? `${e.x} · ` : ''}${ago(num(e.ts))}</div>
                  </div>`,
              )}
            </button>`
          : nothing
      }
      ${
        notice
          ? html`<div class="card">
              <b>Latest notice</b>
              <div><b>${txt(notice.title)}</b></div>
              <div class="muted small">${txt(notice.text) || txt(notice.body)}</div>
            </div>`
          : nothing
      }
      ${
        hols.length
          ? html`<div class="card">
              <b>🎉 Upcoming holidays</b>
              ${hols.map((h) => html`<div>${txt(h.date)} · ${txt(h.title)}</div>`)}
            </div>`
          : nothing
      }`,
    box,
  );
}

/** The trip panel's four counters: expected, picked (or dropped), remaining, absent. */
function tripCounts(b: Bus, expected: number): [number, string][] {
  // Both fields are objects with one key per student, so the number of keys is the count; a
  // missing object counts as 0.
  const arr = Object.keys((b.arr as Record<string, unknown>) ?? {}).length;
  const abs = Object.keys((b.abs as Record<string, unknown>) ?? {}).length;
  // With 20 expected, 12 arrived and 3 absent, 5 remain. With 18 and 3 the difference would be -1,
  // and the floor shows 0 instead.
  return [
    [expected, 'expected'],
    [arr, b.dir === 'pm' ? 'dropped' : 'picked'],
    [Math.max(0, expected - arr - abs), 'remaining'],
    [abs, 'absent'],
  ];
}
