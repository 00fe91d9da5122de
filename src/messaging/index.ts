// Messaging's one wiring file: the Community tab's markup, its collections, lists and redraws,
// its alert kinds, its back steps, the start hook and the sign-out step. src/main.ts imports it.
import './msg.css';
import { addFeature } from '../core/main/registry.ts';
import { communityViews } from '../core/main/seams.ts';
import { addPeopleCard, PEOPLE_ORDER } from '../core/people/seams.ts';
import { redrawPeople } from '../core/people/open.ts';
import { isSchool } from '../core/roles.ts';
import { onSignedOut } from '../core/start/session.ts';
import { onLeaveWorkspace } from '../core/main/workspaces.ts';
import { shownScreen } from '../core/kit/screens.ts';
import { current, state } from '../core/state.ts';
import { pushClear, setPushNav } from '../platform/push/index.ts';
import { actionsWire } from './actions.ts';
import { chatBottom, chatReset, comm, profile, rChat } from './chat.ts';
import { composerWire, slots } from './composer.ts';
import { hooks } from './hooks.ts';
import { latestNoticeCard } from './home.ts';
import { messagingLists } from './lists.ts';
import { reportsCard } from './reports.ts';
import { annReset, annSetup, rAnn } from './notices.ts';
import { roomListen, roomReset, setRoom } from './rooms.ts';
import { commSwipe } from './swipe.ts';
import { openPhotos, photoEditorBack } from './photo-editor/open.ts';
import { cview, mountComm } from './view.ts';
import { dmRedraw, dmReset, dmSwitch, dmWire, openDM, rInbox } from './dm.ts';
import { switchKid } from '../core/main/profiles.ts';
import { goTab } from '../core/main/nav.ts';
import { sleep } from '../core/clock.ts';
import { onLogout } from '../core/start/signin.ts';
import { liveDrop, liveList, liveNow, liveResume, liveStop } from './live.ts';
import { liveRedraw } from './loc.ts';
import { online, presenceList, presenceReset, presenceStart, typing, updPres } from './presence.ts';
import { chatToolsWire } from './tools.ts';
import { voiceBack, voiceStop, voiceWire } from './voice.ts';
import { blkUi, blockWire, menuProfile } from './block.ts';
import { openProfile } from './profile.ts';
import { pollSheet } from './polls.ts';
import { chatTick, tickStart } from './tick.ts';
import { blockList, mentionChips, mentionsWire, mnCatch, mnHit, mnOf } from './mentions.ts';

hooks.pushClear = pushClear;
setPushNav({ setRoom, cview });
communityViews.set({
  show(view) {
    goTab('comm');
    cview(view);
  },
  shown: () => comm.view,
  openDM: (uid) => openDM(uid, 'chat'),
});

// The markup is there before the start, so the core's role and form set-up finds it.
mountComm();
commSwipe();
composerWire();
actionsWire();
slots.photos = openPhotos;

/** The main screen's back step: leaves an open private chat, then the chat for the notices. */
function commBack(): boolean {
  if (shownScreen() !== 'sMain') return false;
  if (hooks.dm?.open() && hooks.dmBack?.()) return true;
  if (state.tab === 'comm' && comm.view !== 'ann') {
    cview('ann');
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
  redraws: { msg: rChat, dir: rChat, ann: rAnn, rep: redrawPeople },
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
  tabShown: {
    comm: () => {
      if (comm.view === 'chat') chatBottom();
    },
  },
  start: () => {
    mountComm();
    annSetup();
    rChat();
    rAnn();
  },
});

// The reported messages, on the administrators' People tab after the pending approvals.
addPeopleCard('reports', PEOPLE_ORDER.reports, reportsCard);

// ---- private chats and presence ----------------------------------------------------------------
dmWire();
hooks.online = online;
hooks.typing = typing;
const drawnBefore = hooks.afterDraw;
hooks.afterDraw = () => {
  drawnBefore?.();
  updPres(true);
};
// Documents, link previews and the private chat's tools (search, media lists, themes); before
// the mention chips, which wrap the text drawer with its links.
chatToolsWire();
setPushNav({ openDM: (id, from, cid) => openDM(id, from === 'chat' ? 'chat' : 'inbox', cid) });
// "Switch ›" beside another student's unread chats: that student's inbox, once switched.
dmSwitch.to = (kid) =>
  void switchKid(kid.id).then(() => {
    if (current.pid !== kid.id) return;
    goTab('comm');
    cview('inbox');
  });

addFeature({
  name: 'messaging-private',
  lists: (kit) => {
    kit.watch(presenceList(kit.col));
  },
  redraws: { dmc: dmRedraw, dir: rInbox, pres: rInbox },
  start: () => {
    dmReset();
    return presenceStart();
  },
});

onSignedOut('messaging-private', () => {
  dmReset();
  presenceReset();
});

const messagingReset = () => {
  roomReset();
  chatReset();
  annReset();
  cview('ann');
};
onSignedOut('messaging', messagingReset);
// A switch of workspace or student profile leaves the open private chat and the rooms.
onLeaveWorkspace('messaging-private', dmReset);
onLeaveWorkspace('messaging', messagingReset);

// ---- voice notes -------------------------------------------------------------------------------
voiceWire();
// Before the main screen's step: the back key drops a recording first.
addFeature({ name: 'messaging-voice', backSteps: [{ order: 108, step: voiceBack }] });
onSignedOut('messaging-voice', voiceStop);

// ---- profiles, blocks, polls and mentions ------------------------------------------------------
profile.open = openProfile;
menuProfile.open = openProfile;
blockWire();
mentionsWire();
mentionChips();
slots.poll = pollSheet;
hooks.mentions = (text) => mnOf(text);
hooks.mnHit = mnHit;
const drawnBeforeSocial = hooks.afterDraw;
hooks.afterDraw = () => {
  drawnBeforeSocial?.();
  blkUi();
  mnCatch();
};

addFeature({
  name: 'messaging-social',
  lists: (kit) => {
    kit.watch(blockList(kit.col));
  },
  redraws: { pres: chatTick, dmc: chatTick, msg: mnCatch },
  start: () => tickStart(),
});

// ---- locations and live locations ---------------------------------------------------------------
addFeature({
  name: 'messaging-live',
  collections: [{ name: 'live' }],
  lists: (kit) => {
    const list = liveList(kit.col);
    if (list) kit.watch(list);
  },
  redraws: { live: liveRedraw, dmc: liveRedraw },
  start: () => {
    void liveResume();
  },
});
// The end of a share is written before the sign-out takes the login away.
onLogout('live-location', async () => {
  if (!liveNow().share) return;
  liveStop();
  await sleep(700);
});
onSignedOut('messaging-live', liveDrop);
// Another workspace or student profile: the share ends with its end record in the one left.
onLeaveWorkspace('messaging-live', () => liveStop());

if (window.__O720_TEST__) void import('./testhook.ts');
