// Wires the subsystems in start-up order. Each subsystem registers itself from one file.
// Module evaluation follows these imports: configuration and kinds, the announcement queue and
// the write wrappers with the cloud clients, state and helpers, then the UI kit.
import { setBackHandler } from './shell/index.ts';
import './core/data/writes.ts';
import './core/data/rtdb.ts';
import { warmOnVisible } from './core/data/api.ts';
import { boot, bootInit } from './core/start/boot.ts';
import { ggInit } from './core/start/google.ts';
import { kindInit } from './core/kindui.ts';
import { createInit } from './core/joining/create.ts';
import { setIdStore } from './core/joining/idstore.ts';
import { joinInit, joinSid } from './core/joining/join.ts';
import { legalBack } from './core/start/legal.ts';
import { backKey, go, goTab } from './core/main/nav.ts';
import { addBackStep } from './core/main/registry.ts';
import { listenAuth, setBoot } from './core/start/session.ts';
import { authBack, onLogout, signinInit } from './core/start/signin.ts';
import './platform/acl.ts';
import { pushInit } from './platform/push/index.ts';
import { setPushNav } from './platform/push/open.ts';
import { pushOff } from './platform/push/reg.ts';
import { filesBack, filesInit } from './platform/files/index.ts';
import { fuSid, fuSidDone } from './platform/files/fields.ts';
import { joinSlot, upID } from './platform/files/idproof.ts';
import './messaging/index.ts';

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
createInit();
joinInit();
kindInit();
// Platform services: files and uploads, the bell, mutes and push registration.
filesInit();
// The create and join forms store ID files through the file services.
setIdStore({ upID, sid: fuSid, sidDone: fuSidDone });
joinSlot.sid = joinSid;
pushInit();
setPushNav({ go, goTab });
// Unregistering needs the ID token, so it runs before the sign-out.
onLogout('push', pushOff);
try {
  ggInit();
} catch (err) {
  console.warn('Google sign-in button', err);
}
// Back-key order: the legal pages and the file viewer lie over everything but the permission
// overlay; the sign-in screen goes back to the landing screen.
addBackStep(5, 'legal', legalBack);
addBackStep(10, 'files', filesBack);
addBackStep(100, 'signin', authBack);
setBackHandler(backKey);

if (window.__O720_TEST__) {
  void import('./core/testhook.ts');
  void import('./platform/files/testhook.ts');
  void import('./platform/push/testhook.ts');
  void import('./messaging/testhook.ts');
}
