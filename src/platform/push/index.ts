// Push notifications, alert mutes and the bell list: what other parts of the app call, and the
// wiring into the start (push set-up 2.5 s after the dashboard starts) and the sign-out.
import { after, type Disposer } from '../../core/clock.ts';
import { onStart } from '../../core/main/registry.ts';
import { onSignedOut } from '../../core/start/session.ts';
import { bellInit } from './bell.ts';
import { pushTake } from './open.ts';
import { pushRecheck, pushSetup, pushSignedOut } from './reg.ts';

export { notif, openBell } from './bell.ts';
export { dmTag, groupTag, pushClear } from './clear.ts';
export { muteKinds, muteSave, muteSheet, muteSum, pushCheck } from './mute.ts';
export { PUSHN } from './native.ts';
export { pushOpen, pushTake, setPushNav, type PushNav } from './open.ts';
export { pushOff, pushSetup, regKey } from './reg.ts';
export { TMO } from './tmo.ts';

const START_MS = 2500;
let startT: Disposer | null = null;

/** Load-time set-up: the bell, the start hook, the signed-out step, the return to the page. */
export function pushInit(): void {
  bellInit();
  onStart('push', () => {
    startT?.();
    startT = after(START_MS, () => {
      startT = null;
      void pushSetup();
      void pushTake();
    });
  });
  onSignedOut('push', () => {
    startT?.();
    startT = null;
    pushSignedOut();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) return;
    void pushRecheck();
    void pushTake();
  });
}
