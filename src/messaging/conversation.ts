// The conversation's part (see part.ts): the chat view's renderer, the composer, private chats,
// message actions, the chat's tools, voice notes, blocks, profiles, polls, mentions and shared
// locations. `mount` wires them in the order each expects; what it exports is what the wiring
// file and the Community tab call once the part is there.
import { actionsWire } from './actions.ts';
import { drawBlockDock, blockWire, menuProfile } from './block.ts';
import { chatWire, profile, drawChat } from './chat.ts';
import { composerWire, slots } from './composer.ts';
import { dmSwitch, dmWire, drawInbox } from './dm.ts';
import { goTab } from '../core/main/nav.ts';
import { switchKid } from '../core/main/profiles.ts';
import { current } from '../core/state.ts';
import { hooks } from './hooks.ts';
import { mentionChips, mentionsWire, announceMissedMention, mentionedNames } from './mentions.ts';
import { openPhotos } from './photo-editor/open.ts';
import { pollSheet } from './polls.ts';
import { openProfile } from './profile.ts';
import { chatToolsWire } from './tools.ts';
import { showCommunityView, onChatMarkup } from './view.ts';
import { voiceWire } from './voice.ts';

export { chatBottom, chatReset, drawChat } from './chat.ts';
export { dmRedraw, dmReset, openDM, drawInbox } from './dm.ts';
export { liveRedraw } from './loc.ts';
export { liveDrop, liveNatStop, liveNow, liveResume, liveStart, liveStop } from './live.ts';
export { chatTick, tickStart } from './tick.ts';
export { voiceBack, voiceStop } from './voice.ts';

export function mount(): void {
  onChatMarkup(chatWire);
  composerWire();
  actionsWire();
  slots.photos = openPhotos;
  dmWire();
  // "Switch ›" beside another student's unread chats: that student's inbox, once switched.
  dmSwitch.to = (kid) =>
    void switchKid(kid.id).then(() => {
      if (current.pid !== kid.id) return;
      goTab('comm');
      showCommunityView('inbox');
    });
  // Documents, link previews and the private chat's tools (search, media lists, themes); before
  // the mention chips, which wrap the text drawer with its links.
  chatToolsWire();
  voiceWire();
  profile.open = openProfile;
  menuProfile.open = openProfile;
  blockWire();
  mentionsWire();
  mentionChips();
  slots.poll = pollSheet;
  hooks.mentions = (text) => mentionedNames(text);
  const drawnBefore = hooks.afterDraw;
  hooks.afterDraw = () => {
    drawnBefore?.();
    drawBlockDock();
    announceMissedMention();
  };
  // What arrived before the code did.
  drawChat();
  drawInbox();
}
