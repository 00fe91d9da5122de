// Voice notes in the composer and the conversation: the recorder behind the voice button, the
// player of voice bubbles, and what ends a recording besides its own bar (the chat header's
// back button, the back key, a hidden page, leaving the chat view, a sign-out).
import './voice.css';
import { slots } from './composer.ts';
import { hooks } from './hooks.ts';
import { onDraw } from './kinds.ts';
import { stopAud, voiceEl } from './voice-play.ts';
import { recording, startRec, stopRec } from './voice-rec.ts';

/** Drops a running recording and stops a playing note. */
export function voiceStop(): void {
  stopRec(true);
  stopAud();
}

/** The back key while recording: the recording is dropped, and nothing else closes. */
export function voiceBack(): boolean {
  if (!recording()) return false;
  stopRec(true);
  return true;
}

let wired = false;

/** Plugs the recorder and the player into the composer and the conversation, once. */
export function voiceWire(): void {
  if (wired) return;
  wired = true;
  slots.voice = () => void startRec();
  onDraw('voice', (m) => voiceEl(m));
  const left = hooks.leaveChat;
  hooks.leaveChat = () => {
    left?.();
    voiceStop();
  };
  // The app sent to the background or the screen locked: the recording is dropped.
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) stopRec(true);
  });
  window.addEventListener('pagehide', () => stopRec(true));
  hooks.composer?.();
}
