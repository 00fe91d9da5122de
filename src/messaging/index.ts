// Messaging's one wiring file: the Community tab's markup, the lists and their redraws, the
// names the core asks of messaging, the start hook and the sign-out step. src/main.ts imports it.
import './msg.css';
import { addListStarter, onList, onStart, provide } from '../core/main/registry.ts';
import { isSchool } from '../core/roles.ts';
import { onSignedOut } from '../core/start/session.ts';
import { pushClear, setPushNav } from '../platform/push/index.ts';
import { chatBottom, chatReset, comm, rChat } from './chat.ts';
import { hooks } from './hooks.ts';
import { msgLabel, type Msg } from './kinds.ts';
import { annReset, noticeLists, rAnn } from './notices.ts';
import { roomListen, roomReset, setRoom, whoName } from './rooms.ts';
import { commSwipe } from './swipe.ts';
import { cview, mountComm } from './view.ts';

hooks.pushClear = pushClear;
setPushNav({ setRoom, cview });

// The markup is there before the start, so the core's role and form set-up finds it.
mountComm();
commSwipe();

provide('msgLabel', (r) => msgLabel(r as unknown as Msg));
provide('msgWho', (r) => whoName(r as unknown as Msg));
provide('mnHit', (r) => hooks.mnHit?.(r as unknown as Msg) ?? false);
provide('cviewNow', () => comm.view);
provide('cview', cview);
provide('dmOpen', () => hooks.dm?.open()?.cid ?? null);
provide('dmBack', () => !!hooks.dm?.open() && (hooks.dmBack?.() ?? false));
provide('chatBottom', chatBottom);

onList('msg', 'chat', rChat);
onList('dir', 'chat', rChat);
onList('ann', 'notices', rAnn);

addListStarter('messaging', (kit) => {
  // A school's notices by audience (the core's list serves the Principal and other kinds).
  for (const list of noticeLists()) kit.watch(list);
  return isSchool() ? roomListen() : undefined;
});

onStart('messaging', () => {
  mountComm();
  rChat();
  rAnn();
});

onSignedOut('messaging', () => {
  roomReset();
  chatReset();
  annReset();
  cview('ann');
});
