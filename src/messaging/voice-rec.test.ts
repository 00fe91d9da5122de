import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The recorder against a fake microphone and recorder: which streams stay open, what is stored,
// what is sent and where.
const ev: string[] = [];
let permission: Promise<boolean> = Promise.resolve(true);
let decoded: { dur: number; wave: string | null } | Error = { dur: 3, wave: 'z'.repeat(28) };
let sendFails: Error | null = null;
let target = { sid: 's1', room: '' };
let visible = true;

vi.mock('../core/perms/permissions.ts', () => ({
  askPermission: () => (ev.push('ask'), permission),
}));
vi.mock('../core/kit/toast.ts', () => ({
  toast: (_i: string, title: string) => ev.push(`card ${title}`),
}));
vi.mock('../core/kit/busy.ts', () => ({
  fail: (_e: unknown, title: string) => ev.push(`fail ${title}`),
}));
vi.mock('../platform/files/store.ts', () => ({
  storeFile: async (b: Blob, kind: string, name: string) => {
    ev.push(`store ${kind} ${name} ${b.type} ${b.size}`);
    return 'r2:files/s1/voice/u1/f1';
  },
}));
vi.mock('../platform/files/resolve.ts', () => ({
  dropFile: async (ref: string) => ev.push(`drop ${ref}`),
  resolveRef: async (v: string) => v,
  refCache: new Map(),
}));
vi.mock('./writer.ts', () => ({
  chatTarget: () => ({ ...target }),
  sendMsg: async (f: Record<string, unknown>, to: { sid: string; room: string }) => {
    if (sendFails) throw sendFails;
    ev.push(`send ${JSON.stringify(f)} to ${to.sid}/${to.room}`);
  },
}));
vi.mock('./chat.ts', () => ({ chatVisible: () => visible }));
vi.mock('./composer.ts', () => ({
  closeAttach: () => ev.push('close menu'),
  hideEmoji: () => undefined,
}));
vi.mock('./voice-wave.ts', async (orig) => ({
  ...(await orig<typeof import('./voice-wave.ts')>()),
  decodeRecording: async () => {
    if (decoded instanceof Error) throw decoded;
    return decoded;
  },
}));

/** Tracks still live, by stream number. */
let live = new Set<number>();
let opened = 0;
let gum: () => Promise<void> = () => Promise.resolve();
let formats = ['audio/webm;codecs=opus', 'audio/webm'];
let recorderThrows = false;
let chunk = new Blob(['x'.repeat(100)], { type: 'audio/webm' });

class FakeRecorder extends EventTarget {
  static isTypeSupported = (f: string) => formats.includes(f);
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  constructor(_s: unknown, o: { mimeType?: string; audioBitsPerSecond?: number }) {
    super();
    if (recorderThrows) throw new Error('NotSupportedError');
    this.mimeType = o.mimeType ?? '';
    ev.push(`recorder ${o.mimeType ?? '-'} ${o.audioBitsPerSecond}`);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    queueMicrotask(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: chunk }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

function stream() {
  const n = ++opened;
  live.add(n);
  const track = { stop: () => live.delete(n) };
  return { getTracks: () => [track] };
}

const { startRec, stopRec, recording } = await import('./voice-rec.ts');

beforeEach(() => {
  vi.useFakeTimers();
  ev.length = 0;
  live = new Set();
  opened = 0;
  gum = () => Promise.resolve();
  permission = Promise.resolve(true);
  decoded = { dur: 3, wave: 'z'.repeat(28) };
  sendFails = null;
  target = { sid: 's1', room: '' };
  visible = true;
  formats = ['audio/webm;codecs=opus', 'audio/webm'];
  recorderThrows = false;
  chunk = new Blob(['x'.repeat(100)], { type: 'audio/webm' });
  const dock = document.createElement('div');
  dock.id = 'chatDock';
  const row = document.createElement('div');
  row.className = 'cmp';
  dock.appendChild(row);
  document.body.replaceChildren(dock);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        await gum();
        return stream();
      },
    },
  });
  (window as unknown as { MediaRecorder?: unknown }).MediaRecorder = FakeRecorder;
});

afterEach(async () => {
  stopRec(true);
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const barShown = () => !!document.getElementById('recBar');
const rowShown = () => !document.getElementById('chatDock')!.classList.contains('recording');
const deferred = <T>() => {
  let ok!: (v: T) => void;
  const p = new Promise<T>((r) => (ok = r));
  return { p, ok };
};

describe('starting a recording', () => {
  it('records at 24 kbit/s in the first format offered, with the bar in place of the input row', async () => {
    await startRec();
    expect(ev).toEqual(['ask', 'recorder audio/webm;codecs=opus 24000', 'close menu']);
    expect(live.size).toBe(1);
    expect(barShown()).toBe(true);
    expect(rowShown()).toBe(false);
    expect(document.querySelectorAll('#recBar .recwave i')).toHaveLength(26);
    const delays = [...document.querySelectorAll<HTMLElement>('#recBar .recwave i')].map(
      (i) => i.style.animationDelay,
    );
    expect(delays.slice(12, 14)).toEqual(['0.84s', '0.01s']);
    await vi.advanceTimersByTimeAsync(2600);
    expect(document.querySelector('#recBar .rectime')!.textContent).toBe('0:03');
  });

  it('a second tap during the question opens no second microphone', async () => {
    const q = deferred<boolean>();
    permission = q.p;
    const first = startRec();
    const second = startRec();
    q.ok(true);
    await Promise.all([first, second]);
    expect(opened).toBe(1);
    expect(live.size).toBe(1);
    expect(ev.filter((e) => e === 'ask')).toHaveLength(1);
  });

  it('a second tap while the microphone opens opens no second one', async () => {
    const open = deferred<void>();
    gum = () => open.p;
    const first = startRec();
    await settle();
    await startRec();
    open.ok();
    await first;
    expect(opened).toBe(1);
    expect(recording()).toBe(true);
  });

  it.each([
    ['during the question', 'ask'],
    ['while the microphone opens', 'gum'],
  ])('a cancel %s leaves the microphone closed and nothing recording', async (_n, at) => {
    const q = deferred<boolean>();
    const open = deferred<void>();
    if (at === 'ask') permission = q.p;
    else gum = () => open.p;
    const run = startRec();
    await settle();
    stopRec(true);
    q.ok(true);
    open.ok();
    await run;
    expect(live.size).toBe(0);
    expect(recording()).toBe(false);
    expect(barShown()).toBe(false);
    expect(ev.some((e) => e.startsWith('recorder'))).toBe(false);
  });

  it.each([
    [
      'no recorder',
      () => delete (window as { MediaRecorder?: unknown }).MediaRecorder,
      'card Voice notes not supported',
    ],
    ['a recorder that refuses', () => (recorderThrows = true), 'card Voice notes not supported'],
    [
      'a microphone that fails',
      () =>
        (gum = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))),
      'card Microphone blocked',
    ],
  ])('%s: its card, no stream left open, the input row stays', async (_n, arrange, card) => {
    arrange();
    await startRec();
    expect(ev).toContain(card);
    expect(live.size).toBe(0);
    expect(recording()).toBe(false);
    expect(rowShown()).toBe(true);
  });

  it('a refused permission records nothing', async () => {
    permission = Promise.resolve(false);
    await startRec();
    expect(opened).toBe(0);
    expect(recording()).toBe(false);
  });
});

describe('ending a recording', () => {
  it('a cancel releases the microphone at once and stores and sends nothing', async () => {
    await startRec();
    stopRec(true);
    expect(live.size).toBe(0);
    expect(barShown()).toBe(false);
    expect(rowShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ev.filter((e) => /^(store|send|fail)/.test(e))).toEqual([]);
    // The next recording counts from the start again.
    await startRec();
    expect(document.querySelector('#recBar .rectime')!.textContent).toBe('0:00');
  });

  it('leaving the chat view by any way drops the recording', async () => {
    await startRec();
    visible = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(recording()).toBe(false);
    expect(live.size).toBe(0);
    expect(ev.filter((e) => /^(store|send)/.test(e))).toEqual([]);
  });

  it('a send stores the audio as a voice file and sends length and levels to the chat of the tap', async () => {
    await startRec();
    // Another conversation opened meanwhile: the note still goes where it was started.
    target = { sid: 's1', room: 'Class 6-B' };
    stopRec(false);
    await settle();
    expect(live.size).toBe(0);
    expect(ev.slice(-2)).toEqual([
      'store voice v.webm audio/webm;codecs=opus 100',
      `send {"voice":"r2:files/s1/voice/u1/f1","dur":3,"wave":"${'z'.repeat(28)}"} to s1/`,
    ]);
  });

  it('audio the page cannot decode is sent with the clock length, at least 1 s', async () => {
    decoded = new Error('undecodable');
    await startRec();
    await vi.advanceTimersByTimeAsync(300);
    stopRec(false);
    await settle();
    expect(ev.at(-1)).toBe('send {"voice":"r2:files/s1/voice/u1/f1","dur":1} to s1/');
  });

  it('an mp4 recording is stored as "v.m4a"', async () => {
    formats = ['audio/mp4'];
    chunk = new Blob(['x'], { type: 'audio/mp4' });
    await startRec();
    stopRec(false);
    await settle();
    expect(ev).toContain('store voice v.m4a audio/mp4 1');
  });

  it('at 120 s the recording stops by itself and is sent', async () => {
    await startRec();
    await vi.advanceTimersByTimeAsync(119_800);
    expect(recording()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(recording()).toBe(false);
    expect(ev.at(-1)).toMatch(/^send /);
  });

  it('a stored note whose send fails is deleted again and reported', async () => {
    sendFails = new Error('permission-denied');
    await startRec();
    stopRec(false);
    await settle();
    expect(ev.slice(-3)).toEqual([
      'store voice v.webm audio/webm;codecs=opus 100',
      'drop r2:files/s1/voice/u1/f1',
      'fail Voice note not sent',
    ]);
  });

  it('a recording above 2 MiB is refused and not stored', async () => {
    chunk = new Blob([new Uint8Array(2 * 1048576 + 1)], { type: 'audio/webm' });
    await startRec();
    stopRec(false);
    await settle();
    expect(ev.at(-1)).toBe('card Voice note too long');
    expect(ev.some((e) => e.startsWith('store'))).toBe(false);
  });
});
