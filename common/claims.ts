// What the expense-claims page and the rules agree on: the categories, the statuses, the
// sizes, the amount's bounds and the state table every button and rule is read from.
import { fromPaise, toPaise } from './money.ts';
import type { MoveTable } from './moves.ts';

export const CLAIM_CATEGORIES = [
  'Travel',
  'Food',
  'Stay',
  'Fuel',
  'Office supplies',
  'Internet / Phone',
  'Client meeting',
  'Other',
] as const;

export const CLAIM_STATUS = ['Pending', 'Approved', 'Paid', 'Rejected'] as const;
export type ClaimStatus = (typeof CLAIM_STATUS)[number];

/** Sizes of the typed fields, in characters. */
export const CLAIM_MAX = { title: 80, note: 200, why: 200 } as const;

/** The largest amount one claim may ask for, in rupees. */
export const CLAIM_AMOUNT_CAP = 1_000_000;

/** Whether a stored amount is one a claim may hold: rounded to paise, above 0, within the cap. */
export const isClaimAmount = (v: unknown): v is number =>
  typeof v === 'number' &&
  Number.isFinite(v) &&
  v > 0 &&
  v <= CLAIM_AMOUNT_CAP &&
  fromPaise(toPaise(v)) === v;

const DECISION = { by: 'uid', byName: 'name', decTs: 'now' } as const;

/** A claim's life: filed Pending; the claimant deletes it while Pending; an administrator who
 *  is not the claimant approves or rejects it, and marks an approved one paid. */
export const CLAIM_MOVES: MoveTable = {
  state: 'status',
  maker: 'uid',
  moves: [
    { name: 'file', from: [], to: 'Pending', who: ['member'] },
    { name: 'delete', from: ['Pending'], to: null, who: ['maker'] },
    {
      name: 'approve',
      from: ['Pending'],
      to: 'Approved',
      who: ['admin'],
      notOwn: true,
      stamps: DECISION,
    },
    {
      name: 'reject',
      from: ['Pending'],
      to: 'Rejected',
      who: ['admin'],
      notOwn: true,
      stamps: DECISION,
      input: ['why'],
    },
    { name: 'pay', from: ['Approved'], to: 'Paid', who: ['admin'], notOwn: true, stamps: DECISION },
  ],
};
