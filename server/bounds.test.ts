// Memory stays bounded whatever clients send: oversized socket frames, refused request bodies,
// a listener that stops reading, bodies that trickle, and masses of listeners. Each case checks
// that the server cut only the offender, still serves others, and let go of what it held.
import crypto from 'node:crypto';
import net from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawClient, startCloud, type Cloud } from './docs/testkit.ts';
import { MAX_LISTENERS, MAX_MESSAGE } from './docs/session.ts';
import { MAX_UNSENT } from './docs/frames.ts';
import type { ServerMessage } from '../common/docmodel.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
/** Bytes held by the process (server and clients of this test) once garbage is collected. */
async function held(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setImmediate(r));
    gc();
  }
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}
const MiB = 1024 * 1024;

let cloud: Cloud;
const SID = 'societies/S';
beforeAll(async () => {
  // The listener that stops reading is sent tens of MiB within seconds by one writer.
  const lots = { writes: 100_000, bytes: 1024 * MiB };
  cloud = await startCloud({
    requestTimeoutMs: 2000,
    writeCaps: { perSecond: lots, perMinute: lots },
  });
  await cloud.seed({
    [SID]: { name: 'S', adminUid: 'a' },
    [`${SID}/members/a`]: { uid: 'a', role: 'SOCIETY_ADMIN', status: 'approved' },
    [`${SID}/members/b`]: { uid: 'b', role: 'RESIDENT', status: 'approved' },
  });
});
afterAll(() => cloud.close());

/** The server still answers a signed-in client's read. */
async function stillServes(): Promise<void> {
  const c = await rawClient(cloud, 'b');
  expect(await c.get({ path: `${SID}/members/b` })).toMatchObject({ ids: ['b'] });
  c.close();
}

/** A raw TCP connection with the socket's handshake done by hand. */
async function handshake(): Promise<net.Socket> {
  const { port } = new URL(cloud.url);
  const sock = net.connect(Number(port), '127.0.0.1');
  await new Promise((r) => sock.once('connect', r));
  const key = crypto.randomBytes(16).toString('base64');
  sock.write(
    `GET /__docs HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  let got = '';
  await new Promise<void>((resolve) => {
    const on = (c: Buffer) => {
      got += c.toString('latin1');
      if (got.includes('\r\n\r\n')) {
        sock.off('data', on);
        resolve();
      }
    };
    sock.on('data', on);
  });
  expect(got).toMatch(/^HTTP\/1\.1 101/);
  return sock;
}

describe('the document socket refuses a frame above its message limit from its header', () => {
  it('cuts each such socket before its data arrives, and keeps serving', async () => {
    const before = await held();
    const cut = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const sock = await handshake();
        // A masked text frame announcing 90 MiB, followed by only 64 KiB of it.
        const head = Buffer.alloc(14);
        head[0] = 0x81;
        head[1] = 0x80 | 127;
        head.writeBigUInt64BE(BigInt(90 * MiB), 2);
        crypto.randomBytes(4).copy(head, 10);
        sock.write(Buffer.concat([head, Buffer.alloc(64 * 1024)]));
        const reply: Buffer[] = [];
        sock.on('data', (c: Buffer) => reply.push(c));
        await new Promise((r) => sock.once('close', r));
        const frame = Buffer.concat(reply);
        // A close frame with the code for a message too big.
        return frame[0] === 0x88 ? frame.readUInt16BE(2) : null;
      }),
    );
    expect(cut).toEqual(Array(8).fill(1009));
    expect(MAX_MESSAGE).toBeLessThan(90 * MiB);
    await stillServes();
    expect((await held()) - before).toBeLessThan(20 * MiB);
  });
});

describe('the API request log', () => {
  const post = (body: string, authorization?: string) =>
    cloud.app.inject({
      method: 'POST',
      url: '/v1/push/event',
      payload: body,
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    });
  const big = (n: number, paths = [`${SID}/members/b`]) =>
    JSON.stringify({ sid: 'S', paths, pad: 'x'.repeat(n) });

  it('keeps no body of a refused request, and only the size of a large one', async () => {
    await cloud.app.inject({ method: 'DELETE', url: '/__test/api/log' });
    const before = await held();
    // Without a login, and malformed.
    for (let i = 0; i < 20; i++) expect((await post(big(4 * MiB))).statusCode).toBe(401);
    for (let i = 0; i < 20; i++) expect((await post(big(4 * MiB, []))).statusCode).toBe(400);
    const signed = await post(big(MiB), `Bearer ${cloud.token('b')}`);
    expect(signed.statusCode).toBeLessThan(500);
    const small = { sid: 'S', paths: [`${SID}/members/b`] };
    await post(JSON.stringify(small), `Bearer ${cloud.token('b')}`);
    const log = (await cloud.app.inject('/__test/api/log')).json().entries as {
      body?: unknown;
      status?: number;
    }[];
    expect(log).toHaveLength(42);
    expect(log.slice(0, 40).every((e) => e.status! >= 400 && e.body === undefined)).toBe(true);
    expect(log[40].body).toEqual({ bytes: big(MiB).length, kept: false });
    expect(log[41].body).toEqual(small);
    expect((await held()) - before).toBeLessThan(20 * MiB);
  });
});

describe('a listener that stops reading', () => {
  it('is cut once its unsent data passes the cap; the others go on', async () => {
    const coll = `${SID}/directory`;
    const query = { query: { parent: coll, filters: [], orderBy: [] } };
    const stalled = await rawClient(cloud, 'b');
    const reader = await rawClient(cloud, 'a');
    expect((await stalled.listen(1, query)).ids).toEqual([]);
    expect((await reader.listen(1, query)).ids).toEqual([]);
    const before = await held();
    stalled.pause();
    const writer = await rawClient(cloud, 'a');
    // Each write is pushed to both listeners; the stalled one's copies pile up in the server.
    // A directory entry's photo is the largest field a member writes that every member receives.
    const pad = `data:image/png;base64,${'x'.repeat(680 * 1024)}`;
    const writes = Math.ceil((2 * MAX_UNSENT) / pad.length);
    for (let i = 0; i < writes; i++) {
      const err = await writer.write([
        {
          t: 'set',
          path: `${coll}/a`,
          data: { uid: 'a', role: 'SOCIETY_ADMIN', name: '', photo: `${pad}${i}` },
        },
      ]);
      expect(err).toBeNull();
    }
    // The reader got every change; the stalled socket was let go.
    const last = async () =>
      reader.messages.filter(
        (m) => m.t === 'snap' && m.docs?.some((d) => String(d.d.photo).endsWith(`x${writes - 1}`)),
      );
    await expect.poll(last).toHaveLength(1);
    stalled.resume();
    expect(await stalled.closed).toBe(1006);
    // What the test's own clients received is not the server's.
    for (const c of [reader, stalled]) c.messages.length = c.frames.length = 0;
    await stillServes();
    writer.close();
    reader.close();
    expect((await held()) - before).toBeLessThan(20 * MiB);
  });
});

describe('a request body that trickles', () => {
  it('is cut after the request timeout, while sockets and other requests go on', async () => {
    const live = await rawClient(cloud, 'b');
    const { port } = new URL(cloud.url);
    const slow = net.connect(Number(port), '127.0.0.1');
    await new Promise((r) => slow.once('connect', r));
    slow.write(
      'POST /v1/push/event HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
    );
    const drip = setInterval(() => slow.writable && slow.write(' '), 50);
    let answer = '';
    slow.on('data', (c: Buffer) => (answer += c.toString()));
    const t0 = Date.now();
    await new Promise((r) => slow.once('close', r));
    clearInterval(drip);
    // Left alone the drip would take 50 s to finish the body.
    expect(Date.now() - t0).toBeLessThan(15_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The socket that was open all along still answers.
    expect(await live.get({ path: `${SID}/members/b` })).toMatchObject({ ids: ['b'] });
    live.close();
    const r = await fetch(`${cloud.url}/healthz`);
    expect(r.status).toBe(200);
  });
});

describe('listeners are capped per connection and per login', () => {
  const target = (uid: string) => ({ path: `userSociety/${uid}` });
  const errs = (c: { messages: ServerMessage[] }) =>
    c.messages.filter((m) => m.t === 'listenerr').map((m) => (m.t === 'listenerr' ? m.err : null));

  it('refuses the listener past each cap with a clear error, and counts again after a close', async () => {
    const { socket, login } = MAX_LISTENERS;
    const sockets = await Promise.all(
      Array.from({ length: login / socket }, () => rawClient(cloud, 'b')),
    );
    for (const c of sockets) {
      for (let id = 1; id < socket; id++) c.send({ t: 'listen', id, target: target('b') });
      expect((await c.listen(socket, target('b'))).ids).toEqual([]);
    }
    const one = sockets[0];
    expect(await one.listen(socket + 1, target('b'))).toEqual({
      err: { code: 'resource-exhausted', message: expect.stringMatching(/one connection/) },
    });
    const extra = await rawClient(cloud, 'b');
    expect(await extra.listen(1, target('b'))).toEqual({
      err: { code: 'resource-exhausted', message: expect.stringMatching(/one login/) },
    });
    for (const c of sockets) expect(errs(c)).toEqual([]);
    // Another login is not held back by this one.
    const other = await rawClient(cloud, 'a');
    expect((await other.listen(1, target('a'))).ids).toEqual([]);
    sockets[1].close();
    await sockets[1].closed;
    await expect.poll(async () => (await extra.listen(2, target('b'))).err).toBeUndefined();
    for (const c of [...sockets, extra, other]) c.close();
  });
});
