// Cost of one live-list update in the real page (Chromium, built page from dist/): from the
// live-query callback of a snapshot that brings one new record (and pushes the oldest out of
// the limit) to the redrawn keyed list of 300 records, with the layout it forces.
// Goal: under 8 ms.
import { inPage } from './page.ts';

// Page code, kept as text: this file is type-checked for Node, without the page's types.
const ROUNDS = `async (n) => {
  const t = window.__t;
  const host = document.createElement('div');
  document.body.appendChild(host);
  t.onList('bench', 'bench rows', () => t.rows(host, 'bench'));
  const list = { key: 'bench', path: 'societies/B/complaints', alert: () => undefined };
  const doc = (i) => ({ id: 'c' + i, data: { title: 'Complaint number ' + i, status: 'Open', uid: 'x', ts: i } });
  let docs = [];
  for (let i = n; i > 0; i--) docs.push(doc(i));
  t.applySnapshot(list, docs, null);
  const times = [];
  for (let k = n + 1; k <= n + 200; k++) {
    const out = docs[docs.length - 1];
    docs = [doc(k), ...docs.slice(0, n - 1)];
    const changes = [
      { type: 'removed', id: out.id, pending: false },
      { type: 'added', id: 'c' + k, pending: false },
    ];
    const t0 = performance.now();
    t.applySnapshot(list, docs, changes);
    void host.offsetHeight;
    times.push(performance.now() - t0);
    if (host.childElementCount !== n || !host.firstElementChild.textContent.includes(String(k))) {
      throw new Error('the list was not redrawn');
    }
    await new Promise((r) => setTimeout(r, 0));
  }
  times.sort((a, b) => a - b);
  return [times[100], times[190]];
}`;

export default async function run(): Promise<void> {
  await inPage('live list', async (page) => {
    const [med, p95] = (await page.evaluate(`(${ROUNDS})(300)`)) as [number, number];
    console.log(
      `live list, one new record into a list of 300: ${med.toFixed(2)} ms median, ` +
        `${p95.toFixed(2)} ms 95th percentile, callback to redrawn list (goal < 8 ms)`,
    );
  });
}
