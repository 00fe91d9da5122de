// The live lists of the open workspace: `watchList` keeps one cache key equal to its query's
// latest snapshot, hands records that others add or change to the list's alert, redraws the
// list and the home; `listen` (re)starts every list of the workspace through the list starters
// that the subsystems registered (the core's own among them).
import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type QueryConstraint,
} from '@cloud/firestore';
import { after, type Disposer } from '../clock.ts';
import { db } from '../data/writes.ts';
import { errCode } from '../kit/errors.ts';
import { drawHome } from './home.ts';
import { runListStarters, runRenderers, type ListKit, type LiveList } from './registry.ts';
import { shownScreen } from '../kit/screens.ts';
import { current, liveData, state, unsubs, type Rec } from '../state.ts';
import { toast } from '../kit/toast.ts';

export type { LiveList } from './registry.ts';

/** Cache keys whose query has delivered at least one snapshot since the last `listen`. */
export const loaded = new Set<string>();

const RETRY_MS = [5000, 15000, 60000];

function build(list: LiveList) {
  const cs: QueryConstraint[] = [];
  for (const [f, op, v] of list.where ?? []) cs.push(where(f, op, v));
  if (list.order) cs.push(orderBy(list.order[0], list.order[1]));
  if (list.limit) cs.push(limit(list.limit));
  return query(collection(db, list.path), ...cs);
}

/** The record of a snapshot document: its fields plus `id`. */
const recOf = (id: string, data: Record<string, unknown>): Rec => ({ ...data, id });

/** Applies one snapshot to the cache key: replaces it and returns the records to alert. */
export function applySnapshot(
  list: LiveList,
  docs: readonly { id: string; data: Record<string, unknown> }[],
  changes: readonly { type: string; id: string; pending: boolean }[] | null,
): void {
  const before = liveData[list.key];
  const next = new Map<string, Rec>();
  for (const d of docs) {
    const r = recOf(d.id, d.data);
    if (!list.keep || list.keep(r)) next.set(d.id, r);
  }
  liveData[list.key] = next;
  loaded.add(list.key);
  if (changes && list.alert) {
    for (const ch of changes) {
      if (ch.type === 'removed' || ch.pending) continue;
      const r = next.get(ch.id);
      if (!r) continue;
      try {
        list.alert(r, ch.type as 'added' | 'modified', before?.get(ch.id));
      } catch (err) {
        console.warn(`alert ${list.key}`, err);
      }
    }
  }
  if (list.render) {
    try {
      list.render();
    } catch (err) {
      console.warn(`render ${list.key}`, err);
    }
  }
  runRenderers(list.key);
  if (state.tab === 'home' && shownScreen() === 'sMain') {
    try {
      drawHome();
    } catch (err) {
      console.warn('home', err);
    }
  }
}

/**
 * Starts one live list; returns its stop. Records present at the first snapshot never reach
 * the alert; the device's own pending writes never do. A refused query stays silent; any other
 * failure shows one quiet card and the query is tried again later (5 s, 15 s, then every 60 s).
 */
export function watchList(list: LiveList): Disposer {
  let stop: Disposer = () => undefined;
  let stopped = false;
  let tries = 0;
  let warned = false;
  const start = () => {
    if (stopped) return;
    let first = true;
    try {
      stop = onSnapshot(
        build(list),
        (snap) => {
          tries = 0;
          const docs = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
          const changes = first
            ? null
            : snap.docChanges().map((c) => ({
                type: c.type,
                id: c.doc.id,
                pending: c.doc.metadata.hasPendingWrites,
              }));
          first = false;
          applySnapshot(list, docs, changes);
        },
        (err) => {
          console.warn(`list ${list.key}`, err);
          if (errCode(err) === 'permission-denied') return;
          if (!warned)
            toast('⚠️', `Could not load ${list.key}`, 'Check your connection.', { quiet: true });
          warned = true;
          const wait = RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)];
          stop = after(wait, start);
        },
      );
    } catch (err) {
      console.warn(`list ${list.key}`, err);
    }
  };
  start();
  return () => {
    stopped = true;
    stop();
  };
}

// ---- listen ---------------------------------------------------------------------------------

const own: Disposer[] = [];
let ownEntry: Disposer | null = null;

function stopOwn(): void {
  for (const s of own.splice(0)) {
    try {
      s();
    } catch (err) {
      console.warn('stop list', err);
    }
  }
}

/** The collection path of the open workspace. */
export const col = (name: string): string => `societies/${current.sid}/${name}`;

const kit: ListKit = {
  col,
  watch: (list) => {
    own.push(watchList(list));
  },
};

/**
 * (Re)starts every live list of the workspace: stops the lists of its previous run (its own
 * and those of the list starters), leaving the start hooks' watches running, then runs every
 * registered list starter.
 */
export function listen(): void {
  stopOwn();
  if (ownEntry) {
    const i = unsubs.indexOf(ownEntry);
    if (i >= 0) unsubs.splice(i, 1);
  }
  loaded.clear();
  if (!current.sid || !current.uid || !current.me) return;
  ownEntry = stopOwn;
  unsubs.push(ownEntry);
  own.push(...runListStarters(kit));
}

/** Runs the initialiser once for that element (marked on the element). */
export function ensure(id: string, init: (el: HTMLElement) => void): void {
  const el = document.getElementById(id);
  if (!el || el.dataset.ensured) return;
  el.dataset.ensured = '1';
  init(el);
}
