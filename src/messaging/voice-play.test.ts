/*
 * Drives the voice player and its waveform helpers in a simulated page, with toasts, failures and
 * link resolving replaced by recorders. The tests click a bubble's button, let the pending
 * promises run, then compare the button, time label and lit bars with the one shared audio
 * element. The player keeps its current note in module state, so each test starts by stopping it
 * and clearing the page and the recorded events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const ev: string[] = [];
/**
 * Counts resolver calls that succeeded, so a test can tell a renewed link from a reused one, and
 * see that a rejected source never got as far as the resolver.
 */
let links = 0;
let resolveFails = false;

vi.mock('../core/kit/toast.ts', () => ({
  toast: (_i: string, title: string) => ev.push(`card ${title}`),
}));
vi.mock('../core/kit/busy.ts', () => ({
  fail: (_e: unknown, title: string) => ev.push(`fail ${title}`),
}));
vi.mock('../platform/files/resolve.ts', () => ({
  refCache: new Map(),
  // Every call hands out a fresh link, as a renewed one would be.
  resolveRef: async (v: string) => {
    if (resolveFails) throw new Error('not found');
    links++;
    return `https://files.test/${v.split('/').pop()}?n=${links}`;
  },
}));

/**
 * Imported at this point, after the variables the mocks write to have been initialised.
 */
const { audSync, stopAud, voiceEl } = await import('./voice-play.ts');
const { levelsOf, seededWave, storedWave, waveOf } = await import('./voice-wave.ts');

const note = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  uid: 'u2',
  name: 'Ravi',
  flat: 'A-1',
  text: '',
  ts: 1,
  voice: `r2:files/s1/voice/u2/${id}`,
  dur: 3,
  ...over,
});

/** Draws a bubble's player into the page, as the conversation would. */
function drawn(m: ReturnType<typeof note>): HTMLElement {
  const el = voiceEl(m);
  document.body.appendChild(el);
  return el;
}
const btn = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('.vbtn')!;
const time = (el: HTMLElement) => el.querySelector('.vtime')!.textContent;
const lit = (el: HTMLElement) => el.querySelectorAll('.vwave i.on').length;
const audio = () => document.querySelector<HTMLAudioElement>('#vaudio audio');
/**
 * A zero timer fires after the queued promise callbacks, so the mocked resolve and the start of
 * playback that follows it are done when this returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Comes first because the current note outlives a test: left in place, a click on the same id
  // would toggle the old audio instead of resolving a link.
  stopAud();
  document.body.replaceChildren();
  ev.length = 0;
  links = 0;
  resolveFails = false;
});

describe('the voice player', () => {
  it('plays a stored note through a link resolved at each start, and resets at the end', async () => {
    const el = drawn(note('n1'));
    expect([btn(el).textContent, time(el)]).toEqual(['▶', '0:03']);
    btn(el).click();
    await settle();
    expect(audio()!.src).toBe('https://files.test/n1?n=1');
    expect(btn(el).textContent).toBe('⏸');
    audio()!.currentTime = 1.5;
    audSync();
    // Half of the 3 s note has played: 1.5 / 3 × 28 bars = 14 lit, and the label rounds 1.5 s up.
    expect([time(el), lit(el)]).toEqual(['0:02', 14]);
    audio()!.dispatchEvent(new Event('ended'));
    expect([btn(el).textContent, time(el), lit(el)]).toEqual(['▶', '0:03', 0]);
    // Played again later: a link renewed then, never the one from before.
    btn(el).click();
    await settle();
    expect(audio()!.src).toBe('https://files.test/n1?n=2');
  });

  it('a note that cannot be resolved shows ▶ again and says so', async () => {
    resolveFails = true;
    const el = drawn(note('n1'));
    btn(el).click();
    // Checked before settling, because the button changes synchronously, ahead of the first await.
    // The mocked cache is empty, so the reference counts as unknown.
    expect(btn(el).textContent).toBe('…');
    await settle();
    expect(btn(el).textContent).toBe('▶');
    expect(ev).toEqual(["fail Couldn't play voice note"]);
    expect(audio()).toBeNull();
  });

  it('a second note stops the first, which shows its length again', async () => {
    const a = drawn(note('n1'));
    const b = drawn(note('n2', { dur: 7 }));
    btn(a).click();
    await settle();
    audio()!.currentTime = 2;
    audSync();
    btn(b).click();
    await settle();
    // Starting the second note stops the current one first, which repaints the first bubble with
    // its full length and no lit bars.
    expect([btn(a).textContent, time(a), lit(a)]).toEqual(['▶', '0:03', 0]);
    expect(btn(b).textContent).toBe('⏸');
    expect(document.querySelectorAll('#vaudio audio')).toHaveLength(1);
  });

  it('a redrawn bubble takes over the playing note', async () => {
    const old = drawn(note('n1'));
    btn(old).click();
    await settle();
    old.remove();
    const now = drawn(note('n1'));
    expect(btn(now).textContent).toBe('⏸');
    audio()!.currentTime = 3;
    audio()!.dispatchEvent(new Event('timeupdate'));
    // The event reaches the new bubble because drawing it swapped the current note's controls; 3
    // of 3 s lights all 28 bars.
    expect(lit(now)).toBe(28);
    btn(now).click();
    expect(btn(now).textContent).toBe('▶');
    // A pause keeps the audio element in the page, unlike a stop or the end of the note, which
    // remove it.
    expect(audio()!.paused).toBe(true);
  });

  it.each([
    ['a web address', 'https://evil.example/x.mp3'],
    ['a page as a data URL', 'data:text/html,<script>alert(1)</script>'],
    ['a reference outside the file store', 'rtdb:soc/s1'],
  ])('%s is never played', async (_n, voice) => {
    const el = drawn(note('n1', { voice }));
    btn(el).click();
    await settle();
    expect(audio()).toBeNull();
    // Zero links shows the source was turned down before resolving, not merely after a failed
    // load.
    expect(links).toBe(0);
  });

  it('an audio data URL plays as it is; taps in the player do not reach the bubble', async () => {
    const el = drawn(note('n1', { voice: 'data:audio/webm;base64,AAAA' }));
    let bubble = 0;
    // Listens on the body, an ancestor of the player, so a click that escaped the player would be
    // counted.
    document.body.addEventListener('click', () => bubble++);
    btn(el).click();
    await settle();
    expect(audio()!.src).toBe('data:audio/webm;base64,AAAA');
    expect(bubble).toBe(0);
  });
});

describe('waveforms', () => {
  it('a note without levels draws the same 28 bars for the same id, 22 % to 99 %', () => {
    const a = seededWave('msg-1');
    expect(a).toEqual(seededWave('msg-1'));
    expect(a).not.toEqual(seededWave('msg-2'));
    expect(a).toHaveLength(28);
    expect(a.every((h) => h >= 22 && h <= 99)).toBe(true);
    // The generator's first step from the id "a" (seed 97): (97 × 1103515245 + 12345) & 0x7fffffff.
    expect(seededWave('a')[0]).toBe(22 + (Number((97n * 1103515245n + 12345n) & 0x7fffffffn) % 78));
  });

  it('the levels of decoded audio follow its loudness, loudest "z"', () => {
    const s = new Float32Array(2800);
    // With 28 levels over 2800 samples each covers 100, so the jump in loudness at 1400 falls
    // exactly between levels 14 and 15.
    for (let i = 0; i < s.length; i++) s[i] = i < 1400 ? 0.1 * Math.sin(i) : 0.8 * Math.sin(i);
    const w = levelsOf(s)!;
    expect(w).toHaveLength(28);
    expect(w.slice(14)).toBe('z'.repeat(14));
    expect(new Set(w.slice(0, 14)).size).toBe(1);
    // The quiet half has an eighth of the loud amplitude, and 35 / 8 = 4.375 gives step 4 of 35:
    // 22 + 9 = 31 % beside a full bar of 100 %.
    expect(storedWave(w)!.slice(13, 15)).toEqual([22 + Math.round((4 / 35) * 78), 100]);
    expect(levelsOf(new Float32Array(100))).toBeNull();
  });

  // Covers a wrong length, the right length in capitals, a value that is no string, and markup.
  it.each([['short'], ['Z'.repeat(28)], [42], ['<b>'.repeat(10)]])(
    'a stored wave %j that is not 28 levels falls back to the id',
    (wave) => {
      expect(waveOf({ id: 'm1', wave })).toEqual(seededWave('m1'));
    },
  );
});
