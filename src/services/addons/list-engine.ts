// The list-page engine: draws a declared list page (list-page.ts) into the frame's body and
// keeps it drawn from its live queries. Head card, counted chips, summary, one card per record,
// the card's actions (moves of the page's state table, deletes behind a question, sheets) and
// the forms of the toolkit. A member outside every view gets the refused state and no query.
import {
  collection,
  deleteDoc,
  doc,
  limit,
  orderBy,
  query,
  where,
  type DocumentData,
  type Query,
} from '@cloud/firestore';
import { findMove, moveAllowed, movePatch, type Actor, type Move } from '../../../common/moves.ts';
import { isOwnFile } from '../../../common/files.ts';
import { now } from '../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../core/data/writes.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { toast } from '../../core/kit/toast.ts';
import { col } from '../../core/main/live.ts';
import { isAdm, isOwner } from '../../core/roles.ts';
import { current } from '../../core/state.ts';
import { storeFile } from '../../platform/files/store.ts';
import { rmFile } from '../../platform/files/resolve.ts';
import { UPK } from '../../platform/files/refs.ts';
import {
  confirmAsk,
  emptyBlock,
  filterChips,
  headCard,
  miniButton,
  openForm,
  statusPill,
  type FormField,
  type FormValues,
} from '../../platform/toolkit/index.ts';
import type { AddonEntry } from './registry.ts';
import { REFUSED, addonMe, openAddon, pageState, pageWatch } from './frame.ts';
import type {
  AnyListPage,
  ListAction,
  ListContext,
  ListForm,
  ListQuery,
  PageRec,
} from './list-page.ts';

/** The kind a form's file field uploads as (the toolkit's form registers its fields so). */
const FORM_FILE_KIND = 'docs';
const FILE_KINDS = Object.keys(UPK);

/** A page's live query in the document client's terms. */
export function pageQuery(colName: string, q: ListQuery): Query<DocumentData> {
  return query(
    collection(db, col(colName)),
    ...(q.where ?? []).map(([f, op, v]) => where(f, op, v)),
    orderBy(q.order[0], q.order[1]),
    limit(q.limit),
  );
}

/** Whether the member in use may make a move on a record (undefined: a record not yet made). */
export function mayMove(page: AnyListPage, m: Move, r: PageRec | null): boolean {
  const uid = current.uid;
  const made = !r || (!!uid && r[page.moves.maker] === uid);
  const is = (a: Actor): boolean => {
    const own = page.actors && Object.hasOwn(page.actors, a) ? page.actors[a] : undefined;
    if (own) return !!r && own(r);
    if (a === 'member') return !!current.me;
    if (a === 'admin') return isAdm();
    if (a === 'owner') return isOwner();
    return false;
  };
  return moveAllowed(m, r ? r[page.moves.state] : undefined, made, is);
}

const deleteMove = (page: AnyListPage): Move | undefined =>
  page.moves.moves.find((m) => m.to === null);

/** Whether a card offers an action: the page's condition and, for a move, the table's. */
export function offers(page: AnyListPage, a: ListAction<PageRec, string>, r: PageRec, v: string) {
  if (!a.when(r, v)) return false;
  if (a.move) return mayMove(page, findMove(page.moves, a.move), r);
  if (a.del) {
    const m = deleteMove(page);
    return !!m && mayMove(page, m, r);
  }
  return true;
}

const mover = () => {
  const me = addonMe();
  return { uid: me.uid, name: me.name, now: now() };
};

function fieldsOf(f: ListForm<PageRec>): readonly FormField[] {
  return typeof f.fields === 'function' ? f.fields() : f.fields;
}

/** Stores the chosen files of a form's file fields; the values then hold their references. */
async function storeFiles(fields: readonly FormField[], v: FormValues): Promise<FormValues> {
  const out: FormValues = { ...v };
  for (const f of fields) {
    if (f.type !== 'file') continue;
    const file = v[f.k];
    out[f.k] = file instanceof File ? await storeFile(file, FORM_FILE_KIND, file.name) : '';
  }
  return out;
}

/** Opens a page's form: a new record (r null) or a card's move. */
function openPageForm(page: AnyListPage, key: string, r: PageRec | null, moveName?: string): void {
  const f = page.forms[key];
  if (!f) throw new Error(`no form "${key}"`);
  const fields = fieldsOf(f);
  const sub = typeof f.sub === 'function' ? f.sub(r) : f.sub;
  openForm({
    title: f.title,
    ...(sub ? { sub } : {}),
    fields,
    button: f.button,
    ...(f.danger ? { danger: true } : {}),
    action: async (values) => {
      const refusal = f.check?.(values, r);
      if (refusal) throw fxBad(refusal);
      const v = await storeFiles(fields, values);
      const built = f.build(v, r) as Record<string, unknown>;
      if (r && moveName) {
        await updateDoc(
          doc(db, col(page.col), r.id),
          movePatch(page.moves, moveName, mover(), built),
        );
      } else {
        const create = page.moves.moves.find((m) => m.from.length === 0);
        if (!create) throw new Error(`${page.key}: no creation row`);
        const by = mover();
        await addDoc(collection(db, col(page.col)), {
          ...built,
          ...movePatch(page.moves, create.name, by),
          [page.moves.maker]: by.uid,
          ts: by.now,
        });
      }
      if (f.done) {
        const [icon, title, text = []] = f.done;
        toast(icon, title, typeof text === 'function' ? text(values, built) : text, {
          quiet: true,
        });
      }
    },
  });
}

/** Deletes a record behind its question, then the stored files it names. */
async function deleteRecord(page: AnyListPage, r: PageRec, question: string): Promise<unknown> {
  if (!(await confirmAsk(question, 'Delete'))) return false;
  await deleteDoc(doc(db, col(page.col), r.id));
  const maker = String(r[page.moves.maker] ?? '');
  for (const f of page.files ?? []) {
    if (isOwnFile(r[f], current.sid ?? '', maker, FILE_KINDS)) rmFile(r[f]);
  }
  return true;
}

function runAction(
  page: AnyListPage,
  a: ListAction<PageRec, string>,
  r: PageRec,
  ctx: ListContext<string>,
): unknown {
  // Opening a form or a sheet is not the deed itself: false keeps "✓ Done" off the button.
  if (a.form) {
    openPageForm(page, a.form, r, a.move);
    return false;
  }
  if (a.move)
    return updateDoc(doc(db, col(page.col), r.id), movePatch(page.moves, a.move, mover()));
  if (a.del) return deleteRecord(page, r, a.del);
  a.sheet?.(r, ctx);
  return false;
}

function cardEl(page: AnyListPage, r: PageRec, ctx: ListContext<string>): HTMLElement {
  const c = page.card(r, ctx.view, ctx);
  const el = makeEl('div', 'card lp-card');
  el.dataset.id = r.id;
  const top = makeEl('div', 'lp-top');
  for (const [text, colour] of c.pills) top.append(statusPill(text, colour));
  if (c.right) top.append(makeEl('b', 'lp-right', c.right));
  el.append(top, makeEl('div', 'lp-title', c.title));
  for (const line of c.lines) if (line) el.append(makeEl('div', 'muted small lp-line', line));
  const acts = page.actions.filter((a) => offers(page, a, r, ctx.view));
  if (acts.length) {
    const row = makeEl('div', 'lp-acts');
    for (const a of acts)
      row.append(miniButton(a.label, () => runAction(page, a, r, ctx), a.style ?? ''));
    el.append(row);
  }
  return el;
}

/** Draws a list page into the frame's body and starts its live queries. */
export function drawListPage(page: AnyListPage, body: HTMLElement): void {
  const v = page.view();
  body.replaceChildren();
  if (v === null) {
    body.append(emptyBlock('⚠️', REFUSED));
    return;
  }
  const key = openAddon();
  let list: PageRec[] | null = null;
  let err: unknown = null;
  const extra: Record<string, PageRec[]> = {};
  const chips = page.chips?.[v] ?? [];
  let chip = chips[0]?.key ?? '';

  const draw = (): void => {
    if (openAddon() !== key) return;
    body.replaceChildren();
    const head = page.head[v];
    headCard(
      body,
      head.title,
      head.text,
      head.button ?? '',
      head.form
        ? () => {
            openPageForm(page, head.form!, null);
            return false;
          }
        : undefined,
    );
    if (pageState(body, list, err, page.icon, page.empty)) return;
    const all = list ?? [];
    const ctx: ListContext<string> = { view: v, extra };
    let shown = all;
    if (chips.length) {
      body.append(
        filterChips(
          chips.map((c) => [
            c.key,
            c.count ? `${c.label} · ${all.filter(c.test).length}` : c.label,
          ]),
          chip,
          (k) => {
            chip = k;
            draw();
          },
        ),
      );
      const c = chips.find((x) => x.key === chip);
      if (c) shown = all.filter(c.test);
    }
    shown = [...shown].sort(page.sort);
    if (!shown.length) {
      body.append(emptyBlock(page.icon, page.none ?? 'Nothing here.'));
      return;
    }
    if (page.summary) body.append(makeEl('div', 'muted small lp-sum', page.summary(shown)));
    for (const r of shown) body.append(cardEl(page, r, ctx));
  };

  pageWatch(pageQuery(page.col, page.query(v)), (recs, e) => {
    list = (recs as PageRec[] | null) ?? [];
    err = e;
    draw();
  });
  for (const [name, x] of Object.entries(page.extra ?? {})) {
    extra[name] = [];
    pageWatch(pageQuery(x.col, x.query(v)), (recs) => {
      extra[name] = (recs as PageRec[] | null) ?? [];
      if (list) draw();
    });
  }
  draw();
}

/** A list page as an add-on entry, for a page registered without the lazy loader. */
export function listPage(page: AnyListPage): AddonEntry {
  return {
    icon: page.icon,
    title: page.title,
    ...(page.show ? { show: page.show } : {}),
    open: (body) => drawListPage(page, body),
  };
}
