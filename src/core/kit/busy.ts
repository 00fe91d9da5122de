// The error reporter and the busy button. A refusal in the action's own words (a friendly
// error, or an action that returns false after saying why) is never reported as "✓ Done".
import { after, type Disposer } from '../clock.ts';
import { makeEl } from './dom.ts';
import { errCode, errText, isFriendly } from './errors.ts';
import { toast } from './toast.ts';

/**
 * Reports an error as a quiet card: a friendly error shows its own message as information;
 * anything else is logged and shown in plain words, with its code in brackets.
 */
export function fail(err: unknown, title?: string): void {
  if (isFriendly(err)) {
    toast('ℹ️', err.message, '', { quiet: true });
    return;
  }
  console.warn(title ?? 'failed', err);
  const code = errCode(err);
  toast('⚠️', title || 'Something went wrong', errText(err) + (code ? ` [${code}]` : ''), {
    quiet: true,
  });
}

type Refusal = (message: string, btn: HTMLElement) => void;
const refusals: Refusal[] = [];

/**
 * Hears every refusal in a form's own words (a friendly error) raised by an action run behind a
 * button; the form-field layer shakes the field it names. Returns its disposer.
 */
export function onRefusal(fn: Refusal): Disposer {
  refusals.push(fn);
  return () => {
    const i = refusals.indexOf(fn);
    if (i >= 0) refusals.splice(i, 1);
  };
}

/** What an action run behind a button may return: `false` means it refused (and said why). */
export type Action = () => unknown;

function busyDots(): HTMLElement {
  const d = makeEl('span', 'busy-dots');
  d.setAttribute('aria-hidden', 'true');
  d.append(makeEl('i'), makeEl('i'), makeEl('i'));
  return d;
}

/**
 * Runs an action behind a button: busy while it runs, then "✓ Done" for 900 ms when it
 * succeeded and the button is still on the page. A thrown error goes to `fail`; a friendly
 * error (`fxBad`) or a returned `false` is a refusal: no "✓ Done". Resolves to true on success.
 * Example: `run(btn, async () => { if (!name) throw fxBad('Enter a name'); await save(); })`.
 */
export async function run(btn: HTMLElement, action: Action): Promise<boolean> {
  const label = [...btn.childNodes];
  const b = btn as HTMLButtonElement;
  const restore = () => {
    btn.classList.remove('is-busy', 'is-done');
    btn.removeAttribute('aria-busy');
    btn.replaceChildren(...label);
    if ('disabled' in b) b.disabled = false;
  };
  if ('disabled' in b) b.disabled = true;
  btn.classList.add('is-busy');
  btn.setAttribute('aria-busy', 'true');
  btn.replaceChildren(busyDots());
  let ok = false;
  try {
    ok = (await action()) !== false;
  } catch (err) {
    fail(err);
    if (isFriendly(err)) {
      for (const fn of [...refusals]) {
        try {
          fn(err.message, btn);
        } catch (e) {
          console.warn('refusal hook', e);
        }
      }
    }
  }
  btn.classList.remove('is-busy');
  btn.removeAttribute('aria-busy');
  if (ok && btn.isConnected) {
    btn.classList.add('is-done');
    btn.textContent = '✓ Done';
    after(900, restore);
  } else {
    restore();
  }
  return ok;
}
