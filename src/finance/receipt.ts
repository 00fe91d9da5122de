// Receipts and invoices: one A4 page drawn on a canvas (1240 × 1754 px, A4 at 150 ppi) from the
// bill and the workspace record, encoded as a JPEG and wrapped as a one-page PDF; the receipt
// sheet; downloading and sharing. Every text on a page is drawn as canvas text. The fonts are
// bundled and loaded before the first drawing, so a receipt looks the same on every phone.
// Loaded with the first receipt or invoice.
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/700.css';
import { html, nothing, render } from 'lit-html';
import { after } from '../core/clock.ts';
import { BRAND, LOGO_SRC } from '../core/config.ts';
import { run, fail } from '../core/kit/busy.ts';
import { rupees } from '../core/kit/format.ts';
import { copyText } from '../core/kit/media.ts';
import { sheet } from '../core/kit/sheet.ts';
import { kind } from '../core/kinds.ts';
import { isOrg } from '../core/roles.ts';
import { current, live } from '../core/state.ts';
import { canvasToJpeg, pictureToPdf } from '../platform/files/pdf.ts';
import { natShare } from '../platform/files/store.ts';
import { bdate, bills, bTitle, fmtDateTime, invNo, payMeth, type Bill } from './bills.ts';
import { socGst } from './shape.ts';

export { socGst, payAsBill } from './shape.ts';

/** The optional second input of the drawing: without it the page is a receipt. */
export interface InvoiceLayout {
  /**
   * Shown in the header band and used in the file name; when blank these become a dash and "bill".
   */
  no: string;
  /**
   * Chooses between the green PAID and the red UNPAID stamp.
   */
  paid: boolean;
  /**
   * Drawn from top to bottom in this order. The large amount comes from the bill itself and not
   * from these rows.
   */
  rows: readonly (readonly [label: string, value: string])[];
}

export const PAGE_W = 1240;
export const PAGE_H = 1754;
const FONT = "Poppins,'Noto Sans','Segoe UI',Roboto,Arial,sans-serif";
/**
 * Loading and drawing both build their font string here, so the faces requested are the ones the
 * page later asks for.
 */
const font = (weight: number, size: number) => `${weight} ${size}px ${FONT}`;
/**
 * Turns anything that is not a string into an empty one, so missing or malformed record fields
 * never print as "undefined" or "null".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * One shared promise, so later drawings do not load again. As failures are caught, a failed load
 * is remembered as finished and is not retried.
 */
let fontsReady: Promise<unknown> | null = null;
/** Loads the bundled faces the page uses (a failure is ignored: the device's fonts then serve). */
function loadFonts(): Promise<unknown> {
  // Canvas text does not wait for web fonts, so each weight is requested beforehand. The sample
  // characters matter: a face split by character range is loaded only when the text needs it.
  fontsReady ??= Promise.all(
    [500, 600, 700, 800].map((w) => document.fonts.load(font(w, 26), 'Aa₹0—')),
  ).catch(() => undefined);
  return fontsReady;
}

/**
 * Never rejects: a missing address or a failed load gives null, which makes drawLogo use the drawn
 * mark. The handlers are set before src so that no event is missed.
 */
function loadLogo(): Promise<HTMLImageElement | null> {
  return new Promise((ok) => {
    if (!LOGO_SRC) return ok(null);
    const img = new Image();
    img.onload = () => ok(img);
    img.onerror = () => ok(null);
    img.src = LOGO_SRC;
  });
}

type Ctx = CanvasRenderingContext2D;

/**
 * Only lays the path; the caller decides whether to fill it, stroke it or both.
 */
function roundRect(c: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

/** The drawn mark that stands in for a logo that did not load. */
function drawMark(c: Ctx, x: number, y: number, size: number, inverted: boolean, c1: string): void {
  c.save();
  c.translate(x, y);
  // From here on the mark is drawn in a 100 by 100 square. At size 120 the scale is 1.2, so the
  // corner radius of 26 becomes 31.2 px.
  c.scale(size / 100, size / 100);
  roundRect(c, 0, 0, 100, 100, 26);
  if (inverted) c.fillStyle = '#fff';
  else {
    const g = c.createLinearGradient(0, 0, 100, 100);
    g.addColorStop(0, '#14b8a6');
    g.addColorStop(1, '#6366f1');
    c.fillStyle = g;
  }
  c.fill();
  const ink = inverted ? c1 : '#fff';
  c.strokeStyle = ink;
  c.fillStyle = ink;
  c.lineWidth = 5;
  c.lineJoin = 'round';
  const pts: [number, number][] = [
    [50, 30],
    [30, 66],
    [70, 66],
  ];
  c.beginPath();
  c.moveTo(...pts[0]);
  c.lineTo(...pts[1]);
  c.lineTo(...pts[2]);
  c.closePath();
  c.stroke();
  // The dots come after the outline so that they cover the triangle's corners. Each starts a new
  // path, or the fill would take in the earlier shapes too.
  for (const [px, py] of pts) {
    c.beginPath();
    c.arc(px, py, 10, 0, Math.PI * 2);
    c.fill();
  }
  c.restore();
}

function drawLogo(
  c: Ctx,
  logo: HTMLImageElement | null,
  x: number,
  y: number,
  size: number,
  inverted: boolean,
  c1: string,
): void {
  if (!logo) return drawMark(c, x, y, size, inverted, c1);
  if (!inverted) return c.drawImage(logo, x, y, size, size);
  // On the coloured band: the logo on a white tile, as the drawn mark turns white there.
  c.fillStyle = '#fff';
  // The same corner proportion as the drawn mark, so both versions have an equal tile; at size 120
  // the inset below is 12 px and the logo 96 px wide.
  roundRect(c, x, y, size, size, (26 * size) / 100);
  c.fill();
  const inset = size * 0.1;
  c.drawImage(logo, x + inset, y + inset, size - 2 * inset, size - 2 * inset);
}

/**
 * Draws one line of text and restores the context, so font, colour and alignment do not leak into
 * later drawing. The baseline is not set here: it is taken from the caller, which is why the stamp
 * and the table set it to middle first.
 */
function text(
  c: Ctx,
  s: string,
  x: number,
  y: number,
  o: {
    weight: number;
    size: number;
    color: string;
    align?: CanvasTextAlign;
    /**
     * Widest the text may get in pixels; the canvas condenses longer text to fit and does not cut
     * it. Zero or absent means no limit.
     */
    max?: number;
    /**
     * Replaces the context's current alpha and is not multiplied with it; without it the text is
     * fully opaque.
     */
    alpha?: number;
  },
): void {
  c.save();
  c.font = font(o.weight, o.size);
  c.fillStyle = o.color;
  c.textAlign = o.align ?? 'left';
  c.globalAlpha = o.alpha ?? 1;
  if (o.max) c.fillText(s, x, y, o.max);
  else c.fillText(s, x, y);
  c.restore();
}

/** The receipt's rows of a bill-shaped record. */
export function receiptRows(b: Bill): [string, string][] {
  const k = kind();
  // The flat must be non-empty, otherwise a bill without a flat would match a user without one and
  // receive that user's name as payer.
  const own = !!b.flat && b.flat === current.me?.flat;
  const rows: [string, string][] = [
    ['Receipt no.', str(b.receiptNo)],
    ['Date of payment', b.paidAt ? bdate(b.paidAt) : ''],
    [k.unit, str(b.flat)],
    [`${k.person} name`, str(b.paidBy) || (own ? str(current.me?.name) : '')],
    ['Payment for', bTitle(b)],
    ['Amount paid', rupees(b.amount)],
  ];
  // Either branch adds two rows, so a receipt always has eight, the number the lower part of the
  // page has room for. Blank parts are filtered before joining, so a missing reference leaves no
  // stray dot.
  if (b.gateway === 'razorpay') {
    rows.push(['Payment method', payMeth(b.payMethod)], ['Online payment ID', str(b.utr)]);
  } else {
    rows.push(
      ['Reference no. (UTR)', [str(b.utr), payMeth(b.payMethod)].filter(Boolean).join(' · ')],
      ['Confirmed by', str(b.confirmedBy)],
    );
  }
  return rows;
}

/** The invoice of a bill (paid or not). */
export function billInv(b: Bill): InvoiceLayout {
  const no = invNo(b);
  const unit = str(b.flat);
  const member = live('mem').find((m) => m.flat === unit && m.status === 'approved');
  // The recorded payer comes first, then an approved member of the flat, and the signed-in user
  // only when the flat is their own. If none has a name, the invoice is billed to the flat alone.
  const name =
    str(b.paidBy) ||
    str(member?.name) ||
    (unit && unit === current.me?.flat ? str(current.me?.name) : '');
  const gst = socGst();
  // Six fixed rows, the GSTIN when there is one, then the status: seven or eight in all. A bill
  // without a timestamp is dated today, so its invoice date moves with the day it is drawn.
  const rows: [string, string][] = [
    ['Invoice no.', no],
    ['Invoice date', bdate(b.ts || Date.now())],
    ['Billed to', name ? `${name} · ${unit}` : unit],
    ['Description', bTitle(b)],
    ['Amount', rupees(b.amount)],
    ['Due date', bdate(b.due)],
  ];
  if (gst) rows.push(['Supplier GSTIN', gst]);
  rows.push([
    'Status',
    b.status === 'Paid'
      ? `Paid on ${bdate(b.paidAt)}`
      : b.status === 'Pending'
        ? 'Awaiting confirmation'
        : 'Unpaid',
  ]);
  // Only "Paid" counts as paid, so an invoice awaiting confirmation carries the UNPAID stamp while
  // its status row gives the detail.
  return { no, paid: b.status === 'Paid', rows };
}

/** What was drawn last (the rows as drawn), for the browser tests' reading of a picture page. */
export const drawn: { rows: readonly (readonly [string, string])[]; amount: string } = {
  rows: [],
  amount: '',
};

/** Draws a receipt (no layout) or an invoice onto a fresh 1240 × 1754 canvas. */
export async function drawReceipt(b: Bill, inv?: InvoiceLayout): Promise<HTMLCanvasElement> {
  // Both loads run side by side, and neither rejects, so a missing font or logo cannot stop the
  // document.
  const [, logo] = await Promise.all([loadFonts(), loadLogo()]);
  const cv = document.createElement('canvas');
  cv.width = PAGE_W;
  cv.height = PAGE_H;
  const c = cv.getContext('2d');
  if (!c) throw new Error('This phone cannot draw the document.');
  const k = kind();
  const c1 = k.c1;
  const c2 = k.rc;
  const org = isOrg();
  const soc = current.soc ?? {};
  const socName = str(soc.name);
  const head = org ? socName || BRAND : BRAND;
  const headLine = org ? [str(soc.city), str(soc.state)].filter(Boolean).join(', ') : k.tag;
  const rows = inv ? inv.rows : receiptRows(b);
  // Uses the same dash for empty values as the table below, so the record matches what is on the
  // page.
  drawn.rows = rows.map(([l, v]) => [l, v || '—'] as const);
  drawn.amount = rupees(b.amount);

  c.fillStyle = '#fff';
  c.fillRect(0, 0, PAGE_W, PAGE_H);
  c.strokeStyle = c1;
  c.lineWidth = 6;
  // The frame leaves 30 px on every side: 30 + 1180 = 1210 of 1240 across and 30 + 1694 = 1724 of
  // 1754 down. The inner frame leaves 46 px in the same way.
  c.strokeRect(30, 30, 1180, 1694);
  c.strokeStyle = '#cfc8f7';
  c.lineWidth = 2;
  c.strokeRect(46, 46, 1148, 1662);

  // watermark
  c.save();
  c.translate(620, 907);
  c.rotate(-Math.PI / 5.2);
  c.globalAlpha = 0.07;
  c.fillStyle = c1;
  c.textAlign = 'center';
  let size = 165;
  c.font = font(800, size);
  // Shrinks a long name in steps of 6 until it fits 967.2 px (78 % of the width). The size check
  // ends the loop for very long names, with 39 px as the smallest size reached.
  while (c.measureText(head.toUpperCase()).width > PAGE_W * 0.78 && size > 40) {
    size -= 6;
    c.font = font(800, size);
  }
  c.fillText(head.toUpperCase(), 0, 0);
  c.font = font(600, 64);
  c.fillText(inv ? 'TAX INVOICE' : 'OFFICIAL PAYMENT RECEIPT', 0, 140);
  c.restore();

  if (!org) {
    c.save();
    c.globalAlpha = 0.05;
    // Centred across the page: 390 + 460 / 2 = 620. The low alpha set above carries through, since
    // drawLogo does not change it.
    drawLogo(c, logo, 390, 117, 460, false, c1);
    c.restore();
  }

  // header band
  const g = c.createLinearGradient(46, 46, 1194, 260);
  g.addColorStop(0, c1);
  g.addColorStop(1, c2);
  c.fillStyle = g;
  c.fillRect(46, 46, 1148, 214);
  if (org) {
    c.fillStyle = '#fff';
    roundRect(c, 90, 90, 120, 120, 26);
    c.fill();
    // Spreading the string splits it by code point, so a first character outside the basic range
    // is not cut in half. A name made only of spaces gives the bullet.
    const letter = [...head.trim()][0]?.toUpperCase() ?? '•';
    text(c, letter, 150, 152, { weight: 800, size: 72, color: c1, align: 'center' });
  } else {
    drawLogo(c, logo, 90, 90, 120, true, c1);
  }
  c.save();
  c.textBaseline = 'alphabetic';
  // Limited to 465 px, so the name ends at 700 at the latest. The number on the right is at most
  // 440 px wide and starts no further left than 710, which keeps the two sides apart.
  text(c, head, 235, 150, { weight: 800, size: 58, color: '#fff', max: 465 });
  text(c, headLine, 237, 196, {
    weight: 500,
    size: 26,
    color: '#fff',
    alpha: 0.9,
    max: 465,
  });
  c.restore();
  text(c, inv ? 'INVOICE' : 'PAYMENT RECEIPT', 1150, 132, {
    weight: 700,
    size: 40,
    color: '#fff',
    align: 'right',
  });
  text(c, inv ? `Invoice no. ${inv.no || '—'}` : `No. ${str(b.receiptNo) || '—'}`, 1150, 184, {
    weight: 500,
    size: 26,
    color: '#fff',
    align: 'right',
    max: 440,
  });

  text(c, socName.slice(0, 38), 90, 340, { weight: 700, size: 46, color: '#1b1740' });
  // The PIN code may be stored as a number, which str would blank, so numbers are converted first.
  // Empty parts are dropped before joining, leaving no doubled commas.
  const addr = [soc.address, soc.city, soc.state, soc.pin]
    .map((v) => (typeof v === 'number' ? String(v) : str(v)))
    .filter(Boolean)
    .join(', ')
    .slice(0, 80);
  text(c, addr, 90, 384, { weight: 500, size: 26, color: '#6b6890' });
  const gst = socGst();
  if (gst) text(c, `GSTIN: ${gst}`, 90, 420, { weight: 700, size: 26, color: '#1b1740' });

  // amount box and stamp
  roundRect(c, 90, 430, 1060, 170, 24);
  c.fillStyle = '#f3f1ff';
  c.fill();
  c.strokeStyle = '#d9d5f5';
  c.lineWidth = 2;
  c.stroke();
  text(c, inv ? 'INVOICE AMOUNT' : 'AMOUNT RECEIVED', 130, 486, {
    weight: 600,
    size: 26,
    color: '#6b6890',
  });
  text(c, rupees(b.amount), 130, 570, { weight: 800, size: 88, color: c1 });
  // Needs a layout, so a receipt is always stamped PAID.
  const unpaid = !!inv && !inv.paid;
  const stampColor = unpaid ? '#dc2626' : '#16a34a';
  c.save();
  // Moves the origin to the stamp's centre, so the tilt of about 10 degrees turns the box and its
  // word together. The box is then laid from -150 to 150 around that point.
  c.translate(950, 515);
  c.rotate(-0.18);
  roundRect(c, -150, -48, 300, 96, 16);
  c.strokeStyle = stampColor;
  c.lineWidth = 8;
  c.stroke();
  c.textBaseline = 'middle';
  text(c, unpaid ? 'UNPAID' : 'PAID', 0, 4, {
    weight: 800,
    size: unpaid ? 54 : 62,
    color: stampColor,
    align: 'center',
  });
  c.restore();

  // table
  const top = 650;
  c.save();
  c.textBaseline = 'middle';
  rows.forEach(([label, value], i) => {
    // Rows are 88 px high: the first starts at 650, the eighth at 1266 and ends at 1354.
    const y = top + i * 88;
    c.fillStyle = '#f7f6fd';
    c.fillRect(90, y, 420, 88);
    c.save();
    // The value cell is only partly white, so the watermark stays faintly visible behind it, while
    // the label cell covers it fully. The inner save and restore keep this alpha away from the
    // borders and text.
    c.globalAlpha = 0.55;
    c.fillStyle = '#fff';
    c.fillRect(510, y, 640, 88);
    c.restore();
    c.strokeStyle = '#d9d5f5';
    c.lineWidth = 2;
    c.strokeRect(90, y, 420, 88);
    c.strokeRect(510, y, 640, 88);
    text(c, label, 114, y + 44, { weight: 600, size: 27, color: '#6b6890', max: 380 });
    text(c, value || '—', 534, y + 44, { weight: 700, size: 30, color: '#1b1740', max: 592 });
  });
  c.restore();

  // the two boxes
  const by = top + rows.length * 88 + 44;
  // The boxes shrink for eight rows to stay clear of the footer at 1658: they start at 650 + 704 +
  // 44 = 1398 and end at 1604, where the full height would reach 1648. A ninth row would push them
  // to 1692, over the footer text, so the table must not exceed eight.
  const bh = rows.length > 7 ? 206 : 250;
  c.strokeStyle = '#9d93ee';
  c.lineWidth = 2.5;
  for (const x of [90, 640]) {
    roundRect(c, x, by, 510, bh, 16);
    c.stroke();
  }
  c.strokeStyle = '#e4e0fa';
  c.lineWidth = 1.5;
  // Writing lines every 44 px, three in the low box and four in the high one, so that the last
  // stays above the caption at the bottom.
  for (let i = 1; i <= (bh === 206 ? 3 : 4); i++) {
    c.beginPath();
    c.moveTo(90 + 22, by + i * 44);
    c.lineTo(90 + 510 - 22, by + i * 44);
    c.stroke();
  }
  text(c, 'Remarks / Notes', 112, by + bh - 20, {
    weight: 600,
    size: 24,
    color: '#6b6890',
    max: 466,
  });
  text(c, `Authorised signatory & ${k.word} stamp`, 662, by + bh - 20, {
    weight: 600,
    size: 24,
    color: '#6b6890',
    max: 466,
  });

  text(
    c,
    `This is a computer-generated ${inv ? 'invoice' : 'receipt'} and is valid without a physical signature.`,
    620,
    1658,
    { weight: 500, size: 23, color: '#6b6890', align: 'center' },
  );
  text(c, org ? head : `Generated with ${BRAND}`, 620, 1692, {
    weight: 700,
    size: 23,
    color: c1,
    align: 'center',
  });
  return cv;
}

/** The file name of a receipt or invoice ("Payment-Receipt-RCT-2025-0001.pdf"). */
export function pdfName(base: string, b: Bill): string {
  // Drops a file extension, turns each run of other characters into one hyphen and trims hyphens
  // at the ends; "RCT/2025/0001.pdf" becomes "RCT-2025-0001". If nothing is left, the name is
  // "document".
  const clean = (s: string) =>
    s
      .replace(/\.[A-Za-z0-9]{1,5}$/, '')
      .replace(/[^A-Za-z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'document';
  // The added ".pdf" is what the extension rule removes, so a dot in the number survives as a
  // hyphen: "Invoice-A.12" gives "Invoice-A-12" and does not lose ".12".
  const name = clean(`${base}.pdf`);
  const doc = str(b.docName) || str(bills().find((x) => x.id === b.id)?.docName);
  // Keeps the file from taking the name of the document attached to the bill. With
  // "invoice-12.PDF" attached, "Invoice-12" is saved as "Invoice-12-paid.pdf"; letter case is
  // ignored in the comparison.
  const paid = doc && clean(doc).toLowerCase() === name.toLowerCase() ? '-paid' : '';
  return `${name}${paid}.pdf`;
}

/** Draws a receipt or invoice and returns its PDF file. */
export async function receiptPdf(b: Bill, inv?: InvoiceLayout): Promise<File> {
  const cv = await drawReceipt(b, inv);
  const jpeg = await canvasToJpeg(cv, 0.92);
  // The picture has the A4 proportions, so it fills the page without distortion; changing PAGE_W
  // or PAGE_H alone would break that.
  const bytes = pictureToPdf(jpeg, PAGE_W, PAGE_H, { size: 'a4' });
  const base = inv
    ? `Invoice-${inv.no || 'bill'}`
    : `Payment-Receipt-${str(b.receiptNo) || 'payment'}`;
  return new File([bytes.slice()], pdfName(base, b), { type: 'application/pdf' });
}

/** Downloads a file under its own name (its address released 8 s later). */
export function dlBlob(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser may still be reading the address after click returns, so it cannot be released at
  // once.
  after(8000, () => URL.revokeObjectURL(url));
}

const probe = () => new File([new Uint8Array(1)], 'x.pdf', { type: 'application/pdf' });
/** The shell's share bridge is there, or the system share sheet takes files. */
export const canShareFile = (): boolean =>
  !!natShare() ||
  (typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe()] }));

/**
 * Despite the name it opens no share sheet: the invoice is always downloaded.
 */
export async function shareInvoice(b: Bill): Promise<void> {
  dlBlob(await receiptPdf(b, billInv(b)));
}

/**
 * Tries the shell's bridge, then the system share sheet, and downloads the file if neither takes
 * it. When a bridge exists, the system sheet is not tried.
 */
export async function shareReceipt(b: Bill, download: boolean): Promise<void> {
  const file = await receiptPdf(b);
  if (download) return dlBlob(file);
  const textLine = `${str(current.soc?.name)} · ${str(b.flat)} · ${bTitle(b)} ${rupees(b.amount)}`;
  const title = `Payment receipt ${str(b.receiptNo)}`;
  const bridge = natShare();
  if (bridge) {
    // Only an exact true counts as shared; any other answer leads to the download, so the user
    // still gets the file.
    if ((await bridge.share(file, file.name, { title, text: textLine })) === true) return;
    return dlBlob(file);
  }
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title, text: textLine });
      return;
    } catch (err) {
      // AbortError means the user closed the share sheet, so nothing more is done. Other errors
      // fall through to the download below.
      if ((err as { name?: string })?.name === 'AbortError') return;
    }
  }
  dlBlob(file);
}

/** The "Payment receipt" sheet of a bill-shaped record. */
export function receipt(b: Bill): void {
  const online = b.gateway === 'razorpay';
  const direct = b.gateway === 'direct';
  const gst = socGst();
  // Rows with an empty value are filtered out when drawn, so a blank here is how a row is left out
  // for a way of paying it does not suit.
  const rows: [string, string][] = [
    ['Receipt no.', str(b.receiptNo)],
    ['Society', str(current.soc?.name)],
    ['Flat', str(b.flat)],
    ['Paid by', str(b.paidBy)],
    ['For', bTitle(b)],
    ['Amount', rupees(b.amount)],
    ['Paid on', b.paidAt ? (online ? fmtDateTime(b.paidAt) : bdate(b.paidAt)) : ''],
    ['Payment method', online || direct ? payMeth(b.payMethod) : ''],
    ['Paid to', direct ? str(b.paidTo) : ''],
    [online ? 'Online payment ID' : 'Reference no. (UTR)', str(b.utr)],
    ['Confirmed by', online ? '' : str(b.confirmedBy)],
    ['Status', 'PAID'],
    ['GSTIN', gst],
  ];
  // Wraps a button's work: run gets the pressed button, and an error is reported under the given
  // title. The handler then returns false, so run sees a failure without a rejected promise.
  const act = (title: string, fn: () => Promise<void>) => (e: Event) =>
    void run(e.currentTarget as HTMLElement, async () => {
      try {
        await fn();
      } catch (err) {
        fail(err, title);
        return false;
      }
    });
  sheet((el) => {
    // A value gets a copy button when its label ends in "ID" or "UTR)", as both reference labels
    // do; rewording those labels would remove it. The share button is drawn only if canShareFile
    // says yes at this moment.
    render(
      html`<div class="fin-receipt">
        <h3>🧾 Payment receipt</h3>
        <dl class="fin-rows">
          ${rows
            .filter(([, v]) => v)
            .map(([l, v]) => {
              const copy = /(ID|UTR\))$/.test(l);
              return html`<div class="fin-r">
                <dt>${l}</dt>
                <dd data-noskin>
                  ${
                    copy
                      ? html`<button type="button" class="lnk" @click=${() => void copyText(v)}>
                          ${v}
                        </button>`
                      : v
                  }
                </dd>
              </div>`;
            })}
        </dl>
        <button
          type="button"
          class="btn"
          @click=${act("Couldn't create receipt", () => shareReceipt(b, true))}
        >
          ⬇️ Download receipt (PDF)
        </button>
        ${
          canShareFile()
            ? html`<button
                type="button"
                class="btn ghost"
                @click=${act("Couldn't share the receipt", () => shareReceipt(b, false))}
              >
                📤 Share receipt
              </button>`
            : nothing
        }
        <button
          type="button"
          class="btn ghost"
          @click=${act("Couldn't create invoice", () => shareInvoice(b))}
        >
          📄 Download invoice
        </button>
      </div>`,
      el,
    );
  });
}
