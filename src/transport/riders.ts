// A driver's bus request becoming a bus, the riders list each bus keeps of its students'
// parents (the rules let a parent read only those buses), and the one line of a student's
// profile row.
import { collection, doc, getDoc, getDocs, limit, query } from '@cloud/firestore';
import { after, now, type Disposer } from '../core/clock.ts';
import { db, setDoc, updateDoc } from '../core/data/writes.ts';
import { todayStr } from '../core/kit/format.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { col } from '../core/main/live.ts';
import { isAdm, isOwner, isSchool, isStu } from '../core/roles.ts';
import { current, live, type Member } from '../core/state.ts';
import {
  busKey,
  newBusFields,
  pointSet,
  txt,
  wantedRiders,
  type Assignment,
  type Bus,
  type BusPoint,
} from './model.ts';

const busesCol = () => collection(db, col('buses'));

/** A bus's id from its number, so two phones adding the same request meet on one record. */
export const busIdOf = (name: string): string => `n-${busKey(name) || 'bus'}`;

type Outcome = 'taken' | 'linked' | 'added' | '';

/** Turns a member's open bus request into a bus; tells the outcome on this phone. */
export async function busFromMember(m: Member & { id: string }): Promise<Outcome> {
  const req = m.bus && typeof m.bus === 'object' ? (m.bus as Record<string, unknown>) : null;
  const name = txt(req?.name).trim().slice(0, 40);
  if (!req || !name || req.done === true || !isSchool() || !current.sid) return '';
  const snap = await getDocs(query(busesCol(), limit(200)));
  const buses: Bus[] = snap.docs.map((d) => ({
    ...(d.data() as Record<string, unknown>),
    id: d.id,
  }));
  const driver = {
    driverUid: m.id,
    driverName: txt(m.name),
    phone: txt(m.mobile).slice(0, 15),
    edAt: now(),
    edBy: current.uid ?? '',
  };
  const sch: BusPoint | null = buses.find((b) => pointSet(b.sch))?.sch ?? null;
  let out: Outcome = '';
  let busName = name;
  if (!buses.some((b) => b.driverUid === m.id)) {
    const same = buses.find((b) => busKey(b.name) === busKey(name));
    if (same) {
      busName = txt(same.name) || name;
      out = (await hasOtherDriver(same, m.id)) ? 'taken' : 'linked';
      if (out === 'linked') {
        const route = txt(req.route);
        await updateDoc(doc(busesCol(), same.id), {
          ...driver,
          ...(!txt(same.route) && route ? { route: route.slice(0, 120) } : {}),
        });
      }
    } else {
      // The id comes from the number: two phones adding the same request write one record.
      const ref = doc(busesCol(), busIdOf(name));
      const got = await getDoc(ref);
      if (got.exists()) {
        out = 'linked';
        await updateDoc(ref, driver);
      } else {
        out = 'added';
        await setDoc(ref, {
          name,
          route: txt(req.route).slice(0, 120),
          ...driver,
          ...newBusFields(sch, current.uid ?? '', now()),
        });
      }
    }
  }
  try {
    await updateDoc(doc(db, col('members'), m.id), {
      bus: { name: txt(req.name), route: txt(req.route), done: true },
    });
  } catch {
    /* asked again at the next run */
  }
  const who = txt(m.name);
  if (out === 'taken') {
    toast(
      'ℹ️',
      [typed(busName), ' already has a driver'],
      ['Open School buses to change the driver to ', typed(who || 'this person'), '.'],
      { quiet: true },
    );
  } else if (out) {
    toast('🚌', out === 'added' ? 'Bus added' : 'Bus linked', [typed(busName), ' · ', typed(who)], {
      quiet: true,
    });
  }
  return out;
}

/** The bus's driver is another approved member (read afresh, never guessed from a cache). */
async function hasOtherDriver(b: Bus, uid: string): Promise<boolean> {
  const d = txt(b.driverUid);
  if (!d || d === uid) return false;
  const snap = await getDoc(doc(db, col('members'), d));
  return snap.exists() && (snap.data() as Member).status === 'approved';
}

/** The Principal's phone turns every open request of an approved staff member into a bus. */
export async function busFromAll(): Promise<void> {
  if (!isSchool() || !isOwner()) return;
  for (const m of live('mem') as (Member & { id: string })[]) {
    const req = m.bus as Record<string, unknown> | undefined;
    if (m.status !== 'approved' || isStu(m) || !req || !txt(req.name) || req.done === true)
      continue;
    try {
      await busFromMember(m);
    } catch (err) {
      console.warn('bus of driver', err);
    }
  }
}

let ridersTimer: Disposer | null = null;

/** Brings every bus's riders up to date 700 ms after the last call (administrators only). */
export function busRiders(buses: readonly Bus[] | null, list: readonly Assignment[] | null): void {
  ridersTimer?.();
  ridersTimer = null;
  if (!isAdm() || !buses || !list) return;
  ridersTimer = after(700, () => {
    ridersTimer = null;
    for (const b of buses) {
      const want = wantedRiders(b.id, list);
      const had = Array.isArray(b.riders) ? [...(b.riders as string[])].sort() : [];
      if (JSON.stringify(want) === JSON.stringify(had)) continue;
      updateDoc(doc(busesCol(), b.id), { riders: want }).catch((err: unknown) =>
        console.warn('bus riders', err),
      );
    }
  });
}

/** Once a day on the Principal's phone: the riders of every bus from every assignment. */
export async function busRidersDaily(): Promise<void> {
  const key = `zr-busr-${current.sid ?? ''}`;
  const day = todayStr();
  try {
    if (localStorage.getItem(key) === day) return;
  } catch {
    return;
  }
  const [bs, as] = await Promise.all([
    getDocs(query(busesCol(), limit(200))),
    getDocs(query(collection(db, col('busmap')), limit(3000))),
  ]);
  const buses: Bus[] = bs.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }));
  // A read cut at its limit could drop parents who are still riders: then nobody is removed.
  if (as.size < 3000 && buses.length) {
    busRiders(
      buses,
      as.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id })),
    );
  }
  try {
    localStorage.setItem(key, day);
  } catch {
    /* tried again next start */
  }
}

/** "🚌 BUS-04 · pickup point not set" for a profile's row; '' without a bus or on any error. */
export async function busLine(pid: string): Promise<string> {
  if (!isSchool() || !current.sid) return '';
  try {
    const s = await getDoc(doc(db, col('busmap'), pid));
    if (!s.exists()) return '';
    const a = s.data() as Assignment;
    const name = txt(a.amName) || txt(a.pmName);
    if (!name) return '';
    return `🚌 ${name}${pointSet(a.pk) ? '' : ' · pickup point not set'}`;
  } catch {
    return '';
  }
}

/** Writes the "My bus" request of the driver in use. */
export async function sendBusRequest(name: string, route: string): Promise<void> {
  const uid = current.uid;
  if (!uid) return;
  const bus = { name: name.slice(0, 40), route: route.slice(0, 120) };
  // The whole field is replaced, so a request sent again is open again (no `done`).
  await updateDoc(doc(db, col('members'), uid), { bus });
  if (current.me) current.me.bus = bus;
  if (current.prim) current.prim.bus = bus;
}
