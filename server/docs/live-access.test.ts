// Listener decisions are kept only while the records they read stay as they were: a change of
// any of them (the login's member record, the workspace record) looks at the listeners again
// at once, and no push made after it reaches a login that lost access. And what one group
// commit gives a socket arrives as one frame, ended by its one mark.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawClient, startCloud, type Cloud, type Raw } from './testkit.ts';
import type { Data, Write } from '../../common/docmodel.ts';
import { update } from '../rules/scenarios.ts';

const S = 'societies/S';
const MSGS = `${S}/messages`;
const chat = {
  query: { parent: MSGS, filters: [], orderBy: [{ f: ['ts'], dir: 'desc' as const }], limit: 80 },
};
// A message carries its sender's name and place label as the member record has them.
const boss = { uid: 'boss', name: 'boss', flat: 'A-1', role: 'SOCIETY_ADMIN', status: 'approved' };
const bea = { uid: 'bea', name: 'bea', flat: 'A-1', role: 'RESIDENT', status: 'approved' };

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await cloud.seed({
    [S]: { name: 'S', adminUid: 'boss' },
    [`${S}/members/boss`]: boss,
    [`${S}/members/bea`]: bea,
  });
});

let n = 0;
const msg = (uid: string): Write => ({
  t: 'set',
  path: `${MSGS}/${uid}-${++n}`,
  data: { uid, name: uid, flat: 'A-1', text: `hello ${n}`, ts: Date.now() + n },
});
const pushedIds = (c: Raw) =>
  c.messages.flatMap((m) => (m.t === 'snap' && !m.reset ? (m.docs ?? []).map((d) => d.id) : []));
const refusals = (c: Raw) => c.messages.filter((m) => m.t === 'listenerr');

describe('a listener that loses access is ended at once, and gets nothing after', () => {
  const changes: [string, Record<string, Data | null>][] = [
    ['rejected', { [`${S}/members/bea`]: { ...bea, status: 'rejected' } }],
    ['made support staff', { [`${S}/members/bea`]: { ...bea, role: 'STAFF' } }],
    ['removed', { [`${S}/members/bea`]: null }],
    // Not a member record: a school's chat is read by room, so the unnamed-room query is refused.
    ['workspace turned into a school', { [S]: { name: 'S', adminUid: 'boss', type: 'school' } }],
  ];

  it.each(changes)('%s', async (_name, docs) => {
    const b = await rawClient(cloud, 'bea');
    const a = await rawClient(cloud, 'boss');
    expect((await b.listen(1, chat)).err).toBeUndefined();
    const first = msg('boss');
    expect(await a.write([first])).toBeNull();
    await expect.poll(() => pushedIds(b)).toContain(first.path.split('/').pop());
    // The listener's decision has been made and used; now a record it read changes.
    await cloud.seed(docs);
    await expect
      .poll(() => refusals(b))
      .toEqual([
        { t: 'listenerr', id: 1, err: expect.objectContaining({ code: 'permission-denied' }) },
      ]);
    const seen = pushedIds(b).length;
    const later = msg('boss');
    const err = await a.write([later]);
    if (!err) await a.listen(9, { path: later.path }); // any answer after the commit's pushes
    expect(pushedIds(b)).toHaveLength(seen);
    a.close();
    b.close();
  });

  it('an administrator demoted by the main administrator stops receiving the member records', async () => {
    await cloud.seed({
      [`${S}/members/cora`]: { uid: 'cora', role: 'COMMITTEE_MEMBER', status: 'approved' },
    });
    const members = {
      query: {
        parent: `${S}/members`,
        filters: [],
        orderBy: [{ f: ['ts'], dir: 'desc' as const }],
        limit: 300,
      },
    };
    const c = await rawClient(cloud, 'cora');
    const a = await rawClient(cloud, 'boss');
    expect((await c.listen(1, members)).err).toBeUndefined();
    const join = (uid: string): Record<string, Data> => ({
      [`${S}/members/${uid}`]: {
        uid,
        name: uid,
        role: 'RESIDENT',
        status: 'pending',
        ts: Date.now(),
      },
    });
    await cloud.seed(join('j1'));
    await expect.poll(() => pushedIds(c)).toContain('j1');
    // Through the rules, as the People tab writes it.
    expect(await a.write([update(`${S}/members/cora`, { role: 'RESIDENT' })])).toBeNull();
    await expect.poll(() => refusals(c)).toHaveLength(1);
    const seen = pushedIds(c).length;
    await cloud.seed(join('j2'));
    await a.listen(9, { path: `${S}/members/j2` });
    expect(pushedIds(c)).toHaveLength(seen);
    a.close();
    c.close();
  });

  it('also when the change and a new message share one commit', async () => {
    const b = await rawClient(cloud, 'bea');
    const a = await rawClient(cloud, 'boss');
    expect((await b.listen(1, chat)).err).toBeUndefined();
    expect(await a.write([msg('boss')])).toBeNull();
    await expect.poll(() => pushedIds(b)).toHaveLength(1);
    const hidden = msg('boss');
    const demote: Write = {
      t: 'set',
      path: `${S}/members/bea`,
      data: { status: 'rejected' },
      merge: true,
    };
    expect(await a.write([demote, hidden])).toBeNull();
    await expect.poll(() => refusals(b)).toHaveLength(1);
    expect(pushedIds(b)).toHaveLength(1);
    a.close();
    b.close();
  });

  it('a write after a demotion in the same group commit is decided on the new record', async () => {
    const a = await rawClient(cloud, 'boss');
    const b = await rawClient(cloud, 'bea');
    // Bea's record has been read for a decision already.
    expect(await b.write([msg('bea')])).toBeNull();
    const demote: Write = {
      t: 'set',
      path: `${S}/members/bea`,
      data: { status: 'rejected' },
      merge: true,
    };
    const [demoted, late] = await Promise.all([a.write([demote]), b.write([msg('bea')])]);
    expect(demoted).toBeNull();
    // Sent after the demotion: refused whether or not it joined the same group.
    expect(late?.code ?? 'written before').toMatch(/permission-denied|written before/);
    expect((await b.write([msg('bea')]))?.code).toBe('permission-denied');
    a.close();
    b.close();
  });
});

describe('what a group commit gives a socket', () => {
  it('comes as one frame: answers, then pushes, then one mark with the newest version', async () => {
    const a = await rawClient(cloud, 'boss');
    expect((await a.listen(1, chat)).err).toBeUndefined();
    a.messages.length = 0;
    a.frames.length = 0;
    const sent = [msg('boss'), msg('boss'), msg('boss')];
    const errs = await Promise.all(sent.map((w) => a.write([w])));
    expect(errs).toEqual([null, null, null]);
    await expect.poll(() => pushedIds(a)).toHaveLength(3);
    const frames = a.frames.map((f) => f.map((m) => m.t));
    for (const kinds of frames) {
      // Every frame ends with its one mark, after its answers and pushes.
      expect(kinds.at(-1)).toBe('mark');
      expect(kinds.filter((k) => k === 'mark')).toHaveLength(1);
      expect(kinds.lastIndexOf('res')).toBeLessThan(kinds.indexOf('snap'));
    }
    expect(frames.flat().filter((k) => k === 'res')).toHaveLength(3);
    // The mark names the newest version of its group.
    for (const f of a.frames) {
      const vs = f.flatMap((m) => (m.t === 'res' ? [m.v!] : []));
      expect(f.at(-1)).toEqual({ t: 'mark', v: Math.max(...vs) });
    }
    expect(a.frames.length).toBeLessThanOrEqual(3);
    a.close();
  });
});
