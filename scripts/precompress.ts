// Gzip and brotli copies beside the built page's text files, made once at build time, so the
// server hands out compressed bytes without compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Files worth compressing; pictures, fonts and sourcemaps (only developer tools fetch them) are not. */
const TEXT = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;
/** Below this the headers outweigh the saving. */
const MIN_BYTES = 1024;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export interface Precompressed {
  files: number;
  raw: number;
  gz: number;
  br: number;
}

function textFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && TEXT.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * Writes `x.gz` and `x.br` beside every text file of `dir` that shrinks by compressing.
 * Example: `await precompress('dist')`. Trap: a file changed afterwards keeps stale copies.
 */
export async function precompress(dir: string): Promise<Precompressed> {
  const sum: Precompressed = { files: 0, raw: 0, gz: 0, br: 0 };
  await Promise.all(
    textFiles(dir).map(async (file) => {
      const body = fs.readFileSync(file);
      if (body.length < MIN_BYTES) return;
      const [gz, br] = await Promise.all([
        gzip(body, { level: 9 }),
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ]);
      // A copy no smaller than the file would only cost the reader.
      if (gz.length >= body.length) return;
      fs.writeFileSync(`${file}.gz`, gz);
      if (br.length < gz.length) fs.writeFileSync(`${file}.br`, br);
      sum.files++;
      sum.raw += body.length;
      sum.gz += gz.length;
      sum.br += Math.min(br.length, gz.length);
    }),
  );
  return sum;
}
