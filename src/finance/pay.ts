// Paying a bill straight to the organisation: the Payment Details sheet, then the Pay sheet with
// where and how much to pay as the API server answers, and the report of the payment's
// reference. The server, not the app, decides the amount and every change of the bill.
import { html, nothing, render } from 'lit-html';
import { run } from '../core/kit/busy.ts';
import { fxBad, GENERIC } from '../core/kit/errors.ts';
import { rupees } from '../core/kit/format.ts';
import { copyText } from '../core/kit/media.ts';
import { closeSheet, sheet } from '../core/kit/sheet.ts';
import { toast } from '../core/kit/toast.ts';
import { api, type ApiError } from '../core/data/api.ts';
import { BRAND } from '../core/config.ts';
import { KIND, KINDS } from '../core/kinds.ts';
import { current } from '../core/state.ts';
import { accountTypeLabel, referenceOf, REFERENCE_RE } from '../../common/payout.ts';
import { drawQr } from '../platform/toolkit/index.ts';
import { bdate, bTitle, invNo, mname, type Bill } from './bills.ts';
import { payOn, payout, poOn } from './payout.ts';
import { now } from '../core/clock.ts';

/** What the details request answers (all but `method` may be absent). */
export interface PayDetails {
  method?: string;
  /**
   * Left unknown because a number or a numeric string is accepted; payAmount turns it into a
   * checked number before it is shown or put in a link.
   */
  amount?: unknown;
  note?: string;
  upiId?: string;
  payeeName?: string;
  holder?: string;
  accountNumber?: string;
  ifsc?: string;
  bankName?: string;
  type?: string;
}

/** Redraws the bills view after a payment step (its failure swallowed). */
export const paySlots: { redraw: () => void } = { redraw: () => undefined };
const redraw = () => {
  // This runs after the server has answered, so a drawing error must not make a payment step that
  // went through look failed.
  try {
    paySlots.redraw();
  } catch (err) {
    console.warn('bills redraw', err);
  }
};

/**
 * The amount to pay, or null when the answer's amount is missing, not positive or not finite:
 * a server fault, since a UPI app lets the payer type any amount into a link of 0.00.
 */
export function payAmount(d: PayDetails): number | null {
  // Text is converted only if it holds more than blanks: '1500.5' becomes 1500.5, ' ' stays a
  // string and fails the type test below, and 'abc' becomes NaN and fails the finite test.
  const n = typeof d.amount === 'string' && d.amount.trim() ? Number(d.amount) : d.amount;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

/** The UPI payment link. Example: `upi://pay?pa=greenview%40upi&pn=…&am=1500.00&cu=INR&tn=…`. */
export function upiLink(d: PayDetails, amount: number): string {
  // Anything but a string is encoded as empty text, so an absent name gives "pn=" and not the word
  // "undefined".
  const enc = (s: unknown) => encodeURIComponent(typeof s === 'string' ? s : '');
  // The amount is written with two decimals, so 99.5 becomes 99.50. The @ of a UPI ID is encoded
  // as %40 like any other reserved character.
  return `upi://pay?pa=${enc(d.upiId)}&pn=${enc(d.payeeName)}&am=${amount.toFixed(2)}&cu=INR&tn=${enc(d.note)}`;
}

const orgName = () => current.soc?.name ?? '';

const infoRow = (label: string, value: string, warn = false) =>
  html`<div class="fin-row ${warn ? 'fin-warn' : ''}">
    <span class="muted">${label}</span><b>${value || '—'}</b>
  </div>`;

/** Opens the Payment Details sheet of a bill. */
export function payBill(b: Bill): void {
  // Both conditions must hold, or the button is disabled and the note about missing payment
  // details takes the place of the line on how the money travels.
  const ready = payOn() && poOn();
  const bank = payout()?.method === 'bank';
  const late = (b.due ?? 0) < now();
  sheet((s) => {
    s.classList.add('fin-pay');
    render(
      html`<h3>Payment Details</h3>
        <div class="fin-pay-h">
          <b data-noskin>${bTitle(b)}</b>
          <span class="muted">${b.title && b.month ? mname(b.month) : orgName()}</span>
        </div>
        <div class="fin-amt"><span class="muted">Amount</span><b>${rupees(b.amount)}</b></div>
        ${infoRow('Due Date', `${bdate(b.due)}${late ? ' · Overdue' : ''}`, late)}
        ${infoRow(KINDS[KIND].unit, b.flat ?? '')} ${infoRow('Invoice no.', invNo(b))}
        ${
          ready
            ? nothing
            : html`<p class="fin-note" data-noskin>
                Payments are not set up for this ${KINDS[KIND].word} yet. Please ask your admin to
                add a UPI ID or bank account.
              </p>`
        }
        <button
          type="button"
          class="btn fin-go"
          ?disabled=${!ready}
          @click=${(e: Event) => proceed(e, b)}
        >
          Proceed to Pay
        </button>
        ${
          ready
            ? html`<p class="muted small" data-noskin>
                🔒 You pay ${orgName()} directly by ${bank ? 'bank transfer' : 'UPI'}. ${BRAND}
                never holds your money.
              </p>`
            : nothing
        }`,
      s,
    );
  });
}

/**
 * Asks the server for the payment details of the bill and opens the Pay sheet with them. The
 * bill's own amount is not passed on, so a figure outdated on this device does not reach the link
 * or the QR code.
 */
function proceed(e: Event, b: Bill): void {
  void run(e.currentTarget as HTMLElement, async () => {
    let d: PayDetails;
    try {
      // The login's uid stands in when no profile is chosen. The report request builds its ids the
      // same way, so both steps name the same payer and bill.
      d = await api<PayDetails>('/v1/payments/direct/details', {
        sid: current.sid,
        chargeId: b.id,
        profileId: current.pid || current.uid,
      });
    } catch (err) {
      // These two codes mean the bill has moved on since the sheet was drawn. That is an outcome
      // to tell and not a failure: the sheet closes, the server's own message is shown and the
      // bills are drawn again. Any other error is thrown on to run.
      const code = (err as ApiError).pcode;
      if (code === 'already-paid' || code === 'already-reported') {
        closeSheet();
        const paid = code === 'already-paid';
        toast(
          paid ? '✅' : '⏳',
          paid ? 'Already paid' : 'Waiting for confirmation',
          (err as Error).message,
          {
            quiet: true,
          },
        );
        redraw();
        return false;
      }
      throw err;
    }
    const amount = payAmount(d);
    // Stops before the Pay sheet opens, so the payer is not shown an account without a valid sum
    // to pay.
    if (amount === null) throw fxBad(GENERIC);
    payDirect(b, d, amount);
    return false;
  });
}

/** Opens the Pay sheet for a bill and the server's answer. */
export function payDirect(b: Bill, d: PayDetails, amount: number): void {
  // Every method other than 'upi' gets the bank layout, with no link and no QR code.
  const upi = d.method === 'upi';
  const app = upi ? 'UPI' : 'bank';
  const link = upi ? upiLink(d, amount) : '';
  // An empty value leaves the row out. With a copy text the row becomes a button, and that text
  // may differ from what is shown: the amount appears formatted by rupees, but 1500 is copied as
  // plain "1500", without sign or grouping.
  const row = (label: string, value: string | undefined, copy?: string) =>
    !value
      ? nothing
      : copy !== undefined
        ? html`<button
            type="button"
            class="fin-row fin-copy"
            title="Tap to copy"
            @click=${() => void copyText(copy)}
          >
            <span class="muted">${label}</span><code>${value}</code>
          </button>`
        : html`<div class="fin-row"><span class="muted">${label}</span><code>${value}</code></div>`;
  // Empty parts are dropped before joining, so no stray dot is left over; if both are empty, the
  // whole row disappears.
  const bankLine = [d.bankName ?? '', accountTypeLabel(d.type)].filter(Boolean).join(' · ');
  let qrBox: HTMLElement | null = null;
  sheet((s) => {
    s.classList.add('fin-pay');
    s.setAttribute('data-noskin', '');
    render(
      html`<h3>Pay ${rupees(amount)}</h3>
        <div class="fin-pay-h"><b>${bTitle(b)}</b><span class="muted">${orgName()}</span></div>
        <h4 class="fin-step">
          ${upi ? 'Step 1 · Pay to this UPI ID' : 'Step 1 · Send to this bank account'}
        </h4>
        ${
          upi
            ? html`${row('UPI ID', d.upiId, d.upiId)}${row('Name', d.payeeName)}`
            : html`${row('Account holder', d.holder, d.holder)}
              ${row('Account number', d.accountNumber, d.accountNumber)}
              ${row('IFSC', d.ifsc, d.ifsc)}${row('Bank', bankLine)}`
        }
        ${row('Amount', rupees(amount), String(amount))}
        ${row(upi ? 'Note' : 'Remark', d.note, d.note)}
        ${
          upi
            ? html`<a class="btn fin-upi" href=${link}>📲 Open UPI app</a>
                <div class="fin-qr" aria-label="Payment QR code"></div>
                <p class="muted small">
                  Or scan this QR code with any UPI app. If your UPI app does not open, copy the UPI
                  ID and pay to it from the app.
                </p>`
            : html`<p class="muted small">
                Use NEFT, IMPS or UPI (to bank account) from your bank app.
              </p>`
        }
        <h4 class="fin-step">Step 2 · Enter the reference number</h4>
        <input
          class="fin-ref"
          placeholder=${upi ? 'UPI reference no. (UTR), e.g. 412345678901' : 'UTR / reference no. of the transfer'}
          aria-label="Payment reference number (UTR)"
          maxlength="44"
          autocomplete="off"
          spellcheck="false"
          autocapitalize="characters"
        />
        <p class="muted small">
          Pay first, then enter the number. Your ${app} app shows it as UTR,
          ${upi ? 'UPI Ref. No.' : 'Reference No. or Transaction ID.'}
        </p>
        <button type="button" class="btn fin-paid" @click=${(e: Event) => report(e, b, app)}>
          I have paid
        </button>
        <p class="muted small">
          🔒 The money goes straight from your bank to ${orgName()}. Your admin confirms it after
          checking the bank statement.
        </p>`,
      s,
    );
    // The box exists in the UPI layout alone, so on the bank path this is null and the drawing
    // below is skipped.
    qrBox = s.querySelector<HTMLElement>('.fin-qr');
  });
  // Relies on sheet having run its callback by the time it returns, since qrBox is filled in
  // there. The code carries the same link as the button, so scanning and tapping lead to the same
  // payee, amount and note.
  if (qrBox) void drawQr(qrBox, link);
}

function report(e: Event, b: Bill, app: string): void {
  // Taken before the asynchronous work starts, because the browser clears currentTarget once the
  // event has been dispatched.
  const btn = e.currentTarget as HTMLElement;
  // Searched from the button's own sheet, so the field read is the one the payer typed in, with
  // its value as it stands at the click.
  const field = btn.closest('.sheet')?.querySelector<HTMLInputElement>('.fin-ref');
  void run(btn, async () => {
    // The form returned by referenceOf is the one tested, sent and shown in the message, so the
    // payer sees exactly what the admin is given to compare.
    const reference = referenceOf(field?.value ?? '');
    if (!REFERENCE_RE.test(reference)) {
      // Focus moves before the throw, so the payer can correct the number at once; nothing has
      // been sent yet.
      field?.focus();
      throw fxBad(
        `Enter the reference number of your payment (UTR / Ref no.). You find it in your ${app} app after paying.`,
      );
    }
    // Carries the reference but no amount, and changes nothing in the cached bill: its new state
    // has to come from the server.
    await api('/v1/payments/direct/report', {
      sid: current.sid,
      chargeId: b.id,
      profileId: current.pid || current.uid,
      reference,
    });
    // Reached only if the request succeeded. On a failure the sheet stays open with the typed
    // number, ready for another try.
    closeSheet();
    toast(
      '✅',
      'Sent to your admin',
      `Reference ${reference}. The bill is marked paid as soon as your admin confirms it.`,
      {
        quiet: true,
      },
    );
    redraw();
  });
}
