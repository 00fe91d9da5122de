// A worker thread of the latency benchmarks: some of the listening clients, as raw socket
// clients. Each reports, for every pushed change of a record, how long ago (in absolute time)
// its write was started, as the record's `field` ("last" unless told) holds it. The query is the
// whole collection unless an order and a limit are given. Plain JavaScript: worker threads load
// no TypeScript.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const now = () => performance.timeOrigin + performance.now();
const { url, parent, tokens, field = 'last', orderBy = [], limit } = workerData;
const samples = [];
const sockets = [];
let ready = 0;
for (const token of tokens) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/__docs`);
  sockets.push(ws);
  ws.on('open', () => {
    ws.send(JSON.stringify({ t: 'auth', token }));
    const target = { query: { parent, filters: [], orderBy, ...(limit ? { limit } : {}) } };
    ws.send(JSON.stringify({ t: 'listen', id: 1, target }));
  });
  ws.on('message', (raw) => {
    const got = JSON.parse(raw.toString());
    for (const m of Array.isArray(got) ? got : [got]) {
      if (m.t !== 'snap') continue;
      if (m.reset) {
        if (++ready === tokens.length) parentPort.postMessage({ ready: true });
        continue;
      }
      const t = now();
      for (const d of m.docs ?? []) {
        const sent = d.d[field];
        if (typeof sent === 'number' && sent > 0) samples.push(t - sent);
      }
    }
  });
}
parentPort.on('message', (m) => {
  if (m.flush) parentPort.postMessage({ samples: samples.splice(0) });
  if (m.stop) {
    for (const ws of sockets) ws.close();
    parentPort.postMessage({ stopped: true });
  }
});
