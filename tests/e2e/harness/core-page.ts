// Helpers of the core's browser tests: a person on the app's page with the test hook
// (`window.__t`, the UI kit; see src/core/testhook.ts), device storage and a paused clock.
import type {} from '../../../src/core/testhook.ts';
import type { Fixtures, Person, PersonOptions } from './fixtures.ts';

/** 10:00 on 5 March 2025 in India. */
export const T0 = new Date('2025-03-05T10:00:00+05:30').getTime();

export interface CoreOpen {
  /** Device storage set before every page load of this person. */
  storage?: Record<string, string>;
  /** Keep the page clock still until the test moves it with `clock.runFor`. */
  paused?: boolean;
  /** Run in the page before any of its scripts (a spy, a device property). */
  init?: string;
  /** Console errors this test expects (substrings). */
  allowErrors?: string[];
  /** Options of the browser context (a touch screen, a colour scheme). */
  context?: PersonOptions['context'];
}

/** A person with the test hook on and the app opened. */
export async function coreOpen(person: Fixtures['person'], o: CoreOpen = {}): Promise<Person> {
  const p = await person({
    clock: o.paused ? T0 + 10 : T0,
    paused: o.paused,
    allowErrors: o.allowErrors,
    context: o.context,
  });
  await p.context.addInitScript(
    ({ storage, init }) => {
      (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      if (init) (0, eval)(init);
    },
    { storage: o.storage ?? {}, init: o.init ?? '' },
  );
  await p.open();
  await p.page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
  return p;
}
