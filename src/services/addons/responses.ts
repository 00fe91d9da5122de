// The shared answer record `responses`: one person's answer to one item, a contact's rating or
// a meeting's reply, under the id "{item id}_{login uid}". Answers are read only for the items
// a page lists, in chunks the database's "in" takes, and removed with their item in one batch.
import {
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type DocumentData,
  type Query,
} from '@cloud/firestore';
import {
  RESPONSE_CHUNK,
  responseId,
  starsOf,
  type RsvpValue,
} from '../../../common/addons-people.ts';
import type { Disposer } from '../../core/clock.ts';
import { after, now } from '../../core/clock.ts';
import { db, setDoc, writeBatch } from '../../core/data/writes.ts';
import { col } from '../../core/main/live.ts';
import { current } from '../../core/state.ts';
import { addonMe, pageDrops, pageOwns, pageWatch } from './frame.ts';

export interface Answer {
  id: string;
  pid: string;
  k: string;
  uid: string;
  name: string;
  v: unknown;
  text?: string;
  flat?: string;
  ts: number;
}

/** Most answers read per chunk of items (a chunk's items together). */
const CHUNK_LIMIT = 3000;

/** Splits ids into the chunks one "in" filter takes. */
export function chunks(ids: readonly string[], size = RESPONSE_CHUNK): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < ids.length; i += size) out.push(ids.slice(i, i + size));
  return out;
}

/**
 * Watches the answers of one kind to the items it is given, owned by the open page. `items`
 * is called again whenever the page's list changes; only chunks that changed are re-queried.
 * A failed chunk counts as no answers. Example: `const w = watchAnswers('rate', draw);
 * w.items(ids)`.
 */
export function watchAnswers(
  kind: string,
  changed: (all: Answer[]) => void,
): { items(ids: readonly string[]): void; all(): Answer[]; settled(): boolean } {
  const live = new Map<string, { stop: Disposer; recs: Answer[]; came: boolean }>();
  const all = () => [...live.values()].flatMap((c) => c.recs);
  return {
    all,
    settled: () => [...live.values()].every((c) => c.came),
    items(ids) {
      const want = new Map(chunks([...new Set(ids)].sort()).map((c) => [c.join('|'), c]));
      for (const [key, c] of live) {
        if (want.has(key)) continue;
        pageDrops(c.stop);
        live.delete(key);
      }
      for (const [key, ch] of want) {
        if (live.has(key)) continue;
        const entry = { stop: (() => undefined) as Disposer, recs: [] as Answer[], came: false };
        live.set(key, entry);
        entry.stop = pageWatch(
          query(
            collection(db, col('responses')),
            where('k', '==', kind),
            where('pid', 'in', ch),
            orderBy('ts', 'desc'),
            limit(CHUNK_LIMIT),
          ),
          (recs) => {
            entry.recs = (recs ?? []) as unknown as Answer[];
            entry.came = true;
            changed(all());
          },
        );
      }
      if (!want.size) changed([]);
    },
  };
}

/** Writes the login's answer to an item (replacing an earlier one). */
export function writeAnswer(
  pid: string,
  kind: string,
  fields: { v: number | RsvpValue; text?: string; flat?: string },
): Promise<void> {
  const me = addonMe();
  return setDoc(doc(db, col('responses'), responseId(pid, me.uid)), {
    pid,
    k: kind,
    uid: me.uid,
    name: me.name,
    ...fields,
    ts: now(),
  });
}

/** The login's own answer to an item among the answers. */
export const ownAnswer = (answers: readonly Answer[], pid: string): Answer | undefined =>
  answers.find((a) => a.pid === pid && a.uid === current.uid);

/** Deletes an item of a collection with every answer to it, in one batch. */
export function deleteWithAnswers(
  colName: string,
  id: string,
  answers: readonly Answer[],
): Promise<void> {
  const b = writeBatch(db);
  b.delete(doc(db, col(colName), id));
  for (const a of answers) if (a.pid === id) b.delete(doc(db, col('responses'), a.id));
  return b.commit();
}

/** The answers grouped by item id. */
export function answersByItem(answers: readonly Answer[]): Map<string, Answer[]> {
  const out = new Map<string, Answer[]>();
  for (const a of answers) {
    const list = out.get(a.pid);
    if (list) list.push(a);
    else out.set(a.pid, [a]);
  }
  return out;
}

/** The number of valid ratings of an item and their mean (0 with none). */
export function ratingOf(answers: readonly Answer[], pid: string): { avg: number; n: number } {
  let sum = 0;
  let n = 0;
  for (const a of answers) {
    if (a.pid !== pid) continue;
    const s = starsOf(a.v);
    if (s === null) continue;
    sum += s;
    n++;
  }
  return { avg: n ? sum / n : 0, n };
}

/** What a page of items with answers draws from: the items (null until they come), the
 *  items' query error, and the answers to the listed items. */
export interface ItemsWithAnswers<T> {
  items: T[] | null;
  err: unknown;
  answers: Answer[];
}

/**
 * The page's items and the answers of one kind to them, owned by the open page: `changed`
 * runs once the items came and every chunk of their answers answered, then after each change.
 * Example: `watchItemsAndAnswers(q, 'rsvp', (s) => draw(s))`.
 */
export function watchItemsAndAnswers<T extends { id: string }>(
  q: Query<DocumentData>,
  kind: string,
  changed: (s: ItemsWithAnswers<T>) => void,
): void {
  const s: ItemsWithAnswers<T> = { items: null, err: null, answers: [] };
  // Answers of several chunks arrive one by one: one drawing once all came, not one per chunk.
  let due: Disposer | null = null;
  const soon = () => {
    if (due) return;
    due = pageOwns(
      after(0, () => {
        if (due) pageDrops(due);
        due = null;
        changed(s);
      }),
    );
  };
  const answers = watchAnswers(kind, (all) => {
    s.answers = all;
    if (s.items && answers.settled()) soon();
  });
  pageWatch(q, (recs, err) => {
    s.items = (recs as unknown as T[] | null) ?? [];
    s.err = err;
    answers.items(s.items.map((r) => r.id));
    if (err || answers.settled()) soon();
  });
  changed(s);
}
