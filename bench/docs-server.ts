// The local cloud as its own process for the document-database benchmarks, so that the clients
// measuring it do not share its thread. Prints "READY <url>" once listening; with
// "--seed N --parent P" it first fills P with N documents { name, ts }; the documents of
// <data>/seed.json, if any, are written before.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/app.ts';

const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
};
const dataDir = arg('data');
if (!dataDir) throw new Error('--data <folder> is required');
const app = await buildServer({ dataDir, distDir: `${dataDir}/none`, testMode: true });
const seed = Number(arg('seed') ?? 0);
const parent = arg('parent') ?? '';
const seedFile = path.join(dataDir, 'seed.json');
const extra = (
  fs.existsSync(seedFile) ? JSON.parse(fs.readFileSync(seedFile, 'utf8')) : {}
) as Record<string, unknown>;
if (Object.keys(extra).length) {
  await app.inject({ method: 'POST', url: '/__test/docs/seed', payload: { docs: extra } });
}
for (let i = 0; i < seed; i += 5000) {
  const docs: Record<string, unknown> = {};
  for (let j = i; j < Math.min(seed, i + 5000); j++) {
    docs[`${parent}/d${String(j).padStart(6, '0')}`] = {
      name: `Person ${j}`,
      ts: (j * 7919) % seed,
    };
  }
  const r = await app.inject({ method: 'POST', url: '/__test/docs/seed', payload: { docs } });
  if (r.statusCode !== 200) throw new Error(r.body);
}
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`READY ${url}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
// The chat-load benchmark asks for the server's memory over the IPC channel.
process.on('message', (m) => {
  if (m === 'mem') process.send?.({ mem: process.memoryUsage() });
});
