// The page's one audio context (made at the first sound, kept for the page's life) and the
// short alert tone. Sounds never report failures: a device without audio stays silent.

type AudioCtor = typeof AudioContext;
let ctx: AudioContext | null = null;

/** The shared audio context, resumed when the device suspended it; null without audio. */
export function audioCtx(): AudioContext | null {
  try {
    if (!ctx) {
      const AC: AudioCtor | undefined =
        window.AudioContext ??
        (window as unknown as { webkitAudioContext?: AudioCtor }).webkitAudioContext;
      if (!AC) return null;
      ctx = new AC();
    }
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    return ctx;
  } catch {
    return null;
  }
}

/**
 * Plays one sine tone on the shared context: `shape` sets its frequency and gain from the start
 * time `t`; it stops `end` seconds later. Fails silently.
 */
export function tone(
  shape: (o: OscillatorNode, g: GainNode, t: number) => void,
  end: number,
): void {
  try {
    const ac = audioCtx();
    if (!ac) return;
    const t = ac.currentTime;
    const o = ac.createOscillator();
    const g = ac.createGain();
    o.type = 'sine';
    shape(o, g, t);
    o.connect(g);
    g.connect(ac.destination);
    o.start(t);
    o.stop(t + end);
  } catch {
    /* silent */
  }
}

/** The short alert tone: 880 Hz, falling from 0.15 to 0.001 over 0.3 s. */
export function beep(): void {
  tone((o, g, t) => {
    o.frequency.value = 880;
    g.gain.setValueAtTime(0.15, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.3);
  }, 0.3);
}
