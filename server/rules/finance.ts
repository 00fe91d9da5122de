// Access rules of finance: bills and the older online payment records. Bills are created only
// by administrators, only as new "Unpaid" records whose id matches their month and unit, with
// the known fields each within its size; every change of payment state is the API server's, so
// no client writes "Paid" or "Pending" or a receipt, reference or payer. A member reads only the
// bills of a unit that one of the login's own approved profiles holds.
import type { Value } from '../../common/docmodel.ts';
import { billId, BILL_TYPES, MONTH_RE, STAMP_RE } from '../../common/bills.ts';
import { isBillAmount } from '../../common/money.ts';
import {
  EXPENSE_CATEGORIES,
  INCOME_CATEGORIES,
  isLedgerAmount,
  LEDGER_REASON_MAX,
  maintenancePrefix,
} from '../../common/ledger.ts';
import {
  approved,
  ID,
  LABEL,
  changed,
  isAdm,
  member,
  orphaned,
  ownProfiles,
  pinned,
  uidOf,
  type Auth,
  type ListCtx,
  type Reader,
  type RuleCtx,
  type RuleEntry,
  type Fields,
} from './kit.ts';

type Caller = Reader & { auth: Auth | null };

/** The place labels of those profiles (a unit is its label text); a guard's post is no unit. */
const ownUnits = (c: Caller, sid: string): string[] =>
  ownProfiles(c, sid)
    .filter((p) => p.role !== 'SECURITY_GUARD')
    .map((p) => p.flat)
    .filter((f): f is string => typeof f === 'string' && f !== '');

const admin = (c: Caller, sid: string) => isAdm(member(c, sid, uidOf(c)));
/** Finance roles: administrators and the accountant. */
function finance(c: Caller, sid: string): boolean {
  const m = member(c, sid, uidOf(c));
  return isAdm(m) || (approved(m) && m.role === 'ACCOUNTANT');
}

// ---- the shape of a new bill ----------------------------------------------------------------

type Check = (v: Value | undefined) => boolean;
const text =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && v.length <= max;
const time: Check = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v < 1e14;

/** Every field an app-made bill may carry, each with its size. */
const NEW_BILL: Readonly<Record<string, Check>> = {
  flat: (v) => typeof v === 'string' && v.length > 0 && v.length <= 120,
  month: (v) => typeof v === 'string' && MONTH_RE.test(v),
  type: (v) => typeof v === 'string' && (BILL_TYPES as readonly string[]).includes(v),
  title: (v) => typeof v === 'string' && v.trim().length > 0 && v.length <= 60,
  amount: isBillAmount,
  due: time,
  status: (v) => v === 'Unpaid',
  ts: time,
  // A stored file of this workspace's bill documents, or none.
  docUrl: (v) => v === '' || typeof v === 'string',
  docName: text(120),
};
const REQUIRED = ['flat', 'month', 'type', 'amount', 'due', 'status', 'ts', 'docUrl', 'docName'];

/** The stored-file reference of a bill document that the writer itself stored here. */
function ownBillDoc(c: RuleCtx, v: Value | undefined): boolean {
  if (v === '') return true;
  if (typeof v !== 'string' || v.length > 300) return false;
  const m = /^(?:r2|rtdb):files\/([^/]+)\/billdocs\/([^/]+)\/([^/]+)$/.exec(v);
  return !!m && m[1] === c.params.sid && m[2] === uidOf(c) && !['.', '..'].includes(m[3]);
}

function newBill(c: RuleCtx): boolean {
  const d = c.incoming;
  if (!d || !admin(c, c.params.sid)) return false;
  const keys = Object.keys(d);
  if (!REQUIRED.every((k) => k in d)) return false;
  if (!keys.every((k) => Object.hasOwn(NEW_BILL, k) && NEW_BILL[k](d[k]))) return false;
  if (!ownBillDoc(c, d.docUrl)) return false;
  const month = d.month as string;
  const flat = d.flat as string;
  if (d.type === 'maintenance') return !('title' in d) && c.params.bid === billId(month, flat);
  // Any other charge has a title and its generation's stamp after the maintenance id.
  const base = `${billId(month, flat)}_`;
  return (
    'title' in d && c.params.bid.startsWith(base) && STAMP_RE.test(c.params.bid.slice(base.length))
  );
}

// ---- the changes the app makes to a bill -------------------------------------------------------

/** A reminder: `remindedAt` alone, on an open bill. */
function reminder(c: RuleCtx): boolean {
  const diff = [...changed(c.existing, c.incoming)];
  return (
    diff.length === 1 &&
    diff[0] === 'remindedAt' &&
    time(c.incoming?.remindedAt) &&
    c.existing?.status === 'Unpaid'
  );
}

/** Reopening a refunded bill: back to "Unpaid" with the payment's traces cleared. */
const REOPEN: Readonly<Record<string, Check>> = {
  status: (v) => v === 'Unpaid',
  paymentId: (v) => v === '',
  utr: (v) => v === '',
  receiptNo: (v) => v === '',
  payMethod: (v) => v === '',
  paidAt: (v) => v === 0,
  paidBy: (v) => v === '',
  paidByUid: (v) => v === '',
  confirmedBy: (v) => v === '',
  paidTo: (v) => v === '',
  gateway: (v) => v === '',
  reportedAt: (v) => v === 0,
  reopenedAt: time,
};
function reopen(c: RuleCtx): boolean {
  const next = c.incoming;
  if (c.existing?.status !== 'Refunded' || !next) return false;
  const diff = [...changed(c.existing, next)];
  // Every trace of the refunded payment goes, so an export never shows a stale way of paying.
  const cleared = Object.keys(REOPEN).every(
    (k) => k === 'status' || k === 'reopenedAt' || !Object.hasOwn(next, k) || REOPEN[k](next[k]),
  );
  return (
    cleared &&
    diff.includes('status') &&
    diff.every((k) => Object.hasOwn(REOPEN, k) && REOPEN[k](next[k]))
  );
}

// ---- reads and queries ------------------------------------------------------------------------

function readBill(c: RuleCtx): boolean {
  const sid = c.params.sid;
  if (admin(c, sid)) return true;
  const flat = c.existing?.flat;
  return typeof flat === 'string' && ownUnits(c, sid).includes(flat);
}

function listBills(c: ListCtx): boolean {
  const sid = c.params.sid;
  if (admin(c, sid)) return true;
  const units = ownUnits(c, sid);
  return (
    units.length > 0 && pinned(c.query, ['flat'], (v) => typeof v === 'string' && units.includes(v))
  );
}

// ---- the fund ledger -------------------------------------------------------------------------
// Finance roles write entries by hand; the API server writes the lines of confirmed payments
// (`direct`, `billId`, `method`, `utr`) and of older online ones (`online`, `paymentId`), past
// these rules, so no client writes those fields. The only change to an entry is an
// administrator's repair, which adds the unit its reason names to an old entry without one.

const LEDGER_FIELDS: Fields = {
  reason: (v) => typeof v === 'string' && v.trim() !== '' && v.length <= LEDGER_REASON_MAX,
  amount: isLedgerAmount,
  category: text(40),
  ts: time,
  by: ID,
  flat: LABEL,
};

function newLedgerEntry(c: RuleCtx, categories: readonly string[]): boolean {
  const d = c.incoming;
  if (!d || !finance(c, c.params.sid) || d.by !== uidOf(c)) return false;
  const keys = Object.keys(d).sort().join();
  return keys === 'amount,by,category,reason,ts' && categories.includes(d.category as string);
}

function repair(c: RuleCtx): boolean {
  const diff = [...changed(c.existing, c.incoming)];
  const flat = c.incoming?.flat;
  return (
    admin(c, c.params.sid) &&
    diff.length === 1 &&
    diff[0] === 'flat' &&
    !c.existing?.flat &&
    c.existing?.category === 'Maintenance' &&
    typeof flat === 'string' &&
    flat !== '' &&
    flat === maintenancePrefix(c.existing?.reason)
  );
}

/** A member who is not a guard, approved in a society (the expense report is for them all). */
function societyMember(c: Caller, sid: string): boolean {
  const m = member(c, sid, uidOf(c));
  const kind = c.readDoc(`societies/${sid}`)?.type ?? 'society';
  return approved(m) && m.role !== 'SECURITY_GUARD' && kind === 'society';
}

const LEDGER_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/contributions/{eid}',
    fields: LEDGER_FIELDS,
    // Finance roles the whole ledger; a member the income of an own unit, queries pinned to it.
    read: (c) => {
      if (finance(c, c.params.sid)) return true;
      const flat = c.existing?.flat;
      return typeof flat === 'string' && ownUnits(c, c.params.sid).includes(flat);
    },
    list: (c) => {
      if (finance(c, c.params.sid)) return true;
      const units = ownUnits(c, c.params.sid);
      return (
        units.length > 0 &&
        pinned(c.query, ['flat'], (v) => typeof v === 'string' && units.includes(v))
      );
    },
    create: (c) => newLedgerEntry(c, INCOME_CATEGORIES),
    update: repair,
    delete: orphaned,
  },
  {
    // A conscious grant: every member of a society but the guards sees where the money went.
    match: 'societies/{sid}/expenses/{eid}',
    fields: LEDGER_FIELDS,
    read: (c) => finance(c, c.params.sid) || societyMember(c, c.params.sid),
    list: (c) => finance(c, c.params.sid) || societyMember(c, c.params.sid),
    create: (c) => newLedgerEntry(c, EXPENSE_CATEGORIES),
    delete: orphaned,
  },
];

export const FINANCE_RULES: RuleEntry[] = [
  ...LEDGER_RULES,
  {
    match: 'societies/{sid}/bills/{bid}',
    // What the app writes of a bill: a new one, a reminder, a reopening (the rest is the server's).
    fields: { ...NEW_BILL, ...REOPEN, remindedAt: time },
    read: readBill,
    list: listBills,
    create: newBill,
    update: (c) => admin(c, c.params.sid) && (reminder(c) || reopen(c)),
    delete: orphaned,
  },
  {
    // Written by the API server only.
    match: 'societies/{sid}/payments/{pid}',
    read: (c) => finance(c, c.params.sid) || (!!uidOf(c) && c.existing?.userId === uidOf(c)),
    list: (c) =>
      finance(c, c.params.sid) ||
      (!!member(c, c.params.sid, uidOf(c)) &&
        approved(member(c, c.params.sid, uidOf(c))) &&
        pinned(c.query, ['userId'], (v) => v === uidOf(c))),
    delete: orphaned,
  },
];
