import { defineConfig } from 'vitest/config';
import { cloudAlias } from './cloud-alias.ts';
import { chunkUrl } from './scripts/chunk-url.ts';

// Unit tests sit beside the code. Page code runs under happy-dom; server code under node.
export default defineConfig({
  resolve: { alias: cloudAlias('local') },
  plugins: [chunkUrl()],
  test: {
    // A busy machine may take seconds for what takes milliseconds alone; tests wait for
    // conditions, and the limit only catches a test that hangs.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'page', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'common/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // The page's own list definitions judged by the server's rules (imports both sides).
        extends: true,
        test: {
          name: 'rules',
          include: ['tests/rules/**/*.test.ts'],
          setupFiles: ['tests/rules/page-reads.setup.ts'],
          environment: 'happy-dom',
        },
      },
    ],
  },
});
