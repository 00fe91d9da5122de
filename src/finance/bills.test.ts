// The finance helpers as tables: invoice numbers, file names, unit labels per kind, billable
// units, titles; the bill alerts judged against the cached record; a due alert once a day.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKind } from '../core/kinds.ts';
import { openCards } from '../core/kit/toast.ts';
import { current, liveData, type Rec } from '../core/state.ts';
import { billUnits, bTitle, invNo, payMeth, uLabel } from './bills.ts';
import { okBillDoc } from './docs.ts';
import { dueAlerts } from './dues.ts';
import { financeLists } from './lists.ts';
import { pdfName } from './receipt.ts';

/**
 * Titles of the cards open right now; a test that closes the cards in between sees just what came
 * after.
 */
const titles = () => openCards().map((c) => c.el.querySelector('.tn-t')?.textContent);

describe('invoice numbers', () => {
  // The middle part is the last 8 letters and digits of the id in capitals: "2025-03_Flat_101"
  // shrinks to "202503FLAT101" and gives "3FLAT101". With an empty id the unit stands in, giving
  // "FLAT7". The last five characters are matched by shape alone.
  it.each([
    [{ id: '2025-03_Flat_101', month: '2025-03' }, /^INV-202503-3FLAT101-[0-9A-Z]{5}$/],
    [{ id: '', month: '2025-03', flat: 'Flat 7' }, /^INV-202503-FLAT7-[0-9A-Z]{5}$/],
  ])('%j → %s', (b, re) => {
    expect(invNo(b)).toMatch(re);
  });

  it('differ where the last 8 letters and digits are shared', () => {
    // Both ids of the first pair end in "FLAT1101" and both of the second in "M5K2X9Q0", so the
    // numbers can differ in their last five characters alone.
    const pairs = [
      ['2025-10_Flat_1101', '2025-10_B_Flat_1101'],
      ['2025-10_Flat_101_m5k2x9q0', '2025-10_Flat_102_m5k2x9q0'],
    ];
    for (const [a, b] of pairs)
      expect(invNo({ id: a, month: '2025-10' })).not.toBe(invNo({ id: b, month: '2025-10' }));
  });
});

describe('file names', () => {
  // Starts from an empty bill cache, so bills left by another test cannot bear on the names.
  beforeEach(() => {
    liveData.bills = new Map();
  });
  // Runs of other characters become one hyphen. A name equal to the bill's own `docName`, capitals
  // aside, gains "-paid" so the two files stay apart, and a base with nothing usable falls back to
  // "document".
  it.each([
    ['Payment-Receipt-RCT/2025/0001', {}, 'Payment-Receipt-RCT-2025-0001.pdf'],
    ['Payment-Receipt-payment', {}, 'Payment-Receipt-payment.pdf'],
    [
      'Payment-Receipt-RCT-7',
      { docName: 'Payment-Receipt-RCT-7.pdf' },
      'Payment-Receipt-RCT-7-paid.pdf',
    ],
    [
      'Payment-Receipt-RCT-7',
      { docName: 'payment-receipt-rct-7.PDF' },
      'Payment-Receipt-RCT-7-paid.pdf',
    ],
    ['Invoice-INV-1', { docName: 'bill.pdf' }, 'Invoice-INV-1.pdf'],
    ['***', {}, 'document.pdf'],
    ['a  b..c', {}, 'a-b-c.pdf'],
  ])('%s %j → %s', (base, extra, name) => {
    expect(pdfName(base, { id: 'x', ...extra })).toBe(name);
  });
});

describe('units and titles per kind', () => {
  // The kind is shared by the whole module, so it is put back for the tests that follow.
  afterEach(() => useKind('society'));
  const mem = (flat: string, name: string, role = 'RESIDENT', status = 'approved'): Rec => ({
    id: name,
    flat,
    name,
    role,
    status,
  });
  it.each([
    ['society', 'Flat 101', ['Asha', 'Ravi'], 'Flat 101 — Asha, Ravi'],
    ['society', 'Flat 101', [], 'Flat 101'],
    ['company', 'Sales · EMP-104', ['Ravi'], 'Ravi · EMP-104'],
    ['company', 'Sales', ['Ravi'], 'Ravi'],
    ['school', 'Class 5-A · 12', ['Asha'], 'Asha · Roll 12'],
    ['school', 'Class 5-A · 12', [], 'Class 5-A · 12 · Roll 12'],
  ] as const)('%s: %s %j → %s', (k, unit, names, label) => {
    useKind(k);
    expect(uLabel(unit, names)).toBe(label);
  });

  // Guards and accountants are billable in a company but not in a society or school. Pending
  // members and blank units are left out for all three kinds.
  it.each([
    ['society', ['Flat 101', 'Flat 102']],
    ['company', ['Flat 101', 'Gate', 'Flat 102', 'Office']],
    ['school', ['Flat 101', 'Flat 102']],
  ] as const)('billable units of a %s', (k, units) => {
    useKind(k);
    const got = billUnits([
      mem('Flat 101', 'Asha'),
      mem('Gate', 'Gopal', 'SECURITY_GUARD'),
      mem('Flat 101', 'Ravi'),
      mem('Flat 101', 'Asha'),
      mem('Flat 102', 'Meera', 'TENANT'),
      mem('Flat 103', 'Kiran', 'RESIDENT', 'pending'),
      mem('Office', 'Tara', 'ACCOUNTANT'),
      mem('', 'Nobody'),
    ]);
    expect([...got.keys()]).toEqual(units);
    // Asha is listed twice for this unit, yet her name appears once.
    expect(got.get('Flat 101')).toEqual(['Asha', 'Ravi']);
  });

  it('titles and method names', () => {
    useKind('school');
    expect(bTitle({ month: '2025-03' })).toBe('March 2025 fees');
    expect(bTitle({ month: '2025-03', title: '  Trip  ' })).toBe('Trip');
    expect(bTitle({})).toBe('fees');
    // "constructor" is a name that every plain object inherits, so a bare table lookup would give
    // back a function; an unknown method must come back as its own text.
    expect([payMeth('upi'), payMeth('cheque'), payMeth(''), payMeth('constructor')]).toEqual([
      'UPI',
      'cheque',
      '',
      'constructor',
    ]);
  });
});

describe('alerts', () => {
  // The offset is written out, so the instant does not depend on the time zone of the machine. It
  // is 10:00 on the day the sample bill falls due, with the due time at the end of that day.
  const NOW = new Date('2025-03-15T10:00:00+05:30').getTime();
  const bill = (extra: Partial<Rec> = {}): Rec => ({
    id: '2025-03_Flat_101',
    flat: 'Flat 101',
    month: '2025-03',
    amount: 1500,
    status: 'Unpaid',
    due: new Date('2025-03-15T23:59:59+05:30').getTime(),
    ...extra,
  });
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    localStorage.clear();
    // Cards stay open from one test to the next and would show up in `titles()`.
    for (const c of openCards()) c.close();
    useKind('society');
    // The signed-in resident's unit is that of the sample bill, so the bill counts as their own.
    Object.assign(current, {
      uid: 'u1',
      sid: 'S',
      me: { uid: 'u1', role: 'RESIDENT', status: 'approved', flat: 'Flat 101' },
    });
  });
  afterEach(() => vi.useRealTimers());

  it('"Payment confirmed" only on a change to Paid', () => {
    // The bill list comes first in the result. Its `alert` is called directly with the new record,
    // the kind of change and the record before it, so no server is needed.
    const [list] = financeLists(
      (n) => `societies/S/${n}`,
      () => undefined,
    );
    const paid = bill({ status: 'Paid', receiptNo: 'RCT-1' });
    list.alert!(paid, 'modified', bill({ status: 'Pending' }));
    expect(titles()).toEqual(['Payment confirmed']);
    for (const c of openCards()) c.close();
    // Another field changes while the status was Paid already, so no second card may appear.
    list.alert!({ ...paid, confirmedBy: 'Asha' }, 'modified', paid);
    expect(titles()).toEqual([]);
  });

  it('a reminder by its change, also when the writer’s clock ran ahead', () => {
    const [list] = financeLists(
      (n) => `societies/S/${n}`,
      () => undefined,
    );
    // Stamped 300,000 ms, or five minutes, after the test's clock.
    const ahead = bill({ remindedAt: NOW + 300_000 });
    list.alert!(ahead, 'modified', bill());
    expect(titles()).toEqual(['Maintenance reminder']);
    for (const c of openCards()) c.close();
    // The same reminder again (another field changed) and a stale one raise nothing.
    list.alert!({ ...ahead, utr: '' }, 'modified', ahead);
    // The field does change here, but its time is ten minutes old, so the reminder counts as
    // stale.
    list.alert!(bill({ remindedAt: NOW - 600_000 }), 'modified', bill());
    expect(titles()).toEqual([]);
  });

  it.each([
    [0, 'Maintenance due today'],
    [-1, 'Maintenance bill overdue'],
    [3, 'Maintenance due in 3 days'],
    [1, 'Maintenance due in 1 day'],
    [8, null],
  ])('due in %d days: %s, once a day', (days, title) => {
    // Moves the due time by whole days: -1 gives the end of 14 March, already past, and 3 gives
    // the end of 18 March.
    const b = bill({ due: new Date('2025-03-15T23:59:59+05:30').getTime() + days * 86_400_000 });
    liveData.bills = new Map([[b.id, b]]);
    // A mark left from the day before. It must not silence today's alert, and it must be gone
    // afterwards, even in the 8-day case that raises nothing.
    localStorage.setItem(`zr-rem-${b.id}-2025-03-14`, '1');
    dueAlerts();
    // The second call finds today's mark and adds no card.
    dueAlerts();
    expect(titles()).toEqual(title ? [title] : []);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('zr-rem-'))).toEqual(
      title ? [`zr-rem-${b.id}-2025-03-15`] : [],
    );
  });
});

describe('bill documents that may be opened', () => {
  // A stored-file reference with either prefix passes, while web, script and data addresses do
  // not. The ".." case shows that a good prefix alone is not enough.
  it.each([
    ['r2:files/S/billdocs/u1/a1', true],
    ['rtdb:files/S/billdocs/u1/a1', true],
    ['javascript:alert(1)', false],
    ['https://example.org/bill.pdf', false],
    ['data:application/pdf;base64,JVBE', false],
    ['r2:files/S/../x', false],
    ['', false],
  ])('%s: %s', (url, ok) => {
    expect(okBillDoc(url)).toBe(ok);
  });
});
