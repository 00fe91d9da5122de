// Size of what the page runs before its first screen: the entry chunk(s) that dist/index.html
// references (module script and module preloads), gzip-compressed; the stylesheet apart.
// Goal: under 150 KB compressed, and sent compressed. Chunks loaded later with import() are not counted.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export default async function run(): Promise<void> {
  const dist = path.resolve('dist');
  const htmlFile = path.join(dist, 'index.html');
  if (!fs.existsSync(htmlFile)) {
    console.log('startup bundle: skipped (run "npm run build" first)');
    return;
  }
  const html = fs.readFileSync(htmlFile, 'utf8');
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);
  const scripts = [
    ...refs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  const styles = refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  const size = (files: string[]) => {
    let raw = 0;
    let gz = 0;
    // What the server sends a browser that takes brotli: the build's copy, else the file.
    let served = 0;
    for (const f of files) {
      const file = path.join(dist, f.replace(/^\//, ''));
      const body = fs.readFileSync(file);
      raw += body.length;
      gz += zlib.gzipSync(body, { level: 9 }).length;
      served += fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : body.length;
    }
    return { raw, gz, served };
  };
  const js = size(scripts);
  const css = size(styles);
  const page = zlib.gzipSync(fs.readFileSync(htmlFile), { level: 9 }).length;
  console.log(
    `startup bundle: ${kb(js.gz)} gzip (${kb(js.raw)} raw) in ${scripts.length} script(s) ` +
      `[goal < 150 KB]; served to a browser taking brotli: ${kb(js.served)} ` +
      `[goal: compressed]; styles ${kb(css.gz)} gzip; the page itself ${kb(page)} gzip`,
  );
}
