// Cost of the conversation renderer in the real page (Chromium, built page from dist/): the
// first draw of a conversation of 2,000 messages, and its redraw after one new message.
// Goals: under 50 ms and under 8 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/app.ts';

const INIT = `window.__O720_TEST__ = true; localStorage.setItem('o720-splash', '1');`;

export default async function run(): Promise<void> {
  const dist = path.resolve('dist');
  const exe = findChromium();
  if (!fs.existsSync(path.join(dist, 'index.html')) || !exe) {
    console.log('msg-render: skipped (needs "npm run build" and Chromium)');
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
    await page.waitForFunction('!!window.__msg');
    const rounds: { first: number; redraw: number }[] = [];
    for (let i = 0; i < 7; i++) {
      rounds.push(
        (await page.evaluate('window.__msg.benchChat(2000)')) as { first: number; redraw: number },
      );
    }
    const median = (k: 'first' | 'redraw') => rounds.map((r) => r[k]).sort((a, b) => a - b)[3];
    console.log(
      `conversation of 2,000 messages: first draw ${median('first').toFixed(1)} ms (goal < 50 ms), ` +
        `redraw after one new message ${median('redraw').toFixed(1)} ms (goal < 8 ms); medians of 7`,
    );
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
