// The classifieds rules as scenario tables: a stranger, a member of another workspace, the
// poster, another member and an administrator.
import { beforeAll, describe, it } from 'vitest';
import type { Data, Target, Write } from '../../common/docmodel.ts';
import { del, mem, ruleCloud, set, update } from './scenarios.ts';

const S = 'societies/S1';
const C = `${S}/classifieds`;
/**
 * A complete post that okCreate would accept from r101. The write cases copy it and bend single
 * fields.
 */
const POST = {
  uid: 'r101',
  name: 'r101',
  flat: 'Flat 101',
  type: 'Sell',
  title: 'Study table',
  desc: '',
  price: 1500,
  photo: '',
  status: 'Active',
  ts: 1,
};

/**
 * Two posts by r101 let the cases stay apart: c1 is closed and then deleted by its poster, c2 is
 * deleted by the administrator. The administrator of S2 has full rights there and none in S1.
 */
const WORLD: Record<string, Data> = {
  [S]: { name: 'Green Acres', adminUid: 'boss', type: 'society' },
  [`${S}/members/boss`]: mem('boss', 'SOCIETY_ADMIN', 'Flat 1'),
  [`${S}/members/r101`]: mem('r101', 'RESIDENT', 'Flat 101'),
  [`${S}/members/r102`]: mem('r102', 'RESIDENT', 'Flat 102'),
  [`${C}/c1`]: POST,
  [`${C}/c2`]: { ...POST, title: 'Chair' },
  'societies/S2': { name: 'Other', adminUid: 'other', type: 'society' },
  'societies/S2/members/other': mem('other', 'SOCIETY_ADMIN', 'Flat 1'),
};

const rc = ruleCloud();
/**
 * Carries no filter on purpose: a member may list everybody's posts, and the same query from
 * another workspace must fail.
 */
const all: Target = {
  query: { parent: C, filters: [], orderBy: [{ f: ['ts'], dir: 'desc' }], limit: 150 },
};

const READS: [string, Target, boolean][] = [
  ['r102', all, true],
  ['r101', { path: `${C}/c1` }, true],
  ['other', all, false],
  ['anon', { path: `${C}/c1` }, false],
];

describe('classifieds reads', () => {
  // Seeded once for the block; reads leave the world as it was.
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(READS)('%s reading %j: %s', (who, target, allowed) => rc.read(who, target, allowed));
});

/**
 * A post by r102 with matching name and flat. The extra fields come last, so a case overrides just
 * what it tests and a refusal points to that field.
 */
const post = (id: string, extra: Data = {}): Write =>
  set(`${C}/${id}`, { ...POST, uid: 'r102', name: 'r102', flat: 'Flat 102', ...extra });

const WRITES: [string, string, Write[], boolean][] = [
  ['r102', 'posts in the own name', [post('p1')], true],
  ['r102', 'posts as another', [post('p2', { uid: 'r101' })], false],
  ['r102', 'posts under another flat', [post('p3', { flat: 'Flat 101' })], false],
  ['r102', 'posts a negative price', [post('p4', { price: -5 })], false],
  ['r102', 'gives away at a price', [post('p5', { type: 'Give away', price: 10 })], false],
  ['r102', 'posts closed', [post('p6', { status: 'Closed' })], false],
  ['r102', 'posts with an empty title', [post('p7', { title: '  ' })], false],
  [
    'r102',
    "posts another's photo",
    [post('p8', { photo: 'r2:files/S1/classifieds/r101/x' })],
    false,
  ],
  ['r102', 'posts the own photo', [post('p9', { photo: 'r2:files/S1/classifieds/r102/x' })], true],
  ['r102', "marks another's post sold", [update(`${C}/c1`, { status: 'Closed' })], false],
  ['boss', "marks another's post sold", [update(`${C}/c1`, { status: 'Closed' })], false],
  ['r101', 'changes the price', [update(`${C}/c1`, { price: 1 })], false],
  ['r101', 'marks the own post sold', [update(`${C}/c1`, { status: 'Closed' })], true],
  ['r101', 'reopens it', [update(`${C}/c1`, { status: 'Active' })], false],
  ['r102', "deletes another's post", [del(`${C}/c2`)], false],
  ['boss', 'deletes a post', [del(`${C}/c2`)], true],
  ['r101', 'deletes the own post', [del(`${C}/c1`)], true],
  [
    'other',
    'posts elsewhere',
    [post('p10', { uid: 'other', name: 'other', flat: 'Flat 1' })],
    false,
  ],
];

// Rows share one seeded world, so their order counts: the refused changes to c1 come while it is
// still Active, then its poster closes it, tries to reopen it and deletes it. A new row that
// touches c1 or c2 must stand before their deletion.
describe('classifieds writes', () => {
  beforeAll(() => rc.cloud.seed(WORLD));
  it.each(WRITES)('%s %s: %s', (who, _what, writes, allowed) => rc.write(who, writes, allowed));
});
