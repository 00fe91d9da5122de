// The hosted maps adapter against a small fake of the parts of the library it calls (the real
// script cannot load here).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapGM, type GmLib } from './gm.ts';

type Fn = () => void;

class LatLng {
  constructor(
    private a: number,
    private b: number,
  ) {}
  lat = () => this.a;
  lng = () => this.b;
}
/**
 * Records the points it was extended with instead of computing a box, so a test can read back what
 * fit passed in.
 */
class LatLngBounds {
  pts: LatLng[] = [];
  extend(p: LatLng) {
    this.pts.push(p);
    return this;
  }
}
/**
 * Holds centre and zoom, and its setters fire events synchronously, so the adapter's listeners
 * have run by the time a call returns. `idle` comes only when a test emits it, which lets a test
 * look at the state before and after a movement ends.
 */
class FakeMap {
  static made: FakeMap[] = [];
  handlers = new Map<string, Set<Fn>>();
  center: LatLng;
  zoom: number;
  fitted?: [LatLngBounds, number];
  constructor(
    public box: HTMLElement,
    public opts: Record<string, unknown>,
  ) {
    this.center = opts.center as LatLng;
    this.zoom = opts.zoom as number;
    FakeMap.made.push(this);
  }
  getCenter = () => this.center;
  getZoom = () => this.zoom;
  setZoom(z: number) {
    this.zoom = z;
    this.emit('zoom_changed');
  }
  moveCamera(c: { center?: LatLng; zoom?: number }) {
    if (c.center) this.center = c.center;
    if (c.zoom !== undefined) this.zoom = c.zoom;
    this.emit('center_changed');
  }
  /**
   * Lands on zoom 19 whatever the bounds, which is above the adapter's fitting limit of 16 and so
   * makes its correction on idle visible.
   */
  fitBounds(b: LatLngBounds, pad: number) {
    this.fitted = [b, pad];
    this.setZoom(19);
  }
  addListener(ev: string, fn: Fn) {
    const set = this.handlers.get(ev) ?? new Set<Fn>();
    this.handlers.set(ev, set);
    set.add(fn);
    return { remove: () => void set.delete(fn) };
  }
  emit(ev: string) {
    // Runs over a copy, because fit's idle listener removes itself while it is being called.
    for (const fn of [...(this.handlers.get(ev) ?? [])]) fn();
  }
  listening = () => [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
}
class OverlayView {
  map: FakeMap | null = null;
  pane = document.createElement('div');
  onAdd?: Fn;
  draw?: Fn;
  onRemove?: Fn;
  /**
   * Calls onAdd before draw, so the adapter's wrapper is in the pane before it is positioned.
   * Clearing a map that is already cleared does nothing, so onRemove runs once per attachment.
   */
  setMap(m: FakeMap | null) {
    if (m) {
      this.map = m;
      this.onAdd?.();
      this.draw?.();
    } else if (this.map) {
      this.map = null;
      this.onRemove?.();
    }
  }
  getPanes = () => ({ overlayMouseTarget: this.pane });
  getProjection = () => ({
    // Ten pixels per degree, longitude across and latitude down: the point (2, 3) lands at x 30, y
    // 20.
    fromLatLngToDivPixel: (p: LatLng) => ({ x: p.lng() * 10, y: p.lat() * 10 }),
  });
}
class Polyline {
  static made: Polyline[] = [];
  path: LatLng[];
  map: unknown;
  constructor(public opts: Record<string, unknown>) {
    this.path = opts.path as LatLng[];
    this.map = opts.map;
    Polyline.made.push(this);
  }
  setMap(m: unknown) {
    this.map = m;
  }
  setPath(p: LatLng[]) {
    this.path = p;
  }
}

/**
 * The cast is needed because the fakes do not have the full declared types; places and Geocoder
 * are left empty, since mapGM does not use them.
 */
const lib = {
  LatLng,
  LatLngBounds,
  Map: FakeMap,
  OverlayView,
  Polyline,
  places: {},
  Geocoder: class {},
} as unknown as GmLib;

let el: HTMLElement;
let heard: [boolean, boolean][];
/**
 * Pairs the adapter with the fake map it has just built, found as the last entry in FakeMap.made.
 * Each movement report is appended to heard as [moving, byUser].
 */
const make = (still = false) => {
  const m = mapGM(lib, el, 28.6, 77.2, 14, (a, b) => heard.push([a, b]), still);
  return { m, fake: FakeMap.made.at(-1)! };
};

beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
  heard = [];
  // These lists are static, so without a reset the objects of earlier tests would still be in them
  // and the count of one route line would fail.
  FakeMap.made = [];
  Polyline.made = [];
});
afterEach(() => {
  el.remove();
  vi.useRealTimers();
});

describe('the hosted maps adapter', () => {
  it('draws into an inner box with its limits and the gestures of a movable or a still map', () => {
    const { m, fake } = make();
    expect(m.kind).toBe('gm');
    expect(fake.box.className).toBe('mapbx');
    expect(fake.box.parentElement).toBe(el);
    expect(el.classList.contains('gmx')).toBe(true);
    expect(fake.opts).toMatchObject({
      zoom: 14,
      minZoom: 2,
      maxZoom: 20,
      isFractionalZoomEnabled: true,
      disableDefaultUI: true,
      clickableIcons: false,
      keyboardShortcuts: false,
      gestureHandling: 'greedy',
    });
    expect(make(true).fake.opts.gestureHandling).toBe('none');
  });

  it('reports the program’s moves as the program’s and the hand’s as the user’s', () => {
    const { m, fake } = make();
    const users = vi.fn();
    m.user(users);
    m.set(19.07, 72.87, 12);
    expect([m.center().lat, m.center().lng, m.zoom()]).toEqual([19.07, 72.87, 12]);
    // The set above has already opened a movement through center_changed; this event falls inside
    // it and adds no second report.
    fake.emit('zoom_changed');
    fake.emit('idle');
    expect(heard).toEqual([
      [true, false],
      [false, false],
    ]);
    // The wheel sets the time of the last input, so the zoom_changed just after it counts as the
    // user's. A dragstart needs no such timing: it opens the movement as the user's itself.
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    fake.emit('zoom_changed');
    fake.emit('idle');
    fake.emit('dragstart');
    fake.emit('center_changed');
    fake.emit('idle');
    expect(heard.slice(2)).toEqual([
      [true, true],
      [false, true],
      [true, true],
      [false, true],
    ]);
    expect(users).toHaveBeenCalledTimes(2);
  });

  it('zooms by whole levels within 2 to 20', () => {
    const { m, fake } = make();
    // 14.4 + 1 rounds to 15, then 15 + 10 is cut to 20 and 20 - 30 to 2.
    fake.zoom = 14.4;
    m.zoomBy(1);
    expect(m.zoom()).toBe(15);
    m.zoomBy(10);
    expect(m.zoom()).toBe(20);
    m.zoomBy(-30);
    expect(m.zoom()).toBe(2);
  });

  it('fits the points with the margin and, once idle, is never closer than 16', () => {
    const { m, fake } = make();
    m.fit([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
    expect(fake.fitted![1]).toBe(40);
    expect(fake.fitted![0].pts.map((p) => [p.lat(), p.lng()])).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(m.zoom()).toBe(19);
    fake.emit('idle');
    expect(m.zoom()).toBe(16);
    m.fit([{ lat: 1, lng: 2 }], 10);
    expect(fake.fitted![1]).toBe(10);
  });

  it('keeps one dashed route line, replacing its path', () => {
    const { m } = make();
    m.line([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
    m.line([{ lat: 5, lng: 6 }]);
    expect(Polyline.made.length).toBe(1);
    const pl = Polyline.made[0];
    expect(pl.path.map((p) => p.lat())).toEqual([5]);
    expect(pl.opts).toMatchObject({ clickable: false, strokeOpacity: 0 });
    expect(pl.opts.icons).toEqual([
      expect.objectContaining({
        repeat: '12px',
        icon: expect.objectContaining({ strokeOpacity: 0.85, scale: 3 }),
      }),
    ]);
  });

  it('places a marker in a centring wrapper at the point’s pixel, and moves and removes it', () => {
    const { m } = make();
    const dot = document.createElement('i');
    const h = m.mark(dot, 2, 3);
    const wrap = dot.parentElement!;
    expect(wrap.className).toBe('gmk');
    expect(wrap.style.transform).toBe('translate(30px,20px)');
    h.move(4, 5);
    expect(wrap.style.transform).toBe('translate(50px,40px)');
    h.remove();
    expect(wrap.isConnected).toBe(false);
  });

  it('on removal lets go of every listener, the line and its marks, and leaves the element clean', () => {
    const { m, fake } = make();
    m.line([{ lat: 1, lng: 2 }]);
    m.mark(document.createElement('i'), 1, 2);
    // Leaves an idle listener pending, since no idle is emitted; removal has to release that one
    // too.
    m.fit([{ lat: 1, lng: 2 }]);
    // The loader sets this class when the key is refused; removal has to clear it along with the
    // adapter's own.
    el.classList.add('gmoff');
    m.remove();
    expect(fake.listening()).toBe(0);
    expect(Polyline.made[0].map).toBe(null);
    expect(el.classList.contains('gmx') || el.classList.contains('gmoff')).toBe(false);
    expect(el.children.length).toBe(0);
    // Input after removal reaches no callback.
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    fake.emit('center_changed');
    // Only the user's reports are checked, because fit's zoom change has already put a [true,
    // false] entry in heard.
    expect(heard.filter(([, u]) => u)).toEqual([]);
  });
});
