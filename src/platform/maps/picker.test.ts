/*
 * Drives the place picker through its DOM with a fake map and fake place lookups, checking which
 * movements choose a point, when a name is kept and what confirming returns. The mocked mapMake
 * puts a FakeMap in `made` for each picker opened; tests move it with `pan` or `program`, which
 * report to the picker, and then read the rendered text, the confirm button or the settled
 * promise. Timers are faked, so effects that wait on one show only after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapAdapter, OnMove, Point } from './types.ts';

/** A map that moves only when told: `pan` is the user's hand, `program` the code's own move. */
interface FakeMap extends MapAdapter {
  c: Point;
  z: number;
  pan(p: Point): void;
  program(p: Point): void;
}
let made: FakeMap[] = [];

vi.mock('./index.ts', () => ({
  mapMake: async (_el: HTMLElement, lat: number, lng: number, zoom: number, onMove?: OnMove) => {
    const users: (() => void)[] = [];
    // Reports a movement as start, new centre, end. The centre must change before the end report,
    // because the picker reads center() at that moment.
    const move = (p: Point, byUser: boolean) => {
      onMove?.(true, byUser);
      m.c = p;
      onMove?.(false, byUser);
    };
    const m: FakeMap = {
      kind: 'mini',
      c: { lat, lng },
      z: zoom,
      center: () => m.c,
      zoom: () => m.z,
      // Moves without reporting, so the picker's own setPoint raises no movement end here.
      set(la, ln, z) {
        m.c = { lat: la, lng: ln };
        if (z !== undefined) m.z = z;
      },
      zoomBy(d) {
        m.z += d;
      },
      mark: () => ({ move: () => undefined, remove: () => undefined }),
      fit: () => undefined,
      line: () => undefined,
      tilt: () => undefined,
      user(cb) {
        users.push(cb);
        return () => undefined;
      },
      resize: () => undefined,
      remove: vi.fn(),
      pan(p) {
        users.forEach((u) => u());
        move(p, true);
      },
      program: (p) => move(p, false),
    };
    made.push(m);
    return m;
  },
}));

const LAKE = { lat: 18.5, lng: 73.8 };
const rev = vi.fn(async (p: Point) => ({ name: `At ${p.lat.toFixed(4)}`, sub: 'Pune' }));
// Vitest moves vi.mock above the const lines, so LAKE and rev are read inside functions that run
// later.
vi.mock('./places.ts', () => ({
  reverseGeocode: (p: Point) => rev(p),
  placeWithPoint: async (r: unknown) => r,
  nearbyPlaces: async () => [],
  findPlaces: async () => [{ ...LAKE, name: 'Lake', sub: 'Aundh' }],
  lpkRecent: () => [],
  lpkRemember: vi.fn(),
}));

const { locPick, closePlacePicker, pickedOf } = await import('./picker.ts');

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const text = (sel: string) => $(sel)?.textContent?.trim();
const confirmBtn = () => $('.lpk-ok') as HTMLButtonElement;
/** Lets the map's promise and the 450 ms address wait run. */
async function settle() {
  await vi.advanceTimersByTimeAsync(500);
}
/**
 * A point that many kilometres north: a degree of latitude is about 111.195 km, so 0.5 km adds
 * about 0.0045.
 */
const north = (p: Point, km: number) => ({ lat: p.lat + km / 111.195, lng: p.lng });

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  rev.mockClear();
  localStorage.clear();
});
afterEach(() => {
  // The open picker is module state, so one left open by a test is closed here, while its timers
  // are still the fake ones.
  closePlacePicker();
  vi.useRealTimers();
});

describe('choosing by moving the map', () => {
  const near = { lat: 18.52, lng: 73.85 };

  it('a movement end chooses only after the user moved the map', async () => {
    void locPick({ near });
    await settle();
    const map = made[0];
    map.program(north(near, 0.3));
    await settle();
    expect(text('.lpk-addr')).toBe('Move the map or search');
    expect(confirmBtn().disabled).toBe(true);

    map.pan(north(near, 0.5));
    await settle();
    expect(text('.lpk-addr')).toBe('At 18.5245');
    expect(text('.lpk-det')).toBe('Pune · 18.52450, 73.85000');
    expect(confirmBtn().disabled).toBe(false);
  });

  it('below zoom 12 with nothing chosen a drag chooses nothing; under 4 m nothing changes', async () => {
    // With no options the start falls back to lpkLast, then to 22.6, 79 at zoom 4. lpkLast
    // outlives a test, so this one has to run before any that confirms.
    void locPick();
    await settle();
    const map = made[0];
    expect([map.c, map.z]).toEqual([{ lat: 22.6, lng: 79 }, 4]);
    map.pan({ lat: 22.7, lng: 79 });
    await settle();
    expect(confirmBtn().disabled).toBe(true);

    map.z = 15;
    map.pan(near);
    await settle();
    expect(rev).toHaveBeenCalledTimes(1);
    map.pan(north(near, 0.003));
    await settle();
    expect(rev).toHaveBeenCalledTimes(1);
  });

  it('a place chosen by name keeps it within 150 m and loses it beyond', async () => {
    void locPick({ near });
    await settle();
    const map = made[0];
    const q = $('.lpk-q') as HTMLInputElement;
    q.value = 'lake';
    q.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    $('.lpk-row')!.click();
    await settle();
    expect(q.value).toBe('Lake');
    expect([text('.lpk-addr'), text('.lpk-det')]).toEqual(['Lake', 'Aundh · 18.50000, 73.80000']);
    map.pan(north(LAKE, 0.1));
    await settle();
    expect(text('.lpk-addr')).toBe('Lake');
    expect(text('.lpk-det')).toBe('Aundh · 18.50090, 73.80000');
    expect(rev).not.toHaveBeenCalled();
    // This is only 100 m from the last point but 200 m from where the place was chosen. The
    // distance counts from `hit`, which small drags don't shift, so the name goes.
    map.pan(north(LAKE, 0.2));
    await settle();
    expect(text('.lpk-addr')).toBe('At 18.5018');
  });
});

describe('confirming', () => {
  it('refuses while zoomed out, then hands the caller the point and its name', async () => {
    const done = locPick({ at: { lat: 18.5195, lng: 73.8553 } });
    await settle();
    const map = made[0];
    map.z = 13;
    confirmBtn().click();
    expect(document.body.textContent).toContain('Zoom in closer');
    expect($('.lpk')).not.toBeNull();
    map.z = 14;
    confirmBtn().click();
    expect(await done).toEqual({ lat: 18.5195, lng: 73.8553, name: 'At 18.5195, Pune' });
    expect($('.lpk')).toBeNull();
    expect(map.remove).toHaveBeenCalled();
  });

  it('a second picker answers the first with nothing; a late map is removed at once', async () => {
    const first = locPick({ near: { lat: 1, lng: 1 } });
    const second = locPick({ near: { lat: 2, lng: 2 } });
    expect(await first).toBeUndefined();
    closePlacePicker();
    expect(await second).toBeUndefined();
    await settle();
    // The first map arrives after the second picker took over, so mapReady removes it; the second
    // ends with its own picker. Exactly one call also rules out a double removal.
    expect(made.every((m) => vi.mocked(m.remove).mock.calls.length === 1)).toBe(true);
  });

  it.each([
    [
      'name and the first part of its second line',
      'India Gate',
      'Kartavya Path, New Delhi',
      'India Gate, Kartavya Path',
    ],
    ['a name alone', 'Pune', '', 'Pune'],
    ['no name', '', 'x', ''],
    ['cut to 60', 'A'.repeat(70), '', 'A'.repeat(60)],
  ])('the picked place of %s', (_, name, sub, out) => {
    // Coordinates are rounded to 6 decimals, not cut: 18.1234567 ends in 57. A second line without
    // a name is dropped.
    expect(pickedOf({ lat: 18.1234567, lng: 73.7654321 }, name, sub)).toEqual({
      lat: 18.123457,
      lng: 73.765432,
      name: out,
    });
  });
});
