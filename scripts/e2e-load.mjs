// Runs the browser tests N times in a row (default 3) while busy CPU workers (default 8) spin
// alongside, then stops the workers and prints each run's verdict and time. It proves the suite
// waits for conditions, not for time: `node scripts/e2e-load.mjs [runs] [--workers N]`.
// Build the page first (npm run build); the exit code is 1 when any run failed.
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';

const args = process.argv.slice(2);
const flag = args.indexOf('--workers');
const workers = flag >= 0 ? Number(args.splice(flag, 2)[1]) : 8;
const runs = args.length ? Number(args[0]) : 3;
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(workers) || workers < 0) {
  console.error('usage: node scripts/e2e-load.mjs [runs] [--workers N]');
  process.exit(2);
}

// Each worker keeps one core busy until it is terminated.
const busy = Array.from(
  { length: workers },
  () => new Worker('let x = 0; for (;;) x = (x + Math.sqrt(x + 1)) % 1e9;', { eval: true }),
);
const stopBusy = () => Promise.all(busy.splice(0).map((w) => w.terminate()));
for (const sig of ['SIGINT', 'SIGTERM'])
  process.once(sig, () => void stopBusy().then(() => process.exit(130)));

/** One `npm run e2e`, its output passed through; resolves to its exit code and seconds. */
function e2e() {
  const t0 = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', 'e2e'], { stdio: 'inherit' });
    child.on('exit', (code, signal) =>
      resolve({ code: code ?? signal, s: (Date.now() - t0) / 1000 }),
    );
  });
}

const results = [];
try {
  for (let i = 1; i <= runs; i++) {
    console.log(`\n=== run ${i} of ${runs}, ${workers} busy workers alongside ===`);
    results.push(await e2e());
  }
} finally {
  await stopBusy();
}

console.log(`\nnpm run e2e under ${workers} busy workers:`);
results.forEach((r, i) =>
  console.log(`  run ${i + 1}: ${r.code === 0 ? 'pass' : `FAIL (${r.code})`}  ${r.s.toFixed(1)} s`),
);
const failed = results.filter((r) => r.code !== 0).length;
console.log(`${runs - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
