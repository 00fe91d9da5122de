/*
 * Runs the database plug-in in a started cloud and checks its server-side read, its fault
 * endpoints and its handling of a batch that is sent twice. Faults are set by injected HTTP
 * requests, and their effect is observed on a client socket. The cloud is seeded once and shared,
 * so a record or a fault left by one test is what the next one meets. The last block builds a
 * separate server with test mode off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { rawClient, startCloud, type Cloud } from './testkit.ts';
import { CLOSE_DROPPED, type ServerMessage } from '../../common/docmodel.ts';

const S = 'societies/S1';
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
  await cloud.seed({
    [S]: { name: 'Sunrise', adminUid: 'boss' },
    [`${S}/members/boss`]: { uid: 'boss', role: 'SOCIETY_ADMIN', status: 'approved' },
  });
});
afterAll(() => cloud.close());

const post = (url: string, payload: object) =>
  cloud.app.inject({ method: 'POST', url: `/__test/docs/${url}`, payload });
// The own member record is the test record, its time field the counter (a record takes only
// its known fields).
const OWN = `${S}/members/boss`;
const entry = (n: number) => ({
  t: 'set' as const,
  path: OWN,
  data: { uid: 'boss', role: 'SOCIETY_ADMIN', status: 'approved', ts: n },
});

describe('the database plug-in', () => {
  it('gives other services a server-side read that ignores the rules', () => {
    expect(cloud.app.cloud.readDoc(`${S}/members/boss`)).toMatchObject({ role: 'SOCIETY_ADMIN' });
    expect(cloud.app.cloud.readDoc(`${S}/members/nobody`)).toBeNull();
  });

  it('fails the next write of a chosen path with a chosen code, once', async () => {
    const c = await rawClient(cloud, 'boss');
    // The star matches by prefix, so the member record written next is hit. The first matching
    // batch takes the failure out of the list, which is why the second write succeeds.
    expect((await post('fail', { path: `${S}/members/*`, code: 'unavailable' })).statusCode).toBe(
      200,
    );
    expect((await c.write([entry(1)]))?.code).toBe('unavailable');
    expect(await c.write([entry(2)])).toBeNull();
    expect((await post('fail', { path: 'x', code: 'nonsense' })).statusCode).toBe(400);
    c.close();
  });

  it('holds every message back by an injected delay', async () => {
    const c = await rawClient(cloud, 'boss');
    await post('delay', { ms: 150 });
    const t0 = Date.now();
    expect(await c.write([entry(3)])).toBeNull();
    // The margin of 10 ms below the injected 150 allows for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    // The delay is one setting for all connections, so leaving it on would slow the tests that
    // follow.
    await post('delay', { ms: 0 });
    c.close();
  });

  it('answers a batch sent again under its id without applying it twice, with the same version', async () => {
    const c = await rawClient(cloud, 'boss');
    const inc = [
      {
        t: 'update' as const,
        path: OWN,
        fields: [],
        ops: [{ f: ['ts'], op: 'increment' as const, by: 10 }],
      },
    ];
    // After the tests above ts is 3: applied once the batch gives 13, applied twice it would give
    // 23.
    const before = (await c.get({ path: OWN })).docs![0].ts as number;
    // The batch id is the same but the request ids differ, so each sending gets an answer of its
    // own that can be told apart.
    c.send({ t: 'write', rid: 9001, bid: 'same-batch-1', writes: inc });
    c.send({ t: 'write', rid: 9002, bid: 'same-batch-1', writes: inc });
    const isRes =
      (rid: number) =>
      (m: ServerMessage): m is Extract<ServerMessage, { t: 'res' }> =>
        m.t === 'res' && m.rid === rid;
    const [a, b] = [await c.next(isRes(9001)), await c.next(isRes(9002))];
    expect(a.v).toBe(b.v);
    expect((await c.get({ path: OWN })).docs![0].ts).toBe(before + 10);
    c.close();
  });

  it('drops every socket on request, with a code that asks clients to come back', async () => {
    const c = await rawClient(cloud, 'boss');
    const r = await post('drop', {});
    expect(r.json().dropped).toBeGreaterThanOrEqual(1);
    expect(await c.closed).toBe(CLOSE_DROPPED);
  });
});

describe('outside test mode', () => {
  it('has no test endpoints', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-docs-prod-'));
    const app = await buildServer({
      dataDir: dir,
      distDir: path.join(dir, 'none'),
      testMode: false,
    });
    for (const url of ['seed', 'drop', 'fail', 'delay']) {
      expect(
        (await app.inject({ method: 'POST', url: `/__test/docs/${url}`, payload: {} })).statusCode,
      ).toBe(404);
    }
    // The server is closed before its data directory is removed, so nothing is still using the
    // files there.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
