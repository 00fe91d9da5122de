// Assets: what the company gave to whom, since when, and when it came back, with a history
// per item. Administrators and managers manage the items; everybody else sees their own.
import './things.css';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  limit,
  orderBy,
  query,
  where,
} from '@cloud/firestore';
import { ASSET_GIVEN, ASSET_RETURNED, ASSET_TYPES } from '../../../../common/addons-people.ts';
import { now } from '../../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../../core/data/writes.ts';
import { makeEl } from '../../../core/kit/dom.ts';
import { fmtDay, todayStr } from '../../../core/kit/format.ts';
import { sheet } from '../../../core/kit/sheet.ts';
import { toast, typed } from '../../../core/kit/toast.ts';
import { col } from '../../../core/main/live.ts';
import { isAdm } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import { fileId } from '../../../platform/files/refs.ts';
import {
  confirmAsk,
  emptyBlock,
  filterChips,
  headCard,
  miniButton,
  openForm,
  peopleOptions,
  statusPill,
} from '../../../platform/toolkit/index.ts';
import { openAddon, pageState, pageWatch } from '../frame.ts';
import { noonOf, opening, pickablePeople } from './pick.ts';

/**
 * One step in an item's life: a is the action text, name the person's name as it stood at that
 * moment, ts when it happened. The id may be absent, so code that reads entries must not rely on
 * it.
 */
export interface HistoryEntry {
  id?: string;
  a: string;
  name: string;
  ts: number;
}
/**
 * No status is stored: the item is out while to holds a uid and in stock otherwise. toName is a
 * copy taken at the hand-over. givenTs and returnedTs each keep the latest such moment, and
 * neither is cleared by the opposite step.
 */
export interface Asset {
  id: string;
  name: string;
  type: string;
  tag?: string;
  note?: string;
  to?: string;
  toName?: string;
  givenTs?: number;
  returnedTs?: number;
  log?: HistoryEntry[];
  ts: number;
}

/**
 * A missing holder and the empty one written by a return both count as in stock.
 */
const given = (r: Asset) => !!r.to;

/** A history entry with an id of its own: a second equal hand-over is never merged away. */
export const historyEntry = (a: string, name: string, ts: number): HistoryEntry => ({
  id: fileId(),
  a,
  name,
  ts,
});

/** The entries newest first; of equal moments, the one recorded later first. */
export const historyOf = (r: Pick<Asset, 'log'>): HistoryEntry[] =>
  (Array.isArray(r.log) ? r.log : [])
    .map((e, i) => ({ e, i }))
    .sort((x, y) => (y.e.ts ?? 0) - (x.e.ts ?? 0) || y.i - x.i)
    .map(({ e }) => e);

const ref = (r: Asset) => doc(db, col('assets'), r.id);

/**
 * Null adds an item, a record edits it. Holder and log are not among the fields, so editing cannot
 * disturb who has the item.
 */
function itemForm(r: Asset | null): void {
  openForm({
    title: r ? 'Edit asset' : 'Add an asset',
    button: 'Save',
    fields: [
      { k: 'name', l: 'Item', ph: 'e.g. Dell Latitude 5440', req: true, max: 60, val: r?.name },
      {
        k: 'type',
        l: 'Type',
        type: 'select',
        opts: ASSET_TYPES,
        val: r?.type ?? 'Laptop',
        req: true,
      },
      { k: 'tag', l: 'Serial / asset no.', ph: 'e.g. LAP-0042', max: 40, val: r?.tag ?? '' },
      { k: 'note', l: 'Note', max: 160, val: r?.note ?? '' },
    ],
    action: async (v) => {
      const fields = {
        name: String(v.name ?? ''),
        type: String(v.type ?? ''),
        tag: String(v.tag ?? ''),
        note: String(v.note ?? ''),
      };
      // An edit passes just the four form fields. A new item also needs its empty holder and empty
      // log, which make it start in stock.
      if (r) await updateDoc(ref(r), fields);
      else
        await addDoc(collection(db, col('assets')), {
          ...fields,
          to: '',
          toName: '',
          log: [],
          uid: current.uid,
          ts: now(),
        });
      toast('✅', 'Saved', '', { quiet: true });
    },
  });
}

/**
 * The list of people is read once per opening and serves both the choices and the look-up on
 * saving, so the two cannot disagree.
 */
function giveForm(r: Asset): void {
  const people = pickablePeople();
  if (!people.length) {
    toast('ℹ️', 'No employees yet', '', { quiet: true });
    return;
  }
  openForm({
    title: 'Give to an employee',
    sub: r.tag ? `${r.name} · ${r.tag}` : r.name,
    button: 'Save',
    fields: [
      { k: 'to', l: 'Employee', type: 'select', opts: peopleOptions(people), req: true },
      { k: 'day', l: 'Given on', type: 'date', val: todayStr(), req: true },
    ],
    action: async (v) => {
      // The select yields a uid only; the name to store comes from the person found. No match ends
      // here, before anything is written.
      const person = people.find((p) => p.uid === v.to);
      if (!person) return false;
      // One moment goes to both givenTs and the log entry, so the card and the history show the
      // same day.
      const at = noonOf(String(v.day ?? ''), now());
      await updateDoc(ref(r), {
        to: person.uid,
        toName: person.name,
        givenTs: at,
        log: arrayUnion(historyEntry(ASSET_GIVEN, person.name, at)),
      });
      toast('✅', ['Given to ', typed(person.name)], '', { quiet: true });
    },
  });
}

/**
 * The old holder's name is read from r for the log entry while the same write empties the holder.
 * That also takes the item out of the employee's own list, whose query matches on to.
 */
function markReturned(r: Asset): Promise<void> {
  const t = now();
  return updateDoc(ref(r), {
    to: '',
    toName: '',
    returnedTs: t,
    log: arrayUnion(historyEntry(ASSET_RETURNED, r.toName ?? '', t)),
  });
}

/**
 * Drawn once from the record the card was built with; a later change shows when the sheet is
 * opened again.
 */
function historySheet(r: Asset): void {
  sheet((s) => {
    s.append(makeEl('h3', null, r.name), makeEl('p', 'muted small', 'History'));
    const entries = historyOf(r);
    if (!entries.length) s.append(makeEl('p', 'muted', 'Not given to anyone yet.'));
    for (const e of entries) {
      const row = makeEl('div', 'as-hist');
      row.append(
        makeEl('b', null, `${e.a} ${e.name}`),
        makeEl('div', 'muted small', `${fmtDay(e.ts)} ${new Date(e.ts).getFullYear()}`),
      );
      s.append(row);
    }
  });
}

/**
 * The buttons close over this r. Each snapshot builds new cards, so they act on the record as last
 * received.
 */
function cardOf(r: Asset, mgr: boolean): HTMLElement {
  const el = makeEl('div', 'card lp-card');
  el.dataset.id = r.id;
  const top = makeEl('div', 'lp-top');
  top.append(
    statusPill(r.type, 'b'),
    given(r) ? statusPill('Given', 'a') : statusPill('In stock', 'g'),
  );
  el.append(top, makeEl('div', 'lp-title', r.name));
  // An employee's query returns only items held by that employee, hence the plain "With you". An
  // item without givenTs falls back to its creation time.
  const holder = given(r)
    ? `${mgr ? `With ${r.toName ?? ''} since ` : 'With you since '}${fmtDay(r.givenTs ?? r.ts)}`
    : 'Not given to anyone';
  el.append(makeEl('div', 'muted small lp-line', `${r.tag ? `No. ${r.tag} · ` : ''}${holder}`));
  if (r.note) el.append(makeEl('div', 'muted small lp-line', r.note));
  if (mgr) {
    const row = makeEl('div', 'lp-acts');
    row.append(
      given(r)
        ? miniButton('↩ Mark returned', () => markReturned(r), 'g')
        : miniButton(
            'Give to employee',
            opening(() => giveForm(r)),
          ),
      miniButton(
        'History',
        opening(() => historySheet(r)),
      ),
      miniButton(
        'Edit',
        opening(() => itemForm(r)),
      ),
      miniButton(
        'Delete',
        async () => {
          // Declining returns before the delete, so the record stays.
          if (!(await confirmAsk(`Delete ${r.name}?`, 'Delete'))) return false;
          await deleteDoc(ref(r));
        },
        'r',
      ),
    );
    el.append(row);
  }
  return el;
}

/**
 * The given and stock tests are opposites, so their counts add up to All: five items with two
 * handed out read All · 5, Given · 2, In stock · 3.
 */
const CHIPS: readonly [key: string, label: string, test: (r: Asset) => boolean][] = [
  ['all', 'All', () => true],
  ['given', 'Given', given],
  ['stock', 'In stock', (r) => !given(r)],
];

export function openAssets(body: HTMLElement): void {
  const mgr = isAdm();
  // Remembered so that draw can tell whether this page is still the open one. A late snapshot
  // would otherwise overwrite the page that took its place.
  const key = openAddon();
  let list: Asset[] | null = null;
  let err: unknown = null;
  // Kept outside draw, because each snapshot rebuilds the whole body and the chosen chip must
  // survive that.
  let chip = 'all';
  const draw = () => {
    if (openAddon() !== key) return;
    body.replaceChildren();
    if (mgr)
      headCard(
        body,
        'Company assets',
        'Record what was given to whom, and when it came back.',
        '＋ Add an asset',
        opening(() => itemForm(null)),
      );
    else headCard(body, 'My assets', 'Things the company has given you.', '');
    const empty = mgr ? 'No assets yet.' : 'Nothing is recorded in your name.';
    // Covers loading (list still null), a failure and an empty list; a true result means the body
    // is finished.
    if (pageState(body, list, err, '💻', empty)) return;
    // Firestore orders text by its bytes, which puts "Zebra" before "apple"; localeCompare puts
    // them in reading order. The copy leaves the received list as it is.
    const all = [...(list ?? [])].sort((a, b) => String(a.name).localeCompare(String(b.name)));
    let shown = all;
    if (mgr) {
      body.append(
        filterChips(
          CHIPS.map(([k, l, t]) => [k, `${l} · ${all.filter(t).length}`] as const),
          chip,
          (k) => {
            chip = k;
            draw();
          },
        ),
      );
      const test = CHIPS.find(([k]) => k === chip)?.[2] ?? (() => true);
      shown = all.filter(test);
    }
    // Reached when items exist but the chosen chip matches none of them, such as Given while
    // everything is in stock. The chips are already drawn, so another can be picked.
    if (!shown.length) {
      body.append(emptyBlock('💻', 'Nothing here.'));
      return;
    }
    for (const r of shown) body.append(cardOf(r, mgr));
  };
  const c = collection(db, col('assets'));
  // Managers read the first 600 items by name, and the chip counts cover just those. Matching on
  // to while ordering by name needs a composite index in Firestore.
  const q = mgr
    ? query(c, orderBy('name', 'asc'), limit(600))
    : query(c, where('to', '==', current.uid ?? ''), orderBy('name', 'asc'), limit(100));
  pageWatch(q, (recs, e) => {
    // Null records become an empty list, so null keeps its one meaning of "nothing received yet";
    // err tells a failure from an empty result.
    list = (recs as unknown as Asset[] | null) ?? [];
    err = e;
    draw();
  });
  draw();
}
