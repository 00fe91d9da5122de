import path from 'node:path';
import { defineConfig } from 'vite';
import { cloudAlias } from './cloud-alias.ts';
import { chunkUrl } from './scripts/chunk-url.ts';
import { precompress } from './scripts/precompress.ts';

const outDir = path.resolve(import.meta.dirname, 'dist');

// public/index.html is the page; src/main.ts its entry. Static assets live in public/static.
export default defineConfig({
  root: 'public',
  publicDir: 'static',
  resolve: { alias: cloudAlias() },
  plugins: [
    chunkUrl(),
    {
      name: 'precompress',
      apply: 'build',
      // After everything is written (public files too), so every text file gets its copies.
      async closeBundle() {
        await precompress(outDir);
      },
    },
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // The vector renderer is one chunk of about 1 MB, fetched only when a vector map is made.
    chunkSizeWarningLimit: 1100,
    rollupOptions: {
      // The page, and its service worker at the root (its scope is the whole site).
      input: {
        index: path.resolve(import.meta.dirname, 'public/index.html'),
        sw: path.resolve(import.meta.dirname, 'src/platform/shell-cache/worker.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
