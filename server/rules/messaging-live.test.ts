// The rules of live locations as scenario tables: a login writes only its own record, of a
// conversation it takes part in, with well-formed fields; only the people of that conversation
// read it (a school room's record is not the whole school's), and a private chat's only its two.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Filter, Target, Write } from '../../common/docmodel.ts';
import { liveDocId } from '../../common/messaging.ts';
import { del, ruleCloud, set } from './scenarios.ts';

const S = 'societies/S1';
const K = 'societies/K1';
/**
 * Approved by default, so refusals turn on role, flat or workspace; `pend` overrides `status` and
 * is otherwise a resident like mina.
 */
const mem = (uid: string, role: string, flat: string): Data => ({
  uid,
  name: `${uid} name`,
  role,
  status: 'approved',
  flat,
});
/**
 * A well-formed running share. `extra` comes last, so a row can spoil one field, such as `lat:
 * 91`, and leave the rest valid; a nonzero `end` ends the share. `uid` is left out because a chat
 * entry is keyed by it inside the `live` map, while a separate record adds it beside these fields.
 */
const live = (extra: Data = {}): Data => ({
  lid: 'mjv3k2p0x81qzd',
  until: 2e12,
  end: 0,
  lat: 12.9716,
  lng: 77.5946,
  acc: 12,
  ts: 100,
  ...extra,
});
/**
 * The teacher's flat is exactly this text and par's is `Class 5-A · 1`; both must count as the
 * same room for the allowed rows to hold.
 */
const R5 = 'Class 5-A';
/**
 * In a school the record id is built from the login and the room, so the id and the `cls` field
 * have to agree. The society's records use the bare uid, as in `live/ravi`.
 */
const in5 = (uid: string) => `${K}/live/${liveDocId(uid, R5)}`;

/**
 * Ravi's entry is the only one in either chat's `live` map, so a write for asha or mina would add
 * an entry, not change one. `staf` is approved yet takes no part in the society's conversation,
 * which shows that approval alone is not enough.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Park', adminUid: 'asha', type: 'society' },
  [`${S}/members/asha`]: mem('asha', 'SOCIETY_ADMIN', 'Admin'),
  [`${S}/members/ravi`]: mem('ravi', 'RESIDENT', 'A-101'),
  [`${S}/members/mina`]: mem('mina', 'RESIDENT', 'A-102'),
  [`${S}/members/staf`]: mem('staf', 'STAFF', 'Staff'),
  [`${S}/members/pend`]: { ...mem('pend', 'RESIDENT', 'A-103'), status: 'pending' },
  [`${S}/live/ravi`]: { uid: 'ravi', ...live() },
  [`${S}/dmchats/asha_ravi`]: {
    users: ['asha', 'ravi'],
    names: { asha: 'asha name', ravi: 'ravi name' },
    last: '📍 Live location',
    lastTs: 100,
    lastFrom: 'ravi',
    reads: { ravi: 100 },
    live: { ravi: live() },
  },
  // mina has blocked ravi while ravi's share ran
  [`${S}/dmchats/mina_ravi`]: {
    users: ['mina', 'ravi'],
    lastTs: 100,
    blk: { mina: true },
    live: { ravi: live() },
  },
  [K]: { name: 'Sunrise School', adminUid: 'prin', type: 'school' },
  [`${K}/members/prin`]: mem('prin', 'SOCIETY_ADMIN', 'Principal'),
  [`${K}/members/tara`]: mem('tara', 'COMMITTEE_MEMBER', R5),
  [`${K}/members/par`]: mem('par', 'TENANT', `${R5} · 1`),
  [`${K}/members/six`]: mem('six', 'RESIDENT', 'Class 6-B · 7'),
  [in5('par')]: { uid: 'par', cls: R5, ...live() },
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Admin'),
};

const rc = ruleCloud();

const q = (parent: string, filters: Filter[] = []): Target => ({
  query: { parent, filters, orderBy: [{ f: ['until'], dir: 'desc' }], limit: 100 },
});
/**
 * Every room named must be open to the caller: six may ask for `Class 6-B`, but adding `Class 5-A`
 * to the same filter refuses the whole query, and so does leaving the filter out.
 */
const rooms = (...r: string[]): Filter => ({ f: ['cls'], op: 'in', v: r });

// [who, what, allowed]
const READS: [string, Target, boolean][] = [
  ['mina', { path: `${S}/live/ravi` }, true],
  ['mina', q(`${S}/live`), true],
  ['staf', { path: `${S}/live/ravi` }, false],
  ['staf', q(`${S}/live`), false],
  ['pend', { path: `${S}/live/ravi` }, false],
  ['other', q(`${S}/live`), false],
  ['anon', { path: `${S}/live/ravi` }, false],
  // a private chat's live entries: its two people only
  ['asha', { path: `${S}/dmchats/asha_ravi` }, true],
  ['mina', { path: `${S}/dmchats/asha_ravi` }, false],
  // a school room's: its class, its teacher and the Principal, not another class
  ['tara', { path: in5('par') }, true],
  ['prin', { path: in5('par') }, true],
  ['tara', q(`${K}/live`, [rooms(R5)]), true],
  ['six', { path: in5('par') }, false],
  ['six', q(`${K}/live`, [rooms(R5)]), false],
  ['six', q(`${K}/live`, [rooms('Class 6-B', R5)]), false],
  ['six', q(`${K}/live`), false],
  ['six', q(`${K}/live`, [rooms('Class 6-B')]), true],
];

describe('live-location reads', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
  // The seed holds no record at `in5('tara')`; the data passed last supplies the existing case. If
  // the two refusals differed, six could learn from the answer that tara is sharing a location.
  it('the answer to a stranger is the same whether the record exists or not', async () => {
    await rc.same('six', { path: in5('tara') }, false, in5('tara'), {
      uid: 'tara',
      cls: R5,
      ...live(),
    });
  });
});

/**
 * Being in `users` is needed but does not suffice: ravi may move `live.ravi`, yet an entry under
 * `asha` is refused.
 */
const dm = `${S}/dmchats/asha_ravi`;
// [who, what it tries, writes, allowed]
const WRITES: [string, string, Write[], boolean][] = [
  [
    'ravi',
    'moves the own record',
    [set(`${S}/live/ravi`, { uid: 'ravi', ...live({ ts: 200 }) }, true)],
    true,
  ],
  [
    'mina',
    'starts the own record',
    [set(`${S}/live/mina`, { uid: 'mina', ...live() }, true)],
    true,
  ],
  [
    'mina',
    "moves someone else's record",
    [set(`${S}/live/ravi`, { uid: 'ravi', ...live() }, true)],
    false,
  ],
  [
    'mina',
    "writes under someone else's id",
    [set(`${S}/live/ravi`, { uid: 'mina', ...live() }, true)],
    false,
  ],
  [
    'mina',
    'writes a record that does not exist for another',
    [set(`${S}/live/nobody`, { uid: 'mina', ...live() })],
    false,
  ],
  [
    'mina',
    'writes a latitude out of range',
    [set(`${S}/live/mina`, { uid: 'mina', ...live({ lat: 91 }) }, true)],
    false,
  ],
  [
    'mina',
    'writes a position that is no number',
    [set(`${S}/live/mina`, { uid: 'mina', ...live({ lng: '77' }) }, true)],
    false,
  ],
  [
    'mina',
    'writes a field a record does not have',
    [set(`${S}/live/mina`, { uid: 'mina', ...live(), admin: true }, true)],
    false,
  ],
  [
    'mina',
    'writes a record without a share id',
    [set(`${S}/live/mina`, { uid: 'mina', ...live({ lid: '' }) }, true)],
    false,
  ],
  [
    'mina',
    'names a room outside a school',
    [set(`${S}/live/mina`, { uid: 'mina', cls: 'x', ...live() }, true)],
    false,
  ],
  [
    'staf',
    'shares where it takes no part',
    [set(`${S}/live/staf`, { uid: 'staf', ...live() }, true)],
    false,
  ],
  ['mina', "deletes someone else's record", [del(`${S}/live/ravi`)], false],
  // a school room
  [
    'par',
    'moves the own record of the own room',
    [set(in5('par'), { uid: 'par', cls: R5, ...live({ ts: 300 }) }, true)],
    true,
  ],
  [
    'six',
    'shares into another class',
    [set(in5('six'), { uid: 'six', cls: R5, ...live() }, true)],
    false,
  ],
  [
    'par',
    'files a room under another room id',
    [set(`${K}/live/${liveDocId('par', 'Class 6-B')}`, { uid: 'par', cls: R5, ...live() }, true)],
    false,
  ],
  [
    'par',
    'moves the own record to another room',
    [set(in5('par'), { uid: 'par', cls: 'Class 6-B', ...live() }, true)],
    false,
  ],
  // a private chat: each side only its own entry
  ['ravi', 'moves the own entry', [set(dm, { live: { ravi: live({ ts: 400 }) } }, true)], true],
  [
    'ravi',
    "ends the other side's entry",
    [set(dm, { live: { asha: live({ end: 5 }) } }, true)],
    false,
  ],
  [
    'ravi',
    'writes an entry out of range',
    [set(dm, { live: { ravi: live({ lng: 200 }) } }, true)],
    false,
  ],
  ['mina', 'writes into a chat of two others', [set(dm, { live: { mina: live() } }, true)], false],
  // while a block holds, as for messages: no new position reaches the other side
  [
    'ravi',
    'moves the own entry in a chat that blocked it',
    [set(`${S}/dmchats/mina_ravi`, { live: { ravi: live({ lat: 13, ts: 500 }) } }, true)],
    false,
  ],
  [
    'ravi',
    'ends the own share in a chat that blocked it',
    [set(`${S}/dmchats/mina_ravi`, { live: { ravi: live({ end: 600, ts: 600 }) } }, true)],
    true,
  ],
  [
    'mina',
    'shares into a chat while its own block holds',
    [set(`${S}/dmchats/mina_ravi`, { live: { mina: live() } }, true)],
    false,
  ],
];

// Mina's rows on `live/ravi` split two checks: with `uid: 'ravi'` the body fits the path but not
// the login, with `uid: 'mina'` the login but not the path. The `live/nobody` row has no stored
// owner to compare with, so the path itself must decide. In the blocked chat `lat: 13` with `end:
// 0` is refused while `end: 600` at the old position passes, so a share can still be stopped
// there.
describe('live-location writes', () => {
  // Seeded once for the whole table, so allowed writes carry over: after mina starts her record,
  // the malformed rows on `live/mina` are judged as updates. Moved ahead of that row, they would
  // test creation instead.
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
