/*
 * Runs the payout patterns and normalisers on accepted and refused entries. IFSC, account and
 * reference entries are normalised first and then matched, as those patterns allow no blanks or
 * hyphens. A UPI ID is matched as typed, so a trailing blank fails it.
 */
import { describe, expect, it } from 'vitest';
import {
  accountDigits,
  ACCOUNT_RE,
  IFSC_RE,
  ifscOf,
  indianMobile,
  referenceOf,
  REFERENCE_RE,
  VPA_RE,
} from './payout.ts';

describe('payout checks', () => {
  it.each([
    ['9876543210@upi', true],
    ['green.view-1@okhdfc', true],
    ['greenview', false],
    ['.green@upi', false],
    ['green@1upi', false],
    ['g@upi', false],
    ['green@upi ', false],
  ])('UPI ID %j → %s', (v, ok) => expect(VPA_RE.test(v)).toBe(ok));

  it.each([
    ['hdfc 0001234', true],
    ['HDFC1001234', false],
    ['HDF0001234', false],
  ])('IFSC %j → %s', (v, ok) => expect(IFSC_RE.test(ifscOf(v))).toBe(ok));

  it.each([
    ['1234 5678-9012', true],
    ['12345', false],
    ['1'.repeat(21), false],
    ['12345678a', false],
  ])('account %j → %s', (v, ok) => expect(ACCOUNT_RE.test(accountDigits(v))).toBe(ok));

  it.each([
    ['4123 4567-8901', '412345678901', true],
    ['abcd1234', 'ABCD1234', true],
    ['ABC#1234', 'ABC#1234', false],
    ['1234567', '1234567', false],
    ['1'.repeat(36), '1'.repeat(36), false],
  ])('reference %j → %s %s', (v, norm, ok) => {
    // The normalised text is checked for refused values too: '#' survives normalising, and the
    // pattern then refuses it.
    expect(referenceOf(v)).toBe(norm);
    expect(REFERENCE_RE.test(referenceOf(v))).toBe(ok);
  });

  // A leading 0 gives way to 91. "+44 7911 123456" strips to twelve digits that start with 44, so
  // it yields ''.
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['09876543210', '919876543210'],
    ['9876543210', '919876543210'],
    ['5876543210', ''],
    ['+44 7911 123456', ''],
    ['987654321', ''],
  ])('mobile %j → %j', (v, out) => expect(indianMobile(v)).toBe(out));
});
