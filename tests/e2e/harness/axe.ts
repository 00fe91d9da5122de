// The accessibility check that goes with the layout check: axe-core's WCAG 2.1 A and AA rules
// (contrast, names, landmarks, heading order, ...) on the screen in front of the test, in the
// light and the dark theme. Each fault names the rule, the element and what axe says, so a
// failure reads as a bug report. The theme is put back afterwards.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** WCAG 2.1 at levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Practices beyond them that the screens keep: one main landmark, no skipped heading level, named dialogs. */
const PRACTICES = ['landmark-one-main', 'heading-order', 'aria-dialog-name'];

export interface A11yOptions {
  /** Where to look (a CSS selector); the whole page by default. */
  root?: string;
  /** Subtrees left out, each with the reason in the calling test. */
  skip?: string[];
}

export interface A11yFault {
  /** The rule and the element, as axe names them. */
  el: string;
  why: string;
}

export const THEMES = ['light', 'dark'] as const;

/** The accessibility faults of the screen, in the theme in use. */
export function a11yFaults(page: Page, opts: A11yOptions = {}): Promise<A11yFault[]> {
  return page.evaluate(
    async ({ root, skip, tags, practices, source }) => {
      type Node = { target: unknown[]; failureSummary?: string; html: string };
      type Result = { id: string; help: string; nodes: Node[] };
      type Axe = {
        run: (...a: unknown[]) => Promise<unknown>;
        getRules: (tags: string[]) => { ruleId: string }[];
      };
      // Colours are judged as they rest, not halfway through a transition.
      const still = document.createElement('style');
      still.textContent = '*, *::before, *::after { transition: none !important; }';
      document.head.appendChild(still);
      // axe yields to the page with short timers: a test's held page clock must not hold it, so
      // while it runs, its own timers (told apart by their caller) go through a message channel,
      // which no clock fakes; its long guards, which a finished check never reaches, stay unarmed.
      // Every other timer of the page goes on as before.
      const w = window as unknown as Record<string, unknown>;
      const held = [w.setTimeout, w.clearTimeout] as [typeof setTimeout, typeof clearTimeout];
      const chan = new MessageChannel();
      const due = new Map<number, () => void>();
      let seq = 0;
      chan.port1.onmessage = (e: MessageEvent<number>) => {
        const f = due.get(e.data);
        due.delete(e.data);
        f?.();
      };
      const fromAxe = () => (new Error().stack ?? '').includes('axe-core.check.js');
      w.setTimeout = (f: () => void, ms = 0, ...rest: unknown[]) => {
        if (!fromAxe()) return Reflect.apply(held[0], window, [f, ms, ...rest]) as number;
        const id = -++seq;
        if (ms <= 1000) {
          due.set(id, f);
          chan.port2.postMessage(id);
        }
        return id;
      };
      w.clearTimeout = (id: number) => {
        if (typeof id === 'number' && id < 0) due.delete(id);
        else Reflect.apply(held[1], window, [id]);
      };
      try {
        // Entrances and fades that run once are judged where they end.
        await Promise.all(
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
            )
            .map((a) => a.finished.catch(() => undefined)),
        );
        if (!('axe' in window)) (0, eval)(`${source}\n//# sourceURL=axe-core.check.js`);
        const axe = (window as unknown as { axe: Axe }).axe;
        const rules = [...axe.getRules(tags).map((r) => r.ruleId), ...practices];
        const res = (await axe.run(
          { include: [root], exclude: skip.map((s) => [s]) },
          { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] },
        )) as { violations: Result[] };
        return res.violations.flatMap((v) =>
          v.nodes.map((n) => ({
            el: `${v.id} ${n.target.join(' ')}`,
            why: `${v.help}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()} (${n.html.slice(0, 120)})`,
          })),
        );
      } finally {
        [w.setTimeout, w.clearTimeout] = held;
        chan.port1.close();
        still.remove();
      }
    },
    {
      root: opts.root ?? 'html',
      skip: opts.skip ?? [],
      tags: TAGS,
      practices: PRACTICES,
      source: AXE_SOURCE,
    },
  );
}

/** The faults in each theme, the page's own theme put back afterwards. */
export async function a11yFaultsBothThemes(
  page: Page,
  opts: A11yOptions = {},
): Promise<(A11yFault & { theme: string })[]> {
  const was = await page.evaluate(() => document.documentElement.getAttribute('data-theme'));
  const all: (A11yFault & { theme: string })[] = [];
  try {
    for (const theme of THEMES) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      for (const f of await a11yFaults(page, opts)) all.push({ ...f, theme });
    }
  } finally {
    await page.evaluate((t) => {
      if (t === null) document.documentElement.removeAttribute('data-theme');
      else document.documentElement.setAttribute('data-theme', t);
    }, was);
  }
  return all;
}
