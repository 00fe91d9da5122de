// One server for the whole browser-test run; test files reach it through inject('baseURL').
import fs from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../../scripts/chromium.mjs';
import { startServer } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  if (!fs.existsSync('dist/index.html')) throw new Error('Build the page first: npm run build');
  const chromiumPath = findChromium();
  if (!chromiumPath)
    throw new Error('Chromium not found: run "node scripts/chromium.mjs --ensure"');
  // The support AI's daily limit is small here, so a test can reach it.
  const server = await startServer({ SUPPORT_AI_PER_DAY: '12' });
  project.provide('baseURL', server.url);
  project.provide('chromiumPath', chromiumPath);
  return () => server.stop();
}
