// Document database: write-to-listener latency across 200 listening clients, the first snapshot
// of an ordered query limited to 80 over 100,000 records, and sustained writes from 20 clients.
// Real sockets to a server in its own process; the clients speak the socket's protocol directly
// (what the page client sends), so the figures are those of the server and the transport.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { tokenService } from '../server/auth/tokens.ts';
import { openDb } from '../server/db.ts';
import { docStore } from '../server/docs/store.ts';
import { rawClient } from '../server/docs/testkit.ts';
import type { Write } from '../common/docmodel.ts';
import { writerClient, type Writer } from './docs-writer.ts';

const CORES = os.cpus().length;
const here = path.dirname(new URL(import.meta.url).pathname);
const now = () => performance.timeOrigin + performance.now();
export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

export interface Server {
  url: string;
  sign(uid: string): string;
  /** The server process's memory now. */
  mem(): Promise<NodeJS.MemoryUsage>;
  stop(): Promise<void>;
}

export async function server(args: string[], docs: Record<string, unknown> = {}): Promise<Server> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-bench-docs-'));
  fs.writeFileSync(path.join(dir, 'seed.json'), JSON.stringify(docs));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'docs-server.ts'), '--data', dir, ...args],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /READY (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const tokens = tokenService(dir);
  return {
    url,
    sign: (uid) => tokens.sign({ uid }),
    mem: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve((m as { mem: NodeJS.MemoryUsage }).mem));
        child.send('mem');
      }),
    async stop() {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const member = (uid: string) => ({
  uid,
  name: uid,
  role: 'RESIDENT',
  status: 'approved',
  flat: 'A-1',
});

/** Listening clients in worker threads (`docs-clients.mjs`), each signed in as `uidOf(i)`. */
export async function listenerPool(
  srv: Server,
  count: number,
  uidOf: (i: number) => string,
  data: { parent: string; field?: string; orderBy?: unknown[]; limit?: number },
) {
  const threads = Math.max(1, Math.min(8, CORES - 2));
  const pools: Worker[] = [];
  const ready: Promise<unknown>[] = [];
  for (let w = 0; w < threads; w++) {
    const tokens: string[] = [];
    for (let i = w; i < count; i += threads) tokens.push(srv.sign(uidOf(i)));
    const worker = new Worker(path.join(here, 'docs-clients.mjs'), {
      workerData: { url: srv.url, tokens, ...data },
    });
    pools.push(worker);
    ready.push(
      new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
    );
  }
  await Promise.all(ready);
  const ask = (w: Worker, m: object) =>
    new Promise<{ samples?: number[] }>((r) => {
      w.once('message', r);
      w.postMessage(m);
    });
  return {
    threads,
    /** The delivery ages gathered since the last flush, in ms. */
    flush: async () =>
      (await Promise.all(pools.map((w) => ask(w, { flush: true })))).flatMap(
        (m) => m.samples ?? [],
      ),
    async stop() {
      await Promise.all(pools.map((w) => ask(w, { stop: true })));
      await Promise.all(pools.map((w) => w.terminate()));
    },
  };
}

async function latency(): Promise<void> {
  const LISTENERS = 200;
  const WRITES = 100;
  const sid = 'societies/LAT';
  const docs: Record<string, unknown> = { [sid]: { name: 'Bench', adminUid: 'w' } };
  for (let i = 0; i < LISTENERS; i++) docs[`${sid}/members/l${i}`] = member(`l${i}`);
  docs[`${sid}/members/w`] = member('w');
  const srv = await server([], docs);
  const pool = await listenerPool(srv, LISTENERS, (i) => `l${i}`, { parent: `${sid}/presence` });
  const workers = pool.threads;
  const writer = await rawClient({ url: srv.url, token: srv.sign }, 'w');
  const mine = `${sid}/presence/w`;
  await writer.write([{ t: 'set', path: mine, data: { uid: 'w', name: 'w', seen: 0, last: 0 } }]);
  await new Promise((r) => setTimeout(r, 300));
  await pool.flush();
  for (let i = 0; i < WRITES; i++) {
    const err = await writer.write([
      // The writer's heartbeat: the time it was sent rides in `last`.
      { t: 'set', path: mine, data: { last: now() }, merge: true },
    ]);
    if (err) throw new Error(err.message);
    await new Promise((r) => setTimeout(r, 20));
  }
  await new Promise((r) => setTimeout(r, 500));
  const samples = await pool.flush();
  await pool.stop();
  writer.close();
  await srv.stop();
  const seen = samples.length / (WRITES * LISTENERS);
  console.log(
    `write-to-listener latency, ${LISTENERS} listening clients in ${workers} threads: ` +
      `p50 ${pct(samples, 50).toFixed(1)} ms, p99 ${pct(samples, 99).toFixed(1)} ms ` +
      `(${samples.length} deliveries, ${(seen * 100).toFixed(1)}% of expected; ${CORES} cores; goal p99 < 30 ms)`,
  );
}

async function firstSnapshot(): Promise<void> {
  const N = 100_000;
  const sid = 'societies/BIG';
  const docs = { [sid]: { name: 'Big', adminUid: 'r' }, [`${sid}/members/r`]: member('r') };
  const t0 = performance.now();
  const srv = await server(['--seed', String(N), '--parent', `${sid}/directory`], docs);
  const seeded = performance.now() - t0;
  const reader = await rawClient({ url: srv.url, token: srv.sign }, 'r');
  const target = {
    query: {
      parent: `${sid}/directory`,
      filters: [],
      orderBy: [{ f: ['ts'], dir: 'desc' as const }],
      limit: 80,
    },
  };
  let id = 1;
  // Each listener is stopped before the next, so every one runs its query afresh.
  const once = async () => {
    const start = performance.now();
    const got = await reader.listen(id, target);
    const ms = performance.now() - start;
    if (got.ids?.length !== 80) throw new Error(`expected 80 records, got ${got.ids?.length}`);
    reader.send({ t: 'unlisten', id: id++ });
    return ms;
  };
  const first = await once(); // includes the connection and making the query's index
  const times: number[] = [];
  for (let i = 0; i < 50; i++) times.push(await once());
  reader.close();
  await srv.stop();
  console.log(
    `first snapshot, ordered and limited to 80 over ${N.toLocaleString('en')} records: ` +
      `p50 ${pct(times, 50).toFixed(2)} ms, p99 ${pct(times, 99).toFixed(2)} ms ` +
      `(very first, with building the index: ${first.toFixed(0)} ms; ` +
      `seeding took ${(seeded / 1000).toFixed(1)} s; ${CORES} cores; goal < 20 ms)`,
  );
}

const CLIENTS = 20;
/**
 * A writer's directory entry: name, label and role are its member record's, so what changes from
 * one write to the next is its photo, held inline.
 */
const entryOf = (uid: string, n: number) => ({
  uid,
  name: uid,
  role: 'RESIDENT',
  flat: 'A-1',
  photo: `data:image/png;base64,${n}`,
});
const IN_FLIGHT = 10;
const SECONDS = 4;

/**
 * What better-sqlite3 alone does with the statements the store runs for one single-write batch
 * (batch-id check, upsert, batch id: the store keeps the document as its last commit or the open
 * transaction left it, so it reads none), in transactions of `size` batches with the sequence
 * stored once each, on the server's own schema and settings (WAL, synchronous=FULL). The
 * statements' text is the store's.
 */
function sqliteLimit(size: number): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-bench-sqlite-'));
  const db = openDb(dir);
  docStore(db, Date.now);
  const sSeen = db.prepare('SELECT v FROM docs_batches WHERE uid = ? AND bid = ?');
  const sPut = db.prepare(
    'INSERT INTO docs_documents (parent, id, coll, data, v) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, v = excluded.v',
  );
  const sSeq = db.prepare("INSERT OR REPLACE INTO docs_meta (k, n) VALUES ('seq', ?)");
  const sRemember = db.prepare(
    'INSERT OR IGNORE INTO docs_batches (uid, bid, at, v) VALUES (?, ?, ?, ?)',
  );
  const parent = 'societies/TPUT/directory';
  let v = 0;
  const group = db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const uid = `c${i % CLIENTS}`;
      const bid = `b${v}`;
      sSeen.get(uid, bid);
      v++;
      sPut.run(parent, uid, 'presence', JSON.stringify({ uid, name: uid, seen: v, last: v }), v);
      sRemember.run(uid, bid, Date.now(), v);
    }
    sSeq.run(v);
  });
  const t0 = performance.now();
  let done = 0;
  while (performance.now() - t0 < SECONDS * 1000) {
    group();
    done += size;
  }
  const perSec = done / ((performance.now() - t0) / 1000);
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return perSec;
}

/** One run of the server under the writers: its rate and its mean group commit. */
async function serverWrites(): Promise<{ rate: number; group: number }> {
  const sid = 'societies/TPUT';
  const docs: Record<string, unknown> = { [sid]: { name: 'Bench', adminUid: 'c0' } };
  for (let i = 0; i < CLIENTS; i++) docs[`${sid}/members/c${i}`] = member(`c${i}`);
  const srv = await server([], docs);
  const clients: Writer[] = [];
  const marks = new Set<number>();
  for (let i = 0; i < CLIENTS; i++) {
    clients.push(await writerClient(srv.url, srv.sign(`c${i}`), marks));
  }
  const entry = (i: number, n: number): Write[] => [
    {
      t: 'set',
      path: `${sid}/directory/c${i}`,
      data: entryOf(`c${i}`, n),
      merge: true,
    },
  ];
  for (let i = 0; i < CLIENTS; i++) await clients[i].write(entry(i, 0));
  marks.clear();
  let done = 0;
  let failed = 0;
  let stop = false;
  const t0 = performance.now();
  setTimeout(() => (stop = true), SECONDS * 1000);
  // Each client keeps IN_FLIGHT writes on the wire, as a page sending its queue does.
  await Promise.all(
    clients.map(async (c, i) => {
      let n = 0;
      const lane = async () => {
        while (!stop) {
          if (await c.write(entry(i, ++n))) failed++;
          else done++;
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
    }),
  );
  const secs = (performance.now() - t0) / 1000;
  for (const c of clients) c.close();
  await srv.stop();
  if (failed) throw new Error(`${failed} writes failed`);
  return { rate: done / secs, group: done / Math.max(1, marks.size) };
}

/** Disk syncs vary with what else the machine does: rounds of both, side by side, medians. */
const ROUNDS = 3;

async function throughput(): Promise<void> {
  const full = CLIENTS * IN_FLIGHT;
  const rounds: { rate: number; group: number; limit: number; fullLimit: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const { rate, group } = await serverWrites();
    // The server's mean group is what its writes really share a disk sync with.
    const limit = sqliteLimit(Math.max(1, Math.round(group)));
    rounds.push({ rate, group, limit, fullLimit: sqliteLimit(full) });
  }
  const med = (f: (x: (typeof rounds)[number]) => number) => pct(rounds.map(f), 50);
  const n = (x: number) => Math.round(x).toLocaleString('en');
  const ratios = rounds.map((x) => (x.rate / x.limit).toFixed(2)).join(', ');
  console.log(
    `sustained writes from ${CLIENTS} clients, ${IN_FLIGHT} in flight each, each acknowledged ` +
      `once durable (medians of ${ROUNDS} rounds of ${SECONDS} s; ${CORES} cores): ` +
      `${n(med((x) => x.rate))} writes/s in group commits of ${med((x) => x.group).toFixed(1)} ` +
      `on average; better-sqlite3 alone with the same statements and settings, in groups of ` +
      `the server's mean: ${n(med((x) => x.limit))} writes/s, ratio ` +
      `${med((x) => x.rate / x.limit).toFixed(2)} (rounds: ${ratios}) [goal >= 0.5]; ` +
      `in groups of ${full} (all in flight): ${n(med((x) => x.fullLimit))} writes/s, ratio ` +
      `${med((x) => x.rate / x.fullLimit).toFixed(2)}`,
  );
}

export default async function run(): Promise<void> {
  await latency();
  await firstSnapshot();
  await throughput();
}
