// The bills view of the Finance tab, drawn from the cache: the bill form for administrators
// (built once per workspace), the member's dues with their states and invoice buttons, and the
// member's payment history with its receipts. Loaded with the tab's first draw.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { fmtDay, rupees } from '../core/kit/format.ts';
import { fail, run } from '../core/kit/busy.ts';
import { ensure } from '../core/main/live.ts';
import { canFin, isAdm, isGuard } from '../core/roles.ts';
import { current } from '../core/state.ts';
import { fromPaise, sumPaise } from '../../common/money.ts';
import { bTitle, fmtDateTime, mname, overdue, type Bill } from './bills.ts';
import { dues, ownBills, showsDues } from './dues.ts';
import { billDoc } from './docs.ts';
import { initBills, syncBillFlats } from './form.ts';
import { payAdminCards, payHistCard, setHistoryRedraw } from './history/cards.ts';
import { adminCards } from './admin.ts';
import { payBill, paySlots } from './pay.ts';
import { drawPayoutCard, payoutSlots } from './payout.ts';

/** What later parts plug into the view (the payment sheet); unset, their buttons stay away. */
export const viewSlots: { pay: ((b: Bill) => void) | null } = { pay: payBill };

/**
 * The receipt module is imported when an invoice is first asked for, so drawing the list does not
 * wait for it. Later calls resolve to the same loaded module.
 */
const receipts = () => import('./receipt.ts');

/**
 * True while the latest word on a payment is a refusal. Rejected at 200 after a report at 100
 * gives true; a new report at 300 makes it false again, and equal times count as rejected. Without
 * a rejection time the middle test fails, so a bill never refused shows no note.
 */
const rejected = (b: Bill): boolean =>
  b.status !== 'Pending' && (b.rejectedAt ?? 0) > 0 && (b.rejectedAt ?? 0) >= (b.reportedAt ?? 0);

function badge(b: Bill): TemplateResult {
  if (b.status === 'Pending') return html`<span class="fin-badge acc">Awaiting confirmation</span>`;
  // Tested after Pending, so a payment already reported late reads as awaiting confirmation and
  // not as overdue.
  if (overdue(b)) return html`<span class="fin-badge bad">Overdue</span>`;
  return html`<span class="fin-badge due">Due ${fmtDay(b.due ?? 0)}</span>`;
}

function invoiceBtn(b: Bill): TemplateResult {
  const go = (e: Event) =>
    void run(e.currentTarget as HTMLElement, async () => {
      // The failure is caught here to show a message of its own, covering both a failed import and
      // a failed share. `run` then gets false as the result instead of a thrown error.
      try {
        await (await receipts()).shareInvoice(b);
      } catch (err) {
        fail(err, "Couldn't create invoice");
        return false;
      }
    });
  return html`<button type="button" class="btn ghost sm" @click=${go}>📄 Invoice</button>`;
}

function dueItem(b: Bill): TemplateResult {
  // Same order of tests as in `badge`, so the colour of the item and the text of its badge agree.
  const tone = b.status === 'Pending' ? 'acc' : overdue(b) ? 'bad' : 'due';
  // Empty parts are filtered out before joining, so a bill with just a reference gives "Ref 123"
  // without a stray dot. When both are missing the result is "", and the pending text starts
  // directly with its own sentence.
  const ref = [
    b.utr ? `Ref ${b.utr}` : '',
    b.reportedAt ? `reported ${fmtDateTime(b.reportedAt)}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  // Read at each draw and held in a constant, so the test for the button and its click handler use
  // the same function.
  const pay = viewSlots.pay;
  return html`<div class="fin-item ${tone}" data-bill=${b.id}>
    <div class="fin-item-h"><b data-noskin>${bTitle(b)} · ${rupees(b.amount)}</b>${badge(b)}</div>
    ${b.title && b.month ? html`<div class="muted">${mname(b.month)}</div>` : nothing}
    ${
      b.status === 'Pending'
        ? html`<div class="muted" data-noskin>
            ${ref ? `${ref}. ` : ''}Your admin confirms it after checking the bank statement.
          </div>`
        : nothing
    }
    ${
      rejected(b)
        ? html`<div class="fin-note" data-noskin>
            ⚠️ Your last payment could not be confirmed${b.rejectNote ? `: ${b.rejectNote}` : ''}.
            Check the reference number and report it again, or contact your admin.
          </div>`
        : nothing
    }
    ${
      b.remindedAt && b.status !== 'Pending'
        ? html`<div class="fin-note">⏰ Reminder from admin · ${fmtDay(b.remindedAt)}</div>`
        : nothing
    }
    <div class="fin-acts">
      ${billDoc(b)} ${invoiceBtn(b)}
      ${
        pay && b.status !== 'Pending'
          ? html`<button type="button" class="btn sm" @click=${() => pay(b)}>
              ${rejected(b) ? 'Pay / report again' : 'Pay now'}
            </button>`
          : nothing
      }
    </div>
  </div>`;
}

function duesCard(): TemplateResult {
  const list = dues();
  // Added up in paise and turned back into rupees for display. Pending bills are left out: one
  // unpaid bill of 1500 and a pending one of 500 give "Outstanding" for 1500, while the pending
  // one alone gives the waiting text.
  const unpaid = sumPaise(list.filter((b) => b.status === 'Unpaid').map((b) => b.amount));
  const head = unpaid
    ? `Outstanding: ${rupees(fromPaise(unpaid))}`
    : list.length
      ? 'Waiting for admin to confirm your payment'
      : "No dues — you're all paid up ✅";
  return html`<section class="card fin-card" data-fin="dues">
    <h3>🧾 Maintenance dues</h3>
    <p class="fin-sum">${head}</p>
    ${repeat(list, (b) => b.id, dueItem)}
  </section>`;
}

// The payment, history and payout modules get their redraw through these callbacks, set once when
// this module loads, so they can refresh the view without importing it.
paySlots.redraw = () => drawBills();
setHistoryRedraw(() => drawBills());
payoutSlots.redrawBills = () => drawBills();

/** Draws the bills view into the Finance tab. */
export function drawBills(): void {
  if (!current.me || isGuard()) return;
  const box = document.getElementById('billList');
  if (!box) return;
  try {
    // A form that fails to build is logged and goes no further, so the dues and history below are
    // still drawn.
    ensure('billForm', initBills);
  } catch (err) {
    console.warn('bill form', err);
  }
  drawPayoutCard();
  // Called once per draw; its two parts frame the payment history. For anyone but an administrator
  // it stays null and both places render nothing.
  const admin = isAdm() ? adminCards() : null;
  render(
    html`${showsDues() ? duesCard() : nothing} ${admin?.top ?? nothing}
    ${canFin() ? payAdminCards() : payHistCard(ownBills())} ${admin?.bottom ?? nothing}`,
    box,
  );
  if (isAdm()) syncBillFlats();
}
