// The gate over file and camera inputs: their chooser opens only after the permission question.
import { html, render } from 'lit-html';
import type { Disposer } from '../clock.ts';
import { openPermissionCard, permissionHead } from './layer.ts';
import { askPermission, permissionOf, type PermissionKey } from './permissions.ts';

/** Inputs whose next click is the gate's own and goes through to the chooser. */
const passing = new WeakSet<HTMLInputElement>();

function clickThrough(input: HTMLInputElement): void {
  passing.add(input);
  try {
    input.click();
  } finally {
    passing.delete(input);
  }
}

/**
 * A browser opens a chooser only within a tap's activation (about 5 s in Chromium). After a slow
 * platform prompt it has lapsed and `click()` would do nothing, so the person taps once more.
 */
function openChooser(input: HTMLInputElement, key: PermissionKey): void {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (!activation || activation.isActive) {
    clickThrough(input);
    return;
  }
  const p = permissionOf(key);
  openPermissionCard(p.name, (el, close) => {
    render(
      html`${permissionHead(p, `${p.name} allowed`)}
        <div class="pm-btns">
          <button
            type="button"
            class="btn"
            @click=${() => {
              close();
              clickThrough(input);
            }}
          >
            Choose file
          </button>
          <button type="button" class="btn pm-alt" @click=${close}>Cancel</button>
        </div>`,
      el,
    );
  });
}

/**
 * Gates a file or camera input: a tap asks first (`askPermission`) and opens the chooser only
 * after a yes; a "Don't allow" leaves the page as it was. Example: `gateFileInput(photoInput,
 * 'media')`. Trap: the gate's capturing listener must be on the input before any click handler
 * that should not see cancelled taps.
 */
export function gateFileInput(input: HTMLInputElement, key: PermissionKey): Disposer {
  const onClick = (e: MouseEvent) => {
    if (passing.has(input)) {
      passing.delete(input);
      return;
    }
    e.preventDefault();
    e.stopImmediatePropagation();
    void askPermission(key).then(
      (yes) => {
        if (yes) openChooser(input, key);
      },
      (err: unknown) => console.warn('permission gate', err),
    );
  };
  input.addEventListener('click', onClick, true);
  return () => input.removeEventListener('click', onClick, true);
}
