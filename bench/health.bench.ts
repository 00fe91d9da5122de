// Cost of one request through the server stack, via inject() (no socket).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app.ts';

export default async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-bench-'));
  const app = await buildServer({ dataDir: tmp, distDir: path.join(tmp, 'none'), testMode: false });
  const n = 5000;
  // 200 requests go unmeasured first, so one-time costs such as code being compiled on first use
  // stay out of the average.
  for (let i = 0; i < 200; i++) await app.inject('/healthz');
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await app.inject('/healthz');
  // Milliseconds times 1000 gives microseconds: 150 ms over 5,000 requests would print as 30.0 µs
  // each.
  const us = ((performance.now() - t0) * 1000) / n;
  console.log(`health check: ${us.toFixed(1)} µs per request (${n} requests)`);
  await app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
}
