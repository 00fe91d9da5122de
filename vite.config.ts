import { defineConfig } from 'vite';
import { cloudAlias } from './cloud-alias.ts';

// public/index.html is the page; src/main.ts its entry. Static assets live in public/static.
export default defineConfig({
  root: 'public',
  publicDir: 'static',
  resolve: { alias: cloudAlias() },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1' },
});
