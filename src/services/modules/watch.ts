// The Services sub-page watcher: one live query for the open sub-section (attendance and the
// table-driven modules); its first snapshot is the page's own drawing, each later change
// redraws 350 ms after the last one, never while a field of the panel has the focus.
import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentData,
  type Query,
} from '@cloud/firestore';
import { after, type Disposer } from '../../core/clock.ts';
import { db } from '../../core/data/writes.ts';
import { col } from '../../core/main/live.ts';
import { subPanel } from '../../core/main/nav.ts';
import { profileId } from '../../core/main/profiles.ts';
import { isAdm, isTeacher, myCls } from '../../core/roles.ts';
import { PLACE_SEP } from '../../../common/places.ts';
import { todayStr } from '../../core/kit/format.ts';
import { current, state } from '../../core/state.ts';

/** What a watched key redraws, and its query; registered by each sub-section. */
export interface WatchedSub {
  redraw(panel: HTMLElement): void;
  /** The live query of the sub-section (attendance's own when absent); null watches nothing. */
  query?(): Query<DocumentData> | null;
}
const WATCHED = new Map<string, WatchedSub>();
export const watchable = (key: string, w: WatchedSub): void => void WATCHED.set(key, w);

let watchKey = '';
let stop: Disposer | null = null;

/** Stops the watch (a restart of the workspace's lists, a switch). */
export function stopWatch(): void {
  stop?.();
  stop = null;
  watchKey = '';
}

/** A field of the panel has the focus: a redraw would take the person's typing away. */
export function busyIn(key: string): boolean {
  const a = document.activeElement;
  const p = document.getElementById(`sub-${key}`);
  return !!a && !!p && p.contains(a) && /^(INPUT|SELECT|TEXTAREA)$/.test(a.tagName);
}

function attendanceQuery(): Query<DocumentData> {
  const c = collection(db, col('attendance'));
  if (!isAdm())
    return query(c, where('uid', '==', profileId()), orderBy('date', 'desc'), limit(62));
  const range = isTeacher()
    ? [where('flat', '>=', `${myCls()}${PLACE_SEP}`), where('flat', '<', `${myCls()} ·!`)]
    : [];
  return query(c, where('date', '==', todayStr()), ...range);
}

/** Starts the watch of the open sub-section; the same key again changes nothing. */
export function watchSub(): void {
  const key = state.sub;
  if (key === watchKey) return;
  stopWatch();
  watchKey = key;
  const w = WATCHED.get(key);
  if (!current.sid || !w) return;
  const q = w.query ? w.query() : attendanceQuery();
  if (!q) return;
  let first = true;
  let wait: Disposer | null = null;
  const unsub = onSnapshot(
    q,
    () => {
      if (first) {
        first = false;
        return;
      }
      wait?.();
      wait = after(350, () => {
        wait = null;
        const panel = subPanel(key);
        if (state.tab !== 'svc' || state.sub !== key || watchKey !== key || !panel) return;
        if (busyIn(key)) return;
        w.redraw(panel);
      });
    },
    (err) => console.warn('sub-page watch', err),
  );
  stop = () => {
    unsub();
    wait?.();
  };
}
