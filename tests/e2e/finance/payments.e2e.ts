// Direct bill payment in Chromium against the real local cloud and its API server, each person
// in a browser of their own: the main administrator publishes a UPI payout and the residents'
// "Proceed to Pay" turns enabled live; Flat 101 pays by the UPI link (captured) whose QR code
// decodes to the same link and reports the reference; the committee member confirms it and the
// bill turns paid on the resident's screen; a second report is rejected; the treasurer and the
// residents are refused by the server; the bills CSV downloads with escaped cells.
import fs from 'node:fs';
import { parse } from 'csv-parse/sync';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { bill, bothSizes, finTab, seeCard } from '../harness/finance.ts';
import { post } from '../harness/files.ts';
import { enter, world, type WorldPerson } from '../harness/world.ts';

const SEEN = { 'o720-splash': '1' };
const TAB = { root: '#tab-fin' };
const LINK = 'upi://pay?pa=9876543210%40upi&pn=Green%20View%20Society&am=1500.00&cu=INR&tn=';

const society = (baseURL: string) =>
  world(baseURL, {
    name: 'Green View',
    members: [
      { as: 'boss', name: 'Asha' },
      { as: 'comm', name: 'Kiran', role: 'COMMITTEE_MEMBER', flat: 'Committee' },
      { as: 'acct', name: 'Tara', role: 'ACCOUNTANT', flat: 'Flat 103' },
      { as: 'r101', name: 'Ravi', flat: 'Flat 101' },
      { as: 'r102', name: 'Meera', flat: 'Flat 102' },
    ],
  });

/** The API server's answer to a login's direct call. */
async function callAs(baseURL: string, who: WorldPerson, path: string, body: unknown) {
  const a = (await (
    await post(baseURL, '/__auth/signIn', { email: who.email, password: who.password })
  ).json()) as {
    idToken: string;
  };
  const r = await fetch(`${baseURL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${a.idToken}` },
    body: JSON.stringify(body),
  });
  return {
    status: r.status,
    body: (await r.json()) as { error?: { code: string; message: string } },
  };
}

/** The decoded text of the QR code drawn in the open Pay sheet. */
async function qrText(page: Page): Promise<string> {
  const px = await page.locator('#ov .fin-qr svg').evaluate(async (svg) => {
    const img = new Image();
    img.src = `data:image/svg+xml;base64,${btoa(new XMLSerializer().serializeToString(svg))}`;
    await img.decode();
    const cv = document.createElement('canvas');
    cv.width = cv.height = 400;
    const c = cv.getContext('2d')!;
    c.fillStyle = '#fff';
    c.fillRect(0, 0, 400, 400);
    c.drawImage(img, 0, 0, 400, 400);
    return Array.from(c.getImageData(0, 0, 400, 400).data);
  });
  return jsQR(Uint8ClampedArray.from(px), 400, 400)?.data ?? '';
}

const payButton = (page: Page, id: string) =>
  page.locator(`[data-fin="dues"] [data-bill="${id}"] button`, {
    hasText: /Pay now|Pay \/ report again/,
  });

describe('direct bill payment', () => {
  test('payout, pay by UPI, report, confirm, reject, refusals and the CSV', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const B = `societies/${w.sid}/bills`;
    const MAR = '2025-03_Flat_101';
    const FEB = '2025-02_Flat_101';
    await seed(baseURL, {
      [`${B}/${MAR}`]: bill('Flat 101', '2025-03'),
      [`${B}/${FEB}`]: bill('Flat 101', '2025-02', { title: '=HYPERLINK("x")' }),
      [`${B}/2025-03_Flat_102`]: bill('Flat 102', '2025-03'),
    });
    const [boss, comm, acct, r101, r102] = await Promise.all(
      [0, 1, 2, 3, 4].map(() => coreOpen(person, { storage: SEEN })),
    );
    await Promise.all([
      enter(boss, w.people.boss),
      enter(comm, w.people.comm),
      enter(acct, w.people.acct),
      enter(r101, w.people.r101),
      enter(r102, w.people.r102),
    ]);
    for (const p of [boss, comm, acct, r101, r102]) await finTab(p.page);

    // Not set up yet: the details sheet says so and cannot proceed.
    await payButton(r101.page, MAR).click();
    const sheet = r101.page.locator('#ov .sheet');
    await sheet
      .getByText('Payments are not set up for this society yet.', { exact: false })
      .waitFor();
    expect(await sheet.getByRole('button', { name: 'Proceed to Pay' }).isDisabled()).toBe(true);
    await payButton(r102.page, '2025-03_Flat_102').click();
    await r102.page.locator('#ov .sheet').getByRole('button', { name: 'Proceed to Pay' }).waitFor();

    // The main administrator publishes a UPI payout; the committee member never sees the card.
    const card = boss.page.locator('#payoutCard');
    await card
      .getByText('Until you save this, members cannot pay their maintenance bills in the app.')
      .waitFor();
    await bothSizes(boss.page, 'the payout form', TAB);
    await card.locator('[name="upiId"]').fill('9876543210');
    await card.locator('[name="payeeName"]').fill('Green View Society');
    await card.getByRole('button', { name: 'Save' }).click();
    await seeCard(
      boss.page,
      'That UPI ID does not look right. It looks like name@bank, for example 9876543210@upi.',
    );
    await card.locator('[name="upiId"]').fill('9876543210@upi');
    await card.getByRole('button', { name: 'Save' }).click();
    await seeCard(
      boss.page,
      'Payment details saved',
      'Members can now pay their maintenance bills from the app.',
    );
    await card.getByText('Active').waitFor();
    await card.getByText('9876543210@upi').waitFor();
    expect(await comm.page.locator('#payoutCard:not([hidden])').count()).toBe(0);
    expect(await comm.page.getByText('Receive payments').count()).toBe(0);

    // Both residents' sheets follow without a reload (Flat 102's is still open).
    await r102.page
      .locator('#ov .sheet')
      .getByRole('button', { name: 'Proceed to Pay' })
      .isEnabled();
    await r101.page.locator('#ov .sheet').getByRole('link', { name: 'Close' }).click();
    await payButton(r101.page, MAR).click();
    const go = sheet.getByRole('button', { name: 'Proceed to Pay' });
    await expect.poll(() => go.isEnabled()).toBe(true);
    await sheet.getByText('🔒 You pay Green View directly by UPI.', { exact: false }).waitFor();

    // Flat 102 asking for Flat 101's bill is refused by the server.
    const probe = await callAs(baseURL, w.people.r102, '/v1/payments/direct/details', {
      sid: w.sid,
      chargeId: MAR,
      profileId: w.people.r102.uid,
    });
    expect(probe.status).toBe(403);
    expect(JSON.stringify(probe.body)).not.toContain('9876543210');

    // Pay sheet: the link as built, captured; the QR code decodes to the same link.
    await go.click();
    await sheet.getByRole('heading', { name: 'Pay ₹1,500' }).waitFor();
    await sheet.getByText('Step 1 · Pay to this UPI ID').waitFor();
    const upi = sheet.getByRole('link', { name: '📲 Open UPI app' });
    const href = (await upi.getAttribute('href')) ?? '';
    expect(href.startsWith(LINK)).toBe(true);
    await r101.page.evaluate(() => {
      document.addEventListener(
        'click',
        (e) => {
          const a = (e.target as Element).closest('a[href^="upi:"]');
          if (!a) return;
          e.preventDefault();
          (window as { opened?: string }).opened = a.getAttribute('href') ?? '';
        },
        true,
      );
    });
    await upi.click();
    expect(await r101.page.evaluate(() => (window as { opened?: string }).opened)).toBe(href);
    await sheet.locator('.fin-qr svg').waitFor();
    expect(await qrText(r101.page)).toBe(href);
    await bothSizes(r101.page, 'the pay sheet', { root: '#ov .sheet' });

    // A malformed reference is refused on the page; a good one is reported.
    const ref = sheet.locator('.fin-ref');
    await ref.fill('ABC#1234');
    await sheet.getByRole('button', { name: 'I have paid' }).click();
    await seeCard(
      r101.page,
      'Enter the reference number of your payment (UTR / Ref no.). You find it in your UPI app after paying.',
    );
    expect((await readDoc(baseURL, `${B}/${MAR}`))?.status).toBe('Unpaid');
    await ref.fill('4123 4567-8901');
    await sheet.getByRole('button', { name: 'I have paid' }).click();
    await seeCard(r101.page, 'Sent to your admin', 'Reference 412345678901.');
    expect(await readDoc(baseURL, `${B}/${MAR}`)).toMatchObject({
      status: 'Pending',
      utr: '412345678901',
    });
    await r101.page.locator(`[data-bill="${MAR}"]`).getByText('Awaiting confirmation').waitFor();
    expect(await payButton(r101.page, MAR).count()).toBe(0);
    await seeCard(comm.page, 'Payment to confirm', 'Flat 101');

    // The treasurer has no Confirm; direct confirm calls of the treasurer and the resident fail.
    const confirm = comm.page.locator(`[data-confirm="${MAR}"]`);
    await confirm.getByText('by Ravi · UPI to 9876543210@upi', { exact: false }).waitFor();
    expect(await acct.page.getByRole('button', { name: 'Confirm', exact: true }).count()).toBe(0);
    for (const who of [w.people.acct, w.people.r101]) {
      const r = await callAs(baseURL, who, '/v1/payments/direct/confirm', {
        sid: w.sid,
        chargeId: MAR,
      });
      expect(r.status).toBe(403);
      expect(r.body.error?.message).toBe('Only admins can confirm payments.');
    }

    // The committee member confirms; the bill turns paid live on the resident's screen.
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await seeCard(comm.page, 'Payment confirmed', 'Flat 101 · ₹1,500 · receipt RCT/');
    await seeCard(r101.page, 'Payment confirmed', 'Receipt RCT/');
    await r101.page
      .locator(`[data-hist="${MAR}"]`)
      .getByRole('button', { name: 'View Receipt' })
      .waitFor();
    await r101.page.locator(`[data-hist="${MAR}"]`).getByText('Successful').waitFor();
    await comm.page.locator(`[data-confirm="${MAR}"]`).waitFor({ state: 'detached' });

    // A second report, rejected with the preset reason: the bill is open again with the note.
    await payButton(r101.page, FEB).click();
    await go.click();
    await ref.fill('ABCD12345678');
    await sheet.getByRole('button', { name: 'I have paid' }).click();
    await seeCard(r101.page, 'Sent to your admin');
    await comm.page
      .locator(`[data-confirm="${FEB}"]`)
      .getByRole('button', { name: 'Reject' })
      .click();
    const why = comm.page.locator('#ov .sheet');
    expect(await why.locator('textarea').inputValue()).toBe(
      'Payment not found in the bank statement',
    );
    await why.getByRole('button', { name: 'Reject' }).click();
    await seeCard(comm.page, 'Payment rejected', 'Flat 101 · the bill is unpaid again');
    await seeCard(r101.page, 'Payment not confirmed', 'Payment not found in the bank statement');
    await r101.page
      .locator(`[data-bill="${FEB}"]`)
      .getByText(
        '⚠️ Your last payment could not be confirmed: Payment not found in the bank statement.',
        {
          exact: false,
        },
      )
      .waitFor();
    await payButton(r101.page, FEB).getByText('Pay / report again').waitFor();

    // The bills CSV: the header, and a title that would be a formula made inert.
    const [dl] = await Promise.all([
      comm.page.waitForEvent('download'),
      comm.page.getByRole('button', { name: '⬇️ Export all bills (CSV)' }).click(),
    ]);
    expect(dl.suggestedFilename()).toMatch(/^bills-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = fs.readFileSync((await dl.path())!, 'utf8');
    expect(
      text.startsWith(
        '\uFEFF"Month","Bill","Flat","Amount","Due","Status","Paid on","Receipt","Paid via","Reference"\n',
      ),
    ).toBe(true);
    const rows = parse(text, { bom: true }) as string[][];
    const paid = rows.find((r) => r[9] === '412345678901');
    expect(paid?.slice(0, 4)).toEqual(['2025-03', 'March 2025 maintenance', 'Flat 101', '1500']);
    expect(paid?.slice(5, 9)).toEqual([
      'Paid',
      expect.any(String),
      expect.stringMatching(/^RCT\//),
      'UPI',
    ]);
    // A title that a spreadsheet would run as a formula is made inert.
    expect(rows.find((r) => r[2] === 'Flat 101' && r[0] === '2025-02')?.[1]).toBe(
      `'=HYPERLINK("x")`,
    );
  });
});
