// The messaging rules as scenario tables: stranger, member of another workspace, too low a
// role or the wrong class, the right member. Every read row runs as a one-off read and as a
// live query, through the real socket.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { chatPair } from './messaging.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

/**
 * The society workspace. Its messages carry no room, so one community chat serves the members, and
 * its notices here carry no audience.
 */
const S = 'societies/S1';
const K = 'societies/K1';
/**
 * The sort key of a room message: the room, a bar, then the time padded to 15 digits. `ck('Class
 * 5-A', 20)` gives `Class 5-A|000000000000020`. Keys are compared as text, so without the padding
 * a time of 9 would sort after 10. With it, the order of the keys within a room is the order of
 * the times, which lets `roomQ` sort by `ck` for newest first.
 */
const ck = (room: string, ts: number) => `${room}|${String(ts).padStart(15, '0')}`;
/** The place labels of the member records below: a message carries its sender's. */
const PLACE: Record<string, string> = {
  boss: 'Admin',
  comm: 'A-1',
  res: 'A-101',
  res2: 'A-102',
  help: 'Staff',
  pend: 'A-103',
  prin: 'Principal',
  t5a: 'Class 5-A',
  s5a: 'Class 5-A · 12',
  s6b: 'Class 6-B · 3',
  acct: 'Office',
  par: 'Class 6-B · 1',
  par_k2: 'Class 5-A · 7',
  other: 'Admin',
};
/**
 * A text message that agrees with its sender's record: the name is the bare uid and the label
 * comes from PLACE, or is `F` for a uid without an entry, such as `gone9` or `stranger`. `extra`
 * is spread last, so it can add content and also break a single field: `{ name: 'boss' }` or `{
 * flat: 'Admin' }` on a message by `res` gives a row that is wrong in just that point.
 */
const msg = (uid: string, ts: number, extra: Data = {}): Data => ({
  uid,
  name: uid,
  flat: PLACE[uid] ?? 'F',
  text: `hi from ${uid}`,
  ts,
  ...extra,
});
/** Sent as the parent's further student: that profile's id, name and place label. */
const asKid = { pid: 'par_k2', name: 'par_k2', flat: PLACE.par_k2 };
/**
 * Takes `cls` and the key from the same room and time, so the two always agree. The row about a
 * key of another room can't use this helper: it builds the message from `msg`, with `cls` set to
 * `Class 5-A` and a key made for `Class 6-B`. For a message sent as a further student, `asKid` is
 * spread over the result, which changes the profile, name and label but leaves `uid` with the
 * parent's login.
 */
const room = (uid: string, r: string, ts: number): Data => msg(uid, ts, { cls: r, ck: ck(r, ts) });
/**
 * A notice in the form a society uses, without role or audience. School rows add both through
 * `extra`: `aud` is `all`, `teachers`, `students` or `class`, and `class` comes with the class in
 * `cls`. `uid` and `by` are both the author given here, so writing `notice('comm')` as `boss` is
 * the attempt to publish in another's name.
 */
const notice = (uid: string, extra: Data = {}): Data => ({
  uid,
  type: 'General',
  title: 'Tank cleaning',
  text: 'No water 10-12',
  ts: 5,
  by: uid,
  ...extra,
});

/** A send time inside the edit window while the tests run. */
const FRESH = Date.now();

/**
 * Documents by path. `e1` to `e7` are separate messages so that an accepted edit or erasure
 * doesn't disturb rows about another one. `old` and `dold` lie 8 × 60000 = 480000 ms before FRESH,
 * which the rows expect to be past the edit window. `gone9` has a message but no member record.
 * `par` is labelled with Class 6-B and its further student with Class 5-A, so this login reaches
 * both rooms. In `comm_res2` the block is set by `res2`: neither side may change the inbox line,
 * yet `comm` may still set its own read mark.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Park', adminUid: 'boss', type: 'society' },
  [`${S}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Admin'),
  [`${S}/members/comm`]: mem('comm', 'COMMITTEE_MEMBER', 'A-1'),
  [`${S}/members/res`]: mem('res', 'RESIDENT', 'A-101'),
  [`${S}/members/res2`]: mem('res2', 'RESIDENT', 'A-102'),
  [`${S}/members/help`]: mem('help', 'STAFF', 'Staff'),
  [`${S}/members/pend`]: mem('pend', 'RESIDENT', 'A-103', 'pending'),
  [`${S}/messages/m1`]: msg('res', 10),
  // Fresh messages (inside the edit window) and one with every kind of content.
  ...Object.fromEntries(
    ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7'].map((id) => [
      `${S}/messages/${id}`,
      msg('res', FRESH),
    ]),
  ),
  [`${S}/messages/full`]: msg('res', FRESH, {
    replyTo: { name: 'res2', text: 'quoted' },
    mentions: ['res2'],
    poll: { q: 'When?', opts: ['6', '7'] },
    lp: { u: 'https://example.org', t: 'Example' },
    img: 'r2:files/S1/chat/res/p1',
    voice: 'r2:files/S1/voice/res/v1',
    dur: 3,
    wave: '0123456789abcdefghijklmnopqr',
  }),
  [`${S}/messages/lp1`]: msg('res', FRESH, {
    text: 'see https://example.org',
    lp: { u: 'https://example.org', t: 'Example' },
  }),
  [`${S}/messages/old`]: msg('res', FRESH - 8 * 60000),
  [`${S}/messages/gone`]: msg('res', FRESH, { deleted: true, delBy: 'res', text: '' }),
  [`${S}/reports/rp1`]: {
    msgId: 'm1',
    text: 'hi from res',
    name: 'res',
    uid: 'res',
    by: 'res2',
    byUid: 'res2',
    ts: 50,
  },
  [`${S}/dmchats/res_res2/messages/d2`]: msg('res', FRESH),
  [`${S}/dmchats/res_res2/messages/dold`]: msg('res', FRESH - 8 * 60000),
  // By a login removed from the workspace since.
  [`${S}/messages/m9`]: msg('gone9', 12),
  [`${S}/announcements/a1`]: notice('boss'),
  [`${S}/dmchats/res_res2`]: { users: ['res', 'res2'], lastFrom: 'res', reads: { res: 1 } },
  [`${S}/dmchats/res_res2/messages/d1`]: msg('res', 11),
  [`${S}/dmchats/comm_res2`]: { users: ['res2', 'comm'], lastTs: 9, blk: { res2: true } },
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/t5a`]: mem('t5a', 'COMMITTEE_MEMBER', 'Class 5-A'),
  [`${K}/members/s5a`]: mem('s5a', 'RESIDENT', 'Class 5-A · 12'),
  [`${K}/members/s6b`]: mem('s6b', 'RESIDENT', 'Class 6-B · 3'),
  [`${K}/members/acct`]: mem('acct', 'ACCOUNTANT', 'Office'),
  [`${K}/members/par`]: mem('par', 'TENANT', 'Class 6-B · 1'),
  [`${K}/members/par_k2`]: mem('par_k2', 'RESIDENT', 'Class 5-A · 7'),
  [`${K}/messages/r5`]: room('s5a', 'Class 5-A', 20),
  [`${K}/messages/r6`]: room('s6b', 'Class 6-B', 21),
  [`${K}/messages/rs`]: room('t5a', '@staff', 22),
  [`${K}/announcements/nAll`]: notice('prin', { role: 'SOCIETY_ADMIN', aud: 'all' }),
  [`${K}/announcements/nT`]: notice('prin', { role: 'SOCIETY_ADMIN', aud: 'teachers' }),
  [`${K}/announcements/nS`]: notice('prin', { role: 'SOCIETY_ADMIN', aud: 'students' }),
  [`${K}/announcements/n5`]: notice('t5a', {
    role: 'COMMITTEE_MEMBER',
    aud: 'class',
    cls: 'Class 5-A',
  }),
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

/**
 * Shared by the reads, the writes and the query checks below. Each of these blocks seeds it anew,
 * so that the changes made by the write rows are not what the later queries start from.
 */
const rc = ruleCloud();

/**
 * Builds the query form of a target. With `order` it sorts by that one field, descending; without
 * it the sort list is empty. The default limit of 80 applies where a row gives none, and the rows
 * for notices, reports and chat lists pass their own where they need another.
 */
const q = (parent: string, filters: Filter[] = [], order?: string, limit = 80): Target => ({
  query: { parent, filters, orderBy: order ? [{ f: [order], dir: 'desc' }] : [], limit },
});
/**
 * Equality on one top-level field. The rows use it to narrow a query to what its login may read:
 * `help` is refused the whole community chat but may ask for the messages whose `uid` is its own,
 * and `s5a` may ask for class notices only when a second filter names its own class.
 */
const eq = (f: string, v: Data[string]): Filter => ({ f: [f], op: '==', v });
/**
 * Matches any value of the list, so the login has to be allowed every one of them. `s5a` is
 * refused `['Class 5-A', 'Class 6-B']` although the first is its own class; the query is not cut
 * down to the part it may read. `par` gets the same list accepted, because it has a profile in
 * each class. Audiences work alike: `all` with `students` passes for `s5a`, and `teachers` alone
 * doesn't.
 */
const inn = (f: string, v: string[]): Filter => ({ f: [f], op: 'in', v });
const keys = (r: string): Filter[] => [
  { f: ['ck'], op: '>=', v: `${r}|` },
  { f: ['ck'], op: '<=', v: `${r}|\uf8ff` },
];
/** The live query of one room: it names the room, then its key range, newest first. */
const roomQ = (r: string) => q(`${K}/messages`, [eq('cls', r), ...keys(r)], 'ck');

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  // reported messages: the workspace's administrators only
  ['boss', { path: `${S}/reports/rp1` }, true],
  ['comm', q(`${S}/reports`, [], 'ts', 50), true],
  ['res', { path: `${S}/reports/rp1` }, false],
  ['res', q(`${S}/reports`, [], 'ts', 50), false],
  ['pend', q(`${S}/reports`, [], 'ts', 50), false],
  ['other', q(`${S}/reports`, [], 'ts', 50), false],
  ['stranger', { path: `${S}/reports/rp1` }, false],
  // the community chat
  ['res', { path: `${S}/messages/m1` }, true],
  ['stranger', { path: `${S}/messages/m1` }, false],
  ['other', { path: `${S}/messages/m1` }, false],
  ['pend', { path: `${S}/messages/m1` }, false],
  ['help', { path: `${S}/messages/m1` }, false],
  ['res2', q(`${S}/messages`, [], 'ts'), true],
  ['other', q(`${S}/messages`, [], 'ts'), false],
  ['pend', q(`${S}/messages`, [], 'ts'), false],
  // school rooms
  ['s5a', { path: `${K}/messages/r5` }, true],
  ['s6b', { path: `${K}/messages/r5` }, false],
  ['t5a', { path: `${K}/messages/r5` }, true],
  ['prin', { path: `${K}/messages/r5` }, true],
  ['acct', { path: `${K}/messages/r5` }, false],
  ['par', { path: `${K}/messages/r5` }, true],
  ['s5a', { path: `${K}/messages/rs` }, false],
  ['acct', { path: `${K}/messages/rs` }, true],
  ['s5a', roomQ('Class 5-A'), true],
  ['s5a', roomQ('Class 6-B'), false],
  ['s5a', roomQ('@staff'), false],
  ['t5a', roomQ('@staff'), true],
  ['t5a', roomQ('Class 6-B'), false],
  ['prin', roomQ('Class 6-B'), true],
  ['s5a', q(`${K}/messages`, [], 'ts'), false],
  // A key range alone could reach a room named "Class 5-A|x": the room is named.
  ['s5a', q(`${K}/messages`, keys('Class 5-A'), 'ck'), false],
  ['s5a', q(`${K}/messages`, [inn('cls', ['Class 5-A', 'Class 6-B'])], 'ts'), false],
  ['par', q(`${K}/messages`, [inn('cls', ['Class 5-A', 'Class 6-B'])], 'ts'), true],
  ['help', q(`${S}/messages`, [eq('uid', 'help')], 'ts'), true],
  ['help', q(`${S}/messages`, [], 'ts'), false],
  ['stranger', roomQ('Class 5-A'), false],
  // notices
  ['res', { path: `${S}/announcements/a1` }, true],
  ['other', { path: `${S}/announcements/a1` }, false],
  ['pend', { path: `${S}/announcements/a1` }, false],
  ['s6b', { path: `${K}/announcements/n5` }, false],
  ['s5a', { path: `${K}/announcements/n5` }, true],
  ['par', { path: `${K}/announcements/n5` }, true],
  ['s5a', { path: `${K}/announcements/nT` }, false],
  ['t5a', { path: `${K}/announcements/nT` }, true],
  ['acct', { path: `${K}/announcements/nS` }, false],
  ['acct', { path: `${K}/announcements/nAll` }, true],
  ['t5a', { path: `${K}/announcements/nS` }, true],
  ['s5a', q(`${K}/announcements`, [], 'ts', 120), false],
  ['prin', q(`${K}/announcements`, [], 'ts', 120), true],
  ['s5a', q(`${K}/announcements`, [inn('aud', ['all', 'students'])], 'ts', 120), true],
  ['s6b', q(`${K}/announcements`, [eq('aud', 'class'), eq('cls', 'Class 5-A')], 'ts'), false],
  ['s5a', q(`${K}/announcements`, [eq('aud', 'class'), eq('cls', 'Class 5-A')], 'ts'), true],
  ['acct', q(`${K}/announcements`, [eq('aud', 'all')], 'ts', 120), true],
  ['s5a', q(`${K}/announcements`, [eq('aud', 'teachers')], 'ts'), false],
  ['t5a', q(`${K}/announcements`, [inn('aud', ['all', 'teachers', 'students'])], 'ts'), true],
  ['t5a', q(`${K}/announcements`, [eq('uid', 't5a')], 'ts'), true],
  ['s5a', q(`${K}/announcements`, [eq('aud', 'class')], 'ts'), false],
  ['stranger', q(`${K}/announcements`, [eq('aud', 'all')], 'ts'), false],
  ['res', q(`${S}/announcements`, [], 'ts'), true],
  ['pend', q(`${S}/announcements`, [], 'ts'), false],
  // private chats
  ['res', { path: `${S}/dmchats/res_res2` }, true],
  ['comm', { path: `${S}/dmchats/res_res2` }, false],
  ['other', { path: `${S}/dmchats/res_res2` }, false],
  ['res2', { path: `${S}/dmchats/res_res2/messages/d1` }, true],
  ['boss', { path: `${S}/dmchats/res_res2/messages/d1` }, false],
  [
    'res',
    q(`${S}/dmchats`, [{ f: ['users'], op: 'array-contains', v: 'res' }], 'lastTs', 100),
    true,
  ],
  ['boss', q(`${S}/dmchats`, [], undefined, 100), false],
  // reported messages: the administrators only (in a school, the Principal)
  ['boss', { path: `${S}/reports/rp1` }, true],
  ['comm', { path: `${S}/reports/rp1` }, true],
  ['res2', { path: `${S}/reports/rp1` }, false],
  ['other', { path: `${S}/reports/rp1` }, false],
  ['boss', q(`${S}/reports`, [], 'ts', 50), true],
  ['res', q(`${S}/reports`, [], 'ts', 50), false],
  ['prin', q(`${K}/reports`, [], 'ts', 50), true],
  ['t5a', q(`${K}/reports`, [], 'ts', 50), false],
  ['res', q(`${S}/dmchats`, [{ f: ['users'], op: 'array-contains', v: 'res2' }]), false],
  ['pend', q(`${S}/dmchats`, [{ f: ['users'], op: 'array-contains', v: 'pend' }]), false],
  ['res2', q(`${S}/dmchats/res_res2/messages`, [], 'ts'), true],
  ['comm', q(`${S}/dmchats/res_res2/messages`, [], 'ts'), false],
];

// A query is allowed or refused as a whole, by its filters and not by the documents it would find.
// `s5a` may open the notice `n5`, yet is refused a query for all notices and one for `aud` equal
// to `class` without the class, since both also cover notices it may not read. `prin` may run the
// first unfiltered. When a rule changes, check both forms, the single document and the query, for
// the same login.
describe('messaging reads', () => {
  // One seed serves all read rows, since none of them writes. The later blocks seed again for
  // themselves.
  beforeAll(() => rc.cloud.seed(WORLD));
  // `%j` prints the target as JSON, so the title of a failing row shows its path or filters. The
  // result of `rc.read` is returned, so that vitest waits for it if it is a promise; without the
  // return a late failure could be missed.
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

/**
 * A chat summary with the fixed time 30, which the rows match with `msg('res', 30)` in the same
 * batch. `users` lists the sender first, while the chat id holds the uids in sorted order: `res`
 * starts `boss_res` with `['res', 'boss']` and is accepted, so the order inside `users` doesn't
 * have to follow the id. `extra` replaces whole fields: `{ reads: { res2: 99 } }` removes the
 * sender's own mark, and what is left is only the attempt to set the other side's.
 */
const summary = (from: string, to: string, extra: Data = {}): Data => ({
  users: [from, to],
  names: { [from]: from, [to]: to },
  last: 'hi',
  lastTs: 30,
  lastFrom: from,
  reads: { [from]: 30 },
  ...extra,
});

/**
 * Declared before WRITES because building that table already calls `id()`; further down, the first
 * call would throw.
 */
let n = 0;
/**
 * A new document id for each message, notice or report that a row adds. The ids are `w1`, `w2` and
 * onward, none of which WORLD uses, so these writes create documents and are judged by the rules
 * for adding, not by those for editing. They are drawn while the table is built, so running a
 * single row doesn't change its id.
 */
const id = () => `w${++n}`;

/** An update that also removes fields. */
const drop = (path: string, fields: Data, gone: string[]): Write => ({
  ...(update(path, fields) as Extract<Write, { t: 'update' }>),
  ops: gone.map((f) => ({ f: [f], op: 'delete' as const })),
});
/** The fields of an edit as the page writes them. */
const edit = (text: string): Data => ({ text, edited: true, editedAt: Date.now() });
/** A delete for everyone as the page writes it: every content field emptied, nulled or dropped. */
const removal = (path: string, by: string, extra: Data = {}): Write =>
  drop(
    path,
    {
      deleted: true,
      delBy: by,
      edited: false,
      text: '',
      img: '',
      stk: '',
      voice: '',
      file: null,
      loc: null,
      contact: null,
      ...extra,
    },
    ['poll', 'lp', 'replyTo', 'mentions', 'ph', 'dur', 'wave', 'hd', 'editedAt'],
  );
/**
 * A report as the reporter sends it: `by` and `byUid` are the reporter, `uid` and `name` the
 * sender of the reported message. The sender defaults to `res` because `m1` is by `res`; rows
 * about `r5` have to pass `s5a`, or the report would name the wrong sender. Two rows spread over
 * the result to break one field each: `byUid` set to `comm` reports in another's name, and `uid`
 * set to `boss` makes up a sender.
 */
const report = (by: string, msgId: string, uid = 'res'): Data => ({
  msgId,
  text: 'hi',
  name: uid,
  uid,
  by,
  byUid: by,
  ts: 60,
});

// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  ['res', 'adds a message', [set(`${S}/messages/${id()}`, msg('res', 40))], true],
  [
    'res',
    "adds a message in another's name",
    [set(`${S}/messages/${id()}`, msg('res2', 40))],
    false,
  ],
  // what every member downloads: the sender's own name and label, known fields within sizes
  [
    'res',
    'adds a message under a name not its own',
    [set(`${S}/messages/${id()}`, msg('res', 40, { name: 'boss' }))],
    false,
  ],
  [
    'res',
    'adds a message with a place label not its own',
    [set(`${S}/messages/${id()}`, msg('res', 40, { flat: 'Admin' }))],
    false,
  ],
  [
    'res',
    'adds a message with a name of 400 KB',
    [set(`${S}/messages/${id()}`, msg('res', 40, { name: 'r'.repeat(400_000) }))],
    false,
  ],
  [
    'res',
    'adds a message with a field of its own',
    [set(`${S}/messages/${id()}`, msg('res', 40, { pad: 'x'.repeat(1000) }))],
    false,
  ],
  [
    'res',
    'adds a message with a quote past its size',
    [
      set(
        `${S}/messages/${id()}`,
        msg('res', 40, { replyTo: { name: 'a', text: 'q'.repeat(500) } }),
      ),
    ],
    false,
  ],
  // stored files: the sender's own, of the field's kind, in this workspace (a removal deletes them)
  ...(
    [
      ['its own chat photo', { img: 'r2:files/S1/chat/res/p3' }, true],
      ['its own HD photo among documents', { img: 'rtdb:files/S1/docs/res/p4' }, true],
      ['a picture inline', { img: 'data:image/jpeg;base64,/9j/4AAQ' }, true],
      ["another member's ID proof as a photo", { img: 'r2:idfiles/S1/res2/proof' }, false],
      ["another member's chat photo", { img: 'r2:files/S1/chat/res2/p1' }, false],
      ["the main administrator's avatar", { img: 'r2:files/S1/avatars/boss/a' }, false],
      ['its own photo of another workspace', { img: 'r2:files/S2/chat/res/p1' }, false],
      ['its own voice note', { voice: 'r2:files/S1/voice/res/v2', dur: 3 }, true],
      ['its own chat photo as a voice note', { voice: 'r2:files/S1/chat/res/p3' }, false],
      ['an ID photo as a voice note', { voice: 'rtdb:idfiles/S1/res2/photo' }, false],
      [
        'its own document',
        { file: { name: 'a.pdf', size: 9, url: 'r2:files/S1/docs/res/d1' } },
        true,
      ],
      [
        'an ID proof as a document',
        { file: { name: 'a.pdf', url: 'r2:idfiles/S1/boss/proof' } },
        false,
      ],
      [
        'a document held inline',
        { file: { name: 'a.pdf', data: 'data:application/pdf;base64,JVBE' } },
        false,
      ],
    ] as [string, Data, boolean][]
  ).map(([what, files, ok]): [string, string, Write[], boolean] => [
    'res',
    `adds a message with ${what}`,
    [set(`${S}/messages/${id()}`, msg('res', 40, { text: '', ...files }))],
    ok,
  ]),
  ['pend', 'adds a message while pending', [set(`${S}/messages/${id()}`, msg('pend', 40))], false],
  [
    'other',
    'adds a message to another workspace',
    [set(`${S}/messages/${id()}`, msg('other', 40))],
    false,
  ],
  ['stranger', 'adds a message', [set(`${S}/messages/${id()}`, msg('stranger', 40))], false],
  [
    'help',
    'adds a message (support staff)',
    [set(`${S}/messages/${id()}`, msg('help', 40))],
    false,
  ],
  [
    'res',
    'adds a message already marked deleted',
    [set(`${S}/messages/${id()}`, msg('res', 40, { deleted: true }))],
    false,
  ],
  [
    'res',
    'mentions more than 20 people',
    [set(`${S}/messages/${id()}`, msg('res', 40, { mentions: [...Array(21).keys()].map(String) }))],
    false,
  ],
  ...(
    [
      ['posts a poll', { q: 'Lift?', opts: ['Yes', 'No'], multi: false }, true],
      ['posts a poll with one option', { q: 'Lift?', opts: ['Yes'] }, false],
      ['posts a poll with the same option twice', { q: 'Lift?', opts: ['Yes', 'Yes'] }, false],
      [
        'posts a poll of 13 options',
        { q: 'Lift?', opts: [...Array(13).keys()].map(String) },
        false,
      ],
      ['posts a poll without a question', { q: ' ', opts: ['a', 'b'] }, false],
      ['posts a poll with a field of its own', { q: 'Lift?', opts: ['a', 'b'], votes: 9 }, false],
    ] as [string, Data[string], boolean][]
  ).map(([what, poll, ok]): [string, string, Write[], boolean] => [
    'res',
    what,
    [set(`${S}/messages/${id()}`, msg('res', 40, { text: '', poll }))],
    ok,
  ]),
  [
    's5a',
    'posts in the own class room',
    [set(`${K}/messages/${id()}`, room('s5a', 'Class 5-A', 41))],
    true,
  ],
  [
    's5a',
    'posts in another class room',
    [set(`${K}/messages/${id()}`, room('s5a', 'Class 6-B', 41))],
    false,
  ],
  [
    's5a',
    'posts in the staff room',
    [set(`${K}/messages/${id()}`, room('s5a', '@staff', 41))],
    false,
  ],
  [
    's5a',
    'posts with a room key of another room',
    [set(`${K}/messages/${id()}`, msg('s5a', 41, { cls: 'Class 5-A', ck: ck('Class 6-B', 41) }))],
    false,
  ],
  [
    's5a',
    'posts in a school without a room',
    [set(`${K}/messages/${id()}`, msg('s5a', 41))],
    false,
  ],
  [
    't5a',
    'posts in the staff room',
    [set(`${K}/messages/${id()}`, room('t5a', '@staff', 41))],
    true,
  ],
  [
    'par',
    "posts in a further student's class room as that student",
    [set(`${K}/messages/${id()}`, { ...room('par', 'Class 5-A', 42), ...asKid })],
    true,
  ],
  [
    's5a',
    'posts as a student profile of another login',
    [set(`${K}/messages/${id()}`, { ...room('s5a', 'Class 5-A', 42), ...asKid })],
    false,
  ],
  ['res', 'edits the own message', [update(`${S}/messages/e1`, edit('Meet at 7'))], true],
  [
    'res',
    'edits the own message past 1000 characters',
    [update(`${S}/messages/e2`, edit('x'.repeat(1001)))],
    false,
  ],
  ['res', 'empties the own message by an edit', [update(`${S}/messages/e2`, edit(' '))], false],
  [
    'res',
    'edits without the edit mark',
    [update(`${S}/messages/e2`, { text: 'quiet change' })],
    false,
  ],
  [
    'res',
    'edits the own message after the window',
    [update(`${S}/messages/old`, edit('late'))],
    false,
  ],
  [
    'res',
    'edits a message deleted for everyone',
    [update(`${S}/messages/gone`, edit('back'))],
    false,
  ],
  [
    'res',
    'adds a photo by an edit',
    [update(`${S}/messages/e2`, { ...edit('hi'), img: 'r2:files/S1/chat/res/p2' })],
    false,
  ],
  [
    'res',
    'drops the link preview with the link',
    [drop(`${S}/messages/lp1`, edit('no link'), ['lp'])],
    true,
  ],
  [
    'res',
    'points the link preview elsewhere',
    [update(`${S}/messages/e3`, { ...edit('hi'), lp: { u: 'https://evil.example' } })],
    false,
  ],
  ['res2', "edits another's message", [update(`${S}/messages/e4`, edit('x'))], false],
  ['res', 'moves the own message in time', [update(`${S}/messages/e4`, { ts: 1e15 })], false],
  [
    'res',
    'deletes the own message for everyone, every content field cleared',
    [removal(`${S}/messages/full`, 'res')],
    true,
  ],
  [
    'res',
    'deletes for everyone but keeps the quote and the poll',
    [
      update(`${S}/messages/e5`, {
        deleted: true,
        delBy: 'res',
        text: '',
        replyTo: { name: 'a', text: 'b' },
      }),
    ],
    false,
  ],
  [
    'res',
    "deletes for everyone but keeps the voice note's waveform",
    [
      drop(
        `${S}/messages/full`,
        { deleted: true, delBy: 'res', edited: false, text: '', img: '', voice: '' },
        ['poll', 'lp', 'replyTo', 'mentions', 'dur'],
      ),
    ],
    false,
  ],
  [
    'res',
    'deletes the own message for everyone after the window',
    [removal(`${S}/messages/old`, 'res')],
    false,
  ],
  [
    'res',
    'deletes for everyone in the name of another',
    [removal(`${S}/messages/e5`, 'boss')],
    false,
  ],
  ['res2', "deletes another's message for everyone", [removal(`${S}/messages/e6`, 'res2')], false],
  [
    'comm',
    'removes an old message as an administrator',
    [removal(`${S}/messages/m1`, 'comm')],
    true,
  ],
  [
    'boss',
    'removes a message as an administrator but leaves its text',
    [removal(`${S}/messages/e6`, 'boss', { text: 'still here' })],
    false,
  ],
  [
    'comm',
    'rewrites a message as an administrator',
    [update(`${S}/messages/e6`, edit('I was wrong'))],
    false,
  ],
  ['res', 'erases the own message within the window', [del(`${S}/messages/e7`)], true],
  ['res', 'erases the own message after the window', [del(`${S}/messages/old`)], false],
  ['res2', "erases another's message", [del(`${S}/messages/m1`)], false],
  [
    'res',
    'adds 30 mentions by an edit',
    [update(`${S}/messages/e3`, { ...edit('hi'), mentions: [...Array(30).keys()].map(String) })],
    false,
  ],
  [
    'res',
    'mentions two people by an edit',
    [update(`${S}/messages/e3`, { ...edit('hi @a @b'), mentions: ['a', 'b'] })],
    true,
  ],
  // A sender removed from the workspace leaves its messages as they are.
  ['gone9', 'edits an old message', [update(`${S}/messages/m9`, { text: 'x' })], false],
  [
    'gone9',
    'deletes an old message for everyone',
    [update(`${S}/messages/m9`, { deleted: true, delBy: 'gone9', text: '' })],
    false,
  ],
  ['gone9', 'erases an old message', [del(`${S}/messages/m9`)], false],
  // notices
  ['boss', 'publishes a notice', [set(`${S}/announcements/${id()}`, notice('boss'))], true],
  ['comm', 'publishes a notice', [set(`${S}/announcements/${id()}`, notice('comm'))], true],
  ['res', 'publishes a notice', [set(`${S}/announcements/${id()}`, notice('res'))], false],
  [
    'other',
    'publishes a notice elsewhere',
    [set(`${S}/announcements/${id()}`, notice('other'))],
    false,
  ],
  [
    'boss',
    'publishes a notice in the name of another',
    [set(`${S}/announcements/${id()}`, notice('comm'))],
    false,
  ],
  [
    'boss',
    'publishes a notice without a title',
    [set(`${S}/announcements/${id()}`, notice('boss', { title: '' }))],
    false,
  ],
  [
    't5a',
    'publishes to the own class',
    [
      set(
        `${K}/announcements/${id()}`,
        notice('t5a', { role: 'COMMITTEE_MEMBER', aud: 'class', cls: 'Class 5-A' }),
      ),
    ],
    true,
  ],
  [
    't5a',
    'publishes to another class',
    [
      set(
        `${K}/announcements/${id()}`,
        notice('t5a', { role: 'COMMITTEE_MEMBER', aud: 'class', cls: 'Class 6-B' }),
      ),
    ],
    false,
  ],
  [
    't5a',
    'publishes to all students',
    [
      set(
        `${K}/announcements/${id()}`,
        notice('t5a', { role: 'COMMITTEE_MEMBER', aud: 'students' }),
      ),
    ],
    false,
  ],
  [
    'prin',
    'publishes to the teachers',
    [set(`${K}/announcements/${id()}`, notice('prin', { role: 'SOCIETY_ADMIN', aud: 'teachers' }))],
    true,
  ],
  ['t5a', 'deletes the own notice', [del(`${K}/announcements/n5`)], true],
  ['t5a', "deletes the Principal's notice", [del(`${K}/announcements/nT`)], false],
  ['res', 'deletes a notice', [del(`${S}/announcements/a1`)], false],
  ['comm', 'deletes a notice', [del(`${S}/announcements/a1`)], true],
  // private chats: the summary and its message go in one batch
  [
    'res',
    'starts a private chat',
    [
      set(`${S}/dmchats/boss_res`, summary('res', 'boss'), true),
      set(`${S}/dmchats/boss_res/messages/${id()}`, msg('res', 30)),
    ],
    true,
  ],
  [
    'comm',
    'writes into a chat it is not part of',
    [
      set(`${S}/dmchats/res_res2`, summary('comm', 'res'), true),
      set(`${S}/dmchats/res_res2/messages/${id()}`, msg('comm', 30)),
    ],
    false,
  ],
  [
    'res',
    'names a third person as a member of its chat',
    [set(`${S}/dmchats/res_res2`, summary('res', 'comm'), true)],
    false,
  ],
  [
    'res',
    "sets the other side's read mark",
    [set(`${S}/dmchats/res_res2`, summary('res', 'res2', { reads: { res2: 99 } }), true)],
    false,
  ],
  [
    'res',
    'adds a message without its summary',
    [set(`${S}/dmchats/boss_res2/messages/${id()}`, msg('res', 30))],
    false,
  ],
  [
    'res2',
    'writes in a blocked chat',
    [
      set(`${S}/dmchats/comm_res2`, summary('res2', 'comm'), true),
      set(`${S}/dmchats/comm_res2/messages/${id()}`, msg('res2', 30)),
    ],
    false,
  ],
  [
    'comm',
    "rewrites the blocker's inbox line of a chat it is blocked in",
    [
      set(
        `${S}/dmchats/comm_res2`,
        { users: ['res2', 'comm'], last: 'open up', lastTs: 99, lastFrom: 'comm' },
        true,
      ),
    ],
    false,
  ],
  [
    'res2',
    'changes the inbox line of a chat it blocked',
    [set(`${S}/dmchats/comm_res2`, { users: ['res2', 'comm'], last: 'x', lastTs: 98 }, true)],
    false,
  ],
  [
    'comm',
    'sets its own read mark in a chat it is blocked in',
    [set(`${S}/dmchats/comm_res2`, { users: ['res2', 'comm'], reads: { comm: 5 } }, true)],
    true,
  ],
  [
    'res2',
    "edits the other's private message",
    [update(`${S}/dmchats/res_res2/messages/d2`, edit('x'))],
    false,
  ],
  [
    'res',
    'edits the own private message',
    [update(`${S}/dmchats/res_res2/messages/d2`, edit('y'))],
    true,
  ],
  [
    'res',
    'edits the own private message after the window',
    [update(`${S}/dmchats/res_res2/messages/dold`, edit('late'))],
    false,
  ],
  [
    'res2',
    "removes the other's private message (no administrator's removal here)",
    [removal(`${S}/dmchats/res_res2/messages/d1`, 'res2')],
    false,
  ],
  [
    'res',
    'deletes the own private message for everyone with the summary line',
    [
      removal(`${S}/dmchats/res_res2/messages/d2`, 'res'),
      set(`${S}/dmchats/res_res2`, { last: '🚫 This message was deleted' }, true),
    ],
    true,
  ],
  // reports
  ['res2', 'reports a message', [set(`${S}/reports/${id()}`, report('res2', 'm1'))], true],
  [
    'res2',
    'reports a message in the name of another',
    [set(`${S}/reports/${id()}`, { ...report('res2', 'm1'), byUid: 'comm' })],
    false,
  ],
  [
    'res2',
    'reports a message with a made-up sender',
    [set(`${S}/reports/${id()}`, { ...report('res2', 'm1'), uid: 'boss' })],
    false,
  ],
  ['res', 'reports the own message', [set(`${S}/reports/${id()}`, report('res', 'm1'))], false],
  [
    'other',
    'reports a message elsewhere',
    [set(`${S}/reports/${id()}`, report('other', 'm1'))],
    false,
  ],
  [
    's6b',
    "reports a message of another class's room",
    [set(`${K}/reports/${id()}`, report('s6b', 'r5', 's5a'))],
    false,
  ],
  [
    's5a',
    "reports a message of the own class's room",
    [set(`${K}/reports/${id()}`, report('s5a', 'r5', 's5a'))],
    false,
  ],
  [
    't5a',
    "reports a message of the own class's room",
    [set(`${K}/reports/${id()}`, report('t5a', 'r5', 's5a'))],
    true,
  ],
  [
    'res2',
    'reports a text longer than 200 characters',
    [set(`${S}/reports/${id()}`, { ...report('res2', 'm1'), text: 'x'.repeat(201) })],
    false,
  ],
  ['boss', 'dismisses a report', [del(`${S}/reports/rp1`)], true],
  ['res2', 'dismisses a report', [del(`${S}/reports/rp1`)], false],
];

// The rows run in order on shared state. `removal` is an update that empties a message but leaves
// its document, so after `comm` removes `m1` the report rows can still compare its sender; `del`
// takes the document away. That is why `e7`, which is erased, is used by no other row, and why the
// notice `a1` is deleted by `comm` only after the refusal for `res`. Put a new row that needs
// untouched data before the one that changes it, or give it a message of its own in WORLD.
describe('messaging writes', () => {
  // Puts the seeded documents in place before the first write. The times in WORLD and in the edits
  // were taken when the module loaded, so the rows about fresh messages count on running soon
  // after that.
  beforeAll(() => rc.cloud.seed(WORLD));
  // All writes of a row are handed over at once, which the private chat rows need: a summary and
  // its message are judged together, as are the removal of `d2` and the new summary line. `_what`
  // is there for the title and takes no part in the check.
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});

// The answer to a query never tells whether records it may not read match it.
// [who, query, allowed, a document it would match]
const ORACLE: [string, Target, boolean, string, Data][] = [
  [
    'comm',
    q(`${S}/dmchats/res_res2/messages`, [eq('text', 'the code is 42')]),
    false,
    `${S}/dmchats/res_res2/messages/o1`,
    msg('res', 50, { text: 'the code is 42' }),
  ],
  [
    'res2',
    q(`${S}/dmchats/res_res2/messages`, [eq('text', 'the code is 42')]),
    true,
    `${S}/dmchats/res_res2/messages/o1`,
    msg('res', 50, { text: 'the code is 42' }),
  ],
  [
    's6b',
    q(`${K}/messages`, [eq('cls', 'Class 5-A'), eq('text', 'test')]),
    false,
    `${K}/messages/o2`,
    room('s5a', 'Class 5-A', 60),
  ],
  [
    's5a',
    q(`${K}/messages`, [eq('cls', 'Class 5-A'), eq('text', 'test')]),
    true,
    `${K}/messages/o2`,
    { ...room('s5a', 'Class 5-A', 60), text: 'test' },
  ],
  [
    's5a',
    q(`${K}/announcements`, [eq('aud', 'teachers'), eq('title', 'Exam leak')]),
    false,
    `${K}/announcements/o3`,
    notice('prin', { role: 'SOCIETY_ADMIN', aud: 'teachers', title: 'Exam leak' }),
  ],
];

// Each row carries a document that is not in WORLD, for a query that pins a guessed text or title.
// Rows with the same query differ by who asks: for the text in the chat `res_res2`, `comm` is
// refused and `res2` is allowed. If a refusal came only once something matched, a login could
// guess at a private message one query at a time and learn from the answer.
describe('messaging queries are decided without their matches', () => {
  // Seeds again because the write rows changed this data: among other things they edited and then
  // removed `d2` in the chat that the first two rows query.
  beforeAll(() => rc.cloud.seed(WORLD));
  // Path and document go along with the query to `rc.same`, and `allowed` is the one answer
  // expected of it. A row for this table therefore needs a document path that WORLD doesn't hold
  // yet, as `o1`, `o2` and `o3` are.
  it.each(ORACLE)('%s querying %j: %s', (who, target, allowed, path, doc) =>
    rc.same(who, target, allowed, path, doc),
  );
});

// Checks directly how a chat id is split into its two logins. The chat rows above depend on it,
// since the id alone has to tell who the two sides are, even for a chat that has no record yet.
describe('private chat ids', () => {
  // The uids must stand in sorted order, so `b_a` gives null: two logins then have one plain chat
  // id between them and not two. A third part is accepted in the form of `c375fut`, as the scoped
  // chats carry it, and the pair stays `a` and `b`; a third part `x` makes the whole id invalid,
  // and so does a single uid.
  it.each([
    ['a_b', ['a', 'b']],
    ['a_b_c375fut', ['a', 'b']],
    ['b_a', null],
    ['a_b_x', null],
    ['a', null],
  ])('%s → %j', (cid, pair) => {
    // `toEqual` compares by content, which is needed because the expected pair is an array of its
    // own; `toBe` would ask for the very same array. It also tells null from undefined, so an
    // invalid id has to give null exactly.
    expect(chatPair(cid)).toEqual(pair);
  });
});
