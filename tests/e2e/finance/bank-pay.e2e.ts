// Direct bill payment by bank transfer in Chromium against the real local cloud and API server:
// the main administrator's bank payout (a bad IFSC refused on the page and by the server, the
// saved number masked), the resident's transfer sheet and report, the same resident's second
// device told the bill is already reported, and a refunded bill reopened.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { bill, finTab, seeCard } from '../harness/finance.ts';
import { post } from '../harness/files.ts';
import { enter, world } from '../harness/world.ts';

const SEEN = { 'o720-splash': '1' };
const IFSC_MSG = 'Enter the 11-character IFSC of the branch, for example HDFC0001234.';

const payButton = (page: Page, id: string) =>
  page.locator(`[data-fin="dues"] [data-bill="${id}"] button`, { hasText: 'Pay now' });

/** The name of the payout form's field that holds the focus. */
const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');

describe('direct bill payment by bank transfer', () => {
  test('bank payout, bad IFSC, transfer report, already reported, reopen', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      name: 'Green View',
      members: [
        { as: 'boss', name: 'Asha' },
        { as: 'r101', name: 'Ravi', flat: 'Flat 101' },
      ],
    });
    const B = `societies/${w.sid}/bills`;
    const MAR = '2025-03_Flat_101';
    const JAN = '2025-01_Flat_101';
    await seed(baseURL, {
      [`${B}/${MAR}`]: bill('Flat 101', '2025-03'),
      [`${B}/${JAN}`]: bill('Flat 101', '2025-01', { status: 'Refunded', utr: '111122223333' }),
    });
    // The refusals below are answered 400 and 409 on purpose.
    const [boss, phone, tablet] = await Promise.all(
      ['status of 400', '', 'status of 409'].map((e) =>
        coreOpen(person, { storage: SEEN, allowErrors: e ? [e] : [] }),
      ),
    );
    await Promise.all([
      enter(boss, w.people.boss),
      enter(phone, w.people.r101),
      enter(tablet, w.people.r101),
    ]);
    for (const p of [boss, phone, tablet]) await finTab(p.page);

    // The bank form: a malformed IFSC is refused on the page with the focus in it.
    const card = boss.page.locator('#payoutCard');
    await card.getByRole('button', { name: 'Bank account' }).click();
    await card.locator('[name="holder"]').fill('Green View CHS');
    await card.locator('[name="accountNumber"]').fill('1234 5678 9012');
    await card.locator('[name="accountNumber2"]').fill('123456789012');
    await card.locator('[name="ifsc"]').fill('HDFC000123');
    await card.locator('[name="bankName"]').fill('HDFC Bank');
    await card.getByRole('button', { name: 'Save' }).click();
    await seeCard(boss.page, IFSC_MSG);
    expect(await focused(boss.page)).toBe('ifsc');

    // The server's refusal of the field puts the focus back in it as well.
    await card.locator('[name="ifsc"]').fill('hdfc0001234');
    await boss.page.locator('[name="holder"]').focus();
    await post(baseURL, '/__test/api/fault', {
      path: '/v1/orgs/payout/save',
      mode: 'status',
      status: 400,
      times: 1,
      body: { error: { code: 'invalid-field', message: IFSC_MSG, field: 'ifsc' } },
    });
    await card.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => focused(boss.page)).toBe('ifsc');

    // Saved: the summary shows only the last four digits; Change asks for the number again.
    await card.getByRole('button', { name: 'Save' }).click();
    await seeCard(boss.page, 'Payment details saved');
    await card.getByText('•••• 9012').waitFor();
    await card.getByText('HDFC0001234').waitFor();
    expect(await card.getByText('123456789012').count()).toBe(0);
    await card.getByRole('button', { name: 'Change' }).click();
    await card
      .getByText('For safety the saved account number (•••• 9012) is not shown.', {
        exact: false,
      })
      .waitFor();
    expect(await card.locator('[name="accountNumber"]').inputValue()).toBe('');
    expect(await card.locator('[name="ifsc"]').inputValue()).toBe('HDFC0001234');
    await card.getByRole('link', { name: 'Cancel' }).click();

    // The second device opens the bill's sheet first; the phone pays by transfer and reports.
    await payButton(tablet.page, MAR).click();
    const late = tablet.page.locator('#ov .sheet').getByRole('button', { name: 'Proceed to Pay' });
    await expect.poll(() => late.isEnabled()).toBe(true);
    await payButton(phone.page, MAR).click();
    const sheet = phone.page.locator('#ov .sheet');
    await sheet
      .getByText('🔒 You pay Green View directly by bank transfer.', { exact: false })
      .waitFor();
    await sheet.getByRole('button', { name: 'Proceed to Pay' }).click();
    await sheet.getByText('Step 1 · Send to this bank account').waitFor();
    for (const [label, value] of [
      ['Account holder', 'Green View CHS'],
      ['Account number', '123456789012'],
      ['IFSC', 'HDFC0001234'],
    ]) {
      await sheet
        .locator('.fin-row', { hasText: label })
        .getByText(value, { exact: true })
        .waitFor();
    }
    expect(await sheet.locator('a[href^="upi:"]').count()).toBe(0);
    await sheet.locator('.fin-ref').fill('HDFCN52025031512345');
    await sheet.getByRole('button', { name: 'I have paid' }).click();
    await seeCard(phone.page, 'Sent to your admin');
    expect(await readDoc(baseURL, `${B}/${MAR}`)).toMatchObject({ status: 'Pending' });

    // The stale sheet on the other device learns the bill is already reported.
    await late.click();
    await seeCard(
      tablet.page,
      'Waiting for confirmation',
      'A payment for this bill is already waiting for confirmation.',
    );
    await tablet.page.locator('#ov .sheet').waitFor({ state: 'hidden' });
    expect((await readDoc(baseURL, `${B}/${MAR}`))?.utr).toBe('HDFCN52025031512345');

    // The refunded bill, reopened by the administrator, turns payable on the resident's screen.
    expect(await payButton(phone.page, JAN).count()).toBe(0);
    const refunded = boss.page.locator(`[data-refunded="${JAN}"]`);
    await refunded.getByRole('button', { name: 'Reopen' }).click();
    await boss.page
      .locator('#ov .sheet')
      .getByText('Reopen this bill so it can be paid again?')
      .waitFor();
    await boss.page.locator('#ov .sheet').getByRole('button', { name: 'Reopen' }).click();
    await refunded.waitFor({ state: 'detached' });
    expect(await readDoc(baseURL, `${B}/${JAN}`)).toMatchObject({ status: 'Unpaid', utr: '' });
    await payButton(phone.page, JAN).waitFor();
  });
});
