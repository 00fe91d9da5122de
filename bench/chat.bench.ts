// Chat fan-out: 200 members of one workspace, each on its own socket, all listening to the
// chat as the page does (newest 80 by time) and each writing at a steady rate. For 50, 100 and
// 200 messages/s it prints the write → other listener p50/p99, the /healthz p99 meanwhile and
// whether any acknowledged message never reached one more listener, of every message (no
// limit: a newest-80 list rightly drops messages that left its window before their push); then
// it raises the rate until the server no longer keeps up. The server runs in its own process,
// the members in worker threads.
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { member, pct, server, type Server } from './docs.bench.ts';

const MEMBERS = 200;
const SID = 'CHAT';
const RATES = [50, 100, 200];
const PHASE_S = 6;
const RAMP = [400, 700, 1000, 1400, 2000, 2800, 4000];
const RAMP_S = 3;
const here = path.dirname(new URL(import.meta.url).pathname);
const mib = (n: number) => `${(n / 1048576).toFixed(0)} MiB`;
const ms = (n: number | undefined) => (n === undefined ? '-' : `${n.toFixed(1)} ms`);
const wait = (t: number) => new Promise((r) => setTimeout(r, t));

interface Collected {
  latencies: number[];
  acks: number[];
  acked: string[];
  failed: number;
}

/** Polls /healthz on one kept-alive connection, one request at a time, until stopped. */
function healthProbe(url: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let on = true;
  const once = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      http
        .get(`${url}/healthz`, { agent }, (res) => {
          res.resume();
          res.on('end', () => {
            times.push(performance.now() - t0);
            resolve();
          });
        })
        .on('error', () => resolve());
    });
  const loop = (async () => {
    while (on) {
      await once();
      await wait(10);
    }
  })();
  return {
    take: () => times.splice(0),
    async stop() {
      on = false;
      await loop;
      agent.destroy();
    },
  };
}

/** One listener of every message of the chat: what the server really delivered. */
function everyMessage(srv: Server) {
  const seen = new Set<string>();
  const ws = new WebSocket(`${srv.url.replace(/^http/, 'ws')}/__docs`);
  const query = { parent: `societies/${SID}/messages`, filters: [], orderBy: [] };
  const ready = new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('open', () => {
      ws.send(JSON.stringify({ t: 'auth', token: srv.sign('m0') }));
      ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query } }));
    });
    ws.on('message', (raw) => {
      const got = JSON.parse(raw.toString()) as unknown;
      for (const m of (Array.isArray(got) ? got : [got]) as {
        t: string;
        reset?: boolean;
        docs?: { id: string }[];
      }[]) {
        if (m.t !== 'snap') continue;
        for (const d of m.docs ?? []) seen.add(d.id);
        if (m.reset) resolve();
      }
    });
  });
  return {
    ready,
    /** How many of the acknowledged ids never arrived; forgets what it saw. */
    missing(acked: string[]) {
      const n = acked.filter((id) => !seen.has(id)).length;
      seen.clear();
      return n;
    },
    stop: () => ws.close(),
  };
}

async function crowd(srv: Server, audit: ReturnType<typeof everyMessage>) {
  const threads = Math.max(2, Math.min(8, os.cpus().length - 3));
  const workers: Worker[] = [];
  for (let w = 0; w < threads; w++) {
    const members: { uid: string; token: string }[] = [];
    for (let i = w; i < MEMBERS; i += threads)
      members.push({ uid: `m${i}`, token: srv.sign(`m${i}`) });
    workers.push(
      new Worker(path.join(here, 'chat-clients.mjs'), {
        workerData: { url: srv.url, sid: SID, members },
      }),
    );
  }
  const ask = <T>(w: Worker, m: object) =>
    new Promise<T>((resolve) => {
      w.once('message', resolve);
      w.postMessage(m);
    });
  await Promise.all(
    workers.map(
      (w) => new Promise((resolve, reject) => w.once('message', resolve).once('error', reject)),
    ),
  );
  const all = <T>(m: object) => Promise.all(workers.map((w) => ask<T>(w, m)));
  return {
    /** Runs one phase at `rate` messages/s in all; returns what the members saw. */
    async phase(rate: number, seconds: number) {
      const each = rate / MEMBERS;
      await Promise.all(
        workers.map((w, i) =>
          ask(w, { start: true, rate: each, offset: i, of: threads, total: MEMBERS }),
        ),
      );
      await wait(seconds * 1000);
      await all({ halt: true });
      await wait(1000);
      const got = await all<Collected>({ collect: true });
      const acked = got.flatMap((g) => g.acked);
      const outOfWindow = (await all<{ missing: number }>({ missing: acked })).reduce(
        (n, m) => n + m.missing,
        0,
      );
      return {
        /** Acknowledged, never delivered to the listener of every message. */
        missing: audit.missing(acked),
        /** Pairs of an acknowledged message and a newest-80 list it never reached. */
        outOfWindow,
        latencies: got.flatMap((g) => g.latencies),
        acks: got.flatMap((g) => g.acks),
        acked: acked.length,
        failed: got.reduce((n, g) => n + g.failed, 0),
      };
    },
    async stop() {
      await all({ stop: true });
      await Promise.all(workers.map((w) => w.terminate()));
    },
    threads,
  };
}

export default async function run(): Promise<void> {
  const docs: Record<string, unknown> = { [`societies/${SID}`]: { name: 'Chat', adminUid: 'm0' } };
  for (let i = 0; i < MEMBERS; i++) docs[`societies/${SID}/members/m${i}`] = member(`m${i}`);
  const srv = await server([], docs);
  const audit = everyMessage(srv);
  await audit.ready;
  const people = await crowd(srv, audit);
  const memStart = await srv.mem();
  console.log(
    `chat load: ${MEMBERS} members, each listening to the newest 80 and writing; ` +
      `${people.threads} client threads; ${os.cpus().length} cores`,
  );
  const health = healthProbe(srv.url);
  for (const rate of RATES) {
    health.take();
    const r = await people.phase(rate, PHASE_S);
    const h = health.take();
    const goal = rate === 200 ? ' [goals at 200/s: p99 <= 30 ms, /healthz p99 <= 20 ms]' : '';
    console.log(
      `  ${rate} msg/s: write → other listener p50 ${ms(pct(r.latencies, 50))}, ` +
        `p99 ${ms(pct(r.latencies, 99))}; /healthz p99 ${ms(pct(h, 99))}; ` +
        `${r.acked} messages, ${r.failed} refused, ${r.missing} never delivered [goal 0] ` +
        `(${r.outOfWindow} left a newest-80 list before reaching it)${goal}`,
    );
  }
  // Kept up: nearly every message answered within the phase, and pushes still prompt.
  let kept = 0;
  let broke: number | null = null;
  for (const rate of RAMP) {
    const r = await people.phase(rate, RAMP_S);
    const answered = r.acked / (rate * RAMP_S);
    const p99 = pct(r.latencies, 99) ?? Infinity;
    console.log(
      `  ramp ${rate} msg/s: ${(answered * 100).toFixed(0)}% answered in time, ` +
        `write → other listener p99 ${ms(p99)}, ${r.missing} of ${r.acked} acknowledged never delivered`,
    );
    if (answered < 0.95 || p99 > 250 || r.missing > 0) {
      broke = rate;
      break;
    }
    kept = rate;
  }
  await health.stop();
  const memEnd = await srv.mem();
  await people.stop();
  audit.stop();
  await srv.stop();
  console.log(
    `  saturation: keeps up at ${kept} msg/s` +
      (broke ? `, not at ${broke} msg/s` : ` (the highest rate tried)`) +
      ` [goal > 1,000 msg/s]; answered in time = at least 95% of the messages answered and ` +
      `write → listener p99 under 250 ms, every acknowledged write delivered to a listener of ` +
      `every message`,
  );
  console.log(
    `  server memory: rss ${mib(memStart.rss)} at start, ${mib(memEnd.rss)} at end; ` +
      `heap ${mib(memStart.heapUsed)} → ${mib(memEnd.heapUsed)}`,
  );
}
