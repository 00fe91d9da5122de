// The rules of private chats and presence as scenario tables: only the two logins a chat id
// names read or write it, each side writes only its own entries (read mark, how it is shown),
// a read mark only rises and never passes the newest message; each login writes only its own
// presence record. A refusal never depends on whether the record exists.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { del, ruleCloud, set, update } from './scenarios.ts';

/**
 * The society workspace. Rows meant for the school are built with this prefix too and then moved
 * by `path.replace(S, K)`, which swaps the first occurrence, so the path of each write in such a
 * batch has to start with it.
 */
const S = 'societies/S1';
/**
 * The school workspace, used for the scoped chats between `par` and `tara`. Only the paths of a
 * batch are moved here from S; the fields stay as the row built them.
 */
const K = 'societies/K1';
/**
 * An approved member unless `extra` says otherwise. It is spread last, so `{ status: 'pending' }`
 * makes `pend` a member still waiting, and `photoUrl` gives `asha` the photo that its `who` entry
 * may carry. The name follows from the uid (`ravi` gives `ravi name`), and the message, chat and
 * presence helpers derive it the same way, so that they agree with this record.
 */
const mem = (uid: string, role: string, flat: string, extra: Data = {}): Data => ({
  uid,
  name: `${uid} name`,
  role,
  status: 'approved',
  flat,
  ...extra,
});
/** The place labels of the member records below: a message carries its sender's. */
const PLACE: Record<string, string> = {
  asha: 'Admin',
  ravi: 'A-101',
  mina: 'A-102',
  tara: 'Class 5-A',
  par: 'Class 5-A · 1',
};
/**
 * The label is looked up and not passed in, so a message agrees with its sender's member record; a
 * uid without an entry in PLACE gets `F`. Content other than text is spread over the result by
 * `sendWith`.
 */
const msg = (uid: string, ts: number): Data => ({
  uid,
  name: `${uid} name`,
  flat: PLACE[uid] ?? 'F',
  text: `hi from ${uid}`,
  ts,
});
/**
 * How one side is shown in a chat: name, place label, photo and the mark `k`. The rows expect 0
 * for the login's own profile and 1 for a further student: `par_k2` with `Class 6-B · 7` passes
 * with 1 and is refused with 0. The photo has to be that of the member record, so the same path is
 * accepted for `asha` and refused for `ravi`. The `it.each` callbacks have a parameter named
 * `who`, which hides this helper inside them.
 */
const who = (uid: string, flat: string, k = 0, p = ''): Data => ({
  n: `${uid} name`,
  f: flat,
  p,
  k,
});
/**
 * The chat record as a sender writes it next to a message: the sender is `lastFrom`, and its own
 * read mark goes to the time of the message. The other side's mark is left out, since a sender may
 * not set it. `extra` replaces whole top-level fields and does not merge into them, so a row that
 * passes `names` gives both names, and the seeded chat gives both read marks.
 */
const summary = (from: string, to: string, ts: number, extra: Data = {}): Data => ({
  users: [from, to],
  names: { [from]: `${from} name`, [to]: `${to} name` },
  last: 'hi',
  lastTs: ts,
  lastFrom: from,
  reads: { [from]: ts },
  ...extra,
});
/**
 * Passing a uid other than the one in the path makes `uid` and `name` wrong together. The row
 * about the name alone therefore spreads `pres('mina')` and overrides just `name`, so that a
 * refusal there can't come from the uid.
 */
const pres = (uid: string, extra: Data = {}): Data => ({
  uid,
  name: `${uid} name`,
  seen: 5,
  last: 5,
  ...extra,
});

/**
 * Document paths with their fields. `ravi` starts with a read mark of 50 under a newest message at
 * 100, which leaves room to raise it. `other` is an approved administrator, but of S2; `pend` is
 * in S1 but not approved; `anon` has no member record. Only its id ties `par_k2` to `par` here.
 * The chat `mina_ravi` and the presence of `mina` are left out, so the first accepted write to
 * each creates it.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Park', adminUid: 'asha', type: 'society' },
  [`${S}/members/asha`]: mem('asha', 'SOCIETY_ADMIN', 'Admin', {
    photoUrl: 'r2:files/S1/photo/asha/p',
  }),
  [`${S}/members/ravi`]: mem('ravi', 'RESIDENT', 'A-101'),
  [`${S}/members/mina`]: mem('mina', 'RESIDENT', 'A-102'),
  [`${S}/members/pend`]: mem('pend', 'RESIDENT', 'A-103', { status: 'pending' }),
  [`${S}/dmchats/asha_ravi`]: summary('asha', 'ravi', 100, { reads: { asha: 100, ravi: 50 } }),
  [`${S}/dmchats/asha_ravi/messages/d1`]: msg('asha', 100),
  // within the edit window whenever the tests run
  [`${S}/dmchats/asha_ravi/messages/d2`]: msg('ravi', Date.now()),
  [`${S}/presence/ravi`]: pres('ravi'),
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/tara`]: mem('tara', 'COMMITTEE_MEMBER', 'Class 5-A'),
  [`${K}/members/par`]: mem('par', 'TENANT', 'Class 5-A · 1'),
  [`${K}/members/par_k2`]: mem('par_k2', 'RESIDENT', 'Class 6-B · 7'),
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

/**
 * One rule cloud serves both describe blocks. Each block seeds it before its own rows, and the
 * rows of a block share its state.
 */
const rc = ruleCloud();

/**
 * Orders by one field, newest first, or not at all when `order` is left out, as in the rows that
 * filter on a block entry. A filter names its field as a list of steps: `['blk', 'ravi']` reaches
 * the key `ravi` inside `blk`.
 */
const q = (parent: string, filters: Filter[] = [], order?: string, limit = 80): Target => ({
  query: { parent, filters, orderBy: order ? [{ f: [order], dir: 'desc' }] : [], limit },
});
/**
 * The filter an inbox query needs, with the uid of the login that asks. `asha` may list chats with
 * `mine('asha')`; `mina` is refused with `mine('ravi')` and also with no filter.
 */
const mine = (uid: string): Filter => ({ f: ['users'], op: 'array-contains', v: uid });

// [who, what, allowed]: a chat that exists and one that does not answer the same.
const READS: [string, Target, boolean][] = [
  ['asha', { path: `${S}/dmchats/asha_ravi` }, true],
  ['ravi', { path: `${S}/dmchats/asha_ravi/messages/d1` }, true],
  ['ravi', q(`${S}/dmchats/asha_ravi/messages`, [], 'ts'), true],
  ['asha', q(`${S}/dmchats`, [mine('asha')], 'lastTs', 100), true],
  ['mina', { path: `${S}/dmchats/asha_ravi` }, false],
  ['mina', { path: `${S}/dmchats/asha_mina_x` }, false],
  ['mina', { path: `${S}/dmchats/asha_ravi/messages/d1` }, false],
  ['mina', { path: `${S}/dmchats/asha_ravi/messages/nothing` }, false],
  ['mina', q(`${S}/dmchats/asha_ravi/messages`, [], 'ts'), false],
  ['mina', q(`${S}/dmchats`, [mine('ravi')], 'lastTs', 100), false],
  ['mina', q(`${S}/dmchats`, [], 'lastTs', 100), false],
  // the chats one's own block entry names
  ['ravi', q(`${S}/dmchats`, [{ f: ['blk', 'ravi'], op: '==', v: true }]), true],
  ['mina', q(`${S}/dmchats`, [{ f: ['blk', 'ravi'], op: '==', v: true }]), false],
  ['ravi', q(`${S}/dmchats`, [{ f: ['blk', 'ravi'], op: '==', v: false }]), false],
  ['other', { path: `${S}/dmchats/asha_ravi` }, false],
  ['anon', { path: `${S}/dmchats/asha_ravi` }, false],
  ['pend', { path: `${S}/dmchats/asha_pend` }, false],
  // presence: every approved member reads everyone's, in any order
  ['mina', { path: `${S}/presence/ravi` }, true],
  ['mina', { path: `${S}/presence/nobody` }, true],
  ['mina', q(`${S}/presence`, [], 'last', 300), true],
  ['pend', q(`${S}/presence`, [], 'last', 300), false],
  ['pend', { path: `${S}/presence/ravi` }, false],
  ['pend', { path: `${S}/presence/nobody` }, false],
  ['other', q(`${S}/presence`, [], 'last', 300), false],
  ['anon', { path: `${S}/presence/ravi` }, false],
];

// Refusals come in pairs of a record that exists and one that doesn't: `mina` gets the same answer
// for `d1` and `nothing`, and `pend` for the presence of `ravi` and `nobody`. Keep both halves
// when changing a row, or a rule that reveals existence would pass unnoticed.
describe('private chat and presence reads', () => {
  // Seeding once is enough here, because reads change nothing that a later row depends on.
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

/**
 * Has to stand above WRITES: its rows call `id()` while the table is being built, and a `let` read
 * before its declaration throws.
 */
let n = 0;
/**
 * Gives `w1`, `w2` and so on, settled when the module loads and not when a row runs. No two rows
 * share a message id, so a send is never mistaken for a change to a message from an earlier row.
 */
const id = () => `w${++n}`;
/**
 * The read mark and block rows work on this one chat in turn, so what an accepted row leaves here
 * is the starting point of the next.
 */
const chat = `${S}/dmchats/asha_ravi`;
/**
 * A send is one batch: the summary merged into the chat, then the message itself. `extra` reaches
 * only the summary. The chat id is passed apart from the two uids, so a row can make them
 * disagree, as when `mina` writes to `ravi` under `asha_ravi`.
 */
const send = (from: string, to: string, cid: string, ts: number, extra: Data = {}): Write[] => [
  set(`${S}/dmchats/${cid}`, summary(from, to, ts, extra), true),
  set(`${S}/dmchats/${cid}/messages/${id()}`, msg(from, ts)),
];

/** A private message carrying this content, in a chat of its own. */
const sendWith = (extra: Data): Write[] => [
  set(`${S}/dmchats/mina_ravi`, summary('ravi', 'mina', 400), true),
  set(`${S}/dmchats/mina_ravi/messages/${id()}`, { ...msg('ravi', 400), ...extra }),
];

// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  ['ravi', 'sends its own chat photo', sendWith({ img: 'r2:files/S1/chat/ravi/p1' }), true],
  [
    'ravi',
    "sends the other side's ID proof as a photo",
    sendWith({ img: 'r2:idfiles/S1/asha/proof' }),
    false,
  ],
  ['mina', 'writes into a chat of two others', send('mina', 'ravi', 'asha_ravi', 200), false],
  [
    'mina',
    'writes into a chat of two others that has none yet',
    send('mina', 'ravi', 'asha_ravi_c1', 200),
    false,
  ],
  [
    'mina',
    'adds a message alone to a chat of two others',
    [set(`${chat}/messages/${id()}`, msg('mina', 300))],
    false,
  ],
  [
    'mina',
    'raises a read mark in a chat of two others',
    [set(chat, { reads: { mina: 100 } }, true)],
    false,
  ],
  [
    'ravi',
    'sends in the name of the other side',
    [
      set(chat, summary('ravi', 'asha', 300), true),
      set(`${chat}/messages/${id()}`, msg('asha', 300)),
    ],
    false,
  ],
  ['ravi', 'changes who is in the chat', [set(chat, summary('ravi', 'mina', 300), true)], false],
  ['ravi', 'sets both uids to itself', [set(chat, summary('ravi', 'ravi', 300), true)], false],
  // read marks
  ['ravi', 'reads up to the newest message', [set(chat, { reads: { ravi: 100 } }, true)], true],
  ['ravi', 'moves the own read mark back', [set(chat, { reads: { ravi: 60 } }, true)], false],
  ['ravi', 'reads past the newest message', [set(chat, { reads: { ravi: 9e12 } }, true)], false],
  ['ravi', "sets the other side's read mark", [set(chat, { reads: { asha: 999 } }, true)], false],
  ['ravi', 'writes a read mark that is no number', [update(chat, { 'reads.ravi': '999' })], false],
  ['ravi', 'answers in the own chat', send('ravi', 'asha', 'asha_ravi', 200), true],
  // how each side is shown
  [
    'asha',
    'shows itself as it is, with its photo',
    send('asha', 'ravi', 'asha_ravi', 400, {
      who: { asha: who('asha', 'Admin', 0, 'r2:files/S1/photo/asha/p') },
    }),
    true,
  ],
  [
    'ravi',
    'shows itself under another name',
    send('ravi', 'asha', 'asha_ravi', 500, {
      who: { ravi: { n: 'Asha Admin', f: 'A-101', p: '', k: 0 } },
    }),
    false,
  ],
  [
    'ravi',
    'shows itself with a photo not its own',
    send('ravi', 'asha', 'asha_ravi', 500, {
      who: { ravi: who('ravi', 'A-101', 0, 'r2:files/S1/photo/asha/p') },
    }),
    false,
  ],
  [
    'ravi',
    'sends under a name that is not its own',
    send('ravi', 'asha', 'asha_ravi', 500, { names: { ravi: 'Asha', asha: 'asha name' } }),
    false,
  ],
  [
    'ravi',
    "rewrites the other side's entry",
    send('ravi', 'asha', 'asha_ravi', 500, { who: { asha: who('ravi', 'A-101') } }),
    false,
  ],
  // a school's scoped chat: a parent writing as the further student, seeded as the student
  [
    'par',
    'writes as the own further student',
    send('par', 'tara', 'par_tara_c1', 10, {
      who: { par: who('par_k2', 'Class 6-B · 7', 1) },
      sc: { par: 'Class 6-B' },
    }).map((w) => ({ ...w, path: w.path.replace(S, K) })),
    true,
  ],
  [
    'par',
    'writes as a further student with the wrong mark',
    send('par', 'tara', 'par_tara_c2', 10, { who: { par: who('par_k2', 'Class 6-B · 7', 0) } }).map(
      (w) => ({ ...w, path: w.path.replace(S, K) }),
    ),
    false,
  ],
  [
    'tara',
    "seeds the parent's further student",
    send('tara', 'par', 'par_tara_c3', 10, {
      who: { tara: who('tara', 'Class 5-A'), par: who('par_k2', 'Class 6-B · 7', 1) },
    }).map((w) => ({ ...w, path: w.path.replace(S, K) })),
    true,
  ],
  [
    'tara',
    'seeds a made-up student',
    send('tara', 'par', 'par_tara_c4', 10, {
      who: { par: { n: 'Someone', f: 'Class 6-B', p: '', k: 1 } },
    }).map((w) => ({ ...w, path: w.path.replace(S, K) })),
    false,
  ],
  // a block refuses messages, whoever set it
  ['asha', 'blocks the other side', [set(chat, { blk: { asha: true } }, true)], true],
  ['ravi', 'writes while blocked', send('ravi', 'asha', 'asha_ravi', 600), false],
  ['ravi', "lifts the other side's block", [set(chat, { blk: { asha: false } }, true)], false],
  [
    'ravi',
    "removes the other side's block",
    [{ t: 'update', path: chat, fields: [], ops: [{ f: ['blk', 'asha'], op: 'delete' }] }],
    false,
  ],
  [
    'ravi',
    'edits an own message while blocked',
    [update(`${chat}/messages/d2`, { text: 'again', edited: true, editedAt: 7 })],
    false,
  ],
  ['ravi', 'blocks with a value other than true', [set(chat, { blk: { ravi: 1 } }, true)], false],
  [
    'ravi',
    'blocks in the name of a third person',
    [set(chat, { blk: { mina: true } }, true)],
    false,
  ],
  ['ravi', 'blocks too (both sides may)', [set(chat, { blk: { ravi: true } }, true)], true],
  [
    'asha',
    'lifts the own block',
    [{ t: 'update', path: chat, fields: [], ops: [{ f: ['blk', 'asha'], op: 'delete' }] }],
    true,
  ],
  [
    'asha',
    "writes while the other side's block holds",
    send('asha', 'ravi', 'asha_ravi', 700),
    false,
  ],
  [
    'ravi',
    'lifts the own block',
    [{ t: 'update', path: chat, fields: [], ops: [{ f: ['blk', 'ravi'], op: 'delete' }] }],
    true,
  ],
  ['ravi', 'writes once no block holds', send('ravi', 'asha', 'asha_ravi', 800), true],
  // poll votes in the own presence record
  ...(
    [
      ['votes on two polls', { m1: [0], m2: [1, 2] }, true],
      ['takes a vote back', { m1: [] }, true],
      ['counts one option twice', { m1: [0, 0] }, false],
      ['votes past the twelfth option', { m1: [12] }, false],
      ['votes with a fraction', { m1: [0.5] }, false],
      ['votes with a text', { m1: ['0'] }, false],
      ['votes under an id that is no message id', { 'a.b': [0] }, false],
      ['votes as a list', [0], false],
      [
        'keeps votes of 100 polls (98 more)',
        Object.fromEntries([...Array(98).keys()].map((i) => [`p${i}`, [0]])),
        true,
      ],
      ['keeps votes of 101 polls', { x100: [1] }, false],
    ] as [string, Data[string], boolean][]
  ).map(([what, pv, ok]): [string, string, Write[], boolean] => [
    'mina',
    what,
    [set(`${S}/presence/mina`, pres('mina', { pv }), true)],
    ok,
  ]),
  // presence
  [
    'ravi',
    'writes the own presence',
    [set(`${S}/presence/ravi`, pres('ravi', { typing: 9, typingTo: 'asha', typingIn: '' }), true)],
    true,
  ],
  ['mina', 'writes the own presence first', [set(`${S}/presence/mina`, pres('mina'), true)], true],
  [
    'mina',
    "writes someone else's presence",
    [set(`${S}/presence/ravi`, pres('ravi', { seen: 0 }), true)],
    false,
  ],
  [
    'mina',
    "writes someone else's presence that does not exist",
    [set(`${S}/presence/nobody`, pres('nobody'), true)],
    false,
  ],
  [
    'mina',
    'writes the own presence under another uid field',
    [set(`${S}/presence/mina`, pres('ravi'), true)],
    false,
  ],
  [
    'mina',
    'writes the own presence under a name not its own',
    [set(`${S}/presence/mina`, { ...pres('mina'), name: 'ravi name' }, true)],
    false,
  ],
  [
    'mina',
    'writes a field presence does not have',
    [set(`${S}/presence/mina`, { ...pres('mina'), admin: true }, true)],
    false,
  ],
  [
    'mina',
    'clears an older live location in the own presence',
    [set(`${S}/presence/mina`, { ...pres('mina'), live: null }, true)],
    true,
  ],
  [
    'mina',
    'writes anything as the live location of the own presence',
    [set(`${S}/presence/mina`, { ...pres('mina'), live: { pad: 'x'.repeat(1000) } }, true)],
    false,
  ],
  [
    'mina',
    'writes a seen time that is no number',
    [set(`${S}/presence/mina`, { ...pres('mina'), seen: 'now' }, true)],
    false,
  ],
  [
    'pend',
    'writes the own presence before approval',
    [set(`${S}/presence/pend`, pres('pend'), true)],
    false,
  ],
  [
    'other',
    'writes presence in a workspace not its own',
    [set(`${S}/presence/other`, pres('other'), true)],
    false,
  ],
  ['mina', "deletes someone else's presence", [del(`${S}/presence/ravi`)], false],
  ['ravi', 'deletes the own presence', [del(`${S}/presence/ravi`)], true],
];

// The order of the rows matters. The read mark 60 is above the seeded 50 and is refused only
// because the row before raised the mark to 100. `asha` blocks, `ravi` blocks too, `asha` lifts
// its own block and still can't send at 700, and `ravi` sends at 800 once its block is gone as
// well. The votes add up too: `m1` and `m2` plus 98 more make 100 polls, so one further poll is
// refused.
describe('private chat and presence writes', () => {
  // Runs once for the whole table, not before each row: a fresh seed between rows would undo the
  // blocks, read marks and votes that later rows build on.
  beforeAll(() => rc.cloud.seed(WORLD));
  // `_what` serves the title alone. The writes of a row go to `rc.write` together, as one batch
  // with one expected answer.
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
