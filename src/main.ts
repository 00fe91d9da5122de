// Wires the subsystems in start-up order. Each subsystem registers itself from one file.
// Module evaluation follows these imports: configuration and kinds, the announcement queue,
// helpers and formatters, the cloud clients, state, then the UI kit.
import { setBackHandler } from './shell/index.ts';
import { warmOnVisible } from './core/api.ts';
import { kindInit } from './core/kindui.ts';
import { createInit } from './core/create.ts';
import { setIdStore } from './core/idstore.ts';
import { joinInit, joinSid } from './core/join.ts';
import { listenAuth } from './core/session.ts';
import { backKey } from './core/nav.ts';
import { addBackStep } from './core/registry.ts';
import './platform/acl.ts';
import { pushInit } from './platform/push/index.ts';
import { filesBack, filesInit } from './platform/files/index.ts';
import { fuSid, fuSidDone } from './platform/files/fields.ts';
import { joinSlot, upID } from './platform/files/idproof.ts';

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
createInit();
joinInit();
kindInit();
// Platform services: files and uploads, the bell, mutes and push registration.
filesInit();
// The create and join forms store ID files through the file services.
setIdStore({ upID, sid: fuSid, sidDone: fuSidDone });
joinSlot.sid = joinSid;
pushInit();
// The file viewer and ID pages lie over everything but the permission overlay.
addBackStep(10, 'files', filesBack);
setBackHandler(backKey);

if (window.__O720_TEST__) {
  void import('./core/testhook.ts');
  void import('./platform/files/testhook.ts');
  void import('./platform/push/testhook.ts');
}
