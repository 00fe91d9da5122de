// Parts of the page whose code is a chunk of its own: a screen, a tab or a sheet that the first
// screen does not need. Its code is fetched when first opened, or before that in idle time once
// the first screen is up, so a later tap seldom waits. A subsystem makes one part per screen:
//   const gate = lazyPart('gate', () => import('./gate/screen.ts'));
//   addSub({ key: 'vis', label: 'Visitors', draw: (panel) => void gate.get().then((m) => m.draw(panel)) });
// The trap: import the part's module only through `load`, never statically, or it joins the start.
import { after } from '../clock.ts';

/** What a part's module may bring: `mount` runs once, when its code has arrived. */
export interface PartModule {
  mount?: () => void;
}

export interface LazyPart<M> {
  readonly name: string;
  /** The part's module, fetched and mounted on the first call. */
  get(): Promise<M>;
  /** The module once it has arrived, else null. */
  now(): M | null;
  /** Runs `fn` once the module is there (at once if it is), without fetching it. */
  whenLoaded(fn: (m: M) => void): void;
}

const PARTS: LazyPart<unknown>[] = [];

/** Declares a part; nothing is fetched until `get` or the warm-up after the start. */
export function lazyPart<M>(name: string, load: () => Promise<M>): LazyPart<M> {
  let loading: Promise<M> | null = null;
  let mod: M | null = null;
  let waiting: ((m: M) => void)[] = [];
  const part: LazyPart<M> = {
    name,
    get() {
      loading ??= load().then(
        (m) => {
          (m as PartModule).mount?.();
          mod = m;
          const due = waiting;
          waiting = [];
          for (const fn of due) fn(m);
          return m;
        },
        (err: unknown) => {
          // Asked again (a later tap, the next warm-up), it is fetched again.
          loading = null;
          throw err;
        },
      );
      return loading;
    },
    now: () => mod,
    whenLoaded(fn) {
      if (mod) fn(mod);
      else waiting.push(fn);
    },
  };
  PARTS.push(part);
  return part;
}

let warming = false;

/** Idle time, or a short while where the browser does not tell it. */
const idle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 4000 });
  else after(200, fn);
};

/** Fetches every part not yet there, one per idle period; once the first screen is up. */
export function warmLazyParts(): void {
  if (warming) return;
  warming = true;
  const next = (i: number): void => {
    if (i >= PARTS.length) return void (warming = false);
    const part = PARTS[i];
    if (part.now()) return next(i + 1);
    idle(() => {
      part.get().then(
        () => next(i + 1),
        // Offline or a new deployment: the part loads when it is opened.
        () => next(i + 1),
      );
    });
  };
  next(0);
}

/** The parts declared so far, for the start's bench and tests. */
export const lazyPartNames = (): string[] => PARTS.map((p) => p.name);
