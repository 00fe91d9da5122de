// Where later subsystems plug into the core without the core importing them. Every entry is
// named; each runs in its own try/catch and a failure is logged with its name, so one broken
// subsystem cannot stop the start, a list or a redraw.
import type { Disposer } from '../clock.ts';
import type { Rec } from '../state.ts';

/** A start hook of `startApp`: runs once the main screen is shown; may return its stop function. */
export type StartHook = () => void | Disposer | Promise<void | Disposer>;

/** What `listen` hands a list starter: the workspace's collections and the one way to watch. */
export interface ListKit {
  /** Path of a collection of the open workspace ("societies/{sid}/" + name). */
  col(name: string): string;
  /** Starts one live list whose stop function belongs to this run of `listen`. */
  watch(list: WatchSpec): void;
}

/** One live list (see `watchList`). */
export interface WatchSpec {
  /** Cache key of `liveData`. */
  key: string;
  /** Collection path. */
  path: string;
  /** Query constraints, applied in order. */
  where?: readonly [field: string, op: WhereOp, value: unknown][];
  order?: readonly [field: string, dir: 'asc' | 'desc'];
  limit?: number;
  /** Runs on every snapshot, the first included (after the cache key is replaced). */
  render?: () => void;
  /** Gets each record added or modified by others from the second snapshot on. */
  alert?: (rec: Rec, change: 'added' | 'modified', before: Rec | undefined) => void;
  /** Keeps only the records the member may be shown (a display filter only). */
  keep?: (rec: Rec) => boolean;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains';

/** A list starter of `listen`: starts its lists through the kit (their stops are `listen`'s). */
export type ListStarter = (kit: ListKit) => Disposer | void;

/** A card of another subsystem on the home tab. */
export type HomeCard = (box: HTMLElement, afterActions: HTMLElement) => void;

/** A step of the back handler: true when it closed something. */
export type BackStep = () => boolean;

const START: Map<string, StartHook> = new Map();
const LISTS: Map<string, ListStarter> = new Map();
const RENDER: Map<string, Map<string, () => void>> = new Map();
const SUBS: Map<string, Map<string, () => void>> = new Map();
const HOME: Map<string, HomeCard> = new Map();
const BACK: { order: number; name: string; step: BackStep }[] = [];

function guard(what: string, fn: () => unknown): unknown {
  try {
    return fn();
  } catch (err) {
    console.warn(`${what} failed`, err);
    return undefined;
  }
}

/** Registers a start hook, run in registration order after the main screen shows. */
export function onStart(name: string, hook: StartHook): void {
  START.set(name, hook);
}

/** Registers a list starter, run by `listen` after the core's own lists. */
export function addListStarter(name: string, starter: ListStarter): void {
  LISTS.set(name, starter);
}

/** Registers a redraw after each snapshot of a core list (e.g. "comp" → the complaint list). */
export function onList(key: string, name: string, fn: () => void): void {
  if (!RENDER.has(key)) RENDER.set(key, new Map());
  RENDER.get(key)!.set(name, fn);
}

/** Registers what draws a Services sub-section when it is shown (modules, attendance, ...). */
export function onSub(key: string, name: string, fn: () => void): void {
  if (!SUBS.has(key)) SUBS.set(key, new Map());
  SUBS.get(key)!.set(name, fn);
}

/** Registers a home card; it may insert itself after the quick actions or append to the box. */
export function addHomeCard(name: string, card: HomeCard): void {
  HOME.set(name, card);
}

/**
 * Registers a step of the back handler. Lower orders run first; the core's own steps (sheet 80,
 * main screen 110, start screens 130) follow the numbering of the handler's order.
 */
export function addBackStep(order: number, name: string, step: BackStep): void {
  const i = BACK.findIndex((b) => b.name === name);
  if (i >= 0) BACK.splice(i, 1);
  BACK.push({ order, name, step });
  BACK.sort((a, b) => a.order - b.order);
}

/** Runs every start hook, each guarded and logged by name; returns the stops they gave. */
export async function runStartHooks(): Promise<Disposer[]> {
  const stops: Disposer[] = [];
  for (const [name, hook] of START) {
    try {
      const stop = await hook();
      if (typeof stop === 'function') stops.push(stop);
    } catch (err) {
      console.warn(`start hook ${name} failed`, err);
    }
  }
  return stops;
}

/** Runs every list starter, each guarded; returns the disposers of those that started. */
export function runListStarters(kit: ListKit): Disposer[] {
  const out: Disposer[] = [];
  for (const [name, starter] of LISTS) {
    const stop = guard(`list starter ${name}`, () => starter(kit));
    if (typeof stop === 'function') out.push(stop as Disposer);
  }
  return out;
}

/** Runs the redraws registered for a list key. */
export function runRenderers(key: string): void {
  for (const [name, fn] of RENDER.get(key) ?? []) guard(`render ${key}/${name}`, fn);
}

/** Runs what draws a sub-section; false when nothing is registered for it. */
export function runSub(key: string): boolean {
  const fns = SUBS.get(key);
  if (!fns?.size) return false;
  for (const [name, fn] of fns) guard(`sub ${key}/${name}`, fn);
  return true;
}

/** Draws every registered home card into the home box, each guarded. */
export function runHomeCards(box: HTMLElement, afterActions: HTMLElement): void {
  for (const [name, card] of HOME) guard(`home card ${name}`, () => card(box, afterActions));
}

/** The registered back steps with an order below `before`, run in order; true at the first hit. */
export function runBackSteps(from: number, before: number): boolean {
  for (const b of BACK) {
    if (b.order < from || b.order >= before) continue;
    if (guard(`back ${b.name}`, b.step) === true) return true;
  }
  return false;
}

/**
 * Names the neighbouring subsystems provide to the core (their own issues fill them in); the
 * core calls each one guarded and works without it.
 */
export interface Neighbours {
  /** Organisation services: sets the complaint form up for the kind. */
  initComp: () => void;
  /** Organisation services: whether the member in use is shown a visitor record. */
  visShown: (rec: Rec) => boolean;
  /** Organisation services: the add-on keys of the member. */
  fxList: () => string[];
  /** Organisation services: the add-on entry exists and may be shown. */
  fxShown: (key: string) => boolean;
  /** Organisation services: opens an add-on page. */
  fxOpen: (key: string) => void;
  /** Finance: the workspace's GST number ('' when none). */
  socGst: () => string;
  /** Finance: switches the fund form between "inc" and "exp". */
  setFin: (k: 'inc' | 'exp') => void;
  /** School transport: the driver's home, drawn instead of the ordinary one. */
  drvHome: (box: HTMLElement) => void;
  /** Messaging: the one-line label of a chat message. */
  msgLabel: (rec: Rec) => string;
  /** Messaging: the shown name of a message's sender. */
  msgWho: (rec: Rec) => string;
  /** Messaging: true when a message mentions the member (announced there instead). */
  mnHit: (rec: Rec) => boolean;
  /** Messaging: leaves an open private chat; true when one was open. */
  dmBack: () => boolean;
  /** Messaging: which Community view is shown ("ann", "chat" or "inbox"), and switching it. */
  cviewNow: () => string;
  cview: (v: string) => void;
  /** Messaging: whether a private chat is open (its id), for the chat alert. */
  dmOpen: () => string | null;
  /** Messaging: scrolls the conversation to its end or unread mark. */
  chatBottom: () => void;
  /** People tab: redraws it when it is open. */
  rMore: () => void;
  /** Student profiles: watches the login's other profiles; returns its stop. */
  kidsWatch: () => Disposer | void;
  /** Platform files: whether a value is a stored-file reference, and a copy as an avatar. */
  avatarCopy: (ref: string) => Promise<string>;
}

const NB: Partial<Neighbours> = {};

/** Provides one name to the core. */
export function provide<K extends keyof Neighbours>(name: K, fn: Neighbours[K]): void {
  NB[name] = fn;
}

/** The provided name, or undefined when its subsystem has not landed. */
export function nb<K extends keyof Neighbours>(name: K): Neighbours[K] | undefined {
  return NB[name];
}
