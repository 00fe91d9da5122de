// A Vite plugin: `import url from 'chunk-url:./x.ts'` gives the built address of the chunk that
// holds ./x.ts (the same chunk its dynamic import loads). A browser may keep a failed module
// fetch for the page's life, so a later try has to import that address under a query of its own.
// In the dev server and the unit tests the address is the source file's.
import path from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'chunk-url:';

export function chunkUrl(): Plugin {
  let serve = true;
  return {
    name: 'chunk-url',
    configResolved(c) {
      serve = c.command === 'serve';
    },
    resolveId(id, importer) {
      if (!id.startsWith(PREFIX) || !importer) return null;
      return `\0${PREFIX}${path.resolve(path.dirname(importer), id.slice(PREFIX.length))}`;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const file = id.slice(PREFIX.length + 1);
      if (serve) return `export default ${JSON.stringify(`/@fs${file}`)};`;
      const ref = this.emitFile({ type: 'chunk', id: file });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
