// The platform's one wiring file: file services and uploads (also for the create and join
// forms' ID files), the bell, mutes and push registration, the access-list sync, the stop of the
// shell's location service at sign-out. Maps register only the back key over the place picker
// and the map screen: their engines load when the first map is made.
import { addBackStep } from '../core/main/registry.ts';
import { go, goTab } from '../core/main/nav.ts';
import { setIdStore } from '../core/joining/idstore.ts';
import { joinChecksFiles, joinSid, joinUploadSuffix } from '../core/joining/join-state.ts';
import { avatarCopy } from '../core/main/start.ts';
import { peopleServices } from '../core/people/seams.ts';
import { onSignedOut } from '../core/start/session.ts';
import { onLeaveWorkspace } from '../core/main/workspaces.ts';
import { fileDrop } from '../core/main/removal.ts';
import { removeStoredFile } from './files/resolve.ts';
import { onLogout } from '../core/start/signin.ts';
import './acl.ts';
import { copyAvatar } from './files/avatar.ts';
import { filesBack, filesInit } from './files/index.ts';
import { reservedWorkspaceId, releaseWorkspaceId } from './files/fields.ts';
import { joinSlot, uploadIdFile } from './files/idproof.ts';
import { idBack, idThumbs, openIdPages } from './files/id-pages-part.ts';
import { rmFile } from './files/resolve.ts';
import { storeFile } from './files/store.ts';
import { muteSheet, muteSum } from './push/mute.ts';
import { locationStop } from './location.ts';
import { pushInit } from './push/index.ts';
import { setPushNav } from './push/open.ts';
import { mapScreenBack, pickerBack } from './maps/layers.ts';
import { pushOff } from './push/reg.ts';
import { onSheetClose } from '../core/kit/sheet.ts';
import { stopScan } from './qr/state.ts';
import { shellCacheInit } from './shell-cache/register.ts';

filesInit();
// The create and join forms store ID files through the file services.
setIdStore({ upID: uploadIdFile, sid: reservedWorkspaceId, sidDone: releaseWorkspaceId });
joinSlot.sid = joinSid;
joinSlot.suffix = joinUploadSuffix;
joinSlot.ownRefusal = joinChecksFiles;
fileDrop.set(removeStoredFile);
// The directory entry's photo is a copy the other members may read.
avatarCopy.set(copyAvatar);
// The People (or Me) tab's ID tiles and pages, avatar files and the mute sheet.
peopleServices.set({
  idThumbs,
  openIdPages,
  storeAvatar: (jpeg, name) => storeFile(jpeg, 'avatars', name),
  removeFile: rmFile,
  muteSheet,
  muteSummary: muteSum,
});
// The file viewer lies over everything but the legal pages and the permission overlay.
addBackStep(10, 'files', filesBack);
// The ID pages lie under sheets (a picture opened from them) and the side bar.
addBackStep(105, 'ID pages', idBack);
// The place picker lies over the map screen (a pick can start from a shown place).
addBackStep(12, 'place picker', pickerBack);
addBackStep(14, 'map screen', mapScreenBack);
// Every sheet close ends a running QR scan and its camera.
onSheetClose(stopScan);
pushInit();
shellCacheInit();
setPushNav({ go, goTab });
// Unregistering needs the ID token, so it runs before the sign-out.
onLogout('push', pushOff);
// Then the shell's location service stops, on every way out of a login.
onLogout('location', locationStop);
onSignedOut('location', () => void locationStop());
onLeaveWorkspace('location', () => void locationStop());

if (window.__O720_TEST__) {
  void import('./files/testhook.ts');
  void import('./push/testhook.ts');
  void import('./maps/testhook.ts');
  void import('./maps/places-testhook.ts');
  void import('./toolkit/testhook.ts');
}
