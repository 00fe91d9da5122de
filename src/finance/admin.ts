// The administrators' bill tools: payments to confirm (confirm and reject through the API
// server), refunded bills to reopen, defaulters with their reminders, and the bills CSV. Each card
// reads its own bounded query beside the 600 cached bills, so none misses an older bill.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { doc } from '@cloud/firestore';
import { now } from '../core/clock.ts';
import { run } from '../core/kit/busy.ts';
import { exportCSV } from '../core/kit/csv.ts';
import { fmtDay, rupees } from '../core/kit/format.ts';
import { copyText } from '../core/kit/media.ts';
import { toast } from '../core/kit/toast.ts';
import { api } from '../core/data/api.ts';
import { db, updateDoc, writeBatch } from '../core/data/writes.ts';
import { BRAND } from '../core/config.ts';
import { KIND } from '../core/kinds.ts';
import { current, live } from '../core/state.ts';
import { fromPaise, sumPaise } from '../../common/money.ts';
import { indianMobile } from '../../common/payout.ts';
import { confirmAsk, openForm } from '../platform/toolkit/index.ts';
import {
  asBill,
  bdate,
  bills,
  billUnits,
  bTitle,
  closedBill,
  fmtDateTime,
  overdue,
  payMeth,
  uLabel,
  type Bill,
} from './bills.ts';

/**
 * Numeric comparison puts "Flat 9" before "Flat 10"; plain string order would put "Flat 10" first.
 */
const collator = new Intl.Collator(undefined, { numeric: true });

/** The cached bills with those of the cards' own queries, each once (the newest version). */
export function adminBills(): Bill[] {
  // Keyed by id, so a bill found by several queries gives one entry. A later `set` replaces the
  // record but keeps the place of the first one, so the order is that of the card queries,
  // followed by bills found in the main list alone.
  const byId = new Map<string, Bill>();
  for (const key of ['billsPend', 'billsRef', 'billsOpen'])
    for (const r of live(key)) byId.set(String(r.id), asBill(r));
  // The main list is the last word on a bill it holds.
  for (const b of bills()) byId.set(b.id, b);
  return [...byId.values()];
}

/**
 * A society shows the unit label as it is, and so does a page whose kind is not set. Other kinds
 * build the label from the unit's members: "Sales · EMP-104" with Ravi becomes "Ravi · EMP-104". A
 * unit missing from the map counts as having no names.
 */
function whoOf(flat: string, units: Map<string, string[]>): string {
  return KIND === 'society' || !KIND ? flat : uLabel(flat, units.get(flat) ?? []);
}

/**
 * The workspace id is read at each call, so the reference is built when a button acts, not when
 * the card is drawn.
 */
const bill = (b: Bill) => doc(db, 'societies', current.sid ?? '', 'bills', b.id);

function pendingCard(list: Bill[], units: Map<string, string[]>): TemplateResult | typeof nothing {
  // `filter` makes a new array, so the sort leaves the shared `list` in its order. The
  // longest-waiting report comes first; a bill without `reportedAt` counts as 0 and leads.
  const pend = list
    .filter((b) => b.status === 'Pending')
    .sort((a, b) => (a.reportedAt ?? 0) - (b.reportedAt ?? 0));
  if (!pend.length) return nothing;
  const row = (b: Bill) => {
    const who = whoOf(b.flat ?? '', units);
    // Empty parts drop out here and again in `line`: method "upi" paid to "Main account" reads
    // "UPI to Main account", and with neither given the line goes straight from the payer to the
    // time.
    const how = [payMeth(b.payMethod), b.paidTo ? `to ${b.paidTo}` : ''].filter(Boolean).join(' ');
    const line = [
      `by ${b.paidBy || 'resident'}`,
      how,
      b.reportedAt ? fmtDateTime(b.reportedAt) : '',
    ]
      .filter(Boolean)
      .join(' · ');
    const confirm = (e: Event) =>
      void run(e.currentTarget as HTMLElement, async () => {
        // The client sends just the two ids and does not write the bill itself. The card after it
        // appears once the call has resolved; a rejected call skips it.
        const res = await api<{ receiptNo?: string }>('/v1/payments/direct/confirm', {
          sid: current.sid,
          chargeId: b.id,
        });
        // The answer may come without a receipt number; the message then ends at the amount.
        const rec = res.receiptNo ? ` · receipt ${res.receiptNo}` : '';
        toast('✅', 'Payment confirmed', `${who} · ${rupees(b.amount)}${rec}`, {
          quiet: true,
        });
      });
    // The app's own sheet rather than a prompt, which a web view without dialogs answers null.
    const reject = () =>
      openForm({
        title: 'Reject this payment?',
        sub: 'The bill becomes unpaid again and the member is told.',
        fields: [
          {
            k: 'reason',
            l: 'Reason (the member sees it)',
            type: 'area',
            val: 'Payment not found in the bank statement',
            max: 160,
          },
        ],
        button: 'Reject',
        // Runs on submit with the form's values by field key. The reason is cut to 160 characters
        // again here, so the limit on what is sent does not rest on the form field.
        action: async (v) => {
          await api('/v1/payments/direct/reject', {
            sid: current.sid,
            chargeId: b.id,
            reason: String(v.reason ?? '').slice(0, 160),
          });
          toast('ℹ️', 'Payment rejected', `${who} · the bill is unpaid again`, {
            quiet: true,
          });
        },
      });
    return html`<div class="fin-item acc" data-noskin data-confirm=${b.id}>
      <b>${who} · ${bTitle(b)} · ${rupees(b.amount)}</b>
      <div class="muted">${line}</div>
      ${
        b.utr
          ? html`<button
              type="button"
              class="btn ghost sm"
              data-noskin
              title="Copy reference number"
              @click=${() => void copyText(b.utr ?? '')}
            >
              Ref ${b.utr} ⧉
            </button>`
          : nothing
      }
      <div class="fin-acts">
        <button type="button" class="btn sm fin-ok" @click=${confirm}>Confirm</button>
        <button type="button" class="btn sm fin-bad" @click=${reject}>Reject</button>
      </div>
    </div>`;
  };
  // Rows are keyed by bill id, so when one bill leaves the list the others keep their own
  // elements, and a button still at work stays with its bill.
  return html`<section class="card fin-card" data-fin="confirm">
    <h3>⏳ Payments to confirm (${pend.length})</h3>
    <p class="muted">
      Members say they have paid these. Find the reference number in your bank statement or UPI app,
      then confirm. Reject it if the money has not arrived.
    </p>
    ${repeat(pend, (b) => b.id, row)}
  </section>`;
}

/** Every payment field of a bill, emptied on a reopen (its numbers to 0). */
const PAY_FIELDS: Record<string, string | number> = {
  paymentId: '',
  utr: '',
  receiptNo: '',
  payMethod: '',
  paidBy: '',
  paidByUid: '',
  confirmedBy: '',
  paidTo: '',
  gateway: '',
  reportedAt: 0,
  paidAt: 0,
};

function refundedCard(list: Bill[]): TemplateResult | typeof nothing {
  const refd = list.filter((b) => b.status === 'Refunded');
  if (!refd.length) return nothing;
  // Takes the bill first and gives back the click handler, so each row's button is bound to its
  // own bill.
  const reopen = (b: Bill) => (e: Event) => {
    // The button is kept before the question is asked: `currentTarget` is null once the event has
    // been dispatched, and the answer arrives later.
    const btn = e.currentTarget as HTMLElement;
    void confirmAsk('Reopen this bill so it can be paid again?', 'Reopen').then((yes) => {
      // The status and the emptied payment fields go in one update, so no reader sees an unpaid
      // bill that still carries the old receipt or reference. Any other answer leaves the bill
      // untouched.
      if (yes)
        void run(btn, () =>
          updateDoc(bill(b), {
            ...PAY_FIELDS,
            status: 'Unpaid',
            reopenedAt: now(),
          }),
        );
    });
  };
  return html`<section class="card fin-card" data-fin="refunded">
    <h3>↩️ Refunded bills (${refd.length})</h3>
    <p class="muted">
      The payment for these bills was refunded. Reopen a bill if it still has to be paid.
    </p>
    ${repeat(
      refd,
      (b) => b.id,
      (b) =>
        html`<div class="fin-item" data-noskin data-refunded=${b.id}>
          <b>${b.flat}</b>
          <div class="muted">${bTitle(b)} · ${rupees(b.amount)}</div>
          <button type="button" class="btn ghost sm" @click=${reopen(b)}>Reopen</button>
        </div>`,
    )}
  </section>`;
}

/** The mobile of an approved member of the unit that checks out as Indian, as WhatsApp wants it. */
function unitMobile(flat: string): string {
  // The first approved member of the unit with a usable number wins, in cache order. Members whose
  // number fails the check are passed over, not treated as the end of the search.
  for (const m of live('mem')) {
    if (m.flat !== flat || m.status !== 'approved') continue;
    const n = indianMobile(m.mobile);
    if (n) return n;
  }
  // Empty means no WhatsApp message; the in-app reminder goes out all the same.
  return '';
}

/** Sets `remindedAt` on every bill in batches the server accepts. */
async function remindAll(list: Bill[]): Promise<void> {
  // One time for the whole run, so bills in different batches carry the same reminder stamp.
  const at = now();
  // 900 bills go as batches of 400, 400 and 100. Each batch is applied as a whole and awaited
  // before the next, so a failure stops the run with the earlier batches already written.
  for (let i = 0; i < list.length; i += 400) {
    const batch = writeBatch(db);
    for (const b of list.slice(i, i + 400)) batch.update(bill(b), { remindedAt: at });
    await batch.commit();
  }
}

function defaultersCard(list: Bill[], units: Map<string, string[]>): TemplateResult {
  // One moment for the whole draw, so no two bills are judged by different clocks.
  const at = now();
  const groups = new Map<string, Bill[]>();
  for (const b of list) {
    if (!overdue(b, at)) continue;
    // Bills are gathered per unit, those without one under the empty label. The `set` below
    // matters for a unit's first bill, whose array is not in the map yet.
    const g = groups.get(b.flat ?? '') ?? [];
    g.push(b);
    groups.set(b.flat ?? '', g);
  }
  const flats = [...groups.keys()].sort(collator.compare);
  // Covers every bill that is not closed, also those not yet overdue, so this total can exceed the
  // sum of the rows. Amounts are added in paise and turned back into rupees just for display.
  const open = sumPaise(list.filter((b) => !closedBill(b)).map((b) => b.amount));
  const paid = sumPaise(list.filter((b) => b.status === 'Paid').map((b) => b.amount));
  const row = (flat: string) => {
    const g = groups.get(flat) ?? [];
    const total = rupees(fromPaise(sumPaise(g.map((b) => b.amount))));
    const titles = g.map(bTitle).join(', ');
    // The leading 0 covers bills never reminded; a result of 0 leaves the "reminded" part out of
    // the row.
    const last = Math.max(0, ...g.map((b) => b.remindedAt ?? 0));
    const who = whoOf(flat, units);
    const remind = (e: Event) => {
      const mobile = unitMobile(flat);
      const msg = `Hello, dues of ${total} for ${flat} (${current.soc?.name ?? ''}) are overdue: ${titles}. Please pay in the ${BRAND} app at the earliest.`;
      // The window is opened within the click itself, before anything is awaited; browsers tend to
      // block a window opened later as a pop-up.
      if (mobile)
        window.open(
          `https://wa.me/${mobile}?text=${encodeURIComponent(msg)}`,
          '_blank',
          'noopener',
        );
      void run(e.currentTarget as HTMLElement, async () => {
        // No alert is sent from here. The new `remindedAt` is the signal: the bill list's alert
        // raises the reminder when it sees that field change.
        await remindAll(g);
        toast('⏰', 'Reminder sent', mobile ? 'In-app alert + WhatsApp' : 'In-app alert', {
          quiet: true,
        });
      });
    };
    return html`<div class="fin-item bad" data-noskin data-defaulter=${flat}>
      <b>${who}</b>
      <div class="muted">
        ${total} · ${g.length} overdue: ${titles}${last ? ` · reminded ${fmtDay(last)}` : ''}
      </div>
      <button type="button" class="btn ghost sm" @click=${remind}>Remind</button>
    </div>`;
  };
  // Drawn even with no defaulters, since the totals and the CSV button live here too; the button
  // needs at least one bill.
  return html`<section class="card fin-card" data-fin="defaulters">
    <h3>🚨 Defaulters (${flats.length})</h3>
    <p class="muted" data-noskin>
      Total outstanding ${rupees(fromPaise(open))} · collected ${rupees(fromPaise(paid))}
    </p>
    ${flats.length ? repeat(flats, (f) => f, row) : html`<p class="muted">No overdue dues 🎉</p>`}
    ${
      list.length
        ? html`<button type="button" class="btn ghost" @click=${() => exportBills(list)}>
            ⬇️ Export all bills (CSV)
          </button>`
        : nothing
    }
  </section>`;
}

/** Every bill, newest month first, through the one CSV writer. */
export function exportBills(list: Bill[]): void {
  const at = now();
  // Sorts a copy, so the caller's list keeps its order. Months are "YYYY-MM" text, so comparing
  // them as strings gives date order: "2025-10" comes before "2025-03", and bills without a month
  // come last. "Overdue" takes the place of the stored status, and an amount that is not a number
  // leaves its cell empty.
  const rows = [...list]
    .sort((a, b) => String(b.month ?? '').localeCompare(String(a.month ?? '')))
    .map((b) => [
      b.month ?? '',
      bTitle(b),
      b.flat ?? '',
      typeof b.amount === 'number' ? b.amount : '',
      bdate(b.due),
      overdue(b, at) ? 'Overdue' : (b.status ?? ''),
      b.paidAt ? bdate(b.paidAt) : '',
      b.receiptNo ?? '',
      b.gateway === 'razorpay' ? `Online ${payMeth(b.payMethod)}` : payMeth(b.payMethod),
      b.utr ?? '',
    ]);
  // These headings are matched to the cells by position, so a column added or moved here needs the
  // same change in the rows above.
  exportCSV(
    'bills',
    [
      'Month',
      'Bill',
      'Flat',
      'Amount',
      'Due',
      'Status',
      'Paid on',
      'Receipt',
      'Paid via',
      'Reference',
    ],
    rows,
  );
}

/** The cards above the history (payments to confirm) and below it (refunds, defaulters, CSV). */
export function adminCards(): {
  top: TemplateResult | typeof nothing;
  bottom: TemplateResult;
} {
  // Merged once and handed to all three cards, so they work from the same set of bills; the unit
  // names are shared in the same way.
  const list = adminBills();
  const units = billUnits();
  return {
    top: pendingCard(list, units),
    bottom: html`${refundedCard(list)}${defaultersCard(list, units)}`,
  };
}
