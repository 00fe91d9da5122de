// Wires the subsystems in start-up order. Each subsystem registers itself from one file.
import { setBackHandler } from './shell/index.ts';
import { kindInit } from './core/kindui.ts';
import { show } from './core/screens.ts';

declare global {
  interface Window {
    /** Set by a browser test's init script: exposes the UI kit on `window.__t`. */
    __O720_TEST__?: boolean;
  }
}

setBackHandler(() => false);
kindInit();
show('sLand');

if (window.__O720_TEST__) void import('./core/testhook.ts');
