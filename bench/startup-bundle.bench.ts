// Size of what the page runs before its first screen: the start path, i.e. the module scripts
// that dist/index.html names (module script and module preloads) and every chunk they import
// statically, gzip-compressed, each printed with its size; the stylesheet apart. Chunks loaded
// later with import() (the tabs, sheets and screens of their own) are not counted.
// Goal: the start path at most 100 KB gzip, and sent compressed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Chunks a chunk imports statically (`import ... from "./x.js"`, `import "./x.js"`), not import(). */
function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(
    /(?:^|[;\s}])import\s*(?:[^"'();]*?from\s*)?["']([^"']+\.js)["']/g,
  )) {
    out.push(m[1]);
  }
  return out;
}

export default async function run(): Promise<void> {
  const dist = path.resolve('dist');
  const htmlFile = path.join(dist, 'index.html');
  if (!fs.existsSync(htmlFile)) {
    console.log('startup bundle: skipped (run "npm run build" first)');
    return;
  }
  const html = fs.readFileSync(htmlFile, 'utf8');
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);
  const roots = [
    ...refs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((f) => path.join(dist, f.replace(/^\//, '')));
  // The start path: the roots and what they import statically, followed to the end.
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file) || !fs.existsSync(file)) return;
    seen.add(file);
    for (const imported of staticImports(fs.readFileSync(file, 'utf8'))) {
      walk(path.resolve(path.dirname(file), imported));
    }
  };
  roots.forEach(walk);
  const rows = [...seen].map((file) => {
    const body = fs.readFileSync(file);
    return {
      name: path.relative(dist, file),
      raw: body.length,
      gz: zlib.gzipSync(body, { level: 9 }).length,
      // What the server sends a browser that takes brotli: the build's copy, else the file.
      served: fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : body.length,
    };
  });
  rows.sort((a, b) => b.gz - a.gz);
  const sum = (k: 'raw' | 'gz' | 'served') => rows.reduce((n, r) => n + r[k], 0);
  const styles = refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  const css = styles.reduce(
    (n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dist, f.replace(/^\//, '')))).length,
    0,
  );
  const page = zlib.gzipSync(fs.readFileSync(htmlFile), { level: 9 }).length;
  console.log(
    `startup bundle: the start path is ${kb(sum('gz'))} gzip (${kb(sum('raw'))} raw) in ` +
      `${rows.length} chunk(s) [goal ≤ 100 KB]; served to a browser taking brotli: ` +
      `${kb(sum('served'))} [goal: compressed]; styles ${kb(css)} gzip; the page itself ${kb(page)} gzip`,
  );
  for (const r of rows) {
    console.log(`  ${r.name}: ${kb(r.gz)} gzip (${kb(r.raw)} raw)`);
  }
  const later = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && !seen.has(path.join(dist, 'assets', f)));
  console.log(`  ${later.length} chunk(s) load later, when their part is first opened`);
}
