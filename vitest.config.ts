import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code. Page code runs under happy-dom; server code under node.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'page', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
