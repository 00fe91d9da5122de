// Wires the subsystems in start-up order. Each subsystem registers itself from one file.
// Module evaluation follows these imports: configuration and kinds, the announcement queue and
// the write wrappers with the cloud clients, state and helpers, then the UI kit.
import { setBackHandler } from './shell/index.ts';
import './core/data.ts';
import './core/rtdb.ts';
import { warmOnVisible } from './core/api.ts';
import { kindInit } from './core/kindui.ts';
import { listenAuth } from './core/session.ts';

declare global {
  interface Window {
    /** Set by a browser test's init script: exposes the UI kit on `window.__t`. */
    __O720_TEST__?: boolean;
  }
}

// Sign-in: the listener is first called after this module has run to its end.
listenAuth();
// Load-time set-up of the subsystems.
warmOnVisible();
kindInit();
setBackHandler(() => false);

if (window.__O720_TEST__) void import('./core/testhook.ts');
