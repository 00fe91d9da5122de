// Messaging's one wiring file: the Community tab's markup, its collections, lists and redraws,
// its alert kinds, its back steps, the start hook and the sign-out step. src/main.ts imports it.
import './msg.css';
import { addFeature } from '../core/main/registry.ts';
import { goTab } from '../core/main/nav.ts';
import { communityViews } from '../core/main/seams.ts';
import { addPeopleCard, PEOPLE_ORDER } from '../core/people/seams.ts';
import { redrawPeople } from '../core/people/open.ts';
import { isSchool } from '../core/roles.ts';
import { onSignedOut } from '../core/start/session.ts';
import { onLeaveWorkspace } from '../core/main/workspaces.ts';
import { shownScreen } from '../core/kit/screens.ts';
import { live, state } from '../core/state.ts';
import { lazyPart } from '../core/main/lazy.ts';
import { liveEngine } from '../platform/location.ts';
import { pushClear, setPushNav } from '../platform/push/index.ts';
import { hooks } from './hooks.ts';
import { latestNoticeCard } from './home.ts';
import { messagingLists } from './lists.ts';
import { annReset, annSetup, drawNotices } from './notices.ts';
import { roomListen, roomReset, setRoom } from './rooms.ts';
import { commSwipe } from './swipe.ts';
import { photoEditorBack } from './photo-editor/open.ts';
import { showCommunityView, inbox, mountComm } from './view.ts';
import { sleep, type Disposer } from '../core/clock.ts';
import { onLogout } from '../core/start/signin.ts';
import { liveKey, liveList } from './lists.ts';
import { online, presenceList, presenceReset, presenceStart, typing, updPres } from './presence.ts';
import { blockList, announceMissedMention, announceIfMentioned } from './mention-alerts.ts';
import { conversation } from './part.ts';
import { comm } from './shown.ts';
import type * as Conversation from './conversation.ts';

hooks.pushClear = pushClear;
setPushNav({ setRoom, cview: showCommunityView });
/** Opens the private chat with the member of a login uid. */
const openDM = (uid: string): void =>
  void conversation.get().then(
    (m) => m.openDM(uid, 'chat'),
    () => undefined,
  );
communityViews.set({
  show(view) {
    goTab('comm');
    showCommunityView(view);
  },
  shown: () => comm.view,
  openDM,
});

// The markup is there before the start, so the core's role and form set-up finds it.
mountComm();
commSwipe();

/** A live-location share of this workspace and login is saved on the device. */
function hasSavedShare(): boolean {
  try {
    const key = liveKey();
    return !!key && !!localStorage.getItem(key);
  } catch {
    return false;
  }
}

/** Runs a step of the conversation's code if it is there; a hidden conversation waits for it. */
const ifLoaded = (step: (m: typeof Conversation) => void) => (): void => {
  const m = conversation.now();
  if (m) step(m);
};
const redrawChat = ifLoaded((m) => m.drawChat());

// The Inbox segment shows from the start; its list is drawn once its code is there.
inbox.on = true;
inbox.draw = () =>
  void conversation.get().then(
    (m) => m.drawInbox(),
    () => undefined,
  );

/** The main screen's back step: leaves an open private chat, then the chat for the notices. */
function commBack(): boolean {
  if (shownScreen() !== 'sMain') return false;
  if (hooks.dm?.open() && hooks.dmBack?.()) return true;
  if (state.tab === 'comm' && comm.view !== 'ann') {
    showCommunityView('ann');
    return true;
  }
  return false;
}

addFeature({
  name: 'messaging',
  collections: [
    { name: 'messages', announced: true, personal: 'uid' },
    { name: 'announcements', announced: true },
    { name: 'dmchats', announcedSubs: ['messages'], serverWipe: true },
    { name: 'presence', personal: 'id' },
    { name: 'reports' },
  ],
  alertKinds: [
    { key: 'chat', icon: '💬', title: 'Chat messages', sub: 'Community chat and private messages' },
    { key: 'ann', icon: '📢', title: 'Notices & announcements', sub: '' },
    { key: 'sos', icon: '🚨', title: 'SOS & emergency alerts', sub: '' },
  ],
  lists: (kit) => {
    for (const list of messagingLists(kit.col)) kit.watch(list);
    return isSchool() ? roomListen() : undefined;
  },
  redraws: { msg: redrawChat, dir: redrawChat, ann: drawNotices, rep: redrawPeople },
  homeActions: () => [['📢', 'Notices', 'comm']],
  homeCard: (box) => {
    const card = latestNoticeCard();
    if (card) box.appendChild(card);
  },
  backSteps: [
    // The photo editor lies over everything: the back key leaves its tool or closes it.
    { order: 1, step: photoEditorBack },
    { order: 110, step: commBack },
  ],
  // "dm:{uid}": the private chat with a member, for neighbours that cannot import messaging.
  opens: { dm: openDM },
  tabShown: {
    comm: () => {
      if (comm.view === 'chat') conversation.now()?.chatBottom();
      // The conversation is the likely next tap.
      void conversation.get().catch(() => undefined);
    },
  },
  start: () => {
    mountComm();
    annSetup();
    redrawChat();
    drawNotices();
  },
});

// The reported messages, on the administrators' People tab after the pending approvals. Its code
// (with the message writer's delete) comes when there is a report to show, or in idle time.
const reports = lazyPart('reported messages', () => import('./reports.ts'));
addPeopleCard('reports', PEOPLE_ORDER.reports, () => {
  const m = reports.now();
  if (m) return m.reportsCard();
  if (live('rep').length) {
    void reports.get().then(redrawPeople, (err: unknown) => console.warn('reports', err));
  }
  return null;
});

// ---- private chats and presence ----------------------------------------------------------------
hooks.online = online;
hooks.typing = typing;
const drawnBefore = hooks.afterDraw;
hooks.afterDraw = () => {
  drawnBefore?.();
  updPres(true);
};
setPushNav({
  openDM: (id, from, cid) =>
    void conversation.get().then(
      (m) => m.openDM(id, from === 'chat' ? 'chat' : 'inbox', cid),
      () => undefined,
    ),
});

addFeature({
  name: 'messaging-private',
  lists: (kit) => {
    kit.watch(presenceList(kit.col));
  },
  redraws: {
    dmc: ifLoaded((m) => m.dmRedraw()),
    dir: ifLoaded((m) => m.drawInbox()),
    pres: ifLoaded((m) => m.drawInbox()),
  },
  start: () => {
    conversation.now()?.dmReset();
    return presenceStart();
  },
});

onSignedOut('messaging-private', () => {
  conversation.now()?.dmReset();
  presenceReset();
});

const messagingReset = () => {
  roomReset();
  conversation.now()?.chatReset();
  annReset();
  showCommunityView('ann');
};
onSignedOut('messaging', messagingReset);
// A switch of workspace or student profile leaves the open private chat and the rooms.
onLeaveWorkspace(
  'messaging-private',
  ifLoaded((m) => m.dmReset()),
);
onLeaveWorkspace('messaging', messagingReset);

// ---- voice notes -------------------------------------------------------------------------------
// Before the main screen's step: the back key drops a recording first.
addFeature({
  name: 'messaging-voice',
  backSteps: [{ order: 108, step: () => conversation.now()?.voiceBack() ?? false }],
});
onSignedOut(
  'messaging-voice',
  ifLoaded((m) => m.voiceStop()),
);

// ---- profiles, blocks, polls and mentions ------------------------------------------------------
// The chat's alerts tell a mention from the start; the picker comes with the conversation.
hooks.announceIfMentioned = announceIfMentioned;

addFeature({
  name: 'messaging-social',
  lists: (kit) => {
    kit.watch(blockList(kit.col));
  },
  redraws: {
    pres: ifLoaded((m) => m.chatTick()),
    dmc: ifLoaded((m) => m.chatTick()),
    msg: announceMissedMention,
  },
  start: () => {
    let stop: Disposer | undefined;
    let ended = false;
    conversation.whenLoaded((m) => {
      if (!ended) stop = m.tickStart();
    });
    return () => {
      ended = true;
      stop?.();
    };
  },
});

// ---- locations and live locations ---------------------------------------------------------------
addFeature({
  name: 'messaging-live',
  collections: [{ name: 'live' }],
  lists: (kit) => {
    const list = liveList(kit.col);
    if (list) kit.watch(list);
  },
  redraws: { live: ifLoaded((m) => m.liveRedraw()), dmc: ifLoaded((m) => m.liveRedraw()) },
  start: () => {
    // The sender comes with the conversation: fetched at once only for a share to resume.
    if (!hasSavedShare()) return;
    void conversation.get().then(
      (m) => m.liveResume(),
      () => undefined,
    );
  },
});
// The end of a share is written before the sign-out takes the login away. A share runs only
// with the conversation's code there.
onLogout('live-location', async () => {
  const m = conversation.now();
  if (!m?.liveNow().share) return;
  m.liveStop();
  await sleep(700);
});
// The school-bus service reaches the engine only through the platform's seam.
liveEngine.set({
  start: (share, first) =>
    conversation.get().then((m) => m.liveStart({ ...share, cid: null }, first)),
  stop: () => conversation.get().then((m) => m.liveStop()),
  natStop: () => void conversation.get().then((m) => m.liveNatStop()),
  now: () => conversation.now()?.liveNow() ?? { share: null, pos: null },
});
onSignedOut(
  'messaging-live',
  ifLoaded((m) => m.liveDrop()),
);
// Another workspace or student profile: the share ends with its end record in the one left.
onLeaveWorkspace(
  'messaging-live',
  ifLoaded((m) => m.liveStop()),
);

if (window.__O720_TEST__) void import('./testhook.ts');
