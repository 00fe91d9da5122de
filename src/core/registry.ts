// Where later subsystems plug into the core without the core importing them. Every entry is
// named; each runs in its own try/catch, so one broken subsystem cannot stop the start.
import type { Disposer } from './clock.ts';

/** A start hook of `startApp`: runs once the main screen is shown. */
export type StartHook = () => void | Promise<void>;
/** A list starter of `listen`: starts its live queries and returns what stops them. */
export type ListStarter = () => Disposer | void;

const START: Map<string, StartHook> = new Map();
const LISTS: Map<string, ListStarter> = new Map();

/** Registers a start hook, run in registration order after the main screen shows. */
export function onStart(name: string, hook: StartHook): void {
  START.set(name, hook);
}

/** Registers a list starter, run by `listen` after the core's own lists. */
export function addListStarter(name: string, starter: ListStarter): void {
  LISTS.set(name, starter);
}

/** Runs every start hook, each guarded and logged by name. */
export async function runStartHooks(): Promise<void> {
  for (const [name, hook] of START) {
    try {
      await hook();
    } catch (err) {
      console.warn(`start hook ${name} failed`, err);
    }
  }
}

/** Runs every list starter, each guarded; returns the disposers of those that started. */
export function runListStarters(): Disposer[] {
  const out: Disposer[] = [];
  for (const [name, starter] of LISTS) {
    try {
      const stop = starter();
      if (stop) out.push(stop);
    } catch (err) {
      console.warn(`list starter ${name} failed`, err);
    }
  }
  return out;
}
