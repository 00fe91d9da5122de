// The authentication listener: nobody signed in shows the landing screen (or the sign-in screen
// with a pending message); a signed-in login goes to the start sequence.
import { onAuthStateChanged, type User } from '@cloud/auth';
import { auth } from './cloud.ts';
import { byId } from './dom.ts';
import { pingReset } from './push-ping.ts';
import { show } from './screens.ts';
import { current, state, stopAll } from './state.ts';

type Boot = () => void | Promise<void>;
type Hook = () => void;

let boot: Boot = () => show('sChoice');
const signedOutHooks = new Map<string, Hook>();

/** Installs the start sequence that runs for a signed-in login. */
export function setBoot(fn: Boot): void {
  boot = fn;
}

/** Registers a step of the signed-out path (stop a watch, a native service); each is guarded. */
export function onSignedOut(name: string, fn: Hook): () => void {
  signedOutHooks.set(name, fn);
  return () => {
    if (signedOutHooks.get(name) === fn) signedOutHooks.delete(name);
  };
}

/** Drops the device's boot record, so the next start is a full one. */
export function bootDrop(): void {
  try {
    localStorage.removeItem('o720-boot');
  } catch {
    /* nothing stored */
  }
  document.documentElement.classList.remove('signed');
}

function signedOut(): void {
  bootDrop();
  pingReset();
  for (const [name, fn] of signedOutHooks) {
    try {
      fn();
    } catch (err) {
      console.warn(`sign-out: ${name}`, err);
    }
  }
  stopAll();
  if (state.authMsg) {
    show('sAuth');
    const line = byId('authErr');
    if (line) line.textContent = state.authMsg;
    state.authMsg = '';
  } else {
    show('sLand');
  }
}

function signedIn(user: User): void {
  current.user = user;
  current.uid = user.uid;
  void Promise.resolve()
    .then(boot)
    .catch((err: unknown) => console.warn('boot', err));
}

/** Registers the authentication listener; a failing service leaves the landing screen. */
export function listenAuth(): () => void {
  try {
    return onAuthStateChanged(
      auth,
      (user) => (user ? signedIn(user) : signedOut()),
      (err) => {
        console.warn('sign-in state', err);
        show('sLand');
      },
    );
  } catch (err) {
    console.warn('sign-in state unavailable', err);
    show('sLand');
    return () => undefined;
  }
}

/** Runs the start sequence again (after a creation, a join request, "Open my dashboard"). */
export function runBoot(): Promise<void> {
  return Promise.resolve()
    .then(boot)
    .catch((err: unknown) => console.warn('boot', err));
}
