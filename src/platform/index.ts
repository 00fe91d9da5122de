// The platform's one wiring file: file services and uploads (also for the create and join
// forms' ID files), the bell, mutes and push registration, the access-list sync. Maps register
// only the back key over the place picker and the map screen: their engines load when the first
// map is made.
import { addBackStep } from '../core/main/registry.ts';
import { go, goTab } from '../core/main/nav.ts';
import { setIdStore } from '../core/joining/idstore.ts';
import { joinSid } from '../core/joining/join.ts';
import { onLogout } from '../core/start/signin.ts';
import './acl.ts';
import { filesBack, filesInit } from './files/index.ts';
import { reservedWorkspaceId, releaseWorkspaceId } from './files/fields.ts';
import { joinSlot, upID } from './files/idproof.ts';
import { pushInit } from './push/index.ts';
import { setPushNav } from './push/open.ts';
import { mapScreenBack, pickerBack } from './maps/layers.ts';
import { pushOff } from './push/reg.ts';

filesInit();
// The create and join forms store ID files through the file services.
setIdStore({ upID, sid: reservedWorkspaceId, sidDone: releaseWorkspaceId });
joinSlot.sid = joinSid;
// The file viewer lies over everything but the legal pages and the permission overlay.
addBackStep(10, 'files', filesBack);
// The place picker lies over the map screen (a pick can start from a shown place).
addBackStep(12, 'place picker', pickerBack);
addBackStep(14, 'map screen', mapScreenBack);
pushInit();
setPushNav({ go, goTab });
// Unregistering needs the ID token, so it runs before the sign-out.
onLogout('push', pushOff);

if (window.__O720_TEST__) {
  void import('./files/testhook.ts');
  void import('./push/testhook.ts');
  void import('./maps/testhook.ts');
  void import('./maps/places-testhook.ts');
}
