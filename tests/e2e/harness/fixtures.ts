// Browser-test fixtures: one Chromium per worker (and one more per set of fake media files when
// a person asks for them), any number of people (browser contexts) per test, each with its
// console errors, dialogs, clock, geolocation and optional fake shell.
// Brings in the page globals the shell contract declares (O720Shell, __back).
import type {} from '../../../src/shell/index.ts';
import { test as base, inject } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Dialog,
  type Page,
} from 'playwright-core';
import {
  installFakeShell,
  PLUGIN_METHODS,
  type FakeAnswer,
  type FakeShellOptions,
  type ShellCall,
} from './fake-shell.ts';

/** Chromium's fake camera and microphone, playing the given files (see harness/media.ts). */
export interface FakeMedia {
  /** A WAV file the fake microphone plays in a loop. */
  audio?: string;
  /** A Y4M or MJPEG file the fake camera shows. */
  video?: string;
}

export interface PersonOptions {
  /** Inject a fake Android shell with these plugins. */
  shell?: FakeShellOptions;
  /** Install Playwright's controlled clock at this time before the page loads. */
  clock?: Date | number;
  /** With `clock`: the clock stands still at that time until the test moves it. */
  paused?: boolean;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  permissions?: string[];
  /** Console errors that are expected (matched as substrings); all others fail the test. */
  allowErrors?: string[];
  context?: BrowserContextOptions;
  /**
   * Fake media devices: the person gets a browser of its own launched with Chromium's fake
   * camera and microphone (answering every media prompt with yes), so camera and microphone
   * read as granted. One such browser per set of files and worker, launched when first asked.
   */
  media?: FakeMedia;
  /** Offer the first-run permission list (default: the device has finished it). */
  permissionList?: boolean;
}

export interface Person {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far. */
  errors: string[];
  /** Opens the app (optionally a path or query) and waits for the load event. */
  open(pathAndQuery?: string): Promise<void>;
  /** Handles the next dialog: accept (with a prompt answer) or dismiss; resolves to its message. */
  nextDialog(action: 'accept' | 'dismiss', promptText?: string): Promise<string>;
  /** Sets a file on an <input type=file>. */
  upload(selector: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void>;
  /** Runs `action`, waits for the download it starts and returns its name and bytes. */
  download(action: () => Promise<unknown>): Promise<{ name: string; body: Buffer }>;
  /** The fake shell: calls recorded so far, event firing, answers and the back key. */
  shell: {
    calls(): Promise<ShellCall[]>;
    fire(plugin: string, event: string, data: unknown): Promise<number>;
    answer(plugin: string, method: string, a: FakeAnswer): Promise<void>;
    back(): Promise<boolean | undefined>;
  };
}

export interface Fixtures {
  baseURL: string;
  /** Makes a new person (a fresh browser context with one page). */
  person(opts?: PersonOptions): Promise<Person>;
}

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

// Without these, camera and microphone start in the prompt state (the permission tests ask there).
const mediaArgs = (m: FakeMedia) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  ...(m.audio ? [`--use-file-for-fake-audio-capture=${m.audio}`] : []),
  ...(m.video ? [`--use-file-for-fake-video-capture=${m.video}`] : []),
];

const launch = (args: string[]) =>
  chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...LAUNCH_ARGS, ...args],
  });

/** What each page showed when its test failed: a flake on a busy machine leaves this behind. */
async function reportPages(made: Person[], lines: Map<Person, string[]>): Promise<void> {
  for (const [i, p] of made.entries()) {
    const shown = await p.page
      .evaluate(() => {
        const text = (sel: string) =>
          [...document.querySelectorAll<HTMLElement>(sel)]
            .map((e) => e.innerText.replace(/\s+/g, ' ').slice(0, 400))
            .join(' ‖ ');
        return `sheet: ${text('#ov .sheet')}\ncards: ${text('.tn')}\nurl: ${location.href}`;
      })
      .catch((e: unknown) => `(page gone: ${String(e)})`);
    console.error(`--- page ${i + 1} at the failure\n${shown}\n${lines.get(p)?.join('\n') ?? ''}`);
  }
}

interface WorkerFixtures {
  browser: Browser;
  /** The worker's browsers with fake media devices, by their flags. */
  mediaBrowsers: Map<string, Promise<Browser>>;
}

export const test = base.extend<Fixtures & WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(inject('baseURL')),
  browser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const browser = await launch([]);
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  mediaBrowsers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const made = new Map<string, Promise<Browser>>();
      await use(made);
      for (const b of made.values()) await (await b.catch(() => null))?.close();
    },
    { scope: 'worker' },
  ],
  person: async ({ browser, mediaBrowsers, baseURL, task }, use) => {
    const made: Person[] = [];
    const lines = new Map<Person, string[]>();
    const allowed = new Map<Person, string[]>();
    await use(async (opts: PersonOptions = {}) => {
      let from = browser;
      if (opts.media) {
        const args = mediaArgs(opts.media);
        const key = args.join(' ');
        if (!mediaBrowsers.has(key)) mediaBrowsers.set(key, launch(args));
        from = await mediaBrowsers.get(key)!;
      }
      const context = await from.newContext({
        baseURL,
        locale: 'en-IN',
        timezoneId: 'Asia/Kolkata',
        geolocation: opts.geolocation,
        // Only those asked for: an empty list would set every other permission to "denied".
        ...(opts.permissions ? { permissions: opts.permissions } : {}),
        acceptDownloads: true,
        ...opts.context,
      });
      if (opts.shell) {
        await context.addInitScript(installFakeShell, {
          opts: opts.shell,
          methods: PLUGIN_METHODS,
        });
      }
      if (!opts.permissionList) {
        // The first-run permission list would lie over every dashboard 0.9 s after its start.
        await context.addInitScript(() => {
          try {
            localStorage.setItem('zr-perm-asked', '1');
          } catch {
            /* a document without storage */
          }
        });
      }
      const page = await context.newPage();
      if (opts.clock !== undefined) {
        const at = new Date(opts.clock).getTime();
        // Installed a minute early: the clock runs until the pause, which must lie ahead of it
        // however slowly the machine gets there. No page timer exists yet to fire on the way.
        await page.clock.install({ time: opts.paused ? at - 60_000 : at });
        if (opts.paused) await page.clock.pauseAt(at);
      }
      const errors: string[] = [];
      const seen: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
        if (!m.text().startsWith('[DOM]')) seen.push(`${m.type()}: ${m.text()}`);
        if (seen.length > 40) seen.shift();
      });
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      // A dialog nobody asked for is an error; nextDialog() takes the next one explicitly.
      const waiting: ((d: Dialog) => void)[] = [];
      page.on('dialog', (d) => {
        const take = waiting.shift();
        if (take) take(d);
        else {
          errors.push(`unexpected dialog: ${d.message()}`);
          void d.dismiss().catch(() => undefined);
        }
      });
      const p: Person = {
        context,
        page,
        errors,
        async open(pathAndQuery = '/') {
          await page.goto(pathAndQuery, { waitUntil: 'load' });
        },
        nextDialog(action, promptText) {
          return new Promise((resolve, reject) => {
            waiting.push((d) => {
              const msg = d.message();
              (action === 'accept' ? d.accept(promptText) : d.dismiss()).then(
                () => resolve(msg),
                reject,
              );
            });
          });
        },
        async upload(selector, file) {
          await page.setInputFiles(selector, file);
        },
        async download(action) {
          const [dl] = await Promise.all([page.waitForEvent('download'), action()]);
          const stream = await dl.createReadStream();
          const parts: Buffer[] = [];
          for await (const c of stream) parts.push(c as Buffer);
          return { name: dl.suggestedFilename(), body: Buffer.concat(parts) };
        },
        shell: {
          calls: () =>
            page.evaluate(() => {
              const s = (window as unknown as { __fakeShell?: { calls: ShellCall[] } }).__fakeShell;
              return s ? [...s.calls] : [];
            }),
          fire: (plugin, event, data) =>
            page.evaluate(
              ([pl, ev, d]) =>
                (
                  window as unknown as {
                    __fakeShell: { fire(a: string, b: string, c: unknown): number };
                  }
                ).__fakeShell.fire(pl as string, ev as string, d),
              [plugin, event, data] as const,
            ),
          answer: (plugin, method, a) =>
            page.evaluate(
              ([pl, m, x]) =>
                (
                  window as unknown as {
                    __fakeShell: { setAnswer(a: string, b: string, c: unknown): void };
                  }
                ).__fakeShell.setAnswer(pl as string, m as string, x),
              [plugin, method, a] as const,
            ),
          back: () => page.evaluate(() => window.__back?.()),
        },
      };
      made.push(p);
      lines.set(p, seen);
      allowed.set(p, opts.allowErrors ?? []);
      return p;
    });
    if (task.result?.state === 'fail') await reportPages(made, lines);
    const unexpected: string[] = [];
    for (const p of made) {
      const ok = allowed.get(p) ?? [];
      unexpected.push(...p.errors.filter((e) => !ok.some((a) => e.includes(a))));
      await p.context.close().catch(() => undefined);
    }
    if (unexpected.length) throw new Error(`Console errors in the page:\n${unexpected.join('\n')}`);
  },
});

export { expect, describe } from 'vitest';

/**
 * Stops a page's clock, so a slow machine's real time cannot reach a timer before the test's
 * own steps do. The clock runs until the pause, so the pause lies a second ahead of the time read.
 */
export async function hold(p: Person): Promise<void> {
  await p.page.clock.pauseAt((await p.page.evaluate(() => Date.now())) + 1000);
}
