// The player of voice bubbles. One note plays at a time; it keeps playing while the conversation
// is redrawn, and the redrawn bubble takes over its controls. A stored note is played through
// the reference resolver on every start, which renews a link about to expire (a cached link may
// be stale by the time someone taps play).
import { html, render } from 'lit-html';
import { fail } from '../core/kit/busy.ts';
import { makeEl } from '../core/kit/dom.ts';
import { toast } from '../core/kit/toast.ts';
import { isFileRef } from '../platform/files/refs.ts';
import { resolveRef, refCache } from '../platform/files/resolve.ts';
import { fmtDur, okAud, type Msg } from './kinds.ts';
import { WAVE_BARS, waveOf } from './voice-wave.ts';

/** A bubble's controls, replaced when the bubble is drawn again. */
interface Controls {
  btn: HTMLButtonElement;
  time: HTMLElement;
  bars: HTMLElement[];
}

/** The note playing or paused: at most one. */
interface Current {
  id: string;
  audio: HTMLAudioElement;
  ctl: Controls;
  /** The message's duration, s (0 when it has none). */
  dur: number;
}

let cur: Current | null = null;
/**
 * Notes whose reference is being resolved (a second tap meanwhile does nothing), with the
 * controls of their newest bubble (a redraw meanwhile draws a new one).
 */
const resolving = new Map<string, Controls>();

const durOf = (m: Msg): number =>
  typeof m.dur === 'number' && Number.isFinite(m.dur) && m.dur > 0 ? m.dur : 0;

/** The length used for progress and seeking: the message's, else the audio's own. */
function lengthOf(c: Current): number {
  if (c.dur) return c.dur;
  const d = c.audio.duration;
  return Number.isFinite(d) && d > 0 ? d : 0;
}

function paint(ctl: Controls, playing: boolean, progress: number, label: string): void {
  ctl.btn.textContent = playing ? '⏸' : '▶';
  ctl.btn.setAttribute('aria-pressed', String(playing));
  const lit = Math.round(progress * WAVE_BARS);
  ctl.bars.forEach((b, i) => b.classList.toggle('on', i < lit));
  ctl.time.textContent = label;
}

/** Paints the current note's controls: button, lit bars, position (or length at 0). */
export function audSync(): void {
  if (!cur) return;
  const { audio } = cur;
  const len = lengthOf(cur) || 1;
  const pos = Number.isFinite(audio.currentTime) ? audio.currentTime : 0;
  paint(cur.ctl, !audio.paused, Math.min(1, pos / len), fmtDur(pos > 0 ? pos : cur.dur));
}

/** Where audio elements live while they play: in the page, so their local copy stays held. */
function holder(): HTMLElement {
  let el = document.getElementById('vaudio');
  if (!el) {
    el = makeEl('div');
    el.id = 'vaudio';
    el.hidden = true;
    document.body.appendChild(el);
  }
  return el;
}

/** Stops the current note and resets its controls (another note, a recording, leaving). */
export function stopAud(): void {
  const c = cur;
  if (!c) return;
  cur = null;
  c.audio.pause();
  c.audio.removeAttribute('src');
  c.audio.load();
  c.audio.remove();
  paint(c.ctl, false, 0, fmtDur(c.dur));
}

/** True while a note plays (not paused). */
export const audPlaying = (): boolean => !!cur && !cur.audio.paused;

function couldNotPlay(): void {
  toast('⚠️', "Couldn't play voice note", '', { quiet: true });
  stopAud();
}

function begin(m: Msg, url: string, ctl: Controls): void {
  stopAud();
  const audio = makeEl('audio');
  audio.preload = 'auto';
  const c: Current = { id: String(m.id), audio, ctl, dur: durOf(m) };
  cur = c;
  const sync = () => {
    if (cur === c) audSync();
  };
  for (const ev of ['play', 'playing', 'pause', 'timeupdate', 'seeked']) {
    audio.addEventListener(ev, sync);
  }
  audio.addEventListener('ended', () => {
    if (cur !== c) return;
    cur = null;
    audio.remove();
    paint(c.ctl, false, 0, fmtDur(c.dur));
  });
  audio.addEventListener('error', () => {
    if (cur === c) couldNotPlay();
  });
  holder().appendChild(audio);
  audio.src = url;
  audio.play().catch((err: unknown) => {
    // A pause or another note before the start is no failure of this one.
    if (cur === c && (err as { name?: string })?.name !== 'AbortError') couldNotPlay();
  });
}

async function tap(m: Msg, ctl: Controls): Promise<void> {
  const id = String(m.id);
  if (cur?.id === id) {
    if (cur.audio.paused) cur.audio.play().catch(() => undefined);
    else cur.audio.pause();
    return;
  }
  const voice = m.voice;
  // Peer input: only an audio data URL or an accepted stored-file reference is ever played.
  if (!okAud(voice) || resolving.has(id)) return;
  let url = voice;
  if (isFileRef(voice)) {
    const known = refCache.has(voice);
    if (!known) ctl.btn.textContent = '…';
    resolving.set(id, ctl);
    let ok = true;
    try {
      url = await resolveRef(voice);
    } catch (err) {
      ok = false;
      fail(err, "Couldn't play voice note");
    }
    ctl = resolving.get(id) ?? ctl;
    resolving.delete(id);
    ctl.btn.textContent = '▶';
    if (!ok) return;
  }
  begin(m, url, ctl);
}

/** Moves the current note to the tapped place of its waveform. */
function seek(m: Msg, e: MouseEvent, wave: HTMLElement): void {
  if (cur?.id !== String(m.id)) return;
  const r = wave.getBoundingClientRect();
  if (!r.width) return;
  const frac = Math.min(1, Math.max(0, (e.clientX - r.left) / r.width));
  const len = lengthOf(cur);
  if (!len) return;
  cur.audio.currentTime = frac * len;
  audSync();
}

/** The player of a voice bubble (called for each draw of the bubble). */
export function voiceEl(m: Msg): HTMLElement {
  const box = makeEl('div', 'vplay');
  box.dataset.noskin = '';
  const heights = waveOf(m);
  const stop = (e: Event) => e.stopPropagation();
  render(
    html`<button type="button" class="vbtn" aria-label="Play voice message" aria-pressed="false">
        ▶
      </button>
      <div class="vwave" aria-hidden="true">
        ${heights.map((h) => html`<i style="height:${h}%"></i>`)}
      </div>
      <span class="vtime">${fmtDur(durOf(m))}</span>`,
    box,
  );
  const ctl: Controls = {
    btn: box.querySelector<HTMLButtonElement>('.vbtn')!,
    time: box.querySelector<HTMLElement>('.vtime')!,
    bars: [...box.querySelectorAll<HTMLElement>('.vwave i')],
  };
  paint(ctl, false, 0, fmtDur(durOf(m)));
  const wave = box.querySelector<HTMLElement>('.vwave')!;
  // Taps inside the player never reach the bubble's message menu.
  box.addEventListener('click', stop);
  ctl.btn.addEventListener('click', () => void tap(m, ctl));
  wave.addEventListener('click', (e) => seek(m, e, wave));
  const id = String(m.id);
  if (resolving.has(id)) {
    resolving.set(id, ctl);
    ctl.btn.textContent = '…';
  }
  if (cur?.id === id) {
    // The conversation was redrawn while this note played: the new bubble takes over.
    cur.ctl = ctl;
    audSync();
  }
  return box;
}
