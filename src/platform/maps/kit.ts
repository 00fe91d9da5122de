// What the three engines share: movement reports, the user's-hand callbacks, the inner box the
// outside engines draw into, and the dark-look test.
import type { OnMove } from './types.ts';

/** Reports each movement once as it starts and once as it ends, with who caused it. */
export function moveReporter(onMove?: OnMove) {
  let moving = false;
  let byUser = false;
  const call = (m: boolean, u: boolean) => {
    try {
      onMove?.(m, u);
    } catch (err) {
      console.warn('map movement', err);
    }
  };
  return {
    get moving() {
      return moving;
    },
    start(user: boolean) {
      if (moving) {
        byUser ||= user;
        return;
      }
      moving = true;
      byUser = user;
      call(true, user);
    },
    /** Marks the movement under way as the user's (input seen after it started). */
    byUser() {
      byUser = moving || byUser;
    },
    end() {
      if (!moving) return;
      moving = false;
      const u = byUser;
      byUser = false;
      call(false, u);
    },
  };
}

/** The callbacks of `user(cb)`: each added returns its disposer; `fire` runs every one. */
export function userCallbacks() {
  const cbs = new Set<() => void>();
  return {
    add(cb: () => void) {
      cbs.add(cb);
      return () => void cbs.delete(cb);
    },
    fire() {
      for (const cb of [...cbs]) {
        try {
          cb();
        } catch (err) {
          console.warn('map user callback', err);
        }
      }
    },
    clear: () => cbs.clear(),
  };
}

/** Gives the element a containing block, so that boxes placed inside it fill it. */
export function positioned(el: HTMLElement): void {
  if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
}

/** A new inner box (class "mapbx") filling the element; an engine's removal takes it out. */
export function mapBox(el: HTMLElement): HTMLDivElement {
  positioned(el);
  const box = document.createElement('div');
  box.className = 'mapbx';
  // Inline, so that a renderer's own container style (position: relative) cannot undo it.
  box.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
  el.append(box);
  return box;
}

/** The dark map style is wanted: the page's theme says dark, or says nothing and the system prefers dark. */
export function wantsDarkMap(): boolean {
  const t = document.documentElement.getAttribute('data-theme');
  if (t) return t === 'dark';
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export const FAIL_MARK = 'mmoff';
