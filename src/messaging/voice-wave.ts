// The waveform and length of a voice note. Both come from the recorded audio itself: its decoded
// samples give the length and 28 levels, kept in the message as one short text (`wave`). A note
// without them (older notes, a recording the page could not decode) draws a waveform made from
// its message id, so it always looks the same.

/** Bars of a bubble's waveform, and of the recording bar's animation. */
export const WAVE_BARS = 28;
export const REC_BARS = 26;

/** Levels are written as one base-36 digit each ("0" quiet … "z" loudest). */
const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
const TOP = DIGITS.length - 1;
const WAVE_RE = new RegExp(`^[0-9a-z]{${WAVE_BARS}}$`);

/**
 * The 28 bar heights (% of the waveform's height) of a note without levels of its own, from its
 * message id: the same id always gives the same waveform. Example: seededWave('m1')[0] → 22..99.
 */
export function seededWave(id: string): number[] {
  let seed = 0;
  for (let i = 0; i < id.length; i++) seed = (seed * 33 + id.charCodeAt(i)) | 0;
  const out: number[] = [];
  for (let i = 0; i < WAVE_BARS; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    out.push(22 + (seed % 78));
  }
  return out;
}

/** The bar heights of a stored `wave` text (22 % to 100 %), or null when it is not one. */
export function storedWave(wave: unknown): number[] | null {
  if (typeof wave !== 'string' || !WAVE_RE.test(wave)) return null;
  return [...wave].map((c) => 22 + Math.round((DIGITS.indexOf(c) / TOP) * 78));
}

/** The bar heights a note shows: its own levels when it has them, else those of its id. */
export const waveOf = (m: { id?: string; wave?: unknown }): number[] =>
  storedWave(m.wave) ?? seededWave(String(m.id ?? ''));

/**
 * The `wave` text of decoded samples: the peak of each of 28 equal slices, scaled so that the
 * loudest slice is "z". Silence (or no samples) gives null: nothing worth drawing.
 */
export function levelsOf(samples: Float32Array): string | null {
  if (!samples.length) return null;
  const peaks: number[] = [];
  for (let b = 0; b < WAVE_BARS; b++) {
    const from = Math.floor((b * samples.length) / WAVE_BARS);
    const to = Math.max(from + 1, Math.floor(((b + 1) * samples.length) / WAVE_BARS));
    let peak = 0;
    for (let i = from; i < to && i < samples.length; i++) {
      const v = Math.abs(samples[i]);
      if (v > peak) peak = v;
    }
    peaks.push(peak);
  }
  const top = Math.max(...peaks);
  if (!(top > 1e-4)) return null;
  return peaks.map((p) => DIGITS[Math.round((p / top) * TOP)]).join('');
}

/** What the recorded audio says of itself: whole seconds (at least 1) and its levels. */
export interface Decoded {
  dur: number;
  wave: string | null;
}

/**
 * Decodes a recording. Fails when the page cannot decode it (no audio context, a format it does
 * not read); the caller then falls back on the clock.
 */
export async function decodeRecording(blob: Blob): Promise<Decoded> {
  const bytes = await blob.arrayBuffer();
  let audio: AudioBuffer;
  // An offline context needs no audio output, so decoding takes nothing from the device.
  if (typeof window.OfflineAudioContext === 'function') {
    audio = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(bytes);
  } else if (typeof window.AudioContext === 'function') {
    const ctx = new AudioContext();
    try {
      audio = await ctx.decodeAudioData(bytes);
    } finally {
      void ctx.close().catch(() => undefined);
    }
  } else {
    throw new Error('no audio decoder');
  }
  if (!Number.isFinite(audio.duration) || audio.duration <= 0) throw new Error('empty audio');
  return {
    dur: Math.max(1, Math.round(audio.duration)),
    wave: levelsOf(audio.getChannelData(0)),
  };
}
