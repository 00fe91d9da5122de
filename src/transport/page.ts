// The school's bus page: one page with a face per role. The Principal adds buses, sets the
// school gate, assigns students and reads the trip history; a teacher sees every bus and its
// students; a driver sees the own buses and runs the trips; anyone else sees where the buses are.
// A parent gets the parents' page instead. Chips and card lines are tables others extend.
import './transport.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  collection,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentData,
  type Query,
} from '@cloud/firestore';
import { attendanceId } from '../../common/attendance.ts';
import { every, now, type Disposer } from '../core/clock.ts';
import { addDoc, db, setDoc, updateDoc } from '../core/data/writes.ts';
import { exportCSV } from '../core/kit/csv.ts';
import { errCode, fxBad } from '../core/kit/errors.ts';
import { fmtTime, todayStr } from '../core/kit/format.ts';
import { sheet, closeSheet, sheetOpen } from '../core/kit/sheet.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { col } from '../core/main/live.ts';
import { addonHost } from '../core/main/seams.ts';
import { isAdm, isBusJob, isOwner, isStu, roleLbl, schClasses } from '../core/roles.ts';
import { current, live, type Member, type Rec } from '../core/state.ts';
import { openRef } from '../platform/files/viewer.ts';
import { locPick } from '../platform/maps/picker.ts';
import { placeShow } from '../platform/maps/screen.ts';
import { ago } from '../platform/location.ts';
import { openForm, type FormField, type FormValues } from '../platform/toolkit/form.ts';
import { classStudents, rollOfLabel } from '../platform/toolkit/people.ts';
import { emptyBlock, filterChips, headCard, statusPill } from '../platform/toolkit/pieces.ts';
import { confirmAsk } from '../platform/toolkit/sure.ts';
import { drive } from './drive.ts';
import { clearPin } from './duty.ts';
import {
  byClassName,
  busDir,
  busLive,
  busOn,
  hoursText,
  newBusFields,
  num,
  pkByParent,
  pointSet,
  pointText,
  rosterOf,
  tripLength,
  txt,
  type Assignment,
  type Bus,
  type BusPoint,
  type Dir,
} from './model.ts';
import { busParent, pkSave } from './parent.ts';
import { busFromAll, busRiders, sendBusRequest } from './riders.ts';
import { busMapEl, busMapsOff, busTrack } from './track.ts';
import { startSheet, stopTrip, tripPanel, type TripHost } from './trip.ts';

/** What the open page holds; dropped when it closes. */
export interface BusPage {
  body: HTMLElement;
  /**
   * Null until the first snapshot, which drawPage shows as loading. After a failed read it is an
   * empty array and busErr is set, so test busErr before reading emptiness as a school without
   * buses.
   */
  buses: Bus[] | null;
  busErr: unknown;
  /**
   * An admin gets the assignments of the whole school here, a driver those of the own buses, and
   * other viewers an empty list. Counts drawn from it make sense only for the first two.
   */
  list: Assignment[];
  /**
   * Set by the admin's read alone, once it has succeeded. It tells a list that is really empty
   * from one that has not arrived yet.
   */
  listOk: boolean;
  trips: Rec[];
  /**
   * Keyed by the driver's uid. Null means there is no attendance record for the day, a missing key
   * that nothing was read yet; dutyLine shows both the same way.
   */
  duty: Map<string, Rec | null>;
  view: string;
  /**
   * The word All or a bus id; it lives here so that the choice in the history survives a redraw.
   */
  histBus: string;
  /**
   * Both role flags are taken once, when the page opens, and are not looked up again while it
   * stays open.
   */
  owner: boolean;
  admin: boolean;
  own: (stop: Disposer) => void;
  redraw(): void;
}

/** A view chip of the Principal or a driver; later pieces add theirs (issues, incidents). */
export interface BusChip {
  key: string;
  label: (p: BusPage) => string;
  shown: (p: BusPage) => boolean;
  /**
   * With draw, the chip takes over the space under the chips and no bus cards appear. The two
   * built-in chips have none: drawPage handles hist itself and treats bus as the card list.
   */
  draw?: (p: BusPage) => void;
}
/**
 * A shared table, filled when modules load. Keys have to differ, because drawPage takes the first
 * entry whose key equals p.view. The arrows may mention drives, declared further down, since they
 * run only when a page is drawn.
 */
export const BUS_CHIPS: BusChip[] = [
  { key: 'bus', label: (p) => (p.admin ? 'Buses' : 'My bus'), shown: (p) => p.owner || drives(p) },
  { key: 'hist', label: () => 'Trip history', shown: (p) => p.owner || drives(p) },
];

/** A line of a bus card under its driver; later pieces add theirs (vehicle papers). */
export type BusCardLine = (p: BusPage, b: Bus) => TemplateResult | typeof nothing;
/**
 * dutyLine can stand here before its definition because function declarations are hoisted; a const
 * arrow in its place would fail while the module loads.
 */
export const BUS_CARD_LINES: BusCardLine[] = [dutyLine];

/** Further fields of the bus form and their save after the bus's (a failure is only logged). */
export interface BusFormExtra {
  fields(p: BusPage, b: Bus | null): FormField[];
  save(busId: string, busName: string, values: FormValues): Promise<unknown>;
}
/**
 * The fields of an entry join the bus's own in one form and come back in one values object, so
 * their k must not be name, route, driverUid or phone.
 */
export const BUS_FORM_EXTRAS: BusFormExtra[] = [];

/** A piece above the bus cards (the Principal's tools); later pieces add theirs. */
export const BUS_PAGE_TOOLS: ((p: BusPage) => HTMLElement | null)[] = [];

/**
 * The check for a uid comes first so that a bus without a driver does not match a session without
 * a uid: undefined would equal undefined.
 */
const mine = (b: Bus) => !!current.uid && b.driverUid === current.uid;
const drives = (p: BusPage) => !!p.buses?.some(mine);
/**
 * Numeric collation puts BUS-2 before BUS-10, where a plain string sort would turn them round.
 */
const collate = new Intl.Collator(undefined, { numeric: true });
/**
 * Leaves digits and plus signs, so "+00 (12) 34-5" becomes "+0012345". A text without either gives
 * an empty string, and the card then shows no call button.
 */
const tel = (phone: unknown) => txt(phone).replace(/[^\d+]/g, '');

/** The school point: the `sch` of the first bus that has one. */
const schoolOf = (p: BusPage): BusPoint | null =>
  p.buses?.find((b) => pointSet(b.sch))?.sch ?? null;

/**
 * Takes a student who rides in either direction, once even when both are on this bus; rosterOf,
 * used for trips, looks at one direction. The filter makes a new array, so sorting leaves p.list
 * as it was.
 */
const studentsOf = (p: BusPage, b: Bus) =>
  p.list.filter((a) => a.amBus === b.id || a.pmBus === b.id).sort(byClassName);

/**
 * Hands the trip code functions rather than values. p.list and p.buses are read at the moment of
 * the call, so a panel drawn earlier still gets the roster of the latest snapshot.
 */
function host(p: BusPage): TripHost {
  return {
    riders: (b: Bus, dir: Dir) => rosterOf(b.id, dir, p.list),
    school: () => schoolOf(p),
    redraw: () => p.redraw(),
  };
}

/**
 * Ties a live query to the life of the page. The callback gets either the records and null, or
 * null and the error. The document id is spread last and wins over a stored field called id.
 */
const watch = (
  p: BusPage,
  q: Query<DocumentData>,
  cb: (recs: Rec[] | null, err: unknown) => void,
) =>
  p.own(
    onSnapshot(
      q,
      (s) =>
        cb(
          s.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id })),
          null,
        ),
      (err) => {
        console.warn('bus page', err);
        // Firestore ends a listener after an error, so this is the last call the callback gets;
        // nothing here subscribes again.
        cb(null, err);
      },
    ),
  );

/** Opens the page into the add-on body. */
export function openBusPage(body: HTMLElement): void {
  const me = current.me;
  if (!me) return;
  const own = (s: Disposer) => void addonHost.get()?.owns(s);
  // Parents use the student role and leave here, before a single listener of the school's page is
  // opened. An admin who also has that role stays.
  if (isStu(me) && !isAdm()) {
    busParent(body, own);
    return;
  }
  const p: BusPage = {
    body,
    buses: null,
    busErr: null,
    list: [],
    listOk: false,
    trips: [],
    duty: new Map(),
    view: 'bus',
    histBus: 'All',
    owner: isOwner(),
    admin: isAdm(),
    own,
    redraw: () => drawPage(p),
  };
  const perBus = new Map<string, Assignment[]>();
  // Driver uids whose attendance is already being watched. The buses callback runs again on each
  // change of a bus, and without this memory it would stack another listener each time.
  const dutyStops = new Set<string>();
  // The same guard for the roster queries, with keys such as "b4|am".
  const rosterStops = new Set<string>();
  watch(p, query(collection(db, col('buses')), limit(80)), (recs, err) => {
    p.buses = (recs ?? []) as Bus[];
    p.busErr = err;
    // An admin reads all assignments in one query further down. A driver asks for the own buses
    // only, with one query per bus and direction, as amBus and pmBus are separate fields.
    if (!p.admin) {
      for (const b of p.buses.filter(mine)) {
        for (const dir of ['am', 'pm'] as Dir[]) {
          const k = `${b.id}|${dir}`;
          if (rosterStops.has(k)) continue;
          rosterStops.add(k);
          const f = dir === 'am' ? 'amBus' : 'pmBus';
          watch(p, query(collection(db, col('busmap')), where(f, '==', b.id), limit(400)), (rs) => {
            perBus.set(k, (rs ?? []) as Assignment[]);
            // Merges the partial rosters by assignment id. A student with b4 in the morning and in
            // the evening arrives in two lists but ends up in p.list once. It is rebuilt from
            // nothing on each change, so a student taken off a bus disappears.
            const all = new Map<string, Assignment>();
            for (const l of perBus.values()) for (const a of l) all.set(a.id, a);
            p.list = [...all.values()];
            p.redraw();
          });
        }
      }
    }
    if (p.owner) {
      const day = todayStr();
      for (const b of p.buses) {
        const d = txt(b.driverUid);
        // Skips a bus without a driver, and a driver already watched through another bus.
        if (!d || dutyStops.has(d)) continue;
        dutyStops.add(d);
        p.own(
          onSnapshot(
            doc(db, col('attendance'), attendanceId(d, day)),
            (s) => {
              p.duty.set(
                d,
                s.exists() ? { ...(s.data() as Record<string, unknown>), id: s.id } : null,
              );
              p.redraw();
            },
            () => undefined,
          ),
        );
      }
    }
    // Waits for both reads, because an assignment list that has not loaded looks just like a
    // school where nobody rides. The assignments callback makes the same call, so whichever read
    // finishes last sets it off.
    if (p.admin && p.listOk && !err) busRiders(p.buses, p.list);
    const sch = schoolOf(p);
    // Copies the school gate to buses that lack one. The snapshot caused by such a write finds the
    // bus with a point and passes over it, which is what ends the cycle.
    if (p.owner && !err && pointSet(sch)) {
      for (const b of p.buses.filter((x) => !pointSet(x.sch)))
        updateDoc(doc(db, col('buses'), b.id), { sch }).catch(() => undefined);
    }
    p.redraw();
  });
  if (p.owner) void busFromAll().catch((err: unknown) => console.warn('bus of driver', err));
  if (p.admin) {
    watch(p, query(collection(db, col('busmap')), limit(3000)), (recs, err) => {
      p.list = (recs ?? []) as Assignment[];
      if (!err) {
        p.listOk = true;
        if (p.buses && !p.busErr) busRiders(p.buses, p.list);
      }
      // Before the buses are there the page shows only the loading block, so a redraw would change
      // nothing.
      if (p.buses) p.redraw();
    });
  }
  // The owner's query spans all drivers; anyone else gets the trips stored under the own uid.
  // Filtering on uid while ordering by start needs a composite index in Firestore.
  const trips = p.owner
    ? query(collection(db, col('bustrips')), orderBy('start', 'desc'), limit(400))
    : query(
        collection(db, col('bustrips')),
        where('uid', '==', current.uid),
        orderBy('start', 'desc'),
        limit(300),
      );
  watch(p, trips, (recs) => {
    p.trips = recs ?? [];
    if (p.buses) p.redraw();
  });
  p.own(
    every(8000, () => {
      // Time alone changes a card: the age of the position grows, and a trip passes its until
      // without a snapshot. The test is on the raw flag and not busOn, so a trip that has just run
      // out is still redrawn and turns to "Not running". An open sheet holds the redraw back.
      if (p.buses && p.view === 'bus' && p.buses.some((b) => b.on === true) && !sheetOpen())
        p.redraw();
    }),
  );
  p.own(busMapsOff);
  // The driver loop's answers (a share started, a roster changed) show here at once.
  const again = () => p.buses && p.view === 'bus' && !sheetOpen() && p.redraw();
  // The drive object lives in its own module and outlasts the page, hence the matching delete when
  // the page closes.
  drive.changed.add(again);
  p.own(() => drive.changed.delete(again));
  // Draws at once, before any data, so the reader sees the heading and the loading block.
  p.redraw();
}

/**
 * Rebuilds the whole body from p: heading, chips, then exactly one of request card, notice, chip
 * view, history or bus cards. Nothing kept in the old elements survives, so a choice that must
 * last belongs in p.
 */
function drawPage(p: BusPage): void {
  // While an element of class lpk is in the document the drawing is skipped, not queued; the new
  // state appears with the next redraw.
  if (document.querySelector('.lpk')) return;
  const body = p.body;
  body.replaceChildren();
  const drv = drives(p);
  headCard(
    body,
    p.admin ? 'School buses' : drv ? 'My bus' : 'School buses',
    p.owner
      ? 'Add the buses and put the students on them. Parents set their own pickup points; drivers only start and end the trip.'
      : drv
        ? 'Start the trip when you leave and end it when you are done. The app shows the next pickup by itself.'
        : 'Buses of the school and where they are now.',
    p.owner && p.view === 'bus' ? '＋ Add a bus' : '',
    () => busForm(p, null),
  );
  const chips = BUS_CHIPS.filter((c) => c.shown(p));
  // A single chip would offer no choice, so the row appears from two on.
  if (chips.length > 1) {
    body.append(
      filterChips(
        chips.map((c) => [c.key, c.label(p)] as const),
        p.view,
        (v) => {
          p.view = v;
          p.redraw();
        },
      ),
    );
  }
  const me = current.me ?? {};
  // Someone with a bus job but no bus gets the request card in place of the rest. It waits for a
  // successful read, otherwise a driver who has a bus would see it for a moment while loading.
  if (!p.admin && isBusJob(me) && p.buses && !p.busErr && !drv) {
    body.append(requestCard(p, me));
    return;
  }
  // The error is looked at first because a failed read also leaves an empty array, which would
  // otherwise be worded as a school without buses.
  if (p.busErr || !p.buses || !p.buses.length) {
    body.append(
      p.busErr
        ? emptyBlock(
            '⚠️',
            errCode(p.busErr) === 'permission-denied'
              ? 'This feature is not available yet. Please ask your admin.'
              : "Couldn't load. Check your internet and try again.",
          )
        : !p.buses
          ? emptyBlock('⏳', 'Loading…')
          : emptyBlock(
              '🚌',
              p.admin
                ? 'No buses have been added yet.'
                : 'No bus has been given to you yet. Ask the Principal.',
            ),
    );
    if (p.owner && p.buses) body.append(schoolCard(p));
    return;
  }
  const chip = BUS_CHIPS.find((c) => c.key === p.view);
  // Reached only with at least one bus loaded, so a draw function from the table can rely on
  // p.buses being filled.
  if (chip?.draw) return chip.draw(p);
  if (p.view === 'hist') return history(p);
  for (const tool of BUS_PAGE_TOOLS) {
    const el = tool(p);
    if (el) body.append(el);
  }
  if (p.owner) body.append(schoolCard(p));
  // An admin sees all buses, a driver the own ones, others all. Own buses come first: with b mine
  // and a not, the difference is 1 - 0 = 1, which places b ahead; equal cases fall back to the
  // name. The slice keeps the sort away from p.buses.
  const shown = (p.admin ? p.buses : drv ? p.buses.filter(mine) : p.buses)
    .slice()
    .sort((a, b) => Number(mine(b)) - Number(mine(a)) || collate.compare(txt(a.name), txt(b.name)));
  for (const b of shown) body.append(busCard(p, b));
}

function requestCard(p: BusPage, me: Member): HTMLElement {
  const el = document.createElement('div');
  el.className = 'card bus-card';
  // The stored value is accepted only as an object. Null means no request was sent; done set to
  // true while this card still shows means no listed bus names this user as driver.
  const req = (me.bus && typeof me.bus === 'object' ? me.bus : null) as Record<
    string,
    unknown
  > | null;
  const name = txt(req?.name);
  render(
    html`<b>🚌 ${name || 'Your bus'}</b>
      <p class="muted">
        ${
          !req
            ? 'Enter your bus number. The Principal’s app then adds the bus for you.'
            : req.done === true
              ? 'This bus is not in the school’s list right now. Send the number again, or ask the Principal.'
              : 'Sent to the Principal. The bus appears here as soon as the Principal’s app adds it.'
        }
      </p>
      <button type="button" class="btn" @click=${() => myBusForm(p, req)}>
        ${req ? 'Change bus details' : '＋ Add my bus'}
      </button>`,
    el,
  );
  return el;
}

function myBusForm(p: BusPage, req: Record<string, unknown> | null): void {
  openForm({
    title: 'My bus',
    fields: [
      {
        k: 'name',
        l: 'Bus number',
        ph: 'e.g. BUS-04 · DL1PC 1234',
        req: true,
        max: 40,
        val: txt(req?.name),
      },
      { k: 'route', l: 'Route', ph: 'e.g. Rohini → School', max: 120, val: txt(req?.route) },
    ],
    button: 'Send to the Principal',
    action: async (v) => {
      await sendBusRequest(String(v.name ?? ''), String(v.route ?? ''));
      toast('✅', 'Sent', 'The bus appears under My bus once the Principal’s app adds it.', {
        quiet: true,
      });
      p.redraw();
    },
  });
}

/**
 * There is no separate school record: the point shown is that of the first bus having one, and a
 * change goes to the loaded buses together.
 */
function schoolCard(p: BusPage): HTMLElement {
  const sch = schoolOf(p);
  const el = document.createElement('div');
  el.className = 'card bus-school';
  const set = (e: Event) => {
    // Taken before the picker opens, since currentTarget is null again once the event has been
    // dispatched and the rest runs later.
    const btn = e.currentTarget as HTMLButtonElement;
    void locPick({
      title: 'School gate',
      at: pointSet(sch) ? { lat: sch.lat, lng: sch.lng } : null,
    }).then(async (place) => {
      if (!place) return;
      btn.disabled = true;
      try {
        // The place name is cut to 60 characters; pointText later puts it in front of the
        // coordinates.
        const point = { lat: place.lat, lng: place.lng, a: place.name.slice(0, 60) };
        // The point goes on the buses themselves because tripStops reads the gate from the record
        // of the bus that is driving.
        await Promise.all(
          (p.buses ?? []).map((b) => updateDoc(doc(db, col('buses'), b.id), { sch: point })),
        );
        toast('✅', 'School location saved', '', { quiet: true });
      } catch (err) {
        toast('⚠️', 'Couldn’t save', String((err as Error).message ?? ''), { quiet: true });
      } finally {
        btn.disabled = false;
      }
    });
  };
  render(
    html`<b>🏫 School location</b>
      <p class="muted small">
        ${
          pointSet(sch)
            ? html`${pointText(sch)} · used to tell parents "reached school"`
            : 'Not set yet. Set it once, for all buses, so parents are told when the bus reaches the school.'
        }
      </p>
      <button type="button" class="btn ghost" @click=${set}>
        ${pointSet(sch) ? 'Change' : 'Set'}
      </button>`,
    el,
  );
  return el;
}

function dutyLine(p: BusPage, b: Bus): TemplateResult | typeof nothing {
  // The attendance reads are opened for the owner alone, so other viewers get no line instead of a
  // wrong "not checked in".
  if (!p.owner || !txt(b.driverUid)) return nothing;
  const r = p.duty.get(txt(b.driverUid));
  const inAt = num(r?.in);
  const selfie = txt(r?.selfie);
  return html`<div class="bus-duty-line">
    ${
      inAt
        ? `🟢 Driver on duty since ${fmtTime(inAt)}${r?.via === 'pin' ? ' · PIN checked' : ''}${num(r?.out) ? ` · checked out ${fmtTime(num(r?.out))}` : ''}`
        : '⚪ Driver has not checked in today'
    }
    ${
      selfie
        ? html` <button type="button" class="linkbtn" @click=${() => void openRef(selfie)}>
            View check-in photo
          </button>`
        : nothing
    }
  </div>`;
}

function busCard(p: BusPage, b: Bus): HTMLElement {
  const el = document.createElement('div');
  el.className = 'card bus-card';
  el.dataset.bus = b.id;
  const on = busOn(b);
  // Stricter than on: it also needs a position from this very share. A trip just started is
  // therefore LIVE but has no map and no update time until the first position arrives.
  const lv = busLive(b);
  const own = mine(b);
  const studs = studentsOf(p, b);
  const withPk = studs.filter((a) => pointSet(a.pk)).length;
  // Shown only to those whose page loads this bus's assignments; anyone else would read 0
  // students.
  const count =
    p.admin || own
      ? ` · ${studs.length} student${studs.length === 1 ? '' : 's'}${studs.length ? ` · ${withPk} with a pickup point` : ''}`
      : '';
  const h = host(p);
  const acts: TemplateResult[] = [];
  // Starting from a resolved promise turns a plain throw inside fn into a rejection, so failCard
  // receives both kinds. The button stays disabled until the work settles, which keeps a second
  // tap from running it twice.
  const btn = (label: string, fn: () => unknown, cls = 'btn ghost') =>
    html`<button
      type="button"
      class=${cls}
      @click=${(e: Event) => {
        const t = e.currentTarget as HTMLButtonElement;
        t.disabled = true;
        void Promise.resolve()
          .then(fn)
          .catch((err: unknown) => failCard(err))
          .finally(() => (t.disabled = false));
      }}
    >
      ${label}
    </button>`;
  // Start and end exclude each other through on, and both need the viewer to be the driver; the
  // owner's own end button further down covers the buses of others.
  if (own && !on) acts.push(btn('▶ START TRIP', () => startSheet(b, h), 'btn'));
  if (own && on) acts.push(btn('■ END TRIP', () => stopTrip(b, h), 'btn red'));
  if (!own && lv) acts.push(btn('🗺️ Track live', () => busTrack(b.id)));
  if (!own && tel(b.phone))
    acts.push(html`<a class="btn ghost" href=${`tel:${tel(b.phone)}`}>📞 Driver</a>`);
  // The driver's student list is held back while the trip runs; an admin can open it at any time.
  if (p.admin || (own && !on)) acts.push(btn('👥 Students', () => studentsSheet(p, b)));
  if (p.owner) {
    acts.push(btn('Edit', () => busForm(p, b)));
    acts.push(
      btn(
        'Delete',
        async () => {
          // A running trip ends first: its phone would go on writing into a bus that is gone.
          if (busOn(b)) throw fxBad('End the trip before removing this bus.');
          if (!(await confirmAsk(`Remove ${txt(b.name)}? Students of this bus will have no bus.`)))
            return;
          await deleteDoc(doc(db, col('buses'), b.id));
        },
        'btn ghost red',
      ),
    );
    if (on && !own) acts.push(btn('■ End trip', () => stopTrip(b, h), 'btn red'));
    if (txt(b.driverUid))
      acts.push(
        btn('Reset driver PIN', async () => {
          const who = txt(b.driverName) || 'this driver';
          if (
            !(await confirmAsk(
              `Clear the duty PIN of ${who}? They choose a new one at the next check-in.`,
            ))
          )
            return;
          await clearPin(txt(b.driverUid));
          toast('✅', 'PIN cleared', '', { quiet: true });
        }),
      );
  }
  const panel = document.createElement('div');
  // Filled before the card is rendered around it. Without a running trip that has an id, or for
  // other viewers, the panel remains an empty element.
  if (on && txt(b.tripId) && (own || p.admin)) tripPanel(panel, b, own, h);
  render(
    html`<div class="bus-top">
        ${statusPill(on ? '● LIVE' : 'Not running', on ? 'g' : '')}
        ${on ? statusPill(busDir(b) === 'pm' ? 'Evening' : 'Morning', 'b') : nothing}
        ${lv ? html`<span class="muted small">updated ${ago(lv.ts)}</span>` : nothing}
      </div>
      <b class="bus-name">🚌 ${txt(b.name)}</b>
      ${txt(b.route) ? html`<div class="muted">🛣️ ${txt(b.route)}</div>` : nothing}
      <div class="bus-driver">
        Driver: ${txt(b.driverName) || '—'}${tel(b.phone) ? ` · ${txt(b.phone)}` : ''}${count}
      </div>
      ${BUS_CARD_LINES.map((line) => line(p, b))}
      ${
        lv
          ? html`<div class="bus-map" @click=${() => busTrack(b.id, { drv: own })}>
              ${busMapEl(`b${b.id}`, { lat: lv.lat, lng: lv.lng }, null)}
            </div>`
          : nothing
      }
      ${panel} ${acts.length ? html`<div class="bus-acts">${acts}</div>` : nothing}`,
    el,
  );
  return el;
}

/**
 * Only an error marked friendly shows its own message; the rest get a general text, so technical
 * wording does not reach the user.
 */
function failCard(err: unknown): void {
  const friendly = err && typeof err === 'object' && (err as { friendly?: boolean }).friendly;
  toast(
    friendly ? 'ℹ️' : '⚠️',
    friendly ? String((err as Error).message) : 'Something went wrong',
    '',
    {
      quiet: true,
    },
  );
}

/** The people a bus may be given to: bus jobs first, then others who are not students. */
function driverChoices(): Member[] {
  const ppl = (live('mem') as (Member & { id: string })[]).filter((m) => m.status === 'approved');
  const jobs = ppl.filter((m) => isBusJob(m));
  const rest = ppl.filter((m) => !isBusJob(m) && !isStu(m));
  const out = [...jobs, ...rest];
  // When nobody but students is approved, the approved list is offered as it stands, which can
  // also be empty; the form then refuses to save without a driver.
  return out.length ? out : ppl;
}

function busForm(p: BusPage, b: Bus | null): void {
  const people = driverChoices();
  const opts = people.map(
    (m) => [txt(m.id || m.uid), `${txt(m.name)} · ${txt(m.flat) || roleLbl(m.role)}`] as const,
  );
  // The present driver is preselected while still among the choices, otherwise the first person
  // is. With no people at all the value is undefined.
  const start = people.some((m) => (m.id || m.uid) === b?.driverUid)
    ? txt(b?.driverUid)
    : opts[0]?.[0];
  openForm({
    title: b ? 'Edit bus' : 'Add a bus',
    sub: 'The driver only starts and ends the trip on their own phone. A driver who joins with Join as staff → Bus driver enters the bus number himself, and the bus is added here when you approve him.',
    fields: [
      {
        k: 'name',
        l: 'Bus number / name',
        ph: 'e.g. BUS-04 · DL1PC 1234',
        req: true,
        max: 40,
        val: txt(b?.name),
      },
      { k: 'route', l: 'Route', ph: 'e.g. Rohini → School', max: 120, val: txt(b?.route) },
      {
        k: 'driverUid',
        l: 'Driver (the person who carries the phone)',
        type: 'select',
        opts,
        val: start,
        req: true,
      },
      { k: 'phone', l: 'Driver’s phone', type: 'tel', max: 15, val: txt(b?.phone) },
      ...BUS_FORM_EXTRAS.flatMap((x) => x.fields(p, b)),
    ],
    button: 'Save',
    action: async (v) => {
      // The person is looked up again because the form returns only an id, while the record also
      // keeps the name, which the cards print without reading the member.
      const d = people.find((m) => (m.id || m.uid) === v.driverUid);
      if (!d) throw fxBad('Choose the driver.');
      const fields = {
        name: String(v.name ?? ''),
        route: String(v.route ?? ''),
        driverUid: txt(d.id || d.uid),
        driverName: txt(d.name),
        phone: String(v.phone ?? ''),
        edAt: now(),
        edBy: current.uid ?? '',
      };
      let id = b?.id ?? '';
      // An edit writes just the form's fields and leaves the trip state (on, lid, until)
      // untouched, so a bus can be edited mid-trip. Only a new bus gets newBusFields, which would
      // reset that state.
      if (b) await updateDoc(doc(db, col('buses'), b.id), fields);
      else {
        id = (
          await addDoc(collection(db, col('buses')), {
            ...fields,
            ...newBusFields(schoolOf(p), current.uid ?? '', now()),
          })
        ).id;
      }
      // Runs after the bus is stored because the extras need its id, and a new bus has none until
      // addDoc returns. They are saved one after another.
      for (const x of BUS_FORM_EXTRAS)
        await x.save(id, fields.name, v).catch((err: unknown) => console.warn('bus form', err));
      toast('✅', 'Saved', '', { quiet: true });
    },
  });
}

/**
 * The students are taken once, on opening; later snapshots do not redraw the sheet. That is why
 * saving a pickup point closes it.
 */
function studentsSheet(p: BusPage, b: Bus): void {
  const studs = studentsOf(p, b);
  const k = studs.filter((a) => pointSet(a.pk)).length;
  const sch = schoolOf(p);
  sheet((el) => {
    const box = document.createElement('div');
    box.className = 'bus-studs';
    el.prepend(box);
    // The last branch needs no test of its own: studentsOf lets in only students with this bus in
    // one of the two directions.
    const dirs = (a: Assignment) =>
      a.amBus === b.id && a.pmBus === b.id
        ? 'Morning + Evening'
        : a.amBus === b.id
          ? 'Morning'
          : 'Evening';
    // Who set a point decides the button. For a parent's point it opens a view that cannot change
    // anything; for a school's point or none it opens the picker, which receives the school gate
    // as near.
    render(
      html`<h3>Students · ${txt(b.name)}</h3>
        <p class="muted small">
          ${studs.length} student${studs.length === 1 ? '' : 's'} on this bus · ${k} with a pickup
          point${studs.length - k > 0 ? ` · ${studs.length - k} still to set it (the parent does it in the app)` : ''}
        </p>
        ${studs.map((a) => {
          const byParent = pkByParent(a);
          const pk = a.pk;
          return html`<div class="bus-row" data-pid=${a.id}>
            <div>
              <b>${txt(a.name)} · ${txt(a.cls)}</b>
              <div class="muted small">
                ${dirs(a)} ·
                ${
                  pointSet(pk)
                    ? `📍 ${pointText(pk)}${byParent ? ' · set by the parent' : ' · set by the school'}`
                    : '⚠️ no pickup point yet'
                }
              </div>
            </div>
            ${
              p.owner
                ? html`${
                      byParent && pointSet(pk)
                        ? html`<button
                            type="button"
                            class="tk-mini"
                            title="Set by the parent"
                            aria-label=${`See the pickup point of ${txt(a.name)}. It was set by the parent and cannot be changed here.`}
                            @click=${() =>
                              placeShow(
                                { lat: pk.lat, lng: pk.lng },
                                `Pickup point · ${txt(a.name)}`,
                                'Set by the parent · only the parent can change it',
                              )}
                          >
                            🔒
                          </button>`
                        : html`<button
                            type="button"
                            class="tk-mini"
                            aria-label=${`${pointSet(pk) ? 'Change' : 'Set'} the pickup point of ${txt(a.name)}`}
                            @click=${() =>
                              void locPick({
                                title: `Pickup point · ${txt(a.name)}`,
                                at: pointSet(pk) ? { lat: pk.lat, lng: pk.lng } : null,
                                near: pointSet(sch) ? { lat: sch.lat, lng: sch.lng } : null,
                              }).then(async (place) => {
                                if (!place) return;
                                try {
                                  await pkSave(a.id, txt(a.name), txt(a.cls), place, true);
                                  closeSheet();
                                } catch (err) {
                                  failCard(err);
                                }
                              })}
                          >
                            📍
                          </button>`
                    }
                    <button type="button" class="tk-mini" @click=${() => assignSheet(p, null, a)}>
                      Change bus
                    </button>`
                : nothing
            }
          </div>`;
        })}
        ${
          p.owner
            ? html`<button type="button" class="btn" @click=${() => assignSheet(p, b, null)}>
                ＋ Assign students
              </button>`
            : nothing
        }`,
      box,
    );
  });
}

/**
 * Serves two uses: with b, tick students of a class for that bus; with one, change the buses of a
 * single student. The missing classes matter only in the first.
 */
function assignSheet(p: BusPage, b: Bus | null, one: Assignment | null): void {
  const classes = schClasses();
  if (b && !classes.length) {
    toast('ℹ️', 'No classes yet', '', { quiet: true });
    return;
  }
  const buses = (p.buses ?? []).slice().sort((x, y) => collate.compare(txt(x.name), txt(y.name)));
  // Matches students to assignments by id, as save stores each assignment under the student's uid.
  const byId = new Map(p.list.map((a) => [a.id, a]));
  // Starts on the first class that has students, so the sheet does not open on an empty list when
  // another would do.
  let cls = classes.find((c) => classStudents(c).length) ?? classes[0] ?? '';
  let ticked = new Set<string>();
  // The two selects start from the bus the sheet was opened for, or from the student's present
  // buses. An empty string stands for no bus.
  let am = b ? b.id : txt(one?.amBus);
  let pm = b ? b.id : txt(one?.pmBus);
  sheet((el) => {
    const box = document.createElement('div');
    box.className = 'bus-assign';
    el.prepend(box);
    const busSel = (val: string, set: (v: string) => void, label: string) =>
      html`<label class="tk-lab"
        >${label}
        <select @change=${(e: Event) => set((e.currentTarget as HTMLSelectElement).value)}>
          <option value="" ?selected=${!val}>No bus</option>
          ${buses.map((x) => html`<option value=${x.id} ?selected=${x.id === val}>${txt(x.name)}</option>`)}
        </select></label
      >`;
    const draw = () => {
      const studs = classStudents(cls);
      // The length test matters: every is true for an empty list, and an empty class would count
      // as fully ticked.
      const all = studs.length > 0 && studs.every((s) => ticked.has(s.uid));
      render(
        html`<h3>${one ? `Bus for ${txt(one.name)}` : 'Assign students'}</h3>
          <p class="muted small">
            Choose the morning and the evening bus. Each parent sets the child's pickup point once
            in their own app — you don't enter any stops.
          </p>
          ${
            one
              ? html`<p>${txt(one.name)} · ${txt(one.cls)}</p>`
              : html`<label class="tk-lab"
                    >Class
                    <select
                      @change=${(e: Event) => {
                        cls = (e.currentTarget as HTMLSelectElement).value;
                        ticked = new Set();
                        draw();
                      }}
                    >
                      ${classes.map((c) => html`<option value=${c} ?selected=${c === cls}>${c}</option>`)}
                    </select></label
                  >
                  ${
                    studs.length
                      ? html`<button
                            type="button"
                            class="linkbtn"
                            @click=${() => {
                              ticked = all ? new Set() : new Set(studs.map((s) => s.uid));
                              draw();
                            }}
                          >
                            ${all ? 'Clear all' : 'Select all'}
                          </button>
                          ${studs.map((s) => {
                            const a = byId.get(s.uid);
                            const names = [
                              ...new Set([txt(a?.amName), txt(a?.pmName)].filter(Boolean)),
                            ];
                            const roll = rollOfLabel(s.flat);
                            return html`<label class="bus-tick"
                              ><input
                                type="checkbox"
                                .checked=${ticked.has(s.uid)}
                                @change=${(e: Event) => {
                                  if ((e.currentTarget as HTMLInputElement).checked)
                                    ticked.add(s.uid);
                                  else ticked.delete(s.uid);
                                  draw();
                                }}
                              />
                              <span
                                >${s.name}${roll ? ` · ${roll}` : ''}
                                <small class="muted"
                                  >${names.length ? `🚌 ${names.join(' / ')}` : 'no bus yet'}</small
                                ></span
                              ></label
                            >`;
                          })}`
                      : html`<p class="muted">No students in this class yet.</p>`
                  }`
          }
          ${busSel(am, (v) => (am = v), 'Morning · to school')}
          ${busSel(pm, (v) => (pm = v), 'Evening · back home')}
          <button type="button" class="btn bus-save" @click=${(e: Event) => void save(e)}>
            Save
          </button>`,
        box,
      );
    };
    const save = async (e: Event) => {
      // Only students of the class in view are gathered. Switching the class clears the ticks, so
      // nobody hidden from view is saved.
      const who = one
        ? [{ pid: one.id, name: txt(one.name), cls: txt(one.cls), roll: txt(one.roll) }]
        : classStudents(cls)
            .filter((s) => ticked.has(s.uid))
            .map((s) => ({ pid: s.uid, name: s.name, cls, roll: rollOfLabel(s.flat) }));
      if (!who.length) {
        toast('ℹ️', 'Tick the students first', '', { quiet: true });
        return;
      }
      const btn = e.currentTarget as HTMLButtonElement;
      btn.disabled = true;
      const nameOf = (id: string) => txt(buses.find((x) => x.id === id)?.name);
      try {
        const t = now();
        // Merging keeps fields not named here, among them the pickup point and the off day. Both
        // directions are written for each student, so choosing No bus clears an earlier one. The
        // login drops the suffix: "uid_k2" gives "uid".
        await Promise.all(
          who.map((s) =>
            setDoc(
              doc(db, col('busmap'), s.pid),
              {
                pid: s.pid,
                puid: s.pid.replace(/_k\d+$/, ''),
                name: s.name,
                cls: s.cls,
                roll: s.roll,
                amBus: am,
                amName: nameOf(am),
                pmBus: pm,
                pmName: nameOf(pm),
                asAt: t,
                ts: t,
              },
              { merge: true },
            ),
          ),
        );
        closeSheet();
        toast('✅', 'Saved', who.length === 1 ? [typed(who[0].name)] : `${who.length} students`, {
          quiet: true,
        });
      } catch (err) {
        failCard(err);
      } finally {
        btn.disabled = false;
      }
    };
    draw();
  });
}

function history(p: BusPage): void {
  const body = p.body;
  const all = p.trips;
  // Taken from the trips and not from p.buses, so the trips of a bus that was removed can still be
  // picked; the label comes from the trip record too.
  const ids = [...new Set(all.map((t) => txt(t.busId)))];
  // For All the list is p.trips itself, and the slice keeps the sort from reordering it.
  const trips = (p.histBus === 'All' ? all : all.filter((t) => t.busId === p.histBus))
    .slice()
    .sort((a, b) => num(b.start) - num(a.start));
  if (p.owner && ids.length > 1) {
    const sel = document.createElement('select');
    sel.className = 'bus-hist-bus';
    render(
      html`<option value="All">All buses</option>
        ${ids.map(
          (id) =>
            html`<option value=${id} ?selected=${id === p.histBus}>
              ${txt(all.find((t) => t.busId === id)?.busName) || id}
            </option>`,
        )}`,
      sel,
    );
    sel.addEventListener('change', () => {
      p.histBus = sel.value;
      p.redraw();
    });
    body.append(sel);
  }
  if (!trips.length) {
    body.append(emptyBlock('🕘', 'No trips yet.'));
    return;
  }
  // A running trip adds 0 here. One trip of 5,400,000 ms and one still running give "2 trips · 1 h
  // 30 min".
  const total = trips.reduce((s, t) => s + tripLength(t), 0);
  headCard(
    body,
    `${trips.length} trip${trips.length === 1 ? '' : 's'} · ${hoursText(total)}`,
    p.owner
      ? 'Every trip of every bus. Export it as a spreadsheet for your records.'
      : 'Every trip you have driven.',
    p.owner ? '⬇ Export CSV' : '',
    () => exportTrips(trips),
  );
  // Limits the cards to the newest 150; the total above and the export still use the full filtered
  // list.
  for (const t of trips.slice(0, 150)) {
    const end = endOf(t);
    // True when nobody ended the trip and its until has passed, which is when endOf falls back to
    // that limit.
    const auto = !num(t.end) && !!end;
    const el = document.createElement('div');
    el.className = 'card bus-trip-card';
    // Without a numeric n the record holds no counts, and the text is left out instead of showing
    // 0 of 0.
    const counts =
      typeof t.n === 'number'
        ? ` · ${num(t.ok)} of ${num(t.n)} students${num(t.abs) ? ` · ${num(t.abs)} absent` : ''}${num(t.left) ? ` · ${num(t.left)} not marked` : ''}`
        : '';
    render(
      html`<div class="bus-top">
          ${statusPill(t.dir === 'pm' ? 'Evening' : 'Morning', 'b')}
          ${end ? statusPill(hoursText(end - num(t.start))) : statusPill('Running', 'g')}
          <span class="muted small"
            >${new Date(num(t.start)).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' })}</span
          >
        </div>
        <b>🚌 ${txt(t.busName)}</b>
        <div class="muted small">
          ${p.owner ? `${txt(t.driverName)} · ` : ''}${fmtTime(num(t.start))} –
          ${end ? `${fmtTime(end)}${auto ? ' (stopped automatically)' : ''}` : 'now'}${counts}
        </div>`,
      el,
    );
    body.append(el);
  }
}

/**
 * Follows the same rule as tripLength but returns the moment instead of the length; 0 means the
 * trip still runs.
 */
const endOf = (t: Rec) => num(t.end) || (num(t.until) && num(t.until) <= now() ? num(t.until) : 0);

/**
 * Uses the local calendar day. Cutting an ISO string would give the UTC day, which differs near
 * midnight. getMonth counts from zero, hence the added 1.
 */
const ymdOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Cells are matched to headings by position alone, so a new column has to go in at the same place
 * in both lists.
 */
function exportTrips(trips: Rec[]): void {
  exportCSV(
    'bus-trips',
    [
      'Date',
      'Bus',
      'Route',
      'Driver',
      'Trip',
      'Start',
      'End',
      'Hours',
      'Students',
      'Picked / dropped',
      'Absent',
      'Not marked',
    ],
    trips.map((t) => {
      const end = endOf(t);
      // A missing count becomes an empty cell, which keeps it apart from a real 0.
      const opt = (v: unknown) => (typeof v === 'number' ? v : '');
      // Hours are decimal, for calculating in a spreadsheet: 5,400,000 ms gives 1.50. A running
      // trip leaves the cell empty.
      return [
        ymdOf(num(t.start)),
        txt(t.busName),
        txt(t.route),
        txt(t.driverName),
        t.dir === 'pm' ? 'Evening' : 'Morning',
        fmtTime(num(t.start)),
        end ? fmtTime(end) : 'running',
        end ? ((end - num(t.start)) / 3_600_000).toFixed(2) : '',
        opt(t.n),
        opt(t.ok),
        opt(t.abs),
        opt(t.left),
      ];
    }),
  );
}
