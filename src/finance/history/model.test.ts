// The history's rules as tables: effective states and filters, refunds in the sums, the date
// range's limits and quick choices, the export's file name and rows.
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core/state.ts';
import {
  dayMs,
  exportName,
  exportRow,
  inRange,
  onlineLine,
  payIn,
  payPill,
  payState,
  quickRanges,
  rangeLabel,
  txFilters,
  txIn,
  txSums,
  withFrom,
  withTo,
  type TxRow,
} from './model.ts';

/**
 * Months count from 0, so this is 1 March, 10:00 local time. The model builds its days in local
 * time too, so the expected days hold in whatever zone the tests run.
 */
const AT = new Date(2025, 2, 1, 10).getTime();
const pay = (fields: Record<string, unknown>): Rec => ({ id: 'p', ...fields });
/**
 * The state is worked out here as of AT because `txIn` and `txSums` read it from the row and not
 * from `rec.status`. A lapsed "CREATED" payment would thus arrive as "CANCELLED".
 */
const payRow = (fields: Record<string, unknown>): TxRow => {
  const rec = pay(fields);
  return { kind: 'pay', rec, when: 0, state: payState(rec, AT) };
};

describe('payment states', () => {
  // fields → effective state, pill, filters it belongs to
  it.each([
    [{ status: 'CREATED', expiresAt: AT - 1 }, 'CANCELLED', 'Cancelled', 'all fail'],
    [{ status: 'CREATED', expiresAt: AT + 1 }, 'CREATED', 'Pending', 'all pend'],
    [{ status: 'SUCCESS', refundedAmountPaise: 5000 }, 'SUCCESS', 'Successful', 'all ok ref'],
    [{ status: 'REFUNDED' }, 'REFUNDED', 'Refunded', 'all ref'],
    [{ status: 'FAILED' }, 'FAILED', 'Failed', 'all fail'],
    [{ status: 'ODD' }, 'ODD', 'ODD', 'all'],
  ])('%j → %s', (fields, state, label, filters) => {
    const p = pay(fields);
    expect(payState(p, AT)).toBe(state);
    // The pill takes the effective state, so the lapsed payment reads "Cancelled". A state outside
    // `PAY_STATES` is its own label, as "ODD" shows.
    expect(payPill(state)[0]).toBe(label);
    const refunded = Number((fields as { refundedAmountPaise?: number }).refundedAmountPaise ?? 0);
    // The matches are joined in this array's order, so the table's last column must list its keys
    // in the same order.
    const inside = ['all', 'ok', 'pend', 'fail', 'ref'].filter((f) => payIn(f, state, refunded));
    expect(inside.join(' ')).toBe(filters);
  });

  it('sums what was received less refunds, income, and what was spent', () => {
    const rows: TxRow[] = [
      payRow({ status: 'SUCCESS', amount: 500, refundedAmountPaise: 5000 }),
      payRow({ status: 'FAILED', amount: 900 }),
      { kind: 'inc', rec: { id: 'i', amount: 10.1 }, when: 0 },
      { kind: 'exp', rec: { id: 'e', amount: 100 }, when: 0 },
    ];
    // In paise: 50000 - 5000 refunded + 1010 income = 46010. The failed 900 adds nothing, and the
    // expense counts as a positive 10000.
    expect(txSums(rows)).toEqual({ received: 46010, spent: 10000 });
  });

  // Payments are never "man". A ledger line is "bill" when `direct` is set and "man" otherwise,
  // and it matches no state filter. A refund of a single paisa is enough for "ref".
  it.each([
    ['bill', payRow({ status: 'SUCCESS' }), true],
    ['man', payRow({ status: 'SUCCESS' }), false],
    ['bill', { kind: 'inc', rec: { id: 'd', direct: true }, when: 0 } as TxRow, true],
    ['man', { kind: 'inc', rec: { id: 'd', direct: true }, when: 0 } as TxRow, false],
    ['man', { kind: 'exp', rec: { id: 'e' }, when: 0 } as TxRow, true],
    ['pend', { kind: 'exp', rec: { id: 'e' }, when: 0 } as TxRow, false],
    ['ref', payRow({ status: 'SUCCESS', refundedAmountPaise: 1 }), true],
  ])('transaction filter %s of %j: %s', (f, row, inside) => expect(txIn(f, row)).toBe(inside));

  it('offers the payment filters only with payment rows; hides online ledger lines', () => {
    expect(txFilters(false).map(([k]) => k)).toEqual(['all', 'bill', 'man']);
    expect(txFilters(true)).toHaveLength(6);
    // Either mark alone, `online` or `paymentId`, makes a line an online one.
    expect(
      [{ id: 'a', online: true }, { id: 'b', paymentId: 'x' }, { id: 'c' }].map(onlineLine),
    ).toEqual([true, true, false]);
  });
});

describe('the date range', () => {
  // Days are compared as text, which works because zero-padded YYYY-MM-DD sorts by date. An
  // emptied limit moves nothing: the other end stays as it was.
  it.each([
    // a change, before → after
    [
      'To before From',
      withTo({ from: '2025-03-10', to: '' }, '2025-03-05'),
      '2025-03-05|2025-03-05',
    ],
    [
      'From after To',
      withFrom({ from: '', to: '2025-03-05' }, '2025-03-09'),
      '2025-03-09|2025-03-09',
    ],
    ['From emptied', withFrom({ from: '2025-03-01', to: '2025-03-05' }, ''), '|2025-03-05'],
  ])('%s', (_c, r, want) => expect(`${r.from}|${r.to}`).toBe(want));

  it('covers a day from its first to its last millisecond, by local time', () => {
    const r = { from: '2025-03-01', to: '2025-03-01' };
    expect(inRange(r, new Date(2025, 2, 1).getTime())).toBe(true);
    expect(inRange(r, new Date(2025, 2, 1, 23, 59, 59, 999).getTime())).toBe(true);
    expect(inRange(r, new Date(2025, 2, 2).getTime())).toBe(false);
    expect(inRange(r, new Date(2025, 2, 1).getTime() - 1)).toBe(false);
    // Month and day need two digits. `inRange` treats the null as no limit, so a malformed day
    // widens the range instead of emptying it.
    expect(dayMs('2025-3-1')).toBeNull();
  });

  it('offers the quick choices of 1 March', () => {
    // On the 1st, "This month" is the same single day as "Today". The end of last month is day 0
    // of March, which JavaScript's Date turns into 28 February.
    expect(quickRanges(AT).map(([l, r]) => `${l} ${r.from}|${r.to}`)).toEqual([
      'All dates |',
      'Today 2025-03-01|2025-03-01',
      'This month 2025-03-01|2025-03-01',
      'Last month 2025-02-01|2025-02-28',
    ]);
  });

  // The day writer is passed in, so a short one keeps these cases apart from the real date format.
  it.each([
    [{ from: '2025-03-01', to: '2025-03-01' }, 'D1'],
    [{ from: '2025-03-01', to: '2025-03-05' }, 'D1 – D5'],
    [{ from: '2025-03-01', to: '' }, 'From D1'],
    [{ from: '', to: '2025-03-05' }, 'Up to D5'],
  ])('labels %j as %s', (r, want) =>
    expect(rangeLabel(r, (ms) => `D${new Date(ms).getDate()}`)).toBe(want),
  );
});

describe('the export', () => {
  // An open end takes the given today, an open start the word "start". `raw` is false only with no
  // limit at all, when the writer adds the date itself.
  it.each([
    [{ from: '2025-03-01', to: '' }, 'transactions-2025-03-01-to-2025-03-20', true],
    [{ from: '', to: '2025-03-05' }, 'transactions-start-to-2025-03-05', true],
    [{ from: '', to: '' }, 'transactions', false],
  ])('names the file of %j %s', (r, name, raw) =>
    expect(exportName(r, '2025-03-20')).toEqual({ name, raw }),
  );

  it('writes ledger lines and payments with plain numbers', () => {
    // The empty text for an unknown code matters: it lets `exportRow` fall back to "Paid
    // directly".
    const m = (c: unknown) => (c === 'upi' ? 'UPI' : '');
    const w = () => 'T';
    // The cells follow `EXPORT_HEADER`, so a column added or moved there must change in these rows
    // too. Only expenses are negated.
    expect(
      exportRow({ kind: 'exp', rec: { id: 'e', reason: 'Lift', amount: 100 }, when: 1 }, m, w),
    ).toEqual(['', '', '', 'Lift', -100, 'Entered by hand', 'Expense', 'T', '', '', '']);
    // `direct` is checked before the kind, so this income line reads "Bill paid" and not "Income".
    expect(
      exportRow(
        { kind: 'inc', rec: { id: 'd', amount: 5, direct: true, utr: 'R1', flat: 'F' }, when: 1 },
        m,
        w,
      ),
    ).toEqual(['', 'F', '', '', 5, 'Paid directly', 'Bill paid', 'T', 'R1', '', '']);
    // The amount stays at the full 500. The refund goes in the last column, turned from 5000 paise
    // into 50.
    expect(
      exportRow(
        payRow({ status: 'SUCCESS', amount: 500, refundedAmountPaise: 5000, paymentMethod: 'upi' }),
        m,
        w,
      ),
    ).toEqual(['', '', '', '', 500, 'UPI', 'Successful', 'T', '', '', 50]);
  });
});
