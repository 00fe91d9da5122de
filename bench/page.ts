// Runs a benchmark inside the real built page: a local server over dist/ in a fresh data folder,
// Chromium with the test hook loaded, and `measure` given the ready page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/app.ts';

const INIT = `window.__O720_TEST__ = true; localStorage.setItem('o720-splash', '1');`;

/** Calls `measure` with the page once the test hook is ready; says so and returns when it can't. */
export async function inPage(name: string, measure: (page: Page) => Promise<void>): Promise<void> {
  const dist = path.resolve('dist');
  const exe = findChromium();
  if (!fs.existsSync(path.join(dist, 'index.html')) || !exe) {
    console.log(`${name}: skipped (needs "npm run build" and Chromium)`);
    return;
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-bench-'));
  const app = await buildServer({ dataDir: tmp, distDir: dist, testMode: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const page = await browser.newPage();
    await page.addInitScript(INIT);
    await page.goto(url);
    await page.waitForSelector('html[data-test-hook="ready"]');
    await measure(page);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
