import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../core/data/writes.ts', () => ({ db: {}, setDoc: async () => undefined }));
vi.mock('@cloud/firestore', async (orig) => ({
  ...(await orig<typeof import('@cloud/firestore')>()),
  doc: (_db: unknown, path: string) => ({ path }),
}));
vi.mock('./writer.ts', () => ({
  chatTarget: () => ({ sid: 'S1', room: '' }),
  sendMsg: async (fields: Record<string, unknown>) => void sent.push(fields),
}));

const { current, liveData } = await import('../core/state.ts');
const { openCards } = await import('../core/kit/toast.ts');
const { liveNow, liveStart, liveStop } = await import('./live.ts');
const { locEl, shareLocGo } = await import('./loc.ts');

const T0 = new Date(2027, 0, 10, 12, 0).getTime();
const base = { name: 'U', flat: '', text: '', ts: T0 - 60_000, id: 'm1' };

/** The card's two lines and its buttons, as text. */
function cardOf(m: Record<string, unknown>, own: boolean): string[] {
  const box = document.createElement('div');
  render(locEl({ uid: own ? 'me' : 'u2', ...base, ...m } as never, own), box);
  const c = box.querySelector('.lcard')!;
  return [
    c.querySelector('.lcb b')!.textContent!,
    c.querySelector('.lcb span')!.textContent!,
    ...[...c.querySelectorAll('.lact button')].map((b) => b.textContent!.trim()),
    c.querySelector('.lmap.run') ? 'running' : 'still',
  ];
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  sent.length = 0;
  localStorage.clear();
  Object.assign(current, { uid: 'me', sid: 'S1', me: { name: 'Me', flat: 'A-1' }, user: null });
  liveData.live = new Map();
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: (p: unknown) => void) =>
        ok({ coords: { latitude: 12.9716, longitude: 77.5946, accuracy: 12 } }),
      watchPosition: () => 1,
      clearWatch: () => undefined,
    },
  });
});
afterEach(() => {
  liveStop(true);
  vi.useRealTimers();
});

describe('location cards', () => {
  const live = { lat: 1, lng: 2, acc: 5, live: true, lid: 'l1', until: T0 + 900_000 };
  it.each([
    [
      'a one-time location',
      { loc: { lat: 12.97161, lng: 77.59462, acc: 12 } },
      true,
      ['Location', '12.9716, 77.5946 · accurate to 12 m', 'View on map', 'still'],
    ],
    [
      'one without accuracy shows the coordinates alone',
      { loc: { lat: 1, lng: 2, acc: 0 } },
      false,
      ['Location', '1.0000, 2.0000', 'View on map', 'still'],
    ],
    [
      'the own running live location',
      { loc: live },
      true,
      [
        'Live location',
        expect.stringMatching(/^Until .+ · updated 1 min ago$/),
        'View live location',
        'Stop sharing',
        'running',
      ],
    ],
    [
      "another member's running one",
      { loc: live },
      false,
      ['Live location', expect.stringMatching(/^Until /), 'View live location', 'running'],
    ],
    [
      'one past its end time',
      { loc: { ...live, until: T0 - 1 } },
      true,
      ['Live location ended', 'Last seen here 1 min ago', 'View on map', 'still'],
    ],
  ])('%s', (_w, m, own, want) => expect(cardOf(m, own)).toEqual(want));
});

describe('the sharing sheet', () => {
  const press = (name: RegExp) => {
    const b = [...document.querySelectorAll<HTMLButtonElement>('#ov button')].find((x) =>
      name.test(x.textContent!.replace(/\s+/g, ' ').trim()),
    )!;
    b.click();
  };

  it('sends a live location and then starts its share', async () => {
    shareLocGo();
    expect(document.querySelector('#ov .lstat')!.textContent).toBe('Accurate to about 12 m');
    press(/Share live location ?Others/);
    press(/^8 hours$/);
    document.querySelector<HTMLInputElement>('#ov .lcom')!.value = '  On my way  ';
    press(/^Share live location$/);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([
      {
        text: 'On my way',
        loc: {
          lat: 12.9716,
          lng: 77.5946,
          acc: 12,
          live: true,
          until: T0 + 480 * 60_000,
          lid: expect.stringMatching(/^[0-9a-z]{14,}$/),
        },
      },
    ]);
    expect(liveNow().share).toMatchObject({
      lid: (sent[0].loc as { lid: string }).lid,
      cid: null,
      room: '',
    });
  });

  it('refuses a live location during a bus trip before anything is sent', async () => {
    liveStart(
      { lid: 'bus1', until: T0 + 3_600_000, cid: null, bus: 'b1' },
      { lat: 1, lng: 2, acc: 1 },
    );
    shareLocGo();
    press(/Share live location ?Others/);
    press(/^Share live location$/);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    expect(openCards().map((c) => c.el.textContent)).toContainEqual(
      expect.stringContaining(
        'A bus trip is runningYour bus keeps sharing its location. Live location in a chat is not available during a trip.',
      ),
    );
    expect(liveNow().share?.lid).toBe('bus1');
  });

  it.each([
    [1, 'Location permission denied. Allow it in your phone or browser settings.'],
    [2, "Couldn't get your location. Please try again."],
  ])('a failed position (code %i) leaves both rows disabled', (code, line) => {
    (navigator.geolocation as { getCurrentPosition: unknown }).getCurrentPosition = (
      _ok: unknown,
      bad: (e: unknown) => void,
    ) => bad({ code });
    shareLocGo();
    expect(document.querySelector('#ov .lstat')!.textContent).toBe(line);
    expect(
      [...document.querySelectorAll<HTMLButtonElement>('#ov .lrow')].map((b) => b.disabled),
    ).toEqual([true, true]);
  });
});
