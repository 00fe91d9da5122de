// The authentication listener: nobody signed in shows the landing screen (or the sign-in screen
// with a pending message); a signed-in login goes to the start sequence, unless a sign-in flow
// holds it back until it has decided (a Google sign-in checking whether the account is new, a
// sign-up setting the display name first).
import { onAuthStateChanged, type User } from '@cloud/auth';
import { auth } from '../data/cloud.ts';
import { byId } from '../kit/dom.ts';
import { pingReset } from '../data/push-ping.ts';
import { show } from '../kit/screens.ts';
import { current, state, stopAll } from '../state.ts';

type Boot = () => void | Promise<void>;
type Hook = () => void;

let boot: Boot = () => show('sChoice');
let authView: (msg: string) => void = (msg) => {
  show('sAuth');
  const line = byId('authErr');
  if (line) line.textContent = msg;
};
const signedOutHooks = new Map<string, Hook>();

/** Installs the start sequence that runs for a signed-in login. */
export function setBoot(fn: Boot): void {
  boot = fn;
}

/** Installs how the sign-in screen shows a message left for it across a sign-out. */
export function setAuthView(fn: (msg: string) => void): void {
  authView = fn;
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

/** A sign-in flow's hold on the start: the login the listener reported meanwhile is parked. */
export interface Hold {
  /** Ends the hold; gives the parked login, if the listener reported one. */
  take(): User | null;
}

let hold: { parked: User | null } | null = null;

/**
 * Holds the start of any login the listener reports until `take()`. One hold at a time; a new
 * one replaces the old. Example: `const h = holdStart(); await signIn(); startLogin(h.take())`.
 */
export function holdStart(): Hold {
  const mine = { parked: null as User | null };
  hold = mine;
  return {
    take() {
      if (hold === mine) hold = null;
      const u = mine.parked;
      mine.parked = null;
      return u;
    },
  };
}

/** True while a sign-in flow holds the start (the fast start is refused then). */
export function holding(): boolean {
  return hold !== null;
}

function signedOut(): void {
  if (hold) hold.parked = null;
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
    const msg = state.authMsg;
    state.authMsg = '';
    authView(msg);
  } else {
    show('sLand');
  }
}

/** Starts a signed-in login: sets it in `current` and runs the start sequence. */
export function startLogin(user: User | null): void {
  if (!user) return;
  current.user = user;
  current.uid = user.uid;
  void Promise.resolve()
    .then(boot)
    .catch((err: unknown) => console.warn('boot', err));
}

function signedIn(user: User): void {
  if (hold) {
    hold.parked = user;
    return;
  }
  startLogin(user);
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
