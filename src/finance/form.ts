// The administrators' bill form: unit pickers (one for a society; a group and a unit picker in
// companies and schools), type, name, month, amount, due date and an optional document. A
// generation never writes over a bill: it reads which ids exist (in chunks) and writes only the
// missing ones, in batches of at most 400, each committed before the next; the units come from
// a one-off read of every approved member, not from the cached ones.
import { collection, doc, documentId, getDocs, query, where } from '@cloud/firestore';
import { now } from '../core/clock.ts';
import { db, writeBatch } from '../core/data/writes.ts';
import { makeEl } from '../core/kit/dom.ts';
import { fxBad } from '../core/kit/errors.ts';
import { dateStr } from '../core/kit/format.ts';
import { run } from '../core/kit/busy.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { kind, KIND } from '../core/kinds.ts';
import { gateFileInput } from '../core/perms/gate.ts';
import { col } from '../core/main/live.ts';
import { classRange } from '../core/main/lists.ts';
import { isAdm, isOrg, isTeacher, myCls } from '../core/roles.ts';
import { current, type Rec } from '../core/state.ts';
import { storeFile } from '../platform/files/store.ts';
import { MIN_BILL_PAISE, fromPaise, parseRupees } from '../../common/money.ts';
import { MONTH_RE } from '../../common/bills.ts';
import { billId, billUnits, BTYPES, mKey, mname, uGrp, uLabel } from './bills.ts';
import { custInvoice } from './invoice.ts';

/** At most this many bills a batch, under the database's 500 writes. */
export const BATCH = 400;
/** Ids asked for by one `in` query. */
const ID_CHUNK = 30;
const DAY = 86_400_000;

const collator = new Intl.Collator(undefined, { numeric: true });

interface Form {
  root: HTMLElement;
  grp: HTMLSelectElement | null;
  unit: HTMLSelectElement;
  type: HTMLSelectElement;
  name: HTMLInputElement;
  month: HTMLInputElement;
  amount: HTMLInputElement;
  due: HTMLInputElement;
  file: HTMLInputElement;
  fileBtn: HTMLButtonElement;
  go: HTMLButtonElement;
  sig: { grp: string; unit: string };
  ungate: () => void;
}

let form: Form | null = null;
const DOC_LABEL = '📎 Upload maintenance bill (photo or PDF)';

/** A refusal with a title and a line: an information card, and no "✓ Done". */
function refuse(title: string, text: string): false {
  toast('ℹ️', title, text, { quiet: true });
  return false;
}

/** Builds the bill form (and a company's invoice card) into the element; once per workspace. */
export function initBills(box: HTMLElement): void {
  if (!isAdm()) return;
  const root = makeEl('section', 'card fin-card fin-form');
  root.dataset.fin = 'form';
  root.append(
    makeEl('h3', '', '🧾 Generate a bill'),
    makeEl(
      'p',
      'muted',
      'The bill is sent to the resident(s) of the flat you choose. They pay it from the app, straight to your UPI ID or bank account.',
    ),
  );
  const pickers = makeEl('div', 'fin-pickers');
  const unit = makeEl('select', 'fin-in');
  pickers.append(unit);
  const type = makeEl('select', 'fin-in');
  type.setAttribute('aria-label', 'Type of bill');
  for (const [k, l] of BTYPES) type.append(new Option(l, k));
  const name = makeEl('input', 'fin-in');
  name.placeholder = 'Name of this charge (e.g. Diwali event fee)';
  name.maxLength = 60;
  name.hidden = true;
  type.addEventListener('change', () => (name.hidden = type.value === 'maintenance'));
  const row = makeEl('div', 'fin-row');
  const month = makeEl('input', 'fin-in');
  month.type = 'month';
  month.value = mKey(new Date(now()));
  month.setAttribute('aria-label', 'Month');
  const amount = makeEl('input', 'fin-in');
  amount.type = 'number';
  amount.min = '1';
  amount.step = '0.01';
  amount.inputMode = 'decimal';
  amount.placeholder = 'Amount ₹';
  const preset = (current.soc?.settings as { monthlyAmount?: unknown } | undefined)?.monthlyAmount;
  if (typeof preset === 'number' && preset) amount.value = String(preset);
  row.append(month, amount);
  const dueCap = makeEl('label', 'fin-cap', 'Due date');
  const due = makeEl('input', 'fin-in');
  due.type = 'date';
  due.id = 'billDue';
  dueCap.htmlFor = due.id;
  due.value = dateStr(now() + 10 * DAY);
  const file = makeEl('input');
  file.type = 'file';
  file.accept = 'image/*,application/pdf';
  file.hidden = true;
  // Stored on generation, not when chosen: the upload system leaves it alone.
  file.dataset.fu = 'skip';
  const fileBtn = makeEl('button', 'btn ghost fin-doc', DOC_LABEL);
  fileBtn.type = 'button';
  fileBtn.addEventListener('click', () => file.click());
  // The chooser opens after the photos-and-files question, as every file input's does.
  const ungate = gateFileInput(file, 'media');
  file.addEventListener('change', () => {
    const f = file.files?.[0];
    fileBtn.textContent = f ? `✓ ${f.name.slice(0, 26)}` : DOC_LABEL;
  });
  const go = makeEl('button', 'btn fin-go', 'Generate bill & send');
  go.type = 'button';
  root.append(pickers, type, name, row, dueCap, due, fileBtn, file, go);
  form = {
    root,
    grp: null,
    unit,
    type,
    name,
    month,
    amount,
    due,
    file,
    fileBtn,
    go,
    sig: { grp: '', unit: '' },
    ungate,
  };
  go.addEventListener('click', () => void run(go, generate));
  box.append(root);
  if (KIND === 'company') box.append(custInvoice());
  syncBillFlats();
}

/** Forgets the form (a switch of workspace or profile builds it anew for the role then in use). */
export function dropBillForm(): void {
  form?.ungate();
  form = null;
  const box = document.getElementById('billForm');
  if (box) {
    box.replaceChildren();
    delete box.dataset.ensured;
  }
}

// ---- the unit pickers ---------------------------------------------------------------------------

function fillSelect(
  sel: HTMLSelectElement,
  entries: readonly (readonly [value: string, label: string])[],
) {
  const keep = sel.value;
  sel.replaceChildren(...entries.map(([v, l]) => new Option(l, v)));
  sel.value = entries.some(([v]) => v === keep) ? keep : '';
}

/** Refills the unit pickers from the cached members; cheap when nothing changed. */
export function syncBillFlats(): void {
  const f = form;
  if (!f || !f.root.isConnected || !isAdm()) return;
  const units = billUnits();
  const k = kind();
  if (!isOrg()) {
    f.grp?.remove();
    f.grp = null;
    f.unit.setAttribute('aria-label', 'Choose flat');
    f.unit.removeAttribute('data-noskin');
    const list = [...units.entries()].sort((a, b) => collator.compare(a[0], b[0]));
    const sig = JSON.stringify([KIND, list]);
    if (sig === f.sig.unit) return;
    f.sig.unit = sig;
    fillSelect(f.unit, [
      ['', 'All occupied flats'],
      ...list.map(([u, n]) => [u, uLabel(u, n)] as const),
    ]);
    return;
  }
  const one = k.grp?.one ?? 'group';
  const many = (k.grp?.t ?? 'groups').toLowerCase();
  if (!f.grp) {
    f.grp = makeEl('select', 'fin-in');
    f.grp.setAttribute('data-noskin', '');
    f.grp.addEventListener('change', () => {
      f.sig.unit = '';
      syncBillFlats();
    });
    f.unit.before(f.grp);
  }
  f.grp.setAttribute('aria-label', `Choose ${one}`);
  const groups = [...new Set([...units.keys()].map(uGrp).filter(Boolean))].sort(collator.compare);
  const gsig = JSON.stringify([KIND, groups]);
  if (gsig !== f.sig.grp) {
    f.sig.grp = gsig;
    fillSelect(f.grp, [['', `All ${many}`], ...groups.map((g) => [g, g] as const)]);
  }
  const g = f.grp.value;
  const persons = `${k.person.toLowerCase()}s`;
  f.unit.setAttribute('data-noskin', '');
  f.unit.setAttribute('aria-label', `Choose ${k.person.toLowerCase()}`);
  const list = g
    ? [...units.entries()]
        .filter(([u]) => uGrp(u) === g)
        .map(([u, n]) => [u, uLabel(u, n)] as const)
        .sort((a, b) => collator.compare(a[1], b[1]))
    : [];
  const sig = JSON.stringify([KIND, g, [...units.entries()].filter(([u]) => !g || uGrp(u) === g)]);
  if (sig === f.sig.unit) return;
  f.sig.unit = sig;
  fillSelect(f.unit, [['', g ? `All ${persons} of ${g}` : `All ${persons}`], ...list]);
}

// ---- generating -------------------------------------------------------------------------------

/** Every approved member, read once in full (a teacher: the own class, all the rules allow). */
async function approvedMembers(): Promise<Rec[]> {
  const base = collection(db, col('members'));
  const q = isTeacher()
    ? query(base, ...(classRange(myCls()) ?? []).map(([f, op, v]) => where(f, op, v)))
    : query(base, where('status', '==', 'approved'));
  const snap = await getDocs(q);
  return snap.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }));
}

/** The units the pickers stand on: one unit, or every billable unit (of the chosen group). */
async function chosenUnits(f: Form): Promise<string[]> {
  if (f.unit.value) return [f.unit.value];
  const g = f.grp?.value ?? '';
  return [...billUnits(await approvedMembers()).keys()].filter((u) => !g || uGrp(u) === g);
}

/** Which of the bill ids exist already (asked by id, in chunks, all at once). */
export async function existingBillIds(ids: readonly string[]): Promise<Set<string>> {
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += ID_CHUNK) chunks.push(ids.slice(i, i + ID_CHUNK));
  const base = collection(db, col('bills'));
  const snaps = await Promise.all(
    chunks.map((c) => getDocs(query(base, where(documentId(), 'in', c)))),
  );
  return new Set(snaps.flatMap((s) => s.docs.map((d) => d.id)));
}

/** Writes the bills in batches of at most 400, each committed before the next is built. */
export async function writeBills(
  rows: readonly (readonly [id: string, data: Record<string, unknown>])[],
) {
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = writeBatch(db);
    for (const [id, data] of rows.slice(i, i + BATCH)) batch.set(doc(db, col('bills'), id), data);
    await batch.commit();
  }
}

/** 23:59:59 local time of a day "YYYY-MM-DD". */
function dueMoment(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 23, 59, 59).getTime();
}

export interface NewBill {
  month: string;
  type: string;
  title: string;
  /** Rupees with at most two decimals. */
  amount: number;
  due: number;
}

/**
 * Writes the bill of each unit that has none yet (read by id first), the document stored only
 * when some bill is written; resolves to the units billed.
 */
export async function generateBills(
  bill: NewBill,
  units: readonly string[],
  file?: File,
): Promise<string[]> {
  const stamp = bill.type === 'maintenance' ? undefined : now().toString(36);
  const ids = units.map((u) => [u, billId(bill.month, u, stamp)] as const);
  const have = await existingBillIds(ids.map(([, id]) => id));
  const todo = ids.filter(([, id]) => !have.has(id));
  if (!todo.length) return [];
  let docUrl = '';
  let docName = '';
  if (file) {
    docUrl = await storeFile(file, 'billdocs', file.name);
    docName = file.name.slice(0, 120);
  }
  const ts = now();
  await writeBills(
    todo.map(([flat, id]) => [
      id,
      {
        flat,
        month: bill.month,
        type: bill.type,
        ...(bill.type === 'maintenance' ? {} : { title: bill.title }),
        amount: bill.amount,
        due: bill.due,
        status: 'Unpaid',
        ts,
        docUrl,
        docName,
      },
    ]),
  );
  return todo.map(([u]) => u);
}

async function generate(): Promise<boolean | void> {
  const f = form;
  if (!f) return false;
  const paise = parseRupees(f.amount.value);
  const month = f.month.value;
  const day = f.due.value;
  if (!MONTH_RE.test(month) || !/^\d{4}-\d\d-\d\d$/.test(day) || !(paise >= MIN_BILL_PAISE))
    return refuse('Enter amount, month and due date', 'The amount must be at least ₹1.');
  const type = f.type.value;
  const title = f.name.value.trim();
  if (type !== 'maintenance' && !title) throw fxBad('Enter a name for this charge');
  const units = await chosenUnits(f);
  if (!units.length) throw fxBad('No flat selected');
  const file = f.file.files?.[0];
  const written = await generateBills(
    { month, type, title, amount: fromPaise(paise), due: dueMoment(day) },
    units,
    file,
  );
  if (!written.length)
    return refuse('Bill already exists', `That flat already has a bill for ${mname(month)}`);
  const todo = written;
  f.name.value = '';
  f.file.value = '';
  f.fileBtn.textContent = DOC_LABEL;
  toast(
    '✅',
    todo.length === 1 ? ['Bill sent to ', typed(todo[0])] : `Bill sent to ${todo.length} flats`,
    type === 'maintenance' ? mname(month) : [typed(title)],
    { quiet: true },
  );
}
