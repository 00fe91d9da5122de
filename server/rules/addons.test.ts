// The rules of the school and company add-on pages as scenario tables. Each move of a state
// table is walked by role, its write built with the page's own patch (movePatch), on a record
// seeded in the move's starting state; reads run as one-off reads and as live queries.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { GATE_PASS_MOVES, SWAP_MOVES, TASK_MOVES } from '../../common/addons.ts';
import { movePatch, type MoveTable } from '../../common/moves.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

/**
 * The school workspace, used as a path prefix. The `K1` segment also appears inside the photo
 * paths of the wall rows, so the two must stay in step.
 */
const K = 'societies/K1';
const C = 'societies/C1';
/**
 * Taken once when the module loads, so the days derived from it agree with each other for the
 * whole run. Records and patches that need a fresh time call `Date.now()` themselves.
 */
const now = Date.now();
/**
 * The calendar day in UTC, not in the machine's time zone: the first ten characters of the ISO
 * text, such as 2024-03-05.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const TODAY = day(now);
/**
 * Three days ahead (3 × 86,400,000 ms), so it is a different date from today in any time zone. The
 * shift table also uses it when today is a Monday, since three days later is a Thursday and
 * therefore no week start.
 */
const TOMORROW = day(now + 3 * 86_400_000);
const PAST = day(now - 5 * 86_400_000);
/** A Monday near today (weeks are named by their Monday). */
const WEEK = (() => {
  // The trailing Z makes this midnight UTC, matching the UTC getters and setters below. Mixing in
  // local-time calls could land on the neighbouring day.
  const d = new Date(`${TODAY}T00:00:00Z`);
  // `getUTCDay` counts Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 1
  // becomes 0, Wednesday 3 becomes 2, Sunday 0 becomes 6. A result of zero or below is fine,
  // because `setUTCDate` rolls back into the previous month.
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
  return d.toISOString().slice(0, 10);
})();

/**
 * Two workspaces under test plus a third, S2, whose administrator `other` has no member record in
 * the first two; the read tables use that login to show that a role does not carry over. `p6b_k2`
 * is a second profile, in class 5-A, used by the login `p6b`, whose first profile is in 6-B.
 * `gone` is a member with status rejected. The logins `stranger` and `anon` in the tables are
 * deliberately absent here.
 */
const WORLD: Record<string, Data> = {
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/t5a`]: mem('t5a', 'COMMITTEE_MEMBER', 'Class 5-A'),
  [`${K}/members/t6b`]: mem('t6b', 'COMMITTEE_MEMBER', 'Class 6-B'),
  [`${K}/members/grd`]: mem('grd', 'SECURITY_GUARD', 'Gate'),
  [`${K}/members/acct`]: mem('acct', 'ACCOUNTANT', 'Office'),
  [`${K}/members/s5a`]: mem('s5a', 'RESIDENT', 'Class 5-A · 12'),
  [`${K}/members/s5b`]: mem('s5b', 'TENANT', 'Class 5-A · 13'),
  [`${K}/members/p6b`]: mem('p6b', 'RESIDENT', 'Class 6-B · 1'),
  [`${K}/members/p6b_k2`]: mem('p6b_k2', 'RESIDENT', 'Class 5-A · 20'),
  [C]: { name: 'Acme', adminUid: 'boss', type: 'company' },
  [`${C}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Admin'),
  [`${C}/members/mgr`]: mem('mgr', 'COMMITTEE_MEMBER', 'Sales'),
  [`${C}/members/e`]: mem('e', 'RESIDENT', 'Sales · E1'),
  [`${C}/members/f`]: mem('f', 'RESIDENT', 'Sales · E2'),
  [`${C}/members/g`]: mem('g', 'RESIDENT', 'Sales · E3'),
  [`${C}/members/gone`]: mem('gone', 'RESIDENT', 'Sales · E4', 'rejected'),
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'school' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Principal'),
};

/**
 * One cloud serves the whole file and nothing here resets it between tests, so records left by one
 * case are still there for the next. That is why most cases write to fresh paths.
 */
const rc = ruleCloud();
// A hook at file level runs before the hooks inside the describe blocks, so the members exist by
// the time those blocks seed their own records.
beforeAll(() => rc.cloud.seed(WORLD));

/**
 * Builds a list target, newest first by default. Callers with a different natural order pass it
 * in: slots go by `date` ascending, shift rows by `uid` ascending. The filters matter most, since
 * several tables expect the same login to be allowed or refused depending on them alone.
 */
const q = (
  parent: string,
  filters: Filter[],
  order = 'ts',
  dir: 'asc' | 'desc' = 'desc',
): Target => ({
  query: { parent, filters, orderBy: [{ f: [order], dir }], limit: 50 },
});
/**
 * The field is given as a path of segments, here always a single one. The cast just satisfies the
 * filter's value type; the value is passed on unchanged.
 */
const eq = (f: string, v: unknown): Filter => ({ f: [f], op: '==', v: v as string });
const isIn = (f: string, v: string[]): Filter => ({ f: [f], op: 'in', v });

/**
 * Shared by seeded records and by the creates in every table, so no id is used twice. A repeated
 * id would turn an intended create into a write over an existing record, which is judged by other
 * rules.
 */
let seq = 0;
/** Seeds a record at a fresh path and answers the path. */
async function seeded(colPath: string, doc: Data): Promise<string> {
  // Seeded records get the prefix `r`, new ones written by the tests get `n` or `a`, which keeps
  // the two kinds apart in a failure message.
  const path = `${colPath}/r${seq++}`;
  // Awaited before the path is returned, so the record is in place when the caller writes to it.
  await rc.cloud.seed({ [path]: doc });
  return path;
}

/** The write a page makes for a move on the record at `path` (a delete for a null move). */
function moveWrite(t: MoveTable, name: string, who: string, path: string, input: Data = {}): Write {
  // A misspelt move name leaves `m` undefined and the next line throws. The case then fails
  // outright instead of passing as an expected refusal.
  const m = t.moves.find((x) => x.name === name)!;
  if (m.to === null) return del(path);
  // The patch is built without looking at the stored record, so a move from the wrong state still
  // yields a write. For `left` on a pass that is still Pending, the refusal therefore has to come
  // from the rules. The login id doubles as the actor's name.
  return update(path, movePatch(t, name, { uid: who, name: who, now: Date.now() }, input));
}

// ---- gate passes -----------------------------------------------------------------------------

const GP = `${K}/gatepasses`;
/**
 * A Pending pass for today, asked by `s5a` for the own profile. `over` is spread last, so a row
 * states just what differs, for example `pass({ status: 'Approved' })` as the starting point of
 * `left`.
 */
const pass = (over: Data = {}): Data => ({
  date: TODAY,
  time: '14:30',
  with: 'Mother – Rekha',
  reason: "Doctor's appointment",
  uid: 's5a',
  name: 's5a',
  flat: 'Class 5-A · 12',
  pid: 's5a',
  cls: 'Class 5-A',
  status: 'Pending',
  code: '482913',
  ts: now,
  ...over,
});

// [who, move, the pass before, allowed]
const PASS_MOVES: [string, string, Data, boolean][] = [
  ['t5a', 'approve', pass(), true],
  ['prin', 'approve', pass(), true],
  ['t6b', 'approve', pass(), false],
  ['grd', 'approve', pass(), false],
  ['s5a', 'approve', pass(), false],
  ['t5a', 'reject', pass(), true],
  ['t6b', 'reject', pass(), false],
  ['grd', 'left', pass({ status: 'Approved' }), true],
  ['t6b', 'left', pass({ status: 'Approved' }), true],
  ['acct', 'left', pass({ status: 'Approved' }), false],
  ['s5a', 'left', pass({ status: 'Approved' }), false],
  ['grd', 'left', pass(), false],
  ['grd', 'left', pass({ status: 'Left', leftTs: now, leftBy: 'grd', leftUid: 'grd' }), false],
  ['grd', 'left', pass({ status: 'Approved', date: TOMORROW }), false],
  ['s5a', 'cancel', pass(), true],
  ['s5b', 'cancel', pass(), false],
  ['s5a', 'cancel', pass({ status: 'Approved' }), false],
  ['t5a', 'remove', pass({ status: 'Approved' }), true],
  ['t6b', 'remove', pass({ status: 'Left' }), false],
  ['t5a', 'remove', pass(), false],
];

// [who, what it tries, the new pass, allowed]
const PASS_CREATES: [string, string, Data, boolean][] = [
  ['s5a', 'asks for the own profile', pass(), true],
  [
    'p6b',
    'asks for a further student of the login',
    pass({ uid: 'p6b', name: 'p6b_k2', flat: 'Class 5-A · 20', pid: 'p6b_k2' }),
    true,
  ],
  [
    's5a',
    'creates it Approved',
    pass({ status: 'Approved', by: 's5a', byName: 's5a', decTs: now }),
    false,
  ],
  [
    's5a',
    'asks for another student',
    pass({ pid: 's5b', name: 's5b', flat: 'Class 5-A · 13' }),
    false,
  ],
  ['s5a', 'names another class', pass({ cls: 'Class 6-B' }), false],
  ['s5a', 'asks for a past day', pass({ date: PAST }), false],
  ['s5a', 'carries a left time', pass({ leftTs: now }), false],
  ['t5a', 'is no student', pass({ uid: 't5a', name: 't5a', flat: 'Class 5-A', pid: 't5a' }), false],
  ['s5a', 'writes an unknown field', pass({ __proto__x: 1 }), false],
];

describe('gate passes', () => {
  // Each row gets its own freshly seeded pass, so rows do not depend on each other's outcome. Read
  // the rows in pairs: `t6b` may mark a 5-A pass as left but may not approve it, and `grd` may
  // mark an Approved pass as left today but not one dated three days ahead.
  it.each(PASS_MOVES)('%s: %s on %j → %s', async (who, move, before, allowed) => {
    const path = await seeded(GP, before);
    await rc.write(who, [moveWrite(GATE_PASS_MOVES, move, who, path)], allowed);
  });
  // The second column feeds the test title and nothing else. The fresh path makes the write a
  // create, and each refused row changes the allowed `pass()` in the one respect its title names.
  it.each(PASS_CREATES)('%s %s → %s', (who, _what, doc, allowed) =>
    rc.write(who, [set(`${GP}/n${seq++}`, doc)], allowed),
  );

  // [who, what, allowed]
  const READS: [string, Target, boolean][] = [
    ['s5a', q(GP, [eq('uid', 's5a')]), true],
    ['s5a', q(GP, []), false],
    ['s5a', { path: `${GP}/theirs` }, false],
    ['s5b', { path: `${GP}/theirs` }, true],
    ['grd', q(GP, []), true],
    ['t6b', q(GP, [eq('code', '482913')]), true],
    ['acct', q(GP, []), false],
    ['other', q(GP, []), false],
    ['stranger', q(GP, [eq('uid', 'stranger')]), false],
  ];
  // Hooks run before the tests of their block wherever they are written, so the record exists for
  // the reads below. It belongs to `s5b`, which is why the same path is refused to `s5a` and
  // allowed to `s5b`.
  beforeAll(() =>
    rc.cloud.seed({ [`${GP}/theirs`]: pass({ uid: 's5b', name: 's5b', pid: 's5b' }) }),
  );
  // A student's list has to be narrowed to the own `uid`: `s5a` is allowed with that filter and
  // refused without it. The filter alone is not enough, as `stranger` pins the own `uid` and is
  // still refused for lack of a membership.
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

// ---- parent–teacher slots -----------------------------------------------------------------------

const PTM = `${K}/ptm`;
/**
 * A free slot of class 5-A: empty `by` fields mean nobody has booked it, and an empty `cls` means
 * it is open to all classes. A row for another teacher overrides `teacherUid`, `uid` and
 * `teacherName` together.
 */
const slot = (over: Data = {}): Data => ({
  teacherUid: 't5a',
  uid: 't5a',
  teacherName: 't5a',
  cls: 'Class 5-A',
  date: TODAY,
  time: '23:00',
  mins: 15,
  by: '',
  byName: '',
  byFlat: '',
  ts: now,
  ...over,
});
/**
 * The same slot as it stands after `s5a` has booked it, used as the starting state for
 * overwriting, freeing and deleting.
 */
const booked = slot({ by: 's5a', byName: 's5a', byFlat: 'Class 5-A · 12', byTs: now });
/**
 * Login, name and class label are separate arguments because one login can hold several profiles.
 * For a 5-A slot, `p6b` is allowed with `p6b_k2` and Class 5-A · 20, but refused with the name and
 * label of the 6-B profile.
 */
const booking = (who: string, name: string, flat: string) => ({
  by: who,
  byName: name,
  byFlat: flat,
  byTs: Date.now(),
});
/**
 * Freeing blanks the three booking fields but still sends a current `byTs`, so the time records
 * the last change of the booking, not just the moment it was made.
 */
const freeing = () => ({ by: '', byName: '', byFlat: '', byTs: Date.now() });

// [who, what it tries, the slot before (null: a new one), the write's fields, allowed]
const SLOT_WRITES: [string, string, Data | null, Data, boolean][] = [
  ['t5a', 'opens a slot of the own class', null, slot(), true],
  ['t5a', 'opens one for another class', null, slot({ cls: 'Class 6-B' }), false],
  ['t5a', 'opens one for all classes', null, slot({ cls: '' }), false],
  [
    'prin',
    'opens one for all classes',
    null,
    slot({ cls: '', teacherUid: 'prin', uid: 'prin', teacherName: 'prin' }),
    true,
  ],
  ['t5a', 'opens one already booked', null, booked, false],
  ['s5a', 'opens a slot', null, slot({ teacherUid: 's5a', uid: 's5a', teacherName: 's5a' }), false],
  ['s5a', 'books a free slot of the class', slot(), booking('s5a', 's5a', 'Class 5-A · 12'), true],
  [
    'p6b',
    'books for the further student of that class',
    slot(),
    booking('p6b', 'p6b_k2', 'Class 5-A · 20'),
    true,
  ],
  ['p6b', 'books as the 6-B profile', slot(), booking('p6b', 'p6b', 'Class 6-B · 1'), false],
  [
    's5a',
    'books a slot of all classes',
    slot({ cls: '' }),
    booking('s5a', 's5a', 'Class 5-A · 12'),
    true,
  ],
  ['s5b', 'overwrites a booked slot', booked, booking('s5b', 's5b', 'Class 5-A · 13'), false],
  ['s5b', 'books in the name of another', slot(), booking('s5a', 's5a', 'Class 5-A · 12'), false],
  ['s5b', "frees another's booking", booked, freeing(), false],
  ['s5a', 'frees the own booking', booked, freeing(), true],
  [
    's5a',
    'moves the slot while booking',
    slot(),
    { ...booking('s5a', 's5a', 'Class 5-A · 12'), time: '09:00' },
    false,
  ],
];

describe('meeting slots', () => {
  it.each(SLOT_WRITES)('%s %s → %s', async (who, _what, before, fields, allowed) => {
    // No earlier record means the row is a create: `fields` is then the whole slot, written at a
    // new path.
    if (!before) return rc.write(who, [set(`${PTM}/n${seq++}`, fields)], allowed);
    const path = await seeded(PTM, before);
    // Here `fields` holds just the changed fields, so a row can add one too many: a booking that
    // also carries `time: '09:00'` is refused as a whole.
    await rc.write(who, [update(path, fields)], allowed);
  });

  // [who, the slot, allowed]
  const DELETES: [string, Data, boolean][] = [
    ['t5a', slot(), true],
    ['t6b', slot(), false],
    ['prin', booked, true],
    ['s5a', booked, false],
  ];
  // Booking a slot gives no right to delete it: `s5a` is refused on the own booked slot, while
  // `prin` may delete it even though `t5a` opened it.
  it.each(DELETES)('%s deletes %j → %s', async (who, before, allowed) => {
    const path = await seeded(PTM, before);
    await rc.write(who, [del(path)], allowed);
  });

  // Slots from today on. Days written as year, month, day sort as text in calendar order, so a
  // plain string comparison works, and the queries using it order by the same field.
  const from = { f: ['date'], op: '>=', v: TODAY } as Filter;
  // A parent's or student's query must name the classes it covers: the empty one for slots open to
  // all, plus a class of one of the login's profiles. So `p6b` may ask for 5-A through the second
  // profile, while `s5a` may not ask for 6-B. A teacher pins `teacherUid` instead, and `prin`
  // needs neither.
  const READS: [string, Target, boolean][] = [
    ['s5a', q(PTM, [isIn('cls', ['', 'Class 5-A']), from], 'date', 'asc'), true],
    ['s5a', q(PTM, [isIn('cls', ['', 'Class 6-B']), from], 'date', 'asc'), false],
    ['s5a', q(PTM, [from], 'date', 'asc'), false],
    ['p6b', q(PTM, [isIn('cls', ['', 'Class 5-A']), from], 'date', 'asc'), true],
    ['t5a', q(PTM, [eq('teacherUid', 't5a'), from], 'date', 'asc'), true],
    ['t5a', q(PTM, [from], 'date', 'asc'), false],
    ['prin', q(PTM, [from], 'date', 'asc'), true],
    ['grd', q(PTM, [from], 'date', 'asc'), false],
    ['other', q(PTM, [from], 'date', 'asc'), false],
  ];
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

// ---- the wall and birthdays ------------------------------------------------------------------------

const WALL = `${K}/wall`;
/**
 * The time is read at each call. The wall rows call this inside functions, so a post is stamped
 * when its test runs, not when the table is built.
 */
const post = (over: Data = {}): Data => ({
  who: 'Aarav, 5-A',
  title: '1st prize',
  text: '',
  img: '',
  uid: 'prin',
  byName: 'prin',
  ts: Date.now(),
  ...over,
});

// [who, what it tries, writes, allowed]
const WALL_WRITES: [string, string, () => Write[], boolean][] = [
  ['prin', 'shares a post', () => [set(`${WALL}/a${seq++}`, post())], true],
  [
    't5a',
    'shares with the own photo',
    () => [
      set(
        `${WALL}/a${seq++}`,
        post({ uid: 't5a', byName: 't5a', img: 'r2:files/K1/classifieds/t5a/p1' }),
      ),
    ],
    true,
  ],
  [
    't5a',
    "shares with another's photo",
    () => [
      set(
        `${WALL}/a${seq++}`,
        post({ uid: 't5a', byName: 't5a', img: 'r2:files/K1/classifieds/prin/p1' }),
      ),
    ],
    false,
  ],
  [
    's5a',
    'shares a post',
    () => [set(`${WALL}/a${seq++}`, post({ uid: 's5a', byName: 's5a' }))],
    false,
  ],
  ['s5a', 'deletes a post', () => [del(`${WALL}/kept`)], false],
  [
    's5a',
    'writes the own birthday',
    () => [
      set(`${K}/presence/s5a`, { uid: 's5a', name: 's5a', seen: Date.now(), bd: '02-29' }, true),
    ],
    true,
  ],
  [
    's5a',
    "writes another's birthday",
    () => [
      set(`${K}/presence/s5b`, { uid: 's5b', name: 's5b', seen: Date.now(), bd: '03-01' }, true),
    ],
    false,
  ],
  ['prin', 'deletes a post', () => [del(`${WALL}/kept`)], true],
];

describe('the wall', () => {
  // Seeded once for the block, not per row, so the row order matters: the refused delete by `s5a`
  // comes first and the allowed one by `prin` comes last. Swapped, the refused case would aim at a
  // record that no longer exists.
  beforeAll(() => rc.cloud.seed({ [`${WALL}/kept`]: post() }));
  // `writes()` is called inside the test, so ids and times are taken at that moment. The two photo
  // rows differ just in the login segment of the image path: `t5a` may attach a file stored under
  // `t5a` but not one stored under `prin`.
  it.each(WALL_WRITES)('%s %s → %s', (who, _what, writes, allowed) =>
    rc.write(who, writes(), allowed),
  );
  // Reading is open to members of differing roles without any filter, unlike passes and slots. The
  // refused logins have no member record in this school.
  const READS: [string, Target, boolean][] = [
    ['s5a', q(WALL, []), true],
    ['grd', q(WALL, []), true],
    ['other', q(WALL, []), false],
    ['anon', q(WALL, []), false],
  ];
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

// ---- tasks -------------------------------------------------------------------------------------

const TASKS = `${C}/tasks`;
/**
 * An open task that `mgr` gave to `e`. Those two logins stand for the giver and the assignee in
 * the rows below, and `f` for a colleague with no part in it.
 */
const task = (over: Data = {}): Data => ({
  to: 'e',
  toName: 'e',
  title: 'Send the March sales report',
  desc: '',
  due: TODAY,
  pri: 'High',
  status: 'Open',
  uid: 'mgr',
  byName: 'mgr',
  ts: Date.now(),
  ...over,
});
/**
 * Spread over a task to make it a finished one, the state from which `reopen` starts.
 */
const done = { status: 'Done', doneTs: now, doneNote: 'Sent' };

// [who, move, the task before, typed inputs, allowed]
const TASK_CASES: [string, string, Data, Data, boolean][] = [
  ['e', 'done', task(), { doneNote: 'Sent by mail' }, true],
  ['f', 'done', task(), { doneNote: 'x' }, false],
  ['mgr', 'close', task(), { doneNote: 'Closed by mgr' }, true],
  ['e', 'close', task({ to: 'f', toName: 'f' }), { doneNote: 'x' }, false],
  ['mgr', 'reopen', task(done), {}, true],
  ['e', 'reopen', task(done), {}, false],
  ['mgr', 'edit', task(), { title: 'New title', due: TOMORROW }, true],
  ['mgr', 'edit', task(), { to: 'gone', toName: 'gone' }, false],
  ['e', 'edit', task(), { title: 'Easier' }, false],
  ['e', 'edit', task(), { due: TOMORROW }, false],
  ['e', 'edit', task(), { to: 'f', toName: 'f' }, false],
  ['e', 'done', task(), { title: 'Easier' }, false],
  ['mgr', 'remove', task(), {}, true],
  ['e', 'remove', task(), {}, false],
];

describe('tasks', () => {
  it.each(TASK_CASES)('%s: %s on %j with %j → %s', async (who, move, before, input, allowed) => {
    const path = await seeded(TASKS, before);
    // Looked up here as well because the test needs the move's `input` list, to tell the inputs
    // the page would send from those it would not.
    const m = TASK_MOVES.moves.find((x) => x.name === move)!;
    // A typed field that is not the move's own is written beside its patch, as a forged page would.
    const extra = Object.fromEntries(Object.entries(input).filter(([k]) => !m.input?.includes(k)));
    // `extra` is spread after the patch, so a smuggled field is sent as typed. When `e` marks a
    // task done and types a title, the title is no input of that move; it travels beside the
    // status change, and the whole update is expected to fail. For a move without an input list,
    // each typed field counts as extra.
    const w =
      m.to === null
        ? del(path)
        : update(path, {
            ...movePatch(TASK_MOVES, move, { uid: who, name: who, now: Date.now() }, input),
            ...extra,
          });
    await rc.write(who, [w], allowed);
  });
  // [who, what, the new task, allowed]
  const CREATES: [string, string, Data, boolean][] = [
    ['mgr', 'gives a task', task(), true],
    ['boss', 'gives a task', task({ uid: 'boss', byName: 'boss' }), true],
    ['e', 'gives a task', task({ uid: 'e', byName: 'e', to: 'f' }), false],
    ['mgr', 'gives it done', task({ status: 'Done' }), false],
    ['mgr', 'gives it to somebody gone', task({ to: 'gone' }), false],
    ['mgr', 'gives it with a done note', task({ doneNote: 'x' }), false],
  ];
  // A new task has to start open and bare: giving it already Done, or with a `doneNote`, is
  // refused even to `mgr`, who may give the same task without them.
  it.each(CREATES)('%s %s → %s', (who, _what, doc, allowed) =>
    rc.write(who, [set(`${TASKS}/n${seq++}`, doc)], allowed),
  );
  // An assignee may list tasks when the query pins `to` to the own login; naming `f` or leaving
  // the filter out is refused. `mgr` lists without a filter.
  const READS: [string, Target, boolean][] = [
    ['e', q(TASKS, [eq('to', 'e')]), true],
    ['e', q(TASKS, [eq('to', 'f')]), false],
    ['e', q(TASKS, []), false],
    ['mgr', q(TASKS, []), true],
    ['other', q(TASKS, []), false],
    ['f', { path: `${TASKS}/es` }, false],
    ['e', { path: `${TASKS}/es` }, true],
  ];
  // One task addressed to `e` for the single-record reads: `e` may open it and `f` may not.
  beforeAll(() => rc.cloud.seed({ [`${TASKS}/es`]: task() }));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

// ---- shifts and swaps ----------------------------------------------------------------------------

const SHIFTS = `${C}/shifts`;
const SWAPS = `${C}/swaps`;
/**
 * One person's shifts for one week. `d` maps a day index, counted from Monday as 0, to a letter,
 * so `{ 1: 'M' }` sets Tuesday. The allowed rows store it under the week and the uid joined by an
 * underscore; the same row under another person's id is refused.
 */
const row = (uid: string, d: Data, over: Data = {}): Data => ({
  uid,
  name: uid,
  week: WEEK,
  d,
  ts: Date.now(),
  ...over,
});
/**
 * A pending request by `e` to swap Tuesday of this week with `f`. Overriding `uid` or `withUid`
 * changes which side a login is on, which decides several of the cases.
 */
const swap = (over: Data = {}): Data => ({
  uid: 'e',
  name: 'e',
  week: WEEK,
  day: 1,
  withUid: 'f',
  withName: 'f',
  note: '',
  status: 'Pending',
  ts: Date.now(),
  ...over,
});

// [who, what it tries, writes, allowed]
const SHIFT_WRITES: [string, string, () => Write[], boolean][] = [
  ['mgr', "sets E's Tuesday", () => [set(`${SHIFTS}/${WEEK}_e`, row('e', { 1: 'M' }), true)], true],
  [
    'mgr',
    'sets Wednesday beside it',
    () => [set(`${SHIFTS}/${WEEK}_e`, row('e', { 2: 'N' }), true)],
    true,
  ],
  ['e', 'sets the own row', () => [set(`${SHIFTS}/${WEEK}_e`, row('e', { 1: 'O' }), true)], false],
  [
    'mgr',
    'writes a row under another id',
    () => [set(`${SHIFTS}/${WEEK}_f`, row('e', { 1: 'M' }))],
    false,
  ],
  [
    'mgr',
    'writes an unknown letter',
    () => [set(`${SHIFTS}/${WEEK}_f`, row('f', { 1: 'X' }))],
    false,
  ],
  [
    'mgr',
    'names a week that is not a Monday',
    () => [
      set(
        `${SHIFTS}/${PAST}x_f`,
        row('f', { 1: 'M' }, { week: TODAY === WEEK ? TOMORROW : TODAY }),
      ),
    ],
    false,
  ],
  ['e', 'asks to swap with F', () => [set(`${SWAPS}/n${seq++}`, swap())], true],
  [
    'e',
    'asks to swap with oneself',
    () => [set(`${SWAPS}/n${seq++}`, swap({ withUid: 'e', withName: 'e' }))],
    false,
  ],
  [
    'e',
    'asks in the name of G',
    () => [set(`${SWAPS}/n${seq++}`, swap({ uid: 'g', name: 'g' }))],
    false,
  ],
  [
    'e',
    'asks to swap with somebody gone',
    () => [set(`${SWAPS}/n${seq++}`, swap({ withUid: 'gone', withName: 'gone' }))],
    false,
  ],
  [
    'e',
    'asks with it approved',
    () => [set(`${SWAPS}/n${seq++}`, swap({ status: 'Approved', by: 'e', byName: 'e' }))],
    false,
  ],
];

// [who, move, the swap before, allowed]
const SWAP_CASES: [string, string, Data, boolean][] = [
  ['mgr', 'approve', swap(), true],
  ['boss', 'reject', swap(), true],
  ['e', 'approve', swap(), false],
  ['f', 'approve', swap(), false],
  ['g', 'reject', swap(), false],
  ['mgr', 'approve', swap({ uid: 'mgr', name: 'mgr' }), false],
  ['mgr', 'approve', swap({ withUid: 'mgr', withName: 'mgr' }), false],
  ['e', 'cancel', swap(), true],
  ['f', 'cancel', swap(), false],
  ['e', 'cancel', swap({ status: 'Approved' }), false],
  ['mgr', 'remove', swap({ status: 'Rejected' }), true],
  ['e', 'remove', swap({ status: 'Rejected' }), false],
];

describe('shifts and swaps', () => {
  // The first two rows write to the same document on purpose: Tuesday is set, then Wednesday
  // beside it. `e` is refused on that very document, so owning the row gives no right to change
  // it.
  it.each(SHIFT_WRITES)('%s %s → %s', (who, _what, writes, allowed) =>
    rc.write(who, writes(), allowed),
  );
  // A decision belongs to somebody outside the swap. `mgr` may approve the swap between `e` and
  // `f`, but is refused when standing on either side of it, as asker or as partner.
  it.each(SWAP_CASES)('%s: %s on %j → %s', async (who, move, before, allowed) => {
    const path = await seeded(SWAPS, before);
    await rc.write(who, [moveWrite(SWAP_MOVES, move, who, path)], allowed);
  });
  it('takes an approval with both boxes in one batch', async () => {
    const path = await seeded(SWAPS, swap());
    // The three writes go in as one batch: Tuesday is emptied for `e`, the letter M goes to `f`,
    // and the swap becomes approved. This checks that the rules accept them together, including an
    // empty letter as the value of a day.
    await rc.write(
      'mgr',
      [
        set(`${SHIFTS}/${WEEK}_e`, row('e', { 1: '' }), true),
        set(`${SHIFTS}/${WEEK}_f`, row('f', { 1: 'M' }), true),
        moveWrite(SWAP_MOVES, 'approve', 'mgr', path),
      ],
      true,
    );
  });
  // Any member may see the week's plan: `g` has no part in the swaps yet may list them. Being an
  // administrator of another workspace, or having no membership, is not enough.
  const READS: [string, Target, boolean][] = [
    ['e', q(SHIFTS, [eq('week', WEEK)], 'uid', 'asc'), true],
    ['g', q(SWAPS, [eq('week', WEEK)]), true],
    ['other', q(SHIFTS, [eq('week', WEEK)], 'uid', 'asc'), false],
    ['stranger', q(SWAPS, [eq('week', WEEK)]), false],
  ];
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});
