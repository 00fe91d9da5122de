// The mute choice of this phone: which alert kinds it does not want at all. Kept on the
// device ("zr-mute", "zr-mute-k") and sent with the push registration.
import { html, nothing, render } from 'lit-html';
import { makeEl } from '../../core/kit/dom.ts';
import { KIND } from '../../core/kinds.ts';
import { alertKinds, type AlertKind } from '../../core/main/registry.ts';
import { state } from '../../core/state.ts';
import { sheet } from '../../core/kit/sheet.ts';
import { pushSetup } from './reg.ts';

/** The registered alert kinds offered to the member in use, in the core's order. */
export function muteKinds(): AlertKind[] {
  return alertKinds().filter((k) => {
    try {
      return k.offered?.() ?? true;
    } catch {
      return false;
    }
  });
}

/** One line on the mute choice: "All muted", "Off", a kind's title or "N kinds muted". */
export function muteSum(): string {
  if (state.muted) return 'All muted';
  const on = muteKinds().filter((k) => state.muteK.has(k.key));
  if (on.length === 0) return 'Off';
  return on.length === 1 ? on[0].title : `${on.length} kinds muted`;
}

/** Stores the choice on the device and registers the phone again with it. */
export function muteSave(): void {
  try {
    localStorage.setItem('zr-mute', state.muted ? '1' : '0');
    localStorage.setItem('zr-mute-k', JSON.stringify([...state.muteK]));
  } catch {
    /* holds until the page reloads */
  }
  pushSetup().catch(() => undefined);
}

const swRow = (
  icon: string,
  title: string,
  sub: string,
  on: boolean,
  off: boolean,
  set: (on: boolean) => void,
) =>
  html`<label class="mute-row">
    <span class="mute-row-t"
      ><span>${icon} ${title}</span>${sub ? html`<small>${sub}</small>` : nothing}</span
    >
    <input
      type="checkbox"
      role="switch"
      class="sw"
      aria-label=${title}
      .checked=${on}
      ?disabled=${off}
      @change=${(e: Event) => set((e.target as HTMLInputElement).checked)}
    />
  </label>`;

/** Opens the mute sheet; `changed` runs after every change (the Me tab's summary). */
export function muteSheet(changed?: () => void): void {
  sheet((sh) => {
    const box = makeEl('div', 'mute');
    sh.appendChild(box);
    const after = () => {
      muteSave();
      draw();
      try {
        changed?.();
      } catch (err) {
        console.warn('mute change', err);
      }
    };
    const setKindMute = (key: string, on: boolean) => {
      if (on) state.muteK.add(key);
      else state.muteK.delete(key);
      after();
    };
    const draw = () =>
      render(
        html`<h3>🔕 Mute notifications</h3>
          <p class="muted">
            Choose which alerts you do not want on this phone. A muted alert makes no sound, shows
            no pop-up and is not added to the bell.
          </p>
          ${swRow(
            '🌙',
            'Mute all notifications',
            'Every sound, pop-up and bell alert',
            state.muted,
            false,
            (on) => {
              state.muted = on;
              after();
            },
          )}
          <h4>Or mute only some</h4>
          ${muteKinds().map((k) =>
            swRow(
              k.icon,
              k.title,
              k.sub,
              state.muted || state.muteK.has(k.key),
              state.muted,
              (on) => setKindMute(k.key, on),
            ),
          )}
          <p class="muted small">
            A message that mentions you by
            name${KIND === 'school' ? ' and the school-bus alerts are' : ' is'} always shown.
          </p>
          <button type="button" class="btn ghost" @click=${() => void pushCheck()}>
            🔧 Check notifications
          </button>`,
        box,
      );
    draw();
  });
}

/** Opens the self-test sheet (its code loads when first asked for). */
export function pushCheck(): Promise<void> {
  return import('./check.ts')
    .then((m) => m.pushCheck())
    .catch((err: unknown) => console.warn('notification check', err));
}
