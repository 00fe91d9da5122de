// The people-and-things pages' rules as scenario tables: a stranger, a member of another
// workspace, a member, the author, an administrator who is not the main one, the main
// administrator. Reads run as one-off reads and as live queries; every write row starts from
// the same seeded world, so rows do not lean on each other.
import { beforeEach, describe, it } from 'vitest';
import { LOSTFOUND_MOVES, responseId } from '../../common/addons-people.ts';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { movePatch } from '../../common/moves.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

/**
 * The society carries the lost-and-found, contact, rating and meeting rows; the company below
 * carries the payslip and asset rows. A person's rights in one say nothing about the other.
 */
const S = 'societies/S1';
const C = 'societies/C1';
/**
 * Read once while the module loads, when the write tables are built too, so a record's ts and the
 * time handed to movePatch are the same number.
 */
const now = Date.now();

/**
 * The folder after the kind is the addressee, emp, although boss is the uploader in the seeded
 * payslip. The payslip write rows depend on this difference.
 */
const PDF_E = `r2:files/C1/payslips/emp/f1`;
/**
 * Keys are document paths. The seeds keep author and role apart: ann wrote the lost item and the
 * contact, bob the rating, com the meeting, and mgr recorded the laptop that emp holds. pen has a
 * member record that is still pending, and other is an administrator, but only of O1. The names
 * stranger and anon, used in the read rows, have no member record here at all. Changing an author
 * or a place label here changes what many rows below prove.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Lake View', adminUid: 'sec', type: 'society' },
  [`${S}/members/sec`]: mem('sec', 'SOCIETY_ADMIN', 'Office'),
  [`${S}/members/com`]: mem('com', 'COMMITTEE_MEMBER', 'A-1'),
  [`${S}/members/ann`]: mem('ann', 'RESIDENT', 'B-2'),
  [`${S}/members/bob`]: mem('bob', 'RESIDENT', 'C-3'),
  [`${S}/members/pen`]: mem('pen', 'RESIDENT', 'D-4', 'pending'),
  [`${S}/lostfound/p1`]: {
    kind: 'lost',
    title: 'Black wallet',
    where: '',
    desc: '',
    img: '',
    status: 'open',
    uid: 'ann',
    name: 'ann',
    flat: 'B-2',
    ts: 1,
  },
  [`${S}/vendors/v1`]: {
    name: 'Ravi Plumbing',
    cat: 'Plumber',
    phone: '+91 98765-43210',
    note: '',
    uid: 'ann',
    byName: 'ann',
    ts: 1,
  },
  [`${S}/responses/${responseId('v1', 'bob')}`]: {
    pid: 'v1',
    k: 'rate',
    uid: 'bob',
    name: 'bob',
    v: 4,
    text: '',
    ts: 1,
  },
  [`${S}/meetings/m1`]: {
    title: 'AGM',
    date: '2030-01-01',
    time: '18:00',
    place: '',
    agenda: '',
    minutes: null,
    uid: 'com',
    byName: 'com',
    ts: 1,
  },
  [C]: { name: 'Acme', adminUid: 'boss', type: 'company' },
  [`${C}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Admin'),
  [`${C}/members/mgr`]: mem('mgr', 'COMMITTEE_MEMBER', 'Sales'),
  [`${C}/members/emp`]: mem('emp', 'RESIDENT', 'Sales · E1'),
  [`${C}/members/fay`]: mem('fay', 'RESIDENT', 'Ops · E2'),
  [`${C}/payslips/ps1`]: {
    to: 'emp',
    toName: 'emp',
    kind: 'Payslip',
    month: '2026-12',
    title: '',
    file: { url: PDF_E, name: 'dec.pdf', type: 'application/pdf', size: 100 },
    uid: 'boss',
    byName: 'boss',
    ts: 1,
  },
  [`${C}/assets/a1`]: {
    name: 'Laptop',
    type: 'Laptop',
    tag: '',
    note: '',
    to: 'emp',
    toName: 'emp',
    givenTs: 1,
    log: [{ id: 'x1', a: 'Given to', name: 'emp', ts: 1 }],
    uid: 'mgr',
    ts: 1,
  },
  'societies/O1': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/O1/members/other': mem('other', 'SOCIETY_ADMIN', 'Office'),
};

/**
 * Both suites share this one instance, so each of them seeds it again before every row.
 */
const rc = ruleCloud();
// Each made record gets an id of its own, so one row's record is never the next row's update.
let made = 0;
/**
 * The counter runs while WRITES is being built, not while tests run: the first post by bob becomes
 * n-bob-1, his second n-bob-2, and pen's post n-pen-6. Adding a row therefore shifts later ids,
 * and no expectation may name one.
 */
const fresh = (who: string) => `n-${who}-${++made}`;
/**
 * Sorting is descending whichever field is chosen. The asset rows pass 'name' instead of the
 * default ts, and the cap of 50 is far above what the seeds hold.
 */
const q = (parent: string, filters: Filter[] = [], order = 'ts'): Target => ({
  query: { parent, filters, orderBy: [{ f: [order], dir: 'desc' }], limit: 50 },
});
/**
 * Covers equality on a single top-level field; the row that needs 'in' writes its filter out by
 * hand. The cast only quiets the type checker, and the value passes through unchanged.
 */
const eq = (f: string, v: unknown): Filter => ({ f: [f], op: '==', v: v as string });
/**
 * Names the field that holds a payslip's file and the start of its stored address; PDF_E begins
 * with this prefix. It goes along with refused reads only, since an allowed reader of a payslip
 * does receive both.
 */
const NEVER_FILES = { fields: ['file'], prefixes: ['r2:files/C1/payslips'] };

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  ['emp', { path: `${C}/payslips/ps1` }, true],
  ['emp', q(`${C}/payslips`, [eq('to', 'emp')]), true],
  ['boss', q(`${C}/payslips`), true],
  ['fay', { path: `${C}/payslips/ps1` }, false],
  ['fay', q(`${C}/payslips`, [eq('to', 'emp')]), false],
  ['fay', q(`${C}/payslips`), false],
  ['mgr', q(`${C}/payslips`), false],
  ['mgr', { path: `${C}/payslips/ps1` }, false],
  ['stranger', { path: `${C}/payslips/ps1` }, false],
  ['mgr', q(`${C}/assets`, [], 'name'), true],
  ['emp', q(`${C}/assets`, [eq('to', 'emp')], 'name'), true],
  ['fay', q(`${C}/assets`, [eq('to', 'emp')], 'name'), false],
  ['fay', { path: `${C}/assets/a1` }, false],
  ['ann', q(`${S}/lostfound`), true],
  ['pen', q(`${S}/lostfound`), false],
  ['other', q(`${S}/lostfound`), false],
  ['bob', q(`${S}/vendors`), true],
  ['bob', q(`${S}/responses`, [{ f: ['pid'], op: 'in', v: ['v1'] }], 'ts'), true],
  ['anon', q(`${S}/responses`), false],
  ['ann', q(`${S}/meetings`), true],
  ['stranger', q(`${S}/meetings`), false],
];

// The rows come in contrasts. emp may query payslips filtered to its own id, while fay is refused
// with the very same filter, so the filter alone grants nothing. mgr may list all assets yet is
// refused the payslips, which boss may list whole.
describe('reads', () => {
  beforeEach(() => rc.cloud.seed(WORLD));
  // The row's verdict is both the expected result and the switch for the extra check: a refused
  // row also passes NEVER_FILES, an allowed one passes undefined.
  it.each(READS)('%s reading %j: %s', (who, target, allowed) =>
    rc.read(who, target, allowed, allowed ? undefined : NEVER_FILES),
  );
});

/**
 * Deleting has no patch, so it becomes a plain removal; any other move goes through movePatch,
 * which takes the person and time from `by`. The table crosses four people with two moves, giving
 * eight rows, of which the four by ann (the author) and com (an administrator) are allowed.
 */
const lf = (who: string, move: string): Write[] => {
  const by = { uid: who, name: who, now };
  return move === 'delete'
    ? [del(`${S}/lostfound/p1`)]
    : [update(`${S}/lostfound/p1`, movePatch(LOSTFOUND_MOVES, move, by))];
};
/**
 * `flat` is separate from `who` so that a row can claim a wrong place label: bob's record says
 * C-3, and the same post with A-1 is refused. The order of the spreads matters: the 'post' patch
 * comes over the plain fields and `extra` over both, which lets one row force status 'closed'.
 */
const post = (who: string, flat: string, extra: Data = {}): Write =>
  set(`${S}/lostfound/${fresh(who)}`, {
    kind: 'found',
    title: 'Keys',
    where: '',
    desc: '',
    img: '',
    uid: who,
    name: who,
    flat,
    ts: now,
    ...movePatch(LOSTFOUND_MOVES, 'post', { uid: who, name: who, now }),
    ...extra,
  });
/**
 * By default the record id is derived from the contact and the writer, and a row breaks one thing
 * at a time. Passing undefined for `id` keeps the right id while `extra` changes the uid or text.
 * The row for the absent contact v9 changes both id and pid, so that they still agree and only the
 * contact is wanting. `v` is unknown so that 2.5 and 1000 can be sent.
 */
const rate = (who: string, v: unknown, id = responseId('v1', who), extra: Data = {}): Write =>
  set(`${S}/responses/${id}`, {
    pid: 'v1',
    k: 'rate',
    uid: who,
    name: who,
    v: v as number,
    text: 'Good work',
    ts: now,
    ...extra,
  });
/**
 * The id, uid and label all fit the writer, so between bob's two rows only the answer differs:
 * 'maybe' is accepted and 'perhaps' refused.
 */
const rsvp = (who: string, flat: string, v: string): Write =>
  set(`${S}/responses/${responseId('m1', who)}`, {
    pid: 'm1',
    k: 'rsvp',
    uid: who,
    name: who,
    flat,
    v,
    ts: now,
  });
/**
 * A new meeting starts with null minutes. The row that fills them in names a file in com's own
 * folder and is still refused, although com may add minutes to the existing m1 by an update.
 */
const meeting = (who: string, extra: Data = {}): Write =>
  set(`${S}/meetings/${fresh(who)}`, {
    title: 'Budget',
    date: '2030-02-01',
    time: '18:00',
    place: '',
    agenda: '',
    minutes: null,
    uid: who,
    byName: who,
    ts: now,
    ...extra,
  });
/**
 * Touches the minutes field alone, so the rows vary just the writer and the file's folder. sec is
 * refused for naming a file of ann's, and ann is refused even with her own file, so role and
 * folder both count.
 */
const minutes = (url: string): Write =>
  update(`${S}/meetings/m1`, { minutes: { url, name: 'm.pdf', type: 'application/pdf', ts: now } });
/**
 * `to` and `url` are given separately so that they can disagree: a payslip to emp with a file in
 * fay's folder is refused, even from boss. A file of the docs kind in boss's own folder is refused
 * as well.
 */
const payslip = (who: string, to: string, url: string, extra: Data = {}): Write =>
  set(`${C}/payslips/${fresh(who)}`, {
    to,
    toName: to,
    kind: 'Payslip',
    month: '2026-12',
    title: '',
    file: { url, name: 'p.pdf', type: 'application/pdf', size: 10 },
    uid: who,
    byName: who,
    ts: now,
    ...extra,
  });
/**
 * The id is passed in because each added entry needs one that differs from the seeded x1; the rows
 * use x2 and x3.
 */
const entry = (a: string, name: string, id: string) => ({ id, a, name, ts: now });
/**
 * emp holds this item and mgr recorded it. The refused rows by emp show that holding an item gives
 * no right to edit or delete it.
 */
const A1 = `${C}/assets/a1`;
/**
 * A hand-kept copy of the log seeded on a1. Rows that add to the history send it first and
 * unchanged, so the two must be edited together; the row that sends an empty log instead is
 * refused.
 */
const given = [{ id: 'x1', a: 'Given to', name: 'emp', ts: 1 }];

// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  // lost and found: role × move
  ...(['ann', 'bob', 'com', 'other'] as const).flatMap((who) =>
    (['close', 'delete'] as const).map((m): [string, string, Write[], boolean] => [
      who,
      `lost and found: ${m}`,
      lf(who, m),
      who === 'ann' || who === 'com',
    ]),
  ),
  ['bob', 'posts in the own name', [post('bob', 'C-3')], true],
  ['bob', 'posts under another place label', [post('bob', 'A-1')], false],
  ['bob', 'posts as closed', [post('bob', 'C-3', { status: 'closed' })], false],
  [
    'bob',
    'posts naming another’s photo',
    [post('bob', 'C-3', { img: 'r2:files/S1/classifieds/ann/f' })],
    false,
  ],
  [
    'bob',
    'posts with the own photo',
    [post('bob', 'C-3', { img: 'r2:files/S1/classifieds/bob/f' })],
    true,
  ],
  ['pen', 'posts while pending', [post('pen', 'D-4')], false],
  // ratings and replies
  ['ann', 'rates a contact', [rate('ann', 5)], true],
  ['ann', 'rates with 1000 stars', [rate('ann', 1000)], false],
  ['ann', 'rates with 2.5 stars', [rate('ann', 2.5)], false],
  ['ann', 'rates under another’s id', [rate('ann', 5, responseId('v1', 'bob'))], false],
  ['ann', 'rates in another’s name', [rate('ann', 5, undefined, { uid: 'bob' })], false],
  [
    'ann',
    'rates a contact that does not exist',
    [rate('ann', 5, responseId('v9', 'ann'), { pid: 'v9' })],
    false,
  ],
  [
    'ann',
    'rates with a 301-character review',
    [rate('ann', 3, undefined, { text: 'x'.repeat(301) })],
    false,
  ],
  ['ann', 'removes another’s rating', [del(`${S}/responses/${responseId('v1', 'bob')}`)], false],
  [
    'ann',
    'removes the contact with its ratings',
    [del(`${S}/vendors/v1`), del(`${S}/responses/${responseId('v1', 'bob')}`)],
    true,
  ],
  ['bob', 'removes a contact added by another', [del(`${S}/vendors/v1`)], false],
  [
    'com',
    'edits a contact added by another',
    [update(`${S}/vendors/v1`, { note: 'Sundays off' })],
    true,
  ],
  ['ann', 'moves the contact to another adder', [update(`${S}/vendors/v1`, { uid: 'bob' })], false],
  ['ann', 'saves a 5-digit phone', [update(`${S}/vendors/v1`, { phone: '12345' })], false],
  ['bob', 'replies to a meeting', [rsvp('bob', 'C-3', 'maybe')], true],
  ['bob', 'replies "perhaps"', [rsvp('bob', 'C-3', 'perhaps')], false],
  // meetings
  ['com', 'schedules a meeting', [meeting('com')], true],
  ['ann', 'schedules a meeting', [meeting('ann')], false],
  [
    'com',
    'schedules one with minutes',
    [meeting('com', { minutes: { url: 'r2:files/S1/docs/com/f', name: 'm', type: '', ts: 1 } })],
    false,
  ],
  ['com', 'uploads own minutes', [minutes('r2:files/S1/docs/com/f2')], true],
  ['sec', 'names another’s file as minutes', [minutes('r2:files/S1/docs/ann/f2')], false],
  ['ann', 'uploads minutes', [minutes('r2:files/S1/docs/ann/f2')], false],
  ['ann', 'deletes a meeting', [del(`${S}/meetings/m1`)], false],
  ['sec', 'deletes a meeting', [del(`${S}/meetings/m1`)], true],
  // assets
  [
    'mgr',
    'takes an item back',
    [
      update(A1, {
        to: '',
        toName: '',
        returnedTs: now,
        log: [...given, entry('Returned by', 'emp', 'x2')],
      }),
    ],
    true,
  ],
  [
    'mgr',
    'gives it again to the same person on the same day',
    [update(A1, { log: [...given, entry('Given to', 'emp', 'x3')] })],
    true,
  ],
  ['mgr', 'rewrites the history', [update(A1, { log: [] })], false],
  ['mgr', 'gives it under a made-up name', [update(A1, { to: 'fay', toName: 'Someone' })], false],
  ['emp', 'edits the own item', [update(A1, { note: 'mine now' })], false],
  ['emp', 'deletes the own item', [del(A1)], false],
  [
    'mgr',
    'adds an item',
    [
      set(`${C}/assets/n1`, {
        name: 'Phone',
        type: 'Phone',
        tag: '',
        note: '',
        to: '',
        toName: '',
        log: [],
        uid: 'mgr',
        ts: now,
      }),
    ],
    true,
  ],
  [
    'emp',
    'adds an item',
    [
      set(`${C}/assets/n2`, {
        name: 'Phone',
        type: 'Phone',
        tag: '',
        note: '',
        to: '',
        toName: '',
        log: [],
        uid: 'emp',
        ts: now,
      }),
    ],
    false,
  ],
  // payslips
  [
    'boss',
    'uploads a payslip for E',
    [payslip('boss', 'emp', 'r2:files/C1/payslips/emp/f2')],
    true,
  ],
  [
    'boss',
    'names a file of another addressee',
    [payslip('boss', 'emp', 'r2:files/C1/payslips/fay/f2')],
    false,
  ],
  ['boss', 'names a docs file', [payslip('boss', 'emp', 'r2:files/C1/docs/boss/f2')], false],
  ['mgr', 'uploads a payslip', [payslip('mgr', 'emp', 'r2:files/C1/payslips/emp/f3')], false],
  ['emp', 'uploads one for itself', [payslip('emp', 'emp', 'r2:files/C1/payslips/emp/f4')], false],
  ['boss', 'changes a payslip', [update(`${C}/payslips/ps1`, { title: 'x' })], false],
  ['emp', 'deletes the own payslip', [del(`${C}/payslips/ps1`)], false],
  ['boss', 'deletes a payslip', [del(`${C}/payslips/ps1`)], true],
];

describe('writes', () => {
  // Allowed rows really change the data: once ann has removed v1, com's later edit of it would
  // have nothing to work on without a new seed.
  beforeEach(() => rc.cloud.seed(WORLD));
  // A row's writes go in as one list and are judged together. That is why ann, refused when she
  // removes bob's rating alone, may remove it along with her contact v1.
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
