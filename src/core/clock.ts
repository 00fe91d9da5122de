// The one clock and timer scheduler of the app. Every time read and every timer goes through
// here, so tests can drive time (Playwright's page.clock replaces what these call).

/** Milliseconds since the epoch by the device's clock. */
export function now(): number {
  return Date.now();
}

/** Stops what a call started; calling it twice is harmless. */
export type Disposer = () => void;

/** Runs `fn` once after `ms`. */
export function after(ms: number, fn: () => void): Disposer {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
}

/** Runs `fn` every `ms` until disposed. */
export function every(ms: number, fn: () => void): Disposer {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
}

/** Resolves after `ms`. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Collects disposers so that an owner can stop everything it started in one call. */
export interface DisposerStore {
  add(d: Disposer): Disposer;
  disposeAll(): void;
  readonly size: number;
}

export function disposerStore(): DisposerStore {
  const held = new Set<Disposer>();
  return {
    add(d) {
      held.add(d);
      return () => {
        if (held.delete(d)) d();
      };
    },
    disposeAll() {
      const all = [...held];
      held.clear();
      for (const d of all) {
        try {
          d();
        } catch (err) {
          console.warn('dispose failed', err);
        }
      }
    },
    get size() {
      return held.size;
    },
  };
}
