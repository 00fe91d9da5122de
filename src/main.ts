// Wires the subsystems in start-up order. Each subsystem registers itself from one file.
// Module evaluation follows these imports: configuration and kinds, the announcement queue,
// helpers and formatters, the cloud clients, state, then the UI kit.
import { setBackHandler } from './shell/index.ts';
import { warmOnVisible } from './core/api.ts';
import { boot, bootInit } from './core/boot.ts';
import { ggInit } from './core/google.ts';
import { kindInit } from './core/kindui.ts';
import { legalBack } from './core/legal.ts';
import { listenAuth, setBoot } from './core/session.ts';
import { authBack, signinInit } from './core/signin.ts';

declare global {
  interface Window {
    /** Set by a browser test's init script: exposes the UI kit on `window.__t`. */
    __O720_TEST__?: boolean;
  }
}

// Sign-in: the screen and its links, then the listener (first called after this module has run
// to its end) with the start sequence, the invitation code and "Check again".
signinInit();
setBoot(boot);
listenAuth();
bootInit();
// Load-time set-up of the subsystems.
warmOnVisible();
kindInit();
setBackHandler(() => legalBack() || authBack());
try {
  ggInit();
} catch (err) {
  console.warn('Google sign-in button', err);
}

if (window.__O720_TEST__) void import('./core/testhook.ts');
