/*
 * Checks two pure helpers of the payment sheet against tables: which answered amounts count as
 * payable, and the exact text of the link.
 */
import { describe, expect, it } from 'vitest';
import { payAmount, upiLink } from './pay.ts';

describe('the payment link', () => {
  it.each([
    [1500, 1500],
    ['1500.5', 1500.5],
    [undefined, null],
    [0, null],
    [-5, null],
    ['abc', null],
    [' ', null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
  ])('amount %j → %j', (amount, out) => expect(payAmount({ amount })).toBe(out));

  // The name "A & B" guards the encoding: a bare & would end the pn parameter early. Absent fields
  // stay as empty parameters.
  it.each([
    [
      { upiId: 'greenview@upi', payeeName: 'Green View Society', note: 'Bill 2025-03' },
      1500,
      'upi://pay?pa=greenview%40upi&pn=Green%20View%20Society&am=1500.00&cu=INR&tn=Bill%202025-03',
    ],
    [
      { upiId: 'a@b', payeeName: 'A & B' },
      99.5,
      'upi://pay?pa=a%40b&pn=A%20%26%20B&am=99.50&cu=INR&tn=',
    ],
    [{ upiId: 'a@b' }, 1, 'upi://pay?pa=a%40b&pn=&am=1.00&cu=INR&tn='],
  ])('%j at %d', (d, amount, link) => expect(upiLink(d, amount)).toBe(link));
});
