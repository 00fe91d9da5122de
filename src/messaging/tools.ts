// Wiring of the conversation's documents and link previews, and of the private chat's tools:
// search, "Media, links and docs" and chat themes, offered by the ⋮ menu and the peer's profile.
import './tools.css';
import { closeSheet } from '../core/kit/sheet.ts';
import { byId } from '../core/kit/dom.ts';
import { html } from 'lit-html';
import { addChatMenuEntry } from './block.ts';
import { docsWire } from './docs.ts';
import { hooks } from './hooks.ts';
import { onDraw } from './kinds.ts';
import { linkText } from './links.ts';
import { dmMedia } from './media.ts';
import { profileSlots } from './profile.ts';
import { clearPreviewBar, drawPreview, previewFor, onComposerTyping } from './preview.ts';
import { applySearchHighlights, chSearch, unmark } from './search.ts';
import { applyChatTheme, themePick, themesInstall } from './themes.ts';

/** Runs `fn` after whatever already sat on a hook of the conversation. */
function chain(key: 'afterDraw' | 'beforeDraw' | 'leaveChat', fn: () => void): void {
  const before = hooks[key];
  hooks[key] = () => {
    before?.();
    fn();
  };
}

export function chatToolsWire(): void {
  docsWire();
  onDraw('lp', (m) => drawPreview(m.lp) ?? '');
  onDraw('text', (m) => html`<span class="mtx">${linkText(m.text)}</span>`);
  hooks.preview = previewFor;
  byId('chatIn')?.addEventListener('input', onComposerTyping);

  themesInstall();
  chain('beforeDraw', unmark);
  chain('afterDraw', () => {
    applyChatTheme();
    applySearchHighlights(false);
  });
  chain('leaveChat', () => {
    chSearch(false);
    clearPreviewBar();
    applyChatTheme();
  });

  // The ⋮ menu's entries between "View contact" and the block, and the profile's media button.
  addChatMenuEntry({
    key: 'search',
    order: 20,
    ico: () => '🔍',
    label: () => 'Search',
    act: () => {
      closeSheet();
      chSearch(true);
    },
  });
  addChatMenuEntry({
    key: 'media',
    order: 30,
    ico: () => '🖼',
    label: () => 'Media, links and docs',
    act: () => dmMedia(),
  });
  addChatMenuEntry({
    key: 'theme',
    order: 40,
    ico: () => '🎨',
    label: () => 'Chat theme',
    act: () => themePick(),
  });
  profileSlots.media = () => dmMedia();
}
