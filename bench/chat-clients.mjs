// A worker thread of the chat-load benchmark: some of the members, each on its own socket,
// listening to the chat as the page does (newest 80 by time) and writing messages at a steady
// rate when told. Reports, per phase, each delivery's age (receiver's clock minus the sender's
// `ts`) for messages of other members, each write's time to its answer, and which messages
// every listener never saw. Plain JavaScript: worker threads load no TypeScript.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';
import WebSocket from 'ws';

const now = () => performance.timeOrigin + performance.now();
const { url, sid, members } = workerData;
const parent = `societies/${sid}/messages`;
const query = { parent, filters: [], orderBy: [{ f: ['ts'], dir: 'desc' }], limit: 80 };

let latencies = [];
let acks = [];
let acked = [];
let failed = 0;
let ready = 0;
let rate = 0; // messages per second for each member of this worker
let timer = null;

const people = members.map(({ uid, token }) => {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/__docs`);
  const p = { uid, ws, seen: new Set(), sent: new Map(), n: 0, rid: 0, due: 0 };
  ws.on('open', () => {
    ws.send(JSON.stringify({ t: 'auth', token }));
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query } }));
  });
  ws.on('message', (raw) => {
    const t = now();
    const got = JSON.parse(raw.toString());
    for (const m of Array.isArray(got) ? got : [got]) {
      if (m.t === 'snap') {
        if (m.reset && !p.ready) {
          p.ready = true;
          if (++ready === members.length) parentPort.postMessage({ ready: true });
        }
        for (const d of m.docs ?? []) {
          if (p.seen.has(d.id)) continue;
          p.seen.add(d.id);
          if (!m.reset && d.d.uid !== uid) latencies.push(t - d.d.ts);
        }
      } else if (m.t === 'res') {
        const s = p.sent.get(m.rid);
        p.sent.delete(m.rid);
        if (!s) continue;
        if (m.err) failed++;
        else {
          acks.push(t - s.at);
          acked.push(s.id);
        }
      } else if (m.t === 'listenerr') {
        failed++;
      }
    }
  });
  return p;
});

function send(p) {
  const id = `${p.uid}-${++p.n}`;
  const rid = ++p.rid;
  const ts = now();
  p.sent.set(rid, { at: ts, id });
  const data = { uid: p.uid, name: p.uid, flat: 'A-1', text: `message ${p.n}`, ts };
  p.ws.send(
    JSON.stringify({
      t: 'write',
      rid,
      bid: `${id}-bench`,
      writes: [{ t: 'set', path: `${parent}/${id}`, data }],
    }),
  );
}

// Each member's writes are spread evenly, every member offset from the others.
function tick() {
  const t = performance.now();
  for (const p of people) {
    while (p.due <= t) {
      send(p);
      p.due += 1000 / rate;
    }
  }
}

parentPort.on('message', (m) => {
  if (m.start) {
    rate = m.rate;
    const t = performance.now();
    // Member i of this worker is member i * of + offset of all: spread over one interval.
    people.forEach((p, i) => (p.due = t + (((i * m.of + m.offset) / m.total) * 1000) / rate));
    timer = setInterval(tick, 2);
    parentPort.postMessage({ started: true });
  } else if (m.halt) {
    clearInterval(timer);
    parentPort.postMessage({ halted: true });
  } else if (m.collect) {
    parentPort.postMessage({
      latencies,
      acks,
      acked,
      failed,
      open: people.filter((p) => p.sent.size).length,
    });
    latencies = [];
    acks = [];
    acked = [];
    failed = 0;
  } else if (m.missing) {
    // Every acknowledged message of the phase should have reached every listener's list.
    let missing = 0;
    for (const p of people) for (const id of m.missing) if (!p.seen.has(id)) missing++;
    for (const p of people) p.seen.clear();
    parentPort.postMessage({ missing });
  } else if (m.stop) {
    for (const p of people) p.ws.close();
    parentPort.postMessage({ stopped: true });
  }
});
