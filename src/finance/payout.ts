// The main administrator's "Receive payments" card: the organisation's UPI ID or bank account,
// sent to the API server, which keeps it and publishes the masked form in the workspace record.
// The typed account number lives only in the field and the request, never in the signature.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { run } from '../core/kit/busy.ts';
import { fxBad } from '../core/kit/errors.ts';
import { toast } from '../core/kit/toast.ts';
import { api, errField } from '../core/data/api.ts';
import { BRAND, PAY_API } from '../core/config.ts';
import { KIND } from '../core/kinds.ts';
import { isOwner } from '../core/roles.ts';
import { current } from '../core/state.ts';
import {
  accountDigits,
  accountTypeLabel,
  ACCOUNT_RE,
  IFSC_RE,
  ifscOf,
  VPA_RE,
  type PublishedPayout,
} from '../../common/payout.ts';
import { confirmAsk, statusPill } from '../platform/toolkit/index.ts';

/** Bill payment is switched on: an API server address is configured. */
export const payOn = (): boolean => !!PAY_API;

/** The published payout, when it is a known way. */
export function payout(): PublishedPayout | null {
  // Only the method is checked here, so the upi or bank part may still be absent; that is why
  // summary reads both with ?. and falls back to blanks.
  const p = (current.soc as { payout?: unknown } | null)?.payout as PublishedPayout | undefined;
  return p && (p.method === 'upi' || p.method === 'bank') ? p : null;
}
/** The organisation has a payout way. */
export const poOn = (): boolean => payout() !== null;

/** "maintenance bills", "fees" or "bills". */
export const feeWords = (): string =>
  KIND === 'school' ? 'fees' : KIND === 'company' ? 'bills' : 'maintenance bills';

/**
 * State shared by the card's functions. An empty method means no choice yet, so form falls back to
 * the published way. sig describes the last drawing and lets drawPayoutCard skip a redraw that
 * would change nothing.
 */
const card = { edit: false, method: '' as '' | 'upi' | 'bank', sig: '' };

/** What a redraw of the card is told about others' changes. */
export const payoutSlots: { redrawBills: () => void } = { redrawBills: () => undefined };

/**
 * Finds the card or builds it on first use. Without #billbox in the page it returns null, and
 * drawPayoutCard then stops before drawing anything.
 */
function host(): HTMLElement | null {
  let el = document.getElementById('payoutCard');
  if (!el) {
    const box = document.getElementById('billbox');
    if (!box) return null;
    el = document.createElement('section');
    el.id = 'payoutCard';
    el.className = 'card fin-card';
    el.setAttribute('data-noskin', '');
    // Below the fund balance, above everything else of the tab.
    const bal = document.getElementById('finBal');
    // The balance is used as an anchor only when it is a direct child of the box; nested deeper or
    // absent, the card goes to the top of the box instead.
    if (bal?.parentElement === box) bal.after(el);
    else box.prepend(el);
  }
  return el;
}

/**
 * An empty value draws no row at all, so optional details such as the bank name leave no bare
 * label behind.
 */
const row = (label: string, value: string) =>
  value
    ? html`<div class="fin-row"><span class="muted">${label}</span><b>${value}</b></div>`
    : nothing;

function summary(p: PublishedPayout): TemplateResult {
  const upi = p.method === 'upi';
  // Copies the published way into card.method so the form opens on the same choice. The redraw is
  // forced because the pressed button may hold the focus inside the card, which would block an
  // ordinary one.
  const change = () => {
    card.edit = true;
    card.method = p.method;
    drawPayoutCard(true);
  };
  const remove = (e: Event) => {
    // Read before the question is asked: the browser clears currentTarget once the event has been
    // dispatched, so it would be null inside the then callback.
    const btn = e.currentTarget as HTMLElement;
    void confirmAsk(
      'Remove these payment details? Members will not be able to pay in the app until you add a UPI ID or bank account again.',
      'Remove',
    ).then((yes) => {
      if (!yes) return;
      void run(btn, async () => {
        const res = await api<{ payout?: PublishedPayout | null }>('/v1/orgs/payout/remove', {
          sid: current.sid,
        });
        // The server's answer, not an assumption, becomes the new state; a reply with no payout
        // counts as none.
        setPayout(res.payout ?? null);
        toast('ℹ️', 'Payment details removed', '', { quiet: true });
      });
    });
  };
  return html`<div class="fin-pills">
      ${statusPill('Active', 'g')}${statusPill(upi ? 'UPI ID' : 'Bank account', 'b')}
    </div>
    ${
      upi
        ? html`${row('UPI ID', p.upi?.id ?? '')}${row('Name', p.upi?.name ?? '')}`
        : html`${row('Account holder', p.bank?.holder ?? '')}
          ${row('Account number', p.bank?.last4 ? `•••• ${p.bank.last4}` : '')}
          ${row('IFSC', p.bank?.ifsc ?? '')}${row('Bank', p.bank?.bankName ?? '')}
          ${row('Account type', accountTypeLabel(p.bank?.type))}`
    }
    <p class="muted">
      Members pay their ${feeWords()} straight to this ${upi ? 'UPI ID' : 'account'} from the app
      and enter the payment reference number (UTR). Each payment waits in Payments to confirm until
      you have seen it in your bank statement.
    </p>
    <div class="fin-acts">
      <button type="button" class="btn ghost sm" @click=${change}>Change</button>
      <button type="button" class="btn ghost sm fin-red" @click=${remove}>Remove</button>
    </div>`;
}

/**
 * Builds one text input. The value is bound as a property, and lit-html writes it only when the
 * bound value differs from the one it wrote last, so a redraw with the same value leaves typed
 * text alone. From extra, just ariaLabel, inputMode and autocapitalize are read.
 */
const field = (
  name: string,
  ph: string,
  max: number,
  value = '',
  extra: Partial<HTMLInputElement> = {},
) =>
  html`<input
    name=${name}
    placeholder=${ph}
    aria-label=${extra.ariaLabel ?? ph}
    maxlength=${max}
    .value=${value}
    autocomplete="off"
    spellcheck="false"
    inputmode=${extra.inputMode || 'text'}
    autocapitalize=${extra.autocapitalize || 'sentences'}
  />`;

/**
 * The way shown is the one picked, else the published one, else UPI: with card.method empty and a
 * bank payout published, the bank fields appear. Submitting with Enter is cancelled, so saving
 * happens through the button, which passes on the way that was drawn.
 */
function form(p: PublishedPayout | null): TemplateResult {
  const method = card.method || p?.method || 'upi';
  // Saved values prefill the fields of their own way only. Someone with a published UPI ID who
  // switches to Bank account starts with empty bank fields.
  const upi = p?.method === 'upi' ? p.upi : undefined;
  const bank = p?.method === 'bank' ? p.bank : undefined;
  const pick = (m: 'upi' | 'bank') => () => {
    card.method = m;
    // With a published payout the card must stay in edit mode, or the redraw would show the
    // summary in place of the form. With none, the form is shown anyway and edit stays false.
    card.edit = !!p;
    drawPayoutCard(true);
  };
  const cancel = (e: Event) => {
    // The link points to "#", so following it would change the page's address. It is offered only
    // when a payout exists, hence clearing edit brings the summary back.
    e.preventDefault();
    card.edit = false;
    card.method = '';
    drawPayoutCard(true);
  };
  return html`<p class="muted">
      Choose how members pay you. The money goes from their bank straight to yours: no payment
      gateway is needed and ${BRAND} never holds it.
    </p>
    <div class="fin-switch" role="group" aria-label="Payout way">
      <button
        type="button"
        class="btn sm ${method === 'upi' ? '' : 'ghost'}"
        aria-pressed=${method === 'upi'}
        @click=${pick('upi')}
      >
        UPI ID
      </button>
      <button
        type="button"
        class="btn sm ${method === 'bank' ? '' : 'ghost'}"
        aria-pressed=${method === 'bank'}
        @click=${pick('bank')}
      >
        Bank account
      </button>
    </div>
    <form class="fin-po" data-method=${method} @submit=${(e: Event) => e.preventDefault()}>
      ${
        method === 'upi'
          ? html`${field('upiId', 'UPI ID (e.g. 9876543210@upi)', 300, upi?.id, { ariaLabel: 'UPI ID', autocapitalize: 'off' })}
            ${field('payeeName', 'Name on the UPI ID (as members see it while paying)', 60, upi?.name, { ariaLabel: 'Name the UPI ID is registered to' })}`
          : html`${field('holder', 'Account holder name (as in the bank)', 120, bank?.holder, { ariaLabel: 'Account holder name' })}
              ${field('accountNumber', 'Account number', 24, '', { ariaLabel: 'Bank account number', inputMode: 'numeric' })}
              ${field('accountNumber2', 'Re-enter account number', 24, '', { ariaLabel: 'Re-enter the bank account number', inputMode: 'numeric' })}
              ${field('ifsc', 'IFSC (e.g. HDFC0001234)', 11, bank?.ifsc, { ariaLabel: 'IFSC', autocapitalize: 'characters' })}
              ${field('bankName', 'Bank name (optional)', 60, bank?.bankName, { ariaLabel: 'Bank name' })}
              <select name="type" aria-label="Account type" .value=${bank?.type ?? ''}>
                <option value="" ?selected=${!bank?.type}>Account type (optional)</option>
                <option value="savings" ?selected=${bank?.type === 'savings'}>
                  Savings account
                </option>
                <option value="current" ?selected=${bank?.type === 'current'}>
                  Current account
                </option>
              </select>
              ${
                bank?.last4
                  ? html`<p class="muted">
                      For safety the saved account number (•••• ${bank.last4}) is not shown. Type it
                      again to save a change.
                    </p>`
                  : nothing
              }`
      }
      <button
        type="button"
        class="btn"
        @click=${(e: Event) => void run(e.currentTarget as HTMLElement, () => save(method))}
      >
        ${p ? 'Save changes' : 'Save'}
      </button>
      ${
        p
          ? html`<a href="#" class="lnk" @click=${cancel}>Cancel</a>`
          : html`<p class="muted">
              Until you save this, members cannot pay their ${feeWords()} in the app.
            </p>`
      }
    </form>`;
}

/**
 * These names must match the name attributes in the form: errField gets the list, and the name it
 * returns is looked up by input to place the focus.
 */
const FIELDS = [
  'upiId',
  'payeeName',
  'holder',
  'accountNumber',
  'accountNumber2',
  'ifsc',
  'bankName',
  'type',
] as const;

/**
 * Looks inside the card only, so an equally named field elsewhere on the page is not picked up.
 * The account type is really a select, but it too has the value and focus used here.
 */
function input(name: string): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`#payoutCard [name="${name}"]`);
}
const val = (name: string) => input(name)?.value ?? '';

/** Refuses in the form's words with the focus in the field. */
function refuse(name: string, message: string): never {
  // The focus moves first, as the throw ends the function. The error also ends save, so nothing is
  // sent for a refused form.
  input(name)?.focus();
  throw fxBad(message);
}

/**
 * Reads the fields of the given way, checks them from top to bottom so the first wrong one gets
 * the focus, sends them, and shows what the server returns. Failures are thrown to the run call
 * behind the button.
 */
async function save(method: 'upi' | 'bank'): Promise<void> {
  const body: Record<string, string | null> = { sid: current.sid, method };
  if (method === 'upi') {
    const upiId = val('upiId').trim();
    const payeeName = val('payeeName').trim();
    if (!VPA_RE.test(upiId))
      refuse(
        'upiId',
        'That UPI ID does not look right. It looks like name@bank, for example 9876543210@upi.',
      );
    // Counted after trimming: "Jo" with spaces around it is still two characters and is refused,
    // while "Joe" passes.
    if (payeeName.length < 3)
      refuse(
        'payeeName',
        'Enter the name the UPI ID is registered to, as members will see it while paying.',
      );
    Object.assign(body, { upiId, payeeName });
  } else {
    const holder = val('holder').trim();
    // Both entries pass through accountDigits, so they are compared in the same cleaned form and
    // not as typed.
    const accountNumber = accountDigits(val('accountNumber'));
    const accountNumber2 = accountDigits(val('accountNumber2'));
    const ifsc = ifscOf(val('ifsc'));
    if (holder.length < 3)
      refuse('holder', 'Enter the account holder name exactly as it is in the bank.');
    if (!ACCOUNT_RE.test(accountNumber))
      refuse('accountNumber', 'Enter the bank account number: digits only.');
    // Runs after the format check, so this message concerns a first entry that is itself well
    // formed.
    if (accountNumber2 !== accountNumber)
      refuse('accountNumber2', 'The two account numbers are not the same. Please type them again.');
    if (!IFSC_RE.test(ifsc))
      refuse('ifsc', 'Enter the 11-character IFSC of the branch, for example HDFC0001234.');
    // Anything but the two known types is sent as an empty string, which is also what the optional
    // first choice gives.
    const type = val('type');
    Object.assign(body, {
      holder,
      accountNumber,
      accountNumber2,
      ifsc,
      bankName: val('bankName').trim(),
      type: type === 'savings' || type === 'current' ? type : '',
    });
  }
  let res: { payout?: PublishedPayout | null };
  try {
    res = await api('/v1/orgs/payout/save', body);
  } catch (err) {
    // When the error names one of the form's fields, the focus goes there. The error is thrown on
    // either way, so the success steps below are skipped and the typed values stay in place.
    const f = errField(err, FIELDS);
    if (f) input(f)?.focus();
    throw err;
  }
  setPayout(res.payout ?? null);
  toast('✅', 'Payment details saved', `Members can now pay their ${feeWords()} from the app.`, {
    quiet: true,
  });
}

/**
 * The shared end of saving and removing. The record is changed first because drawPayoutCard and
 * the bills read it back through payout(); resetting edit and method then closes the form, and the
 * bills are redrawn last.
 */
function setPayout(p: PublishedPayout | null): void {
  if (current.soc) (current.soc as { payout?: unknown }).payout = p ?? undefined;
  card.edit = false;
  card.method = '';
  drawPayoutCard(true);
  payoutSlots.redrawBills();
}

/** Draws the card (for the main administrator only); typing in it is never interrupted. */
export function drawPayoutCard(force = false): void {
  const el = host();
  if (!el) return;
  // For anyone but the owner the content is taken out of the page and not merely hidden, so no
  // payout details remain in it.
  if (!isOwner()) {
    el.hidden = true;
    el.replaceChildren();
    card.sig = '';
    return;
  }
  el.hidden = false;
  const p = payout();
  // Holds everything the drawing depends on. With sid "s1", no payout, no editing and payments on,
  // it reads "s1||false||true". A new input to the drawing has to be added here, or its changes
  // would not show.
  const sig = [current.sid, p ? JSON.stringify(p) : '', card.edit, card.method, payOn()].join('|');
  // An unforced call gives way while the focus is in an already drawn card, or when nothing
  // changed. The signature is not stored on that path, so a change held back by the focus is drawn
  // by the next call after the focus has left.
  if (!force && ((card.sig && el.contains(document.activeElement)) || sig === card.sig)) return;
  card.sig = sig;
  render(
    html`<h3>💳 Receive payments</h3>
      ${
        !payOn()
          ? html`<p class="muted">
              Payments are not switched on in this version of the app yet. The payment server
              address (PAY_API) has to be added first.
            </p>`
          : p && !card.edit
            ? summary(p)
            : form(p)
      }`,
    el,
  );
}
