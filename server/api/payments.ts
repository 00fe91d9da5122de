// Direct bill payments and the organisation's payout way. The stand-in decides what is paid and
// when a bill is paid, as the real server would, but moves no money: a report is recorded, a
// confirmation marks the bill paid with its receipt number and ledger line in one commit. The
// full bank details stay in this server's own table; the workspace record gets the masked form.
import type { FastifyInstance } from 'fastify';
import type { Data, Value, Write } from '../../common/docmodel.ts';
import { loginOf } from '../../common/members.ts';
import { isBillAmount } from '../../common/money.ts';
import {
  ACCOUNT_RE,
  accountDigits,
  IFSC_RE,
  ifscOf,
  REFERENCE_RE,
  VPA_RE,
  type PublishedPayout,
} from '../../common/payout.ts';
import { ADMIN_ROLES, memberRecord, workspaceRecord } from '../access/members.ts';
import { isSegment } from '../access/file-rights.ts';
import { ApiError } from '../http/errors.ts';

/**
 * Report, confirm and the payout save return this note, while the details, reject and remove
 * answers carry only `local: true`.
 */
export const PAYMENT_NOTE = 'Local stand-in: no money moves; payments are recorded here only.';

const ID = { type: 'string', minLength: 1, maxLength: 128 } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Builds the route options with a closed body schema. A handler sees only keys listed in
 * `properties`, so a new body field has to be added here as well as read in the handler.
 */
const body = (required: string[], properties: Record<string, unknown>) => ({
  schema: { body: { type: 'object', required, properties, additionalProperties: false } },
});

/** Body keys that the request log never keeps. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'upiId',
  'accountNumber',
  'accountNumber2',
  'reference',
]);

/**
 * One flat shape serves both methods, and the fields of the method not in use hold an empty
 * string. It is stored as JSON in the `data` column and holds the full account number, so it goes
 * through `published` before it reaches the workspace record.
 */
interface StoredPayout {
  method: 'upi' | 'bank';
  upiId: string;
  payeeName: string;
  holder: string;
  accountNumber: string;
  ifsc: string;
  bankName: string;
  type: string;
}

/**
 * A missing or non-string value becomes an empty string, so it fails the ordinary length and
 * pattern checks instead of throwing a TypeError.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The masked form every member's app sees. */
export function published(p: StoredPayout): PublishedPayout {
  // Only the bank account number is shortened: 123456789012 goes out as last4 "9012". The UPI ID,
  // holder and IFSC are passed on whole.
  return p.method === 'upi'
    ? { method: 'upi', upi: { id: p.upiId, name: p.payeeName } }
    : {
        method: 'bank',
        bank: {
          holder: p.holder,
          last4: p.accountNumber.slice(-4),
          ifsc: p.ifsc,
          bankName: p.bankName,
          type: p.type,
        },
      };
}

/**
 * Returns the error rather than throwing it, so callers write `throw refuse(...)`. The field name
 * travels with the error and tells the page which input to mark.
 */
const refuse = (field: string, message: string) => new ApiError('invalid-field', message, field);

/** The payout a save asks for, checked as the page checks it; throws naming the field. */
export function payoutOf(b: Record<string, unknown>): StoredPayout {
  // Each result starts from these blanks and fills in only its own method's fields. A UPI save
  // that also sends an account number therefore stores that number as an empty string.
  const base = {
    upiId: '',
    payeeName: '',
    holder: '',
    accountNumber: '',
    ifsc: '',
    bankName: '',
    type: '',
  };
  // Anything other than "upi" falls through to the bank checks; the save route's schema admits
  // only the two method names.
  if (b.method === 'upi') {
    const upiId = str(b.upiId).trim();
    const payeeName = str(b.payeeName).trim();
    if (!VPA_RE.test(upiId))
      throw refuse(
        'upiId',
        'That UPI ID does not look right. It looks like name@bank, for example 9876543210@upi.',
      );
    // The length is counted after trimming, so "  Al " counts as 2 characters and is refused.
    if (payeeName.length < 3)
      throw refuse(
        'payeeName',
        'Enter the name the UPI ID is registered to, as members will see it while paying.',
      );
    return { ...base, method: 'upi', upiId, payeeName };
  }
  const holder = str(b.holder).trim();
  // Both typed account numbers pass through `accountDigits` before they are compared, so the check
  // is on the resulting numbers and not on how they were typed.
  const accountNumber = accountDigits(str(b.accountNumber));
  const ifsc = ifscOf(str(b.ifsc));
  const type = str(b.type);
  if (holder.length < 3)
    throw refuse('holder', 'Enter the account holder name exactly as it is in the bank.');
  if (!ACCOUNT_RE.test(accountNumber))
    throw refuse('accountNumber', 'Enter the bank account number: digits only.');
  if (accountDigits(str(b.accountNumber2)) !== accountNumber)
    throw refuse(
      'accountNumber2',
      'The two account numbers are not the same. Please type them again.',
    );
  if (!IFSC_RE.test(ifsc))
    throw refuse('ifsc', 'Enter the 11-character IFSC of the branch, for example HDFC0001234.');
  // An empty account type is accepted. The bank name is not checked at all and may also be empty,
  // which `paidTo` allows for.
  if (type !== '' && type !== 'savings' && type !== 'current')
    throw refuse('type', 'Choose the account type.');
  return {
    ...base,
    method: 'bank',
    holder,
    accountNumber,
    ifsc,
    bankName: str(b.bankName).trim(),
    type,
  };
}

export async function paymentRoutes(app: FastifyInstance) {
  const { db, clock } = app.cloud;
  // The table has to exist before the statements below are prepared, because SQLite compiles them
  // against the schema. For the same reason `docs_documents` must already exist when these routes
  // are registered.
  db.exec(`CREATE TABLE IF NOT EXISTS api_payouts (
      sid TEXT PRIMARY KEY, data TEXT NOT NULL, by_uid TEXT NOT NULL, at INTEGER NOT NULL)`);
  // `sid` is the primary key, so a workspace has at most one payout and a second save replaces the
  // row. `sameReference` leaves out the bill being reported and looks only at the bills under the
  // given parent.
  const q = {
    payout: db.prepare<[string], { data: string }>('SELECT data FROM api_payouts WHERE sid = ?'),
    save: db.prepare(
      `INSERT INTO api_payouts (sid, data, by_uid, at) VALUES (?, ?, ?, ?)
       ON CONFLICT(sid) DO UPDATE SET data = excluded.data, by_uid = excluded.by_uid, at = excluded.at`,
    ),
    remove: db.prepare('DELETE FROM api_payouts WHERE sid = ?'),
    // The receipt numbers live in the bills themselves, so a number and its bill are one commit.
    lastReceipt: db.prepare<[string, string], { n: number | null }>(
      `SELECT max(CAST(substr(json_extract(data, '$.receiptNo'), 10) AS INTEGER)) AS n
       FROM docs_documents WHERE parent = ? AND json_extract(data, '$.receiptNo') LIKE ?`,
    ),
    sameReference: db.prepare<[string, string, string], { id: string }>(
      `SELECT id FROM docs_documents WHERE parent = ? AND json_extract(data, '$.utr') = ? AND id != ?
       LIMIT 1`,
    ),
  };
  // Null means that no payout is set up; the details and report routes turn that into a
  // failed-precondition answer.
  const payoutOfSid = (sid: string): StoredPayout | null => {
    const row = q.payout.get(sid);
    return row ? (JSON.parse(row.data) as StoredPayout) : null;
  };

  // Decisions that read and then write bills run one after another, so two confirmations never
  // take the same receipt number and one reference never lands on two bills.
  let chain: Promise<unknown> = Promise.resolve();
  // Starts `fn` once the previous task has settled, whether it succeeded or failed. The caller
  // gets `next` with its own error, while `chain` keeps a version that never rejects, so one
  // refused request does not stop the queue. A task must not await another `serial` call: the
  // inner one would wait for the outer one and neither would finish.
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn);
    chain = next.catch(() => undefined);
    return next;
  };

  const forbidden = (message: string) => new ApiError('forbidden', message);

  /** The approved member record of the caller's profile `profileId`. */
  function payer(sid: string, uid: string, profileId: string): Data {
    // The segment check comes first because the id is used to look up a record. A malformed id,
    // another login's profile, a missing record and an unapproved one all get the same refusal.
    const rec =
      isSegment(profileId) && loginOf(profileId) === uid
        ? memberRecord(app.cloud, sid, profileId)
        : null;
    if (!rec || rec.status !== 'approved')
      throw forbidden('Only an approved member can pay the bills of their own unit.');
    return rec as Data;
  }

  function approvedRole(
    sid: string,
    uid: string,
    roles: ReadonlySet<string>,
    message: string,
  ): Data {
    // Looks the caller up by login uid, not by a profile id from the request, so the role that
    // counts is the one on the login's own record.
    const rec = memberRecord(app.cloud, sid, uid);
    if (!rec || rec.status !== 'approved' || !roles.has(str(rec.role))) throw forbidden(message);
    return rec as Data;
  }

  /** The caller's own open bill: its unit is the profile's, it is neither paid nor reported. */
  function ownOpenBill(sid: string, chargeId: string, profile: Data): Data {
    // The refusal below also covers a profile with an empty `flat`. Without that test, a profile
    // and a bill that both lack a unit would compare as equal.
    const bill = isSegment(chargeId)
      ? app.cloud.readDoc(`societies/${sid}/bills/${chargeId}`)
      : null;
    // A bill of another unit answers as a missing one, so ids cannot be probed.
    if (!bill || !str(profile.flat) || bill.flat !== profile.flat)
      throw forbidden('This bill is not one of your unit.');
    // The status is examined only after the unit matched, so a caller learns nothing about the
    // state of another unit's bill.
    if (bill.status === 'Paid') throw new ApiError('already-paid');
    if (bill.status === 'Pending') throw new ApiError('already-reported');
    if (bill.status !== 'Unpaid')
      throw new ApiError('failed-precondition', 'This bill cannot be paid now.');
    // A bad amount is stored data and not caller input, hence an internal error. The details route
    // relies on this check when it casts `amount` to a number.
    if (!isBillAmount(bill.amount)) throw new ApiError('internal');
    return bill as Data;
  }

  // Confirm and reject both call this inside `serial`. The second of two decisions on one bill
  // then reads the status left by the first and is refused, so a bill is not confirmed twice.
  function pendingBill(sid: string, chargeId: string): Data {
    const bill = isSegment(chargeId)
      ? app.cloud.readDoc(`societies/${sid}/bills/${chargeId}`)
      : null;
    if (!bill) throw new ApiError('failed-precondition', 'This bill was not found.');
    if (bill.status !== 'Pending')
      throw new ApiError('failed-precondition', 'This payment is not waiting for confirmation.');
    return bill as Data;
  }

  // Every route here runs this before anything else, because `sid` is then put into document paths
  // such as `societies/{sid}/bills/...`.
  const checkSid = (sid: string) => {
    if (!isSegment(sid) || !workspaceRecord(app.cloud, sid))
      throw forbidden('This workspace was not found.');
  };
  // Gives the UPI ID, or text such as "Bank •••• 9012" when no bank name was stored. Report writes
  // it on the bill, so a later payout change does not alter where that payment was said to go.
  const paidTo = (p: StoredPayout) =>
    p.method === 'upi' ? p.upiId : `${p.bankName || 'Bank'} •••• ${p.accountNumber.slice(-4)}`;

  app.post(
    '/payments/direct/details',
    body(['sid', 'chargeId', 'profileId'], { sid: ID, chargeId: ID, profileId: ID }),
    async (req) => {
      const { sid, chargeId, profileId } = req.body as Record<string, string>;
      checkSid(sid);
      // `payer` runs first, as an argument, and then the bill is checked against that profile.
      // Both must pass before the payout is read, since this answer holds the full account number.
      const bill = ownOpenBill(sid, chargeId, payer(sid, req.caller!.uid, profileId));
      const p = payoutOfSid(sid);
      if (!p)
        throw new ApiError(
          'failed-precondition',
          'Payments are not set up for this workspace yet.',
        );
      // A charge id may have 128 characters; after "Bill " at most 45 of them fit in the note.
      const note = `Bill ${chargeId}`.slice(0, 50);
      const amount = bill.amount as number;
      return p.method === 'upi'
        ? { method: 'upi', amount, note, upiId: p.upiId, payeeName: p.payeeName, local: true }
        : {
            method: 'bank',
            amount,
            note,
            holder: p.holder,
            accountNumber: p.accountNumber,
            ifsc: p.ifsc,
            bankName: p.bankName,
            type: p.type,
            local: true,
          };
    },
  );

  app.post(
    '/payments/direct/report',
    body(['sid', 'chargeId', 'profileId', 'reference'], {
      sid: ID,
      chargeId: ID,
      profileId: ID,
      reference: text(44),
    }),
    (req) =>
      serial(async () => {
        const { sid, chargeId, profileId, reference } = req.body as Record<string, string>;
        checkSid(sid);
        const uid = req.caller!.uid;
        const profile = payer(sid, uid, profileId);
        ownOpenBill(sid, chargeId, profile);
        // The reference is tested and stored exactly as sent, without trimming.
        if (!REFERENCE_RE.test(reference))
          throw refuse('reference', 'Enter the reference number of your payment (UTR / Ref no.).');
        const p = payoutOfSid(sid);
        if (!p)
          throw new ApiError(
            'failed-precondition',
            'Payments are not set up for this workspace yet.',
          );
        // This lookup and the write below belong to one `serial` task. Outside the queue, two
        // reports could both find the reference unused before either had written it.
        if (q.sameReference.get(`societies/${sid}/bills`, reference, chargeId))
          throw new ApiError(
            'failed-precondition',
            'This reference number was already reported for another bill.',
          );
        // The payment method and destination are copied onto the bill at this moment, and confirm
        // later takes the method and reference from the bill.
        const fields: [string[], Value][] = [
          [['status'], 'Pending'],
          [['utr'], reference],
          [['reportedAt'], clock()],
          [['paidBy'], str(profile.name)],
          [['paidByUid'], uid],
          [['payMethod'], p.method],
          [['paidTo'], paidTo(p)],
          [['gateway'], 'direct'],
        ];
        await app.cloud.docs.write([
          { t: 'update', path: `societies/${sid}/bills/${chargeId}`, fields },
        ]);
        return { ok: true, local: true, note: PAYMENT_NOTE };
      }),
  );

  const adminOnly = 'Only admins can confirm payments.';

  app.post(
    '/payments/direct/confirm',
    body(['sid', 'chargeId'], { sid: ID, chargeId: ID }),
    (req) =>
      serial(async () => {
        const { sid, chargeId } = req.body as Record<string, string>;
        checkSid(sid);
        const admin = approvedRole(sid, req.caller!.uid, ADMIN_ROLES, adminOnly);
        const bill = pendingBill(sid, chargeId);
        const now = clock();
        // The year follows the server's local time zone, and numbering starts again at 0001 with
        // each new year.
        const year = new Date(now).getFullYear();
        // "RCT/2025/" has 9 characters, so the query reads the number from position 10:
        // "RCT/2025/0007" gives 7 and the next receipt is 0008. The cast to integer matters past
        // 9999, because as text "9999" would rank above "10000". With no receipt this year the
        // maximum is null and counting starts from 0.
        const last = q.lastReceipt.get(`societies/${sid}/bills`, `RCT/${year}/%`)?.n ?? 0;
        // Padding only fills up to four digits and never cuts, so the number after 9999 is 10000.
        const receiptNo = `RCT/${year}/${String(last + 1).padStart(4, '0')}`;
        // Amount, unit, method and reference in the ledger line come from the stored bill, so the
        // confirming request cannot change them. Both entries share one `now`, which also forms
        // part of the ledger line's id.
        const writes: Write[] = [
          {
            t: 'update',
            path: `societies/${sid}/bills/${chargeId}`,
            fields: [
              [['status'], 'Paid'],
              [['receiptNo'], receiptNo],
              [['paidAt'], now],
              [['confirmedBy'], str(admin.name) || 'Admin'],
              [['gateway'], 'direct'],
            ],
          },
          {
            t: 'set',
            path: `societies/${sid}/contributions/direct_${chargeId}_${now}`,
            data: {
              reason: `Bill payment · ${str(bill.flat)}`.slice(0, 80),
              amount: bill.amount as number,
              category: 'Maintenance',
              flat: str(bill.flat),
              ts: now,
              direct: true,
              billId: chargeId,
              method: str(bill.payMethod),
              utr: str(bill.utr),
            },
          },
        ];
        await app.cloud.docs.write(writes);
        return { receiptNo, local: true, note: PAYMENT_NOTE };
      }),
  );

  app.post(
    '/payments/direct/reject',
    body(['sid', 'chargeId'], { sid: ID, chargeId: ID, reason: text(1000) }),
    (req) =>
      serial(async () => {
        // `reason` is optional in the schema despite the cast; a missing one is stored as an empty
        // note. Up to 1000 characters are accepted, but only the first 160 after trimming are
        // kept.
        const { sid, chargeId, reason } = req.body as Record<string, string>;
        checkSid(sid);
        approvedRole(sid, req.caller!.uid, ADMIN_ROLES, 'Only admins can reject payments.');
        // Called for its refusal only. The write then sets the status to "Unpaid", the one status
        // `ownOpenBill` lets through, so the member can report again and overwrite the earlier
        // report's details.
        pendingBill(sid, chargeId);
        // The reference is given up, so the member may report it again, on this bill or another.
        await app.cloud.docs.write([
          {
            t: 'update',
            path: `societies/${sid}/bills/${chargeId}`,
            fields: [
              [['status'], 'Unpaid'],
              [['rejectedAt'], clock()],
              [['rejectNote'], str(reason).trim().slice(0, 160)],
              [['utr'], ''],
            ],
          },
        ]);
        return { ok: true, local: true };
      }),
  );

  const ownerOnly = 'Only the main admin can change the payment details.';
  const OWNER: ReadonlySet<string> = new Set(['SOCIETY_ADMIN']);

  // Puts the masked payout on the workspace record itself. Null removes the field with a delete
  // operation instead of storing a null value.
  async function publish(sid: string, payout: PublishedPayout | null) {
    const path = `societies/${sid}`;
    const w: Write = payout
      ? { t: 'update', path, fields: [[['payout'], payout as unknown as Value]] }
      : { t: 'update', path, fields: [], ops: [{ f: ['payout'], op: 'delete' }] };
    await app.cloud.docs.write([w]);
  }

  app.post(
    '/orgs/payout/save',
    body(['sid', 'method'], {
      sid: ID,
      method: { enum: ['upi', 'bank'] },
      upiId: text(300),
      payeeName: text(60),
      holder: text(120),
      accountNumber: text(40),
      accountNumber2: text(40),
      ifsc: text(30),
      bankName: text(60),
      type: text(20),
    }),
    async (req) => {
      const b = req.body as Record<string, unknown>;
      const sid = str(b.sid);
      checkSid(sid);
      const uid = req.caller!.uid;
      approvedRole(sid, uid, OWNER, ownerOnly);
      // Validation throws before anything is written, so a refused save leaves the previous payout
      // in place. The full row is stored before the masked form is published, so by the time
      // members see this payout the details route can serve it.
      const stored = payoutOf(b);
      const payout = published(stored);
      q.save.run(sid, JSON.stringify(stored), uid, clock());
      await publish(sid, payout);
      return { payout, local: true, note: PAYMENT_NOTE };
    },
  );

  app.post('/orgs/payout/remove', body(['sid'], { sid: ID }), async (req) => {
    const sid = str((req.body as Record<string, unknown>).sid);
    checkSid(sid);
    approvedRole(sid, req.caller!.uid, OWNER, ownerOnly);
    // Deleting a row that does not exist is no error. Bills already reported can still be
    // confirmed afterwards, because confirm reads the bill and not the payout.
    q.remove.run(sid);
    await publish(sid, null);
    return { payout: null, local: true };
  });
}
