// The trip pieces of a bus card: the start sheet, the end of a trip by a person and the
// running-trip panel with its queue and the driver's marking buttons.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { doc } from '@cloud/firestore';
import { now } from '../core/clock.ts';
import { db, setDoc, updateDoc, writeBatch } from '../core/data/writes.ts';
import { run } from '../core/kit/busy.ts';
import { fxBad } from '../core/kit/errors.ts';
import { fmtTime } from '../core/kit/format.ts';
import { closeSheet, sheet } from '../core/kit/sheet.ts';
import { toast } from '../core/kit/toast.ts';
import { col } from '../core/main/live.ts';
import { askPermission } from '../core/perms/permissions.ts';
import { isAdm, isOwner } from '../core/roles.ts';
import { current } from '../core/state.ts';
import { busFmt, busHere, busKm, GEO_FAILED, NO_GEO } from '../platform/maps/geo.ts';
import type { PositionFix } from '../platform/maps/types.ts';
import { liveEngine } from '../platform/location.ts';
import { confirmAsk } from '../platform/toolkit/sure.ts';
import { busPos, busResume, drive, shareBus, tripRoster } from './drive.ts';
import { dutyEnsure } from './duty.ts';
import {
  SCHOOL_KEY,
  busDir,
  busDirLabel,
  busEta,
  busOn,
  firstName,
  markOf,
  num,
  offToday,
  pointSet,
  randomTripId,
  tripQueue,
  txt,
  type Assignment,
  type Bus,
  type BusPoint,
  type Dir,
} from './model.ts';
import { busTrack } from './track.ts';

/** What the bus page hands the trip pieces. */
export interface TripHost {
  /** The riders of a bus in one direction, in class-then-name order. */
  riders(b: Bus, dir: Dir): Assignment[];
  /** The school point of the first bus that has one. */
  school(): BusPoint | null;
  /**
   * Called after a trip starts or ends and after the panel's own switches, since those change
   * state that the page has to show again.
   */
  redraw(): void;
}

/** A fresh fix (no cached one); on failure a fix of at most 15 s. */
export async function hereNow(): Promise<PositionFix> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  // Thrown outside the `try`, so a device without geolocation fails at once and does not go on to
  // `busHere`.
  if (!geo) throw new Error(NO_GEO);
  try {
    // Wraps the callback interface of the browser in a promise. The browser reports an unknown
    // speed as null, which becomes undefined here, so `speed` is either a number or missing. The
    // attempt gives up after 20 seconds.
    return await new Promise<PositionFix>((resolve, reject) =>
      geo.getCurrentPosition(
        (p) =>
          resolve({
            lat: p.coords.latitude,
            lng: p.coords.longitude,
            acc: p.coords.accuracy,
            speed: typeof p.coords.speed === 'number' ? p.coords.speed : undefined,
          }),
        () => reject(new Error(GEO_FAILED)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
      ),
    );
  } catch {
    // The first error is dropped. If this fallback rejects as well, its error is the one the
    // caller sees.
    return busHere();
  }
}

/**
 * Six decimals, about 0.1 m: 28.63154321 becomes 28.631543.
 */
const fix6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The start sheet of a trip. */
export function startSheet(b: Bus, host: TripHost): void {
  // Only a suggestion by this phone's clock, 11:59 giving the morning trip and 12:00 the evening
  // one; the driver can change it in the sheet.
  let dir: Dir = new Date(now()).getHours() < 12 ? 'am' : 'pm';
  let minutes = 120;
  sheet((el) => {
    const box = document.createElement('div');
    // The content is rendered into its own box, so anything `sheet` itself put into the element
    // stays untouched.
    el.prepend(box);
    // `dir` and `minutes` live outside this function, and each choice changes one of them and
    // draws again. lit-html then updates only what differs, so the sheet does not flicker or lose
    // its place.
    const draw = () => {
      // Counted again on every draw, because switching between morning and evening can give a
      // different list of riders.
      const rs = host.riders(b, dir);
      const withPk = rs.filter((a) => pointSet(a.pk)).length;
      // With 20 riders of whom 17 have a point, it reads "17 of 20 students have a pickup point."
      // and adds the second sentence for the other three; with 20 of 20 that sentence is left out.
      const line = rs.length
        ? `${withPk} of ${rs.length} students have a pickup point.${withPk < rs.length ? ' The others are not shown on your list until their parents set it.' : ''}`
        : 'No students are on this trip yet.';
      render(
        html`<h3>Start trip · ${txt(b.name)}</h3>
          <p class="muted">
            That is all you do: start the trip now and end it when you are done. Your location is
            shared with the school and the parents of this bus, also when this phone is locked, and
            the app shows you the next pickup.
          </p>
          <label class="tk-lab"
            >Trip
            <select
              class="bus-dir"
              @change=${(e: Event) => {
                dir = (e.currentTarget as HTMLSelectElement).value as Dir;
                draw();
              }}
            >
              <option value="am" ?selected=${dir === 'am'}>Morning · picking children up</option>
              <option value="pm" ?selected=${dir === 'pm'}>Evening · dropping children home</option>
            </select></label
          >
          <p class="muted small bus-riders">${line}</p>
          <div class="tk-sec">Stop automatically after</div>
          <div class="chips">
            ${[60, 120, 180].map(
              (m) =>
                html`<button
                  type="button"
                  class="chip ${m === minutes ? 'on' : ''}"
                  aria-pressed=${m === minutes}
                  @click=${() => {
                    minutes = m;
                    draw();
                  }}
                >
                  ${m / 60} hour${m > 60 ? 's' : ''}
                </button>`,
            )}
          </div>
          <button
            type="button"
            class="btn bus-go"
            @click=${(e: Event) =>
              void run(e.currentTarget as HTMLElement, () => startTrip(b, host, dir, minutes))}
          >
            ▶ START TRIP
          </button>`,
        box,
      );
    };
    draw();
  });
}

/**
 * Runs the checks first and writes the trip only when all have passed: duty, location permission,
 * a position, a school point and the distance to it. Then come the shared records, this phone's
 * own copy, the location sharing and last the screen. Stopping at a check therefore leaves no trip
 * behind. The result is false when duty or permission is missing, and undefined after a start.
 */
async function startTrip(b: Bus, host: TripHost, dir: Dir, minutes: number): Promise<unknown> {
  if (!(await dutyEnsure())) return false;
  if (!(await askPermission('loc'))) return false;
  const fix = await hereNow();
  // The bus's own school point wins; the host's point, taken from another bus, only fills the gap.
  const sch = pointSet(b.sch) ? b.sch : host.school();
  if (!pointSet(sch))
    throw fxBad('The school location is not set. Ask the Principal to set it first.');
  const km = busKm(fix.lat, fix.lng, sch.lat, sch.lng);
  // The limit is 300 m plus the fix's own inaccuracy, capped at 200 m. An accuracy of 50 m allows
  // 0.35 km, one of 800 m allows 0.5 km and no more, and a missing one allows 0.3 km.
  if (km > 0.3 + Math.min(0.2, (fix.acc || 0) / 1000)) {
    throw fxBad(`You are ${busFmt(km)} from the school. Start the trip at the school.`);
  }
  // One reading of the clock for the history record, the bus and the sharing, so their start times
  // agree exactly.
  const t = now();
  // `lid` ties the bus to the location sharing, and `tripPanel` compares it to tell whether this
  // phone shares for the current trip. `tripId` names the history record, which `stopTrip` finds
  // again through the bus.
  const lid = randomTripId();
  const tripId = randomTripId();
  // The chosen 120 minutes become 7,200,000 ms after the start.
  const until = t + minutes * 60_000;
  const batch = writeBatch(db);
  // The history record and the bus go together: a failed bus write leaves no phantom trip.
  batch.set(doc(db, col('bustrips'), tripId), {
    busId: b.id,
    busName: txt(b.name),
    route: txt(b.route),
    dir,
    uid: current.uid ?? '',
    driverName: txt(current.me?.name),
    start: t,
    end: 0,
    until,
    ts: t,
  });
  // The empty `arr` clears the marks of the previous trip; otherwise children picked up in the
  // morning would already count as done in the evening. `live` carries the position just taken, so
  // the bus has a place on the map before the sharing sends its first one. Its `lid` and `until`
  // repeat the bus's own values.
  batch.update(doc(db, col('buses'), b.id), {
    on: true,
    lid,
    until,
    startTs: t,
    dir,
    tripId,
    arr: {},
    live: {
      lid,
      until,
      end: 0,
      lat: fix6(fix.lat),
      lng: fix6(fix.lng),
      acc: Math.round(fix.acc || 0),
      spd: -1,
      ts: t,
    },
  });
  // Everything below depends on this having succeeded; a rejected batch leaves `drive.my` and the
  // sharing as they were.
  await batch.commit();
  const started: Bus = { ...b, on: true, lid, until, startTs: t, dir, tripId, arr: {} };
  // Gives this phone the running trip at once, without waiting for a snapshot to bring back what
  // was just written.
  drive.my.set(b.id, started);
  // Hands over the same `lid`, `until` and trip id as in the bus record, and the fix already
  // taken.
  await shareBus(started, { lid, until, trip: tripId, t0: t }, fix);
  closeSheet();
  toast('🚌', 'Trip started', 'Parents of this bus can now see it.', { quiet: true });
  host.redraw();
  return undefined;
}

/**
 * The word is used only for the morning: (1, false, 'picked up') gives "1 student has not been
 * marked as picked up." and (3, true, 'picked up') gives "3 students have not been marked as
 * dropped."
 */
const remainText = (n: number, pm: boolean, word: string) =>
  `⚠️ ${n} ${n === 1 ? 'student has' : 'students have'} not been marked as ${pm ? 'dropped' : word}.`;

/** Ends a trip by the driver or the Principal. */
export async function stopTrip(b: Bus, host: TripHost): Promise<void> {
  // For a bus that is not running there is no queue, so the question carries no warning and the
  // history record receives no counts.
  const running = busOn(b);
  // `tripRoster` comes first; the page's rider list is used only when that gives null or
  // undefined.
  const roster = tripRoster(b) ?? host.riders(b, busDir(b));
  const q = running ? tripQueue(b, roster, busPos(b)) : null;
  // Children waiting with a pickup point and those without one both count as unmarked. Absent
  // children do not, so an absence never triggers the warning.
  const left = q ? q.W.length + q.nop.length : 0;
  const pm = busDir(b) === 'pm';
  const question = `${left > 0 ? `${remainText(left, pm, 'picked up')} Please verify before ending trip.\n\n` : ''}End this trip?`;
  // Nothing has been changed up to here, so declining leaves the trip running. The counts saved
  // below are those from before the question, the same ones the person was shown.
  if (!(await confirmAsk(question))) return;
  const engine = liveEngine.get();
  const share = engine?.now().share;
  // Finishes before the bus is written as ended. The sharing is stopped only if it belongs to this
  // bus; on another bus's share it must go on. Without such a share, the phone of the bus's driver
  // still calls `natStop`, while the Principal's phone, ending someone else's trip, touches
  // neither.
  if (share?.bus === b.id) await engine?.stop();
  else if (b.driverUid === current.uid) engine?.natStop();
  const t = now();
  const trip = txt(b.tripId);
  if (trip) {
    const counts = q ? { n: q.n, ok: q.done.length, abs: q.abs.length, left } : {};
    // The merge keeps the start, direction and driver already in the history record. A failure
    // here is swallowed on purpose of order: the bus update below must still run, or the trip
    // would stay open because of a statistic.
    await setDoc(doc(db, col('bustrips'), trip), { end: t, ...counts }, { merge: true }).catch(
      () => undefined,
    );
  }
  // Writing `live` replaces the whole map in Firestore, so the last position is copied over and
  // only `end` is added. Anything that is not an object counts as empty.
  const live = (b.live && typeof b.live === 'object' ? b.live : {}) as Record<string, unknown>;
  await updateDoc(doc(db, col('buses'), b.id), { on: false, endTs: t, live: { ...live, end: t } });
  toast('🚌', 'Trip ended', '', { quiet: true });
  host.redraw();
}

/**
 * The tap is kept from reaching handlers of the surrounding card. `currentTarget` has to be read
 * right in the handler, as the browser clears it once the event has been dispatched.
 */
const mini = (label: string, fn: () => Promise<unknown>, cls = '') =>
  html`<button
    type="button"
    class="tk-mini ${cls}"
    @click=${(e: Event) => {
      e.stopPropagation();
      void run(e.currentTarget as HTMLElement, fn);
    }}
  >
    ${label}
  </button>`;

/**
 * Returns the function that a button runs later. The dotted path changes one child's entry only,
 * so marks that another phone or the automatic marking adds to the same map survive; writing the
 * whole map would overwrite them. The key must not contain a dot, which Firestore would read as a
 * further level. A value of 0 takes a mark back, as "Undo" does for an absence.
 */
const mark = (b: Bus, field: 'arr' | 'abs', key: string, v: number) => () =>
  updateDoc(doc(db, col('buses'), b.id), { [`${field}.${key}`]: v });

/** The running-trip panel inside a bus card. */
export function tripPanel(box: HTMLElement, b: Bus, mine: boolean, host: TripHost): void {
  // Draws everything from one queue computed here: `W` holds the children still waiting with a
  // pickup point, `nop` those without one, `done` and `abs` the marked ones. Nothing is kept
  // between calls except `drive.hand`, so a redraw with a newer bus record is all it takes to show
  // a new mark.
  const dir = busDir(b);
  const pm = dir === 'pm';
  const roster = host.riders(b, dir);
  const pos = busPos(b);
  const q = tripQueue(b, roster, pos);
  const left = q.W.length + q.nop.length;
  const picked = pm ? 'dropped' : 'picked';
  const share = liveEngine.get()?.now().share;
  // Both must match: a share left from an earlier trip of the same bus has another `lid` and does
  // not count, so the button to share from this phone appears.
  const sharing = share?.bus === b.id && share.lid === b.lid;
  // The head of the queue gets the large block and the rest go under "Upcoming"; undefined when
  // nobody with a pickup point is left.
  const next = q.W[0];
  // Nothing for a viewer who is not this bus's driver. For waiting children the caller also asks
  // for `drive.hand`, but children without a pickup point get the buttons regardless, since no
  // position can mark them.
  const buttons = (a: Assignment, key: string): TemplateResult | typeof nothing =>
    mine
      ? html`${mini(pm ? '✓ Dropped' : '✓ Picked', mark(b, 'arr', key, now()), 'tk-mini-g')}
        ${mini('Absent', mark(b, 'abs', key, now()))}`
      : nothing;
  // `right` is the short text at the end of the row, such as a distance or a time, and may be
  // empty; `extra` takes the buttons.
  const row = (a: Assignment, right: string, extra: TemplateResult | typeof nothing = nothing) =>
    html`<div class="bus-row">
      <div><b>${txt(a.name)}</b> <span class="muted small">${txt(a.cls)}</span></div>
      <span class="muted small">${right}</span>${extra}
    </div>`;
  // The warning waits until nobody with a pickup point is left and at least one child is marked:
  // 18 done and 2 without a point show it, a fresh trip does not. Without a next child the block
  // distinguishes, in this order, children left to tick by hand, everyone marked, no pickup points
  // set and no students at all. "Undo" is left out for an absence that `offToday` reports, since
  // that one comes from the parent and not from a mark here. The school line belongs to the
  // morning trip only.
  render(
    html`<div class="bus-trip">
      <div class="muted">${busDirLabel(dir)} · started ${fmtTime(num(b.startTs))}</div>
      <div class="bus-counts">
        <div><b>🧒 ${q.n}</b><small>expected</small></div>
        <div><b>✅ ${q.done.length}</b><small>${picked}</small></div>
        <div><b>⏳ ${left}</b><small>remaining</small></div>
        <div><b>❌ ${q.abs.length}</b><small>absent</small></div>
      </div>
      ${
        left > 0 && (q.done.length || q.abs.length) && !q.W.length
          ? html`<p class="bus-warn">
              ${remainText(left, pm, 'picked')} Please verify before ending trip.
            </p>`
          : nothing
      }
      ${
        mine && !sharing
          ? html`<p class="muted">This phone is not sharing the bus's location.</p>
              ${mini('▶ Share location from this phone', async () => {
                if (!(await busResume(b, true)))
                  toast(
                    'ℹ️',
                    'Couldn’t start sharing',
                    'Allow location for the app and try again.',
                    {
                      quiet: true,
                    },
                  );
                host.redraw();
              })}`
          : nothing
      }
      ${
        next
          ? html`<div class="bus-next">
              <div class="tk-sec">${pm ? 'Next drop' : 'Next pickup'}</div>
              <b>${txt(next.a.name)}</b>
              <div class="muted">
                ${
                  next.km === null
                    ? 'Waiting for the bus’s location…'
                    : `📍 ${busFmt(next.km)} away · ⏱ about ${busEta(next.km)} min`
                }
              </div>
              ${
                mine
                  ? html`${mini('🧭 Navigate', async () =>
                        busTrack(b.id, {
                          pk: pointSet(next.a.pk)
                            ? { lat: next.a.pk.lat, lng: next.a.pk.lng }
                            : null,
                          kid: firstName(next.a.name),
                          what: pm ? 'drop' : 'pickup',
                          drv: true,
                        }),
                      )}
                      ${drive.hand ? buttons(next.a, next.key) : nothing}
                      <p class="muted small">
                        ✨ Marks itself as ${picked} when the bus stops here. Nothing to tap.
                      </p>
                      <button
                        type="button"
                        class="linkbtn"
                        @click=${() => {
                          drive.hand = !drive.hand;
                          host.redraw();
                        }}
                      >
                        ${drive.hand ? 'Hide the buttons' : '✋ Mark by hand'}
                      </button>`
                  : nothing
              }
            </div>`
          : html`<div class="bus-next">
              ${
                q.done.length || q.abs.length
                  ? left > 0
                    ? html`<b>Check the students below</b>
                        <div class="muted">They have no pickup point; tick them yourself.</div>`
                    : html`<b>${pm ? '✅ All children dropped' : '✅ All pickups done'}</b>
                        <div class="muted">
                          ${pm ? 'The trip can be ended.' : 'Next: the school.'}
                        </div>`
                  : q.n
                    ? html`<b>No pickup points yet</b>
                        <div class="muted">The parents have not set them yet.</div>`
                    : html`<b>No students on this trip</b>
                        <div class="muted">The school assigns students to this bus.</div>`
              }
            </div>`
      }
      ${
        q.W.length > 1
          ? html`<div class="tk-sec">Upcoming</div>
              ${q.W.slice(1).map((e) =>
                row(
                  e.a,
                  e.km === null ? '—' : busFmt(e.km),
                  drive.hand ? buttons(e.a, e.key) : nothing,
                ),
              )}`
          : nothing
      }
      ${
        q.nop.length
          ? html`<div class="tk-sec">No pickup point yet · ${q.nop.length}</div>
              ${q.nop.map((e) => row(e.a, isAdm() && !mine ? 'parent has not set it' : '', buttons(e.a, e.key)))}`
          : nothing
      }
      ${
        q.done.length
          ? html`<div class="tk-sec bus-done">${pm ? 'Dropped' : 'Picked'} · ${q.done.length}</div>
              ${q.done.map((e) => row({ ...e.a, name: `✅ ${txt(e.a.name)}` }, fmtTime(e.at)))}`
          : nothing
      }
      ${
        q.abs.length
          ? html`<div class="tk-sec">Absent · ${q.abs.length}</div>
              ${q.abs.map((e) =>
                row(
                  { ...e.a, name: `❌ ${txt(e.a.name)}` },
                  offToday(e.a) ? 'parent: not today' : '',
                  mine && !offToday(e.a) ? mini('Undo', mark(b, 'abs', e.key, 0)) : nothing,
                ),
              )}`
          : nothing
      }
      ${
        !pm
          ? markOf(b, SCHOOL_KEY)
            ? html`<p class="bus-note">🏫 Reached school at ${fmtTime(markOf(b, SCHOOL_KEY))}</p>`
            : !pointSet(b.sch)
              ? html`<p class="muted small">
                  🏫 The school's location is not set yet, so "reached school" cannot be told.
                  ${isOwner() ? ' Set it above.' : ' The Principal sets it once.'}
                </p>`
              : nothing
          : nothing
      }
    </div>`,
    box,
  );
}
