// The parents' page "My child's bus": per student profile the pickup point, the day off, and
// for the morning and evening bus how far it is from the child's point, a small live map and
// full-screen tracking. Also the pickup save the school's students sheet uses.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { doc, getDoc, onSnapshot } from '@cloud/firestore';
import { after, every, now, type Disposer } from '../core/clock.ts';
import { db, setDoc, updateDoc } from '../core/data/writes.ts';
import { run } from '../core/kit/busy.ts';
import { errCode, fxBad } from '../core/kit/errors.ts';
import { fmtTime, todayStr } from '../core/kit/format.ts';
import { avatarEl, photoOf } from '../core/kit/media.ts';
import { sheetOpen } from '../core/kit/sheet.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { col } from '../core/main/live.ts';
import { myProfiles } from '../core/main/profiles.ts';
import { askPermission } from '../core/perms/permissions.ts';
import { clsOf, isOwner } from '../core/roles.ts';
import { current } from '../core/state.ts';
import { busFmt, busHere, busKm } from '../platform/maps/geo.ts';
import { locPick, type PickedPlace } from '../platform/maps/picker.ts';
import { reverseGeocode } from '../platform/maps/places.ts';
import { ago } from '../platform/location.ts';
import { headCard } from '../platform/toolkit/pieces.ts';
import {
  BUS_ZONES,
  PK_LOCK,
  SCHOOL_KEY,
  busDir,
  busEta,
  busLive,
  busOn,
  firstName,
  loginOfPid,
  markOf,
  num,
  offToday,
  pkByParent,
  pointSet,
  pointText,
  studentKey,
  txt,
  type Assignment,
  type Bus,
  type BusPoint,
  type Dir,
} from './model.ts';
import { busMapEl, busMapsOff, busTrack } from './track.ts';

/** Per profile: its pickup box is in change mode. */
const changing = new Map<string, boolean>();

/**
 * Rounds a coordinate to six decimals, about 0.1 m of latitude: 28.61393912 becomes 28.613939.
 */
const fix6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** Saves a pickup point; refused with PK_LOCK over a point the parent set. */
export async function pkSave(
  pid: string,
  name: string,
  cls: string,
  place: PickedPlace,
  has: boolean,
): Promise<BusPoint> {
  // Comparing this login with loginOfPid(pid) separates a parent saving for an own profile from
  // somebody else saving for the child. The two cases differ in the check before the write and in
  // the message after a refusal.
  const uid = current.uid ?? '';
  // The place name is cut to 60 characters and may be empty, as when the current location has no
  // address. The by field records which login set the point.
  const pk = {
    lat: fix6(place.lat),
    lng: fix6(place.lng),
    a: place.name.slice(0, 60),
    ts: now(),
    by: uid,
  };
  const ref = doc(db, col('busmap'), pid);
  // Only a save from another login reads the assignment first, to leave a parent's own point
  // alone. If that read fails, the result counts as no assignment and the write goes ahead,
  // leaving the decision to the database rules.
  if (loginOfPid(pid) !== uid) {
    const s = await getDoc(ref).catch(() => null);
    const a = s?.exists()
      ? ({ ...(s.data() as Record<string, unknown>), id: pid } as Assignment)
      : null;
    if (pkByParent(a)) throw fxBad(PK_LOCK);
  }
  try {
    // An update touches only the point and the time but fails on a missing document, so it is used
    // only when the caller knows the assignment exists. Otherwise the document is created with the
    // child's details, and merging keeps other fields if it has appeared in the meantime.
    if (has) await updateDoc(ref, { pk, ts: now() });
    else
      await setDoc(ref, { pid, puid: loginOfPid(pid), name, cls, pk, ts: now() }, { merge: true });
  } catch (err) {
    // Only a permission refusal is reworded for the user; every other error is passed on unchanged
    // below.
    if (errCode(err) === 'permission-denied') {
      // The rules hold the lock too: a parent's point saved a moment ago wins.
      if (loginOfPid(pid) !== uid) throw fxBad(PK_LOCK);
      // Here the login is saving for its own profile, so the lock is not the cause and the message
      // depends on whether the user is the owner.
      throw fxBad(
        isOwner()
          ? 'Publish the latest Firestore rules (firestore.rules) in the Firebase console, then try again.'
          : 'The pickup point could not be saved yet. Please ask the school to update the app.',
      );
    }
    throw err;
  }
  // Change mode ends only after a successful write, so a failed save leaves the choices open for
  // another try.
  changing.set(pid, false);
  toast('✅', 'Pickup point saved', 'It is used every day until you change it.', { quiet: true });
  return pk;
}

const longDate = (ms: number) =>
  new Date(ms).toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });

/** The pickup box of one profile. */
function pkBox(o: {
  pid: string;
  name: string;
  cls: string;
  /**
   * Null, or a point that pointSet rejects, puts the box into its "Set pickup point" form.
   */
  pk: BusPoint | null;
  /**
   * Tells whether the assignment document exists, not whether a point is set. It is handed to
   * pkSave, where it chooses between update and create.
   */
  has: boolean;
  redraw: () => void;
}): TemplateResult {
  const set = pointSet(o.pk) ? o.pk : null;
  const first = firstName(o.name);
  const pick = (e: Event, focus: boolean) => {
    // The button is read now because the browser clears currentTarget once the event has been
    // handled, long before the picker answers.
    const btn = e.currentTarget as HTMLElement;
    void locPick({
      title: `Pickup point · ${first}`,
      at: set ? { lat: set.lat, lng: set.lng } : null,
      focus,
    }).then((place) => {
      // Without a chosen place nothing is saved and the box stays as it is.
      if (!place) return;
      void run(btn, async () => {
        await pkSave(o.pid, o.name, o.cls, place, o.has);
        o.redraw();
      });
    });
  };
  // Saves the phone's own position in steps: permission, GPS fix, accuracy check, address, then
  // pkSave. Returning false at the permission or accuracy step leaves the saved point as it was.
  const here = (e: Event) =>
    void run(e.currentTarget as HTMLElement, async () => {
      if (!(await askPermission('loc'))) return false;
      const fix = await busHere();
      // A fix with an error above 150 m is refused, since the point serves every day's distances
      // and alerts; exactly 150 m still passes.
      if (fix.acc > 150) {
        toast(
          'ℹ️',
          `GPS is weak here (±${Math.round(fix.acc)} m)`,
          'Step outside and try again, or use Select on map.',
          {
            quiet: true,
          },
        );
        return false;
      }
      // The address is only a label, so the save waits at most four seconds for it. A failed or
      // late lookup gives undefined, and the point is then saved with an empty name.
      const addr = await Promise.race([
        reverseGeocode({ lat: fix.lat, lng: fix.lng }).catch(() => undefined),
        new Promise<undefined>((r) => after(4000, () => r(undefined))),
      ]);
      // Only the first part of the second address line is kept: the name "Green Park" with "Sector
      // 5, Delhi" gives "Green Park, Sector 5".
      const sub = addr?.sub.split(',')[0]?.trim();
      const label = addr ? `${addr.name}${sub ? `, ${sub}` : ''}` : '';
      await pkSave(o.pid, o.name, o.cls, { lat: fix.lat, lng: fix.lng, name: label }, o.has);
      o.redraw();
    });
  // The saved view needs both a valid point and no change in progress. The changing map lives
  // outside the page, so a redraw by a listener or the timer does not close a box the parent has
  // opened.
  if (set && !changing.get(o.pid)) {
    const ts = num(set.ts);
    return html`<div class="bus-pk">
      <b>📍 Pickup point</b>
      <div class="bus-pk-t">${pointText(set)}</div>
      <div class="muted small">
        Saved${ts ? ` on ${longDate(ts)}` : ''} · used every day, also for the evening drop
      </div>
      <button
        type="button"
        class="tk-mini"
        @click=${() => {
          changing.set(o.pid, true);
          o.redraw();
        }}
      >
        Change
      </button>
    </div>`;
  }
  return html`<div class="bus-pk">
    <b>${set ? '📍 Change pickup point' : '📍 Set pickup point'}</b>
    <div class="muted small">
      ${
        set
          ? 'Choose the new place. It replaces the saved one.'
          : 'Do this once. The bus alerts use this place every day — for the morning pickup and the evening drop.'
      }
    </div>
    <div class="bus-pk-acts">
      <button type="button" class="btn ghost" @click=${here}>📍 Use current location</button>
      <button type="button" class="btn ghost" @click=${(e: Event) => pick(e, false)}>
        🗺️ Select on map
      </button>
      <button type="button" class="btn ghost" @click=${(e: Event) => pick(e, true)}>
        🔍 Search address
      </button>
    </div>
    ${
      set
        ? html`<button
            type="button"
            class="linkbtn"
            @click=${() => {
              changing.set(o.pid, false);
              o.redraw();
            }}
          >
            Keep the saved place
          </button>`
        : nothing
    }
  </div>`;
}

/** The zone line of one child and one running direction. */
export function zoneLine(b: Bus, pid: string, pk: BusPoint | null, what: string): [string, string] {
  // The distance stays null when either the bus's live position or the pickup point is missing.
  // The lines at the end of the function tell those two cases apart.
  const lv = busLive(b);
  const at = markOf(b, studentKey(pid));
  const km = lv && pointSet(pk) ? busKm(lv.lat, lv.lng, pk.lat, pk.lng) : null;
  // A recorded arrival reads as past once the bus is beyond the arrival zone or its distance is
  // unknown. While the bus is still inside the zone, the next test reports it as standing at the
  // point, with or without a mark.
  if (at && (km === null || km > BUS_ZONES.arr))
    return ['done', `✅ The bus reached your ${what} point at ${fmtTime(at)}`];
  if (at || (km !== null && km <= BUS_ZONES.arr))
    return ['r', `🔴 The bus is at your ${what} point`];
  // The zones are tested from the nearest outwards, and each test relies on the earlier ones
  // having returned for shorter distances. Putting the near test first would hide the approaching
  // line.
  if (km !== null && km <= BUS_ZONES.appr)
    return ['a', `🟡 Approaching · ${busFmt(km)} · about ${busEta(km)} min`];
  if (km !== null && km <= BUS_ZONES.near)
    return ['g', `🟢 Nearby · ${busFmt(km)} · about ${busEta(km)} min`];
  if (km !== null) return ['', `📍 ${busFmt(km)} away · ⏱ about ${busEta(km)} min`];
  // No distance is known from here on. An end time counts only when the live data carries the same
  // lid as the bus, so one left under a different lid does not bring up the "not sharing" line.
  const l = (b.live ?? {}) as Record<string, unknown>;
  if (!lv && l.lid === b.lid && num(l.end) > 0)
    return ['', 'The driver’s phone is not sharing the bus’s location right now.'];
  if (!lv) return ['', 'The bus has started. Waiting for its location…'];
  // The bus has a live position at this point, so the missing part must be the pickup point.
  return ['', 'Set the pickup point above to see how far the bus is.'];
}

/** The parents' page. */
export function busParent(body: HTMLElement, own: (s: Disposer) => void): void {
  // The login's own profile is shown whatever its status, while the others must be approved. The
  // list is fixed when the page opens.
  const profiles = myProfiles().filter((p) => p.status === 'approved' || p.id === current.uid);
  // In both this map and the one for buses, null means the listener has answered and there is no
  // such document, while a missing key means no answer yet.
  const asg = new Map<string, Assignment | null>();
  const buses = new Map<string, Bus | null>();
  // Failed answers are counted too, so one profile that cannot be read does not keep the
  // placeholder up for the rest.
  const answered = new Set<string>();
  // Holds the buses that already have a listener. Siblings on one bus, or a child with the same
  // bus morning and evening, then share a single listener.
  const followed = new Set<string>();
  let refused = false;
  const draw = () => {
    // No redraw takes place while an element of class lpk is in the document. Data that arrives
    // meanwhile is kept in the maps and appears with the next draw.
    if (document.querySelector('.lpk')) return;
    body.replaceChildren();
    headCard(
      body,
      "My child's bus",
      'Set the pickup point once. You see only the bus of your own child, and the app tells you when it is near.',
      '',
    );
    if (refused) {
      const el = document.createElement('div');
      el.className = 'tk-empty';
      el.textContent = 'This feature is not available yet. Please ask your admin.';
      body.append(el);
      return;
    }
    // Cards wait for every profile's answer, so a child is not shown as having no bus merely
    // because the answer is still coming. With no profiles at all the test is false and only the
    // heading remains.
    if (answered.size < profiles.length) {
      body.append(Object.assign(document.createElement('div'), { className: 'card fx-skel' }));
      return;
    }
    for (const p of profiles) body.append(card(p));
  };
  const follow = (id: string) => {
    if (!id || followed.has(id)) return;
    followed.add(id);
    own(
      onSnapshot(
        doc(db, col('buses'), id),
        (s) => {
          buses.set(id, s.exists() ? { ...(s.data() as Record<string, unknown>), id } : null);
          draw();
        },
        (err) => {
          // The bus's riders may not name this parent yet: the next assignment answer tries again.
          console.warn('bus', err);
          // Firestore ends a listener after an error, so an id left in the set would block the bus
          // from being followed again.
          followed.delete(id);
        },
      ),
    );
  };
  for (const p of profiles) {
    own(
      onSnapshot(
        doc(db, col('busmap'), p.id),
        (s) => {
          answered.add(p.id);
          const a = s.exists()
            ? ({ ...(s.data() as Record<string, unknown>), id: p.id } as Assignment)
            : null;
          asg.set(p.id, a);
          // An empty bus id is ignored by follow, and a bus already followed is not subscribed
          // twice, so this can run on every assignment snapshot.
          if (a) for (const id of [txt(a.amBus), txt(a.pmBus)]) follow(id);
          draw();
        },
        (err) => {
          answered.add(p.id);
          // One refusal on an assignment is enough to replace all the cards with the "not
          // available" message.
          if (errCode(err) === 'permission-denied') refused = true;
          draw();
        },
      ),
    );
  }
  // Texts that depend on the clock, such as "updated … ago" and the note for a position older than
  // three minutes, would stand still without new data. The redraw every ten seconds moves them on,
  // but waits while a sheet is open or answers are outstanding.
  own(
    every(10_000, () => {
      if (answered.size >= profiles.length && !sheetOpen()) draw();
    }),
  );
  // Passed on as a disposer, so the maps are shut down together with the page's listeners and
  // timer.
  own(busMapsOff);

  // Declared after draw, which uses it. This works because the listeners answer later and the
  // first direct draw comes only after this definition; a draw call placed further up could fail
  // on the uninitialised constant.
  const card = (p: (typeof profiles)[number]): HTMLElement => {
    const a = asg.get(p.id) ?? null;
    // The name in the assignment goes before the one in the profile, and it is also the name
    // pkSave writes when it creates the document.
    const name = txt(a?.name) || txt(p.name);
    const first = firstName(name);
    const el = document.createElement('div');
    el.className = 'card bus-kid';
    el.dataset.pid = p.id;
    const off = offToday(a);
    const any = !!a && (!!txt(a.amBus) || !!txt(a.pmBus));
    // The checkbox is locked while the save runs, so a second tap cannot send an opposite write.
    // After a success the redraw from the assignment listener brings a fresh checkbox; after a
    // failure the old state is restored here.
    const toggle = (e: Event) => {
      const box = e.currentTarget as HTMLInputElement;
      const on = box.checked;
      box.disabled = true;
      const t = now();
      // The field holds the day itself rather than a flag, so busSnapshot in the papers model
      // counts it on that date alone and it lapses without a reset. Unticking writes an empty
      // text.
      updateDoc(doc(db, col('busmap'), p.id), { off: on ? todayStr() : '', offAt: t, ts: t }).then(
        () =>
          toast(
            on ? '🏠' : '🚌',
            on ? [typed(first), ' will not take the bus today'] : 'Back on the bus list',
            'The driver has been told.',
            { quiet: true },
          ),
        (err: unknown) => {
          box.checked = !on;
          box.disabled = false;
          toast('⚠️', 'Couldn’t save', String((err as Error).message ?? ''), { quiet: true });
        },
      );
    };
    // Builds the morning or evening part of a card, or nothing when the child has no bus for that
    // direction.
    const section = (dir: Dir): TemplateResult | typeof nothing => {
      const id = txt(dir === 'am' ? a?.amBus : a?.pmBus);
      if (!a || !id) return nothing;
      // Null while the bus is unanswered, unreadable or gone. The card then falls back to the bus
      // name kept in the assignment and to dashes.
      const b = buses.get(id) ?? null;
      // One bus may serve both directions, so a section is live only while the bus is running in
      // that section's own direction. The other section shows "Not running".
      const running = !!b && busOn(b) && busDir(b) === dir;
      const lv = running ? busLive(b) : null;
      const what = dir === 'pm' ? 'drop' : 'pickup';
      // On a day off no distance is worked out, since the template shows the day-off text in place
      // of the zone line and the map.
      const [tone, line] = running && !off ? zoneLine(b, p.id, a.pk ?? null, what) : ['', ''];
      const pk = pointSet(a.pk) ? { lat: a.pk.lat, lng: a.pk.lng } : null;
      const track = () => busTrack(id, { pk, kid: first, what });
      // A tel link wants bare digits, so everything but digits and plus signs is dropped: "+00
      // 123-456" becomes "+00123456". An empty result hides the call button.
      const tel = txt(b?.phone).replace(/[^\d+]/g, '');
      // The time of reaching school belongs to the morning run only; 0 keeps the line hidden.
      const sch = dir === 'am' && b ? markOf(b, SCHOOL_KEY) : 0;
      return html`<div class="bus-dir-sec" data-dir=${dir}>
        <div class="tk-sec">${dir === 'pm' ? 'Evening · back home' : 'Morning · to school'}</div>
        <div class="bus-top">
          <b>🚌 ${txt(b?.name) || txt(dir === 'am' ? a.amName : a.pmName) || 'Bus'}</b>
          <span class="tk-pill ${running ? 'tk-pill-g' : ''}"
            >${running ? '● LIVE' : 'Not running'}</span
          >
          ${lv ? html`<span class="muted small">updated ${ago(lv.ts)}</span>` : nothing}
        </div>
        <div class="muted small">Route: ${b ? txt(b.route) || '—' : '—'}</div>
        <div class="muted small">
          Driver:
          ${b ? txt(b.driverName) || '—' : '—'}${b && txt(b.phone) ? ` · ${txt(b.phone)}` : ''}
        </div>
        ${
          !running
            ? nothing
            : off
              ? html`<p class="bus-zone">
                  🏠 Not taking the bus today. The driver's list shows ${first} as absent.
                </p>`
              : html`<p class="bus-zone bus-zone-${tone || 'p'}">${line}</p>
                  ${
                    lv && now() - lv.ts > 180_000
                      ? html`<p class="muted small">
                          Last seen ${ago(lv.ts)}. The driver's phone is not sending its location
                          right now (no network, or the phone is off).
                        </p>`
                      : nothing
                  }
                  ${
                    lv
                      ? html`<div class="bus-map" @click=${track}>
                            ${busMapEl(`p${p.id}${dir}`, { lat: lv.lat, lng: lv.lng }, pk)}
                          </div>
                          <div class="bus-acts">
                            <button type="button" class="btn" @click=${track}>🗺️ LIVE TRACK</button>
                            ${tel ? html`<a class="btn ghost" href=${`tel:${tel}`}>📞 Driver</a>` : nothing}
                          </div>`
                      : nothing
                  }
                  ${sch ? html`<p class="bus-note">🏫 Reached school at ${fmtTime(sch)}</p>` : nothing}`
        }
      </div>`;
    };
    const head = document.createElement('div');
    head.className = 'bus-kid-h';
    // The login's own picture comes from photoOf, while the other profiles carry theirs in
    // photoUrl.
    head.append(avatarEl(p.name, p.id === current.uid ? photoOf(p.id) : p.photoUrl, 34));
    render(
      html`${head}
        <div class="bus-kid-n">
          <b>${txt(p.name)}</b> <span class="muted small">${txt(p.flat)}</span>
        </div>
        ${pkBox({
          pid: p.id,
          name,
          cls: clsOf(p),
          pk: a?.pk ?? null,
          has: !!a,
          redraw: draw,
        })}
        ${
          any
            ? html`<label class="bus-off"
                ><input type="checkbox" .checked=${off} @change=${toggle} /> Not taking the bus
                today</label
              >`
            : html`<p class="muted">
                No bus has been assigned yet — the school office does
                that.${pointSet(a?.pk) ? ' Your pickup point is saved and will be used.' : ''}
              </p>`
        }
        ${section('am')} ${section('pm')}`,
      el,
    );
    return el;
  };
  // Shows the heading and the placeholder at once, before any listener has answered.
  draw();
}
