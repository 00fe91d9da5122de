// Helpers of the permission tests: a member on the dashboard with the permission hook
// (`window.__tperm`, see src/core/perms/testhook.ts), a gated input of the test's own, and a
// permission blocked in the platform's settings.
import type {} from '../../../src/core/perms/testhook.ts';
import { hold, type Fixtures, type Person, type PersonOptions } from './fixtures.ts';
import { enter, world } from './world.ts';

/** 10:00 on 5 March 2025 in India. */
export const T0 = new Date('2025-03-05T10:00:00+05:30').getTime();

export interface PermsOpen extends PersonOptions {
  /** Device storage set before every page load. */
  storage?: Record<string, string>;
  /** Run in the page before any of its scripts. */
  init?: string;
  /** Hold the page clock still from before the start on (with `clock` and `paused`). */
  held?: boolean;
}

/** A fresh member of a fresh workspace, through the app's own start to the dashboard. */
export async function permsIn(
  person: Fixtures['person'],
  baseURL: string,
  o: PermsOpen = {},
): Promise<Person & { sid: string }> {
  const { storage, init, held, ...opts } = o;
  const w = await world(baseURL, {
    name: 'Lake View',
    members: [
      { as: 'admin', name: 'Asha Admin', recordOnly: true },
      { as: 'me', name: 'Ravi Rao', flat: 'A-101' },
    ],
  });
  const p = await person(opts);
  await p.context.addInitScript(
    ({ storage, init }) => {
      (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      if (init) (0, eval)(init);
    },
    { storage: { 'o720-splash': '1', ...storage }, init: init ?? '' },
  );
  await p.open();
  await p.page.waitForSelector('html[data-test-perm="ready"]', { state: 'attached' });
  if (held) await hold(p);
  await enter(p, w.people.me);
  return Object.assign(p, { sid: w.sid });
}

/**
 * Puts a file input of the test's own on the dashboard, gated for `key`, and counts the file
 * choosers it opens (Playwright's filechooser event).
 */
export async function gatedInput(
  p: Person,
  key: 'mic' | 'cam' | 'loc' | 'media',
  capture = false,
): Promise<{ choosers: () => number; input: ReturnType<Person['page']['locator']> }> {
  let n = 0;
  p.page.on('filechooser', () => n++);
  await p.page.evaluate(
    ([k, cap]) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'gated';
      input.accept = 'image/*';
      if (cap) input.setAttribute('capture', 'environment');
      document.getElementById('homeBox')!.prepend(input);
      window.__tperm!.gateFileInput(input, k);
    },
    [key, capture] as const,
  );
  return { choosers: () => n, input: p.page.locator('#gated') };
}

/** Blocks a permission for the app's origin in this person's browser context (site settings). */
export async function blockPermission(p: Person, name: string): Promise<void> {
  const own = await p.context.newCDPSession(p.page);
  const { targetInfo } = await own.send('Target.getTargetInfo');
  await own.detach();
  const browser = await p.context.browser()!.newBrowserCDPSession();
  await browser.send('Browser.setPermission', {
    permission: { name },
    setting: 'denied',
    origin: new URL(p.page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Kept attached: the browser drops a session's overrides when it detaches.
}

/** The device's permission keys ("zr-perm-…"). */
export const hints = (p: Person) =>
  p.page.evaluate(() =>
    Object.fromEntries(
      ['mic', 'cam', 'loc', 'media', 'asked'].map((k) => [k, localStorage.getItem(`zr-perm-${k}`)]),
    ),
  );
