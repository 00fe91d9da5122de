// The voice recorder: the platform's media recorder on the microphone, the recording bar in
// place of the composer's input row, and the send of the finished note. The conversation is
// taken at the tap, so a note recorded while the person switches chats still goes where it was
// started. The microphone is held only while a recording runs: every failure, cancel, hidden
// page and leaving of the chat view releases it, and a second tap while the first is still
// starting opens nothing.
import { html, render } from 'lit-html';
import { every, now, type Disposer } from '../core/clock.ts';
import { fail } from '../core/kit/busy.ts';
import { byId, makeEl } from '../core/kit/dom.ts';
import { toast } from '../core/kit/toast.ts';
import { askPermission } from '../core/perms/permissions.ts';
import { dropFile } from '../platform/files/resolve.ts';
import { storeFile } from '../platform/files/store.ts';
import { chatVisible } from './chat.ts';
import { closeAttach, hideEmoji } from './composer.ts';
import { fmtDur, MAXDOC, MAXREC, type Msg } from './kinds.ts';
import { stopAud } from './voice-play.ts';
import { decodeRecording, REC_BARS } from './voice-wave.ts';
import { chatTarget, sendMsg, type Target } from './writer.ts';

/** Formats tried in order; none supported leaves the choice to the recorder. */
export const REC_FORMATS = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4',
  'audio/ogg;codecs=opus',
] as const;
/** The recording's bit rate. */
const REC_BPS = 24_000;
/** How often the recorder hands over what it has, ms. */
const SLICE_MS = 1000;

/** The recording in progress: at most one. */
interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  startedAt: number;
  /** Ended without sending (cancel, hidden page, leaving). */
  cancelled: boolean;
  /** The recorder reported an error. */
  failed: boolean;
  chunks: Blob[];
  /** The format asked for ('' when the recorder chose). */
  format: string;
  /** The conversation open at the tap. */
  to: Target | null;
  stopTimer: Disposer;
}

let rec: Recording | null = null;
/** Between the tap and the recorder's start (the question, the microphone opening). */
let starting: { cancelled: boolean } | null = null;

/** True while a recording runs or is being started. */
export const recording = (): boolean => !!rec || !!starting;

const quiet = (icon: string, title: string, text: string) =>
  toast(icon, title, text, { quiet: true });

function stopTracks(s: MediaStream): void {
  for (const t of s.getTracks()) t.stop();
}

/** The platform offers what a voice note needs. */
export function recSupported(): boolean {
  return !!navigator.mediaDevices?.getUserMedia && typeof window.MediaRecorder === 'function';
}

/** The first listed format the recorder takes, or '' for its own default. */
export function recFormat(isOk: (f: string) => boolean): string {
  return REC_FORMATS.find((f) => isOk(f)) ?? '';
}

/** The stored file's name: "v.m4a" for an mp4 recording, else "v.webm". */
export const recName = (type: string): string => `v.${type.includes('mp4') ? 'm4a' : 'webm'}`;

// ---- the recording bar -----------------------------------------------------------------------

function showBar(): void {
  const dock = byId('chatDock');
  const row = dock?.querySelector<HTMLElement>('.cmp');
  if (!dock || !row) return;
  // A new bar each time: nothing of the last recording (its time) shows in it.
  byId('recBar')?.remove();
  const bar = makeEl('div', 'recbar');
  bar.id = 'recBar';
  bar.setAttribute('role', 'group');
  bar.setAttribute('aria-label', 'Recording');
  row.after(bar);
  render(
    html`<button type="button" class="cbtn recx" aria-label="Cancel" @click=${() => stopRec(true)}>
        🗑
      </button>
      <span class="recdot" aria-hidden="true"></span>
      <span class="rectime" role="timer">0:00</span>
      <div class="recwave" aria-hidden="true">
        ${Array.from(
          { length: REC_BARS },
          (_, i) => html`<i style="animation-delay:${((i * 0.07) % 0.9).toFixed(2)}s"></i>`,
        )}
      </div>
      <button
        type="button"
        class="csend"
        aria-label="Send voice note"
        @click=${() => stopRec(false)}
      >
        ➤
      </button>`,
    bar,
  );
  // A class of the dock hides the input row, so whatever else hides the row is left alone.
  dock.classList.add('recording');
}

function hideBar(): void {
  byId('recBar')?.remove();
  byId('chatDock')?.classList.remove('recording');
}

function tick(r: Recording): void {
  if (rec !== r) return;
  // Left the conversation without its back button (another tab, the back key): not sent.
  if (!chatVisible()) {
    stopRec(true);
    return;
  }
  const ms = now() - r.startedAt;
  const t = byId('recBar')?.querySelector('.rectime');
  if (t) t.textContent = fmtDur(ms / 1000);
  if (ms >= MAXREC * 1000) stopRec(false);
}

// ---- starting and stopping -------------------------------------------------------------------

/** The voice button's action: asks for the microphone, then records until sent or cancelled. */
export async function startRec(): Promise<void> {
  if (rec || starting) return;
  const to = chatTarget();
  const s = { cancelled: false };
  starting = s;
  let stream: MediaStream | null = null;
  try {
    // Nothing is asked for a feature the platform cannot run.
    if (!recSupported()) {
      quiet('ℹ️', 'Voice notes not supported', 'Try Chrome, Edge or Safari 14.1+.');
      return;
    }
    if (!(await askPermission('mic')) || s.cancelled) return;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      if (!s.cancelled) {
        quiet('⛔', 'Microphone blocked', 'Allow microphone access to send voice notes.');
      }
      return;
    }
    if (s.cancelled) return;
    const format = recFormat((f) => MediaRecorder.isTypeSupported(f));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        ...(format ? { mimeType: format } : {}),
        audioBitsPerSecond: REC_BPS,
      });
      recorder.start(SLICE_MS);
    } catch (err) {
      console.warn('recorder', err);
      quiet('ℹ️', 'Voice notes not supported', 'Try Chrome, Edge or Safari 14.1+.');
      return;
    }
    const r: Recording = {
      recorder,
      stream,
      startedAt: now(),
      cancelled: false,
      failed: false,
      chunks: [],
      format,
      to,
      stopTimer: () => undefined,
    };
    stream = null;
    rec = r;
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) r.chunks.push(e.data);
    });
    recorder.addEventListener('error', (e) => {
      console.warn('recorder', (e as { error?: unknown }).error ?? e);
      r.failed = true;
      if (recorder.state !== 'inactive') recorder.stop();
      else void finish(r);
    });
    recorder.addEventListener('stop', () => void finish(r));
    stopAud();
    closeAttach();
    hideEmoji();
    showBar();
    r.stopTimer = every(250, () => tick(r));
  } finally {
    if (starting === s) starting = null;
    if (stream) stopTracks(stream);
  }
}

/**
 * Ends the running recording: with `cancel` it is dropped, else sent. A recording still
 * starting is called off. Does nothing when none runs.
 */
export function stopRec(cancel: boolean): void {
  if (starting && cancel) starting.cancelled = true;
  const r = rec;
  if (!r || r.recorder.state === 'inactive') return;
  r.cancelled = cancel;
  try {
    r.recorder.stop();
  } catch (err) {
    console.warn('recorder stop', err);
    void finish(r);
  }
  if (cancel) {
    // The microphone goes at once; the recorder's stop event follows.
    stopTracks(r.stream);
    r.stopTimer();
    rec = null;
    hideBar();
  }
}

const finished = new WeakSet<Recording>();

/** The recorder stopped: release everything, then store and send unless it was dropped. */
async function finish(r: Recording): Promise<void> {
  if (finished.has(r)) return;
  finished.add(r);
  r.stopTimer();
  stopTracks(r.stream);
  if (rec === r) {
    rec = null;
    hideBar();
  }
  if (r.cancelled) return;
  if (r.failed) {
    quiet('⚠️', 'Voice note not sent', 'The recording failed. Please try again.');
    return;
  }
  const clockDur = Math.max(1, Math.round((now() - r.startedAt) / 1000));
  const type = r.recorder.mimeType || r.format || 'audio/webm';
  const blob = new Blob(r.chunks, { type });
  if (blob.size > MAXDOC) {
    quiet('ℹ️', 'Voice note too long', 'Keep it under 2 minutes.');
    return;
  }
  if (!blob.size) {
    quiet('⚠️', 'Voice note not sent', 'Nothing was recorded. Please try again.');
    return;
  }
  let ref = '';
  try {
    // The length and levels the audio itself holds; the clock only when it cannot be read.
    const heard = await decodeRecording(blob).catch((err: unknown) => {
      console.warn('voice decode', err);
      return null;
    });
    ref = await storeFile(blob, 'voice', recName(type));
    const fields: Partial<Msg> = { voice: ref, dur: heard?.dur ?? clockDur };
    if (heard?.wave) fields.wave = heard.wave;
    await sendMsg(fields, r.to);
  } catch (err) {
    // A stored note that was not sent leaves no file behind.
    if (ref) void dropFile(ref);
    fail(err, 'Voice note not sent');
  }
}
