// The top of the Finance tab: the fund balance over the whole ledger (server sums), the company's
// GST number card, the entry form of income and expenses, and the administrators' one-time
// repair of old income entries that name their unit only in the reason.
import { html, render } from 'lit-html';
import { collection, doc } from '@cloud/firestore';
import { now } from '../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../core/data/writes.ts';
import { run } from '../../core/kit/busy.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { rupees } from '../../core/kit/format.ts';
import { toast } from '../../core/kit/toast.ts';
import { KIND } from '../../core/kinds.ts';
import { flats } from '../../core/main/home.ts';
import { col } from '../../core/main/live.ts';
import { canFin, isAdm } from '../../core/roles.ts';
import { current, GSTRE, live } from '../../core/state.ts';
import {
  EXPENSE_CATEGORIES,
  INCOME_CATEGORIES,
  isLedgerAmount,
  LEDGER_COLLECTIONS,
  LEDGER_REASON_MAX,
  repairedFlat,
  type LedgerEntry,
  type LedgerMode,
} from '../../../common/ledger.ts';
import { fromPaise, parseRupees, sumPaise } from '../../../common/money.ts';
import { socGst } from '../shape.ts';
import { ledgerChanged } from './lists.ts';
import { figure } from './sums.ts';

/** The entry form's mode; income at every start of the main screen. */
let mode: LedgerMode = 'inc';
/** Income entries already repaired (or tried) while the page is open. */
const repaired = new Set<string>();

export const resetLedgerForm = (): void => {
  mode = 'inc';
};

const changes = () => ledgerChanged.since;

/** The balance card: whole-ledger sums once read, the cached entries' until then. */
/** A sum's answer redraws the balance card alone, not the whole tab. */
const balanceAgain = (): void => {
  if (current.me) drawBalance(false);
};

function drawBalance(opened: boolean): void {
  const redraw = balanceAgain;
  const el = document.getElementById('finBal');
  if (!el) return;
  el.hidden = !canFin();
  if (!canFin()) return;
  const income =
    figure('income', changes, redraw, opened) ?? sumPaise(live('inc').map((r) => r.amount));
  const spent =
    figure('spent', changes, redraw, opened) ?? sumPaise(live('exp').map((r) => r.amount));
  render(
    html`<div class="fin-cap">Society fund balance</div>
      <div class="fin-bal" data-fin="balance">${rupees(fromPaise(income - spent))}</div>
      <div class="muted" data-fin="flow">
        Collected ${rupees(fromPaise(income))} · Spent ${rupees(fromPaise(spent))}
      </div>`,
    el,
  );
}

/** The units an old entry may name: the workspace's flats and every member's place label. */
function knownUnits(): Set<string> {
  const out = new Set(flats());
  for (const m of live('mem')) if (typeof m.flat === 'string' && m.flat) out.add(m.flat);
  return out;
}

/** Administrators (not the accountant) give old income entries the unit their reason names. */
function repairOld(): void {
  if (!isAdm()) return;
  let units: Set<string> | null = null;
  for (const r of live('inc')) {
    if (repaired.has(r.id) || r.flat) continue;
    units ??= knownUnits();
    const flat = repairedFlat(r as LedgerEntry, units);
    if (!flat) continue;
    repaired.add(r.id);
    updateDoc(doc(db, col('contributions'), r.id), { flat }).catch((err: unknown) =>
      console.warn('ledger repair', err),
    );
  }
}

async function saveEntry(form: HTMLElement): Promise<void> {
  const reasonEl = form.querySelector<HTMLInputElement>('[name=reason]')!;
  const amountEl = form.querySelector<HTMLInputElement>('[name=amount]')!;
  const category = form.querySelector<HTMLSelectElement>('[name=category]')!.value;
  const reason = reasonEl.value.trim().slice(0, LEDGER_REASON_MAX);
  // Read from the decimal text, halves up to whole paise: 10.555 is ₹10.56.
  const paise = parseRupees(amountEl.value);
  const amount = Number.isFinite(paise) ? fromPaise(paise) : NaN;
  if (!reason || !isLedgerAmount(amount)) throw fxBad('Enter details and amount');
  await addDoc(collection(db, col(LEDGER_COLLECTIONS[mode])), {
    reason,
    amount,
    category,
    ts: now(),
    by: current.uid,
  });
  reasonEl.value = '';
  amountEl.value = '';
  toast('✅', 'Saved', '', { quiet: true });
}

function drawEntryForm(): void {
  const el = document.getElementById('finEntry');
  if (!el) return;
  el.hidden = !canFin();
  if (!canFin()) return;
  const cats = mode === 'inc' ? INCOME_CATEGORIES : EXPENSE_CATEGORIES;
  const setMode = (m: LedgerMode) => {
    mode = m;
    drawEntryForm();
    // The picker shows the first category of the new list.
    const pick = el.querySelector<HTMLSelectElement>('[name=category]');
    if (pick) pick.value = (m === 'inc' ? INCOME_CATEGORIES : EXPENSE_CATEGORIES)[0];
  };
  const save = (e: Event) => void run(e.currentTarget as HTMLElement, () => saveEntry(el));
  render(
    html`<h3>Record income / expense</h3>
      <div class="fin-seg" role="group" aria-label="Entry kind">
        ${(['inc', 'exp'] as const).map(
          (m) =>
            html`<button
              type="button"
              class="btn sm ${mode === m ? '' : 'ghost'}"
              aria-pressed=${mode === m ? 'true' : 'false'}
              @click=${() => setMode(m)}
            >
              ${m === 'inc' ? 'Income' : 'Expense'}
            </button>`,
        )}
      </div>
      <select class="fin-in" name="category" aria-label="Category">
        ${cats.map((c) => html`<option value=${c}>${c}</option>`)}
      </select>
      <input
        class="fin-in"
        name="reason"
        maxlength=${LEDGER_REASON_MAX}
        placeholder="Details (e.g. Flat 203 maintenance)"
        aria-label="Details"
      />
      <input
        class="fin-in"
        name="amount"
        type="number"
        min="1"
        step="any"
        inputmode="decimal"
        placeholder="Amount ₹"
        aria-label="Amount"
      />
      <button type="button" class="btn" @click=${save}>Save entry</button>`,
    el,
  );
}

async function saveGst(card: HTMLElement): Promise<void> {
  const field = card.querySelector<HTMLInputElement>('input')!;
  const v = field.value.trim().toUpperCase();
  // A plain error: the warning card "Something went wrong" carries these words.
  if (!GSTRE.test(v)) throw new Error('Enter a valid 15-character GST number');
  const sid = current.sid!;
  await updateDoc(doc(db, 'societies', sid), { gstin: v });
  if (current.soc && current.sid === sid) current.soc.gstin = v;
  field.value = v;
  toast('✅', 'GST number saved', '', { quiet: true });
}

/** The GST card: a company's administrators only; a draw never overwrites what is typed. */
export function drawGstCard(): void {
  const el = document.getElementById('gstCard');
  if (!el) return;
  const shown = !!current.me && isAdm() && KIND === 'company';
  el.hidden = !shown;
  if (!shown) return;
  const save = (e: Event) => void run(e.currentTarget as HTMLElement, () => saveGst(el));
  if (!el.firstElementChild) {
    render(
      html`<h3>🧾 GST number</h3>
        <p class="muted">Printed on every invoice and receipt.</p>
        <input
          class="fin-in fin-caps"
          maxlength="15"
          autocapitalize="characters"
          placeholder="Company GST number (15 characters) *"
          aria-label="GST number"
        />
        <button type="button" class="btn" @click=${save}>Save</button>`,
      el,
    );
  }
  const field = el.querySelector<HTMLInputElement>('input');
  if (field && !el.contains(document.activeElement)) field.value = socGst();
}

/**
 * Draws the top of the Finance tab; `opened` says the tab has just been opened (a stale
 * balance is read at once).
 */
export function drawFinTop(opened = false): void {
  if (!current.soc || !current.me) return;
  drawGstCard();
  repairOld();
  drawBalance(opened);
  drawEntryForm();
}
