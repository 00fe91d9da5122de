// The finance rules as scenario tables: stranger, member of another workspace, members of too
// low a role or of another unit, the right member; every read row as a one-off read and as a
// live query, every write row as one batch through the real socket.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { billId } from '../../common/bills.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

/**
 * Checks who may read and write bills, payments, the fund ledger and a company's GST number. Three
 * workspaces of different types share one seeded world, since the same role can have different
 * rights in each. The tables hold a login, a target or a batch of writes, and the expected
 * verdict, and the two suites at the end run them through one rule cloud. The builders yield valid
 * records, so a row spells out just the detail it is about. Write rows run in sequence and
 * accepted ones stay in effect.
 */
const S = 'societies/S1';
/**
 * The school covers a login with more than one profile. The member par is in Class 6-B, while
 * par_k2 stands for a further student in Class 5-A, and par is expected to read that student's
 * bills as well.
 */
const K = 'societies/K1';
/**
 * The company covers two differences from a society. A RESIDENT here, cemp, may not list expenses,
 * though the same role in S1 may. The GST number can be saved here by either administrator, while
 * the same valid number is refused on S1 even for its main administrator. The 14-character row is
 * one short of the accepted 15.
 */
const C = 'societies/C1';
/**
 * A valid unpaid maintenance bill. The extra fields are spread last, so a row can spoil one value,
 * such as amount '1500' as text, and keep the rest valid; the refusal then points at that value.
 * The month defaults to 2025-03, so a bill stored under another month's id must pass its own
 * month.
 */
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
/**
 * The id is derived from month and unit, and the rules are expected to hold the document to it.
 * These two bills belong to the units of res and res2, so each can serve as the other's forbidden
 * case. B101 takes an accepted reminder during the write rows, but its status stays Unpaid because
 * the attempts to change it are refused.
 */
const B101 = `${S}/bills/${billId('2025-03', 'Flat 101')}`;
const B102 = `${S}/bills/${billId('2025-03', 'Flat 102')}`;
/**
 * Target of refused writes only: writing over it, reminding and reopening must all fail even for
 * the administrator, so it is still Paid at the end of the run.
 */
const PAID = `${S}/bills/${billId('2025-02', 'Flat 101')}`;
/**
 * Same shape as the paid bill apart from month and status. That isolates the status as the reason
 * why an administrator may reopen this one and not the paid one.
 */
const REFUNDED = `${S}/bills/${billId('2025-01', 'Flat 101')}`;
/**
 * The unit label joins class and roll number. The login s5a sits in the same class under roll 12
 * and must not read this bill of roll 7, so a match on the class alone is not enough.
 */
const KID = `${K}/bills/${billId('2025-03', 'Class 5-A · 7')}`;
/**
 * Fills the fields a settled bill carries. The month is a parameter because it must agree with the
 * id the bill is stored under. Reopening has to undo these fields: the accepted row empties utr,
 * receiptNo, paidBy, paidByUid and confirmedBy and sets paidAt to 0, while the row that leaves the
 * payer and confirmer in place is refused.
 */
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

/**
 * Several members differ from res in a single respect, so a refusal has one cause. The login pend
 * has the same Flat 101 but is not approved, and gflat has it too but is a guard. In the ledger,
 * i101 and i102 name a unit, while old and gym have none. Setting old to Flat 12 is accepted, as
 * its reason text names that unit; setting gym to Flat 101 is refused, as its reason does not.
 */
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
  [`${S}/contributions/i101`]: {
    reason: 'Flat 101 maintenance March',
    amount: 1500,
    category: 'Maintenance',
    ts: 10,
    by: 'acct',
    flat: 'Flat 101',
  },
  [`${S}/contributions/i102`]: {
    reason: 'Flat 102 maintenance March',
    amount: 1500,
    category: 'Maintenance',
    ts: 11,
    by: 'acct',
    flat: 'Flat 102',
  },
  [`${S}/contributions/old`]: {
    reason: 'Flat 12 maintenance 2024',
    amount: 900,
    category: 'Maintenance',
    ts: 9,
    by: 'boss',
  },
  [`${S}/contributions/gym`]: {
    reason: 'Paid maintenance for gym',
    amount: 900,
    category: 'Maintenance',
    ts: 9,
    by: 'boss',
  },
  [`${S}/expenses/e1`]: {
    reason: 'Lift repair',
    amount: 400,
    category: 'Lift',
    ts: 12,
    by: 'acct',
  },
  [`${S}/members/gflat`]: mem('gflat', 'SECURITY_GUARD', 'Flat 101'),
  [C]: { name: 'Acme', adminUid: 'cboss', type: 'company', gstin: '' },
  [`${C}/members/cboss`]: mem('cboss', 'SOCIETY_ADMIN', 'Admin'),
  [`${C}/members/cmgr`]: mem('cmgr', 'COMMITTEE_MEMBER', 'Manager'),
  [`${C}/members/cacct`]: mem('cacct', 'ACCOUNTANT', 'Accounts'),
  [`${C}/members/cemp`]: mem('cemp', 'RESIDENT', 'Sales'),
  [`${C}/expenses/e1`]: { reason: 'Cab', amount: 400, category: 'Other', ts: 12, by: 'cacct' },
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

/**
 * One instance serves both suites. Nothing is seeded here at load time; each suite does that in
 * its own beforeAll.
 */
const rc = ruleCloud();

/**
 * Orders descending by the given field, by document name unless told otherwise. Access depends on
 * the filters and the login: the identical query on Flat 101 is accepted for res and refused for
 * res2, and without a filter res2 is refused as well. Order and limit vary between rows, but no
 * pair of rows expects a different verdict because of them.
 */
const q = (parent: string, filters: Filter[] = [], order = '__name__', limit = 60): Target => ({
  query: { parent, filters, orderBy: [{ f: [order], dir: 'desc' }], limit },
});
/**
 * Pins a field to one value, which is how a member without a wider role gets a list at all. The
 * accountant may not list all bills but may list those of Flat 301, the accountant's own unit. No
 * bill for that unit is seeded, so the verdict rests on the query and not on the documents found.
 * Pinning is not sufficient by itself: pend asks only for payments of its own uid and is still
 * refused.
 */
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
  // the fund ledger: finance roles all of it, a member the own unit's income
  ['acct', q(`${S}/contributions`, [], 'ts', 100), true],
  ['comm', q(`${S}/expenses`, [], 'ts', 100), true],
  ['res', q(`${S}/contributions`, [eq('flat', 'Flat 101')], 'ts', 100), true],
  ['res', { path: `${S}/contributions/i101` }, true],
  ['res', { path: `${S}/contributions/i102` }, false],
  ['res', q(`${S}/contributions`, [eq('flat', 'Flat 102')], 'ts', 100), false],
  ['res', q(`${S}/contributions`, [], 'ts', 100), false],
  ['pend', q(`${S}/contributions`, [eq('flat', 'Flat 101')], 'ts', 100), false],
  ['gflat', q(`${S}/contributions`, [eq('flat', 'Flat 101')], 'ts', 100), false],
  ['other', q(`${S}/contributions`, [], 'ts', 100), false],
  ['stranger', { path: `${S}/contributions/i101` }, false],
  // expenses: every member of a society but the guards (the expense report)
  ['res', q(`${S}/expenses`, [], 'ts', 600), true],
  ['res2', { path: `${S}/expenses/e1` }, true],
  ['guard', q(`${S}/expenses`, [], 'ts', 600), false],
  ['guard', { path: `${S}/expenses/e1` }, false],
  ['pend', q(`${S}/expenses`, [], 'ts', 600), false],
  ['other', q(`${S}/expenses`, [], 'ts', 600), false],
  ['anon', q(`${S}/expenses`, [], 'ts', 600), false],
  ['cacct', q(`${C}/expenses`, [], 'ts', 100), true],
  ['cemp', q(`${C}/expenses`, [], 'ts', 600), false],
];

/**
 * A valid ledger line once the category suits the collection: Parking is accepted as income and
 * Water as an expense, and swapping them is refused. The by argument must be the login that
 * writes, so acct writing as boss fails. Amounts may go below one rupee here, unlike bills: 0.5
 * passes, while 0, -5, 10.555 and 1e12 do not. A unit may not be given at creation; it is added
 * afterwards by an administrator's update.
 */
const entry = (by: string, category: string, extra: Data = {}): Data => ({
  reason: 'Entry',
  amount: 100,
  category,
  ts: 1741000000000,
  by,
  ...extra,
});
/**
 * A bill as an administrator would newly create it. Callers pass month '2025-04' to match the id
 * NEW builds by default; left out, the bill would say 2025-03 under an April id, the mismatch that
 * the row with an id of another month expects to be refused. The refused rows can share Flat 106
 * because none of them ever stores a bill there, so each is still judged as a create.
 */
const fresh = (flat: string, extra: Data = {}) => bill(flat, { ts: 1, ...extra });
/**
 * Path of a bill that is not in the seeded world. Rows for titled bills append a suffix, so the
 * Diwali event for Flat 102 sits beside that unit's maintenance bill of the same month instead of
 * writing over it. The refused attempts for Flat 101 use months 05 and 06, since 04 is already
 * taken by the first accepted row and a second set there would count as an update.
 */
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
  // the fund ledger
  [
    'accountant records income',
    'acct',
    [set(`${S}/contributions/n1`, entry('acct', 'Parking'))],
    true,
  ],
  ['committee records an expense', 'comm', [set(`${S}/expenses/n1`, entry('comm', 'Water'))], true],
  [
    'half a rupee',
    'acct',
    [set(`${S}/contributions/n2`, entry('acct', 'Other', { amount: 0.5 }))],
    true,
  ],
  ['a member records income', 'res', [set(`${S}/contributions/n3`, entry('res', 'Other'))], false],
  [
    'a guard records an expense',
    'guard',
    [set(`${S}/expenses/n3`, entry('guard', 'Water'))],
    false,
  ],
  [
    "in another login's name",
    'acct',
    [set(`${S}/contributions/n4`, entry('boss', 'Other'))],
    false,
  ],
  [
    'a direct line from the page',
    'boss',
    [set(`${S}/contributions/n5`, entry('boss', 'Maintenance', { direct: true }))],
    false,
  ],
  [
    'an online line from the page',
    'acct',
    [set(`${S}/contributions/n5`, entry('acct', 'Other', { paymentId: 'p1' }))],
    false,
  ],
  [
    'a unit written at once',
    'acct',
    [set(`${S}/contributions/n5`, entry('acct', 'Other', { flat: 'Flat 101' }))],
    false,
  ],
  [
    'an expense category for income',
    'acct',
    [set(`${S}/contributions/n5`, entry('acct', 'Water'))],
    false,
  ],
  [
    'an income category for an expense',
    'acct',
    [set(`${S}/expenses/n5`, entry('acct', 'Parking'))],
    false,
  ],
  ['amount 0', 'acct', [set(`${S}/expenses/n5`, entry('acct', 'Water', { amount: 0 }))], false],
  [
    'a negative amount',
    'acct',
    [set(`${S}/expenses/n5`, entry('acct', 'Water', { amount: -5 }))],
    false,
  ],
  [
    'three decimals',
    'acct',
    [set(`${S}/expenses/n5`, entry('acct', 'Water', { amount: 10.555 }))],
    false,
  ],
  [
    'past the bound',
    'acct',
    [set(`${S}/expenses/n5`, entry('acct', 'Water', { amount: 1e12 }))],
    false,
  ],
  [
    'a reason of 81 characters',
    'acct',
    [set(`${S}/expenses/n5`, entry('acct', 'Water', { reason: 'x'.repeat(81) }))],
    false,
  ],
  [
    'an administrator repairs an old entry',
    'boss',
    [update(`${S}/contributions/old`, { flat: 'Flat 12' })],
    true,
  ],
  [
    'a repair naming another unit',
    'comm',
    [update(`${S}/contributions/gym`, { flat: 'Flat 101' })],
    false,
  ],
  ['the accountant repairs', 'acct', [update(`${S}/contributions/gym`, { flat: 'Paid' })], false],
  [
    'a repair over a unit',
    'boss',
    [update(`${S}/contributions/i102`, { flat: 'Flat 101' })],
    false,
  ],
  ['an amount changed', 'boss', [update(`${S}/contributions/i101`, { amount: 1 })], false],
  ['an expense changed', 'boss', [update(`${S}/expenses/e1`, { amount: 1 })], false],
  ['nobody deletes an entry', 'boss', [del(`${S}/contributions/i101`)], false],
  // the GST number: a company's administrators, valid and in capitals
  ['the main administrator saves it', 'cboss', [update(C, { gstin: '29GHJKL1234M1Z5' })], true],
  ['another administrator saves it', 'cmgr', [update(C, { gstin: '29GHJKL1234M1Z6' })], true],
  ['the accountant saves it', 'cacct', [update(C, { gstin: '29GHJKL1234M1Z7' })], false],
  ['an employee saves it', 'cemp', [update(C, { gstin: '29GHJKL1234M1Z7' })], false],
  ['in small letters', 'cboss', [update(C, { gstin: '29ghjkl1234m1z5' })], false],
  ['14 characters', 'cboss', [update(C, { gstin: '29GHJKL1234M1Z' })], false],
  [
    'another administrator changes more',
    'cmgr',
    [update(C, { gstin: '29GHJKL1234M1Z5', name: 'X' })],
    false,
  ],
  ['in a society', 'boss', [update(S, { gstin: '29GHJKL1234M1Z5' })], false],
];

describe('finance reads', () => {
  // Seeding once is enough, as reads leave the world as it was and these rows can run in any
  // order.
  beforeAll(() => rc.cloud.seed(WORLD));
  // The placeholders take the tuple in order: login, target as JSON, verdict. A new row needs the
  // same order, and its title then shows the full query that failed.
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

describe('finance writes', () => {
  // Seeds again although the read suite did so already, so that this suite also works when run
  // alone. It happens once and not before each row, so accepted writes accumulate.
  beforeAll(() => rc.cloud.seed(WORLD));
  // Here the case text comes first and the login second, the other way round from the extras
  // table; a row with them swapped would run under the case text as its login. The writes go in as
  // one list, so the verdict is for the whole batch. New rows should use ids that no accepted row
  // has stored, or a create turns into an update and is judged by other rules.
  it.each(WRITES)('%s', (_case, who, writes, allowed) => rc.write(who, writes, allowed));
});
