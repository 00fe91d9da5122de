/*
 * Seeds a fresh server with two small workspaces before each test, calls the endpoints that delete
 * a workspace or the caller's own account, and then looks at what is left. The checks read
 * documents, file rows and the disk directly instead of through the API, so access rules cannot
 * hide a leftover. Ended logins are collected in `ended` by a replaced hook. The people overlap on
 * purpose: one lives in both workspaces, so each deletion must tell what goes from what stays.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seededServer } from './testing.ts';
import { canRead } from '../rules/index.ts';

let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * The server's clock stands still at this value, so the age of a sign-in depends only on the `ago`
 * given to `token`.
 */
const now = 1_800_000_000_000;
let ended: string[] = [];

/**
 * Sent as image/png for every upload, the ID proof included; the tests look at where a file is
 * kept, not at its content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A society (boss its main admin; res, who also lives in S2; solo, in S1 only) and S2. */
const WORLD: Record<string, Record<string, unknown>> = {
  'societies/S1': { name: 'Lake View', adminUid: 'boss', code: 'AAA111', active: true },
  'societies/S1/members/boss': { uid: 'boss', role: 'SOCIETY_ADMIN', status: 'approved' },
  'societies/S1/members/res': { uid: 'res', role: 'RESIDENT', status: 'approved' },
  'societies/S1/members/solo': { uid: 'solo', role: 'RESIDENT', status: 'approved' },
  'societies/S1/messages/m1': { uid: 'res', text: 'hi' },
  'societies/S1/messages/m2': { uid: 'solo', text: 'hello' },
  'societies/S1/complaints/c1': { uid: 'res', title: 'Leak' },
  'societies/S1/bills/b1': { uid: 'res', amount: 100 },
  // The gate's register: the resident's open pass goes, its visits and a guard's walk-in stay.
  'societies/S1/visitors/v1': { uid: 'res', flat: 'A-1', status: 'Expected' },
  'societies/S1/visitors/v2': { uid: 'res', flat: 'A-1', status: 'Exited' },
  'societies/S1/visitors/v3': { uid: 'res', flat: 'A-1', status: 'Denied' },
  'societies/S1/visitors/v4': { uid: 'solo', flat: 'A-1', status: 'Expected' },
  // A parcel the person recorded at the gate stays with its unit; the person's vehicle goes.
  'societies/S1/deliveries/p1': { uid: 'res', flat: 'A-2', status: 'Received' },
  'societies/S1/vehicles/k1': { uid: 'res', flat: 'A-1', number: 'DL1CAB1234' },
  'societies/S1/dmchats/res_solo': { uids: ['res', 'solo'] },
  'societies/S1/dmchats/res_solo/messages/d1': { uid: 'solo', text: 'psst' },
  'societies/S1/directory/res': { uid: 'res', name: 'Res' },
  'joinCodes/AAA111': { societyId: 'S1', name: 'Lake View' },
  'joinCodes/RES222': { societyId: 'S2', name: 'Hill Top', teacherUid: 'res' },
  'userSociety/boss': { societyId: 'S1', list: ['S1'] },
  'userSociety/res': { societyId: 'S1', list: ['S1', 'S2'] },
  'userSociety/solo': { societyId: 'S1', list: ['S1'] },
  'societies/S2': { name: 'Hill Top', adminUid: 'other', active: true },
  'societies/S2/members/other': { uid: 'other', role: 'SOCIETY_ADMIN', status: 'approved' },
  'societies/S2/members/res': { uid: 'res', role: 'RESIDENT', status: 'approved' },
  'societies/S2/messages/m3': { uid: 'res', text: 'elsewhere' },
  'userSociety/other': { societyId: 'S2', list: ['S2'] },
};

// Each test destroys part of the world, so none can reuse the server of another.
beforeEach(async () => {
  ({ app, close } = await seededServer(WORLD, () => now, 'orlivo-del-'));
  // Logins are ended through the authentication service's hook; the test notes which.
  ended = [];
  // Must be replaced before the first request. The arrow function reads `ended` when called, so it
  // fills the array made just above; `void` drops the length that push returns.
  app.cloud.deleteLogin = (uid) => void ended.push(uid);
});
afterEach(() => close());

/** A token as a sign-in `ago` ms before now leaves it. */
const token = (uid: string, ago = 0) =>
  app.cloud.tokens.sign({ uid, auth_time: Math.floor((now - ago) / 1000) });
/**
 * With `ago` left out the caller has just signed in, which deletions asking for a recent sign-in
 * need.
 */
const call = (uid: string, url: string, payload: Record<string, unknown>, ago = 0) =>
  app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${token(uid, ago)}` },
  });
/**
 * Reads past the access rules; null means the document is gone.
 */
const doc = (p: string) => app.cloud.readDoc(p);
/**
 * Overwrites documents in the middle of a test; null for a path stands for a deleted one. The
 * status is checked so that a failed seed does not pass as a result.
 */
const seed = async (docs: Record<string, unknown>) =>
  expect(
    (await app.inject({ method: 'POST', url: '/__test/docs/seed', payload: { docs } })).statusCode,
  ).toBe(200);
/**
 * The path travels in the query, so its slashes are encoded: files/S1/chat/res/p1 becomes
 * files%2FS1%2Fchat%2Fres%2Fp1.
 */
const upload = (uid: string, p: string) =>
  app.inject({
    method: 'POST',
    url: `/v1/files/upload?path=${encodeURIComponent(p)}`,
    payload: PNG,
    headers: { authorization: `Bearer ${token(uid)}`, 'content-type': 'image/png' },
  });

describe('deleting a workspace', () => {
  // A workspace that does not exist answers 403 like one the caller does not run, so the answer
  // does not tell which ids exist. Only the real main admin gets as far as the name check and its
  // 400, and that check minds upper and lower case.
  it.each([
    ['a resident', 'res', { sid: 'S1', confirm: 'Lake View' }, 403],
    ['the admin of another workspace', 'other', { sid: 'S1', confirm: 'Lake View' }, 403],
    ['a stranger, of one that does not exist', 'solo', { sid: 'NOPE', confirm: 'x' }, 403],
    ['the main admin, the name in another case', 'boss', { sid: 'S1', confirm: 'lake view' }, 400],
  ])('is refused to %s', async (_n, uid, body, status) => {
    const r = await call(uid, '/v1/orgs/delete', body);
    expect(r.statusCode).toBe(status);
    // One message stands in for the whole workspace: a refusal must come before anything is
    // removed.
    expect(doc('societies/S1/messages/m1')).not.toBe(null);
  });

  it('removes every record, file, code and login of it, and keeps what belongs elsewhere', async () => {
    // Two files under S1, one of them an ID proof, and one under S2 by the same person. Only the
    // last may survive, so files cannot be chosen by their owner alone.
    expect((await upload('res', 'files/S1/chat/res/p1')).statusCode).toBe(200);
    expect((await upload('res', 'idfiles/S1/res/proof')).statusCode).toBe(200);
    expect((await upload('res', 'files/S2/chat/res/p2')).statusCode).toBe(200);
    // The spaces around the name are accepted, unlike the different case above.
    const r = await call('boss', '/v1/orgs/delete', { sid: 'S1', confirm: ' Lake View ' });
    // Two logins end, boss and solo, as S1 is the only workspace in their lists. The third member,
    // res, still has S2.
    expect([r.statusCode, r.json()]).toEqual([200, { files: true, loginsDeleted: 2 }]);
    // The prefix matches the workspace record itself as well as everything below it. The path is
    // passed as the message so that a failure names the leftover document.
    for (const p of Object.keys(WORLD).filter((k) => k.startsWith('societies/S1'))) {
      expect(doc(p), p).toBe(null);
    }
    expect(doc('joinCodes/AAA111')).toBe(null);
    expect(doc('userSociety/boss')).toBe(null);
    expect(doc('userSociety/solo')).toBe(null);
    // The resident lives on in S2, which is now the one in use.
    expect(doc('userSociety/res')).toMatchObject({ societyId: 'S2', list: ['S2'] });
    expect(doc('societies/S2/messages/m3')).not.toBe(null);
    // Sorted because the order in which logins end does not matter.
    expect(ended.sort()).toEqual(['boss', 'solo']);
    const files = app.cloud.db.prepare('SELECT path FROM api_files').all();
    expect(files).toEqual([{ path: 'files/S2/chat/res/p2' }]);
    // A removed row does not prove that the bytes are gone, so the disk is checked too.
    expect(
      fs.existsSync(path.join(app.cloud.dataDir, 'stored', 'files', 'S1', 'chat', 'res', 'p1')),
    ).toBe(false);
  });

  it('cut off after the mark: closed to every reader, and a second request finishes it', async () => {
    // Builds the state of a deletion that stopped halfway. The spread keeps adminUid 'boss' while
    // that admin's member record is already gone, so the repeated request below has to work
    // without the record.
    await app.cloud.docs.write([
      { t: 'set', path: 'societies/S1', data: { ...WORLD['societies/S1'], deleting: true } },
      { t: 'delete', path: 'societies/S1/members/boss' },
    ]);
    const reader = (p: string) => app.cloud.readDoc(p) as Record<string, never> | null;
    // Covers an ordinary record, a person's own member record and the workspace itself; not even
    // the owner of a record reads it once the mark is set.
    for (const [uid, p] of [
      ['res', 'societies/S1/messages/m1'],
      ['solo', 'societies/S1/members/solo'],
      ['res', 'societies/S1'],
    ]) {
      expect(canRead({ uid }, p, reader(p), reader), p).toBe(false);
    }
    // The same person still reads S2, so the mark closes one workspace and not the login.
    expect(
      canRead(
        { uid: 'res' },
        'societies/S2/messages/m3',
        reader('societies/S2/messages/m3'),
        reader,
      ),
    ).toBe(true);
    const r = await call('boss', '/v1/orgs/delete', { sid: 'S1', confirm: 'Lake View' });
    expect(r.statusCode).toBe(200);
    expect(doc('societies/S1')).toBe(null);
    expect(doc('societies/S1/messages/m2')).toBe(null);
  });
});

describe('deleting the own account', () => {
  it('needs a recent sign-in and the word', async () => {
    // The word is right here, so only the age of the sign-in can be refused: six minutes is 360 s,
    // which makes auth_time 1,799,999,640 against a clock of 1,800,000,000.
    expect(
      (await call('solo', '/v1/account/delete', { confirm: 'DELETE' }, 6 * 60_000)).json().error
        .code,
    ).toBe('requires-recent-login');
    expect((await call('solo', '/v1/account/delete', { confirm: 'delete' })).statusCode).toBe(400);
    expect(doc('societies/S1/members/solo')).not.toBe(null);
  });

  // [the main admin's own pointer, as the login may rewrite it]
  it.each([
    ['as the join left it', null],
    ['emptied', {}],
    ['naming only another workspace', { societyId: 'S2', list: ['S2'] }],
    ['deleted', 'gone'],
  ] as [string, Record<string, unknown> | 'gone' | null][])(
    "is refused to a workspace's main admin, the pointer %s",
    async (_what, pointer) => {
      // An empty object is truthy, so the 'emptied' row does overwrite the pointer; only the null
      // row leaves the seeded one in place.
      if (pointer === 'gone') await seed({ 'userSociety/boss': null });
      else if (pointer) await seed({ 'userSociety/boss': pointer });
      const r = await call('boss', '/v1/account/delete', { confirm: 'DELETE' });
      expect([r.statusCode, r.json().error.code]).toEqual([409, 'failed-precondition']);
      // The refusal names the workspace even when the pointer no longer leads to it, so the answer
      // cannot come from the pointer.
      expect(r.json().error.message).toMatch(/Lake View/);
      expect(doc('societies/S1/members/boss')).not.toBe(null);
      expect(ended).toEqual([]);
    },
  );

  it('removes the person everywhere, their chats and files; the accounts stay', async () => {
    expect((await upload('res', 'files/S1/chat/res/p1')).statusCode).toBe(200);
    const r = await call('res', '/v1/account/delete', { confirm: 'DELETE' });
    expect([r.statusCode, r.json()]).toEqual([200, { files: true }]);
    // Documents from both workspaces are listed. The chat goes as a whole, including d1, which the
    // other person wrote, and the join code goes because its teacherUid is res.
    for (const p of [
      'societies/S1/members/res',
      'societies/S2/members/res',
      'societies/S1/messages/m1',
      'societies/S2/messages/m3',
      'societies/S1/complaints/c1',
      'societies/S1/directory/res',
      'societies/S1/dmchats/res_solo',
      'societies/S1/dmchats/res_solo/messages/d1',
      'societies/S1/visitors/v1',
      'societies/S1/vehicles/k1',
      'userSociety/res',
      'joinCodes/RES222',
    ]) {
      expect(doc(p), p).toBe(null);
    }
    // The bill and the parcel carry the person's uid and still stay. The pass v4 has the same flat
    // A-1 but belongs to solo, so sharing a flat is no reason for removal.
    for (const p of [
      'bills/b1',
      'messages/m2',
      'visitors/v2',
      'visitors/v3',
      'visitors/v4',
      'deliveries/p1',
    ]) {
      expect(doc(`societies/S1/${p}`), p).not.toBe(null);
    }
    expect(app.cloud.db.prepare("SELECT path FROM api_files WHERE uid = 'res'").all()).toEqual([]);
    // Only the caller's login ends; the other members of both workspaces keep theirs.
    expect(ended).toEqual(['res']);
  });
});
