// The first-run list: all four permissions offered after the dashboard starts, until the person
// has finished it once on this device ("Not now" or "Allow all" set "zr-perm-asked").
import { html, render } from 'lit-html';
import { after, type Disposer } from '../clock.ts';
import { BRAND } from '../config.ts';
import { openPermissionList, permissionLayerOpen } from './layer.ts';
import {
  askPermission,
  permissionHint,
  permissionState,
  PERMS,
  type PermissionKey,
} from './permissions.ts';

const ASKED = 'zr-perm-asked';

function listDone(): boolean {
  try {
    return localStorage.getItem(ASKED) === '1';
  } catch {
    return false;
  }
}

function setListDone(): void {
  try {
    localStorage.setItem(ASKED, '1');
  } catch {
    /* the list only comes back at the next start */
  }
}

function setChip(chip: HTMLButtonElement, allowed: boolean): void {
  chip.textContent = allowed ? '✅ Allowed' : 'Allow';
  chip.disabled = allowed;
  chip.classList.toggle('pm-ok', allowed);
}

/** Offers the first-run list, unless it was finished on this device or the layer is open. */
export function offerFirstRunPermissions(): void {
  if (listDone() || permissionLayerOpen()) return;
  let closed = false;
  openPermissionList(
    (el, close) => {
      const chips = new Map<PermissionKey, HTMLButtonElement>();
      const tap = async (key: PermissionKey) => {
        const chip = chips.get(key);
        if (!chip || chip.disabled) return;
        chip.textContent = '…';
        chip.disabled = true;
        setChip(chip, await askPermission(key));
      };
      const finish = () => {
        closed = true;
        setListDone();
        close();
      };
      const allowAll = async (e: Event) => {
        (e.currentTarget as HTMLButtonElement).disabled = true;
        // One after the other: each question waits for the previous answer.
        for (const p of PERMS) {
          if (closed) return;
          await tap(p.key);
        }
        if (!closed) finish();
      };
      render(
        html`<div class="pm-grab" aria-hidden="true"></div>
          <h3 class="pm-h">Permissions</h3>
          <p class="pm-t">
            ${BRAND} works best with these. You can skip any of them — we ask again only when a
            feature needs it.
          </p>
          <ul class="pm-rows">
            ${PERMS.map(
              (p) =>
                html`<li class="pm-row">
                  <span class="pm-ic" aria-hidden="true">${p.icon}</span>
                  <span class="pm-what"><b>${p.name}</b><small>${p.reason}</small></span>
                  <button
                    type="button"
                    class="pm-chip"
                    data-perm=${p.key}
                    @click=${() => void tap(p.key)}
                  >
                    Allow
                  </button>
                </li>`,
            )}
          </ul>
          <div class="pm-foot">
            <button type="button" class="lnk pm-skip" @click=${finish}>Not now</button>
            <button type="button" class="btn" @click=${allowAll}>Allow all</button>
          </div>`,
        el,
      );
      for (const chip of el.querySelectorAll<HTMLButtonElement>('.pm-chip')) {
        chip.textContent = 'Allow';
        chips.set(chip.dataset.perm as PermissionKey, chip);
      }
      for (const p of PERMS) {
        const known =
          p.query === null
            ? Promise.resolve(permissionHint(p.key))
            : permissionState(p.key).then((s) => s === 'granted');
        void known.then((yes) => {
          const chip = chips.get(p.key);
          if (yes && chip && !closed) setChip(chip, true);
        });
      }
    },
    () => {
      closed = true;
    },
  );
}

/** The start hook: the list 900 ms after every start of the dashboard. */
export const firstRunAfterStart = (): Disposer => after(900, offerFirstRunPermissions);
