// The parents' bus alerts while the app is open: started, nearby, approaching, arrived and
// reached school, each once per trip and child (remembered on the phone for 3 days), and the
// home cards asking for a pickup point or telling that a child's bus is on its way.
import './transport.css';
import { doc, onSnapshot } from '@cloud/firestore';
import { after, every, now, type Disposer } from '../core/clock.ts';
import { db } from '../core/data/writes.ts';
import { fmtTime } from '../core/kit/format.ts';
import { beep } from '../core/kit/sound.ts';
import { stickNewest, toast, typed, type CardLine } from '../core/kit/toast.ts';
import { drawHome } from '../core/main/home.ts';
import { col } from '../core/main/live.ts';
import { go } from '../core/main/nav.ts';
import { myProfiles } from '../core/main/profiles.ts';
import { isAdm, isSchool, isStu } from '../core/roles.ts';
import { current, state } from '../core/state.ts';
import { busFmt } from '../platform/maps/geo.ts';
import { notif } from '../platform/push/bell.ts';
import { childAlerts, type AlertKind, type Track } from './alerts.ts';
import {
  busDir,
  busEta,
  busOn,
  firstName,
  offToday,
  pointSet,
  txt,
  type Assignment,
  type Bus,
  type Dir,
} from './model.ts';

// ---- the alert memory ------------------------------------------------------------------------

const MEMORY_KEY = 'zr-busn';
const KEEP_MS = 259_200_000;

/**
 * Reads the store afresh on every call. Broken JSON, blocked storage or a stored value that is not
 * a plain object (null, an array, a number) all come back as an empty record, so callers can use
 * the result without checks.
 */
function memory(): Record<string, number> {
  try {
    const v = JSON.parse(localStorage.getItem(MEMORY_KEY) ?? '{}') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/**
 * Asks without recording. Age plays no part here: an expired entry still counts as seen until
 * alertOnce drops it.
 */
export const alertSeen = (key: string): boolean => Object.hasOwn(memory(), key);

/** True the first time a key is offered (and records it). */
export function alertOnce(key: string): boolean {
  const m = memory();
  if (Object.hasOwn(m, key)) return false;
  const t = now();
  // Old entries go only when a new key is recorded, which keeps the store from growing without
  // end. A value that is not a number is dropped too.
  for (const [k, v] of Object.entries(m))
    if (!(typeof v === 'number' && t - v < KEEP_MS)) delete m[k];
  m[key] = t;
  try {
    localStorage.setItem(MEMORY_KEY, JSON.stringify(m));
  } catch {
    /* raised again next time */
  }
  return true;
}

/** One parent alert: a quiet card shown even when alerts are muted, its tone, buzz and bell entry. */
export function busNote(icon: string, title: CardLine, text: CardLine): void {
  toast(icon, title, text, { quiet: true });
  // Sound, buzz and bell each have their own try, so one that throws does not keep the later ones
  // from running.
  try {
    beep();
  } catch {
    /* no sound */
  }
  try {
    navigator.vibrate?.([150, 80, 150]);
  } catch {
    /* no vibration */
  }
  try {
    notif(icon, title, text);
  } catch {
    /* no bell */
  }
  stickNewest(() => go('fx:bus'));
}

// ---- the watch -------------------------------------------------------------------------------

interface Child {
  pid: string;
  kid: string;
}
/**
 * Changed in place and never reassigned, since importers hold this very array. A child has one
 * entry per running direction.
 */
export const busNow: (Child & { bus: Bus; dir: Dir })[] = [];
export const busNeed: Child[] = [];
let signature = '';
/**
 * Also marks which watch is current: each start puts its own array here, and callbacks compare
 * against it.
 */
let stops: Disposer[] = [];

/**
 * Puts a new array in place of the old one, so late callbacks of the ended watch see that they are
 * no longer current.
 */
function stopWatch(): void {
  for (const s of stops) s();
  stops = [];
  busNow.length = 0;
  busNeed.length = 0;
  signature = '';
}

function say(
  kind: AlertKind,
  bus: Bus,
  kid: string,
  what: string,
  km: number | null,
  time: number,
  hasPk: boolean,
  dir: Dir,
): void {
  const name = txt(bus.name);
  const route = txt(bus.route);
  // Without a distance the wording falls back to 1 minute and an empty distance text.
  const min = km !== null ? busEta(km) : 1;
  const dist = km !== null ? busFmt(km) : '';
  if (kind === 's') {
    // For example, an afternoon bus "Bus 4" on route "North" with no point set gives "Bus 4 has
    // left the school. Route: North.", then the start time and the request to set the drop point.
    const text = `${dir === 'pm' ? `${name} has left the school.` : `${name} has started its journey.`}${route ? ` Route: ${route}.` : ''} Started ${fmtTime(time)}.${hasPk ? ' Tap to track it live.' : dir === 'pm' ? ' Set the drop point to get alerts when the bus is near.' : ' Set the pickup point to get alerts when the bus is near.'}`;
    busNote('🚌', ['School bus update · ', typed(kid)], [typed(text)]);
  } else if (kind === 'a') {
    busNote(
      '🔴',
      [typed(name), ' has arrived'],
      ['at ', typed(kid), `’s ${what} point · ${fmtTime(time)}`],
    );
  } else if (kind === 'p') {
    busNote('🟡', `Bus is approaching · ${dist}`, [
      typed(name),
      ` is about ${min} min from `,
      typed(kid),
      `’s ${what} point. Please be ready.`,
    ]);
  } else if (kind === 'n') {
    busNote('🟢', `Bus is nearby · ${dist}`, [
      typed(name),
      ` is about ${min} min from `,
      typed(kid),
      `’s ${what} point.`,
    ]);
  } else {
    busNote(
      '🏫',
      [typed(kid), ' has reached school'],
      [typed(name), ` reached the school at ${fmtTime(time)}.`],
    );
  }
}

/** Starts the parents' watch (every start of the dashboard); answers its stop. */
export function busWatch(): Disposer {
  // Comes before the guard, so the lists are emptied even when this account gets no watch.
  stopWatch();
  const own = current.prim ?? current.me;
  if (!isSchool() || !current.me || !own || !isStu(own) || isAdm()) return stopWatch;
  const mine: Disposer[] = [];
  // Must be set before any listener starts, because check and follow return at once while stops is
  // another array.
  stops = mine;
  // Taken once per start: a profile approved later is picked up by the next start.
  const profiles = myProfiles().filter((p) => p.status === 'approved' || p.id === current.uid);
  const asg = new Map<string, Assignment | null>();
  const buses = new Map<string, Bus | null>();
  const followed = new Set<string>();
  const tracks = new Map<string, Track>();
  const check = () => {
    // A snapshot arriving after the stop must not refill the emptied lists.
    if (stops !== mine) return;
    const live: typeof busNow = [];
    const need: Child[] = [];
    for (const p of profiles) {
      const a = asg.get(p.id);
      if (!a) continue;
      const kid = firstName(txt(a.name) || txt(p.name));
      // Stands before the day-off test, so a child who is off today is still asked for a point.
      if ((txt(a.amBus) || txt(a.pmBus)) && !pointSet(a.pk)) need.push({ pid: p.id, kid });
      if (offToday(a)) continue;
      for (const dir of ['am', 'pm'] as Dir[]) {
        const b = buses.get(txt(dir === 'am' ? a.amBus : a.pmBus));
        // A bus serving both runs matches only the direction it is driving now. The trip id is
        // required because the alert keys are built from it.
        if (!b || !busOn(b) || busDir(b) !== dir || !txt(b.tripId)) continue;
        // Trip "T7" and child "c3" give "T7|c3", and the nearby alert is remembered as "T7|c3|n".
        // A sibling on the same bus and the next trip therefore get alerts of their own.
        const trip = `${txt(b.tripId)}|${p.id}`;
        live.push({ pid: p.id, kid, bus: b, dir });
        let t = tracks.get(trip);
        if (!t) {
          t = { ts: 0, km: null, lat: 0, lng: 0, closing: false, spd: null, in: 0 };
          tracks.set(trip, t);
        }
        const what = dir === 'pm' ? 'drop' : 'pickup';
        for (const al of childAlerts(
          b,
          p.id,
          a.pk ?? null,
          dir,
          t,
          (k) => alertSeen(`${trip}|${k}`),
          now(),
        )) {
          // The key is recorded before the alert is shown, so a later check does not raise it
          // again.
          if (alertOnce(`${trip}|${al.kind}`))
            say(al.kind, b, kid, what, al.km, al.time, pointSet(a.pk), dir);
        }
      }
    }
    // Child c3 on the morning run and c5 without a point give "c3am|c5". A moving bus leaves this
    // unchanged, so home is not redrawn for each position.
    const sig = `${live.map((c) => c.pid + c.dir).join(',')}|${need.map((c) => c.pid).join(',')}`;
    // Refilled even when the signature is the same, as the bus objects may be newer, and before
    // drawHome so the cards find current data.
    busNow.splice(0, busNow.length, ...live);
    busNeed.splice(0, busNeed.length, ...need);
    if (sig !== signature) {
      signature = sig;
      if (state.tab === 'home') {
        try {
          drawHome();
        } catch {
          /* the next draw shows them */
        }
      }
    }
  };
  const follow = (id: string, tries = 0) => {
    // Siblings on one bus share a single listener.
    if (!id || followed.has(id) || stops !== mine) return;
    followed.add(id);
    let stop: Disposer = () => undefined;
    stop = onSnapshot(
      doc(db, col('buses'), id),
      (s) => {
        buses.set(id, s.exists() ? { ...(s.data() as Record<string, unknown>), id } : null);
        check();
      },
      () => {
        // The bus's riders may not name this parent yet: tried again in a minute, 7 times in all.
        followed.delete(id);
        stop();
        // The call with tries at 6 gives up. The id has left the followed set by then, so a later
        // assignment snapshot can start again from 0.
        if (tries < 6) mine.push(after(60_000, () => follow(id, tries + 1)));
      },
    );
    mine.push(() => stop());
  };
  for (const p of profiles) {
    mine.push(
      onSnapshot(
        doc(db, col('busmap'), p.id),
        (s) => {
          const a = s.exists()
            ? ({ ...(s.data() as Record<string, unknown>), id: p.id } as Assignment)
            : null;
          // Stored before check runs, which reads the assignment from this map.
          asg.set(p.id, a);
          if (a) for (const id of [txt(a.amBus), txt(a.pmBus)]) follow(id);
          check();
        },
        () => undefined,
      ),
    );
  }
  // Gives childAlerts a fresh time even while no snapshot arrives.
  mine.push(every(10_000, check));
  // Only this watch: a later start's watch outlives the stop of an earlier one.
  return () => {
    if (stops === mine) stopWatch();
  };
}

/** The home cards: a pickup point to set, a bus on its way. */
export function busHome(box: HTMLElement): void {
  const cards: HTMLElement[] = [];
  const card = (title: CardLine, line: CardLine) => {
    const el = document.createElement('button');
    el.type = 'button';
    el.className = 'card bus-home';
    el.dataset.noskin = '';
    const b = document.createElement('b');
    const s = document.createElement('div');
    s.className = 'muted small';
    for (const [node, t] of [
      [b, title],
      [s, line],
    ] as const) {
      // Strings are appended as text nodes, so a name containing "<" shows as those letters.
      for (const part of typeof t === 'string' ? [t] : t)
        node.append(typeof part === 'string' ? part : part.typed);
    }
    el.append(b, s);
    el.addEventListener('click', () => go('fx:bus'));
    cards.push(el);
  };
  for (const c of busNeed)
    card(
      ['📍 Set ', typed(c.kid), '’s pickup point'],
      'One time only · then the app tells you when the bus is near',
    );
  for (const c of busNow)
    card(
      ['🚌 ', typed(txt(c.bus.name)), ' is on the way'],
      [
        typed(c.kid),
        c.dir === 'pm' ? ' · back home · tap to track live' : ' · to school · tap to track live',
      ],
    );
  if (!cards.length) return;
  const first = box.firstElementChild;
  // With two or more children in the box the cards go between the first and the second, otherwise
  // at the end.
  if (first && box.childElementCount > 1) first.after(...cards);
  else box.append(...cards);
}
