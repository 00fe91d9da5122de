import { defineConfig } from 'vite';

// public/index.html is the page; src/main.ts its entry. Static assets live in public/static.
export default defineConfig({
  root: 'public',
  publicDir: 'static',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1' },
});
