// The conversation's code as one lazy part: the chat view, the private chats and the composer
// with all they draw and do. It is fetched when the Community tab is first shown (or its chat
// opened), else in idle time after the start. Until then the lists and their alerts run from the
// wiring file, and redraws of the conversation wait for it (a hidden list is drawn when shown).
import { lazyPart } from '../core/main/lazy.ts';

export const conversation = lazyPart('conversation', () => import('./conversation.ts'));
