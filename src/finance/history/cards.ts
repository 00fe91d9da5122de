// The history cards of the bills view: the member's "📜 Payment History" (own payment records and
// bills paid straight to the organisation), the administrators' "💳 Collections" and the finance
// roles' "🧾 Transaction History" (payments with the ledger, filtered by dates and status, a
// range read beyond the cache, the CSV export). One range serves both history cards.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { collection, getDocs, limit, orderBy, query, where } from '@cloud/firestore';
import { now } from '../../core/clock.ts';
import { db } from '../../core/data/writes.ts';
import { exportCSV } from '../../core/kit/csv.ts';
import { rupees, todayStr } from '../../core/kit/format.ts';
import { copyText } from '../../core/kit/media.ts';
import { run } from '../../core/kit/busy.ts';
import { col } from '../../core/main/live.ts';
import { isAdm, isOwner } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import type { LedgerEntry } from '../../../common/ledger.ts';
import { fromPaise, sumPaise } from '../../../common/money.ts';
import { bdate, bTitle, bills, fmtDateTime, overdue, payMeth, type Bill } from '../bills.ts';
import { poOn } from '../payout.ts';
import { payAsBill } from '../shape.ts';
import { ledgerChanged } from '../ledger/lists.ts';
import { figure } from '../ledger/sums.ts';
import {
  exportName,
  EXPORT_HEADER,
  exportRow,
  inRange,
  onlineLine,
  payIn,
  payPill,
  payState,
  paymentsFrom,
  payWhen,
  quickRanges,
  RANGE_CAP,
  rangeKey,
  rangeLabel,
  rangeOn,
  readWindow,
  refundedPaise,
  txFilters,
  txIn,
  txSums,
  withFrom,
  withTo,
  type DayRange,
  type Tone,
  type TxRow,
} from './model.ts';

/** The page's history state: lasts for the life of the page, across workspaces. */
const hist = {
  range: { from: '', to: '' } as DayRange,
  payFilter: 'all',
  txFilter: 'all',
  txMax: 40,
};

/**
 * The state of one range read. fetchRange creates it, fills it in place as the answers arrive and
 * asks for a redraw; txCard looks at its flags and lists on each draw.
 */
interface RangeRead {
  /**
   * The rangeKey of the workspace and range asked for; a read is used only while this equals the
   * key in force.
   */
  key: string;
  running: boolean;
  failed: boolean;
  /**
   * Set when one of the three queries comes back full, so older records may lie beyond it.
   */
  capped: boolean;
  pay: Rec[];
  inc: Rec[];
  exp: Rec[];
}
/**
 * The one read kept, running or finished. A new read replaces the object instead of reusing it,
 * which lets a late answer tell by identity that it has been superseded.
 */
let lastRead: RangeRead | null = null;

/**
 * Does nothing until the view hands over its own, so callers here need no null test. Handlers look
 * the variable up when they run, so they use the function set last.
 */
let redraw: () => void = () => undefined;
/** The bills view hands its redraw: every choice here draws it again. */
export const setHistoryRedraw = (fn: () => void): void => {
  redraw = fn;
};

/**
 * Loads the receipt module on first use; later calls resolve to the same loaded module.
 */
const receipts = () => import('../receipt.ts');

/**
 * An empty tone, as ledgerRow passes for an expense, falls back to grey.
 */
const pill = (label: string, tone: Tone) =>
  html`<span class="fin-badge ${tone || 'grey'}">${label}</span>`;

function setRange(r: DayRange): void {
  // One read is remembered: another range drops it, so coming back reads anew.
  if (lastRead && lastRead.key !== rangeKey(current.sid ?? '', r)) lastRead = null;
  // Set before the redraw, because drawing calls fetchRange, which takes its dates from here.
  hist.range = r;
  // Another range starts again at the first 40 rows, however far "Show more" had been pressed.
  hist.txMax = 40;
  redraw();
}

/** The date block: two date fields and the quick chips. */
export function dateBlock(): TemplateResult {
  // The two fields limit each other: From goes no later than To (or today when To is empty), and
  // To no earlier than From. With From empty, `nothing` removes the min attribute altogether. The
  // handlers pass hist.range as it stands at the change, not this captured copy.
  const r = hist.range;
  const today = todayStr();
  const quick = quickRanges(now());
  const val = (e: Event) => (e.currentTarget as HTMLInputElement).value;
  return html`<div class="fin-dates" data-noskin>
    <div class="fin-row">
      <label class="fin-cap"
        >From
        <input
          class="fin-in"
          type="date"
          aria-label="From date"
          max=${r.to || today}
          .value=${r.from}
          @change=${(e: Event) => setRange(withFrom(hist.range, val(e)))}
      /></label>
      <label class="fin-cap"
        >To
        <input
          class="fin-in"
          type="date"
          aria-label="To date"
          min=${r.from || nothing}
          max=${today}
          .value=${r.to}
          @change=${(e: Event) => setRange(withTo(hist.range, val(e)))}
      /></label>
    </div>
    <div class="fin-chips" role="group" aria-label="Quick dates">
      ${quick.map(([label, q]) => {
        const on = q.from === r.from && q.to === r.to;
        return html`<button
          type="button"
          class="chip ${on ? 'on' : ''}"
          aria-pressed=${on ? 'true' : 'false'}
          @click=${() => setRange(q)}
        >
          ${label}
        </button>`;
      })}
    </div>
  </div>`;
}

/** A row of filter chips; counts shown above 0 on every filter but "all". */
function filterChips(
  current: string,
  pick: (key: string) => void,
  filters: readonly (readonly [string, string])[],
  counts?: Record<string, number>,
): TemplateResult {
  // Inside this function `current` is the key of the chosen filter and hides the imported
  // workspace state. A filter with no entry in `counts` is taken as 0 and shows its bare label.
  return html`<div class="fin-chips" role="group" aria-label="Filter by status">
    ${filters.map(([k, label]) => {
      const n = counts?.[k] ?? 0;
      const on = k === current;
      return html`<button
        type="button"
        class="chip ${on ? 'on' : ''}"
        aria-pressed=${on ? 'true' : 'false'}
        @click=${() => pick(k)}
      >
        ${k !== 'all' && n > 0 ? `${label} · ${n}` : label}
      </button>`;
    })}
  </div>`;
}

const receiptBtn = (b: Bill) => {
  // The button is taken from the event at once, since currentTarget is cleared when dispatch ends.
  // Loading the receipt module happens inside the callback, so run covers that wait as well as the
  // receipt itself.
  const open = (e: Event) =>
    void run(e.currentTarget as HTMLElement, async () => (await receipts()).receipt(b));
  return html`<button type="button" class="btn ghost sm" @click=${open}>View Receipt</button>`;
};

// ---- the member's payment history ------------------------------------------------------------

interface HistRow {
  /**
   * "p:" and the record id for a payment, the bare id for a bill, so that the two kinds stay apart
   * as keys of the repeated list.
   */
  key: string;
  /**
   * Milliseconds, or 0 when no time is known; such a row sorts last and shows no date.
   */
  when: number;
  /**
   * What payState gives for a payment; for a bill, SUCCESS when paid and PENDING when reported.
   */
  state: string;
  /** A bill paid straight to the organisation, or reported and awaiting confirmation. */
  bill?: Bill;
  /**
   * The payment record behind the row. memberRows sets either this or `bill` on a row, and
   * memberRow relies on that when it builds a receipt from the payment because there is no bill.
   */
  pay?: Rec;
}

/**
 * Turns payment records and bills into one list of the same shape, so that filtering, counting and
 * sorting need not know which kind a row is.
 */
function memberRows(own: readonly Bill[]): { rows: HistRow[]; payments: number } {
  // One moment for the whole list, so every payment's state is judged against the same time.
  const at = now();
  const flat = current.me?.flat;
  // Payments of the user in use, narrowed to the present unit only where both sides name one. With
  // the member in "Flat 101", a payment marked "Flat 202" is left out, while one with no unit
  // stays.
  const pays = live('pay').filter(
    (p) => p.userId === current.uid && (!flat || !p.flat || p.flat === flat),
  );
  const rows: HistRow[] = pays.map((p) => ({
    key: `p:${p.id}`,
    when: payWhen(p),
    state: payState(p, at),
    pay: p,
  }));
  // Unpaid and refunded bills add no row. A pending bill without a report time is placed by its
  // creation time instead.
  for (const b of own) {
    if (b.status === 'Paid' && !(b as { paymentId?: string }).paymentId)
      rows.push({ key: b.id, when: b.paidAt ?? 0, state: 'SUCCESS', bill: b });
    else if (b.status === 'Pending')
      rows.push({ key: b.id, when: b.reportedAt ?? b.ts ?? 0, state: 'PENDING', bill: b });
  }
  // `payments` counts payment records alone, before any date filter; payHistCard uses it to decide
  // which filters to offer.
  return { rows: rows.sort((a, b) => b.when - a.when), payments: pays.length };
}

function memberRow(r: HistRow): TemplateResult {
  const b = r.bill;
  const p = r.pay;
  // True for bills only: a payment that is PENDING keeps the label payPill gives it and gets no
  // line about the admin confirming it.
  const awaiting = !!b && r.state === 'PENDING';
  const done = r.state === 'SUCCESS' || r.state === 'REFUNDED';
  // The word before the date follows the state: "Paid" also for a refunded payment, "Reported" for
  // a bill awaiting confirmation, and the bare date for anything else, such as a failed payment.
  const when = r.when
    ? `${done ? 'Paid ' : awaiting ? 'Reported ' : ''}${fmtDateTime(r.when)}`
    : '';
  const method = payMeth(b ? b.payMethod : p?.paymentMethod);
  const amount = b ? b.amount : p?.amount;
  const desc = b ? bTitle(b) : typeof p?.description === 'string' ? p.description : '';
  // Bills carry no refund figure here, so the partial-refund note can appear on payment rows only.
  const refunded = p ? refundedPaise(p) : 0;
  const [label, tone] = payPill(r.state);
  // The record's failure may be absent or of another shape, so the value stays unknown here and is
  // drawn only if it proves to be a non-empty string.
  const reason = p && r.state === 'FAILED' ? (p.failure as { reason?: unknown })?.reason : '';
  return html`<div class="fin-item" data-noskin data-hist=${r.key}>
    <div class="fin-item-h">
      <b>${desc || 'Payment'}</b>
      <span
        >${rupees(amount)}
        ${awaiting ? pill('Awaiting confirmation', 'acc') : pill(label, tone)}</span
      >
    </div>
    <div class="muted">${[when, method].filter(Boolean).join(' · ')}</div>
    ${b?.utr ? html`<div class="muted">Ref ${b.utr}</div>` : nothing}
    ${
      refunded > 0 && r.state !== 'REFUNDED'
        ? html`<div class="fin-note">${rupees(fromPaise(refunded))} of this was refunded</div>`
        : nothing
    }
    ${
      p?.duplicate && r.state === 'SUCCESS'
        ? html`<div class="fin-note">
            Received twice for the same bill. Please ask your admin for a refund.
          </div>`
        : nothing
    }
    ${typeof reason === 'string' && reason ? html`<div class="fin-note">${reason}</div>` : nothing}
    ${
      awaiting
        ? html`<div class="muted">Your admin confirms it after checking the bank statement.</div>`
        : nothing
    }
    ${r.state === 'SUCCESS' ? receiptBtn(b ?? payAsBill(p!)) : nothing}
  </div>`;
}

/** "📜 Payment History": the member's own payments and bills, newest first, at most 60. */
export function payHistCard(own: readonly Bill[]): TemplateResult {
  const { rows, payments } = memberRows(own);
  const head = html`<h3>📜 Payment History</h3>`;
  // Tested on all rows, before the dates apply. A range that matches nothing still draws the date
  // block below, so the member can change it back.
  if (!rows.length)
    return html`<section class="card fin-card" data-fin="history">
      ${head}
      <p class="muted">No payments yet</p>
    </section>`;
  const filters: (readonly [string, string])[] = [
    ['all', 'All'],
    ['ok', 'Paid'],
    ['pend', 'Awaiting confirmation'],
  ];
  // Bill rows are either SUCCESS or PENDING, so without payment records these two filters could
  // not match anything.
  if (payments) filters.push(['fail', 'Failed'], ['ref', 'Refunded']);
  // The choice outlives a change of workspace, so it may name a filter not offered now, such as
  // "fail" where there are no payments. It falls back to "all" before anything is filtered by it.
  if (!filters.some(([k]) => k === hist.payFilter)) hist.payFilter = 'all';
  const inside = rows.filter((r) => inRange(hist.range, r.when));
  // The refunded sum goes in beside the state, so the filter rule can take account of a payment
  // refunded only in part.
  const belongs = (f: string, r: HistRow) => payIn(f, r.state, r.pay ? refundedPaise(r.pay) : 0);
  // Counted after the dates but before the status filter, so each chip tells what choosing it
  // would list.
  const counts = Object.fromEntries(
    filters.map(([k]) => [k, inside.filter((r) => belongs(k, r)).length]),
  );
  const listed = inside.filter((r) => belongs(hist.payFilter, r));
  let line = '';
  // Without a range there is no summary line. The count covers every listed row, including those
  // past the 60 drawn, while the sum takes successful ones alone: two paid rows of 500 and 250 and
  // one awaiting confirmation give "3 payments" and 750 paid. The paid part is left out when it is
  // 0.
  if (rangeOn(hist.range)) {
    const paid = sumPaise(
      listed.filter((r) => r.state === 'SUCCESS').map((r) => r.bill?.amount ?? r.pay?.amount),
    );
    line = `${rangeLabel(hist.range, bdate)} · ${listed.length} payment${listed.length === 1 ? '' : 's'}${paid ? ` · paid ${rupees(fromPaise(paid))}` : ''}`;
  }
  const pick = (k: string) => {
    hist.payFilter = k;
    redraw();
  };
  return html`<section class="card fin-card" data-fin="history">
    ${head} ${dateBlock()} ${filterChips(hist.payFilter, pick, filters, counts)}
    ${line ? html`<p class="fin-cap" data-noskin>${line}</p>` : nothing}
    ${
      listed.length
        ? repeat(listed.slice(0, 60), (r) => r.key, memberRow)
        : html`<p class="muted">
            ${rangeOn(hist.range) ? 'No payments on these dates.' : 'Nothing here yet.'}
          </p>`
    }
  </section>`;
}

// ---- the administrators' collections -------------------------------------------------------

function collectionsCard(): TemplateResult {
  const all = bills();
  // Shared by the Unpaid and Overdue tiles, so a bill whose due moment passes while the card is
  // drawn cannot fall into both or neither.
  const at = now();
  // The tile counts come from the cached bills, whereas the total may come from the server, so the
  // two need not cover the same bills.
  const paid = all.filter((b) => b.status === 'Paid');
  // The whole workspace's paid bills, summed by the server; the cached 600 until it answers.
  const total =
    figure('paidBills', () => ledgerChanged.bills, redraw) ?? sumPaise(paid.map((b) => b.amount));
  // An Unpaid bill lands in exactly one of the last two tiles: overdue when its due moment is
  // before `at`, else unpaid. One due at exactly `at` is still unpaid, and one without a due time
  // counts as overdue.
  const tiles: [string, string | number][] = [
    ['Total Collected', rupees(fromPaise(total))],
    ['Paid', paid.length],
    ['To confirm', all.filter((b) => b.status === 'Pending').length],
    ['Unpaid', all.filter((b) => b.status === 'Unpaid' && !overdue(b, at)).length],
    ['Overdue', all.filter((b) => overdue(b, at)).length],
  ];
  // Missing payment details are mentioned first, even when there are no bills yet, since members
  // could not pay a new bill without them. The owner is told what to add; other administrators are
  // told who has to.
  const note = !poOn()
    ? isOwner()
      ? 'Add your UPI ID or bank account in Receive payments (above) so members can pay their bills from the app.'
      : 'The main admin has not added a UPI ID or bank account yet, so members cannot pay from the app.'
    : !all.length
      ? 'No bills yet. Generate a bill and members pay it from the app.'
      : '';
  return html`<section class="card fin-card" data-fin="collections" data-noskin>
    <h3>💳 Collections</h3>
    <div class="fin-tiles">
      ${tiles.map(
        ([label, v]) =>
          html`<div class="fin-tile"><b>${v}</b><span class="fin-cap">${label}</span></div>`,
      )}
    </div>
    ${note ? html`<p class="muted">${note}</p>` : nothing}
  </section>`;
}

// ---- the transaction history ----------------------------------------------------------------

/** Reads the chosen range once from the database (records for drawing only, never cached). */
function fetchRange(): void {
  const sid = current.sid;
  // Without a range the cached records are enough, so nothing is asked.
  if (!sid || !rangeOn(hist.range)) return;
  const key = rangeKey(sid, hist.range);
  // txCard calls this on every draw, so a read with the same key is not repeated, whether it is
  // running, finished or failed. Without this test the redraw at the end of a read would start the
  // next one, endlessly. A failed read is therefore tried again only once another range has
  // replaced it.
  if (lastRead?.key === key) return;
  const read: RangeRead = {
    key,
    running: true,
    failed: false,
    capped: false,
    pay: [],
    inc: [],
    exp: [],
  };
  // Remembered before the queries start, so a draw during the wait finds this read and shows it as
  // loading.
  lastRead = read;
  const { start, end } = readWindow(hist.range, now());
  // The bounds and the order use the same field, newest first, so the limit cuts off the oldest
  // records of the window.
  const ask = (name: string, field: string, from: number) =>
    getDocs(
      query(
        collection(db, col(name)),
        where(field, '>=', from),
        where(field, '<=', end),
        orderBy(field, 'desc'),
        limit(RANGE_CAP),
      ),
    ).then((s) => {
      // A full answer counts as capped, because it cannot show whether more records remain. One
      // full query marks the whole read.
      if (s.size >= RANGE_CAP) read.capped = true;
      return s.docs.map((d) => ({ id: d.id, ...d.data() }) as Rec);
    });
  // The three lists are taken together or not at all. Payments are queried by createdAt but placed
  // by payWhen, so txRows tests each row against the range again.
  void Promise.all([
    ask('payments', 'createdAt', paymentsFrom(start)),
    ask('contributions', 'ts', start),
    ask('expenses', 'ts', start),
  ])
    .then(([pay, inc, exp]) => Object.assign(read, { pay, inc, exp }))
    .catch((err: unknown) => {
      // The lists stay empty, so txRows falls back to the cached records and txCard says so.
      read.failed = true;
      console.warn('range read', err);
    })
    .finally(() => {
      // Cleared after success and failure alike, and before the redraw, which would otherwise
      // still show the loading line.
      read.running = false;
      // A read that finishes after the range changed is dropped without a redraw.
      if (lastRead === read && current.sid === sid) redraw();
    });
}

/** The cached records and the read's, one per id (the cached copy wins). */
function merged(cached: readonly Rec[], read: readonly Rec[] | undefined): Rec[] {
  // A copy in either case, so callers may change the result without touching the cached list.
  // Cached a and b with read b and c give a, b, c; the order does not matter, as txRows sorts
  // afterwards.
  if (!read?.length) return [...cached];
  const ids = new Set(cached.map((r) => r.id));
  return [...cached, ...read.filter((r) => !ids.has(r.id))];
}

/**
 * Brings payments, income and expenses into one list for the range, newest first. With no read it
 * works from the cache alone.
 */
function txRows(read: RangeRead | null): { rows: TxRow[]; payments: number; cached: number } {
  const at = now();
  const pays = merged(live('pay'), read?.pay);
  // Lines that onlineLine picks out are dropped here and again in the `cached` count below; the
  // two tests have to stay the same, or the card could claim records it does not list.
  const incs = merged(live('inc'), read?.inc).filter((e) => !onlineLine(e as LedgerEntry));
  const exps = merged(live('exp'), read?.exp);
  // A ledger line whose ts is missing or not a number gets 0 and so sorts to the end.
  const rows: TxRow[] = [
    ...pays.map((p) => ({
      kind: 'pay' as const,
      rec: p,
      when: payWhen(p),
      state: payState(p, at),
    })),
    ...incs.map((e) => ({ kind: 'inc' as const, rec: e as LedgerEntry, when: Number(e.ts) || 0 })),
    ...exps.map((e) => ({ kind: 'exp' as const, rec: e as LedgerEntry, when: Number(e.ts) || 0 })),
  ];
  // Counts the cache alone, before the dates apply, so txCard can tell a workspace without entries
  // from a range without matches.
  const cached =
    live('pay').length +
    live('inc').filter((e) => !onlineLine(e as LedgerEntry)).length +
    live('exp').length;
  // `payments` is the count before the date filter, so the payment filters do not vanish when the
  // chosen days happen to hold none.
  return {
    rows: rows.filter((r) => inRange(hist.range, r.when)).sort((a, b) => b.when - a.when),
    payments: pays.length,
    cached,
  };
}

function ledgerRow(r: Extract<TxRow, { kind: 'inc' | 'exp' }>): TemplateResult {
  const e = r.rec;
  // A direct line names its method and reference: method "upi" with utr "123" gives "UPI · Ref
  // 123", and with neither it reads "Paid directly".
  const way = e.direct
    ? [payMeth(e.method) || 'Paid directly', e.utr ? `Ref ${e.utr}` : '']
        .filter(Boolean)
        .join(' · ')
    : 'Entered by hand';
  // Looked up among the cached bills, so an older line whose bill is not cached simply has no
  // receipt button. The bill must also still be Paid when the row is drawn.
  const paidBill = e.direct && e.billId ? bills().find((b) => b.id === e.billId) : undefined;
  const sign = r.kind === 'inc' ? '+ ' : '− ';
  return html`<div class="fin-item" data-noskin data-tx=${e.id}>
    <div class="fin-item-h">
      <b>${e.reason || (r.kind === 'inc' ? 'Income' : 'Expense')}</b>
      <span
        >${sign}${rupees(e.amount)}
        ${
          e.direct
            ? pill('Bill paid', 'ok')
            : r.kind === 'inc'
              ? pill('Income', 'ok')
              : pill('Expense', '')
        }</span
      >
    </div>
    <div class="muted">${[e.category, e.flat].filter(Boolean).join(' · ')}</div>
    <div class="muted">${way} · ${fmtDateTime(r.when)}</div>
    ${paidBill?.status === 'Paid' ? receiptBtn(paidBill) : nothing}
  </div>`;
}

function paymentRow(r: Extract<TxRow, { kind: 'pay' }>): TemplateResult {
  const p = r.rec;
  const [label, tone] = payPill(r.state);
  // Record fields are of unknown type; anything but a string becomes empty and then drops out of
  // the joined lines below.
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  const txn = s(p.razorpayPaymentId);
  // Shown as a note only while the state is not REFUNDED, that is for a refund of part of the
  // payment; a full one is told by the pill.
  const refunded = refundedPaise(p);
  const reason = r.state === 'FAILED' ? s((p.failure as { reason?: unknown })?.reason) : '';
  return html`<div class="fin-item" data-noskin data-tx=${`p:${p.id}`}>
    <div class="fin-item-h">
      <b>${[s(p.payerName) || 'Member', s(p.flat)].filter(Boolean).join(' · ')}</b>
      <span>${rupees(p.amount)} ${pill(label, tone)}</span>
    </div>
    <div class="muted">${[s(p.description), s(p.invoiceId)].filter(Boolean).join(' · ')}</div>
    <div class="muted">
      ${[payMeth(p.paymentMethod), fmtDateTime(r.when)].filter(Boolean).join(' · ')}
    </div>
    ${
      txn
        ? html`<button
            type="button"
            class="btn ghost sm"
            title="Copy transaction ID"
            @click=${() => void copyText(txn)}
          >
            Txn ${txn} ⧉
          </button>`
        : nothing
    }
    ${
      p.duplicate && r.state === 'SUCCESS'
        ? html`<div class="fin-note">
            ⚠️ Paid twice for the same bill. Please send this amount back to the member.
          </div>`
        : nothing
    }
    ${
      refunded > 0 && r.state !== 'REFUNDED'
        ? html`<div class="fin-note">${rupees(fromPaise(refunded))} refunded</div>`
        : nothing
    }
    ${reason ? html`<div class="fin-note">${reason}</div>` : nothing}
    ${r.state === 'SUCCESS' ? receiptBtn(payAsBill(p)) : nothing}
  </div>`;
}

function exportTx(rows: readonly TxRow[]): void {
  // The file is named after the chosen range, not after the status filter, although the rows
  // passed in are already filtered by both.
  const { name, raw } = exportName(hist.range, todayStr());
  exportCSV(
    name,
    EXPORT_HEADER,
    rows.map((r) => exportRow(r, payMeth, fmtDateTime)),
    raw,
  );
}

function txCard(): TemplateResult {
  const on = rangeOn(hist.range);
  // Has to come before lastRead is looked at: it sets the new read at once, so this same draw
  // already shows "Loading these dates…".
  if (on) fetchRange();
  const sid = current.sid ?? '';
  // The range survives a change of workspace, but its key contains the workspace id, so a read
  // made for another workspace is not shown here.
  const read = on && lastRead?.key === rangeKey(sid, hist.range) ? lastRead : null;
  const { rows, payments, cached } = txRows(read);
  const head = html`<h3>🧾 Transaction History</h3>`;
  // The short card appears only with no range chosen. With one chosen, the date block must stay,
  // or an empty range could not be cleared.
  if (!on && !cached)
    return html`<section class="card fin-card" data-fin="transactions">
      ${head}
      <p class="muted">No transactions yet</p>
    </section>`;
  const filters = txFilters(payments > 0);
  if (!filters.some(([k]) => k === hist.txFilter)) hist.txFilter = 'all';
  // Counted within the dates but before the status filter, like the chips of the member's history.
  const counts = Object.fromEntries(
    filters.map(([k]) => [k, rows.filter((r) => txIn(k, r)).length]),
  );
  const listed = rows.filter((r) => txIn(hist.txFilter, r));
  // Summed over the listed rows, so the totals follow the status filter as well as the dates, and
  // include rows still hidden behind "Show more".
  const { received, spent } = txSums(listed);
  // The received part is shown even at 0; the spent part only when there is some.
  const summary =
    `${on ? `${rangeLabel(hist.range, bdate)} · ` : ''}${listed.length} ${listed.length === 1 ? 'entry' : 'entries'}` +
    ` · received ${rupees(fromPaise(received))}${spent ? ` · spent ${rupees(fromPaise(spent))}` : ''}`;
  const pick = (k: string) => {
    hist.txFilter = k;
    // A new filter begins with the first 40 rows again.
    hist.txMax = 40;
    redraw();
  };
  // Rows not yet drawn; zero or below hides the button. With 95 listed, the button shows 55, then
  // 15 after one press, and after the second it is gone at −25.
  const more = listed.length - hist.txMax;
  return html`<section class="card fin-card" data-fin="transactions">
    ${head} ${dateBlock()} ${filterChips(hist.txFilter, pick, filters, counts)}
    <p class="fin-cap" data-noskin data-fin="tx-summary">${summary}</p>
    ${read?.running ? html`<p class="muted">Loading these dates…</p>` : nothing}
    ${
      read?.failed
        ? html`<p class="fin-note">
            Older entries could not be loaded just now. Showing what is already on this phone.
          </p>`
        : nothing
    }
    ${
      read?.capped
        ? html`<p class="fin-note">
            These dates hold more than 1000 entries, so the oldest are left out. Choose fewer days
            to see them all.
          </p>`
        : nothing
    }
    ${
      !listed.length && !read?.running
        ? html`<p class="muted">
            ${on ? 'No transactions on these dates.' : 'No transactions in this view.'}
          </p>`
        : nothing
    }
    ${repeat(
      listed.slice(0, hist.txMax),
      (r) => `${r.kind}:${r.rec.id}`,
      (r) => (r.kind === 'pay' ? paymentRow(r) : ledgerRow(r)),
    )}
    ${
      more > 0
        ? html`<button
            type="button"
            class="btn ghost"
            @click=${() => {
              hist.txMax += 40;
              redraw();
            }}
          >
            Show more (${more})
          </button>`
        : nothing
    }
    ${
      listed.length
        ? html`<button type="button" class="btn ghost" @click=${() => exportTx(listed)}>
            ⬇️ Export transactions (CSV)
          </button>`
        : nothing
    }
  </section>`;
}

/** The administrators' Collections card, then the finance roles' Transaction History. */
export function payAdminCards(): TemplateResult {
  // Only the Collections card is tested for a role here; who gets the transaction card is up to
  // the caller.
  return html`${isAdm() ? collectionsCard() : nothing} ${txCard()}`;
}
