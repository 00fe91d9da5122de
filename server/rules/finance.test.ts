// The finance rules as scenario tables: stranger, member of another workspace, members of too
// low a role or of another unit, the right member; every read row as a one-off read and as a
// live query, every write row as one batch through the real socket.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { billId } from '../../common/bills.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

const S = 'societies/S1';
const K = 'societies/K1';
const bill = (flat: string, extra: Data = {}): Data => ({
  flat,
  month: '2025-03',
  type: 'maintenance',
  amount: 1500,
  due: 1743445799000,
  status: 'Unpaid',
  ts: 1741000000000,
  docUrl: '',
  docName: '',
  ...extra,
});
const B101 = `${S}/bills/${billId('2025-03', 'Flat 101')}`;
const B102 = `${S}/bills/${billId('2025-03', 'Flat 102')}`;
const PAID = `${S}/bills/${billId('2025-02', 'Flat 101')}`;
const REFUNDED = `${S}/bills/${billId('2025-01', 'Flat 101')}`;
const KID = `${K}/bills/${billId('2025-03', 'Class 5-A · 7')}`;
const paid = (flat: string, month: string): Data =>
  bill(flat, {
    month,
    status: 'Paid',
    utr: '123456789012',
    receiptNo: 'RCT/2025/0001',
    paidAt: 1740000000000,
    confirmedBy: 'boss',
    paidBy: 'res',
    paidByUid: 'res',
  });

const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Park', adminUid: 'boss', type: 'society' },
  [`${S}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Admin'),
  [`${S}/members/comm`]: mem('comm', 'COMMITTEE_MEMBER', 'Flat 201'),
  [`${S}/members/acct`]: mem('acct', 'ACCOUNTANT', 'Flat 301'),
  [`${S}/members/guard`]: mem('guard', 'SECURITY_GUARD', 'Gate'),
  [`${S}/members/res`]: mem('res', 'RESIDENT', 'Flat 101'),
  [`${S}/members/res2`]: mem('res2', 'RESIDENT', 'Flat 102'),
  [`${S}/members/pend`]: mem('pend', 'RESIDENT', 'Flat 101', 'pending'),
  [B101]: bill('Flat 101'),
  [B102]: bill('Flat 102'),
  [PAID]: paid('Flat 101', '2025-02'),
  [REFUNDED]: { ...paid('Flat 101', '2025-01'), status: 'Refunded' },
  [`${S}/payments/p1`]: { userId: 'res', chargeId: 'x', amount: 10, createdAt: 5 },
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/par`]: mem('par', 'TENANT', 'Class 6-B · 1'),
  [`${K}/members/par_k2`]: mem('par_k2', 'RESIDENT', 'Class 5-A · 7'),
  [`${K}/members/s5a`]: mem('s5a', 'RESIDENT', 'Class 5-A · 12'),
  [KID]: bill('Class 5-A · 7'),
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

const rc = ruleCloud();

const q = (parent: string, filters: Filter[] = [], order = '__name__', limit = 60): Target => ({
  query: { parent, filters, orderBy: [{ f: [order], dir: 'desc' }], limit },
});
const eq = (f: string, v: Data[string]): Filter => ({ f: [f], op: '==', v });

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  // administrators read every bill; the accountant is a finance role but no administrator
  ['boss', { path: B101 }, true],
  ['comm', q(`${S}/bills`, [], '__name__', 600), true],
  ['acct', { path: B101 }, false],
  ['acct', q(`${S}/bills`, [], '__name__', 600), false],
  ['acct', q(`${S}/bills`, [eq('flat', 'Flat 301')], 'month'), true],
  // a member: the own unit's bills, queries pinned to it
  ['res', { path: B101 }, true],
  ['res', { path: PAID }, true],
  ['res', q(`${S}/bills`, [eq('flat', 'Flat 101')], 'month'), true],
  ['res2', { path: B101 }, false],
  ['res2', q(`${S}/bills`, [eq('flat', 'Flat 101')], 'month'), false],
  ['res2', q(`${S}/bills`, [], '__name__', 600), false],
  ['pend', { path: B101 }, false],
  ['pend', q(`${S}/bills`, [eq('flat', 'Flat 101')], 'month'), false],
  ['guard', q(`${S}/bills`, [eq('flat', 'Flat 101')], 'month'), false],
  ['other', { path: B101 }, false],
  ['other', q(`${S}/bills`, [], '__name__', 600), false],
  ['stranger', { path: B101 }, false],
  ['anon', q(`${S}/bills`, [eq('flat', 'Flat 101')], 'month'), false],
  // a parent reads the bills of a further student's class and roll number, not another's
  ['par', { path: KID }, true],
  ['par', q(`${K}/bills`, [eq('flat', 'Class 5-A · 7')], 'month'), true],
  ['s5a', { path: KID }, false],
  ['s5a', q(`${K}/bills`, [eq('flat', 'Class 5-A · 7')], 'month'), false],
  // payments: finance roles, else the own by userId
  ['acct', q(`${S}/payments`, [], 'createdAt', 500), true],
  ['boss', { path: `${S}/payments/p1` }, true],
  ['res', { path: `${S}/payments/p1` }, true],
  ['res', q(`${S}/payments`, [eq('userId', 'res')], '__name__', 200), true],
  ['res2', { path: `${S}/payments/p1` }, false],
  ['res2', q(`${S}/payments`, [eq('userId', 'res')], '__name__', 200), false],
  ['res2', q(`${S}/payments`, [], 'createdAt', 500), false],
  ['pend', q(`${S}/payments`, [eq('userId', 'pend')], '__name__', 200), false],
  ['other', q(`${S}/payments`, [], 'createdAt', 500), false],
];

const fresh = (flat: string, extra: Data = {}) => bill(flat, { ts: 1, ...extra });
const NEW = (flat: string, month = '2025-04') => `${S}/bills/${billId(month, flat)}`;

// [case, who, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  [
    'admin creates a new unpaid bill',
    'boss',
    [set(NEW('Flat 101'), fresh('Flat 101', { month: '2025-04' }))],
    true,
  ],
  [
    'committee member creates one',
    'comm',
    [set(NEW('Flat 102'), fresh('Flat 102', { month: '2025-04' }))],
    true,
  ],
  [
    'an event fee with its title and stamp',
    'boss',
    [
      set(
        `${NEW('Flat 102')}_m5k2x9q0`,
        fresh('Flat 102', { month: '2025-04', type: 'event', title: 'Diwali' }),
      ),
    ],
    true,
  ],
  [
    'accountant creates',
    'acct',
    [set(NEW('Flat 103'), fresh('Flat 103', { month: '2025-04' }))],
    false,
  ],
  [
    'the unit creates its own',
    'res',
    [set(NEW('Flat 101', '2025-05'), fresh('Flat 101', { month: '2025-05' }))],
    false,
  ],
  [
    'Flat 102 creates one for 101',
    'res2',
    [set(NEW('Flat 101', '2025-06'), fresh('Flat 101', { month: '2025-06' }))],
    false,
  ],
  [
    'another workspace admin',
    'other',
    [set(NEW('Flat 104'), fresh('Flat 104', { month: '2025-04' }))],
    false,
  ],
  [
    'a stranger',
    'stranger',
    [set(NEW('Flat 105'), fresh('Flat 105', { month: '2025-04' }))],
    false,
  ],
  [
    'created as Paid',
    'boss',
    [set(NEW('Flat 106'), fresh('Flat 106', { month: '2025-04', status: 'Paid' }))],
    false,
  ],
  [
    'created as Pending',
    'boss',
    [set(NEW('Flat 106'), fresh('Flat 106', { month: '2025-04', status: 'Pending' }))],
    false,
  ],
  [
    'created with a receipt',
    'boss',
    [set(NEW('Flat 106'), fresh('Flat 106', { month: '2025-04', receiptNo: 'R1' }))],
    false,
  ],
  [
    'amount below ₹1',
    'boss',
    [set(NEW('Flat 106'), fresh('Flat 106', { month: '2025-04', amount: 0.994 }))],
    false,
  ],
  [
    'amount of three decimals',
    'boss',
    [set(NEW('Flat 106'), fresh('Flat 106', { month: '2025-04', amount: 10.005 }))],
    false,
  ],
  [
    'amount as text',
    'boss',
    [set(NEW('Flat 106'), fresh('Flat 106', { month: '2025-04', amount: '1500' }))],
    false,
  ],
  [
    'id of another unit',
    'boss',
    [set(NEW('Flat 107'), fresh('Flat 106', { month: '2025-04' }))],
    false,
  ],
  [
    'id of another month',
    'boss',
    [set(NEW('Flat 106', '2025-07'), fresh('Flat 106', { month: '2025-04' }))],
    false,
  ],
  [
    'maintenance with a title',
    'boss',
    [set(NEW('Flat 106'), fresh('Flat 106', { month: '2025-04', title: 'x' }))],
    false,
  ],
  [
    'an unknown field',
    'boss',
    [set(NEW('Flat 106'), fresh('Flat 106', { month: '2025-04', note: 'x' }))],
    false,
  ],
  [
    'a title of 61 characters',
    'boss',
    [
      set(
        `${NEW('Flat 106')}_abc`,
        fresh('Flat 106', { month: '2025-04', type: 'other', title: 'x'.repeat(61) }),
      ),
    ],
    false,
  ],
  [
    'a document of another login',
    'boss',
    [
      set(
        NEW('Flat 106'),
        fresh('Flat 106', { month: '2025-04', docUrl: 'r2:files/S1/billdocs/comm/a1' }),
      ),
    ],
    false,
  ],
  [
    'a document of its own',
    'boss',
    [
      set(
        NEW('Flat 108'),
        fresh('Flat 108', {
          month: '2025-04',
          docUrl: 'r2:files/S1/billdocs/boss/a1',
          docName: 'bill.pdf',
        }),
      ),
    ],
    true,
  ],
  // a set over an existing bill is an update: paid bills are never written over
  [
    'admin writes over a paid bill',
    'boss',
    [set(PAID, bill('Flat 101', { month: '2025-02' }))],
    false,
  ],
  [
    'admin writes over an unpaid bill',
    'boss',
    [set(B102, bill('Flat 102', { amount: 10 }))],
    false,
  ],
  // the server's fields
  ['the unit marks its bill Paid', 'res', [update(B101, { status: 'Paid' })], false],
  [
    'the unit marks its bill Pending with a UTR',
    'res',
    [update(B101, { status: 'Pending', utr: '1' })],
    false,
  ],
  [
    'admin marks a bill Paid',
    'boss',
    [update(B101, { status: 'Paid', receiptNo: 'R', paidAt: 5 })],
    false,
  ],
  ['admin sets a confirmer', 'boss', [update(B101, { confirmedBy: 'boss' })], false],
  ['admin reminds', 'boss', [update(B101, { remindedAt: 1741000000001 })], true],
  ['the unit reminds itself', 'res', [update(B101, { remindedAt: 1741000000002 })], false],
  [
    'admin reminds with another change',
    'boss',
    [update(B101, { remindedAt: 3, amount: 1 })],
    false,
  ],
  ['admin reminds a paid bill', 'boss', [update(PAID, { remindedAt: 3 })], false],
  [
    'admin reopens a refunded bill',
    'boss',
    [
      update(REFUNDED, {
        status: 'Unpaid',
        paymentId: '',
        utr: '',
        receiptNo: '',
        payMethod: '',
        paidAt: 0,
        paidBy: '',
        paidByUid: '',
        confirmedBy: '',
        reopenedAt: 9,
      }),
    ],
    true,
  ],
  [
    'admin reopens a refunded bill keeping its payer',
    'boss',
    [
      update(REFUNDED, {
        status: 'Unpaid',
        utr: '',
        receiptNo: '',
        paidAt: 0,
        reopenedAt: 9,
      }),
    ],
    false,
  ],
  [
    'admin reopens a paid bill',
    'boss',
    [update(PAID, { status: 'Unpaid', utr: '', receiptNo: '', paidAt: 0, reopenedAt: 9 })],
    false,
  ],
  ['nobody deletes a bill', 'boss', [del(B102)], false],
  [
    'nobody writes a payment',
    'boss',
    [set(`${S}/payments/p2`, { userId: 'boss', amount: 1 })],
    false,
  ],
  ['nor the payer', 'res', [update(`${S}/payments/p1`, { amount: 1 })], false],
];

describe('finance reads', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

describe('finance writes', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(WRITES)('%s', (_case, who, writes, allowed) => rc.write(who, writes, allowed));
});
