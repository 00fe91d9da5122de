/*
 * Checks direct payments from payout details to receipt: the main administrator saves where money
 * goes, a resident fetches those details and reports a reference, which turns the bill from Unpaid
 * to Pending, and a confirmation makes it Paid while a rejection opens it again. Calls go through
 * the HTTP endpoints, and results are read from the answers and the stored documents. A new server
 * is seeded before each test, so bills, references and receipt numbers do not carry over; the
 * clock variable does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seededServer } from './testing.ts';

let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * Months count from zero, so this is 20 March 2025, 10:00 UTC. The server gets a function that
 * reads the variable, so a later `now += 1000` moves its clock too.
 */
let now = Date.UTC(2025, 2, 20, 10);

/**
 * `uid` is the login, while the document key names the profile: `asha_k1` carries uid `asha`,
 * which is how one login holds two flats.
 */
const M = (uid: string, role: string, flat = '', status = 'approved', name = uid) => ({
  uid,
  role,
  flat,
  status,
  name,
});
/** Lake View: boss (main admin), com (committee), acc (treasurer), asha (Flat 101), ravi
 * (Flat 102), pend (a pending claim on Flat 101), a further student profile of asha; Hill Top. */
const WORLD: Record<string, Record<string, unknown>> = {
  'societies/S1': { name: 'Lake View', adminUid: 'boss' },
  'societies/S1/members/boss': M('boss', 'SOCIETY_ADMIN'),
  'societies/S1/members/com': M('com', 'COMMITTEE_MEMBER'),
  'societies/S1/members/acc': M('acc', 'ACCOUNTANT', 'Flat 103'),
  'societies/S1/members/asha': M('asha', 'RESIDENT', 'Flat 101', 'approved', 'Asha'),
  'societies/S1/members/asha_k1': M('asha', 'RESIDENT', 'Flat 104'),
  'societies/S1/members/ravi': M('ravi', 'RESIDENT', 'Flat 102'),
  'societies/S1/members/pend': M('pend', 'RESIDENT', 'Flat 101', 'pending'),
  'societies/S1/bills/2025-03_F101': {
    flat: 'Flat 101',
    month: '2025-03',
    amount: 1500,
    status: 'Unpaid',
  },
  'societies/S1/bills/2025-02_F101': {
    flat: 'Flat 101',
    month: '2025-02',
    amount: 1500,
    status: 'Unpaid',
  },
  'societies/S1/bills/2025-03_F104': {
    flat: 'Flat 104',
    month: '2025-03',
    amount: 900,
    status: 'Unpaid',
  },
  'societies/S1/bills/bad_F101': { flat: 'Flat 101', amount: 0, status: 'Unpaid' },
  'societies/S2': { name: 'Hill Top', adminUid: 'other' },
  'societies/S2/members/other': M('other', 'SOCIETY_ADMIN'),
};

beforeEach(async () => {
  ({ app, close } = await seededServer(WORLD, () => now, 'orlivo-pay-'));
});
afterEach(() => close());

/**
 * Signs a token for whatever uid is given, with or without a member record, so `stranger` passes
 * the login check and its 403 comes from the endpoint itself. A null uid sends no header.
 */
const call = (uid: string | null, url: string, payload: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: `/v1${url}`,
    payload,
    headers: uid ? { authorization: `Bearer ${app.cloud.tokens.sign({ uid })}` } : {},
  });
const bill = (id: string) => app.cloud.readDoc(`societies/S1/bills/${id}`)!;
const UPI = { sid: 'S1', method: 'upi', upiId: 'greenview@upi', payeeName: 'Green View Society' };
/**
 * The two spellings of the number must count as equal once spaces and dashes are gone, both giving
 * 123456789012, and the IFSC must come out as HDFC0001234.
 */
const BANK = {
  sid: 'S1',
  method: 'bank',
  holder: 'Green View Society',
  accountNumber: '1234 5678 9012',
  accountNumber2: '1234-5678-9012',
  ifsc: 'hdfc 0001234',
  bankName: 'HDFC Bank',
  type: 'savings',
};
const pay = (uid: string, chargeId = '2025-03_F101', profileId = uid) => ({
  details: () => call(uid, '/payments/direct/details', { sid: 'S1', chargeId, profileId }),
  report: (reference = '412345678901') =>
    call(uid, '/payments/direct/report', { sid: 'S1', chargeId, profileId, reference }),
});

describe('payout save and remove', () => {
  // Saving is narrower than other admin work: `com` is refused here yet may confirm payments
  // further down, and `other` is an administrator, but of S2.
  it.each([
    ['stranger', 403],
    ['other', 403],
    ['com', 403],
    ['acc', 403],
    ['asha', 403],
    ['boss', 200],
  ])('%s saving a UPI payout → %i', async (uid, status) => {
    const res = await call(uid, '/orgs/payout/save', UPI);
    expect(res.statusCode).toBe(status);
    expect(!!app.cloud.readDoc('societies/S1')!.payout).toBe(status === 200);
  });

  it('publishes a bank account masked, keeps the number on the server, and removes it', async () => {
    const res = await call('boss', '/orgs/payout/save', BANK);
    const published = {
      method: 'bank',
      bank: {
        holder: 'Green View Society',
        last4: '9012',
        ifsc: 'HDFC0001234',
        bankName: 'HDFC Bank',
        type: 'savings',
      },
    };
    expect(res.json().payout).toEqual(published);
    expect(app.cloud.readDoc('societies/S1')!.payout).toEqual(published);
    expect(JSON.stringify(app.cloud.readDoc('societies/S1'))).not.toContain('123456789012');
    await call('boss', '/orgs/payout/save', UPI);
    const d = await pay('asha').details();
    expect(d.json()).toMatchObject({ method: 'upi', amount: 1500, upiId: 'greenview@upi' });
    const gone = await call('boss', '/orgs/payout/remove', { sid: 'S1' });
    expect(gone.json().payout).toBeNull();
    expect(app.cloud.readDoc('societies/S1')!.payout).toBeUndefined();
    expect((await pay('asha').details()).statusCode).toBe(409);
  });

  // Each case spoils one value of a valid payload, and the answer must name that field. The
  // five-digit number is repeated in both places, so its length, not a mismatch, is what fails;
  // the bad IFSC has 1 instead of 0 as its fifth character.
  it.each([
    [{ ...UPI, upiId: 'greenview' }, 'upiId'],
    [{ ...UPI, payeeName: 'Gv' }, 'payeeName'],
    [{ ...BANK, holder: ' ' }, 'holder'],
    [{ ...BANK, accountNumber: '12345', accountNumber2: '12345' }, 'accountNumber'],
    [{ ...BANK, accountNumber2: '123456789013' }, 'accountNumber2'],
    [{ ...BANK, ifsc: 'HDFC1001234' }, 'ifsc'],
  ])('refuses %j naming %s', async (b, field) => {
    const res = await call('boss', '/orgs/payout/save', b);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.field).toBe(field);
  });
});

describe('details and report', () => {
  beforeEach(async () => {
    expect((await call('boss', '/orgs/payout/save', BANK)).statusCode).toBe(200);
  });

  // The profile must belong to the login, be approved and have the bill's flat: asha reaches Flat
  // 104 through `asha_k1` but not through `asha`, whose flat is 101. A missing bill gets the same
  // 403 as someone else's, so the status does not tell whether an id exists. `bad_F101` is for
  // asha's own flat but has amount 0, and ends in 500.
  it.each([
    // who, bill, profile → status
    ['asha', '2025-03_F101', 'asha', 200],
    ['asha', '2025-03_F104', 'asha_k1', 200],
    ['asha', '2025-03_F104', 'asha', 403],
    ['ravi', '2025-03_F101', 'ravi', 403],
    ['ravi', '2025-03_F101', 'asha', 403],
    ['pend', '2025-03_F101', 'pend', 403],
    ['boss', '2025-03_F101', 'boss', 403],
    ['stranger', '2025-03_F101', 'stranger', 403],
    ['asha', 'missing', 'asha', 403],
    ['asha', 'bad_F101', 'asha', 500],
  ])('%s asking for %s as %s → %i', async (uid, chargeId, profileId, status) => {
    const res = await pay(uid, chargeId, profileId).details();
    expect(res.statusCode).toBe(status);
    if (status === 200)
      expect(res.json()).toMatchObject({ method: 'bank', accountNumber: '123456789012' });
    else expect(JSON.stringify(res.json())).not.toContain('123456789012');
  });

  it('reports once, refuses a second report and a reference used on another bill', async () => {
    expect((await pay('ravi').report()).statusCode).toBe(403);
    expect(bill('2025-03_F101').status).toBe('Unpaid');
    const bad = await pay('asha').report('ABC#1234');
    expect([bad.statusCode, bad.json().error.field]).toEqual([400, 'reference']);
    expect((await pay('asha').report()).statusCode).toBe(200);
    expect(bill('2025-03_F101')).toMatchObject({
      status: 'Pending',
      utr: '412345678901',
      paidBy: 'Asha',
      paidByUid: 'asha',
      payMethod: 'bank',
      paidTo: 'HDFC Bank •••• 9012',
      reportedAt: now,
    });
    // A different reference is sent, so the refusal must come from the bill's Pending status. The
    // last check is the reverse: the February bill is still Unpaid, and the reference is the one
    // already used.
    const again = await pay('asha').report('999999999999');
    expect([again.statusCode, again.json().error.code]).toEqual([409, 'already-reported']);
    const details = await pay('asha').details();
    expect(details.json().error.code).toBe('already-reported');
    const reused = await pay('asha', '2025-02_F101').report();
    expect(reused.statusCode).toBe(409);
    expect(bill('2025-02_F101').status).toBe('Unpaid');
  });

  it('keeps references and account numbers out of the request log', async () => {
    await pay('asha').report();
    await call('boss', '/orgs/payout/save', BANK);
    // The log route is outside `/v1`, so it needs no token. The values are looked for as they were
    // sent, since the log takes the body before the endpoint handles it; finding the path first
    // shows that the report was logged at all.
    const log = JSON.stringify((await app.inject({ url: '/__test/api/log' })).json());
    expect(log).toContain('/v1/payments/direct/report');
    for (const secret of ['412345678901', '1234 5678 9012', '1234-5678-9012'])
      expect(log).not.toContain(secret);
  });
});

describe('confirm and reject', () => {
  // Leaves both Flat 101 bills Pending. The second needs a reference of its own, because the
  // default one is taken by the first report.
  beforeEach(async () => {
    await call('boss', '/orgs/payout/save', UPI);
    await pay('asha').report();
    await pay('asha', '2025-02_F101').report('ABCD12345678');
  });

  // Neither the payer nor the treasurer may confirm, and `other` has the right role in the wrong
  // workspace.
  it.each([
    ['asha', 403],
    ['acc', 403],
    ['other', 403],
    ['stranger', 403],
    ['com', 200],
  ])('%s confirming → %i', async (uid, status) => {
    const res = await call(uid, '/payments/direct/confirm', {
      sid: 'S1',
      chargeId: '2025-03_F101',
    });
    expect(res.statusCode).toBe(status);
    expect(bill('2025-03_F101').status).toBe(status === 200 ? 'Paid' : 'Pending');
    if (status === 403)
      expect(res.json().error).toEqual({
        code: 'forbidden',
        message: 'Only admins can confirm payments.',
      });
  });

  it('issues receipt numbers in order with the ledger line in the same commit', async () => {
    const a = await call('com', '/payments/direct/confirm', {
      sid: 'S1',
      chargeId: '2025-03_F101',
    });
    now += 1000;
    const b = await call('boss', '/payments/direct/confirm', {
      sid: 'S1',
      chargeId: '2025-02_F101',
    });
    expect([a.json().receiptNo, b.json().receiptNo]).toEqual(['RCT/2025/0001', 'RCT/2025/0002']);
    expect(bill('2025-03_F101')).toMatchObject({
      status: 'Paid',
      receiptNo: 'RCT/2025/0001',
      gateway: 'direct',
      confirmedBy: 'com',
    });
    const lines = app.cloud.docs.under('societies/S1/contributions').map((d) => d.data);
    // The order of the ledger lines is left open, so one is matched wherever it stands; the length
    // check then holds the ledger to one line per confirmation.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          direct: true,
          billId: '2025-03_F101',
          amount: 1500,
          method: 'upi',
          utr: '412345678901',
          flat: 'Flat 101',
        }),
      ]),
    );
    expect(lines).toHaveLength(2);
    const twice = await call('com', '/payments/direct/confirm', {
      sid: 'S1',
      chargeId: '2025-03_F101',
    });
    expect(twice.statusCode).toBe(409);
  });

  it('two confirmations at once take two numbers', async () => {
    const [a, b] = await Promise.all(
      ['2025-03_F101', '2025-02_F101'].map((chargeId) =>
        call('com', '/payments/direct/confirm', { sid: 'S1', chargeId }),
      ),
    );
    // Either bill may get the first number, hence the sort. If both calls took the same next
    // number, the same receipt would show up twice here.
    expect([a.json().receiptNo, b.json().receiptNo].sort()).toEqual([
      'RCT/2025/0001',
      'RCT/2025/0002',
    ]);
  });

  it('rejects with the reason cut to 160, the bill open again and its reference free', async () => {
    expect(
      (
        await call('acc', '/payments/direct/reject', {
          sid: 'S1',
          chargeId: '2025-03_F101',
          reason: 'x',
        })
      ).statusCode,
    ).toBe(403);
    // The text is 202 characters: trimmed first, then cut, it leaves 160 letters. Cutting before
    // trimming would leave 159, as the leading space would use up one place.
    const res = await call('com', '/payments/direct/reject', {
      sid: 'S1',
      chargeId: '2025-03_F101',
      reason: ` ${'r'.repeat(200)} `,
    });
    expect(res.statusCode).toBe(200);
    expect(bill('2025-03_F101')).toMatchObject({
      status: 'Unpaid',
      rejectedAt: now,
      rejectNote: 'r'.repeat(160),
      utr: '',
    });
    // The same default reference is accepted again because the rejection released it along with
    // emptying `utr`. The Flat 104 bill below was never reported, so there is nothing to reject
    // and the answer is 409.
    expect((await pay('asha').report()).statusCode).toBe(200);
    expect(
      (await call('com', '/payments/direct/reject', { sid: 'S1', chargeId: '2025-03_F104' }))
        .statusCode,
    ).toBe(409);
  });
});
