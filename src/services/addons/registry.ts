// The add-on pages: one entry per key, the keys each kind lists in the side bar, and which of
// them the member in use is shown. Each page's declaration file adds its entry at load; its
// builder is a chunk of its own, loaded when the page first opens.
import type { Disposer } from '../../core/clock.ts';
import { KIND, type KindKey } from '../../core/kinds.ts';
import { isDrv } from '../../core/roles.ts';

/** An add-on page. */
export interface AddonEntry {
  /** The page's icon, one emoji. */
  icon: string;
  /** The title, fixed or worked out when read. */
  title: string | (() => string);
  /** Whether the side bar lists it for the member in use (absent: everybody). */
  show?: () => boolean;
  /** Draws the page into its empty body and starts its live queries through the frame. */
  open(body: HTMLElement): void | Promise<void>;
}

/** The add-on pages by key. */
export const ADDONS = new Map<string, AddonEntry>();

/** Adds a page's entry; the disposer takes it out again. */
export function addAddon(key: string, entry: AddonEntry): Disposer {
  ADDONS.set(key, entry);
  return () => {
    if (ADDONS.get(key) === entry) ADDONS.delete(key);
  };
}

/** The side bar's add-on keys of each kind, in order. */
export const ADDON_KEYS: Readonly<Record<KindKey, readonly string[]>> = {
  society: ['lf', 'ven', 'meet', 'exr'],
  school: ['res', 'gp', 'ptm', 'bus', 'pay', 'bday'],
  company: ['task', 'shift', 'pay', 'asset', 'claim', 'bday'],
};

/** A school-bus driver's own pages. */
export const DRIVER_ADDON_KEYS: readonly string[] = ['bus', 'veh', 'vis', 'inc', 'dnote', 'pay'];

/** The add-on keys of the member in use. */
export function addonKeys(): string[] {
  if (isDrv()) return [...DRIVER_ADDON_KEYS];
  const keys = [...(ADDON_KEYS[KIND] ?? [])];
  if (KIND === 'school') keys.push('vdoc');
  return keys;
}

/** Whether a page of the member's list is built and meant for the member in use. */
export function addonShown(key: string): boolean {
  const e = ADDONS.get(key);
  if (!e) return false;
  try {
    return !e.show || e.show();
  } catch (err) {
    console.warn(`add-on ${key}: show`, err);
    return false;
  }
}

export const addonTitle = (e: AddonEntry): string =>
  typeof e.title === 'function' ? e.title() : e.title;

// Also reachable here, where the first notes on list pages placed it.
export { addListPage } from './list-register.ts';
