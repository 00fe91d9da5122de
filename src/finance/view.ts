// The bills view of the Finance tab, drawn from the cache: the bill form for administrators
// (built once per workspace), the member's dues with their states and invoice buttons, and the
// member's payment history with its receipts. Loaded with the tab's first draw.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { fmtDay, rupees } from '../core/kit/format.ts';
import { fail, run } from '../core/kit/busy.ts';
import { ensure } from '../core/main/live.ts';
import { canFin, isAdm, isGuard } from '../core/roles.ts';
import { current, live } from '../core/state.ts';
import { fromPaise, sumPaise } from '../../common/money.ts';
import { bTitle, fmtDateTime, mname, overdue, payMeth, type Bill } from './bills.ts';
import { dues, ownBills, showsDues } from './dues.ts';
import { billDoc } from './docs.ts';
import { initBills, syncBillFlats } from './form.ts';
import { payAsBill } from './shape.ts';
import { adminCards } from './admin.ts';
import { payBill, paySlots } from './pay.ts';
import { drawPayoutCard, payoutSlots } from './payout.ts';

/** What later parts plug into the view (the payment sheet); unset, their buttons stay away. */
export const viewSlots: { pay: ((b: Bill) => void) | null } = { pay: payBill };

const receipts = () => import('./receipt.ts');

const rejected = (b: Bill): boolean =>
  b.status !== 'Pending' && (b.rejectedAt ?? 0) > 0 && (b.rejectedAt ?? 0) >= (b.reportedAt ?? 0);

function badge(b: Bill): TemplateResult {
  if (b.status === 'Pending') return html`<span class="fin-badge acc">Awaiting confirmation</span>`;
  if (overdue(b)) return html`<span class="fin-badge bad">Overdue</span>`;
  return html`<span class="fin-badge due">Due ${fmtDay(b.due ?? 0)}</span>`;
}

function invoiceBtn(b: Bill): TemplateResult {
  const go = (e: Event) =>
    void run(e.currentTarget as HTMLElement, async () => {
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
  const tone = b.status === 'Pending' ? 'acc' : overdue(b) ? 'bad' : 'due';
  const ref = [
    b.utr ? `Ref ${b.utr}` : '',
    b.reportedAt ? `reported ${fmtDateTime(b.reportedAt)}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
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

interface HistRow {
  key: string;
  bill: Bill;
  when: number;
  pending: boolean;
}

/** The member's paid and pending bills and successful older payments, newest first. */
function histRows(): HistRow[] {
  const rows: HistRow[] = [];
  for (const b of ownBills()) {
    if (b.status === 'Paid' && !(b as { paymentId?: string }).paymentId)
      rows.push({ key: b.id, bill: b, when: b.paidAt ?? 0, pending: false });
    else if (b.status === 'Pending')
      rows.push({ key: b.id, bill: b, when: b.reportedAt ?? b.ts ?? 0, pending: true });
  }
  const flat = current.me?.flat;
  for (const p of live('pay')) {
    if (p.userId !== current.uid || p.status !== 'SUCCESS') continue;
    if (flat && p.flat && p.flat !== flat) continue;
    const b = payAsBill(p);
    rows.push({ key: `p:${p.id}`, bill: b, when: b.paidAt || b.ts || 0, pending: false });
  }
  return rows.sort((a, b) => b.when - a.when).slice(0, 60);
}

function histRow(r: HistRow): TemplateResult {
  const b = r.bill;
  const open = (e: Event) =>
    void run(e.currentTarget as HTMLElement, async () => (await receipts()).receipt(b));
  const when = r.when ? `${r.pending ? 'Reported' : 'Paid'} ${fmtDateTime(r.when)}` : '';
  return html`<div class="fin-item" data-noskin data-hist=${r.key}>
    <div class="fin-item-h"><b>${bTitle(b) || 'Payment'}</b><span>${rupees(b.amount)}</span></div>
    <div class="muted">${[when, payMeth(b.payMethod)].filter(Boolean).join(' · ')}</div>
    ${b.utr && b.gateway !== 'razorpay' ? html`<div class="muted">Ref ${b.utr}</div>` : nothing}
    ${
      r.pending
        ? html`<span class="fin-badge acc">Awaiting confirmation</span>
            <div class="muted">Your admin confirms it after checking the bank statement.</div>`
        : html`<span class="fin-badge ok">Successful</span>
            <button type="button" class="btn ghost sm" @click=${open}>View Receipt</button>`
    }
  </div>`;
}

function historyCard(): TemplateResult {
  const rows = histRows();
  return html`<section class="card fin-card" data-fin="history">
    <h3>📜 Payment History</h3>
    ${rows.length ? repeat(rows, (r) => r.key, histRow) : html`<p class="muted">No payments yet</p>`}
  </section>`;
}

paySlots.redraw = () => drawBills();
payoutSlots.redrawBills = () => drawBills();

/** Draws the bills view into the Finance tab. */
export function drawBills(): void {
  if (!current.me || isGuard()) return;
  const box = document.getElementById('billList');
  if (!box) return;
  try {
    ensure('billForm', initBills);
  } catch (err) {
    console.warn('bill form', err);
  }
  drawPayoutCard();
  const admin = isAdm() ? adminCards() : null;
  render(
    html`${showsDues() ? duesCard() : nothing} ${admin?.top ?? nothing}
    ${!canFin() ? historyCard() : nothing} ${admin?.bottom ?? nothing}`,
    box,
  );
  if (isAdm()) syncBillFlats();
}
