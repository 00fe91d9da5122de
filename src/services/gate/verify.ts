// Verifying a pass at the gate: the code typed or scanned is looked up among the cached visits,
// else read once from the database (newest first, an open pass preferred); the result area
// shows the visit's card and the first verification marks the pass. A pass read from the
// database is kept current there by a listener of its own.
import { collection, getDocs, limit, onSnapshot, orderBy, query, where } from '@cloud/firestore';
import { now, type Disposer } from '../../core/clock.ts';
import { db, updateDoc } from '../../core/data/writes.ts';
import { fail } from '../../core/kit/busy.ts';
import { byId, makeEl } from '../../core/kit/dom.ts';
import { celebrate } from '../../core/kit/feedback.ts';
import { todayStr } from '../../core/kit/format.ts';
import { col } from '../../core/main/live.ts';
import { isStaff } from '../../core/roles.ts';
import { current, type Rec } from '../../core/state.ts';
import { cardHooks, visCard, vref } from './card.ts';
import { visits } from './lists.ts';
import { passExpired, pickPass, validPass, visOrder } from './model.ts';

/** What the result area shows: the visit's id, and its copy when read from the database. */
let shown: { id: string; held: Rec | null; stop: Disposer | null; sig: string } | null = null;
/** Each check has a number; only the latest may fill the area. */
let checks = 0;

const area = () => byId('visRes');
const field = () => byId<HTMLInputElement>('visCode');

function emptyArea(): void {
  shown?.stop?.();
  shown = null;
  area()?.replaceChildren();
}

/** Empties the result area, forgets its visit and empties the code field. */
export function clearVres(): void {
  checks++;
  emptyArea();
  const f = field();
  if (f) f.value = '';
}

function drawResult(r: Rec): void {
  const sig = JSON.stringify(r);
  if (shown && shown.sig === sig && area()?.firstChild) return;
  if (shown) shown.sig = sig;
  area()?.replaceChildren(visCard(r));
}

/**
 * After each snapshot of the register: the result area is emptied once its visit is gone or no
 * longer a valid pass, and otherwise drawn from the latest copy.
 */
export function resultAfterSnapshot(): void {
  if (!shown) return;
  const r = visits().get(shown.id) ?? shown.held ?? undefined;
  if (!r || !validPass(r)) {
    clearVres();
    return;
  }
  drawResult(r);
}

cardHooks.clearVres = clearVres;

/** Holds a visit read from the database in the area, current through its own listener. */
function hold(r: Rec): Disposer {
  return onSnapshot(
    vref(r.id),
    (snap) => {
      if (!shown || shown.id !== r.id) return;
      shown.held = snap.exists() ? { ...snap.data(), id: r.id } : null;
      resultAfterSnapshot();
    },
    (err) => console.warn('verified pass', err),
  );
}

/** Checks the code in the code field and shows the result. */
export async function verify(): Promise<void> {
  const code = (field()?.value ?? '').trim();
  const n = ++checks;
  emptyArea();
  if (!/^\d{6}$/.test(code)) return;
  const today = todayStr();
  const cached = [...visits().values()]
    .filter((r) => r.code === code)
    .sort((a, b) => visOrder(b) - visOrder(a));
  let r = cached.find((x) => validPass(x) && !passExpired(x, today));
  let fromDb = false;
  if (!r) {
    try {
      const got = await getDocs(
        query(
          collection(db, col('visitors')),
          where('code', '==', code),
          orderBy('ts', 'desc'),
          limit(5),
        ),
      );
      const recs = got.docs.map((d) => ({ ...d.data(), id: d.id }) as Rec);
      r = recs.find((x) => validPass(x) && !passExpired(x, today)) ?? pickPass(recs) ?? cached[0];
      fromDb = !!r && !visits().has(r.id);
    } catch (err) {
      if (n === checks) fail(err);
      return;
    }
  }
  if (n !== checks) return;
  const box = area();
  if (!r) {
    box?.replaceChildren(makeEl('p', 'muted visRes-none', 'No visitor found with this code.'));
    return;
  }
  const valid = validPass(r) && !passExpired(r, today);
  if (isStaff() && valid && r.status === 'Expected' && !r.vfTs) {
    const mark = { vfTs: now(), vfBy: current.uid ?? '', vfName: String(current.me?.name ?? '') };
    // The copy on screen and the cached one show it at once; the write is not waited for.
    Object.assign(r, mark);
    updateDoc(vref(r.id), mark).catch((err: unknown) =>
      fail(err, 'Could not mark the pass as verified'),
    );
  }
  shown = { id: r.id, held: fromDb ? r : null, stop: null, sig: '' };
  if (fromDb) shown.stop = hold(r);
  drawResult(r);
  if (valid) celebrate('Verified', 'QR pass is valid', { ms: 1500 });
}
