// A company's invoice for a customer or an employee, with its GST lines computed in paise.
// Nothing is stored and nothing is sent: the file is drawn and downloaded.
import { makeEl } from '../core/kit/dom.ts';
import { run } from '../core/kit/busy.ts';
import { rupees, todayStr } from '../core/kit/format.ts';
import { now } from '../core/clock.ts';
import { GSTRE } from '../core/state.ts';
import { fromPaise, GST_RATES, gstLines, parseRupees } from '../../common/money.ts';
import { bdate } from './bills.ts';
import { socGst } from './shape.ts';

/** A random invoice number "INV-{YYYYMMDD}-XXXX" (recorded nowhere; see the closing note). */
function customerInvoiceNo(): string {
  // A 32-bit value in base 36 has one to seven characters. Padding covers the short ones, so 10
  // becomes "000a", and the slice below cuts longer ones to their last four.
  const r = crypto.getRandomValues(new Uint32Array(1))[0].toString(36).padStart(4, '0');
  return `INV-${todayStr().replace(/-/g, '')}-${r.slice(-4).toUpperCase()}`;
}

/** The companies' invoice card. */
export function custInvoice(): HTMLElement {
  const card = makeEl('section', 'card fin-card');
  card.dataset.fin = 'invoice';
  const field = (ph: string, max: number, type = 'text') => {
    const i = makeEl('input', 'fin-in');
    i.type = type;
    i.placeholder = ph;
    // The number field passes 0 as its maximum, which stays unused because the limit is set on
    // text fields alone.
    if (type === 'text') i.maxLength = max;
    return i;
  };
  const name = field('Customer / employee name', 60);
  const gst = field('Customer GST number (optional)', 15);
  // This changes the look alone: the value stays as typed, so the click handler puts it in
  // capitals itself before testing and printing it.
  gst.style.textTransform = 'uppercase';
  const desc = field('Description (e.g. Consulting – October)', 80);
  const amount = field('Amount ₹ (before GST)', 0, 'number');
  amount.min = '1';
  amount.step = '0.01';
  const rate = makeEl('select', 'fin-in');
  rate.setAttribute('aria-label', 'GST rate');
  for (const r of GST_RATES) rate.append(new Option(`GST ${r}%`, String(r)));
  // Set after the options are appended, since a select takes a value only if a matching option
  // already exists.
  rate.value = '18';
  const go = makeEl('button', 'btn', '⬇️ Create & download invoice');
  go.type = 'button';
  card.append(
    makeEl('h3', '', '🧾 Raise an invoice'),
    makeEl(
      'p',
      'muted',
      'For a customer or employee. Your company GST number is printed on the invoice.',
    ),
    name,
    gst,
    desc,
    amount,
    rate,
    go,
  );
  go.addEventListener(
    'click',
    () =>
      void run(go, async () => {
        // Plain errors, as the form's own checks are: a warning card with the message.
        if (!socGst()) throw new Error('Add your company GST number first (Payment details).');
        const who = name.value.trim();
        const what = desc.value.trim();
        const paise = parseRupees(amount.value);
        // Written as !(paise > 0) so that NaN is refused too; a test for paise <= 0 would let it
        // through.
        if (!who || !what || !(paise > 0)) throw new Error('Enter name, description and amount.');
        // An empty number is allowed: it skips the pattern test and is printed as a dash.
        const cgst = gst.value.trim().toUpperCase();
        if (cgst && !GSTRE.test(cgst)) throw new Error('Customer GST number is not valid.');
        const pct = Number(rate.value);
        // The sums stay in paise up to here and are turned into rupees one by one for printing.
        const t = gstLines(paise, pct);
        // Made once per click, after the checks, and used for the record's id and the printed row
        // alike, so the two agree.
        const no = customerInvoiceNo();
        // Loaded on demand, so neither opening the card nor a refused form fetches the receipt
        // module.
        const { receiptPdf, dlBlob } = await import('./receipt.ts');
        const file = await receiptPdf(
          { id: no, amount: fromPaise(t.total), status: 'Unpaid' },
          {
            no,
            paid: false,
            rows: [
              ['Invoice no.', no],
              ['Invoice date', bdate(now())],
              ['Billed to', who],
              ['Customer GSTIN', cgst || '—'],
              ['Description', what],
              ['Taxable amount', rupees(fromPaise(t.taxable))],
              [`GST @ ${pct}%`, rupees(fromPaise(t.tax))],
              ['Total payable', rupees(fromPaise(t.total))],
            ],
          },
        );
        dlBlob(file);
      }),
  );
  return card;
}
