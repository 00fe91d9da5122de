// Runs every benchmark in bench/ (files named *.bench.ts) one after another and prints their
// figures. Benchmarks never gate CI on a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv[2];
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
console.log(`bench: ${files.length} file(s) on ${os.cpus().length} cores, node ${process.version}`);
for (const f of files) {
  console.log(`\n== ${f}`);
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as {
    default?: () => Promise<void>;
  };
  if (typeof mod.default === 'function') await mod.default();
}
