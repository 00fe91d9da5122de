// Page start-up: boot flags, the first start's full splash with its bar and tune, a later
// start's plain cover, and the landing screen that the sign-in listener shows.
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';

/**
 * Takes one snapshot of the splash. When the element is gone the fields fall back to null or 0
 * instead of throwing, so it can also be called after the splash has left.
 */
const splash = (p: { page: import('playwright-core').Page }) =>
  p.page.evaluate(() => {
    const sp = document.getElementById('splash');
    return {
      there: !!sp,
      children: sp?.childElementCount ?? 0,
      cap: sp?.querySelector('.spl-cap')?.textContent ?? null,
      pct: sp?.querySelector('.spl-pct')?.textContent ?? null,
      value: sp?.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow') ?? null,
      seen: localStorage.getItem('o720-splash'),
    };
  });

// Counts oscillators the page starts (the tune makes two per note).
const OSC_SPY = `
  window.__osc = 0;
  const make = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function () { window.__osc++; return make.call(this); };
`;
/**
 * Reads the page's tune state and the number of oscillators counted by OSC_SPY. Both fall back to
 * 0, so without the spy osc says nothing about sound.
 */
const tune = (p: { page: import('playwright-core').Page }) =>
  p.page.evaluate(() => ({
    state: (window as { __splTune?: number }).__splTune ?? 0,
    osc: (window as { __osc?: number }).__osc ?? 0,
  }));

describe('first start', () => {
  // The clock is paused, so page time moves only through runFor and the steps add up: 1000, 1640,
  // 2400 and 3500 ms.
  test('full splash: eases while waiting, finishes after 1.7 s, then the landing screen', async ({
    person,
  }) => {
    const p = await coreOpen(person, { paused: true, init: OSC_SPY });
    expect(await splash(p)).toMatchObject({
      there: true,
      cap: 'Starting up…',
      pct: '0%',
      seen: null,
    });
    expect(await p.page.title()).toBe('Orlivo720 — One app for your whole community');
    // The landing screen is already there beneath the splash; from here on only the minimum time
    // holds the splash back.
    await p.page.getByRole('button', { name: /For Societies/ }).waitFor();

    await p.page.clock.runFor(1000);
    const mid = await splash(p);
    expect(Number(mid.value)).toBeGreaterThan(22);
    expect(Number(mid.value)).toBeLessThan(88);
    expect(mid.cap).toBe('Connecting securely…');
    // 1640 ms in all, just short of 1.7 s: the splash must not finish yet, although the first
    // screen is ready.
    await p.page.clock.runFor(640);
    expect((await splash(p)).cap).not.toBe('Ready!');

    // 2400 ms in all: the bar is full, and the flag that makes the next start a plain one has been
    // stored.
    await p.page.clock.runFor(760);
    expect(await splash(p)).toMatchObject({ there: true, cap: 'Ready!', pct: '100%', seen: '1' });
    await p.page.clock.runFor(1100);
    expect((await splash(p)).there).toBe(false);
    // Eight oscillators at two per note make four notes.
    expect(await tune(p)).toEqual({ state: 2, osc: 8 });
  });

  test('a start whose first screen never comes still finishes after 7 s', async ({ person }) => {
    // The app is never told the first screen is ready.
    const p = await coreOpen(person, {
      paused: true,
      init: `Object.defineProperty(window, 'splashReady', { get: () => undefined, set: () => {} });`,
    });
    // 100 ms short of the limit the bar must still be held below 88; the next step brings the
    // total to 7600 ms, past it.
    await p.page.clock.runFor(6900);
    const before = await splash(p);
    expect(Number(before.value)).toBeLessThan(88);
    expect(before.cap).toBe('Almost there…');
    await p.page.clock.runFor(700);
    expect(await splash(p)).toMatchObject({ cap: 'Ready!', seen: '1' });
  });

  test('all alerts muted on the device: no tune, the splash otherwise the same', async ({
    person,
  }) => {
    const p = await coreOpen(person, { paused: true, init: OSC_SPY, storage: { 'zr-mute': '1' } });
    await p.page.clock.runFor(500);
    // State 1 with no oscillator tells the muted start from the played tune (2) and from a later
    // start (0).
    expect(await tune(p)).toEqual({ state: 1, osc: 0 });
    expect((await splash(p)).there).toBe(true);
  });
});

describe('later start', () => {
  // The stored flag 'o720-splash' is what makes this a later start.
  test('a plain cover without children, gone 200 ms after the first screen', async ({ person }) => {
    const p = await coreOpen(person, {
      paused: true,
      init: OSC_SPY,
      storage: { 'o720-splash': '1' },
    });
    expect(await p.page.evaluate(() => document.documentElement.classList.contains('nosp'))).toBe(
      true,
    );
    expect(await splash(p)).toMatchObject({ there: true, children: 0 });
    await p.page.getByRole('button', { name: /For Societies/ }).waitFor();
    // The two steps straddle the limit: at 150 ms the cover is still there, at 210 ms it is gone.
    await p.page.clock.runFor(150);
    expect((await splash(p)).there).toBe(true);
    await p.page.clock.runFor(60);
    expect((await splash(p)).there).toBe(false);
    expect(await tune(p)).toEqual({ state: 0, osc: 0 });
  });

  test('a cover nobody lifts is gone at 8 s', async ({ person }) => {
    // The getter and empty setter swallow whatever the app assigns to splashReady, so only the
    // time limit can lift the cover: still there at 7900 ms, gone by 8300 ms.
    const p = await coreOpen(person, {
      paused: true,
      storage: { 'o720-splash': '1' },
      init: `Object.defineProperty(window, 'splashReady', { get: () => undefined, set: () => {} });`,
    });
    await p.page.clock.runFor(7900);
    expect((await splash(p)).there).toBe(true);
    await p.page.clock.runFor(400);
    expect((await splash(p)).there).toBe(false);
  });
});

describe('boot flags', () => {
  // The root element does not exist yet when this runs: watch the document for it.
  const CLASSES = `
    window.__cls = [];
    new MutationObserver((rs) => {
      for (const r of rs) if (r.target === document.documentElement) window.__cls.push(r.target.className);
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
  `;
  // Returns the root's class values in the order they were recorded, so the first entry is the
  // state set at boot and the last is where the page settled.
  const classes = (p: { page: import('playwright-core').Page }) =>
    p.page.evaluate(() => (window as unknown as { __cls: string[] }).__cls);

  // Each row holds the test's name, a script that fakes the reported memory, and whether "lite" is
  // expected. A browser that reports nothing is treated like one with enough memory.
  test.for([
    [
      '2 GB of memory gets lite',
      'Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => 2 });',
      true,
    ],
    [
      '4 GB does not',
      'Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => 4 });',
      false,
    ],
    [
      'no report does not',
      'Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => undefined });',
      false,
    ],
  ] as const)('%s', async ([, mem, lite], { person }) => {
    const p = await coreOpen(person, { init: CLASSES + mem });
    // Splitting on spaces compares whole class names, so a longer name that merely contains "lite"
    // would not count.
    expect((await classes(p))[0].split(' ').includes('lite')).toBe(lite);
  });

  test('a boot record keeps the landing screen hidden until it is shown on purpose', async ({
    person,
  }) => {
    // The record names a user although nobody is signed in, so the boot script trusts it first and
    // the sign-in listener has to correct it.
    const p = await coreOpen(person, { init: CLASSES, storage: { 'o720-boot': '{"uid":"x"}' } });
    await p.page.getByRole('button', { name: /For Societies/ }).waitFor();
    const seen = await classes(p);
    expect(seen[0]).toBe('signed');
    // Nobody is signed in: the listener dropped the record and showed the landing screen.
    expect(await p.page.evaluate(() => localStorage.getItem('o720-boot'))).toBeNull();
    expect(seen.at(-1)).toBe('landok');
    // The page has already moved on, so the root is put back to 'signed' by hand. The first
    // visibility is read into v before 'landok' is added; read afterwards, both values would be
    // 'visible'.
    const hidden = await p.page.evaluate(() => {
      const r = document.documentElement;
      r.className = 'signed';
      const v = getComputedStyle(document.getElementById('sLand')!).visibility;
      r.classList.add('landok');
      return [v, getComputedStyle(document.getElementById('sLand')!).visibility];
    });
    expect(hidden).toEqual(['hidden', 'visible']);
  });
});
