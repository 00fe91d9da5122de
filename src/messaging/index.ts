// Messaging's one wiring file: its lists, start hook and sign-out step. src/main.ts imports it.
import './msg.css';
import { addListStarter, onStart } from '../core/registry.ts';
import { isSchool } from '../core/roles.ts';
import { onSignedOut } from '../core/session.ts';
import { pushClear, setPushNav } from '../platform/push/index.ts';
import { chatReset, comm } from './chat.ts';
import { annReset, noticeLists, type NoticeList } from './notices.ts';
import { hooks } from './hooks.ts';
import { roomListen, roomReset, setRoom } from './rooms.ts';
import { commSwipe } from './swipe.ts';
import { cview, mountComm } from './view.ts';

hooks.pushClear = pushClear;
setPushNav({ setRoom, cview });

/** What `listen` hands a list starter: the one way to start a live list. */
interface Kit {
  watch(spec: NoticeList): void;
}

addListStarter('messaging', (kit?: Kit) => {
  // A school's notices are asked for by audience; elsewhere the core's own notice list serves.
  if (kit && isSchool()) for (const spec of noticeLists()) kit.watch(spec);
  return isSchool() ? roomListen() : undefined;
});

let swipe: (() => void) | null = null;
onStart('messaging', () => {
  if (mountComm() && !swipe) swipe = commSwipe();
});

onSignedOut('messaging', () => {
  roomReset();
  chatReset();
  annReset();
  comm.view = 'ann';
});
