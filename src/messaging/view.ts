// The Community tab: its segment row (notices, chat, inbox), the notices view with the
// publishing form, and the chat view with its header, room chips, list and composer.
import { html, render } from 'lit-html';
import { byId } from '../core/kit/dom.ts';
import { isAdm, noChat } from '../core/roles.ts';
import { fill } from '../core/kit/media.ts';
import { hooks } from './hooks.ts';
import { ANN, publish, drawNotices } from './notices.ts';
import { conversation } from './part.ts';
import { comm } from './shown.ts';

/** The Community tab's views and their segment labels. */
const SEGS = [
  ['ann', '📢 Notices'],
  ['chat', '💬 Chat'],
  ['inbox', '✉️ Inbox'],
] as const;

const markup = () => html`
  <div id="commSeg" class="cseg" role="tablist">
    ${SEGS.map(
      ([v, label]) =>
        html`<button
          type="button"
          class="cs"
          role="tab"
          data-v=${v}
          @click=${() => showCommunityView(v)}
        >
          ${label}
        </button>`,
    )}
  </div>
  <div id="annView" class="cv">
    <div id="annForm" class="card annform" data-show="adm" hidden>
      <select id="annType" aria-label="Notice type"></select>
      <input id="annTitle" type="text" maxlength="80" placeholder="Title" />
      <textarea id="annText" maxlength="800" placeholder="Message…"></textarea>
      <div id="annAudRow" hidden><select id="annAud" aria-label="Audience"></select></div>
      <p id="annClsLine" class="muted" data-noskin hidden></p>
      <button
        id="annPub"
        type="button"
        class="btn"
        @click=${(e: Event) => void publish(e.currentTarget as HTMLElement)}
      >
        Publish
      </button>
    </div>
    <div id="annList"></div>
  </div>
  <div id="chatView" class="cv chatv" data-nopull hidden>
    <div class="chd">
      <button id="chatBack" type="button" class="chb" aria-label="Back" @click=${() => chatBack()}>
        ‹
      </button>
      <div id="chatHead" class="chh" role="button" tabindex="0">
        <span id="chatLogo" class="chl"></span>
        <span class="cht"
          ><b id="chatTitle" data-noskin></b><span id="chatSub" class="muted" data-noskin></span
        ></span>
        <span id="chatStack" class="chs"></span>
      </div>
      <button id="chatMore" type="button" class="chb" aria-label="More" hidden>⋮</button>
    </div>
    <div id="roomChips" class="rchips" hidden></div>
    <div class="chwrap">
      <div id="chatList" class="chlist" role="log" aria-live="polite"></div>
      <div id="fday" class="fday" hidden></div>
      <button id="jmpBtn" type="button" class="jmp" aria-label="Jump to latest message" hidden>
        ↓<span id="jmpBadge" class="jmpb" hidden></span>
      </button>
    </div>
    <div id="chatDock" class="dock" data-nofl>
      <div id="replyBar" class="rbar" hidden>
        <span id="replyTx" data-noskin></span>
        <button id="replyX" type="button" class="rbx" aria-label="Cancel reply">✕</button>
      </div>
      <div id="emojiBoard" class="emo" hidden></div>
      <div id="attScrim" class="attscrim" hidden></div>
      <div id="attMenu" class="attm" role="menu" hidden></div>
      <div class="cmp">
        <button id="emoBtn" type="button" class="cbtn" aria-label="Emoji" aria-pressed="false">
          😊
        </button>
        <textarea
          id="chatIn"
          rows="1"
          maxlength="500"
          placeholder="Message"
          aria-label="Message"
          enterkeyhint="send"
          data-noskin
        ></textarea>
        <button id="attBtn" type="button" class="cbtn" aria-label="Attach" aria-pressed="false">
          📎
        </button>
        <button id="camBtn" type="button" class="cbtn" aria-label="Camera">📷</button>
        <button id="chatSend" type="button" class="csend" aria-label="Send" hidden>➤</button>
        <button
          id="voiceBtn"
          type="button"
          class="csend"
          aria-label="Voice message"
          data-notip
          hidden
        >
          🎤
        </button>
      </div>
      <!-- The photo editor takes these picks whole (it shrinks them): the upload system stays out. -->
      <input id="galIn" type="file" accept="image/*" multiple hidden data-fu="skip" />
      <input id="camIn" type="file" accept="image/*" capture="environment" hidden data-fu="skip" />
    </div>
  </div>
  <div id="inboxView" class="cv" hidden><div id="inboxList"></div></div>
`;

/**
 * The private-chat inbox, set by the private-chat part: `on` shows its segment (hidden while
 * that part is not wired), `draw` draws it, `leave` leaves an open private chat.
 */
export const inbox = { on: false, draw: (): void => undefined, leave: (): void => undefined };

/** The conversation's wiring of the chat view's markup, run on each drawing of that markup. */
const chatMarkup: { drawn: (() => void) | null } = { drawn: null };

/** Runs `wire` on the chat view's markup: now if it is drawn, and whenever it is drawn anew. */
export function onChatMarkup(wire: () => void): void {
  chatMarkup.drawn = wire;
  if (byId('commSeg')) wire();
}

/** Builds the Community tab once into its section; true when it is there. */
export function mountComm(): boolean {
  const tab = byId('tab-comm');
  if (!tab) return false;
  if (!byId('commSeg')) {
    const box = document.createElement('div');
    box.className = 'commv';
    tab.appendChild(box);
    render(markup(), box);
    const type = byId<HTMLSelectElement>('annType');
    if (type) fill(type, ANN);
    chatMarkup.drawn?.();
  }
  const form = byId('annForm');
  if (form) form.hidden = !isAdm();
  markSeg();
  return true;
}

/** Support staff have no group chat (the server refuses them there too); private chats stay. */
const chatBarred = (): boolean => noChat() && !hooks.dm?.open();

function markSeg(): void {
  if (comm.view === 'chat' && chatBarred()) return showCommunityView('ann');
  // An open private chat belongs to the inbox, though the chat view draws it.
  const shown = comm.view === 'chat' && hooks.dm?.open() ? 'inbox' : comm.view;
  for (const b of document.querySelectorAll<HTMLElement>('#commSeg .cs')) {
    if (b.dataset.v === 'inbox') b.hidden = !inbox.on;
    if (b.dataset.v === 'chat') b.hidden = noChat();
    const on = b.dataset.v === shown;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
  }
}

/** Shows one of the Community views: "ann", "chat" or "inbox". */
export function showCommunityView(v: string): void {
  const to = (v === 'chat' && !chatBarred()) || (v === 'inbox' && inbox.on) ? v : 'ann';
  inbox.leave();
  comm.view = to;
  for (const [id, key] of [
    ['annView', 'ann'],
    ['chatView', 'chat'],
    ['inboxView', 'inbox'],
  ] as const) {
    const el = byId(id);
    if (el) el.hidden = key !== to;
  }
  markSeg();
  if (to === 'chat') {
    const shown = (m: { drawChat(): void; chatBottom(): void }): void => {
      if (comm.view !== 'chat') return;
      m.drawChat();
      m.chatBottom();
    };
    const part = conversation.now();
    if (part) shown(part);
    else void conversation.get().then(shown, () => undefined);
  } else if (to === 'inbox') inbox.draw();
  else drawNotices();
}

/** The chat header's back action: a private chat goes back where it came from, else notices. */
export function chatBack(): void {
  hooks.leaveChat?.();
  if (hooks.dm?.open() && hooks.dmBack?.()) return;
  showCommunityView('ann');
}
