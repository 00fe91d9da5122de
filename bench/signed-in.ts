// Shared by the benches that time a signed-in start in Chromium against a real local server:
// one login that administers the given workspaces, signed in through the login screen.
import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { seed } from '../tests/e2e/harness/docs.ts';
import { makeLogin } from '../tests/e2e/harness/logins.ts';
import { startServer } from '../tests/e2e/harness/server.ts';

/** Median, p90 and best of a set of times in ms. */
export const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(0)} ms, p90 ${q(0.9).toFixed(0)} ms, best ${s[0].toFixed(0)} ms`;
};

export interface SignedInBench {
  /** The bench's name, for the skip line and the login's email. */
  name: string;
  /** Workspace id -> name; the login administers each, the first is the open one. */
  societies: Record<string, string>;
  /** Script run in the page before the app's own, after the splash is marked seen. */
  init?: string;
}

/** A page of its own signed in as `email` (password "secret-pass") on the main screen. */
export async function signedInPage(
  browser: Browser,
  base: string,
  email: string,
  init = '',
): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: base });
  await ctx.addInitScript(`localStorage.setItem('o720-splash', '1');${init}`);
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: /For Societies/ }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password (min 6 characters)').fill('secret-pass');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('#sMain:not([hidden])').waitFor();
  return page;
}

/** Calls `measure` with a page signed in on the main screen; says so and returns when it can't. */
export async function withSignedInAdmin(
  bench: SignedInBench,
  measure: (page: Page, env: { browser: Browser; base: string; uid: string }) => Promise<void>,
): Promise<void> {
  const exe = findChromium();
  if (!fs.existsSync('dist/index.html') || !exe) {
    console.log(`${bench.name}: skipped (needs "npm run build" and Chromium)`);
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  try {
    const base = server.url;
    const email = `bench.${Date.now()}@${bench.name}.test`;
    const uid = await makeLogin(base, email);
    const sids = Object.keys(bench.societies);
    const docs: Record<string, unknown> = {};
    for (const sid of sids) {
      docs[`societies/${sid}`] = {
        name: bench.societies[sid],
        adminUid: uid,
        type: 'society',
        active: true,
      };
      docs[`societies/${sid}/members/${uid}`] = {
        uid,
        name: 'Bench',
        role: 'SOCIETY_ADMIN',
        status: 'approved',
        flat: 'Admin',
      };
    }
    docs[`userSociety/${uid}`] = { societyId: sids[0], list: sids };
    await seed(base, docs);
    const page = await signedInPage(browser, base, email, bench.init);
    await measure(page, { browser, base, uid });
  } finally {
    await browser.close();
    await server.stop();
  }
}
