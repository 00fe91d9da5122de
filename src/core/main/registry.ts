// Where each subsystem plugs into the core without the core importing it. A subsystem hands its
// whole slice over as one feature record from its wiring file; every part of it is named, every
// registration returns its disposer, and each call runs in its own try/catch with the failure
// logged by name, so one broken subsystem cannot stop the start, a list or a redraw.
import type { Disposer } from '../clock.ts';
import type { KindKey } from '../kinds.ts';
import type { Rec } from '../state.ts';

/** A start hook of `startApp`: runs once the main screen is shown; may return its stop function. */
export type StartHook = () => void | Disposer | Promise<void | Disposer>;

/** What `listen` hands a list starter: the workspace's collections and the one way to watch. */
export interface ListKit {
  /** Path of a collection of the open workspace ("societies/{sid}/" + name). */
  col(name: string): string;
  /** Starts one live list whose stop function belongs to this run of `listen`. */
  watch(list: LiveList): void;
}

/** One live list (see `watchList`). */
export interface LiveList {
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

/** A card of a subsystem on the home tab. */
export type HomeCard = (box: HTMLElement, afterActions: HTMLElement) => void;

/** A quick action of the home tab: icon, label, navigation key. */
export type HomeAction = readonly [icon: string, label: string, key: string];
/** A count tile of the home tab: icon, count, label. */
export type HomeTile = readonly [icon: string, count: string | number, label: string];

/** A step of the back handler: true when it closed something. */
export type BackStep = () => boolean;

/** A collection of the workspace (`societies/{sid}/{name}`) that a subsystem owns. */
export interface Collection {
  name: string;
  /** New and changed records are announced to the API server, which tells the other phones. */
  announced?: boolean;
  /** A record of it is announced at most once in this many ms (later writes wait). */
  oncePerMs?: number;
  /** Sub-collections of its records whose records are announced ("dmchats/{id}/messages"). */
  announcedSubs?: readonly string[];
  /**
   * A person's records, removed with the member: those whose `uid` is the member's, or the one
   * whose id is the member's (a directory entry, a presence record); 'kid': the one whose id is
   * the member's, only for a further student (a login's own record of it stays).
   */
  personal?: 'uid' | 'id' | 'kid';
  /**
   * With `personal: 'uid'`: only the person's records that also match this filter go (a gate
   * register keeps its visits and removes only the person's open passes).
   */
  personalWhere?: readonly [field: string, op: WhereOp, value: unknown];
  /** No phone may read it whole (private chats): only the API server's deletion removes it. */
  serverWipe?: true;
}

/** A Services sub-section: its key (placed by the kind's order), its label, its drawer. */
export interface SubSection {
  key: string;
  /** The label, one text or one per kind (a kind not named takes the society's, then the key). */
  label: string | Readonly<Partial<Record<KindKey, string>>>;
  /** Draws the panel each time the sub-section is shown. */
  draw?: (panel: HTMLElement) => void;
}

/** An alert kind the device can mute; the mute sheet lists them in the core's order of keys. */
export interface AlertKind {
  key: string;
  icon: string;
  title: string;
  /** Sub-line of the mute sheet; '' when none. */
  sub: string;
  /** Whether the member in use is offered it (default: everybody). */
  offered?: () => boolean;
}

/** Everything one subsystem brings; every field is optional. */
export interface Feature {
  /** Names the feature in the log. */
  name: string;
  collections?: readonly Collection[];
  /** Started by every `listen`, after the lists of features registered before it. */
  lists?: ListStarter;
  /** Redraws after each snapshot of a list key, also of another feature's list. */
  redraws?: Readonly<Record<string, () => void>>;
  subs?: readonly SubSection[];
  homeActions?: () => readonly HomeAction[];
  homeTiles?: () => readonly HomeTile[];
  homeCard?: HomeCard;
  alertKinds?: readonly AlertKind[];
  /** Back-key steps at their place in the order (see `addBackStep`). */
  backSteps?: readonly { order: number; step: BackStep }[];
  /** Runs after the main screen shows. */
  start?: StartHook;
  /** Runs each time a main tab is opened (the open tab included). */
  tabShown?: Readonly<Record<string, () => void>>;
  /** Opens the target of a navigation key "{prefix}:{rest}" (e.g. add-on pages under "fx"). */
  opens?: Readonly<Record<string, (rest: string) => void>>;
}

/** A named entry in registration order; the same name registered again replaces the entry. */
class Table<T> {
  private readonly rows = new Map<string, T>();
  add(name: string, value: T): Disposer {
    this.rows.delete(name);
    this.rows.set(name, value);
    return () => {
      if (this.rows.get(name) === value) this.rows.delete(name);
    };
  }
  entries(): [string, T][] {
    return [...this.rows];
  }
  values(): T[] {
    return [...this.rows.values()];
  }
}

const START = new Table<StartHook>();
const LISTS = new Table<ListStarter>();
const REDRAW = new Table<{ key: string; fn: () => void }>();
const SUBS = new Table<SubSection>();
const HOME_CARDS = new Table<HomeCard>();
const HOME_ACTIONS = new Table<() => readonly HomeAction[]>();
const HOME_TILES = new Table<() => readonly HomeTile[]>();
const COLLS = new Table<Collection>();
const ALERTS = new Table<AlertKind>();
const TABS = new Table<{ tab: string; fn: () => void }>();
const OPENS = new Table<{ prefix: string; fn: (rest: string) => void }>();
/** Named entries kept in order of their number; the same name registered again replaces it. */
export function orderedTable<F>() {
  const rows: { name: string; order: number; fn: F }[] = [];
  return {
    add(name: string, order: number, fn: F): Disposer {
      const old = rows.findIndex((r) => r.name === name);
      if (old >= 0) rows.splice(old, 1);
      const row = { name, order, fn };
      rows.push(row);
      rows.sort((a, b) => a.order - b.order);
      return () => {
        const i = rows.indexOf(row);
        if (i >= 0) rows.splice(i, 1);
      };
    },
    rows: (): readonly { name: string; order: number; fn: F }[] => rows,
  };
}

const BACK = orderedTable<BackStep>();

/** Runs `fn`; a throw is logged with `what` and answers undefined. */
export function guard<T>(what: string, fn: () => T): T | undefined {
  try {
    return fn();
  } catch (err) {
    console.warn(`${what} failed`, err);
    return undefined;
  }
}

/** Registers a start hook, run in registration order after the main screen shows. */
export const onStart = (name: string, hook: StartHook): Disposer => START.add(name, hook);

/** Registers a list starter, run by every `listen` in registration order. */
export const addListStarter = (name: string, starter: ListStarter): Disposer =>
  LISTS.add(name, starter);

/** Registers a redraw after each snapshot of a list key (e.g. "msg" → the conversation). */
export const onList = (key: string, name: string, fn: () => void): Disposer =>
  REDRAW.add(`${key}/${name}`, { key, fn });

/** Registers a Services sub-section; the kind's order of keys places it. */
export const addSub = (sub: SubSection): Disposer => SUBS.add(sub.key, sub);

/** Registers a home card; it may insert itself after the quick actions or append to the box. */
export const addHomeCard = (name: string, card: HomeCard): Disposer => HOME_CARDS.add(name, card);

/** Registers quick actions of the home tab, drawn in registration order. */
export const addHomeActions = (name: string, fn: () => readonly HomeAction[]): Disposer =>
  HOME_ACTIONS.add(name, fn);

/** Registers count tiles of the home tab, drawn in registration order. */
export const addHomeTiles = (name: string, fn: () => readonly HomeTile[]): Disposer =>
  HOME_TILES.add(name, fn);

/** Registers a collection of the workspace. */
export const addCollection = (c: Collection): Disposer => COLLS.add(c.name, c);

/** Registers an alert kind the device can mute. */
export const addAlertKind = (k: AlertKind): Disposer => ALERTS.add(k.key, k);

/** Registers what runs when a main tab is opened. */
export const onTabShown = (tab: string, name: string, fn: () => void): Disposer =>
  TABS.add(`${tab}/${name}`, { tab, fn });

/** Registers the opener of navigation keys "{prefix}:…". */
export const addOpener = (prefix: string, fn: (rest: string) => void): Disposer =>
  OPENS.add(prefix, { prefix, fn });

/**
 * Registers a step of the back handler. Lower orders run first; the core's own steps (sheet 80,
 * main screen 110, start screens 130) follow the numbering of the handler's order.
 */
export const addBackStep = (order: number, name: string, step: BackStep): Disposer =>
  BACK.add(name, order, step);

/**
 * Registers a subsystem's whole slice; answers the disposer of all of it. A part that fails to
 * register is logged with the feature's name and the rest still registers.
 */
export function addFeature(f: Feature): Disposer {
  const stops: Disposer[] = [];
  const part = (what: string, fn: () => Disposer) => {
    const stop = guard(`feature ${f.name}: ${what}`, fn);
    if (stop) stops.push(stop);
  };
  for (const c of f.collections ?? []) part(`collection ${c.name}`, () => addCollection(c));
  for (const k of f.alertKinds ?? []) part(`alert kind ${k.key}`, () => addAlertKind(k));
  const { lists, homeActions, homeTiles, homeCard, start } = f;
  if (lists) part('lists', () => addListStarter(f.name, lists));
  for (const [key, fn] of Object.entries(f.redraws ?? {}))
    part(`redraw ${key}`, () => onList(key, f.name, fn));
  for (const s of f.subs ?? []) part(`sub-section ${s.key}`, () => addSub(s));
  if (homeActions) part('home actions', () => addHomeActions(f.name, homeActions));
  if (homeTiles) part('home tiles', () => addHomeTiles(f.name, homeTiles));
  if (homeCard) part('home card', () => addHomeCard(f.name, homeCard));
  for (const [i, b] of (f.backSteps ?? []).entries())
    part(`back step ${b.order}`, () => addBackStep(b.order, `${f.name}#${i}`, b.step));
  if (start) part('start', () => onStart(f.name, start));
  for (const [tab, fn] of Object.entries(f.tabShown ?? {}))
    part(`tab ${tab}`, () => onTabShown(tab, f.name, fn));
  for (const [prefix, fn] of Object.entries(f.opens ?? {}))
    part(`opener ${prefix}`, () => addOpener(prefix, fn));
  return () => {
    for (const stop of stops.splice(0).reverse()) guard(`feature ${f.name}: dispose`, stop);
  };
}

// ---- what the core runs ---------------------------------------------------------------------

/** Runs every start hook, each guarded and logged by name; returns the stops they gave. */
export async function runStartHooks(): Promise<Disposer[]> {
  const stops: Disposer[] = [];
  for (const [name, hook] of START.entries()) {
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
  for (const [name, starter] of LISTS.entries()) {
    const stop = guard(`list starter ${name}`, () => starter(kit));
    if (typeof stop === 'function') out.push(stop);
  }
  return out;
}

/** Runs the redraws registered for a list key. */
export function runRenderers(key: string): void {
  for (const [name, r] of REDRAW.entries()) if (r.key === key) guard(`render ${name}`, r.fn);
}

/** The registered sub-section of a key, if any. */
export const subOf = (key: string): SubSection | undefined =>
  SUBS.values().find((s) => s.key === key);

/** The keys of every registered sub-section. */
export const subKeys = (): string[] => SUBS.values().map((s) => s.key);

/** Runs what draws a sub-section; false when nothing is registered for it. */
export function runSub(key: string, panel: HTMLElement): boolean {
  const s = subOf(key);
  if (!s) return false;
  if (s.draw) guard(`sub ${key}`, () => s.draw?.(panel));
  return true;
}

/** The home's quick actions, in registration order; a failing provider adds none. */
export const homeActions = (): HomeAction[] =>
  HOME_ACTIONS.entries().flatMap(([name, fn]) => guard(`home actions ${name}`, fn) ?? []);

/** The home's count tiles, in registration order; a failing provider adds none. */
export const homeTiles = (): HomeTile[] =>
  HOME_TILES.entries().flatMap(([name, fn]) => guard(`home tiles ${name}`, fn) ?? []);

/** Draws every registered home card into the home box, each guarded. */
export function runHomeCards(box: HTMLElement, afterActions: HTMLElement): void {
  for (const [name, card] of HOME_CARDS.entries()) {
    const before = new Set(box.children);
    guard(`home card ${name}`, () => card(box, afterActions));
    // What a card added is marked as a card, so the next redraw takes it away before drawing.
    for (const el of box.children)
      if (!before.has(el) && el instanceof HTMLElement) el.dataset.homeCard ??= name;
  }
}

/** The registered back steps with an order in [from, before), run in order; true at the first hit. */
export function runBackSteps(from: number, before: number): boolean {
  for (const b of BACK.rows()) {
    if (b.order < from || b.order >= before) continue;
    if (guard(`back ${b.name}`, b.fn) === true) return true;
  }
  return false;
}

/** The registered collection of a name, if any. */
/** Every registered collection, in registration order. */
export const collections = (): Collection[] => COLLS.values();

export const collectionOf = (name: string): Collection | undefined =>
  COLLS.values().find((c) => c.name === name);

/** The order of the alert kinds' keys in the mute sheet; a kind not listed comes last. */
export const ALERT_ORDER: readonly string[] = [
  'chat',
  'ann',
  'bill',
  'comp',
  'gate',
  'leave',
  'join',
  'sos',
];

/** The registered alert kinds, in the core's order. */
export function alertKinds(): AlertKind[] {
  const at = (k: AlertKind) => {
    const i = ALERT_ORDER.indexOf(k.key);
    return i < 0 ? ALERT_ORDER.length : i;
  };
  return ALERTS.values().sort((a, b) => at(a) - at(b));
}

/** Runs what is registered for a tab that was opened. */
export function runTabShown(tab: string): void {
  for (const [name, t] of TABS.entries()) if (t.tab === tab) guard(`tab ${name}`, t.fn);
}

/** Opens a navigation key "{prefix}:{rest}" through its opener; false when none is registered. */
export function runOpener(prefix: string, rest: string): boolean {
  const o = OPENS.values().find((x) => x.prefix === prefix);
  if (!o) return false;
  guard(`open ${prefix}:${rest}`, () => o.fn(rest));
  return true;
}

/** One function a subsystem fills in for the core (the last one set wins). */
export interface Slot<F> {
  /** The function set, or undefined while nobody has set it. */
  get(): F | undefined;
  /** Sets it; the disposer clears it again if it is still this one. */
  set(fn: F): Disposer;
}

/** A named slot; the core calls its function guarded and works without it. */
export function slot<F>(): Slot<F> {
  let cur: F | undefined;
  return {
    get: () => cur,
    set(fn) {
      cur = fn;
      return () => {
        if (cur === fn) cur = undefined;
      };
    },
  };
}
