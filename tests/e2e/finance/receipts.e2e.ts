// Receipts and invoices as files people open elsewhere: a paid bill's receipt from the receipt
// sheet and a pending bill's invoice are downloaded, checked byte by byte, with qpdf, pdfinfo and
// pdftoppm, and with the bundled renderer, whose page must match the drawn canvas within JPEG
// tolerance (the green "PAID" or red "UNPAID" stamp where it was drawn). Sharing goes through
// the shell's bridge, else downloads; a company raises a GST invoice right to the paisa.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { readDoc, seed } from '../harness/docs.ts';
import {
  bill,
  bothSizes,
  finTab,
  inkCount,
  meanDiff,
  pagePixels,
  pdfTools,
  seeCard,
  STAMP_BOX,
} from '../harness/finance.ts';
import type { Person, PersonOptions } from '../harness/fixtures.ts';
import { enter, world, type World } from '../harness/world.ts';
import { billId } from '../../../common/bills.ts';

/**
 * The explicit +05:30 offset pins one instant whatever zone the test machine runs in. Later
 * expectations rest on this day: the company's bills are for March 2025 and its invoice number
 * carries 20250305.
 */
const T0 = new Date('2025-03-05T10:00:00+05:30');

/**
 * The init script has to be added before p.open(), because it only affects documents loaded
 * afterwards. It runs again on each navigation, so the test flag and the splash marker also hold
 * after the reload in the company test. Options are spread last, so a caller can add a shell or
 * replace the clock.
 */
async function open(person: (o?: PersonOptions) => Promise<Person>, o: PersonOptions = {}) {
  const p = await person({ clock: T0, ...o });
  await p.context.addInitScript(() => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    localStorage.setItem('o720-splash', '1');
  });
  await p.open();
  return p;
}

/**
 * Reported on 10 February and paid on 11 February on purpose: the receipt must print "11 Feb
 * 2025", which shows that it takes paidAt and not reportedAt.
 */
const PAID = bill('Flat 101', '2025-02', {
  status: 'Paid',
  receiptNo: 'RCT/2025/0001',
  utr: '412345678901',
  payMethod: 'upi',
  paidTo: 'greenpark@upi',
  paidBy: 'Ravi',
  paidByUid: 'x',
  reportedAt: new Date('2025-02-10T09:00:00+05:30').getTime(),
  paidAt: new Date('2025-02-11T12:00:00+05:30').getTime(),
  confirmedBy: 'Asha',
  gateway: 'direct',
});
/**
 * Pending without a receipt number, so this bill stays in the dues list, reads "Awaiting
 * confirmation" and gets an invoice with the red stamp.
 */
const PENDING = bill('Flat 101', '2025-03', {
  status: 'Pending',
  utr: '512345678901',
  reportedAt: new Date('2025-03-04T09:00:00+05:30').getTime(),
});

/** Checks one downloaded page PDF with the tools and the renderer against the drawn canvas. */
async function checkPdf(page: Page, id: string, invoice: boolean, body: Buffer) {
  // Latin-1 gives one character per byte, so the string offsets below are byte offsets in the
  // file, even with binary image data inside.
  const s = body.toString('latin1');
  expect(s.startsWith('%PDF-1.4\n1 0 obj\n')).toBe(true);
  // The header "%PDF-1.4" and its newline take 9 bytes, so object 1 starts at 9. The other offsets
  // fix the exact lengths of the objects before them: object 1 takes 45 bytes (9 to 54) and object
  // 2 takes 51 (54 to 105). A change to the text of the first three objects moves these numbers.
  expect([9, 54, 105, 227].map((o) => s.slice(o, o + 8))).toEqual([
    '1 0 obj\n',
    '2 0 obj\n',
    '3 0 obj\n',
    '4 0 obj\n',
  ]);
  expect(s.endsWith('%%EOF')).toBe(true);
  const tools = pdfTools(body);
  // Both checks are needed, since the success sentence alone does not rule out a warning elsewhere
  // in the output.
  expect(tools.qpdf).toContain('No syntax or stream encoding errors found');
  expect(tools.qpdf).not.toMatch(/WARNING/i);
  expect(tools.pages).toBe(1);
  expect(tools.size).toMatch(/^595\.28 x 841\.89 pts \(A4\)/);
  const px = await pagePixels(page, id, invoice, body);
  expect(px.pages).toBe(1);
  expect(px.view).toEqual([0, 0, 595.28, 841.89]);
  // Both pictures arrive from the page as base64 text and are compared as raw bytes with the
  // pdftoppm output.
  const drawn = Buffer.from(px.drawn, 'base64');
  const shown = Buffer.from(px.shown, 'base64');
  // JPEG at 0.92 and the scalers: a few levels apart on average, never a different picture.
  // Measured here: about 0.8 for the bundled renderer and 2.3 for pdftoppm, where a blank page
  // is about 22 away; the bound sits well between.
  expect(meanDiff(drawn, shown)).toBeLessThan(4);
  expect(meanDiff(drawn, tools.rgb)).toBeLessThan(4);
  // A buffer filled with 255 is a white page. Without this bound the two comparisons above would
  // also pass if the canvas and both renderings were blank, with a difference of 0.
  expect(meanDiff(drawn, Buffer.alloc(drawn.length, 255))).toBeGreaterThan(12);
  // The stamp covers a small part of the page, so a missing or wrongly coloured one could hide in
  // the page average. It is therefore counted separately, inside its own box, in the canvas and in
  // both renderings.
  const ink = invoice ? 'red' : 'green';
  for (const rgb of [drawn, shown, tools.rgb])
    expect(inkCount(rgb, STAMP_BOX, ink)).toBeGreaterThan(40);
  return tools;
}

const societyOf = (baseURL: string) =>
  world(baseURL, {
    name: 'Green Park',
    soc: { address: '12 MG Road', city: 'Pune', state: 'Maharashtra', pin: '411001' },
    members: [
      { as: 'boss', name: 'Asha' },
      { as: 'r101', name: 'Ravi', flat: 'Flat 101' },
    ],
  });

async function seedBills(baseURL: string, w: World) {
  // The ids are the month and the flat with its space turned into an underscore. The tests use the
  // same ids in the data-hist and data-bill selectors.
  const B = `societies/${w.sid}/bills`;
  await seed(baseURL, { [`${B}/2025-02_Flat_101`]: PAID, [`${B}/2025-03_Flat_101`]: PENDING });
}

/** Flat 101's resident with a paid and a pending bill, on the paid one's receipt sheet. */
async function receiptOf(baseURL: string, r: Person): Promise<Person> {
  // The browser is opened by the caller, who thereby chooses its options, such as a share bridge.
  // The world comes first because it supplies the society id for the bills and the login for the
  // resident.
  const w = await societyOf(baseURL);
  await seedBills(baseURL, w);
  await enter(r, w.people.r101);
  await finTab(r.page);
  await r.page
    .locator('[data-hist="2025-02_Flat_101"]')
    .getByRole('button', { name: 'View Receipt' })
    .click();
  return r;
}

describe('receipts and invoices', () => {
  test('a paid bill’s receipt and a pending bill’s invoice as checked PDFs', async ({
    person,
    baseURL,
  }) => {
    const r = await receiptOf(baseURL, await open(person));
    const sheet = r.page.locator('.fin-receipt');
    // The rows are read in one go and polled until the whole list matches, so their order, a
    // missing row and an extra row all count.
    await expect
      .poll(() =>
        sheet
          .locator('.fin-r')
          .evaluateAll((rows) =>
            rows.map(
              (x) =>
                `${x.querySelector('dt')?.textContent}: ${x.querySelector('dd')?.textContent?.trim()}`,
            ),
          ),
      )
      .toEqual([
        'Receipt no.: RCT/2025/0001',
        'Society: Green Park',
        'Flat: Flat 101',
        'Paid by: Ravi',
        'For: February 2025 maintenance',
        'Amount: ₹1,500',
        'Paid on: 11 Feb 2025',
        'Payment method: UPI',
        'Paid to: greenpark@upi',
        'Reference no. (UTR): 412345678901',
        'Confirmed by: Asha',
        'Status: PAID',
      ]);
    await bothSizes(r.page, 'the receipt sheet', { root: '#ov', fit: true });
    // No share bridge and no system share sheet for files here: no share button.
    expect(await sheet.getByRole('button', { name: '📤 Share receipt' }).count()).toBe(0);
    const rc = await r.download(() =>
      sheet.getByRole('button', { name: '⬇️ Download receipt (PDF)' }).click(),
    );
    // The slashes of RCT/2025/0001 become hyphens, as a slash cannot stand in a file name.
    expect(rc.name).toBe('Payment-Receipt-RCT-2025-0001.pdf');
    await checkPdf(r.page, '2025-02_Flat_101', false, rc.body);
    // drawn() takes no id: it answers with the receipt's rows here and with the invoice's further
    // down, so this read must come before the invoice is made. Unlike the sheet, the document
    // joins reference and method in one row.
    const drawn = await r.page.evaluate(() => window.__tfin!.drawn());
    expect(drawn.rows).toEqual([
      ['Receipt no.', 'RCT/2025/0001'],
      ['Date of payment', '11 Feb 2025'],
      ['Flat', 'Flat 101'],
      ['Resident name', 'Ravi'],
      ['Payment for', 'February 2025 maintenance'],
      ['Amount paid', '₹1,500'],
      ['Reference no. (UTR)', '412345678901 · UPI'],
      ['Confirmed by', 'Asha'],
    ]);

    // Clicks the overlay near its corner, outside the sheet, to close it. A default click lands in
    // the centre, and an overlay left open would cover the Invoice button.
    await r.page.locator('#ov').click({ position: { x: 5, y: 5 } });
    const item = r.page.locator('[data-fin="dues"] [data-bill="2025-03_Flat_101"]');
    await expect.poll(() => item.locator('.fin-badge').textContent()).toBe('Awaiting confirmation');
    const inv = await r.download(() => item.getByRole('button', { name: '📄 Invoice' }).click());
    expect(inv.name).toMatch(/^Invoice-INV-202503-3FLAT101-[0-9A-Z]{5}\.pdf$/);
    await checkPdf(r.page, '2025-03_Flat_101', true, inv.body);
    const rows = (await r.page.evaluate(() => window.__tfin!.drawn())).rows;
    // Rows are found by label, so this check does not depend on their position.
    expect(rows.find(([l]) => l === 'Status')).toEqual(['Status', 'Awaiting confirmation']);
    expect(rows.find(([l]) => l === 'Billed to')).toEqual(['Billed to', 'Ravi · Flat 101']);
  });

  // Each case is a title for %s and the bridge's answer. test.for passes the case as the first
  // argument and the fixtures as the second.
  test.for([
    ['the bridge takes the file', true],
    ['the bridge declines: a download', false],
  ] as const)('sharing a receipt: %s', async ([, answer], { person, baseURL }) => {
    const r = await receiptOf(baseURL, await open(person, { shell: { share: { answer } } }));
    const share = r.page.locator('.fin-receipt').getByRole('button', { name: '📤 Share receipt' });
    let downloaded = '';
    // The listener is attached before the click, so a download started by it cannot be missed.
    r.page.on('download', (d) => (downloaded = d.suggestedFilename()));
    if (answer) {
      await share.click();
      await expect
        .poll(async () => (await r.shell.calls()).filter((c) => c.method === 'share'))
        .toEqual([
          {
            plugin: 'O720Native',
            method: 'share',
            args: [
              { size: expect.any(Number), type: 'application/pdf' },
              'Payment-Receipt-RCT-2025-0001.pdf',
              {
                title: 'Payment receipt RCT/2025/0001',
                text: 'Green Park · Flat 101 · February 2025 maintenance ₹1,500',
              },
            ],
          },
        ]);
      // The busy button's "✓ Done" comes after the bridge answered: no download by then.
      await expect.poll(() => share.textContent()).toContain('Share receipt');
      expect(downloaded).toBe('');
    } else {
      // When the bridge answers false, the same click must end in a download under the same file
      // name that the bridge was offered.
      const dl = await r.download(() => share.click());
      expect(dl.name).toBe('Payment-Receipt-RCT-2025-0001.pdf');
    }
  });

  test('a company: bills for one department, and a GST invoice right to the paisa', async ({
    person,
    baseURL,
  }) => {
    // The departments are given unsorted, and the administrator's "Management" desk belongs to
    // neither, so the list below shows both the sorting and that no extra department slips in.
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme Tools',
      towers: ['Sales', 'Engineering'],
      soc: { city: 'Pune', state: 'Maharashtra' },
      members: [
        { as: 'boss', name: 'Asha', flat: 'Management' },
        { as: 'e1', name: 'Ravi', flat: 'Sales · EMP-104', recordOnly: true },
        { as: 'e2', name: 'Meera', flat: 'Sales · EMP-105', recordOnly: true },
        { as: 'e3', name: 'Kiran', flat: 'Engineering · EMP-201', recordOnly: true },
      ],
    });
    const boss = await open(person);
    await enter(boss, w.people.boss);
    await finTab(boss.page);
    const form = boss.page.locator('[data-fin="form"]');
    await expect
      .poll(() => form.getByLabel('Choose department').locator('option').allTextContents())
      .toEqual(['All departments', 'Engineering', 'Sales']);
    await bothSizes(boss.page, 'the bill form and invoice card', { root: '#tab-fin' });
    await form.getByLabel('Choose department').selectOption('Sales');
    // The desk "Sales · EMP-104" is shown as "Ravi · EMP-104", and Meera comes before Ravi despite
    // her higher number, so the order follows the name. No employee is picked, which leaves the
    // bill addressed to all of Sales.
    await expect
      .poll(() => form.getByLabel('Choose employee').locator('option').allTextContents())
      .toEqual(['All employees of Sales', 'Meera · EMP-105', 'Ravi · EMP-104']);
    await form.getByLabel('Amount ₹').fill('2000');
    await form.getByRole('button', { name: 'Generate bill & send' }).click();
    // This wait must stay ahead of the reads below, which look at the stored bills once and do not
    // retry.
    await seeCard(boss.page, 'Bill sent to 2 desks', 'March 2025');
    const B = `societies/${w.sid}/bills`;
    // A bill that does not exist becomes null, which is how the Engineering desk proves that it
    // was not billed. The amounts must be stored as numbers, although the form was filled with
    // text.
    const stored = await Promise.all(
      ['Sales · EMP-104', 'Sales · EMP-105', 'Engineering · EMP-201'].map(
        async (u) => (await readDoc(baseURL, `${B}/${billId('2025-03', u)}`))?.amount ?? null,
      ),
    );
    expect(stored).toEqual([2000, 2000, null]);

    const card = boss.page.locator('[data-fin="invoice"]');
    await card.getByLabel('Customer / employee name').fill('Bharat Traders');
    await card.getByLabel('Description (e.g. Consulting – October)').fill('Consulting – March');
    await card.getByLabel('Amount ₹ (before GST)').fill('999.99');
    // The society was created without a gstin, so the first attempt must end in a message instead
    // of an invoice.
    await card.getByRole('button', { name: '⬇️ Create & download invoice' }).click();
    await seeCard(
      boss.page,
      'Something went wrong',
      'Add your company GST number first (Payment details).',
    );

    // Spreading w.soc keeps the society's other fields in the written document next to the new
    // gstin.
    await seed(baseURL, { [`societies/${w.sid}`]: { ...w.soc, gstin: '27AAPFU0939F1ZV' } });
    await boss.page.reload();
    // After the reload the main screen must be neither hidden nor busy before the tab is opened.
    // The form is then filled again from the start; the card locator still works because it is
    // resolved at each use.
    await boss.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await finTab(boss.page);
    await card.getByLabel('Customer / employee name').fill('Bharat Traders');
    // Typed in lower case on purpose: the invoice must print it as 29ABCDE1234F1Z5.
    await card.getByLabel('Customer GST number (optional)').fill('29abcde1234f1z5');
    await card.getByLabel('Description (e.g. Consulting – October)').fill('Consulting – March');
    await card.getByLabel('Amount ₹ (before GST)').fill('999.99');
    const dl = await boss.download(() =>
      card.getByRole('button', { name: '⬇️ Create & download invoice' }).click(),
    );
    expect(dl.name).toMatch(/^Invoice-INV-20250305-[0-9A-Z]{4}\.pdf$/);
    expect(pdfTools(dl.body).pages).toBe(1);
    const d = await boss.page.evaluate(() => window.__tfin!.drawn());
    expect(d.amount).toBe('₹1,179.99');
    // 18% of 999.99 is 179.9982, which rounds to 180.00, and 999.99 + 180.00 gives 1,179.99. Whole
    // rupees print without decimals, hence "₹180". The first two rows are left out of the
    // comparison.
    expect(d.rows.slice(2)).toEqual([
      ['Billed to', 'Bharat Traders'],
      ['Customer GSTIN', '29ABCDE1234F1Z5'],
      ['Description', 'Consulting – March'],
      ['Taxable amount', '₹999.99'],
      ['GST @ 18%', '₹180'],
      ['Total payable', '₹1,179.99'],
    ]);
  });
});
