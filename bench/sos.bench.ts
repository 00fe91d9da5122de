// SOS fan-out: 100 staff of one workspace (guards and committee members), each on its own socket,
// listen to the alerts as the page does (newest 20 by time); a resident sends alerts one after
// another. Prints the time from each alert's write to each listener's snapshot (p50, p99) and the
// share of deliveries that arrived. Goal: p99 under 300 ms.
import { rawClient } from '../server/docs/testkit.ts';
import { listenerPool, member, pct, server } from './docs.bench.ts';

const STAFF = 100;
const ALERTS = 50;
const now = () => performance.timeOrigin + performance.now();
const wait = (t: number) => new Promise((r) => setTimeout(r, t));

export default async function run(): Promise<void> {
  const sid = 'societies/SOS';
  const docs: Record<string, unknown> = { [sid]: { name: 'Bench', adminUid: 's0' } };
  for (let i = 0; i < STAFF; i++)
    docs[`${sid}/members/s${i}`] = {
      ...member(`s${i}`),
      role: i % 2 ? 'SECURITY_GUARD' : 'COMMITTEE_MEMBER',
    };
  docs[`${sid}/members/r`] = { ...member('r'), flat: 'Flat 101' };
  const srv = await server([], docs);
  const pool = await listenerPool(srv, STAFF, (i) => `s${i}`, {
    parent: `${sid}/alerts`,
    field: 'ts',
    orderBy: [{ f: ['ts'], dir: 'desc' }],
    limit: 20,
  });
  const resident = await rawClient({ url: srv.url, token: srv.sign }, 'r');
  for (let i = 0; i < ALERTS; i++) {
    const err = await resident.write([
      {
        t: 'set',
        path: `${sid}/alerts/a${i}`,
        data: { uid: 'r', name: 'r', flat: 'Flat 101', ts: now() },
      },
    ]);
    if (err) throw new Error(err.message);
    await wait(40);
  }
  await wait(500);
  const samples = await pool.flush();
  await pool.stop();
  resident.close();
  await srv.stop();
  const seen = samples.length / (ALERTS * STAFF);
  console.log(
    `alert write to staff snapshot, ${STAFF} listeners in ${pool.threads} threads: ` +
      `p50 ${pct(samples, 50).toFixed(1)} ms, p99 ${pct(samples, 99).toFixed(1)} ms ` +
      `(${samples.length} deliveries, ${(seen * 100).toFixed(1)}% of expected; goal p99 < 300 ms)`,
  );
}
