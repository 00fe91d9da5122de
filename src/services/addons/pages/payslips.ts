// Payslips and letters: the main administrator hands each employee documents that only that
// employee and the main administrator can open (the records' rules and the file rights both
// hold it); everybody else sees the own documents.
import './things.css';
import { collection, deleteDoc, doc, limit, orderBy, query, where } from '@cloud/firestore';
import { MONTH_TEXT, PAYSLIP_FILE_KIND, PAYSLIP_KINDS } from '../../../../common/addons-people.ts';
import { now } from '../../../core/clock.ts';
import { addDoc, db } from '../../../core/data/writes.ts';
import { makeEl } from '../../../core/kit/dom.ts';
import { fmtDay } from '../../../core/kit/format.ts';
import { toast, typed } from '../../../core/kit/toast.ts';
import { kind } from '../../../core/kinds.ts';
import { col } from '../../../core/main/live.ts';
import { isOwner } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import { filePath } from '../../../platform/files/refs.ts';
import { rmFile } from '../../../platform/files/resolve.ts';
import { store } from '../../../platform/files/store.ts';
import { openRef } from '../../../platform/files/viewer.ts';
import {
  confirmAsk,
  headCard,
  miniButton,
  openForm,
  peopleOptions,
  selectControl,
  statusPill,
} from '../../../platform/toolkit/index.ts';
import { openAddon, pageState, pageWatch } from '../frame.ts';
import { opening, pickablePeople } from './pick.ts';

/**
 * `to` is the addressee's uid, which the employee's query and the list filter match on. `toName`
 * is a copy made at upload, so a card can name the person without a lookup.
 */
export interface Payslip {
  id: string;
  to: string;
  toName?: string;
  kind: string;
  month?: string;
  title?: string;
  file?: { url: string; name?: string; type?: string; size?: number };
  ts: number;
}

/** "2026-12" → "December 2026" in the device's language; anything else ''. */
export function monthText(m: unknown): string {
  // The pattern has to be tested first: Date would not refuse month 13 but roll it over into
  // January of the next year.
  if (typeof m !== 'string' || !MONTH_TEXT.test(m)) return '';
  // "2026-12" gives 2026 and 12. Date counts months from 0, so 11 is passed, which makes 1
  // December 2026 in local time.
  const [y, mo] = m.split('-').map(Number);
  return new Date(y, mo - 1, 1).toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
}

/**
 * A title typed by the administrator wins. Without one, a payslip for "2026-12" becomes "Payslip ·
 * December 2026", and one without a valid month just "Payslip".
 */
export function payslipTitle(r: Pick<Payslip, 'title' | 'kind' | 'month'>): string {
  if (r.title) return r.title;
  const m = monthText(r.month);
  return m ? `${r.kind} · ${m}` : r.kind;
}

/** Stores a payslip's file under its addressee, where only they and the main admin open it. */
function storeFor(file: File, to: string): Promise<string> {
  return store(filePath(current.sid ?? '', PAYSLIP_FILE_KIND, to), file, 'Uploading', file.name);
}

/** The person chosen above the list (''= all), lasting while the page is open. */
let chosen = '';

function openUpload(): void {
  const people = pickablePeople();
  // Must come before the default is worked out, which reads the first person of the list.
  if (!people.length) {
    toast('ℹ️', 'No employees yet', '', { quiet: true });
    return;
  }
  // Starts with the person the list is filtered by, if that person can still be picked, otherwise
  // with the first one.
  const first = people.some((p) => p.uid === chosen) ? chosen : people[0].uid;
  const month = new Date(now());
  // Months count from 0 and need two digits here: March 2026 gives 2 + 1, padded to "2026-03", the
  // form a month field takes.
  const thisMonth = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
  // The field stores the file as soon as it is accepted, for the person chosen then; a later
  // change of person stores it again for the new one and removes the first copy.
  const uploads = new Map<File, { to: string; ref: Promise<string> }>();
  // The upload callback is given only the file, so the addressee is read from the select on the
  // page. Until that can be found, the form's starting value stands in.
  const chosenTo = () =>
    document.querySelector<HTMLSelectElement>('.tk-form select[name="to"]')?.value ?? first;
  openForm({
    title: 'Upload a document',
    sub: 'Only this employee and you (the admin) can open it.',
    button: 'Upload',
    fields: [
      {
        k: 'to',
        l: 'Employee',
        type: 'select',
        opts: peopleOptions(people),
        val: first,
        req: true,
      },
      { k: 'kind', l: 'Type', type: 'select', opts: PAYSLIP_KINDS, val: 'Payslip', req: true },
      { k: 'month', l: 'Month', type: 'month', val: thisMonth },
      { k: 'title', l: 'Title', ph: 'e.g. Salary slip', max: 60 },
      {
        k: 'file',
        l: 'File (PDF or photo, max 5 MB)',
        type: 'file',
        accept: ['application/pdf', 'image/jpeg', 'image/png'],
        req: true,
        // The promise is noted before the upload has finished, so that submitting early can wait
        // for the same upload instead of starting a second one.
        up: (file) => {
          const to = chosenTo();
          const ref = storeFor(file, to);
          uploads.set(file, { to, ref });
          return ref;
        },
      },
    ],
    action: async (v) => {
      const file = v.file;
      const to = String(v.to ?? '');
      const person = people.find((p) => p.uid === to);
      // Without a real file or a known person nothing is stored or recorded.
      if (!(file instanceof File) || !person) return false;
      const made = uploads.get(file);
      let ref: string;
      // The path contains the addressee, so a stored copy is usable only if it was made for the
      // person now selected. Accepted for A and submitted for A, the file is not sent again.
      if (made && made.to === to) ref = await made.ref;
      else {
        // Accepted for A but submitted for B: A's copy is removed once its upload ends, without
        // holding up the new one. If that upload failed there is no copy to remove, and the error
        // is dropped.
        if (made) void made.ref.then(rmFile, () => undefined);
        ref = await storeFor(file, to);
      }
      try {
        // The record is written after the file is stored because it carries the file's reference.
        await addDoc(collection(db, col('payslips')), {
          to,
          toName: person.name,
          kind: String(v.kind),
          month: String(v.month ?? ''),
          title: String(v.title ?? ''),
          file: { url: ref, name: file.name, type: file.type, size: file.size },
          uid: current.uid,
          byName: String(current.me?.name ?? ''),
          ts: now(),
        });
      } catch (err) {
        rmFile(ref);
        throw err;
      }
      uploads.delete(file);
      toast('✅', 'Uploaded', [typed(person.name)], { quiet: true });
    },
  });
}

function cardOf(r: Payslip, admin: boolean): HTMLElement {
  const el = makeEl('div', 'card lp-card');
  el.dataset.id = r.id;
  const top = makeEl('div', 'lp-top');
  top.append(statusPill(r.kind, 'b'));
  const m = monthText(r.month);
  if (m) top.append(makeEl('b', 'lp-right', m));
  el.append(top, makeEl('div', 'lp-title', payslipTitle(r)));
  // Only the administrator sees documents of several people, so only there is the addressee named,
  // by uid if no name was recorded.
  const who = admin ? `For ${r.toName || r.to} · ` : '';
  el.append(makeEl('div', 'muted small lp-line', `${who}Uploaded ${fmtDay(r.ts)}`));
  const row = makeEl('div', 'lp-acts');
  const f = r.file;
  if (f?.url)
    row.append(
      miniButton(
        '📄 Open',
        opening(() => openRef(f.url, f.name, f.type)),
      ),
    );
  if (admin)
    row.append(
      miniButton(
        'Delete',
        async () => {
          if (!(await confirmAsk('Delete this document?', 'Delete'))) return false;
          // The record goes first. If deleting it fails, the file is still there and the card
          // keeps working.
          await deleteDoc(doc(db, col('payslips'), r.id));
          if (f?.url) rmFile(f.url);
        },
        'r',
      ),
    );
  el.append(row);
  return el;
}

/**
 * Sets up one watch and a local `draw` that rebuilds the page from `list`, `err` and `chosen`. It
 * runs on opening, on each result and when the filter changes.
 */
export function openPayslips(body: HTMLElement): void {
  const admin = isOwner();
  const key = openAddon();
  // The choice lives outside this function because the upload form reads it too, so it has to be
  // cleared for each opening.
  chosen = '';
  let list: Payslip[] | null = null;
  let err: unknown = null;
  const draw = () => {
    // A result that comes after the frame has passed to another page must not draw into it.
    if (openAddon() !== key) return;
    body.replaceChildren();
    if (admin)
      headCard(
        body,
        'Payslips & letters',
        'Upload a payslip or letter for one employee. Nobody else can open it.',
        '⬆ Upload a document',
        opening(openUpload),
      );
    else
      headCard(
        body,
        'My documents',
        `Payslips and letters from your ${kind().word}. Only you can open them.`,
        '',
      );
    const empty = admin ? 'Nothing uploaded yet.' : 'No documents for you yet.';
    if (pageState(body, list, err, '📄', empty)) return;
    // Sorts a copy, leaving `list` as it was delivered. A record without `ts` counts as 0 and goes
    // last.
    const all = [...(list ?? [])].sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0));
    const names = new Map<string, string>();
    // Keeps the first name met for each uid. As the list runs from newest to oldest, that is the
    // name on the latest document, and the people appear in the same order.
    for (const r of all) if (!names.has(r.to)) names.set(r.to, r.toName || r.to);
    if (admin && names.size > 1) {
      if (!names.has(chosen)) chosen = '';
      const sel = selectControl([['', 'All employees'], ...names], chosen);
      sel.classList.add('pay-who');
      sel.setAttribute('aria-label', 'Employee');
      // Filtering works on the records already loaded; no new query is made.
      sel.addEventListener('change', () => {
        chosen = sel.value;
        draw();
      });
      body.append(sel);
    }
    const shown = admin && chosen ? all.filter((r) => r.to === chosen) : all;
    for (const r of shown) body.append(cardOf(r, admin));
  };
  const c = collection(db, col('payslips'));
  // The condition on `to` is more than a filter: Firestore refuses a whole query that could return
  // records the rules forbid, so an employee has to ask for the own ones only.
  const q = admin
    ? query(c, orderBy('ts', 'desc'), limit(500))
    : query(c, where('to', '==', current.uid ?? ''), orderBy('ts', 'desc'), limit(200));
  pageWatch(q, (recs, e) => {
    list = (recs as unknown as Payslip[] | null) ?? [];
    err = e;
    draw();
  });
  // Draws once before the first result, while `list` is still null, so the head card is there at
  // once.
  draw();
}
